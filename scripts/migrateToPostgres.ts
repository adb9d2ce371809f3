/*
 * Copies an embedded installation's records into an empty PostgreSQL database:
 *
 *   DATABASE_URL=postgres://user:password@host:5432/quorvane npm run migrate-to-postgres -- ./data
 *
 * Everything the person can get wrong is checked here first; the copy itself (postgresCopy.ts)
 * loads the schema, which picks its tables by DATABASE_URL as it is imported.
 */
import fs from 'node:fs';
import path from 'node:path';

const RECORDS_FILE = 'quorvane.db';

const USAGE = [
  'Usage: DATABASE_URL=postgres://user:password@host:5432/database npm run migrate-to-postgres -- <data directory>',
  '',
  'Copies the records of the embedded installation in <data directory> (its quorvane.db) into the',
  'empty PostgreSQL database DATABASE_URL names. The data directory is only read.',
].join('\n');

class Refused extends Error {}

/** The target's address, which must be PostgreSQL's; it is never printed with its password. */
function targetUrl(): string {
  const url = process.env.DATABASE_URL?.trim();
  if (!url) {
    throw new Refused(
      'DATABASE_URL is not set: set it to the PostgreSQL database to copy into, for example\n' +
        '  DATABASE_URL=postgres://user:password@host:5432/quorvane npm run migrate-to-postgres -- ./data',
    );
  }
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Refused(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database)',
    );
  }
  return url;
}

/** The data directory named on the command line, meant from the folder it was typed in. */
function sourceFile(argument: string | undefined): { dataDir: string; file: string } {
  if (!argument) throw new Refused(`Name the data directory to copy.\n\n${USAGE}`);
  // npm runs a script from the project's folder and says where it was started in INIT_CWD.
  const dataDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
  let isDirectory = false;
  try {
    isDirectory = fs.statSync(dataDir).isDirectory();
  } catch {
    // Missing: refused below.
  }
  if (!isDirectory) throw new Refused(`There is no data directory at ${dataDir}; nothing was copied.`);
  const file = path.join(dataDir, RECORDS_FILE);
  if (!fs.existsSync(file)) {
    throw new Refused(
      `${dataDir} holds no records database (${RECORDS_FILE}): is it the installation's data directory? Nothing was copied.`,
    );
  }
  return { dataDir, file };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (args.length > 1) throw new Refused(`Name one data directory.\n\n${USAGE}`);
  const url = targetUrl();
  const { dataDir, file } = sourceFile(args[0]);
  const { copyInstallation, CopyRefused } = await import('./postgresCopy');
  try {
    await copyInstallation({ url, dataDir, file, print: (line = '') => process.stdout.write(`${line}\n`) });
  } catch (err) {
    if (err instanceof CopyRefused) throw new Refused(err.message);
    throw err;
  }
}

function describeError(err: unknown): string {
  const cause = (err as { cause?: unknown }).cause;
  if (cause instanceof Error) return cause.message;
  return err instanceof Error ? err.message : String(err);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    if (err instanceof Refused) {
      process.stderr.write(`\n${err.message}\n`);
    } else {
      process.stderr.write(`\nThe copy failed and nothing was copied: ${describeError(err)}\n`);
      if (err instanceof Error && err.stack) process.stderr.write(`${err.stack}\n`);
    }
    process.exit(1);
  },
);
