import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'drizzle-orm';
import { drizzle, type NodePgDatabase } from 'drizzle-orm/node-postgres';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import { NodePgPreparedQuery } from 'drizzle-orm/node-postgres/session';
import pg from 'pg';
import { postgresTables } from '../../db/schema';
import { DatabaseBusyError } from './connection';
import { driverError } from './errors';

export type Pool = pg.Pool;
export type PostgresDb = NodePgDatabase<typeof postgresTables>;

// 64-bit integers (ids, cents, counts) come back as numbers, as the embedded engine gives them;
// every one the records hold is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * The query builder wraps a failed query in an error whose message is the SQL and every value it
 * carried (a password's hash, the text of minutes), which must never be logged, stored or
 * answered. Queries fail with the driver's own error instead (its message, SQLSTATE code and
 * constraint name), as they fail with the driver's error on the embedded engine.
 */
const unwrapped = Symbol.for('quorvane.pgErrorsUnwrapped');
const prepared = NodePgPreparedQuery.prototype as unknown as Record<string | symbol, unknown>;
if (!prepared[unwrapped]) {
  prepared[unwrapped] = true;
  for (const method of ['execute', 'all'] as const) {
    const run = prepared[method] as (...args: unknown[]) => Promise<unknown>;
    prepared[method] = async function (this: unknown, ...args: unknown[]): Promise<unknown> {
      try {
        return await run.apply(this, args);
      } catch (err) {
        throw driverError(err);
      }
    };
  }
}

/** Waits this long for another instance's writes before answering that the database is busy. */
const LOCK_WAIT = '2s';
const RETRY_GIVE_UP_MS = 2000;

/**
 * Every transaction that writes takes this lock first, so writers follow one another as on the
 * embedded database: an operation that reads and then writes (the next version number, a
 * unit's balance) sees no other instance's write in between.
 */
export const WRITE_LOCK_KEY = 0x51_56_00_01;
/** Held by the instance that migrates, for the whole of its migration. */
export const MIGRATION_LOCK_KEY = WRITE_LOCK_KEY + 1;

export function connect(url: string): { pool: Pool; db: PostgresDb } {
  const pool = new pg.Pool({ connectionString: url, max: 10, idleTimeoutMillis: 30_000 });
  // An idle connection dropped by the server must not crash the process; the pool opens another.
  pool.on('error', (err) => console.error(`[Database] PostgreSQL connection lost: ${err.message}`));
  return { pool, db: drizzle(pool, { schema: postgresTables }) };
}

export async function migrateDatabase(pool: Pool, migrationsFolder: string): Promise<void> {
  // Two instances starting together: the second waits for the first one's migration, then finds
  // nothing left to do.
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    await migrate(drizzle(client), { migrationsFolder });
  } finally {
    await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]).catch(() => undefined);
    client.release();
  }
}

/** The address without its password, for the log. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '(the configured database)';
  }
}

function sqlState(err: unknown): string | undefined {
  let at: unknown = err;
  for (let depth = 0; at && depth < 4; depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
    at = (at as { cause?: unknown }).cause;
  }
  return undefined;
}

/** lock_not_available: another instance held the write lock past the wait. */
const LOCK_TIMEOUT = '55P03';
/** serialization_failure, deadlock_detected: nothing was written; the whole transaction runs again. */
const RUN_AGAIN = new Set(['40001', '40P01']);

/**
 * This instance's own transactions take their turns here, one after another, before the write
 * lock: they would only queue on it anyway, and the lock's wait (LOCK_WAIT) is then spent on
 * other instances' writes alone, so several large writes sent at once all land, as they do on
 * the embedded engine. A turn waited for holds no pooled connection, so reads go on being
 * answered however many writes queue. A turn that does not come within TURN_WAIT_MS (a
 * transaction waiting on work that needs a transaction of its own) is refused as busy.
 */
const TURN_WAIT_MS = 60_000;
let lastTurn: Promise<void> = Promise.resolve();

async function takeTurn(): Promise<() => void> {
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const before = lastTurn;
  lastTurn = before.then(() => mine);
  let timer: NodeJS.Timeout | undefined;
  const waited = await Promise.race([
    before.then(() => true),
    new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), TURN_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (!waited) {
    // The turn is given up: the ones after it still wait for the one before.
    void before.then(release);
    throw new DatabaseBusyError();
  }
  return release;
}

export async function transaction<T>(db: unknown, fn: (tx: unknown) => T | Promise<T>): Promise<T> {
  const release = await takeTurn();
  try {
    const started = Date.now();
    let pause = 10;
    for (;;) {
      try {
        return await (db as PostgresDb).transaction(async (tx) => {
          // One round trip: the wait limit is set (for this transaction only) in the subquery,
          // which runs before the lock is asked for.
          await tx.execute(
            sql`select pg_advisory_xact_lock(${WRITE_LOCK_KEY}) from (select set_config('lock_timeout', ${LOCK_WAIT}, true)) as waiting`,
          );
          return fn(tx);
        });
      } catch (err) {
        const state = sqlState(err);
        if (state === LOCK_TIMEOUT) throw new DatabaseBusyError(err);
        if (!state || !RUN_AGAIN.has(state) || Date.now() - started > RETRY_GIVE_UP_MS) throw err;
        await sleep(pause);
        pause = Math.min(pause * 2, 200);
      }
    }
  } finally {
    release();
  }
}
