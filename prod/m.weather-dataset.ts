// The weather of one place and everything the screens and the routing engine ask of it: a
// measure's value at a day and hour, that value as markup, its score for riding (0-100, higher is
// better) and the ride index PLX. Scores follow the rider's preferences through the level bands
// of the edition, read live, so a change of preferences applies to every dataset at once.
import { deepCopy } from "./deep-copy";
import { html, type Markup } from "./markup";
import { edition, profile } from "./edition";
import type { Levels } from "./settings-store";
import { dateOfDay, Formatter } from "./misc";
import { weatherIconAddress, type WeatherItem, type WeatherLists } from "./m.weather-providers";
import { numberOf, WeatherDataUnits, type RawValue, type WeatherField } from "./m.weather-units";

export type DatasetType = "currently" | "hourly" | "daily";

/** What the reading operations take: every item field, plus the place name, the ride index and the rain share. */
export type WeatherMeasure = WeatherField | "location" | "plx" | "precipitation";

/** The measures with score bands. */
export type ScoredMeasure = keyof Levels;

/** A reading; keys left out come from the dataset's default query. */
export interface WeatherQuery {
  type?: DatasetType;
  /** days from today, 0-6 */
  day?: number;
  /** 0-23, device clock */
  hour?: number;
  what?: WeatherMeasure;
  /** a value to score instead of reading one */
  value?: RawValue;
  /** read the asked type also at the current hour of today */
  typeForced?: boolean;
  /** convert to the rider's units */
  convert?: boolean;
}

export type IntensityLevel = 0 | 1 | 2 | 3;

export interface SunTime {
  /** 24-hour with metric measures, else 12-hour */
  hours: number;
  minutes: number;
  hours_absolute: number;
}

export interface PLXCategory {
  /** the signed score was below 0: too cold rather than too hot */
  reverse: boolean;
  index: number;
  intensity: IntensityLevel;
  day?: number;
  hour?: number;
}

export interface PLXResult {
  index: number;
  intensity: IntensityLevel;
  categories?: Partial<Record<ScoredMeasure, PLXCategory>>;
}

/** What a plain measure reads: an item's text, a number the reading put in, or null for no item. */
export type PlainValue = string | number | null;
export type PlainMeasure = Exclude<WeatherMeasure, "plx" | "sunrise" | "sunset">;

type Query = WeatherQuery & { type: DatasetType; day: number; hour: number };

const WET_WORDS = ["rain", "shower", "thunder", "sprinkles"];
const DOMINANT_FACTORS = [1, 0.9, 0.8];
const WORST_LEVEL_FACTOR = 0.6;

/** Rounded to a whole number, halves up, after taking away float noise (85 × 0.7 is 59.49999999999999). */
function whole(value: number): number {
  return Math.round(Math.round(value * 1e6) / 1e6);
}

function copyOf<T>(value: T): T {
  return typeof value === "object" && value !== null ? deepCopy(value) : value;
}

/** A key of a query merged over the defaults: the source's own key wins, else a default with a value. */
function field<K extends keyof WeatherQuery>(source: WeatherQuery, defaults: WeatherQuery, key: K): WeatherQuery[K] {
  return copyOf(key in source ? source[key] : (defaults[key] ?? undefined));
}

/** Items by a key of their time text; items without a key are left out, the first item of a key wins. */
function indexByTime(items: readonly WeatherItem[] | undefined, key: (text: string) => number): Map<number, WeatherItem> {
  const index = new Map<number, WeatherItem>();
  for (const item of items ?? []) {
    const at = key(item.time ?? "");
    if (Number.isNaN(at)) continue;
    if (!index.has(at)) index.set(at, item);
  }
  return index;
}

/** Date and hour of an hour's time, on the device clock. */
function hourKey(text: string): number {
  const time = new Date(text);
  return time.getDate() * 24 + time.getHours();
}

/**
 * Day of the month a day record is for. The service stamps it at the place's own midnight, with
 * the place's offset: read on a device clock east of the place, that is the evening before, so the
 * date is taken as the text names it.
 */
function dayKey(text: string): number {
  const named = /^\d{4}-\d{2}-(\d{2})T/.exec(text);
  return named ? Number(named[1]) : new Date(text).getDate();
}

/** The calendar day a day record is for, as its time text names it, at midnight on the device clock. */
export function recordDay(text: string): Date {
  const named = /^(\d{4})-(\d{2})-(\d{2})T/.exec(text);
  if (!named) return new Date(text);
  return new Date(Number(named[1]), Number(named[2]) - 1, Number(named[3]));
}

// Readings ask the device clock for the current hour and the day of the month a number of days
// ahead; the route screens read thousands of hours at once, so the answers are kept for a minute.
let clockMinute = NaN;
let clockHour = 0;
let clockDates: number[] = [];

function readClock(): void {
  const now = Date.now();
  const minute = Math.floor(now / 60_000);
  if (minute === clockMinute) return;
  clockMinute = minute;
  clockHour = new Date(now).getHours();
  clockDates = [];
}

/** The device clock's current hour. */
function currentHour(): number {
  readClock();
  return clockHour;
}

/** Day of the month of day `day`, counted on the calendar from today. */
function targetDate(day: number): number {
  readClock();
  return (clockDates[day] ??= dateOfDay(day).getDate());
}

/** A number from a reading; what is missing or not a number counts as 0. */
function scoreValue(value: unknown): number {
  const number = numberOf(value as RawValue);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A sun time as text: with metric measures on the 24-hour clock, "H:MM" (12:30AM is 0:30, 8:06PM
 * 20:06), else as the service writes it; null when there is none.
 */
function sunText(text: string | undefined): string | null {
  if (!text) return null;
  const match = /^(\d{1,2}):(\d{2})\s*([AP]M)?/i.exec(text);
  if (!metricMeasures() || !match) return text;
  const twelve = Number(match[1]);
  const pm = (match[3] ?? "").toUpperCase() === "PM";
  const hours = match[3] ? (twelve % 12) + (pm ? 12 : 0) : twelve;
  return `${hours}:${match[2]}`;
}

/** Whether the rider's distance units are the metric ones (sun times then on the 24-hour clock). */
function metricMeasures(): boolean {
  return edition().getPreferredUnits().measures.title === "Metric";
}

export class WeatherDataset {
  readonly data: WeatherLists | undefined;
  /** colour thresholds, the same list as the edition's */
  readonly limits = edition().limits;
  /** the level bands, shared with the edition */
  readonly levels = edition().levels;
  /** the default query; callers set it before they read, and it keeps what the last one left */
  readonly defaults: Query = { type: "currently", day: 0, hour: 0, value: undefined };
  /** when the weather client built it, ms since the epoch */
  updated?: number;

  // The route screens read every hour of the week for many points: the items are indexed by
  // their date and hour once, at the first reading.
  private hours?: Map<number, WeatherItem>;
  private days?: Map<number, WeatherItem>;

  constructor(data?: WeatherLists) {
    this.data = data;
  }

  setDefaults(defaults: WeatherQuery): void {
    Object.assign(this.defaults, defaults);
  }

  /** A new record: the default keys that have a value, then every key of the source, which wins. */
  merge(source: WeatherQuery, defaults: WeatherQuery): WeatherQuery {
    const out: Record<string, unknown> = {};
    const from = defaults as Record<string, unknown>;
    for (const key in from) {
      const value = from[key];
      if (value !== undefined && value !== null) out[key] = copyOf(value);
    }
    const over = source as Record<string, unknown>;
    for (const key in over) out[key] = copyOf(over[key]);
    return out as WeatherQuery;
  }

  getUnits(query: WeatherQuery): string {
    return new WeatherDataUnits().getUnits({ what: this.build(query).what ?? "" });
  }

  getValue(query: WeatherQuery & { what: "plx" }): PLXResult | 0;
  getValue(query: WeatherQuery & { what: "sunrise" | "sunset" }): SunTime | string | null | 0;
  getValue(query: WeatherQuery & { what: PlainMeasure }): PlainValue;
  getValue(query: WeatherQuery): PlainValue | SunTime | PLXResult;
  getValue(query: WeatherQuery): PlainValue | SunTime | PLXResult {
    return this.data ? this.read(this.build(query)) : 0;
  }

  // `read`, `score` and `ridingIndex` take a query already built over the defaults: the route
  // screens read thousands of hours, so one reading merges once, not at every step.

  /** `getValue` of a built query, on a dataset with data. */
  private read(q: Query): PlainValue | SunTime | PLXResult {
    const data = this.data as WeatherLists;
    const type = !q.typeForced && q.day === 0 && q.hour === currentHour() ? "currently" : q.type;
    const what = q.what;
    switch (what) {
      case undefined:
        return null;
      case "location":
        // Where the dataset reads no place, "location" is no field of the items either.
        if (!profile().weatherDetails) return type === "currently" ? 0 : null;
        return data.currently?.[0]?.name ?? null;
      case "sunrise":
      case "sunset": {
        const text = data.astronomy?.[q.day]?.[what];
        return profile().sunTimes === "text" ? sunText(text) : this.sunTime(text);
      }
      case "plx":
        return this.ridingIndex({ ...q, type }, type);
      case "precipitation":
        return 100 - Math.abs(this.score({ ...q, type, what: "precipitation" }));
    }
    let value: PlainValue;
    if (type === "currently") value = this.observed(what);
    else if (type === "hourly") value = this.hourItem(q.day, q.hour)?.[what] ?? null;
    else value = this.dayItem(q.day)?.[what] ?? null;
    return q.convert ? (Formatter.convert(value, what) ?? null) : value;
  }

  /** The value as markup with its unit. Condition pictures are no markup: see `getIconAddress`. */
  getHTML(query: WeatherQuery & { what?: Exclude<WeatherMeasure, "conditionsIcon"> }): Markup {
    const q = this.build(query);
    const label = this.getUnits(q);
    if (q.what === "temperature" && q.type === "daily") {
      // Forced to the daily items: the current observation has no low and high of the day.
      const read = (what: "lowTemperature" | "highTemperature") =>
        Formatter.convert(this.getValue({ ...query, what, typeForced: true, convert: false }), "temperature");
      return html`<div>${read("lowTemperature")}/<strong>${read("highTemperature")}</strong><span class='unit'>${label}</span></div>`;
    }
    if (q.what === "plx") {
      const plx = this.getValue({ ...query, what: "plx" });
      return html`<div>${plx === 0 ? 0 : plx.index}<span class='unit'>PLX</span></div>`;
    }
    if ((q.what === "sunrise" || q.what === "sunset") && profile().sunTimes === "record") {
      const sun = this.getValue({ ...query, what: q.what }) as SunTime | null | 0;
      if (!sun) return html`<div></div>`;
      const time = `${sun.hours}:${String(sun.minutes).padStart(2, "0")}`;
      // A 12-hour time says which half of the day it is, as the service's own text does.
      if (metricMeasures()) return html`<div>${time}</div>`;
      return html`<div>${time}<span class='unit'>${sun.hours_absolute < 12 ? "am" : "pm"}</span></div>`;
    }
    const value = this.getValue({ ...query, convert: true }) as PlainValue;
    return html`<div>${value}<span class='unit'>${label}</span></div>`;
  }

  /**
   * The condition picture's address, for an image source. The weather key goes with it only to
   * the weather service's own host.
   */
  getIconAddress(query: WeatherQuery): string | null {
    const address = this.getValue({ ...query, what: "conditionsIcon" });
    return typeof address === "string" && address !== "" ? weatherIconAddress(address) : null;
  }

  /** The measure's score: 0-100, higher is better; on the cold side of temperature negative, where the edition says so. */
  getIndex(query: WeatherQuery & { what: ScoredMeasure }): number {
    return this.score(this.build(query));
  }

  /** The level of the query's value, else of its score's magnitude; the query's value is cleared. */
  getIntensity(query: WeatherQuery & { what: ScoredMeasure }): 1 | 2 | 3 {
    const q = this.build(query);
    const level = Formatter.getIntensity(q.value !== undefined ? numberOf(q.value) : Math.abs(this.score(q)));
    query.value = undefined;
    return level;
  }

  /**
   * The ride index. A call whose own type is "daily" rates the day by its daylight hours; one whose
   * own type is "currently" weighs in the daylight score; other calls rate the hour alone.
   */
  getPLX(query: WeatherQuery = {}): PLXResult {
    return this.ridingIndex(this.build(query), query.type);
  }

  /** `merge` over the defaults, keeping only what a reading looks at, in one shape for speed. */
  private build(query: WeatherQuery): Query {
    const d = this.defaults;
    return {
      type: field(query, d, "type"),
      day: field(query, d, "day"),
      hour: field(query, d, "hour"),
      what: field(query, d, "what"),
      value: field(query, d, "value"),
      typeForced: field(query, d, "typeForced"),
      convert: field(query, d, "convert"),
    } as Query;
  }

  /** `getValue` of a built query, or 0 without data. */
  private valueOf(q: Query): PlainValue | SunTime | PLXResult {
    return this.data ? this.read(q) : 0;
  }

  /** `getIndex` of a built query. */
  private score(q: Query): number {
    const what = q.what as ScoredMeasure;
    if (what === "precipitation") return this.precipitationScore(q);
    const value = q.value !== undefined ? q.value : this.valueOf(q);
    if (what === "daylight") {
      const [day, night] = this.levels.daylight.limits;
      return value === "D" ? day : night;
    }
    return this.bandScore(what, scoreValue(value));
  }

  /** The ride index of a built query; `ownType` is the type the caller's own record carries. */
  private ridingIndex(q: Query, ownType: DatasetType | undefined): PLXResult {
    if (ownType === "daily") return this.dayPLX(q.day);

    const counts = [0, 0, 0, 0];
    const categories: Partial<Record<ScoredMeasure, PLXCategory>> = {};
    let sum = 0;
    let counted = 0;
    for (const measure of Object.keys(this.levels) as ScoredMeasure[]) {
      if (!this.levels[measure].plx) continue;
      const signed = this.score({ ...q, what: measure, value: undefined });
      const score = Math.abs(signed);
      const intensity = Formatter.getIntensity(score);
      counts[intensity] += 1;
      sum += score;
      counted += 1;
      categories[measure] = { reverse: signed < 0, index: score, intensity, day: q.day, hour: q.hour };
    }
    let dominant = 1;
    for (const level of [2, 3]) if (counts[level] > counts[dominant]) dominant = level;
    let value = (sum / counted) * DOMINANT_FACTORS[dominant - 1];
    if (counts[3] > 0) value *= WORST_LEVEL_FACTOR;
    if (ownType === "currently") value *= this.score({ ...q, what: "daylight", value: undefined }) / 100;
    const result: PLXResult = { index: whole(value), intensity: Formatter.getIntensity(value) };
    if (profile().weatherDetails) result.categories = categories;
    return result;
  }

  /** The mean ride index of a day's daylight hours; a day without one has no level. */
  private dayPLX(day: number): PLXResult {
    let sum = 0;
    let count = 0;
    for (let hour = 0; hour < 24; hour++) {
      if (this.getValue({ type: "hourly", day, hour, what: "daylight", convert: false }) !== "D") continue;
      sum += this.getPLX({ type: "hourly", day, hour, what: "plx" }).index;
      count += 1;
    }
    if (count === 0) return { index: 0, intensity: 0 };
    const index = whole(sum / count);
    return { index, intensity: Formatter.getIntensity(index) };
  }

  private precipitationScore(q: Query): number {
    const read = (what: "precipitationType" | "precipitationIntensity" | "precipitationProbability") =>
      this.valueOf({ ...q, what, convert: false });
    const factor = read("precipitationType") === "snow" ? 0.1 : 1;
    const intensity = this.bandScore("precipitationIntensity", scoreValue(read("precipitationIntensity")));
    const probability =
      q.type === "currently" ? intensity : Math.abs(this.bandScore("precipitationProbability", scoreValue(read("precipitationProbability"))));
    return whole((intensity / 100) * probability * factor);
  }

  /** 100 below the band, 0 above it, a straight fall between; a reverse band gives the score minus 100. */
  private bandScore(what: Exclude<ScoredMeasure, "daylight">, value: number): number {
    const entry = this.levels[what];
    const band = "midpoint" in entry && value < entry.midpoint ? entry.limits[1] : entry.limits[0];
    let score = value < band.min ? 100 : value > band.max ? 0 : 100 - (100 * (value - band.min)) / (band.max - band.min);
    if ("reverse" in band && band.reverse) score = profile().coldScore === "positive" ? 100 - score : score - 100;
    return score;
  }

  /** A field of the current observation, with the gaps an observation has filled in. */
  private observed(what: WeatherField): PlainValue {
    const observation = this.data?.currently?.[0];
    let value: string | number = observation?.[what] || 0;
    const description = (observation?.precipitationDesc ?? "").toLowerCase();
    switch (what) {
      case "precipitationProbability":
      case "precipitationIntensity":
        if (Number(value) === 0 && WET_WORDS.some((word) => description.includes(word))) value = 100;
        break;
      case "precipitationType":
        value = description.includes("snow") ? "snow" : "rain";
        break;
      case "windSpeed":
      case "windDirection":
        // Stations report calm as 0 km/h from 0°: the forecast of this hour knows better.
        if (what === "windSpeed" ? Number(value) < 0.5 : Number(value) === 0) {
          return this.getValue({ type: "hourly", day: 0, hour: currentHour(), what, typeForced: true, convert: false });
        }
        break;
    }
    return value;
  }

  private hourItem(day: number, hour: number): WeatherItem | undefined {
    this.hours ??= indexByTime(this.data?.hourly, hourKey);
    return this.hours.get(targetDate(day) * 24 + hour);
  }

  private dayItem(day: number): WeatherItem | undefined {
    this.days ??= indexByTime(this.data?.daily, dayKey);
    return this.days.get(targetDate(day));
  }

  /** "5:45AM" as hours and minutes; the hour after midnight is 0, the hour after noon 12. */
  private sunTime(text: string | undefined): SunTime | null {
    const match = /^(\d{1,2}):(\d{2})/.exec(text ?? "");
    if (!text || !match) return null;
    const twelve = Number(match[1]);
    const minutes = Number(match[2]);
    const hoursAbsolute = (twelve % 12) + (text.includes("PM") ? 12 : 0);
    return { hours: metricMeasures() ? hoursAbsolute : twelve, minutes, hours_absolute: hoursAbsolute };
  }
}
