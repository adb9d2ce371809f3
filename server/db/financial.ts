import { desc, eq, sql } from 'drizzle-orm';
import { financialMetrics, type FinancialMetrics, type InsertFinancialMetrics } from '../../db/schema';
import { getDb, onlyRow, preparedQuery, transaction } from './connection';
import type { Values } from './util';

const latestMetrics = preparedQuery((db) =>
  db
    .select()
    .from(financialMetrics)
    .where(eq(financialMetrics.associationId, sql.placeholder('associationId')))
    .orderBy(desc(financialMetrics.recordedAt), desc(financialMetrics.id))
    .limit(1),
);

/** The current figures: the newest snapshot (the later insert wins within one second). */
export async function getFinancialMetricsByAssociation(
  associationId: number,
): Promise<FinancialMetrics | undefined> {
  return latestMetrics.get({ associationId });
}

export async function getFinancialMetricsHistory(
  associationId: number,
  limit = 12,
): Promise<FinancialMetrics[]> {
  return getDb()
    .select()
    .from(financialMetrics)
    .where(eq(financialMetrics.associationId, associationId))
    .orderBy(desc(financialMetrics.recordedAt), desc(financialMetrics.id))
    .limit(limit);
}

export async function createFinancialMetrics(values: Values<InsertFinancialMetrics>): Promise<number> {
  return transaction(
    async () =>
      (
        await getDb()
          .insert(financialMetrics)
          .values(values)
          .returning({ id: financialMetrics.id })
          .then(onlyRow)
      ).id,
  );
}
