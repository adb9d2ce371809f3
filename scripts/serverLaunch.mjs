// How the processes that run the server are started: the standalone server (`npm start`, the
// benchmarks) and the desktop shell (`npm run desktop`, the packaged launcher, which
// scripts/package.mjs writes these settings into). How much memory a process keeps after a burst
// of work depends on settings that the C library and V8 read only as the process starts:
//
// MALLOC_MMAP_THRESHOLD_ (glibc), for both: a block of 128 KiB or more gets a mapping of its own,
// handed back to the system when it is freed. Left to itself glibc raises that threshold to the
// largest such block freed so far. A sign-in hashes its password in a 16 MiB buffer, so after the
// first one those buffers come from the arenas of libuv's worker threads and stay there for good:
// 80-100 MB more after ten sign-ins at once. Fixing the threshold keeps it where glibc starts it;
// it costs the start nothing measurable.
//
// --heap-growing-percent=50: after each full collection V8 lets the heap grow by a factor before
// the next; with its default limit (4 GB here) the factor goes up to 4, and after the load
// benchmark the server holds 185 MB even with the threshold above. A factor of 1.5 keeps the limit
// where it is. A lower limit (--max-old-space-size) also lowers the factor, but then the server
// fails outright once requests need more than the limit, and large uploads do: the body and its
// text are held as strings while one is read, and five 50 MB uploads at once end a server with a
// 1 GB limit, three one with 512 MB. Node takes this option on the command line only.
//
// --max-semi-space-size=8: the young generation's two halves (16 MiB each by default) stay at their
// largest once grown; at 8 MiB the server keeps about 16 MB less, for about 5% on the heaviest read
// (4 MiB would save 10 MB more for about 25%).
//
// V8 options given at the start cost that start 25-35 ms: V8 then refuses Node's own compiled
// built-in modules, made under the default options (and a compiled server saved under other
// options than the next start runs with). The standalone server starts once and then serves a
// board, so it takes both. The desktop shell's start is what its user waits on: it starts with the
// environment only, and sets the heap's growth itself once it has saved its compiled server
// (desktopStarted); its young generation keeps V8's default size, which can only be set at the
// start.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';

/** @type {Readonly<Record<string, string>>} */
export const SERVER_ENV = Object.freeze({ MALLOC_MMAP_THRESHOLD_: '131072' });

/** @type {readonly string[]} */
export const SERVER_NODE_ARGS = Object.freeze(['--heap-growing-percent=50', '--max-semi-space-size=8']);

const DESKTOP_HEAP_GROWTH = '--heap-growing-percent=50';

/**
 * Sets the heap's growth, for the desktop shell once it has saved its compiled server, unless the
 * shell was started with a value of its own.
 */
export function desktopStarted() {
  if (missingLaunchSettings(process.env, process.execArgv, [DESKTOP_HEAP_GROWTH]).nodeArgs.length > 0) {
    v8.setFlagsFromString(DESKTOP_HEAP_GROWTH);
  }
}

/** `--max-semi-space-size=8` and `--max_semi_space_size` both name the same V8 flag. */
function flagName(arg) {
  const name = arg.split('=')[0];
  return `--${name.replace(/^-+/, '').replace(/_/g, '-')}`;
}

/**
 * The settings a process was started without, of the environment and of `nodeArgs`. A value given
 * some other way (on the command line, in NODE_OPTIONS, in the environment) is left as it was:
 * whoever gave it meant it.
 */
export function missingLaunchSettings(env = process.env, execArgv = process.execArgv, nodeArgs = SERVER_NODE_ARGS) {
  const given = new Set(
    [...execArgv, ...(env.NODE_OPTIONS ?? '').split(/\s+/)].filter((arg) => arg.startsWith('-')).map(flagName),
  );
  return {
    env: Object.fromEntries(Object.entries(SERVER_ENV).filter(([name]) => env[name] === undefined)),
    nodeArgs: nodeArgs.filter((arg) => !given.has(flagName(arg))),
  };
}

const PASSED_ON = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs the program (an ES module file) in this process when the process was started with the
 * environment and `nodeArgs`; otherwise starts a Node process with them that runs it with this
 * process's arguments, and stands in for it: signals sent here are passed on, and this process
 * ends as that one does.
 */
export async function runWithLaunchSettings(entry, { nodeArgs = SERVER_NODE_ARGS } = {}) {
  const missing = missingLaunchSettings(process.env, process.execArgv, nodeArgs);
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
