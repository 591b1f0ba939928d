/*
 * Runs the shared back-navigation contract against the browser, Capacitor and fake adapters, each
 * wrapped in a harness that knows how to press back and when a release has settled. A further test
 * covers minimizing, which is specific to Capacitor.
 */
import { describe, expect, it } from "vitest";
import { FakeBackNavigation } from "./back-navigation";
import { backNavigationContract } from "./back-navigation.contract";
import { CapacitorBackNavigation } from "./capacitor/capacitor-back-navigation";
import { FakeAppPlugin } from "./capacitor/testing/fake-plugins";
import { WebBackNavigation } from "./web-back-navigation";

const popState = () =>
  new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));

backNavigationContract("WebBackNavigation", () => ({
  navigation: new WebBackNavigation(window),
  pressBack: async () => {
    // Listen before going back: history.back() returns at once and popstate follows later.
    const popped = popState();
    window.history.back();
    await popped;
  },
  settleRelease: popState,
}));

backNavigationContract("CapacitorBackNavigation", () => {
  const app = new FakeAppPlugin();
  return {
    navigation: new CapacitorBackNavigation(app),
    pressBack: async () => app.pressBack(),
    // Releasing here only removes an array entry, so there is nothing to wait for.
    settleRelease: async () => {},
  };
});

backNavigationContract("FakeBackNavigation", () => {
  const navigation = new FakeBackNavigation();
  return { navigation, pressBack: async () => void navigation.pressBack(), settleRelease: async () => {} };
});

describe("CapacitorBackNavigation", () => {
  it("sends the app to the background on a back with no screen open, and only then", () => {
    const app = new FakeAppPlugin();
    const navigation = new CapacitorBackNavigation(app);
    const release = navigation.claim(() => undefined);
    app.pressBack();
    expect(app.minimized).toBe(0);
    // The first back already popped this claim, so the release changes nothing. The second back
    // finds no claim and raises the count from 0 to 1.
    release();
    app.pressBack();
    expect(app.minimized).toBe(1);
  });
});
