// The dashboard in the real app against the simulator, on a later start (settings stored) with a
// host bridge whose answers the test scripts and a fixed clock: the active place's weather and the
// saved places' cards, pull to refresh, the tabs and the back key, the legacy switch, the failure
// tile and its retry, and the two choice pages.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fakeBridgeScript } from "../kit/fake-bridge";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
// Thursday 8 July 2027, 06:30 UTC.
const NOW = "2027-07-08T06:30:00Z";
const POSITION = { lat: 48.1413, lng: 17.111 };
/**
 * The order matters: the first place is expected as card WeatherOverview_1 and the second as
 * WeatherOverview_2.
 */
const SAVED = [
  { position: { lat: 48.25, lng: 17.3 } },
  { position: { lat: 48.02, lng: 16.95 } },
];

/**
 * The page globals the tests reach into. ANDROID.calls is the fake bridge's record of host calls,
 * with name and arguments.
 */
type Globals = { APP: any; MASTER: any; ANDROID: { calls: { name: string; args: unknown[] }[] } };
/**
 * One request as the simulator logged it. Query values are strings, and a request that is being
 * stalled is listed with status 0.
 */
type LogEntry = { endpoint: string; query: Record<string, string>; status: number };

/** A later start: settings with two saved places stored, the device at POSITION, the simulator in a session of its own. */
async function laterStart(session: string, control: Record<string, unknown> = {}): Promise<AppPage & { requested: string[] }> {
  // The array is attached to the page object and filled by the listener below, which is registered
  // before the app opens so that the first requests are recorded too.
  const app = Object.assign(await browser.newPage({ clock: new Date(NOW) }), { requested: [] as string[] });
  app.page.on("request", (request) => app.requested.push(new URL(request.url()).pathname));
  // Must be done before the page opens, because the weather is requested during the start. The
  // control fields are spread last, so a test can add faults or override the defaults. The
  // context's request object shares its cookies with the page.
  await app.context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session, reset: true, seed: 1, now: NOW, ...control } });
  await app.page.addInitScript(fakeBridgeScript({ getLocation: JSON.stringify({ position: POSITION }) }));
  await app.page.addInitScript((saved) => {
    const settings = { app: { version: {} }, user: { General: {}, Strava: {}, Locations: saved } };
    // Init scripts run again on every load of the document, so settings already stored are left
    // alone; otherwise a reload would undo what the app had saved.
    if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify(settings));
  }, SAVED);
  await app.open("/prod/");
  await app.page.waitForSelector('[element-id="APP-Dashboard"].loaded');
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/**
 * Waits for the chart first and then for a name that is not empty, since the block can be in the
 * document before its texts are filled. Later steps read both.
 */
async function weatherShown(page: Page): Promise<void> {
  await page.waitForSelector(".dashboard-weather > .weather-locationgroup .weather-chart-segment");
  await page.waitForFunction(() => document.querySelector(".weather-location-name")?.textContent !== "");
}

/**
 * Counts a card as ready when it has a chart segment and its place name is filled, and needs
 * exactly that many. The images are awaited as well: complete is also true for a failed image, so
 * naturalWidth must be above 0.
 */
async function cardsShown(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll(".dashboard-weather > .weather-overview")].filter(
        (card) => card.querySelector(".weather-chart-segment") && card.querySelector(".weather-overview-location-name > .location")?.textContent !== "",
      ).length === n,
    count,
  );
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
}

/** The session's request log, read beside the page: stalled requests may hold all of the page's connections. */
async function simLog(app: AppPage): Promise<LogEntry[]> {
  return (await app.context.request.get(`${inject("baseURL")}/sim/_log`)).json();
}

/** The observation requests so far, one per weather fetch. */
async function observations(app: AppPage): Promise<LogEntry[]> {
  return (await simLog(app)).filter((entry) => entry.endpoint === "weather" && entry.query.product === "observation");
}

/**
 * Gives one argument list per call, in call order: [[true]] is a single call with true, [[]] a
 * single call without arguments, and [] means the host was not called.
 */
function bridgeCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((call) => (window as unknown as Globals).ANDROID.calls.filter((c) => c.name === call).map((c) => c.args), name);
}

/** A finger pulled straight down from `fromY` by `by` px and lifted. */
async function pull(app: AppPage, cdp: CDPSession, fromY: number, by: number, photo?: string): Promise<void> {
  // The middle of the 390 px wide screen.
  const x = 195;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  // Moves in steps of 20 px, as a finger would, instead of one jump. For 150 the loop stops at 140
  // and the move after it adds the last 10; for 260 the loop already ends there and the last move
  // repeats the point.
  for (let moved = 20; moved <= by; moved += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + moved }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + by }] });
  // The picture has to be taken before the finger lifts, while the indicator is still displayed.
  if (photo) {
    await app.page.waitForFunction(() => (document.querySelector(".updater") as HTMLElement).style.display !== "none");
    await app.screenshot(photo);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * A list instead of a single text, so that two tabs marked at the same time would fail the
 * comparison.
 */
function selectedTab(page: Page): Promise<string[]> {
  return page.$$eval('[element-id="APP-Dashboard-Footer-DashboardMenu"] > .button.selected', (nodes) => nodes.map((node) => node.textContent ?? ""));
}

describe("dashboard in the browser", () => {
  it("opens on a later start with the fixed position's weather and the saved places' cards, and refreshes on a long pull only", async () => {
    const app = await laterStart("dashboard-journey");
    const { page } = app;
    await weatherShown(page);
    await cardsShown(page, 2);
    await page.waitForFunction(() => (window as unknown as Globals).APP.Splash.style.display === "none");

    const fetched = await observations(app);
    // The three requests may arrive in a different order from run to run, so they are compared as
    // a set. The length check after it rules out a fourth or a repeated one.
    expect(fetched.map((entry) => [entry.query.latitude, entry.query.longitude])).toEqual(
      expect.arrayContaining([
        [String(POSITION.lat), String(POSITION.lng)],
        [String(SAVED[0].position.lat), String(SAVED[0].position.lng)],
        [String(SAVED[1].position.lat), String(SAVED[1].position.lng)],
      ]),
    );
    expect(fetched).toHaveLength(3);
    // The block, its headline, then the cards in list order; the routing entries below.
    const order = await page.$$eval(".dashboard-weather > *", (nodes) =>
      nodes
        .map((node) => ({ id: node.getAttribute("element-id")!.replace("APP-Dashboard-ContentElement-DashboardWeather-", ""), top: node.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((node) => node.id),
    );
    // The ids are sorted by their top edge on the screen, not by document order, so this checks
    // the layout the rider sees.
    expect(order).toEqual(["WeatherLocationGroup_0", "WeatherHeadline", "WeatherOverview_1", "WeatherOverview_2"]);
    expect(await page.locator(".dashboard-headline h3").first().textContent()).toBe("Pelorin Weather forecast");
    expect(await page.locator(".routing-entry .routing-entry-title").allTextContents()).toEqual([
      "Get the best route",
      "Find the best time & weather",
      "Recent routes",
    ]);
    expect(await page.locator('[element-id="APP-Dashboard-Footer-DashboardMenu"] > .button').allTextContents()).toEqual(["Weather", "Routing", "Legacy", "About"]);
    // The menu takes the footer's place: no Close.
    expect(await page.locator('[element-id="APP-Dashboard-Footer-Toolbar"]').count()).toBe(0);
    // The start asks the host once for a file, with true as the argument; the refresh further down
    // adds a second such call.
    expect(await bridgeCalls(page, "selectFile")).toEqual([[true]]);
    // The host had no file to hand over: the route page's code was not fetched for the start.
    expect(app.requested).toContain("/prod/p.dashboard.ts");
    expect(app.requested.filter((path) => path.includes("/p.routing"))).toEqual([]);
    await app.screenshot("dashboard");

    // A short pull: the indicator shows and goes, nothing is fetched.
    const cdp = await app.context.newCDPSession(page);
    await pull(app, cdp, 60, 150, "dashboard-pull");
    expect(await page.locator(".updater").isHidden()).toBe(true);
    expect(await page.locator('[element-id="APP-Dashboard-Updater-Pull"]').evaluate((node) => getComputedStyle(node).opacity)).toBe("1");
    // Nothing signals that a fetch did not happen, so the test gives an unwanted one time to reach
    // the log before it counts.
    await page.waitForTimeout(1200);
    expect(await observations(app)).toHaveLength(3);

    // A long pull shows "Release to refresh..." and refreshes every place once on release.
    await pull(app, cdp, 60, 260, "dashboard-pull-release");
    // A single location group must be left before the helpers below run, as they would otherwise
    // be satisfied by a block from before the refresh standing beside the new one.
    await page.waitForFunction(() => document.querySelectorAll(".dashboard-weather > .weather-locationgroup").length === 1);
    await weatherShown(page);
    await cardsShown(page, 2);
    // Three places fetched at the start and the same three again on release make 6. The log is
    // polled because it is read beside the page and may lag behind the display.
    await expect.poll(async () => (await observations(app)).length).toBe(6);
    expect(await page.locator(".dashboard-weather > .weather-overview").count()).toBe(2);
    expect(await bridgeCalls(page, "selectFile")).toEqual([[true], [true]]);

    // A pull that starts below the top 100 px of the screen never counts.
    await pull(app, cdp, 140, 300);
    await page.waitForTimeout(1200);
    expect(await observations(app)).toHaveLength(6);
  });

  it("switches to Routing, comes back to Weather with the back key, then hides the app; Legacy hands over to the legacy edition", async () => {
    const app = await laterStart("dashboard-tabs");
    const { page } = app;
    await weatherShown(page);
    const content = page.locator('[element-id="APP-Dashboard-ContentElement"]');
    expect(await selectedTab(page)).toEqual(["Weather"]);

    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
    expect(await selectedTab(page)).toEqual(["Routing"]);
    // The routing area's top edge comes to the top of the content.
    await expect
      .poll(() => page.evaluate(() => {
        const area = document.querySelector(".dashboard-routing")!.getBoundingClientRect().top;
        // Adding 0 turns a negative zero into 0: Math.round(-0.3) gives -0, and toBe tells the two
        // apart.
        return Math.round(area - document.querySelector('[element-id="APP-Dashboard-ContentElement"]')!.getBoundingClientRect().top) + 0;
      }))
      .toBe(0);
    await app.screenshot("dashboard-routing");

    // The back key has two stages here. The first press leaves Routing for Weather and scrolls to
    // the top without calling the host; the second, already on Weather, asks the host to hide the
    // app and leaves the tab as it is.
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    expect(await selectedTab(page)).toEqual(["Weather"]);
    await expect.poll(() => content.evaluate((node) => node.scrollTop)).toBe(0);
    expect(await bridgeCalls(page, "hideApp")).toEqual([]);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    expect(await bridgeCalls(page, "hideApp")).toEqual([[]]);
    expect(await selectedTab(page)).toEqual(["Weather"]);

    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]');
    // The choice is stored as well as sent to the host, and both are checked: the mode in
    // localStorage and one legacyMode call without arguments.
    expect(await page.evaluate(() => localStorage.getItem("pelorin_mode"))).toBe("legacy");
    expect(await bridgeCalls(page, "legacyMode")).toEqual([[]]);
  });

  it("shows the failure tile with the place's name while the weather fails, and retries with a tap once it is healthy", async () => {
    // The fault is part of the session set up before the page opens, so the very first weather
    // request already gets the 503.
    const app = await laterStart("dashboard-failure", { faults: { weather: { kind: "status", status: 503 } } });
    const { page } = app;
    const tile = page.locator(".noweather-text");
    await tile.waitFor();
    await page.locator(".noweather .icon").waitFor();
    const shown = await page.evaluate(() => {
      const { APP } = window as unknown as Globals;
      // Builds the expected name from the address the app holds: the city, then the street or,
      // without one, the district. Empty parts are dropped, so a city "A" with no street and
      // district "B" gives "A, B", and a city alone gives "A".
      const address = APP.location?.address ?? {};
      return { offline: APP.state.offline, name: [address.City, address.Street || address.District].filter(Boolean).join(", "), spinner: APP.Pages.Dashboard.Loader.HTML.style.display };
    });
    expect(shown.offline).toBe(true);
    expect(shown.spinner).toBe("none");
    // The device position, named by the simulator's reverse geocoding.
    expect(shown.name).not.toBe("");
    // innerText keeps the line breaks as displayed, which textContent would not do for breaks made
    // by elements.
    expect(await tile.innerText()).toBe(`Unable to fetch weather data for\n\n${shown.name}\n\nTap here to try again...`);
    expect(await page.locator(".dashboard-weather > .weather-locationgroup").count()).toBe(0);
    await app.screenshot("dashboard-weather-failure");

    // Names the session explicitly and lifts the fault before the tap, since the retry fetches at
    // once.
    await app.context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session: "dashboard-failure", clearFaults: true } });
    await tile.tap();
    await weatherShown(page);
    expect(await page.locator(".noweather-text, .noweather").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Globals).APP.state.offline)).toBe(false);
  });

  it("shows the failure tile once a stalled weather request reaches its time limit, and refreshes on a pull once the service answers", async () => {
    const app = await laterStart("dashboard-weather-stall", { faults: { weather: { kind: "stall" } } });
    const { page } = app;
    // The requests hang (the active place's and the saved places'): the page spinner turns until
    // the time limit ends the wait.
    const weatherStatuses = async () => (await simLog(app)).filter((entry) => entry.endpoint === "weather").map((entry) => entry.status);
    // Waits until at least one request is logged; the comparison below would fail on an empty set.
    await expect.poll(async () => (await weatherStatuses()).length).toBeGreaterThan(0);
    // Status 0 for the whole set shows that no weather request has been answered yet, so the
    // spinner is checked while the app is really waiting.
    expect(new Set(await weatherStatuses())).toEqual(new Set([0]));
    // The requests leave at the start, before the dashboard is up to show its spinner.
    await expect.poll(() => page.evaluate(() => (window as unknown as Globals).APP.Pages.Dashboard?.Loader.HTML?.style.display), { timeout: 10_000 }).toBe("");
    const tile = page.locator(".noweather-text");
    // The tile appears when the app's own time limit gives up on the request, so this wait has to
    // be longer than that limit.
    await tile.waitFor({ timeout: 25_000 });
    // The place name is left open in the pattern because this test is about the time limit; the
    // text around it must match exactly.
    expect(await tile.innerText()).toMatch(/^Unable to fetch weather data for\n\n.+\n\nTap here to try again\.\.\.$/);
    await expect.poll(() => page.evaluate(() => (window as unknown as Globals).APP.Pages.Dashboard.Loader.HTML.style.display)).toBe("none");

    // The service answers again; the rider pulls the dashboard down.
    await app.context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session: "dashboard-weather-stall", faults: { weather: null } } });
    const cdp = await app.context.newCDPSession(page);
    await pull(app, cdp, 60, 260);
    await weatherShown(page);
    expect(await page.locator(".noweather-text, .noweather").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Globals).APP.state.offline)).toBe(false);
  });

  it("opens the two choice pages from the routing entries; in development the GPX button is the document's file chooser", async () => {
    const app = await laterStart("dashboard-choices");
    const { page } = app;
    await weatherShown(page);
    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');

    // The selector matches the end of the id, so it does not depend on where in the page the
    // button is nested.
    await page.tap('[element-id$="Button_Group1"]');
    const create = page.locator('[element-id="APP-CreateRouteOptions"].loaded');
    await create.waitFor();
    expect(await create.locator(".navigationbar .center").textContent()).toBe("Create a weather-optimized route");
    expect(await create.locator(".choice-button").allTextContents()).toEqual(["AI weather route", "Strava ride"]);
    await page.waitForTimeout(300);
    await app.screenshot("dashboard-choice-create");
    // The new-route page's unit loads with this tap; the page opens with the weather already there.
    await create.locator('[element-id$="AIWeatherRoute"]').tap();
    await page.waitForSelector('[element-id="APP-Ridepreferences"].loaded');
    expect(await page.locator('[element-id="APP-Ridepreferences"] .navigationbar .center').textContent()).toBe("Get the best AI route for your ride...");
    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-Close"]');
    await page.waitForSelector('[element-id="APP-Ridepreferences"]', { state: "detached" });
    await page.tap('[element-id="APP-CreateRouteOptions-Footer-Toolbar-Close"]');
    // The second entry opens a page with the same id, APP-CreateRouteOptions. Without this wait
    // the next locator could find the old page while it is still leaving.
    await create.waitFor({ state: "detached" });

    await page.tap('[element-id$="Button_Group2"]');
    const choose = page.locator('[element-id="APP-CreateRouteOptions"].loaded');
    await choose.waitFor();
    expect(await choose.locator(".choice-button").allTextContents()).toEqual(["Import GPX file", "Strava rides and routes"]);
    await app.screenshot("dashboard-choice-import");
    // The wait is set up before the click and awaited after it; the event would be missed if
    // listening began once the chooser had opened.
    const chooser = page.waitForEvent("filechooser");
    await choose.locator('[element-id$="ImportGPXFile"]').click();
    // The chooser takes a single file.
    expect((await chooser).isMultiple()).toBe(false);
    // One tap, one picker: the host is not asked besides.
    expect(await bridgeCalls(page, "selectFile")).toEqual([[true]]);
  });

  it("switches the dashboard to imperial units from the weather preferences", async () => {
    const app = await laterStart("dashboard-units");
    const { page } = app;
    await weatherShown(page);
    // A locator is looked up again at each use, so after the refresh it reads the new block and
    // not the one that was replaced.
    const block = page.locator(".dashboard-weather > .weather-locationgroup");
    expect(await block.textContent()).toContain("km/h");

    await block.locator('[element-id$="Personalize"]').tap();
    await page.waitForSelector('[element-id="APP-Settings"].loaded');
    // The long title is read whole: nothing of it runs out of the bar.
    const title = page.locator('[element-id="APP-Settings-Header-NavigationBar-Center-NavigationBarTitle"]');
    expect(await title.textContent()).toBe("Set your preferences to get a more personalized weather forecast...");
    // A node whose text overflows reports a scroll size larger than its client size, so both
    // directions must fit. The box checks below add that the title itself stays inside the bar.
    expect(await title.evaluate((node) => node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight)).toBe(true);
    const bar = (await page.locator('[element-id="APP-Settings-Header-NavigationBar"]').boundingBox())!;
    const titleBox = (await title.boundingBox())!;
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(bar.x + bar.width);
    expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(bar.y + bar.height);
    await page.tap('[element-id$="FormOverviewItem_measures_units"]');
    await page.waitForSelector('[element-id="APP-SettingsOptions"].loaded');
    // Picking an option closes the options page without a further button; the settings page below
    // it still has to be saved.
    await page.locator('[element-id="APP-SettingsOptions"] .form-overview-item', { hasText: "Imperial" }).tap();
    await page.waitForSelector('[element-id="APP-SettingsOptions"]', { state: "detached" });
    // The choice reaches the dashboard after Save: the settings page closes and the weather is
    // fetched again.
    await page.tap('[element-id="APP-Settings-Footer-Toolbar-Save"]');
    await page.waitForSelector('[element-id="APP-Settings"]', { state: "detached" });

    // The dashboard fetches its weather again and shows it in the rider's new units.
    await page.waitForFunction(() => document.querySelector(".dashboard-weather > .weather-locationgroup")?.textContent?.includes("mi/h"));
    await weatherShown(page);
    expect(await block.textContent()).not.toContain("km/h");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_settings")!).user.General.measures_units);
    // Imperial is stored as the second option, index 1, with the value 1; the interface text is
    // not what is kept.
    expect(stored).toEqual({ index: 1, value: 1 });
    await app.screenshot("dashboard-imperial");
  });
});
