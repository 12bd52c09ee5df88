import type { Platform } from "../prod/master";
import type { SavedRouteEntry } from "../prod/records";

export interface LegacySavedRoute extends SavedRouteEntry {
  from?: string;
  to?: string;
}

export const MASTER = {
  platform: "android" as Platform,
  loadRoutes(): LegacySavedRoute[] {
    return [];
  },
  saveRoutes(routes: LegacySavedRoute[]): void {},
  saveRoute(options: { filename: string; filecontent: string; name?: string; callback(answer: string): void }): void {
    options.callback("error");
  },
  deleteRoute(options: { filename: string }): void {},
  shareRoute(options: { route: LegacySavedRoute; action?: string; callback(answer: string): void }): void {
    options.callback("error");
  },
};
