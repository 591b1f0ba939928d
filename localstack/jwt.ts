import crypto from "node:crypto";

export type JwtClaims = Record<string, unknown>;

export class JwtError extends Error {
  override name = "JwtError";
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

function decodeSegment(segment: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not an object");
    return value as Record<string, unknown>;
  } catch {
    throw new JwtError("Malformed token");
  }
}

export function signHs256(claims: JwtClaims, secret: string): string {
  const head = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = base64url(JSON.stringify(claims));
  const signature = crypto.createHmac("sha256", secret).update(`${head}.${body}`).digest("base64url");
  return `${head}.${body}.${signature}`;
}

export function signRs256(claims: JwtClaims, privateKey: crypto.KeyObject, keyId: string): string {
  const head = base64url(JSON.stringify({ alg: "RS256", typ: "JWT", kid: keyId }));
  const body = base64url(JSON.stringify(claims));
  const signature = crypto.sign("sha256", Buffer.from(`${head}.${body}`), privateKey).toString("base64url");
  return `${head}.${body}.${signature}`;
}

interface VerifyOptions {
  audience?: string | string[];
  issuer?: string;
  /** Seconds since the epoch; defaults to now. */
  now?: number;
}

function splitToken(token: string): [string, string, string] {
  if (typeof token !== "string" || token.length > 16_384) throw new JwtError("Malformed token");
  const parts = token.split(".");
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]*$/.test(part)))
    throw new JwtError("Malformed token");
  return parts as [string, string, string];
}

function checkClaims(claims: JwtClaims, options: VerifyOptions): JwtClaims {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  if (typeof claims.exp !== "number" || claims.exp <= now) throw new JwtError("Token has expired");
  if (typeof claims.nbf === "number" && claims.nbf > now + 30) throw new JwtError("Token is not valid yet");
  if (options.issuer !== undefined && claims.iss !== options.issuer)
    throw new JwtError("Token issuer is not accepted");
  if (options.audience !== undefined) {
    const wanted = Array.isArray(options.audience) ? options.audience : [options.audience];
    const actual = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!actual.some((aud) => typeof aud === "string" && wanted.includes(aud))) {
      throw new JwtError("Token audience is not accepted");
    }
  }
  return claims;
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

export function verifyHs256(token: string, secret: string, options: VerifyOptions = {}): JwtClaims {
  const [head, body, signature] = splitToken(token);
  const header = decodeSegment(head);
  if (header.alg !== "HS256") throw new JwtError("Token algorithm is not accepted");
  const expected = crypto.createHmac("sha256", secret).update(`${head}.${body}`).digest("base64url");
  if (!safeEqual(signature, expected)) throw new JwtError("Invalid token signature");
  return checkClaims(decodeSegment(body), options);
}

export function verifyRs256(
  token: string,
  keysById: ReadonlyMap<string, crypto.KeyObject>,
  options: VerifyOptions = {},
): JwtClaims {
  const [head, body, signature] = splitToken(token);
  const header = decodeSegment(head);
  if (header.alg !== "RS256") throw new JwtError("Token algorithm is not accepted");
  const key = typeof header.kid === "string" ? keysById.get(header.kid) : undefined;
  if (!key) throw new JwtError("Token key is unknown");
  const valid = crypto.verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    key,
    Buffer.from(signature, "base64url"),
  );
  if (!valid) throw new JwtError("Invalid token signature");
  return checkClaims(decodeSegment(body), options);
}
