import { waitFor } from "@testing-library/dom";
import { describe, expect, it, vi } from "vitest";
import type { CameraPosition, LatLng, LatLngBounds, MapMarker, MapPolyline, MapView } from "./map-view";

/** The map every harness opens: a phone screen's map, on Kulaman at zoom 15. */
export const CONTRACT_MAP_SIZE = { width: 360, height: 740 };
export const CONTRACT_CAMERA: CameraPosition = {
  target: { latitude: 6.9906, longitude: 124.2894 },
  zoom: 15,
};

export interface MapViewHarness {
  view: MapView;
  /** Resolves once the map has been built and every change made so far has reached it. */
  settled(): Promise<void>;
  /** The passenger drags the map until `target` is at the centre of the visible area. */
  drag(target: LatLng): void;
  /** What the map draws now: marker positions and line points by the app's ids. */
  drawn(): { markers: Map<string, LatLng>; polylines: Map<string, LatLng[]> };
  /** The map's own switches, where the platform has them (the native map). */
  settings?(): { compass: boolean; mapToolbar: boolean; ownPositionButton: boolean };
}

const KULAMAN = CONTRACT_CAMERA.target;
const NORTH_EAST = { latitude: 6.995, longitude: 124.294 };
/** The sheet covers the lower 400 pixels, a card the upper 120. */
const PADDING = { top: 120, right: 0, bottom: 400, left: 0 };
/** Within a few metres: the adapters round to pixels and the real maps to their own steps. */
const NEAR_DEGREES = 0.00005;

function expectNear(actual: LatLng, expected: LatLng): void {
  expect(Math.abs(actual.latitude - expected.latitude)).toBeLessThan(NEAR_DEGREES);
  expect(Math.abs(actual.longitude - expected.longitude)).toBeLessThan(NEAR_DEGREES);
}

function inside(region: LatLngBounds, point: LatLng): boolean {
  return (
    point.latitude >= region.southWest.latitude &&
    point.latitude <= region.northEast.latitude &&
    point.longitude >= region.southWest.longitude &&
    point.longitude <= region.northEast.longitude
  );
}

const marker = (id: string, position: LatLng): MapMarker => ({ id, position, icon: { hue: 210 } });
const line = (id: string, points: LatLng[]): MapPolyline => ({ id, points, color: "#091EDB", widthPx: 6 });

/**
 * What every `MapView` does, whatever draws it: the camera moves the screen relies on for "Set pickup"
 * and for following a ride, the padding that keeps the camera's work above the sheet, and the shapes
 * drawn by id.
 */
export function mapViewContract(name: string, open: () => MapViewHarness): void {
  describe(`${name}: map view`, () => {
    it.each([
      ["a centre", { kind: "center", target: NORTH_EAST }],
      ["a centre at a zoom", { kind: "centerZoom", target: NORTH_EAST, zoom: 16 }],
      [
        "a full camera",
        { kind: "position", position: { target: NORTH_EAST, zoom: 17, bearing: 0, tilt: 0 } },
      ],
    ] as const)(
      "reports a move of its own to %s as no gesture, and its end with the new target",
      async (_, update) => {
        const harness = open();
        const onCameraMoveStarted = vi.fn();
        const onCameraIdle = vi.fn();
        const onCameraMove = vi.fn();
        harness.view.setCallbacks({ onCameraMoveStarted, onCameraIdle, onCameraMove });
        await harness.settled();
        await harness.view.animateCamera(update);
        await waitFor(() => expect(onCameraIdle).toHaveBeenCalled());
        expect(onCameraMoveStarted).toHaveBeenCalled();
        expect(onCameraMoveStarted.mock.calls.every(([cause]) => cause.gesture === false)).toBe(true);
        expectNear(onCameraIdle.mock.lastCall![0].target, NORTH_EAST);
        expectNear(onCameraMove.mock.lastCall![0].target, NORTH_EAST);
        expectNear(harness.view.cameraPosition().target, NORTH_EAST);
        harness.view.dispose();
      },
    );

    it("reports the passenger's drag as a gesture, ending at the new centre, which the camera then reads", async () => {
      const harness = open();
      const onCameraMoveStarted = vi.fn();
      const onCameraIdle = vi.fn();
      harness.view.setCallbacks({ onCameraMoveStarted, onCameraIdle });
      await harness.settled();
      harness.drag(NORTH_EAST);
      await waitFor(() => expect(onCameraIdle).toHaveBeenCalled());
      expect(onCameraMoveStarted).toHaveBeenCalledWith({ gesture: true });
      expectNear(onCameraIdle.mock.lastCall![0].target, NORTH_EAST);
      // What "Set pickup" validates: the centre after the drag, not before it.
      expectNear(harness.view.cameraPosition().target, NORTH_EAST);
      harness.view.dispose();
    });

    it("puts a moved-to point at the centre of the area inside the padding, and reports that area as visible", async () => {
      const harness = open();
      await harness.settled();
      const unpadded = harness.view.visibleRegion();
      harness.view.setPadding(PADDING);
      await harness.view.animateCamera({ kind: "centerZoom", target: KULAMAN, zoom: 15 });
      await harness.settled();
      expectNear(harness.view.cameraPosition().target, KULAMAN);
      const region = harness.view.visibleRegion();
      const middle = (region.southWest.latitude + region.northEast.latitude) / 2;
      expect(Math.abs(middle - KULAMAN.latitude)).toBeLessThan(NEAR_DEGREES * 4);
      const span = region.northEast.latitude - region.southWest.latitude;
      const fullSpan = unpadded.northEast.latitude - unpadded.southWest.latitude;
      const visibleShare =
        (CONTRACT_MAP_SIZE.height - PADDING.top - PADDING.bottom) / CONTRACT_MAP_SIZE.height;
      expect(span / fullSpan).toBeCloseTo(visibleShare, 2);
      harness.view.dispose();
    });

    it("fits bounds inside the visible area, with the fit's own padding to spare", async () => {
      const harness = open();
      await harness.settled();
      harness.view.setPadding(PADDING);
      const bounds = { southWest: KULAMAN, northEast: NORTH_EAST };
      await harness.view.animateCamera({ kind: "bounds", bounds, paddingPx: 56 });
      await harness.settled();
      const region = harness.view.visibleRegion();
      expect(inside(region, bounds.southWest)).toBe(true);
      expect(inside(region, bounds.northEast)).toBe(true);
      // Not a loose fit that merely contains the points: the box fills the area to within a zoom step.
      const spanRatio =
        (bounds.northEast.latitude - bounds.southWest.latitude) /
        (region.northEast.latitude - region.southWest.latitude);
      expect(spanRatio).toBeGreaterThan(0.15);
      harness.view.dispose();
    });

    it("adds, updates and removes markers and lines by id", async () => {
      const harness = open();
      const moved = { latitude: 6.992, longitude: 124.291 };
      harness.view.setMarkers([marker("pickup", KULAMAN), marker("driver", NORTH_EAST)]);
      harness.view.setPolylines([line("route", [NORTH_EAST, KULAMAN])]);
      await harness.settled();
      expect([...harness.drawn().markers.keys()].sort()).toEqual(["driver", "pickup"]);

      harness.view.setMarkers([marker("pickup", KULAMAN), marker("driver", moved)]);
      harness.view.setPolylines([line("route", [moved, KULAMAN])]);
      await harness.settled();
      const updated = harness.drawn();
      expect(updated.markers.size).toBe(2);
      expectNear(updated.markers.get("driver")!, moved);
      expectNear(updated.polylines.get("route")![0]!, moved);

      harness.view.setMarkers([marker("pickup", KULAMAN)]);
      harness.view.setPolylines([]);
      await harness.settled();
      const removed = harness.drawn();
      expect([...removed.markers.keys()]).toEqual(["pickup"]);
      expect(removed.polylines.size).toBe(0);
      harness.view.dispose();
    });

    it("keeps the compass, and shows neither the map toolbar nor an own-position button", async (context) => {
      const harness = open();
      if (!harness.settings) {
        harness.view.dispose();
        context.skip();
        return;
      }
      harness.view.setOwnPositionVisible(true, KULAMAN);
      await harness.settled();
      expect(harness.settings()).toEqual({ compass: true, mapToolbar: false, ownPositionButton: false });
      harness.view.dispose();
    });
  });
}
