import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { getMigrationsDir, getSqlite } from './connection';

/** Tables whose row counts a backup's manifest records, so a restore can say what it brings back. */
const COUNTED_TABLES = [
  'users',
  'associations',
  'meetings',
  'compliance_flags',
  'budgets',
  'units',
  'special_assessments',
  'association_documents',
] as const;

/** SQLite's online backup of the open records database: a consistent copy while writes go on. */
export async function takeOnlineBackup(dest: string): Promise<void> {
  await getSqlite().backup(dest);
  fs.chmodSync(dest, 0o600);
}

export function countBackupRows(file: string): { counts: Record<string, number>; migrations: number } {
  const db = new Database(file, { readonly: true });
  try {
    const counts: Record<string, number> = {};
    for (const table of COUNTED_TABLES) {
      counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
    }
    const migrations = (db.prepare('SELECT COUNT(*) AS n FROM __drizzle_migrations').get() as { n: number })
      .n;
    return { counts, migrations };
  } finally {
    db.close();
  }
}

function knownMigrationTimes(): Set<number> {
  const journal = JSON.parse(
    fs.readFileSync(path.join(getMigrationsDir(), 'meta', '_journal.json'), 'utf8'),
  ) as {
    entries: { when: number }[];
  };
  return new Set(journal.entries.map((e) => e.when));
}

/**
 * Checks a database file unpacked from a backup and brings it up to this version's schema:
 * SQLite's integrity check, this application's tables, and only migrations this version knows
 * (a backup from a newer version would lose what its newer schema holds). Answers the problem
 * found, or null once the file is checked and migrated.
 */
export function prepareRestoredDatabase(file: string): 'foreign' | 'damaged' | 'newer' | null {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch {
    return 'foreign';
  }
  try {
    let integrity: unknown;
    try {
      integrity = db.pragma('integrity_check', { simple: true });
    } catch {
      return 'foreign';
    }
    if (integrity !== 'ok') return 'damaged';
    let applied: number[];
    try {
      applied = (
        db.prepare('SELECT created_at AS at FROM __drizzle_migrations').all() as { at: number }[]
      ).map((r) => Number(r.at));
      db.prepare('SELECT COUNT(*) FROM users').get();
      db.prepare('SELECT COUNT(*) FROM associations').get();
    } catch {
      return 'foreign';
    }
    const known = knownMigrationTimes();
    if (applied.some((at) => !known.has(at))) return 'newer';
    try {
      db.pragma('journal_mode = DELETE');
      migrate(drizzle(db), { migrationsFolder: getMigrationsDir() });
    } catch {
      return 'damaged';
    }
    fs.chmodSync(file, 0o600);
    return null;
  } finally {
    db.close();
  }
}
