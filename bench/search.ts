/**
 * Full-text search and backups at the scale of a management company: 500 associations, 25,000
 * meetings with minutes and 5,000 governing documents with their text. Prints the median time of
 * the search behind search.query beside a LIKE scan of the same text in the same run, then the
 * time and size of one backup of that database.
 *
 *   node --import tsx bench/search.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-search-'));
process.env.QUORVANE_DATA_DIR = dataDir;

const db = await import('../server/db');
const { getSqlite } = await import('../server/db/connection');
const { buildMatchExpression } = await import('../shared/search');
const { createBackup } = await import('../server/services/backup');

const ASSOCIATIONS = 500;
const MEETINGS_PER_ASSOCIATION = 50;
const DOCUMENTS_PER_ASSOCIATION = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 40);

const WORDS = (
  'board directors quorum motion seconded carried reserve study budget assessment elevator pool ' +
  'insurance renewal deductible balcony railing inspection engineer contractor bids painting ' +
  'landscaping parking garage concrete spalling waterproofing window replacement lobby carpet ' +
  'management company treasurer report delinquency collections attorney lien owners comments ' +
  'adjourned approved minutes prior meeting fire alarm sprinkler generator plumbing riser hallway'
).split(' ');

let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
// Minutes read like minutes: the board's own words often, and a long tail of names, places and
// terms each seldom (a Zipf-like spread over 6,000 made-up words).
const SYLLABLES = [
  'ka',
  'lo',
  'mer',
  'tin',
  'dra',
  'vel',
  'son',
  'ri',
  'pa',
  'go',
  'nu',
  'sel',
  'bar',
  'ton',
  'li',
];
const TAIL = Array.from({ length: 6000 }, (_, i) => {
  let word = '';
  for (let n = i + 7; n > 0; n = Math.floor(n / SYLLABLES.length)) word += SYLLABLES[n % SYLLABLES.length];
  return word;
});
function word(): string {
  if (random() < 0.15) return WORDS[Math.floor(random() * WORDS.length)]!;
  return TAIL[Math.floor(TAIL.length * Math.pow(random(), 3))]!;
}
function prose(words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(word());
  return out.join(' ');
}

const sqlite = getSqlite();
const fillStart = performance.now();
const now = Math.floor(Date.now() / 1000);
sqlite.transaction(() => {
  const association = sqlite.prepare(
    'INSERT INTO associations (adminId, name, state, createdAt, updatedAt) VALUES (1, ?, ?, ?, ?)',
  );
  const meeting = sqlite.prepare(
    "INSERT INTO meetings (associationId, title, content, sourceType, version, createdBy, createdAt, updatedAt) VALUES (?, ?, ?, 'created', 1, 1, ?, ?)",
  );
  const document = sqlite.prepare(
    "INSERT INTO association_documents (associationId, title, docType, fileKey, fileUrl, originalFileName, mimeType, fileSize, extractedText, uploadedBy, createdAt, updatedAt) VALUES (?, ?, 'declaration', ?, ?, ?, 'application/pdf', 1000, ?, 1, ?, ?)",
  );
  for (let a = 1; a <= ASSOCIATIONS; a++) {
    association.run(`Association ${a}`, 'FL', now, now);
    for (let m = 0; m < MEETINGS_PER_ASSOCIATION; m++) {
      // One meeting in a hundred discussed the roof membrane: the phrase searched for below.
      const extra = (a * MEETINGS_PER_ASSOCIATION + m) % 100 === 0 ? ' the roof membrane is failing ' : ' ';
      meeting.run(a, `Board meeting ${m}`, prose(180) + extra + prose(180), now + m, now + m);
    }
    for (let d = 0; d < DOCUMENTS_PER_ASSOCIATION; d++) {
      const key = `associations/${a}/documents/doc-${d}.pdf`;
      document.run(a, `Document ${d}`, key, `/storage/${key}`, `doc-${d}.pdf`, prose(900), now, now);
    }
  }
})();
const fillMs = performance.now() - fillStart;

function median(samples: number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}
async function time(fn: () => unknown): Promise<number> {
  const samples: number[] = [];
  await fn();
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const all = Array.from({ length: ASSOCIATIONS }, (_, i) => i + 1);
// The scan finds every record holding the first word (a search must see them all to rank them).
const like = sqlite.prepare(
  `SELECT 'meeting' AS kind, id FROM meetings WHERE (title LIKE @p OR content LIKE @p) AND associationId IN (SELECT value FROM json_each(@ids))
   UNION ALL
   SELECT 'document', id FROM association_documents WHERE (title LIKE @p OR extractedText LIKE @p) AND associationId IN (SELECT value FROM json_each(@ids))`,
);

console.log(
  `Filled ${ASSOCIATIONS} associations, ${ASSOCIATIONS * MEETINGS_PER_ASSOCIATION} meetings, ${ASSOCIATIONS * DOCUMENTS_PER_ASSOCIATION} documents in ${(fillMs / 1000).toFixed(1)} s`,
);
console.log(`median of ${RUNS} runs (target: search ≤ 20 ms)`);
for (const [label, typed, scope] of [
  ['phrase, all 500 associations', '"roof membrane"', all],
  ['two board words, all 500 associations', 'elevator spalling', all],
  ['two board words, 20 associations', 'elevator spalling', all.slice(0, 20)],
  ['one word, one association', 'sprinkler', [7]],
] as const) {
  const match = buildMatchExpression(typed)!;
  let order = '';
  const fts = await time(async () => (order = (await db.searchIndex(match, scope, 60)).order));
  const words = typed.replace(/"/g, '');
  const scan = await time(() => like.all({ p: `%${words.split(' ')[0]}%`, ids: JSON.stringify(scope) }));
  console.log(
    `  ${label.padEnd(40)} search ${fts.toFixed(2).padStart(7)} ms   LIKE scan ${scan.toFixed(2).padStart(8)} ms   LIKE/search ${(scan / fts).toFixed(1)}×   (${order})`,
  );
}

const dbBytes =
  fs.statSync(path.join(dataDir, 'quorvane.db')).size +
  (fs.existsSync(path.join(dataDir, 'quorvane.db-wal'))
    ? fs.statSync(path.join(dataDir, 'quorvane.db-wal')).size
    : 0);
const backupStart = performance.now();
const backup = await createBackup('manual');
const backupMs = performance.now() - backupStart;
console.log(
  `backup: ${(backupMs / 1000).toFixed(2)} s, ${(backup.size / 1e6).toFixed(1)} MB file for a ${(dbBytes / 1e6).toFixed(1)} MB database`,
);

await db.closeDb();
fs.rmSync(dataDir, { recursive: true, force: true });
