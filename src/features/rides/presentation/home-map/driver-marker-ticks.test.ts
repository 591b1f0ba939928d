import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../../../../shared/state/clock";
import type { DriverLiveLocation } from "../../domain/driver-live-location";
import { METRES_PER_DEGREE } from "../../domain/geo-point";
import { PickupRoute } from "../../domain/pickup-route";
import { DriverMarkerAnimator } from "./driver-marker-animator";

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 8) }));
afterEach(() => vi.useRealTimers());

const START = { latitude: 6.99, longitude: 124.28 };
/** A report `north` metres up the road from its start, `second` seconds into the ride. */
const report = (north: number, second: number) =>
  ({
    latitude: START.latitude + north / METRES_PER_DEGREE,
    longitude: START.longitude,
    updatedAt: new Date(Date.UTC(2026, 2, 1, 8, 0, second)),
  }) as DriverLiveLocation;
const road = new PickupRoute(
  [
    { latitude: START.latitude, longitude: START.longitude },
    { latitude: START.latitude + 0.01, longitude: START.longitude },
  ] as never,
  1_100,
  300,
);

/** The bench's glide: 20 m every 3 s on a map of 4.5 m a pixel. */
function glidingDriver() {
  let live: DriverLiveLocation | null = null;
  const draws: number[] = [];
  const animator = new DriverMarkerAnimator(
    {
      isMounted: () => true,
      isInForeground: () => true,
      tickersEnabled: () => true,
      hasLiveDriver: () => live !== null,
      hasPulsingNearbyDriver: () => false,
      metresPerPixel: () => 4.5,
      onFrame: () => draws.push(Date.now()),
    },
    systemClock,
  );
  const ticks = vi.spyOn(animator, "frame");
  const send = (north: number, second: number) => {
    live = report(north, second);
    animator.follow(live, road);
  };
  return { animator, draws, ticks, send };
}

describe("the marker ticker while the driver glides", () => {
  it("wakes when the glide will have moved a pixel, draws at each wake, and sleeps between reports", async () => {
    const { animator, draws, ticks, send } = glidingDriver();
    send(0, 0);
    await vi.advanceTimersByTimeAsync(3_000);
    const before = { ticks: ticks.mock.calls.length, draws: draws.length };
    for (let k = 1; k <= 4; k += 1) {
      send(20 * k, 3 * k);
      await vi.advanceTimersByTimeAsync(3_000);
    }
    const drawn = draws.length - before.draws;
    const woken = ticks.mock.calls.length - before.ticks;
    // About four pixels a report, each drawn once; a wake that draws nothing is rare, and at rest the
    // ticker sets no timer until the next report.
    expect(drawn).toBeGreaterThanOrEqual(4 * 3);
    expect(woken).toBeLessThanOrEqual(drawn + 4);
    expect(animator.hasFrameScheduled).toBe(false);
  });
});
