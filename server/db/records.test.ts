import { count, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/server';
import { testsRunOnPostgres, uniqueViolation } from '../../testing/postgres';
import { setClock } from '../platform/clock';

process.env.QUORVANE_DATA_DIR = makeTempDir();
const db = await import('./index');
const { appSettings, unitAssessmentRecords, units } = await import('../../db/schema');

async function recordsOf(assessmentId: number) {
  const [row] = await db.getDb().select({ n: count() }).from(unitAssessmentRecords).where(eq(unitAssessmentRecords.assessmentId, assessmentId));
  return row!.n;
}

afterEach(() => setClock(null));

let seq = 0;
async function association(adminId = 1) {
  return db.createAssociation({ adminId, name: `Assoc ${++seq}` });
}
async function meeting(associationId: number) {
  return db.createMeeting({ associationId, title: 'Board meeting', createdBy: 1 });
}

describe('text', () => {
  it('keeps a text that carries U+0000, without that character on PostgreSQL, which cannot hold it', async () => {
    const id = await db.createMeeting({ associationId: 1, title: 'Board\u0000 meeting', content: 'Page 1\u0000\u0000 of 2', createdBy: 1 });
    const stored = (await db.getMeetingById(id))!;
    const nul = testsRunOnPostgres() ? '' : '\u0000';
    expect([stored.title, stored.content]).toEqual([`Board${nul} meeting`, `Page 1${nul}${nul} of 2`]);
  });
});

describe('timestamps', () => {
  it('drops milliseconds on writing', async () => {
    const id = await db.createMeeting({
      associationId: 1,
      title: 't',
      createdBy: 1,
      meetingDate: new Date('2026-03-01T12:00:00.999Z'),
    });
    expect((await db.getMeetingById(id))!.meetingDate).toEqual(new Date('2026-03-01T12:00:00.000Z'));
  });

  it('stamps createdAt and updatedAt at insert and moves updatedAt on every update', async () => {
    setClock(new Date('2026-01-10T08:00:00.400Z'));
    const id = await association();
    const created = (await db.getAssociationById(id))!;
    expect(created.createdAt).toEqual(new Date('2026-01-10T08:00:00Z'));
    expect(created.updatedAt).toEqual(created.createdAt);

    setClock(new Date('2026-02-01T09:30:00Z'));
    await db.updateAssociation(id, { city: 'Miami' });
    const updated = (await db.getAssociationById(id))!;
    expect(updated.createdAt).toEqual(created.createdAt);
    expect(updated.updatedAt).toEqual(new Date('2026-02-01T09:30:00Z'));
  });

  it('keeps a createdAt the insert gives', async () => {
    const given = new Date('2020-05-05T05:05:05Z');
    const id = await db.createMeeting({ associationId: 1, title: 't', createdBy: 1, createdAt: given });
    expect((await db.getMeetingById(id))!.createdAt).toEqual(given);
  });
});

describe('defaults', () => {
  it('gives an association without a state the state FL, and a new account its defaults', async () => {
    expect((await db.getAssociationById(await association()))!.state).toBe('FL');
    setClock(new Date('2026-04-01T00:00:00Z'));
    const user = await db.createUser({ name: null, email: '  Mixed@Example.COM ', passwordHash: 'h' });
    expect(user).toMatchObject({ email: 'mixed@example.com', role: 'user', lastSignedIn: null, active: true, mustChangePassword: false });
    expect((await db.getUserByEmail('MIXED@example.com '))?.id).toBe(user.id);
  });

  it('reads booleans and JSON back as values', async () => {
    const id = await db.createComplianceFlag({ meetingId: 999, flagType: 'X' });
    const [flag] = await db.getFlagsByMeeting(999);
    expect(flag).toMatchObject({ id, severity: 'medium', resolved: false });
    await db.updateComplianceFlag(id, { resolved: true });
    expect((await db.getFlagsByMeeting(999))[0]!.resolved).toBe(true);
  });
});

describe('unique constraints', () => {
  const cases: [string, () => Promise<unknown>][] = [
    ['a second budget for the same association and year', async () => {
      await db.createBudget({ associationId: 500, fiscalYear: 2026, createdBy: 1 });
      return db.createBudget({ associationId: 500, fiscalYear: 2026, createdBy: 1 });
    }],
    ['a second unit with the same number in one association', async () => {
      await db.createUnit({ associationId: 500, unitNumber: '101' });
      return db.createUnit({ associationId: 500, unitNumber: '101' });
    }],
    ['a renumbering onto an existing unit number', async () => {
      await db.createUnit({ associationId: 501, unitNumber: 'A' });
      const b = await db.createUnit({ associationId: 501, unitNumber: 'B' });
      return db.updateUnit(b, { unitNumber: 'A' });
    }],
    ['a second record for the same assessment and unit', () =>
      db.createUnitAssessmentRecords([
        { assessmentId: 7, unitId: 8, allocatedCents: 1 },
        { assessmentId: 7, unitId: 8, allocatedCents: 2 },
      ])],
    ['a second account with the same address in other letter case', async () => {
      await db.createUser({ email: 'dup@example.com', passwordHash: 'h' });
      return db.createUser({ email: ' DUP@example.com', passwordHash: 'h' });
    }],
    ['a second rule with the same code', async () => {
      await db.createComplianceRule({ ruleCode: 'R', title: 'one' });
      return db.createComplianceRule({ ruleCode: 'R', title: 'two' });
    }],
  ];
  it.each(cases)('refuse %s', async (_what, write) => {
    await expect(write()).rejects.toThrow(uniqueViolation());
  });

  it('accept the same unit number in two associations, and letter case makes a different number', async () => {
    await db.createUnit({ associationId: 600, unitNumber: '2B' });
    await db.createUnit({ associationId: 601, unitNumber: '2B' });
    await db.createUnit({ associationId: 600, unitNumber: '2b' });
    expect((await db.getUnitsByAssociation(600)).map((u) => u.unitNumber)).toEqual(['2B', '2b']);
  });
});

describe('read orders and limits', () => {
  it('answers flags by severity text descending: medium, low, high, critical, advisory', async () => {
    const m = await meeting(1);
    for (const severity of ['critical', 'advisory', 'high', 'low', 'medium'] as const) {
      await db.createComplianceFlag({ meetingId: m, flagType: 'T', severity });
    }
    expect((await db.getFlagsByMeeting(m)).map((f) => f.severity)).toEqual(['medium', 'low', 'high', 'critical', 'advisory']);
  });

  it('limits metrics history to 12 and audit rows to 100 by default, newest first', async () => {
    const a = await association();
    for (let i = 0; i < 15; i++) {
      await db.createFinancialMetrics({ associationId: a, delinquencyRate: String(i), recordedAt: new Date(Date.UTC(2025, i, 1)) });
    }
    const history = await db.getFinancialMetricsHistory(a);
    expect(history).toHaveLength(12);
    expect(history[0]!.delinquencyRate).toBe('14');
    expect(await db.getFinancialMetricsHistory(a, 3)).toHaveLength(3);
    expect((await db.getFinancialMetricsByAssociation(a))!.delinquencyRate).toBe('14');

    for (let i = 0; i < 105; i++) {
      await db.createAuditLog({ userId: 1, associationId: a, action: `a${i}`, timestamp: new Date((1_700_000_000 + i) * 1000) });
    }
    await db.createAuditLog({ userId: 1, associationId: a + 1, action: 'other' });
    const audit = await db.getAuditLogsByAssociation(a);
    expect(audit).toHaveLength(100);
    expect(audit[0]!.action).toBe('a104');
    expect(audit.every((row) => row.associationId === a)).toBe(true);
  });

  it('lists meetings newest first and units in natural order of their numbers', async () => {
    const a = await association();
    setClock(new Date('2026-01-01T00:00:00Z'));
    const older = await meeting(a);
    setClock(new Date('2026-01-02T00:00:00Z'));
    const newer = await meeting(a);
    expect((await db.getMeetingsByAssociation(a)).map((m) => m.id)).toEqual([newer, older]);

    for (const unitNumber of ['b', '10', 'B', '9', 'Ä']) await db.createUnit({ associationId: a, unitNumber });
    expect((await db.getUnitsByAssociation(a)).map((u) => u.unitNumber)).toEqual(['9', '10', 'B', 'b', 'Ä']);
  });

  it('answers pending change events only when asked, newest first', async () => {
    const first = await db.createRuleChangeEvent({ sourceId: 1, newHash: 'a', detectedAt: new Date('2026-01-01T00:00:00Z') });
    const second = await db.createRuleChangeEvent({ sourceId: 1, newHash: 'b', detectedAt: new Date('2026-01-02T00:00:00Z') });
    await db.updateRuleChangeEvent(second, { reviewed: true, reviewedBy: 1 });
    expect((await db.getRuleChangeEvents()).map((e) => e.id)).toEqual([second, first]);
    expect((await db.getRuleChangeEvents(true)).map((e) => e.id)).toEqual([first]);
  });
});

describe('rules in force', () => {
  it('takes today as the UTC date and includes both bounds', async () => {
    // 23:30 in New York on the 14th is already the 15th in UTC.
    setClock(new Date('2026-05-15T03:30:00Z'));
    const rules: [string, string | null, string | null][] = [
      ['EXPIRES_TODAY', null, '2026-05-15'],
      ['EXPIRED_YESTERDAY', null, '2026-05-14'],
      ['STARTS_TODAY', '2026-05-15', null],
      ['STARTS_TOMORROW', '2026-05-16', null],
      ['ALWAYS', null, null],
    ];
    for (const [ruleCode, effectiveDate, expiryDate] of rules) {
      await db.createComplianceRule({ ruleCode, title: ruleCode, effectiveDate, expiryDate });
    }
    const active = (await db.getActiveComplianceRules()).map((r) => r.ruleCode);
    expect(active).toEqual(expect.arrayContaining(['EXPIRES_TODAY', 'STARTS_TODAY', 'ALWAYS']));
    expect(active).not.toContain('EXPIRED_YESTERDAY');
    expect(active).not.toContain('STARTS_TOMORROW');
  });
});

describe('settings', () => {
  it('tells a stored null from a key never set, and replaces a value in place', async () => {
    expect(await db.getSetting('smtp')).toBeUndefined();
    await db.setSetting('smtp', { host: 'mail', port: 25 });
    expect(await db.getSetting('smtp')).toEqual({ host: 'mail', port: 25 });
    await db.setSetting('smtp', null);
    expect(await db.getSetting('smtp')).toBeNull();
    setClock(new Date('2026-03-01T00:00:00Z'));
    await db.setSetting('ruleWatchSchedule', 'daily');
    setClock(new Date('2026-03-02T00:00:00Z'));
    await db.setSetting('ruleWatchSchedule', 'weekly');
    expect(await db.getSetting('ruleWatchSchedule')).toBe('weekly');
    const stamp = await db.getDb().select({ updatedAt: appSettings.updatedAt }).from(appSettings).where(eq(appSettings.key, 'ruleWatchSchedule'));
    expect(stamp).toEqual([{ updatedAt: new Date(Date.UTC(2026, 2, 2)) }]);
  });
});

describe('budgets', () => {
  const line = (label: string, sortOrder: number) =>
    ({ section: 'expense', category: 'Operating', label, amountCents: 100, kind: 'general', sortOrder }) as const;

  it('finds the reference budget: the latest adopted one not after the year, never a draft', async () => {
    const a = await association();
    const adopted2025 = await db.createBudget({ associationId: a, fiscalYear: 2025, status: 'adopted', createdBy: 1 });
    await db.createBudget({ associationId: a, fiscalYear: 2026, createdBy: 1 });
    await db.createBudget({ associationId: a, fiscalYear: 2027, status: 'adopted', createdBy: 1 });
    await db.createBudget({ associationId: a + 1000, fiscalYear: 2026, status: 'adopted', createdBy: 1 });
    await db.replaceBudgetLines(adopted2025.id, [line('second', 2), line('first', 1)]);

    const reference = await db.getAdoptedBudgetWithLines(a, 2026);
    expect(reference?.id).toBe(adopted2025.id);
    expect(reference?.lines.map((l) => l.label)).toEqual(['first', 'second']);
    expect(await db.getAdoptedBudgetWithLines(a, 2024)).toBeUndefined();
  });

  it('replaces lines wholesale, ignoring ids carried over from a read', async () => {
    const b = await db.createBudget({ associationId: 700, fiscalYear: 2026, createdBy: 1 });
    await db.replaceBudgetLines(b.id, [line('a', 0), line('b', 1)]);
    const read = await db.getBudgetLines(b.id);
    await db.replaceBudgetLines(b.id, [read[1]!]);
    const after = await db.getBudgetLines(b.id);
    expect(after.map((l) => [l.label, l.budgetId])).toEqual([['b', b.id]]);
    expect(after[0]!.id).toBeGreaterThan(read[1]!.id);
    await db.replaceBudgetLines(b.id, []);
    expect(await db.getBudgetLines(b.id)).toEqual([]);
  });

  it('answers the updated row from updateBudget', async () => {
    const b = await db.createBudget({ associationId: 701, fiscalYear: 2026, createdBy: 1 });
    expect(await db.updateBudget(b.id, { notes: 'revised' })).toMatchObject({ id: b.id, notes: 'revised' });
    expect(await db.updateBudget(b.id + 10_000, { notes: 'x' })).toBeUndefined();
  });
});

describe('units and assessment records', () => {
  it('refuses to delete a unit named by an assessment record and leaves it in place', async () => {
    const a = await association();
    const unit = await db.createUnit({ associationId: a, unitNumber: '1' });
    const spare = await db.createUnit({ associationId: a, unitNumber: '2' });
    const assessment = await db.createAssessment({
      associationId: a, title: 'Roof', totalCents: 100, allocationMethod: 'equal', status: 'issued', createdBy: 1,
    });
    await db.createUnitAssessmentRecords([{ assessmentId: assessment.id, unitId: unit, allocatedCents: 100 }]);
    await expect(db.deleteUnit(unit)).rejects.toThrow('UNIT_HAS_RECORDS');
    expect(await db.getUnitById(unit)).toBeDefined();
    await db.deleteUnit(spare);
    expect(await db.getUnitById(spare)).toBeUndefined();
  });

  it('upserts by exact unit number, clearing fields the row leaves empty', async () => {
    const a = await association();
    await db.createUnit({ associationId: a, unitNumber: '101', ownerName: 'Old', sqFt: 900, sharePercent: '0.8375' });
    const counts = await db.upsertUnits(a, [
      { unitNumber: '101', ownerName: 'New', mailingAddress: null, sqFt: null, sharePercent: null },
      { unitNumber: '102', ownerName: 'Other' },
    ]);
    expect(counts).toEqual({ inserted: 1, updated: 1 });
    const [first, second] = await db.getUnitsByAssociation(a);
    expect(first).toMatchObject({ unitNumber: '101', ownerName: 'New', sqFt: null, sharePercent: null });
    expect(second).toMatchObject({ unitNumber: '102', ownerName: 'Other', associationId: a });
  });

  it('joins each record with its unit in unit order and leaves out records whose unit is gone', async () => {
    const a = await association();
    const u10 = await db.createUnit({ associationId: a, unitNumber: '10' });
    const u9 = await db.createUnit({ associationId: a, unitNumber: '9' });
    const gone = await db.createUnit({ associationId: a, unitNumber: '1' });
    const s = await db.createAssessment({ associationId: a, title: 'x', totalCents: 3, allocationMethod: 'equal', createdBy: 1 });
    await db.createUnitAssessmentRecords([u9, u10, gone].map((unitId) => ({ assessmentId: s.id, unitId, allocatedCents: 1 })));
    await db.getDb().delete(units).where(eq(units.id, gone));

    const records = await db.getUnitAssessmentRecords(s.id);
    expect(records.map((r) => [r.unitId, r.unit.unitNumber])).toEqual([[u9, '9'], [u10, '10']]);
    expect(records[1]).toMatchObject({ assessmentId: s.id, status: 'unpaid', unit: { id: u10, associationId: a } });
  });

  it('stores an assessment over thousands of units and replaces its installments', async () => {
    const s = await db.createAssessment({ associationId: 800, title: 'big', totalCents: 7000, allocationMethod: 'equal', createdBy: 1 });
    const rows = Array.from({ length: 7000 }, (_, i) => ({ assessmentId: s.id, unitId: 100_000 + i, allocatedCents: 1 }));
    await db.createUnitAssessmentRecords(rows);
    expect(await recordsOf(s.id)).toBe(7000);

    const due = (day: number) => new Date(Date.UTC(2026, 6, day));
    await db.replaceAssessmentInstallments(s.id, [
      { dueDate: due(2), amountCents: 2000, sortOrder: 1 },
      { dueDate: due(1), amountCents: 4000, sortOrder: 0 },
    ]);
    await db.replaceAssessmentInstallments(s.id, [{ dueDate: due(3), amountCents: 6000, sortOrder: 0 }]);
    expect((await db.getAssessmentInstallments(s.id)).map((i) => [i.dueDate, i.amountCents])).toEqual([[due(3), 6000]]);

    await db.deleteAssessmentCascade(s.id);
    expect(await db.getAssessmentById(s.id)).toBeUndefined();
    expect(await recordsOf(s.id)).toBe(0);
  });
});
