/*
 * Drives the backend's /dev page in a desktop-sized Chromium window and checks each outcome on the
 * page and then in the database. Rides are booked and accepted through the backend kit, after
 * which the page's own controls act for the driver. Both tests share one backend and one page and
 * run in order, so the second first clears the ride the first leaves behind.
 */
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accept,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "../supabase/tests/backend-test-kit";
import { launchChromium } from "./support/chromium";

const SCREENSHOTS = resolve(import.meta.dirname, "../test-results/screenshots");

describe("the dev console's driver chat", () => {
  let backend: Backend;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchChromium();
    // The console is the operator's desktop page.
    page = await (
      await browser.newContext({ viewport: { width: 1100, height: 900 }, locale: "en-US" })
    ).newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stack.close();
  });

  it("sends the driver's messages, shows the backend's refusal and the passenger's side", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    await page.goto(`${backend.stack.url}/dev`);
    const ride = page.locator("#chat-ride");
    // Nothing here picks a ride by hand: the page has to select the accepted one itself, which is
    // polled for up to 15 seconds before a message is typed.
    await expect.poll(() => ride.inputValue(), { timeout: 15_000 }).toBe(rideId);

    const field = page.getByPlaceholder("Message from the driver");
    await field.fill("Nandito na po ako sa kanto");
    await page.getByRole("button", { name: "Send as driver" }).click();
    const log = page.locator("#chat-log");
    await log.getByText("Nandito na po ako sa kanto").waitFor();
    // An accepted message empties the field; the refused one further down must stay in it, so the
    // driver can edit the text.
    expect(await field.inputValue()).toBe("");

    await field.fill("Text me 0917 123 4567");
    await field.press("Enter");
    // The apostrophe is the typographic one, and a straight one would not match.
    await page.locator("#chat-result").getByText("Phone numbers can’t be shared in chat.").waitFor();
    expect(await field.inputValue()).toBe("Text me 0917 123 4567");

    // This goes straight to the backend as the passenger, past the page, so the wait below shows
    // that the open log picks up messages it did not send.
    await backend
      .as(SEEDED.lorna.userId)
      .rpc("send_ride_message", { p_ride_id: rideId, p_body: "Salamat po, blue gate" });
    await log.getByText("Salamat po, blue gate").waitFor({ timeout: 15_000 });
    const stored = await backend.sql<{ sender_role: string; body: string }>(
      "select sender_role, body from public.ride_messages where ride_id = $1 order by created_at",
      [rideId],
    );
    // Three messages were tried and two rows are expected: the one with the phone number must not
    // have been stored.
    expect(stored).toEqual([
      { sender_role: "driver", body: "Nandito na po ako sa kanto" },
      { sender_role: "passenger", body: "Salamat po, blue gate" },
    ]);
    await mkdir(SCREENSHOTS, { recursive: true });
    // The screenshot takes in only the visible part of the page, so the chat has to be scrolled
    // into view first.
    await page.locator("#chat").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, "dev-console-chat.png") });
  });

  it("leaves a request unaccepted and lets the driver cancel an accepted ride", async () => {
    await clearRides(backend);
    const rideId = await bookRide(backend, SEEDED.paolo.userId);
    await page.goto(`${backend.stack.url}/dev`);
    // The row is found by the first eight characters of the ride's id. A locator is looked up
    // afresh at each use, so this one still works after the reload below.
    const row = page.locator("#rides tr", { hasText: rideId.slice(0, 8) });
    await row.getByRole("button", { name: "leave unaccepted" }).click();
    await row.getByText("requested · left unaccepted").waitFor({ timeout: 15_000 });
    await row.getByRole("button", { name: "let drivers take it" }).click();
    // The first button's return shows that the switch went back, not merely that the click was
    // made.
    await row.getByRole("button", { name: "leave unaccepted" }).waitFor({ timeout: 15_000 });

    await accept(backend, rideId);
    // The ride was accepted behind the page's back; the reload brings in its new state before the
    // driver's cancel button is used.
    await page.reload();
    // The handler must be in place before the click, since Playwright dismisses a dialog nobody
    // listens for. Its text becomes the cancellation reason checked below.
    page.once("dialog", (dialog) => void dialog.accept("Flat tyre"));
    await row.getByRole("button", { name: "driver cancels" }).click();
    await row.getByText("cancelled", { exact: true }).waitFor({ timeout: 15_000 });
    const [ride] = await backend.sql<{ cancelled_by: string; cancellation_reason: string }>(
      "select cancelled_by, cancellation_reason from public.rides where id = $1",
      [rideId],
    );
    expect(ride).toEqual({ cancelled_by: "driver", cancellation_reason: "Flat tyre" });
    await page.screenshot({ path: join(SCREENSHOTS, "dev-console-driver-steps.png") });
  });
});
