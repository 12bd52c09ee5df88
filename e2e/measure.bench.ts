// Measures of the release build: each edition's initial JavaScript, and in the browser, served
// with the simulator, the current edition for one named case: seed 1, wind from 250° at 28 km/h, the development position, a 100 km round
// ride (and, for the whole route in wind colours, a 250 km one); the legacy edition's later start to its dashboard's weather beside the current one's, and its start's tasks on a slow phone. Each figure is the median of later runs after one discarded run; every row comes from the
// same bench run and is printed in one table, the GPX measures (measure-gpx.ts) among them. The
// bench repeats the start to the dashboard.
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { launchBrowser, openPhonePage, type AppPage } from "./harness";
import { loaderGone, pageShown, pickOption, routeShown, routingButton } from "./journey";
import { type Flow, type LongTasks, traceLongTasks } from "./measure.tasks";
import { serveRelease, serviceRequests, simulatorControl, type Release } from "./measure.release";
import { CURRENT_STARTUP } from "../scripts/build-manifest";
import { gpxMeasures } from "./measure-gpx";
import { legacyMeasures } from "./measure-legacy";
import { stravaMeasures } from "./measure-strava";
import { LEGACY_STORED, SEEN } from "./legacy-journey";

const LATENCY_MS = 100;
const SLOW_LATENCY_MS = 300;
const RUNS = 3;
const SESSION = "measure";
const CASE = { reset: true, seed: 1, scenario: { wind: { from: 250, speed: 28 } } };
const DISTANCE = 100_000;
const LONG_DISTANCE = 250_000;

/** An edition's page, what a later start finds stored, and what its dashboard's weather first draws. */
interface Edition {
  path: string;
  stored: Record<string, string>;
  weather: string;
}

const CURRENT: Edition = {
  path: "/prod/",
  stored: { pelorin_settings: JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }) },
  weather: ".dashboard-weather > .weather-locationgroup .weather-chart-segment",
};
const LEGACY: Edition = {
  path: "/legacy/",
  // Its tutorials seen, as on a later start.
  stored: { pelorin_legacy: JSON.stringify(LEGACY_STORED), pelorin_cookies: JSON.stringify(SEEN) },
  weather: "[element-id='APP-Dashboard-ContentElement-HomePageWeather'] .weather-bar-timeline-item",
};

/** One row of the table: what, the figure, what it must be, and what it is made of. */
type Row = [measure: string, value: string, must: string, detail: string];

type Marks = {
  longTasks: { start: number; duration: number }[];
  weatherAt?: number;
  touchAt?: number;
  drawnAt?: number;
  colouredAt?: number;
  allColouredAt?: number;
};
type Measured = { measured: Marks; APP: any };

/**
 * Marks of the page: when the dashboard first showed a piece of its weather (`weather`), the last
 * touch, and on the route page when the current route was first drawn, first wind-coloured with
 * the loader gone, and wind-coloured on every segment: the wind layer holds a line for each of the
 * route's segment points, the last point's among them (checked every frame).
 */
function observe(weather: string): void {
  const measured: Marks = ((window as unknown as Measured).measured = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) measured.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector(weather)) return;
    measured.weatherAt = performance.now();
    console.timeStamp("measure:weather");
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
  addEventListener("touchstart", () => (measured.touchAt = performance.now()), { capture: true, passive: true });
  const watch = (): void => {
    const { APP } = window as unknown as Measured;
    const route = APP?.Pages?.Routing?.getCurrentRoute?.();
    if (route?.layers?.default && measured.drawnAt === undefined) measured.drawnAt = performance.now();
    const segments = route?.layers?.windy?.getObjects().length ?? 0;
    if (segments > 0 && APP.Loader.HTML.style.display === "none" && measured.colouredAt === undefined) {
      measured.colouredAt = performance.now();
    }
    // The walk flags the segment points in route order, the last point last.
    if (segments > 0 && route.waypoints.at(-1)?.data.segmentPoint && measured.allColouredAt === undefined) {
      const ends = route.waypoints.filter((point: { data: { segmentPoint?: boolean } }) => point.data.segmentPoint).length;
      if (segments === ends) measured.allColouredAt = performance.now();
    }
    if (measured.colouredAt === undefined || measured.allColouredAt === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

const marks = (page: Page): Promise<Marks> => page.evaluate(() => (window as unknown as Measured).measured);

function control(release: Release, app: AppPage, controls: Record<string, unknown>): Promise<void> {
  return simulatorControl(release, app, SESSION, controls);
}

/** A later start (settings stored) of an edition's page in the release build, up to its dashboard's weather. */
async function startToWeather(
  browser: Browser,
  release: Release,
  latency: number,
  before?: (app: AppPage) => Promise<void>,
  edition = CURRENT,
): Promise<{ app: AppPage; weatherAt: number }> {
  const app = await openPhonePage(browser);
  await control(release, app, { ...CASE, latency });
  await app.page.addInitScript(observe, edition.weather);
  await app.page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) if (!localStorage.getItem(key)) localStorage.setItem(key, value);
  }, edition.stored);
  await before?.(app);
  await app.page.goto(`${release.url}${edition.path}`);
  await app.page.waitForFunction(() => (window as unknown as Measured).measured.weatherAt !== undefined, undefined, { timeout: 60_000 });
  const { weatherAt } = await marks(app.page);
  if (app.pageErrors.length > 0) throw app.pageErrors[0];
  return { app, weatherAt: weatherAt! };
}

/** Dashboard → "Get the best route" → "AI weather route" → a round ride of the distance (100 km): the new-route page, ready. */
async function newRoutePage(page: Page, distance = DISTANCE): Promise<void> {
  await page.tap('[element-id$="Button_Group1"]');
  await pageShown(page, "CreateRouteOptions");
  await page.tap('[element-id$="AIWeatherRoute"]');
  await pageShown(page, "Ridepreferences");
  await loaderGone(page, 60_000);
  await pickOption(page, "distance", `${(distance / 1000).toFixed(1)}km`);
}

async function tapCreate(page: Page): Promise<void> {
  await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
}

/** The drawn route's length, which must be the case's. */
async function checkDistance(page: Page, asked = DISTANCE): Promise<number> {
  const distance: number = await page.evaluate(() => (window as unknown as Measured).APP.Pages.Routing.getCurrentRoute().getData("distance"));
  // A search that ends on a ride far from the asked distance measures the wrong thing.
  if (Math.abs(distance - asked) > 0.15 * asked) throw new Error(`the ${asked / 1000} km search drew ${(distance / 1000).toFixed(1)} km`);
  return distance;
}

interface Run {
  weatherAt: number;
  drawn: number;
  coloured: number;
  allColoured: number;
  distance: number;
  startup: Record<string, number>;
  search: Record<string, number>;
}

/** One run of the case (or of a round ride of another distance): start, dashboard's weather, new-route page, Create, the route coloured. */
async function runCase(browser: Browser, release: Release, latency: number, asked = DISTANCE): Promise<Run> {
  const { app, weatherAt } = await startToWeather(browser, release, latency);
  const { page } = app;
  try {
    const startup = await serviceRequests(release, app);
    await newRoutePage(page, asked);
    await control(release, app, { clearLog: true });
    await tapCreate(page);
    await page.waitForFunction(
      () => {
        const { measured } = window as unknown as Measured;
        return measured.colouredAt !== undefined && measured.allColouredAt !== undefined;
      },
      undefined,
      { timeout: 180_000 },
    );
    const { touchAt, drawnAt, colouredAt, allColouredAt } = await marks(page);
    const distance = await checkDistance(page, asked);
    const search = await serviceRequests(release, app);
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return { weatherAt, drawn: drawnAt! - touchAt!, coloured: colouredAt! - touchAt!, allColoured: allColouredAt! - touchAt!, distance, startup, search };
  } finally {
    await app.context.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
const list = (counts: Record<string, number>) => Object.entries(counts).map(([endpoint, count]) => `${count} ${endpoint}`).join(", ");

/** The start and the route path at 100 and at 300 ms per request: medians of later runs. */
async function routePathRows(browser: Browser, release: Release): Promise<Row[]> {
  await runCase(browser, release, LATENCY_MS);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await runCase(browser, release, LATENCY_MS));
  const slow: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) slow.push(await runCase(browser, release, SLOW_LATENCY_MS));
  await runCase(browser, release, LATENCY_MS, LONG_DISTANCE);
  const long: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) long.push(await runCase(browser, release, LATENCY_MS, LONG_DISTANCE));
  type Mark = "weatherAt" | "drawn" | "coloured" | "allColoured";
  const of = (key: Mark, from = runs) => median(from.map((run) => run[key]));
  const all = (key: Mark, from = runs) => from.map((run) => ms(run[key])).join(", ");
  const last = runs[runs.length - 1];
  const steps = (of("coloured", slow) - of("coloured")) / (SLOW_LATENCY_MS - LATENCY_MS);
  return [
    ["start to the dashboard's weather", seconds(of("weatherAt")), "<= 0.9 s", `runs ${all("weatherAt")}; ${total(last.startup)} requests: ${list(last.startup)}`],
    [`tap on Create to the first 100 km round ride drawn (${(last.distance / 1000).toFixed(1)} km)`, seconds(of("drawn")), "<= 1.5 s", `runs ${all("drawn")}`],
    ["tap on Create to its wind colours with the loader gone", seconds(of("coloured")), "<= 2.2 s", `runs ${all("coloured")}; ${total(last.search)} requests: ${list(last.search)}`],
    ["tap on Create to every segment of the 100 km round ride coloured", seconds(of("allColoured")), "<= 1.35 s", `runs ${all("allColoured")}`],
    [
      `the same for a 250 km round ride (${(long[long.length - 1].distance / 1000).toFixed(1)} km)`,
      seconds(of("allColoured", long)),
      "<= 1.7 s",
      `runs ${all("allColoured", long)}; drawn ${seconds(of("drawn", long))}; ${total(long[long.length - 1].search)} requests: ${list(long[long.length - 1].search)}`,
    ],
    [
      "requests one after another on that path: (time at 300 ms − time at 100 ms per request) / 0.2 s",
      steps.toFixed(1),
      "<= 8",
      `wind colours at ${SLOW_LATENCY_MS} ms per request: ${seconds(of("coloured", slow))} (runs ${all("coloured", slow)})`,
    ],
  ];
}

/** The later start to the dashboard's weather of each edition, runs taken in turn, medians of later runs, at 100 and at 300 ms per request. */
async function legacyStartRows(browser: Browser, release: Release): Promise<Row[]> {
  const rows: Row[] = [];
  for (const latency of [LATENCY_MS, SLOW_LATENCY_MS]) {
    const runs: Record<"current" | "legacy", number[]> = { current: [], legacy: [] };
    let requests: Record<string, number> = {};
    for (let run = 0; run <= RUNS; run += 1) {
      for (const [name, edition] of [["current", CURRENT], ["legacy", LEGACY]] as const) {
        const { app, weatherAt } = await startToWeather(browser, release, latency, undefined, edition);
        if (name === "legacy") requests = await serviceRequests(release, app);
        await app.context.close();
        // The first run of each is discarded.
        if (run > 0) runs[name].push(weatherAt);
      }
    }
    const current = median(runs.current);
    const legacy = median(runs.legacy);
    const slow = latency === SLOW_LATENCY_MS;
    rows.push([
      `legacy page: later start to its dashboard's weather${slow ? ` at ${SLOW_LATENCY_MS} ms per request` : ""}`,
      slow
        ? `${seconds(legacy)} (${(legacy / current).toFixed(2)} × the current page's ${seconds(current)})`
        : `${seconds(legacy)} (${legacy - current >= 0 ? "+" : "−"}${seconds(Math.abs(legacy - current))} on the current page's ${seconds(current)})`,
      slow ? "<= 1.35 × the current page's" : "<= the current page's + 0.3 s",
      `legacy runs ${runs.legacy.map(ms).join(", ")}; current runs ${runs.current.map(ms).join(", ")}; legacy ${total(requests)} requests: ${list(requests)}`,
    ]);
  }
  return rows;
}

/** Real touch moves (CDP) from one point to another over a number of frames. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

/**
 * The phone-CPU flows at 4x throttling, each between two marks of the trace: start to the
 * dashboard's weather, the new-route page, the search and drawing of the 100 km round ride, the
 * Weather panel's week, a scroll of its timeline and (on the Edit panel) an elevation-profile touch.
 */
async function phoneFlows(browser: Browser, release: Release, profile: boolean): Promise<Flow[]> {
  let tasks: LongTasks | undefined;
  const { app } = await startToWeather(browser, release, LATENCY_MS, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    tasks = await traceLongTasks(browser, page, { profile });
  });
  const { page } = app;
  const flow = async (name: string, steps: () => Promise<void>) => {
    await tasks!.mark(name);
    await steps();
  };
  try {
    // What the dashboard defers past its weather belongs to the start.
    await page.waitForTimeout(1000);
    await flow("new-route page", () => newRoutePage(page).then(() => page.waitForTimeout(1000)));
    await flow("search and drawing of a 100 km round ride", async () => {
      await tapCreate(page);
      await pageShown(page, "Routing");
      await routeShown(page, 180_000);
      await checkDistance(page);
      await page.waitForTimeout(500);
    });
    await flow("the Weather panel's week", async () => {
      await routingButton(page, "Footer-Main-Weather").tap();
      await page.waitForFunction(() => document.querySelectorAll(".time-segment").length > 100 && document.querySelector(".time-segment.selected") !== null, undefined, { timeout: 60_000 });
      await loaderGone(page, 60_000);
      await page.waitForTimeout(1000);
    });
    await flow("a scroll of the timeline", async () => {
      const strip = await centre(page, ".timesegments-scrollerframe");
      await touchDrag(page, { x: strip.x + strip.width * 0.3, y: strip.y }, { x: strip.x - strip.width * 0.3, y: strip.y }, 15);
      await page.waitForTimeout(3000);
    });
    await routingButton(page, "Footer-Main-Edit").tap();
    await page.locator(".elevation-profile-chart").waitFor({ state: "visible" });
    await page.waitForTimeout(1000);
    await flow("elevation-profile touch", async () => {
      const chart = await centre(page, ".elevation-profile-chart");
      await touchDrag(page, { x: chart.x - chart.width * 0.3, y: chart.y }, { x: chart.x + chart.width * 0.3, y: chart.y }, 20);
      await page.waitForTimeout(1000);
    });
    await tasks!.mark("end");
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return (await tasks!.stop()).flows();
  } finally {
    await app.context.close();
  }
}

type Flows = (browser: Browser, release: Release, profile: boolean) => Promise<Flow[]>;

/** The legacy edition's start at 4x throttling, to its dashboard's weather and what the dashboard defers past it. */
async function legacyStartFlows(browser: Browser, release: Release, profile: boolean): Promise<Flow[]> {
  let tasks: LongTasks | undefined;
  const before = async ({ page }: AppPage) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    tasks = await traceLongTasks(browser, page, { profile });
  };
  const { app } = await startToWeather(browser, release, LATENCY_MS, before, LEGACY);
  try {
    await app.page.waitForTimeout(1000);
    await tasks!.mark("end");
    if (app.pageErrors.length > 0) throw app.pageErrors[0];
    return (await tasks!.stop()).flows().map((flow) => ({ ...flow, name: `legacy ${flow.name}` }));
  } finally {
    await app.context.close();
  }
}

const TRACES = 3;

/**
 * Longest tasks of the flows at 4x throttling, each the median of three traces (one noisy trace
 * on a shared machine decides nothing); for flows over the limits, a further, unminified run names
 * the functions.
 */
async function phoneCpuRows(browser: Browser, release: Release, named: Release, flowsOf: Flows = phoneFlows): Promise<{ rows: Row[]; notes: string[] }> {
  const traces: Flow[][] = [];
  for (let run = 0; run < TRACES; run += 1) traces.push(await flowsOf(browser, release, false));
  const rows: Row[] = [];
  const over = new Set<string>();
  for (const flow of traces[0]) {
    const runs = traces.map((flows) => flows.find((each) => each.name === flow.name)).filter((each): each is Flow => each !== undefined);
    const script = median(runs.map((run) => run.longestScript.script));
    const any = median(runs.map((run) => run.longestAny.duration));
    if (script > 50 || any > 100) over.add(flow.name);
    rows.push([
      `longest task at 4x throttling: ${flow.name}`,
      `app script ${ms(script)}, any ${ms(any)}`,
      "app script <= 50 ms, any <= 100 ms",
      `medians of ${runs.length} traces: ${runs.map((run) => `script ${ms(run.longestScript.script)}, any ${ms(run.longestAny.duration)} (of which script ${ms(run.longestAny.script)}, layout and style ${ms(run.longestAny.layout)}), ${run.overLimits} over the limits`).join("; ")}`,
    ]);
  }
  const notes: string[] = [];
  if (over.size === 0) return { rows, notes };
  // The profiler slows the page: this run names functions, the figures are the traces' above.
  for (const flow of (await flowsOf(browser, named, true)).filter((flow) => over.has(flow.name))) {
    for (const task of flow.tasks.filter((task) => task.script > 50 || task.duration > 100)) {
      notes.push(`${flow.name}: ${ms(task.duration)} (script ${ms(task.script)}, layout and style ${ms(task.layout)}): ${task.functions.join("; ")}`);
    }
  }
  return { rows, notes };
}

const CURRENT_PAGE = "prod/index.html";
const LEGACY_PAGE = "legacy/index.html";
const LEGACY_SHARE = 1.25;
/** What the legacy page loads only on demand: the map kit (Leaflet under our layer) and its route page. */
const ON_DEMAND = { "map kit": /^(node_modules\/leaflet\/|kit\/here-map\.ts$)/, "route page": /^legacy\/p\.routing[^/]*\.ts$/ };

/** Each page's initial JavaScript (gzip), the legacy page's against the current one's, and what the legacy page's chunks hold. */
function pageSizeRows(release: Release): Row[] {
  const current = release.initialJavaScript(CURRENT_PAGE);
  const legacy = release.initialJavaScript(LEGACY_PAGE);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const initial = release.pageModules(LEGACY_PAGE, "initial");
  const all = release.pageModules(LEGACY_PAGE, "all");
  const placed = Object.entries(ON_DEMAND).map(([part, pattern]) => {
    const where = initial.some((path) => pattern.test(path)) ? "at once" : all.some((path) => pattern.test(path)) ? "on demand" : "not in this build";
    return `${part} ${where}`;
  });
  const startup = all.filter((path) => CURRENT_STARTUP.test(path));
  return [
    ["initial JavaScript of the current page, gzip", kb(current.gzip), "", `${current.files.length} chunks: ${current.files.join(", ")}`],
    [
      "initial JavaScript of the legacy page, gzip",
      `${kb(legacy.gzip)} (${(legacy.gzip / current.gzip).toFixed(2)} × the current page's)`,
      `<= ${LEGACY_SHARE} × the current page's (${kb(current.gzip * LEGACY_SHARE)}); map kit and route page on demand`,
      `${legacy.files.length} chunks: ${legacy.files.join(", ")}; ${placed.join(", ")}`,
    ],
    [
      "modules of the current edition's start-up, shell, data tables or platform units in the legacy page's chunks (at once or on demand)",
      startup.length === 0 ? "none" : String(startup.length),
      "none",
      startup.length === 0 ? `${all.length} modules read` : startup.join(", "),
    ],
  ];
}

/** The crash-reporting chunk of a build with a reporting address: its size and what it holds. */
function reportingRow(release: Release): Row {
  const chunk = release.reportingChunk();
  const kinds = Object.entries({ replay: /rrweb/, feedback: /sentry-feedback/, canvas: /ReplayCanvas/ })
    .filter(([, marker]) => marker.test(chunk.text))
    .map(([kind]) => kind);
  return ["crash-reporting chunk, gzip (built with a reporting address)", `${(chunk.gzip / 1024).toFixed(1)} KB`, "<= 50 KB, no replay, feedback or canvas code", kinds.length > 0 ? `holds ${kinds.join(", ")} code` : "no replay, feedback or canvas code"];
}

function printTable(rows: Row[], notes: string[]): void {
  console.log(
    [
      `| measure (release build, simulator at ${LATENCY_MS} ms per service request) | value | must | detail |`,
      "| --- | --- | --- | --- |",
      ...rows.map((row) => `| ${row.join(" | ")} |`),
      ...(notes.length > 0 ? ["", "Tasks over the limits at 4x throttling, in the flows over them (unminified build, profiled, so slower; functions by own time):", ...notes.map((note) => `- ${note}`)] : []),
    ].join("\n"),
  );
}

const browser = await launchBrowser();
const release = await serveRelease({ minify: true });
const named = await serveRelease({ minify: false });
// MEASURE_ONLY (a list of "size", "reporting", "path", "legacy", "phone", "gpx", "strava") runs some of the measures, while working on them.
const only = (group: string) => !process.env.MEASURE_ONLY || process.env.MEASURE_ONLY.split(",").includes(group);
const rows: Row[] = [];
const notes: string[] = [];
if (only("size")) rows.push(...pageSizeRows(release));
if (only("reporting")) rows.push(reportingRow(release));
if (only("path")) rows.push(...(await routePathRows(browser, release)));
if (only("phone")) {
  const phone = await phoneCpuRows(browser, release, named);
  rows.push(...phone.rows);
  notes.push(...phone.notes);
}
if (only("gpx")) rows.push(...(await gpxMeasures(browser, LATENCY_MS)));
if (only("strava")) {
  const strava = await stravaMeasures(browser, LATENCY_MS);
  rows.push(...strava.rows);
  notes.push(...strava.notes);
}
if (only("legacy")) {
  rows.push(...(await legacyStartRows(browser, release)));
  const phone = await phoneCpuRows(browser, release, named, legacyStartFlows);
  const routePage = await legacyMeasures(browser, LATENCY_MS);
  rows.push(...phone.rows, ...routePage.rows);
  notes.push(...phone.notes, ...routePage.notes);
}
printTable(rows, notes);

describe(`release build, ${LATENCY_MS} ms per service request`, () => {
  bench(
    "later start to the dashboard's weather chart",
    async () => {
      const { app } = await startToWeather(browser, release, LATENCY_MS);
      await app.context.close();
    },
    {
      iterations: 3,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      // The last bench of the file: the browser and the servers go with it.
      teardown: async (_, mode) => {
        if (mode !== "run") return;
        await browser.close();
        await release.close();
        await named.close();
      },
    },
  );
});
