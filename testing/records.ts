import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { testsRunOnPostgres } from './postgres';

export type RecordsConnection = {
  /** One statement: `?` marks each value; identifiers in mixed case go in double quotes. */
  rows: <R = Record<string, unknown>>(text: string, ...values: unknown[]) => Promise<R[]>;
  close: () => Promise<void>;
};

/**
 * A connection of the test's own to the records of a server running in another process: the
 * data folder's file on the embedded engine, the test file's database on PostgreSQL. Counts and
 * 64-bit ids arrive as numbers on both.
 */
export async function connectToRecords(dataDir: string, databaseUrl = process.env.DATABASE_URL): Promise<RecordsConnection> {
  if (!testsRunOnPostgres()) {
    const sqlite = new Database(path.join(dataDir, 'quorvane.db'));
    return {
      rows: <R>(text: string, ...values: unknown[]) => {
        const statement = sqlite.prepare(text);
        return Promise.resolve((statement.reader ? statement.all(...values) : (statement.run(...values), [])) as R[]);
      },
      close: () => Promise.resolve(void sqlite.close()),
    };
  }
  const int8: number = pg.types.builtins.INT8;
  const client = new pg.Client({
    connectionString: databaseUrl,
    types: {
      getTypeParser: ((id: number, format?: string) =>
        id === int8 ? Number : pg.types.getTypeParser(id, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  await client.connect();
  return {
    rows: async <R>(text: string, ...values: unknown[]) => {
      let n = 0;
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), values)).rows as R[];
    },
    close: () => client.end(),
  };
}
