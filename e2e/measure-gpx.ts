// The bench's GPX measures, on the production build served with the simulator: a picked file of
// 10 000 points to its drawn route; the longest main-thread task from the pick of a 100 000-point
// file to its route data built, with the CPU throttled 4x; and the read of that file by the app's
// reader against the togeojson package in the same page. The files are made for the run.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { openPhonePage, type AppPage } from "./harness";
import { pageShown, pickGPXFile, type Globals } from "./journey";
import { serveRelease } from "./measure.release";
import { recordedRideGPX } from "./recorded-ride";

const READS = 5;

type Timings = { pickedAt?: number; builtAt?: number; drawnAt?: number; longTasks: { start: number; duration: number }[] };

/** The pick of a file, the route data built (the loader shown for the route page), and long tasks. */
function observe(): void {
  const timings: Timings = ((window as unknown as { timings: Timings }).timings = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) timings.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener("change", () => (timings.pickedAt ??= performance.now()), { capture: true });
}

/** Notes the loader's last show before the route page is pushed: the import shows it once the route is built. */
function watchRouteBuilt(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { APP } = window as unknown as Globals;
    const timings = (window as unknown as { timings: Timings }).timings;
    let shownAt: number | undefined;
    const show = APP.Loader.show;
    APP.Loader.show = function (this: unknown, ...args: unknown[]) {
      shownAt = performance.now();
      return show.apply(this, args);
    };
    const push = APP.pushPage;
    APP.pushPage = function (this: unknown, ...args: unknown[]) {
      if (timings.pickedAt !== undefined) timings.builtAt ??= shownAt;
      return push.apply(this, args);
    };
  });
}

async function dashboard(browser: Browser, url: string, session: string, latency: number): Promise<AppPage> {
  const app = await openPhonePage(browser);
  const answer = await app.context.request.post(`${url}/sim/_control`, {
    data: { session, reset: true, seed: 1, latency, scenario: { wind: { from: 250, speed: 28 } } },
  });
  if (!answer.ok()) throw new Error(`simulator control refused: ${await answer.text()}`);
  await app.page.addInitScript(observe);
  await app.page.addInitScript(() => {
    if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
  });
  await app.page.goto(`${url}/prod/`);
  await pageShown(app.page, "Dashboard");
  return app;
}

const timings = (page: Page) => page.evaluate(() => (window as unknown as { timings: Timings }).timings);

/** From the pick of the file to the first frame with its route on the map, ms. */
async function pickToDrawn(browser: Browser, url: string, file: string, latency: number): Promise<number> {
  const app = await dashboard(browser, url, "measure-gpx-drawn", latency);
  try {
    await pickGPXFile(app.page, file);
    await app.page.waitForFunction(
      () => {
        const route = (window as unknown as Globals).APP.Pages.Routing?.getCurrentRoute?.();
        if (!route?.layers?.default) return false;
        (window as unknown as { timings: Timings }).timings.drawnAt = performance.now();
        return true;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const { pickedAt, drawnAt } = await timings(app.page);
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return drawnAt! - pickedAt!;
  } finally {
    await app.context.close();
  }
}

/** The longest main-thread task from the pick to the route data built, at 4x CPU throttling. */
async function longestTaskToBuilt(browser: Browser, url: string, file: string, latency: number): Promise<{ longest: number; built: number }> {
  const app = await dashboard(browser, url, "measure-gpx-built", latency);
  try {
    await watchRouteBuilt(app.page);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await pickGPXFile(app.page, file);
    await app.page.waitForFunction(() => (window as unknown as { timings: Timings }).timings.builtAt !== undefined, undefined, { timeout: 300_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const { pickedAt, builtAt, longTasks } = await timings(app.page);
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    const within = longTasks.filter((task) => task.start + task.duration > pickedAt! && task.start < builtAt!);
    return { longest: Math.max(0, ...within.map((task) => task.duration)), built: builtAt! - pickedAt! };
  } finally {
    await app.context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of the app's reader and of togeojson over the same text, after one discarded read of each. */
async function readTimes(browser: Browser, url: string, count: number): Promise<{ project: number; togeojson: number; points: number[] }> {
  const app = await openPhonePage(browser);
  try {
    const { page } = app;
    await page.goto(`${url}/e2e/pages/gpx-read.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await page.evaluate((points) => (window as any).gpxRead.ride(points), count);
    const project: number[] = [];
    const togeojson: number[] = [];
    const points = new Set<number>();
    for (let run = 0; run <= READS; run += 1) {
      const ours = await page.evaluate(() => (window as any).gpxRead.project());
      const theirs = await page.evaluate(() => (window as any).gpxRead.togeojson());
      points.add(ours.points).add(theirs.points);
      if (run === 0) continue;
      project.push(ours.ms);
      togeojson.push(theirs.ms);
    }
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return { project: median(project), togeojson: median(togeojson), points: [...points] };
  } finally {
    await app.context.close();
  }
}

/** The table rows of the GPX measures. */
/** Rows of the bench table: measure, value, must, detail. */
export async function gpxMeasures(browser: Browser, latency: number): Promise<[string, string, string, string][]> {
  const dir = mkdtempSync(join(tmpdir(), "pelorin-rides-"));
  const server = await serveRelease({ minify: true, pages: { gpxread: "e2e/pages/gpx-read.html" } });
  try {
    const ride = (count: number) => {
      const file = join(dir, `ride-${count}.gpx`);
      writeFileSync(file, recordedRideGPX(count));
      return file;
    };
    const small = ride(10_000);
    const large = ride(100_000);
    const drawn = await pickToDrawn(browser, server.url, small, latency);
    const task = await longestTaskToBuilt(browser, server.url, large, latency);
    const read = await readTimes(browser, server.url, 100_000);
    const ms = (value: number) => `${Math.round(value)} ms`;
    return [
      ["picked 10 000-point GPX file to its drawn route", ms(drawn), "<= 1.5 s", ""],
      [
        "longest main-thread task, pick of a 100 000-point GPX file to its route data built, CPU 4x",
        task.longest > 0 ? ms(task.longest) : "none of 50 ms or more",
        "<= 50 ms",
        `built ${ms(task.built)} after the pick`,
      ],
      [
        "GPX read of the 100 000-point file with times and heart rate, project / togeojson (medians)",
        (read.project / read.togeojson).toFixed(2),
        "<= 1.0",
        `${ms(read.project)} / ${ms(read.togeojson)}, points ${read.points.join(" / ")}`,
      ],
    ];
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
