import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/server';

// A relative LOCAL_STORAGE_PATH is resolved against the working directory when the store loads.
const cwd = makeTempDir();
process.chdir(cwd);
process.env.LOCAL_STORAGE_PATH = 'files/here';
process.env.QUORVANE_DATA_DIR = makeTempDir();
const { STORAGE_ROOT, storagePut } = await import('./index');

describe('file store under LOCAL_STORAGE_PATH', () => {
  it('writes into the folder under the working directory', async () => {
    expect(STORAGE_ROOT).toBe(path.join(process.cwd(), 'files/here'));
    await storagePut('meetings/1/documents/a.pdf', '%PDF');
    expect(fs.readFileSync(path.join(cwd, 'files/here/meetings/1/documents/a.pdf'), 'utf8')).toBe('%PDF');
  });
});
