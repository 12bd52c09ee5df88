// Route points near a place, as both editions' route pages find them: the inner points of a route,
// the one nearest a place (the route-point marker's snap), and the rider's point of the route.
import { Waypoint, type WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";

/** Route points this near count as one place (a loop passing the same spot twice). */
const SAME_PLACE_M = 1;
/** A rider this near both ends of a route stands at the start of a loop, not at its end (m). */
const LOOP_ENDS_DISTANCE = 1000;

/** Every point of the route but its first and last; a route of two points offers both. */
export function innerPoints(route: WaypointSet): Waypoint[] {
  const inner = route.getWaypoints();
  return inner.length > 0 ? inner : route.getWaypoints(true);
}

/**
 * The inner point nearest `position`. Where the route passes the spot more than once, the passage
 * nearest `nearIndex` (the marker's present point) wins, so the marker does not jump back along the ride.
 */
export function nearestInner(route: WaypointSet, position: LatLng, nearIndex?: number): Waypoint | undefined {
  const here = new Waypoint({ position });
  const points = innerPoints(route);
  const nearest = here.getClosest(points);
  if (!nearest || nearIndex === undefined) return nearest;
  const limit = here.getDistanceFrom(nearest) + SAME_PLACE_M;
  let best = nearest;
  for (const point of points) {
    if (Math.abs((point.index ?? 0) - nearIndex) < Math.abs((best.index ?? 0) - nearIndex) && here.getDistanceFrom(point) <= limit) best = point;
  }
  return best;
}

/**
 * The inner route point nearest the rider; a rider near both ends of a loop is at its start, so
 * the nearest point of the first half is taken then.
 */
export function riderPointOf(route: WaypointSet, rider: Waypoint): Waypoint | undefined {
  const list = innerPoints(route);
  const start = route.getStartPoint();
  const end = route.getEndPoint();
  if (start && end && rider.getDistanceFrom(end) < LOOP_ENDS_DISTANCE && rider.getDistanceFrom(start) < LOOP_ENDS_DISTANCE) {
    return rider.getClosestFromStart(list);
  }
  return rider.getClosest(list);
}
