import { asc, desc, eq, getTableColumns, sql } from 'drizzle-orm';
import {
  assessmentInstallments,
  assessmentPayments,
  specialAssessments,
  unitAssessmentRecords,
  units,
  type AssessmentInstallment,
  type InsertAssessmentInstallment,
  type InsertSpecialAssessment,
  type InsertUnitAssessmentRecord,
  type SpecialAssessment,
  type Unit,
  type UnitAssessmentRecord,
} from '../../db/schema';
import { chunkRows } from './batch';
import { sortByUnitNumber } from '../../shared/unitList';
import { firstRow, getDb, onlyRow, preparedQuery, transaction } from './connection';
import { updateValues, type Changes, type Values } from './util';

export type InstallmentValues = Omit<InsertAssessmentInstallment, 'id' | 'assessmentId'>;
export type UnitAssessmentRecordWithUnit = UnitAssessmentRecord & { unit: Unit };

export async function getAssessmentsByAssociation(associationId: number): Promise<SpecialAssessment[]> {
  return getDb()
    .select()
    .from(specialAssessments)
    .where(eq(specialAssessments.associationId, associationId))
    .orderBy(desc(specialAssessments.createdAt), desc(specialAssessments.id));
}

const assessmentById = preparedQuery((db) =>
  db
    .select()
    .from(specialAssessments)
    .where(eq(specialAssessments.id, sql.placeholder('id'))),
);

export async function getAssessmentById(id: number): Promise<SpecialAssessment | undefined> {
  return assessmentById.get({ id });
}

export async function createAssessment(values: Values<InsertSpecialAssessment>): Promise<SpecialAssessment> {
  return getDb().insert(specialAssessments).values(values).returning().then(onlyRow);
}

export async function updateAssessment(id: number, values: Changes<InsertSpecialAssessment>): Promise<void> {
  const set = updateValues(values);
  if (set) await getDb().update(specialAssessments).set(set).where(eq(specialAssessments.id, id)).execute();
}

const installmentsOf = preparedQuery((db) =>
  db
    .select()
    .from(assessmentInstallments)
    .where(eq(assessmentInstallments.assessmentId, sql.placeholder('assessmentId')))
    .orderBy(assessmentInstallments.sortOrder, assessmentInstallments.id),
);

export async function getAssessmentInstallments(assessmentId: number): Promise<AssessmentInstallment[]> {
  return installmentsOf.all({ assessmentId });
}

const INSTALLMENT_COLUMNS = Object.keys(getTableColumns(assessmentInstallments)).length;
const RECORD_COLUMNS = Object.keys(getTableColumns(unitAssessmentRecords)).length;

export async function replaceAssessmentInstallments(
  assessmentId: number,
  rows: readonly InstallmentValues[],
): Promise<void> {
  await transaction(async () => {
    const db = getDb();
    await db.delete(assessmentInstallments).where(eq(assessmentInstallments.assessmentId, assessmentId));
    if (rows.length === 0) return;
    const values = rows.map((row) => ({
      assessmentId,
      dueDate: row.dueDate,
      amountCents: row.amountCents,
      sortOrder: row.sortOrder,
    }));
    for (const chunk of chunkRows(values, INSTALLMENT_COLUMNS)) {
      await db.insert(assessmentInstallments).values(chunk);
    }
  });
}

export async function createUnitAssessmentRecords(
  rows: readonly Values<InsertUnitAssessmentRecord>[],
): Promise<void> {
  if (rows.length === 0) return;
  await transaction(async () => {
    for (const chunk of chunkRows(rows, RECORD_COLUMNS))
      await getDb().insert(unitAssessmentRecords).values(chunk);
  });
}

export async function getUnitAssessmentRecordById(id: number): Promise<UnitAssessmentRecord | undefined> {
  return getDb().select().from(unitAssessmentRecords).where(eq(unitAssessmentRecords.id, id)).then(firstRow);
}

export function updateUnitAssessmentRecord(
  id: number,
  values: Changes<InsertUnitAssessmentRecord>,
): Promise<void> {
  return transaction(async () => {
    const set = updateValues(values);
    if (set)
      await getDb().update(unitAssessmentRecords).set(set).where(eq(unitAssessmentRecords.id, id)).execute();
  });
}

/** Each record with its unit, in natural unit-number order; a record whose unit is gone is left out. */
export async function getUnitAssessmentRecords(
  assessmentId: number,
): Promise<UnitAssessmentRecordWithUnit[]> {
  const rows = (
    await getDb()
      .select({ record: unitAssessmentRecords, unit: units })
      .from(unitAssessmentRecords)
      .innerJoin(units, eq(units.id, unitAssessmentRecords.unitId))
      .where(eq(unitAssessmentRecords.assessmentId, assessmentId))
      .orderBy(asc(units.unitNumber), asc(unitAssessmentRecords.id))
  ).map(({ record, unit }) => ({ ...record, unit }));
  return sortByUnitNumber(rows, (row) => row.unit.unitNumber);
}

export function deleteAssessmentCascade(id: number): Promise<void> {
  return transaction(async () => {
    const db = getDb();
    await db.delete(assessmentPayments).where(eq(assessmentPayments.assessmentId, id)).execute();
    await db.delete(unitAssessmentRecords).where(eq(unitAssessmentRecords.assessmentId, id)).execute();
    await db.delete(assessmentInstallments).where(eq(assessmentInstallments.assessmentId, id)).execute();
    await db.delete(specialAssessments).where(eq(specialAssessments.id, id)).execute();
  });
}
