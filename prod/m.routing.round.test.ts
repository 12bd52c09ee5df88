/*
 * Runs the round search, which looks for loops from home through a first point and a turn point
 * back to home, with scripted isolines, route lengths and winds. A test scripts the router, stages
 * a ride, starts the search and moves the fake clock. It then reads the requested loops, the
 * isoline ranges and the reports to the page. The engine keeps its turn point, range and delivered
 * routes between calls, so starting it again continues the same search. While a search waits on a
 * "pending" answer its seconds counter keeps setting timers, so those tests settle instead of
 * running all timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError, type RouteAnswer } from "../kit/here-platform";
import { APP } from "./m.app";
import { getCircularDifference, getDirection } from "./misc";
import { Waypoint, type WaypointSet } from "./m.waypoints";
import {
  clearStage,
  HOME,
  inTurn,
  near,
  NO_ROUTE,
  placeAt,
  reports,
  resetStage,
  rideConfig,
  routeAnswer,
  scriptedRouter,
  settle,
  stage,
  type Script,
  type Wind,
} from "./m.routing.searches.testing";
import type { LatLng } from "./records";
import type { RoutePointWeather } from "./m.routing";
import { WeatherDataset, type WeatherLists } from "./m.weather";
import { forecastOf } from "./route-weather.testing";
import { deviceClock } from "./zone.testing";

/**
 * The first isoline is asked for at 40000 m, two fifths of this target; the expected ranges below
 * all start from that figure.
 */
const TARGET = 100000;
/** 16 isoline places around home, clockwise from north. */
const RING = Array.from({ length: 16 }, (_, i) => placeAt(i * 22.5, 0.3));

/** Wind from the north everywhere at every hour. */
const NORTH: () => Wind = () => ({ direction: 0, intensity: 1 });

/**
 * The default of 4 hours makes hour 3 the one read for home's wind and hour 2 the one read at the
 * turn point.
 */
function roundRide(wind: (place: LatLng, hour: number) => Wind = NORTH, duration = 4) {
  return stage(rideConfig("round", TARGET, duration), wind);
}

function bearingOf(place: LatLng): number {
  return getDirection(place, HOME);
}

/** The loops' first points, for loops through home, a first point, a turn point and home. */
function firstPoints(loops: LatLng[][]): LatLng[] {
  // Index 1 is the first point; index 2 is the turn point, which stays the same while first points
  // are tried.
  return loops.map((loop) => loop[1]);
}

beforeEach(resetStage);
afterEach(clearStage);

describe("round search: the turn point", () => {
  // Home's wind in the last of 4 hours comes from the north; the candidates' own wind at hour 2
  // (the ride home from the turn point takes one hour) is `from` at `intensity`, the opposite at
  // other hours.
  it.each([
    [60, 1, 4, 0],
    [60, 2, 4, 22.5],
    [60, 3, 4, 45],
    [300, 3, 4, 315],
    [60, 3, 6, 45],
  ])("candidates' wind from %i at level %i, a ride of %i hours: the turn point lies at %d", (from, intensity, duration, expected) => {
    // One hour before the ride's last, which is the hour that home's wind is read for. Both winds
    // are reversed at other hours, so mixing up the two hours would change the turn point.
    const hour = duration - 2;
    const wind = (place: LatLng, at: number): Wind => {
      if (near(place, HOME)) return { direction: at === duration - 1 ? 0 : 180, intensity: 1 };
      return { direction: at === hour ? from : from + 180, intensity };
    };
    const router = scriptedRouter({ route: () => "pending", isoline: () => RING });
    const { engine, forecasts } = roundRide(wind, duration);
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toHaveLength(1);
    expect(router.isolines[0]).toMatchObject({ start: `geo!${HOME.lat},${HOME.lng}`, range: "40000" });
    expect(router.routes).toHaveLength(1);
    const [loop] = router.routes;
    expect(loop).toHaveLength(4);
    expect(near(loop[0], HOME) && near(loop[3], HOME)).toBe(true);
    // Stronger wind narrows what is accepted. With wind from 60, the place at 0 is 60 degrees off
    // and is taken at level 1; level 2 needs the one at 22.5, and level 3 the one at 45.
    expect(near(loop[2], placeAt(expected, 0.3))).toBe(true);
    // Upwind candidates are tested first, each against its own forecast.
    expect(near(forecasts[0], HOME)).toBe(true);
    expect(near(forecasts[1], placeAt(0, 0.3))).toBe(true);
    // Testing stops at the first candidate accepted, so the last forecast asked for belongs to the
    // turn point.
    expect(near(forecasts[forecasts.length - 1], placeAt(expected, 0.3))).toBe(true);
    expect(engine.routes.points.center).toBe(engine.config.start);
  });

  describe("with the forecast tables the route weather builds", () => {
    /** The search of a 3-hour ride from today 00:00; each place's table from `lists`, or a failed forecast. */
    function spanningRide(lists: (place: LatLng) => WeatherLists | undefined) {
      // The first route is left pending, so the search rests with its turn point chosen and its
      // first loop requested.
      const router = scriptedRouter({ route: () => "pending", isoline: () => RING });
      const { engine } = roundRide(NORTH, 3);
      engine.config.time = { day: 0, hour: 0 };
      // Stands in for the engine's weather fetch and answers at once. The record is also stored on
      // the point, as well as handed to the callback, and a place without lists gets an empty
      // table marked as having no forecast.
      engine.fetchWeatherData = (options) => {
        if (!("point" in options) || !options.point) throw new Error("the searches ask for one point at a time");
        const found = lists(options.point.getPosition()!);
        const record: RoutePointWeather = { data: new WeatherDataset(found), formatted: [], startIndex: 0, ...(found ? {} : { noForecast: true }) };
        engine.updateWeatherData({ data: record });
        options.point.data.weather = record;
        options.callbacks.done({ data: record });
      };
      engine.generateWeatherRoutes();
      settle();
      // The turn point of the first loop, or undefined when no loop was requested.
      return router.routes[0]?.[2];
    }
    // Built on each call, so that the table starts from the clock the test has set by then.
    const south = () => forecastOf(() => ({ from: 180, speed: 12 }), new Date());

    it("on the night of the spring change, home's wind in the ride's last hour is the wind of 03:00, the hour after 01:00", () => {
      // Months count from 0, so this is 28 March, when clocks there jump from 02:00 to 03:00. The
      // three hours of a ride from midnight are 00:00, 01:00 and 03:00, and the last of them must
      // still find the south wind.
      deviceClock("Europe/Bratislava", [2027, 2, 28, 0, 30]);
      expect(near(spanningRide(south), placeAt(180, 0.3))).toBe(true);
    });

    it("a candidate whose forecast failed has no wind to turn it down: the first upwind of home is the turn point", () => {
      vi.setSystemTime(new Date(2027, 0, 4, 0, 30));
      // Only home has a wind, from the south, which ranks the place at 180 first. Without a wind
      // of its own that place cannot fail the test, so it is taken.
      expect(near(spanningRide((place) => (near(place, HOME) ? south() : undefined)), placeAt(180, 0.3))).toBe(true);
    });
  });

  it("a failing isoline service ends the search as the service failing", () => {
    scriptedRouter({ route: () => "pending", isoline: () => new ServiceError("HTTP 500", 500) });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(reports(page)).toEqual([["fail", { error: { code: "no-routing" } }]]);
  });

  it("an empty isoline changes the range and asks again, at most four isolines, then no more routes", () => {
    const router = scriptedRouter({ route: () => "pending", isoline: () => [] });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // Each empty answer widens the range by a tenth: 40000, 44000, 48400, 53240.
    expect(router.isolines.map((params) => params.range)).toEqual(["40000", "44000", "48400", "53240"]);
    expect(reports(page)).toEqual([["done"]]);
    expect(router.routes).toEqual([]);
  });
});

describe("round search: first points", () => {
  it("every fifth of the candidates by distance from the turn point, passing over those at less than 30 or more than 125 degrees", () => {
    // Every loop comes out at 60000 m, far too short, so the search works through the first
    // isoline's whole allowance; the isolines after it are empty and add no loops.
    const router = scriptedRouter({ route: () => 60000, isoline: inTurn(RING, []) });
    const { engine } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    const turn = placeAt(0, 0.3);
    const byDistance = [...RING].sort((a, b) => new Waypoint({ position: a }).getDistanceFrom(turn) - new Waypoint({ position: b }).getDistanceFrom(turn));
    // 16 / 5 is 3.2, floored to 3, plus one: a stride of 4 through the list sorted by distance.
    const stride = Math.floor(16 / 5) + 1;
    // The index wraps at 16, so the eight steps visit 0, 4, 8 and 12 twice. Index 0 is the turn
    // point itself, at no angle to it, and is passed over.
    const visited = Array.from({ length: 8 }, (_, i) => byDistance[(i * stride) % 16]);
    const eligible = visited.filter((place) => {
      const difference = getCircularDifference(bearingOf(place), bearingOf(turn));
      return difference >= 30 && difference <= 125;
    });
    // The first isoline allows 16 / 5 loops and one more; the later isolines are empty.
    expect(router.routes).toHaveLength(4);
    firstPoints(router.routes).forEach((place, i) => expect(near(place, eligible[i])).toBe(true));
    for (const loop of router.routes) expect(near(loop[2], turn)).toBe(true);
    expect(engine.routes.analytics.totalRuns).toBe(4);
  });

  it("once half the candidates were turned down, opposite points are allowed: the nearest (the turn point itself) comes first", () => {
    // Six places within 25 degrees of each other: none lies 30 to 125 degrees from another.
    const cluster = [0, 5, 10, 15, 20, 25].map((bearing) => placeAt(bearing, 0.3));
    // The pending route stops the search at its first loop, so the flag and the count can be read
    // as they stood when that loop was requested.
    const router = scriptedRouter({ route: () => "pending", isoline: () => cluster });
    const { engine } = roundRide();
    engine.generateWeatherRoutes();
    settle();
    expect(router.routes).toHaveLength(1);
    const [loop] = router.routes;
    expect(near(loop[1], cluster[0]) && near(loop[2], cluster[0])).toBe(true);
    expect(engine.routes.points.firstPointCanBeOposite).toBe(true);
    // The count of rejected points starts afresh once opposite points are allowed.
    expect(engine.routes.points.firstPointRejects).toBe(0);
  });
});

describe("round search: judging loops", () => {
  it.each([
    ["a loop within tolerance is cleared of spurs and delivered when it still fits", [100000, 101000], 2, 101000],
    ["a too-long loop is routed again without spurs and delivered when that fits", [130000, 112000], 2, 112000],
    ["a too-short loop is dropped, the next one tried", [86000, 100000, 99000], 3, 99000],
    ["a spur-free loop still too long is dropped, the next one tried", [130000, 120000, 105000, 104000], 4, 104000],
  ])("%s", (_, lengths, requests, delivered) => {
    // Lengths are used up in request order. A loop that fits or is too long takes two, raw and
    // then without spurs, while one that is too short takes a single length. In the last row
    // 130000 and 120000 belong to the first loop, 105000 and 104000 to the second.
    const router = scriptedRouter({ route: inTurn(...lengths), isoline: () => RING });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(router.routes).toHaveLength(requests);
    // The spur-free loop of these straight lines runs through the same points as the raw one.
    expect(router.routes[requests - 1]).toEqual(router.routes[requests - 2]);
    expect(page.done).toHaveBeenCalledOnce();
    expect(page.fail).not.toHaveBeenCalled();
    const [{ route, nomatch }] = page.done.mock.calls[0];
    expect(nomatch).toBeUndefined();
    expect(route.getData("distance")).toBe(delivered);
    expect(engine.routes.optimized).toEqual([route]);
    const users = route.getData("userWaypoints") as WaypointSet;
    // Home, the first point, the turn point and home again: clearing spurs removed none of them.
    expect(users.getWaypointsCount()).toBe(4);
  });

  it("a raw loop within tolerance that never comes out right is offered once as a no-match when the first points run out", () => {
    // The first loop fits as it is but grows to 130000 without spurs, so it is only held back. The
    // loops after it are all 60000, too short to replace it.
    const router = scriptedRouter({ route: inTurn(100000, 130000, 60000), isoline: () => RING });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // With a loop in hand to offer, the search does not ask for another isoline.
    expect(router.isolines).toHaveLength(1);
    expect(reports(page)).toEqual([["done", { route: engine.routes.raw[0], nomatch: true }]]);
    expect(engine.routes.raw[0].getData("distance")).toBe(100000);
    expect(engine.routes.optimized).toEqual([]);
    // Marks the held loop as offered, which is how it is offered only once.
    expect(engine.routes.used.raw).toBe(1);
  });

  it.each([
    ["too short", 60000, 1.05, ["40000", "42000", "44100", "46305"], 1],
    ["too long", 130000, 0.95, ["40000", "38000", "36100", "34295"], 2],
  ])("loops all %s and none kept: the range moves by a twentieth for each new isoline, then no more routes", (_, length, factor, ranges, perLoop) => {
    const router = scriptedRouter({ route: () => length, isoline: () => RING });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(router.isolines.map((params) => params.range)).toEqual(ranges);
    // The range moves after the fourth isoline as well, although no fifth is requested: four
    // factors of 1.05 take 40000 to about 48620.
    expect(engine.config.range).toBeCloseTo(40000 * factor ** 4);
    expect(reports(page)).toEqual([["done"]]);
    // Each isoline has its own allowance of loops.
    expect(engine.routes.analytics.totalRuns).toBe(16);
    // Four isolines of four loops make 16 runs. A too-long loop is routed a second time without
    // its spurs, hence 32 requests in that row, while a too-short one is dropped after the first.
    expect(router.routes).toHaveLength(16 * perLoop);
  });

  it("a failing route service ends the search as the service failing", () => {
    scriptedRouter({ route: () => new ServiceError("Gateway timeout", 504), isoline: () => RING });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(reports(page)).toEqual([["fail", { error: { code: "no-routing" } }]]);
  });

  it("a loop without a route is passed over", () => {
    const router = scriptedRouter({ route: inTurn<RouteAnswer | number>(NO_ROUTE, 100000, 100000), isoline: () => RING });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    // One request for the loop without a route, then two for the next loop: raw and without spurs.
    expect(router.routes).toHaveLength(3);
    expect(router.routes[1]).not.toEqual(router.routes[0]);
    expect(page.done).toHaveBeenCalledExactlyOnceWith({ route: engine.routes.optimized[0] });
  });
});

describe("round search: the next route", () => {
  it("goes on with the same turn point and the next first point, and passes over a loop that runs over a delivered route", () => {
    // The route returned for the first four requests. It shares home and the turn point with the
    // loops asked for but goes out by another place, so the first delivered route and the second
    // call's first loop cover the same roads.
    const fixed = [HOME, placeAt(200, 0.5), placeAt(0, 0.3), HOME];
    let asked = 0;
    const script: Script = {
      // The first four answers run over the same roads, whatever was asked.
      route: (points) => {
        asked += 1;
        return routeAnswer(asked <= 4 ? fixed : points, 100000);
      },
      isoline: () => RING,
    };
    const router = scriptedRouter(script);
    const { engine, page, messages } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(page.done).toHaveBeenCalledTimes(1);
    const first = page.done.mock.calls[0][0].route as WaypointSet;

    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(router.isolines).toHaveLength(1);
    // The first call uses two requests. The second spends two on the loop that repeats the
    // delivered route and two on the one it delivers.
    expect(router.routes).toHaveLength(6);
    expect(page.done).toHaveBeenCalledTimes(2);
    const second = page.done.mock.calls[1][0].route as WaypointSet;
    // Measured against the route already delivered; the repeated loop would come out as almost the
    // same ride.
    expect(second.getSimilarityIndex([first])).toBeLessThan(0.7);
    expect(engine.routes.optimized).toEqual([first, second]);
    // The second call's first loop: the same turn point, the next first point.
    expect(near(router.routes[2][2], router.routes[0][2])).toBe(true);
    expect(near(router.routes[2][1], router.routes[0][1])).toBe(false);
    expect(messages.filter((message) => message.includes("(running for")).map((message) => message.split("<br>")[0])).toEqual([
      "Creating a route...",
      "Creating an alternative route...",
    ]);
  });

  it("after a delivered route, a range that would reach the target ends the search with no more routes", () => {
    // The first two answers deliver a route; every later loop is too short, so the second call
    // wants a wider range.
    const router = scriptedRouter({ route: inTurn(100000, 100000, 60000), isoline: () => RING });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(page.done).toHaveBeenCalledOnce();
    // A tenth more than 95000 is 104500, beyond the target of 100000, so no new isoline is
    // requested.
    engine.config.range = 95000;
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(page.done.mock.calls[1]).toEqual([]);
    expect(router.isolines).toHaveLength(1);
    // The changed range stays.
    expect(engine.config.range).toBeCloseTo(104500);
  });

  it("after a delivered route, loops longer on average than the target narrow the range by a tenth", () => {
    // The delivered loop takes 100000 and 110000, and the second call's loops are all 130000.
    // Their average is over the target, so 40000 shrinks to 36000, a larger step than the
    // twentieth used while nothing has been delivered.
    const router = scriptedRouter({ route: inTurn(100000, 110000, 130000), isoline: () => RING });
    const { engine } = roundRide();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    engine.generateWeatherRoutes();
    vi.runAllTimers();
    expect(router.isolines[1].range).toBe("36000");
  });
});

describe("round search: progress and cancel", () => {
  it("counts the seconds in the loader while it runs, and stops counting when it reports", () => {
    scriptedRouter({ route: () => "pending", isoline: () => RING });
    const { engine, messages } = roundRide();
    engine.generateWeatherRoutes();
    // Written as soon as the search starts, before any timer has run.
    expect(messages[0]).toBe('Creating a route...<br>(running for <span id="loader-timer">0</span>s)');
    vi.advanceTimersByTime(2000);
    expect(messages.slice(-1)[0]).toBe('Creating a route...<br>(running for <span id="loader-timer">2</span>s)');
    // Reporting through the engine's callbacks is what stops the counter; the route itself is
    // still pending.
    engine.callbacks.done();
    const count = messages.length;
    vi.advanceTimersByTime(3000);
    expect(messages).toHaveLength(count);
  });

  it("stopped (its page has gone) while a loop is routed: no further request, second or report", () => {
    const router = scriptedRouter({ route: () => 100000, isoline: () => RING });
    const { engine, page, messages } = roundRide();
    engine.generateWeatherRoutes();
    // Goes timer by timer to the moment the loop has been requested but not yet answered; the
    // limit of 10 ends the loop if that never happens.
    for (let i = 0; i < 10 && router.routes.length < 1; i += 1) vi.advanceTimersToNextTimer();
    engine.stop();
    const written = messages.length;
    vi.runAllTimers();
    expect([router.routes.length, messages.length, reports(page)]).toEqual([1, written, []]);
    // No timer may stay behind, or the seconds counter would go on writing to a page that has
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["while a loop is routed", 1],
    ["while the spur-free loop is routed", 2],
  ])("cancelled %s: no report and no further request", (_, pending) => {
    // A length of 130000 is too long but not dropped, so a second request without spurs follows,
    // and both moments can be cancelled.
    const router = scriptedRouter({ route: () => 130000, isoline: () => RING });
    const { engine, page } = roundRide();
    engine.generateWeatherRoutes();
    for (let i = 0; i < 10 && router.routes.length < pending; i += 1) vi.advanceTimersToNextTimer();
    expect(router.routes).toHaveLength(pending);
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    expect(router.routes).toHaveLength(pending);
    expect(reports(page)).toEqual([]);
    // Cancelling has to end the seconds counter too, although nothing is reported.
    expect(vi.getTimerCount()).toBe(0);
  });
});
