// Measures of the current edition in the browser against the simulator at 100 ms per service
// request, printed as one table: the dashboard with its weather after start, the first drawn 100 km
// round ride with the requests it used, and the longest main-thread tasks during that search and
// while the Weather panel sums up the week's starts; then the GPX measures (measure-gpx.ts). The
// bench repeats the start to the dashboard.
import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { launchBrowser, openPhonePage, type AppPage } from "./harness";
import { gpxMeasures } from "./measure-gpx";
import { loaderGone, openNewRoutePage, pageShown, pickOption, routeShown, routingButton, simControl } from "./journey";

const LATENCY_MS = 100;
const SESSION = "measure";

type Measured = { longTasks: { start: number; duration: number }[]; weatherAt?: number };

/** Long tasks of the main thread, and when the dashboard first showed its weather chart. */
function observe(): void {
  const measured: Measured = ((window as unknown as { measured: Measured }).measured = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) measured.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector(".dashboard-weather > .weather-locationgroup .weather-chart-segment")) return;
    measured.weatherAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => Math.max(0, ...(window as unknown as { measured: Measured }).measured.longTasks.filter((task) => task.start + task.duration > a && task.start < b).map((task) => task.duration)),
    [from, to],
  );
}

async function requests(page: Page): Promise<Record<string, number>> {
  const log: { endpoint: string }[] = await page.evaluate(() => fetch("/sim/_log").then((answer) => answer.json()));
  const counts: Record<string, number> = {};
  for (const { endpoint } of log) if (endpoint !== "maptile" && endpoint !== "icon") counts[endpoint] = (counts[endpoint] ?? 0) + 1;
  return counts;
}

const browser = await launchBrowser();

/** A later start (settings stored) up to the dashboard's weather chart; the app page stays open. */
async function startToWeather(): Promise<{ app: AppPage; weatherAt: number }> {
  const app = await openPhonePage(browser);
  await simControl(app, SESSION, { reset: true, seed: 1, latency: LATENCY_MS, scenario: { wind: { from: 250, speed: 28 } } });
  await app.page.addInitScript(observe);
  await app.page.addInitScript(() => {
    if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
  });
  await app.open("/prod/");
  await app.page.waitForFunction(() => (window as unknown as { measured: Measured }).measured.weatherAt !== undefined, undefined, { timeout: 30_000 });
  const weatherAt = await app.page.evaluate(() => (window as unknown as { measured: Measured }).measured.weatherAt!);
  if (app.pageErrors.length > 0) throw app.pageErrors[0];
  return { app, weatherAt };
}

const { app, weatherAt } = await startToWeather();
const { page } = app;
const startup = await requests(page);

await openNewRoutePage(page);
await pickOption(page, "distance", "100.0km");
await simControl(app, SESSION, { clearLog: true });
const searchFrom = await now(page);
await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
await pageShown(page, "Routing");
await routeShown(page, 180_000);
const searchTo = await now(page);
const search = await requests(page);
const distance: number = await page.evaluate(() => (window as any).APP.Pages.Routing.getCurrentRoute().getData("distance"));
// A search that ends on a ride far from the asked distance measures the wrong thing.
if (Math.abs(distance - 100_000) > 15_000) throw new Error(`the 100 km search drew ${(distance / 1000).toFixed(1)} km`);

const sumsFrom = await now(page);
await routingButton(page, "Footer-Main-Weather").tap();
await page.waitForFunction(() => document.querySelectorAll(".time-segment").length > 100 && document.querySelector(".time-segment.selected") !== null, undefined, { timeout: 60_000 });
await loaderGone(page);
const sumsTo = await now(page);
await page.waitForTimeout(200);
if (app.pageErrors.length > 0) throw app.pageErrors[0];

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
await app.context.close();
rows.push(...(await gpxMeasures(browser, LATENCY_MS)));
console.log(
  [`| measure (browser, ${LATENCY_MS} ms per service request) | value | detail |`, "| --- | --- | --- |", ...rows.map((row) => `| ${row.join(" | ")} |`)].join("\n"),
);

describe(`browser, ${LATENCY_MS} ms per service request`, () => {
  bench(
    "later start to the dashboard's weather chart",
    async () => {
      const { app } = await startToWeather();
      await app.context.close();
    },
    {
      iterations: 3,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      // The last bench of the file: the browser goes with it.
      teardown: async (_, mode) => {
        if (mode === "run") await browser.close();
      },
    },
  );
});
