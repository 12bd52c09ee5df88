// Cost of the legacy edition's searches against the simulator under a uniform wind: the HERE
// requests per delivered route (counted once at zero latency; the round search delivers its first
// three loops), and the time to the first route when every request takes 100 ms.
import { bench, describe } from "vitest";
import { RoutingAPI, type RouteConfig } from "../prod/m.routing";
import { Waypoint } from "../prod/m.waypoints";
import { WeatherProvider } from "../prod/m.weather";
import { LEGACY_SYSTEM } from "./d.routing";
import { getEstimatedRideDuration } from "./misc";
import { answerFromSimulator, simulatorHolder } from "./sim.testing";

const LATENCY_MS = 100;
const ROUND_ROUTES = 3;
const HOME = { lat: 47.37, lng: 8.54 };
const sim = answerFromSimulator({ seed: 7, latency: 0, scenario: { wind: { from: 250, speed: 20 } } });
// The searches' step-by-step console lines would drown the results.
console.debug = () => {};

type Ride = "round" | "oneway" | "return";

/** A fresh engine for the ride, as the legacy route page builds it, and a way to ask it for a route. */
function engineFor(ridetype: Ride, distance: number): { next(): Promise<boolean> } {
  const config = {
    ...structuredClone(LEGACY_SYSTEM),
    dirtroads: { value: ",dirtRoad:-2" },
    boatferry: { value: ",boatFerry:-2" },
    distance: { value: distance },
    ridetype: { value: ridetype },
    start: new Waypoint({ position: { ...HOME } }),
    duration: getEstimatedRideDuration({ distance }),
    time: { day: 0, hour: new Date().getHours() },
  } as RouteConfig;
  let answer: (delivered: boolean) => void = () => {};
  const engine = new RoutingAPI({
    PAGE: { MAP: simulatorHolder() },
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
}

/** The HERE requests per delivered route at zero latency, by service. */
async function requestsPerRoute(ridetype: Ride, distance: number): Promise<string> {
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
}

const RIDES: [Ride, number][] = [
  ["round", 50000],
  ["round", 100000],
  ["round", 250000],
  ["oneway", 100000],
  ["return", 100000],
];
const costs = new Map<string, string>();
for (const [ridetype, distance] of RIDES) costs.set(`${ridetype}${distance}`, await requestsPerRoute(ridetype, distance));

for (const [ridetype, distance] of RIDES) {
  describe(`legacy ${ridetype} ride of ${distance / 1000} km: ${costs.get(`${ridetype}${distance}`)}`, () => {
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
