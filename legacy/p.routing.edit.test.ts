// Waypoint editing on the legacy route page: the idle, selected and moving states with their
// buttons, adding, reordering, deleting and reversing, the re-route and its failures, raw route
// mode, the routing options with the map type, and the place search.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Waypoint } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import { DATA } from "./data";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { PROVIDERS, type LocationSearchRequest, type RoutingOptionsRequest } from "./providers";
import {
  dragMarker,
  editButtons,
  markerClasses,
  pageShowing,
  routeWithUsers,
  scriptReroutes,
  settle,
  tapButton,
  tapMarker,
} from "./p.routing.edit.testing";
import { fakeMap, north, NOW, rideConfig, startRoutingShell, toastTexts } from "./p.routing.testing";
import type { LegacyRoutingPage } from "./p.routing.types";

// In the table's order.
const SELECTION = ["AddWaypoint", "MoveWaypoint", "MoveBackward", "MoveForward", "DeleteWaypoint"];
/**
 * The buttons while nothing is selected. Most checks compare the order as well, so these lists
 * must follow the toolbar's.
 */
const IDLE = ["ReverseRoute", "AddWaypoint", "SearchWaypoint"];
/**
 * The buttons while a waypoint is being moved. The search stays, because a place found there can
 * become the waypoint's new position.
 */
const MOVING = ["SearchWaypoint", "CancelMove", "ConfirmMove"];

// The fake clock goes in before the shell starts, so that timers set during the start already
// belong to it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  startRoutingShell();
});

// PROVIDERS is shared by all the tests here, so dialog stubs left in it would answer in later
// ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete PROVIDERS.RoutingOptionsDialog;
  delete PROVIDERS.LocationSearchDialog;
});

/** A round ride of 40 km shown with user waypoints at the given kilometres, the edit toolbar open. */
async function editing(at: number[] = [0, 20, 40]): Promise<LegacyRoutingPage> {
  // 41 points for 40 km means one per kilometre, counting the one at 0.
  const page = await pageShowing(routeWithUsers(41, at));
  tapButton(page, "EditLauncher");
  return page;
}

/**
 * Asked for afresh at each use, because adding, deleting and reordering change the list. The
 * waypoint objects themselves can be held on to and looked up in it later.
 */
function users(page: LegacyRoutingPage): Waypoint[] {
  return page.MAP.userWaypoints!.waypoints;
}

/**
 * A millionth of a degree is about 11 cm of latitude, enough to absorb the rounding of a position
 * that went through the map. An undefined position counts as not near, so the expectation fails
 * instead of throwing.
 */
function near(a: LatLng | undefined, b: LatLng): boolean {
  return a !== undefined && Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;
}

describe("the waypoint states", () => {
  // The second user waypoint is tapped in both cases: with two it is the end of the route, with
  // three the middle. A route of only start and end offers no reordering and no deleting.
  it.each([
    [[0, 40], ["MoveWaypoint", "AddWaypoint"]],
    [[0, 20, 40], SELECTION],
  ])("with user waypoints at %o a tapped marker is selected and offers %o; tapped again, the idle buttons", async (at, offered) => {
    const page = await editing(at);
    expect(editButtons(page)).toEqual(IDLE);
    const point = users(page)[1];
    tapMarker(page, point);
    // The selection has to show in three places at once: the page's own field, the marker's class
    // and the toolbar launcher.
    expect([page.MAP.selectedWaypoint, markerClasses(page, point).includes("selected"), page.Buttons.EditLauncher.HTML!.classList.contains("selected")]).toEqual([
      point,
      true,
      true,
    ]);
    expect(page.WaypointsList.Waypoints.find((row) => row.state.selected)?.waypoint).toBe(point);
    // Sorted, because the first case lists its buttons in another order than the toolbar does.
    expect(editButtons(page).sort()).toEqual([...offered].sort());
    tapMarker(page, point);
    expect([page.MAP.selectedWaypoint, editButtons(page)]).toEqual([null, IDLE]);
  });

  it("a move follows the map dragged under the waypoint; Confirm routes anew through it and keeps the selection while the wind pass waits", async () => {
    const page = await editing();
    // Each routing request adds one list of positions, so the length of asked counts the requests
    // and its entries show what they were sent.
    const asked = scriptReroutes(page);
    const before = page.getCurrentRoute();
    const point = users(page)[1];
    tapMarker(page, point);
    tapButton(page, "MoveWaypoint");
    expect([editButtons(page), markerClasses(page, point).includes("inmove")]).toEqual([MOVING, true]);
    // The two other rows of the three are disabled, which leaves the moving waypoint's row as the
    // only active one.
    expect(page.WaypointsList.Waypoints.filter((row) => row.state.disabled).length).toBe(2);
    // Pulling the map 200 pixels to the left brings ground further east under the waypoint, so its
    // longitude grows.
    fakeMap(page).drag({ dx: -200, dy: 0 });
    const moved = point.getPosition()!;
    expect(moved.lng).toBeGreaterThan(north(20000).lng);
    // The route point it shared its record with stays on the drawn route.
    expect(before!.waypoints.every((routePoint) => routePoint.getPosition()!.lng === north(0).lng)).toBe(true);
    tapButton(page, "ConfirmMove");
    await settle(3000);
    // One request with the whole order: start and end are where they were and only the middle
    // position is new.
    expect(asked).toEqual([[north(0), moved, north(40000)]]);
    const route = page.getCurrentRoute()!;
    // The answer makes a new route object that keeps the old id, is marked as updated and counts
    // as unsaved.
    expect([route === before, route.data.id, route.data.updated, route.saved]).toEqual([false, before!.data.id, true, false]);
    expect(route.waypoints.some((routePoint) => near(routePoint.getPosition(), moved))).toBe(true);
    // Confirming ends the move but not the selection. As long as the selection lasts, the wind
    // pass stays pending in updateWindyRouteTimeout, which is why the new route has no wind index
    // yet.
    expect([page.MAP.selectedWaypoint, editButtons(page), page.updateWindyRouteTimeout !== undefined]).toEqual([point, SELECTION, true]);
    expect(route.data.windIndex).toBeUndefined();
    // Ending the selection runs the held wind pass.
    tapMarker(page, point);
    await settle(3000);
    expect([page.updateWindyRouteTimeout, typeof route.data.windIndex, page.routeState, APP.Loader!.state.visible]).toEqual([undefined, "number", "loaded", false]);
  });

  it("a drag begun on the moving waypoint's own marker moves it and routes nothing; a tap on it confirms, once; an added one the same", async () => {
    const page = await editing();
    const asked = scriptReroutes(page);
    const point = users(page)[1];
    tapMarker(page, point);
    tapButton(page, "MoveWaypoint");
    // This drag starts on the marker, unlike the map drags elsewhere. Its release must not count
    // as a tap, since a tap on the moving marker confirms the move.
    dragMarker(page, point, { dx: -200, dy: 0 });
    await settle(3000);
    const moved = point.getPosition()!;
    expect([asked, point.editMode, moved.lng > north(20000).lng]).toEqual([[], true, true]);
    tapMarker(page, point);
    await settle(3000);
    // Exactly one request after 3 seconds: the tap that confirms does not route a second time.
    expect(asked).toEqual([[north(0), moved, north(40000)]]);

    // The new waypoint is selected and in move mode from the start, with no press of the move
    // button.
    tapButton(page, "AddWaypoint");
    const added = page.MAP.selectedWaypoint!;
    dragMarker(page, added, { dx: 0, dy: -150 });
    await settle(3000);
    // The single request is still the one from the first move; dragging the added waypoint has
    // sent nothing.
    expect([asked.length, added.editMode]).toEqual([1, true]);
    const placed = added.getPosition()!;
    tapButton(page, "ConfirmMove");
    await settle(3000);
    expect(asked).toHaveLength(2);
    // Only the presence of the new position is checked here; its place in the order has a test of
    // its own.
    expect(asked[1]!.some((sent) => near(sent, placed))).toBe(true);
  });

  it("Cancel puts an existing waypoint back at its place and name and keeps it selected; a new one goes, with the idle buttons", async () => {
    const page = await editing();
    const asked = scriptReroutes(page);
    const point = users(page)[1];
    // Set before the move begins, so that it belongs to what the move has to restore.
    point.data.name = "Kept";
    tapMarker(page, point);
    tapButton(page, "MoveWaypoint");
    fakeMap(page).drag({ dx: 150, dy: 40 });
    // Changed in mid-move, as a new position might change it. Without this the name would match
    // even if Cancel left it alone.
    point.data.name = "Elsewhere";
    tapButton(page, "CancelMove");
    await settle(500);
    expect([near(point.getPosition(), north(20000)), point.data.name, page.MAP.selectedWaypoint, editButtons(page)]).toEqual([true, "Kept", point, SELECTION]);
    // The map returns with the waypoint; otherwise the view would stay where the drag left it.
    expect(fakeMap(page).getCenter()).toEqual(north(20000));

    tapButton(page, "AddWaypoint");
    const added = page.MAP.selectedWaypoint!;
    // The fourth waypoint is in the list as soon as it is added, before any confirmation, so
    // cancelling has to take it out again.
    expect([users(page).length, added.editMode, editButtons(page)]).toEqual([4, true, MOVING]);
    tapButton(page, "CancelMove");
    // Cancelling the new waypoint leaves nothing selected; the selection does not fall back to the
    // waypoint selected before.
    expect([users(page).length, users(page).includes(added), page.MAP.selectedWaypoint, editButtons(page)]).toEqual([3, false, null, IDLE]);
    expect(fakeMap(page).markerById(String(added.data.id))).toBeUndefined();
    // Neither of the two cancelled moves has asked for a route.
    expect(asked).toEqual([]);
  });

  it("a list row selects as a marker does; while moving, other markers and rows are ignored; closing the editor ends the move and the selection", async () => {
    const page = await editing();
    const [start, middle] = users(page);
    const row = (point: Waypoint) => page.WaypointsList.Waypoints.find((entry) => entry.waypoint === point)!;
    row(middle).HTML!.click();
    expect([page.MAP.selectedWaypoint, editButtons(page)]).toEqual([middle, SELECTION]);
    tapButton(page, "MoveWaypoint");
    fakeMap(page).drag({ dx: 100, dy: 0 });
    // Start is tried through its marker and then through its row; either one would take the
    // selection away from the moving waypoint if it were not ignored.
    tapMarker(page, start);
    row(start).HTML!.click();
    expect([page.MAP.selectedWaypoint, middle.editMode, start.selected]).toEqual([middle, true, false]);
    tapButton(page, "EditLauncher");
    // Closing the editor in mid-move acts as a cancel: the waypoint is back at 20 km and, unlike
    // after Cancel, no longer selected.
    expect([page.MAP.selectedWaypoint, middle.editMode, near(middle.getPosition(), north(20000)), editButtons(page)]).toEqual([null, false, true, IDLE]);
    expect(page.ElevationProfile.state.selected).toBe(true);
  });

  it("a waypoint added and confirmed, then moved and cancelled, returns to where that move began", async () => {
    const page = await editing();
    scriptReroutes(page);
    // The added waypoint starts at the map's centre, here 30 km, and the next drag takes it away
    // from there. That gives two places it could return to.
    fakeMap(page).setCenter(north(30000));
    tapButton(page, "AddWaypoint");
    const added = page.MAP.selectedWaypoint!;
    fakeMap(page).drag({ dx: -100, dy: 0 });
    const placed = added.getPosition()!;
    tapButton(page, "ConfirmMove");
    await settle(3000);
    // No tap on the marker is needed first, because confirming has kept the waypoint selected.
    tapButton(page, "MoveWaypoint");
    fakeMap(page).drag({ dx: 300, dy: 0 });
    tapButton(page, "CancelMove");
    // Once confirmed it counts as an existing waypoint: Cancel keeps it and puts it back where it
    // was confirmed, not at the 30 km where it was first added.
    expect([users(page).includes(added), near(added.getPosition(), placed)]).toEqual([true, true]);
  });
});

describe("adding, reordering, deleting and reversing", () => {
  it("a waypoint added while one is selected goes right after it; with none, between its nearest and the nearer neighbour", async () => {
    const page = await editing([0, 10, 30, 40]);
    const [start, first, second] = users(page);
    expect(users(page)).toHaveLength(4);
    tapMarker(page, start);
    // The centre lies far from the selected start, between 30 and 40 km, so place 1 can only come
    // from the selection and not from nearness.
    fakeMap(page).setCenter(north(35000));
    tapButton(page, "AddWaypoint");
    expect(users(page).indexOf(page.MAP.selectedWaypoint!)).toBe(1);
    // This removes the added waypoint and clears the selection, which the second half needs.
    tapButton(page, "CancelMove");
    // At 18 km the nearest waypoint is the one at 10, 8 km away. Of its neighbours, 30 is 12 km
    // away and 0 is 18, so the new one goes between 10 and 30, at place 2.
    fakeMap(page).setCenter(north(18000));
    tapButton(page, "AddWaypoint");
    const added = page.MAP.selectedWaypoint!;
    expect([first, added, second].map((point) => users(page).indexOf(point))).toEqual([1, 2, 3]);
    expect(near(added.getPosition(), north(18000))).toBe(true);
  });

  // Forward means towards the start of the list, and both directions wrap round: the first
  // waypoint moved forward becomes the last, and the last moved backward the first.
  it.each([
    ["Move forward", "MoveForward", 0, 2],
    ["Move backward", "MoveBackward", 2, 0],
    ["Move forward", "MoveForward", 1, 0],
  ])("%s (%s) on waypoint %i puts it at place %i and routes through the new order at once", async (_name, button, from, to) => {
    const page = await editing();
    const asked = scriptReroutes(page);
    const point = users(page)[from];
    // The positions are noted before the tap, because the tap already changes the list.
    const order = users(page).map((each) => each.getPosition()!);
    tapMarker(page, point);
    tapButton(page, button);
    expect(users(page).indexOf(point)).toBe(to);
    await settle(10);
    // The waypoint is taken out and put in again, not swapped: from 0 to 2, A B C becomes B C A.
    const expected = [...order];
    const [taken] = expected.splice(from, 1);
    expected.splice(to, 0, taken);
    expect(asked).toEqual([expected]);
    // The role goes with the place and not with the waypoint: whichever comes first is the start
    // point, whichever comes last the end point.
    expect(point.data[to === 0 ? "startPoint" : to === 2 ? "endPoint" : "userWaypoint"]).toBe(true);
  });

  it("deleting the selected waypoint clears the selection, shows the idle buttons and routes without it", async () => {
    const page = await editing([0, 10, 30, 40]);
    const asked = scriptReroutes(page);
    const point = users(page)[1];
    tapMarker(page, point);
    tapButton(page, "DeleteWaypoint");
    expect([users(page).includes(point), page.MAP.selectedWaypoint, editButtons(page)]).toEqual([false, null, IDLE]);
    expect(fakeMap(page).markerById(String(point.data.id))).toBeUndefined();
    await settle(10);
    // The remaining three are sent in their old order, and no confirmation was needed.
    expect(asked).toEqual([[north(0), north(30000), north(40000)]]);
  });

  it("Reverse routes the reversed order 100 ms later; a Strava ride's own points are reversed too", async () => {
    const page = await editing();
    const asked = scriptReroutes(page);
    tapButton(page, "ReverseRoute");
    // 99 ms and then 1 ms more pin the delay from both sides: nothing just before it, the request
    // right at it.
    await settle(99);
    expect(asked).toEqual([]);
    await settle(1);
    expect(asked).toEqual([[north(40000), north(20000), north(0)]]);

    const ride = routeWithUsers(41, [0, 20, 40], "ride-1");
    const strava = await pageShowing(ride, rideConfig("strava", 40000, { pool: [ride] }));
    const stravaAsked = scriptReroutes(strava);
    strava.reverseRoute!();
    await settle(100);
    // Only the two ends are checked; they are enough to show the direction.
    expect(stravaAsked[0].at(0)).toEqual(north(40000));
    expect(stravaAsked[0].at(-1)).toEqual(north(0));
  });
});

describe("routing again", () => {
  // Every third point is 84 points, from 0 to 83 × 3 = 249. Since 250 is no multiple of 3, the
  // last point is added on its own, or the route would stop short of its end; 85 positions are
  // sent.
  it("a Strava ride of 251 points is routed through its points 0, 3, ..., 249 and its last, 250", async () => {
    const ride = routeWithUsers(251, [0, 125, 250], "ride-1");
    const page = await pageShowing(ride, rideConfig("strava", 250000, { pool: [ride] }));
    const asked = scriptReroutes(page);
    // Read before updateRoute, since a successful answer puts another route in place of this one.
    const points = page.getCurrentRoute()!.waypoints.map((point) => point.getPosition()!);
    page.updateRoute!();
    await settle(10);
    const places = [...Array.from({ length: 84 }, (_, n) => n * 3), 250];
    expect(asked).toEqual([places.map((place) => points[place])]);
  });

  // The two failures differ only in the toast: a service that answers without a route has its own
  // text, one that fails shows the shared timeout text.
  it.each([
    ["no route", "none" as const, "Cannot find any route."],
    ["a failing service", "down" as const, DATA.APP.Errors.timeout.content],
  ])("with %s the waypoint goes back to its place, the route stays, and the error toast says why", async (_case, answer, text) => {
    const page = await editing();
    scriptReroutes(page, [answer]);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const before = page.getCurrentRoute();
    const point = users(page)[1];
    tapMarker(page, point);
    tapButton(page, "MoveWaypoint");
    fakeMap(page).drag({ dx: -200, dy: 0 });
    tapButton(page, "ConfirmMove");
    await settle(2000);
    expect([toastTexts(), document.querySelector(".toast")!.classList.contains("error")]).toEqual([[text], true]);
    // The move had been confirmed, yet it is undone. The same route object stays, so the waypoint
    // has to return to 20 km to match the line drawn; the loader goes and the state is "loaded"
    // again, so editing can go on.
    expect([page.getCurrentRoute(), near(point.getPosition(), north(20000)), APP.Loader!.state.visible, page.routeState]).toEqual([before, true, false, "loaded"]);
    expect(page.RouteInfo.HTML!.textContent).not.toBe("");
  });

  it("edit mode shows the raw route without the wind colours and their indexes", async () => {
    const page = await editing();
    page.startEditMode!();
    const layers = page.getCurrentRoute()!.layers!;
    // The plain line takes the place of the wind group, which is hidden. The no-weather class
    // follows editRoute when the route is drawn.
    expect([page.editRoute, page.HTML!.classList.contains("no-weather"), layers.default!.getVisibility(), layers.windy!.getVisibility()]).toEqual([true, true, true, false]);
  });
});

describe("routing options and the place search", () => {
  // Puts a stub in the registry that keeps the latest options and counts the calls of show(). The
  // tests then play the rider through the callbacks in those options. request is a function
  // because the options exist only once the page has opened the dialog.
  function optionsDialog(): { request(): RoutingOptionsRequest; shown: () => number } {
    let request: RoutingOptionsRequest | undefined;
    let shown = 0;
    PROVIDERS.RoutingOptionsDialog = (options) => {
      request = options;
      return { show: () => void (shown += 1) };
    };
    return { request: () => request!, shown: () => shown };
  }

  it("opens on the map type shown with the road rows; Satellite switches the map at once, without OK too", async () => {
    const page = await editing();
    const dialog = optionsDialog();
    // Set on the page alone; opening the dialog has to carry it into the user settings, so that
    // the dialog starts on the map type being shown.
    page.config.maptype = { index: 1, value: "raster.terrain" };
    page.adjustRoutingOptions!();
    await settle(0);
    expect([dialog.shown(), dialog.request().items, dialog.request().buttons, String(dialog.request().title)]).toEqual([
      1,
      ["dirtroads", "boatferry", "maptype"],
      ["ok"],
      "Adjust routing options",
    ]);
    expect(MASTER.settings.user.Routing.maptype).toEqual({ index: 1, value: "raster.terrain" });
    dialog.request().callbacks!.modify!({ group: "maptype", value: "raster.satellite" });
    expect(fakeMap(page).getBaseLayer()).toBe(page.MAP.defaultLayers!.raster.satellite.map);
    // The pick changes the map's base layer at once, but the page's configuration waits until the
    // dialog is closed.
    expect(page.config.maptype).toEqual({ index: 1, value: "raster.terrain" });
  });

  it("OK takes over dirt roads, ferries and the map type only, and routes nothing; a tap beside the box the map type alone", async () => {
    const page = await editing();
    const asked = scriptReroutes(page);
    const dialog = optionsDialog();
    // Kept as text, so that a change made inside one of these objects would show as well.
    const kept = JSON.stringify([page.config.ridetype, page.config.distance, page.config.startpoint, page.config.daytime, page.config.time]);
    // Ride type and distance are in the output too, although they must not be taken over; with
    // these values a careless copy of everything would be noticed.
    const output = {
      ridetype: { index: 1, value: "oneway" },
      distance: { index: 0, value: 25000 },
      dirtroads: { index: 2, value: "" },
      boatferry: { index: 0, value: ",boatFerry:-3" },
      maptype: { index: 2, value: "raster.satellite" },
    };
    page.adjustRoutingOptions!();
    await settle(0);
    dialog.request().callbacks!.buttons!.cancel!({ output });
    // A tap beside the box arrives as cancel. The map already shows the picked type, so that one
    // is kept, while dirt roads stay at their old value.
    expect([page.config.maptype, page.config.dirtroads]).toEqual([output.maptype, { index: 0, value: ",dirtRoad:-2" }]);
    page.adjustRoutingOptions!();
    await settle(0);
    dialog.request().callbacks!.buttons!.ok!({ output });
    expect([page.config.dirtroads, page.config.boatferry, page.config.maptype]).toEqual([output.dirtroads, output.boatferry, output.maptype]);
    // The routing API holds a configuration of its own, which has to receive the new values as
    // well.
    expect(page.API.config.dirtroads).toEqual(output.dirtroads);
    expect(JSON.stringify([page.config.ridetype, page.config.distance, page.config.startpoint, page.config.daytime, page.config.time])).toBe(kept);
    await settle(1000);
    expect(asked).toEqual([]);
  });

  it("a place picked in the search centres the map, and a waypoint being moved goes there", async () => {
    const page = await editing();
    let request: LocationSearchRequest | undefined;
    const hide = vi.fn();
    PROVIDERS.LocationSearchDialog = (options) => {
      request = options;
      return { show() {}, hide };
    };
    const point = users(page)[1];
    tapMarker(page, point);
    tapButton(page, "MoveWaypoint");
    tapButton(page, "SearchWaypoint");
    await settle(0);
    const place = { lat: 47.45, lng: 8.6 };
    request!.callbacks.done({ position: place });
    // The search dialog leaves closing to its caller, so the page has to hide it, once. The
    // waypoint follows the centred map because the move is still going on.
    expect([String(request!.title), fakeMap(page).getCenter(), near(point.getPosition(), place), hide.mock.calls.length]).toEqual([
      "Search for location",
      place,
      true,
      1,
    ]);
  });
});
