// The legacy route page in the browser, opened directly with a ride's preferences from a test page
// (the dashboard and the saved-routes dialog are screens of their own): a rider edits a round
// route's waypoint with the finger and it is routed anew, and a saved route ridden live is brought
// to the rider's position; the simulator answers, the clock is fixed, the host bridge is scripted.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { fakeBridgeScript, type FakeAnswer } from "../kit/fake-bridge";
import { DEVELOPMENT_POSITION } from "../kit/devel-host";
import { useBrowser, type AppPage } from "./harness";
import { NOW, simControl, touchSwipe } from "./journey";
import { touch } from "./legacy-route";

const browser = useBrowser();

type LatLng = { lat: number; lng: number };

async function openRoutePage(session: string, bridge: Record<string, FakeAnswer>, controls: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await browser.newPage({ clock: new Date(NOW) });
  await simControl(app, session, { reset: true, seed: 1, now: NOW, ...controls });
  await app.page.addInitScript(fakeBridgeScript({ getPermissionsStatus: JSON.stringify({ location: 9, storage: 9 }), ...bridge }));
  // The route page's tutorial has been seen.
  await app.page.addInitScript(() => localStorage.setItem("pelorin_cookies", JSON.stringify({ tooltip_RoutingPage: "showed" })));
  await app.open("/e2e/pages/legacy-route.html");
  await app.page.waitForSelector('[element-id="APP-Dashboard"].loaded', { timeout: 30_000 });
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/** The route page shows a route, wind-coloured, and the loader has gone. */
async function routeDrawn(page: Page, timeout = 90_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const { APP } = window as any;
      const routing = APP.Pages.Routing;
      const route = routing?.getCurrentRoute();
      return route?.layers?.windy?.getObjects().length > 0 && routing.routeState === "loaded" && !APP.Loader.state.visible;
    },
    undefined,
    { timeout },
  );
}

function editButton(id: string): string {
  return `[element-id$="-Edit-Content-${id}"]`;
}

function visibleEditButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).APP.Pages.Routing.Toolbars.Edit.Items.filter((button: any) => button.HTML.style.display !== "none").map((button: any) => button.id),
  );
}

/** The second user waypoint: its id, where it stands and where its marker is on the screen. */
function secondWaypoint(page: Page): Promise<{ id: string; position: LatLng }> {
  return page.evaluate(() => {
    const point = (window as any).APP.Pages.Routing.MAP.userWaypoints.waypoints[1];
    return { id: String(point.data.id), position: { ...point.getPosition() } };
  });
}

/** Metres from the position to the nearest point of the current route. */
function routeDistance(page: Page, position: LatLng): Promise<number> {
  return page.evaluate((at) => {
    const route = (window as any).APP.Pages.Routing.getCurrentRoute();
    const metres = (point: any) => {
      const p = point.getPosition();
      return Math.hypot(p.lat - at.lat, (p.lng - at.lng) * Math.cos((at.lat * Math.PI) / 180)) * 111_195;
    };
    return Math.min(...route.waypoints.map(metres));
  }, position);
}

/** Selects the second user waypoint by its marker, moves it by dragging the map under it, and confirms. */
async function moveSecondWaypoint(page: Page, by: { dx: number; dy: number }): Promise<{ before: LatLng; moved: LatLng }> {
  const { id, position: before } = await secondWaypoint(page);
  await touch(page, `.map-canvas [id="${id}"]`);
  await page.waitForFunction((wanted) => String((window as any).APP.Pages.Routing.MAP.selectedWaypoint?.data.id) === wanted, id);
  await touch(page, editButton("MoveWaypoint"));
  expect(await visibleEditButtons(page)).toEqual(["SearchWaypoint", "CancelMove", "ConfirmMove"]);
  // The map is moved under the waypoint, which stays at the map's centre.
  const frame = (await page.locator(".map-canvas").boundingBox())!;
  const from = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 3 };
  await touchSwipe(page, from, { x: from.x + by.dx, y: from.y + by.dy });
  await page.waitForTimeout(800);
  const moved = await page.evaluate(() => ({ ...(window as any).APP.Pages.Routing.MAP.selectedWaypoint.getPosition() }));
  const centre = await page.evaluate(() => (window as any).APP.Pages.Routing.MAP.Map.getCenter());
  expect(moved.lat).toBeCloseTo(centre.lat, 6);
  expect(moved.lng).toBeCloseTo(centre.lng, 6);
  await touch(page, editButton("ConfirmMove"));
  return { before, moved };
}

describe("the legacy route page, as a rider edits and rides a route", () => {
  it("a round route's waypoint moved with the finger is routed through; with no route from the service it goes back", async () => {
    const app = await openRoutePage("legacy-edit", { getLocation: JSON.stringify({ position: DEVELOPMENT_POSITION }) });
    const { page } = app;
    await page.evaluate(() => window.legacyRoute.round(30_000));
    await routeDrawn(page);
    // The route's last step hands the Edit launcher over once the view has settled on the route.
    await page.waitForSelector('[element-id$="RoutingPanelToolbar-EditLauncher"]:not(.disabled)');
    await touch(page, '[element-id$="RoutingPanelToolbar-EditLauncher"]');
    await page.waitForTimeout(600);
    expect(await visibleEditButtons(page)).toEqual(["ReverseRoute", "AddWaypoint", "SearchWaypoint"]);
    await page.evaluate(() => ((window as any).routeBefore = (window as any).APP.Pages.Routing.getCurrentRoute()));

    const { moved } = await moveSecondWaypoint(page, { dx: -90, dy: -60 });
    await page.waitForFunction(() => {
      const routing = (window as any).APP.Pages.Routing;
      return routing.getCurrentRoute() !== (window as any).routeBefore && routing.getCurrentRoute().layers && !(window as any).APP.Loader.state.visible;
    }, undefined, { timeout: 30_000 });
    const rerouted = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      return { updated: routing.getCurrentRoute().data.updated, selected: routing.MAP.selectedWaypoint !== null, routes: routing.routes.length };
    });
    expect(rerouted).toEqual({ updated: true, selected: true, routes: 1 });
    // The new route runs by the moved waypoint (the service snaps it to the nearest road).
    expect(await routeDistance(page, moved)).toBeLessThan(1500);
    await app.screenshot("legacy-edit-moved");
    // Tapped again, the waypoint is let go and the held wind pass colours the new route.
    const { id } = await secondWaypoint(page);
    await touch(page, `.map-canvas [id="${id}"]`);
    await routeDrawn(page, 30_000);
    expect(await visibleEditButtons(page)).toEqual(["ReverseRoute", "AddWaypoint", "SearchWaypoint"]);

    await simControl(app, "legacy-edit", { faults: { route: { kind: "noroute" } } });
    await page.evaluate(() => ((window as any).routeBefore = (window as any).APP.Pages.Routing.getCurrentRoute()));
    const second = await moveSecondWaypoint(page, { dx: 80, dy: 40 });
    const toast = page.locator(".toast.error .toast-message", { hasText: "Cannot find any route." });
    await toast.waitFor({ timeout: 20_000 });
    const kept = await page.evaluate(() => {
      const { APP } = window as any;
      const routing = APP.Pages.Routing;
      return { same: routing.getCurrentRoute() === (window as any).routeBefore, loader: APP.Loader.state.visible, at: { ...routing.MAP.selectedWaypoint.getPosition() } };
    });
    expect([kept.same, kept.loader]).toEqual([true, false]);
    expect(kept.at.lat).toBeCloseTo(second.before.lat, 6);
    expect(kept.at.lng).toBeCloseTo(second.before.lng, 6);
    await app.screenshot("legacy-edit-no-route");
  }, 180_000);

  /** A place about 2 km beside the sample route, a third of the way along it. */
  function besideSampleRoute(): { rider: LatLng; route: LatLng[] } {
    const text = readFileSync("legacy/devel-route.gpx", "utf8");
    const route = [...text.matchAll(/<trkpt lat="([\d.]+)" lon="([\d.]+)"/g)].map((match) => ({ lat: Number(match[1]), lng: Number(match[2]) }));
    const at = route[Math.floor(route.length / 3)];
    return { rider: { lat: at.lat - 0.013, lng: at.lng + 0.019 }, route };
  }

  it("a saved route ridden live is routed again through the rider 2 km beside it", async () => {
    const { rider, route } = besideSampleRoute();
    const away = Math.min(...route.map((p) => Math.hypot(p.lat - rider.lat, (p.lng - rider.lng) * Math.cos((rider.lat * Math.PI) / 180)) * 111_195));
    expect(away).toBeGreaterThan(1500);
    const app = await openRoutePage("legacy-live", { getLocation: JSON.stringify({ position: rider }) });
    const { page } = app;
    await page.evaluate(() => window.legacyRoute.play());
    await page.locator(".toast-message", { hasText: "Adjusting the route to include your position..." }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as any).APP.Pages.Routing?.getCurrentRoute()?.data.updated === true, undefined, { timeout: 30_000 });
    await routeDrawn(page, 60_000);
    const state = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      const rideTime = routing.Buttons.TimeSegmentsLauncher;
      return {
        live: routing.liveRoute,
        marker: { ...routing.MAP.UserPosition.Waypoint.getPosition() },
        inserted: routing.MAP.userWaypoints.waypoints.includes(routing.MAP.UserPosition.Waypoint.data.routeWaypoint),
        rideTime: [rideTime.state.disabled, rideTime.HTML.textContent.includes("LIVE!")],
      };
    });
    expect(state).toEqual({ live: true, marker: rider, inserted: true, rideTime: [true, true] });
    expect(await routeDistance(page, rider)).toBeLessThan(1500);
    await app.screenshot("legacy-live-rerouted");
  }, 180_000);

  it("with the position refused a route ridden live says so and stays as it was", async () => {
    const app = await openRoutePage("legacy-live-refused", { getLocation: "no-permissions" });
    const { page } = app;
    await page.evaluate(() => window.legacyRoute.play());
    const toast = page.locator(".toast-message", { hasText: "Unable to get your current position." });
    await toast.waitFor({ timeout: 60_000 });
    expect(await toast.innerText()).toBe("Unable to get your current position. Go to application settings, enable using your current location and restart the app.");
    await page.waitForFunction(() => !(window as any).APP.Loader.state.visible, undefined, { timeout: 20_000 });
    const state = await page.evaluate(() => {
      const routing = (window as any).APP.Pages.Routing;
      return { open: routing.isOpen(), routes: routing.routes.length, updated: routing.getCurrentRoute().data.updated ?? false };
    });
    expect(state).toEqual({ open: true, routes: 1, updated: false });
  }, 120_000);
});
