import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/server';

const dataDir = makeTempDir();
process.env.QUORVANE_DATA_DIR = dataDir;
delete process.env.LOCAL_STORAGE_PATH;
const { STORAGE_ROOT, storageDelete, storageGet, storagePut } = await import('./index');

describe('file store keys', () => {
  it('lives in the storage folder of the data directory', () => {
    expect(STORAGE_ROOT).toBe(path.join(dataDir, 'storage'));
  });

  it('writes under a fresh folder and answers the address', async () => {
    const put = await storagePut('reports/x.docx', new Uint8Array([1, 2, 3]), 'application/octet-stream');
    expect(put).toEqual({ key: 'reports/x.docx', url: '/storage/reports/x.docx' });
    expect([...(await storageGet('reports/x.docx'))]).toEqual([1, 2, 3]);
  });

  it('lands a key with an inner ".." where it resolves', async () => {
    await storagePut('a/../b.txt', 'hello');
    expect(fs.readFileSync(path.join(STORAGE_ROOT, 'b.txt'), 'utf8')).toBe('hello');
  });

  it.each(['../escape.txt', '/etc/passwd', path.join(dataDir, 'quorvane.db'), '', '.', 'a/../..', 'a/../../storage2/x'])(
    'refuses the key %j before touching the disk',
    async (key) => {
      const message = `Invalid storage key: ${key}`;
      await expect(storagePut(key, 'x')).rejects.toThrow(message);
      await expect(storageGet(key)).rejects.toThrow(message);
      await expect(storageDelete(key)).rejects.toThrow(message);
    },
  );

  it('fails reading or deleting a missing file with the system error', async () => {
    await expect(storageGet('nothing/here.pdf')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(storageDelete('nothing/here.pdf')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('deletes a stored file', async () => {
    await storagePut('tmp/gone.txt', 'bye');
    await storageDelete('tmp/gone.txt');
    expect(fs.existsSync(path.join(STORAGE_ROOT, 'tmp/gone.txt'))).toBe(false);
  });
});
