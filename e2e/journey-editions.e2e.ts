// The rider between the two editions in the dev server, every tap the browser's own touch input:
// with the development substitutes, which load the other edition's page themselves; with a
// scripted host, whose edition calls are recorded while the test loads the page the host would
// load; and the legacy edition's reset of an old record on the first switch after an update,
// which a second switch does not repeat.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { NOW, docsScreenshot, pageShown, simControl, startApp, touchTap, weatherShown, type Globals } from "./journey";
import { LEGACY_STORED, SEEN, legacyStarted, legacyWeatherShown, tapProduction, walkLegacyFirstRun } from "./legacy-journey";

/**
 * Both editions run in one browser tab and share its localStorage, so these tests follow the
 * pelorin_ keys across page loads: the current edition's settings, the legacy record, the mode
 * flag and the saved routes. Small readers take that state, or the live units, from whichever page
 * is open, and the tests compare snapshots taken before and after a switch. Order matters
 * throughout: a switch has to finish loading before the next read, or the read would meet the page
 * being left.
 */
const browser = useBrowser();
const POSITION = { lat: 48.141304999999996, lng: 17.111 };
/**
 * Value 1 is imperial and 0 metric. Starting the current edition on imperial while the legacy one
 * takes metric defaults lets the units title tell whose settings a page is using.
 */
const IMPERIAL = { General: { measures_units: { index: 1, value: 1 } } };
const LEGACY = '[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]';

/**
 * Gives one argument list per recorded call, in order: [[]] means called exactly once with no
 * arguments, [] means not called. ANDROID must exist on the page, or the evaluate throws.
 */
function hostCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((call) => (window as unknown as Globals).ANDROID!.calls.filter((c) => c.name === call).map((c) => c.args), name);
}

/**
 * Keeps the raw strings rather than parsed values, so comparing two snapshots also notices a
 * record that was rewritten in a different form.
 */
function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith("pelorin_")).map((key) => [key, localStorage.getItem(key)!])));
}

/**
 * A missing key comes back as null. This suits only keys holding JSON: the mode is the bare word
 * legacy, which JSON.parse would reject, so it has a reader of its own below.
 */
const stored = (page: Page, key: string): Promise<any> => page.evaluate((key) => JSON.parse(localStorage.getItem(`pelorin_${key}`) ?? "null"), key);
const mode = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem("pelorin_mode"));
/**
 * Asks the running app, not the storage, so it shows which settings the loaded edition really took
 * up. The page must have started first.
 */
const units = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as Globals).MASTER.getPreferredUnits().measures.title);

/** The tutorials are seen already, once per tab. */
async function seenTutorials(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every later navigation. The check for an
  // existing record keeps it from overwriting what the app has stored since.
  await page.addInitScript((cookies) => {
    if (!localStorage.getItem("pelorin_cookies")) localStorage.setItem("pelorin_cookies", cookies);
  }, JSON.stringify(SEEN));
}

describe("between the editions", () => {
  it("with the development substitutes: Legacy opens the legacy first-run pages, then on a later switch its dashboard; Production the current dashboard on its own settings", async () => {
    const app = await startApp(browser, "journey-editions-devel", { user: IMPERIAL });
    const { page } = app;
    await seenTutorials(page);
    await weatherShown(page);
    // The whole record is kept, and compared after each of the two returns, to show that time
    // spent in the legacy edition leaves it untouched.
    const current = await stored(page, "settings");
    await touchTap(page, LEGACY);
    await legacyStarted(page);
    expect(await mode(page)).toBe("legacy");
    expect(await page.evaluate(() => (window as unknown as Globals).MASTER.firstRun)).toBe(true);
    await walkLegacyFirstRun(page);
    // "Use defaults": the legacy record of its own, on the catalogue's metric defaults.
    const legacy = await stored(page, "legacy");
    expect(legacy.user.App.measures_units.value).toBe(0);
    expect(await units(page)).toBe("Metric");

    await tapProduction(page);
    // The substitute navigates by itself after the tap, so the test waits for the address before
    // it reads anything from the page.
    await page.waitForURL(/\/prod\/$/);
    await pageShown(page, "Dashboard");
    await weatherShown(page);
    // The current edition is marked by the absence of the key, not by a value of its own.
    expect(await mode(page)).toBeNull();
    expect(await units(page)).toBe("Imperial");
    expect(await stored(page, "settings")).toEqual(current);

    // A later switch: the legacy dashboard with its weather at once, and back.
    await touchTap(page, LEGACY);
    await legacyStarted(page);
    await legacyWeatherShown(page);
    expect(await mode(page)).toBe("legacy");
    expect(await page.evaluate(() => (window as unknown as Globals).MASTER.firstRun)).toBe(false);
    // Compared with the record as it stood when the first run ended: starting the legacy edition
    // again must not rewrite it.
    expect(await stored(page, "legacy")).toEqual(legacy);
    expect(await page.locator(".dashboard-location-name").textContent()).not.toBe("");
    // While Splash does not exist yet the expression is undefined, not "none", so the wait covers
    // its creation as well as its hiding.
    await page.waitForFunction(() => (window as unknown as Globals).APP.Splash?.style.display === "none");
    await docsScreenshot(page, "legacy-dashboard");
    // Its route options, and back.
    await touchTap(page, '[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]');
    const options = page.locator('.dialog.selected [element-id$="FormOverviewItem_distance"]');
    await options.waitFor();
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML?.style.display === "none");
    // Waits for the animations still running on the dialog box, so the screenshot does not catch
    // it in motion. With none running it resolves at once.
    await page.locator(".dialog.selected > .dialog-box").evaluate((box) => Promise.all(box.getAnimations().map((animation) => animation.finished)));
    await docsScreenshot(page, "legacy-route-options");
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await options.waitFor({ state: "detached" });
    await tapProduction(page);
    await page.waitForURL(/\/prod\/$/);
    await weatherShown(page);
    expect([await mode(page), await units(page)]).toEqual([null, "Imperial"]);
    expect(await stored(page, "settings")).toEqual(current);
  });

  it("with the host: Legacy and Production ask it, each edition's page opens on its own settings, and the mode is set and removed on the way", async () => {
    // The bridge answers with JSON strings, not objects. With it in place a tap on an edition
    // button is only recorded, and no page is loaded.
    const bridge = { getLocation: JSON.stringify({ position: POSITION }), getPermissionsStatus: JSON.stringify({ location: 9, storage: 9 }) };
    const app = await startApp(browser, "journey-editions-host", { bridge, user: IMPERIAL });
    const { page } = app;
    await seenTutorials(page);
    await weatherShown(page);
    // Only the user part is held for the comparison at the end; the app part of the record is left
    // out of it.
    const currentUser = (await stored(page, "settings")).user;
    await touchTap(page, LEGACY);
    expect(await hostCalls(page, "legacyMode")).toEqual([[]]);
    expect(await mode(page)).toBe("legacy");
    // The host, not the page, loads the other edition.
    expect(new URL(page.url()).pathname).toBe("/prod/");

    // Here the test plays the host's part and loads the page that the recorded call asked for.
    await app.open("/legacy/");
    await legacyStarted(page);
    // The host's bridge stays in place of the development substitute.
    expect(await hostCalls(page, "legacyMode")).toEqual([]);
    await walkLegacyFirstRun(page);
    expect(await hostCalls(page, "askForPermissions")).toHaveLength(1);
    await tapProduction(page);
    expect(await hostCalls(page, "productionMode")).toEqual([[]]);
    expect(await mode(page)).toBeNull();
    expect(new URL(page.url()).pathname).toBe("/legacy/");

    await app.open("/prod/");
    await pageShown(page, "Dashboard");
    await weatherShown(page);
    expect(await units(page)).toBe("Imperial");
    // Each edition keeps a settings record of its own.
    expect((await stored(page, "settings")).user).toEqual(currentUser);
    expect((await stored(page, "legacy")).app.version).toMatchObject(LEGACY_STORED.app.version);
  });

  it("the first switch after an update from an old legacy build resets the shared settings but keeps the saved routes; a second switch keeps everything", async () => {
    // The page is made by hand so that the old records can be put in place before the first load.
    // The browser clock and the simulator are both given NOW.
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page } = app;
    await simControl(app, "journey-editions-reset", { reset: true, seed: 1, now: NOW });
    const route = { id: 1700000000000, from: "Alpha", to: "Beta", distance: 50000, elevation: 300, time: 7200, filename: "1700000000000.gpx", name: "Alpha - Beta" };
    await page.addInitScript((routes) => {
      // The script runs again on each page load, and sessionStorage outlives navigation within the
      // tab. Without this mark the old records would be written back at every switch, undoing the
      // reset under test.
      if (sessionStorage.getItem("preset")) return;
      sessionStorage.setItem("preset", "1");
      const App = { temperature_hi: { index: 2, value: 50 }, temperature_lo: { index: 1, value: 0 } };
      localStorage.setItem("pelorin_legacy", JSON.stringify({ app: { version: { app: "1.6.0", build: "343" } }, user: { App, Routing: {} } }));
      localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {} }, user: { General: { measures_units: { index: 1, value: 1 } }, Strava: {} } }));
      localStorage.setItem("pelorin_cookies", JSON.stringify({ tooltip_Dashboard: "showed" }));
      localStorage.setItem("pelorin_routes", routes);
    }, JSON.stringify([route]));
    await app.open("/prod/");
    await weatherShown(page);
    expect(await units(page)).toBe("Imperial");

    await touchTap(page, LEGACY);
    await legacyStarted(page);
    const reset = await page.evaluate(() => {
      const { MASTER } = window as unknown as Globals;
      // The keys are sorted because localStorage promises no order.
      return { firstRun: MASTER.firstRun, newVersion: MASTER.newVersionInstalled, keys: Object.keys(localStorage).filter((key) => key.startsWith("pelorin_") && key !== "pelorin_devel_files").sort() };
    });
    // Of the four preset keys, settings and cookies are gone while legacy and routes remain; the
    // mode key is new, written by the switch.
    expect(reset).toEqual({ firstRun: true, newVersion: true, keys: ["pelorin_legacy", "pelorin_mode", "pelorin_routes"] });
    expect(await stored(page, "routes")).toEqual([route]);

    // The first-run pages show; their end stores the record of the installed version.
    await walkLegacyFirstRun(page);
    expect((await stored(page, "legacy")).app.version).toMatchObject(LEGACY_STORED.app.version);
    // The update is told once, in place of the tutorial; the back key closes it.
    const news = page.locator(".dialog.selected", { has: page.locator(".dialog-name", { hasText: "What's new?" }) });
    await news.waitFor();
    expect(await news.locator("li").first().textContent()).toBe("Routes drawn in wind colours");
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await news.waitFor({ state: "detached" });
    await tapProduction(page);
    await page.waitForURL(/\/prod\/$/);
    // The current settings went with the reset: the current edition starts anew.
    await pageShown(page, "Welcome");
    await touchTap(page, '[element-id="APP-Welcome-Footer-Continue"]');
    await pageShown(page, "Permissions");
    await touchTap(page, '[element-id="APP-Permissions-Footer-Continue"]');
    // Takes the last answer on each of the pages 0 to 5; page 6 has a Continue button instead. The
    // units end up as value 1, as checked below, so the second switch has a non-metric choice to
    // preserve.
    for (let question = 0; question < 6; question += 1) {
      await pageShown(page, `SettingsInitial${question}`);
      await page.locator(`[element-id="APP-SettingsInitial${question}"] .form-item-overview .form-overview-item`).last().tap();
    }
    await pageShown(page, "SettingsInitial6");
    await touchTap(page, '[element-id="APP-SettingsInitial6-Footer-Continue"]');
    await pageShown(page, "Dashboard");
    await weatherShown(page);
    const before = await storage(page);
    expect(JSON.parse(before.pelorin_settings).user.General.measures_units.value).toBe(1);

    await touchTap(page, LEGACY);
    await legacyStarted(page);
    const after = await page.evaluate(() => {
      const { MASTER } = window as unknown as Globals;
      return { firstRun: MASTER.firstRun, newVersion: MASTER.newVersionInstalled };
    });
    expect(after).toEqual({ firstRun: false, newVersion: false });
    // The mode key was removed on the way back, so adding it is the one difference allowed; every
    // other pelorin_ key must match string for string.
    expect(await storage(page)).toEqual({ ...before, pelorin_mode: "legacy" });
    await legacyWeatherShown(page);
    // count() does not wait, so it comes after the weather is shown; asked earlier, it could be 0
    // merely because the page had not been built.
    expect(await page.locator('[element-id="APP-Welcome"]').count()).toBe(0);
  });
});
