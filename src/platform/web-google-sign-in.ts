import {
  type GoogleAccountTokens,
  type GoogleSignIn,
  type GoogleSignInConfig,
  GoogleSignInNotConfiguredError,
} from "./google-sign-in";

export const GOOGLE_IDENTITY_SCRIPT_URL = "https://accounts.google.com/gsi/client";

/** The part of Google Identity Services (`google.accounts`) used here. */
export interface GoogleIdentityApi {
  id: {
    initialize(options: {
      client_id: string;
      callback: (response: { credential?: string }) => void;
      auto_select?: boolean;
      cancel_on_tap_outside?: boolean;
      use_fedcm_for_prompt?: boolean;
      login_hint?: string;
      nonce?: string;
    }): void;
    prompt(listener?: (notification: GooglePromptNotification) => void): void;
    cancel(): void;
    disableAutoSelect(): void;
  };
  oauth2: {
    initTokenClient(options: {
      client_id: string;
      scope: string;
      prompt?: string;
      callback: (response: { access_token?: string; error?: string; error_description?: string }) => void;
      error_callback?: (error: { type: string; message?: string }) => void;
    }): { requestAccessToken(overrides?: { prompt?: string }): void };
  };
}

export interface GooglePromptNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

/** Adds the Google Identity Services script once and resolves with `google.accounts`. */
export function loadGoogleIdentityScript(win: Window & typeof globalThis): () => Promise<GoogleIdentityApi> {
  let loading: Promise<GoogleIdentityApi> | null = null;
  const current = () => (win as unknown as { google?: { accounts?: GoogleIdentityApi } }).google?.accounts;
  return () => {
    const ready = current();
    if (ready) return Promise.resolve(ready);
    if (!loading) {
      loading = new Promise<GoogleIdentityApi>((resolve, reject) => {
        const script = win.document.createElement("script");
        script.src = GOOGLE_IDENTITY_SCRIPT_URL;
        script.async = true;
        script.onload = () => {
          const api = current();
          if (api) resolve(api);
          else reject(new Error("Google Identity Services did not load."));
        };
        script.onerror = () => reject(new Error("Google Identity Services could not be loaded (network)."));
        win.document.head.appendChild(script);
      });
      // A failed load (offline) may be tried again on the next tap.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

/** The e-mail address inside a Google ID token, read without checking it (the backend verifies the token). */
function emailOfIdToken(idToken: string): string | null {
  try {
    const payload = idToken.split(".")[1] ?? "";
    const json = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
    const email = (JSON.parse(json) as { email?: unknown }).email;
    return typeof email === "string" ? email : null;
  } catch {
    return null;
  }
}

/**
 * Google sign-in in the browser through Google Identity Services, loaded from accounts.google.com on
 * first use. The access token comes first, from the token popup, while the tap's user activation still
 * allows a popup; the ID token follows from the account prompt. Closing either counts as cancellation.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly loadApi: () => Promise<GoogleIdentityApi>) {}

  async signIn(config: GoogleSignInConfig): Promise<GoogleAccountTokens | null> {
    if (config.serverClientId.length === 0) throw new GoogleSignInNotConfiguredError();
    const api = await this.loadApi();
    const accessToken = await this.requestAccessToken(api, config);
    if (accessToken === null) return null;
    const idToken = await this.requestIdToken(api, config.serverClientId, config.nonce);
    if (idToken === null) return null;
    return { idToken, accessToken, email: idToken ? emailOfIdToken(idToken) : null };
  }

  private requestAccessToken(api: GoogleIdentityApi, config: GoogleSignInConfig): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const client = api.oauth2.initTokenClient({
        client_id: config.serverClientId,
        scope: config.scopes.join(" "),
        callback: (response) => {
          if (response.error) {
            if (response.error === "access_denied") resolve(null);
            else reject(new Error(`Google sign-in failed: ${response.error_description ?? response.error}`));
            return;
          }
          resolve(response.access_token ?? "");
        },
        error_callback: (error) => {
          if (error.type === "popup_closed") resolve(null);
          else reject(new Error(`Google sign-in failed: ${error.message ?? error.type}`));
        },
      });
      client.requestAccessToken({ prompt: "select_account" });
    });
  }

  /** Google writes `nonce` into the ID token as given. */
  private requestIdToken(api: GoogleIdentityApi, clientId: string, nonce: string): Promise<string | null> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (token: string | null) => {
        if (settled) return;
        settled = true;
        resolve(token);
      };
      api.id.initialize({
        client_id: clientId,
        callback: (response) => finish(response.credential ?? ""),
        auto_select: true,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        nonce,
      });
      api.id.prompt((notification) => {
        if (notification.isNotDisplayed() || notification.isSkippedMoment()) finish(null);
        else if (
          notification.isDismissedMoment() &&
          notification.getDismissedReason?.() !== "credential_returned"
        ) {
          finish(null);
        }
      });
    });
  }

  /** The Google account stays chosen; only automatic re-selection is turned off. */
  async signOut(): Promise<void> {
    const api = await this.loadApi().catch(() => null);
    api?.id.disableAutoSelect();
  }
}
