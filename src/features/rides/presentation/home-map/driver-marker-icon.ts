import markerUrl from "../../../../assets/maps/nearby_driver_marker.png";

/** Loads the tricycle marker picture before the map uses it, so no marker is drawn half-loaded. */
export function loadDriverMarkerIcon(): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(markerUrl);
    image.onerror = () => reject(new Error("The driver marker picture did not load."));
    image.src = markerUrl;
  });
}
