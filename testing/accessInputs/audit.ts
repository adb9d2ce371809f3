import type { GroupAccessInputs } from '../accessControl';

export default {
  getLogs: ({ associationId }) => ({ associationId }),
} satisfies GroupAccessInputs;
