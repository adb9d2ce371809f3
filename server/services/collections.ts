import { TRPCError } from '@trpc/server';
import type { AssessmentInstallment, AssessmentPayment, SpecialAssessment } from '../../db/schema';
import { formatCents } from '../../shared/budget';
import {
  collectUnit,
  delinquencyRate,
  paymentProblem,
  totalCollections,
  type AssessmentCollection,
  type ScheduleInstallment,
  type UnitCollection,
} from '../../shared/collections';
import { dayNumber, formatCalendarDay, localDayOf, type CalendarDay } from '../../shared/fiscalYear';
import {
  createPayment,
  getAssessmentInstallments,
  getAssessmentsByAssociation,
  getPaymentsByAssessment,
  getPaymentsByRecord,
  getUnitAssessmentRecordById,
  getUnitAssessmentRecords,
  transaction,
  getUnitsByAssociation,
  type UnitAssessmentRecordWithUnit,
} from '../db';
import { today } from './budgetInForce';

/** The schedule as calendar days: due dates are stored as noon on the chosen local day. */
export function scheduleOf(installments: readonly AssessmentInstallment[]): ScheduleInstallment[] {
  return installments.map((installment) => ({
    dueOn: localDayOf(installment.dueDate),
    amountCents: installment.amountCents,
  }));
}

/** An assessment without a schedule is due in one sum on the day it was issued. */
export function lumpSumDueOn(assessment: Pick<SpecialAssessment, 'issuedAt' | 'createdAt'>): CalendarDay {
  return localDayOf(assessment.issuedAt ?? assessment.createdAt);
}

export type RecordCollection = UnitAssessmentRecordWithUnit & {
  collection: UnitCollection;
  payments: AssessmentPayment[];
};

export interface IssuedCollections {
  records: RecordCollection[];
  totals: AssessmentCollection;
  asOf: CalendarDay;
}

/** Every unit's standing on an issued assessment and the assessment's totals, on one day. */
export async function getAssessmentCollections(
  assessment: SpecialAssessment,
  on: CalendarDay = today(),
): Promise<IssuedCollections> {
  const [records, installments, payments] = await Promise.all([
    getUnitAssessmentRecords(assessment.id),
    getAssessmentInstallments(assessment.id),
    getPaymentsByAssessment(assessment.id),
  ]);
  const schedule = scheduleOf(installments);
  const due = lumpSumDueOn(assessment);
  const withCollections = records.map((record) => {
    const own = payments.filter((payment) => payment.unitAssessmentRecordId === record.id);
    return {
      ...record,
      payments: own,
      collection: collectUnit(record.allocatedCents, schedule, due, own, on),
    };
  });
  return {
    records: withCollections,
    totals: totalCollections(withCollections.map((r) => r.collection)),
    asOf: on,
  };
}

/** The association's delinquency rate over all its issued assessments, or null without units. */
export async function getAssociationDelinquency(associationId: number, on: CalendarDay = today()) {
  const units = await getUnitsByAssociation(associationId);
  const standings: { unitId: number; collection: UnitCollection }[] = [];
  for (const assessment of await getAssessmentsByAssociation(associationId)) {
    if (assessment.status !== 'issued') continue;
    const { records } = await getAssessmentCollections(assessment, on);
    for (const record of records) standings.push({ unitId: record.unitId, collection: record.collection });
  }
  const rate = delinquencyRate(standings, units.length);
  return rate && { ...rate, asOf: on };
}

export interface PaymentInput {
  amountCents: number;
  paidOn: CalendarDay;
  method: string | null;
  note: string | null;
}

/**
 * Records money received from a unit toward its share. The check against what is still owed and
 * the insert are one transaction, so two payments entered at once can never together pay more
 * than the share.
 */
export function recordPayment(
  assessment: SpecialAssessment,
  recordId: number,
  input: PaymentInput,
  userId: number,
  on: CalendarDay = today(),
): Promise<AssessmentPayment> {
  if (assessment.status !== 'issued') {
    throw new TRPCError({
      code: 'BAD_REQUEST',
      message: 'Payments are recorded once the assessment is issued.',
    });
  }
  if (dayNumber(input.paidOn) > dayNumber(on)) {
    throw new TRPCError({ code: 'BAD_REQUEST', message: 'The payment date cannot be later than today.' });
  }
  return transaction(async () => {
    const record = await getUnitAssessmentRecordById(recordId);
    if (!record || record.assessmentId !== assessment.id) {
      throw new TRPCError({ code: 'NOT_FOUND', message: 'Record not found' });
    }
    const paid = (await getPaymentsByRecord(record.id)).reduce((sum, payment) => sum + payment.amountCents, 0);
    const problem = paymentProblem(
      input.amountCents,
      record.allocatedCents,
      paid,
      (cents) => `$${formatCents(cents)}`,
    );
    if (problem) throw new TRPCError({ code: 'BAD_REQUEST', message: problem });
    return await createPayment({
      assessmentId: assessment.id,
      unitAssessmentRecordId: record.id,
      amountCents: input.amountCents,
      paidOn: formatCalendarDay(input.paidOn),
      method: input.method,
      note: input.note,
      createdBy: userId,
    });
  });
}
