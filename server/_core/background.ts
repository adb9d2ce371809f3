import { openDatabase } from '../db';
import { finishInterruptedRestore, startBackupScheduler } from '../services/backup';
import { startRuleWatchScheduler } from '../services/ruleWatcher';

/**
 * Start-up work that must finish before the RPC endpoint is mounted. A restore that a crash cut
 * off mid-swap is finished first, before anything opens the records database. The database is
 * then opened and migrated, so that a corrupt file, an unreachable server or a failed migration
 * fails the start instead of the first call.
 */
export async function startBackgroundWork(): Promise<void> {
  await finishInterruptedRestore();
  await openDatabase();
  await startRuleWatchScheduler();
  startBackupScheduler();
}
