import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';
import { openBrowser, TEST_PASSWORD } from '../../testing/seed';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

it('lets only one of two setups sent at the same moment create an administrator', async () => {
  const first = openBrowser(server);
  const second = openBrowser(server);
  const outcomes = await Promise.allSettled([
    first.client.auth.bootstrap.mutate({ name: 'First', email: 'first@example.com', password: TEST_PASSWORD }),
    second.client.auth.bootstrap.mutate({ name: 'Second', email: 'second@example.com', password: TEST_PASSWORD }),
  ]);
  expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
  const refused = outcomes.find((o) => o.status === 'rejected');
  expect((refused?.reason as Error | undefined)?.message).toBe('Setup already completed');

  const { getAllUsers } = await import('../db');
  expect(await getAllUsers()).toHaveLength(1);
});
