/*
 * Registers the shared vitest cases for location adapters. The harness first sets what the
 * platform would answer, a permission or a fix; the case then asks the adapter and compares the
 * two.
 */
import { describe, expect, it } from "vitest";
import type { DeviceLocation, DevicePosition } from "./location";

/**
 * The platform's side of the permission. "undecided" must come out as "denied", which keeps
 * "deniedForever" for a final refusal.
 */
export type PlatformPermission = "granted" | "undecided" | "refusedForGood";

export interface LocationHarness {
  location: DeviceLocation;
  setPermission(permission: PlatformPermission): void;
  /** The next fix the platform hands out; null: none arrives in time. */
  setFix(fix: DevicePosition | null): void;
}

const FIX: DevicePosition = {
  latitude: 6.9921,
  longitude: 124.2869,
  accuracy: 18,
  timestamp: 1_700_000_123_000,
};

/** What every location adapter must do: the permission states the app tells apart, and fixes with a time limit. */
export function deviceLocationContract(name: string, makeHarness: () => LocationHarness): void {
  describe(`${name}: device location`, () => {
    it.each([
      ["granted", "whileInUse"],
      ["undecided", "denied"],
      ["refusedForGood", "deniedForever"],
    ] as const)("reports a permission that is %s as %s", async (platform, expected) => {
      const harness = makeHarness();
      harness.setPermission(platform);
      expect(await harness.location.checkPermission()).toBe(expected);
    });

    it("hands out the fix with its accuracy and time", async () => {
      const harness = makeHarness();
      harness.setFix(FIX);
      expect(await harness.location.currentPosition({ accuracy: "high", timeLimitMs: 10_000 })).toEqual(FIX);
    });

    it("rejects with a TimeoutError when no fix arrives in time", async () => {
      const harness = makeHarness();
      harness.setFix(null);
      // Matches on the error's name, not its class. No fake timers are set here, so a harness that
      // really waited 5,000 ms would run into vitest's default test timeout of the same length.
      await expect(
        harness.location.currentPosition({ accuracy: "medium", timeLimitMs: 5_000 }),
      ).rejects.toMatchObject({
        name: "TimeoutError",
      });
    });
  });
}
