import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { testsRunOnPostgres } from '../../testing/postgres';
import { connectToRecords, type RecordsConnection } from '../../testing/records';
import { createBrowser, makeTempDir, type TestClient } from '../../testing/server';
import { startServerProcess, type ServerProcess } from '../../testing/serverProcess';
import { TEST_PASSWORD } from '../../testing/seed';

/*
 * A real server process is killed outright (SIGKILL, no chance to finish anything) at a random
 * moment while loops save budgets of hundreds of lines, issue assessments over thousands of units
 * and adopt budgets. After every kill the database must hold, for each of these, either what the
 * last acknowledged call left or what the call in flight would have left: never a mix.
 */

const ROUNDS = 6;
const UNITS = 3000;
const SAVED_YEARS = [2040, 2041, 2042];
const EMAIL = 'crash@example.com';

const dataDir = makeTempDir('quorvane-crash-');
let server: ServerProcess | null = null;
afterAll(() => server?.kill('SIGKILL'));

/** A save's lines are named by its sequence number, so the lines found tell which save left them. */
function linesOfSave(seq: number) {
  const count = 200 + ((seq * 37) % 100);
  return Array.from({ length: count }, (_, i) => ({
    section: i === 0 ? ('revenue' as const) : ('expense' as const),
    category: 'Operating',
    label: `k${seq}-${i}`,
    amountCents: 1000 + i,
    kind: 'general' as const,
    sortOrder: i,
  }));
}

type SaveState = { acked: number | null; inFlight: number | null };

/** What the test knows across rounds: acknowledged and in-flight calls. */
const saves = new Map<number, SaveState>(SAVED_YEARS.map((year) => [year, { acked: null, inFlight: null }]));
const issuedAcked = new Set<number>();
const adoptedAcked = new Set<number>();
let nextSeq = 1;

async function signIn(target: ServerProcess, first: boolean): Promise<TestClient> {
  const client = createBrowser(() => target.url).client;
  if (first) await client.auth.bootstrap.mutate({ name: 'Crash', email: EMAIL, password: TEST_PASSWORD });
  else await client.auth.login.mutate({ email: EMAIL, password: TEST_PASSWORD });
  return client;
}

/** Runs `step` until it fails (the server is gone) or the round's bound is reached. */
async function loop(bound: number, step: (i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < bound; i++) {
    try {
      await step(i);
    } catch {
      return;
    }
  }
}

function budgetLoop(client: TestClient, associationId: number, year: number): Promise<void> {
  const state = saves.get(year)!;
  return loop(400, async () => {
    const seq = nextSeq++;
    state.inFlight = seq;
    await client.budgets.save.mutate({ associationId, fiscalYear: year, lines: linesOfSave(seq) });
    state.acked = seq;
    state.inFlight = null;
  });
}

function assessmentLoop(client: TestClient, associationId: number): Promise<void> {
  return loop(40, async (i) => {
    const { id } = await client.assessments.create.mutate({
      associationId,
      title: `Roof ${i}`,
      totalCents: 30_000_000 + i,
      allocationMethod: 'equal',
      installments: [],
    });
    await client.assessments.issue.mutate({ id });
    issuedAcked.add(id);
  });
}

function adoptionLoop(client: TestClient, associationId: number): Promise<void> {
  // Years before the ones the save loops use; each round adopts in an association of its own.
  return loop(50, async (i) => {
    const { budgetId } = await client.budgets.save.mutate({
      associationId,
      fiscalYear: 1990 + i,
      lines: linesOfSave(0).slice(0, 20),
    });
    await client.budgets.adopt.mutate({ id: budgetId });
    adoptedAcked.add(budgetId);
  });
}

/** Reads the records through a connection of its own, as the next start would find them. */
async function openReader(): Promise<RecordsConnection> {
  const records = await connectToRecords(dataDir);
  if (!testsRunOnPostgres()) {
    const [check] = await records.rows<{ integrity_check: string }>('PRAGMA integrity_check');
    expect(check?.integrity_check).toBe('ok');
    return records;
  }
  // The killed server's connections end once the database server notices; a commit it had
  // already sent lands before then, so the records are read only after they are all gone.
  for (let waited = 0; ; waited += 50) {
    const [others] = await records.rows<{ n: number }>(
      'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    if (others!.n === 0) return records;
    if (waited > 10_000) throw new Error("the killed server's connections did not end");
    await sleep(50);
  }
}

/** Checks every invariant on the records the kill left. */
async function checkDatabase(): Promise<void> {
  const db = await openReader();
  try {
    for (const [year, state] of saves) {
      const [row] = await db.rows<{ id: number }>('SELECT id FROM budgets WHERE "fiscalYear" = ? AND "associationId" = 1', year);
      const found = row
        ? (await db.rows<{ label: string }>('SELECT label FROM budget_lines WHERE "budgetId" = ? ORDER BY "sortOrder", id', row.id)).map((l) => l.label)
        : null;
      const allowed = [state.acked, state.inFlight]
        .filter((seq): seq is number => seq !== null)
        .map((seq) => linesOfSave(seq).map((l) => l.label));
      if (found === null) expect(state.acked, `budget ${year} is gone`).toBeNull();
      else {
        expect(allowed, `budget ${year} holds lines of no save it was given`).toContainEqual(found);
        // What the records hold is where the next round starts from: a call in flight at the
        // kill may have landed, and the next round's calls may all be cut off before an answer.
        state.acked = Number(/^k(\d+)-/.exec(found[0] ?? '')?.[1] ?? state.acked);
        state.inFlight = null;
      }
    }

    const assessments = await db.rows<{ id: number; status: string; records: number }>(
      'SELECT a.id, a.status, (SELECT count(*) FROM unit_assessment_records r WHERE r."assessmentId" = a.id) AS records FROM special_assessments a',
    );
    for (const a of assessments) {
      expect([a.id, a.status, a.records]).toEqual([a.id, a.status, a.status === 'issued' ? UNITS : 0]);
    }
    const issued = new Set(assessments.filter((a) => a.status === 'issued').map((a) => a.id));
    expect([...issuedAcked].filter((id) => !issued.has(id))).toEqual([]);

    const adopted = await db.rows<{ id: number; versions: number }>(
      `SELECT b.id, (SELECT count(*) FROM budget_versions v WHERE v."budgetId" = b.id AND v.version = 1 AND v.label = 'adopted') AS versions
       FROM budgets b WHERE b.status = 'adopted'`,
    );
    expect(adopted.filter((b) => b.versions !== 1)).toEqual([]);
    const adoptedIds = new Set(adopted.map((b) => b.id));
    expect([...adoptedAcked].filter((id) => !adoptedIds.has(id))).toEqual([]);
  } finally {
    await db.close();
  }
}

describe('a server killed outright at random moments', () => {
  it(
    'leaves every budget, assessment and adoption as the last acknowledged call or the one in flight left it',
    async () => {
      let outcomes = { assessments: 0, adopted: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        server = await startServerProcess({ dataDir });
        const client = await signIn(server, round === 0);
        if (round === 0) {
          const { id } = await client.associations.create.mutate({ name: 'Crash Towers', state: 'FL', stories: 4 });
          for (let start = 0; start < UNITS; start += 1500) {
            const rows = Array.from({ length: 1500 }, (_, i) => ({ unitNumber: String(start + i + 1) }));
            await client.units.import.mutate({ associationId: id, rows });
          }
        }
        const { id: adoptionAssociation } = await client.associations.create.mutate({ name: `Adopting ${round}`, state: 'FL' });

        const running = Promise.all([
          ...SAVED_YEARS.map((year) => budgetLoop(client, 1, year)),
          assessmentLoop(client, 1),
          adoptionLoop(client, adoptionAssociation),
        ]);
        const victim = server;
        // A random moment after the loops are well under way.
        setTimeout(() => void victim.kill('SIGKILL'), 300 + Math.random() * 1200);
        await running;
        await victim.kill('SIGKILL');
        server = null;

        await checkDatabase();
        outcomes = { assessments: issuedAcked.size, adopted: adoptedAcked.size };
      }
      // The loops did real work between the kills.
      expect(outcomes.assessments).toBeGreaterThan(0);
      expect(outcomes.adopted).toBeGreaterThan(0);
      expect([...saves.values()].every((s) => s.acked !== null)).toBe(true);
    },
    180_000,
  );
});
