// The legacy routing table: the route page's button tables (ride time, main menu, edit, the map,
// created-routes and create buttons) and the routing constants (route layers and colours, grade
// and wind classes, and the defaults that the route page copies into its configuration). Nothing
// changes the tables at run time, except that development mode sets its own values into `System`
// at start.
import type { HtmlElement } from "../prod/c.element";
import type { RouteType, RoutingColors, RoutingLimits, RoutingSystem } from "../prod/d.routing";
import { trusted, type Markup } from "../prod/markup";
import type { Waypoint } from "../prod/m.waypoints";
import { ROUTE_COLORS, ROUTE_LIMITS, ROUTE_TYPES } from "../prod/routing-classes";
import { DATA } from "./data";
import { APP } from "./m.app";
import { provided } from "./on-demand";

/** The main menu's Exit leaves the page once the menu has gone (ms). */
const EXIT_AFTER_MS = 500;

/** A held zoom button zooms again this often (ms). */
export const ZOOM_REPEAT_MS = 150;

/**
 * What the buttons of this table call of the route page, which brings these operations; those
 * marked optional come with the page's editing, live mode and routing options.
 */
export interface RoutingTableHost {
  toggleWaypointInfo(selected: boolean): void;
  focusToWaypoint?(waypoint: Waypoint): void;
  toggleUserPosition(on: boolean): void;
  focusRoute(): void;
  /** `compound`: a step of a held button, which grows while held */
  zoomMapIn(compound: boolean): void;
  zoomMapOut(compound: boolean): void;
  showAllRoutes(): void;
  alternativeRoute(): void;
  saveRoute(): void;
  /** the best-time pass with `all` */
  updateWindySegments(options: { all: true }): void;
  deleteWaypoint(): void;
  /** the tutorial that Help shows */
  HelpContentId?: string;
  liveRoute: boolean;
  editRoute: boolean;
  Loader: { show(record: { callback(): void }): void } | undefined;
  startEditMode?(): void;
  startLiveRoute?(): void;
  adjustRoutingOptions?(): void;
  reverseRoute?(): void;
  addWaypoint?(): void;
  searchForLocation?(): void;
  moveWaypoint?(button: RoutingTableButton): void;
  cancelWaypointMove?(): void;
  applyWaypointMove?(button: RoutingTableButton): void;
  moveWaypointFW?(): void;
  moveWaypointBW?(): void;
  MAP: {
    /** the repeat of the held zoom button: one for both, so that starting one stops the other */
    zoomInterval?: ReturnType<typeof setInterval>;
    CurrentPositionOnRoute?: { Waypoint?: Waypoint };
  };
}

/** A button or a dialog line of a table: its page, and for a dialog line its dialog. */
export type RoutingTableButton = HtmlElement & { PAGE: RoutingTableHost; DIALOG?: { hide(): void } };

export interface RoutingTableRow {
  title: Markup;
  icon: string;
  selected?: boolean;
  /** the line of a menu stands apart from the one above */
  spacer?: boolean;
  /** extra classes of the button */
  modifier?: string;
  /** run on a tap unless the button is disabled */
  action?(button: RoutingTableButton): void;
  /** run once when the button is drawn: it installs the button's own touch handlers */
  eventHandler?(button: RoutingTableButton): void;
}

export type RoutingTableRows = Record<string, RoutingTableRow>;

/** A table of a launcher and its rows. */
export interface LauncherTable {
  Launcher: RoutingTableRow;
  options: RoutingTableRows;
}

export interface LegacyRoutingToolbars {
  /** the ride-time dialog's lines */
  TimeSegments: LauncherTable;
  /** the main menu's lines */
  Main: LauncherTable;
  /** the edit toolbar; its launcher's action is the route page's */
  Edit: LauncherTable;
  /** the two small toolbars on the map */
  Map: { Info: RoutingTableRows; Zoom: RoutingTableRows };
  /** the created-routes launcher */
  RoutesList: { Launcher: RoutingTableRow };
  /** the next-route button */
  Create: { options: RoutingTableRows };
  /** read by no screen */
  EditOptions: { title: Markup; items: RoutingTableRows };
}

export interface LegacyRoutingData {
  Toolbars: LegacyRoutingToolbars;
  RouteTypes: readonly RouteType[];
  Colors: RoutingColors;
  Limits: RoutingLimits;
  System: RoutingSystem;
}

declare module "./data" {
  interface DataRoot {
    Routing: LegacyRoutingData;
  }
}

/** Press and hold: one fresh step at once, then growing steps every 150 ms until the touch ends. */
function holdToZoom(zoom: (page: RoutingTableHost, compound: boolean) => void): (button: RoutingTableButton) => void {
  return (button) => {
    const page = button.PAGE;
    const stop = (): void => {
      clearInterval(page.MAP.zoomInterval);
      page.MAP.zoomInterval = undefined;
    };
    button.HTML?.addEventListener("touchstart", () => {
      zoom(page, false);
      stop();
      page.MAP.zoomInterval = setInterval(() => zoom(page, true), ZOOM_REPEAT_MS);
    });
    button.HTML?.addEventListener("touchend", stop);
  };
}

/** A dialog line's action: its dialog goes first. */
function line(act: (page: RoutingTableHost, line: RoutingTableButton) => void): (line: RoutingTableButton) => void {
  return (tapped) => {
    tapped.DIALOG?.hide();
    act(tapped.PAGE, tapped);
  };
}

const TimeSegments: LauncherTable = {
  Launcher: { title: trusted("Ride time"), icon: "fa-clock" },
  options: {
    Calendar: {
      title: trusted("Find the best day & time"),
      icon: "fa-star",
      action: line((page) => {
        page.liveRoute = false;
        page.editRoute = false;
        const run = (): void => page.updateWindySegments({ all: true });
        if (page.Loader) page.Loader.show({ callback: run });
        else run();
      }),
    },
    Raw: { title: trusted("Raw route (no wind profile)"), icon: "fa-road", action: line((page) => page.startEditMode?.()) },
    Live: { title: trusted("LIVE!"), icon: "fa-play", action: line((page) => page.startLiveRoute?.()) },
  },
};

const Main: LauncherTable = {
  Launcher: { title: trusted("Main menu"), icon: "fa-bars" },
  options: {
    Help: {
      title: trusted("Help"),
      icon: "fa-question",
      spacer: true,
      action: line((page) => APP.showTutorial({ force: true, contentId: page.HelpContentId ?? "" })),
    },
    SaveRoute: { title: trusted("Save current route"), icon: "fa-save", action: line((page) => page.saveRoute()) },
    SavedRoutes: { title: trusted("Show saved routes"), icon: "fa-folder-open", action: line(() => void provided("SavedRoutesDialog").then((make) => make?.().show())) },
    Settings: { title: trusted("Routing options"), icon: "fa-cog", action: line((page) => page.adjustRoutingOptions?.()) },
    // Not forced: the page may ask to save first.
    Exit: { title: trusted("Exit"), icon: "fa-home", action: line(() => setTimeout(() => APP.popPage(), EXIT_AFTER_MS)) },
  },
};

const Edit: LauncherTable = {
  // The launcher's action is the route page's own: it swaps the toolbars and the panel.
  Launcher: { title: trusted("Edit waypoints"), icon: "fa-route" },
  options: {
    ReverseRoute: { title: trusted("Reverse route"), icon: "fa-retweet", action: (button) => button.PAGE.reverseRoute?.() },
    AddWaypoint: { title: trusted("Add waypoint"), icon: "fa-plus", action: (button) => button.PAGE.addWaypoint?.() },
    SearchWaypoint: { title: trusted("Search waypoint"), icon: "fa-search-location", action: (button) => button.PAGE.searchForLocation?.() },
    MoveWaypoint: { title: trusted("Move waypoint"), icon: "fa-arrows-alt", action: (button) => button.PAGE.moveWaypoint?.(button) },
    CancelMove: { title: trusted("Cancel changes"), icon: "fa-times", action: (button) => button.PAGE.cancelWaypointMove?.() },
    ConfirmMove: { title: trusted("Confirm change"), icon: "fa-check", action: (button) => button.PAGE.applyWaypointMove?.(button) },
    MoveBackward: { title: trusted("Move backward"), icon: "fa-share", action: (button) => button.PAGE.moveWaypointBW?.() },
    MoveForward: { title: trusted("Move forward"), icon: "fa-share", modifier: "flip", action: (button) => button.PAGE.moveWaypointFW?.() },
    DeleteWaypoint: { title: trusted("Delete waypoint"), icon: "fa-trash-alt", action: (button) => button.PAGE.deleteWaypoint() },
  },
};

const Map: LegacyRoutingToolbars["Map"] = {
  Info: {
    WaypointInfo: {
      title: trusted("Route info"),
      icon: "fa-map-signs",
      action(button) {
        if (button.state.selected) button.unselect();
        else button.select();
        const selected = button.state.selected;
        button.PAGE.toggleWaypointInfo(selected);
        const point = button.PAGE.MAP.CurrentPositionOnRoute?.Waypoint;
        if (selected && point) button.PAGE.focusToWaypoint?.(point);
      },
    },
    UserPosition: { title: trusted("User position"), icon: "fa-crosshairs", action: (button) => button.PAGE.toggleUserPosition(true) },
  },
  Zoom: {
    ViewRoute: { title: trusted("View"), icon: "fa-expand", action: (button) => button.PAGE.focusRoute() },
    ZoomIn: { title: trusted("Zoom In"), icon: "fa-search-plus", eventHandler: holdToZoom((page, compound) => page.zoomMapIn(compound)) },
    ZoomOut: { title: trusted("Zoom Out"), icon: "fa-search-minus", eventHandler: holdToZoom((page, compound) => page.zoomMapOut(compound)) },
  },
};

/** The legacy routing constants and defaults. */
export const LEGACY_SYSTEM: RoutingSystem = {
  windySegmentsUpdateInterval: 30000,
  userPositionUpdateInterval: 5 * 60 * 1000,
  segmentDuration: 2,
  tolerance: 0.1,
  Strava: {
    distanceTolerance: 1.15,
    startPointDistanceTolerance: 2000,
    endPointDistanceTolerance: 2000,
    windDifferenceTolerance: 30,
  },
  radiusPoints: 360,
  weatherRadius: 20000,
  elevationDensity: 100,
  route: { width: 4, frequency: 4 },
  optimizeUturns: true,
  optimizeDistance: true,
};

DATA.Routing = {
  Toolbars: {
    TimeSegments,
    Main,
    Edit,
    Map,
    RoutesList: { Launcher: { title: trusted("Created routes"), icon: "fa-list", action: (button) => button.PAGE.showAllRoutes() } },
    Create: {
      options: { NewRoute: { title: trusted("New"), icon: "fa-redo-alt", selected: true, action: (button) => button.PAGE.alternativeRoute() } },
    },
    EditOptions: { title: trusted("Editing options"), items: {} },
  },
  RouteTypes: ROUTE_TYPES,
  Colors: ROUTE_COLORS,
  Limits: ROUTE_LIMITS,
  System: LEGACY_SYSTEM,
};
