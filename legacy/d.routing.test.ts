// The legacy routing table: its constants and classes, and its buttons' calls of the route page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { descentClass, gradeClass } from "../prod/m.waypoints.import";
import { WeatherCalculations } from "../prod/m.weather-wind";
import { DATA } from "./data";
import { ZOOM_REPEAT_MS, type RoutingTableButton, type RoutingTableHost } from "./d.routing";
import { useLegacyEdition } from "./edition.testing";

beforeEach(() => {
  vi.useFakeTimers();
  useLegacyEdition();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("constants", () => {
  it("holds the legacy defaults", () => {
    expect(DATA.Routing.System).toMatchObject({
      windySegmentsUpdateInterval: 30000,
      userPositionUpdateInterval: 300000,
      segmentDuration: 2,
      tolerance: 0.1,
      Strava: { distanceTolerance: 1.15, startPointDistanceTolerance: 2000, endPointDistanceTolerance: 2000, windDifferenceTolerance: 30 },
      radiusPoints: 360,
      weatherRadius: 20000,
    });
    expect(DATA.Routing.RouteTypes).toEqual(["default", "windy"]);
    expect(DATA.Routing.Colors.route.overlays.wind).toHaveLength(6);
    expect(DATA.Routing.Toolbars.EditOptions.items).toEqual({});
  });

  it.each([
    [0.02, 2, 0],
    [0.0199, 1, 0],
    [-0.05, 1, 3],
    [0.15, 7, 0],
    [1, 0, 0],
    [-1.2, 0, 0],
  ])("a grade of %d is of class %i, descent %i", (grade, index, descent) => {
    expect([gradeClass(grade), descentClass(grade)]).toEqual([index, descent]);
  });

  it.each([
    [29, 0],
    [30, 1],
    [180, 5],
  ])("an angle of %i to a strong wind gives the wind index %i (exactly 180 in the last band)", (difference, index) => {
    expect(WeatherCalculations.getWindIndex({ wind: { direction: difference, intensity: 3 }, segment: { direction: 0 } }).index).toBe(index);
  });
});

describe("buttons", () => {
  function host(): RoutingTableHost {
    return {
      toggleWaypointInfo: vi.fn(),
      focusToWaypoint: vi.fn(),
      toggleUserPosition: vi.fn(),
      focusRoute: vi.fn(),
      zoomMapIn: vi.fn(),
      zoomMapOut: vi.fn(),
      showAllRoutes: vi.fn(),
      alternativeRoute: vi.fn(),
      MAP: { CurrentPositionOnRoute: { Waypoint: undefined } },
    };
  }

  function button(page: RoutingTableHost): RoutingTableButton {
    const state = { selected: false };
    return {
      PAGE: page,
      HTML: document.createElement("div"),
      state,
      select: () => (state.selected = true),
      unselect: () => (state.selected = false),
    } as unknown as RoutingTableButton;
  }

  it("route info toggles itself and the bubble, focusing the on-route marker when it turns on", () => {
    const page = host();
    const info = button(page);
    const row = DATA.Routing.Toolbars.Map.Info.WaypointInfo;
    row.action!(info);
    row.action!(info);
    expect(vi.mocked(page.toggleWaypointInfo).mock.calls).toEqual([[true], [false]]);
    expect(page.focusToWaypoint).toHaveBeenCalledOnce();
    const { Map, RoutesList, Create } = DATA.Routing.Toolbars;
    Map.Info.UserPosition.action!(info);
    Map.Zoom.ViewRoute.action!(info);
    RoutesList.Launcher.action!(info);
    Create.options.NewRoute.action!(info);
    expect([page.toggleUserPosition, page.focusRoute, page.showAllRoutes, page.alternativeRoute].map((operation) => vi.mocked(operation).mock.calls)).toEqual([[[true]], [[]], [[]], [[]]]);
    expect(Create.options.NewRoute.selected).toBe(true);
  });

  it("a held zoom button zooms once, then every 150 ms until released; touching the other one stops it", () => {
    const page = host();
    const zoomIn = button(page);
    const zoomOut = button(page);
    DATA.Routing.Toolbars.Map.Zoom.ZoomIn.eventHandler!(zoomIn);
    DATA.Routing.Toolbars.Map.Zoom.ZoomOut.eventHandler!(zoomOut);
    zoomIn.HTML!.dispatchEvent(new Event("touchstart"));
    vi.advanceTimersByTime(2 * ZOOM_REPEAT_MS);
    expect(vi.mocked(page.zoomMapIn).mock.calls).toEqual([[false], [true], [true]]);
    zoomOut.HTML!.dispatchEvent(new Event("touchstart"));
    vi.advanceTimersByTime(ZOOM_REPEAT_MS);
    expect(page.zoomMapIn).toHaveBeenCalledTimes(3);
    expect(vi.mocked(page.zoomMapOut).mock.calls).toEqual([[false], [true]]);
    zoomOut.HTML!.dispatchEvent(new Event("touchend"));
    vi.advanceTimersByTime(3 * ZOOM_REPEAT_MS);
    expect(page.zoomMapOut).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
