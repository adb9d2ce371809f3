import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testsRunOnPostgres } from '../../testing/postgres';
import { connectToRecords } from '../../testing/records';
import { createBrowser, type Browser } from '../../testing/server';
import { startServerProcess, type ServerProcess } from '../../testing/serverProcess';
import { TEST_PASSWORD } from '../../testing/seed';
import { isPrivateAddress } from './outsideFetch';

const MB = 1024 * 1024;
const SECRET = 'INTERNAL-ONLY-SECRET token=abc123';

/** Answers that flood whoever reads them: bodies far over any limit, streamed as long as read. */
function flood(res: http.ServerResponse, bytes: number, headers: http.OutgoingHttpHeaders): void {
  res.writeHead(200, headers);
  const chunk = Buffer.alloc(MB, 0x61);
  let left = bytes;
  const pump = () => {
    while (left > 0 && !res.destroyed) {
      left -= chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  res.on('close', () => (left = 0));
  pump();
}

async function gzipOfZeros(bytes: number): Promise<Buffer> {
  const gzip = zlib.createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on('data', (part: Buffer) => parts.push(part));
  const zeros = Buffer.alloc(MB);
  for (let written = 0; written < bytes; written += MB) gzip.write(zeros);
  gzip.end();
  await new Promise((resolve) => gzip.once('end', resolve));
  return Buffer.concat(parts);
}

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

let publisher: http.Server;
let internal: http.Server;
let publisherUrl: string;
const internalRequests: string[] = [];
let server: ServerProcess;
let admin: Browser;

beforeAll(async () => {
  // A page of this machine that no outside page may ever lead the server to.
  internal = http.createServer((req, res) => {
    internalRequests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<p>${SECRET}</p>`);
  });
  const internalUrl = await listen(internal);

  const bomb = await gzipOfZeros(1024 * MB);
  publisher = http.createServer((req, res) => {
    const route = req.url ?? '';
    if (route === '/huge') return flood(res, 600 * MB, { 'content-type': 'text/html' });
    if (route === '/bomb') return void res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' }).end(bomb);
    if (route === '/to-internal') return void res.writeHead(302, { location: `${internalUrl}/admin` }).end();
    if (route === '/to-file') return void res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    if (route === '/feed-huge') return flood(res, 300 * MB, { 'content-type': 'application/json' });
    res.writeHead(404).end();
  });
  publisherUrl = await listen(publisher);

  server = await startServerProcess({ allowLoopbackSources: true, env: { QUORVANE_UPDATE_URL: `${publisherUrl}/feed-huge` } });
  admin = createBrowser(() => server.url);
  await admin.client.auth.bootstrap.mutate({ name: 'Ann Admin', email: 'ann@example.com', password: TEST_PASSWORD });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  publisher?.closeAllConnections();
  internal?.closeAllConnections();
  await Promise.all([publisher, internal].map((s) => new Promise((resolve) => (s ? s.close(resolve) : resolve(null)))));
});

/** The highest resident memory of the server while `work` runs. */
async function peakRssDuring(work: () => Promise<unknown>): Promise<number> {
  let peak = server.rssBytes();
  const timer = setInterval(() => (peak = Math.max(peak, server.rssBytes())), 20);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, server.rssBytes());
}

describe('a hostile publisher', () => {
  it('is read no further than the limits, is never followed to this machine, and each refusal is recorded on its source', async () => {
    const routes = ['/huge', '/bomb', '/to-internal', '/to-file'];
    const db = await connectToRecords(server.dataDir);
    const ids = (await db.rows<{ id: number }>('SELECT id FROM rule_sources ORDER BY id')).map((r) => r.id);
    await db.rows(`UPDATE rule_sources SET enabled = ${testsRunOnPostgres() ? 'false' : '0'}`);
    // A baseline on each, so that any text read would be recorded as a change with its excerpt.
    for (const [i, route] of routes.entries()) {
      await db.rows(
        `UPDATE rule_sources SET enabled = ${testsRunOnPostgres() ? 'true' : '1'}, "contentType" = 'html', url = ?, "lastHash" = ? WHERE id = ?`,
        `${publisherUrl}${route}`,
        'a'.repeat(64),
        ids[i],
      );
    }
    await db.close();

    const before = server.rssBytes();
    const peak = await peakRssDuring(() => admin.client.ruleWatch.checkNow.mutate());
    expect(peak - before).toBeLessThan(100 * MB);

    const { sources } = await admin.client.ruleWatch.sources.query();
    const errors = routes.map((route) => sources.find((s) => s.url === `${publisherUrl}${route}`)?.lastError);
    expect(errors).toEqual([
      `The answer from ${publisherUrl}/huge is larger than 5 MB`,
      `The answer from ${publisherUrl}/bomb is larger than 5 MB`,
      expect.stringMatching(/^Refused http:\/\/127\.0\.0\.1:\d+\/admin: it is a local or private address$/),
      'Refused file:///etc/passwd: only http and https addresses are fetched',
    ]);
    expect(internalRequests).toEqual([]);
    const events = await admin.client.ruleWatch.changeEvents.query({ onlyPending: false });
    expect(events).toEqual([]);
  });

  it('cannot flood the update check or lead it to this machine', async () => {
    const before = server.rssBytes();
    const peak = await peakRssDuring(() => admin.client.app.updateCheck.query());
    expect(peak - before).toBeLessThan(100 * MB);
    expect(await admin.client.app.updateCheck.query()).toMatchObject({ latest: null, updateAvailable: false });
    // The server process's lines reach the test through a pipe, possibly after its answers.
    await expect
      .poll(() => server.log())
      .toContain(`[UpdateCheck] The answer from ${publisherUrl}/feed-huge is larger than 16 KB`);
  });
});

describe('private addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.2.3.4', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.1.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::10.0.0.1', true],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['not-an-address', true],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
