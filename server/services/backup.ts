import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { TRPCError } from '@trpc/server';
import { Unzip, UnzipInflate, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { now } from '../platform/clock';
import { getDataDir, getDbPath } from '../platform/dataDir';
import { envValue } from '../platform/env';
import {
  countBackupRows,
  getEngine,
  getSetting,
  prepareRestoredDatabase,
  setSetting,
  takeOnlineBackup,
  withConnectionClosed,
} from '../db';
import { STORAGE_ROOT } from '../storage';
import { getAppVersion } from './updateCheck';

/**
 * One backup is one ZIP file: the records database as SQLite's online backup took it, every file
 * of the file store under `storage/`, and `manifest.json` (written last) with the checksum of each.
 * The session secret and the SMTP key stay out on purpose: a backup carried to another machine
 * must not carry the keys to the secrets inside it.
 */
export const BACKUP_FORMAT = 'quorvane-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_EXTENSION = '.qvbackup';
const MANIFEST = 'manifest.json';
const DATABASE_ENTRY = 'quorvane.db';
const STORAGE_PREFIX = 'storage/';
const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.qvbackup$/;

export const BACKUP_SCHEDULES = ['daily', 'weekly', 'off'] as const;
export type BackupSchedule = (typeof BACKUP_SCHEDULES)[number];
export const DEFAULT_BACKUP_KEEP = 14;
const SCHEDULE_MS: Record<Exclude<BackupSchedule, 'off'>, number> = { daily: 86_400_000, weekly: 7 * 86_400_000 };

export type BackupManifest = {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  createdAt: string;
  reason: 'manual' | 'scheduled';
  migrations: number;
  counts: Record<string, number>;
  files: { path: string; size: number; sha256: string }[];
};

/**
 * Backups here are of the embedded database file. A PostgreSQL database belongs to its server,
 * whose own tools copy it consistently while instances keep writing; this screen does not.
 */
export const POSTGRES_BACKUP_MESSAGE =
  "Backups of a PostgreSQL database are taken with PostgreSQL's own tools, such as pg_dump, together with a copy of the file store's folder.";

export function backupsAvailable(): boolean {
  return getEngine() === 'sqlite';
}

function requireEmbeddedDatabase(): void {
  if (!backupsAvailable()) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: POSTGRES_BACKUP_MESSAGE });
}

export type BackupSettings = { folder: string | null; keep: number; schedule: BackupSchedule };
export type BackupStatus = { lastSuccessAt: string | null; lastFailureAt: string | null; lastError: string | null };
export type BackupEntry = { name: string; size: number; createdAt: Date };

const SETTINGS_KEY = 'backup';
const STATUS_KEY = 'backupStatus';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function getBackupSettings(): Promise<BackupSettings> {
  const stored = await getSetting(SETTINGS_KEY);
  const settings: BackupSettings = { folder: null, keep: DEFAULT_BACKUP_KEEP, schedule: defaultSchedule() };
  if (!isRecord(stored)) return settings;
  if (typeof stored.folder === 'string' && path.isAbsolute(stored.folder)) settings.folder = stored.folder;
  if (typeof stored.keep === 'number' && Number.isInteger(stored.keep) && stored.keep >= 1) settings.keep = stored.keep;
  if (BACKUP_SCHEDULES.includes(stored.schedule as BackupSchedule)) settings.schedule = stored.schedule as BackupSchedule;
  return settings;
}

/** The schedule while none is stored: BACKUP_SCHEDULE, else daily. */
function defaultSchedule(): BackupSchedule {
  const fromEnv = envValue('BACKUP_SCHEDULE');
  return BACKUP_SCHEDULES.includes(fromEnv as BackupSchedule) ? (fromEnv as BackupSchedule) : 'daily';
}

export async function saveBackupSettings(settings: BackupSettings): Promise<void> {
  requireEmbeddedDatabase();
  await setSetting(SETTINGS_KEY, settings);
}

export async function getBackupStatus(): Promise<BackupStatus> {
  const stored = await getSetting(STATUS_KEY);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return isRecord(stored)
    ? { lastSuccessAt: text(stored.lastSuccessAt), lastFailureAt: text(stored.lastFailureAt), lastError: text(stored.lastError) }
    : { lastSuccessAt: null, lastFailureAt: null, lastError: null };
}

export function defaultBackupFolder(): string {
  return path.join(getDataDir(), 'backups');
}

export async function getBackupFolder(): Promise<string> {
  return (await getBackupSettings()).folder ?? defaultBackupFolder();
}

function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

function timestampName(at: Date): string {
  const iso = at.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
  return `quorvane-${iso.slice(0, 8)}-${iso.slice(9, 15)}`;
}

async function uniqueName(folder: string, at: Date): Promise<string> {
  const base = timestampName(at);
  for (let n = 0; ; n++) {
    const name = `${base}${n === 0 ? '' : `-${n + 1}`}${BACKUP_EXTENSION}`;
    if (!fs.existsSync(path.join(folder, name))) return name;
  }
}

/** Every file under `root`, as forward-slash paths relative to it, in a stable order. */
async function listFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  async function walk(dir: string, rel: string): Promise<void> {
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path.join(dir, entry.name), relPath);
      else if (entry.isFile()) out.push(relPath);
    }
  }
  await walk(root, '');
  return out;
}

/** Streams one file into an open ZIP entry, answering its size and SHA-256. */
async function addFileEntry(zip: Zip, entryName: string, file: string, compress: boolean): Promise<{ size: number; sha256: string }> {
  const entry = compress ? new ZipDeflate(entryName, { level: 6 }) : new ZipPassThrough(entryName);
  zip.add(entry);
  const hash = crypto.createHash('sha256');
  let size = 0;
  const stream = fs.createReadStream(file, { highWaterMark: 1 << 20 });
  let pending: Buffer | null = null;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
    if (pending) entry.push(pending);
    pending = chunk;
  }
  entry.push(pending ?? new Uint8Array(0), true);
  return { size, sha256: hash.digest('hex') };
}

let running: Promise<unknown> | null = null;

/** One backup or restore at a time: a second request waits for the first to finish. */
async function exclusive<T>(work: () => Promise<T>): Promise<T> {
  while (running) await running.catch(() => undefined);
  const job = work();
  running = job;
  try {
    return await job;
  } finally {
    if (running === job) running = null;
  }
}

export async function createBackup(reason: 'manual' | 'scheduled' = 'manual'): Promise<BackupEntry & { manifest: BackupManifest }> {
  requireEmbeddedDatabase();
  return exclusive(async () => {
    try {
      const result = await writeBackup(reason);
      await setSetting(STATUS_KEY, { ...(await getBackupStatus()), lastSuccessAt: result.createdAt.toISOString() });
      return result;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      console.log(`[Backup] ${reason === 'scheduled' ? 'Scheduled backup' : 'Backup'} failed: ${message}`);
      await setSetting(STATUS_KEY, { ...(await getBackupStatus()), lastFailureAt: now().toISOString(), lastError: message }).catch(
        () => undefined,
      );
      throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: `The backup could not be written: ${message}` });
    }
  });
}

async function writeBackup(reason: 'manual' | 'scheduled'): Promise<BackupEntry & { manifest: BackupManifest }> {
  const settings = await getBackupSettings();
  const folder = settings.folder ?? defaultBackupFolder();
  ensurePrivateDir(folder);
  const createdAt = now();
  const name = await uniqueName(folder, createdAt);
  const target = path.join(folder, name);
  const partial = `${target}.partial`;
  const snapshot = path.join(folder, `.${name}.db`);
  try {
    // SQLite's online backup copies a consistent state while other requests go on writing.
    await takeOnlineBackup(snapshot);
    const { counts, migrations } = countBackupRows(snapshot);

    const out = fs.createWriteStream(partial, { mode: 0o600 });
    const written = new Promise<void>((resolve, reject) => {
      out.on('finish', resolve);
      out.on('error', reject);
    });
    let zipError: Error | null = null;
    const zip = new Zip((err, chunk, final) => {
      if (err) {
        zipError = err;
        out.destroy(err);
        return;
      }
      out.write(chunk);
      if (final) out.end();
    });

    const files: BackupManifest['files'] = [];
    const db = await addFileEntry(zip, DATABASE_ENTRY, snapshot, true);
    files.push({ path: DATABASE_ENTRY, ...db });
    for (const rel of await listFiles(STORAGE_ROOT)) {
      const entryName = `${STORAGE_PREFIX}${rel}`;
      const info = await addFileEntry(zip, entryName, path.join(STORAGE_ROOT, ...rel.split('/')), false);
      files.push({ path: entryName, ...info });
    }
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: getAppVersion(),
      createdAt: createdAt.toISOString(),
      reason,
      migrations,
      counts,
      files,
    };
    const manifestEntry = new ZipDeflate(MANIFEST, { level: 6 });
    zip.add(manifestEntry);
    manifestEntry.push(new TextEncoder().encode(JSON.stringify(manifest, null, 2)), true);
    zip.end();
    await written;
    if (zipError) throw zipError;
    await fsp.rename(partial, target);
    await pruneBackups(folder, settings.keep);
    const { size } = await fsp.stat(target);
    console.log(`[Backup] Wrote ${name} (${size} bytes, ${files.length - 1} stored files)`);
    return { name, size, createdAt, manifest };
  } finally {
    await fsp.rm(snapshot, { force: true });
    await fsp.rm(partial, { force: true });
  }
}

/** Our own backup files in the folder, newest first. */
export async function listBackups(): Promise<BackupEntry[]> {
  const folder = await getBackupFolder();
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch (err) {
    // A folder not made yet (or that cannot be) holds no backups; a failed backup says why.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw err;
  }
  const entries: BackupEntry[] = [];
  for (const name of names) {
    if (!NAME_PATTERN.test(name)) continue;
    const stat = await fsp.stat(path.join(folder, name)).catch(() => null);
    if (stat?.isFile()) entries.push({ name, size: stat.size, createdAt: stat.mtime });
  }
  return entries.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.name < b.name ? 1 : -1));
}

async function pruneBackups(folder: string, keep: number): Promise<void> {
  const all = (await listBackups()).filter((entry) => fs.existsSync(path.join(folder, entry.name)));
  for (const old of all.slice(keep)) {
    await fsp.rm(path.join(folder, old.name), { force: true });
    console.log(`[Backup] Removed ${old.name} (keeping the last ${keep})`);
  }
}

function refuse(message: string): never {
  throw new TRPCError({ code: 'BAD_REQUEST', message });
}

/** The backup file a name stands for; any name that is not one of ours is refused. */
async function backupPath(name: string): Promise<string> {
  if (!NAME_PATTERN.test(name) || path.basename(name) !== name) refuse('That is not the name of a backup file.');
  const file = path.join(await getBackupFolder(), name);
  if (!fs.existsSync(file)) throw new TRPCError({ code: 'NOT_FOUND', message: 'Backup not found' });
  return file;
}

/** Whether an entry name can be written under the staging folder without leaving it. */
function safeEntryName(name: string): boolean {
  if (name === MANIFEST || name === DATABASE_ENTRY) return true;
  if (!name.startsWith(STORAGE_PREFIX) || name.length === STORAGE_PREFIX.length) return false;
  const parts = name.slice(STORAGE_PREFIX.length).split('/');
  return parts.every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\') && !part.includes('\0'));
}

const NOT_A_BACKUP = 'This file is not a Quorvane backup (or it is damaged): nothing was changed.';
const NEWER_VERSION = 'This backup was made by a newer version of Quorvane: update the application before restoring it. Nothing was changed.';
const DAMAGED = 'The database inside this backup is damaged: nothing was changed.';

/**
 * Unpacks a backup into `staging`, checking every entry's name, size and checksum against the
 * manifest. Anything missing, extra or different refuses the whole file.
 */
async function unpack(file: string, staging: string): Promise<BackupManifest> {
  const seen = new Map<string, { size: number; sha256: string }>();
  let manifestText = '';
  let failure: string | null = null;
  const writes: Promise<void>[] = [];
  // Entries still being written: a file that ends inside one (truncated) never finishes it.
  const open = new Set<fs.WriteStream>();

  const unzip = new Unzip((entry) => {
    if (failure) return;
    if (!safeEntryName(entry.name) || seen.has(entry.name)) {
      failure = NOT_A_BACKUP;
      return;
    }
    const hash = crypto.createHash('sha256');
    let size = 0;
    if (entry.name === MANIFEST) {
      const decoder = new TextDecoder();
      entry.ondata = (err, chunk, final) => {
        if (err) failure = NOT_A_BACKUP;
        else {
          manifestText += decoder.decode(chunk, { stream: !final });
          if (manifestText.length > 64 * 1024 * 1024) failure = NOT_A_BACKUP;
        }
      };
      entry.start();
      return;
    }
    const dest = path.join(staging, ...entry.name.split('/'));
    fs.mkdirSync(path.dirname(dest), { recursive: true, mode: 0o700 });
    const out = fs.createWriteStream(dest, { mode: 0o600 });
    open.add(out);
    writes.push(
      new Promise<void>((resolve, reject) => {
        out.on('finish', resolve);
        out.on('error', reject);
      }),
    );
    entry.ondata = (err, chunk, final) => {
      if (err) {
        failure = NOT_A_BACKUP;
        open.delete(out);
        out.end();
        return;
      }
      hash.update(chunk);
      size += chunk.length;
      out.write(chunk);
      if (final) {
        seen.set(entry.name, { size, sha256: hash.digest('hex') });
        open.delete(out);
        out.end();
      }
    };
    entry.start();
  });
  unzip.register(UnzipInflate);

  try {
    const stream = fs.createReadStream(file, { highWaterMark: 1 << 20 });
    let pending: Buffer | null = null;
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (failure) break;
      if (pending) unzip.push(pending);
      pending = chunk;
    }
    if (!failure) unzip.push(pending ?? new Uint8Array(0), true);
  } catch {
    failure = NOT_A_BACKUP;
  }
  if (open.size > 0) failure = NOT_A_BACKUP;
  for (const out of open) out.end();
  await Promise.allSettled(writes);
  if (failure) refuse(failure);

  let manifest: unknown;
  try {
    manifest = JSON.parse(manifestText);
  } catch {
    refuse(NOT_A_BACKUP);
  }
  if (!isRecord(manifest) || manifest.format !== BACKUP_FORMAT || !Array.isArray(manifest.files)) refuse(NOT_A_BACKUP);
  if (typeof manifest.formatVersion !== 'number' || manifest.formatVersion > BACKUP_FORMAT_VERSION) {
    refuse(NEWER_VERSION);
  }
  const listed = manifest.files as unknown[];
  if (listed.length !== seen.size) refuse(NOT_A_BACKUP);
  for (const item of listed) {
    if (!isRecord(item) || typeof item.path !== 'string') refuse(NOT_A_BACKUP);
    const got = seen.get(item.path);
    if (!got || got.size !== item.size || got.sha256 !== item.sha256) refuse(NOT_A_BACKUP);
  }
  if (!seen.has(DATABASE_ENTRY)) refuse(NOT_A_BACKUP);
  return manifest as BackupManifest;
}

const JOURNAL_FILE = 'restore-journal.json';
type RestoreJournal = { staging: string; safety: string; storageRoot: string };

async function moveInto(from: string, to: string): Promise<void> {
  try {
    await fsp.rename(from, to);
  } catch (err) {
    // The file store may live on another disk (LOCAL_STORAGE_PATH): copy, then remove.
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await fsp.cp(from, to, { recursive: true, errorOnExist: true, force: false });
    await fsp.rm(from, { recursive: true, force: true });
  }
}

const exists = (p: string) => fs.existsSync(p);

/**
 * Puts staged data in place, moving what is there into the safety copy first. Every step checks
 * what is already done, so running it again after an interruption finishes the same swap.
 */
async function completeSwap(journal: RestoreJournal): Promise<void> {
  const dbPath = getDbPath();
  const pairs: [staged: string, live: string, safe: string][] = [
    [path.join(journal.staging, DATABASE_ENTRY), dbPath, path.join(journal.safety, DATABASE_ENTRY)],
    [path.join(journal.staging, 'storage'), journal.storageRoot, path.join(journal.safety, 'storage')],
  ];
  for (const [staged, live, safe] of pairs) {
    if (!exists(staged)) continue;
    if (exists(live) && !exists(safe)) await moveInto(live, safe);
    for (const suffix of ['-wal', '-shm']) {
      if (live === dbPath && exists(live + suffix)) await fsp.rm(live + suffix, { force: true });
    }
    await fsp.rm(live, { recursive: true, force: true });
    await moveInto(staged, live);
  }
  await fsp.rm(journal.staging, { recursive: true, force: true });
  await fsp.rm(path.join(getDataDir(), JOURNAL_FILE), { force: true });
}

/** Finishes a restore that a crash interrupted mid-swap; run before the database first opens. */
export async function finishInterruptedRestore(): Promise<void> {
  const file = path.join(getDataDir(), JOURNAL_FILE);
  if (!exists(file)) return;
  const journal = JSON.parse(await fsp.readFile(file, 'utf8')) as RestoreJournal;
  console.log('[Backup] Finishing a restore that was interrupted');
  await completeSwap(journal);
}

export type RestoreResult = { restored: string; safetyCopy: string; manifest: BackupManifest };

/**
 * Restores a backup file of the backup folder. The file is unpacked and checked beside the live
 * data first; only a file that passes every check replaces it, and the data it replaces is kept
 * whole in a safety copy. The caller ends every session: the restored accounts are not today's.
 */
export async function restoreBackup(name: string): Promise<RestoreResult> {
  requireEmbeddedDatabase();
  const file = await backupPath(name);
  return exclusive(async () => {
    const dataDir = getDataDir();
    const stamp = timestampName(now());
    const staging = path.join(dataDir, `.restore-${crypto.randomBytes(6).toString('hex')}`);
    ensurePrivateDir(staging);
    let manifest: BackupManifest;
    try {
      manifest = await unpack(file, staging);
      const problem = prepareRestoredDatabase(path.join(staging, DATABASE_ENTRY));
      if (problem) refuse(problem === 'newer' ? NEWER_VERSION : problem === 'damaged' ? DAMAGED : NOT_A_BACKUP);
      if (!exists(path.join(staging, 'storage'))) ensurePrivateDir(path.join(staging, 'storage'));
    } catch (err) {
      await fsp.rm(staging, { recursive: true, force: true });
      throw err;
    }

    const safetyRoot = path.join(dataDir, 'safety-copies');
    ensurePrivateDir(safetyRoot);
    let safety = path.join(safetyRoot, stamp);
    for (let n = 2; exists(safety); n++) safety = path.join(safetyRoot, `${stamp}-${n}`);
    ensurePrivateDir(safety);
    const journal: RestoreJournal = { staging, safety, storageRoot: STORAGE_ROOT };

    await withConnectionClosed(async () => {
      await fsp.writeFile(path.join(dataDir, JOURNAL_FILE), JSON.stringify(journal), { mode: 0o600 });
      await completeSwap(journal);
    });
    console.log(`[Backup] Restored ${name}; the data it replaced is in ${safety}`);
    return { restored: name, safetyCopy: safety, manifest };
  });
}

// ---- schedule ---------------------------------------------------------------------------------

let timer: NodeJS.Timeout | null = null;
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** Whether a scheduled backup is due: never made, or the last one older than the schedule. */
export function scheduledBackupDue(schedule: BackupSchedule, lastSuccessAt: string | null, at: Date): boolean {
  if (schedule === 'off') return false;
  if (!lastSuccessAt) return true;
  return at.getTime() - new Date(lastSuccessAt).getTime() >= SCHEDULE_MS[schedule];
}

export async function runScheduledBackupIfDue(): Promise<boolean> {
  if (!backupsAvailable()) return false;
  const [{ schedule }, status] = await Promise.all([getBackupSettings(), getBackupStatus()]);
  if (!scheduledBackupDue(schedule, status.lastSuccessAt, now())) return false;
  // A failure is recorded in the status (and shown in Settings); the scheduler goes on.
  await createBackup('scheduled').catch(() => undefined);
  return true;
}

/**
 * Checks hourly whether the scheduled backup is due; the first check comes a minute after start.
 * On PostgreSQL there is nothing for it to back up.
 */
export function startBackupScheduler(firstCheckMs = 60_000): void {
  stopBackupScheduler();
  if (!backupsAvailable()) {
    console.log('[Backup] Scheduled backups are off: the records are in PostgreSQL, whose own tools back them up');
    return;
  }
  const tick = () => {
    void runScheduledBackupIfDue().catch((err: unknown) => console.log(`[Backup] Scheduler check failed: ${String(err)}`));
    timer = setTimeout(tick, CHECK_EVERY_MS);
    timer.unref();
  };
  timer = setTimeout(tick, firstCheckMs);
  timer.unref();
}

export function stopBackupScheduler(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}
