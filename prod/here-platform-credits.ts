// HERE's service platform made from the credits file's `HereMaps` entry; both editions' HERE
// holders make theirs here.
import { Platform } from "../kit/here-platform";

/** The `HereMaps` entry of the credits file. The addresses are left out where HERE's own serve. */
export interface HereCredits {
  ID?: string;
  apikey?: string;
  appCode?: string;
  geocoderURL?: string;
  reverseGeocoderURL?: string;
  routingURL?: string;
  /** May hold `{type}` (tile type) and `{s}` (server number). */
  mapTileURL?: string;
}

/** The platform with the credits' keys over secure connections, at the credits' addresses where given. */
export function herePlatform(credits: HereCredits): Platform {
  return new Platform({
    apikey: credits.apikey,
    app_id: credits.ID,
    app_code: credits.appCode,
    useHTTPS: true,
    addresses: {
      geocoder: credits.geocoderURL,
      reverseGeocoder: credits.reverseGeocoderURL,
      routing: credits.routingURL,
      mapTile: credits.mapTileURL,
    },
  });
}
