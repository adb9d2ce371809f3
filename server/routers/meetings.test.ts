import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  return getDb()
    .select()
    .from(auditLogs)
    .all()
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
  it('raises the version on every edit and keeps a version row only for changed, non-empty content', async () => {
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
      [3, 'v3 text', cast.owner.id, 'Content updated'],
      [2, 'v2 text', cast.owner.id, 'Content updated'],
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
      content: '[DELETED]',
      version: 2,
      lastScannedVersion: 2,
    });
    expect(await owner.meetings.getVersions.query({ meetingId: id })).toHaveLength(1);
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
  it('lists newest first and answers nothing for what is missing', async () => {
    const association = await createAssociation(owner);
    const first = await create({ associationId: association });
    const second = await create({ associationId: association });
    expect((await owner.meetings.list.query({ associationId: association })).map((m) => m.id)).toEqual([
      second,
      first,
    ]);
    expect(await owner.meetings.get.query({ id: 999_999 })).toBeNull();
    expect(await owner.meetings.getVersions.query({ meetingId: 999_999 })).toEqual([]);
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
