// The map line through route points, as both editions' route pages draw a route.
import { LineString } from "../kit/here-geo";
import type { Waypoint } from "./m.waypoints.point";

/** A line through the points' positions, in their order; points without one are passed over. */
export function lineThrough(points: readonly Waypoint[]): LineString {
  const line = new LineString();
  for (const point of points) {
    const position = point.getPosition();
    if (position) line.pushPoint(position);
  }
  return line;
}
