/*
 * Runs two accessibility helpers against tiny inline pages in Chromium, so that both what they
 * report and what they let pass is pinned down. One browser serves the whole file, while each case
 * gets its page in a phone context of its own and closes that context at the end. The touch-target
 * table compares the names of the reported elements, and the screen check is judged by whether its
 * promise rejects and with which message.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessibleScreen, smallTouchTargets } from "./support/accessibility";
import { launchChromium, newPhoneContext } from "./support/chromium";

// The check every journey stage runs, on small pages that show what it must find and what it must let be.
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

async function pageWith(body: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html lang="en"><head><title>Fixture</title><meta name="viewport" content="width=device-width"></head><body><main>${body}</main></body></html>`,
  );
  return page;
}

/**
 * The label becomes the accessible name in place of the visible plus sign, so it is what the
 * expected lists hold. Extra style comes last and can override what stands before it.
 */
const square = (size: number, label: string, style = "") =>
  `<button aria-label="${label}" style="width:${size}px;height:${size}px;padding:0;border:0;${style}">+</button>`;

describe("the touch-target check", () => {
  it.each([
    [
      "two 40 px buttons side by side",
      `${square(40, "Remove")}${square(40, "Add", "margin-left:4px")}`,
      ["Remove", "Add"],
    ],
    [
      "a 40 px button beside a big one",
      `<div style="display:flex">${square(40, "Small")}${square(48, "Big")}</div>`,
      ["Small"],
    ],
    ["48 px buttons touching", `${square(48, "One")}${square(48, "Two")}`, []],
    [
      "a small target with room all round",
      `<div style="padding:60px">${square(24, "Alone")}</div>${square(48, "Far")}`,
      [],
    ],
    [
      "a sentence's link",
      `<p>Read the <a href="#terms">Terms</a> and the <a href="#privacy">Privacy Policy</a> first.</p>`,
      [],
    ],
    [
      "a check box tapped through its 48 px label",
      `<label style="display:flex;align-items:center;height:48px"><input type="checkbox" style="width:18px;height:18px">I agree</label>${square(48, "Next")}`,
      [],
    ],
    [
      "a hidden button",
      `<div aria-hidden="true">${square(30, "Hidden")}${square(30, "Hidden too")}</div>`,
      [],
    ],
  ])("%s", async (_case, body, expected) => {
    const page = await pageWith(body);
    // Order and length both count: 40 px "Small" beside 48 px "Big" must give exactly ["Small"],
    // and an empty list means nothing was reported.
    expect((await smallTouchTargets(page)).map((target) => target.name)).toEqual(expected);
    await page.context().close();
  });
});

describe("the screen check", () => {
  it("fails with the rule, the element and the screen's name", async () => {
    const page = await pageWith(
      `<button id="chat" style="width:48px;height:48px"><svg width="24" height="24" aria-hidden="true"></svg></button>
       <p style="color:#9CA3AF;background:#FFFFFF">Low contrast text</p>`,
    );
    // Turns the outcome into a value: a rejection gives its message, a pass gives null, on which
    // the expectations below fail.
    const failure = await expectAccessibleScreen(page, "fixture screen").then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toContain("fixture screen");
    expect(failure).toMatch(/button-name at #chat/);
    // The grey on white has a contrast of about 2.5 to 1, under the 4.5 to 1 that normal text
    // needs. The paragraph has no id, so it is named by its tag.
    expect(failure).toMatch(/color-contrast at p/);
    await page.context().close();
  });

  it("passes a named, readable screen", async () => {
    const page = await pageWith(`<h1>Ready</h1>${square(48, "Chat with driver")}`);
    // No expectation is needed here: a finding rejects the promise and fails the test.
    await expectAccessibleScreen(page, "fixture screen");
    await page.context().close();
  });
});
