/*
 * Checks that the boxed search of a measured road gives exactly the foot that the plain search
 * over the whole road gives. Both work in the measured road's own plane, and results are compared
 * with strict number equality, so even a rounding difference fails.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../domain/geo-point";
import { MeasuredRoute } from "./measured-route";
import { projectOntoPolyline } from "./route-geometry";

/** A winding 500-point road that doubles back near itself, with a run of repeated points. */
function windingRoad(): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let i = 0; i < 500; i += 1) {
    const t = i / 499;
    points.push(new GeoPoint(6.99 + 0.008 * Math.sin(3 * t) + 0.0006 * Math.sin(i / 9), 124.28 + 0.008 * t));
  }
  // Makes points 200 to 202 equal, so segments 200 and 201 have zero length; the road now has 502
  // points, and later indices move up by two.
  points.splice(200, 0, points[200]!, points[200]!);
  return points;
}

const road = windingRoad();
/**
 * A point on the segment from `index` to `index + 1`, so `index` may be at most 500 here.
 */
const along = (index: number, share = 0.5) =>
  new GeoPoint(
    road[index]!.latitude + (road[index + 1]!.latitude - road[index]!.latitude) * share,
    road[index]!.longitude + (road[index + 1]!.longitude - road[index]!.longitude) * share,
  );

describe("projecting onto a measured road", () => {
  it.each([
    ["the start", road[0]!],
    ["the end", road.at(-1)!],
    ["halfway along a segment", along(120)],
    ["the repeated points", road[201]!],
    ["30 m beside the road", new GeoPoint(along(300).latitude + 0.00027, along(300).longitude)],
    ["2 km away from all of it", new GeoPoint(7.01, 124.26)],
    ["between two stretches that come close", new GeoPoint(6.996, 124.2835)],
  ])("gives the full search's foot for %s", (_, point) => {
    // A fresh route for each case, so the search starts from segment 0. At the repeated points,
    // segments 199 to 202 all lie at distance 0 and the earliest must win.
    const measured = new MeasuredRoute(road);
    expect(measured.project(point)).toEqual(projectOntoPolyline(measured.plane, road, point));
  });

  it("gives the full search's foot for a driver driving on, jumping back and leaving the road", () => {
    // One route serves the whole drive, so each search starts from the segment found before. The
    // jump from segment 472 back to 10 makes that starting box a poor guess, which must not change
    // the answer.
    const measured = new MeasuredRoute(road);
    const drive = [
      ...Array.from({ length: 60 }, (_, k) => along(k * 8, 0.3)),
      along(10),
      along(480),
      new GeoPoint(6.985, 124.285),
      along(250, 0.9),
    ];
    for (const point of drive) {
      expect(measured.project(point)).toEqual(projectOntoPolyline(measured.plane, road, point));
    }
  });

  it("measures the length along the road to each point, and projects nothing on too short a road", () => {
    const measured = new MeasuredRoute(road);
    const plane = measured.plane;
    expect(measured.lengths[3]).toBeCloseTo(
      plane.distance(road[0]!, road[1]!) +
        plane.distance(road[1]!, road[2]!) +
        plane.distance(road[2]!, road[3]!),
      9,
    );
    // One point or none makes no segment, so there is no foot to return.
    expect(new MeasuredRoute([road[0]!]).project(road[0]!)).toBeNull();
    expect(new MeasuredRoute([]).project(road[0]!)).toBeNull();
  });
});
