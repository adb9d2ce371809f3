// Builds the screens into dist/public and the server (and the desktop shell) into dist/.
import { build as viteBuild } from 'vite';
import { build } from 'esbuild';

const onlyServer = process.argv.includes('--server-only');

if (!onlyServer) await viteBuild({ configFile: 'vite.config.ts', logLevel: 'info' });

const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  // Bundling the server's packages halves start-up time (fewer files to resolve and load);
  // only the native database driver and the development-only build tools stay outside.
  external: ['better-sqlite3', 'vite', 'lightningcss', 'fsevents', '@tailwindcss/*', '@vitejs/*'],
  minify: true,
  sourcemap: 'linked',
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'info',
};
await build({ ...common, entryPoints: ['server/_core/main.ts'], outfile: 'dist/index.js' });
await build({ ...common, entryPoints: ['desktop/main.ts'], outfile: 'dist/desktop.js' });
