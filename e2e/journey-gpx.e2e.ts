// A rider's GPX files in the current edition, picked through the dashboard's file chooser in
// development: a track recorded by another program opens in the route page, drawn in wind colours
// and rated, and leaving it returns to the dashboard; without the weather it opens plain and the
// rider is told once; a long ride's file is read without holding the page, and Cancel on the loader
// ends the reading; a broken file, or one without a track, says so and leaves the rider on the
// choice page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { backKey, loaderGone, pageShown, pickGPXFile, routeShown, simControl, stack, startApp, weatherShown, windStrokes, WIND, type Globals } from "./journey";
import { recordedRideGPX } from "./recorded-ride";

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

describe("GPX files, as a rider imports them", () => {
  it("opens a foreign track in the route page, drawn along its points in wind colours", async () => {
    const app = await startApp(browser, "journey-gpx-foreign");
    const { page } = app;
    await weatherShown(page);
    const file = `${FOREIGN}/togeojson-run.gpx`;
    const expected = track(file);
    await pickGPXFile(page, file);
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

  it("tells once that the weather of the route cannot be had, and the plain route stays usable", async () => {
    const session = "journey-gpx-no-weather";
    const app = await startApp(browser, session);
    const { page } = app;
    await weatherShown(page);
    await simControl(app, session, { faults: { weather: { kind: "status", status: 503 } } });
    const text = "Unable to fetch the weather for this route. It is shown without wind colours.";
    // Every toast that tells it, by its element id, for as long as the test runs.
    await page.evaluate((told) => {
      const seen = ((window as unknown as { told: Set<string> }).told = new Set());
      setInterval(() => {
        for (const toast of document.querySelectorAll(".toast")) if (toast.textContent === told) seen.add(toast.getAttribute("element-id") ?? "");
      }, 50);
    }, text);
    await pickGPXFile(page, `${FOREIGN}/togeojson-run.gpx`);
    await pageShown(page, "Routing");
    await page.locator(".toast-message", { hasText: text }).waitFor({ timeout: 30_000 });
    await loaderGone(page);
    // The timeline's start choice runs a pass of its own: it tells nothing more.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window as unknown as { told: Set<string> }).told.size)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData("windIndex"))).toBeUndefined();
    await backKey(page);
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await stack(page)).toEqual(["APP-Dashboard"]);
  }, 90_000);

  it("reads a long ride's file without holding the page: Cancel on the loader ends the reading", async () => {
    const app = await startApp(browser, "journey-gpx-cancel");
    const { page } = app;
    await weatherShown(page);
    const dir = mkdtempSync(join(tmpdir(), "pelorin-ride-"));
    const file = join(dir, "ride.gpx");
    writeFileSync(file, recordedRideGPX(100_000));
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await pickGPXFile(page, file);
    await page.waitForFunction(() => {
      const loader = (window as unknown as Globals).APP.Loader.HTML;
      return loader && loader.style.display !== "none";
    });
    await page.waitForTimeout(500);
    const tapped = Date.now();
    await page.tap('[element-id="Loader-Loader-Content-Button"]');
    await loaderGone(page, 2_000);
    expect(Date.now() - tapped).toBeLessThan(2_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.waitForTimeout(3_000);
    expect(await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing)).toBeUndefined();
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-CreateRouteOptions"]);
    expect(await page.locator(".toast").count()).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  }, 90_000);

  it.each([
    ["a broken file", { name: "cut.gpx", mimeType: "application/gpx+xml", buffer: Buffer.from('<gpx><trk><trkseg><trkpt lat="48.1" lon="17.1"/>') }, "The file is broken. Cannot import the selected route."],
    ["a file whose track points give no place", `${FOREIGN}/togeojson-bad.gpx`, "This file has no track to import."],
  ])("tells of %s and stays on the choice page it was picked from", async (_case, file, message) => {
    const app = await startApp(browser, `journey-gpx-refused-${message.length}`);
    const { page } = app;
    await weatherShown(page);
    await pickGPXFile(page, file);
    await page.locator(".toast-message", { hasText: message }).waitFor();
    await loaderGone(page);
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-CreateRouteOptions"]);
  }, 60_000);
});
