import { getSetting, safeErrorMessage, setSetting, withoutQueryText } from '../db';
import { now } from '../platform/clock';

/** Work nobody waits on: alert mail, the scheduled rule check, and the like. */
export type BackgroundArea = 'mail' | 'rule_watch';

export type BackgroundFailure = { at: Date; area: BackgroundArea; message: string };

const KEY = 'background.failures';
/** The newest ones are kept; older failures are of no use to anyone once this many follow them. */
export const KEPT_FAILURES = 50;

type Stored = { at: string; area: BackgroundArea; message: string };

function isStored(value: unknown): value is Stored {
  const row = value as Stored;
  return typeof row === 'object' && row !== null && typeof row.at === 'string' && typeof row.message === 'string';
}

async function read(): Promise<Stored[]> {
  const value = await getSetting(KEY);
  return Array.isArray(value) ? value.filter(isStored) : [];
}

/**
 * Keeps a failure of background work where an administrator will see it (the rule updates panel
 * and settings), beside the log line. Never fails itself: a failure to record goes to the log.
 */
export async function recordBackgroundFailure(area: BackgroundArea, message: string): Promise<void> {
  try {
    // Settings shows these to administrators: a failed query's SQL and values never go there.
    const entry: Stored = { at: now().toISOString(), area, message: withoutQueryText(message) };
    await setSetting(KEY, [entry, ...(await read())].slice(0, KEPT_FAILURES));
  } catch (err) {
    console.error(`[Background] Could not record a failure: ${safeErrorMessage(err)}`);
  }
}

/** Newest first. */
export async function getBackgroundFailures(): Promise<BackgroundFailure[]> {
  return (await read()).map((row) => ({ at: new Date(row.at), area: row.area, message: row.message }));
}

export async function clearBackgroundFailures(): Promise<void> {
  await setSetting(KEY, []);
}
