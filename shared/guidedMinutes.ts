export const INSPECTION_STATUSES = ['not_required', 'pending', 'completed', 'deficient'] as const;
export type InspectionStatus = (typeof INSPECTION_STATUSES)[number];

export const FUNDING_STATUSES = ['fully_funded', 'partially_funded', 'underfunded'] as const;
export type FundingStatus = (typeof FUNDING_STATUSES)[number];

export const FUNDING_STRENGTHS = ['strong', 'fair', 'weak'] as const;
export type FundingStrength = (typeof FUNDING_STRENGTHS)[number];

/** Any one of these keys marks stored content as a guided minutes record rather than prose. */
export const GUIDED_KEYS = [
  'inspectionStatus',
  'sirsUpdated',
  'reserveFundingStatus',
  'delinquencyRate',
] as const;

/** Every key of the record, in the order the editor writes them. */
export const GUIDED_MINUTES_KEYS = [
  'inspectionStatus',
  'inspectionNotes',
  'sirsUpdated',
  'sirsDetails',
  'reserveAllocationPercent',
  'reserveFundingStatus',
  'reserveBalance',
  'fullyFundedBalance',
  'delinquencyRate',
  'delinquencyDetails',
  'additionalNotes',
] as const;

/**
 * A guided minutes record as stored in a meeting's content. The editor writes the narrow types;
 * stored records are JSON from any earlier version, so readers must also cope with null values,
 * numeric text and statuses they do not know.
 */
export interface GuidedMinutes {
  inspectionStatus?: InspectionStatus | (string & {}) | null;
  inspectionNotes?: string | null;
  sirsUpdated?: boolean | 'not_applicable' | (string & {}) | null;
  sirsDetails?: string | null;
  reserveAllocationPercent?: number | string | null;
  reserveFundingStatus?: FundingStatus | (string & {}) | null;
  reserveBalance?: number | null;
  fullyFundedBalance?: number | null;
  delinquencyRate?: number | string | null;
  delinquencyDetails?: string | null;
  additionalNotes?: string | null;
}

export interface MinutesSection {
  label: string;
  value: string;
}

export const INSPECTION_LABELS: Readonly<Record<InspectionStatus, string>> = {
  not_required: 'Not required',
  pending: 'Pending — not yet completed',
  completed: 'Completed — no deficiencies',
  deficient: 'Completed — deficiencies found',
};

export const FUNDING_LABELS: Readonly<Record<FundingStatus, string>> = {
  fully_funded: 'Fully funded',
  partially_funded: 'Partially funded',
  underfunded: 'Underfunded',
};

/** The capitalised words the guided editor uses for the same statuses. */
export const FUNDING_EDITOR_LABELS: Readonly<Record<FundingStatus, string>> = {
  fully_funded: 'Fully Funded',
  partially_funded: 'Partially Funded',
  underfunded: 'Underfunded',
};

export interface StateGuidance {
  inspectionStep: string;
  inspectionTitle: string;
  inspectionHintTitle: string;
  inspectionHint: string;
  reserveStudyStep: string;
  reserveStudyTitle: string;
  reserveStudyHintTitle: string;
  reserveStudyHint: string;
  reserveStudyCheckboxLabel: string;
}

export const DEFAULT_GUIDANCE: StateGuidance = {
  inspectionStep: 'Inspection',
  inspectionTitle: 'Structural Inspection Status Disclosure',
  inspectionHintTitle: 'Inspection Disclosure',
  inspectionHint:
    'Lenders treat overdue or failed structural inspections as project eligibility issues. Disclose the current inspection status and any deficiencies found.',
  reserveStudyStep: 'Reserve Study',
  reserveStudyTitle: 'Reserve Study Updates',
  reserveStudyHintTitle: 'Reserve Study',
  reserveStudyHint:
    'Lenders expect a current reserve study that supports the budget. Disclose when the study was last updated and what it found.',
  reserveStudyCheckboxLabel: 'The reserve study has been updated this period',
};

export const STATE_GUIDANCE: Readonly<Record<string, StateGuidance>> = {
  FL: {
    inspectionStep: 'Inspection',
    inspectionTitle: 'SB 4-D: Milestone Inspection Status',
    inspectionHintTitle: 'SB 4-D Requirement',
    inspectionHint:
      'Florida law (SB 4-D) requires milestone structural inspections of condominium buildings three or more stories tall. The inspection status, its findings and any deficiencies must be disclosed.',
    reserveStudyStep: 'SIRS',
    reserveStudyTitle: 'SB 154: SIRS Updates',
    reserveStudyHintTitle: 'SIRS Requirement',
    reserveStudyHint:
      'Florida law (SB 154) requires a structural integrity reserve study (SIRS) for these buildings, updated at least every 10 years. Reserves for the items it covers cannot be waived.',
    reserveStudyCheckboxLabel: 'The Structural Integrity Reserve Study (SIRS) has been updated this period',
  },
  NJ: {
    inspectionStep: 'Inspection',
    inspectionTitle: 'P.L.2023, c.214: Structural Inspection Status',
    inspectionHintTitle: 'NJ Structural Integrity Act',
    inspectionHint:
      'New Jersey law (P.L.2023, c.214 / S2760) requires periodic structural inspections, due by January 8, 2026 for buildings with a certificate of occupancy issued before 2009. Disclose the inspection status and any deficiencies.',
    reserveStudyStep: 'Reserve Study',
    reserveStudyTitle: 'Capital Reserve Study Updates',
    reserveStudyHintTitle: 'NJ Capital Reserve Requirement',
    reserveStudyHint:
      "New Jersey requires a capital reserve study at least every 5 years and a budget that funds reserves according to the study's plan.",
    reserveStudyCheckboxLabel: 'The capital reserve study has been updated this period',
  },
  CA: {
    inspectionStep: 'Inspection',
    inspectionTitle: 'SB 326: Exterior Elevated Elements Inspection',
    inspectionHintTitle: 'SB 326 Requirement',
    inspectionHint:
      'California law (Civ. Code §5551 / SB 326) requires an inspection of balconies, decks and other exterior elevated elements at least every 9 years, the first due by January 1, 2025. Disclose the inspection status and any deficiencies.',
    reserveStudyStep: 'Reserve Study',
    reserveStudyTitle: 'Reserve Study Updates (Civ. Code §5550)',
    reserveStudyHintTitle: 'CA Reserve Study Requirement',
    reserveStudyHint:
      'Civ. Code §5550 requires a reserve study with a visual inspection at least every 3 years, reviewed each year together with the budget.',
    reserveStudyCheckboxLabel: 'The reserve study has been updated this period',
  },
};

/** The editor's wording for an association's state; states without their own entry share the default. */
export function guidanceForState(state: string | null | undefined): StateGuidance {
  const code = (state ?? '').toUpperCase();
  if (code !== '' && Object.hasOwn(STATE_GUIDANCE, code)) {
    return STATE_GUIDANCE[code] ?? DEFAULT_GUIDANCE;
  }
  return DEFAULT_GUIDANCE;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Recognises stored content as a guided minutes record. Anything that is not one is prose,
 * including malformed JSON: recognition never fails.
 */
export function parseGuidedMinutes(content: string | null | undefined): GuidedMinutes | null {
  if (!content) return null;
  const trimmed = content.trim();
  if (!trimmed.startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const record = parsed;
  if (!GUIDED_KEYS.some((key) => Object.hasOwn(record, key))) return null;
  return record;
}

/** The record as the editor stores it: known keys in their order, unset ones left out. */
export function serializeGuidedMinutes(record: GuidedMinutes): string {
  const out: Record<string, unknown> = {};
  for (const key of GUIDED_MINUTES_KEYS) {
    const value = record[key];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    out[key] = value;
  }
  return JSON.stringify(out);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isFilled(value: unknown): boolean {
  return isSet(value) && value !== '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function labelOf(labels: Readonly<Record<string, string>>, value: unknown): string {
  if (typeof value === 'string' && Object.hasOwn(labels, value)) return labels[value] ?? value;
  return text(value);
}

const BALANCE_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

function finitePositive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Reserve balance as a whole percent of the fully funded balance, or null without both. */
export function computePercentFunded(record: GuidedMinutes): number | null {
  const balance = finitePositive(record.reserveBalance);
  const target = finitePositive(record.fullyFundedBalance);
  if (balance === null || target === null) return null;
  // Scaling before dividing keeps a true half (12.5 %) exact, so it rounds up as it should.
  const percent = Math.round((balance * 100) / target);
  return Number.isFinite(percent) ? percent : null;
}

export function fundingStatusFromPercent(percent: number): FundingStatus {
  if (percent >= 95) return 'fully_funded';
  if (percent >= 30) return 'partially_funded';
  return 'underfunded';
}

/** Display-only word beside the percent funded; it is never stored. */
export function fundingStrengthFromPercent(percent: number): FundingStrength {
  if (percent >= 70) return 'strong';
  if (percent >= 30) return 'fair';
  return 'weak';
}

/**
 * After a change of either balance the editor replaces the funding status with the derived one;
 * without a percent funded the status the user chose stays.
 */
export function withDerivedFundingStatus<T extends GuidedMinutes>(record: T): T {
  const percent = computePercentFunded(record);
  if (percent === null) return record;
  return { ...record, reserveFundingStatus: fundingStatusFromPercent(percent) };
}

export function guidedMinutesToSections(record: GuidedMinutes): MinutesSection[] {
  const sections: MinutesSection[] = [];
  const add = (label: string, value: string) => sections.push({ label, value });

  if (isFilled(record.inspectionStatus)) {
    add('Structural inspection status', labelOf(INSPECTION_LABELS, record.inspectionStatus));
  }
  if (isFilled(record.inspectionNotes)) add('Inspection notes', text(record.inspectionNotes));
  if (record.sirsUpdated !== undefined) {
    const updated = record.sirsUpdated;
    add(
      'Reserve study / SIRS updated this period',
      updated === 'not_applicable' ? 'Not applicable (under 3 stories)' : updated ? 'Yes' : 'No',
    );
  }
  if (isFilled(record.sirsDetails)) add('Reserve study details', text(record.sirsDetails));
  if (isFilled(record.reserveFundingStatus)) {
    add('Reserve funding status', labelOf(FUNDING_LABELS, record.reserveFundingStatus));
  }
  if (isSet(record.reserveAllocationPercent)) {
    add('Reserve allocation (% of budget)', `${text(record.reserveAllocationPercent)}%`);
  }
  const percentFunded = computePercentFunded(record);
  if (percentFunded !== null) {
    const balance = BALANCE_FORMAT.format(record.reserveBalance ?? 0);
    const target = BALANCE_FORMAT.format(record.fullyFundedBalance ?? 0);
    add(
      'Reserves percent funded',
      `${percentFunded}% (reserve balance $${balance} ÷ fully-funded balance $${target})`,
    );
  }
  if (isSet(record.delinquencyRate)) {
    add('Assessment delinquency rate', `${text(record.delinquencyRate)}%`);
  }
  if (isFilled(record.delinquencyDetails)) add('Delinquency details', text(record.delinquencyDetails));
  if (isFilled(record.additionalNotes)) add('Additional notes', text(record.additionalNotes));
  return sections;
}
