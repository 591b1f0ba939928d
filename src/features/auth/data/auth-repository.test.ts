/*
 * Checks the account repository's sign-in, role marking, phone number reading and sign-out with
 * hand-built gateways that hold just the calls each path makes. Sign-in runs in a fixed order:
 * Google's answer is checked first, then the ID token goes to the auth service, and last the
 * user's role metadata is read and, if needed, written. The tests assert both what is sent and
 * which calls must not happen.
 */
import type { User } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import { FakeGoogleSignIn } from "../../../platform/google-sign-in";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { UserFacingError } from "../../../shared/network/errors";
import { AuthRepository, currentUserPhoneNumber } from "./auth-repository";
import { GoogleSignInCancelledException } from "./google-sign-in-cancelled";
import { sha256Hex } from "./sign-in-nonce";

/**
 * The given fields are spread last, so they override the defaults; user_metadata is replaced
 * whole, not merged.
 */
function user(fields: Partial<User>): User {
  return {
    id: "user-1",
    app_metadata: {},
    user_metadata: {},
    aud: "authenticated",
    created_at: "2026-01-01T00:00:00Z",
    ...fields,
  } as User;
}

/** Only the authentication half of the gateway: enough for sign-in, which touches no table. */
function authGateway(initialUser: User | null) {
  // Shared by currentUser and updateUser, so a role written during sign-in shows up in later reads
  // of the user.
  let current = initialUser;
  const auth = {
    signInWithIdToken: vi.fn(async () => ({ data: {}, error: null })),
    updateUser: vi.fn(async ({ data }: { data: Record<string, unknown> }) => {
      // The sent data replaces the old metadata here, so a key the repository fails to resend
      // would be lost.
      current = user({ ...current, user_metadata: data });
      return { data: { user: current }, error: null };
    }),
  };
  const gateway = { auth, currentUser: async () => current } as unknown as BackendGateway;
  return { gateway, auth };
}

describe("AuthRepository.signInWithGoogle", () => {
  it("asks Google for email and profile with the server client id and a hashed nonce, and hands the auth service the nonce", async () => {
    const google = new FakeGoogleSignIn();
    const { gateway, auth } = authGateway(user({ user_metadata: { role: "passenger" } }));
    await new AuthRepository(gateway, google, "server-client").signInWithGoogle();
    const [call] = google.calls;
    expect(call).toMatchObject({ scopes: ["email", "profile"], serverClientId: "server-client" });
    // The nonce is random, so it is read back from the call and placed in the expected object. The
    // comparison still proves the other values and that no further field is sent.
    const params = (auth.signInWithIdToken.mock.calls[0] as unknown as [{ nonce: string }])[0];
    expect(params).toEqual({
      provider: "google",
      token: "id-token",
      access_token: "access",
      nonce: params.nonce,
    });
    // Ties the two halves together: Google got the hash of the very nonce the auth service got
    // raw.
    expect(await sha256Hex(params.nonce)).toBe(call!.nonce);
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  // Null and empty text take the same path: the repository turns null into "" and adds
  // access_token only when its length is above zero. An access_token key with text in it would
  // fail the exact match below.
  it.each([
    ["no access token", null],
    ["an empty access token", ""],
  ])("signs in with the ID token alone when Google hands out %s", async (_, accessToken) => {
    const google = new FakeGoogleSignIn();
    google.result = { idToken: "id-token", accessToken };
    const { gateway, auth } = authGateway(user({ user_metadata: { role: "passenger" } }));
    await new AuthRepository(gateway, google, "").signInWithGoogle();
    expect(auth.signInWithIdToken).toHaveBeenCalledWith({
      provider: "google",
      token: "id-token",
      nonce: expect.any(String),
    });
  });

  it.each([
    ["no ID token", null],
    ["an empty ID token", ""],
  ])("refuses %s before any backend call", async (_, idToken) => {
    const google = new FakeGoogleSignIn();
    google.result = { idToken, accessToken: "a" };
    // No user is needed, because the attempt ends before the repository asks the gateway for one.
    const { gateway, auth } = authGateway(null);
    const attempt = new AuthRepository(gateway, google, "").signInWithGoogle();
    await expect(attempt).rejects.toEqual(new UserFacingError("Google did not return a sign-in token."));
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it("raises the cancellation error when the chooser is closed", async () => {
    const google = new FakeGoogleSignIn();
    google.result = null;
    const { gateway } = authGateway(null);
    await expect(new AuthRepository(gateway, google, "").signInWithGoogle()).rejects.toBeInstanceOf(
      GoogleSignInCancelledException,
    );
  });

  // The role is written after the spread of the old metadata, so "admin" is overwritten while
  // name: "x" survives.
  it.each([
    ["no role", { full_name: "Ana Cruz" }, { full_name: "Ana Cruz", role: "passenger" }],
    ["an unknown role", { role: "admin", name: "x" }, { role: "passenger", name: "x" }],
  ])("writes the passenger role for %s, keeping the other metadata", async (_, metadata, written) => {
    const { gateway, auth } = authGateway(user({ user_metadata: metadata }));
    await new AuthRepository(gateway, new FakeGoogleSignIn(), "").signInWithGoogle();
    expect(auth.updateUser).toHaveBeenCalledWith({ data: written });
  });

  // A driver signing in here must not be turned into a passenger; the refusal as a non-passenger
  // comes later, when the profile is read.
  it("leaves a driver's role alone", async () => {
    const { gateway, auth } = authGateway(user({ user_metadata: { role: "driver" } }));
    await new AuthRepository(gateway, new FakeGoogleSignIn(), "").signInWithGoogle();
    expect(auth.updateUser).not.toHaveBeenCalled();
  });
});

describe("the authentication user's phone number", () => {
  // The user's own phone is tried first and the metadata number is the fallback. "12345" cannot be
  // read, so it counts as no number and the lookup moves on to the metadata, which is empty. The
  // last case holds the digits as a number, not text, and is ignored without being parsed.
  it.each([
    ["no user", null, null],
    ["a national verified number", user({ phone: "09171234567" }), "+639171234567"],
    ["GoTrue's bare international number", user({ phone: "639171234567" }), "+639171234567"],
    [
      "no phone but a metadata number",
      user({ phone: "", user_metadata: { phone_number: "0917 123 4567" } }),
      "+639171234567",
    ],
    ["an unreadable phone and no metadata", user({ phone: "12345" }), null],
    ["a non-text metadata number", user({ user_metadata: { phone_number: 9171234567 } }), null],
  ])("%s", (_, who, expected) => {
    expect(currentUserPhoneNumber(who)).toBe(expected);
  });
});

describe("AuthRepository.signOut", () => {
  it("ends this device's session only, and still ends it when the backend cannot be reached", async () => {
    const removeSession = vi.fn(async () => undefined);
    // The answers are used up in order: the first sign-out succeeds, the second fails with the
    // error supabase-js reports for an unreachable server.
    const signOut = vi
      .fn()
      .mockResolvedValueOnce({ error: null })
      .mockResolvedValueOnce({
        error: Object.assign(new Error("Failed to fetch"), { name: "AuthRetryableFetchError" }),
      });
    const gateway = { auth: { signOut, _removeSession: removeSession } } as unknown as BackendGateway;
    const repository = new AuthRepository(gateway, new FakeGoogleSignIn(), "");

    await repository.signOut();
    expect(signOut).toHaveBeenCalledWith({ scope: "local" });
    // After a successful sign-out supabase-js clears the session itself, so the repository must
    // not remove it again.
    expect(removeSession).not.toHaveBeenCalled();

    // The caller still gets the failure, worded for people in place of "Failed to fetch". The
    // local removal is awaited before the error is rethrown, so it has already run once this
    // rejection arrives.
    await expect(repository.signOut()).rejects.toThrow("Check your internet connection and try again.");
    expect(removeSession).toHaveBeenCalledTimes(1);
  });
});
