import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createTestClient, makeTempDir, type TestClient } from './server';

const ROOT = path.resolve(import.meta.dirname, '..');

export type ServerProcess = {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  /** Every line the server has written to its standard output and error so far. */
  log: () => string;
  /** The server's resident memory now, in bytes (read from /proc). */
  rssBytes: () => number;
  client: () => TestClient;
  stop: () => Promise<void>;
  /** Ends the process with the signal (SIGKILL: no chance to finish anything) and waits for it. */
  kill: (signal: NodeJS.Signals) => Promise<void>;
};

export type ServerProcessOptions = {
  /** Values over the defaults; undefined removes one (NODE_ENV: undefined runs with it unset). */
  env?: Record<string, string | undefined>;
  /** Lets the rule watcher read stand-in publishers on the loopback address. */
  allowLoopbackSources?: boolean;
  /** A data directory of the caller's own (kept on stop), instead of a fresh one. */
  dataDir?: string;
  /** Options for Node itself, before the server's file (V8 flags such as the launch settings'). */
  nodeArgs?: readonly string[];
  /** Shifts the server's clock by this much from the real time (testing/processClock.ts). */
  clockOffsetMs?: number;
};

/**
 * Starts the server as a separate process over a fresh data directory, on a free port of the
 * loopback address, in production mode unless told otherwise.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? makeTempDir('quorvane-process-');
  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'production',
    QUORVANE_DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    RULE_WATCH_SCHEDULE: 'off',
    QUORVANE_UPDATE_URL: 'http://127.0.0.1:9/feed.json',
    // On the PostgreSQL pass the server keeps its records in the test file's database.
    DATABASE_URL: process.env.DATABASE_URL,
    ...options.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx'];
  if (options.clockOffsetMs !== undefined) {
    args.push('--import', pathToFileURL(path.join(ROOT, 'testing', 'processClock.ts')).href);
    env.QUORVANE_TEST_CLOCK_OFFSET_MS = String(options.clockOffsetMs);
  }
  args.push(path.join('server', '_core', 'main.ts'));
  if (options.allowLoopbackSources) args.push('--allow-loopback-sources');
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, env: env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (log += text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (log += text));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${log}`)), 30_000);
    const look = () => {
      const match = /Server running on http:\/\/localhost:(\d+)\//.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}:\n${log}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    pid: child.pid!,
    dataDir,
    log: () => log,
    rssBytes: () => {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) * 1024;
    },
    client: () => createTestClient(url),
    stop: async () => {
      if (child.exitCode === null) child.kill();
      await exited;
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    kill: async (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
