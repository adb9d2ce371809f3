// How every process that runs the server is started: `npm start` and `npm run desktop`
// (scripts/start.mjs), the packaged launcher (scripts/package.mjs writes these settings into it)
// and the benchmarks. How much memory the process keeps after a burst of work is decided by
// settings that the C library and V8 read only as the process starts:
//
// MALLOC_MMAP_THRESHOLD_ (glibc): a block of 128 KiB or more gets a mapping of its own, handed back
// to the system when it is freed. Left to itself glibc raises that threshold to the largest such
// block freed so far. A sign-in hashes its password in a 16 MiB buffer, so after the first one
// those buffers come from the arenas of libuv's worker threads and stay there for good: 80-100 MB
// more after ten sign-ins at once. Fixing the threshold keeps it where glibc starts it.
//
// --heap-growing-percent=50: after each full collection V8 lets the heap grow by a factor before
// the next; with its default limit (4 GB here) that factor goes up to 4, and after the load
// benchmark the server holds 185 MB even with the threshold above. A factor of 1.5 keeps the
// limit where it is: a lower limit (--max-old-space-size) has the same effect on the factor, but
// the server then fails outright once requests need more than it, and large uploads do (the
// body and its text are held as strings while one is read: five 50 MB uploads at once end a
// server with a 1 GB limit, three one with 512 MB). This is a V8 option Node does not take in
// NODE_OPTIONS, only on the command line.
//
// --max-semi-space-size=8: the young generation's two halves (16 MiB each by default) stay at their
// largest once grown; at 8 MiB the server keeps about 16 MB less, for about 5% on the heaviest
// read (4 MiB would save 10 MB more for about 25%).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import { pathToFileURL } from 'node:url';

/** @type {Readonly<Record<string, string>>} */
export const SERVER_ENV = Object.freeze({ MALLOC_MMAP_THRESHOLD_: '131072' });

/** @type {readonly string[]} */
export const SERVER_NODE_ARGS = Object.freeze(['--heap-growing-percent=50', '--max-semi-space-size=8']);

/** `--max-semi-space-size=8` and `--max_semi_space_size` both name the same V8 flag. */
function flagName(arg) {
  const name = arg.split('=')[0];
  return `--${name.replace(/^-+/, '').replace(/_/g, '-')}`;
}

/**
 * The settings a process was started without. A value given some other way (on the command line,
 * in NODE_OPTIONS, in the environment) is left as it was: whoever gave it meant it.
 */
export function missingLaunchSettings(env = process.env, execArgv = process.execArgv) {
  const given = new Set(
    [...execArgv, ...(env.NODE_OPTIONS ?? '').split(/\s+/)].filter((arg) => arg.startsWith('-')).map(flagName),
  );
  return {
    env: Object.fromEntries(Object.entries(SERVER_ENV).filter(([name]) => env[name] === undefined)),
    nodeArgs: SERVER_NODE_ARGS.filter((arg) => !given.has(flagName(arg))),
  };
}

const PASSED_ON = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs the program (an ES module file) in this process when the process was started with the
 * settings; otherwise starts a Node process with them that runs it with this process's arguments,
 * and stands in for it: signals sent here are passed on, and this process ends as that one does.
 */
export async function runWithLaunchSettings(entry) {
  const missing = missingLaunchSettings();
  if (Object.keys(missing.env).length === 0 && missing.nodeArgs.length === 0) {
    await import(pathToFileURL(entry).href);
    return;
  }
  const child = spawn(
    process.execPath,
    [...process.execArgv, ...missing.nodeArgs, entry, ...process.argv.slice(2)],
    { env: { ...process.env, ...missing.env }, stdio: 'inherit' },
  );
  const passOn = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of PASSED_ON) process.on(signal, passOn);
  const [code, signal] = await Promise.race([
    once(child, 'exit'),
    once(child, 'error').then(([err]) => {
      console.error(`Could not start ${entry}: ${err.message}`);
      return [1, null];
    }),
  ]);
  for (const name of PASSED_ON) process.off(name, passOn);
  // Ended by a signal: end by the same one, so whoever started this process sees what happened.
  if (signal) process.kill(process.pid, signal);
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
}
