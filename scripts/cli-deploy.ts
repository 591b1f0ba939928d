import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";

const ROOT = path.resolve(import.meta.dirname, "..");
const SUPABASE_CLI = path.join(ROOT, "node_modules", ".bin", "supabase");

async function withClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface DeployedDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/**
 * A new database on the server of `adminUrl`, prepared as a hosted project comes: the platform's
 * roles, the auth and storage schemas and the realtime publication (the local stack's bootstrap,
 * without the stack's own `localstack` schema, which a hosted project does not have).
 */
export async function createHostedLikeDatabase(adminUrl: string): Promise<DeployedDatabase> {
  const name = `lakbayo_deploy_${process.pid}_${crypto.randomBytes(4).toString("hex")}`;
  await withClient(adminUrl, (client) => client.query(`create database ${pg.escapeIdentifier(name)}`));
  const url = databaseUrl(adminUrl, name);
  const drop = () =>
    withClient(adminUrl, async (client) => {
      await client.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
    });
  try {
    const bootstrap = fs.readFileSync(path.join(ROOT, "localstack", "bootstrap.sql"), "utf8");
    await withClient(url, async (client) => {
      await client.query(bootstrap);
      await client.query("drop schema localstack cascade");
    });
  } catch (error) {
    await drop();
    throw error;
  }
  return { name, url, drop };
}

/**
 * `supabase db push --include-all --include-seed` of this repository's `supabase/` to the database,
 * as an operator deploys it, then a check that the CLI applied every migration file (it skips a
 * file whose name it does not accept, and the local stack would otherwise apply it unnoticed) and
 * seeded no development account.
 */
export async function pushProject(database: DeployedDatabase): Promise<void> {
  const target = new URL(database.url);
  target.searchParams.set("sslmode", "disable");
  const push = spawnSync(
    SUPABASE_CLI,
    [
      "db",
      "push",
      "--db-url",
      target.toString(),
      "--include-all",
      "--include-seed",
      "--yes",
      "--workdir",
      ROOT,
    ],
    {
      stdio: "inherit",
      cwd: ROOT,
      env: { ...process.env, SUPABASE_TELEMETRY_DISABLED: "1", DO_NOT_TRACK: "1" },
    },
  );
  if (push.error) throw push.error;
  if (push.status !== 0) throw new Error(`supabase db push failed (exit ${push.status ?? push.signal})`);

  const files = fs
    .readdirSync(path.join(ROOT, "supabase", "migrations"))
    .filter((file) => file.endsWith(".sql"))
    .sort();
  await withClient(database.url, async (client) => {
    const applied = new Set(
      (
        await client.query<{ version: string }>("select version from supabase_migrations.schema_migrations")
      ).rows.map((row) => row.version),
    );
    const missing = files.filter((file) => !applied.has(file.split("_")[0]!));
    if (missing.length > 0) {
      throw new Error(
        `supabase db push did not apply: ${missing.join(", ")} (names must be <timestamp>_<name>.sql)`,
      );
    }
    const accounts = await client.query<{ email: string }>(
      "select email from auth.users where email like '%@lakbayo.test' order by email",
    );
    if (accounts.rows.length > 0) {
      throw new Error(
        `the seed of config.toml loaded development accounts: ${accounts.rows.map((row) => row.email).join(", ")}`,
      );
    }
  });
}
