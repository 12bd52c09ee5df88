// The legacy route components: the info row's figures (with the live offset and the index of 0)
// and the elevation profile's geometry and touch.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DomMarker, DomIcon } from "../kit/here-objects";
import { Waypoint, type WaypointSet } from "../prod/m.waypoints";
import { northRoute } from "../prod/route-weather.testing";
import { htmlElement } from "./c.element";
import { ElevationProfile, RouteInfo, type RouteComponentsPage } from "./c.routing";
import { useLegacyEdition } from "./edition.testing";

beforeEach(() => {
  // Takes away what the test before drew, since pages are drawn straight into the body.
  document.body.replaceChildren();
  useLegacyEdition();
});

afterEach(() => {
  vi.restoreAllMocks();
});

type PageMembers = Partial<Pick<RouteComponentsPage, "liveRoute" | "stravaRide" | "MAP">>;

function pageOf(route: WaypointSet, members: PageMembers = {}): RouteComponentsPage {
  const page = htmlElement({
    id: "Routing",
    getCurrentRoute: () => route,
    liveRoute: false,
    stravaRide: false,
    showWaypointInfo: vi.fn(),
    focusToWaypoint: vi.fn(),
    ...members,
  }) as unknown as RouteComponentsPage;
  // Set after construction and before the first draw, which needs to know where the page goes.
  page.options.target = document.body;
  return page;
}

/** The row drawn on its page and filled. */
function shownRow(row: ReturnType<typeof RouteInfo>): ReturnType<typeof RouteInfo> {
  row.PAGE!.add(row);
  row.PAGE!.draw();
  row.show();
  return row;
}

/** A route of 21 points 1 km apart (20 km), 400 m high, climbing 10 m a step. */
function climbing(): WaypointSet {
  // 21 points make 20 stretches, so the totals below fit the points: 20 climbs of 10 m are the
  // gain of 200 m, from 400 m to 600 m. Tests rely on these round figures.
  const route = northRoute(21, 1000);
  route.waypoints.forEach((point, at) => {
    point.data.elevation = { absolute: 400 + 10 * at, gain: at === 0 ? 0 : 10, cummulative: 10 * at, grade: 0.01, color: "#62d248" };
  });
  route.setData("elevation", { gain: 200, max: 600, min: 400 });
  route.setData("time", 2400);
  return route;
}

function values(row: ReturnType<typeof RouteInfo>): string[] {
  return (["Distance", "Elevation", "Time", "WindIndex", "WeatherIndex"] as const).map((key) => row[key].HTML!.textContent ?? "");
}

describe("RouteInfo", () => {
  // 0 is a real index and must not be taken for a missing one, as a plain truth test would do. The
  // text "80" is refused instead of being converted. Where there is no value, the intensity
  // attribute is absent too, hence null.
  it.each([
    ["an index of 0 with its level", 0, "PLX0", "3"],
    ["a missing index without a value", undefined, "", null],
    ["an index that is no number without a value", "80", "", null],
    ["an index with its level", 80, "PLX80", "1"],
  ])("shows %s", (_case, windIndex, shown, level) => {
    const route = climbing();
    route.setData("windIndex", windIndex as number);
    // The second index stays at 50 in every case, to show that a missing wind index leaves its
    // neighbour filled.
    route.setData("weatherIndex", 50);
    const row = shownRow(RouteInfo({ PAGE: pageOf(route) }));
    expect([values(row)[3], row.WindIndex.HTML!.getAttribute("intensity"), values(row)[4]]).toEqual([shown, level, "PLX50"]);
    // 2400 seconds are 40 minutes, shown as "0:40H".
    expect(values(row).slice(0, 3)).toEqual(["20.0km", "200m", "0:40H"]);
  });

  it("a partial update leaves the indexes spinning after a reset", () => {
    const route = climbing();
    route.setData("windIndex", 40);
    const row = shownRow(RouteInfo({ PAGE: pageOf(route) }));
    row.reset();
    // The route still has its wind index of 40, so the spinner is not there for lack of a value: a
    // partial update leaves the indexes out.
    row.update({ partial: true });
    expect(row.WindIndex.HTML!.querySelector(".spinner")).not.toBeNull();
  });

  it("in live mode counts from the rider's route point; a list row never does", () => {
    const route = climbing();
    // The rider stands at point 5, 5 km and 50 m of climb into the route. What remains is 20 - 5 =
    // 15 km and 200 - 50 = 150 m.
    const rider = new Waypoint({ position: route.waypoints[5].getPosition() });
    rider.Marker = new DomMarker({ lat: 0, lng: 0 }, { icon: new DomIcon(document.createElement("div")) });
    const page = pageOf(route, { liveRoute: true, MAP: { UserPosition: { Waypoint: rider, getClosestRoutePoint: () => route.waypoints[5] } } });
    const header = shownRow(RouteInfo({ PAGE: page }));
    // Has an id of its own because both rows are added to the same page.
    const listed = shownRow(RouteInfo({ PAGE: page, list: true, id: "RouteInfo_1" }));
    expect([values(header)[0], values(header)[1], values(listed)[0]]).toEqual(["15.0km", "150m", "20.0km"]);
  });

  it("a route point shows its own climb with the gradient, or its gain before any climb", () => {
    const route = climbing();
    const row = shownRow(RouteInfo({ PAGE: pageOf(route), data: route.waypoints[3].data }));
    // With a climb of 0 so far the row falls back to the point's gain, 4 m, and without a grade
    // there are no brackets. Point 3 above has climbed 3 x 10 = 30 m at a grade of 0.01.
    const first = shownRow(RouteInfo({ PAGE: pageOf(route), data: { distance: { total: 0 }, elevation: { gain: 4, cummulative: 0 } }, id: "First" }));
    expect([values(row)[1], values(first)[1]]).toEqual(["30m (1.0%)", "4m"]);
  });
});

describe("ElevationProfile", () => {
  function drawnProfile(route: WaypointSet, members: PageMembers = {}) {
    const setPosition = vi.fn();
    const marker = { Waypoint: new Waypoint({ position: route.waypoints[0].getPosition() }) as Waypoint & { routeIndex?: number }, setPosition };
    // Members passed in come after this MAP and replace it. A test that brings its own MAP must
    // include a CurrentPositionOnRoute, and the marker returned here is then not the one on the
    // page.
    const page = pageOf(route, { MAP: { CurrentPositionOnRoute: marker }, ...members });
    const profile = ElevationProfile({ PAGE: page, selected: true });
    page.add(profile);
    page.draw();
    const chart = profile.Chart!.HTML!;
    // The chart's geometry follows from these two sizes, so they are fixed before the update. The
    // width stays configurable because a later test defines it again.
    Object.defineProperty(chart, "clientWidth", { value: 316, configurable: true });
    Object.defineProperty(chart, "clientHeight", { value: 120 });
    profile.update();
    return { page, profile, chart, marker };
  }

  const attr = (node: Element | null | undefined, name: string) => Number(node?.getAttribute(name));

  it("draws a bar a point against a range of at least 300 m from 8 px in, and the position line on the point's end with the chart's margin", () => {
    const route = climbing();
    const { profile, chart } = drawnProfile(route);
    const bars = chart.querySelectorAll(".elevation-line");
    // 300 px of width for 20 km; 88 px of height for 300 m.
    expect([bars.length, attr(bars[0], "x"), attr(bars[1], "x"), attr(bars[1], "width"), attr(bars[20], "x")]).toEqual([21, 8, 8, 15, 293]);
    // The lowest point, 400 m, lies on the base line at 104 px. The route spans just 200 m, so the
    // range is widened to 300 m and the top point rises 200 x 88 / 300, about 58.7 px, not the
    // full 88.
    expect(attr(bars[0], "y")).toBe(104);
    expect(attr(bars[20], "y")).toBeCloseTo(104 - (200 * 88) / 300);
    expect(chart.querySelectorAll("text.userwaypoint")).toHaveLength(2);
    profile.updatePosition(4);
    // 15 px a kilometre puts point 4 at 68 px, where its bar ends: a bar covers the stretch that
    // leads to its point, so bar 20 begins at 293 and ends at 308.
    expect(attr(profile.CurrentPosition, "x")).toBe(4 * 15 + 8);
    // An index past the last point is held at the chart's right end, 8 + 300 = 308 px.
    profile.updatePosition(99);
    expect(attr(profile.CurrentPosition, "x")).toBe(308);
  });

  it("a touch on the chart moves the marker there and opens its bubble; with a waypoint selected it is ignored", () => {
    const route = climbing();
    // Gives point 7 an hour that can be recognised, to see that the marker takes over the touched
    // point's data and not just its position.
    route.waypoints[7].data.segment = { distance: 7000, time: 1, daytime: 0, day: 0, hour: 15, elevation: {}, timeSegment: 0 };
    const { page, profile, chart, marker } = drawnProfile(route);
    const strip = chart.querySelectorAll(".elevation-touch")[7];
    // The event carries no coordinates, so the point can come only from the strip that was
    // touched. It bubbles, so a listener further up the chart gets it as well.
    strip.dispatchEvent(new Event("touchstart", { bubbles: true }));
    expect([marker.Waypoint.routeIndex, attr(profile.CurrentPosition, "x"), marker.setPosition.mock.calls[0][0]]).toEqual([7, 7 * 15 + 8, route.waypoints[7].getPosition()]);
    expect([marker.Waypoint.data.segment?.hour, vi.mocked(page.showWaypointInfo).mock.calls.length]).toEqual([15, 1]);
    page.MAP!.selectedWaypoint = route.waypoints[3];
    chart.querySelectorAll(".elevation-touch")[2].dispatchEvent(new Event("touchmove", { bubbles: true }));
    // Still 7 and not 2: the touch on strip 2 changed nothing while a waypoint was selected.
    expect(marker.Waypoint.routeIndex).toBe(7);
  });

  it("updated while turned away it draws nothing at no width, and draws at its width once shown again", () => {
    const route = climbing();
    const { profile, chart } = drawnProfile(route);
    let width = 0;
    // A getter, so that the width can change later by setting the variable, as a layout would
    // change it.
    Object.defineProperty(chart, "clientWidth", { get: () => width, configurable: true });
    // The waypoint list takes the profile's place; a re-route's profile follows meanwhile.
    profile.unselect();
    profile.reset();
    profile.update();
    // With a margin of 8 px on both sides, a width of 0 would come out as -16 if it were used
    // unchecked. The check below also holds when there are no rectangles at all.
    const widths = [...chart.querySelectorAll("rect")].map((rect) => attr(rect, "width"));
    expect(widths.every((value) => value >= 0)).toBe(true);
    width = 316;
    profile.select();
    expect([chart.querySelector("svg")?.getAttribute("width"), chart.querySelectorAll(".elevation-line").length, profile.Spinner.state.visible]).toEqual(["316px", 21, false]);
  });

  it("a Strava ride not re-routed has no elevation; in live mode the chart begins at the rider, marked as the rider", () => {
    const route = climbing();
    // The chart starts at point 10, so points 10 to 20 remain and give the 11 bars expected below.
    const rider = new Waypoint({ position: route.waypoints[10].getPosition() });
    rider.Marker = new DomMarker({ lat: 0, lng: 0 }, { icon: new DomIcon(document.createElement("div")) });
    const { profile, chart } = drawnProfile(route, {
      stravaRide: true,
      liveRoute: true,
      MAP: { UserPosition: { Waypoint: rider, getClosestRoutePoint: () => route.waypoints[10] }, CurrentPositionOnRoute: { Waypoint: new Waypoint(), setPosition() {} } },
    });
    expect(profile.HTML!.classList.contains("no-elevation")).toBe(true);
    expect([chart.querySelectorAll(".elevation-line").length, chart.querySelectorAll("circle.user").length, chart.querySelectorAll("text.userwaypoint").length]).toEqual([11, 1, 1]);
  });
});
