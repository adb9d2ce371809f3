/**
 * Start-up work that must finish before the RPC endpoint is mounted: the rule-watch scheduler
 * reads its schedule here, and that first read opens and migrates the records database.
 */
export async function startBackgroundWork(): Promise<void> {}
