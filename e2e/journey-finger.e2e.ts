// A rider edits a route in the current edition with a finger on a 390 px phone: the user point in
// move mode is dragged by a finger put on the point itself, and so is a point added to the route;
// each is routed through once, where the drag left it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { touchTap as tapAt } from "./legacy-route";
import { metres, openNewRoutePage, pageShown, pickOption, routedOnceThrough, routeRequests, routeShown, simControl, startApp, touchSwipe, touchTap, type Globals } from "./journey";

const browser = useBrowser();
const SESSION = "journey-finger";

type LatLng = { lat: number; lng: number };

const EDIT = "ContentElement-MapFrame-ElevationProfile-Edit-Content-";

/** The centre on the screen of the user point's marker, once the marker is the topmost thing there and stands on the point. */
async function markerCentre(page: Page, which: "second" | "moving"): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction((kind) => {
    const routing = (window as unknown as Globals).APP.Pages.Routing;
    const points = routing.MAP.userWaypoints.waypoints;
    const point = kind === "second" ? points[1] : routing.MAP.selectedWaypoint;
    const node: Element | undefined = point?.Marker?.getIcon().getElement();
    if (!node || (kind === "moving" && !point.editMode)) return null;
    const box = node.getBoundingClientRect();
    const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const frame = document.querySelector(".routing-page .map-canvas, .routing-page .map-frame")!.getBoundingClientRect();
    const { lat, lng } = point.getPosition();
    const place = routing.MAP.MAP.leaflet.latLngToContainerPoint([lat, lng]);
    const drawn = Math.abs(frame.left + place.x - at.x) < 2 && Math.abs(frame.top + place.y - at.y) < 2;
    return drawn && node.contains(document.elementFromPoint(at.x, at.y)) ? at : null;
  }, which);
  return (await handle.jsonValue()) as { x: number; y: number };
}

function selected(page: Page): Promise<{ position: LatLng; editMode: boolean }> {
  return page.evaluate(() => {
    const point = (window as unknown as Globals).APP.Pages.Routing.MAP.selectedWaypoint;
    return { position: { ...point.getPosition() }, editMode: point.editMode === true };
  });
}

/** A finger put on the moving point drags the map under it: the point goes with the map's centre, and nothing is routed yet. */
async function dragFromPoint(page: Page, by: { dx: number; dy: number }): Promise<LatLng> {
  const from = await markerCentre(page, "moving");
  const sent = (await routeRequests(page)).length;
  const before = (await selected(page)).position;
  await touchSwipe(page, from, { x: from.x + by.dx, y: from.y + by.dy });
  await page.waitForFunction(() => !(window as unknown as Globals).APP.Pages.Routing.MAP.dragging);
  const left = await selected(page);
  expect(left.editMode).toBe(true);
  expect(metres(left.position, before)).toBeGreaterThan(200);
  expect((await routeRequests(page)).length).toBe(sent);
  return left.position;
}

/** Confirm: once re-routed, one request went out, through the point where the drag left it. */
async function confirmedThrough(page: Page, placed: LatLng): Promise<void> {
  const sent = (await routeRequests(page)).length;
  await page.evaluate(() => ((window as unknown as { routeBefore: unknown }).routeBefore = (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute()));
  await touchTap(page, `[element-id="APP-Routing-${EDIT}ConfirmMove"]`);
  await page.waitForFunction(() => (window as unknown as Globals).APP.Pages.Routing.getCurrentRoute() !== (window as unknown as { routeBefore: unknown }).routeBefore, undefined, { timeout: 30_000 });
  await routeShown(page);
  await routedOnceThrough(page, sent, placed);
}

describe("the route page in a rider's hand", () => {
  it("moves a user point and an added one by a finger drag begun on the point, each routed through once", async () => {
    const app = await startApp(browser, SESSION, { controls: { scenario: { wind: { from: 250, speed: 28 } } } });
    const { page } = app;
    await openNewRoutePage(page);
    await pickOption(page, "distance", "30.0km");
    await touchTap(page, '[element-id="APP-Ridepreferences-Footer-Toolbar-create"]');
    await pageShown(page, "Routing");
    await routeShown(page);

    // The second point: selected by a tap on its marker, then moved by a drag begun on it.
    await touchTap(page, '[element-id="APP-Routing-Footer-Main-Edit"]');
    await tapAt(page, await markerCentre(page, "second"));
    await page.waitForFunction(() => {
      const map = (window as unknown as Globals).APP.Pages.Routing.MAP;
      return map.selectedWaypoint === map.userWaypoints.waypoints[1];
    });
    await touchTap(page, `[element-id="APP-Routing-${EDIT}MoveWaypoint"]`);
    await simControl(app, SESSION, { clearLog: true });
    const moved = await dragFromPoint(page, { dx: -80, dy: 70 });
    await confirmedThrough(page, moved);
    await app.screenshot("finger-moved");

    // A point added after it, placed the same way.
    await touchTap(page, `[element-id="APP-Routing-${EDIT}AddWaypoint"]`);
    const added = await dragFromPoint(page, { dx: 90, dy: -60 });
    await confirmedThrough(page, added);
    await app.screenshot("finger-added");
    expect(app.consoleLines.filter((line) => line.startsWith("error:"))).toEqual([]);
  }, 180_000);
});
