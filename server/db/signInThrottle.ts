import { now } from '../platform/clock';
import { getPostgresPool } from './connection';

export type ThrottleEntry = { failures: number; lastFailureAt: number; lockedUntil: number };

/** Rows quiet for longer than this (and no longer locked) are dropped as tries are counted. */
const FORGET_ROWS_AFTER_MS = 24 * 60 * 60_000;

/**
 * PostgreSQL: runs `work` on the keys' throttle entries, alone among tries on any of those keys
 * in every instance (an advisory lock per key, taken in one order so two tries cannot deadlock),
 * then stores what `work` left: an entry it removed is deleted. The lock is held through the
 * password check, so tries sent to several instances at once are still counted one by one.
 */
export async function withSharedThrottleEntries<T>(
  keys: readonly string[],
  work: (entries: Map<string, ThrottleEntry>) => Promise<T>,
): Promise<T> {
  const ordered = [...new Set(keys)].sort();
  const client = await getPostgresPool().connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    for (const key of ordered)
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    const { rows } = await client.query<ThrottleEntry & { key: string }>(
      'SELECT "key", "failures", "lastFailureAt", "lockedUntil" FROM "sign_in_throttle" WHERE "key" = ANY($1::text[])',
      [ordered],
    );
    const entries = new Map(rows.map(({ key, ...entry }) => [key, entry]));
    let result: T;
    try {
      result = await work(entries);
    } finally {
      // What the work counted is kept even when it ends in a refusal or an error.
      for (const key of ordered) {
        const entry = entries.get(key);
        if (entry) {
          await client.query(
            `INSERT INTO "sign_in_throttle" ("key", "failures", "lastFailureAt", "lockedUntil") VALUES ($1, $2, $3, $4)
             ON CONFLICT ("key") DO UPDATE SET "failures" = excluded."failures", "lastFailureAt" = excluded."lastFailureAt", "lockedUntil" = excluded."lockedUntil"`,
            [key, entry.failures, entry.lastFailureAt, entry.lockedUntil],
          );
        } else {
          await client.query('DELETE FROM "sign_in_throttle" WHERE "key" = $1', [key]);
        }
      }
      const at = now().getTime();
      await client.query('DELETE FROM "sign_in_throttle" WHERE "lastFailureAt" < $1 AND "lockedUntil" < $2', [
        at - FORGET_ROWS_AFTER_MS,
        at,
      ]);
      await client.query('COMMIT');
    }
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {
      broken = true;
    });
    throw err;
  } finally {
    client.release(broken);
  }
}
