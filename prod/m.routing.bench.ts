// Speed of the route weather over a 250 km loop, with the simulator answering in-process at zero
// latency: building one forecast's table of the week's hours, and the whole walk over the route
// (one forecast per 20 km, every point handed on) with a fresh engine each time.
import { bench, describe } from "vitest";
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { MASTER } from "./master";
import { RoutingAPI, type RouteConfig, type RoutePointWeather } from "./m.routing";
import { Waypoint } from "./m.waypoints";
import { WeatherDataset, WeatherProvider } from "./m.weather";
import type { LatLng } from "./records";
import { answerFromSimulator, routeThrough } from "./sim.testing";

answerFromSimulator({ seed: 5, latency: 0 });

const LOOP: LatLng[] = [
  { lat: 47.37, lng: 8.54 },
  { lat: 47.79, lng: 8.74 },
  { lat: 47.57, lng: 9.44 },
  { lat: 47.12, lng: 9.09 },
  { lat: 47.37, lng: 8.54 },
];

function engine(): RoutingAPI {
  const config = {
    ...deepCopy(DATA.Routing.System),
    ...deepCopy(MASTER.settings.user.General),
    distance: { value: 250000 },
    ridetype: { value: "round" },
    start: new Waypoint({ position: LOOP[0] }),
    duration: 10,
    time: { day: 0, hour: new Date().getHours() },
  } as RouteConfig;
  return new RoutingAPI({ PAGE: {}, config, weatherProvider: new WeatherProvider("HereMaps"), callbacks: { done() {}, fail() {} } });
}

/** The 250 km loop, routed by the simulator. */
const route = await routeThrough(engine(), LOOP);
const points = route.getWaypoints(true);
const kilometres = Math.round(route.getData("distance")! / 1000);

/** One forecast from the simulator, as the weather client hands it over. */
const lists = await new Promise<WeatherDataset["data"]>((resolve, reject) =>
  new WeatherProvider("HereMaps").get({
    types: ["astronomy", "currently", "hourly", "daily"],
    position: LOOP[1],
    callbacks: { done: (result) => resolve(result.data), fail: reject },
  }),
);

describe(`route weather of a ${kilometres} km loop (${points.length} points)`, () => {
  const tables = engine();
  bench("week's table of one forecast (168 hours, fresh dataset)", () => {
    const record: RoutePointWeather = { data: new WeatherDataset(lists), formatted: [], startIndex: 0 };
    tables.updateWeatherData({ data: record, full: true });
  });

  bench("whole walk over the route, fresh engine (forecasts every 20 km, simulator at zero latency)", async () => {
    for (const point of points) delete point.data.weather;
    const walker = engine();
    await new Promise<void>((resolve) => walker.fetchWeatherData({ points, full: true, callbacks: { partial() {}, done: () => resolve() } }));
  });
});
