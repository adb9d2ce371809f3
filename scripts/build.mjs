// Builds the screens into <out>/public and the server (and the desktop shell) into <out>
// (dist/ unless `--out <folder>` names another one, as packaging does).
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { build as viteBuild } from 'vite';
import { build } from 'esbuild';

const onlyServer = process.argv.includes('--server-only');
const outAt = process.argv.indexOf('--out');
const outDir = path.resolve(outAt >= 0 && process.argv[outAt + 1] ? process.argv[outAt + 1] : 'dist');

if (!onlyServer) {
  await viteBuild({
    configFile: 'vite.config.ts',
    logLevel: 'info',
    build: { outDir: path.join(outDir, 'public') },
  });
  await precompress(path.join(outDir, 'public'));
}

/**
 * Writes a brotli and a gzip copy beside every text file of the screens, once at build time at
 * the best settings, so the server sends them without compressing anything per request.
 */
async function precompress(root) {
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  const text = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;
  const files = fs.readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && text.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = fs.readFileSync(file);
      if (body.length < 1024) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      fs.writeFileSync(`${file}.br`, br);
      fs.writeFileSync(`${file}.gz`, gz);
      before += body.length;
      after += br.length;
    }),
  );
  console.log(`precompressed ${files.length} files: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB brotli`);
}

// Chunk names change with their content: clear the last build's so none is left to pile up.
fs.mkdirSync(outDir, { recursive: true });
for (const name of fs.readdirSync(outDir)) {
  if (name.startsWith('chunk-') || name.startsWith('server-')) fs.rmSync(path.join(outDir, name));
}

await build({
  // One build for both programs: the code they share, and the libraries only some procedures
  // use (documents, mail), go into chunks beside them that load when first imported, so neither
  // start compiles what it does not run.
  entryPoints: { index: 'server/_core/main.ts', desktop: 'desktop/main.ts' },
  outdir: outDir,
  // Chunks sit beside the entry files: the server finds its screens relative to its own file.
  chunkNames: 'chunk-[hash]',
  splitting: true,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  // Bundling the server's packages halves start-up time (fewer files to resolve and load);
  // only the native database driver (and the PostgreSQL driver's optional native binding, never
  // loaded) and the development-only build tools stay outside.
  external: ['better-sqlite3', 'pg-native', 'vite', 'lightningcss', 'fsevents', '@tailwindcss/*', '@vitejs/*'],
  minify: true,
  sourcemap: 'linked',
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'info',
});

// The desktop shell's copy of the server: one CommonJS file, which it compiles through V8's code
// cache (kept in the data folder), so that a later start skips compiling the server at all. Its
// name carries a hash of its content, which names the cache in turn.
await build({
  entryPoints: { server: 'server/_core/index.ts' },
  entryNames: '[name]-[hash]',
  outdir: outDir,
  outExtension: { '.js': '.cjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: ['better-sqlite3', 'pg-native', 'vite', 'lightningcss', 'fsevents', '@tailwindcss/*', '@vitejs/*'],
  minify: true,
  define: { 'import.meta.url': '__moduleUrl' },
  banner: { js: "const __moduleUrl = require('node:url').pathToFileURL(__filename).href;" },
  logLevel: 'info',
});
