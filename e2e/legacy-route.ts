// Helpers of the rider's journeys through the legacy route page: the legacy page against a
// simulator session of the test's own at a fixed clock, the route page opened directly with a
// ride's preferences (as the options dialog hands them over), real touch, and waits on what the
// rider sees.
import type { Page } from "playwright-core";
import type { AppPage, useBrowser } from "./harness";
import { NOW, simControl, type Globals } from "./journey";

/** The legacy page's development console: the shell, the constructors and the route page's unit. */
export type LegacyGlobals = Globals & { PROVIDERS: any; loadRoutingPage(): Promise<unknown>; __loaderMessages: string[] };

/** The options dialog's output for a ride from the rider's current position (the simulator's home), starting now. */
export function rideConfig(ridetype: string, distance: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ridetype: { index: 0, value: ridetype },
    daytime: { index: 0, value: "day:0;hour:0" },
    distance: { index: 1, value: distance },
    startpoint: { index: 1, value: null },
    endpoint: { index: 0, value: null },
    dirtroads: { index: 0, value: ",dirtRoad:-2" },
    boatferry: { index: 1, value: ",boatFerry:-2" },
    ...extra,
  };
}

/** Keeps every message the shared loader is given, in order, in `__loaderMessages`. */
function recordLoader(): void {
  const { APP } = window as unknown as LegacyGlobals;
  const seen: string[] = ((window as unknown as LegacyGlobals).__loaderMessages = []);
  for (const name of ["show", "update"]) {
    const original = APP.Loader[name].bind(APP.Loader);
    APP.Loader[name] = (record?: { message?: unknown }) => {
      if (record?.message) seen.push(String(record.message));
      return original(record);
    };
  }
}

/** The legacy page (a first run: the stored routing settings are the catalogue's) with the tutorials seen. */
export async function startLegacy(browser: ReturnType<typeof useBrowser>, session: string, controls: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await browser.newPage({ clock: new Date(NOW) });
  await simControl(app, session, { reset: true, seed: 1, now: NOW, scenario: { wind: { from: 250, speed: 28 } }, ...controls });
  await app.page.addInitScript(() => {
    localStorage.setItem("pelorin_cookies", JSON.stringify({ tooltip_RoutingPage: "showed", tooltip_StravaRoutes: "showed" }));
  });
  await app.open("/legacy/");
  await app.page.waitForFunction(() => {
    const { APP, loadRoutingPage } = window as unknown as LegacyGlobals;
    return typeof loadRoutingPage === "function" && APP?.Loader !== undefined;
  });
  await app.page.evaluate(recordLoader);
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/** Opens the route page with the ride's preferences, as "Create route" of the options dialog does. */
export async function openRoutePage(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (record) => {
    const { APP, PROVIDERS, loadRoutingPage } = window as unknown as LegacyGlobals;
    await loadRoutingPage();
    APP.pushPage(PROVIDERS.RoutingPage({ config: record }));
  }, config);
}

export function loaderMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as LegacyGlobals).__loaderMessages);
}

/** The route page shows its `count`th route, wind-coloured and rated, with the loader gone and the splash it takes down (fading) too. */
export async function legacyRouteShown(page: Page, count = 1, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (routes) => {
      const { APP } = window as unknown as Globals;
      const routing = APP.Pages.Routing;
      const route = routing?.getCurrentRoute();
      return routing.routes.length >= routes && route?.layers?.windy?.getObjects().length > 0 && routing.routeState === "loaded" && APP.Loader.HTML.style.display === "none" && APP.Splash.style.display === "none";
    },
    count,
    { timeout },
  );
}

/** A button of the route page by the end of its element path (e.g. "-NewRoute"). */
export function routeButton(page: Page, id: string) {
  return page.locator(`.routing-page [element-id$="${id}"].button`).first();
}

/** The texts of the open dialogs' titles, oldest first. */
export function dialogTitles(page: Page): Promise<string[]> {
  return page.$$eval(".dialog .dialog-name", (nodes) => nodes.map((node) => node.textContent ?? ""));
}

export function toasts(page: Page): Promise<{ text: string; error: boolean }[]> {
  return page.$$eval(".toast", (nodes) => nodes.map((node) => ({ text: node.querySelector(".toast-message")?.textContent ?? "", error: node.classList.contains("error") })));
}

/** One tap of a finger through the browser's own touch input (CDP). */
export async function touchTap(page: Page, at: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y, id: 0 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The centre of an element on the screen. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

/** A place on the screen where the current route's line is the topmost thing, one of its inner points. */
export function routeLinePoint(page: Page): Promise<{ x: number; y: number; index: number }> {
  return page.evaluate(() => {
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    const map = routing.MAP.Map;
    const box = (document.querySelector(".routing-page .map-canvas") as HTMLElement).getBoundingClientRect();
    const points = routing.getCurrentRoute().waypoints;
    for (let step = 1; step < 20; step += 1) {
      const index = Math.round((points.length * step) / 20);
      const { lat, lng } = points[index].getPosition();
      const at = map.leaflet.latLngToContainerPoint([lat, lng]);
      const x = box.left + at.x;
      const y = box.top + at.y;
      if (document.elementFromPoint(x, y)?.closest(".map-canvas svg")) return { x, y, index };
    }
    throw new Error("no point of the route line lies free on the screen");
  });
}

/** Whether the current route's line lies wholly inside the map's view. */
export function routeInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    const box = routing.getCurrentRoute().layers.default.getBoundingBox();
    const view = routing.MAP.Map.getViewModel().getLookAtData().bounds;
    return box.top <= view.top && box.bottom >= view.bottom && box.left >= view.left && box.right <= view.right;
  });
}
