/**
 * The data layer at the scale of a management company: 500 associations, 25,000 meetings,
 * 500,000 flags and 10,000 units, with metrics, an adopted budget and audit rows for each
 * association. Each read and write through server/db is timed beside the same statement run raw
 * on the same indexes (the layer's own cost), and printed with its target and whether it is met.
 *
 * The same workload runs on the embedded database and, when a PostgreSQL server is given, on a
 * fresh database created on it for the run (and dropped after); the figures print side by side.
 * The engine is fixed when the data layer loads (DATABASE_URL), so each engine's half runs in a
 * process of its own and hands its figures back as JSON.
 *
 *   node --import tsx bench/db.ts
 *   BENCH_POSTGRES_URL=postgres://user@host:5432/postgres node --import tsx bench/db.ts
 *
 * Without BENCH_POSTGRES_URL the test cluster's address (QUORVANE_TEST_POSTGRES_URL) is used; the
 * address must be allowed to create databases.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { median } from './lib';

const ASSOCIATIONS = 500;
const MEETINGS_PER_ASSOCIATION = 50;
const FLAGS_PER_MEETING = 20;
const UNITS_PER_ASSOCIATION = 20;
const AUDIT_ROWS_PER_ASSOCIATION = 100;
const LINES_PER_BUDGET = 30;
const METRICS_PER_ASSOCIATION = 3;
const MEETINGS = ASSOCIATIONS * MEETINGS_PER_ASSOCIATION;
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const SEVERITIES = ['critical', 'high', 'medium', 'low', 'advisory'] as const;
const THIS_YEAR = new Date().getUTCFullYear();

type Engine = 'sqlite' | 'postgres';
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

type Target = { targetMs?: number; maxRatio?: number };
type Figure = Target & { name: string; layerMs: number; rawMs: number };
type Half = { engine: Engine; fillMs: number; figures: Figure[] };

/** The line a half's process prints its figures on; everything else it prints is passed through. */
const FIGURES_MARK = 'bench-db-figures ';
const ENGINE_FLAG = '--engine=';

/** A case: the data layer's call and the raw statement it stands for, on keys up to `max`. */
type Case = Target & {
  name: string;
  layer: (k: number) => unknown;
  raw: (k: number) => unknown;
  max: number;
};

/** The raw side of every case, on one engine. */
type Raw = {
  flags: (meetingId: number) => unknown;
  overviewJoin: (associationId: number) => unknown;
  meetings: (associationId: number) => unknown;
  meeting: (id: number) => unknown;
  units: (associationId: number) => unknown;
  metrics: (associationId: number) => unknown;
  audit: (associationId: number) => unknown;
  budgetLines: (budgetId: number) => unknown;
  /** The meeting's flags deleted, the findings inserted and its scan stamped, in one transaction. */
  replaceFlags: (meetingId: number) => unknown;
};

// A scan's findings: the meeting's 20 flags replaced with 20 new ones and its scan stamp.
const findings = Array.from({ length: FLAGS_PER_MEETING }, (_, f) => ({
  flagType: 'FM_RESERVE_ALLOCATION',
  severity: SEVERITIES[f % 5] as 'medium',
  keyword: 'reserve',
  context: 'the reserve study',
  lineNumber: f + 1,
  resolution: 'Fund reserves.',
}));

const engineArg = process.argv.find((arg) => arg.startsWith(ENGINE_FLAG))?.slice(ENGINE_FLAG.length);
if (engineArg === 'sqlite' || engineArg === 'postgres') {
  const half = await runHalf(engineArg);
  process.stdout.write(`${FIGURES_MARK}${JSON.stringify(half)}\n`);
} else if (engineArg !== undefined) {
  throw new Error(`${ENGINE_FLAG}${engineArg}: the engine is sqlite or postgres`);
} else {
  await compareEngines();
}

// ---- one engine's half, in a process of its own

async function runHalf(engine: Engine): Promise<Half> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-db-'));
  process.env.QUORVANE_DATA_DIR = dataDir;
  const db = await import('../server/db');
  const connection = await import('../server/db/connection');
  const { computeComplianceOverview } = await import('../server/services/scanRun');
  await connection.openDatabase();
  if (connection.getEngine() !== engine)
    throw new Error(`DATABASE_URL chose ${connection.getEngine()}, not ${engine}`);

  const now = Math.floor(Date.now() / 1000);
  const fillStart = performance.now();
  const raw =
    engine === 'sqlite'
      ? fillSqlite(connection.getSqlite(), now)
      : await fillPostgres(connection.getPostgresPool(), now);
  const fillMs = performance.now() - fillStart;
  console.error(`${ENGINE_NAMES[engine]}: filled in ${fillMs.toFixed(0)} ms`);

  const cases: Case[] = [
    {
      name: "one meeting's flags",
      layer: (k) => db.getFlagsByMeeting(k),
      raw: raw.flags,
      max: MEETINGS,
      targetMs: 1,
    },
    {
      name: 'overview of one association',
      layer: (k) => computeComplianceOverview(k),
      raw: raw.overviewJoin,
      max: ASSOCIATIONS,
      targetMs: 10,
      maxRatio: 1.5,
    },
    {
      name: 'meetings.list read',
      layer: (k) => db.getMeetingSummariesByAssociation(k),
      raw: raw.meetings,
      max: ASSOCIATIONS,
      targetMs: 5,
    },
    {
      name: 'getMeetingById',
      layer: (k) => db.getMeetingById(k),
      raw: raw.meeting,
      max: MEETINGS,
      targetMs: 5,
    },
    {
      name: 'getUnitsByAssociation',
      layer: (k) => db.getUnitsByAssociation(k),
      raw: raw.units,
      max: ASSOCIATIONS,
      targetMs: 5,
    },
    {
      name: 'getFinancialMetricsByAssociation',
      layer: (k) => db.getFinancialMetricsByAssociation(k),
      raw: raw.metrics,
      max: ASSOCIATIONS,
      targetMs: 5,
    },
    {
      name: 'getAuditLogsByAssociation',
      layer: (k) => db.getAuditLogsByAssociation(k),
      raw: raw.audit,
      max: ASSOCIATIONS,
      targetMs: 5,
    },
    {
      name: 'getBudgetLines',
      layer: (k) => db.getBudgetLines(k),
      raw: raw.budgetLines,
      max: ASSOCIATIONS,
      targetMs: 5,
    },
    {
      name: 'saving 20 flags',
      layer: (k) => db.replaceMeetingFlags(k, findings, 1),
      raw: raw.replaceFlags,
      max: MEETINGS,
      maxRatio: 2,
    },
  ];

  const figures: Figure[] = [];
  for (const c of cases) {
    // One warm-up of each so that both sides read from a warm cache (and PostgreSQL's
    // connections hold their prepared statements).
    await c.layer(1);
    await c.raw(1);
    const layerMs = await time(c.layer, keys(c.max));
    const rawMs = await time(c.raw, keys(c.max));
    figures.push({ name: c.name, layerMs, rawMs, targetMs: c.targetMs, maxRatio: c.maxRatio });
  }
  await connection.closeDb();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { engine, fillMs, figures };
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

// ---- the embedded database: raw inserts through its driver, raw reads as prepared statements

function fillSqlite(sqlite: Database.Database, now: number): Raw {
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
      for (let r = 0; r < METRICS_PER_ASSOCIATION; r++) metrics.run(a, now - r * 86_400);
      const budgetId = Number(budget.run(a, THIS_YEAR, now, now, now).lastInsertRowid);
      for (let l = 0; l < LINES_PER_BUDGET; l++)
        line.run(budgetId, l === 0 ? 'revenue' : 'expense', `Line ${l}`, 100_000 + l, l);
      for (let r = 0; r < AUDIT_ROWS_PER_ASSOCIATION; r++) audit.run(a, now - r);
    }
  })();

  const flags = sqlite.prepare(
    'SELECT * FROM compliance_flags WHERE meetingId = ? ORDER BY severity DESC, id',
  );
  const meetings = sqlite.prepare(
    'SELECT id, associationId, title, meetingDate, sourceType, meetingKind, originalFileName, fileKey, fileUrl, version, lastScannedAt, lastScannedVersion, createdBy, createdAt, updatedAt, coalesce(length(content), 0), substr(content, 1, 200) FROM meetings WHERE associationId = ? ORDER BY createdAt DESC, id DESC',
  );
  const units = sqlite.prepare('SELECT * FROM units WHERE associationId = ? ORDER BY unitNumber, id');
  const meeting = sqlite.prepare('SELECT * FROM meetings WHERE id = ?');
  const metrics = sqlite.prepare(
    'SELECT * FROM financial_metrics WHERE associationId = ? ORDER BY recordedAt DESC, id DESC LIMIT 1',
  );
  const audit = sqlite.prepare(
    'SELECT * FROM audit_logs WHERE associationId = ? ORDER BY timestamp DESC, id DESC LIMIT 100',
  );
  const budgetLines = sqlite.prepare('SELECT * FROM budget_lines WHERE budgetId = ? ORDER BY sortOrder, id');
  // The overview's raw equivalent: one join for the association's flags.
  const overviewJoin = sqlite.prepare(
    'SELECT f.meetingId, f.flagType, f.severity, f.resolved FROM compliance_flags f JOIN meetings m ON m.id = f.meetingId WHERE m.associationId = ? ORDER BY f.meetingId, f.severity DESC, f.id',
  );
  const deleteFlags = sqlite.prepare('DELETE FROM compliance_flags WHERE meetingId = ?');
  const insertFlag = sqlite.prepare(
    'INSERT INTO compliance_flags (meetingId, flagType, severity, keyword, context, lineNumber, resolution, resolved, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  const stampScan = sqlite.prepare(
    'UPDATE meetings SET lastScannedAt = ?, lastScannedVersion = 1 WHERE id = ?',
  );
  const replaceFlags = sqlite.transaction((meetingId: number) => {
    deleteFlags.run(meetingId);
    const stamp = Math.floor(Date.now() / 1000);
    for (const f of findings) {
      insertFlag.run(
        meetingId,
        f.flagType,
        f.severity,
        f.keyword,
        f.context,
        f.lineNumber,
        f.resolution,
        stamp,
      );
    }
    stampScan.run(stamp, meetingId);
  });
  return {
    flags: (k) => flags.all(k),
    overviewJoin: (k) => overviewJoin.all(k),
    meetings: (k) => meetings.all(k),
    meeting: (k) => meeting.get(k),
    units: (k) => units.all(k),
    metrics: (k) => metrics.get(k),
    audit: (k) => audit.all(k),
    budgetLines: (k) => budgetLines.all(k),
    replaceFlags: (k) => replaceFlags(k),
  };
}

// ---- PostgreSQL: the same rows made by the server from series, raw reads as named statements

async function fillPostgres(pool: pg.Pool, now: number): Promise<Raw> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // The same rows, ids and values as the embedded fill, each table in one statement.
    const fills: [string, unknown[]][] = [
      [
        `INSERT INTO associations (id, "adminId", name, state, "createdAt", "updatedAt")
         SELECT a, 1, 'Association ' || a, 'FL', to_timestamp($2), to_timestamp($2) FROM generate_series(1, $1::int) a`,
        [ASSOCIATIONS, now],
      ],
      [
        `INSERT INTO meetings (id, "associationId", title, content, "sourceType", version, "lastScannedAt",
                               "lastScannedVersion", "createdBy", "createdAt", "updatedAt")
         SELECT (a - 1) * $2 + m + 1, a, 'Board meeting ' || m, 'The board discussed the reserve study.', 'created', 1,
                to_timestamp($3), 1, 1, to_timestamp($3 + m), to_timestamp($3 + m)
           FROM generate_series(1, $1::int) a, generate_series(0, $2::int - 1) m`,
        [ASSOCIATIONS, MEETINGS_PER_ASSOCIATION, now],
      ],
      [
        `INSERT INTO compliance_flags (id, "meetingId", "flagType", severity, keyword, context, "lineNumber", resolution,
                                       resolved, "createdAt")
         SELECT (m - 1) * $2 + f + 1, m, 'FM_RESERVE_ALLOCATION', ($3::text[])[f % 5 + 1], 'reserve', 'the reserve study',
                f + 1, 'Fund reserves.', f % 7 = 0, to_timestamp($4)
           FROM generate_series(1, $1::int) m, generate_series(0, $2::int - 1) f`,
        [MEETINGS, FLAGS_PER_MEETING, SEVERITIES, now],
      ],
      [
        `INSERT INTO units ("associationId", "unitNumber", "ownerName", "sqFt", "sharePercent", "createdAt", "updatedAt")
         SELECT a, (100 + u)::text, 'Owner ' || u, 900 + u, '0.05', to_timestamp($3), to_timestamp($3)
           FROM generate_series(1, $1::int) a, generate_series(0, $2::int - 1) u ORDER BY a, u`,
        [ASSOCIATIONS, UNITS_PER_ASSOCIATION, now],
      ],
      [
        `INSERT INTO financial_metrics ("associationId", "reserveAllocationPercent", "delinquencyRate", "recordedAt")
         SELECT a, '10', '5', to_timestamp($3 - r * 86400)
           FROM generate_series(1, $1::int) a, generate_series(0, $2::int - 1) r ORDER BY a, r`,
        [ASSOCIATIONS, METRICS_PER_ASSOCIATION, now],
      ],
      [
        `INSERT INTO budgets (id, "associationId", "fiscalYear", status, "adoptedAt", "createdBy", "createdAt", "updatedAt")
         SELECT a, a, $2, 'adopted', to_timestamp($3), 1, to_timestamp($3), to_timestamp($3) FROM generate_series(1, $1::int) a`,
        [ASSOCIATIONS, THIS_YEAR, now],
      ],
      [
        `INSERT INTO budget_lines ("budgetId", section, category, label, "amountCents", kind, "sortOrder")
         SELECT a, CASE WHEN l = 0 THEN 'revenue' ELSE 'expense' END, 'Operating', 'Line ' || l, 100000 + l, 'general', l
           FROM generate_series(1, $1::int) a, generate_series(0, $2::int - 1) l ORDER BY a, l`,
        [ASSOCIATIONS, LINES_PER_BUDGET],
      ],
      [
        `INSERT INTO audit_logs ("userId", "associationId", action, "entityType", timestamp)
         SELECT 1, a, 'update', 'association', to_timestamp($3 - r)
           FROM generate_series(1, $1::int) a, generate_series(0, $2::int - 1) r ORDER BY a, r`,
        [ASSOCIATIONS, AUDIT_ROWS_PER_ASSOCIATION, now],
      ],
    ];
    for (const [text, values] of fills) await client.query(text, values);
    // Rows written with their ids leave the identity behind them: the next row goes after them.
    for (const table of ['associations', 'meetings', 'compliance_flags', 'budgets']) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), (SELECT max(id) FROM "${table}"))`,
      );
    }
    await client.query('COMMIT');
    // The planner's statistics, as autovacuum keeps them on a server in use.
    await client.query('ANALYZE');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }

  // Each statement is parsed once per connection under its name, as the layer's prepared reads are.
  const read = (name: string, text: string) => async (k: number) =>
    (await pool.query({ name: `bench_${name}`, text, values: [k] })).rows;
  const first = (name: string, text: string) => async (k: number) => (await read(name, text)(k))[0];
  const flagColumns =
    '"meetingId", "flagType", severity, keyword, context, "lineNumber", resolution, resolved, "createdAt"';
  const flagValues = findings
    .map(
      (_, i) =>
        `($1, $${i * 6 + 3}, $${i * 6 + 4}, $${i * 6 + 5}, $${i * 6 + 6}, $${i * 6 + 7}, $${i * 6 + 8}, false, to_timestamp($2))`,
    )
    .join(', ');
  const findingValues = findings.flatMap((f) => [
    f.flagType,
    f.severity,
    f.keyword,
    f.context,
    f.lineNumber,
    f.resolution,
  ]);
  return {
    flags: read('flags', 'SELECT * FROM compliance_flags WHERE "meetingId" = $1 ORDER BY severity DESC, id'),
    overviewJoin: read(
      'overview',
      `SELECT f."meetingId", f."flagType", f.severity, f.resolved FROM compliance_flags f JOIN meetings m ON m.id = f."meetingId"
        WHERE m."associationId" = $1 ORDER BY f."meetingId", f.severity DESC, f.id`,
    ),
    meetings: read(
      'meetings',
      `SELECT id, "associationId", title, "meetingDate", "sourceType", "meetingKind", "originalFileName", "fileKey", "fileUrl",
              version, "lastScannedAt", "lastScannedVersion", "createdBy", "createdAt", "updatedAt",
              coalesce(length(content), 0), substr(content, 1, 200)
         FROM meetings WHERE "associationId" = $1 ORDER BY "createdAt" DESC, id DESC`,
    ),
    meeting: first('meeting', 'SELECT * FROM meetings WHERE id = $1'),
    units: read('units', 'SELECT * FROM units WHERE "associationId" = $1 ORDER BY "unitNumber", id'),
    metrics: first(
      'metrics',
      'SELECT * FROM financial_metrics WHERE "associationId" = $1 ORDER BY "recordedAt" DESC, id DESC LIMIT 1',
    ),
    audit: read(
      'audit',
      'SELECT * FROM audit_logs WHERE "associationId" = $1 ORDER BY timestamp DESC, id DESC LIMIT 100',
    ),
    budgetLines: read('lines', 'SELECT * FROM budget_lines WHERE "budgetId" = $1 ORDER BY "sortOrder", id'),
    // The statements the layer sends for a scan's findings (a delete, one insert of every row, the
    // stamp), without its write lock.
    replaceFlags: async (meetingId: number) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query({
          name: 'bench_delete',
          text: 'DELETE FROM compliance_flags WHERE "meetingId" = $1',
          values: [meetingId],
        });
        const stamp = Math.floor(Date.now() / 1000);
        await client.query({
          name: 'bench_insert',
          text: `INSERT INTO compliance_flags (${flagColumns}) VALUES ${flagValues}`,
          values: [meetingId, stamp, ...findingValues],
        });
        await client.query({
          name: 'bench_stamp',
          text: 'UPDATE meetings SET "lastScannedAt" = to_timestamp($1), "lastScannedVersion" = 1 WHERE id = $2',
          values: [stamp, meetingId],
        });
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
  };
}

// ---- the comparison: each half in its own process, one table of both

/** The address without its password, for the output. */
function shown(url: string): string {
  const parsed = new URL(url);
  parsed.password = '';
  return `${parsed.host}${parsed.pathname}`;
}

async function runChild(engine: Engine, databaseUrl: string | undefined): Promise<Half> {
  const env: NodeJS.ProcessEnv = { ...process.env, RULE_WATCH_SCHEDULE: 'off', BACKUP_SCHEDULE: 'off' };
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, `${ENGINE_FLAG}${engine}`],
    {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const line = out.split('\n').find((l) => l.startsWith(FIGURES_MARK));
  if (code !== 0 || !line) throw new Error(`the ${ENGINE_NAMES[engine]} half ended with ${code}:\n${out}`);
  return JSON.parse(line.slice(FIGURES_MARK.length)) as Half;
}

async function withFreshPostgresDatabase<T>(adminUrl: string, work: (url: string) => Promise<T>): Promise<T> {
  // The name is made here, never taken from input.
  const name = `quorvane_bench_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    try {
      return await work(url.toString());
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
  } finally {
    await admin.end();
  }
}

function met(figure: Figure): string {
  const ratio = figure.layerMs / figure.rawMs;
  const ok =
    (figure.targetMs === undefined || figure.layerMs <= figure.targetMs) &&
    (figure.maxRatio === undefined || ratio <= figure.maxRatio);
  return ok ? 'met' : 'NOT MET';
}

function target(figure: Target): string {
  const goals: string[] = [];
  if (figure.targetMs !== undefined) goals.push(`≤ ${figure.targetMs} ms`);
  if (figure.maxRatio !== undefined) goals.push(`≤ ${figure.maxRatio}×`);
  return goals.join(', ');
}

function printTable(halves: Half[]): void {
  const ms = (value: number) => value.toFixed(3).padStart(8);
  const GROUP = 33;
  const group = (title: string) => {
    const dashes = Math.max(2, GROUP - title.length - 2);
    return `${'─'.repeat(Math.floor(dashes / 2))} ${title} ${'─'.repeat(Math.ceil(dashes / 2))}`;
  };
  console.log([''.padEnd(34), ...halves.map((h) => group(ENGINE_NAMES[h.engine]))].join('   '));
  console.log(
    [
      'figure'.padEnd(34),
      ...halves.map(() => `${'layer'.padStart(8)} ${'raw'.padStart(8)}  ratio  ${''.padEnd(7)}`),
      'target',
    ].join('   '),
  );
  for (const [i, first] of halves[0]!.figures.entries()) {
    const cells = halves.map((half) => {
      const figure = half.figures[i]!;
      const ratio = (figure.layerMs / figure.rawMs).toFixed(2).padStart(5);
      return `${ms(figure.layerMs)} ${ms(figure.rawMs)}  ${ratio}  ${met(figure).padEnd(7)}`;
    });
    console.log([first.name.padEnd(34), ...cells, target(first)].join('   '));
  }
}

async function compareEngines(): Promise<void> {
  const postgresUrl =
    process.env.BENCH_POSTGRES_URL?.trim() || process.env.QUORVANE_TEST_POSTGRES_URL?.trim() || undefined;
  const halves = [await runChild('sqlite', undefined)];
  if (postgresUrl) {
    console.error(`PostgreSQL: a fresh database on ${shown(postgresUrl)}`);
    halves.push(await withFreshPostgresDatabase(postgresUrl, (url) => runChild('postgres', url)));
  }
  console.log(
    `${ASSOCIATIONS} associations, ${MEETINGS} meetings, ${MEETINGS * FLAGS_PER_MEETING} flags, ` +
      `${ASSOCIATIONS * UNITS_PER_ASSOCIATION} units, ${ASSOCIATIONS * AUDIT_ROWS_PER_ASSOCIATION} audit rows; filled in ` +
      halves.map((h) => `${h.fillMs.toFixed(0)} ms (${ENGINE_NAMES[h.engine]})`).join(', '),
  );
  console.log(
    `median of ${RUNS} runs each, in ms; raw = the same statement prepared on the same indexes, ratio = layer / raw`,
  );
  printTable(halves);
  if (!postgresUrl) {
    console.log('PostgreSQL not run: set BENCH_POSTGRES_URL to a server address allowed to create databases');
  }
}
