import { eq } from 'drizzle-orm';
import { appSettings } from '../../db/schema';
import { now } from '../platform/clock';
import { firstRow, getDb, transaction } from './connection';

/** The stored value (null when null was stored), or undefined when the key was never set. */
export async function getSetting(key: string): Promise<unknown> {
  const row = await getDb()
    .select({ value: appSettings.value })
    .from(appSettings)
    .where(eq(appSettings.key, key))
    .then(firstRow);
  return row?.value;
}

export async function setSetting(key: string, value: unknown): Promise<void> {
  // An undefined value would drop out of the update and silently keep the old one.
  const stored = value ?? null;
  await transaction(async () =>
    getDb()
      .insert(appSettings)
      .values({ key, value: stored })
      .onConflictDoUpdate({ target: appSettings.key, set: { value: stored, updatedAt: now() } }),
  );
}
