/*
 * Drives a running stack over real connections, with fetch, a WebSocket client and a raw socket,
 * and checks the answers given around the modules: CORS, the origin rule for upgrades, malformed
 * targets, keep-alive and health. All tests share the one stack started in beforeAll, so none may
 * stop it or change its settings.
 */
import net from "node:net";
import WebSocket from "ws";
import { FIXTURE_SUPABASE_DIR } from "./fixtures/fixture-stack";
import type { RunningStack } from "./server";
import { startTestStack } from "./testing";

let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack(
    { allowedOrigins: ["http://localhost:5173"] },
    { supabaseDir: FIXTURE_SUPABASE_DIR },
  );
});

afterAll(async () => {
  await stack?.close();
});

describe("CORS and health", () => {
  test("a preflight from the app's origin allows every header supabase-js sends", async () => {
    const sent = [
      "apikey",
      "authorization",
      "x-client-info",
      "x-supabase-api-version",
      "prefer",
      "accept-profile",
      "content-profile",
      "content-type",
      "x-retry-count",
    ];
    // The server answers OPTIONS before it looks for a module, so these paths need not lead to
    // anything that exists.
    for (const path of [
      "/rest/v1/notes",
      "/auth/v1/token",
      "/functions/v1/create-ride",
      "/storage/v1/object/sign/x/y",
    ]) {
      const response = await fetch(`${stack.url}${path}`, {
        method: "OPTIONS",
        headers: {
          origin: "http://localhost:5173",
          "access-control-request-method": "POST",
          "access-control-request-headers": sent.join(","),
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
      // Splitting relies on the server's list being separated by a comma and one space. The list
      // may hold more than was asked for.
      const allowed = response.headers.get("access-control-allow-headers")!.split(", ");
      expect(allowed).toEqual(expect.arrayContaining(sent));
      expect(response.headers.get("access-control-allow-methods")).toContain("PATCH");
      expect(response.headers.get("access-control-max-age")).toBe("86400");
    }
    // A GET takes the other branch of the CORS code; its status does not matter here.
    const answer = await fetch(`${stack.url}/rest/v1/notes`, {
      headers: { origin: "http://localhost:5173", apikey: stack.context.settings.anonKey },
    });
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(answer.headers.get("access-control-expose-headers")).toContain("content-range");
    // What only a preflight needs is not repeated on every answer.
    for (const header of [
      "access-control-allow-methods",
      "access-control-allow-headers",
      "access-control-max-age",
    ]) {
      expect(answer.headers.get(header)).toBeNull();
    }
  });

  test("another origin gets no CORS grant", async () => {
    const response = await fetch(`${stack.url}/rest/v1/notes`, {
      method: "OPTIONS",
      headers: { origin: "https://evil.example", "access-control-request-method": "GET" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  test("a WebSocket is opened only from no browser page or one of an allowed origin", async () => {
    // Resolves to the HTTP status of the handshake: 101 when the socket opens, otherwise the
    // status of the refusal. A null origin sends no Origin header, as a client outside a browser
    // would.
    const upgrade = (origin: string | null) =>
      new Promise<number>((resolve, reject) => {
        const key = stack.context.settings.serviceRoleKey;
        const ws = new WebSocket(
          `${stack.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${key}&vsn=1.0.0`,
          {
            ...(origin ? { origin } : {}),
          },
        );
        ws.once("open", () => {
          ws.close();
          resolve(101);
        });
        // With this listener set, ws leaves ending the refused request to us, hence the terminate.
        ws.once("unexpected-response", (_request, response) => {
          ws.terminate();
          resolve(response.statusCode ?? 0);
        });
        // Terminating an unfinished handshake also raises an error event. It arrives after
        // resolve, so this reject then has no effect, but without a listener the event would be
        // thrown.
        ws.once("error", reject);
      });
    expect(await upgrade("https://evil.example")).toBe(403);
    expect(await upgrade("http://localhost:5173")).toBe(101);
    expect(await upgrade(null)).toBe(101);
  });

  test("a request target that is no URL is a 400, and the stack keeps answering", async () => {
    // Written to a raw socket because fetch would reject such a URL before sending it. The
    // unclosed bracket makes URL parsing throw.
    const statusLine = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(stack.port, "127.0.0.1", () =>
        socket.write("GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n"),
      );
      socket.once("data", (data) => {
        resolve(String(data).split("\r\n")[0]!);
        socket.end();
      });
      socket.once("error", reject);
    });
    expect(statusLine).toBe("HTTP/1.1 400 Bad Request");
    // A second request shows that the bad target did not bring the process down.
    expect((await fetch(`${stack.url}/health`)).status).toBe(200);
  });

  test("keeps an idle connection open longer than a phone's slowest request rhythm (60 s)", async () => {
    // Clients (undici, supabase-js on Node) close their end by this header, before the server does.
    const response = await fetch(`${stack.url}/health`);
    // A missing header gives NaN, which fails the comparison below. The 75,000 ms set on the
    // server appear here as 75.
    const timeout = Number(/timeout=(\d+)/.exec(response.headers.get("keep-alive") ?? "")?.[1]);
    expect(timeout).toBeGreaterThan(60);
    expect(response.headers.get("connection")).toBe("keep-alive");
  });

  test("health is 200 once ready; unknown paths are a JSON 404", async () => {
    // The stack is handed over only after its modules are built and it is marked ready, so the 503
    // of a starting stack is not seen here.
    expect((await fetch(`${stack.url}/health`)).status).toBe(200);
    const unknown = await fetch(`${stack.url}/nowhere`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ message: "Not found" });
  });
});
