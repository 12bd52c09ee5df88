// The bench's GPX measures, on the production build served with the simulator: a picked file of
// 10 000 points to its line in the map; with the CPU throttled 4x, from the pick of a 100 000-point
// file the longest main-thread tasks up to its route data built and up to its drawn route, and the
// time from the one to the other (medians of three traces); and the read of that file by the
// app's reader against the togeojson package in the same page. The files are made for the run.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { openPhonePage, type AppPage } from "./harness";
import { pageShown, pickGPXFile, type Globals } from "./journey";
import { serveRelease } from "./measure.release";
import { traceLongTasks, type Task } from "./measure.tasks";
import { recordedRideGPX } from "./recorded-ride";

const READS = 5;
const RUNS = 3;
/** What comes after the line is drawn (the info row, the profile, the route's fit) counts with the drawing for this long. */
const SETTLE_MS = 1000;

type Timings = { pickedAt?: number; builtAt?: number; layerAt?: number; lineAt?: number };

/** The pick of a file. */
function observe(): void {
  const timings: Timings = ((window as unknown as { timings: Timings }).timings = {});
  document.addEventListener("change", () => (timings.pickedAt ??= performance.now()), { capture: true });
}

/**
 * Notes (and marks in a trace) the route data built (the loader's last show before the route page
 * is pushed: the import shows it once the route is built), the route's layer object, and its line
 * in the map: the line's drawing at least a quarter of the map's width or height across, as the
 * rider sees the route (checked every frame).
 */
function watchRoute(page: Page): Promise<void> {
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
      if (timings.pickedAt !== undefined && timings.builtAt === undefined && shownAt !== undefined) {
        timings.builtAt = shownAt;
        console.timeStamp("measure:built");
      }
      return push.apply(this, args);
    };
    const watch = (): void => {
      const routing = APP.Pages.Routing;
      const layer = routing?.getCurrentRoute?.()?.layers?.default;
      if (layer && timings.layerAt === undefined) timings.layerAt = performance.now();
      const drawn = layer && routing.MAP.MAP.lines?.get(layer)?.body?.getElement?.();
      if (drawn) {
        const box = drawn.getBoundingClientRect();
        const map = routing.MAP.drawable.getBoundingClientRect();
        if (box.width >= map.width / 4 || box.height >= map.height / 4) {
          timings.lineAt = performance.now();
          console.timeStamp("measure:line");
          return;
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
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

const lineDrawn = (page: Page, timeout: number) =>
  page.waitForFunction(() => (window as unknown as { timings: Timings }).timings.lineAt !== undefined, undefined, { timeout });

/** From the pick of the file to its route's layer object and to its line in the map, ms. */
async function pickToLine(browser: Browser, url: string, file: string, latency: number): Promise<{ layer: number; line: number }> {
  const app = await dashboard(browser, url, "measure-gpx-drawn", latency);
  try {
    await watchRoute(app.page);
    await pickGPXFile(app.page, file);
    await lineDrawn(app.page, 60_000);
    const { pickedAt, layerAt, lineAt } = await timings(app.page);
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return { layer: layerAt! - pickedAt!, line: lineAt! - pickedAt! };
  } finally {
    await app.context.close();
  }
}

interface LargeFile {
  /** the longest task from the pick to the route data built */
  toBuilt: Task;
  /** the longest tasks by script and in all from the pick to the drawn route and what follows it */
  toDrawn: { script: Task; any: Task };
  /** ms from the route data built to its line in the map */
  builtToDrawn: number;
}

const NONE: Task = { ts: 0, duration: 0, script: 0, layout: 0, functions: [], stamps: [] };
const longest = (tasks: Task[], key: "script" | "duration") => tasks.reduce((best, task) => (task[key] > best[key] ? task : best), NONE);

/**
 * One trace at 4x CPU throttling of the pick of a file: its route data built, then its route
 * drawn (its line in the map, and what the page does in the second after).
 */
async function largeFileTrace(browser: Browser, url: string, file: string, latency: number): Promise<LargeFile> {
  const app = await dashboard(browser, url, "measure-gpx-large", latency);
  const { page } = app;
  try {
    await watchRoute(page);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const trace = await traceLongTasks(browser, page, { profile: false });
    await trace.mark("pick");
    await pickGPXFile(page, file);
    await lineDrawn(page, 300_000);
    await page.waitForTimeout(SETTLE_MS);
    await trace.mark("end");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const flows = (await trace.stop()).flows();
    const { builtAt, lineAt } = await timings(page);
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    const flow = (name: string) => flows.find((each) => each.name === name)?.tasks ?? [];
    const drawn = [...new Set([...flow("pick"), ...flow("built"), ...flow("line")])];
    return { toBuilt: longest(flow("pick"), "duration"), toDrawn: { script: longest(drawn, "script"), any: longest(drawn, "duration") }, builtToDrawn: lineAt! - builtAt! };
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
    const lines: { layer: number; line: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) lines.push(await pickToLine(browser, server.url, small, latency));
    const traces: LargeFile[] = [];
    for (let run = 0; run < RUNS; run += 1) traces.push(await largeFileTrace(browser, server.url, large, latency));
    const read = await readTimes(browser, server.url, 100_000);
    const ms = (value: number) => `${Math.round(value)} ms`;
    return [
      [
        "picked 10 000-point GPX file to its line in the map",
        ms(median(lines.map((run) => run.line))),
        "<= 0.5 s",
        `runs ${lines.map((run) => ms(run.line)).join(", ")}; its layer object at ${ms(median(lines.map((run) => run.layer)))}`,
      ],
      [
        "100 000-point GPX file at 4x CPU: longest task from the pick to its drawn route (median of three traces)",
        `app script ${ms(median(traces.map((run) => run.toDrawn.script.script)))}, any ${ms(median(traces.map((run) => run.toDrawn.any.duration)))}`,
        "app script <= 50 ms, any <= 100 ms",
        `traces: ${traces.map((run) => `script ${ms(run.toDrawn.script.script)}, any ${ms(run.toDrawn.any.duration)} (of which script ${ms(run.toDrawn.any.script)}, layout and style ${ms(run.toDrawn.any.layout)})`).join("; ")}; the drawn route and the ${SETTLE_MS / 1000} s after its line is in the map`,
      ],
      [
        "100 000-point GPX file at 4x CPU: route data built to its line in the map (median of three traces)",
        ms(median(traces.map((run) => run.builtToDrawn))),
        "<= 0.5 s",
        `traces ${traces.map((run) => ms(run.builtToDrawn)).join(", ")}`,
      ],
      [
        "100 000-point GPX file at 4x CPU: longest task from the pick to its route data built (median of three traces)",
        ms(median(traces.map((run) => run.toBuilt.duration))),
        "<= 50 ms",
        `traces ${traces.map((run) => ms(run.toBuilt.duration)).join(", ")}`,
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
