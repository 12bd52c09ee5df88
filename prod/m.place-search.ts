// The place search that both editions' search screens run: a typed text geocoded by HERE into
// place records, and the recent places under "_locations", which both editions share: ten at
// most, newest first, joined only by a place picked from a search.
import type { GeocodingService, HereLocation } from "../kit/here-platform";
import { profile } from "./edition";
import { getLocationName } from "./misc";
import type { LocationRecord } from "./records";

export const RECENT_PLACES = 10;

/** The edition's keeper of the recent places (its MASTER). */
export interface RecentPlacesOwner {
  locations: LocationRecord[];
  loadLocations(): void;
  saveLocations(): void;
}

function isPlace(value: unknown): value is LocationRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A found place as a location record; none without a position to go to. */
export function foundPlace(location: HereLocation | undefined): LocationRecord | undefined {
  const shown = location?.DisplayPosition;
  if (!location || !shown || !Number.isFinite(shown.Latitude) || !Number.isFinite(shown.Longitude)) return undefined;
  const address = location.Address ?? {};
  const fullname = typeof address.Label === "string" && address.Label !== "" ? address.Label : getLocationName({ address });
  const place: LocationRecord = { position: { lat: shown.Latitude, lng: shown.Longitude }, geolocation: false, fullname, address };
  if (profile().placeName === "city-district" && address.City) place.name = address.District ? `${address.City} - ${address.District}` : address.City;
  return place;
}

export interface PlaceSearch {
  geocoder: GeocodingService | undefined;
  text: string;
  callbacks: {
    /** The places found, in HERE's order; none when HERE knows no place of that name. */
    done(places: LocationRecord[]): void;
    fail(error: unknown): void;
  };
}

/** Geocodes the text; without a geocoder (the HERE services not set up) it fails. */
export function searchPlaces(search: PlaceSearch): void {
  const { geocoder, callbacks } = search;
  if (!geocoder) {
    callbacks.fail(new Error("No geocoder: the HERE services are not set up."));
    return;
  }
  geocoder.geocode(
    { searchText: search.text },
    (answer) => {
      const found = (answer?.Response?.View?.[0]?.Result ?? []).map((result) => foundPlace(result?.Location));
      callbacks.done(found.filter((place): place is LocationRecord => place !== undefined));
    },
    (error) => callbacks.fail(error),
  );
}

/** The stored recent places, newest first, read anew. */
export function recentPlaces(owner: RecentPlacesOwner): LocationRecord[] {
  owner.loadLocations();
  return owner.locations.filter(isPlace);
}

/** A place picked from a search goes first among the stored recent places; the oldest beyond ten go. */
export function rememberPlace(owner: RecentPlacesOwner, place: LocationRecord): void {
  owner.loadLocations();
  owner.locations.unshift(place);
  while (owner.locations.length > RECENT_PLACES) owner.locations.pop();
  owner.saveLocations();
}
