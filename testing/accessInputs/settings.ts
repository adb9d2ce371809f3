import type { GroupAccessInputs } from '../accessControl';

export default {
  // Turning stored e-mail off and the scheduler off keep the table from sending or fetching anything.
  setSmtp: () => null,
  setSchedule: () => ({ schedule: 'off' }),
} satisfies GroupAccessInputs;
