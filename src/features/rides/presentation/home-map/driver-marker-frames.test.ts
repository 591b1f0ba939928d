import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { metresPerPixel } from "../../../../platform/map-geometry";
import { GeoPoint, localFlatDistanceMeters, METRES_PER_DEGREE } from "../../domain/geo-point";
import { PickupRoute } from "../../domain/pickup-route";
import { PICKUP_ROUTE_SAFETY_MS } from "../ride-tracking-keys";
import { liveLocation, pickup } from "../testing/fake-ride-repository";
import { MARKER_FRAME_MS } from "./driver-marker-animator";
import { attachMap } from "./testing/home-map-harness";
import { accept, bookedRide } from "./testing/ride-panel-harness";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a passenger sees of a glide: the marker stepping about a pixel of the map at a time. The map
 * places markers on whole pixels; the ticker draws when the glide has moved a pixel, and the odd
 * frame may carry half a pixel more. The jumps the glide wrapper removes are 15 pixels and more.
 */
const MAX_DRAWN_STEP_PX = 1.5;

describe("the assigned driver's marker, frame by frame", () => {
  it("never jumps while reports come every 5 s and a new route arrives mid-glide", async () => {
    const h = await bookedRide();
    const map = attachMap(h);
    // The pickup-route answer starts at the driver's reported position, as the backend's does.
    h.repo.getPickupRoute.mockImplementation(
      (async (from: GeoPoint) => new PickupRoute([from, pickup.position], 900, 120)) as never,
    );
    // The 30-second poll reads what the feed last brought.
    let latest: ReturnType<typeof liveLocation> | null = null;
    h.repo.getRideLiveLocation.mockImplementation(async () => latest);
    await accept(h);

    const stepMeters = 37;
    const reportEveryMs = 5_000;
    // Long enough for the held route to reach its safety age, so that a new one is fetched mid-way.
    const reports = PICKUP_ROUTE_SAFETY_MS / reportEveryMs + 4;
    const startMeters = stepMeters * reports;
    const drawn: Array<{ at: GeoPoint; metresPerPixel: number }> = [];
    const ticks = vi.spyOn(h.controller.markers, "frame");
    const t0 = Date.UTC(2026, 2, 1, 8);
    for (let k = 0; k < reports; k += 1) {
      const north = (startMeters - k * stepMeters) / METRES_PER_DEGREE;
      latest = liveLocation(
        pickup.position.latitude + north,
        pickup.position.longitude,
        new Date(t0 + k * reportEveryMs).toISOString(),
      );
      h.repo.liveFeed.emit(latest);
      for (let frame = 0; frame < reportEveryMs / MARKER_FRAME_MS; frame += 1) {
        await vi.advanceTimersByTimeAsync(MARKER_FRAME_MS);
        const marker = map.markerById("assigned-driver");
        if (!marker) continue;
        const at = new GeoPoint(marker.position.latitude, marker.position.longitude);
        if (drawn.at(-1)?.at.latitude === at.latitude && drawn.at(-1)?.at.longitude === at.longitude)
          continue;
        drawn.push({ at, metresPerPixel: metresPerPixel(at.latitude, map.cameraPosition().zoom) });
      }
    }
    // The scenario that made the marker jump: a route fetched again, starting at the newest report.
    expect(h.repo.getPickupRoute.mock.calls.length).toBeGreaterThanOrEqual(2);

    const stepsPx = drawn
      .slice(1)
      .map((frame, i) => localFlatDistanceMeters(drawn[i]!.at, frame.at) / frame.metresPerPixel);
    expect(Math.max(...stepsPx)).toBeLessThanOrEqual(MAX_DRAWN_STEP_PX);
    // And the ticker wakes to draw, not 30 times a second to find nothing to draw: at most one tick
    // that draws nothing for every four that draw, and a couple more per report.
    expect(ticks.mock.calls.length).toBeLessThanOrEqual(1.25 * drawn.length + 2 * reports);
    // And it keeps up: the marker ends at the last report.
    const last = new GeoPoint(
      pickup.position.latitude + (startMeters - (reports - 1) * stepMeters) / METRES_PER_DEGREE,
      pickup.position.longitude,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    const end = map.markerById("assigned-driver")!.position;
    expect(localFlatDistanceMeters(last, new GeoPoint(end.latitude, end.longitude))).toBeLessThan(0.5);
  });
});
