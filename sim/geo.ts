// Plain geometry on the sphere, with the app's earth radius so that lengths agree to the metre.

export interface LatLng {
  lat: number;
  lng: number;
}

export const EARTH_RADIUS = 6371000;
const RAD = Math.PI / 180;

export function haversine(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = (bLat - aLat) * RAD;
  const dLng = (bLng - aLng) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * RAD) * Math.cos(bLat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(s)));
}

export function distance(a: LatLng, b: LatLng): number {
  return haversine(a.lat, a.lng, b.lat, b.lng);
}

/** Initial bearing from a to b, degrees clockwise from north, 0-360. */
export function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** Metres per degree of latitude and of longitude at a latitude (for local flat maths). */
export function metresPerDegree(lat: number): { lat: number; lng: number } {
  const perLat = EARTH_RADIUS * RAD;
  return { lat: perLat, lng: perLat * Math.max(0.01, Math.cos(lat * RAD)) };
}

/** Round a coordinate as the services write it (7 decimals). */
export function roundCoord(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** Parse "lat,lng" (extra parts ignored); null when not two finite numbers in range. */
export function parseLatLng(text: string | null | undefined): LatLng | null {
  if (!text) return null;
  const parts = text.split(",");
  if (parts.length < 2) return null;
  const lat = Number(parts[0]);
  const lng = Number(parts[1]);
  if (parts[0].trim() === "" || parts[1].trim() === "") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
