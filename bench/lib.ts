/** Shared by the benchmarks: medians, one line per figure with its target beside it, a built server. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createTRPCClient, httpLink } from '@trpc/client';
import superjson from 'superjson';
import type { AppRouter } from '../server/routers';

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "name  measured  baseline  ratio  target  met/NOT MET" for one figure. */
export function verdict(
  name: string,
  measuredMs: number,
  baselineMs: number | null,
  target: { targetMs?: number; maxRatio?: number },
): string {
  const ratio = baselineMs === null ? null : measuredMs / baselineMs;
  const goals: string[] = [];
  let met = true;
  if (target.targetMs !== undefined) {
    goals.push(`≤ ${target.targetMs} ms`);
    met &&= measuredMs <= target.targetMs;
  }
  if (target.maxRatio !== undefined && ratio !== null) {
    goals.push(`≤ ${target.maxRatio}×`);
    met &&= ratio <= target.maxRatio;
  }
  return [
    name.padEnd(34),
    `${measuredMs.toFixed(3).padStart(9)} ms`,
    baselineMs === null ? ''.padEnd(20) : `baseline ${baselineMs.toFixed(3).padStart(9)} ms`,
    ratio === null ? ''.padEnd(11) : `ratio ${ratio.toFixed(2).padStart(5)}`,
    `target ${goals.join(', ') || '—'}`.padEnd(24),
    goals.length === 0 ? '' : met ? 'met' : 'NOT MET',
  ].join('  ');
}

const ROOT = path.resolve(import.meta.dirname, '..');

/** The production build, built first when it is missing. */
export function ensureBuild(): string {
  const entry = path.join(ROOT, 'dist', 'index.js');
  if (!fs.existsSync(entry)) {
    console.log('dist/index.js is missing: building first');
    const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  return entry;
}

export type BenchServer = {
  url: string;
  child: ChildProcess;
  /** The folder the server keeps its data in. */
  dataDir: string;
  /** The process the server runs in: the started one, or the one it started with the launch settings. */
  serverPid: number;
  /** The server's command line and the launch settings in its environment, as the system shows them. */
  startedAs: string;
  rssMb: () => number;
  /**
   * The resident memory of the process that was started, when it stands in for the server's, and
   * the part of it that is its own (the rest is the Node program's pages, shared with the server).
   */
  launcherMb: () => { rss: number; own: number } | null;
  stop: () => Promise<void>;
};

/** A path inside the checkout as written from its root, a program elsewhere by its name. */
function shortPath(arg: string): string {
  if (!path.isAbsolute(arg)) return arg;
  const relative = path.relative(ROOT, arg);
  return relative.startsWith('..') ? path.basename(arg) : relative;
}

function statusMb(pid: number, field: 'VmRSS' | 'RssAnon'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]) / 1024;
}

/**
 * The built server as its own process over a data folder in `dir`, in production mode, started the
 * way `npm start` starts it (scripts/start.mjs, which starts it again with the launch settings);
 * with `desktop`, as `npm run desktop` starts the desktop shell, whose window is a stand-in
 * browser that opens nothing.
 */
export async function startBuiltServer(dir: string, { desktop = false } = {}): Promise<BenchServer> {
  ensureBuild();
  // BENCH_NODE_ARGS tries the server under other V8 settings ("--max-semi-space-size=2"); one
  // that the launch settings also set takes their place.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', RULE_WATCH_SCHEDULE: 'off' };
  let dataDir = dir;
  if (desktop) {
    // The shell keeps its data in the user's data folder and holds the browser's debugging pipe.
    const browser = path.join(dir, 'browser');
    fs.writeFileSync(browser, '#!/bin/sh\nexec cat <&3 >/dev/null\n', { mode: 0o755 });
    Object.assign(env, { HOME: dir, XDG_DATA_HOME: dir, QUORVANE_BROWSER: browser });
    delete env.QUORVANE_DATA_DIR;
    dataDir = path.join(dir, 'Quorvane');
  } else {
    env.QUORVANE_DATA_DIR = dir;
  }
  const child = spawn(process.execPath, [...nodeArgs, path.join(ROOT, 'scripts', 'start.mjs'), ...(desktop ? ['--desktop'] : [])], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Server running on http:\/\/localhost:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}:\n${out}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const children = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/);
  // Started again with the launch settings, the server is the started process's only child.
  const serverPid = children.length === 1 && children[0] && fs.readFileSync(`/proc/${children[0]}/comm`, 'utf8').trim() === 'node' ? Number(children[0]) : child.pid!;
  const cmdline = fs.readFileSync(`/proc/${serverPid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  const settings = fs
    .readFileSync(`/proc/${serverPid}/environ`, 'utf8')
    .split('\0')
    .filter((entry) => entry.startsWith('MALLOC_'));
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    dataDir,
    serverPid,
    startedAs: [...settings, ...cmdline.map(shortPath)].join(' '),
    rssMb: () => statusMb(serverPid, 'VmRSS'),
    launcherMb: () =>
      serverPid === child.pid ? null : { rss: statusMb(child.pid!, 'VmRSS'), own: statusMb(child.pid!, 'RssAnon') },
    stop: async () => {
      child.kill();
      await exited;
    },
  };
}

/** An RPC client with a cookie jar of its own: one client is one signed-in browser. */
export function rpcClient(url: string) {
  const jar = new Map<string, string>();
  return createTRPCClient<AppRouter>({
    links: [
      httpLink({
        url: `${url}/api/trpc`,
        transformer: superjson,
        fetch: async (input, init) => {
          const headers = new Headers(init?.headers);
          if (jar.size > 0) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
          const res = await fetch(input, { ...init, headers });
          for (const line of res.headers.getSetCookie()) {
            const [pair] = line.split(';');
            const eq = pair!.indexOf('=');
            jar.set(pair!.slice(0, eq), pair!.slice(eq + 1));
          }
          return res;
        },
      }),
    ],
  });
}
