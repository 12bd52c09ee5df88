// The legacy route page's shape: its configuration (the ride preferences, which the engine reads as
// its own), its members, its map record with the route-point marker and the rider, and the
// operations that the page's editing, live mode and routing options add through
// `ROUTING_OPERATIONS`, which the page takes over as members when it is built.
import type { Behavior, KitMap, MapEvent } from "../kit/here-objects";
import type { DefaultLayers } from "../kit/here-platform";
import type { StoredSetting } from "../prod/d.app";
import type { RouteType } from "../prod/d.routing";
import type { RouteConfig, RoutingAPI } from "../prod/m.routing";
import type { Waypoint, WaypointSet } from "../prod/m.waypoints";
import type { WaypointsListElement } from "../prod/c.routing.lists";
import type { Size } from "../prod/laid-out";
import type { LatLng, LocationRecord } from "../prod/records";
import type { HtmlElement } from "./c.element";
import type { NavigationBarElement, ToolbarButton, ToolbarElement } from "./c.toolbars";
import type { PageElement } from "./c.page";
import type { ElevationProfileElement, RouteInfoElement } from "./c.routing";
import type { LegacyRoutingData, RoutingTableButton } from "./d.routing";
import type { HereMaps } from "./master";

/** A setting entry whose value is a place. */
export interface PlaceEntry {
  /** start: 0 the default place, 1 the current position, 2 the last search; end: 0 the last search */
  index?: number;
  value?: LocationRecord | null;
}

/**
 * The ride preferences: the options dialog's entries ({`index`, `value`}), a saved route's, and
 * what the page completes (the routing constants, the rider's stored routing settings, the start
 * and end, speed, duration and start time). The engine keeps and tunes this same record.
 */
export interface LegacyRoutingConfig extends RouteConfig {
  ridetype: { index?: number; value: string };
  /** "day:" D ";hour:" H, or "live" / "edit" for a saved route */
  daytime: { index?: number; value: string };
  startpoint: PlaceEntry;
  endpoint?: PlaceEntry;
  maptype?: StoredSetting & { value: string };
  /** a Strava ride's ranked candidates */
  pool?: WaypointSet[];
  /** the saved route of a "custom" ride */
  route?: WaypointSet;
  routes?: WaypointSet[];
  stravaIndex?: number;
  time?: { day: number; hour: number };
}

/** The info bubble's record: a marker that sits on a route point. */
export interface CurrentPositionOnRoute {
  Waypoint: Waypoint & { routeIndex?: number };
  PAGE: LegacyRoutingPage;
  state: { visible: boolean };
  /** the bubble was shown before a move or a map reset */
  prestate?: boolean;
  /** the bubble's refill timer */
  timeout?: ReturnType<typeof setTimeout>;
  isVisible(): boolean;
  toggle(visible: boolean): void;
  update(page: LegacyRoutingPage): void;
  setPosition(position: LatLng): void;
}

/** The rider's record. */
export interface UserPosition {
  Waypoint: Waypoint;
  PAGE: LegacyRoutingPage;
  /** `disabled`: the position was refused once; every later request only says so */
  state: { disabled?: boolean };
  /** the route passes the rider (live mode) */
  adjusted?: boolean;
  /** the live drawing has placed the rider */
  initialized?: boolean;
  /** the periodic fix */
  timeout?: ReturnType<typeof setTimeout>;
  init(): void;
  setPosition(position: LatLng): void;
  /** One fix under the loader; false when the position is refused. */
  update(options?: { callback?(): void }): boolean;
  /** The inner route point nearest the rider; none while the position is refused. */
  getClosestRoutePoint(): Waypoint | undefined;
  updateTimeout(): void;
}

/** A user waypoint as the page edits it. */
export type UserWaypoint = Waypoint & { temporary?: boolean };

/** The map frame with the map's own node, and the size it had when the map was made. */
export type MapFrameElement = HtmlElement & { MapCanvas?: HtmlElement; width?: number; height?: number };

/** The page's map record: the HERE holder with the map, its layers and the page's map objects. */
export type LegacyRoutingMap = HereMaps & {
  activeLayer: RouteType;
  activeRouteLayer?: RouteType;
  drawable?: MapFrameElement;
  /** applies the vector style (a vector map shows the normal raster map, whose style stays) */
  setStyle?(): void;
  defaultLayers?: DefaultLayers;
  Map?: KitMap;
  behavior?: Behavior;
  dragging?: boolean;
  dragStartEvent?: MapEvent;
  dragEndEvent?: MapEvent;
  CurrentPositionOnRoute?: CurrentPositionOnRoute;
  UserPosition?: UserPosition;
  /** the factors of the present zoom steps */
  zoomIncrease: number;
  zoomDecrease: number;
  zoomInterval?: ReturnType<typeof setInterval>;
  userWaypoints?: WaypointSet;
  selectedWaypoint?: UserWaypoint | null;
  /** the map type last picked */
  layer?: unknown;
};

export type RouteState = "new" | "creating" | "loading" | "update" | "loaded";

/** What `showRoute` is given: a new route, a listed one by its place, or nothing (no further route). */
export interface ShowRecord {
  route?: WaypointSet;
  nomatch?: boolean;
  index?: number;
}

/** What `showError` is given. */
export interface ErrorRecord {
  code?: string;
  message?: string;
  error?: unknown;
}

export interface DrawCallbacks {
  /** the route line is on the map */
  partial?(): void;
  /** the wind pass has finished */
  done?(): void;
}

/**
 * Operations that the page's editing, live mode and routing options units add, each given the
 * page first; the page takes each one that is there as a member of the same name, without it.
 */
export interface LaterOperations {
  startEditMode?(page: LegacyRoutingPage): void;
  startLiveRoute?(page: LegacyRoutingPage, options?: { noupdate?: boolean }): void;
  reverseRoute?(page: LegacyRoutingPage): void;
  moveWaypointFW?(page: LegacyRoutingPage): void;
  moveWaypointBW?(page: LegacyRoutingPage): void;
  updateWaypoints?(page: LegacyRoutingPage): void;
  focusToWaypoint?(page: LegacyRoutingPage, waypoint: Waypoint): void;
  unselectWaypoint?(page: LegacyRoutingPage, options?: { noupdate?: boolean }): void;
  selectWaypoint?(page: LegacyRoutingPage, options: { waypoints?: WaypointSet; waypoint: Waypoint }): void;
  updateRoute?(page: LegacyRoutingPage, options?: object): void;
  cancelWaypointMove?(page: LegacyRoutingPage): void;
  moveWaypoint?(page: LegacyRoutingPage, button?: RoutingTableButton): void;
  applyWaypointMove?(page: LegacyRoutingPage, options?: object): void;
  addWaypoint?(page: LegacyRoutingPage): void;
  adjustRoutingOptions?(page: LegacyRoutingPage): void;
  selectDayTime?(page: LegacyRoutingPage): void;
  changeMapType?(page: LegacyRoutingPage, option: { value: string }): void;
  searchForLocation?(page: LegacyRoutingPage): void;
}

export const ROUTING_OPERATIONS: LaterOperations = {};

type Bound<F> = F extends (page: LegacyRoutingPage, ...rest: infer A) => infer R ? (...rest: A) => R : never;

export type LaterMembers = { [K in keyof LaterOperations]?: Bound<NonNullable<LaterOperations[K]>> };

/** The page's members and its own operations. */
export interface RoutingPageMembers {
  config: LegacyRoutingConfig;
  routeState: RouteState;
  stravaRide: boolean;
  liveRoute: boolean;
  editRoute: boolean;
  DATA: LegacyRoutingData;
  MAP: LegacyRoutingMap;
  routes: WaypointSet[];
  currentRoute: number;
  API: RoutingAPI;
  Toolbars: { Edit: ToolbarElement; Map: { Zoom: ToolbarElement; Info: ToolbarElement }; Create: ToolbarElement };
  Buttons: Record<string, ToolbarButton>;
  NavigationBar: NavigationBarElement;
  RouteInfo: RouteInfoElement;
  MapFrame: MapFrameElement;
  RoutingPanel: HtmlElement;
  WaypointsList: WaypointsListElement;
  ElevationProfile: ElevationProfileElement;
  RoutingPanelToolbar: HtmlElement;
  HelpContentId?: string;
  moreRoutes: boolean;
  noMoreRoutesInfo: boolean;
  updateWindyRouteTimeout?: ReturnType<typeof setTimeout>;
  drawCallbacks?: DrawCallbacks;
  /** the map background's tap: flips the create toolbar */
  toggleToolbars?(options?: { keepWaypointInfo?: boolean }): void;
  /** false once the page has closed: late answers and timers then leave it alone */
  isOpen(): boolean;

  getCurrentRoute(): WaypointSet | undefined;
  onclose(options: { callback?(): void }): boolean;
  loadMap(options: { center?: LatLng; size?: Size }): void;
  updateWaypointInfo(): void;
  toggleUserPosition(select?: boolean): void;
  hideWaypointInfo(): void;
  toggleWaypointInfo(select: boolean): void;
  showWaypointInfo(): void;
  saveRoute(options?: { callbacks?: { done?(answer: string): void } }): void;
  alternativeRoute(): void;
  resetMap(): void;
  showRoute(record?: ShowRecord): void;
  showError(record?: ErrorRecord): void;
  resizeMap(): void;
  focusRoute(): void;
  drawWindyRoute(options: { point: Waypoint; position?: Waypoint }): void;
  updateTime(): void;
  drawRoute(options: { route?: WaypointSet; callbacks: DrawCallbacks }): void;
  setRouteLayer(layer?: RouteType): void;
  zoomMapIn(accelerate: boolean): void;
  zoomMapOut(accelerate: boolean): void;
  updateWindySegments(options?: { all?: boolean; position?: Waypoint; callbacks?: DrawCallbacks; force?: boolean }): void;
  deleteWaypoint(options?: { waypoint?: Waypoint; noupdate?: boolean }): void;
  showAllRoutes(): void;
}

export type LegacyRoutingPage = PageElement & RoutingPageMembers & LaterMembers;
