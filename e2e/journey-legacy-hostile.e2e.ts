// Names from outside with markup in them, as a rider meets them on the legacy page: the device's
// place from the reverse geocoding on the dashboard, the place search's results and recent places,
// the route options' start, and the names in the saved-routes index (a Strava ride's title among
// them); on the route page the bubble's place, its point weather dialog, the waypoint list's places
// and the name the places give a saved route. Each is shown as the text it is, and nothing of it
// runs or becomes an element.
import { describe, expect, inject, it } from "vitest";
import { fakeBridgeScript } from "../kit/fake-bridge";
import { useBrowser } from "./harness";
import { MARKUP, PLACE, hostilePlaces, nothingRan } from "./hostile";
import { NOW, pageShown, simControl, touchTap } from "./journey";
import { LEGACY_STORED, SEEN, legacyWeatherShown, openLegacyOptions, saveLegacyRoute } from "./legacy-journey";
import { dialogTitles, legacyRouteShown, toasts } from "./legacy-route";

const browser = useBrowser();
const DEVICE = { lat: 48.141304999999996, lng: 17.111 };
const ROUTE = `${MARKUP}Evening <i>ride</i>`;
// A Strava ride saved in the legacy edition: the ride's title and date, a line feed, its places.
const STRAVA_TITLE = `${MARKUP}Morning <b>ride</b>, 8 Jul 2027`;
const INDEX = [
  { id: "1592000000000", name: `${STRAVA_TITLE}\n${PLACE}`, distance: 41200, elevation: { gain: 310 }, time: 5400, filename: "1592000000000.gpx" },
  { id: "1591000000000", name: ROUTE, distance: 66694, elevation: { gain: 713 }, time: 8988, filename: "1591000000000.gpx" },
];

describe("names with markup from outside on the legacy page", () => {
  it("shows place names, a saved route's name and a saved Strava ride's title as text on the dashboard, in the place search, the route options and the saved routes", async () => {
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page, context } = app;
    await simControl(app, "journey-legacy-hostile", { reset: true, seed: 1, now: NOW });
    await hostilePlaces(context);
    await page.addInitScript(fakeBridgeScript({ getLocation: JSON.stringify({ position: DEVICE }) }));
    await page.addInitScript(
      ({ stored, cookies, index }) => {
        if (localStorage.getItem("pelorin_legacy")) return;
        localStorage.setItem("pelorin_legacy", JSON.stringify(stored));
        localStorage.setItem("pelorin_cookies", JSON.stringify(cookies));
        localStorage.setItem("pelorin_routes", JSON.stringify(index));
      },
      { stored: LEGACY_STORED, cookies: SEEN, index: INDEX },
    );
    await page.goto(new URL("/legacy/", inject("baseURL")).href);
    await legacyWeatherShown(page);

    // The device's place, named by the geocoder.
    await expect.poll(() => page.locator(".dashboard-location-name").textContent()).toContain(PLACE);
    await nothingRan(page);

    // The place search: its results, then the picked place as the active place and in the recent places.
    await touchTap(page, '[element-id="APP-Dashboard-Header-Location-Right-LocationSearch"]');
    const field = page.locator(".dialog.search-dialog.selected input");
    await field.waitFor();
    await field.fill("Hal");
    const results = page.locator(".search-dialog .search-results-content:not(.search-recents *) .locations-list-item");
    await results.first().waitFor({ timeout: 10_000 });
    for (const text of await results.allTextContents()) expect(text).toContain(PLACE);
    await nothingRan(page);
    await touchTap(page, ".search-dialog .locations-list-item");
    await page.waitForSelector(".dialog.search-dialog", { state: "detached" });
    await legacyWeatherShown(page);
    expect(await page.locator(".dashboard-location-name").textContent()).toContain(PLACE);
    await touchTap(page, '[element-id="APP-Dashboard-Header-Location-Right-LocationSearch"]');
    const recent = page.locator(".search-dialog.selected .search-recents .locations-list-item");
    await recent.first().waitFor();
    expect(await recent.first().textContent()).toContain(PLACE);
    await nothingRan(page);
    await page.evaluate(() => (window as unknown as { APP: any }).APP.onDeviceBackButton());
    await page.waitForSelector(".dialog.search-dialog", { state: "detached" });

    // The route options' start: its row and its choices.
    await touchTap(page, '[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]');
    const start = page.locator('.dialog.selected [element-id$="FormOverviewItem_startpoint"]');
    await start.waitFor();
    await page.waitForFunction(() => (window as unknown as { APP: any }).APP.Loader.HTML?.style.display === "none");
    expect(await start.textContent()).toContain(PLACE);
    await touchTap(page, '.dialog.selected [element-id$="FormOverviewItem_startpoint"]');
    const choices = page.locator('[element-id$="DialogDetail"].selected');
    await choices.waitFor();
    expect(await choices.textContent()).toContain(PLACE);
    await nothingRan(page);
    await page.evaluate(() => (window as unknown as { APP: any }).APP.onDeviceBackButton());
    await choices.waitFor({ state: "detached" });
    await page.evaluate(() => (window as unknown as { APP: any }).APP.onDeviceBackButton());
    await page.waitForSelector(".dialog.selected", { state: "detached" });

    // The saved routes' index.
    await touchTap(page, '[element-id$="HomePageButtons-SavedRoutes"]');
    const title = page.locator(".saved-routes-dialog.selected .routes-list-item-title");
    await title.first().waitFor();
    expect(await title.allTextContents()).toEqual([`${STRAVA_TITLE}${PLACE}`, ROUTE]);
    // The Strava ride's places stand on a line of their own under its title.
    expect(await title.first().locator("span").allTextContents()).toEqual([PLACE]);
    await nothingRan(page);
  });

  it("shows the places of a drawn route as text in its bubble, point weather, waypoint list and saved name", async () => {
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page, context } = app;
    await simControl(app, "journey-legacy-hostile-route", { reset: true, seed: 1, now: NOW, scenario: { wind: { from: 250, speed: 28 } } });
    await hostilePlaces(context);
    await page.addInitScript(
      ({ stored, cookies }) => {
        if (localStorage.getItem("pelorin_legacy")) return;
        localStorage.setItem("pelorin_legacy", JSON.stringify(stored));
        localStorage.setItem("pelorin_cookies", JSON.stringify(cookies));
      },
      { stored: LEGACY_STORED, cookies: { ...SEEN, tooltip_RoutingPage: "showed" } },
    );
    await page.goto(new URL("/legacy/", inject("baseURL")).href);
    await legacyWeatherShown(page);
    await openLegacyOptions(page);
    await touchTap(page, '.dialog.selected .button:has-text("Create route")');
    await pageShown(page, "Routing");
    await legacyRouteShown(page);

    // The first route's bubble names its place; a tap on it opens the point weather under that name.
    const name = page.locator(".kit-marker .waypoint-info .waypoint-info-name");
    await expect.poll(() => name.textContent(), { timeout: 15_000 }).toContain(PLACE);
    await nothingRan(page);
    await touchTap(page, ".kit-marker .waypoint-info");
    await page.locator(".dialog.weather-detail").waitFor();
    expect((await dialogTitles(page))[0]).toContain(PLACE);
    await nothingRan(page);
    await page.locator(".dialog.weather-detail .button", { hasText: "Close" }).tap();
    await expect.poll(() => dialogTitles(page)).toEqual([]);

    // Edit: the waypoint list names the tapped point's place.
    await touchTap(page, '.routing-page [element-id$="-EditLauncher"].button');
    const row = page.locator(".waypoints-list-item").first();
    await row.waitFor();
    await touchTap(page, ".waypoints-list-item");
    await expect.poll(() => row.locator(".waypoints-list-item-name").textContent(), { timeout: 15_000 }).toContain(PLACE);
    expect(await page.locator(".waypoints-list-info").textContent()).toContain(PLACE);
    await nothingRan(page);
    await touchTap(page, '.routing-page [element-id$="-EditLauncher"].button');

    // Saved: the places make the route's name, listed as text among the saved routes.
    await saveLegacyRoute(page);
    await expect.poll(() => toasts(page)).toEqual([{ text: "The route was successfully saved to your device.", error: false }]);
    const [entry] = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes") ?? "[]"));
    expect(entry.name).toContain(PLACE);
    await page.evaluate(() => (window as unknown as { APP: any }).APP.onDeviceBackButton());
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    await touchTap(page, '[element-id$="HomePageButtons-SavedRoutes"]');
    const title = page.locator(".saved-routes-dialog.selected .routes-list-item-title");
    await title.first().waitFor();
    expect(await title.allTextContents()).toEqual([entry.name]);
    await nothingRan(page);
  }, 120_000);
});
