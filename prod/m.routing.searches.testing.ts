// Unit tests' stage for the route searches: a HERE router that answers from a script a tick later,
// straight-line routes through the asked points, isolines of given places, hand-made forecasts by
// place and hour, and an engine as the route page builds it. Needs fake timers.
import { vi } from "vitest";
import { ServiceError, type IsolineAnswer, type QueryParams, type RouteAnswer, type RoutingService } from "../kit/here-platform";
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import type { LoaderElement } from "./c.loader";
import { HereMaps } from "./m.heremaps";
import { MASTER } from "./master";
import { HOURS_IN_TABLE, RoutingAPI, type HourlyWeatherEntry, type RouteConfig, type RoutePointWeather, type RoutingCallbacks } from "./m.routing";
import { Waypoint } from "./m.waypoints";
import type { LatLng } from "./records";

export const HOME: LatLng = { lat: 47, lng: 8 };
/** The start hour of every test ride (today). */
export const START_HOUR = 10;

/** The place at a compass bearing from the centre, `radius` degrees away on the plain grid. */
export function placeAt(bearing: number, radius: number, center: LatLng = HOME): LatLng {
  const rad = (bearing * Math.PI) / 180;
  return { lat: center.lat + radius * Math.cos(rad), lng: center.lng + radius * Math.sin(rad) };
}

export function text(place: LatLng): string {
  return `${place.lat},${place.lng}`;
}

/** The points a route request asked for, in order. */
export function pointsOf(params: QueryParams): LatLng[] {
  const points: LatLng[] = [];
  for (let i = 0; params[`waypoint${i}`] !== undefined; i += 1) {
    const [lat, lng] = String(params[`waypoint${i}`]).split(",").map(Number);
    points.push({ lat, lng });
  }
  return points;
}

/** A route along straight lines through the points, 10 steps a leg, of the given length. */
export function routeAnswer(points: readonly LatLng[], distance: number): RouteAnswer {
  const shape: string[] = [];
  points.forEach((to, leg) => {
    if (leg === 0) return;
    const from = points[leg - 1];
    for (let i = leg === 1 ? 0 : 1; i <= 10; i += 1) {
      const t = i / 10;
      const place = i === 10 ? to : { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
      shape.push(`${place.lat},${place.lng},400`);
    }
  });
  return { response: { route: [{ summary: { distance }, shape }] } };
}

export const NO_ROUTE: RouteAnswer = { type: "ApplicationError", subtype: "NoRouteFound" };

export type Answer<A> = A | ServiceError | "pending";

export interface Script {
  /** the answer to a route request; a number is a route of that length through the points */
  route(points: LatLng[], params: QueryParams): Answer<RouteAnswer | number>;
  /** the answer to an isoline request; a list is an isoline of those places */
  isoline?(center: LatLng, params: QueryParams): Answer<IsolineAnswer | LatLng[]>;
}

export interface RouterLog {
  routes: LatLng[][];
  isolines: QueryParams[];
}

/** A router that answers every request a tick later from the script. */
export function scriptedRouter(script: Script): RouterLog {
  const log: RouterLog = { routes: [], isolines: [] };
  const later = <A>(answer: Answer<A>, onResult: (a: A) => void, onError: (e: ServiceError) => void): void => {
    if (answer === "pending") return;
    setTimeout(() => (answer instanceof ServiceError ? onError(answer) : onResult(answer)), 0);
  };
  HereMaps.router = {
    calculateRoute(params, onResult, onError) {
      const points = pointsOf(params);
      log.routes.push(points);
      const answer = script.route(points, params);
      later(typeof answer === "number" ? routeAnswer(points, answer) : answer, onResult, onError);
    },
    calculateIsoline(params, onResult, onError) {
      log.isolines.push(params);
      const [lat, lng] = String(params.start).replace("geo!", "").split(",").map(Number);
      const answer = script.isoline?.({ lat, lng }, params) ?? [];
      const shaped: Answer<IsolineAnswer> = Array.isArray(answer)
        ? { response: { isoline: [{ component: [{ shape: answer.map(text) }] }] } }
        : answer;
      later(shaped, onResult, onError);
    },
  } as RoutingService;
  return log;
}

/** Answers in turn: the next of the list for each request, then the last one again. */
export function inTurn<A>(...answers: A[]): () => A {
  let at = 0;
  return () => answers[Math.min(at++, answers.length - 1)];
}

export type Wind = { direction: number; intensity: number };

/** A forecast whose wind at each hour after the start is what `wind` says for the place. */
export function forecast(place: LatLng, wind: (place: LatLng, hour: number) => Wind): RoutePointWeather {
  const formatted = Array.from(
    { length: HOURS_IN_TABLE },
    (_, index) => ({ day: Math.floor(index / 24), hour: index % 24, wind: wind(place, index - START_HOUR) }) as unknown as HourlyWeatherEntry,
  );
  return { data: {} as RoutePointWeather["data"], formatted, startIndex: START_HOUR };
}

/** A route configuration as the route page fills it. */
export function rideConfig(ridetype: string, distance: number, duration: number, extra: Partial<RouteConfig> = {}): RouteConfig {
  return {
    ...deepCopy(DATA.Routing.System),
    ...deepCopy(MASTER.settings.user.General),
    distance: { value: distance },
    ridetype: { value: ridetype },
    start: new Waypoint({ position: { ...HOME } }),
    duration,
    time: { day: 0, hour: START_HOUR },
    ...extra,
  } as RouteConfig;
}

export interface Stage {
  engine: RoutingAPI;
  page: { done: ReturnType<typeof vi.fn>; fail: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  /** places whose forecast the search asked for, in order */
  forecasts: LatLng[];
  /** every message written into the shared loader */
  messages: string[];
}

/**
 * An engine over the configuration whose forecasts come from `wind` (answered at once, as a cached
 * area is) instead of the weather service.
 */
export function stage(config: RouteConfig, wind: (place: LatLng, hour: number) => Wind): Stage {
  const page = { done: vi.fn(), fail: vi.fn(), error: vi.fn() } satisfies RoutingCallbacks;
  const engine = new RoutingAPI({ PAGE: {}, config, weatherProvider: { get: vi.fn() }, callbacks: page });
  const forecasts: LatLng[] = [];
  engine.fetchWeatherData = (options) => {
    if (!("point" in options) || !options.point) throw new Error("the searches ask for one point at a time");
    const position = options.point.getPosition()!;
    forecasts.push({ ...position });
    const record = forecast(position, wind);
    options.point.data.weather = record;
    options.callbacks.done({ data: record });
  };
  const messages: string[] = [];
  APP.Loader = { update: vi.fn((record: { message?: unknown; callback?: () => void }) => (messages.push(String(record.message)), record.callback?.())) } as unknown as LoaderElement;
  return { engine, page, forecasts, messages };
}

/** Every report the page received, in order of kind. */
export function reports(page: Stage["page"]): unknown[][] {
  return [...page.done.mock.calls.map((args) => ["done", ...args]), ...page.fail.mock.calls.map((args) => ["fail", ...args])];
}

/** Lets the answers that are due come in, short of the round search's first second. */
export function settle(): void {
  vi.advanceTimersByTime(100);
}

export function resetStage(): void {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.settings.user.General = deepCopy(DATA.APP.DefaultSettings.General);
  APP.cancelCurrentActivity = false;
}

export function clearStage(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  HereMaps.router = undefined;
  APP.Loader = undefined;
}

/** Whole-metre distance on the test grid, for comparing places. */
export function near(a: LatLng | undefined, b: LatLng, metres = 1): boolean {
  return a !== undefined && new Waypoint({ position: a }).getDistanceFrom(b) <= metres;
}
