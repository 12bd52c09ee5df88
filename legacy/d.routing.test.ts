// The legacy routing table: its constants and classes, and its buttons' calls of the route page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { descentClass, gradeClass } from "../prod/m.waypoints.import";
import { WeatherCalculations } from "../prod/m.weather-wind";
import { Waypoint } from "../prod/m.waypoints";
import { DATA } from "./data";
import { ZOOM_REPEAT_MS, type RoutingTableButton, type RoutingTableHost } from "./d.routing";
import { APP } from "./m.app";
import { PROVIDERS } from "./providers";
import { useLegacyEdition } from "./edition.testing";

// The zoom buttons and Exit work by setInterval and setTimeout, so each test runs on a fake clock
// that it moves by hand. It has to be in place before an action starts its timer.
beforeEach(() => {
  vi.useFakeTimers();
  useLegacyEdition();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("constants", () => {
  it("holds the legacy defaults", () => {
    // toMatchObject compares only the keys listed here, so other fields of `System`, such as
    // elevationDensity or route, can change without failing this test.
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

  // The first two rows pin a class boundary: 0.02 itself belongs to class 2, and 0.0199 still to
  // class 1. A climb has descent 0, while -0.05 has descent 3 beside its grade class 1. Far
  // outside the usual slopes, at 1 and -1.2, both answers fall back to 0.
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

  // 29 and 30 lie on either side of the first boundary. Counting on in steps of 30 would put 180
  // at index 6, but the answer has to stay at 5.
  it.each([
    [29, 0],
    [30, 1],
    [180, 5],
  ])("an angle of %i to a strong wind gives the wind index %i (exactly 180 in the last band)", (difference, index) => {
    // With the segment heading 0, the wind's direction is itself the angle between the two.
    expect(WeatherCalculations.getWindIndex({ wind: { direction: difference, intensity: 3 }, segment: { direction: 0 } }).index).toBe(index);
  });
});

describe("buttons", () => {
  // A page whose operations are spies. Both mode flags start true, so that Calendar's reset to
  // false can be seen, and the loader runs its callback at once, so the best-time pass is already
  // recorded when the action returns. `MAP` is a real object because the zoom handlers keep their
  // interval in it.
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
      saveRoute: vi.fn(),
      updateWindySegments: vi.fn(),
      deleteWaypoint: vi.fn(),
      startEditMode: vi.fn(),
      startLiveRoute: vi.fn(),
      adjustRoutingOptions: vi.fn(),
      HelpContentId: "RoutingPage",
      liveRoute: true,
      editRoute: true,
      Loader: { show: vi.fn((record: { callback(): void }) => record.callback()) },
      MAP: { CurrentPositionOnRoute: { Waypoint: new Waypoint({ position: { lat: 48, lng: 17 } }) } },
    };
  }

  // Holds just the members that the table's actions and touch handlers use, hence the cast.
  // `select` and `unselect` write to the same `state` object that the route-info action reads back
  // after the change.
  function button(page: RoutingTableHost): RoutingTableButton {
    const state = { selected: false };
    return {
      PAGE: page,
      DIALOG: { hide: vi.fn() },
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
    // The first tap selects the button, so the page gets true and the marker is focused. The
    // second unselects it, so the page gets false and the focus call is skipped, which leaves one
    // focus call for two taps.
    row.action!(info);
    row.action!(info);
    expect(vi.mocked(page.toggleWaypointInfo).mock.calls).toEqual([[true], [false]]);
    expect(page.focusToWaypoint).toHaveBeenCalledExactlyOnceWith(page.MAP.CurrentPositionOnRoute!.Waypoint);
    const { Map, RoutesList, Create } = DATA.Routing.Toolbars;
    Map.Info.UserPosition.action!(info);
    Map.Zoom.ViewRoute.action!(info);
    RoutesList.Launcher.action!(info);
    Create.options.NewRoute.action!(info);
    // Each inner list holds one spy's calls: [[true]] is a single call with true, [[]] a single
    // call without arguments.
    expect([page.toggleUserPosition, page.focusRoute, page.showAllRoutes, page.alternativeRoute].map((operation) => vi.mocked(operation).mock.calls)).toEqual([[[true]], [[]], [[]], [[]]]);
    expect(Create.options.NewRoute.selected).toBe(true);
  });

  it("a menu line closes its dialog first, then calls the page; Calendar leaves live and edit mode and runs the best-time pass once the loader is up", async () => {
    const page = host();
    const { TimeSegments, Main } = DATA.Routing.Toolbars;
    const calendar = button(page);
    TimeSegments.options.Calendar.action!(calendar);
    expect(calendar.DIALOG!.hide).toHaveBeenCalled();
    expect([page.liveRoute, page.editRoute]).toEqual([false, false]);
    // Calendar clears both flags before it hands the pass to the loader, so the pass runs with
    // live and edit mode already off.
    expect(page.updateWindySegments).toHaveBeenCalledExactlyOnceWith({ all: true });
    TimeSegments.options.Raw.action!(button(page));
    TimeSegments.options.Live.action!(button(page));
    Main.options.SaveRoute.action!(button(page));
    Main.options.Settings.action!(button(page));
    expect([page.startEditMode, page.startLiveRoute, page.saveRoute, page.adjustRoutingOptions].map((operation) => vi.mocked(operation!).mock.calls.length)).toEqual([1, 1, 1, 1]);
    const show = vi.fn();
    // The saved-routes line gets its dialog through a promise, so `show` comes after the action
    // has returned and has to be waited for. The entry is deleted at the end because PROVIDERS is
    // shared by the whole module.
    PROVIDERS.SavedRoutesDialog = () => ({ show });
    Main.options.SavedRoutes.action!(button(page));
    await vi.waitFor(() => expect(show).toHaveBeenCalledOnce());
    delete PROVIDERS.SavedRoutesDialog;
  });

  it("Exit leaves the page half a second after the menu, asking the page first; Help shows the page's tutorial again", () => {
    const page = host();
    const pop = vi.spyOn(APP, "popPage").mockImplementation(() => {});
    const tutorial = vi.spyOn(APP, "showTutorial").mockImplementation(() => {});
    DATA.Routing.Toolbars.Main.options.Exit.action!(button(page));
    // The delay is 500 ms: nothing may happen at 499, and one more millisecond leaves the page.
    // The empty argument list shows that the leave isn't forced.
    vi.advanceTimersByTime(499);
    expect(pop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pop).toHaveBeenCalledExactlyOnceWith();
    DATA.Routing.Toolbars.Main.options.Help.action!(button(page));
    expect(tutorial).toHaveBeenCalledExactlyOnceWith({ force: true, contentId: "RoutingPage" });
    expect(DATA.Routing.Toolbars.Main.options.Help.spacer).toBe(true);
  });

  it("a held zoom button zooms once, then every 150 ms until released; touching the other one stops it", () => {
    const page = host();
    const zoomIn = button(page);
    const zoomOut = button(page);
    // This only installs the touch listeners; zooming starts with the touchstart below.
    DATA.Routing.Toolbars.Map.Zoom.ZoomIn.eventHandler!(zoomIn);
    DATA.Routing.Toolbars.Map.Zoom.ZoomOut.eventHandler!(zoomOut);
    zoomIn.HTML!.dispatchEvent(new Event("touchstart"));
    // 300 ms hold two repeats, so the calls are one plain step (false) at the touch and two
    // compound ones (true).
    vi.advanceTimersByTime(2 * ZOOM_REPEAT_MS);
    expect(vi.mocked(page.zoomMapIn).mock.calls).toEqual([[false], [true], [true]]);
    // Both buttons keep their interval in the same `page.MAP.zoomInterval`, so starting zoom-out
    // clears the repeat of zoom-in, which stays at three calls though it never got a touchend.
    zoomOut.HTML!.dispatchEvent(new Event("touchstart"));
    vi.advanceTimersByTime(ZOOM_REPEAT_MS);
    expect(page.zoomMapIn).toHaveBeenCalledTimes(3);
    expect(vi.mocked(page.zoomMapOut).mock.calls).toEqual([[false], [true]]);
    zoomOut.HTML!.dispatchEvent(new Event("touchend"));
    vi.advanceTimersByTime(3 * ZOOM_REPEAT_MS);
    expect(page.zoomMapOut).toHaveBeenCalledTimes(2);
    // No timer left means the interval was really cleared, not just without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
