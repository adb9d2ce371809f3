import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNAUTHED_ERR_MSG } from '../../shared/const';
import { setClock } from '../platform/clock';
import { expectTrpcError, startTestServer, type TestServer } from '../../testing/server';
import { openBrowser, signIn, TEST_PASSWORD } from '../../testing/seed';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const ADMIN_EMAIL = 'Board.Chair@Example.COM';

describe('first-run setup', () => {
  it('asks for the first administrator, signs the caller in and then refuses any second setup', async () => {
    const c = server.client();
    expect(await c.auth.needsSetup.query()).toEqual({ needsSetup: true });
    expect(await c.auth.me.query()).toBeNull();

    await expectTrpcError(c.auth.bootstrap.mutate({ name: 'Chair', email: ADMIN_EMAIL, password: '123456789' }), 'BAD_REQUEST');
    await expectTrpcError(c.auth.bootstrap.mutate({ name: '', email: ADMIN_EMAIL, password: TEST_PASSWORD }), 'BAD_REQUEST');
    await expectTrpcError(c.auth.bootstrap.mutate({ name: 'Chair', email: 'not-an-address', password: TEST_PASSWORD }), 'BAD_REQUEST');
    expect(await c.auth.needsSetup.query()).toEqual({ needsSetup: true });

    expect(await c.auth.bootstrap.mutate({ name: 'Chair', email: ADMIN_EMAIL, password: '1234567890' })).toEqual({ success: true });
    const me = await c.auth.me.query();
    expect(me).toMatchObject({ email: 'board.chair@example.com', name: 'Chair', role: 'admin' });
    expect(me).not.toHaveProperty('passwordHash');
    expect(await c.auth.needsSetup.query()).toEqual({ needsSetup: false });

    const late = server.client();
    await expectTrpcError(
      late.auth.bootstrap.mutate({ name: 'Intruder', email: 'intruder@example.com', password: TEST_PASSWORD }),
      'FORBIDDEN',
      'Setup already completed',
    );
    expect(await late.auth.me.query()).toBeNull();
    await c.auth.changePassword.mutate({ current: '1234567890', next: TEST_PASSWORD });
  });
});

describe('sign-in', () => {
  it('accepts the address in any letter case and records the sign-in time', async () => {
    const { client: c } = await signIn(server, '  BOARD.chair@example.com ');
    const first = await c.auth.me.query();
    expect(first?.email).toBe('board.chair@example.com');
    const later = new Date(Date.now() + 3_600_000);
    setClock(later);
    try {
      const again = await signIn(server, ADMIN_EMAIL);
      const second = await again.client.auth.me.query();
      expect(second!.lastSignedIn!.getTime()).toBe(Math.floor(later.getTime() / 1000) * 1000);
    } finally {
      setClock(null);
    }
  });

  it('answers an unknown address exactly as a wrong password, and creates no session', async () => {
    const unknown = openBrowser(server);
    const wrong = openBrowser(server);
    await expectTrpcError(unknown.client.auth.login.mutate({ email: 'nobody@example.com', password: TEST_PASSWORD }), 'UNAUTHORIZED', 'Invalid email or password');
    await expectTrpcError(wrong.client.auth.login.mutate({ email: ADMIN_EMAIL, password: 'wrong password!' }), 'UNAUTHORIZED', 'Invalid email or password');
    expect(unknown.cookies.size).toBe(0);
    expect(wrong.cookies.size).toBe(0);
  });

  it('signs out: the session is gone from the store, even for a copy of the cookie', async () => {
    const signedIn = await signIn(server, ADMIN_EMAIL);
    const c = signedIn.client;
    const copy = openBrowser(server);
    for (const [k, v] of signedIn.cookies) copy.cookies.set(k, v);
    expect(await copy.client.auth.me.query()).not.toBeNull();

    expect(await c.auth.logout.mutate()).toEqual({ success: true });
    expect(signedIn.cookies.size).toBe(0);
    expect(await c.auth.me.query()).toBeNull();
    await expectTrpcError(c.users.list.query(), 'UNAUTHORIZED', UNAUTHED_ERR_MSG);
    expect(await copy.client.auth.me.query()).toBeNull();
    // Signing out without a session is not an error.
    expect(await server.client().auth.logout.mutate()).toEqual({ success: true });
  });
});

describe('changing the password', () => {
  it('refuses a wrong current password with a message that does not send the user to sign-in', async () => {
    const { client: c } = await signIn(server, ADMIN_EMAIL);
    await expectTrpcError(c.auth.changePassword.mutate({ current: 'not my password', next: 'a brand new secret' }), 'UNAUTHORIZED', 'Current password is incorrect');
    await expectTrpcError(c.auth.changePassword.mutate({ current: TEST_PASSWORD, next: 'too short' }), 'BAD_REQUEST');
    await expectTrpcError(server.client().auth.changePassword.mutate({ current: 'x', next: 'a brand new secret' }), 'UNAUTHORIZED', UNAUTHED_ERR_MSG);
  });

  it("replaces the password, keeps this session and ends the account's others", async () => {
    const { client: c } = await signIn(server, ADMIN_EMAIL);
    const { client: elsewhere } = await signIn(server, ADMIN_EMAIL);
    await c.auth.changePassword.mutate({ current: TEST_PASSWORD, next: 'a brand new secret' });
    expect((await c.auth.me.query())?.role).toBe('admin');
    expect(await elsewhere.auth.me.query()).toBeNull();
    await expectTrpcError(signIn(server, ADMIN_EMAIL, TEST_PASSWORD), 'UNAUTHORIZED', 'Invalid email or password');
    await signIn(server, ADMIN_EMAIL, 'a brand new secret');
    await c.auth.changePassword.mutate({ current: 'a brand new secret', next: TEST_PASSWORD });
  });
});

describe('audit trail of accounts', () => {
  it('holds the setup row and nothing for sign-ins, sign-outs or password changes', async () => {
    const { getDb } = await import('../db');
    const { auditLogs } = await import('../../db/schema');
    const me = await (await signIn(server, ADMIN_EMAIL)).client.auth.me.query();
    expect(await getDb().select().from(auditLogs).orderBy(auditLogs.id)).toMatchObject([
      { userId: me!.id, action: 'bootstrap', entityType: 'user', entityId: me!.id, associationId: null, meetingId: null, oldValue: null, newValue: null },
    ]);
  });
});
