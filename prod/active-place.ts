// The active place as both editions keep it: a fixed place the rider chose is stored under the
// edition's "_location" key; the device position, or nothing, removes the stored place.
import { removeText, writeJSON } from "../kit/local-store";
import type { LocationRecord } from "./records";

/** The new active location for `record`, with the stored place written or removed to match. */
export function keepActivePlace(key: string, record?: LocationRecord): LocationRecord {
  if (!record?.position) {
    removeText(key);
    return { name: undefined, position: undefined, geolocation: true };
  }
  const place: LocationRecord = {
    position: record.position,
    geolocation: record.geolocation,
    name: record.name,
    fullname: record.fullname ?? (typeof record.name === "string" ? record.name : undefined),
    address: record.address,
  };
  if (place.geolocation === true) removeText(key);
  else writeJSON(key, place);
  return place;
}
