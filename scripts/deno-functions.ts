/**
 * `npm run check:functions` and `npm run test:functions`: `deno check` of every edge-function entry, and
 * the handler tests under `deno test`, with the Deno of the `deno` npm package. A script rather than a
 * command line in package.json, so that the environment and the lists of entries need no POSIX shell.
 *
 *   node --import tsx scripts/deno-functions.ts check
 *   node --import tsx scripts/deno-functions.ts test
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { denoExecutable } from "../localstack/functions/deno-host";

const ROOT = path.resolve(import.meta.dirname, "..");
/** Offline and self-contained: no lock, no config, no remote or npm imports, a cache inside node_modules. */
const ISOLATED = ["--no-config", "--no-lock", "--no-remote", "--no-npm"];

/** `<folder>/*\/index.ts`, sorted, relative to the repository. */
export function functionEntries(folder: string, root = ROOT): string[] {
  const base = path.join(root, folder);
  return readdirSync(base, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(base, entry.name, "index.ts")))
    .map((entry) => path.posix.join(folder, entry.name, "index.ts"))
    .sort();
}

export function denoArguments(command: string, root = ROOT): string[] {
  switch (command) {
    case "check":
      return [
        "check",
        ...ISOLATED,
        ...functionEntries("supabase/functions", root),
        "supabase/functions/_tests",
        "localstack/functions/deno",
        ...functionEntries("localstack/fixtures/supabase/functions", root),
      ];
    case "test":
      return ["test", ...ISOLATED, "--allow-net=127.0.0.1", "supabase/functions/_tests"];
    default:
      throw new Error(`Unknown command "${command}": use "check" or "test".`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = spawnSync(denoExecutable(), denoArguments(process.argv[2] ?? ""), {
    cwd: ROOT,
    stdio: "inherit",
    env: {
      ...process.env,
      DENO_NO_UPDATE_CHECK: "1",
      DENO_DIR: path.join(ROOT, "node_modules/.cache/deno"),
    },
  });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
