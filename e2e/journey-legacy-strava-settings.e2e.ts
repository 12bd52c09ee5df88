// A rider's Strava account in the legacy edition, from the settings of the legacy page itself,
// against the simulator at a fixed clock with a recording fake host and real touch: linked through
// Strava's page (opened outside the app by the host) and back with the notice; the options
// dialog's "Strava ride" draws the best of the rider's rides on the route page; log-out after the
// question; rides whose titles hold markup, listed on the route page as text; and a sign-in left
// unfinished, which Cancel on the loader or the back key ends, the dashboard as before.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { decodePolyline } from "../prod/m.strava.polyline";
import { getDirection, getDistance, getMeanAngle } from "../prod/misc.geometry";
import type { LatLng } from "../prod/records";
import { useBrowser, type AppPage } from "./harness";
import { MARKUP, hostileRides, nothingRan } from "./hostile";
import { pageShown, simControl, type Globals } from "./journey";
import { dialogTitles, hostCalls, legacyDashboardShown, loaderMessages, recordLoader, startLegacyLater, toasts, touch } from "./legacy-route";

const browser = useBrowser();

const ROW = "APP-RoutingOptionsDialog-Box-Content-Content-FormOverview-Content-FormOverviewItem_";
const DISTANCES = Array.from({ length: 10 }, (_, index) => (index + 1) * 25_000);
/** The pick's tolerances: length within this factor, start and end this near the chosen start (m). */
const LENGTH_FACTOR = 1.15;
const NEAR = 2000;
const RIDE = `${MARKUP}Morning <b>ride</b>`;

type Ride = { id: number; distance: number; start_latlng?: number[]; end_latlng?: number[]; map?: { summary_polyline?: string } };
type Loop = { id: string; start: LatLng; end: LatLng; distance: number; lastQuarter: number };

const pair = (value: number[] | undefined): LatLng | undefined => (value?.length === 2 ? { lat: value[0], lng: value[1] } : undefined);

/** The distance choice a ride of this length fits, if any. */
function choiceFor(length: number): number | undefined {
  return DISTANCES.find((choice) => length > choice / LENGTH_FACTOR && length < choice * LENGTH_FACTOR);
}

/** The rider's rides as the simulator's Strava gives them, read with a grant of the test's own. */
async function simulatedRides(app: AppPage): Promise<Ride[]> {
  const base = inject("baseURL");
  const accepted = await app.context.request.post(`${base}/sim/oauth/accept_application`, {
    form: { client_id: "development-client", redirect_uri: `${base}/legacy/`, response_type: "code", state: "test", scope: "activity:read_all", decision: "authorize" },
    maxRedirects: 0,
  });
  const code = new URL(accepted.headers().location!, base).searchParams.get("code")!;
  const tokens = await (
    await app.context.request.post(`${base}/sim/oauth/token`, { form: { client_id: "development-client", client_secret: "development-secret", code, grant_type: "authorization_code" } })
  ).json();
  const rides: Ride[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await app.context.request.get(`${base}/sim/api/v3/athlete/activities?per_page=200&page=${page}`, { headers: { Authorization: `Bearer ${tokens.access_token}` } });
    const batch: Ride[] = await answer.json();
    rides.push(...batch);
    if (batch.length < 200) return rides;
  }
}

/** A ride's loop, if it is one the pick can take from its own start: its start, length and the direction of its last quarter. */
function asLoop(ride: Ride): Loop | undefined {
  const start = pair(ride.start_latlng);
  const end = pair(ride.end_latlng);
  const line = ride.map?.summary_polyline;
  if (!start || !end || !line || getDistance(start, end) >= NEAR || choiceFor(ride.distance) === undefined) return undefined;
  const points = decodePolyline(line);
  if (points.length < 20) return undefined;
  const quarter = points.slice(Math.floor((3 * points.length) / 4));
  const directions = quarter.slice(1).map((point, at) => getDirection(quarter[at], point));
  return { id: String(ride.id), start, end, distance: ride.distance, lastQuarter: (getMeanAngle(directions) + 360) % 360 };
}

/**
 * The first of the rider's loops with at least `others` more loops from near its start, of its
 * length choice and with their last quarter within 25 degrees of its own: rides the pick puts
 * beside it with the wind along its last quarter.
 */
function loopOf(rides: Ride[], others = 0): Loop {
  const loops = rides.map(asLoop).filter((loop): loop is Loop => loop !== undefined);
  const beside = (loop: Loop, other: Loop): boolean =>
    other !== loop &&
    getDistance(loop.start, other.start) < NEAR &&
    getDistance(loop.start, other.end) < NEAR &&
    choiceFor(other.distance) === choiceFor(loop.distance) &&
    Math.abs(((other.lastQuarter - loop.lastQuarter + 540) % 360) - 180) < 25;
  const found = loops.find((loop) => loops.filter((other) => beside(loop, other)).length >= others);
  if (!found) throw new Error(`no loop with ${others} more beside it among the simulated rides`);
  return found;
}

async function settings(page: Page): Promise<void> {
  await touch(page, '[element-id="APP-Dashboard-Footer-BottomMenu-Settings"]');
  await page.waitForSelector('.dialog.selected [element-id$="FormOverviewItem_stravaaccount"]');
}

function dialog(page: Page, id: string) {
  return page.locator(`.dialog.selected[element-id$="${id}"]`);
}

async function loaderMessage(page: Page): Promise<string> {
  await page.waitForSelector(".loader", { state: "visible" });
  return page.locator(".loader .message").innerText();
}

/** Settings, "Strava account", the question's OK: the host is asked to open Strava's page. */
async function connect(page: Page): Promise<string> {
  if (!(await page.isVisible('.dialog.selected [element-id$="FormOverviewItem_stravaaccount"]'))) await settings(page);
  const before = (await hostCalls(page, "openLink")).length;
  await touch(page, '.dialog.selected [element-id$="FormOverviewItem_stravaaccount"]');
  const question = dialog(page, "StravaConnectDialog");
  await question.waitFor();
  expect(await question.locator(".dialog-name").innerText()).toBe("Connect with Strava");
  await touch(page, '.dialog.selected[element-id$="StravaConnectDialog"] .dialog-buttons .button >> text=OK');
  expect(await loaderMessage(page)).toBe("Waiting for response from Strava OAuth...");
  expect(await page.isVisible('[element-id="Loader-Loader-Button"]')).toBe(true);
  await expect.poll(async () => (await hostCalls(page, "openLink")).length).toBe(before + 1);
  const [address] = (await hostCalls(page, "openLink")).at(-1)!;
  return new URL(String(address), page.url()).href;
}

/** A later start at one of the rider's loops among so many `activities` (with `others` beside it, as `loopOf`), the wind along its last quarter. */
async function startAtLoop(session: string, { before, others = 0, activities = 120 }: { before?: (app: AppPage) => Promise<void>; others?: number; activities?: number } = {}): Promise<{ app: AppPage; loop: Loop }> {
  let loop: Loop | undefined;
  const app = await startLegacyLater(browser, session, {
    async beforeOpen(app) {
      await before?.(app);
      const rides = await app.context.request.post(`${inject("baseURL")}/sim/_strava`, { data: { activities } });
      expect(rides.ok()).toBe(true);
      loop = loopOf(await simulatedRides(app), others);
      // The rider stands at the loop's start, and the wind blows along its last quarter.
      await simControl(app, session, { scenario: { wind: { from: Math.round(loop.lastQuarter), speed: 20 } } });
      return loop.start;
    },
  });
  await legacyDashboardShown(app.page);
  return { app, loop: loop! };
}

/** Strava's page, opened by the host outside the app; Authorize there brings the app back with the answer, in the page returned. */
async function link(app: AppPage, screenshot?: string): Promise<Page> {
  const address = await connect(app.page);
  const strava = await app.context.newPage();
  await strava.goto(address);
  await strava.tap("#authorize");
  await strava.waitForURL((url) => url.pathname === "/legacy/" && url.searchParams.has("code"));
  await app.page.close();
  const page = strava;
  page.on("pageerror", (error) => app.pageErrors.push(error));
  await pageShown(page, "Dashboard");
  const connected = dialog(page, "StravaConnectedDialog");
  await connected.waitFor({ timeout: 30_000 });
  expect(await connected.locator(".dialog-content").innerText()).toBe("Successfully connected to Strava.");
  expect(new URL(page.url()).search).toBe("");
  if (screenshot) await page.screenshot({ path: screenshot });
  await touch(page, '.dialog.selected[element-id$="StravaConnectedDialog"] .dialog-buttons .button >> text=OK');
  await connected.waitFor({ state: "detached" });
  await legacyDashboardShown(page);
  await page.evaluate(recordLoader);
  return page;
}

/** "Pelorin", ride type "Strava ride" and the loop's length, "Create route": the route page. */
async function askStravaRide(page: Page, loop: Loop): Promise<void> {
  await touch(page, '[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]');
  await page.waitForSelector(`.dialog.selected [element-id="${ROW}ridetype"]`);
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
  await touch(page, `[element-id="${ROW}ridetype"]`);
  await touch(page, '[element-id$="DialogDetail"] [element-id*="-Option-"] .form-detail-item-title >> text=Strava ride');
  await page.waitForSelector('[element-id$="DialogDetail"]', { state: "detached" });
  const length = choiceFor(loop.distance)! / 1000;
  await touch(page, `[element-id="${ROW}distance"]`);
  await touch(page, `[element-id$="DialogDetail"] [element-id*="-Option-"] .form-detail-item-title >> text=/^${length}\\.0km$/`);
  await page.waitForSelector('[element-id$="DialogDetail"]', { state: "detached" });
  await touch(page, ".dialog.selected .button >> text=Create route");
  await pageShown(page, "Routing");
}

/** A ride of the pool drawn on the route page in wind colours, the loader gone. */
async function stravaRideDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { APP } = window as unknown as Globals;
      const routing = APP.Pages.Routing;
      return routing?.routeState === "loaded" && routing.getCurrentRoute()?.layers?.windy?.getObjects().length > 0 && APP.Loader.HTML.style.display === "none";
    },
    undefined,
    { timeout: 90_000 },
  );
}

describe("a Strava account from the legacy settings, as a rider links it and rides with it", () => {
  it("links through Strava's page, draws the best Strava ride on the route page, and logs out after the question", async () => {
    const { app, loop: chosen } = await startAtLoop("legacy-journey-strava");
    const page = await link(app, ".e2e-artifacts/legacy-journey-strava-connected.png");
    await askStravaRide(page, chosen);
    await stravaRideDrawn(page);
    const shown = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const pool = routing.config.pool as { data: { stravaId: unknown; lastDirectionIndex?: number } }[];
      return {
        strava: routing.stravaRide === true,
        drawn: String(routing.getCurrentRoute().data.stravaId),
        pool: pool.map((route) => String(route.data.stravaId)),
        angles: pool.map((route) => route.data.lastDirectionIndex ?? NaN),
      };
    });
    expect(shown.strava).toBe(true);
    // The waits the rider read: the rides loading, then those of the length near the start analysed.
    const messages = await loaderMessages(page);
    expect(messages).toContain("Loading your Strava rides...");
    const analysed = Number(/^Analyzing (\d+) ride\(s\)\.\.\.$/.exec(messages.find((text) => text.startsWith("Analyzing")) ?? "")?.[1]);
    expect(analysed).toBeGreaterThanOrEqual(shown.pool.length);
    // The best of the pool is drawn; the loop, with the wind along its last quarter, is in the best band.
    expect(shown.drawn).toBe(shown.pool[0]);
    expect(shown.pool).toContain(chosen.id);
    expect(shown.angles.every((angle) => angle <= 30)).toBe(true);
    expect(shown.angles[shown.pool.indexOf(chosen.id)]).toBeLessThan(10);
    expect(await toasts(page)).toEqual([]);
    await page.screenshot({ path: ".e2e-artifacts/legacy-journey-strava-ride.png" });

    // Back on the dashboard (a Strava ride leaves without a question); log-out from the settings.
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    await settings(page);
    await touch(page, '.dialog.selected [element-id$="FormOverviewItem_stravaaccount"]');
    const question = dialog(page, "StravaConnectDialog");
    await question.waitFor();
    expect(await question.locator(".dialog-name").innerText()).toBe("Logout from Strava");
    await touch(page, '.dialog.selected[element-id$="StravaConnectDialog"] .dialog-buttons .button >> text=Yes');
    const disconnected = dialog(page, "StravaDisconnectedDialog");
    await disconnected.waitFor();
    expect(await disconnected.locator(".dialog-content").innerText()).toBe("Successfully logged out from Strava.");
    await touch(page, '.dialog.selected[element-id$="StravaDisconnectedDialog"] .dialog-buttons .button >> text=OK');
    await expect.poll(() => dialogTitles(page)).toEqual([]);
    const log: { path: string }[] = await page.evaluate(() => fetch("/sim/_log").then((answer) => answer.json()));
    expect(log.filter((entry) => entry.path.endsWith("/oauth/deauthorize")).length).toBe(1);
  }, 240_000);

  it("lists the rides of a pool under titles with markup as text on the route page, and nothing of them runs", async () => {
    const { app, loop } = await startAtLoop("legacy-journey-strava-hostile", { before: (app) => hostileRides(app.context, RIDE), others: 1, activities: 360 });
    const page = await link(app);
    await askStravaRide(page, loop);

    // The pool holds more than one ride: the route page lists them first, each under its title, as text.
    const titles = page.locator(".dialog.selected .routes-list-item-title");
    await titles.first().waitFor({ timeout: 90_000 });
    await expect.poll(() => titles.count()).toBe(await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.config.pool.length));
    const listed = await titles.allTextContents();
    expect(listed.length).toBeGreaterThan(1);
    for (const text of listed) expect(text.startsWith(`${RIDE}, `)).toBe(true);
    await nothingRan(page);
    await touch(page, ".dialog.selected .routes-list-item");
    await expect.poll(() => dialogTitles(page)).toEqual([]);
    await stravaRideDrawn(page);
    await nothingRan(page);

    // The list again from the route page's own launcher, the drawn ride marked.
    await touch(page, '.routing-page [element-id$="RoutesListLauncher"].button');
    await titles.first().waitFor();
    expect(await titles.allTextContents()).toEqual(listed);
    expect(await page.locator(".dialog.selected .routes-list-item.selected .routes-list-item-title").allTextContents()).toEqual([listed[0]]);
    await nothingRan(page);
  }, 240_000);

  it("a sign-in left unfinished ends with Cancel on the loader, or with the back key, the dashboard as before", async () => {
    const app = await startLegacyLater(browser, "legacy-journey-strava-unfinished");
    const { page } = app;
    await legacyDashboardShown(page);
    for (const leave of ["Cancel", "back key"]) {
      const address = await connect(page);
      // Strava's page, and back without authorizing.
      const strava = await app.context.newPage();
      await strava.goto(address);
      await strava.locator("#authorize").waitFor();
      await strava.close();
      await page.bringToFront();
      if (leave === "Cancel") await touch(page, '[element-id="Loader-Loader-Button"]');
      else await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
      await page.waitForSelector(".loader", { state: "hidden" });
      await pageShown(page, "Dashboard");
      // The settings stay open, as they were before the sign-in began.
      await expect.poll(() => dialogTitles(page)).toEqual(["Settings"]);
      expect(await toasts(page)).toEqual([]);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_legacy")!).user.Strava ?? {})).toEqual({});
    }
  }, 120_000);
});
