/**
 * Column values for an update: undefined fields are left out and the id is never rewritten.
 * Answers null when nothing is left to set, so the caller can skip the statement.
 */
export function updateValues<T extends object>(values: T): Omit<T, 'id'> | null {
  const entries = Object.entries(values).filter(([key, value]) => key !== 'id' && value !== undefined);
  return entries.length === 0 ? null : (Object.fromEntries(entries) as Omit<T, 'id'>);
}

export type Values<T> = Omit<T, 'id'>;
export type Changes<T> = Partial<Omit<T, 'id'>>;
