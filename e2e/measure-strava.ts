// The bench's Strava measures, on a release build served with the simulator, for a keen rider of
// 3000 rides over five years: the account linked, the full read and the list shown while the cache
// file cannot be written (the local store throws, or the host answers "error"); the cache file's
// size per ride; and, with the CPU throttled 4x after a restart with that file on the host, the
// longest main-thread tasks of the list opened, its Reload, and a 30 km "Strava ride". A single
// parse or write of the whole file is told apart (its time reported), and the bounds are for the
// rest. Each longest task is the median of the runs. The legacy edition's read of the rides (60,
// 600 and 3000 in its year) is measured beside them.
import type { Browser, Page } from "playwright-core";
import { fakeBridgeScript, type FakeAnswer } from "../kit/fake-bridge";
import { DEVELOPMENT_POSITION } from "../kit/devel-host";
import { openPhonePage, type AppPage } from "./harness";
import { dialog, openStravaList, pageShown, pickOption, type Globals } from "./journey";
import { LEGACY_STORED, SEEN } from "./legacy-journey";
import { serveRelease, simulatorControl, type Release } from "./measure.release";
import { traceLongTasks, type Flow, type LongTasks, type Task } from "./measure.tasks";

type Row = [measure: string, value: string, must: string, detail: string];

const RIDES = 3000;
const YEARS = 5;
const RUNS = 3;
const SESSION = "measure-strava";
const WAIT_MS = 240_000;
/** How long an outcome is waited for before it counts as never coming. */
const STUCK_MS = 60_000;
const LIMITS = "app script <= 50 ms, any <= 100 ms";
const SETTINGS = { app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } };
/** The list's filter as a rider of rides sets it: rides, every season. */
const RIDES_FILTER = { rideroute: { index: 0, value: "rides" }, time: { index: 0, value: 0 } };
/** A parse or stringify of at least this many characters is the whole file's. */
const WHOLE_FILE = 256 * 1024;
const ms = (value: number) => `${Math.round(value)} ms`;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The page notes each large JSON parse and stringify in the trace: kind, characters and milliseconds. */
function watchJSON(large: number): void {
  for (const name of ["parse", "stringify"] as const) {
    const original = JSON[name] as (...args: unknown[]) => unknown;
    (JSON as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      const started = performance.now();
      const result = original.apply(JSON, args);
      const text = name === "parse" ? args[0] : result;
      const size = typeof text === "string" ? text.length : 0;
      if (size >= large) console.timeStamp(`json ${name} ${size} ${performance.now() - started}`);
      return result;
    };
  }
}

/** The local store refuses the development host's files once they would hold the Strava cache, as a full store does. */
function refuseStravaFile(): void {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key === "pelorin_devel_files" && value.includes("strava.json")) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return setItem.call(this, key, value);
  };
}

/** A recording host whose file calls answer as given. */
function host(files: { saveFile: string; loadFile: string }): string {
  const answers: Record<string, FakeAnswer> = {
    getLocation: JSON.stringify({ position: DEVELOPMENT_POSITION, name: "Bench place" }),
    getPermissionsStatus: JSON.stringify({ location: 9, storage: 9 }),
    deleteFile: "deleted",
    ...files,
  };
  return fakeBridgeScript(answers);
}

async function control(release: Release, app: AppPage, controls: Record<string, unknown>): Promise<void> {
  await simulatorControl(release, app, SESSION, controls);
}

/** A page of the app in an existing context, with its host (or the development one) and the JSON watch. */
async function appPage(app: AppPage, script: string | undefined, refuseStore = false): Promise<Page> {
  const page = await app.context.newPage();
  page.on("pageerror", (error) => app.pageErrors.push(error));
  await page.addInitScript(watchJSON, WHOLE_FILE);
  if (refuseStore) await page.addInitScript(refuseStravaFile);
  if (script) await page.addInitScript(script);
  await page.addInitScript((settings) => {
    if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify(settings));
  }, SETTINGS);
  return page;
}

/** The shared loader is down (or was never drawn). */
async function loaderGone(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const loader = (window as unknown as Globals).APP?.Loader;
      return loader !== undefined && (!loader.HTML || loader.HTML.style.display === "none");
    },
    undefined,
    { timeout },
  );
}

async function dashboard(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/prod/`);
  await pageShown(page, "Dashboard");
  await loaderGone(page, 60_000);
}

const listItems = ".stravaroutes-page .list:not([data-replaced]) > .list-item";

/** The Strava list with its first batch listed and the loaders gone (a rebuilt list: the new one). */
async function listShown(page: Page, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    (items) => document.querySelectorAll(items).length >= 10 && (window as unknown as Globals).APP.Loader.HTML?.style.display === "none",
    listItems,
    { timeout },
  );
}

interface Linked {
  /** The page that came back from Strava's and read the rides. */
  page: Page;
  /** How the read and the list ended. */
  outcome: string;
  /** The toasts shown, in order. */
  told: string[];
  /** From the page's return to the list shown, ms; none when it never was. */
  listed?: number;
}

/** What the page shows, for a step that did not end: its pages, the loader, the lists and the toasts. */
function stateOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const { APP, MASTER } = window as unknown as Globals;
    const pages = [...document.querySelectorAll(".app > .page")].map((node) => node.getAttribute("element-id"));
    const loader = APP.Loader?.HTML?.style.display === "none" ? "down" : `up on "${APP.Loader?.Message?.HTML?.textContent ?? ""}"`;
    const items = document.querySelectorAll(".list > .list-item").length;
    const empty = document.querySelectorAll(".list > .list-empty").length;
    const toasts = [...document.querySelectorAll(".toast")].map((node) => node.textContent);
    const held = `${APP.Strava?.data?.rides?.length} rides held`;
    return `pages ${pages.join(", ")}; loader ${loader}; ${items} list items, ${empty} empty lists; ${held}; filter ${JSON.stringify(MASTER?.settings?.user?.StravaFilter)}; toasts ${JSON.stringify(toasts)}`;
  });
}

const toasts = (page: Page) => page.$$eval(".toast", (nodes) => nodes.map((node) => (node.textContent ?? "").trim()).filter(Boolean));

/** Links the account from the list's connect question: Strava's page, the return with the full read, the list opened again. */
async function link(release: Release, app: AppPage, script: string | undefined, refuseStore: boolean): Promise<Linked> {
  const first = await appPage(app, script, refuseStore);
  await dashboard(first, release.url);
  await openStravaList(first);
  const question = dialog(first, "StravaConnectDialog");
  await question.waitFor({ timeout: 60_000 });
  let address: string;
  if (script) {
    await question.locator(".strava-connect-button").tap();
    await first.waitForFunction(() => (window as unknown as Globals).ANDROID!.calls.some((call) => call.name === "openLink"));
    address = await first.evaluate(() => String((window as unknown as Globals).ANDROID!.calls.find((call) => call.name === "openLink")!.args[0]));
  } else {
    const opening = first.waitForEvent("popup");
    await question.locator(".strava-connect-button").tap();
    const popup = await opening;
    address = popup.url();
    await popup.close();
  }
  await first.close();
  // Strava's page, and the host reopening the app's page with the answer.
  const page = await appPage(app, script, refuseStore);
  await page.goto(new URL(address, release.url).href);
  await page.tap("#authorize");
  await page.waitForURL((url) => url.pathname === "/prod/" && url.searchParams.has("code"));
  const returned = Date.now();
  try {
    await pageShown(page, "Dashboard");
    await loaderGone(page, STUCK_MS * 3);
  } catch {
    const text = await page.evaluate(() => (window as unknown as Globals).APP.Loader.Message?.HTML?.textContent ?? "");
    return { page, outcome: `loader stays on "${text}"`, told: await toasts(page) };
  }
  await openStravaList(page);
  try {
    await page.waitForFunction(() => document.querySelector(".stravaroutes-page .list > .list-item, .stravaroutes-page .list > .list-empty") !== null, undefined, { timeout: STUCK_MS });
    await loaderGone(page, STUCK_MS);
  } catch {
    const text = await page.evaluate(() => (window as unknown as Globals).APP.Loader.Message?.HTML?.textContent ?? "");
    return { page, outcome: `no list; loader on "${text}"`, told: await toasts(page) };
  }
  const listed = Date.now() - returned;
  const told = await toasts(page);
  return { page, outcome: `list shown, ${told.length === 0 ? "rider told nothing" : `rider told ${told.length === 1 ? "once" : `${told.length} times`}`}, no loader left`, told, listed };
}

/** A fresh context at the session's controls, with the rider's many rides. */
async function session(browser: Browser, release: Release, latency: number): Promise<AppPage> {
  const app = await openPhonePage(browser);
  await control(release, app, { reset: true, seed: 1, latency, scenario: { wind: { from: 250, speed: 28 } } });
  const rides = await app.context.request.post(`${release.url}/sim/_strava`, { data: { activities: RIDES, years: YEARS, rateLimit: { short: 100_000, daily: 100_000 } } });
  if (!rides.ok()) throw new Error(`Strava control refused: ${await rides.text()}`);
  return app;
}

/** The refused write's outcome, for the store that throws and the host that answers "error". */
async function refusedWriteRows(browser: Browser, release: Release, latency: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [what, script, refuse] of [
    ["the store throws", undefined, true],
    ["the host answers \"error\"", host({ saveFile: "error", loadFile: "error" }), false],
  ] as const) {
    const app = await session(browser, release, latency);
    try {
      const linked = await link(release, app, script, refuse);
      rows.push([
        `Strava, ${RIDES} rides over ${YEARS} years: link → full read → list shown, the cache's write refused (${what})`,
        linked.outcome,
        "list shown, rider told, no loader left",
        `${linked.listed === undefined ? "" : `list ${ms(linked.listed)} after the return from Strava's page; `}toasts: ${linked.told.map((text) => `"${text}"`).join(", ") || "none"}`,
      ]);
    } finally {
      await app.context.close();
    }
  }
  return rows;
}

/** The JSON steps of the whole file within a task: their milliseconds, and what they were. */
function fileSteps(task: Task): { ms: number; names: string[] } {
  let total = 0;
  const names: string[] = [];
  for (const stamp of task.stamps) {
    const [, kind, size, time] = /^json (\w+) (\d+) ([\d.]+)$/.exec(stamp) ?? [];
    if (!kind) continue;
    total += Number(time);
    names.push(`${kind} of ${(Number(size) / 1e6).toFixed(2)} M characters ${ms(Number(time))}`);
  }
  return { ms: total, names };
}

interface Longest {
  script: number;
  any: number;
  /** The whole file's parse or write, when a task held one. */
  file: string[];
  over: number;
}

/** A flow's longest tasks with each whole-file step taken out of its task. */
function longestOf(flow: Flow): Longest {
  let script = 0;
  let any = 0;
  let over = 0;
  const file: string[] = [];
  for (const task of flow.tasks) {
    const steps = fileSteps(task);
    file.push(...steps.names.map((name) => `${name} in a task of ${ms(task.duration)}`));
    const own = { script: task.script - steps.ms, any: task.duration - steps.ms };
    script = Math.max(script, own.script);
    any = Math.max(any, own.any);
    if (own.script > 50 || own.any > 100) over += 1;
  }
  return { script, any, file, over };
}

const FLOWS = ["Strava list opened after a restart", "Reload of the Strava list", "\"Strava ride\" 30 km: Create to the recommended rides"] as const;

/** One run of the flows at 4x after a restart with the cache file on the host (`profile`: the functions of each long task named). */
async function phoneRun(browser: Browser, release: Release, app: AppPage, file: string, profile = false): Promise<Flow[]> {
  const flows: Flow[] = [];
  const traced = async (name: string, page: Page, before: () => Promise<void>, steps: () => Promise<void>): Promise<void> => {
    const cdp = await page.context().newCDPSession(page);
    await before();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const tasks: LongTasks = await traceLongTasks(browser, page, { profile });
    await tasks.mark(name);
    try {
      await steps();
      await page.waitForTimeout(1000);
    } catch (error) {
      const state = await stateOf(page);
      await tasks.stop();
      throw new Error(`${name}: ${error instanceof Error ? error.message.split("\n")[0] : error}; ${state}`);
    }
    await tasks.mark("end");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    flows.push(...(await tasks.stop()).flows().filter((flow) => flow.name === name));
  };
  const restart = async (): Promise<Page> => {
    const page = await appPage(app, host({ saveFile: "saved", loadFile: file }));
    return page;
  };
  // The list, then its Reload.
  const list = await restart();
  await traced(FLOWS[0], list, () => dashboard(list, release.url), async () => {
    await openStravaList(list);
    await listShown(list);
  });
  await traced(FLOWS[1], list, async () => {
    await list.evaluate(() => document.querySelector(".stravaroutes-page .list")!.setAttribute("data-replaced", ""));
  }, async () => {
    await list.tap('[element-id="APP-StravaRoutes-Footer-Toolbar-Reload"]');
    await listShown(list);
  });
  await list.close();
  // A Strava ride of 30 km from the dashboard.
  const ride = await restart();
  await traced(FLOWS[2], ride, async () => {
    await dashboard(ride, release.url);
    await ride.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
    await ride.tap('[element-id$="Button_Group1"]');
    await pageShown(ride, "CreateRouteOptions");
    await ride.locator(".choice-button", { hasText: "Strava ride" }).tap();
    await pageShown(ride, "Ridepreferences");
    await loaderGone(ride, 60_000);
    await pickOption(ride, "distance", "30.0km");
  }, async () => {
    await ride.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(ride, "Routing");
    await ride.locator('[element-id$="RoutesDialog"].loaded .list-item').first().waitFor({ timeout: WAIT_MS });
    await loaderGone(ride, WAIT_MS);
  });
  await ride.close();
  return flows;
}

/** Links the account on the host that keeps the cache file, sets the list to every ride, and gives the file's text. */
async function linkedFile(release: Release, app: AppPage): Promise<string> {
  const linked = await link(release, app, host({ saveFile: "saved", loadFile: "error" }), false);
  if (linked.listed === undefined) throw new Error(`the Strava list did not open: ${linked.outcome}`);
  const file = await linked.page.evaluate(() => {
    const saves = (window as unknown as Globals).ANDROID!.calls.filter((call) => call.name === "saveFile" && call.args[0] === "strava.json");
    return String(saves.at(-1)?.args[1] ?? "");
  });
  // A rider of rides: the list shows rides of every season.
  await linked.page.evaluate((filter) => {
    const { MASTER } = window as unknown as Globals;
    Object.assign(MASTER.settings.user.StravaFilter, filter);
    MASTER.saveSettings();
  }, RIDES_FILTER);
  await linked.page.close();
  return file;
}

/** The cache file as the app writes it after a full read, its size per ride, and the flows at 4x after restarts. */
async function cacheRows(browser: Browser, release: Release, latency: number): Promise<{ rows: Row[]; notes: string[] }> {
  const app = await session(browser, release, latency);
  try {
    const file = await linkedFile(release, app);
    const cache = JSON.parse(file) as { rides: unknown[]; routes: unknown[] };
    const perRide = (file.length - JSON.stringify({ ...cache, rides: [] }).length) / cache.rides.length;
    const rows: Row[] = [[
      "Strava cache file per ride",
      `${Math.round(perRide)} characters`,
      "only the fields the app reads",
      `${(file.length / 1e6).toFixed(2)} M characters for ${cache.rides.length} rides and ${cache.routes.length} routes`,
    ]];
    const runs: Flow[][] = [];
    for (let run = 0; run < RUNS; run += 1) {
      try {
        runs.push(await phoneRun(browser, release, app, file));
      } catch (error) {
        throw new Error(`run ${run + 1}: ${error instanceof Error ? error.message : error}`);
      }
    }
    const over = new Set<string>();
    for (const name of FLOWS) {
      const of = runs.map((flows) => longestOf(flows.find((flow) => flow.name === name)!));
      const script = median(of.map((run) => run.script));
      const any = median(of.map((run) => run.any));
      const files = [...new Set(of.flatMap((run) => run.file))];
      rows.push([
        `longest task at 4x throttling: ${name}${files.length > 0 ? " (the whole file's parse or write apart)" : ""}`,
        `app script ${ms(script)}, any ${ms(any)}`,
        LIMITS,
        `runs: ${of.map((run) => `${ms(run.script)} / ${ms(run.any)}`).join(", ")} (medians of ${RUNS}); tasks over the limits per run: ${of.map((run) => run.over).join(", ")}${files.length > 0 ? `; whole file: ${files.join("; ")}` : ""}`,
      ]);
      if (of.some((run) => run.over > 0)) over.add(name);
    }
    let notes: string[] = [];
    try {
      if (over.size > 0) notes = await namedTasks(browser, latency, over);
    } catch (error) {
      notes = [`the profiled run failed: ${error instanceof Error ? error.message.split("\n")[0] : error}`];
    }
    return { rows, notes };
  } finally {
    await app.context.close();
  }
}

/**
 * For the flows over the limits, a profiled run of an unminified build names the functions of
 * each task over them. The build is served from an origin of its own: the rider links anew there.
 */
async function namedTasks(browser: Browser, latency: number, over: Set<string>): Promise<string[]> {
  const named = await serveRelease({ minify: false });
  const app = await session(browser, named, latency);
  try {
    const file = await linkedFile(named, app);
    const notes: string[] = [];
    for (const flow of (await phoneRun(browser, named, app, file, true)).filter((one) => over.has(one.name))) {
      for (const task of flow.tasks) {
        const own = task.duration - fileSteps(task).ms;
        if (task.script - fileSteps(task).ms > 50 || own > 100) notes.push(`${flow.name}: ${ms(task.duration)} (script ${ms(task.script)}): ${task.functions.join("; ")}`);
      }
    }
    return notes;
  } finally {
    await app.context.close();
    await named.close();
  }
}

// ---- the legacy edition's read

type LegacyRead = { ms: number; rides: number };

/** The legacy page linked from its settings (Strava's page opened by the host), on its dashboard. */
async function legacyLinked(release: Release, app: AppPage): Promise<Page> {
  const script = host({ saveFile: "saved", loadFile: "error" });
  const open = async (): Promise<Page> => {
    const page = await app.context.newPage();
    page.on("pageerror", (error) => app.pageErrors.push(error));
    await page.addInitScript(script);
    await page.addInitScript(
      (stored) => {
        for (const [key, value] of Object.entries(stored)) if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      { pelorin_legacy: JSON.stringify(LEGACY_STORED), pelorin_cookies: JSON.stringify(SEEN) },
    );
    return page;
  };
  const first = await open();
  await first.goto(`${release.url}/legacy/`);
  await pageShown(first, "Dashboard");
  await first.tap('[element-id="APP-Dashboard-Footer-BottomMenu-Settings"]');
  await first.tap('.dialog.selected [element-id$="FormOverviewItem_stravaaccount"]');
  await first.locator('.dialog.selected[element-id$="StravaConnectDialog"] .dialog-buttons .button', { hasText: "OK" }).tap();
  await first.waitForFunction(() => (window as unknown as Globals).ANDROID!.calls.some((call) => call.name === "openLink"));
  const address = await first.evaluate(() => String((window as unknown as Globals).ANDROID!.calls.find((call) => call.name === "openLink")!.args[0]));
  await first.close();
  const page = await open();
  await page.goto(new URL(address, release.url).href);
  await page.tap("#authorize");
  await page.waitForURL((url) => url.pathname === "/legacy/" && url.searchParams.has("code"));
  await page.locator('.dialog.selected[element-id$="StravaConnectedDialog"] .dialog-buttons .button', { hasText: "OK" }).tap({ timeout: 60_000 });
  await page.waitForSelector('.dialog.selected[element-id$="StravaConnectedDialog"]', { state: "detached" });
  return page;
}

/** One read of the legacy client as the route options' Strava ride starts it: the athlete and every ride of its year. */
function legacyRead(page: Page): Promise<LegacyRead> {
  return page.evaluate(
    () =>
      new Promise<LegacyRead>((resolve, reject) => {
        const { APP } = window as unknown as Globals;
        const client = new APP.Strava.constructor();
        const started = performance.now();
        client.init({
          scope: "read",
          callbacks: {
            read: (step: { callback(options: object): void }) => step.callback({}),
            success: (result: { data: { rides: unknown[] } }) => resolve({ ms: performance.now() - started, rides: result.data.rides.length }),
            fail: () => reject(new Error("the legacy read failed")),
          },
        });
      }),
  );
}

/** The legacy read at 60, 600 and 3000 rides in its year: its time (median) and its longest task at 4x. */
async function legacyRows(browser: Browser, release: Release): Promise<Row[]> {
  const app = await openPhonePage(browser);
  const rows: Row[] = [];
  try {
    await control(release, app, { reset: true, seed: 1, latency: 0 });
    const page = await legacyLinked(release, app);
    for (const count of [60, 600, 3000]) {
      const set = await app.context.request.post(`${release.url}/sim/_strava`, { data: { activities: count, years: 1, rateLimit: { short: 100_000, daily: 100_000 } } });
      if (!set.ok()) throw new Error(`Strava control refused: ${await set.text()}`);
      // The first read makes the simulator's rides; it is not counted.
      await legacyRead(page);
      const times: number[] = [];
      let rides = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const read = await legacyRead(page);
        times.push(read.ms);
        rides = read.rides;
      }
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const tasks = await traceLongTasks(browser, page, { profile: false });
      await tasks.mark("legacy read");
      await legacyRead(page);
      await tasks.mark("end");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
      const flow = (await tasks.stop()).flows().find((one) => one.name === "legacy read")!;
      rows.push([
        `legacy page: Strava read of ${count} rides in its year (simulator answering at once)`,
        `${(median(times) / 1000).toFixed(2)} s; longest task at 4x: ${flow.longestAny.duration > 0 ? ms(flow.longestAny.duration) : "none of 20 ms or more"}`,
        "<= 0.35 s, no task of 50 ms or more",
        `${rides} rides read; runs ${times.map(ms).join(", ")}; at 4x script ${ms(flow.longestScript.script)}`,
      ]);
    }
  } finally {
    await app.context.close();
  }
  return rows;
}

/**
 * The Strava rows of the bench table, and notes naming the functions of tasks over the limits; a
 * group that fails gives a row that says so, and the others still run.
 */
export async function stravaMeasures(browser: Browser, latency: number): Promise<{ rows: Row[]; notes: string[] }> {
  const release = await serveRelease({ minify: true });
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    for (const [name, group] of [
      ["refused cache writes", async () => ({ rows: await refusedWriteRows(browser, release, latency), notes: [] })],
      ["cache file and phone tasks", () => cacheRows(browser, release, latency)],
      ["legacy read", async () => ({ rows: await legacyRows(browser, release), notes: [] })],
    ] as const) {
      try {
        const done = await group();
        // Printed as they come: a long bench run keeps what it measured.
        for (const row of done.rows) console.log(`strava bench: | ${row.join(" | ")} |`);
        for (const note of done.notes) console.log(`strava bench note: ${note}`);
        rows.push(...done.rows);
        notes.push(...done.notes);
      } catch (error) {
        rows.push([`Strava: ${name}`, "failed", "", String(error instanceof Error ? error.message : error).split("\n")[0]]);
      }
    }
    return { rows, notes };
  } finally {
    await release.close();
  }
}
