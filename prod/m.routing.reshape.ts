// Reshaping the user points of a route: cutting spurs (out to a point and back on the same road),
// trimming the end back to the wanted length, and dropping points too close to a neighbour.
import { PointGrid } from "./m.waypoints.grid";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";

/** The route rejoins the road it came on where it passes within this of it (m). */
export const SPUR_JOIN_DISTANCE = 50;
/** Inner user points nearer than this to a neighbour are dropped (m). */
export const CLOSE_POINTS_DISTANCE = 5000;

const NOWHERE: LatLng = { lat: NaN, lng: NaN };

/**
 * The point where the route, after riding out to the user point at `at`, is back within 50 m of
 * the road it came on: the farthest such point of the stretch up to the next user point. None
 * when the route does not come back.
 */
function spurEnd(points: readonly Waypoint[], at: number): Waypoint | undefined {
  const downs: Waypoint[] = [];
  for (let i = at - 1; i >= 0; i -= 1) {
    if (downs.length > 0 && points[i].data.userWaypoint) break;
    downs.push(points[i]);
  }
  const ups: Waypoint[] = [];
  for (let i = at + 1; i < points.length; i += 1) {
    if (ups.length > 0 && points[i].data.userWaypoint) break;
    ups.push(points[i]);
  }
  if (downs.length === 0) return undefined;
  // The nearest of the way out, as `getClosest` finds it: the nearest point first, and points that
  // share the looked-for point's record passed over, except the very first.
  const grid = new PointGrid(downs.map((point) => point.getPosition() ?? NOWHERE));
  const nearestDown = (up: Waypoint): number => {
    const position = up.getPosition() ?? NOWHERE;
    const first = up.getDistanceFrom(downs[0]);
    const found = grid.nearest(position, (index) => index > 0 && downs[index].data.id !== up.data.id);
    return found ? Math.min(first, found.distance) : first;
  };
  for (let i = ups.length - 1; i >= 0; i -= 1) {
    if (nearestDown(ups[i]) < SPUR_JOIN_DISTANCE) return ups[i];
  }
  return undefined;
}

/**
 * Spur removal. Returns new user points: the route's start, for every user point on the route
 * either the end of its spur (where the route has rejoined its road) or the point itself, and the
 * route's end. The given user points are cleared of all but their ends.
 */
export function optimizeWeatherRoute(options: { waypoints: WaypointSet; route: WaypointSet }): WaypointSet {
  const { waypoints, route } = options;
  waypoints.reset();
  const result = new WaypointSet();
  const start = route.getStartPoint()?.getPosition();
  const end = route.getEndPoint()?.getPosition();
  if (start) result.add(new Waypoint({ position: { lat: start.lat, lng: start.lng } }), true);
  const points = route.waypoints;
  route.forEachRegular((at, point) => {
    if (!point.data.userWaypoint) return;
    result.add(new Waypoint((spurEnd(points, at) ?? point).data), true);
  });
  if (end) result.add(new Waypoint({ position: { lat: end.lat, lng: end.lng } }), true);
  result.reindex();
  return result;
}

/**
 * End trimming. Walks back from the route's end by at least one step, and on while the distance
 * walked stays below the surplus over the target; the user points' end is replaced by the route
 * point reached (the point itself). Returns the user points, changed in place.
 */
export function optimizeOneWayRoute(options: { route: WaypointSet }, target: number): WaypointSet | undefined {
  const route = options.route;
  const users = route.data.userWaypoints;
  const points = route.waypoints;
  if (!users || points.length < 2) return users;
  const surplus = (route.data.distance ?? 0) - target;
  let at = points.length - 1;
  let walked = 0;
  do {
    walked += points[at].getDistanceFrom(points[at - 1]);
    at -= 1;
  } while (walked < surplus && at > 0);
  const userEnd = users.getEndPoint();
  if (userEnd) users.remove(userEnd);
  users.add(points[at]);
  return users;
}

/**
 * Close-point pruning: every inner point nearer than 5000 m to the point before or after it goes;
 * all are judged before any is removed. Returns the set, changed in place.
 */
export function optimizeWaypoints(options: { waypoints: WaypointSet }): WaypointSet {
  const set = options.waypoints;
  const points = set.waypoints;
  const close = (a: Waypoint | undefined, b: Waypoint): boolean => a !== undefined && a.getDistanceFrom(b) < CLOSE_POINTS_DISTANCE;
  const marked = new Set<Waypoint>();
  set.forEachRegular((at, point) => {
    if (close(points[at - 1], point) || close(points[at + 1], point)) marked.add(point);
  });
  if (marked.size > 0) {
    set.waypoints = points.filter((point) => !marked.has(point));
    set.reindex();
  }
  return set;
}
