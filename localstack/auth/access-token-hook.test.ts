/*
 * Starts a full local stack whose project enables a custom access token hook, and checks what that
 * hook may do to issued tokens. The project is a copy of the fixture in a temporary directory with
 * one more migration and its own config.toml, so the SQL function and the setting that names it
 * arrive together. The sign-in tests share that one stack and its database. The configuration
 * tests need no stack and hand small config files straight to the reader.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { clientFor, FIXTURE_SUPABASE_DIR } from "../fixtures/fixture-stack";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";
import { configuredAccessTokenHook } from "./access-token-hook";

/**
 * The fixture project with a hook that shows what it was given (a claim naming the authentication
 * method), drops user_metadata, and for one account drops a claim GoTrue requires.
 */
const HOOK_MIGRATION = `
create or replace function public.test_token_hook(event jsonb) returns jsonb
language sql stable as $$
  select jsonb_build_object('claims',
    case when event #>> '{claims,email}' = 'vera.verified@lakbayo.test'
      then (event -> 'claims') - 'session_id'
      else ((event -> 'claims') - 'user_metadata')
        || jsonb_build_object('method_seen', event ->> 'authentication_method')
    end)
$$;
grant execute on function public.test_token_hook(jsonb) to supabase_auth_admin;
revoke execute on function public.test_token_hook(jsonb) from public, anon, authenticated, service_role;
`;

let stack: RunningStack;
let projectDir: string;

/**
 * The migration and config.toml are written into the copy, so the fixture directory stays
 * untouched, and a config.toml that came with it is replaced. The caller owns the returned
 * directory and has to remove it.
 */
function project(config: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lakbayo-hook-"));
  fs.cpSync(FIXTURE_SUPABASE_DIR, dir, { recursive: true });
  fs.writeFileSync(path.join(dir, "migrations", "9999_token_hook.sql"), HOOK_MIGRATION);
  fs.writeFileSync(path.join(dir, "config.toml"), config);
  return dir;
}

beforeAll(async () => {
  // The uri must keep naming the function that HOOK_MIGRATION creates: schema public, function
  // test_token_hook.
  projectDir = project(
    `[auth.hook.custom_access_token]\nenabled = true\nuri = "pg-functions://postgres/public/test_token_hook"\n`,
  );
  stack = await startTestStack({}, { supabaseDir: projectDir });
});

afterAll(async () => {
  // `stack` is still undefined if starting it failed; the optional call lets the directory be
  // removed all the same.
  await stack?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString());
}

/**
 * Returns the error instead of asserting on it, because one test needs the sign-in to fail.
 */
async function signIn(email: string) {
  const tokens = await fetch(`${stack.url}/dev/google/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email }),
  }).then((response) => response.json() as Promise<{ idToken: string; accessToken: string }>);
  const client = clientFor(stack);
  const { data, error } = await client.auth.signInWithIdToken({
    provider: "google",
    token: tokens.idToken,
    access_token: tokens.accessToken,
  });
  return { client, data, error };
}

describe("the custom access token hook", () => {
  test("shapes the tokens of a sign-in and of a refresh, and is told which it is", async () => {
    const { client, data, error } = await signIn("nina.new@lakbayo.test");
    expect(error).toBeNull();
    const claims = claimsOf(data.session!.access_token);
    // `method_seen` exists only because the SQL function adds it, so finding it proves that the
    // hook ran, and its value shows what the hook was told.
    expect(claims).toMatchObject({ method_seen: "oauth", email: "nina.new@lakbayo.test" });
    expect(claims).not.toHaveProperty("user_metadata");
    // The session's user is the stored user, whatever the token carries.
    expect(data.session!.user.user_metadata).toMatchObject({ full_name: "Nina Bagong" });

    // A refresh builds the claims anew and runs the hook again, which is why `method_seen` changes
    // from oauth to token_refresh.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(claimsOf(refreshed.data.session!.access_token)).toMatchObject({ method_seen: "token_refresh" });
  });

  test("a hook that drops a required claim fails the sign-in with GoTrue's 500, and no session is made", async () => {
    // For this address the SQL function removes `session_id`, so runAccessTokenHook throws before
    // anything is signed.
    const { data, error } = await signIn("vera.verified@lakbayo.test");
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 500 });

    const tokens = await fetch(`${stack.url}/dev/google/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "vera.verified@lakbayo.test" }),
    }).then((response) => response.json() as Promise<{ idToken: string; accessToken: string }>);
    // The same sign-in as a bare request, to check the response's own status and `msg` rather than
    // the client's error object.
    const answer = await fetch(`${stack.url}/auth/v1/token?grant_type=id_token`, {
      method: "POST",
      headers: { "content-type": "application/json", apikey: stack.context.settings.anonKey },
      body: JSON.stringify({
        provider: "google",
        id_token: tokens.idToken,
        access_token: tokens.accessToken,
      }),
    });
    expect(answer.status).toBe(500);
    expect(await answer.json()).toMatchObject({ msg: expect.stringMatching(/required claims: session_id/) });
    // The session is created before the token is signed, in the same transaction, so the hook's
    // failure has to roll it back. The count is 0 as well if the user's row was rolled back with
    // it.
    const sessions = await stack.context.db.query<{ count: string }>(
      "select count(*)::text as count from auth.sessions s join auth.users u on u.id = s.user_id where u.email = $1",
      ["vera.verified@lakbayo.test"],
    );
    expect(sessions.rows[0]?.count).toBe("0");
  });

  // Each row holds a label, the text of config.toml and the expected result. Only the text is
  // read, so function h need not exist; the last two segments of its uri become schema public and
  // name h.
  test.each([
    ["no hook table", "", null],
    [
      "a disabled hook",
      `[auth.hook.custom_access_token]\nenabled = false\nuri = "pg-functions://postgres/public/h"\n`,
      null,
    ],
    [
      "an enabled hook",
      `[auth.hook.custom_access_token]\nenabled = true\nuri = "pg-functions://postgres/public/h"\n`,
      { schema: "public", name: "h" },
    ],
  ])("config.toml with %s", (_, config, expected) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lakbayo-hook-config-"));
    fs.writeFileSync(path.join(dir, "config.toml"), config);
    expect(configuredAccessTokenHook(dir)).toEqual(expected);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Returning null here would start a stack that issues tokens without the hook its project asked
  // for.
  test("an enabled hook that is not a Postgres function is refused at start, not ignored", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lakbayo-hook-config-"));
    fs.writeFileSync(
      path.join(dir, "config.toml"),
      `[auth.hook.custom_access_token]\nenabled = true\nuri = "https://hooks.example.org/token"\n`,
    );
    expect(() => configuredAccessTokenHook(dir)).toThrow(/pg-functions/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
