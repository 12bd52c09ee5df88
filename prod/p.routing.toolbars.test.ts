/*
 * Exercises the route page's footer, panels and map buttons through simulated taps and touches,
 * then reads the result from the selected state of buttons and panels, the DOM and mocked
 * operations. Each test gets a new world from the setup hook, opens a page on a test route and
 * moves vitest's fake clock by hand. Mocks go into the shared operations table before the page is
 * opened, because the page binds the operations it finds there while it is being built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATA } from "./data";
import { ROUTING_OPERATIONS } from "./p.routing.parts";
import { openRouting, rideConfig, startRouting, stopRouting, tap, testRoute, type RoutingWorld } from "./p.routing.testing";
import type { RoutingPageElement } from "./p.routing.types";

let w: RoutingWorld;

beforeEach(() => {
  w = startRouting();
});

afterEach(stopRouting);

async function withRoute(kind = "round"): Promise<RoutingPageElement> {
  const route = testRoute("1700000000001");
  // An import carries its route in the config, so no search answer is queued for it.
  if (kind === "import") {
    route.updateGPXRoute();
    return openRouting({ config: rideConfig("import", { route, pool: [route] }), route }, 2000);
  }
  // Building the page also runs its start, so the answer has to be waiting before the page opens.
  w.answers.push({ route });
  return openRouting({ config: rideConfig(kind) });
}

/**
 * Keys come back in table order, not tap order, and comparing the whole list also shows that no
 * second footer button stayed selected.
 */
const selected = (page: RoutingPageElement) => Object.keys(DATA.Toolbars.Main).filter((key) => page.Buttons[key].state.selected);
/**
 * A button without a node counts as shown, since undefined differs from "none".
 */
const shownEdit = (page: RoutingPageElement) =>
  page.Toolbars.Edit!.Items.filter((button) => button.HTML?.style.display !== "none").map((button) => button.id);

describe("the footer opens one panel at a time", () => {
  it("File closes Create before it opens; File again leaves none open", async () => {
    const page = await withRoute();
    tap(page.Buttons.Create);
    await vi.advanceTimersByTimeAsync(400);
    expect(selected(page)).toEqual(["Create"]);
    expect(page.Toolbars.Create.state.selected).toBe(true);
    tap(page.Buttons.File);
    await vi.advanceTimersByTimeAsync(400);
    expect(selected(page)).toEqual(["File"]);
    expect([page.Toolbars.Create.state.selected, page.Toolbars.File.state.selected]).toEqual([false, true]);
    // No time passes after this tap, so the selection must be dropped within the tap itself.
    tap(page.Buttons.File);
    expect(selected(page)).toEqual([]);
    expect(page.Toolbars.File.state.selected).toBe(false);
  });

  it.each([
    ["round", ["AddWaypoint", "ReverseRoute"]],
    ["import", ["ReverseRoute"]],
  ])("Edit on a %s route opens the profile with %j", async (kind, shown) => {
    const unselect = (ROUTING_OPERATIONS.unselectWaypoint = vi.fn());
    const page = await withRoute(kind);
    tap(page.Buttons.Edit);
    expect(page.ElevationProfile!.state.selected).toBe(true);
    expect(shownEdit(page)).toEqual(shown);
    await vi.advanceTimersByTimeAsync(400);
    tap(page.Buttons.Live);
    expect(page.ElevationProfile!.state.selected).toBe(false);
    // The count covers the whole test, so a call made while Edit was opening would fail it too.
    expect(unselect).toHaveBeenCalledOnce();
  });

  it("Weather leaves edit mode and opens the best-time panel; Raw goes back to the plain route", async () => {
    const layer = (ROUTING_OPERATIONS.setRouteLayer = vi.fn());
    const page = await withRoute();
    // A "round" page starts with editing off, so it is switched on by hand to make the change to
    // false visible.
    page.editRoute = true;
    page.HTML!.classList.add("no-weather");
    tap(page.Buttons.Weather);
    expect(page.editRoute).toBe(false);
    expect(page.HTML!.classList.contains("no-weather")).toBe(false);
    expect(w.weatherOpened).toBe(1);
    expect(page.WeatherTimeSegments.state.selected).toBe(true);
    page.Buttons.WaypointInfo.select();
    tap(page.Buttons.RawRoute);
    expect(layer).toHaveBeenCalledWith(page, "default");
    expect(page.Buttons.Weather.state.selected).toBe(false);
    expect(page.WeatherTimeSegments.state.selected).toBe(false);
    expect(page.editRoute).toBe(true);
    expect(page.Buttons.WaypointInfo.state.selected).toBe(false);
  });
});

describe("the map buttons", () => {
  // Await the result: touchend goes out only once the fake clock has moved by `ms`, and until then
  // the button is still held.
  function touch(node: HTMLElement | null | undefined, ms: number): Promise<void> {
    node?.dispatchEvent(new Event("touchstart"));
    return vi.advanceTimersByTimeAsync(ms).then(() => {
      node?.dispatchEvent(new Event("touchend"));
    });
  }

  it("a zoom button held zooms every 100 ms once the route is drawn; a short touch does not", async () => {
    const page = await withRoute();
    const map = page.MAP!.MAP;
    map.setZoom(10);
    await touch(page.Buttons.ZoomIn.HTML, 350);
    // The drawing unit's plain line is not there yet: no zoom.
    expect(map.getZoom()).toBe(10);
    // Zooming returns early without `layers.default`; an empty object is enough to pass that
    // check.
    (page.getCurrentRoute() as { layers?: object }).layers = { default: {} };
    await touch(page.Buttons.ZoomIn.HTML, 90);
    expect(map.getZoom()).toBe(10);
    await touch(page.Buttons.ZoomIn.HTML, 350);
    // Steps fall at 100, 200 and 300 ms of the 350 ms hold, so 10 becomes about 10.303.
    expect(map.getZoom()).toBeCloseTo(10 * 1.01 ** 3, 6);
    await touch(page.Buttons.ZoomOut.HTML, 150);
    // One step fits into 150 ms, taking 10.303 to about 10.2.
    expect(map.getZoom()).toBeCloseTo(10 * 1.01 ** 3 * 0.99, 6);
  });

  it("Update and Stop of the live panel ignore taps until live mode enables them", async () => {
    const update = (ROUTING_OPERATIONS.updateWindySegments = vi.fn());
    const stop = (ROUTING_OPERATIONS.stopLiveRoute = vi.fn());
    const page = await withRoute();
    tap(page.Buttons.LiveUpdate);
    tap(page.Buttons.CancelLive);
    expect([update.mock.calls.length, stop.mock.calls.length]).toEqual([0, 0]);
    page.Buttons.LiveUpdate.enable();
    page.Buttons.CancelLive.enable();
    tap(page.Buttons.LiveUpdate);
    tap(page.Buttons.CancelLive);
    // The page's member is called without the page; its wrapper puts the page in as first
    // argument.
    expect(update).toHaveBeenCalledWith(page, { force: true });
    expect(stop).toHaveBeenCalledOnce();
  });

  it("the tables stay as they are however many pages use them", async () => {
    // The first page is built just for its possible side effects on the shared tables, which the
    // second page then reads.
    await withRoute();
    const page = await withRoute();
    expect(DATA.Toolbars.Create.CreateNext.modifier).toBeUndefined();
    expect(DATA.Toolbars.Main.Create.TOOLBAR).toBeUndefined();
    expect(page.Buttons.CreateNext.HTML?.className).toBe("button flat");
    expect(page.Buttons.Create.HTML?.className).toContain("flat quiet");
    expect(page.Buttons.CreateNext.HTML?.textContent).toBe("Try\u00a0next");
  });
});
