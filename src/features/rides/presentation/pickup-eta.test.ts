import { describe, expect, it } from "vitest";
import { GeoPoint, METRES_PER_DEGREE } from "../domain/geo-point";
import { PickupRoute } from "../domain/pickup-route";
import { estimatePickupEta } from "./pickup-eta";

// A driver due north of the pickup, 1000 m of polyline away; the backend measured 1200 m on its roads
// and 150 s, so its pace is 0.125 s a metre.
const PICKUP = new GeoPoint(6.99, 124.28);
const metresPerDegreeLongitude = METRES_PER_DEGREE * Math.cos((PICKUP.latitude * Math.PI) / 180);
/** `north` and `east` metres from the pickup. */
const at = (north: number, east = 0) =>
  new GeoPoint(
    PICKUP.latitude + north / METRES_PER_DEGREE,
    PICKUP.longitude + east / metresPerDegreeLongitude,
  );
const straight = new PickupRoute([at(1000), PICKUP], 1200, 150);

describe("the ETA worked out on the phone", () => {
  it.each([
    // On the route: the share of the polyline ahead, as a share of the backend's distance.
    ["at the route's start: the backend's own figures", straight, at(1000), 1200, 150],
    ["halfway along", straight, at(500), 600, 75],
    ["a few metres beside the road halfway (GPS noise)", straight, at(500, 8), 608, 76],
    ["behind the start", straight, at(1040), 1240, 155],
    // Off the route: the straight way back to it is added.
    ["120 m off the road halfway", straight, at(500, 120), 720, 90],
    // Past the end: only the straight way back to the pickup is left.
    ["30 m past the pickup", straight, at(-30), 30, 4],
    ["at the pickup", straight, at(0), 0, 0],
  ])("%s", (_name, route, driver, distance, duration) => {
    const eta = estimatePickupEta(route, driver);
    expect(eta.distanceMeters).toBe(distance);
    expect(eta.durationSeconds).toBe(duration);
  });

  it("measures along every segment of a bent route", () => {
    // 600 m north-south, then 400 m east-west to the pickup; the driver is 100 m before the bend.
    const bent = new PickupRoute([at(600, 400), at(0, 400), PICKUP], 1000, 200);
    const eta = estimatePickupEta(bent, at(100, 400));
    expect(eta.distanceMeters).toBe(500);
    expect(eta.durationSeconds).toBe(100);
    expect(eta.offRouteMeters).toBeLessThan(0.01);
  });

  it("tells how far off the route the driver is", () => {
    expect(estimatePickupEta(straight, at(500, 80)).offRouteMeters).toBeCloseTo(80, 1);
    expect(estimatePickupEta(straight, at(-30)).offRouteMeters).toBeCloseTo(30, 1);
  });

  it.each([
    // Without the backend's distance, the polyline's own length and its pace stand in.
    ["no distance from the backend", new PickupRoute([at(1000), PICKUP], null, 150), "500 m", "2 min"],
    // Without a duration there is no ETA to show ("Calculating ETA"); the distance still is.
    ["no duration from the backend", new PickupRoute([at(1000), PICKUP], 1200, null), "600 m", ""],
  ])("%s", (_name, route, distanceLabel, durationLabel) => {
    const eta = estimatePickupEta(route, at(500));
    expect(eta.distanceLabel).toBe(distanceLabel);
    expect(eta.durationLabel).toBe(durationLabel);
  });

  it("falls back to the route's own figures when the route cannot be measured", () => {
    for (const points of [[], [PICKUP], [PICKUP, PICKUP]]) {
      const eta = estimatePickupEta(new PickupRoute(points, 900, 120), at(500));
      expect([eta.distanceMeters, eta.durationSeconds, eta.offRouteMeters]).toEqual([900, 120, null]);
    }
  });
});
