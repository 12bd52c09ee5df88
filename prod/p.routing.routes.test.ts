import { describe, expect, it, vi } from "vitest";
import { useTickingClock } from "./clock.testing";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { makeWorkingCopy, workingCopy } from "./p.routing.routes";

function routeOf(count: number): WaypointSet {
  const route = new WaypointSet();
  route.importWaypoints(Array.from({ length: count }, (_, at) => ({ position: { lat: 48 + at * 1e-5, lng: 17 } })));
  const users = new WaypointSet();
  users.add(new Waypoint({ position: { lat: 48, lng: 17 } }));
  route.data = { id: "1700000000000", distance: count * 6, elevation: { gain: 10, max: 300, min: 290 }, userWaypoints: users };
  return route;
}

useTickingClock();

describe("a working copy", () => {
  it("of a long route is made over several tasks, and is the copy made at once", () => {
    const route = routeOf(60_000);
    const done = vi.fn();
    makeWorkingCopy(route, done);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledOnce();
    const copy: WaypointSet = done.mock.calls[0][0];
    const once = workingCopy(route);
    expect(copy.getWaypointsCount()).toBe(60_000);
    // New points on the route's own records, numbered, the route data copied but its user points shared.
    expect(copy.waypoints.every((point, at) => point.data === route.waypoints[at].data && point !== route.waypoints[at] && point.index === at && point.route === copy)).toBe(true);
    expect(copy.data).toEqual(once.data);
    expect(copy.data).not.toBe(route.data);
    expect(copy.data.userWaypoints).toBe(route.data.userWaypoints);
    expect([copy.getStartPoint(), copy.getEndPoint()]).toEqual([copy.waypoints[0], copy.waypoints.at(-1)]);
  });

  it("of a short route is made at once; of a long one for a page since closed, never", () => {
    const short = vi.fn();
    makeWorkingCopy(routeOf(500), short);
    expect(short).toHaveBeenCalledOnce();
    const long = vi.fn();
    let open = true;
    makeWorkingCopy(routeOf(60_000), long, () => !open);
    open = false;
    vi.runAllTimers();
    expect(long).not.toHaveBeenCalled();
  });
});
