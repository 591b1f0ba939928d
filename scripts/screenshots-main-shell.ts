/**
 * The signed-in screens for `npm run screenshots`: the main shell on Home, the Deals tab, Updates,
 * Profile and About, against a local stack of its own with a support update waiting in the inbox;
 * each is run through the accessibility check as well.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import WebSocket from "ws";
import { buildApp } from "../e2e/support/app-build";
import { openPassengerPhone, welcomeOfferSeen } from "../e2e/support/passenger-phone";
import { serveStatic } from "../e2e/support/static-server";
import { startTestStack } from "../localstack/testing";

// supabase-js (used to sign the test account in) looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const LORNA = { email: "lorna.passenger@lakbayo.test", userId: "00000000-0000-4000-8000-000000000005" };
const LORNA_PASSENGER_ID = "00000000-0000-4000-8000-000000000025";

export async function shootMainShell(
  browser: Browser,
  output: string,
  check: (page: Page, screen: string) => Promise<void>,
): Promise<void> {
  const stack = await startTestStack();
  try {
    await fetch(`${stack.url}/dev/api/passenger-demo/passengers/${LORNA_PASSENGER_ID}/support-update`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${stack.context.settings.serviceRoleKey}`,
      },
      body: JSON.stringify({ reply: "We found the umbrella you left in the tricycle.", status: "resolved" }),
    });
    const server = await serveStatic(
      await buildApp({
        SUPABASE_URL: stack.url,
        SUPABASE_ANON_KEY: stack.context.settings.anonKey,
        LAKBAYO_LOCAL_STACK: "true",
      }),
    );
    try {
      const page = await openPassengerPhone({
        stack,
        browser,
        appUrl: server.url,
        email: LORNA.email,
        flags: welcomeOfferSeen(LORNA.userId),
        deviceScaleFactor: 1,
      });
      const tab = (name: string | RegExp) =>
        page.getByTestId("lakbayo-bottom-navigation").getByRole("button", { name });
      const shoot = async (file: string) => {
        // No pointer rests on a button (a phone has no hover); loaders and transitions settle.
        await page.mouse.move(0, 0);
        await page.waitForTimeout(900);
        const path = join(output, file);
        await page.screenshot({ path });
        console.log(`saved ${path}`);
        await check(page, file);
      };
      await tab("Home").waitFor({ timeout: 30_000 });
      await shoot("main-shell-home.png");
      await tab(/^Deals/).click();
      await page.getByRole("heading", { name: "Deals & rewards" }).waitFor();
      await shoot("main-shell-deals.png");
      await tab("Profile").click();
      // Lorna is not a verified passenger: her card shows no badge, so wait for the account rows.
      await page.getByRole("button", { name: "Personal information" }).waitFor();
      await shoot("main-shell-profile.png");
      await openPage(page, "Notifications", "Updates");
      await page.getByText("Reply from Lakbayo support").waitFor();
      await shoot("main-shell-updates.png");
      await page.getByRole("button", { name: "Back" }).click();
      await openPage(page, "About Lakbayo", "About Lakbayo");
      await shoot("main-shell-about.png");
      await page.context().close();
    } finally {
      await server.close();
    }
  } finally {
    await stack.close();
  }
}

async function openPage(page: Page, button: string, heading: string): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  await page.getByRole("heading", { name: heading }).waitFor();
}
