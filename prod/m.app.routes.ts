// The shell's route operations: saving, sharing and deleting route files with the saved-routes
// index, and opening GPX files handed over by the host or picked by the rider. Installed on APP.
import { Toast } from "./c.toast";
import { DATA } from "./data";
import { createGPX, parseGPX, type GPXRefusal } from "./gpx-files";
import { currentWait, waitOnHost, type HostWait } from "./host-wait";
import { APP, loadRoutingPage } from "./m.app";
import { isRouteFileName } from "./m.waypoints.names";
import type { WaypointSet } from "./m.waypoints";
import { MASTER } from "./master";
import { html } from "./markup";
import { nextTask } from "./next-task";
import type { SavedRouteEntry } from "./records";

/** The host's answer word for a save or share: "saved", "ok", or a failure word. */
export type ResultWord = string;

/** The text of the host's answer word; a word the table does not know gets the general failure text. */
function resultText(answer: ResultWord): string {
  return DATA.APP.GPXExportResults[MASTER.platform]?.[answer]?.content ?? DATA.APP.Errors.general.content;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

function lastIndexOfId(routes: SavedRouteEntry[], id: unknown): number {
  for (let i = routes.length - 1; i >= 0; i--) if (sameId(routes[i].id, id)) return i;
  return -1;
}

function entryOf(route: WaypointSet): SavedRouteEntry {
  const data = route.getData();
  return {
    id: data.id ?? "",
    distance: data.distance ?? 0,
    elevation: data.elevation ?? {},
    time: data.time ?? 0,
    filename: data.fileName ?? "",
    name: data.genericName ?? "",
  };
}

/** Saves the route's GPX file and, when the host says "saved", puts it first in the index. */
export function saveRoute(options: { route: WaypointSet; callback?: (answer: ResultWord) => void }): void {
  const { route } = options;
  route.setName({
    callback: () => {
      MASTER.saveFile!({
        filename: route.getData("fileName") ?? "",
        filecontent: createGPX(route),
        name: route.getData("genericName"),
        callback: (answer) => {
          if (answer === "saved") {
            const routes = MASTER.loadRoutes();
            const earlier = lastIndexOfId(routes, route.getData("id"));
            if (earlier >= 0) routes.splice(earlier, 1);
            routes.unshift(entryOf(route));
            MASTER.saveRoutes(routes);
            (APP.Pages.SavedRoutes as { update?: () => void } | undefined)?.update?.();
          }
          Toast({ id: "SaveToast", modifier: answer === "saved" ? undefined : "error", content: html`${resultText(answer)}` }).show();
          options.callback?.(answer);
        },
      });
    },
  });
}

/**
 * Hands the route's GPX file to the host's sharing; the caller has shown the shared loader, which
 * goes when the host answers, unless the rider has left the wait by then.
 */
export function shareRoute(options: { route: WaypointSet }): void {
  const { route } = options;
  const wait = currentWait();
  route.setName({
    callback: () => {
      MASTER.shareRoute!({
        route,
        fileContent: createGPX(route),
        callback: (answer) => {
          wait.end();
          if (answer !== "ok") Toast({ id: "ShareToast", modifier: "error", content: html`${resultText(answer)}` }).show();
        },
      });
    },
  });
}

/** Removes a route from the index and deletes its file. */
export function deleteRoute(options: { id: unknown; callback?: () => void }): void {
  const routes = MASTER.loadRoutes();
  const index = lastIndexOfId(routes, options.id);
  if (index >= 0) {
    const [entry] = routes.splice(index, 1);
    MASTER.saveRoutes(routes);
    // The index is shared with the legacy edition: only names of the app's own form reach the host.
    if (isRouteFileName(entry.filename)) MASTER.deleteFile!({ filename: entry.filename });
    else console.warn("A saved route's file name is not one the app writes; its file is left alone.");
  }
  options.callback?.();
}

function errorToast(text: string): void {
  APP.Loader?.hide();
  Toast({ modifier: "error", content: html`${text}` }).show();
}

/**
 * The dashboard's choice page that led to a route page goes once that page is in, so that
 * closing the route page returns to the dashboard.
 */
export function disposeChoicePage(): void {
  const choice = APP.Pages.CreateRouteOptions;
  if (choice) APP.disposePage(choice);
}

/** The rider's pick of a file while the host has not answered it. */
let picking: HostWait | undefined;

/** Lets the rider pick a GPX file through the host; Cancel and the back key leave the wait. */
export function pickGPXFile(): void {
  waitOnHost({
    start: (wait) => {
      picking = wait;
      MASTER.selectGPXFile?.();
    },
  });
}

const FILE_BROKEN = "The file is broken. Cannot import the selected route.";

/** What the rider reads when a GPX file gives no route. */
export function gpxRefusalText(reason: GPXRefusal): string {
  return reason === "no-track" ? (DATA.APP.Errors["no-track"]?.content ?? FILE_BROKEN) : FILE_BROKEN;
}

function openImported(route: WaypointSet): void {
  route.updateGPXRoute();
  // A long route's completion is a pass of its own: the route page comes in the next task.
  nextTask(() => {
    if (!APP.cancelCurrentActivity) openRoutePage(route);
  });
}

function openRoutePage(route: WaypointSet): void {
  const users = route.getData("userWaypoints")!;
  const config = {
    ridetype: { value: "import" },
    distance: { value: route.getData("distance") },
    daytime: { value: "optimize" },
    startpoint: { value: { position: users.getStartPoint()?.getPosition() } },
    endpoint: { value: { position: users.getEndPoint()?.getPosition() } },
    route,
    pool: [route],
    maptype: {},
  };
  APP.Loader?.show({
    callback: () =>
      void loadRoutingPage()
        .then((makePage) => APP.pushPage(makePage({ config, route }), { callback: disposeChoicePage }))
        .catch(() => errorToast("The route page could not be opened.")),
  });
}

/**
 * A GPX file from the host or the rider's file chooser opens in the route page. A large file takes
 * a while to read: the shared loader stays up meanwhile, and its Cancel ends the reading.
 */
export function importGPX(file: string | readonly string[] | null | undefined): void {
  const pick = picking;
  picking = undefined;
  // No file (none picked, none handed over, or an empty answer): the pick's wait ends quietly.
  if (file === null || file === undefined || file === "" || file === "no-gpx") return pick?.end();
  if (file === "gpx-import-error") return errorToast("Unable to read the selected file.");
  const read = (): void =>
    parseGPX({
      text: file,
      external: true,
      cancelled: () => APP.cancelCurrentActivity,
      callbacks: { done: openImported, fail: (reason) => errorToast(gpxRefusalText(reason)) },
    });
  if (APP.Loader && !APP.Loader.state.visible) APP.Loader.show({ callback: read });
  else read();
}

/** Asks the host for a GPX file the app was asked to open (Android only). */
export function launchGPXImporter(): void {
  if (MASTER.platform === "android") MASTER.selectGPXFile?.(true);
}

Object.assign(APP, { saveRoute, shareRoute, deleteRoute, importGPX, launchGPXImporter });
