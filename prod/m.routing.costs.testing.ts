// The searches' cost against the simulator under a uniform wind, as the benches of both editions
// print it: the HERE requests per delivered route (counted once at zero latency; the round search
// delivers its first three loops), and the time to the first route when every request takes 100 ms.
import { bench, describe } from "vitest";
import { RoutingAPI, type RouteConfig } from "./m.routing";
import { Waypoint } from "./m.waypoints";
import { WeatherProvider } from "./m.weather";
import type { Simulator } from "../sim/server";
import type { LatLng } from "./records";

const LATENCY_MS = 100;
const ROUND_ROUTES = 3;
const HOME: LatLng = { lat: 47.37, lng: 8.54 };

export type Ride = "round" | "oneway" | "return";

export interface SearchCosts {
  /** Put before each ride's title ("" for the current edition). */
  label: string;
  rides: readonly [Ride, number][];
  /** The edition's configuration of a ride, without its kind, distance, start and time. */
  config(ridetype: Ride, distance: number): Partial<RouteConfig>;
  /** The route page the engine is built for, as the edition's page gives it. */
  page(): Record<string, unknown>;
  /** The simulator answering the edition's requests, made with `SIMULATED`. */
  sim: Simulator;
}

/** The simulator's world for the costs: a uniform wind. */
export const SIMULATED = { seed: 7, latency: 0, scenario: { wind: { from: 250, speed: 20 } } };

export async function benchSearchCosts(costs: SearchCosts): Promise<void> {
  const { sim } = costs;
  // The searches' step-by-step console lines would drown the results.
  console.debug = () => {};

  /** A fresh engine for the ride, as the route page builds it, and a way to ask it for a route. */
  const engineFor = (ridetype: Ride, distance: number): { next(): Promise<boolean> } => {
    const config = {
      ...costs.config(ridetype, distance),
      distance: { value: distance },
      ridetype: { value: ridetype },
      start: new Waypoint({ position: { ...HOME } }),
      time: { day: 0, hour: new Date().getHours() },
    } as RouteConfig;
    let answer: (delivered: boolean) => void = () => {};
    const engine = new RoutingAPI({
      PAGE: costs.page(),
      config,
      weatherProvider: new WeatherProvider("HereMaps"),
      callbacks: {
        done: (result) => answer(result?.route !== undefined && !result.nomatch),
        fail: () => answer(false),
      },
    });
    return {
      next: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
          engine.generateWeatherRoutes();
        }),
    };
  };

  /** The HERE requests per delivered route at zero latency, by service. */
  const requestsPerRoute = async (ridetype: Ride, distance: number): Promise<string> => {
    sim.control({ latency: 0, clearLog: true });
    const engine = engineFor(ridetype, distance);
    let delivered = 0;
    for (let i = 0; i < (ridetype === "round" ? ROUND_ROUTES : 1); i += 1) {
      if (!(await engine.next())) break;
      delivered += 1;
    }
    const log = sim.requests();
    const count = (endpoint: string) => log.filter((entry) => entry.endpoint === endpoint).length;
    const per = (value: number) => (delivered > 0 ? (value / delivered).toFixed(1) : "-");
    return (
      `${per(log.length)} HERE requests per route (${delivered} delivered): ` +
      `${per(count("route"))} routes, ${per(count("isoline"))} isolines, ${per(count("weather"))} weather, ${per(count("reversegeocode"))} place names`
    );
  };

  const measured = new Map<string, string>();
  for (const [ridetype, distance] of costs.rides) measured.set(`${ridetype}${distance}`, await requestsPerRoute(ridetype, distance));

  for (const [ridetype, distance] of costs.rides) {
    describe(`${costs.label}${ridetype} ride of ${distance / 1000} km: ${measured.get(`${ridetype}${distance}`)}`, () => {
      bench(
        `time to the first route, ${LATENCY_MS} ms per request`,
        async () => {
          sim.control({ latency: LATENCY_MS, clearLog: true });
          await engineFor(ridetype, distance).next();
        },
        { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    });
  }
}
