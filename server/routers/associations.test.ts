import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTrpcError, startTestServer, type TestServer } from '../../testing/server';
import { createAccount, createAssociation, seedCast, type Cast } from '../../testing/seed';

let server: TestServer;
let cast: Cast;
let db: typeof import('../db');
beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  db = await import('../db');
});
afterAll(async () => {
  await server.close();
});

async function auditRows(where: (row: Awaited<ReturnType<typeof allAuditRows>>[number]) => boolean) {
  return (await allAuditRows()).filter(where);
}
async function allAuditRows() {
  const { auditLogs } = await import('../../db/schema');
  return db.getDb().select().from(auditLogs).orderBy(auditLogs.id);
}

describe('associations.create', () => {
  it('stores the state upper-cased, owned by the caller, and audits the input as received', async () => {
    const input = { name: 'Bayview', state: 'fl', city: 'Tampa', totalUnits: 40, stories: 7 };
    const { success, id } = await cast.owner.client.associations.create.mutate(input);
    expect(success).toBe(true);
    const stored = await cast.owner.client.associations.get.query({ id });
    expect(stored).toMatchObject({ ...input, state: 'FL', adminId: cast.owner.id, address: null, zipCode: null });

    const rows = await auditRows((r) => r.entityType === 'association' && r.action === 'create' && (r.newValue as { name?: string })?.name === 'Bayview');
    expect(rows).toMatchObject([{ userId: cast.owner.id, associationId: null, entityId: stored.id, newValue: input, oldValue: null }]);
  });

  it.each([
    ['a state of one letter', { state: 'F' }, "Select the association's state"],
    ['a state of three letters', { state: 'FLA' }, "Select the association's state"],
    ['no state at all', { state: undefined as unknown as string }, "Select the association's state"],
    ['no name', { name: '' }, undefined],
    ['zero stories', { stories: 0 }, undefined],
    ['fractional stories', { stories: 2.5 }, undefined],
  ])('refuses %s', async (_label, change, message) => {
    const before = (await cast.owner.client.associations.list.query()).length;
    await expectTrpcError(
      cast.owner.client.associations.create.mutate({ name: 'X', state: 'FL', ...change }),
      'BAD_REQUEST',
      message === undefined ? undefined : new RegExp(message),
    );
    expect(await cast.owner.client.associations.list.query()).toHaveLength(before);
  });

  it('is refused to a user', async () => {
    await expectTrpcError(cast.user.client.associations.create.mutate({ name: 'X', state: 'FL' }), 'FORBIDDEN', 'Admin access required');
  });
});

describe('ownership', () => {
  it('lists only the caller’s own associations, in id order', async () => {
    const second = await createAssociation(cast.owner.client, { name: 'Second' });
    const ids = (await cast.owner.client.associations.list.query()).map((a) => a.id);
    expect(ids).toContain(cast.associationId);
    expect(ids).toContain(second);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await cast.otherAdmin.client.associations.list.query()).toEqual([]);
  });

  it('answers another owner’s association exactly as a missing one, and changes nothing', async () => {
    const foreign = cast.associationId;
    const missing = 987_654;
    const other = cast.otherAdmin.client;
    for (const id of [foreign, missing]) {
      await expectTrpcError(other.associations.get.query({ id }), 'NOT_FOUND', 'Association not found');
      await expectTrpcError(other.associations.update.mutate({ id, name: 'Taken over' }), 'NOT_FOUND', 'Association not found');
      await expectTrpcError(other.associations.delete.mutate({ id }), 'NOT_FOUND', 'Association not found');
      await expectTrpcError(other.audit.getLogs.query({ associationId: id }), 'NOT_FOUND', 'Association not found');
      await expectTrpcError(cast.user.client.associations.get.query({ id }), 'NOT_FOUND', 'Association not found');
    }
    expect((await cast.owner.client.associations.get.query({ id: foreign })).name).toBe('Seaside Towers');
  });
});

describe('associations.update', () => {
  async function withMeetings(state: string | null) {
    const id = await createAssociation(cast.owner.client, { name: 'Stateful' });
    await db.updateAssociation(id, { state });
    const scanned = await db.createMeeting({ associationId: id, title: 'Scanned', createdBy: cast.owner.id, content: 'x' });
    const neverScanned = await db.createMeeting({ associationId: id, title: 'Never scanned', createdBy: cast.owner.id });
    await db.setMeetingScanState(scanned, 1);
    return { id, scanned, neverScanned };
  }

  it.each([
    ['same state in lower case', 'FL', { state: 'fl' }, false],
    ['only the name', 'FL', { name: 'Renamed' }, false],
    ['a new state', 'FL', { state: 'NJ' }, true],
    ['a new state in lower case', 'FL', { state: 'nj' }, true],
    ['a first state over none', null, { state: 'FL' }, true],
    ['a fact some law depends on', 'FL', { habitableStories: 2 }, true],
    ['a construction recorded', 'NJ', { construction: 'wood_frame' as const }, true],
    ['a fact no law’s reach depends on', 'FL', { insuranceRenewalDate: '2027-01-01' }, false],
  ])('%s: stale scans %s', async (_label, initial, change, resets) => {
    const { id, scanned, neverScanned } = await withMeetings(initial);
    const before = await db.getMeetingById(scanned);
    expect(await cast.owner.client.associations.update.mutate({ id, ...change })).toEqual({ success: true });

    const after = await db.getMeetingById(scanned);
    expect(after?.lastScannedVersion).toBe(resets ? null : 1);
    expect(after?.lastScannedAt).toEqual(before?.lastScannedAt);
    expect((await db.getMeetingById(neverScanned))?.lastScannedVersion).toBeNull();

    const stored = await cast.owner.client.associations.get.query({ id });
    if ('state' in change) expect(stored.state).toBe(change.state.toUpperCase());
    const logs = await cast.owner.client.audit.getLogs.query({ associationId: id });
    expect(logs[0]).toMatchObject({ action: 'update', entityType: 'association', associationId: id, entityId: id, newValue: change });
  });

  it('keeps fields left out, refuses a state that is not two letters and audits nothing then', async () => {
    const id = await createAssociation(cast.owner.client, { name: 'Keeper', city: 'Naples', stories: 3 });
    await cast.owner.client.associations.update.mutate({ id, city: 'Miami' });
    expect(await cast.owner.client.associations.get.query({ id })).toMatchObject({ name: 'Keeper', city: 'Miami', stories: 3, state: 'FL' });
    await expectTrpcError(cast.owner.client.associations.update.mutate({ id, state: 'Florida' }), 'BAD_REQUEST');
    expect(await cast.owner.client.audit.getLogs.query({ associationId: id })).toHaveLength(1);
  });
});

describe('building facts', () => {
  it('stores what is sent, keeps the rest unknown, and returns a fact to unknown when sent null', async () => {
    const id = await createAssociation(cast.owner.client, { name: 'Facts', stories: 12, habitableStories: 11, yearBuilt: 1990 });
    expect(await cast.owner.client.associations.get.query({ id })).toMatchObject({
      stories: 12,
      habitableStories: 11,
      yearBuilt: 1990,
      construction: null,
      mixedUse: null,
      insuranceDeductiblePercent: null,
    });
    await cast.owner.client.associations.update.mutate({
      id,
      habitableStories: null,
      construction: 'mixed',
      mixedUse: false,
      commercialSharePercent: 12.5,
      lastReserveStudyDate: '2025-04-30',
      lastReserveStudyKind: 'update_site_visit',
      insuranceClaimSettlement: 'actual_cash_value',
      websiteUrl: 'https://facts.example.org',
    });
    expect(await cast.owner.client.associations.get.query({ id })).toMatchObject({
      stories: 12,
      habitableStories: null,
      yearBuilt: 1990,
      construction: 'mixed',
      mixedUse: false,
      commercialSharePercent: 12.5,
      lastReserveStudyDate: '2025-04-30',
      lastReserveStudyKind: 'update_site_visit',
      insuranceClaimSettlement: 'actual_cash_value',
      websiteUrl: 'https://facts.example.org',
    });
  });

  it.each([
    [{ lastSirsDate: '2025-02-30' }, 'Last structural integrity reserve study must be a calendar day written YYYY-MM-DD'],
    [{ insuranceDeductiblePercent: 120 }, 'Deductible cannot be more than 100'],
    [{ construction: 'straw' as 'mixed' }, 'Construction must be one of: concrete_steel, wood_frame, mixed'],
    [{ websiteUrl: 'javascript:alert(1)' }, 'Website must be a web address'],
    [{ habitableStories: 2.5 }, 'Habitable stories must be a whole number'],
  ])('refuses %o with a plain message', async (change, message) => {
    const id = await createAssociation(cast.owner.client, { name: 'Strict' });
    await expectTrpcError(cast.owner.client.associations.update.mutate({ id, ...change }), 'BAD_REQUEST', new RegExp(message));
  });
});

describe('associations.delete', () => {
  it('removes the association and what it owns, keeps its audit rows, and then the guard finds nothing', async () => {
    const id = await createAssociation(cast.owner.client, { name: 'Doomed' });
    await cast.owner.client.associations.update.mutate({ id, city: 'Ocala' });
    const meetingId = await db.createMeeting({ associationId: id, title: 'M', createdBy: cast.owner.id });

    expect(await cast.owner.client.associations.delete.mutate({ id })).toEqual({ success: true });
    await expectTrpcError(cast.owner.client.associations.get.query({ id }), 'NOT_FOUND', 'Association not found');
    await expectTrpcError(cast.owner.client.audit.getLogs.query({ associationId: id }), 'NOT_FOUND', 'Association not found');
    expect(await db.getMeetingById(meetingId)).toBeUndefined();

    expect(await auditRows((r) => r.associationId === id)).toHaveLength(1);
    expect(await auditRows((r) => r.action === 'delete' && r.entityType === 'association' && r.entityId === id)).toMatchObject([
      { userId: cast.owner.id, associationId: null, oldValue: { name: 'Doomed' }, newValue: null },
    ]);
  });

  it('follows the role in the association, not the application role: a former admin still owns his association', async () => {
    const former = await createAccount(server, cast.owner.client, { role: 'admin' });
    const id = await createAssociation(former.client);
    await cast.owner.client.users.setRole.mutate({ userId: former.id, role: 'user' });
    expect((await former.client.associations.get.query({ id })).role).toBe('owner');
    await former.client.associations.delete.mutate({ id });
    await expectTrpcError(former.client.associations.get.query({ id }), 'NOT_FOUND', 'Association not found');
  });
});

describe('audit.getLogs', () => {
  it('answers the association’s rows newest first, at most 100 by default or the limit given', async () => {
    const id = await createAssociation(cast.owner.client, { name: 'Busy' });
    for (let i = 0; i < 102; i++) await cast.owner.client.associations.update.mutate({ id, totalUnits: i });
    // A row about one of its meetings that does not name the association is not among them.
    const { recordAudit } = await import('../services/audit');
    await recordAudit({ userId: cast.owner.id, action: 'edit', entityType: 'meeting', meetingId: 1, entityId: 1 });

    const logs = await cast.owner.client.audit.getLogs.query({ associationId: id });
    expect(logs).toHaveLength(100);
    expect(logs[0]?.newValue).toEqual({ totalUnits: 101 });
    expect(logs.every((r) => r.associationId === id)).toBe(true);
    for (let i = 1; i < logs.length; i++) {
      expect(logs[i]!.timestamp.getTime()).toBeLessThanOrEqual(logs[i - 1]!.timestamp.getTime());
      expect(logs[i]!.id).toBeLessThan(logs[i - 1]!.id);
    }
    const three = await cast.owner.client.audit.getLogs.query({ associationId: id, limit: 3 });
    expect(three.map((r) => r.id)).toEqual(logs.slice(0, 3).map((r) => r.id));
    expect(three[0]).toMatchObject({ ipAddress: null, userAgent: null });
    for (const limit of [-1, 2.5]) {
      await expectTrpcError(cast.owner.client.audit.getLogs.query({ associationId: id, limit }), 'BAD_REQUEST');
    }
  });
});
