import crypto from "node:crypto";

/** The dev issuer's RSA key: ID tokens are signed with it, the JWKS publishes it. */
export interface SigningKey {
  keyId: string;
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
}

export function generateSigningKey(): SigningKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
  return { keyId: crypto.randomBytes(8).toString("hex"), privateKey, publicKey };
}

export function jwksOf(keys: SigningKey[]): { keys: Record<string, unknown>[] } {
  return {
    keys: keys.map((key) => ({
      ...(key.publicKey.export({ format: "jwk" }) as Record<string, unknown>),
      kid: key.keyId,
      alg: "RS256",
      use: "sig",
    })),
  };
}

/** OpenID's at_hash: the left half of the SHA-256 of the access token, base64url. */
export function accessTokenHash(accessToken: string): string {
  const digest = crypto.createHash("sha256").update(accessToken).digest();
  return digest.subarray(0, digest.length / 2).toString("base64url");
}
