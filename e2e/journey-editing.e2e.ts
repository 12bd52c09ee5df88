// A rider changing a route in the current edition against the simulator: a point added on the
// map that the routing service cannot reach leaves the route as it was, with the reason in a toast
// that stays until tapped; then "Modify" with another choice of dirt roads routes the same points
// again with that choice.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { pageShown, roundRideShown, routeShown, routingButton, simControl, startApp, tilesLoaded } from "./journey";

const browser = useBrowser();
const SESSION = "journey-editing";

/** Drags the map by (dx, dy) with the mouse, in small steps. */
async function panMap(page: Page, dx: number, dy: number): Promise<void> {
  const frame = (await page.locator(".map-frame").boundingBox())!;
  const from = { x: frame.x + frame.width / 2, y: frame.y + 160 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(from.x + (dx * step) / 10, from.y + (dy * step) / 10);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

function routeLog(page: Page): Promise<{ query: Record<string, string> }[]> {
  return page.evaluate(() => fetch("/sim/_log").then((answer) => answer.json()).then((log) => log.filter((entry: { endpoint: string }) => entry.endpoint === "route")));
}

describe("a route changed by the rider", () => {
  it("keeps the route when an added point cannot be reached, then routes again with the modified dirt-road choice", async () => {
    const app = await startApp(browser, SESSION, { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await roundRideShown(page);
    await tilesLoaded(page);
    const before = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      (window as any).routeBefore = routing.getCurrentRoute();
      return { users: routing.MAP.userWaypoints.getWaypointsCount(), distance: routing.getCurrentRoute().getData("distance") };
    });

    // Add a point, pan the map under it, and confirm while the service finds no route.
    await routingButton(page, "Footer-Main-Edit").tap();
    await routingButton(page, "ContentElement-MapFrame-ElevationProfile-Edit-Content-AddWaypoint").tap();
    await page.locator(".kit-marker > div > .waypoint.inmove").waitFor();
    await panMap(page, 90, 60);
    await simControl(app, SESSION, { faults: { route: { kind: "noroute" } } });
    await routingButton(page, "ContentElement-MapFrame-ElevationProfile-Edit-Content-ConfirmMove").tap();
    const toast = page.locator(".toast-message", { hasText: "Cannot find any route." });
    await toast.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const kept = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      return {
        same: routing.getCurrentRoute() === (window as any).routeBefore,
        users: routing.MAP.userWaypoints.getWaypointsCount(),
        markers: document.querySelectorAll(".kit-marker .waypoint:not(.weather)").length,
        inMove: document.querySelectorAll(".kit-marker .waypoint.inmove").length,
        noneSelected: routing.MAP.selectedWaypoint === undefined,
        open: routing.isOpen(),
        loader: (window as any).APP.Loader.HTML.style.display,
      };
    });
    // The route, its user points and the page stay; the unreachable point is gone from the map too.
    // The rider is told why nothing changed.
    expect(kept).toMatchObject({ same: true, open: true, loader: "none", users: before.users, markers: before.users, inMove: 0, noneSelected: true });

    // The error stays until the rider taps it away.
    await toast.tap();
    await expect.poll(() => page.locator(".toasts").evaluate((node) => getComputedStyle(node).pointerEvents === "none" || node.querySelectorAll(".toast-message").length === 0 || [...node.querySelectorAll<HTMLElement>(".toast")].every((t) => getComputedStyle(t).opacity === "0"))).toBe(true);

    // Modify: another dirt-road choice routes the same points again with it.
    await simControl(app, SESSION, { clearFaults: true, clearLog: true });
    await routingButton(page, "Footer-Main-Create").tap();
    await routingButton(page, "ContentElement-MapFrame-Create-Content-ModifyPreferences").tap();
    await pageShown(page, "Settings");
    expect(await page.locator(".settings-page .form-overview-item-title").allTextContents()).toEqual(["Average ride speed", "Dirt roads", "Boat ferries"]);
    await page.tap('[element-id$="FormOverviewItem_dirtroads"]');
    await pageShown(page, "SettingsOptions");
    const options = page.locator('[element-id^="APP-SettingsOptions"] .form-item-overview .form-overview-item');
    expect(await options.allTextContents()).toEqual(["Avoid", "Optional", "Use"]);
    expect(await page.locator('[element-id^="APP-SettingsOptions"] .form-overview-item.selected').textContent()).toBe("Avoid");
    await options.nth(1).tap();
    await page.waitForSelector('[element-id="APP-SettingsOptions"]', { state: "detached" });
    await page.tap('[element-id="APP-Settings-Footer-Toolbar-Save"]');
    await page.waitForSelector('[element-id="APP-Settings"]', { state: "detached" });
    await page.waitForFunction(() => (window as any).APP.Pages.Routing.getCurrentRoute() !== (window as any).routeBefore, undefined, { timeout: 30_000 });
    await routeShown(page);
    const after = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      return { id: routing.getCurrentRoute().getData("id") === (window as any).routeBefore.getData("id"), dirtroads: routing.API.config.dirtroads.index, distance: routing.getCurrentRoute().getData("distance") };
    });
    expect(after.id).toBe(true);
    expect(after.dirtroads).toBe(1);
    expect(after.distance).toBeGreaterThan(0);
    const sent = await routeLog(page);
    expect(sent.length).toBeGreaterThan(0);
    for (const entry of sent) expect(entry.query.mode).toContain("dirtRoad:-1");
    expect(await page.locator('[element-id="APP-Routing-Header-RouteInfo-Distance"]').innerText()).toBe(`${(after.distance / 1000).toFixed(1)}km`);
  }, 180_000);
});
