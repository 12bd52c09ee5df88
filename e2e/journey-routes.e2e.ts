// A rider's search for other routes in the current edition against the simulator: "Try next"
// until "No more routes", "Show all routes" and a pick among them, then leaving with No to the
// exit question; searches that find nothing because the routing service has no route; and a
// one-way search that loses the service half way and shows the most relevant route it had.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";
import { backKey, dialog, openNewRoutePage, pickOption, routeShown, routingButton, stack, startApp, type Globals } from "./journey";

const browser = useBrowser();

/** Dashboard → new-route page → a 30 km ride (round unless told) → Create route. */
async function createRoute(app: AppPage, ridetype?: string): Promise<void> {
  await openNewRoutePage(app.page);
  if (ridetype) await pickOption(app.page, "ridetype", ridetype);
  await pickOption(app.page, "distance", "30.0km");
  await app.page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
}

function routeCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.routes.length);
}

describe("other routes, as a rider asks for them", () => {
  it("tries next routes until there are no more, picks one of all the routes, and leaves it unsaved with No", async () => {
    const app = await startApp(browser, "journey-try-next", { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await createRoute(app);
    await routeShown(page);
    const noMore = dialog(page, "NoMoreRoutesDialog");
    // Each search ends: a bounded number of tries reaches the end.
    const ids: string[] = [await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData("id"))];
    for (let tries = 0; tries < 20 && (await noMore.count()) === 0; tries += 1) {
      const count = await routeCount(page);
      // A new route closes the Create panel; the rider opens it again.
      const create = routingButton(page, "Footer-Main-Create");
      if (!(await create.getAttribute("class"))!.split(" ").includes("selected")) await create.tap();
      await routingButton(page, "ContentElement-MapFrame-Create-Content-CreateNext").tap();
      await page.waitForFunction(
        (before) => {
          const { APP } = window as unknown as Globals;
          const shown = APP.Pages.Routing.routes.length > before && APP.Pages.Routing.routeState === "loaded" && APP.Loader.HTML.style.display === "none";
          return shown || document.querySelector('[element-id$="NoMoreRoutesDialog"].loaded') !== null;
        },
        count,
        { timeout: 60_000 },
      );
      if ((await noMore.count()) === 0) ids.push(await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData("id")));
    }
    await noMore.waitFor();
    expect(await noMore.locator(".dialog-content").innerText()).toBe("Cannot find more routes matching your preferences.");
    // Its two choices stand one above the other, each as wide as the other.
    const choices = await noMore.locator(".dialog-buttons > .button").evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return { left: box.left, width: box.width, top: box.top, bottom: box.bottom };
      }),
    );
    expect(choices).toHaveLength(2);
    expect(choices[1].top).toBeGreaterThanOrEqual(choices[0].bottom);
    expect(choices[1]).toMatchObject({ left: choices[0].left, width: choices[0].width });
    const routes = await routeCount(page);
    expect(routes).toBeGreaterThan(2);
    // Every try gave a route of its own.
    expect(new Set(ids).size).toBe(routes);
    await app.screenshot("journey-no-more-routes");

    await noMore.locator(".dialog-buttons .button", { hasText: "Show all routes" }).tap();
    const list = dialog(page, "RoutesDialog");
    await list.waitFor();
    const items = list.locator(".list-item-info");
    // Entries come one by one, each named by its start's place.
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(routes);
    const titles = await list.locator(".list-item-title").allInnerTexts();
    for (const title of titles) expect(title).not.toBe("");
    await app.screenshot("journey-all-routes");
    await items.nth(1).tap();
    await list.waitFor({ state: "detached" });
    await page.waitForFunction(
      (id) => {
        const { APP } = window as unknown as Globals;
        return APP.Pages.Routing.getCurrentRoute()?.getData("id") === id && APP.Pages.Routing.routeState === "loaded" && APP.Loader.HTML.style.display === "none";
      },
      ids[1],
      { timeout: 30_000 },
    );
    await routeShown(page);

    // Leaving the unsaved route: No goes back to the dashboard without saving.
    await backKey(page);
    const exit = dialog(page, "ExitDialog");
    await exit.waitFor();
    await exit.locator(".dialog-buttons .button", { hasText: "No" }).tap();
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await stack(page)).toEqual(["APP-Dashboard"]);
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("pelorin_devel_files") ?? "{}")))).toEqual([]);
  }, 240_000);

  it("says there is no route when the routing service finds none, and goes back to the dashboard", async () => {
    const app = await startApp(browser, "journey-no-route", { controls: { faults: { route: { kind: "noroute" } } } });
    const { page } = app;
    await createRoute(app);
    const none = dialog(page, "NoRoutesDialog");
    await none.waitFor({ timeout: 90_000 });
    expect(await none.locator(".dialog-content").innerText()).toBe("Cannot find any route matching your preferences.");
    await app.screenshot("journey-no-routes");
    await none.locator(".dialog-buttons .button").tap();
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await stack(page)).toEqual(["APP-Dashboard"]);
  }, 120_000);

  it("tells of a failing routing service in a toast and goes back to the dashboard", async () => {
    const app = await startApp(browser, "journey-route-failure", { controls: { faults: { route: { kind: "status", status: 503 } } } });
    const { page } = app;
    await createRoute(app);
    await page.locator(".toast-message", { hasText: "The routing service cannot be reached. Please try again later." }).waitFor({ timeout: 60_000 });
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await stack(page)).toEqual(["APP-Dashboard"]);
  }, 120_000);

  it("ends a search whose routing service stalls with the failure toast at the time limit, back on the dashboard", async () => {
    const app = await startApp(browser, "journey-route-stall", { controls: { faults: { isoline: { kind: "stall" }, route: { kind: "stall" } } } });
    const { page } = app;
    await createRoute(app);
    await page.locator(".toast-message", { hasText: "The routing service cannot be reached. Please try again later." }).waitFor({ timeout: 40_000 });
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await stack(page)).toEqual(["APP-Dashboard"]);
    expect(await page.evaluate(() => (window as unknown as Globals).APP.Loader.HTML.style.display)).toBe("none");
    // The search's one request was left unanswered, and nothing was asked after it.
    const log: { endpoint: string; status: number }[] = await page.evaluate(() => fetch("/sim/_log").then((response) => response.json()));
    expect(log.filter((entry) => entry.endpoint === "isoline" || entry.endpoint === "route").map((entry) => entry.status)).toEqual([0]);
  }, 120_000);

  it("shows the most relevant route with the no-match notice when the routing service gives out after the first leg", async () => {
    // The first leg is answered; every later request finds no route, so the one-way search ends
    // with the route it had kept aside.
    const app = await startApp(browser, "journey-no-match", { controls: { faults: { route: { kind: "noroute", after: 1 } } } });
    const { page } = app;
    await createRoute(app, "One-way");
    const notice = dialog(page, "NoMatchDialog");
    await notice.waitFor({ timeout: 60_000 });
    expect(await notice.locator(".dialog-content").innerText()).toBe("Cannot find any routes matching your preferences. Showing the most relevant route.");
    await app.screenshot("journey-no-match");
    await notice.locator(".dialog-buttons .button").tap();
    await notice.waitFor({ state: "detached" });
    await routeShown(page);
    expect(await routeCount(page)).toBe(1);
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-Routing"]);
    // With a single route there is no next one to try and none to choose from.
    for (const path of ["ContentElement-MapFrame-Create-Content-CreateNext", "ContentElement-MapFrame-Create-Content-ShowRoutes"]) {
      expect((await routingButton(page, path).getAttribute("class"))!.split(" ")).toContain("disabled");
    }
  }, 120_000);
});
