// Time from process start to "Server running" for the standalone server build, against a bare
// Node HTTP server started the same way in the same run. Each server run gets a fresh data
// directory, so the secret, the session store and the records database are created every time.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const READY = /^Server running on http:\/\/localhost:\d+\/$/m;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-startup-'));
const bare = path.join(scratch, 'bare.mjs');
fs.writeFileSync(
  bare,
  "import http from 'node:http';\n" +
    "const server = http.createServer((_req, res) => res.end('ok'));\n" +
    'server.listen(0, () => console.log(`Server running on http://localhost:${server.address().port}/`));\n',
);

function ensureBuild(): void {
  if (fs.existsSync(path.join(ROOT, 'dist', 'index.js'))) return;
  console.log('dist/index.js is missing: building first');
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
}

/** Milliseconds from spawning `node <script>` until it prints the ready line; the process is then ended. */
function timeStart(script: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [script], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let elapsed: number | undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (elapsed === undefined && READY.test(out)) {
        elapsed = performance.now() - started;
        child.kill();
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.once('exit', (code) => {
      if (elapsed !== undefined) resolve(elapsed);
      else
        reject(new Error(`${path.basename(script)} ended with ${code} before it was ready:\n${out}${err}`));
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  ensureBuild();
  const server = path.join(ROOT, 'dist', 'index.js');
  const serverEnv = (run: number): NodeJS.ProcessEnv => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      QUORVANE_DATA_DIR: path.join(scratch, `data-${run}`),
    };
    delete env.SESSION_SECRET;
    delete env.LOCAL_STORAGE_PATH;
    delete env.QUORVANE_MIGRATIONS_DIR;
    return env;
  };

  // One unmeasured start of each warms the file cache.
  await timeStart(bare, process.env);
  await timeStart(server, serverEnv(0));

  const bareTimes: number[] = [];
  const serverTimes: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    bareTimes.push(await timeStart(bare, process.env));
    serverTimes.push(await timeStart(server, serverEnv(run)));
  }

  const ours = median(serverTimes);
  const base = median(bareTimes);
  const ratio = ours / base;
  console.log(
    `startup: quorvane server   median ${ours.toFixed(1)} ms over ${RUNS} runs (fresh data directory each)`,
  );
  console.log(`startup: bare node server  median ${base.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`startup: ratio ${ratio.toFixed(2)} (target below 3${ratio < 3 ? ', met' : ', not met'})`);
}

try {
  await main();
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
