import { NetworkRequestException, UserFacingError } from "../../../shared/network/errors";
import { networkErrorMessage } from "../../../shared/network/network-request";
import { ChangeNotifier } from "../../../shared/state/change-notifier";
import type { AuthRepository } from "../data/auth-repository";
import { GoogleSignInCancelledException } from "../data/google-sign-in-cancelled";
import { FormatError } from "../domain/philippine-phone-number";

export const GOOGLE_SIGN_IN_CANCELLED_MESSAGE = "Google sign-in was cancelled.";
const SIGN_IN_FALLBACK_MESSAGE = "Unable to sign in. Please try again.";

/** Rows tested in order; the first row with a matching fragment decides. */
const FRIENDLY_AUTH_MESSAGES: ReadonlyArray<{ fragments: string[]; message: string | null }> = [
  {
    fragments: ["google sign-in is not configured"],
    message: "Google sign-in is not configured for this build.",
  },
  { fragments: ["google did not return"], message: "Unable to sign in with Google. Please try again." },
  {
    fragments: ["banned", "disabled", "deactivated", "suspended", "deleted"],
    message: "This account was deleted or suspended. Use another number or contact support.",
  },
  {
    fragments: ["invalid otp", "invalid token", "expired"],
    message: "Enter the latest verification code from the SMS.",
  },
  {
    fragments: ["too many", "rate limit"],
    message: "Too many verification attempts. Please try again later.",
  },
  {
    fragments: ["confirmation", "hook", "otp", "verification"],
    message: "We could not send the verification code. Please try again.",
  },
  // Phone and SMS refusals are already worded for people: shown as they are.
  { fragments: ["phone", "sms"], message: null },
  { fragments: ["network", "connection"], message: "Check your internet connection and try again." },
];

export function friendlyAuthMessage(message: string): string {
  const lower = message.toLowerCase();
  for (const row of FRIENDLY_AUTH_MESSAGES) {
    if (row.fragments.some((fragment) => lower.includes(fragment))) return row.message ?? message;
  }
  return message.length > 0 ? message : "Something went wrong. Please try again.";
}

export function _looksLikeGoogleSignInCancellation(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return text.includes("google") && (text.includes("cancelled") || text.includes("canceled"));
}

function authFailureMessage(error: unknown): string {
  if (error instanceof FormatError) return error.message;
  if (error instanceof GoogleSignInCancelledException) return GOOGLE_SIGN_IN_CANCELLED_MESSAGE;
  if (error instanceof UserFacingError) return friendlyAuthMessage(error.message);
  if (error instanceof NetworkRequestException) return error.message;
  if (_looksLikeGoogleSignInCancellation(error)) return GOOGLE_SIGN_IN_CANCELLED_MESSAGE;
  return networkErrorMessage(error, SIGN_IN_FALLBACK_MESSAGE);
}

/** The state behind the access screens: one account action at a time, and one message for a failure. */
export class AuthController extends ChangeNotifier {
  private _isLoading = false;
  private _errorMessage: string | null = null;

  constructor(readonly repository: AuthRepository) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  signInWithGoogle(): Promise<boolean> {
    return this._runAuthAction(() => this.repository.signInWithGoogle());
  }

  completePassengerProfile(fullName: string, phoneNumber: string | null): Promise<boolean> {
    return this._runAuthAction(() => this.repository.completePassengerProfile(fullName, phoneNumber));
  }

  /**
   * Runs before every sign-out, while the session is still valid (this device's push token is
   * unregistered there). Its failure does not keep the passenger signed in.
   */
  beforeSignOut: (() => Promise<void>) | null = null;

  /** No loading flag; a failure of the sign-out itself goes to the caller (the sign-out confirmation). */
  async signOut(): Promise<void> {
    try {
      await this.beforeSignOut?.();
    } catch {
      // A passenger who signs out expects to be signed out, whatever became of the device's token.
    }
    await this.repository.signOut();
  }

  suggestedFullName(): Promise<string | null> {
    return this.repository.suggestedFullName();
  }

  private async _runAuthAction(action: () => Promise<void>): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await action();
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._errorMessage = authFailureMessage(error);
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }
}
