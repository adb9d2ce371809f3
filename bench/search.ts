/**
 * Full-text search and backups at the scale of a management company: 500 associations, 25,000
 * meetings with minutes and 5,000 governing documents with their text. Prints the median time of
 * the search behind search.query beside a LIKE scan of the same text in the same run, then the
 * time and size of one backup of that database (embedded engine only).
 *
 * It runs once on the embedded engine and once on PostgreSQL, each in a process of its own, and
 * prints the two side by side. PostgreSQL needs a cluster where it may create a database of its
 * own: BENCH_POSTGRES_URL, or the test cluster's QUORVANE_TEST_POSTGRES_URL; without either it is
 * left out. BENCH_ENGINE=sqlite or postgres runs one engine only.
 *
 *   node --import tsx bench/search.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { median } from './lib';

const ASSOCIATIONS = 500;
const MEETINGS_PER_ASSOCIATION = 50;
const DOCUMENTS_PER_ASSOCIATION = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const RESULT_MARK = 'search-bench-result ';

type Engine = 'sqlite' | 'postgres';
type Figure = { label: string; searchMs: number; scanMs: number; order: string };
type Result = { engine: Engine; fillMs: number; figures: Figure[] };

const CASES = [
  ['phrase, all 500 associations', '"roof membrane"', 'all'],
  ['two board words, all 500 associations', 'elevator spalling', 'all'],
  ['two board words, 20 associations', 'elevator spalling', 20],
  ['one word, one association', 'sprinkler', 'one'],
] as const;

const postgresAdminUrl = process.env.BENCH_POSTGRES_URL?.trim() || process.env.QUORVANE_TEST_POSTGRES_URL?.trim() || undefined;
const asked = process.env.BENCH_ENGINE as Engine | undefined;

async function runOn(engine: Engine): Promise<Result> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-search-'));
  process.env.QUORVANE_DATA_DIR = dataDir;
  let databaseName: string | null = null;
  if (engine === 'postgres') {
    const { createTestDatabase } = await import('../testing/postgres');
    process.env.QUORVANE_TEST_POSTGRES_URL = postgresAdminUrl;
    process.env.DATABASE_URL = await createTestDatabase({ migrated: false, prefix: 'quorvane_bench_search' });
    databaseName = new URL(process.env.DATABASE_URL).pathname.slice(1);
  } else {
    delete process.env.DATABASE_URL;
  }
  // The data layer picks its engine's tables when it is first imported.
  const db = await import('../server/db');
  const connection = await import('../server/db/connection');
  const { parseSearchTerms } = await import('../shared/search');
  await connection.openDatabase();

  const fillStart = performance.now();
  if (engine === 'sqlite') fillSqlite(connection.getSqlite());
  else await fillPostgres(connection.getPostgresPool());
  const fillMs = performance.now() - fillStart;
  console.log(
    `Filled ${ASSOCIATIONS} associations, ${ASSOCIATIONS * MEETINGS_PER_ASSOCIATION} meetings, ${ASSOCIATIONS * DOCUMENTS_PER_ASSOCIATION} documents in ${(fillMs / 1000).toFixed(1)} s`,
  );

  const all = Array.from({ length: ASSOCIATIONS }, (_, i) => i + 1);
  const scopes = { all, 20: all.slice(0, 20), one: [7] };
  const scan = likeScan(engine, connection);
  console.log(`median of ${RUNS} runs (target: search ≤ 20 ms)`);
  const figures: Figure[] = [];
  for (const [label, typed, scopeName] of CASES) {
    const scope = scopes[scopeName];
    const terms = parseSearchTerms(typed)!;
    let order = '';
    const searchMs = await time(async () => (order = (await db.searchIndex(terms, scope, 60)).order));
    const firstWord = typed.replace(/"/g, '').split(' ')[0]!;
    const scanMs = await time(() => scan(`%${firstWord}%`, scope));
    figures.push({ label, searchMs, scanMs, order });
    console.log(
      `  ${label.padEnd(40)} search ${searchMs.toFixed(2).padStart(7)} ms   LIKE scan ${scanMs.toFixed(2).padStart(8)} ms   LIKE/search ${(scanMs / searchMs).toFixed(1)}×   (${order})`,
    );
  }

  if (engine === 'sqlite') {
    const { createBackup } = await import('../server/services/backup');
    const dbBytes =
      fs.statSync(path.join(dataDir, 'quorvane.db')).size +
      (fs.existsSync(path.join(dataDir, 'quorvane.db-wal')) ? fs.statSync(path.join(dataDir, 'quorvane.db-wal')).size : 0);
    const backupStart = performance.now();
    const backup = await createBackup('manual');
    const backupMs = performance.now() - backupStart;
    console.log(
      `backup: ${(backupMs / 1000).toFixed(2)} s, ${(backup.size / 1e6).toFixed(1)} MB file for a ${(dbBytes / 1e6).toFixed(1)} MB database`,
    );
  } else {
    const size = await connection
      .getPostgresPool()
      .query<{ index: string; total: string }>(
        `SELECT pg_size_pretty(pg_total_relation_size('search_index')) AS index, pg_size_pretty(pg_database_size(current_database())) AS total`,
      );
    console.log(`search index ${size.rows[0]!.index} of a ${size.rows[0]!.total} database (backups of PostgreSQL are its own tools')`);
  }

  await db.closeDb();
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (databaseName) await dropDatabase(databaseName);
  return { engine, fillMs, figures };
}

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
const SYLLABLES = ['ka', 'lo', 'mer', 'tin', 'dra', 'vel', 'son', 'ri', 'pa', 'go', 'nu', 'sel', 'bar', 'ton', 'li'];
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

type Meeting = { associationId: number; title: string; content: string; at: number };
type Document = { associationId: number; title: string; key: string; fileName: string; text: string };

/** The same records for both engines, in the order they are written (the seed is fixed). */
function* records(): Generator<{ association: number; meetings: Meeting[]; documents: Document[] }> {
  const now = Math.floor(Date.now() / 1000);
  for (let a = 1; a <= ASSOCIATIONS; a++) {
    const meetings: Meeting[] = [];
    for (let m = 0; m < MEETINGS_PER_ASSOCIATION; m++) {
      // One meeting in a hundred discussed the roof membrane: the phrase searched for above.
      const extra = (a * MEETINGS_PER_ASSOCIATION + m) % 100 === 0 ? ' the roof membrane is failing ' : ' ';
      meetings.push({ associationId: a, title: `Board meeting ${m}`, content: prose(180) + extra + prose(180), at: now + m });
    }
    const documents: Document[] = [];
    for (let d = 0; d < DOCUMENTS_PER_ASSOCIATION; d++) {
      const key = `associations/${a}/documents/doc-${d}.pdf`;
      documents.push({ associationId: a, title: `Document ${d}`, key, fileName: `doc-${d}.pdf`, text: prose(900) });
    }
    yield { association: a, meetings, documents };
  }
}

function fillSqlite(sqlite: Database.Database): void {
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
    for (const { association: a, meetings, documents } of records()) {
      association.run(`Association ${a}`, 'FL', now, now);
      for (const m of meetings) meeting.run(m.associationId, m.title, m.content, m.at, m.at);
      for (const d of documents) document.run(d.associationId, d.title, d.key, `/storage/${d.key}`, d.fileName, d.text, now, now);
    }
  })();
}

/** Many rows a statement (arrays bound as parameters), in one transaction as on the embedded engine. */
async function fillPostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    let meetings: Meeting[] = [];
    let documents: Document[] = [];
    const flush = async () => {
      if (meetings.length > 0) {
        await client.query(
          `INSERT INTO meetings ("associationId", title, content, "sourceType", version, "createdBy", "createdAt", "updatedAt")
           SELECT a, t, c, 'created', 1, 1, to_timestamp(at), to_timestamp(at)
             FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[]) AS m(a, t, c, at)`,
          [meetings.map((m) => m.associationId), meetings.map((m) => m.title), meetings.map((m) => m.content), meetings.map((m) => m.at)],
        );
      }
      if (documents.length > 0) {
        await client.query(
          `INSERT INTO association_documents ("associationId", title, "docType", "fileKey", "fileUrl", "originalFileName", "mimeType", "fileSize", "extractedText", "uploadedBy", "createdAt", "updatedAt")
           SELECT a, t, 'declaration', k, '/storage/' || k, f, 'application/pdf', 1000, x, 1, now(), now()
             FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[]) AS d(a, t, k, f, x)`,
          [
            documents.map((d) => d.associationId),
            documents.map((d) => d.title),
            documents.map((d) => d.key),
            documents.map((d) => d.fileName),
            documents.map((d) => d.text),
          ],
        );
      }
      meetings = [];
      documents = [];
    };
    for (const { association: a, meetings: m, documents: d } of records()) {
      await client.query(
        `INSERT INTO associations ("adminId", name, state, "createdAt", "updatedAt") VALUES (1, $1, 'FL', now(), now())`,
        [`Association ${a}`],
      );
      meetings.push(...m);
      documents.push(...d);
      if (meetings.length >= 1000) await flush();
    }
    await flush();
    await client.query('COMMIT');
    // As autovacuum leaves a database that has settled: statistics taken, the index's pending
    // entries merged.
    await client.query('VACUUM ANALYZE');
  } finally {
    client.release();
  }
}

type Connection = typeof import('../server/db/connection');

/** Every record holding the first word (a search must see them all to rank them), as a scan finds them. */
function likeScan(engine: Engine, connection: Connection): (pattern: string, ids: number[]) => Promise<unknown> {
  if (engine === 'sqlite') {
    const like = connection.getSqlite().prepare(
      `SELECT 'meeting' AS kind, id FROM meetings WHERE (title LIKE @p OR content LIKE @p) AND associationId IN (SELECT value FROM json_each(@ids))
       UNION ALL
       SELECT 'document', id FROM association_documents WHERE (title LIKE @p OR extractedText LIKE @p) AND associationId IN (SELECT value FROM json_each(@ids))`,
    );
    return async (p, ids) => like.all({ p, ids: JSON.stringify(ids) });
  }
  const pool = connection.getPostgresPool();
  return (p, ids) =>
    pool.query(
      `SELECT 'meeting' AS kind, id FROM meetings WHERE (title ILIKE $1 OR content ILIKE $1) AND "associationId" = ANY($2::bigint[])
       UNION ALL
       SELECT 'document', id FROM association_documents WHERE (title ILIKE $1 OR "extractedText" ILIKE $1) AND "associationId" = ANY($2::bigint[])`,
      [p, ids],
    );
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

async function dropDatabase(name: string): Promise<void> {
  const { queryTestDatabase } = await import('../testing/postgres');
  await queryTestDatabase(postgresAdminUrl!, `DROP DATABASE IF EXISTS "${name.replace(/"/g, '')}"`);
}

// Last, once every constant above is set.
if (asked === 'sqlite' || asked === 'postgres') {
  const result = await runOn(asked);
  console.log(`${RESULT_MARK}${JSON.stringify(result)}`);
} else {
  const results: Result[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    if (engine === 'postgres' && !postgresAdminUrl) {
      console.log('\nPostgreSQL: left out (set BENCH_POSTGRES_URL or QUORVANE_TEST_POSTGRES_URL to a cluster)');
      continue;
    }
    console.log(`\n--- ${engine === 'sqlite' ? 'embedded engine (SQLite)' : 'PostgreSQL'}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename], {
      env: { ...process.env, BENCH_ENGINE: engine },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    for (const line of run.stdout.split('\n')) {
      if (line.startsWith(RESULT_MARK)) results.push(JSON.parse(line.slice(RESULT_MARK.length)) as Result);
      else if (line.trim() && !line.startsWith('[')) console.log(line);
    }
    if (run.status !== 0) {
      console.error(`the ${engine} run ended with ${run.status}`);
      process.exit(1);
    }
  }
  if (results.length === 2) {
    const [lite, pg] = results as [Result, Result];
    console.log(`\nside by side, median of ${RUNS} runs (target: search ≤ 20 ms)`);
    console.log(`  ${''.padEnd(40)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(12)}   PostgreSQL/SQLite`);
    lite.figures.forEach((figure, i) => {
      const other = pg.figures[i]!;
      console.log(
        `  ${figure.label.padEnd(40)} ${`${figure.searchMs.toFixed(2)} ms`.padStart(10)} ${`${other.searchMs.toFixed(2)} ms`.padStart(12)}   ${(other.searchMs / figure.searchMs).toFixed(1)}×   (${figure.order} / ${other.order})`,
      );
    });
    console.log(
      `  ${'filling the records and the index'.padEnd(40)} ${`${(lite.fillMs / 1000).toFixed(1)} s`.padStart(10)} ${`${(pg.fillMs / 1000).toFixed(1)} s`.padStart(12)}`,
    );
  }
}
