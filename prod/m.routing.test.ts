/*
 * Checks the routing engine alone, on fake timers, with a scripted router in place of the HERE
 * service. A typical test installs the router, builds a configuration and an engine whose page
 * callbacks are spies, starts a search or a single request, runs the timers and then reads the
 * router's log and the page's reports. Answers wait in zero-delay timers, so a test can step in
 * between a request and its answer. The router, the loader, the settings and the cancel flag are
 * global state, which the hooks around each test set up again or clear. The last group uses the
 * map kit's own router over a `fetch` that never settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError, type IsolineAnswer, type QueryParams, type RouteAnswer, type RoutingService } from "../kit/here-platform";
import "./d.app";
import { DATA } from "./data";
import "./d.routing";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import type { LoaderElement } from "./c.loader";
import { HereMaps } from "./m.heremaps";
import { MASTER } from "./master";
import { creatingMessage, RoutingAPI, SEARCH_REQUEST_LIMIT, type RouteConfig, type RoutingCallbacks } from "./m.routing";
import { html } from "./markup";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { WeatherProvider, WeatherRequest } from "./m.weather";
import type { LatLng } from "./records";

/**
 * "pending" stands for a request that stays unanswered. Tests use it when only the request itself
 * matters, or to keep a search running.
 */
type RouteOutcome = { answer: RouteAnswer } | { error: ServiceError } | "pending";
type IsolineOutcome = { answer: IsolineAnswer } | { error: ServiceError };

interface FakeRouter {
  routes: QueryParams[];
  isolines: QueryParams[];
}

/** A router that answers each request a tick later with what `route` or `isoline` says. */
function fakeRouter(route: (params: QueryParams) => RouteOutcome, isoline: (params: QueryParams) => IsolineOutcome = () => ({ answer: {} })): FakeRouter {
  const log: FakeRouter = { routes: [], isolines: [] };
  // The outcome is already chosen when the request is made; only its delivery waits for the
  // timers. The presence of an `answer` key decides between the two callbacks, so NO_ROUTE goes to
  // `onResult`, not `onError`.
  const answer = <A>(outcome: { answer: A } | { error: ServiceError }, onResult: (a: A) => void, onError: (e: ServiceError) => void) =>
    setTimeout(() => ("answer" in outcome ? onResult(outcome.answer) : onError(outcome.error)), 0);
  HereMaps.router = {
    calculateRoute(params, onResult, onError) {
      log.routes.push(params);
      const outcome = route(params);
      // A pending request sets no timer at all, so `vi.runAllTimers()` finishes without calling
      // either callback.
      if (outcome !== "pending") answer(outcome, onResult, onError);
    },
    calculateIsoline(params, onResult, onError) {
      log.isolines.push(params);
      answer(isoline(params), onResult, onError);
    },
  } as RoutingService;
  return log;
}

/** `count` shape texts on the straight line between two places, with altitude 400. */
function shapeBetween(from: LatLng, to: LatLng, count = 11): string[] {
  return Array.from({ length: count }, (_, i) => {
    // With the default count of 11, t runs 0, 0.1 up to 1, so both ends are included. A count of 1
    // would divide by zero, so it must be at least 2.
    const t = i / (count - 1);
    return `${from.lat + (to.lat - from.lat) * t},${from.lng + (to.lng - from.lng) * t},400`;
  });
}

/** A HERE route answer along the straight line through the request's points. */
function routeThrough(params: QueryParams, distance = 50000): RouteAnswer {
  const points: LatLng[] = [];
  // Reads waypoint0, waypoint1 and so on, and stops at the first missing number. A request without
  // points gives an empty list and so an empty shape.
  for (let i = 0; params[`waypoint${i}`] !== undefined; i += 1) {
    const [lat, lng] = String(params[`waypoint${i}`]).split(",").map(Number);
    points.push({ lat, lng });
  }
  const shape: string[] = [];
  // From the second leg on, the first text is dropped because the leg before already ended at that
  // place. Three points thus give 11 + 10 = 21 texts rather than 22.
  for (let i = 1; i < points.length; i += 1) shape.push(...shapeBetween(points[i - 1], points[i]).slice(i > 1 ? 1 : 0));
  // The length is whatever the test says and is not measured from the shape, so a test can pick
  // any length for the same points.
  return { response: { route: [{ summary: { distance }, shape }] } };
}

/**
 * Has no `response` and arrives as an ordinary result. That is how a missing route differs from a
 * ServiceError, which arrives through the error callback.
 */
const NO_ROUTE: RouteAnswer = { type: "ApplicationError", subtype: "NoRouteFound" };

/** A route configuration as the route page fills it. */
function configOf(ridetype: string, distance: number, extra: Partial<RouteConfig> = {}): RouteConfig {
  // `extra` comes last and can replace any field, even the end point. Defaults are copied because
  // the engine's tuning writes into the record it is given, and a shared one would carry over into
  // later tests.
  return {
    ...deepCopy(DATA.Routing.System),
    ...deepCopy(MASTER.settings.user.General),
    distance: { value: distance },
    ridetype: { value: ridetype },
    start: new Waypoint({ position: { lat: 47.37, lng: 8.54 } }),
    end: new Waypoint({ position: { lat: 47.8, lng: 8.9 } }),
    duration: 4,
    time: { day: 0, hour: 10 },
    ...extra,
  } as RouteConfig;
}

function engineOf(config: RouteConfig, provider?: Pick<WeatherProvider, "get">) {
  const page = { done: vi.fn(), fail: vi.fn(), error: vi.fn() } satisfies RoutingCallbacks;
  // The default weather also answers through a timer, so after `init` the search cannot begin
  // until the test runs the timers.
  const weatherProvider = provider ?? { get: vi.fn((request: WeatherRequest) => setTimeout(() => request.callbacks.done({ ...request, data: {}, output: {} }), 0)) };
  const engine = new RoutingAPI({ PAGE: {}, config, weatherProvider, callbacks: page });
  return { engine, page, weatherProvider };
}

/** Every report the page received, in order. */
function reports(page: { done: ReturnType<typeof vi.fn>; fail: ReturnType<typeof vi.fn> }) {
  // Lists the `done` calls first and the `fail` calls after them; `error` calls are not included.
  // Arguments are kept as passed, so a call without any shows up as ["done"] or ["fail"].
  return [...page.done.mock.calls.map((args) => ["done", ...args]), ...page.fail.mock.calls.map((args) => ["fail", ...args])];
}

let loader: { update: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Must come before an engine or router sets a timer, since timers set earlier would run on the
  // real clock.
  vi.useFakeTimers();
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.settings.user.General = deepCopy(DATA.APP.DefaultSettings.General);
  // The flag lives on APP and outlasts a test. Left true by a cancel test, it would silence the
  // reports of the next one.
  APP.cancelCurrentActivity = false;
  // Runs the callback at once. A bare spy would swallow it, and any engine step that waits for the
  // loader to be updated would never start.
  loader = { update: vi.fn((record: { callback?: () => void }) => record.callback?.()) };
  APP.Loader = loader as unknown as LoaderElement;
});

afterEach(() => {
  vi.useRealTimers();
  // Without this, a test that installs no router of its own would quietly use the previous test's
  // script.
  HereMaps.router = undefined;
  APP.Loader = undefined;
});

describe("configuration tuning", () => {
  // The range is the distance divided by `rangeCoef`: 100000 / 2.5 = 40000 for a round ride, 75000
  // / 1.2 = 62500 for a return. The point counts fit 240 plus 2.4 per kilometre, so 100 km gives
  // 480; one-way and return rows have a tenth of that, rounded, so 20 km gives 28.8 and then 29.
  it.each([
    ["round", 100000, { radiusPoints: 480, range: 40000, rangeCoef: 2.5, tolerance: 0.15, segmentDuration: 3 }],
    ["round", 50000, { radiusPoints: 360, range: 20000, rangeCoef: 2.5, tolerance: 0.15 }],
    ["round", 250000, { radiusPoints: 840, range: 100000 }],
    ["round", 20000, { radiusPoints: 288, range: 8000 }],
    ["oneway", 100000, { radiusPoints: 48, range: 100000 / 1.2, rangeCoef: 1.2, tolerance: 0.05, segmentDuration: 1 }],
    ["oneway", 20000, { radiusPoints: 29, tolerance: 0.05 }],
    ["return", 100000, { radiusPoints: 48, tolerance: 0.05, segmentDuration: 1 }],
    ["return", 75000, { radiusPoints: 42, range: 62500 }],
    ["destination", 100000, { radiusPoints: 480, range: 100000 / 1.2, rangeCoef: 1.2, tolerance: 0.15, segmentDuration: 3 }],
  ])("a %s ride of %i m", (ridetype, distance, expected) => {
    // Starts from 3 so that the rows expecting 1 show the value being overwritten for one-way and
    // return rides, while round and destination rides keep it.
    const config = configOf(ridetype, distance, { segmentDuration: 3 });
    // The engine is thrown away because constructing it is enough to tune the record.
    engineOf(config);
    expect(config).toMatchObject(expected);
  });

  it("writes into the page's own record", () => {
    const config = configOf("round", 100000);
    const { engine } = engineOf(config);
    // Identity, not equality: with a copy inside the engine, the page would not see the tuned
    // values in the record it holds.
    expect(engine.config).toBe(config);
  });
});

describe("length check", () => {
  const check = (ridetype: string, length: number | undefined) => {
    const { engine } = engineOf(configOf(ridetype, 100000));
    return engine.checkWeatherRoute({ route: { summary: { distance: length } } });
  };

  // The lower limit is the distance divided by 1 + tolerance, not multiplied by 1 - tolerance.
  // 100000 / 1.15 is about 86956.5, so 86957 passes and 86956 is too short, although both exceed
  // 85000. For one-way, 100000 / 1.05 is about 95238.1. An unknown length counts as too short.
  it.each([
    // 100000 × 1.15 is just below 115000 in double precision: 115000 is already too long.
    ["round", 114000, 0],
    ["round", 114999, 0],
    ["round", 115000, 1],
    ["round", 116000, 1],
    ["round", 87000, 0],
    ["round", 86957, 0],
    ["round", 86956, -1],
    ["round", 86000, -1],
    // 100000 × 1.05 is exactly 105000.
    ["oneway", 105000, 0],
    ["oneway", 105001, 1],
    ["oneway", 95239, 0],
    ["oneway", 95238, -1],
    ["round", undefined, -1],
  ])("a %s ride of 100000 m, route of %s m: %i", (ridetype, length, expected) => {
    expect(check(ridetype, length)).toBe(expected);
  });
});

describe("requests sent", () => {
  it("a route: the mode with the dirt road and ferry choices, and one point key per point in order", () => {
    const router = fakeRouter(() => "pending");
    const { engine } = engineOf(configOf("round", 100000));
    const points = new WaypointSet();
    // 0.1 + 0.2 is 0.30000000000000004 in double precision, so the second point shows that
    // coordinates are sent as their full number text, without rounding.
    for (const position of [{ lat: 47.1, lng: 8 }, { lat: 0.1 + 0.2, lng: -8.25 }, { lat: 47.37, lng: 8.54 }]) points.add(new Waypoint({ position }), true);
    points.reindex();
    engine.getRoute({ waypoints: points, callbacks: { done: vi.fn(), fail: vi.fn() } });
    const [params] = router.routes;
    expect(params).toEqual({
      mode: "bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2",
      representation: "display",
      returnElevation: "true",
      routeAttributes: "summary",
      waypoint0: "47.1,8",
      waypoint1: "0.30000000000000004,-8.25",
      waypoint2: "47.37,8.54",
    });
    // `toEqual` ignores the order of keys, so the order in which the points were written needs
    // this check of its own.
    expect(Object.keys(params).filter((key) => key.startsWith("waypoint"))).toEqual(["waypoint0", "waypoint1", "waypoint2"]);
  });

  it("a route with dirt roads and ferries used: the bare mode", () => {
    const router = fakeRouter(() => "pending");
    // The ferry value carries its own leading comma because the choice is appended to the mode as
    // it stands.
    const { engine } = engineOf(configOf("round", 100000, { dirtroads: { index: 2, value: "" }, boatferry: { index: 0, value: ",boatFerry:-3" } }));
    engine.getRoute({ waypoints: new WaypointSet(), callbacks: { done: vi.fn(), fail: vi.fn() } });
    expect(router.routes[0].mode).toBe("bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,boatFerry:-3");
  });

  it("an isoline: whole metres of range, the tuned number of points, the car mode", () => {
    const router = fakeRouter(() => "pending");
    const { engine } = engineOf(configOf("round", 100000));
    // The fraction .9 is there to tell cutting from rounding: the range must go out as 12345, not
    // 12346. The 480 points expected below come from the tuning of a 100 km round ride.
    engine.getRadius({ center: { lat: 47.37, lng: 8.54 }, range: 12345.9, callbacks: { done: vi.fn() } });
    expect(router.isolines[0]).toEqual({
      mode: "car;shortest;motorway:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2",
      start: "geo!47.37,8.54",
      range: "12345",
      rangetype: "distance",
      maxPoints: "480",
    });
  });
});

describe("answers", () => {
  it("a route: the caller's done gets its own record with the first route and the points it sent", () => {
    fakeRouter((params) => ({ answer: routeThrough(params) }));
    const { engine, page } = engineOf(configOf("round", 100000));
    const waypoints = new WaypointSet();
    // `tag` is a field the engine knows nothing about. It stands for whatever a caller keeps on
    // its request, which comes back because `done` receives this same object, with the route
    // added.
    const request = { waypoints, tag: "mine", callbacks: { done: vi.fn(), fail: vi.fn() } };
    engine.getRoute(request);
    vi.runAllTimers();
    expect(request.callbacks.done).toHaveBeenCalledOnce();
    const [result] = request.callbacks.done.mock.calls[0];
    expect(result).toBe(request);
    expect(result.route.summary.distance).toBe(50000);
    expect(result.waypoints).toBe(waypoints);
    expect(request.callbacks.fail).not.toHaveBeenCalled();
    // A single request answers its caller only; a successful one must not look to the page like a
    // finished search.
    expect(reports(page)).toEqual([]);
  });

  it("no route: the caller's fail gets the error kind; the page hears nothing", () => {
    fakeRouter(() => ({ answer: NO_ROUTE }));
    const { engine, page } = engineOf(configOf("round", 100000));
    const request = { waypoints: new WaypointSet(), callbacks: { done: vi.fn(), fail: vi.fn() } };
    engine.getRoute(request);
    vi.runAllTimers();
    expect(request.callbacks.fail).toHaveBeenCalledExactlyOnceWith({ error: "NoRouteFound" });
    expect(reports(page)).toEqual([]);
  });

  it("a service failure: the page's fail is told the routing service cannot be reached; the caller hears nothing", () => {
    fakeRouter(() => ({ error: new ServiceError("Gateway timeout", 504) }));
    const { engine, page } = engineOf(configOf("round", 100000));
    const request = { waypoints: new WaypointSet(), callbacks: { done: vi.fn(), fail: vi.fn() } };
    engine.getRoute(request);
    vi.runAllTimers();
    // A service failure skips the caller and goes straight to the page, so a search step has no
    // need to handle it in its own `fail`.
    expect(reports(page)).toEqual([["fail", { error: { code: "no-routing" } }]]);
    expect(request.callbacks.done).not.toHaveBeenCalled();
    expect(request.callbacks.fail).not.toHaveBeenCalled();
  });

  it("an isoline: its shape in order as candidates with their place and the bearing from the centre; broken texts are left out", () => {
    fakeRouter(
      () => "pending",
      () => ({ answer: { response: { isoline: [{ component: [{ shape: ["47.5,8.54", "oops", "47.37,8.7", "47.2,8.54"] }] }] } } }),
    );
    const { engine } = engineOf(configOf("round", 100000));
    const done = vi.fn();
    engine.getRadius({ center: { lat: 47.37, lng: 8.54 }, range: 40000, callbacks: { done } });
    vi.runAllTimers();
    const [{ unique, all }] = done.mock.calls[0];
    expect(all).toEqual([]);
    expect(unique.map((point: Waypoint) => point.getPosition())).toEqual([
      { lat: 47.5, lng: 8.54 },
      { lat: 47.37, lng: 8.7 },
      { lat: 47.2, lng: 8.54 },
    ]);
    // `radiusIndex` is the position in the answered shape, not in the filtered list: the dropped
    // "oops" leaves a gap at 1.
    expect(unique.map((point: { radiusIndex: number }) => point.radiusIndex)).toEqual([0, 2, 3]);
    // Riding north to the point, the rider comes from the south (180); east: from the west (270).
    expect(unique.map((point: { angle: number }) => Math.round(point.angle))).toEqual([180, 270, 360]);
    expect(unique[0]).toBeInstanceOf(Waypoint);
  });

  // The argument tells the two cases apart: a plain `fail()` means that nothing was found, while
  // the "no-routing" code means that the service itself failed.
  it.each([
    ["an answer without response (no route): the page's fail with no argument", { answer: NO_ROUTE as IsolineAnswer }, [["fail"]]],
    ["a service failure: the page's fail told the service cannot be reached", { error: new ServiceError("HTTP 500", 500) }, [["fail", { error: { code: "no-routing" } }]]],
  ])("an isoline failure, %s", (_, outcome, expected) => {
    fakeRouter(() => "pending", () => outcome);
    const { engine, page } = engineOf(configOf("round", 100000));
    const done = vi.fn();
    engine.getRadius({ center: { lat: 47.37, lng: 8.54 }, range: 40000, callbacks: { done } });
    vi.runAllTimers();
    expect(reports(page)).toEqual(expected);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("start-to-end route and the result protocol", () => {
  const start: LatLng = { lat: 47.37, lng: 8.54 };
  const end: LatLng = { lat: 47.8, lng: 8.9 };

  it("a route: one done with the route, its two user points on its ends, kept among the delivered routes", () => {
    const router = fakeRouter((params) => ({ answer: routeThrough(params, 61000) }));
    const { engine, page } = engineOf(configOf("destination", 60000));
    engine.generateWeatherRoutes();
    // Read before any timer runs, so the message must be written as soon as the search starts, not
    // when the answer comes.
    expect(String(loader.update.mock.calls[0][0].message)).toBe("Creating a route...");
    vi.runAllTimers();
    expect(router.routes).toHaveLength(1);
    expect(router.routes[0]).toMatchObject({ waypoint0: "47.37,8.54", waypoint1: "47.8,8.9" });
    expect(page.done).toHaveBeenCalledOnce();
    expect(page.fail).not.toHaveBeenCalled();
    const { route } = page.done.mock.calls[0][0];
    expect(route).toBeInstanceOf(WaypointSet);
    expect(route.getData("distance")).toBe(61000);
    const users = route.getData("userWaypoints") as WaypointSet;
    expect(users.getWaypointsCount()).toBe(2);
    expect(users.getStartPoint()!.getPosition()).toEqual(start);
    expect(users.getEndPoint()!.getPosition()).toEqual(end);
    // User waypoint indexes count from 1, unlike the waypoint keys of the request, which count
    // from 0.
    expect(users.waypoints.map((point) => point.getData("userWaypointIndex"))).toEqual([1, 2]);
    expect(engine.routes.optimized).toEqual([route]);
    // The configured places are not moved by the alignment.
    expect(engine.config.start!.getPosition()).toEqual(start);
  });

  it.each([
    ["no route", () => ({ answer: NO_ROUTE }), [["fail"]]],
    ["a service failure", () => ({ error: new ServiceError("Forbidden", 403) }), [["fail", { error: { code: "no-routing" } }]]],
  ] as const)("%s: exactly one failure", (_, outcome, expected) => {
    fakeRouter(outcome);
    const { engine, page } = engineOf(configOf("destination", 60000));
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // Comparing the whole list also catches a second report, which a check for one matching call
    // would miss.
    expect(reports(page)).toEqual(expected);
    expect(engine.routes.optimized).toEqual([]);
  });

  it.each([
    ["a route", (params: QueryParams) => ({ answer: routeThrough(params) })],
    ["no route", () => ({ answer: NO_ROUTE })],
    ["a service failure", () => ({ error: new ServiceError("Forbidden", 403) })],
  ] as const)("cancelled while the request runs, then %s: no report at all", (_, outcome) => {
    fakeRouter(outcome);
    const { engine, page } = engineOf(configOf("destination", 60000));
    engine.generateWeatherRoutes();
    // Set after the request has left but before its answer is delivered. The flag therefore has to
    // be looked at when the answer arrives, and for each of the three outcomes.
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    expect(reports(page)).toEqual([]);
  });

  it("a start or end without a place: a failure without a request", () => {
    const router = fakeRouter(() => "pending");
    const { engine, page } = engineOf(configOf("destination", 60000, { end: new Waypoint() }));
    engine.generateWeatherRoutes();
    // No timers have been run here, so the failure must be reported before `generateWeatherRoutes`
    // returns.
    expect(reports(page)).toEqual([["fail"]]);
    expect(router.routes).toEqual([]);
  });

  it.each(["custom", "import", "edit", "unknown"])("ride type %s starts no search and reports nothing", (ridetype) => {
    const router = fakeRouter(() => "pending");
    const { engine, page } = engineOf(configOf(ridetype, 60000));
    engine.generateWeatherRoutes("anything");
    // Lets any delayed work run first, so that the empty logs below also rule out a search that
    // starts late.
    vi.runAllTimers();
    expect(router.routes).toEqual([]);
    expect(router.isolines).toEqual([]);
    expect(reports(page)).toEqual([]);
  });

  it("a search that keeps asking is ended as having no more routes, once, and the request past the limit is not sent", () => {
    const router = fakeRouter(() => "pending");
    const { engine, page } = engineOf(configOf("destination", 60000));
    engine.generateWeatherRoutes();
    const request = () => engine.getRoute({ waypoints: new WaypointSet(), callbacks: { done: vi.fn(), fail: vi.fn() } });
    // Starts at 1 because `generateWeatherRoutes` has already sent the first request; the loop
    // brings the total to exactly the limit, which is still allowed.
    for (let i = 1; i < SEARCH_REQUEST_LIMIT; i += 1) request();
    expect(router.routes).toHaveLength(SEARCH_REQUEST_LIMIT);
    expect(reports(page)).toEqual([]);
    request();
    expect(router.routes).toHaveLength(SEARCH_REQUEST_LIMIT);
    // Reaching the limit counts as a search that ran out of routes, so the page gets `done`
    // without a result rather than a failure.
    expect(reports(page)).toEqual([["done"]]);
    // Outside a search (the route page re-routing an edited route) nothing is counted.
    request();
    expect(router.routes).toHaveLength(SEARCH_REQUEST_LIMIT + 1);
  });

  it.each([
    ["a one-way or return search's latest route", "temporary", false, true],
    ["a round search's raw loop within the tolerance", "raw", false, true],
    ["a round search's raw loop, after a route was delivered", "raw", true, false],
  ] as const)("a search at the limit that holds %s offers it as a no-match", (_, held, delivered, offered) => {
    fakeRouter(() => "pending");
    const { engine, page } = engineOf(configOf("destination", 60000));
    const route = new WaypointSet();
    // The held route is planted by hand before the search starts, so starting must not clear it.
    // The scripted router never answers, so no other route can get in the way.
    if (held === "temporary") engine.routes.temporary = route;
    else engine.routes.raw.push(route);
    if (delivered) engine.routes.optimized.push(new WaypointSet());
    engine.generateWeatherRoutes();
    const request = () => engine.getRoute({ waypoints: new WaypointSet(), callbacks: { done: vi.fn(), fail: vi.fn() } });
    // Starts at 0, unlike the test above: together with the search's own request this makes one
    // more than the limit, and that last one ends the search.
    for (let i = 0; i < SEARCH_REQUEST_LIMIT; i += 1) request();
    // With a route already delivered, the raw loop is not offered and the page only hears that
    // there are no more.
    expect(reports(page)).toEqual([offered ? ["done", { route, nomatch: true }] : ["done"]]);
  });

  it("the seconds counter ticks until the search reports, and stops on a cancel", () => {
    fakeRouter(() => "pending");
    const { engine } = engineOf(configOf("round", 100000));
    const tick = vi.fn();
    engine.startSecondsCounter(tick);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    // Calls the engine's own `done`, not the page's spy, because reporting through the engine is
    // what stops the counter.
    engine.callbacks.done();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);

    engine.startSecondsCounter(tick);
    vi.advanceTimersByTime(1000);
    APP.cancelCurrentActivity = true;
    vi.advanceTimersByTime(3000);
    // Three ticks from the first run and one from the second make 4; the three seconds after the
    // cancel add none.
    expect(tick).toHaveBeenCalledTimes(4);
    // The timer itself must be gone. A counter that merely skipped its ticks would pass the check
    // above and still keep running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("progress messages", () => {
  // A plain string is escaped, so "<b>" shows up as text, while a figure built with `html` keeps
  // its tags. The running counter needs that, as its figure contains an element with an id.
  it.each([
    [false, "42%", "Creating a route...<br>(42%)"],
    [true, "7%", "Creating an alternative route...<br>(7%)"],
    [false, "<b>", "Creating a route...<br>(&lt;b&gt;)"],
    [true, html`running for <span id="loader-timer">3</span>s`, 'Creating an alternative route...<br>(running for <span id="loader-timer">3</span>s)'],
  ])("alternative %s with %s", (alternative, figure, expected) => {
    expect(String(creatingMessage(alternative, figure))).toBe(expected);
  });
});

describe("init", () => {
  it("fetches the start's weather, saying so, clears the cancel flag, then starts the search", () => {
    const router = fakeRouter((params) => ({ answer: routeThrough(params) }));
    const { engine, page, weatherProvider } = engineOf(configOf("destination", 60000));
    // Simulates a cancel left over from an earlier activity. If `init` did not clear it, the new
    // search would run without ever reporting.
    APP.cancelCurrentActivity = true;
    engine.init();
    expect(APP.cancelCurrentActivity).toBe(false);
    expect(String(loader.update.mock.calls[0][0].message)).toBe("Fetching weather data...");
    expect(weatherProvider.get).toHaveBeenCalledOnce();
    expect((weatherProvider.get as ReturnType<typeof vi.fn>).mock.calls[0][0].position).toEqual({ lat: 47.37, lng: 8.54 });
    // The weather answer is still waiting in its timer, so this shows that the search does not
    // start alongside the weather request.
    expect(router.routes).toHaveLength(0);
    // Runs the whole chain: the weather answer starts the search, whose route request sets another
    // timer, which is run as well.
    vi.runAllTimers();
    expect(engine.config.start!.getData("weather")).toBeDefined();
    expect(router.routes).toHaveLength(1);
    expect(page.done).toHaveBeenCalledOnce();
  });

  it("with `initial`, calls it instead of searching", () => {
    const router = fakeRouter(() => "pending");
    const { engine } = engineOf(configOf("destination", 60000));
    const initial = vi.fn();
    engine.init({ callbacks: { initial } });
    vi.runAllTimers();
    expect(initial).toHaveBeenCalledExactlyOnceWith();
    expect(router.routes).toEqual([]);
  });
});

describe("a routing service that never answers", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["the isoline of a round search", "round"],
    ["the route of a start-to-end ride", "destination"],
  ])("%s: the search ends as the service failing once 20 s have passed, and only then", async (_, ridetype) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The promise never settles, so only a time limit on the client's side can end the request.
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>(() => {})));
    // No scripted router is installed in this group. The kit's own router is needed here because
    // the time limit lies on the real request path.
    HereMaps.init({ apikey: "k", routingURL: "http://here.test/routing/7.2" });
    const { engine, page } = engineOf(configOf(ridetype, 100000));
    engine.generateWeatherRoutes();
    // The async form also lets promise callbacks run between timers. Stopping at 19,999 ms and
    // then adding 1 ms pins the limit to exactly 20 s.
    await vi.advanceTimersByTimeAsync(19_999);
    // Keeps only calls to the routing address, since the stub catches every `fetch`, whichever
    // service it is meant for.
    const asked = vi.mocked(fetch).mock.calls.map(([url]) => String(url)).filter((url) => url.startsWith("http://here.test/routing/"));
    expect(asked).toHaveLength(1);
    expect(reports(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports(page)).toEqual([["fail", { error: { code: "no-routing" } }]]);
    // Another minute shows that no late timer or repeated attempt reports the same failure twice.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports(page)).toHaveLength(1);
  });
});
