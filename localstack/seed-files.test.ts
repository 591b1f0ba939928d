/*
 * Checks which seed files are read from a project's config.toml, and what loading them puts into a
 * database. The first suite mostly writes throwaway project folders and looks at the returned
 * paths alone. The second migrates one in-memory database and loads the files in stages, each
 * count building on the rows left by the stage before.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Db, openDb } from "./db";
import { migrate } from "./migrate";
import { LOCAL_SEED_FILE, projectSeedFiles } from "./seed-files";

const PROJECT_DIR = path.join(import.meta.dirname, "..", "supabase");

describe("the seed files of a project", () => {
  const projects: string[] = [];
  afterAll(() => {
    for (const dir of projects) fs.rmSync(dir, { recursive: true, force: true });
  });
  // Passing null leaves config.toml out altogether, which is a different path from a file without
  // the table.
  const projectWith = (config: string | null) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lakbayo-seed-"));
    projects.push(dir);
    if (config !== null) fs.writeFileSync(path.join(dir, "config.toml"), config);
    return dir;
  };

  // Expected names lack the "./" because the paths are normalized. In the multi-line case the
  // table runs up to the [realtime] header, as "sql_paths = [" does not begin with a bracket.
  test.each([
    ["no config.toml: the CLI's default", null, ["seed.sql"]],
    ["no [db.seed] table", '[db]\nport = 54322\n[api]\nschemas = ["public"]\n', ["seed.sql"]],
    [
      "sql_paths over lines, in order, with comments around",
      '[db.seed]\n# pilot first\nenabled = true\nsql_paths = [\n  "./seed.sql",\n  "./seeds/fares.sql",\n]\n[realtime]\nenabled = true\n',
      ["seed.sql", "seeds/fares.sql"],
    ],
    ["seeding switched off", '[db.seed]\nenabled = false\nsql_paths = ["./seed.sql"]\n', []],
  ])("%s", (_name, config, expected) => {
    expect(projectSeedFiles(projectWith(config))).toEqual(expected);
  });

  test("a glob is refused instead of guessed at", () => {
    expect(() => projectSeedFiles(projectWith('[db.seed]\nsql_paths = ["./seeds/*.sql"]\n'))).toThrow(
      /patterns are not supported/,
    );
  });

  test("the project's config names only the pilot data, never the local seed", () => {
    expect(projectSeedFiles(PROJECT_DIR)).toEqual(["seed.sql"]);
  });
});

describe("seeding the project", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ databaseUrl: null, memory: true, dataDir: "", reset: false });
    // With seed false the tables are migrated but no seed file is loaded, so the test can load
    // them itself.
    await migrate(db, { supabaseDir: PROJECT_DIR, seed: false });
  });
  afterAll(async () => {
    await db?.close();
  });

  // count(*) is a bigint, typed here as a string, so it is converted before being compared with
  // numbers.
  const count = async (sql: string) => Number((await db.query<{ n: string }>(sql)).rows[0]!.n);
  const devAccounts = "select count(*) as n from auth.users where email like '%.test'";
  const simulatedDrivers = "select count(*) as n from public.drivers where is_simulated";
  const googleIdentities = "select count(*) as n from auth.identities where provider = 'google'";

  test("what the CLI seeds has the pilot data and no account, simulated drivers included; the local seed adds them", async () => {
    for (const file of projectSeedFiles(PROJECT_DIR)) {
      await db.exec(fs.readFileSync(path.join(PROJECT_DIR, file), "utf8"));
    }
    expect(
      await count("select count(*) as n from public.barangay_fare_matrix where is_active"),
    ).toBeGreaterThan(0);
    expect(await count(simulatedDrivers)).toBe(0);
    expect(await count("select count(*) as n from auth.users")).toBe(0);
    expect(await count(devAccounts)).toBe(0);
    expect(await count(googleIdentities)).toBe(0);

    // Recorded the way `supabase db push --include-seed` records it: the stack then loads only the
    // local seed, and a database that got the accounts before the split (from the old seed.sql)
    // takes that file again without failing.
    await db.exec(`create schema supabase_migrations;
      create table supabase_migrations.seed_files (path text primary key, hash text not null);
      insert into supabase_migrations.seed_files values ('supabase/seed.sql', 'pushed');`);
    // seed.sql is absent from the list although its recorded hash is just the word 'pushed'.
    expect(await migrate(db, { supabaseDir: PROJECT_DIR, seed: true })).toEqual([LOCAL_SEED_FILE]);
    const accounts = await count(devAccounts);
    // A lower bound leaves room for more accounts; the exact number is kept for the comparison
    // after the second load.
    expect(accounts).toBeGreaterThanOrEqual(4 + 8);
    expect(await count(simulatedDrivers)).toBe(8);
    // Run directly, not through migrate, so nothing skips the file: its own SQL has to cope with
    // rows that already exist, without failing or adding duplicates.
    await db.exec(fs.readFileSync(path.join(PROJECT_DIR, LOCAL_SEED_FILE), "utf8"));
    expect(await count(devAccounts)).toBe(accounts);
    expect(await count(simulatedDrivers)).toBe(8);
    expect(await count("select count(*) as n from public.passengers")).toBe(2);
  });
});
