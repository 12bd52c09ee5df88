// The engine against the service simulator: real HERE requests through the map kit's router and
// the weather client, answered in-process.
import { describe, expect, it, vi } from "vitest";
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { MASTER } from "./master";
import { RoutingAPI, type RouteConfig, type RoutePointWeather, type RoutingResult } from "./m.routing";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { WeatherProvider } from "./m.weather";
import type { LatLng } from "./records";
import { useSimulatorServices } from "./sim.testing";

const sim = useSimulatorServices({ seed: 4 });
const HOME: LatLng = { lat: 47.37, lng: 8.54 };

/** The town nearest to a place, in the simulated world. */
function townNear(place: LatLng): LatLng {
  // Only the first place in the list is used. If the list were empty, the next line would throw,
  // so callers must pass coordinates that have a town nearby.
  const town = sim.world().places.near(place, 15000)[0];
  return { lat: town.lat, lng: town.lng };
}

/**
 * Settles on the engine's first report: `done` resolves it after a short wait, `fail` rejects it.
 * If the engine reports nothing, the promise stays open and the test runs into its timeout.
 */
function destinationRide(start: LatLng, end: LatLng): Promise<{ engine: RoutingAPI; result: RoutingResult; reports: number }> {
  return new Promise((resolve, reject) => {
    // Later spreads and fields win, so the ride's own values override the copied defaults. The
    // copies matter because the engine writes its tuning into this record, which must not reach
    // the shared settings.
    const config = {
      ...deepCopy(DATA.Routing.System),
      ...deepCopy(MASTER.settings.user.General),
      distance: { value: 60000 },
      ridetype: { value: "destination" },
      start: new Waypoint({ position: start }),
      end: new Waypoint({ position: end }),
      duration: 3,
      time: { day: 0, hour: new Date().getHours() },
    } as RouteConfig;
    // Read when the 50 ms timer fires, not when `done` runs. A second `done` 10 ms after the first
    // would therefore make the resolved count 2.
    let reports = 0;
    const engine = new RoutingAPI({
      PAGE: {},
      config,
      weatherProvider: new WeatherProvider("HereMaps"),
      callbacks: {
        done: (result) => {
          reports += 1;
          // A second report would come after this one: wait a moment before handing over.
          setTimeout(() => resolve({ engine, result, reports }), 50);
        },
        fail: (failure) => reject(new Error(`search failed: ${JSON.stringify(failure)}`)),
      },
    });
    engine.generateWeatherRoutes();
  });
}

describe("against the simulator", () => {
  it("a start-to-end route between two towns comes back as a route with its user points on its ends", async () => {
    const start = townNear(HOME);
    const end = townNear({ lat: 47.75, lng: 8.95 });
    const { engine, result, reports } = await destinationRide(start, end);
    expect(reports).toBe(1);
    const route = result!.route;
    expect(route).toBeInstanceOf(WaypointSet);
    expect(route.getWaypointsCount()).toBeGreaterThan(100);
    const distance = route.getData("distance")!;
    const straight = new Waypoint({ position: start }).getDistanceFrom(end);
    // A road route cannot be shorter than the straight line between its ends. The upper bound of
    // twice that line catches big detours.
    expect(distance).toBeGreaterThan(straight);
    expect(distance).toBeLessThan(straight * 2);
    // The towns lie on roads: the route runs from one to the other.
    expect(route.getStartPoint()!.getDistanceFrom(start)).toBeLessThan(100);
    expect(route.getEndPoint()!.getDistanceFrom(end)).toBeLessThan(100);
    const users = route.getData("userWaypoints")!;
    expect(users.getWaypointsCount()).toBe(2);
    // Exact equality here, unlike the 100 m allowed above: the user points must sit on the route's
    // own end points, not on the towns that were asked for.
    expect(users.getStartPoint()!.getPosition()).toEqual(route.getStartPoint()!.getPosition());
    expect(users.getEndPoint()!.getPosition()).toEqual(route.getEndPoint()!.getPosition());
    expect(engine.routes.optimized).toEqual([route]);
    const asked = sim.requests().filter((entry) => entry.endpoint === "route");
    expect(asked).toHaveLength(1);
    expect(asked[0].query).toMatchObject({ waypoint0: `${start.lat},${start.lng}`, waypoint1: `${end.lat},${end.lng}`, routeAttributes: "summary" });
  });

  it("route weather attaches one forecast per 20 km of the route and names its places", async () => {
    const { engine, result } = await destinationRide(townNear(HOME), townNear({ lat: 47.9, lng: 9.3 }));
    const route = result!.route;
    const points = route.getWaypoints(true);
    // Drops the route request and whatever else came before, so that the counts below cover this
    // forecast fetch alone.
    sim.control({ clearLog: true });
    const partials: Waypoint[] = [];
    await new Promise<void>((resolve) =>
      engine.fetchWeatherData({ points, full: true, callbacks: { partial: (point) => partials.push(point), done: () => resolve() } }),
    );
    expect(partials).toEqual(points);

    const forecasts = sim.requests().filter((entry) => entry.endpoint === "weather");
    // Each forecast sends one observation request among its four products, so filtering on that
    // product gives one place per forecast.
    const places = forecasts.filter((entry) => entry.query.product === "observation").map((entry) => ({ lat: Number(entry.query.latitude), lng: Number(entry.query.longitude) }));
    // Four products per forecast, one forecast per area of 20 km.
    expect(forecasts).toHaveLength(4 * places.length);
    expect(places.length).toBeGreaterThan(1);
    // Successive places lie at least 20 km apart, so a route of 75 km has room for floor(3.75) + 1
    // = 4 of them at most.
    expect(places.length).toBeLessThanOrEqual(Math.floor(route.getData("distance")! / 20000) + 1);
    // Compares with all earlier places, not just the previous one, so a route that bends back must
    // reuse a forecast it already has.
    places.forEach((place, i) =>
      places.slice(0, i).forEach((earlier) => expect(new Waypoint({ position: place }).getDistanceFrom(earlier)).toBeGreaterThanOrEqual(20000)),
    );
    const cache = engine.weather.points;
    expect(cache.map((point) => point.getPosition())).toEqual(places);
    for (const point of points) {
      const record = point.getData("weather") as RoutePointWeather;
      // Looks the record up by identity: points of one area share a single record object instead
      // of holding copies.
      const home = cache.find((entry) => entry.getData("weather") === record)!;
      expect(point.getDistanceFrom(home)).toBeLessThan(20000);
      expect(record.full).toBe(true);
      expect(record.noForecast).toBeUndefined();
    }
    const first = points[0].getData("weather") as RoutePointWeather;
    expect(first.formatted[first.startIndex].noForecast).toBe(false);
    expect(Number.isFinite(first.formatted[first.startIndex].wind.direction)).toBe(true);

    // Names arrive through separate requests after `done` has been called, so the test polls until
    // each cached area has one.
    await vi.waitFor(() => expect(cache.every((point) => point.getData("weather")!.name !== undefined)).toBe(true));
    expect(sim.requests().filter((entry) => entry.endpoint === "reversegeocode")).toHaveLength(places.length);
    // `first` was read before the names came in, yet it shows the address because the record is
    // filled in place.
    expect(typeof first.address?.City).toBe("string");
  });
});
