// Builds the Linux packages under release/ (or `--out <folder>`): a Debian package and a portable
// .tar.gz. Both carry the production build, the packages it loads at run time (the compiled SQLite
// driver), the migrations and the Node runtime running this script, so the target machine needs
// no Node of its own; the desktop window opens in the system's Chromium-family browser.
//
//   /usr/lib/quorvane/quorvane         launcher (also /usr/bin/quorvane, a relative link)
//   /usr/lib/quorvane/runtime/node     the carried Node runtime
//   /usr/lib/quorvane/app/             desktop.js, index.js, chunks, public/, migrations/, node_modules/
//   /usr/share/applications/quorvane.desktop, /usr/share/icons/hicolor/*/apps/quorvane.*
//
// The portable archive holds the /usr/lib/quorvane folder with the share/ entries beside it.
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_ENV } from './serverLaunch.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const TEMPLATES = path.join(ROOT, 'packaging', 'linux');
const ICONS = path.join(ROOT, 'icons');

// The build bundles every other package; these are the ones it imports at run time (with what
// they depend on), and of the native driver only what loading it needs, without its C sources
// and compiler leftovers.
const RUNTIME_PACKAGES = ['better-sqlite3'];
const FILES_KEPT = {
  'better-sqlite3': ['package.json', 'LICENSE', 'lib', 'build/Release/better_sqlite3.node'],
};
// Dependencies that run only while npm installs a package.
const INSTALL_ONLY = new Set(['prebuild-install']);
// Imported only in development mode, which a package never runs.
const DEVELOPMENT_ONLY = new Set(['vite']);
// The PostgreSQL driver's optional native binding: loaded only when asked for, which we never do.
const NEVER_LOADED = new Set(['pg-native']);

const DEBIAN_ARCH = { x64: 'amd64', arm64: 'arm64' };

function fail(message) {
  console.error(`package: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) fail(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed with status ${result.status}`);
  return result;
}

function copy(from, to, mode) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true, dereference: true });
  if (mode !== undefined) fs.chmodSync(to, mode);
}

/** Directories 0755, files 0644 unless executable (0755): the same on every build machine. */
function normaliseModes(dir) {
  fs.chmodSync(dir, 0o755);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) normaliseModes(full);
    else if (entry.isFile()) fs.chmodSync(full, fs.statSync(full).mode & 0o111 ? 0o755 : 0o644);
  }
}

function sizeInKiB(dir) {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return Math.ceil(bytes / 1024);
}

function fill(template, values) {
  return fs
    .readFileSync(path.join(TEMPLATES, template), 'utf8')
    .replace(/@([A-Z_]+)@/g, (match, key) => (key in values ? String(values[key]) : match));
}

/** Every bare package name the build imports; each must be carried or be development-only. */
function checkImports(appDir) {
  const carried = new Set(RUNTIME_PACKAGES);
  const missing = new Set();
  for (const name of fs.readdirSync(appDir)) {
    if (!name.endsWith('.js') && !name.endsWith('.cjs')) continue;
    const code = fs.readFileSync(path.join(appDir, name), 'utf8');
    for (const [, specifier] of code.matchAll(
      /(?:\bfrom|\bimport\s*\(|\brequire\()\s*"((?:@[\w.-]+\/)?[\w.-]+(?:\/[\w.-]+)*)"/g,
    )) {
      if (specifier.startsWith('.') || specifier.startsWith('node:') || builtinModules.includes(specifier))
        continue;
      const pkg = specifier.startsWith('@')
        ? specifier.split('/').slice(0, 2).join('/')
        : specifier.split('/')[0];
      if (!carried.has(pkg) && !DEVELOPMENT_ONLY.has(pkg) && !NEVER_LOADED.has(pkg)) missing.add(pkg);
    }
  }
  if (missing.size > 0)
    fail(`the build imports packages the package would not carry: ${[...missing].join(', ')}`);
}

/** The run-time packages and everything they depend on, as installed (npm installs them flat). */
function runtimeClosure() {
  const found = new Set();
  const visit = (pkg, optional = false) => {
    if (found.has(pkg) || INSTALL_ONLY.has(pkg)) return;
    const manifest = path.join(ROOT, 'node_modules', pkg, 'package.json');
    if (!fs.existsSync(manifest)) {
      if (optional) return;
      fail(`${pkg} is not installed: run npm ci first`);
    }
    found.add(pkg);
    const { dependencies = {}, optionalDependencies = {} } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    for (const dep of Object.keys(dependencies)) visit(dep);
    for (const dep of Object.keys(optionalDependencies)) visit(dep, true);
  };
  for (const pkg of RUNTIME_PACKAGES) visit(pkg);
  return [...found];
}

function stageApplication(libDir, buildDir) {
  const appDir = path.join(libDir, 'app');
  fs.mkdirSync(appDir, { recursive: true });
  // Source maps stay out: the carried runtime runs without them.
  for (const name of fs.readdirSync(buildDir)) {
    if (name.endsWith('.map')) continue;
    copy(path.join(buildDir, name), path.join(appDir, name));
  }
  checkImports(appDir);
  copy(path.join(ROOT, 'db', 'migrations'), path.join(appDir, 'migrations'));
  const own = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  // The build is ES modules; this marks the folder so for the runtime.
  fs.writeFileSync(
    path.join(appDir, 'package.json'),
    JSON.stringify({ name: own.name, version: own.version, private: true, type: 'module' }, null, 2) + '\n',
  );
  for (const pkg of runtimeClosure()) {
    const from = path.join(ROOT, 'node_modules', pkg);
    const to = path.join(appDir, 'node_modules', pkg);
    const files = FILES_KEPT[pkg];
    if (!files) copy(from, to);
    else
      for (const file of files)
        if (fs.existsSync(path.join(from, file))) copy(path.join(from, file), path.join(to, file));
  }
  if (
    !fs.existsSync(
      path.join(appDir, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'),
    )
  ) {
    fail('the compiled SQLite driver (better_sqlite3.node) is missing: run npm ci first');
  }

  const runtimeDir = path.join(libDir, 'runtime');
  copy(process.execPath, path.join(runtimeDir, 'node'), 0o755);
  const runtimeLicense = [
    path.join(path.dirname(process.execPath), '..', 'LICENSE'),
    path.join(path.dirname(process.execPath), '..', 'share', 'doc', 'nodejs', 'LICENSE'),
  ].find((file) => fs.existsSync(file));
  if (runtimeLicense) copy(runtimeLicense, path.join(runtimeDir, 'LICENSE'));

  // The launcher starts the runtime with the desktop shell's launch environment (a value the user
  // has set is kept) and no V8 options (see scripts/serverLaunch.mjs).
  const launchEnv = Object.entries(SERVER_ENV)
    .map(([name, value]) => `export ${name}="\${${name}:-${value}}"`)
    .join('\n');
  fs.writeFileSync(
    path.join(libDir, 'quorvane'),
    fill('quorvane.sh', { LAUNCH_ENV: launchEnv }),
    { mode: 0o755 },
  );

  // The compiled server for the first start, made by the carried runtime itself (it is the one
  // that will read it) started as the launcher starts it: V8 takes a cache only from a runtime
  // run with the same options. A machine whose runtime refuses it compiles and keeps its own.
  const env = { ...process.env, ...SERVER_ENV };
  delete env.NODE_OPTIONS;
  run(path.join(runtimeDir, 'node'), [path.join(appDir, 'desktop.js'), '--prepare-code-cache'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (!fs.readdirSync(appDir).some((name) => name.startsWith('server-') && name.endsWith('.v8'))) {
    fail('the compiled server was not saved');
  }
}

function stageDesktopFiles(shareDir) {
  copy(path.join(TEMPLATES, 'quorvane.desktop'), path.join(shareDir, 'applications', 'quorvane.desktop'));
  // Every size drawn by scripts/icons.mjs.
  const sizes = fs.readdirSync(ICONS).flatMap((name) => name.match(/^quorvane-(\d+)\.png$/)?.[1] ?? []);
  if (sizes.length === 0) fail('no PNG sizes of the icon in icons/: run node scripts/icons.mjs');
  for (const size of sizes) {
    copy(
      path.join(ICONS, `quorvane-${size}.png`),
      path.join(shareDir, 'icons', 'hicolor', `${size}x${size}`, 'apps', 'quorvane.png'),
    );
  }
  copy(
    path.join(ICONS, 'quorvane.svg'),
    path.join(shareDir, 'icons', 'hicolor', 'scalable', 'apps', 'quorvane.svg'),
  );
}

function main() {
  if (process.platform !== 'linux') fail('Linux packages are built on Linux');
  const arch = DEBIAN_ARCH[process.arch];
  if (!arch) fail(`no Debian architecture for ${process.arch}`);
  const outAt = process.argv.indexOf('--out');
  const outDir = path.resolve(
    outAt >= 0 && process.argv[outAt + 1] ? process.argv[outAt + 1] : path.join(ROOT, 'release'),
  );
  const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-package-'));
  try {
    const buildDir = path.join(work, 'build');
    run(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), '--out', buildDir], { cwd: ROOT });

    // The Debian package's tree.
    const debRoot = path.join(work, 'deb');
    const libDir = path.join(debRoot, 'usr', 'lib', 'quorvane');
    stageApplication(libDir, buildDir);
    stageDesktopFiles(path.join(debRoot, 'usr', 'share'));
    fs.mkdirSync(path.join(debRoot, 'usr', 'bin'), { recursive: true });
    fs.symlinkSync('../lib/quorvane/quorvane', path.join(debRoot, 'usr', 'bin', 'quorvane'));
    normaliseModes(debRoot);
    fs.mkdirSync(path.join(debRoot, 'DEBIAN'), { mode: 0o755 });
    fs.writeFileSync(
      path.join(debRoot, 'DEBIAN', 'control'),
      fill('control', { VERSION: version, ARCH: arch, INSTALLED_SIZE: sizeInKiB(path.join(debRoot, 'usr')) }),
      { mode: 0o644 },
    );

    // The portable archive: the application folder with its desktop entry and icons beside it.
    const portableName = `quorvane-${version}-linux-${process.arch}`;
    const portable = path.join(work, 'portable', portableName);
    fs.cpSync(libDir, portable, { recursive: true });
    fs.cpSync(path.join(debRoot, 'usr', 'share'), path.join(portable, 'share'), { recursive: true });

    fs.mkdirSync(outDir, { recursive: true });
    const deb = path.join(outDir, `quorvane_${version}_${arch}.deb`);
    const tarball = path.join(outDir, `${portableName}.tar.gz`);
    run('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', debRoot, deb], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    run('tar', [
      '-czf',
      tarball,
      '--owner=0',
      '--group=0',
      '--numeric-owner',
      '-C',
      path.dirname(portable),
      portableName,
    ]);
    for (const file of [deb, tarball]) {
      console.log(
        `package: ${path.relative(process.cwd(), file)} (${(fs.statSync(file).size / 1048576).toFixed(1)} MB)`,
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
