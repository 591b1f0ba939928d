import { GeoPoint } from "../domain/geo-point";
import {
  MAX_GLIDE_JUMP_METERS,
  type NowFunction,
  RouteFollowingDriverPositionInterpolator,
} from "./driver-position-interpolation";
import { LiveDriverMarkerVisuals } from "./live-driver-marker-visuals";
import { greatCircleDistanceMeters } from "./route-geometry";

/** The latest report of the driver, as the interpolator takes it. */
export interface DriverReport {
  position: GeoPoint;
  updatedAt: Date;
}

/** Catch-ups last at least this long, so that one that starts as a glide ends never darts. */
const MIN_CATCH_UP_MS = 650;
/** A catch-up with no glide running to measure it against. */
const DEFAULT_CATCH_UP_MS = 1_200;
/** The longest glide there is: the marker never takes longer than this to reach where it belongs. */
const MAX_CATCH_UP_MS = 12_000;
/** Smaller differences are below anything drawn. */
const NEGLIGIBLE_METERS = 0.01;

interface CatchUp {
  latitudeOffset: number;
  longitudeOffset: number;
  startedAt: number;
  duration: number;
}

/**
 * Where the assigned driver is drawn: the interpolator's glide, kept continuous when the interpolator
 * starts over. A new route starts at the driver's newest position, so measuring the marker on it puts
 * the marker there at once, and switching between the route and the straight line moves it too; the
 * drawn marker would jump by the whole gap. Instead, the difference at that moment is carried as an
 * offset that fades out over the time the straight-line glide still needs to reach the newest report
 * (at most 12 s), so the marker goes on from where it was drawn, at about the driver's pace.
 *
 * First reports and jumps of more than 750 m still snap, as the interpolator intends.
 */
export class ContinuousDriverGlide {
  readonly interpolator: RouteFollowingDriverPositionInterpolator;
  private catchUp: CatchUp | null = null;

  constructor(private readonly now: NowFunction = Date.now) {
    this.interpolator = new RouteFollowingDriverPositionInterpolator(now);
  }

  /** Feeds the newest report and route (or none: the driver is gone). */
  update(report: DriverReport | null, route: readonly GeoPoint[]): void {
    const now = this.now();
    const drawn = this.positionAt();
    if (!report) {
      this.interpolator.reset();
      this.catchUp = null;
      return;
    }
    const catchUpLeft = this.catchUp ? this.catchUp.startedAt + this.catchUp.duration - now : 0;
    this.interpolator.updateRoute(route);
    this.interpolator.updateTarget(report.position, report.updatedAt);
    const glided = this._glidedPosition();
    this.catchUp = null;
    if (!drawn || !glided) return;
    const gap = greatCircleDistanceMeters(drawn, glided);
    if (gap < NEGLIGIBLE_METERS || gap > MAX_GLIDE_JUMP_METERS) return;
    const live = this.interpolator.live;
    const glideLeft = live.startedAt === null ? 0 : live.startedAt + live.glideDuration - now;
    const left = glideLeft > 0 ? glideLeft : catchUpLeft > 0 ? catchUpLeft : DEFAULT_CATCH_UP_MS;
    this.catchUp = {
      latitudeOffset: drawn.latitude - glided.latitude,
      longitudeOffset: drawn.longitude - glided.longitude,
      startedAt: now,
      duration: Math.min(MAX_CATCH_UP_MS, Math.max(MIN_CATCH_UP_MS, left)),
    };
  }

  /** Where the marker is drawn now (or at a later `time`, as things stand); null before the first report. */
  positionAt(time: number = this.now()): GeoPoint | null {
    const glided = this._glidedPosition(time);
    const catchUp = this.catchUp;
    if (!glided || !catchUp) return glided;
    const elapsed = time - catchUp.startedAt;
    if (elapsed >= catchUp.duration) return glided;
    const remaining = 1 - LiveDriverMarkerVisuals.glideProgress(Math.max(0, elapsed), catchUp.duration);
    return new GeoPoint(
      glided.latitude + catchUp.latitudeOffset * remaining,
      glided.longitude + catchUp.longitudeOffset * remaining,
    );
  }

  /**
   * When the marker comes to rest, as things stand: the end of the last of the glides and the catch-up
   * that may be under way; null before the first report. From then on `positionAt` stays the same.
   */
  settlesAt(): number | null {
    const { interpolator, catchUp } = this;
    const { live } = interpolator;
    if (live.to === null) return null;
    let end = live.startedAt === null ? 0 : live.startedAt + live.glideDuration;
    if (interpolator.progressStartedAt !== null) {
      end = Math.max(end, interpolator.progressStartedAt + interpolator.glideDuration);
    }
    if (catchUp) end = Math.max(end, catchUp.startedAt + catchUp.duration);
    return end;
  }

  /** Along the route, else in a straight line. */
  private _glidedPosition(time: number = this.now()): GeoPoint | null {
    return this.interpolator.positionAt(time) ?? this.interpolator.fallbackPositionAt(time);
  }
}
