import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { checkDeployment, type DeployProblem } from "./deploy/deploy-checks";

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
 * without the stack's own `localstack` schema, which a hosted project does not have), with pg_cron
 * enabled and Vault (scripts/deploy/hosted-platform.sql).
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
    const platform = fs.readFileSync(path.join(ROOT, "scripts", "deploy", "hosted-platform.sql"), "utf8");
    await withClient(url, async (client) => {
      await client.query(bootstrap);
      await client.query("drop schema localstack cascade");
      await client.query(platform);
    });
  } catch (error) {
    await drop();
    throw error;
  }
  return { name, url, drop };
}

/**
 * `supabase db push --include-all --include-seed` of this repository's `supabase/` to the database,
 * as an operator deploys it. What it left out (a migration the CLI skipped, a development account
 * seeded…) is for the deploy check to find.
 */
export function pushProject(database: DeployedDatabase): void {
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
}

/** Runs SQL on the database, as an operator runs a runbook step in the SQL editor. */
export function runSql(database: DeployedDatabase, sql: string): Promise<unknown> {
  return withClient(database.url, (client) => client.query(sql));
}

/** The deploy check of `npm run deploy:check` on the database. */
export function checkDeployed(database: DeployedDatabase, serviceRoleKey: string): Promise<DeployProblem[]> {
  return withClient(database.url, (client) =>
    checkDeployment(client, { dbUrl: database.url, projectRef: "ci-project", serviceRoleKey }),
  );
}
