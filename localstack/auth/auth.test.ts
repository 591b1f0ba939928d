/*
 * Exercises the auth server over HTTP, through the Supabase client and, where the raw status or
 * error code matters, through plain fetch. One stack over the fixture project serves the whole
 * suite, so users created by one test are still there in the next; the metadata size tests make
 * fresh accounts for that reason. A sign-in begins at the dev Google issuer, whose ID token the
 * auth server then verifies. Beyond successful sign-ins, the suite checks how sessions rotate and
 * end, how large metadata may grow, and which tokens and keys are refused.
 */
import crypto from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { DEV_GOOGLE_ISSUER_SERVICE, type DevGoogleIssuer } from "../dev/google/google-module";
import { accessTokenHash } from "../dev/google/signing-keys";
import { clientFor, FIXTURE_SUPABASE_DIR } from "../fixtures/fixture-stack";
import { signHs256, signRs256 } from "../jwt";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";

let stack: RunningStack;

beforeAll(async () => {
  // No reuse grace: a second use of a rotated refresh token is a reuse at once.
  stack = await startTestStack(
    { refreshTokenReuseIntervalSeconds: 0 },
    { supabaseDir: FIXTURE_SUPABASE_DIR },
  );
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Decodes the middle part of the token without verifying the signature, so a test sees exactly
 * what the server wrote.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString());
}

/**
 * The two tokens belong together: the server refuses an ID token presented with the access token
 * of another sign-in, so callers pass both on.
 */
async function googleTokens(email: string): Promise<{ idToken: string; accessToken: string }> {
  const response = await fetch(`${stack.url}/dev/google/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email }),
  });
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Each call signs in anew, so two calls with one address give two separate sessions, as the
 * sign-out test needs. Success is asserted here; tests that expect a refusal post directly
 * instead.
 */
async function signIn(email: string): Promise<SupabaseClient> {
  const client = clientFor(stack);
  const { idToken, accessToken } = await googleTokens(email);
  const { error } = await client.auth.signInWithIdToken({
    provider: "google",
    token: idToken,
    access_token: accessToken,
  });
  expect(error).toBeNull();
  return client;
}

describe("Google ID-token sign-in", () => {
  test("a first sign-in creates the user; later sign-ins find the same user", async () => {
    const client = await signIn("nina.new@lakbayo.test");
    const { data } = await client.auth.getSession();
    const user = data.session!.user;
    // An account without a phone shows an empty string, not null. Google's `sub` appears both as
    // `provider_id` and as the id of the identity.
    expect(user).toMatchObject({
      email: "nina.new@lakbayo.test",
      phone: "",
      app_metadata: { provider: "google", providers: ["google"] },
      user_metadata: {
        full_name: "Nina Bagong",
        name: "Nina Bagong",
        email: "nina.new@lakbayo.test",
        sub: "dev-google-0001",
        provider_id: "dev-google-0001",
        email_verified: true,
        iss: `${stack.url}/dev/google`,
      },
      identities: [expect.objectContaining({ provider: "google", id: "dev-google-0001" })],
    });
    // The token carries its own copy of these facts. `session_id` is made at sign-in, so only its
    // type can be expected.
    expect(claimsOf(data.session!.access_token)).toMatchObject({
      sub: user.id,
      role: "authenticated",
      aud: "authenticated",
      email: "nina.new@lakbayo.test",
      aal: "aal1",
      is_anonymous: false,
      session_id: expect.any(String),
      app_metadata: { provider: "google", providers: ["google"] },
      user_metadata: expect.objectContaining({ full_name: "Nina Bagong" }),
    });
    const again = await signIn("nina.new@lakbayo.test");
    // Ids are compared because a duplicate user could carry the same e-mail and go unnoticed.
    expect((await again.auth.getUser()).data.user?.id).toBe(user.id);
    // The access token is what row-level security sees: a note written now belongs to Nina.
    const note = await again.from("notes").insert({ title: "from nina" }).select("owner_id").single();
    // The insert sends only a title, so the owner has to be filled in on the database side.
    expect(note.data?.owner_id).toBe(user.id);
  });

  test("a dev account with a phone number gives the user a confirmed phone", async () => {
    const client = await signIn("vera.verified@lakbayo.test");
    const user = (await client.auth.getUser()).data.user!;
    // The number is expected as bare digits, without a plus sign.
    expect(user.phone).toBe("639171234567");
    expect(user.phone_confirmed_at).toEqual(expect.any(String));
  });

  test("a signed-up user with the same verified e-mail is linked, not duplicated", async () => {
    // The row is inserted with nothing but an id and an e-mail, which leaves the e-mail as the
    // only thing to match on. The fixed id proves the link, since a newly created user would have
    // another one.
    const seeded = "33333333-3333-4333-8333-333333333333";
    await stack.context.db.query(
      "insert into auth.users (id, email) values ($1, 'paolo.passenger@lakbayo.test')",
      [seeded],
    );
    const client = await signIn("paolo.passenger@lakbayo.test");
    expect((await client.auth.getUser()).data.user?.id).toBe(seeded);
  });
});

describe("sessions", () => {
  test("refresh rotates; presenting a rotated token again revokes the whole session", async () => {
    const client = await signIn("dario.driver@lakbayo.test");
    // Captured before the refresh, because the client then replaces its stored session.
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation replaces the refresh token but keeps the session, so both access tokens name the
    // same `session_id`. That is why ending this one session affects everything issued for it.
    expect(claimsOf(second.access_token).session_id).toBe(claimsOf(first.access_token).session_id);

    // A bare request can present any token at any time, where the client would use and update its
    // own stored session.
    const raw = (token: string) =>
      fetch(`${stack.url}/auth/v1/token?grant_type=refresh_token`, {
        method: "POST",
        headers: { apikey: stack.context.settings.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ refresh_token: token }),
      });
    // The second refresh token has not been presented yet at this point; using the first one again
    // is what ends the session they share.
    const reuse = await raw(first.refresh_token);
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ code: "refresh_token_already_used" });
    // The newest token of the family died with the session.
    const afterReuse = await raw(second.refresh_token);
    expect(await afterReuse.json()).toMatchObject({ code: "refresh_token_not_found" });
    // GoTrue's session_not_found, which auth-js reports as a missing session.
    const user = await client.auth.getUser(second.access_token);
    expect(user.error?.name).toBe("AuthSessionMissingError");
  });

  test("updating the user merges metadata as GoTrue does", async () => {
    const client = await signIn("nina.new@lakbayo.test");
    await client.auth.updateUser({ data: { nickname: "Nin", locale: "fil" } });
    // Null deletes a key, a value replaces the old one, and keys not mentioned stay: nickname goes
    // from Nin to Nina, locale disappears and `full_name` is untouched.
    const { data, error } = await client.auth.updateUser({ data: { locale: null, nickname: "Nina" } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ nickname: "Nina", full_name: "Nina Bagong" });
    expect(data.user?.user_metadata).not.toHaveProperty("locale");
    // The e-mail is one of the fields updateUser turns down with 422 before it looks at `data`.
    const refused = await client.auth.updateUser({ email: "other@lakbayo.test" });
    expect(refused.error?.status).toBe(422);
  });

  test("signing out locally ends this session only", async () => {
    const phone = await signIn("vera.verified@lakbayo.test");
    const tablet = await signIn("vera.verified@lakbayo.test");
    // Kept aside because signing out clears the client's session, and the ended token is needed
    // again below.
    const phoneToken = (await phone.auth.getSession()).data.session!.access_token;
    expect((await phone.auth.signOut({ scope: "local" })).error).toBeNull();
    expect((await phone.auth.getSession()).data.session).toBeNull();
    // The token itself still verifies and has not expired; the 403 comes from looking up its
    // session, which is gone.
    const ended = await fetch(`${stack.url}/auth/v1/user`, {
      headers: { apikey: stack.context.settings.anonKey, authorization: `Bearer ${phoneToken}` },
    });
    expect(ended.status).toBe(403);
    expect(await ended.json()).toMatchObject({ code: "session_not_found" });
    expect((await tablet.auth.getUser()).data.user?.email).toBe("vera.verified@lakbayo.test");
  });
});

describe("user metadata size", () => {
  // The 4 random bytes give 8 hex digits, so each test gets a user whose metadata no other test
  // has touched. The account must exist at the dev issuer before signIn can ask for its tokens.
  async function newAccount(): Promise<{ client: SupabaseClient; userId: string }> {
    const email = `meta-${crypto.randomBytes(4).toString("hex")}@lakbayo.test`;
    const created = await fetch(`${stack.url}/dev/google/accounts`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, name: "Mara Meta" }),
    });
    expect(created.status).toBe(201);
    const client = await signIn(email);
    return { client, userId: (await client.auth.getSession()).data.session!.user.id };
  }

  // Well below the 16 kB a request header may take, with the rest of the request.
  const SMALL_TOKEN = 8 * 1024;

  test("an update past the cap is a 400 that changes nothing; within it, tokens stay small", async () => {
    const { client } = await newAccount();
    // The 15000 one-byte characters exceed the cap on their own, while the 3000 used further down
    // fit together with the profile fields.
    const refused = await client.auth.updateUser({ data: { notes: "x".repeat(15_000) } });
    expect(refused.error).toMatchObject({ status: 400, code: "validation_failed" });
    // getUser asks the server, so this shows that the merge was rolled back, not just that the
    // client kept an old copy.
    expect((await client.auth.getUser()).data.user?.user_metadata).not.toHaveProperty("notes");

    const accepted = await client.auth.updateUser({ data: { notes: "x".repeat(3_000) } });
    expect(accepted.error).toBeNull();
    // The token in hand was signed before the update; only a new one can carry the added notes.
    const { data } = await client.auth.refreshSession();
    // Base64url adds a third, so the 3000 characters of notes take about 4000 in the token, well
    // under 8192 with the other claims added.
    expect(data.session!.access_token.length).toBeLessThan(SMALL_TOKEN);
    expect(claimsOf(data.session!.access_token).user_metadata).toMatchObject({ notes: "x".repeat(3_000) });
  });

  test("an account already holding more gets small tokens, and may shrink its metadata but not grow it", async () => {
    const { client, userId } = await newAccount();
    // Written straight to the table, because the API would refuse this growth. The `||` operator
    // keeps the existing keys beside the new one.
    await stack.context.db.query(
      `update auth.users set raw_user_meta_data = raw_user_meta_data || jsonb_build_object('notes', repeat('x', 15000))
       where id = $1`,
      [userId],
    );
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const token = data.session!.access_token;
    expect(token.length).toBeLessThan(SMALL_TOKEN);
    // Over the cap the metadata is left out as a whole, not shortened: tokenMetadata returns
    // undefined, which JSON omits.
    expect(claimsOf(token)).not.toHaveProperty("user_metadata");
    // The token works, and the user itself still answers with all of its metadata.
    expect((await client.auth.getUser()).data.user?.user_metadata.notes).toHaveLength(15_000);

    // Even one short key is refused, because the size is over the cap already and this adds to it.
    // Deleting `notes` goes the other way and passes.
    const grown = await client.auth.updateUser({ data: { more: "y" } });
    expect(grown.error).toMatchObject({ status: 400, code: "validation_failed" });
    const shrunk = await client.auth.updateUser({ data: { notes: null } });
    expect(shrunk.error).toBeNull();
    // Back under the cap, the next token carries the metadata again.
    const after = (await client.auth.refreshSession()).data.session!.access_token;
    expect(claimsOf(after).user_metadata).toMatchObject({ full_name: "Mara Meta" });
  });
});

describe("refusals", () => {
  // Passing null sends no `apikey` header, while omitting the argument sends the valid anon key.
  // That default is evaluated at each call, when beforeAll has already set `stack`.
  const post = (path: string, body: unknown, apiKey: string | null = stack.context.settings.anonKey) =>
    fetch(`${stack.url}/auth/v1${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(apiKey ? { apikey: apiKey } : {}) },
      body: JSON.stringify(body),
    });

  test("ID tokens that are tampered, foreign, expired, for another audience or with a wrong nonce", async () => {
    // The issuer's own service object signs whatever claims it is given, so a case can alter one
    // claim and still have a genuine signature.
    const issuer = stack.context.services.get(DEV_GOOGLE_ISSUER_SERVICE) as DevGoogleIssuer;
    const now = Math.floor(Date.now() / 1000);
    const accessToken = "ya29.test-access-token";
    // A complete and acceptable set of claims, so a refusal can be put down to what the case
    // changes. `at_hash` ties the ID token to `accessToken`.
    const good = {
      iss: issuer.issuer,
      aud: issuer.audience,
      sub: "dev-google-0001",
      email: "nina.new@lakbayo.test",
      email_verified: true,
      at_hash: accessTokenHash(accessToken),
      iat: now,
      exp: now + 600,
    };
    const { privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
    const valid = await issuer.sign(good);
    // The payload between the two is skipped: `forgedBody` takes its place with another `sub`, and
    // the old signature no longer fits.
    const [head, , signature] = valid.split(".");
    const forgedBody = Buffer.from(JSON.stringify({ ...good, sub: "dev-google-0003" })).toString("base64url");
    // Google writes the nonce it is given into the token; the app gives it the hash of the raw one.
    const rawNonce = "5f0c".repeat(16);
    const hashedNonce = crypto.createHash("sha256").update(rawNonce).digest("hex");
    const withNonce = await issuer.sign({ ...good, nonce: hashedNonce });
    // Each entry overrides fields of an otherwise good request. The foreign key is used with the
    // issuer's own first key id, so the signature has to give it away, and the HS256 token is
    // signed with the stack's real secret, so only its algorithm is wrong.
    const cases: [string, Record<string, unknown>][] = [
      ["tampered payload", { id_token: `${head}.${forgedBody}.${signature}` }],
      ["foreign key", { id_token: await signRs256(good, privateKey, [...issuer.keys().keys()][0]!) }],
      ["expired", { id_token: await issuer.sign({ ...good, exp: now - 10 }) }],
      ["other audience", { id_token: await issuer.sign({ ...good, aud: "someone-elses-client" }) }],
      ["other issuer", { id_token: await issuer.sign({ ...good, iss: "https://accounts.google.com" }) }],
      ["HS256 instead of RS256", { id_token: await signHs256(good, stack.context.settings.jwtSecret) }],
      ["access token of another sign-in", { id_token: valid, access_token: "ya29.someone-else" }],
      ["no ID token", { id_token: "" }],
      ["not Google", { id_token: valid, provider: "apple" }],
      ["a nonce the token lacks", { id_token: valid, nonce: rawNonce }],
      ["a token's nonce without the raw one", { id_token: withNonce }],
      ["another raw nonce", { id_token: withNonce, nonce: `${rawNonce}x` }],
      ["the hashed nonce instead of the raw one", { id_token: withNonce, nonce: hashedNonce }],
    ];
    for (const [name, body] of cases) {
      // The case's fields are spread last so that they can replace `provider` and `access_token`.
      const response = await post("/token?grant_type=id_token", {
        provider: "google",
        access_token: accessToken,
        ...body,
      });
      const answer = await response.json();
      // Putting the name into the compared object makes a failure say which case it was; `token:
      // undefined` checks that no access token came with the error.
      expect({ name, status: response.status, token: answer.access_token }).toEqual({
        name,
        status: 400,
        token: undefined,
      });
    }
    // The unaltered tokens must be accepted, or the refusals above would prove nothing. With a
    // nonce, the request carries the raw value and the token its SHA-256 hash.
    const accepted = await post("/token?grant_type=id_token", {
      provider: "google",
      id_token: valid,
      access_token: accessToken,
    });
    expect(accepted.status).toBe(200);
    const acceptedWithNonce = await post("/token?grant_type=id_token", {
      provider: "google",
      id_token: withNonce,
      access_token: accessToken,
      nonce: rawNonce,
    });
    expect(acceptedWithNonce.status).toBe(200);
  });

  test("API keys and access tokens", async () => {
    // The key is checked before the route, so the made-up refresh token plays no part in these two
    // answers.
    expect((await post("/token?grant_type=refresh_token", { refresh_token: "x" }, null)).status).toBe(401);
    expect(
      (await post("/token?grant_type=refresh_token", { refresh_token: "x" }, "sb_publishable_wrong")).status,
    ).toBe(401);
    expect((await post("/token?grant_type=password", { email: "a", password: "b" })).status).toBe(400);
    expect((await post("/token?grant_type=refresh_token", { refresh_token: "unknown" })).status).toBe(400);
    const client = await signIn("nina.new@lakbayo.test");
    const token = (await client.auth.getSession()).data.session!.access_token;
    const claims = claimsOf(token);
    // In order: expired 5 seconds ago, signed with another secret, signed properly but for another
    // audience, and a genuine token whose last four signature characters are overwritten.
    const forged = [
      await signHs256(
        { ...claims, exp: Math.floor(Date.now() / 1000) - 5 },
        stack.context.settings.jwtSecret,
      ),
      await signHs256(claims, "not-the-secret"),
      await signHs256({ ...claims, aud: "elsewhere" }, stack.context.settings.jwtSecret),
      `${token.slice(0, -4)}AAAA`,
    ];
    for (const jwt of forged) {
      const response = await fetch(`${stack.url}/auth/v1/user`, {
        headers: { apikey: stack.context.settings.anonKey, authorization: `Bearer ${jwt}` },
      });
      // A bad access token gives 403, unlike the 401 of a bad API key; the key sent here is valid.
      expect(response.status).toBe(403);
    }
  });
});
