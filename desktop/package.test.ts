import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_ENV } from '../scripts/serverLaunch.mjs';
import { findOnPath } from './platform';
import { evaluateInWindow, Lines, startXvfb } from './shellHarness';

// Builds the Linux packages once, then checks them as a user's machine would see them: the
// Debian package extracted into a scratch root and started with no Node on PATH, installed into
// and removed from a scratch system root, and the portable archive's contents.

const ROOT = path.resolve(import.meta.dirname, '..');
const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];

const tools = ['dpkg-deb', 'dpkg', 'tar', 'desktop-file-validate', 'chromium', 'Xvfb', 'xwininfo', 'xprop'];
const found = Object.fromEntries(tools.map((name) => [name, findOnPath(name)]));
const missing =
  process.platform !== 'linux' || process.arch !== 'x64'
    ? 'a Linux x64 machine'
    : tools.filter((name) => !found[name]).join(', ');
if (missing) console.warn(`Skipping the Linux package tests: ${missing} not found`);

function run(command: string, args: string[], options: { cwd?: string } = {}): string {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/** A folder holding links to every program of the system's own folders except Node and its tools. */
function pathWithoutNode(dir: string): string {
  fs.mkdirSync(dir);
  const withoutNode = new Set(['node', 'nodejs', 'npm', 'npx', 'corepack']);
  for (const folder of ['/usr/local/bin', '/usr/bin', '/bin', '/usr/sbin', '/sbin']) {
    if (!fs.existsSync(folder)) continue;
    for (const name of fs.readdirSync(folder)) {
      const target = path.join(folder, name);
      if (withoutNode.has(name) || fs.existsSync(path.join(dir, name))) continue;
      try {
        if (fs.realpathSync(target) === fs.realpathSync(process.execPath)) continue;
      } catch {
        continue;
      }
      fs.symlinkSync(target, path.join(dir, name));
    }
  }
  return dir;
}

function pngSize(file: string): [number, number] {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe.skipIf(missing !== '')('the Linux package', () => {
  let work: string;
  let deb: string;
  let tarball: string;
  let root: string;
  let home: string;

  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-package-test-'));
    const release = path.join(work, 'release');
    run(process.execPath, ['scripts/package.mjs', '--out', release], { cwd: ROOT });
    deb = path.join(release, `quorvane_${version}_amd64.deb`);
    tarball = path.join(release, `quorvane-${version}-linux-x64.tar.gz`);
    root = path.join(work, 'root');
    run(found['dpkg-deb']!, ['-x', deb, root]);
    home = path.join(work, 'home');
    fs.mkdirSync(home);
  }, 240_000);

  afterAll(() => {
    // The browser may still be writing its profile for a moment after the shell has gone.
    if (work) fs.rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it('is named for its version and architecture and depends on a Chromium-family browser', () => {
    expect(fs.readdirSync(path.dirname(deb)).sort()).toEqual(
      [path.basename(tarball), path.basename(deb)].sort(),
    );
    const info = run(found['dpkg-deb']!, ['--info', deb]);
    expect(info).toMatch(/^ Package: quorvane$/m);
    expect(info).toContain(` Version: ${version}\n`);
    expect(info).toContain(' Architecture: amd64\n');
    const depends = info.match(/^ Depends: (.*)$/m)?.[1] ?? '';
    expect(depends.split(', ')).toContain('chromium | google-chrome-stable | microsoft-edge-stable');
  });

  it('installs a launcher on PATH, a desktop entry that validates, and the icons', () => {
    const launcher = path.join(root, 'usr', 'bin', 'quorvane');
    // Relative, so that it also works from the extracted tree.
    expect(fs.readlinkSync(launcher)).toBe('../lib/quorvane/quorvane');
    fs.accessSync(launcher, fs.constants.X_OK);

    const entry = path.join(root, 'usr', 'share', 'applications', 'quorvane.desktop');
    const validated = spawnSync(found['desktop-file-validate']!, [entry], { encoding: 'utf8' });
    expect(validated.stdout + validated.stderr).toBe('');
    expect(validated.status).toBe(0);
    const text = fs.readFileSync(entry, 'utf8');
    for (const line of ['Name=Quorvane', 'Exec=quorvane', 'Icon=quorvane', 'StartupWMClass=Quorvane']) {
      expect(text.split('\n')).toContain(line);
    }

    const icons = path.join(root, 'usr', 'share', 'icons', 'hicolor');
    for (const size of ICON_SIZES) {
      expect(pngSize(path.join(icons, `${size}x${size}`, 'apps', 'quorvane.png'))).toEqual([size, size]);
    }
    expect(fs.readFileSync(path.join(icons, 'scalable', 'apps', 'quorvane.svg'), 'utf8')).toMatch(/^<svg /);
  });

  it('carries the Node runtime it was built with, the compiled SQLite driver and the migrations', () => {
    const lib = path.join(root, 'usr', 'lib', 'quorvane');
    expect(run(path.join(lib, 'runtime', 'node'), ['--version']).trim()).toBe(process.version);
    const app = path.join(lib, 'app');
    expect(
      fs.existsSync(
        path.join(app, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'),
      ),
    ).toBe(true);
    expect(fs.readdirSync(path.join(app, 'migrations')).sort()).toEqual(
      fs.readdirSync(path.join(ROOT, 'db', 'migrations')).sort(),
    );
    // Nothing of the checkout or of the development tools travels.
    expect(fs.readdirSync(path.join(app, 'node_modules')).sort()).toEqual([
      'better-sqlite3',
      'bindings',
      'file-uri-to-path',
    ]);
  });

  it('starts the standalone server without the document and mail libraries, which it carries for later', () => {
    const app = path.join(root, 'usr', 'lib', 'quorvane', 'app');
    // Text found only in the document library and in the mail library.
    const markers = ['schemas.openxmlformats.org/wordprocessingml/2006/main', 'smtp-connection'];
    const loadedAtStart = new Set<string>();
    const visit = (file: string) => {
      if (loadedAtStart.has(file)) return;
      loadedAtStart.add(file);
      const code = fs.readFileSync(path.join(app, file), 'utf8');
      for (const [, next] of code.matchAll(/(?:\bimport|\bfrom)\s*"\.\/([\w-]+\.js)"/g)) visit(next!);
    };
    visit('index.js');
    const text = (files: Iterable<string>) =>
      [...files].map((f) => fs.readFileSync(path.join(app, f), 'utf8')).join('\n');
    const atStart = text(loadedAtStart);
    const all = text(fs.readdirSync(app).filter((f) => f.endsWith('.js')));
    for (const marker of markers) {
      expect(atStart, marker).not.toContain(marker);
      expect(all, marker).toContain(marker);
    }
  });

  describe('started from the extracted tree with no Node on PATH', () => {
    let xserver: ChildProcess;
    let shell: ChildProcess;
    let out: Lines;
    let err: Lines;
    let exitCode: Promise<number | null>;
    let display: string;
    let serverRunningAt = 0;
    const evaluate = (script: string) => evaluateInWindow(shell.stdin!, err, script);

    beforeAll(async () => {
      ({ display, proc: xserver } = await startXvfb(found.Xvfb!));
      const bin = pathWithoutNode(path.join(work, 'bin'));
      expect(findOnPath('node', { PATH: bin })).toBeUndefined();
      shell = spawn(path.join(root, 'usr', 'bin', 'quorvane'), [], {
        // Started from the user's home, far from any checkout.
        cwd: home,
        stdio: ['pipe', 'pipe', 'pipe'],
        env: { PATH: bin, HOME: home, DISPLAY: display, PORT: '0', QUORVANE_DESKTOP_TEST_LOG: '1' },
      });
      exitCode = new Promise((resolve) => shell.once('exit', (code) => resolve(code)));
      out = new Lines(shell.stdout!);
      err = new Lines(shell.stderr!);
    }, 30_000);

    afterAll(async () => {
      if (shell && shell.exitCode === null) {
        shell.kill();
        await exitCode;
      }
      xserver?.kill();
    });

    it('runs on the carried runtime and opens the window on the setup screen', async () => {
      const port = (await out.waitFor(/^Server running on http:\/\/localhost:(\d+)\/$/, 0, 30_000))[1];
      serverRunningAt = Date.now();
      await err.waitFor(new RegExp(`^\\[Desktop\\] window loaded http://localhost:${port}/`), 0, 30_000);
      expect(fs.realpathSync(`/proc/${shell.pid}/exe`)).toBe(
        path.join(root, 'usr', 'lib', 'quorvane', 'runtime', 'node'),
      );
      // With the server's launch environment, which only the start of the process can give it,
      // and no V8 options: those would cost every start Node's own compiled built-in modules.
      expect(fs.readFileSync(`/proc/${shell.pid}/cmdline`, 'utf8').split('\0').filter(Boolean)).toEqual([
        expect.stringMatching(/\/runtime\/node$/),
        expect.stringMatching(/\/app\/desktop\.js$/),
      ]);
      expect(fs.readFileSync(`/proc/${shell.pid}/environ`, 'utf8').split('\0')).toEqual(
        expect.arrayContaining(Object.entries(SERVER_ENV).map(([name, value]) => `${name}=${value}`)),
      );
      expect(fs.existsSync(path.join(home, '.local', 'share', 'Quorvane', 'quorvane.db'))).toBe(true);

      const screen = async () =>
        (await evaluate(
          `(async () => { for (let i = 0; i < 100 && !(location.pathname === '/setup' && document.querySelector('h1, h2')); i++) await new Promise((r) => setTimeout(r, 100)); return [location.pathname, document.querySelector('h1, h2')?.textContent ?? '']; })()`,
        )) as [string, string];
      // A fresh installation opens on its setup screen.
      expect(await screen()).toEqual(['/setup', 'Set up Quorvane']);
    });

    it("shows the application's own name and icon", async () => {
      expect(await evaluate('document.title')).toMatch(/^Quorvane/);
      const icon = await evaluate(
        `fetch(document.querySelector('link[rel=icon][type="image/svg+xml"]').href).then((r) => r.text())`,
      );
      expect(icon).toBe(fs.readFileSync(path.join(ROOT, 'icons', 'quorvane.svg'), 'utf8'));
      // The window's class is the one the desktop entry names, so the desktop shows it as Quorvane.
      const tree = run(found.xwininfo!, ['-root', '-tree', '-display', display]);
      const window = tree.split('\n').find((line) => /\(".*" "Quorvane"\)\s+1280x860/.test(line));
      expect(window, tree).toBeDefined();
      const id = window!.trim().split(/\s+/)[0]!;
      expect(run(found.xprop!, ['-display', display, '-id', id, 'WM_CLASS'])).toMatch(/"Quorvane"$/m);
    });

    it('keeps exporting documents once an upgrade has replaced the files it runs from', async () => {
      // The libraries load a few seconds after the start; by then none of the build's files is needed.
      await new Promise((r) => setTimeout(r, Math.max(0, serverRunningAt + 6000 - Date.now())));
      // The compiled server shipped in the package was taken, so the start had none to make.
      expect(fs.existsSync(path.join(home, '.local', 'share', 'Quorvane', 'cache'))).toBe(false);
      const app = path.join(root, 'usr', 'lib', 'quorvane', 'app');
      for (const name of fs.readdirSync(app)) {
        if (name.startsWith('chunk-') || name.startsWith('server-')) fs.rmSync(path.join(app, name));
      }

      const answer = await evaluate(`(async () => {
        const call = async (name, input) => {
          const response = await fetch('/api/trpc/' + name, {
            method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ json: input }),
          });
          const body = await response.json();
          if (body.error) throw new Error(name + ': ' + body.error.json.message);
          return body.result.data.json;
        };
        await call('auth.bootstrap', { name: 'Ann Admin', email: 'ann@example.com', password: 'correct horse battery' });
        const { id } = await call('associations.create', { name: 'Maple Court', state: 'FL' });
        const { budgetId } = await call('budgets.save', { associationId: id, fiscalYear: 2026, lines: [
          { section: 'revenue', category: 'Revenue', label: 'Association Fees', amountCents: 10000000, sortOrder: 0 },
        ] });
        const { downloadUrl } = await call('budgets.exportDocx', { id: budgetId });
        const file = await fetch(downloadUrl);
        return [file.status, new TextDecoder().decode((await file.arrayBuffer()).slice(0, 2))];
      })()`);
      expect(answer).toEqual([200, 'PK']);
    });

    it('ends when the window closes', async () => {
      await evaluate('(() => { window.close(); return 1; })()').catch(() => undefined);
      expect(await exitCode).toBe(0);
    });
  });

  it("installs into a system root and uninstalls without a trace, keeping the user's data", () => {
    const system = path.join(work, 'system');
    const admin = path.join(system, 'var', 'lib', 'dpkg');
    fs.mkdirSync(path.join(admin, 'updates'), { recursive: true });
    fs.mkdirSync(path.join(admin, 'info'));
    fs.writeFileSync(path.join(admin, 'status'), '');
    // The scratch root has no browser package installed; the dependency is checked above.
    const dpkg = (...args: string[]) =>
      run(found.dpkg!, [`--root=${system}`, '--force-not-root', '--force-depends', ...args]);
    dpkg('--install', deb);
    expect(fs.readlinkSync(path.join(system, 'usr', 'bin', 'quorvane'))).toBe('../lib/quorvane/quorvane');
    expect(dpkg('--status', 'quorvane')).toContain('Status: install ok installed');

    dpkg('--remove', 'quorvane');
    const left = fs.readdirSync(system, { recursive: true }).filter((p) => !String(p).startsWith('var'));
    expect(left).toEqual([]);
    // The data folder of the start above belongs to the user, not to the package.
    expect(fs.existsSync(path.join(home, '.local', 'share', 'Quorvane', 'quorvane.db'))).toBe(true);
  });

  it('makes a portable archive of the same application with its desktop entry and icons', () => {
    const top = `quorvane-${version}-linux-x64`;
    const listed = new Set(run(found.tar!, ['-tzf', tarball]).split('\n'));
    for (const entry of [
      'quorvane',
      'runtime/node',
      'app/desktop.js',
      'app/index.js',
      'app/public/index.html',
      'app/migrations/meta/_journal.json',
      'app/node_modules/better-sqlite3/build/Release/better_sqlite3.node',
      'share/applications/quorvane.desktop',
      'share/icons/hicolor/scalable/apps/quorvane.svg',
    ]) {
      expect(listed, entry).toContain(`${top}/${entry}`);
    }
  });
});
