// Unit tests' route page: the shell started, the in-memory map, a routing engine whose searches
// answer from a script, and simple stand-ins for the components and operations that the route
// page's neighbour units provide (info row, profile, timeline, routes list, drawing). Needs fake
// timers.
import { vi } from "vitest";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import { createFakeBridge, type FakeBridge } from "../kit/fake-bridge";
import { makeFakeMap } from "../kit/map-fake";
import type { DialogElement } from "./c.dialog";
import type { HtmlElement } from "./c.element";
import { Content } from "./c.main";
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import "./m.app.routes";
import { HereMaps, useMapMaker } from "./m.heremaps";
import { RoutingAPI, type RoutingFailure, type RoutingResult } from "./m.routing";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { MASTER } from "./master";
import "./platform.android";
import { RoutingPage } from "./p.routing";
import { ROUTING_OPERATIONS, ROUTING_PARTS } from "./p.routing.parts";
import type { PickedRoute, RoutingConfigInput, RoutingPageElement, RoutingPageOptions } from "./p.routing.types";
import { startShell } from "./shell.testing";

/** One answer of the scripted search: a route, a no-match route, the end of the search, or a failure. */
export type EngineAnswer = { route: WaypointSet; nomatch?: boolean } | "end" | { fail: RoutingFailure };

export interface RoutingWorld {
  bridge: FakeBridge;
  /** what the next searches answer, one per search */
  answers: EngineAnswer[];
  /** how often a search was started */
  searches: () => number;
  /** how often the engine was initialised, and with an `initial` callback */
  inits: { plain: number; initial: number };
  /** the routes the drawing was asked to draw, in order */
  drawn: WaypointSet[];
  /** the records the routes list was given */
  listed: unknown[][];
  /** the routes list's callbacks, once a list was built */
  list?: { isselected(index: number): boolean; onselect(item: PickedRoute): void };
  /** the pool start's best-time panel was opened */
  weatherOpened: number;
}

let world: RoutingWorld;
let installed: { parts: typeof ROUTING_PARTS; operations: typeof ROUTING_OPERATIONS } | undefined;

function clear(record: object): void {
  for (const key of Object.keys(record)) delete (record as Record<string, unknown>)[key];
}

function part(id: string, members: Record<string, unknown> = {}, update?: (record: Record<string, unknown>) => void): HtmlElement {
  return Content({ id, ...members, callbacks: { update: (record) => update?.(record) } });
}

/**
 * Starts the shell with the rider's default settings on Android, the fake map and the stand-ins;
 * the page's own components and operations are set aside until `stopRouting`.
 */
export function startRouting(saveAnswer = "saved", options: { ownParts?: boolean } = {}): RoutingWorld {
  installed = { parts: { ...ROUTING_PARTS }, operations: { ...ROUTING_OPERATIONS } };
  if (!options.ownParts) {
    clear(ROUTING_PARTS);
    clear(ROUTING_OPERATIONS);
  }
  vi.useFakeTimers();
  startShell();
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.settings.user.General = deepCopy(DATA.APP.DefaultSettings.General);
  MASTER.load();
  MASTER.platform = "android";
  const bridge = createFakeBridge({ saveFile: saveAnswer });
  setBridge(bridge as unknown as AndroidBridge);
  HereMaps.init({ apikey: "test" });
  // No place names and no routing requests leave the test.
  HereMaps.geocoder = undefined;
  HereMaps.router = undefined;
  useMapMaker(makeFakeMap);

  let searches = 0;
  world = { bridge, answers: [], searches: () => searches, inits: { plain: 0, initial: 0 }, drawn: [], listed: [], weatherOpened: 0 };
  vi.spyOn(RoutingAPI.prototype, "init").mockImplementation(function (this: RoutingAPI, options = {}) {
    APP.cancelCurrentActivity = false;
    const initial = options.callbacks?.initial;
    if (initial) world.inits.initial += 1;
    else world.inits.plain += 1;
    setTimeout(() => (initial ? initial() : this.generateWeatherRoutes()), 20);
  });
  vi.spyOn(RoutingAPI.prototype, "generateWeatherRoutes").mockImplementation(function (this: RoutingAPI) {
    searches += 1;
    const answer = world.answers.shift() ?? "end";
    setTimeout(() => {
      if (answer === "end") this.callbacks.done();
      else if ("fail" in answer) this.callbacks.fail(answer.fail);
      else this.callbacks.done(answer as RoutingResult);
    }, 30);
  });

  if (options.ownParts) {
    // The wind pass walks the route without forecasts.
    vi.spyOn(RoutingAPI.prototype, "fetchWeatherData").mockImplementation((walk) => {
      if (!("points" in walk)) return;
      setTimeout(() => {
        for (const point of walk.points) walk.callbacks.partial?.(point);
        walk.callbacks.done(walk);
      }, 10);
    });
    return world;
  }
  ROUTING_PARTS.RouteInfo = () => part("RouteInfo", { reset: () => {} }) as ReturnType<NonNullable<typeof ROUTING_PARTS.RouteInfo>>;
  ROUTING_PARTS.ElevationProfile = () =>
    part("ElevationProfile", { updatePosition: () => {} }) as ReturnType<NonNullable<typeof ROUTING_PARTS.ElevationProfile>>;
  ROUTING_PARTS.TimeSegments = () => part("TimeSegments", { bestSegment: () => {} }) as ReturnType<NonNullable<typeof ROUTING_PARTS.TimeSegments>>;
  ROUTING_PARTS.RoutesList = (options) => {
    world.list = options.callbacks;
    return part("RoutesList", {}, (record) => world.listed.push([...(record.routes as unknown[])]));
  };
  // The drawing shows the line, hides the loader and ends its wind pass at once.
  ROUTING_OPERATIONS.drawRoute = (page, options) => {
    world.drawn.push(page.getCurrentRoute()!);
    options.callbacks.partial();
    APP.Loader?.hide({ callback: () => options.callbacks.done() });
  };
  ROUTING_OPERATIONS.showWeatherTimeSegments = (page) => {
    world.weatherOpened += 1;
    page.WeatherTimeSegments.select();
  };
  return world;
}

export function stopRouting(): void {
  clear(ROUTING_PARTS);
  clear(ROUTING_OPERATIONS);
  if (installed) {
    Object.assign(ROUTING_PARTS, installed.parts);
    Object.assign(ROUTING_OPERATIONS, installed.operations);
    installed = undefined;
  }
  useMapMaker(undefined);
  setBridge(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
}

/** A short route with its two user points; `id` when given. */
export function testRoute(id?: string, distance = 20_000): WaypointSet {
  const set = new WaypointSet();
  set.importRouteShape({ shape: ["47.30,8.50,400", "47.31,8.52,420", "47.33,8.55,410"] });
  set.setData({ distance });
  if (id !== undefined) set.setData("id", id);
  const users = new WaypointSet();
  users.add(new Waypoint({ position: { lat: 47.3, lng: 8.5 } }), true);
  users.add(new Waypoint({ position: { lat: 47.33, lng: 8.55 } }), true);
  users.reindex();
  set.setData("userWaypoints", users);
  return set;
}

/** Ride preferences for a ride of that kind from a fixed place. */
export function rideConfig(kind = "round", extra: RoutingConfigInput = {}): RoutingConfigInput {
  return {
    ridetype: { index: 0, value: kind },
    distance: { index: 3, value: 50_000 },
    daytime: { index: 0, value: "day:0;hour:0" },
    startpoint: { index: 1, value: { position: { lat: 47.3, lng: 8.5 }, name: "Home" } },
    endpoint: {},
    ...extra,
  };
}

/** Builds and pushes the route page and lets its start run for `ms`. */
export async function openRouting(options: RoutingPageOptions, ms = 3000): Promise<RoutingPageElement> {
  const page = RoutingPage(options);
  APP.pushPage(page);
  await vi.advanceTimersByTimeAsync(ms);
  return page;
}

/** Lets the page run a frame at a time until `reached` holds, for at most `ms`. */
export async function runUntil(reached: () => boolean, ms = 10_000): Promise<void> {
  for (let spent = 0; !reached() && spent < ms; spent += 16) await vi.advanceTimersByTimeAsync(16);
}

export function tap(element: HtmlElement | undefined): void {
  element?.HTML?.dispatchEvent(new Event("click", { bubbles: true }));
}

/** The open dialog of that id. */
export function dialog(id: string): (DialogElement & { title?: unknown }) | undefined {
  return APP.dialogs.find((open) => open.id === id) as (DialogElement & { title?: unknown }) | undefined;
}

/** The dialog's button with that title. */
export function dialogButton(id: string, title: string): HtmlElement | undefined {
  return dialog(id)?.Buttons.find((button) => button.HTML?.textContent?.trim() === title);
}

export function toasts(): { text: string; error: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>(".toast")].map((node) => ({
    text: node.textContent ?? "",
    error: node.classList.contains("error"),
  }));
}

export const loaderText = (): string | null | undefined => APP.Loader?.Message.HTML?.textContent;
export const loaderUp = (): boolean => APP.Loader?.state.visible === true;
