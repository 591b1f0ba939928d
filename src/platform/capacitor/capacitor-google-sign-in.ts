import type { SocialLoginPlugin } from "@capgo/capacitor-social-login";
import {
  type GoogleAccountTokens,
  type GoogleSignIn,
  type GoogleSignInConfig,
  GoogleSignInNotConfiguredError,
} from "../google-sign-in";

/** The plugin's code for a chooser the person closed. */
const USER_CANCELLED = "USER_CANCELLED";

type SocialLogin = Pick<SocialLoginPlugin, "initialize" | "login" | "logout">;

/**
 * Google sign-in on Android through the SocialLogin plugin, which asks Android's Credential Manager
 * ("Sign in with Google") for an ID token issued to the backend's web client id, the token the backend
 * verifies. An access token comes along when Google hands one out; the app does not need it.
 *
 * No scopes are passed: the plugin refuses any `scopes` option unless the main activity implements its
 * modified-activity interface, and always asks for openid, email and profile itself, which is what the
 * ID token needs. The nonce goes to Credential Manager as given, and comes back in the token's claim.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private initializedFor: string | null = null;

  constructor(private readonly plugin: SocialLogin) {}

  async signIn(config: GoogleSignInConfig): Promise<GoogleAccountTokens | null> {
    if (config.serverClientId.length === 0) throw new GoogleSignInNotConfiguredError();
    if (this.initializedFor !== config.serverClientId) {
      await this.plugin.initialize({ google: { webClientId: config.serverClientId, mode: "online" } });
      this.initializedFor = config.serverClientId;
    }
    try {
      const { result } = await this.plugin.login({ provider: "google", options: { nonce: config.nonce } });
      if (result.responseType !== "online") return null;
      return {
        idToken: result.idToken,
        accessToken: result.accessToken?.token ?? null,
        email: result.profile.email,
      };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === USER_CANCELLED) return null;
      throw error;
    }
  }

  /** Forgets the chosen account, so that the next sign-in shows the chooser again. */
  async signOut(): Promise<void> {
    if (this.initializedFor === null) return;
    await this.plugin.logout({ provider: "google" }).catch(() => undefined);
  }
}
