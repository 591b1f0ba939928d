import type { BrowserContext } from "playwright-core";
import WebSocket from "ws";
import type { RunningStack } from "../../localstack/server";
import { ONBOARDING_FLAG, storedSessionOf, welcomeOfferSeen } from "./passenger-phone";

// supabase-js (used here to sign test accounts in) looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/** The device flag that marks the account's one-time welcome offer as already shown on this phone. */
export function welcomeOfferFlagOf(session: { value: string }): Record<string, string> {
  const userId = (JSON.parse(session.value) as { user?: { id?: string } }).user?.id ?? "";
  return userId ? welcomeOfferSeen(userId) : {};
}

/**
 * Seeds the context's pages with the account's session and a finished onboarding, and (unless asked not
 * to) the welcome offer already shown, so that its one-time dialog stays out of the journey.
 */
export async function seedSignedInPhone(
  context: BrowserContext,
  stack: RunningStack,
  email: string,
  options: { showWelcomeOffer?: boolean } = {},
): Promise<void> {
  const session = await storedSessionOf(stack, email);
  const seed = {
    [session.key]: session.value,
    [ONBOARDING_FLAG]: "true",
    ...(options.showWelcomeOffer ? {} : welcomeOfferFlagOf(session)),
  };
  await context.addInitScript((values) => {
    // Seeded once per tab, so that a sign-out is not undone by the next navigation.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seed);
}
