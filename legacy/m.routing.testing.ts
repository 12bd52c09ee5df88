// Unit tests' stage of the legacy engine: a route page whose HERE holder gives a router that
// answers from a script a tick later, forecasts by place and hour answered at once, the shared
// loader's messages, and the legacy stand-in edition. Needs fake timers.
import { vi } from "vitest";
import { ServiceError, type IsolineAnswer, type QueryParams, type RouteAnswer, type RoutingService } from "../kit/here-platform";
import type { LoaderElement } from "../prod/c.loader";
import type { Edition } from "../prod/edition";
import { RoutingAPI, type RouteConfig, type RoutingCallbacks } from "../prod/m.routing";
import { forecast, HOME, pointsOf, routeAnswer, START_HOUR, text, type Answer, type Script, type Wind } from "../prod/m.routing.searches.testing";
import { Waypoint } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import { LEGACY_SYSTEM } from "./d.routing";
import { useLegacyEdition } from "./edition.testing";

export interface RouterLog {
  routes: LatLng[][];
  routeParams: QueryParams[];
  isolines: QueryParams[];
}

/** A router that answers every request a tick later from the script, and the log of its requests. */
export function scriptedRouter(script: Script): { router: RoutingService; log: RouterLog } {
  const log: RouterLog = { routes: [], routeParams: [], isolines: [] };
  const later = <A>(answer: Answer<A>, onResult: (a: A) => void, onError: (e: ServiceError) => void): void => {
    if (answer === "pending") return;
    setTimeout(() => (answer instanceof ServiceError ? onError(answer) : onResult(answer)), 0);
  };
  const router = {
    calculateRoute(params: QueryParams, onResult: (answer: RouteAnswer) => void, onError: (error: ServiceError) => void) {
      const points = pointsOf(params);
      log.routes.push(points);
      log.routeParams.push(params);
      const answer = script.route(points, params);
      later(typeof answer === "number" ? routeAnswer(points, answer) : answer, onResult, onError);
    },
    calculateIsoline(params: QueryParams, onResult: (answer: IsolineAnswer) => void, onError: (error: ServiceError) => void) {
      log.isolines.push(params);
      const [lat, lng] = String(params.start).replace("geo!", "").split(",").map(Number);
      const answer = script.isoline?.({ lat, lng }, params) ?? [];
      const shaped: Answer<IsolineAnswer> = Array.isArray(answer) ? { response: { isoline: [{ component: [{ shape: answer.map(text) }] }] } } : answer;
      later(shaped, onResult, onError);
    },
  } as unknown as RoutingService;
  return { router, log };
}

/** A route configuration as the legacy route page fills it: the legacy defaults, the default road settings. */
export function legacyRide(ridetype: string, distance: number, duration: number, extra: Partial<RouteConfig> = {}): RouteConfig {
  return {
    ...structuredClone(LEGACY_SYSTEM),
    dirtroads: { index: 0, value: ",dirtRoad:-2" },
    boatferry: { index: 1, value: ",boatFerry:-2" },
    distance: { value: distance },
    ridetype: { value: ridetype },
    start: new Waypoint({ position: { ...HOME } }),
    duration,
    time: { day: 0, hour: START_HOUR },
    ...extra,
  } as RouteConfig;
}

export interface LegacyStage {
  engine: RoutingAPI;
  edition: Edition;
  page: { done: ReturnType<typeof vi.fn>; fail: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  log: RouterLog;
  /** how often the engine took a router from the page's HERE holder */
  routers: ReturnType<typeof vi.fn>;
  forecasts: LatLng[];
  messages: string[];
}

/**
 * A legacy engine over the configuration, its router scripted, its forecasts from `wind` (answered
 * at once, as a cached area is) instead of the weather service.
 */
export function legacyStage(config: RouteConfig, script: Script, wind: (place: LatLng, hour: number) => Wind): LegacyStage {
  const messages: string[] = [];
  const Loader = { update: vi.fn((record: { message?: unknown; callback?: () => void }) => (messages.push(String(record.message)), record.callback?.())) } as unknown as LoaderElement;
  const edition = useLegacyEdition({ Loader });
  const { router, log } = scriptedRouter(script);
  const routers = vi.fn(() => router);
  const page = { done: vi.fn(), fail: vi.fn(), error: vi.fn() } satisfies RoutingCallbacks;
  const engine = new RoutingAPI({ PAGE: { MAP: { Platform: { getRoutingService: routers } } }, config, weatherProvider: { get: vi.fn() }, callbacks: page });
  const forecasts: LatLng[] = [];
  engine.fetchWeatherData = (options) => {
    if (!("point" in options) || !options.point) throw new Error("the searches ask for one point at a time");
    const position = options.point.getPosition()!;
    forecasts.push({ ...position });
    const record = forecast(position, wind);
    options.point.data.weather = record;
    options.callbacks.done({ data: record });
  };
  return { engine, edition, page, log, routers, forecasts, messages };
}
