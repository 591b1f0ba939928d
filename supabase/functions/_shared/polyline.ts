/** Google's Encoded Polyline Algorithm Format at precision 5 (coordinates times 100000). */

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Moves the sign into the lowest bit, then writes groups of five bits, lowest first, with 0x20
 * marking that more follow. So -1 becomes 1 and "@", while 16 becomes 32 and "_@".
 */
function encodeValue(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

export function encodePolyline(points: readonly LatLng[]): string {
  // Starting from zero makes the first pair the absolute position.
  let previousLat = 0;
  let previousLng = 0;
  let out = "";
  for (const point of points) {
    // Deltas of the rounded values, so that rounding errors do not add up along the line.
    const lat = Math.round(point.latitude * 1e5);
    const lng = Math.round(point.longitude * 1e5);
    out += encodeValue(lat - previousLat) + encodeValue(lng - previousLng);
    previousLat = lat;
    previousLng = lng;
  }
  return out;
}

export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one value and moves the shared index past it; text that ends inside a value throws.
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= text.length) throw new Error("Truncated polyline");
      byte = text.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    // Latitude must be read first, as it was written, and each delta adds to the running sum.
    lat += next();
    lng += next();
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}
