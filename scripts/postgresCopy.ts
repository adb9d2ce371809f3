import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { asc, gt, sql } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { readMigrationFiles } from 'drizzle-orm/migrator';
import type { PgTable } from 'drizzle-orm/pg-core';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { postgresTables, sqliteTables } from '../db/schema';
import { getMigrationsDir, getPostgresMigrationsDir } from '../server/db/connection';
import { connect, describeUrl, migrateDatabase, type PostgresDb } from '../server/db/postgres';

/*
 * The copy of an embedded installation into PostgreSQL. The embedded database is only read. The
 * PostgreSQL database is brought to the current schema, then every table is copied in one
 * transaction with its ids kept; each identity is set past the largest id the installation ever
 * gave, and the row counts are compared table by table before the transaction commits, so the
 * copy lands whole or not at all. Every value passes through the two engines' column
 * descriptions: seconds become timestamps, 0/1 booleans, JSON text json.
 */

/** A refusal the person running the copy can act on. */
export class CopyRefused extends Error {}

/** Rows read from the embedded database at a time, at most, and how many bytes of text a read aims at. */
const MAX_PAGE_ROWS = 2000;
const FIRST_PAGE_ROWS = 200;
const PAGE_BYTES = 32 * 1024 * 1024;
/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 65_535;
/** A long table says how far it is at most this often. */
const PROGRESS_EVERY_MS = 2000;
/** How long the copy waits for another program's writes to the target before giving up. */
const LOCK_WAIT = '10s';
/** Sign-in sessions (PostgreSQL only, not described with the records) are never copied. */
const SESSIONS = 'sessions';
/** The watched publications the PostgreSQL migrations seed: replaced by the installation's own. */
const SEEDED = 'rule_sources';

type Print = (line?: string) => void;
type Row = Record<string, unknown>;
type Tx = Parameters<Parameters<PostgresDb['transaction']>[0]>[0];
type Querier = PostgresDb | Tx;
type Counted = { name: string; rows: number; nextId: number | null };

const count = (n: number) => n.toLocaleString('en-US');
const seconds = (ms: number) => (ms / 1000).toFixed(1);

const TABLES = (Object.keys(sqliteTables) as (keyof typeof sqliteTables)[]).map((key) => {
  const source = sqliteTables[key] as unknown as SQLiteTable;
  const config = getTableConfig(source);
  const primaryKey = config.columns.find((c) => c.primary);
  if (!primaryKey) throw new Error(`${config.name} has no primary key`);
  return {
    name: config.name,
    source,
    // Typed as the embedded tables (db/columns.ts), built for PostgreSQL.
    target: postgresTables[key] as unknown as PgTable,
    columns: config.columns.length,
    primaryKey: primaryKey as SQLiteColumn,
    /** Ids the database gives: its identity is set past the largest one afterwards. */
    identity:
      primaryKey.name === 'id' &&
      (primaryKey as unknown as { autoIncrement?: boolean }).autoIncrement === true,
  };
});

export async function copyInstallation({
  url,
  dataDir,
  file,
  print,
}: {
  url: string;
  dataDir: string;
  file: string;
  print: Print;
}): Promise<Counted[]> {
  const started = Date.now();
  print(`Copying the embedded installation in ${dataDir}`);
  print(`into PostgreSQL at ${describeUrl(url)}`);
  print();

  let sqlite: Database.Database;
  try {
    sqlite = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new CopyRefused(`${file} cannot be opened: ${(err as Error).message}`);
  }
  let counted: Counted[];
  try {
    checkSourceMigrations(sqlite);
    const wal = `${file}-wal`;
    if (fs.existsSync(wal) && fs.statSync(wal).size > 0) {
      print(
        'The embedded database is open in a running application, or was not closed cleanly. The copy holds',
      );
      print(
        'what it held when the copy began: close the application first, so that nothing written later is left behind.',
      );
      print();
    }

    const { pool, db } = connect(url);
    try {
      try {
        await db.execute(sql`SELECT 1`);
      } catch (err) {
        throw new CopyRefused(
          `PostgreSQL at ${describeUrl(url)} cannot be reached: ${describeError(err)}. Nothing was copied.`,
        );
      }
      // A database that already holds records is not changed at all, not even its schema.
      const used = await tablesWithRows(db);
      if (used.length > 0) throw notEmpty(used);
      const migrationsFolder = getPostgresMigrationsDir();
      await migrateDatabase(pool, migrationsFolder);
      await checkTargetMigrations(db, migrationsFolder);
      print('The PostgreSQL database is at the current schema.');

      // One snapshot of the embedded database for the whole copy, even if the application writes meanwhile.
      sqlite.exec('BEGIN');
      counted = await copyTables(sqlite, db, print);
    } finally {
      await pool.end();
    }
  } finally {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    sqlite.close();
  }

  print();
  for (const line of countsTable(counted)) print(line);
  const rows = counted.reduce((sum, c) => sum + c.rows, 0);
  print();
  print(`Copied ${count(rows)} rows of ${counted.length} tables in ${seconds(Date.now() - started)} s:`);
  print('every table holds as many rows as in the embedded database.');
  print();
  print('Before starting the PostgreSQL instances:');
  print('- Sign-in sessions were not copied: everyone signs in again.');
  print(`- The stored files were not copied: they stay in ${storageFolder(dataDir)}.`);
  print(`  Every instance must use this data directory (QUORVANE_DATA_DIR=${dataDir}), one folder shared`);
  print(
    '  by all of them: its storage folder is the file store, its smtp-key opens the stored mail password,',
  );
  print('  and its session-secret (or one SESSION_SECRET) signs the sign-in cookies every instance accepts.');
  print('- Start each instance with DATABASE_URL set to this database, and stop using the embedded');
  print('  installation: what it records from now on is not copied.');
  return counted;
}

/** Where the stored files live, as the server's file store finds them. */
function storageFolder(dataDir: string): string {
  const configured = process.env.LOCAL_STORAGE_PATH;
  return configured ? path.resolve(configured) : path.join(dataDir, 'storage');
}

function notEmpty(tables: { name: string; rows: number }[]): CopyRefused {
  const listed = tables
    .map((t) => `${t.name} (${count(t.rows)} ${t.rows === 1 ? 'row' : 'rows'})`)
    .join(', ');
  return new CopyRefused(
    `The PostgreSQL database already holds records: ${listed}. Copy into a new, empty database ` +
      '(for example one made with `createdb`); nothing was changed.',
  );
}

/**
 * The embedded database must be at exactly this build's migrations: the tables copied are this
 * build's, and an older file lacks columns they read.
 */
function checkSourceMigrations(sqlite: Database.Database): void {
  const history = sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '__drizzle_migrations'")
    .get();
  if (!history)
    throw new CopyRefused('The file is not a Quorvane records database: it has no migration history.');
  const { last } = sqlite.prepare('SELECT max(created_at) AS last FROM __drizzle_migrations').get() as {
    last: number | null;
  };
  const applied = Number(last ?? 0);
  const build = readMigrationFiles({ migrationsFolder: getMigrationsDir() }).map((m) => m.folderMillis);
  if (build.some((when) => when > applied)) {
    throw new CopyRefused(
      'The embedded database was last opened by an older version of Quorvane. Start this version of the application ' +
        'once on the data directory, so that it brings the database up to date, close it, and copy again. Nothing was copied.',
    );
  }
  if (applied > Math.max(...build)) {
    throw new CopyRefused(
      'The embedded database was written by a newer version of Quorvane than this one: copy it with that version.',
    );
  }
}

async function checkTargetMigrations(db: PostgresDb, migrationsFolder: string): Promise<void> {
  const { rows } = await db.execute(sql`SELECT max(created_at) AS last FROM drizzle.__drizzle_migrations`);
  const last = Number((rows[0] as { last: unknown } | undefined)?.last ?? 0);
  const build = readMigrationFiles({ migrationsFolder }).map((m) => m.folderMillis);
  if (last > Math.max(...build)) {
    throw new CopyRefused(
      'The PostgreSQL database was set up by a newer version of Quorvane than this one; nothing was copied.',
    );
  }
}

async function rowsIn(db: Querier, name: string): Promise<number> {
  const { rows } = await db.execute(sql`SELECT count(*) AS n FROM ${sql.identifier(name)}`);
  return Number((rows[0] as { n: unknown }).n);
}

async function tableExists(db: Querier, name: string): Promise<boolean> {
  const { rows } = await db.execute(sql`SELECT to_regclass(${`"${name}"`}) IS NOT NULL AS found`);
  return (rows[0] as { found: boolean }).found;
}

/** The target's tables of records and sessions that hold rows; the seeded publications do not count. */
async function tablesWithRows(db: Querier): Promise<{ name: string; rows: number }[]> {
  const found: { name: string; rows: number }[] = [];
  for (const name of [...TABLES.map((t) => t.name), SESSIONS]) {
    if (name === SEEDED || !(await tableExists(db, name))) continue;
    const rows = await rowsIn(db, name);
    if (rows > 0) found.push({ name, rows });
  }
  return found;
}

async function copyTables(sqlite: Database.Database, db: PostgresDb, print: Print): Promise<Counted[]> {
  const source = drizzle(sqlite);
  const hasSequences =
    sqlite.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined;
  const givenIds = hasSequences ? sqlite.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?') : null;

  return db.transaction(async (tx) => {
    await tx.execute(sql.raw(`SET LOCAL lock_timeout = '${LOCK_WAIT}'`));
    // No other program writes the records while they are copied; reading stays possible.
    const locked = TABLES.map((t) => sql.identifier(t.name));
    if (await tableExists(tx, SESSIONS)) locked.push(sql.identifier(SESSIONS));
    try {
      await tx.execute(sql`LOCK TABLE ${sql.join(locked, sql`, `)} IN SHARE ROW EXCLUSIVE MODE`);
    } catch (err) {
      throw new CopyRefused(
        `Another program is writing to the PostgreSQL database (${describeError(err)}): stop it and copy again.`,
      );
    }
    // Looked at again under the lock: an instance started meanwhile may have written.
    const used = await tablesWithRows(tx);
    if (used.length > 0) throw notEmpty(used);
    await tx.execute(sql`DELETE FROM ${sql.identifier(SEEDED)}`);
    // The search index is built once from the copied records at the end rather than row by row by
    // the tables' triggers: a flag's entry takes its title from the rules table, which is copied
    // after the flags, and one pass over the records is faster. Switching the triggers off belongs
    // to this transaction, so they are on again whatever happens.
    for (const table of TABLES) {
      await tx.execute(sql`ALTER TABLE ${sql.identifier(table.name)} DISABLE TRIGGER USER`);
    }

    const counted: (Counted & { copied: number })[] = [];
    for (const table of TABLES) {
      const { n: total } = sqlite.prepare(`SELECT count(*) AS n FROM "${table.name}"`).get() as { n: number };
      const perInsert = Math.max(1, Math.floor(MAX_PARAMETERS / table.columns));
      const keyName = table.primaryKey.name;
      let copied = 0;
      let pageRows = FIRST_PAGE_ROWS;
      let after: unknown = undefined;
      let largestId = 0;
      let reported = Date.now();
      for (;;) {
        const page: Row[] = source
          .select()
          .from(table.source)
          .where(after === undefined ? undefined : gt(table.primaryKey, after))
          .orderBy(asc(table.primaryKey))
          .limit(pageRows)
          .all();
        if (page.length === 0) break;
        refuseUnstorableText(table.name, keyName, page);
        for (let at = 0; at < page.length; at += perInsert) {
          const chunk = page.slice(at, at + perInsert);
          try {
            await tx.insert(table.target).values(chunk);
          } catch (err) {
            const first = String(chunk[0]![keyName]);
            const last = String(chunk[chunk.length - 1]![keyName]);
            throw new CopyRefused(
              `Copying ${table.name} failed at the rows ${keyName} ${first} to ${last}: ${describeError(err)}. Nothing was copied.`,
            );
          }
        }
        copied += page.length;
        after = page[page.length - 1]![keyName];
        if (table.identity) largestId = Math.max(largestId, Number(after));
        pageRows = nextPageRows(pageRows, page);
        if (Date.now() - reported >= PROGRESS_EVERY_MS) {
          print(`  ${table.name}: ${count(copied)} of ${count(total)} rows`);
          reported = Date.now();
        }
      }

      let nextId: number | null = null;
      if (table.identity) {
        // Past every id the installation ever gave, deleted rows' included, as the embedded
        // database would go on: no new record takes the id (and the stored files' folder) of a
        // deleted one.
        const given = (givenIds?.get(table.name) as { seq: number } | undefined)?.seq ?? 0;
        nextId = Math.max(largestId, Number(given)) + 1;
      }
      counted.push({ name: table.name, rows: total, copied, nextId });
    }

    print('  Building the search index from the copied records…');
    const indexing = Date.now();
    await tx.execute(sql`SELECT search_index_rebuild()`);
    print(`  Built the search index in ${seconds(Date.now() - indexing)} s.`);
    for (const table of TABLES) {
      await tx.execute(sql`ALTER TABLE ${sql.identifier(table.name)} ENABLE TRIGGER USER`);
    }

    // Compared before the transaction commits: any difference undoes the whole copy.
    const differing: string[] = [];
    for (const c of counted) {
      const inTarget = await rowsIn(tx, c.name);
      if (inTarget !== c.rows || c.copied !== c.rows) {
        differing.push(
          `${c.name}: ${count(c.rows)} rows in the embedded database, ${count(inTarget)} in PostgreSQL`,
        );
      }
    }
    if (differing.length > 0) {
      throw new CopyRefused(`The row counts differ, so nothing was copied:\n  ${differing.join('\n  ')}`);
    }
    // Last, since a sequence keeps its new value even when the transaction is undone.
    for (const { name, nextId } of counted) {
      if (nextId !== null)
        await tx.execute(sql`SELECT setval(pg_get_serial_sequence(${`"${name}"`}, 'id'), ${nextId}, false)`);
    }
    return counted.map(({ name, rows, nextId }) => ({ name, rows, nextId }));
  });
}

/**
 * PostgreSQL's text cannot hold the character U+0000, which the embedded database keeps: the row
 * is named, so that it can be corrected, rather than failing the copy with a bare encoding error.
 */
function refuseUnstorableText(table: string, keyName: string, rows: Row[]): void {
  for (const row of rows) {
    for (const [column, value] of Object.entries(row)) {
      if (typeof value === 'string' && value.includes('\u0000')) {
        throw new CopyRefused(
          `${table} ${keyName} ${String(row[keyName])}: ${column} holds the character U+0000, which PostgreSQL cannot ` +
            'store. Remove it in the application and copy again; nothing was copied.',
        );
      }
    }
  }
}

/** Pages grow to the row limit while their text is short, and shrink when it is long. */
function nextPageRows(current: number, page: Row[]): number {
  let bytes = 0;
  for (const row of page) {
    for (const value of Object.values(row)) bytes += typeof value === 'string' ? value.length : 16;
  }
  return Math.min(MAX_PAGE_ROWS, Math.max(1, Math.floor((current * PAGE_BYTES) / Math.max(bytes, 1))));
}

function countsTable(counted: Counted[]): string[] {
  const width = Math.max(...counted.map((c) => c.name.length));
  const digits = Math.max(4, ...counted.map((c) => count(c.rows).length));
  return [
    `${'table'.padEnd(width)}  ${'rows'.padStart(digits)}  next id`,
    ...counted.map(
      (c) =>
        `${c.name.padEnd(width)}  ${count(c.rows).padStart(digits)}  ${c.nextId === null ? '' : count(c.nextId)}`,
    ),
  ];
}

function describeError(err: unknown): string {
  const cause = (err as { cause?: unknown }).cause;
  if (cause instanceof Error) return cause.message;
  return err instanceof Error ? err.message : String(err);
}
