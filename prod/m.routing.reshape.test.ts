/*
 * Checks the three reshaping functions on small routes laid out by hand from real waypoint sets,
 * with distances measured between their points. The helpers build legs with known point counts,
 * join them and attach user points, so a test can name the route position it expects. Identity
 * matters as much as position: spur removal returns a new set, while trimming and pruning change
 * and return the one they were given.
 */
import { describe, expect, it } from "vitest";
import { optimizeOneWayRoute, optimizeWaypoints, optimizeWeatherRoute } from "./m.routing.reshape";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";

/**
 * Each position is copied, so waypoints made from shared constants such as S do not hold the same
 * object. The set is reindexed once, after the last point.
 */
function setOf(positions: readonly LatLng[]): WaypointSet {
  const set = new WaypointSet();
  for (const position of positions) set.add(new Waypoint({ position: { ...position } }), true);
  set.reindex();
  return set;
}

/** Points every `step` degrees from `from` to `to`, both included. */
function leg(from: LatLng, to: LatLng, steps: number): LatLng[] {
  // `steps` counts intervals, not points: `leg(S, J, 4)` gives five points, 0.005 degrees of
  // longitude or about 370 m apart.
  return Array.from({ length: steps + 1 }, (_, i) => ({
    lat: from.lat + ((to.lat - from.lat) * i) / steps,
    lng: from.lng + ((to.lng - from.lng) * i) / steps,
  }));
}

/** Legs joined end to start. */
function path(...legs: LatLng[][]): LatLng[] {
  // The joint between two legs is kept once, so positions are sums of steps: legs of 4, 6 and 6
  // put J at 4, P at 10 and J again at 16.
  return legs.flatMap((points, i) => (i === 0 ? points : points.slice(1)));
}

/** A route with user points at the given positions, laid onto it. */
function routeWithUsers(route: readonly LatLng[], users: readonly LatLng[]): { route: WaypointSet; users: WaypointSet } {
  const set = setOf(route);
  const userSet = setOf(users);
  // The user points are attached after `setOf` has already reindexed the route, hence the second
  // reindex. Spur removal relies on route points being marked as user points.
  set.setData("userWaypoints", userSet);
  set.reindex();
  return { route: set, users: userSet };
}

const S = { lat: 48, lng: 16 };
const J = { lat: 48, lng: 16.02 };
const P = { lat: 48.03, lng: 16.02 };
const E = { lat: 48, lng: 16.06 };

describe("spur removal", () => {
  it("a user point at the tip of a spur gives way to the point where the route is back on its road", () => {
    // S east to J, north to P and back down the same road to J, then east to E.
    const { route, users } = routeWithUsers(path(leg(S, J, 4), leg(J, P, 6), leg(P, J, 6), leg(J, E, 8)), [S, P, E]);
    const result = optimizeWeatherRoute({ waypoints: users, route });
    expect(result.waypoints.map((point) => point.getPosition())).toEqual([S, J, E]);
    // The farthest point back on the road is J on the way back (route position 16), not J on the way out (4).
    expect(result.waypoints[1].data).toBe(route.waypoints[16].data);
    // The start is built anew from its position and shares no record with the route, whereas the
    // spur's end reuses the route point's record.
    expect(result.waypoints[0].data).not.toBe(route.waypoints[0].data);
    expect(users.waypoints.map((point) => point.getPosition())).toEqual([S, E]);
  });

  it("a user point the route rides through keeps its own point", () => {
    const corner = { lat: 48.03, lng: 16 };
    const { route, users } = routeWithUsers(path(leg(S, corner, 6), leg(corner, E, 12)), [S, corner, E]);
    const userPoint = route.waypoints[6];
    const result = optimizeWeatherRoute({ waypoints: users, route });
    // The first point after the corner is already about 370 m east of the road ridden out, far
    // over the 50 m limit, so no spur is found and the user point stays.
    expect(result.getWaypointsCount()).toBe(3);
    expect(result.waypoints[1].data).toBe(userPoint.data);
    expect(result.waypoints[1].getPosition()).toEqual(corner);
  });

  it("coming back within 50 m of the road ridden out counts as back on it; 60 m does not", () => {
    // Out east along latitude 48 and north to P; back on another road to just beside the first road, on east.
    for (const [metres, cut] of [
      [40, true],
      [60, false],
    ] as const) {
      // A degree of latitude is about 111195 m, so this point lies 40 or 60 m north of the first
      // road. Distances are taken to route points, not to the line between them, so its longitude
      // has to match a point of the first leg, here the one at position 2.
      const near = { lat: 48 + metres / 111195, lng: 16.01 };
      const { route, users } = routeWithUsers(path(leg(S, J, 4), leg(J, P, 6), leg(P, near, 6), leg(near, E, 8)), [S, P, E]);
      const result = optimizeWeatherRoute({ waypoints: users, route });
      expect(result.waypoints[1].getPosition()).toEqual(cut ? near : P);
    }
  });

  it("two spurs: each user point looks only as far as the next one", () => {
    const K = { lat: 48, lng: 16.04 };
    const Q = { lat: 47.97, lng: 16.04 };
    // P is at position 7 and Q at 17; the route is back at J at 10 and back at K at 20. The search
    // from P stops before Q, and the search from Q looks back no farther than P.
    const points = path(leg(S, J, 4), leg(J, P, 3), leg(P, J, 3), leg(J, K, 4), leg(K, Q, 3), leg(Q, K, 3), leg(K, E, 4));
    const { route, users } = routeWithUsers(points, [S, P, Q, E]);
    const result = optimizeWeatherRoute({ waypoints: users, route });
    expect(result.waypoints.map((point) => point.getPosition())).toEqual([S, J, K, E]);
    expect(result.waypoints[1].data).toBe(route.waypoints[10].data);
    expect(result.waypoints[2].data).toBe(route.waypoints[20].data);
  });

  it("a route whose user points are only its ends gives two new points at the route's ends", () => {
    const { route, users } = routeWithUsers(leg(S, E, 10), [S, E]);
    const result = optimizeWeatherRoute({ waypoints: users, route });
    expect(result.waypoints.map((point) => point.getPosition())).toEqual([S, E]);
    expect(result.waypoints.map((point) => point.data)).not.toContain(route.waypoints[0].data);
    expect(result.waypoints.map((point) => point.data)).not.toContain(route.waypoints[10].data);
    expect(result.getStartPoint()!.isStartPoint()).toBe(true);
    expect(result.getEndPoint()!.isEndPoint()).toBe(true);
  });
});

describe("end trimming", () => {
  /** A route of 11 points northwards about 1112 m apart, with its length as the route record says. */
  function northRoute(): { route: WaypointSet; users: WaypointSet; step: number } {
    const { route, users } = routeWithUsers(leg(S, { lat: 48.1, lng: 16 }, 10), [S, { lat: 48.1, lng: 16 }]);
    // Measured with the same method the trimming uses, so a surplus given in steps matches the
    // distance it walks.
    const step = route.waypoints[1].getDistanceFrom(route.waypoints[0]);
    route.setData("distance", step * 10);
    return { route, users, step };
  }

  // The walk takes a step before it first compares, so even a negative surplus moves the end to 9.
  // A surplus of two stops at 8, because two steps walked are no longer below it; 2.5 needs a
  // third step.
  it.each([
    ["not longer than the target: still one step back", -3, 9],
    ["a surplus of half a step: one step", 0.5, 9],
    ["a surplus of exactly two steps: two steps", 2, 8],
    ["a surplus of two and a half steps: three steps", 2.5, 7],
    ["a surplus beyond the route: back to the start", 20, 0],
  ])("%s", (_, surplusSteps, reached) => {
    const { route, users, step } = northRoute();
    // A surplus of 20 steps on a route of ten makes the target negative; the walk then ends at
    // position 0 because no points are left.
    const target = step * 10 - surplusSteps * step;
    const point = route.waypoints[reached];
    const result = optimizeOneWayRoute({ route }, target);
    expect(result).toBe(users);
    // The old end is replaced, not kept beside the new one, so the count stays two even when the
    // new end is the route's first point.
    expect(users.getWaypointsCount()).toBe(2);
    // The route point itself, not a copy.
    expect(users.getEndPoint()).toBe(point);
    expect(users.getStartPoint()!.getPosition()).toEqual(S);
  });
});

describe("close-point pruning", () => {
  // 0.045 degrees of latitude is about 5004 m, 0.027 about 3002 m.
  const at = (lat: number) => ({ lat, lng: 16 });
  // In the first row A and B are about 3002 m apart and both go, since all points are judged
  // before any is removed; one at a time, B would stay once A had gone. Steps of 0.045 degrees are
  // about 5004 m, just enough to stay. The last row's ends are only about 111 m apart, but ends
  // are not judged.
  it.each([
    ["A and B 3000 m apart, both far from the ends: both go", [0, 0.06, 0.087, 0.2], [0, 0.2]],
    ["A 3000 m after the start: A goes, B stays", [0, 0.027, 0.1, 0.2], [0, 0.1, 0.2]],
    ["B 3000 m before the end: B goes", [0, 0.1, 0.173, 0.2], [0, 0.1, 0.2]],
    ["every neighbour at least 5000 m away: all stay", [0, 0.045, 0.09, 0.135], [0, 0.045, 0.09, 0.135]],
    ["start and end next to each other stay", [0, 0.001], [0, 0.001]],
  ])("%s", (_, lats, kept) => {
    const set = setOf(lats.map((x) => at(48 + x)));
    const result = optimizeWaypoints({ waypoints: set });
    expect(result).toBe(set);
    expect(set.waypoints.map((point) => point.getPosition()!.lat)).toEqual(kept.map((x) => 48 + x));
    expect(set.getEndPoint()!.isEndPoint()).toBe(true);
  });
});
