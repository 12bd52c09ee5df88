// The route page's configuration: the ride preferences the caller gave, completed from the routing
// defaults and the rider's settings, and the start they describe (speed, duration, day and hour).
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { MASTER } from "./master";
import { getAverageSpeed, getEstimatedRideDuration } from "./misc";
import type { RoutingConfig, RoutingConfigInput } from "./p.routing.types";

/** The value of a start that no caller set: today, from midnight (raised to the current hour). */
const DAY_START = "day:0;hour:0";

/**
 * The caller's record, which the page and its engine then read and write in place; without one,
 * a copy of the rider's General settings, so that nothing the page writes reaches the stored record.
 */
export function routingConfig(given: RoutingConfigInput | undefined): RoutingConfig {
  const config = (given ?? deepCopy(MASTER.settings.user.General)) as Record<string, unknown>;
  const daytime = config.daytime as { value?: unknown } | undefined;
  if (!daytime?.value) config.daytime = { ...daytime, value: DAY_START };
  fillGaps(config, DATA.Routing.System);
  fillGaps(config, MASTER.settings.user.General);
  return config as unknown as RoutingConfig;
}

/**
 * An entry that is missing or false (none, 0, empty, false) takes the source's. Entries are copied:
 * the page writes into its entries (the start point's place, the start time), never into the source.
 */
export function fillGaps(config: Record<string, unknown>, source: object): void {
  for (const [key, entry] of Object.entries(source)) {
    if (!config[key] && entry !== undefined) config[key] = deepCopy(entry);
  }
}

/** A whole number named `name` in a day-and-time text, when it lies within `max`. */
function field(text: string, name: string, max: number): number | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}:\\s*(\\d+)\\s*(?:;|$)`).exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return value <= max ? value : undefined;
}

/**
 * The start a day-and-time text names: its day (0-6 from today) and hour (0-23); a start earlier
 * today than the current hour moves to the current hour. A text that does not name a day and an
 * hour in range starts now.
 */
function readStart(text: string, now: Date): { day: number; hour: number; valid: boolean } {
  const day = field(text, "day", 6);
  const hour = field(text, "hour", 23);
  const current = now.getHours();
  if (day === undefined || hour === undefined) return { day: 0, hour: current, valid: false };
  return { day, hour: day === 0 ? Math.max(hour, current) : hour, valid: true };
}

/**
 * Writes what the ride's start derives: `avgSpeed`, `duration`, the day-and-time value of "Now"
 * and of an imported route, and `time`. A value that does not parse is replaced by now's.
 */
export function applyStart(config: RoutingConfig, now: Date): void {
  const distance = Number(config.distance?.value) || 0;
  config.avgSpeed = getAverageSpeed({ distance });
  config.duration = getEstimatedRideDuration({ distance });
  const daytime = config.daytime;
  if (daytime.index === 0) daytime.value = `day:0;hour:${now.getHours()}`;
  else if (daytime.value === "optimize" || config.ridetype?.value === "custom") daytime.value = DAY_START;
  const start = readStart(String(daytime.value), now);
  if (!start.valid) daytime.value = `day:0;hour:${start.hour}`;
  config.time = { day: start.day, hour: start.hour };
}
