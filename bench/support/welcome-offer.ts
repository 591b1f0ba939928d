import type { BrowserContext } from "playwright-core";
import type { RunningStack } from "../../localstack/server";

/**
 * Marks the one-time welcome-offer dialog as seen on this phone, so that it does not stand over the home
 * map while a benchmark drives it.
 */
export async function keepWelcomeOfferAway(
  context: BrowserContext,
  stack: RunningStack,
  email: string,
): Promise<void> {
  const { rows } = await stack.context.db.query<{ id: string }>(
    "select id from auth.users where email = $1",
    [email],
  );
  const userId = rows[0]?.id;
  if (!userId) throw new Error(`no test account ${email}`);
  await context.addInitScript((key) => localStorage.setItem(key, "true"), `welcome_ride_message:${userId}`);
}
