import type { CameraPosition, LatLng, LatLngBounds, MapPadding } from "./map-view";

const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798;

function project(point: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = TILE_SIZE * 2 ** zoom;
  const longitude = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

/**
 * The region a web-mercator map of the given pixel size shows around a camera: what the map reports as
 * visible before its library has loaded.
 */
export function visibleRegionAround(camera: CameraPosition, widthPx: number, heightPx: number): LatLngBounds {
  const centre = project(camera.target, camera.zoom);
  return {
    southWest: unproject(centre.x - widthPx / 2, centre.y + heightPx / 2, camera.zoom),
    northEast: unproject(centre.x + widthPx / 2, centre.y - heightPx / 2, camera.zoom),
  };
}

/** The visible area of a map of the given size: the rectangle inside the padding, in CSS pixels. */
export interface VisibleArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * What the passenger sees of a map of `widthPx` × `heightPx` with the given padding. A padding larger than
 * the map leaves an empty area at the padding's edge rather than a negative one.
 */
export function visibleAreaOf(widthPx: number, heightPx: number, padding: MapPadding): VisibleArea {
  const left = Math.min(Math.max(0, padding.left), widthPx);
  const top = Math.min(Math.max(0, padding.top), heightPx);
  const width = Math.max(0, widthPx - left - Math.max(0, padding.right));
  const height = Math.max(0, heightPx - top - Math.max(0, padding.bottom));
  return { left, top, width, height };
}

/** How far the visible area's centre lies from the map's centre, in CSS pixels (right and down positive). */
export function visibleCentreOffset(padding: MapPadding): { x: number; y: number } {
  return { x: (padding.left - padding.right) / 2, y: (padding.top - padding.bottom) / 2 };
}

/** Web mercator's Earth radius, as the map libraries use it. */
const EARTH_RADIUS_METRES = 6_378_137;

/** The ground metres one CSS pixel of a web-mercator map at `zoom` spans at `latitude`. */
export function metresPerPixel(latitude: number, zoom: number): number {
  const equator = (2 * Math.PI * EARTH_RADIUS_METRES) / (TILE_SIZE * 2 ** zoom);
  return equator * Math.cos((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180);
}

/** The point `offset` pixels from `from` on a web-mercator map at `zoom`. */
export function offsetByPixels(from: LatLng, offset: { x: number; y: number }, zoom: number): LatLng {
  const point = project(from, zoom);
  return unproject(point.x + offset.x, point.y + offset.y, zoom);
}

/** The region of the visible area of a map of the given size whose visible centre is `camera.target`. */
export function visibleRegionOf(
  camera: CameraPosition,
  widthPx: number,
  heightPx: number,
  padding: MapPadding,
): LatLngBounds {
  const area = visibleAreaOf(widthPx, heightPx, padding);
  return visibleRegionAround(camera, area.width, area.height);
}

/**
 * The camera that shows `bounds` inside a visible area of `widthPx` × `heightPx` with `paddingPx` to
 * spare on each side: centred on the bounds, at the deepest whole zoom (at most `maxZoom`) that fits.
 */
export function cameraFittingBounds(
  bounds: LatLngBounds,
  widthPx: number,
  heightPx: number,
  paddingPx: number,
  maxZoom: number,
): CameraPosition {
  const southWest = project(bounds.southWest, 0);
  const northEast = project(bounds.northEast, 0);
  const centre = unproject((southWest.x + northEast.x) / 2, (southWest.y + northEast.y) / 2, 0);
  const spanX = Math.abs(northEast.x - southWest.x);
  const spanY = Math.abs(southWest.y - northEast.y);
  const roomX = Math.max(1, widthPx - 2 * paddingPx);
  const roomY = Math.max(1, heightPx - 2 * paddingPx);
  const fits = Math.log2(
    Math.min(spanX > 0 ? roomX / spanX : 2 ** maxZoom, spanY > 0 ? roomY / spanY : 2 ** maxZoom),
  );
  return { target: centre, zoom: Math.max(0, Math.min(maxZoom, Math.floor(fits))) };
}
