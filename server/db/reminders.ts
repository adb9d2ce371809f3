import { and, desc, eq } from 'drizzle-orm';
import { associations, calendarReminders, type Association, type CalendarReminder } from '../../db/schema';
import { now } from '../platform/clock';
import { firstRow, getDb } from './connection';

export type ReminderKey = { associationId: number; itemKey: string; dueDate: string; leadDays: number };

function whereKey(key: ReminderKey) {
  return and(
    eq(calendarReminders.associationId, key.associationId),
    eq(calendarReminders.itemKey, key.itemKey),
    eq(calendarReminders.dueDate, key.dueDate),
    eq(calendarReminders.leadDays, key.leadDays),
  );
}

export async function getReminder(key: ReminderKey): Promise<CalendarReminder | undefined> {
  return getDb().select().from(calendarReminders).where(whereKey(key)).then(firstRow);
}

/** Records one attempt: a sent row stays sent; a failure replaces the earlier failure's error. */
export async function recordReminderAttempt(
  key: ReminderKey,
  outcome: { status: 'sent'; recipients: number } | { status: 'failed'; error: string },
): Promise<void> {
  const at = now();
  const values =
    outcome.status === 'sent'
      ? { status: 'sent' as const, recipients: outcome.recipients, error: null, attemptedAt: at, sentAt: at }
      : { status: 'failed' as const, error: outcome.error, attemptedAt: at };
  await getDb()
    .insert(calendarReminders)
    .values({ ...key, ...values })
    .onConflictDoUpdate({
      target: [
        calendarReminders.associationId,
        calendarReminders.itemKey,
        calendarReminders.dueDate,
        calendarReminders.leadDays,
      ],
      set: values,
    })
    .execute();
}

/** Reminders whose last attempt failed, newest first (attempts in one second: the later row first). */
export async function getFailedReminders(limit = 50): Promise<CalendarReminder[]> {
  return getDb()
    .select()
    .from(calendarReminders)
    .where(eq(calendarReminders.status, 'failed'))
    .orderBy(desc(calendarReminders.attemptedAt), desc(calendarReminders.id))
    .limit(limit);
}

export async function getRemindersForAssociation(associationId: number): Promise<CalendarReminder[]> {
  return getDb().select().from(calendarReminders).where(eq(calendarReminders.associationId, associationId));
}

/** Every association, for the reminder run that visits each of them. */
export async function getAllAssociations(): Promise<Association[]> {
  return getDb().select().from(associations).orderBy(associations.id);
}
