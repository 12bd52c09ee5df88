// Records that several units share.

export interface LatLng {
  lat: number;
  lng: number;
}

import type { HereAddress as AddressRecord } from "../kit/here-platform";

/** HERE's address record of a place, as its geocoder answers it. */
export type { AddressRecord };

/** A place: the device position or a place the rider chose. A failed device request holds only `error`. */
export interface LocationRecord {
  position?: LatLng;
  geolocation?: boolean;
  requested?: boolean;
  /** As the rider gave it, or for a named device position the naming's answer: "N/A" or the address. */
  name?: string | AddressRecord;
  fullname?: string;
  address?: AddressRecord;
  id?: string;
  index?: number;
  error?: { code: string };
}

/** A position on Earth: finite degrees, latitude within [-90, 90], longitude within [-180, 180]. */
export function isPlacePosition(value: unknown): value is LatLng {
  if (typeof value !== "object" || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === "number" && typeof lng === "number" && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** A stored place the app can use: a record with a position on Earth. */
export function isUsablePlace(value: unknown): value is LocationRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) && isPlacePosition((value as LocationRecord).position);
}

/** One entry of the saved-routes index, newest first. */
export interface SavedRouteEntry {
  id: string | number;
  distance: number;
  /** m: the route's elevation record (`gain`, `max`, `min`) */
  elevation: { gain?: number; max?: number; min?: number };
  time: number;
  filename: string;
  name: string;
}
