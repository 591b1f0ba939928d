/**
 * Weight of the first screen: builds the app as each kind of configured build would be, then adds up the
 * JavaScript and CSS that the browser must fetch before the splash can turn into the sign-in screen: the
 * entry chunk and everything it imports statically, with their style sheets. Everything fetched on demand
 * afterwards (the UI toolkit, the backend client, the signed-in screens, the map, push...) is left out:
 * the first screen fetches it only once it is up. Sizes are gzip level 9, as the budget counts them, and
 * brotli for what a host that serves it sends.
 *
 * Budget: 50 kB is the goal; past the 100 kB guard rail the bench fails.
 *
 *   npm run bench:size
 */
import { readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build } from "vite";
import type { BuildSettingName } from "../e2e/support/app-build";
import { PUBLIC_BUILD_SETTINGS } from "../vite.config";

const GOAL_BYTES = 50 * 1000;
const GUARD_RAIL_BYTES = 100 * 1000;
const REPO_ROOT = resolve(import.meta.dirname, "..");

const BACKEND = {
  SUPABASE_URL: "https://kulaman.supabase.co",
  SUPABASE_ANON_KEY: "sb_publishable_size_benchmark_0000000000000",
};

const BUILDS: { name: string; settings: Partial<Record<BuildSettingName, string>> }[] = [
  { name: "hosted production build", settings: BACKEND },
  {
    name: "hosted production build with a Firebase configuration",
    settings: {
      ...BACKEND,
      LAKBAYO_FIREBASE_CONFIG: JSON.stringify({
        apiKey: "AIzaSizeBenchmarkKey",
        projectId: "lakbayo-size",
        appId: "1:1:web:1",
        messagingSenderId: "1",
      }),
    },
  },
  { name: "local-stack build", settings: { ...BACKEND, LAKBAYO_LOCAL_STACK: "true" } },
];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The chunks reached from `roots` through static imports only. */
export function staticClosure(manifest: Manifest, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return [...seen];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function measure(settings: Partial<Record<BuildSettingName, string>>) {
  const outDir = join(tmpdir(), `lakbayo-size-${process.pid}`);
  for (const name of PUBLIC_BUILD_SETTINGS) process.env[name] = settings[name] ?? "";
  try {
    await build({ root: REPO_ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
    const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
    const files = new Set<string>();
    for (const key of staticClosure(manifest, entries)) {
      files.add(manifest[key]!.file);
      for (const css of manifest[key]!.css ?? []) files.add(css);
    }
    const rows: { file: string; raw: number; gzip: number; brotli: number }[] = [];
    for (const file of files) {
      const content = await readFile(join(outDir, file));
      rows.push({
        file,
        raw: content.length,
        gzip: gzipSync(content, { level: 9 }).length,
        brotli: brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
      });
    }
    return rows.sort((a, b) => b.gzip - a.gzip);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const saved = Object.fromEntries(PUBLIC_BUILD_SETTINGS.map((name) => [name, process.env[name]]));
  const totals: { name: string; gzip: number; brotli: number }[] = [];
  try {
    for (const { name, settings } of BUILDS) {
      const rows = await measure(settings);
      console.log(`\n${name}:`);
      for (const row of rows)
        console.log(
          `${kB(row.gzip).padStart(10)} gzip ${kB(row.brotli).padStart(10)} br ${kB(row.raw).padStart(10)} raw  ${row.file}`,
        );
      const gzip = rows.reduce((sum, row) => sum + row.gzip, 0);
      const brotli = rows.reduce((sum, row) => sum + row.brotli, 0);
      totals.push({ name, gzip, brotli });
      console.log(`first screen (JS + CSS): ${kB(gzip)} gzipped, ${kB(brotli)} brotli`);
    }
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }

  console.log(`\nbudget: goal ${kB(GOAL_BYTES)} gzipped, guard rail ${kB(GUARD_RAIL_BYTES)}`);
  let over = false;
  for (const total of totals) {
    const verdict =
      total.gzip > GUARD_RAIL_BYTES
        ? `OVER THE GUARD RAIL by ${kB(total.gzip - GUARD_RAIL_BYTES)}`
        : total.gzip > GOAL_BYTES
          ? `within the guard rail, ${kB(total.gzip - GOAL_BYTES)} over the goal`
          : `within the goal (${kB(GOAL_BYTES - total.gzip)} to spare)`;
    console.log(`${total.name}: ${kB(total.gzip)} gzipped — ${verdict}`);
    over ||= total.gzip > GUARD_RAIL_BYTES;
  }
  if (over) {
    console.error("\nFAIL: the first screen is over the 100 kB guard rail.");
    process.exitCode = 1;
  }
}

await main();
