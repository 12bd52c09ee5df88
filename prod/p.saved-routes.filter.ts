// The Strava list's filter: which of the rider's rides or routes the list shows for the stored
// filter, newest (highest id) first. An item is kept only with a track that opens as a route, and
// opening it uses that same track.
import type { StoredSetting } from "./d.app";
import { StravaData, idText, trackLine, type StravaCache, type StravaRecord } from "./m.strava";
import { decodePolyline } from "./m.strava.polyline";
import { Waypoint } from "./m.waypoints";
import type { LatLng } from "./records";
import { runInSlices } from "./slices";

/** The stored filter as the list reads it. */
export type StravaFilterRecord = Partial<Record<"rideroute" | "startpoint" | "distance_min" | "distance_max" | "time", StoredSetting>>;

export type StravaSource = "rides" | "routes";

/**
 * The item's track: its full line where it has one, else its summary line. None when that makes
 * no route (fewer than two points), so that every item listed can be opened.
 */
export function stravaTrack(record: StravaRecord): LatLng[] | null {
  const points = new StravaData(record).getValue("track") as LatLng[] | null;
  return points && points.length >= 2 ? points : null;
}

/**
 * The first point of the item's track, when the track makes a route (two points at least): all
 * the filter needs. A keen rider's thousands of lines are filtered again at every change of the
 * filter: only their first two points are read.
 */
function trackStart(record: StravaRecord): LatLng | null {
  const line = trackLine(record);
  const first = line === undefined ? [] : decodePolyline(line, 5, 2);
  return first.length >= 2 ? first[0] : null;
}

/** An id as the order of ids reads it: its digits without leading zeros, or none when it is no decimal text. */
function idKey(id: string): string | undefined {
  return /^\d+$/.test(id) ? id.replace(/^0+(?=\d)/, "") : undefined;
}

/**
 * Orders Strava ids, highest first. Ids are decimal texts that can exceed 2^53, so they are
 * compared as texts: the longer one is the higher, and of equal length the later in order. An id
 * that is no decimal text goes last.
 */
export function compareIdsDescending(a: string, b: string): number {
  return compareKeysDescending(idKey(a), idKey(b));
}

function compareKeysDescending(x: string | undefined, y: string | undefined): number {
  if (x === undefined || y === undefined) return Number(x === undefined) - Number(y === undefined);
  if (x.length !== y.length) return y.length - x.length;
  return x < y ? 1 : x > y ? -1 : 0;
}

export function sourceOf(filter: StravaFilterRecord | undefined): StravaSource {
  return filter?.rideroute?.value === "rides" ? "rides" : "routes";
}

function numberOf(setting: StoredSetting | undefined, fallback: number): number {
  const value = Number(setting?.value);
  return setting?.value !== undefined && setting.value !== null && setting.value !== "" && Number.isFinite(value) ? value : fallback;
}

export interface StravaFilterOptions {
  data: StravaCache;
  filter: StravaFilterRecord | undefined;
  /** The active place; without one the start-point bound cannot be measured and filters nothing. */
  from?: LatLng;
}

/** The filter's steps, one record per step; the items kept, highest id first. */
function* filterSteps(options: StravaFilterOptions): Generator<void, StravaRecord[], undefined> {
  const { data, filter, from } = options;
  const source = sourceOf(filter);
  const startIndex = Number(filter?.startpoint?.index ?? 0);
  const startLimit = startIndex > 0 && from ? numberOf(filter?.startpoint, Infinity) : Infinity;
  const minimum = numberOf(filter?.distance_min, 0);
  const maximum = numberOf(filter?.distance_max, Infinity);
  const season = parseInt(String(filter?.time?.value ?? 0), 10);
  const year = source === "rides" && season > 0 ? season : undefined;
  const here = from ? new Waypoint({ position: { lat: from.lat, lng: from.lng } }) : undefined;
  const kept: StravaRecord[] = [];
  for (const record of (data[source] ?? []).slice()) {
    yield;
    const start = trackStart(record);
    if (!start) continue;
    if (here && startLimit !== Infinity && here.getDistanceFrom(start) > startLimit) continue;
    const distance = Number(record.distance);
    if (!(distance >= minimum && distance <= maximum)) continue;
    if (year !== undefined && new StravaData(record).getValue("year") !== year) continue;
    kept.push(record);
  }
  // Each id is read once, not at every comparison of a keen rider's thousands.
  const keys = new Map(kept.map((record) => [record, idKey(idText(record))]));
  return kept.sort((a, b) => compareKeysDescending(keys.get(a), keys.get(b)));
}

/**
 * The items of the filter's source that pass every bound of the filter, highest id first, to
 * `callback`; a keen rider's thousands are filtered in short slices.
 */
export function filterStravaItems(options: StravaFilterOptions & { callback(items: StravaRecord[]): void }): void {
  runInSlices(filterSteps(options), options.callback);
}
