import type { AccessFixture, GroupAccessInputs } from '../accessControl';

let counter = 0;
/** A unit number no earlier access call has used. */
function freshNumber(): string {
  counter += 1;
  return `A-${counter}`;
}

/** A fresh unit in the owner's association. */
export async function ownerUnit({ owner, associationId }: AccessFixture): Promise<number> {
  const { id } = await owner.client.units.create.mutate({
    associationId,
    unitNumber: freshNumber(),
    sqFt: 900,
  });
  return id;
}

export default {
  listByAssociation: ({ associationId }) => ({ associationId }),
  create: ({ associationId }) => ({ associationId, unitNumber: freshNumber() }),
  update: async (fx) => ({ id: await ownerUnit(fx), ownerName: 'New Owner' }),
  delete: async (fx) => ({ id: await ownerUnit(fx) }),
  import: ({ associationId }) => ({ associationId, rows: [{ unitNumber: freshNumber(), sqFt: 1000 }] }),
} satisfies GroupAccessInputs;
