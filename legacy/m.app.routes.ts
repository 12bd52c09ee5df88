// The legacy shell's route operations: a route's track record and name, saving it as a GPX file
// with its entry in the saved-routes index that both editions share, deleting and sharing saved
// routes. Installed on APP; the saved-routes dialog that lists them loads at its first opening.
import { Toast } from "../prod/c.toast";
import { html } from "../prod/markup";
import { isRouteFileName, routeFileName } from "../prod/m.waypoints.names";
import type { Waypoint, WaypointSet } from "../prod/m.waypoints";
import { DATA } from "./data";
import { createGPX, type TrackRecord } from "./gpx-files";
import { APP, type LegacySavedRouteEntry } from "./m.app";
import { MASTER } from "./master";
import { PROVIDERS } from "./providers";

/** A file name from the index that the app does not write never reaches the host. */
const REFUSED_FILE_NAME = "Cannot load selected route.";

/** A user point's place in a route's name: its city, else its district, else "N/A". */
function placeOf(point: Waypoint | undefined): string {
  const address = point?.getData("address");
  const part = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  return part(address?.City) || part(address?.District) || "N/A";
}

/**
 * A saved route's name as lines of text: a Strava route's title and date, then its places. An
 * older entry's "title<br /><span>places</span>" gives the same two lines.
 */
export function routeNameLines(name: string): string[] {
  const older = /^([\s\S]*)<br\s*\/?>\s*<span>([\s\S]*)<\/span>$/.exec(name);
  return older ? [older[1], older[2]] : name.split("\n");
}

/**
 * The inner user point farthest out: each is taken that lies farther than the one taken before it
 * both from the first and from the last user point.
 */
function middleOf(points: readonly Waypoint[]): Waypoint | undefined {
  const first = points[0];
  const last = points[points.length - 1];
  let middle: Waypoint | undefined;
  let fromFirst = 0;
  let fromLast = 0;
  for (const point of points.slice(1, -1)) {
    const a = point.getDistanceFrom(first);
    const b = point.getDistanceFrom(last);
    if (a > fromFirst && b > fromLast) {
      middle = point;
      fromFirst = a;
      fromLast = b;
    }
  }
  return middle;
}

/**
 * The route's track record for its GPX file, and its name (also set as the route's `name`): the
 * places of the first, the middle and the last user point joined by " - "; a Strava route's name
 * is the ride's title and date, a line feed, then those places. The user points are named first.
 */
export function getRouteData(options: { route: WaypointSet }): TrackRecord {
  const { route } = options;
  const data = route.getData();
  const users = data.userWaypoints?.getWaypoints(true) ?? [];
  const middle = middleOf(users);
  if (middle && !middle.getData("address")) middle.setData("address", middle.getClosest(route.waypoints)?.getData("address"));
  const places = users.length > 0 ? [users[0], middle, users[users.length - 1]].filter((point) => point !== undefined).map(placeOf).join(" - ") : "N/A";
  const name = data.type === "strava" ? `${data.originalName ?? ""}\n${places}` : places;
  route.setData("name", name);
  return {
    name,
    points: route.waypoints.map((point) => {
      const position = point.getPosition();
      return { lat: Number(position?.lat), lon: Number(position?.lng), ele: point.getElevation()?.absolute };
    }),
    route: users.map((point) => ({ lat: Number(point.getPosition()?.lat), lon: Number(point.getPosition()?.lng) })),
    data: route.getData(),
    fileName: routeFileName(data.id, name, MASTER.platform),
  };
}

function resultText(answer: string): string {
  const tables = DATA.APP.GPXExportResults;
  const results = MASTER.platform === "ios" ? tables.ios : MASTER.platform === "android" ? tables.android : tables.all;
  return (results[answer] ?? results.error).content;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/**
 * Names the route's user points that have no place yet, writes its GPX file, and when the host
 * says "saved" puts its entry first in the index (one entry per id); shows the host's answer and
 * hands it to `callback`.
 */
export function saveRoute(options: { route: WaypointSet; callback?: (answer: string) => void }): void {
  const { route } = options;
  route.getUserWaypointsNames({
    MAP: APP.MAP,
    callback: () => {
      const track = getRouteData({ route });
      MASTER.saveRoute!({
        filename: track.fileName,
        filecontent: createGPX(track),
        callback: (answer) => {
          if (answer === "saved") {
            const users = route.getData("userWaypoints")?.getWaypoints(true) ?? [];
            const data = route.getData();
            const routes: LegacySavedRouteEntry[] = MASTER.loadRoutes().filter((entry) => !sameId(entry.id, data.id));
            routes.unshift({
              id: data.id ?? "",
              from: placeOf(users[0]),
              to: placeOf(users[users.length - 1]),
              distance: data.distance ?? 0,
              elevation: data.elevation ?? {},
              time: data.time ?? 0,
              filename: track.fileName,
              name: track.name,
            });
            MASTER.saveRoutes(routes);
            APP.Pages.SavedRoutes?.update?.();
          }
          Toast({ id: "SaveToast", modifier: answer === "saved" ? undefined : "error", content: html`${resultText(answer)}` }).show();
          options.callback?.(answer);
        },
      });
    },
  });
}

/** Takes the entry of that id out of the index and deletes its file; calls back in every case. */
export function deleteRoute(options: { id: unknown; callback?: () => void }): void {
  const routes = MASTER.loadRoutes();
  const index = routes.findIndex((entry) => sameId(entry.id, options.id));
  if (index >= 0) {
    const [entry] = routes.splice(index, 1);
    MASTER.saveRoutes(routes);
    // The index is shared with the current edition: only names of the app's own form reach the host.
    if (isRouteFileName(entry.filename)) MASTER.deleteRoute!({ filename: entry.filename });
    else console.warn("A saved route's file name is not one the app writes; its file is left alone.");
  }
  options.callback?.();
}

/** Hands a saved route's file to the host, to share ("share", the default) or to open; shows a refusal. */
export function shareRoute(options: { route: LegacySavedRouteEntry; action?: "share" | "open" }): void {
  const failed = (text: string): void => Toast({ id: "ShareToast", modifier: "error", content: html`${text}` }).show();
  if (!isRouteFileName(options.route.filename)) {
    failed(REFUSED_FILE_NAME);
    return;
  }
  MASTER.shareRoute!({
    route: options.route,
    action: options.action ?? "share",
    callback: (answer) => {
      if (answer !== "ok") failed(resultText(answer));
    },
  });
}

Object.assign(APP, { getRouteData, saveRoute, deleteRoute, shareRoute });

// Loaded, the dialog's unit registers the dialog itself.
PROVIDERS.SavedRoutesDialog = () => ({
  show: () =>
    void import("./p.saved-routes").then(
      ({ SavedRoutesDialog }) => SavedRoutesDialog().show(),
      (error: unknown) => console.warn("The saved-routes dialog could not be loaded.", error),
    ),
});
