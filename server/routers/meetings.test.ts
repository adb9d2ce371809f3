import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diffLines } from '../../shared/lineDiff';
import { readDocxBody } from '../services/fixtures/report/docxBody';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { createAssociation, seedCast, type Cast } from '../../testing/seed';

let server: TestServer;
let cast: Cast;
let owner: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  owner = cast.owner.client;
});
afterAll(() => server.close());

async function create(fields: Partial<Parameters<TestClient['meetings']['create']['mutate']>[0]> = {}) {
  const { id } = await owner.meetings.create.mutate({
    associationId: cast.associationId,
    title: 'Board meeting',
    ...fields,
  });
  return id;
}

async function auditRows(entityId: number) {
  const { getDb } = await import('../db');
  const { auditLogs } = await import('../../db/schema');
  return (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
    .filter((row) => row.entityType === 'meeting' && row.entityId === entityId)
    .map(({ action, userId, associationId, meetingId, newValue }) => ({
      action,
      userId,
      associationId,
      meetingId,
      newValue,
    }));
}

describe('meetings.create', () => {
  it('records the meeting at version 1, unscanned and without history', async () => {
    const input = {
      associationId: cast.associationId,
      title: 'Annual meeting',
      meetingDate: '2026-03-10',
      content: 'Minutes',
    };
    const { success, id } = await owner.meetings.create.mutate(input);
    expect(success).toBe(true);
    expect(await owner.meetings.get.query({ id })).toMatchObject({
      associationId: cast.associationId,
      title: 'Annual meeting',
      meetingDate: new Date(Date.UTC(2026, 2, 10)),
      content: 'Minutes',
      sourceType: 'created',
      version: 1,
      lastScannedAt: null,
      lastScannedVersion: null,
      createdBy: cast.owner.id,
    });
    expect(await owner.meetings.getVersions.query({ meetingId: id })).toEqual([]);
    expect(await auditRows(id)).toEqual([
      {
        action: 'create',
        userId: cast.owner.id,
        associationId: cast.associationId,
        meetingId: null,
        newValue: input,
      },
    ]);
  });

  it.each([
    ['an empty title', { title: '' }, /Title is required/],
    ['an unknown source', { sourceType: 'scanned' }, /sourceType/],
    ['a day that does not exist', { meetingDate: '2026-02-30' }, 'Meeting date must be a date (YYYY-MM-DD)'],
    ['a date in words', { meetingDate: 'next Tuesday' }, 'Meeting date must be a date (YYYY-MM-DD)'],
  ])('refuses %s before writing anything', async (_name, fields, message) => {
    const before = (await owner.meetings.list.query({ associationId: cast.associationId })).length;
    await expectTrpcError(create(fields as never), 'BAD_REQUEST', message);
    expect(await owner.meetings.list.query({ associationId: cast.associationId })).toHaveLength(before);
  });

  it('takes an empty date as no date and keeps a full timestamp as given', async () => {
    expect(
      (await owner.meetings.get.query({ id: await create({ meetingDate: '' }) }))!.meetingDate,
    ).toBeNull();
    const at = await create({ meetingDate: '2026-03-10T18:30:00-05:00' });
    expect((await owner.meetings.get.query({ id: at }))!.meetingDate).toEqual(
      new Date('2026-03-10T23:30:00Z'),
    );
  });
});

describe('meetings.edit', () => {
  it('raises the version on every edit and keeps every text the minutes had, the first one included', async () => {
    const id = await create({ content: 'v1 text' });
    await owner.meetings.edit.mutate({ id, content: 'v2 text' });
    await owner.meetings.edit.mutate({ id, content: 'v3 text' });
    await owner.meetings.edit.mutate({ id, content: 'v3 text' }); // unchanged
    await owner.meetings.edit.mutate({ id, meetingDate: '2026-04-01' }); // no content
    await owner.meetings.edit.mutate({ id, content: '' }); // emptied

    expect(await owner.meetings.get.query({ id })).toMatchObject({
      version: 6,
      content: '',
      meetingDate: new Date(Date.UTC(2026, 3, 1)),
    });
    const versions = await owner.meetings.getVersions.query({ meetingId: id });
    expect(versions.map((v) => [v.versionNumber, v.content, v.changedBy, v.changeDescription])).toEqual([
      [6, '', cast.owner.id, 'Content updated'],
      [3, 'v3 text', cast.owner.id, 'Content updated'],
      [2, 'v2 text', cast.owner.id, 'Content updated'],
      [1, 'v1 text', cast.owner.id, 'Text as first recorded'],
    ]);
    const edits = (await auditRows(id)).filter((r) => r.action === 'edit');
    expect(edits.map((r) => r.newValue)).toEqual([
      { content: 'v2 text' },
      { content: 'v3 text' },
      { content: 'v3 text' },
      { meetingDate: '2026-04-01' },
      { content: '' },
    ]);
    expect(edits.every((r) => r.meetingId === id && r.associationId === null)).toBe(true);
  });

  it('leaves the date alone when it is given empty', async () => {
    const id = await create({ meetingDate: '2026-03-10' });
    await owner.meetings.edit.mutate({ id, meetingDate: '', title: 'Renamed' });
    expect(await owner.meetings.get.query({ id })).toMatchObject({
      title: 'Renamed',
      meetingDate: new Date(Date.UTC(2026, 2, 10)),
      version: 2,
    });
  });

  it('refuses a missing meeting, an empty title and another owner', async () => {
    await expectTrpcError(owner.meetings.edit.mutate({ id: 999_999, title: 'x' }), 'NOT_FOUND');
    const id = await create();
    await expectTrpcError(owner.meetings.edit.mutate({ id, title: '' }), 'BAD_REQUEST', /Title is required/);
    await expectTrpcError(
      cast.otherAdmin.client.meetings.edit.mutate({ id, title: 'x' }),
      'NOT_FOUND',
      'Association not found',
    );
    expect(await owner.meetings.get.query({ id })).toMatchObject({ title: 'Board meeting', version: 1 });
  });
});

describe('meetings.delete', () => {
  it('blanks the meeting and keeps it listed with its history and scan state', async () => {
    const id = await create({ content: 'Call to order. The board reviewed the pending lawsuit.' });
    await owner.meetings.edit.mutate({ id, content: 'Revised minutes: the lawsuit was settled.' });
    await owner.compliance.scan.mutate({ meetingId: id });
    const flagsBefore = await owner.compliance.getFlags.query({ meetingId: id });

    expect(await owner.meetings.delete.mutate({ id })).toEqual({ success: true });
    const listed = (await owner.meetings.list.query({ associationId: cast.associationId })).find(
      (m) => m.id === id,
    );
    expect(listed).toMatchObject({
      title: '[DELETED]',
      contentPreview: '[DELETED]',
      version: 2,
      lastScannedVersion: 2,
    });
    // Both texts the minutes had before the blanking stay readable in the history.
    expect((await owner.meetings.getVersions.query({ meetingId: id })).map((v) => v.content)).toEqual([
      'Revised minutes: the lawsuit was settled.',
      'Call to order. The board reviewed the pending lawsuit.',
    ]);
    expect(await owner.compliance.getFlags.query({ meetingId: id })).toEqual(flagsBefore);
    expect((await auditRows(id)).at(-1)).toEqual({
      action: 'delete',
      userId: cast.owner.id,
      associationId: null,
      meetingId: id,
      newValue: null,
    });
    await expectTrpcError(owner.meetings.delete.mutate({ id: 999_999 }), 'NOT_FOUND');
  });
});

describe('meetings reads', () => {
  it('lists by meeting date, newest first, undated meetings last, and answers nothing for what is missing', async () => {
    const association = await createAssociation(owner);
    const october = await create({ associationId: association, meetingDate: '2026-10-14' });
    const undated = await create({ associationId: association });
    const december = await create({ associationId: association, meetingDate: '2026-12-10' });
    expect((await owner.meetings.list.query({ associationId: association })).map((m) => m.id)).toEqual([
      december,
      october,
      undated,
    ]);
    expect(await owner.meetings.get.query({ id: 999_999 })).toBeNull();
    expect(await owner.meetings.getVersions.query({ meetingId: 999_999 })).toEqual([]);
  });

  it('lists meetings without their minutes, with the length and first lines; the text comes with the meeting', async () => {
    const association = await createAssociation(owner);
    const minutes = `Call to order. ${'The board discussed the roof. '.repeat(400)}Adjourned.`;
    const long = await create({ associationId: association, content: minutes });
    const empty = await create({ associationId: association });
    const listed = await owner.meetings.list.query({ associationId: association });
    expect(listed.map((m) => [m.id, m.contentLength, m.contentPreview?.length ?? null])).toEqual([
      [empty, 0, null],
      [long, minutes.length, 200],
    ]);
    expect(listed[1]!.contentPreview).toBe(minutes.slice(0, 200));
    expect(listed.every((m) => !('content' in m))).toBe(true);
    expect((await owner.meetings.get.query({ id: long }))?.content).toBe(minutes);
  });

  it.each([
    ['list', (c: TestClient, id: number) => c.meetings.list.query({ associationId: id })],
    ['create', (c: TestClient, id: number) => c.meetings.create.mutate({ associationId: id, title: 'x' })],
  ])('%s refuses an association of another owner like a missing one', async (_name, call) => {
    await expectTrpcError(
      call(cast.otherAdmin.client, cast.associationId),
      'NOT_FOUND',
      'Association not found',
    );
    await expectTrpcError(call(owner, 999_999), 'NOT_FOUND', 'Association not found');
  });
});

/** Uploaded minutes with the characters a careless save would lose: CRLF breaks, tabs, accents, trailing space. */
const UPLOADED_TEXT =
  'BAYVIEW TOWERS\r\nMinutes of the Board, October 14, 2026\r\n\tCall to order 7:02 p.m. — Señora Núñez presiding.  \r\nMotion carried 4-1.\n';

async function uploadedMeeting() {
  const id = await create({ title: 'minutes-2026-10-14', content: UPLOADED_TEXT, sourceType: 'uploaded' });
  await owner.documents.upload.mutate({
    meetingId: id,
    fileName: 'minutes-2026-10-14.pdf',
    fileContent: Buffer.from('%PDF-1.4').toString('base64'),
    extractedText: UPLOADED_TEXT,
    fileType: 'application/pdf',
  });
  return id;
}

describe('meetings.editDetails', () => {
  it("changes an uploaded meeting's date, title and kind and keeps its text byte for byte", async () => {
    const id = await uploadedMeeting();
    await owner.compliance.scan.mutate({ meetingId: id });
    await owner.meetings.editDetails.mutate({
      id,
      meetingDate: '2026-10-14',
      title: 'October board',
      meetingKind: 'special',
    });

    const meeting = (await owner.meetings.get.query({ id }))!;
    expect(meeting).toMatchObject({
      title: 'October board',
      meetingDate: new Date(Date.UTC(2026, 9, 14)),
      meetingKind: 'special',
      sourceType: 'uploaded',
      version: 1,
      lastScannedVersion: 1,
    });
    expect(Buffer.from(meeting.content!).equals(Buffer.from(UPLOADED_TEXT))).toBe(true);
    expect(await owner.meetings.getVersions.query({ meetingId: id })).toEqual([]);
    expect((await auditRows(id)).at(-1)).toMatchObject({ action: 'edit_details', meetingId: id });

    // An empty date clears it; leaving a field out leaves it.
    await owner.meetings.editDetails.mutate({ id, meetingDate: '' });
    expect(await owner.meetings.get.query({ id })).toMatchObject({
      meetingDate: null,
      title: 'October board',
    });
  });

  it.each([
    ['an empty title', { title: '  ' }, /Title is required/],
    [
      'an unknown kind',
      { meetingKind: 'secret' },
      'Kind of meeting must be board, annual, special or budget',
    ],
    ['a day that does not exist', { meetingDate: '2026-02-30' }, 'Meeting date must be a date (YYYY-MM-DD)'],
  ])('refuses %s', async (_name, fields, message) => {
    const id = await create();
    await expectTrpcError(
      owner.meetings.editDetails.mutate({ id, ...fields } as never),
      'BAD_REQUEST',
      message,
    );
    expect(await owner.meetings.get.query({ id })).toMatchObject({
      title: 'Board meeting',
      meetingKind: null,
    });
  });
});

describe('versions of the minutes', () => {
  it('keeps the uploaded text when it is edited, shows the changed lines and restores it', async () => {
    const id = await uploadedMeeting();
    const edited = UPLOADED_TEXT.replace('Motion carried 4-1.', 'Motion carried 5-0.');
    await owner.meetings.edit.mutate({ id, content: edited });

    const [latest, original] = await owner.meetings.getVersions.query({ meetingId: id });
    expect([original!.versionNumber, original!.changeDescription, original!.content]).toEqual([
      1,
      'Text as uploaded',
      UPLOADED_TEXT,
    ]);
    expect(latest!.content).toBe(edited);
    const changed = diffLines(original!.content!, latest!.content!).filter((l) => l.kind !== 'same');
    expect(changed).toEqual([
      { kind: 'removed', text: 'Motion carried 4-1.', before: 4 },
      { kind: 'added', text: 'Motion carried 5-0.', after: 4 },
    ]);

    expect(await owner.meetings.restoreVersion.mutate({ meetingId: id, versionId: original!.id })).toEqual({
      success: true,
      versionNumber: 1,
    });
    const restored = (await owner.meetings.get.query({ id }))!;
    expect(Buffer.from(restored.content!).equals(Buffer.from(UPLOADED_TEXT))).toBe(true);
    expect(restored.version).toBe(3);
    const history = await owner.meetings.getVersions.query({ meetingId: id });
    expect(history.map((v) => [v.versionNumber, v.changeDescription, v.content])).toEqual([
      [3, 'Restored version 1', UPLOADED_TEXT],
      [2, 'Content updated', edited],
      [1, 'Text as uploaded', UPLOADED_TEXT],
    ]);
    expect((await auditRows(id)).at(-1)).toMatchObject({
      action: 'restore_version',
      newValue: { versionId: original!.id, versionNumber: 1 },
    });
  });

  it('keeps the text a new file replaces', async () => {
    const id = await uploadedMeeting();
    await owner.documents.upload.mutate({
      meetingId: id,
      fileName: 'minutes-corrected.pdf',
      fileContent: Buffer.from('%PDF-1.4').toString('base64'),
      extractedText: 'Corrected minutes.',
      fileType: 'application/pdf',
    });
    expect(await owner.meetings.get.query({ id })).toMatchObject({
      content: 'Corrected minutes.',
      version: 2,
    });
    expect(
      (await owner.meetings.getVersions.query({ meetingId: id })).map((v) => [
        v.versionNumber,
        v.changeDescription,
      ]),
    ).toEqual([
      [2, 'Replaced by the file minutes-corrected.pdf'],
      [1, 'Text as uploaded'],
    ]);
  });

  it("refuses another meeting's version and another owner's meeting, changing nothing", async () => {
    const first = await create({ content: 'First' });
    await owner.meetings.edit.mutate({ id: first, content: 'First, edited' });
    const [, foreign] = await owner.meetings.getVersions.query({ meetingId: first });
    const second = await create({ content: 'Second' });
    await expectTrpcError(
      owner.meetings.restoreVersion.mutate({ meetingId: second, versionId: foreign!.id }),
      'NOT_FOUND',
      'Version not found',
    );
    await expectTrpcError(
      cast.otherAdmin.client.meetings.restoreVersion.mutate({ meetingId: first, versionId: foreign!.id }),
      'NOT_FOUND',
      'Association not found',
    );
    expect(await owner.meetings.get.query({ id: second })).toMatchObject({ content: 'Second', version: 1 });
    expect(await owner.meetings.get.query({ id: first })).toMatchObject({
      content: 'First, edited',
      version: 2,
    });
  });
});

describe('meetings.exportMinutesDocx', () => {
  const fixture = (name: string) =>
    fs.readFileSync(path.join(import.meta.dirname, '../services/fixtures', name), 'utf8');

  async function exported(meetingId: number) {
    const { success, downloadUrl } = await owner.meetings.exportMinutesDocx.mutate({ meetingId });
    expect(success).toBe(true);
    expect(downloadUrl).toMatch(new RegExp(`^/storage/reports/meeting-${meetingId}-minutes-\\d+\\.docx$`));
    const res = await server.fetch(downloadUrl, { as: owner });
    expect(res.status).toBe(200);
    return readDocxBody(new Uint8Array(await res.arrayBuffer())).map((b) => (b.kind === 'p' ? b.text : ''));
  }

  it("writes the meeting's minutes with its kind, each motion's vote and the signature lines", async () => {
    const id = await create({
      meetingDate: '2026-10-14',
      meetingKind: 'budget',
      content: fixture('guided-board-minutes.json'),
      sourceType: 'guided_editor',
    });
    const texts = await exported(id);
    expect(texts).toContain('Minutes of the Budget Meeting of the Board of Directors');
    expect(texts).toContain('Wednesday, October 14, 2026');
    expect(texts).toContain('Vote: For (2): Ana Ruiz, Tom Lee. Against (0): none. Abstaining (1): Kim Park.');
    expect(texts).toContain('Secretary');
    expect((await auditRows(id)).at(-1)).toMatchObject({ action: 'export_minutes', meetingId: id });
  });

  it('exports an older guided record, and refuses a missing meeting or one of another owner', async () => {
    const id = await create({ content: fixture('guided-florida.json'), sourceType: 'guided_editor' });
    expect(await exported(id)).toContain('Structural inspection status: Completed — deficiencies found');
    await expectTrpcError(
      owner.meetings.exportMinutesDocx.mutate({ meetingId: 999_999 }),
      'NOT_FOUND',
      'Meeting not found',
    );
    await expectTrpcError(
      cast.otherAdmin.client.meetings.exportMinutesDocx.mutate({ meetingId: id }),
      'NOT_FOUND',
      'Association not found',
    );
  });
});

describe('a guided record with the parts of minutes', () => {
  it('still scans; its attendance, quorum and times raise nothing of their own', async () => {
    const content = fs.readFileSync(
      path.join(import.meta.dirname, '../services/fixtures/guided-board-minutes.json'),
      'utf8',
    );
    const id = await create({ content, sourceType: 'guided_editor' });
    await owner.compliance.scan.mutate({ meetingId: id });
    const flags = await owner.compliance.getFlags.query({ meetingId: id });
    const withoutAttendance = JSON.parse(content) as Record<string, unknown>;
    for (const key of [
      'meetingPlace',
      'callToOrderTime',
      'presidingOfficer',
      'directorsPresent',
      'directorsAbsent',
      'quorumPresent',
      'othersPresent',
      'priorMinutesAction',
      'adjournmentTime',
    ]) {
      delete withoutAttendance[key];
    }
    const bare = await create({ content: JSON.stringify(withoutAttendance), sourceType: 'guided_editor' });
    await owner.compliance.scan.mutate({ meetingId: bare });
    expect(flags.length).toBeGreaterThan(0);
    expect(flags.map((f) => f.flagType).sort()).toEqual(
      (await owner.compliance.getFlags.query({ meetingId: bare })).map((f) => f.flagType).sort(),
    );
  });
});

describe('what a board writes in motions and owner comments', () => {
  it('is read for findings as if it were in the notes', async () => {
    const base = { inspectionStatus: 'completed', sirsUpdated: true, delinquencyRate: 2 };
    const motion = 'To levy a special assessment of $1,850,000 for concrete restoration';
    const comment = 'An owner asked about the lawsuit against the developer.';
    const flagTypes = async (record: object) => {
      const id = await create({ content: JSON.stringify(record), sourceType: 'guided_editor' });
      await owner.compliance.scan.mutate({ meetingId: id });
      return (await owner.compliance.getFlags.query({ meetingId: id })).map((f) => f.flagType).sort();
    };
    const inNotes = await flagTypes({ ...base, additionalNotes: `${motion}\n${comment}` });
    const inMotions = await flagTypes({
      ...base,
      motions: [{ text: motion, votesFor: ['Ana Ruiz'], outcome: 'carried' }],
      ownerComments: comment,
    });
    expect(inNotes.length).toBeGreaterThan((await flagTypes(base)).length);
    expect(inMotions).toEqual(inNotes);
  });
});
