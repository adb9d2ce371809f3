/**
 * The one place the environment is read. Values that are derived once at load live in ENV;
 * values that may legitimately change between starts inside one process (tests, the desktop
 * shell setting its folders before start-up) are read through the small getters below.
 */
export const ENV = {
  isProduction: process.env.NODE_ENV === 'production',
  localStoragePath: process.env.LOCAL_STORAGE_PATH ?? './storage',
} as const;

export function envValue(name: string): string | undefined {
  return process.env[name];
}

export function isDevelopment(): boolean {
  return process.env.NODE_ENV === 'development';
}

export function preferredPortText(): string {
  return process.env.PORT ?? '3000';
}

/**
 * The address the standalone server listens on. Unset means every interface, as a server
 * run from a terminal or a service manager expects; the desktop shell sets the loopback address.
 */
export function listenHost(): string | undefined {
  const host = process.env.HOST;
  return host && host.trim() !== '' ? host.trim() : undefined;
}

/** Host names the server answers to beside the loopback names, separated by commas (ALLOWED_HOSTS). */
export function allowedHostsText(): string | undefined {
  return process.env.ALLOWED_HOSTS;
}

export type DatabaseEngine = 'sqlite' | 'postgres';

/**
 * DATABASE_URL: unset (or empty) keeps the records in the embedded database of the data
 * directory; a postgres:// address puts them in that PostgreSQL database.
 */
export function databaseUrl(): string | undefined {
  const url = process.env.DATABASE_URL?.trim();
  return url ? url : undefined;
}

export function databaseEngine(): DatabaseEngine {
  const url = databaseUrl();
  if (url === undefined) return 'sqlite';
  if (/^postgres(ql)?:\/\//i.test(url)) return 'postgres';
  throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database), or unset for the embedded database');
}
