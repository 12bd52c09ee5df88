// Live mode of the route page in the current edition, with a scripted host bridge for the
// device position: a rider away from the route becomes a point of it and the route is routed
// again through it; with the position permission refused, the rider is told so and the route stays.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { loaderGone, openNewRoutePage, pageShown, pickOption, routeShown, routingButton, startApp, type Globals } from "./journey";

const browser = useBrowser();
const HOME = { lat: 48.1413, lng: 17.111 };

/** A 30 km round ride from the bridge's position, drawn on the route page. */
async function drawnRide(page: Page): Promise<void> {
  await openNewRoutePage(page);
  await pickOption(page, "distance", "30.0km");
  await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
  await pageShown(page, "Routing");
  await routeShown(page);
  await page.evaluate(() => ((window as any).routeBefore = (window as any).APP.Pages.Routing.getCurrentRoute()));
}

/** From now on the host answers `answer` for the device position. */
function hostPosition(page: Page, answer: string): Promise<void> {
  return page.evaluate((text) => {
    const bridge = (window as unknown as { ANDROID: Record<string, unknown> }).ANDROID;
    bridge.getLocation = () => text;
  }, answer);
}

async function tapLive(page: Page): Promise<void> {
  await routingButton(page, "Footer-Main-Live").tap();
  await routingButton(page, "ContentElement-MapFrame-Live-Content-LiveRoute").tap();
}

describe("live mode, as a rider rides", () => {
  it("routes again through the rider's position when the rider is away from the route", async () => {
    const app = await startApp(browser, "journey-live-off", { bridge: { getLocation: JSON.stringify({ position: HOME }) }, controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await drawnRide(page);
    // About 2 km east of the start, off the loop.
    const rider = { lat: HOME.lat + 0.004, lng: HOME.lng + 0.025 };
    const away = await page.evaluate((position) => {
      const route = (window as any).APP.Pages.Routing.getCurrentRoute();
      const near = (point: any) => Math.hypot(point.getPosition().lat - position.lat, (point.getPosition().lng - position.lng) * Math.cos((position.lat * Math.PI) / 180));
      return Math.min(...route.waypoints.map(near)) * 111_000;
    }, rider);
    expect(away).toBeGreaterThan(300);
    await hostPosition(page, JSON.stringify({ position: rider }));
    await tapLive(page);
    await page.locator(".toast-message", { hasText: "Adjusting the route to include your position..." }).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => (window as any).APP.Pages.Routing.getCurrentRoute() !== (window as any).routeBefore, undefined, { timeout: 30_000 });
    await routeShown(page);
    const after = await page.evaluate((position) => {
      const routing = (window as any).APP.Pages.Routing;
      const route = routing.getCurrentRoute();
      const near = (point: any) => Math.hypot(point.getPosition().lat - position.lat, (point.getPosition().lng - position.lng) * Math.cos((position.lat * Math.PI) / 180));
      return { live: routing.liveRoute, nearest: Math.min(...route.waypoints.map(near)) * 111_000, marker: routing.MAP.UserPosition?.Waypoint?.getPosition() };
    }, rider);
    expect(after.live).toBe(true);
    // The new route passes by the rider (snapped to the nearest road).
    expect(after.nearest).toBeLessThan(400);
    expect(after.marker).toEqual(rider);
    await app.screenshot("journey-live-off-route");
  }, 120_000);

  it("tells the rider when the position permission is refused, and keeps the route", async () => {
    const app = await startApp(browser, "journey-live-refused", { bridge: { getLocation: JSON.stringify({ position: HOME }) } });
    const { page } = app;
    await drawnRide(page);
    await hostPosition(page, "no-permissions");
    await tapLive(page);
    const toast = page.locator(".toast-message", { hasText: "Unable to get your current position." });
    await toast.waitFor({ timeout: 20_000 });
    expect(await toast.innerText()).toBe("Unable to get your current position. Go to the app's settings, allow it to use your location and restart the app.");
    await loaderGone(page, 10_000);
    const state = await page.evaluate(() => {
      const { APP } = window as unknown as Globals;
      return { open: APP.Pages.Routing?.isOpen(), same: APP.Pages.Routing.getCurrentRoute() === (window as any).routeBefore, loader: APP.Loader.HTML.style.display };
    });
    expect(state).toEqual({ open: true, same: true, loader: "none" });
  }, 120_000);
});
