import type { GroupAccessInputs } from '../accessControl';

export default {
  create: () => ({ name: 'Access Test Towers', state: 'FL' }),
  get: ({ associationId }) => ({ id: associationId }),
  update: ({ associationId }) => ({ id: associationId, city: 'Sarasota' }),
  delete: async ({ newAssociation }) => ({ id: await newAssociation() }),
} satisfies GroupAccessInputs;
