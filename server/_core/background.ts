import { getDb } from '../db';

/**
 * Start-up work that must finish before the RPC endpoint is mounted. Opening the records
 * database here applies its migrations, so a corrupt file or a failed migration fails the start
 * instead of the first call.
 */
export async function startBackgroundWork(): Promise<void> {
  getDb();
}
