/*
 * Drives the home map of the built app in a browser against a local stack, from setting a pickup
 * to the end of a ride. One app and one stack are started for the whole file, and each test opens
 * its own phone context on them and closes it at the end. The tests play both sides: the passenger
 * acts through the page, while the driver's moves go straight to the stack with `devRideStep`, and
 * the page has to show them without being reloaded. Bookings stay on the shared stack, so a ride
 * is cancelled or completed before its test ends.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { expectAccessibleScreen } from "./support/accessibility";
import {
  bookFromHomeMap,
  chooseDestination,
  devRideStep,
  KULAMAN,
  latestRideOf,
  typeLandmark,
} from "./support/home-map-steps";
import { type LocalStackApp, openHomeTab, startLocalStackApp } from "./support/local-stack-app";
import { expectRideInVisibleMap } from "./support/visible-map";

const SCREENSHOTS = "test-results/screenshots";
/** A whole ride through every stage; generous, so that a busy machine does not fail it. */
const JOURNEY_MS = 180_000;
/** About 20 km away, outside Senator Ninoy Aquino. */
const OUTSIDE = { latitude: 7.2, longitude: 124.5 };

/**
 * Both are set once in `beforeAll` and shared by every test. `stack` is the same object as
 * `app.stack`, kept apart because the ride helpers take the stack and not the app.
 */
let app: LocalStackApp;
let stack: RunningStack;

beforeAll(async () => {
  app = await startLocalStackApp();
  stack = app.stack;
});

// If the start-up throws, `app` is still undefined here. The optional call keeps the clean-up from
// adding a second error that would hide the first.
afterAll(async () => {
  await app?.close();
});

/** A signed-in, onboarded phone at `where`, with the location permission granted. */
function phoneAt(where: { latitude: number; longitude: number }, email: string) {
  return openHomeTab(app, email, { where });
}

/**
 * The picture is written before the accessibility check, so a screen that fails the check still
 * leaves its image behind. The pause gives transitions time to settle, and the same name is used
 * for the file and for the check.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  await expectAccessibleScreen(page, name);
}

/** Drags the map so that its centre moves `metres` north, at zoom 16 (where adjustment puts it). */
async function dragMapNorth(page: Page, metres: number): Promise<void> {
  // Web Mercator shows about 156543 m per pixel at the equator at zoom 0, shrinking with the
  // cosine of the latitude and halving with each zoom level. At zoom 16 that is just under 2.39 m
  // per pixel here, so 40 m becomes about 17 pixels and 110 m about 46. At another zoom the same
  // drag would cover a different distance.
  const pixels = metres / ((156543.03392 * Math.cos((KULAMAN.latitude * Math.PI) / 180)) / 2 ** 16);
  // The drag has to begin on the bare map: raw mouse input goes to whatever lies at these
  // coordinates, with no check that it is the map.
  const from = { x: 180, y: 250 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Screen y grows downwards, so pulling the map down brings the ground further north under the
  // centre. The 12 steps send a run of move events, as a finger would, instead of one jump.
  await page.mouse.move(from.x, from.y + pixels, { steps: 12 });
  await page.mouse.up();
}

describe("booking from the home map", () => {
  it("shows the nearby tricycles, books with a validated pickup and follows the driver", async () => {
    const email = "paolo.passenger@lakbayo.test";
    const { page, context } = await phoneAt(KULAMAN, email);
    // The tile server's picture of the pilot area and the simulated TODA drivers around the phone.
    await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 20_000 });
    // Tiles and markers arrive separately, so both are awaited before the picture is taken.
    await page.locator(".lakbayo-map-marker img").first().waitFor({ timeout: 20_000 });
    // The light cover over a new map lifts 700 ms after it appears.
    await page.waitForTimeout(800);
    await screenshot(page, "home-map-nearby-drivers");
    expect(await page.getByRole("img", { name: /Din ka malakat/ }).count()).toBe(1);

    // The row's accessible name begins with "Pickup: " in either state. The negative lookahead in
    // the next wait rejects the placeholder text, so the wait ends when something else stands
    // there.
    await page.getByRole("button", { name: "Use current location" }).click();
    await page.getByRole("button", { name: /^Pickup: (?!Set pickup location)/ }).waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-pickup-set");

    // The callback runs while the search is still open, which is the moment to photograph it; once
    // the helper returns, the destination has been chosen.
    await chooseDestination(page, "Bugso", (sheet) => screenshot(sheet, "home-map-destination-search"));
    await page.getByTestId("fare-amount").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("fare-amount").textContent()).toBe("₱25.00");
    await page.getByRole("button", { name: "Save destination" }).click();
    const saveSheet = page.getByRole("dialog", { name: "Save destination" });
    await saveSheet.waitFor();
    await screenshot(page, "home-map-save-destination");
    // The sheet is dismissed without saving. Waiting until it is detached keeps it from covering
    // the booking controls used next.
    await page.keyboard.press("Escape");
    await saveSheet.waitFor({ state: "detached" });
    const confirm = page.getByRole("button", { name: "Confirm booking" });
    // No landmark yet: the booking cannot be confirmed.
    expect(await confirm.isDisabled()).toBe(true);
    await screenshot(page, "home-map-landmark-needed");
    await typeLandmark(page, "Beside the Bugso chapel");
    // The first tap also puts the landmark field's keyboard away.
    await page.getByRole("button", { name: "Add passenger" }).click();
    // Each tap is followed by a wait for its own count, so the second tap starts from 2 passengers
    // and ends at 3.
    await page.getByText("2 passengers").first().waitFor();
    await page.getByRole("button", { name: "Add passenger" }).click();
    await page.getByText("3 passengers").first().waitFor();
    // The fare may follow the passenger count with a delay, so the text is read again until it
    // matches: 3 passengers × ₱25.00 each = ₱75.00.
    await expect
      .poll(() => page.getByTestId("fare-amount").textContent(), { timeout: 15_000 })
      .toBe("₱75.00");
    await page.getByText("₱25.00 each").waitFor();
    await screenshot(page, "home-map-ready-to-confirm");

    await confirm.click();
    await page.getByText("Booking confirmed. Drivers can now see your request.").waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-requested");
    // The screen has confirmed the booking; reading the stored ride shows that the count,
    // destination and landmark also reached the database. The match comes before the `ride!` uses,
    // so a missing ride fails here with a clear message.
    const ride = await latestRideOf(stack, email);
    expect(ride).toMatchObject({
      status: "requested",
      passenger_count: 3,
      destination_barangay: "Bugso",
      destination_landmark: "Beside the Bugso chapel",
    });
    // 0.0005° is roughly 55 m on the ground, so the stored pickup may differ slightly from the
    // phone's position but not by a street or two.
    expect(Math.abs(ride!.pickup_latitude - KULAMAN.latitude)).toBeLessThan(0.0005);
    expect(Math.abs(ride!.pickup_longitude - KULAMAN.longitude)).toBeLessThan(0.0005);

    await devRideStep(stack, ride!.id, "accept");
    await page.getByTestId("driver-on-the-way").waitFor({ timeout: 20_000 });
    // Puts the driver about 440 m north and 330 m east of the pickup, far enough apart for a line
    // between them to be drawn. Leaflet draws such lines as SVG paths in its overlay pane, which
    // is what the next wait looks for.
    await devRideStep(stack, ride!.id, "move-driver", {
      latitude: KULAMAN.latitude + 0.004,
      longitude: KULAMAN.longitude + 0.003,
    });
    await page.locator(".leaflet-overlay-pane path").first().waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-driver-on-the-way");
    // Ends the ride from the stack's side, so the account is not left with an open ride.
    await devRideStep(stack, ride!.id, "cancel", { reason: "end of the journey" });
    await context.close();
  });

  it("takes a pin moved 40 m by adjusting it, and refuses one 150 m from the phone with the too-far dialog", async () => {
    const { page, context } = await phoneAt(KULAMAN, "lorna.passenger@lakbayo.test");
    await page.getByRole("button", { name: "Use current location" }).click();
    await page.getByRole("button", { name: /^Pickup: (?!Set pickup location)/ }).waitFor({ timeout: 20_000 });
    // Adjusting from the pickup row: the sheet steps aside and the map moves under the centre pin. A pin
    // 40 m from the phone is taken; one 150 m away is refused.
    const pickupRow = page.getByRole("button", { name: /^Pickup: (?!Set pickup location|Resolving)/ });
    // A locator is looked up afresh at each use, so `pickupRow` still works after the row has gone
    // and come back. Its pattern also rejects "Resolving", so waiting for it means waiting until
    // the address lookup has given a result.
    await pickupRow.click();
    await page.getByRole("button", { name: "Set pickup", exact: true }).waitFor();
    // Mouse input by coordinates does not wait for an element to be ready, so the pause lets the
    // sheet finish moving out of the way before the drag.
    await page.waitForTimeout(800);
    await dragMapNorth(page, 40);
    await page.getByRole("button", { name: "Set pickup", exact: true }).click();
    await pickupRow.waitFor({ timeout: 20_000 });
    // The row is back by now, so a refusal dialog would already have had its chance to open.
    // `count()` looks once and does not wait.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await pickupRow.click();
    await page.getByRole("button", { name: "Set pickup", exact: true }).waitFor();
    await page.waitForTimeout(800);
    // The second drag starts from the pin accepted at 40 m, so 40 + 110 = 150 m from the phone.
    // Both drags must go the same way for the sum to hold.
    await dragMapNorth(page, 110);
    await screenshot(page, "home-map-adjusting-pickup");
    await page.getByRole("button", { name: "Set pickup", exact: true }).click();
    await page.getByRole("dialog", { name: "Pickup pin is too far" }).waitFor({ timeout: 20_000 });
    await screenshot(page, "home-map-pin-too-far");
    // Leaving the dialog leads back to adjusting, not to the booking sheet: the "Set pickup"
    // button has to be there again.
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

  it("offline, 'Use current location' says the connection is the problem, and works once it is back", async () => {
    const { page, context } = await phoneAt(KULAMAN, "lorna.passenger@lakbayo.test");
    await context.setOffline(true);
    // The banner shows that the app has noticed the lost connection. Tapping before that would
    // test a different moment.
    await page
      .getByText("No network connection. We will reconnect automatically.")
      .waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Use current location" }).click();
    // The message bar says it; the sheet's own notice may say it too when the start-up lookup also ran
    // into the lost connection.
    await page
      .getByText("Check your internet connection and try again.")
      .first()
      .waitFor({ timeout: 30_000 });
    // Checked after the connection message has appeared: the passenger must be told about the
    // network and not, as well, that the address could not be found.
    expect(await page.getByText("Unable to resolve the pickup address.").count()).toBe(0);
    await screenshot(page, "home-map-offline-pickup");
    await context.setOffline(false);
    // The failed attempt is not expected to repeat itself; the passenger taps again once the
    // network is back.
    await page.getByRole("button", { name: "Use current location" }).click();
    await page
      .getByRole("button", { name: /^Pickup: (?!Set pickup location|Resolving)/ })
      .waitFor({ timeout: 20_000 });
    await context.close();
  });

  it(
    "keeps the pickup, the driver and the route on the map above the sheet at every stage of the ride",
    async () => {
      const email = "lorna.passenger@lakbayo.test";
      const { page, context } = await phoneAt(KULAMAN, email);
      await page.getByRole("button", { name: "Use current location" }).click();
      await page
        .getByRole("button", { name: /^Pickup: (?!Set pickup location)/ })
        .waitFor({ timeout: 20_000 });
      await expectRideInVisibleMap(page, { pickup: true });

      await bookFromHomeMap(page, "Bugso", "Near the school gate");
      await page.getByRole("heading", { name: "Finding your driver" }).waitFor();
      await expectRideInVisibleMap(page, { pickup: true });
      // Must come after the booking, since the later steps need the id of the ride just made.
      const ride = (await latestRideOf(stack, email))!;

      await devRideStep(stack, ride.id, "accept");
      await page.getByTestId("driver-on-the-way").getByText("Driver found!").waitFor({ timeout: 20_000 });
      await devRideStep(stack, ride.id, "move-driver", {
        latitude: KULAMAN.latitude + 0.004,
        longitude: KULAMAN.longitude + 0.003,
      });
      // The live mark is awaited before measuring, so the driver's new position has reached the
      // page when the map is checked.
      await page.getByText("Live", { exact: true }).waitFor({ timeout: 20_000 });
      // While the driver is approaching, all three have to fit in the part of the map left free by
      // the sheet. In the other stages the check asks for the pickup alone.
      await expectRideInVisibleMap(page, { pickup: true, driver: true, route: true });

      // Each step is followed by a wait for its own heading before the map is measured; otherwise
      // the check could run against the previous stage's layout.
      await devRideStep(stack, ride.id, "arrive");
      await page.getByRole("heading", { name: "Meet your driver at pickup" }).waitFor({ timeout: 20_000 });
      await expectRideInVisibleMap(page, { pickup: true });
      await devRideStep(stack, ride.id, "start");
      await page.getByRole("heading", { name: "On the way" }).waitFor({ timeout: 20_000 });
      await expectRideInVisibleMap(page, { pickup: true });
      await devRideStep(stack, ride.id, "complete");
      await page.getByRole("heading", { name: "Trip completed" }).waitFor({ timeout: 20_000 });
      await expectRideInVisibleMap(page, { pickup: true });
      await context.close();
    },
    JOURNEY_MS,
  );
});
