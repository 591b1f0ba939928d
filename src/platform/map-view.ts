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

/**
 * How much of the map the screen's own layers cover on each side, in CSS pixels: the sheet at the bottom,
 * the cards at the top. The rest is the visible area (`visibleAreaOf` in map-geometry).
 */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_MAP_PADDING: MapPadding = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export interface MapViewCallbacks {
  onTap?(position: LatLng): void;
  /** A camera move began: the passenger's gesture, or a move of the app's own (`gesture` false). */
  onCameraMoveStarted?(cause: { gesture: boolean }): void;
  /** The camera moved; at least once when a move ends, with the camera it ended at. */
  onCameraMove?(camera: CameraPosition): void;
  /** A move ended, with the camera it ended at. */
  onCameraIdle?(camera: CameraPosition): void;
}

/**
 * The map view the home screen draws on. With a padding, the camera works on the visible area inside it:
 * the camera's target is the visible area's centre (a move to a point puts the point there, and the
 * camera read back is the point there), a bounds fit keeps its own padding inside the visible area, and
 * `visibleRegion` is the region of the visible area.
 */
export interface MapView {
  animateCamera(update: CameraUpdate): Promise<void>;
  /** The camera now: its target is the centre of the visible area. */
  cameraPosition(): CameraPosition;
  /** The region of the visible area (inside the padding). */
  visibleRegion(): LatLngBounds;
  /**
   * Sets what the screen's layers cover. Whether the picture shifts with it is the map's own (Leaflet's
   * stays put, Google Maps keeps its target at the new visible centre); moves and reads after it use it.
   */
  setPadding(padding: MapPadding): void;
  setMarkers(markers: MapMarker[]): void;
  setCircles(circles: MapCircle[]): void;
  setPolylines(polylines: MapPolyline[]): void;
  setOwnPositionVisible(visible: boolean, position?: LatLng | null): void;
  setCallbacks(callbacks: MapViewCallbacks): void;
  /**
   * Settles once the first view's tiles have come (or failed). Absent where the tiles do not share the
   * page's link (a native map), which counts as filled at once.
   */
  firstFill?(): Promise<void>;
  /**
   * Asks for the tiles of the view the map opens on while its code is still on its way, once, with the
   * URLs `tileUrls` gives for that view: call it when the padding says what covers the map and nothing
   * is about to move the camera. Absent where the map's code is not fetched on first use.
   */
  warmFirstView?(tileUrls: FirstViewTileUrls): void;
  dispose(): void;
}

/**
 * Builds a map view inside a container element. `preload`, where the map's code is downloaded on first
 * use, fetches it ahead (while a screen before the map idles), so that the first map waits for no code.
 */
/** Where a map's element opens, and the part of it above the sheet and below the cards. */
export interface FirstTileView {
  /** The map's own centre: the middle of its element, not of the visible area. */
  centre: LatLng;
  zoom: number;
  widthPx: number;
  heightPx: number;
  /** The visible area inside the padding, in CSS pixels from the element's top left corner. */
  visible: { left: number; top: number; width: number; height: number };
}

/** How a tile layer fills its URL template and which zooms it has tiles for. */
export interface TileUrlOptions {
  /** Leaflet's `subdomains` for `{s}` ("abc" unless the layer says otherwise). */
  subdomains: string;
  /** Leaflet's `Browser.retina` (a device pixel ratio above 1): `{r}` becomes "@2x". */
  retina: boolean;
  minZoom: number;
  maxZoom: number;
}

/**
 * The URLs of the tiles a map opening on `view` asks for first (`firstViewTileUrls`): the caller brings
 * it, so that it stays out of the first screen's code, which holds the map view.
 */
export type FirstViewTileUrls = (template: string, view: FirstTileView, options: TileUrlOptions) => string[];

export type MapViewFactory = ((container: HTMLElement, initialCamera: CameraPosition) => MapView) & {
  preload?: () => Promise<unknown>;
  /** The map draws its marker pictures in the page, so SVG will do; without it, bitmaps (PNG) only. */
  drawsVectorPictures?: boolean;
};
