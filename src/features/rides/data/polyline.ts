import { GeoPoint } from "../domain/geo-point";

/** The encoded text ended inside a value or between a latitude and its longitude. */
export class PolylineFormatError extends Error {
  override name = "PolylineFormatError";
}

/**
 * Decodes Google's Encoded Polyline Algorithm Format at precision 5. Arithmetic instead of 32-bit bit
 * operations keeps long or odd runs from wrapping around silently.
 */
export function decodePolyline(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;

  const readValue = (): number => {
    let value = 0;
    let factor = 1;
    let unit: number;
    do {
      if (index >= text.length) {
        throw new PolylineFormatError(`Encoded polyline ends inside a value at offset ${index}`);
      }
      unit = text.charCodeAt(index);
      index += 1;
      value += ((unit - 63) & 0x1f) * factor;
      factor *= 32;
    } while (unit > 94);
    // The lowest bit carries the sign: odd values are negative, stored as their one's complement.
    const half = Math.floor(value / 2);
    return value % 2 === 1 ? -half - 1 : half;
  };

  while (index < text.length) {
    latitude += readValue();
    if (index >= text.length) {
      throw new PolylineFormatError("Encoded polyline ends between a latitude and its longitude");
    }
    longitude += readValue();
    points.push(new GeoPoint(latitude / 100000, longitude / 100000));
  }
  return points;
}
