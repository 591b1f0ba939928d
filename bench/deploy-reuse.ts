/**
 * What a deploy costs a returning passenger: builds the hosted app twice, the second time with one app
 * file changed (a Home screen module, as an everyday change would be), and compares the files a returning
 * start loads on its way to a usable Home (the entry and every chunk the signed-in start fetches, with
 * their static imports and style sheets). A file whose name is the same in both builds is the same file
 * (names carry their content's hash), so a passenger's cached copy (HTTP cache or the app-shell worker)
 * still serves it; the others are downloaded again. Sizes are brotli, as a compressing host sends them,
 * without request headers (`npm run bench:start` counts those on the wire).
 *
 * Budget: the changed files of such a deploy at most 100 kB of the start's download (half the 200 kB a
 * cold returning start may take); past it the bench fails.
 *
 *   npm run bench:deploy
 */
import { readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { build, type Plugin } from "vite";
import { PUBLIC_BUILD_SETTINGS } from "../vite.config";

const REPO_ROOT = resolve(import.meta.dirname, "..");
const BUDGET_BYTES = 100_000;
/** The app file the second build changes. */
const CHANGED_FILE = "src/features/rides/presentation/home-map/BookingSheetContent.tsx";
/** The code a returning start fetches on its way to a usable Home, after the entry. */
const SIGNED_IN_START = [
  "src/app/passenger-app-start.tsx",
  "src/app/access-services.ts",
  "src/app/backend-gateway-factory.ts",
  "src/app/auth-gate-session-screens.tsx",
  "src/app/auth-gate-rides.ts",
];

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Changes one module's code as an app change would: a statement the minifier keeps. */
function changeOneFile(): Plugin {
  return {
    name: "bench-change-one-app-file",
    transform(code, id) {
      if (!id.endsWith(CHANGED_FILE)) return null;
      return { code: `${code}\nglobalThis.__lakbayoDeploy = 2;\n`, map: null };
    },
  };
}

async function buildOnce(name: string, plugins: Plugin[]) {
  const outDir = join(tmpdir(), `lakbayo-deploy-${name}-${process.pid}`);
  await build({
    root: REPO_ROOT,
    logLevel: "warn",
    plugins,
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
  // The host's precompressed copies (.br, .gz) follow their files; they are not counted apart.
  const all = new Set(
    (await readdir(join(outDir, "assets")))
      .filter((file) => !/\.(br|gz)$/.test(file))
      .map((file) => `assets/${file}`),
  );
  return { outDir, manifest, all };
}

/** The start's files: the entries and the signed-in start's chunks, with their static imports and CSS. */
function startFiles(manifest: Manifest): string[] {
  const roots = [...Object.keys(manifest).filter((key) => manifest[key]!.isEntry), ...SIGNED_IN_START];
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) {
    if (!manifest[root]) throw new Error(`the build has no chunk for ${root}`);
    visit(root);
  }
  return [...files];
}

const brotli = (content: Buffer) =>
  brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
    .length;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const saved = Object.fromEntries(PUBLIC_BUILD_SETTINGS.map((name) => [name, process.env[name]]));
  process.env.SUPABASE_URL = "https://kulaman.supabase.co";
  process.env.SUPABASE_ANON_KEY = "sb_publishable_deploy_benchmark_00000000000";
  const folders: string[] = [];
  try {
    const before = await buildOnce("before", []);
    folders.push(before.outDir);
    const after = await buildOnce("after", [changeOneFile()]);
    folders.push(after.outDir);
    const rows: { file: string; bytes: number; changed: boolean }[] = [];
    for (const file of startFiles(after.manifest)) {
      rows.push({
        file,
        bytes: brotli(await readFile(join(after.outDir, file))),
        changed: !before.all.has(file),
      });
    }
    rows.sort((a, b) => Number(b.changed) - Number(a.changed) || b.bytes - a.bytes);
    console.log(`a deploy that changes ${CHANGED_FILE}: the returning start's files (brotli)`);
    for (const row of rows)
      console.log(
        `${kB(row.bytes).padStart(10)}  ${row.changed ? "downloaded again" : "kept        "}  ${row.file}`,
      );
    const changed = rows.filter((row) => row.changed).reduce((sum, row) => sum + row.bytes, 0);
    const total = rows.reduce((sum, row) => sum + row.bytes, 0);
    const renamed = [...after.all].filter((file) => !before.all.has(file)).length;
    console.log(
      `\nstart's files: ${kB(total)} in ${rows.length} files; after the deploy ${kB(changed)} of them downloaded again (${rows.filter((row) => row.changed).length} files)`,
    );
    console.log(`the whole build: ${renamed} of ${after.all.size} files have new names`);
    console.log(
      `budget: at most ${kB(BUDGET_BYTES)} downloaded again — ${changed <= BUDGET_BYTES ? "within" : "OVER"}`,
    );
    if (changed > BUDGET_BYTES) process.exitCode = 1;
  } finally {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

await main();
