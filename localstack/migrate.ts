import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Db } from "./db";

export interface MigrationSources {
  /** The folder holding migrations/ and seed.sql. */
  supabaseDir: string;
  /** Apply seed.sql after the migrations (once per database). */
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
 * Brings a database up to date: the platform bootstrap (always, it is idempotent), then each migration
 * in file-name order, then the seed, each exactly once per database.
 */
export async function migrate(db: Db, sources: MigrationSources): Promise<string[]> {
  const bootstrap = fs.readFileSync(path.join(import.meta.dirname, "bootstrap.sql"), "utf8");
  await db.exec(bootstrap);
  const applied: string[] = [];
  const migrationsDir = path.join(sources.supabaseDir, "migrations");
  const files = fs.existsSync(migrationsDir)
    ? fs
        .readdirSync(migrationsDir)
        .filter((file) => file.endsWith(".sql"))
        .sort()
    : [];
  for (const file of files) {
    const sql = fs.readFileSync(path.join(migrationsDir, file), "utf8");
    if (await applyOnce(db, `migrations/${file}`, sql)) applied.push(file);
  }
  const seedFile = path.join(sources.supabaseDir, "seed.sql");
  if (sources.seed && fs.existsSync(seedFile)) {
    if (await applyOnce(db, "seed.sql", fs.readFileSync(seedFile, "utf8"))) applied.push("seed.sql");
  }
  return applied;
}
