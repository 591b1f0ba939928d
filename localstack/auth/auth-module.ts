/*
 * Serves the auth endpoints under /auth/v1: it trades a Google ID token or a refresh token for a
 * session, and reads, updates or signs out the user named by an access token. A request has its
 * API key checked first and is then routed by method and path. Both token grants end in the same
 * answer builder, which signs the access token inside the grant's transaction, so a failure while
 * signing also undoes the session change. Refusals are thrown out of the handler as auth errors
 * instead of being written to the response here.
 */
import type { IncomingMessage } from "node:http";
import { presentedApiKey } from "../caller";
import type { Tx } from "../db";
import { DEV_GOOGLE_ISSUER_SERVICE, type DevGoogleIssuer } from "../dev/google/google-module";
import { bearerToken, readJson, sendJson } from "../http";
import type { StackContext, StackModule } from "../server";
import { readAccessToken, signAccessToken, type TokenGrant } from "./access-token";
import { configuredAccessTokenHook } from "./access-token-hook";
import { authError } from "./auth-errors";
import { verifyGoogleIdToken } from "./google-id-token";
import { createSession, endSessions, rotateRefreshToken, sessionExists } from "./sessions";
import {
  loadUser,
  MAX_USER_METADATA_BYTES,
  mergeUserMetadata,
  signInWithGoogle,
  type UserJson,
} from "./users";

const MAX_AUTH_BODY = 64 * 1024;
/**
 * The same header and value that authError puts on refusals, so session and user answers announce
 * the same version.
 */
const API_VERSION = { "x-supabase-api-version": "2024-01-01" };

/**
 * `typeof` also gives "object" for null and arrays, so both are excluded by hand. Fields of the
 * result are still unknown and need their own checks.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw authError(400, "validation_failed", "Expected a JSON object");
  }
  return body as Record<string, unknown>;
}

/**
 * `/auth/v1`: the GoTrue calls supabase-js makes for this app: Google ID-token sign-in, refresh with
 * rotation, reading and updating the user, signing out.
 */
export function authModule(context: StackContext): StackModule {
  const { db, settings } = context;
  const issuer = `${context.baseUrl}/auth/v1`;
  // Read once, when the module is built: an enabled hook with an unusable uri throws here, before
  // any request is handled, and a later edit of config.toml has no effect on this module.
  const hook = configuredAccessTokenHook(context.supabaseDir);

  // Must run in the transaction that created or rotated the session, because the hook runs on `tx`
  // and its failure has to undo that work.
  async function sessionBody(
    tx: Tx,
    method: TokenGrant["method"],
    user: UserJson,
    sessionId: string,
    refreshToken: string,
  ) {
    const { token, expiresAt } = await signAccessToken(tx, user, sessionId, settings, issuer, {
      method,
      hook,
    });
    // `expires_in` is a duration and `expires_at` a Unix time in seconds: a token signed at 1000
    // with a lifetime of 3600 gives 3600 and 4600.
    return {
      access_token: token,
      token_type: "bearer",
      expires_in: settings.jwtExpirySeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user,
    };
  }

  // Looked up at each sign-in, so the issuer may be registered after this module is built.
  function googleIssuer(): DevGoogleIssuer {
    const found = context.services.get(DEV_GOOGLE_ISSUER_SERVICE) as DevGoogleIssuer | undefined;
    if (!found) throw authError(400, "provider_disabled", "Unsupported provider: Google is not enabled");
    return found;
  }

  async function idTokenGrant(body: Record<string, unknown>) {
    if (body.provider !== "google") {
      throw authError(
        400,
        "provider_disabled",
        `Custom OIDC provider "${String(body.provider)}" not allowed`,
      );
    }
    // Verified before the transaction opens, so a rejected ID token creates neither user nor
    // session.
    const identity = await verifyGoogleIdToken(body.id_token, body.access_token, body.nonce, googleIssuer());
    return db.transaction(async (tx) => {
      // The user is loaded last, so the answer shows the row as this sign-in left it.
      const userId = await signInWithGoogle(tx, identity);
      const { sessionId, refreshToken } = await createSession(tx, userId);
      return sessionBody(tx, "oauth", (await loadUser(tx, userId))!, sessionId, refreshToken);
    });
  }

  async function refreshGrant(body: Record<string, unknown>) {
    // Refusals leave the transaction as return values and are thrown after it. Throwing inside
    // would roll back what rotateRefreshToken did about a reused token, and the session would live
    // on.
    const outcome = await db.transaction(async (tx) => {
      const rotated = await rotateRefreshToken(
        tx,
        body.refresh_token,
        settings.refreshTokenReuseIntervalSeconds,
      );
      if (rotated === "reused") return rotated;
      const user = await loadUser(tx, rotated.userId);
      return user ? sessionBody(tx, "token_refresh", user, rotated.sessionId, rotated.refreshToken) : null;
    });
    if (outcome === "reused") {
      throw authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    }
    if (!outcome)
      throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    return outcome;
  }

  /** The signed-in user of a request whose session still exists. */
  async function currentUser(req: IncomingMessage): Promise<{ user: UserJson; sessionId: string }> {
    // A valid token is not enough: its session may have been ended before the token expired, so
    // the session is looked up as well.
    const { userId, sessionId } = await readAccessToken(bearerToken(req), settings);
    return db.transaction(async (tx) => {
      if (!(await sessionExists(tx, sessionId, userId))) {
        throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
      }
      const user = await loadUser(tx, userId);
      if (!user) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
      return { user, sessionId };
    });
  }

  async function updateUser(req: IncomingMessage) {
    const { user } = await currentUser(req);
    const body = objectBody(await readJson(req, MAX_AUTH_BODY));
    // A change to these fields is refused rather than silently ignored; null counts as not sent.
    for (const field of ["email", "phone", "password", "nonce"]) {
      if (body[field] !== undefined && body[field] !== null) {
        throw authError(422, "validation_failed", `Changing the ${field} is not offered by this server`);
      }
    }
    if (body.data !== undefined) {
      const data = objectBody(body.data);
      await db.transaction(async (tx) => {
        // Over the cap, only growth is refused: going from 15000 bytes to 14000 passes even if
        // both exceed it, while 15000 to 15010 does not.
        const { before, after } = await mergeUserMetadata(tx, user.id, data);
        // Thrown inside the transaction, so the refused update is rolled back.
        if (after > MAX_USER_METADATA_BYTES && after > before) {
          throw authError(
            400,
            "validation_failed",
            `User metadata may hold at most ${MAX_USER_METADATA_BYTES} bytes (this update makes it ${after})`,
          );
        }
      });
    }
    // Read again after the merge has committed; without `data` this is the unchanged user.
    return db.transaction(async (tx) => (await loadUser(tx, user.id))!);
  }

  async function logout(req: IncomingMessage, url: URL) {
    const scope = url.searchParams.get("scope") ?? "global";
    if (scope !== "local" && scope !== "global" && scope !== "others") {
      throw authError(400, "validation_failed", "Unsupported logout scope");
    }
    // Unlike currentUser, this does not ask whether the session still exists, so signing out twice
    // with one unexpired token is not refused here.
    const { userId, sessionId } = await readAccessToken(bearerToken(req), settings);
    await db.transaction((tx) => endSessions(tx, scope, sessionId, userId));
  }

  return {
    prefix: "/auth/v1",
    async handle(req, res, url) {
      // Checked before routing, so an unknown path without a key gets 401, not 404. The key only
      // admits the request; the user comes from the bearer token.
      const apiKey = presentedApiKey(req);
      if (apiKey !== settings.anonKey && apiKey !== settings.serviceRoleKey) {
        throw authError(401, "invalid_api_key", "Invalid API key");
      }
      // "PUT" on /auth/v1/user becomes "PUT /user", and the bare prefix becomes "/".
      const route = `${req.method} ${url.pathname.slice("/auth/v1".length) || "/"}`;
      switch (route) {
        case "POST /token": {
          const grant = url.searchParams.get("grant_type");
          const body = objectBody(await readJson(req, MAX_AUTH_BODY));
          if (grant === "id_token") return sendJson(res, 200, await idTokenGrant(body), API_VERSION);
          if (grant === "refresh_token") return sendJson(res, 200, await refreshGrant(body), API_VERSION);
          throw authError(400, "validation_failed", "Unsupported grant_type");
        }
        case "GET /user":
          return sendJson(res, 200, (await currentUser(req)).user, API_VERSION);
        case "PUT /user":
          return sendJson(res, 200, await updateUser(req), API_VERSION);
        case "POST /logout":
          await logout(req, url);
          res.writeHead(204, API_VERSION);
          res.end();
          return;
        case "GET /settings":
          return sendJson(res, 200, {
            external: { google: true },
            disable_signup: false,
            mailer_autoconfirm: false,
          });
        case "GET /health":
          return sendJson(res, 200, { name: "GoTrue", description: "Lakbayo local auth" });
        case "GET /.well-known/jwks.json":
          // Access tokens are HS256: there is no public key to publish.
          return sendJson(res, 200, { keys: [] });
        default:
          throw authError(404, "not_found", "Not found");
      }
    },
  };
}
