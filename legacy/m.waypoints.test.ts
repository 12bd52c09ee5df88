// The route model as the legacy edition uses it: its Strava routes, shared records, text names and
// markers, through the legacy switches.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { GeocodeAnswer, GeocodingService } from "../kit/here-platform";
import { FakeMap } from "../kit/map-fake";
import { StravaData } from "../prod/m.strava";
import { Waypoint, WaypointSet, type StravaRide } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import { useLegacyEdition } from "./edition.testing";

/**
 * Gradient classes count from 1 while this list counts from 0: the class 2 step in the route
 * shapes test is expected to have the colour at entry 1. Class 0 belongs to the first point, which
 * no step leads to, and its colour is the number 0 instead of a text.
 */
const GRADE_COLORS = ["#62d248", "#dfec12", "#facb4d", "#ffa128", "#ff5028", "#a02204", "#541102"];

beforeEach(() => {
  useLegacyEdition();
});

/** A Strava ride over the places, as the route options dialog hands it over. */
function ride(points: LatLng[]): StravaRide {
  // The id is a number here, but the route is expected to hold it as the text "4242". The name and
  // the start date together make the route's original name, "Evening ride, 4.7.2020".
  const record = { id: 4242, name: "Evening ride", distance: 30_000, moving_time: 3600, total_elevation_gain: 250, start_date_local: "2020-07-04T08:15:00Z" };
  // The points are added to the StravaData instance itself. A spread copy would lose the methods
  // of its class, such as getValue, and the import test also checks that the route keeps this very
  // object.
  return Object.assign(new StravaData(record), { points });
}

/** Places along a line from (48, 17), `step` degrees apart. */
function line(count: number, step: LatLng = { lat: 0.01, lng: 0 }): LatLng[] {
  // The default step of 0.01 degrees of latitude is about 1112 m, so a plain line(n) runs due
  // north with evenly spaced points, each at a latitude of its own.
  return Array.from({ length: count }, (_, i) => ({ lat: 48 + i * step.lat, lng: 17 + i * step.lng }));
}

describe("a Strava ride made a route", () => {
  it("has four user points at places 0, 3, 7 and 9 of ten, snapped onto the route, and the ride's figures", () => {
    const route = new WaypointSet();
    const given = ride(line(10));
    route.importStravaRide(given);
    const users = route.getData("userWaypoints")!;
    // Each user point is traced back to its route point by latitude alone, which works because the
    // line runs north and no latitude repeats. The inner places 3 and 7 are a third and two thirds
    // of ten, 3.33 and 6.67, rounded.
    expect(users.waypoints.map((point) => route.waypoints.findIndex((each) => each.getPosition()!.lat === point.getPosition()!.lat))).toEqual([0, 3, 7, 9]);
    // The inner user points hold the records of the route points they lie on.
    expect(users.waypoints[1].data).toBe(route.waypoints[3].data);
    expect(users.waypoints[2].data).toBe(route.waypoints[7].data);
    // User points are numbered from 1: the route point at place 3 carries the second of the four.
    expect(route.waypoints[3].getData("userWaypointIndex")).toBe(2);
    const data = route.getData();
    expect(data).toMatchObject({ type: "strava", stravaId: "4242", distance: 30_000, time: 3600, originalName: "Evening ride, 4.7.2020" });
    // The ride brings a total climb but no heights, so max and min are 0. The route shape with
    // heights of 0 further down expects a min of 10000 instead.
    expect(data.elevation).toEqual({ gain: 250, max: 0, min: 0 });
    expect(data.stravaData).toBe(given);
    expect(data.importedData).toBeUndefined();
    expect(data.analytics!.segments).toHaveLength(9);
    expect(route.saved).toBe(true);
    // Without heights each step is flat, which is class 1, not 0. The first point is left out
    // because no step leads to it.
    expect(route.waypoints.slice(1).every((point) => point.getElevation()!.absolute === 0 && point.getElevation()!.index === 1)).toBe(true);
  });

  it("marks the end of its longest step as the furthest point", () => {
    const places = line(6);
    // The point moves from 48.04 to 48.2, so the step to it spans 0.17 degrees, the step back to
    // 48.05 spans 0.15 and the others 0.01. The longest step therefore ends at place 4.
    places[4] = { lat: 48.2, lng: 17 };
    const route = new WaypointSet();
    route.importStravaRide(ride(places));
    expect(route.getData("furthest")).toBe(route.waypoints[4]);
  });

  it("four points or fewer leave no step in the last quarter: no direction", () => {
    const route = new WaypointSet();
    route.importStravaRide(ride(line(4)));
    // The direction is NaN, not null or 0, so code that reads it must test with Number.isNaN
    // before it calculates or draws anything.
    expect(route.getData("directionOfTheLastSegment")).toBeNaN();
  });

  // The direction tells where the ride comes from, which is its heading plus 180: east is 90, so
  // 270, given as -90. North is 0, so 180. Code that compares directions has to allow for the
  // negative form.
  it.each([
    ["a last quarter heading east comes from the west, 270: -90", line(12, { lat: 0, lng: 0.01 }), -90],
    ["a last quarter heading north comes from the south, 180", line(12), 180],
  ])("%s", (_name, places, direction) => {
    const route = new WaypointSet();
    route.importStravaRide(ride(places));
    // Nine decimals would not hold for the initial great-circle bearing: for an eastward step of
    // 0.01 degrees at 48 north it is about 0.004 degrees off 90.
    expect(route.getData("directionOfTheLastSegment")).toBeCloseTo(direction, 9);
  });

  it("a ride without track points gives an empty route without user points", () => {
    const route = new WaypointSet();
    route.importStravaRide(ride([]));
    expect(route.getWaypointsCount()).toBe(0);
    // The set of user points exists even when it is empty, so callers can count it without a check
    // for null.
    expect(route.getData("userWaypoints")!.getWaypointsCount()).toBe(0);
  });
});

describe("route shapes", () => {
  it("the first point's distances are 0, the first step and 0, its class and colour 0; the last point's next stays 0", () => {
    const route = new WaypointSet();
    // A shape entry is latitude, longitude and height. The first step climbs 30 m over 1112 m,
    // about 2.7 %, which falls in class 2. The summary's 2500 is kept as the route's distance
    // although the two steps add up to only about 2224 m.
    route.importRouteShape({ summary: { distance: 2500 }, shape: ["48,17,200", "48.01,17,230", "48.02,17,230"] });
    const [first, second, last] = route.waypoints;
    expect(first.getData("distance")).toEqual({ previous: 0, next: 1112, total: 0 });
    expect([first.getElevation()!.index, first.getElevation()!.color]).toEqual([0, 0]);
    expect(second.getElevation()).toMatchObject({ gain: 30, index: 2, color: GRADE_COLORS[1] });
    expect(last.getData("distance")!.next).toBe(0);
    expect(route.getData("distance")).toBe(2500);
  });

  it("heights all 0 give the route elevation gain 0, max 0, min 10000", () => {
    const route = new WaypointSet();
    route.importRouteShape({ summary: { distance: 1 }, shape: ["48,17,0", "48.01,17,0", "48.02,17,0"] });
    // A height of 0 does not lower the minimum, which stays at 10000. Code that shows the lowest
    // point has to expect this figure.
    expect(route.getData("elevation")).toEqual({ gain: 0, max: 0, min: 10000 });
  });
});

describe("sets", () => {
  function set(count: number): WaypointSet {
    const result = new WaypointSet();
    // Points go in with true as the second argument and one reindex() follows the loop. The sets
    // built by hand in the later tests are filled in the same way.
    for (const place of line(count)) result.add(new Waypoint({ position: place }), true);
    result.reindex();
    return result;
  }
  // Turns each latitude back into the place number the point was made with, 48.02 into 2. The
  // rounding removes the floating-point remainder of the subtraction.
  const order = (points: WaypointSet) => points.waypoints.map((point) => Math.round((point.getPosition()!.lat - 48) * 100));

  it("move wraps round: the first back to the end, the last on to the start", () => {
    const points = set(4);
    // The point is taken out and put in at the far end, so the others keep their order. A swap
    // with the last point would give 3, 1, 2, 0.
    points.move(points.waypoints[0], -1);
    expect(order(points)).toEqual([1, 2, 3, 0]);
    points.move(points.waypoints[3], 1);
    expect(order(points)).toEqual([0, 1, 2, 3]);
  });

  it("finds a point by a place past the end (the last), and by its id as a number or as text", () => {
    const points = set(3);
    expect(points.getWaypointByIndex(7)).toBe(points.waypoints[2]);
    const id = points.waypoints[1].getData("id")!;
    expect(points.getWaypointById(Number(id))).toBe(points.waypoints[1]);
    expect(points.getWaypointById(id)).toBe(points.waypoints[1]);
  });

  it("shares records by reference: an import of exported records, and a route record given alone", () => {
    const first = set(3);
    // Read before the import, which gives the shared records new ids: the first set's own points
    // change their ids with it, and an id remembered from earlier no longer matches.
    const oldId = first.waypoints[0].getData("id");
    const second = new WaypointSet();
    second.importWaypoints(first.exportWaypoints());
    expect(second.waypoints.map((point) => point.data)).toEqual(first.waypoints.map((point) => point.data));
    expect(second.waypoints[0].data).toBe(first.waypoints[0].data);
    expect(first.waypoints[0].getData("id")).not.toBe(oldId);
    second.waypoints[1].setData("name", "Rosilvale");
    expect(first.waypoints[1].getData("name")).toBe("Rosilvale");

    const record = { distance: 1000, elevation: { gain: 5 } };
    // Given a record alone, setData takes over that object and makes no copy. With a key and a
    // value it writes one field into it, so both sets see the time of 90.
    first.setData(record);
    second.setData(first.getData());
    expect(first.getData()).toBe(record);
    expect(second.getData()).toBe(record);
    second.setData("time", 90);
    // A null value leaves the field as it was: the distance stays 1000.
    second.setData("distance", null);
    expect(first.getData()).toEqual({ distance: 1000, elevation: { gain: 5 }, time: 90 });
  });
});

describe("place names", () => {
  function geocoder(answer: GeocodeAnswer | "fail"): GeocodingService {
    // Answers inside the call itself, so done has already run when getName returns and the tests
    // need no waiting.
    return {
      reverseGeocode: vi.fn((_params, done, fail) => (answer === "fail" ? fail(new Error("no")) : done(answer))),
    } as unknown as GeocodingService;
  }
  const found = (address: Record<string, string>): GeocodeAnswer => ({ Response: { View: [{ Result: [{ Location: { Address: address } }] }] } });

  it.each([
    ["city and district", found({ City: "Rosilvale", District: "Old Town", Street: "Main" }), "Rosilvale - Old Town", { City: "Rosilvale", District: "Old Town", Street: "Main" }],
    ["a city alone", found({ City: "Rosilvale" }), "Rosilvale", { City: "Rosilvale" }],
    ["a district without a city", found({ District: "Old Town" }), "Old Town", { District: "Old Town" }],
    ["nothing found", { Response: { View: [] } } as GeocodeAnswer, "N/A", { Street: "", District: "", City: "" }],
    ["a failed request", "fail", "N/A", {}],
  ] as const)("%s", (_name, answer, name, address) => {
    const service = geocoder(answer);
    // Sets the edition up again, now with the geocoder. It has to come before getName, which would
    // otherwise work with the setup made before each test.
    useLegacyEdition({ geocoder: service });
    const point = new Waypoint({ position: { lat: 48.1, lng: 17.1 } });
    const done = vi.fn();
    point.getName({ MAP: {}, callbacks: { done } });
    expect(service.reverseGeocode).toHaveBeenCalledWith({ prox: "48.1,17.1", mode: "retrieveAddresses", maxresults: 1 }, expect.any(Function), expect.any(Function));
    // done is called once in the failed row too, with the name "N/A", so a caller is not left
    // waiting.
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0][0]).toMatchObject({ name });
    expect(point.getData()).toMatchObject({ name, address });
  });

  it("names the user points without an address one after another, and not again after a failure", () => {
    const service = geocoder("fail");
    useLegacyEdition({ geocoder: service });
    const route = new WaypointSet();
    route.importRouteShape({ shape: ["48,17", "48.01,17", "48.02,17"] });
    const users = new WaypointSet();
    for (const place of line(3)) users.add(new Waypoint({ position: place }), true);
    // A point that has an address is skipped, which leaves two of the three to ask about.
    users.waypoints[1].setData("address", { City: "Known" });
    users.reindex();
    route.setData("userWaypoints", users);
    const callback = vi.fn();
    route.getUserWaypointsNames({ MAP: {}, callback });
    route.getUserWaypointsNames({ MAP: {}, callback });
    // Two requests over both calls: the failed points are not asked about again. The callback
    // still runs for each call, also when nothing is left to ask.
    expect(service.reverseGeocode).toHaveBeenCalledTimes(2);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback.mock.calls[0][0].waypoints).toBe(users);
  });
});

describe("markers", () => {
  it("number a set's points in a span of their own, on the HERE holder's map", () => {
    const map = new FakeMap({ element: document.createElement("div") });
    const points = new WaypointSet();
    for (const place of [{ lat: 48, lng: 17 }, { lat: 48.0045, lng: 17 }]) points.add(new Waypoint({ position: place }), true);
    points.reindex();
    const holder = { Map: map };
    const markers = points.waypoints.map((point) => point.setHTMLMarker({ MAP: holder })!);
    // The icon's element is a wrapper; the class and the number sit on its first child. It is
    // looked up anew at each check.
    const body = (index: number) => markers[index].getIcon().getElement().firstElementChild as HTMLElement;
    // Compared as sets because the order in which the map lists its markers does not matter here.
    expect(new Set(map.markers())).toEqual(new Set(markers));
    expect(body(0).innerHTML).toBe("<span>1</span>");
    expect(body(1).className).toBe("waypoint end doubled");
    expect(body(1).querySelector("span")!.textContent).toBe("2");
    points.waypoints[0].removeHTMLMarker();
    expect(map.markers()).toEqual([markers[1]]);
  });
});
