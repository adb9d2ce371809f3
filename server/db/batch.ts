/**
 * SQLite binds at most 32766 parameters per statement. A list that fits goes in one statement;
 * a longer one (an assessment over several thousand units) is split so it cannot fail on size.
 */
const MAX_BOUND_PARAMETERS = 32766;

export function chunkRows<T extends object>(rows: readonly T[], columnsPerRow: number): T[][] {
  const perChunk = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / Math.max(1, columnsPerRow)));
  const chunks: T[][] = [];
  for (let i = 0; i < rows.length; i += perChunk) chunks.push(rows.slice(i, i + perChunk));
  return chunks;
}
