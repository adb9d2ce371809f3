import { eq } from 'drizzle-orm';
import { associations, type Association, type InsertAssociation } from '../../db/schema';
import { getDb } from './connection';
import { updateValues, type Changes, type Values } from './util';

export async function getAssociationsByAdmin(adminId: number): Promise<Association[]> {
  return getDb().select().from(associations).where(eq(associations.adminId, adminId)).orderBy(associations.id).all();
}

export async function getAssociationById(id: number): Promise<Association | undefined> {
  return getDb().select().from(associations).where(eq(associations.id, id)).get();
}

export async function createAssociation(values: Values<InsertAssociation>): Promise<number> {
  return getDb().insert(associations).values(values).returning({ id: associations.id }).get().id;
}

export async function updateAssociation(id: number, values: Changes<InsertAssociation>): Promise<void> {
  const set = updateValues(values);
  if (set) getDb().update(associations).set(set).where(eq(associations.id, id)).run();
}
