import fs from "node:fs";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "..", "..");
const MIGRATIONS_DIR = path.join(ROOT, "supabase", "migrations");

/** What the check reads through: a `pg` client, or the local stack's database in tests. */
export interface SqlReader {
  query<Row>(sql: string, params?: unknown[]): Promise<{ rows: Row[] }>;
}

/** What a deployed project must hold that no migration can put there by itself, and its fix. */
export interface DeployProblem {
  check: string;
  missing: string;
  /** The command (shell or SQL) that fixes it. */
  fix: string;
}

export interface DeployCheckOptions {
  /** The database the check reads, as given on the command line (used in the fixes it prints). */
  dbUrl: string;
  /** The project's reference, for the push-dispatch URL of the schedule; "<project-ref>" when unknown. */
  projectRef?: string | null;
  /** The functions' service-role key, when the operator gives it: the Vault secret must equal it. */
  serviceRoleKey?: string | null;
}

/** The tables and events the app's change feeds need (the realtime migrations set them). */
export const REALTIME_TABLES = ["announcements", "ride_live_locations", "ride_messages", "rides"];

/** The buckets of config.toml and their visibility. */
export const STORAGE_BUCKETS = [
  { id: "announcement-images", public: true },
  { id: "driver-photos", public: false },
];

/** The Vault secret the push-dispatch job authenticates with. */
export const VAULT_SECRET_NAME = "service_role_key";

/** The two jobs of the every-minute schedule, as the runbook creates them. */
export function scheduleSql(projectRef: string): string {
  return [
    "select cron.schedule('ride-maintenance', '* * * * *', $$ select public.run_ride_maintenance() $$);",
    "select cron.schedule('push-dispatch', '* * * * *', $$",
    "  select net.http_post(",
    `    url := 'https://${projectRef}.supabase.co/functions/v1/push-dispatch',`,
    "    headers := jsonb_build_object('Authorization', 'Bearer ' ||",
    `      (select decrypted_secret from vault.decrypted_secrets where name = '${VAULT_SECRET_NAME}')),`,
    "    body := '{}'::jsonb)",
    "$$);",
  ].join("\n");
}

/** Stores (or replaces) the Vault secret the schedule calls the functions with. */
export function vaultSecretSql(serviceRoleKey: string): string {
  const literal = `'${serviceRoleKey.replaceAll("'", "''")}'`;
  return [
    `select vault.update_secret(id, ${literal}) from vault.secrets where name = '${VAULT_SECRET_NAME}';`,
    `select vault.create_secret(${literal}, '${VAULT_SECRET_NAME}')`,
    `  where not exists (select 1 from vault.secrets where name = '${VAULT_SECRET_NAME}');`,
  ].join("\n");
}

function sqlFix(dbUrl: string, sql: string): string {
  return `psql "${dbUrl}" <<'SQL'\n${sql}\nSQL\n(or run the SQL in the dashboard's SQL editor)`;
}

async function exists(client: SqlReader, regclass: string): Promise<boolean> {
  const { rows } = await client.query<{ found: string | null }>("select to_regclass($1)::text as found", [
    regclass,
  ]);
  return rows[0]?.found !== null;
}

/** The URL as the fixes print it: the password replaced, so that it stays out of terminals and CI logs. */
export function shownDbUrl(dbUrl: string): string {
  try {
    const url = new URL(dbUrl);
    if (url.password) url.password = "PASSWORD";
    return url.toString().replace(":PASSWORD@", ":<password>@");
  } catch {
    return "<database URL>";
  }
}

/** Every problem of the deployed project, in the order an operator fixes them; empty when it is whole. */
export async function checkDeployment(
  client: SqlReader,
  given: DeployCheckOptions,
): Promise<DeployProblem[]> {
  const options = { ...given, dbUrl: shownDbUrl(given.dbUrl) };
  const problems: DeployProblem[] = [];
  const projectRef = options.projectRef || "<project-ref>";
  const push = `npx supabase db push --db-url "${options.dbUrl}" --include-all`;

  // Migrations: every file applied, by the version the CLI records.
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((file) => file.endsWith(".sql"))
    .sort();
  const applied = (await exists(client, "supabase_migrations.schema_migrations"))
    ? new Set(
        (
          await client.query<{ version: string }>("select version from supabase_migrations.schema_migrations")
        ).rows.map((row) => row.version),
      )
    : new Set<string>();
  const notApplied = files.filter((file) => !applied.has(file.split("_")[0]!));
  if (notApplied.length > 0) {
    problems.push({ check: "migrations", missing: `not applied: ${notApplied.join(", ")}`, fix: push });
  }

  // No development or simulated account: every one of them lives under a .test domain.
  if (await exists(client, "auth.users")) {
    const { rows } = await client.query<{ email: string }>(
      "select email from auth.users where email ilike '%.test' order by email",
    );
    if (rows.length > 0) {
      problems.push({
        check: "accounts",
        missing: `development accounts are seeded: ${rows.map((row) => row.email).join(", ")} (none may be)`,
        fix: sqlFix(options.dbUrl, "delete from auth.users where email ilike '%.test';"),
      });
    }
  }

  // Realtime: the publication, its tables, and inserts and updates only.
  const publication = await client.query<{
    pubinsert: boolean;
    pubupdate: boolean;
    pubdelete: boolean;
    pubtruncate: boolean;
  }>(
    "select pubinsert, pubupdate, pubdelete, pubtruncate from pg_publication where pubname = 'supabase_realtime'",
  );
  const events = publication.rows[0];
  if (!events) {
    problems.push({
      check: "realtime",
      missing: "the supabase_realtime publication does not exist",
      fix: sqlFix(
        options.dbUrl,
        `create publication supabase_realtime for table ${REALTIME_TABLES.map((t) => `public.${t}`).join(", ")} with (publish = 'insert, update');`,
      ),
    });
  } else {
    const { rows } = await client.query<{ tablename: string }>(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'",
    );
    const published = new Set(rows.map((row) => row.tablename));
    const absent = REALTIME_TABLES.filter((table) => !published.has(table));
    if (absent.length > 0) {
      problems.push({
        check: "realtime",
        missing: `tables not in supabase_realtime: ${absent.join(", ")}`,
        fix: sqlFix(
          options.dbUrl,
          `alter publication supabase_realtime add table ${absent.map((t) => `public.${t}`).join(", ")};`,
        ),
      });
    }
    if (!events.pubinsert || !events.pubupdate || events.pubdelete || events.pubtruncate) {
      problems.push({
        check: "realtime",
        missing:
          "supabase_realtime must publish inserts and updates only (a delete would reach every subscriber)",
        fix: sqlFix(options.dbUrl, "alter publication supabase_realtime set (publish = 'insert, update');"),
      });
    }
  }

  // Storage: the buckets with their visibility, and no client policy opening the private one.
  if (!(await exists(client, "storage.buckets"))) {
    problems.push({
      check: "storage",
      missing: "the storage schema has no buckets table (is this a Supabase project's database?)",
      fix: "Link the hosted project's database, not a plain PostgreSQL server.",
    });
  } else {
    const { rows } = await client.query<{ id: string; public: boolean }>(
      "select id, public from storage.buckets",
    );
    const buckets = new Map(rows.map((row) => [row.id, row.public]));
    for (const bucket of STORAGE_BUCKETS) {
      const visibility = bucket.public ? "public" : "private";
      if (!buckets.has(bucket.id)) {
        problems.push({
          check: "storage",
          missing: `bucket "${bucket.id}" (${visibility}) does not exist`,
          fix: "npx supabase seed buckets --linked   (creates the buckets of config.toml and uploads supabase/storage/)",
        });
      } else if (buckets.get(bucket.id) !== bucket.public) {
        problems.push({
          check: "storage",
          missing: `bucket "${bucket.id}" must be ${visibility}`,
          fix: sqlFix(
            options.dbUrl,
            `update storage.buckets set public = ${bucket.public} where id = '${bucket.id}';`,
          ),
        });
      }
    }
    const policies = await client.query<{ policyname: string; cmd: string; qual: string | null }>(
      `select policyname, cmd, qual from pg_policies
       where schemaname = 'storage' and tablename = 'objects'
         and roles && array['public', 'anon', 'authenticated']::name[]`,
    );
    for (const policy of policies.rows) {
      // The app only reads announcement pictures (public URLs) and gets driver photos as signed links:
      // a client policy may read the public bucket and nothing else.
      const readsPublicOnly =
        policy.cmd === "SELECT" &&
        policy.qual !== null &&
        policy.qual.includes("'announcement-images'") &&
        !policy.qual.includes("'driver-photos'");
      if (!readsPublicOnly) {
        problems.push({
          check: "storage",
          missing: `policy "${policy.policyname}" (${policy.cmd}) on storage.objects opens objects to the app's users beyond the public announcement pictures`,
          fix: sqlFix(
            options.dbUrl,
            `drop policy "${policy.policyname.replaceAll('"', '""')}" on storage.objects;`,
          ),
        });
      }
    }
  }

  // The every-minute schedule: pg_cron with both jobs.
  if (!(await exists(client, "cron.job"))) {
    problems.push({
      check: "schedule",
      missing: "pg_cron is not enabled (the timed rules and push sending never run)",
      fix: `Enable pg_cron and pg_net (Database → Extensions), then:\n${sqlFix(options.dbUrl, scheduleSql(projectRef))}`,
    });
  } else {
    const { rows } = await client.query<{
      jobname: string | null;
      schedule: string;
      command: string;
      active: boolean;
    }>("select jobname, schedule, command, active from cron.job");
    const job = (name: string, needle: string) =>
      rows.find(
        (row) =>
          row.jobname === name && row.active && row.schedule === "* * * * *" && row.command.includes(needle),
      );
    const missingJobs = [
      ["ride-maintenance", "public.run_ride_maintenance()"],
      ["push-dispatch", "/functions/v1/push-dispatch"],
    ].filter(([name, needle]) => !job(name!, needle!));
    if (missingJobs.length > 0) {
      problems.push({
        check: "schedule",
        missing: `cron jobs missing or not every minute: ${missingJobs.map(([name]) => name).join(", ")}`,
        fix: sqlFix(options.dbUrl, scheduleSql(projectRef)),
      });
    }
  }

  // The Vault secret the push-dispatch job sends, equal to the functions' service-role key.
  const keyHint = options.serviceRoleKey
    ? "<the service-role key you gave>"
    : "<the functions' service-role key>";
  if (!(await exists(client, "vault.decrypted_secrets"))) {
    problems.push({
      check: "vault",
      missing: "Supabase Vault is not enabled",
      fix: `Enable Vault (Database → Extensions: supabase_vault), then:\n${sqlFix(options.dbUrl, vaultSecretSql(keyHint))}`,
    });
  } else {
    const { rows } = await client.query<{ decrypted_secret: string | null }>(
      "select decrypted_secret from vault.decrypted_secrets where name = $1",
      [VAULT_SECRET_NAME],
    );
    const secret = rows[0]?.decrypted_secret ?? null;
    if (!secret) {
      problems.push({
        check: "vault",
        missing: `Vault secret "${VAULT_SECRET_NAME}" does not exist (push-dispatch would be called without a key)`,
        fix: sqlFix(options.dbUrl, vaultSecretSql(keyHint)),
      });
    } else if (options.serviceRoleKey && secret !== options.serviceRoleKey) {
      problems.push({
        check: "vault",
        missing: `Vault secret "${VAULT_SECRET_NAME}" differs from the functions' service-role key (every scheduled call answers 401)`,
        fix: sqlFix(options.dbUrl, vaultSecretSql(keyHint)),
      });
    }
  }
  return problems;
}

/** The report an operator reads: what is missing, each with the command that fixes it. */
export function formatProblems(problems: DeployProblem[]): string {
  if (problems.length === 0) return "deploy:check: the project is complete.";
  const lines = [`deploy:check: ${problems.length} problem(s):`];
  for (const problem of problems) {
    lines.push(
      "",
      `✗ ${problem.check}: ${problem.missing}`,
      "  fix:",
      ...problem.fix.split("\n").map((l) => `    ${l}`),
    );
  }
  return lines.join("\n");
}
