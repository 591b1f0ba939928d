/*
 * Checks the Android device services against fakes and mock functions: package info, clipboard and
 * haptics. The haptic methods are called without awaiting them, so those tests let a timer turn
 * pass before looking at the mocks.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorClipboard, CapacitorHaptics, nativePackageInfo } from "./capacitor-device-services";
import { FakeAppPlugin } from "./testing/fake-plugins";

describe("Android device services", () => {
  it("reads the version name and build number of the installed APK", async () => {
    const app = new FakeAppPlugin();
    app.info = { ...app.info, version: "1.4.0", build: "27" };
    expect(await nativePackageInfo(app)).toEqual({ versionName: "1.4.0", buildNumber: "27" });
  });

  it("copies plain text", async () => {
    const write = vi.fn(async () => undefined);
    await new CapacitorClipboard({ write }).copyText("Ride LKB-7F3A: driver Juan, plate 1234");
    expect(write).toHaveBeenCalledWith({ string: "Ride LKB-7F3A: driver Juan, plate 1234" });
  });

  it("lets a failed vibration pass unnoticed", async () => {
    // Being async, this rejects instead of throwing at the call, as a plugin method returning a
    // promise would.
    const fail = vi.fn(async () => {
      throw new Error("No vibrator");
    });
    const haptics = new CapacitorHaptics({
      impact: fail,
      selectionStart: fail,
      selectionChanged: fail,
      selectionEnd: fail,
    });
    // A rejection left unhandled would fail the run.
    haptics.lightImpact();
    haptics.selectionClick();
    // Gives pending rejections a full turn to surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fail).toHaveBeenCalledTimes(2);
  });

  it("gives the ride alerts' medium and heavy impulses their own styles", async () => {
    const impact = vi.fn(async () => undefined);
    // One mock stands behind all four methods, so a stray selection call would also be recorded
    // and break the exact match below.
    const haptics = new CapacitorHaptics({
      impact,
      selectionStart: impact,
      selectionChanged: impact,
      selectionEnd: impact,
    });
    haptics.mediumImpact();
    haptics.heavyImpact();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each inner array is the argument list of one call, in call order.
    expect(impact.mock.calls).toEqual([[{ style: "MEDIUM" }], [{ style: "HEAVY" }]]);
  });
});
