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
  packages: 'external',
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'info',
};
await build({ ...common, entryPoints: ['server/_core/main.ts'], outfile: 'dist/index.js' });
await build({ ...common, entryPoints: ['desktop/main.ts'], outfile: 'dist/desktop.js' });
