/*
 * Exercises how one set of waypoints is matched against another: user points aligned with a route,
 * and one route scored for overlap with others. Most alignment cases build a route that carries a
 * user set and let the route's renumbering do the matching, while two cases call alignWith on the
 * user set directly. What matters there is object identity, since a matched user point and its
 * route point hold the same data record. The similarity cases use small routes whose score can be
 * worked out by hand, and the larger random routes are compared with a brute-force search.
 */
import { describe, expect, it } from "vitest";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";

function setOf(positions: readonly LatLng[]): WaypointSet {
  const set = new WaypointSet();
  // Each position is spread into a new object, so the source array stays unchanged when points
  // move, and passing the same object twice still gives two independent waypoints.
  for (const position of positions) set.add(new Waypoint({ position: { ...position } }), true);
  set.reindex();
  return set;
}

/** `count` points `step` degrees apart heading north from (lat, lng). */
function north(count: number, lat = 48, lng = 16, step = 0.001): LatLng[] {
  return Array.from({ length: count }, (_, i) => ({ lat: lat + i * step, lng }));
}

/** A route carrying user points at the given positions, aligned by renumbering the route. */
function routeWithUsers(route: readonly LatLng[], users: readonly LatLng[]): { route: WaypointSet; users: WaypointSet } {
  const set = setOf(route);
  const userSet = setOf(users);
  // The user set has to be attached before the renumbering below, because that reindex is what
  // aligns it.
  set.setData("userWaypoints", userSet);
  set.reindex();
  return { route: set, users: userSet };
}

/** Deterministic pseudo-random numbers. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2147483648, so results lie in [0, 1). Seed 7 gives 7 * 1103515245 +
    // 12345, which leaves 1282168116 after the modulo, or about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe("alignWith", () => {
  it("with start and end only: the route's ends get 1 and 2, every other point 0, and the user ends move on them", () => {
    const { route, users } = routeWithUsers(north(6), [{ lat: 47.99, lng: 16.01 }, { lat: 48.02, lng: 16 }]);
    expect(route.waypoints.map((point) => point.getData("userWaypointIndex"))).toEqual([1, 0, 0, 0, 0, 2]);
    expect(route.waypoints.every((point) => point.isUserWaypoint() === false)).toBe(true);
    // The ends share the position object but not the whole record, as the last expectation shows.
    // Inner points that snap share both.
    expect(users.waypoints[0].getPosition()).toBe(route.waypoints[0].getPosition());
    expect(users.waypoints[1].getPosition()).toBe(route.waypoints[5].getPosition());
    expect(users.waypoints[0].getData()).not.toBe(route.waypoints[0].getData());
  });

  it("snaps inner user points onto the nearest inner route points, which then share their records", () => {
    const { route, users } = routeWithUsers(north(10), [
      { lat: 48, lng: 16 },
      { lat: 48.0031, lng: 16.0004 },
      { lat: 48.0069, lng: 15.9996 },
      { lat: 48.009, lng: 16 },
    ]);
    const [, second, third] = users.waypoints;
    expect(second.getData()).toBe(route.waypoints[3].getData());
    expect(third.getData()).toBe(route.waypoints[7].getData());
    expect(second.getPosition()).toEqual({ lat: 48.003, lng: 16 });
    // A matched route point gets the user point's place in its own set plus one: the user point at
    // index 1 snaps to route index 3 and writes 2 there.
    expect(route.waypoints.map((point) => point.getData("userWaypointIndex"))).toEqual([1, 0, 0, 2, 0, 0, 0, 3, 0, 4]);
    expect(route.waypoints.map((point) => point.isUserWaypoint())).toEqual([false, false, false, true, false, false, false, true, false, false]);
    // Writing through the route point and reading through the user point proves there is one
    // record, not two equal copies.
    route.waypoints[3].setData("name", "Seen on the user point");
    expect(second.getData("name")).toBe("Seen on the user point");
    expect(second.getData("id")).toBe(route.waypoints[3].getData("id"));
  });

  it("moves the marker of a snapped user point", () => {
    const route = setOf(north(5));
    const users = setOf([{ lat: 48, lng: 16 }, { lat: 48.0021, lng: 16.001 }, { lat: 48.004, lng: 16 }]);
    const moved: LatLng[] = [];
    // Only the inner point gets a stub marker, so the list records its move alone and nothing from
    // the ends.
    users.waypoints[1].Marker = { setGeometry: (position: LatLng) => moved.push(position) } as never;
    users.alignWith(route);
    expect(moved).toEqual([{ lat: 48.002, lng: 16 }]);
  });

  it("two inner user points nearest one route point both share its record, numbered after the later", () => {
    const { route, users } = routeWithUsers(north(5), [
      { lat: 48, lng: 16 },
      { lat: 48.0021, lng: 16.0002 },
      { lat: 48.0019, lng: 15.9998 },
      { lat: 48.004, lng: 16 },
    ]);
    expect(users.waypoints[1].getData()).toBe(route.waypoints[2].getData());
    expect(users.waypoints[2].getData()).toBe(route.waypoints[2].getData());
    // Both user points write their number into the one shared record, 2 first and then 3, so the
    // later one remains.
    expect(route.waypoints[2].getData("userWaypointIndex")).toBe(3);
  });

  it("on a loop that passes a place twice, a user point there once takes the first pass", () => {
    // Out 5 points north, back south over the same coordinates, as route shapes reuse a road's points.
    const out = north(5);
    // The turn point is kept once, giving 9 points in which 48.002 occurs at indexes 2 and 6. The
    // two are equally near, so order has to decide between them.
    const loop = [...out, ...out.slice(0, -1).reverse()];
    const { route, users } = routeWithUsers(loop, [loop[0], { lat: 48.002, lng: 16.0003 }, loop[8]]);
    expect(users.waypoints[1].getData()).toBe(route.waypoints[2].getData());
    expect(route.waypoints[6].getData("userWaypointIndex")).toBe(0);
  });

  it("on a loop that passes a place twice, user points there on the way out and back take one pass each", () => {
    // Out and back over the same road to a turn point far north: the rider's points pass X twice.
    const out = north(9);
    const loop = [...out, ...out.slice(0, -1).reverse()];
    const x = { lat: 48.003, lng: 16.0002 };
    // The 17 points pass 48.003 at indexes 3 and 13. The turn point at index 8 lies between the
    // two visits in the user set, so the second visit belongs to the pass after it.
    const { route, users } = routeWithUsers(loop, [loop[0], x, loop[8], x, loop[16]]);
    expect(users.waypoints[1].getData()).toBe(route.waypoints[3].getData());
    expect(users.waypoints[2].getData()).toBe(route.waypoints[8].getData());
    expect(users.waypoints[3].getData()).toBe(route.waypoints[13].getData());
    expect(route.waypoints.map((point) => point.getData("userWaypointIndex"))).toEqual([
      1, 0, 0, 2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 4, 0, 0, 5,
    ]);
  });

  it("keeps its match over later renumberings instead of walking on to the next point", () => {
    const { route, users } = routeWithUsers(north(10), [{ lat: 48, lng: 16 }, { lat: 48.0041, lng: 16 }, { lat: 48.009, lng: 16 }]);
    const matched = route.waypoints[4].getData();
    route.reindex();
    route.reindex();
    expect(users.waypoints[1].getData()).toBe(matched);
    expect(matched.userWaypointIndex).toBe(2);
    route.reverse();
    expect(users.waypoints[1].getData()).toBe(matched);
    // Reversing 10 points moves index 4 to 9 - 4 = 5, and the record travels with its point.
    expect(route.waypoints[5].getData()).toBe(matched);
    expect(matched.userWaypoint).toBe(true);
  });

  it("snaps to the truly nearest inner point over a route of thousands of points, near it or far off", () => {
    const next = random(7);
    const points: LatLng[] = [{ lat: 47.5, lng: 15.5 }];
    for (let i = 1; i < 3000; i += 1) {
      const last = points[i - 1];
      points.push({ lat: last.lat + (next() - 0.45) * 0.002, lng: last.lng + (next() - 0.45) * 0.003 });
    }
    const probes = Array.from({ length: 60 }, (_, i) =>
      i < 40 ? { lat: 47.5 + next() * 2.5, lng: 15.5 + next() * 3.5 } : { lat: 40 + next() * 15, lng: 5 + next() * 20 },
    );
    const route = setOf(points);
    const users = setOf([points[0], ...probes, points[2999]]);
    // The route's ends are left out because inner user points may snap to inner route points only.
    const inner = route.waypoints.slice(1, -1);
    // Distances are taken before aligning, since snapping moves the user points. The plain minimum
    // over all inner points is expected, whatever order the probes come in.
    const nearest = users.waypoints.slice(1, -1).map((user) => Math.min(...inner.map((point) => user.getDistanceFrom(point))));
    users.alignWith(route);
    // Measured from the original probe, because the user point itself now sits on the route.
    const snapped = users.waypoints.slice(1, -1).map((user, i) => user.getDistanceFrom(probes[i]));
    expect(snapped).toEqual(nearest);
  });

  it("leaves inner user points where they are on a route without inner points, and an empty user set alone", () => {
    const { route, users } = routeWithUsers(north(2), [{ lat: 48, lng: 16 }, { lat: 48.5, lng: 16.5 }, { lat: 48.001, lng: 16 }]);
    expect(users.waypoints[1].getPosition()).toEqual({ lat: 48.5, lng: 16.5 });
    // The last route point takes the size of the user set, 3, even though the middle user point
    // matched nothing.
    expect(route.waypoints.map((point) => point.getData("userWaypointIndex"))).toEqual([1, 3]);
    const empty = new WaypointSet();
    expect(() => empty.alignWith(route)).not.toThrow();
  });
});

describe("getSimilarityIndex", () => {
  // Points lie 0.01 apart, so with a shift of 0.004 and a tolerance of 0.005 each point meets only
  // its own counterpart; the next one is 0.006 away.
  const ten = north(10, 48, 16, 0.01);

  // The score divides by the full length although neither route's last point is looked at, so
  // identical routes of ten give 9 / 10. Reversed, the two skipped points are opposite ends, which
  // leaves 8 shared.
  it.each<[string, LatLng[], number, number]>([
    ["the same route", ten, 0, 0.9],
    ["the route reversed (its last point is not looked at)", [...ten].reverse(), 0, 0.8],
    ["a route far away", north(10, 50, 10), 0, 0],
    ["a route 0.004 degrees north", ten.map((p) => ({ lat: p.lat + 0.004, lng: p.lng })), 0, 0],
    ["a route 0.004 degrees north, at a tolerance of 0.005", ten.map((p) => ({ lat: p.lat + 0.004, lng: p.lng })), 0.005, 0.9],
  ])("against %s", (_name, other, tolerance, index) => {
    expect(setOf(ten).getSimilarityIndex([setOf(other)], tolerance)).toBeCloseTo(index, 10);
  });

  it("counts a point on the border of the tolerance box", () => {
    const route = setOf([{ lat: 48, lng: 16 }, { lat: 49, lng: 17 }]);
    // The point at 0, 0 only fills the last place, which is skipped. The first route point lies
    // exactly on the box corner, 48.5 - 0.5 and 15.5 + 0.5, so 1 of 2 points counts. At 15.4 the
    // box ends at 15.9 and misses it.
    expect(route.getSimilarityIndex([setOf([{ lat: 48.5, lng: 15.5 }, { lat: 0, lng: 0 }])], 0.5)).toBe(0.5);
    expect(route.getSimilarityIndex([setOf([{ lat: 48.5, lng: 15.4 }, { lat: 0, lng: 0 }])], 0.5)).toBe(0);
  });

  it("takes the largest over the routes, but stops at the first that reaches 0.8", () => {
    const route = setOf(north(20));
    // The distant extra point takes the skipped last place, so all of the shared points count: 13
    // of 20 gives 0.65.
    const sharing = (count: number) => setOf([...north(count), { lat: 10, lng: 10 }]);
    expect(route.getSimilarityIndex([sharing(13), sharing(15), sharing(11)])).toBe(0.75);
    // The first route already scores 17 / 20 = 0.85, so the better 0.95 behind it is not reported.
    // The result therefore depends on the order of the routes.
    expect(route.getSimilarityIndex([sharing(17), sharing(19)])).toBe(0.85);
    expect(route.getSimilarityIndex([sharing(19), sharing(17)])).toBe(0.95);
  });

  it("is 0 against no routes, and for an empty route", () => {
    expect(setOf(ten).getSimilarityIndex([])).toBe(0);
    // An empty route must give 0, not the NaN that dividing by its length of zero would produce.
    expect(new WaypointSet().getSimilarityIndex([setOf(ten)])).toBe(0);
  });

  it("agrees with a point-by-point comparison on routes of thousands of points", () => {
    const next = random(11);
    const walk = (count: number, lat: number, lng: number): LatLng[] => {
      const points = [{ lat, lng }];
      for (let i = 1; i < count; i += 1) {
        const last = points[i - 1];
        points.push({ lat: last.lat + (next() - 0.5) * 0.004, lng: last.lng + (next() - 0.5) * 0.004 });
      }
      return points;
    };
    const a = walk(2500, 48, 16);
    // The first 800 points are exact copies, so the score is at least 800 / 2500 = 0.32 even at
    // tolerance 0. The rest start close by, which yields near misses for the wider tolerances.
    const b = [...a.slice(0, 800), ...walk(1700, 48.01, 16.02)];
    for (const tolerance of [0, 0.001, 0.005]) {
      let count = 0;
      // The reference count skips both last points but still divides by the full length, matching
      // the small cases above.
      for (const p of a.slice(0, -1)) {
        if (b.slice(0, -1).some((q) => q.lat - tolerance <= p.lat && p.lat <= q.lat + tolerance && q.lng - tolerance <= p.lng && p.lng <= q.lng + tolerance)) count += 1;
      }
      expect(setOf(a).getSimilarityIndex([setOf(b)], tolerance)).toBe(count / a.length);
    }
  });
});
