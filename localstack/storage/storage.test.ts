/*
 * Exercises the storage routes over HTTP against one stack that the whole file shares. Setup
 * starts it on a temporary copy of the fixture project, so a symbolic link can be planted in a
 * bucket without touching the fixture. Ordinary requests go through the client library or `fetch`,
 * while the hostile paths use a raw request that leaves them unchanged. Refusals are checked by
 * status and, for public paths, also by what the body must not contain.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { clientFor, FIXTURE_SUPABASE_DIR } from "../fixtures/fixture-stack";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";

/**
 * Set in `beforeAll`, so it may be read only inside hooks, tests and functions they call, not
 * while the describe blocks are being collected.
 */
let stack: RunningStack;
let projectDir: string;

/** A GET whose path goes out exactly as written: fetch would resolve dot segments itself. */
function rawGet(requestPath: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: stack.port, path: requestPath }, (response) => {
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        // Resolves for every status, since refusals are what the tests look at; only a failed
        // request rejects. The fallback 0 matches none of the expected statuses.
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      })
      .on("error", reject);
  });
}

beforeAll(async () => {
  // A copy of the fixture project with a symbolic link that points out of a bucket.
  projectDir = fs.mkdtempSync(path.join(os.tmpdir(), "lakbayo-storage-"));
  fs.cpSync(FIXTURE_SUPABASE_DIR, projectDir, { recursive: true });
  // The link's target is a real file inside the project but outside the `news` folder, so the 404
  // expected for it has to come from the real-path check, not from a missing file.
  fs.symlinkSync(path.join(projectDir, "seed.sql"), path.join(projectDir, "storage", "news", "escape.txt"));
  stack = await startTestStack({}, { supabaseDir: projectDir });
});

afterAll(async () => {
  // `stack` is still undefined when setup failed before the start finished, hence the `?.`. The
  // stack is closed before the folder it reads from is removed.
  await stack?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

describe("public objects", () => {
  test("served by the URL supabase-js builds, with paths decoded per segment", async () => {
    // Both the folder and the file name hold a space, so the object is found only if each segment
    // is decoded.
    const { data } = clientFor(stack).storage.from("news").getPublicUrl("2026 jan/market day.txt");
    const response = await fetch(data.publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await response.text()).toBe("Kulaman market day\n");
    const svg = await fetch(`${stack.url}/storage/v1/object/public/news/dot.svg`);
    expect(svg.headers.get("content-type")).toBe("image/svg+xml");
    expect(svg.headers.get("content-security-policy")).toContain("default-src 'none'");
  });

  // The 400 rows are paths that `parseObjectRef` refuses by their form. The 404 rows are well
  // formed but name no public file, or no longer match an object route once the dot segments are
  // resolved.
  test.each([
    ["a private bucket", "/object/public/private/driver.txt", 404],
    ["a folder with no bucket row", "/object/public/unlisted/file.txt", 404],
    ["a missing object", "/object/public/news/absent.png", 404],
    ["dot-dot", "/object/public/news/..%2F..%2Fseed.sql", 400],
    // Dot segments, also percent-encoded ones, are resolved with the URL before any routing: these
    // land outside the object routes.
    ["encoded dot-dot segment", "/object/public/news/%2E%2E/%2E%2E/%2E%2E/seed.sql", 404],
    ["plain dot-dot segment", "/object/public/news/../../seed.sql", 404],
    ["encoded backslash", "/object/public/news/..%5Cseed.sql", 400],
    ["NUL", "/object/public/news/dot.svg%00.txt", 400],
    ["absolute path", "/object/public/news//etc/passwd", 400],
    ["bad percent-encoding", "/object/public/news/%E0%A4%A", 400],
    ["symbolic link out of the bucket", "/object/public/news/escape.txt", 404],
    ["a folder", "/object/public/news/2026%20jan", 404],
  ])("refuses %s", async (_name, objectPath, status) => {
    const { status: actual, text } = await rawGet(`/storage/v1${objectPath}`);
    expect(actual).toBe(status);
    // These strings would show that the contents of `seed.sql` or `/etc/passwd` had leaked, which
    // the status alone does not rule out.
    expect(text).not.toContain("insert into");
    expect(text).not.toContain("root:");
  });
});

describe("signed URLs", () => {
  // A function rather than a constant, because this block's body runs before `beforeAll` has set
  // `stack`.
  const service = () => clientFor(stack, { key: stack.context.settings.serviceRoleKey });

  test("a service-role caller signs; the link serves the object until it expires", async () => {
    const { data, error } = await service().storage.from("private").createSignedUrl("driver.txt", 60);
    expect(error).toBeNull();
    // Sent without any key: the token in the link has to be enough to read a private object.
    const response = await fetch(data!.signedUrl);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("driver photo bytes\n");

    const short = await service().storage.from("private").createSignedUrl("driver.txt", 1);
    // Expiry counts in whole seconds, so a wait of just over one could still land on the `exp`
    // second itself. A link signed at 10.0 has `exp` 11, and 2.1 seconds later the clock reads 12,
    // past it under either comparison.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await fetch(short.data!.signedUrl);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: "InvalidJWT", message: "jwt expired" });
  });

  test("signing needs the service role; tokens are bound to their object and signature", async () => {
    const anon = await clientFor(stack).storage.from("private").createSignedUrl("driver.txt", 60);
    expect(anon.error).not.toBeNull();
    // `news` is public, yet signing works there too; this gives a valid token to try on another
    // object.
    const { data } = await service().storage.from("news").createSignedUrl("dot.svg", 60);
    const token = new URL(data!.signedUrl).searchParams.get("token")!;
    const otherObject = await fetch(`${stack.url}/storage/v1/object/sign/private/driver.txt?token=${token}`);
    expect(otherObject.status).toBe(400);
    // The end of a JWT is its signature, so header and claims stay intact and the refusal has to
    // come from the signature check.
    const tampered = await fetch(
      `${stack.url}/storage/v1/object/sign/news/dot.svg?token=${token.slice(0, -3)}abc`,
    );
    expect(tampered.status).toBe(400);
    // A missing object is already refused when signing, not first when the link is opened.
    const missing = await service().storage.from("private").createSignedUrl("absent.txt", 60);
    expect(missing.error).not.toBeNull();
  });
});
