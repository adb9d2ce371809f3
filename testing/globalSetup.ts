import { existsSync } from 'node:fs';
import { build } from 'vite';

// Server tests that ask for screen routes need the built index page; build the screens once
// when they are missing.
export default async function setup(): Promise<void> {
  if (!existsSync('dist/public/index.html')) {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  }
}
