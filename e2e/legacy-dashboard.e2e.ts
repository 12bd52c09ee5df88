// The rider's journeys through the legacy edition's first screens, in the dev server against a
// simulator session of each test's own at a fixed clock: the first run on Android, a later start
// with the tutorial, the weather service failing and coming back, the place search, the route
// options up to the route page's constructor (a recording stand-in on a test page), About and the
// back key. Taps and pulls are the browser's own touch input.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fakeBridgeScript, type FakeAnswer } from "../kit/fake-bridge";
import { useBrowser, type AppPage } from "./harness";
import { touchSwipe } from "./journey";

const browser = useBrowser();
// Thursday 8 July 2027, 06:30 UTC.
const NOW = "2027-07-08T06:30:00Z";
// The simulator's home, where the device stands.
const DEVICE = { lat: 48.141304999999996, lng: 17.111 };
/**
 * Stored as the installation's version and expected again in the About dialog's line, so both
 * follow from this one place.
 */
const VERSION = { app: "1.7.5", build: "758" };
/** The tutorials a later start has seen already. */
const SEEN = { tooltip_Dashboard: "showed", tooltip_NewRoutePage: "showed" };

/**
 * What the page's window holds for these tests. ANDROID is read only in tests that start with a
 * bridge, and routePagesOpened only on the test page that records the route page's constructor
 * calls.
 */
type Globals = { APP: any; MASTER: any; ANDROID: { calls: { name: string; args: unknown[] }[] }; routePagesOpened: Record<string, any>[] };

/**
 * Every test uses a session name of its own, which keeps the faults and delays set in one test out
 * of the others.
 */
interface Start {
  session: string;
  /** A later start with these stored tutorial flags; none: a first run. */
  cookies?: Record<string, string>;
  /**
   * Spread after the defaults of start, so an entry here wins over the seed or the clock set
   * there.
   */
  controls?: Record<string, unknown>;
  /** The fake host's answers beside the position; none: the development substitute. */
  bridge?: Record<string, FakeAnswer>;
  path?: string;
}

/**
 * Posted through the page's own browser context, whose cookies are shared with the page, so that
 * the simulator's session and the page belong together. It can be called again in the middle of a
 * test, for example to lift a fault.
 */
function simControl(app: AppPage, session: string, controls: Record<string, unknown>): Promise<unknown> {
  return app.context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session, ...controls } });
}

/** The rider's stored preferences of this version, as after the first run. */
const STORED = {
  app: { version: VERSION, credits: {} },
  user: {
    App: {
      measures_units: { index: 0, value: 0 },
      temperature_units: { index: 0, value: 0 },
      rider_type: { index: 1, value: 27 },
      temperature_hi: { index: 1, value: 40 },
      temperature_lo: { index: 1, value: 0 },
      precipitation: { index: 1, value: 70 },
      windspeed: { index: 1, value: 45 },
      stravaaccount: { index: 0, value: false },
    },
    Routing: {},
  },
};

/**
 * The order counts. The simulator's controls are set and the init scripts registered before the
 * first navigation, because the app asks for weather and reads its stored settings as it starts.
 * An empty object is still truthy: `bridge: {}` installs the fake host with the device position
 * alone, and `cookies: {}` makes a later start that has seen no tutorial.
 */
async function start(options: Start): Promise<AppPage> {
  const app = await browser.newPage({ clock: new Date(NOW) });
  await simControl(app, options.session, { reset: true, seed: 1, now: NOW, ...options.controls });
  if (options.bridge) await app.page.addInitScript(fakeBridgeScript({ getLocation: JSON.stringify({ position: DEVICE }), ...options.bridge }));
  if (options.cookies) {
    // Once per tab: a reload is a later start of the same installation.
    await app.page.addInitScript(
      ({ stored, cookies }) => {
        // Init scripts run again on every navigation, and sessionStorage outlives a reload.
        // Without this guard a reload would put the first cookies back, the app would forget that
        // the tutorial was shown, and the later-start test would see it twice.
        if (sessionStorage.getItem("installed")) return;
        sessionStorage.setItem("installed", "1");
        localStorage.setItem("pelorin_legacy", JSON.stringify(stored));
        localStorage.setItem("pelorin_cookies", JSON.stringify(cookies));
      },
      { stored: STORED, cookies: options.cookies },
    );
  }
  // Returns once the page is open and its fonts are ready, not once the dashboard is shown: a
  // first run opens on Welcome, so each test waits for the page it expects.
  await app.open(options.path ?? "/legacy/");
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

function tap(page: Page, path: string): Promise<void> {
  return page.tap(`[element-id="${path}"]`);
}

async function pageShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`, { timeout: 30_000 });
}

/**
 * Before the loader has its element the optional access gives undefined, which is not "none", so
 * the wait goes on instead of throwing.
 */
async function loaderGone(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML?.style.display === "none", undefined, { timeout: 30_000 });
}

/** The dashboard with its weather in and the loader gone. */
async function weatherShown(page: Page): Promise<void> {
  await pageShown(page, "Dashboard");
  // Accepts the weather block by its plain id or by its element path. The loader is checked only
  // after a timeline item exists, since it might also be hidden before the weather has been asked
  // for.
  await page.waitForSelector("#HomePageWeather .weather-bar-timeline-item, [element-id='APP-Dashboard-ContentElement-HomePageWeather'] .weather-bar-timeline-item", {
    timeout: 30_000,
  });
  await loaderGone(page);
}

/**
 * The name's lines are text separated by line breaks, so every child node except BR counts as one
 * line. A town with a street gives two entries; an empty node would give an empty string, not be
 * dropped.
 */
function locationLines(page: Page): Promise<string[]> {
  return page.$eval(".dashboard-location-name", (node) => [...node.childNodes].filter((child) => child.nodeName !== "BR").map((child) => child.textContent ?? ""));
}

/**
 * One entry per call, each the list of its arguments. A single call without arguments therefore
 * reads [[]], and no call at all reads [].
 */
function bridgeCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((call) => (window as unknown as Globals).ANDROID.calls.filter((entry) => entry.name === call).map((entry) => entry.args), name);
}

/**
 * A node hidden by display: none, its own or an ancestor's, has no offsetParent, so toasts left in
 * the document but not displayed are not counted.
 */
function toasts(page: Page): Promise<string[]> {
  return page.$$eval(".toast", (nodes) => nodes.filter((node) => (node as HTMLElement).offsetParent !== null).map((node) => node.textContent ?? ""));
}

/** The visible dialogs' titles, bottom first. */
function dialogTitles(page: Page): Promise<string[]> {
  return page.$$eval(".dialog.selected .dialog-name", (nodes) => nodes.map((node) => node.textContent ?? ""));
}

/** The rows of the options dialog's detail list. */
const OPTIONS = '[element-id$="DialogDetail"] [element-id*="-Option-"]:not([element-id*="-Option-"] *)';

/** The option rows on the screen in view of the initial setup. */
async function visibleOption(page: Page, position: number): Promise<string> {
  // The questions' screens stand side by side in one strip, so the same option position matches
  // once for every question that has it. Only the row whose left edge lies from 0 up to 390 is on
  // the screen in view; passed screens lie below 0, coming ones at 390 or more.
  const rows = await page.$$eval(`.settingsinitial-page [element-id$="-FormItemDetail-Option-${position}"]`, (nodes) =>
    nodes.map((node) => ({ id: node.getAttribute("element-id")!, x: node.getBoundingClientRect().x })),
  );
  const row = rows.find((entry) => entry.x >= 0 && entry.x < 390);
  if (!row) throw new Error(`no option ${position} in view`);
  return row.id;
}

/** A pull down the dashboard by `by` px through the browser's touch input. */
function pull(page: Page, by: number): Promise<void> {
  // Starts at the middle of the 390 px wide screen, 200 px down: a pull by 260 ends at y = 460.
  return touchSwipe(page, { x: 195, y: 200 }, { x: 195, y: 200 + by }, 16);
}

describe("the legacy dashboard and its screens in the browser", () => {
  it("first run on Android: Welcome, Permissions, the seven questions to All done, then the dashboard with the device place's weather", async () => {
    const app = await start({ session: "legacy-first-run", bridge: { getPermissionsStatus: ["", '{"location":9,"storage":9}'] } });
    const { page } = app;
    await pageShown(page, "Welcome");
    await tap(page, "APP-Welcome-Footer-PageButtons-Continue");
    await pageShown(page, "Permissions");
    await app.screenshot("legacy-first-run-permissions");
    await tap(page, "APP-Permissions-Footer-PageButtons-Continue");
    await pageShown(page, "SettingsInitial");
    await page.waitForSelector('[element-id="APP-Permissions"]', { state: "detached" });
    // The host is asked for the permissions exactly once, although the rider has passed through
    // two pages by now.
    expect(await bridgeCalls(page, "askForPermissions")).toHaveLength(1);

    // Answers by position: the second option, then the first, in turn.
    const picks = [2, 1, 3, 1, 3, 1, 3];
    // A tap on an option answers the question and brings the next one into view. The pause lets
    // the strip come to rest, because visibleOption chooses by position and could otherwise pick a
    // row of the question just answered.
    for (const position of picks) {
      await tap(page, await visibleOption(page, position));
      await page.waitForTimeout(600);
    }
    // Both buttons exist in the document, so the visibility of each is read with its text: on the
    // closing screen only Continue is left.
    const buttons = await page.$$eval(".settingsinitial-page .page-buttons .button", (nodes) =>
      nodes.map((node) => [node.textContent, (node as HTMLElement).offsetParent !== null]),
    );
    expect(buttons).toEqual([
      ["Use defaults", false],
      ["Continue", true],
    ]);
    expect(await page.locator(".settingsinitial-page .form-item", { hasText: "All done" }).isVisible()).toBe(true);
    await app.screenshot("legacy-first-run-all-done");
    await tap(page, "APP-SettingsInitial-Footer-PageButtons-Continue");
    await weatherShown(page);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_legacy")!).user.App);
    // Picked positions count from one, stored indexes from zero: the picks 2, 1, 3, 1, 3, 1, 3
    // become 1, 0, 2, 0, 2, 0, 2 in the order of the questions. The Strava account is not among
    // the seven and stands at 0.
    expect(Object.fromEntries(Object.entries(stored).map(([key, answer]) => [key, (answer as { index: number }).index]))).toEqual({
      measures_units: 1,
      temperature_units: 0,
      rider_type: 2,
      temperature_hi: 0,
      temperature_lo: 2,
      precipitation: 0,
      windspeed: 2,
      stravaaccount: 0,
    });
    expect(stored.measures_units.value).toBe(1);
    // Index and value are stored side by side; the third rider type has the value 35, where the
    // preferences of a later start hold index 1 with 27.
    expect(stored.rider_type.value).toBe(35);
    // The device place, named by the geocoder, with the position's highlight.
    const lines = await locationLines(page);
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.length > 0)).toBe(true);
    // The highlight marks a place that came from the device. The place search test expects it gone
    // after a place was picked by hand.
    expect(await page.$eval('[element-id$="Location-Left"]', (node) => node.classList.contains("selected"))).toBe(true);
    // Imperial: the wind in miles an hour.
    expect(await page.textContent("#HomePageWeather .wind-speed, [element-id$='CurrentlyWeather-WindSpeed']")).toMatch(/mi\/h$/);
    expect(app.pageErrors).toEqual([]);
  });

  it("a later start: the weather, the dashboard's tutorial once, and Help shows it again", async () => {
    // No tutorial flag is stored, so this start shows the dashboard's tutorial; the other later
    // starts pass SEEN to keep it out of the way.
    const app = await start({ session: "legacy-later-start", cookies: {} });
    const { page } = app;
    await weatherShown(page);
    await page.waitForSelector(".tooltip-dialog.selected");
    await app.screenshot("legacy-dashboard-tutorial");
    expect(await page.$$eval('[element-id^="APP-Dashboard-ContentElement-HomePageWeather"] .weather-compact-forecast-label', (nodes) => nodes.map((node) => node.textContent))).toEqual([
      expect.stringMatching(/^Today \(\d+\)$/),
      expect.stringMatching(/^Tomorrow \(\d+\)$/),
      "Next days...",
    ]);
    expect(await page.$$eval('[element-id^="APP-Dashboard-ContentElement-HomePageWeather"] .weather-week-segment', (nodes) => nodes.length)).toBe(5);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.waitForSelector(".tooltip-dialog", { state: "detached" });

    // The same tab goes on, so the flag the app stored itself is kept and the preferences are not
    // written anew.
    await page.reload();
    await weatherShown(page);
    // An absence can be checked only after the tutorial has had time to appear; reading at once
    // would pass even if it were still to come.
    await page.waitForTimeout(1000);
    expect(await page.$$(".tooltip-dialog")).toHaveLength(0);
    await app.screenshot("legacy-dashboard");

    await tap(page, "APP-Dashboard-Footer-BottomMenu-Help");
    await page.waitForSelector(".tooltip-dialog.selected");
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.waitForSelector(".tooltip-dialog", { state: "detached" });

    // Tomorrow's hours in the weather dialog; a swipe to the left brings the day after.
    await tap(page, "APP-Dashboard-ContentElement-HomePageWeather-Content-Forecast-Tomorrow");
    await page.waitForSelector(".dialog.weather-detail.selected .weather-forecast-content-item");
    const title = () => page.textContent(".dialog.weather-detail .weather-forecast-title");
    // The fixed clock stands on Thursday 8 July 2027, so tomorrow is Friday 9.7. and the swipe
    // leads to Saturday 10.7.
    expect(await title()).toBe("Friday (9.7.)");
    const box = (await page.locator(".dialog.weather-detail .dialog-box").boundingBox())!;
    const y = box.y + box.height / 2;
    // Runs from 20 px inside the box's right edge to 20 px inside its left edge, so the finger
    // stays on the dialog all the way.
    await touchSwipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    await page.waitForFunction(() => document.querySelector(".dialog.weather-detail .weather-forecast-title")?.textContent === "Saturday (10.7.)");
    expect(await page.$$eval(".dialog.weather-detail .weather-forecast-content-item", (nodes) => nodes.length)).toBe(24);
    expect(app.pageErrors).toEqual([]);
  });

  it("the weather service failing: the toast; a pull once it is healthy loads the weather; Save settings after a failure gives a dashboard with weather", async () => {
    const session = "legacy-weather-failing";
    const app = await start({ session, cookies: SEEN, controls: { faults: { weather: { kind: "status", status: 503 } } } });
    const { page } = app;
    await pageShown(page, "Dashboard");
    // Waits until the message is there; the comparison after it then makes sure that it is the
    // only visible toast.
    await page.waitForFunction(() => [...document.querySelectorAll(".toast")].some((node) => node.textContent?.startsWith("Unable to fetch weather data.")));
    expect(await toasts(page)).toEqual(["Unable to fetch weather data. Please try again later."]);
    expect(await page.$$(".weather-bar")).toHaveLength(0);
    // The entries are there all the same.
    expect(await page.isVisible('[element-id$="HomePageButtons-Pelorin"]')).toBe(true);
    await app.screenshot("legacy-dashboard-weather-failed");

    // A null fault makes the service healthy again while the session keeps its clock and seed.
    await simControl(app, session, { faults: { weather: null } });
    await page.tap(".toast");
    await page.waitForTimeout(1600);
    await pull(page, 260);
    await weatherShown(page);
    // The same flag turns true when a later pull fails, so both directions of the change are
    // covered.
    expect(await page.evaluate(() => (window as unknown as Globals).APP.state.offline)).toBe(false);

    // Failing again: a pull of 200 px does not try, one beyond does and tells it.
    await simControl(app, session, { faults: { weather: { kind: "status", status: 503 } } });
    // The service fails during this pull as well, so the lack of a toast after 120 px means that
    // no fetch was tried. The pull of 260 px that follows does produce one.
    await pull(page, 120);
    await page.waitForTimeout(800);
    expect(await toasts(page)).toEqual([]);
    await pull(page, 260);
    await page.waitForFunction(() => (window as unknown as Globals).APP.state.offline === true);
    expect(await toasts(page)).toEqual(["Unable to fetch weather data. Please try again later."]);
    // Cleared here so that the empty toast list after Save settings speaks for that load alone.
    await page.tap(".toast");

    await simControl(app, session, { faults: { weather: null } });
    await tap(page, "APP-Dashboard-Footer-BottomMenu-Settings");
    await page.waitForSelector('.dialog.selected [element-id$="FormOverviewItem_windspeed"]');
    // Only the end of the row's path is known here; the full path is read from the open dialog and
    // handed to tap, which needs an exact one.
    await tap(page, (await page.getAttribute('.dialog.selected [element-id$="FormOverviewItem_temperature_units"]', "element-id"))!);
    await page.waitForSelector('[element-id$="DialogDetail"].selected');
    await page.locator('[element-id$="DialogDetail"] .form-detail-item-title, [element-id$="DialogDetail"] [element-id$="-OptionTitle"]', { hasText: "°F" }).first().tap();
    await page.waitForSelector('[element-id$="DialogDetail"]', { state: "detached" });
    await page.locator(".dialog.selected .button", { hasText: "Save settings" }).tap();
    // The bar from the earlier successful pull could satisfy weatherShown by itself. A temperature
    // in F proves that the weather was drawn anew with the saved unit, so this has to come first.
    await page.waitForFunction(() => document.querySelector('[element-id$="CurrentlyWeather-Temperature"]')?.textContent?.includes("F"), undefined, { timeout: 30_000 });
    await weatherShown(page);
    expect(await toasts(page)).toEqual([]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_legacy")!).user.App.temperature_units)).toEqual({ index: 1, value: 1 });
    expect(app.pageErrors).toEqual([]);
  });

  it("place search from the location bar: an unknown text finds nothing; a picked place becomes the active place and the first recent place", async () => {
    const app = await start({ session: "legacy-place-search", cookies: SEEN });
    const { page } = app;
    await weatherShown(page);
    const before = await locationLines(page);
    await tap(page, "APP-Dashboard-Header-Location-Right-LocationSearch");
    const field = page.locator(".dialog.search-dialog.selected input");
    await field.waitFor();
    await field.fill("Qzxqv");
    await page.waitForSelector(".search-dialog .no-results", { timeout: 10_000 });
    expect(await page.textContent(".search-dialog .no-results")).toBe("No locations found");
    // The spinner has to be in the document and not displayed: without one the optional access
    // gives undefined, which is not null, and the wait would go on.
    await page.waitForFunction(() => (document.querySelector(".search-dialog .spinner") as HTMLElement | null)?.offsetParent === null);

    // The first three letters of the town already shown, so the search has something to find
    // whatever the simulator calls its home.
    await field.fill(before[0]!.slice(0, 3));
    await page.waitForSelector(".search-dialog .locations-list-item", { timeout: 10_000 });
    // One place a row, within the dialog.
    const rows = await page.$$eval(".search-dialog .locations-list-item", (nodes) => nodes.map((node) => node.getBoundingClientRect()).map(({ left, top, right }) => ({ left, top, right })));
    // One shared left edge, and each top below the one before: together they rule out rows that
    // wrap side by side.
    expect(new Set(rows.map((row) => row.left)).size).toBe(1);
    expect(rows.every((row, at) => at === 0 || row.top > rows[at - 1]!.top)).toBe(true);
    expect(Math.max(...rows.map((row) => row.right))).toBeLessThanOrEqual(390);
    await app.screenshot("legacy-place-search");
    await page.locator(".search-dialog .locations-list-item").first().tap();
    await page.waitForSelector(".dialog.search-dialog", { state: "detached" });
    await weatherShown(page);
    const recent = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_locations")!));
    expect(recent).toHaveLength(1);
    const picked = recent[0];
    expect(picked.geolocation).toBe(false);
    // An address without a street shows its district as the second line; the expectation takes the
    // same fallback.
    const street = picked.address.Street || picked.address.District;
    expect(await locationLines(page)).toEqual([picked.address.City, street]);
    // The active place is stored apart from the list of recent ones, and both have to name the
    // picked place.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("pelorin_location")))!).fullname).toBe(picked.fullname);
    expect(await page.$eval('[element-id$="Location-Left"]', (node) => node.classList.contains("selected"))).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  it("no position and no stored place: the panel over the whole page, and a place picked from it gives the dashboard", async () => {
    // This answer replaces the device position that start gives every fake host by default.
    const app = await start({ session: "legacy-no-location", cookies: SEEN, bridge: { getLocation: "no-permissions" } });
    const { page } = app;
    await pageShown(page, "Dashboard");
    // The page element itself carries the class no-location in this state, hence the exclusion;
    // the panel is the element inside it. The class on the page is checked again at the end, when
    // a place has been picked.
    const panel = page.locator(".dashboard-page .no-location:not(.page)");
    await panel.waitFor();
    await loaderGone(page);
    await app.screenshot("legacy-dashboard-no-location");
    const bar = (await page.locator(".dashboard-page .page-footer > .buttons").boundingBox())!;
    expect([bar.x, bar.width]).toEqual([0, 390]);
    // Hidden menu buttons stay in the document, so only the displayed ones are compared, in their
    // order.
    expect(await page.$$eval(".dashboard-menu-button", (nodes) => nodes.filter((node) => (node as HTMLElement).offsetParent !== null).map((node) => node.textContent))).toEqual([
      "Settings",
      "About",
      "Production",
    ]);
    expect(await page.isVisible(".dashboard-location-name")).toBe(false);
    await panel.tap();
    const field = page.locator(".dialog.search-dialog.selected input");
    await field.waitFor();
    await field.fill("Hal");
    await page.locator(".search-dialog .locations-list-item").first().tap();
    await weatherShown(page);
    expect(await page.$eval(".dashboard-page", (node) => node.classList.contains("no-location"))).toBe(false);
    expect(await page.isVisible('[element-id$="HomePageButtons-Pelorin"]')).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it("Pelorin: the options with today's and tomorrow's hours coloured; a start, a distance and Create route reach the route page's constructor", async () => {
    // The legacy page with a recording stand-in for the route page.
    const app = await start({ session: "legacy-route-options", cookies: SEEN, path: "/e2e/pages/legacy-route-stand-in.html" });
    const { page } = app;
    await weatherShown(page);
    await tap(page, "APP-Dashboard-ContentElement-HomePageButtons-Pelorin");
    // Full path of a row on the options dialog, used both to wait for it and to read the value it
    // shows after a choice.
    const row = (key: string) => `[element-id="APP-RoutingOptionsDialog-Box-Content-Content-FormOverview-Content-FormOverviewItem_${key}"]`;
    await page.waitForSelector(`.dialog.selected ${row("distance")}`);
    await loaderGone(page);
    await app.screenshot("legacy-route-options");

    await tap(page, "APP-RoutingOptionsDialog-Box-Content-Content-FormOverview-Content-FormOverviewItem_daytime");
    await page.waitForSelector('[element-id$="DialogDetail"].selected');
    // A block's title element also contains its nested subgroup. Joining only the other child
    // nodes leaves the plain heading; its words are separated by a non-breaking space.
    const blocks = await page.$$eval('[element-id$="DialogDetail"] .form-detail-subgroup-title', (nodes) =>
      nodes.map((node) => [...node.childNodes].filter((child) => !(child as Element).classList?.contains("form-detail-subgroup")).map((child) => child.textContent).join("")),
    );
    expect(blocks[0]).toBe("Today\u00a0Morning");
    expect(blocks).toContain("Tomorrow\u00a0Morning");
    const badges = await page.$$eval(OPTIONS, (nodes) =>
      nodes.map((node) => ({ text: node.textContent?.trim(), level: [...node.classList].find((name) => name.startsWith("intensity-")) })),
    );
    expect(badges[0]).toEqual({ text: "Now", level: expect.stringMatching(/^intensity-[123]$/) });
    // Today from 6:00 to 23:00, then tomorrow's daylight hours, each coloured by its level.
    expect(badges.slice(0, 18).map((badge) => badge.text)).toEqual(["Now", ...Array.from({ length: 17 }, (_, at) => String(at + 7))]);
    expect(badges.length).toBeGreaterThan(18);
    expect(badges.every((badge) => /^intensity-[123]$/.test(badge.level ?? ""))).toBe(true);
    await app.screenshot("legacy-route-options-hours");
    // Tomorrow 9:00.
    await page.locator(OPTIONS, { hasText: /^9$/ }).nth(1).tap();
    await page.waitForSelector('[element-id$="DialogDetail"]', { state: "detached" });
    await loaderGone(page);
    // The list holds a 9 for today and another for tomorrow. The second was tapped, and the route
    // page later receives it as "day:1;hour:9".
    expect(await page.textContent(`${row("daytime")} .form-overview-item-value`)).toMatch(/^Tomorrow\s*9:00/);

    await tap(page, "APP-RoutingOptionsDialog-Box-Content-Content-FormOverview-Content-FormOverviewItem_distance");
    await page.waitForSelector('[element-id$="DialogDetail"].selected');
    // Anchored at both ends, so a longer title such as 150.0km could not match.
    await page.locator(`${OPTIONS} .form-detail-item-title`, { hasText: /^50\.0km$/ }).tap();
    await page.waitForSelector('[element-id$="DialogDetail"]', { state: "detached" });
    await loaderGone(page);
    expect(await page.textContent(`${row("distance")} .form-overview-item-value`)).toBe("50.0km");

    await page.locator(".dialog.selected .button", { hasText: "Create route" }).tap();
    await pageShown(page, "Routing");
    await page.waitForSelector('[element-id="APP-RoutingOptionsDialog"]', { state: "detached" });
    const opened = await page.evaluate(() => (window as unknown as Globals).routePagesOpened);
    expect(opened).toHaveLength(1);
    // Compares only the listed keys. The 50.0km shown arrives as 50000, and the day as an offset
    // from today; the rows nobody touched arrive with their defaults, the start point with a
    // position.
    expect(opened[0]).toMatchObject({
      ridetype: { index: 0, value: "round" },
      daytime: { value: "day:1;hour:9" },
      distance: { index: 1, value: 50000 },
      startpoint: { index: 0, value: { position: { lat: expect.any(Number), lng: expect.any(Number) } } },
      dirtroads: { index: 0, value: ",dirtRoad:-2" },
      boatferry: { index: 1, value: ",boatFerry:-2" },
    });
    // The choice is also kept for the next ride, not just handed to the route page.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_legacy")!).user.Routing.distance)).toEqual({ index: 1, value: 50000 });
    expect(app.pageErrors).toEqual([]);
  });

  it("About: the version line with version and build opens the store listing through the host", async () => {
    const app = await start({ session: "legacy-about", cookies: SEEN, bridge: {} });
    const { page } = app;
    await weatherShown(page);
    await tap(page, "APP-Dashboard-Footer-BottomMenu-About");
    const line = page.locator(".dialog.selected .version");
    await line.waitFor();
    // The line is compared whole, while the bare version number has to stand in a heading or
    // paragraph as well.
    expect(await line.textContent()).toBe(`App version: ${VERSION.app} (build ${VERSION.build})`);
    expect(await page.$$eval(".dialog.selected h4, .dialog.selected p", (nodes) => nodes.some((node) => node.textContent === "1.7.5"))).toBe(true);
    // The three levels of the ride index, each on its colour.
    const legend = await page.$$eval(".dialog.selected .plx-labels > span", (nodes) => nodes.map((node) => [node.textContent, getComputedStyle(node).backgroundColor]));
    expect(legend.map(([text]) => text)).toEqual(["Worst", "Moderate", "Best"]);
    expect(new Set(legend.map(([, colour]) => colour)).size).toBe(3);
    // A label without a background would still count as a colour of its own in the set above, so
    // transparent is ruled out separately.
    expect(legend.some(([, colour]) => colour === "rgba(0, 0, 0, 0)")).toBe(false);
    await app.screenshot("legacy-about");
    await line.tap();
    const links = await bridgeCalls(page, "openLink");
    expect(links).toHaveLength(1);
    expect(links[0]![0]).toBe(await page.evaluate(() => (window as unknown as Globals).MASTER.store));
    // Equality with the app's own store address would also hold if both were undefined; this makes
    // sure that a real address was handed over.
    expect(String(links[0]![0])).toMatch(/^https:\/\//);
    expect(app.pageErrors).toEqual([]);
  });

  it("back key: Cancel of the start's weather wait; it closes an open dialog; on the dashboard the host hides the app", async () => {
    // Slow answers keep the loader up over the start's weather.
    const app = await start({ session: "legacy-back-key", cookies: SEEN, bridge: {}, controls: { latency: 1500 } });
    const { page } = app;
    await pageShown(page, "Dashboard");
    await page.waitForSelector(".loader", { state: "visible" });
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await loaderGone(page);
    await page.locator('[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]').waitFor();
    // The key was used up by cancelling the wait and has not reached the host.
    expect(await bridgeCalls(page, "hideApp")).toEqual([]);
    // Later requests answer at once again, so no loader stands in the way of the dialog.
    await simControl(app, "legacy-back-key", { latency: 0 });
    await tap(page, "APP-Dashboard-Footer-BottomMenu-Settings");
    await page.waitForSelector(".dialog.selected");
    expect(await dialogTitles(page)).toEqual(["Settings"]);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.waitForSelector(".dialog", { state: "detached" });
    expect(await bridgeCalls(page, "hideApp")).toEqual([]);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    // With neither loader nor dialog open the key goes to the host: one call, without arguments.
    // The dashboard stays loaded, as hiding the app does not pop it.
    expect(await bridgeCalls(page, "hideApp")).toEqual([[]]);
    await pageShown(page, "Dashboard");
    expect(app.pageErrors).toEqual([]);
  });
});
