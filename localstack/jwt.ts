/*
 * Signs and verifies JWTs through jose, with a shared secret (HS256) or a key pair (RS256). Both
 * verifiers follow one path: the length check, the key, jose's own checks under joseOptions, and
 * refusal for whatever was thrown, so callers see a JwtError whatever went wrong. Signing adds no
 * claims of its own; a token signed without exp is refused by the verifiers here. Imported HMAC
 * keys are shared by signing and verifying.
 */
import type { KeyObject } from "node:crypto";
import { errors, type JWTPayload, type JWTVerifyOptions, jwtVerify, SignJWT } from "jose";

export type JwtClaims = Record<string, unknown>;

export class JwtError extends Error {
  override name = "JwtError";
}

/** The longest token looked at: a header's worth; anything longer is refused unread. */
const MAX_TOKEN_LENGTH = 16_384;

interface VerifyOptions {
  audience?: string | string[];
  issuer?: string;
  /** Seconds since the epoch; defaults to now. */
  now?: number;
}

/**
 * Holds promises rather than finished keys, so calls that arrive during the first import of a
 * secret wait for that same import.
 */
const hmacKeys = new Map<string, Promise<CryptoKey>>();

/** The HMAC key of a secret, imported once: every request's token is checked against it. */
function secretKey(secret: string): Promise<CryptoKey> {
  let key = hmacKeys.get(secret);
  if (!key) {
    // Both usages are needed because the one cached key serves signHs256 and verifyHs256.
    key = crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(secret),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign", "verify"],
    );
    hmacKeys.set(secret, key);
  }
  return key;
}

export async function signHs256(claims: JwtClaims, secret: string): Promise<string> {
  return new SignJWT(claims as JWTPayload)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .sign(await secretKey(secret));
}

/**
 * The key id goes into the header because verifyRs256 picks the public key by it.
 */
export function signRs256(claims: JwtClaims, privateKey: KeyObject, keyId: string): Promise<string> {
  return new SignJWT(claims as JWTPayload)
    .setProtectedHeader({ alg: "RS256", typ: "JWT", kid: keyId })
    .sign(privateKey);
}

/** jose's refusals in the words the stack's callers answer with ("Token has expired" among them). */
function refusal(error: unknown): JwtError {
  // Errors thrown by checkedLength or the key lookup arrive here too and keep their own message.
  if (error instanceof JwtError) return error;
  if (error instanceof errors.JWTExpired) return new JwtError("Token has expired");
  if (error instanceof errors.JWTClaimValidationFailed) {
    // Also reached when exp is missing altogether, as it is a required claim: such a token is
    // reported as expired.
    if (error.claim === "exp") return new JwtError("Token has expired");
    if (error.claim === "nbf") return new JwtError("Token is not valid yet");
    if (error.claim === "iss") return new JwtError("Token issuer is not accepted");
    if (error.claim === "aud") return new JwtError("Token audience is not accepted");
    return new JwtError("Malformed token");
  }
  if (error instanceof errors.JOSEAlgNotAllowed) return new JwtError("Token algorithm is not accepted");
  if (error instanceof errors.JWSSignatureVerificationFailed) return new JwtError("Invalid token signature");
  return new JwtError("Malformed token");
}

/**
 * The algorithm is fixed by the caller, not by the token's header. Issuer and audience are checked
 * only when given. The time is in seconds while Date takes milliseconds, so a now of 1,700,000,000
 * becomes 1,700,000,000,000.
 */
function joseOptions(algorithm: string, options: VerifyOptions): JWTVerifyOptions {
  return {
    algorithms: [algorithm],
    // Every token the stack accepts runs out.
    requiredClaims: ["exp"],
    ...(options.issuer !== undefined ? { issuer: options.issuer } : {}),
    ...(options.audience !== undefined ? { audience: options.audience } : {}),
    ...(options.now !== undefined ? { currentDate: new Date(options.now * 1000) } : {}),
  };
}

function checkedLength(token: string): string {
  // A token of exactly 16,384 characters still passes. The type check covers callers that hand
  // over unchecked input despite the signature.
  if (typeof token !== "string" || token.length > MAX_TOKEN_LENGTH) throw new JwtError("Malformed token");
  return token;
}

export async function verifyHs256(
  token: string,
  secret: string,
  options: VerifyOptions = {},
): Promise<JwtClaims> {
  try {
    const { payload } = await jwtVerify(
      checkedLength(token),
      await secretKey(secret),
      joseOptions("HS256", options),
    );
    return payload as JwtClaims;
  } catch (error) {
    throw refusal(error);
  }
}

export async function verifyRs256(
  token: string,
  keysById: ReadonlyMap<string, KeyObject>,
  options: VerifyOptions = {},
): Promise<JwtClaims> {
  try {
    const { payload } = await jwtVerify(
      checkedLength(token),
      (header) => {
        // Runs before the signature is checked, so kid is still unverified input; it serves only
        // as a lookup key, and a missing or unknown one ends the verification.
        const key = typeof header.kid === "string" ? keysById.get(header.kid) : undefined;
        if (!key) throw new JwtError("Token key is unknown");
        return key;
      },
      joseOptions("RS256", options),
    );
    return payload as JwtClaims;
  } catch (error) {
    throw refusal(error);
  }
}
