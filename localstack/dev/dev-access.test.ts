/*
 * Starts one stack and sends it requests with chosen Host and Origin headers, to pin down which
 * ones get a 403 from the HTTP routes and from the push device's WebSocket. A table gives each set
 * of headers two expected verdicts; a row goes through the listed routes with `send` and then
 * through `upgrade`. The last test uses `fetchJson`, because there the body matters as well as the
 * status. The tests share the stack started in `beforeAll`; its port is unknown while the table is
 * built, so the headers there are functions called at test time.
 */
import http from "node:http";
import WebSocket from "ws";
import { FIXTURE_SUPABASE_DIR } from "../fixtures/fixture-stack";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";

/**
 * The one origin given to the stack as allowed. The rows named after the app's origin send exactly
 * this string, so both places must keep using the constant.
 */
const APP_ORIGIN = "http://localhost:5173";
let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack({ allowedOrigins: [APP_ORIGIN] }, { supabaseDir: FIXTURE_SUPABASE_DIR });
});

// `stack` is still undefined when the start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(async () => {
  await stack?.close();
});

interface Route {
  method: string;
  path: string;
  body?: unknown;
  /** Sends the service key: the dev API and the push sender answer nothing else. */
  service?: boolean;
}

// Every dev route, each with a request it would answer.
const ROUTES: Route[] = [
  { method: "GET", path: "/dev" },
  { method: "GET", path: "/dev/google/accounts" },
  { method: "POST", path: "/dev/google/accounts", body: { email: "", name: "" } },
  { method: "POST", path: "/dev/google/token", body: { email: "nina.new@lakbayo.test" } },
  { method: "GET", path: "/dev/google/jwks" },
  { method: "GET", path: "/dev/google/.well-known/openid-configuration" },
  { method: "POST", path: "/dev/push/register" },
  { method: "POST", path: "/dev/push/send", body: { token: "devpush-x", data: {} }, service: true },
  { method: "GET", path: "/dev/maintenance" },
  { method: "GET", path: "/dev/api/simulation", service: true },
  { method: "GET", path: "/dev/nowhere" },
];

function send(route: Route, headers: Record<string, string>): Promise<number> {
  const key = stack.context.settings.serviceRoleKey;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port: stack.port,
        path: route.path,
        method: route.method,
        headers: {
          ...(route.body ? { "content-type": "application/json" } : {}),
          ...(route.service ? { apikey: key, authorization: `Bearer ${key}` } : {}),
          ...headers,
        },
      },
      (response) => {
        // The body is not needed, but it has to be drained, or the response never ends and its
        // socket stays occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on("error", reject);
    request.end(route.body ? JSON.stringify(route.body) : undefined);
  });
}

/**
 * Resolves with 101 when the handshake succeeds, or with the status of the plain HTTP answer the
 * server gave instead.
 */
function upgrade(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${stack.port}/dev/push/socket?token=devpush-unknown`, {
      headers,
    });
    ws.once("open", () => {
      ws.terminate();
      resolve(101);
    });
    // With a listener on this event, ws hands over the refused handshake instead of turning it
    // into an error, so the status can be compared. Ending the request is then up to the listener.
    ws.once("unexpected-response", (_request, response) => {
      ws.terminate();
      resolve(response.statusCode ?? 0);
    });
    // Covers a connection that fails before any HTTP answer. An error that arrives after one of
    // the resolves above changes nothing, since the promise is already settled.
    ws.once("error", reject);
  });
}

describe("every dev route answers only this machine, by name, and allowed pages", () => {
  const own = () => `127.0.0.1:${stack.port}`;
  // [what, headers, HTTP refused, socket refused]. Sockets keep the rule of every WebSocket as well:
  // a browser page may open one only from an allowed origin.
  const cases: [string, () => Record<string, string>, boolean, boolean][] = [
    ["127.0.0.1", () => ({ host: own() }), false, false],
    ["localhost", () => ({ host: `localhost:${stack.port}` }), false, false],
    ["[::1]", () => ({ host: `[::1]:${stack.port}` }), false, false],
    ["LOCALHOST without a port", () => ({ host: "LOCALHOST" }), false, false],
    ["an address on this network (a phone, an emulator)", () => ({ host: "10.0.2.2:54321" }), false, false],
    ["an IPv6 address", () => ({ host: "[fe80::1]:54321" }), false, false],
    ["the app's origin", () => ({ host: own(), origin: APP_ORIGIN }), false, false],
    ["the stack's own pages", () => ({ host: own(), origin: `http://${own()}` }), false, true],
    ["a rebound name", () => ({ host: `rebind.example:${stack.port}` }), true, true],
    [
      "a name ending in a loopback name",
      () => ({ host: `127.0.0.1.rebind.example:${stack.port}` }),
      true,
      true,
    ],
    [
      "a name starting with localhost",
      () => ({ host: `localhost.rebind.example:${stack.port}` }),
      true,
      true,
    ],
    [
      "a rebound name from the app's origin",
      () => ({ host: "rebind.example", origin: APP_ORIGIN }),
      true,
      true,
    ],
    ["another site's page", () => ({ host: own(), origin: "https://evil.example" }), true, true],
    ["a sandboxed page", () => ({ host: own(), origin: "null" }), true, true],
    ["a name that looks like an address", () => ({ host: "10.0.2.2.rebind.example" }), true, true],
    [
      "an address of another page's origin",
      () => ({ host: "10.0.2.2", origin: "http://10.0.2.3" }),
      true,
      true,
    ],
  ];

  // Refused means exactly 403. A 404 from `/dev/nowhere` or a 400 for the empty account counts as
  // answered, because the request got past the access rule. The route name is part of the compared
  // object so that a failure says which route broke.
  test.each(cases)("%s", async (_what, headers, refused, socketRefused) => {
    for (const route of ROUTES) {
      const status = await send(route, headers());
      expect({ route: `${route.method} ${route.path}`, refused: status === 403 }).toEqual({
        route: `${route.method} ${route.path}`,
        refused,
      });
    }
    // The push device socket: 101 and then closed for its unknown token, or refused outright.
    expect(await upgrade(headers())).toBe(socketRefused ? 403 : 101);
  });

  // Nina is a seeded account, so this token request would succeed if the Host were accepted. The
  // bodies are checked too: a 403 that still carried a token or the account list would fail.
  test("a rebound page can neither list the test accounts nor mint a session for one", async () => {
    const rebound = { host: `rebind.example:${stack.port}` };
    const token = await fetchJson("/dev/google/token", rebound, { email: "nina.new@lakbayo.test" });
    expect(token).toEqual({ status: 403, body: expect.not.objectContaining({ idToken: expect.anything() }) });
    const accounts = await fetchJson("/dev/google/accounts", rebound);
    expect(accounts.status).toBe(403);
    expect(JSON.stringify(accounts.body)).not.toContain("@lakbayo.test");
  });
});

/**
 * The body decides the method: with one it is a POST, without one a GET. Refusals are parsed as
 * well, so the routes called here must answer JSON in either case.
 */
function fetchJson(
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port: stack.port,
        path,
        method: body ? "POST" : "GET",
        headers: { "content-type": "application/json", ...headers },
      },
      (response) => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them stays whole.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    request.on("error", reject);
    request.end(body ? JSON.stringify(body) : undefined);
  });
}
