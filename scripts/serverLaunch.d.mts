/** The environment every process that runs the server starts with (see serverLaunch.mjs for why). */
export const SERVER_ENV: Readonly<Record<string, string>>;
/** The V8 options the standalone server starts with. */
export const SERVER_NODE_ARGS: readonly string[];
/** Sets the heap's growth, for the desktop shell once it has saved its compiled server. */
export function desktopStarted(): void;
export function missingLaunchSettings(
  env?: Record<string, string | undefined>,
  execArgv?: readonly string[],
  nodeArgs?: readonly string[],
): { env: Record<string, string>; nodeArgs: string[] };
export function runWithLaunchSettings(entry: string, options?: { nodeArgs?: readonly string[] }): Promise<void>;
