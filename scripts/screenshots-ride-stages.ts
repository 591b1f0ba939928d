/**
 * Every booking and ride stage of the Home tab at 360 × 740 for `npm run screenshots`, against a local
 * stack of its own: the map with the nearby tricycles, the pickup, pin adjustment, the destination, the
 * ready booking, the search with its no-driver options and "Change pickup", then a second booking through
 * the driver found, on the way, arrived, the trip and the completed ride.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  chooseDestination,
  devRideStep,
  KULAMAN,
  latestRideOf,
  typeLandmark,
} from "../e2e/support/home-map-steps";
import { openHomeTab, startLocalStackApp } from "../e2e/support/local-stack-app";

const EMAIL = "lorna.passenger@lakbayo.test";
/**
 * The lookahead turns away the row's placeholder texts, so waiting for this name means waiting for
 * a settled pickup: "Pickup: Public market" matches, while "Pickup: Resolving..." and "Pickup: Set
 * pickup location" do not.
 */
const PICKUP_SET = /^Pickup: (?!Set pickup location|Resolving|Getting)/;

/**
 * One continuous walk: each picture starts from the screen the step before it left, so steps can't
 * be reordered or dropped on their own. A wait that times out ends the walk, and the pictures
 * saved up to then stay.
 */
export async function shootRideStages(
  output: string,
  check: (page: Page, screen: string) => Promise<void> = async () => undefined,
): Promise<void> {
  const app = await startLocalStackApp();
  try {
    const { page, context } = await openHomeTab(app, EMAIL);
    const shoot = async (file: string) => {
      // No pointer rests on a button (a phone has no hover); the sheet and the camera settle.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(1_000);
      const path = join(output, file);
      await page.screenshot({ path });
      console.log(`saved ${path}`);
      // The check comes after the file is written, so a screen that fails it still has its picture
      // to look at.
      await check(page, file);
    };
    // Several tricycles may be on the map, and waiting on a locator that matches more than one
    // element throws; one marker is enough here.
    await page.locator(".lakbayo-map-marker").first().waitFor({ timeout: 20_000 });
    await shoot("booking-1-nearby-drivers.png");

    await page.getByRole("button", { name: "Use current location" }).click();
    const pickupRow = page.getByRole("button", { name: PICKUP_SET });
    await pickupRow.waitFor({ timeout: 20_000 });
    await shoot("booking-2-pickup-set.png");

    await pickupRow.click();
    // Without the exact match this would also find a row reading "Pickup: Set pickup location", as
    // names match by substring by default.
    await page.getByRole("button", { name: "Set pickup", exact: true }).waitFor();
    await shoot("booking-3-adjusting-pickup.png");
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await pickupRow.waitFor();

    await chooseDestination(page, "Bugso");
    await page.getByTestId("fare-amount").waitFor({ timeout: 20_000 });
    await shoot("booking-4-landmark-needed.png");
    await typeLandmark(page, "Near the school gate");
    await page.getByRole("button", { name: /^Confirm (booking|welcome offer)$/ }).waitFor();
    await shoot("booking-5-ready-to-confirm.png");

    await page.getByRole("button", { name: /^Confirm (booking|welcome offer)$/ }).click();
    await page.getByRole("heading", { name: "Finding your driver" }).waitFor({ timeout: 20_000 });
    // The ride is looked up only once the searching heading shows, when the booking has reached
    // the stack; its id then steers the ride from outside the page.
    const first = (await latestRideOf(app.stack, EMAIL))!;
    await devRideStep(app.stack, first.id, "hold");
    await shoot("ride-1-searching.png");
    await page.getByRole("button", { name: "No driver yet? See options" }).click();
    const recovery = page.getByRole("dialog", { name: "No driver recovery" });
    await recovery.getByText(/^Your request has been waiting for /).waitFor();
    await shoot("ride-2-no-driver-options.png");
    await recovery.getByRole("button", { name: "Change pickup" }).click();
    await page.getByRole("button", { name: "Set pickup", exact: true }).waitFor({ timeout: 20_000 });
    await shoot("ride-3-change-pickup-adjusting.png");
    await page.getByRole("button", { name: "Set pickup", exact: true }).click();
    // The same locator is resolved anew at each use, so it finds the row of the reopened booking
    // too.
    await pickupRow.waitFor({ timeout: 20_000 });
    await shoot("ride-4-change-pickup-set.png");

    await page.getByRole("button", { name: /^Confirm (booking|welcome offer)$/ }).click();
    await page.getByRole("heading", { name: "Finding your driver" }).waitFor({ timeout: 20_000 });
    // Confirming again made a second booking, so the id is read afresh; steps sent to the first
    // ride would not move this screen.
    const ride = (await latestRideOf(app.stack, EMAIL))!;
    await devRideStep(app.stack, ride.id, "accept");
    await page.getByTestId("driver-on-the-way").getByText("Driver found!").waitFor({ timeout: 20_000 });
    await shoot("ride-5-driver-found.png");
    // Puts the driver about 440 m north of the reference point (0.004 of a degree of latitude) and
    // somewhat to the east, apart from it on the map.
    await devRideStep(app.stack, ride.id, "move-driver", {
      latitude: KULAMAN.latitude + 0.004,
      longitude: KULAMAN.longitude + 0.003,
    });
    // Leaflet draws its vector lines in this pane, so the picture waits until one is there.
    await page.locator(".leaflet-overlay-pane path").first().waitFor({ timeout: 20_000 });
    await page.getByText("Live", { exact: true }).waitFor({ timeout: 20_000 });
    await shoot("ride-6-driver-on-the-way.png");
    await devRideStep(app.stack, ride.id, "arrive");
    await page.getByRole("heading", { name: "Meet your driver at pickup" }).waitFor({ timeout: 20_000 });
    await shoot("ride-7-driver-arrived.png");
    await devRideStep(app.stack, ride.id, "start");
    await page.getByRole("heading", { name: "On the way" }).waitFor({ timeout: 20_000 });
    await shoot("ride-8-trip-in-progress.png");
    await devRideStep(app.stack, ride.id, "complete");
    await page.getByRole("heading", { name: "Trip completed" }).waitFor({ timeout: 20_000 });
    await shoot("ride-9-completed.png");
    await context.close();
  } finally {
    // Runs after a failed step as well, so the local stack does not outlive the script.
    await app.close();
  }
}
