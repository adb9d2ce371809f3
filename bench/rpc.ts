/**
 * The built server as its own process, reached over HTTP like the screens reach it:
 * - compliance.overview of an association with 200 scanned meetings of 20 flags each (about 8 KB
 *   of minutes per meeting), beside the raw read of those flags on a second connection;
 * - the server's resident memory after a mixed workload of ten clients (lists, overviews, meeting
 *   reads and edits, budget saves, scans), against its target.
 *
 *   node --import tsx bench/rpc.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { median, rpcClient, startBuiltServer, verdict } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const MEETINGS = 200;
const FLAGS_PER_MEETING = 20;
const CLIENTS = 10;
const CALLS_PER_CLIENT = Number(process.env.BENCH_CALLS ?? 200);
const SEVERITIES = ['critical', 'high', 'medium', 'low', 'advisory'];
const MIX = (process.env.BENCH_MIX ?? '0,1,2,3,4,5,6,7').split(',').map(Number);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-rpc-'));
// BENCH_SHELL=1 measures the desktop shell's server, started as `npm run desktop` starts it.
const server = await startBuiltServer(dataDir, { desktop: Boolean(process.env.BENCH_SHELL) });
console.log(`server started as: ${server.startedAs}`);
const rssAtStart = server.rssMb();
const owner = rpcClient(server.url);
await owner.auth.bootstrap.mutate({ name: 'Bench', email: 'bench@example.com', password: 'correct horse battery' });
const { id: associationId } = await owner.associations.create.mutate({ name: 'Bench Towers', state: 'FL', stories: 4 });

const minutes = `Call to order at 7:00 pm. ${'The board reviewed the reserve study, the roof bids and the insurance renewal. '.repeat(100)}Adjourned.`;
const meetingIds: number[] = [];
for (let m = 0; m < MEETINGS; m++) {
  const { id } = await owner.meetings.create.mutate({ associationId, title: `Meeting ${m}`, content: minutes });
  meetingIds.push(id);
}
// The findings go in beside the running server, on a connection of their own, as a scan leaves them.
const side = new Database(path.join(server.dataDir, 'quorvane.db'));
const stamp = Math.floor(Date.now() / 1000);
side.transaction(() => {
  const flag = side.prepare(
    'INSERT INTO compliance_flags (meetingId, flagType, severity, keyword, context, lineNumber, resolution, resolved, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const scanned = side.prepare('UPDATE meetings SET lastScannedAt = ?, lastScannedVersion = version WHERE id = ?');
  for (const meetingId of meetingIds) {
    for (let f = 0; f < FLAGS_PER_MEETING; f++) {
      flag.run(meetingId, 'FM_RESERVE_ALLOCATION', SEVERITIES[f % 5], 'reserve', 'the reserve study', f + 1, 'Fund reserves.', f % 7 === 0 ? 1 : 0, stamp);
    }
    scanned.run(stamp, meetingId);
  }
})();
const rawFlags = side.prepare(
  'SELECT f.* FROM compliance_flags f JOIN meetings m ON m.id = f.meetingId WHERE m.associationId = ? ORDER BY f.meetingId, f.severity DESC, f.id',
);

async function time(run: () => unknown): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const rssSeeded = server.rssMb();
const overviewMs = await time(() => owner.compliance.overview.query({ associationId }));
const rawMs = await time(() => rawFlags.all(associationId));
const listMs = await time(() => owner.meetings.list.query({ associationId }));
const listBytes = JSON.stringify(await owner.meetings.list.query({ associationId })).length;
console.log(`median of ${RUNS} runs; ${MEETINGS} scanned meetings × ${FLAGS_PER_MEETING} flags, ${minutes.length} characters of minutes each`);
console.log(verdict('compliance.overview over RPC', overviewMs, rawMs, { maxRatio: 1.5 }));
console.log(verdict(`meetings.list over RPC (${(listBytes / 1024).toFixed(0)} KB)`, listMs, null, {}));

// The workload: each client signs in and runs a fixed mix of reads and writes.
const budgetLines = Array.from({ length: 20 }, (_, i) => ({
  section: i === 0 ? ('revenue' as const) : ('expense' as const),
  category: 'Operating',
  label: `Line ${i}`,
  amountCents: 100_000 + i,
  kind: 'general' as const,
  sortOrder: i,
}));
const rssTimed = server.rssMb();
let peakMb = server.rssMb();
const sampler = setInterval(() => (peakMb = Math.max(peakMb, server.rssMb())), 100);
let signedIn = 0;
let rssSignedIn = 0;
const workStart = performance.now();
await Promise.all(
  Array.from({ length: CLIENTS }, async (_, c) => {
    const client = rpcClient(server.url);
    await client.auth.login.mutate({ email: 'bench@example.com', password: 'correct horse battery' });
    signedIn++;
    if (signedIn === CLIENTS) rssSignedIn = server.rssMb();
    for (let i = 0; i < CALLS_PER_CLIENT; i++) {
      const meetingId = meetingIds[(c * 31 + i) % MEETINGS]!;
      // BENCH_MIX="4,6" runs only those kinds of call, to see which one costs the memory.
      switch (MIX[i % MIX.length]) {
        case 0:
          await client.associations.list.query();
          break;
        case 1:
          await client.meetings.list.query({ associationId });
          break;
        case 2:
          await client.compliance.overview.query({ associationId });
          break;
        case 3:
          await client.meetings.get.query({ id: meetingId });
          break;
        case 4:
          await client.meetings.edit.mutate({ id: meetingId, content: `${minutes} Edit ${c}-${i}.` });
          break;
        case 5:
          await client.budgets.save.mutate({ associationId, fiscalYear: 2040 + c, lines: budgetLines });
          break;
        case 6:
          await client.compliance.scan.mutate({ meetingId });
          break;
        default:
          await client.compliance.getFlags.query({ meetingId });
      }
    }
  }),
);
const workMs = performance.now() - workStart;
const rssRightAfter = server.rssMb();
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 2000);
await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
clearInterval(sampler);
const rssAfter = server.rssMb();
console.log(
  `workload: ${CLIENTS} clients × ${CALLS_PER_CLIENT} calls in ${(workMs / 1000).toFixed(1)} s; ` +
    `RSS at start ${rssAtStart.toFixed(1)} MB, seeded ${rssSeeded.toFixed(1)}, after the timings ${rssTimed.toFixed(1)}, ` +
    `all signed in ${rssSignedIn.toFixed(1)}, peak ${peakMb.toFixed(1)}, right after ${rssRightAfter.toFixed(1)} MB; measured ${SETTLE_MS} ms later`,
);
console.log(verdict('server RSS after the workload (MB)', rssAfter, null, { targetMs: 150 }).replace(/ ms/g, ''));
const launcher = server.launcherMb();
if (launcher) {
  console.log(
    `the process npm start leaves waiting on the server: RSS ${launcher.rss.toFixed(1)} MB, ${launcher.own.toFixed(1)} MB of it its own`,
  );
}

if (process.env.BENCH_SMAPS) {
  // Where the resident memory sits: the allocator's heap, anonymous mappings (mostly V8's), files.
  const totals = new Map<string, number>();
  let current = '';
  for (const line of fs.readFileSync(`/proc/${server.serverPid}/smaps`, 'utf8').split('\n')) {
    const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) current = head[1]!.includes('/') ? path.basename(head[1]!) : head[1] || '[anon]';
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss) totals.set(current, (totals.get(current) ?? 0) + Number(rss[1]) / 1024);
  }
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(`resident by mapping: ${top.map(([name, mb]) => `${name} ${mb.toFixed(1)} MB`).join(', ')}`);
}
side.close();
await server.stop();
fs.rmSync(dataDir, { recursive: true, force: true });
