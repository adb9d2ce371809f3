import { TRPCError } from '@trpc/server';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/server';

process.env.QUORVANE_DATA_DIR = makeTempDir();
const db = await import('../db');
const { requireOwnedAssociation, loadOwnedBudget, loadOwnedAssessment } = await import('./guards');

async function rejection(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  const err = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(TRPCError);
  return { code: (err as TRPCError).code, message: (err as TRPCError).message };
}

describe('ownership guards', async () => {
  const owner = 1;
  const other = 2;
  const a = await db.createAssociation({ adminId: owner, name: 'Mine' });
  const budget = await db.createBudget({ associationId: a, fiscalYear: 2026, createdBy: owner });
  const assessment = await db.createAssessment({ associationId: a, title: 't', totalCents: 1, allocationMethod: 'equal', createdBy: owner });
  const notFound = (message: string) => ({ code: 'NOT_FOUND', message });

  it('yield the owner’s records', async () => {
    expect((await requireOwnedAssociation(a, owner)).id).toBe(a);
    expect(await loadOwnedBudget(budget.id, owner)).toMatchObject({ budget: { id: budget.id }, association: { id: a } });
    expect(await loadOwnedAssessment(assessment.id, owner)).toMatchObject({ assessment: { id: assessment.id }, association: { id: a } });
  });

  it.each([
    ['a missing association', () => requireOwnedAssociation(a + 99, owner), 'Association not found'],
    ['another owner’s association', () => requireOwnedAssociation(a, other), 'Association not found'],
    ['a missing budget', () => loadOwnedBudget(budget.id + 99, owner), 'Budget not found'],
    ['another owner’s budget', () => loadOwnedBudget(budget.id, other), 'Association not found'],
    ['a missing assessment', () => loadOwnedAssessment(assessment.id + 99, owner), 'Assessment not found'],
    ['another owner’s assessment', () => loadOwnedAssessment(assessment.id, other), 'Association not found'],
  ])('refuse %s', async (_what, call, message) => {
    expect(await rejection(call())).toEqual(notFound(message));
  });
});
