import { getEngine, getPostgresPool, getSqlite } from '../server/db/connection';

export type RefusedWrite = {
  /** The table whose writes fail. */
  table: string;
  event: 'INSERT' | 'UPDATE' | 'DELETE';
  /** For UPDATE: only an update that sets this column fails. */
  ofColumn?: string;
  /** Only a row whose column holds this value fails (INSERT and UPDATE: the new row). */
  when?: { column: string; equals: string | number };
  /** The database's error, as a full disk or a failing drive reports it. */
  message?: string;
};

let made = 0;

/**
 * Makes the database refuse some writes the way a full disk would, on either engine, until the
 * answered function lifts it again. Tests use it to prove a failure part-way leaves nothing half done.
 */
export async function refuseWrites(fault: RefusedWrite): Promise<() => Promise<void>> {
  const name = `test_refuse_${++made}`;
  const message = (fault.message ?? 'database or disk is full').replace(/'/g, "''");
  const row = fault.event === 'DELETE' ? 'OLD' : 'NEW';
  const value = (v: string | number) => (typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);
  if (getEngine() === 'sqlite') {
    const sqlite = getSqlite();
    const of = fault.ofColumn ? ` OF "${fault.ofColumn}"` : '';
    const when = fault.when ? ` WHEN ${row}."${fault.when.column}" = ${value(fault.when.equals)}` : '';
    sqlite.exec(
      `CREATE TRIGGER ${name} BEFORE ${fault.event}${of} ON "${fault.table}"${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
    return async () => {
      getSqlite().exec(`DROP TRIGGER IF EXISTS ${name}`);
    };
  }
  const pool = getPostgresPool();
  const condition = fault.when ? `${row}."${fault.when.column}" = ${value(fault.when.equals)}` : 'true';
  await pool.query(
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF ${condition} THEN RAISE EXCEPTION '${message}'; END IF; RETURN ${row}; END $$`,
  );
  const of = fault.ofColumn ? ` OF "${fault.ofColumn}"` : '';
  await pool.query(
    `CREATE TRIGGER ${name} BEFORE ${fault.event}${of} ON "${fault.table}" FOR EACH ROW EXECUTE FUNCTION ${name}()`,
  );
  return async () => {
    await getPostgresPool().query(`DROP TRIGGER IF EXISTS ${name} ON "${fault.table}"`);
    await getPostgresPool().query(`DROP FUNCTION IF EXISTS ${name}()`);
  };
}
