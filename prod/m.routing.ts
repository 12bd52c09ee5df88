// RoutingAPI: the routing engine of the route page. It tunes the route configuration for the ride
// kind, keeps the search state that outlives one request for a route, dispatches the search of the
// ride kind, and offers the searches their building blocks: a HERE bicycle route through a point
// set, a distance isoline turned into candidate points, the length check, the user-point
// reshaping steps, and the route weather.
import type { HereRoute, IsolineAnswer, RouteAnswer, RoutingService, ServiceError } from "../kit/here-platform";
import { edition, profile } from "./edition";
import type { MapWrapper } from "./m.heremaps";
import { html, type Markup } from "./markup";
import { getDirection } from "./misc";
import { cancelled, clearCancel, showProgress } from "./m.routing.activity";
import { optimizeOneWayRoute, optimizeWaypoints, optimizeWeatherRoute } from "./m.routing.reshape";
import { createOnewayRoute } from "./m.routing.oneway";
import { createReturnRoute } from "./m.routing.return";
import { createRoundRoute } from "./m.routing.round";
import {
  fetchWeatherData,
  updateWeatherData,
  type FetchWeatherOptions,
  type HourlyWeatherEntry,
  type RoutePointWeather,
  type RouteWeatherCache,
} from "./m.routing.weather";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { PlaceNames } from "./m.waypoints.names";
import type { WeatherProvider } from "./m.weather";
import type { StoredSetting } from "./d.app";
import type { LatLng } from "./records";

export { getHourlyEntry, HOURS_IN_TABLE } from "./m.routing.weather";
export type { FetchWeatherOptions, HourlyWeatherEntry, PointWeatherOptions, RoutePointWeather, WalkOptions } from "./m.routing.weather";

/** The ride kinds that start a search. */
export type SearchType = "round" | "oneway" | "return" | "destination";

/**
 * The route configuration: the route page's record, kept by reference; the engine writes what it
 * derives into the same record.
 */
export interface RouteConfig {
  /** `value`: target length, m */
  distance: { index?: number; value: number };
  /** `value`: "round", "oneway", "return", "destination"; the page's other kinds start nothing */
  ridetype: { index?: number; value: string };
  /** `value`: text appended to the routing and isoline modes */
  dirtroads?: StoredSetting;
  boatferry?: StoredSetting;
  /** where the ride starts (a return ride: home, where it ends) */
  start?: Waypoint;
  /** where a start-to-end ride ends */
  end?: Waypoint;
  /** expected ride time, whole hours */
  duration?: number;
  /** the start: days from today (0-6) and hour */
  time?: { day: number; hour: number };
  /** hours of one leg */
  segmentDuration: number;
  /** relative length tolerance */
  tolerance: number;
  /** largest number of points asked of an isoline */
  radiusPoints: number;
  /** m within which route points share one forecast */
  weatherRadius: number;
  /** isoline range of the round search, m */
  range?: number;
  /** divisor from the target length to `range` */
  rangeCoef?: number;
  /** m/s */
  avgSpeed?: number;
  [key: string]: unknown;
}

/** What a search ends with: a route, the nearest route as a no-match, or nothing (no more routes). */
export type RoutingResult = { route: WaypointSet; nomatch?: boolean } | undefined;

/** Why a search failed: nothing said, an error kind or message, or a record with `code`. */
export type RoutingFailure = { error: string | { code: string } } | undefined;

export interface RoutingCallbacks {
  done(result?: RoutingResult): void;
  fail(failure?: RoutingFailure): void;
  /** kept, never called */
  error?(failure: unknown): void;
}

/** A HERE holder: the platform object whose services a route page asks for. */
export interface HereHolder {
  Platform?: { getRoutingService(): RoutingService };
}

/** What the engine reads of the route page: its map (or HERE holder), for naming points and, where the edition says so, for routing. */
export interface RoutingPage {
  MAP?: MapWrapper | HereHolder;
}

export interface RoutingAPIOptions {
  /** the route page; the engine reads only its map, for naming points */
  PAGE?: RoutingPage;
  config: RouteConfig;
  weatherProvider: Pick<WeatherProvider, "get">;
  callbacks: RoutingCallbacks;
}

/** A candidate point made from one point of an isoline shape. */
export type IsolinePoint = Waypoint & {
  /** place in the shape, from 0 */
  radiusIndex: number;
  /** the bearing from which a rider riding from the centre to the point comes */
  angle: number;
};

export interface IsolineResult {
  unique: IsolinePoint[];
  /** filled by the return search */
  all: IsolinePoint[];
}

export interface RouteRequest {
  /** the points to ride through, in order */
  waypoints: WaypointSet;
  callbacks: {
    done(result: RouteRequest & { route: HereRoute }): void;
    fail(result: { error: string }): void;
    /** a failure of the service itself; without it the failure goes to the page and ends the search */
    failed?(error: ServiceError | Error): void;
  };
  /** the first HERE route, set on success */
  route?: HereRoute;
  [key: string]: unknown;
}

export interface RadiusRequest {
  center: LatLng;
  /** m */
  range: number;
  callbacks: { done(result: IsolineResult): void };
}

/** Lengths of the loops a round search has seen. */
export interface LengthAverages {
  data: number[];
  results: number[];
  sums: number;
  value?: number;
}

/** The search state that outlives one request for a route; its fields are the searches' own. */
export interface SearchState {
  raw: WaypointSet[];
  optimized: WaypointSet[];
  used: { raw: number };
  points: {
    turnPoints: unknown[];
    firstPoints: Waypoint[];
    destinations: IsolineResult | unknown[];
    activeTurnPoint: number;
    activeFirstPoint: number | undefined;
    center?: Waypoint;
    timeout?: number;
    firstPointRejects?: number;
    firstPointCanBeOposite?: boolean;
    activeTurnPointLevel?: number;
    activeDestination?: number;
  };
  analytics: {
    averages: { optimized: LengthAverages; raw: LengthAverages };
    totalRuns: number;
    rangeCalls: number;
  };
  temporary?: WaypointSet;
  last?: WaypointSet;
}

/**
 * HERE requests one search may make (routes and isolines) before it is ended as finding no more
 * routes: a search never runs without bound on a service that keeps answering.
 */
export const SEARCH_REQUEST_LIMIT = 400;
/** The failure code of a routing or isoline service that fails: the key of the rider's text. */
export const ROUTING_UNREACHABLE = "no-routing";
const SECOND_MS = 1000;
const ROUTE_MODE = "bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2";
const ISOLINE_MODE = "car;shortest;motorway:-3,railFerry:-2";

/** The searches by ride kind. */
const SEARCHES: Partial<Record<string, (engine: RoutingAPI, argument: unknown) => void>> = {
  round: (engine) => createRoundRoute(engine),
  oneway: (engine) => createOnewayRoute(engine),
  return: (engine) => createReturnRoute(engine),
  destination: (engine) => engine.createCustomRoute(),
};

/** "Creating a route..." (or "Creating an alternative route..."), a line break and the figure in parentheses. */
export function creatingMessage(alternative: boolean, figure: Markup | string): Markup {
  return html`${alternative ? "Creating an alternative route..." : "Creating a route..."}<br>(${figure})`;
}

function modeText(setting: StoredSetting | undefined): string {
  return typeof setting?.value === "string" ? setting.value : "";
}

function emptyAverages(): LengthAverages {
  return { data: [], results: [], sums: 0 };
}

export class RoutingAPI {
  PAGE?: RoutingPage;
  config: RouteConfig;
  weatherProvider: Pick<WeatherProvider, "get">;
  /** the page's callbacks as given */
  defaultCallbacks: RoutingCallbacks;
  /** what every search reports through */
  callbacks: { done(result?: RoutingResult): void; fail(failure?: RoutingFailure): void };
  weather!: RouteWeatherCache;
  routes!: SearchState;
  /** where the place lookups of the searches and the route weather wait (see `PlaceNames`) */
  readonly names = new PlaceNames();

  /** HERE requests of the running search, or null when none runs. */
  private requests: number | null = null;
  private secondsCounter: ReturnType<typeof setInterval> | undefined;
  private stopped = false;

  constructor(options: RoutingAPIOptions) {
    this.PAGE = options.PAGE;
    this.config = options.config;
    this.weatherProvider = options.weatherProvider;
    this.clearCache();
    this.defaultCallbacks = options.callbacks;
    const page = options.callbacks;
    // A search reports once; none comes after a cancel.
    // The page gets exactly the arguments given: "no more routes" is a call without any.
    this.callbacks = {
      done: (...result: [RoutingResult?]) => {
        this.endSearch();
        if (!cancelled()) page.done(...result);
      },
      fail: (...failure: [RoutingFailure?]) => {
        this.endSearch();
        if (!cancelled()) page.fail(...failure);
      },
    };
    this.tune();
  }

  /** Derives the search parameters of the ride kind into the configuration. */
  private tune(): void {
    const config = this.config;
    const distance = config.distance.value;
    const kind = config.ridetype.value;
    config.range = distance;
    config.rangeCoef = 1.2;
    if (profile().isolinePointsScaled) config.radiusPoints += Math.round((config.radiusPoints * distance) / 100000);
    if (kind === "round") config.rangeCoef = 2.5;
    if (kind === "oneway" || kind === "return") {
      config.segmentDuration = 1;
      config.radiusPoints = Math.round(config.radiusPoints / 10);
      config.tolerance = 0.05;
    }
    config.range /= config.rangeCoef;
  }

  clearCache(): void {
    this.weather = { points: [] };
    this.routes = {
      raw: [],
      optimized: [],
      used: { raw: 0 },
      points: { turnPoints: [], firstPoints: [], destinations: [], activeTurnPoint: 0, activeFirstPoint: undefined },
      analytics: { averages: { optimized: emptyAverages(), raw: emptyAverages() }, totalRuns: 0, rangeCalls: 0 },
    };
  }

  /** Fetches the weather at the start, then calls `initial` if given, else starts the search. */
  init(options: { callbacks?: { initial?(): void } } = {}): void {
    const initial = options.callbacks?.initial;
    this.fetchWeatherData({
      callbacks: {
        done: () => {
          if (initial) initial();
          else this.generateWeatherRoutes();
        },
      },
    });
    clearCancel();
  }

  /** Starts (or, for a round ride, continues) the search of the configured ride kind. */
  generateWeatherRoutes(argument?: unknown): void {
    const search = SEARCHES[this.config.ridetype.value];
    if (!search) return;
    this.requests = 0;
    search(this, argument);
  }

  private endSearch(): void {
    this.requests = null;
    this.stopSecondsCounter();
  }

  /**
   * Counts a HERE request of the running search. Past the limit the search ends with the route it
   * holds as a no-match, else as having no more routes, and the request is not made.
   */
  private allowRequest(): boolean {
    if (this.stopped) return false;
    if (this.requests === null) return true;
    this.requests += 1;
    if (this.requests <= SEARCH_REQUEST_LIMIT) return true;
    if (!this.deliverHeld()) this.callbacks.done();
    return false;
  }

  /**
   * Ends a search that found nothing that fits with the nearest route it holds, as a no-match: a
   * round search's raw loop within the tolerance (offered once, while nothing was delivered), or the
   * one-way or return search's latest route. False when it holds none, and nothing is reported.
   */
  deliverHeld(): boolean {
    const state = this.routes;
    if (state.optimized.length > 0) return false;
    let route = state.temporary;
    if (state.raw.length > state.used.raw) {
      route = state.raw[state.used.raw];
      state.used.raw += 1;
    }
    if (!route) return false;
    this.callbacks.done({ route, nomatch: true });
    return true;
  }

  /**
   * A failure of the routing or isoline service (no answer in time, an error, no service at all):
   * the page's failure path, told as the service failing, and the running search ends.
   */
  private serviceFailed(error: ServiceError | Error): void {
    console.warn("Routing service failed:", error.message);
    this.callbacks.fail({ error: { code: ROUTING_UNREACHABLE } });
  }

  // ---- Progress

  showProgress(message: Markup, callback?: () => void): void {
    if (!this.stopped) showProgress(message, callback);
  }

  /** The page has gone: the search asks nothing more, writes no progress and reports nothing. */
  stop(): void {
    this.stopped = true;
    this.stopSecondsCounter();
  }

  /**
   * Starts the round search's seconds counter: `tick` runs every second until the search reports,
   * a new counter starts, or the rider cancels.
   */
  startSecondsCounter(tick: () => void): void {
    this.stopSecondsCounter();
    this.secondsCounter = setInterval(() => {
      if (cancelled()) this.stopSecondsCounter();
      else tick();
    }, SECOND_MS);
  }

  stopSecondsCounter(): void {
    clearInterval(this.secondsCounter);
    this.secondsCounter = undefined;
  }

  // ---- HERE requests

  /** The edition's router, or a new one of the route page's HERE holder at every request, where the edition says so. */
  private router(): RoutingService | undefined {
    if (profile().router === "edition") return edition().router;
    const map = this.PAGE?.MAP;
    return map && "Platform" in map ? map.Platform?.getRoutingService() : undefined;
  }

  /**
   * One bicycle route through the set's points, in order. On a route, `done` gets the same record
   * with `route` set; on an answer without one, `fail` gets its error kind. A failure of the service
   * goes to the page instead and ends the search.
   */
  getRoute<O extends RouteRequest>(options: O): void {
    const router = this.router();
    if (!router) {
      this.serviceFailed(new Error("No routing service"));
      return;
    }
    if (!this.allowRequest()) return;
    const params: Record<string, string> = {
      mode: ROUTE_MODE + modeText(this.config.dirtroads) + modeText(this.config.boatferry),
      representation: "display",
      returnElevation: "true",
      routeAttributes: "summary",
    };
    options.waypoints.waypoints.forEach((point, i) => {
      const position = point.getPosition();
      params[`waypoint${i}`] = `${position?.lat},${position?.lng}`;
    });
    router.calculateRoute(
      params,
      (answer: RouteAnswer) => {
        const route = answer?.response?.route?.[0];
        if (route) {
          options.route = route;
          options.callbacks.done(options as O & { route: HereRoute });
        } else {
          options.callbacks.fail({ error: answer?.subtype ?? "NoRouteFound" });
        }
      },
      (error) => (options.callbacks.failed ? options.callbacks.failed(error) : this.serviceFailed(error)),
    );
  }

  /**
   * The distance isoline around `center` as candidate points. An answer without one ends the
   * search as finding nothing; a failing service ends it as a service failure.
   */
  getRadius(options: RadiusRequest): void {
    const router = this.router();
    if (!router) {
      this.serviceFailed(new Error("No routing service"));
      return;
    }
    if (!this.allowRequest()) return;
    const center = options.center;
    router.calculateIsoline(
      {
        mode: ISOLINE_MODE + modeText(this.config.dirtroads) + modeText(this.config.boatferry),
        start: `geo!${center.lat},${center.lng}`,
        range: String(Math.trunc(options.range)),
        rangetype: "distance",
        maxPoints: String(this.config.radiusPoints),
      },
      (answer: IsolineAnswer) => {
        if (!answer?.response) {
          this.callbacks.fail();
          return;
        }
        const shape = answer.response.isoline?.[0]?.component?.[0]?.shape ?? [];
        const unique: IsolinePoint[] = [];
        shape.forEach((text, radiusIndex) => {
          const [lat, lng] = String(text).split(",").map(Number);
          // A text that names no place cannot be a candidate.
          if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
          const position = { lat, lng };
          const point = new Waypoint({ position }) as IsolinePoint;
          point.radiusIndex = radiusIndex;
          point.angle = getDirection(center, position);
          unique.push(point);
        });
        options.callbacks.done({ unique, all: [] });
      },
      (error) => this.serviceFailed(error),
    );
  }

  // ---- Routes

  /** 1 when the route is too long for the target, -1 when too short, else 0. */
  checkWeatherRoute(options: { route: HereRoute }): -1 | 0 | 1 {
    const target = this.config.distance.value;
    const tolerance = 1 + this.config.tolerance;
    const length = Number(options.route.summary?.distance);
    // A route without a length cannot be said to fit.
    if (!Number.isFinite(length)) return -1;
    if (target * tolerance < length) return 1;
    if (target / tolerance > length) return -1;
    return 0;
  }

  /** A route from a HERE answer, with the points it was asked through as its user points, laid onto it. */
  buildRoute(options: { route: HereRoute; waypoints: WaypointSet }): WaypointSet {
    const route = new WaypointSet();
    route.importRouteShape(options.route);
    const users = new WaypointSet();
    users.importWaypoints(options.waypoints.exportWaypoints());
    users.alignWith(route);
    route.setData("userWaypoints", users);
    return route;
  }

  /** Spur removal: new user points; the given ones are cleared of all but their ends. */
  optimizeWeatherRoute(options: { waypoints: WaypointSet; route: WaypointSet }): WaypointSet {
    return optimizeWeatherRoute(options);
  }

  /** End trimming to the target length: the route's user points, changed in place. */
  optimizeOneWayRoute(options: { route: WaypointSet }): WaypointSet | undefined {
    return optimizeOneWayRoute(options, this.config.distance.value);
  }

  /** Close-point pruning: the set, changed in place. */
  optimizeWaypoints(options: { waypoints: WaypointSet }): WaypointSet {
    return optimizeWaypoints(options);
  }

  /** The start-to-end route of a "destination" ride. */
  createCustomRoute(): void {
    const start = this.config.start?.getPosition();
    const end = this.config.end?.getPosition();
    if (!start || !end) {
      this.callbacks.fail();
      return;
    }
    const sent = new WaypointSet();
    sent.add(new Waypoint({ position: { lat: start.lat, lng: start.lng } }), true);
    sent.add(new Waypoint({ position: { lat: end.lat, lng: end.lng } }), true);
    sent.reindex();
    this.showProgress(html`Creating a route...`);
    this.getRoute({
      waypoints: sent,
      callbacks: {
        done: (result) => {
          if (cancelled()) return;
          const route = this.buildRoute(result);
          this.routes.optimized.push(route);
          this.callbacks.done({ route });
        },
        fail: () => {
          if (cancelled()) return;
          this.callbacks.fail();
        },
      },
    });
  }

  // ---- Route weather

  /** The weather of a point, of the configured start, or of every point of a route (a walk). */
  fetchWeatherData(options: FetchWeatherOptions): void {
    fetchWeatherData(this, options);
  }

  /** Fills the record's 168-hour table and start index; returns the table. */
  updateWeatherData(options: { data: RoutePointWeather; full?: boolean }): HourlyWeatherEntry[] {
    return updateWeatherData(this, options);
  }
}
