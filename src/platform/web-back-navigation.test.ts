import { describe, expect, it } from "vitest";
import { WebBackNavigation } from "./web-back-navigation";

/** The browser's Back, finished once its `popstate` has been handled. */
async function browserBack(): Promise<void> {
  const popped = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  await popped;
}

/** Lets a `history.back()` the adapter started itself finish. */
async function historySettles(): Promise<void> {
  await new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

describe("WebBackNavigation on the session history", () => {
  // Each test's adapter listens on the one jsdom window; earlier ones hold no claims any more.
  const navigation = () => new WebBackNavigation(window);

  it("adds one history entry per claim and serves the newest claim first, each once", async () => {
    const back = navigation();
    const served: string[] = [];
    const startLength = window.history.length;
    back.claim(() => served.push("document"));
    back.claim(() => served.push("dialog over it"));
    expect(window.history.length).toBe(startLength + 2);

    await browserBack();
    expect(served).toEqual(["dialog over it"]);
    await browserBack();
    expect(served).toEqual(["dialog over it", "document"]);
  });

  it("takes back the entry of a claim released in the app, without serving it, also when claimed again at once", async () => {
    const back = navigation();
    const served: string[] = [];
    const release = back.claim(() => served.push("released"));
    const settled = historySettles();
    release();
    // A screen that closes and opens again in one go (a re-render) claims before the history has moved.
    back.claim(() => served.push("reopened"));
    await settled;
    expect(served).toEqual([]);

    await browserBack();
    expect(served).toEqual(["reopened"]);
  });
});
