/*
 * Runs the gateway, with the real client inside it, on an in-memory preferences store and fetch
 * functions that record or refuse requests. Where a test needs a signed-in user, a session is
 * stored under its key before the gateway is built, and the client picks it up from there. The
 * groups check how that key follows from the backend's address, that a failed table read goes out
 * once, and which headers reach the network.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { BackendGateway, sessionStorageKey } from "./backend-gateway";

const ANON_KEY = "sb_publishable_abcdefghijklmnopqrstuvwxyz0123";

function storedSession(userId: string) {
  // Expiry is in whole seconds, not milliseconds, and lies an hour ahead so that the client uses
  // the token as it is instead of requesting a new one.
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: "header.payload.signature",
    refresh_token: "refresh-token",
    token_type: "bearer",
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: userId,
      aud: "authenticated",
      role: "authenticated",
      email: "passenger@example.com",
      app_metadata: { provider: "google" },
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

const gateways: BackendGateway[] = [];

/** A gateway that must answer from the stored session alone: any request fails the test. */
function offlineGateway(url: string, preferences: MemoryPreferencesStore): BackendGateway {
  const gateway = new BackendGateway(
    { supabaseUrl: url, supabaseAnonKey: ANON_KEY },
    preferences,
    async (input) => {
      throw new Error(`unexpected request to ${String(input)}`);
    },
  );
  gateways.push(gateway);
  return gateway;
}

afterEach(async () => {
  // The client refreshes on a timer, which could outlive the test; splice(0) empties the shared
  // list while handing over what it held, so the next test starts with none.
  for (const gateway of gateways.splice(0)) await gateway.auth.stopAutoRefresh();
  vi.restoreAllMocks();
});

describe("persisted session key", () => {
  // Scheme, port, path and the rest of the host play no part: the second row keeps just kulaman,
  // and the numeric host, cut at its first dot, gives 127.
  it.each([
    ["https://kulaman.supabase.co", "sb-kulaman-auth-token"],
    ["https://kulaman.example.org:8443/base", "sb-kulaman-auth-token"],
    ["http://127.0.0.1:54321", "sb-127-auth-token"],
    ["http://localhost:54321", "sb-localhost-auth-token"],
  ])("for %s is %s", (url, key) => {
    expect(sessionStorageKey(url)).toBe(key);
  });

  it("lets backends whose hosts share the first label share the session, and no other", async () => {
    const preferences = new MemoryPreferencesStore();
    await preferences.setString(
      sessionStorageKey("https://kulaman.supabase.co"),
      JSON.stringify(storedSession("user-1")),
    );

    const hosted = offlineGateway("https://kulaman.supabase.co", preferences);
    const mirror = offlineGateway("https://kulaman.example.org", preferences);
    const other = offlineGateway("https://isulan.supabase.co", preferences);

    expect((await hosted.currentSession())?.user.id).toBe("user-1");
    expect((await mirror.currentSession())?.user.id).toBe("user-1");
    // Its key is sb-isulan-auth-token, under which nothing was stored; the missing session passes
    // through currentUser as null.
    expect(await other.currentSession()).toBeNull();
    expect(await other.currentUserId()).toBeNull();
  });
});

describe("the table client's own retries", () => {
  it("are off: a read answered 503 is asked once, and the app's retry policy decides", async () => {
    const restUrls: string[] = [];
    const fetchImpl = async (input: RequestInfo | URL) => {
      if (String(input).includes("/rest/v1/")) restUrls.push(String(input));
      // A zero Retry-After lets a client that honours it repeat at once, so a retry would show up
      // in the count without a long wait.
      return new Response('{"message":"schema cache"}', { status: 503, headers: { "Retry-After": "0" } });
    };
    // The bare fetch goes in without the app's retry policy, so the count shows the table client's
    // own behaviour.
    const gateway = new BackendGateway(
      { supabaseUrl: "https://project.example", supabaseAnonKey: ANON_KEY },
      new MemoryPreferencesStore(),
      fetchImpl,
    );
    gateways.push(gateway);
    const answer = await gateway.from("barangay_fare_matrix").select("id");
    expect(answer.status).toBe(503);
    expect(restUrls).toHaveLength(1);
  });
});

describe("request headers", () => {
  it("leave out the client's name and the default schema, and keep the key, the token and the body's type", async () => {
    const preferences = new MemoryPreferencesStore();
    const url = "https://kulaman.supabase.co";
    await preferences.setString(sessionStorageKey(url), JSON.stringify(storedSession("user-1")));
    const seen: Headers[] = [];
    const policies: (string | undefined)[] = [];
    const gateway = new BackendGateway(
      { supabaseUrl: url, supabaseAnonKey: ANON_KEY },
      preferences,
      async (_input, init) => {
        seen.push(new Headers(init?.headers));
        policies.push(init?.referrerPolicy);
        return new Response("[]", { status: 200, headers: { "content-type": "application/json" } });
      },
    );
    gateways.push(gateway);

    // Awaited one by one, so the recorded order is read, insert, procedure, function; the read has
    // no body, which is why slice(1) leaves it out of the content-type check.
    await gateway.from("rides").select("id").eq("id", "r1");
    await gateway.from("ratings").insert({ ride_id: "r1", rating: 5 } as never);
    await gateway.rpc("quote_barangay_fare", {} as never);
    await gateway.functions.invoke("pickup-route", { body: { rideId: "r1" } });

    expect(seen).toHaveLength(4);
    expect(policies).toEqual(["no-referrer", "no-referrer", "no-referrer", "no-referrer"]);
    for (const headers of seen) {
      expect(headers.get("x-client-info")).toBeNull();
      // These two name the database schema, the first on reads and the second on writes, so both
      // kinds of request are needed above.
      expect(headers.get("accept-profile")).toBeNull();
      expect(headers.get("content-profile")).toBeNull();
      expect(headers.get("apikey")).toBe(ANON_KEY);
      // This is the user's token from the stored session; without a session the client would send
      // the anon key here too.
      expect(headers.get("authorization")).toBe("Bearer header.payload.signature");
    }
    expect(seen.slice(1).map((headers) => headers.get("content-type"))).toEqual([
      "application/json",
      "application/json",
      "application/json",
    ]);
  });
});
