import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuleSource } from '../../db/schema';
import { refuseWrites } from '../../testing/dbFaults';
import { createAccount, seedCast, type Cast } from '../../testing/seed';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { getAllRuleSources, getRuleChangeEvents, updateRuleSource } from '../db';
import { setClock } from '../platform/clock';
import {
  checkRuleSource,
  computeNextRun,
  EXCERPT_LENGTH,
  getPendingRuleWatchRun,
  hashContent,
  normalizeHtml,
  runRuleWatch,
  USER_AGENT,
} from './ruleWatcher';
import { allowLoopbackSources } from './outsideFetch';
import { saveSmtpSettings } from './runtimeSettings';
import { startSmtpTestServer, type SmtpTestServer } from './smtpTestServer';

// ---------------------------------------------------------------------------------------------
// A stand-in for the publishers on the loopback address: each path answers as its test says, and
// every request is kept with its headers.

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
type Seen = { path: string; headers: http.IncomingHttpHeaders };

let publisher: http.Server;
let publisherUrl: string;
const handlers = new Map<string, Handler>();
const seen: Seen[] = [];

function serve(path: string, handler: Handler): string {
  handlers.set(path, handler);
  return `${publisherUrl}${path}`;
}

const requestsTo = (path: string) => seen.filter((s) => s.path === path);

let server: TestServer;
let cast: Cast;
let admin: TestClient;
let smtp: SmtpTestServer;
let sources: RuleSource[];

beforeAll(async () => {
  server = await startTestServer({ RULE_WATCH_SCHEDULE: 'off', SMTP_HOST: undefined, SMTP_PORT: undefined });
  cast = await seedCast(server);
  admin = cast.owner.client;
  smtp = await startSmtpTestServer();

  publisher = http.createServer((req, res) => {
    const path = req.url ?? '/';
    seen.push({ path, headers: req.headers });
    const handler = handlers.get(path);
    if (handler) handler(req, res);
    else res.writeHead(404).end('not here');
  });
  await new Promise<void>((resolve) => publisher.listen(0, '127.0.0.1', resolve));
  publisherUrl = `http://127.0.0.1:${(publisher.address() as net.AddressInfo).port}`;
  // The stand-in is on the loopback address, which the watcher never reads otherwise.
  allowLoopbackSources();

  // Every watched publication points at the stand-in and starts disabled: nothing here may
  // reach beyond this machine.
  for (const s of await getAllRuleSources()) {
    await updateRuleSource(s.id, { enabled: false, url: `${publisherUrl}/unused/${s.sourceCode}` });
  }
  sources = await getAllRuleSources();
});
afterEach(() => {
  setClock(null);
  vi.restoreAllMocks();
});
afterAll(async () => {
  await new Promise<void>((resolve) => publisher.close(() => resolve()));
  await smtp.close();
  await server.close();
});

/** The source row of the given position as stored now, after applying the changes. */
async function prepared(index: number, changes: Partial<RuleSource> = {}): Promise<RuleSource> {
  const id = sources[index]!.id;
  if (Object.keys(changes).length > 0) await updateRuleSource(id, changes);
  return (await getAllRuleSources()).find((s) => s.id === id)!;
}

type ConsoleSpy = { mock: { calls: unknown[][] } };

function logLines(spy: ConsoleSpy): string[] {
  return spy.mock.calls.map((args) => args.map(String).join(' '));
}

const html = (body: string) => `<!doctype html><html><head><title>Guide</title></head><body>${body}</body></html>`;

// ---------------------------------------------------------------------------------------------

describe('comparable content', () => {
  const BASE = html('<h1>Section 4</h1><p>Reserves must be 10% of the budget &amp; funded.</p>');
  const baseHash = hashContent(normalizeHtml(BASE));

  it.each([
    ['scripts', html('<h1>Section 4</h1><script type="x">var t = "<p>" +\n Date.now();</SCRIPT><p>Reserves must be 10% of the budget &amp; funded.</p>')],
    ['styles', html('<style>\np { color: red }\n</style><h1>Section 4</h1><p>Reserves must be 10% of the budget &amp; funded.</p>')],
    ['comments', html('<!-- build 1234\n--><h1>Section 4</h1><p>Reserves must be 10% of the budget &amp; funded.</p>')],
    ['tags and attributes', html('<div class="a"\n id="b"><h1 style="x">Section 4</h1></div><p>Reserves must be <b>10%</b> of the budget &amp; funded.</p>')],
    ['whitespace', html('\n\t<h1>Section\u00a0\u2003 4</h1>\r\n<p>Reserves  must be 10% of the budget &amp;   funded.</p>\ufeff')],
    ['&nbsp; and decimal references', html('<h1>Section&NBSP;4</h1>&#8203;<p>Reserves must be 10% of the budget &amp; funded.&#160;</p>')],
    ['a printed date', html('<h1>Section 4</h1><p>Reserves must be 10% of the budget &amp; funded.</p><p>March 5, 2024</p>')],
  ])('ignores %s', (_what, variant) => {
    expect(hashContent(normalizeHtml(variant))).toBe(baseHash);
  });

  it.each([
    ['a day-first date', '<p>Updated 5 March 2024</p>', 'Updated 5 March 2024'],
    ['a date without a comma', '<p>Updated March 5 2024</p>', 'Updated March 5 2024'],
    ['a month name inside a word', '<p>XMarch 5, 2024</p>', 'XMarch 5, 2024'],
    ['a year of five digits', 'March 5, 20245', 'March 5, 20245'],
    ['a hexadecimal reference', '<p>&#x41;</p>', '&#x41;'],
    ['another named entity', '<p>&copy;</p>', '&copy;'],
  ])('keeps %s', (_what, input, expected) => {
    expect(normalizeHtml(input)).toBe(expected);
  });

  it('decodes entities in order and leaves others as they stand', () => {
    expect(normalizeHtml('a &amp;lt;b&AMP;GT; &amp;amp; &#x3c; &copy;')).toBe('a <b> &amp; &#x3c; &copy;');
    expect(normalizeHtml('Due December 31, 2025 and january 1, 2026.')).toBe('Due and .');
  });

  it('hashes text as UTF-8 and bytes as they are', () => {
    expect(hashContent('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hashContent(Buffer.from('§ 718', 'utf8'))).toBe(hashContent('§ 718'));
  });
});

describe('checking one source', () => {
  beforeEach(async () => {
    await saveSmtpSettings({ host: '127.0.0.1', port: smtp.port, secure: false });
  });

  it('sets a baseline, answers not-modified and cosmetic changes as unchanged, and records and mails a real change', async () => {
    // Whole seconds, as the database keeps them.
    const checkedAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);
    setClock(checkedAt);
    let page = html('<h1>Condominium project review</h1><p>Reserves: 10%.</p>');
    let etag: string | null = '"v1"';
    let honourConditional = true;
    const url = serve('/guide', (req, res) => {
      if (honourConditional && etag && req.headers['if-none-match'] === etag) return void res.writeHead(304).end();
      const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=iso-8859-1', 'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT' };
      if (etag) headers.ETag = etag;
      res.writeHead(200, headers).end(page);
    });
    let source = await prepared(0, { url, lastError: 'an earlier failure' });

    const first = await checkRuleSource(source);
    const baseline = hashContent('Guide Condominium project review Reserves: 10%.');
    expect(first).toEqual({ sourceCode: source.sourceCode, status: 'initialized', newHash: baseline });
    source = await prepared(0);
    expect(source).toMatchObject({ lastHash: baseline, lastEtag: '"v1"', lastModifiedHeader: 'Tue, 01 Dec 2026 10:00:00 GMT', lastError: null, lastCheckedAt: checkedAt, lastChangedAt: null });
    expect(requestsTo('/guide')[0]?.headers).toMatchObject({ 'user-agent': USER_AGENT });
    expect(requestsTo('/guide')[0]?.headers).not.toHaveProperty('if-none-match');

    // Not modified: the stored validators stay and an old error is cleared.
    await updateRuleSource(source.id, { lastError: 'timed out' });
    expect(await checkRuleSource(await prepared(0))).toEqual({ sourceCode: source.sourceCode, status: 'unchanged' });
    expect(requestsTo('/guide')[1]?.headers).toMatchObject({ 'if-none-match': '"v1"', 'if-modified-since': 'Tue, 01 Dec 2026 10:00:00 GMT' });
    expect(await prepared(0)).toMatchObject({ lastHash: baseline, lastEtag: '"v1"', lastError: null });

    // A full answer without an ETag clears the stored one; cosmetic edits keep the digest.
    honourConditional = false;
    etag = null;
    page = html('<script>track()</script><h1>Condominium  project review</h1><!-- v2 --><p>Reserves: 10%.</p>');
    expect(await checkRuleSource(await prepared(0))).toEqual({ sourceCode: source.sourceCode, status: 'unchanged', newHash: baseline });
    expect((await prepared(0)).lastEtag).toBeNull();
    await checkRuleSource(await prepared(0));
    expect(requestsTo('/guide')[3]?.headers).not.toHaveProperty('if-none-match');
    expect(await getRuleChangeEvents()).toHaveLength(0);
    expect(smtp.messages).toHaveLength(0);

    // A real change: the long text is cut to the excerpt length.
    page = html(`<h1>Condominium project review</h1><p>Reserves: 12%.</p><p>${'é'.repeat(EXCERPT_LENGTH)}</p>`);
    const changed = await checkRuleSource(await prepared(0));
    const text = normalizeHtml(page);
    expect(changed).toEqual({ sourceCode: source.sourceCode, status: 'changed', newHash: hashContent(text), excerpt: text.slice(0, EXCERPT_LENGTH) });
    expect(await prepared(0)).toMatchObject({ lastHash: hashContent(text), lastChangedAt: checkedAt });

    const events = await cast.user.client.ruleWatch.changeEvents.query({ onlyPending: true });
    expect(events).toEqual([
      expect.objectContaining({ sourceId: source.id, previousHash: baseline, newHash: hashContent(text), excerpt: changed.excerpt, reviewed: false, detectedAt: checkedAt }),
    ]);
    await smtp.waitFor(1);
    expect(smtp.messages[0]?.rcptTo.sort()).toEqual([cast.owner.email, cast.otherAdmin.email].sort());
    expect(smtp.messages[0]?.mail.text).toContain(`Excerpt of the updated content:\n${changed.excerpt}`);
  });

  it('records a failed check on the source and keeps its baseline', async () => {
    const missing = `${publisherUrl}/gone`;
    const source = await prepared(1, { url: missing, lastHash: 'b'.repeat(64), lastEtag: '"kept"' });
    expect(await checkRuleSource(source)).toEqual({ sourceCode: source.sourceCode, status: 'error', error: `HTTP 404 for ${missing}` });
    expect(await prepared(1)).toMatchObject({ lastHash: 'b'.repeat(64), lastEtag: '"kept"', lastError: `HTTP 404 for ${missing}` });
    expect((await prepared(1)).lastCheckedAt).toBeInstanceOf(Date);

    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadUrl = `http://127.0.0.1:${(closed.address() as net.AddressInfo).port}/x`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const refused = await checkRuleSource(await prepared(1, { url: deadUrl }));
    expect(refused).toMatchObject({ status: 'error', error: expect.stringMatching(/ECONNREFUSED/) });
    expect((await prepared(1)).lastError).toBe(refused.error);

    // A redirect is followed to the page, and success clears the error.
    const target = serve('/moved-here', (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>New home</p>'));
    const start = serve('/old-home', (_req, res) => res.writeHead(301, { Location: target }).end());
    expect(await checkRuleSource(await prepared(1, { url: start, lastHash: null }))).toMatchObject({ status: 'initialized', newHash: hashContent('New home') });
    expect((await prepared(1)).lastError).toBeNull();
  });

  it('compares a PDF byte for byte and describes a change by its size', async () => {
    const body = Buffer.alloc(1_048_576, 0x25);
    const url = serve('/handbook.pdf', (_req, res) => res.writeHead(200, { 'Content-Type': 'application/pdf' }).end(body));
    const source = await prepared(2, { url, contentType: 'pdf', lastHash: null });

    expect(await checkRuleSource(source)).toEqual({ sourceCode: source.sourceCode, status: 'initialized', newHash: hashContent(body) });
    expect(await checkRuleSource(await prepared(2))).toMatchObject({ status: 'unchanged', newHash: hashContent(body) });
    body[body.length - 1] = 0x26;
    expect(await checkRuleSource(await prepared(2))).toEqual({
      sourceCode: source.sourceCode,
      status: 'changed',
      newHash: hashContent(body),
      excerpt: `PDF content updated (${(1_048_576).toLocaleString()} bytes)`,
    });
  });

  it('keeps the change when the alert cannot be mailed', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await saveSmtpSettings({ host: '127.0.0.1', port, secure: false });
    const errors = vi.spyOn(console, 'error');

    const url = serve('/rule', (_req, res) => res.writeHead(200).end('<p>second text</p>'));
    const source = await prepared(3, { url, contentType: 'html', lastHash: hashContent('first text') });
    const before = (await getRuleChangeEvents()).length;
    expect(await checkRuleSource(source)).toMatchObject({ status: 'changed', excerpt: 'second text' });
    expect(await getRuleChangeEvents()).toHaveLength(before + 1);
    expect(logLines(errors).some((l) => l.startsWith('[Mailer] Failed to send rule-change alert:'))).toBe(true);
  });

  it('keeps the baseline when the change event cannot be recorded, so the next check records the change', async () => {
    const url = serve('/amended', (_req, res) =>
      res.writeHead(200, { ETag: '"v2"', 'Last-Modified': 'Wed, 02 Dec 2026 10:00:00 GMT' }).end('<p>amended text</p>'),
    );
    // The last source: no other test reads it.
    const last = sources.length - 1;
    const source = await prepared(last, { url, contentType: 'html', lastHash: hashContent('original text'), lastEtag: '"v1"', lastChangedAt: null });
    const before = (await getRuleChangeEvents()).length;

    const lift = await refuseWrites({ table: 'rule_change_events', event: 'INSERT' });
    try {
      expect(await checkRuleSource(source)).toMatchObject({ status: 'error', error: 'database or disk is full' });
    } finally {
      await lift();
    }
    expect(await prepared(last)).toMatchObject({ lastHash: hashContent('original text'), lastEtag: '"v1"', lastChangedAt: null, lastError: 'database or disk is full' });
    expect(await getRuleChangeEvents()).toHaveLength(before);

    expect(await checkRuleSource(await prepared(last))).toMatchObject({ status: 'changed', excerpt: 'amended text' });
    expect(await getRuleChangeEvents()).toHaveLength(before + 1);
  });
});

describe('ruleWatch procedures', () => {
  it('runs a pass over the enabled sources only, in order, and audits it', async () => {
    const logs = vi.spyOn(console, 'log');
    expect(await admin.ruleWatch.checkNow.mutate()).toEqual({ results: [] });
    expect(logLines(logs)).toContain('[RuleWatcher] Checked 0 sources: 0 changed, 0 errors');

    const disabledUrl = serve('/disabled', (_req, res) => res.writeHead(200).end('never'));
    await prepared(4, { url: disabledUrl, enabled: false });
    const okUrl = serve('/pass-a', (_req, res) => res.writeHead(200).end('<p>A</p>'));
    const a = await prepared(5, { url: okUrl, enabled: true, lastHash: null, contentType: 'html' });
    const b = await prepared(6, { url: `${publisherUrl}/pass-missing`, enabled: true });

    const { results } = await admin.ruleWatch.checkNow.mutate();
    expect(results).toEqual([
      { sourceCode: a.sourceCode, status: 'initialized', newHash: hashContent('A') },
      { sourceCode: b.sourceCode, status: 'error', error: `HTTP 404 for ${publisherUrl}/pass-missing` },
    ]);
    expect(requestsTo('/disabled')).toHaveLength(0);
    expect(logLines(logs)).toContain('[RuleWatcher] Checked 2 sources: 0 changed, 1 errors');

    const listed = await cast.user.client.ruleWatch.sources.query();
    expect(listed.sources.map((s) => s.id)).toEqual(sources.map((s) => s.id));
    expect(listed.sources.find((s) => s.id === sources[4]!.id)).toMatchObject({ enabled: false, lastCheckedAt: null });

    const { getDb } = await import('../db');
    const { auditLogs } = await import('../../db/schema');
    const audit = (await getDb().select().from(auditLogs)).filter((r) => r.action === 'rule_watch_manual_run');
    expect(audit.at(-1)).toMatchObject({ userId: cast.owner.id, entityType: 'rule_source', associationId: null, newValue: results });

    for (const s of [a, b]) await updateRuleSource(s.id, { enabled: false });
  });

  it('marks an event reviewed by the caller, keeping stored notes when none are given', async () => {
    const reviewer = await createAccount(server, admin, { role: 'admin' });
    const reviewedAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 30_000);
    const pending = await admin.ruleWatch.changeEvents.query({ onlyPending: true });
    const event = pending[0]!;

    setClock(reviewedAt);
    expect(await reviewer.client.ruleWatch.markReviewed.mutate({ eventId: event.id, notes: 'Reserve rule updated' })).toEqual({ success: true });
    await reviewer.client.ruleWatch.markReviewed.mutate({ eventId: event.id });
    expect(await admin.ruleWatch.markReviewed.mutate({ eventId: 999_999 })).toEqual({ success: true });

    const all = await admin.ruleWatch.changeEvents.query();
    expect(all.find((e) => e.id === event.id)).toMatchObject({ reviewed: true, reviewedBy: reviewer.id, reviewedAt, notes: 'Reserve rule updated' });
    expect((await admin.ruleWatch.changeEvents.query({ onlyPending: true })).map((e) => e.id)).not.toContain(event.id);

    const { getDb } = await import('../db');
    const { auditLogs } = await import('../../db/schema');
    const audit = (await getDb().select().from(auditLogs)).filter((r) => r.action === 'rule_change_reviewed');
    expect(audit.map((r) => [r.userId, r.entityType, r.entityId, r.newValue])).toEqual([
      [reviewer.id, 'rule_change_event', event.id, { notes: 'Reserve rule updated' }],
      [reviewer.id, 'rule_change_event', event.id, {}],
      [cast.owner.id, 'rule_change_event', 999_999, {}],
    ]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('next run time', () => {
  // Local times: 2024-03-04 is a Monday.
  const at = (d: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 2, d, h, m, s, ms);
  it.each([
    ['daily', at(4, 2, 59, 59), at(4, 3)],
    ['daily', at(4, 3), at(5, 3)],
    ['daily', at(4, 3, 0, 0, 1), at(5, 3)],
    ['daily', at(31, 23), new Date(2024, 3, 1, 3)],
    ['weekly', at(4, 3), at(11, 3)],
    ['weekly', at(4, 2, 59, 59, 999), at(4, 3)],
    ['weekly', at(3, 23), at(4, 3)],
    ['weekly', at(5, 3), at(11, 3)],
  ] as const)('%s from %s gives %s', (schedule, from, expected) => {
    expect(computeNextRun(schedule, from)).toEqual(expected);
  });

  it('gives none when off', () => {
    expect(computeNextRun('off', at(4, 2))).toBeNull();
  });
});

describe('the scheduler', () => {
  /** The next local day of the week (0 = Sunday) after the real date, at the given time. */
  function comingDay(weekday: number, h: number, m: number, s: number, ms: number): Date {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    while (d.getDay() !== weekday) d.setDate(d.getDate() + 1);
    d.setHours(h, m, s, ms);
    return d;
  }
  /** A clock that runs from `start` at the real pace. */
  const runningFrom = (start: Date) => {
    const realStart = Date.now();
    return () => new Date(start.getTime() + (Date.now() - realStart));
  };

  it('arms nothing when off and reports the next run to every signed-in user', async () => {
    expect(getPendingRuleWatchRun()).toBeNull();
    const tuesdayMorning = comingDay(2, 10, 0, 0, 0);
    setClock(tuesdayMorning);
    expect(await cast.user.client.ruleWatch.sources.query()).toMatchObject({ schedule: 'off', nextRunAt: null });

    await admin.settings.setSchedule.mutate({ schedule: 'daily' });
    const wednesday3am = new Date(tuesdayMorning);
    wednesday3am.setDate(wednesday3am.getDate() + 1);
    wednesday3am.setHours(3);
    expect(getPendingRuleWatchRun()).toEqual({ schedule: 'daily', at: wednesday3am });
    expect(await cast.user.client.ruleWatch.sources.query()).toMatchObject({ schedule: 'daily', nextRunAt: wednesday3am });

    await admin.settings.setSchedule.mutate({ schedule: 'off' });
    expect(getPendingRuleWatchRun()).toBeNull();
  });

  it('runs at 03:00, arms the next day after the pass, and a schedule change mid-pass leaves only the new timer', async () => {
    let release: () => void = () => {};
    let started: () => void = () => {};
    const url = serve('/nightly', (_req, res) => {
      started();
      release = () => res.writeHead(200).end('<p>nightly</p>');
    });
    const nightly = await prepared(7, { url, enabled: true, lastHash: null, contentType: 'html' });
    const logs = vi.spyOn(console, 'log');
    const passEnded = (n: number) =>
      vi.waitFor(() => expect(logLines(logs).filter((l) => l.startsWith('[RuleWatcher] Checked 1 sources')).length).toBe(n), { timeout: 10_000 });

    // A Tuesday, a fifth of a second before 03:00.
    const start = comingDay(2, 2, 59, 59, 800);
    setClock(runningFrom(start));
    let fetched = new Promise<void>((resolve) => (started = resolve));
    await admin.settings.setSchedule.mutate({ schedule: 'daily' });
    await fetched;
    release();
    await passEnded(1);
    const wednesday = new Date(start);
    wednesday.setDate(wednesday.getDate() + 1);
    wednesday.setHours(3, 0, 0, 0);
    await vi.waitFor(() => expect(getPendingRuleWatchRun()).toEqual({ schedule: 'daily', at: wednesday }));

    // Again a week on, and this time the schedule changes while the scheduled pass waits on the
    // publisher.
    const weekOn = new Date(start);
    weekOn.setDate(weekOn.getDate() + 7);
    setClock(runningFrom(weekOn));
    fetched = new Promise<void>((resolve) => (started = resolve));
    await admin.settings.setSchedule.mutate({ schedule: 'daily' });
    await fetched;
    await admin.settings.setSchedule.mutate({ schedule: 'weekly' });
    const weekly = getPendingRuleWatchRun();
    expect(weekly?.schedule).toBe('weekly');
    expect(weekly?.at.getDay()).toBe(1);
    release();
    await passEnded(2);
    // A pass asked for now starts only once the scheduled one has finished, arming included.
    await updateRuleSource(nightly.id, { enabled: false });
    await runRuleWatch();
    expect(getPendingRuleWatchRun()).toBe(weekly);
    expect(logLines(logs).filter((l) => l.startsWith('[RuleWatcher] Next daily')).length).toBe(3);

    await admin.settings.setSchedule.mutate({ schedule: 'off' });
  });

  it('fails a manual pass without an audit row, and logs a failed scheduled pass and still arms the next', async () => {
    const { getEngine, getPostgresPool, getSqlite } = await import('../db/connection');
    const renameTable = async (from: string, to: string) => {
      const statement = `ALTER TABLE ${from} RENAME TO ${to}`;
      if (getEngine() === 'postgres') await getPostgresPool().query(statement);
      else getSqlite().exec(statement);
    };
    const manualRuns = async () => {
      const { getDb } = await import('../db');
      const { auditLogs } = await import('../../db/schema');
      return (await getDb().select().from(auditLogs)).filter((r) => r.action === 'rule_watch_manual_run').length;
    };
    const before = await manualRuns();
    const errors = vi.spyOn(console, 'error');
    const start = comingDay(3, 2, 59, 59, 800);
    // Without the sources table no pass can read its sources.
    await renameTable('rule_sources', 'rule_sources_away');
    try {
      await expectTrpcError(admin.ruleWatch.checkNow.mutate(), 'INTERNAL_SERVER_ERROR', /rule_sources/);
      expect(await manualRuns()).toBe(before);

      setClock(runningFrom(start));
      await admin.settings.setSchedule.mutate({ schedule: 'daily' });
      await vi.waitFor(() => expect(logLines(errors).some((l) => l.startsWith('[RuleWatcher] Scheduled run failed:'))).toBe(true), { timeout: 5_000 });
      const thursday = new Date(start);
      thursday.setDate(thursday.getDate() + 1);
      thursday.setHours(3, 0, 0, 0);
      await vi.waitFor(() => expect(getPendingRuleWatchRun()).toEqual({ schedule: 'daily', at: thursday }));
    } finally {
      await renameTable('rule_sources_away', 'rule_sources');
      await admin.settings.setSchedule.mutate({ schedule: 'off' });
    }
  });

  it('is armed by start-up from the environment when nothing is stored', async () => {
    const { setSetting } = await import('../db');
    await setSetting('ruleWatchSchedule', null);
    process.env.RULE_WATCH_SCHEDULE = 'Daily';
    try {
      await server.restart();
      expect(getPendingRuleWatchRun()?.schedule).toBe('daily');
    } finally {
      process.env.RULE_WATCH_SCHEDULE = 'off';
      await admin.settings.setSchedule.mutate({ schedule: 'off' });
    }
  });
});
