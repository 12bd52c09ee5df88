// Helpers of both editions: value formatting, bearings and distances, ride speed and
// duration, place names and date texts.
import { edition } from "./edition";
import type { AddressRecord } from "./records";

export { Formatter, type FormatValue } from "./misc.format";
export { getCircularDifference, getDirection, getDistance, getMeanAngle } from "./misc.geometry";
export { clockHourExists, dateOfDay, dayOfDate, getString, hoursAfter } from "./misc.date";

/** What the speed helpers read of a route: its length and, when known, its climb. */
export interface RideMeasures {
  /** metres */
  distance: number;
  /** `gain` in metres */
  elevation?: { gain?: number; [key: string]: unknown };
}

/** A route without a climb gets this tiny one, so that its speed stays practically the rider's. */
const FLAT_GAIN = 0.05;

/**
 * The rider's expected average speed over a route in m/s: the flat speed of the rider type, slowed
 * by the share of climbing. Also kept by the edition (the current one as `avgSpeed` of the General
 * settings, which the route page falls back on).
 */
export function getAverageSpeed(ride: RideMeasures): number {
  if (!ride.elevation) ride.elevation = { gain: FLAT_GAIN };
  const gain = Number(ride.elevation.gain ?? 0);
  const flat = edition().riderSpeed() / 3.6;
  // A route of no length has no climbing share: dividing by it would give an infinite slowdown.
  const speed = ride.distance > 0 ? flat - flat * (gain / ride.distance) : flat;
  edition().keepAverageSpeed(speed);
  return speed;
}

/** Hours a ride of this length takes at the rider's speed, rounded up. */
export function getEstimatedRideDuration(ride: { distance: number }): number {
  return Math.ceil(ride.distance / getAverageSpeed({ distance: ride.distance }) / 3600);
}

/**
 * A place's display name from its geocoder address: the city, then ", " and the street (or the
 * district). A missing part leaves no stray comma; a place with neither reads "N/A".
 */
export function getLocationName(place: { address?: AddressRecord | null } | null | undefined): string {
  const address = place?.address;
  if (!address) return "N/A";
  const street = address.Street || address.District || "";
  return [address.City, street].filter(Boolean).join(", ") || "N/A";
}
