/** A map coordinate pair in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export type CameraUpdate =
  | { kind: "center"; target: LatLng }
  | { kind: "position"; position: CameraPosition }
  | { kind: "centerZoom"; target: LatLng; zoom: number }
  | { kind: "bounds"; bounds: LatLngBounds; paddingPx: number };

export interface MarkerIcon {
  /** An asset URL, drawn at the given logical size; without one the default marker at `hue` is drawn. */
  assetUrl?: string;
  widthPx?: number;
  heightPx?: number;
  hue?: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  icon: MarkerIcon;
  /** Fractions of the icon's size, (0.5, 1) is the bottom centre. */
  anchor?: { x: number; y: number };
  rotationDegrees?: number;
  zIndex?: number;
  infoWindow?: { title: string; snippet?: string };
}

export interface MapCircle {
  id: string;
  center: LatLng;
  radiusMeters: number;
  strokeColor: string;
  strokeWidthPx: number;
  fillColor: string;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: string;
  widthPx: number;
  zIndex?: number;
  /** Line ends and corners; round by default. */
  cap?: "round" | "butt";
  join?: "round" | "miter";
}

export interface MapViewCallbacks {
  onTap?(position: LatLng): void;
  /** A camera move began, the map's own or the passenger's gesture. */
  onCameraMoveStarted?(): void;
  onCameraMove?(camera: CameraPosition): void;
  onCameraIdle?(camera: CameraPosition): void;
}

/** The map view the home screen draws on. */
export interface MapView {
  animateCamera(update: CameraUpdate): Promise<void>;
  visibleRegion(): LatLngBounds;
  setMarkers(markers: MapMarker[]): void;
  setCircles(circles: MapCircle[]): void;
  setPolylines(polylines: MapPolyline[]): void;
  setOwnPositionVisible(visible: boolean, position?: LatLng | null): void;
  setCallbacks(callbacks: MapViewCallbacks): void;
  dispose(): void;
}

/** Builds a map view inside a container element. */
export type MapViewFactory = (container: HTMLElement, initialCamera: CameraPosition) => MapView;
