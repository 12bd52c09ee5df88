// The legacy route page's map at its start: made once a layout has given its node a size.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMap } from "../kit/map-fake";
import { fakeLayouts } from "../prod/laid-out.testing";
import { APP } from "./m.app";
import { useMapMaker } from "./p.routing.map";
import { NOW, rideConfig, routeNorth, routingPage, scriptEngine, startRoutingShell } from "./p.routing.testing";

const layouts = fakeLayouts();
let sizes: unknown[];

beforeEach(() => {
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

describe("the route page's map", () => {
  it("is made in a task after the layout that gives its node a size, and takes that size", async () => {
    const page = openPage();
    const node = await untilMapNodeWaits(page);
    expect(page.MAP.Map).toBeUndefined();
    layouts.report(node, 390, 612);
    expect(page.MAP.Map).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.MAP.Map).toBeInstanceOf(FakeMap);
    expect(sizes).toEqual([{ width: 390, height: 612 }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sizes).toHaveLength(1);
    expect(page.getCurrentRoute()?.layers?.default).toBeDefined();
  });

  it("without a size report by the next drawn frame, is made all the same and measures its node", async () => {
    const page = openPage();
    await untilMapNodeWaits(page);
    expect(page.MAP.Map).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(page.MAP.Map).toBeInstanceOf(FakeMap);
    expect(sizes).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.getCurrentRoute()?.layers?.default).toBeDefined();
  });
});
