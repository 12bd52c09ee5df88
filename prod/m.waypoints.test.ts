/*
 * Checks waypoints and the sets that hold them: how data records are shared, how distances and
 * nearest points are found, and how a set renumbers itself and moves its end flags when points are
 * added, moved or removed. Most sets come from `line`, whose points lie 0.01 degrees (about 1112
 * m) apart, so that a point's latitude tells its original place. Order is then read back through
 * `latitudes`. The last group covers the route's own record, which merges nested values instead of
 * replacing them.
 */
import { describe, expect, it } from "vitest";
import { Waypoint, WaypointSet } from "./m.waypoints";
import type { LatLng } from "./records";

/**
 * Each call makes a new record, so points built here share neither id nor data unless a test
 * passes a record on.
 */
function at(lat: number, lng: number): Waypoint {
  return new Waypoint({ position: { lat, lng } });
}

/** A set of points 0.01 degrees apart going north from (48, 16). */
function line(count: number): WaypointSet {
  const set = new WaypointSet();
  for (let i = 0; i < count; i += 1) set.add(at(48 + i * 0.01, 16), true);
  // The numbers, the link to the set and the end flags are in place only after this call, so the
  // tests may rely on them from the start.
  set.reindex();
  return set;
}

/**
 * Gives each point's place as hundredths of a degree north of 48, so `line(4)` reads as 0, 1, 2,
 * 3. Rounding removes the floating-point remainder of the subtraction.
 */
function latitudes(set: WaypointSet): number[] {
  return set.waypoints.map((point) => Math.round((point.getPosition()!.lat - 48) * 100));
}

describe("Waypoint records", () => {
  it("shares its record: two points built on one record have one id and see each other's keys", () => {
    const record = { position: { lat: 48, lng: 16 }, id: "old" };
    // The constructor writes a new id into the record it is given, so building `second` also
    // changes the id that `first` reports. "old" is lost at the first construction.
    const first = new Waypoint(record);
    const second = new Waypoint(record);
    // Ids run up to 10000000000, which has 11 digits, and carry no leading zeros.
    expect(first.getData("id")).toMatch(/^\d{1,11}$/);
    expect(first.getData("id")).not.toBe("old");
    expect(second.getData("id")).toBe(first.getData("id"));
    second.setData("name", "N/A");
    expect(first.getData("name")).toBe("N/A");
    expect(first.getData()).toBe(record);
  });

  it("ignores a null value under a key, and takes a record given alone as its own", () => {
    const point = at(48, 16);
    point.setData("name", "Here");
    // Null and undefined are skipped, not stored, so `setData` with a key cannot be used to clear
    // a value.
    point.setData("name", null);
    point.setData("name", undefined);
    expect(point.getData("name")).toBe("Here");
    const other = { position: { lat: 1, lng: 2 } };
    // The record is taken by reference and, unlike in the constructor, gets no new id; this point
    // has none afterwards.
    point.setData(other);
    expect(point.getData()).toBe(other);
    expect(point.getPosition()).toBe(other.position);
  });
});

describe("distances", () => {
  // 6371 km: one degree of latitude is 111 195 m (6378 km would give 111 319 m).
  it.each<[string, LatLng, LatLng, number]>([
    ["a thousandth of a degree north", { lat: 48, lng: 16 }, { lat: 48.001, lng: 16 }, 111],
    ["one degree of latitude", { lat: 10, lng: 20 }, { lat: 11, lng: 20 }, 111195],
    ["one degree along the equator", { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111195],
    ["half way round the earth", { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015087],
    ["Vienna to Paris", { lat: 48.2082, lng: 16.3738 }, { lat: 48.8566, lng: 2.3522 }, 1033492],
  ])("%s: whole metres of the haversine distance", (_name, from, to, metres) => {
    // The result is rounded to the nearest metre: 111.195 m becomes 111, and half the
    // circumference, 20015086.8 m, becomes 20015087.
    expect(new Waypoint({ position: from }).getDistanceFrom(new Waypoint({ position: to }))).toBe(metres);
  });

  it("gives 0 to itself, and the same to a position record as to a point there", () => {
    const point = at(48.2, 16.37);
    expect(point.getDistanceFrom(point)).toBe(0);
    const there = { lat: 47.07, lng: 15.44 };
    expect(point.getDistanceFrom(there)).toBe(point.getDistanceFrom(new Waypoint({ position: there })));
  });

  it("takes bearings as the direction a rider comes from", () => {
    const point = at(48, 16);
    // Riding north means coming from the south, hence 180 and not 0; riding east means coming from
    // the west, 270.
    expect(point.getDirectionTo(at(48.1, 16))).toBe(180);
    expect(point.getDirectionTo(at(48, 16.1))).toBe(270);
  });
});

describe("getClosest", () => {
  it("gives the earliest of equally near entries, and none for an empty list", () => {
    const point = at(48, 16);
    // Both points are 1112 m away. A later entry must be strictly nearer to win, so whichever of
    // the two comes first is kept, while the entry at 49 degrees only serves as the starting
    // candidate.
    const north = at(48.01, 16);
    const south = at(47.99, 16);
    expect(point.getClosest([at(49, 16), south, north])).toBe(south);
    expect(point.getClosest([at(49, 16), north, south])).toBe(north);
    expect(point.getClosest([])).toBeUndefined();
  });

  it("passes over later entries that share its record but keeps the first entry as the candidate", () => {
    const point = at(48, 16);
    // Building the twin renews the id in the shared record, so point and twin still have equal
    // ids, and that is what the search compares.
    const twin = new Waypoint(point.getData());
    expect(point.getClosest([twin, twin])).toBe(twin);
    const far = at(49, 16);
    // The twin is at 0 m but has the point's own id, so it is skipped and the far entry stays.
    // Placed first in the list, as above, the twin would have been returned.
    expect(point.getClosest([far, twin])).toBe(far);
    expect(point.getClosest([point, far])).toBe(point);
  });

  it("from the start looks at the first half of the list only", () => {
    const route = line(10);
    // The rider is midway between the points at 48.08 and 48.09, 556 m from each, so the earlier,
    // index 8, wins. The half search stops before index 5 and ends at the nearest of the first
    // five, index 4.
    const rider = at(48.085, 16);
    expect(rider.getClosest(route.waypoints)).toBe(route.waypoints[8]);
    expect(rider.getClosestFromStart(route.waypoints)).toBe(route.waypoints[4]);
  });
});

describe("WaypointSet: numbering and ends", () => {
  it("numbers its points and flags the first as start and the last as end", () => {
    const set = line(4);
    expect(set.waypoints.map((point) => point.index)).toEqual([0, 1, 2, 3]);
    expect(set.waypoints.every((point) => point.route === set)).toBe(true);
    expect(set.waypoints.map((point) => [point.isStartPoint(), point.isEndPoint()])).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [false, true],
    ]);
    expect(set.waypoints[1].next()).toBe(set.waypoints[2]);
    expect(set.waypoints[1].prev()).toBe(set.waypoints[0]);
    // Neighbours are looked up by `index` in the set's array; beyond either end there is none, and
    // the search does not wrap round.
    expect(set.waypoints[3].next()).toBeUndefined();
    expect(set.waypoints[0].prev()).toBeUndefined();
  });

  it("flags a single point as both start and end", () => {
    const set = line(1);
    expect(set.getStartPoint()).toBe(set.getEndPoint());
    expect([set.waypoints[0].isStartPoint(), set.waypoints[0].isEndPoint()]).toEqual([true, true]);
  });

  it("an empty route finds its ends among its user points; an empty set without them has none", () => {
    const route = new WaypointSet();
    expect(route.getStartPoint()).toBeUndefined();
    const users = line(3);
    // `line` has already flagged this point as start. Clearing the flag shows that the true read
    // below was set again through the route.
    users.waypoints[0].setData("startPoint", false);
    route.setData("userWaypoints", users);
    expect(route.getStartPoint()).toBe(users.waypoints[0]);
    expect(users.waypoints[0].isStartPoint()).toBe(true);
    expect(route.getEndPoint()).toBe(users.waypoints[2]);
  });

  it("looks up points by index (past the end: the last) and by id (the last holder)", () => {
    const set = line(3);
    // An index past the end is held to the last point, but a negative one, or any index in an
    // empty set, gives undefined.
    expect(set.getWaypointByIndex(7)).toBe(set.waypoints[2]);
    expect(set.getWaypointByIndex(-1)).toBeUndefined();
    expect(new WaypointSet().getWaypointByIndex(0)).toBeUndefined();
    // The twin shares the first point's record and so its id; added at the end, it is the later of
    // the two holders.
    const twin = new Waypoint(set.waypoints[0].getData());
    set.add(twin);
    expect(set.getWaypointById(twin.getData("id"))).toBe(twin);
    expect(set.getWaypointById("none")).toBeUndefined();
  });

  it("lists inner points, visits regular points, and exports the records themselves", () => {
    expect(line(2).getWaypoints()).toEqual([]);
    const set = line(4);
    expect(set.getWaypoints()).toEqual(set.waypoints.slice(1, 3));
    // The full list is a new array, so a caller that changes it leaves the set's own order alone.
    expect(set.getWaypoints(true)).not.toBe(set.waypoints);
    const visited: number[] = [];
    set.forEachRegular((position) => visited.push(position));
    // The callback gets positions in the whole set, so the first inner point is 1, not 0.
    expect(visited).toEqual([1, 2]);
    expect(set.exportWaypoints()[2]).toBe(set.waypoints[2].getData());
  });
});

describe("WaypointSet: changing the points", () => {
  it("reset keeps the start and end, or with the flag nothing", () => {
    const set = line(4);
    set.reset();
    expect(latitudes(set)).toEqual([0, 3]);
    set.reset(true);
    expect(set.getWaypointsCount()).toBe(0);
  });

  // Columns are the number of points, the index of the point to move, the direction and the
  // expected order. A step past either end wraps round: moving index 0 back in 0, 1, 2, 3, 4 gives
  // 1, 2, 3, 4, 0.
  it.each([
    ["the first back becomes the last", 5, 0, -1, [1, 2, 3, 4, 0]],
    ["the last on becomes the first", 5, 4, 1, [4, 0, 1, 2, 3]],
    ["the third on becomes the fourth", 5, 2, 1, [0, 1, 3, 2, 4]],
    ["the second back becomes the first", 3, 1, -1, [1, 0, 2]],
  ])("move: %s", (_name, count, which, direction, order) => {
    const set = line(count);
    set.move(set.waypoints[which], direction);
    expect(latitudes(set)).toEqual(order);
    // The keys of the expected order are simply 0, 1, 2 and so on, so this checks that the points
    // were renumbered after the move.
    expect(set.waypoints.map((point) => point.index)).toEqual([...order.keys()]);
  });

  it("remove takes out the point given, even when its index is stale", () => {
    const set = line(4);
    const third = set.waypoints[2];
    // Cutting the array directly skips the renumbering: `third` still says index 2 but now stands
    // at 1, with the fourth point at 2. Removal by the stored index would take out the wrong
    // point.
    set.waypoints.splice(0, 1);
    expect(set.remove(third)).toBe(third);
    expect(latitudes(set)).toEqual([1, 3]);
    expect(set.remove(at(1, 1))).toBeUndefined();
    expect(set.getWaypointsCount()).toBe(2);
  });

  // The ends stay in place even when the new point lies beyond them: 47.99 is south of the first
  // point yet goes second. For an inner place, 48.016 is nearest to 48.02 and goes before it, and
  // 48.009 goes before 48.01.
  it.each([
    ["nearest the first point goes second", 47.99, [0, 99, 1, 2, 3]],
    ["nearest the last point goes second to last", 48.04, [0, 1, 2, 99, 3]],
    ["between two points goes between them", 48.016, [0, 1, 99, 2, 3]],
    ["just before an inner point goes before it", 48.009, [0, 99, 1, 2, 3]],
  ])("insert: a point %s", (_name, lat, order) => {
    const set = line(4);
    const point = at(lat, 16.001);
    expect(set.insert(point)).toBe(point);
    const lats = latitudes(set);
    // The new point is shown as 99 because its rounded latitude could equal a neighbour's: 48.009
    // would read as 1, like the point at 48.01.
    expect(set.waypoints.map((entry, position) => (entry === point ? 99 : lats[position]))).toEqual(order);
  });

  it("inserts before, after and at a position, renumbering and handing back the point there", () => {
    const set = line(3);
    const a = at(50, 16);
    expect(set.insertBefore(a, set.waypoints[1])).toBe(a);
    const b = at(51, 16);
    expect(set.addAfter(b, a)).toBe(b);
    const c = at(52, 16);
    expect(set.insertInto(c, 0)).toBe(c);
    expect(set.waypoints.map((point) => point.index)).toEqual([0, 1, 2, 3, 4, 5]);
    // With p0, p1, p2 as the first points, the order goes from p0, a, p1, p2 to p0, a, b, p1, p2
    // and then c, p0, a, b, p1, p2. The start flag has passed to c.
    expect(set.waypoints.slice(0, 4)).toEqual([c, set.waypoints[1], a, b]);
    expect(c.isStartPoint()).toBe(true);
  });

  it("reverse turns the order and the end flags round", () => {
    const set = line(3);
    const first = set.waypoints[0];
    set.reverse();
    expect(set.waypoints[2]).toBe(first);
    // The flags are set anew after the turn; had they just travelled with the points, the old
    // first point would still count as the start.
    expect([first.isStartPoint(), first.isEndPoint()]).toEqual([false, true]);
  });

  it("importWaypoints builds points on another set's records: both see each key and the same new ids", () => {
    const route = line(3);
    // The old id is read before the import because the constructor renews ids in the shared
    // records, which changes the source route's ids too. Ids remembered from before an import no
    // longer find their points.
    const oldId = route.waypoints[1].getData("id");
    const copy = new WaypointSet();
    copy.importWaypoints(route.exportWaypoints());
    expect(copy.getWaypointsCount()).toBe(3);
    expect(copy.waypoints[1].getData("id")).not.toBe(oldId);
    expect(copy.waypoints.map((point) => point.getData("id"))).toEqual(route.waypoints.map((point) => point.getData("id")));
    copy.waypoints[1].setData("name", "Shared");
    expect(route.waypoints[1].getData("name")).toBe("Shared");
    // `route` and `index` live on the point and not in its record, so each set can number its own
    // points although the data is shared.
    expect(copy.waypoints[2].route).toBe(copy);
  });
});

describe("WaypointSet: route record", () => {
  it("stores values by key, ignoring null", () => {
    const set = new WaypointSet();
    const users = new WaypointSet();
    set.setData("userWaypoints", users);
    set.setData("genericName", null);
    expect(set.getData("userWaypoints")).toBe(users);
    // A stored null would show up as an extra key here and fail the comparison.
    expect(set.getData()).toEqual({ userWaypoints: users });
  });

  it("given a record, deep-merges it: nested keys it lacks stay, constructed objects are shared", () => {
    const set = new WaypointSet();
    const users = new WaypointSet();
    set.setData("elevation", { gain: 5, max: 300, min: 100 });
    set.setData("userWaypoints", users);
    const before = set.getData("elevation");
    set.setData({ elevation: { gain: 12 }, distance: 1000, genericName: undefined });
    expect(set.getData("elevation")).toEqual({ gain: 12, max: 300, min: 100 });
    // The merge builds a new elevation record and leaves the earlier one as it was, so a reference
    // taken before the merge keeps the old gain of 5.
    expect(before).toEqual({ gain: 5, max: 300, min: 100 });
    expect(set.getData("distance")).toBe(1000);
    // Tested with `in` because `toEqual` treats a key holding undefined as absent; the merge must
    // not create the key at all.
    expect("genericName" in set.getData()).toBe(false);
    expect(set.getData("userWaypoints")).toBe(users);
  });

  it("a copy takes a deep copy of the record that still shares its user points", () => {
    const route = line(3);
    route.setData("analytics", { segments: [{ distance: 10, direction: 90 }] });
    const copy = new WaypointSet();
    copy.setData(route.getData());
    expect(copy.getData("analytics")).toEqual(route.getData("analytics"));
    // Changes a value two levels down, inside an array: the route must keep 10, which a shallow
    // copy of the record would not ensure.
    copy.getData("analytics")!.segments[0].distance = 20;
    expect(route.getData("analytics")!.segments[0].distance).toBe(10);
  });
});
