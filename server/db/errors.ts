import { DrizzleQueryError } from 'drizzle-orm/errors';

/**
 * A failed query reaches the data layer's callers wrapped by the query builder, whose message is
 * "Failed query: <sql> params: <values>": the values are whatever the query carried (a
 * password's hash, the text of minutes). That message is never logged, stored or answered; the
 * driver's own error (the wrapper's cause) says what went wrong without them.
 */
const QUERY_TEXT = /Failed query: [\s\S]*/;
const QUERY_FAILED = 'a database query failed';

function queryError(err: unknown): DrizzleQueryError | undefined {
  let at: unknown = err;
  for (let depth = 0; at instanceof Error && depth < 8; depth++) {
    if (at instanceof DrizzleQueryError) return at;
    at = at.cause;
  }
  return undefined;
}

/** The driver's error behind a failed query (or the error itself when no query failed). */
export function driverError(err: unknown): unknown {
  const wrapped = queryError(err);
  if (!wrapped) return err;
  let at: unknown = wrapped;
  while (at instanceof DrizzleQueryError) at = at.cause;
  return at instanceof Error ? at : new Error(QUERY_FAILED);
}

/** Text that may hold a failed query's message, with the query and its values cut out. */
export function withoutQueryText(text: string): string {
  return text.replace(QUERY_TEXT, QUERY_FAILED);
}

/**
 * An error's message as it may be logged or answered: a failed query's own wording is replaced
 * by the driver's message, wherever the query's message was carried into it.
 */
export function safeErrorMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const wrapped = queryError(err);
  if (wrapped) {
    const driver = driverError(wrapped) as Error;
    const unwrapped = message.split(wrapped.message).join(driver.message);
    return withoutQueryText(unwrapped);
  }
  return withoutQueryText(message);
}
