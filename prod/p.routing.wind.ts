// The wind pass of the route page: the shown route is cut into weather segments, the arrival at
// each segment end is worked out from a start and the rider's speed, and each segment is rated
// with the wind index of the forecast hour there. A one-slot pass rates the configured start and
// colours the route; a best-time pass rates every start hour of the week and hands the summed
// slots to the timeline.
import { Group } from "../kit/here-objects";
import { afterNextFrame } from "./c.motion";
import { Toast } from "./c.toast";
import { DATA } from "./data";
import "./d.routing";
import { APP } from "./m.app";
import { html, trusted } from "./markup";
import { MASTER } from "./master";
import { getAverageSpeed } from "./misc";
import { cancelled, showProgress } from "./m.routing.activity";
import type { RoutePointWeather, WalkOptions } from "./m.routing.weather";
import { WeatherCalculations } from "./m.weather-wind";
import type { Waypoint, WaypointSet } from "./m.waypoints";
import { whenLoaderHidden } from "./p.routing.steps";
import { drawWindyRoute, newWindyLayer, riderRoutePoint, setRouteLayer, type DrawingPage } from "./p.routing.draw";
import {
  arrivalAt,
  emptyTotals,
  forecastEntry,
  isSegmentPoint,
  routeIndexes,
  segmentLength,
  slotStart,
  startTimeSlots,
  type PassTotals,
  type SegmentRecord,
  type TimeSlot,
  type WindPassCallbacks,
} from "./p.routing.segments";


export interface WindConfig {
  time?: { day: number; hour: number };
  daytime?: { index?: number; value?: unknown };
  distance: { value: number };
  ridetype?: { value?: unknown };
}

/** What the wind pass reads and calls of the route page. */
export interface WindPage extends DrawingPage {
  config: WindConfig & DrawingPage["config"];
  routeState?: string;
  API?: { fetchWeatherData(options: WalkOptions): void; config?: { time?: { day: number; hour: number } } };
  /** the Weather panel and its timeline */
  WeatherTimeSegments?: { select(): unknown; TimeSegments?: { update(record: { data: TimeSlot[] }): unknown; updateSegment?(): void } };
  /** the header's info row */
  RouteInfo?: { update(record?: { data?: object; rated?: boolean }): unknown };
  drawCallbacks?: WindPassCallbacks;
  updateWindyRouteTimeout?: ReturnType<typeof setTimeout>;
  WeatherTimeSegmentsUpdated?: boolean;
  state?: { drawed: boolean };
  /** false once the page has closed */
  isOpen?(): boolean;
}

export interface UpdateWindySegmentsOptions {
  /** a best-time pass over every start hour of the week */
  all?: boolean;
  /** the rider's point in live mode: rate from the rider on */
  position?: Waypoint;
  callbacks?: WindPassCallbacks;
  /** run at once even while a user point is selected */
  force?: boolean;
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

// Routes whose rider has been told that their weather failed: once is enough, whatever passes follow.
const failureTold = new WeakSet<WaypointSet>();

function updatingMessage(progress: number) {
  return trusted(`Updating weather data...<br>(${progress}%)`);
}

/** A pass of a page that has since been closed finds it gone and does nothing more. */
function gone(page: WindPage): boolean {
  if (page.isOpen) return !page.isOpen();
  return page.state?.drawed === true && page.HTML === null;
}

/** The rider's speed over the route, m/s. */
function routeSpeed(route: WaypointSet): number {
  const own = Number(route.data.speed);
  if (own > 0) return own;
  const setting = Number(MASTER.settings.user.General.avgSpeed);
  if (setting > 0) return setting;
  return getAverageSpeed({ distance: route.data.distance ?? 0 });
}

/**
 * Writes the point's segment record for a start slot (the configured start without one).
 * `timeSlotTime` is the slot's start when the caller has it already.
 */
export function updateSegmentData(
  page: WindPage,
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

/** The state of one pass; two passes never share it. */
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
  page: WindPage,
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

/** The week's start slots from the forecast of `point`. */
export function getStartTimeSlots(page: WindPage, options: { point: Waypoint }): TimeSlot[] {
  return startTimeSlots(options.point.data.weather, new Date(), page.editRoute === true);
}

/** The pass's slot list, made once, on the first point: every slot, or only the configured start's. */
function updateTimeSlots(page: WindPage, pass: Pass, point: Waypoint): void {
  if (pass.slots) return;
  const all = getStartTimeSlots(page, { point });
  const time = page.config.time;
  pass.slots = pass.full ? all : all.filter((slot) => slot.day === time?.day && slot.hour === time?.hour);
  const now = new Date();
  pass.starts = pass.slots.map((slot) => slotStart(now, slot.day, slot.hour));
}

/** The data walk of one pass: every route point in order, the segment points rated. */
export function getWindyRouteData(page: WindPage, options: WindyRouteDataOptions): void {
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
    full: true,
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
export function updateTime(page: WindPage): void {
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

function finish(page: WindPage, route: WaypointSet, totals: PassTotals, failed: boolean): void {
  const indexes = routeIndexes(totals);
  // Indexes over nothing have no value; an earlier value would claim a rating that was not made.
  for (const key of ["windIndex", "weatherIndex"] as const) {
    const value = indexes[key];
    if (value === undefined) delete route.data[key];
    else route.data[key] = value;
  }
  // No index is coming (the forecast failed, or nothing was rated): the info row stops waiting.
  const unrated = indexes.windIndex === undefined || indexes.weatherIndex === undefined;
  if (unrated && route === page.getCurrentRoute()) page.RouteInfo?.update({ rated: true });
  if (failed && !failureTold.has(route) && route === page.getCurrentRoute()) {
    failureTold.add(route);
    Toast({ content: html`${DATA.APP.Errors["no-route-weather"]?.content ?? ""}` }).show();
  }
  page.drawCallbacks?.done?.();
  // The route is loaded once the shared loader is down; a route asked for meanwhile keeps its state.
  const state = page.routeState;
  const current = (): boolean => !gone(page) && page.routeState === state;
  whenLoaderHidden({ isOpen: current }, () => {
    page.routeState = "loaded";
  });
}

function run(page: WindPage, options: UpdateWindySegmentsOptions): void {
  const full = options.all === true;
  showProgress(updatingMessage(0), () => {
    // A running search shows its own route, and hides the loader itself.
    if (page.routeState === "creating") return;
    const route = page.getCurrentRoute();
    if (!route) {
      // Nothing to rate: the loader must not stay up on its first message.
      APP.Loader?.hide();
      return;
    }
    if (!full && !options.position) updateTime(page);
    const count = Math.max(1, route.getWaypointsCount());
    // Progress is written at most once per turn of the event loop, with the latest figure.
    let progress: number | undefined;
    getWindyRouteData(page, {
      position: options.position,
      full,
      callbacks: {
        partial: ({ point }) => {
          if (!full) {
            drawWindyRoute(page, { point, position: options.position });
            return;
          }
          const pending = progress !== undefined;
          progress = Math.round((100 * (point.index ?? 0)) / count);
          if (pending) return;
          setTimeout(() => {
            const figure = progress ?? 0;
            progress = undefined;
            if (!cancelled()) showProgress(updatingMessage(figure));
          }, 1);
        },
        done: ({ totals, timeSlots, failed }) => {
          if (full) {
            page.WeatherTimeSegments?.select();
            page.WeatherTimeSegments?.TimeSegments?.update({ data: timeSlots });
            route.setData("timeSlots", timeSlots);
          }
          finish(page, route, totals, failed);
        },
      },
    });
  });
}

/** Starts a wind pass over the current route (see `UpdateWindySegmentsOptions`). */
export function updateWindySegments(page: WindPage, options: UpdateWindySegmentsOptions = {}): void {
  if (options.callbacks) page.drawCallbacks = options.callbacks;
  if (options.all) {
    run(page, options);
    return;
  }
  const route = page.getCurrentRoute();
  if (route) newWindyLayer(page, route);
  clearTimeout(page.updateWindyRouteTimeout);
  page.updateWindyRouteTimeout = undefined;
  if (page.MAP?.selectedWaypoint && !options.force) {
    // While a user point is selected the rider may still move it: colour once it rests.
    page.updateWindyRouteTimeout = setTimeout(() => {
      // Held no longer: an unselect after this has no pass to bring forward.
      page.updateWindyRouteTimeout = undefined;
      run(page, options);
    }, DATA.Routing.System.windySegmentsUpdateInterval);
    return;
  }
  run(page, options);
}

/**
 * Back from the plain view that Raw chose: the wind colours of the chosen start show again. A pass
 * run meanwhile in edit mode left no colours; the chosen slot then colours the route once more,
 * from the forecasts the route points keep.
 */
function showWindColours(page: WindPage): void {
  if (page.MAP?.activeRouteLayer !== "default") return;
  setRouteLayer(page, "windy");
  const windy = page.getCurrentRoute()?.layers?.windy;
  const drawn = windy instanceof Group && windy.getObjects().length > 0;
  if (!drawn) page.WeatherTimeSegments?.TimeSegments?.updateSegment?.();
}

/** Opens the Weather panel; the first time for a route (or when asked) after a best-time pass. */
export function showWeatherTimeSegments(page: WindPage, updateSegments?: boolean): void {
  if (!updateSegments && page.WeatherTimeSegmentsUpdated) {
    page.WeatherTimeSegments?.select();
    showWindColours(page);
    return;
  }
  page.WeatherTimeSegmentsUpdated = true;
  // The pass starts once the loader's frame is drawn.
  const start = (): void => afterNextFrame(() => updateWindySegments(page, { all: true }));
  if (APP.Loader) APP.Loader.show({ callback: start });
  else start();
}
