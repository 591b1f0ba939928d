/**
 * Saves 360 × 740 pictures of the ride chat (the panel's chat button and badge, the sheet with a
 * history and a refused message, the empty sheet, the closed chat) to test-results/screenshots/chat/,
 * rendered in Chromium from the stand-in page in scripts/chat-preview/.
 */
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";

const OUTPUT = resolve(import.meta.dirname, "../test-results/screenshots/chat");

const server = await createServer({
  configFile: false,
  root: resolve(import.meta.dirname, "chat-preview"),
  plugins: [react()],
  server: { host: "127.0.0.1", port: 0, fs: { allow: [resolve(import.meta.dirname, "..")] } },
  logLevel: "warn",
});
await server.listen();
const base = server.resolvedUrls?.local[0];
if (!base) throw new Error("the preview server has no address");

const browser = await launchChromium();
try {
  await mkdir(OUTPUT, { recursive: true });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();

  await page.goto(`${base}?view=panel`);
  await page.getByRole("button", { name: "Chat", exact: true }).waitFor();
  await page.getByTestId("ride-chat-unread-badge").first().waitFor();
  await page.screenshot({ path: join(OUTPUT, "chat-panel-buttons.png") });

  await page.goto(`${base}?view=chat`);
  const field = page.getByRole("textbox", { name: "Type a message" });
  await field.waitFor();
  await field.fill("Text me at 0917 123 4567");
  await page.getByRole("button", { name: "Send" }).click();
  await page.getByRole("alert").waitFor();
  await page.getByRole("heading", { name: "Ramon Dela Cruz" }).click();
  await page.getByRole("tooltip").waitFor({ state: "detached" });
  await page.screenshot({ path: join(OUTPUT, "chat-sheet-refused.png") });

  await page.goto(`${base}?view=empty`);
  await page.getByText("Message your driver").waitFor();
  await page.screenshot({ path: join(OUTPUT, "chat-sheet-empty.png") });

  await page.goto(`${base}?view=closed`);
  await page.getByText("Chat closed. This ride has ended.").waitFor();
  await page.screenshot({ path: join(OUTPUT, "chat-sheet-closed.png") });

  // The system back closes the sheet and leaves the panel.
  await page.goto(`${base}?view=chat`);
  await field.waitFor();
  await page.goBack();
  await page.getByRole("textbox").waitFor({ state: "detached" });
  await page.screenshot({ path: join(OUTPUT, "chat-after-back.png") });
  console.log(`chat screenshots in ${OUTPUT}`);
} finally {
  await browser.close();
  await server.close();
}
