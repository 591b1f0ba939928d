/*
 * Keeps test accounts in a database table and issues signed ID tokens for them under
 * `/dev/google`. Creating the module seeds the table, makes one RSA key pair and registers the
 * issuer in `context.services` before the handler is returned. A token request looks up the
 * account row, builds the claims from it and signs them. The key pair exists only in memory and is
 * shared by the token route, the JWKS route and the registered service, so tokens from an earlier
 * start no longer verify. Failures are thrown as `HttpError` and left to the caller of `handle`.
 */
import type { KeyObject } from "node:crypto";
import crypto from "node:crypto";
import { HttpError, readJson, sendJson } from "../../http";
import { signRs256 } from "../../jwt";
import type { StackContext, StackModule } from "../../server";
import { type DevGoogleAccount, seedAccounts } from "./seed-accounts";
import { accessTokenHash, generateSigningKey, jwksOf } from "./signing-keys";

/** What the auth part needs to verify ID tokens of the stand-in: registered in `context.services`. */
export interface DevGoogleIssuer {
  issuer: string;
  audience: string;
  /**
   * Public keys only, by key id, so that a verifier can pick the one a token was signed with.
   */
  keys(): ReadonlyMap<string, KeyObject>;
  /** Signs arbitrary claims with the issuer's key: for in-process tools and tests only, never served. */
  sign(claims: Record<string, unknown>): Promise<string>;
}

export const DEV_GOOGLE_ISSUER_SERVICE = "devGoogleIssuer";

/**
 * Added to `iat` to get `exp`: a token issued at second 1700000000 expires at 1700003600.
 */
const ID_TOKEN_LIFETIME_SECONDS = 3600;
const EMAIL_PATTERN = /^[^\s@"<>]+@[^\s@"<>]+\.[^\s@"<>]+$/;
/**
 * A plus, a first digit other than 0, then 7 to 14 more, so 8 to 15 digits in all. `+639171234567`
 * has 12 and passes; `0917` fails for want of the plus.
 */
const PHONE_PATTERN = /^\+[1-9]\d{7,14}$/;

/**
 * A row as the database names its columns; `toAccount` renames `google_sub` to the `sub` that the
 * API and the claims use.
 */
interface AccountRow {
  email: string;
  name: string;
  phone: string | null;
  google_sub: string;
}

function invalid(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

function toAccount(row: AccountRow): DevGoogleAccount {
  return { email: row.email, name: row.name, phone: row.phone, sub: row.google_sub };
}

/**
 * The conflict clause names no column, so a clash on any unique column leaves the stored row as it
 * is. Starting again over a kept database therefore neither fails nor resets an account.
 */
async function seed(context: StackContext): Promise<void> {
  for (const account of seedAccounts) {
    await context.db.query(
      `insert into localstack.dev_google_accounts (email, name, phone, google_sub) values ($1, $2, $3, $4)
       on conflict do nothing`,
      [account.email, account.name, account.phone, account.sub],
    );
  }
}

/**
 * Checks and normalises in one go. The e-mail is stored trimmed and in lower case, the same form
 * `issueTokens` searches for; changing one side alone would make accounts impossible to find. A
 * phone that is missing, null or empty becomes null.
 */
function readNewAccount(body: unknown): Omit<DevGoogleAccount, "sub"> {
  // `typeof` gives "object" for null and for arrays too, so both need their own test before the
  // fields are read.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw invalid("Expected a JSON object");
  const { email, name, phone } = body as Record<string, unknown>;
  if (typeof email !== "string" || email.length > 254 || !EMAIL_PATTERN.test(email.trim())) {
    throw invalid("A valid e-mail address is required");
  }
  if (typeof name !== "string" || name.trim().length === 0 || name.trim().length > 100) {
    throw invalid("A name of 1 to 100 characters is required");
  }
  if (
    phone !== undefined &&
    phone !== null &&
    phone !== "" &&
    (typeof phone !== "string" || !PHONE_PATTERN.test(phone))
  ) {
    throw invalid("The phone number must be in international form, e.g. +639171234567");
  }
  return {
    email: email.trim().toLowerCase(),
    name: name.trim(),
    phone: typeof phone === "string" && phone ? phone : null,
  };
}

/**
 * `/dev/google`: the stand-in for Google's sign-in. Test accounts, ID tokens signed with a key of its
 * own (RS256, published as a JWKS) for the dev client id, and opaque access tokens.
 */
export async function devGoogleModule(context: StackContext): Promise<StackModule> {
  // Awaited first, so the module is not handed to the stack until the seeded accounts can sign in.
  await seed(context);
  const key = generateSigningKey();
  // Goes into the `iss` claim, the registered service and the discovery document alike; a verifier
  // compares it as an exact string.
  const issuer = `${context.baseUrl}/dev/google`;
  const audience = context.settings.googleClientId;
  const keys = new Map([[key.keyId, key.publicKey]]);
  const service: DevGoogleIssuer = {
    issuer,
    audience,
    keys: () => keys,
    sign: (claims) => signRs256(claims, key.privateKey, key.keyId),
  };
  context.services.set(DEV_GOOGLE_ISSUER_SERVICE, service);

  async function listAccounts(): Promise<DevGoogleAccount[]> {
    const { rows } = await context.db.query<AccountRow>(
      "select email, name, phone, google_sub from localstack.dev_google_accounts order by created_at, email",
    );
    return rows.map(toAccount);
  }

  async function createAccount(body: unknown): Promise<DevGoogleAccount> {
    // Six random bytes give 12 hex digits, so a new subject cannot equal a seeded one, which ends
    // in four digits.
    const account = { ...readNewAccount(body), sub: `dev-google-${crypto.randomBytes(6).toString("hex")}` };
    // Insert and duplicate check are one statement: of two simultaneous requests for the same
    // e-mail, one gets the row back and the other gets no row, which becomes the 409 below.
    const { rows } = await context.db.query<AccountRow>(
      `insert into localstack.dev_google_accounts (email, name, phone, google_sub) values ($1, $2, $3, $4)
       on conflict (email) do nothing returning email, name, phone, google_sub`,
      [account.email, account.name, account.phone, account.sub],
    );
    if (rows.length === 0)
      throw new HttpError(409, { error: "conflict", message: "An account with this e-mail exists" });
    return toAccount(rows[0]!);
  }

  async function issueTokens(body: unknown): Promise<{ idToken: string; accessToken: string }> {
    // A body that is not an object is treated as an empty one, so it ends in the 400 about the
    // e-mail address instead of failing while being destructured.
    const { email, nonce } = (typeof body === "object" && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (typeof email !== "string") throw invalid("An e-mail address is required");
    if (nonce !== undefined && (typeof nonce !== "string" || nonce.length > 512))
      throw invalid("Invalid nonce");
    const { rows } = await context.db.query<AccountRow>(
      "select email, name, phone, google_sub from localstack.dev_google_accounts where email = $1",
      [email.trim().toLowerCase()],
    );
    const row = rows[0];
    if (!row) throw new HttpError(404, { error: "not_found", message: "No test account with this e-mail" });
    // 24 random bytes give 32 base64url characters. No record of the token is kept here; its only
    // trace is the `at_hash` claim, which ties it to the ID token issued with it.
    const accessToken = `ya29.dev-${crypto.randomBytes(24).toString("base64url")}`;
    // JWT times are whole seconds, while `Date.now()` counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The first word is the given name and the remainder the family name: "Paolo Dimaculangan"
    // gives "Paolo" and "Dimaculangan". For "Lito" the remainder is empty, and `family_name`
    // becomes undefined rather than an empty string.
    const [givenName, ...rest] = row.name.split(" ");
    const claims: Record<string, unknown> = {
      iss: issuer,
      azp: audience,
      aud: audience,
      sub: row.google_sub,
      email: row.email,
      email_verified: true,
      at_hash: accessTokenHash(accessToken),
      name: row.name,
      given_name: givenName,
      family_name: rest.join(" ") || undefined,
      iat: now,
      exp: now + ID_TOKEN_LIFETIME_SECONDS,
      ...(typeof nonce === "string" ? { nonce } : {}),
      ...(row.phone ? { phone_number: row.phone, phone_number_verified: true } : {}),
    };
    return { idToken: await signRs256(claims, key.privateKey, key.keyId), accessToken };
  }

  return {
    prefix: "/dev/google",
    async handle(req, res, url) {
      // Method and remaining path form one key: `/dev/google/jwks` becomes `GET /jwks`, and the
      // bare prefix becomes `GET /`. A known path with another method matches no case and gets the
      // 404.
      const route = `${req.method} ${url.pathname.slice("/dev/google".length) || "/"}`;
      switch (route) {
        case "GET /accounts":
          return sendJson(res, 200, await listAccounts());
        case "POST /accounts":
          return sendJson(res, 201, await createAccount(await readJson(req, 16 * 1024)));
        case "POST /token":
          return sendJson(res, 200, await issueTokens(await readJson(req, 16 * 1024)));
        case "GET /jwks":
          return sendJson(res, 200, jwksOf([key]));
        case "GET /.well-known/openid-configuration":
          return sendJson(res, 200, {
            issuer,
            jwks_uri: `${issuer}/jwks`,
            id_token_signing_alg_values_supported: ["RS256"],
          });
        default:
          throw new HttpError(404, { error: "not_found", message: "Not found" });
      }
    },
  };
}
