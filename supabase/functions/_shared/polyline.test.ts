/*
 * Checks the polyline codec against a known string and by round trips, and the route planner by
 * its endpoints, length, point count and deadline. The planner's clock and point cap are passed in
 * as options, so those cases do not depend on real time.
 */
import { decodePolyline, encodePolyline } from "./polyline";
import { planRoute, RoutePlanningTimeout } from "./route-planner";

describe("encodePolyline", () => {
  test("matches the published example and decodes back", () => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    const text = encodePolyline(points);
    expect(text).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    expect(decodePolyline(text)).toEqual(points);
  });

  test("does not accumulate rounding error over many points", () => {
    // Each step is about 0.4 of the format's smallest unit, so rounding the steps instead of the
    // positions would give zero every time and the line would never move.
    const points = Array.from({ length: 500 }, (_, index) => ({
      latitude: 6.99 + index * 0.0000037,
      longitude: 124.29 - index * 0.0000041,
    }));
    const decoded = decodePolyline(encodePolyline(points));
    expect(decoded.at(-1)!.latitude).toBeCloseTo(points.at(-1)!.latitude, 5);
    expect(decoded.at(-1)!.longitude).toBeCloseTo(points.at(-1)!.longitude, 5);
  });
});

describe("planRoute", () => {
  test("runs from the start to the end with points close enough to glide along", () => {
    const from = { latitude: 6.995, longitude: 124.285 };
    const to = { latitude: 6.9905, longitude: 124.2895 };
    const route = planRoute(from, to);
    expect(route.points[0]).toEqual(from);
    expect(route.points.at(-1)).toEqual(to);
    expect(route.distanceMeters).toBeGreaterThan(650);
    expect(route.distanceMeters).toBeLessThan(750);
    // The straight line is about 706 metres, so at least 18 points are expected, one for each 40
    // metres.
    expect(route.points.length).toBeGreaterThanOrEqual(route.distanceMeters / 40);
  });

  test("a driver already at the pickup gets a route of two equal points", () => {
    const here = { latitude: 6.99, longitude: 124.29 };
    expect(planRoute(here, here)).toEqual({ points: [here, here], distanceMeters: 0, durationSeconds: 0 });
  });

  test("a line longer than the point cap allows is spread over the cap, ends kept", () => {
    const from = { latitude: 6.86, longitude: 124.15 };
    const to = { latitude: 7.14, longitude: 124.45 };
    const route = planRoute(from, to, { maxPoints: 100 });
    // The line is roughly 45 kilometres, far more than 100 points can cover at 40 metres apart, so
    // the cap wins over the spacing.
    expect(route.points).toHaveLength(100);
    expect(route.points[0]).toEqual(from);
    expect(route.points.at(-1)).toEqual(to);
    expect(route.distanceMeters).toBeGreaterThan(40_000);
  });

  test("gives up once past its deadline", () => {
    let clock = 0;
    // Every reading moves the clock on by 10, so the sixth gives 60, past the deadline of 50,
    // however fast the machine is.
    const now = () => (clock += 10);
    expect(() =>
      planRoute(
        { latitude: 6.86, longitude: 124.15 },
        { latitude: 7.14, longitude: 124.45 },
        { deadline: 50, now },
      ),
    ).toThrow(RoutePlanningTimeout);
  });
});
