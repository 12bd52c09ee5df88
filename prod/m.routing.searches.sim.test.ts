// The round, one-way and return searches against the service simulator, in-process at zero
// latency, under a uniform wind: lengths within the tolerance, shapes that follow the wind, a next
// round route unlike the first, and a cancel that stops a running search; and the same searches
// in the simulator's hard places (water beside the start, a valley with one road, patches without
// routes), each with the outcome it must end with, within the request budget.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { getAverageSpeed, getCircularDifference, getDirection, getEstimatedRideDuration } from "./misc";
import { RoutingAPI, SEARCH_REQUEST_LIMIT, type RouteConfig, type RoutingFailure, type RoutingResult } from "./m.routing";
import { Waypoint, type WaypointSet } from "./m.waypoints";
import { WeatherProvider } from "./m.weather";
import type { LatLng } from "./records";
import { useSimulatorServices } from "./sim.testing";
import type { Scenario } from "../sim/weather";

const HOME: LatLng = { lat: 47.37, lng: 8.54 };
/** The bearing the wind blows from, and its speed in km/h. */
const WIND = { from: 250, speed: 20 };
const sim = useSimulatorServices({ seed: 7, latency: 0, scenario: { wind: WIND } });

type Report = { kind: "done"; result: RoutingResult } | { kind: "fail"; failure: RoutingFailure };

interface Search {
  engine: RoutingAPI;
  /** every report of the engine so far */
  reports: Report[];
  /** the next report */
  next(): Promise<Report>;
}

beforeAll(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterAll(() => {
  vi.restoreAllMocks();
});

/** Starts the search of the ride kind as the route page does. */
function startSearch(ridetype: string, distance: number): Search {
  const config = {
    ...deepCopy(DATA.Routing.System),
    ...deepCopy(MASTER.settings.user.General),
    distance: { value: distance },
    ridetype: { value: ridetype },
    start: new Waypoint({ position: { ...HOME } }),
    duration: getEstimatedRideDuration({ distance }),
    time: { day: 0, hour: new Date().getHours() },
  } as RouteConfig;
  const reports: Report[] = [];
  let waiting: ((report: Report) => void) | undefined;
  const arrive = (report: Report): void => {
    reports.push(report);
    waiting?.(report);
    waiting = undefined;
  };
  const engine = new RoutingAPI({
    PAGE: {},
    config,
    weatherProvider: new WeatherProvider("HereMaps"),
    callbacks: {
      done: (...result: [RoutingResult?]) => arrive({ kind: "done", result: result[0] }),
      fail: (...failure: [RoutingFailure?]) => arrive({ kind: "fail", failure: failure[0] }),
    },
  });
  const next = (): Promise<Report> => {
    const seen = reports.length;
    engine.generateWeatherRoutes();
    return new Promise((resolve) => {
      if (reports.length > seen) resolve(reports[seen]);
      else waiting = resolve;
    });
  };
  return { engine, reports, next };
}

function routeOf(report: Report): { route: WaypointSet; nomatch?: boolean } {
  if (report.kind !== "done" || !report.result) throw new Error(`no route: ${JSON.stringify(report)}`);
  return report.result;
}

/**
 * How much the wind blows from behind along the points: the mean over the distance of the cosine
 * between the bearing the rider comes from and the wind's; 1 is a full tailwind, -1 a headwind.
 */
function tailwind(points: readonly Waypoint[]): number {
  let sum = 0;
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const step = points[i - 1].getDistanceFrom(points[i]);
    if (step === 0) continue;
    const comes = getDirection(points[i - 1].getPosition()!, points[i].getPosition()!);
    sum += step * Math.cos((getCircularDifference(comes, WIND.from) * Math.PI) / 180);
    total += step;
  }
  return sum / total;
}

/** The points before and after the place where `share` of the route's length is ridden. */
function splitAt(points: readonly Waypoint[], share: number): [Waypoint[], Waypoint[]] {
  const steps = points.map((point, i) => (i === 0 ? 0 : point.getDistanceFrom(points[i - 1])));
  const total = steps.reduce((a, b) => a + b, 0);
  let walked = 0;
  for (let i = 1; i < points.length; i += 1) {
    walked += steps[i];
    if (walked >= total * share) return [points.slice(0, i + 1), points.slice(i)];
  }
  return [[...points], []];
}

function expectWithinTolerance(route: WaypointSet, distance: number, tolerance: number): void {
  const length = route.getData("distance")!;
  expect(length).toBeGreaterThanOrEqual(distance / (1 + tolerance));
  expect(length).toBeLessThanOrEqual(distance * (1 + tolerance));
}

function searchRequests(): number {
  return sim.requests().filter((entry) => entry.endpoint === "route" || entry.endpoint === "isoline").length;
}

const DISTANCES = [20000, 50000, 100000];

describe("round rides against the simulator", () => {
  it.each(DISTANCES)("%i m: a loop within 0.15 of the length whose second half has more tailwind than its first, then a next loop unlike it", async (distance) => {
    const search = startSearch("round", distance);
    const { route, nomatch } = routeOf(await search.next());
    expect(nomatch).toBeUndefined();
    expectWithinTolerance(route, distance, 0.15);
    const points = route.getWaypoints(true);
    expect(points[0].getDistanceFrom(HOME)).toBeLessThan(2000);
    expect(points[points.length - 1].getDistanceFrom(points[0])).toBeLessThan(100);
    const [out, home] = splitAt(points, 0.5);
    expect(tailwind(home)).toBeGreaterThan(tailwind(out));
    expect(tailwind(home)).toBeGreaterThan(0);

    const second = routeOf(await search.next());
    expect(second.nomatch).toBeUndefined();
    expectWithinTolerance(second.route, distance, 0.15);
    expect(second.route.getSimilarityIndex([route])).toBeLessThan(0.7);
    expect(search.engine.routes.optimized).toEqual([route, second.route]);
    expect(search.reports).toHaveLength(2);
  });
});

describe("one-way rides against the simulator", () => {
  it.each(DISTANCES)("%i m: a ride within 0.05 of the length that the wind carries from the start", async (distance) => {
    const search = startSearch("oneway", distance);
    const { route, nomatch } = routeOf(await search.next());
    expect(nomatch).toBeUndefined();
    expectWithinTolerance(route, distance, 0.05);
    const points = route.getWaypoints(true);
    expect(points[0].getDistanceFrom(HOME)).toBeLessThan(2000);
    expect(tailwind(points)).toBeGreaterThan(0.5);
    // Downwind of home: the wind comes from home's side.
    expect(getCircularDifference(getDirection(HOME, points[points.length - 1].getPosition()!), WIND.from)).toBeLessThan(45);
  });
});

describe("return rides against the simulator", () => {
  it.each(DISTANCES)("%i m: a ride within 0.05 of the length that ends at home with the wind behind on its last leg", async (distance) => {
    const search = startSearch("return", distance);
    const { route, nomatch } = routeOf(await search.next());
    expect(nomatch).toBeUndefined();
    expectWithinTolerance(route, distance, 0.05);
    const points = route.getWaypoints(true);
    expect(points[points.length - 1].getDistanceFrom(HOME)).toBeLessThan(2000);
    // The last leg: the last hour of riding.
    const leg = getAverageSpeed({ distance }) * 3600;
    const [, last] = splitAt(points, Math.max(0, 1 - leg / route.getData("distance")!));
    expect(tailwind(last)).toBeGreaterThan(0.5);
  });
});

/** The simulator's hard places, each on top of the uniform wind. */
const PLACES: Record<string, Scenario> = {
  "water downwind": { water: { side: 70, shore: 3000 } },
  "water to the north": { water: { side: 0, shore: 3000 } },
  "water to the south": { water: { side: 180, shore: 3000 } },
  "water upwind": { water: { side: WIND.from, shore: 3000 } },
  "no-route patch over the start": { noRoute: [{ radius: 3000 }] },
  valley: { valley: {} },
};

type Place = keyof typeof PLACES;
/** "route": one within the tolerance; "nomatch": the nearest route offered as a no-match; "none": no route at all. */
type Outcome = "route" | "nomatch" | "none";

function enter(place: Place, seed = 7): void {
  sim.control({ seed, scenario: { wind: WIND, ...PLACES[place] } });
}

/** Metres a place lies beyond home towards the bearing. */
function towards(point: LatLng, bearing: number): number {
  const rad = (bearing * Math.PI) / 180;
  const east = (point.lng - HOME.lng) * 111_195 * Math.cos((HOME.lat * Math.PI) / 180);
  const north = (point.lat - HOME.lat) * 111_195;
  return east * Math.sin(rad) + north * Math.cos(rad);
}

function outcomeOf(report: Report): Outcome {
  if (report.kind === "done") return report.result ? (report.result.nomatch ? "nomatch" : "route") : "none";
  // Finding nothing is not the service failing.
  expect(typeof report.failure?.error).not.toBe("object");
  return "none";
}

const TOLERANCE: Record<string, number> = { round: 0.15, oneway: 0.05, return: 0.05 };

describe("searches in the simulator's hard places", () => {
  // With the wind from the water, the round and return searches find no point upwind to turn or
  // start at: none of their candidates passes the wind test.
  it.each([
    ...(["water downwind", "water to the north", "water to the south"] as const).flatMap((place) =>
      ["round", "oneway", "return"].flatMap((ridetype) => [50000, 100000].map((distance) => [place, 7, ridetype, distance, "route"] as const)),
    ),
    ["water upwind", 7, "round", 50000, "none"],
    ["water upwind", 7, "round", 100000, "none"],
    ["water upwind", 7, "oneway", 50000, "route"],
    ["water upwind", 7, "oneway", 100000, "route"],
    ["water upwind", 7, "return", 50000, "none"],
    ["water upwind", 7, "return", 100000, "none"],
    ...["round", "oneway", "return"].flatMap((ridetype) => [50000, 100000].map((distance) => ["no-route patch over the start", 7, ridetype, distance, "none"] as const)),
    // The valley's length each way is the seed's: a ride fits, or the nearest is offered, or nothing.
    ["valley", 1, "round", 50000, "nomatch"],
    ["valley", 1, "round", 100000, "nomatch"],
    ["valley", 1, "oneway", 50000, "none"],
    ["valley", 1, "oneway", 100000, "none"],
    ["valley", 1, "return", 50000, "nomatch"],
    ["valley", 1, "return", 100000, "nomatch"],
    ["valley", 2, "round", 50000, "none"],
    ["valley", 2, "round", 100000, "nomatch"],
    ["valley", 2, "oneway", 50000, "nomatch"],
    ["valley", 2, "oneway", 100000, "nomatch"],
    ["valley", 2, "return", 50000, "route"],
    ["valley", 2, "return", 100000, "nomatch"],
    ["valley", 4, "round", 50000, "nomatch"],
    ["valley", 4, "round", 100000, "nomatch"],
    ["valley", 4, "oneway", 50000, "route"],
    ["valley", 4, "oneway", 100000, "nomatch"],
    ["valley", 4, "return", 50000, "route"],
    ["valley", 4, "return", 100000, "nomatch"],
  ] as const)("%s, seed %i: a %s ride of %i m ends with %s, within the request budget", async (place, seed, ridetype, distance, expected) => {
    enter(place, seed);
    const search = startSearch(ridetype, distance);
    const report = await search.next();
    expect(outcomeOf(report)).toBe(expected);
    expect(searchRequests()).toBeLessThanOrEqual(SEARCH_REQUEST_LIMIT);
    if (expected === "route") {
      const { route } = routeOf(report);
      expectWithinTolerance(route, distance, TOLERANCE[ridetype]);
      const water = PLACES[place].water;
      // On the open side: nothing of the route lies out on the water.
      if (water) expect(Math.max(...route.getWaypoints(true).map((point) => towards(point.getPosition()!, water.side)))).toBeLessThanOrEqual(water.shore!);
    }
    // One report, and nothing comes after it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(search.reports).toHaveLength(1);
  });
});

describe("cancel against the simulator", () => {
  const places: [string, () => void][] = [
    ["the plain world", () => {}],
    ["water upwind", () => enter("water upwind")],
    ["the no-route patch over the start", () => enter("no-route patch over the start")],
    ["the valley of seed 2", () => enter("valley", 2)],
  ];
  it.each(places.flatMap(([name, go]) => ["round", "oneway", "return"].map((ridetype) => [ridetype, name, go] as const)))("a running %s search in %s stops at its next step without a report", async (ridetype, _name, go) => {
    go();
    // Answers take a while here, so that the search is still running when the rider cancels.
    sim.control({ latency: 20 });
    const search = startSearch(ridetype, 50000);
    search.engine.generateWeatherRoutes();
    await vi.waitFor(() => expect(searchRequests()).toBeGreaterThan(0), { interval: 1 });
    APP.cancelCurrentActivity = true;
    const atCancel = searchRequests();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const settled = searchRequests();
    // The request on its way when the rider cancelled may still come in; nothing starts after it.
    expect(settled - atCancel).toBeLessThanOrEqual(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(searchRequests()).toBe(settled);
    expect(search.reports).toEqual([]);
  });
});
