import http, { type IncomingMessage, type ServerResponse } from "node:http";
import path from "node:path";
import type { Duplex } from "node:stream";
import { type Db, openDb } from "./db";
import { answerClientError, HttpError, sendJson } from "./http";
import { migrate } from "./migrate";
import { checkRequestAccess } from "./request-access";
import type { StackSettings } from "./settings";

/** What every part of the stack shares. */
export interface StackContext {
  settings: StackSettings;
  db: Db;
  /** The base URL the stack answers on, e.g. http://127.0.0.1:54321. */
  baseUrl: string;
  /** The backend project folder the stack was started from: migrations, seed, storage objects. */
  supabaseDir: string;
  /** Parts register their services here for other parts (the push sender, the simulator). */
  services: Map<string, unknown>;
  /** Called when the stack stops. */
  onClose(cleanup: () => Promise<void> | void): void;
}

/** One part of the stack: the paths under `prefix` are its own. */
export interface StackModule {
  prefix: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void;
}

export type StackModuleFactory = (context: StackContext) => StackModule | Promise<StackModule>;

export interface RunningStack {
  url: string;
  port: number;
  context: StackContext;
  close(): Promise<void>;
}

// Every header supabase-js and its parts send: postgrest-js (prefer, accept-profile, content-profile,
// x-retry-count on retries), auth-js (x-supabase-api-version), storage-js (x-upsert, cache-control),
// functions-js (x-region), and trace propagation when it is switched on.
const CORS_ALLOWED_HEADERS =
  "authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, x-supabase-api-version, accept, x-upsert, cache-control, x-region, x-retry-count, traceparent, tracestate, baggage";

function originAllowed(origin: string, settings: StackSettings): boolean {
  return settings.allowedOrigins.includes("*") || settings.allowedOrigins.includes(origin);
}

/**
 * CORS as a browser reads it: the methods, headers and how long to cache them only on a preflight (its
 * answer is what the browser caches), the origin and the readable headers on every other answer. A phone
 * on a slow link pays for each header line of each 5-second poll.
 */
function applyCors(req: IncomingMessage, res: ServerResponse, settings: StackSettings): void {
  const origin = req.headers.origin;
  if (!origin || !originAllowed(origin, settings)) return;
  res.setHeader("access-control-allow-origin", origin);
  res.setHeader("vary", "Origin");
  if (req.method === "OPTIONS") {
    res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD");
    res.setHeader("access-control-allow-headers", CORS_ALLOWED_HEADERS);
    res.setHeader("access-control-max-age", "86400");
    return;
  }
  res.setHeader(
    "access-control-expose-headers",
    "content-range, content-profile, x-total-count, x-supabase-api-version, content-type",
  );
}

/**
 * Whether the raw target's path holds a `.` or `..` segment (also percent-encoded). URL parsing
 * resolves them, so `/rest/v1/../auth/v1/user` would reach another part than the one it names; such
 * a target is answered as the path it names, unknown, and never handed on.
 */
function hasDotSegment(target: string | undefined): boolean {
  const path = (target ?? "/").split("?")[0]!;
  return path.split("/").some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

/** The answer to a target with dot segments: PostgREST's for a REST path, the stack's 404 otherwise. */
function refuseDotSegments(res: ServerResponse, target: string | undefined): void {
  if ((target ?? "").startsWith("/rest/v1/")) {
    sendJson(res, 404, {
      code: "PGRST125",
      message: "Invalid path specified in request URL",
      details: null,
      hint: null,
    });
    return;
  }
  sendJson(res, 404, { code: "404", message: "Not found" });
}

/** The request target as a URL; null when it cannot be one (the parser lets odd targets through). */
function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? "/", "http://localhost");
  } catch {
    return null;
  }
}

/**
 * How long an idle client connection stays open. Phones ask every 5 s (ride status), 30 s (driver
 * position, nearby drivers) and 60 s (announcements); Node's default of 5 s closed a connection just as
 * the next request of a 5-second rhythm went out on it, and that request failed ("fetch failed").
 * Longer than the slowest rhythm, so that a connection is reused rather than raced. Clients read it from
 * the `Keep-Alive: timeout=` answer header.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 75_000;
/** Above the keep-alive, so that a reused connection's next request is not cut off while its headers arrive. */
export const HEADERS_TIMEOUT_MS = KEEP_ALIVE_TIMEOUT_MS + 5_000;

function matches(prefix: string, pathname: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

/** Starts the stack: database, migrations and seed, then the HTTP and WebSocket services. */
export async function startStack(
  settings: StackSettings,
  moduleFactories: StackModuleFactory[],
  options: { seed?: boolean; supabaseDir?: string } = {},
): Promise<RunningStack> {
  const db = await openDb(settings);
  const supabaseDir = options.supabaseDir ?? path.join(settings.projectRoot, "supabase");
  await migrate(db, { supabaseDir, seed: options.seed ?? true });

  const cleanups: (() => Promise<void> | void)[] = [];
  const context: StackContext = {
    settings,
    db,
    baseUrl: "",
    supabaseDir,
    services: new Map(),
    onClose: (cleanup) => cleanups.push(cleanup),
  };

  let ready = false;
  const modules: StackModule[] = [];
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = requestUrl(req.url);
      if (!url) {
        sendJson(res, 400, { code: "400", message: "Malformed request target" });
        return;
      }
      try {
        checkRequestAccess(req, settings);
      } catch (error) {
        const refusal = error as HttpError;
        sendJson(res, refusal.status, refusal.body);
        return;
      }
      applyCors(req, res, settings);
      if (req.method === "OPTIONS") {
        res.writeHead(204);
        res.end();
        return;
      }
      if (hasDotSegment(req.url)) {
        refuseDotSegments(res, req.url);
        return;
      }
      if (url.pathname === "/health") {
        sendJson(res, ready ? 200 : 503, { status: ready ? "ok" : "starting" });
        return;
      }
      const module = modules.find((candidate) => matches(candidate.prefix, url.pathname));
      if (!module) {
        sendJson(res, 404, { code: "404", message: "Not found" });
        return;
      }
      try {
        await module.handle(req, res, url);
      } catch (error) {
        if (res.headersSent) {
          res.end();
          return;
        }
        if (error instanceof HttpError) {
          sendJson(res, error.status, error.body, error.headers);
          return;
        }
        // Never a stack trace to the caller; the operator sees it in the stack's own output.
        console.error("[localstack]", req.method, url.pathname, error);
        sendJson(res, 500, { code: "500", message: "Internal error" });
      }
    })();
  });

  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.on("clientError", answerClientError);

  server.on("upgrade", (req, socket, head) => {
    const url = requestUrl(req.url);
    if (!url) {
      socket.end("HTTP/1.1 400 Bad Request\r\n\r\n");
      return;
    }
    // WebSockets know no CORS: a browser opens one from any page, with the key in the query string
    // (the local default key is published). A browser always names the page's origin, so the rule of
    // every route decides here too; clients outside a browser send no origin.
    try {
      checkRequestAccess(req, settings);
    } catch {
      socket.end("HTTP/1.1 403 Forbidden\r\ncontent-length: 0\r\nconnection: close\r\n\r\n");
      return;
    }
    const module = modules.find((candidate) => candidate.upgrade && matches(candidate.prefix, url.pathname));
    if (!module?.upgrade) {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    module.upgrade(req, socket, head, url);
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const shownHost = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
  context.baseUrl = `http://${shownHost}:${port}`;

  for (const factory of moduleFactories) modules.push(await factory(context));
  ready = true;

  return {
    url: context.baseUrl,
    port,
    context,
    async close() {
      for (const cleanup of cleanups.reverse()) await cleanup();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
