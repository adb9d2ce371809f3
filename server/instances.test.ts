import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, queryTestDatabase, testPostgresUrl } from '../testing/postgres';
import { createBrowser, makeTempDir, type TestClient } from '../testing/server';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { TEST_PASSWORD } from '../testing/seed';
import { computeNextRun, hashContent, normalizeHtml } from './services/ruleWatcher';
import { startSmtpTestServer, type SmtpTestServer } from './services/smtpTestServer';

// Two server processes on one PostgreSQL database and one data directory (the session secret, the
// mail password's key and the file store), behind one browser whose requests go to either.

const ADMIN_EMAIL = 'first.admin@example.com';
/** Time the instances have to start and be set up before their timers fire. */
const START_LEAD_MS = 15_000;

let databaseUrl: string;
let dataDir: string;
let smtp: SmtpTestServer;
let publisher: http.Server;
let publisherUrl: string;
const requests: string[] = [];
let answer: (res: http.ServerResponse) => void = (res) => res.writeHead(200).end('<p>unused</p>');
const running: ServerProcess[] = [];

/**
 * A clock offset that makes the instances' next scheduled check come `leadMs` from now in real
 * time: the clock reads `slot - leadMs` now and runs at the real pace.
 */
function clockFor(slotDay: number, leadMs: number): { slot: Date; offsetMs: number } {
  const from = new Date();
  from.setDate(from.getDate() + slotDay);
  const slot = computeNextRun('daily', from)!;
  return { slot, offsetMs: slot.getTime() - leadMs - Date.now() };
}

async function startInstance(offsetMs: number): Promise<ServerProcess> {
  const instance = await startServerProcess({
    dataDir,
    allowLoopbackSources: true,
    clockOffsetMs: offsetMs,
    // The time zone and locale of this process, so that both sides write the scheduled time alike.
    env: { DATABASE_URL: databaseUrl, RULE_WATCH_SCHEDULE: 'daily', TZ: process.env.TZ, LANG: process.env.LANG, LC_ALL: process.env.LC_ALL },
  });
  running.push(instance);
  return instance;
}

async function stopAll(): Promise<void> {
  await Promise.all(running.splice(0).map((instance) => instance.stop()));
}

const logLines = (instance: ServerProcess, prefix: string) => instance.log().split('\n').filter((line) => line.startsWith(prefix));
const checksRun = (instances: ServerProcess[]) => instances.flatMap((i) => logLines(i, '[RuleWatcher] Checked ')).length;

async function changeEvents(): Promise<number> {
  const [row] = await queryTestDatabase<{ n: number }>(databaseUrl, 'SELECT COUNT(*)::int AS n FROM rule_change_events');
  return row!.n;
}

/** Every watched publication off but one, which points at the stand-in with a known baseline. */
async function watchOnly(path: string, baseline: string): Promise<void> {
  await queryTestDatabase(databaseUrl, 'UPDATE rule_sources SET enabled = false');
  await queryTestDatabase(
    databaseUrl,
    `UPDATE rule_sources SET enabled = true, url = $1, "contentType" = 'html', "lastHash" = $2, "lastEtag" = NULL, "lastModifiedHeader" = NULL WHERE id = (SELECT min(id) FROM rule_sources)`,
    [`${publisherUrl}${path}`, hashContent(normalizeHtml(baseline))],
  );
}

describe.skipIf(!testPostgresUrl())('two server instances on one PostgreSQL database', () => {
  beforeAll(async () => {
    databaseUrl = await createTestDatabase({ prefix: 'quorvane_instances' });
    dataDir = makeTempDir('quorvane-instances-');
    smtp = await startSmtpTestServer();
    publisher = http.createServer((req, res) => {
      requests.push(req.url ?? '/');
      answer(res);
    });
    await new Promise<void>((resolve) => publisher.listen(0, '127.0.0.1', resolve));
    publisherUrl = `http://127.0.0.1:${(publisher.address() as AddressInfo).port}`;
    // Before any instance starts: nothing it checks may reach beyond this machine.
    await watchOnly('/first', '<p>Reserves: 10%.</p>');
  });
  afterAll(async () => {
    await stopAll();
    await new Promise<void>((resolve) => publisher?.close(() => resolve()));
    await smtp?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('share sign-ins and records, and the scheduled check runs in one of them while the other skips it', { timeout: 90_000 }, async () => {
    const { slot, offsetMs } = clockFor(1, START_LEAD_MS);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = (res) => void held.then(() => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Reserves: 12%.</p>'));

    const [a, b] = await Promise.all([startInstance(offsetMs), startInstance(offsetMs)]);
    for (const instance of [a, b]) {
      expect(logLines(instance, '[RuleWatcher] Next daily check scheduled for ')).toEqual([
        `[RuleWatcher] Next daily check scheduled for ${slot.toLocaleString()}`,
      ]);
    }

    // One cookie jar; each call goes to the instance named for it.
    let target = a.url;
    const browser = createBrowser(() => target);
    const on = (instance: ServerProcess): TestClient => {
      target = instance.url;
      return browser.client;
    };

    await on(a).auth.bootstrap.mutate({ name: 'First Admin', email: ADMIN_EMAIL, password: TEST_PASSWORD });
    const me = await on(b).auth.me.query();
    expect(me?.email).toBe(ADMIN_EMAIL);

    // A Florida tower that turned 30 in 2026: its milestone inspection is due or overdue, so the
    // scheduled reminders have something to send.
    const { id } = await on(b).associations.create.mutate({
      name: 'Harbor Point',
      state: 'FL',
      stories: 12,
      habitableStories: 12,
      certificateOfOccupancyDate: '1996-05-01',
    });
    expect((await on(a).associations.list.query()).map((x) => x.id)).toEqual([id]);
    await on(a).settings.setSmtp.mutate({ host: '127.0.0.1', port: smtp.port, secure: false });
    expect((await on(b).settings.get.query()).smtp).toMatchObject({ host: '127.0.0.1', port: smtp.port });

    // Signing out on one ends the session on both, even for a copy of the cookie kept back.
    const kept = new Map(browser.cookies);
    await on(b).auth.logout.mutate();
    for (const [name, value] of kept) browser.cookies.set(name, value);
    expect(await on(a).auth.me.query()).toBeNull();
    await on(b).auth.login.mutate({ email: ADMIN_EMAIL, password: TEST_PASSWORD });
    expect((await on(a).auth.me.query())?.id).toBe(me!.id);

    // Both timers fire at 03:00. The instance that took the lock holds it while the publisher
    // waits; the other finds it held and skips the pass.
    await vi.waitFor(() => expect(requests).toEqual(['/first']), { timeout: START_LEAD_MS + 10_000, interval: 100 });
    const skipped = '[RuleWatcher] Skipped the scheduled rule check: another instance is running it';
    await vi.waitFor(() => expect([a, b].flatMap((i) => logLines(i, skipped))).toHaveLength(1), { timeout: 10_000, interval: 100 });
    release();
    await vi.waitFor(() => expect(checksRun([a, b])).toBe(1), { timeout: 10_000, interval: 100 });

    // The reminders too are sent by one instance; the other finds them taken or done.
    const calendarOutcomes = () => [a, b].flatMap((i) => [...logLines(i, '[Calendar] Reminders: '), ...logLines(i, '[Calendar] Skipped ')]);
    await vi.waitFor(() => expect(calendarOutcomes()).toHaveLength(2), { timeout: 10_000, interval: 100 });
    expect(calendarOutcomes().filter((line) => line.startsWith('[Calendar] Skipped the scheduled reminders: another instance'))).toHaveLength(1);
    const [sent] = await queryTestDatabase<{ n: number }>(databaseUrl, "SELECT COUNT(*)::int AS n FROM calendar_reminders WHERE status = 'sent'");
    expect(sent!.n).toBeGreaterThan(0);
    await smtp.waitFor(1 + sent!.n);
    const subjects = smtp.messages.map((m) => m.mail.subject ?? '');
    const reminders = subjects.filter((subject) => /^\[Quorvane\] (Due|Overdue)/.test(subject));
    expect(reminders).toHaveLength(sent!.n);
    expect(new Set(reminders).size).toBe(reminders.length);

    expect(requests).toEqual(['/first']);
    expect(await changeEvents()).toBe(1);
    expect(subjects.filter((subject) => subject.startsWith('[Quorvane] Rule source changed'))).toHaveLength(1);
    expect(smtp.messages).toHaveLength(1 + sent!.n);
    // The change is there for review through either instance.
    expect(await on(b).ruleWatch.changeEvents.query({ onlyPending: true })).toHaveLength(1);
    await stopAll();
  });

  it('a timer that fires after the other instance finished the pass finds it done and skips it', { timeout: 60_000 }, async () => {
    await watchOnly('/second', '<p>Quorum: a majority.</p>');
    answer = (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Quorum: a third.</p>');
    const mailsBefore = smtp.messages.length;
    const eventsBefore = await changeEvents();

    // The same scheduled time, four seconds later on the second instance's clock than the first's:
    // its timer fires once the first pass (one source, then a pause of 1.5 s) has ended.
    const { offsetMs } = clockFor(2, 8_000);
    const [first, second] = await Promise.all([startInstance(offsetMs), startInstance(offsetMs - 4_000)]);

    const done = '[RuleWatcher] Skipped the scheduled rule check: another instance already ran it';
    await vi.waitFor(() => expect(logLines(second, done)).toHaveLength(1), { timeout: 30_000, interval: 100 });
    expect(logLines(first, '[RuleWatcher] Checked ')).toEqual(['[RuleWatcher] Checked 1 sources: 1 changed, 0 errors']);
    await vi.waitFor(() => expect(logLines(second, '[Calendar] Skipped the scheduled reminders: another instance already ran it')).toHaveLength(1));
    expect(logLines(second, '[RuleWatcher] Checked ')).toEqual([]);
    expect(requests.filter((r) => r === '/second')).toHaveLength(1);
    expect(await changeEvents()).toBe(eventsBefore + 1);
    await smtp.waitFor(mailsBefore + 1);
    expect(smtp.messages).toHaveLength(mailsBefore + 1);
  });
});
