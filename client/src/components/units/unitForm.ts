import type { UnitListRow } from '@shared/unitList';

/** The unit fields the panel shows and edits. */
export interface UnitFields {
  id: number;
  unitNumber: string;
  ownerName: string | null;
  mailingAddress: string | null;
  sqFt: number | null;
  sharePercent: string | null;
}

/** The dialog's fields as typed. */
export interface UnitDraft {
  unitNumber: string;
  ownerName: string;
  mailingAddress: string;
  sqFt: string;
  sharePercent: string;
}

export const EMPTY_DRAFT: UnitDraft = {
  unitNumber: '',
  ownerName: '',
  mailingAddress: '',
  sqFt: '',
  sharePercent: '',
};

export function draftOf(unit: UnitFields): UnitDraft {
  return {
    unitNumber: unit.unitNumber,
    ownerName: unit.ownerName ?? '',
    mailingAddress: unit.mailingAddress ?? '',
    sqFt: unit.sqFt === null ? '' : String(unit.sqFt),
    sharePercent: unit.sharePercent ?? '',
  };
}

/** The trimmed values, blank ones as null; square footage as a whole number. */
export function draftValues(draft: UnitDraft) {
  const text = (value: string) => (value.trim() === '' ? null : value.trim());
  const sqFt = text(draft.sqFt);
  return {
    unitNumber: draft.unitNumber.trim(),
    ownerName: text(draft.ownerName),
    mailingAddress: text(draft.mailingAddress),
    sqFt: sqFt === null ? null : Number(sqFt),
    sharePercent: text(draft.sharePercent),
  };
}

/** A new unit carries only the fields that were filled in. */
export function createInput(draft: UnitDraft) {
  const values = draftValues(draft);
  return {
    unitNumber: values.unitNumber,
    ...(values.ownerName !== null && { ownerName: values.ownerName }),
    ...(values.mailingAddress !== null && { mailingAddress: values.mailingAddress }),
    ...(values.sqFt !== null && { sqFt: values.sqFt }),
    ...(values.sharePercent !== null && { sharePercent: values.sharePercent }),
  };
}

/** An import row without its empty fields. */
export function importRow(row: UnitListRow) {
  return {
    unitNumber: row.unitNumber,
    ...(row.ownerName !== null && { ownerName: row.ownerName }),
    ...(row.sqFt !== null && { sqFt: row.sqFt }),
    ...(row.sharePercent !== null && { sharePercent: row.sharePercent }),
    ...(row.mailingAddress !== null && { mailingAddress: row.mailingAddress }),
  };
}

export function formatSqFt(sqFt: number | null): string {
  return sqFt === null ? '—' : sqFt.toLocaleString('en-US');
}
