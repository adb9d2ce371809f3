import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { drizzle } from 'drizzle-orm/node-postgres';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';

/**
 * The test cluster's administrative address (scripts/postgres-cluster.sh exports it). Tests that
 * need PostgreSQL itself skip without it; CI always starts a cluster and sets it.
 */
export function testPostgresUrl(): string | undefined {
  const url = process.env.QUORVANE_TEST_POSTGRES_URL?.trim();
  return url ? url : undefined;
}

/** The server suite runs on PostgreSQL when QUORVANE_TEST_ENGINE=postgres (CI's second pass). */
export function testsRunOnPostgres(): boolean {
  return process.env.QUORVANE_TEST_ENGINE === 'postgres';
}

function adminUrl(): string {
  const url = testPostgresUrl();
  if (!url) {
    throw new Error('QUORVANE_TEST_POSTGRES_URL is not set: start a cluster with `eval "$(bash scripts/postgres-cluster.sh start)"`');
  }
  return url;
}

const MIGRATIONS = path.resolve(import.meta.dirname, '../db/migrations-postgres');

/**
 * A new database of its own on the test cluster, with the records' tables (or empty, for tests
 * of migrating); answers its address.
 */
export async function createTestDatabase({ migrated = true, prefix = 'quorvane_test' } = {}): Promise<string> {
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  if (migrated) {
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    try {
      await migrate(drizzle(client), { migrationsFolder: MIGRATIONS });
    } finally {
      await client.end();
    }
  }
  return url.toString();
}

/** Runs SQL on a test database over a connection of its own (fault injection, checks). */
export async function queryTestDatabase<R extends pg.QueryResultRow = pg.QueryResultRow>(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** The driver's message for a write refused by a unique index, on the engine the tests run on. */
export function uniqueViolation(): RegExp {
  return testsRunOnPostgres() ? /^duplicate key value violates unique constraint "/ : /^UNIQUE constraint failed: /;
}
