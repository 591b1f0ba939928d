/*
 * Checks the signature function on a table of rides, then feeds RideAlerts sequences of ride
 * snapshots and reads back the recorded impulses, the highlight flag and the change callback. Fake
 * timers let the 5-second highlight be stepped to its exact end. The order of the sync calls
 * matters, because the alerts remember the last signature and the rides whose arrival was already
 * told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHaptics } from "../../../../platform/device-services";
import { systemClock } from "../../../../shared/state/clock";
import {
  DRIVER_FOUND_HIGHLIGHT_MS,
  driverFoundSignature,
  type RideAlertSource,
  RideAlerts,
} from "./ride-alerts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ride = (
  rideStatus: string | null,
  driverId: string | null,
  currentRideId = "ride-1",
): RideAlertSource => ({
  currentRideId,
  rideStatus,
  assignedDriver: driverId ? { driverProfileId: driverId } : null,
});

function alerts() {
  const haptics = new FakeHaptics();
  const changed = vi.fn();
  return { haptics, changed, alerts: new RideAlerts(haptics, systemClock, changed) };
}

describe("the driver-found signature", () => {
  // Accepted status, a ride id and a driver id are all needed; the last row shows that an empty
  // ride id counts as no ride.
  it.each([
    [ride("accepted", "d1"), "ride-1|d1"],
    [ride("accepted", null), null],
    [ride("driver_arrived", "d1"), null],
    [ride("requested", null), null],
    [ride("accepted", "d1", ""), null],
  ])("%o → %s", (source, signature) => {
    expect(driverFoundSignature(source)).toBe(signature);
  });
});

describe("the driver-found alert", () => {
  it("buzzes once and highlights for 5 seconds; the same ride and driver again changes nothing", async () => {
    const { haptics, alerts: a } = alerts();
    a.sync(ride("requested", null));
    a.sync(ride("accepted", "d1"));
    expect(haptics.impulses).toEqual(["medium"]);
    expect(a.driverFoundHighlight).toBe(true);
    await vi.advanceTimersByTimeAsync(DRIVER_FOUND_HIGHLIGHT_MS - 100);
    // At 4,900 ms the same signature comes again: if it restarted the timer, the highlight would
    // still be on at 5,000 ms.
    a.sync(ride("accepted", "d1"));
    expect(a.driverFoundHighlight).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(a.driverFoundHighlight).toBe(false);
    a.sync(ride("accepted", "d1"));
    expect(haptics.impulses).toEqual(["medium"]);
    expect(a.driverFoundHighlight).toBe(false);
  });

  it("restarts the 5 seconds for another driver on the same ride", async () => {
    const { haptics, alerts: a } = alerts();
    a.sync(ride("accepted", "d1"));
    await vi.advanceTimersByTimeAsync(4_000);
    a.sync(ride("accepted", "d2"));
    expect(haptics.impulses).toEqual(["medium", "medium"]);
    // Now 8 s after the first driver and 4 s after the second; the first timer, due at 5 s, must
    // have been cleared or the highlight would be off here.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(a.driverFoundHighlight).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(a.driverFoundHighlight).toBe(false);
  });

  it("drops the highlight as soon as the ride leaves accepted, and never fires after disposal", async () => {
    const { changed, alerts: a } = alerts();
    a.sync(ride("accepted", "d1"));
    a.sync(ride("driver_arrived", "d1"));
    expect(a.driverFoundHighlight).toBe(false);
    a.sync(ride("accepted", "d3", "ride-2"));
    a.dispose();
    // The earlier syncs already called back, so those calls are cleared to count what comes after
    // disposal alone.
    changed.mockClear();
    await vi.advanceTimersByTimeAsync(DRIVER_FOUND_HIGHLIGHT_MS);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe("the driver-arrived alert", () => {
  it("buzzes hard once per ride, and once more on a recreated screen", () => {
    const first = alerts();
    first.alerts.sync(ride("driver_arrived", "d1"));
    first.alerts.sync(ride("driver_arrived", "d1"));
    first.alerts.sync(ride("driver_arrived", "d1", "ride-2"));
    expect(first.haptics.impulses).toEqual(["heavy", "heavy"]);

    // Told rides are kept in the instance, so a fresh one buzzes for ride-1 again.
    const recreated = alerts();
    recreated.alerts.sync(ride("driver_arrived", "d1"));
    expect(recreated.haptics.impulses).toEqual(["heavy"]);
  });
});
