/*
 * Registers the same storage checks, under the given name, for whichever store the factory builds.
 * Each test calls `makeStore` for itself and reuses keys that other tests have written, so the
 * factory must return an empty store every time; otherwise the absent-flag check would find a flag
 * stored earlier.
 */
import { describe, expect, it } from "vitest";
import type { PreferencesStore } from "./preferences";

/** What every preferences store must do; run against each adapter and the in-memory one. */
export function preferencesStoreContract(name: string, makeStore: () => PreferencesStore): void {
  describe(`${name}: preferences store`, () => {
    it("keeps texts under their exact keys, including the backend session's", async () => {
      const store = makeStore();
      await store.setString("sb-kulaman-auth-token", '{"access_token":"a"}');
      await store.setString("welcome_ride_message:user-1", "shown");
      expect(await store.getString("sb-kulaman-auth-token")).toBe('{"access_token":"a"}');
      expect(await store.getString("welcome_ride_message:user-1")).toBe("shown");
      // A key that differs only in its middle part must find nothing, so lookups have to match the
      // whole key.
      expect(await store.getString("sb-other-auth-token")).toBeNull();
    });

    it.each([
      ["yes", true, true],
      ["no", false, false],
    ])("reads back a stored %s as a boolean", async (_label, value, expected) => {
      const store = makeStore();
      await store.setBool("passenger_onboarding_completed_v2", value);
      expect(await store.getBool("passenger_onboarding_completed_v2")).toBe(expected);
    });

    it("reads an absent flag, or a text that is no boolean, as no value", async () => {
      const store = makeStore();
      // Null is kept apart from false, so a caller can tell "never stored" from a stored "no".
      expect(await store.getBool("passenger_onboarding_completed_v2")).toBeNull();
      // Writing a text under the flag's key works because texts and flags share one set of keys.
      await store.setString("passenger_onboarding_completed_v2", "maybe");
      expect(await store.getBool("passenger_onboarding_completed_v2")).toBeNull();
    });

    it("forgets a removed key and leaves the others", async () => {
      const store = makeStore();
      await store.setString("sb-kulaman-auth-token", "session");
      await store.setBool("passenger_onboarding_completed_v2", true);
      await store.remove("sb-kulaman-auth-token");
      // Removing a key that was never stored must resolve; a rejection would fail the test here.
      await store.remove("never-stored");
      expect(await store.getString("sb-kulaman-auth-token")).toBeNull();
      expect(await store.getBool("passenger_onboarding_completed_v2")).toBe(true);
    });
  });
}
