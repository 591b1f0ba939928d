import { isAuthApiError, type User } from "@supabase/supabase-js";
import type { GoogleSignIn, GoogleSignInConfig } from "../../../platform/google-sign-in";
import { GoogleSignInNotConfiguredError } from "../../../platform/google-sign-in";
import { queryData } from "../../../shared/network/backend-errors";
import type { AuthStateListener, BackendGateway } from "../../../shared/network/backend-gateway";
import { UserFacingError } from "../../../shared/network/errors";
import { runNetworkRequest } from "../../../shared/network/network-request";
import { FormatError, PhilippinePhoneNumber } from "../domain/philippine-phone-number";
import { GoogleSignInCancelledException } from "./google-sign-in-cancelled";
import {
  normalizePassengerFullName,
  type PassengerProfile,
  PassengerProfileUpdate,
  suggestedFullNameFrom,
} from "./passenger-profile";
import { asRow, optionalText, requireId, requireText, requireTimestamp } from "./row-reading";
import { createSignInNonce, SecureContextRequiredError } from "./sign-in-nonce";

export const SIGN_IN_REQUIRED_MESSAGE = "Please sign in to continue.";
export const NOT_A_PASSENGER_MESSAGE = "This account is not registered as a passenger.";
export const PROFILE_NOT_FOUND_MESSAGE = "Passenger profile was not found.";
export const PHONE_REQUIRED_MESSAGE = "Enter a valid Philippine mobile number to complete your profile.";
export const OTHER_ACCOUNT_TYPE_MESSAGE =
  "This phone number is already connected to a different account type.";
export const NO_GOOGLE_ID_TOKEN_MESSAGE = "Google did not return a sign-in token.";

const PASSENGER_ROLE = "passenger";
const DRIVER_ROLE = "driver";

/** A trimmed, non-empty number in the stored form, or null when there is none or it cannot be read. */
export function normalizeOptionalPhoneNumber(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  try {
    return PhilippinePhoneNumber.normalize(trimmed);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/** The number the authentication user carries (a verified phone login), else its metadata's number. */
export function currentUserPhoneNumber(user: User | null | undefined): string | null {
  if (!user) return null;
  const fromUser = normalizeOptionalPhoneNumber(user.phone);
  if (fromUser) return fromUser;
  const fromMetadata = user.user_metadata?.phone_number;
  return typeof fromMetadata === "string" ? normalizeOptionalPhoneNumber(fromMetadata) : null;
}

/**
 * An authentication refusal (bad token, banned user…) carries a message meant for people; it is
 * raised as a `UserFacingError` so that the sign-in screen can phrase it. Connection failures stay as
 * they are for the network policy to recognise.
 */
function throwIfAuthError(error: unknown): void {
  if (!error) return;
  if (isAuthApiError(error)) throw new UserFacingError(error.message, error.status, error.code);
  throw error;
}

/**
 * The passenger's account: the authentication session, Google sign-in and sign-out, and the
 * "profiles" and "passengers" rows that make a user a passenger. Holds nothing but the gateway.
 */
export class AuthRepository {
  private readonly googleConfig: Omit<GoogleSignInConfig, "nonce">;

  constructor(
    private readonly gateway: BackendGateway,
    private readonly googleSignIn: GoogleSignIn,
    googleServerClientId: string,
  ) {
    this.googleConfig = { scopes: ["email", "profile"], serverClientId: googleServerClientId };
  }

  currentUser(): Promise<User | null> {
    return this.gateway.currentUser();
  }

  /** Authentication states; a new listener first receives the latest one. Returns the unsubscribe call. */
  authStateChanges(listener: AuthStateListener): () => void {
    return this.gateway.onAuthStateChange(listener);
  }

  async currentPhoneNumber(): Promise<string | null> {
    return currentUserPhoneNumber(await this.currentUser());
  }

  async suggestedFullName(): Promise<string | null> {
    return suggestedFullNameFrom((await this.currentUser())?.user_metadata);
  }

  async getPassengerProfileOrNull(): Promise<PassengerProfile | null> {
    const user = await this.requireUser();
    // Both rows at once, which on a slow link saves a round trip: the passengers table's row access rule
    // answers the caller's own row only, and that row is matched to the profile's id below.
    const [profileAnswer, passengerAnswer] = await Promise.all([
      runNetworkRequest(async () =>
        queryData(
          await this.gateway
            .from("profiles")
            .select("id, role, full_name, phone_number, created_at")
            .eq("user_id", user.id)
            .limit(1)
            .maybeSingle(),
        ),
      ),
      runNetworkRequest(async () =>
        queryData(
          await this.gateway
            .from("passengers")
            .select("id, profile_id, status, default_pickup_notes, verified_at")
            .limit(1)
            .maybeSingle(),
        ),
      ),
    ]);
    if (profileAnswer === null) return null;
    const profile = asRow(profileAnswer, "profiles");
    const profileId = requireId(profile, "id", "profiles");
    const role = requireText(profile, "role", "profiles");
    if (role !== PASSENGER_ROLE) throw new UserFacingError(NOT_A_PASSENGER_MESSAGE);
    const fullName = requireText(profile, "full_name", "profiles");
    const phoneNumber = optionalText(profile, "phone_number", "profiles");
    requireTimestamp(profile, "created_at", "profiles");

    // A profile without its passenger row is not complete yet; completion creates the row.
    if (passengerAnswer === null) return null;
    const passenger = asRow(passengerAnswer, "passengers");
    if (passenger.profile_id !== profileId) return null;
    optionalText(passenger, "status", "passengers");
    const defaultPickupNotes = optionalText(passenger, "default_pickup_notes", "passengers");
    const verifiedAt = optionalText(passenger, "verified_at", "passengers");
    // The ride and notification code would ask for these two ids right after this read.
    this.gateway.identities.remember(user.id, {
      profileId,
      passengerId: typeof passenger.id === "string" ? passenger.id : null,
    });

    return {
      contactLabel: phoneNumber ?? currentUserPhoneNumber(user) ?? (user.email || null) ?? "Passenger",
      fullName,
      defaultPickupNotes,
      phoneNumber,
      isVerified: verifiedAt !== null && verifiedAt.trim().length > 0,
    };
  }

  async getPassengerProfile(): Promise<PassengerProfile> {
    const profile = await this.getPassengerProfileOrNull();
    if (!profile) throw new UserFacingError(PROFILE_NOT_FOUND_MESSAGE);
    return profile;
  }

  /** Creates (or completes) the passenger rows. A number on the authentication user wins over the typed one. */
  async completePassengerProfile(fullName: string, phoneNumber: string | null): Promise<void> {
    const user = await this.requireUser();
    const name = normalizePassengerFullName(fullName);
    const phone = currentUserPhoneNumber(user) ?? normalizeOptionalPhoneNumber(phoneNumber);
    if (!phone) throw new UserFacingError(PHONE_REQUIRED_MESSAGE);

    const existing = await runNetworkRequest(async () =>
      queryData(
        await this.gateway.from("profiles").select("role").eq("user_id", user.id).limit(1).maybeSingle(),
      ),
    );
    if (
      existing !== null &&
      requireText(asRow(existing, "profiles"), "role", "profiles") !== PASSENGER_ROLE
    ) {
      throw new UserFacingError(OTHER_ACCOUNT_TYPE_MESSAGE);
    }
    await this._createPassengerProfile(name, phone, user.id);
  }

  private async _createPassengerProfile(fullName: string, phone: string, userId: string): Promise<void> {
    const rows = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("profiles")
          .upsert(
            {
              user_id: userId,
              role: PASSENGER_ROLE,
              full_name: fullName.trim(),
              phone_number: normalizeOptionalPhoneNumber(phone),
            },
            { onConflict: "user_id" },
          )
          .select("id")
          .limit(1),
      ),
    );
    const first = Array.isArray(rows) ? rows[0] : undefined;
    const profileId = requireId(asRow(first, "profiles"), "id", "profiles");
    await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("passengers")
          .upsert({ profile_id: profileId, status: "active" }, { onConflict: "profile_id" }),
      ),
    );
  }

  /** Two separate writes: when the second fails, the new name stays saved. */
  async updatePassengerProfile(form: { fullName: string; defaultPickupNotes: string }): Promise<void> {
    const user = await this.requireUser();
    const update = PassengerProfileUpdate.fromForm(form);
    const answer = await runNetworkRequest(async () =>
      queryData(
        await this.gateway.from("profiles").select("id, role").eq("user_id", user.id).limit(1).maybeSingle(),
      ),
    );
    if (answer === null) throw new UserFacingError(PROFILE_NOT_FOUND_MESSAGE);
    const profile = asRow(answer, "profiles");
    const profileId = requireId(profile, "id", "profiles");
    if (requireText(profile, "role", "profiles") !== PASSENGER_ROLE) {
      throw new UserFacingError(NOT_A_PASSENGER_MESSAGE);
    }
    await runNetworkRequest(async () =>
      queryData(
        await this.gateway.from("profiles").update({ full_name: update.fullName }).eq("id", profileId),
      ),
    );
    await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("passengers")
          .update({ default_pickup_notes: update.defaultPickupNotes })
          .eq("profile_id", profileId),
      ),
    );
  }

  /**
   * Every attempt has a fresh nonce: Google puts its hash into the ID token, the auth service is given
   * the nonce itself and compares. The access token is optional: the ID token alone identifies the
   * account, and Android's Credential Manager may hand out none.
   */
  async signInWithGoogle(): Promise<void> {
    const nonce = await createSignInNonce().catch((error: unknown) => {
      throw error instanceof SecureContextRequiredError ? new UserFacingError(error.message) : error;
    });
    const account = await this.googleSignIn
      .signIn({ ...this.googleConfig, nonce: nonce.hashed })
      .catch((error: unknown) => {
        if (error instanceof GoogleSignInNotConfiguredError) throw new UserFacingError(error.message);
        throw error;
      });
    if (!account) throw new GoogleSignInCancelledException();
    const idToken = account.idToken ?? "";
    const accessToken = account.accessToken ?? "";
    if (idToken.length === 0) throw new UserFacingError(NO_GOOGLE_ID_TOKEN_MESSAGE);

    await runNetworkRequest(async () => {
      const { error } = await this.gateway.auth.signInWithIdToken({
        provider: "google",
        token: idToken,
        ...(accessToken.length > 0 ? { access_token: accessToken } : {}),
        nonce: nonce.raw,
      });
      throwIfAuthError(error);
    });
    await this._ensureGoogleRoleMetadata();
  }

  /** New Google users become passengers; a "driver" keeps its role (and is then refused as a passenger). */
  private async _ensureGoogleRoleMetadata(): Promise<void> {
    const user = await this.currentUser();
    if (!user) return;
    const metadata = user.user_metadata ?? {};
    if (metadata.role === PASSENGER_ROLE || metadata.role === DRIVER_ROLE) return;
    await runNetworkRequest(async () => {
      const { error } = await this.gateway.auth.updateUser({ data: { ...metadata, role: PASSENGER_ROLE } });
      throwIfAuthError(error);
    });
  }

  /**
   * Ends this device's session only. When the backend cannot be reached the session on the device is
   * ended all the same (a passenger who signs out expects to be signed out) and the failure is passed on.
   */
  async signOut(): Promise<void> {
    try {
      await runNetworkRequest(async () => {
        const { error } = await this.gateway.auth.signOut({ scope: "local" });
        if (error) throw error;
      });
    } catch (error) {
      await this.endLocalSession();
      throw error;
    }
  }

  private async endLocalSession(): Promise<void> {
    // supabase-js keeps the session when the revocation call fails; its own removal step clears the
    // stored session and announces the signed-out state, exactly as a successful sign-out does.
    const auth = this.gateway.auth as unknown as { _removeSession?: () => Promise<void> };
    await auth._removeSession?.();
  }

  private async requireUser(): Promise<User> {
    const user = await this.currentUser();
    if (!user) throw new UserFacingError(SIGN_IN_REQUIRED_MESSAGE);
    return user;
  }
}
