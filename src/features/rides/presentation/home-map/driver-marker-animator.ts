import type { Clock, TimerHandle } from "../../../../shared/state/clock";
import type { DriverLiveLocation } from "../../domain/driver-live-location";
import { GeoPoint, localFlatDistanceMeters } from "../../domain/geo-point";
import type { PickupRoute } from "../../domain/pickup-route";
import { ContinuousDriverGlide } from "../continuous-driver-glide";
import { trimPickupRouteBehindDriver } from "../pickup-route-trim";

/** About 30 frames a second, and only while something on the map moves. */
export const MARKER_FRAME_MS = 33;
/** One cycle of the nearby driver's rings. */
export const PULSE_CYCLE_MS = 1_800;
/** A driver drawn less than this far from the last frame is not drawn again. */
const MIN_FRAME_MOVE_METERS = 0.3;
/** The route is cut again only when the driver has moved this far. */
const ROUTE_TRIM_MOVE_METERS = 5;

export interface DriverMarkerHost {
  isMounted(): boolean;
  isInForeground(): boolean;
  /** Whether tickers are enabled for the screen's part of the display; null while not known. */
  tickersEnabled(): boolean | null;
  hasLiveDriver(): boolean;
  hasPulsingNearbyDriver(): boolean;
  /** Redraws the map with the new pulse value and driver position. */
  onFrame(): void;
}

/**
 * Moves the assigned driver's marker between reports and pulses the first nearby driver. Its ticker
 * runs only while something animates in the foreground, and a frame that would draw the driver less
 * than 0.3 m from where it stands draws nothing.
 */
export class DriverMarkerAnimator {
  /** Phase of the nearby driver's rings, 0 to 1. */
  pulseValue = 0;
  private ticker: TimerHandle | null = null;
  private lastFramePosition: GeoPoint | null = null;
  private readonly startedAt: number;
  private readonly glide: ContinuousDriverGlide;
  /** The glide position of one clock reading: a frame and the redraw it causes read it once. */
  private glided: { at: number; position: GeoPoint | null } | null = null;
  private trimSource: readonly GeoPoint[] | null = null;
  private trimDriver: GeoPoint | null = null;
  private trimmed: readonly GeoPoint[] = [];
  private fedLive: DriverLiveLocation | null = null;
  private fedRoute: PickupRoute | null = null;

  constructor(
    private readonly host: DriverMarkerHost,
    private readonly clock: Clock,
  ) {
    this.startedAt = clock.now();
    this.glide = new ContinuousDriverGlide(() => clock.now());
  }

  get isTicking(): boolean {
    return this.ticker !== null;
  }

  /** Feeds the interpolator with the controller's latest live location and route (every render). */
  feed(live: DriverLiveLocation | null, route: PickupRoute | null): void {
    this.glided = null;
    this.glide.update(
      live ? { position: new GeoPoint(live.latitude, live.longitude), updatedAt: live.updatedAt } : null,
      route?.points ?? [],
    );
  }

  /**
   * After any change of the screen: feeds a new report or route once (feeding the same report again
   * would restart its glide), then starts or stops the ticker.
   */
  follow(live: DriverLiveLocation | null, route: PickupRoute | null): void {
    if (live !== this.fedLive || route !== this.fedRoute) {
      this.fedLive = live;
      this.fedRoute = route;
      this.feed(live, route);
    }
    this.sync();
  }

  /** Starts the ticker when something must move, stops it when nothing must. */
  sync(): void {
    const mustMove =
      this.host.isInForeground() &&
      this.host.tickersEnabled() !== false &&
      (this.host.hasLiveDriver() || this.host.hasPulsingNearbyDriver());
    if (mustMove && this.ticker === null) {
      this.ticker = this.clock.setInterval(() => this.frame(), MARKER_FRAME_MS);
    } else if (!mustMove && this.ticker !== null) {
      this.stop();
    }
  }

  /** Where the assigned driver is drawn now. */
  drawnDriverPosition(live: DriverLiveLocation | null): GeoPoint | null {
    const glided = this.glidedPosition();
    if (glided) return glided;
    return live ? new GeoPoint(live.latitude, live.longitude) : null;
  }

  /** Where the glide puts the driver now, along the route or else in a straight line. */
  private glidedPosition(): GeoPoint | null {
    const now = this.clock.now();
    if (this.glided?.at !== now) this.glided = { at: now, position: this.glide.positionAt() };
    return this.glided.position;
  }

  /** The route from under the driver on, recomputed only when the route or the driver really changed. */
  routeBehindDriver(points: readonly GeoPoint[], driver: GeoPoint | null): readonly GeoPoint[] {
    const sameDriver =
      (driver === null && this.trimDriver === null) ||
      (driver !== null &&
        this.trimDriver !== null &&
        localFlatDistanceMeters(this.trimDriver, driver) < ROUTE_TRIM_MOVE_METERS);
    if (points === this.trimSource && sameDriver) return this.trimmed;
    this.trimSource = points;
    this.trimDriver = driver;
    this.trimmed = trimPickupRouteBehindDriver(driver, points);
    return this.trimmed;
  }

  frame(): void {
    if (!this.host.isMounted()) return;
    if (!this.host.hasPulsingNearbyDriver()) {
      const drawn = this.glidedPosition();
      if (!drawn) return;
      const last = this.lastFramePosition;
      if (last && localFlatDistanceMeters(last, drawn) < MIN_FRAME_MOVE_METERS) return;
      this.lastFramePosition = drawn;
    }
    this.pulseValue = ((this.clock.now() - this.startedAt) % PULSE_CYCLE_MS) / PULSE_CYCLE_MS;
    this.host.onFrame();
  }

  stop(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
    this.lastFramePosition = null;
  }
}
