// What the round, one-way and return searches share: the wind of a candidate's hour and the
// window of bearings it allows, the forecast of one point, point sets built from places, and a
// loop that runs the steps of a search without deepening the stack on answers that come at once.
import { edition } from "./edition";
import { getHourlyEntry, type PointWeatherOptions, type RoutePointWeather } from "./m.routing.weather";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { RoutingAPI } from "./m.routing";
import type { LatLng } from "./records";

/** A point that carries the wind of the hour the rider is there. */
export type WindPoint = Waypoint & {
  /** the bearing the wind comes from, 0 to below 360 */
  windDirection?: number;
};

/** The wind `offset` hours after the record's start hour; past the week's end the last hour's. */
export function windAt(record: RoutePointWeather, offset: number): { direction: number; intensity: number } {
  const entry = getHourlyEntry(record, Math.max(0, offset), { clamp: true });
  const direction = Number(entry?.wind.direction);
  return {
    direction: Number.isFinite(direction) ? ((direction % 360) + 360) % 360 : 0,
    intensity: entry?.wind.intensity ?? 0,
  };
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
