// Opening a listed route in the route page: a saved route from its GPX file (in edit form when it
// holds the rider's own points), a Strava ride or route from the same track the list filtered by.
// The list page is closed first; a route that cannot be read leaves the rider on the page below.
import { hostFileText } from "../kit/bridge";
import type { RouteEntry } from "./c.routing";
import { Toast } from "./c.toast";
import { parseGPX } from "./gpx-files";
import { APP, loadRoutingPage } from "./m.app";
import { gpxRefusalText } from "./m.app.routes";
import { StravaData, type StravaRecord } from "./m.strava";
import { isRouteFileName } from "./m.waypoints.names";
import { WaypointSet } from "./m.waypoints";
import { html } from "./markup";
import { MASTER } from "./master";
import { stravaTrack } from "./p.saved-routes.filter";
import type { SavedRouteEntry } from "./records";

export const CANNOT_LOAD = "Cannot load the selected route.";
const LOADER_AFTER_ERROR_MS = 500;

type RideKind = "edit" | "import";

/** An error toast that stays until tapped; the shared loader goes a little later. */
export function reportFailure(message: string): void {
  Toast({ modifier: "error", content: html`${message}` }).show();
  setTimeout(() => APP.Loader?.hide(), LOADER_AFTER_ERROR_MS);
}

/** Completes the route as an imported one and pushes the route page on it. */
function openInRoutePage(route: WaypointSet, kind: RideKind): void {
  route.updateGPXRoute();
  // The completion marks every route imported; an own route keeps its form, also in its file at the next save.
  if (kind === "edit") delete route.data.type;
  const users = route.getData("userWaypoints");
  const config = {
    ridetype: { value: kind },
    distance: { value: route.getData("distance") },
    daytime: {},
    startpoint: { value: { position: users?.getStartPoint()?.getPosition() } },
    endpoint: { value: { position: users?.getEndPoint()?.getPosition() } },
    route,
    pool: [route],
    maptype: {},
  };
  loadRoutingPage().then(
    (make) => APP.Loader?.show({ callback: () => APP.pushPage(make({ config, route })) }),
    () => {
      console.warn("No route page to open the route in.");
      reportFailure(CANNOT_LOAD);
    },
  );
}

function openStravaItem(record: StravaRecord): void {
  const track = stravaTrack(record);
  if (!track) {
    reportFailure(CANNOT_LOAD);
    return;
  }
  const route = new WaypointSet();
  route.importStravaRide(Object.assign(new StravaData(record), { points: track }));
  openInRoutePage(route, "import");
}

function hasId(entry: SavedRouteEntry): boolean {
  return entry.id !== undefined && entry.id !== null && String(entry.id) !== "";
}

function openSavedRoute(entry: SavedRouteEntry): void {
  // The index is shared with the legacy edition: only names of the app's own form reach the host.
  if (!isRouteFileName(entry.filename)) {
    console.warn("A saved route's file name is not one the app writes; the route is not opened.");
    reportFailure(CANNOT_LOAD);
    return;
  }
  MASTER.loadFile!({
    filename: entry.filename,
    callback: (answer) => {
      const text = hostFileText(answer);
      if (text === "error") return reportFailure(CANNOT_LOAD);
      parseGPX({
        text,
        external: false,
        cancelled: () => APP.cancelCurrentActivity,
        callbacks: {
          done: (route) => {
            // A file without the rider's points (or with none readable) is a saved import: it opens as one.
            const users = route.getData("userWaypoints");
            if (users && users.getWaypointsCount() === 0) delete route.data.userWaypoints;
            const own = hasId(entry) && route.getData("userWaypoints") !== undefined && route.getData("type") !== "imported";
            openInRoutePage(route, own ? "edit" : "import");
          },
          fail: (reason) => reportFailure(gpxRefusalText(reason)),
        },
      });
    },
  });
}

function isStravaItem(entry: RouteEntry): entry is StravaRecord {
  return !(entry instanceof WaypointSet) && (entry as Record<string, unknown>).athlete !== undefined;
}

/** Opens a listed entry in the route page; the caller has closed the list page under the shared loader. */
export function openListedRoute(entry: RouteEntry): void {
  if (entry instanceof WaypointSet) openInRoutePage(entry, "import");
  else if (isStravaItem(entry)) openStravaItem(entry);
  else openSavedRoute(entry as SavedRouteEntry);
}
