// Helpers of the rider's journeys through the current edition: a later start against a simulator
// session of the test's own at a fixed clock, and waits on what the rider sees.
import type { Page } from "playwright-core";
import { expect, inject } from "vitest";
import { fakeBridgeScript, type FakeAnswer } from "../kit/fake-bridge";
import type { AppPage, useBrowser } from "./harness";

// Thursday 8 July 2027, 06:30 UTC: the simulator's week there has days of all three levels.
export const NOW = "2027-07-08T06:30:00Z";
export const WIND = ["#9ACD32", "#D3D526", "#facb4d", "#ffa128", "#ff5028", "#a02204"];

export type Globals = { APP: any; MASTER: any; ANDROID?: { calls: { name: string; args: unknown[] }[] } };

export interface StartOptions {
  /** Simulator controls of the session (scenario, faults, latency, ...). */
  controls?: Record<string, unknown>;
  /** Answers of a scripted host bridge; without it the development substitute serves. */
  bridge?: Record<string, FakeAnswer>;
  /** The rider's stored settings (`user` part). */
  user?: Record<string, unknown>;
  clock?: boolean;
}

/** Sets controls of a simulator session (and ties the browser context to it). */
export async function simControl(app: AppPage, session: string, controls: Record<string, unknown>): Promise<void> {
  const answer = await app.context.request.post(`${inject("baseURL")}/sim/_control`, { data: { session, ...controls } });
  if (!answer.ok()) throw new Error(`simulator control refused: ${await answer.text()}`);
}

/** A later start (settings stored): the app opens on the dashboard with the weather of the device position. */
export async function startApp(browser: ReturnType<typeof useBrowser>, session: string, options: StartOptions = {}): Promise<AppPage> {
  const clock = options.clock ?? true;
  const app = await browser.newPage(clock ? { clock: new Date(NOW) } : {});
  await simControl(app, session, { reset: true, seed: 1, ...(clock ? { now: NOW } : {}), ...options.controls });
  if (options.bridge) await app.page.addInitScript(fakeBridgeScript(options.bridge));
  await app.page.addInitScript((user) => {
    const settings = { app: { version: {}, credits: {} }, user: { General: {}, Strava: {}, ...user } };
    if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify(settings));
  }, options.user ?? {});
  await app.open("/prod/");
  await pageShown(app.page, "Dashboard");
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

export async function pageShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`, { timeout: 30_000 });
}

export async function loaderGone(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none", undefined, { timeout });
}

export async function weatherShown(page: Page): Promise<void> {
  await page.waitForSelector(".dashboard-weather > .weather-locationgroup .weather-chart-segment", { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector(".weather-location-name")?.textContent !== "");
}

/** The route page shows a route, wind-coloured and rated, and the loader has gone. */
export async function routeShown(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const route = routing?.getCurrentRoute();
      return route?.layers?.windy?.getObjects().length > 0 && routing.routeState === "loaded" && (window as unknown as Globals).APP.Loader.HTML.style.display === "none";
    },
    undefined,
    { timeout },
  );
}

export async function tilesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    return tiles.length > 0 && tiles.every((tile) => tile.complete);
  });
  await page.waitForTimeout(300);
}

/** The wind colours of the current route's segments. */
export function windStrokes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().layers.windy.getObjects().map((line: any) => line.getStyle().strokeColor),
  );
}

/** A dialog of the shell once it is shown. */
export function dialog(page: Page, id: string) {
  return page.locator(`[element-id$="${id}"].loaded`);
}

export function backKey(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
}

/** Dashboard → "Get the best route" → "AI weather route": the new-route page, its loader gone. */
export async function openNewRoutePage(page: Page): Promise<void> {
  await page.tap('[element-id$="Button_Group1"]');
  await pageShown(page, "CreateRouteOptions");
  await page.tap('[element-id$="AIWeatherRoute"]');
  await pageShown(page, "Ridepreferences");
  await loaderGone(page);
}

/** Picks a value on the choice page of a new-route row (e.g. "distance", "30.0km"). */
export async function pickOption(page: Page, key: string, title: string): Promise<void> {
  await page.tap(`[element-id$="FormOverviewItem_${key}"]`);
  await pageShown(page, "RouteOptionsDetail");
  await page.locator(".routeoptionsdetail-page .form-detail-item-title", { hasText: new RegExp(`^${title.replace(/\./g, "\\.")}$`) }).tap();
  await page.waitForSelector('[element-id="APP-RouteOptionsDetail"]', { state: "detached" });
}

/** Dashboard → new-route page → a round ride of 30 km → Create route: the route page with its route shown. */
export async function roundRideShown(page: Page): Promise<void> {
  await openNewRoutePage(page);
  await pickOption(page, "distance", "30.0km");
  await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
  await pageShown(page, "Routing");
  await routeShown(page);
}

/** The bubble of a point near the map's left side, as `bubbleAtRest` found it, stands whole inside the map. */
export function expectBubbleWholeAtLeft(placed: { left: number; right: number; point: number; width: number }): void {
  expect(placed.point).toBeLessThan(placed.width / 4);
  expect(placed.left).toBeGreaterThanOrEqual(0);
  expect(placed.right).toBeGreaterThanOrEqual(0);
}

/** A footer button or panel button of the route page, by its element path below the page. */
export function routingButton(page: Page, path: string) {
  return page.locator(`[element-id="APP-Routing-${path}"]`);
}

/** The pages on the shell's stack, bottom first. */
export function stack(page: Page): Promise<(string | null)[]> {
  return page.$$eval(".app > .page", (nodes) => nodes.map((node) => node.getAttribute("element-id")));
}

/** Dashboard → Routing → the second entry's choice page → "Strava rides and routes". */
export async function openStravaList(page: Page): Promise<void> {
  await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
  await page.tap('[element-id$="Button_Group2"]');
  await pageShown(page, "CreateRouteOptions");
  await page.locator(".choice-button", { hasText: "Strava rides and routes" }).tap();
}

/** Dashboard → Routing → "Import GPX file" with the file chosen in the document's file chooser. */
export async function pickGPXFile(page: Page, file: Parameters<Page["setInputFiles"]>[1]): Promise<void> {
  await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
  await page.tap('[element-id$="Button_Group2"]');
  await pageShown(page, "CreateRouteOptions");
  await page.locator('[element-id$="ImportGPXFile"] input[type=file]').setInputFiles(file);
}

/**
 * Answers the connect question with Strava's page: Authorize there brings the app back in that
 * window, linked, on the dashboard. Returns that window; its uncaught errors go to `errors`.
 */
export async function authorizeStrava(page: Page, errors: Error[]): Promise<Page> {
  const question = dialog(page, "StravaConnectDialog");
  await question.waitFor();
  const opening = page.waitForEvent("popup");
  await question.locator(".strava-connect-button").tap();
  const strava = await opening;
  strava.on("pageerror", (error) => errors.push(error));
  await strava.waitForLoadState();
  await strava.tap("#authorize");
  await strava.waitForURL((url) => url.pathname === "/prod/" && url.searchParams.has("code"));
  await strava.waitForFunction(() => {
    const { APP } = window as unknown as Globals;
    return APP?.Strava?.data?.rides?.length > 0 && APP.Loader.HTML.style.display === "none" && APP.Splash.style.display === "none";
  });
  await pageShown(strava, "Dashboard");
  return strava;
}

/** Saves a small screenshot for the README under docs/ when DOCS_SCREENSHOTS is set (390 px wide). */
export async function docsScreenshot(page: Page, name: string): Promise<void> {
  if (!process.env.DOCS_SCREENSHOTS) return;
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `docs/${name}.png`, scale: "css" });
}

/** A one-finger tap at the centre of the first element the selector finds, through the browser's own touch input (CDP). */
export async function touchTap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  // Visible, still, and the topmost at its centre, as a finger would find it.
  await target.tap({ trial: true, timeout: 30_000 });
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // A tap that loads another page may end the session with it.
  await cdp.detach().catch(() => undefined);
}

/** A one-finger swipe through the browser's own touch input (CDP), in `count` moves ~16 ms apart. */
export async function touchSwipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, count = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 0 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= count; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step / count) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The route page's map as the rider sees it: the map's box, the part of it that the open panels
 * leave free, the boxes of the start and end markers and the box of the drawn route.
 */
export function mapLayout(page: Page): Promise<{ map: Box; free: Box; panels: Box[]; start: Box[]; end: Box[]; line: Box | undefined }> {
  return page.evaluate(() => {
    const box = (node: Element) => {
      const { top, bottom, left, right } = node.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const map = box(document.querySelector(".routing-page .map-canvas")!);
    const panels = [...document.querySelectorAll(".routing-page .map-frame > .selected")].map(box);
    const free = { ...map, bottom: Math.min(map.bottom, ...panels.map((panel) => panel.top)) };
    const markers = (kind: string) => [...document.querySelectorAll(`.routing-page .kit-marker .waypoint.${kind}`)].map(box);
    // The drawn lines (outline, plain and wind-coloured segments, arrows) as one box.
    const lines = [...document.querySelectorAll(".routing-page .map-canvas svg path")].map(box).filter((line) => line.bottom > line.top);
    const line = lines.length
      ? {
          top: Math.min(...lines.map((part) => part.top)),
          bottom: Math.max(...lines.map((part) => part.bottom)),
          left: Math.min(...lines.map((part) => part.left)),
          right: Math.max(...lines.map((part) => part.right)),
        }
      : undefined;
    return { map, free, panels, start: markers("start"), end: markers("end"), line };
  });
}

/** Whether `inner` lies wholly inside `outer`. */
export function inside(inner: Box, outer: Box): boolean {
  return inner.top >= outer.top && inner.bottom <= outer.bottom && inner.left >= outer.left && inner.right <= outer.right;
}

/** The routing requests the simulator answered in this session, oldest first, each as its waypoints in order. */
export async function routeRequests(page: Page): Promise<{ lat: number; lng: number }[][]> {
  const log: { endpoint: string; query: Record<string, string> }[] = await page.evaluate(() => fetch("/sim/_log").then((answer) => answer.json()));
  return log
    .filter((entry) => entry.endpoint === "route")
    .map((entry) =>
      Object.keys(entry.query)
        .filter((key) => /^waypoint\d+$/.test(key))
        .sort((a, b) => Number(a.slice(8)) - Number(b.slice(8)))
        .map((key) => {
          const [lat, lng] = entry.query[key]!.replace(/^[a-z]+!/, "").split(",").map(Number);
          return { lat: lat!, lng: lng! };
        }),
    );
}

/** Metres between two places (near enough on a ride's scale). */
export function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return Math.hypot(a.lat - b.lat, (a.lng - b.lng) * Math.cos((a.lat * Math.PI) / 180)) * 111_195;
}

/**
 * A re-route through a moved point: one routing request since `before` requests, through the point
 * where it was left, and the route page's new route runs by it (the service snaps it to a road).
 */
export async function routedOnceThrough(page: Page, before: number, placed: { lat: number; lng: number }): Promise<void> {
  const requests = await routeRequests(page);
  expect(requests.length - before).toBe(1);
  expect(requests.at(-1)!.some((point) => metres(point, placed) < 1)).toBe(true);
  const route: { lat: number; lng: number }[] = await page.evaluate(() =>
    (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute().waypoints.map((point: { getPosition(): object }) => ({ ...point.getPosition() })),
  );
  expect(Math.min(...route.map((point) => metres(point, placed)))).toBeLessThan(1500);
}

/** Puts the route page's bubble on the westernmost inner point of its route, as a tap on the route there would. */
export function bubbleToWesternmost(page: Page): Promise<void> {
  return page.evaluate(() => {
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    const inner = routing.getCurrentRoute().waypoints.slice(1, -1);
    const west = inner.reduce((a: any, b: any) => (b.getPosition().lng < a.getPosition().lng ? b : a));
    routing.MAP.CurrentPositionOnRoute.setPosition(west.getPosition());
  });
}

/**
 * Once the map's view and the bubble have come to rest: the bubble's card's room to the map's left
 * and right sides (negative when cut), and its point's distance from the left side, in pixels.
 * `map` names the page's kit map in its map record ("MAP", or the legacy page's "Map").
 */
export async function bubbleAtRest(page: Page, map: "MAP" | "Map"): Promise<{ left: number; right: number; point: number; width: number }> {
  const place = () =>
    page.evaluate((key) => {
      const record = (window as unknown as Globals).APP.Pages.Routing.MAP;
      const leaflet = record[key].leaflet;
      const card = document.querySelector(".kit-marker > div > .waypoint.position .waypoint-info")?.parentElement?.getBoundingClientRect();
      const frame = document.querySelector(".routing-page .map-canvas")!.getBoundingClientRect();
      const point = record.CurrentPositionOnRoute.Waypoint.getPosition();
      const moving = leaflet._animatingZoom || leaflet._panAnim?._inProgress;
      if (!card || moving) return undefined;
      return { left: card.left - frame.left, right: frame.right - card.right, point: leaflet.latLngToContainerPoint([point.lat, point.lng]).x, width: frame.width };
    }, map);
  let last: string | undefined;
  let placed: Awaited<ReturnType<typeof place>>;
  // Resting: the same place in two looks one after another.
  await expect
    .poll(async () => {
      placed = await place();
      const key = JSON.stringify(placed);
      const same = placed !== undefined && key === last;
      last = key;
      return same;
    }, { timeout: 15_000 })
    .toBe(true);
  return placed!;
}
