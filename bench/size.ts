/**
 * Weight of the first screen: builds the app as a configured build would be, then adds up the gzipped
 * JavaScript and CSS that the browser must fetch before the splash can turn into the sign-in screen: the
 * entry chunk and everything it imports statically, with their style sheets. Chunks loaded on demand
 * (map, chat, history, legal texts...) are left out, except the ones the first screen itself waits for.
 *
 *   npm run bench:size
 */
import { readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { PUBLIC_BUILD_SETTINGS } from "../vite.config";

const BUDGET_BYTES = 100 * 1000;
const REPO_ROOT = resolve(import.meta.dirname, "..");

/**
 * Source modules that the first screen loads on demand but cannot be shown without (a lazily loaded
 * sign-in screen still counts towards the sign-in screen's weight). Absent ones are skipped.
 */
const FIRST_SCREEN_ON_DEMAND = [
  "src/app/app-home.tsx",
  "src/app/AuthGate.tsx",
  "src/features/auth/presentation/LoginScreen.tsx",
];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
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

async function main(): Promise<void> {
  const outDir = join(tmpdir(), `lakbayo-size-${process.pid}`);
  // A configured build: the missing-configuration build would show a screen nobody uses.
  for (const name of PUBLIC_BUILD_SETTINGS) process.env[name] = "";
  process.env.SUPABASE_URL = "https://kulaman.supabase.co";
  process.env.SUPABASE_ANON_KEY = "sb_publishable_size_benchmark_0000000000000";
  try {
    await build({
      root: REPO_ROOT,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
    const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
    const onDemand = FIRST_SCREEN_ON_DEMAND.filter((key) => manifest[key]?.isDynamicEntry);
    const chunks = staticClosure(manifest, [...entries, ...onDemand]);

    const files = new Set<string>();
    for (const key of chunks) {
      const chunk = manifest[key]!;
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
    }

    const rows: { file: string; raw: number; gzip: number }[] = [];
    for (const file of files) {
      const content = await readFile(join(outDir, file));
      rows.push({ file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length });
    }
    rows.sort((a, b) => b.gzip - a.gzip);
    const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
    for (const row of rows)
      console.log(`${kB(row.gzip).padStart(10)} gzip  ${kB(row.raw).padStart(10)} raw  ${row.file}`);
    const total = rows.reduce((sum, row) => sum + row.gzip, 0);
    if (onDemand.length > 0) console.log(`counted on-demand first-screen modules: ${onDemand.join(", ")}`);
    console.log(`first screen (JS + CSS, gzipped): ${kB(total)} of a ${kB(BUDGET_BYTES)} budget`);
    console.log(total <= BUDGET_BYTES ? "within budget" : `over budget by ${kB(total - BUDGET_BYTES)}`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
