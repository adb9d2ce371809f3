import type { GroupAccessInputs } from '../accessControl';
import { TEST_PASSWORD } from '../seed';

export default {
  // Setup is long done, so a valid setup is refused for that reason alone.
  bootstrap: { input: () => ({ name: 'Late', email: 'late@example.com', password: TEST_PASSWORD }), owner: 'FORBIDDEN' },
  login: ({ owner }) => ({ email: owner.email, password: owner.password }),
  // Every seeded account has the same password, so the change leaves it as it was.
  changePassword: () => ({ current: TEST_PASSWORD, next: TEST_PASSWORD }),
} satisfies GroupAccessInputs;
