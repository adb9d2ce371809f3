import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COOKIE_NAME } from '../../shared/const';
import { startTestServer, type TestServer } from '../../testing/server';
import { testsRunOnPostgres } from '../../testing/postgres';
import { bootstrapAdmin, openBrowser, signIn, type SeededAccount } from '../../testing/seed';
import { setClock } from '../platform/clock';

let server: TestServer;
let admin: SeededAccount;
beforeAll(async () => {
  server = await startTestServer();
  admin = await bootstrapAdmin(server);
});
afterAll(async () => {
  await server.close();
});

function storeCall<T>(call: (cb: (err: unknown, value?: T) => void) => void): Promise<T | undefined> {
  return new Promise((resolve, reject) =>
    call((err, value) => (err ? reject(err instanceof Error ? err : new Error('session store failed')) : resolve(value))),
  );
}

async function loginResponse(email: string, password: string, cookie?: string): Promise<Response> {
  return fetch(`${server.url}/api/trpc/auth.login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ json: { email, password } }),
  });
}

describe('session cookie', () => {
  it('is issued only at sign-in, HttpOnly, SameSite=Lax, whole site, 30 days, not Secure outside production', async () => {
    const anonymous = await fetch(`${server.url}/api/trpc/auth.me`);
    expect(anonymous.headers.getSetCookie()).toEqual([]);

    const before = Date.now();
    const res = await loginResponse(admin.email, admin.password);
    expect(res.status).toBe(200);
    const [cookie, ...others] = res.headers.getSetCookie();
    expect(others).toEqual([]);
    expect(cookie).toMatch(new RegExp(`^${COOKIE_NAME}=s%3A`));
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).not.toMatch(/Secure/);
    const expires = Date.parse(/Expires=([^;]+)/.exec(cookie!)![1]!);
    expect(Math.abs(expires - (before + 2_592_000_000))).toBeLessThan(5_000);
  });

  it('is not sent again on later calls of the same session', async () => {
    const browser = await signIn(server, admin.email);
    const res = await browser.fetch('/api/trpc/auth.me');
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('gets a new session id at sign-in, so a planted id is worthless', async () => {
    const planted = await signIn(server, admin.email);
    const plantedCookie = planted.cookies.get(COOKIE_NAME)!;
    const res = await loginResponse(admin.email, admin.password, `${COOKIE_NAME}=${plantedCookie}`);
    const issued = res.headers.getSetCookie()[0]!.split(';')[0]!.split('=')[1];
    expect(issued).toBeDefined();
    expect(issued).not.toBe(plantedCookie);
    // The planted session no longer signs anybody in.
    expect(await planted.client.auth.me.query()).toBeNull();
  });

  it('survives a restart of the server over the same data directory', async () => {
    const browser = await signIn(server, admin.email);
    await server.restart();
    expect((await browser.client.auth.me.query())?.id).toBe(admin.id);

    // What a new process would find: the session on disk in sessions.db, or in the records
    // database on PostgreSQL.
    const { PostgresSessionStore, SqliteSessionStore } = await import('./auth-local');
    const sid = decodeURIComponent(browser.cookies.get(COOKIE_NAME)!).slice(2).split('.')[0]!;
    const fresh = testsRunOnPostgres() ? new PostgresSessionStore() : new SqliteSessionStore(path.join(server.dataDir, 'sessions.db'));
    const stored = await storeCall((cb) => fresh.get(sid, cb));
    expect(stored).toMatchObject({ userId: admin.id });
  });
});

describe('stored sessions', () => {
  it('end 30 days after sign-in and are cleared from the store', async () => {
    const browser = await signIn(server, admin.email);
    const { getSessionStore } = await import('./auth-local');
    const store = getSessionStore();
    try {
      setClock(new Date(Date.now() + 29 * 86_400_000));
      expect(await browser.client.auth.me.query()).not.toBeNull();
      setClock(new Date(Date.now() + 30 * 86_400_000 + 60_000));
      expect(await store.clearExpired()).toBeGreaterThan(0);
      expect(await browser.client.auth.me.query()).toBeNull();
      const left = await storeCall<number>((cb) => store.length(cb));
      expect(left).toBe(0);
    } finally {
      setClock(null);
    }
  });

  it('a cookie naming no stored session signs nobody in and sets no cookie', async () => {
    const stray = openBrowser(server);
    stray.cookies.set(COOKIE_NAME, 's%3Anot-a-session.forged');
    const res = await stray.fetch('/api/trpc/auth.me');
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await stray.client.auth.me.query()).toBeNull();
  });
});
