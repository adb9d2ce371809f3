import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { createAssociation, seedCast, type Cast } from '../../testing/seed';
import { readDocxBody, type DocBlock } from '../services/fixtures/report/docxBody';
import { RULES_BY_CODE } from '../services/scanner';

let server: TestServer;
let cast: Cast;
let owner: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
  owner = cast.owner.client;
});
afterAll(() => server.close());

const INSUFFICIENT =
  'No sufficient documentation found in this document — a lender-ready report cannot be generated. Use the Guided Editor or upload complete minutes.';

const GUIDED = JSON.stringify({
  inspectionStatus: 'completed',
  sirsUpdated: true,
  reserveAllocationPercent: 8,
  delinquencyRate: 4,
  additionalNotes: 'Roof bids reviewed.\nNext meeting in May.',
});

async function scannedMeeting(content: string, associationId = cast.associationId): Promise<number> {
  const { id } = await owner.meetings.create.mutate({
    associationId,
    title: 'Spring board meeting',
    content,
  });
  await owner.compliance.scan.mutate({ meetingId: id });
  return id;
}

async function download(url: string): Promise<DocBlock[]> {
  const res = await cast.owner.fetch(url);
  expect(res.status).toBe(200);
  return readDocxBody(new Uint8Array(await res.arrayBuffer()));
}

const texts = (blocks: DocBlock[]) => blocks.flatMap((b) => (b.kind === 'p' ? [b.text] : []));

function reportFiles(): string[] {
  const dir = path.join(server.dataDir, 'storage', 'reports');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('reports.generate', () => {
  it('stores a report built from the meeting, its flags, the metrics and the adopted budget', async () => {
    const associationId = await createAssociation(owner, { name: 'Harbor View' });
    await owner.financial.updateMetrics.mutate({
      associationId,
      reserveAllocationPercent: '8',
      delinquencyRate: '4',
    });
    const { createBudget, replaceBudgetLines } = await import('../db');
    const budget = await createBudget({
      associationId,
      // The budget in force: this year's adopted budget.
      fiscalYear: new Date().getFullYear(),
      status: 'adopted',
      createdBy: cast.owner.id,
    });
    await replaceBudgetLines(budget.id, [
      {
        section: 'expense',
        category: 'Insurance',
        label: 'Master policy',
        amountCents: 90_000_00,
        kind: 'general',
        sortOrder: 0,
      },
      {
        section: 'revenue',
        category: 'Revenue',
        label: 'Dues',
        amountCents: 100_000_00,
        kind: 'general',
        sortOrder: 1,
      },
    ]);
    const meetingId = await scannedMeeting(
      JSON.stringify({ ...JSON.parse(GUIDED), delinquencyRate: 30 }),
      associationId,
    );
    const delinquency = (await owner.compliance.getFlags.query({ meetingId })).find(
      (f) => f.flagType === 'FM_DELINQUENCY_LIMIT',
    )!;
    await owner.compliance.resolveFlag.mutate({
      flagId: delinquency.id,
      note: 'Liens filed; collections current.',
    });

    const answer = await owner.reports.generate.mutate({ meetingId });
    expect(answer.success).toBe(true);
    expect(answer.downloadUrl).toMatch(new RegExp(`^/storage/reports/meeting-${meetingId}-\\d{13}\\.docx$`));

    const blocks = await download(answer.downloadUrl);
    const lines = texts(blocks);
    expect(lines[0]).toBe('COMPLIANCE SCREENING REPORT');
    expect(lines).toContain(`ADOPTED BUDGET (${new Date().getFullYear()})`);
    expect(lines).toContain(
      'Total expenses $90,000.00 · Total revenue $100,000.00 · Reserve contributions 0% of budgeted assessment income',
    );
    expect(lines).toContain('FINANCIAL METRICS');
    expect(lines).toContain(`Issue 1: ${RULES_BY_CODE.get('FM_RESERVE_ALLOCATION')!.title}`);
    // The resolved delinquency is listed apart with who resolved it and why, and counts nowhere.
    const resolvedAt = lines.indexOf(`Resolved 1: ${RULES_BY_CODE.get('FM_DELINQUENCY_LIMIT')!.title}`);
    expect(resolvedAt).toBeGreaterThan(lines.indexOf('RESOLVED ISSUES'));
    expect(lines[resolvedAt + 1]).toMatch(/^Resolved on .+ by \S+/);
    expect(lines[resolvedAt + 2]).toBe('Note: Liens filed; collections current.');
    expect(
      lines.filter(
        (line) =>
          line.startsWith('Issue ') && line.endsWith(RULES_BY_CODE.get('FM_DELINQUENCY_LIMIT')!.title),
      ),
    ).toEqual([]);
    expect(lines).not.toContain('NON-COMPLIANT');
    const info = blocks.find((b) => b.kind === 'table');
    expect(info?.kind === 'table' && info.rows[3]!.map((c) => c.text)).toEqual([
      'Association',
      'Harbor View',
    ]);
    expect(info?.kind === 'table' && info.rows[4]![1]!.text).toMatch(/, for the board of Harbor View$/);

    const { getDb } = await import('../db');
    const { auditLogs } = await import('../../db/schema');
    const audit = (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
      .filter((r) => r.action === 'generate_report');
    expect(audit.at(-1)).toMatchObject({
      entityType: 'meeting',
      entityId: meetingId,
      meetingId,
      associationId: null,
    });
  });

  it('writes each report to a file of its own', async () => {
    const meetingId = await scannedMeeting(GUIDED);
    const first = await owner.reports.generate.mutate({ meetingId });
    const second = await owner.reports.generate.mutate({ meetingId });
    expect(second.downloadUrl).not.toBe(first.downloadUrl);
    for (const url of [first.downloadUrl, second.downloadUrl])
      expect(texts(await download(url))[0]).toBe('COMPLIANCE SCREENING REPORT');
  });

  it('reports an unscanned meeting with the flags it has, and no budget section without a budget', async () => {
    const { id } = await owner.meetings.create.mutate({
      associationId: cast.associationId,
      title: 'Unscanned',
      content: GUIDED,
    });
    const lines = texts(await download((await owner.reports.generate.mutate({ meetingId: id })).downloadUrl));
    expect(lines).toContain('No open compliance issues.');
    expect(lines).toContain('No adopted budget on file — lender budget review not performed.');
    expect(lines).not.toContain('FINANCIAL METRICS');
  });

  it('refuses insufficient documentation, resolved or not, and stores nothing', async () => {
    const meetingId = await scannedMeeting('Too short to read.');
    const before = reportFiles();
    await expectTrpcError(owner.reports.generate.mutate({ meetingId }), 'BAD_REQUEST', INSUFFICIENT);
    const [flag] = await owner.compliance.getFlags.query({ meetingId });
    expect(flag!.flagType).toBe('EXTRACTION_EMPTY');
    await owner.compliance.resolveFlag.mutate({ flagId: flag!.id });
    await expectTrpcError(owner.reports.generate.mutate({ meetingId }), 'BAD_REQUEST', INSUFFICIENT);
    expect(reportFiles()).toEqual(before);
  });

  it('refuses a missing meeting and another owner', async () => {
    await expectTrpcError(
      owner.reports.generate.mutate({ meetingId: 999_999 }),
      'NOT_FOUND',
      'Meeting not found',
    );
    const meetingId = await scannedMeeting(GUIDED);
    await expectTrpcError(
      cast.otherAdmin.client.reports.generate.mutate({ meetingId }),
      'NOT_FOUND',
      'Association not found',
    );
  });
});

describe('reports.generateAssociation', () => {
  it("stores one report over the association's meetings and answers its key and address", async () => {
    const associationId = await createAssociation(owner, { name: 'Bayview Towers' });
    await scannedMeeting(JSON.stringify({ ...JSON.parse(GUIDED), delinquencyRate: 30 }), associationId);
    await owner.meetings.create.mutate({ associationId, title: 'Not yet scanned', content: GUIDED });

    const answer = await owner.reports.generateAssociation.mutate({ associationId });
    expect(answer.fileKey).toMatch(new RegExp(`^reports/association-${associationId}-\\d{13}\\.docx$`));
    expect(answer.downloadUrl).toBe(`/storage/${answer.fileKey}`);
    const lines = texts(await download(answer.downloadUrl));
    expect(lines[0]).toBe('ASSOCIATION COMPLIANCE SCREENING REPORT');
    const delinquency = RULES_BY_CODE.get('FM_DELINQUENCY_LIMIT')!.title;
    expect(lines.some((line) => /^Issue \d+: /.test(line) && line.endsWith(delinquency))).toBe(true);
    expect(lines.some((line) => line.startsWith('Meeting: Spring board meeting'))).toBe(true);

    const { getDb } = await import('../db');
    const { auditLogs } = await import('../../db/schema');
    const audit = (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
      .filter((r) => r.action === 'generate_report' && r.entityType === 'association');
    expect(audit.at(-1)).toMatchObject({ entityId: associationId, associationId, newValue: { fileKey: answer.fileKey } });

    // The stored report belongs to the association: another owner cannot read it.
    expect((await cast.otherAdmin.fetch(answer.downloadUrl)).status).toBe(404);
    await expectTrpcError(
      cast.otherAdmin.client.reports.generateAssociation.mutate({ associationId }),
      'NOT_FOUND',
      'Association not found',
    );
  });
});
