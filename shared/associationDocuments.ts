export const CORE_DOC_TYPES = ['declaration', 'plat_survey', 'bylaws', 'articles', 'rules_regs'] as const;
export type CoreDocType = (typeof CORE_DOC_TYPES)[number];

export const DOC_TYPES = [...CORE_DOC_TYPES, 'custom'] as const;
export type DocType = (typeof DOC_TYPES)[number];

export interface DocTypeLabel {
  label: string;
  /** Shown under the label; null when the type needs no explanation. */
  note: string | null;
}

/** Display names of the core types; a custom document is shown under its tag's name. */
export const DOC_TYPE_LABELS: Readonly<Record<CoreDocType, DocTypeLabel>> = {
  declaration: { label: 'Declaration of Condominium', note: 'Called the Master Deed in some states' },
  plat_survey: { label: 'Condominium Plat or Survey', note: null },
  bylaws: { label: 'Association Bylaws', note: null },
  articles: { label: 'Articles of Incorporation', note: null },
  rules_regs: { label: 'Rules and Regulations', note: null },
};

export const ALLOWED_DOC_MIME_TYPES = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
  'image/png',
  'image/jpeg',
] as const;
export type DocMimeType = (typeof ALLOWED_DOC_MIME_TYPES)[number];

/** The types whose text the window can read before uploading: PDF, DOCX and plain text. */
export const EXTRACTABLE_DOC_MIME_TYPES = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
] as const satisfies readonly DocMimeType[];

/** 25 MiB; the refusal message names it as "25 MB". */
export const MAX_DOC_FILE_SIZE_BYTES = 25 * 1024 * 1024;

export function isCoreDocType(value: string): value is CoreDocType {
  return (CORE_DOC_TYPES as readonly string[]).includes(value);
}
