import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { desktopStarted } from '../scripts/serverLaunch.mjs';
import { findBrowser, userDataFolder } from './platform';
import { loadWithCodeCache } from './codeCache';
import { listenEarly, type EarlyListener } from './listener';
import { claimSingleInstance } from './singleInstance';
import { openAppWindow } from './window';

// The desktop application: the server runs in this process, the window is the system's
// Chromium-family browser in app mode, driven over its debugging pipe.

const here = path.dirname(fileURLToPath(import.meta.url));
const LOOPBACK = '127.0.0.1';

type ServerModule = typeof import('../server/_core/index');

/** The build's single-file server (`server-<hash>.cjs`) beside this file, if there is one. */
function findBundledServer(): string | undefined {
  const name = fs.readdirSync(here).find((n) => n.startsWith('server-') && n.endsWith('.cjs'));
  return name === undefined ? undefined : path.join(here, name);
}

function isDirectory(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Packaging (`--prepare-code-cache`): starts the server once on a scratch data folder, opens its
 * first page, and saves the compiled server beside the build, so that an installed application's
 * first start is as quick as its later ones. No window, no network beyond this machine.
 */
async function prepareCodeCache(): Promise<number> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-code-cache-'));
  try {
    Object.assign(process.env, {
      NODE_ENV: 'production',
      QUORVANE_DATA_DIR: scratch,
      HOST: LOOPBACK,
      PORT: '0',
      RULE_WATCH_SCHEDULE: 'off',
      QUORVANE_MIGRATIONS_DIR: path.join(here, 'migrations'),
    });
    const bundledServer = findBundledServer();
    if (!bundledServer) throw new Error(`No server build beside ${here}`);
    const loaded = loadWithCodeCache<ServerModule>(bundledServer, here, 1000);
    const { port, close } = await loaded.exports.startServer();
    await (await fetch(`http://${LOOPBACK}:${port}/`)).text();
    await loaded.saved;
    await close();
    return 0;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  if (process.argv.includes('--prepare-code-cache')) return prepareCodeCache();
  const browser = findBrowser();
  if (!browser.ok) {
    console.error(browser.message);
    return 1;
  }

  const dataDir = userDataFolder();
  process.env.NODE_ENV = 'production';
  process.env.QUORVANE_DATA_DIR = dataDir;
  // The window is the only client, so the server is reachable from this machine alone.
  process.env.HOST = LOOPBACK;
  const packagedMigrations = path.join(here, 'migrations');
  if (isDirectory(packagedMigrations)) process.env.QUORVANE_MIGRATIONS_DIR = packagedMigrations;

  const instance = await claimSingleInstance(dataDir);
  if (!instance.primary) {
    console.log('Quorvane is already running: its window has been brought to the front');
    return 0;
  }

  // The browser takes about as long to show a window as the server takes to load, so both start
  // now: the port is taken first, and the window's first request waits there for the server.
  let listener: EarlyListener;
  try {
    listener = await listenEarly(parseInt(process.env.PORT ?? '3000', 10), LOOPBACK);
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  }

  const testLog = process.env.QUORVANE_DESKTOP_TEST_LOG
    ? (line: string) => console.error(`[Desktop] ${line}`)
    : undefined;
  const window = openAppWindow({
    browserPath: browser.path,
    port: listener.port,
    profileDir: path.join(dataDir, 'browser-profile'),
    log: testLog,
  });

  // Loaded only now: the server derives its settings from the environment as it loads.
  let started = true;
  try {
    // The build's single-file copy of the server, through the code cache; from source, the modules.
    const bundledServer = findBundledServer();
    const loaded = bundledServer ? loadWithCodeCache<ServerModule>(bundledServer, path.join(dataDir, 'cache')) : undefined;
    const { startServer } = loaded ? loaded.exports : await import('../server/_core/index');
    await startServer({ listening: listener });
    // The heap's growth (scripts/serverLaunch.mjs), only once the compiled server is saved: a cache
    // saved under other V8 options than the next start runs with is refused.
    void (loaded?.saved ?? Promise.resolve()).then(desktopStarted);
  } catch (err) {
    // The window shows why, and the process ends when it is closed.
    console.error(err);
    listener.fail(err instanceof Error ? err.message : String(err));
    started = false;
  }

  instance.onShow(() => {
    testLog?.('asked to show the window');
    window.show();
  });

  if (testLog) {
    // Test hook: each line on standard input is run in the window as a user action.
    readline.createInterface({ input: process.stdin }).on('line', (line) => {
      window.evaluate(line).then(
        (value) => testLog(`evaluated ${JSON.stringify(value ?? null)}`),
        (err: Error) => testLog(`evaluation failed ${err.message}`),
      );
    });
  }

  const code = await window.exited;
  return started ? code : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
