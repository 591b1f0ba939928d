/*
 * Follows a shared trip from two sides: the passenger's app, which creates and stops links, and a
 * relative's page opened in a separate browser context. A first link is shared and stopped to see
 * it expire on the open page, then a second one is followed until the ride is completed. Ride
 * steps are applied to the stack, and the relative's page picks them up by asking again at
 * intervals, which is why its waits are longer than the app's. The stack is also read directly,
 * for the driver's plate and for the number of active links.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhoneContext } from "./support/chromium";
import { bookFromHomeMap, devRideStep, KULAMAN, latestRideOf } from "./support/home-map-steps";
import { type LocalStackApp, openHomeTab, startLocalStackApp } from "./support/local-stack-app";

const SCREENSHOTS = "test-results/screenshots";
/** The relative's page asks every 10 s: a step shows within two rounds, also on a busy machine. */
const PAGE_STEP_MS = 30_000;
/**
 * Several waits of up to 30 s each can follow one another here, so the test needs far more than
 * the runner's default limit.
 */
const JOURNEY_MS = 240_000;

let app: LocalStackApp;

beforeAll(async () => {
  app = await startLocalStackApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The inner join gives a row only once the ride has a driver, so this must be called after the
 * accept step. The first row is taken.
 */
async function plateOfRide(rideId: string): Promise<string> {
  const { rows } = await app.stack.context.db.query<{ plate_number: string }>(
    `select v.plate_number from public.rides r join public.driver_vehicles v on v.driver_id = r.driver_id
      where r.id = $1`,
    [rideId],
  );
  return rows[0]!.plate_number;
}

async function liveLinksOf(rideId: string): Promise<number> {
  const response = await fetch(`${app.stack.url}/dev/api/rides`, {
    headers: { authorization: `Bearer ${app.stack.context.settings.serviceRoleKey}` },
  });
  const rides = (await response.json()) as { id: string; live_trip_links: number }[];
  // -1 stands for a ride that is not in the list, which keeps it apart from a ride that is listed
  // with 0 active links.
  return rides.find((ride) => ride.id === rideId)?.live_trip_links ?? -1;
}

/** Taps "Share live trip link" in the safety toolkit; Chromium here has no share sheet, so it is copied. */
async function shareLiveLink(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Safety toolkit" }).click();
  const toolkit = page.getByRole("dialog", { name: "Safety toolkit" });
  await toolkit.getByRole("button", { name: "Share live trip link" }).click();
  await page.getByText("Live trip link copied.").waitFor({ timeout: 20_000 });
  await toolkit.getByText("Live link active").waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Cuts the link out of the copied sentence. The token stands after the #, a part of an address
  // that browsers do not send when they request the page.
  const link = /https?:\/\/\S+\/t\/#[A-Za-z0-9_-]+/.exec(copied)?.[0];
  expect(copied.startsWith("Follow my Lakbayo tricycle ride live: ")).toBe(true);
  return link!;
}

/**
 * Leaflet places a marker through an inline transform, so comparing this string before and after a
 * step shows whether the marker was drawn elsewhere. The value itself is not meant to be read as a
 * position.
 */
async function driverMarkerTransform(page: Page): Promise<string> {
  return page.locator(".map-marker-driver").evaluate((marker) => (marker as HTMLElement).style.transform);
}

describe("a live trip link", () => {
  it(
    "lets a relative with no app or account follow the tricycle until the trip ends; a stopped link is no longer valid",
    async () => {
      const email = "lorna.passenger@lakbayo.test";
      const { page, context } = await openHomeTab(app, email, {
        permissions: ["clipboard-read", "clipboard-write"],
      });
      await bookFromHomeMap(page, "Bugso", "Near the hall");
      const ride = (await latestRideOf(app.stack, email))!;
      await devRideStep(app.stack, ride.id, "accept");
      await page.getByTestId("driver-on-the-way").getByText("Driver found!").waitFor({ timeout: 20_000 });
      await devRideStep(app.stack, ride.id, "arrive");
      await page.getByRole("heading", { name: "Meet your driver at pickup" }).waitFor({ timeout: 20_000 });

      // A first link, stopped from the app: the relative's page says it is no longer valid.
      const stoppedLink = await shareLiveLink(page);
      // A new context shares no cookies or storage with the passenger's phone, so the relative
      // starts without a session. Both trip pages are opened in it.
      const relative = await newPhoneContext(app.browser);
      const first = await relative.newPage();
      // Errors thrown in the trip page are printed to the test output, where they help to explain
      // a wait that times out. They do not fail the test by themselves.
      first.on("pageerror", (error) => console.error(`[trip page] ${error.message}`));
      await first.goto(stoppedLink);
      await first.getByText("The driver has arrived at the pickup.").waitFor({ timeout: PAGE_STEP_MS });
      await page
        .getByRole("dialog", { name: "Safety toolkit" })
        .getByRole("button", { name: "Stop sharing" })
        .click();
      await page.getByText("Live trip link stopped.").waitFor({ timeout: 20_000 });
      // The stack is checked first: the link is gone there at once, while the relative's open page
      // learns of it at its next request.
      expect(await liveLinksOf(ride.id)).toBe(0);
      await first.getByText("This trip link is no longer valid.").waitFor({ timeout: PAGE_STEP_MS });
      await first.screenshot({ path: `${SCREENSHOTS}/live-trip-link-not-valid.png` });
      // Stopping a link leaves the toolkit open, and `shareLiveLink` needs it closed.
      await page.keyboard.press("Escape");

      // A new link, followed through the trip.
      const link = await shareLiveLink(page);
      // Sharing again has to produce a fresh link, so that whoever holds the stopped one does not
      // regain access. The count of 1 shows that the old link was not revived beside it.
      expect(link).not.toBe(stoppedLink);
      expect(await liveLinksOf(ride.id)).toBe(1);
      await page.screenshot({ path: `${SCREENSHOTS}/live-trip-link-toolkit-active.png` });
      await page.keyboard.press("Escape");
      const follow = await relative.newPage();
      follow.on("pageerror", (error) => console.error(`[trip page] ${error.message}`));
      // The page sends nothing that identifies the relative or the passenger: no cookies, no session.
      const calls: { cookie: string | undefined; authorization: string | undefined }[] = [];
      // Registered before `goto`, so that the page's very first lookup is recorded too.
      follow.on("request", (request) => {
        if (request.url().includes("/functions/v1/trip-share")) {
          calls.push({ cookie: request.headers().cookie, authorization: request.headers().authorization });
        }
      });
      await follow.goto(link);
      await follow.getByText(await plateOfRide(ride.id), { exact: true }).waitFor({ timeout: PAGE_STEP_MS });
      await devRideStep(app.stack, ride.id, "start");
      await devRideStep(app.stack, ride.id, "move-driver", {
        latitude: KULAMAN.latitude + 0.004,
        longitude: KULAMAN.longitude - 0.003,
      });
      await follow.getByText(/^On the way to Bugso/).waitFor({ timeout: PAGE_STEP_MS });
      // A marker is a zero-size anchor with its dot drawn around it.
      await follow.locator(".map-marker-driver").waitFor({ state: "attached", timeout: PAGE_STEP_MS });
      // Read after the marker is attached and before the next move; taken later, it might already
      // hold the new position and the poll below would never see a change.
      const before = await driverMarkerTransform(follow);
      await devRideStep(app.stack, ride.id, "move-driver", {
        latitude: KULAMAN.latitude + 0.008,
        longitude: KULAMAN.longitude - 0.007,
      });
      // The new position shows up with the page's next request, so the transform is read
      // repeatedly until it differs.
      await expect.poll(() => driverMarkerTransform(follow), { timeout: PAGE_STEP_MS }).not.toBe(before);
      await follow.getByText(/^Last update \d+ s ago$/).waitFor();
      await follow.screenshot({ path: `${SCREENSHOTS}/live-trip-link-following.png` });

      await devRideStep(app.stack, ride.id, "complete");
      await follow.getByText("The trip has ended. Arrived at Bugso.").waitFor({ timeout: PAGE_STEP_MS });
      // Once the trip has ended the page shows where nobody is: no map, no plate.
      expect(await follow.locator("#trip-map").isHidden()).toBe(true);
      expect(await follow.locator("#trip-plate").isHidden()).toBe(true);
      await follow.screenshot({ path: `${SCREENSHOTS}/live-trip-link-ended.png` });
      // `every` is true for an empty list, so the count has to be checked as well. More than one
      // call also shows that the page kept asking after its first lookup.
      expect(calls.length).toBeGreaterThan(1);
      expect(calls.every((call) => call.cookie === undefined && call.authorization === undefined)).toBe(true);

      await relative.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});
