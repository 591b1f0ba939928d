import { visibleRegionAround } from "./map-geometry";
import type {
  CameraPosition,
  CameraUpdate,
  LatLng,
  LatLngBounds,
  MapCircle,
  MapMarker,
  MapPolyline,
  MapView,
  MapViewCallbacks,
  MapViewFactory,
} from "./map-view";

/** A map for tests: it records what the screen drew and lets the test tap it and move its camera. */
export class FakeMapView implements MapView {
  readonly cameraUpdates: CameraUpdate[] = [];
  markers: MapMarker[] = [];
  circles: MapCircle[] = [];
  polylines: MapPolyline[] = [];
  ownPosition: { visible: boolean; position: LatLng | null } = { visible: false, position: null };
  callbacks: MapViewCallbacks = {};
  disposed = false;
  /** Set to fix what `visibleRegion` answers; otherwise a 360 × 740 view around the camera. */
  region: LatLngBounds | null = null;
  setMarkersCalls = 0;

  constructor(public camera: CameraPosition) {}

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.cameraUpdates.push(update);
    if (update.kind === "center") this.camera = { ...this.camera, target: update.target };
    else if (update.kind === "centerZoom")
      this.camera = { ...this.camera, target: update.target, zoom: update.zoom };
    else if (update.kind === "position") this.camera = update.position;
  }

  visibleRegion(): LatLngBounds {
    return this.region ?? visibleRegionAround(this.camera, 360, 740);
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
    this.callbacks.onCameraMoveStarted?.();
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
