import { getEngine, getPostgresPool, getSqlite } from '../server/db/connection';

/**
 * Runs one statement on the test's records database, on either engine, and answers its rows:
 * `?` marks each value, and identifiers in mixed case are written in double quotes. Tests read
 * what the data layer wrote with it, or write what the data layer never would.
 */
export async function rawRows<R = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<R[]> {
  if (getEngine() === 'sqlite') {
    const statement = getSqlite().prepare(text);
    return (statement.reader ? statement.all(...values) : (statement.run(...values), [])) as R[];
  }
  let n = 0;
  return (await getPostgresPool().query(text.replace(/\?/g, () => `$${++n}`), values)).rows as R[];
}

/** The number a `SELECT count(*) AS n …` answers. */
export async function rawCount(text: string, ...values: unknown[]): Promise<number> {
  const [row] = await rawRows<{ n: number | string }>(text, ...values);
  return Number(row!.n);
}
