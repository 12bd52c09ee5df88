// The new-route page in the app against the simulator at a fixed clock: the rows with the stored
// choices and the active place, the coloured start times, a distance picked on its choice page,
// and "Create route" storing the choices and opening the route page with them.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
// Thursday 8 July 2027, 06:30 UTC.
const NOW = "2027-07-08T06:30:00Z";
/**
 * The new-route page lists its rows in the order given here, which the row expectations below rely
 * on. "endpoint" is included although its row stays hidden for a round ride.
 */
const ITEMS = ["rider_type", "ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"];
/**
 * The colours are compared as exact strings with the strokeColor the map lines report, so the mix
 * of upper and lower case matters: "#9acd32" would not match "#9ACD32".
 */
const WIND = ["#9ACD32", "#D3D526", "#facb4d", "#ffa128", "#ff5028", "#a02204"];
/**
 * Keyed by the digit of the "intensity-N" class on a start time. The values are in rgb() form
 * because getComputedStyle reports colours that way, never as hex.
 */
const COLORS: Record<string, string> = { "1": "rgb(176, 213, 121)", "2": "rgb(249, 194, 46)", "3": "rgb(255, 110, 0)" };

/**
 * The app's globals as seen inside page.evaluate. `opened` is optional because it exists only in a
 * window where pushNewRoute has run.
 */
type Globals = { APP: any; MASTER: any; opened?: Record<string, unknown>[] };

/**
 * Matches by the end of the element id, so it works whatever page prefix precedes
 * "FormOverviewItem_". The key has to be the whole tail of the id, e.g. "distance".
 */
const row = (key: string) => `[element-id$="FormOverviewItem_${key}"]`;

/**
 * Takes the id without its "APP-" prefix and waits until the element has the "loaded" class and is
 * visible, Playwright's default state. The choice pages for start time and distance share the id
 * "RouteOptionsDetail", so a test has to wait for one to be detached before it waits for the next,
 * or the old page would satisfy this.
 */
async function pageShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`);
}

/**
 * Start point comes first here, unlike in ITEMS, and the Strava test expects the rows in this
 * order.
 */
const STRAVA_ITEMS = ["startpoint", "rider_type", "daytime", "distance"];

/** Pushes the new-route page as the dashboard pushes it; a route page of the test's own records what it is opened with. */
async function pushNewRoute(page: Page, options: { ridetype: "routing" | "strava"; items: string[]; config?: Record<string, unknown> }): Promise<void> {
  // Spliced into the script below as a property name of DATA.PAGES, so it has to be a plain
  // identifier.
  const texts = options.ridetype === "routing" ? "NewRouteOptions" : "ImportStravaRides";
  // (Module imports go in as text: the test runner would rewrite an import() in a function.)
  await page.evaluate(`(async () => {
    const [{ RoutingOptionsPage }, { DATA }, { PROVIDERS }, { Page }] = await Promise.all([
      import("/prod/p.new-route.ts"), import("/prod/data.ts"), import("/prod/m.app.ts"), import("/prod/c.page.ts"),
    ]);
    // The app's route page may load later, and must not replace the test's.
    await import("/prod/p.routing.ts").catch(() => undefined);
    window.opened = [];
    PROVIDERS.RoutingPage = (options) => {
      window.opened.push(options);
      return Page({ title: "Routing", keepLoader: true, callbacks: { page: { draw: () => APP.Loader.hide() } } });
    };
    // The new-route page goes over the dashboard, once the app has one.
    while (PROVIDERS.HomePage && !APP.Pages.Dashboard?.HTML?.classList.contains("loaded")) await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => APP.getActiveLocation({ callback: resolve }));
    APP.Loader.show();
    APP.pushPage(RoutingOptionsPage({
      ridetype: ${JSON.stringify(options.ridetype)},
      items: ${JSON.stringify(options.items)},
      pageTitle: DATA.PAGES.${texts}.Title,
      formTitle: DATA.PAGES.${texts}.Intro,
      location: APP.location,
      config: ${JSON.stringify(options.config ?? {})},
    }));
  })()`);
  // The script above resolves as soon as the page is pushed, not when it is drawn. The waits
  // therefore go from the page itself to its form, then to the loader's disappearance, since a
  // loader still showing could take the taps that follow.
  await pageShown(page, "Ridepreferences");
  await page.waitForSelector(".form-overview-frame[ridetype]");
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
  // Text set in a fallback font has other widths, which would change screenshots and measured
  // boxes.
  await page.evaluate(() => document.fonts.ready);
}

/** The app after its start (no first run), against a simulator session of its own. */
async function startApp(session: string, controls: Record<string, unknown> = {}, clock = true): Promise<AppPage> {
  // With `clock`, the browser and the simulator (through `now` below) get the same instant, so the
  // forecast's hours agree with the page's idea of today. With false, both stay on the running
  // time.
  const app = await browser.newPage(clock ? { clock: new Date(NOW) } : {});
  const { page, context } = app;
  // Sent before the app opens, so its first requests already meet the reset session. The request
  // goes through the browser context, which shares its cookies with the page. `controls` is spread
  // last and so can override the defaults, such as the seed.
  await context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session, reset: true, seed: 1, ...(clock ? { now: NOW } : {}), ...controls } });
  // Runs before the page's own scripts on every load of this page. The check for an existing entry
  // keeps choices the app has stored since; without it a reload would put the empty settings back.
  await page.addInitScript(() => {
    if (!localStorage.getItem("pelorin_settings")) {
      localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
    }
  });
  await app.open("/prod/");
  // APP is missing until the app's modules have run. The optional chaining then yields undefined,
  // which is not "none", so the wait goes on instead of throwing.
  await page.waitForFunction(() => (window as unknown as Globals).APP?.Splash?.style.display === "none");
  return app;
}

async function openNewRoute(session: string): Promise<AppPage> {
  const app = await startApp(session);
  await pushNewRoute(app.page, { ridetype: "routing", items: ITEMS });
  return app;
}

/**
 * Reads title, value and visibility of each row. Hidden rows stay in the DOM and are returned too,
 * with false, because an element that is not displayed has an offsetHeight of 0. The page class in
 * the selector keeps out the choice pages, whose entries also use "form-overview-item".
 */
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
    // Rebuilds the text expected in the start point's row: the city, then the street or, lacking
    // one, the district. Empty parts are dropped, so a city alone gives no trailing comma.
    const place = await page.evaluate(() => {
      const { address } = (window as unknown as Globals).APP.location;
      return [address.City, address.Street || address.District].filter(Boolean).join(", ");
    });
    // An address without any part would give "", and the comparison below could then pass on an
    // empty row.
    expect(place).not.toBe("");
    // Asked of the page because the browser's time zone decides it: 06:30 UTC is hour 6 in UTC but
    // hour 8 two hours further east.
    const hour = await page.evaluate(() => new Date().getHours());
    // The rows that the ride kind leaves out are hidden.
    expect(await rows(page)).toEqual([
      ["Average ride speed", "Moderate (27.0\u00a0km/h)", true],
      ["Ride type", "Round", true],
      ["Day and time", `Today\u00a0${hour}:00`, true],
      ["Distance", "50.0km", true],
      ["Start point", place, true],
      ["End point", "Search", false],
      ["Dirt roads", "Avoid", true],
      ["Boat ferries", "If needed", true],
    ]);
    expect(await page.locator(".navigationbar .center").textContent()).toBe("Get the best AI route for your ride...");
    // Today's start at 6:00 with one dot per hour of the 50 km ride, in the level colours.
    const dots = await page.$$eval(`${row("daytime")} .daytime-dot`, (nodes) => nodes.map((node) => getComputedStyle(node).backgroundColor));
    // 50 km at 27 km/h takes about 1.85 hours; counted up to 2 hours, with the start as a dot of
    // its own, that makes 3.
    expect(dots).toHaveLength(3);
    // Which level each hour gets depends on the forecast, so only membership in the palette is
    // checked.
    for (const colour of dots) expect(Object.values(COLORS)).toContain(colour);
    // A locator looks its element up anew at each use, so this one still works for the tap near
    // the end, after two choice pages have come and gone.
    const create = page.locator('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    expect(await create.textContent()).toBe("Create route");
    expect(await create.getAttribute("index")).toBe("5");
    const box = (await create.boundingBox())!;
    // x is the left edge, so the sum is the button's right edge in CSS pixels: the button has to
    // reach the right side of the toolbar.
    expect(box.x + box.width).toBeGreaterThan(350);
    await app.screenshot("new-route-form");

    // The start times: grouped by day, edged in their level colours; night hours after today are not offered.
    await page.tap(row("daytime"));
    await pageShown(page, "RouteOptionsDetail");
    const days = await page.locator(".routeoptionsdetail-page .form-detail-subgroup-title").allTextContents();
    // The fixed clock stands on a Thursday, so after Today and Tomorrow the weekday names run from
    // Saturday to Wednesday, seven days in all.
    expect(days).toEqual(["Today", "Tomorrow", "Saturday", "Sunday", "Monday", "Tuesday", "Wednesday"]);
    const badges = await page.$$eval(".routeoptionsdetail-page .form-detail-subgroup-items > .form-overview-item", (nodes) =>
      nodes.map((node) => {
        const style = getComputedStyle(node.querySelector(".form-detail-item-icon-value")!);
        const selected = node.classList.contains("selected");
        // The level is the digit of the "intensity-N" class. The paint is the fill for the
        // selected entry and the box shadow for the others; a computed shadow holds offsets
        // besides its colour, which is why the check below looks for the colour within the text.
        return { text: node.textContent, level: /intensity-(\d)/.exec(node.className)?.[1], paint: selected ? style.backgroundColor : style.boxShadow, selected };
      }),
    );
    // The chosen one is filled with its level's colour, the others edged in theirs.
    expect(badges[0]).toMatchObject({ text: "Now", selected: true });
    // The upper bound is every hour left today plus six full days: at hour 6 that is 18 + 144 =
    // 162. Staying below it shows that some hours were left out.
    expect(badges.length).toBeLessThan(24 - hour + 6 * 24);
    // A badge without a level, or with one outside 1 to 3, finds no colour here and fails too.
    for (const badge of badges) expect(badge.paint).toContain(COLORS[badge.level!]);
    await app.screenshot("new-route-start-times");
    await page.tap('[element-id="APP-RouteOptionsDetail-Footer-Toolbar-Close"]');
    // The distance page opened next has the same element id, so this one has to be gone first.
    await page.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });

    // A distance picked on its choice page.
    await page.tap(row("distance"));
    await pageShown(page, "RouteOptionsDetail");
    const choice = page.locator(".routeoptionsdetail-page");
    expect(await choice.locator(".form-item-title").textContent()).toBe("Your preferred distance...");
    expect(await choice.locator(".form-overview-item.selected .form-detail-item-title").textContent()).toBe("50.0km");
    await app.screenshot("new-route-distance");
    // The pattern is anchored because a plain string would match any part of the text: "75.0km" is
    // also found in "175.0km", and a tap on several matches is an error. Picking an entry closes
    // the page without the Close button.
    await choice.locator(".form-detail-item-title", { hasText: /^75\.0km$/ }).tap();
    await page.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });
    expect(await page.locator(`${row("distance")} .form-overview-item-value`).textContent()).toBe("75.0km");
    // 75 km takes 3 hours at this speed: four dots now.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, `${row("daytime")} .daytime-dot`);

    await create.tap();
    await pageShown(page, "Routing");
    await page.waitForSelector('[element-id="APP-Ridepreferences"]', { state: "detached" });
    // Collects in one call what the route page was handed, what localStorage holds and what the
    // running app has in MASTER.settings, so that the picked distance can be compared in all three
    // places.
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
    // Distances are in metres, so 75 km is 75000. Numbers are compared exactly, so the latitude
    // keeps its floating-point tail; a rounded 48.141305 would fail.
    expect(after).toEqual({
      ridetype: "routing",
      config: { distance: { index: 5, value: 75000 }, ridetype: { index: 0, value: "round" }, daytime: { index: 0, value: `day:0;hour:${hour}` }, start: { lat: 48.141304999999996, lng: 17.111 } },
      forecast: true,
      stored: { index: 5, value: 75000 },
      settings: { index: 5, value: 75000 },
      pages: expect.arrayContaining(["Routing"]),
    });
    // arrayContaining above accepts further pages, so the absence of the new-route page needs a
    // check of its own.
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

describe("from the dashboard to a drawn route", () => {
  it("opens the page from \"AI weather route\", and Create route opens the route page, which draws the route", async () => {
    // Goes through the dashboard's menu and leaves out pushNewRoute, so the app's own route page
    // opens and does the real drawing.
    const app = await startApp("new-route-drawn");
    const { page } = app;
    await pageShown(page, "Dashboard");
    await page.tap('[element-id$="Button_Group1"]');
    await pageShown(page, "CreateRouteOptions");
    await page.tap('[element-id$="AIWeatherRoute"]');
    await pageShown(page, "Ridepreferences");
    // pushNewRoute makes this wait itself; here the page was opened by taps, so the test has to.
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
    // Keeps the visible rows only, hence no "End point" in the list for a round ride.
    expect((await rows(page)).filter(([, , shown]) => shown).map(([title]) => title)).toEqual([
      "Average ride speed",
      "Ride type",
      "Day and time",
      "Distance",
      "Start point",
      "Dirt roads",
      "Boat ferries",
    ]);
    await page.tap(row("distance"));
    await pageShown(page, "RouteOptionsDetail");
    await page.locator(".routeoptionsdetail-page .form-detail-item-title", { hasText: /^30\.0km$/ }).tap();
    await page.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });

    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(page, "Routing");
    // Drawn and rated: the loader has gone and the route is loaded.
    await page.waitForFunction(
      () => {
        const { APP } = window as unknown as Globals;
        // Both conditions count: the loader may be hidden before the route page exists, and its
        // state is read with optional chaining for that case.
        return APP.Loader.HTML.style.display === "none" && APP.Pages.Routing?.routeState === "loaded";
      },
      undefined,
      { timeout: 60_000 },
    );
    const shown = await page.evaluate(() => {
      const { APP } = window as unknown as Globals;
      // Distance and lines come from the route on show, while `wanted` is the distance the page
      // was configured with.
      const route = APP.Pages.Routing.getCurrentRoute();
      return {
        distance: route?.getData("distance"),
        wanted: APP.Pages.Routing.config.distance.value,
        pages: [...document.querySelectorAll(".app > .page")].map((node) => node.getAttribute("element-id")),
        // The wind-coloured lines the route page put on the map for the route.
        strokes: route.layers.windy.getObjects().map((line: { getStyle(): { strokeColor: string } }) => line.getStyle().strokeColor),
      };
    });
    expect(shown.wanted).toBe(30000);
    // The drawn route may miss the wanted length by 15 percent either way: between 25.5 and 34.5
    // km.
    expect(shown.distance).toBeGreaterThan(30000 * 0.85);
    expect(shown.distance).toBeLessThan(30000 * 1.15);
    // The choice page and the new-route page went when the route page came: it lies on the dashboard.
    expect(shown.pages).toEqual(["APP-Dashboard", "APP-Routing"]);
    // The loop below would pass without checking anything if the route had no lines.
    expect(shown.strokes.length).toBeGreaterThan(0);
    for (const stroke of shown.strokes) expect(WIND).toContain(stroke);
    // Gives the map time to paint before the picture; no expectation follows it.
    await page.waitForTimeout(1500);
    await app.screenshot("new-route-drawn");
  });
});

describe("Strava-ride page in the browser", () => {
  it("connects Strava on Create, then tells of a distance no ride has, and hands the rides that suit the wind to the route page", async () => {
    // The rider's Strava rides lie around the simulator's home; an east wind blows there.
    const app = await startApp("new-route-strava", { scenario: { wind: { from: 90, speed: 25 } } }, false);
    await pushNewRoute(app.page, { ridetype: "strava", items: STRAVA_ITEMS });
    // Leaves the values aside and compares titles and visibility, since this session runs without
    // the fixed clock.
    expect((await rows(app.page)).map(([title, , shown]) => [title, shown])).toEqual([
      ["Start point", true],
      ["Average ride speed", true],
      ["Day and time", true],
      ["Distance", true],
    ]);
    await app.screenshot("new-route-strava-form");

    // Create asks to connect Strava first; the rider authorizes on Strava's page, which brings the app back.
    await app.page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    const question = app.page.locator('[element-id="APP-StravaConnectDialog"].loaded');
    await question.waitFor();
    // The wait for the popup starts before the tap and is awaited after it. Started later, it
    // could miss the event; awaited here, it would block the tap that causes it.
    const opening = app.page.waitForEvent("popup");
    await question.locator(".strava-connect-button").tap();
    const strava = await opening;
    await strava.waitForLoadState();
    await strava.tap("#authorize");
    // Strava's page hands the browser back to the app with a `code` in the query, which marks the
    // authorization as done.
    await strava.waitForURL((url) => url.pathname === "/prod/" && url.searchParams.has("code"));
    // The app starts afresh in the popup, so its rides may not exist yet; undefined > 0 is false
    // and the wait goes on. The rest of the test runs in this window, not in the first one.
    await strava.waitForFunction(() => {
      const { APP } = window as unknown as Globals;
      return APP?.Strava?.data?.rides?.length > 0 && APP.Loader.HTML.style.display === "none" && APP.Splash.style.display === "none";
    });
    // Collected from here on, once the app has returned with its rides, and checked at the very
    // end.
    const errors: Error[] = [];
    strava.on("pageerror", (error) => errors.push(error));

    // A distance that none of the rides has.
    await pushNewRoute(strava, { ridetype: "strava", items: STRAVA_ITEMS, config: { distance: { index: 12, value: 250000 } } });
    // With Strava connected, Create now searches the rides instead of asking to connect. The 250
    // km given through `config` leaves it without a match.
    await strava.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    const dialog = strava.locator('[element-id$="NoStravaRides"].loaded');
    await dialog.waitFor();
    expect(await dialog.locator(".dialog-content").textContent()).toBe("Cannot find any Strava ride of the preferred distance.");
    await strava.evaluate(() => document.fonts.ready);
    await strava.screenshot({ path: ".e2e-artifacts/new-route-strava-none.png" });
    // Dismissing the dialog leaves the new-route page in place, so the distance can be changed and
    // Create tried again.
    await dialog.locator(".dialog-buttons .button").tap();
    await strava.waitForSelector('[element-id$="NoStravaRides"]', { state: "detached" });

    // 30 km: the rides whose last quarter runs best with the wind, best first.
    await strava.tap(row("distance"));
    await pageShown(strava, "RouteOptionsDetail");
    await strava.locator(".routeoptionsdetail-page .form-detail-item-title", { hasText: /^30\.0km$/ }).tap();
    await strava.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });
    await strava.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(strava, "Routing");
    // The attempt at 250 km ended in the dialog and opened no route page, so the first recorded
    // entry belongs to the 30 km search. `opened` is the popup's own list, set up by the second
    // pushNewRoute.
    const handed = await strava.evaluate(() => {
      const { opened } = window as unknown as Globals;
      const given = opened![0] as { ridetype: string; config: { pool: { data: { lastDirectionIndex: number; distance: number } }[] } };
      return { ridetype: given.ridetype, pool: given.config.pool.map((set) => [set.data.lastDirectionIndex, set.data.distance]) };
    });
    expect(handed.ridetype).toBe("strava");
    expect(handed.pool.length).toBeGreaterThan(0);
    const angles = handed.pool.map(([angle]) => angle);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Ascending order means that the smallest angle comes first.
    expect(angles).toEqual([...angles].sort((a, b) => a - b));
    // In an ascending list the last angle is the largest, so this bounds them all.
    expect(angles[angles.length - 1]).toBeLessThanOrEqual(90);
    // The shortest ride accepted for 30 km is just over 26.1 km (30000 / 1.15).
    for (const [, distance] of handed.pool) expect(distance).toBeGreaterThan(30000 / 1.15);
    // Compares messages, so a failure shows the text of each error.
    expect(errors.map((error) => error.message)).toEqual([]);
  });
});
