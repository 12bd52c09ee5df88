/*
 * Draws straight test routes on a test page and reads back the lines and markers on its map.
 * Drawing is spread over time: the plain line comes at once, the forecast requests in the next
 * task, the `partial` callback after a frame, and the wind colours and `done` later. The tests
 * therefore run on fake timers and advance them step by step, checking the map between steps. The
 * helpers build the page, start a drawing and turn the map's lines into layer names that can be
 * compared as a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { DomMarker, Group, Polyline, type Leaf } from "../kit/here-objects";
import { DATA } from "./data";
import { APP } from "./m.app";
import type { HourlyWeatherEntry } from "./m.routing.weather";
import { Waypoint } from "./m.waypoints";
import { weatherIconsFor } from "./p.routing.draw";
import { NOW, north, northRoute, recordingLoader, settingsForTests, testPage, type TestPage, type WindField } from "./p.routing.wind.testing";

const COLORS = DATA.Routing.Colors.route;
/**
 * The same wind at every place and hour, blowing against a route that runs north, so differences
 * between segments cannot come from the weather.
 */
const HEADWIND: WindField = () => ({ from: 0, speed: 40 });

beforeEach(() => {
  // Arrival hours are counted from this moment, so the icon expected at a certain kilometre
  // depends on it.
  vi.useFakeTimers({ now: NOW });
  settingsForTests();
  recordingLoader();
});

// The loader and the document body are shared by all tests here; what one leaves in them would be
// found by the next.
afterEach(() => {
  vi.useRealTimers();
  APP.Loader = undefined;
  document.body.replaceChildren();
});

/**
 * `step` is in metres: 41 points 1000 apart make a route of 40 km. The speed of 5 m/s decides the
 * hour at which each point is reached, and with it the forecast that applies there.
 */
function pageOf(count: number, step: number, field: WindField = HEADWIND): TestPage {
  const route = northRoute(count, step);
  route.setData("speed", 5);
  return testPage({ route, field });
}

/**
 * Only starts the drawing. Whatever is due later waits until the test advances the timers, so the
 * map can be checked in between.
 */
function draw(page: TestPage) {
  const callbacks = { partial: vi.fn(), done: vi.fn() };
  page.drawRoute({ callbacks });
  return callbacks;
}

/** The layer each drawn polyline belongs to, bottom first. */
function stack(page: TestPage, leaves: Leaf[]): string[] {
  const layers = page.getCurrentRoute()!.layers ?? {};
  return leaves
    .filter((leaf): leaf is Polyline => leaf instanceof Polyline)
    .map((line) => {
      // Single lines are found by identity. Wind segments are not layers themselves but members of
      // the `windy` group, so they are known by their parent. A line left from an earlier drawing
      // belongs to neither and shows up as "other".
      const named = Object.entries(layers).find(([, layer]) => layer === line);
      if (named) return named[0];
      return line.getParentGroup() === layers.windy ? "windy" : "other";
    });
}

describe("drawing a route", () => {
  it("a two-point route: outline, blue line and arrows at once, then one wind segment from start to end", () => {
    const page = pageOf(2, 3000);
    page.firstRun = true;
    const callbacks = draw(page);
    const map = page.MAP.MAP;
    expect(stack(page, map.drawOrder())).toEqual(["outline", "default", "arrows"]);
    const layers = page.getCurrentRoute()!.layers!;
    expect((layers.outline as Polyline).getStyle()).toMatchObject({ strokeColor: COLORS.outline, lineWidth: 6, lineJoin: "round" });
    expect((layers.default as Polyline).getStyle()).toMatchObject({
      strokeColor: COLORS.default,
      lineWidth: 2,
      lineHeadCap: "arrow-head",
      lineTailCap: "arrow-tail",
    });
    expect((layers.arrows as Polyline).getStyle()).toMatchObject({ strokeColor: COLORS.arrows, fillColor: COLORS.arrows, lineWidth: 4, lineDash: [0, 4] });
    expect((layers.arrows as Polyline).getZIndex()).toBe(2);

    // The line is seen first: the route info, profile and wind pass follow once its frame is drawn.
    expect(callbacks.partial).not.toHaveBeenCalled();
    // Long enough for one frame at 60 Hz, about 17 ms.
    vi.advanceTimersByTime(20);
    expect(callbacks.partial).toHaveBeenCalledOnce();
    vi.runAllTimers();
    // Running the remaining timers must not report the first stage a second time.
    expect(callbacks.partial).toHaveBeenCalledOnce();
    expect(page.ElevationProfile.update).toHaveBeenCalledOnce();
    expect(page.Buttons.Create.state.selected).toBe(true);
    expect(callbacks.done).toHaveBeenCalledOnce();
    // The wind colours cover the blue line; the arrows stay on top.
    expect(stack(page, map.drawOrder())).toEqual(["outline", "default", "windy", "arrows"]);
    const [segment] = (layers.windy as Group).getObjects() as Polyline[];
    expect(segment.getGeometry().getPoints()).toEqual([north(0), north(3000)]);
    // At width 8 the segment hides the blue line, which is 2 wide, and the outline, which is 6.
    expect(segment.getStyle()).toMatchObject({ strokeColor: COLORS.overlays.wind[5], lineWidth: 8, lineHeadCap: "arrow-head" });
  });

  it("in edit mode: the blue line and arrows, no wind colours or weather icons, and the page marked no-weather", () => {
    const page = pageOf(41, 1000);
    page.editRoute = true;
    draw(page);
    vi.runAllTimers();
    expect(page.HTML!.classList.contains("no-weather")).toBe(true);
    expect(stack(page, page.MAP.MAP.drawOrder())).toEqual(["outline", "default", "arrows"]);
    expect(page.MAP.MAP.markers()).toEqual([]);
    page.editRoute = false;
    draw(page);
    // Read without running the timers: the mark has to go as soon as drawing starts, not with the
    // wind pass.
    expect(page.HTML!.classList.contains("no-weather")).toBe(false);
  });

  it("an imported route on the first run stays blue: done at once, no wind pass", () => {
    const page = pageOf(41, 1000);
    // Both conditions count: the ride type "import" and the first run. `done` is still called, so
    // a caller waiting for it goes on.
    page.firstRun = true;
    page.config.ridetype = { value: "import" };
    const walks = vi.spyOn(page.API, "fetchWeatherData");
    const callbacks = draw(page);
    vi.runAllTimers();
    expect(callbacks.done).toHaveBeenCalledOnce();
    expect(walks).not.toHaveBeenCalled();
    expect(page.Buttons.Create.state.selected).toBe(false);
  });

  it("drawing again replaces the route's layers", () => {
    const page = pageOf(41, 1000);
    draw(page);
    vi.runAllTimers();
    draw(page);
    // The old wind colours go with the old layers, until the new pass colours the route again.
    expect(stack(page, page.MAP.MAP.allDrawn())).toEqual(["outline", "default", "arrows"]);
    vi.runAllTimers();
    // Fourteen segments cover the 40 km. Had the first drawing's segments stayed, the list would
    // hold more entries, named "windy" or "other".
    expect(stack(page, page.MAP.MAP.allDrawn())).toEqual(["outline", "default", ...Array(14).fill("windy"), "arrows"]);
  });

  it("in live mode no wind segment ends before the rider's route point", () => {
    const page = pageOf(41, 1000);
    const route = page.getCurrentRoute()!;
    page.liveRoute = true;
    // The rider stands 100 m past route point 20, which is the closest point returned below.
    // Colouring starts at that point, 20,000 m out, and not at the rider's own position, so no gap
    // opens behind the rider. Half the route is left, hence 7 segments instead of 14.
    const rider = new Waypoint({ position: north(20100) });
    rider.Marker = new DomMarker(north(20100), { icon: { getElement: () => document.createElement("div") } as never });
    page.MAP.UserPosition = { Waypoint: rider, adjusted: true, getClosestRoutePoint: () => route.waypoints[20] };
    draw(page);
    vi.runAllTimers();
    expect(page.MAP.UserPosition.initialized).toBe(true);
    const lines = (route.layers!.windy as Group).getObjects() as Polyline[];
    expect(lines[0].getGeometry().extractPoint(0)).toEqual(north(20000));
    expect(lines).toHaveLength(7);
  });
});

describe("the route's own forecasts", () => {
  // The positions asked for, in the order of the calls, read from the provider's mock.
  const asked = (page: TestPage) => (page.API.weatherProvider.get as Mock).mock.calls.map(([request]) => request.position);

  it("are asked for as the route is drawn, in the next task, before its next frame; its wind pass asks nothing more and colours every segment", () => {
    const page = pageOf(101, 1000);
    const callbacks = draw(page);
    // Advancing by zero runs the tasks already due but no frame, which separates the requests from
    // the `partial` callback.
    vi.advanceTimersByTime(0);
    expect(callbacks.partial).not.toHaveBeenCalled();
    // One request every 20 km, both ends included: six for 100 km.
    expect(asked(page)).toEqual([0, 20000, 40000, 60000, 80000, 100000].map(north));
    vi.runAllTimers();
    expect(callbacks.done).toHaveBeenCalledOnce();
    expect(asked(page)).toHaveLength(6);
    const route = page.getCurrentRoute()!;
    // A marked point ends a segment, so there are as many marks as segments and the last one is
    // the route's end.
    const ends = route.waypoints.filter((point) => point.data.segmentPoint);
    expect((route.layers!.windy as Group).getObjects()).toHaveLength(ends.length);
    expect(ends.at(-1)).toBe(route.waypoints.at(-1));
  });

  it.each([
    ["in edit mode, whose pass reads no forecast", (page: TestPage) => (page.editRoute = true)],
    ["in live mode, whose pass rates from the rider on", (page: TestPage) => (page.liveRoute = true)],
    [
      "for an imported route on the first run, which stays blue",
      (page: TestPage) => {
        page.firstRun = true;
        page.config.ridetype = { value: "import" };
      },
    ],
  ])("are not asked for while drawing %s", (_what, set) => {
    // `set` has to run between building the page and drawing, as the drawing reads these switches
    // when it starts.
    const page = pageOf(41, 1000);
    set(page);
    draw(page);
    vi.advanceTimersByTime(0);
    // Covers the drawing stage only, the moment at which an ordinary route has already asked.
    expect(asked(page)).toEqual([]);
  });
});

describe("weather icons", () => {
  // Level 1, the default for each kind, earns no icon, so a step flags just the levels it names.
  function entry(levels: { wind?: number; temperature?: number; raw?: number; rain?: number; type?: string }): HourlyWeatherEntry {
    return {
      wind: { intensity: levels.wind ?? 1 },
      temperature: { intensity: levels.temperature ?? 1, raw: levels.raw ?? 12 },
      precipitation: { intensity: levels.rain ?? 1, type: levels.type ?? "rain" },
    } as HourlyWeatherEntry;
  }

  it("flag each kind and level once per drawing", () => {
    // The one list is handed to every step and remembers what has been flagged; a fresh list per
    // step would repeat the icons.
    const types: string[] = [];
    const steps = [
      entry({ temperature: 2, raw: 25 }),
      entry({ temperature: 2, raw: 26 }),
      entry({ rain: 3, wind: 3 }),
      entry({ temperature: 3, raw: -4, rain: 2, type: "snow" }),
      entry({ wind: 2, temperature: 3, raw: 33 }),
    ].map((step) => weatherIconsFor(step, types));
    // Step 2 repeats temperature level 2 and gives nothing. The sign of the temperature picks the
    // icon but is not remembered: level 3 was used up by -4 in step 4, so 33 degrees at level 3 in
    // step 5 adds no icon, and only the new wind level 2 appears.
    expect(steps).toEqual([
      [{ icon: "fa-temperature-high", intensity: 2 }],
      [],
      [
        { icon: "wi-strong-wind", intensity: 3 },
        { icon: "wi-rain", intensity: 3 },
      ],
      [
        { icon: "fa-temperature-low", intensity: 3 },
        { icon: "wi-snow", intensity: 2 },
      ],
      [{ icon: "wi-strong-wind", intensity: 2 }],
    ]);
  });

  it("a strong wind marks the first segment end whose arrival hour changed, beneath everything", () => {
    const page = pageOf(41, 1000);
    draw(page);
    vi.runAllTimers();
    const route = page.getCurrentRoute()!;
    const { icons, points } = route.getData("routeWeather")!;
    // 15:00 start at 5 m/s: 16:00 is reached 18 km out.
    expect(points.map((point) => point.index)).toEqual([18]);
    expect(points[0].data.weatherinfo).toBe(true);
    expect(icons[0].getZIndex()).toBe(-1);
    expect(page.MAP.MAP.markers()).toEqual(icons);
    expect(icons[0].getIcon().getElement().querySelector(".wi-strong-wind")?.parentElement?.classList.contains("intensity-3")).toBe(true);
  });
});

describe("layers", () => {
  function shown(page: TestPage): string[] {
    // Keeps the first of each name, so that the many wind segments count as one entry.
    return stack(page, page.MAP.MAP.drawOrder()).filter((name, at, all) => all.indexOf(name) === at);
  }

  it("the plain or the wind-coloured view; live mode keeps the blue line", () => {
    const page = pageOf(41, 1000);
    draw(page);
    vi.runAllTimers();
    page.setRouteLayer("default");
    expect(shown(page)).toEqual(["outline", "default", "arrows"]);
    expect(page.MAP.activeLayer).toBe("default");
    // From the plain view an empty object leads to the wind colours; the call without an argument
    // below leaves the current view as it is.
    page.setRouteLayer({});
    expect(page.MAP.activeRouteLayer).toBe("windy");
    expect(shown(page)).toEqual(["outline", "windy", "arrows"]);
    page.setRouteLayer();
    expect(page.MAP.activeRouteLayer).toBe("windy");
    page.liveRoute = true;
    page.setRouteLayer("windy");
    expect(shown(page)).toEqual(["outline", "default", "windy", "arrows"]);
  });

  it("resetting the map takes the route, its weather icons and the user points off", () => {
    const page = pageOf(41, 1000);
    draw(page);
    vi.runAllTimers();
    const users = page.getCurrentRoute()!.makeEndUserPoints();
    page.MAP.userWaypoints = users;
    // Drawing places weather icons only, so the user points get their markers here. With the
    // route's one icon they make the three counted below.
    users.forEach((_, point) => point.setHTMLMarker({ MAP: page.MAP }));
    page.Buttons.WaypointInfo.select();
    page.MAP.CurrentPositionOnRoute = { isVisible: () => true };
    expect(page.MAP.MAP.markers()).toHaveLength(3);
    page.resetMap();
    expect(page.MAP.MAP.allDrawn()).toEqual([]);
    expect(page.getCurrentRoute()!.layers).toBeUndefined();
    expect(page.MAP.CurrentPositionOnRoute.prestate).toBe(true);
    expect(page.Buttons.WaypointInfo.state.selected).toBe(false);
  });
});
