/**
 * The data layer at the scale of a management company: 500 associations, 25,000 meetings,
 * 500,000 flags and 10,000 units, with metrics, an adopted budget and audit rows for each
 * association. Each read and write through server/db is timed beside the same statement run raw
 * on the same indexes (the layer's own cost), and printed with its target and whether it is met.
 *
 *   node --import tsx bench/db.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, verdict } from './lib';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-db-'));
process.env.QUORVANE_DATA_DIR = dataDir;

const db = await import('../server/db');
const { getSqlite } = await import('../server/db/connection');
const { computeComplianceOverview } = await import('../server/services/scanRun');

const ASSOCIATIONS = 500;
const MEETINGS_PER_ASSOCIATION = 50;
const FLAGS_PER_MEETING = 20;
const UNITS_PER_ASSOCIATION = 20;
const AUDIT_ROWS_PER_ASSOCIATION = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const SEVERITIES = ['critical', 'high', 'medium', 'low', 'advisory'];
const THIS_YEAR = new Date().getUTCFullYear();

const sqlite = getSqlite();
const fillStart = performance.now();
const now = Math.floor(Date.now() / 1000);
sqlite.transaction(() => {
  const association = sqlite.prepare(
    'INSERT INTO associations (adminId, name, state, createdAt, updatedAt) VALUES (1, ?, ?, ?, ?)',
  );
  const meeting = sqlite.prepare(
    'INSERT INTO meetings (associationId, title, content, sourceType, version, lastScannedAt, lastScannedVersion, createdBy, createdAt, updatedAt) VALUES (?, ?, ?, ?, 1, ?, 1, 1, ?, ?)',
  );
  const flag = sqlite.prepare(
    'INSERT INTO compliance_flags (meetingId, flagType, severity, keyword, context, lineNumber, resolution, resolved, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const unit = sqlite.prepare(
    'INSERT INTO units (associationId, unitNumber, ownerName, sqFt, sharePercent, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const metrics = sqlite.prepare(
    "INSERT INTO financial_metrics (associationId, reserveAllocationPercent, delinquencyRate, recordedAt) VALUES (?, '10', '5', ?)",
  );
  const budget = sqlite.prepare(
    "INSERT INTO budgets (associationId, fiscalYear, status, adoptedAt, createdBy, createdAt, updatedAt) VALUES (?, ?, 'adopted', ?, 1, ?, ?)",
  );
  const line = sqlite.prepare(
    "INSERT INTO budget_lines (budgetId, section, category, label, amountCents, kind, sortOrder) VALUES (?, ?, 'Operating', ?, ?, 'general', ?)",
  );
  const audit = sqlite.prepare(
    "INSERT INTO audit_logs (userId, associationId, action, entityType, timestamp) VALUES (1, ?, 'update', 'association', ?)",
  );
  let meetingId = 0;
  for (let a = 1; a <= ASSOCIATIONS; a++) {
    association.run(`Association ${a}`, 'FL', now, now);
    for (let m = 0; m < MEETINGS_PER_ASSOCIATION; m++) {
      meeting.run(
        a,
        `Board meeting ${m}`,
        'The board discussed the reserve study.',
        'created',
        now,
        now + m,
        now + m,
      );
      meetingId++;
      for (let f = 0; f < FLAGS_PER_MEETING; f++) {
        flag.run(
          meetingId,
          'FM_RESERVE_ALLOCATION',
          SEVERITIES[f % 5],
          'reserve',
          'the reserve study',
          f + 1,
          'Fund reserves.',
          f % 7 === 0 ? 1 : 0,
          now,
        );
      }
    }
    for (let u = 0; u < UNITS_PER_ASSOCIATION; u++)
      unit.run(a, `${100 + u}`, `Owner ${u}`, 900 + u, '0.05', now, now);
    for (let r = 0; r < 3; r++) metrics.run(a, now - r * 86_400);
    const budgetId = Number(budget.run(a, THIS_YEAR, now, now, now).lastInsertRowid);
    for (let l = 0; l < 30; l++)
      line.run(budgetId, l === 0 ? 'revenue' : 'expense', `Line ${l}`, 100_000 + l, l);
    for (let r = 0; r < AUDIT_ROWS_PER_ASSOCIATION; r++) audit.run(a, now - r);
  }
})();
const fillMs = performance.now() - fillStart;
const MEETINGS = ASSOCIATIONS * MEETINGS_PER_ASSOCIATION;

async function time(run: (key: number) => unknown, keys: number[]): Promise<number> {
  const samples: number[] = [];
  for (const key of keys) {
    const start = performance.now();
    await run(key);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function keys(max: number): number[] {
  return Array.from({ length: RUNS }, (_, i) => 1 + ((i * 7919) % max));
}

const raw = {
  flags: sqlite.prepare('SELECT * FROM compliance_flags WHERE meetingId = ? ORDER BY severity DESC, id'),
  meetings: sqlite.prepare(
    'SELECT id, associationId, title, meetingDate, sourceType, meetingKind, originalFileName, fileKey, fileUrl, version, lastScannedAt, lastScannedVersion, createdBy, createdAt, updatedAt, coalesce(length(content), 0), substr(content, 1, 200) FROM meetings WHERE associationId = ? ORDER BY createdAt DESC, id DESC',
  ),
  units: sqlite.prepare('SELECT * FROM units WHERE associationId = ? ORDER BY unitNumber, id'),
  meeting: sqlite.prepare('SELECT * FROM meetings WHERE id = ?'),
  metrics: sqlite.prepare(
    'SELECT * FROM financial_metrics WHERE associationId = ? ORDER BY recordedAt DESC, id DESC LIMIT 1',
  ),
  audit: sqlite.prepare(
    'SELECT * FROM audit_logs WHERE associationId = ? ORDER BY timestamp DESC, id DESC LIMIT 100',
  ),
  budgetLines: sqlite.prepare('SELECT * FROM budget_lines WHERE budgetId = ? ORDER BY sortOrder, id'),
  // The overview's raw equivalent: one join for the association's flags.
  overviewJoin: sqlite.prepare(
    'SELECT f.meetingId, f.flagType, f.severity, f.resolved FROM compliance_flags f JOIN meetings m ON m.id = f.meetingId WHERE m.associationId = ? ORDER BY f.meetingId, f.severity DESC, f.id',
  ),
};

type Case = {
  name: string;
  layer: (k: number) => unknown;
  raw: (k: number) => unknown;
  max: number;
  targetMs?: number;
  maxRatio?: number;
};

const cases: Case[] = [
  {
    name: "one meeting's flags",
    layer: (k) => db.getFlagsByMeeting(k),
    raw: (k) => raw.flags.all(k),
    max: MEETINGS,
    targetMs: 1,
  },
  {
    name: 'overview of one association',
    layer: (k) => computeComplianceOverview(k),
    raw: (k) => raw.overviewJoin.all(k),
    max: ASSOCIATIONS,
    targetMs: 10,
    maxRatio: 1.5,
  },
  {
    name: 'meetings.list read',
    layer: (k) => db.getMeetingSummariesByAssociation(k),
    raw: (k) => raw.meetings.all(k),
    max: ASSOCIATIONS,
    targetMs: 5,
  },
  {
    name: 'getMeetingById',
    layer: (k) => db.getMeetingById(k),
    raw: (k) => raw.meeting.get(k),
    max: MEETINGS,
    targetMs: 5,
  },
  {
    name: 'getUnitsByAssociation',
    layer: (k) => db.getUnitsByAssociation(k),
    raw: (k) => raw.units.all(k),
    max: ASSOCIATIONS,
    targetMs: 5,
  },
  {
    name: 'getFinancialMetricsByAssociation',
    layer: (k) => db.getFinancialMetricsByAssociation(k),
    raw: (k) => raw.metrics.get(k),
    max: ASSOCIATIONS,
    targetMs: 5,
  },
  {
    name: 'getAuditLogsByAssociation',
    layer: (k) => db.getAuditLogsByAssociation(k),
    raw: (k) => raw.audit.all(k),
    max: ASSOCIATIONS,
    targetMs: 5,
  },
  {
    name: 'getBudgetLines',
    layer: (k) => db.getBudgetLines(k),
    raw: (k) => raw.budgetLines.all(k),
    max: ASSOCIATIONS,
    targetMs: 5,
  },
];

console.log(
  `filled ${ASSOCIATIONS} associations, ${MEETINGS} meetings, ${MEETINGS * FLAGS_PER_MEETING} flags, ` +
    `${ASSOCIATIONS * UNITS_PER_ASSOCIATION} units, ${ASSOCIATIONS * AUDIT_ROWS_PER_ASSOCIATION} audit rows in ${fillMs.toFixed(0)} ms`,
);
console.log(`median of ${RUNS} runs each; raw = the same statement prepared on the same indexes`);
for (const c of cases) {
  // One warm-up of each so that both sides read from a warm page cache.
  await c.layer(1);
  c.raw(1);
  const layerMs = await time(c.layer, keys(c.max));
  const rawMs = await time(c.raw, keys(c.max));
  console.log(verdict(c.name, layerMs, rawMs, { targetMs: c.targetMs, maxRatio: c.maxRatio }));
}

// A scan's findings: the meeting's 20 flags replaced with 20 new ones and its scan stamp, against
// the same delete and inserts as raw statements in one transaction.
const findings = Array.from({ length: FLAGS_PER_MEETING }, (_, f) => ({
  flagType: 'FM_RESERVE_ALLOCATION',
  severity: SEVERITIES[f % 5] as 'medium',
  keyword: 'reserve',
  context: 'the reserve study',
  lineNumber: f + 1,
  resolution: 'Fund reserves.',
}));
const rawDelete = sqlite.prepare('DELETE FROM compliance_flags WHERE meetingId = ?');
const rawInsert = sqlite.prepare(
  'INSERT INTO compliance_flags (meetingId, flagType, severity, keyword, context, lineNumber, resolution, resolved, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
);
const rawStamp = sqlite.prepare('UPDATE meetings SET lastScannedAt = ?, lastScannedVersion = 1 WHERE id = ?');
const rawReplace = sqlite.transaction((meetingId: number) => {
  rawDelete.run(meetingId);
  const stamp = Math.floor(Date.now() / 1000);
  for (const f of findings)
    rawInsert.run(meetingId, f.flagType, f.severity, f.keyword, f.context, f.lineNumber, f.resolution, stamp);
  rawStamp.run(stamp, meetingId);
});
await db.replaceMeetingFlags(1, findings, 1);
rawReplace(2);
const saveLayer = await time((k) => db.replaceMeetingFlags(k, findings, 1), keys(MEETINGS));
const saveRaw = await time((k) => rawReplace(k), keys(MEETINGS));
console.log(verdict('saving 20 flags', saveLayer, saveRaw, { maxRatio: 2 }));

await db.closeDb();
fs.rmSync(dataDir, { recursive: true, force: true });
