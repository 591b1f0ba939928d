import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliOf, gzipOf } from "../../scripts/build/precompress";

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
   * Answer text files compressed, brotli or gzip as the client accepts (brotli first), as a production
   * host does: the build's precompressed `.br` and `.gz` copies where they exist, else compressed once per
   * file version. Off by default: the files then go out byte for byte as built.
   */
  compress?: boolean;
}

export type ContentCoding = "br" | "gzip";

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

/** The coding to answer with for an Accept-Encoding header: brotli when accepted, else gzip, else none. */
export function chooseContentCoding(header: string | undefined): ContentCoding | null {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    const quality = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    if (coding && (quality === undefined || Number(quality.slice(2)) > 0)) accepted.add(coding);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip") || accepted.has("*")) return "gzip";
  return null;
}

const EXTENSION_OF: Record<ContentCoding, string> = { br: ".br", gzip: ".gz" };

/**
 * Serves a built app the way a static host does: files as they are, and index.html for any path that
 * names no file (the app's own routes).
 */
export async function serveStatic(folder: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const root = resolve(folder);
  // The build's precompressed copy when it is as new as the file, else compressed once per file version.
  const compressed = new Map<string, { version: string; body: Buffer }>();
  const compressedFile = async (file: string, version: string, coding: ContentCoding): Promise<Buffer> => {
    const key = `${file}${EXTENSION_OF[coding]}`;
    const cached = compressed.get(key);
    if (cached?.version === version) return cached.body;
    const [original, copy] = await Promise.all([stat(file), stat(key).catch(() => null)]);
    const body =
      copy && copy.mtimeMs >= original.mtimeMs
        ? await readFile(key)
        : await (coding === "br" ? brotliOf : gzipOf)(await readFile(file));
    compressed.set(key, { version, body });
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
    if (options.compress && COMPRESSIBLE_TYPES.test(contentType)) {
      const headers = { "content-type": contentType, "cache-control": "no-store", vary: "accept-encoding" };
      const coding = chooseContentCoding(request.headers["accept-encoding"]);
      if (coding) {
        const body = await compressedFile(file, `${info.size}:${info.mtimeMs}`, coding);
        response.writeHead(200, { ...headers, "content-encoding": coding, "content-length": body.length });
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
