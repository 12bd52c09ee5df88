// The new-route page in the app against the simulator at a fixed clock: the rows with the stored
// choices and the active place, the coloured start times, a distance picked on its choice page,
// and "Create route" storing the choices and opening the route page with them.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
// Thursday 8 July 2027, 06:30 UTC.
const NOW = "2027-07-08T06:30:00Z";
const ITEMS = ["rider_type", "ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"];
const COLORS: Record<string, string> = { "1": "rgb(176, 213, 121)", "2": "rgb(249, 194, 46)", "3": "rgb(255, 110, 0)" };

type Globals = { APP: any; MASTER: any; opened?: Record<string, unknown>[] };

const row = (key: string) => `[element-id$="FormOverviewItem_${key}"]`;

async function pageShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`);
}

/** The app after its start (no first run), with the new-route page pushed as the dashboard pushes it. */
async function openNewRoute(session: string): Promise<AppPage> {
  const app = await browser.newPage({ clock: new Date(NOW) });
  const { page, context } = app;
  await context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session, reset: true, seed: 1, now: NOW } });
  await page.addInitScript(() => {
    if (!localStorage.getItem("pelorin_settings")) {
      localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
    }
  });
  await app.open("/prod/");
  await page.waitForFunction(() => (window as unknown as Globals).APP?.Splash?.style.display === "none");
  // (Module imports go in as text: the test runner would rewrite an import() in a function.)
  await page.evaluate(`(async () => {
    const [{ RoutingOptionsPage }, { DATA }, { PROVIDERS }, { Page }] = await Promise.all([
      import("/prod/p.new-route.ts"), import("/prod/data.ts"), import("/prod/m.app.ts"), import("/prod/c.page.ts"),
    ]);
    // A route page of the test's own records what it is opened with (the app's may load later, and must not replace it).
    await import("/prod/p.routing.ts").catch(() => undefined);
    window.opened = [];
    PROVIDERS.RoutingPage = (options) => {
      window.opened.push(options);
      return Page({ title: "Routing", keepLoader: true, callbacks: { page: { draw: () => APP.Loader.hide() } } });
    };
    await new Promise((resolve) => APP.getActiveLocation({ callback: resolve }));
    APP.Loader.show();
    APP.pushPage(RoutingOptionsPage({
      ridetype: "routing",
      items: ${JSON.stringify(ITEMS)},
      pageTitle: DATA.PAGES.NewRouteOptions.Title,
      formTitle: DATA.PAGES.NewRouteOptions.Intro,
      location: APP.location,
    }));
  })()`);
  await pageShown(page, "Ridepreferences");
  await page.waitForSelector(".form-overview-frame[ridetype]");
  await page.evaluate(() => document.fonts.ready);
  return app;
}

async function rows(page: Page): Promise<[string, string, boolean][]> {
  return page.$$eval(".ridepreferences-page .form-overview-frame .form-overview-item", (nodes) =>
    nodes.map((node) => [
      node.querySelector(".form-overview-item-title")!.textContent ?? "",
      node.querySelector(".form-overview-item-value")!.textContent ?? "",
      (node as HTMLElement).offsetHeight > 0,
    ]),
  );
}

describe("new-route page in the browser", () => {
  it("shows the rows, colours the start times, takes a picked distance and opens the route page on Create route", async () => {
    const app = await openNewRoute("new-route-journey");
    const { page } = app;
    const place = await page.evaluate(() => {
      const { address } = (window as unknown as Globals).APP.location;
      return [address.City, address.Street || address.District].filter(Boolean).join(", ");
    });
    expect(place).not.toBe("");
    const hour = await page.evaluate(() => new Date().getHours());
    // The loader went once the form was up; the rows that the ride kind leaves out are hidden.
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
    expect(await rows(page)).toEqual([
      ["Average ride speed", "Moderate (27.0\u00a0km/h)", true],
      ["Ride type", "Round", true],
      ["Day and time", `Today\u00a0${hour}:00`, true],
      ["Distance", "50.0km", true],
      ["Start point", place, true],
      ["End point", "Search", false],
      ["Dirt roads", "Avoid", true],
      ["Boat Ferry", "If needed", true],
    ]);
    expect(await page.locator(".navigationbar .center").textContent()).toBe("Get the best AI route for your ride...");
    // Today's start at 6:00 with one dot per hour of the 50 km ride, in the level colours.
    const dots = await page.$$eval(`${row("daytime")} .daytime-dot`, (nodes) => nodes.map((node) => getComputedStyle(node).backgroundColor));
    expect(dots).toHaveLength(3);
    for (const colour of dots) expect(Object.values(COLORS)).toContain(colour);
    const create = page.locator('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    expect(await create.textContent()).toBe("Create route");
    expect(await create.getAttribute("index")).toBe("5");
    const box = (await create.boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(350);
    await app.screenshot("new-route-form");

    // The start times: grouped by day, edged in their level colours; night hours after today are not offered.
    await page.tap(row("daytime"));
    await pageShown(page, "RouteOptionsDetail");
    const days = await page.locator(".routeoptionsdetail-page .form-detail-subgroup-title").allTextContents();
    expect(days).toEqual(["Today", "Tomorrow", "Saturday", "Sunday", "Monday", "Tuesday", "Wednesday"]);
    const badges = await page.$$eval(".routeoptionsdetail-page .form-detail-subgroup-items > .form-overview-item", (nodes) =>
      nodes.map((node) => {
        const style = getComputedStyle(node.querySelector(".form-detail-item-icon-value")!);
        const selected = node.classList.contains("selected");
        return { text: node.textContent, level: /intensity-(\d)/.exec(node.className)?.[1], paint: selected ? style.backgroundColor : style.boxShadow, selected };
      }),
    );
    // The chosen one is filled with its level's colour, the others edged in theirs.
    expect(badges[0]).toMatchObject({ text: "Now", selected: true });
    expect(badges.length).toBeLessThan(24 - hour + 6 * 24);
    for (const badge of badges) expect(badge.paint).toContain(COLORS[badge.level!]);
    await app.screenshot("new-route-start-times");
    await page.tap('[element-id="APP-RouteOptionsDetail-Footer-Toolbar-Close"]');
    await page.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });

    // A distance picked on its choice page.
    await page.tap(row("distance"));
    await pageShown(page, "RouteOptionsDetail");
    const choice = page.locator(".routeoptionsdetail-page");
    expect(await choice.locator(".form-item-title").textContent()).toBe("Your preferred distance...");
    expect(await choice.locator(".form-overview-item.selected .form-detail-item-title").textContent()).toBe("50.0km");
    await app.screenshot("new-route-distance");
    await choice.locator(".form-detail-item-title", { hasText: /^75\.0km$/ }).tap();
    await page.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });
    expect(await page.locator(`${row("distance")} .form-overview-item-value`).textContent()).toBe("75.0km");
    // 75 km takes 3 hours at this speed: four dots now.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, `${row("daytime")} .daytime-dot`);

    await create.tap();
    await pageShown(page, "Routing");
    await page.waitForSelector('[element-id="APP-Ridepreferences"]', { state: "detached" });
    const after = await page.evaluate(() => {
      const { APP, MASTER, opened } = window as unknown as Globals;
      const given = opened![0] as { ridetype: string; config: Record<string, any>; weatherData: unknown };
      return {
        ridetype: given.ridetype,
        config: { distance: given.config.distance, ridetype: given.config.ridetype, daytime: given.config.daytime, start: given.config.startpoint.value.position },
        forecast: given.weatherData !== null,
        stored: JSON.parse(localStorage.getItem("pelorin_settings")!).user.General.distance,
        settings: MASTER.settings.user.General.distance,
        pages: Object.keys(APP.Pages).filter((id) => APP.Pages[id]),
      };
    });
    expect(after).toEqual({
      ridetype: "routing",
      config: { distance: { index: 5, value: 75000 }, ridetype: { index: 0, value: "round" }, daytime: { index: 0, value: `day:0;hour:${hour}` }, start: { lat: 48.141304999999996, lng: 17.111 } },
      forecast: true,
      stored: { index: 5, value: 75000 },
      settings: { index: 5, value: 75000 },
      pages: expect.arrayContaining(["Routing"]),
    });
    expect(after.pages).not.toContain("Ridepreferences");
  });

  it("opens the week's forecast from the sun in the title bar", async () => {
    const app = await openNewRoute("new-route-weather");
    const { page } = app;
    await page.tap('[element-id$="NavigationBar-Right-WeatherButton"]');
    await pageShown(page, "WeatherPage");
    expect(await page.locator(".weatherpage-day-name").first().textContent()).toBe("Today");
  });
});
