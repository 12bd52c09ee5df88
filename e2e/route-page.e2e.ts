// The route page in the app against the simulator: the development shortcut opens it for the
// rider's stored ride (the catalogue's default, a 50 km round ride from the device position): the
// search's messages, the route drawn in wind colours, saving, the waypoint info bubble on a tap of
// the route line, and a point added by panning the map and confirmed, the route drawn through it.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
/**
 * These are compared as exact strings with stroke attributes and style values, so the mix of upper
 * and lower case matters: "#9acd32" would not match the first entry.
 */
const WIND = ["#9ACD32", "#D3D526", "#facb4d", "#ffa128", "#ff5028", "#a02204"];

/** A later start with the catalogue's default ride, opened on the route page by the shortcut. */
async function openRoutePage(session: string, controls: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await browser.newPage();
  const { page, context } = app;
  // Resets the simulator session before the app is opened, so the app's first requests already
  // meet the seeded state. The caller's controls are spread last and therefore win over the
  // defaults, seed included.
  await context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session, reset: true, seed: 1, ...controls } });
  // An init script runs before the page's own scripts, and again on later navigations. The check
  // for existing settings keeps a reload from overwriting what the app has stored since.
  await page.addInitScript(() => {
    if (!localStorage.getItem("pelorin_settings")) {
      localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
    }
    // Every message the shared loader was given, in order: a message replaced within the same
    // task is still seen in the nodes that the change added.
    const seen: string[] = ((window as any).loaderMessages = []);
    // Watching the whole document from the start means the loader need not exist yet. Only
    // child-list changes are observed, so a message counts when nodes are added, not when an
    // existing text node is edited in place.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        // A change directly under the document has the document as its target, which is not an
        // Element and has no matches(), hence the instanceof test before the selector is tried.
        if (!(target instanceof Element) || !target.matches(".loader > .message")) continue;
        const text = [...record.addedNodes].map((node) => node.textContent ?? "").join("").trim();
        // Skips empty text and immediate repeats, but keeps a message that comes back later: A, A,
        // B, A is recorded as A, B, A.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await app.open("/prod/?routing");
  await page.waitForSelector('[element-id="APP-Routing"]');
  return app;
}

/** The route is drawn, rated and the loader has gone. */
async function routeShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const routing = (window as any).APP.Pages.Routing;
      const route = routing?.getCurrentRoute();
      // While the page or its route is missing, the optional chain gives undefined, and undefined
      // > 0 is false, so the rest of the condition is not reached and the wait goes on. The three
      // parts together are needed: objects drawn, state "loaded" and the loader hidden.
      return route?.layers?.windy?.getObjects().length > 0 && routing.routeState === "loaded" && (window as any).APP.Loader.HTML.style.display === "none";
    },
    undefined,
    { timeout: 60000 },
  );
  await tilesLoaded(page);
}

async function tilesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    // An empty list would satisfy every(), so at least one tile is required before the tiles count
    // as loaded.
    return tiles.length > 0 && tiles.every((tile) => tile.complete);
  });
  // complete says that a tile's image has finished loading, not that the map has stopped animating
  // it, so a short pause follows.
  await page.waitForTimeout(300);
}

const button = (page: Page, path: string) => page.locator(`[element-id="APP-Routing-${path}"]`);

/** A place on a wind-coloured segment, in page pixels, well inside the map. */
function pointOnRoute(page: Page): Promise<{ x: number; y: number }> {
  // The colours are passed in as an argument because the callback is serialised into the page and
  // cannot reach WIND in this module.
  return page.evaluate((colors) => {
    const frame = document.querySelector(".map-frame")!.getBoundingClientRect();
    const paths = [...document.querySelectorAll<SVGPathElement>(".leaflet-pane path")].filter((path) =>
      colors.includes(path.getAttribute("stroke") ?? ""),
    );
    for (const path of paths) {
      const length = path.getTotalLength();
      // Begins at the middle of the path and walks towards its end in steps of 4, leaving the
      // first half untried. A path of length 100 is probed at 50, 54, 58 and so on up to 98.
      for (let at = length / 2; at < length; at += 4) {
        const local = path.getPointAtLength(at);
        // getPointAtLength answers in the SVG's own coordinates. The screen matrix turns them into
        // viewport pixels, the system that elementFromPoint and the later touchscreen tap both
        // use, even when the map has shifted its pane.
        const matrix = path.getScreenCTM()!;
        const x = matrix.a * local.x + matrix.c * local.y + matrix.e;
        const y = matrix.b * local.x + matrix.d * local.y + matrix.f;
        // The margins are larger above and below than at the sides. In a frame of 400 by 800 at
        // the origin, x must lie between 60 and 340 and y between 140 and 500.
        const inside = x > frame.left + 60 && x < frame.right - 60 && y > frame.top + 140 && y < frame.bottom - 300;
        // Being in view is not enough: another element may lie over the line and take the tap. The
        // place is accepted only if the path itself is the topmost element there.
        if (inside && document.elementFromPoint(x, y) === path) return { x, y };
      }
    }
    throw new Error("no place on the route in view");
  }, WIND);
}

describe("the route page", () => {
  it("finds a 50 km round ride, draws it in wind colours, saves it, shows a point's bubble and routes through an added point", async () => {
    const app = await openRoutePage("route-page-journey");
    const { page } = app;
    await routeShown(page);
    const messages: string[] = await page.evaluate(() => (window as any).loaderMessages);
    expect(messages[0]).toBe("Initializing routing API...");
    expect(messages).toContain("Fetching weather data...");

    const drawn = await page.evaluate(() => {
      const route = (window as any).APP.Pages.Routing.getCurrentRoute();
      return {
        distance: route.getData("distance"),
        strokes: route.layers.windy.getObjects().map((line: any) => line.getStyle().strokeColor),
      };
    });
    // The tolerance is a ratio in both directions, so a 50 km request accepts roughly 43.5 to 57.5
    // km.
    expect(drawn.distance).toBeGreaterThan(50000 / 1.15);
    expect(drawn.distance).toBeLessThan(50000 * 1.15);
    for (const stroke of drawn.strokes) expect(WIND).toContain(stroke);
    // The strokes above come from the route's line objects; these are read from the SVG in the
    // document, which shows that the colours really reached the drawing. The Set tries each
    // distinct colour once.
    const painted = await page.evaluate(() => [...document.querySelectorAll(".leaflet-pane path")].map((path) => path.getAttribute("stroke")));
    for (const stroke of new Set(drawn.strokes)) expect(painted).toContain(stroke);
    await expect.poll(() => page.locator(".kit-marker > div > .waypoint.start").count()).toBe(1);
    await app.screenshot("route-page-drawn");

    // Save, from the File panel.
    await button(page, "Footer-Main-File").tap();
    await button(page, "ContentElement-MapFrame-File-Content-SaveRoute").tap();
    const toast = page.locator(".toast-message", { hasText: "The route was saved to your device." });
    await toast.waitFor({ timeout: 20000 });
    await expect.poll(() => page.evaluate(() => (window as any).APP.Pages.Routing.getCurrentRoute().saved)).toBe(true);
    await app.screenshot("route-page-saved");

    // A tap on the route line opens the bubble of the nearest route point.
    await button(page, "Footer-Main-Create").tap();
    // The place is looked up after the Create panel's button has been tapped, because the search
    // depends on what covers the route at that moment.
    const at = await pointOnRoute(page);
    await page.touchscreen.tap(at.x, at.y);
    const bubble = page.locator(".kit-marker > div > .waypoint.position .waypoint-info");
    await bubble.waitFor({ timeout: 15000 });
    await tilesLoaded(page);
    const shown = await page.evaluate(() => {
      const info = document.querySelector(".waypoint-info")!;
      const routing = (window as any).APP.Pages.Routing;
      const marker = routing.MAP.CurrentPositionOnRoute.Waypoint;
      return {
        name: info.querySelector(".waypoint-info-name")?.textContent ?? "",
        items: [...info.querySelectorAll(".route-info-item")]
          .filter((item) => getComputedStyle(item).display !== "none")
          .map((item) => (item as HTMLElement).innerText.replace(/\s+/g, " ").trim()),
        weather: info.querySelectorAll(".weather-data").length,
        index: marker.routeIndex,
        count: routing.getCurrentRoute().getWaypointsCount(),
        pressed: routing.Buttons.WaypointInfo.state.selected,
      };
    });
    expect(shown.name).not.toBe("");
    expect(shown.name).not.toBe("N/A");
    // Elevation, distance, climb and time, then the forecast at the arrival.
    expect(shown.items).toHaveLength(4);
    expect(shown.items[0]).toMatch(/^\d+ ?m$/);
    expect(shown.items[1]).toMatch(/km$/);
    expect(shown.weather).toBe(1);
    // Together with the next check this puts the marker strictly between the route's first and
    // last points, as expected for a tap on the middle of the line.
    expect(shown.index).toBeGreaterThan(0);
    expect(shown.index).toBeLessThan(shown.count - 1);
    expect(shown.pressed).toBe(true);
    await app.screenshot("route-page-bubble");

    // Add a point, pan the map under it, and confirm: the route is computed again through it.
    const before = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      // The old route is kept on window because an object returned from evaluate arrives as a
      // copy. Staying in the page lets the later wait compare by identity.
      (window as any).routeBefore = routing.getCurrentRoute();
      return routing.MAP.userWaypoints.getWaypointsCount();
    });
    await button(page, "Footer-Main-Edit").tap();
    await button(page, "ContentElement-MapFrame-ElevationProfile-Edit-Content-AddWaypoint").tap();
    await page.locator(".kit-marker > div > .waypoint.inmove").waitFor();
    expect(await page.locator(".waypoint-info").count()).toBe(0);
    const frame = (await page.locator(".map-frame").boundingBox())!;
    const from = { x: frame.x + frame.width / 2, y: frame.y + 160 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The drag is sent as ten small moves, ending 90 px to the right and 60 px down, so the map
    // receives a series of move events rather than one jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(from.x + 9 * step, from.y + 6 * step);
    await page.mouse.up();
    await page.waitForTimeout(300);
    const placed = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      const point = routing.MAP.selectedWaypoint;
      const centre = routing.MAP.MAP.getCenter();
      return { point: point.getPosition(), centre };
    });
    // Six decimals allow a difference below 0.0000005 degrees, so the point must sit at the map's
    // centre after the pan and not merely near it.
    expect(placed.point.lat).toBeCloseTo(placed.centre.lat, 6);
    expect(placed.point.lng).toBeCloseTo(placed.centre.lng, 6);
    await tilesLoaded(page);
    await app.screenshot("route-page-moving");

    await button(page, "ContentElement-MapFrame-ElevationProfile-Edit-Content-ConfirmMove").tap();
    // The recorded list is searched, not the loader itself, so the message is found even if it has
    // already been replaced by the time this runs.
    await page.waitForFunction(() => (window as any).loaderMessages.includes("Updating route..."));
    // Must come before routeShown: the old route is already drawn and in state "loaded", so that
    // wait alone could pass before the new route has taken its place.
    await page.waitForFunction(() => (window as any).APP.Pages.Routing.getCurrentRoute() !== (window as any).routeBefore, undefined, { timeout: 20000 });
    await routeShown(page);
    const after = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      const route = routing.getCurrentRoute();
      const users = routing.MAP.userWaypoints;
      const added = routing.MAP.selectedWaypoint;
      // Looks for the very same data object, not for equal contents: the added point and the
      // route's point have to share one record.
      const onRoute = route.waypoints.find((point: any) => point.data === added.data);
      return {
        users: users.getWaypointsCount(),
        sameId: route.getData("id") === (window as any).routeBefore.getData("id"),
        saved: route.saved,
        // The added point now lies on a point of the new route and shares its record.
        onRoute: onRoute !== undefined,
        gap: onRoute ? Math.abs(onRoute.getPosition().lat - added.getPosition().lat) + Math.abs(onRoute.getPosition().lng - added.getPosition().lng) : -1,
        ends: [users.waypoints[0].getPosition(), route.waypoints[0].getPosition()],
        painted: route.layers.windy.getObjects().length,
        selected: added.selected,
      };
    });
    expect(after.users).toBe(before + 1);
    expect(after.onRoute).toBe(true);
    // The gap is set to -1 when no shared point was found, so an absent point cannot pass for a
    // distance of 0.
    expect(after.gap).toBe(0);
    expect(after.ends[0]).toEqual(after.ends[1]);
    expect(after.sameId).toBe(true);
    // The route was marked as saved earlier in this test. Routing through the added point keeps
    // its id but leaves it unsaved again.
    expect(after.saved).toBe(false);
    expect(after.painted).toBeGreaterThan(0);
    expect(after.selected).toBe(true);
    // The selected point's Edit panel: Backward's arrow is Forward's, mirrored.
    const arrows = await page.evaluate(() =>
      ["MoveBackward", "MoveForward"].map((key) => getComputedStyle(document.querySelector(`[element-id$="Edit-Content-${key}"] .icon > i`)!).transform),
    );
    expect(arrows).toEqual(["matrix(-1, 0, 0, 1, 0, 0)", "none"]);
    await app.screenshot("route-page-rerouted");
  }, 180000);

  it("opens its map on the start at zoom 10, fitted to its frame and with its tiles, while the search runs", async () => {
    // Stalling both the isoline and the route requests holds the search open, so the map can be
    // examined before any result changes its view. For the same reason routeShown is not used
    // here.
    const app = await openRoutePage("route-page-start-view", { faults: { isoline: { kind: "stall" }, route: { kind: "stall" } } });
    const { page } = app;
    // Gives undefined until the map exists, which lets the poll below go on trying instead of
    // failing on a missing object.
    const view = () =>
      page.evaluate(() => {
        const routing = (window as any).APP.Pages.Routing;
        const map = routing.MAP?.MAP;
        const canvas = document.querySelector<HTMLElement>(".map-canvas")!;
        return map
          ? {
              zoom: map.getZoom(),
              // The focus on the start ran at the first zoom level, whose pixels are a third of a degree wide.
              startInView: map.getViewModel().getLookAtData().bounds.containsPoint(routing.config.start.getPosition()),
              port: [map.getViewPort().width, map.getViewPort().height],
              frame: [canvas.clientWidth, canvas.clientHeight],
              tiles: document.querySelectorAll(".map-canvas img.leaflet-tile").length,
            }
          : undefined;
      });
    await expect.poll(async () => (await view())?.zoom, { timeout: 20_000 }).toBe(10);
    // Reaching zoom 10 ends the poll, but the frame and tiles may still be settling, so the view
    // is read afresh after a pause.
    await page.waitForTimeout(500);
    const shown = (await view())!;
    expect(shown.startInView).toBe(true);
    expect(shown.port).toEqual(shown.frame);
    expect(shown.frame[0]).toBeGreaterThan(0);
    expect(shown.tiles).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as any).APP.Loader.state.visible)).toBe(true);
  }, 60000);

  it("keeps an error toast clear of the open panel, whose buttons still take the rider's taps", async () => {
    const app = await openRoutePage("route-page-toast");
    const { page } = app;
    await routeShown(page);
    const panelOpen = async (id: string) => {
      await button(page, `Footer-Main-${id}`).tap();
      // The Weather button opens a panel with a different name, WeatherTimeSegments; the File
      // panel carries the id of its button.
      await page.waitForSelector(`[element-id="APP-Routing-ContentElement-MapFrame-${id === "Weather" ? "WeatherTimeSegments" : id}"].selected`);
      await page.waitForTimeout(400);
    };
    /** The toast lies above the panel, and every button of the panel is what a tap on it reaches. */
    const clear = (panel: string) =>
      page.evaluate((panel) => {
        const toast = document.querySelector('[element-id="APP-ErrorToast"]')!.getBoundingClientRect();
        const frame = document.querySelector(`[element-id="APP-Routing-ContentElement-MapFrame-${panel}"]`)!;
        // Buttons that are not laid out have no width and cannot be tapped, so they are left out.
        const buttons = [...frame.querySelectorAll<HTMLElement>(".button")].filter((node) => node.offsetWidth > 0);
        const reached = buttons.every((node) => {
          const box = node.getBoundingClientRect();
          // The hit may be an icon or a label inside the button, which contains() accepts. A
          // centre outside the viewport gives null, and contains(null) is false, so such a button
          // counts as unreachable.
          return node.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        });
        return { above: toast.bottom <= frame.getBoundingClientRect().top, reached, buttons: buttons.length };
      }, panel);

    await panelOpen("File");
    await page.evaluate(() => (window as any).APP.fail("Cannot load the selected route."));
    const error = page.locator('[element-id="APP-ErrorToast"]');
    // Waits for full opacity so that the toast has finished fading in before its position is
    // measured.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[element-id="APP-ErrorToast"]')!).opacity === "1");
    // The exact count guards the result: with no buttons found, every() would report them reached.
    expect(await clear("File")).toEqual({ above: true, reached: true, buttons: 4 });
    await button(page, "ContentElement-MapFrame-File-Content-SaveRoute").tap();
    await page.locator(".toast-message", { hasText: "The route was saved to your device." }).waitFor({ timeout: 20_000 });

    // A taller panel opened while the error stays lifts it further.
    await panelOpen("Weather");
    // Polled because the toast and the panel may still be moving after the tap. The number of
    // buttons is not fixed for this panel.
    await expect.poll(() => clear("WeatherTimeSegments"), { timeout: 20_000 }).toMatchObject({ above: true, reached: true });
    await app.screenshot("route-page-error-toast");
    await error.locator(".toast-message").tap();
    await error.waitFor({ state: "detached" });
  }, 180000);
});
