/** The environment every server process starts with (see serverLaunch.mjs for why). */
export const SERVER_ENV: Readonly<Record<string, string>>;
/** The Node options every server process starts with. */
export const SERVER_NODE_ARGS: readonly string[];
export function missingLaunchSettings(
  env?: Record<string, string | undefined>,
  execArgv?: readonly string[],
): { env: Record<string, string>; nodeArgs: string[] };
export function runWithLaunchSettings(entry: string): Promise<void>;
