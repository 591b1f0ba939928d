import type { MapCircle, MapMarker, MapPolyline } from "../../../../platform/map-view";
import type { GeoPoint } from "../../domain/geo-point";
import type { NearbyDriverPreview } from "../../domain/nearby-driver-preview";
import { LiveDriverMarkerVisuals } from "../live-driver-marker-visuals";

export const PICKUP_MARKER_HUE = 210;
export const NEARBY_DRIVER_HUE = 240;
export const ROUTE_COLOR = "#091EDB";
export const DRIVER_MARKER_SIZE_PX = 64;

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

export function homeMapLayers(input: HomeMapLayerInput): HomeMapLayers {
  const markers: MapMarker[] = [];
  const circles: MapCircle[] = [];
  const polylines: MapPolyline[] = [];

  if (input.pickup && !input.isAdjustingPickup) {
    markers.push({
      id: "pickup",
      position: at(input.pickup),
      icon: { hue: PICKUP_MARKER_HUE },
      anchor: { x: 0.5, y: 1 },
      zIndex: 0,
      infoWindow: { title: "Pickup" },
    });
  }
  if (input.assignedDriver) {
    markers.push({
      id: "assigned-driver",
      position: at(input.assignedDriver),
      icon: driverIcon(input.driverIconUrl, PICKUP_MARKER_HUE),
      anchor: { x: 0.5, y: 1 },
      rotationDegrees: 0,
      zIndex: 2,
      infoWindow: { title: "Driver on the way" },
    });
  }
  if (!input.hasRide) {
    const pulsingId = input.nearbyDrivers[0]?.markerId;
    for (const driver of input.nearbyDrivers) {
      const id = `nearby-driver-${driver.markerId}`;
      const position = { latitude: driver.latitude, longitude: driver.longitude };
      markers.push({
        id,
        position,
        icon: driverIcon(input.driverIconUrl, NEARBY_DRIVER_HUE),
        anchor: { x: 0.5, y: 1 },
        zIndex: 2,
        infoWindow: { title: "Available tricycle", snippet: nearbyDriverSnippet(driver) },
      });
      if (driver.markerId === pulsingId) {
        circles.push(
          ...LiveDriverMarkerVisuals.pulseCircles(position as GeoPoint, `${id}-pulse`, input.pulseValue),
        );
      }
    }
  }
  if (input.routeBehindDriver.length >= 2) {
    polylines.push({
      id: "driver-route-to-pickup",
      // The same list while the driver has not moved 5 m, so the map view can skip redrawing the line.
      points: input.routeBehindDriver,
      color: ROUTE_COLOR,
      widthPx: 6,
      zIndex: 0,
      cap: "butt",
      join: "miter",
    });
  }
  return { markers, circles, polylines };
}
