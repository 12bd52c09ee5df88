// What both editions share, in the dev server with the development substitutes: a route saved in
// the current edition is listed in the legacy saved-routes dialog, which cannot import its file and
// keeps file and entry; a route saved in the legacy route page is listed and opens in the current
// edition's saved routes; a place searched in either edition is among the other's recent places, and
// the fixed place the legacy dashboard takes is the current dashboard's place too. Taps are the
// browser's own touch input.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { backKey, loaderGone, openNewRoutePage, pageShown, pickGPXFile, routeShown, startApp, touchTap, weatherShown, type Globals } from "./journey";
import { LEGACY_STORED, SEEN, legacyStarted, legacyWeatherShown, openLegacyOptions, saveLegacyRoute, tapProduction } from "./legacy-journey";
import { legacyRouteShown, toasts } from "./legacy-route";
import { recordedRideGPX } from "./recorded-ride";

const browser = useBrowser();

const stored = (page: Page, key: string): Promise<any> => page.evaluate((key) => JSON.parse(localStorage.getItem(`pelorin_${key}`) ?? "null"), key);

/** Two towns of the simulator's gazetteer other than the rider's. */
function towns(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await (await fetch("/sim/6.2/geocode.json?apiKey=key&searchText=a")).json();
    const here = (window as unknown as Globals).APP.location.address.City;
    const cities = (answer.Response.View[0].Result as { Location: { Address: { City: string } } }[]).map((result) => result.Location.Address.City);
    return [...new Set(cities.filter((city) => city !== here))].slice(0, 2);
  });
}

describe("what the editions share", () => {
  it("a route saved in the current edition is listed in the legacy dialog and answers that its file cannot be imported; places searched in one edition are there in the other", async () => {
    const app = await startApp(browser, "journey-editions-shared");
    const { page } = app;
    await page.addInitScript(
      ({ legacy, cookies }) => {
        if (localStorage.getItem("pelorin_legacy")) return;
        localStorage.setItem("pelorin_legacy", JSON.stringify(legacy));
        localStorage.setItem("pelorin_cookies", JSON.stringify(cookies));
      },
      { legacy: LEGACY_STORED, cookies: SEEN },
    );
    await weatherShown(page);
    const [currentTown, legacyTown] = await towns(page);

    // The current edition: a town picked as the new route's start joins the recent places.
    await openNewRoutePage(page);
    await touchTap(page, '[element-id$="FormOverviewItem_startpoint"]');
    await pageShown(page, "SearchPage");
    await page.locator(".search-input").fill(currentTown!);
    await touchTap(page, `[element-id$="Output-Results-LocationSearchResultsList"] > .search-result:has-text("${currentTown}")`);
    await page.waitForSelector('[element-id="APP-SearchPage"]', { state: "detached" });
    expect((await stored(page, "locations")).map((place: { address: { City: string } }) => place.address.City)).toEqual([currentTown]);

    // ...and a ride imported from a file, saved.
    await app.open("/prod/");
    await weatherShown(page);
    await pickGPXFile(page, { name: "morning.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from(recordedRideGPX(1500)) });
    await pageShown(page, "Routing");
    await routeShown(page);
    await touchTap(page, '[element-id="APP-Routing-Footer-Main-File"]');
    await touchTap(page, '[element-id="APP-Routing-ContentElement-MapFrame-File-Content-SaveRoute"]');
    await page.locator(".toast-message", { hasText: "The route was saved to your device." }).waitFor({ timeout: 20_000 });
    await loaderGone(page);
    const index = await stored(page, "routes");
    expect(index).toHaveLength(1);
    const files = () => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("pelorin_devel_files") ?? "{}")));
    expect(await files()).toEqual([index[0].filename]);

    // The legacy edition lists it and cannot import it; the entry and its file stay.
    await app.open("/prod/");
    await weatherShown(page);
    await touchTap(page, '[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]');
    await legacyStarted(page);
    await legacyWeatherShown(page);
    await touchTap(page, '[element-id$="HomePageButtons-SavedRoutes"]');
    const entry = page.locator(`.saved-routes-dialog.selected .routes-list-item[element-id$="-RoutesListItem_${index[0].id}"]`);
    await entry.waitFor();
    expect(await page.locator(".saved-routes-dialog .routes-list-item").count()).toBe(1);
    expect((await entry.locator(".routes-list-item-title").textContent())!.length).toBeGreaterThan(0);
    await touchTap(page, `.routes-list-item-buttons > [element-id$="-EditRoute_${index[0].id}"]`);
    const toast = page.locator(".toast.error", { hasText: "File broken. Cannot import selected route." });
    await toast.waitFor();
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML?.style.display === "none");
    expect(await page.locator('[element-id="APP-Routing"]').count()).toBe(0);
    expect(await stored(page, "routes")).toEqual(index);
    expect(await files()).toEqual([index[0].filename]);
    await touchTap(page, ".toast.error");
    await toast.waitFor({ state: "detached" });
    await backKey(page);
    await page.waitForSelector(".saved-routes-dialog", { state: "detached" });

    // The current edition's recent place is among the legacy search's; a town picked there becomes the fixed place.
    await touchTap(page, '[element-id="APP-Dashboard-Header-Location-Right-LocationSearch"]');
    const recent = page.locator(".search-dialog.selected .search-recents .locations-list-item");
    await recent.first().waitFor();
    expect(await recent.allTextContents()).toEqual([expect.stringContaining(currentTown!)]);
    await page.locator(".dialog.search-dialog.selected input").fill(legacyTown!);
    await touchTap(page, `.search-dialog .search-results-content:not(.search-recents *) .locations-list-item:has-text("${legacyTown}")`);
    await page.waitForSelector(".dialog.search-dialog", { state: "detached" });
    await legacyWeatherShown(page);
    const fixed = await stored(page, "location");
    expect([fixed.geolocation, fixed.address.City]).toEqual([false, legacyTown]);

    // Back in the current edition: the legacy edition's fixed place is the dashboard's, and both towns are recent.
    await tapProduction(page);
    await page.waitForURL(/\/prod\/$/);
    await weatherShown(page);
    expect(await page.evaluate(() => (window as unknown as Globals).APP.location.fullname)).toBe(fixed.fullname);
    expect(await page.locator(".weather-location-name").first().textContent()).toContain(legacyTown);
    await openNewRoutePage(page);
    await touchTap(page, '[element-id$="FormOverviewItem_startpoint"]');
    await pageShown(page, "SearchPage");
    const recents = page.locator(".search-recents .search-result");
    await recents.first().waitFor();
    const lines = await recents.allTextContents();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(legacyTown);
    expect(lines[1]).toContain(currentTown);
  }, 120_000);

  it("a route saved in the legacy route page is listed and opens in the current edition's saved routes", async () => {
    const app = await startApp(browser, "journey-editions-legacy-route", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await page.addInitScript(
      ({ legacy, cookies }) => {
        if (localStorage.getItem("pelorin_legacy")) return;
        localStorage.setItem("pelorin_legacy", JSON.stringify(legacy));
        localStorage.setItem("pelorin_cookies", JSON.stringify(cookies));
      },
      { legacy: LEGACY_STORED, cookies: { ...SEEN, tooltip_RoutingPage: "showed" } },
    );
    await weatherShown(page);
    await touchTap(page, '[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]');
    await legacyStarted(page);
    await legacyWeatherShown(page);

    // The legacy edition: Pelorin's ride with its preferences as they are, drawn and saved.
    await openLegacyOptions(page);
    await touchTap(page, '.dialog.selected .button:has-text("Create route")');
    await pageShown(page, "Routing");
    await legacyRouteShown(page);
    await saveLegacyRoute(page);
    await expect.poll(() => toasts(page)).toEqual([{ text: "The route was successfully saved to your device.", error: false }]);
    const made = await page.evaluate(() => {
      const route = (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute();
      return { distance: route.getData("distance") as number, points: route.getWaypointsCount() as number, start: { ...route.getWaypointByIndex(0).getPosition() } };
    });
    const [entry] = await stored(page, "routes");
    await backKey(page);
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });

    // The current edition lists it under its name and figures, and opens it on its own points.
    await tapProduction(page);
    await page.waitForURL(/\/prod\/$/);
    await weatherShown(page);
    await touchTap(page, '[element-id$="Button_Group3"]');
    await pageShown(page, "SavedRoutes");
    const item = page.locator(".savedroutes-page .list-item");
    await item.first().waitFor();
    expect(await item.count()).toBe(1);
    expect(await item.locator(".list-item-title").textContent()).toBe(entry.name);
    expect(await item.locator(".list-item-subtitle").textContent()).toContain((made.distance / 1000).toFixed(1));
    await touchTap(page, ".savedroutes-page .list-item .list-item-info");
    await pageShown(page, "Routing");
    await page.waitForSelector('[element-id="APP-SavedRoutes"]', { state: "detached" });
    await loaderGone(page, 60_000);
    await routeShown(page);
    const opened = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const route = routing.getCurrentRoute();
      return { distance: route.getData("distance") as number, points: route.getWaypointsCount() as number, start: { ...route.getWaypointByIndex(0).getPosition() } };
    });
    // The legacy file's track, point for point (its user points are the legacy edition's own).
    expect([opened.points, opened.start.lat, opened.start.lng]).toEqual([made.points, expect.closeTo(made.start.lat, 5), expect.closeTo(made.start.lng, 5)]);
    expect(Math.abs(opened.distance - made.distance)).toBeLessThanOrEqual(made.distance * 0.01);
    expect(await page.locator(".toast.error").count()).toBe(0);
    expect(await stored(page, "routes")).toEqual([entry]);
  }, 120_000);
});
