/*
 * Drives the wind pass on a 40 km straight route under made-up wind fields and checks what it
 * leaves on the route, the page and the loader. A one-slot pass cuts the route into segments,
 * stamps arrivals on the points, draws one coloured line per segment and stores the wind and
 * weather indexes; a best-time pass sums the ride for the start hours of the week and hands the
 * slots to the timeline, whose choice leads to another one-slot pass. The passes advance on
 * timers, so a test starts one and then moves the fake clock. Page, route and loader are built
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Group, Polyline } from "../kit/here-objects";
import { RouteInfo, type RouteHost } from "./c.routing";
import { DATA } from "./data";
import { APP } from "./m.app";
import { Waypoint } from "./m.waypoints";
import type { TimeSlot } from "./p.routing.segments";
import { getWindyRouteData, updateWindySegments } from "./p.routing.wind";
import {
  NOW,
  north,
  northRoute,
  recordingLoader,
  settingsForTests,
  testPage,
  type TestPage,
  type WindField,
} from "./p.routing.wind.testing";

/**
 * Ordered from the best wind to the worst for the rider: here a tailwind takes entry 0, a
 * crosswind entry 3 and a headwind entry 5.
 */
const WIND = DATA.Routing.Colors.route.overlays.wind;
// The route runs due north, so a rider on it comes from 180°.
const HEADWIND: WindField = () => ({ from: 0, speed: 40 });
const TAILWIND: WindField = () => ({ from: 180, speed: 40 });
/**
 * From due east, so 90° off a rider going north.
 */
const CROSSWIND: WindField = () => ({ from: 90, speed: 40 });
/** Headwind until the end of day 2, tailwind from day 3 on. */
const TURNING: WindField = (time) => (time.getTime() < new Date(2027, 0, 7).getTime() ? HEADWIND(time) : TAILWIND(time));
/** Segment ends of the 40 km route (points 1 km apart): more than 2500 m apart, and the last point. */
const SEGMENT_ENDS = [3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39, 40];

/**
 * Held outside the tests because the setup replaces it each time, while single tests read its
 * messages and calls.
 */
let loader: ReturnType<typeof recordingLoader>;

beforeEach(() => {
  // The clock must be faked before anything is built: start hours, day numbers and arrivals all
  // count from this moment, 4 January 2027 at 14:30, which makes 7 January day 3.
  vi.useFakeTimers({ now: NOW });
  settingsForTests();
  loader = recordingLoader();
});

afterEach(() => {
  vi.useRealTimers();
  // The loader and the document are shared by the tests, so both are emptied; a loader left
  // visible would hold back the route state of the next test.
  APP.Loader = undefined;
  document.body.replaceChildren();
});

/**
 * 41 points 1000 m apart at 5 m/s give the numbers used throughout: a 3 km segment takes 600 s and
 * the whole ride 8000 s. With no config given the ride starts today at 15:00. The fail function
 * picks the positions that have no forecast.
 */
function pageWith(field: WindField, config: Parameters<typeof testPage>[0]["config"] = {}, fail?: Parameters<typeof testPage>[0]["fail"]): TestPage {
  const route = northRoute(41, 1000);
  route.setData("speed", 5);
  return testPage({ route, field, config, fail });
}

/**
 * Gives an empty list when no wind layer exists, so a test can compare with an empty array whether
 * the layer is absent or just has no lines.
 */
function windyLines(page: TestPage): Polyline[] {
  const group = page.getCurrentRoute()!.layers?.windy;
  return group instanceof Group ? (group.getObjects() as Polyline[]) : [];
}

/**
 * Reads the ends from the marks the pass sets on the points, independently of the lines it draws;
 * comparing both shows that they agree.
 */
function segmentEnds(page: TestPage): number[] {
  return page.getCurrentRoute()!.waypoints.filter((point) => point.data.segmentPoint).map((point) => point.index!);
}

describe("one-slot pass", () => {
  // A segment scores 1 − band × factor / 6.5, the factor being 1.1, 1.2 or 1.3 in the first,
  // middle or last third of the ride. The 14 segments fall 4, 5 and 5 into the thirds. Crosswind,
  // band 3: 1.969 + 2.231 + 2.0 = 6.2, and 6.2 / 14 gives 44. Headwind, band 5: 0.615 + 0.385 + 0
  // = 1.0, and 1 / 14 gives 7. Tailwind, band 0, loses nothing and gives 100.
  it.each([
    ["headwind", HEADWIND, WIND[5], 7],
    ["tailwind", TAILWIND, WIND[0], 100],
    ["crosswind", CROSSWIND, WIND[3], 44],
  ])("a %s colours every segment in its band and sets the Darez index", (_name, field, color, windIndex) => {
    const page = pageWith(field);
    const done = vi.fn();
    page.updateWindySegments({ callbacks: { done } });
    vi.runAllTimers();
    expect(segmentEnds(page)).toEqual(SEGMENT_ENDS);
    const lines = windyLines(page);
    expect(lines).toHaveLength(SEGMENT_ENDS.length);
    expect(new Set(lines.map((line) => line.getStyle().strokeColor))).toEqual(new Set([color]));
    // The segments join up: each starts where the one before ended.
    expect(lines[1].getGeometry().extractPoint(0)).toEqual(north(3000));
    // Point 1 is the end here because the last segment spans only the points at 39 and 40 km.
    expect(lines.at(-1)!.getGeometry().extractPoint(1)).toEqual(north(40000));
    const route = page.getCurrentRoute()!;
    expect(route.getData("windIndex")).toBe(windIndex);
    // 12 °C, dry: every arrival has the same ride index.
    const entry = route.waypoints[3].data.weather!.formatted[15];
    // Entry 15 is day 0, hour 15, the hour of the default start. The mean over equal ride indexes
    // must be that same index.
    expect(route.getData("weatherIndex")).toBe(entry.plx.index);
    expect(done).toHaveBeenCalledOnce();
    expect(page.routeState).toBe("loaded");
  });

  it("writes the arrival of every point for the configured start", () => {
    const page = pageWith(TAILWIND, { time: { day: 1, hour: 9 } });
    page.updateWindySegments({});
    vi.runAllTimers();
    const points = page.getCurrentRoute()!.waypoints;
    // 21 km at 5 m/s: 4200 s after tomorrow 09:00.
    expect(points[21].data.segment).toMatchObject({ distance: 21000, time: 4200, day: 1, hour: 10, timeSegment: 33, daylight: "D" });
    // 4200 s are 70 minutes, so the arrival falls in hour 10, while timeSegment 33 still names the
    // start: 1 × 24 + 9.
    expect(new Date(points[21].data.segment!.daytime)).toEqual(new Date(2027, 0, 5, 10, 10));
    // Inner points have the configured start's arrival and the forecast of their segment's start.
    expect(points[20].data.segment).toMatchObject({ distance: 20000, time: 4000, hour: 10, timeSegment: 0 });
    // Identity, not equality: point 20 lies inside the segment that starts at point 18 and shares
    // that point's forecast object.
    expect(points[20].data.weather).toBe(points[18].data.weather);
  });

  it("an arrival a week or more ahead is not rated with today's forecast", () => {
    // The latest start of the week. Each 3 km takes 10 minutes, so the segment ends at 3 to 15 km
    // are reached between 23:10 and 23:50, still on day 6.
    const page = pageWith(HEADWIND, { time: { day: 6, hour: 23 } });
    page.updateWindySegments({});
    vi.runAllTimers();
    const points = page.getCurrentRoute()!.waypoints;
    // From 00:00 of day 7 on (18 km at 5 m/s) the arrivals are past the forecast.
    expect(points[18].data.segment).toMatchObject({ day: 7, hour: 0 });
    const colors = windyLines(page).map((line) => line.getStyle().strokeColor);
    expect(colors.slice(0, 5)).toEqual(Array(5).fill(WIND[5]));
    // Unrated segments are still drawn, in the plain route colour, so the line on the map has no
    // gap.
    expect(colors.slice(5)).toEqual(Array(SEGMENT_ENDS.length - 5).fill(DATA.Routing.Colors.route.default));
    // Only the five rated segments are in the index: (4 × (1 − 5.5/6.5) + (1 − 6/6.5)) / 5.
    expect(page.getCurrentRoute()!.getData("windIndex")).toBe(14);
  });

  it("a page left open past its start hour rates from the current hour", () => {
    // Hour 9 has passed at 14:30. Both the time and its text form in daytime must move to hour 14,
    // or the two would name different starts.
    const page = pageWith(TAILWIND, { time: { day: 0, hour: 9 }, daytime: { index: 0, value: "day:0;hour:9" } });
    page.updateWindySegments({});
    vi.runAllTimers();
    expect(page.config.time).toEqual({ day: 0, hour: 14 });
    expect(page.config.daytime).toEqual({ index: 0, value: "day:0;hour:14" });
    expect(windyLines(page)).toHaveLength(SEGMENT_ENDS.length);
    // The current hour's start is now, 14:30.
    expect(new Date(page.getCurrentRoute()!.waypoints[21].data.segment!.daytime)).toEqual(new Date(2027, 0, 4, 15, 40));
  });

  it("in edit mode every point gets its arrival, nothing is rated and the indexes have no value", () => {
    const page = pageWith(HEADWIND);
    page.editRoute = true;
    const route = page.getCurrentRoute()!;
    // Old values are planted to show that the pass removes them. The check below uses "in" because
    // a key that stays with an undefined value would not count as removed.
    route.setData("windIndex", 55);
    route.setData("weatherIndex", 66);
    page.updateWindySegments({});
    vi.runAllTimers();
    // All 41 points count as segment ends here, the first one included, instead of the 14 of a
    // normal pass.
    expect(segmentEnds(page)).toHaveLength(41);
    // 8000 s after 15:00 is 17:13. The arrival is written even though the point gets no weather.
    expect(route.waypoints[40].data.segment).toMatchObject({ distance: 40000, time: 8000, day: 0, hour: 17 });
    expect(route.waypoints[40].data.weather).toBeUndefined();
    expect(windyLines(page)).toEqual([]);
    expect("windIndex" in route.data || "weatherIndex" in route.data).toBe(false);
  });

  it("while a user point is selected it waits 3000 ms; a newer start replaces a waiting one; force runs at once", () => {
    const page = pageWith(TAILWIND);
    // The call to fetchWeatherData marks the start of a walk; the spy still lets the real method
    // run.
    const walks = vi.spyOn(page.API, "fetchWeatherData");
    page.MAP.selectedWaypoint = new Waypoint();
    page.updateWindySegments({});
    vi.advanceTimersByTime(2000);
    // Starts the wait afresh at 2000 ms, so the walk begins at 5000 ms and not at 3000 ms, and
    // begins once for both requests.
    page.updateWindySegments({});
    vi.advanceTimersByTime(2999);
    expect(walks).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(walks).toHaveBeenCalledOnce();
    page.updateWindySegments({ force: true });
    // Checked without moving the clock: a forced pass must reach the fetch within the call itself.
    expect(walks).toHaveBeenCalledTimes(2);
  });

  it("the route is loaded once its pass has ended and the shared loader is down; a route asked for meanwhile keeps its state", () => {
    const page = pageWith(TAILWIND);
    // Stands for other work that still shows the shared loader. The pass may end and call done
    // meanwhile, but the route must not count as loaded until the loader is down.
    APP.Loader!.show();
    const done = vi.fn();
    page.updateWindySegments({ callbacks: { done } });
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledOnce();
    expect(page.routeState).toBe("loading");
    APP.Loader!.hide();
    // The wait for the loader is on a timer too, so the clock has to move a little before the
    // state changes.
    vi.advanceTimersByTime(20);
    expect(page.routeState).toBe("loaded");

    page.routeState = "update";
    APP.Loader!.show();
    page.updateWindySegments({});
    vi.advanceTimersByTime(5000);
    // The second start gives no callbacks, yet done is called again: the callback given with the
    // first start stays in use.
    expect(done).toHaveBeenCalledTimes(2);
    // A new search begins between the end of the pass and the hiding of the loader. The waiting
    // pass must not overwrite that state with "loaded".
    page.routeState = "creating";
    APP.Loader!.hide();
    vi.advanceTimersByTime(20);
    expect(page.routeState).toBe("creating");
  });

  it("is dropped while a new route is being searched", () => {
    const page = pageWith(TAILWIND);
    // Must be set before the request, since the state is what makes the page drop it. A dropped
    // request calls no callback, so a caller cannot rely on done.
    page.routeState = "creating";
    const walks = vi.spyOn(page.API, "fetchWeatherData");
    const done = vi.fn();
    page.updateWindySegments({ callbacks: { done } });
    vi.runAllTimers();
    expect(walks).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(page.routeState).toBe("creating");
  });

  it("a cancel stops the walk: the pass neither ends nor sets the indexes", () => {
    const page = pageWith(TAILWIND);
    const done = vi.fn();
    page.updateWindySegments({ callbacks: { done } });
    // Set after the start but before the clock moves: the walk looks at the flag in its later
    // steps, not just at the beginning.
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
    expect(page.getCurrentRoute()!.getData("windIndex")).toBeUndefined();
  });

  it("in live mode rates only from the rider's route point, counting positions from there", () => {
    const page = pageWith(HEADWIND);
    const route = page.getCurrentRoute()!;
    page.liveRoute = true;
    // The rider's position leads to route point 20, and the walk starts there. Distances count
    // from that point, so point 23 is at 3000 m although the rider stands 100 m further on.
    page.MAP.UserPosition = { adjusted: true, getClosestRoutePoint: () => route.waypoints[20] };
    const rider = new Waypoint({ position: north(20100) });
    const partial = vi.fn();
    const done = vi.fn();
    getWindyRouteData(page, { position: rider, callbacks: { partial, done } });
    vi.runAllTimers();
    const rated = partial.mock.calls.map(([{ point }]) => point.index);
    // Segments are cut anew from point 20, which gives ends every three points up to 38 and then
    // the last point.
    expect(rated).toEqual([23, 26, 29, 32, 35, 38, 40]);
    expect(route.waypoints[23].data.segment).toMatchObject({ distance: 3000, time: 600 });
    // Positions 3..20 of 21 points: the first in the first third, the last ones in the last.
    const [{ totals }] = done.mock.calls[0];
    const weights = [1.1, 1.1, 1.2, 1.2, 1.3, 1.3, 1.3].map((factor) => 1 - (5 * factor) / 6.5);
    expect(totals.wind.max).toBe(7);
    expect(totals.wind.index).toBeCloseTo(weights.reduce((sum, value) => sum + value, 0), 10);
  });
});

describe("best-time pass", () => {
  // The spy passes the call on, so the timeline really scores the slots. It does so in the array
  // returned here: a test sees wind as a percentage afterwards, not as the sum the pass made.
  function bestTimePass(page: TestPage): TimeSlot[] {
    const update = vi.spyOn(page.WeatherTimeSegments.TimeSegments, "update");
    page.showWeatherTimeSegments(false);
    vi.runAllTimers();
    expect(update).toHaveBeenCalledOnce();
    return update.mock.calls[0][0].data;
  }

  it("sums the ride from every start hour of the week", () => {
    const page = pageWith(TURNING);
    const slots = bestTimePass(page);
    expect(slots).toBe(page.getCurrentRoute()!.getData("timeSlots"));
    // Today offers hours 14 to 23, which are 10 starts; the six days after it offer 24 each.
    expect(slots).toHaveLength(10 + 6 * 24);
    expect(page.WeatherTimeSegments.state.selected).toBe(true);
    expect(page.WeatherTimeSegmentsUpdated).toBe(true);
    expect(loader.messages).toContain("Updating weather data...<br>(0%)");
    // The lookahead excludes 0%, so this finds a message of real progress and not just the first
    // one.
    expect(loader.messages.some((message) => /Updating weather data\.\.\.<br>\((?!0%)\d+%\)/.test(message))).toBe(true);
    const slot = (day: number, hour: number) => slots.find((entry) => entry.day === day && entry.hour === hour)!;
    // A whole ride in headwind, one in tailwind (scored in place by the timeline afterwards: read the steps).
    expect(slot(1, 9)).toMatchObject({ windMax: 14, count: 14, missing: 0 });
    expect(slot(4, 9)).toMatchObject({ windMax: 14, count: 14, missing: 0, wind: 100 });
    // The headwind sum of 1.0 out of 14, as a rounded percentage.
    expect(slot(1, 9).wind).toBe(7);
    // A start late on day 6 arrives past the week for most of the ride.
    expect(slot(6, 23)).toMatchObject({ count: 5, missing: 9, windMax: 5 });
  });

  it("the timeline picks a tailwind start and the route is coloured for it", () => {
    const page = pageWith(TURNING);
    page.firstRun = true;
    const slots = bestTimePass(page);
    const best = slots.filter((slot) => slot.best);
    expect(best.length).toBeGreaterThan(0);
    const eligible = slots.filter((slot) => slot.score?.index !== undefined);
    // Slots without a score index are left out first, because comparing with undefined is false
    // and would keep a wrong lowest slot.
    const worst = eligible.reduce((low, slot) => (slot.score!.index! < low.score!.index! ? slot : low));
    for (const slot of best) expect(slot.wind!).toBeGreaterThan(worst.wind!);
    // The wind turns on day 3, so an earlier start could not be the best.
    expect(page.config.time!.day).toBeGreaterThanOrEqual(3);
    expect(best).toContainEqual(expect.objectContaining(page.config.time));
    expect(new Set(windyLines(page).map((line) => line.getStyle().strokeColor))).toEqual(new Set([WIND[0]]));
    expect(page.getCurrentRoute()!.getData("windIndex")).toBe(100);
  });

  it("opening the panel again shows the timeline as it stands", () => {
    const page = pageWith(TURNING);
    bestTimePass(page);
    // Forgets the calls of the first opening, so that none of them can count in the checks below.
    vi.clearAllMocks();
    const walks = vi.spyOn(page.API, "fetchWeatherData");
    const update = vi.spyOn(page.WeatherTimeSegments.TimeSegments, "update");
    page.WeatherTimeSegments.unselect();
    page.showWeatherTimeSegments(false);
    vi.runAllTimers();
    expect(page.WeatherTimeSegments.state.selected).toBe(true);
    expect(update).not.toHaveBeenCalled();
    // The selection's one-slot pass ran in the first opening; nothing walks now.
    expect(walks).not.toHaveBeenCalled();
  });

  it("an area without forecast is left out of the sums and no start is offered as Best", () => {
    // Forecasts end between 19 and 20 km. The segment ends at 3 to 18 km are rated, which gives 6,
    // and the 8 from 21 km on are missing.
    const page = pageWith(TAILWIND, {}, (position) => position.lat > north(19500).lat);
    const slots = bestTimePass(page);
    const slot = slots.find((entry) => entry.day === 2 && entry.hour === 9)!;
    expect(slot).toMatchObject({ count: 6, missing: 8 });
    // Every ride crosses the area without forecast, so no start is rated wholly, and only such
    // starts may be best.
    expect(slots.some((entry) => entry.best)).toBe(false);
    // Sums must stay numbers even where parts are missing; a NaN would spread through the scoring.
    expect(slots.every((entry) => Number.isFinite(entry.wind) && Number.isFinite(entry.weather))).toBe(true);
  });
});

describe("back from the plain view of Raw", () => {
  /** The Weather panel's Raw button, then the footer's Weather button (edit mode ends first). */
  function raw(page: TestPage): void {
    (DATA.Toolbars.Weather.RawRoute.action as (button: unknown) => void)({ PAGE: page });
    // The wind layer is hidden, not removed, which is what allows its colours to come back.
    expect(page.getCurrentRoute()!.layers!.windy!.getVisibility()).toBe(false);
  }
  function forecastsAsked(page: TestPage): number {
    // Counts the requests made to the weather provider. The cast reaches a member that the API's
    // type does not offer as a mock.
    return (page.API as unknown as { weatherProvider: { get: { mock: { calls: unknown[] } } } }).weatherProvider.get.mock.calls.length;
  }
  function weatherAgain(page: TestPage): void {
    page.editRoute = false;
    page.showWeatherTimeSegments(false);
    vi.runAllTimers();
  }

  it.each([
    ["the colours kept", false],
    ["a pass in edit mode meanwhile", true],
  ])("the route shows the wind colours of the chosen start again, with %s, without asking for forecasts", (_case, editPass) => {
    const page = pageWith(TURNING);
    page.firstRun = true;
    page.showWeatherTimeSegments(false);
    vi.runAllTimers();
    // A copy, so that the later comparison still holds the first choice if the time object is
    // changed in place.
    const chosen = { ...page.config.time };
    raw(page);
    if (editPass) {
      page.updateWindySegments({ force: true });
      vi.runAllTimers();
      // The pass in edit mode has emptied the wind layer, so here the colours must be made again
      // and not merely shown.
      expect(windyLines(page)).toEqual([]);
    }
    const asked = forecastsAsked(page);
    weatherAgain(page);
    const route = page.getCurrentRoute()!;
    expect(route.layers!.windy!.getVisibility()).toBe(true);
    expect(page.MAP.activeRouteLayer).toBe("windy");
    expect(windyLines(page)).toHaveLength(SEGMENT_ENDS.length);
    expect(new Set(windyLines(page).map((line) => line.getStyle().strokeColor))).toEqual(new Set([WIND[0]]));
    expect(page.config.time).toEqual(chosen);
    expect(route.getData("windIndex")).toBe(100);
    // The count must not grow in either case: the forecasts already on the route are enough to
    // colour it.
    expect(forecastsAsked(page)).toBe(asked);
  });
});

describe("a pass whose forecasts fail", () => {
  it("leaves the route plain and usable, and the info row's indexes without value instead of spinning", () => {
    const page = pageWith(TAILWIND, {}, () => true);
    const info = page.add(RouteInfo({ PAGE: page as unknown as RouteHost }));
    info.show();
    // Puts a real info row in place of the page's mock, since the spinners and texts are read from
    // its elements.
    Object.assign(page, { RouteInfo: info });
    // Brings the slots into their waiting state; without the spinner checked next, its absence
    // after the pass would prove nothing.
    info.reset();
    expect(info.Slots.WindIndex.HTML!.querySelector(".spinner")).not.toBeNull();
    const done = vi.fn();
    page.updateWindySegments({ force: true, callbacks: { done } });
    vi.runAllTimers();
    expect(done).toHaveBeenCalledOnce();
    expect(page.routeState).toBe("loaded");
    const route = page.getCurrentRoute()!;
    // With no segment rated there is nothing to take a mean of, so both keys are absent and not 0,
    // which would read as the worst wind.
    expect("windIndex" in route.data || "weatherIndex" in route.data).toBe(false);
    expect(new Set(windyLines(page).map((line) => line.getStyle().strokeColor))).toEqual(new Set([DATA.Routing.Colors.route.default]));
    for (const title of ["WindIndex", "WeatherIndex"]) {
      const slot = info.Slots[title].HTML!;
      expect(slot.querySelector(".spinner")).toBeNull();
      expect(slot.textContent).toBe("");
      expect(slot.getAttribute("intensity")).toBeNull();
    }
    expect(info.Slots.Distance.HTML!.textContent).toBe("40.0km");
    // This forced pass was given a done callback and shows no loader; the forced pass of the last
    // test, given none, does.
    expect(loader.show).not.toHaveBeenCalled();
  });
});

describe("the rider is told of a failed forecast", () => {
  const TOLD = "Unable to fetch the weather for this route. It is shown without wind colours.";
  // Reads the document afresh at each call, because toasts come and go as the clock moves.
  const toasts = () => [...document.querySelectorAll(".toast .toast-message")].map((node) => node.textContent);

  beforeEach(() => {
    // Toasts need a container to be put in. It goes into the body, which is emptied after each
    // test.
    APP.Toasts = document.body.appendChild(document.createElement("div"));
  });

  afterEach(() => {
    APP.Toasts = null;
  });

  it("once for a route, however many passes meet the failure; not at all when the forecasts come", () => {
    const failing = pageWith(TAILWIND, {}, () => true);
    failing.updateWindySegments({ force: true, callbacks: { done() {} } });
    // Moves a fixed second instead of running all timers, which would also run the fading and
    // remove the toast before it is read.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([TOLD]);
    // The toast fades by itself: the route stays usable.
    vi.runAllTimers();
    expect(toasts()).toEqual([]);
    // The Weather panel's pass, and the one-slot pass of the timeline's choice, meet it again.
    failing.showWeatherTimeSegments();
    vi.advanceTimersByTime(1000);
    failing.updateWindySegments({ force: true });
    vi.advanceTimersByTime(1000);
    // Shows that the panel's pass really ran to its end, so the missing toast means it was held
    // back and not that nothing happened.
    expect(failing.WeatherTimeSegmentsUpdated).toBe(true);
    expect(toasts()).toEqual([]);
    vi.runAllTimers();

    const working = pageWith(TAILWIND);
    working.updateWindySegments({ force: true, callbacks: { done() {} } });
    vi.advanceTimersByTime(1000);
    expect(windyLines(working).length).toBeGreaterThan(0);
    expect(toasts()).toEqual([]);
  });

  it("when one area along the route has no forecast", () => {
    // One failing stretch is enough for the message, even though the segments up to 24 km can be
    // rated.
    const page = pageWith(TAILWIND, {}, (position) => position.lat > north(25000).lat);
    page.updateWindySegments({ force: true, callbacks: { done() {} } });
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([TOLD]);
  });
});

describe("two passes at once", () => {
  it("keep their own slot lists and totals", () => {
    const page = pageWith(TURNING, { time: { day: 1, hour: 9 } });
    const partial = vi.fn();
    const done = vi.fn();
    // Both passes start before the clock moves, so their steps interleave on the same route. A
    // list or total shared between them would mix the sums.
    updateWindySegments(page, { all: true });
    getWindyRouteData(page, { callbacks: { partial, done } });
    vi.runAllTimers();
    const slots = page.getCurrentRoute()!.getData("timeSlots")!;
    expect(slots.find((slot) => slot.day === 1 && slot.hour === 9)).toMatchObject({ windMax: 14, count: 14 });
    const [{ timeSlots, totals }] = done.mock.calls[0];
    // The one-slot pass keeps its sums in the totals and leaves its slot at zero; a windMax of 14
    // here would come from the other pass.
    expect(timeSlots).toEqual([expect.objectContaining({ day: 1, hour: 9, windMax: 0, count: 0 })]);
    expect(totals.wind.max).toBe(14);
  });
});

describe("a pass with nothing to rate", () => {
  it("hides the loader it showed when the page has no route", () => {
    const page = pageWith(TAILWIND);
    // Replaced on the page itself, since the pass asks the page for its route.
    page.getCurrentRoute = () => undefined;
    updateWindySegments(page, { force: true });
    expect(loader.messages).toContain("Updating weather data...<br>(0%)");
    // The loader goes up before the missing route is noticed, so this way out has to take it down
    // as well.
    expect(loader.hide).toHaveBeenCalled();
  });
});
