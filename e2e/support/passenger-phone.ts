import type { Browser, Page } from "playwright-core";
import { TestAccountGoogleSignIn } from "../../integration/access-support";
import type { RunningStack } from "../../localstack/server";
import { AuthRepository } from "../../src/features/auth/data/auth-repository";
import { MemoryPreferencesStore } from "../../src/platform/preferences";
import { BackendGateway, sessionStorageKey } from "../../src/shared/network/backend-gateway";
import { newPhoneContext } from "./chromium";

/** The onboarding gate's per-device flag. */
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

export interface PassengerPhoneOptions {
  stack: RunningStack;
  browser: Browser;
  appUrl: string;
  email: string;
  /** Device flags to seed besides the session and the finished onboarding (the welcome-offer mark). */
  flags?: Record<string, string>;
  deviceScaleFactor?: number;
}

/** A phone with the app open, signed in as `email` with onboarding done on this device. */
export async function openPassengerPhone(options: PassengerPhoneOptions): Promise<Page> {
  const session = await storedSessionOf(options.stack, options.email);
  const context = await newPhoneContext(options.browser, {
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
  });
  const flags = { [session.key]: session.value, [ONBOARDING_FLAG]: "true", ...options.flags };
  await context.addInitScript((seed) => {
    // Seeded once per tab, so that what the app changes survives a reload.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, flags);
  const page = await context.newPage();
  await page.goto(`${options.appUrl}/`);
  return page;
}

/** The welcome-offer flag of a seeded passenger, so that the dialog stays out of a journey. */
export function welcomeOfferSeen(userId: string): Record<string, string> {
  return { [`welcome_ride_message:${userId}`]: "true" };
}
