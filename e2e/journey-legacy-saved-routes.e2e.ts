// A rider's saved routes in the legacy edition, on the legacy page itself against the simulator at
// a fixed clock, with a recording fake host that keeps the route files and real touch: a round
// ride drawn on the route page and saved from its menu, opened from the dashboard's "Saved routes"
// with Edit and with Play in the route page, shared, deleted after "Delete route?"; a broken file
// is told and kept.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { pageShown, type Globals } from "./journey";
import { dialogTitles, hostCalls, legacyDashboardShown, legacyRouteShown, startLegacyLater, toasts, touch } from "./legacy-route";

const browser = useBrowser();

// An entry of the shared index whose file the host still has, cut off in the middle of a track.
const BROKEN = { id: "1500000000000", name: "Broken export", distance: 30000, elevation: { gain: 200 }, time: 4000, filename: "1500000000000.gpx" };
const BROKEN_FILE = '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Pelorin"><trk><trkseg><trkpt lat="48.14" lon=';

const ROW = "APP-RoutingOptionsDialog-Box-Content-Content-FormOverview-Content-FormOverviewItem_";
const item = (id: unknown) => `.saved-routes-dialog .routes-list-item[element-id$="-RoutesListItem_${id}"]`;
const icon = (key: string) => `.saved-routes-dialog .routes-list-item.selected .routes-list-item-buttons > [element-id$="-${key}"]`;

type Routing = { editRoute: boolean; liveRoute: boolean; distance: number; users: number; live: string };

function routing(page: Page): Promise<Routing> {
  return page.evaluate(() => {
    const page = (window as unknown as Globals).APP.Pages.Routing;
    const route = page.getCurrentRoute();
    return {
      editRoute: page.editRoute === true,
      liveRoute: page.liveRoute === true,
      distance: route.getData("distance"),
      users: page.MAP.userWaypoints.getWaypointsCount(),
      live: page.Buttons.TimeSegmentsLauncher.HTML.textContent,
    };
  });
}

/** The route page shows its route, drawn as it is (an edited route has no wind colours), and the loader has gone. */
async function routeOnPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { APP } = window as unknown as Globals;
      const routing = APP.Pages.Routing;
      return routing?.routeState === "loaded" && routing.getCurrentRoute()?.layers?.arrows !== undefined && routing.MAP.Map.getObjects().includes(routing.getCurrentRoute().layers.arrows) && APP.Loader.HTML.style.display === "none";
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** The saved-routes dialog from the dashboard's entry, its entrance over. */
async function savedRoutes(page: Page): Promise<void> {
  await touch(page, '[element-id="APP-Dashboard-ContentElement-HomePageButtons-SavedRoutes"]');
  await page.waitForSelector(".saved-routes-dialog.selected .routes-list-item");
  await page.locator(".saved-routes-dialog > .dialog-box").evaluate((box) => Promise.all(box.getAnimations().map((animation) => animation.finished)));
}

/** The back key leaves the route page; the dialog beneath it is there again. */
async function leaveRoutePage(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
  await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
  await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
  await page.waitForSelector(".saved-routes-dialog.selected");
}

describe("saved routes in the legacy edition, as a rider keeps and reopens them", () => {
  it("a ride saved on the route page opens from the dashboard's saved routes with Edit and with Play, is shared and deleted; a broken file is told and kept", async () => {
    const app = await startLegacyLater(browser, "legacy-journey-saved", { routes: [BROKEN], files: { [BROKEN.filename]: BROKEN_FILE } });
    const { page } = app;
    await legacyDashboardShown(page);

    // "Pelorin": a round ride of 25 km from home, drawn on the route page.
    await touch(page, '[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]');
    await page.waitForSelector(`.dialog.selected [element-id="${ROW}distance"]`);
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
    await touch(page, `[element-id="${ROW}distance"]`);
    await page.waitForSelector('[element-id$="DialogDetail"].selected');
    await touch(page, '[element-id$="DialogDetail"] [element-id*="-Option-"] .form-detail-item-title >> text=/^25\\.0km$/');
    await page.waitForSelector('[element-id$="DialogDetail"]', { state: "detached" });
    await touch(page, ".dialog.selected .button >> text=Create route");
    await pageShown(page, "Routing");
    await legacyRouteShown(page);
    const drawn = await routing(page);
    expect(Math.abs(drawn.distance - 25_000)).toBeLessThanOrEqual(2_500);

    // Saved from the menu: the host has the file, the index its entry first.
    await touch(page, '.routing-page [element-id$="-MainMenuLauncher"].button');
    await touch(page, ".dialog .form-detail-item >> text=Save current route");
    await expect.poll(() => toasts(page)).toContainEqual({ text: "The route was successfully saved to your device.", error: false });
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes")!)[0]);
    expect(await hostCalls(page, "legacySaveRoute")).toEqual([[saved.filename, expect.stringContaining("<pelorin:wp ")]]);
    expect(saved.id).toBe(await page.evaluate(() => String((window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData("id"))));
    // Saved, the route page goes without a question.
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await dialogTitles(page)).toEqual([]);
    await pageShown(page, "Dashboard");

    // The dashboard's saved routes: the new route first and selected, its name as text.
    await savedRoutes(page);
    expect(await page.locator(".routes-list-item-title").allTextContents()).toEqual([saved.name.replace(/\n/g, ""), BROKEN.name]);
    expect(await page.locator(`${item(saved.id)}.selected`).count()).toBe(1);
    await app.screenshot("legacy-journey-saved-routes");

    // Edit: the route page with the saved route, in edit mode.
    await touch(page, icon(`EditRoute_${saved.id}`));
    await pageShown(page, "Routing");
    await routeOnPage(page);
    const edited = await routing(page);
    expect(edited).toMatchObject({ editRoute: true, liveRoute: false });
    expect(edited.distance).toBeCloseTo(saved.distance, -2);
    expect(edited.users).toBe(drawn.users);
    await app.screenshot("legacy-journey-saved-edit");
    await leaveRoutePage(page);

    // Play: the same route ridden live by a rider on it, a few points after its start.
    await page.evaluate(() => {
      const file = JSON.parse(localStorage.getItem("host_files")!)[JSON.parse(localStorage.getItem("pelorin_routes")!)[0].filename] as string;
      const [, lat, lng] = [...file.matchAll(/<trkpt lat="([\d.-]+)" lon="([\d.-]+)"/g)][3];
      const host = (window as unknown as { ANDROID: Record<string, unknown> }).ANDROID;
      host.getLocation = () => JSON.stringify({ position: { lat: Number(lat), lng: Number(lng) } });
    });
    await touch(page, icon(`LiveRoute_${saved.id}`));
    await pageShown(page, "Routing");
    await routeOnPage(page);
    await expect.poll(async () => (await routing(page)).live).toContain("LIVE!");
    const live = await routing(page);
    expect(live).toMatchObject({ editRoute: false, liveRoute: true });
    // On the route: no waypoint for the rider, no toast of it.
    expect((await toasts(page)).map((toast) => toast.text)).not.toContain("Adjusting the route to include your position...");
    expect(live.users).toBe(drawn.users);
    expect(live.distance).toBeCloseTo(saved.distance, -2);
    await app.screenshot("legacy-journey-saved-live");
    // Live mode has routed it anew from the rider's fix: leaving asks to save it; No keeps the saved one.
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await expect.poll(() => dialogTitles(page)).toEqual(["Saved routes", "Exit"]);
    await touch(page, ".dialog.modal.selected .button >> text=No");
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    await page.waitForSelector(".saved-routes-dialog.selected");

    // Share: the host is handed the file under the name's file-safe form.
    await touch(page, icon(`Share_${saved.id}`));
    const [shared] = await hostCalls(page, "legacyShareRoute");
    expect(shared).toEqual([saved.filename, expect.stringMatching(/^[\p{L}\p{N}_.-]+$/u), "share"]);

    // The broken file: its toast; the entry and the file stay.
    await touch(page, `${item(BROKEN.id)} .routes-list-item-title`);
    await page.waitForSelector(`${item(BROKEN.id)}.selected`);
    await touch(page, icon(`EditRoute_${BROKEN.id}`));
    await expect.poll(() => toasts(page)).toContainEqual({ text: "File broken. Cannot import selected route.", error: true });
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
    expect(await page.locator('[element-id="APP-Routing"]').count()).toBe(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes")!).length)).toBe(2);
    await app.screenshot("legacy-journey-saved-broken");
    await page.locator(".toast.error").tap();

    // Delete, after "Delete route?": the entry and its file go, the broken one stays.
    await touch(page, `${item(saved.id)} .routes-list-item-title`);
    await page.waitForSelector(`${item(saved.id)}.selected`);
    await touch(page, icon(`Delete_${saved.id}`));
    const question = page.locator('.dialog.modal.selected[element-id$="ConfirmDeleteDialog"]');
    await question.waitFor();
    expect(await question.locator(".dialog-name").textContent()).toBe("Delete route?");
    await touch(page, '.dialog.modal.selected[element-id$="ConfirmDeleteDialog"] [element-id$="-Yes"]');
    await question.waitFor({ state: "detached" });
    await expect.poll(() => page.locator(".saved-routes-dialog .routes-list-item-title").allTextContents()).toEqual([BROKEN.name]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes")!).map((entry: { id: string }) => entry.id))).toEqual([BROKEN.id]);
    expect(await hostCalls(page, "legacyDeleteRoute")).toEqual([[saved.filename]]);
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("host_files")!)))).toEqual([BROKEN.filename]);
  }, 300_000);
});
