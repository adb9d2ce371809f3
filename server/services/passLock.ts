import { getEngine, getSetting, setSetting } from '../db';
import { getPostgresPool } from '../db/connection';

/**
 * Several server instances may share one PostgreSQL database, and the scheduled passes (the rule
 * watch, the calendar reminders) must run in one of them at a time, or each change or reminder
 * would be mailed once per instance. A pass holds a session advisory lock on a connection of its
 * own while it runs; the database drops the lock with the connection if the instance dies. The
 * embedded database has one server, and runs every pass as it comes.
 */
export const PASS_LOCKS = {
  ruleWatch: 0x51_56_00_03,
  calendarReminders: 0x51_56_00_04,
} as const;

export type PassLockName = keyof typeof PASS_LOCKS;

/**
 * Runs `work` holding the named lock, waiting first for another instance's pass to end: a pass
 * someone asked for runs after the one under way, and reads what that one recorded.
 */
export async function holdingPassLock<T>(name: PassLockName, work: () => Promise<T>): Promise<T> {
  if (getEngine() !== 'postgres') return work();
  const outcome = await lockedOn(name, true, work);
  if (!outcome.locked) throw new Error('The pass lock was not taken');
  return outcome.value;
}

export type ScheduledOutcome<T> =
  | { ran: true; value: T }
  /** busy: another instance is running this pass; done: another instance already ran it. */
  | { ran: false; reason: 'busy' | 'done' };

const SCHEDULED_KEY: Record<PassLockName, string> = {
  ruleWatch: 'ruleWatchScheduledPass',
  calendarReminders: 'calendarRemindersScheduledPass',
};

/**
 * One scheduled pass for the time it was due (`dueAt`), however many instances' timers fire for
 * it. An instance that finds the lock held skips the pass. Under the lock the pass checks whether
 * another instance already ran it for that time, since two timers that fire one after the other
 * (the second after the first pass ended) both get the lock; the time is recorded once the pass
 * is done, so a pass cut off by a crash is run by the next instance whose timer fires.
 */
export async function runScheduledPass<T>(name: PassLockName, dueAt: Date, work: () => Promise<T>): Promise<ScheduledOutcome<T>> {
  if (getEngine() !== 'postgres') return { ran: true, value: await work() };
  const due = dueAt.toISOString();
  const outcome = await lockedOn(name, false, async () => {
    if ((await getSetting(SCHEDULED_KEY[name])) === due) return { done: true as const };
    const value = await work();
    await setSetting(SCHEDULED_KEY[name], due);
    return { done: false as const, value };
  });
  if (!outcome.locked) return { ran: false, reason: 'busy' };
  if (outcome.value.done) return { ran: false, reason: 'done' };
  return { ran: true, value: outcome.value.value };
}

type Locked<T> = { locked: true; value: T } | { locked: false };

async function lockedOn<T>(name: PassLockName, wait: boolean, work: () => Promise<T>): Promise<Locked<T>> {
  const key = PASS_LOCKS[name];
  const client = await getPostgresPool().connect();
  let broken: Error | undefined;
  try {
    if (wait) {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
    } else {
      const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [key]);
      if (!rows[0]?.locked) return { locked: false };
    }
    try {
      return { locked: true, value: await work() };
    } finally {
      try {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      } catch (err) {
        // A connection that cannot unlock is closed rather than pooled: closing ends the lock.
        broken = err as Error;
      }
    }
  } finally {
    client.release(broken);
  }
}
