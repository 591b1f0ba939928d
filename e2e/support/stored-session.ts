import type { BrowserContext } from "playwright-core";
import WebSocket from "ws";
import { TestAccountGoogleSignIn } from "../../integration/access-support";
import type { RunningStack } from "../../localstack/server";
import { AuthRepository } from "../../src/features/auth/data/auth-repository";
import { MemoryPreferencesStore } from "../../src/platform/preferences";
import { BackendGateway, sessionStorageKey } from "../../src/shared/network/backend-gateway";

// supabase-js (used here to sign test accounts in) looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

export const ONBOARDING_FLAG = "passenger_onboarding_completed_v2";

/** The session a device would hold after signing this test account in, as the app stores it. */
export async function storedSessionOf(
  stack: RunningStack,
  email: string,
): Promise<{ key: string; value: string }> {
  const preferences = new MemoryPreferencesStore();
  const gateway = new BackendGateway(
    { supabaseUrl: stack.url, supabaseAnonKey: stack.context.settings.anonKey },
    preferences,
  );
  await new AuthRepository(gateway, new TestAccountGoogleSignIn(stack.url, email), "").signInWithGoogle();
  const key = sessionStorageKey(stack.url);
  const value = preferences.values.get(key);
  if (!value) throw new Error(`no stored session for ${email}`);
  await gateway.auth.stopAutoRefresh();
  return { key, value };
}

/** Seeds the context's first page with the account's session and a finished onboarding. */
export async function seedSignedInPhone(
  context: BrowserContext,
  stack: RunningStack,
  email: string,
): Promise<void> {
  const session = await storedSessionOf(stack, email);
  await context.addInitScript(
    ([key, value, flag]) => {
      // Seeded once per tab, so that a sign-out is not undone by the next navigation.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(key, value);
      localStorage.setItem(flag, "true");
    },
    [session.key, session.value, ONBOARDING_FLAG] as const,
  );
}
