import WebSocket from "ws";
import type { RunningStack } from "../localstack/server";
import type { GoogleAccountTokens, GoogleSignIn, GoogleSignInConfig } from "../src/platform/google-sign-in";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway } from "../src/shared/network/backend-gateway";

// supabase-js looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/** Google sign-in as a chosen test account of the stack's dev Google issuer. */
export class TestAccountGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly stackUrl: string,
    public email: string | null,
  ) {}

  /** The stand-in writes the nonce into the ID token, as Google does. */
  async signIn(config: GoogleSignInConfig): Promise<GoogleAccountTokens | null> {
    if (!this.email) return null;
    const response = await fetch(`${this.stackUrl}/dev/google/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: this.email, nonce: config.nonce }),
    });
    if (!response.ok) throw new Error(`dev token: ${response.status} ${await response.text()}`);
    const tokens = (await response.json()) as { idToken: string; accessToken: string };
    return { email: this.email, idToken: tokens.idToken, accessToken: tokens.accessToken };
  }

  async signOut(): Promise<void> {}
}

/** A fresh device: its own session storage and a gateway to the stack. */
export function deviceGateway(stack: RunningStack): BackendGateway {
  return new BackendGateway(
    { supabaseUrl: stack.url, supabaseAnonKey: stack.context.settings.anonKey },
    new MemoryPreferencesStore(),
  );
}
