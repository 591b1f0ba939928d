/**
 * The nonce of one Google sign-in. Google writes `hashed` into the ID token's "nonce" claim; the
 * backend's auth service hashes `raw` (SHA-256, lower-case hex) and accepts the token only when the two
 * agree, so an ID token caught elsewhere cannot be replayed to sign in here.
 */
export interface SignInNonce {
  raw: string;
  hashed: string;
}

/** Thrown where the page has no Web Crypto (a page served over plain HTTP from another machine). */
export class SecureContextRequiredError extends Error {
  override name = "SecureContextRequiredError";
  constructor() {
    super("Open the app over HTTPS to sign in with Google.");
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export async function sha256Hex(
  text: string,
  crypto: Crypto | undefined = globalThis.crypto,
): Promise<string> {
  if (!crypto?.subtle) throw new SecureContextRequiredError();
  return hex(new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text))));
}

/** 32 random bytes as hex, and their hash. */
export async function createSignInNonce(
  crypto: Crypto | undefined = globalThis.crypto,
): Promise<SignInNonce> {
  if (!crypto?.subtle) throw new SecureContextRequiredError();
  const raw = hex(crypto.getRandomValues(new Uint8Array(32)));
  return { raw, hashed: await sha256Hex(raw, crypto) };
}
