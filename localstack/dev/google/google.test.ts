import crypto from "node:crypto";
import { FIXTURE_SUPABASE_DIR } from "../../fixtures/fixture-stack";
import { verifyRs256 } from "../../jwt";
import type { RunningStack } from "../../server";
import { startTestStack } from "../../testing";

let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack({}, { supabaseDir: FIXTURE_SUPABASE_DIR });
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Takes a path below `/dev/google` and returns the raw response, so that callers can check
 * refusals as well. `stack` is read at call time, after `beforeAll` has set it.
 */
const post = (path: string, body: unknown) =>
  fetch(`${stack.url}/dev/google${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("dev Google accounts and tokens", () => {
  test("the seeded accounts, and new ones added", async () => {
    const seeded = await (await fetch(`${stack.url}/dev/google/accounts`)).json();
    // The backend may seed more accounts; these four are always there.
    expect(seeded).toEqual(
      expect.arrayContaining([
        { email: "dario.driver@lakbayo.test", name: "Dario Reyes", phone: null, sub: "dev-google-0004" },
        { email: "nina.new@lakbayo.test", name: "Nina Bagong", phone: null, sub: "dev-google-0001" },
        {
          email: "paolo.passenger@lakbayo.test",
          name: "Paolo Dimaculangan",
          phone: null,
          sub: "dev-google-0002",
        },
        {
          email: "vera.verified@lakbayo.test",
          name: "Vera Santos",
          phone: "+639171234567",
          sub: "dev-google-0003",
        },
      ]),
    );
    // The spaces and capitals are deliberate input: the answer must show the trimmed, lower-case
    // address.
    const created = await post("/accounts", {
      email: " Lito@Lakbayo.test ",
      name: "Lito",
      phone: "+639181112222",
    });
    expect(created.status).toBe(201);
    expect(await created.json()).toMatchObject({
      email: "lito@lakbayo.test",
      name: "Lito",
      sub: expect.stringMatching(/^dev-google-/),
    });
    // Depends on the account created just above. It sends the normalised address, so the 409 also
    // shows that this is the form that was stored.
    expect((await post("/accounts", { email: "lito@lakbayo.test", name: "Again" })).status).toBe(409);
    // Each object breaks one rule: no @, an empty name, a phone without the international prefix.
    // The empty array would pass a plain `typeof` check for an object.
    for (const bad of [
      { email: "no-at-sign", name: "X" },
      { email: "a@b.test", name: "" },
      { email: "a@b.test", name: "X", phone: "0917" },
      [],
    ]) {
      expect((await post("/accounts", bad)).status).toBe(400);
    }
  });

  test("ID tokens verify against the published JWKS and carry the account", async () => {
    const response = await post("/token", { email: "vera.verified@lakbayo.test" });
    const { idToken, accessToken } = await response.json();
    expect(accessToken).toEqual(expect.any(String));
    const jwks = await (await fetch(`${stack.url}/dev/google/jwks`)).json();
    // Rebuilds the map from key id to public key that `verifyRs256` expects, using nothing but the
    // JSON a client can download.
    const keys = new Map<string, crypto.KeyObject>(
      jwks.keys.map((jwk: crypto.JsonWebKey & { kid: string }) => [
        jwk.kid,
        crypto.createPublicKey({ key: jwk, format: "jwk" }),
      ]),
    );
    const claims = await verifyRs256(idToken, keys, {
      issuer: `${stack.url}/dev/google`,
      audience: stack.context.settings.googleClientId,
    });
    expect(claims).toMatchObject({
      sub: "dev-google-0003",
      email: "vera.verified@lakbayo.test",
      email_verified: true,
      name: "Vera Santos",
      phone_number: "+639171234567",
    });
    // A well-formed address without an account is a 404; the 400 is kept for requests that are
    // malformed.
    expect((await post("/token", { email: "nobody@lakbayo.test" })).status).toBe(404);
  });
});
