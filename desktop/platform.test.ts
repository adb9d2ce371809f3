import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowser, userDataFolder } from './platform';

const ROOT = path.resolve(import.meta.dirname, '..');

const made: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-desktop-'));
  made.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A folder for PATH holding stand-in programs (mode 0755) and plain files (mode 0644). */
function pathWith(programs: string[], plainFiles: string[] = []): string {
  const dir = tempDir();
  for (const name of programs) fs.writeFileSync(path.join(dir, name), '#!/bin/sh\n', { mode: 0o755 });
  for (const name of plainFiles) fs.writeFileSync(path.join(dir, name), '', { mode: 0o644 });
  return dir;
}

describe('the per-user data folder', () => {
  it.each([
    ['linux', { XDG_DATA_HOME: '/srv/xdg' }, '/srv/xdg/Quorvane'],
    ['linux', {}, '/home/ann/.local/share/Quorvane'],
    // A relative XDG_DATA_HOME is not valid and falls back to the default.
    ['linux', { XDG_DATA_HOME: 'xdg' }, '/home/ann/.local/share/Quorvane'],
    ['darwin', { XDG_DATA_HOME: '/srv/xdg' }, '/home/ann/Library/Application Support/Quorvane'],
    ['win32', { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, 'C:\\Users\\ann\\AppData\\Roaming\\Quorvane'],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(userDataFolder(platform, env, '/home/ann')).toBe(expected);
  });
});

describe.skipIf(process.platform === 'win32')('finding the browser', () => {
  it('takes the first usual name on PATH, skipping files that cannot be run', () => {
    const early = pathWith([], ['chromium']);
    const late = pathWith(['google-chrome', 'chromium-browser']);
    const found = findBrowser({ PATH: [early, late].join(path.delimiter) });
    expect(found).toEqual({ ok: true, path: path.join(late, 'chromium-browser') });
  });

  it('prefers QUORVANE_BROWSER, given as a name on PATH or as a path', () => {
    const dir = pathWith(['chromium', 'my-browser']);
    expect(findBrowser({ PATH: dir, QUORVANE_BROWSER: 'my-browser' })).toEqual({
      ok: true,
      path: path.join(dir, 'my-browser'),
    });
    expect(findBrowser({ PATH: '', QUORVANE_BROWSER: path.join(dir, 'my-browser') })).toEqual({
      ok: true,
      path: path.join(dir, 'my-browser'),
    });
  });

  it.each([
    [
      'a QUORVANE_BROWSER that is not there',
      { QUORVANE_BROWSER: '/nowhere/chrome' },
      'QUORVANE_BROWSER names a browser that cannot be run: /nowhere/chrome',
    ],
    ['no browser on PATH', {}, 'set QUORVANE_BROWSER'],
  ])('explains %s', (_case, env, message) => {
    const found = findBrowser({ PATH: tempDir(), ...env });
    expect(found.ok).toBe(false);
    expect(found.ok ? '' : found.message).toContain(message);
  });

  it('ends the desktop application with code 1 and the reason when no browser is found', () => {
    const home = tempDir();
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/main.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 20_000,
      env: { PATH: tempDir(), HOME: home, XDG_DATA_HOME: path.join(home, 'data') },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('QUORVANE_BROWSER');
    // Nothing is started, so nothing is written.
    expect(fs.existsSync(path.join(home, 'data'))).toBe(false);
  });
});
