import type { CameraPosition, LatLng, LatLngBounds } from "./map-view";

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
