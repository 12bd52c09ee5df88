// The legacy route page's map: the taps, the info bubble and its rules, the point weather dialog,
// the rider's refused position, the zoom steps and the map's tiles.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DomMarker } from "../kit/here-objects";
import type { GeocodingService } from "../kit/here-platform";
import { Content } from "./c.main";
import { DATA } from "./data";
import { APP } from "./m.app";
import { HereMaps } from "./master";
import { PROVIDERS } from "./providers";
import { BUBBLE_DEBOUNCE_MS } from "./p.routing.map";
import { dialogTitles, fakeMap, NOW, pushAndSettle, rideConfig, routeNorth, routingPage, scriptEngine, startRoutingShell, toastTexts } from "./p.routing.testing";
import { ROUTING_OPERATIONS, type LegacyRoutingPage } from "./p.routing.types";

/**
 * If this name were inserted as markup, an img element would appear in the bubble; the naming test
 * looks for one.
 */
const PLACE = { City: "<img src=x onerror=alert(1)>", Street: "Main" };

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  startRoutingShell();
  // Places are named at once, with a name that holds markup.
  const geocoder = {
    reverseGeocode: (_params: unknown, done: (answer: unknown) => void) => done({ Response: { View: [{ Result: [{ Location: { Address: PLACE } }] }] } }),
  } as unknown as GeocodingService;
  // Only the platform is replaced, and it offers nothing but geocoding; the rest of the instance
  // stays real.
  APP.MAP = Object.assign(new HereMaps({}), { Platform: { getGeocodingService: () => geocoder } }) as unknown as HereMaps;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The table is shared by the whole module, so a mock such as selectWaypoint would otherwise stay
  // in place for later tests.
  for (const key of Object.keys(ROUTING_OPERATIONS)) delete ROUTING_OPERATIONS[key as keyof typeof ROUTING_OPERATIONS];
  // The page checks whether these providers exist before using them, so removing them brings back
  // the case without weather blocks.
  for (const key of ["WeatherCompact", "WeatherDialog", "WeatherData"] as const) delete PROVIDERS[key];
});

async function shown(ridetype = "round"): Promise<LegacyRoutingPage> {
  const route = routeNorth(41, 1000);
  // A Strava page gets the same route through its pool as well as from the scripted engine.
  const page = routingPage(rideConfig(ridetype, 40000, ridetype === "strava" ? { pool: [route] } : {}));
  scriptEngine(page, [{ done: { route } }]);
  await pushAndSettle(page);
  // The profile as a phone lays it out: the chart has a size to draw at.
  const chart = page.ElevationProfile.Chart!.HTML!;
  // clientWidth is a read-only property, so a plain assignment would not change it; defining it on
  // the element hides the inherited one.
  Object.defineProperty(chart, "clientWidth", { value: 320 });
  Object.defineProperty(chart, "clientHeight", { value: 120 });
  page.ElevationProfile.update();
  // Tests begin with the bubble hidden; hiding it also cancels a refill that is still waiting.
  page.hideWaypointInfo();
  return page;
}

/** Taps the route's line at the place of its point `index`. */
async function tapRoute(page: LegacyRoutingPage, index: number): Promise<void> {
  const map = fakeMap(page);
  // The tap handler turns screen coordinates back into a place, so the point is projected first to
  // make the tap land on it.
  const at = map.geoToScreen(page.getCurrentRoute()!.waypoints[index].getPosition()!);
  map.tap({ viewportX: at.x, viewportY: at.y, target: page.getCurrentRoute()!.layers!.default! });
  // Goes past the 250 ms refill delay; before that the bubble holds only its spinner.
  await vi.advanceTimersByTimeAsync(BUBBLE_DEBOUNCE_MS + 100);
}

/**
 * Hiding the bubble takes its marker off the map, so undefined here means hidden.
 */
function bubble(page: LegacyRoutingPage): DomMarker | undefined {
  return fakeMap(page).markerById("CurrentPosition");
}

describe("the info bubble", () => {
  // Of the points 0 to 40 only the inner ones can carry the bubble, so 0 moves to 1 and 40 to 39,
  // while 12 stays.
  it.each([
    [0, 1],
    [40, 39],
    [12, 12],
  ])("a tap on the route at point %i puts the bubble on point %i: never on the first or last", async (tapped, carried) => {
    const page = await shown();
    await tapRoute(page, tapped);
    expect([page.MAP.CurrentPositionOnRoute!.Waypoint.routeIndex, page.MAP.CurrentPositionOnRoute!.state.visible]).toEqual([carried, true]);
    // This class belongs to the filled bubble; the waiting one has the spinner's class.
    expect(bubble(page)!.getIcon().getElement().querySelector(".waypoint-info")).not.toBeNull();
  });

  it("names the place as text, in the bubble and in the markup kept for the tutorial", async () => {
    const page = await shown();
    await tapRoute(page, 12);
    const node = bubble(page)!.getIcon().getElement();
    expect([node.querySelector("img"), node.querySelector(".waypoint-info-name")!.textContent]).toEqual([null, "<img src=x onerror=alert(1)>, Main"]);
    // The kept string is marked as trusted markup, so the place has to be escaped inside it
    // already.
    expect(DATA.TOOLTIPS.WAYPOINTINFO!.toString()).toContain("&lt;img src=x onerror=alert(1)&gt;, Main");
  });

  it("in live mode never shows a point the rider has passed", async () => {
    const page = await shown();
    page.liveRoute = true;
    // The tap first moves the bubble to point 5. The delayed refill then takes the larger of the
    // rider's index and the bubble's, max(20, 5) = 20, and moves it there.
    page.MAP.UserPosition!.Waypoint.setPosition(page.getCurrentRoute()!.waypoints[20].getPosition()!);
    await tapRoute(page, 5);
    expect(page.MAP.CurrentPositionOnRoute!.Waypoint.routeIndex).toBe(20);
  });

  it("a tap on a user waypoint selects it, on a Strava ride opens the bubble instead", async () => {
    const select = vi.fn();
    ROUTING_OPERATIONS.selectWaypoint = select;
    for (const ridetype of ["round", "strava"]) {
      const page = await shown(ridetype);
      const point = page.MAP.userWaypoints!.waypoints[1];
      // The waypoint needs a marker of its own, since the tap handler finds the user waypoint by
      // the id of the tapped marker.
      const marker = point.setHTMLMarker({ MAP: { Map: fakeMap(page) } })!;
      fakeMap(page).tap({ viewportX: 10, viewportY: 10, target: marker });
      await vi.advanceTimersByTimeAsync(BUBBLE_DEBOUNCE_MS + 100);
      // The mock is shared by both rounds, so the count of 1 on the Strava ride is the call left
      // from the round ride.
      expect([select.mock.calls.length, page.MAP.CurrentPositionOnRoute!.state.visible]).toEqual(ridetype === "round" ? [1, false] : [1, true]);
      APP.popPage({ page, force: true });
      await vi.advanceTimersByTimeAsync(1000);
    }
  });

  it("a background tap hides the create toolbar, the bubble and the profile's position line; the next one shows the toolbar and leaves the bubble hidden", async () => {
    const page = await shown();
    await tapRoute(page, 12);
    const line = (): boolean | undefined => page.ElevationProfile.CurrentPosition?.classList.contains("shown");
    expect(line()).toBe(true);
    const map = fakeMap(page);
    // A tap without a target counts as the background and toggles the create toolbar. Only the tap
    // that hides the toolbar touches the bubble, which is why the next one does not bring it back.
    map.tap({ viewportX: 5, viewportY: 5 });
    expect([page.Toolbars.Create.state.selected, page.MAP.CurrentPositionOnRoute!.state.visible, bubble(page), line()]).toEqual([false, false, undefined, false]);
    map.tap({ viewportX: 5, viewportY: 5 });
    expect([page.Toolbars.Create.state.selected, page.MAP.CurrentPositionOnRoute!.state.visible]).toEqual([true, false]);
  });

  it("a tap on the bubble opens the point's weather at the arrival hour, titled by its place as text", async () => {
    const made: Record<string, unknown>[] = [];
    const dialog = vi.fn(() => ({ show() {} }));
    PROVIDERS.WeatherDialog = dialog;
    PROVIDERS.WeatherCompact = (options) => {
      made.push(options as never);
      options.callbacks.done();
      options.callbacks.detail({ type: "hourly", day: 0 });
      return Content({ id: options.id, class: options.class });
    };
    const page = await shown();
    await tapRoute(page, 12);
    const point = page.MAP.CurrentPositionOnRoute!.Waypoint;
    // The title takes the part of the name before " - ", so the lane is dropped and the tags must
    // show as plain characters.
    point.data.weather!.name = "<b>Ithoford</b> - Kestrel Lane";
    fakeMap(page).tap({ viewportX: 1, viewportY: 1, target: bubble(page)! });
    // 100 ms is short of the 600 ms after which a press without a click counts as over.
    await vi.advanceTimersByTimeAsync(100);
    // The dialog waits for the press's click, which then cannot land on its background.
    expect(dialogTitles()).toEqual([]);
    // The click ends the press and opens the dialog; the weather block is added a frame later,
    // which the next wait covers.
    document.body.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogTitles()).toEqual(["<b>Ithoford</b>"]);
    expect(document.querySelector(".dialog-name b")).toBeNull();
    expect(made.map((options) => [options.id, options.data])).toEqual([["LocationWeather", point.data.weather!.data]]);
    expect(point.data.weather!.data.defaults).toMatchObject({ day: point.data.segment!.day, hour: point.data.segment!.hour });
    // The location is added by the page's detail handler; the options the block passed had none.
    expect(dialog.mock.calls[0]).toEqual([expect.objectContaining({ location: { fullname: expect.any(String) } })]);
  });
});

describe("the rider's position", () => {
  it("refused once, every later request only says so, without the loader", async () => {
    const ask = vi.spyOn(APP, "getActiveLocation").mockImplementation((options) => options.callback({ error: { code: "no-permissions" } }));
    const page = await shown();
    page.toggleUserPosition();
    await vi.advanceTimersByTimeAsync(10);
    // Spied on after the first request, which does show the loader, so the count covers the second
    // request alone.
    const show = vi.spyOn(APP.Loader!, "show");
    page.toggleUserPosition();
    expect([ask.mock.calls.length, show.mock.calls.length, toastTexts()]).toEqual([1, 0, [DATA.APP.Errors["no-permissions"].content, DATA.APP.Errors["no-permissions"].content]]);
  });
});

describe("the map", () => {
  // The first step is fresh and the held ones multiply the factor itself: 1.01, then 1.01 squared,
  // then 1.01 cubed. Dividing by the level before each step isolates that factor.
  it("held zoom steps compound: 1.01, 1.0201, 1.030301 times the level reached, and out alike", async () => {
    const page = await shown();
    const map = fakeMap(page);
    const steps: number[] = [];
    for (const accelerate of [false, true, true]) {
      const before = map.getZoom();
      page.zoomMapIn(accelerate);
      steps.push(map.getZoom() / before);
    }
    const out = map.getZoom();
    page.zoomMapOut(false);
    page.zoomMapOut(true);
    expect(steps.map((step) => Number(step.toFixed(6)))).toEqual([1.01, 1.0201, 1.030301]);
    // Out starts fresh at 0.99 and the held step uses 0.9801, so together they leave about 0.9703
    // of the level.
    expect(map.getZoom() / out).toBeCloseTo(0.99 * 0.9801);
  });

  it("fits the drawn route with the view stepped back to 95 % of the zoom level; with nothing drawn the view stays", async () => {
    const page = await shown();
    const map = fakeMap(page);
    const box = page.getCurrentRoute()!.layers!.default!.getBoundingBox()!;
    // Fitting the bare box first gives the zoom level that the 95 % is measured against.
    map.getViewModel().setLookAtData({ bounds: box });
    const fitted = map.getZoom();
    page.focusRoute();
    await vi.advanceTimersByTimeAsync(1000);
    const view = map.getViewModel().getLookAtData();
    expect(view.zoom).toBeCloseTo(fitted * 0.95, 2);
    // A lower zoom level shows more ground, so the view must reach beyond the box on all four
    // sides.
    expect([view.bounds.top > box.top, view.bounds.bottom < box.bottom, view.bounds.left < box.left, view.bounds.right > box.right]).toEqual([true, true, true, true]);
    page.resetMap();
    map.setZoom(9);
    page.focusRoute();
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.getZoom()).toBe(9);
  });

  it("a route taken off the map while its lines are still going on gets no more of them", async () => {
    const page = await shown();
    const map = fakeMap(page);
    page.resetMap();
    const bare = map.getObjects().length;
    page.drawRoute({ callbacks: {} });
    // Comes before any timer has run, so the drawing steps still waiting have to notice that the
    // route was taken off.
    page.resetMap();
    await vi.advanceTimersByTimeAsync(1000);
    expect([map.getObjects().length, page.getCurrentRoute()!.layers]).toEqual([bare, undefined]);
  });

  it.each([
    [1, 256, undefined],
    [2, 512, "320"],
  ])("at a pixel ratio of %i takes tiles of %i px", async (ratio, size, ppi) => {
    // The ratio is read when the map is built, so it is stubbed before the page opens. Exactly 1
    // takes the small tiles without a ppi; other ratios take 512 px at 320.
    vi.stubGlobal("devicePixelRatio", ratio);
    const page = await shown();
    const tiles = page.MAP.defaultLayers!.raster.normal.map;
    expect([tiles.tileSize, new URL(tiles.getTileUrl(0, 0, 0), "http://x").searchParams.get("ppi") ?? undefined]).toEqual([size, ppi]);
  });
});
