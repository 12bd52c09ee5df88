/*
 * Drives a route page through live mode in a simulated world: a test opens the page on a ride,
 * queues device positions in `w.positions`, starts live mode and lets time pass with `run`, then
 * checks user points, routing requests, buttons and drawn text. The rides are laid out in metres
 * from HOME, so expected distances follow from the coordinates. `w` is made anew before each test,
 * and a position must be queued before the read that takes it. Reads are counted from the moment
 * `countReads` wraps the location call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "./m.app";
import { loaderUp, stopRouting, tap, toasts } from "./p.routing.testing";
import { HOME, north, NOW, openOn, routeThrough, run, startHands, type HandsWorld } from "./p.routing.map.testing";
import type { RoutingPageElement } from "./p.routing.types";

let w: HandsWorld;

beforeEach(() => {
  w = startHands();
});

afterEach(stopRouting);

/**
 * A degree of longitude shrinks with the cosine of the latitude, so the metres are divided by the
 * length of a degree at `from`. At 60° north, 150 m would be 150 / (111195 * 0.5), about 0.0027°.
 */
const east = (metres: number, from = HOME) => ({ lat: from.lat, lng: from.lng + metres / (111195 * Math.cos((from.lat * Math.PI) / 180)) });
const ADJUSTING = "Adjusting the route to include your position...";

const northRide = () => routeThrough([HOME, north(5000), north(10000)], { id: "1700000000001" });
const users = (page: RoutingPageElement) => page.MAP!.userWaypoints;

/**
 * Falls back to 0 when the location call carries no counter, so a 0 proves something only after
 * `countReads` has run.
 */
function positionReads(): number {
  return (APP.getActiveLocation as unknown as { calls?: number }).calls ?? 0;
}

/** Counts the device position reads. */
function countReads(): void {
  // The current call is captured before it is replaced; otherwise the wrapper would call itself.
  // The rider record looks up `APP.getActiveLocation` at each read, so wrapping it works on a page
  // that is already open.
  const ask = APP.getActiveLocation!;
  const counted = Object.assign((options: Parameters<typeof ask>[0]) => {
    counted.calls += 1;
    ask(options);
  }, { calls: 0 });
  APP.getActiveLocation = counted;
}

describe("entering live mode", () => {
  it("with the rider 150 m off an own route, makes the rider a point of it and counts from the rider's point", async () => {
    const page = await openOn(northRide());
    countReads();
    const rider = east(150, north(3000));
    w.positions.push(rider);
    // One hour after NOW: live mode has to take the hour from the clock at entry, 15, and not the
    // hour the page was opened with.
    vi.setSystemTime(new Date(NOW.getTime() + 3_600_000));
    tap(page.Buttons.LiveRoute);
    await run(100);
    expect(page.liveRoute).toBe(true);
    expect(page.config.daytime.value).toBe("day:0;hour:15");
    expect(page.config.time).toEqual({ day: 0, hour: 15 });
    expect(toasts().map((toast) => toast.text)).toContain(ADJUSTING);
    const inserted = page.MAP!.UserPosition!.Waypoint.data.routeWaypoint!;
    // The rider at 3 km lies between the user points at 0 and 5 km, so the inserted point gets
    // index 1.
    expect(users(page).waypoints.indexOf(inserted)).toBe(1);
    // The rider marker is there before the route is drawn again.
    expect(w.map().markerById("UserPosition")?.getZIndex()).toBe(899);
    // After 100 ms the rider's point is in place, but the re-route still waits for
    // REROUTE_AFTER_MS; the request goes out during the next 500 ms.
    expect(w.requests).toHaveLength(0);
    await run(500);
    expect(w.requests).toHaveLength(1);
    expect(w.requests[0][1]).toEqual(rider);
    await run();

    // Live mode was entered once: one position read, the rider stays a point of the new route.
    expect(positionReads()).toBe(1);
    expect(w.requests).toHaveLength(1);
    const route = page.getCurrentRoute()!;
    expect(route.waypoints.some((point) => point.data === inserted.data)).toBe(true);
    expect(page.MAP!.UserPosition!.adjusted).toBe(true);
    const riderPoint = page.MAP!.UserPosition!.getClosestRoutePoint()!;
    expect(riderPoint.data).toBe(inserted.data);
    // Arrivals count from the rider's point of the route.
    const later = route.waypoints.filter((point) => point.data.segmentPoint && point.index! > riderPoint.index!).at(-1)!;
    // With the rider at 3000 m, for example, a point at 9000 m must have a segment distance of
    // 6000.
    expect(later.data.segment!.distance).toBe(later.data.distance!.total! - riderPoint.data.distance!.total!);
    expect(loaderUp()).toBe(false);
    // The filter keeps the keys that are still enabled, so a failure names the buttons at fault.
    expect(["Weather", "Create", "Edit", "Live", "LiveRoute"].filter((key) => !page.Buttons[key].state.disabled)).toEqual([]);
    expect(page.Buttons.CancelLive.state.disabled).toBe(false);
  });

  it("with the rider 80 m from the route, re-routes through the user points as they are, without a toast", async () => {
    const page = await openOn(northRide());
    // 80 m here and 150 m in the test above lie on either side of OFF_ROUTE_DISTANCE. Below it no
    // point is inserted and the request carries the three original points.
    w.positions.push(east(80, north(3000)));
    page.startLiveRoute!();
    await run();
    expect(toasts().map((toast) => toast.text)).not.toContain(ADJUSTING);
    expect(users(page).getWaypointsCount()).toBe(3);
    expect(w.requests[0]).toEqual([HOME, north(5000), north(10000)]);
  });

  it("a second LIVE! after Stop removes the rider point of the first; the next edit outside live mode drops it too", async () => {
    const page = await openOn(northRide());
    // One position for each of the two entries into live mode, taken in this order.
    w.positions.push(east(300, north(3000)), east(300, north(7000)));
    page.startLiveRoute!();
    await run();
    const first = page.MAP!.UserPosition!.Waypoint.data.routeWaypoint!;
    page.stopLiveRoute!();
    expect(page.liveRoute).toBe(false);
    // Stopping leaves the rider's point among the user points; the next entry finds it through
    // `routeWaypoint` and deletes it before inserting the new one.
    expect(users(page).waypoints).toContain(first);
    page.startLiveRoute!();
    await run();
    const second = page.MAP!.UserPosition!.Waypoint.data.routeWaypoint!;
    expect(users(page).waypoints).not.toContain(first);
    expect(users(page).waypoints).toContain(second);
    page.stopLiveRoute!();
    page.updateRoute!();
    await run();
    expect(users(page).waypoints).not.toContain(second);
    // Entering live mode disables CreateNext, and `stopLiveRoute` does not have it among the
    // buttons it enables.
    expect(page.Buttons.CreateNext.state.disabled).toBe(false);
  });
});

describe("the rider's position", () => {
  it("after a refused permission, Position and LIVE! only repeat the message", async () => {
    const page = await openOn(northRide());
    page.toggleUserPosition!();
    await run(1000);
    expect(w.map().markerById("UserPosition")).toBeDefined();
    w.positions.push({ code: "no-permissions" });
    page.toggleUserPosition!();
    await run(1000);
    const refused = "Unable to get your current position. Go to the app's settings, allow it to use your location and restart the app.";
    expect(toasts()).toContainEqual({ text: refused, error: false });
    // The refused marker is hidden, not removed, so it is still found by its id.
    expect(w.map().markerById("UserPosition")?.getVisibility()).toBe(false);
    // Counting starts after the refusal: 0 means that `update` returned before asking the device
    // again.
    countReads();
    page.startLiveRoute!();
    page.toggleUserPosition!();
    await run(1000);
    expect(positionReads()).toBe(0);
    expect(page.liveRoute).toBe(false);
    // An earlier read did give a position, but a refused rider has no route point whatever its
    // last position.
    expect(page.MAP!.UserPosition!.getClosestRoutePoint()).toBeUndefined();
    expect(loaderUp()).toBe(false);
  });

  it("a rider near both ends of a loop is placed on its first half", async () => {
    // The loop ends 200 m east of its start, so a rider 100 m east of HOME is equally far from
    // both ends and distance alone cannot decide.
    const loop = routeThrough([HOME, north(3000), east(3000, north(3000)), east(3000), east(200)], { id: "1700000000002" });
    const page = await openOn(loop);
    const rider = page.MAP!.UserPosition!;
    rider.Waypoint.setPosition(east(100));
    const point = rider.getClosestRoutePoint()!;
    const count = page.getCurrentRoute()!.getWaypointsCount();
    expect(point.index!).toBeLessThan(count / 2);
  });

  it("the bubble never shows a point behind the rider in live mode", async () => {
    const page = await openOn(northRide());
    w.positions.push(east(50, north(8000)));
    page.startLiveRoute!();
    await run();
    page.Buttons.WaypointInfo.select();
    // The marker is sent to 2 km while the rider is at 8 km; it must end on the rider's point.
    page.MAP!.CurrentPositionOnRoute!.setPosition(north(2000));
    await run(400);
    const marker = page.MAP!.CurrentPositionOnRoute!.Waypoint;
    expect(marker.routeIndex).toBe(page.MAP!.UserPosition!.getClosestRoutePoint()!.index);
    expect(page.getCurrentRoute()!.waypoints[marker.routeIndex!].data.distance!.total).toBe(8000);
  });
});

describe("leaving live mode", () => {
  const shown = (page: RoutingPageElement) => {
    // The slots are not part of the page's type, hence the cast; the values are read from the
    // drawn nodes.
    const slots = (page.RouteInfo as unknown as { Slots: Record<string, { HTML?: HTMLElement }> }).Slots;
    const profile = page.ElevationProfile!.HTML!;
    const mark = (kind: string) => profile.querySelector(`circle.${kind}`) !== null;
    return { distance: slots.Distance.HTML!.textContent, riderMark: mark("user"), startMark: mark("start") };
  };

  it("Stop shows the whole route again in the header and the profile", async () => {
    const page = await openOn(northRide());
    w.positions.push(east(50, north(6000)));
    page.startLiveRoute!();
    await run();
    const rider = page.MAP!.UserPosition!.getClosestRoutePoint()!;
    expect(rider.index).toBeGreaterThan(0);
    // The rider is 50 m off the route, so no point is inserted and the ride stays 10 km long: 10 -
    // 6 leaves 4.0 km.
    expect(shown(page)).toEqual({ distance: "4.0km", riderMark: true, startMark: false });
    page.stopLiveRoute!();
    // No time passes after the stop, so the header and the profile have to be redrawn within
    // `stopLiveRoute` itself.
    expect(shown(page)).toEqual({ distance: "10.0km", riderMark: false, startMark: true });
  });
});
