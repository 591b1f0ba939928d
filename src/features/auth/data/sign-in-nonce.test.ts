/*
 * Checks the nonce pair against the real Web Crypto of the test run, and the refusal where it is
 * absent.
 */
import { describe, expect, it } from "vitest";
import { createSignInNonce, SecureContextRequiredError, sha256Hex } from "./sign-in-nonce";

describe("sign-in nonce", () => {
  it("hashes as the auth service does: SHA-256 in lower-case hex", async () => {
    expect(await sha256Hex("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  it("is fresh for every sign-in, and its hash is the hash of the raw nonce", async () => {
    const [one, two] = await Promise.all([createSignInNonce(), createSignInNonce()]);
    // 32 random bytes at two hex digits each give 64 characters.
    expect(one.raw).toMatch(/^[0-9a-f]{64}$/);
    expect(one.raw).not.toBe(two.raw);
    expect(one.hashed).toBe(await sha256Hex(one.raw));
  });

  it("explains itself where the page has no Web Crypto", async () => {
    // An empty object stands in because passing undefined would bring back the default global
    // crypto.
    await expect(createSignInNonce({} as Crypto)).rejects.toBeInstanceOf(SecureContextRequiredError);
  });
});
