import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import fc from 'fast-check';
import superjson from 'superjson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testsRunOnPostgres } from '../../testing/postgres';
import { rawRows } from '../../testing/rawSql';
import { CATALOGUE, type AccessFixture, type AccessInput, type GroupAccessInputs } from '../../testing/accessControl';
import { createAssociation, seedCast, seedMembers, type Cast, type SeededAccount } from '../../testing/seed';
import { startTestServer, type TestServer } from '../../testing/server';
import { MAX_MINUTES_TEXT_LENGTH } from '../../shared/limits';

// Every procedure that takes an input, called by the owner of the records with inputs that are
// wrong in shape or size: each must be refused with a 4xx and leave every table as it was.

type Procedure = { _def: { type: string; inputs: unknown[] } };

let server: TestServer;
let cast: Cast & { viewer: SeededAccount; board: SeededAccount; manager: SeededAccount };
let procedures: Record<string, Procedure>;
const inputs = new Map<string, AccessInput>();

beforeAll(async () => {
  server = await startTestServer({ QUORVANE_UPDATE_URL: 'http://127.0.0.1:9/feed.json', RULE_WATCH_SCHEDULE: 'off' });
  cast = await seedMembers(server, await seedCast(server));
  const { appRouter } = await import('./index');
  procedures = (appRouter as unknown as { _def: { procedures: Record<string, Procedure> } })._def.procedures;
  const folder = path.resolve(import.meta.dirname, '../../testing/accessInputs');
  for (const file of fs.readdirSync(folder).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'))) {
    const mod = (await import(pathToFileURL(path.join(folder, file)).href)) as { default: GroupAccessInputs };
    for (const [name, input] of Object.entries(mod.default)) inputs.set(`${file.replace(/\.ts$/, '')}.${name}`, input);
  }
});
afterAll(async () => {
  await server.close();
});

/** Every table of the records, on either engine; sign-in sessions are not records. */
const TABLES = testsRunOnPostgres()
  ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name <> 'sessions' ORDER BY table_name"
  : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";

/** One digest of every table's rows, in an order of their own (the engine's may change). */
async function tablesDigest(): Promise<string> {
  const hash = crypto.createHash('sha256');
  for (const { name } of await rawRows<{ name: string }>(TABLES)) {
    hash.update(name);
    const rows = (await rawRows(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)));
    hash.update(JSON.stringify(rows.sort()));
  }
  return hash.digest('hex');
}

/** Waits until nothing more is being written (work a builder's calls left running), then digests. */
async function settledDigest(): Promise<string> {
  let last = await tablesDigest();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await tablesDigest();
    if (now === last) return now;
    last = now;
  }
}

/** The owner's valid input for the procedure, when the access table has one. */
async function validInput(procedure: string): Promise<unknown> {
  const spec = inputs.get(procedure);
  const builder = typeof spec === 'function' ? spec : spec?.input;
  if (!builder) return {};
  const fx: AccessFixture = {
    server,
    owner: cast.owner,
    otherAdmin: cast.otherAdmin,
    user: cast.user,
    viewer: cast.viewer,
    board: cast.board,
    manager: cast.manager,
    associationId: cast.associationId,
    newAssociation: () => createAssociation(cast.owner.client, { name: 'Spare' }),
    caller: 'owner',
  };
  return builder(fx);
}

type Leaf = { path: (string | number)[]; value: unknown };

function leaves(value: unknown, at: (string | number)[] = []): Leaf[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => leaves(v, [...at, i]));
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, [...at, k]));
  }
  return at.length === 0 ? [] : [{ path: at, value }];
}

function replaced(value: unknown, at: (string | number)[], by: unknown): unknown {
  if (at.length === 0) return by;
  const [head, ...rest] = at as [string | number, ...(string | number)[]];
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[head] = replaced(copy[head], rest, by);
  return copy;
}

const nested = (depth: number): unknown => Array.from({ length: depth }).reduce<unknown>((inner) => [inner], []);
// Longer than the longest text any field takes.
const oversized = 'x'.repeat(MAX_MINUTES_TEXT_LENGTH + 1);

type SchemaNode = { unwrap?: () => SchemaNode; shape?: Record<string, SchemaNode>; element?: SchemaNode; maxLength?: number | null };

/** The most characters the input's schema takes at the path, when it says. */
function maxLengthAt(schema: unknown, at: (string | number)[]): number | undefined {
  let node = schema as SchemaNode | undefined;
  const unwrap = () => {
    while (node && typeof node.unwrap === 'function') node = node.unwrap();
  };
  for (const part of at) {
    unwrap();
    node = typeof part === 'number' ? node?.element : node?.shape?.[part];
  }
  unwrap();
  return typeof node?.maxLength === 'number' ? node.maxLength : undefined;
}

/** One text just past the field's own limit, or past every limit when the field names none. */
function justTooLong(schema: unknown, at: (string | number)[]): string {
  const max = maxLengthAt(schema, at);
  return max === undefined ? oversized : 'x'.repeat(max + 1);
}

/** For every leaf, one value of each kind that the field cannot take. */
function systematicCases(schema: unknown, base: unknown): { input: unknown; what: string }[] {
  const cases = [42, 'text', [1, 2], nested(100)].map((input) => ({ input, what: 'whole input' }));
  for (const { path: at, value } of leaves(base)) {
    const what = at.join('.');
    const byType = typeof value === 'string' ? 123 : typeof value === 'number' ? '12' : typeof value === 'boolean' ? 'yes' : [[1]];
    cases.push({ input: replaced(base, at, byType), what: `${what} (type)` });
    cases.push({ input: replaced(base, at, nested(100)), what: `${what} (nesting)` });
    if (typeof value === 'string') cases.push({ input: replaced(base, at, justTooLong(schema, at)), what: `${what} (size)` });
  }
  return cases;
}

/** A value no field of the leaf's kind takes: another type, an oversized text, deep nesting. */
function wrongFor(value: unknown): fc.Arbitrary<unknown> {
  const deep = fc.integer({ min: 65, max: 3000 }).map(nested);
  if (typeof value === 'string') return fc.oneof(fc.integer(), fc.constant({}), fc.constant([value]), fc.constant(oversized), deep);
  if (typeof value === 'number') return fc.oneof(fc.string(), fc.constant(Number.NaN), fc.constant(Number.POSITIVE_INFINITY), fc.constant([value]), deep);
  if (typeof value === 'boolean') return fc.oneof(fc.constant('yes'), fc.integer(), deep);
  // A null leaf is a field that may be a text, a number or an object: none of them is an array.
  return fc.oneof(fc.constant([[1]]), deep);
}

/** A whole input that is not the object any procedure takes. */
const notAnInput = fc.oneof(
  fc.integer(),
  fc.string(),
  fc.boolean(),
  fc.constant(Number.NaN),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.integer({ min: 65, max: 3000 }).map(nested),
  fc.constant(oversized),
);

async function send(procedure: string, type: 'Q' | 'M', input: unknown): Promise<number> {
  const encoded = JSON.stringify(superjson.serialize(input));
  const res =
    type === 'Q'
      ? await cast.owner.fetch(`/api/trpc/${procedure}?input=${encodeURIComponent(encoded)}`)
      : await cast.owner.fetch(`/api/trpc/${procedure}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: encoded });
  await res.arrayBuffer();
  return res.status;
}

describe('malformed and oversized inputs, sent by the owner', () => {
  it('are refused with a 4xx by every procedure that takes an input, changing nothing', async () => {
    const withInput = CATALOGUE.filter((e) => (procedures[e.path]?._def.inputs.length ?? 0) > 0);
    expect(withInput.length).toBeGreaterThan(50);
    const wrong: string[] = [];
    for (const entry of withInput) {
      const base = await validInput(entry.path);
      await settledDigest();
      const spots = leaves(base);
      const mutation = spots.length === 0
        ? notAnInput.map((input) => ({ input, what: 'whole input' }))
        : fc.oneof(
            notAnInput.map((input) => ({ input, what: 'whole input' })),
            fc
              .integer({ min: 0, max: spots.length - 1 })
              .chain((i) => wrongFor(spots[i]!.value).map((by) => ({ input: replaced(base, spots[i]!.path, by), what: spots[i]!.path.join('.') }))),
          );
      const examples = systematicCases(procedures[entry.path]!._def.inputs[0], base).map((c) => [c] as [typeof c]);
      await fc.check(
        fc.asyncProperty(mutation, async ({ input, what }) => {
          const before = await tablesDigest();
          const status = await send(entry.path, entry.type, input);
          const changed = (await tablesDigest()) !== before;
          if (status < 400 || status >= 500 || changed) {
            wrong.push(`${entry.path} (${what}): answered ${status}${changed ? ', tables changed' : ''}`);
            return false;
          }
          return true;
        }),
        // Every kind of wrong value at every field first, then random ones.
        { examples, numRuns: examples.length + 4, seed: 20261224 },
      );
    }
    expect(wrong).toEqual([]);
  }, 300_000);
});
