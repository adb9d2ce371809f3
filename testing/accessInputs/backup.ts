import type { GroupAccessInputs } from '../accessControl';
import { testsRunOnPostgres } from '../postgres';

// On PostgreSQL the screen's backups do not exist: every call past the guard is refused with the
// message that PostgreSQL's own tools back the database up.
const onPostgres = testsRunOnPostgres();

export default {
  create: { owner: onPostgres ? 'PRECONDITION_FAILED' : 'ok' },
  setSettings: { input: () => ({ folder: null, keep: 14, schedule: 'off' }), owner: onPostgres ? 'PRECONDITION_FAILED' : 'ok' },
  // No such file: the call passes the kind check and answers "Backup not found", replacing nothing.
  restore: { input: () => ({ name: 'none.qvbackup' }), owner: onPostgres ? 'PRECONDITION_FAILED' : 'NOT_FOUND' },
} satisfies GroupAccessInputs;
