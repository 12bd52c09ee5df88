// The route data unit: the route page's button tables (footer, panels, map toolbar, info row) in
// the `Toolbars` group, and the routing constants: route layers and colours, grade and wind classes,
// and the defaults that the route page copies into a route configuration. It creates `Toolbars`,
// `FloatingPanels` and `Routing` anew, so the dashboard's data unit, which adds its own tables to
// `Toolbars`, loads after it. Nothing changes the tables at run time: a page builds its toolbars
// from copies.
import type { ButtonTable } from "./c.toolbars";
import { DATA } from "./data";
import { APP, PROVIDERS } from "./m.app";
import { trusted } from "./markup";
import type { RoutingPageElement } from "./p.routing.types";
import { ROUTE_COLORS, ROUTE_LIMITS, ROUTE_TYPES } from "./routing-classes";

/** A class band: a value belongs to it when `min` <= value < `max`. */
export interface LimitRow {
  readonly min: number;
  readonly max: number;
  readonly index: number;
}

export type RouteType = "default" | "windy";

export interface RoutingColors {
  readonly route: {
    /** plain route line */
    readonly default: string;
    /** direction arrows */
    readonly arrows: string;
    readonly outline: string;
    readonly overlays: {
      /** by wind index 0-5 */
      readonly wind: readonly string[];
      /** by grade class 1-7 at positions 0-6 */
      readonly elevation: readonly string[];
    };
  };
}

export interface RoutingLimits {
  /** grade classes 1-7 of a rise over distance */
  readonly elevation: { readonly grade: readonly LimitRow[] };
  /** wind classes 1-6 of the angle between wind and rider bearings; 0 is a tailwind */
  readonly wind: readonly LimitRow[];
  /** weights of wind intensity levels 1, 2 and 3 */
  readonly windIntensity: readonly number[];
}

/** Defaults of the route configuration and of the route page. */
export interface RoutingSystem {
  /** ms: delay of the wind colouring while a waypoint is selected */
  readonly windySegmentsUpdateInterval: number;
  /** ms: rider position refresh */
  readonly userPositionUpdateInterval: number;
  /** hours: leg length of the one-way and return searches */
  readonly segmentDuration: number;
  /** length check of round routes; shown as a percentage in the texts */
  readonly tolerance: number;
  readonly Strava: {
    readonly distanceTolerance: number;
    /** m */
    readonly startPointDistanceTolerance: number;
    /** m */
    readonly endPointDistanceTolerance: number;
    /** degrees */
    readonly windDifferenceTolerance: number;
  };
  /** isoline size before scaling */
  readonly radiusPoints: number;
  /** m: one forecast serves the route points within this distance */
  readonly weatherRadius: number;
  readonly elevationDensity: number;
  readonly route: { readonly width: number; readonly frequency: number };
  readonly optimizeUturns: boolean;
  readonly optimizeDistance: boolean;
}

export interface RoutingData {
  RouteTypes: readonly RouteType[];
  Colors: RoutingColors;
  Limits: RoutingLimits;
  System: RoutingSystem;
}

/** A table of the route page's buttons; each handler gets the button, whose `PAGE` is the route page. */
export type RoutingButtons = ButtonTable<RoutingPageElement>;

/** One item of the route info row. */
export interface RouteInfoRow {
  /** the item's id and the name of its value slot */
  title: string;
  icon: string;
}

/** The tables of `Toolbars`; the dashboard's data unit adds its own by augmenting this interface. */
export interface ToolbarTables {
  Main: RoutingButtons;
  RouteInfo: RouteInfoRow[];
  Top: RoutingButtons;
  Create: RoutingButtons;
  File: RoutingButtons;
  Edit: RoutingButtons;
  Weather: RoutingButtons;
  Live: RoutingButtons;
}

declare module "./data" {
  interface DataRoot {
    Toolbars: ToolbarTables;
    /** created empty; nothing fills it */
    FloatingPanels: Record<string, never>;
    Routing: RoutingData;
  }
}

type Page = RoutingPageElement;

/** A footer button that opens one panel while selected; the five form one radio set. */
function mainRow(icon: string, select: (page: Page) => void, unselect: (page: Page) => void): RoutingButtons[string] {
  return {
    icon,
    selectable: true,
    group: "toolbar-main",
    callbacks: {
      select: ({ Đ }) => select(Đ.PAGE),
      unselect: ({ Đ }) => unselect(Đ.PAGE),
    },
  };
}

/** The route page leaves through its close handler, which may ask to save first. */
function leave(page: Page, then?: () => void): void {
  APP.popPage({ page, callback: then });
}

const Main: RoutingButtons = {
  Create: mainRow(
    "fa-drafting-compass",
    (page) => page.Toolbars.Create.select(),
    (page) => page.Toolbars.Create.unselect(),
  ),
  Weather: mainRow(
    "fa-cloud-sun",
    (page) => {
      page.stopEditMode();
      page.showWeatherTimeSegments?.(false);
    },
    (page) => page.WeatherTimeSegments.unselect(),
  ),
  Live: mainRow(
    "fa-directions",
    (page) => page.Toolbars.Live.select(),
    (page) => page.Toolbars.Live.unselect(),
  ),
  Edit: mainRow(
    "fa-draw-polygon",
    (page) => {
      page.Toolbars.Edit?.showButtons(page.importedRoute ? ["ReverseRoute"] : ["ReverseRoute", "AddWaypoint"]);
      page.ElevationProfile?.select();
    },
    (page) => {
      page.ElevationProfile?.unselect();
      page.unselectWaypoint?.();
    },
  ),
  File: mainRow(
    "fa-bars",
    (page) => page.Toolbars.File.select(),
    (page) => page.Toolbars.File.unselect(),
  ),
};

const Top: RoutingButtons = {
  ViewRoute: { icon: "fa-route", action: (button) => button.PAGE.focusRoute?.() },
  Layers: { icon: "fa-layer-group", action: (button) => button.PAGE.MAP?.nextLayer() },
  ZoomIn: { icon: "fa-search-plus", ontouch: (button) => button.PAGE.zoomMapIn() },
  ZoomOut: { icon: "fa-search-minus", ontouch: (button) => button.PAGE.zoomMapOut() },
  WaypointInfo: {
    icon: "fa-map-signs",
    selectable: true,
    callbacks: {
      select: ({ Đ }) => Đ.PAGE.showWaypointInfo?.(),
      unselect: ({ Đ }) => Đ.PAGE.hideWaypointInfo?.(),
    },
  },
};

const Create: RoutingButtons = {
  CreateNext: { title: trusted("Try&nbsp;next"), icon: "fa-forward", action: (button) => button.PAGE.alternativeRoute() },
  ShowRoutes: { title: trusted("Routes"), icon: "fa-route", action: (button) => button.PAGE.showAllRoutes() },
  ModifyPreferences: { title: trusted("Modify"), icon: "fa-wrench", action: (button) => button.PAGE.adjustRoutingOptions?.() },
  Restart: { title: trusted("Restart"), icon: "fa-redo-alt", action: (button) => leave(button.PAGE) },
};

const File: RoutingButtons = {
  SaveRoute: { title: trusted("Save"), icon: "fa-save", action: (button) => button.PAGE.saveRoute() },
  LoadRoute: {
    title: trusted("Load"),
    icon: "fa-folder",
    action: (button) =>
      leave(button.PAGE, () => {
        const savedRoutes = PROVIDERS.SavedRoutesPage;
        if (savedRoutes) APP.pushPage(savedRoutes());
      }),
  },
  ShareRoute: { title: trusted("Share"), icon: "fa-share-alt", action: (button) => button.PAGE.shareRoute() },
  ExitRouting: { title: trusted("Exit"), icon: "fa-sign-out-alt", action: (button) => leave(button.PAGE) },
};

const Edit: RoutingButtons = {
  ShowRoute: { icon: "fa-expand", action: (button) => button.PAGE.focusRoute?.() },
  CancelEdit: { title: trusted("Cancel"), icon: "fa-times", action: (button) => button.PAGE.unselectWaypoint?.() },
  AddWaypoint: { title: trusted("Add"), icon: "fa-plus", action: (button) => button.PAGE.addWaypoint?.() },
  MoveWaypoint: { title: trusted("Move"), icon: "fa-arrows-alt", action: (button) => button.PAGE.moveWaypoint?.(button) },
  CancelMove: { title: trusted("Cancel"), icon: "fa-times", action: (button) => button.PAGE.cancelWaypointMove?.() },
  ConfirmMove: { title: trusted("Confirm"), icon: "fa-check", action: (button) => button.PAGE.applyWaypointMove?.(button) },
  MoveBackward: { title: trusted("Backward"), icon: "fa-share", modifier: "flip", action: (button) => button.PAGE.moveWaypointBW() },
  MoveForward: { title: trusted("Forward"), icon: "fa-share", action: (button) => button.PAGE.moveWaypointFW() },
  DeleteWaypoint: { title: trusted("Delete"), icon: "fa-trash-alt", action: (button) => button.PAGE.deleteWaypoint?.() },
  ReverseRoute: { title: trusted("Reverse"), icon: "fa-retweet", action: (button) => button.PAGE.reverseRoute?.() },
};

const Weather: RoutingButtons = {
  BestSegment: {
    title: trusted("Best"),
    icon: "fa-star",
    action: (button) => button.PAGE.WeatherTimeSegments.TimeSegments?.bestSegment(),
  },
  RawRoute: {
    title: trusted("Raw"),
    icon: "fa-road",
    action: ({ PAGE: page }) => {
      page.setRouteLayer?.("default");
      page.Buttons.Weather?.unselect();
      page.editRoute = true;
      page.Buttons.WaypointInfo?.unselect();
    },
  },
};

const Live: RoutingButtons = {
  UserPosition: { title: trusted("Position"), icon: "fa-crosshairs", action: (button) => button.PAGE.toggleUserPosition?.(true) },
  LiveRoute: { title: trusted("LIVE!"), icon: "fa-play", action: (button) => button.PAGE.startLiveRoute?.() },
  LiveUpdate: {
    title: trusted("Update"),
    icon: "fa-sync",
    disabled: true,
    action: (button) => button.PAGE.updateWindySegments?.({ force: true }),
  },
  CancelLive: { title: trusted("Stop"), icon: "fa-stop", disabled: true, action: (button) => button.PAGE.stopLiveRoute?.() },
};

DATA.FloatingPanels = {};
DATA.Toolbars = {
  Main,
  RouteInfo: [
    { title: "Distance", icon: "fa-ruler" },
    { title: "Elevation", icon: "fa-long-arrow-alt-up r45deg" },
    { title: "Time", icon: "fa-clock" },
    { title: "WindIndex", icon: "fa-wind" },
    { title: "WeatherIndex", icon: "fa-sun" },
  ],
  Top,
  Create,
  File,
  Edit,
  Weather,
  Live,
};

DATA.Routing = {
  RouteTypes: ROUTE_TYPES,
  Colors: ROUTE_COLORS,
  Limits: ROUTE_LIMITS,
  System: {
    windySegmentsUpdateInterval: 3000,
    userPositionUpdateInterval: 5 * 60 * 1000,
    segmentDuration: 1,
    tolerance: 0.15,
    Strava: {
      distanceTolerance: 1.15,
      startPointDistanceTolerance: 20000,
      endPointDistanceTolerance: 20000,
      windDifferenceTolerance: 30,
    },
    radiusPoints: 240,
    weatherRadius: 20000,
    elevationDensity: 100,
    route: { width: 4, frequency: 4 },
    optimizeUturns: true,
    optimizeDistance: true,
  },
};
