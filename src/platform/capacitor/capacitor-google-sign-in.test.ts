/*
 * Checks CapacitorGoogleSignIn against a fake plugin, so no native account chooser is involved.
 * Each test supplies its own login outcome, a result built by `online` or a thrown error, and then
 * looks at what signIn returns or rejects with. The fake's mocks record their calls, which shows
 * whether initialization ran and whether login was reached. The adapter remembers the client id it
 * was initialized for, so each test builds its own adapter.
 */
import type { SocialLoginPlugin } from "@capgo/capacitor-social-login";
import { describe, expect, it, vi } from "vitest";
import { GoogleSignInNotConfiguredError } from "../google-sign-in";
import { CapacitorGoogleSignIn } from "./capacitor-google-sign-in";

const CONFIG = { scopes: ["email", "profile"], serverClientId: "web-client.apps.googleusercontent.com" };

type Login = SocialLoginPlugin["login"];

/**
 * Accepting a login that resolves to `unknown` lets a test return a partial result or throw; the
 * cast then gives the mock the plugin's own signature.
 */
function fakeSocialLogin(login: (options: Parameters<Login>[0]) => Promise<unknown>) {
  return {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(login) as unknown as Login,
    logout: vi.fn(async () => undefined),
  };
}

/**
 * Overrides are spread last inside `result`, so `online({ accessToken: null })` replaces the token
 * alone and keeps the profile.
 */
const online = (overrides: Record<string, unknown> = {}) => ({
  provider: "google",
  result: {
    responseType: "online",
    idToken: "id-token",
    accessToken: { token: "access-token" },
    profile: {
      email: "ana@example.com",
      familyName: null,
      givenName: null,
      id: null,
      name: null,
      imageUrl: null,
    },
    ...overrides,
  },
});

describe("CapacitorGoogleSignIn", () => {
  it("signs in for the backend's web client id, once set up, and hands back both tokens", async () => {
    const plugin = fakeSocialLogin(async () => online());
    const signIn = new CapacitorGoogleSignIn(plugin);
    expect(await signIn.signIn(CONFIG)).toEqual({
      idToken: "id-token",
      accessToken: "access-token",
      email: "ana@example.com",
    });
    // Same adapter and same client id again: initialize must be skipped, so the count of one below
    // covers both sign-ins.
    await signIn.signIn(CONFIG);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: "web-client.apps.googleusercontent.com", mode: "online" },
    });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: "google",
      options: { scopes: ["email", "profile"] },
    });
  });

  it("passes on a missing access token as missing, for the account repository to refuse", async () => {
    const plugin = fakeSocialLogin(async () => online({ accessToken: null }));
    expect(await new CapacitorGoogleSignIn(plugin).signIn(CONFIG)).toMatchObject({ accessToken: null });
  });

  it("reads a closed chooser as a cancelled sign-in, and passes other failures on", async () => {
    const cancelled = fakeSocialLogin(async () => {
      // The adapter recognises a cancellation by `code`, not by the message, so the code has to be
      // attached to the error.
      throw Object.assign(new Error("Google Sign-In cancelled by user"), { code: "USER_CANCELLED" });
    });
    expect(await new CapacitorGoogleSignIn(cancelled).signIn(CONFIG)).toBeNull();
    const broken = fakeSocialLogin(async () => {
      // Without a `code` the error counts as a real failure and is rethrown unchanged.
      throw new Error("[28444] Developer console is not set up correctly");
    });
    await expect(new CapacitorGoogleSignIn(broken).signIn(CONFIG)).rejects.toThrow("Developer console");
  });

  it("explains that sign-in is not configured in a build without the client id", async () => {
    const plugin = fakeSocialLogin(async () => online());
    await expect(
      new CapacitorGoogleSignIn(plugin).signIn({ ...CONFIG, serverClientId: "" }),
    ).rejects.toBeInstanceOf(GoogleSignInNotConfiguredError);
    expect(plugin.login).not.toHaveBeenCalled();
  });
});
