import Database from 'better-sqlite3';
import type { Express, Request, Response } from 'express';
import session, { Store, type SessionData } from 'express-session';
import { COOKIE_NAME } from '../../shared/const';
import { getEngine } from '../db';
import { getPostgresPool, openDatabase } from '../db/connection';
import { now } from '../platform/clock';
import { getSessionDbPath, getSessionSecret, preparePrivateFile } from '../platform/dataDir';
import { ENV } from '../platform/env';

declare module 'express-session' {
  interface SessionData {
    userId?: number;
  }
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const CLEAR_EXPIRED_EVERY_MS = 15 * 60 * 1000;

type Callback<T = void> = (err: unknown, value?: T) => void;

/** A session store as sign-in uses it: express-session's calls, and ending an account's sessions. */
export interface AccountSessionStore extends Store {
  length(cb: Callback<number>): void;
  clear(cb?: Callback): void;
  /** Deletes the account's sessions other than `keepSid`; answers how many went. */
  destroyOthersOf(userId: number, keepSid: string): Promise<number>;
  /** Deletes every stored session whose expiry has passed; answers how many went. */
  clearExpired(): Promise<number>;
}

function expiryOf(sess: SessionData): number {
  return sess.cookie?.expires ? new Date(sess.cookie.expires).getTime() : now().getTime() + SESSION_LIFETIME_MS;
}

/**
 * Sessions in their own SQLite file, so that sign-ins survive a restart. A session's expiry is
 * fixed when it is saved (at sign-in) and deliberately not extended on later requests: the
 * stored session ends when its cookie does, 30 days after sign-in.
 */
export class SqliteSessionStore extends Store implements AccountSessionStore {
  private readonly db: Database.Database;
  private readonly timer: NodeJS.Timeout;

  constructor(file: string) {
    super();
    preparePrivateFile(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec('CREATE TABLE IF NOT EXISTS sessions (sid TEXT PRIMARY KEY, sess TEXT NOT NULL, expires INTEGER NOT NULL)');
    this.timer = setInterval(() => void this.clearExpired(), CLEAR_EXPIRED_EVERY_MS);
    // The clearing timer alone must never keep the process alive.
    this.timer.unref();
  }

  get(sid: string, cb: Callback<SessionData | null>): void {
    this.run(cb, () => {
      const row = this.db.prepare('SELECT sess, expires FROM sessions WHERE sid = ?').get(sid) as
        | { sess: string; expires: number }
        | undefined;
      if (!row) return null;
      if (row.expires <= now().getTime()) {
        this.db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
        return null;
      }
      return JSON.parse(row.sess) as SessionData;
    });
  }

  set(sid: string, sess: SessionData, cb?: Callback): void {
    this.run(cb, () => {
      const expires = expiryOf(sess);
      this.db
        .prepare('INSERT INTO sessions (sid, sess, expires) VALUES (?, ?, ?) ON CONFLICT(sid) DO UPDATE SET sess = excluded.sess, expires = excluded.expires')
        .run(sid, JSON.stringify(sess), expires);
    });
  }

  destroy(sid: string, cb?: Callback): void {
    this.run(cb, () => {
      this.db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
    });
  }

  override length(cb: Callback<number>): void {
    this.run(cb, () => (this.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n);
  }

  override clear(cb?: Callback): void {
    this.run(cb, () => {
      this.db.prepare('DELETE FROM sessions').run();
    });
  }

  async destroyOthersOf(userId: number, keepSid: string): Promise<number> {
    return this.db.prepare("DELETE FROM sessions WHERE json_extract(sess, '$.userId') = ? AND sid != ?").run(userId, keepSid).changes;
  }

  async clearExpired(): Promise<number> {
    try {
      return this.db.prepare('DELETE FROM sessions WHERE expires <= ?').run(now().getTime()).changes;
    } catch (err) {
      console.log(`[Sessions] Clearing expired sessions failed: ${(err as Error).message}`);
      return 0;
    }
  }

  private run<T>(cb: Callback<T> | undefined, work: () => T): void {
    let value: T;
    try {
      value = work();
    } catch (err) {
      cb?.(err);
      return;
    }
    cb?.(null, value);
  }
}

/**
 * Sessions in the records database on PostgreSQL (its `sessions` table), so that every server
 * instance on that database knows every sign-in. The same fixed 30-day expiry as the file store.
 */
export class PostgresSessionStore extends Store implements AccountSessionStore {
  private readonly timer: NodeJS.Timeout;

  constructor() {
    super();
    this.timer = setInterval(() => void this.clearExpired(), CLEAR_EXPIRED_EVERY_MS);
    this.timer.unref();
  }

  get(sid: string, cb: Callback<SessionData | null>): void {
    this.answer(cb, async () => {
      const [row] = await query<{ sess: SessionData; expires: number }>('SELECT sess, expires FROM sessions WHERE sid = $1', [sid]);
      if (!row) return null;
      if (row.expires <= now().getTime()) {
        await query('DELETE FROM sessions WHERE sid = $1', [sid]);
        return null;
      }
      return row.sess;
    });
  }

  set(sid: string, sess: SessionData, cb?: Callback): void {
    this.answer(cb, async () => {
      const userId = typeof sess.userId === 'number' ? sess.userId : null;
      await query(
        'INSERT INTO sessions (sid, sess, "userId", expires) VALUES ($1, $2, $3, $4) ' +
          'ON CONFLICT (sid) DO UPDATE SET sess = excluded.sess, "userId" = excluded."userId", expires = excluded.expires',
        [sid, JSON.stringify(sess), userId, expiryOf(sess)],
      );
    });
  }

  destroy(sid: string, cb?: Callback): void {
    this.answer(cb, async () => {
      await query('DELETE FROM sessions WHERE sid = $1', [sid]);
    });
  }

  override length(cb: Callback<number>): void {
    this.answer(cb, async () => (await query<{ n: number }>('SELECT COUNT(*)::int AS n FROM sessions'))[0]!.n);
  }

  override clear(cb?: Callback): void {
    this.answer(cb, async () => {
      await query('DELETE FROM sessions');
    });
  }

  async destroyOthersOf(userId: number, keepSid: string): Promise<number> {
    return (await execute('DELETE FROM sessions WHERE "userId" = $1 AND sid <> $2', [userId, keepSid])).rowCount ?? 0;
  }

  async clearExpired(): Promise<number> {
    try {
      return (await execute('DELETE FROM sessions WHERE expires <= $1', [now().getTime()])).rowCount ?? 0;
    } catch (err) {
      console.log(`[Sessions] Clearing expired sessions failed: ${(err as Error).message}`);
      return 0;
    }
  }

  private answer<T>(cb: Callback<T> | undefined, work: () => Promise<T>): void {
    work().then(
      (value) => cb?.(null, value),
      (err: unknown) => cb?.(err),
    );
  }
}

/** The pool once the records database is open and migrated, so the sessions table is there. */
async function execute(text: string, values: unknown[] = []) {
  await openDatabase();
  return getPostgresPool().query(text, values);
}

async function query<R extends object>(text: string, values: unknown[] = []): Promise<R[]> {
  return (await execute(text, values)).rows as R[];
}

// One store per sessions file (or one for PostgreSQL, whose pool is asked for at each call) for
// the life of the process, however often the server starts.
const stores = new Map<string, AccountSessionStore>();

/** The file store of the data directory on the embedded engine; the records database on PostgreSQL. */
export function getSessionStore(): AccountSessionStore {
  const key = getEngine() === 'postgres' ? 'postgres' : getSessionDbPath();
  let store = stores.get(key);
  if (!store) {
    store = key === 'postgres' ? new PostgresSessionStore() : new SqliteSessionStore(key);
    stores.set(key, store);
  }
  return store;
}

function cookieOptions() {
  return {
    httpOnly: true,
    sameSite: 'lax' as const,
    path: '/',
    // In production the flag follows the request: set exactly when it came over HTTPS.
    secure: ENV.isProduction ? ('auto' as const) : false,
  };
}

export function setupLocalAuth(app: Express): void {
  const store = getSessionStore();
  app.set('trust proxy', 1);
  app.use(
    session({
      name: COOKIE_NAME,
      secret: getSessionSecret(),
      store,
      resave: false,
      saveUninitialized: false,
      cookie: { ...cookieOptions(), maxAge: SESSION_LIFETIME_MS },
    }),
  );
}

/**
 * Signs the request in as `userId` on a brand-new session id, so that an id planted in the
 * browser before sign-in never becomes a signed-in session.
 */
export async function startSignedInSession(req: Request, userId: number): Promise<void> {
  await new Promise<void>((resolve, reject) => req.session.regenerate((err) => (err ? reject(err as Error) : resolve())));
  req.session.userId = userId;
  await new Promise<void>((resolve, reject) => req.session.save((err) => (err ? reject(err as Error) : resolve())));
}

/** Ends every session of the account except the one making this request. */
export function endOtherSessions(req: Request, userId: number): Promise<number> {
  return getSessionStore().destroyOthersOf(userId, req.sessionID);
}

/** Ends every session of the account, wherever it is signed in (deactivation, password reset). */
export function endAllSessionsOf(userId: number): Promise<number> {
  return getSessionStore().destroyOthersOf(userId, '');
}

/** Destroys the stored session, if any, and clears the cookie with the attributes it was set with. */
export async function endSession(req: Request, res: Response): Promise<void> {
  const current = (req as Request & { session?: Request['session'] }).session;
  if (current) {
    await new Promise<void>((resolve, reject) => current.destroy((err) => (err ? reject(err as Error) : resolve())));
  }
  const { secure, ...rest } = cookieOptions();
  res.clearCookie(COOKIE_NAME, { ...rest, secure: secure === 'auto' ? req.secure : secure });
}
