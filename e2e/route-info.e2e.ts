// The info row and the elevation profile in a real browser, for a simulator route: values in both
// unit systems, the drawing inside its chart, and a touch on the chart moving the route-point marker.
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();

/**
 * The test checks bar fills for membership in this list, so the order of the entries carries no
 * meaning here.
 */
const GRADE_COLORS = ["#62d248", "#dfec12", "#facb4d", "#ffa128", "#ff5028", "#a02204", "#541102"];

async function openRoute(units: 0 | 1): Promise<AppPage> {
  const app = await browser.newPage();
  await app.open(`/e2e/pages/route-info.html?units=${units}`);
  // The page reports its own readiness through a global flag. The null fills the argument slot of
  // waitForFunction, which keeps the timeout in the options slot.
  await app.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, null, { timeout: 20000 });
  await app.page.evaluate(() => document.fonts.ready);
  await app.page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    const spinner = document.querySelector(".elevation-profile > .spinner");
    // The length check is needed because every() is true for an empty array: without it, a map
    // that has not yet added a tile would count as loaded. A missing spinner also keeps the wait
    // going.
    return tiles.length > 0 && tiles.every((tile) => tile.complete) && spinner && getComputedStyle(spinner).display === "none";
  });
  // Let the tiles' fade-in end.
  await app.page.waitForTimeout(400);
  return app;
}

/** What the row and the profile show, read from the document. */
function readScreen(app: AppPage) {
  // This callback runs in the page and its result is serialised on the way back, so the rectangles
  // are reduced to plain numbers and the nodes to their text.
  return app.page.evaluate(() => {
    const { route } = (window as any).routing;
    // Matches the end of the element-id, whatever prefix the page gives it. A missing element
    // yields null, so the failure shows up in the test's expectation and not as an exception in
    // here.
    const text = (path: string) => document.querySelector(`[element-id$="${path}"]`)?.textContent ?? null;
    const chart = document.querySelector<HTMLElement>(".elevation-profile-chart")!;
    const bars = [...chart.querySelectorAll(".elevation-line")].map((bar) => ({
      x: Number(bar.getAttribute("x")),
      width: Number(bar.getAttribute("width")),
      fill: bar.getAttribute("fill"),
    }));
    const box = chart.getBoundingClientRect();
    const svg = chart.querySelector("svg")!.getBoundingClientRect();
    return {
      points: route.getWaypointsCount(),
      distance: route.data.distance,
      elevation: route.data.elevation,
      values: ["Distance", "Elevation", "Time", "WindIndex", "WeatherIndex"].map((title) => text(`RouteInfo-${title}-Title`)),
      windLabel: getComputedStyle(document.querySelector('[element-id$="RouteInfo-WindIndex-Title"] .unit')!).display,
      weatherBackground: getComputedStyle(document.querySelector<HTMLElement>('[element-id$="RouteInfo-WeatherIndex-Title"]')!).backgroundColor,
      max: text("ElevationInfo-Max"),
      min: text("ElevationInfo-Min"),
      chart: { width: box.width, height: box.height, svgWidth: svg.width, svgHeight: svg.height },
      bars,
      circles: chart.querySelectorAll("circle").length,
      numbers: [...chart.querySelectorAll("text")].map((node) => node.textContent),
      panel: getComputedStyle(document.querySelector(".elevation-info")!).transform,
    };
  });
}

describe("route info and elevation profile in the browser", () => {
  it.each([
    [0, /^\d+\.\dkm$/, /^\d+m$/, "metric"],
    [1, /^\d+\.\dmi$/, /^\d+ft$/, "imperial"],
  ] as const)("shows a simulator route in units %i", async (units, distance, climb, name) => {
    const app = await openRoute(units);
    const screen = await readScreen(app);

    expect(screen.points).toBeGreaterThan(50);
    expect(screen.elevation.gain).toBeGreaterThan(0);
    const [shownDistance, shownClimb, time, wind, weather] = screen.values;
    expect(shownDistance).toMatch(distance);
    const km = screen.distance / 1000;
    // parseFloat stops at the unit, so "31.1mi" reads as 31.1. Precision 0 accepts a difference
    // below 0.5: a 50 km route is 31.08 miles, which matches 31.1 but not 50.
    expect(Number.parseFloat(shownDistance!)).toBeCloseTo(units ? km / 1.609 : km, 0);
    expect(shownClimb).toMatch(climb);
    expect(time).toMatch(/^\d+:\d\dH$/);
    expect([wind, weather]).toEqual(["PLX82", "PLX58"]);
    expect(screen.windLabel).toBe("none");
    expect(screen.weatherBackground).toBe("rgb(249, 194, 46)");
    expect(screen.max).toMatch(climb);
    expect(screen.min).toMatch(climb);

    // The drawing fills its chart, and its bars stay within the chart's margins.
    expect(screen.chart.height).toBe(120);
    expect(screen.chart.svgWidth).toBe(screen.chart.width);
    expect(screen.bars).toHaveLength(screen.points);
    // The furthest right edge of the bars is held between two bounds around the 16 px margin. For
    // a chart 400 px wide it must be above 382 and at most 384.5, so the bars neither spill into
    // the margin nor stop short of it.
    const right = Math.max(...screen.bars.map((bar) => bar.x + bar.width));
    expect(right).toBeLessThanOrEqual(screen.chart.width - 16 + 0.5);
    expect(right).toBeGreaterThan(screen.chart.width - 16 - 2);
    // The first bar is left out of the colour check; the fills from the second bar onwards must
    // come from the list.
    for (const bar of screen.bars.slice(1)) expect(GRADE_COLORS).toContain(bar.fill);
    expect(screen.circles).toBe(5);
    expect(screen.numbers).toEqual(["1", "2", "3", "4", "5"]);
    // This is the identity matrix, so the panel stands at its untransformed place. An element
    // without a transform would report "none" instead, which does not pass.
    expect(screen.panel).toBe("matrix(1, 0, 0, 1, 0, 0)");

    await app.screenshot(`route-info-${name}`);
  });

  it("moves the route-point marker to the point under a touch on the chart", async () => {
    const app = await openRoute(0);
    const chart = (await app.page.locator(".elevation-profile-chart").boundingBox())!;
    // The tap falls at 60% of the chart's full width, but the route is drawn between margins of 16
    // px. With a width of 400 the tap is at 240, and the expected share of the route is (240 - 16)
    // / (400 - 32) = 0.61, accepted within 0.05.
    const x = chart.x + chart.width * 0.6;
    await app.page.touchscreen.tap(x, chart.y + chart.height / 2);
    const result = await app.page.evaluate(() => {
      const { marker, route } = (window as any).routing;
      const line = document.getElementById("elevation-profile-position")!;
      const box = document.querySelector(".elevation-profile-chart")!.getBoundingClientRect();
      return {
        index: marker.routeIndex,
        share: route.getWaypointByIndex(marker.routeIndex).data.distance.total / route.data.distance,
        shown: getComputedStyle(line).display,
        lineX: line.getBoundingClientRect().x - box.x,
        width: box.width,
      };
    });
    expect(result.index).toBeGreaterThan(0);
    // The touched point lies where the touch was, along the route's length.
    expect(result.share).toBeCloseTo((chart.width * 0.6 - 16) / (chart.width - 32), 1);
    expect(result.shown).not.toBe("none");
    // Compares the line's offset inside the chart with the tap's, allowing less than 8 px between
    // them.
    expect(Math.abs(result.lineX - chart.width * 0.6)).toBeLessThan(8);
    await app.screenshot("route-info-touched");
  });
});
