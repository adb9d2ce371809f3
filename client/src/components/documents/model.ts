import {
  ALLOWED_DOC_MIME_TYPES,
  CORE_DOC_TYPES,
  DOC_TYPE_LABELS,
  EXTRACTABLE_DOC_MIME_TYPES,
  isCoreDocType,
  MAX_DOC_FILE_SIZE_BYTES,
  type CoreDocType,
  type DocMimeType,
  type DocType,
} from '@shared/associationDocuments';
import type { inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../../../../server/routers';

type Listing = inferRouterOutputs<AppRouter>['associationDocuments']['list'];
export type LibraryDocument = Listing['documents'][number];
export type LibraryTag = Listing['tags'][number];

/** The select's value for a tag that the upload creates on the way. */
export const NEW_TAG_CHOICE = '__new';

/**
 * What the type selects hold: a core type code, "custom:<tag id>", the new-tag marker, or ''
 * while nothing is chosen.
 */
export type TypeChoice = string;

export function customChoice(tagId: number): TypeChoice {
  return `custom:${tagId}`;
}

/** The document type and tag a choice stands for, or null when it names none. */
export function typeOfChoice(choice: TypeChoice): { docType: DocType; customTagId: number | null } | null {
  if (isCoreDocType(choice)) return { docType: choice, customTagId: null };
  const custom = /^custom:(\d+)$/.exec(choice);
  if (custom) return { docType: 'custom', customTagId: Number(custom[1]) };
  return null;
}

export function choiceOfDocument(document: Pick<LibraryDocument, 'docType' | 'customTagId'>): TypeChoice {
  if (document.docType === 'custom')
    return document.customTagId === null ? '' : customChoice(document.customTagId);
  return document.docType;
}

export type CoreGroup = {
  docType: CoreDocType;
  label: string;
  note: string | null;
  documents: LibraryDocument[];
};
export type CustomGroup = { tag: LibraryTag; documents: LibraryDocument[] };

/**
 * Every core type in its fixed order, then one group per tag sorted by name for the reader's
 * locale. Documents keep the list's order (newest first) inside their group.
 */
export function groupDocuments(
  documents: readonly LibraryDocument[],
  tags: readonly LibraryTag[],
): { core: CoreGroup[]; custom: CustomGroup[] } {
  const core = CORE_DOC_TYPES.map((docType) => ({
    docType,
    ...DOC_TYPE_LABELS[docType],
    documents: documents.filter((d) => d.docType === docType),
  }));
  const collator = new Intl.Collator(undefined);
  const custom = [...tags]
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((tag) => ({
      tag,
      documents: documents.filter((d) => d.docType === 'custom' && d.customTagId === tag.id),
    }));
  return { core, custom };
}

/** The file name less its last extension: "Bylaws 2019.final.pdf" gives "Bylaws 2019.final". */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

export function isAllowedMimeType(type: string): type is DocMimeType {
  return (ALLOWED_DOC_MIME_TYPES as readonly string[]).includes(type);
}

export function isExtractableMimeType(type: string): boolean {
  return (EXTRACTABLE_DOC_MIME_TYPES as readonly string[]).includes(type);
}

/** Why a chosen file cannot be taken, or null when it can: the wrong kind first, then the size. */
export function fileProblem(file: { type: string; size: number }): string | null {
  if (!isAllowedMimeType(file.type)) return 'Supported formats: PDF, DOCX, TXT, PNG, JPG';
  if (file.size > MAX_DOC_FILE_SIZE_BYTES) return 'File must be under 25 MB';
  return null;
}

/** Size in mebibytes with two decimals, as the drop zone shows it. */
export function formatFileSize(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

export function deleteDocumentQuestion(title: string): string {
  return `Delete "${title}"? The stored file is removed too. This cannot be undone.`;
}

export function deleteTagQuestion(name: string): string {
  return `Delete tag "${name}"?`;
}

/** The file as standard Base64, the form the upload carries it in. */
export function readFileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}
