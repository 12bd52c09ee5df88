// A linked rider's Strava ride in the current edition against the simulator with a steady wind:
// "Get the best route", "Strava ride", the account linked on Strava's page, then the rider's own
// rides of about 30 km offered on the route page in the dialog of recommended rides, ranked by how
// their last quarter meets the wind. A pick is drawn; the Routes button brings the dialog back with
// that ride marked, and another pick shows that one.
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { authorizeStrava, dialog, inside, loaderGone, mapLayout, pageShown, pickOption, routeShown, routingButton, stack, startApp, type Globals } from "./journey";

const browser = useBrowser();

/** degrees the wind comes from, everywhere and at every hour */
const WIND_FROM = 175;
const DISTANCE = 30000;

interface Candidate {
  id: string;
  stravaId: number;
  angle: number;
  lastSegment: number;
}

interface Ride {
  id: number;
  name: string;
  distance: number;
  start_date_local: string;
  start_latlng: [number, number];
  end_latlng: [number, number];
}

function circularDifference(a: number, b: number): number {
  const difference = (((a - b) % 360) + 360) % 360;
  return Math.min(difference, 360 - difference);
}

/** m, on a sphere: far more exact than the 20 km the rides are measured by needs */
function distanceBetween(a: { lat: number; lng: number }, [lat, lng]: [number, number]): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(lat * rad) * Math.sin(((lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** A Strava ride as the rider knows it: its title and the day it was ridden, without leading zeros. */
function listedName(ride: Ride): string {
  const [year, month, day] = ride.start_date_local.slice(0, 10).split("-").map(Number);
  return `${ride.name}, ${day}.${month}.${year}`;
}

/** Dashboard → Routing → "Get the best route" → "Strava ride". */
async function openStravaRide(page: Page): Promise<void> {
  await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
  await page.tap('[element-id$="Button_Group1"]');
  await pageShown(page, "CreateRouteOptions");
  await page.locator(".choice-button", { hasText: "Strava ride" }).tap();
}

/** The colour shown on screen just inside the left edge of an element, half way down. */
async function paintedColour(page: Page, element: Locator): Promise<string> {
  const box = (await element.boundingBox())!;
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: box.x + 6, y: box.y + box.height / 2, width: 1, height: 1 }, scale: "css" }));
  const [r, g, b] = shot.data;
  return `rgb(${r}, ${g}, ${b})`;
}

function pickShown(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => {
      const { APP } = window as unknown as Globals;
      const routing = APP.Pages.Routing;
      return routing?.getCurrentRoute()?.getData("id") === wanted && routing.routeState === "loaded" && APP.Loader.HTML.style.display === "none";
    },
    id,
    { timeout: 60_000 },
  );
}

describe("recommended Strava rides, as a linked rider asks for them", () => {
  it("lists the rider's rides that suit the wind best first, draws the picked one, and brings the list back from Routes", async () => {
    const app = await startApp(browser, "journey-strava-rides", { controls: { scenario: { wind: { from: WIND_FROM, speed: 25 } } } });
    const { page } = app;
    const errors: Error[] = [];

    // "Strava ride" asks to connect first; Strava's page links the account and brings the app back.
    await openStravaRide(page);
    await (await authorizeStrava(page, errors)).close();
    // The rider opens the app again, linked.
    await app.open("/prod/");
    await pageShown(page, "Dashboard");
    await openStravaRide(page);
    await pageShown(page, "Ridepreferences");
    await loaderGone(page);
    expect(await dialog(page, "StravaConnectDialog").count()).toBe(0);
    await pickOption(page, "distance", "30.0km");
    await page.tap('[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');

    // Several rides suit: the route page opens on the dialog of recommended rides, nothing drawn yet.
    await pageShown(page, "Routing");
    const rides = dialog(page, "RoutesDialog");
    await rides.waitFor({ timeout: 60_000 });
    const items = rides.locator(".list-item");
    await expect.poll(() => page.locator('[element-id="APP-RoutesDialog-Box-Content-Content-Spinner"]').isVisible()).toBe(false);
    expect(await rides.getAttribute("class")).toMatch(/\bimported\b.*\bfullwidth\b|\bfullwidth\b.*\bimported\b/);
    const held = await page.evaluate(() => {
      const { APP } = window as unknown as Globals;
      const routing = APP.Pages.Routing;
      return {
        from: APP.location.position as { lat: number; lng: number },
        rides: APP.Strava.data.rides as Ride[],
        routes: routing.routes.length as number,
        pool: routing.config.pool.map((set: { data: Record<string, unknown> }) => ({
          id: set.data.id,
          stravaId: set.data.stravaId,
          angle: set.data.lastDirectionIndex,
          lastSegment: set.data.directionOfTheLastSegment,
        })) as Candidate[],
      };
    });
    expect(held.routes).toBe(0);
    const pool = held.pool;
    expect(pool.length).toBeGreaterThan(1);
    expect(new Set(pool.map((candidate) => candidate.id)).size).toBe(pool.length);

    // Each is one of the rider's rides of about the length asked for, starting and ending near by,
    // ranked by the angle between the wind and its last quarter: best first, all within 30 degrees.
    const ridesOf = pool.map((candidate) => held.rides.find((ride) => ride.id === candidate.stravaId)!);
    for (const ride of ridesOf) {
      expect(ride.distance).toBeGreaterThan(DISTANCE / 1.15);
      expect(ride.distance).toBeLessThan(DISTANCE * 1.15);
      expect(distanceBetween(held.from, ride.start_latlng)).toBeLessThan(20000);
      expect(distanceBetween(held.from, ride.end_latlng)).toBeLessThan(20000);
    }
    for (const candidate of pool) expect(candidate.angle).toBeCloseTo(circularDifference(WIND_FROM, candidate.lastSegment), 6);
    const angles = pool.map((candidate) => candidate.angle);
    expect(angles).toEqual([...angles].sort((a, b) => a - b));
    expect(angles[angles.length - 1]).toBeLessThanOrEqual(30);

    // Listed in that order under their Strava titles and dates, as text.
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(pool.length);
    const titles = rides.locator(".list-item-title");
    expect(await titles.allTextContents()).toEqual(ridesOf.map(listedName));
    // The names are text, and each date is shown whole: on the name's line, or on a second line of its own.
    const layouts = await titles.evaluateAll((nodes) =>
      nodes.map((node) => {
        const date = node.querySelector(".list-item-date")!;
        const box = date.getBoundingClientRect();
        const title = node.getBoundingClientRect();
        const lines = Math.round(title.height / parseFloat(getComputedStyle(node).lineHeight));
        return {
          parts: [...node.querySelectorAll("*")].map((part) => part.className),
          whole: date.scrollWidth <= date.clientWidth && box.left >= title.left && box.right <= title.right,
          lines,
        };
      }),
    );
    for (const title of layouts) {
      expect(title.parts).toEqual(["list-item-name", "list-item-date"]);
      expect(title.whole).toBe(true);
      expect(title.lines).toBeLessThanOrEqual(2);
    }
    await page.waitForTimeout(300);
    // Seen, not only present: the box's own colour shows beside the list, over the map.
    expect(await paintedColour(page, rides.locator(".dialog-box"))).toEqual(await rides.locator(".dialog-box").evaluate((node) => getComputedStyle(node).backgroundColor));
    await app.screenshot("journey-strava-rides-dialog");

    // A tap on the second ride draws it in wind colours and makes it the page's route.
    await items.nth(1).tap();
    await rides.waitFor({ state: "detached" });
    await pickShown(page, pool[1].id);
    await routeShown(page);
    const shown = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const route = routing.getCurrentRoute();
      const first = route.waypoints[0].getPosition();
      return {
        routes: routing.routes.map((set: { getData(key: string): unknown }) => set.getData("id")),
        stravaIndex: routing.config.stravaIndex,
        stravaId: route.getData("stravaId"),
        distance: route.getData("distance") as number,
        first: { lat: first.lat, lng: first.lng },
      };
    });
    expect(shown).toMatchObject({ routes: [pool[1].id], stravaIndex: 1, stravaId: pool[1].stravaId });
    expect(distanceBetween(shown.first, ridesOf[1].start_latlng)).toBeLessThan(100);
    expect(await page.locator('[element-id="APP-Routing-Header-RouteInfo-Distance"]').innerText()).toBe(`${(shown.distance / 1000).toFixed(1)}km`);
    expect(await stack(page)).toEqual(["APP-Dashboard", "APP-Routing"]);
    // The ride lies in the part of the map that the open panels leave free, its start and end markers too.
    await expect
      .poll(async () => {
        const layout = await mapLayout(page);
        const parts = [...layout.start, ...layout.end, ...(layout.line ? [layout.line] : [])];
        return parts.length >= 3 && parts.every((part) => inside(part, layout.free));
      }, { timeout: 10_000 })
      .toBe(true);
    await app.screenshot("journey-strava-ride-picked");

    // The first drawing opened the Create panel; its Routes brings the dialog back, the shown ride
    // marked, and the first is picked next.
    expect((await routingButton(page, "Footer-Main-Create").getAttribute("class"))!.split(" ")).toContain("selected");
    const routes = routingButton(page, "ContentElement-MapFrame-Create-Content-ShowRoutes");
    await expect.poll(async () => (await routes.getAttribute("class"))!.split(" ").includes("disabled"), { timeout: 5_000 }).toBe(false);
    await routes.tap();
    await rides.waitFor();
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(pool.length);
    expect(await items.evaluateAll((nodes) => nodes.map((node) => node.classList.contains("selected")))).toEqual(pool.map((_, index) => index === 1));
    await items.nth(0).tap();
    await rides.waitFor({ state: "detached" });
    await pickShown(page, pool[0].id);
    await routeShown(page);
    const after = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      return { routes: routing.routes.map((set: { getData(key: string): unknown }) => set.getData("id")), stravaIndex: routing.config.stravaIndex };
    });
    expect(after).toEqual({ routes: [pool[1].id, pool[0].id], stravaIndex: 0 });
    expect(errors.map((error) => error.message)).toEqual([]);
  }, 180_000);
});
