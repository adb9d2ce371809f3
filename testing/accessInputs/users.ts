import type { GroupAccessInputs } from '../accessControl';
import { TEST_PASSWORD, uniqueEmail } from '../seed';

export default {
  create: () => ({ name: 'Made in the access test', email: uniqueEmail('access'), password: TEST_PASSWORD }),
  // A role the account already has, so the table never changes who may do what.
  setRole: ({ user }) => ({ userId: user.id, role: 'user' }),
} satisfies GroupAccessInputs;
