// What the round, one-way and return searches share: the wind of a candidate's hour and the
// window of bearings it allows, the forecast of one point, point sets built from places, and a
// loop that runs the steps of a search without deepening the stack on answers that come at once.
import { edition } from "./edition";
import { getCircularDifference } from "./misc";
import { getHourlyEntry, type PointWeatherOptions, type RoutePointWeather } from "./m.routing.weather";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { RoutingAPI } from "./m.routing";
import type { LatLng } from "./records";

/** A point that carries the wind of the hour the rider is there. */
export type WindPoint = Waypoint & {
  /** the bearing the wind comes from, 0 to below 360 */
  windDirection?: number;
};

/** The wind of an hour: the bearing it comes from (0 to below 360) and its intensity level. */
export interface HourWind {
  direction: number;
  intensity: number;
}

/**
 * The wind `offset` hours after the record's start hour; past the week's end the last hour's.
 * None for an hour without forecast (a failed forecast, an hour it does not hold): there is no
 * wind to prefer a bearing by.
 */
export function windAt(record: RoutePointWeather, offset: number): HourWind | undefined {
  const entry = getHourlyEntry(record, Math.max(0, offset), { clamp: true });
  const direction = Number(entry?.wind.direction);
  if (!entry || entry.noForecast || !Number.isFinite(direction)) return undefined;
  return { direction: ((direction % 360) + 360) % 360, intensity: entry.wind.intensity };
}

/** How far a bearing lies from the wind's (0 to 180); without a wind every bearing is as good. */
export function offWind(wind: number | undefined, bearing: number): number {
  return wind === undefined ? 0 : getCircularDifference(wind, bearing);
}

/**
 * The widest angle a leg may make with the wind and still count as ridden with the wind at the
 * back: the upper bound of the third wind class over the wind's intensity level (90, 45 or 30
 * degrees). An hour without a wind level (no forecast) allows the widest.
 */
export function windWindow(intensity: number): number {
  const widest = edition().Limits.wind[2].max;
  return widest / Math.min(3, Math.max(1, Math.round(intensity) || 1));
}

/** Gives the point the forecast of its area, then hands the record on. */
export function withWeather(engine: RoutingAPI, point: Waypoint, done: (record: RoutePointWeather) => void): void {
  const request: PointWeatherOptions = { point, callbacks: { done: ({ data }) => done(data) } };
  engine.fetchWeatherData(request);
}

/** A renumbered set of new points at copies of the places (nothing is shared with the given points). */
export function setAt(places: readonly (Waypoint | LatLng | undefined)[]): WaypointSet {
  const set = new WaypointSet();
  for (const place of places) {
    const position = place instanceof Waypoint ? place.getPosition() : place;
    if (position) set.add(new Waypoint({ position: { lat: position.lat, lng: position.lng } }), true);
  }
  set.reindex();
  return set;
}

/**
 * Runs `step` until it stops asking for more. A step asks by calling `again`, at once or from a
 * later answer; a step that goes on at once is run by this loop instead of from inside itself, so
 * that hundreds of rejected candidates or cached forecasts in a row do not deepen the stack.
 */
export function repeat(step: (again: () => void) => void): void {
  let running = false;
  let pending = false;
  const again = (): void => {
    pending = true;
    if (running) return;
    running = true;
    while (pending) {
      pending = false;
      step(again);
    }
    running = false;
  };
  again();
}
