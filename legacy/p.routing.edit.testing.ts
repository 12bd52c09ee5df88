// Unit tests' stage for editing and live mode on the legacy route page: a round ride shown on the
// page, the edit toolbar's visible buttons, taps on the map's markers, and a routing service whose
// re-routes answer from a script with straight routes through the points asked for.
import { vi } from "vitest";
import type { HereRoute } from "../kit/here-platform";
import { type RouteRequest } from "../prod/m.routing";
import { Waypoint, WaypointSet } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import { fakeMap, north, pushAndSettle, rideConfig, routeNorth, routingPage, scriptEngine } from "./p.routing.testing";
import type { LegacyRoutingConfig, LegacyRoutingPage } from "./p.routing.types";

/** Metres between two neighbouring points of a scripted route. */
const SHAPE_STEP = 500;

function metresBetween(a: LatLng, b: LatLng): number {
  return new Waypoint({ position: a }).getDistanceFrom(b);
}

/** HERE's answer for a straight route through the points, a point every 500 m, flat at 400 m. */
export function shapeThrough(points: readonly LatLng[]): HereRoute {
  const shape: string[] = [];
  let distance = 0;
  points.forEach((point, at) => {
    const next = points[at + 1];
    if (!next) {
      shape.push(`${point.lat},${point.lng},400`);
      return;
    }
    const length = metresBetween(point, next);
    distance += length;
    const parts = Math.max(1, Math.round(length / SHAPE_STEP));
    for (let part = 0; part < parts; part += 1) {
      const t = part / parts;
      shape.push(`${point.lat + (next.lat - point.lat) * t},${point.lng + (next.lng - point.lng) * t},400`);
    }
  });
  return { summary: { distance }, shape };
}

export type RerouteAnswer = "route" | "none" | "down";

/**
 * The page's re-routes answer from the script, a tick later: a route through the points, HERE's
 * "no route", or a failing service; once the script is used up, routes. Returns the points of each request.
 */
export function scriptReroutes(page: LegacyRoutingPage, answers: RerouteAnswer[] = []): LatLng[][] {
  const asked: LatLng[][] = [];
  page.API.getRoute = <O extends RouteRequest>(options: O) => {
    const points = options.waypoints.waypoints.map((point) => point.getPosition()!);
    asked.push(points);
    const answer = answers.shift() ?? "route";
    setTimeout(() => {
      if (answer === "route") {
        options.route = shapeThrough(points);
        options.callbacks.done(options as O & { route: HereRoute });
      } else if (answer === "none") options.callbacks.fail({ error: "NoRouteFound" });
      else options.callbacks.failed?.(new Error("HTTP 504"));
    }, 0);
  };
  return asked;
}

/** A route due north of `count` points `step` m apart whose user waypoints stand at the given points. */
export function routeWithUsers(count: number, at: readonly number[], id = "route-1", step = 1000): WaypointSet {
  const route = routeNorth(count, step, id);
  const users = new WaypointSet();
  for (const point of at) users.add(new Waypoint({ position: north(point * step) }), true);
  users.reindex();
  users.alignWith(route);
  route.setData("userWaypoints", users);
  return route;
}

/** A page showing the route of a ride (a round ride by default), its search answered. */
export async function pageShowing(route: WaypointSet, config: LegacyRoutingConfig = rideConfig("round", 40000)): Promise<LegacyRoutingPage> {
  const page = routingPage(config);
  scriptEngine(page, [{ done: { route } }]);
  await pushAndSettle(page);
  return page;
}

/** The ids of the edit toolbar's buttons in view, in the table's order. */
export function editButtons(page: LegacyRoutingPage): string[] {
  const items = (page.Toolbars.Edit as unknown as { Items: { id: string; HTML?: HTMLElement | null }[] }).Items;
  return items.filter((button) => button.HTML && button.HTML.style.display !== "none").map((button) => button.id);
}

/** Taps a button of the page (a launcher or a toolbar's) by its id. */
export function tapButton(page: LegacyRoutingPage, id: string): void {
  const button = page.Buttons[id];
  if (!button?.HTML) throw new Error(`no button ${id}`);
  button.HTML.click();
}

function markerOf(page: LegacyRoutingPage, point: Waypoint) {
  const map = fakeMap(page);
  const marker = map.markerById(String(point.data.id));
  if (!marker) throw new Error(`no marker for waypoint ${point.data.id}`);
  return { map, marker, at: map.geoToScreen(marker.getGeometry()) };
}

/** A finger's tap on the user waypoint's marker. */
export function tapMarker(page: LegacyRoutingPage, point: Waypoint): void {
  const { map, marker, at } = markerOf(page, point);
  map.tap({ viewportX: at.x, viewportY: at.y, target: marker });
}

/** A finger put on the user waypoint's marker drags the map by pixels. */
export function dragMarker(page: LegacyRoutingPage, point: Waypoint, by: { dx: number; dy: number }): void {
  const { map, marker, at } = markerOf(page, point);
  map.drag({ ...by, fromX: at.x, fromY: at.y, target: marker });
}

/** The classes of the user waypoint's marker. */
export function markerClasses(page: LegacyRoutingPage, point: Waypoint): string[] {
  const marker = fakeMap(page).markerById(String(point.data.id));
  const body = marker?.getIcon().getElement().querySelector(".waypoint");
  return [...(body?.classList ?? [])];
}

/** Lets scripted answers, the drawing and the wind pass run for `ms`. */
export async function settle(ms = 5000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
