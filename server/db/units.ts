import { eq, sql } from 'drizzle-orm';
import { unitAssessmentRecords, units, type InsertUnit, type Unit } from '../../db/schema';
import { sortByUnitNumber } from '../../shared/unitList';
import { firstRow, getDb, onlyRow, preparedQuery, transaction } from './connection';
import { updateValues, type Changes, type Values } from './util';

export type UnitImportRow = Pick<
  InsertUnit,
  'unitNumber' | 'ownerName' | 'mailingAddress' | 'sqFt' | 'sharePercent'
> &
  Partial<Pick<InsertUnit, 'occupancy' | 'ownerKind' | 'ownerEntityName'>>;

const unitsByAssociation = preparedQuery((db) =>
  db
    .select()
    .from(units)
    .where(eq(units.associationId, sql.placeholder('associationId')))
    .orderBy(units.unitNumber, units.id),
);

/** Units in natural unit-number order (201 before 1001), which SQL collation cannot give. */
export async function getUnitsByAssociation(associationId: number): Promise<Unit[]> {
  return sortByUnitNumber(await unitsByAssociation.all({ associationId }), (unit) => unit.unitNumber);
}

const unitById = preparedQuery((db) =>
  db
    .select()
    .from(units)
    .where(eq(units.id, sql.placeholder('id'))),
);

export async function getUnitById(id: number): Promise<Unit | undefined> {
  return unitById.get({ id });
}

export function createUnit(values: Values<InsertUnit>): Promise<number> {
  return transaction(
    async () => (await getDb().insert(units).values(values).returning({ id: units.id }).then(onlyRow)).id,
  );
}

export function updateUnit(id: number, values: Changes<InsertUnit>): Promise<void> {
  return transaction(async () => {
    const set = updateValues(values);
    if (set) await getDb().update(units).set(set).where(eq(units.id, id)).execute();
  });
}

/** A unit named by an assessment record is part of an issued assessment and stays. */
export function deleteUnit(id: number): Promise<void> {
  return transaction(async () => {
    const db = getDb();
    const used = await db
      .select({ id: unitAssessmentRecords.id })
      .from(unitAssessmentRecords)
      .where(eq(unitAssessmentRecords.unitId, id))
      .limit(1)
      .then(firstRow);
    if (used) throw new Error('UNIT_HAS_RECORDS');
    await db.delete(units).where(eq(units.id, id)).execute();
  });
}

/**
 * Matches rows to existing units by exact unit number. An existing unit takes every field of the
 * row (an empty field clears the stored one); the caller passes distinct unit numbers. Occupancy
 * and owner kind are taken only when the row carries them: most pasted lists have no such column,
 * and re-importing one must not forget what the board recorded unit by unit.
 */
export function upsertUnits(
  associationId: number,
  rows: readonly UnitImportRow[],
): Promise<{ inserted: number; updated: number }> {
  return transaction(async () => {
    const db = getDb();
    const existing = new Map(
      (await getUnitsByAssociation(associationId)).map((unit) => [unit.unitNumber, unit]),
    );
    let inserted = 0;
    let updated = 0;
    for (const row of rows) {
      const fields = {
        unitNumber: row.unitNumber,
        ownerName: row.ownerName ?? null,
        mailingAddress: row.mailingAddress ?? null,
        sqFt: row.sqFt ?? null,
        sharePercent: row.sharePercent ?? null,
        ...(row.occupancy !== undefined && { occupancy: row.occupancy }),
        ...(row.ownerKind !== undefined && { ownerKind: row.ownerKind }),
        ...(row.ownerEntityName !== undefined && { ownerEntityName: row.ownerEntityName }),
      };
      const unit = existing.get(row.unitNumber);
      if (unit) {
        await db.update(units).set(fields).where(eq(units.id, unit.id)).execute();
        updated++;
      } else {
        await db
          .insert(units)
          .values({ associationId, ...fields })
          .execute();
        inserted++;
      }
    }
    return { inserted, updated };
  });
}
