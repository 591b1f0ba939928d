/*
 * Opens the app with both Supabase settings as empty strings and checks that the page shows one
 * message and no button, while the browser fetches only static files from the app's own origin.
 * One session is opened before the test and closed after it. The request recorder is attached
 * before the navigation and its lists are read after the final pause, so they cover the first load
 * as well as late arrivals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./support/app-session";
import { recordRequests } from "./support/page-requests";

const MESSAGE = "Missing Supabase configuration. Start the app with SUPABASE_URL and SUPABASE_ANON_KEY.";

describe("a build without the backend settings", () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp({ SUPABASE_URL: "", SUPABASE_ANON_KEY: "" });
  });

  afterAll(async () => {
    // If openApp threw, session was never set, and the ?. keeps this hook from adding a second
    // error.
    await session?.close();
  });

  it("shows only the missing-configuration message and reaches for no backend", async () => {
    const { page, server } = session;
    const recorded = recordRequests(page);
    const started = Date.now();
    await page.goto(`${server.url}/`);

    await page.getByText(MESSAGE, { exact: true }).waitFor({ state: "visible", timeout: 10_000 });
    // The splash keeps its minimum time even though there is nothing to load.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
    expect(await page.locator("#boot-splash").count()).toBe(0);
    expect((await page.locator("#root").innerText()).trim()).toBe(MESSAGE);
    expect(await page.getByRole("button").count()).toBe(0);
    expect(await page.title()).toBe("Tricycle Passenger");

    // Give anything that would start late (a client, a push set-up) the time to show itself.
    await page.waitForTimeout(1_000);
    const origin = new URL(server.url).origin;
    const foreign = recorded.requests.filter((request) => new URL(request.url).origin !== origin);
    expect(foreign).toEqual([]);
    expect(recorded.webSockets).toEqual([]);
    const nonStatic = recorded.requests.filter(
      (request) =>
        request.method !== "GET" ||
        !["document", "script", "stylesheet", "image", "font"].includes(request.resourceType),
    );
    expect(nonStatic).toEqual([]);
  });
});
