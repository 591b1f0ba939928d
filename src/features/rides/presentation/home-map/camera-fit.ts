import type { CameraUpdate, LatLngBounds, MapView } from "../../../../platform/map-view";
import type { GeoPoint } from "../../domain/geo-point";

export const FIT_PADDING_PX = 56;
export const SINGLE_POINT_ZOOM = 16;
const FLAT_BOX_WIDENING_DEGREES = 0.001;
const EDGE_CHECK_INTERVAL_MS = 2_000;
const EDGE_MARGIN = 0.1;

/** South-west and north-east corners of the points, widened where they are flat in one direction. */
export function boundsFor(points: readonly GeoPoint[]): LatLngBounds {
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const point of points) {
    south = Math.min(south, point.latitude);
    north = Math.max(north, point.latitude);
    west = Math.min(west, point.longitude);
    east = Math.max(east, point.longitude);
  }
  if (south === north) {
    south -= FLAT_BOX_WIDENING_DEGREES;
    north += FLAT_BOX_WIDENING_DEGREES;
  }
  if (west === east) {
    west -= FLAT_BOX_WIDENING_DEGREES;
    east += FLAT_BOX_WIDENING_DEGREES;
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}

/** What the camera keeps in view: the pickup (or pin), the driver and the route. */
export interface CameraFitInput {
  driver: GeoPoint | null;
  fitPoint: GeoPoint | null;
  route: readonly GeoPoint[] | null;
  rideId: string | null;
  status: string | null;
}

export interface CameraFitHost {
  isMounted(): boolean;
  /** The map view, once created; null also where the platform has none. */
  mapView(): MapView | null;
  /** A camera move of the screen's own (so that it is not taken for the passenger's gesture). */
  animateCamera(update: CameraUpdate): Promise<void>;
  afterFrame(callback: () => void): void;
  now(): number;
}

/**
 * Keeps the ride in view. Fits run only when what must be in view changes (the fit signature) and the
 * edge check at most every 2 seconds, so that the 30 marker frames a second never move the camera.
 */
export class ActiveRideCameraFitter {
  /** Off after the passenger's own map gesture; on again when the ride id or status changes. */
  followsActiveRide = true;
  private activeRideCameraKey: string | null = null;
  private activeRideFitSignature: string | null = null;
  private lastEdgeCheckAt: number | null = null;
  private heldSignature: {
    fitPoint: GeoPoint;
    hasDriver: boolean;
    routeLength: number | null;
    signature: string;
  } | null = null;

  constructor(private readonly host: CameraFitHost) {}

  schedule(input: CameraFitInput): void {
    const key = `${input.rideId ?? "null"}|${input.status ?? "null"}`;
    if (key !== this.activeRideCameraKey) {
      this.activeRideCameraKey = key;
      this.followsActiveRide = true;
      this.activeRideFitSignature = null;
    }
    if (!this.host.isMounted() || !this.followsActiveRide || !this.host.mapView() || !input.fitPoint) return;
    const signature = this.fitSignature(input.fitPoint, input.driver !== null, input.route?.length ?? null);
    if (signature !== this.activeRideFitSignature) {
      this.activeRideFitSignature = signature;
      const { driver, fitPoint, route } = input;
      this.host.afterFrame(() => {
        if (this.host.isMounted() && this.host.mapView())
          void this.fit(driver, fitPoint, route).catch(() => undefined);
      });
    } else if (input.driver) {
      this.refitIfDriverNearMapEdge(input.driver, input.fitPoint, input.route);
    }
  }

  /**
   * The fit point (6 decimals), whether a driver is known and the route's length. Asked on every drawn
   * frame of the glide with the same pickup: worked out again only when one of them changed.
   */
  private fitSignature(fitPoint: GeoPoint, hasDriver: boolean, routeLength: number | null): string {
    const held = this.heldSignature;
    if (held?.fitPoint === fitPoint && held.hasDriver === hasDriver && held.routeLength === routeLength) {
      return held.signature;
    }
    const signature = [
      fitPoint.latitude.toFixed(6),
      fitPoint.longitude.toFixed(6),
      String(hasDriver),
      routeLength === null ? "null" : String(routeLength),
    ].join("|");
    this.heldSignature = { fitPoint, hasDriver, routeLength, signature };
    return signature;
  }

  /** The next schedule fits again even if what must be in view is unchanged (the visible area changed). */
  refit(): void {
    this.activeRideFitSignature = null;
  }

  fit(driver: GeoPoint | null, fitPoint: GeoPoint, route: readonly GeoPoint[] | null): Promise<void> {
    const points = [fitPoint, ...(driver ? [driver] : []), ...(route ?? [])];
    if (points.length === 1) {
      return this.host.animateCamera({ kind: "centerZoom", target: fitPoint, zoom: SINGLE_POINT_ZOOM });
    }
    return this.host.animateCamera({ kind: "bounds", bounds: boundsFor(points), paddingPx: FIT_PADDING_PX });
  }

  /**
   * Measured at once from the map's own projection and the sizes it already holds: the check asks the
   * page for no frame and reads no layout. Only a driver near the edge asks for a frame, for the fit.
   */
  private refitIfDriverNearMapEdge(
    driver: GeoPoint,
    fitPoint: GeoPoint,
    route: readonly GeoPoint[] | null,
  ): void {
    const now = this.host.now();
    if (this.lastEdgeCheckAt !== null && now - this.lastEdgeCheckAt < EDGE_CHECK_INTERVAL_MS) return;
    this.lastEdgeCheckAt = now;
    const view = this.host.mapView();
    if (!view) return;
    let region: LatLngBounds;
    try {
      region = view.visibleRegion();
    } catch {
      return;
    }
    if (isWellInside(driver, region)) return;
    this.host.afterFrame(() => {
      if (!this.host.isMounted() || !this.host.mapView() || !this.followsActiveRide) return;
      void this.fit(driver, fitPoint, route).catch(() => undefined);
    });
  }
}

/** Inside the region shrunk by 10 % of its span on each side (the shrunk edges count as inside). */
function isWellInside(point: GeoPoint, region: LatLngBounds): boolean {
  const latMargin = (region.northEast.latitude - region.southWest.latitude) * EDGE_MARGIN;
  const lngMargin = (region.northEast.longitude - region.southWest.longitude) * EDGE_MARGIN;
  return (
    point.latitude >= region.southWest.latitude + latMargin &&
    point.latitude <= region.northEast.latitude - latMargin &&
    point.longitude >= region.southWest.longitude + lngMargin &&
    point.longitude <= region.northEast.longitude - lngMargin
  );
}
