// The Strava list's filter: which of the rider's rides or routes the list shows for the stored
// filter, newest (highest id) first. An item is kept only with a track that opens as a route, and
// opening it uses that same track.
import type { StoredSetting } from "./d.app";
import { StravaData, idText, type StravaCache, type StravaRecord } from "./m.strava";
import { Waypoint } from "./m.waypoints";
import type { LatLng } from "./records";

/** The stored filter as the list reads it. */
export type StravaFilterRecord = Partial<Record<"rideroute" | "startpoint" | "distance_min" | "distance_max" | "time", StoredSetting>>;

export type StravaSource = "rides" | "routes";

// Decoding a line costs; the list filters the same records again at every change of the filter.
const tracks = new WeakMap<StravaRecord, LatLng[] | null>();

/**
 * The item's track: its full line where it has one, else its summary line. None when that makes
 * no route (fewer than two points), so that every item listed can be opened.
 */
export function stravaTrack(record: StravaRecord): LatLng[] | null {
  if (tracks.has(record)) return tracks.get(record) ?? null;
  const points = new StravaData(record).getValue("track") as LatLng[] | null;
  const track = points && points.length >= 2 ? points : null;
  tracks.set(record, track);
  return track;
}

/**
 * Orders Strava ids, highest first. Ids are decimal texts that can exceed 2^53, so they are
 * compared as texts: the longer one is the higher, and of equal length the later in order. An id
 * that is no decimal text goes last.
 */
export function compareIdsDescending(a: string, b: string): number {
  const aIs = /^\d+$/.test(a);
  const bIs = /^\d+$/.test(b);
  if (!aIs || !bIs) return Number(!aIs) - Number(!bIs);
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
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

/** The items of the filter's source that pass every bound of the filter, highest id first. */
export function filterStravaItems(options: StravaFilterOptions): StravaRecord[] {
  const { data, filter, from } = options;
  const source = sourceOf(filter);
  const startIndex = Number(filter?.startpoint?.index ?? 0);
  const startLimit = startIndex > 0 && from ? numberOf(filter?.startpoint, Infinity) : Infinity;
  const minimum = numberOf(filter?.distance_min, 0);
  const maximum = numberOf(filter?.distance_max, Infinity);
  const season = parseInt(String(filter?.time?.value ?? 0), 10);
  const year = source === "rides" && season > 0 ? season : undefined;
  const here = from ? new Waypoint({ position: { lat: from.lat, lng: from.lng } }) : undefined;

  const kept = (data[source] ?? []).filter((record) => {
    const track = stravaTrack(record);
    if (!track) return false;
    if (here && startLimit !== Infinity && here.getDistanceFrom(track[0]) > startLimit) return false;
    const distance = Number(record.distance);
    if (!(distance >= minimum && distance <= maximum)) return false;
    if (year !== undefined && new StravaData(record).getValue("year") !== year) return false;
    return true;
  });
  return kept.sort((a, b) => compareIdsDescending(idText(a), idText(b)));
}
