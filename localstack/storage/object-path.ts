import fs from "node:fs";
import path from "node:path";
import { HttpError } from "../http";

const BUCKET_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,62}$/;

export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

export const objectNotFound = () => storageError(404, "not_found", "Object not found");

/** A bucket and an object path inside it, from the raw (still percent-encoded) URL path segments. */
export interface ObjectRef {
  bucket: string;
  /** The object's name: decoded segments joined by "/". */
  name: string;
  segments: string[];
}

/**
 * Decodes `<bucket>/<path…>` segment by segment and refuses whatever could leave the bucket's
 * folder: empty, "." and ".." segments, NUL, and separators smuggled in as %2F or %5C.
 */
export function parseObjectRef(rawSegments: string[]): ObjectRef {
  if (rawSegments.length < 2) throw objectNotFound();
  const decoded = rawSegments.map((segment) => {
    let value: string;
    try {
      value = decodeURIComponent(segment);
    } catch {
      throw storageError(400, "InvalidKey", "Invalid object path");
    }
    if (value === "" || value === "." || value === ".." || /[\0/\\]/.test(value)) {
      throw storageError(400, "InvalidKey", "Invalid object path");
    }
    return value;
  });
  const [bucket, ...segments] = decoded as [string, ...string[]];
  if (!BUCKET_NAME.test(bucket)) throw storageError(400, "InvalidBucketName", "Invalid bucket name");
  return { bucket, name: segments.join("/"), segments };
}

/**
 * The file of an object under `root/<bucket>/`, or null when there is none. The real path must stay
 * inside the bucket's real folder, so a symbolic link pointing out of it is not followed.
 */
export function resolveObjectFile(root: string, ref: ObjectRef): string | null {
  const bucketDir = path.join(root, ref.bucket);
  let realBucket: string;
  let realFile: string;
  try {
    realBucket = fs.realpathSync(bucketDir);
    realFile = fs.realpathSync(path.join(bucketDir, ...ref.segments));
  } catch {
    return null;
  }
  if (!realFile.startsWith(realBucket + path.sep)) return null;
  return fs.statSync(realFile).isFile() ? realFile : null;
}
