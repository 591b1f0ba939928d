import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { TestAccountGoogleSignIn } from "../integration/access-support";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { AuthRepository } from "../src/features/auth/data/auth-repository";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway, sessionStorageKey } from "../src/shared/network/backend-gateway";
import { buildApp } from "./support/app-build";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { type StaticServer, serveStatic } from "./support/static-server";

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const SCREENSHOTS = "test-results/screenshots";
const ONBOARDING_FLAG = "passenger_onboarding_completed_v2";
/** Near the municipal hall, inside the service area. */
const KULAMAN = { latitude: 6.9906, longitude: 124.2894 };
/** About 20 km away, outside Senator Ninoy Aquino. */
const OUTSIDE = { latitude: 7.2, longitude: 124.5 };

let stack: RunningStack;
let server: StaticServer;
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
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

/** A signed-in, onboarded phone at `where`, with the location permission granted. */
async function phoneAt(
  where: { latitude: number; longitude: number },
  email: string,
): Promise<{ page: Page; context: BrowserContext }> {
  const session = await storedSessionOf(email);
  const context = await newPhoneContext(browser, {
    geolocation: { ...where, accuracy: 12 },
    permissions: ["geolocation"],
  });
  await context.addInitScript(
    ([key, value, flag]) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(key, value);
      localStorage.setItem(flag, "true");
    },
    [session.key, session.value, ONBOARDING_FLAG] as const,
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByText("Passengers").waitFor({ timeout: 30_000 });
  return { page, context };
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

async function chooseDestination(page: Page, barangay: string): Promise<void> {
  await page.getByRole("button", { name: "Destination: Search destination" }).click();
  await page.getByRole("textbox", { name: "Search place or barangay" }).fill(barangay);
  await page
    .getByRole("list", { name: "Destination results" })
    .getByText(barangay, { exact: true })
    .first()
    .click();
}

async function ridesOf(email: string) {
  const { rows } = await stack.context.db.query<{
    id: string;
    status: string;
    passenger_count: number;
    pickup_latitude: number;
    pickup_longitude: number;
    destination_barangay: string;
    destination_landmark: string;
  }>(
    `select r.id, r.status, r.passenger_count, r.pickup_latitude::float8 as pickup_latitude,
            r.pickup_longitude::float8 as pickup_longitude, r.destination_barangay, r.destination_landmark
       from public.rides r
       join public.passengers pa on pa.id = r.passenger_id
       join public.profiles p on p.id = pa.profile_id
       join auth.users u on u.id = p.user_id
      where u.email = $1 order by r.created_at desc`,
    [email],
  );
  return rows;
}

async function devStep(rideId: string, action: string, body: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${stack.url}/dev/api/rides/${rideId}/${action}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${stack.context.settings.serviceRoleKey}`,
      "content-type": "application/json",
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${action}: ${response.status} ${await response.text()}`);
}

/**
 * Where a point north of the pickup is on the page, once the map has centred on the pickup at zoom 16
 * (as it does after "Use current location").
 */
async function pagePointNorthOfPickup(page: Page, metres: number): Promise<{ x: number; y: number }> {
  const map = await page.getByTestId("home-map").boundingBox();
  if (!map) throw new Error("no map on the page");
  const metresPerPixel = (156543.03392 * Math.cos((KULAMAN.latitude * Math.PI) / 180)) / 2 ** 16;
  return { x: map.x + map.width / 2, y: map.y + map.height / 2 - metres / metresPerPixel };
}

describe("booking from the home map", () => {
  it("shows the nearby tricycles, books with a validated pickup and follows the driver", async () => {
    const email = "paolo.passenger@lakbayo.test";
    const { page, context } = await phoneAt(KULAMAN, email);
    // The tile server's picture of the pilot area and the simulated TODA drivers around the phone.
    await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 20_000 });
    await page.locator(".lakbayo-map-marker img").first().waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-nearby-drivers");
    expect(await page.getByRole("img", { name: /Din ka malakat/ }).count()).toBe(1);

    await page.getByRole("button", { name: "Use current location" }).click();
    await page.getByRole("button", { name: /^Pickup: (?!Set pickup location)/ }).waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-pickup-set");

    await chooseDestination(page, "Bugso");
    await page.getByTestId("fare-amount").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("fare-amount").textContent()).toBe("₱25.00");
    const confirm = page.getByRole("button", { name: "Confirm booking" });
    // No landmark yet: the booking cannot be confirmed.
    expect(await confirm.isDisabled()).toBe(true);
    await screenshot(page, "home-map-landmark-needed");
    await page.getByRole("textbox", { name: /landmark/i }).fill("Beside the Bugso chapel");
    // The first tap also puts the landmark field's keyboard away.
    await page.getByRole("button", { name: "Add passenger" }).click();
    await page.getByText("2 passengers").first().waitFor();
    await page.getByRole("button", { name: "Add passenger" }).click();
    await page.getByText("3 passengers").first().waitFor();
    await expect
      .poll(() => page.getByTestId("fare-amount").textContent(), { timeout: 15_000 })
      .toBe("₱75.00");
    await page.getByText("₱25.00 each").waitFor();
    await screenshot(page, "home-map-ready-to-confirm");

    await confirm.click();
    await page.getByText("Booking confirmed. Drivers can now see your request.").waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-requested");
    const [ride] = await ridesOf(email);
    expect(ride).toMatchObject({ status: "requested", passenger_count: 3, destination_barangay: "Bugso" });
    expect(Math.abs(ride!.pickup_latitude - KULAMAN.latitude)).toBeLessThan(0.0005);
    expect(Math.abs(ride!.pickup_longitude - KULAMAN.longitude)).toBeLessThan(0.0005);

    await devStep(ride!.id, "accept");
    await page.getByText("Your driver is on the way.").waitFor({ timeout: 20_000 });
    await devStep(ride!.id, "move-driver", {
      latitude: KULAMAN.latitude + 0.004,
      longitude: KULAMAN.longitude + 0.003,
    });
    await page.locator(".leaflet-overlay-pane path").first().waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-driver-on-the-way");
    await devStep(ride!.id, "cancel", { reason: "end of the journey" });
    await context.close();
  });

  it("refuses a pin 150 m from the phone with the too-far dialog", async () => {
    const { page, context } = await phoneAt(KULAMAN, "lorna.passenger@lakbayo.test");
    await page.getByRole("button", { name: "Use current location" }).click();
    await page.getByRole("button", { name: /^Pickup: (?!Set pickup location)/ }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    const target = await pagePointNorthOfPickup(page, 150);
    await page.mouse.click(target.x, target.y);
    await page.getByRole("button", { name: "Set pickup", exact: true }).waitFor();
    await screenshot(page, "home-map-adjusting-pickup");
    await page.getByRole("button", { name: "Set pickup", exact: true }).click();
    await page.getByRole("dialog", { name: "Pickup pin is too far" }).waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-pin-too-far");
    await page.getByRole("button", { name: "Adjust pin" }).click();
    await page.getByRole("button", { name: "Set pickup", exact: true }).waitFor();
    await context.close();
  });

  it("tells a phone outside the service area that Lakbayo is not there yet", async () => {
    const { page, context } = await phoneAt(OUTSIDE, "lorna.passenger@lakbayo.test");
    await page.getByRole("button", { name: "Use current location" }).click();
    await page
      .getByText(/Lakbayo is currently available only in Senator Ninoy Aquino/)
      .first()
      .waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-outside-service-area");
    await context.close();
  });
});
