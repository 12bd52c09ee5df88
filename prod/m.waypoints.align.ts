// How a route relates to other point sets: its user points laid onto its own points, and how much
// of it runs over the points of other routes. Both use a grid index over the route, since routes
// hold thousands of points.
import { PointGrid } from "./m.waypoints.grid";
import type { Waypoint, WaypointData } from "./m.waypoints.point";
import type { WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";

/** A route's index reaches this and the other routes are not looked at any more. */
const SIMILAR_ENOUGH = 0.8;

const NOWHERE: LatLng = { lat: NaN, lng: NaN };

function positionOf(point: Waypoint): LatLng {
  return point.getPosition() ?? NOWHERE;
}

/**
 * The inner route point an inner user point snaps to: the nearest (whole metres), where the first
 * inner point is the starting candidate and points sharing the user point's id are passed over.
 * Of equally near points the first after the previous user point's match is taken, else the
 * earliest: where a route passes one place twice, the user points placed there one after the
 * other then get one pass each.
 */
function snapPlace(user: Waypoint, inner: readonly Waypoint[], grid: PointGrid, previous: number): number {
  const firstDistance = user.getDistanceFrom(inner[0]);
  const id = user.data.id;
  const found = grid.nearest(positionOf(user), (place) => inner[place].data.id !== id);
  let ties: number[];
  if (!found || found.distance > firstDistance) ties = [0];
  else if (found.distance === firstDistance && found.indices[0] !== 0) ties = [0, ...found.indices];
  else ties = found.indices;
  return ties.find((place) => place > previous) ?? ties[0];
}

/**
 * Lays the user points onto the route: the user ends take the route's end positions, and every
 * inner user point moves onto its nearest inner route point and from then on shares that point's
 * record, numbered with the user point's 1-based number.
 */
export function alignWith(users: WaypointSet, route: WaypointSet): void {
  const points = route.waypoints;
  for (let at = 0; at < points.length; at += 1) {
    const data = points[at].data;
    if (data.userWaypointIndex !== 0) data.userWaypointIndex = 0;
    if (data.userWaypoint !== false) data.userWaypoint = false;
  }
  const userStart = users.getStartPoint();
  const routeStart = route.getStartPoint();
  const userEnd = users.getEndPoint();
  const routeEnd = route.getEndPoint();
  const count = users.getWaypointsCount();
  if (!userStart || !routeStart || !userEnd || !routeEnd) return;
  const startPosition = routeStart.getPosition();
  if (startPosition) userStart.setPosition(startPosition);
  userStart.data.userWaypointIndex = 1;
  routeStart.data.userWaypointIndex = 1;
  const endPosition = routeEnd.getPosition();
  if (endPosition) userEnd.setPosition(endPosition);
  userEnd.data.userWaypointIndex = count;
  routeEnd.data.userWaypointIndex = count;

  const inner = route.waypoints.slice(1, -1);
  if (count < 3 || inner.length === 0) return;
  const grid = new PointGrid(inner.map(positionOf));
  // A user point that already shares an inner point's record keeps it: snapping it again would
  // pass over its own record and walk it on to the next point at every renumbering.
  const placeOf = new Map<WaypointData, number>();
  inner.forEach((point, place) => {
    if (!placeOf.has(point.data)) placeOf.set(point.data, place);
  });
  let previous = -1;
  for (let p = 1; p <= count - 2; p += 1) {
    const user = users.waypoints[p];
    let place = placeOf.get(user.data);
    if (place === undefined) {
      place = snapPlace(user, inner, grid, previous);
      const target = inner[place];
      const { lat, lng } = positionOf(target);
      user.setPosition({ lat, lng });
      user.setData(target.getData());
    }
    user.data.userWaypoint = true;
    user.data.userWaypointIndex = p + 1;
    previous = place;
  }
}

/**
 * A route's points as another route is compared with them: read once, and indexed in a grid the
 * first time the route is the one compared with, so that a route compared with many others (or
 * many with it) is read and indexed once.
 */
export class RouteCover {
  readonly positions: readonly LatLng[];
  private grid: PointGrid | undefined;

  constructor(route: WaypointSet) {
    this.positions = route.waypoints.map(positionOf);
  }

  /**
   * The share of `other`'s points (its last point aside) that lie within ±`tolerance` degrees of a
   * point of this route (whose last point takes no part either), over all of `other`'s points.
   */
  shareOf(other: RouteCover, tolerance: number): number {
    const points = other.positions;
    if (points.length === 0) return 0;
    const last = this.positions.length - 1;
    const grid = (this.grid ??= new PointGrid(this.positions, (place) => place === last));
    let count = 0;
    for (let i = 0; i < points.length - 1; i += 1) {
      if (grid.hasPointNear(points[i], tolerance)) count += 1;
    }
    return count / points.length;
  }
}

/** `getSimilarityIndex` as steps, one per other route looked at; the index is the result. */
export function* similaritySteps(route: RouteCover, others: Iterable<RouteCover>, tolerance: number): Generator<void, number, undefined> {
  if (route.positions.length === 0) return 0;
  let index = 0;
  for (const other of others) {
    if (index >= SIMILAR_ENOUGH) break;
    index = Math.max(index, other.shareOf(route, tolerance));
    yield;
  }
  return index;
}

function* coversOf(routes: readonly WaypointSet[]): Generator<RouteCover> {
  for (const route of routes) yield new RouteCover(route);
}

/**
 * The share of this route's points (its last point aside) that lie within ±`tolerance` degrees of a
 * point of another route (whose last point takes no part either), over all of this route's points;
 * the largest over the routes, looked at in order until one reaches 0.8.
 */
export function getSimilarityIndex(route: WaypointSet, others: readonly WaypointSet[], tolerance = 0): number {
  const steps = similaritySteps(new RouteCover(route), coversOf(others), tolerance || 0);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
