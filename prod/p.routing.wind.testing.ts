// Unit tests' route page for the wind pass, the route drawing and the timeline: a page element
// with the members those read, a routing engine whose weather comes from a known wind field, the
// in-memory map and a straight route. Needs fake timers at `NOW`.
import { vi, type Mock } from "vitest";
import { FakeMap } from "../kit/map-fake";
import { htmlElement, type HtmlElement } from "./c.element";
import { Button, Content, type ButtonElement } from "./c.main";
import { TimeSegments, type TimeSegmentsElement } from "./c.time-segments";
import "./d.app";
import "./d.routing";
import "./d.weather";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { RoutingAPI, type RouteConfig } from "./m.routing";
import { Waypoint, type WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";
import { fieldProvider, HOME, type WindField } from "./route-weather.testing";
import { drawRoute, drawWindyRoute, resetMap, setRouteLayer, type RouteMap } from "./p.routing.draw";
import { showWeatherTimeSegments, updateWindySegments, type UpdateWindySegmentsOptions } from "./p.routing.wind";
import type { LoaderElement } from "./c.loader";

export { settingsForTests } from "./sim.testing";
export { fieldProvider, forecastOf, HOME, HOUR, north, northRoute, NOW, type WindField } from "./route-weather.testing";

/** A shared loader that only records its messages and runs its callbacks at once. */
export function recordingLoader() {
  // The same array is filled by show and update and returned on the loader, so a test reads the
  // messages in the order they came.
  const messages: string[] = [];
  const loader = {
    messages,
    state: { visible: false },
    show: vi.fn((record: { message?: unknown; callback?: () => void } = {}) => {
      // The visible flag matters beyond the record: a finished pass leaves the route unloaded for
      // as long as it is true.
      loader.state.visible = true;
      if (record.message) messages.push(String(record.message));
      // Runs inside the call to show, so work started from the callback is under way when show
      // returns.
      record.callback?.();
    }),
    update: vi.fn((record: { message?: unknown; callback?: () => void }) => {
      if (record.message) messages.push(String(record.message));
      record.callback?.();
    }),
    hide: vi.fn((record: { callback?: () => void } = {}) => {
      loader.state.visible = false;
      // The flag drops at once, but the callback of hide waits 150 ms and needs the fake clock to
      // move.
      setTimeout(() => record.callback?.(), 150);
    }),
  };
  // Installs the loader for the whole app; the caller has to take it out again after the test. The
  // cast is needed because just the few members used here exist.
  APP.Loader = loader as unknown as LoaderElement;
  return loader;
}

/**
 * Keys under which the page's code looks up its buttons; each gets a real button element below.
 */
const BUTTONS = ["Create", "Weather", "WaypointInfo", "BestSegment", "Edit", "Live", "File"];

/**
 * The part of a route page that the wind pass, the drawing and the timeline use. Its methods
 * forward to the real functions with the page as first argument, so tests can start a pass through
 * the page as the app would.
 */
export interface TestPageMembers {
  /**
   * The start is held twice, as numbers in time and as text such as "day:0;hour:15" in daytime.
   */
  config: RouteConfig & { daytime: { index?: number; value: string } };
  API: RoutingAPI;
  MAP: RouteMap & { MAP: FakeMap };
  routes: WaypointSet[];
  currentRoute: number;
  routeState: string;
  editRoute: boolean;
  liveRoute: boolean;
  importedRoute: boolean;
  firstRun: boolean;
  selectedSegment?: number;
  /**
   * Absent until a best-time pass has ended.
   */
  WeatherTimeSegmentsUpdated?: boolean;
  Buttons: Record<string, ButtonElement>;
  /**
   * Mocks that draw nothing. A test that needs the visible row assigns a real one over this.
   */
  RouteInfo: { update: Mock<(record?: { data?: object; rated?: boolean }) => unknown> };
  ElevationProfile: { update: Mock<(record?: object) => unknown> };
  WeatherTimeSegments: HtmlElement & { TimeSegments: TimeSegmentsElement };
  getCurrentRoute(): WaypointSet | undefined;
  updateWindySegments(options?: UpdateWindySegmentsOptions): void;
  drawWindyRoute(options: { point: Waypoint; position?: Waypoint }): void;
  drawRoute(options: Parameters<typeof drawRoute>[1]): void;
  resetMap(): void;
  setRouteLayer(value?: Parameters<typeof setRouteLayer>[1]): void;
  showWeatherTimeSegments(updateSegments?: boolean): void;
}

export type TestPage = HtmlElement & TestPageMembers;

/** The route page as the wind pass sees it, drawn into the document, showing `route`. */
export function testPage(options: { route: WaypointSet; field: WindField; config?: Partial<RouteConfig>; fail?: (position: LatLng) => boolean }): TestPage {
  // The defaults are deep copies because passes write to the config, and a change to the shared
  // data would reach later tests. The given config is spread last and replaces whole entries: a
  // time of day 1, hour 9 leaves daytime at "day:0;hour:15".
  const config = {
    ...deepCopy(DATA.Routing.System),
    ...deepCopy(MASTER.settings.user.General),
    distance: { value: options.route.getData("distance") ?? 0 },
    ridetype: { value: "round" },
    daytime: { index: 1, value: "day:0;hour:15" },
    start: new Waypoint({ position: { ...HOME } }),
    duration: 2,
    time: { day: 0, hour: 15 },
    ...options.config,
  } as TestPageMembers["config"];
  const map = new FakeMap({ center: HOME, zoom: 11 });
  // The map sits one level down, at MAP.MAP. The layer methods do nothing.
  const wrapper = { MAP: map, drawable: document.createElement("div"), layer: "base/reduced.day", setLayer() {}, nextLayer() {} };
  // The API and the timeline panel start as undefined because both need the finished page to be
  // built; they are filled in below, before the page is returned.
  const page = htmlElement({
    id: "Routing",
    class: "routing-page page",
    target: document.body,
    config,
    API: undefined as unknown as RoutingAPI,
    MAP: wrapper as TestPageMembers["MAP"],
    routes: [options.route],
    currentRoute: 0,
    routeState: "loading",
    editRoute: false,
    liveRoute: false,
    importedRoute: false,
    firstRun: false,
    Buttons: {} as Record<string, ButtonElement>,
    RouteInfo: { update: vi.fn() },
    ElevationProfile: { update: vi.fn() },
    WeatherTimeSegments: undefined as unknown as TestPageMembers["WeatherTimeSegments"],
    // Looks the route up at each call, so a test may change routes or currentRoute after the page
    // is made.
    getCurrentRoute(this: TestPage) {
      return this.routes[this.currentRoute];
    },
    updateWindySegments(this: TestPage, given?: UpdateWindySegmentsOptions) {
      updateWindySegments(this, given);
    },
    drawWindyRoute(this: TestPage, given: { point: Waypoint; position?: Waypoint }) {
      drawWindyRoute(this, given);
    },
    drawRoute(this: TestPage, given: Parameters<typeof drawRoute>[1]) {
      drawRoute(this, given);
    },
    resetMap(this: TestPage) {
      resetMap(this);
    },
    setRouteLayer(this: TestPage, value?: Parameters<typeof setRouteLayer>[1]) {
      setRouteLayer(this, value);
    },
    showWeatherTimeSegments(this: TestPage, updateSegments?: boolean) {
      showWeatherTimeSegments(this, updateSegments);
    },
  }) as unknown as TestPage;
  // The page is its own PAGE, the member through which its parts find it.
  page.PAGE = page;
  // Gets the same config object as the page. Forecasts come from the wind field, and fail decides
  // by position which requests go wrong.
  page.API = new RoutingAPI({ PAGE: page, config, weatherProvider: fieldProvider(options.field, options.fail), callbacks: { done() {}, fail() {} } });
  for (const key of BUTTONS) page.Buttons[key] = page.add(Button({ id: key, title: undefined, PAGE: page }));
  const panel = page.add(Content({ id: "WeatherTimeSegments", class: "timesegments-frame", PAGE: page }));
  const timeline = panel.add(TimeSegments({ PAGE: page }));
  // The timeline is a child of the panel and also its member, because the page's code reaches it
  // as WeatherTimeSegments.TimeSegments.
  page.WeatherTimeSegments = Object.assign(panel, { TimeSegments: timeline });
  // Drawn once all children are added, so that they are in the document before a test starts.
  page.draw();
  page.Buttons.Weather.select();
  return page;
}
