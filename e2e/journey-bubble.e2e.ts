// The route page's info bubble in the current edition against the simulator: the map toolbar's
// signpost shows the bubble of a route point with the forecast at the rider's arrival there, and a
// tap on the bubble opens the weather page from the arrival's day; Close comes back to the route.
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { bubbleAtRest, bubbleToWesternmost, expectBubbleWholeAtLeft, pageShown, roundRideShown, startApp, tilesLoaded, touchTap, type Globals } from "./journey";

const browser = useBrowser();

describe("the info bubble, as a rider reads it", () => {
  it("shows a route point's forecast and opens the week's weather page from it, back to the route on Close", async () => {
    const app = await startApp(browser, "journey-bubble", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await roundRideShown(page);
    await tilesLoaded(page);
    await page.locator('[element-id$="-WaypointInfo"].button').first().tap();
    const bubble = page.locator(".kit-marker > div > .waypoint.position .waypoint-info");
    await bubble.waitFor({ timeout: 15_000 });
    await expect.poll(() => bubble.locator(".weather-data").count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => bubble.locator(".waypoint-info-name").textContent(), { timeout: 10_000 }).not.toMatch(/^(|N\/A)$/);
    const shown = await page.evaluate(() => {
      const marker = (window as unknown as Globals).APP.Pages.Routing.MAP.CurrentPositionOnRoute.Waypoint;
      return { day: marker.data.segment?.day };
    });
    await bubble.tap();
    await pageShown(page, "WeatherPage");
    await page.locator(".weatherpage-day-name").first().waitFor();
    // A ride of today: the week from today, the arrival's day first.
    expect(shown.day).toBe(0);
    const names = await page.locator(".weatherpage-day-name").allTextContents();
    expect(names).toHaveLength(7);
    expect(names[0]).toBe("Today");
    await page.tap('[element-id="APP-WeatherPage-Footer-Toolbar-Close"]');
    await page.waitForSelector('[element-id="APP-WeatherPage"]', { state: "detached" });
    expect((await page.evaluate(() => [...document.querySelectorAll(".app > .page")].map((node) => node.getAttribute("element-id")))).at(-1)).toBe("APP-Routing");
    await app.screenshot("journey-bubble-forecast");
  }, 120_000);

  it("keeps the bubble of the route's westernmost point whole on the screen once View route has fitted the route", async () => {
    const app = await startApp(browser, "journey-bubble-edge", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await roundRideShown(page);
    await touchTap(page, '[element-id$="-WaypointInfo"].button');
    const bubble = page.locator(".kit-marker > div > .waypoint.position .waypoint-info");
    await bubble.waitFor({ timeout: 15_000 });
    await bubbleToWesternmost(page);
    await touchTap(page, '[element-id="APP-Routing-Header-TopToolbar-ViewRoute"]');
    const placed = await bubbleAtRest(page, "MAP");
    expectBubbleWholeAtLeft(placed);
    await app.screenshot("journey-bubble-edge");
  }, 120_000);
});
