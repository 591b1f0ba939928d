/*
 * Checks how sign-in failures become the text a passenger reads, and how the controller's state
 * moves around an action. One table feeds raw messages straight to the wording function; a second
 * makes a stub repository reject with different errors and reads the message, the loading flag and
 * the false result from the controller. The last test keeps the action pending to look at the
 * state while it runs.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CONNECTION_FAILURE_MESSAGE,
  NetworkRequestException,
  SLOW_CONNECTION_MESSAGE,
  UserFacingError,
} from "../../../shared/network/errors";
import type { AuthRepository } from "../data/auth-repository";
import { GoogleSignInCancelledException } from "../data/google-sign-in-cancelled";
import { FormatError } from "../domain/philippine-phone-number";
import { AuthController, friendlyAuthMessage } from "./auth-controller";

describe("friendlyAuthMessage", () => {
  // Some rows match more than one rule, so they pin the rule order as well as the wording: "Error
  // sending confirmation sms" is caught by "confirmation" before "sms" can let the text through
  // unchanged. "Invalid phone number format" reaches the phone rule and comes back as written.
  it.each([
    ["Google sign-in is not configured.", "Google sign-in is not configured for this build."],
    ["Google did not return a sign-in token.", "Unable to sign in with Google. Please try again."],
    ["Google did not return an access token.", "Unable to sign in with Google. Please try again."],
    ["User is banned", "This account was deleted or suspended. Use another number or contact support."],
    // "otp" also matches a later row; the expired row comes first.
    ["OTP has expired", "Enter the latest verification code from the SMS."],
    // "phone" also matches a later row; rate limits are tested first.
    ["Phone rate limit exceeded", "Too many verification attempts. Please try again later."],
    ["Error sending confirmation sms", "We could not send the verification code. Please try again."],
    ["Invalid phone number format", "Invalid phone number format"],
    ["Network unreachable", "Check your internet connection and try again."],
    ["This account is not registered as a passenger.", "This account is not registered as a passenger."],
    ["First name and last name are required.", "First name and last name are required."],
    ["", "Something went wrong. Please try again."],
  ])("%j becomes %j", (message, expected) => {
    expect(friendlyAuthMessage(message)).toBe(expected);
  });
});

/**
 * The stub rejects with exactly the given value, so each table row goes through the controller's
 * own catch path.
 */
function controllerFailingWith(error: unknown) {
  const repository = {
    signInWithGoogle: vi.fn(async () => {
      throw error;
    }),
  } as unknown as AuthRepository;
  return new AuthController(repository);
}

describe("AuthController failures", () => {
  // The two cancellation rows take different paths to the same message: one is recognised by its
  // class, the other by "google" together with "canceled" in its lowercased text.
  it.each([
    [
      "the format error",
      new FormatError("Enter a valid Philippine mobile number."),
      "Enter a valid Philippine mobile number.",
    ],
    ["the cancellation error", new GoogleSignInCancelledException(), "Google sign-in was cancelled."],
    ["an empty UserFacingError", new UserFacingError(""), "Something went wrong. Please try again."],
    [
      "a lost connection",
      new NetworkRequestException(CONNECTION_FAILURE_MESSAGE),
      CONNECTION_FAILURE_MESSAGE,
    ],
    ["a stalled request", new NetworkRequestException(SLOW_CONNECTION_MESSAGE), SLOW_CONNECTION_MESSAGE],
    [
      "a plugin's cancellation text",
      new Error("Google sign in canceled by user"),
      "Google sign-in was cancelled.",
    ],
    ["a bare fetch failure", new TypeError("Failed to fetch"), CONNECTION_FAILURE_MESSAGE],
    ["anything else", new Error("boom"), "Unable to sign in. Please try again."],
  ])("shows %s as its message and answers false", async (_, error, message) => {
    const controller = controllerFailingWith(error);
    expect(await controller.signInWithGoogle()).toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(controller.isLoading).toBe(false);
  });

  it("loads while the action runs, clears the old message at the start, and notifies on each change", async () => {
    // Replaced by the pending promise's resolve when the second sign-in starts, which lets the
    // test decide when that action ends.
    let finish: () => void = () => undefined;
    const repository = {
      signInWithGoogle: vi
        .fn()
        .mockRejectedValueOnce(new GoogleSignInCancelledException())
        .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve))),
    } as unknown as AuthRepository;
    const controller = new AuthController(repository);
    await controller.signInWithGoogle();
    expect(controller.errorMessage).toBe("Google sign-in was cancelled.");

    const seen: Array<[boolean, string | null]> = [];
    // Added after the first, failed attempt, so the record holds only the second run's
    // notifications.
    controller.addListener(() => seen.push([controller.isLoading, controller.errorMessage]));
    const running = controller.signInWithGoogle();
    // The first notification is sent before the controller awaits anything, so it is already
    // recorded when the call returns.
    expect(seen).toEqual([[true, null]]);
    finish();
    expect(await running).toBe(true);
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
  });
});
