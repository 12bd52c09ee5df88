// The Strava list's Reload button in the `Toolbars` group, which the route data unit creates
// anew; so this unit loads after it.
import type { ButtonsOwner, ButtonTable } from "./c.toolbars";
import { DATA } from "./data";
import type { ToolbarTables } from "./d.routing";
import "./d.routing";
import { trusted } from "./markup";
import { MASTER } from "./master";

/** A page that reads the rider's Strava data anew at the Reload button. */
export type StravaReloader = ButtonsOwner & { reloadStravaData?(): void };

export interface SavedRoutesTables {
  /** Adds the row `Reload` in footer column `index` while a Strava athlete is linked. */
  addStravaUpdate<P extends StravaReloader>(buttons: ButtonTable<P>, index: number): void;
}

export function savedRoutesTables(): ToolbarTables & SavedRoutesTables {
  return DATA.Toolbars as ToolbarTables & SavedRoutesTables;
}

function addStravaUpdate<P extends StravaReloader>(buttons: ButtonTable<P>, index: number): void {
  if (!MASTER.settings.user.Strava?.data) return;
  buttons.Reload = {
    icon: "fa-redo",
    title: trusted("Reload"),
    index,
    action: (button) => button.PAGE.reloadStravaData?.(),
  };
}

Object.assign(DATA.Toolbars, { addStravaUpdate });
