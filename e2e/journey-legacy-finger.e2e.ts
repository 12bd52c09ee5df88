// A rider edits a legacy round route with a finger on a 390 px phone: the waypoint in move mode is
// dragged by a finger put on the waypoint itself, and so is a waypoint added to the route; each is
// routed through once, where the drag left it. Closing Edit brings the elevation profile back at
// its panel's full width, without an error on the console. And the best-time dialog closed
// without OK leaves the bubble at the configured start's arrival.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { routedOnceThrough, routeRequests, simControl, touchSwipe, type Globals } from "./journey";
import { firstBubbleClosed, legacyRoundRide, legacyRouteShown, touch, touchTap } from "./legacy-route";

const browser = useBrowser();

type LatLng = { lat: number; lng: number };

function editButton(id: string): string {
  return `.routing-page [element-id$="-Edit-Content-${id}"]`;
}

/** The waypoint in move mode stands still at the map's centre, as the rider sees it; its marker's centre on the screen. */
async function movingMarker(page: Page): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(() => {
    const marker = document.querySelector(".routing-page .kit-marker .waypoint.inmove");
    const canvas = document.querySelector(".routing-page .map-canvas");
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    if (!marker || !canvas || routing.MAP.Map.leaflet._animatingZoom) return null;
    const box = marker.getBoundingClientRect();
    const frame = canvas.getBoundingClientRect();
    const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // The centring has come to rest: the marker stands on the map's centre.
    const still = Math.abs(at.x - (frame.left + frame.width / 2)) < 2 && Math.abs(at.y - (frame.top + frame.height / 2)) < 2;
    return still && document.elementFromPoint(at.x, at.y)?.closest(".kit-marker") ? at : null;
  });
  return (await handle.jsonValue()) as { x: number; y: number };
}

function selected(page: Page): Promise<{ position: LatLng; editMode: boolean } | null> {
  return page.evaluate(() => {
    const point = (window as unknown as Globals).APP.Pages.Routing.MAP.selectedWaypoint;
    return point ? { position: { ...point.getPosition() }, editMode: point.editMode === true } : null;
  });
}

/** Confirms the move and waits for the route drawn through the waypoint (its wind pass waits while the waypoint stays selected). */
async function confirmed(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { routeBefore: unknown }).routeBefore = (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute()));
  await touch(page, editButton("ConfirmMove"));
  await page.waitForFunction(() => {
    const { APP } = window as unknown as Globals;
    const routing = APP.Pages.Routing;
    return routing.getCurrentRoute() !== (window as unknown as { routeBefore: unknown }).routeBefore && routing.getCurrentRoute().layers && !APP.Loader.state.visible;
  }, undefined, { timeout: 30_000 });
}

/** A finger put on the moving waypoint drags the map under it; the waypoint, where the drag left it, is not routed yet. */
async function dragFromWaypoint(page: Page, by: { dx: number; dy: number }): Promise<LatLng> {
  const from = await movingMarker(page);
  const sent = (await routeRequests(page)).length;
  await touchSwipe(page, from, { x: from.x + by.dx, y: from.y + by.dy });
  await page.waitForFunction(() => !(window as unknown as Globals).APP.Pages.Routing.MAP.dragging);
  const after = await movingMarker(page);
  const left = (await selected(page))!;
  expect(left.editMode).toBe(true);
  expect((await routeRequests(page)).length).toBe(sent);
  // The map moved under the finger, the waypoint with it.
  expect(Math.abs(after.x - from.x) + Math.abs(after.y - from.y)).toBeLessThan(2);
  return left.position;
}

/** A place on the screen where the current route's line is topmost, on an inner point that ends a weather segment. */
function segmentEnd(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    const box = document.querySelector(".routing-page .map-canvas")!.getBoundingClientRect();
    const points = routing.getCurrentRoute().waypoints;
    for (const point of points.slice(1, -1)) {
      if (!point.data.segmentPoint) continue;
      const { lat, lng } = point.getPosition();
      const at = routing.MAP.Map.leaflet.latLngToContainerPoint([lat, lng]);
      const place = { x: box.left + at.x, y: box.top + at.y };
      if (document.elementFromPoint(place.x, place.y)?.closest(".map-canvas svg")) return place;
    }
    throw new Error("no segment end of the route lies free on the screen");
  });
}

describe("the legacy route page in a rider's hand", () => {
  it("moves a waypoint and an added one by a finger drag begun on the waypoint, each routed through once; closing Edit shows the profile at full width", async () => {
    const app = await legacyRoundRide(browser, "legacy-finger");
    const { page } = app;
    await page.waitForSelector('[element-id$="RoutingPanelToolbar-EditLauncher"]:not(.disabled)');
    await touch(page, '[element-id$="RoutingPanelToolbar-EditLauncher"]');
    await page.locator(editButton("AddWaypoint")).waitFor();

    // The second waypoint: selected by a tap on its marker, then moved by a drag begun on it.
    const id = await page.evaluate(() => String((window as unknown as Globals).APP.Pages.Routing.MAP.userWaypoints.waypoints[1].data.id));
    await touch(page, `.map-canvas [id="${id}"]`);
    await page.waitForFunction((wanted) => String((window as unknown as Globals).APP.Pages.Routing.MAP.selectedWaypoint?.data.id) === wanted, id);
    await touch(page, editButton("MoveWaypoint"));
    await simControl(app, "legacy-finger", { clearLog: true });
    const moved = await dragFromWaypoint(page, { dx: -80, dy: 70 });
    await confirmed(page);
    await routedOnceThrough(page, 0, moved);
    await app.screenshot("legacy-finger-moved");

    // A waypoint added after it, placed the same way.
    await touch(page, editButton("AddWaypoint"));
    const sent = (await routeRequests(page)).length;
    const added = await dragFromWaypoint(page, { dx: 90, dy: -60 });
    await confirmed(page);
    await routedOnceThrough(page, sent, added);
    const users = await page.evaluate(() => (window as unknown as Globals).APP.Pages.Routing.MAP.userWaypoints.getWaypointsCount());
    expect(users).toBe(5);

    // Edit closed: the held wind pass colours the route and the profile is back, as wide as its panel.
    await touch(page, '[element-id$="RoutingPanelToolbar-EditLauncher"]');
    await legacyRouteShown(page);
    // The profile's spinner goes once the chart is drawn.
    await page.waitForFunction(() => document.querySelector<HTMLElement>(".routing-page .routing-panel .elevation-profile > .spinner")?.style.display === "none");
    const profile = await page.evaluate(() => {
      const chart = document.querySelector<HTMLElement>(".routing-page .routing-panel .elevation-profile-chart")!;
      const bars = [...chart.querySelectorAll(".elevation-line")].map((bar) => bar.getBoundingClientRect());
      return {
        panel: chart.getBoundingClientRect(),
        drawn: parseFloat(chart.querySelector("svg")?.getAttribute("width") ?? "0"),
        bars: bars.length,
        right: Math.max(...bars.map((bar) => bar.right)),
      };
    });
    await app.screenshot("legacy-finger-profile");
    // Drawn for the panel's width, the profile's bars run to its right margin.
    expect(profile.panel.width).toBeGreaterThan(200);
    expect(profile.drawn).toBeCloseTo(profile.panel.width, 0);
    expect(profile.bars).toBeGreaterThan(50);
    expect(profile.right).toBeGreaterThan(profile.panel.right - 12);
    expect(app.consoleLines.filter((line) => line.startsWith("error:"))).toEqual([]);
  }, 180_000);

  it("the best-time dialog closed without OK leaves the bubble at the configured start's arrival", async () => {
    const app = await legacyRoundRide(browser, "legacy-best-cancel");
    const { page } = app;
    await page.locator(".waypoint-info .waypoint-info-name").waitFor({ timeout: 20_000 });

    // The best day and time, closed with Cancel once its chart is up.
    await touch(page, '.routing-page [element-id$="-TimeSegmentsLauncher"].button');
    await touch(page, '.dialog.selected .form-detail-item:has-text("Find the best day & time")');
    await page.locator(".timesegments-dialog .time-segments-list").waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
    await touch(page, '.timesegments-dialog.selected .button:has-text("Cancel")');
    await page.waitForSelector(".timesegments-dialog", { state: "detached" });

    // A tap on the route where a weather segment ends (the points the walk rates for every start):
    // the bubble's arrival is that of the configured start, today.
    await firstBubbleClosed(page);
    await touchTap(page, await segmentEnd(page));
    const title = page.locator(".kit-marker .waypoint-info .weather-data-item.title");
    await title.waitFor({ timeout: 20_000 });
    const expected = await page.evaluate(() => {
      const routing = (window as unknown as Globals).APP.Pages.Routing;
      const route = routing.getCurrentRoute();
      const point = route.getWaypointByIndex(routing.MAP.CurrentPositionOnRoute.Waypoint.routeIndex);
      const now = new Date();
      const { day, hour } = routing.config.time;
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, hour, day === 0 && hour === now.getHours() ? now.getMinutes() : 0);
      const arrival = new Date(start.getTime() + (point.data.distance.total / route.data.speed) * 1000);
      const weekday = arrival.toLocaleDateString("en-US", { weekday: "short" }).toUpperCase();
      return { day, text: `${weekday} ${String(arrival.getHours()).padStart(2, "0")}:${String(arrival.getMinutes()).padStart(2, "0")}` };
    });
    expect(expected.day).toBe(0);
    expect((await title.innerText()).replace(/\s+/g, " ").trim()).toBe(expected.text);
    await app.screenshot("legacy-best-time-cancelled");
  }, 180_000);
});
