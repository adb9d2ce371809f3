import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTrpcError, startTestServer, type TestServer } from '../../testing/server';
import { bootstrapAdmin, createAccount, signIn, TEST_PASSWORD, uniqueEmail, type SeededAccount } from '../../testing/seed';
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

async function auditRowsFor(entityId: number) {
  const { getDb } = await import('../db');
  const { auditLogs } = await import('../../db/schema');
  const { eq } = await import('drizzle-orm');
  return getDb().select().from(auditLogs).where(eq(auditLogs.entityId, entityId)).orderBy(auditLogs.id);
}

describe('users.create and users.list', () => {
  it('creates accounts (role user by default), lists them newest first as public records', async () => {
    setClock(new Date(Date.now() + 60_000));
    const typed = `New.Person.${process.pid}@Example.com`;
    const { id } = await admin.client.users.create.mutate({ name: 'New Person', email: typed, password: TEST_PASSWORD });
    setClock(null);

    const list = await admin.client.users.list.query();
    expect(list[0]).toMatchObject({ id, email: typed.toLowerCase(), name: 'New Person', role: 'user' });
    expect(list.map((u) => u.id)).toContain(admin.id);
    for (const u of list) expect(Object.keys(u).sort()).toEqual(['active', 'createdAt', 'email', 'id', 'lastSignedIn', 'mustChangePassword', 'name', 'role', 'updatedAt']);

    const rows = await auditRowsFor(id);
    expect(rows).toMatchObject([
      { userId: admin.id, action: 'create', entityType: 'user', entityId: id, associationId: null, oldValue: null, newValue: { email: typed, role: 'user' } },
    ]);
    await signIn(server, typed.toUpperCase());
  });

  it('refuses an address that differs from an existing one only in letter case, and bad input', async () => {
    await expectTrpcError(
      admin.client.users.create.mutate({ name: 'Dup', email: admin.email.toUpperCase(), password: TEST_PASSWORD }),
      'CONFLICT',
      'A user with that email already exists',
    );
    const base = { name: 'X', email: uniqueEmail(), password: TEST_PASSWORD };
    for (const bad of [{ ...base, password: '123456789' }, { ...base, name: '' }, { ...base, email: 'nope' }, { ...base, role: 'owner' }]) {
      await expectTrpcError(admin.client.users.create.mutate(bad as never), 'BAD_REQUEST');
    }
  });
});

describe('users.setRole', () => {
  it('refuses the caller’s own role and an unknown account', async () => {
    await expectTrpcError(admin.client.users.setRole.mutate({ userId: admin.id, role: 'user' }), 'FORBIDDEN', 'You cannot change your own role');
    await expectTrpcError(admin.client.users.setRole.mutate({ userId: 999_999, role: 'user' }), 'NOT_FOUND', 'User not found');
    expect((await admin.client.auth.me.query())?.role).toBe('admin');
  });

  it('changes another administrator’s role, records before and after, and takes effect on the next call', async () => {
    const other = await createAccount(server, admin.client, { role: 'admin' });
    await other.client.users.list.query();

    expect(await admin.client.users.setRole.mutate({ userId: other.id, role: 'user' })).toEqual({ success: true });
    await expectTrpcError(other.client.users.list.query(), 'FORBIDDEN', 'Admin access required');
    expect((await other.client.auth.me.query())?.role).toBe('user');

    const rows = (await auditRowsFor(other.id)).filter((r) => r.action === 'update_role');
    expect(rows).toMatchObject([
      { userId: admin.id, entityType: 'user', entityId: other.id, oldValue: { role: 'admin' }, newValue: { role: 'user' } },
    ]);
  });

  it('is for administrators only', async () => {
    const user = await createAccount(server, admin.client, { role: 'user' });
    await expectTrpcError(user.client.users.setRole.mutate({ userId: admin.id, role: 'user' }), 'FORBIDDEN', 'Admin access required');
    await expectTrpcError(user.client.users.create.mutate({ name: 'X', email: uniqueEmail(), password: TEST_PASSWORD }), 'FORBIDDEN', 'Admin access required');
  });
});
