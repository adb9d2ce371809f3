import { TRPCError } from '@trpc/server';
import { MAX_DOC_FILE_SIZE_BYTES, type DocType } from '../../shared/associationDocuments';
import {
  createAssociationDocument,
  deleteAssociationDocumentRow,
  getDocumentTagById,
  getDocumentTagsByAssociation,
  transaction,
  type AssociationDocument,
  type AssociationDocumentTag,
} from '../db';
import { storageDelete, storagePut } from '../storage';
import { associationDocumentKey } from '../storage/keys';

/**
 * The tag a document of `docType` names. Core types never carry one, whatever the caller sent,
 * so a change to a core type clears the tag; a custom document must name a tag of its own
 * association.
 */
export async function resolveCustomTagId(
  docType: DocType,
  customTagId: number | null | undefined,
  associationId: number,
): Promise<number | null> {
  if (docType !== 'custom') return null;
  if (customTagId == null) {
    throw new TRPCError({ code: 'BAD_REQUEST', message: 'A custom document needs a custom tag' });
  }
  return requireTagOf(await getDocumentTagById(customTagId), associationId);
}

function requireTagOf(tag: AssociationDocumentTag | undefined, associationId: number): number {
  if (!tag || tag.associationId !== associationId) {
    throw new TRPCError({ code: 'BAD_REQUEST', message: 'Unknown custom tag' });
  }
  return tag.id;
}

/** Decodes the uploaded Base64 text, refusing anything over the size limit. */
export function decodeFileContent(fileContent: string): Buffer {
  const bytes = Buffer.from(fileContent, 'base64');
  if (bytes.length > MAX_DOC_FILE_SIZE_BYTES) {
    throw new TRPCError({
      code: 'BAD_REQUEST',
      message: `File is too large (max ${MAX_DOC_FILE_SIZE_BYTES / (1024 * 1024)} MB)`,
    });
  }
  return bytes;
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Tag names are unique within an association regardless of letter case. The database does not
 * hold this rule, so every write of a name checks it first; `exceptTagId` lets a tag keep its own
 * name in another case.
 */
export async function requireFreeTagName(
  associationId: number,
  name: string,
  exceptTagId?: number,
): Promise<void> {
  const tags: AssociationDocumentTag[] = await getDocumentTagsByAssociation(associationId);
  if (tags.some((tag) => tag.id !== exceptTagId && sameName(tag.name, name))) {
    throw new TRPCError({ code: 'CONFLICT', message: 'A tag with that name already exists' });
  }
}

export function tagInUseMessage(count: number): string {
  const documents = count === 1 ? 'document' : 'documents';
  return `This tag is still used by ${count} ${documents}. Retag or delete them first.`;
}

export type DocumentUpload = {
  title: string;
  docType: DocType;
  customTagId?: number | null;
  fileName: string;
  fileContent: string;
  extractedText?: string | null;
  mimeType: string;
};

/**
 * Stores the file first, then writes its record. Should the record fail (its tag deleted while
 * the file was being stored, or any other refusal), the stored file goes again.
 */
export async function uploadAssociationDocument(
  associationId: number,
  upload: DocumentUpload,
  userId: number,
): Promise<AssociationDocument> {
  const tagId = await resolveCustomTagId(upload.docType, upload.customTagId, associationId);
  const bytes = decodeFileContent(upload.fileContent);
  const key = associationDocumentKey(associationId, upload.fileName);
  const { url } = await storagePut(key, bytes, upload.mimeType);
  try {
    return await transaction(async () => {
      if (tagId !== null) requireTagOf(await getDocumentTagById(tagId), associationId);
      return await createAssociationDocument({
        associationId,
        title: upload.title,
        docType: upload.docType,
        customTagId: tagId,
        fileKey: key,
        fileUrl: url,
        originalFileName: upload.fileName,
        mimeType: upload.mimeType,
        fileSize: bytes.length,
        extractedText: upload.extractedText ?? null,
        uploadedBy: userId,
      });
    });
  } catch (err) {
    await storageDelete(key).catch(() => undefined);
    throw err;
  }
}

/** The row goes first: should that fail, the document is still whole, file and all. */
export async function deleteAssociationDocument(document: AssociationDocument): Promise<void> {
  await deleteAssociationDocumentRow(document.id);
  // A file that is already gone must never keep its record from being deleted.
  await storageDelete(document.fileKey).catch(() => undefined);
}
