/*
 * Checks what the route page's map shows and how it reacts to touch: the bubble of a tapped route
 * point, and the fitting of the view as panels open and close. Taps and drags go to a simulated
 * map with an explicit target, time passes with `run`, and the results are read from the map's
 * markers, the bubble's DOM node and the view's centre, zoom and bounds. Bubble content arrives
 * after a debounce and a place lookup, so tests wait before reading it. `w` holds the map and the
 * lookups and is made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DomMarker, Polyline } from "../kit/here-objects";
import { stopRouting, tap } from "./p.routing.testing";
import { HOME, north, openOn, routeThrough, run, startHands, type HandsWorld } from "./p.routing.map.testing";
import type { RoutingPageElement } from "./p.routing.types";
import { Waypoint } from "./m.waypoints";
import type { LatLng } from "./records";

let w: HandsWorld;

beforeEach(() => {
  w = startHands();
});

afterEach(stopRouting);

/** A 10 km ride due north through a point half way. */
const northRide = () => routeThrough([HOME, north(5000), north(10000)], { id: "1700000000001" });

/** A tap on the route line at a place (the map's pixels of it). */
function tapLine(page: RoutingPageElement, at: LatLng): void {
  // The line is taken from the current route at the time of the tap, and it is passed as the
  // target, so the tap counts as a hit on the route and the pixels only say where along it.
  const map = w.map();
  const line = page.getCurrentRoute()!.layers!.default as Polyline;
  const { x, y } = map.geoToScreen(at);
  map.tap({ viewportX: x, viewportY: y, target: line });
}

/**
 * Looked up by id at each call, because a rebuild puts another marker object in place; it is
 * undefined while the bubble is hidden.
 */
const bubble = () => w.map().markerById("CurrentPosition");
const bubbleNode = () => bubble()?.getIcon().getElement();
/**
 * The texts of the bubble's items in drawn order, with white space collapsed. The wind and weather
 * index items are left out, so the list stays at elevation, distance, climb and time. A missing
 * node gives an empty list.
 */
const shownItems = (node: Element | null | undefined) =>
  [...(node?.querySelectorAll(".route-info-item") ?? [])]
    .filter((item) => !/-(WindIndex|WeatherIndex)$/.test(item.getAttribute("element-id") ?? ""))
    .map((item) => item.textContent?.replace(/\s+/g, " ").trim());

describe("a tap on the route", () => {
  it("opens the bubble of the nearest inner route point: place, elevation, distance, climb, time and the arrival's forecast", async () => {
    const page = await openOn(northRide());
    const route = page.getCurrentRoute()!;
    // 10 m past the route point at 3000 m: the marker has to snap to that point and not stay where
    // the tap was.
    tapLine(page, north(3010));
    expect(page.Buttons.WaypointInfo.state.selected).toBe(true);
    // At once a spinner; the content follows the debounce and the place lookup.
    expect(bubbleNode()?.querySelector(".waypoint-spinner")).not.toBeNull();
    await run(400);

    const marker = page.MAP!.CurrentPositionOnRoute!;
    const point = route.waypoints[marker.Waypoint.routeIndex!];
    expect(point.data.distance?.total).toBe(3000);
    expect(marker.Waypoint.getPosition()).toEqual(point.getPosition());
    const node = bubbleNode()!;
    expect(node.querySelector(".waypoint-info-name")?.textContent).toBe(`Town ${point.getPosition()!.lat.toFixed(3)}, Main Street`);
    const [elevation, distance, climb, time] = shownItems(node);
    expect(elevation).toBe(`${Math.round(point.data.elevation!.absolute!)}m`);
    expect(distance).toBe("3.0km");
    expect(climb).toMatch(/^15m/);
    expect(time).toMatch(/^0:\d\dH$/);
    // The forecast row is the hour of the arrival there; its level colours the bubble.
    const segment = point.data.segment!;
    const row = node.querySelector(".weather-data");
    expect(row).not.toBeNull();
    expect(row?.getAttribute("element-id")).toMatch(/WeatherData\d+$/);
    expect(segment.day).toBe(0);
    // The marker shares the route point's segment object rather than an equal one; `toBe` checks
    // the identity.
    expect(marker.Waypoint.data.segment).toBe(segment);
    expect(node.querySelector(".waypoint-info")?.className).toMatch(/^waypoint-info intensity-[123]$/);
    // Bubble above the rider above the user points, the first of which lies on top.
    page.MAP!.UserPosition!.init();
    const order = w.map().drawOrder().filter((leaf) => leaf instanceof DomMarker).map((leaf) => leaf.id);
    const users = page.MAP!.userWaypoints.waypoints.map((user) => user.data.id);
    // The last leaf is drawn on top, so the user points come in reverse: the third lowest, the
    // first highest of them.
    expect(order.slice(-5)).toEqual([users[2], users[1], users[0], "UserPosition", "CurrentPosition"]);
  });

  it("sets the place name as text, and drops a lookup answer that comes after a newer tap", async () => {
    const page = await openOn(northRide());
    // Lookups now stay open until the test answers them, which lets it choose the order of the
    // answers.
    w.autoNames = false;
    tapLine(page, north(2000));
    // Long enough for the first tap's lookup to go out; a second tap within the debounce would
    // leave one lookup instead of two.
    await run(300);
    tapLine(page, north(8000));
    await run(300);
    expect(w.lookups).toHaveLength(2);
    // The newer lookup answers first, the older one later.
    w.lookups[1].answer({ City: "<b>Far</b>", Street: "North Road" });
    w.lookups[0].answer({ City: "Near", Street: "South Road" });
    const node = bubbleNode()!;
    // The markup in the city name must appear literally, and no `b` element may come of it.
    expect(node.querySelector(".waypoint-info-name")?.textContent).toBe("<b>Far</b>, North Road");
    expect(node.querySelector("b")).toBeNull();
    expect(page.getCurrentRoute()!.waypoints[page.MAP!.CurrentPositionOnRoute!.Waypoint.routeIndex!].data.distance?.total).toBe(8000);
  });

  it("rebuilds on a move of more than 100 m only, once per pause", async () => {
    const page = await openOn(northRide());
    tapLine(page, north(3000));
    await run(400);
    const marker = page.MAP!.CurrentPositionOnRoute!;
    const first = bubble();
    // 90 m from the last build is under the 100 m limit, so the marker object has to be the same
    // one.
    marker.setPosition(north(3000 + 90));
    await run(400);
    expect(bubble()).toBe(first);
    // Two moves with no time between them fall into one pause; both are well beyond 100 m from the
    // bubble's place.
    marker.setPosition(north(3400));
    marker.setPosition(north(3800));
    await run(400);
    expect(bubble()).not.toBe(first);
    expect(bubbleNode()?.querySelector(".waypoint-info")).not.toBeNull();
  });

  it("on a ride that passes a spot twice keeps the marker on the passage it is at", async () => {
    const page = await openOn(routeThrough([HOME, north(5000), HOME], { id: "1700000000002" }));
    const route = page.getCurrentRoute()!;
    const marker = page.MAP!.CurrentPositionOnRoute!;
    // The ride turns at 5 km, so 7000 m along it is 2000 m back from the turn: the same spot as
    // 3000 m on the way out.
    const back = route.waypoints.find((point) => point.data.distance?.total === 7000)!;
    const out = route.waypoints.find((point) => point.data.distance?.total === 3000)!;
    expect(back.getDistanceFrom(out)).toBeLessThan(1);
    // The profile or a drag moves the marker along the way back: it stays on the way back.
    marker.Waypoint.routeIndex = back.index! - 1;
    marker.setPosition(back.getPosition()!);
    expect(marker.Waypoint.routeIndex).toBe(back.index);
    // Near the start of the ride the same spot is the way out.
    marker.Waypoint.routeIndex = out.index! - 1;
    marker.setPosition(back.getPosition()!);
    expect(marker.Waypoint.routeIndex).toBe(out.index);
  });

  it.each([
    ["a point past the week's forecast", (page: RoutingPageElement, point: Waypoint) => (point.data.segment!.day = 7)],
    ["edit mode", (page: RoutingPageElement) => (page.editRoute = true)],
  ])("%s has a bubble without forecast and level, whose tap opens nothing", async (_, change) => {
    const page = await openOn(northRide());
    const route = page.getCurrentRoute()!;
    // Applied to every route point, so whichever one the tap finds is affected; for edit mode this
    // just sets the same page flag repeatedly.
    for (const point of route.waypoints) change(page, point);
    tapLine(page, north(4000));
    await run(400);
    const node = bubbleNode()!;
    expect(shownItems(node)).toHaveLength(4);
    expect(node.querySelector(".weather-data")).toBeNull();
    // The exact class name shows that no intensity level was added.
    expect(node.querySelector(".waypoint-info")?.className).toBe("waypoint-info");
    const { x, y } = w.map().geoToScreen(north(4000));
    w.map().tap({ viewportX: x, viewportY: y, target: bubble() });
    // The same wait after which the next test finds the weather page open, so its absence here is
    // not a matter of looking too early.
    await run(1000);
    expect(document.querySelector('[element-id="APP-WeatherPage"]')).toBeNull();
  });

  it("a tap on a rated bubble opens the forecast at the arrival", async () => {
    const page = await openOn(northRide());
    tapLine(page, north(4000));
    await run(400);
    // The target decides what was hit; the pixels do not matter here.
    w.map().tap({ viewportX: 10, viewportY: 10, target: bubble() });
    await run(1000);
    expect(document.querySelector('[element-id="APP-WeatherPage"]')).not.toBeNull();
    expect(page.MAP!.CurrentPositionOnRoute!.Waypoint.data.weather?.data.data).toHaveProperty("location");
  });

  it("a tap on the bare map hides the bubble only while the Create panel is open", async () => {
    const page = await openOn(northRide());
    tapLine(page, north(4000));
    await run(400);
    // The Edit panel is the counterexample: with it open, a tap without a target leaves the bubble
    // alone.
    page.Buttons.Edit.select();
    w.map().tap({ viewportX: 5, viewportY: 5 });
    expect(bubble()).toBeDefined();
    tap(page.Buttons.Create);
    w.map().tap({ viewportX: 5, viewportY: 5 });
    expect(bubble()).toBeUndefined();
    expect(page.Buttons.WaypointInfo.state.selected).toBe(false);
  });
});

describe("fitting the view", () => {
  it("shows the route, and in live mode the rider off the route with it", async () => {
    const page = await openOn(northRide());
    const map = w.map();
    page.focusRoute!();
    const bounds = () => map.getViewModel().getLookAtData().bounds;
    for (const point of [HOME, north(10000)]) expect(bounds().containsPoint(point)).toBe(true);
    // 0.05° of latitude is about 5.6 km, within the ride's 10 km, so it is the 0.3° to the east
    // that puts the rider outside the first fit.
    const rider = { lat: HOME.lat + 0.05, lng: HOME.lng + 0.3 };
    // Without this check the live fit below could pass although it ignored the rider.
    expect(bounds().containsPoint(rider)).toBe(false);
    page.MAP!.UserPosition!.Waypoint.setPosition(rider);
    page.liveRoute = true;
    page.focusRoute!();
    for (const point of [HOME, north(10000), rider]) expect(bounds().containsPoint(point)).toBe(true);
    // A waypoint without a position gives nothing to centre on, which is reported as false.
    expect(page.focusToWaypoint!(new Waypoint({}))).toBe(false);
  });

  it("fits again when a panel opens or closes, until the rider moves the map, and again after the next fit", async () => {
    const page = await openOn(northRide());
    const map = w.map();
    page.focusRoute!();
    await run(100);
    const fitted = map.getCenter();
    const elsewhere = { lat: HOME.lat - 0.2, lng: HOME.lng + 0.2 };
    // A move the page made (not the rider's) is undone by the next panel change.
    map.setCenter(elsewhere);
    tap(page.Buttons.File);
    // The panel's class change reaches the page through a MutationObserver, which reports after
    // the current code has finished, so the test must yield before reading the map.
    await run(10);
    expect(map.getCenter()).toEqual(fitted);
    tap(page.Buttons.File);
    await run(10);
    expect(map.getCenter()).toEqual(fitted);

    // The rider's drag and zoom buttons keep the view as the rider left it.
    map.drag({ dx: 80, dy: 40 });
    const dragged = map.getCenter();
    tap(page.Buttons.Create);
    await run(10);
    expect(map.getCenter()).toEqual(dragged);
    // A fit clears that mark, so the zoom below is tested on its own and not under the earlier
    // drag.
    page.focusRoute!();
    await run(10);
    page.zoomMapOut();
    const zoomed = map.getZoom();
    tap(page.Buttons.Create);
    await run(10);
    // A new fit would have set the zoom back, so an unchanged zoom shows that none took place.
    expect(map.getZoom()).toBe(zoomed);

    // The route button fits again, and panels are followed again from there.
    page.focusRoute!();
    // The map is moved away again so that the last check can tell a new fit from a view that was
    // merely left alone.
    map.setCenter(elsewhere);
    tap(page.Buttons.Create);
    await run(10);
    expect(map.getCenter()).toEqual(fitted);
  });
});
