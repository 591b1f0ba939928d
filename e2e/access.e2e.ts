import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { TestAccountGoogleSignIn } from "../integration/access-support";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { AuthRepository } from "../src/features/auth/data/auth-repository";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway, sessionStorageKey } from "../src/shared/network/backend-gateway";
import { expectAccessibleScreen } from "./support/accessibility";
import { buildApp } from "./support/app-build";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { type StaticServer, serveStatic } from "./support/static-server";

// supabase-js (used here to sign test accounts in) looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const SCREENSHOTS = "test-results/screenshots";
const ONBOARDING_FLAG = "passenger_onboarding_completed_v2";

let stack: RunningStack;
let server: StaticServer;
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  stack = await startTestStack();
  const folder = await buildApp({
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.context.settings.anonKey,
    LAKBAYO_LOCAL_STACK: "true",
    LAKBAYO_OPERATOR_BUSINESS_NAME: "Kulaman Tricycle Rides",
    LAKBAYO_OPERATOR_PROPRIETOR: "Pilot Proprietor",
    LAKBAYO_SUPPORT_EMAIL: "support@lakbayo.test",
  });
  server = await serveStatic(folder);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await stack?.close();
});

/** The session a device would hold after signing this test account in, as the app stores it. */
async function storedSessionOf(email: string): Promise<{ key: string; value: string }> {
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

/** A phone with the app open; it may already hold an account's session and a finished onboarding. */
async function openPhone(options: { sessionOf?: string; onboarded?: boolean } = {}): Promise<Page> {
  const session = options.sessionOf ? await storedSessionOf(options.sessionOf) : null;
  const context = await newPhoneContext(browser);
  await context.addInitScript(
    ([key, value, flag, onboarded]) => {
      // Seeded once per tab, so that a sign-out is not undone by the next navigation.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      if (key) localStorage.setItem(key, value);
      if (onboarded) localStorage.setItem(flag, "true");
    },
    [session?.key ?? "", session?.value ?? "", ONBOARDING_FLAG, options.onboarded ? "1" : ""] as const,
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  return page;
}

const phoneSignedInAs = (email: string, options: { onboarded?: boolean } = {}) =>
  openPhone({ sessionOf: email, ...options });

/** Signs in through the sign-in screen and the local stack's Google account chooser. */
async function signInWithChooser(page: Page, accountName: string): Promise<void> {
  await page.getByRole("button", { name: "Continue with Google" }).click({ timeout: 20_000 });
  await page.getByRole("dialog").getByRole("button", { name: accountName }).click();
}

async function pushTokenCount(email: string): Promise<number> {
  const { rows } = await stack.context.db.query<{ count: number | string }>(
    `select count(*) as count from public.notification_tokens t
       join public.profiles p on p.id = t.profile_id
       join auth.users u on u.id = p.user_id
      where u.email = $1`,
    [email],
  );
  return Number(rows[0]?.count ?? 0);
}

/** A tab of the main shell's bottom bar: the passenger has passed every access step. */
const mainShellTab = (page: Page, name: string) =>
  page.getByTestId("lakbayo-bottom-navigation").getByRole("button", { name });

async function screenshot(page: Page, name: string): Promise<void> {
  // Let the start-up loader finish fading before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  await expectAccessibleScreen(page, name);
}

describe("passenger access in the browser", () => {
  it("takes a new account through profile completion, consent and onboarding to the main shell", async () => {
    const page = await openPhone();
    await page.getByRole("heading", { name: "Sign in to Lakbayo" }).waitFor({ timeout: 20_000 });
    await screenshot(page, "access-sign-in");
    await signInWithChooser(page, "Nina Bagong, nina.new@lakbayo.test");
    await page.getByRole("heading", { name: "Passenger details" }).waitFor({ timeout: 20_000 });
    expect(await page.getByLabel("First name *").inputValue()).toBe("Nina");
    expect(await page.getByLabel("Last name *").inputValue()).toBe("Bagong");
    await screenshot(page, "access-profile-completion");

    const phone = page.getByLabel("Phone number *");
    await phone.click();
    // One input event with the whole text, as a paste makes.
    await page.keyboard.insertText("0917 555 1234");
    expect(await phone.inputValue()).toBe("9175551234");
    await page.getByRole("button", { name: "Continue" }).click();

    await page.getByRole("heading", { name: "Review Lakbayo terms" }).waitFor({ timeout: 15_000 });
    const agree = page.getByRole("button", { name: "Agree and continue" });
    expect(await agree.isDisabled()).toBe(true);
    await screenshot(page, "access-consent");
    const terms = page.getByLabel("I agree to the Terms of Service");
    await terms.check();
    await page.getByRole("button", { name: "Open Privacy Policy" }).click();
    await page.getByText("Lakbayo Passenger Privacy Policy").waitFor();
    await page.getByText("Privacy Email: support@lakbayo.test").waitFor();
    await screenshot(page, "access-privacy-policy");
    // The browser's Back closes the document and keeps the tick; it does not leave the app.
    const appUrl = page.url();
    await page.goBack();
    await page.getByText("Lakbayo Passenger Privacy Policy").waitFor({ state: "detached" });
    expect(page.url()).toBe(appUrl);
    expect(await terms.isChecked()).toBe(true);
    // So does the document's own back arrow.
    await page.getByRole("button", { name: "Open Terms of Service" }).click();
    await page.getByText("Lakbayo Passenger Terms of Service").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("Lakbayo Passenger Terms of Service").waitFor({ state: "detached" });
    await page.getByLabel("I have read the Privacy Policy").check();
    await agree.click();

    await page.getByRole("heading", { name: "Welcome to Lakbayo" }).waitFor({ timeout: 15_000 });
    await screenshot(page, "access-onboarding-welcome");
    await page.getByRole("button", { name: "Skip" }).click();
    // A new passenger lands on Home, where the one-time welcome offer greets her.
    const welcome = page.getByRole("dialog", { name: "Your welcome offer is ready!" });
    await welcome.waitFor({ timeout: 15_000 });
    await screenshot(page, "access-welcome-offer");
    await welcome.getByRole("button", { name: "Maybe later" }).click();
    await welcome.waitFor({ state: "detached" });
    await mainShellTab(page, "Profile").click();
    await page.getByRole("heading", { name: "Nina Bagong" }).waitFor({ timeout: 15_000 });
    await screenshot(page, "access-signed-in");
    // Once onboarding is passed, the device's push token is stored for her profile.
    await expect.poll(() => pushTokenCount("nina.new@lakbayo.test"), { timeout: 10_000 }).toBe(1);

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("heading", { name: "Sign in to Lakbayo" }).waitFor({ timeout: 15_000 });
    await page.context().close();
  });

  it("takes a returning passenger with both acceptances straight to the main shell", async () => {
    const page = await openPhone({ onboarded: true });
    await signInWithChooser(page, "Paolo Dimaculangan, paolo.passenger@lakbayo.test");
    await mainShellTab(page, "Home").waitFor({ timeout: 20_000 });
    expect(await page.getByText("Review Lakbayo terms").count()).toBe(0);
    await page.context().close();
  });

  it("shows the onboarding pages to a passenger on a new device", async () => {
    const page = await phoneSignedInAs("lorna.passenger@lakbayo.test");
    await page.getByRole("heading", { name: "Welcome to Lakbayo" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Allow location" }).waitFor();
    await screenshot(page, "access-onboarding-pickup");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Start riding" }).waitFor();
    await screenshot(page, "access-onboarding-tracking");
    // The browser's Back turns a page back inside the app, and again, before it would leave.
    const appUrl = page.url();
    await page.goBack();
    await page.getByRole("button", { name: "Allow location" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Welcome to Lakbayo" }).waitFor();
    expect(page.url()).toBe(appUrl);
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Start riding" }).waitFor();
    // A short screen keeps the picture at least 150 pixels high and everything on screen.
    await page.setViewportSize({ width: 360, height: 560 });
    await page.waitForTimeout(300);
    const picture = await page
      .locator("[id='onboarding-illustration-You\u2019re ready to ride']")
      .boundingBox();
    expect(picture?.height).toBeGreaterThanOrEqual(150);
    const start = await page.getByRole("button", { name: "Start riding" }).boundingBox();
    expect((start?.y ?? 999) + (start?.height ?? 0)).toBeLessThanOrEqual(560);
    await screenshot(page, "access-onboarding-compact");
    await page.getByRole("button", { name: "Start riding" }).click();
    // A passenger with an unused welcome ride may be greeted once on this device, over the shell. The
    // greeting can come before or after the tab bar, and while it stands the shell is hidden from
    // assistive technology (so from role queries): put it away whenever it shows, until the Home tab
    // stands.
    const maybeLater = page.getByRole("button", { name: "Maybe later" });
    await expect
      .poll(
        async () => {
          if (await maybeLater.isVisible()) await maybeLater.click({ timeout: 5_000 }).catch(() => undefined);
          return mainShellTab(page, "Home").isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.context().close();
  });

  it("shows the verified number of an account that has one, read-only", async () => {
    const page = await phoneSignedInAs("vera.verified@lakbayo.test");
    const phone = page.getByLabel("Verified phone number *");
    await phone.waitFor({ timeout: 20_000 });
    expect(await phone.inputValue()).toBe("9171234567");
    await screenshot(page, "access-profile-completion-verified");
    await page.context().close();
  });

  it("says so when the account chooser is closed, and lets the passenger try again", async () => {
    const page = await openPhone();
    await page.getByRole("button", { name: "Continue with Google" }).click({ timeout: 20_000 });
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    await page.getByText("Google sign-in was cancelled.").waitFor();
    await screenshot(page, "access-sign-in-cancelled");
    expect(await page.getByRole("button", { name: "Continue with Google" }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it("refuses a driver account with the profile error", async () => {
    const page = await openPhone();
    await signInWithChooser(page, "Dario Reyes, dario.driver@lakbayo.test");
    await page.getByText("Profile unavailable").waitFor({ timeout: 20_000 });
    expect(await page.getByText("This account is not registered as a passenger.").isVisible()).toBe(true);
    await screenshot(page, "access-profile-error");
    await page.context().close();
  });
});
