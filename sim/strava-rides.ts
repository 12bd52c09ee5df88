// The simulated Strava athlete's records: the athlete, a year of rides on a timeline of their
// own, and a handful of planned routes, all ridden over the world's road network and written as
// Strava writes them (summary lines in the encoded polyline format, five decimals).
import { haversine, metresPerDegree, type LatLng } from "./geo.ts";
import { pathShape, shortestPath } from "./paths.ts";
import { hash01 } from "./random.ts";
import { timezoneOffset } from "./weather.ts";
import type { World } from "./world.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The rides' timeline starts here; ride k starts within its own slot of SLOT days. */
const TIMELINE_START = Date.UTC(2020, 0, 1);
const SLOT = 6 * DAY;
/** Rides of the natural timeline older than this before "now" are not the athlete's. */
export const HISTORY = 365 * DAY;
/** Riding hours of a day, local time, when several rides share a day. */
const RIDING_FROM = 6 * HOUR;
const RIDING_HOURS = 13 * HOUR;
const FIRST_ACTIVITY_ID = 10_000_000_000;

/** A decimal id as Strava writes it: the digits as a JSON number, even beyond 2^53. */
export class BigId {
  constructor(readonly digits: string) {}
  toJSON(): string {
    return `${BIG_MARK}${this.digits}${BIG_MARK}`;
  }
}
const BIG_MARK = "__strava_big_id__";
const BIG_PATTERN = new RegExp(`"${BIG_MARK}(\\d+)${BIG_MARK}"`, "g");

/** JSON text in which every `BigId` is a bare number with all its digits. */
export function stravaJSON(value: unknown): string {
  return JSON.stringify(value).replace(BIG_PATTERN, "$1");
}

// ---- encoded polylines -------------------------------------------------------------------

function encodeValue(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

/** Encodes lat, lng pairs with five decimals. */
export function encodePolyline(points: readonly number[]): string {
  let out = "";
  let lat = 0;
  let lng = 0;
  for (let k = 0; k + 1 < points.length; k += 2) {
    const nextLat = Math.round(points[k] * 1e5);
    const nextLng = Math.round(points[k + 1] * 1e5);
    out += encodeValue(nextLat - lat) + encodeValue(nextLng - lng);
    lat = nextLat;
    lng = nextLng;
  }
  return out;
}

/** Drops points that lie within `tolerance` metres of the line through their neighbours (Douglas-Peucker). */
export function simplify(points: readonly number[], tolerance: number): number[] {
  const n = points.length / 2;
  if (n <= 2) return [...points];
  const scale = metresPerDegree(points[0]);
  const keep = new Uint8Array(n);
  keep[0] = keep[n - 1] = 1;
  const stack: [number, number][] = [[0, n - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const ax = points[2 * first + 1] * scale.lng;
    const ay = points[2 * first] * scale.lat;
    const dx = points[2 * last + 1] * scale.lng - ax;
    const dy = points[2 * last] * scale.lat - ay;
    const length2 = dx * dx + dy * dy;
    let worst = -1;
    let worstDistance = tolerance;
    for (let k = first + 1; k < last; k++) {
      const px = points[2 * k + 1] * scale.lng - ax;
      const py = points[2 * k] * scale.lat - ay;
      const t = length2 > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / length2)) : 0;
      const d = Math.hypot(px - t * dx, py - t * dy);
      if (d > worstDistance) {
        worst = k;
        worstDistance = d;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  const out: number[] = [];
  for (let k = 0; k < n; k++) if (keep[k]) out.push(points[2 * k], points[2 * k + 1]);
  return out;
}

// ---- rides over the roads ----------------------------------------------------------------

/** The point `metres` away from `from` towards `bearing` (flat approximation, fine for rides). */
function offset(from: LatLng, bearing: number, metres: number): LatLng {
  const scale = metresPerDegree(from.lat);
  const rad = (bearing * Math.PI) / 180;
  return { lat: from.lat + (Math.cos(rad) * metres) / scale.lat, lng: from.lng + (Math.sin(rad) * metres) / scale.lng };
}

interface Track {
  /** lat, lng pairs along the roads. */
  points: number[];
  distance: number;
  gain: number;
  /** Riding time, s. */
  time: number;
}

/** The roads' path through the given places, with its length, climb and riding time. */
function ride(world: World, via: LatLng[]): Track | null {
  const net = world.roads;
  const snaps = via.map((p) => net.snap(p.lat, p.lng));
  if (snaps.some((s) => !s)) return null;
  const points: number[] = [];
  for (let k = 0; k + 1 < snaps.length; k++) {
    const steps = shortestPath(net, snaps[k]!, snaps[k + 1]!);
    if (!steps) return null;
    const leg = pathShape(steps).points;
    points.push(...(points.length > 0 ? leg.slice(2) : leg));
  }
  if (points.length < 4) return null;
  let length = 0;
  let gain = 0;
  let time = 0;
  let previous = world.elevation(points[0], points[1]);
  for (let k = 2; k < points.length; k += 2) {
    const step = haversine(points[k - 2], points[k - 1], points[k], points[k + 1]);
    const height = world.elevation(points[k], points[k + 1]);
    const climb = height - previous;
    if (climb > 0) gain += climb;
    // About 27 km/h on the flat, slower uphill, faster downhill.
    const grade = step > 0 ? climb / step : 0;
    time += step / Math.min(15, Math.max(2.5, 7.5 - 40 * grade));
    length += step;
    previous = height;
  }
  return { points, distance: length, gain, time };
}

/** A loop of about `length` metres through three turning points, or a one-way ride to a place that far. */
function plan(world: World, start: LatLng, length: number, heading: number, oneWay: boolean): Track | null {
  if (oneWay) {
    const end = offset(start, heading, length / 1.3);
    return ride(world, [start, end]);
  }
  // Roads are longer than the circle through the turning points by about a quarter.
  const radius = length / (2 * Math.PI * 1.25);
  const centre = offset(start, heading, radius);
  const via = [start];
  for (const turn of [90, 180, 270]) via.push(offset(centre, (heading + 180 + turn) % 360, radius));
  via.push(start);
  return ride(world, via);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "2024-05-10T07:31:12Z": a time written as Strava writes it, local times included. */
function stravaTime(time: number): string {
  const d = new Date(time);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}Z`;
}

function defaultName(localHour: number): string {
  if (localHour < 4) return "Night Ride";
  if (localHour < 11) return "Morning Ride";
  if (localHour < 14) return "Lunch Ride";
  if (localHour < 17) return "Afternoon Ride";
  if (localHour < 21) return "Evening Ride";
  return "Night Ride";
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round3 = (value: number) => Math.round(value * 1000) / 1000;
const latlng = (lat: number, lng: number) => [Math.round(lat * 1e6) / 1e6, Math.round(lng * 1e6) / 1e6];

export interface Athlete {
  id: number;
  firstname: string;
  lastname: string;
  city: string;
  state: string;
  country: string;
}

export function athleteOf(world: World, home: LatLng): Athlete {
  const town = world.places.nearest(home);
  const areas = world.places.areas(home);
  return {
    id: 31_000_000 + Math.floor(hash01(world.seed, 61) * 9_000_000),
    firstname: "Jana",
    lastname: "Nováková",
    city: town?.name ?? "",
    state: areas.state,
    country: areas.countryName,
  };
}

export function summaryAthlete(athlete: Athlete): Record<string, unknown> {
  return {
    id: athlete.id,
    username: "jana_rides",
    resource_state: 2,
    firstname: athlete.firstname,
    lastname: athlete.lastname,
    bio: "",
    city: athlete.city,
    state: athlete.state,
    country: athlete.country,
    sex: "F",
    premium: false,
    summit: false,
    created_at: "2019-03-02T08:11:40Z",
    updated_at: "2024-04-28T17:02:13Z",
    badge_type_id: 0,
    weight: 61,
    profile_medium: "avatar/athlete/medium.png",
    profile: "avatar/athlete/large.png",
    friend: null,
    follower: null,
  };
}

export function detailedAthlete(athlete: Athlete): Record<string, unknown> {
  return {
    ...summaryAthlete(athlete),
    resource_state: 3,
    follower_count: 12,
    friend_count: 17,
    mutual_friend_count: 0,
    athlete_type: 0,
    date_preference: "%m/%d/%Y",
    measurement_preference: "meters",
    clubs: [],
    ftp: null,
    bikes: [{ id: gearId(athlete), primary: true, name: "Road bike", resource_state: 2, distance: 18_204_113 }],
    shoes: [],
  };
}

function gearId(athlete: Athlete): string {
  return `b${(athlete.id % 9_000_000) + 1_000_000}`;
}

/** The athlete's rides: ride k starts within slot k, `slot` ms long, counted from `start`. */
export interface Timeline {
  start: number;
  slot: number;
  /** Slots after the last have no ride. */
  last?: number;
  /** How far back from "now" the athlete's rides reach, ms. */
  history: number;
}

/** A ride in every sixth day since 2020. */
export const NATURAL_TIMELINE: Timeline = { start: TIMELINE_START, slot: SLOT, history: HISTORY };

/**
 * Exactly `count` rides within the `years` before `now`, evenly spread: their slots keep a day
 * clear of either end of the span. The span starts at a whole UTC day, so that the same control
 * on the same day gives the same rides (and the simulator's kept rides serve again).
 */
export function countedTimeline(count: number, now: number, years = 1): Timeline {
  const history = years * HISTORY;
  const from = Math.floor(now / DAY) * DAY - history + 2 * DAY;
  return { start: from, slot: (history - 4 * DAY) / count, last: count - 1, history };
}

/**
 * The local start of ride k: on a day of a slot of a day or more, between 6:00 and 18:59; where
 * slots are shorter, the slot's share of that day's riding hours, so that rides keep their order.
 */
function localStartOf(timeline: Timeline, k: number, tz: number, h: (salt: number) => number): number {
  if (timeline.slot < DAY) {
    const riding = timeline.start + (k + h(3) * 0.9) * timeline.slot + tz * HOUR;
    const day = Math.floor(riding / DAY);
    return day * DAY + RIDING_FROM + Math.floor(((riding - day * DAY) / DAY) * (RIDING_HOURS / 1000)) * 1000;
  }
  // On a day of the slot that leaves the next slot's days to it.
  const days = Math.max(1, timeline.slot / DAY - 1);
  const day = Math.floor((timeline.start + k * timeline.slot + tz * HOUR) / DAY) + Math.floor(h(3) * days);
  return day * DAY + (6 + Math.floor(h(4) * 13)) * HOUR + Math.floor(h(5) * 3600) * 1000;
}

/** The timeline's slots whose rides may have started within [from, to]. */
export function slotsBetween(timeline: Timeline, from: number, to: number): { first: number; last: number } {
  const last = Math.floor((to - timeline.start) / timeline.slot);
  return { first: Math.max(0, Math.floor((from - timeline.start) / timeline.slot)), last: Math.min(last, timeline.last ?? last) };
}

export interface Activity {
  /** UTC start, ms. */
  start: number;
  record: Record<string, unknown>;
}

/**
 * The ride of slot k for an athlete living at `home`: start time, place, length and shape all
 * follow from the seed. One ride in sixteen was entered by hand and has no track.
 */
export function activity(world: World, home: LatLng, athlete: Athlete, k: number, timeline: Timeline = NATURAL_TIMELINE): Activity {
  const s = world.seed;
  const h = (salt: number) => hash01(s, k, salt, 71);
  const start = offset(home, h(1) * 360, 1500 + h(2) * 10_000);
  const tz = timezoneOffset(start.lng);
  const localStart = localStartOf(timeline, k, tz, h);
  const utcStart = localStart - tz * HOUR;
  const manual = h(6) < 1 / 16;
  const oneWay = !manual && h(7) < 0.15;
  const wanted = 25_000 + h(8) ** 1.6 * 115_000;
  const track = manual ? null : plan(world, start, wanted, h(9) * 360, oneWay);
  const id = FIRST_ACTIVITY_ID + k * 1009 + Math.floor(h(10) * 1000);
  const length = track?.distance ?? Math.round(wanted);
  const moving = Math.round(track?.time ?? length / 7);
  const gain = track ? round1(track.gain) : 0;
  const points = track?.points ?? [];
  const end = points.length >= 2 ? { lat: points[points.length - 2], lng: points[points.length - 1] } : null;
  const first = points.length >= 2 ? { lat: points[0], lng: points[1] } : null;
  const town = first ? world.places.nearest(first) : null;
  const farTown = points.length >= 2 ? world.places.nearest({ lat: points[Math.floor(points.length / 4) * 2], lng: points[Math.floor(points.length / 4) * 2 + 1] }) : null;
  const localHour = Math.floor((localStart % DAY) / HOUR);
  let name = defaultName(localHour);
  const naming = h(11);
  if (naming < 0.15 && farTown) name = `Loop via ${farTown.name}`;
  else if (naming < 0.2 && town && farTown) name = `${town.name} – ${farTown.name} & back`;
  else if (naming < 0.23) name = `<b>Hill</b> repeats "${town?.name ?? "home"}"`;
  else if (naming < 0.26) name = "Café ride ☕ with the crew";
  const record: Record<string, unknown> = {
    resource_state: 2,
    athlete: { id: athlete.id, resource_state: 1 },
    name,
    distance: round1(length),
    moving_time: moving,
    elapsed_time: Math.round(moving * (1.05 + h(12) * 0.2)),
    total_elevation_gain: gain,
    type: "Ride",
    sport_type: "Ride",
    workout_type: null,
    id,
    start_date: stravaTime(utcStart),
    start_date_local: stravaTime(localStart),
    timezone: `(GMT${tz < 0 ? "-" : "+"}${pad(Math.abs(tz))}:00) Etc/GMT${tz <= 0 ? "+" : "-"}${Math.abs(tz)}`,
    utc_offset: tz * 3600,
    location_city: null,
    location_state: null,
    location_country: athlete.country,
    achievement_count: Math.floor(h(13) * 6),
    kudos_count: Math.floor(h(14) * 25),
    comment_count: Math.floor(h(15) * 3),
    athlete_count: 1 + Math.floor(h(16) * 4),
    photo_count: 0,
    map: { id: `a${id}`, summary_polyline: track ? encodePolyline(simplify(points, 8)) : "", resource_state: 2 },
    trainer: false,
    commute: false,
    manual,
    private: false,
    visibility: "everyone",
    flagged: false,
    gear_id: gearId(athlete),
    start_latlng: first ? latlng(first.lat, first.lng) : [],
    end_latlng: end ? latlng(end.lat, end.lng) : [],
    average_speed: round3(length / Math.max(1, moving)),
    max_speed: round3((length / Math.max(1, moving)) * (1.8 + h(17) * 0.6)),
    has_heartrate: false,
    heartrate_opt_out: false,
    display_hide_heartrate_option: false,
    elev_high: track ? round1(Math.max(...sample(points).map((p) => world.elevation(p.lat, p.lng)))) : undefined,
    elev_low: track ? round1(Math.min(...sample(points).map((p) => world.elevation(p.lat, p.lng)))) : undefined,
    upload_id: manual ? null : id * 3 + 7,
    upload_id_str: manual ? null : String(id * 3 + 7),
    external_id: manual ? null : `garmin_push_${id * 7}`,
    from_accepted_tag: false,
    pr_count: Math.floor(h(18) * 3),
    total_photo_count: 0,
    has_kudoed: false,
  };
  if (!manual && h(19) < 0.7) record.average_temp = Math.round(4 + h(20) * 24);
  return { start: utcStart, record };
}

function sample(points: readonly number[]): LatLng[] {
  const out: LatLng[] = [];
  const step = Math.max(1, Math.floor(points.length / 2 / 200));
  for (let k = 0; k < points.length / 2; k += step) out.push({ lat: points[2 * k], lng: points[2 * k + 1] });
  return out;
}

/** The athlete's planned routes, newest first; the newest two carry ids beyond 2^53, one apart. */
export function routes(world: World, home: LatLng, athlete: Athlete, count: number): Record<string, unknown>[] {
  const s = world.seed;
  const out: Record<string, unknown>[] = [];
  for (let k = 0; k < count; k++) {
    const h = (salt: number) => hash01(s, k, salt, 83);
    const start = offset(home, h(1) * 360, 500 + h(2) * 6000);
    const track = plan(world, start, 30_000 + h(3) * 90_000, h(4) * 360, h(5) < 0.2);
    if (!track) continue;
    const newest = count - 1 - k;
    const digits = newest < 2 ? (3_283_712_345_678_901_234n + BigInt(s) * 1000n + BigInt(1 - newest)).toString() : String(20_000_000 + k * 7919 + s);
    const created = Date.UTC(2023, 0, 1) + k * 37 * DAY + Math.floor(h(6) * DAY);
    const turn = world.places.nearest({ lat: track.points[Math.floor(track.points.length / 4) * 2], lng: track.points[Math.floor(track.points.length / 4) * 2 + 1] });
    const first = { lat: track.points[0], lng: track.points[1] };
    const from = world.places.nearest(first);
    out.push({
      athlete: summaryAthlete(athlete),
      description: "",
      distance: round1(track.distance),
      elevation_gain: round1(track.gain),
      id: digits.length > 15 ? new BigId(digits) : Number(digits),
      id_str: digits,
      map: { id: `r${digits}`, summary_polyline: encodePolyline(simplify(track.points, 8)), resource_state: 2 },
      name: turn && from && turn.name !== from.name ? `${from.name} to ${turn.name}` : `Route ${k + 1}`,
      private: false,
      resource_state: 2,
      starred: h(7) < 0.3,
      sub_type: 1,
      created_at: stravaTime(created),
      updated_at: stravaTime(created + 2 * HOUR),
      timestamp: Math.floor(created / 1000),
      type: 1,
      estimated_moving_time: Math.round(track.distance / 6.4),
      waypoints: [],
    });
  }
  return out.reverse();
}
