import { spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { useFreshInstall } from '../../testing/freshInstall';
import { testsRunOnPostgres } from '../../testing/postgres';
import { expectTrpcError, startTestServer } from '../../testing/server';
import { bootstrapAdmin, createAssociation } from '../../testing/seed';
import { MIGRATION_LOCK_KEY, WRITE_LOCK_KEY } from './postgres';

const server = await startTestServer();
const owner = await bootstrapAdmin(server);
const associationId = await createAssociation(owner.client);
afterAll(() => server.close());

/** A connection of another instance to the server's PostgreSQL database. */
async function otherInstance(url = process.env.DATABASE_URL): Promise<pg.Client> {
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  return other;
}

/**
 * Another process holding the write lock: on the embedded engine a connection to the file (as
 * the sqlite3 shell or a second server would), on PostgreSQL another instance inside a write.
 */
async function holdWriteLock(): Promise<() => Promise<void>> {
  if (testsRunOnPostgres()) {
    const other = await otherInstance();
    await other.query('BEGIN');
    await other.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK_KEY]);
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  }
  const other = new Database(path.join(server.dataDir, 'quorvane.db'));
  other.exec('BEGIN IMMEDIATE');
  other.prepare("INSERT INTO app_settings (key, value, updatedAt) VALUES ('held', '1', 0)").run();
  return () => {
    other.exec('ROLLBACK');
    other.close();
    return Promise.resolve();
  };
}

describe('a database locked by another process', () => {
  it('refuses a write with SERVICE_UNAVAILABLE after a while, and keeps answering other calls meanwhile', async () => {
    const release = await holdWriteLock();
    try {
      let settled = false;
      const write = owner.client.meetings.create
        .mutate({ associationId, title: 'While locked' })
        .finally(() => (settled = true));
      // The wait happens off the event loop: calls that need no write lock go on being answered.
      let answered = 0;
      while (!settled && answered < 10) {
        expect(await server.client().system.health.query({ timestamp: 0 })).toEqual({ ok: true });
        expect(await owner.client.associations.list.query()).toHaveLength(1);
        answered++;
      }
      expect(answered).toBe(10);
      await expectTrpcError(write, 'SERVICE_UNAVAILABLE', 'The database is busy, try again');
    } finally {
      await release();
    }
    expect(await owner.client.meetings.list.query({ associationId })).toEqual([]);
  });

  it('lands a write once the lock is released within the wait', async () => {
    const release = await holdWriteLock();
    const write = owner.client.meetings.create.mutate({ associationId, title: 'After the lock' });
    setTimeout(() => void release(), 300);
    const { id } = await write;
    expect((await owner.client.meetings.get.query({ id }))?.title).toBe('After the lock');
  });
});

describe('opening the database while another process writes', () => {
  /**
   * Opens a fresh installation's records while another process holds them: `hold` answers once
   * it holds the lock, with when it starts to let go (its clock reading just before). The open
   * waits for that instead of failing.
   */
  async function openWhileHeld(hold: (fresh: { dataDir: string; databaseUrl?: string }) => Promise<{ releasing: Promise<number> }>) {
    const { closeDb, openDatabase, getDb } = await import('./connection');
    const { users } = await import('../../db/schema');
    const own = { dataDir: process.env.QUORVANE_DATA_DIR, databaseUrl: process.env.DATABASE_URL };
    const fresh = await useFreshInstall({ migrated: false });
    let openedAt = 0;
    let releasingAt = Infinity;
    try {
      const { releasing } = await hold(fresh);
      await openDatabase();
      openedAt = Date.now();
      expect(await getDb().select().from(users)).toEqual([]);
      releasingAt = await releasing;
    } finally {
      await closeDb();
      process.env.QUORVANE_DATA_DIR = own.dataDir;
      if (own.databaseUrl) process.env.DATABASE_URL = own.databaseUrl;
    }
    expect(releasingAt).toBeLessThanOrEqual(openedAt);
    expect(await owner.client.associations.list.query()).toHaveLength(1);
  }

  it.skipIf(testsRunOnPostgres())('waits for the lock to migrate instead of failing the start', async () => {
    await openWhileHeld(async ({ dataDir }) => {
      // A separate process, so that its lock is released while this one waits in SQLite; the
      // file is new, so opening it here must write (the migrations) and needs that lock.
      const holder = spawn(
        process.execPath,
        [
          '-e',
          `const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.pragma('journal_mode = WAL');
           db.exec('BEGIN IMMEDIATE'); db.exec('CREATE TABLE held (x)');
           console.log('locked'); setTimeout(() => { console.log(Date.now()); db.exec('ROLLBACK'); db.close(); }, 500);`,
          path.join(dataDir, 'quorvane.db'),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let said = '';
      holder.stdout.setEncoding('utf8').on('data', (text: string) => (said += text));
      const releasing = new Promise<number>((resolve) => holder.once('exit', () => resolve(Number(said.split('\n')[1]))));
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
      return { releasing };
    });
  });

  it.runIf(testsRunOnPostgres())('waits for another instance’s migration instead of failing the start', async () => {
    await openWhileHeld(async ({ databaseUrl }) => {
      const other = await otherInstance(databaseUrl);
      await other.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
      const releasing = new Promise<number>((resolve, reject) => {
        setTimeout(() => {
          const at = Date.now();
          other.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]).then(() => other.end()).then(() => resolve(at), reject);
        }, 500);
      });
      return { releasing };
    });
  });
});
