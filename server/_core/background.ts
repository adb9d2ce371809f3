import { startRuleWatchScheduler } from '../services/ruleWatcher';

/**
 * Start-up work that must finish before the RPC endpoint is mounted: the rule-watch scheduler.
 * Reading its schedule is the first read of app_settings, so this opens and migrates the records
 * database, and a corrupt file or a failed migration fails the start instead of the first call.
 */
export async function startBackgroundWork(): Promise<void> {
  await startRuleWatchScheduler();
}
