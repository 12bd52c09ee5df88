// A rider's weather route in the current edition against the simulator with a steady west wind:
// "Get the best route" on the dashboard, the new-route page, "Create route", the route drawn in
// wind colours with its info row and elevation profile, the exit question kept off with Cancel,
// the Weather panel's timeline and Best, Raw and back to the colours, "Save" and its toast, and
// leaving without a question.
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { backKey, dialog, docsScreenshot, inside, mapLayout, openNewRoutePage, pageShown, pickOption, routeShown, routingButton, stack, startApp, tilesLoaded, weatherShown, windStrokes, WIND, type Globals } from "./journey";

const browser = useBrowser();

describe("a weather route, as a rider makes it", () => {
  it("goes from the dashboard to a saved 30 km round ride in wind colours with its best start", async () => {
    const app = await startApp(browser, "journey-weather-route", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await weatherShown(page);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await docsScreenshot(page, "dashboard");
    await openNewRoutePage(page);
    await pickOption(page, "distance", "30.0km");
    await page.waitForTimeout(400);
    await docsScreenshot(page, "new-route");
    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(page, "Routing");
    await routeShown(page);
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-Routing"]);

    // Drawn in wind colours, the loop meeting the wind from several sides.
    const strokes = await windStrokes(page);
    expect(strokes.length).toBeGreaterThan(5);
    for (const stroke of strokes) expect(WIND).toContain(stroke);
    expect(new Set(strokes).size).toBeGreaterThan(1);
    // The info row: the route's own figures.
    const route = await page.evaluate(() => {
      const data = (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData();
      return { distance: data.distance as number, wind: data.windIndex as number, weather: data.weatherIndex as number };
    });
    expect(route.distance).toBeGreaterThan(30000 / 1.15);
    expect(route.distance).toBeLessThan(30000 * 1.15);
    const value = (name: string) => page.locator(`[element-id="APP-Routing-Header-RouteInfo-${name}"]`).innerText();
    expect(await value("Distance")).toBe(`${(route.distance / 1000).toFixed(1)}km`);
    expect(await value("Elevation")).toMatch(/^\d+m$/);
    expect(await value("Time")).toMatch(/^\d+:\d\dH$/);
    expect(await value("WindIndex")).toBe(String(route.wind));
    expect(await value("WeatherIndex")).toBe(`PLX${route.weather}`);

    // The elevation profile under the Edit panel, one mark per user point.
    await routingButton(page, "Footer-Main-Edit").tap();
    const profile = page.locator(".elevation-profile-svg");
    await profile.waitFor();
    expect((await profile.boundingBox())!.height).toBeGreaterThan(60);
    const points = await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.MAP.userWaypoints.getWaypointsCount());
    await expect.poll(() => page.locator(".elevation-profile-svg .elevation-waypoint-marker").count()).toBe(points);

    // Leaving an unsaved route asks first; Cancel keeps the page and its route.
    await backKey(page);
    const exit = dialog(page, "ExitDialog");
    await exit.waitFor();
    expect(await exit.locator(".dialog-content").innerText()).toBe("Do you want to save the current route?");
    await exit.locator(".dialog-buttons .button", { hasText: "Cancel" }).tap();
    await exit.waitFor({ state: "detached" });
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-Routing"]);
    expect(await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData("distance"))).toBe(route.distance);

    // The Weather panel: the week's start hours, the best one chosen; Best comes back to it.
    await routingButton(page, "Footer-Main-Weather").tap();
    await expect.poll(() => page.locator(".time-segment").count()).toBeGreaterThan(100);
    // The rider asked for today's start hour: that one is chosen, and Best moves to the best of the week.
    const selected = page.locator(".time-segment.selected");
    await expect.poll(() => selected.count()).toBe(1);
    expect(await page.locator('.time-segment[best="true"]').count()).toBeGreaterThan(0);
    const chosen = await page.evaluate(() => ({ ...(window as unknown as Globals).APP.Pages.Routing.config.time }));
    expect(chosen).toEqual({ day: 0, hour: 6 });
    expect(await page.locator(".ridetime .ridetime-text").innerText()).toBe("Thursday 8.7. @6:00");
    await page.locator('[element-id$="-BestSegment"]').tap();
    await expect.poll(() => page.locator('.time-segment.selected[best="true"]').count()).toBe(1);
    await page.waitForFunction(() => {
      const time = (window as unknown as Globals).APP.Pages.Routing.config.time;
      return time.day * 24 + time.hour > 6;
    });
    const best = await page.evaluate(() => ({ ...(window as unknown as Globals).APP.Pages.Routing.config.time }));
    expect(await page.locator(".ridetime .ridetime-text").innerText()).toMatch(/^[A-Z][a-z]+day \d{1,2}\.7\. @\d{1,2}:00$/);
    // The route is coloured for that start: its last segment arrives after it.
    await page.waitForFunction((time) => {
      const route = (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute();
      return route.waypoints[route.waypoints.length - 1].data.segment?.timeSegment === time.day * 24 + time.hour;
    }, best);
    // The open Weather panel leaves the upper map free, and the route lies there whole.
    await expect
      .poll(async () => {
        const layout = await mapLayout(page);
        return layout.line !== undefined && inside(layout.line, layout.free) && [...layout.start, ...layout.end].every((marker) => inside(marker, layout.free));
      }, { timeout: 10_000 })
      .toBe(true);
    await tilesLoaded(page);
    await docsScreenshot(page, "route-timeline");

    // Raw shows the route plain; the Weather button brings the colours of that start back.
    const windyShown = () => page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().layers.windy.getVisibility(true));
    await page.locator('[element-id$="-RawRoute"]').tap();
    await expect.poll(windyShown).toBe(false);
    await routingButton(page, "Footer-Main-Weather").tap();
    await expect.poll(windyShown).toBe(true);
    expect((await windStrokes(page)).length).toBe(strokes.length);
    expect(await page.evaluate(() => ({ ...(window as unknown as Globals).APP.Pages.Routing.config.time }))).toEqual(best);

    // Save from the File panel: the toast says so, and leaving asks nothing.
    await routingButton(page, "Footer-Main-File").tap();
    await routingButton(page, "ContentElement-MapFrame-File-Content-SaveRoute").tap();
    await page.locator(".toast-message", { hasText: "The route was saved to your device." }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().saved)).toBe(true);
    await backKey(page);
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await page.locator('[element-id$="ExitDialog"]').count()).toBe(0);
    expect(await stack(page)).toEqual(["APP-Dashboard"]);
  }, 120_000);
});
