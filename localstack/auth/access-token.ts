import { ACCESS_TOKEN_AUDIENCE } from "../caller";
import type { Tx } from "../db";
import { type JwtClaims, JwtError, signHs256, verifyHs256 } from "../jwt";
import type { StackSettings } from "../settings";
import { type AccessTokenHook, runAccessTokenHook } from "./access-token-hook";
import { authError } from "./auth-errors";
import { MAX_USER_METADATA_BYTES, type UserJson } from "./users";

/**
 * The user metadata a token carries: all of it within the cap of stored metadata, none when a user
 * holds more (written past the auth API), so that a token always fits in a request header.
 */
function tokenMetadata(metadata: Record<string, unknown>): Record<string, unknown> | undefined {
  return Buffer.byteLength(JSON.stringify(metadata)) <= MAX_USER_METADATA_BYTES ? metadata : undefined;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface TokenGrant {
  /** How the session was got: "oauth" for a sign-in, "token_refresh" for a refresh, as GoTrue says. */
  method: "oauth" | "token_refresh";
  /** The project's custom access token hook, run before signing; null for none. */
  hook: AccessTokenHook | null;
}

/**
 * Signs an access token with the claims Supabase puts into one, after the project's custom access
 * token hook has had its say, in the transaction that issues the session.
 */
export async function signAccessToken(
  tx: Tx,
  user: UserJson,
  sessionId: string,
  settings: StackSettings,
  issuer: string,
  grant: TokenGrant,
): Promise<{ token: string; expiresAt: number }> {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + settings.jwtExpirySeconds;
  const claims: JwtClaims = {
    iss: issuer,
    sub: user.id,
    aud: ACCESS_TOKEN_AUDIENCE,
    exp: expiresAt,
    iat: now,
    email: user.email,
    phone: user.phone,
    app_metadata: user.app_metadata,
    user_metadata: tokenMetadata(user.user_metadata),
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: "oauth", timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
  const signed = grant.hook
    ? await runAccessTokenHook(tx, grant.hook, {
        user_id: user.id,
        claims,
        authentication_method: grant.method,
      })
    : claims;
  // The answer's `expires_at` is this expiry, so the token keeps it whatever the hook returned.
  return { token: await signHs256({ ...signed, exp: expiresAt }, settings.jwtSecret), expiresAt };
}

/** The user and session of a presented access token, or GoTrue's refusal. */
export async function readAccessToken(
  token: string | null,
  settings: StackSettings,
): Promise<{ userId: string; sessionId: string }> {
  if (!token) throw authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  let claims: JwtClaims;
  try {
    claims = await verifyHs256(token, settings.jwtSecret);
  } catch (error) {
    const reason = error instanceof JwtError ? error.message : "invalid token";
    throw authError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (
    claims.role !== "authenticated" ||
    !aud.includes(ACCESS_TOKEN_AUDIENCE) ||
    typeof claims.sub !== "string" ||
    !UUID.test(claims.sub) ||
    typeof claims.session_id !== "string" ||
    !UUID.test(claims.session_id)
  ) {
    throw authError(403, "bad_jwt", "invalid JWT: not a user's access token");
  }
  return { userId: claims.sub, sessionId: claims.session_id };
}
