import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOC_FILE_SIZE_BYTES } from '../../shared/associationDocuments';
import { createAssociation, seedCast, type Cast } from '../../testing/seed';
import { refuseWrites } from '../../testing/dbFaults';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';

let server: TestServer;
let cast: Cast;
let owner: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  owner = cast.owner.client;
});
afterAll(() => server.close());

type UploadInput = Parameters<TestClient['associationDocuments']['upload']['mutate']>[0];

const upload = (associationId: number, overrides: Partial<UploadInput> = {}) =>
  owner.associationDocuments.upload.mutate({
    associationId,
    title: 'Bylaws',
    docType: 'bylaws',
    fileName: 'bylaws.txt',
    fileContent: Buffer.from('Article I. Name').toString('base64'),
    mimeType: 'text/plain',
    ...overrides,
  });

const newTag = async (associationId: number, name: string) =>
  (await owner.associationDocuments.createTag.mutate({ associationId, name })).tag;

const storedFile = (fileKey: string) => path.join(server.dataDir, 'storage', fileKey);

const logs = (associationId: number) => owner.audit.getLogs.query({ associationId });

describe('associationDocuments.upload', () => {
  it('stores the file under a random safe key and answers the new row, which the list shows newest first', async () => {
    const associationId = await createAssociation(owner);
    const bytes = Buffer.from('%PDF-1.4 declaration');
    const first = await upload(associationId, { title: ' Declaration ', docType: 'declaration' });
    const { success, document } = await upload(associationId, {
      fileName: 'Minutes (final) 2.pdf',
      fileContent: bytes.toString('base64'),
      mimeType: 'application/pdf',
      extractedText: 'Article I',
    });

    expect(success).toBe(true);
    expect(document.fileKey).toMatch(
      new RegExp(`^associations/${associationId}/documents/[A-Za-z0-9_-]{21}-Minutes_final_2\\.pdf$`),
    );
    expect(document).toMatchObject({
      associationId,
      title: 'Bylaws',
      docType: 'bylaws',
      customTagId: null,
      fileUrl: `/storage/${document.fileKey}`,
      originalFileName: 'Minutes (final) 2.pdf',
      mimeType: 'application/pdf',
      fileSize: bytes.length,
      extractedText: 'Article I',
      uploadedBy: cast.owner.id,
    });
    expect(document.createdAt).toBeInstanceOf(Date);
    // The title is kept as typed, blanks and all; without text the column stays empty.
    expect(first.document).toMatchObject({ title: ' Declaration ', extractedText: null });

    const served = await cast.owner.fetch(document.fileUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);

    const { documents, tags } = await owner.associationDocuments.list.query({ associationId });
    expect(documents).toEqual([document, first.document]);
    expect(tags).toEqual([]);

    expect((await logs(associationId))[0]).toMatchObject({
      userId: cast.owner.id,
      associationId,
      action: 'document_uploaded',
      entityType: 'association_document',
      entityId: document.id,
      oldValue: null,
      newValue: { title: 'Bylaws', docType: 'bylaws', fileName: 'Minutes (final) 2.pdf' },
    });
  });

  it.each([
    ['letters outside ASCII', 'Règlement – 2024.docx', '-R_glement_2024.docx'],
    ['path separators', '../../etc/passwd', '-.._.._etc_passwd'],
  ])('makes a safe last key segment of %s', async (_case, fileName, ending) => {
    const { document } = await upload(cast.associationId, { fileName });
    expect(document.fileKey.split('/')).toHaveLength(4);
    expect(document.fileKey.endsWith(ending)).toBe(true);
    expect(document.originalFileName).toBe(fileName);
    expect(fs.existsSync(storedFile(document.fileKey))).toBe(true);
  });

  it('accepts a file of exactly the size limit and refuses one byte more, storing nothing', async () => {
    const associationId = await createAssociation(owner);
    const atLimit = Buffer.alloc(MAX_DOC_FILE_SIZE_BYTES, 1);
    const { document } = await upload(associationId, { fileContent: atLimit.toString('base64') });
    expect(document.fileSize).toBe(MAX_DOC_FILE_SIZE_BYTES);
    expect(fs.statSync(storedFile(document.fileKey)).size).toBe(MAX_DOC_FILE_SIZE_BYTES);

    const over = Buffer.alloc(MAX_DOC_FILE_SIZE_BYTES + 1, 1).toString('base64');
    await expectTrpcError(upload(associationId, { fileContent: over }), 'BAD_REQUEST', 'File is too large (max 25 MB)');
    const folder = path.dirname(storedFile(document.fileKey));
    expect(fs.readdirSync(folder)).toEqual([path.basename(document.fileKey)]);
    expect((await owner.associationDocuments.list.query({ associationId })).documents).toHaveLength(1);
  });

  it('stores empty content as an empty file', async () => {
    const { document } = await upload(cast.associationId, { fileContent: '' });
    expect(document.fileSize).toBe(0);
    expect(fs.readFileSync(storedFile(document.fileKey))).toHaveLength(0);
  });

  it('resolves the tag by the type: core types carry none, custom ones need a tag of their own association', async () => {
    const associationId = await createAssociation(owner);
    const tag = await newTag(associationId, 'Insurance');
    const foreignTag = await newTag(await createAssociation(owner), 'Insurance');

    expect((await upload(associationId, { docType: 'bylaws', customTagId: tag.id })).document.customTagId).toBeNull();
    expect((await upload(associationId, { docType: 'custom', customTagId: tag.id })).document).toMatchObject({
      docType: 'custom',
      customTagId: tag.id,
    });

    const tooLarge = Buffer.alloc(MAX_DOC_FILE_SIZE_BYTES + 1).toString('base64');
    const refusals: [Partial<UploadInput>, string][] = [
      [{ docType: 'custom' }, 'A custom document needs a custom tag'],
      [{ docType: 'custom', customTagId: null }, 'A custom document needs a custom tag'],
      [{ docType: 'custom', customTagId: foreignTag.id }, 'Unknown custom tag'],
      [{ docType: 'custom', customTagId: 999_999 }, 'Unknown custom tag'],
      // The tag is checked before the size.
      [{ docType: 'custom', customTagId: foreignTag.id, fileContent: tooLarge }, 'Unknown custom tag'],
    ];
    for (const [overrides, message] of refusals) {
      await expectTrpcError(upload(associationId, overrides), 'BAD_REQUEST', message);
    }
    expect((await owner.associationDocuments.list.query({ associationId })).documents).toHaveLength(2);
  });

  it.each([
    ['an empty title', { title: '' }],
    ['an empty file name', { fileName: '' }],
    ['a type outside the list', { docType: 'minutes' }],
    ['a MIME type outside the list', { mimeType: 'application/zip' }],
    ['content that is not Base64', { fileContent: 'not base64!' }],
  ])('refuses %s as bad input', async (_case, overrides) => {
    await expectTrpcError(upload(cast.associationId, overrides as Partial<UploadInput>), 'BAD_REQUEST');
  });

  it('writes no row when the file store fails', async () => {
    const associationId = await createAssociation(owner);
    // A plain file where the documents folder belongs makes every write under it fail.
    fs.mkdirSync(storedFile(`associations/${associationId}`), { recursive: true });
    fs.writeFileSync(storedFile(`associations/${associationId}/documents`), '');
    await expectTrpcError(upload(associationId), 'INTERNAL_SERVER_ERROR');
    expect((await owner.associationDocuments.list.query({ associationId })).documents).toEqual([]);
    expect(await logs(associationId)).toEqual([]);
  });

  it('removes the stored file again when the row cannot be written', async () => {
    const associationId = await createAssociation(owner);
    const lift = await refuseWrites({ table: 'association_documents', event: 'INSERT', message: 'database is full' });
    try {
      await expectTrpcError(upload(associationId), 'INTERNAL_SERVER_ERROR', 'database is full');
    } finally {
      await lift();
    }
    expect(fs.readdirSync(storedFile(`associations/${associationId}/documents`))).toEqual([]);
  });
});

describe('associationDocuments.update', () => {
  it('keeps, changes or clears the tag by the new type and records the title and type before and after', async () => {
    const associationId = await createAssociation(owner);
    const insurance = await newTag(associationId, 'Insurance');
    const reserve = await newTag(associationId, 'Reserve study');
    const { document } = await upload(associationId, { docType: 'custom', customTagId: insurance.id, title: 'Policy' });
    const stored = async () =>
      (await owner.associationDocuments.list.query({ associationId })).documents.find((d) => d.id === document.id)!;

    await owner.associationDocuments.update.mutate({ id: document.id, title: 'Policy 2025' });
    expect(await stored()).toMatchObject({ title: 'Policy 2025', docType: 'custom', customTagId: insurance.id });

    await owner.associationDocuments.update.mutate({ id: document.id, customTagId: reserve.id });
    expect(await stored()).toMatchObject({ title: 'Policy 2025', docType: 'custom', customTagId: reserve.id });

    await owner.associationDocuments.update.mutate({ id: document.id, docType: 'articles' });
    expect(await stored()).toMatchObject({ docType: 'articles', customTagId: null });

    await expectTrpcError(
      owner.associationDocuments.update.mutate({ id: document.id, docType: 'custom' }),
      'BAD_REQUEST',
      'A custom document needs a custom tag',
    );
    await expectTrpcError(
      owner.associationDocuments.update.mutate({ id: document.id, docType: 'custom', customTagId: 999_999 }),
      'BAD_REQUEST',
      'Unknown custom tag',
    );
    expect(await stored()).toMatchObject({ docType: 'articles', customTagId: null });

    const updates = (await logs(associationId)).filter((r) => r.entityType === 'association_document' && r.action === 'update');
    expect(updates).toHaveLength(3);
    expect(updates[0]).toMatchObject({
      entityId: document.id,
      oldValue: { title: 'Policy 2025', docType: 'custom' },
      newValue: { title: 'Policy 2025', docType: 'articles' },
    });
    expect(updates[2]).toMatchObject({
      oldValue: { title: 'Policy', docType: 'custom' },
      newValue: { title: 'Policy 2025', docType: 'custom' },
    });
  });
});

describe('associationDocuments.delete', () => {
  it('deletes the row and its file, and still deletes the row when the file is already gone', async () => {
    const associationId = await createAssociation(owner);
    const kept = await upload(associationId, { fileName: 'kept.txt' });
    const removed = await upload(associationId, { fileName: 'Old Bylaws.txt' });
    const orphan = await upload(associationId);
    fs.rmSync(storedFile(orphan.document.fileKey));

    for (const { document } of [removed, orphan]) {
      expect(await owner.associationDocuments.delete.mutate({ id: document.id })).toEqual({ success: true });
    }
    expect(fs.existsSync(storedFile(removed.document.fileKey))).toBe(false);
    expect(fs.existsSync(storedFile(kept.document.fileKey))).toBe(true);
    expect((await owner.associationDocuments.list.query({ associationId })).documents).toEqual([kept.document]);

    const deletion = (await logs(associationId)).find((r) => r.action === 'delete' && r.entityId === removed.document.id);
    expect(deletion).toMatchObject({
      entityType: 'association_document',
      oldValue: { title: 'Bylaws', docType: 'bylaws', fileName: 'Old Bylaws.txt' },
      newValue: null,
    });
  });
});

describe('missing documents and tags', () => {
  it.each([
    ['update', () => owner.associationDocuments.update.mutate({ id: 999_999, title: 'x' }), 'Document not found'],
    ['delete', () => owner.associationDocuments.delete.mutate({ id: 999_999 }), 'Document not found'],
    ['renameTag', () => owner.associationDocuments.renameTag.mutate({ id: 999_999, name: 'x' }), 'Tag not found'],
    ['deleteTag', () => owner.associationDocuments.deleteTag.mutate({ id: 999_999 }), 'Tag not found'],
  ])('%s answers NOT_FOUND', async (_case, call, message) => {
    await expectTrpcError(call(), 'NOT_FOUND', message);
  });

  it('answers another owner as if the document or tag belonged to a missing association', async () => {
    const { document } = await upload(cast.associationId);
    const tag = await newTag(cast.associationId, 'Owner only');
    const other = cast.otherAdmin.client.associationDocuments;
    // Each call starts only when awaited: a refusal that arrived before its turn would otherwise
    // count as an unhandled rejection.
    for (const call of [
      () => other.update.mutate({ id: document.id, title: 'Taken' }),
      () => other.delete.mutate({ id: document.id }),
      () => other.renameTag.mutate({ id: tag.id, name: 'Taken' }),
      () => other.deleteTag.mutate({ id: tag.id }),
    ]) {
      await expectTrpcError(call(), 'NOT_FOUND', 'Association not found');
    }
    const { documents, tags } = await owner.associationDocuments.list.query({ associationId: cast.associationId });
    expect(documents.find((d) => d.id === document.id)?.title).toBe('Bylaws');
    expect(tags.find((t) => t.id === tag.id)?.name).toBe('Owner only');
  });
});

describe('custom tags', () => {
  it('keeps names unique without regard to case, trims them, and lets a tag change its own case', async () => {
    const associationId = await createAssociation(owner);
    const insurance = await newTag(associationId, '  Insurance  ');
    expect(insurance).toMatchObject({ associationId, name: 'Insurance' });
    const reserve = await newTag(associationId, 'Reserve');
    // Another association may use the same name.
    await newTag(await createAssociation(owner), 'insurance');

    await expectTrpcError(newTag(associationId, 'insurance'), 'CONFLICT', 'A tag with that name already exists');
    await expectTrpcError(
      owner.associationDocuments.renameTag.mutate({ id: reserve.id, name: ' INSURANCE ' }),
      'CONFLICT',
      'A tag with that name already exists',
    );
    await owner.associationDocuments.renameTag.mutate({ id: insurance.id, name: 'INSURANCE ' });

    const { tags } = await owner.associationDocuments.list.query({ associationId });
    expect(tags.map((t) => t.name)).toEqual(['INSURANCE', 'Reserve']);

    const rows = (await logs(associationId)).filter((r) => r.entityType === 'association_document_tag');
    expect(rows.map((r) => [r.action, r.entityId, r.oldValue, r.newValue])).toEqual([
      ['update', insurance.id, { name: 'Insurance' }, { name: 'INSURANCE' }],
      ['create', reserve.id, null, { name: 'Reserve' }],
      ['create', insurance.id, null, { name: 'Insurance' }],
    ]);
  });

  it.each([
    ['empty after trimming', '   '],
    ['longer than 40 characters after trimming', ` ${'x'.repeat(41)} `],
  ])('refuses a name %s', async (_case, name) => {
    await expectTrpcError(newTag(cast.associationId, name), 'BAD_REQUEST');
  });

  it('accepts a name of 40 characters within blanks', async () => {
    expect((await newTag(cast.associationId, ` ${'y'.repeat(40)} `)).name).toBe('y'.repeat(40));
  });

  it('refuses to delete a tag that documents name, counting them, and deletes it once free', async () => {
    const associationId = await createAssociation(owner);
    const tag = await newTag(associationId, 'Insurance');
    const custom = { docType: 'custom' as const, customTagId: tag.id };
    const first = await upload(associationId, custom);
    const second = await upload(associationId, custom);
    const deleteTag = () => owner.associationDocuments.deleteTag.mutate({ id: tag.id });

    await expectTrpcError(
      deleteTag(),
      'PRECONDITION_FAILED',
      'This tag is still used by 2 documents. Retag or delete them first.',
    );
    await owner.associationDocuments.update.mutate({ id: first.document.id, docType: 'rules_regs' });
    await expectTrpcError(
      deleteTag(),
      'PRECONDITION_FAILED',
      'This tag is still used by 1 document. Retag or delete them first.',
    );
    await owner.associationDocuments.delete.mutate({ id: second.document.id });

    expect(await deleteTag()).toEqual({ success: true });
    expect((await owner.associationDocuments.list.query({ associationId })).tags).toEqual([]);
    expect((await logs(associationId))[0]).toMatchObject({
      action: 'delete',
      entityType: 'association_document_tag',
      entityId: tag.id,
      oldValue: { name: 'Insurance' },
      newValue: null,
    });
  });
});
