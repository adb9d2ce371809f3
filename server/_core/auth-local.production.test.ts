import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';
import { bootstrapAdmin, type SeededAccount } from '../../testing/seed';

let server: TestServer;
let admin: SeededAccount;
beforeAll(async () => {
  server = await startTestServer({ NODE_ENV: 'production' });
  admin = await bootstrapAdmin(server);
});
afterAll(async () => {
  await server.close();
});

function login(headers: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}/api/trpc/auth.login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ json: { email: admin.email, password: admin.password } }),
  });
}

describe('session cookie in production', () => {
  it.each([
    ['plain HTTP', false, {}],
    ['HTTPS reported by the trusted proxy hop', true, { 'x-forwarded-proto': 'https' }],
  ])('over %s is Secure: %s', async (_label, secure, headers: Record<string, string>) => {
    const res = await login(headers);
    expect(res.status).toBe(200);
    const cookie = res.headers.getSetCookie()[0]!;
    expect(/; Secure/.test(cookie)).toBe(secure);
  });
});
