// The legacy rider's tour on the legacy page in the dev server, every tap the browser's own touch
// input on a phone: a later start with the dashboard's weather, "Pelorin" and a 50 km round ride
// drawn in the wind colours, "Find the best day & time" and its OK, the route saved, and the saved
// route opened again with Play for a live ride.
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { NOW, WIND, docsScreenshot, pageShown, simControl, tilesLoaded, touchTap, type Globals } from "./journey";
import { LEGACY_STORED, SEEN, legacyWeatherShown, openLegacyOptions, saveLegacyRoute } from "./legacy-journey";
import { dialogTitles, legacyRouteShown, routeButton, toasts } from "./legacy-route";

const browser = useBrowser();
const ROW = (key: string) => `.dialog.selected [element-id$="FormOverviewItem_${key}"]`;
const CHOICES = '[element-id$="DialogDetail"].selected';

/** The route page's state that the tour checks. */
function routeState(page: import("playwright-core").Page) {
  return page.evaluate(() => {
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    const route = routing.getCurrentRoute();
    return {
      distance: route.getData("distance") as number,
      strokes: route.layers.windy.getObjects().map((line: any) => line.getStyle().strokeColor) as string[],
      daytime: routing.config.daytime.value as string,
      live: routing.liveRoute === true,
    };
  });
}

/** Every animation of the selected dialog's box has ended. */
function dialogStill(page: import("playwright-core").Page): Promise<unknown> {
  return page.locator(".dialog.selected > .dialog-box").evaluate((box) => Promise.all(box.getAnimations().map((animation) => animation.finished)));
}

describe("the legacy rider's tour", () => {
  it("a later start's weather, Pelorin, a 50 km round ride in wind colours, the best day and time, save, and the saved route ridden with Play", async () => {
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page } = app;
    await simControl(app, "journey-legacy-tour", { reset: true, seed: 1, now: NOW, scenario: { wind: { from: 250, speed: 28 } } });
    await page.addInitScript(
      ({ stored, cookies }) => {
        if (localStorage.getItem("pelorin_legacy")) return;
        localStorage.setItem("pelorin_legacy", JSON.stringify(stored));
        localStorage.setItem("pelorin_cookies", JSON.stringify(cookies));
      },
      { stored: LEGACY_STORED, cookies: { ...SEEN, tooltip_RoutingPage: "showed" } },
    );
    await app.open("/legacy/");
    await legacyWeatherShown(page);
    expect(await page.evaluate(() => (window as unknown as Globals).MASTER.firstRun)).toBe(false);

    // "Pelorin": the ride preferences, 50 km, "Create route".
    await openLegacyOptions(page);
    expect(await page.locator(`${ROW("ridetype")} .form-overview-item-value`).textContent()).toMatch(/round/i);
    await touchTap(page, ROW("distance"));
    await page.locator(CHOICES).waitFor();
    // The second distance: 50 km.
    expect(await page.locator(`${CHOICES} [element-id$="-FormItemDetail-Option-2"] .form-detail-item-title`).textContent()).toBe("50.0km");
    await touchTap(page, `${CHOICES} [element-id$="-FormItemDetail-Option-2"]`);
    await page.locator(CHOICES).waitFor({ state: "detached" });
    await expect.poll(() => page.locator(`${ROW("distance")} .form-overview-item-value`).textContent()).toBe("50.0km");
    await touchTap(page, '.dialog.selected .button:has-text("Create route")');

    // The route page draws the ride in the wind colours.
    await pageShown(page, "Routing");
    await legacyRouteShown(page);
    const drawn = await routeState(page);
    expect(Math.abs(drawn.distance - 50_000)).toBeLessThanOrEqual(5_000);
    expect(drawn.strokes.length).toBeGreaterThan(5);
    expect(drawn.strokes.every((stroke) => WIND.includes(stroke))).toBe(true);
    // The first route's bubble, filled once its place is named, closes with a tap on the signpost.
    await page.locator(".waypoint-info .waypoint-info-name").waitFor();
    await touchTap(page, '.routing-page [element-id$="-WaypointInfo"].button');
    await page.locator(".waypoint-info").waitFor({ state: "detached" });
    await tilesLoaded(page);
    await docsScreenshot(page, "legacy-route-wind");

    // "Find the best day & time": the week's start hours rated; OK takes the one picked.
    await touchTap(page, '.routing-page [element-id$="-TimeSegmentsLauncher"].button');
    await touchTap(page, '.dialog.selected .form-detail-item:has-text("Find the best day & time")');
    await page.locator(".timesegments-dialog .time-segments-list").waitFor({ timeout: 60_000 });
    await expect.poll(() => dialogTitles(page)).toEqual(["Select day & time for the ride"]);
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML?.style.display === "none");
    await dialogStill(page);
    // The configured start is selected; a tap picks the best start, starred among the top ones.
    expect(await page.locator(".time-segments-day-segment.selected").evaluateAll((nodes) => nodes.map((node) => node.id))).toEqual(["SegmentWind_0_6", "SegmentWeather_0_6"]);
    // Starts scoring alike are all best: the first of them on another day.
    const bests = await page.locator('.time-segments-day-segment.best[id^="SegmentWind_"]').evaluateAll((nodes) => nodes.map((node) => node.id));
    const best = bests.find((id) => !id.startsWith("SegmentWind_0_"));
    const [, day, hour] = best!.match(/_(\d+)_(\d+)$/)!;
    await touchTap(page, `#${best}`);
    await expect.poll(() => page.locator(".time-segments-day-segment.selected").evaluateAll((nodes) => nodes.map((node) => node.id))).toEqual([best, `SegmentWeather_${day}_${hour}`]);
    expect(await page.locator('[element-id$="TimeSegmentsInfo-Time-Title"]').textContent()).toBe(`${hour}:00`);
    await docsScreenshot(page, "legacy-best-time");
    await touchTap(page, '.timesegments-dialog .button:has-text("OK")');
    await expect.poll(() => dialogTitles(page)).toEqual([]);
    await page.waitForFunction(
      (daytime) => {
        const routing = (window as unknown as Globals).APP.Pages.Routing;
        return routing.config.daytime.value === daytime && routing.routeState === "loaded" && routing.getCurrentRoute().layers?.windy?.getObjects().length > 0;
      },
      `day:${day};hour:${hour}`,
      { timeout: 60_000 },
    );

    // Saved from the main menu; leaving asks nothing then.
    await saveLegacyRoute(page);
    await expect.poll(() => toasts(page)).toEqual([{ text: "The route was successfully saved to your device.", error: false }]);
    const id = await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData("id"));
    const index = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes") ?? "[]"));
    expect(index.map((entry: { id: unknown }) => entry.id)).toEqual([id]);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await dialogTitles(page)).toEqual([]);

    // The saved routes: the route, opened with Play, is ridden live from now.
    await touchTap(page, '[element-id$="HomePageButtons-SavedRoutes"]');
    const entry = page.locator(`.saved-routes-dialog.selected .routes-list-item[element-id$="-RoutesListItem_${id}"]`);
    await entry.waitFor();
    await touchTap(page, `.routes-list-item-buttons > [element-id$="-LiveRoute_${id}"]`);
    // The route page covers the dialog left open beneath it.
    await pageShown(page, "Routing");
    await legacyRouteShown(page);
    const ridden = await routeState(page);
    expect(ridden.live).toBe(true);
    expect(ridden.daytime).toMatch(/^day:0;hour:\d+$/);
    expect(Math.abs(ridden.distance - drawn.distance)).toBeLessThanOrEqual(500);
    expect(ridden.strokes.every((stroke) => WIND.includes(stroke))).toBe(true);
    await expect.poll(() => routeButton(page, "-TimeSegmentsLauncher").textContent()).toContain("LIVE!");
    expect(app.pageErrors).toEqual([]);
  }, 240_000);
});
