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
