/*
 * Turns a Google ID token into a plain identity record, or refuses it with a 400 error. Signature
 * verification comes first because the subject, access-token and nonce checks all read the claims
 * it returns. The record is built only once those have passed, and signInWithGoogle later matches
 * or creates a user from it.
 */
import crypto from "node:crypto";
import type { DevGoogleIssuer } from "../dev/google/google-module";
import { accessTokenHash } from "../dev/google/signing-keys";
import { JwtError, verifyRs256 } from "../jwt";
import { authError } from "./auth-errors";

/** What a verified Google ID token says about the person. */
export interface GoogleIdentity {
  sub: string;
  issuer: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
  phone: string | null;
  phoneVerified: boolean;
}

/**
 * Folds missing, non-string and empty claims into null, so callers have one absent case to test.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

/**
 * Verifies an ID token as GoTrue does for the Google provider: signature by one of the issuer's keys,
 * issuer, audience, expiry; the access token against `at_hash`; the nonce against its SHA-256.
 */
export async function verifyGoogleIdToken(
  idToken: unknown,
  accessToken: unknown,
  nonce: unknown,
  issuer: DevGoogleIssuer,
): Promise<GoogleIdentity> {
  if (typeof idToken !== "string" || idToken.length === 0) {
    throw authError(400, "validation_failed", "id_token is required");
  }
  let claims: Record<string, unknown>;
  try {
    claims = await verifyRs256(idToken, issuer.keys(), { issuer: issuer.issuer, audience: issuer.audience });
  } catch (error) {
    // Only a JwtError's own message reaches the client; other failures read "invalid token".
    const reason = error instanceof JwtError ? error.message : "invalid token";
    throw authError(400, "bad_jwt", `Bad ID token: ${reason}`);
  }
  const sub = text(claims.sub);
  if (!sub) throw authError(400, "bad_jwt", "Bad ID token: no subject");
  // The claim decides: with at_hash present, a missing access token is refused too.
  if (claims.at_hash !== undefined) {
    if (typeof accessToken !== "string" || accessTokenHash(accessToken) !== claims.at_hash) {
      throw authError(400, "bad_jwt", "Bad ID token: the access token does not belong to it");
    }
  }
  const tokenNonce = text(claims.nonce);
  // An empty nonce counts as absent. With "abc" passed and no nonce claim, tokenNonce is null and
  // the token is refused.
  if (tokenNonce !== null || (nonce !== undefined && nonce !== null && nonce !== "")) {
    const hashed = typeof nonce === "string" ? crypto.createHash("sha256").update(nonce).digest("hex") : null;
    if (tokenNonce === null || hashed !== tokenNonce) {
      throw authError(400, "bad_jwt", "Passed nonce and nonce in id_token should either both exist or not.");
    }
  }
  // The e-mail is lower-cased because signInWithGoogle compares it with lower(email).
  return {
    sub,
    issuer: issuer.issuer,
    email: text(claims.email)?.toLowerCase() ?? null,
    emailVerified: claims.email_verified === true || claims.email_verified === "true",
    name: text(claims.name),
    picture: text(claims.picture),
    phone: text(claims.phone_number),
    phoneVerified: claims.phone_number_verified === true,
  };
}
