import type { MapCircle, MapMarker, MapPolyline } from "../../../../platform/map-view";
import type { GeoPoint } from "../../domain/geo-point";
import type { NearbyDriverPreview } from "../../domain/nearby-driver-preview";
import { LiveDriverMarkerVisuals } from "../live-driver-marker-visuals";

export const PICKUP_MARKER_HUE = 210;
export const NEARBY_DRIVER_HUE = 240;
export const ROUTE_COLOR = "#091EDB";
export const DRIVER_MARKER_SIZE_PX = 64;
/** The nearby tricycles stand lowest. */
const NEARBY_DRIVER_Z_INDEX = 2;
/** Above the nearby tricycles: one parked at the pickup must not hide where the passenger waits. */
const PICKUP_MARKER_Z_INDEX = 3;
/** The assigned driver stays above the pickup, so that it is seen arriving at it. */
const ASSIGNED_DRIVER_Z_INDEX = 4;

/** Everything the home map draws, from the screen's state of this frame. */
export interface HomeMapLayerInput {
  pickup: GeoPoint | null;
  /** While the passenger moves the map under the centre pin, the pickup marker is hidden. */
  isAdjustingPickup: boolean;
  hasRide: boolean;
  assignedDriver: GeoPoint | null;
  routeBehindDriver: readonly GeoPoint[];
  nearbyDrivers: readonly NearbyDriverPreview[];
  pulseValue: number;
  /** The tricycle picture for driver markers, once loaded; the default pins otherwise. */
  driverIconUrl: string | null;
}

export interface HomeMapLayers {
  markers: MapMarker[];
  circles: MapCircle[];
  polylines: MapPolyline[];
}

/** "About 4 min arrival • About 1.0 km away". */
export function nearbyDriverSnippet(
  driver: Pick<NearbyDriverPreview, "etaMinutes" | "distanceMeters">,
): string {
  const distance =
    driver.distanceMeters > 999
      ? `About ${(driver.distanceMeters / 1000).toFixed(1)} km away`
      : `About ${driver.distanceMeters} m away`;
  return `About ${driver.etaMinutes} min arrival • ${distance}`;
}

function driverIcon(url: string | null, hue: number): MapMarker["icon"] {
  return url ? { assetUrl: url, widthPx: DRIVER_MARKER_SIZE_PX, heightPx: DRIVER_MARKER_SIZE_PX } : { hue };
}

function at(point: GeoPoint) {
  return { latitude: point.latitude, longitude: point.longitude };
}

function pickupMarkers(pickup: GeoPoint | null, isAdjustingPickup: boolean): MapMarker[] {
  if (!pickup || isAdjustingPickup) return [];
  return [
    {
      id: "pickup",
      position: at(pickup),
      icon: { hue: PICKUP_MARKER_HUE },
      anchor: { x: 0.5, y: 1 },
      zIndex: PICKUP_MARKER_Z_INDEX,
      infoWindow: { title: "Pickup" },
    },
  ];
}

function assignedDriverMarkers(driver: GeoPoint | null, iconUrl: string | null): MapMarker[] {
  if (!driver) return [];
  return [
    {
      id: "assigned-driver",
      position: at(driver),
      icon: driverIcon(iconUrl, PICKUP_MARKER_HUE),
      anchor: { x: 0.5, y: 1 },
      rotationDegrees: 0,
      zIndex: ASSIGNED_DRIVER_Z_INDEX,
      infoWindow: { title: "Driver on the way" },
    },
  ];
}

const NO_NEARBY_DRIVERS: readonly NearbyDriverPreview[] = Object.freeze([]);

/** The nearby tricycles are shown only while booking. */
function shownNearbyDrivers(input: Pick<HomeMapLayerInput, "hasRide" | "nearbyDrivers">) {
  return input.hasRide ? NO_NEARBY_DRIVERS : input.nearbyDrivers;
}

function nearbyDriverMarkers(drivers: readonly NearbyDriverPreview[], iconUrl: string | null): MapMarker[] {
  return drivers.map((driver) => ({
    id: `nearby-driver-${driver.markerId}`,
    position: { latitude: driver.latitude, longitude: driver.longitude },
    icon: driverIcon(iconUrl, NEARBY_DRIVER_HUE),
    anchor: { x: 0.5, y: 1 },
    zIndex: NEARBY_DRIVER_Z_INDEX,
    infoWindow: { title: "Available tricycle", snippet: nearbyDriverSnippet(driver) },
  }));
}

/** Rings around the first nearby driver only. */
function nearbyDriverRings(drivers: readonly NearbyDriverPreview[], pulseValue: number): MapCircle[] {
  const first = drivers[0];
  if (!first) return [];
  const center = { latitude: first.latitude, longitude: first.longitude } as GeoPoint;
  return LiveDriverMarkerVisuals.pulseCircles(center, `nearby-driver-${first.markerId}-pulse`, pulseValue);
}

function routeLines(routeBehindDriver: readonly GeoPoint[]): MapPolyline[] {
  if (routeBehindDriver.length < 2) return [];
  return [
    {
      id: "driver-route-to-pickup",
      // The same list while the driver has not moved 5 m, so the map view can skip redrawing the line.
      points: routeBehindDriver,
      color: ROUTE_COLOR,
      widthPx: 6,
      zIndex: 0,
      cap: "butt",
      join: "miter",
    },
  ];
}

export function homeMapLayers(input: HomeMapLayerInput): HomeMapLayers {
  const nearby = shownNearbyDrivers(input);
  return {
    markers: [
      ...pickupMarkers(input.pickup, input.isAdjustingPickup),
      ...assignedDriverMarkers(input.assignedDriver, input.driverIconUrl),
      ...nearbyDriverMarkers(nearby, input.driverIconUrl),
    ],
    circles: nearbyDriverRings(nearby, input.pulseValue),
    polylines: routeLines(input.routeBehindDriver),
  };
}

/** A part of the picture with what it was drawn from, compared by identity. */
interface Built<T> {
  from: readonly unknown[];
  value: T;
}

function sameSources(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * `homeMapLayers` for a map redrawn up to 30 times a second. Each part of the picture is rebuilt only
 * when what it is drawn from changed (the pickup point, the driver's drawn position, the nearby list,
 * the pulse value, the cut route), and a list none of whose parts changed is handed back as the very
 * list of the frame before, so that the map view can skip it without looking inside. The picture is
 * always the one `homeMapLayers` draws from the same input.
 */
export class HomeMapLayerBuilder {
  private readonly parts = new Map<string, Built<unknown>>();

  build(input: HomeMapLayerInput): HomeMapLayers {
    const nearby = shownNearbyDrivers(input);
    const pickup = this.part("pickup", [input.pickup, input.isAdjustingPickup], () =>
      pickupMarkers(input.pickup, input.isAdjustingPickup),
    );
    const driver = this.part("driver", [input.assignedDriver, input.driverIconUrl], () =>
      assignedDriverMarkers(input.assignedDriver, input.driverIconUrl),
    );
    const nearbyMarkers = this.part("nearby", [nearby, input.driverIconUrl], () =>
      nearbyDriverMarkers(nearby, input.driverIconUrl),
    );
    const rings = this.part("rings", [nearby, input.pulseValue], () =>
      nearbyDriverRings(nearby, input.pulseValue),
    );
    const route = this.part("route", [input.routeBehindDriver], () => routeLines(input.routeBehindDriver));
    return {
      markers: this.part("markers", [pickup, driver, nearbyMarkers], () => [
        ...pickup,
        ...driver,
        ...nearbyMarkers,
      ]),
      circles: rings,
      polylines: route,
    };
  }

  private part<T>(name: string, from: readonly unknown[], build: () => T): T {
    const held = this.parts.get(name) as Built<T> | undefined;
    if (held && sameSources(held.from, from)) return held.value;
    const value = build();
    this.parts.set(name, { from, value });
    return value;
  }
}
