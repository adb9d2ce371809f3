import type { GroupAccessInputs } from '../accessControl';

let made = 0;

export default {
  get: () => ({ ruleCode: 'ACCESS_RULE' }),
  // A fresh code on every call, so a permitted create never meets an earlier one.
  create: () => ({ ruleCode: `ACCESS_RULE_${process.pid}_${++made}`, title: 'Made in the access test' }),
  update: () => ({ id: 1, description: 'Touched by the access test' }),
} satisfies GroupAccessInputs;
