import markerPngUrl from "../../../../assets/maps/nearby_driver_marker.png";
import markerSvgUrl from "../../../../assets/maps/nearby_driver_marker.svg";

/**
 * The tricycle marker's picture for a map: its SVG where the map draws pictures in the page (under 1 kB,
 * built into the code, so no request competes with the map's first tiles; sharp at any pixel density),
 * the PNG rendered from it where the map decodes bitmaps only (Google Maps on Android).
 */
export function driverMarkerIconUrl(drawsVectorPictures: boolean): string {
  return drawsVectorPictures ? markerSvgUrl : markerPngUrl;
}

/** Loads the tricycle marker picture before the map uses it, so no marker is drawn half-loaded. */
export function loadDriverMarkerIcon(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(url);
    image.onerror = () => reject(new Error("The driver marker picture did not load."));
    image.src = url;
  });
}
