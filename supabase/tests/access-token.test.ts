/*
 * Signs a seeded passenger in through the local stack and inspects the access token that comes
 * back, both at sign-in and after a refresh. The tests share one backend, started before them and
 * closed after them. The exact claim list guards against both a lost claim and an added one, while
 * a query on profiles shows that the slimmer token still identifies its user to the database.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { type Backend, SEEDED, startBackend } from "./backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // The variable is still unset if the start failed, and the optional chaining keeps that first
  // error from being followed by a second one.
  await backend?.stack.close();
});

/**
 * Decodes the middle part of the token, its base64url payload, without checking the signature.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString());
}

/** Paolo signed in through the auth API with the dev Google issuer, as the app signs in. */
async function signInPaolo(): Promise<SupabaseClient> {
  const response = await fetch(`${backend.stack.url}/dev/google/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "paolo.passenger@lakbayo.test" }),
  });
  const { idToken, accessToken } = (await response.json()) as { idToken: string; accessToken: string };
  const client = createClient(backend.stack.url, backend.env.SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { error } = await client.auth.signInWithIdToken({
    provider: "google",
    token: idToken,
    access_token: accessToken,
  });
  expect(error).toBeNull();
  return client;
}

/**
 * Kept in sorted order because the tests compare it with sorted keys; a claim added out of order
 * would fail the comparison.
 */
const KEPT_CLAIMS = [
  "aal",
  "aud",
  "email",
  "exp",
  "iat",
  "is_anonymous",
  "iss",
  "phone",
  "role",
  "session_id",
  "sub",
];

describe("the access token hook", () => {
  test("sign-in and refresh tokens carry only the claims the backend reads, and row access still holds", async () => {
    const client = await signInPaolo();
    const { data } = await client.auth.getSession();
    const session = data.session!;
    // The session's user keeps its Google metadata; only the token leaves it out.
    expect(session.user.user_metadata).toMatchObject({ email: "paolo.passenger@lakbayo.test" });
    expect(Object.keys(claimsOf(session.access_token)).sort()).toEqual(KEPT_CLAIMS);
    expect(claimsOf(session.access_token)).toMatchObject({
      sub: SEEDED.paolo.userId,
      role: "authenticated",
      email: "paolo.passenger@lakbayo.test",
    });
    expect(session.access_token.length).toBeLessThan(600);

    // The query has no filter, so getting just Paolo's row back shows that row-level security
    // recognised him from the token.
    const own = await client.from("profiles").select("id, user_id");
    expect(own.error).toBeNull();
    expect(own.data).toEqual([{ id: SEEDED.paolo.profileId, user_id: SEEDED.paolo.userId }]);

    // Refreshing issues a new token, so the claims are checked again in case they were trimmed at
    // sign-in only.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const claims = claimsOf(refreshed.data.session!.access_token);
    expect(Object.keys(claims).sort()).toEqual(KEPT_CLAIMS);
    expect(claims.exp).toBe(refreshed.data.session!.expires_at);
  });

  test("nobody but the auth server may call the hook", async () => {
    const event = {
      user_id: SEEDED.paolo.userId,
      claims: { sub: SEEDED.paolo.userId },
      authentication_method: "oauth",
    };
    for (const client of [backend.anon, backend.as(SEEDED.paolo.userId), backend.service]) {
      const { error } = await client.rpc("custom_access_token_hook", { event });
      // 42501 is PostgreSQL's code for insufficient privilege. The service client is refused too,
      // so the service key does not open the hook.
      expect(error?.code).toBe("42501");
    }
  });
});
