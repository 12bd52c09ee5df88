// Unit tests' stand-in for the route page that hosts the route components: a plain page element
// with the members those components read, and routes made from known shapes.
import { vi, type Mock } from "vitest";
import { htmlElement, type HtmlElement } from "./c.element";
import type { RouteHost, RouteHostMap } from "./c.routing.info";
import "./d.routing";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";

export type FakeRouteHost = RouteHost & {
  route?: WaypointSet;
  MAP: Required<Pick<RouteHostMap, "CurrentPositionOnRoute">> & RouteHostMap;
  focusToWaypoint: Mock<(waypoint: Waypoint) => unknown>;
  showWaypointInfo: Mock<() => unknown>;
  selectWaypoint: Mock<(record: { waypoint: Waypoint }) => unknown>;
  unselectWaypoint: Mock<() => unknown>;
  setMarkerPosition: Mock<(position: LatLng) => void>;
};

/** A host page drawn into the document, with a route-point marker and the page's waypoint calls as spies. */
export function fakeHost(route?: WaypointSet): FakeRouteHost {
  const setMarkerPosition = vi.fn();
  const marker = new Waypoint({ position: { lat: 0, lng: 0 } }) as Waypoint & { routeIndex?: number };
  const page = htmlElement({ id: "Routing", class: "routing-page page", target: document.body }) as unknown as FakeRouteHost;
  Object.assign(page, {
    route,
    Buttons: {},
    liveRoute: false,
    stravaRide: false,
    getCurrentRoute: () => page.route,
    MAP: {
      CurrentPositionOnRoute: { Waypoint: marker, setPosition: setMarkerPosition },
      userWaypoints: route?.data.userWaypoints,
    },
    focusToWaypoint: vi.fn(),
    showWaypointInfo: vi.fn(),
    selectWaypoint: vi.fn(),
    unselectWaypoint: vi.fn(),
    setMarkerPosition,
  });
  page.PAGE = page;
  page.show();
  return page;
}

/** Puts the rider on a route point in live mode, with a visible rider marker. */
export function putRiderAt(page: FakeRouteHost, point: Waypoint | undefined): void {
  const rider = new Waypoint({ position: point?.getPosition() });
  rider.Marker = { getVisibility: () => true } as unknown as Waypoint["Marker"];
  page.liveRoute = true;
  page.MAP.UserPosition = { Waypoint: rider, getClosestRoutePoint: () => point };
}

/** Points due north of 48°N, 16°E, 0.001° (111 m) apart, with these altitudes. */
export function northwardShape(altitudes: readonly number[]): string[] {
  return altitudes.map((altitude, i) => `${(48 + i * 0.001).toFixed(3)},16,${altitude}`);
}

/** A route from a shape, with user points at its ends and at the inner positions given. */
export function shapeRoute(shape: readonly string[], inner: readonly LatLng[] = []): WaypointSet {
  const route = new WaypointSet();
  route.importRouteShape({ shape });
  const users = route.makeEndUserPoints();
  for (const position of inner) users.insertInto(new Waypoint({ position }), users.getWaypointsCount() - 1);
  route.data.userWaypoints = users;
  route.reindex();
  return route;
}

/** Attributes of every shape of a kind in a drawing, as numbers where they read as numbers. */
export function shapes(root: HtmlElement | Element | null | undefined, selector: string): Record<string, string | number>[] {
  const node = root instanceof Element ? root : root?.HTML;
  return [...(node?.querySelectorAll(selector) ?? [])].map((shape) => {
    const attributes: Record<string, string | number> = {};
    for (const { name, value } of [...shape.attributes]) {
      const number = Number(value);
      attributes[name] = value !== "" && Number.isFinite(number) ? number : value;
    }
    return attributes;
  });
}
