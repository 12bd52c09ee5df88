// @vitest-environment happy-dom
// Speed of comparing and aligning routes of the size HERE and Strava give (3000 points): the round
// search's similarity check, and user points laid onto a route at every renumbering.
import { bench, describe } from "vitest";
import { Waypoint, WaypointSet, type WaypointData } from "./m.waypoints";
import type { LatLng } from "./records";

const POINTS = 3000;

/** A winding ride of about 30 m steps from (lat, lng), the same for a seed. */
function ride(seed: number, lat: number, lng: number, count = POINTS): LatLng[] {
  let state = seed;
  const next = (): number => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const points = [{ lat, lng }];
  let heading = 0;
  for (let i = 1; i < count; i += 1) {
    heading += (next() - 0.5) * 0.6;
    const last = points[i - 1];
    points.push({ lat: last.lat + 0.00027 * Math.cos(heading), lng: last.lng + 0.0004 * Math.sin(heading) });
  }
  return points;
}

function setOf(positions: readonly LatLng[]): WaypointSet {
  const set = new WaypointSet();
  for (const position of positions) set.add(new Waypoint({ position }), true);
  set.reindex();
  return set;
}

const first = ride(1, 48, 16);
// The second ride shares its first thousand points with the first, then goes its own way.
const second = [...first.slice(0, 1000), ...ride(2, first[999].lat, first[999].lng, POINTS - 1000)];
const route = setOf(first);
const other = setOf(second);
const reversed = setOf([...first].reverse());
const elsewhere = setOf(ride(3, 48.2, 16.2));

describe("similarity of two 3000-point routes", () => {
  bench("partly shared, tolerance 0", () => {
    route.getSimilarityIndex([other]);
  });
  bench("partly shared, tolerance 0.005 degrees", () => {
    route.getSimilarityIndex([other], 0.005);
  });
  bench("against three routes", () => {
    route.getSimilarityIndex([other, reversed, elsewhere]);
  });
});

describe("alignment of 3000 user points onto a 3000-point route", () => {
  // Positions near the other ride's points: every user point needs a search of the route.
  const records = (): WaypointData[] => second.map((position) => ({ position: { lat: position.lat + 0.0001, lng: position.lng } }));

  bench("first alignment", () => {
    const users = new WaypointSet();
    users.importWaypoints(records());
    users.alignWith(route);
  });

  const aligned = new WaypointSet();
  aligned.importWaypoints(records());
  route.setData("userWaypoints", aligned);
  route.reindex();

  bench("renumbering a route whose user points are aligned", () => {
    route.reindex();
  });
});
