import { createTestDatabase, testsRunOnPostgres } from './postgres';
import { makeTempDir } from './server';

// Every test file starts with a data directory of its own, before any server module loads:
// the file store fixes its root when it is first imported, and a test that imports the data
// layer before starting its server must not write into the checkout's ./data.
process.env.QUORVANE_DATA_DIR = makeTempDir();

// Test servers never arm the real rule-watch timer, which would fetch the real publications if a
// run happened to cross its hour; tests of the scheduler set their own schedule.
process.env.RULE_WATCH_SCHEDULE = 'off';
// Nor the backup timer, whose first backup a minute after start would change the records under a
// long test; the backup tests make their backups themselves.
process.env.BACKUP_SCHEDULE = 'off';

// On the PostgreSQL pass every test file gets an empty database of its own, as it gets its own
// data directory on the embedded engine.
if (testsRunOnPostgres()) process.env.DATABASE_URL = await createTestDatabase();
