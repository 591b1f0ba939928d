import crypto from "node:crypto";
import path from "node:path";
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

/**
 * A fresh database on the server of `adminUrl` (a copy of `template` when one is named), and the call
 * that drops it again.
 */
async function createTestDatabase(
  adminUrl: string,
  template: string | null,
): Promise<{ url: string; drop: () => Promise<void> }> {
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
    const copy = template ? ` template ${pg.escapeIdentifier(template)}` : "";
    for (let attempt = 0; ; attempt += 1) {
      try {
        await client.query(`create database ${pg.escapeIdentifier(name)}${copy}`);
        break;
      } catch (error) {
        // A template is refused while another session is still connected to it (a copy just made
        // from it may hold it for a moment): try again.
        if (!template || (error as { code?: string }).code !== "55006" || attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
      }
    }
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
 * account that may create databases), in a database of its own there, dropped on close — a copy of
 * the database TEST_DATABASE_TEMPLATE names when it is set (one the Supabase CLI deployed the project
 * to; the stack then applies only what the CLI did not). On a free port, with the automatic driver
 * simulation off, and the edge functions in this process unless LOCALSTACK_FUNCTIONS_RUNTIME says
 * "deno".
 */
export async function startTestStack(
  overrides: Partial<StackSettings> = {},
  options: { seed?: boolean; supabaseDir?: string; modules?: StackModuleFactory[] } = {},
): Promise<RunningStack> {
  const adminUrl = process.env.TEST_DATABASE_URL || null;
  // The template holds this project's schema: a stack of another project (a fixture) starts empty.
  const ownProject =
    !options.supabaseDir ||
    path.resolve(options.supabaseDir) === path.resolve(import.meta.dirname, "../supabase");
  const template = ownProject ? process.env.TEST_DATABASE_TEMPLATE || null : null;
  const database = adminUrl ? await createTestDatabase(adminUrl, template) : null;
  const settings: StackSettings = {
    // In this process unless asked: no child processes per test stack keeps the suite quick and
    // steady on a busy machine; CI runs the suite a second time with the functions under Deno.
    ...readStackSettings([], {
      LOCALSTACK_FUNCTIONS_RUNTIME: process.env.LOCALSTACK_FUNCTIONS_RUNTIME || "in-process",
    }),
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
