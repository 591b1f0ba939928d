import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { markBuildUsed, pruneBuildCache } from "../../scripts/build/prune-build-cache";
import { PUBLIC_BUILD_SETTINGS } from "../../vite.config";

export type BuildSettingName = (typeof PUBLIC_BUILD_SETTINGS)[number];
export type BuildSettings = Partial<Record<BuildSettingName, string>>;

const REPO_ROOT = resolve(import.meta.dirname, "../..");
/** What a build reads besides node_modules; a change to any of them means a new build. */
const BUILD_INPUTS = [
  "src",
  "public",
  "index.html",
  "t",
  "vite.config.ts",
  "package-lock.json",
  "tsconfig.json",
];
const BUILDS_FOLDER = join(tmpdir(), "lakbayo-e2e-builds");

async function fingerprintInputs(): Promise<string> {
  const hash = createHash("sha256");
  async function walk(path: string): Promise<void> {
    const info = await stat(path).catch(() => null);
    if (!info) return;
    if (info.isDirectory()) {
      const names = (await readdir(path)).sort();
      for (const name of names) {
        if (/\.test\.tsx?$/.test(name)) continue;
        await walk(join(path, name));
      }
      return;
    }
    hash.update(`${path}\0${info.size}\0${info.mtimeMs}\n`);
  }
  for (const input of BUILD_INPUTS) await walk(join(REPO_ROOT, input));
  return hash.digest("hex");
}

/** Every public setting named, the absent ones empty, so that a developer's .env cannot leak in. */
function buildEnvironment(settings: BuildSettings): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The test runner sets NODE_ENV=test, which would make Vite build a development bundle (and no
  // service worker); the app is tested as it ships.
  delete env.NODE_ENV;
  for (const name of PUBLIC_BUILD_SETTINGS) env[name] = settings[name] ?? "";
  return env;
}

function runViteBuild(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(REPO_ROOT, "node_modules/vite/bin/vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      { cwd: REPO_ROOT, env, stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed (${code}):\n${output}`)),
    );
  });
}

const inFlight = new Map<string, Promise<string>>();

/**
 * The app built with exactly these settings, in a folder of its own. A build is reused for as long as the
 * sources are unchanged, so each configuration is built once per run however many tests ask for it.
 */
export function buildApp(settings: BuildSettings = {}): Promise<string> {
  const run = async () => {
    const sources = await fingerprintInputs();
    const key = createHash("sha256")
      .update(sources)
      .update(JSON.stringify(PUBLIC_BUILD_SETTINGS.map((name) => [name, settings[name] ?? ""])))
      .digest("hex")
      .slice(0, 20);
    const folder = join(BUILDS_FOLDER, key);
    if (await stat(join(folder, ".complete")).catch(() => null)) {
      await markBuildUsed(folder);
      return folder;
    }
    const staging = `${folder}.${process.pid}.${Date.now()}`;
    await mkdir(BUILDS_FOLDER, { recursive: true });
    try {
      await runViteBuild(staging, buildEnvironment(settings));
      await writeFile(join(staging, ".complete"), new Date().toISOString());
      await rm(folder, { recursive: true, force: true });
      await rename(staging, folder);
      await markBuildUsed(folder);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      throw error;
    }
    // Every fresh clone and source change makes new builds: the old ones go, not the folder's growth.
    await pruneBuildCache(BUILDS_FOLDER);
    return folder;
  };
  const key = JSON.stringify(settings);
  let pending = inFlight.get(key);
  if (!pending) {
    pending = run();
    inFlight.set(key, pending);
    pending.catch(() => inFlight.delete(key));
  }
  return pending;
}
