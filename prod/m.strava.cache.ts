// The Strava cache file "strava.json": the client's `{user, rides, routes}`, each record as Strava
// sent it less the fields that nothing in the app reads, so that a keen rider's years of rides stay
// a file that a phone reads and writes quickly. Names and nesting stay Strava's: a file of an older
// build (every field) reads as well as a slim one, and an older build reads a slim file.
import { isRecord } from "../kit/local-store";
import type { StravaCache } from "./m.strava";

/** The fields kept, by Strava's names; a nested record keeps the fields of its own entry. */
type Kept = { readonly [field: string]: true | Kept };

const KEPT: Kept = {
  // Read by the list, its filter and seasons, the ranking, the routes made of rides and StravaData.
  id: true,
  id_str: true,
  name: true,
  type: true,
  distance: true,
  moving_time: true,
  estimated_moving_time: true,
  total_elevation_gain: true,
  elevation_gain: true,
  start_date: true,
  start_date_local: true,
  start_latlng: true,
  end_latlng: true,
  map: { polyline: true, summary_polyline: true },
  // Marks a listed item as Strava's; the client's own mark of a planned route.
  athlete: { id: true },
  route: true,
  // StravaData's further keys.
  photos: { primary: { urls: { "600": true } } },
  kudos_count: true,
  average_temperature: true,
  average_temp: true,
  gear_id: true,
};

function keep(value: Record<string, unknown>, kept: Kept): Record<string, unknown> {
  const slim: Record<string, unknown> = {};
  for (const field of Object.keys(value)) {
    if (!Object.hasOwn(kept, field)) continue;
    const entry = kept[field];
    const inner = value[field];
    slim[field] = entry === true || !isRecord(inner) ? inner : keep(inner, entry);
  }
  return slim;
}

/** The record with only the fields the app reads, in Strava's order and nesting. */
export function slimRecord<T extends Record<string, unknown>>(record: T): T {
  return keep(record, KEPT) as T;
}

/**
 * The file's text, as JSON.stringify writes the cache, made one record per step (for
 * `runInSlices`): the records listed when it starts are the ones written.
 */
export function* cacheText(cache: StravaCache): Generator<void, string, undefined> {
  const parts = [`{"user":${JSON.stringify(cache.user)}`];
  for (const list of ["rides", "routes"] as const) {
    const records = cache[list].slice();
    const texts: string[] = [];
    for (const record of records) {
      texts.push(JSON.stringify(record) ?? "null");
      yield;
    }
    parts.push(`"${list}":[${texts.join(",")}]`);
  }
  return `${parts.join(",")}}`;
}
