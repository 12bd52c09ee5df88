// Unit tests' legacy route: a loop with heights and three named user points.
import { Waypoint, WaypointSet } from "../prod/m.waypoints";

/** A loop of `count` points with heights, three named user points on it (the start, halfway, the end). */
export function legacyRoute(count = 480, heights = true): WaypointSet {
  const shape = Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    return `${48.1 + 0.05 * Math.sin(angle)},${17.1 + 0.08 * Math.cos(angle)}${heights ? `,${400 + 50 * Math.sin(3 * angle)}` : ""}`;
  });
  const route = new WaypointSet();
  route.importRouteShape({ summary: { distance: 31_234 }, shape });
  const users = new WaypointSet();
  for (const [index, city] of [[0, "Rosilvale"], [Math.floor(count / 2), "Tom & Jerry"], [count - 1, "Rosilvale"]] as const) {
    users.add(new Waypoint({ position: { ...route.getWaypointByIndex(index)!.getPosition()! }, address: { City: city } }), true);
  }
  users.reindex();
  route.setData("userWaypoints", users);
  route.setData("id", "1593850500000");
  route.setData("time", 4163.2);
  return route;
}
