/*
 * Checks what happens to a passenger's input when the real app takes over from the early Home.
 * Each test opens a signed-in phone whose app code is held back, acts on the early screen inside
 * #first-screen, then calls release and watches that element go. What follows must be either the
 * real Home, carrying on with the input, or the consent screen, which drops it. The stack, the
 * built site and the browser are shared, while each test has its own phone context.
 */
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { buildApp } from "./support/app-build";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { KULAMAN } from "./support/home-map-steps";
import { type StaticServer, serveStatic } from "./support/static-server";
import { seedSignedInPhone } from "./support/stored-session";

const RETURNING_PASSENGER = "paolo.passenger@lakbayo.test";
/**
 * The early screen and the real Home use the same names for the row and the field, so the early
 * ones are looked up inside #first-screen.
 */
const DESTINATION_ROW = "Destination: Search destination";
const SEARCH_FIELD = "Search place or barangay";

/**
 * A link on which the app's own code (the sign-in services and the app root, which every signed-in
 * start waits for) has not arrived yet: those requests wait until `release`, as on a slow link where
 * the early Home is all there is for a while.
 */
async function holdAppCode(context: BrowserContext): Promise<{ release(): void }> {
  const waiting: Route[] = [];
  let released = false;
  // Matches built chunk names, where a hash follows the dash. If these chunks were renamed nothing
  // would be held, and the early Home could be gone before a test acts on it.
  await context.route(/\/assets\/(access-services|passenger-app-start)-[^/]+\.js$/, (route) => {
    if (released) return route.continue();
    // A route that is neither continued nor answered leaves its request pending, which is the slow
    // link wanted here.
    waiting.push(route);
  });
  return {
    release() {
      // The flag lets later requests through, and the loop frees those already held. Emptying the
      // list with splice means a second call cannot continue a route twice, which Playwright
      // rejects.
      released = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

describe("a returning passenger's early Home", () => {
  let stack: RunningStack;
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    // The stack comes first because its address and key go into the build, and the build must
    // exist before it can be served.
    stack = await startTestStack();
    const folder = await buildApp({
      SUPABASE_URL: stack.url,
      SUPABASE_ANON_KEY: stack.context.settings.anonKey,
      LAKBAYO_LOCAL_STACK: "true",
    });
    server = await serveStatic(folder);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await stack?.close();
  });

  async function openReturningPhone(): Promise<{ page: Page; release(): void; context: BrowserContext }> {
    const context = await newPhoneContext(browser, {
      geolocation: { ...KULAMAN, accuracy: 12 },
      permissions: ["geolocation"],
    });
    // The session and the hold are both set on the context before a page opens, so the very first
    // load meets them.
    await seedSignedInPhone(context, stack, RETURNING_PASSENGER);
    const held = await holdAppCode(context);
    const page = await context.newPage();
    // Errors thrown in the page are only printed to help explain a failure; they do not fail the
    // test themselves.
    page.on("pageerror", (error) => console.error(`[page] ${error.message}`));
    await page.goto(`${server.url}/`);
    return { page, context, release: held.release };
  }

  it("takes the destination typed before the app came, and the real search carries it on with its suggestions", async () => {
    const { page, context, release } = await openReturningPhone();
    try {
      const early = page.locator("#first-screen");
      await early.getByRole("button", { name: DESTINATION_ROW }).tap();
      const earlyField = early.getByRole("textbox", { name: SEARCH_FIELD });
      await earlyField.pressSequentially("Kul");
      await expect.poll(() => earlyField.inputValue()).toBe("Kul");
      // The comparison runs inside the page, so it asks the browser which element really has the
      // focus.
      expect(await earlyField.evaluate((field) => field === document.activeElement)).toBe(true);

      // The system back closes the early field, not the app.
      await page.goBack();
      await earlyField.waitFor({ state: "detached" });
      // A Back that left the app would land on the blank page the tab started from, whose origin
      // differs from the server's.
      expect(new URL(page.url()).origin).toBe(new URL(server.url).origin);

      await early.getByRole("button", { name: DESTINATION_ROW }).tap();
      // Clears whatever the reopened field may hold, so the text handed over is exactly "Pob" and
      // not "KulPob".
      await earlyField.fill("");
      await earlyField.pressSequentially("Pob");
      // Released with the field open and focused, so the handover falls in the middle of typing.
      release();

      // The real Home's search stands in the early field's place, with its text, its focus and its list.
      await early.waitFor({ state: "detached", timeout: 30_000 });
      // Looked up on the whole page only once the early screen is gone; with both present the name
      // could match two fields, which Playwright refuses.
      const realField = page.getByRole("textbox", { name: SEARCH_FIELD });
      await page.getByRole("list", { name: "Destination results" }).getByText("Pob, Kulaman").waitFor();
      expect(await realField.inputValue()).toBe("Pob");
      expect(await realField.evaluate((field) => field === document.activeElement)).toBe(true);
      // These keys go to whatever has the focus, without naming the field. "Pob, K" therefore also
      // proves that the caret stood at the end; at the start it would give ", KPob".
      await page.keyboard.type(", K");
      expect(await realField.inputValue()).toBe("Pob, K");

      // One back closes the real search; Home stands with nothing chosen.
      await page.goBack();
      await page.getByRole("dialog", { name: "Where are you going?" }).waitFor({ state: "hidden" });
      await page.getByRole("button", { name: DESTINATION_ROW }).waitFor();
    } finally {
      // Closing the context also drops requests still held when a test fails before its release.
      await context.close();
    }
  });

  it("hands the party size over and searches nothing when the field was never opened", async () => {
    const { page, context, release } = await openReturningPhone();
    try {
      const early = page.locator("#first-screen");
      await early.getByRole("button", { name: "Add passenger" }).tap();
      await early.getByText("2 passengers").waitFor();
      release();
      await early.waitFor({ state: "detached", timeout: 30_000 });
      // With the early screen detached, this text can only come from the real Home, so the count
      // of two was carried over. Waiting for it also gives Home time to stand before the search
      // dialog is counted.
      await page.getByText("2 passengers").waitFor();
      expect(await page.getByRole("dialog", { name: "Where are you going?" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("goes when consent stands instead of Home, and what was typed searches nothing", async () => {
    // The Terms changed since this passenger accepted them: consent stands before Home.
    await stack.context.db.query(
      "delete from public.legal_acceptances where user_id = (select id from auth.users where email = $1)",
      [RETURNING_PASSENGER],
    );
    // The acceptances must be gone before the phone opens. The stack is shared, so a test placed
    // after this one would find them missing for this passenger too.
    const { page, context, release } = await openReturningPhone();
    const destinationReads: string[] = [];
    // Listening starts before anything is typed and while the app code is still held. The word
    // boundary lets a query string follow a table name but leaves out longer names such as
    // rides_x.
    page.on("request", (request) => {
      if (/\/rest\/v1\/(barangay_fare_matrix|destination_places|rides)\b/.test(request.url()))
        destinationReads.push(request.url());
    });
    try {
      const early = page.locator("#first-screen");
      await early.getByRole("button", { name: DESTINATION_ROW }).tap();
      await early.getByRole("textbox", { name: SEARCH_FIELD }).pressSequentially("Pob");
      release();
      await page.getByRole("heading", { name: "Review Lakbayo terms" }).waitFor({ timeout: 30_000 });
      await early.waitFor({ state: "detached" });
      expect(await page.getByRole("textbox", { name: SEARCH_FIELD }).count()).toBe(0);
      // Read only after consent has appeared and the early screen has gone, so the empty list
      // covers the whole handover.
      expect(destinationReads).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
