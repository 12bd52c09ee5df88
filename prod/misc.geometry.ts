// Bearings, angles and distances. A direction is the bearing a thing comes from, in degrees
// clockwise from north, so a rider's direction compares directly with the wind's.
import type { LatLng } from "./records";

const DEGREE = Math.PI / 180;
const EARTH_RADIUS = 6371000;

/**
 * The bearing a rider riding from `from` to `to` comes from, above 0 and up to 360. It is taken on
 * the plain latitude-longitude grid: longitude is not scaled by latitude.
 */
export function getDirection(from: LatLng, to: LatLng): number {
  const dy = to.lat - from.lat;
  const dx = to.lng - from.lng;
  let theta = Math.atan2(dy, dx) / DEGREE;
  if (theta < 0) theta += 360;
  return 360 - ((theta + 90) % 360);
}

/** The smaller angle between two bearings, 0 to 180, in either order; whole turns do not count. */
export function getCircularDifference(first: number, second: number): number {
  const turn = (((first - second) % 360) + 360) % 360;
  return turn > 180 ? 360 - turn : turn;
}

/** Circular mean of bearings, above -180 and up to 180; NaN for an empty list. */
export function getMeanAngle(angles: readonly number[]): number {
  let sin = 0;
  let cos = 0;
  for (const angle of angles) {
    sin += Math.sin(angle * DEGREE);
    cos += Math.cos(angle * DEGREE);
  }
  const mean = Math.atan2(sin / angles.length, cos / angles.length) / DEGREE;
  return mean <= -180 ? mean + 360 : mean;
}

/** Great-circle (haversine) distance in whole metres. */
export function getDistance(from: LatLng, to: LatLng): number {
  const dLat = (to.lat - from.lat) * DEGREE;
  const dLng = (to.lng - from.lng) * DEGREE;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * DEGREE) * Math.cos(to.lat * DEGREE) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}
