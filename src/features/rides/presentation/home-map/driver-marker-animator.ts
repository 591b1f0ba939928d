import type { Clock, TimerHandle } from "../../../../shared/state/clock";
import type { DriverLiveLocation } from "../../domain/driver-live-location";
import { GeoPoint, localFlatDistanceMeters } from "../../domain/geo-point";
import type { PickupRoute } from "../../domain/pickup-route";
import { ContinuousDriverGlide } from "../continuous-driver-glide";
import { trimPickupRouteBehindDriver } from "../pickup-route-trim";

/** At most about 30 frames a second, and only while something on the map moves. */
export const MARKER_FRAME_MS = 33;
/** One cycle of the nearby driver's rings. */
export const PULSE_CYCLE_MS = 1_800;
/** A driver drawn less than this far from the last frame is not drawn again. */
const MIN_FRAME_MOVE_METERS = 0.3;
/**
 * The gliding driver is drawn again once it has moved this far on the screen. The map places markers on
 * whole CSS pixels, so a smaller move would draw the same picture again.
 */
export const DRAWN_MOVE_PX = 1;
/** The longest the ticker sleeps while the driver still glides: a zoom meanwhile is seen this soon. */
const MAX_FRAME_WAIT_MS = 1_000;
/** How closely the ticker foresees when the marker will have moved a drawn step. */
const FRAME_TIME_PRECISION_MS = 4;
/** The route is cut again only when the driver has moved this far. */
const ROUTE_TRIM_MOVE_METERS = 5;

export interface DriverMarkerHost {
  isMounted(): boolean;
  isInForeground(): boolean;
  /** Whether tickers are enabled for the screen's part of the display; null while not known. */
  tickersEnabled(): boolean | null;
  hasLiveDriver(): boolean;
  hasPulsingNearbyDriver(): boolean;
  /** Ground metres one CSS pixel of the map spans at `latitude` now; null while the map is not known. */
  metresPerPixel(latitude: number): number | null;
  /** Redraws the map with the new pulse value and driver position. */
  onFrame(): void;
}

/**
 * Moves the assigned driver's marker between reports and pulses the first nearby driver. Its ticker
 * runs only while something animates in the foreground. The rings need a frame every 33 ms; the driver
 * alone does not: a tricycle crossing a pixel of the map takes several hundred milliseconds at the
 * zooms the ride is seen at, so the ticker wakes only when the glide will have moved the marker by a
 * pixel (foreseen from the glide itself and the map's scale), and sleeps once the marker is at rest
 * until the next report. A frame that would draw the driver less than 0.3 m from where it stands draws
 * nothing.
 */
export class DriverMarkerAnimator {
  /** Phase of the nearby driver's rings, 0 to 1. */
  pulseValue = 0;
  /** Something must move: the ticker is on, waiting for its next frame or at rest until the next report. */
  private running = false;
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
    return this.running;
  }

  /** Whether a frame is due: false while nothing moves, also while the ticker rests between reports. */
  get hasFrameScheduled(): boolean {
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
    const fed = live !== this.fedLive || route !== this.fedRoute;
    if (fed) {
      this.fedLive = live;
      this.fedRoute = route;
      this.feed(live, route);
    }
    this.sync();
    // A new report or route starts a new glide: the ticker wakes when it will have something to draw
    // (a resting ticker too), foreseen from the new glide rather than the old one.
    if (fed && this.running && !this.host.hasPulsingNearbyDriver()) this.scheduleGlideFrame();
  }

  /** Starts the ticker when something must move, stops it when nothing must. */
  sync(): void {
    const mustMove =
      this.host.isInForeground() &&
      this.host.tickersEnabled() !== false &&
      (this.host.hasLiveDriver() || this.host.hasPulsingNearbyDriver());
    if (mustMove && !this.running) {
      this.running = true;
      this.scheduleFrame(MARKER_FRAME_MS);
    } else if (!mustMove && this.running) {
      this.stop();
    } else if (mustMove && this.ticker === null && this.host.hasPulsingNearbyDriver()) {
      // The rings started pulsing while the driver's ticker rested.
      this.scheduleFrame(MARKER_FRAME_MS);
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

  private scheduleFrame(delayMs: number): void {
    if (this.ticker !== null) this.clock.clearTimeout(this.ticker);
    this.ticker = this.clock.setTimeout(() => this.frame(), delayMs);
  }

  /** One tick: draws what moved, then sets when the next one is due (or lets the ticker rest). */
  frame(): void {
    this.ticker = null;
    if (!this.running || !this.host.isMounted()) return;
    if (this.host.hasPulsingNearbyDriver()) {
      this.draw();
      this.scheduleFrame(MARKER_FRAME_MS);
      return;
    }
    const now = this.clock.now();
    const drawn = this.glidedPosition();
    if (!drawn) return;
    const settlesAt = this.glide.settlesAt() ?? now;
    const atRest = now >= settlesAt;
    const last = this.lastFramePosition;
    const moved = last ? localFlatDistanceMeters(last, drawn) : Number.POSITIVE_INFINITY;
    // At rest the marker is drawn where it stopped, even less than a pixel on.
    const step = atRest ? MIN_FRAME_MOVE_METERS : this.drawStepMeters(drawn);
    if (moved >= step) {
      this.lastFramePosition = drawn;
      this.draw();
    }
    if (!atRest) this.scheduleGlideFrame();
  }

  /**
   * Sets the next tick of the glide for when it will draw; none while the marker is at rest, or when it
   * will not move far enough to draw before it comes to rest (the next report wakes the ticker).
   */
  private scheduleGlideFrame(): void {
    if (this.lastFramePosition === null) {
      // Nothing drawn yet: the first tick draws wherever the glide is.
      this.scheduleFrame(MARKER_FRAME_MS);
      return;
    }
    const now = this.clock.now();
    const settlesAt = this.glide.settlesAt() ?? now;
    const delay = now < settlesAt ? this.nextFrameDelay(now, settlesAt) : null;
    if (delay === null) {
      if (this.ticker !== null) this.clock.clearTimeout(this.ticker);
      this.ticker = null;
    } else this.scheduleFrame(delay);
  }

  private draw(): void {
    this.pulseValue = ((this.clock.now() - this.startedAt) % PULSE_CYCLE_MS) / PULSE_CYCLE_MS;
    this.host.onFrame();
  }

  /** How far the marker moves between two drawn frames: a pixel of the map, and never under 0.3 m. */
  private drawStepMeters(at: GeoPoint): number {
    const perPixel = this.host.metresPerPixel(at.latitude);
    return Math.max(MIN_FRAME_MOVE_METERS, (perPixel ?? 0) * DRAWN_MOVE_PX);
  }

  /**
   * When the glide will have carried the marker a drawn step on from where it was last drawn, so that the
   * next tick draws: found by halving the time to the glide's rest (or to the longest sleep) on the glide
   * itself, a dozen readings of it whatever the length of the road. A marker that will not move a step
   * before then wakes at the rest, to be drawn where it stops (null when it stops where it was drawn),
   * or after the longest sleep.
   */
  private nextFrameDelay(now: number, settlesAt: number): number | null {
    const here = this.glidedPosition();
    const from = this.lastFramePosition ?? here;
    if (!here || !from) return MARKER_FRAME_MS;
    const step = this.drawStepMeters(here);
    const travelled = (time: number) => {
      const at = this.glide.positionAt(time);
      return at ? localFlatDistanceMeters(from, at) : 0;
    };
    const untilRest = settlesAt - now;
    let latest = now + Math.max(MARKER_FRAME_MS, Math.min(MAX_FRAME_WAIT_MS, untilRest));
    const atLatest = travelled(latest);
    if (atLatest < step) {
      const restsBeforeLatest = untilRest <= MAX_FRAME_WAIT_MS;
      return restsBeforeLatest && atLatest < MIN_FRAME_MOVE_METERS ? null : Math.ceil(latest - now);
    }
    let earliest = now;
    while (latest - earliest > FRAME_TIME_PRECISION_MS) {
      const middle = (earliest + latest) / 2;
      if (travelled(middle) >= step) latest = middle;
      else earliest = middle;
    }
    return Math.max(MARKER_FRAME_MS, Math.ceil(latest - now));
  }

  stop(): void {
    if (this.ticker !== null) this.clock.clearTimeout(this.ticker);
    this.ticker = null;
    this.running = false;
    this.lastFramePosition = null;
  }
}
