/*
 * Draws an elevation profile on a fake route page and checks the SVG shapes it makes and what
 * touches on them do to the page. `profileOn` builds the panel, fixes the chart's size and only
 * then updates it, so the expected coordinates follow from `W` and `H`. The drawing tests read the
 * shapes' attributes back; the touch tests dispatch DOM events on the chart and look at the marker
 * and at the calls the page received. The tests share the document and the spies, so the body is
 * emptied before each test and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ElevationProfile, type ElevationProfileElement } from "./c.routing";
import { tickingClock } from "./clock.testing";
import { fakeHost, northwardShape, putRiderAt, shapes, shapeRoute, type FakeRouteHost } from "./c.routing.testing";
import { WaypointSet } from "./m.waypoints";
import { riderSettings } from "./weather-views.testing";

/**
 * Ordered by steepness: the tests expect index 0 for a descent, 1 for a climb of 3 %, 4 for 9 %
 * and 6 for 18 %.
 */
const GRADE_COLORS = ["#62d248", "#dfec12", "#facb4d", "#ffa128", "#ff5028", "#a02204", "#541102"];
/**
 * Less the 16 px margin on either side, 268 px remain for the bars.
 */
const W = 300;
/**
 * The lower 32 px hold the waypoint marks, which leaves 88 px for the elevations.
 */
const H = 120;

/** The chart measures W × H; the panel is drawn closed, as the route page builds it. */
function profileOn(page: FakeRouteHost): ElevationProfileElement {
  const profile = ElevationProfile({ PAGE: page, selected: false });
  page.add(profile);
  // Must come before the chart is touched, since the next line needs its node to exist.
  profile.show();
  const chart = profile.Chart!.HTML!;
  // Own properties on the node shadow the measured sizes. They are configurable because a later
  // test redefines the width on the same node.
  Object.defineProperty(chart, "clientWidth", { value: W, configurable: true });
  Object.defineProperty(chart, "clientHeight", { value: H, configurable: true });
  // Draws with the sizes just set; a drawing made before them would not be W × H.
  profile.update();
  return profile;
}

/**
 * Collects the attribute values of the shapes inside the SVG; the selector leaves out the `svg`
 * element itself, so its `viewBox` is not among them.
 */
function attributesOf(profile: ElevationProfileElement): string[] {
  return [...profile.Chart!.HTML!.querySelectorAll("svg *")].flatMap((node) => [...node.attributes].map((a) => a.value));
}

/**
 * Reads the attribute from the current line at each call. A missing attribute would read as 0,
 * which lies outside the 18 px margin and so fails the tests.
 */
function positionX(profile: ElevationProfileElement): number {
  return Number(profile.CurrentPosition!.getAttribute("x"));
}

beforeEach(() => {
  document.body.replaceChildren();
  riderSettings();
});

// Takes back the spies on `performance.now` and `document.elementFromPoint`, which would otherwise
// reach into the next test. Fake timers are not undone here.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ElevationProfile drawing", () => {
  // 0.001° apart (111 m): down 5 m, up 10 m (9 %), up 3.3 m (3 %), down 9.3 m.
  const ALTITUDES = [105, 100, 110, 113.3, 104];

  it("draws a bar per point coloured by grade, on a range of at least 300 m, with the highest and lowest elevation", () => {
    const route = shapeRoute(northwardShape(ALTITUDES));
    expect(route.data.elevation).toMatchObject({ max: 113.3, min: 100 });
    // Only the climbs count: 10 + 3.3 = 13.3, the descents of 5 and 9.3 left out. The comparison
    // is approximate because the sum is of floating-point differences.
    expect(route.data.elevation!.gain).toBeCloseTo(13.3, 6);
    const profile = profileOn(fakeHost(route));

    expect(profile.HTML!.className).toBe("elevation-info");
    expect(profile.Info!.Max.HTML!.textContent).toBe("113m");
    expect(profile.Info!.Min.HTML!.textContent).toBe("100m");
    expect(profile.HTML!.classList.contains("no-elevation")).toBe(false);
    const svg = profile.Chart!.HTML!.querySelector("svg")!;
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg.getAttribute("class")).toBe("elevation-profile-svg");
    expect(svg.getAttribute("viewBox")).toBe(`0 0 ${W} ${H}`);

    const bars = shapes(profile.Chart, ".elevation-line");
    expect(bars.map((bar) => bar.index)).toEqual([0, 1, 2, 3, 4]);
    // A bar takes the colour of the step that leads to its point. The first point has no such step
    // and so no fill; both descents share the flattest colour.
    expect(bars.map((bar) => bar.fill)).toEqual([undefined, GRADE_COLORS[0], GRADE_COLORS[4], GRADE_COLORS[1], GRADE_COLORS[0]]);
    // (W - 32) px over the 444 m: each 111 m step is 67 px wide, the first point's bar none.
    expect(bars.map((bar) => bar.x)).toEqual([16, 16, 83, 150, 217]);
    expect(bars.map((bar) => bar.width)).toEqual([0, 67, 67, 67, 67]);
    // (H - 32) px for 300 m; a bar's top stands 32 px plus its height above the lowest point over the bottom.
    const top = (elevation: number) => Math.round((H - 32 - ((elevation - 100) * (H - 32)) / 300) * 100) / 100;
    // For 110 m the top is 88 - 10 × 88 / 300 = 85.07, and for the lowest point, 100 m, it is 88.
    expect(bars.map((bar) => bar.y)).toEqual(ALTITUDES.map((e) => Math.min(top(e), H - 32)));
    // A sixth of the 32 px band, rounded to two decimals: a bar is a thin stripe at its elevation,
    // not a column down to the bottom.
    expect(bars.every((bar) => bar.height === 5.33)).toBe(true);

    const strips = shapes(profile.Chart, ".elevation-touch");
    // A strip shares its bar's index and left edge but spans the full 88 px, so a finger need not
    // hit the thin bar.
    expect(strips.map((strip) => [strip.index, strip.x, strip.y, strip.height])).toEqual(
      bars.map((bar) => [bar.index, bar.x, 0, H - 32]),
    );
  });

  it("draws a span of 50 m a sixth of the drawable height high", () => {
    const profile = profileOn(fakeHost(shapeRoute(northwardShape([120, 100, 150, 130]))));
    const tops = shapes(profile.Chart, ".elevation-line").map((bar) => Number(bar.y));
    // The span is below 300 m, so the scale stays at 300: 50 / 300 of 88 px is 14.67 px. SVG y
    // grows downwards, hence the largest y is the lowest point.
    expect(Math.max(...tops) - Math.min(...tops)).toBeCloseTo((H - 32) / 6, 1);
  });

  it("draws a route of more points than pixels a bar and a strip per pixel column, keeping its highest and lowest points and its marks", () => {
    // 3000 points 111 m apart on gentle waves, a spike of 20 m (18 %) at 1500 and a dip of 20 m at 2500.
    const altitudes = Array.from({ length: 3000 }, (_, i) => 400 + 30 * Math.sin(i / 200) + (i === 1500 ? 20 : 0) - (i === 2500 ? 20 : 0));
    // Points lie 0.001° apart from latitude 48, so 48.7 is point 700, which the marks are checked
    // for at the end.
    const route = shapeRoute(northwardShape(altitudes), [{ lat: 48.7, lng: 16 }]);
    const { max, min } = route.data.elevation!;
    const profile = profileOn(fakeHost(route));

    const bars = shapes(profile.Chart, ".elevation-line");
    // About eleven points share a pixel column, so 3000 points must shrink to 269 bars at most.
    expect(bars.length).toBeLessThanOrEqual(W - 32 + 1);
    const top = (elevation: number) => H - 32 - ((elevation - min!) * (H - 32)) / Math.max(max! - min!, 300);
    // The smallest y is the highest bar.
    const highest = bars.reduce((best, bar) => (Number(bar.y) < Number(best.y) ? bar : best));
    expect(highest.y).toBeCloseTo(top(max!), 1);
    // The column of the spike takes the colour of its steepest climb.
    expect(highest.fill).toBe(GRADE_COLORS[6]);
    // The lowest bar edge is the bottom of the stripe at the minimum: 88 + 5.33 px. Losing the
    // minimum while merging columns would raise it.
    expect(Math.max(...bars.map((bar) => Number(bar.y) + Number(bar.height)))).toBeCloseTo(top(min!) + 32 / 6, 1);

    // The strips cover the drawable width without a gap, in route order, the last one the route's end.
    const strips = shapes(profile.Chart, ".elevation-touch");
    expect(strips[0].x).toBe(16);
    for (let k = 1; k < strips.length; k += 1) {
      // Rounded coordinates may leave neighbours up to 1 px apart; the indexes must still grow
      // strictly, or a finger moving right would jump back along the route.
      expect(Math.abs(Number(strips[k].x) - Number(strips[k - 1].x) - Number(strips[k - 1].width))).toBeLessThanOrEqual(1);
      expect(Number(strips[k].index)).toBeGreaterThan(Number(strips[k - 1].index));
    }
    expect(Number(strips.at(-1)!.x) + Number(strips.at(-1)!.width)).toBeCloseTo(W - 16, 0);
    expect(strips.at(-1)!.index).toBe(2999);

    expect(shapes(profile.Chart, "circle").map((circle) => circle.index)).toEqual([0, 700, 2999]);
  });

  it("plans a recorded ride's drawing in slices, to the picture planned at once; a later redraw takes the place of one still planning", () => {
    // Holds back the slices that are put on timers, so the test decides when planning goes on.
    vi.useFakeTimers();
    const altitudes = Array.from({ length: 30_000 }, (_, i) => 400 + 30 * Math.sin(i / 900));
    // Reads `profile` when called, so it follows the reassignment below; it must not be called
    // before the `let` has run.
    const picture = () => profile.Chart!.HTML!.innerHTML;
    // With a clock that stands still the plan is one slice, made at once.
    vi.spyOn(performance, "now").mockReturnValue(0);
    let profile = profileOn(fakeHost(shapeRoute(northwardShape(altitudes))));
    const whole = picture();
    expect(whole).toContain("elevation-line");
    document.body.replaceChildren();

    tickingClock();
    profile = profileOn(fakeHost(shapeRoute(northwardShape(altitudes))));
    expect(picture()).not.toContain("elevation-line");
    // Counts how often a finished picture is put into the chart; set after the first call of
    // `profileOn` has left the plan unfinished.
    const drawn = vi.spyOn(profile.Chart!.HTML!, "replaceChildren");
    vi.advanceTimersByTime(0);
    // Comes while the first plan is still under way. If that plan also ran to its end, the chart
    // would be filled twice and the count below would be 2.
    profile.update();
    vi.runAllTimers();
    expect(drawn).toHaveBeenCalledOnce();
    expect(picture()).toBe(whole);
    // Needed here because restoring the mocks leaves fake timers in place for the following tests.
    vi.useRealTimers();
  });

  it("marks the start, the user's waypoints and the end with their numbers, and the selected one", () => {
    const shape = northwardShape([100, 110, 120, 130, 140, 150]);
    const route = shapeRoute(shape, [{ lat: 48.003, lng: 16 }]);
    const page = fakeHost(route);
    // Set before the first drawing, so that drawing already carries the selected mark. Index 1 is
    // the via point, between the start and the end.
    page.MAP.selectedWaypoint = route.data.userWaypoints!.waypoints[1];
    const profile = profileOn(page);

    const circles = shapes(profile.Chart, "circle");
    expect(circles.map((circle) => [circle.index, circle.waypointid, circle.class])).toEqual([
      [0, 1, "elevation-waypoint-marker userwaypoint start"],
      [3, 2, "elevation-waypoint-marker userwaypoint selected"],
      [5, 3, "elevation-waypoint-marker userwaypoint end"],
    ]);
    // Centre 102 and radius 12.8 put the circle between 89.2 and 114.8, inside the band below the
    // 88 px of the elevations.
    expect(circles.every((circle) => circle.cy === H - 18 && circle.r === 12.8)).toBe(true);
    const bars = shapes(profile.Chart, ".elevation-line");
    // A mark is centred on the left edge of its point's bar.
    expect(circles.map((circle) => circle.cx)).toEqual([0, 3, 5].map((i) => bars[i].x));
    const numbers = [...profile.Chart!.HTML!.querySelectorAll("text")].map((text) => text.textContent);
    expect(numbers).toEqual(["1", "2", "3"]);
    const lines = shapes(profile.Chart, "line.elevation-waypoint");
    expect(lines.map((line) => [line.index, line.y1, line.y2])).toEqual(
      [0, 3, 5].map((i) => [i, 0, Math.round((Number(bars[i].y) + 32) * 100) / 100]),
    );
    // Later shapes lie over earlier ones: bars, strips, marks, then the position line.
    const order = [...profile.Chart!.HTML!.querySelectorAll("svg [class], svg [id]")].map((node) => node.getAttribute("class") ?? node.id);
    // The first strip comes after the last bar, and the first mark after the last strip. A strip
    // lying over a mark would take the taps meant for it.
    expect(order.indexOf("elevation-touch")).toBeGreaterThan(order.lastIndexOf("elevation-line"));
    expect(order.indexOf("elevation-waypoint userwaypoint")).toBeGreaterThan(order.lastIndexOf("elevation-touch"));
    expect(order.at(-1)).toBe("elevation-profile-position");
  });

  it("moves the position line on a scale with 18 px margins", () => {
    const route = shapeRoute(northwardShape([100, 110, 120, 130, 140]));
    const page = fakeHost(route);
    page.MAP.CurrentPositionOnRoute.Waypoint.routeIndex = 2;
    const profile = profileOn(page);
    const line = shapes(profile.Chart, "#elevation-profile-position")[0];
    expect(line).toMatchObject({ y: 0, width: 1, height: H - 32 });
    // Point 2 of 0 to 4 is halfway: 18 + 264 / 2 = 150.
    expect(positionX(profile)).toBe(18 + (W - 36) / 2);
    profile.updatePosition(0);
    expect(positionX(profile)).toBe(18);
    // An index beyond the route is limited to its last point, 4, which lies at 282.
    profile.updatePosition(99);
    expect(positionX(profile)).toBe(W - 18);
  });

  it("keeps its drawing through a redraw that would draw the same, and redraws on a change", () => {
    const route = shapeRoute(northwardShape([100, 110, 120, 130, 140, 150]), [{ lat: 48.003, lng: 16 }]);
    const page = fakeHost(route);
    const profile = profileOn(page);
    const svg = profile.Chart!.HTML!.querySelector("svg");
    profile.showPosition();
    profile.update();
    // The same node, not just equal markup, proves that nothing was redrawn.
    expect(profile.Chart!.HTML!.querySelector("svg")).toBe(svg);
    expect(profile.CurrentPosition!.classList.contains("shown")).toBe(true);

    page.MAP.selectedWaypoint = route.data.userWaypoints!.waypoints[1];
    profile.update();
    expect(profile.Chart!.HTML!.querySelector("svg")).not.toBe(svg);
    expect(shapes(profile.Chart, "circle.selected").map((circle) => circle.index)).toEqual([3]);

    // A chart emptied by a reset gets its drawing back.
    profile.reset();
    // Nothing about the route has changed since the last drawing, so the comparison that skips
    // equal redraws must not apply to an emptied chart.
    profile.update();
    expect(shapes(profile.Chart, ".elevation-line")).toHaveLength(6);
  });

  it("keeps the position line on the scale of its drawing after the chart changed size", () => {
    const route = shapeRoute(northwardShape([100, 110, 120, 130, 140]));
    const page = fakeHost(route);
    const profile = profileOn(page);
    Object.defineProperty(profile.Chart!.HTML!, "clientWidth", { value: 2 * W, configurable: true });
    // No update follows the resize, so the drawing is still 300 px wide: the last point belongs at
    // 282, while the new width would put it at 582.
    profile.updatePosition(4);
    expect(positionX(profile)).toBe(W - 18);
  });

  it("starts at the rider's point in live mode, with the rider's mark and no number there", () => {
    const route = shapeRoute(northwardShape([100, 110, 120, 130, 140, 150, 160, 170, 180]));
    const page = fakeHost(route);
    putRiderAt(page, route.waypoints[4]);
    const profile = profileOn(page);

    const bars = shapes(profile.Chart, ".elevation-line");
    // Points already ridden are left out, and the remaining four steps share the full 268 px, 67
    // px each.
    expect(bars.map((bar) => bar.index)).toEqual([4, 5, 6, 7, 8]);
    expect(bars[0]).toMatchObject({ x: 16, width: 0 });
    expect(Number(bars.at(-1)!.x) + Number(bars.at(-1)!.width)).toBe(W - 16);
    const circles = shapes(profile.Chart, "circle");
    expect(circles.map((circle) => [circle.index, circle.class])).toEqual([
      [4, "elevation-waypoint-marker userwaypoint user"],
      [8, "elevation-waypoint-marker userwaypoint end"],
    ]);
    expect([...profile.Chart!.HTML!.querySelectorAll("text")].map((text) => text.getAttribute("index"))).toEqual(["8"]);
    // The position line's scale also begins at the rider's point, so index 4 lies on the left
    // margin.
    profile.updatePosition(4);
    expect(positionX(profile)).toBe(18);
  });

  // Each case leaves a distance of 0 to divide by: identical points, nothing left ahead of the
  // rider, or no step at all.
  it.each([
    ["a route of no length", () => shapeRoute(Array(4).fill("48,16,100")), undefined],
    ["live mode at the route's very end", () => shapeRoute(northwardShape([100, 110, 120])), 2],
    ["a route of one point", () => shapeRoute(["48,16,100"]), undefined],
  ])("draws %s without a single NaN", (_what, make, riderAt) => {
    // Built inside the test, so the route is made after `beforeEach` has put the rider settings in
    // place.
    const route = make();
    const page = fakeHost(route);
    if (riderAt !== undefined) putRiderAt(page, route.waypoints[riderAt]);
    const profile = profileOn(page);
    profile.updatePosition(1);
    const values = attributesOf(profile);
    // Without this an empty chart would pass the check below, as it has no values to filter.
    expect(values.length).toBeGreaterThan(0);
    expect(values.filter((value) => /NaN|Infinity/.test(value))).toEqual([]);
  });

  it.each([
    ["a Strava ride", (route: WaypointSet, page: FakeRouteHost) => (page.stravaRide = true), true],
    ["a route whose highest point is 0", (route: WaypointSet) => (route.data.elevation!.max = 0), true],
    ["a shape without altitudes", (route: WaypointSet) => (route.waypoints[0].data.elevation!.absolute = NaN), true],
    [
      "a Strava ride once re-routed",
      (route: WaypointSet, page: FakeRouteHost) => {
        page.stravaRide = true;
        // Outranks the Strava flag: with both set, the panel counts as having elevation data.
        route.data.updated = true;
      },
      false,
    ],
  ])("marks %s as having no elevation data", (_what, change, marked) => {
    const route = shapeRoute(northwardShape([100, 110, 120]));
    const page = fakeHost(route);
    change(route, page);
    const profile = profileOn(page);
    expect(profile.HTML!.classList.contains("no-elevation")).toBe(marked);
    // The class changes nothing about the number of bars: even a route with a NaN altitude gets
    // one per point.
    expect(shapes(profile.Chart, ".elevation-line")).toHaveLength(3);
  });

  it("shows its spinner while there is no route, and hides it once drawn", () => {
    const page = fakeHost();
    const profile = profileOn(page);
    expect(profile.Spinner.state.visible).toBe(true);
    expect(profile.Chart!.HTML!.children).toHaveLength(0);
    // The panel reads the route from its page at each update, so a route that arrives later needs
    // no new panel.
    page.route = shapeRoute(northwardShape([100, 110]));
    profile.update();
    expect(profile.Spinner.state.visible).toBe(false);
    profile.reset();
    expect(profile.Spinner.state.visible).toBe(true);
    expect(profile.Info!.Max.HTML!.textContent).toBe("");
  });
});

describe("ElevationProfile touch", () => {
  let page: FakeRouteHost;
  let route: WaypointSet;
  let profile: ElevationProfileElement;

  // Runs after the outer `beforeEach`. A fresh page for each test starts the call counts at zero.
  beforeEach(() => {
    route = shapeRoute(northwardShape([100, 110, 120, 130, 140, 150]), [{ lat: 48.002, lng: 16 }]);
    // Only point 3 carries a segment, which lets a test tell copied data from data left over.
    (route.waypoints[3].data as Record<string, unknown>).segment = { hour: 9 };
    page = fakeHost(route);
    profile = profileOn(page);
  });

  // Looked up anew at each call, since a redraw replaces the nodes.
  function strip(index: number): Element {
    return profile.Chart!.HTML!.querySelector(`.elevation-touch[index="${index}"]`)!;
  }

  // The event goes to the chart itself, and the shape under the finger comes from
  // `elementFromPoint`. The stub therefore decides what is touched and the coordinates do not
  // matter.
  function touch(type: string, under: Element | null): void {
    vi.spyOn(document, "elementFromPoint").mockReturnValue(under);
    const event = Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: 10, clientY: 10 }] });
    profile.Chart!.HTML!.dispatchEvent(event);
  }

  it("moves the route-point marker to the touched point and opens its info", () => {
    touch("touchstart", strip(3));
    const marker = page.MAP.CurrentPositionOnRoute.Waypoint;
    expect(marker.routeIndex).toBe(3);
    expect(page.setMarkerPosition).toHaveBeenCalledWith(route.waypoints[3].getPosition());
    expect((marker.data as Record<string, unknown>).segment).toEqual({ hour: 9 });
    // 18 + 264 × 3 / 5 = 176.4.
    expect(positionX(profile)).toBe(18 + ((W - 36) * 3) / 5);
    expect(page.focusToWaypoint).toHaveBeenCalledWith(marker);
    expect(page.showWaypointInfo).toHaveBeenCalledTimes(1);

    touch("touchmove", strip(4));
    expect(marker.routeIndex).toBe(4);
    // Point 4 has no segment, so the marker's must be emptied; otherwise the info would still show
    // that of point 3.
    expect((marker.data as Record<string, unknown>).segment).toEqual({});
  });

  it("limits the index to the route's points, and ignores the position line and the bare chart", () => {
    // A detached copy is enough, because the stub returns it without looking at the document.
    // Index 40 must come down to 5.
    const beyond = strip(5).cloneNode() as Element;
    beyond.setAttribute("index", "40");
    touch("touchstart", beyond);
    expect(page.MAP.CurrentPositionOnRoute.Waypoint.routeIndex).toBe(5);
    touch("touchstart", profile.CurrentPosition!);
    touch("touchstart", profile.Chart!.HTML!);
    // The one call is from the limited touch; the two touches after it add none.
    expect(page.showWaypointInfo).toHaveBeenCalledTimes(1);
  });

  it("follows the mouse onto a shape", () => {
    strip(2).dispatchEvent(new Event("mouseover", { bubbles: true }));
    expect(page.MAP.CurrentPositionOnRoute.Waypoint.routeIndex).toBe(2);
  });

  it("selects the waypoint of a tapped mark, and unselects it when its circle is the selected one", () => {
    const users = route.data.userWaypoints!.waypoints;
    // The numbers on the marks count from 1, so number 2 is `users[1]`.
    const mark = (kind: string, number: number) => profile.Chart!.HTML!.querySelector(`${kind}[waypointid="${number}"]`)!;
    mark("line", 2).dispatchEvent(new Event("click", { bubbles: true }));
    expect(page.selectWaypoint).toHaveBeenLastCalledWith({ waypoint: users[1] });

    page.MAP.selectedWaypoint = users[1];
    // Redraws so that the circle of waypoint 2 carries the selection before it is tapped.
    profile.update();
    mark("circle", 2).dispatchEvent(new Event("click", { bubbles: true }));
    expect(page.unselectWaypoint).toHaveBeenCalledTimes(1);
    mark("text", 3).dispatchEvent(new Event("click", { bubbles: true }));
    expect(page.selectWaypoint).toHaveBeenLastCalledWith({ waypoint: users[2] });
    strip(1).dispatchEvent(new Event("click", { bubbles: true }));
    // The two calls come from the line and the number; a tap on a strip selects nothing.
    expect(page.selectWaypoint).toHaveBeenCalledTimes(2);
  });
});
