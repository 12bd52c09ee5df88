// The routing engine under the legacy switches and constants: its tuning, the length window, the
// HERE requests through the route page's holder, the forecast cache and walks, and the searches'
// legacy cases.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError, type RouteAnswer } from "../kit/here-platform";
import { RoutingAPI, SEARCH_REQUEST_LIMIT, type WalkOptions } from "../prod/m.routing";
import { HOME, inTurn, near, NO_ROUTE, placeAt, START_HOUR, type Script, type Wind } from "../prod/m.routing.searches.testing";
import { Waypoint, WaypointSet } from "../prod/m.waypoints";
import { WeatherDataset, type WeatherLists, type WeatherRequest } from "../prod/m.weather";
import type { LatLng } from "../prod/records";
import { useLegacyEdition } from "./edition.testing";
import { legacyRide, legacyStage } from "./m.routing.testing";
import { getCircularDifference, getDirection } from "./misc";

/**
 * The target length in metres of the rides below; window bounds follow from it, such as 110000 at
 * a tolerance of 0.1.
 */
const TARGET = 100000;
/** 16 isoline places around home, clockwise from north. */
const RING = Array.from({ length: 16 }, (_, i) => placeAt(i * 22.5, 0.3));
/**
 * The same wind at whatever place is asked, so a search under it does not depend on where its
 * points lie.
 */
const NORTH: () => Wind = () => ({ direction: 0, intensity: 1 });
/**
 * Degrees of latitude in one metre on a sphere of radius 6371000 m, about 0.000009. Multiplied by
 * 20000 it gives about 0.18 degrees.
 */
const METRE = 180 / Math.PI / 6371000;

// Fake timers must be in place before an engine starts, so that its timers run just when a test
// advances them and long searches finish at once.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Real timers and the console come back after each test, so nothing carries over into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("tuning and requests", () => {
  // The round ride's range is 0.4 of the target, 40000 m; the other three take the target divided
  // by 1.2, about 83333 m. The rows pin the legacy constants, so a change to a shared default that
  // leaks into this edition shows here.
  it.each([
    ["round", 40000, 360, 2, 0.1],
    ["oneway", TARGET / 1.2, 36, 1, 0.05],
    ["return", TARGET / 1.2, 36, 1, 0.05],
    ["destination", TARGET / 1.2, 360, 2, 0.1],
  ])("a %s ride: range %d, %i isoline points (not scaled), legs of %i h, tolerance %d", (ridetype, range, points, legs, tolerance) => {
    useLegacyEdition();
    const config = legacyRide(ridetype, TARGET, 4);
    // The engine is not kept: constructing it tunes the config object it is given, and the next
    // line reads the values from that same object.
    new RoutingAPI({ config, weatherProvider: { get: vi.fn() }, callbacks: { done: vi.fn(), fail: vi.fn() } });
    expect([config.range, config.radiusPoints, config.segmentDuration, config.tolerance]).toEqual([range, points, legs, tolerance]);
  });

  // The check gives 0 inside the window, 1 above it and -1 below it, with both bounds included.
  // The lower bound is a division, not a subtraction: at tolerance 0.1 it is 100000 / 1.1, about
  // 90909 m, so 90000 m is already too short. For one-way rides the window runs from about 95238 m
  // to 105000 m.
  it.each([
    ["round", TARGET * 1.1, 0],
    ["round", TARGET / 1.1, 0],
    ["round", TARGET * 1.1 + 1, 1],
    ["round", TARGET * 0.9, -1],
    ["oneway", TARGET * 1.05, 0],
    ["oneway", TARGET / 1.05 - 1, -1],
  ])("a %s route of %d m checks %i", (ridetype, length, check) => {
    useLegacyEdition();
    const engine = new RoutingAPI({ config: legacyRide(ridetype, TARGET, 4), weatherProvider: { get: vi.fn() }, callbacks: { done: vi.fn(), fail: vi.fn() } });
    expect(engine.checkWeatherRoute({ route: { summary: { distance: length } } })).toBe(check);
  });

  it("asks routes and isolines with the road settings' suffixes, a router of the page's HERE holder for each", () => {
    // Answers stay pending, so the log holds just the three requests made here and no follow-up
    // ones.
    const { engine, log, routers } = legacyStage(legacyRide("round", TARGET, 4), { route: () => "pending", isoline: () => "pending" }, NORTH);
    engine.getRoute({ waypoints: setOf([HOME, placeAt(90, 0.1)]), callbacks: { done: vi.fn(), fail: vi.fn() } });
    // Emptying both settings on the live config shows that the mode is put together at each
    // request: the first route keeps its suffixes, the second has none.
    engine.config.dirtroads = { value: "" };
    engine.config.boatferry = { value: "" };
    engine.getRoute({ waypoints: setOf([HOME, placeAt(90, 0.1)]), callbacks: { done: vi.fn(), fail: vi.fn() } });
    // The fractional range goes out as the text "40000", with the fraction dropped. This request
    // comes after the settings were emptied, so its mode carries neither suffix.
    engine.getRadius({ center: HOME, range: 40000.7, callbacks: { done: vi.fn() } });
    expect(log.routeParams[0]).toEqual({
      mode: "bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2",
      representation: "display",
      returnElevation: "true",
      routeAttributes: "summary",
      waypoint0: `${HOME.lat},${HOME.lng}`,
      waypoint1: `${placeAt(90, 0.1).lat},${placeAt(90, 0.1).lng}`,
    });
    expect(log.routeParams[1].mode).toBe("bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2");
    expect(log.isolines[0]).toEqual({ mode: "car;shortest;motorway:-3,railFerry:-2", start: `geo!${HOME.lat},${HOME.lng}`, range: "40000", rangetype: "distance", maxPoints: "360" });
    // Two routes and one isoline make three routers; none is used twice.
    expect(routers).toHaveBeenCalledTimes(3);
  });

  it("counts a round search's seconds in the loader after \"(...running for\"", () => {
    // The isoline is answered but the routes stay pending, which keeps the search open while its
    // clock ticks.
    const { engine, messages } = legacyStage(legacyRide("round", TARGET, 4), { route: () => "pending", isoline: () => RING }, NORTH);
    engine.generateWeatherRoutes();
    vi.advanceTimersByTime(1000);
    // The first text is written at 0 seconds, before any timer has run, and the second after 1000
    // ms.
    expect(messages.slice(0, 2)).toEqual(['Creating a route...<br>(...running for <span id="loader-timer">0</span>s)', 'Creating a route...<br>(...running for <span id="loader-timer">1</span>s)']);
  });

  it("a failing isoline service and a route service failure end the search as failures", () => {
    // The first isoline succeeds, so the search gets as far as asking for routes; those fail with
    // 504 and a later isoline with 500.
    const { engine, page } = legacyStage(legacyRide("round", TARGET, 4), { route: () => new ServiceError("HTTP 504", 504), isoline: inTurn<LatLng[] | ServiceError>(RING, new ServiceError("HTTP 500", 500)) }, NORTH);
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // However many requests failed, the page hears of it once, with an error code and not with an
    // empty call.
    expect(page.fail.mock.calls).toEqual([[{ error: { code: "no-routing" } }]]);
  });
});

/**
 * Builds a waypoint set in the order given. Each position is copied, so a waypoint does not share
 * its object with HOME or another constant, and the set is reindexed once, after the last add.
 */
function setOf(places: readonly LatLng[]): WaypointSet {
  const set = new WaypointSet();
  for (const place of places) set.add(new Waypoint({ position: { ...place } }), true);
  set.reindex();
  return set;
}

describe("forecasts", () => {
  // The smallest forecast these tests need: one current record and no hourly, daily or astronomy
  // entries. The numbers are held as text.
  const LISTS: WeatherLists = { astronomy: [], currently: [{ temperature: "20", windSpeed: "10", windDirection: "90" }], hourly: [], daily: [] };

  /** An engine whose weather provider answers at once (or holds every answer with `hold`). */
  function withProvider(hold = false) {
    const held: WeatherRequest[] = [];
    // Without hold, done runs inside the get call, so the forecast is there before get returns.
    // With hold, the requests pile up in `held` and the test answers them when it chooses, for
    // instance after a cancel.
    const get = vi.fn((request: WeatherRequest) => (hold ? held.push(request) : request.callbacks.done({ ...request, data: LISTS, output: LISTS })));
    const messages: string[] = [];
    // The stub loader collects the progress texts in order, so a test can count the writes as well
    // as read them.
    const edition = useLegacyEdition({ Loader: { update: ({ message }: { message?: unknown }) => messages.push(String(message)) } as never });
    const engine = new RoutingAPI({ PAGE: { MAP: {} }, config: legacyRide("round", TARGET, 4), weatherProvider: { get }, callbacks: { done: vi.fn(), fail: vi.fn() } });
    return { engine, get, held, messages, edition };
  }
  // A point due north of home. Staying on one meridian makes the distance from home a plain
  // multiple of METRE, so limits can be tested to the metre.
  const north = (metres: number): Waypoint => new Waypoint({ position: { lat: HOME.lat + metres * METRE, lng: HOME.lng } });
  const one = (engine: RoutingAPI, point: Waypoint) => engine.fetchWeatherData({ point, callbacks: { done: vi.fn() } });

  it("one forecast serves points up to 19999 m away; at 20000 m a point asks its own; within 49 m it is the forecast's own place", () => {
    const { engine, get } = withProvider();
    const [first, near49, at50, within, beyond] = [north(0), north(49), north(50), north(19999), north(20000)];
    // The order matters: the point at 0 is asked for first and becomes the place of the forecast
    // that the other three then share.
    for (const point of [first, near49, at50, within]) one(engine, point);
    expect(get).toHaveBeenCalledOnce();
    expect([first, near49, at50, within].map((point) => point.getData("weather"))).toEqual(Array(4).fill(first.getData("weather")));
    // Sharing a forecast and standing at its place are different things: the point at 50 m has the
    // weather but not the mark.
    expect([first, near49, at50, within].map((point) => point.getData("weatherpoint") === true)).toEqual([true, true, false, false]);
    // This point is one metre from the one at 19999 m, which has its weather, yet it asks anew:
    // the area is measured from the forecast's own place, not from the last point served.
    one(engine, beyond);
    expect(get).toHaveBeenCalledTimes(2);
    expect(engine.weather.points).toHaveLength(2);
  });

  /** A route of `count` points one metre apart, all within one forecast's area. */
  const route = (count: number) => Array.from({ length: count }, (_, i) => north(i));
  // Runs a walk to its end: the timers are run out before the spies are returned, so a caller can
  // read the counts at once.
  const walk = (engine: RoutingAPI, points: Waypoint[], options: Partial<WalkOptions> = {}) => {
    const partial = vi.fn();
    const done = vi.fn();
    engine.fetchWeatherData({ points, ...options, callbacks: { partial, done } });
    vi.runAllTimers();
    return { partial, done };
  };

  // Progress is written at every tenth point beginning with the first: 1000 points give 100
  // writes, 7 points just the one at 0%. The 100 writes show only 11 different texts, as the
  // percentage moves in coarse steps. The full switch changes the wording, not the count.
  it.each([
    [7, false, 1, "Updating wind profile...<br>(0%)"],
    [1000, false, 100, "Updating wind profile...<br>(0%)"],
    [1000, true, 100, "Updating weather data...<br>(0%)"],
  ])("a walk over %i points (full: %s) writes its progress %i times, at every tenth", (count, full, writes, first) => {
    const { engine, messages } = withProvider();
    const { partial, done } = walk(engine, route(count), { full });
    expect(messages).toHaveLength(writes);
    expect(messages[0]).toBe(first);
    expect(new Set(messages).size).toBe(count === 7 ? 1 : 11);
    // The partial callback still runs for every point; just the progress text is thinned out.
    expect(partial).toHaveBeenCalledTimes(count);
    expect(done).toHaveBeenCalledOnce();
  });

  it("a walk that is not full takes every point through the cache step: tables from the configured start", () => {
    const { engine, get } = withProvider();
    const points = route(3);
    // The full walk goes first, so that its record is already in the cache when the second walk
    // meets the same points.
    walk(engine, points, { full: true });
    const record = points[0].getData("weather")!;
    expect(record.full).toBe(true);
    walk(engine, [...points, north(30000)]);
    // One call from each walk: the three repeated points are served from the first record, and the
    // point at 30000 m lies outside its area.
    expect(get).toHaveBeenCalledTimes(2);
    const far = engine.weather.points[1].getData("weather")!;
    expect(far.full).toBeUndefined();
    expect(far.startIndex).toBe(START_HOUR);
  });

  it("a walk with the rider's position starts at the route point nearest to it", () => {
    const { engine } = withProvider();
    const points = route(10);
    // 6.2 m is 0.2 m from point 6 and 0.8 m from point 7, so the walk begins at 6 and reports it
    // and the three after it.
    const { partial } = walk(engine, points, { position: north(6.2) });
    expect(partial.mock.calls.map(([point]) => points.indexOf(point))).toEqual([6, 7, 8, 9]);
  });

  it("after a Cancel while a forecast is asked for, neither the point nor the end is reported", () => {
    const { engine, held, edition } = withProvider(true);
    const partial = vi.fn();
    const done = vi.fn();
    // The points are 30000 m apart, so each needs a forecast of its own and two requests are held.
    engine.fetchWeatherData({ points: [north(0), north(30000)], callbacks: { partial, done } });
    vi.runAllTimers();
    expect(held).toHaveLength(2);
    // The flag goes up between the requests and their answers. Set any earlier, the requests
    // themselves might not be made and the late answers would go untested.
    edition.cancelCurrentActivity = true;
    for (const request of held) request.callbacks.done({ ...request, data: LISTS, output: LISTS });
    // The timers are run out once more, so that a report put off by the engine would still be
    // caught.
    vi.runAllTimers();
    expect(partial).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it("a failed forecast is no calm weather: its area holds a record without forecast, left out of sums", () => {
    useLegacyEdition();
    const get = vi.fn((request: WeatherRequest) => request.callbacks.fail(new ServiceError("HTTP 500", 500)));
    const engine = new RoutingAPI({ config: legacyRide("round", TARGET, 4), weatherProvider: { get }, callbacks: { done: vi.fn(), fail: vi.fn() } });
    const [first, second] = [north(0), north(10)];
    one(engine, first);
    one(engine, second);
    // The second point, 10 m away, finds the record of the failed request and does not ask again,
    // so a failing service gets one request for the area.
    expect(get).toHaveBeenCalledOnce();
    const record = first.getData("weather")!;
    // The same object, not an equal one: both points hold the record that the engine keeps for the
    // area.
    expect(record).toBe(second.getData("weather"));
    expect(record.noForecast).toBe(true);
    // The record still has a dataset and formatted entries, so code that reads them finds the
    // usual shape and has to look at noForecast.
    expect(record.data).toBeInstanceOf(WeatherDataset);
    expect(record.formatted.every((entry) => entry.noForecast)).toBe(true);
    expect(first.getData("weatherpoint")).toBeUndefined();
  });
});

describe("round search", () => {
  const roundRide = (script: Script) => legacyStage(legacyRide("round", TARGET, 4), script, NORTH);

  /**
   * A round search resumed with a turn point accepted at `turnAngle` and first points at the given
   * bearings from the start (each at a place of its own), its candidates' order kept.
   */
  function resumed(angles: readonly number[], turnAngle: number, script: Script) {
    const stage = roundRide(script);
    const points = stage.engine.routes.points;
    const turn = Object.assign(new Waypoint({ position: placeAt(turnAngle, 0.3) }), { angleToCenter: turnAngle });
    points.turnPoints = [turn];
    // The cursor stands past index 0, the one turn point in the list, as it does once that point
    // is taken.
    points.activeTurnPoint = 1;
    // The angle is set by hand and has nothing to do with the place. The places differ by half a
    // degree of bearing, so a logged route can be traced back to its index, and the rising
    // distances keep the list in the order given.
    points.firstPoints = angles.map((angle, i) => Object.assign(new Waypoint({ position: placeAt(i * 0.5, 0.2) }), { angleToCenter: angle, distanceFromTurnpoint: i }));
    points.activeFirstPoint = 0;
    stage.engine.generateWeatherRoutes();
    // Just 10 ms are run, enough for the first tries, in place of the whole search.
    vi.advanceTimersByTime(10);
    // The second place of each logged route is its first point; matching it by position gives the
    // order in which the list was tried.
    const tried = stage.log.routes.map((loop) => points.firstPoints.findIndex((first) => near(first.getPosition()!, loop[1])));
    return { ...stage, tried };
  }

  it("tries the first points at places 0, 73, 146, 219, 292, 5 of 360", () => {
    // All points are 60 degrees from the turn point, so none is turned down for its angle, and
    // loops of 60000 m are too short, so the search moves on each time.
    const { tried } = resumed(Array(360).fill(160), 100, { route: () => 60000 });
    // The step is 73, a fifth of 360 plus one. After 292 comes 365, which wraps round to 5, so
    // early tries are spread over the whole list and not over neighbours.
    expect(tried.slice(0, 6)).toEqual([0, 73, 146, 219, 292, 5]);
  });

  it("routes a first point exactly 30 or 125 degrees from the turn point, not 29.9 or 125.1", () => {
    // With 20 first points the cursor steps by 5: places 0, 5, 10, 15 and round again.
    const angles = Array(20).fill(100);
    // Measured from the turn point at 100, these are offsets of 29.9, 30, 125 and 125.1 degrees,
    // laid on the places the cursor visits first.
    [angles[0], angles[5], angles[10], angles[15]] = [129.9, 130, 225, 225.1];
    const { tried, engine } = resumed(angles, 100, { route: () => "pending" });
    // Place 0 is passed over at 29.9 degrees and place 5 is routed at 30; with its answer pending
    // the search waits there.
    expect(tried).toEqual([5]);
    engine.routes.points.firstPoints = [];
  });

  it("after 180 turned-down first points of 360 allows opposite ones and starts again at the first", () => {
    // Every first point has the turn point's own bearing, an offset of 0, so each is turned down
    // until half the list, 180, has been refused.
    const { tried, engine } = resumed(Array(360).fill(100), 100, { route: () => "pending" });
    expect(tried).toEqual([0]);
    expect(engine.routes.points.firstPointCanBeOposite).toBe(true);
    // The count of refusals starts again together with the cursor.
    expect(engine.routes.points.firstPointRejects).toBe(0);
  });

  it("with every loop too short and none held, the range grows by a tenth for each new isoline, and the search ends", () => {
    const { engine, page, log } = roundRide({ route: () => 60000, isoline: () => RING });
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // Each range is 1.1 times the one before, from 40000 up to 53240; after the fourth isoline the
    // search gives up.
    expect(log.isolines.map((params) => params.range)).toEqual(["40000", "44000", "48400", "53240"]);
    // One call without a result: this ending reaches the page through done, and fail stays silent.
    expect(page.done.mock.calls).toEqual([[]]);
    expect(page.fail).not.toHaveBeenCalled();
    expect(log.routes.length + log.isolines.length).toBeLessThanOrEqual(SEARCH_REQUEST_LIMIT);
  });

  it("a search that never runs out of answers ends within its request budget", () => {
    // Loops always too long, so the range shrinks by a tenth each time and never strays from the
    // target: with the isoline count out of the way, only the budget ends the search.
    const { engine, page, log } = roundRide({ route: () => 130000, isoline: () => RING });
    engine.routes.analytics.rangeCalls = -1e9;
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // Routes and isolines draw on one budget, and it is used up to the last request.
    expect(log.routes.length + log.isolines.length).toBe(SEARCH_REQUEST_LIMIT);
    // Either callback may end the search here, but just one of them, and once.
    expect(page.done.mock.calls.length + page.fail.mock.calls.length).toBe(1);
  });
});

describe("one-way search", () => {
  it("a level of four vertices tries at most three of them", () => {
    const four = [0, 90, 180, 270].map((bearing) => placeAt(bearing, 0.25));
    // No vertex can be routed and a later isoline is empty, so the search cannot go on to another
    // level.
    const { engine, page, log } = legacyStage(legacyRide("oneway", TARGET, 4), { route: inTurn<RouteAnswer | number>(NO_ROUTE), isoline: inTurn(four, []) }, () => ({ direction: 180, intensity: 1 }));
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // The set counts a vertex once even if it was asked for again.
    const tried = new Set(log.routes.map((points) => four.findIndex((place) => near(place, points[1]))));
    expect(tried.size).toBeLessThanOrEqual(3);
    expect(page.fail.mock.calls).toEqual([[]]);
  });

  it("asks nothing once the rider has cancelled: no place, no forecast, no isoline", () => {
    const geocoder = { reverseGeocode: vi.fn() };
    const stage = legacyStage(legacyRide("oneway", TARGET, 4), { route: () => 60000, isoline: () => RING }, NORTH);
    // The flag is up before the search starts, so even its first step has to look at it.
    Object.assign(stage.edition, { geocoder, cancelCurrentActivity: true });
    stage.engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(geocoder.reverseGeocode).not.toHaveBeenCalled();
    expect(stage.forecasts).toEqual([]);
    expect(stage.log.isolines).toEqual([]);
  });
});

describe("return search", () => {
  it("takes a candidate 10 degrees from the centre against a wind from 350 at level 2: the test wraps round north", () => {
    const candidates = [10, 60, 200].map((bearing) => placeAt(bearing, 0.25));
    // From 350 to 10 is 20 degrees round north, but 340 by plain subtraction, which would turn the
    // candidate down.
    const wind = (): Wind => ({ direction: 350, intensity: 2 });
    const { engine, log } = legacyStage(legacyRide("return", TARGET, 4), { route: () => "pending", isoline: () => candidates }, wind);
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(log.routes).toHaveLength(1);
    // A return ride is routed from the candidate to home, so home is the second place and not the
    // first.
    expect(near(log.routes[0][0], candidates[0])).toBe(true);
    expect(near(log.routes[0][1], HOME)).toBe(true);
  });

  it.each([
    [30, "routes it"],
    [31, "ends the search"],
  ])("a candidate accepted as number %i of its isoline: the search %s", (place) => {
    // Forty bearings nine degrees apart, more than the thirty places the search goes through in
    // one isoline.
    const bearings = Array.from({ length: 40 }, (_, i) => i * 9);
    // Sorted by the centre's wind from 0: the nearest bearings to north first.
    const order = [...bearings].sort((a, b) => getCircularDifference(0, a) - getCircularDifference(0, b));
    // The sorted order runs 0, 9, 351, 18, 342 and so on, since equal differences keep their
    // former order. Number 30 is therefore the bearing 135 and number 31 the bearing 225.
    const accepted = placeAt(order[place - 1], 0.25);
    const wind = (at: LatLng): Wind => {
      // Home is answered first: its wind sets the order of the candidates, and a direction from
      // home to itself would mean nothing.
      if (near(at, HOME)) return { direction: 0, intensity: 1 };
      const bearing = getDirection(at, HOME);
      // The wind at the chosen candidate equals its bearing to home; at all others it is turned by
      // 180 degrees, so just one candidate can pass.
      return { direction: near(at, accepted) ? bearing : bearing + 180, intensity: 1 };
    };
    const { engine, page, log } = legacyStage(legacyRide("return", TARGET, 4), { route: () => "pending", isoline: () => bearings.map((bearing) => placeAt(bearing, 0.25)) }, wind);
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    if (place === 30) {
      expect(log.routes).toHaveLength(1);
      expect(near(log.routes[0][0], accepted)).toBe(true);
    } else {
      expect(log.routes).toEqual([]);
      expect(page.fail.mock.calls).toEqual([[]]);
    }
  });
});

describe("custom search", () => {
  it("delivers the route from start to end whatever its length", () => {
    const end = new Waypoint({ position: placeAt(45, 0.5) });
    // 250000 m is two and a half times the target, far outside the window that the other ride
    // kinds are held to.
    const { engine, page, log } = legacyStage(legacyRide("destination", TARGET, 4, { end }), { route: () => 250000 }, NORTH);
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(log.routes).toHaveLength(1);
    expect(page.done).toHaveBeenCalledOnce();
    expect(page.done.mock.calls[0][0].route.getData("distance")).toBe(250000);
    // The route counts as a proper result, not as a nearest one, and the single request shows that
    // no other length was looked for.
    expect(page.done.mock.calls[0][0].nomatch).toBeUndefined();
  });
});

