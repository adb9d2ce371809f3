import type { AccessFixture, GroupAccessInputs } from '../accessControl';

const LINES = [
  {
    section: 'revenue' as const,
    category: 'Revenue',
    label: 'Association Fees',
    amountCents: 100_000,
    sortOrder: 0,
  },
  {
    section: 'expense' as const,
    category: 'Insurance',
    label: 'Property insurance',
    amountCents: 60_000,
    sortOrder: 1,
  },
];

/** A 2025 draft of the owner in an association of its own, so adopting or deleting it disturbs nothing else. */
async function ownerDraft(fx: AccessFixture): Promise<{ associationId: number; id: number }> {
  const associationId = await fx.newAssociation();
  const { budgetId } = await fx.owner.client.budgets.save.mutate({
    associationId,
    fiscalYear: 2025,
    lines: LINES,
  });
  return { associationId, id: budgetId };
}

async function ownerAdopted(fx: AccessFixture): Promise<{ associationId: number; id: number }> {
  const draft = await ownerDraft(fx);
  await fx.owner.client.budgets.adopt.mutate({ id: draft.id });
  return draft;
}

export default {
  listByAssociation: ({ associationId }) => ({ associationId }),
  get: ({ associationId }) => ({ associationId, fiscalYear: 2025 }),
  getVersion: async (fx) => {
    const { associationId } = await ownerAdopted(fx);
    const { versions } = await fx.owner.client.budgets.get.query({ associationId, fiscalYear: 2025 });
    return { id: versions[0]!.id };
  },
  // A year no other input adopts, so the owner's repeated saves stay drafts.
  save: ({ associationId }) => ({ associationId, fiscalYear: 2031, lines: LINES }),
  adopt: async (fx) => ({ id: (await ownerDraft(fx)).id }),
  revise: async (fx) => ({ id: (await ownerAdopted(fx)).id, lines: LINES }),
  delete: async (fx) => ({ id: (await ownerDraft(fx)).id }),
  exportDocx: async (fx) => ({ id: (await ownerDraft(fx)).id }),
} satisfies GroupAccessInputs;
