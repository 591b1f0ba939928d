/*
 * Drives the cache with fake lookups and checks how often it has to ask. The cases cover sharing
 * between simultaneous callers, asking again after a rejection, and dropping ids when the user
 * changes.
 */
import { describe, expect, it, vi } from "vitest";
import { IdentityCache } from "./identity-cache";

describe("IdentityCache", () => {
  it("asks once for the same user, also for two owners asking at the same time", async () => {
    const cache = new IdentityCache();
    const read = vi.fn(async () => "profile-1");
    const [a, b] = await Promise.all([cache.profileId("user-1", read), cache.profileId("user-1", read)]);
    expect(await cache.profileId("user-1", read)).toBe("profile-1");
    expect([a, b]).toEqual(["profile-1", "profile-1"]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("asks again after a failure or a missing row, which completing the profile may change", async () => {
    const cache = new IdentityCache();
    // The cache attaches its own catch before handing the promise out, so the rejected entry is
    // already gone when this await continues.
    await expect(
      cache.profileId("user-1", async () => Promise.reject(new Error("no row"))),
    ).rejects.toThrow();
    expect(await cache.profileId("user-1", async () => "profile-1")).toBe("profile-1");
  });

  it("forgets everything for another user, or for nobody", async () => {
    const cache = new IdentityCache();
    cache.remember("user-1", { profileId: "profile-1", passengerId: "passenger-1" });
    const read = vi.fn(async () => "passenger-x");
    expect(await cache.passengerId("profile-1", read)).toBe("passenger-1");
    cache.forUser(null);
    expect(await cache.passengerId("profile-1", read)).toBe("passenger-x");
    // Each change of user id clears both maps, so user-1 is looked up afresh and gets profile-1b.
    expect(await cache.profileId("user-2", async () => "profile-2")).toBe("profile-2");
    expect(await cache.profileId("user-1", async () => "profile-1b")).toBe("profile-1b");
    expect(read).toHaveBeenCalledTimes(1);
  });
});
