// Runs the standalone server (or, with --desktop, the desktop shell) from the build,
// building first when dist/ is missing.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const desktop = process.argv.includes('--desktop');
// The build is a production build: run it as one (error answers then carry no stack traces).
process.env.NODE_ENV ??= 'production';
const entry = desktop ? 'dist/desktop.js' : 'dist/index.js';
if (!existsSync('dist') || !existsSync(entry)) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
await import(new URL(`../${entry}`, import.meta.url).href);
