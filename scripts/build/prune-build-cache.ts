import { readdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** When a cached build was last used: the mark each use touches. */
export const LAST_USED_MARK = ".last-used";
/** Builds unused for this long are removed (each fresh clone or source change makes new ones). */
export const UNUSED_BUILD_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** However old, the most recently used builds are kept: another run may be serving one right now. */
export const KEPT_BUILDS = 6;
/** A half-written build (a run that died while building) older than this is removed. */
export const STAGING_MAX_AGE_MS = 60 * 60 * 1000;

/** Marks a cached build used now, so that pruning keeps it. */
export async function markBuildUsed(folder: string, now = new Date()): Promise<void> {
  const mark = join(folder, LAST_USED_MARK);
  await writeFile(mark, "").catch(() => undefined);
  await utimes(mark, now, now).catch(() => undefined);
}

async function lastUsed(folder: string): Promise<number | null> {
  const mark = await stat(join(folder, LAST_USED_MARK)).catch(() => null);
  if (mark) return mark.mtimeMs;
  const complete = await stat(join(folder, ".complete")).catch(() => null);
  return complete?.mtimeMs ?? null;
}

/**
 * Removes from the build cache folder the builds unused for a day, beyond the few used last, and the
 * half-written ones of runs that died. Returns the names it removed.
 */
export async function pruneBuildCache(cacheFolder: string, now = Date.now()): Promise<string[]> {
  const names = await readdir(cacheFolder).catch(() => [] as string[]);
  const builds: { name: string; used: number }[] = [];
  const removed: string[] = [];
  for (const name of names) {
    const folder = join(cacheFolder, name);
    if (name.includes(".")) {
      // "<key>.<pid>.<time>": a build still being written, or left by a run that died.
      const info = await stat(folder).catch(() => null);
      if (info && now - info.mtimeMs > STAGING_MAX_AGE_MS) {
        await rm(folder, { recursive: true, force: true });
        removed.push(name);
      }
      continue;
    }
    const used = await lastUsed(folder);
    if (used !== null) builds.push({ name, used });
  }
  builds.sort((a, b) => b.used - a.used);
  for (const build of builds.slice(KEPT_BUILDS)) {
    if (now - build.used <= UNUSED_BUILD_MAX_AGE_MS) continue;
    await rm(join(cacheFolder, build.name), { recursive: true, force: true });
    removed.push(build.name);
  }
  return removed.sort();
}
