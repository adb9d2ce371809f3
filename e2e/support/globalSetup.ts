import { spawnSync } from 'node:child_process';

/** The browser tests run against the real build, made once per run. */
export default function globalSetup(): void {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`The build failed (exit status ${built.status ?? 'none'})`);
}
