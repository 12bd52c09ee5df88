// Weather segments of a route and its start slots: where a segment ends, when the rider arrives
// there from a given start, which forecast hour rates that arrival, and the slot records of the
// week's possible start hours. Plain functions of their inputs and the device clock.
import type { HourlyWeatherEntry, RoutePointWeather } from "./m.routing.weather";
import { HOURS_IN_TABLE } from "./m.routing.weather";
import type { Waypoint, WaypointElevation } from "./m.waypoints";
import type { PlainValue } from "./m.weather";
import { dayOfDate } from "./misc";

/** Segments are never shorter than this (m)... */
const SHORTEST_SEGMENT = 2500;
/** ...and otherwise this share of the wanted route length. */
const SEGMENTS_PER_ROUTE = 25;

/** The arrival at a route point for one rated start (waypoint data `segment`). */
export interface SegmentRecord {
  /** m from the start of the rated stretch */
  distance: number;
  /** s to ride that distance */
  time: number;
  /** arrival, ms since the epoch */
  daytime: number;
  /** calendar days from today to the arrival; 7 and more lie past the forecast */
  day: number;
  /** local hour of the arrival */
  hour: number;
  elevation: WaypointElevation;
  /** `index` of the rated start slot; 0 for the configured start */
  timeSegment: number;
  /** daylight flag of the arrival hour (one-slot passes) */
  daylight?: PlainValue;
}

declare module "./m.waypoints.point" {
  interface WaypointData {
    segment?: SegmentRecord;
  }
}

/** One possible start hour of the coming week and the sums of the ride from it. */
export interface TimeSlot {
  /** day × 24 + hour */
  index: number;
  day: number;
  hour: number;
  daylight?: PlainValue;
  /** sum of the segments' weighted wind values; after scoring the wind percentage, absent when nothing was summed */
  wind?: number;
  /** sum of the segments' wind steps */
  windMax: number;
  /** sum of the ride indexes at the arrivals; after scoring their mean, absent when nothing was summed */
  weather?: number;
  /** segments summed */
  count: number;
  /** segments of the ride that have no forecast for their arrival: the slot is not rated wholly */
  missing: number;
  score?: SlotScore;
  top?: boolean;
  best?: boolean;
}

export interface SlotScore {
  raw: { index?: number; intensity?: number };
  /** only on slots that may be offered as a start */
  index?: number;
  intensity?: number;
}

declare module "./m.waypoints" {
  interface RouteData {
    timeSlots?: TimeSlot[];
  }
}

/** What a wind pass calls at its end. */
export interface WindPassCallbacks {
  done?(): void;
}

/** Sums of one pass over all rated segments and slots. */
export interface PassTotals {
  weather: { index: number; count: number };
  wind: { index: number; max: number };
}

export function emptyTotals(): PassTotals {
  return { weather: { index: 0, count: 0 }, wind: { index: 0, max: 0 } };
}

/** The route's Darez and weather indexes from a pass's sums; without sums they have no value. */
export function routeIndexes(totals: PassTotals): { windIndex?: number; weatherIndex?: number } {
  const indexes: { windIndex?: number; weatherIndex?: number } = {};
  if (totals.wind.max > 0) indexes.windIndex = Math.round((100 * totals.wind.index) / totals.wind.max);
  if (totals.weather.count > 0) indexes.weatherIndex = Math.round(totals.weather.index / totals.weather.count);
  return indexes;
}

/** Metres after which a segment ends, for a route of the wanted length. */
export function segmentLength(wanted: number | undefined): number {
  return Math.max(SHORTEST_SEGMENT, (Number(wanted) || 0) / SEGMENTS_PER_ROUTE);
}

/**
 * A point ends a segment in edit mode (every point does), as the route's last point, or once it
 * lies more than a segment length past the previous segment end.
 */
export function isSegmentPoint(point: Waypoint, previous: Waypoint, options: { edit?: boolean; last: boolean; length: number }): boolean {
  if (options.edit || options.last) return true;
  const total = point.data.distance?.total ?? 0;
  const before = previous.data.distance?.total ?? 0;
  return total - before > options.length;
}

/**
 * The start of a slot, ms: today plus `day` days at `hour`:00; today's current hour starts at the
 * current minute, so its slot starts now.
 */
export function slotStart(now: Date, day: number, hour: number): number {
  const minute = day === 0 && hour === now.getHours() ? now.getMinutes() : 0;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, hour, minute, 0, 0).getTime();
}

/**
 * The arrival after riding `seconds` from `start`: its time, local hour, and the calendar days
 * from today. Counting calendar days (not weekdays) keeps an arrival a week or more ahead from
 * reading today's forecast.
 */
export function arrivalAt(start: number, seconds: number, now: Date): { daytime: number; day: number; hour: number } {
  const daytime = start + 1000 * seconds;
  const arrival = new Date(daytime);
  return { daytime, day: dayOfDate(arrival, now), hour: arrival.getHours() };
}

/** The forecast hour of a route point's record at a day and hour, when there is a forecast for it. */
export function forecastEntry(record: RoutePointWeather | undefined, day: number, hour: number): HourlyWeatherEntry | undefined {
  if (!record?.formatted || record.noForecast) return undefined;
  if (day < 0 || hour < 0 || hour > 23) return undefined;
  const at = day * 24 + hour;
  if (at >= HOURS_IN_TABLE) return undefined;
  const entry = record.formatted[at];
  if (!entry || entry.noForecast || !(entry.wind.intensity >= 1)) return undefined;
  return entry;
}

/** The forecast hour that rates the point's arrival (its segment record), when there is one. */
export function forecastAt(point: Waypoint): HourlyWeatherEntry | undefined {
  const segment = point.data.segment;
  return segment ? forecastEntry(point.data.weather, segment.day, segment.hour) : undefined;
}

function newSlot(day: number, hour: number, daylight: PlainValue | undefined): TimeSlot {
  const slot: TimeSlot = { index: day * 24 + hour, day, hour, wind: 0, windMax: 0, weather: 0, count: 0, missing: 0 };
  if (daylight !== undefined) slot.daylight = daylight;
  return slot;
}

/** Whether today's clock shows `hour`: on the day of the spring change it skips one. */
function onTodaysClock(now: Date, hour: number): boolean {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getHours() === hour;
}

/**
 * The week's start slots from the forecast of the route's first point: today's hours from the
 * current one, then every hour of the following days (up to `days` days in all) that the forecast
 * has. Without a forecast (edit mode) only today's remaining hours, without daylight. An hour the
 * clock skips gets no slot: it would start at the same instant as the next one.
 */
export function startTimeSlots(record: RoutePointWeather | undefined, now: Date, edit: boolean, days = 7): TimeSlot[] {
  const slots: TimeSlot[] = [];
  const current = now.getHours();
  const table = edit ? undefined : record?.formatted;
  for (let day = 0; day < days; day += 1) {
    for (let hour = 0; hour < 24; hour += 1) {
      if (day === 0) {
        if (hour >= current && onTodaysClock(now, hour)) slots.push(newSlot(day, hour, table ? (table[hour]?.daylight ?? null) : undefined));
        continue;
      }
      if (!table) continue;
      const entry = table[day * 24 + hour];
      if (entry && entry.time.value !== null) slots.push(newSlot(day, hour, entry.daylight));
    }
  }
  return slots;
}
