/*
 * Checks `heldCandidateCopy` against `workingCopy`: the route data must be there at once, while a
 * long route's points arrive only after `complete` and the timers that follow it. `routeOf`
 * supplies the routes, and running the timers by hand lets a test look at the copy before and
 * after the slices.
 */
import { describe, expect, it, vi } from "vitest";
import { useTickingClock } from "./clock.testing";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { heldCandidateCopy, workingCopy } from "./p.routing.routes";

function routeOf(count: number): WaypointSet {
  const route = new WaypointSet();
  // Steps of 1e-5 degrees keep even 60,000 points between latitudes 48 and 48.6.
  route.importWaypoints(Array.from({ length: count }, (_, at) => ({ position: { lat: 48 + at * 1e-5, lng: 17 } })));
  const users = new WaypointSet();
  users.add(new Waypoint({ position: { lat: 48, lng: 17 } }));
  route.data = { id: "1700000000000", distance: count * 6, elevation: { gain: 10, max: 300, min: 290 }, userWaypoints: users };
  return route;
}

useTickingClock();

describe("the working copy of a held candidate", () => {
  it("of a long route has the route data at once and its points once completed, over several tasks, as the copy made at once", () => {
    // Above the limit of 20,000 points, so the copy is made in slices.
    const route = routeOf(60_000);
    route.data.userWaypoints!.alignWith(route);
    // Collected before completion, for comparison after the copy has been renumbered.
    const aligned = route.data.userWaypoints!.waypoints.map((point) => point.data);
    const { copy, complete } = heldCandidateCopy(route);
    const once = workingCopy(route);
    expect(copy.data).toEqual(once.data);
    expect(copy.data).not.toBe(route.data);
    expect(copy.data.userWaypoints).toBe(route.data.userWaypoints);
    expect(copy.getWaypointsCount()).toBe(0);
    complete();
    // Still empty, since `complete` only starts the slices.
    expect(copy.getWaypointsCount()).toBe(0);
    vi.runAllTimers();
    expect(copy.getWaypointsCount()).toBe(60_000);
    // New points on the route's own records, numbered; the user points stay laid on the route's.
    expect(copy.waypoints.every((point, at) => point.data === route.waypoints[at].data && point !== route.waypoints[at] && point.index === at && point.route === copy)).toBe(true);
    expect([copy.getStartPoint(), copy.getEndPoint()]).toEqual([copy.waypoints[0], copy.waypoints.at(-1)]);
    expect(route.data.userWaypoints!.waypoints.map((point) => point.data)).toEqual(aligned);
  });

  it("of a short route is whole at once; of a long one for a page since closed, never completed", () => {
    const short = heldCandidateCopy(routeOf(500));
    expect(short.copy.getWaypointsCount()).toBe(500);
    let open = true;
    const long = heldCandidateCopy(routeOf(60_000), () => !open);
    long.complete();
    // Closing after `complete` but before the timers run makes `stopped` answer true, so the
    // points never reach the copy.
    open = false;
    vi.runAllTimers();
    expect(long.copy.getWaypointsCount()).toBe(0);
  });
});
