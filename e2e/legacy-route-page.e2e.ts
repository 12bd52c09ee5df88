// The legacy route page as a rider uses it, against the simulator at a fixed clock on a phone:
// a round ride in the wind colours with its info row and profile, New until "No more routes" and
// a pick of all routes; the sparse-roads valley; the best day and time chosen by a finger slide;
// saving from the main menu and a failed save; one-way and A-to-B rides and a failing routing
// service; the bubble on a tap of the route and its point weather dialog. The legacy dashboard and
// options dialog are other screens: the page is opened directly with the options dialog's output.
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { bubbleAtRest, bubbleToWesternmost, expectBubbleWholeAtLeft, pageShown, tilesLoaded, WIND, type Globals } from "./journey";
import {
  centreOf,
  dialogTitles,
  legacyRouteShown,
  loaderMessages,
  openRoutePage,
  rideConfig,
  routeButton,
  routeInView,
  routeLinePoint,
  startLegacy,
  toasts,
  touchTap,
} from "./legacy-route";

/**
 * Shared by all the tests below. Each passes it to startLegacy with a session name of its own, and
 * the failing-service test needs that same name again to address its faults to its own session.
 */
const browser = useBrowser();

/**
 * Plain data, because the value is serialised on its way from the page to the test. There is one
 * stroke colour for each line object of the windy layer, and createShown asks for two things at
 * once: the Create toolbar is displayed and its state is selected.
 */
type Shown = { routes: number; distance: number; strokes: string[]; info: Record<string, string>; bars: number; createShown: boolean };

/**
 * Reads everything in one evaluate call, so the values belong to the same moment. It needs a
 * current route with a windy layer and throws without them, which is why the callers wait for
 * legacyRouteShown first. Parts that fill in later, such as the indexes and the profile bars, are
 * polled by calling it again.
 */
function shownRoute(page: import("playwright-core").Page): Promise<Shown> {
  return page.evaluate(() => {
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    const route = routing.getCurrentRoute();
    const info: Record<string, string> = {};
    // The key is the last dash-separated part of the element id, so an id ending in "-WindIndex"
    // fills info.WindIndex. Two items with the same last part would leave the later one's text.
    for (const item of document.querySelectorAll('[element-id^="APP-Routing-Header-NavigationBar"] .route-info-item')) info[item.getAttribute("element-id")!.split("-").at(-1)!] = item.textContent ?? "";
    return {
      routes: routing.routes.length,
      distance: route.getData("distance"),
      strokes: route.layers.windy.getObjects().map((line: any) => line.getStyle().strokeColor),
      info,
      bars: document.querySelectorAll(".routing-page .elevation-profile-svg .elevation-line").length,
      createShown: getComputedStyle(routing.Toolbars.Create.HTML).display !== "none" && routing.Toolbars.Create.state.selected,
    };
  });
}

describe("a round ride on the legacy route page", () => {
  it("draws a 50 km round ride in the wind colours with its info row and profile; New until \"No more routes\", then a pick of all routes", async () => {
    const app = await startLegacy(browser, "legacy-round");
    const { page } = app;
    await openRoutePage(page, rideConfig("round", 50_000));
    await pageShown(page, "Routing");
    await legacyRouteShown(page);
    // The indexes follow once the user points are named.
    await expect.poll(async () => (await shownRoute(page)).info.WindIndex).toMatch(/^PLX\d+$/);
    const first = await shownRoute(page);
    // Just the first two loader messages are compared, in order; whatever the loader says
    // afterwards is left open.
    expect((await loaderMessages(page)).slice(0, 2)).toEqual(["Acquiring current position...", "Initializing routing API..."]);
    // The length may differ from the request by a tenth: 45,000 to 55,000 passes.
    expect(Math.abs(first.distance - 50_000)).toBeLessThanOrEqual(5_000);
    // This count also gives the next check its weight, since every() is true for an empty list.
    expect(first.strokes.length).toBeGreaterThan(5);
    expect(first.strokes.every((stroke) => WIND.includes(stroke))).toBe(true);
    // One decimal and no space before the unit: "49.8km" passes, "50km" does not.
    expect(first.info.Distance).toMatch(/^\d+\.\dkm$/);
    expect(first.info.WindIndex).toMatch(/^PLX\d+$/);
    expect(first.info.WeatherIndex).toMatch(/^PLX\d+$/);
    await expect.poll(async () => (await shownRoute(page)).bars).toBeGreaterThan(50);
    await tilesLoaded(page);
    await app.screenshot("legacy-route-round");

    // New until the search has no more: with seed 1 and this wind the tenth tap ends it.
    let taps = 0;
    // The limit of 20 taps turns a search that never ends into a failed count below instead of an
    // endless loop.
    while ((await dialogTitles(page)).length === 0 && taps < 20) {
      // Counted before the tap, because the wait below recognises a new route by the list having
      // grown past this number.
      const before = (await shownRoute(page)).routes;
      // New can be tapped just while its toolbar is shown, so a tap on the map comes first when it
      // is not. The position is measured from the canvas's top left corner.
      if (!(await shownRoute(page)).createShown) await page.tap(".routing-page .map-canvas", { position: { x: 30, y: 400 } });
      await routeButton(page, "-NewRoute").tap();
      taps += 1;
      // A tap can end in two ways: a further route is listed and loaded with the loader gone, or a
      // dialog opens. Waiting for the route alone would time out on the last tap, which adds none.
      await page.waitForFunction(
        (count) => {
          const routing = (window as unknown as Globals).APP.Pages.Routing;
          const done = routing.routes.length > count && routing.routeState === "loaded" && (window as unknown as Globals).APP.Loader.HTML.style.display === "none";
          return done || document.querySelector(".dialog") !== null;
        },
        before,
        { timeout: 60_000 },
      );
      // The loop condition and the toolbar check read the page once without polling, so the page
      // gets this time before they look again.
      await page.waitForTimeout(1200);
    }
    // The first route was there before any tap and nine taps added one each, which makes ten
    // routes; the tenth tap brought the dialog instead.
    expect([taps, await dialogTitles(page)]).toEqual([10, ["No more routes"]]);
    expect((await shownRoute(page)).routes).toBe(10);
    await page.locator(".dialog .button", { hasText: "Show all routes" }).tap();
    const items = page.locator(".routes-list .routes-list-item");
    await expect.poll(() => items.count(), { timeout: 30_000 }).toBe(10);
    await expect.poll(() => dialogTitles(page)).toEqual(["Created routes"]);
    // The id is taken before the tap so that the pick is checked by identity. This relies on the
    // list showing the routes in the order of routing.routes, index 3 being the fourth item.
    const picked = await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.routes[3].getData("id"));
    await items.nth(3).tap();
    // The state may still be "loaded" from the route shown before, so the id has to match as well.
    await page.waitForFunction((id) => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      return routing.getCurrentRoute().getData("id") === id && routing.routeState === "loaded" && (window as unknown as Globals).APP.Loader.HTML.style.display === "none";
    }, picked);
    expect((await shownRoute(page)).routes).toBe(10);
    await expect.poll(() => dialogTitles(page)).toEqual([]);
    // The picked route is fitted into the view.
    await expect.poll(() => routeInView(page)).toBe(true);
  }, 240_000);

  it("in the sparse-roads valley the first search gives the most relevant route: \"No matching routes\" and no New to tap", async () => {
    const app = await startLegacy(browser, "legacy-valley", { scenario: { wind: { from: 250, speed: 28 }, valley: {} } });
    const { page } = app;
    await openRoutePage(page, rideConfig("round", 50_000));
    await legacyRouteShown(page);
    await expect.poll(() => dialogTitles(page)).toEqual(["No matching routes"]);
    await page.locator(".dialog .button", { hasText: "OK" }).tap();
    await expect.poll(() => dialogTitles(page)).toEqual([]);
    const state = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      return { routes: routing.routes.length, create: getComputedStyle(routing.Toolbars.Create.HTML).display, list: routing.Buttons.RoutesListLauncher.state.disabled };
    });
    // With a single route the Create toolbar is hidden and the launcher of the routes list is
    // disabled.
    expect(state).toEqual({ routes: 1, create: "none", list: true });
  }, 120_000);
});

describe("the best day and time", () => {
  it("\"Find the best day & time\" lists six days, a finger slide selects hour after hour, OK redraws the route for that start", async () => {
    const app = await startLegacy(browser, "legacy-best-time");
    const { page } = app;
    await openRoutePage(page, rideConfig("round", 50_000));
    await legacyRouteShown(page);
    const launcher = routeButton(page, "-TimeSegmentsLauncher");
    // Day and time are separate texts that textContent joins without a space. This is the start
    // before the choice; the same launcher must read "SAT13:00" at the end.
    expect(await launcher.textContent()).toBe("THU6:00");
    await launcher.tap();
    await page.locator(".dialog .form-detail-item", { hasText: "Find the best day & time" }).first().tap();
    const chart = page.locator(".timesegments-dialog .time-segments-list");
    await chart.waitFor({ timeout: 60_000 });
    await expect.poll(() => dialogTitles(page)).toEqual(["Select day & time for the ride"]);
    // The days count from zero at Thursday, so Saturday is day 2. That number returns in the row's
    // id, the segment ids and the chosen daytime value.
    expect(await page.locator(".timesegments-dialog .time-segments-day-title").allTextContents()).toEqual(["THU", "FRI", "SAT", "SUN", "MON", "TUE"]);
    await app.screenshot("legacy-route-best-time");

    // A finger slides along Saturday's wind row from 07:00 to 13:00 in small moves, as a finger does.
    const row = await centreOf(page, "#TimeSegmentsWind_2");
    // The row holds 24 equal hour cells, and the middle of hour h lies at left + cell * (h + 0.5).
    // In a row 360 pixels wide a cell is 15, so the slide runs from 112.5 to 202.5 pixels after
    // the left edge, the middles of hours 7 and 13.
    const cell = row.width / 24;
    const left = row.x - row.width / 2;
    // Playwright's touchscreen offers a tap but no slide, so the touch events are sent through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const time = () => page.locator('[element-id$="TimeSegmentsInfo-Time-Title"]').textContent();
    // The id stays 0 throughout, which makes the moves one finger's continuous touch.
    const at = (x: number) => [{ x, y: row.y, id: 0 }];
    const seen: string[] = [];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(left + cell * 7.5) });
    for (let x = left + cell * 7.5; x <= left + cell * 13.5; x += 3) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x) });
      // About one frame at 60 Hz, so the page can update the time before it is read.
      await page.waitForTimeout(16);
      const shown = (await time()) ?? "";
      // Repeats of the same hour are dropped, so seen lists the changes: a skipped hour would show
      // as a gap and a jump back as an extra entry.
      if (seen.at(-1) !== shown) seen.push(shown);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    // Hour after hour, none skipped (the first few pixels are the browser's touch slop).
    expect(seen.slice(seen.indexOf("9:00"))).toEqual(["9:00", "10:00", "11:00", "12:00", "13:00"]);
    expect(await page.locator('[element-id$="TimeSegmentsInfo-Day-Title"]').textContent()).toBe("SAT");
    // The ids end in day and hour: 2_13 is Saturday 13:00. The finger touched the wind row, yet
    // the weather segment of that hour is selected with it.
    expect(await page.locator(".time-segments-day-segment.selected").evaluateAll((nodes) => nodes.map((node) => node.id))).toEqual(["SegmentWind_2_13", "SegmentWeather_2_13"]);

    await page.locator(".timesegments-dialog .button", { hasText: "OK" }).tap();
    await page.waitForFunction(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      // The new daytime value alone does not prove a redraw, so the wait also asks for a loaded
      // route with wind lines. The optional chaining covers a route that has no layers yet.
      return routing.config.daytime.value === "day:2;hour:13" && routing.routeState === "loaded" && routing.getCurrentRoute().layers?.windy?.getObjects().length > 0;
    }, undefined, { timeout: 60_000 });
    await expect.poll(() => launcher.textContent()).toBe("SAT13:00");
    // Looks into the route's own data: the first waypoint marked as a segment point must carry the
    // chosen day and hour, not just the launcher's label.
    const arrival = await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().waypoints.find((point: any) => point.data.segmentPoint).data.segment);
    expect([arrival.day, arrival.hour]).toEqual([2, 13]);
  }, 180_000);
});

describe("saving the route", () => {
  it("\"Save current route\" saves the first entry and leaving then asks nothing; a failed save is an error toast and the exit question stays", async () => {
    const app = await startLegacy(browser, "legacy-save");
    const { page } = app;
    await openRoutePage(page, rideConfig("round", 30_000));
    await legacyRouteShown(page);
    await routeButton(page, "-MainMenuLauncher").tap();
    await page.locator(".dialog .form-detail-item", { hasText: "Save current route" }).first().tap();
    await expect.poll(() => toasts(page)).toEqual([{ text: "The route was successfully saved to your device.", error: false }]);
    const id = await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().getData("id"));
    // A missing key is read as an empty list, so an absent save fails on the length.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes") ?? "[]"));
    expect([saved.length, saved[0].id]).toEqual([1, id]);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    // Checked once the page is gone: the route is already saved, so the back button must not leave
    // a question behind.
    expect(await dialogTitles(page)).toEqual([]);

    // The host cannot write the file.
    await page.evaluate(() => ((window as any).ANDROID.legacySaveRoute = () => "error"));
    await openRoutePage(page, rideConfig("round", 30_000));
    await legacyRouteShown(page);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await expect.poll(() => dialogTitles(page)).toEqual(["Exit"]);
    await page.locator(".dialog .button", { hasText: "Yes" }).tap();
    // The toast of the earlier successful save may still be listed, so the error need only be
    // among the toasts.
    await expect.poll(() => toasts(page)).toContainEqual({ text: "The Pelorin app was not able to access your local storage.", error: true });
    expect(await page.locator('[element-id="APP-Routing"]').count()).toBe(1);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await expect.poll(() => dialogTitles(page)).toEqual(["Exit"]);
    // Still the one route from the first save; the failed one added nothing.
    expect((await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_routes") ?? "[]"))).length).toBe(1);
  }, 180_000);
});

describe("one-way and A-to-B rides", () => {
  it("draws a one-way ride and a ride to a searched place without New; a failing routing service is an error toast and the page closes", async () => {
    const app = await startLegacy(browser, "legacy-oneway");
    const { page } = app;
    await openRoutePage(page, rideConfig("oneway", 40_000));
    await legacyRouteShown(page);
    const oneway = await shownRoute(page);
    expect(Math.abs(oneway.distance - 40_000)).toBeLessThanOrEqual(4_000);
    expect([oneway.strokes.length > 3, oneway.createShown]).toEqual([true, false]);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.locator(".dialog .button", { hasText: "No" }).tap();
    // The next ride opens the same page, so the old one must be gone before its selectors are used
    // again.
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });

    // From A to B: to a place searched 20 km north-east of home.
    // The development substitute's fixed position, the simulator's home.
    const start = { lat: 48.141305, lng: 17.111 };
    // 0.13 degrees of latitude is about 14.5 km, and 0.18 degrees of longitude at this latitude
    // about 13.4 km, together roughly 20 km in a straight line.
    const end = { position: { lat: start.lat + 0.13, lng: start.lng + 0.18 }, name: "B", fullname: "B" };
    await openRoutePage(page, rideConfig("destination", 25_000, { endpoint: { index: 1, value: end } }));
    await legacyRouteShown(page);
    const toB = await page.evaluate(() => {
      const route = (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute();
      return { end: route.waypoints.at(-1).getPosition(), strokes: route.layers.windy.getObjects().length };
    });
    // The two differences are added, in degrees; 0.03 allows at most about 3.3 km, for a route
    // that ends on a road near the place.
    expect(Math.abs(toB.end.lat - end.position.lat) + Math.abs(toB.end.lng - end.position.lng)).toBeLessThan(0.03);
    expect(toB.strokes).toBeGreaterThan(2);
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    await page.locator(".dialog .button", { hasText: "No" }).tap();
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });

    // Set after the two good rides, for this session by name, so the next route request is
    // answered with 503.
    await app.context.request.post(new URL("/sim/_control", page.url()).href, { data: { session: "legacy-oneway", faults: { route: { kind: "status", status: 503 } } } });
    await openRoutePage(page, rideConfig("oneway", 40_000));
    await expect.poll(() => toasts(page), { timeout: 60_000 }).toEqual([{ text: "The routing service cannot be reached. Please try again later.", error: true }]);
    await page.waitForSelector('[element-id="APP-Routing"]', { state: "detached" });
    expect(await dialogTitles(page)).toEqual([]);
  }, 180_000);
});

describe("the info bubble", () => {
  it("a tap on the route line opens the bubble of the nearest route point; a tap on the bubble opens its point weather dialog", async () => {
    const app = await startLegacy(browser, "legacy-bubble");
    const { page } = app;
    await openRoutePage(page, rideConfig("round", 30_000));
    await legacyRouteShown(page);
    await tilesLoaded(page);
    // The first route opens its bubble (filled once its place is named); a tap on the signpost closes it.
    await page.locator(".waypoint-info .waypoint-info-name").waitFor();
    await touchTap(page, await centreOf(page, '.routing-page [element-id$="-WaypointInfo"].button'));
    // Without this wait the first bubble could be taken for the one that the tap on the line
    // opens.
    await page.locator(".waypoint-info").waitFor({ state: "detached" });

    const line = await routeLinePoint(page);
    await touchTap(page, line);
    const bubble = page.locator(".kit-marker .waypoint-info");
    await bubble.waitFor({ timeout: 15_000 });
    const shown = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const marker = routing.MAP.CurrentPositionOnRoute.Waypoint;
      return { index: marker.routeIndex, count: routing.getCurrentRoute().getWaypointsCount(), place: marker.data.weather?.name };
    });
    // The tapped spot and the point chosen for it may be a few route points apart; three either
    // way is accepted.
    expect(Math.abs(shown.index - line.index)).toBeLessThanOrEqual(3);
    // Neither the start nor the end of the route, so a bubble that merely stands at an end point
    // does not pass.
    expect(shown.index > 0 && shown.index < shown.count - 1).toBe(true);
    // An empty text and "N/A" count as not yet named, so polling goes on until a real place name
    // appears.
    await expect.poll(() => bubble.locator(".waypoint-info-name").textContent(), { timeout: 10_000 }).not.toMatch(/^(|N\/A)$/);
    expect(await page.locator('.routing-page #elevation-profile-position.shown').count()).toBe(1);
    await app.screenshot("legacy-route-bubble");

    await touchTap(page, await centreOf(page, ".kit-marker .waypoint-info"));
    await page.locator(".dialog.weather-detail").waitFor();
    // The dialog's title is the part of the place name before the first " - ": "A - B" gives "A".
    expect(await dialogTitles(page)).toEqual([String(shown.place).split(" - ")[0]]);
    await page.locator(".dialog.weather-detail .button", { hasText: "Close" }).tap();
    await expect.poll(() => dialogTitles(page)).toEqual([]);
  }, 120_000);

  it("keeps the bubble of the route's westernmost point whole on the screen once View has fitted the route", async () => {
    const app = await startLegacy(browser, "legacy-bubble-edge");
    const { page } = app;
    await openRoutePage(page, rideConfig("round", 30_000));
    await legacyRouteShown(page);
    await page.locator(".waypoint-info .waypoint-info-name").waitFor();
    // The bubble has to stand on that point before View is tapped, because the check concerns
    // where it lies after the map has been fitted and has come to rest.
    await bubbleToWesternmost(page);
    await touchTap(page, await centreOf(page, '.routing-page [element-id$="-ViewRoute"].button'));
    const placed = await bubbleAtRest(page, "Map");
    expectBubbleWholeAtLeft(placed);
    await app.screenshot("legacy-route-bubble-edge");
  }, 120_000);
});

