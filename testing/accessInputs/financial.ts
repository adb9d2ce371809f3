import type { GroupAccessInputs } from '../accessControl';

export default {
  getMetrics: ({ associationId }) => ({ associationId }),
  getHistory: ({ associationId }) => ({ associationId }),
  updateMetrics: ({ associationId }) => ({ associationId, delinquencyRate: '3' }),
} satisfies GroupAccessInputs;
