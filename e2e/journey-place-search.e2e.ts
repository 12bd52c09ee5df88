// A ride from another place in the current edition against the simulator: the new-route page's
// start row opens the place search, a town found by the simulator's geocoder becomes the start,
// and "Create route" draws the loop from that town.
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { openNewRoutePage, pageShown, pickOption, routeShown, startApp, type Globals } from "./journey";

const browser = useBrowser();

describe("a ride from a searched place", () => {
  it("starts the route at the town picked in the new-route page's place search", async () => {
    const app = await startApp(browser, "journey-place-search");
    const { page } = app;
    // A town of the simulator's gazetteer, not the one the rider is in.
    const town = await page.evaluate(async () => {
      const answer = await (await fetch("/sim/6.2/geocode.json?apiKey=key&searchText=a")).json();
      const here = (window as unknown as Globals).APP.location.address.City;
      const results = answer.Response.View[0].Result as { Location: { Address: { City: string }; DisplayPosition: { Latitude: number; Longitude: number } } }[];
      const other = results.find((result) => result.Location.Address.City !== here)!;
      return { name: other.Location.Address.City, lat: other.Location.DisplayPosition.Latitude, lng: other.Location.DisplayPosition.Longitude };
    });
    await openNewRoutePage(page);
    await pickOption(page, "distance", "30.0km");
    await page.tap('[element-id$="FormOverviewItem_startpoint"]');
    await pageShown(page, "SearchPage");
    await page.waitForFunction(() => document.activeElement?.classList.contains("search-input"));
    await page.keyboard.type(town.name, { delay: 30 });
    const found = page.locator('[element-id$="Output-Results-LocationSearchResultsList"] > .search-result', { hasText: town.name });
    await found.first().waitFor();
    await found.first().tap();
    await page.waitForSelector('[element-id="APP-SearchPage"]', { state: "detached" });
    expect(await page.locator('[element-id$="FormOverviewItem_startpoint"] .form-overview-item-value').textContent()).toContain(town.name);

    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(page, "Routing");
    await routeShown(page);
    const start = await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().waypoints[0].getPosition());
    // The loop starts on a road by the town (within about 2 km of its centre).
    const km = (a: { lat: number; lng: number }) => Math.hypot(a.lat - town.lat, (a.lng - town.lng) * Math.cos((town.lat * Math.PI) / 180)) * 111;
    expect(km(start)).toBeLessThan(2);
    // ...and far from where the rider is.
    expect(km(await page.evaluate(() => (window as unknown as Globals).APP.location.position))).toBeGreaterThan(5);
  }, 120_000);
});
