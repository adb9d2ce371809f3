import { spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { expectTrpcError, makeTempDir, startTestServer } from '../../testing/server';
import { bootstrapAdmin, createAssociation } from '../../testing/seed';

const server = await startTestServer();
const owner = await bootstrapAdmin(server);
const associationId = await createAssociation(owner.client);
afterAll(() => server.close());

/** Another process's connection holding the write lock, as the sqlite3 shell or a second server would. */
function holdWriteLock(): () => void {
  const other = new Database(path.join(server.dataDir, 'quorvane.db'));
  other.exec('BEGIN IMMEDIATE');
  other.prepare("INSERT INTO app_settings (key, value, updatedAt) VALUES ('held', '1', 0)").run();
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

describe('a database locked by another process', () => {
  it('refuses a write with SERVICE_UNAVAILABLE after a while, and keeps answering other calls meanwhile', async () => {
    const release = holdWriteLock();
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
      release();
    }
    expect(await owner.client.meetings.list.query({ associationId })).toEqual([]);
  });

  it('lands a write once the lock is released within the wait', async () => {
    const release = holdWriteLock();
    const write = owner.client.meetings.create.mutate({ associationId, title: 'After the lock' });
    setTimeout(release, 300);
    const { id } = await write;
    expect((await owner.client.meetings.get.query({ id }))?.title).toBe('After the lock');
  });
});

describe('opening the database while another process writes', () => {
  it('waits for the lock to migrate instead of failing the start', async () => {
    const { closeDb, getDb, getSqlite } = await import('./connection');
    const ownDir = process.env.QUORVANE_DATA_DIR;
    const freshDir = makeTempDir();
    await closeDb();
    process.env.QUORVANE_DATA_DIR = freshDir;
    // A separate process, so that its lock is released while this one waits in SQLite; the
    // file is new, so opening it here must write (the migrations) and needs that lock.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.pragma('journal_mode = WAL');
         db.exec('BEGIN IMMEDIATE'); db.exec('CREATE TABLE held (x)');
         console.log('locked'); setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, 500);`,
        path.join(freshDir, 'quorvane.db'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
      expect(() => getDb()).not.toThrow();
      expect(getSqlite().prepare('SELECT count(*) AS n FROM __drizzle_migrations').get()).not.toEqual({ n: 0 });
    } finally {
      await new Promise((resolve) => holder.once('exit', resolve));
      await closeDb();
      process.env.QUORVANE_DATA_DIR = ownDir;
    }
    expect(await owner.client.associations.list.query()).toHaveLength(1);
  });
});
