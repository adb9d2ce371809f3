import crypto from 'node:crypto';
import { DrizzleQueryError } from 'drizzle-orm';
import type { RuleSource } from '../../db/schema';
import { createRuleChangeEvent, driverError, getEnabledRuleSources, updateRuleSource } from '../db';
import { now } from '../platform/clock';
import { recordBackgroundFailure } from './backgroundFailures';
import { notifyAdminsOfRuleChange } from './mailer';
import { fetchOutside, isAllowedLoopbackSource } from './outsideFetch';
import { getWatchSchedule, type WatchSchedule } from './runtimeSettings';
import { runCalendarReminders } from './calendar';
import { holdingPassLock, runScheduledPass, type ScheduledOutcome } from './passLock';

/**
 * Watches the publications behind the rule catalogue: fetches each one, decides whether its
 * content changed since the baseline, records a change as an event for review and has the mailer
 * alert the administrators. It never changes a rule itself.
 */

export const USER_AGENT = 'Quorvane-RuleWatcher/1.0 (compliance rule source monitor)';
export const FETCH_TIMEOUT_MS = 30_000;
export const EXCERPT_LENGTH = 500;
/** The largest publication read: pages are far smaller, handbooks in PDF run to tens of MB. */
export const MAX_HTML_BYTES = 5 * 1024 * 1024;
export const MAX_PDF_BYTES = 40 * 1024 * 1024;
/** Spaces the requests to the publishers; waited after every source of a pass, the last too. */
export const PAUSE_AFTER_SOURCE_MS = 1500;
const RUN_HOUR = 3;
const MONDAY = 1;

export type RuleCheckStatus = 'initialized' | 'unchanged' | 'changed' | 'error';

export type RuleCheckResult = {
  sourceCode: string;
  status: RuleCheckStatus;
  newHash?: string;
  excerpt?: string;
  error?: string;
};

export type FetchedSource =
  | { status: 304 }
  | { status: number; etag: string; lastModified: string; body: Buffer };

// ---------------------------------------------------------------------------------------------
// Comparable content

const MONTHS = 'January|February|March|April|May|June|July|August|September|October|November|December';
// No `u` flag anywhere below: \b and \d must stay ASCII, and \s is exactly the whitespace set a
// page may pad with (tab to carriage return, space, no-break and the Unicode spaces, BOM).
const HTML_REPLACEMENTS: [RegExp, string][] = [
  [/<script[\s\S]*?<\/script>/gi, ' '],
  [/<style[\s\S]*?<\/style>/gi, ' '],
  [/<!--[\s\S]*?-->/g, ' '],
  [/<[^>]+>/g, ' '],
  [/&nbsp;/gi, ' '],
  // Three passes in this order, so "&amp;lt;" ends as "<".
  [/&amp;/gi, '&'],
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&#[0-9]+;/g, ' '],
  // A printed "last updated" date alone must not count as a change of the publication.
  [new RegExp(`\\b(?:${MONTHS})\\s+[0-9]{1,2},\\s+[0-9]{4}\\b`, 'gi'), ' '],
  [/\s+/g, ' '],
];

/** Plain text of a page with the parts that change on every visit (scripts, dates, markup) removed. */
export function normalizeHtml(html: string): string {
  let text = html;
  for (const [pattern, replacement] of HTML_REPLACEMENTS) text = text.replace(pattern, replacement);
  return text.trim();
}

/** SHA-256 of text (as UTF-8) or bytes, in lower-case hexadecimal. */
export function hashContent(content: string | Uint8Array): string {
  return crypto.createHash('sha256').update(content).digest('hex');
}

/** The first `length` characters, never cutting a character written as a surrogate pair in two. */
function firstCharacters(text: string, length: number): string {
  let end = 0;
  let count = 0;
  while (end < text.length && count < length) {
    const code = text.codePointAt(end)!;
    end += code > 0xffff ? 2 : 1;
    count += 1;
  }
  return text.slice(0, end);
}

// ---------------------------------------------------------------------------------------------
// Fetching and checking

function failureMessage(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  // The query builder wraps the database's own error in one that spells out the query and its
  // values; the database's words are what an administrator can act on.
  if (err instanceof DrizzleQueryError && err.cause instanceof Error) return failureMessage(err.cause);
  // The HTTP client reports every network failure as "fetch failed"; its cause says what failed.
  const cause = err.cause instanceof Error ? err.cause.message : undefined;
  return cause && cause !== err.message ? `${err.message}: ${cause}` : err.message;
}

/**
 * One conditional GET of the source, aborted after FETCH_TIMEOUT_MS and cut off past the size
 * limit of its kind. Redirects are followed only to public web addresses.
 */
export async function fetchSource(
  source: Pick<RuleSource, 'url' | 'lastEtag' | 'lastModifiedHeader' | 'contentType'>,
): Promise<FetchedSource> {
  const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
  if (source.lastEtag) headers['If-None-Match'] = source.lastEtag;
  if (source.lastModifiedHeader) headers['If-Modified-Since'] = source.lastModifiedHeader;
  let res: Awaited<ReturnType<typeof fetchOutside>>;
  try {
    res = await fetchOutside({
      url: source.url,
      headers,
      maxBytes: source.contentType === 'pdf' ? MAX_PDF_BYTES : MAX_HTML_BYTES,
      timeoutMs: FETCH_TIMEOUT_MS,
      trustFirstAddress: isAllowedLoopbackSource(source.url),
    });
  } catch (err) {
    throw new Error(failureMessage(err));
  }
  if (res.status === 304) return { status: 304 };
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status} for ${source.url}`);
  return {
    status: res.status,
    etag: headerText(res.headers.etag),
    lastModified: headerText(res.headers['last-modified']),
    body: res.body,
  };
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Checks one source against its baseline and records the outcome on it. Never fails. */
export async function checkRuleSource(source: RuleSource): Promise<RuleCheckResult> {
  const checkedAt = now();
  try {
    const fetched = await fetchSource(source);
    if (!('body' in fetched)) {
      await updateRuleSource(source.id, { lastCheckedAt: checkedAt, lastError: null });
      return { sourceCode: source.sourceCode, status: 'unchanged' };
    }

    let newHash: string;
    let excerpt: string;
    if (source.contentType === 'pdf') {
      newHash = hashContent(fetched.body);
      excerpt = `PDF content updated (${fetched.body.length.toLocaleString()} bytes)`;
    } else {
      const text = normalizeHtml(fetched.body.toString('utf8'));
      newHash = hashContent(text);
      excerpt = firstCharacters(text, EXCERPT_LENGTH);
    }

    const base = {
      lastCheckedAt: checkedAt,
      lastEtag: fetched.etag || null,
      lastModifiedHeader: fetched.lastModified || null,
      lastError: null,
    };
    if (!source.lastHash) {
      await updateRuleSource(source.id, { ...base, lastHash: newHash });
      return { sourceCode: source.sourceCode, status: 'initialized', newHash };
    }
    if (source.lastHash === newHash) {
      await updateRuleSource(source.id, base);
      return { sourceCode: source.sourceCode, status: 'unchanged', newHash };
    }
    await updateRuleSource(source.id, { ...base, lastHash: newHash, lastChangedAt: checkedAt });
    // The event is recorded before the mail is tried, so a mail failure never loses it.
    await createRuleChangeEvent({
      sourceId: source.id,
      detectedAt: checkedAt,
      previousHash: source.lastHash,
      newHash,
      excerpt,
    });
    await notifyAdminsOfRuleChange(source, { excerpt });
    return { sourceCode: source.sourceCode, status: 'changed', newHash, excerpt };
  } catch (err) {
    const message = failureMessage(err);
    try {
      // The baseline and validators go back to what was read: a change whose event could not be
      // recorded must be found again by the next check, not taken as the new baseline unseen.
      await updateRuleSource(source.id, {
        lastCheckedAt: checkedAt,
        lastError: message,
        lastHash: source.lastHash,
        lastEtag: source.lastEtag,
        lastModifiedHeader: source.lastModifiedHeader,
        lastChangedAt: source.lastChangedAt,
      });
    } catch (recordErr) {
      console.error(`[RuleWatcher] Could not record the failed check of ${source.sourceCode}:`, driverError(recordErr));
    }
    return { sourceCode: source.sourceCode, status: 'error', error: message };
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pass under way (or the last one), source by source, for the screen to follow. */
export type RuleWatchProgress = {
  running: boolean;
  startedAt: Date;
  total: number;
  /** The name of the source being checked now. */
  current: string | null;
  results: RuleCheckResult[];
};

let progress: RuleWatchProgress | null = null;

export function getRuleWatchProgress(): RuleWatchProgress | null {
  return progress && { ...progress, results: [...progress.results] };
}

async function checkEnabledSources(): Promise<RuleCheckResult[]> {
  const sources = await getEnabledRuleSources();
  const results: RuleCheckResult[] = [];
  const pass: RuleWatchProgress = { running: true, startedAt: now(), total: sources.length, current: null, results };
  progress = pass;
  try {
    for (const source of sources) {
      pass.current = source.name;
      results.push(await checkRuleSource(source));
      await pause(PAUSE_AFTER_SOURCE_MS);
    }
  } finally {
    pass.running = false;
    pass.current = null;
  }
  const changed = results.filter((r) => r.status === 'changed').length;
  const errors = results.filter((r) => r.status === 'error').length;
  console.log(`[RuleWatcher] Checked ${results.length} sources: ${changed} changed, ${errors} errors`);
  return results;
}

let lastPass: Promise<unknown> = Promise.resolve();

/** Passes of this process, one after another in the order asked. */
function queued<T>(pass: () => Promise<T>): Promise<T> {
  const run = lastPass.then(pass, pass);
  lastPass = run.catch(() => undefined);
  return run;
}

/**
 * A full pass over the enabled sources, one after another. Passes never overlap: a pass asked
 * for while another is under way (a manual check during the scheduled one, in this instance or
 * another on the same PostgreSQL database) starts when that one ends and reads the sources
 * afresh, so one change is never recorded and mailed twice.
 */
export function runRuleWatch(): Promise<RuleCheckResult[]> {
  return queued(() => holdingPassLock('ruleWatch', checkEnabledSources));
}

/** The pass for the scheduled time `dueAt`, unless another instance runs it or already ran it. */
function runScheduledRuleWatch(dueAt: Date): Promise<ScheduledOutcome<RuleCheckResult[]>> {
  return queued(() => runScheduledPass('ruleWatch', dueAt, checkEnabledSources));
}

function logSkipped(prefix: string, what: string, outcome: ScheduledOutcome<unknown>): void {
  if (outcome.ran) return;
  const why = outcome.reason === 'busy' ? 'another instance is running it' : 'another instance already ran it';
  console.log(`${prefix} Skipped the scheduled ${what}: ${why}`);
}

// ---------------------------------------------------------------------------------------------
// Scheduling

export function getConfiguredSchedule(): Promise<WatchSchedule> {
  return getWatchSchedule();
}

/** The first local 03:00 strictly after `from` (on a Monday for weekly), or null when off. */
export function computeNextRun(schedule: WatchSchedule, from: Date): Date | null {
  if (schedule === 'off') return null;
  const next = new Date(from.getTime());
  next.setHours(RUN_HOUR, 0, 0, 0);
  // Calendar steps through setDate, so a day of 23 or 25 hours still lands on 03:00.
  if (next.getTime() <= from.getTime()) next.setDate(next.getDate() + 1);
  if (schedule === 'weekly') {
    while (next.getDay() !== MONDAY) next.setDate(next.getDate() + 1);
  }
  next.setHours(RUN_HOUR, 0, 0, 0);
  return next;
}

let watcherTimer: NodeJS.Timeout | null = null;
/** What the pending timer is for; read by tests and kept beside the handle. */
let pendingRun: { schedule: WatchSchedule; at: Date } | null = null;
/**
 * Bumped by every stop. A pass or a schedule read that began before a stop finds it changed
 * and arms nothing, so at most one timer is ever pending.
 */
let generation = 0;

function clearPending(): void {
  if (watcherTimer) clearTimeout(watcherTimer);
  watcherTimer = null;
  pendingRun = null;
}

function arm(schedule: Exclude<WatchSchedule, 'off'>, armedIn: number): void {
  clearPending();
  const from = now();
  const next = computeNextRun(schedule, from)!;
  watcherTimer = setTimeout(() => void fire(schedule, armedIn, next), Math.max(0, next.getTime() - from.getTime()));
  // Ending the server needs no call to stop the scheduler.
  watcherTimer.unref();
  pendingRun = { schedule, at: next };
  console.log(`[RuleWatcher] Next ${schedule} check scheduled for ${next.toLocaleString()}`);
}

async function fire(schedule: Exclude<WatchSchedule, 'off'>, armedIn: number, dueAt: Date): Promise<void> {
  watcherTimer = null;
  pendingRun = null;
  try {
    logSkipped('[RuleWatcher]', 'rule check', await runScheduledRuleWatch(dueAt));
  } catch (err) {
    console.error('[RuleWatcher] Scheduled run failed:', driverError(err));
    await recordBackgroundFailure('rule_watch', `The scheduled rule check failed: ${failureMessage(err)}`);
  }
  if (armedIn === generation) arm(schedule, armedIn);
  // Calendar reminders ride on the same timer, after the next run is armed; each records its own failures.
  try {
    logSkipped('[Calendar]', 'reminders', await runScheduledPass('calendarReminders', dueAt, () => runCalendarReminders()));
  } catch (err) {
    console.error('[Calendar] Scheduled reminders failed:', driverError(err));
  }
}

export async function startRuleWatchScheduler(): Promise<void> {
  const startedIn = generation;
  const schedule = await getConfiguredSchedule();
  // Stopped (or restarted) while the schedule was being read: the later start owns the timer.
  if (startedIn !== generation) return;
  if (schedule === 'off') {
    clearPending();
    console.log('[RuleWatcher] Scheduler disabled (schedule=off)');
    return;
  }
  arm(schedule, startedIn);
}

export function stopRuleWatchScheduler(): void {
  generation += 1;
  clearPending();
}

export async function restartRuleWatchScheduler(): Promise<void> {
  stopRuleWatchScheduler();
  await startRuleWatchScheduler();
  console.log('[RuleWatcher] Scheduler restarted with updated schedule');
}

/** The run the pending timer is for, or null when none is pending. */
export function getPendingRuleWatchRun(): { schedule: WatchSchedule; at: Date } | null {
  return pendingRun;
}
