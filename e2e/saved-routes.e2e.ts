// The saved-routes and Strava lists in the app against the simulator: a route made and saved in
// the route page, listed by the route page's Load, reopened, and deleted under the dashboard's
// "Recent routes"; the rider's Strava routes and rides through the filter, in batches.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
// Thursday 8 July 2027, 06:30 UTC.
const NOW = "2027-07-08T06:30:00Z";

type Globals = { APP: any; MASTER: any };

async function pageShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`);
}

async function loaderGone(page: Page, timeout = 30_000): Promise<void> {
  // Reads the inline style, so the loader counts as gone once the app itself has set display to
  // none on it.
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none", undefined, { timeout });
}

/** The shared loader and the list page's spinner are gone. */
async function listSettled(page: Page, id: string): Promise<void> {
  await loaderGone(page);
  // A spinner that is not in the document yields undefined, which is not "none", so this also
  // waits for the list page to have created it.
  await page.waitForFunction((page) => (document.querySelector(`[element-id="APP-${page}-ContentElement-Spinner"]`) as HTMLElement | null)?.style.display === "none", id);
}

/** Opens the route page's file panel, unless it is open. */
async function openFilePanel(page: Page): Promise<void> {
  const open = await page.locator('[element-id$="MapFrame-File"].selected').count();
  if (!open) await page.tap('[element-id="APP-Routing-Footer-Main-File"]');
  // Asks for the class only. With the default state the wait would also demand that the panel be
  // visible.
  await page.waitForSelector('[element-id$="MapFrame-File"].selected', { state: "attached" });
}

/** A button of the route page's file panel. */
async function panelButton(page: Page, key: string): Promise<void> {
  await page.tap(`[element-id$="File-Content-${key}"]`);
}

/** The app after its start (no first run), on the dashboard, against a simulator session of its own. */
async function startApp(session: string, clock = true): Promise<AppPage> {
  // With clock set, the browser and the simulator are given the same fixed moment, so dates on
  // both sides agree. With it false, neither is given a time.
  const app = await browser.newPage(clock ? { clock: new Date(NOW) } : {});
  const { page, context } = app;
  await context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session, reset: true, seed: 1, ...(clock ? { now: NOW } : {}) } });
  await page.addInitScript(() => {
    // The script runs again on later navigations in this page, so it writes the settings only when
    // there are none and leaves the app's own changes in place.
    if (!localStorage.getItem("pelorin_settings")) {
      localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
    }
  });
  await app.open("/prod/");
  await pageShown(page, "Dashboard");
  await page.evaluate(() => document.fonts.ready);
  return app;
}

describe("saved routes in the browser", () => {
  it("saves a route, lists it under Recent routes, reopens it in the route page and deletes it", async () => {
    const app = await startApp("saved-routes-journey");
    const { page } = app;

    await page.tap('[element-id$="Button_Group1"]');
    await pageShown(page, "CreateRouteOptions");
    await page.tap('[element-id$="AIWeatherRoute"]');
    await pageShown(page, "Ridepreferences");
    await loaderGone(page);
    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(page, "Routing");
    await loaderGone(page, 60_000);
    // The distance and the number of user waypoints are kept as the reference for the saved entry
    // and for the route after it is reopened.
    const made = await page.evaluate(() => {
      const route = (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute();
      return { distance: route.getData("distance"), users: route.getData("userWaypoints").getWaypointsCount() };
    });

    // Saved from the route page's file panel.
    await openFilePanel(page);
    await panelButton(page, "SaveRoute");
    await page.waitForSelector(".toast", { state: "attached" });
    expect(await page.locator(".toast").first().textContent()).toBe("The route was saved to your device.");
    const saved = await page.evaluate(() => {
      // A saved route has two parts: an entry in the index and, under the entry's filename, the
      // file's contents. With an empty index the entry is undefined and the file lookup gives
      // false, so the check fails without an exception in the page.
      const [entry] = JSON.parse(localStorage.getItem("pelorin_routes") ?? "[]");
      const files = JSON.parse(localStorage.getItem("pelorin_devel_files") ?? "{}");
      return { entry, file: typeof files[entry?.filename] === "string" };
    });
    expect(saved.file).toBe(true);
    expect(saved.entry.distance).toBe(made.distance);
    await loaderGone(page);

    // The route page's Load closes it and opens the list (whose unit has not loaded before).
    await openFilePanel(page);
    await panelButton(page, "LoadRoute");
    await pageShown(page, "SavedRoutes");
    // Waiting for the old route page to leave the document matters later: otherwise the wait for
    // Routing after reopening could be met by this page.
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    // A locator is evaluated anew at each use, so the same one serves again for the list opened
    // from the dashboard further down.
    const item = page.locator(".savedroutes-page .list-item");
    await item.first().waitFor();
    expect(await item.count()).toBe(1);
    expect(await item.locator(".list-item-title").textContent()).toBe(saved.entry.name);
    expect(await item.locator(".list-item-delete").isVisible()).toBe(true);
    expect(await page.locator(".savedroutes-page .list-filter").isVisible()).toBe(false);
    expect(await page.locator(".savedroutes-page .list-heading").textContent()).toBe("Saved routes");
    // The list shows kilometres with one decimal, so a stored distance of 50123 metres must appear
    // as 50.1.
    expect(await page.locator(".savedroutes-page .list-item-subtitle").textContent()).toContain(`${(made.distance / 1000).toFixed(1)}`);
    await listSettled(page, "SavedRoutes");
    await app.screenshot("saved-routes-list");

    // Reopened in the route page in edit form, on the saved points.
    await item.locator(".list-item-info").tap();
    await pageShown(page, "Routing");
    await page.waitForSelector('[element-id="APP-SavedRoutes"]', { state: "detached" });
    await loaderGone(page, 60_000);
    const reopened = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const route = routing.getCurrentRoute();
      return { kind: routing.config.ridetype.value, edit: routing.editRoute, distance: route?.getData("distance"), users: route?.getData("userWaypoints").getWaypointsCount() };
    });
    // Compares with the figures taken before saving: the distance and the number of user waypoints
    // must come through the round trip unchanged.
    expect(reopened).toEqual({ kind: "edit", edit: true, distance: made.distance, users: made.users });
    await app.screenshot("saved-routes-reopened");

    // Back on the dashboard without the question (unchanged, it needs no saving), then Recent routes, where it is deleted.
    await openFilePanel(page);
    await panelButton(page, "ExitRouting");
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    // Checked after the route page has been detached, when leaving has gone through and no dialog
    // held it up.
    expect(await page.locator('[element-id="APP-ExitDialog"]').count()).toBe(0);
    await pageShown(page, "Dashboard");
    await page.tap('[element-id$="Button_Group3"]');
    await pageShown(page, "SavedRoutes");
    await item.first().waitFor();
    await item.locator(".list-item-delete .button").tap();
    await page.waitForSelector(".savedroutes-page .list-empty");
    expect(await page.locator(".savedroutes-page .list-empty").textContent()).toBe("No routes found.");
    // Deletion has to clear both parts of the saved route. Other stored files may stay, so only
    // names ending in .gpx are counted.
    const left = await page.evaluate(() => ({
      index: JSON.parse(localStorage.getItem("pelorin_routes") ?? "[]"),
      files: Object.keys(JSON.parse(localStorage.getItem("pelorin_devel_files") ?? "{}")).filter((name) => name.endsWith(".gpx")),
    }));
    expect(left).toEqual({ index: [], files: [] });
    await listSettled(page, "SavedRoutes");
    await app.screenshot("saved-routes-empty");
  });

  it("lists the rider's Strava routes and rides through the filter, in batches, and opens a ride as an imported route", async () => {
    // Runs without the fixed clock, because the expected season further down is taken from the
    // current year of the test process and must agree with the year the app sees.
    const app = await startApp("saved-routes-strava", false);
    const { page } = app;
    // Takes the page as a parameter because the list is opened twice in different windows: first
    // in the original one, then in the one that returns from Strava.
    const openList = async (on: Page): Promise<void> => {
      await on.tap('[element-id$="Button_Group2"]');
      await pageShown(on, "CreateRouteOptions");
      await on.locator(".choice-button", { hasText: "Strava rides and routes" }).tap();
    };

    // Not linked yet: the list asks to connect; Strava's page brings the app back, linked.
    await openList(page);
    const question = page.locator('[element-id="APP-StravaConnectDialog"].loaded');
    await question.waitFor();
    // The wait is set up before the tap and awaited after it. Starting it after the tap could miss
    // a popup that opens at once.
    const opening = page.waitForEvent("popup");
    await question.locator(".strava-connect-button").tap();
    const strava = await opening;
    // Collects uncaught errors from the popup, where the rest of the test takes place; the last
    // expectation requires the list to be empty.
    const errors: Error[] = [];
    strava.on("pageerror", (error) => errors.push(error));
    await strava.waitForLoadState();
    await strava.tap("#authorize");
    await strava.waitForURL((url) => url.pathname === "/prod/" && url.searchParams.has("code"));
    // The return URL alone does not mean that the app has started. This holds until the rides have
    // been read and both the loader and the splash screen are hidden; missing data compares as
    // undefined > 10, which is false.
    await strava.waitForFunction(() => {
      const { APP } = window as unknown as Globals;
      return APP?.Strava?.data?.rides?.length > 10 && APP.Loader.HTML.style.display === "none" && APP.Splash.style.display === "none";
    });
    await pageShown(strava, "Dashboard");

    await openList(strava);
    await pageShown(strava, "StravaRoutes");
    const list = strava.locator(".stravaroutes-page .list > .list-item");
    await list.first().waitFor();
    await listSettled(strava, "StravaRoutes");
    await strava.evaluate(() => document.fonts.ready);
    const shown = await strava.evaluate(() => {
      const { APP } = window as unknown as Globals;
      // Routes without a summary polyline are left out of the expected ids, and the list's count
      // is later compared with this shorter set.
      const ids = (APP.Strava.data.routes as { id: string; map?: { summary_polyline?: string } }[]).filter((route) => route.map?.summary_polyline).map((route) => route.id);
      return {
        heading: document.querySelector(".stravaroutes-page .list-heading")?.textContent,
        rows: [...document.querySelectorAll(".stravaroutes-page .form-overview-item")].map((row) => [
          row.querySelector(".form-overview-item-title")?.textContent,
          row.querySelector(".form-overview-item-value")?.textContent,
          row.classList.contains("disabled"),
        ]),
        ids,
        footer: [...document.querySelectorAll('[element-id^="APP-StravaRoutes-Footer-Toolbar-"][index]')]
          .map((button) => [button.getAttribute("index"), button.querySelector(".button-title")?.textContent])
          .sort(),
      };
    });
    expect(shown.heading).toBe("Strava rides & routes");
    // The third value of a row says whether it is disabled. The season row is disabled while
    // routes are the source, although it still shows the current year.
    expect(shown.rows).toEqual([
      ["Source type", "Routes", false],
      ["Start point", "All values", false],
      ["Distance of the route MIN", "0.0km", false],
      ["Distance of the route MAX", "No limit", false],
      ["Season", String(new Date().getFullYear()), true],
    ]);
    // The buttons were sorted as pairs, which JavaScript compares as text such as "1,Close", so
    // they come in order of their index. The last title contains a non-breaking space.
    expect(shown.footer).toEqual([
      ["1", "Close"],
      ["4", "Reload"],
      ["5", "Strava Log\u00a0out"],
    ]);
    // Routes carry no season; their ids are listed highest first.
    expect(await list.count()).toBe(shown.ids.length);
    const byId = await list.evaluateAll((items) => items.map((item) => item.getAttribute("element-id")!.replace(/.*RoutesListItem_/, "")));
    // Orders the ids as numbers without converting them, which would lose digits in long ids. The
    // longer string goes first, and equal lengths are compared as text: "1000" precedes "999", and
    // "998" follows "999".
    expect(byId).toEqual([...shown.ids].sort((a, b) => (a.length !== b.length ? b.length - a.length : a < b ? 1 : a > b ? -1 : 0)));
    expect(await strava.locator(".stravaroutes-page .list-item-delete").first().isVisible()).toBe(false);
    await strava.screenshot({ path: ".e2e-artifacts/saved-routes-strava-routes.png" });

    // Rides: the filter row's options page, then this season's rides.
    const pick = async (key: string, option: RegExp): Promise<void> => {
      await strava.tap(`[element-id$="FormOverviewItem_${key}"]`);
      await pageShown(strava, "SettingsOptions");
      await strava.locator(".settingsoptions-page .form-detail-item-title", { hasText: option }).tap();
      await strava.waitForSelector('[element-id="APP-SettingsOptions"]', { state: "detached" });
    };
    // Zero needs its own test: a list with no items may simply not be filled yet, so the empty
    // notice must be present. Other counts must match exactly.
    const listed = (count: number) =>
      strava.waitForFunction(
        (wanted) => {
          const items = document.querySelectorAll(".stravaroutes-page .list > .list-item").length;
          return wanted === 0 ? document.querySelector(".stravaroutes-page .list > .list-empty") !== null : items === wanted;
        },
        count,
      );
    // Counts this year's rides from the app's own data, since the number depends on the date of
    // the run and can be 0 early in a year.
    const season = await strava.evaluate(() => {
      const { APP } = window as unknown as Globals;
      const year = String(new Date().getFullYear());
      const rides = APP.Strava.data.rides as { start_date_local: string }[];
      return { all: rides.length, now: rides.filter((ride) => ride.start_date_local.startsWith(year)).length };
    });
    await pick("rideroute", /^Rides$/);
    // The first batch holds at most ten rides: 25 rides this season show 10, 3 show 3, and none
    // shows the empty notice.
    await listed(Math.min(season.now, 10));
    await listSettled(strava, "StravaRoutes");
    expect(await strava.locator('[element-id$="FormOverviewItem_time"]').getAttribute("class")).not.toContain("disabled");
    expect(JSON.parse((await strava.evaluate(() => localStorage.getItem("pelorin_settings")))!).user.StravaFilter.rideroute).toEqual({ index: 0, value: "rides" });

    // Every season: the newest ten rides first.
    await pick("time", /^All seasons$/);
    await listed(10);
    await listSettled(strava, "StravaRoutes");
    // More than twenty rides are needed for the scroll below to bring a second full batch.
    expect(season.all).toBeGreaterThan(20);
    await strava.screenshot({ path: ".e2e-artifacts/saved-routes-strava-rides.png" });

    // Scrolled to the bottom: the next batch.
    await strava.locator('[element-id="APP-StravaRoutes-ContentElement"]').evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
    await listed(20);
    await listSettled(strava, "StravaRoutes");
    await strava.screenshot({ path: ".e2e-artifacts/saved-routes-strava-more.png" });

    // Reload reads everything anew, counting on the loader, and lists it with the filter as stored.
    const cacheWrites = await strava.evaluate(() => {
      const { MASTER } = window as unknown as Globals;
      const calls: string[] = [];
      const [deleteFile, saveFile] = [MASTER.deleteFile, MASTER.saveFile];
      MASTER.deleteFile = (options: { filename: string }) => (calls.push(`delete ${options.filename}`), deleteFile(options));
      MASTER.saveFile = (options: { filename: string }) => (calls.push(`save ${options.filename}`), saveFile(options));
      (window as unknown as { cacheCalls: string[] }).cacheCalls = calls;
      return calls.length;
    });
    expect(cacheWrites).toBe(0);
    await strava.tap('[element-id="APP-StravaRoutes-Footer-Toolbar-Reload"]');
    // Waits for the message with a ride count, proof that the reload has really begun to read,
    // before the list is examined.
    await strava.waitForFunction(() => /found \d+ rides/.test((window as unknown as Globals).APP.Loader.Message.HTML.textContent));
    // Twenty items were listed before, so ten shows that the list was rebuilt from its first batch
    // and not left as it was.
    await listed(10);
    await listSettled(strava, "StravaRoutes");
    // The file is replaced once the whole read has succeeded; it is never deleted first.
    expect(await strava.evaluate(() => (window as unknown as { cacheCalls: string[] }).cacheCalls)).toEqual(["save strava.json"]);
    expect(await strava.locator(".stravaroutes-page .form-overview-item-value").allTextContents()).toEqual(["Rides", "All values", "0.0km", "No limit", "All seasons"]);

    // A ride opens in the route page as an imported route.
    await list.first().locator(".list-item-info").tap();
    await pageShown(strava, "Routing");
    await strava.waitForSelector('[element-id="APP-StravaRoutes"]', { state: "detached" });
    const routed = await strava.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      return { kind: routing.config.ridetype.value, imported: routing.importedRoute, users: routing.config.route.getData("userWaypoints").getWaypointsCount() };
    });
    // The imported ride is left with two user waypoints, and both the ride type and the page's own
    // flag must mark it as an import.
    expect(routed).toEqual({ kind: "import", imported: true, users: 2 });
    // Compares messages rather than Error objects, so a failure prints what went wrong in the
    // popup.
    expect(errors.map((error) => error.message)).toEqual([]);
  });
});
