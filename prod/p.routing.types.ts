// The route page's shape: its configuration, its members, the map it keeps, and the operations and
// components that the drawing, wind, map, editing and live units add to it. The page's own unit
// builds the members; the other units install their operations in `ROUTING_OPERATIONS` and their
// components in `ROUTING_PARTS`, and the page reaches both only through these names.
import type { Group } from "../kit/here-objects";
import type { HtmlElement } from "./c.element";
import type { PageElement } from "./c.page";
import type { ButtonGroupElement, ButtonsMap, ToolbarElement } from "./c.toolbars";
import type { StoredSetting } from "./d.app";
import type { RouteType } from "./d.routing";
import type { MapWrapper } from "./m.heremaps";
import type { RouteConfig, RoutingAPI } from "./m.routing";
import type { Waypoint, WaypointSet } from "./m.waypoints";
import type { WeatherDataset } from "./m.weather";
import type { LatLng, LocationRecord } from "./records";

/** A setting entry whose value is a place. */
export interface PlaceSetting {
  /** 0: "Current position" */
  index?: number;
  value?: LocationRecord | null;
}

/** A setting entry whose value is a text. */
export interface TextSetting {
  index?: number;
  value: string;
}

/** The ride preferences as the route page keeps them once their gaps are filled. */
export interface RoutingConfig extends RouteConfig {
  ridetype: { index?: number; value: string };
  /** "day:" D ";hour:" H, or "optimize" for an imported route until the start reads it */
  daytime: TextSetting;
  startpoint: PlaceSetting;
  endpoint?: PlaceSetting;
  rider_type?: StoredSetting;
  /** the route of a saved or imported ride */
  route?: WaypointSet;
  /** the candidates: the imported route alone, or the ranked Strava rides */
  pool?: WaypointSet[];
  /** the pool candidate last shown */
  stravaIndex?: number;
  time?: { day: number; hour: number };
}

/** What a caller hands over: any entries; the page fills the rest. */
export type RoutingConfigInput = Partial<RoutingConfig> & Record<string, unknown>;

export interface RoutingPageOptions {
  config?: RoutingConfigInput;
  /** "strava" for one of the rider's Strava rides */
  ridetype?: string;
  /** the weather of the start area, for the timeline */
  weatherData?: WeatherDataset;
  route?: WaypointSet;
}

export type RouteState = "new" | "creating" | "loading" | "update" | "loaded";

/** The route-point marker with the waypoint info bubble (map unit). */
export interface PositionOnRoute {
  Waypoint: Waypoint & { routeIndex?: number };
  state: { visible: boolean };
  /** the bubble was shown when the last route reset ran */
  prestate?: boolean;
  isVisible(): boolean;
  update(page: RoutingPageElement): void;
  setPosition(position: LatLng): void;
}

/** The rider's position (live unit). */
export interface RiderPosition {
  Waypoint: Waypoint;
  state: { disabled?: boolean };
  adjusted?: boolean;
  initialized?: boolean;
  init(): void;
  getClosestRoutePoint(): Waypoint | undefined;
}

/** The map wrapper with the route page's additions. */
export interface RoutingMap extends MapWrapper {
  Objects: { routes: Group; waypoints: Group };
  /** the current route's user points */
  userWaypoints: WaypointSet;
  selectedWaypoint?: Waypoint;
  CurrentPositionOnRoute?: PositionOnRoute;
  UserPosition?: RiderPosition;
  activeLayer?: RouteType;
  activeRouteLayer?: RouteType;
  /** factors of one zoom step while a zoom button is held */
  zoomIncrease: number;
  zoomDecrease: number;
  dragging?: boolean;
}

/** An entry picked in a routes list (on the route page, always a route). */
export interface PickedRoute {
  route: unknown;
  routeIndex: number;
}

/** The header's info row (route components unit). */
export type RouteInfoPart = HtmlElement & { reset(): void };
/** The elevation profile panel (route components unit); `update` redraws it. */
export type ElevationProfilePart = HtmlElement & { updatePosition(index: number): void };
/** The best-time timeline (wind unit); `update` with `data` takes new start slots. */
export type TimeSegmentsPart = HtmlElement & { bestSegment(): void };
/** A list of routes (route components unit); `update` with `routes` and `update` lists them. */
export type RoutesListPart = HtmlElement;

/** The components the page builds, from the units that define them. */
export interface RoutingParts {
  RouteInfo?(options: { PAGE: RoutingPageElement }): RouteInfoPart;
  ElevationProfile?(options: { PAGE: RoutingPageElement; selected: boolean }): ElevationProfilePart;
  TimeSegments?(options: { PAGE: RoutingPageElement; data?: WeatherDataset }): TimeSegmentsPart;
  RoutesList?(options: {
    PAGE: RoutingPageElement;
    MAP?: RoutingMap;
    callbacks: { isselected(index: number): boolean; onselect(item: PickedRoute): void };
  }): RoutesListPart;
}

export interface DrawCallbacks {
  /** the line is on the map */
  partial(): void;
  /** the wind pass has finished */
  done(): void;
}

/**
 * Operations of the page that other units install, each given the page first. The page offers
 * each installed one as a member of the same name without that first argument
 * (`page.drawRoute(options)`), and calls only those that are installed.
 */
export interface RoutingOperations {
  // Route drawing and the wind pass.
  resetMap?(page: RoutingPageElement): void;
  drawRoute?(page: RoutingPageElement, options: { route?: WaypointSet; callbacks: DrawCallbacks }): void;
  drawWindyRoute?(page: RoutingPageElement, options: { point: Waypoint; position?: Waypoint }): void;
  setRouteLayer?(page: RoutingPageElement, value?: RouteType | object): void;
  updateWindySegments?(
    page: RoutingPageElement,
    options?: { all?: boolean; position?: Waypoint; force?: boolean; callbacks?: { done?(): void } },
  ): void;
  updateTime?(page: RoutingPageElement): void;
  showWeatherTimeSegments?(page: RoutingPageElement, updateSegments?: boolean): void;
  // The map and the info bubble.
  loadMap?(page: RoutingPageElement, options: { center?: LatLng }): void;
  focusRoute?(page: RoutingPageElement): void;
  centerMap?(page: RoutingPageElement): void;
  focusToWaypoint?(page: RoutingPageElement, point: Waypoint): unknown;
  updateWaypointInfo?(page: RoutingPageElement): void;
  showWaypointInfo?(page: RoutingPageElement): void;
  hideWaypointInfo?(page: RoutingPageElement): void;
  // Waypoint editing and re-routing.
  updateWaypoints?(page: RoutingPageElement): void;
  selectWaypoint?(page: RoutingPageElement, record: { waypoint: Waypoint }): unknown;
  unselectWaypoint?(page: RoutingPageElement, options?: { noupdate?: boolean }): unknown;
  moveWaypoint?(page: RoutingPageElement, button?: HtmlElement): void;
  applyWaypointMove?(page: RoutingPageElement, options?: object): void;
  cancelWaypointMove?(page: RoutingPageElement): void;
  addWaypoint?(page: RoutingPageElement): void;
  deleteWaypoint?(page: RoutingPageElement, options?: { waypoint?: Waypoint; noupdate?: boolean }): void;
  reverseRoute?(page: RoutingPageElement): void;
  updateRoute?(page: RoutingPageElement, options?: { routeState?: RouteState }): void;
  adjustRoutingOptions?(page: RoutingPageElement): void;
  // Live mode.
  startLiveRoute?(page: RoutingPageElement, options?: { noupdate?: boolean }): void;
  stopLiveRoute?(page: RoutingPageElement): void;
  toggleUserPosition?(page: RoutingPageElement, show?: boolean): void;
}

/** An installed operation as a member of the page: the same call without the page. */
type Bound<F> = F extends (page: RoutingPageElement, ...rest: infer A) => infer R ? (...rest: A) => R : never;

export type RoutingPageOperations = { [K in keyof RoutingOperations]?: Bound<NonNullable<RoutingOperations[K]>> };

/** What `showRoute` is given: a route, or (from a search) the nearest route as a no-match. */
export interface ShowRecord {
  route?: WaypointSet;
  nomatch?: boolean;
  /** called once the route has finished showing: for the page's first route, at the end of its first run */
  shown?(): void;
}

/** What `showError` is given: a code of the `Errors` table, a text, and the error mark. */
export interface ErrorRecord {
  code?: string;
  message?: string;
  error?: unknown;
}

/** The page's own members and operations. */
export interface RoutingPageMembers {
  config: RoutingConfig;
  API: RoutingAPI;
  routes: WaypointSet[];
  currentRoute: number;
  routeState: RouteState;
  /** while a re-route after an edit runs: puts the route and its points back as they were */
  cancelReroute?: () => void;
  stravaRide: boolean;
  importedRoute: boolean;
  editRoute: boolean;
  liveRoute: boolean;
  /** the first route of the page has not finished showing */
  firstRun: boolean;
  /** the best-time pass has run for the current route */
  WeatherTimeSegmentsUpdated: boolean;
  weatherData?: WeatherDataset;
  /** the map, once loading has made it */
  MAP?: RoutingMap;
  MapFrame: HtmlElement;
  /** the map's own node, first in the frame; the panels lie above it */
  MapCanvas: HtmlElement;
  ElevationProfile?: ElevationProfilePart;
  WeatherTimeSegments: HtmlElement & { TimeSegments?: TimeSegmentsPart };
  RouteInfo?: RouteInfoPart;
  TopToolbar: ToolbarElement<RoutingPageElement>;
  Toolbars: {
    Main: ToolbarElement<RoutingPageElement>;
    Create: ButtonGroupElement<RoutingPageElement>;
    Edit?: ButtonGroupElement<RoutingPageElement>;
    Weather: ButtonGroupElement<RoutingPageElement>;
    File: ButtonGroupElement<RoutingPageElement>;
    Live: ButtonGroupElement<RoutingPageElement>;
  };
  Buttons: ButtonsMap;
  /** kept by the wind unit */
  drawCallbacks?: { done?(): void };
  updateWindyRouteTimeout?: ReturnType<typeof setTimeout>;
  /** kept by the timeline */
  selectedSegment?: number;
  /** false once the page has closed: late answers and timers then leave it alone */
  isOpen(): boolean;

  updateButtons(): void;
  getCurrentRoute(): WaypointSet | undefined;
  onclose(record: { callback(): void }): boolean;
  stopEditMode(): void;
  saveRoute(options?: { callbacks?: { done?(answer: string): void } }): void;
  shareRoute(): void;
  alternativeRoute(): void;
  showRoute(record?: ShowRecord): void;
  showError(record?: ErrorRecord): void;
  resizeMap(): void;
  zoomMapIn(): void;
  zoomMapOut(): void;
  moveWaypointFW(): void;
  moveWaypointBW(): void;
  showAllRoutes(): void;
}

export type RoutingPageElement = PageElement & RoutingPageMembers & RoutingPageOperations;
