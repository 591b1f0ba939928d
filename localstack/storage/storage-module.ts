/*
 * Serves stored files over HTTP, with the database deciding which buckets exist and which are
 * public. The handler splits the path into an area, a kind and an object path, has the object path
 * checked, then serves a public file, signs a URL or serves a signed one. Signing and signed
 * serving share no stored state: they meet only in the token, whose `url` claim must equal the
 * bucket and name of the later request. Refusals are thrown as HTTP errors before any header is
 * written.
 */
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { resolveCaller } from "../caller";
import { readJson, sendJson } from "../http";
import { JwtError, signHs256, verifyHs256 } from "../jwt";
import type { StackContext, StackModule } from "../server";
import {
  type ObjectRef,
  objectNotFound,
  parseObjectRef,
  resolveObjectFile,
  storageError,
} from "./object-path";

/**
 * Keys are lower case with the dot, because the lookup lower-cases the extension first:
 * `PHOTO.JPG` is found as `.jpg`. An extension not listed here goes out as
 * `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
};

const MAX_SIGNED_URL_SECONDS = 7 * 24 * 3600;

/**
 * Has three answers: true, false, or null when the bucket has no row. Public serving accepts only
 * true, while signing refuses only null.
 */
async function bucketIsPublic(context: StackContext, bucket: string): Promise<boolean | null> {
  const { rows } = await context.db.query<{ public: boolean }>(
    "select public from storage.buckets where id = $1",
    [bucket],
  );
  return rows[0]?.public ?? null;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  // Read before `writeHead`, so a failed read throws while an error response can still be sent.
  // The whole file is held in memory, which also gives the exact content length.
  const body = fs.readFileSync(file);
  res.writeHead(200, {
    "content-type": contentType,
    "content-length": body.length,
    "cache-control": cacheControl,
    "x-content-type-options": "nosniff",
    // An SVG opened directly must not run scripts under the stack's origin.
    "content-security-policy": "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
  });
  // A HEAD answer keeps the headers of the GET, including the full length, and sends no bytes.
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * `/storage/v1`: objects of public buckets by their public URL, and signed, expiring URLs for the
 * objects of private buckets. Object bytes live in `supabase/storage/<bucket>/…`; which buckets exist
 * and which are public is the `storage.buckets` table's say.
 */
export function storageModule(context: StackContext): StackModule {
  const root = path.join(context.supabaseDir, "storage");
  const { settings } = context;

  async function existingObject(ref: ObjectRef): Promise<string> {
    const file = resolveObjectFile(root, ref);
    if (!file) throw objectNotFound();
    return file;
  }

  async function servePublic(req: IncomingMessage, res: ServerResponse, ref: ObjectRef) {
    // A private bucket's objects are not found by the public URL, as on the hosted platform.
    if ((await bucketIsPublic(context, ref.bucket)) !== true) throw objectNotFound();
    sendFile(req, res, await existingObject(ref), "public, max-age=3600");
  }

  async function sign(req: IncomingMessage, res: ServerResponse, ref: ObjectRef) {
    // The role is checked before the body is read, so other callers are refused whatever they
    // send.
    const caller = await resolveCaller(req, settings);
    if (caller.role !== "service_role")
      throw storageError(403, "Unauthorized", "Signing needs the service role");
    const body = (await readJson(req, 16 * 1024)) as { expiresIn?: unknown } | undefined;
    const expiresIn = body?.expiresIn;
    // The cast above checks nothing at run time, so the value is tested here: "60", 1.5 and 0 are
    // refused, while 1 and 604800 (seven days) are both accepted.
    if (
      typeof expiresIn !== "number" ||
      !Number.isInteger(expiresIn) ||
      expiresIn < 1 ||
      expiresIn > MAX_SIGNED_URL_SECONDS
    ) {
      throw storageError(
        400,
        "InvalidRequest",
        `expiresIn must be a whole number of seconds up to ${MAX_SIGNED_URL_SECONDS}`,
      );
    }
    if ((await bucketIsPublic(context, ref.bucket)) === null)
      throw storageError(404, "not_found", "Bucket not found");
    // Only the check matters here and the path is dropped: no link is handed out for an object
    // that has no file.
    await existingObject(ref);
    // Token times are whole seconds, not milliseconds: signing at 1000 with `expiresIn` 60 gives
    // `exp` 1060.
    const now = Math.floor(Date.now() / 1000);
    // Built from the decoded name, as in `serveSigned`, so the two compare equal however the later
    // request percent-encodes the path.
    const objectUrl = `${ref.bucket}/${ref.name}`;
    const token = await signHs256({ url: objectUrl, iat: now, exp: now + expiresIn }, settings.jwtSecret);
    sendJson(res, 200, { signedURL: `/object/sign/${objectUrl}?token=${token}` });
  }

  async function serveSigned(req: IncomingMessage, res: ServerResponse, url: URL, ref: ObjectRef) {
    const token = url.searchParams.get("token");
    if (!token) throw storageError(400, "InvalidJWT", "Missing token");
    let claims: Record<string, unknown>;
    try {
      claims = await verifyHs256(token, settings.jwtSecret);
    } catch (error) {
      // Expiry is recognised by the exact message text of the `JwtError`, so rewording it in the
      // jwt module would turn this answer into "invalid signature".
      const reason =
        error instanceof JwtError && error.message === "Token has expired"
          ? "jwt expired"
          : "invalid signature";
      throw storageError(400, "InvalidJWT", reason);
    }
    // A valid signature alone is not enough: a token made for `news/dot.svg` fails here when used
    // for `private/driver.txt`.
    if (claims.url !== `${ref.bucket}/${ref.name}`)
      throw storageError(400, "InvalidSignature", "The token is for another object");
    sendFile(req, res, await existingObject(ref), "private, max-age=60");
  }

  return {
    prefix: "/storage/v1",
    async handle(req, res, url) {
      // Split while still percent-encoded, so a `%2F` stays inside its segment and
      // `parseObjectRef` can refuse it. `/storage/v1/object/public/news/a.txt` gives `object`,
      // `public` and the rest `news`, `a.txt`.
      const segments = url.pathname.slice("/storage/v1/".length).split("/");
      const [area, kind, ...rest] = segments;
      const method = req.method ?? "GET";
      if (area === "object" && kind === "public" && (method === "GET" || method === "HEAD")) {
        return servePublic(req, res, parseObjectRef(rest));
      }
      if (area === "object" && kind === "sign" && method === "POST")
        return sign(req, res, parseObjectRef(rest));
      if (area === "object" && kind === "sign" && (method === "GET" || method === "HEAD")) {
        return serveSigned(req, res, url, parseObjectRef(rest));
      }
      // Known paths with another method also end here, so a DELETE gets 404 rather than 405.
      throw storageError(404, "not_found", "Not found");
    },
  };
}
