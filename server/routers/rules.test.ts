import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UNKNOWN_FACTS } from '../../shared/buildingFacts';
import { UNAUTHED_ERR_MSG } from '../../shared/const';
import { uniqueViolation } from '../../testing/postgres';
import { seedCast, type Cast } from '../../testing/seed';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { setClock } from '../platform/clock';
import { scanContent } from '../services/scanner';

let server: TestServer;
let cast: Cast;
let admin: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  admin = cast.owner.client;
});
afterEach(() => setClock(null));
afterAll(() => server.close());

async function ruleAudits() {
  const { getDb } = await import('../db');
  const { auditLogs } = await import('../../db/schema');
  return (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
    .filter((row) => row.entityType === 'compliance_rule');
}

describe('rules.create and rules.get', () => {
  it('stores exactly the given fields as a nationwide rule and audits the whole input', async () => {
    const input = {
      ruleCode: 'TX_RESERVE_NOTICE',
      title: 'Texas reserve notice',
      description: 'Reserve notice duties.',
      category: 'disclosure',
      keywords: ['reserve', 'notice'],
      flagSeverity: 'low' as const,
      ruleVersion: '2026-01',
      effectiveDate: '2026-01-01',
      expiryDate: 'whenever',
    };
    expect(await admin.rules.create.mutate(input)).toEqual({ success: true });
    expect(await admin.rules.get.query({ ruleCode: 'TX_RESERVE_NOTICE' })).toMatchObject({ ...input, states: null });

    await admin.rules.create.mutate({ ruleCode: 'BARE_RULE', title: 'Bare' });
    const anyone = server.client();
    expect(await anyone.rules.get.query({ ruleCode: 'BARE_RULE' })).toMatchObject({
      description: null,
      keywords: null,
      flagSeverity: 'medium',
      states: null,
      effectiveDate: null,
      expiryDate: null,
    });
    expect(await anyone.rules.get.query({ ruleCode: 'NO_SUCH_RULE' })).toBeNull();

    const audits = await ruleAudits();
    expect(audits.slice(-2).map((a) => [a.userId, a.action, a.entityId, a.associationId, a.meetingId, a.newValue])).toEqual([
      [cast.owner.id, 'create', null, null, null, input],
      [cast.owner.id, 'create', null, null, null, { ruleCode: 'BARE_RULE', title: 'Bare' }],
    ]);
  });

  it('refuses a taken code, bad input and anyone but an administrator, writing nothing', async () => {
    await admin.rules.create.mutate({ ruleCode: 'TAKEN', title: 'First' });
    const before = (await ruleAudits()).length;

    await expectTrpcError(
      admin.rules.create.mutate({ ruleCode: 'TAKEN', title: 'Second' }),
      'INTERNAL_SERVER_ERROR',
      uniqueViolation(),
    );
    await expectTrpcError(admin.rules.create.mutate({ ruleCode: '', title: 'No code' }), 'BAD_REQUEST', 'Rule code is required');
    await expectTrpcError(
      // @ts-expect-error: a severity outside the vocabulary
      admin.rules.create.mutate({ ruleCode: 'BAD_SEVERITY', title: 'x', flagSeverity: 'advisory' }),
      'BAD_REQUEST',
    );
    await expectTrpcError(cast.user.client.rules.create.mutate({ ruleCode: 'BY_USER', title: 'x' }), 'FORBIDDEN', 'Admin access required');
    await expectTrpcError(server.client().rules.update.mutate({ id: 1, title: 'x' }), 'UNAUTHORIZED', UNAUTHED_ERR_MSG);

    expect((await admin.rules.get.query({ ruleCode: 'TAKEN' }))?.title).toBe('First');
    for (const code of ['BAD_SEVERITY', 'BY_USER']) expect(await admin.rules.get.query({ ruleCode: code })).toBeNull();
    expect(await ruleAudits()).toHaveLength(before);
  });
});

describe('rules.update', () => {
  it('changes only the four editable fields and audits the changes without the id', async () => {
    await admin.rules.create.mutate({ ruleCode: 'FM_LITIGATION_RESTRICTION', title: 'Litigation', category: 'legal', flagSeverity: 'high' });
    const row = (await admin.rules.get.query({ ruleCode: 'FM_LITIGATION_RESTRICTION' }))!;

    const changes = { title: 'Litigation (edited)', keywords: ['lawsuit'], flagSeverity: 'low' as const };
    expect(await admin.rules.update.mutate({ id: row.id, ...changes })).toEqual({ success: true });
    // Unknown fields are not changes: the code, category and scope stay as created.
    // @ts-expect-error: ruleCode cannot be changed
    await admin.rules.update.mutate({ id: row.id, ruleCode: 'RENAMED', category: 'financial' });
    expect(await admin.rules.get.query({ ruleCode: 'FM_LITIGATION_RESTRICTION' })).toMatchObject({
      ...changes,
      id: row.id,
      category: 'legal',
      description: null,
      states: null,
    });

    const audits = (await ruleAudits()).slice(-2);
    expect(audits.map((a) => [a.action, a.entityId, a.newValue])).toEqual([
      ['update', row.id, changes],
      ['update', row.id, {}],
    ]);

    // The table never steers a scan: the catalogue's severity stands.
    const [litigation] = scanContent('The association filed a lawsuit.\n'.repeat(5), { state: 'TX', facts: { ...UNKNOWN_FACTS, totalUnits: null } });
    expect(litigation).toMatchObject({ flagType: 'FM_LITIGATION_RESTRICTION', severity: 'high' });
  });

  it('answers success and audits an id that matches no row', async () => {
    expect(await admin.rules.update.mutate({ id: 9999, description: 'nothing here' })).toEqual({ success: true });
    const [last] = (await ruleAudits()).slice(-1);
    expect([last!.entityId, last!.newValue]).toEqual([9999, { description: 'nothing here' }]);
  });
});

describe('rules.list', () => {
  it('lists the rules in force today, both bounds inclusive, in table order', async () => {
    setClock(new Date('2026-03-15T23:30:00Z'));
    const dated = [
      ['DATES_NONE', undefined, undefined],
      ['STARTS_TODAY', '2026-03-15', undefined],
      ['ENDS_TODAY', undefined, '2026-03-15'],
      ['ENDED_YESTERDAY', undefined, '2026-03-14'],
      ['STARTS_TOMORROW', '2026-03-16', undefined],
      ['WINDOW', '2026-01-01', '2026-12-31'],
    ] as const;
    for (const [ruleCode, effectiveDate, expiryDate] of dated) {
      await admin.rules.create.mutate({ ruleCode, title: ruleCode, effectiveDate, expiryDate });
    }
    const codes = (rows: { ruleCode: string }[]) => rows.map((r) => r.ruleCode).filter((c) => dated.some(([d]) => d === c));
    const anyone = server.client();
    expect(codes(await anyone.rules.list.query())).toEqual(['DATES_NONE', 'STARTS_TODAY', 'ENDS_TODAY', 'WINDOW']);
    expect(codes(await anyone.rules.getAll.query())).toEqual(dated.map(([code]) => code));
  });
});

describe('rules.catalogue', () => {
  it('answers the built-in rules with their edition, as-of day and sources, whatever the rule table holds', async () => {
    const { complianceRulesSeed } = await import('../seeds/complianceRules');
    const catalogue = await admin.rules.catalogue.query();
    expect(catalogue.map((r) => r.ruleCode)).toEqual(complianceRulesSeed.map((r) => r.ruleCode));
    const milestone = catalogue.find((r) => r.ruleCode === 'SB_4D_MILESTONE_INSPECTION')!;
    expect(milestone).toMatchObject({ ruleVersion: '2026-12', asOf: '2026-12-24', states: ['FL'] });
    expect(milestone.summary).toContain('three or more habitable stories');
    expect(milestone.sources[0]).toMatchObject({ kind: 'primary', read: '2026-12-24' });
  });
});
