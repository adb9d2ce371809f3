import {
  computePercentFunded,
  fundingStatusFromPercent,
  GUIDED_MINUTES_KEYS,
  parseGuidedMinutes,
  serializeGuidedMinutes,
  type GuidedMinutes,
} from '@shared/guidedMinutes';
import { utcDay } from '../format';

export const STEP_COUNT = 7;

/**
 * The editor's form. Numbers are held as the text of their fields, so a half-typed "15." stays
 * on screen; they become numbers only when read.
 */
export interface GuidedForm {
  title: string;
  meetingDate: string;
  associationId: number | null;
  inspectionStatus: string;
  inspectionNotes: string;
  sirsUpdated: boolean | 'not_applicable';
  sirsDetails: string;
  reserveAllocationPercent: string;
  reserveFundingStatus: string;
  reserveBalance: string;
  fullyFundedBalance: string;
  delinquencyRate: string;
  delinquencyDetails: string;
  additionalNotes: string;
}

export type FieldErrors = Partial<Record<keyof GuidedForm, string>>;

export const NEW_FORM: GuidedForm = {
  title: '',
  meetingDate: '',
  associationId: null,
  inspectionStatus: 'not_required',
  inspectionNotes: '',
  sirsUpdated: false,
  sirsDetails: '',
  reserveAllocationPercent: '',
  reserveFundingStatus: 'partially_funded',
  reserveBalance: '',
  fullyFundedBalance: '',
  delinquencyRate: '',
  delinquencyDetails: '',
  additionalNotes: '',
};

/** A number field's value, or undefined when it is empty or not a number. */
export function numberOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function fieldText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The record's keys the form holds as text: all of them but the SIRS answer. */
const TEXT_KEYS = GUIDED_MINUTES_KEYS.filter(
  (key): key is Exclude<(typeof GUIDED_MINUTES_KEYS)[number], 'sirsUpdated'> => key !== 'sirsUpdated',
);

/** The form of a stored meeting: the guided record it holds (none for prose) over the defaults. */
export function formFromMeeting(meeting: {
  title: string;
  associationId: number;
  meetingDate: Date | null;
  content: string | null;
}): GuidedForm {
  const record = parseGuidedMinutes(meeting.content) ?? {};
  const form: GuidedForm = { ...NEW_FORM };
  for (const key of TEXT_KEYS) {
    const value = fieldText(record[key]);
    if (value !== undefined) form[key] = value;
  }
  if (record.sirsUpdated === 'not_applicable') form.sirsUpdated = 'not_applicable';
  else if (record.sirsUpdated !== undefined) form.sirsUpdated = record.sirsUpdated === true;
  return {
    ...form,
    title: meeting.title,
    associationId: meeting.associationId,
    meetingDate: utcDay(meeting.meetingDate),
  };
}

export function percentFundedOf(form: GuidedForm): number | null {
  return computePercentFunded({
    reserveBalance: numberOf(form.reserveBalance),
    fullyFundedBalance: numberOf(form.fullyFundedBalance),
  });
}

/** Sets one field; a change of either balance re-derives the funding status when it can. */
export function withField<K extends keyof GuidedForm>(
  form: GuidedForm,
  key: K,
  value: GuidedForm[K],
): GuidedForm {
  const next = { ...form, [key]: value };
  if (key === 'reserveBalance' || key === 'fullyFundedBalance') {
    const percent = percentFundedOf(next);
    if (percent !== null) next.reserveFundingStatus = fundingStatusFromPercent(percent);
  }
  return next;
}

function percentProblem(text: string, label: string): string | null {
  const value = numberOf(text);
  if (text.trim() !== '' && value === undefined) return `${label} must be a number`;
  if (value !== undefined && (value < 0 || value > 100)) return `${label} must be between 0 and 100`;
  return null;
}

export function validateStep(step: number, form: GuidedForm): FieldErrors {
  const errors: FieldErrors = {};
  if (step === 1) {
    if (form.title.trim().length < 3) errors.title = 'Title is required (min 3 characters)';
    if (form.meetingDate.trim() === '') errors.meetingDate = 'Meeting date is required';
    if (form.associationId === null) errors.associationId = 'Association is required';
  }
  if (step === 4) {
    const allocation = numberOf(form.reserveAllocationPercent);
    const range = percentProblem(form.reserveAllocationPercent, 'Reserve allocation %');
    if (range) errors.reserveAllocationPercent = range;
    else if (form.reserveFundingStatus === 'underfunded' && (allocation === undefined || allocation === 0)) {
      errors.reserveAllocationPercent = 'Reserve allocation % is required for underfunded status';
    }
    for (const key of ['reserveBalance', 'fullyFundedBalance'] as const) {
      const value = numberOf(form[key]);
      if (form[key].trim() !== '' && value === undefined) errors[key] = 'Enter the balance as a number';
      else if (value !== undefined && value < 0) errors[key] = 'A balance cannot be negative';
    }
  }
  if (step === 5) {
    const range = percentProblem(form.delinquencyRate, 'Delinquency rate');
    if (form.delinquencyRate.trim() === '') errors.delinquencyRate = 'Delinquency rate is required';
    else if (range) errors.delinquencyRate = range;
  }
  return errors;
}

/** The first step whose fields do not pass, with its errors; null when every step passes. */
export function firstInvalidStep(form: GuidedForm): { step: number; errors: FieldErrors } | null {
  for (let step = 1; step <= STEP_COUNT; step += 1) {
    const errors = validateStep(step, form);
    if (Object.keys(errors).length > 0) return { step, errors };
  }
  return null;
}

/**
 * The guided minutes record the form stands for. A building under three stories has neither
 * disclosure, whatever the form held; a taller one cannot carry "not applicable".
 */
export function recordFromForm(form: GuidedForm, underThreeStories: boolean): GuidedMinutes {
  return {
    inspectionStatus: underThreeStories ? 'not_required' : form.inspectionStatus,
    inspectionNotes: form.inspectionNotes,
    sirsUpdated: underThreeStories
      ? 'not_applicable'
      : form.sirsUpdated === 'not_applicable'
        ? false
        : form.sirsUpdated,
    sirsDetails: form.sirsDetails,
    reserveAllocationPercent: numberOf(form.reserveAllocationPercent),
    reserveFundingStatus: form.reserveFundingStatus,
    reserveBalance: numberOf(form.reserveBalance),
    fullyFundedBalance: numberOf(form.fullyFundedBalance),
    delinquencyRate: numberOf(form.delinquencyRate),
    delinquencyDetails: form.delinquencyDetails,
    additionalNotes: form.additionalNotes,
  };
}

export function contentFromForm(form: GuidedForm, underThreeStories: boolean): string {
  return serializeGuidedMinutes(recordFromForm(form, underThreeStories));
}

/** "not_required" as "Not required": underscores as spaces, first letter capitalised. */
export function humanise(value: string): string {
  const words = value.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}
