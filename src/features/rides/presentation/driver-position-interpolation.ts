import type { GeoPoint } from "../domain/geo-point";
import { LiveDriverMarkerVisuals } from "./live-driver-marker-visuals";
import { measuredRoute } from "./measured-route";
import {
  greatCircleDistanceMeters,
  LocalPlane,
  lerpPoint,
  SAME_POINT_DEGREES,
  samePoint,
} from "./route-geometry";

const DEFAULT_GLIDE_MS = 1_200;
/** A report further than this from where the marker is drawn snaps instead of gliding. */
export const MAX_GLIDE_JUMP_METERS = 750;
/** A report further than this from the route is not followed along it. */
const MAX_ROUTE_DISTANCE_METERS = 100;
/** Reports this little behind the last one along the route are held, so the marker never backs up. */
const MAX_HELD_BACKSTEP_METERS = 20;

export type NowFunction = () => number;

/** Glides the marker in a straight line from where it is drawn to the latest report. */
export class LiveDriverPositionInterpolator {
  from: GeoPoint | null = null;
  to: GeoPoint | null = null;
  startedAt: number | null = null;
  lastUpdatedAt: number | null = null;
  glideDuration = DEFAULT_GLIDE_MS;

  constructor(private readonly now: NowFunction = Date.now) {}

  updateTarget(position: GeoPoint, now: number, updatedAt: Date): void {
    const reportedAt = updatedAt.getTime();
    if (this.to && samePoint(position, this.to)) {
      this.lastUpdatedAt = reportedAt;
      return;
    }
    if (this.to) {
      const current = this.positionAt(now) ?? this.to;
      if (greatCircleDistanceMeters(current, position) <= MAX_GLIDE_JUMP_METERS) {
        this.glideDuration =
          this.lastUpdatedAt === null
            ? DEFAULT_GLIDE_MS
            : LiveDriverMarkerVisuals.glideDurationFor(Math.abs(reportedAt - this.lastUpdatedAt));
        this.from = current;
        this.to = position;
        this.startedAt = now;
        this.lastUpdatedAt = reportedAt;
        return;
      }
    }
    this.from = position;
    this.to = position;
    this.startedAt = now;
    this.lastUpdatedAt = reportedAt;
  }

  positionAt(time: number = this.now()): GeoPoint | null {
    if (!this.from || !this.to || this.startedAt === null) return this.to;
    const progress = LiveDriverMarkerVisuals.glideProgress(time - this.startedAt, this.glideDuration);
    return lerpPoint(this.from, this.to, progress);
  }

  reset(): void {
    this.from = null;
    this.to = null;
    this.startedAt = null;
    this.lastUpdatedAt = null;
  }
}

interface RouteProjection {
  progress: number;
  distance: number;
}

/**
 * Glides the marker along the pickup route, measured as progress in metres from the route's start. The
 * straight-line interpolator is always fed too, and serves whenever the route cannot be used.
 */
export class RouteFollowingDriverPositionInterpolator {
  readonly live: LiveDriverPositionInterpolator;
  route: readonly GeoPoint[] = [];
  cumulativeDistances: number[] = [];
  startProgress: number | null = null;
  targetProgress: number | null = null;
  progressStartedAt: number | null = null;
  lastTargetUpdatedAt: number | null = null;
  glideDuration = DEFAULT_GLIDE_MS;
  offRoute = true;
  /** The list the held route was copied from: fed again with it (every report), it is known at once. */
  private routeSource: readonly GeoPoint[] | null = null;

  constructor(private readonly now: NowFunction = Date.now) {
    this.live = new LiveDriverPositionInterpolator(now);
  }

  updateRoute(points: readonly GeoPoint[]): void {
    if (points === this.routeSource) return;
    if (this._isHeldRoute(points)) {
      this.routeSource = points;
      return;
    }
    const current = this.positionAt();

    this.routeSource = points;
    this.route = Object.freeze([...points]);
    this.cumulativeDistances = this._buildCumulativeDistances(this.route);
    this.offRoute = points.length < 2;
    this.startProgress = null;
    this.targetProgress = null;
    this.progressStartedAt = null;
    this.lastTargetUpdatedAt = null;

    if (this.offRoute || !current) return;
    const projection = this._projectOntoRoute(current);
    if (projection.distance > MAX_ROUTE_DISTANCE_METERS) {
      this.offRoute = true;
      return;
    }
    // The marker stays where it is, now measured on the new route.
    this.startProgress = projection.progress;
    this.targetProgress = projection.progress;
    this.progressStartedAt = this.now();
  }

  updateTarget(position: GeoPoint, updatedAt: Date): void {
    const now = this.now();
    this.live.updateTarget(position, now, updatedAt);
    if (this.route.length < 2) {
      this.offRoute = true;
      return;
    }
    const projection = this._projectOntoRoute(position);
    if (projection.distance > MAX_ROUTE_DISTANCE_METERS) {
      this.offRoute = true;
      this.startProgress = null;
      this.targetProgress = null;
      return;
    }
    this.offRoute = false;
    let target = projection.progress;
    const previous = this.targetProgress;
    if (previous !== null && previous - target > 0 && previous - target <= MAX_HELD_BACKSTEP_METERS) {
      target = previous;
    }
    const reportedAt = updatedAt.getTime();
    if (previous === null) {
      this.startProgress = target;
      this.targetProgress = target;
      this.progressStartedAt = now;
    } else {
      const start = this._progressAt(now) ?? previous;
      this.glideDuration =
        this.lastTargetUpdatedAt === null
          ? DEFAULT_GLIDE_MS
          : LiveDriverMarkerVisuals.glideDurationFor(Math.abs(reportedAt - this.lastTargetUpdatedAt));
      this.startProgress = start;
      this.targetProgress = target;
      this.progressStartedAt = now;
    }
    this.lastTargetUpdatedAt = reportedAt;
  }

  /**
   * Where the marker is on the route now (or at `time`, which the map uses to foresee when the marker
   * will have moved far enough to draw again), or null when the route cannot be used.
   */
  positionAt(time: number = this.now()): GeoPoint | null {
    if (this.offRoute || this.targetProgress === null) return null;
    const progress = this._progressAt(time);
    return progress === null ? null : this._pointAtProgress(progress);
  }

  fallbackPositionAt(time: number = this.now()): GeoPoint | null {
    return this.live.positionAt(time);
  }

  reset(): void {
    this.live.reset();
    this.routeSource = null;
    this.route = [];
    this.cumulativeDistances = [];
    this.startProgress = null;
    this.targetProgress = null;
    this.progressStartedAt = null;
    this.lastTargetUpdatedAt = null;
    this.offRoute = true;
  }

  private _isHeldRoute(points: readonly GeoPoint[]): boolean {
    if (points.length !== this.route.length) return false;
    return points.every((point, index) => {
      const held = this.route[index]!;
      return (
        Math.abs(point.latitude - held.latitude) <= SAME_POINT_DEGREES &&
        Math.abs(point.longitude - held.longitude) <= SAME_POINT_DEGREES
      );
    });
  }

  private _buildCumulativeDistances(points: readonly GeoPoint[]): number[] {
    if (points.length < 2) return [];
    const plane = new LocalPlane(points[0]!.latitude);
    const distances = [0];
    for (let i = 1; i < points.length; i += 1) {
      distances.push(distances[i - 1]! + plane.distance(points[i - 1]!, points[i]!));
    }
    return distances;
  }

  private _projectOntoRoute(point: GeoPoint): RouteProjection {
    const best = measuredRoute(this.route).project(point)!;
    return {
      progress: this.cumulativeDistances[best.segment]! + Math.sqrt(best.squaredLength) * best.t,
      distance: Math.sqrt(best.squaredDistance),
    };
  }

  private _progressAt(time: number): number | null {
    if (this.startProgress === null || this.targetProgress === null || this.progressStartedAt === null) {
      return this.targetProgress;
    }
    const fraction = LiveDriverMarkerVisuals.glideProgress(time - this.progressStartedAt, this.glideDuration);
    return this.startProgress + (this.targetProgress - this.startProgress) * fraction;
  }

  private _pointAtProgress(progress: number): GeoPoint {
    const distances = this.cumulativeDistances;
    const total = distances[distances.length - 1] ?? 0;
    if (total <= 0) return this.route[0]!;
    const clamped = Math.min(total, Math.max(0, progress));
    // The first segment whose end lies at or beyond the progress (else the last one), found by halving:
    // the map asks for this on every frame, and a road can have hundreds of points.
    const lastSegment = this.route.length - 2;
    let segment = 0;
    let high = lastSegment;
    while (segment < high) {
      const middle = (segment + high) >> 1;
      if (clamped > distances[middle + 1]!) segment = middle + 1;
      else high = middle;
    }
    const segmentStart = distances[segment]!;
    const segmentLength = distances[segment + 1]! - segmentStart;
    const fraction = segmentLength === 0 ? 0 : (clamped - segmentStart) / segmentLength;
    return lerpPoint(this.route[segment]!, this.route[segment + 1]!, fraction);
  }
}
