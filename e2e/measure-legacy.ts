// The bench's measures of the legacy route page, on a release build of the legacy page served with
// the simulator, for the bench's named case (seed 1, wind from 250° at 28 km/h, the development
// position, a 100 km round ride): from the tap on "Create route" in the dashboard's route options
// to the first drawn route and to its wind colours with the loader gone, with the service requests
// of the search; and the longest main-thread tasks with the CPU throttled 4x of the search and
// drawing (the route page opened directly with the options' output) and of the best-time dialog.
import type { Browser, Page } from "playwright-core";
import { openPhonePage, type AppPage } from "./harness";
import { LEGACY_STORED, SEEN } from "./legacy-journey";
import { serveRelease, serviceRequests, simulatorControl, type Release } from "./measure.release";
import { traceLongTasks, type Flow, type LongTasks } from "./measure.tasks";

const RUNS = 3;
const SESSION = "measure-legacy";
const CASE = { reset: true, seed: 1, scenario: { wind: { from: 250, speed: 28 } } };
const DISTANCE = 100_000;
const FLOWS = ["legacy search and drawing of a 100 km round ride", "legacy best-time dialog (six days, all slots)"];

type Row = [measure: string, value: string, must: string, detail: string];
type Marks = { openedAt?: number; touchAt?: number; drawnAt?: number; colouredAt?: number };
type Measured = { measured: Marks; APP: any; PROVIDERS: any; loadRoutingPage(): Promise<unknown> };

/** The options dialog's output for the case's ride: round, 100 km, from the current position, now. */
const CONFIG = {
  ridetype: { index: 0, value: "round" },
  daytime: { index: 0, value: "day:0;hour:0" },
  distance: { index: 4, value: DISTANCE },
  startpoint: { index: 1, value: null },
  endpoint: { index: 0, value: null },
  dirtroads: { index: 0, value: ",dirtRoad:-2" },
  boatferry: { index: 1, value: ",boatFerry:-2" },
};

/** Marks of the route page: its current route first drawn, and first wind-coloured with the loader gone (checked every frame). */
function observe(): void {
  const measured: Marks = ((window as unknown as Measured).measured = {});
  addEventListener("touchstart", () => (measured.touchAt = performance.now()), { capture: true, passive: true });
  const watch = (): void => {
    const { APP } = window as unknown as Measured;
    const route = APP?.Pages?.Routing?.getCurrentRoute?.();
    if (route?.layers?.default && measured.drawnAt === undefined) measured.drawnAt = performance.now();
    if (route?.layers?.windy?.getObjects().length > 0 && APP.Loader.HTML.style.display === "none" && measured.colouredAt === undefined) {
      measured.colouredAt = performance.now();
    }
    if (measured.colouredAt === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

function control(release: Release, app: AppPage, controls: Record<string, unknown>): Promise<void> {
  return simulatorControl(release, app, SESSION, controls);
}

/** The legacy page with its shell up (tutorials seen), ready to open the route page; `later`: a later start, on its dashboard. */
async function startLegacy(browser: Browser, release: Release, latency: number, before?: (app: AppPage) => Promise<void>, later = false): Promise<AppPage> {
  const app = await openPhonePage(browser);
  await control(release, app, { ...CASE, latency });
  await app.page.addInitScript(
    ({ seen, stored }) => {
      localStorage.setItem("pelorin_cookies", JSON.stringify({ ...seen, tooltip_RoutingPage: "showed", tooltip_StravaRoutes: "showed" }));
      if (stored) localStorage.setItem("pelorin_legacy", JSON.stringify(stored));
    },
    { seen: SEEN, stored: later ? LEGACY_STORED : undefined },
  );
  await app.page.addInitScript(observe);
  await before?.(app);
  await app.page.goto(`${release.url}/legacy/`);
  await app.page.waitForFunction(() => typeof (window as unknown as Measured).loadRoutingPage === "function" && (window as unknown as Measured).APP?.Loader !== undefined, undefined, { timeout: 60_000 });
  if (app.pageErrors.length > 0) throw app.pageErrors[0];
  return app;
}

/** The dashboard's "Pelorin", its options ready (a round ride of 100 km from the device position, now), then a tap on "Create route". */
async function createFromOptions(page: Page, beforeTap: () => Promise<void>): Promise<void> {
  await page.waitForSelector("[element-id='APP-Dashboard-ContentElement-HomePageWeather'] .weather-bar-timeline-item", { timeout: 60_000 });
  await page.tap('[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]');
  await page.waitForSelector('.dialog.selected [element-id$="FormOverviewItem_distance"]', { timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as Measured).APP.Loader.HTML.style.display === "none", undefined, { timeout: 60_000 });
  await beforeTap();
  await page.tap('.dialog.selected [element-id$="Buttons-create"]');
}

/** Hands the ride to the route page, as "Create route" does: its code loaded, the page pushed. */
function openRoutePage(page: Page): Promise<void> {
  return page.evaluate(async (config) => {
    const measured = window as unknown as Measured;
    measured.measured.openedAt = performance.now();
    await measured.loadRoutingPage();
    measured.APP.pushPage(measured.PROVIDERS.RoutingPage({ config }));
  }, CONFIG);
}

async function checkDistance(page: Page): Promise<number> {
  const distance: number = await page.evaluate(() => (window as unknown as Measured).APP.Pages.Routing.getCurrentRoute().getData("distance"));
  if (Math.abs(distance - DISTANCE) > 15_000) throw new Error(`the legacy 100 km search drew ${(distance / 1000).toFixed(1)} km`);
  return distance;
}

interface Run {
  drawn: number;
  coloured: number;
  distance: number;
  search: Record<string, number>;
}

async function runCase(browser: Browser, release: Release, latency: number): Promise<Run> {
  const app = await startLegacy(browser, release, latency, undefined, true);
  const { page } = app;
  try {
    await createFromOptions(page, () => control(release, app, { clearLog: true }));
    await page.waitForFunction(() => (window as unknown as Measured).measured.colouredAt !== undefined, undefined, { timeout: 180_000 });
    const { touchAt, drawnAt, colouredAt } = await page.evaluate(() => (window as unknown as Measured).measured);
    const distance = await checkDistance(page);
    const search = await serviceRequests(release, app);
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return { drawn: drawnAt! - touchAt!, coloured: colouredAt! - touchAt!, distance, search };
  } finally {
    await app.context.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
const list = (counts: Record<string, number>) => Object.entries(counts).map(([endpoint, count]) => `${count} ${endpoint}`).join(", ");

/** The search and drawing of the ride and the best-time dialog, at 4x throttling, as flows of a trace. */
async function phoneFlows(browser: Browser, release: Release, latency: number, profile: boolean): Promise<Flow[]> {
  let tasks: LongTasks | undefined;
  const app = await startLegacy(browser, release, latency, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    tasks = await traceLongTasks(browser, page, { profile });
  });
  const { page } = app;
  try {
    await page.waitForTimeout(1000);
    await tasks!.mark(FLOWS[0]);
    await openRoutePage(page);
    await page.waitForFunction(() => (window as unknown as Measured).measured.colouredAt !== undefined, undefined, { timeout: 180_000 });
    await checkDistance(page);
    await page.waitForTimeout(1000);
    await tasks!.mark(FLOWS[1]);
    await page.tap('.routing-page [element-id$="-TimeSegmentsLauncher"].button');
    await page.locator(".dialog .form-detail-item", { hasText: "Find the best day & time" }).first().tap();
    await page.locator(".timesegments-dialog .time-segments-list").waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    await tasks!.mark("end");
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return (await tasks!.stop()).flows().filter((flow) => FLOWS.includes(flow.name));
  } finally {
    await app.context.close();
  }
}

/**
 * The legacy route page's rows: its first drawn ride and wind colours (medians of later runs), and
 * its longest tasks at 4x; for flows over the limits, notes from a profiled unminified run.
 */
export async function legacyMeasures(browser: Browser, latency: number): Promise<{ rows: Row[]; notes: string[] }> {
  const build = (minify: boolean) => serveRelease({ minify });
  const release = await build(true);
  const rows: Row[] = [];
  let flows: Flow[];
  try {
    await runCase(browser, release, latency);
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await runCase(browser, release, latency));
    const of = (key: "drawn" | "coloured") => median(runs.map((run) => run[key]));
    const all = (key: "drawn" | "coloured") => runs.map((run) => ms(run[key])).join(", ");
    const last = runs[runs.length - 1];
    rows.push(
      [`legacy page: tap on "Create route" in the options to the first 100 km round ride drawn (${(last.distance / 1000).toFixed(1)} km)`, seconds(of("drawn")), "<= the current edition's + 0.15 s", `runs ${all("drawn")}`],
      ["legacy page: tap on \"Create route\" to its wind colours with the loader gone", seconds(of("coloured")), "beside the current edition's", `runs ${all("coloured")}; ${total(last.search)} requests: ${list(last.search)}`],
    );
    flows = await phoneFlows(browser, release, latency, false);
  } finally {
    await release.close();
  }
  rows.push(
    ...flows.map((flow): Row => [
      `longest task at 4x throttling: ${flow.name}`,
      `app script ${ms(flow.longestScript.script)}, any ${ms(flow.longestAny.duration)}`,
      "app script <= 50 ms, any <= 100 ms",
      `longest: ${ms(flow.longestAny.duration)} of which script ${ms(flow.longestAny.script)}, layout and style ${ms(flow.longestAny.layout)}; tasks over the limits: ${flow.overLimits}`,
    ]),
  );
  const over = new Set(flows.filter((flow) => flow.overLimits > 0).map((flow) => flow.name));
  const notes: string[] = [];
  if (over.size === 0) return { rows, notes };
  const named = await build(false);
  try {
    for (const flow of (await phoneFlows(browser, named, latency, true)).filter((one) => over.has(one.name))) {
      for (const task of flow.tasks.filter((one) => one.script > 50 || one.duration > 100)) {
        notes.push(`${flow.name}: ${ms(task.duration)} (script ${ms(task.script)}, layout and style ${ms(task.layout)}): ${task.functions.join("; ")}`);
      }
    }
  } finally {
    await named.close();
  }
  return { rows, notes };
}
