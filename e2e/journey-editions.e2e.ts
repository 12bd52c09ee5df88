// The rider between the two editions in the dev server: with a scripted host, whose edition calls
// are recorded while the test loads the page the host would load; and the legacy edition's reset
// of an old record on the first switch after an update, which a second switch does not repeat.
// The legacy edition's switch back is driven from its page as its dashboard's Production does it
// (the mode removed, then the bridge's productionMode); the end of its first-run pages as their
// "Use defaults" does it (the defaults stored, then the dashboard).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { NOW, pageShown, simControl, startApp, weatherShown, type Globals } from "./journey";

const browser = useBrowser();
const POSITION = { lat: 48.141304999999996, lng: 17.111 };
const IMPERIAL = { General: { measures_units: { index: 1, value: 1 } } };

type Host = { calls: { name: string; args: unknown[] }[]; productionMode(): void };

function hostCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((call) => (window as unknown as { ANDROID: Host }).ANDROID.calls.filter((c) => c.name === call).map((c) => c.args), name);
}

/** The legacy page's start has handed over to its shell. */
async function legacyStarted(page: Page): Promise<void> {
  await page.waitForURL(/\/legacy\/$/);
  await page.waitForFunction(() => (window as unknown as Globals).APP?.state?.drawed === true);
}

/** What the legacy dashboard's Production does: the mode goes, then the host is asked for the current edition. */
function production(page: Page): Promise<void> {
  return page.evaluate(() => {
    localStorage.removeItem("pelorin_mode");
    (window as unknown as { ANDROID: Host }).ANDROID.productionMode();
  });
}

function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith("pelorin_")).map((key) => [key, localStorage.getItem(key)!])));
}

const units = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as Globals).MASTER.getPreferredUnits().measures.title);

describe("between the editions", () => {
  it("with the host: Legacy and Production ask it, each edition's page opens on its own settings, and the mode is set and removed on the way", async () => {
    const app = await startApp(browser, "journey-editions-host", { bridge: { getLocation: JSON.stringify({ position: POSITION }) }, user: IMPERIAL });
    const { page } = app;
    await weatherShown(page);
    const currentUser = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_settings")!).user);
    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]');
    expect(await hostCalls(page, "legacyMode")).toEqual([[]]);
    expect(await page.evaluate(() => localStorage.getItem("pelorin_mode"))).toBe("legacy");
    // The host, not the page, loads the other edition.
    expect(new URL(page.url()).pathname).toBe("/prod/");

    await app.open("/legacy/");
    await legacyStarted(page);
    // The host's bridge stays in place of the development substitute.
    expect(await hostCalls(page, "legacyMode")).toEqual([]);
    const legacy = await page.evaluate(() => ({ mode: localStorage.getItem("pelorin_mode"), firstRun: (window as unknown as Globals).MASTER.firstRun }));
    expect(legacy).toEqual({ mode: "legacy", firstRun: true });
    await production(page);
    expect(await hostCalls(page, "productionMode")).toEqual([[]]);
    expect(new URL(page.url()).pathname).toBe("/legacy/");

    await app.open("/prod/");
    await pageShown(page, "Dashboard");
    await weatherShown(page);
    expect(await page.evaluate(() => localStorage.getItem("pelorin_mode"))).toBeNull();
    expect(await units(page)).toBe("Imperial");
    // Each edition keeps a settings record of its own.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_settings")!).user)).toEqual(currentUser);
    expect(await page.evaluate(() => localStorage.getItem("pelorin_legacy"))).not.toBeNull();
  });

  it("the first switch after an update from an old legacy build resets the shared settings but keeps the saved routes; a second switch keeps everything", async () => {
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page } = app;
    await simControl(app, "journey-editions-reset", { reset: true, seed: 1, now: NOW });
    const route = { id: 1700000000000, from: "Alpha", to: "Beta", distance: 50000, elevation: 300, time: 7200, filename: "1700000000000.gpx", name: "Alpha - Beta" };
    await page.addInitScript((routes) => {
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

    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]');
    await legacyStarted(page);
    const reset = await page.evaluate(() => {
      const { MASTER } = window as unknown as Globals;
      return { firstRun: MASTER.firstRun, newVersion: MASTER.newVersionInstalled, keys: Object.keys(localStorage).filter((key) => key.startsWith("pelorin_") && key !== "pelorin_devel_files").sort() };
    });
    expect(reset).toEqual({ firstRun: true, newVersion: true, keys: ["pelorin_legacy", "pelorin_mode", "pelorin_routes"] });
    expect(JSON.parse((await storage(page)).pelorin_routes)).toEqual([route]);

    // The end of the first-run pages stores the record of the installed version.
    await page.evaluate(() => {
      const { MASTER, APP } = window as unknown as Globals;
      MASTER.updateUserSettings();
      MASTER.saveSettings();
      APP.homePage();
    });
    await production(page);
    await page.waitForURL(/\/prod\/$/);
    // The current settings went with the reset: the current edition starts anew.
    await pageShown(page, "Welcome");
    await page.tap('[element-id="APP-Welcome-Footer-Continue"]');
    await pageShown(page, "Permissions");
    await page.tap('[element-id="APP-Permissions-Footer-Continue"]');
    for (let question = 0; question < 6; question += 1) {
      await pageShown(page, `SettingsInitial${question}`);
      await page.locator(`[element-id="APP-SettingsInitial${question}"] .form-item-overview .form-overview-item`).last().tap();
    }
    await pageShown(page, "SettingsInitial6");
    await page.tap('[element-id="APP-SettingsInitial6-Footer-Continue"]');
    await pageShown(page, "Dashboard");
    await weatherShown(page);
    const before = await storage(page);
    expect(JSON.parse(before.pelorin_settings).user.General.measures_units.value).toBe(1);

    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]');
    await legacyStarted(page);
    const after = await page.evaluate(() => {
      const { MASTER } = window as unknown as Globals;
      return { firstRun: MASTER.firstRun, newVersion: MASTER.newVersionInstalled };
    });
    expect(after).toEqual({ firstRun: false, newVersion: false });
    expect(await storage(page)).toEqual({ ...before, pelorin_mode: "legacy" });
  });
});
