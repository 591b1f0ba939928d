import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ActivityPreview, startActivityPreview } from "../scripts/activity-preview/serve";
import { launchChromium, newPhoneContext } from "./support/chromium";

// The Activity list and the safety sheets in a real browser, on fakes: what needs real layout (the
// pinned date header) and the browser's own Back.
let preview: ActivityPreview;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  preview = await startActivityPreview();
  browser = await launchChromium();
  context = await newPhoneContext(browser);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
});

const pinnedHeading = (page: Page) => page.getByTestId("pinned-date-header").innerText();

describe("the Activity list in Chromium at 360 × 740", () => {
  it("names the day at the top of the list in the pinned header as the list scrolls", async () => {
    const page = await context.newPage();
    await page.goto(preview.url("history"));
    await page.getByText("10 trips").waitFor();
    expect(await pinnedHeading(page)).toBe("Today");

    // Scroll the third day's section header up to the pinned header.
    const third = page.getByRole("heading", { level: 2 }).nth(1);
    const thirdName = await third.innerText();
    const header = await page.getByTestId("pinned-date-header").boundingBox();
    const box = await third.boundingBox();
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, box!.y - (header!.y + header!.height));
    await expect.poll(() => pinnedHeading(page)).toBe(thirdName);

    // Back up to the top, the first day is named again.
    await page.mouse.wheel(0, -5000);
    await expect.poll(() => pinnedHeading(page)).toBe("Today");

    // A filter chip starts again from the top with the first group's heading.
    await page.mouse.wheel(0, 600);
    await page.getByRole("button", { name: "Completed", exact: true }).click();
    await expect.poll(() => pinnedHeading(page)).toBe("Today");
    await page.close();
  });

  it("closes the receipt with the browser's Back and stays on the list", async () => {
    const page = await context.newPage();
    await page.goto(preview.url("history"));
    await page.getByRole("button", { name: /Bugso Barangay Hall \(Bugso\)\. Open ride details\./ }).click();
    await page.getByRole("dialog", { name: "Ride receipt" }).waitFor();
    await page.goBack();
    await page.getByRole("dialog", { name: "Ride receipt" }).waitFor({ state: "detached" });
    expect(await page.getByText("10 trips").isVisible()).toBe(true);
    await page.close();
  });

  it("steps back from the add-contact sheet to the contact list, then closes it", async () => {
    const page = await context.newPage();
    await page.goto(preview.url("addContact"));
    await page.getByRole("dialog", { name: "Add trusted contact" }).waitFor();
    await page.goBack();
    await page.getByRole("dialog", { name: "Add trusted contact" }).waitFor({ state: "detached" });
    await page.getByRole("dialog", { name: "Trusted contacts" }).waitFor();
    await page.goBack();
    await page.getByRole("dialog", { name: "Trusted contacts" }).waitFor({ state: "detached" });
    await page.close();
  });
});
