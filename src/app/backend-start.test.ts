/*
 * Checks what start-up learns from the preferences store before any backend client exists, and how
 * the gateway is then obtained on demand. In-memory preferences, a fake connectivity monitor and
 * an injected loader stand in for the platform and the dynamic import, so the number of loads and
 * builds can be observed.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeConnectivityMonitor } from "../platform/connectivity";
import { MemoryPreferencesStore } from "../platform/preferences";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { sessionStorageKey } from "../shared/network/session-storage-key";
import { isStoredSession, openBackend } from "./backend-start";
import { readAppSettings } from "./settings";

const SETTINGS = readAppSettings({ SUPABASE_URL: "https://kulaman.supabase.co", SUPABASE_ANON_KEY: "key" });

describe("the backend at start-up", () => {
  // Only the two tokens' types decide: the first row's expires_at of 1 is long past and still
  // counts as stored. The text "null" parses without error and typeof gives "object" for it, so it
  // needs its own row.
  it.each<[string, string | null, boolean]>([
    ["a stored session", JSON.stringify({ access_token: "a", refresh_token: "r", expires_at: 1 }), true],
    ["nothing stored", null, false],
    ["damaged text", "{not json", false],
    ["a value without tokens", JSON.stringify({ user: {} }), false],
    ["JSON null", "null", false],
  ])("reads %s", (_case, text, expected) => {
    expect(isStoredSession(text)).toBe(expected);
  });

  it("reads the stored session itself, without fetching or building the client, which comes once on demand", async () => {
    const preferences = new MemoryPreferencesStore();
    await preferences.setString(
      sessionStorageKey(SETTINGS.supabaseUrl),
      JSON.stringify({ access_token: "a", refresh_token: "r" }),
    );
    const gateway = {} as BackendGateway;
    const create = vi.fn(() => gateway);
    const load = vi
      .fn<() => Promise<typeof create>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(create);
    const backend = await openBackend(
      SETTINGS,
      { preferences, connectivity: new FakeConnectivityMonitor() },
      load,
    );
    expect(backend.hasStoredSession).toBe(true);
    expect(load).not.toHaveBeenCalled();

    // This call uses up the loader's single rejection. The failed attempt clears the pending
    // promise, which lets the next call load again.
    await expect(backend.gateway()).rejects.toThrow();
    // Both calls are made before the load settles, so they share one pending promise and the
    // factory runs once.
    const [a, b] = await Promise.all([backend.gateway(), backend.gateway()]);
    expect(a).toBe(gateway);
    expect(b).toBe(gateway);
    expect(create).toHaveBeenCalledTimes(1);
  });

  // The first value fails in the URL constructor, the second parses but fails the protocol check.
  it.each(["not a url", "ftp://kulaman.supabase.co"])("refuses the backend URL %s", async (url) => {
    const settings = { ...SETTINGS, supabaseUrl: url };
    await expect(
      openBackend(settings, {
        preferences: new MemoryPreferencesStore(),
        connectivity: new FakeConnectivityMonitor(),
      }),
    ).rejects.toThrow();
  });
});
