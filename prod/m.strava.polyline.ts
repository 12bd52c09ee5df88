// Strava's summary lines: the Encoded Polyline Algorithm Format, five decimals. Each value is a
// signed delta from the previous point, written in 5-bit chunks as characters from "?" (63) on,
// a set 0x20 bit meaning that more chunks follow.
import type { LatLng } from "./records";

/** One value from `text` at `at`; null when the text ends inside it or holds a foreign character. */
function readValue(text: string, at: number): { value: number; next: number } | null {
  let result = 0;
  let shift = 0;
  for (let k = at; k < text.length; k++) {
    const chunk = text.charCodeAt(k) - 63;
    if (chunk < 0 || chunk > 63) return null;
    // Multiplying, not shifting: long runs of chunks stay exact beyond 32 bits.
    result += (chunk & 0x1f) * 2 ** shift;
    shift += 5;
    if (chunk < 0x20) return { value: result % 2 === 1 ? -(result + 1) / 2 : result / 2, next: k + 1 };
  }
  return null;
}

/**
 * The points of an encoded line, in order; the first `most` of them when given. A broken tail is
 * left off: the points before it stay.
 */
export function decodePolyline(text: string, precision = 5, most = Infinity): LatLng[] {
  const factor = 10 ** precision;
  const points: LatLng[] = [];
  let lat = 0;
  let lng = 0;
  let at = 0;
  while (at < text.length && points.length < most) {
    const dLat = readValue(text, at);
    const dLng = dLat && readValue(text, dLat.next);
    if (!dLat || !dLng) break;
    lat += dLat.value;
    lng += dLng.value;
    at = dLng.next;
    points.push({ lat: lat / factor, lng: lng / factor });
  }
  return points;
}
