/*
 * Drives the return search through the engine with a scripted router and made-up winds, and checks
 * both the requests it sends and the report it ends in. A test scripts the isoline and route
 * answers, stages a ride whose wind depends on place and hour, starts the search and lets the
 * timers run. The router has to be scripted before the search starts. An answer of "pending" holds
 * the search at that request, so that its chain and counters can be read halfway. The chain is
 * kept home first but requested far end first, so the first point of a requested route is where
 * the ride starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError, type RouteAnswer } from "../kit/here-platform";
import { APP } from "./m.app";
import { getAverageSpeed, getDirection } from "./misc";
import type { Waypoint, WaypointSet } from "./m.waypoints";
import { NO_ELIGIBLE_WAYPOINTS, RETURN_CANDIDATES } from "./m.routing.return";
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
const NORTH = (): Wind => ({ direction: 0, intensity: 1 });
/** 16 places around a centre, clockwise from north, 0.2 degrees away. */
const ringAround = (center: LatLng): LatLng[] => Array.from({ length: 16 }, (_, i) => placeAt(i * 22.5, 0.2, center));
/**
 * C1 and C2 lie on one line north of home, 0.2 and 0.4 degrees away, about 22 and 44 km. With a
 * north wind they are the best candidates of the first and second level.
 */
const C1 = placeAt(0, 0.2);
const C2 = placeAt(0, 0.2, C1);

function returnRide(wind: (place: LatLng, hour: number) => Wind = NORTH, duration = 3) {
  return stage(rideConfig("return", TARGET, duration), wind);
}

/**
 * The search also multiplies by the configured segment duration, which is left out here, so the
 * two agree only while the staged rides have segments of one hour.
 */
function legRange(): number {
  return getAverageSpeed({ distance: TARGET }) * 3600;
}

beforeEach(resetStage);
afterEach(clearStage);

describe("return search: legs by the wind", () => {
  // Home's wind comes from the north at the first level's hour; the candidates' own wind is `from`
  // at `intensity` then, and the opposite at other hours.
  it.each([
    [60, 1, 3, 1, 0],
    [60, 2, 3, 1, 22.5],
    [60, 3, 3, 1, 45],
    [60, 3, 5, 3, 45],
    [300, 3, 2, 0, 315],
    [300, 3, 1, 0, 315],
  ])("candidates' wind from %i at level %i, a ride of %i hours (wind hour %i): the farthest point lies at %d", (from, intensity, duration, hour, bearing) => {
    // The hour read is the duration less the legs so far less one, never below 0: a ride of 3
    // hours gives 1, one of 5 gives 3, and one of 1 hour gives -1, raised to 0. At any other hour
    // both winds are turned round, so reading the wrong hour would change the order and the choice
    // of candidates.
    const wind = (place: LatLng, at: number): Wind => {
      if (near(place, HOME)) return { direction: at === hour ? 0 : 180, intensity: 1 };
      return { direction: at === hour ? from : from + 180, intensity };
    };
    const router = scriptedRouter({ route: () => "pending", isoline: () => ringAround(HOME) });
    const { engine, messages } = returnRide(wind, duration);
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toEqual([expect.objectContaining({ start: `geo!${text(HOME)}`, range: String(Math.trunc(legRange())), maxPoints: "36" })]);
    expect(router.routes).toHaveLength(1);
    // Candidates are tried outwards from north, and stronger wind allows less deviation. With wind
    // from 60, the place at 0 is 60 degrees off and passes at level 1 but not at level 2, where
    // 22.5 (37.5 off) passes. At level 3 that fails too and 45 (15 off) is taken. Wind from 300
    // mirrors this and ends at 315.
    const [points] = router.routes;
    expect(points).toHaveLength(2);
    // Ridden from the far point home.
    expect(near(points[0], placeAt(bearing, 0.2)) && near(points[1], HOME)).toBe(true);
    expect(messages).toEqual([]);
  });

  it("no candidate of a level passes the wind test: no more routes", () => {
    const router = scriptedRouter({ route: () => 20000, isoline: () => ringAround(HOME) });
    // Every candidate's own forecast has the wind in the rider's face on the way home.
    const { engine, page, forecasts } = returnRide((place) => (near(place, HOME) ? NORTH() : { direction: getDirection(HOME, place), intensity: 1 }));
    engine.generateWeatherRoutes();
    settle();
    // One forecast for home and one for each of the 16 candidates: each is asked for only when its
    // turn comes, and a rejected one leads straight to the next.
    expect(forecasts).toHaveLength(17);
    expect(router.routes).toEqual([]);
    // Nothing was routed, so there is no route held to offer, and the search reports done without
    // a route instead of failing.
    expect(reports(page)).toEqual([["done"]]);
  });

  it("an empty isoline: the search fails, saying so", () => {
    scriptedRouter({ route: () => "pending", isoline: () => [] });
    const { engine, page } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    expect(reports(page)).toEqual([["fail", { error: NO_ELIGIBLE_WAYPOINTS }]]);
  });

  it("a failing isoline service ends the search as the service failing", () => {
    // The search hands getRadius a done callback only, so this report comes from the engine's own
    // handling of a failed service.
    scriptedRouter({ route: () => "pending", isoline: () => new ServiceError("HTTP 502", 502) });
    const { engine, page } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    expect(reports(page)).toEqual([["fail", { error: { code: "no-routing" } }]]);
  });
});

/** A forecast whose wind blows from the place straight towards the centre: every leg there passes. */
const towards = (center: LatLng) => (place: LatLng): Wind => ({ direction: getDirection(place, center), intensity: 1 });

describe("return search: the chain", () => {
  it("a chain too short grows by a level around its far point, at the wind of the hour before", () => {
    const router = scriptedRouter({ route: inTurn<Answer<number>>(20000, "pending"), isoline: (center) => ringAround(center) });
    // At C1 the wind of hour 1 comes from the north; at hour 2 it would send the rider east.
    const wind = (place: LatLng, hour: number): Wind => (near(place, C1) && hour !== 1 ? { direction: 90, intensity: 1 } : NORTH());
    // A 4-hour ride reads hour 2 for the first level and hour 1 for the second. Reading hour 2
    // again at C1 would rank the place east of it first, and the chain would not reach C2.
    const { engine, messages } = returnRide(wind, 4);
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines.map((params) => params.start)).toEqual([`geo!${text(HOME)}`, `geo!${text(C1)}`]);
    expect(router.routes).toHaveLength(2);
    expect(router.routes[1]).toHaveLength(3);
    expect(near(router.routes[1][0], C2) && near(router.routes[1][1], C1) && near(router.routes[1][2], HOME)).toBe(true);
    // 20000 m of the wanted 50000 is 40 percent; the first routing of a chain counts up to 95, so
    // 95 * 0.4 gives 38.
    expect(messages).toEqual(["Creating a route...<br>(38%)"]);
    // Counts the levels begun, not the points in the chain; the hour of the next level is worked
    // out from it.
    expect(engine.routes.points.activeTurnPoint).toBe(2);
  });

  it("a chain that doubles back loses its previous point and gets a level of twice the leg around the newest", () => {
    // Around C1 only places back towards home; the first in wind order is nearer home than C1.
    const back = [placeAt(160, 0.15, C1), placeAt(150, 0.15, C1)];
    // The second level's hour (0 of a 3-hour ride) has the wind from there; the first level's, from the north.
    const wind = (place: LatLng, hour: number): Wind =>
      hour === 0 && [C1, ...back].some((each) => near(place, each)) ? { direction: 160, intensity: 1 } : NORTH();
    const router = scriptedRouter({
      route: inTurn<Answer<number>>(20000, "pending"),
      isoline: (center) => (near(center, HOME) ? ringAround(HOME) : near(center, C1) ? back : "pending"),
    });
    // The first place of `back` is 0.15 degrees from C1 but only about 0.08 from home. Being
    // farther from the previous point than from the one before it is what counts as doubling back.
    const { engine } = returnRide(wind);
    engine.generateWeatherRoutes();
    settle();
    // The doubled-back chain is not routed: C1 is taken out and the wider level requested first,
    // so the only route request is the one for the first leg.
    expect(router.routes).toHaveLength(1);
    expect(router.isolines).toHaveLength(3);
    expect(router.isolines[2]).toMatchObject({ start: `geo!${text(back[0])}`, range: String(Math.trunc(2 * legRange())) });
    const chain = engine.routes.points.turnPoints as Waypoint[];
    expect(chain).toHaveLength(2);
    expect(near(chain[0].getPosition(), HOME) && near(chain[1].getPosition(), back[0])).toBe(true);
  });

  it.each([
    ["within tolerance: delivered", 50000, undefined],
    ["too long: offered as a no-match", 60000, true],
    ["too short: offered as a no-match", 40000, true],
  ])("a long enough chain is routed without spurs, then trimmed at its far end; the last route %s", (_, last, nomatch) => {
    // The three answers go to the chain as found, the chain without spurs and the trimmed chain.
    // The first two must not be judged too short, or the search would add another level instead of
    // going on to trimming.
    const router = scriptedRouter({ route: inTurn(60000, 58000, last), isoline: (center) => ringAround(center) });
    const { engine, page, messages } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    expect(router.routes).toHaveLength(3);
    const [first, spurFree, trimmed] = router.routes;
    expect(near(first[0], C1) && near(first[1], HOME)).toBe(true);
    // The chain is a straight line without spurs, so clearing it gives back the same points.
    expect(spurFree).toEqual(first);
    // 8000 m over the target: the ride starts four steps of 2.2 km nearer home, and still ends there.
    expect(trimmed).toHaveLength(2);
    expect(near(trimmed[0], placeAt(0, 0.12), 5)).toBe(true);
    expect(near(trimmed[1], HOME)).toBe(true);
    // Both lengths exceed the target and are capped: 60000 m would give 114 percent, held to 95 in
    // the first step, and 58000 m gives 116, held to 100 in the second.
    expect(messages).toEqual(["Creating a route...<br>(95%)", "Creating a route...<br>(100%)"]);
    const route = page.done.mock.calls[0][0].route as WaypointSet;
    expect(page.done.mock.calls).toEqual([[nomatch ? { route, nomatch } : { route }]]);
    expect(route.getData("distance")).toBe(last);
    // Only a route within tolerance joins the delivered ones; a no-match is reported but not kept
    // there.
    expect(engine.routes.optimized).toEqual(nomatch ? [] : [route]);
    expect(page.fail).not.toHaveBeenCalled();
  });

  it("a turn point beyond the trimmed start leaves the chain, so that the ride does not go out past it and back", () => {
    // The first answer is too short and brings in C2. The two of 80000 are the longer chain,
    // before and after clearing spurs, and the last is the trimmed ride.
    const router = scriptedRouter({ route: inTurn(20000, 80000, 80000, 50000), isoline: (center) => ringAround(center) });
    const { engine, page } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    expect(router.routes).toHaveLength(4);
    const [, chain, spurFree, trimmed] = router.routes;
    expect(chain).toHaveLength(3);
    expect(spurFree).toEqual(chain);
    // 30000 m to cut from the 44 km of straight line: the start lies between C1 and home.
    expect(trimmed).toHaveLength(2);
    // The cut goes in steps of about 2.2 km, so 14 steps take 0.28 of the 0.4 degrees and leave
    // 0.12. C1, at 0.2, is then beyond the start and is dropped.
    expect(near(trimmed[0], placeAt(0, 0.12), 5)).toBe(true);
    expect(near(trimmed[1], HOME)).toBe(true);
    expect(page.done).toHaveBeenCalledExactlyOnceWith({ route: engine.routes.optimized[0] });
  });
});

describe("return search: answers without a route", () => {
  it("a leg without a route leaves the chain; the next candidate in wind order takes its place, home stays", () => {
    const router = scriptedRouter({ route: inTurn<Answer<RouteAnswer>>(NO_ROUTE, "pending"), isoline: () => ringAround(HOME) });
    const { engine } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    expect(router.routes).toHaveLength(2);
    expect(near(router.routes[0][0], placeAt(0, 0.2))).toBe(true);
    expect(near(router.routes[1][0], placeAt(22.5, 0.2)) && near(router.routes[1][1], HOME)).toBe(true);
    // Home and the second candidate: the failed one was popped before the next was pushed.
    expect(engine.routes.points.turnPoints).toHaveLength(2);
  });

  it("when no candidate is left, the search fails with the answer's error kind", () => {
    const router = scriptedRouter({ route: () => NO_ROUTE, isoline: () => [placeAt(0, 0.2), placeAt(20, 0.2)] });
    const { engine, page } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    // After the second failure the candidate counter equals the list's length, and with no route
    // held the failure itself is passed on.
    expect(router.routes).toHaveLength(2);
    expect(reports(page)).toEqual([["fail", { error: "NoRouteFound" }]]);
  });

  it(`a level routes at most ${RETURN_CANDIDATES} candidates; then the search fails when it has built no route`, () => {
    const ring = Array.from({ length: 40 }, (_, i) => placeAt(i * 9, 0.2));
    const router = scriptedRouter({ route: () => NO_ROUTE, isoline: () => ring });
    // The wind at each place blows towards home, so the wind test turns none down and only the
    // limit can end the level.
    const { engine, page } = returnRide((place) => (near(place, HOME) ? NORTH() : towards(HOME)(place)));
    engine.generateWeatherRoutes();
    settle();
    expect(router.routes).toHaveLength(RETURN_CANDIDATES);
    // The counter moves on before a candidate is tested, so the 31st passes its wind test and is
    // counted, but the limit stops it before its route is requested.
    expect(engine.routes.points.activeDestination).toBe(RETURN_CANDIDATES + 1);
    expect(reports(page)).toEqual([["fail"]]);
  });

  it(`a level past ${RETURN_CANDIDATES} candidates offers the latest route as a no-match`, () => {
    // The second level: 40 places 0.1 degrees round C1, none of them nearer home than C1.
    const around = (place: LatLng) => Math.abs(Math.hypot(place.lat - C1.lat, place.lng - C1.lng) - 0.1) < 1e-9;
    // The last scripted answer repeats, so every leg of the second level has no route, while the
    // 20000 m route of the first leg stays held.
    const router = scriptedRouter({
      route: inTurn<RouteAnswer | number>(20000, NO_ROUTE),
      isoline: (center) => (near(center, HOME) ? ringAround(HOME) : Array.from({ length: 40 }, (_, i) => placeAt(i * 9, 0.1, center))),
    });
    const { engine, page } = returnRide((place) => (near(place, HOME) ? NORTH() : around(place) ? towards(C1)(place) : towards(HOME)(place)));
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toHaveLength(2);
    expect(router.routes).toHaveLength(1 + RETURN_CANDIDATES);
    expect(reports(page)).toEqual([["done", { route: engine.routes.temporary, nomatch: true }]]);
    expect(engine.routes.temporary?.getData("distance")).toBe(20000);
  });

  // The first leg routes too short, so the chain grows by a level around C1, whose candidates run out.
  it.each([
    ["none of them passes the wind test", (place: LatLng): Wind => ({ direction: getDirection(C1, place), intensity: 1 }), inTurn<RouteAnswer | number>(20000)],
    ["none of their legs has a route", towards(C1), inTurn<RouteAnswer | number>(20000, NO_ROUTE)],
  ])("the candidates of a later level run out, %s: the latest route is offered as a no-match", (_, windAroundC1, route) => {
    // Both places lie farther out than C1, so neither counts as doubling back and the level ends
    // only by running out.
    const aroundC1 = [placeAt(0, 0.2, C1), placeAt(20, 0.2, C1)];
    const router = scriptedRouter({ route, isoline: (center) => (near(center, HOME) ? ringAround(HOME) : aroundC1) });
    const wind = (place: LatLng): Wind => (near(place, HOME) ? NORTH() : aroundC1.some((each) => near(each, place)) ? windAroundC1(place) : towards(HOME)(place));
    const { engine, page } = returnRide(wind);
    engine.generateWeatherRoutes();
    settle();
    expect(router.isolines).toHaveLength(2);
    const temporary = engine.routes.temporary!;
    expect(temporary.getData("distance")).toBe(20000);
    expect(reports(page)).toEqual([["done", { route: temporary, nomatch: true }]]);
  });

  it.each([
    ["the spur-free chain", [60000, NO_ROUTE]],
    ["the trimmed chain", [60000, 58000, NO_ROUTE]],
  ] as const)("%s without a route: the search fails with the answer's error kind", (_, answers) => {
    // Once the chain is long enough, a failed request ends the search at once: no other candidate
    // is tried and the route already held is not offered.
    scriptedRouter({ route: inTurn<RouteAnswer | number>(...answers), isoline: () => ringAround(HOME) });
    const { engine, page } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    expect(reports(page)).toEqual([["fail", { error: "NoRouteFound" }]]);
  });

  it("a failing route service ends the search as the service failing", () => {
    scriptedRouter({ route: () => new ServiceError("Gateway timeout", 504), isoline: () => ringAround(HOME) });
    const { engine, page } = returnRide();
    engine.generateWeatherRoutes();
    settle();
    // A service failure is reported as an object with a code, whereas a leg without a route ends
    // in its error kind as plain text.
    expect(reports(page)).toEqual([["fail", { error: { code: "no-routing" } }]]);
  });

  it.each([1, 2, 3])("cancelled while request %i of the chain is routed: no report and no further request", (pending) => {
    const router = scriptedRouter({ route: inTurn(60000, 58000, 50000), isoline: (center) => ringAround(center) });
    const { engine, page } = returnRide();
    engine.generateWeatherRoutes();
    // Steps one timer at a time to stop just as the wanted request has gone out but its answer has
    // not been handled. The limit of 20 keeps a search that never gets there from looping forever.
    for (let i = 0; i < 20 && router.routes.length < pending; i += 1) vi.advanceTimersToNextTimer();
    expect(router.routes).toHaveLength(pending);
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    expect(router.routes).toHaveLength(pending);
    expect(reports(page)).toEqual([]);
  });
});
