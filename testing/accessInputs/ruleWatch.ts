import type { GroupAccessInputs } from '../accessControl';

export default {
  changeEvents: () => ({ onlyPending: true }),
  // A permitted call fetches every watched publication: never from a table test.
  checkNow: { owner: 'skip' },
  // No such event: marking it still answers success, and nothing changes.
  markReviewed: () => ({ eventId: 999_999 }),
} satisfies GroupAccessInputs;
