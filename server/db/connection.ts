import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { TRPCError } from '@trpc/server';
import Database from 'better-sqlite3';
import type { SQL } from 'drizzle-orm';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import * as schema from '../../db/schema';
import { getDbPath, preparePrivateFile } from '../platform/dataDir';
import { databaseEngine, databaseUrl, envValue, type DatabaseEngine } from '../platform/env';
import { DEFAULT_MIGRATIONS_DIR, DEFAULT_POSTGRES_MIGRATIONS_DIR } from '../platform/paths';
import * as postgres from './postgres';

/**
 * The records database as the data layer writes to it. Both engines answer through drizzle's
 * query builder; the operations use only what the two share (awaited queries, `returning`,
 * `onConflict…`), typed as the embedded engine's builder.
 */
export type Db = BetterSQLite3Database<typeof schema>;

/**
 * The driver waits for a lock held by another process synchronously, which stops every request
 * of this one; so it waits only briefly, and a write that still finds the file locked is tried
 * again after a pause that lets the server go on answering meanwhile.
 */
const BUSY_TIMEOUT_MS = 25;
const BUSY_GIVE_UP_MS = 2000;
const BUSY_PAUSE_MAX_MS = 200;
const OPEN_BUSY_TIMEOUT_MS = 5000;

export const DATABASE_BUSY_MESSAGE = 'The database is busy, try again';

export class DatabaseBusyError extends TRPCError {
  constructor(cause?: unknown) {
    super({ code: 'SERVICE_UNAVAILABLE', message: DATABASE_BUSY_MESSAGE, cause });
  }
}

type OpenSqlite = { engine: 'sqlite'; db: Db; sqlite: Database.Database; path: string };
type OpenPostgres = { engine: 'postgres'; db: Db; pool: postgres.Pool; migrated: Promise<void> };

let open: OpenSqlite | OpenPostgres | null = null;
/** Bumped on every open, so statements prepared on a closed connection are never reused. */
let generation = 0;

/** The engine this process keeps its records in (DATABASE_URL). */
export function getEngine(): DatabaseEngine {
  return databaseEngine();
}

export function getMigrationsDir(): string {
  return envValue('QUORVANE_MIGRATIONS_DIR') ?? DEFAULT_MIGRATIONS_DIR;
}

export function getPostgresMigrationsDir(): string {
  return envValue('QUORVANE_POSTGRES_MIGRATIONS_DIR') ?? DEFAULT_POSTGRES_MIGRATIONS_DIR;
}

/**
 * The open transaction of the running operation, if any. Every data call made inside
 * `transaction()` is part of it; on PostgreSQL that means its own pooled connection.
 */
const inTransaction = new AsyncLocalStorage<Db>();

/**
 * Where the data calls go: the running operation's transaction, or the database. The embedded
 * database is opened and migrated on first use; PostgreSQL is migrated by `openDatabase()` at
 * start.
 */
export function getDb(): Db {
  return inTransaction.getStore() ?? connection().db;
}

/**
 * Opens the database and brings its tables up to date; the server waits for this before it
 * answers. A failure (a corrupt file, an unreachable server, a failed migration) fails here.
 */
export async function openDatabase(): Promise<void> {
  const opened = connection();
  if (opened.engine === 'postgres') await opened.migrated;
}

function connection(): OpenSqlite | OpenPostgres {
  if (open) return open;
  if (suspended) {
    throw new TRPCError({
      code: 'SERVICE_UNAVAILABLE',
      message: 'A backup is being restored, try again in a moment',
    });
  }
  open = getEngine() === 'postgres' ? openPostgres() : openSqlite();
  generation++;
  return open;
}

function openSqlite(): OpenSqlite {
  const file = getDbPath();
  preparePrivateFile(file);
  const sqlite = new Database(file);
  try {
    // Per connection, before anything else touches the file. A corrupt file fails here.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // Opening happens once, and migrating writes: another process's lock is waited out here at
    // length rather than failing the start; every later statement waits only briefly.
    sqlite.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
    const db = drizzle(sqlite, { schema });
    migrate(db, { migrationsFolder: getMigrationsDir() });
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    console.log(`[Database] SQLite at ${file}`);
    return { engine: 'sqlite', db, sqlite, path: file };
  } catch (err) {
    sqlite.close();
    // The migrator wraps SQLite's error in "Failed to run the query ..."; the cause says why.
    if (err instanceof Error && err.cause instanceof Error) throw err.cause;
    throw err;
  }
}

function openPostgres(): OpenPostgres {
  const url = databaseUrl()!;
  const { pool, db } = postgres.connect(url);
  const migrated = postgres.migrateDatabase(pool, getPostgresMigrationsDir()).then(
    () => console.log(`[Database] PostgreSQL at ${postgres.describeUrl(url)}`),
    async (err: unknown) => {
      // Nothing is left half open: the next call connects and migrates again from the start.
      if (open?.engine === 'postgres' && open.pool === pool) open = null;
      await pool.end().catch(() => undefined);
      throw err;
    },
  );
  // A start that never awaits the migration must not crash the process with an unhandled rejection.
  migrated.catch(() => undefined);
  return { engine: 'postgres', db: db as unknown as Db, pool, migrated };
}

/** The raw driver of the embedded database (backups, benchmarks and schema checks read through it). */
export function getSqlite(): Database.Database {
  const opened = connection();
  if (opened.engine !== 'sqlite') throw new Error('This works on the embedded database only');
  return opened.sqlite;
}

/** The connection pool of PostgreSQL (advisory locks, sessions, text search use it). */
export function getPostgresPool(): postgres.Pool {
  const opened = connection();
  if (opened.engine !== 'postgres') throw new Error('This works on PostgreSQL only');
  return opened.pool;
}

type Params = Record<string, unknown>;
type Preparable<R> = PromiseLike<R[]> & { prepare: (...args: never[]) => unknown };
type Runnable<R> = { all: (params?: Params) => R[]; get: (params?: Params) => R | undefined };

export type PreparedQuery<R> = {
  all: (params?: Params) => Promise<R[]>;
  get: (params?: Params) => Promise<R | undefined>;
};

let preparedNames = 0;

/** Something built once per opened database (a prepared statement), built again after a reopen. */
function perOpenDatabase<T>(build: (opened: OpenSqlite | OpenPostgres) => T): () => T {
  let cached: { generation: number; value: T } | null = null;
  return () => {
    const opened = connection();
    if (!cached || cached.generation !== generation) cached = { generation, value: build(opened) };
    return cached.value;
  };
}

/**
 * A read whose SQL is built once and run with `sql.placeholder` values. The hot reads (the
 * caller's account on every call, the ownership guard, a meeting's flags) skip rebuilding their
 * SQL each time on the embedded database, which is most of their cost over a raw statement; on
 * PostgreSQL the server keeps the parsed statement per connection under its name.
 */
export function preparedQuery<R>(build: (db: Db) => Preparable<R>): PreparedQuery<R> {
  const name = `q${++preparedNames}`;
  type Statement = { execute: (p?: Params) => Promise<R[]> };
  const prepare = (db: Db): Statement =>
    (build(db).prepare as unknown as (statementName: string) => Statement)(name);
  const embedded = perOpenDatabase((opened) =>
    opened.engine === 'sqlite' ? (build(opened.db).prepare as () => Runnable<R>)() : null,
  );
  // Outside a transaction the statement is built once per connection pool; inside one it is
  // built on the transaction, whose own connection must run it.
  const pooled = perOpenDatabase((opened) => prepare(opened.db));
  const execute = (params?: Params): Promise<R[]> => {
    const tx = inTransaction.getStore();
    return (tx ? prepare(tx) : pooled()).execute(params);
  };
  return {
    all: async (params) => {
      const query = embedded();
      return query ? query.all(params) : execute(params);
    },
    get: async (params) => {
      const query = embedded();
      return query ? query.get(params) : (await execute(params))[0];
    },
  };
}

/**
 * A raw statement of the embedded database, prepared once per connection; null on PostgreSQL,
 * where the caller goes through the query builder instead.
 */
export function sqliteStatement<S>(build: (sqlite: Database.Database) => S): () => S | null {
  return perOpenDatabase((opened) => (opened.engine === 'sqlite' ? build(opened.sqlite) : null));
}

/** Runs a statement written for PostgreSQL alone, in the running transaction if there is one. */
export async function executeOnPostgres(query: SQL): Promise<void> {
  const db = getDb() as unknown as { execute?: (statement: SQL) => Promise<unknown> };
  if (getEngine() !== 'postgres' || !db.execute) throw new Error('This works on PostgreSQL only');
  await db.execute(query);
}

/** The first row of a query's answer, or undefined: `query.then(firstRow)`. */
export function firstRow<R>(rows: R[]): R | undefined {
  return rows[0];
}

/** The row an insert or update `returning()` gave back, which must be there: `query.then(onlyRow)`. */
export function onlyRow<R>(rows: R[]): R {
  const row = rows[0];
  if (row === undefined) throw new Error('The database answered no row where one was written');
  return row;
}

let suspended = false;

/**
 * Closes the connection and keeps it closed while `work` replaces the database file; calls
 * arriving meanwhile are refused instead of opening (and migrating) a file half swapped.
 */
export async function withConnectionClosed<T>(work: () => Promise<T>): Promise<T> {
  await closeDb();
  suspended = true;
  try {
    return await work();
  } finally {
    suspended = false;
  }
}

export async function closeDb(): Promise<void> {
  if (!open) return;
  const closing = open;
  open = null;
  if (closing.engine === 'sqlite') closing.sqlite.close();
  else await closing.pool.end();
}

function isBusy(err: unknown): boolean {
  return err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `fn` as one transaction: all of its writes land, or none does. Data calls inside it
 * (including other operations that open a transaction of their own) join it. Held by another
 * writer for about two seconds, it is refused with SERVICE_UNAVAILABLE.
 *
 * A transaction holds only data calls: nothing in it may wait on files, mail or the network.
 * The embedded database is one connection shared by every request, and the other requests
 * must not run their own calls inside a transaction that is still open.
 */
export async function transaction<T>(fn: () => T | Promise<T>): Promise<T> {
  if (inTransaction.getStore()) return fn();
  const opened = connection();
  if (opened.engine === 'postgres')
    return postgres.transaction(opened.db, (tx) => inTransaction.run(tx as Db, fn));
  return sqliteTransaction(opened, fn);
}

async function sqliteTransaction<T>({ sqlite, db }: OpenSqlite, fn: () => T | Promise<T>): Promise<T> {
  if (sqlite.inTransaction) {
    throw new Error(
      'Another transaction is open on the database: a transaction waited on something besides its data calls',
    );
  }
  await beginImmediate(sqlite);
  // Any wait on a file, a timer or the network lets the event loop turn, and this fires.
  let waitedOutside = false;
  const watch = setImmediate(() => {
    waitedOutside = true;
  });
  try {
    const result = await inTransaction.run(db, fn);
    if (waitedOutside) {
      throw new Error('A transaction waited on something besides its data calls; its writes were undone');
    }
    sqlite.prepare('COMMIT').run();
    return result;
  } catch (err) {
    if (sqlite.inTransaction) sqlite.prepare('ROLLBACK').run();
    throw err;
  } finally {
    clearImmediate(watch);
  }
}

/**
 * IMMEDIATE takes the write lock at the start, so a busy file is met before anything is done;
 * a file locked by another process is tried again with growing pauses.
 */
async function beginImmediate(sqlite: Database.Database): Promise<void> {
  const started = Date.now();
  let pause = 10;
  for (;;) {
    try {
      sqlite.prepare('BEGIN IMMEDIATE').run();
      return;
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = BUSY_GIVE_UP_MS - (Date.now() - started);
      if (left <= 0) throw new DatabaseBusyError(err);
      await sleep(Math.min(pause, left));
      pause = Math.min(pause * 2, BUSY_PAUSE_MAX_MS);
    }
  }
}
