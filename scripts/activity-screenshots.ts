/**
 * Saves 360 × 740 pictures of the Activity list, the receipt, the support sheet and page, and the safety
 * toolkit with its contact sheets, drawn on fakes by a small Vite page, to test-results/screenshots/activity/.
 */
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { startActivityPreview } from "./activity-preview/serve";

const ROOT = resolve(import.meta.dirname, "..");
const OUTPUT = join(ROOT, "test-results/screenshots/activity");

/**
 * The view goes into the page address and the name becomes the file name. Several shots may share
 * a view, but two with the same name would write to the same file and leave one picture.
 */
interface Shot {
  name: string;
  view: string;
  /** Brings the page to the state to picture, once it has loaded. */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Waiting for a text also serves as a check: if it never appears, Playwright's timeout rejects and
 * the run stops at that shot instead of saving a half-loaded page.
 */
const SHOTS: Shot[] = [
  { name: "history", view: "history", prepare: (page) => page.getByText("10 trips").waitFor() },
  {
    name: "history-scrolled",
    view: "history",
    prepare: async (page) => {
      await page.getByText("10 trips").waitFor();
      // The wheel event goes to whatever lies under the pointer, so the pointer must first be over
      // the content; x 180 is the middle of the 360-pixel-wide page.
      await page.mouse.move(180, 500);
      await page.mouse.wheel(0, 520);
      // The wheel call returns without waiting for the scrolling it causes, hence the pause.
      await page.waitForTimeout(300);
    },
  },
  {
    name: "history-cancelled-filter",
    view: "history",
    prepare: async (page) => {
      // No wait for the list comes first, because the click itself waits for the button. Without
      // exact, the name would match as a case-insensitive part of a longer label.
      await page.getByRole("button", { name: "Cancelled", exact: true }).click();
    },
  },
  { name: "history-empty", view: "empty", prepare: (page) => page.getByText("No rides yet").waitFor() },
  {
    name: "history-error",
    view: "error",
    prepare: (page) => page.getByText("Unable to load ride history.").waitFor(),
  },
  { name: "receipt", view: "receipt", prepare: (page) => page.getByText("Ride receipt").waitFor() },
  {
    name: "receipt-bottom",
    view: "receipt",
    prepare: async (page) => {
      await page.getByText("Ride receipt").waitFor();
      await page.mouse.move(180, 500);
      // 1200 is well over one 740-pixel screen; the browser stops at the end of the content if
      // that comes sooner.
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(300);
    },
  },
  {
    name: "support-sheet",
    view: "support",
    prepare: (page) => page.getByText("Get help with this ride").waitFor(),
  },
  {
    name: "support-sheet-safety",
    view: "support",
    prepare: async (page) => {
      // The order matters: the option is picked from the opened list, and the request is submitted
      // with that issue type chosen.
      await page.getByRole("combobox", { name: "Issue type" }).click();
      await page.getByRole("option", { name: "Safety concern" }).click();
      await page.getByRole("button", { name: "Submit request" }).click();
    },
  },
  {
    name: "feedback",
    view: "feedback",
    prepare: (page) => page.getByText("Tell us how we can help").waitFor(),
  },
  {
    name: "safety-toolkit",
    view: "toolkit",
    prepare: (page) => page.getByText("Maria Dimaculangan").waitFor(),
  },
  {
    name: "trusted-contacts",
    view: "contacts",
    prepare: (page) => page.getByRole("button", { name: "Remove trusted contact Lito Reyes" }).waitFor(),
  },
  {
    name: "add-trusted-contact",
    view: "addContact",
    prepare: async (page) => {
      // Only the relationship is filled, with 81 characters, so the form is saved with the other
      // fields as the page first showed them.
      await page.getByRole("textbox", { name: "Relationship (optional)" }).fill("x".repeat(81));
      await page.getByRole("button", { name: "Save contact" }).click();
    },
  },
  {
    name: "add-trusted-contact-number",
    view: "addContact",
    prepare: async (page) => {
      // Typing key by key lets the page's input handlers see each character, where fill would set
      // the whole value in one step.
      await page.getByRole("textbox", { name: "Name" }).pressSequentially("Tita Mel");
      await page.getByRole("textbox", { name: "Phone number" }).pressSequentially("0917 555 0101 ext 2");
      await page.getByRole("button", { name: "Save contact" }).click();
    },
  },
  {
    name: "history-welcome-under-way",
    view: "welcomeRide",
    prepare: (page) => page.getByText("4 trips").waitFor(),
  },
  {
    name: "receipt-welcome-under-way",
    view: "welcomeReceipt",
    prepare: (page) => page.getByText("Ride receipt").waitFor(),
  },
  {
    name: "cancel-sheet-welcome",
    view: "cancelWelcome",
    prepare: (page) => page.getByText("You pay").waitFor(),
  },
];

async function main(): Promise<void> {
  await mkdir(OUTPUT, { recursive: true });
  const preview = await startActivityPreview();
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    // Shots run one after another in a shared context, each on its own page, so scrolling and
    // typed text do not carry over to the next.
    for (const shot of SHOTS) {
      const page = await context.newPage();
      await page.goto(preview.url(shot.view));
      await shot.prepare?.(page);
      // Let the sheets finish rising.
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(OUTPUT, `${shot.name}.png`) });
      await page.close();
      console.log(`saved ${shot.name}.png`);
    }
  } finally {
    // Runs after a failed shot too, since an open browser or server could keep the process alive.
    await browser.close();
    await preview.close();
  }
}

await main();
