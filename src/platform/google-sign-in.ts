export interface GoogleSignInConfig {
  /** The scopes an access token is asked for, where the platform asks for one (the browser). */
  scopes: string[];
  /** The backend's Google web client id; empty when the build has none. */
  serverClientId: string;
  /** What the ID token's "nonce" claim must say: the SHA-256 (hex) of the nonce the backend is given. */
  nonce: string;
}

/**
 * What the chosen Google account hands back; either token may be missing. Only the ID token is needed:
 * Android's Credential Manager often hands out no access token.
 */
export interface GoogleAccountTokens {
  email?: string | null;
  idToken: string | null;
  accessToken: string | null;
}

/** The build has no Google client id, so Google cannot be asked. */
export class GoogleSignInNotConfiguredError extends Error {
  override name = "GoogleSignInNotConfiguredError";
  constructor() {
    super("Google sign-in is not configured.");
  }
}

/** Google sign-in. Resolves `null` when the person closes the chooser without picking an account. */
export interface GoogleSignIn {
  signIn(config: GoogleSignInConfig): Promise<GoogleAccountTokens | null>;
  signOut(): Promise<void>;
}

/** Stands in when the build has no Google client id: every attempt explains that. */
export class UnconfiguredGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccountTokens | null> {
    throw new GoogleSignInNotConfiguredError();
  }
  async signOut(): Promise<void> {}
}

export class FakeGoogleSignIn implements GoogleSignIn {
  result: GoogleAccountTokens | null = {
    email: "passenger@example.com",
    idToken: "id-token",
    accessToken: "access",
  };
  error: Error | null = null;
  calls: GoogleSignInConfig[] = [];
  signOuts = 0;
  async signIn(config: GoogleSignInConfig): Promise<GoogleAccountTokens | null> {
    this.calls.push(config);
    if (this.error) throw this.error;
    return this.result;
  }
  async signOut(): Promise<void> {
    this.signOuts += 1;
  }
}
