import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Db } from "./db";
import { LOCAL_SEED_FILE, projectSeedFiles } from "./seed-files";

export interface MigrationSources {
  /** The project folder holding config.toml, migrations/ and the seed files. */
  supabaseDir: string;
  /** Load the seed after the migrations: the project's seed files, then local-seed.sql (once per database). */
  seed: boolean;
}

function checksum(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

async function applyOnce(db: Db, name: string, sql: string): Promise<boolean> {
  const done = await db.query("select 1 from localstack.applied_scripts where name = $1", [name]);
  if (done.rows.length > 0) return false;
  await db.transaction(async (tx) => {
    // Scripts are trusted files of this repository; they run as one unit or not at all.
    await tx.exec(sql);
    await tx.query("insert into localstack.applied_scripts (name, checksum) values ($1, $2)", [
      name,
      checksum(sql),
    ]);
  });
  return true;
}

/**
 * What the Supabase CLI already applied to this database (`supabase db push` keeps its own records):
 * migration versions and seed files, the latter by path from the repository root
 * ("supabase/seed.sql").
 */
async function appliedByCli(db: Db): Promise<{ versions: Set<string>; seeds: Set<string> }> {
  const tables = await db.query<{ migrations: string | null; seeds: string | null }>(
    "select to_regclass('supabase_migrations.schema_migrations')::text as migrations, to_regclass('supabase_migrations.seed_files')::text as seeds",
  );
  const { migrations, seeds } = tables.rows[0] ?? { migrations: null, seeds: null };
  const versions = migrations
    ? (await db.query<{ version: string }>("select version from supabase_migrations.schema_migrations")).rows
    : [];
  const seedPaths = seeds
    ? (await db.query<{ path: string }>("select path from supabase_migrations.seed_files")).rows
    : [];
  return {
    versions: new Set(versions.map((row) => row.version)),
    seeds: new Set(seedPaths.map((row) => row.path)),
  };
}

/**
 * Brings a database up to date: the platform bootstrap (always, it is idempotent), then each migration
 * in file-name order, then the seed files of config.toml and the local seed, each exactly once per
 * database. What the Supabase CLI pushed to the database counts as applied.
 */
export async function migrate(db: Db, sources: MigrationSources): Promise<string[]> {
  const bootstrap = fs.readFileSync(path.join(import.meta.dirname, "bootstrap.sql"), "utf8");
  await db.exec(bootstrap);
  const cli = await appliedByCli(db);
  const applied: string[] = [];
  const migrationsDir = path.join(sources.supabaseDir, "migrations");
  const files = fs.existsSync(migrationsDir)
    ? fs
        .readdirSync(migrationsDir)
        .filter((file) => file.endsWith(".sql"))
        .sort()
    : [];
  for (const file of files) {
    // The CLI's version of a migration is the part of its name before the first underscore.
    if (cli.versions.has(file.split("_")[0]!)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), "utf8");
    if (await applyOnce(db, `migrations/${file}`, sql)) applied.push(file);
  }
  if (!sources.seed) return applied;
  const cliRoot = path.dirname(sources.supabaseDir);
  for (const name of [...projectSeedFiles(sources.supabaseDir), LOCAL_SEED_FILE]) {
    const file = path.join(sources.supabaseDir, name);
    if (!fs.existsSync(file)) continue;
    if (cli.seeds.has(path.relative(cliRoot, file).split(path.sep).join("/"))) continue;
    if (await applyOnce(db, name, fs.readFileSync(file, "utf8"))) applied.push(name);
  }
  return applied;
}
