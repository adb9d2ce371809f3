import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { refuseWrites } from '../../testing/dbFaults';
import { createAssociation, seedCast, type Cast } from '../../testing/seed';
import { expectTrpcError, startTestServer, type TestServer } from '../../testing/server';

// A failed write carries what it was writing: the minutes' text, a new password's hash. None of
// it may reach the caller or the log, on either engine; only the driver's own message does.

let server: TestServer;
let cast: Cast;
beforeAll(async () => {
  server = await startTestServer();
  cast = await seedCast(server);
});
afterAll(() => server.close());

const MINUTES = 'Unit 4B owner Jones is 4,210 dollars behind; the board discussed the lien in closed session.';
const PASSWORD = 'a brand new password 7731';

describe('a failed query', () => {
  it.each([
    [
      'meetings.create',
      'meetings',
      async () => cast.owner.client.meetings.create.mutate({ associationId: await createAssociation(cast.owner.client), title: 'Closed session', content: MINUTES }),
    ],
    [
      'users.create',
      'users',
      () => cast.owner.client.users.create.mutate({ name: 'New', email: 'new-person@example.com', password: PASSWORD }),
    ],
  ])('of %s is answered and logged with the driver’s message alone', async (procedure, table, call) => {
    const logged = vi.spyOn(console, 'error');
    const lift = await refuseWrites({ table, event: 'INSERT' });
    try {
      await expectTrpcError(call(), 'INTERNAL_SERVER_ERROR', 'database or disk is full');
    } finally {
      await lift();
    }
    const lines = logged.mock.calls.map((args) => args.map(String).join(' '));
    logged.mockRestore();
    expect(lines).toEqual([`[RPC] ${procedure} failed: database or disk is full`]);
  });
});
