import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCast, signIn, TEST_PASSWORD, type Cast } from '../../testing/seed';
import { expectTrpcError, makeTempDir, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { testsRunOnPostgres } from '../../testing/postgres';
import { POSTGRES_BACKUP_MESSAGE, scheduledBackupDue } from './backup';

let server: TestServer;
let cast: Cast;
let admin: TestClient;

beforeAll(async () => {
  server = await startTestServer({ RULE_WATCH_SCHEDULE: 'off' });
  cast = await seedCast(server);
  admin = cast.owner.client;
});
afterAll(() => server.close());

const PDF = Buffer.from('%PDF-1.4\n% a stored file\n%%EOF\n');

async function addMeeting(title: string): Promise<number> {
  const { id } = await admin.meetings.create.mutate({ associationId: cast.associationId, title, content: `Minutes of ${title}` });
  return id;
}

/** The backup folder's listing, which the embedded database has. */
async function backupList() {
  const list = await admin.backup.list.query();
  if (!list.available) throw new Error(list.message);
  return list;
}

async function meetingTitles(client: TestClient = admin): Promise<string[]> {
  const list = await client.meetings.list.query({ associationId: cast.associationId });
  return list.map((m) => m.title).sort();
}

function backupFolder(): string {
  return path.join(server.dataDir, 'backups');
}

/** Signs the owner in again after a restore ended every session. */
async function signInAgain(): Promise<TestClient> {
  admin = (await signIn(server, cast.owner.email, TEST_PASSWORD)).client;
  return admin;
}

// Backups are of the embedded database file; PostgreSQL's own tools back up its database.
describe.skipIf(testsRunOnPostgres())('backups', () => {
  it('a backup taken while writes go on restores to a consistent state, keeping a safety copy and ending every session', async () => {
    await admin.associationDocuments.upload.mutate({
      associationId: cast.associationId,
      title: 'Declaration',
      docType: 'declaration',
      fileName: 'declaration.pdf',
      fileContent: PDF.toString('base64'),
      mimeType: 'application/pdf',
    });
    await addMeeting('Before the backup');

    let writing = true;
    const written: string[] = [];
    const writer = (async () => {
      for (let i = 0; writing && i < 200; i++) {
        const title = `Written meanwhile ${i}`;
        await addMeeting(title);
        written.push(title);
      }
    })();
    const backup = await admin.backup.create.mutate();
    writing = false;
    await writer;
    expect(written.length).toBeGreaterThan(0);

    const listed = await backupList();
    expect(listed.backups.map((b) => b.name)).toContain(backup.name);
    expect(listed.status.lastSuccessAt).not.toBeNull();
    expect(fs.statSync(path.join(backupFolder(), backup.name)).mode & 0o777).toBe(0o600);

    await addMeeting('After the backup');
    const other = cast.user.client;
    expect(await other.auth.me.query()).not.toBeNull();

    const result = await admin.backup.restore.mutate({ name: backup.name });
    expect(result.counts.meetings).toBe(backup.counts.meetings);

    // Every session ended, the restoring admin's too.
    expect(await other.auth.me.query()).toBeNull();
    expect(await admin.auth.me.query()).toBeNull();
    await signInAgain();

    const titles = await meetingTitles();
    expect(titles).toContain('Before the backup');
    expect(titles).not.toContain('After the backup');
    // The meetings written during the backup are either wholly in it or wholly absent, and the
    // restored database agrees with its own manifest.
    expect(titles.length).toBe(backup.counts.meetings);
    const docs = await admin.associationDocuments.list.query({ associationId: cast.associationId });
    const stored = path.join(server.dataDir, 'storage', docs.documents[0]!.fileKey);
    expect(fs.readFileSync(stored)).toEqual(PDF);

    const safety = path.join(result.safetyCopy, 'quorvane.db');
    const copy = new Database(safety, { readonly: true });
    const safetyTitles = (copy.prepare('SELECT title FROM meetings').all() as { title: string }[]).map((r) => r.title);
    copy.close();
    expect(safetyTitles).toContain('After the backup');
  });

  it.each([
    ['a damaged file', (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 200), Buffer.alloc(64, 0x55), bytes.subarray(264)])],
    ['a truncated file', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    ['a file of another application', () => Buffer.from(zipSync({ 'readme.txt': strToU8('hello'), 'data.db': strToU8('not ours') }))],
    ['a text file', () => Buffer.from('just some text\n')],
  ])('refuses %s and changes nothing', async (_label, damage) => {
    await addMeeting('Kept through a refused restore');
    const { name } = await admin.backup.create.mutate();
    const bytes = fs.readFileSync(path.join(backupFolder(), name));
    const broken = `broken-${Date.now()}.qvbackup`;
    fs.writeFileSync(path.join(backupFolder(), broken), damage(bytes));
    const before = await meetingTitles();

    await expectTrpcError(admin.backup.restore.mutate({ name: broken }), 'BAD_REQUEST', /nothing was changed/i);
    expect(await meetingTitles()).toEqual(before);
    expect(await admin.auth.me.query()).not.toBeNull();
    expect(fs.readdirSync(server.dataDir).filter((f) => f.startsWith('.restore-'))).toEqual([]);
  });

  it('refuses names outside the backup folder and names it does not know', async () => {
    await expectTrpcError(admin.backup.restore.mutate({ name: '../quorvane.db' }), 'BAD_REQUEST', 'That is not the name of a backup file.');
    await expectTrpcError(admin.backup.restore.mutate({ name: 'missing.qvbackup' }), 'NOT_FOUND', 'Backup not found');
  });

  it('restores a backup made by the previous schema version and migrates it', async () => {
    // A records database one migration behind this version, with one meeting in it.
    const migrations = path.resolve(import.meta.dirname, '../../db/migrations');
    const older = makeTempDir('quorvane-older-');
    fs.cpSync(migrations, path.join(older, 'migrations'), { recursive: true });
    const journalFile = path.join(older, 'migrations', 'meta', '_journal.json');
    const journal = JSON.parse(fs.readFileSync(journalFile, 'utf8')) as { entries: { tag: string }[] };
    const latest = journal.entries.pop()!;
    fs.writeFileSync(journalFile, JSON.stringify(journal));
    const dbFile = path.join(older, 'quorvane.db');
    const sqlite = new Database(dbFile);
    migrate(drizzle(sqlite), { migrationsFolder: path.join(older, 'migrations') });
    // The owner and a renamed copy of the association, with the columns the older schema has.
    const live = new Database(path.join(server.dataDir, 'quorvane.db'), { readonly: true });
    const copyRow = (table: string, row: Record<string, unknown>) => {
      const present = new Set((sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
      const cols = Object.keys(row).filter((c) => present.has(c));
      sqlite
        .prepare(`INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(',')}) VALUES (${cols.map(() => '?').join(',')})`)
        .run(...cols.map((c) => row[c] as string | number | null));
    };
    copyRow('users', live.prepare('SELECT * FROM users WHERE email = ?').get(cast.owner.email) as Record<string, unknown>);
    const association = live.prepare('SELECT * FROM associations WHERE id = ?').get(cast.associationId) as Record<string, unknown>;
    copyRow('associations', { ...association, name: 'Older Towers' });
    // Once the older schema already holds memberships, the owner's row must come along too: no
    // later migration will derive it.
    const hasMembers = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'association_members'").get();
    if (hasMembers) {
      const members = live.prepare('SELECT * FROM association_members WHERE associationId = ?').all(cast.associationId);
      for (const member of members as Record<string, unknown>[]) copyRow('association_members', member);
    }
    live.close();
    sqlite.close();

    const dbBytes = fs.readFileSync(dbFile);
    const { createHash } = await import('node:crypto');
    const manifest = {
      format: 'quorvane-backup',
      formatVersion: 1,
      appVersion: '0.0.9',
      createdAt: new Date().toISOString(),
      reason: 'manual',
      migrations: journal.entries.length,
      counts: {},
      files: [{ path: 'quorvane.db', size: dbBytes.length, sha256: createHash('sha256').update(dbBytes).digest('hex') }],
    };
    const name = 'older-version.qvbackup';
    fs.mkdirSync(backupFolder(), { recursive: true });
    fs.writeFileSync(
      path.join(backupFolder(), name),
      zipSync({ 'quorvane.db': new Uint8Array(dbBytes), 'manifest.json': strToU8(JSON.stringify(manifest)) }),
    );

    await admin.backup.restore.mutate({ name });
    const client = await signInAgain();
    const names = (await client.associations.list.query()).map((a) => a.name);
    expect(names).toEqual(['Older Towers']);
    const restored = new Database(path.join(server.dataDir, 'quorvane.db'), { readonly: true });
    const applied = (restored.prepare('SELECT COUNT(*) AS n FROM __drizzle_migrations').get() as { n: number }).n;
    restored.close();
    expect(applied).toBe(journal.entries.length + 1);
    expect(latest.tag).toBeTruthy();
  });

  it('keeps only the last N backups and records a failure where Settings shows it', async () => {
    await admin.backup.setSettings.mutate({ folder: null, keep: 2, schedule: 'off' });
    for (let i = 0; i < 3; i++) await admin.backup.create.mutate();
    expect((await backupList()).backups).toHaveLength(2);

    // A folder that cannot be made: the failure is answered and kept for the screen.
    const blocker = path.join(server.dataDir, 'not-a-folder');
    fs.writeFileSync(blocker, 'x');
    await admin.backup.setSettings.mutate({ folder: path.join(blocker, 'backups'), keep: 2, schedule: 'off' });
    await expectTrpcError(admin.backup.create.mutate(), 'INTERNAL_SERVER_ERROR', /The backup could not be written/);
    const { status } = await backupList();
    expect(status.lastError).toMatch(/ENOTDIR|EEXIST|not a directory/i);
    await admin.backup.setSettings.mutate({ folder: null, keep: 14, schedule: 'daily' });
  });
});

describe.runIf(testsRunOnPostgres())('backups of a PostgreSQL database', () => {
  it('are left to PostgreSQL: the listing says so and every backup call is refused', async () => {
    expect(await admin.backup.list.query()).toEqual({ available: false, message: POSTGRES_BACKUP_MESSAGE });
    expect(POSTGRES_BACKUP_MESSAGE).toMatch(/pg_dump/);
    await expectTrpcError(admin.backup.create.mutate(), 'PRECONDITION_FAILED', POSTGRES_BACKUP_MESSAGE);
    await expectTrpcError(admin.backup.restore.mutate({ name: 'any.qvbackup' }), 'PRECONDITION_FAILED', POSTGRES_BACKUP_MESSAGE);
    await expectTrpcError(
      admin.backup.setSettings.mutate({ folder: null, keep: 14, schedule: 'daily' }),
      'PRECONDITION_FAILED',
      POSTGRES_BACKUP_MESSAGE,
    );
    const { runScheduledBackupIfDue } = await import('./backup');
    expect(await runScheduledBackupIfDue()).toBe(false);
    expect(fs.existsSync(backupFolder())).toBe(false);
  });
});

describe('scheduled backups', () => {
  const at = new Date('2026-12-24T12:00:00Z');
  it.each([
    ['daily', null, true],
    ['daily', '2026-12-23T12:00:01Z', false],
    ['daily', '2026-12-23T12:00:00Z', true],
    ['weekly', '2026-12-20T12:00:00Z', false],
    ['weekly', '2026-12-17T11:00:00Z', true],
    ['off', null, false],
  ] as const)('%s after %s is due: %s', (schedule, last, due) => {
    expect(scheduledBackupDue(schedule, last, at)).toBe(due);
  });
});
