import { describe, expect, it } from "vitest";
import type { BackNavigation } from "./back-navigation";

export interface BackNavigationHarness {
  navigation: BackNavigation;
  /** The system back, finished once the adapter has handled it. */
  pressBack(): Promise<void>;
  /** Lets work an adapter started on a release (a browser history step) finish. */
  settleRelease(): Promise<void>;
}

/** What every back-navigation adapter must do with the claims of open screens. */
export function backNavigationContract(name: string, makeHarness: () => BackNavigationHarness): void {
  describe(`${name}: back navigation`, () => {
    it("serves the newest open claim first, each once", async () => {
      const harness = makeHarness();
      const served: string[] = [];
      harness.navigation.claim(() => served.push("document"));
      harness.navigation.claim(() => served.push("dialog over it"));
      await harness.pressBack();
      await harness.pressBack();
      expect(served).toEqual(["dialog over it", "document"]);
    });

    it("passes over a claim released by its screen", async () => {
      const harness = makeHarness();
      const served: string[] = [];
      harness.navigation.claim(() => served.push("document"));
      const release = harness.navigation.claim(() => served.push("sheet closed by its own button"));
      release();
      await harness.settleRelease();
      await harness.pressBack();
      expect(served).toEqual(["document"]);
    });
  });
}
