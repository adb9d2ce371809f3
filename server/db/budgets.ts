import { and, desc, eq, getTableColumns, lte, sql } from 'drizzle-orm';
import {
  budgetLines,
  budgetVersions,
  budgets,
  type Budget,
  type BudgetLineRow,
  type BudgetVersion,
  type InsertBudget,
  type InsertBudgetLine,
  type InsertBudgetVersion,
} from '../../db/schema';
import { chunkRows } from './batch';
import { firstRow, getDb, onlyRow, preparedQuery, transaction } from './connection';
import { updateValues, type Changes, type Values } from './util';

export type BudgetLineValues = Omit<InsertBudgetLine, 'id' | 'budgetId'>;
export type BudgetWithLines = Budget & { lines: BudgetLineRow[] };

export async function getBudgetsByAssociation(associationId: number): Promise<Budget[]> {
  return getDb()
    .select()
    .from(budgets)
    .where(eq(budgets.associationId, associationId))
    .orderBy(desc(budgets.fiscalYear), desc(budgets.id));
}

const budgetById = preparedQuery((db) =>
  db
    .select()
    .from(budgets)
    .where(eq(budgets.id, sql.placeholder('id'))),
);

export async function getBudgetById(id: number): Promise<Budget | undefined> {
  return budgetById.get({ id });
}

const budgetByYear = preparedQuery((db) =>
  db
    .select()
    .from(budgets)
    .where(
      and(
        eq(budgets.associationId, sql.placeholder('associationId')),
        eq(budgets.fiscalYear, sql.placeholder('fiscalYear')),
      ),
    ),
);

export async function getBudgetByYear(
  associationId: number,
  fiscalYear: number,
): Promise<Budget | undefined> {
  return budgetByYear.get({ associationId, fiscalYear });
}

export async function createBudget(values: Values<InsertBudget>): Promise<Budget> {
  return getDb().insert(budgets).values(values).returning().then(onlyRow);
}

/** The row after the update, or undefined when no budget has that id. */
export async function updateBudget(id: number, values: Changes<InsertBudget>): Promise<Budget | undefined> {
  const set = updateValues(values);
  if (!set) return await getBudgetById(id);
  return getDb().update(budgets).set(set).where(eq(budgets.id, id)).returning().then(firstRow);
}

const linesOfBudget = preparedQuery((db) =>
  db
    .select()
    .from(budgetLines)
    .where(eq(budgetLines.budgetId, sql.placeholder('budgetId')))
    .orderBy(budgetLines.sortOrder, budgetLines.id),
);

export async function getBudgetLines(budgetId: number): Promise<BudgetLineRow[]> {
  return linesOfBudget.all({ budgetId });
}

const LINE_COLUMNS = Object.keys(getTableColumns(budgetLines)).length;

/** The budget's lines become exactly the given ones, in the caller's sortOrder. */
export async function replaceBudgetLines(
  budgetId: number,
  lines: readonly BudgetLineValues[],
): Promise<void> {
  await transaction(async () => {
    const db = getDb();
    await db.delete(budgetLines).where(eq(budgetLines.budgetId, budgetId));
    if (lines.length === 0) return;
    // Only the line's own fields: an id carried over from a read must not come back.
    const rows = lines.map((line) => ({
      budgetId,
      section: line.section,
      category: line.category,
      label: line.label,
      amountCents: line.amountCents,
      kind: line.kind,
      sortOrder: line.sortOrder,
    }));
    for (const chunk of chunkRows(rows, LINE_COLUMNS)) await db.insert(budgetLines).values(chunk);
  });
}

export async function createBudgetVersion(values: Values<InsertBudgetVersion>): Promise<BudgetVersion> {
  return getDb().insert(budgetVersions).values(values).returning().then(onlyRow);
}

/** Newest first. */
export async function getBudgetVersions(budgetId: number): Promise<BudgetVersion[]> {
  return getDb()
    .select()
    .from(budgetVersions)
    .where(eq(budgetVersions.budgetId, budgetId))
    .orderBy(desc(budgetVersions.version), desc(budgetVersions.id));
}

export async function getBudgetVersionById(id: number): Promise<BudgetVersion | undefined> {
  return getDb().select().from(budgetVersions).where(eq(budgetVersions.id, id)).then(firstRow);
}

export function deleteBudgetCascadeRow(id: number): Promise<void> {
  return transaction(async () => {
    const db = getDb();
    await db.delete(budgetLines).where(eq(budgetLines.budgetId, id)).execute();
    await db.delete(budgetVersions).where(eq(budgetVersions.budgetId, id)).execute();
    await db.delete(budgets).where(eq(budgets.id, id)).execute();
  });
}

const adoptedBudgetAsOf = preparedQuery((db) =>
  db
    .select()
    .from(budgets)
    .where(
      and(
        eq(budgets.associationId, sql.placeholder('associationId')),
        eq(budgets.status, 'adopted'),
        lte(budgets.fiscalYear, sql.placeholder('referenceYear')),
      ),
    )
    .orderBy(desc(budgets.fiscalYear))
    .limit(1),
);

/**
 * The reference budget: the adopted one with the highest fiscal year not after referenceYear.
 * A draft never answers, even for the reference year itself.
 */
export async function getAdoptedBudgetWithLines(
  associationId: number,
  referenceYear: number,
): Promise<BudgetWithLines | undefined> {
  const budget = await adoptedBudgetAsOf.get({ associationId, referenceYear });
  if (!budget) return undefined;
  return { ...budget, lines: await getBudgetLines(budget.id) };
}
