import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { BUDGET_LINE_KINDS, BUDGET_SECTIONS, computeBudgetTotals } from '../../shared/budget';
import type { BudgetLineAmount, BudgetTotals } from '../../shared/budget';
import { computeBudgetChecks } from '../../shared/budgetChecks';
import type { BudgetCheck } from '../../shared/budgetChecks';
import { dayNumber, formatCalendarDay, type CalendarDay } from '../../shared/fiscalYear';
import { computeOwnerShares } from '../../shared/ownerShares';
import { now } from '../platform/clock';
import {
  createBudget,
  createBudgetVersion,
  getAssociationDocumentById,
  getBudgetById,
  getBudgetByYear,
  getBudgetLines,
  getBudgetVersions,
  getMeetingById,
  getUnitsByAssociation,
  replaceBudgetLines,
  transaction,
  updateBudget,
  type Association,
  type Budget,
  type BudgetWithLines,
} from '../db';
import { storagePut } from '../storage';
import { budgetReportKey, DOCX_MEDIA_TYPE } from '../storage/keys';
import { getBudgetInForce, today } from './budgetInForce';

export const MAX_BUDGET_LINE_AMOUNT_CENTS = 100_000_000_000;
export const MAX_BUDGET_LINES = 500;

/**
 * One line as the editor sends it. The parsed object keeps the keys in this order, which is
 * the order a revision's snapshot stores them in.
 */
export const budgetLineInput = z.object({
  section: z.enum(BUDGET_SECTIONS),
  category: z.string().trim().min(1).max(60),
  label: z.string().trim().min(1).max(120),
  amountCents: z.number().int().min(-MAX_BUDGET_LINE_AMOUNT_CENTS).max(MAX_BUDGET_LINE_AMOUNT_CENTS),
  kind: z.enum(BUDGET_LINE_KINDS).default('general'),
  sortOrder: z.number().int().min(0),
});

export const budgetLinesInput = z.array(budgetLineInput).max(MAX_BUDGET_LINES);

export type BudgetLineInput = z.output<typeof budgetLineInput>;

/** The fields of a stored `budget_lines` row that a version-1 snapshot keeps. */
export type StoredBudgetLine = {
  id: number;
  budgetId: number;
  section: string;
  category: string;
  label: string;
  amountCents: number;
  kind: string;
  sortOrder: number;
};

type LineShape = { section: string; label: string; amountCents: number; kind: string };

/**
 * Each rule names what a line must not be; lines are examined in the order given and, for each
 * line, the rules in this order, so the first offender decides the message.
 */
const LINE_WELL_FORMEDNESS: readonly { breaks: (line: LineShape) => boolean; text: string }[] = [
  {
    breaks: (l) => l.section !== 'balance' && l.amountCents < 0,
    text: ': only account balance lines may be negative',
  },
  {
    breaks: (l) => l.kind === 'reserve_contribution' && l.section !== 'expense',
    text: ': reserve contributions must be expense lines',
  },
  {
    breaks: (l) => l.kind === 'reserve_balance' && l.section !== 'balance',
    text: ': reserve balance must be an account balance line',
  },
  {
    breaks: (l) => l.kind === 'non_assessment_income' && l.section !== 'revenue',
    text: ': only revenue lines can be marked as non-assessment income',
  },
];

/** The refusal message for the first ill-formed line, or null when every line is sound. */
export function findLineProblem(lines: readonly LineShape[]): string | null {
  for (const line of lines) {
    for (const rule of LINE_WELL_FORMEDNESS) {
      if (rule.breaks(line)) return `"${line.label}"${rule.text}`;
    }
  }
  return null;
}

export function hasExpenseLine(lines: readonly { section: string }[]): boolean {
  return lines.some((l) => l.section === 'expense');
}

export type BudgetSnapshot<Line> = {
  fiscalYear: number;
  unitsCount: number | null;
  notes: string | null;
  lines: Line[];
};

type SnapshotHead = { fiscalYear: number; unitsCount: number | null; notes: string | null };

/** Version 1 freezes the stored rows exactly as they were read back, ids included. */
export function buildAdoptedSnapshot(
  budget: SnapshotHead,
  rows: readonly StoredBudgetLine[],
): BudgetSnapshot<StoredBudgetLine> {
  return {
    fiscalYear: budget.fiscalYear,
    unitsCount: budget.unitsCount ?? null,
    notes: budget.notes ?? null,
    lines: rows.map((r) => ({
      id: r.id,
      budgetId: r.budgetId,
      section: r.section,
      category: r.category,
      label: r.label,
      amountCents: r.amountCents,
      kind: r.kind,
      sortOrder: r.sortOrder,
    })),
  };
}

/** A revision freezes the lines as received and validated: they have no row ids yet. */
export function buildRevisionSnapshot(
  budget: SnapshotHead,
  lines: readonly BudgetLineInput[],
): BudgetSnapshot<BudgetLineInput> {
  return {
    fiscalYear: budget.fiscalYear,
    unitsCount: budget.unitsCount ?? null,
    notes: budget.notes ?? null,
    lines: lines.map((l) => ({
      section: l.section,
      category: l.category,
      label: l.label,
      amountCents: l.amountCents,
      kind: l.kind,
      sortOrder: l.sortOrder,
    })),
  };
}

/** Totals and checks are never stored: every answer computes them from the lines at hand. */
export function budgetFigures(
  lines: readonly BudgetLineAmount[],
  state: string | null | undefined,
): { totals: BudgetTotals; checks: BudgetCheck[] } {
  return { totals: computeBudgetTotals(lines), checks: computeBudgetChecks(lines, { state }) };
}

export function countChecks(checks: readonly BudgetCheck[]): { high: number; advisory: number } {
  return {
    high: checks.filter((c) => c.severity === 'high').length,
    advisory: checks.filter((c) => c.severity === 'advisory').length,
  };
}

/** The adopted budget the assessment recommendation reads: the budget in force today. */
export async function getReferenceAdoptedBudget(associationId: number): Promise<BudgetWithLines | undefined> {
  return getBudgetInForce(associationId);
}

function refuseIllFormed(lines: readonly LineShape[]): void {
  const problem = findLineProblem(lines);
  if (problem) throw new TRPCError({ code: 'BAD_REQUEST', message: problem });
}

export type BudgetDraftInput = {
  fiscalYear: number;
  unitsCount?: number | null;
  notes?: string | null;
  /** Null unlinks the document; leaving it out keeps the stored link. */
  sourceDocumentId?: number | null;
  lines: BudgetLineInput[];
};

/**
 * Creates the year's draft or replaces the existing draft's fields and lines, all at once: a save
 * interrupted at any point leaves the budget exactly as the last save left it.
 */
export async function saveBudgetDraft(
  association: Association,
  input: BudgetDraftInput,
  userId: number,
): Promise<{ budgetId: number; created: boolean }> {
  refuseIllFormed(input.lines);
  const sourceDocumentId = input.sourceDocumentId ?? null;
  if (sourceDocumentId !== null) {
    const doc = await getAssociationDocumentById(sourceDocumentId);
    if (!doc || doc.associationId !== association.id) {
      throw new TRPCError({ code: 'BAD_REQUEST', message: 'Unknown source document' });
    }
  }
  const values = { unitsCount: input.unitsCount ?? null, notes: input.notes ?? null };
  return transaction(async () => {
    const existing = await getBudgetByYear(association.id, input.fiscalYear);
    if (existing?.status === 'adopted') {
      throw new TRPCError({
        code: 'CONFLICT',
        message: `The ${input.fiscalYear} budget is adopted — use Revise to change it.`,
      });
    }
    let budgetId: number;
    if (existing) {
      budgetId = existing.id;
      const source = input.sourceDocumentId === undefined ? existing.sourceDocumentId : sourceDocumentId;
      await updateBudget(budgetId, { ...values, sourceDocumentId: source });
    } else {
      ({ id: budgetId } = await createBudget({
        ...values,
        associationId: association.id,
        fiscalYear: input.fiscalYear,
        sourceDocumentId,
        status: 'draft',
        createdBy: userId,
      }));
    }
    await replaceBudgetLines(budgetId, input.lines);
    return { budgetId, created: !existing };
  });
}

export interface Adoption {
  /** The day the board adopted it; today unless given. */
  adoptedOn?: CalendarDay | null;
  /** The meeting it was adopted at, if the board recorded one. */
  meetingId?: number | null;
}

/**
 * The draft becomes adopted together with its version 1, which freezes the lines as stored. The
 * adoption keeps the day the board chose and, if given, the meeting of the association it was at.
 */
export async function adoptBudget(budget: Budget, userId: number, adoption: Adoption = {}): Promise<void> {
  const on = adoption.adoptedOn ?? today();
  if (dayNumber(on) > dayNumber(today())) {
    throw new TRPCError({ code: 'BAD_REQUEST', message: 'The adoption date cannot be later than today.' });
  }
  const meetingId = adoption.meetingId ?? null;
  if (meetingId !== null) {
    const meeting = await getMeetingById(meetingId);
    if (!meeting || meeting.associationId !== budget.associationId) {
      throw new TRPCError({
        code: 'BAD_REQUEST',
        message: "The meeting chosen is not one of this association's meetings.",
      });
    }
  }
  await transaction(async () => {
    // Read again inside the transaction: the lines frozen are exactly the ones adopted.
    const current = await getBudgetById(budget.id);
    if (!current) throw new TRPCError({ code: 'NOT_FOUND', message: 'Budget not found' });
    if (current.status === 'adopted') {
      throw new TRPCError({ code: 'CONFLICT', message: 'This budget is already adopted.' });
    }
    const lines = await getBudgetLines(current.id);
    if (!hasExpenseLine(lines)) {
      throw new TRPCError({
        code: 'PRECONDITION_FAILED',
        message: 'A budget needs at least one expense line before it can be adopted.',
      });
    }
    await updateBudget(current.id, {
      status: 'adopted',
      adoptedAt: now(),
      adoptedOn: formatCalendarDay(on),
      adoptedMeetingId: meetingId,
    });
    await createBudgetVersion({
      budgetId: current.id,
      version: 1,
      label: 'adopted',
      snapshot: buildAdoptedSnapshot(current, lines),
      createdBy: userId,
    });
  });
}

export type BudgetRevisionInput = {
  unitsCount?: number | null;
  notes?: string | null;
  lines: BudgetLineInput[];
};

/** An adopted budget takes new fields and lines and the next version number, all at once. */
export async function reviseBudget(
  budget: Budget,
  input: BudgetRevisionInput,
  userId: number,
): Promise<{ version: number }> {
  if (budget.status !== 'adopted') {
    throw new TRPCError({
      code: 'CONFLICT',
      message: 'Only adopted budgets are revised — edit the draft directly.',
    });
  }
  refuseIllFormed(input.lines);
  if (!hasExpenseLine(input.lines)) {
    throw new TRPCError({
      code: 'PRECONDITION_FAILED',
      message: 'A revision needs at least one expense line.',
    });
  }
  return transaction(async () => {
    const current = (await getBudgetById(budget.id)) ?? budget;
    const revised = {
      fiscalYear: current.fiscalYear,
      unitsCount: input.unitsCount ?? current.unitsCount,
      notes: input.notes ?? current.notes,
    };
    await updateBudget(current.id, { unitsCount: revised.unitsCount, notes: revised.notes });
    await replaceBudgetLines(current.id, input.lines);
    const [latest] = await getBudgetVersions(current.id);
    const version = (latest?.version ?? 0) + 1;
    await createBudgetVersion({
      budgetId: current.id,
      version,
      label: 'revision',
      snapshot: buildRevisionSnapshot(revised, input.lines),
      createdBy: userId,
    });
    return { version };
  });
}

/**
 * The budget as a stored DOCX with its figures and checks, its version, the prior fiscal year's
 * budget beside it where one exists, and each unit's share of its expenses; answers its address.
 */
export async function exportBudgetDocx(budget: Budget, association: Association): Promise<string> {
  const lines = await getBudgetLines(budget.id);
  const { checks, totals } = budgetFigures(lines, association.state);
  const [latest] = await getBudgetVersions(budget.id);
  const priorBudget = await getBudgetByYear(association.id, budget.fiscalYear - 1);
  const prior = priorBudget
    ? { fiscalYear: priorBudget.fiscalYear, lines: await getBudgetLines(priorBudget.id) }
    : null;
  const ownerShares = computeOwnerShares(
    totals.totalExpensesCents,
    await getUnitsByAssociation(association.id),
  );
  // The document library loads on the first export, not at start-up.
  const { generateBudgetDocx } = await import('./budgetDocument');
  const bytes = await generateBudgetDocx({
    association: {
      name: association.name,
      state: association.state,
      fiscalYearStartMonth: association.fiscalYearStartMonth,
    },
    budget,
    lines,
    checks,
    version: latest?.version ?? null,
    prior,
    ownerShares,
  });
  const { url } = await storagePut(
    budgetReportKey(association.id, budget.fiscalYear),
    bytes,
    DOCX_MEDIA_TYPE,
  );
  return url;
}
