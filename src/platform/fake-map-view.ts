import { cameraFittingBounds, visibleAreaOf, visibleRegionOf } from "./map-geometry";
import {
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapCircle,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapView,
  type MapViewCallbacks,
  type MapViewFactory,
  NO_MAP_PADDING,
} from "./map-view";

/** The phone screen the fake map fills. */
const FAKE_WIDTH_PX = 360;
const FAKE_HEIGHT_PX = 740;
const FAKE_MAX_ZOOM = 21;

/**
 * A map for tests: it records what the screen drew and lets the test tap it and move its camera. Like the
 * real views, its camera target is the centre of the area inside the padding, and every move (its own or
 * the passenger's) reports its start and its end.
 */
export class FakeMapView implements MapView {
  readonly cameraUpdates: CameraUpdate[] = [];
  markers: MapMarker[] = [];
  circles: MapCircle[] = [];
  polylines: MapPolyline[] = [];
  ownPosition: { visible: boolean; position: LatLng | null } = { visible: false, position: null };
  callbacks: MapViewCallbacks = {};
  disposed = false;
  padding: MapPadding = NO_MAP_PADDING;
  /** Set to fix what `visibleRegion` answers; otherwise the visible area of a 360 × 740 map. */
  region: LatLngBounds | null = null;
  setMarkersCalls = 0;

  constructor(public camera: CameraPosition) {}

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.cameraUpdates.push(update);
    this.callbacks.onCameraMoveStarted?.({ gesture: false });
    this.camera = this.cameraAfter(update);
    this.callbacks.onCameraMove?.(this.camera);
    this.callbacks.onCameraIdle?.(this.camera);
  }

  private cameraAfter(update: CameraUpdate): CameraPosition {
    switch (update.kind) {
      case "center":
        return { ...this.camera, target: update.target };
      case "centerZoom":
        return { ...this.camera, target: update.target, zoom: update.zoom };
      case "position":
        return update.position;
      case "bounds": {
        const area = visibleAreaOf(FAKE_WIDTH_PX, FAKE_HEIGHT_PX, this.padding);
        return cameraFittingBounds(update.bounds, area.width, area.height, update.paddingPx, FAKE_MAX_ZOOM);
      }
    }
  }

  cameraPosition(): CameraPosition {
    return this.camera;
  }

  visibleRegion(): LatLngBounds {
    return this.region ?? visibleRegionOf(this.camera, FAKE_WIDTH_PX, FAKE_HEIGHT_PX, this.padding);
  }

  setPadding(padding: MapPadding): void {
    this.padding = padding;
  }

  setMarkers(markers: MapMarker[]): void {
    this.setMarkersCalls += 1;
    this.markers = markers;
  }

  setCircles(circles: MapCircle[]): void {
    this.circles = circles;
  }

  setPolylines(polylines: MapPolyline[]): void {
    this.polylines = polylines;
  }

  setOwnPositionVisible(visible: boolean, position: LatLng | null = null): void {
    this.ownPosition = { visible, position };
  }

  setCallbacks(callbacks: MapViewCallbacks): void {
    this.callbacks = callbacks;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The passenger taps the map. */
  tap(position: LatLng): void {
    this.callbacks.onTap?.(position);
  }

  /** The passenger drags the map to `camera` and lets go. */
  moveCameraTo(camera: CameraPosition): void {
    this.callbacks.onCameraMoveStarted?.({ gesture: true });
    this.camera = camera;
    this.callbacks.onCameraMove?.(camera);
    this.callbacks.onCameraIdle?.(camera);
  }

  markerById(id: string): MapMarker | undefined {
    return this.markers.find((marker) => marker.id === id);
  }
}

/** A factory that keeps every view it built, newest last. */
export function fakeMapViewFactory(): { factory: MapViewFactory; views: FakeMapView[] } {
  const views: FakeMapView[] = [];
  const factory: MapViewFactory = (_container, initialCamera) => {
    const view = new FakeMapView(initialCamera);
    views.push(view);
    return view;
  };
  return { factory, views };
}
