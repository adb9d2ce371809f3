// Runs the standalone server (or, with --desktop, the desktop shell) from the build,
// building first when dist/ is missing, in a process started with its launch settings.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runWithLaunchSettings, SERVER_NODE_ARGS } from './serverLaunch.mjs';

const desktop = process.argv.includes('--desktop');
// The build is a production build: run it as one (error answers then carry no stack traces).
process.env.NODE_ENV ??= 'production';
const entry = desktop ? 'dist/desktop.js' : 'dist/index.js';
if (!existsSync('dist') || !existsSync(entry)) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
await runWithLaunchSettings(fileURLToPath(new URL(`../${entry}`, import.meta.url)), {
  // The desktop shell starts with the environment only (see serverLaunch.mjs).
  nodeArgs: desktop ? [] : SERVER_NODE_ARGS,
});
