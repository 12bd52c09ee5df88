// The route page's map and the panels over it, as a rider's thumb meets them on a 390 px phone:
// a touch swipe on the Weather panel's timeline picks another start and leaves the map where it was,
// no touch that starts on a panel, a toolbar or a dialog moves the map, and drawn round, one-way and
// imported routes lie with their start and end markers in the part of the map the panels leave free.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";
import { dialog, inside, mapLayout, openNewRoutePage, pageShown, pickOption, routeShown, routingButton, startApp, tilesLoaded, touchSwipe, weatherShown, type Globals } from "./journey";

const browser = useBrowser();

function centre(page: Page): Promise<{ lat: number; lng: number }> {
  return page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.MAP.MAP.getCenter());
}

/** The map's centre once the view has stopped moving (fits are animated). */
async function settledCentre(page: Page): Promise<{ lat: number; lng: number }> {
  let last = await centre(page);
  for (let tries = 0; tries < 40; tries += 1) {
    await page.waitForTimeout(150);
    const now = await centre(page);
    if (now.lat === last.lat && now.lng === last.lng) return now;
    last = now;
  }
  return last;
}

/** The start and end markers and the whole line lie in the free part of the map (polled while the view settles). */
async function markersInFreeArea(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const layout = await mapLayout(page);
      const markers = [...layout.start, ...layout.end];
      return markers.length >= 2 && markers.every((marker) => inside(marker, layout.free)) && layout.line !== undefined && inside(layout.line, layout.free);
    }, { timeout: 10_000 })
    .toBe(true);
}

async function createRoute(app: AppPage, ridetype?: string): Promise<void> {
  await openNewRoutePage(app.page);
  if (ridetype) await pickOption(app.page, "ridetype", ridetype);
  await pickOption(app.page, "distance", "30.0km");
  await app.page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
  await pageShown(app.page, "Routing");
  await routeShown(app.page);
}

function middle(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("the route page's map and its panels, by touch", () => {
  it("swipes the timeline to another start, keeps the map still under panels, toolbars and dialogs, and fits the route to the free map", async () => {
    const app = await startApp(browser, "journey-map-panels-round", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await weatherShown(page);
    await createRoute(app);
    await markersInFreeArea(page);
    const first = await mapLayout(page);
    expect(first.panels.length).toBeGreaterThan(0);

    // The Weather panel opens over more of the map: the route moves into what is left.
    await routingButton(page, "Footer-Main-Weather").tap();
    await expect.poll(() => page.locator(".time-segment").count(), { timeout: 30_000 }).toBeGreaterThan(100);
    await expect.poll(() => page.locator(".time-segment.selected").count()).toBe(1);
    await markersInFreeArea(page);
    expect((await mapLayout(page)).free.bottom).toBeLessThan(first.free.bottom);

    const before = await settledCentre(page);
    const chosen = await page.evaluate(() => ({ ...(window as unknown as Globals).APP.Pages.Routing.config.time }));
    const strip = middle((await page.locator(".timesegments-scrollerframe").boundingBox())!);
    await touchSwipe(page, { x: strip.x + 120, y: strip.y }, { x: strip.x - 120, y: strip.y });
    // The strip scrolled and, once it rests, the bar under the marker is the new start.
    await page.waitForFunction(
      (old) => {
        const time = (window as unknown as Globals).APP.Pages.Routing.config.time;
        return time.day !== old.day || time.hour !== old.hour;
      },
      chosen,
      { timeout: 10_000 },
    );
    const later = await page.evaluate(() => ({ ...(window as unknown as Globals).APP.Pages.Routing.config.time }));
    expect(later.day * 24 + later.hour).toBeGreaterThan(chosen.day * 24 + chosen.hour);
    expect(await centre(page)).toEqual(before);

    // Swipes that start on the panel's buttons, the map toolbar, the info row and the footer leave the map alone.
    for (const selector of [
      '[element-id="APP-Routing-ContentElement-MapFrame-WeatherTimeSegments-Weather"]',
      '[element-id="APP-Routing-Header-TopToolbar"]',
      '[element-id="APP-Routing-Header-RouteInfo"]',
      '[element-id="APP-Routing-Footer-Main"]',
    ]) {
      const at = middle((await page.locator(selector).boundingBox())!);
      await touchSwipe(page, { x: at.x + 60, y: at.y }, { x: at.x - 60, y: at.y - 40 });
      await page.waitForTimeout(200);
      expect(await centre(page), selector).toEqual(before);
    }

    // So do swipes on a dialog over the map.
    await routingButton(page, "Footer-Main-Create").tap();
    await routingButton(page, "ContentElement-MapFrame-Create-Content-ShowRoutes").tap();
    const routes = dialog(page, "RoutesDialog");
    await routes.waitFor();
    const fitted = await settledCentre(page);
    const box = middle((await routes.locator(".dialog-box").boundingBox())!);
    await touchSwipe(page, { x: box.x + 80, y: box.y }, { x: box.x - 80, y: box.y + 60 });
    await page.waitForTimeout(200);
    expect(await centre(page)).toEqual(fitted);
    await routes.locator(".dialog-buttons .button").last().tap();
    await routes.waitFor({ state: "detached" });

    // A swipe on the bare map does move it; after that, panels opening and closing leave the rider's view alone.
    const map = (await mapLayout(page)).free;
    await touchSwipe(page, { x: 200, y: map.top + 120 }, { x: 120, y: map.top + 60 });
    const moved = await settledCentre(page);
    expect(moved).not.toEqual(fitted);
    await routingButton(page, "Footer-Main-Weather").tap();
    await page.waitForTimeout(600);
    expect(await settledCentre(page)).toEqual(moved);
    // The route button fits again, into what the open panel leaves free.
    await routingButton(page, "Header-TopToolbar-ViewRoute").tap();
    await markersInFreeArea(page);
    await tilesLoaded(page);
  }, 150_000);

  it("fits a one-way route into the free map", async () => {
    const app = await startApp(browser, "journey-map-panels-oneway", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    await weatherShown(app.page);
    await createRoute(app, "One-way");
    await markersInFreeArea(app.page);
  }, 120_000);

  it("fits an imported route into the free map, also once its Weather panel has opened by itself", async () => {
    const app = await startApp(browser, "journey-map-panels-import");
    const { page } = app;
    await weatherShown(page);
    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
    await page.tap('[element-id$="Button_Group2"]');
    await pageShown(page, "CreateRouteOptions");
    await page.locator('[element-id$="ImportGPXFile"] input[type=file]').setInputFiles(resolve("../shared/fixtures/gpx/foreign/togeojson-run.gpx"));
    await pageShown(page, "Routing");
    await routeShown(page);
    await markersInFreeArea(page);
    await page.locator(".routing-page .timesegments-frame.selected").waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator(".time-segment").count(), { timeout: 30_000 }).toBeGreaterThan(10);
    await markersInFreeArea(page);
  }, 120_000);
});
