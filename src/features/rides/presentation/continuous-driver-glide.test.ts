import { describe, expect, it } from "vitest";
import { GeoPoint, localFlatDistanceMeters, METRES_PER_DEGREE } from "../domain/geo-point";
import { ContinuousDriverGlide } from "./continuous-driver-glide";

const origin = new GeoPoint(7, 124.5);
/** A point `north` metres north and `east` metres east of the origin. */
function at(north: number, east = 0): GeoPoint {
  return new GeoPoint(
    origin.latitude + north / METRES_PER_DEGREE,
    origin.longitude + east / (METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180)),
  );
}
const t0 = Date.UTC(2026, 2, 1, 8);
const report = (position: GeoPoint, afterMs: number) => ({ position, updatedAt: new Date(t0 + afterMs) });
/** The road south to the pickup at the origin, with a bend 15 m east; or its straight part from `from` on. */
const road = (from?: GeoPoint) => (from ? [from, at(0)] : [at(400), at(380, 15), at(363), at(0)]);

class ManualClock {
  time = 1_000_000;
  now = () => this.time;
}

function metresBetween(a: GeoPoint | null, b: GeoPoint | null): number {
  if (!a || !b) throw new Error("no position");
  return localFlatDistanceMeters(a, b);
}

/** A glide fed a report at 400 m and one 37 m further on 5 s later: it glides 5.5 s from there. */
function glidingSouth(): { clock: ManualClock; glide: ContinuousDriverGlide } {
  const clock = new ManualClock();
  const glide = new ContinuousDriverGlide(clock.now);
  glide.update(report(at(400), 0), road());
  clock.time += 5_000;
  glide.update(report(at(363), 5_000), road());
  return { clock, glide };
}

describe("ContinuousDriverGlide", () => {
  it("snaps to the first report, and to one more than 750 m away", () => {
    const clock = new ManualClock();
    const glide = new ContinuousDriverGlide(clock.now);
    glide.update(report(at(400), 0), road());
    expect(metresBetween(glide.positionAt(), at(400))).toBeLessThan(0.01);
    clock.time += 5_000;
    glide.update(report(at(-400, 900), 5_000), road());
    expect(metresBetween(glide.positionAt(), at(-400, 900))).toBeLessThan(0.01);
  });

  it("goes on from where it is drawn when a new route starts at the newest report", () => {
    const { clock, glide } = glidingSouth();
    clock.time += 500;
    const drawn = glide.positionAt();
    const gap = metresBetween(drawn, at(363));
    expect(gap).toBeGreaterThan(30);
    // The route fetched for the newest report starts there; measured on it alone, the marker would jump.
    glide.update(report(at(363), 5_000), road(at(363)));
    expect(metresBetween(glide.positionAt(), drawn)).toBeLessThan(0.01);
    // The rest of the gap is covered in the 5 s the glide had left, at a steady pace.
    clock.time += 2_500;
    expect(metresBetween(glide.positionAt(), at(363))).toBeCloseTo(gap / 2, 1);
    clock.time += 2_500;
    expect(metresBetween(glide.positionAt(), at(363))).toBeLessThan(0.01);
  });

  it("takes at most 12 s to reach a report that came after a long silence", () => {
    const clock = new ManualClock();
    const glide = new ContinuousDriverGlide(clock.now);
    glide.update(report(at(400), 0), road());
    clock.time += 60_000;
    glide.update(report(at(100), 60_000), road());
    glide.update(report(at(100), 60_000), road(at(100)));
    expect(metresBetween(glide.positionAt(), at(400))).toBeLessThan(0.01);
    clock.time += 6_000;
    expect(metresBetween(glide.positionAt(), at(250))).toBeLessThan(0.5);
    clock.time += 6_000;
    expect(metresBetween(glide.positionAt(), at(100))).toBeLessThan(0.01);
  });

  it.each([
    ["leaving the route for the straight line", [at(340, 120)]],
    ["coming back to the route from the straight line", [at(350, 130), at(330)]],
  ])("does not jump %s", (_case, reports) => {
    const { clock, glide } = glidingSouth();
    let drawn = glide.positionAt();
    reports.forEach((position, index) => {
      clock.time += 1_000;
      drawn = glide.positionAt();
      glide.update(report(position, 6_000 + index * 1_000), road());
    });
    expect(metresBetween(glide.positionAt(), drawn)).toBeLessThan(0.01);
    clock.time += 33;
    expect(metresBetween(glide.positionAt(), drawn)).toBeLessThan(1);
  });

  it("forgets the driver once there is no report", () => {
    const { glide } = glidingSouth();
    glide.update(null, []);
    expect(glide.positionAt()).toBeNull();
  });
});
