// Unit tests' and benchmarks' HERE services answered in-process by the simulator: fetch goes to
// it, and the map kit's router and geocoder and the weather client are pointed at its paths.
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { createSimulator, type Simulator, type SimulatorOptions } from "../sim/server";
import "./d.app";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import { HereMaps } from "./m.heremaps";
import type { RoutingAPI } from "./m.routing";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { MASTER } from "./master";
import type { LatLng } from "./records";

/** The rider's default settings, with no activity cancelled. */
export function settingsForTests(): void {
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.settings.user.General = deepCopy(DATA.APP.DefaultSettings.General);
  MASTER.updateLevels();
  APP.cancelCurrentActivity = false;
}

function stubFetch(sim: Simulator): void {
  vi.stubGlobal("fetch", async (address: string) => {
    const url = new URL(address);
    return sim.fetch(`${url.pathname}${url.search}`);
  });
}

/** Default settings whose credits lead the weather client, the router and the geocoder to the simulator. */
function pointServices(): void {
  settingsForTests();
  MASTER.settings.app.credits = { WeatherProvider: { HereMaps: { URL: "http://sim.test/weather/1.0/report.json", apikey: "k" } } };
  HereMaps.init({ apikey: "k", routingURL: "http://sim.test/routing/7.2", reverseGeocoderURL: "http://sim.test/6.2" });
}

/** For a benchmark: the simulator answers from now on, for the rest of the file. */
export function answerFromSimulator(options: SimulatorOptions): Simulator {
  const sim = createSimulator(options);
  stubFetch(sim);
  pointServices();
  return sim;
}

/**
 * For a test file: the simulator answers all its tests, reset before each one with the rider's
 * default settings and no shared loader.
 */
export function useSimulatorServices(options: SimulatorOptions): Simulator {
  const sim = createSimulator(options);
  beforeAll(() => stubFetch(sim));
  afterAll(() => {
    vi.unstubAllGlobals();
    HereMaps.router = undefined;
    HereMaps.geocoder = undefined;
  });
  beforeEach(() => {
    sim.control({ reset: true });
    pointServices();
    APP.Loader = undefined;
  });
  return sim;
}

/** The simulator's bicycle route through the places, in order, built by the engine. */
export function routeThrough(engine: RoutingAPI, places: readonly LatLng[]): Promise<WaypointSet> {
  return new Promise((resolve, reject) => {
    const waypoints = new WaypointSet();
    for (const place of places) waypoints.add(new Waypoint({ position: { ...place } }), true);
    waypoints.reindex();
    engine.getRoute({
      waypoints,
      callbacks: { done: (result) => resolve(engine.buildRoute(result)), fail: (failure) => reject(new Error(String(failure.error))) },
    });
  });
}
