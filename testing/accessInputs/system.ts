import type { GroupAccessInputs } from '../accessControl';

export default {
  health: () => ({ timestamp: 0 }),
} satisfies GroupAccessInputs;
