// The legacy engine against the service simulator, in-process at zero latency, under a uniform
// wind: round, one-way and return rides and a custom ride each end with a route within the legacy
// window (or the nearest one as a no-match), through the route page's HERE holder and the legacy
// weather client.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { RoutingAPI, type RouteConfig, type RoutingFailure, type RoutingResult } from "../prod/m.routing";
import { Waypoint } from "../prod/m.waypoints";
import { WeatherProvider } from "../prod/m.weather";
import type { LatLng } from "../prod/records";
import { LEGACY_SYSTEM } from "./d.routing";
import { getEstimatedRideDuration } from "./misc";
import { simulatorHolder, useLegacySimulator } from "./sim.testing";

const HOME: LatLng = { lat: 48.1413, lng: 17.111 };
const sim = useLegacySimulator({ seed: 7, latency: 0, scenario: { wind: { from: 250, speed: 20 } } });

beforeAll(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterAll(() => {
  vi.restoreAllMocks();
});

type Report = { kind: "done"; result: RoutingResult } | { kind: "fail"; failure: RoutingFailure };

/** The first report of a search of the ride kind, started as the legacy route page starts it. */
function search(ridetype: string, distance: number, extra: Partial<RouteConfig> = {}): Promise<{ report: Report; config: RouteConfig }> {
  const config = {
    ...structuredClone(LEGACY_SYSTEM),
    dirtroads: { value: ",dirtRoad:-2" },
    boatferry: { value: ",boatFerry:-2" },
    distance: { value: distance },
    ridetype: { value: ridetype },
    start: new Waypoint({ position: { ...HOME } }),
    duration: getEstimatedRideDuration({ distance }),
    time: { day: 0, hour: new Date().getHours() },
    ...extra,
  } as RouteConfig;
  return new Promise((resolve) => {
    const engine = new RoutingAPI({
      PAGE: { MAP: simulatorHolder() },
      config,
      weatherProvider: new WeatherProvider("HereMaps"),
      callbacks: {
        done: (...result: [RoutingResult?]) => resolve({ report: { kind: "done", result: result[0] }, config }),
        fail: (...failure: [RoutingFailure?]) => resolve({ report: { kind: "fail", failure: failure[0] }, config }),
      },
    });
    engine.init();
  });
}

describe("the legacy searches against the simulator", () => {
  it.each([
    ["round", 50000],
    ["round", 100000],
    ["oneway", 50000],
    ["return", 50000],
  ])("a %s ride of %i m delivers a route within the window, or the nearest as a no-match", async (ridetype, distance) => {
    const { report, config } = await search(ridetype, distance);
    if (report.kind !== "done" || !report.result) throw new Error(`no route: ${JSON.stringify(report)}`);
    const { route, nomatch } = report.result;
    const length = route.getData("distance")!;
    if (!nomatch) {
      expect(length).toBeGreaterThanOrEqual(distance / (1 + config.tolerance));
      expect(length).toBeLessThanOrEqual(distance * (1 + config.tolerance));
    }
    expect(route.getStartPoint()!.getDistanceFrom(HOME) < 2000 || route.getEndPoint()!.getDistanceFrom(HOME) < 2000).toBe(true);
    expect(route.getData("userWaypoints")!.getWaypointsCount()).toBeGreaterThanOrEqual(2);
    // The weather came through the legacy client: with the application ID and code.
    expect(sim.requests().some((entry) => entry.endpoint === "weather")).toBe(true);
  });

  it("a custom ride delivers the route between its two points", async () => {
    const end = new Waypoint({ position: { lat: 48.3, lng: 17.4 } });
    const { report } = await search("destination", 60000, { end });
    if (report.kind !== "done" || !report.result) throw new Error(`no route: ${JSON.stringify(report)}`);
    const { route } = report.result;
    expect(route.getStartPoint()!.getDistanceFrom(HOME)).toBeLessThan(2000);
    expect(route.getEndPoint()!.getDistanceFrom(end)).toBeLessThan(2000);
  });
});
