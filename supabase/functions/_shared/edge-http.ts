/** Small web-standard helpers shared by the edge functions: JSON answers, bodies and the caller. */

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
}

/** A refusal the app shows as is: {"error": text} and, where the app tells refusals apart, "code". */
export function refusal(status: number, error: string, code?: string): Response {
  return jsonResponse(status, code ? { error, code } : { error });
}

export class BadRequest extends Error {}

const MAX_BODY_BYTES = 16 * 1024;

/** The request's JSON object body; anything else is a BadRequest with a message fit to show. */
export async function readJsonObject(request: Request): Promise<Record<string, unknown>> {
  const text = await request.text();
  if (text.length > MAX_BODY_BYTES) throw new BadRequest("The request is too large.");
  let value: unknown;
  try {
    value = text.length === 0 ? undefined : JSON.parse(text);
  } catch {
    throw new BadRequest("The request body must be JSON.");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest("The request body must be a JSON object.");
  }
  return value as Record<string, unknown>;
}

export function requireNumber(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new BadRequest(`"${key}" must be a number between ${min} and ${max}.`);
  }
  return value;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function requireId(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || !UUID_PATTERN.test(value.trim())) {
    throw new BadRequest(`"${key}" must be a valid id.`);
  }
  return value.trim();
}

/** The caller's bearer credential, as presented; the backend verifies it. */
export function callerAuthorization(request: Request): string | null {
  const header = request.headers.get("authorization");
  if (!header || !/^bearer\s+\S+/i.test(header)) return null;
  return header;
}

/** Compares two secrets in time independent of where they first differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = new TextEncoder().encode(a);
  const right = new TextEncoder().encode(b);
  let difference = left.length ^ right.length;
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    difference |= (left[index] ?? 0) ^ (right[index] ?? 0);
  }
  return difference === 0;
}

/** Whether the request carries the project's service key (scheduled and operator calls). */
export function isServiceCaller(request: Request, serviceKey: string): boolean {
  const header = callerAuthorization(request);
  if (!header || !serviceKey) return false;
  return sameSecret(header.replace(/^bearer\s+/i, ""), serviceKey);
}
