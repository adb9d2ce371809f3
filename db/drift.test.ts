import Database from 'better-sqlite3';
import { is, SQL } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import {
  getTableConfig as postgresTableConfig,
  PgDialect,
  type PgColumn,
  type PgTable,
} from 'drizzle-orm/pg-core';
import {
  getTableConfig as sqliteTableConfig,
  SQLiteSyncDialect,
  type SQLiteColumn,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMigrationsDir, getPostgresMigrationsDir } from '../server/db/connection';
import { migrateDatabase } from '../server/db/postgres';
import { createTestDatabase, testPostgresUrl } from '../testing/postgres';
import { postgresTables, sqliteTables } from './schema';

/*
 * The embedded database and PostgreSQL are each migrated from their own folder of migrations, and
 * each must end with the tables db/schema.ts describes. A fresh database of each is migrated here
 * exactly as the server migrates it, read back from the database's own catalogue, and the two are
 * held to each other table by table and each to the description: a migration written for one
 * engine and forgotten (or written differently) for the other fails here.
 *
 * Columns are compared by what they keep, through the kinds of db/columns.ts: the embedded
 * engine's INTEGER is an integer, a stamp or a flag, and its TEXT a text or JSON, as the
 * description says; PostgreSQL names each kind by its own type.
 */

/** Tables each engine keeps besides the records, outside the description. */
const OUTSIDE_THE_DESCRIPTION = {
  sqlite: [
    // The migrator's own bookkeeping and SQLite's AUTOINCREMENT counters.
    '__drizzle_migrations',
    'sqlite_sequence',
    // The full-text index (FTS5) and its shadow tables; the search tests hold them.
    'search_index',
    'search_index_config',
    'search_index_content',
    'search_index_data',
    'search_index_docsize',
    'search_index_idx',
  ],
  postgres: [
    // The migrator keeps its bookkeeping in the "drizzle" schema; listed in case it moves.
    '__drizzle_migrations',
    // What the text search indexes, kept by the search operation itself.
    'search_index',
    // The sessions, beside the records on PostgreSQL (the embedded engine keeps them in a file of their own).
    'sessions',
    // Failed sign-ins, shared by the instances on PostgreSQL (the embedded engine's one server keeps them in memory).
    'sign_in_throttle',
  ],
} as const;

type Engine = keyof typeof OUTSIDE_THE_DESCRIPTION;

/** What a column keeps, as db/columns.ts names it. */
type Kind = 'integer' | 'real' | 'text' | 'stamp' | 'flag' | 'json';

type ColumnFacts = {
  /** The database's own type name. */
  type: string;
  /** The kind the type keeps, or the type itself when it keeps none of them. */
  kind: string;
  notNull: boolean;
  /** The default normalized across engines: `'text'`, a number, true/false, "generated id", or the SQL. */
  default: string | null;
};

type IndexFacts = { name: string; columns: string[]; unique: boolean; partial: boolean };

type TableFacts = { columns: Map<string, ColumnFacts>; primaryKey: string[]; indexes: IndexFacts[] };

type SchemaFacts = Map<string, TableFacts>;

/** A database type as each engine names it, for every kind. */
const TYPES: Record<Engine, Record<Kind, string>> = {
  sqlite: { integer: 'integer', real: 'real', text: 'text', stamp: 'integer', flag: 'integer', json: 'text' },
  postgres: {
    integer: 'bigint',
    real: 'double precision',
    text: 'text',
    stamp: 'timestamp(0) with time zone',
    flag: 'boolean',
    json: 'json',
  },
};

/** The kind of each described column, from the embedded engine's table objects. */
const DRIZZLE_KIND: Record<string, Kind> = {
  SQLiteInteger: 'integer',
  SQLiteReal: 'real',
  SQLiteText: 'text',
  SQLiteTimestamp: 'stamp',
  SQLiteBoolean: 'flag',
  SQLiteTextJson: 'json',
};

const describedKinds = new Map<string, Map<string, Kind>>();
for (const table of Object.values(sqliteTables)) {
  const config = sqliteTableConfig(table);
  describedKinds.set(
    config.name,
    new Map(config.columns.map((column) => [column.name, DRIZZLE_KIND[column.columnType] ?? 'integer'])),
  );
}
const DESCRIBED_TABLES = [...describedKinds.keys()].sort();

/**
 * The kind a database column keeps. An embedded column takes the described kind its storage
 * type can hold (an INTEGER described as a stamp is a stamp); a TEXT column described as a stamp
 * keeps text, and differs from PostgreSQL's timestamp.
 */
function kindOf(engine: Engine, table: string, column: string, type: string): string {
  const described = describedKinds.get(table)?.get(column);
  if (described && TYPES[engine][described] === type) return described;
  const byType = (Object.keys(TYPES[engine]) as Kind[]).find((kind) => TYPES[engine][kind] === type);
  return byType ?? `${engine} ${type}`;
}

/** A default as both engines can agree on it: a quoted text, a number, true/false, or other SQL. */
function normalDefault(kind: string, value: string | null): string | null {
  if (value === null) return null;
  let text = value.trim();
  while (/^\(.*\)$/.test(text)) text = text.slice(1, -1).trim();
  const quoted = /^'((?:[^']|'')*)'(?:::[a-z ]+)?$/i.exec(text);
  const literal = quoted ? quoted[1]!.replaceAll("''", "'") : text;
  if (kind === 'flag' && /^(1|true)$/i.test(literal)) return 'true';
  if (kind === 'flag' && /^(0|false)$/i.test(literal)) return 'false';
  if ((kind === 'integer' || kind === 'real') && /^-?\d+(\.\d+)?$/.test(literal))
    return String(Number(literal));
  if (quoted) return `'${literal}'`;
  return `sql ${text}`;
}

const GENERATED_ID = 'generated id';

// ---- the embedded database, from sqlite_master and the table pragmas

type PragmaColumn = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };
type PragmaIndex = { name: string; unique: number; origin: string; partial: number };

function sqliteFacts(sqlite: Database.Database): SchemaFacts {
  const facts: SchemaFacts = new Map();
  const tables = sqlite
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string; sql: string }[];
  for (const { name: table, sql } of tables) {
    if ((OUTSIDE_THE_DESCRIPTION.sqlite as readonly string[]).includes(table)) continue;
    const columns = new Map<string, ColumnFacts>();
    const pragmaColumns = sqlite.prepare('SELECT * FROM pragma_table_info(?)').all(table) as PragmaColumn[];
    for (const column of pragmaColumns) {
      const type = column.type.toLowerCase();
      const kind = kindOf('sqlite', table, column.name, type);
      // Only AUTOINCREMENT promises an id is never handed out twice, as PostgreSQL's identity does.
      const autoincrement = new RegExp(
        `[\`"]?${column.name}[\`"]?\\s+integer\\s+primary\\s+key\\s+autoincrement`,
        'i',
      );
      columns.set(column.name, {
        type,
        kind,
        notNull: column.notnull === 1 || column.pk > 0,
        default: autoincrement.test(sql) ? GENERATED_ID : normalDefault(kind, column.dflt_value),
      });
    }
    const primaryKey = pragmaColumns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const indexes: IndexFacts[] = [];
    for (const index of sqlite.prepare('SELECT * FROM pragma_index_list(?)').all(table) as PragmaIndex[]) {
      // The primary key's own index is the primary key, compared as such.
      if (index.origin === 'pk') continue;
      const indexColumns = sqlite
        .prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
        .all(index.name) as {
        name: string | null;
      }[];
      indexes.push({
        name: index.name,
        columns: indexColumns.map((c) => c.name ?? '(expression)'),
        unique: index.unique === 1,
        partial: index.partial === 1,
      });
    }
    facts.set(table, { columns, primaryKey, indexes });
  }
  return facts;
}

// ---- PostgreSQL, from information_schema and pg_index

async function postgresFacts(client: pg.Client): Promise<SchemaFacts> {
  const facts: SchemaFacts = new Map();
  const tables = await client.query<{ table_name: string }>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  for (const { table_name: table } of tables.rows) {
    if ((OUTSIDE_THE_DESCRIPTION.postgres as readonly string[]).includes(table)) continue;
    facts.set(table, { columns: new Map(), primaryKey: [], indexes: [] });
  }
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    datetime_precision: number | null;
    is_nullable: 'YES' | 'NO';
    column_default: string | null;
    is_identity: 'YES' | 'NO';
    identity_generation: string | null;
  }>(
    `SELECT table_name, column_name, data_type, datetime_precision, is_nullable, column_default, is_identity,
            identity_generation
       FROM information_schema.columns WHERE table_schema = 'public'`,
  );
  for (const column of columns.rows) {
    const table = facts.get(column.table_name);
    if (!table) continue;
    // information_schema names a timestamp without its precision; the precision is kept beside it.
    const type = column.data_type.startsWith('timestamp')
      ? column.data_type.replace(/^timestamp/, `timestamp(${column.datetime_precision})`)
      : column.data_type;
    const kind = kindOf('postgres', column.table_name, column.column_name, type);
    // BY DEFAULT lets a copied installation keep its ids, as AUTOINCREMENT does; ALWAYS refuses them.
    const identity =
      column.identity_generation === 'BY DEFAULT' ? GENERATED_ID : `identity ${column.identity_generation}`;
    table.columns.set(column.column_name, {
      type,
      kind,
      notNull: column.is_nullable === 'NO',
      default: column.is_identity === 'YES' ? identity : normalDefault(kind, column.column_default),
    });
  }
  const indexes = await client.query<{
    table_name: string;
    index_name: string;
    columns: (string | null)[];
    unique: boolean;
    primary: boolean;
    partial: boolean;
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS unique, x.indisprimary AS primary,
            x.indpred IS NOT NULL AS partial,
            ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, position)
                    LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
                   ORDER BY k.position) AS columns
       FROM pg_index x
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public'`,
  );
  for (const index of indexes.rows) {
    const table = facts.get(index.table_name);
    if (!table) continue;
    const indexColumns = index.columns.map((c) => c ?? '(expression)');
    // A unique constraint is enforced by an index of its own name: both are an index here.
    if (index.primary) table.primaryKey = indexColumns;
    else
      table.indexes.push({
        name: index.index_name,
        columns: indexColumns,
        unique: index.unique,
        partial: index.partial,
      });
  }
  return facts;
}

// ---- the comparisons, each answering one line per difference

function columnLine(name: string, c: ColumnFacts): string {
  return `${name} ${c.kind}${c.notNull ? ' not null' : ''}${c.default === null ? '' : ` default ${c.default}`}`;
}

function indexKey(table: string, index: IndexFacts): string {
  return `${table}(${index.columns.join(', ')})${index.partial ? ' where …' : ''}`;
}

/** Unique indexes by what they enforce (table and columns), plain ones by name and columns. */
function indexLines(table: string, facts: TableFacts): { unique: Map<string, string>; plain: string[] } {
  const unique = new Map<string, string>();
  const plain: string[] = [];
  for (const index of facts.indexes) {
    if (index.unique) unique.set(indexKey(table, index), index.name);
    else plain.push(`${index.name} = ${indexKey(table, index)}`);
  }
  return { unique, plain: plain.sort() };
}

/** Every difference between the two engines' schemas, as sentences. */
function schemaDifferences(lite: SchemaFacts, postgres: SchemaFacts): string[] {
  const differences: string[] = [];
  for (const table of new Set([...lite.keys(), ...postgres.keys()])) {
    const a = lite.get(table);
    const b = postgres.get(table);
    if (!a || !b) {
      differences.push(`table ${table} exists on ${a ? 'SQLite' : 'PostgreSQL'} only`);
      continue;
    }
    for (const column of new Set([...a.columns.keys(), ...b.columns.keys()])) {
      const x = a.columns.get(column);
      const y = b.columns.get(column);
      if (!x || !y) differences.push(`${table}.${column} exists on ${x ? 'SQLite' : 'PostgreSQL'} only`);
      else if (columnLine(column, x) !== columnLine(column, y)) {
        differences.push(
          `${table}.${column}: SQLite "${columnLine(column, x)}" (${x.type}), PostgreSQL "${columnLine(column, y)}" (${y.type})`,
        );
      }
    }
    if (a.primaryKey.join() !== b.primaryKey.join()) {
      differences.push(
        `${table} primary key: SQLite (${a.primaryKey.join(', ')}), PostgreSQL (${b.primaryKey.join(', ')})`,
      );
    }
    const x = indexLines(table, a);
    const y = indexLines(table, b);
    for (const key of new Set([...x.unique.keys(), ...y.unique.keys()])) {
      const liteName = x.unique.get(key);
      const postgresName = y.unique.get(key);
      if (liteName === undefined || postgresName === undefined) {
        differences.push(
          `unique ${key} (${liteName ?? postgresName}) exists on ${liteName ? 'SQLite' : 'PostgreSQL'} only`,
        );
      } else if (!liteName.startsWith('sqlite_autoindex_') && liteName !== postgresName) {
        // A column-level UNIQUE of the embedded engine has no name to compare.
        differences.push(`unique ${key} is named ${liteName} on SQLite, ${postgresName} on PostgreSQL`);
      }
    }
    for (const line of x.plain.filter((l) => !y.plain.includes(l)))
      differences.push(`index ${line} exists on SQLite only`);
    for (const line of y.plain.filter((l) => !x.plain.includes(l)))
      differences.push(`index ${line} exists on PostgreSQL only`);
  }
  return differences;
}

/**
 * Every way one engine's migrated database falls short of the table objects it is queried with:
 * a described table, column (type, nullability, default, key) or index missing or different, or a
 * column the description does not know.
 */
function descriptionDifferences(engine: Engine, facts: SchemaFacts): string[] {
  const differences: string[] = [];
  const tables = (
    engine === 'sqlite'
      ? Object.values(sqliteTables).map((t) => sqliteTableConfig(t as SQLiteTable))
      : Object.values(postgresTables).map((t) => postgresTableConfig(t as unknown as PgTable))
  ) as { name: string; columns: (SQLiteColumn | PgColumn)[]; indexes: { config: IndexConfig }[] }[];
  const dialect = engine === 'sqlite' ? new SQLiteSyncDialect() : new PgDialect();
  for (const table of tables) {
    const found = facts.get(table.name);
    if (!found) {
      differences.push(`table ${table.name} is missing`);
      continue;
    }
    for (const column of table.columns) {
      const at = `${table.name}.${column.name}`;
      const actual = found.columns.get(column.name);
      if (!actual) {
        differences.push(`${at} is missing`);
        continue;
      }
      const notNull = column.notNull || column.primary;
      if (actual.notNull !== notNull)
        differences.push(
          `${at} is ${actual.notNull ? 'not null' : 'nullable'}, described ${notNull ? 'not null' : 'nullable'}`,
        );
      if (actual.type !== column.getSQLType().toLowerCase())
        differences.push(`${at} is ${actual.type}, described ${column.getSQLType()}`);
      const generated =
        engine === 'sqlite'
          ? (column as { autoIncrement?: boolean }).autoIncrement
          : (column as { generatedIdentity?: unknown }).generatedIdentity;
      const described = generated
        ? GENERATED_ID
        : column.default === undefined
          ? null
          : normalDefault(actual.kind, defaultText(column.default, dialect));
      if (actual.default !== described)
        differences.push(`${at} defaults to ${actual.default}, described ${described}`);
      if (column.isUnique) {
        const enforced = found.indexes.some(
          (i) => i.unique && !i.partial && i.columns.join() === column.name,
        );
        if (!enforced) differences.push(`${at} is described unique and is not`);
      }
    }
    for (const name of found.columns.keys()) {
      if (!table.columns.some((c) => c.name === name))
        differences.push(`${table.name}.${name} is not described`);
    }
    const primaryKey = table.columns.filter((c) => c.primary).map((c) => c.name);
    if (found.primaryKey.join() !== primaryKey.join())
      differences.push(
        `${table.name} primary key is (${found.primaryKey.join(', ')}), described (${primaryKey.join(', ')})`,
      );
    for (const { config } of table.indexes) {
      const columns = config.columns.map((c) => (c as { name?: string }).name ?? '(expression)');
      const index = found.indexes.find((i) => i.name === config.name);
      const line = `${config.unique ? 'unique ' : ''}index ${config.name} = ${table.name}(${columns.join(', ')})`;
      if (!index) differences.push(`${line} is missing`);
      else if (
        index.unique !== Boolean(config.unique) ||
        index.columns.join() !== columns.join() ||
        index.partial !== Boolean(config.where)
      ) {
        differences.push(
          `${line} is ${index.unique ? 'a unique' : 'a plain'} index on ${indexKey(table.name, index)}`,
        );
      }
    }
  }
  for (const name of facts.keys()) {
    if (!tables.some((t) => t.name === name)) differences.push(`table ${name} is not described`);
  }
  return differences;
}

/** A described default as SQL text: a value is quoted, SQL is rendered by the engine's dialect. */
function defaultText(value: unknown, dialect: SQLiteSyncDialect | PgDialect): string {
  if (is(value, SQL)) return dialect.sqlToQuery(value).sql;
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

type IndexConfig = { name?: string; columns: unknown[]; unique?: boolean; where?: unknown };

// ---- the test

let sqlite: Database.Database;
let postgres: pg.Client;
let lite: SchemaFacts;
let postgresSchema: SchemaFacts;

describe.skipIf(!testPostgresUrl())('the two engines migrated from scratch', () => {
  beforeAll(async () => {
    // As server/db/connection.ts opens and migrates the embedded file, and the PostgreSQL pool.
    sqlite = new Database(':memory:');
    sqlite.pragma('foreign_keys = ON');
    migrate(drizzle(sqlite), { migrationsFolder: getMigrationsDir() });
    const url = await createTestDatabase({ migrated: false, prefix: 'quorvane_drift' });
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      await migrateDatabase(pool, getPostgresMigrationsDir());
    } finally {
      await pool.end();
    }
    postgres = new pg.Client({ connectionString: url });
    await postgres.connect();
    lite = sqliteFacts(sqlite);
    postgresSchema = await postgresFacts(postgres);
  });

  afterAll(async () => {
    sqlite?.close();
    await postgres?.end();
  });

  it('hold the described tables and, besides them, only the ones listed as outside the description', () => {
    expect([...lite.keys()].sort()).toEqual(DESCRIBED_TABLES);
    expect([...postgresSchema.keys()].sort()).toEqual(DESCRIBED_TABLES);
  });

  it('have the same columns (kinds, nullability, defaults), primary keys and unique and plain indexes', () => {
    expect(schemaDifferences(lite, postgresSchema)).toEqual([]);
  });

  it.each(['sqlite', 'postgres'] as const)(
    '%s holds every described column and index as its table objects say',
    (engine) => {
      expect(descriptionDifferences(engine, engine === 'sqlite' ? lite : postgresSchema)).toEqual([]);
    },
  );

  it('start with the same watched publications', async () => {
    // The rows as the data layer reads them: flags as booleans, JSON parsed, stamps in seconds.
    const kinds = describedKinds.get('rule_sources')!;
    const read = (row: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(row).map(([column, value]) => {
          if (value === null) return [column, null];
          if (kinds.get(column) === 'flag') return [column, value === true || value === 1];
          if (kinds.get(column) === 'json')
            return [column, typeof value === 'string' ? JSON.parse(value) : value];
          if (kinds.get(column) === 'stamp')
            return [column, value instanceof Date ? value.getTime() / 1000 : value];
          return [column, value];
        }),
      );
    const liteRows = (
      sqlite.prepare('SELECT * FROM rule_sources ORDER BY id').all() as Record<string, unknown>[]
    ).map(read);
    const postgresRows = (await postgres.query('SELECT * FROM rule_sources ORDER BY id')).rows.map(read);
    expect(liteRows.length).toBeGreaterThan(0);
    // Each was stamped when its database was migrated, moments apart.
    const withoutStamp = (rows: Record<string, unknown>[]) => rows.map(({ createdAt: _, ...rest }) => rest);
    expect(withoutStamp(postgresRows)).toEqual(withoutStamp(liteRows));
    for (const [i, row] of postgresRows.entries()) {
      expect(Math.abs((row.createdAt as number) - (liteRows[i]!.createdAt as number))).toBeLessThan(600);
    }
  });

  it('give the next row after the seed rows the same id', async () => {
    const [next] = (
      await postgres.query<{ id: number }>(
        `INSERT INTO rule_sources ("sourceCode", name, url, authority, "createdAt") VALUES ('X', 'x', 'https://x.gov/', 'x', now()) RETURNING id`,
      )
    ).rows;
    const liteNext = sqlite
      .prepare(
        "INSERT INTO rule_sources (sourceCode, name, url, authority, createdAt) VALUES ('X', 'x', 'https://x.gov/', 'x', 0) RETURNING id",
      )
      .get() as { id: number };
    expect(next!.id).toBe(liteNext.id);
  });
});
