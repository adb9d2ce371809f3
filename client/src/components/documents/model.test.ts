import { describe, expect, it } from 'vitest';
import { MAX_DOC_FILE_SIZE_BYTES } from '@shared/associationDocuments';
import {
  choiceOfDocument,
  fileProblem,
  formatFileSize,
  groupDocuments,
  titleFromFileName,
  typeOfChoice,
  type LibraryDocument,
  type LibraryTag,
} from './model';

describe('type choices', () => {
  it.each([
    ['bylaws', { docType: 'bylaws', customTagId: null }],
    ['custom:12', { docType: 'custom', customTagId: 12 }],
    ['custom:', null],
    ['custom:x', null],
    ['custom', null],
    ['__new', null],
    ['', null],
  ])('%j maps to %j', (choice, expected) => {
    expect(typeOfChoice(choice)).toEqual(expected);
  });

  it('a document is edited from the choice that maps back to its own type and tag', () => {
    expect(choiceOfDocument({ docType: 'custom', customTagId: 4 })).toBe('custom:4');
    expect(choiceOfDocument({ docType: 'declaration', customTagId: null })).toBe('declaration');
  });
});

describe('chosen files', () => {
  it.each([
    ['Bylaws 2019.final.pdf', 'Bylaws 2019.final'],
    ['README', 'README'],
    ['.txt', ''],
  ])('%s gives the title %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it.each([
    [{ type: 'application/pdf', size: MAX_DOC_FILE_SIZE_BYTES }, null],
    [{ type: 'image/jpeg', size: MAX_DOC_FILE_SIZE_BYTES + 1 }, 'File must be under 25 MB'],
    [{ type: 'application/msword', size: 10 }, 'Supported formats: PDF, DOCX, TXT, PNG, JPG'],
    [{ type: '', size: MAX_DOC_FILE_SIZE_BYTES + 1 }, 'Supported formats: PDF, DOCX, TXT, PNG, JPG'],
  ])('%j is refused with %j', (file, problem) => {
    expect(fileProblem(file)).toBe(problem);
  });

  it('sizes are shown in mebibytes with two decimals', () => {
    expect(formatFileSize(1_572_864)).toBe('1.50 MB');
    expect(formatFileSize(5_000)).toBe('0.00 MB');
  });
});

describe('grouping', () => {
  const doc = (id: number, docType: LibraryDocument['docType'], customTagId: number | null = null) =>
    ({ id, docType, customTagId }) as LibraryDocument;
  const tag = (id: number, name: string) => ({ id, name }) as LibraryTag;

  it('keeps every core type in order, sorts tags by name and keeps the list order inside groups', () => {
    const documents = [
      doc(5, 'custom', 2),
      doc(4, 'bylaws'),
      doc(3, 'custom', 1),
      doc(2, 'bylaws'),
      doc(1, 'custom', 2),
    ];
    const { core, custom } = groupDocuments(documents, [
      tag(1, 'reserve study'),
      tag(2, 'Insurance'),
      tag(3, 'audits'),
    ]);

    expect(core.map((g) => [g.docType, g.documents.map((d) => d.id)])).toEqual([
      ['declaration', []],
      ['plat_survey', []],
      ['bylaws', [4, 2]],
      ['articles', []],
      ['rules_regs', []],
    ]);
    expect(core[0]?.note).toBe('Called the Master Deed in some states');
    expect(custom.map((g) => [g.tag.name, g.documents.map((d) => d.id)])).toEqual([
      ['audits', []],
      ['Insurance', [5, 1]],
      ['reserve study', [3]],
    ]);
  });
});
