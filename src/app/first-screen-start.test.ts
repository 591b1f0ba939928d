import { describe, expect, it } from "vitest";
import { fetchLaterCode } from "./first-screen-start";

/** A download that finishes when the test says so, noting when it began and ended. */
function download(name: string, log: string[], fails = false) {
  let finish: () => void = () => undefined;
  const start = () => {
    log.push(`${name} asked`);
    return new Promise<void>((resolve, reject) => {
      finish = () => {
        log.push(`${name} done`);
        if (fails) reject(new Error(`${name} failed`));
        else resolve();
      };
    });
  };
  return { start, finish: () => finish() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the code fetched once the first screen idles", () => {
  it.each([
    ["the later screens arrive", false],
    ["the later screens fail (offline)", true],
  ])("asks for the Home map's code only after %s, not alongside them", async (_case, fails) => {
    const log: string[] = [];
    const access = download("access", log);
    const screens = download("screens", log, fails);
    const map = download("map", log);
    const done = fetchLaterCode({
      loadAccess: access.start,
      prefetchLaterScreens: screens.start,
      preloadMap: map.start,
    });
    await settle();
    expect(log).toEqual(["access asked", "screens asked"]);
    screens.finish();
    await settle();
    expect(log).toEqual(["access asked", "screens asked", "screens done", "map asked"]);
    map.finish();
    await expect(done).resolves.toBeUndefined();
  });

  it("lets a failed map download go: the map fetches its code again when it opens", async () => {
    await expect(
      fetchLaterCode({
        loadAccess: () => Promise.reject(new Error("offline")),
        prefetchLaterScreens: () => Promise.resolve(),
        preloadMap: () => Promise.reject(new Error("offline")),
      }),
    ).resolves.toBeUndefined();
  });
});
