import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir, startTestServer } from '../../testing/server';

process.env.QUORVANE_DATA_DIR = makeTempDir();
const { getDb, closeDb, getSqlite, getMigrationsDir } = await import('./connection');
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
  vi.restoreAllMocks();
});

describe('opening the records database', () => {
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

describe('start-up', () => {
  it('fails with the database error when the file is corrupt', async () => {
    await closeDb();
    const dir = makeTempDir();
    fs.writeFileSync(path.join(dir, 'quorvane.db'), Buffer.alloc(8192, 7));
    await expect(startTestServer({ QUORVANE_DATA_DIR: dir })).rejects.toThrow(/file is not a database/);
  });
});
