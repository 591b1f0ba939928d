/*
 * Exercises the Capacitor Google sign-in adapter against an in-memory SocialLogin plugin, alone
 * and behind AuthRepository. Where the repository is involved, the plugin issues a token carrying
 * the nonce it was given, and a gateway double compares that claim with the nonce the repository
 * passes on. Each test builds its own plugin, so recorded logins and set-up state do not leak
 * between tests.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorGoogleSignIn } from "../../../platform/capacitor/capacitor-google-sign-in";
import { claimsOf, FakeSocialLoginPlugin } from "../../../platform/capacitor/testing/fake-plugins";
import { GoogleSignInNotConfiguredError } from "../../../platform/google-sign-in";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { AuthRepository } from "./auth-repository";
import { GoogleSignInCancelledException } from "./google-sign-in-cancelled";
import { sha256Hex } from "./sign-in-nonce";

const CLIENT_ID = "web-client.apps.googleusercontent.com";
/**
 * The scopes listed here must not reach the plugin: the fake rejects a login whose options name
 * scopes, yet the sign-ins below with this config succeed.
 */
const CONFIG = { scopes: ["email", "profile"], serverClientId: CLIENT_ID, nonce: "hashed-nonce" };

/**
 * The auth service's ID-token sign-in with the nonce check on: a token with a "nonce" claim needs the
 * nonce whose SHA-256 (hex) it is, and a nonce needs a token that carries one.
 */
function gatewayCheckingNonces() {
  const signInWithIdToken = vi.fn(
    async (params: { token: string; nonce?: string; access_token?: string }) => {
      const claim = claimsOf(params.token).nonce;
      // True when exactly one side has a nonce. A claim without a passed nonce fails just as a
      // passed nonce without a claim does; both missing is accepted.
      if ((claim === undefined) !== (params.nonce === undefined)) {
        return {
          data: {},
          error: new Error("Passed nonce and nonce in id_token should either both exist or not."),
        };
      }
      // The token holds the hash and the caller passes the raw value, so the raw value is hashed
      // before comparing. Passing the hashed nonce here would be hashed a second time and
      // mismatch.
      if (params.nonce !== undefined && (await sha256Hex(params.nonce)) !== claim) {
        return { data: {}, error: new Error("Nonces mismatch") };
      }
      return { data: {}, error: null };
    },
  );
  // The role is already "passenger", so the repository's role step returns early; this gateway has
  // no updateUser to answer it.
  const user = { id: "u1", user_metadata: { role: "passenger" } };
  const gateway = { auth: { signInWithIdToken }, currentUser: async () => user } as unknown as BackendGateway;
  return { gateway, signInWithIdToken };
}

describe("CapacitorGoogleSignIn on the SocialLogin plugin", () => {
  it("signs a passenger in through the account repository: no scopes, a hashed nonce, no access token", async () => {
    const plugin = new FakeSocialLoginPlugin();
    const { gateway, signInWithIdToken } = gatewayCheckingNonces();
    const repository = new AuthRepository(gateway, new CapacitorGoogleSignIn(plugin), CLIENT_ID);

    await repository.signInWithGoogle();
    await repository.signInWithGoogle();

    // These are the hashed nonces as the plugin received them: SHA-256 gives 256 bits, hence 64
    // hex digits at 4 bits each.
    const [first, second] = plugin.logins.map((login) => (login.options as { nonce: string }).nonce);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // Two attempts on one repository must differ, which fails if the nonce is created once and
    // kept.
    expect(second).not.toBe(first);
    expect(signInWithIdToken).toHaveBeenCalledTimes(2);
    const params = signInWithIdToken.mock.calls[0]![0];
    // The repository leaves the key out altogether when there is no access token, instead of
    // sending null or empty text.
    expect(params).not.toHaveProperty("access_token");
    expect(claimsOf(params.token)).toMatchObject({ aud: CLIENT_ID, nonce: first });
  });

  it("hands back the access token when Credential Manager gives one", async () => {
    const plugin = new FakeSocialLoginPlugin();
    plugin.accessToken = "ya29.token";
    expect(await new CapacitorGoogleSignIn(plugin).signIn(CONFIG)).toMatchObject({
      accessToken: "ya29.token",
      email: "ana@example.com",
    });
  });

  it("sets the plugin up once per client id, online", async () => {
    const plugin = new FakeSocialLoginPlugin();
    const initialize = vi.spyOn(plugin, "initialize");
    const signIn = new CapacitorGoogleSignIn(plugin);
    await signIn.signIn(CONFIG);
    await signIn.signIn(CONFIG);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith({ google: { webClientId: CLIENT_ID, mode: "online" } });
  });

  it.each([
    ["a list of scopes", { scopes: ["email", "profile"] }],
    ["an empty list of scopes", { scopes: [] }],
  ])("the fake refuses %s, as the plugin does without the modified main activity", async (_, options) => {
    // The plugin is called directly here, without the adapter, to pin down the refusal that the
    // other tests depend on. An empty list is refused too, so the option has to be absent, not
    // merely empty.
    const plugin = new FakeSocialLoginPlugin();
    await plugin.initialize({ google: { webClientId: CLIENT_ID } });
    await expect(plugin.login({ provider: "google", options })).rejects.toThrow("You CANNOT use scopes");
  });

  it("reads a closed chooser as a cancelled sign-in, and passes other failures on", async () => {
    const cancelled = new FakeSocialLoginPlugin();
    cancelled.account = null;
    // The adapter reports a closed chooser as null; the repository then turns that null into the
    // cancellation exception checked next.
    expect(await new CapacitorGoogleSignIn(cancelled).signIn(CONFIG)).toBeNull();
    await expect(
      new AuthRepository(
        gatewayCheckingNonces().gateway,
        new CapacitorGoogleSignIn(cancelled),
        CLIENT_ID,
      ).signInWithGoogle(),
    ).rejects.toBeInstanceOf(GoogleSignInCancelledException);

    const broken = new FakeSocialLoginPlugin();
    vi.spyOn(broken, "login").mockRejectedValue(
      new Error("[28444] Developer console is not set up correctly"),
    );
    await expect(new CapacitorGoogleSignIn(broken).signIn(CONFIG)).rejects.toThrow("Developer console");
  });

  it("explains that sign-in is not configured in a build without the client id", async () => {
    const plugin = new FakeSocialLoginPlugin();
    await expect(
      new CapacitorGoogleSignIn(plugin).signIn({ ...CONFIG, serverClientId: "" }),
    ).rejects.toBeInstanceOf(GoogleSignInNotConfiguredError);
    // The refusal has to come before the plugin's login, so no chooser opens for a build that
    // cannot finish the sign-in.
    expect(plugin.logins).toEqual([]);
  });
});
