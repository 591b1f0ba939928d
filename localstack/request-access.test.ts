import http from "node:http";
import WebSocket from "ws";
import { BOB_ID, FIXTURE_SUPABASE_DIR } from "./fixtures/fixture-stack";
import type { RunningStack } from "./server";
import { CAPACITOR_ANDROID_ORIGIN } from "./settings";
import { startTestStack } from "./testing";

const APP_ORIGIN = "http://localhost:5173";
let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack(
    { allowedOrigins: [APP_ORIGIN, CAPACITOR_ANDROID_ORIGIN] },
    { supabaseDir: FIXTURE_SUPABASE_DIR },
  );
});

afterAll(async () => {
  await stack?.close();
});

interface Route {
  method: string;
  path: string;
  body?: unknown;
  /** The key (and bearer) the route is called with; none by default. */
  key?: "anon" | "service";
  /**
   * Merged over the key and content type headers, and itself overridden by the headers of the case
   * under test.
   */
  headers?: Record<string, string>;
}

// Every module's routes, each with a request it would answer.
const ROUTES: Route[] = [
  { method: "GET", path: "/health" },
  { method: "GET", path: "/rest/v1/profiles?select=full_name,verified", key: "service" },
  { method: "PATCH", path: "/rest/v1/profiles?full_name=eq.nobody", body: { nickname: "x" }, key: "service" },
  { method: "POST", path: "/rest/v1/rpc/notes_above", body: { p_priority: 1 }, key: "anon" },
  {
    method: "OPTIONS",
    path: "/rest/v1/notes",
    headers: { "access-control-request-method": "GET", "access-control-request-headers": "apikey" },
  },
  { method: "GET", path: "/auth/v1/user", key: "anon" },
  {
    method: "POST",
    path: "/auth/v1/token?grant_type=refresh_token",
    body: { refresh_token: "x" },
    key: "anon",
  },
  { method: "POST", path: "/functions/v1/who-am-i", body: {}, key: "anon" },
  { method: "GET", path: "/storage/v1/object/public/news/dot.svg" },
  {
    method: "POST",
    path: "/storage/v1/object/sign/private/driver.txt",
    body: { expiresIn: 60 },
    key: "service",
  },
  { method: "GET", path: "/tiles/v1/1/0/0.svg" },
  { method: "GET", path: "/dev" },
  { method: "GET", path: "/dev/google/accounts" },
  { method: "POST", path: "/dev/google/accounts", body: { email: "", name: "" } },
  { method: "POST", path: "/dev/google/token", body: { email: "nina.new@lakbayo.test" } },
  { method: "GET", path: "/dev/google/jwks" },
  { method: "GET", path: "/dev/google/.well-known/openid-configuration" },
  { method: "POST", path: "/dev/push/register" },
  { method: "POST", path: "/dev/push/send", body: { token: "devpush-x", data: {} }, key: "service" },
  { method: "GET", path: "/dev/maintenance" },
  { method: "GET", path: "/dev/api/simulation", key: "service" },
  { method: "GET", path: "/dev/phone-location" },
  { method: "GET", path: "/dev/nowhere" },
  { method: "GET", path: "/nowhere" },
];

interface Answer {
  status: number;
  body: string;
}

function send(route: Route, headers: Record<string, string>): Promise<Answer> {
  const { anonKey, serviceRoleKey } = stack.context.settings;
  // With no `key` on the route this is null, and neither `apikey` nor `authorization` is sent.
  const key = route.key === "service" ? serviceRoleKey : route.key === "anon" ? anonKey : null;
  return new Promise((resolve, reject) => {
    // The address is fixed, and a `host` entry among the headers replaces the Host that Node would
    // derive from it. That lets a case claim any name without DNS.
    const request = http.request(
      {
        host: "127.0.0.1",
        port: stack.port,
        path: route.path,
        method: route.method,
        headers: {
          ...(route.body ? { "content-type": "application/json" } : {}),
          ...(key ? { apikey: key, authorization: `Bearer ${key}` } : {}),
          ...route.headers,
          ...headers,
        },
      },
      (response) => {
        // Joined as bytes before decoding, so a character split across two chunks survives.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on("error", reject);
    request.end(route.body ? JSON.stringify(route.body) : undefined);
  });
}

/** Refused by the stack's own rule, not by the route (auth answers 403 for a bad token of its own). */
function refusedByRule(answer: Answer): boolean {
  // Both refusal messages of `checkRequestAccess` contain this phrase. If one is reworded without
  // it, its refusals count as ordinary answers and the refused cases fail.
  return answer.status === 403 && answer.body.includes("The local stack");
}

/**
 * Functions rather than strings, because the key is known only once the stack has started. The
 * push path ignores its argument.
 */
const SOCKETS = [
  (key: string) => `/realtime/v1/websocket?apikey=${key}&vsn=1.0.0`,
  () => "/dev/push/socket?token=devpush-unknown",
];

/**
 * Resolves with 101 when the handshake succeeds and with the HTTP status when the server declines
 * it; it rejects only when neither came first.
 */
function upgrade(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${stack.port}${path}`, { headers });
    ws.once("open", () => {
      ws.terminate();
      resolve(101);
    });
    ws.once("unexpected-response", (_request, response) => {
      // Once this event has a listener, `ws` leaves the declined request to the caller, who has to
      // end it.
      ws.terminate();
      resolve(response.statusCode ?? 0);
    });
    // Also needed after a declined handshake: terminating a socket that is still connecting makes
    // `ws` emit an error, which would be thrown if nobody listened. Rejecting a promise that is
    // already settled has no effect.
    ws.once("error", reject);
  });
}

describe("every route and socket answers only this machine, by name, and allowed pages", () => {
  // A function, like the header entries below, because the table is built while tests are being
  // collected, before `beforeAll` has set `stack` and its port.
  const own = () => `127.0.0.1:${stack.port}`;
  // [what, headers, refused]
  const cases: [string, () => Record<string, string>, boolean][] = [
    ["127.0.0.1", () => ({ host: own() }), false],
    ["localhost", () => ({ host: `localhost:${stack.port}` }), false],
    ["[::1]", () => ({ host: `[::1]:${stack.port}` }), false],
    ["LOCALHOST without a port", () => ({ host: "LOCALHOST" }), false],
    ["an address on this network (a phone)", () => ({ host: "192.168.1.20:54321" }), false],
    [
      "the Android app in an emulator",
      () => ({ host: "10.0.2.2:54321", origin: CAPACITOR_ANDROID_ORIGIN }),
      false,
    ],
    ["an IPv6 address", () => ({ host: "[fe80::1]:54321" }), false],
    ["the app's dev server", () => ({ host: own(), origin: APP_ORIGIN }), false],
    ["the stack's own pages", () => ({ host: own(), origin: `http://${own()}` }), false],
    ["a rebound name", () => ({ host: `rebind.example:${stack.port}` }), true],
    ["a name ending in a loopback name", () => ({ host: `127.0.0.1.rebind.example:${stack.port}` }), true],
    ["a name starting with localhost", () => ({ host: `localhost.rebind.example:${stack.port}` }), true],
    ["a rebound name from the app's origin", () => ({ host: "rebind.example", origin: APP_ORIGIN }), true],
    ["another site's page", () => ({ host: own(), origin: "https://evil.example" }), true],
    ["a sandboxed page", () => ({ host: own(), origin: "null" }), true],
    ["a name that looks like an address", () => ({ host: "10.0.2.2.rebind.example" }), true],
    ["an address of another page's origin", () => ({ host: "10.0.2.2", origin: "http://10.0.2.3" }), true],
  ];

  test.each(cases)("%s", async (_what, headers, refused) => {
    // Collected for all routes before comparing, so a failure shows every route that differs and
    // not just the first.
    const answers = [];
    for (const route of ROUTES) {
      const answer = await send(route, headers());
      answers.push({ route: `${route.method} ${route.path}`, refused: refusedByRule(answer) });
    }
    expect(answers).toEqual(ROUTES.map((route) => ({ route: `${route.method} ${route.path}`, refused })));
    for (const socket of SOCKETS) {
      // Every socket must follow the same rule as the routes. The comparison below labels it with
      // the word "key" in place of the real key, which keeps failure output short.
      const status = await upgrade(socket(stack.context.settings.anonKey), headers());
      // The push socket opens and is then closed for its unknown token; realtime opens.
      expect({ socket: socket("key"), status }).toEqual({
        socket: socket("key"),
        status: refused ? 403 : 101,
      });
    }
  });

  test("a rebound page with the published service key neither reads profiles nor marks one verified", async () => {
    // No Origin is sent, as with a browser's same-origin GET, so the origin check lets the request
    // pass and Host alone must cause the refusal. The service key is valid, so it cannot be the
    // reason either.
    const rebound = { host: `rebind.example:${stack.port}` };
    const service = (method: string, path: string, body?: unknown) =>
      send({ method, path, body, key: "service" }, rebound);
    const read = await service("GET", "/rest/v1/profiles?select=full_name");
    expect(read.status).toBe(403);
    expect(read.body).not.toContain("Example");
    const write = await service("PATCH", `/rest/v1/profiles?user_id=eq.${BOB_ID}`, { verified: true });
    expect(write.status).toBe(403);
    // Asks the database directly, not through REST, so a write that ran before the 403 was sent
    // would still be noticed.
    const { rows } = await stack.context.db.query<{ verified: boolean }>(
      "select verified from public.profiles where user_id = $1",
      [BOB_ID],
    );
    // Expecting exactly one row also proves that the user exists; an empty result would otherwise
    // say nothing about the write. The fixture must therefore keep this profile unverified.
    expect(rows).toEqual([{ verified: false }]);
  });
});
