// A rider's GPX files in the current edition, picked through the dashboard's file chooser in
// development: a track recorded by another program opens in the route page, drawn in wind colours
// and rated, and leaving it returns to the dashboard; a broken file says so and leaves the rider on
// the choice page.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { backKey, loaderGone, pageShown, routeShown, stack, startApp, weatherShown, windStrokes, WIND, type Globals } from "./journey";

const browser = useBrowser();
const FOREIGN = resolve("../shared/fixtures/gpx/foreign");

/** The track points of a GPX file and the length of the line through them, in metres. */
function track(file: string): { first: { lat: number; lng: number }; points: number; length: number } {
  const points = [...readFileSync(file, "utf8").matchAll(/<trkpt\b([^>]*)>/g)].map(([, attributes]) => ({
    lat: Number(/lat="([^"]+)"/.exec(attributes)![1]),
    lng: Number(/lon="([^"]+)"/.exec(attributes)![1]),
  }));
  const radians = Math.PI / 180;
  let length = 0;
  for (let i = 1; i < points.length; i += 1) {
    const [a, b] = [points[i - 1], points[i]];
    const h = Math.sin(((b.lat - a.lat) * radians) / 2) ** 2 + Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * Math.sin(((b.lng - a.lng) * radians) / 2) ** 2;
    length += 2 * 6371000 * Math.asin(Math.sqrt(h));
  }
  return { first: points[0], points: points.length, length };
}

/** Dashboard → Routing → "Import GPX file" with the file chosen in the document's file chooser. */
async function importFile(page: Page, file: string): Promise<void> {
  await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
  await page.tap('[element-id$="Button_Group2"]');
  await pageShown(page, "CreateRouteOptions");
  await page.locator('[element-id$="ImportGPXFile"] input[type=file]').setInputFiles(file);
}

describe("GPX files, as a rider imports them", () => {
  it("opens a foreign track in the route page, drawn along its points in wind colours", async () => {
    const app = await startApp(browser, "journey-gpx-foreign");
    const { page } = app;
    await weatherShown(page);
    const file = `${FOREIGN}/togeojson-run.gpx`;
    const expected = track(file);
    await importFile(page, file);
    await pageShown(page, "Routing");
    await routeShown(page);
    const route = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const current = routing.getCurrentRoute();
      return { imported: routing.importedRoute, count: current.getWaypointsCount(), first: current.waypoints[0].getPosition(), distance: current.getData("distance") };
    });
    // The choice page that led here is gone: leaving the route page returns to the dashboard.
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-Routing"]);
    expect(route.imported).toBe(true);
    expect(route.first.lat).toBeCloseTo(expected.first.lat, 6);
    expect(route.first.lng).toBeCloseTo(expected.first.lng, 6);
    expect(route.count).toBeGreaterThan(10);
    expect(route.count).toBeLessThanOrEqual(expected.points);
    expect(Math.abs(route.distance - expected.length) / expected.length).toBeLessThan(0.05);
    const strokes = await windStrokes(page);
    expect(strokes.length).toBeGreaterThan(0);
    for (const stroke of strokes) expect(WIND).toContain(stroke);
    expect(await page.locator('[element-id="APP-Routing-Header-RouteInfo-Distance"]').innerText()).toBe(`${(route.distance / 1000).toFixed(1)}km`);
    await app.screenshot("journey-gpx");
    await backKey(page);
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await stack(page)).toEqual(["APP-Dashboard"]);
  }, 120_000);

  it("tells of a broken file and stays on the choice page it was picked from", async () => {
    const app = await startApp(browser, "journey-gpx-broken");
    const { page } = app;
    await weatherShown(page);
    await importFile(page, `${FOREIGN}/togeojson-bad.gpx`);
    await page.locator(".toast-message", { hasText: "The file is broken. Cannot import the selected route." }).waitFor();
    await loaderGone(page);
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-CreateRouteOptions"]);
  }, 60_000);
});
