import { createTestDatabase, testsRunOnPostgres } from './postgres';
import { makeTempDir } from './server';

/**
 * Where a test gets an installation nobody has used yet: a new data folder, and on the
 * PostgreSQL pass a new database of its own as well (the records live there, not in the folder).
 * The current connection is closed, so the next data call opens the new records.
 */
export async function useFreshInstall({ migrated = true } = {}): Promise<{ dataDir: string; databaseUrl?: string }> {
  const { closeDb } = await import('../server/db/connection');
  await closeDb();
  const dataDir = makeTempDir();
  process.env.QUORVANE_DATA_DIR = dataDir;
  if (!testsRunOnPostgres()) return { dataDir };
  const databaseUrl = await createTestDatabase({ migrated });
  process.env.DATABASE_URL = databaseUrl;
  return { dataDir, databaseUrl };
}

/** The environment a server process of its own needs for a fresh installation's records. */
export async function freshDatabaseEnv(): Promise<{ DATABASE_URL?: string }> {
  return testsRunOnPostgres() ? { DATABASE_URL: await createTestDatabase() } : {};
}
