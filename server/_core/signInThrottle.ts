import { TRPCError } from '@trpc/server';
import { getEngine, withSharedThrottleEntries, type ThrottleEntry } from '../db';
import { now } from '../platform/clock';

/**
 * How password guessing is slowed. For an account: the first few failures cost nothing, each
 * later one doubles the wait before the next try, and ten lock the account for a while. A lock
 * that has ended is followed by another at the next failure, until the key has been quiet for an
 * hour. A client address gets the same curve with more room, since several people may sign in
 * from one address (an office behind one router, every user of the desktop application): it is
 * there to stop one caller trying passwords across many accounts.
 */
export type ThrottleRules = {
  freeFailures: number;
  firstDelayMs: number;
  lockAfterFailures: number;
  lockMs: number;
  forgetAfterMs: number;
};

export const ACCOUNT_THROTTLE: ThrottleRules = {
  freeFailures: 3,
  firstDelayMs: 1_000,
  lockAfterFailures: 10,
  lockMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

export const CLIENT_THROTTLE: ThrottleRules = {
  ...ACCOUNT_THROTTLE,
  freeFailures: 10,
  lockAfterFailures: 30,
};

/** Keys kept at most; the oldest go first, so made-up addresses cannot fill the memory. */
const MAX_KEYS = 10_000;

export type ThrottleKeys = { account: string; client: string };

type Entry = ThrottleEntry;
type Entries = Map<string, Entry>;

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

export function tooManyAttemptsMessage(waitMs: number): string {
  const wait =
    waitMs >= 60_000
      ? plural(Math.ceil(waitMs / 60_000), 'minute')
      : plural(Math.ceil(waitMs / 1000), 'second');
  return `Too many sign-in attempts, try again in ${wait}`;
}

export class SignInThrottle {
  private readonly entries: Entries = new Map();
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly rules: { account: ThrottleRules; client: ThrottleRules } = {
      account: ACCOUNT_THROTTLE,
      client: CLIENT_THROTTLE,
    },
  ) {}

  /** How long the key must still wait before its next try; 0 when it may try now. */
  private waitFor(entries: Entries, key: string, rules: ThrottleRules, at: number): number {
    const entry = this.current(entries, key, rules, at);
    if (!entry) return 0;
    if (entry.lockedUntil > at) return entry.lockedUntil - at;
    if (entry.failures < rules.freeFailures) return 0;
    const delay = Math.min(rules.lockMs, rules.firstDelayMs * 2 ** (entry.failures - rules.freeFailures));
    return Math.max(0, entry.lastFailureAt + delay - at);
  }

  /**
   * Runs one password check for the keys, refusing it with TOO_MANY_REQUESTS while any of them
   * must wait. Tries on a shared key run one after another, so tries sent all at once are
   * counted one by one instead of all passing the check before the first failure is known.
   * On PostgreSQL the tries are counted in the database, so every instance on it counts the same.
   */
  async attempt(keys: ThrottleKeys, check: () => Promise<boolean>): Promise<boolean> {
    const account = `account:${keys.account}`;
    const client = `client:${keys.client}`;
    const run = async (entries: Entries) => {
      const at = now().getTime();
      const wait = Math.max(
        this.waitFor(entries, account, this.rules.account, at),
        this.waitFor(entries, client, this.rules.client, at),
      );
      if (wait > 0) throw new TRPCError({ code: 'TOO_MANY_REQUESTS', message: tooManyAttemptsMessage(wait) });
      const passed = await check();
      if (passed) {
        // Only the account is cleared: a caller's own good sign-in must not buy more guesses elsewhere.
        entries.delete(account);
      } else {
        this.fail(entries, account, this.rules.account, now().getTime());
        this.fail(entries, client, this.rules.client, now().getTime());
      }
      return passed;
    };
    if (getEngine() === 'postgres') return withSharedThrottleEntries([account, client], run);
    return this.exclusive([account, client], () => run(this.entries));
  }

  private current(entries: Entries, key: string, rules: ThrottleRules, at: number): Entry | undefined {
    const entry = entries.get(key);
    if (entry && entry.lockedUntil <= at && at - entry.lastFailureAt > rules.forgetAfterMs) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private fail(entries: Entries, key: string, rules: ThrottleRules, at: number): void {
    const entry = this.current(entries, key, rules, at) ?? { failures: 0, lastFailureAt: at, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailureAt = at;
    if (entry.failures >= rules.lockAfterFailures) {
      entry.lockedUntil = at + rules.lockMs;
      // The key names the account's address or the client's; neither is a secret in the server's own log.
      console.warn(
        `[Auth] Sign-in locked for ${key} after ${entry.failures} failures, for ${Math.round(rules.lockMs / 60_000)} minutes`,
      );
    }
    // Re-inserted so the map stays ordered by last failure and the oldest key is dropped first.
    entries.delete(key);
    entries.set(key, entry);
    while (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value!);
  }

  private async exclusive<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
    const before = keys.map((key) => this.queues.get(key) ?? Promise.resolve());
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    for (const key of keys) this.queues.set(key, done);
    try {
      await Promise.all(before);
      return await work();
    } finally {
      release();
      for (const key of keys) if (this.queues.get(key) === done) this.queues.delete(key);
    }
  }
}

/** The process's one throttle for sign-in and password changes. */
export const signInThrottle = new SignInThrottle();
