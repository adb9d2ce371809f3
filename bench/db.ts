/**
 * The data layer at the scale of a management company: 500 associations, 25,000 meetings,
 * 500,000 flags and 10,000 units. Prints the median time of three hot reads through server/db
 * beside the same query as a raw prepared statement, and their ratio (the layer's cost).
 *
 *   node --import tsx bench/db.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-db-'));
process.env.QUORVANE_DATA_DIR = dataDir;

const db = await import('../server/db');
const { getSqlite } = await import('../server/db/connection');

const ASSOCIATIONS = 500;
const MEETINGS_PER_ASSOCIATION = 50;
const FLAGS_PER_MEETING = 20;
const UNITS_PER_ASSOCIATION = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const SEVERITIES = ['critical', 'high', 'medium', 'low', 'advisory'];

const sqlite = getSqlite();
const fillStart = performance.now();
const now = Math.floor(Date.now() / 1000);
sqlite.transaction(() => {
  const association = sqlite.prepare(
    'INSERT INTO associations (adminId, name, state, createdAt, updatedAt) VALUES (1, ?, ?, ?, ?)',
  );
  const meeting = sqlite.prepare(
    'INSERT INTO meetings (associationId, title, content, sourceType, version, createdBy, createdAt, updatedAt) VALUES (?, ?, ?, ?, 1, 1, ?, ?)',
  );
  const flag = sqlite.prepare(
    'INSERT INTO compliance_flags (meetingId, flagType, severity, keyword, context, lineNumber, resolution, resolved, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  const unit = sqlite.prepare(
    'INSERT INTO units (associationId, unitNumber, ownerName, sqFt, sharePercent, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let meetingId = 0;
  for (let a = 1; a <= ASSOCIATIONS; a++) {
    association.run(`Association ${a}`, 'FL', now, now);
    for (let m = 0; m < MEETINGS_PER_ASSOCIATION; m++) {
      meeting.run(a, `Board meeting ${m}`, 'The board discussed the reserve study.', 'created', now + m, now + m);
      meetingId++;
      for (let f = 0; f < FLAGS_PER_MEETING; f++) {
        flag.run(meetingId, 'FM_RESERVE_ALLOCATION', SEVERITIES[f % 5], 'reserve', 'the reserve study', f + 1, 'Fund reserves.', now);
      }
    }
    for (let u = 0; u < UNITS_PER_ASSOCIATION; u++) {
      unit.run(a, `${100 + u}`, `Owner ${u}`, 900 + u, '0.05', now, now);
    }
  }
})();
const fillMs = performance.now() - fillStart;

function median(samples: number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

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

const rawFlags = sqlite.prepare('SELECT * FROM compliance_flags WHERE meetingId = ? ORDER BY severity DESC, id');
const rawMeetings = sqlite.prepare('SELECT * FROM meetings WHERE associationId = ? ORDER BY createdAt DESC, id DESC');
const rawUnits = sqlite.prepare('SELECT * FROM units WHERE associationId = ? ORDER BY unitNumber, id');

const cases: [string, (k: number) => unknown, (k: number) => unknown, number][] = [
  ['getFlagsByMeeting', (k) => db.getFlagsByMeeting(k), (k) => rawFlags.all(k), ASSOCIATIONS * MEETINGS_PER_ASSOCIATION],
  ['getMeetingsByAssociation', (k) => db.getMeetingsByAssociation(k), (k) => rawMeetings.all(k), ASSOCIATIONS],
  ['getUnitsByAssociation', (k) => db.getUnitsByAssociation(k), (k) => rawUnits.all(k), ASSOCIATIONS],
];

console.log(
  `filled ${ASSOCIATIONS} associations, ${ASSOCIATIONS * MEETINGS_PER_ASSOCIATION} meetings, ` +
    `${ASSOCIATIONS * MEETINGS_PER_ASSOCIATION * FLAGS_PER_MEETING} flags, ${ASSOCIATIONS * UNITS_PER_ASSOCIATION} units in ${fillMs.toFixed(0)} ms`,
);
console.log(`median of ${RUNS} runs each`);
for (const [name, layer, raw, max] of cases) {
  // One warm-up of each so that both sides read from a warm page cache.
  await layer(1);
  raw(1);
  const layerMs = await time(layer, keys(max));
  const rawMs = await time(raw, keys(max));
  console.log(
    `${name.padEnd(26)} server/db ${layerMs.toFixed(3).padStart(9)} ms   raw ${rawMs.toFixed(3).padStart(9)} ms   ratio ${(layerMs / rawMs).toFixed(2)}`,
  );
}

db.closeDb();
fs.rmSync(dataDir, { recursive: true, force: true });
