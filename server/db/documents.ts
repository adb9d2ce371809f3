import { count, desc, eq } from 'drizzle-orm';
import {
  associationDocumentTags,
  associationDocuments,
  type AssociationDocument,
  type AssociationDocumentTag,
  type InsertAssociationDocument,
} from '../../db/schema';
import { firstRow, getDb, onlyRow, transaction } from './connection';
import { updateValues, type Changes, type Values } from './util';

export async function getDocumentsByAssociation(associationId: number): Promise<AssociationDocument[]> {
  return getDb()
    .select()
    .from(associationDocuments)
    .where(eq(associationDocuments.associationId, associationId))
    .orderBy(desc(associationDocuments.createdAt), desc(associationDocuments.id));
}

export async function getAssociationDocumentById(id: number): Promise<AssociationDocument | undefined> {
  return getDb().select().from(associationDocuments).where(eq(associationDocuments.id, id)).then(firstRow);
}

export async function createAssociationDocument(
  values: Values<InsertAssociationDocument>,
): Promise<AssociationDocument> {
  return getDb().insert(associationDocuments).values(values).returning().then(onlyRow);
}

export function updateAssociationDocument(
  id: number,
  values: Changes<InsertAssociationDocument>,
): Promise<void> {
  return transaction(async () => {
    const set = updateValues(values);
    if (set) await getDb().update(associationDocuments).set(set).where(eq(associationDocuments.id, id)).execute();
  });
}

/** Deletes the row only: removing the stored file is the caller's business. */
export function deleteAssociationDocumentRow(id: number): Promise<void> {
  return transaction(async () => {
    await getDb().delete(associationDocuments).where(eq(associationDocuments.id, id)).execute();
  });
}

export async function getDocumentTagsByAssociation(associationId: number): Promise<AssociationDocumentTag[]> {
  return getDb()
    .select()
    .from(associationDocumentTags)
    .where(eq(associationDocumentTags.associationId, associationId))
    .orderBy(associationDocumentTags.id);
}

export async function getDocumentTagById(id: number): Promise<AssociationDocumentTag | undefined> {
  return getDb()
    .select()
    .from(associationDocumentTags)
    .where(eq(associationDocumentTags.id, id))
    .then(firstRow);
}

export function createDocumentTag(associationId: number, name: string): Promise<AssociationDocumentTag> {
  return transaction(async () =>
    getDb().insert(associationDocumentTags).values({ associationId, name }).returning().then(onlyRow),
  );
}

export function renameDocumentTagRow(id: number, name: string): Promise<void> {
  return transaction(async () => {
    await getDb().update(associationDocumentTags).set({ name }).where(eq(associationDocumentTags.id, id)).execute();
  });
}

export function deleteDocumentTagRow(id: number): Promise<void> {
  return transaction(async () => {
    await getDb().delete(associationDocumentTags).where(eq(associationDocumentTags.id, id)).execute();
  });
}

export async function countDocumentsUsingTag(tagId: number): Promise<number> {
  return (
    (
      await getDb()
        .select({ n: count() })
        .from(associationDocuments)
        .where(eq(associationDocuments.customTagId, tagId))
        .then(firstRow)
    )?.n ?? 0
  );
}
