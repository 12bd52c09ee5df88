// Editing the rider's points on the route page (select, move by panning the map under the point,
// add, delete, reverse) and re-computing the route through them. The same re-route serves the
// routing options, routes opened for editing and live mode, which for imported routes and Strava
// rides sends a thinned copy of the route itself.
import type { HtmlElement } from "./c.element";
import { Toast } from "./c.toast";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import { DATA } from "./data";
import { cancelled } from "./m.routing.activity";
import { ROUTING_UNREACHABLE } from "./m.routing";
import type { HereRoute } from "../kit/here-platform";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { WaypointData } from "./m.waypoints.point";
import { html, trusted } from "./markup";
import { MASTER } from "./master";
import { getAverageSpeed } from "./misc";
import { SettingsPage } from "./p.pages";
import { NO_ROUTE_TEXT, sentPoints } from "./p.routing.reroute";
import { after, hideLoader, showLoader } from "./p.routing.steps";
import type { RouteState, RoutingMap, RoutingOperations, RoutingPageElement } from "./p.routing.types";

declare module "./m.waypoints.point" {
  interface Waypoint {
    /** an added point whose first move is not confirmed yet */
    temporary?: boolean;
  }
}

const REVERSE_AFTER_MS = 100;
const CANCEL_FOCUS_MS = 250;

/** The settings the routing options page offers; the engine takes them over after Save. */
export const ROUTING_OPTION_KEYS = ["rider_type", "dirtroads", "boatferry"] as const;

const UNSELECTED_BUTTONS = ["ReverseRoute", "AddWaypoint"];
const MOVE_BUTTONS = ["ConfirmMove", "CancelMove"];

function users(map: RoutingMap): WaypointSet {
  return map.userWaypoints;
}

function isUserPoint(map: RoutingMap, point: Waypoint): boolean {
  return users(map).waypoints.includes(point);
}

function pointsFixed(page: RoutingPageElement): boolean {
  return page.importedRoute || page.stravaRide;
}

/** The user points as the shown route runs through them: their order and their records. */
interface KeptPoints {
  route: WaypointSet;
  set: WaypointSet;
  points: { point: Waypoint; data: WaypointData }[];
}

const keptPoints = new WeakMap<RoutingMap, KeptPoints>();

/** Notes the user points before the rider's first change to the shown route. */
function keepPoints(page: RoutingPageElement): void {
  const map = page.MAP;
  const route = page.getCurrentRoute();
  if (!map || !route) return;
  const kept = keptPoints.get(map);
  if (kept?.route === route && kept.set === users(map)) return;
  keptPoints.set(map, { route, set: users(map), points: users(map).waypoints.map((point) => ({ point, data: point.data })) });
}

/**
 * Puts the user points back as the kept route runs through them: an added point goes, a deleted one
 * comes back, moved and reordered ones return to their places. True when there was a record of them.
 */
function restorePoints(map: RoutingMap, route: WaypointSet): boolean {
  const kept = keptPoints.get(map);
  if (kept?.route !== route || kept.set !== users(map)) return false;
  const points = kept.points.map((entry) => entry.point);
  for (const point of users(map).waypoints) {
    if (!points.includes(point)) point.removeHTMLMarker();
  }
  for (const { point, data } of kept.points) {
    point.data = data;
    point.editMode = false;
  }
  users(map).waypoints = points;
  return true;
}

function selectedButtons(map: RoutingMap): string[] {
  return users(map).getWaypointsCount() > 2
    ? ["MoveForward", "MoveBackward", "DeleteWaypoint", "MoveWaypoint", "AddWaypoint"]
    : ["MoveWaypoint", "AddWaypoint"];
}

function showButtons(page: RoutingPageElement, ids: readonly string[]): void {
  page.Toolbars.Edit?.showButtons(ids);
}

/** The profile's chart and figures; the Edit buttons beside them stay. */
function chartContent(page: RoutingPageElement): HtmlElement | undefined {
  return (page.ElevationProfile as (HtmlElement & { Content?: HtmlElement }) | undefined)?.Content;
}

function markProfileCircle(page: RoutingPageElement, point: Waypoint | undefined): void {
  const chart = page.ElevationProfile?.HTML;
  if (!chart) return;
  for (const circle of chart.querySelectorAll("circle.selected")) circle.classList.remove("selected");
  if (point?.index === undefined) return;
  chart.querySelector(`circle[waypointid="${point.index + 1}"]`)?.classList.add("selected");
}

/** Renumbers the user points and redraws their markers. */
export function updateWaypoints(page: RoutingPageElement): void {
  const map = page.MAP;
  if (!map || users(map).getWaypointsCount() === 0) return;
  users(map).reindex();
  users(map).forEach((_, point) => point.setHTMLMarker({ MAP: map }));
}

export function selectWaypoint(page: RoutingPageElement, record: { waypoint: Waypoint }): boolean {
  const map = page.MAP;
  const point = record.waypoint;
  if (!map || pointsFixed(page) || page.liveRoute || page.WeatherTimeSegments?.state.selected) return false;
  keepPoints(page);
  map.selectedWaypoint = point;
  users(map).forEach((_, other) => {
    other.selected = false;
  });
  point.selected = true;
  page.Buttons.Edit?.select();
  updateWaypoints(page);
  page.focusToWaypoint?.(point);
  markProfileCircle(page, point);
  showButtons(page, selectedButtons(map));
  return true;
}

/** Clears the selection; the selected point, if any, also leaves move mode. */
function clearSelection(page: RoutingPageElement): void {
  const map = page.MAP;
  if (!map) return;
  markProfileCircle(page, undefined);
  const point = map.selectedWaypoint;
  if (point) {
    point.selected = false;
    point.editMode = false;
  }
  map.selectedWaypoint = undefined;
}

export function unselectWaypoint(page: RoutingPageElement, options: { noupdate?: boolean } = {}): boolean {
  if (!page.MAP || pointsFixed(page)) return false;
  clearSelection(page);
  updateWaypoints(page);
  // A wind pass held back while the point was selected runs now.
  if (!options.noupdate && page.updateWindyRouteTimeout !== undefined) page.updateWindySegments?.({ force: true });
  showButtons(page, UNSELECTED_BUTTONS);
  return true;
}

export function moveWaypoint(page: RoutingPageElement): void {
  const map = page.MAP;
  const point = map?.selectedWaypoint;
  if (!map || !point || !isUserPoint(map, point)) return;
  chartContent(page)?.hide();
  // The point moves on a record of its own: the route point it shared its record with stays put.
  point.data = { ...point.data };
  const position = point.getPosition();
  point.data.backup = { position: position ? { lat: position.lat, lng: position.lng } : undefined, name: point.data.name };
  const bubble = map.CurrentPositionOnRoute;
  if (bubble) bubble.prestate = false;
  page.Buttons.WaypointInfo?.unselect();
  page.hideWaypointInfo?.();
  point.editMode = true;
  updateWaypoints(page);
  page.focusToWaypoint?.(point);
  showButtons(page, MOVE_BUTTONS);
}

function routeStateOf(options: unknown): RouteState | undefined {
  const state = (options as { routeState?: unknown } | undefined)?.routeState;
  return typeof state === "string" ? (state as RouteState) : undefined;
}

export function applyWaypointMove(page: RoutingPageElement, options?: object): void {
  const map = page.MAP;
  const point = map?.selectedWaypoint;
  chartContent(page)?.show();
  if (!map || !point) return;
  point.editMode = false;
  point.temporary = false;
  updateWaypoints(page);
  selectWaypoint(page, { waypoint: point });
  updateRoute(page, { routeState: routeStateOf(options) });
}

export function cancelWaypointMove(page: RoutingPageElement): void {
  const map = page.MAP;
  chartContent(page)?.show();
  const point = map?.selectedWaypoint;
  if (!map || !point?.editMode) return;
  point.editMode = false;
  if (point.temporary) {
    unselectWaypoint(page);
    point.removeHTMLMarker();
    users(map).remove(point);
    updateWaypoints(page);
    return;
  }
  const backup = point.data.backup;
  if (backup?.position) point.setPosition({ lat: backup.position.lat, lng: backup.position.lng });
  point.data.name = backup?.name ?? "";
  updateWaypoints(page);
  after(page, CANCEL_FOCUS_MS, () => {
    if (point.selected) page.focusToWaypoint?.(point);
  });
  showButtons(page, selectedButtons(map));
}

export function addWaypoint(page: RoutingPageElement): void {
  const map = page.MAP;
  if (!map) return;
  const center = map.MAP.getCenter();
  const point = new Waypoint({ position: { lat: center.lat, lng: center.lng } });
  point.temporary = true;
  keepPoints(page);
  const remembered = map.selectedWaypoint;
  if (remembered) unselectWaypoint(page, { noupdate: true });
  if (remembered && isUserPoint(map, remembered)) users(map).addAfter(point, remembered);
  else users(map).insert(point);
  page.focusToWaypoint?.(point);
  selectWaypoint(page, { waypoint: point });
  moveWaypoint(page);
  updateWaypoints(page);
}

export function deleteWaypoint(page: RoutingPageElement, options: { waypoint?: Waypoint; noupdate?: boolean } = {}): void {
  const map = page.MAP;
  if (!map) return;
  let point = options.waypoint;
  if (!point) {
    if (users(map).getWaypointsCount() <= 2) return;
    point = map.selectedWaypoint;
  }
  if (!point || !isUserPoint(map, point)) return;
  if (!options.noupdate) keepPoints(page);
  point.removeHTMLMarker();
  users(map).remove(point);
  // A removed point is no longer the one being edited.
  if (point === map.selectedWaypoint) {
    clearSelection(page);
    showButtons(page, UNSELECTED_BUTTONS);
  }
  if (options.noupdate) return;
  updateWaypoints(page);
  updateRoute(page);
}

export function reverseRoute(page: RoutingPageElement): void {
  const map = page.MAP;
  if (!map) return;
  keepPoints(page);
  users(map).reverse();
  if (pointsFixed(page)) page.getCurrentRoute()?.reverse();
  page.RouteInfo?.reset();
  updateWaypoints(page);
  page.WeatherTimeSegmentsUpdated = false;
  after(page, REVERSE_AFTER_MS, () => updateRoute(page));
}

// ---- Re-routing

function copyAt(point: Waypoint): Waypoint | undefined {
  const position = point.getPosition();
  return position ? new Waypoint({ position: { lat: position.lat, lng: position.lng } }) : undefined;
}

/** The route's own points ahead of the rider, after the rider's position (live mode). */
function aheadOfRider(page: RoutingPageElement, route: WaypointSet): Waypoint[] {
  const rider = page.MAP?.UserPosition?.Waypoint;
  const position = rider?.getPosition();
  const all = route.getWaypoints(true);
  if (!rider || !position) return all;
  const closest = rider.getClosest(route.getWaypoints()) ?? all[0];
  const start = route.getStartPoint();
  const end = route.getEndPoint();
  let from = (closest?.index ?? 0) + 1;
  if (closest && start && end && (closest.index ?? 0) > all.length / 2) {
    // Near the start of a loop the rider rides all of it.
    if (rider.getDistanceFrom(end) - rider.getDistanceFrom(start) < rider.getDistanceFrom(closest) / 2) from = 0;
  }
  return [new Waypoint({ position: { lat: position.lat, lng: position.lng } }), ...all.slice(from)];
}

/** The points the route is asked through: the user points, or a thinned copy of the route itself. */
export function viaPoints(page: RoutingPageElement): WaypointSet {
  const sent = new WaypointSet();
  const map = page.MAP;
  const route = page.getCurrentRoute();
  let points: Waypoint[];
  if (!pointsFixed(page) || !route) {
    points = map ? users(map).getWaypoints(true) : [];
  } else {
    const own = page.liveRoute ? aheadOfRider(page, route) : route.getWaypoints(true);
    points = sentPoints(own, route.getWaypointsCount());
  }
  for (const point of points) {
    const copy = copyAt(point);
    if (copy) sent.add(copy, true);
  }
  sent.reindex();
  return sent;
}

/** The rider's point inserted by live mode goes once the route is edited outside live mode. */
function dropRiderPoint(page: RoutingPageElement, map: RoutingMap): void {
  const rider = map.UserPosition?.Waypoint;
  const inserted = rider?.data.routeWaypoint;
  if (page.liveRoute || !rider || !inserted) return;
  page.Buttons.CreateNext?.enable();
  if (isUserPoint(map, inserted)) deleteWaypoint(page, { waypoint: inserted, noupdate: true });
  delete rider.data.routeWaypoint;
  updateWaypoints(page);
}

export function updateRoute(page: RoutingPageElement, options: { routeState?: RouteState } = {}): void {
  const map = page.MAP;
  page.routeState = options.routeState ?? "update";
  page.API.names.hold();
  page.Buttons.CreateNext?.disable();
  page.Buttons.ShowRoutes?.disable();
  if (!map) return;
  dropRiderPoint(page, map);
  const replaced = page.getCurrentRoute();
  showLoader(trusted("Updating route..."));
  page.RouteInfo?.reset();
  if (!replaced) {
    hideLoader();
    return;
  }
  const sent = viaPoints(page);
  // The rider's Cancel ends the re-route with the route as it was before the edit.
  const undo = (page.cancelReroute = () => {
    page.cancelReroute = undefined;
    page.API.names.release();
    page.RouteInfo?.update({ data: replaced.getData() });
    if (!page.liveRoute && !pointsFixed(page)) restoreEdit(page, map, replaced);
    page.routeState = "loaded";
  });
  const answered = (): boolean => {
    if (page.cancelReroute === undo) page.cancelReroute = undefined;
    return page.isOpen() && !cancelled();
  };
  page.API.getRoute({
    waypoints: sent,
    callbacks: {
      done: (result) => {
        if (answered()) rerouted(page, map, replaced, result.route);
      },
      fail: (result) => {
        if (answered()) noRoute(page, map, replaced, result.error);
      },
      // A failing service leaves the route as it was, like an answer without a route.
      failed: (error) => {
        console.warn("Routing service failed:", error.message);
        if (answered()) noRoute(page, map, replaced, DATA.APP.Errors[ROUTING_UNREACHABLE]?.content);
      },
    },
  });
}

function rerouted(page: RoutingPageElement, map: RoutingMap, replaced: WaypointSet, answer: HereRoute): void {
  const route = new WaypointSet();
  route.importRouteShape(answer);
  users(map).alignWith(route);
  const data = route.getData();
  const speed = getAverageSpeed({ distance: data.distance ?? 0, elevation: data.elevation ? { ...data.elevation } : undefined });
  route.setData("userWaypoints", users(map));
  route.setData("speed", speed);
  route.setData("time", (data.distance ?? 0) / speed);
  route.setData("id", replaced.getData("id"));
  route.setData("updated", true);
  route.saved = false;

  page.resetMap?.();
  const at = page.routes.indexOf(replaced);
  page.routes[at >= 0 ? at : page.currentRoute] = route;
  if (at >= 0) page.currentRoute = at;
  page.drawRoute?.({
    route,
    callbacks: {
      partial: () => {
        updateWaypoints(page);
        page.resizeMap();
        page.ElevationProfile?.update();
        page.RouteInfo?.update({ partial: true });
      },
      done: () => {
        if (!page.isOpen()) return;
        const bubble = map.CurrentPositionOnRoute;
        if (bubble?.prestate) {
          bubble.update(page);
          bubble.prestate = false;
        }
        page.RouteInfo?.update();
        page.WeatherTimeSegmentsUpdated = false;
        page.API.names.release();
        // Loaded once the loader has gone.
        hideLoader(() => {
          if (page.isOpen()) page.routeState = "loaded";
        });
      },
    },
  });
  const rider = map.UserPosition?.Waypoint;
  if (page.liveRoute && rider) page.focusToWaypoint?.(rider);
}

function noRoute(page: RoutingPageElement, map: RoutingMap, kept: WaypointSet, kind: string | undefined): void {
  page.API.names.release();
  const text = !kind || kind === "NoRouteFound" ? NO_ROUTE_TEXT : kind;
  // The re-route emptied the info row: the kept route's figures come back.
  page.RouteInfo?.update({ data: kept.getData() });
  if (page.liveRoute || pointsFixed(page)) {
    // The route stays as it was; the rider learns why nothing changed.
    hideLoader();
    Toast({ content: html`${text}`, modifier: "error" }).show();
    return;
  }
  hideLoader(() => {
    if (!page.isOpen()) return;
    page.showError({ error: true, message: text });
    restoreEdit(page, map, kept);
    page.focusRoute?.();
  });
}

/** The kept route still runs through the points it had: the edit is undone as a whole. */
function restoreEdit(page: RoutingPageElement, map: RoutingMap, kept: WaypointSet): void {
  if (restorePoints(map, kept)) {
    const point = map.selectedWaypoint;
    if (point && !isUserPoint(map, point)) clearSelection(page);
    updateWaypoints(page);
    showButtons(page, map.selectedWaypoint ? selectedButtons(map) : UNSELECTED_BUTTONS);
  }
  page.ElevationProfile?.update();
  markProfileCircle(page, map.selectedWaypoint);
}

/** The routing options; after Save the engine takes the stored choices and the route follows. */
export function adjustRoutingOptions(page: RoutingPageElement): void {
  APP.pushPage(
    SettingsPage({
      items: [...ROUTING_OPTION_KEYS],
      formTitle: "Routing options",
      callback: () => {
        if (!page.isOpen()) return;
        const stored = MASTER.settings.user.General as Record<string, unknown>;
        const config = page.API.config as unknown as Record<string, unknown>;
        for (const key of ROUTING_OPTION_KEYS) {
          if (stored[key] !== undefined) config[key] = deepCopy(stored[key]);
        }
        updateRoute(page);
      },
    }),
  );
}

export const editOperations: RoutingOperations = {
  updateWaypoints,
  selectWaypoint,
  unselectWaypoint,
  moveWaypoint,
  applyWaypointMove,
  cancelWaypointMove,
  addWaypoint,
  deleteWaypoint,
  reverseRoute,
  updateRoute,
  adjustRoutingOptions,
};
