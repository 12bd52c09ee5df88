// Unit tests' route page for the map, editing and live units: the page with its own parts on the
// in-memory map, a forecast on every route point, a place lookup and a HERE router whose answers
// the test scripts, and routes due north of home. Needs fake timers.
import { vi } from "vitest";
import type { FakeMap } from "../kit/map-fake";
import type { GeocodeAnswer } from "../kit/here-platform";
import { APP } from "./m.app";
import { HereMaps } from "./m.heremaps";
import { RoutingAPI, type RouteRequest } from "./m.routing";
import type { RoutePointWeather } from "./m.routing.weather";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { WeatherDataset } from "./m.weather";
import type { AddressRecord, LatLng } from "./records";
import { openRouting, rideConfig, startRouting, type RoutingWorld } from "./p.routing.testing";
import type { RoutingPageElement } from "./p.routing.types";
import { forecastOf, HOME, north, NOW } from "./p.routing.wind.testing";

export { HOME, north, NOW };

/** Metres between the points of the routes the router answers with. */
export const STEP = 200;
const METRES_PER_DEGREE = 111195;

export interface HandsWorld extends RoutingWorld {
  /** the via points of every route request, in order */
  requests: LatLng[][];
  /** answers of the next route requests: "none" for an answer without a route, "down" for a failing service */
  routeAnswers: Array<"none" | "down">;
  /** the place lookups asked for, oldest first; `answer` gives one its place */
  lookups: Array<{ position: LatLng; answer(address: AddressRecord): void }>;
  /** answer place lookups at once with "<City>, <Street>" named after the latitude */
  autoNames: boolean;
  /** device position answers, oldest first: a place or a failure code */
  positions: Array<LatLng | { code: string }>;
  map(): FakeMap;
}

function text(position: LatLng, altitude: number): string {
  return `${position.lat},${position.lng},${altitude}`;
}

/** Points from each via to the next, about STEP metres apart, with a gentle climb. */
export function shapeThrough(vias: readonly LatLng[]): string[] {
  const shape: string[] = [];
  vias.forEach((via, i) => {
    const next = vias[i + 1];
    if (!next) {
      shape.push(text(via, 400 + shape.length));
      return;
    }
    const metres = Math.hypot(next.lat - via.lat, (next.lng - via.lng) * Math.cos((via.lat * Math.PI) / 180)) * METRES_PER_DEGREE;
    const steps = Math.max(1, Math.round(metres / STEP));
    for (let s = 0; s < steps; s += 1) {
      const f = s / steps;
      shape.push(text({ lat: via.lat + (next.lat - via.lat) * f, lng: via.lng + (next.lng - via.lng) * f }, 400 + shape.length));
    }
  });
  return shape;
}

function lengthOf(shape: readonly string[]): number {
  return (shape.length - 1) * STEP;
}

/** A route through the vias, with them as its user points. */
export function routeThrough(vias: readonly LatLng[], options: { id?: string } = {}): WaypointSet {
  const route = new WaypointSet();
  const shape = shapeThrough(vias);
  route.importRouteShape({ summary: { distance: lengthOf(shape) }, shape });
  const users = new WaypointSet();
  for (const via of vias) users.add(new Waypoint({ position: { ...via } }), true);
  users.reindex();
  users.alignWith(route);
  route.setData("userWaypoints", users);
  if (options.id) route.setData("id", options.id);
  return route;
}

let world: HandsWorld;

/** The page's own parts, a forecast for every point, and the scripted lookups, router and position. */
export function startHands(): HandsWorld {
  const base = startRouting("saved", { ownParts: true });
  vi.setSystemTime(NOW);
  world = Object.assign(base, {
    requests: [] as LatLng[][],
    routeAnswers: [] as Array<"none" | "down">,
    lookups: [] as HandsWorld["lookups"],
    autoNames: true,
    positions: [] as HandsWorld["positions"],
    map: () => undefined as unknown as FakeMap,
  });
  // One forecast serves every point: a south wind of 20 km/h.
  const record: RoutePointWeather = {
    data: new WeatherDataset(forecastOf(() => ({ from: 180, speed: 20 }))),
    formatted: [],
    startIndex: 0,
  };
  vi.spyOn(RoutingAPI.prototype, "fetchWeatherData").mockImplementation(function (this: RoutingAPI, walk) {
    if (!("points" in walk)) return;
    if (record.formatted.length === 0) this.updateWeatherData({ data: record, full: true });
    setTimeout(() => {
      for (const point of walk.points) {
        if (!walk.bypass) point.data.weather = record;
        walk.callbacks.partial?.(point);
      }
      walk.callbacks.done(walk);
    }, 10);
  });
  vi.spyOn(RoutingAPI.prototype, "getRoute").mockImplementation(function <O extends RouteRequest>(this: RoutingAPI, options: O) {
    const vias = options.waypoints.waypoints.map((point) => ({ ...point.getPosition()! }));
    world.requests.push(vias);
    const answer = world.routeAnswers.shift();
    setTimeout(() => {
      if (answer === "none") {
        options.callbacks.fail({ error: "NoRouteFound" });
        return;
      }
      if (answer === "down") {
        const error = new Error("Injected status 503");
        if (options.callbacks.failed) options.callbacks.failed(error);
        else this.callbacks.fail({ error: { code: error.message } });
        return;
      }
      const shape = shapeThrough(vias);
      options.route = { summary: { distance: lengthOf(shape) }, shape };
      options.callbacks.done(options as O & { route: NonNullable<O["route"]> });
    }, 20);
  });
  HereMaps.geocoder = {
    reverseGeocode(params: Record<string, unknown>, done: (answer: GeocodeAnswer) => void) {
      const [lat, lng] = String(params.prox).split(",").map(Number);
      const answer = (address: AddressRecord) => done({ Response: { View: [{ Result: [{ Location: { Address: address } }] }] } } as GeocodeAnswer);
      if (world.autoNames) setTimeout(() => answer({ City: `Town ${lat.toFixed(3)}`, Street: "Main Street" }), 5);
      else world.lookups.push({ position: { lat, lng }, answer });
    },
  } as unknown as typeof HereMaps.geocoder;
  APP.getActiveLocation = ({ callback }) => {
    const next = world.positions.shift() ?? HOME;
    setTimeout(() => callback("code" in next ? ({ error: { code: next.code } } as never) : { position: { ...next }, geolocation: true }), 10);
  };
  return world;
}

/** Opens the route page on a round ride whose search answers with `route`, drawn and rated. */
export async function openOn(route: WaypointSet, extra: Parameters<typeof rideConfig>[1] = {}): Promise<RoutingPageElement> {
  world.answers.push({ route });
  const page = await openRouting({ config: rideConfig("round", { startpoint: { index: 1, value: { position: { ...HOME }, name: "Home" } }, ...extra }) }, 8000);
  world.map = () => page.MAP!.MAP as FakeMap;
  return page;
}

/** Lets the page's timers run, `ms` at a time. */
export async function run(ms = 8000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
