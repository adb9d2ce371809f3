import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { asc } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { drizzle as postgresDrizzle } from 'drizzle-orm/node-postgres';
import { getTableConfig as getPgTableConfig, type PgTable } from 'drizzle-orm/pg-core';
import { getTableConfig as getSqliteTableConfig } from 'drizzle-orm/sqlite-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, queryTestDatabase, testPostgresUrl } from '../testing/postgres';
import { makeTempDir, startTestServer, type TestClient, type TestServer } from '../testing/server';
import { startServerProcess } from '../testing/serverProcess';
import { seedCast, type Cast } from '../testing/seed';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Data directories the cases make, removed at the end. */
const madeDirs: string[] = [];

type Run = { code: number | null; stdout: string; stderr: string };

/** `npm run migrate-to-postgres -- <args>` as a person types it, with only the given environment. */
function migrateToPostgres(args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'migrate-to-postgres', '--', ...args], {
      cwd: ROOT,
      env: { PATH: process.env.PATH!, HOME: process.env.HOME!, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Every records table's rows, read from the embedded file. */
function embeddedCounts(file: string): Record<string, number> {
  const sqlite = new Database(file, { readonly: true });
  try {
    const names = sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '\\_\\_%' ESCAPE '\\' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'search_index%'",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      names.map((name) => [name, sqlite.prepare(`SELECT count(*) FROM "${name}"`).pluck().get() as number]),
    );
  } finally {
    sqlite.close();
  }
}

async function postgresCounts(url: string, names: string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of names) {
    const [row] = await queryTestDatabase<{ n: string }>(url, `SELECT count(*) AS n FROM "${name}"`);
    counts[name] = Number(row!.n);
  }
  return counts;
}

/**
 * Every row of every records table as the data layer reads it (Dates, booleans, parsed JSON), in
 * key order: from the embedded file at a path, or from the PostgreSQL database at an address.
 */
async function rowsOfEachTable(where: string): Promise<Record<string, unknown[]>> {
  // Loaded here, once the test's server has chosen its engine: the schema picks its tables at import.
  const { sqliteTables, postgresTables } = await import('../db/schema');
  const rows: Record<string, unknown[]> = {};
  if (!where.startsWith('postgres://')) {
    const sqlite = new Database(where, { readonly: true });
    try {
      for (const table of Object.values(sqliteTables)) {
        const { name, columns } = getSqliteTableConfig(table);
        rows[name] = drizzle(sqlite)
          .select()
          .from(table)
          .orderBy(asc(columns.find((c) => c.primary)!))
          .all();
      }
    } finally {
      sqlite.close();
    }
    return rows;
  }
  const client = new pg.Client({ connectionString: where });
  await client.connect();
  try {
    for (const table of Object.values(postgresTables) as unknown as PgTable[]) {
      const { name, columns } = getPgTableConfig(table);
      rows[name] = await postgresDrizzle(client)
        .select()
        .from(table)
        .orderBy(asc(columns.find((c) => c.primary)!));
    }
  } finally {
    await client.end();
  }
  return rows;
}

const tableExists = async (url: string, name: string) =>
  (
    await queryTestDatabase<{ found: boolean }>(url, 'SELECT to_regclass($1) IS NOT NULL AS found', [name])
  )[0]!.found;

const guided = (record: Record<string, unknown>) =>
  JSON.stringify({
    inspectionStatus: 'completed',
    sirsUpdated: true,
    reserveAllocationPercent: 12,
    delinquencyRate: 4,
    ...record,
  });

describe.skipIf(!testPostgresUrl())('npm run migrate-to-postgres', () => {
  let server: TestServer;
  let cast: Cast;
  let dataDir: string;
  let file: string;
  let deletedUnitId: number;
  let documentUrl: string;
  const FISCAL_YEAR = 2026;

  /** What the embedded installation answers, to hold the PostgreSQL copy to. */
  const answers = async (owner: TestClient, assessmentId: number) => ({
    overview: await owner.compliance.overview.query({ associationId: cast.associationId }),
    budget: await owner.budgets.get.query({ associationId: cast.associationId, fiscalYear: FISCAL_YEAR }),
    assessment: await owner.assessments.get.query({ id: assessmentId }),
  });
  const searches = async (owner: TestClient) => {
    const asked = { roof: {}, delacroix: {}, delinquency: { kind: 'flag' as const }, arrears: {} };
    const answers: Record<string, Awaited<ReturnType<TestClient['search']['query']['query']>>> = {};
    for (const [q, options] of Object.entries(asked))
      answers[q] = await owner.search.query.query({ q, ...options });
    return answers;
  };
  let embedded: Awaited<ReturnType<typeof answers>>;
  let embeddedSearches: Awaited<ReturnType<typeof searches>>;
  let assessmentId: number;

  beforeAll(async () => {
    // The embedded installation, seeded through the real server.
    server = await startTestServer({ DATABASE_URL: undefined });
    dataDir = server.dataDir;
    file = path.join(dataDir, 'quorvane.db');
    cast = await seedCast(server);
    const owner = cast.owner.client;
    const { associationId } = cast;

    // An administrator's own title for a rule the scan flags: search finds its flags by it.
    await owner.rules.create.mutate({
      ruleCode: 'FM_DELINQUENCY_LIMIT',
      title: 'Arrears ceiling',
      flagSeverity: 'high',
    });
    for (const content of [
      guided({ delinquencyRate: 30, reserveAllocationPercent: 8 }),
      'The board reviewed the roof replacement bids. The milestone inspection has not yet been scheduled. ' +
        'Owners asked about the special assessment for the roof; the reserve study is two years old.',
    ]) {
      const { id } = await owner.meetings.create.mutate({ associationId, title: 'Board meeting', content });
      await owner.compliance.scan.mutate({ meetingId: id });
    }
    await owner.units.import.mutate({
      associationId,
      rows: [
        { unitNumber: '101', ownerName: 'Marie Delacroix-Okafor', sqFt: 900 },
        { unitNumber: '102', ownerName: 'Sam Ortiz', sqFt: 1100 },
        { unitNumber: '201', ownerName: 'Lee Chen', sqFt: 1000 },
      ],
    });
    const saved = await owner.budgets.save.mutate({
      associationId,
      fiscalYear: FISCAL_YEAR,
      lines: [
        {
          section: 'revenue',
          category: 'Revenue',
          label: 'Association Fees',
          amountCents: 12_000_000,
          sortOrder: 0,
        },
        {
          section: 'expense',
          category: 'Insurance',
          label: 'Property insurance',
          amountCents: 4_500_050,
          sortOrder: 1,
        },
        {
          section: 'expense',
          category: 'Maintenance',
          label: 'Roof repairs',
          amountCents: 1_250_025,
          sortOrder: 2,
        },
        {
          section: 'expense',
          category: 'Reserves',
          label: 'Reserve Contribution',
          amountCents: 1_800_000,
          kind: 'reserve_contribution',
          sortOrder: 3,
        },
      ],
    });
    await owner.budgets.adopt.mutate({ id: saved.budgetId, adoptedOn: '2025-11-20' });

    ({ id: assessmentId } = await owner.assessments.create.mutate({
      associationId,
      title: 'Roof replacement',
      totalCents: 1_000_001,
      allocationMethod: 'sqft',
      installments: [
        { dueDate: new Date('2026-02-01T12:00:00'), amountCents: 500_000, sortOrder: 0 },
        { dueDate: new Date('2026-05-01T12:00:00'), amountCents: 500_001, sortOrder: 1 },
      ],
    }));
    await owner.assessments.issue.mutate({ id: assessmentId });
    const { records } = await owner.assessments.get.query({ id: assessmentId });
    await owner.assessments.recordPayment.mutate({
      unitAssessmentRecordId: records![0]!.id,
      amount: '1,234.56',
      paidOn: '2026-01-20',
      method: 'check',
    });

    // The newest unit is deleted: its id must never be given again.
    const { id: mistyped } = await owner.units.create.mutate({ associationId, unitNumber: '3O1' });
    await owner.units.delete.mutate({ id: mistyped });
    deletedUnitId = mistyped;

    const { tag } = await owner.associationDocuments.createTag.mutate({ associationId, name: 'Warranties' });
    const { document } = await owner.associationDocuments.upload.mutate({
      associationId,
      title: 'Roof warranty',
      docType: 'custom',
      customTagId: tag.id,
      fileName: 'roof-warranty.txt',
      fileContent: Buffer.from('The roof membrane carries a 20-year warranty.').toString('base64'),
      extractedText: 'The roof membrane carries a 20-year warranty.',
      mimeType: 'text/plain',
    });
    documentUrl = document.fileUrl;

    embedded = await answers(owner, assessmentId);
    embeddedSearches = await searches(owner);
    // The installation is closed before it is copied, as a person would close the application.
    await server.close();
    const { closeDb } = await import('../server/db/connection');
    await closeDb();
  });

  afterAll(() => {
    for (const dir of [dataDir, ...madeDirs]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every table with its ids into an empty database, and the copy answers as the embedded installation did', async () => {
    // The test cluster trusts local connections, so a password in the address is only there to be kept quiet.
    const address = new URL(await createTestDatabase({ migrated: false }));
    address.password = 'hunter2';
    const url = address.toString();
    const run = await migrateToPostgres([dataDir], { DATABASE_URL: url });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);

    const counts = embeddedCounts(file);
    expect(counts.compliance_flags).toBeGreaterThan(0);
    expect(await postgresCounts(url, Object.keys(counts))).toEqual(counts);
    expect(await rowsOfEachTable(url)).toEqual(await rowsOfEachTable(file));
    // The counts printed are the ones compared.
    expect(run.stdout).toMatch(new RegExp(`compliance_flags\\s+${counts.compliance_flags}\\s`));
    expect(run.stdout).toContain('Sign-in sessions were not copied: everyone signs in again.');
    expect(run.stdout).toContain(`they stay in ${path.join(dataDir, 'storage')}`);
    expect(run.stdout).toContain(`into PostgreSQL at ${address.host}${address.pathname}`);
    expect(run.stdout).not.toContain('hunter2');

    const copy = await startServerProcess({ dataDir, env: { DATABASE_URL: url } });
    try {
      const owner = copy.client();
      await owner.auth.login.mutate({ email: cast.owner.email, password: cast.owner.password });
      expect(await answers(owner, assessmentId)).toEqual(embedded);

      // The stored files are the data directory's own, which the copy reads in place.
      const res = await fetch(`${copy.url}${documentUrl}`, {
        headers: { cookie: [...owner.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      });
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('The roof membrane carries a 20-year warranty.');

      // New records take ids past every one the installation gave, the deleted unit's too.
      const { id } = await owner.units.create.mutate({
        associationId: cast.associationId,
        unitNumber: '301',
        ownerName: 'Ada Quillfeather',
      });
      expect(id).toBe(deletedUnitId + 1);
      // The search index keeps up with writes on the copy again.
      expect((await owner.search.query.query({ q: 'quillfeather' })).total).toBe(1);
      expect(copy.log()).not.toContain('hunter2');
    } finally {
      await copy.stop();
    }
  });

  it('finds the same records through search on the copy', async () => {
    const url = await createTestDatabase({ migrated: false });
    expect((await migrateToPostgres([dataDir], { DATABASE_URL: url })).code).toBe(0);
    const copy = await startServerProcess({ dataDir, env: { DATABASE_URL: url } });
    try {
      const owner = copy.client();
      await owner.auth.login.mutate({ email: cast.owner.email, password: cast.owner.password });
      expect(embeddedSearches.roof!.total).toBeGreaterThan(0);
      expect(await searches(owner)).toEqual(embeddedSearches);
    } finally {
      await copy.stop();
    }
  });

  it('undoes the whole copy when a row cannot be stored, and says which', async () => {
    const broken = makeTempDir('quorvane-broken-');
    try {
      fs.copyFileSync(file, path.join(broken, 'quorvane.db'));
      const sqlite = new Database(path.join(broken, 'quorvane.db'));
      const meetingId = sqlite.prepare('SELECT max(id) FROM meetings').pluck().get() as number;
      sqlite
        .prepare("UPDATE meetings SET content = 'Roll call' || char(0) || 'taken' WHERE id = ?")
        .run(meetingId);
      sqlite.close();

      const url = await createTestDatabase({ migrated: false });
      const run = await migrateToPostgres([broken], { DATABASE_URL: url });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`meetings id ${meetingId}: content holds the character U+0000`);
      // The tables copied before it are gone again; the target is as its migrations left it.
      expect(await postgresCounts(url, ['users', 'associations', 'meetings'])).toEqual({
        users: 0,
        associations: 0,
        meetings: 0,
      });
      expect(await postgresCounts(url, ['rule_sources'])).toEqual(
        await postgresCounts(await createTestDatabase(), ['rule_sources']),
      );
    } finally {
      fs.rmSync(broken, { recursive: true, force: true });
    }
  });

  describe('refuses, changing nothing,', () => {
    it('a database that already holds records', async () => {
      const url = await createTestDatabase();
      await queryTestDatabase(
        url,
        `INSERT INTO users (email, "passwordHash", role, "createdAt", "updatedAt", active, "mustChangePassword")
         VALUES ('someone@example.com', 'x', 'admin', now(), now(), true, false)`,
      );
      const run = await migrateToPostgres([dataDir], { DATABASE_URL: url });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain('The PostgreSQL database already holds records: users (1 row).');
      expect(await postgresCounts(url, ['users', 'meetings'])).toEqual({ users: 1, meetings: 0 });
    });

    it.each([
      [
        'a data directory that is not there',
        () => ({ args: [path.join(dataDir, 'nowhere')] }),
        /There is no data directory at .*nowhere/,
      ],
      [
        'a folder without a records database',
        () => ({ args: [path.join(dataDir, 'storage')] }),
        /holds no records database \(quorvane\.db\)/,
      ],
      ['an unset DATABASE_URL', () => ({ args: [dataDir], url: '' }), /DATABASE_URL is not set/],
      [
        'a DATABASE_URL that is not PostgreSQL',
        () => ({ args: [dataDir], url: 'mysql://root:hunter2@db/quorvane' }),
        /must be a PostgreSQL address/,
      ],
      [
        'an embedded database an older version last opened',
        () => ({ args: [olderInstallation()] }),
        /older version of Quorvane\. Start this version of the application once/,
      ],
    ])('%s', async (_, setup, message) => {
      const url = await createTestDatabase({ migrated: false });
      const { args, url: given = url } = setup() as { args: string[]; url?: string };
      const run = await migrateToPostgres(args, given ? { DATABASE_URL: given } : {});
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(message);
      expect(run.stderr + run.stdout).not.toContain('hunter2');
      expect(await tableExists(url, 'users')).toBe(false);
    });
  });
});

/** A data directory whose records database stopped at an early migration, as an old version left it. */
function olderInstallation(): string {
  const dir = makeTempDir('quorvane-older-');
  madeDirs.push(dir);
  const migrations = path.join(dir, 'migrations');
  fs.cpSync(path.join(ROOT, 'db', 'migrations'), migrations, { recursive: true });
  const journalFile = path.join(migrations, 'meta', '_journal.json');
  const journal = JSON.parse(fs.readFileSync(journalFile, 'utf8')) as { entries: unknown[] };
  journal.entries = journal.entries.slice(0, 5);
  fs.writeFileSync(journalFile, JSON.stringify(journal));
  const sqlite = new Database(path.join(dir, 'quorvane.db'));
  migrate(drizzle(sqlite), { migrationsFolder: migrations });
  sqlite.close();
  return dir;
}
