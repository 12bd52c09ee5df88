// SavedRoutesDialog of the legacy edition: the saved-routes index that both editions share, newest
// first, in a sheet. The selected entry offers live riding, editing, deleting, and handing its file
// to another app (open, on Android only; share). A route opens in the route page once its file
// reads and the forecast at its start can be had; an entry whose file does not read is reported,
// and it stays in the index with its file.
import "./styles/saved-routes.css";
import { hostFileText } from "../kit/bridge";
import { emptyList } from "../prod/c.routing.lists";
import { Toast } from "../prod/c.toast";
import { HelpButton } from "../prod/c.tutorial";
import { html, type Markup } from "../prod/markup";
import { WeatherAPI } from "../prod/m.weather";
import type { WaypointSet } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import { htmlElement, type HtmlElement } from "./c.element";
import { Dialog, type DialogElement } from "./c.dialog";
import { Content, Icon } from "./c.main";
import { parseGPX } from "./gpx-files";
import { waitOnHost, type HostWait } from "./host-wait";
import { APP, type LegacySavedRouteEntry } from "./m.app";
import { routeNameLines } from "./m.app.routes";
import { MASTER } from "./master";
import { Formatter } from "./misc";
import { PROVIDERS } from "./providers";

const CANNOT_LOAD = "Cannot load selected route.";
const FILE_BROKEN = "File broken. Cannot import selected route.";
const NO_WEATHER = "Cannot fetch weather data. Please try again later.";

type RideUse = "live" | "edit";

export type SavedRoutesDialogElement = DialogElement & { RoutesList: HtmlElement };

/** Tells a failure; a wait that the rider has cancelled tells nothing. */
function failed(message: string, wait?: HostWait): void {
  if (wait && !wait.waiting()) return;
  Toast({ modifier: "error", content: html`${message}` }).show();
  if (wait) wait.end();
  else APP.Loader?.hide();
}

/**
 * A saved route's name as text: the index is shared and names hold place names and Strava titles.
 * A second line (a Strava ride's places) stands in a span under the first.
 */
function nameMarkup(name: unknown): Markup {
  const [first, ...rest] = routeNameLines(typeof name === "string" ? name : "");
  return html`${first}${rest.map((line) => html`<br /><span>${line}</span>`)}`;
}

/** The route page for the route; a route page already open goes first, once its own question lets it. */
function openInRoutePage(route: WaypointSet, use: RideUse, start: LatLng, end: LatLng): void {
  const make = PROVIDERS.RoutingPage;
  if (!make) {
    console.warn("The route page is not loaded.");
    failed(CANNOT_LOAD);
    return;
  }
  const config = {
    ridetype: { value: "custom" },
    distance: { value: route.getData("distance") },
    daytime: { value: use },
    startpoint: { value: { position: start } },
    endpoint: { value: { position: end } },
    route,
    maptype: {},
  };
  const push = (): void => APP.pushPage(make({ config, route }));
  const open = APP.Pages.Routing;
  if (!open) {
    push();
    return;
  }
  // The page shown may hold a route not saved yet: its exit question comes first, over no loader.
  // Closing the question keeps that page, and nothing opens.
  APP.Loader?.hide();
  APP.popPage({ page: open, callback: () => APP.Loader?.show({ callback: push }) });
}

/** Opens the route once its start's forecast can be had; the forecast itself is not handed on. */
function weatherGate(route: WaypointSet, use: RideUse, wait: HostWait): void {
  const users = route.getData("userWaypoints");
  const start = users?.getStartPoint()?.getPosition();
  const end = users?.getEndPoint()?.getPosition();
  if (!start || !end) {
    failed(FILE_BROKEN, wait);
    return;
  }
  new WeatherAPI({
    position: start,
    callbacks: {
      done: () => {
        if (wait.waiting()) openInRoutePage(route, use, { ...start }, { ...end });
      },
      fail: () => failed(NO_WEATHER, wait),
    },
  });
}

/** Reads the entry's file under a wait that Cancel ends; a file that cannot be had or read leaves the entry and its file as they are. */
function openRoute(entry: LegacySavedRouteEntry, use: RideUse): void {
  waitOnHost({
    start: (wait) =>
      MASTER.loadRoute!({
        filename: String(entry.filename ?? ""),
        callback: (answer) => {
          if (!wait.waiting()) return;
          const text = hostFileText(answer);
          if (text === "error") {
            failed(CANNOT_LOAD, wait);
            return;
          }
          parseGPX({
            text,
            cancelled: () => !wait.waiting(),
            callbacks: { done: (route) => weatherGate(route, use, wait), fail: () => failed(FILE_BROKEN, wait) },
          });
        },
      }),
  });
}

function confirmDelete(dialog: SavedRoutesDialogElement, entry: LegacySavedRouteEntry): void {
  Dialog({
    id: "ConfirmDeleteDialog",
    title: html`Delete route?`,
    content: html`Are you sure you want to delete this route?`,
    modal: true,
    buttons: ["yes", "no"],
    callbacks: {
      buttons: {
        yes: () => APP.deleteRoute!({ id: entry.id, callback: () => update(dialog) }),
      },
    },
  }).show();
}

/** The entry's icons in their order: id prefix, glyph, what a tap does. */
const ENTRY_ICONS: [string, string, (dialog: SavedRoutesDialogElement, entry: LegacySavedRouteEntry) => void][] = [
  ["LiveRoute", "fa-play", (_dialog, entry) => openRoute(entry, "live")],
  ["EditRoute", "fa-edit", (_dialog, entry) => openRoute(entry, "edit")],
  ["Delete", "fa-trash-alt", confirmDelete],
  ["Open", "fa-external-link-alt", (_dialog, entry) => APP.shareRoute!({ route: entry, action: "open" })],
  ["Share", "fa-share-alt", (_dialog, entry) => APP.shareRoute!({ route: entry, action: "share" })],
];

function addEntry(dialog: SavedRoutesDialogElement, entry: LegacySavedRouteEntry, first: boolean): void {
  const android = MASTER.platform === "android" ? " android" : "";
  const item = dialog.RoutesList.add(
    Content({
      id: `RoutesListItem_${entry.id}`,
      class: "routes-list-item",
      selectable: true,
      group: "RoutesList",
      "forced-select": true,
      selected: first,
      route: entry,
    }),
  );
  item.add(Content({ id: "RoutesListItemTitle", class: "routes-list-item-title", content: nameMarkup(entry.name) }));
  const figures = html`${Formatter.getHTML(entry.distance, "distance")}, ${Formatter.getHTML(entry.elevation?.gain, "elevation")}`;
  item.add(Content({ id: "RoutesListItemSubtitle", class: `routes-list-item-subtitle${android}`, content: figures }));
  const buttons = item.add(Content({ id: "RoutesListItemButtons", class: `routes-list-item-buttons${android}` }));
  for (const [prefix, icon, action] of ENTRY_ICONS) {
    buttons.add(Icon({ id: `${prefix}_${entry.id}`, icon, route: entry, action: () => action(dialog, entry) }));
  }
}

/** The list anew from the index. */
function update(dialog: SavedRoutesDialogElement): void {
  APP.Loader?.hide();
  const routes = MASTER.loadRoutes() as LegacySavedRouteEntry[];
  const list = dialog.RoutesList;
  emptyList(list);
  routes.forEach((entry, index) => addEntry(dialog, entry, index === 0));
  if (routes.length === 0) list.add(htmlElement({ class: "no-routes", content: html`<div>No saved routes found.</div>` }));
  list.draw();
  APP.Loader?.hide();
  if (routes.length > 0) APP.showTutorial({ contentId: "LoadRoutePage" });
}

/** The dialog, built and not shown; its caller shows it. */
export function SavedRoutesDialog(): SavedRoutesDialogElement {
  const list = Content({ id: "RoutesList", class: "routes-list" });
  return Dialog({
    title: html`Saved routes`,
    modifier: "saved-routes-dialog",
    right: HelpButton({ content: "LoadRoutePage" }),
    buttons: ["close"],
    RoutesList: list,
    callbacks: {
      dialog: {
        init: ({ Đ }) => void Đ.Content.add(list),
        draw: ({ Đ }) => update(Đ),
        update: ({ Đ }) => update(Đ),
      },
    },
  });
}

PROVIDERS.SavedRoutesDialog = () => SavedRoutesDialog();
