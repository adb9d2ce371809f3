import { asc, eq } from 'drizzle-orm';
import { assessmentPayments, type AssessmentPayment, type InsertAssessmentPayment } from '../../db/schema';
import { firstRow, getDb, onlyRow, transaction } from './connection';
import type { Values } from './util';

/** An assessment's payments in the order they were received, the earlier entry first on one day. */
export async function getPaymentsByAssessment(assessmentId: number): Promise<AssessmentPayment[]> {
  return getDb()
    .select()
    .from(assessmentPayments)
    .where(eq(assessmentPayments.assessmentId, assessmentId))
    .orderBy(asc(assessmentPayments.paidOn), asc(assessmentPayments.id));
}

export async function getPaymentsByRecord(unitAssessmentRecordId: number): Promise<AssessmentPayment[]> {
  return getDb()
    .select()
    .from(assessmentPayments)
    .where(eq(assessmentPayments.unitAssessmentRecordId, unitAssessmentRecordId))
    .orderBy(asc(assessmentPayments.paidOn), asc(assessmentPayments.id));
}

export async function getPaymentById(id: number): Promise<AssessmentPayment | undefined> {
  return getDb().select().from(assessmentPayments).where(eq(assessmentPayments.id, id)).then(firstRow);
}

export async function createPayment(values: Values<InsertAssessmentPayment>): Promise<AssessmentPayment> {
  return getDb().insert(assessmentPayments).values(values).returning().then(onlyRow);
}

export function deletePayment(id: number): Promise<void> {
  return transaction(async () => {
    await getDb().delete(assessmentPayments).where(eq(assessmentPayments.id, id)).execute();
  });
}
