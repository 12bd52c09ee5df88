// The legacy route page's start: a search whose start is known leaves while the page slides in,
// and the map is made once a layout has given its node a size.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMap } from "../kit/map-fake";
import { fakeLayouts } from "../prod/laid-out.testing";
import { APP } from "./m.app";
import { useMapMaker } from "./p.routing.map";
import { loaderMessages, NOW, rideConfig, routeNorth, routingPage, scriptEngine, startRoutingShell } from "./p.routing.testing";

/**
 * Shared by the whole file: it records which nodes are being watched for a layout, and lets a test
 * report a size for one by hand.
 */
const layouts = fakeLayouts();
/**
 * The `size` of the view at each call of the map maker, so its length is also the number of maps
 * made in the test.
 */
let sizes: unknown[];

beforeEach(() => {
  // The clock is faked before the shell starts, so that timers set during the start already run on
  // it.
  vi.useFakeTimers({ now: NOW });
  startRoutingShell();
  sizes = [];
  useMapMaker((element, layer, view) => {
    sizes.push(view.size);
    return new FakeMap({ element, baseLayer: layer, center: view.center, zoom: view.zoom });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the page's start until its map node waits for a layout (the page has slid in and drawn). */
async function untilMapNodeWaits(page: ReturnType<typeof routingPage>): Promise<HTMLElement> {
  // Polls in steps of 10 ms of fake time, up to 3000 ms. The check comes before each step, so the
  // test gets control at most one step after the node is watched, while the map is still unmade.
  for (let waited = 0; waited < 3000; waited += 10) {
    const node = page.MapFrame.MapCanvas?.HTML;
    if (node && layouts.observed.has(node)) return node;
    await vi.advanceTimersByTimeAsync(10);
  }
  throw new Error("the map node was never watched");
}

function openPage() {
  const page = routingPage(rideConfig("round", 50000));
  scriptEngine(page, [{ done: { route: routeNorth(20, 500) } }]);
  APP.pushPage(page);
  return page;
}

describe("the route page's search", () => {
  it("leaves while the page slides in, when its start is known; the route shows after \"Initializing routing API...\", once the map is made", async () => {
    const page = routingPage(rideConfig("round", 50000));
    const calls = scriptEngine(page, [{ done: { route: routeNorth(20, 500) } }]);
    const messages = loaderMessages();
    APP.pushPage(page);
    await vi.advanceTimersByTimeAsync(20);
    // After 20 ms the search has gone out once, yet there is no map, no route and no loader
    // message.
    expect([calls.searches, page.MAP.Map, page.routes.length, messages]).toEqual([1, undefined, 0, []]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([calls.searches, page.routes.length, messages.slice(0, 2)]).toEqual([1, 1, ["Initializing routing API...", "Finalizing the route..."]]);
  });

  // In both cases the start is not known up front, so the search may not leave early.
  it.each([
    ["with a start at the device position", { startpoint: { index: 1, value: null } }],
    ["for a saved route", { ridetype: { index: 0, value: "custom" } }],
  ])("waits for the page's show %s", async (_case, extra) => {
    const page = routingPage(rideConfig("round", 50000, extra as never));
    const calls = scriptEngine(page, [{ done: { route: routeNorth(20, 500) } }]);
    APP.pushPage(page);
    await vi.advanceTimersByTimeAsync(300);
    // The sum is 0 only if neither counter has moved.
    expect(calls.searches + calls.initials).toBe(0);
  });

  it("of a page taken away while it slides in stops, and shows nothing", async () => {
    const page = routingPage(rideConfig("round", 50000));
    scriptEngine(page, [{ done: { route: routeNorth(20, 500) } }]);
    const stop = vi.spyOn(page.API, "stop");
    APP.pushPage(page);
    // Long enough for the search to have left, as the first test shows, so the pop meets one that
    // is under way.
    await vi.advanceTimersByTimeAsync(20);
    APP.popPage({ page, force: true });
    // Gives a late answer time to arrive; it must add no route and leave the loader hidden.
    await vi.advanceTimersByTimeAsync(5000);
    expect([stop.mock.calls.length, page.routes.length, APP.Loader!.HTML?.style.display ?? "none"]).toEqual([1, 0, "none"]);
  });
});

describe("the route page's map", () => {
  it("is made in a task after the layout that gives its node a size, and takes that size", async () => {
    const page = openPage();
    const node = await untilMapNodeWaits(page);
    expect(page.MAP.Map).toBeUndefined();
    layouts.report(node, 390, 612);
    // The report alone must not make the map synchronously; the 1 ms step below lets the queued
    // task run.
    expect(page.MAP.Map).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.MAP.Map).toBeInstanceOf(FakeMap);
    expect(sizes).toEqual([{ width: 390, height: 612 }]);
    await vi.advanceTimersByTimeAsync(5000);
    // Still one entry after five more seconds: the path that works without a report has not made a
    // second map.
    expect(sizes).toHaveLength(1);
    expect(page.getCurrentRoute()?.layers?.default).toBeDefined();
  });

  it("without a size report by the next drawn frame, is made all the same and measures its node", async () => {
    const page = openPage();
    await untilMapNodeWaits(page);
    expect(page.MAP.Map).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(page.MAP.Map).toBeInstanceOf(FakeMap);
    // One call without a size, so the maker was left to measure the node itself.
    expect(sizes).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.getCurrentRoute()?.layers?.default).toBeDefined();
  });
});
