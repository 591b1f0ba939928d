import fs from "node:fs";
import path from "node:path";
import { type Db, openDb } from "../../localstack/db";
import { migrate } from "../../localstack/migrate";
import { checkDeployment, type DeployProblem, scheduleSql, vaultSecretSql } from "./deploy-checks";

const ROOT = path.resolve(import.meta.dirname, "..", "..");
const KEY = "service-role-key-of-the-functions";

let db: Db;

/** A project as the CLI leaves it: every migration recorded as applied, pilot data and local seed loaded. */
beforeAll(async () => {
  db = await openDb({ databaseUrl: null, memory: true, dataDir: "", reset: false });
  await migrate(db, { supabaseDir: path.join(ROOT, "supabase"), seed: true });
  await db.exec(fs.readFileSync(path.join(import.meta.dirname, "hosted-platform.sql"), "utf8"));
  const versions = fs
    .readdirSync(path.join(ROOT, "supabase", "migrations"))
    .filter((file) => file.endsWith(".sql"))
    .map((file) => file.split("_")[0]!);
  await db.exec(
    "create schema supabase_migrations; create table supabase_migrations.schema_migrations (version text primary key);",
  );
  for (const version of versions) {
    await db.query("insert into supabase_migrations.schema_migrations values ($1)", [version]);
  }
});

afterAll(async () => {
  await db?.close();
});

const check = (serviceRoleKey: string | null = KEY) =>
  checkDeployment(db, {
    dbUrl: "postgres://operator:s3cret@db.example/postgres",
    projectRef: "abcd",
    serviceRoleKey,
  });
const summary = (problems: DeployProblem[]) => problems.map(({ check, missing }) => `${check}: ${missing}`);

describe("the deploy check", () => {
  test("finds what the runbook's steps after db push add, and nothing once they ran", async () => {
    // The local seed's development accounts stand for a seed that brought some.
    const first = await check();
    expect(summary(first)).toEqual([
      expect.stringMatching(/^accounts: .*dario\.driver@lakbayo\.test.*driver01@drivers\.lakbayo\.test/),
      "schedule: cron jobs missing or not every minute: ride-maintenance, push-dispatch",
      'vault: Vault secret "service_role_key" does not exist (push-dispatch would be called without a key)',
    ]);
    // Each problem carries the command that fixes it; running those fixes leaves nothing.
    expect(first[1]!.fix).toContain("https://abcd.supabase.co/functions/v1/push-dispatch");
    // The fixes name the database without its password.
    expect(first[0]!.fix).toContain('psql "postgres://operator:<password>@db.example/postgres"');
    expect(first.map((problem) => problem.fix).join("\n")).not.toContain("s3cret");
    await db.exec("delete from auth.users where email ilike '%.test'");
    await db.exec(scheduleSql("abcd"));
    await db.exec(vaultSecretSql(KEY));
    expect(await check()).toEqual([]);
  });

  test("a Vault secret other than the functions' key is a problem (every scheduled call would get 401)", async () => {
    expect(summary(await check("a-newer-secret-key"))).toEqual([
      'vault: Vault secret "service_role_key" differs from the functions\' service-role key (every scheduled call answers 401)',
    ]);
    await db.exec(vaultSecretSql("a-newer-secret-key"));
    expect(await check("a-newer-secret-key")).toEqual([]);
    await db.exec(vaultSecretSql(KEY));
  });

  test("finds a missing migration, feed, event, bucket visibility, storage policy and job", async () => {
    await db.exec(`
      delete from supabase_migrations.schema_migrations where version = '20261220008200';
      alter publication supabase_realtime drop table public.ride_messages;
      alter publication supabase_realtime set (publish = 'insert, update, delete');
      update storage.buckets set public = true where id = 'driver-photos';
      create policy "read all pictures" on storage.objects for select to authenticated using (true);
      create policy "public pictures" on storage.objects for select to anon using (bucket_id = 'announcement-images');
      update cron.job set schedule = '*/5 * * * *' where jobname = 'push-dispatch';
    `);
    expect(summary(await check())).toEqual([
      "migrations: not applied: 20261220008200_passenger_row_caps.sql",
      "realtime: tables not in supabase_realtime: ride_messages",
      "realtime: supabase_realtime must publish inserts and updates only (a delete would reach every subscriber)",
      'storage: bucket "driver-photos" must be private',
      'storage: policy "read all pictures" (SELECT) on storage.objects opens objects to the app\'s users beyond the public announcement pictures',
      "schedule: cron jobs missing or not every minute: push-dispatch",
    ]);
  });

  test("the stand-in schedule refuses what pg_cron refuses", async () => {
    await expect(db.query("select cron.schedule('x', 'every minute', 'select 1')")).rejects.toThrow(
      "invalid schedule",
    );
  });
});
