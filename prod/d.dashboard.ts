// The dashboard's button tables: its bottom menu and its routing entries, and the Strava log-out
// button that the dashboard's choice pages and the Strava list put into their footers. They join
// the `Toolbars` group, which the route data unit creates anew, so this unit loads after it.
import { bridge, hasBridge } from "../kit/bridge";
import { writeText } from "../kit/local-store";
import type { ButtonsOwner, ButtonTable, ToolbarButton } from "./c.toolbars";
import { Toast } from "./c.toast";
import { DATA } from "./data";
// The route data unit creates the group these tables join.
import type { ToolbarTables } from "./d.routing";
import "./d.routing";
import { APP } from "./m.app";
import { trusted } from "./markup";
import { MASTER } from "./master";
import { StravaUI } from "./p.strava";

/** What the dashboard's tables call on the dashboard. */
export interface DashboardOperations extends ButtonsOwner {
  /** Selects the tab's button and scrolls the content to the tab's area. */
  showTab(button: ToolbarButton<DashboardOperations>, tab: "Weather" | "Routing"): void;
  aboutPage(): void;
  createRouteOptions(): void;
  importRouteOptions(): void;
  showSavedRoutes(): void;
}

/** One routing entry of the dashboard: a large button with a second line. */
export interface RoutingEntry {
  button: string;
  subtitle: string;
  icon: string;
  action(page: DashboardOperations): void;
}

/** This unit's members of the `Toolbars` group. */
export interface DashboardTables {
  DashboarBottom: ButtonTable<DashboardOperations>;
  DashboardRouting: Record<string, RoutingEntry>;
  /** Adds the Strava log-out row in footer column `index` while a Strava athlete is linked. */
  addStravaLogout<P extends ButtonsOwner>(buttons: ButtonTable<P>, index: number): void;
}

/** The `Toolbars` group once this unit has added its tables. */
export function dashboardTables(): ToolbarTables & DashboardTables {
  return DATA.Toolbars as ToolbarTables & DashboardTables;
}

/** Hands over to the legacy edition: the mode is kept for every later start, and the host loads that edition. */
function legacyMode(): void {
  // Without a host there is nobody to load the legacy page, and a stored mode would stop every later start.
  if (!hasBridge()) {
    Toast({ id: "LegacyToast", content: trusted("The legacy edition is only available in the app.") }).show();
    return;
  }
  writeText(`${MASTER.name}_mode`, "legacy");
  bridge().legacyMode();
}

const DashboarBottom: ButtonTable<DashboardOperations> = {
  Weather: {
    title: trusted("Weather"),
    icon: "fa-cloud-sun",
    selectable: true,
    selected: true,
    // A tap on the chosen tab keeps it chosen.
    "forced-select": true,
    group: "dashboardbottom",
    modifier: "quiet",
    action: (button) => button.PAGE.showTab(button, "Weather"),
  },
  Routing: {
    title: trusted("Routing"),
    icon: "fa-route",
    selectable: true,
    "forced-select": true,
    group: "dashboardbottom",
    modifier: "quiet",
    action: (button) => button.PAGE.showTab(button, "Routing"),
  },
  Legacy: {
    title: trusted("Legacy"),
    icon: "fa-history",
    group: "dashboardbottom",
    modifier: "quiet",
    action: legacyMode,
  },
  About: {
    title: trusted("About"),
    icon: "fa-ellipsis-h",
    group: "dashboard-menu",
    modifier: "flat",
    action: (button) => button.PAGE.aboutPage(),
  },
};

const DashboardRouting: Record<string, RoutingEntry> = {
  Group1: {
    button: "Get the best route",
    subtitle: "Create a weather-optimized route",
    icon: "fa-directions",
    action: (page) => page.createRouteOptions(),
  },
  Group2: {
    button: "Find the best time & weather",
    subtitle: "Find the best time and get the weather profile for your ride",
    icon: "fa-clock",
    action: (page) => page.importRouteOptions(),
  },
  Group3: {
    button: "Recent routes",
    subtitle: "Open a route you edited or viewed before",
    icon: "fa-folder-open",
    action: (page) => page.showSavedRoutes(),
  },
};

function addStravaLogout<P extends ButtonsOwner>(buttons: ButtonTable<P>, index: number): void {
  if (!MASTER.settings.user.Strava?.data) return;
  buttons.Logout = {
    icon: "fa-unlink",
    title: trusted("Strava Log&nbsp;out"),
    index,
    action: () => StravaUI({ scope: "logout", callbacks: { success: () => APP.popPage() } }),
  };
}

Object.assign(DATA.Toolbars, { DashboarBottom, DashboardRouting, addStravaLogout });
