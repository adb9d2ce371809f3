import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createBrowser, makeTempDir } from '../../testing/server';
import { freshDatabaseEnv } from '../../testing/freshInstall';
import { testsRunOnPostgres } from '../../testing/postgres';
import { startServerProcess } from '../../testing/serverProcess';
import { createAssociation, TEST_PASSWORD } from '../../testing/seed';

const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/**
 * Starts the server over the folder, writes a record, a stored file and the SMTP key, and answers
 * the modes found while it still runs (the databases' -wal and -shm files exist only then).
 */
async function useDataDir(dataDir: string): Promise<Record<string, string>> {
  const server = await startServerProcess({ dataDir, env: await freshDatabaseEnv() });
  try {
    const owner = createBrowser(() => server.url).client;
    await owner.auth.bootstrap.mutate({ name: 'Owner', email: 'owner@example.com', password: TEST_PASSWORD });
    const associationId = await createAssociation(owner);
    await owner.associationDocuments.upload.mutate({
      associationId,
      title: 'Bylaws',
      docType: 'bylaws',
      fileName: 'bylaws.txt',
      fileContent: Buffer.from('Article I').toString('base64'),
      mimeType: 'text/plain',
    });
    await owner.settings.setSmtp.mutate({
      host: '127.0.0.1',
      port: 2525,
      secure: false,
      user: 'board',
      pass: 'secret',
      from: 'board@example.com',
    });
    return modesUnder(dataDir);
  } finally {
    await server.stop();
  }
}

/** Every file and folder under the data folder with its mode, the folders 0700 and the files 0600. */
function modesUnder(dir: string): Record<string, string> {
  const found: Record<string, string> = { '.': mode(dir) };
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, full)] = mode(full);
  }
  return found;
}

describe('data folder modes', () => {
  it('creates the folder, the databases, their journals, the keys and stored files for the owner only', async () => {
    const dataDir = path.join(makeTempDir(), 'data');
    const modes = await useDataDir(dataDir);
    // On PostgreSQL the records (and sessions) live in the database server, not in the folder.
    const databases = testsRunOnPostgres() ? [] : ['quorvane.db', 'quorvane.db-wal', 'quorvane.db-shm', 'sessions.db', 'sessions.db-wal'];
    for (const name of [...databases, 'session-secret', 'smtp-key']) expect(modes[name], name).toBe('600');
    expect(Object.keys(modes).some((name) => name.startsWith('storage/associations/'))).toBe(true);
    expect(Object.entries(modes).filter(([, m]) => m !== '600' && m !== '700')).toEqual([]);
  });

  it('tightens a folder an older build left open to other users', async () => {
    const dataDir = makeTempDir();
    fs.chmodSync(dataDir, 0o755);
    const databases = testsRunOnPostgres() ? [] : ['quorvane.db', 'sessions.db'];
    for (const name of [...databases, 'session-secret']) {
      fs.writeFileSync(path.join(dataDir, name), name === 'session-secret' ? 'a'.repeat(64) : '', {
        mode: 0o644,
      });
    }
    const modes = await useDataDir(dataDir);
    expect(modes['.']).toBe('700');
    expect(
      Object.entries(modes).filter(
        ([name, m]) => name !== '.' && !fs.statSync(path.join(dataDir, name)).isDirectory() && m !== '600',
      ),
    ).toEqual([]);
  });
});
