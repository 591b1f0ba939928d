/*
 * Registers one shared vitest case that an adapter's tests run against their own harness. The
 * harness pairs the adapter with functions that move its platform between states, so the case
 * drives the platform and reads the outcome through the adapter.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycle, AppLifecycleState } from "./lifecycle";

export interface LifecycleHarness {
  lifecycle: AppLifecycle;
  toBackground(): void;
  toForeground(): void;
}

/** What every life-cycle adapter must do: the current state, and each move between fore- and background. */
export function appLifecycleContract(name: string, makeHarness: () => LifecycleHarness): void {
  describe(`${name}: app life cycle`, () => {
    it("starts in the foreground and follows the app to the background and back", async () => {
      const harness = makeHarness();
      expect(harness.lifecycle.current()).toBe("resumed");
      const heard: AppLifecycleState[] = [];
      const stop = harness.lifecycle.onChange((state) => heard.push(state));
      harness.toBackground();
      expect(harness.lifecycle.current()).toBe("paused");
      harness.toForeground();
      stop();
      // This move comes after stop(), so a listener that stayed registered would add a third
      // entry, "paused", to heard.
      harness.toBackground();
      expect(heard).toEqual(["paused", "resumed"]);
    });
  });
}
