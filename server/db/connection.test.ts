import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFreshInstall } from '../../testing/freshInstall';
import { queryTestDatabase, testPostgresUrl, testsRunOnPostgres } from '../../testing/postgres';
import { makeTempDir, startTestServer } from '../../testing/server';

process.env.QUORVANE_DATA_DIR = makeTempDir();
const { getDb, closeDb, getSqlite, getMigrationsDir, getPostgresMigrationsDir, getPostgresPool, openDatabase } = await import('./connection');
const { createUser, getUserByEmail, getUserById } = await import('./users');

async function useFreshDataDir(): Promise<string> {
  await closeDb();
  const dir = makeTempDir();
  process.env.QUORVANE_DATA_DIR = dir;
  return dir;
}

function appliedMigrations(): number {
  return (getSqlite().prepare('SELECT count(*) AS n FROM __drizzle_migrations').get() as { n: number }).n;
}

afterEach(async () => {
  await closeDb();
  delete process.env.QUORVANE_MIGRATIONS_DIR;
  delete process.env.QUORVANE_POSTGRES_MIGRATIONS_DIR;
  vi.restoreAllMocks();
});

describe.skipIf(testsRunOnPostgres())('opening the records database', () => {
  it('creates and migrates the file on first use, in WAL mode with foreign keys on, and logs its path', async () => {
    const dir = await useFreshDataDir();
    const log = vi.spyOn(console, 'log');
    getDb();
    const file = path.join(dir, 'quorvane.db');
    expect(log).toHaveBeenCalledWith(`[Database] SQLite at ${file}`);
    expect(fs.existsSync(file)).toBe(true);
    expect(getSqlite().pragma('journal_mode', { simple: true })).toBe('wal');
    expect(getSqlite().pragma('foreign_keys', { simple: true })).toBe(1);
    expect(appliedMigrations()).toBe(fs.readdirSync(getMigrationsDir()).filter((f) => f.endsWith('.sql')).length);
  });

  it('keeps every row across a reopen and applies no migration a second time', async () => {
    await useFreshDataDir();
    const ada = await createUser({ name: 'Ada', email: 'ada@example.com', passwordHash: 'x' });
    expect((await getUserById(ada.id))?.name).toBe('Ada');
    const before = appliedMigrations();
    const sources = getSqlite().prepare('SELECT count(*) AS n FROM rule_sources').get();
    await closeDb();
    expect(appliedMigrations()).toBe(before);
    expect(getSqlite().prepare('SELECT count(*) AS n FROM rule_sources').get()).toEqual(sources);
    expect((await getUserByEmail('ada@example.com'))?.name).toBe('Ada');
    // Statements prepared on the closed connection must not be reused.
    expect((await getUserById(ada.id))?.name).toBe('Ada');
  });

  it.each([
    ['a corrupt file', (file: string) => fs.writeFileSync(file, 'this is not a database, only some text'.repeat(200)), /file is not a database/],
    ['a folder where the file belongs', (file: string) => fs.mkdirSync(file), /unable to open database file/],
  ])('fails with SQLite’s error on %s, and opens once the file is sound', async (_what, spoil, message) => {
    const dir = await useFreshDataDir();
    const file = path.join(dir, 'quorvane.db');
    spoil(file);
    expect(() => getDb()).toThrow(message);
    fs.rmSync(file, { recursive: true });
    expect(() => getDb()).not.toThrow();
  });

  it('applies nothing of a migration that fails, and reports its error', async () => {
    const dir = await useFreshDataDir();
    const broken = makeTempDir();
    fs.cpSync(getMigrationsDir(), broken, { recursive: true });
    const journalFile = path.join(broken, 'meta', '_journal.json');
    const journal = JSON.parse(fs.readFileSync(journalFile, 'utf8')) as { entries: Record<string, unknown>[] };
    journal.entries.push({ idx: journal.entries.length, version: '6', when: Date.now(), tag: '9999_broken', breakpoints: true });
    fs.writeFileSync(journalFile, JSON.stringify(journal));
    fs.writeFileSync(path.join(broken, '9999_broken.sql'), 'ALTER TABLE no_such_table ADD COLUMN x integer;');
    process.env.QUORVANE_MIGRATIONS_DIR = broken;

    expect(() => getDb()).toThrow(/no such table: no_such_table/);
    const raw = new Database(path.join(dir, 'quorvane.db'));
    expect(raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'users'").get()).toEqual({ n: 0 });
    raw.close();
    delete process.env.QUORVANE_MIGRATIONS_DIR;
    getDb();
    expect(getSqlite().prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'users'").get()).toEqual({ n: 1 });
  });
});

describe.skipIf(testsRunOnPostgres())('start-up', () => {
  it('fails with the database error when the file is corrupt', async () => {
    await closeDb();
    const dir = makeTempDir();
    fs.writeFileSync(path.join(dir, 'quorvane.db'), Buffer.alloc(8192, 7));
    await expect(startTestServer({ QUORVANE_DATA_DIR: dir })).rejects.toThrow(/file is not a database/);
  });
});

describe.runIf(testsRunOnPostgres())('opening a PostgreSQL database', () => {
  const migrationFiles = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).length;
  const appliedPostgresMigrations = async () =>
    Number((await getPostgresPool().query<{ n: string }>('SELECT count(*) AS n FROM drizzle.__drizzle_migrations')).rows[0]!.n);
  const hasUsersTable = async (url: string) =>
    (await queryTestDatabase<{ t: string | null }>(url, "SELECT to_regclass('users')::text AS t"))[0]!.t !== null;

  /** The address of a database of this name on the test cluster, which need not exist yet. */
  function databaseNamed(name: string): string {
    const url = new URL(testPostgresUrl()!);
    url.pathname = `/${name}`;
    return url.toString();
  }

  it('migrates an empty database at start, logs where without the password, and applies nothing a second time', async () => {
    const { databaseUrl } = await useFreshInstall({ migrated: false });
    const log = vi.spyOn(console, 'log');
    await openDatabase();
    const where = new URL(databaseUrl!);
    expect(log).toHaveBeenCalledWith(`[Database] PostgreSQL at ${where.host}${where.pathname}`);
    expect(await appliedPostgresMigrations()).toBe(migrationFiles(getPostgresMigrationsDir()));

    const ada = await createUser({ name: 'Ada', email: 'ada@example.com', passwordHash: 'x' });
    const sources = await getPostgresPool().query('SELECT count(*) AS n FROM rule_sources');
    await closeDb();
    await openDatabase();
    expect(await appliedPostgresMigrations()).toBe(migrationFiles(getPostgresMigrationsDir()));
    expect((await getPostgresPool().query('SELECT count(*) AS n FROM rule_sources')).rows).toEqual(sources.rows);
    expect((await getUserByEmail('ada@example.com'))?.name).toBe('Ada');
    // Statements prepared on the closed pool's connections are prepared again on the new ones.
    expect((await getUserById(ada.id))?.name).toBe('Ada');
  });

  it('fails with the server’s error on a database that does not exist, and opens once it does', async () => {
    await useFreshInstall();
    const name = `quorvane_test_missing_${process.pid}_${Date.now()}`;
    process.env.DATABASE_URL = databaseNamed(name);
    await expect(openDatabase()).rejects.toThrow(`database "${name}" does not exist`);
    await queryTestDatabase(testPostgresUrl()!, `CREATE DATABASE "${name}"`);
    await openDatabase();
    expect(await hasUsersTable(process.env.DATABASE_URL)).toBe(true);
  });

  it('applies nothing of a migration that fails, and reports its error', async () => {
    const { databaseUrl } = await useFreshInstall({ migrated: false });
    const broken = makeTempDir();
    fs.cpSync(getPostgresMigrationsDir(), broken, { recursive: true });
    const journalFile = path.join(broken, 'meta', '_journal.json');
    const journal = JSON.parse(fs.readFileSync(journalFile, 'utf8')) as { entries: Record<string, unknown>[] };
    journal.entries.push({ idx: journal.entries.length, version: '7', when: Date.now(), tag: '9999_broken', breakpoints: true });
    fs.writeFileSync(journalFile, JSON.stringify(journal));
    fs.writeFileSync(path.join(broken, '9999_broken.sql'), 'ALTER TABLE no_such_table ADD COLUMN x bigint;');
    process.env.QUORVANE_POSTGRES_MIGRATIONS_DIR = broken;

    await expect(openDatabase()).rejects.toThrow('relation "no_such_table" does not exist');
    expect(await hasUsersTable(databaseUrl!)).toBe(false);
    delete process.env.QUORVANE_POSTGRES_MIGRATIONS_DIR;
    await openDatabase();
    expect(await hasUsersTable(databaseUrl!)).toBe(true);
  });

  it('fails the start with the server’s error when the database cannot be reached', async () => {
    await closeDb();
    await expect(startTestServer({ DATABASE_URL: databaseNamed(`quorvane_test_absent_${process.pid}`) })).rejects.toThrow(/does not exist/);
  });
});
