// Live mode of the legacy route page: the entry step, and the pass over a fix: the destination, a
// rider on, off and too far off the route, a Strava ride followed by a fix every few minutes, and
// a re-route that finds nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Page } from "./c.page";
import { Waypoint, WaypointSet } from "../prod/m.waypoints";
import type { LatLng, LocationRecord } from "../prod/records";
import { DATA } from "./data";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { DEVEL } from "./platform.devel";
import { pageShowing, routeWithUsers, scriptReroutes, settle, shapeThrough, type RerouteAnswer } from "./p.routing.edit.testing";
import { dialogTitles, HOME, north, NOW, rideConfig, startRoutingShell, toastTexts } from "./p.routing.testing";
import type { LegacyRoutingPage } from "./p.routing.types";

/**
 * The live module keeps its two toast texts private, so they are written out again here; a change
 * of wording there has to be made here too.
 */
const ADJUSTING = "Adjusting the route to include your position...";
const TOO_FAR = "Your current position is too far from the route. Unable to adjust the route to include your position.";
/**
 * Read while the module loads, before a test applies the development overrides, so afterEach has
 * the release value to put back.
 */
const RELEASE_INTERVAL = DATA.Routing.System.userPositionUpdateInterval;

/**
 * Scripted fixes, handed out in order by the location mock. The last one is kept and repeats.
 */
let answers: LocationRecord[];
/**
 * Counts the requests for a fix, not the good answers. Tests set it back to 0 to count from a
 * chosen moment.
 */
let fixes: number;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  startRoutingShell();
  answers = [];
  fixes = 0;
  vi.spyOn(APP, "getActiveLocation").mockImplementation((options) => {
    fixes += 1;
    // The callback runs inside the call, so no waiting for a device is involved. An empty list
    // would hand it undefined, so a test sets a fix before the page asks for one.
    options.callback(answers.length > 1 ? answers.shift()! : answers[0]);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Restoring mocks does not undo a plain change to shared data, and the development test shortens
  // this interval.
  Object.assign(DATA.Routing.System, { userPositionUpdateInterval: RELEASE_INTERVAL });
});

/** `metres` east of a place. */
function east(from: LatLng, metres: number): LatLng {
  // One degree of latitude is about 111,195 m on this sphere, and a degree of longitude shrinks
  // with the cosine of the latitude. At latitude 60, 1000 m is 0.00899 degrees divided by 0.5, so
  // about 0.018 degrees of longitude.
  return { lat: from.lat, lng: from.lng + metres / ((6_371_000 * Math.PI) / 180) / Math.cos((from.lat * Math.PI) / 180) };
}

function riderAt(position: LatLng): void {
  answers = [{ position, geolocation: true }];
}

/** The page's live pass over a fix at `position`, with the re-routes answered from the script. */
async function livePass(page: LegacyRoutingPage, position: LatLng, reroutes: RerouteAnswer[] = []): Promise<LatLng[][]> {
  // The script goes in before the fix, because a rider near the route is routed again without a
  // delay. The returned list keeps filling as re-routes are asked for, so tests read it again
  // after settling.
  const asked = scriptReroutes(page, reroutes);
  riderAt(position);
  page.startLiveRoute!();
  return asked;
}

function users(page: LegacyRoutingPage): Waypoint[] {
  return page.MAP.userWaypoints!.waypoints;
}

/** A loop of 40 km from home (north, east, south, west back home) with user waypoints at its start, far corner and end. */
function loop(): WaypointSet {
  // The first and last corners are the same place, so a rider at the start is also 0 m from the
  // end.
  const corners = [HOME, north(10000), east(north(10000), 10000), east(HOME, 10000), HOME];
  const route = new WaypointSet();
  route.importRouteShape(shapeThrough(corners));
  route.setData("id", "loop-1");
  const points = new WaypointSet();
  for (const at of [HOME, east(north(10000), 10000), HOME]) points.add(new Waypoint({ position: at }), true);
  points.reindex();
  points.alignWith(route);
  route.setData("userWaypoints", points);
  return route;
}

describe("entering live mode", () => {
  it("starts the ride now and closes the ride-time and route choices; a saved route opened with Play takes no fix", async () => {
    // Built from local time parts, as the code reads the local hour, so the result does not depend
    // on the time zone. The 40 minutes are dropped: 16:40 gives hour 16.
    vi.setSystemTime(new Date(2027, 0, 4, 16, 40));
    const page = await pageShowing(routeWithUsers(41, [0, 20, 40]));
    fixes = 0;
    page.startLiveRoute!({ noupdate: true });
    const { TimeSegmentsLauncher: rideTime, RoutesListLauncher: routes } = page.Buttons;
    expect([page.liveRoute, page.editRoute, page.config.time, page.config.daytime.value, fixes]).toEqual([true, false, { day: 0, hour: 16 }, "day:0;hour:16", 0]);
    expect([rideTime.state.selected, rideTime.state.disabled, routes.state.disabled, page.Toolbars.Create.HTML!.style.display]).toEqual([true, true, true, "none"]);
    expect(rideTime.HTML!.textContent).toContain("LIVE!");
  });

  it("with the position refused it stays out of live mode, says so, and every later request only says so", async () => {
    const page = await pageShowing(routeWithUsers(41, [0, 20, 40]));
    const asked = scriptReroutes(page);
    // The refusal never reaches the pass, and live mode is switched on inside the pass, so the
    // page stays as it was.
    answers = [{ error: { code: "no-permissions" } }];
    page.startLiveRoute!();
    await settle(1000);
    const text = DATA.APP.Errors["no-permissions"].content;
    expect([page.liveRoute, toastTexts(), asked, APP.Loader!.state.visible]).toEqual([false, [text], [], false]);
    fixes = 0;
    page.toggleUserPosition();
    // The first refusal marks the rider's record as disabled. From then on an update shows the
    // error and returns before it asks for a location, hence 0 fixes and the same text twice.
    expect([fixes, toastTexts()]).toEqual([0, [text, text]]);
  });
});

describe("the live pass", () => {
  // The columns are the metres off the route, the toasts, the points of the re-route and its delay
  // in ms. The limit of 100 m is inclusive. Too far means more than half the route's length: 25 km
  // against 20 km on this 40 km route.
  it.each([
    ["exactly 100 m off: the route passes the rider", 100, [], [north(0), north(20000), north(40000)], 0],
    ["101 m off: the rider joins the user waypoints", 101, [ADJUSTING], [north(0), north(10000), north(20000), north(40000)], 500],
    ["25 km off: too far", 25000, [TOO_FAR], [north(0), north(20000), north(40000)], 0],
  ])("%s", async (_case, metres, toasts, through, wait) => {
    const page = await pageShowing(routeWithUsers(41, [0, 20, 40]));
    const rider = east(north(10000), metres);
    const asked = await livePass(page, rider);
    await settle(0);
    if (wait > 0) {
      // The re-route after an insertion waits 500 ms: still none at 499, one at 500.
      await settle(wait - 1);
      expect(asked).toEqual([]);
      await settle(1);
    }
    expect(asked).toHaveLength(1);
    // The inserted waypoint stands at the rider, not on the route.
    expect(asked[0]).toEqual(through.map((point) => (point === through[1] && metres === 101 ? rider : point)));
    expect(toastTexts()).toEqual(toasts);
    expect([...document.querySelectorAll(".toast")].map((node) => node.classList.contains("error"))).toEqual(toasts.map((text) => text === TOO_FAR));
    const inserted = page.MAP.UserPosition!.Waypoint.data.routeWaypoint;
    // A rider within the limit counts as adjusted without a waypoint of their own; one too far off
    // is neither adjusted nor inserted.
    expect([page.MAP.UserPosition!.adjusted, inserted !== undefined && users(page).includes(inserted)]).toEqual([metres !== 25000, metres === 101]);
    await settle(5000);
    // One pass: the drawing finds the rider on the map and asks for nothing more.
    expect([asked.length, page.liveRoute, APP.Loader!.state.visible]).toEqual([1, true, false]);
  });

  it("a second pass takes the waypoint of the first out before it looks again", async () => {
    const page = await pageShowing(routeWithUsers(41, [0, 20, 40]));
    // The first pass leaves its waypoint in the rider's data, which is where the second pass finds
    // the one to delete.
    const asked = await livePass(page, east(north(10000), 2000));
    await settle(5000);
    const first = page.MAP.UserPosition!.Waypoint.data.routeWaypoint!;
    riderAt(east(north(30000), 2000));
    page.startLiveRoute!();
    await settle(5000);
    expect(users(page).includes(first)).toBe(false);
    // Four points, not five: the waypoint near 10 km is gone and the new one sits between 20 and
    // 40 km.
    expect(asked.at(-1)).toEqual([north(0), north(20000), east(north(30000), 2000), north(40000)]);
  });

  it("after live mode the first re-route takes the rider's waypoint out and shows New again; later ones take out nothing", async () => {
    const page = await pageShowing(routeWithUsers(41, [0, 20, 40]));
    const asked = await livePass(page, east(north(10000), 2000));
    await settle(5000);
    expect(users(page)).toHaveLength(4);
    // As the ride-time Calendar row leaves live mode.
    page.liveRoute = false;
    page.updateRoute!();
    await settle(5000);
    expect([users(page).length, asked.at(-1), page.Toolbars.Create.HTML!.style.display]).toEqual([3, [north(0), north(20000), north(40000)], ""]);
    page.updateRoute!();
    await settle(5000);
    expect([users(page).length, asked.at(-1)?.length]).toEqual([3, 3]);
  });

  it("a Strava ride 2 km off: no toast, a re-route through its own points, then a fix every 5 minutes while the page is on top", async () => {
    const ride = routeWithUsers(41, [0, 20, 40], "ride-1");
    const page = await pageShowing(ride, rideConfig("strava", 40000, { pool: [ride] }));
    const asked = await livePass(page, east(north(10000), 2000));
    await settle(5000);
    // The re-route carries the ride's 41 points instead of its 3 user waypoints, and no waypoint
    // is inserted for the rider.
    expect([toastTexts(), asked.length, asked[0]?.length, users(page).length]).toEqual([[], 1, 41, 3]);
    fixes = 0;
    await settle(RELEASE_INTERVAL);
    expect(fixes).toBe(1);
    await settle(RELEASE_INTERVAL);
    expect(fixes).toBe(2);
    APP.pushPage(Page({ title: "Other" }));
    await settle(RELEASE_INTERVAL * 3);
    // The timer already running when the other page opens still takes its fix, then sees that the
    // top page is not the routing page and does not start again. Three intervals therefore add one
    // fix, from 2 to 3.
    expect(fixes).toBe(3);
    // Timed fixes pass no callback, so they move the rider without running another pass.
    expect(asked).toHaveLength(1);
  });

  it("in development mode the Strava ride's fix comes every 30 s", async () => {
    MASTER.applyOverrides(DEVEL);
    const ride = routeWithUsers(41, [0, 20, 40], "ride-1");
    const page = await pageShowing(ride, rideConfig("strava", 40000, { pool: [ride] }));
    await livePass(page, east(north(10000), 2000));
    await settle(5000);
    fixes = 0;
    // The timer started with the pass and 5 s have gone by, so 25 s more reach the 30 s mark.
    await settle(30_000 - 5000);
    expect(fixes).toBe(1);
  });

  it("a loop whose start and end meet, the rider at its start: no destination, and the rider's point is in the first half", async () => {
    const route = loop();
    const page = await pageShowing(route);
    await livePass(page, HOME);
    await settle(5000);
    expect(dialogTitles()).toEqual([]);
    expect(page.liveRoute).toBe(true);
    const point = page.MAP.UserPosition!.getClosestRoutePoint()!;
    // Start and end are equally near here. Taking the end would push the info bubble to the end of
    // the loop, since in live mode it never shows a point before the rider's.
    expect(point.index!).toBeLessThan(page.getCurrentRoute()!.getWaypointsCount() / 2);
  });

  it("300 m from the end and 20 km from the start: 'Desination reached', live mode ends, and the position button still takes a fix", async () => {
    const page = await pageShowing(routeWithUsers(201, [0, 100, 200], "oneway-1", 100), rideConfig("oneway", 20000));
    // 19.7 km along a 20 km route is 300 m from the end, under the 500 m limit, and well over 1 km
    // from the start. Both conditions must hold.
    const asked = await livePass(page, north(19700));
    await settle(1000);
    expect([dialogTitles(), page.liveRoute, asked, APP.Loader!.state.visible, page.Toolbars.Edit.HTML!.style.display]).toEqual([["Desination reached"], false, [], false, "none"]);
    expect(document.querySelector(".dialog")?.textContent).toContain("You have reached the destination. The LIVE! routing was stopped.");
    fixes = 0;
    page.toggleUserPosition();
    await settle(1000);
    // One fix, not two: the pass has already put the rider's marker on the map, so the button
    // shows it instead of setting it up, which would take a fix of its own.
    expect([fixes, toastTexts()]).toEqual([1, []]);
    expect(page.MAP.Map!.getCenter()).toEqual(north(19700));
  });

  it.each([
    ["a ride", "round"],
    ["a Strava ride", "strava"],
  ])("in live mode a re-route that finds nothing on %s hides the loader, says so and keeps the route", async (_case, ridetype) => {
    const route = routeWithUsers(41, [0, 20, 40], "ride-1");
    const page = await pageShowing(route, rideConfig(ridetype, 40000, ridetype === "strava" ? { pool: [route] } : {}));
    const before = page.getCurrentRoute();
    await livePass(page, east(north(10000), 2000), ["none"]);
    await settle(5000);
    // The last toast is compared because the plain ride has shown the adjusting toast before it,
    // while the Strava ride has not.
    expect([page.getCurrentRoute(), APP.Loader!.state.visible, toastTexts().at(-1), document.querySelectorAll(".toast.error").length]).toEqual([before, false, "Cannot find any route.", 1]);
  });
});
