/*
 * Checks the frame around the app's screens: the bottom tabs, the Deals badge, the offline banner,
 * the updates list and profile editing. The set-up runs in a fixed order, because the app is built
 * with the running stack's address and key, then served from a local folder and opened in
 * Chromium. Each test gets a fresh phone through `phoneOf`, but all of them share one stack, so
 * announcements, read marks and edited names carry over to later tests. Events from the outside
 * world are made with `devConsole`, and the page must then show them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { expectAccessibleScreen } from "./support/accessibility";
import { buildApp } from "./support/app-build";
import { launchChromium } from "./support/chromium";
import { openPassengerPhone, welcomeOfferSeen } from "./support/passenger-phone";
import { type StaticServer, serveStatic } from "./support/static-server";

// supabase-js (used here to sign test accounts in) looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const SCREENSHOTS = "test-results/screenshots";
/**
 * The ids have to belong to the same seeded account as the email: the email opens the phone, while
 * the user id is what the welcome-offer flags are made from.
 */
const PAOLO = { email: "paolo.passenger@lakbayo.test", userId: "00000000-0000-4000-8000-000000000002" };
const LORNA = { email: "lorna.passenger@lakbayo.test", userId: "00000000-0000-4000-8000-000000000005" };
/**
 * A passenger record has its own id, different from the user id above. The dev console's
 * support-update path takes this one.
 */
const LORNA_PASSENGER_ID = "00000000-0000-4000-8000-000000000025";

let stack: RunningStack;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  stack = await startTestStack();
  // The stack's address and key are handed to the build, so a build made for one stack cannot be
  // reused for another.
  const folder = await buildApp({
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.context.settings.anonKey,
    LAKBAYO_LOCAL_STACK: "true",
    LAKBAYO_SUPPORT_EMAIL: "support@lakbayo.test",
  });
  server = await serveStatic(folder);
  browser = await launchChromium();
});

// Closes in the reverse order of starting. If the set-up failed halfway, the later variables are
// undefined and the optional calls pass over them.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await stack?.close();
});

function phoneOf(passenger: { email: string; userId: string }): Promise<Page> {
  return openPassengerPhone({
    stack,
    browser,
    appUrl: server.url,
    email: passenger.email,
    flags: welcomeOfferSeen(passenger.userId),
  });
}

/** A step of the dev console, taken with the service key as a script would. */
async function devConsole(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.url}/dev/api/passenger-demo${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${stack.context.settings.serviceRoleKey}`,
    },
    body: JSON.stringify(body),
  });
  // `fetch` does not reject on an error status, so without this check a refused request would
  // surface much later, as a wait that times out.
  expect(response.status).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Limited to the bottom bar, because other parts of a screen may have buttons with similar names.
 */
const tab = (page: Page, name: RegExp | string) =>
  page.getByTestId("lakbayo-bottom-navigation").getByRole("button", { name });

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  await expectAccessibleScreen(page, name);
}

describe("the main shell in the browser", () => {
  it("lands a complete passenger on Home with five tabs, each keeping its place", async () => {
    const page = await phoneOf(PAOLO);
    const home = tab(page, "Home");
    await home.waitFor({ timeout: 20_000 });
    expect(await home.getAttribute("aria-pressed")).toBe("true");
    // The Deals label can carry a count, as in "Deals, 1 unread", so it is matched by its
    // beginning.
    for (const name of ["Activity", "Wallet", /^Deals/, "Profile"])
      expect(await tab(page, name).count()).toBe(1);
    await screenshot(page, "shell-home");

    // "Each tab" is followed by a text that belongs to its own screen, so the picture cannot show
    // the previous one.
    await tab(page, "Wallet").click();
    await page.getByText("Lakbayo Wallet will be available in a future update.").waitFor();
    await screenshot(page, "shell-wallet");
    await tab(page, /^Deals/).click();
    await page.getByRole("heading", { name: "Deals & rewards" }).waitFor();
    await page.getByText("Community Partners").waitFor();
    await screenshot(page, "shell-deals");

    await tab(page, "Profile").click();
    await page.getByRole("button", { name: "About Lakbayo" }).click();
    await page.getByText("Support email").waitFor();
    expect(await page.getByText("support@lakbayo.test").isVisible()).toBe(true);
    await screenshot(page, "shell-about");
    // Profile's pages are opened one at a time from the same list, so every one has to be left
    // with Back before the next button can be found.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Personal information" }).click();
    await page.getByRole("heading", { name: "Personal information" }).waitFor();
    await screenshot(page, "shell-personal-information");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Privacy Policy" }).click();
    await page.getByText("Lakbayo Passenger Privacy Policy").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("Verified passenger").waitFor();
    await page.context().close();
  });

  it("shows a newly published announcement on the Deals badge without a reload, and keeps it read", async () => {
    const page = await phoneOf(PAOLO);
    await tab(page, /^Deals/).click({ timeout: 20_000 });
    // Opening Deals marks the seeded feed read: the badge is gone.
    await tab(page, "Deals").waitFor();
    // Deals is left before publishing. Opening that tab marks the feed read, so a new announcement
    // should arrive while another tab is showing.
    await tab(page, "Home").click();
    await page.waitForTimeout(1_000);

    await devConsole("/announcements", {
      title: "Fiesta week",
      body: "Tricycles are busy; book early.",
      imagePath: "pilot/lakbayo-pilot-launch.png",
    });
    // The exact count depends on the step before: the seeded items were read, so the one new
    // announcement gives 1. No reload happens in between, so the page has to learn of it by
    // itself.
    await tab(page, "Deals, 1 unread").waitFor({ timeout: 5_000 });
    await screenshot(page, "shell-deals-badge");
    await tab(page, "Deals, 1 unread").click();
    await page.getByText("Fiesta week").waitFor();
    await tab(page, "Deals").waitFor({ timeout: 5_000 });

    await page.reload();
    await tab(page, "Home").waitFor({ timeout: 20_000 });
    // `count()` does not wait, so an immediate check would pass before a badge had time to load.
    // The pause gives a wrongly returning badge the chance to appear.
    await page.waitForTimeout(1_500);
    expect(await tab(page, /unread/).count()).toBe(0);
    await page.context().close();
  });

  it("shows the banner while offline, and removes it and reads the ride again when the network is back", async () => {
    const page = await phoneOf(LORNA);
    await tab(page, "Home").waitFor({ timeout: 20_000 });
    const banner = page.getByText("No network connection. We will reconnect automatically.");
    await page.context().setOffline(true);
    await banner.waitFor({ timeout: 5_000 });
    await screenshot(page, "shell-offline");

    // The wait is set up before the network returns and awaited afterwards. Started later, it
    // could miss a request sent in the first moments of reconnecting.
    const rideLookup = page.waitForRequest((request) => request.url().includes("/rest/v1/rides"), {
      timeout: 10_000,
    });
    await page.context().setOffline(false);
    await banner.waitFor({ state: "detached", timeout: 5_000 });
    await rideLookup;
    await page.context().close();
  });

  it("lists a support update under Profile → Updates, marks all read, and returns to Profile on Back", async () => {
    // Sent before the phone is opened, so the update is already waiting when Profile loads and the
    // bell starts out unread.
    await devConsole(`/passengers/${LORNA_PASSENGER_ID}/support-update`, {
      reply: "We found the umbrella you left in the tricycle.",
      status: "resolved",
    });
    const page = await phoneOf(LORNA);
    await tab(page, "Profile").click({ timeout: 20_000 });
    const bell = page.getByRole("button", { name: /^Notifications, \d+ unread$/ });
    await bell.waitFor({ timeout: 10_000 });
    await screenshot(page, "shell-profile-unread");
    await bell.click();
    await page.getByRole("heading", { name: "Updates" }).waitFor();
    await page.getByText("Reply from Lakbayo support").waitFor({ timeout: 10_000 });
    // The bell accepts whatever number it shows, but the list must say exactly 1, so no other
    // unread update may exist for this account on the shared stack.
    await page.getByText("1 unread update.").waitFor();
    await screenshot(page, "shell-updates");

    await page.getByRole("button", { name: "Mark all as read" }).click();
    await page.getByText("No unread notifications.").waitFor();
    expect(await page.getByRole("img", { name: "Unread notification" }).count()).toBe(0);

    // Taken while Updates is open and compared after going back: Back has to close the screen
    // inside the app, without moving to another address.
    const appUrl = page.url();
    await page.goBack();
    await page.getByRole("heading", { name: "Updates" }).waitFor({ state: "detached" });
    // Everything was read: the bell's unread mark is gone.
    await page.getByRole("button", { name: "Notifications", exact: true }).waitFor();
    expect(page.url()).toBe(appUrl);
    await screenshot(page, "shell-profile");
    await page.context().close();
  });

  it("saves an edited name that is still there after a reload", async () => {
    const page = await phoneOf(LORNA);
    await tab(page, "Profile").click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Edit profile" }).click();
    const name = page.getByLabel("Full name");
    // `fill` replaces the whole value of the field and does not append to the old name.
    await name.fill("Lorna Villanueva Cruz");
    await screenshot(page, "shell-profile-edit");
    await page.getByRole("button", { name: "Save changes" }).click();
    // The confirmation is awaited before the reload, which could otherwise break off a save still
    // under way.
    await page.getByText("Profile updated.").waitFor({ timeout: 10_000 });

    await page.reload();
    await tab(page, "Profile").click({ timeout: 20_000 });
    // After the reload the name has to come from what was saved, not from the form's state. The
    // changed name stays on the shared stack, so a test added after this one would meet it.
    await page.getByRole("heading", { name: "Lorna Villanueva Cruz" }).waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});
