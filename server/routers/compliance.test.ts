import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getScanStatus } from '../../shared/meetings';
import { refuseWrites } from '../../testing/dbFaults';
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

const guided = (record: Record<string, unknown>) =>
  JSON.stringify({
    inspectionStatus: 'completed',
    sirsUpdated: true,
    reserveAllocationPercent: 12,
    delinquencyRate: 4,
    ...record,
  });

/** Guided minutes whose only findings are the ones asked for, in an FL association. */
const MINUTES = {
  compliant: guided({}),
  atRisk: guided({ reserveAllocationPercent: 8 }),
  nonCompliant: guided({ delinquencyRate: 30 }),
  criticalAndHigh: guided({ delinquencyRate: 30, reserveAllocationPercent: 8 }),
  tooShort: 'Meeting held.',
};

async function meetingWith(content: string, associationId = cast.associationId): Promise<number> {
  const { id } = await owner.meetings.create.mutate({ associationId, title: 'Board meeting', content });
  return id;
}

async function scanned(content: string, associationId = cast.associationId): Promise<number> {
  const id = await meetingWith(content, associationId);
  await owner.compliance.scan.mutate({ meetingId: id });
  return id;
}

async function statusOf(id: number) {
  const meeting = await owner.meetings.get.query({ id });
  return getScanStatus(meeting!);
}

async function auditRows(entityType: string, entityId: number) {
  const { getDb } = await import('../db');
  const { auditLogs } = await import('../../db/schema');
  return (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
    .filter((row) => row.entityType === entityType && row.entityId === entityId);
}

describe('compliance.scan', () => {
  it('stores the findings as flags and stamps the version it read', async () => {
    const id = await meetingWith(MINUTES.compliant);
    await owner.meetings.edit.mutate({ id, content: MINUTES.atRisk });
    await owner.meetings.edit.mutate({ id, content: MINUTES.criticalAndHigh });
    const result = await owner.compliance.scan.mutate({ meetingId: id });

    expect(result.meetingId).toBe(id);
    expect(result.flagsCreated).toBe(2);
    expect(result.flags.map((f) => [f.flagType, f.severity])).toEqual([
      ['FM_RESERVE_ALLOCATION', 'high'],
      ['FM_DELINQUENCY_LIMIT', 'critical'],
    ]);
    expect(result.flags[0]!.lenders).toContain('Fannie Mae');
    expect(result.summary.overallStatus).toBe('non_compliant');

    const meeting = await owner.meetings.get.query({ id });
    expect(meeting).toMatchObject({ version: 3, lastScannedVersion: 3 });
    expect(meeting!.lastScannedAt).toBeInstanceOf(Date);
    expect(await statusOf(id)).toBe('scanned');

    const flags = await owner.compliance.getFlags.query({ meetingId: id });
    expect(flags.map((f) => [f.flagType, f.resolved])).toEqual(
      expect.arrayContaining([
        ['FM_RESERVE_ALLOCATION', false],
        ['FM_DELINQUENCY_LIMIT', false],
      ]),
    );
    const [audit] = await auditRows('meeting', id).then((rows) => rows.filter((r) => r.action === 'scan'));
    expect(audit).toMatchObject({ userId: cast.owner.id, meetingId: id, associationId: null });
    expect(audit!.newValue).toMatchObject({ meetingId: id, flagsCreated: 2 });
  });

  it('judges the scan result by the figures the guided minutes disclose, the summary by recorded metrics', async () => {
    const association = await createAssociation(owner);
    const id = await meetingWith(guided({ reserveAllocationPercent: 'x', delinquencyRate: 18 }), association);
    const result = await owner.compliance.scan.mutate({ meetingId: id });
    expect(result.summary.lenderEligibility[0]!.issues).toContain(
      'Delinquency rate 18% exceeds the 15% limit (60+ days past due)',
    );

    await owner.financial.updateMetrics.mutate({ associationId: association, reserveAllocationPercent: '8' });
    const summary = await owner.compliance.getSummary.query({ meetingId: id });
    expect(summary.lenderEligibility[0]!.issues).toContain(
      'Reserve allocation 8% is below 10% of assessment income — no reserve study is on record; Fannie Mae requires 10% of assessment income or an acceptable reserve study',
    );
    expect(summary.lenderEligibility[0]!.issues).not.toContain(
      'Delinquency rate 18% exceeds the 15% limit (60+ days past due)',
    );
  });

  it('cross-checks guided minutes, and only guided minutes, against the adopted budget', async () => {
    const association = await createAssociation(owner);
    const { createBudget, replaceBudgetLines } = await import('../db');
    const budget = await createBudget({
      associationId: association,
      // The budget in force: this year's adopted budget.
      fiscalYear: new Date().getFullYear(),
      status: 'adopted',
      createdBy: cast.owner.id,
    });
    await replaceBudgetLines(budget.id, [
      {
        section: 'expense',
        category: 'Reserves',
        label: 'Reserve fund',
        amountCents: 1_120,
        kind: 'reserve_contribution',
        sortOrder: 0,
      },
      {
        section: 'revenue',
        category: 'Revenue',
        label: 'Dues',
        amountCents: 10_000,
        kind: 'general',
        sortOrder: 1,
      },
    ]);
    const mismatched = await owner.compliance.scan.mutate({
      meetingId: await meetingWith(guided({ reserveAllocationPercent: 12.5 }), association),
    });
    expect(mismatched.flags.map((f) => [f.flagType, f.keyword])).toEqual([
      ['BUDGET_MISMATCH', 'reserve allocation mismatch'],
    ]);
    expect(mismatched.summary.overallStatus).toBe('compliant');

    const close = await owner.compliance.scan.mutate({
      meetingId: await meetingWith(guided({}), association),
    });
    expect(close.flagsCreated).toBe(0);
    const prose = await owner.compliance.scan.mutate({
      meetingId: await meetingWith(
        `Call to order. Roll call. Quorum present. ${'Reserves at 12.5% of the budget. '.repeat(4)}`,
        association,
      ),
    });
    expect(prose.flags.map((f) => f.flagType)).not.toContain('BUDGET_MISMATCH');
  });

  it('makes a scanned meeting stale on any edit, also a title-only one, until it is scanned again', async () => {
    const association = await createAssociation(owner);
    const id = await scanned(MINUTES.compliant, association);
    expect((await owner.compliance.overview.query({ associationId: association })).scanned).toBe(1);

    await owner.meetings.edit.mutate({ id, title: 'Renamed' });
    expect(await statusOf(id)).toBe('stale');
    expect(await owner.meetings.getVersions.query({ meetingId: id })).toEqual([]);
    const overview = await owner.compliance.overview.query({ associationId: association });
    expect(overview).toMatchObject({ totalMeetings: 1, scanned: 0, pending: 1, complianceRate: null });
    expect(overview.meetings[0]).toMatchObject({ scanStatus: 'stale', overallStatus: null, version: 2 });

    await owner.compliance.scan.mutate({ meetingId: id });
    expect(await statusOf(id)).toBe('scanned');
  });

  it('counts a missing version as 1', async () => {
    const id = await meetingWith(MINUTES.compliant);
    const { updateMeeting } = await import('../db');
    await updateMeeting(id, { version: null });
    await owner.compliance.scan.mutate({ meetingId: id });
    expect(await owner.meetings.get.query({ id })).toMatchObject({ version: null, lastScannedVersion: 1 });
    expect(await statusOf(id)).toBe('scanned');
    await owner.meetings.edit.mutate({ id, title: 'Again' });
    expect(await owner.meetings.get.query({ id })).toMatchObject({ version: 2 });
  });

  it('recreates resolved flags unresolved on a re-scan', async () => {
    const id = await scanned(MINUTES.criticalAndHigh);
    for (const flag of await owner.compliance.getFlags.query({ meetingId: id })) {
      await owner.compliance.resolveFlag.mutate({ flagId: flag.id });
    }
    expect((await owner.compliance.getSummary.query({ meetingId: id })).unresolvedIssues).toBe(0);

    await owner.compliance.scan.mutate({ meetingId: id });
    const flags = await owner.compliance.getFlags.query({ meetingId: id });
    expect(flags).toHaveLength(2);
    expect(flags.every((f) => f.resolved === false && f.resolvedAt === null)).toBe(true);
  });

  it('keeps the previous scan whole, flags and all, when a re-scan fails part-way', async () => {
    const association = await createAssociation(owner);
    const id = await scanned(MINUTES.criticalAndHigh, association);
    const [first] = await owner.compliance.getFlags.query({ meetingId: id });
    await owner.compliance.resolveFlag.mutate({ flagId: first!.id });
    const before = await owner.compliance.getFlags.query({ meetingId: id });
    const lift = await refuseWrites({ table: 'compliance_flags', event: 'INSERT' });
    try {
      await expectTrpcError(owner.compliance.scan.mutate({ meetingId: id }), 'INTERNAL_SERVER_ERROR', 'database or disk is full');
    } finally {
      await lift();
    }
    expect(await statusOf(id)).toBe('scanned');
    expect(await owner.compliance.getFlags.query({ meetingId: id })).toEqual(before);
    expect(await owner.compliance.overview.query({ associationId: association })).toMatchObject({ scanned: 1 });

    await owner.compliance.scan.mutate({ meetingId: id });
    expect(await statusOf(id)).toBe('scanned');
    expect(await owner.compliance.getFlags.query({ meetingId: id })).toHaveLength(2);
  });

  it('refuses what it cannot scan', async () => {
    await expectTrpcError(
      owner.compliance.scan.mutate({ meetingId: 999_999 }),
      'NOT_FOUND',
      'Meeting not found',
    );
    for (const content of ['', undefined]) {
      const { id } = await owner.meetings.create.mutate({
        associationId: cast.associationId,
        title: 'Empty',
        content,
      });
      await expectTrpcError(
        owner.compliance.scan.mutate({ meetingId: id }),
        'BAD_REQUEST',
        'Meeting has no content to scan',
      );
      expect(await statusOf(id)).toBe('not_scanned');
    }
    const id = await meetingWith(MINUTES.compliant);
    await expectTrpcError(
      cast.otherAdmin.client.compliance.scan.mutate({ meetingId: id }),
      'NOT_FOUND',
      'Association not found',
    );
  });
});

describe('compliance.resolveFlag', () => {
  it.each([
    { content: MINUTES.criticalAndHigh, after: 'at_risk' },
    { content: MINUTES.nonCompliant, after: 'compliant' },
  ])('resolving the only critical flag turns non_compliant into $after', async ({ content, after }) => {
    const id = await scanned(content);
    expect((await owner.compliance.getSummary.query({ meetingId: id })).overallStatus).toBe('non_compliant');
    const critical = (await owner.compliance.getFlags.query({ meetingId: id })).find(
      (f) => f.severity === 'critical',
    )!;

    expect(await owner.compliance.resolveFlag.mutate({ flagId: critical.id })).toEqual({ success: true });
    const summary = await owner.compliance.getSummary.query({ meetingId: id });
    expect(summary.overallStatus).toBe(after);
    expect(summary.totalIssues).toBe(summary.unresolvedIssues + 1);

    const resolved = (await owner.compliance.getFlags.query({ meetingId: id })).find(
      (f) => f.id === critical.id,
    )!;
    expect(resolved.resolved).toBe(true);
    expect(resolved.resolvedAt).toBeInstanceOf(Date);
    expect(await auditRows('compliance_flag', critical.id)).toMatchObject([
      { action: 'resolve', userId: cast.owner.id, associationId: null, meetingId: null },
    ]);
  });

  it('records the note and who resolved it; reopening clears them from the flag and keeps them in the audit', async () => {
    const id = await scanned(MINUTES.nonCompliant);
    const [flag] = await owner.compliance.getFlags.query({ meetingId: id });
    await owner.compliance.resolveFlag.mutate({ flagId: flag!.id, note: '  Collections plan adopted 3 March.  ' });
    const [resolved] = await owner.compliance.getFlags.query({ meetingId: id });
    expect(resolved).toMatchObject({
      resolved: true,
      resolutionNote: 'Collections plan adopted 3 March.',
      resolvedBy: cast.owner.id,
      resolvedByName: expect.any(String),
    });
    await expectTrpcError(owner.compliance.resolveFlag.mutate({ flagId: flag!.id }), 'BAD_REQUEST', /already resolved/);

    await owner.compliance.reopenFlag.mutate({ flagId: flag!.id });
    const [reopened] = await owner.compliance.getFlags.query({ meetingId: id });
    expect(reopened).toMatchObject({ resolved: false, resolvedAt: null, resolvedBy: null, resolutionNote: null, resolvedByName: null });
    expect((await owner.compliance.getSummary.query({ meetingId: id })).overallStatus).toBe('non_compliant');
    const audit = await auditRows('compliance_flag', flag!.id);
    expect(audit.map((row) => row.action)).toEqual(['resolve', 'reopen']);
    expect(audit[0]!.newValue).toEqual({ note: 'Collections plan adopted 3 March.' });
    expect(audit[1]!.oldValue).toMatchObject({ note: 'Collections plan adopted 3 March.', resolvedBy: cast.owner.id });
    await expectTrpcError(owner.compliance.reopenFlag.mutate({ flagId: flag!.id }), 'BAD_REQUEST', 'This flag is not resolved');

    // A resolution without a note is a resolution all the same.
    await owner.compliance.resolveFlag.mutate({ flagId: flag!.id, note: '   ' });
    expect((await owner.compliance.getFlags.query({ meetingId: id }))[0]).toMatchObject({ resolved: true, resolutionNote: null });
    await expectTrpcError(
      owner.compliance.resolveFlag.mutate({ flagId: flag!.id, note: 'x'.repeat(2001) }),
      'BAD_REQUEST',
      /at most 2000 characters/,
    );
  });

  it('answers NOT_FOUND for a missing flag and hides another owner’s flag', async () => {
    await expectTrpcError(owner.compliance.resolveFlag.mutate({ flagId: 999_999 }), 'NOT_FOUND', 'Flag not found');
    await expectTrpcError(owner.compliance.reopenFlag.mutate({ flagId: 999_999 }), 'NOT_FOUND', 'Flag not found');
    const id = await scanned(MINUTES.atRisk);
    const [flag] = await owner.compliance.getFlags.query({ meetingId: id });
    await expectTrpcError(
      cast.otherAdmin.client.compliance.resolveFlag.mutate({ flagId: flag!.id }),
      'NOT_FOUND',
      'Association not found',
    );
    expect((await owner.compliance.getFlags.query({ meetingId: id }))[0]!.resolved).toBe(false);
  });
});

describe('compliance.getFlags', () => {
  it('heads each flag with its title and quotes the whole words that matched; line numbers only for prose', async () => {
    const prose = await scanned(
      'Call to order. Roll call. Quorum present. Motion seconded. Adjourned.\nThe engineer found structural deterioration of the balcony slabs.\nReserves, delinquency, special assessment and insurance were reported.',
    );
    const critical = (await owner.compliance.getFlags.query({ meetingId: prose })).find(
      (f) => f.flagType === 'FM_CRITICAL_REPAIRS',
    );
    expect(critical).toMatchObject({
      title: expect.not.stringMatching(/_/),
      keyword: 'structural deterioration',
      phrase: 'structural deterioration',
      lineNumber: 2,
    });

    const record = await scanned(guided({ inspectionNotes: 'Line one.\nThe engineer found structural deterioration.' }));
    const flags = await owner.compliance.getFlags.query({ meetingId: record });
    expect(flags.find((f) => f.flagType === 'FM_CRITICAL_REPAIRS')).toMatchObject({ lineNumber: null });
    expect(await owner.compliance.getFlags.query({ meetingId: 999_999 })).toEqual([]);
  });
});

describe('compliance.getSummary', () => {
  it('answers the summary of no flags for a meeting that does not exist', async () => {
    const summary = await owner.compliance.getSummary.query({ meetingId: 999_999 });
    expect(summary).toMatchObject({
      meetingId: 999_999,
      overallStatus: 'compliant',
      totalIssues: 0,
      summary: 'No unresolved compliance issues detected.',
    });
  });
});

describe('compliance.overview', () => {
  it('counts only scanned meetings into the figures', async () => {
    const association = await createAssociation(owner);
    const ids = {
      compliant: await scanned(MINUTES.compliant, association),
      atRisk1: await scanned(MINUTES.atRisk, association),
      atRisk2: await scanned(MINUTES.atRisk, association),
      insufficient: await scanned(MINUTES.tooShort, association),
      never: await meetingWith(MINUTES.nonCompliant, association),
    };
    const overview = await owner.compliance.overview.query({ associationId: association });
    expect(overview).toMatchObject({
      totalMeetings: 5,
      scanned: 4,
      pending: 1,
      criticalIssues: 0,
      highIssues: 2,
      nonCompliant: 0,
      insufficient: 1,
      complianceRate: 25,
    });
    expect(overview.meetings.map((m) => [m.id, m.scanStatus, m.overallStatus, m.highIssues])).toEqual([
      [ids.never, 'not_scanned', null, 0],
      [ids.insufficient, 'scanned', 'insufficient', 0],
      [ids.atRisk2, 'scanned', 'at_risk', 1],
      [ids.atRisk1, 'scanned', 'at_risk', 1],
      [ids.compliant, 'scanned', 'compliant', 0],
    ]);
  });

  it('rounds a half of the rate up', async () => {
    const association = await createAssociation(owner);
    for (let i = 0; i < 40; i += 1) {
      await scanned(i < 23 ? MINUTES.compliant : MINUTES.atRisk, association);
    }
    const overview = await owner.compliance.overview.query({ associationId: association });
    expect(overview).toMatchObject({ scanned: 40, highIssues: 17, complianceRate: 58 });
  });

  it('answers zeros and no rate for an association without meetings', async () => {
    const association = await createAssociation(owner);
    expect(await owner.compliance.overview.query({ associationId: association })).toEqual({
      totalMeetings: 0,
      scanned: 0,
      pending: 0,
      criticalIssues: 0,
      highIssues: 0,
      nonCompliant: 0,
      insufficient: 0,
      complianceRate: null,
      meetings: [],
    });
    await expectTrpcError(
      cast.otherAdmin.client.compliance.overview.query({ associationId: association }),
      'NOT_FOUND',
      'Association not found',
    );
  });
});

describe('compliance.scan reads the association’s building facts', () => {
  it('asks for an unknown habitable-story count, and applies the milestone rule once it is recorded', async () => {
    const associationId = await createAssociation(owner, { name: 'Facts Tower', stories: 9 });
    const minutes = guided({ inspectionStatus: 'deficient' });
    const first = await owner.compliance.scan.mutate({ meetingId: await meetingWith(minutes, associationId) });
    expect(first.flags.map((f) => [f.flagType, f.severity])).toEqual([['BUILDING_FACT_NEEDED', 'advisory']]);

    await owner.associations.update.mutate({ id: associationId, habitableStories: 8 });
    const again = await owner.compliance.scan.mutate({ meetingId: await meetingWith(minutes, associationId) });
    expect(again.flags.map((f) => [f.flagType, f.severity])).toEqual([['SB_4D_MILESTONE_INSPECTION', 'critical']]);
  });
});

describe('a new catalogue edition', () => {
  it('leaves stored flags with the text they were written with; a re-scan writes the current edition', async () => {
    const { createComplianceFlag } = await import('../db');
    const { RULES_BY_CODE } = await import('../services/scanner');
    const id = await meetingWith(guided({ additionalNotes: 'The association filed a lawsuit against the contractor.' }));
    const oldText = 'Earlier edition: disputes involving more than 5% of the units are restricted.';
    await createComplianceFlag({ meetingId: id, flagType: 'FM_LITIGATION_RESTRICTION', severity: 'high', keyword: 'lawsuit', context: 'c', resolution: oldText });

    const stored = await owner.compliance.getFlags.query({ meetingId: id });
    expect(stored.map((f) => f.resolution)).toEqual([oldText]);

    await owner.compliance.scan.mutate({ meetingId: id });
    const rescanned = await owner.compliance.getFlags.query({ meetingId: id });
    const litigation = rescanned.find((f) => f.flagType === 'FM_LITIGATION_RESTRICTION');
    expect(litigation?.resolution).toBe(RULES_BY_CODE.get('FM_LITIGATION_RESTRICTION')!.recommendation);
    expect(rescanned.map((f) => f.resolution)).not.toContain(oldText);
  });
});
