// The route weather walk of a route page: every point of the shown route in order, the route cut
// into weather segments, the arrival at each segment end worked out from a start slot and the
// rider's speed, and each segment rated with the wind index of the forecast hour there. The walk
// sums the segments into the route's totals and, in a best-time walk, into every start slot.
// Both editions' route pages run it; what they do with the sums is their own.
import { edition, profile } from "./edition";
import { getAverageSpeed } from "./misc";
import type { RoutePointWeather, WalkOptions } from "./m.routing.weather";
import { WeatherCalculations } from "./m.weather-wind";
import type { Waypoint, WaypointSet } from "./m.waypoints";
import {
  arrivalAt,
  emptyTotals,
  forecastEntry,
  isSegmentPoint,
  segmentLength,
  slotStart,
  startTimeSlots,
  type PassTotals,
  type SegmentRecord,
  type TimeSlot,
} from "./p.routing.segments";

/** What the walk reads of the route page. */
export interface WalkPage {
  config: {
    time?: { day: number; hour: number };
    daytime?: { index?: number; value?: unknown };
    distance: { value: number };
  };
  editRoute?: boolean;
  liveRoute?: boolean;
  MAP?: { UserPosition?: { adjusted?: boolean; getClosestRoutePoint?(): Waypoint | undefined } };
  API?: { fetchWeatherData(options: WalkOptions): void; config?: { time?: { day: number; hour: number } } };
  HTML?: HTMLElement | null;
  state?: { drawed: boolean };
  /** false once the page has closed */
  isOpen?(): boolean;
  getCurrentRoute(): WaypointSet | undefined;
}

export interface WindyRouteDataOptions {
  position?: Waypoint;
  /** a best-time pass */
  full?: boolean;
  callbacks: {
    partial?(result: { point: Waypoint }): void;
    /** `failed`: a forecast of the rated stretch could not be had */
    done(result: { totals: PassTotals; timeSlots: TimeSlot[]; failed: boolean }): void;
  };
}

/** A walk of a page that has since been closed finds it gone and does nothing more. */
export function gone(page: WalkPage): boolean {
  if (page.isOpen) return !page.isOpen();
  return page.state?.drawed === true && page.HTML === null;
}

/** The rider's route point in live mode. */
export function riderRoutePoint(page: Pick<WalkPage, "MAP">, position: Waypoint | undefined, route: WaypointSet): Waypoint | undefined {
  if (!position) return undefined;
  return page.MAP?.UserPosition?.getClosestRoutePoint?.() ?? position.getClosest(route.waypoints);
}

/** The rider's speed over the route, m/s. */
function routeSpeed(route: WaypointSet): number {
  const own = Number(route.data.speed);
  if (own > 0) return own;
  const kept = Number(edition().keptAverageSpeed());
  if (kept > 0) return kept;
  return getAverageSpeed({ distance: route.data.distance ?? 0 });
}

/**
 * Writes the point's segment record for a start slot (the configured start without one).
 * `timeSlotTime` is the slot's start when the caller has it already.
 */
export function updateSegmentData(
  page: WalkPage,
  options: { route: WaypointSet; point: Waypoint; startTimeSlot?: TimeSlot; timeSlotTime?: number; first?: Waypoint },
): SegmentRecord {
  const { route, point, startTimeSlot: slot } = options;
  const now = new Date();
  let distance = point.data.distance?.total ?? 0;
  if (page.liveRoute && page.MAP?.UserPosition?.adjusted && options.first) distance -= options.first.data.distance?.total ?? 0;
  const time = distance / routeSpeed(route);
  const day = slot?.day ?? page.config.time?.day ?? 0;
  const hour = slot?.hour ?? page.config.time?.hour ?? now.getHours();
  const start = options.timeSlotTime ?? slotStart(now, day, hour);
  const arrival = arrivalAt(start, time, now);
  const segment: SegmentRecord = {
    distance,
    time,
    daytime: arrival.daytime,
    day: arrival.day,
    hour: arrival.hour,
    elevation: point.data.elevation ?? { cummulative: 0, gain: 0 },
    timeSegment: slot?.index ?? 0,
  };
  point.data.segment = segment;
  return segment;
}

/** The state of one walk; two walks never share it. */
interface Pass {
  route: WaypointSet;
  full: boolean;
  totals: PassTotals;
  slots?: TimeSlot[];
  starts: number[];
  first: Waypoint;
  previous: Waypoint;
  /** the rider's route point in live mode */
  rider?: Waypoint;
  length: number;
  failed: boolean;
}

/**
 * Rates the segment from `previous` to `point` for one start slot: the arrival, the forecast hour
 * there, and the sums. An arrival without a forecast (past the week, or an area without one) is
 * left out of the sums and marks the slot as not rated wholly.
 */
export function updateRouteWeatherSegment(
  page: WalkPage,
  options: {
    previous: Waypoint;
    route: WaypointSet;
    point: Waypoint;
    startTimeSlot: TimeSlot;
    totals: PassTotals;
    full?: boolean;
    timeSlotTime?: number;
    rider?: Waypoint;
    first?: Waypoint;
  },
): void {
  const { previous, route, point, startTimeSlot: slot, totals } = options;
  const direction = previous.getDirectionTo(point);
  const segment = updateSegmentData(page, { route, point, startTimeSlot: slot, timeSlotTime: options.timeSlotTime, first: options.first });
  if (page.editRoute) return;
  const entry = forecastEntry(point.data.weather, segment.day, segment.hour);
  const offset = options.rider?.index ?? 0;
  if ((point.index ?? 0) >= offset) {
    if (!entry) {
      if (options.full) slot.missing += 1;
    } else {
      const rating = WeatherCalculations.getWindIndex({
        wind: { direction: entry.wind.direction, intensity: entry.wind.intensity, index: entry.wind.index },
        segment: {
          direction: Math.round(direction),
          elevation: point.data.elevation,
          index: (point.index ?? 0) - offset,
          count: route.getWaypointsCount() - offset,
        },
      });
      totals.weather.index += entry.plx.index;
      totals.weather.count += 1;
      totals.wind.index += rating.weighted;
      totals.wind.max += rating.step;
      if (options.full) {
        slot.wind = (slot.wind ?? 0) + rating.weighted;
        slot.windMax += rating.step;
        slot.weather = (slot.weather ?? 0) + entry.plx.index;
        slot.count += 1;
      }
    }
  }
  if (!options.full) segment.daylight = entry?.daylight ?? null;
}

/** The start slots of the edition's days (the week, or six days) from the forecast of `point`. */
export function getStartTimeSlots(page: WalkPage, options: { point: Waypoint }): TimeSlot[] {
  return startTimeSlots(options.point.data.weather, new Date(), page.editRoute === true, profile().slotDays);
}

/** The walk's slot list, made once, on the first point: every slot, or only the configured start's. */
function updateTimeSlots(page: WalkPage, pass: Pass, point: Waypoint): void {
  if (pass.slots) return;
  const all = getStartTimeSlots(page, { point });
  const time = page.config.time;
  pass.slots = pass.full ? all : all.filter((slot) => slot.day === time?.day && slot.hour === time?.hour);
  const now = new Date();
  pass.starts = pass.slots.map((slot) => slotStart(now, slot.day, slot.hour));
}

/** The data walk of one pass: every route point in order, the segment points rated. */
export function getWindyRouteData(page: WalkPage, options: WindyRouteDataOptions): void {
  const route = page.getCurrentRoute();
  const start = route?.getStartPoint();
  if (!route || !start || !page.API) {
    options.callbacks.done({ totals: emptyTotals(), timeSlots: [], failed: false });
    return;
  }
  const rider = riderRoutePoint(page, options.position, route);
  const first = rider ?? start;
  if (!rider) {
    start.data.distance = { ...start.data.distance, total: 0 };
  }
  route.lastDrawedSegment = { distance: 0, elevation: { cummulative: 0, gain: 0 }, index: rider?.index ?? 0 };
  const pass: Pass = {
    route,
    full: options.full === true,
    totals: emptyTotals(),
    starts: [],
    first,
    previous: first,
    rider,
    length: segmentLength(page.config.distance?.value),
    failed: false,
  };
  const lastIndex = route.getWaypointsCount() - 1;

  const onPoint = (point: Waypoint): void => {
    if (gone(page)) return;
    if (point.data.weather?.noForecast) pass.failed = true;
    updateTimeSlots(page, pass, point);
    const slots = pass.slots!;
    const last = point.index === lastIndex || point.isEndPoint() === true;
    if (isSegmentPoint(point, pass.previous, { edit: page.editRoute, last, length: pass.length })) {
      point.data.segmentPoint = true;
      slots.forEach((slot, at) => {
        updateRouteWeatherSegment(page, {
          previous: pass.previous,
          route,
          point,
          startTimeSlot: slot,
          totals: pass.totals,
          full: pass.full,
          timeSlotTime: pass.starts[at],
          rider,
          first,
        });
        options.callbacks.partial?.({ point });
      });
      pass.previous = point;
    } else if (!page.editRoute) {
      updateSegmentData(page, { route, point, first });
      // Points inside a segment show the forecast place of the segment's start.
      point.data.weather = pass.previous.data.weather ?? ({} as RoutePointWeather);
    }
  };

  page.API.fetchWeatherData({
    points: route.getWaypoints(true),
    position: options.position,
    // An edition whose walks are always full builds full tables whatever is asked.
    full: pass.full,
    bypass: page.editRoute === true,
    callbacks: {
      partial: onPoint,
      done: () => {
        if (gone(page)) return;
        options.callbacks.done({ totals: pass.totals, timeSlots: pass.slots ?? [], failed: pass.failed });
      },
    },
  });
}

/**
 * A configured start in a past hour of today becomes the current hour, so that a page left open
 * still rates a start that can be ridden.
 */
export function updateTime(page: Pick<WalkPage, "config" | "API">): void {
  const time = page.config.time;
  if (!time) return;
  const current = new Date().getHours();
  if (time.day === 0 && time.hour < current) {
    time.hour = current;
    const daytime = page.config.daytime;
    if (daytime && daytime.index === 0) daytime.value = `day:0;hour:${current}`;
  }
  const engine = page.API?.config;
  if (engine && engine !== page.config) engine.time = { day: time.day, hour: time.hour };
}
