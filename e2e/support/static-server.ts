import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { gzip as gzipCallback } from "node:zlib";

const gzip = promisify(gzipCallback);

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** Text types a production host compresses; images and fonts are compressed already. */
const COMPRESSIBLE_TYPES = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

export interface StaticServerOptions {
  port?: number;
  /**
   * Answer text files gzipped to a client that accepts it, as a production host does. Off by default:
   * the files then go out byte for byte as built.
   */
  gzip?: boolean;
}

export interface StaticServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or null when it would leave the folder. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const target = resolve(root, `.${normalize(`/${decoded}`)}`);
  return target === root || target.startsWith(root + sep) ? target : null;
}

function acceptsGzip(header: string | undefined): boolean {
  return (header ?? "").split(",").some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== "gzip" && coding !== "*") return false;
    const quality = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/**
 * Serves a built app the way a static host does: files as they are, and index.html for any path that
 * names no file (the app's own routes).
 */
export async function serveStatic(folder: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const root = resolve(folder);
  // Compressed once per file version, as a host that precompresses its assets would.
  const gzipped = new Map<string, { version: string; body: Buffer }>();
  const gzippedFile = async (file: string, version: string): Promise<Buffer> => {
    const cached = gzipped.get(file);
    if (cached?.version === version) return cached.body;
    const body = await gzip(await readFile(file), { level: 9 });
    gzipped.set(file, { version, body });
    return body;
  };
  const server: Server = createServer(async (request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    let file = resolveInside(root, path);
    if (!file) {
      response.writeHead(400, { "content-type": "text/plain" }).end("Bad path");
      return;
    }
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = join(file, "index.html");
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) {
      if (extname(path) !== "") {
        response.writeHead(404, { "content-type": "text/plain" }).end("Not found");
        return;
      }
      file = join(root, "index.html");
      info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        response.writeHead(404, { "content-type": "text/plain" }).end("Not found");
        return;
      }
    }
    const contentType = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
    if (options.gzip && COMPRESSIBLE_TYPES.test(contentType)) {
      const headers = { "content-type": contentType, "cache-control": "no-store", vary: "accept-encoding" };
      if (acceptsGzip(request.headers["accept-encoding"])) {
        const body = await gzippedFile(file, `${info.size}:${info.mtimeMs}`);
        response.writeHead(200, { ...headers, "content-encoding": "gzip", "content-length": body.length });
        response.end(request.method === "HEAD" ? undefined : body);
        return;
      }
      response.writeHead(200, { ...headers, "content-length": info.size });
    } else {
      response.writeHead(200, {
        "content-type": contentType,
        "content-length": info.size,
        "cache-control": "no-store",
      });
    }
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
