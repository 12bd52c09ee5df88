/*
 * Drives the route page through its edit buttons and map gestures, then compares three things: the
 * points sent for routing, the user points, and the page's current route. A test opens the page
 * with a route, taps or drags, lets the pending work run with `run`, and then looks at the
 * outcome. `w` holds the simulated surroundings: `w.requests` collects the point lists sent, and
 * `w.routeAnswers` takes failures that must be queued before the edit that is to meet them. A
 * successful edit ends in a new route object, while a failed or cancelled one must leave the very
 * same object in place, so many checks go by identity.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { viaPoints } from "./p.routing.edit";
import { thinned } from "./p.routing.reroute";
import { loaderUp, stopRouting, tap, toasts } from "./p.routing.testing";
import { HOME, north, openOn, routeThrough, run, startHands, type HandsWorld } from "./p.routing.map.testing";
import type { RoutingPageElement } from "./p.routing.types";

/**
 * Replaced before each test, so request counts start at zero and no queued answer reaches the next
 * test.
 */
let w: HandsWorld;

beforeEach(() => {
  w = startHands();
});

afterEach(stopRouting);

/**
 * Metres become degrees of longitude: a degree spans 111195 m at the equator and shrinks with the
 * cosine of the latitude. At latitude 60 the cosine is 0.5, so 3000 m is 3000 / 55597.5, about
 * 0.054 degrees. The latitude of `from` is kept.
 */
const east = (metres: number, from = HOME) => ({ lat: from.lat, lng: from.lng + metres / (111195 * Math.cos((from.lat * Math.PI) / 180)) });

/** A ride north and back east: four user points. */
const ride = () => routeThrough([HOME, north(4000), east(3000, north(4000)), east(3000)], { id: "1700000000001" });

/**
 * Read anew at each call, so a set exchanged by a re-route is not missed.
 */
const users = (page: RoutingPageElement) => page.MAP!.userWaypoints;
/**
 * Visible buttons in toolbar order, so comparing with `toEqual` checks their order too.
 */
const shown = (page: RoutingPageElement) => page.Toolbars.Edit!.Items.filter((button) => button.state.visible).map((button) => button.id);

/** Every inner user point shares the record of a point of the current route; the ends lie on its ends. */
function expectAligned(page: RoutingPageElement): void {
  const route = page.getCurrentRoute()!;
  const points = users(page).waypoints;
  // The ends are compared by position alone; sharing a record is asked of the inner points.
  expect(points[0].getPosition()).toEqual(route.waypoints[0].getPosition());
  expect(points.at(-1)!.getPosition()).toEqual(route.waypoints.at(-1)!.getPosition());
  // Compared with `===`: an equal copy of the record would not do. With two user points the slice
  // is empty and this loop checks nothing.
  for (const inner of points.slice(1, -1)) expect(route.waypoints.some((point) => point.data === inner.data)).toBe(true);
}

describe("editing the user points", () => {
  it("adds a point after the selected one, places it by panning, and re-routes through it on Confirm", async () => {
    const page = await openOn(ride());
    const old = page.getCurrentRoute()!;
    const second = users(page).waypoints[1];
    expect(page.selectWaypoint!({ waypoint: second })).toBe(true);
    expect(page.Buttons.Edit.state.selected).toBe(true);
    expect(shown(page)).toEqual(["AddWaypoint", "MoveWaypoint", "MoveBackward", "MoveForward", "DeleteWaypoint"]);

    tap(page.Buttons.AddWaypoint);
    const added = page.MAP!.selectedWaypoint!;
    // The selected point has index 1, so the new one belongs at index 2, ahead of the former third
    // point.
    expect(users(page).waypoints.indexOf(added)).toBe(2);
    expect(added.editMode).toBe(true);
    expect(w.map().markerById(added.data.id!)?.getZIndex()).toBe(700);
    expect(shown(page)).toEqual(["CancelMove", "ConfirmMove"]);
    // The rider moves the map; the point stays at its centre.
    w.map().drag({ dx: -120, dy: 40 });
    expect(added.getPosition()).toEqual(w.map().getCenter());
    // Copied, so that a later change to the position object cannot shift the expected value along
    // with it.
    const placed = { ...added.getPosition()! };

    tap(page.Buttons.ConfirmMove);
    // Read before anything is run: the state changes within the tap itself, not when the answer
    // arrives.
    expect(page.routeState).toBe("update");
    await run();
    expect(w.requests.at(-1)).toEqual(users(page).waypoints.map((point) => point.getPosition()));
    // The same index 2 as in the user points: the new point is sent between its neighbours, not at
    // the end.
    expect(w.requests.at(-1)![2]).toEqual(placed);
    const route = page.getCurrentRoute()!;
    // A new object takes the old route's place: the list of routes still has one entry, and the id
    // is carried over while the route counts as updated and unsaved.
    expect(route).not.toBe(old);
    expect(page.routes).toHaveLength(1);
    expect(route.getData("id")).toBe("1700000000001");
    expect(route.getData("updated")).toBe(true);
    expect(route.saved).toBe(false);
    // The riding time has to follow the new distance: distance divided by speed, equal to about
    // six decimals.
    expect(route.getData("time")).toBeCloseTo(route.getData("distance")! / route.getData("speed")!, 6);
    expectAligned(page);
    expect(added.selected).toBe(true);
    expect(page.Buttons.CreateNext.state.disabled).toBe(true);
    expect(page.Buttons.ShowRoutes.state.disabled).toBe(true);
    expect(loaderUp()).toBe(false);
    await run(3000);
    expect(page.routeState).toBe("loaded");
  });

  it("a drag begun on the moving point's own marker moves it and routes nothing; a tap on it confirms, once; an added point the same", async () => {
    const page = await openOn(ride());
    const point = users(page).waypoints[1];
    const fromMarker = (moving: Waypoint, by: { dx: number; dy: number }) => {
      // The gesture starts at the marker's place on the screen and names the marker as its target,
      // unlike the other drags here, which name no target.
      const at = w.map().geoToScreen(moving.Marker!.getGeometry());
      w.map().drag({ ...by, fromX: at.x, fromY: at.y, target: moving.Marker });
    };
    page.selectWaypoint!({ waypoint: point });
    tap(page.Buttons.MoveWaypoint);
    fromMarker(point, { dx: 200, dy: 0 });
    await run();
    const moved = { ...point.getPosition()! };
    // Still in edit mode with nothing sent: the end of the drag must not be taken for the tap that
    // confirms.
    expect([w.requests.length, point.editMode]).toEqual([0, true]);
    w.map().tap({ viewportX: 0, viewportY: 0, target: point.Marker });
    await run();
    // The whole list is compared, so this also proves that the tap sent one request and not two.
    expect(w.requests).toEqual([users(page).waypoints.map((user) => user.getPosition())]);
    expect(w.requests[0]![1]).toEqual(moved);

    tap(page.Buttons.AddWaypoint);
    const added = page.MAP!.selectedWaypoint!;
    fromMarker(added, { dx: -80, dy: 120 });
    await run();
    // The one request is that of the first point's move; dragging the added point has sent nothing
    // more.
    expect([w.requests.length, added.editMode]).toEqual([1, true]);
    const placed = { ...added.getPosition()! };
    tap(page.Buttons.ConfirmMove);
    await run();
    expect(w.requests).toHaveLength(2);
    expect(w.requests[1]).toContainEqual(placed);
  });

  /** The ride's second user point dragged away, not yet confirmed. */
  async function dragSecondPoint() {
    const page = await openOn(ride());
    const old = page.getCurrentRoute()!;
    const point = users(page).waypoints[1];
    // A copy of the starting place, taken before the move, for the tests that expect the point
    // back there.
    const before = { ...point.getPosition()! };
    page.selectWaypoint!({ waypoint: point });
    tap(page.Buttons.MoveWaypoint);
    w.map().drag({ dx: 200, dy: 0 });
    // Makes sure the drag really moved the point; otherwise the later checks that it went back
    // would pass without proving anything.
    expect(point.getPosition()).not.toEqual(before);
    return { page, old, point, before };
  }

  it.each([
    ["HERE finds none", "none", "Cannot find any route."],
    ["the routing service fails", "down", "The routing service cannot be reached. Please try again later."],
  ] as const)("puts a moved point back with the reason when %s", async (_, answer, reason) => {
    const { page, old, point, before } = await dragSecondPoint();
    // The route point the user point was laid onto stays where it was.
    expect(old.waypoints.some((routePoint) => routePoint.getPosition()?.lat === before.lat && routePoint.getPosition()?.lng === before.lng)).toBe(true);
    // Queued ahead of Confirm, so that the re-route started by the tap meets this answer.
    w.routeAnswers.push(answer);
    tap(page.Buttons.ConfirmMove);
    await run();
    expect(toasts()).toEqual([{ text: reason, error: true }]);
    expect(point.getPosition()).toEqual(before);
    // The identical route object, not one rebuilt from the same points.
    expect(page.getCurrentRoute()).toBe(old);
    expect(loaderUp()).toBe(false);
    // The info row shows the kept route's figures again, not the spinners of the failed re-route.
    const slots = (page.RouteInfo as unknown as { Slots: Record<string, { HTML?: HTMLElement }> }).Slots;
    expect(slots.Distance.HTML!.textContent).not.toBe("");
    expect(page.RouteInfo!.HTML!.querySelector(".spinner")).toBeNull();
  });

  it("Cancel on the loader while the re-route runs puts the moved point back, quietly, with the kept route's figures", async () => {
    const { page, old, point, before } = await dragSecondPoint();
    tap(page.Buttons.ConfirmMove);
    // Long enough for the loader to appear, short enough that the re-route is still under way when
    // Cancel is tapped.
    await run(5);
    expect(loaderUp()).toBe(true);
    tap(APP.Loader?.CloseButton.Button);
    await run();
    // Unlike a failed re-route, a cancelled one gives no message.
    expect(toasts()).toEqual([]);
    expect(point.getPosition()).toEqual(before);
    expect(page.getCurrentRoute()).toBe(old);
    expect(page.routeState).toBe("loaded");
    expect(page.RouteInfo!.HTML!.querySelector(".spinner")).toBeNull();
    // The page takes the next edit as usual.
    page.selectWaypoint!({ waypoint: point });
    tap(page.Buttons.MoveWaypoint);
    w.map().drag({ dx: 150, dy: 0 });
    tap(page.Buttons.ConfirmMove);
    await run();
    expect(page.getCurrentRoute()).not.toBe(old);
  });

  // Returns the edit as a function of the page, since the table below is built before any page is
  // open.
  const withSecond = (button: string) => (page: RoutingPageElement) => {
    page.selectWaypoint!({ waypoint: users(page).waypoints[1] });
    tap(page.Buttons[button]);
  };
  // The router finds no route for the edit.
  it.each([
    ["an added point goes again", withSecond("AddWaypoint"), true],
    ["a deleted point comes back", withSecond("DeleteWaypoint"), false],
    ["a point moved a place on goes back to its place", withSecond("MoveForward"), false],
    ["reversed points take their order again", (page: RoutingPageElement) => page.reverseRoute!(), false],
  ])("with no route found %s: the user points are those of the kept route", async (_, edit, placed) => {
    const page = await openOn(ride());
    const old = page.getCurrentRoute()!;
    // Keeps the point object, its record and a copy of its position, so that a restored list of
    // lookalikes, or the right points in the wrong order, would be noticed.
    const kept = users(page).waypoints.map((point) => ({ point, data: point.data, position: { ...point.getPosition()! } }));
    // The numbers shown by the user point markers on the map.
    const numbers = () =>
      w.map().markers().flatMap((marker) => {
        // Weather markers are left out by the selector, and a marker without a matching element
        // adds nothing to the list.
        const body = marker.getIcon().getElement().querySelector(".waypoint:not(.weather)");
        return body ? [Number(body.textContent)] : [];
      }).sort((a, b) => a - b);
    w.routeAnswers.push("none");
    edit(page);
    // An added point must be placed and confirmed before it is routed; the other three edits
    // re-route at once.
    if (placed) {
      w.map().drag({ dx: 150, dy: -80 });
      tap(page.Buttons.ConfirmMove);
    }
    await run();
    expect(w.requests).toHaveLength(1);
    expect(toasts()).toContainEqual({ text: "Cannot find any route.", error: true });
    expect(page.getCurrentRoute()).toBe(old);
    expect(users(page).getWaypointsCount()).toBe(kept.length);
    users(page).waypoints.forEach((point, i) => {
      expect(point).toBe(kept[i].point);
      expect(point.data).toBe(kept[i].data);
      expect(point.getPosition()).toEqual(kept[i].position);
    });
    expectAligned(page);
    // One marker per user point, numbered in order, and none left over.
    expect(numbers()).toEqual(kept.map((_, i) => i + 1));
    const selected = page.MAP!.selectedWaypoint;
    // Having no selection is fine here, but a selection must not point to a user point that has
    // left the set.
    if (selected) expect(users(page).waypoints).toContain(selected);
  });

  it("Delete removes the selected point and leaves nothing selected; a second Delete removes nothing", async () => {
    const page = await openOn(ride());
    const doomed = users(page).waypoints[2];
    page.selectWaypoint!({ waypoint: doomed });
    tap(page.Buttons.DeleteWaypoint);
    expect(users(page).waypoints).not.toContain(doomed);
    expect(page.MAP!.selectedWaypoint).toBeUndefined();
    expect(doomed.selected).toBe(false);
    expect(shown(page)).toEqual(["AddWaypoint", "ReverseRoute"]);
    await run();
    expect(users(page).getWaypointsCount()).toBe(3);
    // Called without a point and with nothing selected, it must leave the three points alone.
    page.deleteWaypoint!();
    expect(users(page).getWaypointsCount()).toBe(3);
    expectAligned(page);
    // With two points left a selection offers neither Delete nor the reordering.
    page.selectWaypoint!({ waypoint: users(page).waypoints[1] });
    tap(page.Buttons.DeleteWaypoint);
    await run();
    page.selectWaypoint!({ waypoint: users(page).waypoints[0] });
    expect(shown(page)).toEqual(["AddWaypoint", "MoveWaypoint"]);
  });

  it("Cancel removes a point just added; a moved point goes back to its place and name", async () => {
    const page = await openOn(ride());
    page.unselectWaypoint!();
    tap(page.Buttons.AddWaypoint);
    const added = page.MAP!.selectedWaypoint!;
    // With nothing selected the point is still added: four points become five.
    expect(users(page).getWaypointsCount()).toBe(5);
    tap(page.Buttons.CancelMove);
    expect(users(page).waypoints).not.toContain(added);
    expect(page.MAP!.selectedWaypoint).toBeUndefined();
    expect(w.map().markerById(added.data.id!)).toBeUndefined();
    // (A button takes the next tap after its tap lock.)
    await run(400);

    const point = users(page).waypoints[1];
    point.data.name = "Ridge";
    page.selectWaypoint!({ waypoint: point });
    const before = { ...point.getPosition()! };
    tap(page.Buttons.MoveWaypoint);
    w.map().drag({ dx: 90, dy: 90 });
    // Changes the name in the middle of the move, so that Cancel has to restore the name as well
    // as the position.
    point.data.name = "Elsewhere";
    tap(page.Buttons.CancelMove);
    expect(point.getPosition()).toEqual(before);
    expect(point.data.name).toBe("Ridge");
    expect(point.editMode).toBe(false);
    expect(point.selected).toBe(true);
    await run();
    // Neither cancelled edit has asked for a route.
    expect(w.requests).toHaveLength(0);
  });

  it("a tap on a user point selects it, a second clears it; points of an imported route show the bubble instead", async () => {
    const page = await openOn(ride());
    const point = users(page).waypoints[1];
    // Looks the marker up at each tap, so a marker exchanged by the selection is still hit.
    const tapPoint = () => w.map().tap({ viewportX: 0, viewportY: 0, target: point.Marker });
    tapPoint();
    expect(page.MAP!.selectedWaypoint).toBe(point);
    tapPoint();
    expect(page.MAP!.selectedWaypoint).toBeUndefined();
    page.importedRoute = true;
    tapPoint();
    expect(page.MAP!.selectedWaypoint).toBeUndefined();
    expect(page.Buttons.WaypointInfo.state.selected).toBe(true);
  });

  it("Reverse re-routes through the points in the other order", async () => {
    const page = await openOn(ride());
    // The order before the tap, with copied positions; it is turned round below to give the
    // expected request.
    const order = users(page).waypoints.map((point) => ({ ...point.getPosition()! }));
    tap(page.Buttons.ReverseRoute);
    await run();
    expect(w.requests.at(-1)).toEqual(order.reverse());
    expectAligned(page);
  });
});

describe("imported routes and Strava rides", () => {
  function longRoute(count: number): WaypointSet {
    const route = new WaypointSet();
    // The points lie 0.001 degrees of latitude apart on one meridian, so the latitude alone tells
    // them apart.
    route.importRouteShape({ shape: Array.from({ length: count }, (_, i) => `${HOME.lat + i * 0.001},${HOME.lng},400`) });
    return route;
  }

  it.each([
    [149, 1],
    [150, 2],
    [250, 3],
  ])("a route of %i points is sent with every %i. point, and its last", (count, step) => {
    const route = longRoute(count);
    // Carries just the few members this call needs, hence the cast.
    const page = { importedRoute: true, stravaRide: false, liveRoute: false, getCurrentRoute: () => route, MAP: { userWaypoints: new WaypointSet() } };
    const sent = viaPoints(page as unknown as RoutingPageElement).waypoints.map((point) => point.getPosition()!.lat);
    const indexes = thinned(route.waypoints.map((_, i) => i), step);
    expect(sent).toEqual(indexes.map((i) => route.waypoints[i].getPosition()!.lat));
    // The last point is sent even when the step misses it: with 150 points and step 2 the steps
    // end at index 148, and 149 is still included.
    expect(indexes.at(-1)).toBe(count - 1);
    if (step === 3) expect(indexes.slice(0, 4)).toEqual([0, 3, 6, 9]);
  });

  it("in live mode the route starts at the rider, and a failed re-route says so and hides the loader", async () => {
    const page = await openOn(routeThrough([HOME, north(6000)], { id: "1700000000003" }));
    page.importedRoute = true;
    page.liveRoute = true;
    // Beside the line, 300 m east of a place 2000 m along a 6000 m ride.
    const rider = east(300, north(2000));
    page.MAP!.UserPosition!.Waypoint.setPosition(rider);
    const sent = viaPoints(page).waypoints.map((point) => point.getPosition());
    expect(sent[0]).toEqual(rider);
    // The next point lies further north than the rider: the stretch already ridden is not sent
    // again.
    expect(sent[1]!.lat).toBeGreaterThan(north(2000).lat);

    w.routeAnswers.push("none");
    page.updateRoute!();
    await run();
    expect(toasts()).toContainEqual({ text: "Cannot find any route.", error: true });
    expect(loaderUp()).toBe(false);
  });
});

describe("routing options", () => {
  it("Save hands the stored rider type, dirt-road and ferry choices to the engine and re-routes; start, end and time stay", async () => {
    const page = await openOn(ride());
    const config = page.API.config as unknown as Record<string, unknown>;
    // The ride's own choices, noted before the options are opened, since saving must not overwrite
    // them.
    const kept = { start: config.start, time: config.time, startpoint: config.startpoint };
    tap(page.Buttons.ModifyPreferences);
    await run(1000);
    expect(document.querySelector('[element-id="APP-Settings"]')?.textContent).toContain("Routing options");
    const general = MASTER.settings.user.General as Record<string, { index: number; value: unknown }>;
    // Written straight into the stored settings instead of through the panel's controls; Save then
    // has to pass them on.
    general.dirtroads = { index: 1, value: "dirt-choice" };
    general.rider_type = { index: 2, value: 30 };
    const save = [...document.querySelectorAll<HTMLElement>('[element-id^="APP-Settings"]')].find((node) => node.textContent?.trim() === "Save");
    save?.click();
    await run();
    expect(config.dirtroads).toEqual({ index: 1, value: "dirt-choice" });
    // Equal but not the same object, so a later change to the stored setting does not reach the
    // engine's config by itself.
    expect(config.dirtroads).not.toBe(general.dirtroads);
    expect(config.rider_type).toEqual({ index: 2, value: 30 });
    expect({ start: config.start, time: config.time, startpoint: config.startpoint }).toEqual(kept);
    expect(w.requests).toHaveLength(1);
  });
});

describe("a point that is not the page's", () => {
  it("is not deleted", async () => {
    const page = await openOn(ride());
    // Lies exactly on the ride's first user point, so a deletion that went by position instead of
    // by the point itself would drop the count to three.
    page.deleteWaypoint!({ waypoint: new Waypoint({ position: HOME }) });
    expect(users(page).getWaypointsCount()).toBe(4);
  });
});
