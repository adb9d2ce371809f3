import { UNIT_OCCUPANCIES, UNIT_OWNER_KINDS } from '../../shared/unitList';
import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import {
  AllocationError,
  allocateAssessment,
  ASSESSMENT_ALLOCATION_METHODS,
  lettersFileName,
  parseSharePercent,
  validateInstallments,
  type AssessmentAllocationMethod,
} from '../../shared/assessments';
import { computeBudgetTotals } from '../../shared/budget';
import { localDayOf } from '../../shared/fiscalYear';
import { now } from '../platform/clock';
import {
  createAssessment,
  createUnitAssessmentRecords,
  getAssessmentById,
  getAssessmentInstallments,
  getUnitsByAssociation,
  replaceAssessmentInstallments,
  transaction,
  updateAssessment,
  type Association,
  type SpecialAssessment,
  type Unit,
} from '../db';
import { storagePut } from '../storage';
import { assessmentLettersKey, DOCX_MEDIA_TYPE } from '../storage/keys';
import { getReferenceAdoptedBudget } from './budgets';
import { getAssessmentCollections } from './collections';
import { getLetterheadText } from './treasurerSettings';
import { TEXT_LIMITS } from '../../shared/limits';

export const MAX_INSTALLMENTS = 48;
export const MAX_IMPORT_ROWS = 2000;

const SHARE_MESSAGE = 'Share must be a decimal percentage, e.g. 0.8375';

/** A unit's fields as create, update and each import row take them; absent and null mean "none". */
export const unitRowFields = {
  unitNumber: z.string().min(1).max(TEXT_LIMITS.unitNumber),
  ownerName: z.string().max(TEXT_LIMITS.ownerName).nullish(),
  mailingAddress: z.string().max(TEXT_LIMITS.address).nullish(),
  sqFt: z.number().int().positive().nullish(),
  sharePercent: z
    .string()
    .max(TEXT_LIMITS.code)
    .refine((text) => parseSharePercent(text) !== null, { message: SHARE_MESSAGE })
    .nullish(),
  occupancy: z.enum(UNIT_OCCUPANCIES).nullish(),
  ownerKind: z.enum(UNIT_OWNER_KINDS).nullish(),
  ownerEntityName: z.string().max(TEXT_LIMITS.ownerName).nullish(),
};

export const unitRowInput = z.object(unitRowFields);

export function duplicateUnitMessage(unitNumber: string): string {
  return `Unit "${unitNumber}" already exists in this association`;
}

export const installmentInput = z.object({
  dueDate: z.date(),
  amountCents: z.number().int().positive(),
  sortOrder: z.number().int().min(0),
});

export const assessmentFields = {
  title: z.string().min(1).max(TEXT_LIMITS.name),
  reason: z.string().max(TEXT_LIMITS.note).nullish(),
  notes: z.string().max(TEXT_LIMITS.note).nullish(),
  totalCents: z.number().int().positive(),
  allocationMethod: z.enum(ASSESSMENT_ALLOCATION_METHODS),
  installments: z.array(installmentInput).max(MAX_INSTALLMENTS),
};

/** Refuses a schedule that does not add up to the total; an empty schedule always passes. */
export function checkSchedule(installments: readonly { amountCents: number }[], totalCents: number): void {
  const problem = validateInstallments(installments, totalCents);
  if (problem) throw new TRPCError({ code: 'BAD_REQUEST', message: problem });
}

export type AllocationPreview =
  | { allocations: { unitId: number; amountCents: number; unit: Unit }[]; problem: null }
  | { allocations: []; problem: string };

/**
 * How the total would fall on the registry as it stands now. Units come in unit-number order,
 * which is also the order issuing uses, so the preview shows the very cents issuing records.
 */
export function allocateOverUnits(
  totalCents: number,
  units: readonly Unit[],
  method: AssessmentAllocationMethod,
): { unitId: number; amountCents: number; unit: Unit }[] {
  return allocateAssessment(totalCents, units, method).map((allocation, i) => ({
    ...allocation,
    unit: units[i]!,
  }));
}

export async function previewAllocation(
  associationId: number,
  totalCents: number,
  method: AssessmentAllocationMethod,
): Promise<AllocationPreview> {
  const units = await getUnitsByAssociation(associationId);
  try {
    return { allocations: allocateOverUnits(totalCents, units, method), problem: null };
  } catch (err) {
    if (err instanceof AllocationError) return { allocations: [], problem: err.message };
    throw err;
  }
}

/** The allocation issuing records; an allocation error refuses the call with its own message. */
function allocateForIssue(
  units: readonly Unit[],
  totalCents: number,
  method: AssessmentAllocationMethod,
): { unitId: number; amountCents: number }[] {
  try {
    return allocateAssessment(totalCents, units, method);
  } catch (err) {
    if (err instanceof AllocationError) throw new TRPCError({ code: 'BAD_REQUEST', message: err.message });
    throw err;
  }
}

export type AssessmentRecommendation = {
  fiscalYear: number;
  suggestedCents: number;
  totalExpensesCents: number;
  totalRevenueCents: number;
  estimatedEoyCents: number | null;
};

/**
 * A suggested assessment: the shortfall the reference adopted budget ends its year with, or
 * nothing to suggest when the association has no adopted budget to read.
 */
export async function recommendAssessment(associationId: number): Promise<AssessmentRecommendation | null> {
  const budget = await getReferenceAdoptedBudget(associationId);
  if (!budget) return null;
  const totals = computeBudgetTotals(budget.lines);
  const shortfall =
    totals.estimatedEoyCents !== null
      ? -totals.estimatedEoyCents
      : totals.totalExpensesCents - totals.totalRevenueCents;
  return {
    fiscalYear: budget.fiscalYear,
    suggestedCents: Math.max(0, shortfall),
    totalExpensesCents: totals.totalExpensesCents,
    totalRevenueCents: totals.totalRevenueCents,
    estimatedEoyCents: totals.estimatedEoyCents,
  };
}

type InstallmentRow = z.output<typeof installmentInput>;

export type AssessmentDraftInput = {
  title: string;
  reason?: string | null;
  notes?: string | null;
  totalCents: number;
  allocationMethod: AssessmentAllocationMethod;
  installments: InstallmentRow[];
};

/** A draft and its schedule are written together. */
export async function createAssessmentDraft(
  association: Association,
  input: AssessmentDraftInput,
  userId: number,
): Promise<SpecialAssessment> {
  checkSchedule(input.installments, input.totalCents);
  return transaction(async () => {
    const assessment = await createAssessment({
      associationId: association.id,
      title: input.title,
      reason: input.reason ?? null,
      notes: input.notes ?? null,
      totalCents: input.totalCents,
      allocationMethod: input.allocationMethod,
      status: 'draft',
      createdBy: userId,
    });
    await replaceAssessmentInstallments(assessment.id, input.installments);
    return assessment;
  });
}

export type AssessmentChanges = Partial<AssessmentDraftInput>;

const FROZEN_MESSAGE = 'This assessment is issued — amounts, method, and schedule are frozen.';

/** Text fields change at any time; amounts, method and schedule only while the assessment is a draft. */
export async function updateAssessmentDetails(
  assessment: SpecialAssessment,
  input: AssessmentChanges,
): Promise<void> {
  const touchesAmounts =
    input.totalCents !== undefined ||
    input.allocationMethod !== undefined ||
    input.installments !== undefined;
  if (assessment.status !== 'draft' && touchesAmounts) {
    throw new TRPCError({ code: 'BAD_REQUEST', message: FROZEN_MESSAGE });
  }
  if (input.installments !== undefined || input.totalCents !== undefined) {
    const schedule = input.installments ?? (await getAssessmentInstallments(assessment.id));
    checkSchedule(schedule, input.totalCents ?? assessment.totalCents);
  }
  await transaction(async () => {
    if (touchesAmounts && (await getAssessmentById(assessment.id))?.status !== 'draft') {
      throw new TRPCError({ code: 'BAD_REQUEST', message: FROZEN_MESSAGE });
    }
    await updateAssessment(assessment.id, {
      title: input.title,
      reason: input.reason,
      notes: input.notes,
      totalCents: input.totalCents,
      allocationMethod: input.allocationMethod,
      // A new schedule changes the assessment even when none of its own columns do.
      updatedAt: input.installments !== undefined ? now() : undefined,
    });
    if (input.installments !== undefined)
      await replaceAssessmentInstallments(assessment.id, input.installments);
  });
}

/**
 * Records every unit's share over the registry as it stands and marks the assessment issued, in
 * one transaction: a draft never holds records, and an issued assessment holds one per unit.
 */
export async function issueAssessment(assessment: SpecialAssessment): Promise<void> {
  await transaction(async () => {
    const current = await getAssessmentById(assessment.id);
    if (!current || current.status !== 'draft') {
      throw new TRPCError({ code: 'BAD_REQUEST', message: 'Only draft assessments can be issued.' });
    }
    const units = await getUnitsByAssociation(current.associationId);
    const allocations = allocateForIssue(units, current.totalCents, current.allocationMethod);
    await createUnitAssessmentRecords(
      allocations.map((allocation) => ({
        assessmentId: current.id,
        unitId: allocation.unitId,
        allocatedCents: allocation.amountCents,
        status: 'unpaid' as const,
        note: null,
      })),
    );
    await updateAssessment(current.id, { status: 'issued', issuedAt: now() });
  });
}

/** Whether a unit that has paid its share in full gets a paid statement or no letter at all. */
export const PAID_UNIT_LETTERS = ['statement', 'omit'] as const;
export type PaidUnitLetters = (typeof PAID_UNIT_LETTERS)[number];

/**
 * The letters of an issued assessment (or of one of its units) as one stored DOCX, in unit order,
 * each showing what the unit has paid and still owes today under the association's letterhead.
 * Answers the file's address and the name to save it under.
 */
export async function exportAssessmentLetters(
  assessment: SpecialAssessment,
  association: Association,
  unitId: number | undefined,
  paidUnits: PaidUnitLetters = 'statement',
): Promise<{ url: string; fileName: string }> {
  if (assessment.status !== 'issued') {
    throw new TRPCError({
      code: 'BAD_REQUEST',
      message: 'Letters are available once the assessment is issued.',
    });
  }
  const asOf = now();
  const { records } = await getAssessmentCollections(assessment, localDayOf(asOf));
  const chosen = unitId === undefined ? records : records.filter((r) => r.unitId === unitId);
  if (chosen.length === 0) throw new TRPCError({ code: 'NOT_FOUND', message: 'No units to export.' });
  const kept =
    paidUnits === 'omit' && unitId === undefined
      ? chosen.filter((record) => record.collection.outstandingCents > 0)
      : chosen;
  if (kept.length === 0) {
    throw new TRPCError({
      code: 'BAD_REQUEST',
      message: 'Every unit has paid in full: there are no letters to send.',
    });
  }
  const installments = await getAssessmentInstallments(assessment.id);
  const letterhead = await getLetterheadText(association.id);
  // The document library loads on the first export, not at start-up.
  const { generateAssessmentLettersDocx } = await import('./assessmentLetters');
  const bytes = await generateAssessmentLettersDocx({
    association: { name: association.name, state: association.state },
    letterhead,
    assessment,
    installments,
    units: kept.map((record) => ({
      unitNumber: record.unit.unitNumber,
      ownerName: record.unit.ownerName,
      mailingAddress: record.unit.mailingAddress,
      sqFt: record.unit.sqFt,
      allocatedCents: record.allocatedCents,
      collection: record.collection,
    })),
    // The whole assessment's figures, even when one unit's letter is asked for.
    totalSqFt: records.reduce((sum, record) => sum + (record.unit.sqFt ?? 0), 0),
    totalUnits: records.length,
    asOf,
  });
  const single = unitId === undefined ? undefined : kept[0]?.unit.unitNumber;
  const { url } = await storagePut(assessmentLettersKey(assessment.id, unitId), bytes, DOCX_MEDIA_TYPE);
  return { url, fileName: lettersFileName(assessment.title, single) };
}
