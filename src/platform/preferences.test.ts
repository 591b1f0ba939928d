/*
 * Runs the shared store contract against the browser, Capacitor and in-memory stores, then checks
 * exactly what the Capacitor one hands to its plugin.
 */
import { describe, expect, it } from "vitest";
import { CapacitorPreferencesStore } from "./capacitor/capacitor-preferences";
import { FakePreferencesPlugin } from "./capacitor/testing/fake-plugins";
import { MemoryPreferencesStore } from "./preferences";
import { preferencesStoreContract } from "./preferences.contract";
import { WebPreferencesStore } from "./web-preferences";

preferencesStoreContract("WebPreferencesStore", () => {
  // `localStorage` outlives the store object, so it is cleared before each build; the other two
  // factories start from a new backing object instead.
  window.localStorage.clear();
  return new WebPreferencesStore(window.localStorage);
});
preferencesStoreContract(
  "CapacitorPreferencesStore",
  () => new CapacitorPreferencesStore(new FakePreferencesPlugin()),
);
preferencesStoreContract("MemoryPreferencesStore", () => new MemoryPreferencesStore());

describe("CapacitorPreferencesStore", () => {
  it("stores under the key as given, with no prefix of its own, so a session survives a change of adapter", async () => {
    const plugin = new FakePreferencesPlugin();
    const store = new CapacitorPreferencesStore(plugin);
    await store.setString("sb-kulaman-auth-token", "session");
    await store.setBool("passenger_onboarding_completed_v2", true);
    // Comparing the full contents pins the unprefixed keys, the absence of extra entries, and the
    // flag's stored form, the text "true".
    expect([...plugin.stored]).toEqual([
      ["sb-kulaman-auth-token", "session"],
      ["passenger_onboarding_completed_v2", "true"],
    ]);
  });
});
