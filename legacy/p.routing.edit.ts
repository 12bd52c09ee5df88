// Waypoint editing on the legacy route page: the rider selects a user waypoint (on the map or in
// the list), moves it by dragging the map under it, adds one, moves one a place earlier or later,
// deletes one or reverses the route, and the page routes again through the user waypoints (a
// Strava ride through a sample of its own points). Also edit mode (the raw route), the routing
// options with the map type, and the place search that recentres the map.
import type { HereRoute } from "../kit/here-platform";
import { Toast } from "../prod/c.toast";
import { deepCopy } from "../prod/deep-copy";
import { html } from "../prod/markup";
import { cancelled } from "../prod/m.routing.activity";
import { Waypoint, WaypointSet } from "../prod/m.waypoints";
import { NO_ROUTE_TEXT, sentPoints } from "../prod/p.routing.reroute";
import { DATA } from "./data";
import { MASTER } from "./master";
import { getAverageSpeed } from "./misc";
import { provided } from "./on-demand";
import type { LegacyProviders } from "./providers";
import { baseLayerOf, markerHolder } from "./p.routing.map";
import { hideLoader, later, showLoader } from "./p.routing.steps";
import { ROUTING_OPERATIONS, type LegacyRoutingPage, type UserWaypoint } from "./p.routing.types";

const REVERSE_AFTER_MS = 100;
const CANCEL_REFOCUS_MS = 250;
const LOADED_AFTER_MS = 2500;
/** The rows of the routing options the route page offers; OK takes over these and nothing else. */
const ADJUSTED_KEYS = ["dirtroads", "boatferry", "maptype"] as const;

const IDLE_BUTTONS = ["ReverseRoute", "AddWaypoint", "SearchWaypoint"];
const MOVE_BUTTONS = ["SearchWaypoint", "ConfirmMove", "CancelMove"];

function showButtons(page: LegacyRoutingPage, ids: string[]): void {
  page.Toolbars.Edit.showButtons({ ids });
}

function showIdleButtons(page: LegacyRoutingPage): void {
  showButtons(page, page.stravaRide ? ["ReverseRoute"] : IDLE_BUTTONS);
}

/** Reordering and deleting need a waypoint between the start and the end. */
function showSelectionButtons(page: LegacyRoutingPage): void {
  const many = (page.MAP.userWaypoints?.getWaypointsCount() ?? 0) > 2;
  showButtons(page, [...(many ? ["MoveForward", "MoveBackward", "DeleteWaypoint"] : []), "MoveWaypoint", "AddWaypoint"]);
}

function selected(page: LegacyRoutingPage): UserWaypoint | undefined {
  return page.MAP.selectedWaypoint ?? undefined;
}

function redraw(page: LegacyRoutingPage, point: Waypoint): void {
  const holder = markerHolder(page);
  if (holder) point.setHTMLMarker({ MAP: holder });
}

export function updateWaypoints(page: LegacyRoutingPage): void {
  const users = page.MAP.userWaypoints;
  if (!users || users.getWaypointsCount() === 0) return;
  users.reindex();
  users.forEach((_, point) => redraw(page, point));
  page.WaypointsList?.update();
}

export function focusToWaypoint(page: LegacyRoutingPage, waypoint: Waypoint): void {
  const map = page.MAP.Map;
  const position = waypoint.getPosition();
  if (!map || !position) return;
  map.setZoom(map.getZoom(), true);
  map.setCenter({ lat: position.lat, lng: position.lng }, true);
}

export function selectWaypoint(page: LegacyRoutingPage, options: { waypoint: Waypoint }): void {
  const point = options.waypoint;
  page.MAP.selectedWaypoint = point;
  page.MAP.userWaypoints?.forEach((_, other) => {
    other.selected = false;
  });
  point.selected = true;
  page.Toolbars.Edit.select();
  page.WaypointsList.selectWaypoint(point);
  page.hideWaypointInfo();
  updateWaypoints(page);
  focusToWaypoint(page, point);
  showSelectionButtons(page);
}

export function unselectWaypoint(page: LegacyRoutingPage, options: { noupdate?: boolean } = {}): void {
  page.WaypointsList.unselectWaypoint();
  const point = selected(page);
  if (point) {
    point.selected = false;
    point.editMode = false;
    page.MAP.selectedWaypoint = null;
  }
  updateWaypoints(page);
  // The wind pass held back while a waypoint was selected runs now (in live mode from the rider on).
  const rider = page.liveRoute ? page.MAP.UserPosition?.Waypoint : undefined;
  if (!options.noupdate && page.updateWindyRouteTimeout !== undefined) page.updateWindySegments(rider ? { position: rider } : {});
  showIdleButtons(page);
}

export function moveWaypoint(page: LegacyRoutingPage): void {
  const point = selected(page);
  if (!point) return;
  // The waypoint moves on a record of its own: the route point it shares its record with stays
  // where the drawn route has it.
  point.data = { ...point.data };
  const position = point.getPosition();
  point.data.backup = { position: position && { lat: position.lat, lng: position.lng }, name: point.data.name };
  const bubble = page.MAP.CurrentPositionOnRoute;
  if (bubble) bubble.prestate = bubble.state.visible;
  point.editMode = true;
  page.hideWaypointInfo();
  focusToWaypoint(page, point);
  updateWaypoints(page);
  page.WaypointsList.disableItems();
  showButtons(page, MOVE_BUTTONS);
}

export function applyWaypointMove(page: LegacyRoutingPage): void {
  const point = selected(page);
  if (!point) return;
  point.editMode = false;
  point.temporary = false;
  redraw(page, point);
  page.WaypointsList.enableItems();
  selectWaypoint(page, { waypoint: point });
  updateRoute(page);
}

function reopenBubble(page: LegacyRoutingPage): void {
  const bubble = page.MAP.CurrentPositionOnRoute;
  if (!bubble?.prestate) return;
  bubble.prestate = false;
  page.showWaypointInfo();
}

/** Puts the waypoint back where it stood, with the name it had, when its move began. */
function toBackup(page: LegacyRoutingPage, point: Waypoint): void {
  const backup = point.data.backup;
  if (!backup) return;
  if (backup.position) point.setPosition({ lat: backup.position.lat, lng: backup.position.lng });
  point.data.name = backup.name ?? "";
  redraw(page, point);
}

export function cancelWaypointMove(page: LegacyRoutingPage): void {
  const point = selected(page);
  if (!point?.editMode) return;
  point.editMode = false;
  if (point.temporary) {
    unselectWaypoint(page);
    point.removeHTMLMarker();
    page.MAP.userWaypoints?.remove(point);
    updateWaypoints(page);
    reopenBubble(page);
  } else {
    toBackup(page, point);
    later(page, CANCEL_REFOCUS_MS, () => {
      reopenBubble(page);
      const still = selected(page);
      if (still) focusToWaypoint(page, still);
    });
    showSelectionButtons(page);
  }
  page.WaypointsList.enableItems();
}

export function addWaypoint(page: LegacyRoutingPage): void {
  const map = page.MAP.Map;
  const users = page.MAP.userWaypoints;
  if (!map || !users) return;
  const point: UserWaypoint = new Waypoint({ position: map.getCenter() });
  point.temporary = true;
  const remembered = selected(page);
  unselectWaypoint(page, { noupdate: true });
  if (remembered) users.addAfter(point, remembered);
  else users.insert(point);
  focusToWaypoint(page, point);
  selectWaypoint(page, { waypoint: point });
  moveWaypoint(page);
  updateWaypoints(page);
}

/** "Move forward" (-1) takes the waypoint a place toward the start, "Move backward" (+1) toward the end; both wrap. */
function moveInOrder(page: LegacyRoutingPage, direction: -1 | 1): void {
  const point = selected(page);
  if (!point) return;
  page.MAP.userWaypoints?.move(point, direction);
  updateWaypoints(page);
  updateRoute(page);
}

export function reverseRoute(page: LegacyRoutingPage): void {
  if (page.stravaRide) page.getCurrentRoute()?.reverse();
  page.MAP.userWaypoints?.reverse();
  page.RouteInfo.reset();
  updateWaypoints(page);
  later(page, REVERSE_AFTER_MS, () => updateRoute(page));
}

// ---- Routing again

/** The points to route through: a Strava ride's own points, sampled, or the user waypoints. */
function viaPoints(page: LegacyRoutingPage): WaypointSet {
  const route = page.getCurrentRoute();
  if (!page.stravaRide || !route) return page.MAP.userWaypoints ?? new WaypointSet();
  const sent = new WaypointSet();
  for (const point of sentPoints(route.getWaypoints(true))) {
    const position = point.getPosition();
    if (position) sent.add(new Waypoint({ position: { lat: position.lat, lng: position.lng } }), true);
  }
  sent.reindex();
  return sent;
}

/** Live mode's rider waypoint goes at the first re-route after live mode. */
function dropRiderWaypoint(page: LegacyRoutingPage): void {
  const inserted = page.MAP.UserPosition?.Waypoint.data.routeWaypoint;
  if (page.liveRoute || !inserted) return;
  page.Toolbars.Create.show();
  if (!page.MAP.userWaypoints?.waypoints.includes(inserted)) return;
  page.deleteWaypoint({ waypoint: inserted, noupdate: true });
  updateWaypoints(page);
}

export function updateRoute(page: LegacyRoutingPage): void {
  page.ElevationProfile.reset();
  page.routeState = "update";
  page.Toolbars.Create.hide();
  page.Buttons.RoutesListLauncher?.disable();
  dropRiderWaypoint(page);
  showLoader(html`Updating route...`);
  page.RouteInfo.reset();
  const replaced = page.getCurrentRoute();
  if (!replaced) {
    hideLoader();
    return;
  }
  const answered = (): boolean => page.isOpen() && page.getCurrentRoute() === replaced;
  page.API.getRoute({
    waypoints: viaPoints(page),
    callbacks: {
      done: ({ route }) => {
        if (!answered()) return;
        if (cancelled()) keepRoute(page);
        else rerouted(page, replaced, route);
      },
      fail: ({ error }) => {
        if (answered()) keepRoute(page, cancelled() ? undefined : !error || error === "NoRouteFound" ? NO_ROUTE_TEXT : error);
      },
      // A service that fails leaves the route as it was, as an answer without a route does.
      failed: (error) => {
        console.warn("Routing service failed:", error.message);
        if (answered()) keepRoute(page, cancelled() ? undefined : DATA.APP.Errors.timeout.content);
      },
    },
  });
}

function rerouted(page: LegacyRoutingPage, replaced: WaypointSet, answer: HereRoute): void {
  const users = page.MAP.userWaypoints;
  const route = new WaypointSet();
  route.importRouteShape(answer);
  if (users) {
    users.alignWith(route);
    // What a move began from is past once the route runs through the waypoints.
    users.forEach((_, point) => delete point.data.backup);
  }
  const data = route.data;
  const speed = getAverageSpeed(data as { distance: number });
  route.setData("userWaypoints", users);
  route.setData("time", (data.distance ?? 0) / speed);
  route.setData("speed", speed);
  route.setData("id", replaced.data.id);
  route.setData("updated", true);
  route.saved = false;
  page.resetMap();
  page.routes[page.currentRoute] = route;
  page.drawRoute({
    route,
    callbacks: {
      partial: () => {
        updateWaypoints(page);
        page.resizeMap();
        page.RouteInfo.update({ partial: true });
      },
      done: () => {
        const bubble = page.MAP.CurrentPositionOnRoute;
        if (bubble?.prestate) {
          bubble.prestate = false;
          bubble.update(page);
        }
        page.RouteInfo.update();
        hideLoader();
        page.ElevationProfile.update();
        page.WaypointsList.update();
        later(page, LOADED_AFTER_MS, () => {
          page.routeState = "loaded";
        });
      },
    },
  });
}

/**
 * The shown route stays: the loader goes, the info row and the profile show it again, and with a
 * message the rider learns why nothing changed. Outside live mode and Strava rides a moved waypoint
 * goes back to where it stood and the map shows the route.
 */
function keepRoute(page: LegacyRoutingPage, message?: string): void {
  hideLoader();
  if (message) Toast({ content: html`${message}`, modifier: "error" }).show();
  page.RouteInfo.update();
  page.ElevationProfile.update();
  page.routeState = "loaded";
  if (page.liveRoute || page.stravaRide) return;
  const point = selected(page);
  if (point) toBackup(page, point);
  page.focusRoute();
}

// ---- Modes and options

export function startEditMode(page: LegacyRoutingPage): void {
  page.editRoute = true;
  page.setRouteLayer("default");
  page.HTML?.classList.add("no-weather");
}

export function changeMapType(page: LegacyRoutingPage, option: { value: string }): void {
  page.MAP.layer = option;
  const layer = baseLayerOf(page, option.value);
  if (layer) page.MAP.Map?.setBaseLayer(layer);
}

function takeOver(page: LegacyRoutingPage, output: Record<string, unknown>, keys: readonly string[]): void {
  const config = page.config as unknown as Record<string, unknown>;
  for (const key of keys) if (output[key] !== undefined) config[key] = deepCopy(output[key]);
}

/** The road options and the map type; they apply from the next route drawn or asked for. */
export function adjustRoutingOptions(page: LegacyRoutingPage): void {
  void provided("RoutingOptionsDialog").then((open) => open && adjustIn(page, open));
}

function adjustIn(page: LegacyRoutingPage, open: NonNullable<LegacyProviders["RoutingOptionsDialog"]>): void {
  // The dialog opens on the map type shown.
  MASTER.settings.user.Routing.maptype = deepCopy(page.config.maptype) as never;
  open({
    title: html`Adjust routing options`,
    items: [...ADJUSTED_KEYS],
    buttons: ["ok"],
    callbacks: {
      modify: (option) => {
        if (option.group === "maptype") changeMapType(page, option as { value: string });
      },
      buttons: {
        // Only the rows the dialog shows: the ride itself (type, distance, start, end, time) stays.
        ok: (dialog) => takeOver(page, dialog.output, ADJUSTED_KEYS),
        cancel: (dialog) => takeOver(page, dialog.output, ["maptype"]),
      },
    },
  }).show();
}

export function searchForLocation(page: LegacyRoutingPage): void {
  void provided("LocationSearchDialog").then((open) => open && searchIn(page, open));
}

function searchIn(page: LegacyRoutingPage, open: NonNullable<LegacyProviders["LocationSearchDialog"]>): void {
  const dialog = open({
    title: html`Search for location`,
    callbacks: {
      done: (location) => {
        const position = location.position;
        if (position) focusToWaypoint(page, new Waypoint({ position: { lat: position.lat, lng: position.lng } }));
        dialog.hide();
      },
    },
  });
  dialog.show();
}

Object.assign(ROUTING_OPERATIONS, {
  updateWaypoints,
  focusToWaypoint,
  selectWaypoint,
  unselectWaypoint,
  moveWaypoint,
  applyWaypointMove,
  cancelWaypointMove,
  addWaypoint,
  moveWaypointFW: (page: LegacyRoutingPage) => moveInOrder(page, -1),
  moveWaypointBW: (page: LegacyRoutingPage) => moveInOrder(page, 1),
  reverseRoute,
  updateRoute,
  startEditMode,
  changeMapType,
  adjustRoutingOptions,
  searchForLocation,
});
