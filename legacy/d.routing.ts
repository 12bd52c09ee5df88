// The legacy routing table: the route page's map, created-routes and create buttons, and the
// routing constants (route layers and colours, grade and wind classes, and the defaults that the
// route page copies into its configuration). The route page's own tables (ride time, footer, edit)
// join the `Toolbars` group with the page. Nothing changes the tables at run time, except that
// development mode sets its own values into `System` at start.
import type { HtmlElement } from "../prod/c.element";
import type { RouteType, RoutingColors, RoutingLimits, RoutingSystem } from "../prod/d.routing";
import { trusted, type Markup } from "../prod/markup";
import type { Waypoint } from "../prod/m.waypoints";
import { ROUTE_COLORS, ROUTE_LIMITS, ROUTE_TYPES } from "../prod/routing-classes";
import { DATA } from "./data";

/** A held zoom button zooms again this often (ms). */
export const ZOOM_REPEAT_MS = 150;

/** What the buttons of this table call of the route page, which brings these operations. */
export interface RoutingTableHost {
  toggleWaypointInfo(selected: boolean): void;
  focusToWaypoint(waypoint: Waypoint | undefined): void;
  toggleUserPosition(on: boolean): void;
  focusRoute(): void;
  /** `compound`: a step of a held button, which grows while held */
  zoomMapIn(compound: boolean): void;
  zoomMapOut(compound: boolean): void;
  showAllRoutes(): void;
  alternativeRoute(): void;
  MAP: {
    /** the repeat of the held zoom button: one for both, so that starting one stops the other */
    zoomInterval?: ReturnType<typeof setInterval>;
    CurrentPositionOnRoute?: { Waypoint?: Waypoint };
  };
}

export type RoutingTableButton = HtmlElement & { PAGE: RoutingTableHost };

export interface RoutingTableRow {
  title: Markup;
  icon: string;
  selected?: boolean;
  /** run on a tap unless the button is disabled */
  action?(button: RoutingTableButton): void;
  /** run once when the button is drawn: it installs the button's own touch handlers */
  eventHandler?(button: RoutingTableButton): void;
}

export type RoutingTableRows = Record<string, RoutingTableRow>;

export interface LegacyRoutingToolbars {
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
        if (selected) button.PAGE.focusToWaypoint(button.PAGE.MAP.CurrentPositionOnRoute?.Waypoint);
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
