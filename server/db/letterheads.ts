import { eq } from 'drizzle-orm';
import {
  associationLetterheads,
  type AssociationLetterhead,
  type InsertAssociationLetterhead,
} from '../../db/schema';
import { now } from '../platform/clock';
import { firstRow, getDb, onlyRow } from './connection';

export type LetterheadValues = Omit<InsertAssociationLetterhead, 'id' | 'associationId' | 'updatedAt'>;

export async function getLetterhead(associationId: number): Promise<AssociationLetterhead | undefined> {
  return getDb()
    .select()
    .from(associationLetterheads)
    .where(eq(associationLetterheads.associationId, associationId))
    .then(firstRow);
}

/** The association's one letterhead becomes exactly the given fields (inside a transaction). */
export async function saveLetterhead(
  associationId: number,
  values: LetterheadValues,
): Promise<AssociationLetterhead> {
  return getDb()
    .insert(associationLetterheads)
    .values({ ...values, associationId })
    .onConflictDoUpdate({
      target: associationLetterheads.associationId,
      set: { ...values, updatedAt: now() },
    })
    .returning()
    .then(onlyRow);
}
