// The start times of the new-route page: one option per hour of the coming week, from the current
// hour of today, grouped by day; and the colouring pass that marks each option with the ride index
// level of its start hour and a row of dots, one per hour of the ride.
import type { FormOption } from "./c.forms";
import { getString } from "./misc";
import type { IntensityLevel, WeatherDataset } from "./m.weather-dataset";

const DAYS = 7;
const HOUR_MS = 3_600_000;
const STEP_MS = 5;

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
  return getString(now + day * 24 * HOUR_MS, "dddd");
}

/** Today from the current hour, then every hour of the next six days; the first is selected. */
export function daytimeOptions(now = Date.now()): DaytimeOption[] {
  const options: DaytimeOption[] = [];
  const current = new Date(now).getHours();
  for (let day = 0; day < DAYS; day += 1) {
    const dayname = dayName(day, now);
    for (let hour = day === 0 ? current : 0; hour < 24; hour += 1) {
      options.push({
        day,
        hour,
        dayname,
        value: daytimeValue(day, hour),
        group: "daytime",
        subgroup: dayname,
        groupid: dayname,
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
  for (let h = 0; h <= hours; h += 1) {
    const at = option.hour + h;
    dots.push(level(option.day + Math.floor(at / 24), at % 24));
  }
  const daylight = data.getValue({ type: "hourly", day: option.day, hour: option.hour, what: "daylight" }) === "D";
  if (daylight || option.day === 0) {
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
  // Neighbouring options share most of their hours: each hour is read once per pass.
  const levels = new Map<number, IntensityLevel>();
  const level = (day: number, hour: number): IntensityLevel => {
    const key = day * 24 + hour;
    let found = levels.get(key);
    if (found === undefined) {
      found = levelAt(options.data, day, hour);
      levels.set(key, found);
    }
    return found;
  };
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
