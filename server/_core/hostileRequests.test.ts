import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabaseEnv } from '../../testing/freshInstall';
import { uniqueViolation } from '../../testing/postgres';
import { createBrowser, type Browser } from '../../testing/server';
import { startServerProcess, type ServerProcess } from '../../testing/serverProcess';
import { TEST_PASSWORD } from '../../testing/seed';

const MB = 1024 * 1024;

type Answer = { status: number; headers: http.IncomingHttpHeaders; text: string };

/**
 * One request over a raw connection, so that any header (Host included) goes out as given and a
 * large body is written piece by piece, never held whole here. Writing stops, without an error,
 * once the server has answered and closed the connection.
 */
function send(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string | { bytes: number } },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: options.method ?? 'POST', path: options.path, headers: options.headers });
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    const body = options.body;
    if (body === undefined || typeof body === 'string') {
      req.end(body);
      return;
    }
    const chunk = Buffer.alloc(MB, 0x61);
    let left = body.bytes;
    // The headers go first and the body only if no answer comes for a moment: a server that
    // answers from the headers alone never sees the body, and one that waits for it gets it all.
    req.flushHeaders();
    const pump = () => {
      while (left > 0 && !answered && !req.destroyed) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      if (left <= 0) req.end();
    };
    setTimeout(pump, 300);
  });
}

function multipartHeaders(bytes: number | null): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'multipart/form-data; boundary=X' };
  if (bytes !== null) headers['content-length'] = String(bytes);
  return headers;
}

let server: ServerProcess;
let admin: Browser;

beforeAll(async () => {
  server = await startServerProcess({ env: { ALLOWED_HOSTS: 'condo.example.org, Board.Example.net' } });
  admin = createBrowser(() => server.url);
  await admin.client.auth.bootstrap.mutate({ name: 'Ann Admin', email: 'ann@example.com', password: TEST_PASSWORD });
}, 60_000);
afterAll(async () => {
  await server?.stop();
});

describe('request bodies', () => {
  it('refuses large multipart bodies before reading them, so the server does not grow', async () => {
    const before = server.rssBytes();
    const cases = [
      { bytes: 200 * MB, length: true, status: 413 },
      // Under the size limit and announced, or streamed with no length at all: refused by type.
      { bytes: 45 * MB, length: true, status: 415 },
      { bytes: 200 * MB, length: false, status: 415 },
    ];
    for (const { bytes, length, status } of cases) {
      const answer = await send(server.port, { path: '/api/trpc/auth.login', headers: multipartHeaders(length ? bytes : null), body: { bytes } });
      expect(answer.status, `${bytes / MB} MB, length ${length}`).toBe(status);
    }
    expect(server.rssBytes() - before).toBeLessThan(50 * MB);
  });

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 200],
  ])('answers an RPC call sent as %s with %i', async (type, status) => {
    const answer = await send(server.port, {
      path: '/api/trpc/auth.logout',
      headers: { 'content-type': type },
      body: '{}',
    });
    expect(answer.status).toBe(status);
  });

  it('answers a malformed body with 400 and logs its kind and path, never the passwords in it', async () => {
    const cookie = [...admin.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const login = await send(server.port, {
      path: '/api/trpc/auth.login',
      headers: { 'content-type': 'application/json' },
      body: '{"json":{"email":"alice@example.com","password":"MyS3cretPassw0rd!"',
    });
    const smtp = await send(server.port, {
      path: '/api/trpc/settings.setSmtp',
      headers: { 'content-type': 'application/json', cookie },
      body: '{"json":{"host":"127.0.0.1","port":25,"pass":"SMTP-PASS-SECRET-42"}',
    });
    expect([login.status, smtp.status]).toEqual([400, 400]);
    expect(JSON.parse(login.text)).toMatchObject({ error: { message: 'The request body is not valid JSON', data: { code: 'PARSE_ERROR' } } });
    // The server process's lines reach the test through a pipe, possibly after its answers.
    await expect.poll(() => server.log()).toContain('[HTTP] Refused the body of POST /api/trpc/auth.login: entity.parse.failed');
    await expect.poll(() => server.log()).toContain('[HTTP] Refused the body of POST /api/trpc/settings.setSmtp: entity.parse.failed');
    expect(server.log()).not.toMatch(/MyS3cretPassw0rd|SMTP-PASS-SECRET-42/);
  });

  it('answers input nested far deeper than any call needs with 400, in the body or the address', async () => {
    const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const body = await send(server.port, {
      path: '/api/trpc/meetings.create',
      headers: { 'content-type': 'application/json' },
      body: `{"json":{"associationId":1,"title":${deep(100_000)}}}`,
    });
    const meta = await send(server.port, {
      path: '/api/trpc/auth.login',
      headers: { 'content-type': 'application/json' },
      body: `{"json":{},"meta":{"values":${deep(100_000)}}}`,
    });
    const query = await send(server.port, { method: 'GET', path: `/api/trpc/rules.get?input=${deep(4000)}` });
    for (const answer of [body, meta, query]) {
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.text)).toMatchObject({ error: { message: 'The input nests deeper than 64 levels' } });
    }
  });
});

describe('text sizes', () => {
  it('refuses a 5 MB association name with the limit in plain words, and stores nothing', async () => {
    const before = await admin.client.associations.list.query();
    const answer = await admin.fetch('/api/trpc/associations.create', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ json: { name: 'N'.repeat(5 * MB), state: 'FL' } }),
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { json: { message: string } } }).error.json.message).toBe('Name can have at most 200 characters');
    expect(await admin.client.associations.list.query()).toEqual(before);
  });
});

describe('host names and calling pages', () => {
  it.each([
    ['localhost:1234', 200],
    ['127.0.0.1', 200],
    ['[::1]:80', 200],
    ['condo.example.org', 200],
    ['BOARD.example.net.', 200],
    ['attacker.example', 403],
    ['localhost.attacker.example', 403],
  ])('Host: %s is answered %i', async (host, status) => {
    const answer = await send(server.port, { method: 'GET', path: '/api/trpc/auth.needsSetup', headers: { host } });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.text).toMatch(/does not answer to the host name .*ALLOWED_HOSTS/);
  });

  it('keeps a user signed in when a page on another port of the machine posts a form to sign out', async () => {
    const cookie = [...admin.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // What a browser sends for a form on http://127.0.0.1:<another port>: the cookie goes along,
    // since the two are the same site.
    const page = { cookie, origin: 'http://127.0.0.1:45678', 'sec-fetch-site': 'same-site' };
    const attempts = [
      { ...page, 'content-type': 'multipart/form-data; boundary=X' },
      { ...page, 'content-type': 'text/plain' },
      { ...page, 'content-type': 'application/json' },
      { cookie, 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' },
    ];
    for (const headers of attempts) {
      const answer = await send(server.port, { path: '/api/trpc/auth.logout', headers, body: '--X--\r\n' });
      expect(answer.status, JSON.stringify(headers)).toBe(403);
    }
    expect(await admin.client.auth.me.query()).toMatchObject({ email: 'ann@example.com' });

    // The application's own page, on the served origin, still signs out.
    const own = await send(server.port, {
      path: '/api/trpc/auth.logout',
      headers: { cookie, origin: server.url, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(own.status).toBe(200);
    // A page served under a configured name (a proxy's public name) is the application's own too.
    const proxied = await send(server.port, {
      path: '/api/trpc/auth.logout',
      headers: { origin: 'https://condo.example.org', 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(proxied.status).toBe(200);
    admin = createBrowser(() => server.url);
    await admin.client.auth.login.mutate({ email: 'ann@example.com', password: TEST_PASSWORD });
  });
});

describe('batches', () => {
  const batch = (names: string[]) => `/api/trpc/${names.join(',')}?batch=1&input=${encodeURIComponent(JSON.stringify({}))}`;

  it('takes up to 20 calls in one request and refuses more', async () => {
    const twenty = await send(server.port, { method: 'GET', path: batch(Array(20).fill('auth.needsSetup')) });
    const more = await send(server.port, { method: 'GET', path: batch(Array(21).fill('auth.needsSetup')) });
    expect([twenty.status, more.status]).toEqual([200, 400]);
  });

  it.each(['auth.login', 'auth.bootstrap'])('refuses %s beside any other call', async (name) => {
    const body = JSON.stringify({ 0: { json: { email: 'ann@example.com', password: 'guess 1' } }, 1: { json: {} } });
    const answer = await send(server.port, {
      path: `/api/trpc/${name},auth.logout?batch=1`,
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('Sign-in and setup must be sent on their own');
  });
});

describe('errors and headers', () => {
  it('logs an internal failure with its call and message, and answers it without a stack', async () => {
    const rule = { ruleCode: 'DUP-1', title: 'Twice' };
    await admin.client.rules.create.mutate(rule);
    const answer = await admin.fetch('/api/trpc/rules.create', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ json: rule }),
    });
    expect(answer.status).toBe(500);
    const error = ((await answer.json()) as { error: { json: { message: string; data: Record<string, unknown> } } }).error.json;
    expect(error.message).toMatch(uniqueViolation());
    expect(error.data).not.toHaveProperty('stack');
    const logged = server.log().split('\n').find((line) => line.startsWith('[RPC] rules.create failed: '));
    expect(logged).toBe(`[RPC] rules.create failed: ${error.message}`);
    expect(error.message).toMatch(/ruleCode/);
  });

  it('sends the screens with a policy that forbids framing them', async () => {
    const page = await send(server.port, { method: 'GET', path: '/meetings/1' });
    expect(page.status).toBe(200);
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' });
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  });
});

describe('with NODE_ENV unset', () => {
  it('answers errors without stacks or machine paths', async () => {
    const bare = await startServerProcess({ env: { NODE_ENV: undefined, ...(await freshDatabaseEnv()) } });
    try {
      const browser = createBrowser(() => bare.url);
      await browser.client.auth.bootstrap.mutate({ name: 'Bo', email: 'bo@example.com', password: TEST_PASSWORD });
      const rule = { ruleCode: 'DUP-2', title: 'Twice' };
      await browser.client.rules.create.mutate(rule);
      const failed = await browser.fetch('/api/trpc/rules.create', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ json: rule }),
      });
      const malformed = await send(bare.port, { path: '/api/trpc/auth.login', headers: { 'content-type': 'application/json' }, body: '{"json":' });
      for (const text of [await failed.text(), malformed.text]) {
        expect(text).not.toMatch(/\bstack\b|\/work\/|node_modules|at .*\.ts:\d+/);
      }
    } finally {
      await bare.stop();
    }
  });
});
