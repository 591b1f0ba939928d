import { callRpc } from "./backend-client.ts";
import type { EdgeHandler } from "./handler.ts";

/**
 * The public side of a live trip link: whoever holds a token (a passenger's relative, in any
 * browser, with no account) gets a small view of that ride. Tokens are hashed here and looked up by
 * their hash; the database counts every request against the token's and the caller's limits.
 *
 * The page calls it with a plain POST (a text body, no custom headers), so that a phone on a slow
 * link pays for no CORS preflight and the token stays out of every URL the servers log.
 */

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const MAX_BODY_CHARACTERS = 512;

/** What every answer carries: nothing cached, nothing referred, nothing to run or frame. */
const SAFE_HEADERS: Record<string, string> = {
  "content-type": "application/json; charset=utf-8",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
};

function answer(status: number, body: unknown, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...SAFE_HEADERS, ...extra } });
}

/** The one reply for a token that is unknown, expired, revoked or not a token at all. */
export function linkNotValid(): Response {
  return answer(404, { error: "This trip link is no longer valid.", code: "trip_link_not_valid" });
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Who is asking, as the platform's gateway reports it, hashed so that no address is stored. The
 * first x-forwarded-for entry is what the client's own hop told the gateway; a caller who forges it
 * only moves between caller buckets, while the token's own limit still holds.
 */
function callerAddress(request: Request): string {
  const forwarded = request.headers.get("x-forwarded-for")?.split(",")[0]?.trim();
  return (
    request.headers.get("cf-connecting-ip")?.trim() || forwarded || request.headers.get("x-real-ip") || ""
  );
}

async function readToken(request: Request): Promise<string | null> {
  const text = await request.text();
  if (text.length > MAX_BODY_CHARACTERS) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const token = (value as { token?: unknown } | null)?.token;
  return typeof token === "string" && TOKEN_PATTERN.test(token) ? token : null;
}

export const handleTripShare: EdgeHandler = async (request, env) => {
  if (request.method !== "POST") return answer(405, { error: "Use POST for this function." });
  try {
    const token = await readToken(request);
    if (!token) return linkNotValid();
    const reply = await callRpc(env, { kind: "service" }, "trip_share_view", {
      p_token_hash: await sha256Hex(token),
      p_caller_key: await sha256Hex(`caller:${callerAddress(request)}`),
    });
    const outcome = reply.body as { status?: unknown; view?: unknown } | null;
    if (reply.status >= 300 || !outcome) return answer(502, { error: "Unable to load this trip." });
    if (outcome.status === 429) {
      return answer(429, { error: "Too many requests. Try again in a minute." }, { "retry-after": "60" });
    }
    if (outcome.status !== 200 || typeof outcome.view !== "object" || outcome.view === null) {
      return linkNotValid();
    }
    return answer(200, outcome.view);
  } catch (error) {
    console.error("trip-share failed", error);
    return answer(500, { error: "Unable to load this trip." });
  }
};
