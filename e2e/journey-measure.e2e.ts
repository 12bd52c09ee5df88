// Measures of the current edition in the browser, printed as a table (they assert nothing about
// time): the dashboard with its weather after start, and the first drawn 100 km round ride at
// 100 ms per service request with the requests it used, and the longest main-thread tasks during
// that search and while the Weather panel sums up the week's starts.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { loaderGone, openNewRoutePage, pageShown, pickOption, routeShown, routingButton, simControl } from "./journey";

const browser = useBrowser();
/**
 * Feeds both the simulator's delay and the labels of the test and the table, so the printed figure
 * stays the one that was applied.
 */
const LATENCY_MS = 100;

/**
 * Times are milliseconds on the page's own performance clock; `weatherAt` stays undefined until
 * the chart has been seen.
 */
type Measured = { longTasks: { start: number; duration: number }[]; weatherAt?: number };

/** Long tasks of the main thread, and when the dashboard first showed its weather chart. */
function observe(): void {
  // Playwright runs this function inside the page, so it can use nothing from this module but
  // types. The object on `window` is the one the observers fill, which lets later `evaluate` calls
  // read it.
  const measured: Measured = ((window as unknown as { measured: Measured }).measured = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) measured.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  // Watches `document` itself because an init script runs before the page's elements are there.
  // Disconnecting at the first match keeps later redraws from overwriting the time.
  new MutationObserver((_, observer) => {
    if (!document.querySelector(".dashboard-weather > .weather-locationgroup .weather-chart-segment")) return;
    measured.weatherAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Reads the page's clock, not Node's, so that the values compare directly with the start times of
 * the long tasks.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * A task counts with its whole duration if any part of it overlaps the window: for 1000 to 2000, a
 * task from 950 to 1070 gives 120. The leading 0 is the result when none overlaps, where
 * `Math.max` would otherwise give -Infinity.
 */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => Math.max(0, ...(window as unknown as { measured: Measured }).measured.longTasks.filter((task) => task.start + task.duration > a && task.start < b).map((task) => task.duration)),
    [from, to],
  );
}

/**
 * Counts the simulator's log by endpoint since it was last cleared, leaving out map tiles and
 * icons.
 */
async function requests(page: Page): Promise<Record<string, number>> {
  const log: { endpoint: string }[] = await page.evaluate(() => fetch("/sim/_log").then((answer) => answer.json()));
  const counts: Record<string, number> = {};
  for (const { endpoint } of log) if (endpoint !== "maptile" && endpoint !== "icon") counts[endpoint] = (counts[endpoint] ?? 0) + 1;
  return counts;
}

describe("measures in the browser", () => {
  it(`prints start-up, the first drawn 100 km round ride and the longest tasks at ${LATENCY_MS} ms per request`, async () => {
    const session = "journey-measure";
    const app = await browser.newPage();
    const { page } = app;
    await simControl(app, session, { reset: true, seed: 1, latency: LATENCY_MS, scenario: { wind: { from: 250, speed: 28 } } });
    // Both init scripts must be registered before `open`, since they run only on navigations that
    // follow.
    await page.addInitScript(observe);
    await page.addInitScript(() => {
      if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
    });
    await app.open("/prod/");
    await page.waitForFunction(() => (window as unknown as { measured: Measured }).measured.weatherAt !== undefined, undefined, { timeout: 30_000 });
    const weatherAt = await page.evaluate(() => (window as unknown as { measured: Measured }).measured.weatherAt!);
    const startup = await requests(page);

    await openNewRoutePage(page);
    await pickOption(page, "distance", "100.0km");
    // Clearing the log here keeps start-up and option picking out of the search's counts, and
    // doing it before the clock is read keeps this call out of the search time.
    await simControl(app, session, { clearLog: true });
    const searchFrom = await now(page);
    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(page, "Routing");
    await routeShown(page, 180_000);
    const searchTo = await now(page);
    const search = await requests(page);
    const distance: number = await page.evaluate(() => (window as any).APP.Pages.Routing.getCurrentRoute().getData("distance"));
    // Accepts a factor of 1.15 either way, about 86,957 m to 115,000 m.
    expect(distance).toBeGreaterThan(100000 / 1.15);
    expect(distance).toBeLessThan(100000 * 1.15);

    const sumsFrom = await now(page);
    await routingButton(page, "Footer-Main-Weather").tap();
    await page.waitForFunction(() => document.querySelectorAll(".time-segment").length > 100 && document.querySelector(".time-segment.selected") !== null, undefined, { timeout: 60_000 });
    await loaderGone(page);
    const sumsTo = await now(page);
    // Gives the observer time to deliver the last entries. `sumsTo` is already taken, so the pause
    // does not lengthen the printed panel time, while the task window is widened by the same 200
    // ms.
    await page.waitForTimeout(200);

    // Chromium reports tasks of 50 ms and more only.
    const task = (ms: number) => (ms > 0 ? `${Math.round(ms)} ms` : "none of 50 ms or more");
    const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
    const list = (counts: Record<string, number>) => Object.entries(counts).map(([endpoint, count]) => `${count} ${endpoint}`).join(", ");
    const rows = [
      ["dashboard with weather after start", `${Math.round(weatherAt)} ms`, `${total(startup)} requests: ${list(startup)}`],
      [`first drawn 100 km round ride (${(distance / 1000).toFixed(1)} km)`, `${Math.round(searchTo - searchFrom)} ms`, `${total(search)} requests: ${list(search)}`],
      ["longest main-thread task, route search", task(await longestTask(page, searchFrom, searchTo)), ""],
      ["longest main-thread task, seven-day sums (Weather panel)", task(await longestTask(page, sumsFrom, sumsTo + 200)), `panel shown in ${Math.round(sumsTo - sumsFrom)} ms`],
    ];
    console.log(
      [`| measure (browser, ${LATENCY_MS} ms per service request) | value | detail |`, "| --- | --- | --- |", ...rows.map((row) => `| ${row.join(" | ")} |`)].join("\n"),
    );
  }, 300_000);
});
