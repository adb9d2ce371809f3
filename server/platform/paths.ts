import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * When bundled, this code runs from dist/index.js (or dist/desktop.js) and the build folder is
 * the bundle's own folder. Run from source (tests, tsx), the build folder is dist/ of the tree.
 */
const bundled = !import.meta.url.endsWith('.ts');

/** The folder that holds the server build. */
export const SERVER_BUILD_DIR = bundled ? here : path.resolve(here, '../../dist');

/** The root of the source tree: one level above the server build. */
export const SOURCE_ROOT = path.resolve(SERVER_BUILD_DIR, '..');

/** The built screens, beside the server build. */
export const PUBLIC_DIR = path.join(SERVER_BUILD_DIR, 'public');

/** The screens' source page, used by development mode. */
export const CLIENT_INDEX_HTML = path.join(SOURCE_ROOT, 'client', 'index.html');

export const DEFAULT_MIGRATIONS_DIR = path.join(SOURCE_ROOT, 'db', 'migrations');

export function existsDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export const DEFAULT_POSTGRES_MIGRATIONS_DIR = path.join(SOURCE_ROOT, 'db', 'migrations-postgres');
