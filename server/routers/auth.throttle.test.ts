import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { createBrowser, expectTrpcError, startTestServer, type TestServer } from '../../testing/server';
import { bootstrapAdmin, createAccount, TEST_PASSWORD, type SeededAccount } from '../../testing/seed';
import { testsRunOnPostgres } from '../../testing/postgres';
import { SignInThrottle } from '../_core/signInThrottle';

let server: TestServer;
let admin: SeededAccount;
let time = Date.UTC(2026, 5, 1, 12);

beforeAll(async () => {
  server = await startTestServer();
  admin = await bootstrapAdmin(server);
});
afterEach(() => setClock(null));
afterAll(async () => {
  await server.close();
});

const advance = (ms: number) => {
  time += ms;
  setClock(new Date(time));
};

/** A sign-in from the given client address (the server trusts one proxy hop to report it). */
async function login(email: string, password: string, from: string): Promise<string> {
  const browser = createBrowser(() => server.url);
  const res = await browser.fetch('/api/trpc/auth.login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ json: { email, password } }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { json: { message: string; data: { code: string } } } };
  return body.error ? `${body.error.json.data.code}: ${body.error.json.message}` : 'ok';
}

const WRONG = 'UNAUTHORIZED: Invalid email or password';

describe('sign-in throttling', () => {
  it('makes an account wait longer after each failure past the third, then locks it, refusing even the right password', async () => {
    setClock(new Date(time));
    const account = await createAccount(server, admin.client, { role: 'user' });
    // Every try from a new address: the account's own count is what is tested here.
    let n = 0;
    const from = () => `10.0.0.${++n}`;
    for (let i = 0; i < 3; i++) expect(await login(account.email, 'wrong guess', from())).toBe(WRONG);
    expect(await login(account.email, TEST_PASSWORD, from())).toBe('TOO_MANY_REQUESTS: Too many sign-in attempts, try again in 1 second');

    // Each wait doubles: 1, 2, 4 … 64 seconds, the tenth failure locks.
    for (let failure = 4; failure <= 10; failure++) {
      advance(1000 * 2 ** (failure - 4));
      expect(await login(account.email, 'wrong guess', from()), `failure ${failure}`).toBe(WRONG);
    }
    expect(await login(account.email, TEST_PASSWORD, from())).toBe('TOO_MANY_REQUESTS: Too many sign-in attempts, try again in 15 minutes');
    advance(14 * 60_000);
    expect(await login(account.email, TEST_PASSWORD, from())).toBe('TOO_MANY_REQUESTS: Too many sign-in attempts, try again in 1 minute');

    advance(60_000);
    expect(await login(account.email, TEST_PASSWORD, from())).toBe('ok');
    // A good sign-in clears the account.
    expect(await login(account.email, 'wrong guess', from())).toBe(WRONG);
    expect(await login(account.email, TEST_PASSWORD, from())).toBe('ok');
  });

  it('counts tries sent all at once one by one', async () => {
    setClock(new Date(time));
    const account = await createAccount(server, admin.client, { role: 'user' });
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => login(account.email, `guess ${i}`, `10.1.0.${i}`)));
    expect(answers.filter((a) => a === WRONG)).toHaveLength(3);
    expect(answers.filter((a) => a.startsWith('TOO_MANY_REQUESTS'))).toHaveLength(13);
  });

  it('slows one address trying many accounts, and treats unknown addresses like known ones', async () => {
    setClock(new Date(time));
    const results: string[] = [];
    for (let i = 0; i < 11; i++) results.push(await login(`nobody${i}@example.com`, 'guess', '192.0.2.50'));
    expect(results.slice(0, 10)).toEqual(Array(10).fill(WRONG));
    expect(results[10]).toBe('TOO_MANY_REQUESTS: Too many sign-in attempts, try again in 1 second');
    // Another address is not held back by this one.
    expect(await login(admin.email, admin.password, '192.0.2.51')).toBe('ok');
  });

  it('throttles password changes from an open session like sign-ins', async () => {
    setClock(new Date(time));
    const account = await createAccount(server, admin.client, { role: 'user' });
    for (let i = 0; i < 3; i++) {
      await expectTrpcError(account.client.auth.changePassword.mutate({ current: 'not it', next: 'a new long secret' }), 'UNAUTHORIZED');
    }
    await expectTrpcError(
      account.client.auth.changePassword.mutate({ current: TEST_PASSWORD, next: 'a new long secret' }),
      'TOO_MANY_REQUESTS',
      /^Too many sign-in attempts, try again in \d+ seconds?$/,
    );
  });
});

describe.runIf(testsRunOnPostgres())('sign-in throttling on PostgreSQL', () => {
  it('counts the failures of every instance on the database together', async () => {
    // Two instances' throttles: each alone would have seen only five failures.
    const instances = [new SignInThrottle(), new SignInThrottle()];
    const keys = { account: 'shared@example.com', client: '203.0.113.9' };
    for (let i = 0; i < 10; i++) {
      advance(2 * 60_000);
      expect(await instances[i % 2]!.attempt(keys, async () => false)).toBe(false);
    }
    advance(2 * 60_000);
    await expect(instances[0]!.attempt(keys, async () => true)).rejects.toThrow(
      'Too many sign-in attempts, try again in 13 minutes',
    );
    await expect(instances[1]!.attempt(keys, async () => true)).rejects.toThrow('Too many sign-in attempts');
  });
});

describe('ending sessions on a password change', () => {
  it("signs the account out everywhere else and leaves other accounts' sessions alone", async () => {
    advance(2 * 60 * 60_000);
    const account = await createAccount(server, admin.client, { role: 'user' });
    const second = createBrowser(() => server.url);
    await second.client.auth.login.mutate({ email: account.email, password: TEST_PASSWORD });
    await account.client.auth.changePassword.mutate({ current: TEST_PASSWORD, next: 'a new long secret' });
    expect(await account.client.auth.me.query()).toMatchObject({ id: account.id });
    expect(await second.client.auth.me.query()).toBeNull();
    expect(await admin.client.auth.me.query()).toMatchObject({ id: admin.id });
  });
});
