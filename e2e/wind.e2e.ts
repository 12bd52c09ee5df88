// The wind colouring and the best-time timeline in a real browser against the simulator with a
// uniform wind: a loop drawn in wind colours on the map, the Weather panel's timeline with its
// Best mark, a start chosen by scrolling the strip by hand, and a forecast service that fails.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
/**
 * Strokes are compared with these as exact text, so the mix of upper and lower case letters
 * matters.
 */
const WIND = ["#9ACD32", "#D3D526", "#facb4d", "#ffa128", "#ff5028", "#a02204"];

async function openWindPage(session: string, faults?: Record<string, unknown>): Promise<AppPage> {
  const app = await browser.newPage();
  // Sent from the browser context before the page is opened, so that the page's first forecast
  // already meets the uniform wind or the fault. No page is loaded yet to resolve a relative
  // address, hence the base URL.
  await app.context.request.post(`${inject("baseURL")}/sim/_control`, {
    data: { session, reset: true, seed: 1, scenario: { wind: { from: 250, speed: 28 } }, ...(faults ? { faults } : {}) },
  });
  await app.open("/e2e/pages/wind.html");
  // The `undefined` fills the place of the page function's argument; the options are the third
  // parameter.
  await app.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, undefined, { timeout: 20000 });
  return app;
}

async function tilesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    // An empty map would pass `every`, so at least one tile is required.
    return tiles.length > 0 && tiles.every((tile) => tile.complete && tile.classList.contains("leaflet-tile-loaded"));
  });
  // Leaflet fades tiles in after loading them, and a picture taken at once could show them half
  // transparent.
  await page.waitForTimeout(400);
}

/** The strokes of the wind-coloured segments, as the map drew them. */
function windStrokes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { route } = (window as any).wind;
    // Read from the route's own line objects and not from the SVG, so that the other strokes on
    // the map do not mix in.
    return route.layers.windy.getObjects().map((line: any) => line.getStyle().strokeColor);
  });
}

describe("wind colours and the best-time timeline", () => {
  it("draws the loop in wind colours and shows the week's starts with the best one chosen", async () => {
    const app = await openWindPage("wind-timeline");
    const { page } = app;
    await page.evaluate(() => (window as any).wind.drawn());
    const strokes = await windStrokes(page);
    // The loop below would pass on an empty list, so the number of segments is checked first.
    expect(strokes.length).toBeGreaterThan(5);
    for (const stroke of strokes) expect(WIND).toContain(stroke);
    // The loop meets the wind from several sides.
    expect(new Set(strokes).size).toBeGreaterThan(1);
    // The map draws them: SVG paths in those colours.
    const painted = await page.evaluate(() => [...document.querySelectorAll(".leaflet-overlay-pane path, .leaflet-pane path")].map((path) => path.getAttribute("stroke")));
    // Checked in this direction only: the map may hold paths in other colours, but each wind
    // colour in use must be among them.
    for (const stroke of new Set(strokes)) expect(painted).toContain(stroke);

    await page.evaluate(() => (window as any).wind.weatherShown());
    const bars = await page.locator(".time-segment").count();
    expect(bars).toBeGreaterThan(100);
    expect(await page.locator('.time-segment[best="true"]').count()).toBeGreaterThan(0);
    const selected = page.locator(".time-segment.selected");
    // The bars can be there before one is selected, so the count is polled until it is exactly
    // one.
    await expect.poll(() => selected.count()).toBe(1);
    expect(await selected.getAttribute("best")).toBe("true");
    const rideTime = (await page.locator(".ridetime .ridetime-text").textContent()) ?? "";
    expect(rideTime).toMatch(/^[A-Z][a-z]+day \d{1,2}\.\d{1,2}\. @\d{1,2}:00$/);
    // The chosen bar sits under the centre marker.
    const centre = await page.evaluate(() => {
      const bar = document.querySelector(".time-segment.selected")!.getBoundingClientRect();
      const marker = document.querySelector(".timesegments-selected")!.getBoundingClientRect();
      return { bar: bar.left + bar.width / 2, marker: marker.left + marker.width / 2 };
    });
    // The middles are compared because bar and marker need not be equally wide; less than two
    // pixels apart counts as aligned.
    expect(Math.abs(centre.bar - centre.marker)).toBeLessThan(2);
    const indexes = await page.evaluate(() => {
      const data = (window as any).wind.route.getData();
      return { wind: data.windIndex, weather: data.weatherIndex };
    });
    // A wind index of 0 is a valid result, whereas the weather index has to be above 0 here.
    expect(indexes.wind).toBeGreaterThanOrEqual(0);
    expect(indexes.weather).toBeGreaterThan(0);
    expect(await page.locator('[element-id$="-WindIndex"] .route-info-value').textContent()).toContain(String(indexes.wind));

    await tilesLoaded(page);
    await app.screenshot("wind-timeline");
  });

  it("a forecast service that fails leaves the route plain and the index slots without value, not spinning", async () => {
    const app = await openWindPage("wind-fault", { weather: { kind: "status", status: 503 } });
    const { page } = app;
    await page.evaluate(() => {
      // The reset and the wait for the drawing go in one call, so the test adds no round trip
      // between them.
      (window as any).wind.info.reset();
      return (window as any).wind.drawn();
    });
    const strokes = await windStrokes(page);
    expect(strokes.length).toBeGreaterThan(5);
    // Exactly one colour, and it is none of the six wind colours: without a forecast the segments
    // are still drawn, in the plain colour.
    expect(new Set(strokes)).toEqual(new Set(["#0475B9"]));
    for (const name of ["WindIndex", "WeatherIndex"]) {
      const slot = page.locator(`[element-id$="-${name}"] .route-info-value`);
      // A spinner has no text, so the empty text checked next would not tell a waiting slot from
      // one that has given up.
      expect(await slot.locator(".spinner").count()).toBe(0);
      expect(await slot.textContent()).toBe("");
    }
    // The distance does not depend on the forecast, so it must still show a value such as
    // `42.5km`.
    expect(await page.locator('[element-id$="-Distance"] .route-info-value').textContent()).toMatch(/^\d+\.\dkm$/);
  });

  it("a hand scroll of the strip chooses the start under the marker and recolours the route for it", async () => {
    const app = await openWindPage("wind-scroll");
    const { page } = app;
    await page.evaluate(() => (window as any).wind.drawn());
    await page.evaluate(() => (window as any).wind.weatherShown());
    const before = await page.evaluate(() => ({ ...(window as any).wind.page.config.time }));
    const strip = page.locator(".timesegments-scrollerframe");
    const box = (await strip.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the strip before
    // the scrolling starts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // About 60 start hours later.
    for (let step = 0; step < 6; step += 1) {
      // Six steps of 80 make 480 pixels, sent with short pauses like a hand's movement and not as
      // one jump.
      await page.mouse.wheel(80, 0);
      await page.waitForTimeout(60);
    }
    // Read before the start is chosen: the label already follows the scrolling, and the later
    // check makes sure that the choice keeps the hour the rider saw.
    const focused = (await page.locator(".ridetime .ridetime-text").textContent()) ?? "";
    await page.waitForFunction((time) => {
      const chosen = (window as any).wind.page.config.time;
      return chosen.day !== time.day || chosen.hour !== time.hour;
    }, before);
    const after = await page.evaluate(() => ({ ...(window as any).wind.page.config.time }));
    // Day and hour are joined into one hour count so that midnight does not disturb the
    // comparison: day 0 at 23 gives 23, day 1 at 1 gives 25.
    expect(after.day * 24 + after.hour).toBeGreaterThan(before.day * 24 + before.hour);
    expect(await page.locator(".ridetime .ridetime-text").textContent()).toBe(focused);
    // The route is coloured for the new start: its segment ends arrive after it.
    await page.waitForFunction((chosen) => {
      const { route } = (window as any).wind;
      const last = route.waypoints[route.waypoints.length - 1].data.segment;
      // `timeSegment` uses the same hour count, so day 2 at 10 is 58. The segment can be absent
      // for a while, hence the check before it is read.
      return last && last.timeSegment === chosen.day * 24 + chosen.hour;
    }, after);

    // Best brings the selection back to a best start.
    await page.locator('[element-id$="-BestSegment"]').click();
    // Both conditions are on one selector, so the selected bar itself must be a best one.
    await expect.poll(() => page.locator('.time-segment.selected[best="true"]').count()).toBe(1);
  });
});
