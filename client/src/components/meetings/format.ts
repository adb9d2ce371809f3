import type { inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../../../../server/routers';

export type RouterOutputs = inferRouterOutputs<AppRouter>;
export type AssociationRow = RouterOutputs['associations']['list'][number];
export type MeetingRow = RouterOutputs['meetings']['list'][number];

/**
 * A meeting date is a calendar day stored as midnight UTC. Shown in the viewer's own time zone it
 * would fall on the previous day west of Greenwich, so the day is written in UTC, in the local form.
 */
export function formatMeetingDate(date: Date | null | undefined): string | null {
  if (!date) return null;
  return date.toLocaleDateString(undefined, { timeZone: 'UTC' });
}

/** An instant (a scan, a version) in the viewer's local date form. */
export function formatLocalDate(date: Date | null | undefined): string | null {
  return date ? date.toLocaleDateString() : null;
}

export function formatLocalDateTime(date: Date | null | undefined): string | null {
  return date ? date.toLocaleString() : null;
}

/** The calendar day of a stored meeting date as the editor's date field holds it (YYYY-MM-DD). */
export function utcDay(date: Date | null | undefined): string {
  return date ? date.toISOString().slice(0, 10) : '';
}
