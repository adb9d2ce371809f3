import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getScanStatus } from '../../shared/meetings';
import { refuseWrites } from '../../testing/dbFaults';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { seedCast, type Cast } from '../../testing/seed';

let server: TestServer;
let cast: Cast;
let owner: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  owner = cast.owner.client;
});
afterAll(() => server.close());

const PDF = 'application/pdf';
const BYTES = Buffer.from('%PDF-1.4 minutes of the board\n');

async function uploadedMeeting(fileName = 'a b/c.pdf') {
  const { id } = await owner.meetings.create.mutate({
    associationId: cast.associationId,
    title: 'Minutes',
    // The screens create the meeting with the text they then upload with the file.
    content: 'Extracted minutes text',
    sourceType: 'uploaded',
  });
  const answer = await owner.documents.upload.mutate({
    meetingId: id,
    fileName,
    fileContent: BYTES.toString('base64'),
    extractedText: 'Extracted minutes text',
    fileType: PDF,
  });
  return { id, answer };
}

describe('documents.upload', () => {
  it('stores the file under a fresh random id and a safe name, and links it to the meeting', async () => {
    const { id, answer } = await uploadedMeeting('a b/c.pdf');
    const key = answer.documentUrl.replace(/^\/storage\//, '');
    expect(key).toMatch(new RegExp(`^meetings/${id}/documents/[A-Za-z0-9_-]{21}-a_b_c\\.pdf$`));
    expect(answer).toEqual({
      success: true,
      meetingId: id,
      documentUrl: `/storage/${key}`,
      extractedText: 'Extracted minutes text',
    });

    const served = await cast.owner.fetch(answer.documentUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(BYTES);

    expect(await owner.meetings.get.query({ id })).toMatchObject({
      content: 'Extracted minutes text',
      fileUrl: answer.documentUrl,
      fileKey: key,
      originalFileName: 'a b/c.pdf',
      sourceType: 'uploaded',
      version: 1,
    });
    expect(await owner.meetings.getVersions.query({ meetingId: id })).toEqual([]);
    const document = await owner.documents.getDocument.query({ meetingId: id });
    expect(document).toMatchObject({
      meetingId: id,
      documentUrl: answer.documentUrl,
      extractedText: 'Extracted minutes text',
      sourceType: 'uploaded',
    });
    expect(document!.uploadedAt).toBeInstanceOf(Date);

    const { getDb } = await import('../db');
    const { auditLogs } = await import('../../db/schema');
    const audit = (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
      .find((r) => r.action === 'document_uploaded' && r.entityId === id);
    expect(audit).toMatchObject({
      entityType: 'meeting',
      associationId: cast.associationId,
      meetingId: id,
      newValue: { fileName: 'a b/c.pdf', fileType: PDF, documentUrl: answer.documentUrl },
    });
  });

  it.each([
    ['minutes (final).pdf', '-minutes_final_.pdf'],
    ['../../etc/passwd', '-.._.._etc_passwd'],
    ['Protokoll März.docx', '-Protokoll_M_rz.docx'],
  ])('keeps the key of %s inside the meeting folder', async (fileName, ending) => {
    const { id, answer } = await uploadedMeeting(fileName);
    expect(answer.documentUrl.startsWith(`/storage/meetings/${id}/documents/`)).toBe(true);
    expect(answer.documentUrl.endsWith(ending)).toBe(true);
    expect(
      fs.existsSync(path.join(server.dataDir, 'storage', answer.documentUrl.slice('/storage/'.length))),
    ).toBe(true);
  });

  it('keeps an earlier file and the text it replaces when a new file is uploaded, and the scan goes stale', async () => {
    const { id, answer: first } = await uploadedMeeting();
    await owner.compliance.scan.mutate({ meetingId: id });
    const second = await owner.documents.upload.mutate({
      meetingId: id,
      fileName: 'a b/c.pdf',
      fileContent: BYTES.toString('base64'),
      extractedText: 'Second text',
      fileType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    expect(second.documentUrl).not.toBe(first.documentUrl);
    expect((await cast.owner.fetch(first.documentUrl)).status).toBe(200);
    const meeting = await owner.meetings.get.query({ id });
    expect(meeting!.fileUrl).toBe(second.documentUrl);
    // The flags were found in the earlier text, so they no longer describe the minutes.
    expect(getScanStatus(meeting!)).toBe('stale');
    expect((await owner.meetings.getVersions.query({ meetingId: id })).map((v) => v.content)).toEqual([
      'Second text',
      'Extracted minutes text',
    ]);
  });

  it('removes the stored file again, and keeps the meeting as it was, when the record cannot be written', async () => {
    const { id, answer } = await uploadedMeeting();
    const before = await owner.meetings.get.query({ id });
    const folder = path.join(server.dataDir, 'storage', 'meetings', String(id), 'documents');
    const lift = await refuseWrites({ table: 'meetings', event: 'UPDATE', ofColumn: 'fileKey' });
    try {
      await expectTrpcError(
        owner.documents.upload.mutate({
          meetingId: id,
          fileName: 'second.pdf',
          fileContent: BYTES.toString('base64'),
          extractedText: 'Second text',
          fileType: PDF,
        }),
        'INTERNAL_SERVER_ERROR',
        'database or disk is full',
      );
    } finally {
      await lift();
    }
    expect(fs.readdirSync(folder)).toEqual([path.basename(answer.documentUrl)]);
    expect(await owner.meetings.get.query({ id })).toEqual(before);
  });

  it('refuses a missing meeting, another owner and bad input', async () => {
    const base = {
      fileName: 'x.pdf',
      fileContent: BYTES.toString('base64'),
      extractedText: '',
      fileType: PDF,
    } as const;
    await expectTrpcError(
      owner.documents.upload.mutate({ meetingId: 999_999, ...base }),
      'NOT_FOUND',
      'Meeting not found',
    );
    const { id } = await uploadedMeeting();
    await expectTrpcError(
      cast.otherAdmin.client.documents.upload.mutate({ meetingId: id, ...base }),
      'NOT_FOUND',
      'Association not found',
    );
    await expectTrpcError(
      owner.documents.upload.mutate({ meetingId: id, ...base, fileType: 'text/plain' as never }),
      'BAD_REQUEST',
      'Minutes must be a PDF or DOCX file',
    );
    await expectTrpcError(
      owner.documents.upload.mutate({ meetingId: id, ...base, fileContent: 'not base64!' }),
      'BAD_REQUEST',
      'File content must be Base64',
    );
    expect((await owner.meetings.get.query({ id }))!.content).toBe('Extracted minutes text');
  });
});

describe('documents.getDocument', () => {
  it('answers nothing for a missing meeting and null links for one without a file', async () => {
    expect(await owner.documents.getDocument.query({ meetingId: 999_999 })).toBeNull();
    const { id } = await owner.meetings.create.mutate({
      associationId: cast.associationId,
      title: 'Typed',
      content: 'text',
    });
    expect(await owner.documents.getDocument.query({ meetingId: id })).toMatchObject({
      documentUrl: null,
      extractedText: 'text',
      sourceType: 'created',
    });
  });
});
