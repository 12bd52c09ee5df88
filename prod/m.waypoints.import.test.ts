/*
 * Exercises the three ways a route gets its points and figures: from shape texts, from a Strava
 * ride, and by finishing a route already read from a file. The tests fill a WaypointSet and then
 * read the points' distance and elevation records, the route's own record and the user points laid
 * onto it. The HERE fixture is read while the module loads, from a path relative to the working
 * directory, so the run must start in the package's directory. Helpers build Strava rides from
 * tracks with chosen bearings. Where an id comes from the clock, the clock is frozen first.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./d.routing";
import { descentClass, gradeClass } from "./m.waypoints.import";
import { Waypoint, WaypointSet, type StravaRide, type StravaRideKey } from "./m.waypoints";
import type { LatLng } from "./records";

/**
 * Colours by grade class, shifted by one: class 1 is at place 0 and class 7 at place 6. Class 0
 * has no entry here; a route's first point, which has that class, carries the number 0 as its
 * colour.
 */
const GRADE_COLORS = ["#62d248", "#dfec12", "#facb4d", "#ffa128", "#ff5028", "#a02204", "#541102"];

/** The bicycle route HERE answered: its summary and its maneuvers' positions (the answer has no shape). */
const HERE_ROUTE = JSON.parse(readFileSync(resolve("../shared/fixtures/here/routing_bicycle.json"), "utf8")).response.route[0];
/**
 * Each text holds latitude and longitude alone, so importing these gives a route without
 * altitudes; a test that needs them appends a third field.
 */
const HERE_POSITIONS: string[] = HERE_ROUTE.leg[0].maneuver.map(
  (step: { position: { latitude: number; longitude: number } }) => `${step.position.latitude},${step.position.longitude}`,
);
/**
 * A maneuver's length covers the way to the next maneuver, so entry 4 is compared with the step
 * into point 5.
 */
const HERE_LENGTHS: number[] = HERE_ROUTE.leg[0].maneuver.map((step: { length: number }) => step.length);

describe("grade classes", () => {
  // A class begins at its lower limit: 0.0199 is still class 1, 0.02 already class 2. Falling
  // grades down to and including -1 count as class 1, while 1 and above, or anything below -1,
  // gives 0. The two ends are therefore not symmetric.
  it.each([
    [-1, 1],
    [-0.5, 1],
    [0, 1],
    [0.0199, 1],
    [0.02, 2],
    [0.059, 3],
    [0.06, 4],
    [0.12, 6],
    [0.15, 7],
    [0.999, 7],
    [1, 0],
    [-1.01, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])("a grade of %s has class %i", (grade, index) => {
    expect(gradeClass(grade)).toBe(index);
  });

  // Descents use the same steps on the size of the fall, so -0.05 gives 3 as 0.05 would for a
  // climb. Flat and rising grades give 0, and so does -1, although gradeClass puts -1 in class 1.
  it.each([
    [-0.05, 3],
    [-0.2, 7],
    [-1, 0],
    [0, 0],
    [0.05, 0],
  ])("a grade of %s has descent class %i", (grade, index) => {
    expect(descentClass(grade)).toBe(index);
  });
});

describe("importRouteShape", () => {
  it("works out steps, climbs, grades and the route's elevation from a shape with altitudes", () => {
    const route = new WaypointSet();
    route.importRouteShape({ summary: { distance: 230 }, shape: ["48.0,16.0,200", "48.001,16.0,210", "48.002,16.0,205"] });
    const [first, second, third] = route.waypoints;
    // A step of 0.001 degrees of latitude is 111 whole metres. The total includes the step that
    // ends at the point, so it is 111 here and 222 at the third point.
    expect(second.getData("distance")).toEqual({ previous: 111, next: 111, total: 111 });
    expect(first.getData("distance")).toEqual({ previous: 0, next: 111, total: 0 });
    expect(third.getData("distance")).toEqual({ previous: 111, next: 0, total: 222 });
    expect(first.getElevation()).toEqual({ absolute: 200, gain: 0, grade: 0, index: 0, descent: 0, cummulative: 0, color: 0 });
    // 10 m of climb over 111 m is a grade of about 0.09, which is class 5 and so the colour at
    // place 4.
    expect(second.getElevation()).toMatchObject({ absolute: 210, gain: 10, index: 5, descent: 0, cummulative: 10, color: GRADE_COLORS[4] });
    expect(second.getElevation()!.grade).toBeCloseTo(0.09, 2);
    // Falling 5 m over 111 m is about -0.045: class 1 as a climb, class 3 as a descent. The
    // running climb stays at 10, since falls are not subtracted.
    expect(third.getElevation()).toMatchObject({ gain: -5, index: 1, descent: 3, cummulative: 10, color: GRADE_COLORS[0] });
    expect(route.getData("elevation")).toEqual({ gain: 10, max: 210, min: 205 });
    // The summary's 230 wins over the 222 that the steps add up to.
    expect(route.getData("distance")).toBe(230);
    expect([first.isStartPoint(), third.isEndPoint()]).toEqual([true, true]);
  });

  it("on HERE's bicycle route: step lengths agree with HERE's on straight roads, the length is HERE's", () => {
    const route = new WaypointSet();
    route.importRouteShape({ summary: HERE_ROUTE.summary, shape: HERE_POSITIONS });
    const steps = route.waypoints.map((point) => point.getData("distance")!.previous);
    expect(steps).toEqual([0, 2463, 2392, 594, 639, 976, 905, 1606, 2027, 274, 250, 93, 112, 26]);
    // The fifth maneuver runs straight along one road: HERE measures it as we do.
    expect(HERE_LENGTHS[4]).toBe(976);
    // The steps are straight lines between maneuvers and sum to 12357, less than the 12613 along
    // the roads; the point totals and the route's distance need not agree.
    expect(route.waypoints[13].getData("distance")!.total).toBe(12357);
    expect(route.getData("distance")).toBe(12613);
    // No altitudes: nothing climbs and every step is in class 1.
    expect(route.getData("elevation")).toEqual({ gain: 0, max: 0, min: 10000 });
    expect(route.waypoints.slice(1).every((point) => point.getElevation()!.index === 1)).toBe(true);
    // A missing altitude stays NaN on the point instead of turning into 0, so code that reads it
    // has to expect NaN.
    expect(Number.isNaN(route.waypoints[3].getElevation()!.absolute)).toBe(true);
  });

  it("grades each step of HERE's route given altitudes", () => {
    // One altitude per maneuver, chosen to reach all seven classes. For example, 300 to 350 over
    // 274 m is 0.18, class 7, and 350 to 355 over 250 m is exactly 0.02, the lower limit of class
    // 2.
    const altitudes = [180, 200, 240, 270, 320, 420, 540, 300, 300, 350, 355, 357, 356, 356];
    const route = new WaypointSet();
    route.importRouteShape({ summary: HERE_ROUTE.summary, shape: HERE_POSITIONS.map((text, i) => `${text},${altitudes[i]}`) });
    const elevations = route.waypoints.map((point) => point.getElevation()!);
    expect(elevations.map((step) => step.index)).toEqual([0, 1, 1, 3, 4, 5, 6, 1, 1, 7, 2, 2, 1, 1]);
    expect(elevations.map((step) => step.descent)).toEqual([0, 0, 0, 0, 0, 0, 0, 6, 0, 0, 0, 0, 1, 0]);
    // The total holds at 360 through the fall from 540 to 300 and the flat step after it, then
    // grows again by 50, 5 and 2.
    expect(elevations.map((step) => step.cummulative)).toEqual([0, 20, 60, 90, 140, 240, 360, 360, 360, 410, 415, 417, 417, 417]);
    expect(elevations.map((step) => step.color)).toEqual([0, ...[1, 1, 3, 4, 5, 6, 1, 1, 7, 2, 2, 1, 1].map((index) => GRADE_COLORS[index - 1])]);
    // The first point's altitude takes no part in the minimum.
    expect(route.getData("elevation")).toEqual({ gain: 417, max: 540, min: 200 });
  });

  it("without a summary distance takes the sum of the steps", () => {
    const route = new WaypointSet();
    route.importRouteShape({ shape: ["48.0,16.0", "48.001,16.0", "48.002,16.0"] });
    expect(route.getData("distance")).toBe(222);
  });

  it("a step of no length has grade 0, class 1 and its colour, whether or not the altitude changes", () => {
    const route = new WaypointSet();
    // Dividing by the zero length would give Infinity for the first step and NaN for the second,
    // and Infinity falls in class 0; both must come out as an ordinary flat step.
    route.importRouteShape({ summary: {}, shape: ["48.0,16.0,200", "48.0,16.0,210", "48.0,16.0,210"] });
    for (const point of route.waypoints.slice(1)) {
      const step = point.getElevation()!;
      expect([step.grade, step.index, step.descent, step.color]).toEqual([0, 1, 0, GRADE_COLORS[0]]);
    }
    // The 10 m still count as climb, even though the step's grade is 0.
    expect(route.getData("elevation")!.gain).toBe(10);
  });

  it("replaces the points, keeps the rest of the record, skips texts that give no place", () => {
    const route = new WaypointSet();
    route.importRouteShape({ summary: {}, shape: ["1,1", "2,2"] });
    route.setData("genericName", "Kept");
    route.importRouteShape({ summary: {}, shape: ["48.0,16.0", "broken", ",", "48.001,16.0"] });
    expect(route.getWaypointsCount()).toBe(2);
    // The step is measured from the last text that gave a place, so the two skipped ones leave no
    // gap.
    expect(route.waypoints[1].getData("distance")!.previous).toBe(111);
    expect(route.getData("genericName")).toBe("Kept");
  });

  it("aligns the user points the record holds once the points are in", () => {
    const route = new WaypointSet();
    const users = new WaypointSet();
    users.add(new Waypoint({ position: { lat: 47.9, lng: 16 } }));
    users.add(new Waypoint({ position: { lat: 48.0011, lng: 16.0001 } }));
    users.add(new Waypoint({ position: { lat: 48.1, lng: 16 } }));
    route.setData("userWaypoints", users);
    route.importRouteShape({ summary: {}, shape: ["48.0,16.0", "48.001,16.0", "48.002,16.0"] });
    // Identity matters here, not equal content: the inner user point and the route point share one
    // record, so a change through either shows in both.
    expect(users.waypoints[1].getData()).toBe(route.waypoints[1].getData());
    expect(users.waypoints[0].getPosition()).toBe(route.waypoints[0].getPosition());
  });
});

/** A stand-in for the Strava client's accessor. */
function ride(points: LatLng[], values: Partial<Record<StravaRideKey, unknown>> = {}): StravaRide {
  const all: Record<StravaRideKey, unknown> = {
    id: 4711,
    title: "Morning <b>Ride</b>",
    distance: 42000,
    time: 5400,
    avgSpeed: 42000 / 5400,
    elevation: 350,
    fullDate: "3.5.2026",
    ...values,
  };
  // The track is a plain property of the object, unlike the other values, so a test can see
  // whether the import removed it.
  return { points, getValue: (key) => all[key] };
}

/** A track of `count` points 0.001 degrees apart; the step ending at position i heads by the travel bearing `heading(i)`. */
function track(count: number, heading: (step: number) => number): LatLng[] {
  const points: LatLng[] = [{ lat: 48, lng: 16 }];
  // Steps are numbered by the point they end at: 100 points ask for headings 1 to 99.
  for (let i = 1; i < count; i += 1) {
    const angle = heading(i) * (Math.PI / 180);
    const last = points[i - 1];
    // Bearings run clockwise from north, so 90 goes east and 270 west. Steps are equal in degrees,
    // not in metres.
    points.push({ lat: last.lat + 0.001 * Math.cos(angle), lng: last.lng + 0.001 * Math.sin(angle) });
  }
  return points;
}

/** North over the first three quarters, then as `late` says. */
function lastQuarter(late: (step: number) => number): (step: number) => number {
  return (step) => (step > 75 ? late(step) : 0);
}

describe("importStravaRide", () => {
  beforeEach(() => {
    // The route's id is the current time as text, so the clock must stand still for the test to
    // compute the same one.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 3, 8, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it("builds the route from the decoded track with the ride's own figures and two user points", () => {
    const points = track(100, lastQuarter(() => 270));
    const given = ride(points);
    const route = new WaypointSet();
    route.importStravaRide(given);

    expect(route.getWaypointsCount()).toBe(100);
    // The import takes the track off the ride it was given, so the caller's object is changed.
    expect("points" in given).toBe(false);
    const segments = route.getData("analytics")!.segments;
    expect(segments).toHaveLength(99);
    // A direction tells where the rider comes from, the opposite of the travel bearing: riding
    // north gives 180, and riding west gives 90.
    expect(segments[0]).toEqual({ distance: 111, direction: 180 });
    expect(segments[98].direction).toBeCloseTo(90, 6);
    expect(route.getData()).toMatchObject({
      stravaId: 4711,
      distance: 42000,
      time: 5400,
      avgSpeed: 42000 / 5400,
      elevation: { gain: 350, max: 0, min: 0 },
      originalName: "Morning <b>Ride</b>",
      originalDate: "3.5.2026",
      type: "imported",
      id: String(Date.now()),
    });
    expect(route.getData("importedData")).toBe(given);
    expect(route.saved).toBe(true);
    expect(route.waypoints.slice(1).every((point) => point.getElevation()!.index === 1 && point.getElevation()!.color === GRADE_COLORS[0])).toBe(true);

    const users = route.getData("userWaypoints")!;
    expect(users.getWaypointsCount()).toBe(2);
    expect(users.waypoints[0].getPosition()).toBe(route.waypoints[0].getPosition());
    expect(users.waypoints[1].getPosition()).toBe(route.waypoints[99].getPosition());
    expect([route.waypoints[0].getData("userWaypointIndex"), route.waypoints[99].getData("userWaypointIndex")]).toEqual([1, 2]);
  });

  // The second column holds travel bearings, the third the direction come from. The last row
  // averages 320 and 340 to 330, reported as -30, so results can be negative.
  it.each([
    ["heads west", (_step: number) => 270, 90],
    ["heads north-north-west", (_step: number) => 337.5, 157.5],
    ["comes from 320 and 340 by turns", (step: number) => (step % 2 ? 140 : 160), -30],
  ])("a last quarter that %s has the last-quarter direction %s", (_name, late, direction) => {
    const route = new WaypointSet();
    route.importStravaRide(ride(track(100, lastQuarter(late))));
    expect(route.getData("directionOfTheLastSegment")).toBeCloseTo(direction, 1);
  });

  it("takes the last 24 of a 100-point ride's 99 segments for the last quarter", () => {
    // The segment ending at 75 heads south and must not count; the one ending at 76 comes from 135
    // and must count, with the 23 after it coming from 90.
    const points = track(100, (step) => (step > 76 ? 270 : step === 76 ? 315 : step === 75 ? 180 : 0));
    const route = new WaypointSet();
    route.importStravaRide(ride(points));
    // The directions are averaged as unit vectors, without weighting by length: one at 135 and 23
    // at 90 give 90 + atan(0.7071 / 23.7071) = 91.708, where a plain mean would give 91.875.
    expect(route.getData("directionOfTheLastSegment")).toBeCloseTo(91.708, 3);
  });

  it("a track of four points has no last-quarter direction", () => {
    const route = new WaypointSet();
    route.importStravaRide(ride(track(4, () => 90)));
    // A quarter of three segments is less than one whole segment, so there is nothing to average;
    // NaN keeps this apart from a real direction of 0.
    expect(route.getData("directionOfTheLastSegment")).toBeNaN();
  });
});

describe("updateGPXRoute", () => {
  it("gives a route read from a file user points on its ends, the imported mark and a new id", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1767225600000);
    const route = new WaypointSet();
    route.importRouteShape({ shape: ["48.0,16.0", "48.001,16.0", "48.002,16.0"] });
    route.setData("id", "1600000000000");
    expect(route.updateGPXRoute()).toBe(route);
    // This group has no afterEach, so the real clock is put back here.
    vi.useRealTimers();
    const users = route.getData("userWaypoints")!;
    expect(users.waypoints.map((point) => point.getPosition())).toEqual([route.waypoints[0].getPosition(), route.waypoints[2].getPosition()]);
    expect(users.waypoints[1].getPosition()).toBe(route.waypoints[2].getPosition());
    expect(route.getData()).toMatchObject({ type: "imported", id: "1767225600000" });
    expect(route.saved).toBe(true);
  });

  it("keeps the user points a file brought and aligns them", () => {
    const route = new WaypointSet();
    route.importRouteShape({ shape: ["48.0,16.0", "48.001,16.0", "48.002,16.0", "48.003,16.0"] });
    const users = new WaypointSet();
    for (const lat of [48, 48.0021, 48.003]) users.add(new Waypoint({ position: { lat, lng: 16 }, userWaypoint: 1 }), true);
    route.setData("userWaypoints", users);
    route.updateGPXRoute();
    // A user set that already has points is kept as the same object, not replaced by one made from
    // the route's ends.
    expect(route.getData("userWaypoints")).toBe(users);
    expect(route.waypoints[2].getData()).toBe(users.waypoints[1].getData());
    // The 2 is the user point's 1-based number, not the route point's place, which happens to be 2
    // as well.
    expect(route.waypoints[2].getData("userWaypointIndex")).toBe(2);
  });

  it("a file without track points gives a route without user points to show, and nothing breaks", () => {
    const route = new WaypointSet();
    route.importRouteShape({ shape: [] });
    route.updateGPXRoute();
    expect(route.getWaypointsCount()).toBe(0);
    // The user set exists even for an empty route, so readers get a count of 0 instead of
    // undefined.
    expect(route.getData("userWaypoints")!.getWaypointsCount()).toBe(0);
  });
});
