import crypto from "node:crypto";
import pg from "pg";
import { stackModules } from "./modules";
import { type RunningStack, type StackModuleFactory, startStack } from "./server";
import { readStackSettings, type StackSettings } from "./settings";

// The cluster-wide roles, created up front with duplicates tolerated: test files start stacks in
// parallel, and the bootstrap's check-then-create would race on a shared server.
const CLUSTER_ROLES_SQL = `
do $$
declare
  name text;
begin
  foreach name in array array['anon', 'authenticated', 'service_role'] loop
    begin
      execute format('create role %I nologin noinherit%s', name, case when name = 'service_role' then ' bypassrls' else '' end);
    exception when duplicate_object or unique_violation then null;
    end;
    begin
      execute format('grant %I to current_user', name);
    exception when duplicate_object or unique_violation then null;
    end;
  end loop;
end
$$`;

async function withAdmin<T>(adminUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A fresh database on the server of `adminUrl`, and the call that drops it again. */
async function createTestDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `lakbayo_test_${process.pid}_${crypto.randomBytes(4).toString("hex")}`;
  await withAdmin(adminUrl, async (client) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await client.query(CLUSTER_ROLES_SQL);
        break;
      } catch (error) {
        // Concurrent catalog updates ("tuple concurrently updated"): try again.
        if (attempt >= 5) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
      }
    }
    await client.query(`create database ${pg.escapeIdentifier(name)}`);
  });
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdmin(adminUrl, async (client) => {
        await client.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      }),
  };
}

/**
 * A throw-away stack for tests: in memory, or, when TEST_DATABASE_URL names a PostgreSQL server (an
 * account that may create databases), in a database of its own there, dropped on close. On a free port,
 * with the automatic driver simulation off.
 */
export async function startTestStack(
  overrides: Partial<StackSettings> = {},
  options: { seed?: boolean; supabaseDir?: string; modules?: StackModuleFactory[] } = {},
): Promise<RunningStack> {
  const adminUrl = process.env.TEST_DATABASE_URL || null;
  const database = adminUrl ? await createTestDatabase(adminUrl) : null;
  const settings: StackSettings = {
    ...readStackSettings([], {}),
    port: 0,
    memory: !database,
    databaseUrl: database?.url ?? null,
    reset: false,
    simulate: false,
    allowedOrigins: ["*"],
    ...overrides,
  };
  let stack: RunningStack;
  try {
    stack = await startStack(settings, options.modules ?? stackModules, options);
  } catch (error) {
    await database?.drop();
    throw error;
  }
  if (!database) return stack;
  return {
    ...stack,
    async close() {
      await stack.close();
      await database.drop();
    },
  };
}
