import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import * as schema from '../../db/schema';
import { getDbPath } from '../_core/dataDir';
import { envValue } from '../_core/env';
import { DEFAULT_MIGRATIONS_DIR } from '../_core/paths';

export type Db = BetterSQLite3Database<typeof schema>;

type Open = { db: Db; sqlite: Database.Database; path: string };

let open: Open | null = null;

export function getMigrationsDir(): string {
  return envValue('QUORVANE_MIGRATIONS_DIR') ?? DEFAULT_MIGRATIONS_DIR;
}

/**
 * The one connection of the process, opened and migrated on first use. A failed open or
 * migration leaves nothing behind, so the next call tries again from the start.
 */
export function getDb(): Db {
  return connection().db;
}

function connection(): Open {
  if (open) return open;
  const file = getDbPath();
  const sqlite = new Database(file);
  try {
    // Per connection, before anything else touches the file. A corrupt file fails here.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    const db = drizzle(sqlite, { schema });
    migrate(db, { migrationsFolder: getMigrationsDir() });
    open = { db, sqlite, path: file };
  } catch (err) {
    sqlite.close();
    // The migrator wraps SQLite's error in "Failed to run the query ..."; the cause says why.
    if (err instanceof Error && err.cause instanceof Error) throw err.cause;
    throw err;
  }
  console.log(`[Database] SQLite at ${file}`);
  return open;
}

/** The raw driver under the open connection (benchmarks and schema checks read through it). */
export function getSqlite(): Database.Database {
  return connection().sqlite;
}

export function closeDb(): void {
  if (!open) return;
  const { sqlite } = open;
  open = null;
  sqlite.close();
}
