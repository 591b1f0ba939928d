/*
 * Checks where the driver's marker is drawn between reports, how its pulse rings look, and how the
 * pickup route is trimmed behind the driver. Points are laid out in metres from one origin, so
 * expected positions read as distances. Two times run side by side: the report times set how long
 * a glide lasts, and a hand-moved clock sets how far it has come. Nothing moves until a case
 * advances that clock, so a position read right after a report shows whether the marker snapped or
 * began to glide.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, METRES_PER_DEGREE } from "../domain/geo-point";
import {
  LiveDriverPositionInterpolator,
  RouteFollowingDriverPositionInterpolator,
} from "./driver-position-interpolation";
import { LiveDriverMarkerVisuals } from "./live-driver-marker-visuals";
import { trimPickupRouteBehindDriver } from "./pickup-route-trim";

/**
 * Degrees of latitude in one metre.
 */
const NORTH_METRE = 1 / METRES_PER_DEGREE;
const origin = new GeoPoint(7, 124.5);
/** A point `north` metres north and `east` metres east of the origin, in the flat plane. */
function at(north: number, east = 0): GeoPoint {
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
  // 0.9925 at 7 degrees, so an eastward metre takes slightly more degrees. The origin's cosine
  // serves for every point, which keeps the plane flat.
  return new GeoPoint(
    origin.latitude + north * NORTH_METRE,
    origin.longitude + east / (METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180)),
  );
}
const t0 = new Date("2026-03-01T08:00:00Z");
/**
 * Gives report times only; it does not move the `ManualClock`.
 */
const later = (ms: number) => new Date(t0.getTime() + ms);

class ManualClock {
  time = 1_000_000;
  /**
   * An arrow function, so it keeps its `this` when a case hands over `clock.now` on its own.
   */
  now = () => this.time;
}

describe("LiveDriverMarkerVisuals", () => {
  // Gaps of 2 and 3 s are used as they are, while 5 s is stretched by a tenth to 5.5 s. The
  // results stay between 650 ms and 12 s, and fractions of a millisecond are cut off.
  it.each([
    [2_000, 2_000],
    [5_000, 5_500],
    [200, 650],
    [20_000, 12_000],
    [3_000, 3_000],
    [2_000.9, 2_000],
  ])("glide for a %s ms gap lasts %s ms", (gap, glide) => {
    expect(LiveDriverMarkerVisuals.glideDurationFor(gap)).toBe(glide);
  });

  // The 2 s glide is eased: a quarter of the way in, 3 × 0.25² − 2 × 0.25³ gives 0.15625. The 4 s
  // glide is linear, so a quarter of its time gives 0.25. Times before the start or past the end
  // are held at 0 and 1.
  it.each([
    [1_000, 2_000, 0.5],
    [500, 2_000, 0.15625],
    [1_000, 4_000, 0.25],
    [-100, 2_000, 0],
    [5_000, 2_000, 1],
  ])("progress %s ms into %s ms is %s", (elapsed, duration, progress) => {
    expect(LiveDriverMarkerVisuals.glideProgress(elapsed, duration)).toBeCloseTo(progress, 10);
  });

  it("draws three rings a third of a cycle apart", () => {
    const rings = LiveDriverMarkerVisuals.pulseCircles(origin, "nearby-m1", 0);
    expect(rings.map((ring) => ring.id)).toEqual(["nearby-m1-outer", "nearby-m1-inner", "nearby-m1-core"]);
    // Evenly spaced, 8 m apart, as three phases a third of a cycle from each other.
    expect(rings.map((ring) => ring.radiusMeters)).toEqual([7, 15, 23]);
    expect(rings[0]?.fillColor).toBe("rgba(9, 30, 219, 0.1)");
    expect(rings[0]?.strokeColor).toBe("rgba(9, 30, 219, 0.24)");
    expect(rings.every((ring) => ring.zIndex === 1 && !ring.consumesTaps && ring.strokeWidthPx === 1)).toBe(
      true,
    );
  });
});

describe("LiveDriverPositionInterpolator", () => {
  it("snaps on the first report and on a jump of more than 750 m, glides otherwise", () => {
    const clock = new ManualClock();
    const live = new LiveDriverPositionInterpolator(clock.now);
    live.updateTarget(at(0), clock.time, t0);
    expect(live.positionAt()).toEqual(at(0));

    // 800 m is over the limit. The clock has not moved, so a glide would still show the origin
    // here.
    live.updateTarget(at(800), clock.time, later(2_000));
    expect(live.positionAt()?.latitude).toBeCloseTo(at(800).latitude, 9);

    // Only 300 m further, so this one glides, for the 2 s between the two reports. Halfway, the
    // eased progress is 0.5, giving 800 + 150 = 950 m.
    live.updateTarget(at(1_100), clock.time, later(4_000));
    expect(live.glideDuration).toBe(2_000);
    clock.time += 1_000;
    expect(live.positionAt()?.latitude).toBeCloseTo(at(950).latitude, 9);
    clock.time += 1_000;
    expect(live.positionAt()?.latitude).toBeCloseTo(at(1_100).latitude, 9);
  });

  it("starts a new glide from where the marker is drawn, never jumping back", () => {
    const clock = new ManualClock();
    const live = new LiveDriverPositionInterpolator(clock.now);
    live.updateTarget(at(0), clock.time, t0);
    live.updateTarget(at(100), clock.time, later(2_000));
    clock.time += 1_000;
    // Halfway from 0 to 100 m, so about 50 m. The next glide must start there: from the old target
    // it would leap ahead to 100 m, and from the old start it would fall back to 0.
    const drawn = live.positionAt()!;
    live.updateTarget(at(200), clock.time, later(4_000));
    expect(live.positionAt()).toEqual(drawn);
  });

  it("keeps the glide going for an identical report but renews its time", () => {
    const clock = new ManualClock();
    const live = new LiveDriverPositionInterpolator(clock.now);
    live.updateTarget(at(0), clock.time, t0);
    live.updateTarget(at(100), clock.time, later(2_000));
    const startedAt = live.startedAt;
    clock.time += 500;
    // The same position with a newer time: restarting the glide here would slow the marker down
    // again, so only the report time moves on.
    live.updateTarget(at(100), clock.time, later(3_000));
    expect(live.startedAt).toBe(startedAt);
    expect(live.lastUpdatedAt).toBe(later(3_000).getTime());
  });
});

describe("RouteFollowingDriverPositionInterpolator", () => {
  // Runs straight north from the origin, so progress along it in metres equals the `north` value
  // of a point.
  const route = [at(0), at(500), at(1_000)];

  function follower() {
    const clock = new ManualClock();
    const interpolator = new RouteFollowingDriverPositionInterpolator(clock.now);
    interpolator.updateRoute(route);
    return { clock, interpolator };
  }

  it("glides along the route between reports", () => {
    const { clock, interpolator } = follower();
    // The 10 m to the side is dropped: the report is projected onto the route at 100 m.
    interpolator.updateTarget(at(100, 10), t0);
    expect(interpolator.targetProgress).toBeCloseTo(100, 6);
    interpolator.updateTarget(at(300), later(2_000));
    clock.time += 1_000;
    expect(interpolator.positionAt()?.latitude).toBeCloseTo(at(200).latitude, 9);
  });

  // Being 15 m behind leaves the target at 500 m, so small steps back do not reverse the marker.
  // At 25 m the whole step counts, giving 475 m.
  it.each([
    [15, 500],
    [25, 475],
  ])("a report %s m behind the last target aims at %s m", (behind, target) => {
    const { interpolator } = follower();
    interpolator.updateTarget(at(500), t0);
    interpolator.updateTarget(at(500 - behind), later(2_000));
    expect(interpolator.targetProgress).toBeCloseTo(target, 6);
  });

  it("falls back to the straight line off the route and snaps when back on it", () => {
    const { interpolator } = follower();
    interpolator.updateTarget(at(100), t0);
    // 120 m beside the route is too far to be placed on it. `positionAt` then gives null, which is
    // what lets `ContinuousDriverGlide` turn to the straight line.
    interpolator.updateTarget(at(200, 120), later(2_000));
    expect(interpolator.offRoute).toBe(true);
    expect(interpolator.positionAt()).toBeNull();
    expect(interpolator.fallbackPositionAt()).not.toBeNull();

    interpolator.updateTarget(at(400), later(4_000));
    expect(interpolator.offRoute).toBe(false);
    // Progress starts at the new target instead of gliding on from the 100 m held before, so the
    // marker is at 400 m with no time passed.
    expect(interpolator.startProgress).toBeCloseTo(400, 6);
    expect(interpolator.positionAt()?.latitude).toBeCloseTo(at(400).latitude, 9);
  });

  it("keeps its glide when the same route arrives again, and keeps the marker on a new route", () => {
    const { clock, interpolator } = follower();
    interpolator.updateTarget(at(100), t0);
    interpolator.updateTarget(at(300), later(2_000));
    const startedAt = interpolator.progressStartedAt;
    // New objects with equal coordinates: routes are compared by value, so fetching the same one
    // again does not restart the glide.
    interpolator.updateRoute(route.map((point) => new GeoPoint(point.latitude, point.longitude)));
    expect(interpolator.progressStartedAt).toBe(startedAt);

    clock.time += 1_000;
    const drawn = interpolator.positionAt()!;
    // The marker is drawn at 200 m, which is 50 m along a route starting at 150 m. The target is
    // set to that drawn point too, not to the last report at 300 m, which would be 150 m along.
    interpolator.updateRoute([at(150), at(900)]);
    expect(interpolator.offRoute).toBe(false);
    expect(interpolator.targetProgress).toBeCloseTo(50, 4);
    expect(interpolator.positionAt()?.latitude).toBeCloseTo(drawn.latitude, 9);
  });

  it("never follows a route of one point", () => {
    const clock = new ManualClock();
    const interpolator = new RouteFollowingDriverPositionInterpolator(clock.now);
    // One point gives no line to measure progress on, so even a driver standing exactly on it
    // counts as off the route.
    interpolator.updateRoute([at(0)]);
    interpolator.updateTarget(at(0), t0);
    expect(interpolator.offRoute).toBe(true);
    expect(interpolator.positionAt()).toBeNull();
    expect(interpolator.fallbackPositionAt()).toEqual(at(0));
  });
});

describe("trimPickupRouteBehindDriver", () => {
  it("starts the route under the driver and drops what was driven", () => {
    const route = [at(0), at(500), at(1_000)];
    // The driver is exactly on a route point, which must appear once, not again as the new start.
    expect(trimPickupRouteBehindDriver(at(500), route)).toEqual([at(500), at(1_000)]);
    // From 30 m to the side, the trimmed route starts at the nearest point on the line, 250 m
    // along, not at the driver.
    const trimmed = trimPickupRouteBehindDriver(at(250, 30), route);
    expect(trimmed).toHaveLength(3);
    expect(trimmed[0]?.latitude).toBeCloseTo(at(250).latitude, 9);
    expect(trimmed.slice(1)).toEqual([at(500), at(1_000)]);
  });

  it("leaves short routes and an unknown driver alone", () => {
    const single = [at(0)];
    // `toBe` checks identity: with nothing to trim, the very same array comes back, not a copy.
    expect(trimPickupRouteBehindDriver(at(10), single)).toBe(single);
    const route = [at(0), at(10)];
    expect(trimPickupRouteBehindDriver(null, route)).toBe(route);
  });
});
