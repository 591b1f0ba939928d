/*
 * Drives the passenger's screens through a ride and its side paths: cancelling, a driver coming
 * closer, losing the network and moving the pickup. The tests share one app and its local stack,
 * started once, but each opens its own page and closes that context at the end. The passenger's
 * part is played through the page; the driver's part goes through devRideStep with the id of the
 * ride just booked. After a step the test waits for the screen to follow, and where the stored
 * result matters it reads the database directly.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { expectAccessibleScreen } from "./support/accessibility";
import { bookFromHomeMap, devRideStep, KULAMAN, latestRideOf } from "./support/home-map-steps";
import { type LocalStackApp, openHomeTab, startLocalStackApp } from "./support/local-stack-app";

const SCREENSHOTS = "test-results/screenshots";
/** A whole ride walks through every panel; generous, so that a busy machine does not fail it. */
const WHOLE_RIDE_MS = 240_000;
/**
 * Limit for each of the shorter tests, 2.5 minutes. The explicit waits inside them last 30 seconds
 * at most, so a single stuck step fails at its own line before this limit ends the test.
 */
const JOURNEY_MS = 150_000;

let app: LocalStackApp;
/**
 * The same stack that app holds, kept apart for shorter calls. It is not closed on its own; the
 * teardown closes app only.
 */
let stack: RunningStack;

beforeAll(async () => {
  app = await startLocalStackApp();
  stack = app.stack;
});

afterAll(async () => {
  // app is still undefined when the start failed, so the ?. lets that first error stand alone.
  await app?.close();
});

/** A signed-in, onboarded phone in Kulaman that may use the clipboard. */
function phone(email: string) {
  // The clipboard permission is what lets the first test read back the copied trip details. The
  // caller gets the context along with the page and has to close it.
  return openHomeTab(app, email, { permissions: ["clipboard-read", "clipboard-write"] });
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Let the sheet settle at its new size before the picture.
  await page.waitForTimeout(500);
  // The name serves both the picture file and the accessibility check after it, so every panel
  // pictured here is checked in the same settled state.
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  await expectAccessibleScreen(page, name);
}

/**
 * Queries the stack's database without going through the app. Values fill the $1 placeholders in
 * order. T is only a cast: nothing checks the rows against it, so the type must be kept in step
 * with the selected columns by hand.
 */
async function sql<T>(text: string, values: unknown[]): Promise<T[]> {
  return (await stack.context.db.query(text, values)).rows as T[];
}

/** Where the assigned driver's marker is drawn, sampled a few times while it moves. */
async function driverMarkerPositions(page: Page, samples: number): Promise<Set<string>> {
  // A set keeps equal transforms once, so its size is the number of different positions seen. A
  // marker at rest gives 1, and a single jump during the sampling gives at most 2.
  const seen = new Set<string>();
  for (let index = 0; index < samples; index += 1) {
    seen.add(
      await page
        .locator(".lakbayo-map-marker:has(img)")
        .first()
        .evaluate((marker) => (marker as HTMLElement).style.transform),
    );
    // Spreads the samples over time. Six of them take at least 720 ms, long enough to catch
    // several stages of a glide instead of reading the same frame repeatedly.
    await page.waitForTimeout(120);
  }
  return seen;
}

describe("the ride in progress", () => {
  // The steps build on one another: accept, move, arrive, start and complete all act on the same
  // ride, and each panel is awaited before the next step is sent. Moving a block changes the ride
  // state that the later ones rely on.
  it(
    "follows a whole ride: driver found, on the way, chat, arrived, trip, safety, rating, receipt and support",
    async () => {
      const email = "paolo.passenger@lakbayo.test";
      const { page, context } = await phone(email);
      await bookFromHomeMap(page, "Bugso", "Beside the Bugso chapel");
      await page.getByRole("heading", { name: "Finding your driver" }).waitFor();
      await screenshot(page, "ride-panel-searching");
      // The ! relies on the booking having stored a ride for this email. With none, the next line
      // throws. The landmark check then ties the row to the booking just made.
      const ride = (await latestRideOf(stack, email))!;
      expect(ride.destination_landmark).toBe("Beside the Bugso chapel");

      await devRideStep(stack, ride.id, "accept");
      await page.getByTestId("driver-on-the-way").getByText("Driver found!").waitFor({ timeout: 20_000 });
      await screenshot(page, "ride-panel-driver-found");
      await devRideStep(stack, ride.id, "move-driver", {
        latitude: KULAMAN.latitude + 0.004,
        longitude: KULAMAN.longitude + 0.003,
      });
      // Wait until the marker is drawn at the first position. The second report then has a place
      // to glide from.
      await page.locator(".lakbayo-map-marker:has(img)").first().waitFor({ timeout: 20_000 });
      await devRideStep(stack, ride.id, "move-driver", {
        latitude: KULAMAN.latitude + 0.002,
        longitude: KULAMAN.longitude + 0.0015,
      });
      // The marker glides to the new report over several frames rather than jumping.
      await expect
        .poll(async () => (await driverMarkerPositions(page, 6)).size, { timeout: 20_000 })
        .toBeGreaterThan(2);
      // Without exact, getByText also matches longer texts that contain the word, in any letter
      // case.
      await page.getByText("Live", { exact: true }).waitFor({ timeout: 20_000 });
      await screenshot(page, "ride-panel-driver-on-the-way");

      // Chat both ways: the driver writes, the passenger reads and answers; a phone number is refused.
      await devRideStep(stack, ride.id, "messages", { body: "Papunta na po ako" });
      await page.getByRole("button", { name: "Chat", exact: true }).click();
      const chat = page.getByRole("dialog", { name: /^Chat with / });
      await chat.getByText("Papunta na po ako").waitFor({ timeout: 20_000 });
      const composer = chat.getByRole("textbox", { name: "Type a message" });
      await composer.fill("Call me at 0917 123 4567");
      await chat.getByRole("button", { name: "Send" }).click();
      await chat.getByText("Phone numbers can’t be shared in chat.").waitFor();
      // The refused text stays in the box for the passenger to correct. The next fill replaces it
      // whole, so nothing of the number is left in the second message.
      expect(await composer.inputValue()).toBe("Call me at 0917 123 4567");
      await composer.fill("Nasa tapat po ako ng chapel");
      await chat.getByRole("button", { name: "Send" }).click();
      // Polled, because the row may arrive after the click returns. Comparing the whole list also
      // proves that the refused message was not stored: it would appear as a second body.
      await expect
        .poll(async () =>
          (
            await sql<{ body: string }>(
              "select body from public.ride_messages where ride_id = $1 and sender_role = 'passenger'",
              [ride.id],
            )
          ).map((row) => row.body),
        )
        .toEqual(["Nasa tapat po ako ng chapel"]);
      await screenshot(page, "ride-chat");
      await page.keyboard.press("Escape");
      await chat.waitFor({ state: "detached" });
      // The sheet held the focus while open and gives it back to the button that opened it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Chat");

      await devRideStep(stack, ride.id, "arrive");
      await page.getByRole("heading", { name: "Meet your driver at pickup" }).waitFor({ timeout: 20_000 });
      await screenshot(page, "ride-panel-driver-arrived");

      await devRideStep(stack, ride.id, "start");
      await page.getByRole("heading", { name: "On the way" }).waitFor({ timeout: 20_000 });
      await screenshot(page, "ride-panel-trip-in-progress");
      await page.getByRole("button", { name: "Safety toolkit" }).click();
      const toolkit = page.getByRole("dialog", { name: "Safety toolkit" });
      await toolkit.waitFor();
      await screenshot(page, "safety-toolkit");
      await toolkit.getByRole("button", { name: "Copy trip details" }).click();
      await page.getByText("Trip details copied.").waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Each expected text must be a complete line of the copy, but other lines and another order
      // are allowed.
      expect(copied.split("\n")).toEqual(
        expect.arrayContaining(["Lakbayo trip update", "Status: Trip in progress", "Destination: Bugso"]),
      );
      await page.keyboard.press("Escape");
      await toolkit.waitFor({ state: "detached" });

      await devRideStep(stack, ride.id, "complete");
      await page.getByRole("heading", { name: "Trip completed" }).waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "5 stars" }).click();
      await page.getByRole("textbox", { name: "Add a comment (optional)" }).fill("Salamat po, ingat!");
      await screenshot(page, "ride-panel-completed-rating");
      await page.getByRole("button", { name: "Submit review" }).click();
      await page.getByText("Rating submitted.").waitFor({ timeout: 20_000 });
      const ratings = await sql<{ score: number; comment: string }>(
        "select score, comment from public.ratings where ride_id = $1",
        [ride.id],
      );
      // One exact row: a second rating for this ride would fail here as well as a wrong score or
      // comment.
      expect(ratings).toEqual([{ score: 5, comment: "Salamat po, ingat!" }]);
      // The booking form is back, empty.
      await page.getByRole("button", { name: "Destination: Search destination" }).waitFor();

      await page.getByRole("button", { name: "Activity" }).click();
      // The tab loaded its history when the shell started; it reloads only when asked.
      await page.getByRole("button", { name: "Refresh" }).click();
      // Waiting for a row here keeps the picture from showing a list that is still loading.
      await page
        .getByRole("button", { name: /^Completed ride, / })
        .first()
        .waitFor({ timeout: 20_000 });
      await screenshot(page, "activity-history");
      await page
        .getByRole("button", { name: /^Completed ride, .*Open ride details\./ })
        .first()
        .click();
      const receipt = page.getByRole("dialog", { name: "Ride receipt" });
      await receipt.waitFor({ timeout: 20_000 });
      // The amount may stand in more than one place on the receipt; first() avoids Playwright's
      // error for a locator that matches several elements.
      await receipt.getByText("PHP 25.00").first().waitFor();
      await screenshot(page, "ride-receipt");
      await receipt.getByRole("button", { name: "Report an issue" }).click();
      const support = page.getByRole("dialog", { name: "Get help with this ride" });
      await support.waitFor();
      await support.getByRole("textbox", { name: "Details" }).fill("I left my umbrella in the tricycle.");
      await screenshot(page, "ride-support");
      await support.getByRole("button", { name: "Submit request" }).click();
      await page.getByText("Support request submitted.").waitFor({ timeout: 20_000 });
      const tickets = await sql<{ ride_id: string; description: string }>(
        "select ride_id, description from public.support_tickets where ride_id = $1",
        [ride.id],
      );
      expect(tickets).toEqual([{ ride_id: ride.id, description: "I left my umbrella in the tricycle." }]);
      await context.close();
    },
    WHOLE_RIDE_MS,
  );

  // Nothing accepts the ride in this test, so the request is still open when the passenger cancels
  // it.
  it(
    "cancels a request with a reason while it is still searching",
    async () => {
      const email = "lorna.passenger@lakbayo.test";
      const { page, context } = await phone(email);
      await bookFromHomeMap(page, "Bugso", "Near the school gate");
      await page.getByRole("button", { name: "Cancel ride" }).click();
      const sheet = page.getByRole("dialog", { name: "Cancel ride request?" });
      await sheet.waitFor();
      const confirm = sheet.getByRole("button", { name: "Cancel ride request" });
      // Read before a reason is chosen: the sheet must not let a request be cancelled without one.
      expect(await confirm.isDisabled()).toBe(true);
      await sheet.getByRole("radio", { name: /Plans changed/ }).click();
      await screenshot(page, "ride-cancel-reasons");
      await confirm.click();
      await page.getByText("Ride cancelled.").waitFor({ timeout: 20_000 });
      const ride = (await latestRideOf(stack, email))!;
      const [row] = await sql<{ status: string; cancelled_by: string; cancellation_reason: string }>(
        "select status, cancelled_by, cancellation_reason from public.rides where id = $1",
        [ride.id],
      );
      // The stored reason is the label of the chosen option behind a fixed prefix, so "Plans
      // changed" becomes "Passenger cancelled: Plans changed".
      expect(row).toEqual({
        status: "cancelled",
        cancelled_by: "passenger",
        cancellation_reason: "Passenger cancelled: Plans changed",
      });
      await page.getByRole("button", { name: "Destination: Search destination" }).waitFor();
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "the driver on the way: the ETA and distance shrink as the driver comes along the route, with no new route asked",
    async () => {
      const email = "lorna.passenger@lakbayo.test";
      const { page, context } = await phone(email);
      const routes: string[] = [];
      // Attached before the booking, so no route request is missed. Only POST counts, which leaves
      // out a CORS preflight (OPTIONS) to the same address.
      page.on("request", (request) => {
        if (request.method() === "POST" && request.url().includes("/functions/v1/pickup-route")) {
          routes.push(request.url());
        }
      });
      await bookFromHomeMap(page, "Bugso", "Near the school gate");
      const ride = (await latestRideOf(stack, email))!;
      await devRideStep(stack, ride.id, "accept");
      // The local stack routes in a straight line: the driver comes down it, 1.2 km, then 0.6 km away.
      const along = (share: number) => ({
        latitude: KULAMAN.latitude + 0.008 * share,
        longitude: KULAMAN.longitude + 0.008 * share,
      });
      await devRideStep(stack, ride.id, "move-driver", along(1));
      const distance = page.getByTestId("driver-eta").getByText(/ away$/);
      /** The distance shown, in metres ("1.3 km away", "627 m away"). */
      const metresShown = async () => {
        const match = /^([\d.]+) (km|m) away$/.exec((await distance.textContent()) ?? "");
        return match ? Number(match[1]) * (match[2] === "km" ? 1000 : 1) : null;
      };
      // Expected distance in metres: 0.008 degrees at 111,320 m each is about 891 m north, and the
      // eastward leg is shortened by the cosine of the latitude. At the equator the diagonal would
      // be about 1,259 m, and less anywhere else.
      const straight = 0.008 * 111_320 * Math.sqrt(1 + Math.cos((KULAMAN.latitude * Math.PI) / 180) ** 2);
      // Kilometres shown to one decimal can be off by up to 50 m through rounding alone, so the
      // tolerance is 60. For example, 1300 against 1,259 differs by 41 and passes.
      await expect
        .poll(async () => Math.abs(((await metresShown()) ?? 0) - straight), { timeout: 30_000 })
        .toBeLessThan(60);
      const firstEta = await page.getByTestId("driver-eta").textContent();
      // The count so far is the baseline. How many routes the start needed does not matter, only
      // that the second position adds none.
      const routesAsked = routes.length;

      await devRideStep(stack, ride.id, "move-driver", along(0.5));
      // Below a kilometre the text is in metres, so 30 is enough. The old "1.3 km away" cannot
      // pass by mistake: it is more than 600 m from the halved distance.
      await expect
        .poll(async () => Math.abs(((await metresShown()) ?? 0) - straight / 2), { timeout: 30_000 })
        .toBeLessThan(30);
      expect(await page.getByTestId("driver-eta").textContent()).not.toBe(firstEta);
      await page.getByText("Live", { exact: true }).waitFor({ timeout: 20_000 });
      await screenshot(page, "ride-panel-eta-on-phone");
      expect(routes.length).toBe(routesAsked);
      // The following tests book with the same email, so this ride is ended and not left open on
      // the account.
      await devRideStep(stack, ride.id, "cancel", { reason: "end of the journey" });
      await context.close();
    },
    JOURNEY_MS,
  );

  // The ETA text is noted while live, compared once the network is gone, and the card must then
  // recover without a reload.
  it(
    "offline while the driver comes: the card keeps the last ETA with its age, and is live again with the network",
    async () => {
      const email = "lorna.passenger@lakbayo.test";
      const { page, context } = await phone(email);
      await bookFromHomeMap(page, "Bugso", "Near the school gate");
      const ride = (await latestRideOf(stack, email))!;
      await devRideStep(stack, ride.id, "accept");
      await devRideStep(stack, ride.id, "move-driver", {
        latitude: KULAMAN.latitude + 0.004,
        longitude: KULAMAN.longitude + 0.003,
      });
      await page.getByText("Live", { exact: true }).waitFor({ timeout: 30_000 });
      const eta = page.getByTestId("driver-eta");
      // "Live" can show while the ETA is still being worked out. Without this wait the placeholder
      // could be noted as the last ETA.
      await expect.poll(() => eta.textContent(), { timeout: 20_000 }).not.toContain("Calculating");
      const lastEta = await eta.textContent();

      await context.setOffline(true);
      await page.getByText("Last update less than a minute ago").waitFor({ timeout: 10_000 });
      // count() does not wait, so it is read only after the age text has shown that the card
      // noticed the loss.
      expect(await page.getByText("Live", { exact: true }).count()).toBe(0);
      expect(await eta.textContent()).toBe(lastEta);
      await screenshot(page, "ride-panel-offline");

      await context.setOffline(false);
      await page.getByText("Live", { exact: true }).waitFor({ timeout: 20_000 });
      // getAttribute gives null only when the attribute is absent, so the stale mark must be
      // removed, not merely set to "false".
      expect(await eta.getAttribute("data-stale")).toBeNull();
      await devRideStep(stack, ride.id, "cancel", { reason: "end of the journey" });
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "'No driver yet?' → 'Change pickup' cancels the request and moves the pin",
    async () => {
      const email = "lorna.passenger@lakbayo.test";
      const { page, context } = await phone(email);
      await bookFromHomeMap(page, "Bugso", "Near the school gate");
      const ride = (await latestRideOf(stack, email))!;
      // As the console's "leave unaccepted": the simulation would pass this request by.
      await devRideStep(stack, ride.id, "hold");
      await page.getByRole("button", { name: "No driver yet? See options" }).click();
      const sheet = page.getByRole("dialog", { name: "No driver recovery" });
      // Only the start of the sentence is matched, since the waiting time after it varies.
      await sheet.getByText(/^Your request has been waiting for /).waitFor();
      await screenshot(page, "ride-no-driver-recovery");
      await sheet.getByRole("button", { name: "Change pickup" }).click();
      // exact matters here: the pickup field can be named "Pickup: Set pickup location", which
      // contains the same words.
      await page.getByRole("button", { name: "Set pickup", exact: true }).waitFor({ timeout: 20_000 });
      const [row] = await sql<{ status: string; cancellation_reason: string }>(
        "select status, cancellation_reason from public.rides where id = $1",
        [ride.id],
      );
      // Changing the pickup does not edit the ride: the old request ends as cancelled, with its
      // own reason, and a new booking has to follow.
      expect(row).toEqual({
        status: "cancelled",
        cancellation_reason: "Passenger cancelled: Pickup changed",
      });
      await screenshot(page, "ride-change-pickup");
      // The sheet stays collapsed: "Set pickup" is there to tap (a covered button would refuse the tap),
      // and the kept destination is quoted again, so the new pickup can be booked at once.
      await page.getByRole("button", { name: "Set pickup", exact: true }).tap();
      // The lookahead turns down the empty field ("Pickup: Set pickup location") and the one still
      // looking up its address ("Pickup: Resolving"), so this waits for a real place name.
      await page
        .getByRole("button", { name: /^Pickup: (?!Set pickup location|Resolving)/ })
        .waitFor({ timeout: 20_000 });
      // The button may carry either label, and both are accepted. It is polled because it may be
      // drawn before it can be pressed.
      await expect
        .poll(() => page.getByRole("button", { name: /^Confirm (booking|welcome offer)$/ }).isEnabled(), {
          timeout: 20_000,
        })
        .toBe(true);
      await context.close();
    },
    JOURNEY_MS,
  );
});
