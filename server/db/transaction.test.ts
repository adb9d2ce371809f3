import { describe, expect, it } from 'vitest';
import { testsRunOnPostgres } from '../../testing/postgres';
import { makeTempDir } from '../../testing/server';

process.env.QUORVANE_DATA_DIR = makeTempDir();
const db = await import('./index');
const { refuseWrites } = await import('../../testing/dbFaults');

const lines = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    section: 'expense' as const,
    category: 'c',
    label: `${tag}-${i}`,
    amountCents: i,
    kind: 'general' as const,
    sortOrder: i,
  }));

async function budgetWith(tag: string) {
  const association = await db.createAssociation({ adminId: 1, name: tag });
  const budget = await db.createBudget({
    associationId: association,
    fiscalYear: 2026,
    status: 'draft',
    createdBy: 1,
  });
  await db.replaceBudgetLines(budget.id, lines(3, 'old'));
  return budget.id;
}

const labels = async (budgetId: number) => (await db.getBudgetLines(budgetId)).map((l) => l.label);

describe('transaction', () => {
  it('lands every write of the callback, or none when it throws part-way', async () => {
    const id = await budgetWith('throws');
    await expect(
      db.transaction(async () => {
        await db.updateBudget(id, { notes: 'new notes' });
        await db.replaceBudgetLines(id, lines(2, 'new'));
        throw new Error('interrupted');
      }),
    ).rejects.toThrow('interrupted');
    expect(await labels(id)).toEqual(['old-0', 'old-1', 'old-2']);
    expect((await db.getBudgetById(id))?.notes).toBeNull();

    await db.transaction(async () => {
      await db.updateBudget(id, { notes: 'new notes' });
      await db.replaceBudgetLines(id, lines(2, 'new'));
    });
    expect(await labels(id)).toEqual(['new-0', 'new-1']);
    expect((await db.getBudgetById(id))?.notes).toBe('new notes');
  });

  it('rolls back when a statement fails, as a full disk would make it', async () => {
    const id = await budgetWith('statement fails');
    const lift = await refuseWrites({ table: 'budget_lines', event: 'INSERT', when: { column: 'label', equals: 'new-1' } });
    try {
      await expect(db.replaceBudgetLines(id, lines(2, 'new'))).rejects.toThrow('database or disk is full');
    } finally {
      await lift();
    }
    expect(await labels(id)).toEqual(['old-0', 'old-1', 'old-2']);
  });

  it('joins operations called inside it', async () => {
    const id = await budgetWith('nested');
    await expect(
      db.transaction(async () => {
        // replaceBudgetLines opens a transaction of its own, which joins this one.
        await db.replaceBudgetLines(id, lines(1, 'new'));
        await db.transaction(() => db.updateBudget(id, { notes: 'nested' }));
        throw new Error('interrupted');
      }),
    ).rejects.toThrow('interrupted');
    expect(await labels(id)).toEqual(['old-0', 'old-1', 'old-2']);
    expect((await db.getBudgetById(id))?.notes).toBeNull();
  });

  // The embedded database is one connection: another request's calls could have run inside a
  // transaction while it waited, so nothing of it may land.
  it.skipIf(testsRunOnPostgres())('undoes a callback that waited on anything but its data calls', async () => {
    const id = await budgetWith('waits');
    await expect(
      db.transaction(async () => {
        await db.replaceBudgetLines(id, []);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }),
    ).rejects.toThrow('waited on something besides its data calls');
    expect(await labels(id)).toHaveLength(3);
  });

  // On PostgreSQL a transaction has a connection of its own: it may wait, and a call made
  // meanwhile outside it neither joins it nor sees its writes before they land.
  it.runIf(testsRunOnPostgres())('keeps a callback that waits to its own calls, and lands its writes after the wait', async () => {
    const id = await budgetWith('waits');
    let wrote!: () => void;
    let release!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const running = db.transaction(async () => {
      await db.replaceBudgetLines(id, lines(1, 'new'));
      wrote();
      await released;
    });
    await written;
    expect(await labels(id)).toEqual(['old-0', 'old-1', 'old-2']);
    release();
    await running;
    expect(await labels(id)).toEqual(['new-0']);
  });

  // Each holds the write lock longer than the wait for another instance's lock (2 s in all).
  it.runIf(testsRunOnPostgres())('runs its own transactions one after another, however long those before take', async () => {
    const id = await budgetWith('queued');
    const order: string[] = [];
    const writes = ['a', 'b', 'c'].map((tag) =>
      db.transaction(async () => {
        order.push(`${tag} starts`);
        await db.replaceBudgetLines(id, lines(1, tag));
        await new Promise((resolve) => setTimeout(resolve, 1100));
        order.push(`${tag} ends`);
      }),
    );
    await Promise.all(writes);
    expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
    expect(await labels(id)).toEqual(['c-0']);
  });
});
