// Median time to build the compliance report of a meeting with 200 flags and guided minutes, beside
// the docx package packing an empty document (the floor any generated document stands on), and to
// compute the compliance overview of an association with 200 scanned meetings of 20 flags each
// over a real records database in a temporary data directory.
// Run: node --import tsx bench/report.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { verdict } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const SEVERITIES = ['critical', 'high', 'medium', 'low', 'advisory'] as const;
const FLAG_TYPES = [
  'FM_LITIGATION_RESTRICTION',
  'SB_4D_MILESTONE_INSPECTION',
  'FRE_DEFERRED_MAINTENANCE',
  'HUD_FHA_PROJECT_APPROVAL',
];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-report-'));
process.env.QUORVANE_DATA_DIR = dataDir;

const db = await import('../server/db');
const { generateComplianceReport } = await import('../server/services/complianceReport');
const { computeComplianceOverview } = await import('../server/services/scanRun');
const { computeBudgetTotals } = await import('../shared/budget');
const { computeBudgetChecks } = await import('../shared/budgetChecks');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

function flag(i: number) {
  return {
    flagType: FLAG_TYPES[i % FLAG_TYPES.length]!,
    severity: SEVERITIES[i % SEVERITIES.length]!,
    keyword: 'pending lawsuit',
    context: `Line ${i}: the board discussed the pending lawsuit and the overdue milestone inspection of the east tower.`,
    resolution:
      'Obtain litigation documentation and confirm the inspection schedule with the engineer of record.',
    resolved: i % 7 === 0,
  };
}

const guided = JSON.stringify({
  inspectionStatus: 'deficient',
  inspectionNotes: 'Spalling on levels 3-5.\nEngineer to return in June.',
  sirsUpdated: false,
  reserveAllocationPercent: 8,
  reserveFundingStatus: 'underfunded',
  reserveBalance: 250_000,
  fullyFundedBalance: 900_000,
  delinquencyRate: 18,
  delinquencyDetails: 'Twelve owners over 60 days.',
  additionalNotes: 'Roof bids reviewed.\nInsurance renewal in August.',
});

const lines = [
  { section: 'expense', category: 'Insurance', amountCents: 40_000_000, kind: 'general' },
  { section: 'expense', category: 'Reserves', amountCents: 9_000_000, kind: 'reserve_contribution' },
  { section: 'revenue', category: 'Revenue', amountCents: 100_000_000, kind: 'general' },
];

const reportInput = {
  meeting: { title: 'Annual meeting', meetingDate: new Date(Date.UTC(2026, 2, 10)), content: guided },
  association: { name: 'Seaside Towers' },
  flags: Array.from({ length: 200 }, (_, i) => flag(i)),
  metrics: {
    reserveAllocationPercent: '8',
    delinquencyRate: '18',
    totalAssessmentIncome: '1250000',
    totalReserveAllocation: '90000',
  },
  budget: {
    fiscalYear: 2026,
    totals: computeBudgetTotals(lines),
    checks: computeBudgetChecks(lines, { state: 'FL' }),
  },
};

const { Document, Packer } = await import('docx');
const emptyDocMs = await time(() => Packer.toBuffer(new Document({ sections: [{ children: [] }] })));
const reportMs = await time(() => generateComplianceReport(reportInput));
const reportBytes = (await generateComplianceReport(reportInput)).length;

const user = await db.createUser({
  name: 'Bench',
  email: 'bench@example.com',
  passwordHash: 'x',
  role: 'admin',
});
const associationId = await db.createAssociation({ adminId: user.id, name: 'Bench Towers', state: 'FL' });
for (let m = 0; m < 200; m++) {
  const meetingId = await db.createMeeting({
    associationId,
    title: `Meeting ${m}`,
    content: guided,
    createdBy: user.id,
  });
  const findings = Array.from({ length: 20 }, (_, f) => {
    const { resolved: _resolved, ...values } = flag(m * 20 + f);
    return values;
  });
  await db.replaceMeetingFlags(meetingId, findings, 1);
}
const overviewMs = await time(() => computeComplianceOverview(associationId));
const overview = await computeComplianceOverview(associationId);

console.log(
  `report, 200 flags + guided minutes: median ${reportMs.toFixed(1)} ms (${RUNS} runs, ${reportBytes} bytes)`,
);
console.log(verdict('report, 200 flags', reportMs, emptyDocMs, { targetMs: 200 }) + '  (baseline: an empty document)');
console.log(
  `overview, 200 scanned meetings x 20 flags: median ${overviewMs.toFixed(1)} ms (${RUNS} runs, ${overview.scanned} scanned)`,
);
console.log(`ratio overview / report: ${(overviewMs / reportMs).toFixed(2)}`);

await db.closeDb();
fs.rmSync(dataDir, { recursive: true, force: true });
