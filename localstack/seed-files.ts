import fs from "node:fs";
import path from "node:path";

/** The file of development-only rows that the local stack loads after the project's seed. */
export const LOCAL_SEED_FILE = "local-seed.sql";

/** What the Supabase CLI seeds when config.toml says nothing. */
const DEFAULT_SEED_PATHS = ["./seed.sql"];

/** The key/value lines of one `[table]` of a TOML file, as raw text (a value may span lines). */
export function tomlTable(text: string, table: string): string | null {
  const lines = text.split(/\r?\n/);
  const start = lines.findIndex((line) => line.trim() === `[${table}]`);
  if (start < 0) return null;
  const end = lines.findIndex((line, index) => index > start && /^\s*\[/.test(line));
  return lines
    .slice(start + 1, end < 0 ? undefined : end)
    .filter((line) => !line.trim().startsWith("#"))
    .join("\n");
}

/**
 * The seed files of a project in the order the Supabase CLI loads them (`[db.seed] sql_paths` of
 * config.toml, relative to the project folder), so that the local stack seeds exactly what
 * `supabase db push --include-seed` would. Only plain file names: a glob is refused rather than
 * guessed at.
 */
export function projectSeedFiles(supabaseDir: string): string[] {
  const configFile = path.join(supabaseDir, "config.toml");
  const table = fs.existsSync(configFile) ? tomlTable(fs.readFileSync(configFile, "utf8"), "db.seed") : null;
  if (table !== null && /^\s*enabled\s*=\s*false\s*$/m.test(table)) return [];
  const listed = table === null ? null : /^\s*sql_paths\s*=\s*\[([^\]]*)\]/m.exec(table);
  const entries = listed ? [...listed[1]!.matchAll(/"([^"]*)"|'([^']*)'/g)].map((m) => m[1] ?? m[2]!) : null;
  return (entries ?? DEFAULT_SEED_PATHS).map((entry) => {
    if (/[*?[{]/.test(entry))
      throw new Error(`${configFile}: seed path patterns are not supported: ${entry}`);
    return path.posix.normalize(entry.replaceAll("\\", "/"));
  });
}
