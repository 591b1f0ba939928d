import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KEPT_BUILDS, markBuildUsed, pruneBuildCache } from "./prune-build-cache";

const HOUR = 60 * 60 * 1000;
const NOW = Date.parse("2026-12-20T12:00:00Z");

let cache: string;
beforeEach(async () => {
  cache = await mkdtemp(join(tmpdir(), "lakbayo-prune-test-"));
});
afterEach(async () => {
  await rm(cache, { recursive: true, force: true });
});

async function build(name: string, hoursAgo: number, options: { complete?: boolean } = {}) {
  const folder = join(cache, name);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, "index.html"), "<html></html>");
  const at = new Date(NOW - hoursAgo * HOUR);
  if (options.complete !== false) {
    await writeFile(join(folder, ".complete"), at.toISOString());
    await utimes(join(folder, ".complete"), at, at);
  }
  await utimes(folder, at, at);
  return folder;
}

test("removes builds unused for a day beyond the last few used, and dead half-written ones", async () => {
  // Eight old builds (two days to nine days), one of them used again an hour ago.
  for (let n = 0; n < 8; n += 1) await build(`old${n}`, 48 + n * 24);
  await markBuildUsed(join(cache, "old7"), new Date(NOW - HOUR));
  await build("fresh", 2);
  await build("abc.123.456", 3, { complete: false });
  await build("def.789.999", 0.1, { complete: false });

  const removed = await pruneBuildCache(cache, NOW);
  // Kept: the most recently used (old7 by its mark, fresh, then old0…), a build being written now.
  expect(removed).toEqual(["abc.123.456", "old4", "old5", "old6"]);
  const left = (await readdir(cache)).sort();
  expect(left).toEqual(["def.789.999", "fresh", "old0", "old1", "old2", "old3", "old7"]);
  expect(left.filter((name) => !name.includes("."))).toHaveLength(KEPT_BUILDS);
});

test("keeps every build used within the day, however many", async () => {
  for (let n = 0; n < KEPT_BUILDS + 4; n += 1) await build(`b${n}`, n);
  expect(await pruneBuildCache(cache, NOW)).toEqual([]);
});

test("a missing cache folder prunes nothing", async () => {
  expect(await pruneBuildCache(join(cache, "none"), NOW)).toEqual([]);
});
