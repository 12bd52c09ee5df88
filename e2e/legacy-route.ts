// Helpers of the rider's journeys through the legacy route page: the legacy page against a
// simulator session of the test's own at a fixed clock, the route page opened directly with a
// ride's preferences (as the options dialog hands them over), real touch, and waits on what the
// rider sees.
import type { Page } from "playwright-core";
import { fakeBridgeScript } from "../kit/fake-bridge";
import { DEVELOPMENT_POSITION } from "../kit/devel-host";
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
export function recordLoader(): void {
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

/** The legacy page with the route page showing a round ride of `distance` m from the rider, drawn and rated. */
export async function legacyRoundRide(browser: ReturnType<typeof useBrowser>, session: string, distance = 30_000): Promise<AppPage> {
  const app = await startLegacy(browser, session);
  await openRoutePage(app.page, rideConfig("round", distance));
  await legacyRouteShown(app.page);
  return app;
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
  // A finger rests a moment: the browser makes a tap, and its click, of it.
  await new Promise((resolve) => setTimeout(resolve, 50));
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

/** The first route opens its bubble (filled once its place is named) and moves the view to it; the rider closes it with the signpost. */
export async function firstBubbleClosed(page: Page): Promise<void> {
  await page.locator(".waypoint-info .waypoint-info-name").waitFor({ timeout: 20_000 });
  await touchTap(page, await centreOf(page, '.routing-page [element-id$="-WaypointInfo"].button'));
  await page.locator(".waypoint-info").waitFor({ state: "detached" });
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

/** The rider's stored preferences after the first run, of the legacy page's own version. */
const LATER_START = {
  app: { version: { app: "1.7.5", build: "758" }, rating: {}, credits: {} },
  user: { App: { temperature_lo: { index: 1, value: 0 } }, Routing: {} },
};

/** Every tutorial of the dashboard, the options, the saved routes and the route page seen. */
const TUTORIALS_SEEN = { tooltip_Dashboard: "showed", tooltip_NewRoutePage: "showed", tooltip_LoadRoutePage: "showed", tooltip_RoutingPage: "showed", tooltip_StravaRoutes: "showed" };

export interface LaterStart {
  /** Simulator controls beside the reset, the seed and the clock. */
  controls?: Record<string, unknown>;
  /** The device position the host gives. */
  position?: { lat: number; lng: number };
  /** Saved-routes entries and the host's route files (by file name) there before the start. */
  routes?: Record<string, unknown>[];
  files?: Record<string, string>;
  /** Runs on the simulator session before the page opens; may answer the device position. */
  beforeOpen?(app: AppPage): Promise<{ lat: number; lng: number } | void>;
}

/**
 * The legacy page at /legacy/ on a later start of an installation, in every window of the
 * context: a recording fake host that keeps the route files it is given (in the tab's session
 * store, so that a reload finds them), the device at `position`, the tutorials seen.
 */
export async function startLegacyLater(browser: ReturnType<typeof useBrowser>, session: string, options: LaterStart = {}): Promise<AppPage> {
  const app = await browser.newPage({ clock: new Date(NOW) });
  await simControl(app, session, { reset: true, seed: 1, now: NOW, scenario: { wind: { from: 250, speed: 28 } }, ...options.controls });
  const position = (await options.beforeOpen?.(app)) ?? options.position ?? DEVELOPMENT_POSITION;
  await app.context.addInitScript(fakeBridgeScript({ getLocation: JSON.stringify({ position }), getPermissionsStatus: JSON.stringify({ location: 9, storage: 9 }), legacyDeleteRoute: "deleted", legacyShareRoute: "ok" }));
  await app.context.addInitScript(
    ({ stored, cookies, routes, files }) => {
      const host = (window as unknown as { ANDROID: Record<string, (...args: unknown[]) => unknown> }).ANDROID;
      if (!localStorage.getItem("pelorin_legacy")) {
        localStorage.setItem("pelorin_legacy", JSON.stringify(stored));
        localStorage.setItem("pelorin_cookies", JSON.stringify(cookies));
        localStorage.setItem("pelorin_routes", JSON.stringify(routes));
        localStorage.setItem("host_files", JSON.stringify(files));
      }
      // The host's files: kept beside the page's store, as the host keeps them beside the web view's.
      const kept = (): Record<string, string> => JSON.parse(localStorage.getItem("host_files") ?? "{}");
      const save = host.legacySaveRoute;
      const load = host.legacyLoadRoute;
      const remove = host.legacyDeleteRoute;
      host.legacySaveRoute = (name, content) => {
        save(name, content);
        localStorage.setItem("host_files", JSON.stringify({ ...kept(), [String(name)]: String(content) }));
        return "saved";
      };
      host.legacyLoadRoute = (name) => {
        load(name);
        return kept()[String(name)] ?? "error";
      };
      host.legacyDeleteRoute = (name) => {
        const files = kept();
        delete files[String(name)];
        localStorage.setItem("host_files", JSON.stringify(files));
        return remove(name);
      };
    },
    { stored: LATER_START, cookies: TUTORIALS_SEEN, routes: options.routes ?? [], files: options.files ?? {} },
  );
  await app.open("/legacy/");
  await app.page.waitForSelector('[element-id="APP-Dashboard"].loaded', { timeout: 30_000 });
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/** A tap of a finger (CDP) on the middle of the first element the selector finds. */
export async function touch(page: Page, selector: string): Promise<void> {
  const locator = page.locator(selector).first();
  await locator.waitFor();
  await locator.scrollIntoViewIfNeeded();
  // At rest over two frames, and what a finger meets at its centre (it, a part of it, or the
  // element holding it): a toast, a leaving dialog's layer or a sheet still moving would take the
  // tap instead, and nothing would tell.
  await locator.evaluate(
    (node, limit) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + limit;
        let last = "";
        const look = (): void => {
          const box = node.getBoundingClientRect();
          const at = `${box.x},${box.y},${box.width},${box.height}`;
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          if (hit && (hit === node || node.contains(hit) || hit.contains(node)) && at === last) return resolve();
          if (performance.now() > until) return reject(new Error(`the finger meets ${hit?.className ?? "nothing"} (${hit?.getAttribute("element-id") ?? ""}) there`));
          last = at;
          requestAnimationFrame(look);
        };
        look();
      }),
    30_000,
  );
  await touchTap(page, await centreOf(page, selector));
}

/** The dashboard with its weather in and the loader gone. */
export async function legacyDashboardShown(page: Page): Promise<void> {
  await page.waitForSelector("[element-id='APP-Dashboard-ContentElement-HomePageWeather'] .weather-bar-timeline-item", { timeout: 30_000 });
  // The splash fades out over the page before it goes: taps meanwhile reach the splash.
  await page.waitForFunction(() => {
    const { APP } = window as unknown as Globals;
    return APP.Loader.HTML?.style.display === "none" && (!APP.Splash || APP.Splash.style.display === "none");
  }, undefined, { timeout: 30_000 });
}

/** The calls the fake host was given of that name, each as its arguments. */
export function hostCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((call) => (window as unknown as Globals).ANDROID!.calls.filter((entry) => entry.name === call).map((entry) => entry.args), name);
}
