import { eq, sql } from 'drizzle-orm';
import { associations, type Association, type InsertAssociation } from '../../db/schema';
import { getDb, onlyRow, preparedQuery, transaction } from './connection';
import { addMember } from './members';
import { updateValues, type Changes, type Values } from './util';

export async function getAssociationsByAdmin(adminId: number): Promise<Association[]> {
  return getDb()
    .select()
    .from(associations)
    .where(eq(associations.adminId, adminId))
    .orderBy(associations.id);
}

const associationById = preparedQuery((db) =>
  db
    .select()
    .from(associations)
    .where(eq(associations.id, sql.placeholder('id'))),
);

export async function getAssociationById(id: number): Promise<Association | undefined> {
  return associationById.get({ id });
}

/** The association and its creator's owner membership, in one transaction. */
export async function createAssociation(values: Values<InsertAssociation>): Promise<number> {
  return transaction(async () => {
    const { id } = await getDb()
      .insert(associations)
      .values(values)
      .returning({ id: associations.id })
      .then(onlyRow);
    await addMember(id, values.adminId, 'owner', null);
    return id;
  });
}

export async function updateAssociation(id: number, values: Changes<InsertAssociation>): Promise<void> {
  const set = updateValues(values);
  if (set) await getDb().update(associations).set(set).where(eq(associations.id, id));
}
