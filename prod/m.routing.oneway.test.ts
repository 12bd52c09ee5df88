/*
 * Runs the one-way search against a scripted router and compares the requests it sends, and the
 * reports the page receives, with places worked out by hand. Rides have a north wind unless a test
 * gives its own, so the best candidate lies due south. Route answers are mostly bare distances
 * handed out in order, and that order steers the search: a leg takes one answer for the new chain
 * and another after the spur step. A pending answer halts the search there, so that its state can
 * be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError, type RouteAnswer } from "../kit/here-platform";
import { APP } from "./m.app";
import { getAverageSpeed, getCircularDifference } from "./misc";
import type { WaypointSet } from "./m.waypoints";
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
  scriptedRouter,
  settle,
  stage,
  text,
  type Answer,
  type Wind,
} from "./m.routing.searches.testing";
import type { LatLng } from "./records";

const TARGET = 50000;
/** Wind from the north: the rider is carried south. */
const NORTH = (): Wind => ({ direction: 0, intensity: 1 });

function onewayRide(wind: (place: LatLng, hour: number) => Wind = NORTH) {
  return stage(rideConfig("oneway", TARGET, 2), wind);
}

/** One leg: the distance ridden in an hour, whole metres as sent. */
function legRange(): number {
  // The range is cut off to whole metres, not rounded. The search also multiplies by the
  // configured segment duration, so leaving it out here holds only while that is one hour.
  return Math.trunc(getAverageSpeed({ distance: TARGET }) * 3600);
}

/** Places around a centre at the bearings, 0.2 degrees away. */
function ringAround(center: LatLng, bearings: number[]): LatLng[] {
  return bearings.map((bearing) => placeAt(bearing, 0.2, center));
}

/**
 * The order counts: tests shorten this list from the front, and equal wind differences keep it.
 * Due south is third, so a level of two places holds only 0 and 90 and tries 90 first.
 */
const BEARINGS = [0, 90, 180, 270, 135, 225, 45, 315];
const LEVEL0 = ringAround(HOME, BEARINGS);
/** The first level sorted by a wind from the north: due south first. */
const [A0, A1] = [placeAt(180, 0.2), placeAt(135, 0.2)];

beforeEach(resetStage);
afterEach(clearStage);

describe("one-way search: levels", () => {
  it.each([
    ["a steady wind", 0, 20, 180],
    ["a wind that turns by more than 30 degrees in the next hour", 0, 90, 270],
    ["a wind that turns by 30 degrees", 0, 30, 180],
  ])("%s: the first candidate is the one reached with the wind at the back", (_, now, next, bearing) => {
    const router = scriptedRouter({ route: () => "pending", isoline: () => LEVEL0 });
    // The first level is reached at hour 0, so only hours 0 and 1 may decide; 123 would lead to a
    // wrong bearing if a later hour were read. A turn from 0 to 90 exceeds 30 degrees, so 90 is
    // used and bearing 270 wins; a turn of exactly 30 keeps 0 and bearing 180.
    const { engine } = onewayRide((place, hour) => ({ direction: hour === 0 ? now : hour === 1 ? next : 123, intensity: 1 }));
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toEqual([expect.objectContaining({ start: `geo!${text(HOME)}`, range: String(legRange()), maxPoints: "36" })]);
    expect(router.routes).toHaveLength(1);
    const [points] = router.routes;
    expect(points).toHaveLength(2);
    expect(near(points[0], HOME) && near(points[1], placeAt(bearing, 0.2))).toBe(true);
  });

  it("a second level reads the centre's wind an hour after the start (or the hour after, when it turns)", () => {
    // At A0 the wind turns round between the first and the second hour of the ride.
    const wind = (place: LatLng, hour: number): Wind => (near(place, A0) ? { direction: [10, 20, 200][Math.min(hour, 2)], intensity: 1 } : NORTH());
    // Two answers of 20000 complete the first leg as too short, which makes a level around A0 with
    // arrival hour 1. The wind there is 20 and an hour later 200, so 200 is used and bearing 20
    // comes first. With 10 or 20 as the wind, bearing 180 would win.
    const router = scriptedRouter({
      route: inTurn<Answer<number>>(20000, 20000, "pending"),
      isoline: (center) => (near(center, HOME) ? LEVEL0 : ringAround(center, [0, 20, 180])),
    });
    const { engine } = onewayRide(wind);
    engine.generateWeatherRoutes();
    settle();
    expect(router.routes).toHaveLength(3);
    expect(near(router.routes[2][2], placeAt(20, 0.2, A0))).toBe(true);
    expect((engine.routes.points.center as { windDirection?: number }).windDirection).toBe(200);
  });

  // Taking a candidate moves the cursor by one and a failure moves it once more, so every second
  // place is tried. The limit is the smaller of five and the count less one: eight places allow
  // cursors 0, 2 and 4, three or two places only 0, and a single place none.
  it.each([
    [8, [0, 2, 4]],
    [3, [0]],
    [2, [0]],
    [1, []],
    [0, []],
  ])("a first level of %i points where no route is found: candidates %j are tried from the start, then the search fails", (count, tried) => {
    const router = scriptedRouter({ route: () => NO_ROUTE, isoline: () => LEVEL0.slice(0, count) });
    const { engine, page } = onewayRide();
    engine.generateWeatherRoutes();
    settle();
    // Nearest to due south first (stable for equal differences).
    const byWind = BEARINGS.slice(0, count).sort((a, b) => getCircularDifference(a, 180) - getCircularDifference(b, 180));
    // No answer has built a route yet, so each attempt makes a fresh chain of start and candidate:
    // two points, however many candidates failed before.
    expect(router.routes.map((points) => points.length)).toEqual(tried.map(() => 2));
    router.routes.forEach((points, i) => expect(near(points[1], placeAt(byWind[tried[i]], 0.2))).toBe(true));
    expect(reports(page)).toEqual([["fail"]]);
  });

  // Unlike NO_ROUTE, which moves the search on to another candidate, a ServiceError is reported
  // with the `no-routing` code, for the isoline request as for the route request.
  it("a failing isoline or route service ends the search as the service failing", () => {
    scriptedRouter({ route: () => "pending", isoline: () => new ServiceError("HTTP 500", 500) });
    const first = onewayRide();
    first.engine.generateWeatherRoutes();
    settle();
    expect(reports(first.page)).toEqual([["fail", { error: { code: "no-routing" } }]]);

    scriptedRouter({ route: () => new ServiceError("Forbidden", 403), isoline: () => LEVEL0 });
    const second = onewayRide();
    second.engine.generateWeatherRoutes();
    settle();
    expect(reports(second.page)).toEqual([["fail", { error: { code: "no-routing" } }]]);
  });
});

describe("one-way search: legs, spurs and trimming", () => {
  // With four places three can be tried, as the last in wind order is never offered. Due south
  // comes first under the north wind; 200 and 160 tie behind it.
  const LEVEL1 = (center: LatLng) => ringAround(center, [180, 200, 160, 0]);

  it.each([
    ["within tolerance: delivered", 50000, undefined],
    ["still too long: offered as a no-match", 60000, true],
  ])("a second leg long enough is cleared of spurs, trimmed to the target and routed again; the trimmed route %s", (_, trimmed, nomatch) => {
    // The answers in order: first leg, its spur step, second leg, its spur step, trimmed route.
    // The 56000 is no longer too short, so it leads to trimming instead of a third level.
    const router = scriptedRouter({
      route: inTurn<number>(30000, 30000, 58000, 56000, trimmed),
      isoline: (center) => (near(center, HOME) ? LEVEL0 : LEVEL1(center)),
    });
    const { engine, page, messages } = onewayRide();
    engine.generateWeatherRoutes();
    settle();
    const b0 = placeAt(180, 0.2, A0);
    expect(router.isolines.map((params) => params.start)).toEqual([`geo!${text(HOME)}`, `geo!${text(A0)}`]);
    // 30000 of 50000 is 60%. Progress is shown only when a spur-free route is still too short, so
    // the second leg adds no message.
    expect(messages).toEqual(["Creating a route...<br>(60%)"]);
    expect(router.routes).toHaveLength(5);
    const [first, spurFree, second, spurFree2, last] = router.routes;
    expect(first).toEqual(spurFree);
    expect(second).toHaveLength(3);
    expect(near(second[1], A0) && near(second[2], b0)).toBe(true);
    expect(spurFree2).toEqual(second);
    // The trimmed chain ends on the route short of the newest candidate.
    expect(last).toHaveLength(3);
    expect(near(last[2], b0)).toBe(false);
    // Latitude falls towards the south, so these two bounds put the trimmed end strictly between
    // A0 and b0: the cut falls within the second leg.
    expect(last[2].lat).toBeLessThan(A0.lat);
    expect(last[2].lat).toBeGreaterThan(b0.lat);
    const route = page.done.mock.calls[0][0].route as WaypointSet;
    expect(page.done.mock.calls).toEqual([[nomatch ? { route, nomatch } : { route }]]);
    expect(route.getData("distance")).toBe(trimmed);
    expect(engine.routes.optimized).toEqual(nomatch ? [] : [route]);
    // The no-match in waiting: the route of the spur step, its user points cleared of spurs.
    expect(engine.routes.temporary?.getData("distance")).toBe(58000);
  });

  it("a trimmed route that comes back too short but longer than the last one starts a new level", () => {
    const router = scriptedRouter({
      route: inTurn<Answer<number>>(30000, 30000, 58000, 56000, 45000, "pending"),
      isoline: (center) => (near(center, HOME) ? LEVEL0 : LEVEL1(center)),
    });
    const { engine, page } = onewayRide();
    engine.generateWeatherRoutes();
    settle();
    // The third level is centred on the candidate taken last, not on the trimmed end: trimming
    // changes the user points but leaves the search's centre alone.
    expect(router.isolines.map((params) => params.start)).toEqual([`geo!${text(HOME)}`, `geo!${text(A0)}`, `geo!${text(placeAt(180, 0.2, A0))}`]);
    expect(engine.routes.last?.getData("distance")).toBe(45000);
    expect(reports(page)).toEqual([]);
  });

  it("a leg that makes the route shorter goes back a level: the next candidate there extends the chain, which keeps its points", () => {
    // 25000 is less than the 30000 kept as the last route, so the second level is dropped and A1,
    // next at the first level, is taken. Going back doubles the range, which also skips the
    // doubling-back test for this step.
    const router = scriptedRouter({
      route: inTurn<Answer<number>>(30000, 30000, 28000, 25000, "pending"),
      isoline: (center) => (near(center, HOME) ? LEVEL0 : LEVEL1(center)),
    });
    const { engine, page } = onewayRide();
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toHaveLength(2);
    expect(router.routes).toHaveLength(5);
    const back = router.routes[4];
    expect(back.map((place) => [HOME, A0, placeAt(180, 0.2, A0), A1].some((each) => near(place, each)))).toEqual([true, true, true, true]);
    expect(near(back[3], A1)).toBe(true);
    expect(engine.routes.points.activeTurnPointLevel).toBe(0);
    expect(reports(page)).toEqual([]);
  });

  it("a level used up above the first goes back to the level before", () => {
    // The level around A0 has three places and so a limit of two. Taking the first and failing on
    // it moves the cursor to 2, so the search drops to the first level, where A1 is next.
    const router = scriptedRouter({
      route: inTurn<Answer<RouteAnswer | number>>(20000, 20000, NO_ROUTE, "pending"),
      isoline: (center) => (near(center, HOME) ? LEVEL0 : ringAround(center, [180, 200, 160])),
    });
    const { engine } = onewayRide();
    engine.generateWeatherRoutes();
    settle();
    // The failed candidate leaves the chain; the one after it is passed over, which uses the level up.
    expect(router.routes).toHaveLength(4);
    expect(router.routes[3]).toHaveLength(3);
    expect(near(router.routes[3][1], A0) && near(router.routes[3][2], A1)).toBe(true);
  });

  it("a chain that has doubled back makes a level of twice the leg around the previous level's next candidate", () => {
    const a0Wind: Wind = { direction: 210, intensity: 1 };
    // Around A0 only places back towards home; the first one is nearer home than A0.
    const back = [30, 40, 20].map((bearing) => placeAt(bearing, 0.15, A0));
    // The third point lies 0.15 degrees from A0 but only about 0.1 from home, which counts as
    // doubled back. That shows only when the level around it is about to give a fourth point; this
    // level is then dropped for one around `back[1]`.
    const router = scriptedRouter({
      route: inTurn<Answer<number>>(20000, 20000, 25000, 25000, "pending"),
      isoline: (center) => (near(center, HOME) ? LEVEL0 : near(center, A0) ? back : ringAround(center, [180, 90, 270])),
    });
    const { engine } = onewayRide((place) => (near(place, A0) ? a0Wind : { direction: 0, intensity: 1 }));
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toHaveLength(4);
    // The range is doubled before it is cut to whole metres, so twice `legRange()` could be a
    // metre short.
    expect(router.isolines[3]).toMatchObject({ start: `geo!${text(back[1])}`, range: String(Math.trunc(2 * getAverageSpeed({ distance: TARGET }) * 3600)) });
    // The next leg comes from the wide level and is not tested for doubling back.
    expect(router.routes).toHaveLength(5);
    expect(router.routes[4]).toHaveLength(4);
    expect(near(router.routes[4][2], back[0])).toBe(true);
  });

  it("a first level used up after a spur step offers that route as a no-match", () => {
    // The empty level around A0 sends the search back to the first level. Its second candidate
    // gets no route, which uses up the limit of two, and the route held since the spur step is
    // delivered.
    const router = scriptedRouter({
      route: inTurn<Answer<RouteAnswer | number>>(30000, 30000, NO_ROUTE),
      isoline: (center) => (near(center, HOME) ? LEVEL0.slice(0, 3) : []),
    });
    const { engine, page } = onewayRide();
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toHaveLength(2);
    expect(reports(page)).toEqual([["done", { route: engine.routes.temporary, nomatch: true }]]);
    expect(engine.routes.temporary?.getData("distance")).toBe(30000);
  });

  it("cancelled while a leg is routed: no report and no further request", () => {
    const router = scriptedRouter({ route: () => 30000, isoline: () => LEVEL0 });
    const { engine, page } = onewayRide();
    engine.generateWeatherRoutes();
    // Steps timer by timer until the spur step's request is out but not yet answered. The bound of
    // ten keeps a search that never sends it from looping forever.
    for (let i = 0; i < 10 && router.routes.length < 2; i += 1) vi.advanceTimersToNextTimer();
    expect(router.routes).toHaveLength(2);
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    expect(router.routes).toHaveLength(2);
    // An accepted 30000 would have been too short and started a second level, so a single isoline
    // shows that the late answer was dropped.
    expect(router.isolines).toHaveLength(1);
    expect(reports(page)).toEqual([]);
  });
});
