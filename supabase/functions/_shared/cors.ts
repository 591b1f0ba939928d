/**
 * CORS for the hosted functions, which the app calls from the browser (the local stack answers CORS
 * itself). The allowed origins come from the ALLOWED_ORIGINS secret; "*" when it is not set.
 */
const ALLOWED_HEADERS = "authorization, x-client-info, apikey, content-type, x-region";
/** Browsers cap this (Chromium at 2 hours); a day asks for as long as they allow. */
const PREFLIGHT_MAX_AGE_S = 86_400;

export async function withCors(
  request: Request,
  allowedOrigins: string | undefined,
  handle: (request: Request) => Promise<Response>,
): Promise<Response> {
  const origin = request.headers.get("origin");
  const list = (allowedOrigins ?? "*")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const allowOrigin = list.includes("*") ? "*" : origin && list.includes(origin) ? origin : null;
  const headers: Record<string, string> = allowOrigin
    ? { "access-control-allow-origin": allowOrigin, vary: "Origin" }
    : {};
  if (request.method === "OPTIONS") {
    // What a preflight grants, and for how long the browser may keep the grant; the answers themselves
    // carry only the origin, so that a phone on a slow link does not pay for these lines on every call.
    const preflight: Record<string, string> = allowOrigin
      ? {
          ...headers,
          "access-control-allow-headers": ALLOWED_HEADERS,
          "access-control-allow-methods": "POST, OPTIONS",
          "access-control-max-age": String(PREFLIGHT_MAX_AGE_S),
        }
      : {};
    return new Response(null, { status: 204, headers: preflight });
  }
  const response = await handle(request);
  const merged = new Headers(response.headers);
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  return new Response(response.body, { status: response.status, headers: merged });
}
