// Touch targets on a 390 px phone: everything a rider can tap (buttons, list rows, toolbar and panel
// buttons, form rows, links in the texts) is at least 40 px tall, on every screen a rider goes through.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { authorizeStrava, backKey, dialog, openNewRoutePage, openStravaList, pageShown, routeShown, routingButton, startApp, weatherShown, type Globals } from "./journey";

const browser = useBrowser();
const SMALLEST = 40;

/**
 * The tap targets of the top page and of the dialogs over it that are shown and shorter than
 * SMALLEST: elements with an action, a touch handler or a selectable state, links and inputs.
 * Buttons of closed panels (slid out of view) do not count.
 */
function smallTargets(page: Page): Promise<string[]> {
  // Run as text: the element map is the app's own module, loaded in the page.
  return page.evaluate(`(async () => {
    const { elementOf } = await import("/prod/c.element.ts");
    const top = window.APP.topPage()?.HTML;
    const small = [];
    for (const node of document.querySelectorAll("[element-id], a[href], input, select")) {
      if (top && !top.contains(node) && !node.closest(".dialog")) continue;
      if (node.closest(".buttongroup:not(.selected), .timesegments-frame:not(.selected), .elevation-info:not(.selected)")) continue;
      const element = elementOf(node);
      const taps = node.matches("a[href], select") || (node.matches("input") && node.type !== "file") ||
        (element && (element.options.action || element.options.ontouch || element.state.selectable));
      if (!taps) continue;
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      if (box.height < ${SMALLEST}) small.push(Math.round(box.height) + "px " + (node.getAttribute("element-id") ?? node.outerHTML.slice(0, 60)));
    }
    return small;
  })()`);
}

/** No loader up (one never drawn counts as gone), and panels and pages done sliding. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const node = (window as unknown as Globals).APP.Loader.HTML as HTMLElement | null;
    return !node || node.style.display === "none";
  });
  await page.waitForTimeout(600);
}

describe("touch targets", () => {
  it("are at least 40 px tall on the dashboard, About, the new-route page and its choices, the route page with each panel and its dialogs, and the saved routes", async () => {
    const app = await startApp(browser, "touch-targets-routing", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    const seen: Record<string, string[]> = {};
    const look = async (screen: string) => {
      await settled(page);
      seen[screen] = await smallTargets(page);
    };
    await weatherShown(page);
    await look("dashboard");
    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-About"]');
    await pageShown(page, "About");
    await look("about");
    await backKey(page);
    await pageShown(page, "Dashboard");
    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
    await page.tap('[element-id$="Button_Group2"]');
    await pageShown(page, "CreateRouteOptions");
    await look("import choice");
    await backKey(page);
    await page.waitForSelector('[element-id="APP-CreateRouteOptions"]', { state: "detached" });
    await openNewRoutePage(page);
    await look("new route");
    await page.tap('[element-id$="FormOverviewItem_distance"]');
    await pageShown(page, "RouteOptionsDetail");
    await look("new route: distance");
    await page.locator(".routeoptionsdetail-page .form-detail-item-title", { hasText: /^30\.0km$/ }).tap();
    await page.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });
    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(page, "Routing");
    await routeShown(page);
    await look("route page: Create");
    for (const panel of ["Weather", "Live", "Edit", "File"]) {
      await routingButton(page, `Footer-Main-${panel}`).tap();
      await look(`route page: ${panel}`);
    }
    await routingButton(page, "Footer-Main-Create").tap();
    await routingButton(page, "ContentElement-MapFrame-Create-Content-ShowRoutes").tap();
    await dialog(page, "RoutesDialog").locator(".list-item").first().waitFor();
    await look("routes dialog");
    await backKey(page);
    await dialog(page, "RoutesDialog").waitFor({ state: "detached" });
    await backKey(page);
    await dialog(page, "ExitDialog").waitFor();
    await look("exit question");
    // Yes saves the route on the way out; the saved routes then list it.
    await dialog(page, "ExitDialog").locator(".dialog-buttons .button", { hasText: "Yes" }).tap();
    await pageShown(page, "Dashboard");
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
    await page.tap('[element-id$="Button_Group3"]');
    await pageShown(page, "SavedRoutes");
    await page.locator(".savedroutes-page .list > .list-item").first().waitFor();
    await look("saved routes");
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, []])));
  }, 180_000);

  it("are at least 40 px tall on the Strava list of routes and rides and its filter", async () => {
    const app = await startApp(browser, "touch-targets-lists", { clock: false });
    const seen: Record<string, string[]> = {};
    const look = async (page: Page, screen: string) => {
      await settled(page);
      seen[screen] = await smallTargets(page);
    };
    await openStravaList(app.page);
    const strava = await authorizeStrava(app.page, []);
    await openStravaList(strava);
    await pageShown(strava, "StravaRoutes");
    await strava.locator(".stravaroutes-page .list > .list-item").first().waitFor();
    await look(strava, "Strava routes");
    await strava.tap('[element-id$="FormOverviewItem_rideroute"]');
    await pageShown(strava, "SettingsOptions");
    await look(strava, "Strava filter");
    await strava.locator(".form-detail-item-title", { hasText: /^Rides$/ }).tap();
    await strava.waitForSelector('[element-id="APP-SettingsOptions"]', { state: "detached" });
    await strava.locator(".stravaroutes-page .list > .list-item").first().waitFor();
    await look(strava, "Strava rides");
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, []])));
  }, 180_000);
});
