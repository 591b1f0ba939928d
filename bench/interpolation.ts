import { GeoPoint } from "../src/features/rides/domain/geo-point";
import { RouteFollowingDriverPositionInterpolator } from "../src/features/rides/presentation/driver-position-interpolation";
import { trimPickupRouteBehindDriver } from "../src/features/rides/presentation/pickup-route-trim";

// What the driver marker costs the main thread: the 33 ms ticker asks the route-following interpolator
// for the marker's position (with the straight-line fallback), a report every 3 s projects the driver onto
// the route, and the drawn route is trimmed behind the driver. The route has 500 points, a long winding
// pickup road. Run: npm run bench:interpolation
const ROUTE_POINTS = 500;
const FRAME_MS = 33;
const REPORT_EVERY_MS = 3_000;
const SIMULATED_MINUTES = 10;

function windingRoute(): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let i = 0; i < ROUTE_POINTS; i++) {
    // About 10 m per step north, weaving east and west.
    points.push(new GeoPoint(6.99 + i * 0.00009, 124.28 + 0.0008 * Math.sin(i / 15)));
  }
  return points;
}

const route = windingRoute();
let now = 0;
const interpolator = new RouteFollowingDriverPositionInterpolator(() => now);
interpolator.updateRoute(route);

const frames = (SIMULATED_MINUTES * 60_000) / FRAME_MS;
let frameTime = 0;
let reportTime = 0;
let trimTime = 0;
let reports = 0;
let checksum = 0;

for (let frame = 0; frame < frames; frame++) {
  now = frame * FRAME_MS;
  if (frame % Math.round(REPORT_EVERY_MS / FRAME_MS) === 0) {
    // The driver advances along the route between reports, a little off the line like real GPS.
    const index = Math.min(ROUTE_POINTS - 1, Math.floor((now / (SIMULATED_MINUTES * 60_000)) * ROUTE_POINTS));
    const on = route[index]!;
    const reported = new GeoPoint(on.latitude + 0.00002, on.longitude - 0.00002);
    const started = performance.now();
    interpolator.updateTarget(reported, new Date(now));
    reportTime += performance.now() - started;
    reports += 1;

    const trimStarted = performance.now();
    checksum += trimPickupRouteBehindDriver(reported, route).length;
    trimTime += performance.now() - trimStarted;
  }
  const started = performance.now();
  const position = interpolator.positionAt() ?? interpolator.fallbackPositionAt();
  frameTime += performance.now() - started;
  checksum += position?.latitude ?? 0;
}

const perFrameUs = (frameTime / frames) * 1000;
const perReportUs = (reportTime / reports) * 1000;
const perTrimUs = (trimTime / reports) * 1000;
console.log(
  `interpolation, ${ROUTE_POINTS}-point route: ${perFrameUs.toFixed(2)} µs per frame (positionAt), ` +
    `${perReportUs.toFixed(1)} µs per report (updateTarget), ${perTrimUs.toFixed(1)} µs per route trim ` +
    `(${frames.toFixed(0)} frames, ${reports} reports; checksum ${checksum.toFixed(3)})`,
);
