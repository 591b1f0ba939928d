import type { IncomingMessage } from "node:http";
import { bearerToken, HttpError } from "./http";
import { type JwtClaims, JwtError, verifyHs256 } from "./jwt";
import type { StackSettings } from "./settings";

export type ApiRole = "anon" | "authenticated" | "service_role";

/** Who is calling: the database role the request runs as and the claims it carries. */
export interface Caller {
  role: ApiRole;
  claims: JwtClaims;
  /** The user id ("sub") of a signed-in caller. */
  userId: string | null;
}

/** The audience GoTrue writes into access tokens. */
export const ACCESS_TOKEN_AUDIENCE = "authenticated";

const API_ROLES: ReadonlySet<string> = new Set(["anon", "authenticated", "service_role"]);

function unauthorized(message: string, code = "PGRST301"): HttpError {
  return new HttpError(401, { code, message, details: null, hint: null });
}

/**
 * The API key an HTTP request presents: the "apikey" header only. A page of any origin can send a
 * form-like POST with a query string but not with a custom header (that needs a preflight, which CORS
 * refuses to other origins), so a key in the query string, such as the published local default,
 * would let any web page write to the stack.
 */
export function presentedApiKey(req: IncomingMessage): string | null {
  const header = req.headers.apikey;
  return typeof header === "string" && header.length > 0 ? header : null;
}

/** The API key of a WebSocket upgrade: the header, or the query parameter browsers must use. */
export function presentedSocketApiKey(req: IncomingMessage, url: URL): string | null {
  return presentedApiKey(req) ?? url.searchParams.get("apikey");
}

/** Whether `apiKey` is one of the project's keys (the publishable or the secret one). */
export function isProjectKey(apiKey: string | null, settings: StackSettings): apiKey is string {
  return apiKey === settings.anonKey || apiKey === settings.serviceRoleKey;
}

/**
 * Resolves a caller from an API key and an optional bearer token, as the hosted gateway does: the key
 * must be one of the project's keys; a bearer that is a key stands for that key's role; any other bearer
 * must be an access token signed with the project's secret and not expired.
 */
export async function resolveCallerFromCredentials(
  apiKey: string | null,
  bearer: string | null,
  settings: StackSettings,
): Promise<Caller> {
  if (!isProjectKey(apiKey, settings)) throw unauthorized("Invalid API key", "401");
  const token = bearer ?? apiKey;
  if (token === settings.anonKey) return { role: "anon", claims: { role: "anon" }, userId: null };
  if (token === settings.serviceRoleKey) {
    return { role: "service_role", claims: { role: "service_role" }, userId: null };
  }
  let claims: JwtClaims;
  try {
    claims = await verifyHs256(token, settings.jwtSecret);
  } catch (error) {
    const message = error instanceof JwtError ? error.message : "Invalid token";
    if (message === "Token has expired") throw unauthorized("JWT expired", "PGRST303");
    throw unauthorized(`JWT invalid: ${message}`);
  }
  const role = claims.role;
  if (typeof role !== "string" || !API_ROLES.has(role)) throw unauthorized("JWT role is not accepted");
  const sub = typeof claims.sub === "string" && claims.sub.length > 0 ? claims.sub : null;
  if (role === "authenticated" && !sub) throw unauthorized("JWT has no subject");
  // The project's own tokens name its audience; a user's token without it, or any token naming
  // another audience, was not issued for this project's API.
  const audiences = Array.isArray(claims.aud) ? claims.aud : claims.aud === undefined ? [] : [claims.aud];
  if (audiences.length > 0 && !audiences.includes(ACCESS_TOKEN_AUDIENCE))
    throw unauthorized("JWT invalid: audience");
  if (role === "authenticated" && audiences.length === 0) throw unauthorized("JWT invalid: audience");
  return { role: role as ApiRole, claims, userId: sub };
}

export function resolveCaller(req: IncomingMessage, settings: StackSettings): Promise<Caller> {
  return resolveCallerFromCredentials(presentedApiKey(req), bearerToken(req), settings);
}
