import type { CameraUpdate, LatLng, MapPadding, MapView } from "../../../../platform/map-view";
import type { Clock, TimerHandle } from "../../../../shared/state/clock";
import type { GeoPoint } from "../../domain/geo-point";

const CAMERA_SETTLE_MS = 250;
const PICKUP_ZOOM = 16;

/**
 * The screen's own camera moves. It remembers that one is under way (and for a short settle after
 * it), so that the move's own camera events are not taken for the passenger's gesture.
 */
export class MapCameraMover {
  private animating = false;
  private settleTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly map: () => MapView | null,
  ) {}

  /** A move of the screen's own is under way or has just ended. */
  get isAnimating(): boolean {
    return this.animating;
  }

  async animate(update: CameraUpdate): Promise<void> {
    const map = this.map();
    if (!map) return;
    this.clock.clearTimeout(this.settleTimer ?? undefined);
    this.animating = true;
    try {
      await map.animateCamera(update);
    } finally {
      this.clock.clearTimeout(this.settleTimer ?? undefined);
      this.settleTimer = this.clock.setTimeout(() => {
        this.animating = false;
      }, CAMERA_SETTLE_MS);
    }
  }

  /** Centres the pickup at the pickup zoom. */
  moveToPickup(point: GeoPoint): Promise<void> {
    return this.animate({
      kind: "position",
      position: { target: toLatLng(point), zoom: PICKUP_ZOOM, bearing: 0, tilt: 0 },
    });
  }

  /** Centres `point` at the zoom the map has; a failed move is let go. */
  centreOn(point: GeoPoint): void {
    void this.animate({ kind: "center", target: toLatLng(point) }).catch(() => undefined);
  }

  dispose(): void {
    this.clock.clearTimeout(this.settleTimer ?? undefined);
  }
}

export function toLatLng(point: GeoPoint): LatLng {
  return { latitude: point.latitude, longitude: point.longitude };
}

/** The largest move of any side between two paddings, in pixels. */
export function paddingChange(from: MapPadding, to: MapPadding): number {
  return Math.max(
    Math.abs(from.top - to.top),
    Math.abs(from.bottom - to.bottom),
    Math.abs(from.left - to.left),
    Math.abs(from.right - to.right),
  );
}
