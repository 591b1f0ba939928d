import { stackModules } from "./modules";
import { type RunningStack, type StackModuleFactory, startStack } from "./server";
import { readStackSettings, type StackSettings } from "./settings";

/**
 * A throw-away stack for tests: in memory (or on the PostgreSQL server in TEST_DATABASE_URL), on a free
 * port, with the automatic driver simulation off.
 */
export async function startTestStack(
  overrides: Partial<StackSettings> = {},
  options: { seed?: boolean; supabaseDir?: string; modules?: StackModuleFactory[] } = {},
): Promise<RunningStack> {
  const databaseUrl = process.env.TEST_DATABASE_URL ?? null;
  const settings: StackSettings = {
    ...readStackSettings([], {}),
    port: 0,
    memory: !databaseUrl,
    databaseUrl,
    reset: Boolean(databaseUrl),
    simulate: false,
    allowedOrigins: ["*"],
    ...overrides,
  };
  return startStack(settings, options.modules ?? stackModules, options);
}
