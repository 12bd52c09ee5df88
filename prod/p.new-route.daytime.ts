// The start times of the route options: one option per hour of the coming days, from the current
// hour of today, grouped by day or by part of the day; the colouring that marks each option with
// the ride index level of its start hour and a row of dots, one per hour of the ride; and the wind
// expected at the ride's end. Both editions' route options build on it.
import type { FormOption } from "./c.forms";
import { clockHourExists, dateOfDay, getEstimatedRideDuration, getString, hoursAfter } from "./misc";
import type { IntensityLevel, WeatherDataset } from "./m.weather-dataset";

const DAYS = 7;
const STEP_MS = 5;
/** The forecast's last day from today. */
const LAST_DAY = 6;

/** One start time; the colouring pass adds `intensity`, `dots` and `title`. */
export interface DaytimeOption extends FormOption {
  /** 0-6 from today */
  day: number;
  /** 0-23 */
  hour: number;
  dayname: string;
  /** "day:" D ";hour:" H */
  value: string;
  group: "daytime";
  subgroup: string;
  groupid: string;
  iconValue: string | number;
  /** The hour as the form row shows it before the option is coloured. */
  short: string;
  /** Level of the start hour and of every hour the ride lasts. */
  dots?: IntensityLevel[];
  /** With the grouping by part of the day: "Morning", "Afternoon" or "Evening". */
  part?: DayPart;
}

export type DayPart = "Morning" | "Afternoon" | "Evening";

export interface DaytimeChoices {
  /** Days from today on, today included; 7 when absent. */
  days?: number;
  /** After today, only the hours this forecast has in daylight. */
  daylightOf?: WeatherDataset;
  /** One group per day (the default), or per day and part of the day. */
  grouping?: "day" | "part-of-day";
}

/** The day and hour of a day-and-time value ("day:2;hour:6"); day 0, hour 0 where it says none. */
export function parseDaytime(value: unknown): { day: number; hour: number } {
  const text = typeof value === "string" ? value : "";
  const read = (name: string) => {
    const found = new RegExp(`${name}:(\\d+)`).exec(text);
    return found ? Number(found[1]) : 0;
  };
  return { day: read("day"), hour: read("hour") };
}

export function daytimeValue(day: number, hour: number): string {
  return `day:${day};hour:${hour}`;
}

function dayName(day: number, now: number): string {
  if (day === 0) return "Today";
  if (day === 1) return "Tomorrow";
  return getString(dateOfDay(day, now), "dddd");
}

function dayPart(hour: number): DayPart {
  if (hour >= 18) return "Evening";
  return hour >= 12 ? "Afternoon" : "Morning";
}

function inDaylight(data: WeatherDataset, day: number, hour: number): boolean {
  return data.getValue({ type: "hourly", day, hour, what: "daylight" }) === "D";
}

/**
 * Today from the current hour, then every hour of the following days (the next six unless told),
 * but for the hour a spring clock change skips; the first is selected.
 */
export function daytimeOptions(now = Date.now(), choices: DaytimeChoices = {}): DaytimeOption[] {
  const options: DaytimeOption[] = [];
  const current = new Date(now).getHours();
  const byPart = choices.grouping === "part-of-day";
  for (let day = 0; day < (choices.days ?? DAYS); day += 1) {
    const dayname = dayName(day, now);
    for (let hour = day === 0 ? current : 0; hour < 24; hour += 1) {
      if (day > 0 && choices.daylightOf && !inDaylight(choices.daylightOf, day, hour)) continue;
      if (!clockHourExists(day, hour, now)) continue;
      const part = byPart ? dayPart(hour) : undefined;
      options.push({
        day,
        hour,
        dayname,
        value: daytimeValue(day, hour),
        group: "daytime",
        subgroup: part ? `${dayname} ${part}` : dayname,
        groupid: part ? `${dayname}${part}` : dayname,
        ...(part ? { part } : {}),
        iconValue: options.length === 0 ? "Now" : hour,
        selected: options.length === 0,
        short: `${dayname} ${hour}:00`,
      });
    }
  }
  return options;
}

/** The option's title as nodes: the day, a non-breaking space, the hour in bold, then the dots. */
export function daytimeTitle(option: DaytimeOption): HTMLElement {
  const title = document.createElement("span");
  title.className = "daytime-title";
  const day = document.createElement("span");
  day.className = "daytime-day";
  day.textContent = option.dayname;
  const hour = document.createElement("b");
  hour.textContent = `${option.hour}:00`;
  title.append(day, "\u00a0", hour);
  if (option.dots) {
    const dots = document.createElement("span");
    dots.className = "daytime-dots";
    for (const level of option.dots) {
      const dot = document.createElement("i");
      dot.className = `daytime-dot intensity-${level}`;
      dots.append(dot);
    }
    title.append(dots);
  }
  return title;
}

/** Ride index level of an hour; 0 for an hour the forecast does not hold. */
function levelAt(data: WeatherDataset, day: number, hour: number): IntensityLevel {
  // Today's current hour reads the observation; any other hour needs a forecast item.
  if (data.getValue({ type: "hourly", day, hour, what: "time" }) === null) return 0;
  const plx = data.getValue({ type: "hourly", day, hour, what: "plx" });
  return plx === 0 ? 0 : plx.intensity;
}

/** Colours one option for a ride of `hours` hours (plus its start hour); `level` reads an hour's level. */
function colourOption(
  option: DaytimeOption,
  data: WeatherDataset,
  hours: number,
  level: (day: number, hour: number) => IntensityLevel = (day, hour) => levelAt(data, day, hour),
): void {
  const dots: IntensityLevel[] = [];
  const now = Date.now();
  for (let h = 0; h <= hours; h += 1) {
    const at = hoursAfter(option.day, option.hour, h, now);
    dots.push(level(at.day, at.hour));
  }
  if (option.day === 0 || inDaylight(data, option.day, option.hour)) {
    option.intensity = dots[0];
    option.dots = dots;
    option.title = `${option.dayname}\u00a0${option.hour}:00`;
  } else {
    option.intensity = 0;
    delete option.dots;
    delete option.title;
  }
}

export interface ColouringPass {
  readonly data: WeatherDataset;
  readonly hours: number;
  /** Set when a newer pass takes over, or the page is gone. */
  cancelled: boolean;
  done: boolean;
  /** Colours the options still waiting, at once (the rider is about to see them all). */
  finish(): void;
}

export interface ColouringOptions {
  options: DaytimeOption[];
  data: WeatherDataset;
  /** ride duration in whole hours */
  hours: number;
  /** The latest pass on these options, if any. */
  running?: ColouringPass;
  /** After each option; false ends the pass (the page is gone). */
  coloured(option: DaytimeOption): boolean;
}

/** An hour's level, each hour read once: neighbouring options share most of their hours. */
function levelReader(data: WeatherDataset): (day: number, hour: number) => IntensityLevel {
  const levels = new Map<number, IntensityLevel>();
  return (day, hour) => {
    const key = day * 24 + hour;
    let found = levels.get(key);
    if (found === undefined) {
      found = levelAt(data, day, hour);
      levels.set(key, found);
    }
    return found;
  };
}

/** Colours every option at once, for a ride of `hours` hours (plus its start hour). */
export function colourOptions(options: readonly DaytimeOption[], data: WeatherDataset, hours: number): void {
  const level = levelReader(data);
  for (const option of options) colourOption(option, data, hours, level);
}

/**
 * Colours the options one at a time in list order, the first at once and each next one 5 ms later,
 * and answers the pass. The latest pass, running or done, stands when it writes the same colours
 * (same forecast, same duration); one that writes others is cancelled, since every colour it has
 * yet to write would be overwritten by the new pass.
 */
export function startColouring(options: ColouringOptions): ColouringPass {
  const { running } = options;
  if (running && !running.cancelled && running.data === options.data && running.hours === options.hours) return running;
  if (running) running.cancelled = true;
  const level = levelReader(options.data);
  let next = 0;
  /** Colours the next option; false once the pass has ended. */
  const colourNext = (): boolean => {
    if (pass.cancelled || pass.done) return false;
    const option = options.options[next];
    if (!option) {
      pass.done = true;
      return false;
    }
    next += 1;
    colourOption(option, options.data, options.hours, level);
    if (!options.coloured(option)) pass.cancelled = true;
    return !pass.cancelled;
  };
  const tick = (): void => {
    if (colourNext()) setTimeout(tick, STEP_MS);
  };
  const pass: ColouringPass = {
    data: options.data,
    hours: options.hours,
    cancelled: false,
    done: false,
    finish() {
      while (colourNext());
    },
  };
  tick();
  return pass;
}

/** The wind at the expected end of the ride. */
export interface WindAtDestination {
  /** level 1-3 of the wind-speed score */
  intensity: 1 | 2 | 3;
  /** the wind-speed score, 0-100 */
  index: number;
  /** degrees the wind comes from, whole */
  direction: number;
}

/**
 * The wind for the arrival: the start plus the estimated duration of a ride of `distance` m, in
 * real hours. An arrival past the forecast's week reads its last day at that hour.
 */
export function windAtDestination(options: { data: WeatherDataset; daytime: unknown; distance: number }): WindAtDestination {
  const { day, hour } = parseDaytime(options.daytime);
  const arrival = hoursAfter(day, hour, getEstimatedRideDuration({ distance: options.distance }));
  const query = { type: "hourly" as const, day: Math.min(arrival.day, LAST_DAY), hour: arrival.hour };
  const { data } = options;
  return {
    intensity: data.getIntensity({ ...query, what: "windSpeed" }),
    index: data.getIndex({ ...query, what: "windSpeed" }),
    direction: parseInt(String(data.getValue({ ...query, what: "windDirection" })), 10),
  };
}
