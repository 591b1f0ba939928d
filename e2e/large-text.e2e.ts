/*
 * Takes one passenger through a complete ride at 200 % text and checks the layout of each main
 * screen on the way. At every stop `stage` takes a picture and looks for accessibility problems,
 * text beyond the screen edges and shortened tab labels, and `expectReachable` then proves that
 * the important buttons can be tapped. The driver's part is played by `devRideStep` directly on
 * the stack, in the order accept, move, arrive, start, complete. The stops build on each other:
 * the receipt, for instance, can be opened because the same run has completed a ride.
 */
import { mkdir } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { expectAccessibleScreen } from "./support/accessibility";
import { bookFromHomeMap, devRideStep, KULAMAN, latestRideOf } from "./support/home-map-steps";
import { type LocalStackApp, openHomeTab, startLocalStackApp } from "./support/local-stack-app";

// The largest Android text size: every screen of a ride must still be read and operated at 360 × 740.
const SCREENSHOTS = process.env.LAKBAYO_LARGE_TEXT_SHOTS ?? "test-results/screenshots/large-text";
const WHOLE_RIDE_MS = 240_000;

let app: LocalStackApp;
let stack: RunningStack;

beforeAll(async () => {
  // `recursive` creates missing parent folders and makes an existing folder no error, so repeated
  // runs work.
  await mkdir(SCREENSHOTS, { recursive: true });
  app = await startLocalStackApp();
  stack = app.stack;
});

afterAll(async () => {
  await app?.close();
});

/**
 * The picture comes first so that a failing screen can still be looked at. The two layout helpers
 * return the offending texts and not a yes or no, so comparing with an empty list prints exactly
 * which texts failed.
 */
async function stage(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  await expectAccessibleScreen(page, `${name} at 200 % text`);
  expect(await textPastTheScreenEdge(page), `${name}: text running off the screen`).toEqual([]);
  expect(await cutTabLabels(page), `${name}: tab labels cut short`).toEqual([]);
}

/** Tab labels shown but cut with "…" by their share of the bottom bar. */
async function cutTabLabels(page: Page): Promise<string[]> {
  // The function given to `evaluate` runs inside the page, so it can use the DOM but none of this
  // file's variables. `flatMap` lets each label yield its text or nothing, which filters and maps
  // in one pass.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-tab-label-text]")].flatMap((text) => {
      const label = text.parentElement!;
      // Labels that are hidden or collapsed to no height are not counted as cut.
      const shown = label.checkVisibility({ visibilityProperty: true }) && label.clientHeight > 0;
      // Content wider than its box is what an ellipsis hides. The extra pixel allows for rounding:
      // in a box of 60, a content width of 61 passes and 62 is reported.
      return shown && label.scrollWidth > label.clientWidth + 1 ? [text.textContent ?? ""] : [];
    }),
  );
}

/**
 * Text that runs past the right edge of the phone (or is cut there by its container): at 200 % a row
 * that does not wrap pushes its end off screen. The map's own labels are left out.
 */
async function textPastTheScreenEdge(page: Page): Promise<string[]> {
  // Walks over the text nodes themselves and not over elements, so each piece of text is judged
  // once, by its own position.
  return page.evaluate(() => {
    // The width of the layout without a scrollbar, which is the edge that text must stay within.
    const width = document.documentElement.clientWidth;
    const past: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      // Blank nodes are mere layout whitespace, and text under `aria-hidden` is skipped along with
      // the map's.
      if (!text || !parent || parent.closest(".leaflet-container, [aria-hidden=true]")) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      // Text for screen readers only sits in a 1-pixel clipped box; a row that scrolls sideways
      // (the Activity filters) may hold text past the edge that a swipe brings in.
      let exempt = false;
      // The reason for an exemption may sit on a distant ancestor, so the search climbs to the
      // root and stops at the first box that qualifies. A box that is set to scroll but holds
      // nothing wider than itself exempts nothing.
      for (let box: Element | null = parent; box && !exempt; box = box.parentElement) {
        const overflowX = getComputedStyle(box).overflowX;
        exempt =
          box.getBoundingClientRect().width <= 1 ||
          ((overflowX === "auto" || overflowX === "scroll") && box.scrollWidth > box.clientWidth);
      }
      if (exempt) continue;
      // A range measures the glyphs and not the parent's box. Text clipped by a narrow container
      // therefore still reports how far it really extends.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      // A width of zero means nothing is drawn. With a screen of 360, text ending at 361 passes as
      // rounding and text ending at 362 is listed; the left side has the same one-pixel allowance.
      if (rect.width > 0 && (rect.right > width + 1 || rect.left < -1))
        past.push(`"${text.slice(0, 40)}" ends at ${Math.round(rect.right)}`);
    }
    return past;
  });
}

/**
 * The control can be brought on screen by scrolling its sheet or page, and a tap at its centre lands
 * on it (nothing, like the tab bar or a message bar, lies over it).
 */
async function expectReachable(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  // Position and hit test are read in one call inside the page, so the layout cannot change
  // between them. For a button with left 20 and width 320 the tested x is 20 + 160 = 180.
  const hit = await control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const inView = y >= 0 && y <= window.innerHeight && x >= 0 && x <= window.innerWidth;
    // Returns the topmost element at that point, or null outside the viewport. An icon or label
    // inside the control counts as a hit, because a tap on it still reaches the control; an
    // overlay does not.
    const top = document.elementFromPoint(x, y);
    return { inView, onTop: top !== null && (element === top || element.contains(top)) };
  });
  // The second argument is the failure message: the start of the control's markup, which tells
  // which button was out of reach.
  expect(hit, await control.evaluate((element) => element.outerHTML.slice(0, 120))).toEqual({
    inView: true,
    onTop: true,
  });
}

describe("a ride at 200 % system text", () => {
  it(
    "keeps the booking button, every ride panel's actions, the receipt and Profile usable",
    async () => {
      const email = "paolo.passenger@lakbayo.test";
      const { page, context } = await openHomeTab(app, email, { textSizePercent: 200 });
      // A marker and a short pause come before the first stop, so the map is filled when its
      // picture is taken.
      await page.locator(".lakbayo-map-marker img").first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(800);
      await stage(page, "home-map");
      await expectReachable(page.getByRole("button", { name: "Use current location" }));

      await bookFromHomeMap(page, "Bugso", "Beside the Bugso chapel");
      await page.getByRole("heading", { name: "Finding your driver" }).waitFor();
      await stage(page, "ride-panel-searching");
      await expectReachable(page.getByRole("button", { name: "No driver yet? See options" }));
      await expectReachable(page.getByRole("button", { name: "Cancel ride" }));
      const ride = (await latestRideOf(stack, email))!;

      // Accepting comes first, so there is a driver on the ride to move; the live mark then shows
      // that the position has arrived.
      await devRideStep(stack, ride.id, "accept");
      await devRideStep(stack, ride.id, "move-driver", {
        latitude: KULAMAN.latitude + 0.004,
        longitude: KULAMAN.longitude + 0.003,
      });
      await page.getByText("Live", { exact: true }).waitFor({ timeout: 20_000 });
      await stage(page, "ride-panel-driver-on-the-way");
      await expectReachable(page.getByRole("button", { name: "Chat", exact: true }));
      await expectReachable(page.getByRole("button", { name: "Safety", exact: true }));

      await devRideStep(stack, ride.id, "arrive");
      await page.getByRole("heading", { name: "Meet your driver at pickup" }).waitFor({ timeout: 20_000 });
      await stage(page, "ride-panel-driver-arrived");
      await expectReachable(page.getByRole("button", { name: "Chat with driver" }));
      await expectReachable(page.getByRole("button", { name: "Safety toolkit" }));

      await devRideStep(stack, ride.id, "start");
      await page.getByRole("heading", { name: "On the way" }).waitFor({ timeout: 20_000 });
      await stage(page, "ride-panel-trip-in-progress");
      await expectReachable(page.getByRole("button", { name: "Share trip" }));

      await devRideStep(stack, ride.id, "complete");
      await page.getByRole("heading", { name: "Trip completed" }).waitFor({ timeout: 20_000 });
      // A rating is picked before the stop, so the panel is checked in the state in which the
      // review can be sent.
      await page.getByRole("button", { name: "5 stars" }).click();
      await stage(page, "ride-panel-completed-rating");
      await expectReachable(page.getByRole("button", { name: "Submit review" }));
      await page.getByRole("button", { name: "Submit review" }).click();
      // The empty destination row is the sign that the finished ride has been put away and that a
      // new booking can start.
      await page
        .getByRole("button", { name: "Destination: Search destination" })
        .waitFor({ timeout: 20_000 });
      await expectReachable(page.getByRole("button", { name: "Destination: Search destination" }));

      await page.getByRole("button", { name: "Activity" }).click();
      // Asks for the list again, so that it includes the ride completed a moment ago.
      await page.getByRole("button", { name: "Refresh" }).click();
      const completedRide = page
        .getByRole("button", { name: /^Completed ride, .*Open ride details\./ })
        .first();
      await completedRide.waitFor({ timeout: 20_000 });
      await stage(page, "activity");
      await completedRide.click();
      const receipt = page.getByRole("dialog", { name: "Ride receipt" });
      // The dialog may open before its contents are there; waiting for the amount keeps a
      // half-filled receipt out of the checks.
      await receipt.getByText("PHP 25.00").first().waitFor({ timeout: 20_000 });
      await stage(page, "ride-receipt");
      await expectReachable(receipt.getByRole("button", { name: "Report an issue" }));
      await page.keyboard.press("Escape");
      // An open receipt would lie over the bottom bar, so it has to be gone before the next tab is
      // tapped.
      await receipt.waitFor({ state: "detached" });

      await page.getByTestId("lakbayo-bottom-navigation").getByRole("button", { name: "Profile" }).click();
      await page.getByRole("button", { name: "Personal information" }).waitFor();
      await stage(page, "profile");
      await expectReachable(page.getByRole("button", { name: "Sign out" }));
      await context.close();
    },
    WHOLE_RIDE_MS,
  );
});
