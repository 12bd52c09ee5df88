// The legacy saved-routes dialog in the browser at a phone's width and a fixed clock, against the
// simulator's weather: the legacy start-up on a test page with a recording bridge, a dashboard
// stand-in whose "Saved routes" opens the dialog, and a recording stand-in for the route page. Edit
// and Play open the route page with the saved route, Share and Open reach the bridge, Delete asks
// first, and a file that cannot be read is reported and kept.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser } from "./harness";

const browser = useBrowser();
// Thursday 8 July 2027, 06:30 UTC.
const NOW = "2027-07-08T06:30:00Z";
const HOSTILE = `<img src=x onerror="window.hacked=1">Halerholm & Salwick`;
// The legacy sample route (three `wp` user points, 316 track points), with quotes as the host gives them.
const LEGACY_FILE = readFileSync(resolve(import.meta.dirname, "../legacy/devel-route.gpx"), "utf8").replace(/"/g, "!!");
// A ride exported from another app: no user points, so no route of this edition.
const FOREIGN_FILE = readFileSync(resolve(import.meta.dirname, "../../shared/fixtures/gpx/foreign/togeojson-strava.gpx"), "utf8");

const INDEX = [
  { id: "1591000000000", name: HOSTILE, distance: 66694, elevation: { gain: 713 }, time: 8988, filename: "1591000000000.gpx" },
  { id: "1600000000000", name: "Evening ride\nVenewick - Salwick", distance: 41000, elevation: { gain: 300 }, time: 5000, filename: "1600000000000.gpx" },
  { id: "1610000000000", name: "Gone", distance: 20000, elevation: { gain: 100 }, time: 3000, filename: "1610000000000.gpx" },
];

type Globals = { APP: any; MASTER: any; __bridge: { calls: { name: string; args: unknown[] }[] }; __opened: Record<string, unknown>[]; hacked?: number };

const item = (id: string) => `.routes-list-item[element-id$="-RoutesListItem_${id}"]`;
const icon = (key: string) => `.routes-list-item-buttons > [element-id$="-${key}"]`;

async function loaderGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const node = (window as unknown as Globals).APP.Loader.HTML as HTMLElement | null;
    return !node || node.style.display === "none";
  });
}

async function opened(page: Page, count: number): Promise<Record<string, unknown>> {
  await page.waitForFunction((count) => (window as unknown as Globals).__opened.length === count, count);
  await page.waitForSelector('[element-id="APP-Routing"].loaded');
  return page.evaluate(() => (window as unknown as Globals).__opened.at(-1)!);
}

/** The host's back key leaves the route page (not the dialog out of sight beneath it), and the dialog is there again. */
async function back(page: Page): Promise<void> {
  // The key is off while the shared loader is up.
  await loaderGone(page);
  await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
  await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
}

async function bridgeCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((name) => (window as unknown as Globals).__bridge.calls.filter((call) => call.name === name).map((call) => call.args), name);
}

/** The dialog's entrance has ended. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector} > .dialog-box`).evaluate((box) => Promise.all(box.getAnimations().map((animation) => animation.finished)));
}

async function errorToast(page: Page, text: string): Promise<void> {
  const toast = page.locator(".toast.error", { hasText: text });
  await toast.waitFor();
  await toast.tap();
  await toast.waitFor({ state: "detached" });
}

describe("the legacy saved-routes dialog", () => {
  it("lists the saved routes, opens them with Edit and Play, shares, reports an unreadable file and deletes after the question", async () => {
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page, context } = app;
    await context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session: "legacy-saved-routes", reset: true, seed: 1, now: NOW } });
    const weatherAsked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/sim/weather/")) weatherAsked.push(new URL(request.url()).searchParams.get("latitude") ?? "");
    });
    await page.addInitScript(
      ({ index, files }) => {
        const settings = { app: { version: { app: "1.7.5", build: "758" } }, user: { App: { temperature_lo: { index: 1, value: 0 } }, Routing: {} } };
        if (!sessionStorage.getItem("seeded")) {
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem("pelorin_legacy", JSON.stringify(settings));
          localStorage.setItem("pelorin_routes", JSON.stringify(index));
        }
        (window as unknown as { __files: Record<string, string> }).__files = files;
      },
      { index: INDEX, files: { "1591000000000.gpx": LEGACY_FILE, "1600000000000.gpx": FOREIGN_FILE } },
    );
    await app.open("/e2e/pages/legacy-saved-routes.html");
    await page.waitForSelector('[element-id="APP-Dashboard"].loaded');
    await page.evaluate(() => document.fonts.ready);

    // The list: newest first, the names as text, only the selected entry's icons, Open on Android.
    await page.tap('[element-id$="-SavedRoutes"]');
    await page.waitForSelector(".saved-routes-dialog.selected");
    await page.waitForSelector(`${item(INDEX[0].id)}.selected`);
    const titles = await page.locator(".routes-list-item-title").allTextContents();
    expect(titles).toEqual([HOSTILE, "Evening rideVenewick - Salwick", "Gone"]);
    expect(await page.locator(".saved-routes-dialog img").count()).toBe(0);
    expect(await page.locator(`${item(INDEX[0].id)} .routes-list-item-subtitle`).textContent()).toBe("66.7km, 713m");
    expect(await page.locator(".routes-list-item-buttons").evaluateAll((rows) => rows.map((row) => (row as HTMLElement).offsetParent !== null))).toEqual([true, false, false]);
    const shown = await page.locator(`${item(INDEX[0].id)} .routes-list-item-buttons > .icon`).evaluateAll((icons) => icons.filter((node) => (node as HTMLElement).offsetParent !== null).length);
    expect(shown).toBe(5);
    // With routes listed, the tutorial comes once; closed, the list is there to tap.
    const tutorial = page.locator(".tooltip-dialog.selected");
    await tutorial.waitFor();
    await tutorial.locator(".dialog-title-left > .icon").tap();
    await tutorial.waitFor({ state: "detached" });
    await settled(page, ".saved-routes-dialog");
    await app.screenshot("legacy-saved-routes-list");

    // Edit, then Play: the route page gets the saved route with its ends, after the start's forecast.
    const start = { lat: 48.1386844, lng: 17.1081157 };
    const end = { lat: 48.5057522, lng: 17.5895838 };
    const common = { ridetype: "custom", distance: 66694, startpoint: { position: start }, endpoint: { position: end }, maptype: {}, sameRoute: true, points: 316, users: 3 };
    await page.tap(icon(`EditRoute_${INDEX[0].id}`));
    expect(await opened(page, 1)).toEqual({ ...common, daytime: "edit" });
    expect(weatherAsked.length).toBeGreaterThan(0);
    expect(new Set(weatherAsked)).toEqual(new Set([String(start.lat)]));
    expect(await bridgeCalls(page, "legacyLoadRoute")).toEqual([[INDEX[0].filename]]);
    // The route page covers the dialog left open beneath it.
    await loaderGone(page);
    const onTop = await page.evaluate(() => [0.3, 0.6, 0.9].map((y) => document.elementFromPoint(195, innerHeight * y)?.closest("[element-id]")?.getAttribute("element-id")?.split("-").slice(0, 2).join("-")));
    expect(onTop).toEqual(["APP-Routing", "APP-Routing", "APP-Routing"]);
    await back(page);
    await page.waitForSelector(".saved-routes-dialog.selected");
    await page.tap(icon(`LiveRoute_${INDEX[0].id}`));
    expect(await opened(page, 2)).toEqual({ ...common, daytime: "live" });
    await back(page);

    // Share and Open hand the file to the host under the name's file-safe form.
    await page.tap(icon(`Share_${INDEX[0].id}`));
    await page.tap(icon(`Open_${INDEX[0].id}`));
    const displayName = (await bridgeCalls(page, "legacyShareRoute"))[0]?.[1];
    expect(await bridgeCalls(page, "legacyShareRoute")).toEqual([
      [INDEX[0].filename, displayName, "share"],
      [INDEX[0].filename, displayName, "open"],
    ]);
    expect(String(displayName)).not.toMatch(/[ <>"]/);

    // A foreign file and a missing one: each its toast; both entries and the foreign file stay.
    await page.tap(`${item(INDEX[1].id)} .routes-list-item-title`);
    await page.waitForSelector(`${item(INDEX[1].id)}.selected`);
    await page.tap(icon(`EditRoute_${INDEX[1].id}`));
    await errorToast(page, "File broken. Cannot import selected route.");
    await loaderGone(page);
    await page.tap(`${item(INDEX[2].id)} .routes-list-item-title`);
    await page.tap(icon(`LiveRoute_${INDEX[2].id}`));
    await errorToast(page, "Cannot load selected route.");
    await loaderGone(page);
    expect(await page.locator(".routes-list-item").count()).toBe(3);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes")!).length)).toBe(3);
    expect(await bridgeCalls(page, "legacyDeleteRoute")).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Globals).__opened.length)).toBe(2);

    // Delete, after "Delete route?".
    await page.tap(icon(`Delete_${INDEX[2].id}`));
    const question = page.locator('.dialog.modal.selected[element-id$="ConfirmDeleteDialog"]');
    await question.waitFor();
    expect(await question.locator(".dialog-name").textContent()).toBe("Delete route?");
    expect(await question.locator(".dialog-content").textContent()).toBe("Are you sure you want to delete this route?");
    await settled(page, '.dialog[element-id$="ConfirmDeleteDialog"]');
    await app.screenshot("legacy-saved-routes-delete");
    await question.locator('[element-id$="-Yes"]').tap();
    await question.waitFor({ state: "detached" });
    expect(await page.locator(".routes-list-item-title").allTextContents()).toEqual([HOSTILE, "Evening rideVenewick - Salwick"]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes")!).map((entry: { id: string }) => entry.id))).toEqual([INDEX[0].id, INDEX[1].id]);
    expect(await bridgeCalls(page, "legacyDeleteRoute")).toEqual([[INDEX[2].filename]]);
    expect(await page.evaluate(() => (window as unknown as Globals).hacked)).toBeUndefined();

    // Elsewhere than on Android a new dialog offers no opening in another app: four icons.
    await page.locator('.saved-routes-dialog [element-id$="-Buttons-Close"]').tap();
    await page.waitForSelector(".saved-routes-dialog", { state: "detached" });
    await page.evaluate(() => ((window as unknown as Globals).MASTER.platform = "ios"));
    await page.tap('[element-id$="-SavedRoutes"]');
    await page.waitForSelector(`.saved-routes-dialog.selected ${item(INDEX[0].id)}.selected`);
    const icons = await page.locator(`${item(INDEX[0].id)} .routes-list-item-buttons > .icon`).evaluateAll((nodes) =>
      nodes.filter((node) => (node as HTMLElement).offsetParent !== null).map((node) => node.getAttribute("element-id")!.split("-").at(-1)!.split("_")[0]),
    );
    expect(icons).toEqual(["LiveRoute", "EditRoute", "Delete", "Share"]);
  });
});
