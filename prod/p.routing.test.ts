/*
 * Drives the route page in the fake shell and checks what the rider would meet: loader texts,
 * dialogs, toasts, button states and the routes the page holds. A test queues engine answers in
 * `w.answers`, opens the page and moves the fake clock; a started search takes one answer from the
 * front, and an empty queue counts as the end of the search. What the page asked of its
 * surroundings is read back from the counters and lists in `w`. Answers therefore have to be
 * queued before the search that is to take them, and nothing timed happens until the clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "./m.app";
import { makeFakeMap, type FakeMap } from "../kit/map-fake";
import { HereMaps, useMapMaker } from "./m.heremaps";
import { Waypoint } from "./m.waypoints";
import { MASTER } from "./master";
import type { RoutingPageElement } from "./p.routing.types";
import { fakeLayouts } from "./laid-out.testing";
import {
  dialog,
  dialogButton,
  loaderText,
  loaderUp,
  openRouting,
  rideConfig,
  runUntil,
  startRouting,
  stopRouting,
  tap,
  testRoute,
  toasts,
  type RoutingWorld,
} from "./p.routing.testing";

/**
 * Replaced before each test, and again inside tests that restart with the page's own components,
 * so read it at the time of use and keep no reference to an earlier world.
 */
let w: RoutingWorld;
const layouts = fakeLayouts();

beforeEach(() => {
  w = startRouting();
});

// Puts the page's own components and operations back, along with real timers. Without it the next
// start would take the emptied records for the originals and save those.
afterEach(stopRouting);

/**
 * Keeps the order of the keys asked for, so expected lists follow the argument and not the page. A
 * button the page does not have counts as not disabled: an empty result says that none of the keys
 * is disabled, not that every button exists.
 */
const disabled = (page: RoutingPageElement, keys: string[]) => keys.filter((key) => page.Buttons[key]?.state.disabled);
const ids = (page: RoutingPageElement) => page.routes.map((route) => route.getData("id"));

describe("the search start", () => {
  it("initialises the engine under its message, and the first route becomes the current one", async () => {
    const first = testRoute();
    w.answers.push({ route: first });
    const page = await openRouting({ config: rideConfig("round") }, 0);
    // The engine counts an initialisation at once but starts its search 20 ms later. `runUntil`
    // moves in steps of 16 ms, so it stops here before the search begins and the loader still
    // shows the engine's message.
    await runUntil(() => w.inits.plain === 1);
    expect(loaderText()).toBe("Initializing routing API...");
    expect(page.MAP?.MAP.getObjects()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.inits).toEqual({ plain: 1, initial: 0 });
    expect(page.routes).toEqual([first]);
    expect(page.getCurrentRoute()).toBe(first);
    expect(w.drawn).toEqual([first]);
    expect(page.routeState).toBe("loading");
    // The page gave the route its speed, riding time and an id of decimal milliseconds.
    expect(String(first.getData("id"))).toMatch(/^\d{13}$/);
    // The speed is read from the route itself, so the check holds for whatever speed the page
    // chose: with `testRoute`'s distance of 20,000, a speed of 5 would have to give a time of
    // 4,000.
    expect(first.getData("time")).toBeCloseTo(20_000 / first.getData("speed")!, 6);
    expect(first.saved).toBe(false);
    expect(page.MAP?.userWaypoints.getWaypointsCount()).toBe(2);
    // The map has a set of its own with the same number of points. If both shared one set, adding
    // or moving a point on the map would change the route's own record of its user points too.
    expect(page.MAP?.userWaypoints).not.toBe(first.getData("userWaypoints"));
    // A round ride keeps its next-route buttons; a one-way ride has none.
    expect(disabled(page, ["CreateNext", "ShowRoutes"])).toEqual([]);
    await vi.advanceTimersByTimeAsync(1300);
    expect(page.firstRun).toBe(false);
  });

  it.each(["oneway", "return"])("a new %s ride starts with CreateNext and ShowRoutes disabled", async (kind) => {
    const page = await openRouting({ config: rideConfig(kind) }, 300);
    // ModifyPreferences and Restart are asked about as well, so their absence from the result
    // shows that they stay enabled.
    expect(disabled(page, ["CreateNext", "ShowRoutes", "ModifyPreferences", "Restart"])).toEqual(["CreateNext", "ShowRoutes"]);
  });

  it("makes the map once a layout has given its frame a size, with that size and on the ride's start", async () => {
    const sizes: unknown[] = [];
    const centres: unknown[] = [];
    // Takes the place of the map maker installed by `startRouting`, to record the options the page
    // passes. It has to be set before the page opens, since the page makes its map by itself.
    useMapMaker((target, baseLayer, options) => {
      sizes.push(options?.size);
      centres.push(options?.center);
      return makeFakeMap(target, baseLayer);
    });
    const page = await openRouting({ config: rideConfig("round") }, 0);
    // Waits for the frame to be in place and observed, since a size can only be reported for an
    // element under observation. Until the report of 390 by 627 the page must have no map;
    // afterwards the single entry in `sizes` shows that the map was made just once.
    await runUntil(() => page.MapCanvas.HTML !== null && layouts.observed.has(page.MapCanvas.HTML!));
    expect(page.MAP).toBeUndefined();
    layouts.report(page.MapCanvas.HTML!, 390, 627);
    await runUntil(() => w.inits.plain === 1);
    expect(sizes).toEqual([{ width: 390, height: 627 }]);
    // Its first view then has no way to go to the start, where a route shown meanwhile is drawn.
    expect(centres).toEqual([page.config.start!.getPosition()]);
    // Guards the comparison above, which would also hold if both positions were undefined.
    expect(centres[0]).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number) });
    expect(loaderText()).toBe("Initializing routing API...");
  });

  it("the next route comes from the search; a route shown again is held once", async () => {
    const first = testRoute("1700000000001");
    const second = testRoute("1700000000002");
    // The third answer is a separate object that carries the first route's id. The identity checks
    // at the end can thus tell whether the page went back to the entry it already held or took in
    // the newcomer.
    w.answers.push({ route: first }, { route: second }, { route: testRoute("1700000000001") });
    const page = await openRouting({ config: rideConfig("round") });
    tap(page.Buttons.Create);
    expect(page.Toolbars.Create.state.selected).toBe(true);
    await vi.advanceTimersByTimeAsync(400);

    tap(page.Buttons.CreateNext);
    expect(page.routeState).toBe("creating");
    expect(loaderText()).toBe("Creating an alternative route...");
    expect(page.Buttons.Create.state.selected).toBe(false);
    expect(page.Toolbars.Create.state.selected).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids(page)).toEqual(["1700000000001", "1700000000002"]);
    expect(page.currentRoute).toBe(1);

    // This third search delivers the id ending in 1 again. The list stays at two ids, and both the
    // current route and the last one drawn are the `first` object. The search count still rises to
    // 3, because the repeat is only noticed once it has been delivered.
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids(page)).toEqual(["1700000000001", "1700000000002"]);
    expect(page.getCurrentRoute()).toBe(first);
    expect(w.drawn.at(-1)).toBe(first);
    expect(w.searches()).toBe(3);
  });

  it("asks for the forecasts of a delivered route before drawing it: of the page's own entry when it holds the route's id", async () => {
    const first = testRoute("1700000000001");
    w.answers.push({ route: first }, { route: testRoute("1700000000001") });
    const page = await openRouting({ config: rideConfig("round") });
    const walks = vi.spyOn(page.API, "fetchWeatherData");
    const delivered = vi.spyOn(page, "showRoute");
    // One route is already drawn by now, so the test compares with this count instead of zero to
    // show that the second delivery has not been drawn yet.
    const drawn = w.drawn.length;
    page.alternativeRoute();
    await runUntil(() => delivered.mock.calls.length > 0);
    // Advancing by zero lets pending promise callbacks and timers already due run without moving
    // on to the next frame, so the forecasts are seen being asked for while the drawing is still
    // to come.
    await vi.advanceTimersByTimeAsync(0);
    const asked = walks.mock.calls.map(([walk]) => walk).filter((walk) => "askOnly" in walk && walk.askOnly);
    expect(asked).toHaveLength(1);
    expect(w.drawn).toHaveLength(drawn);
    // The route shown again is the page's first one: its points are the ones asked for.
    expect("points" in asked[0] && asked[0].points.map((point) => point.data)).toEqual(first.waypoints.map((point) => point.data));
  });

  // The clock stands still between the two `showRoute` calls, so an id taken from the time alone
  // would be the same for both, and the second route would pass for the first one shown again. The
  // page has to move on by one instead: if `a` gets n, `b` gets n + 1.
  it("routes delivered without ids within one millisecond get distinct ids", async () => {
    vi.setSystemTime(new Date(2025, 5, 2, 9, 0));
    const page = await openRouting({ config: rideConfig("round") }, 300);
    const a = testRoute();
    const b = testRoute();
    // Both are shown in the same millisecond.
    page.showRoute({ route: a });
    page.showRoute({ route: b });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.routes).toEqual([a, b]);
    const [idA, idB] = ids(page).map(Number);
    expect(idB).toBe(idA + 1);
  });
});

describe("the end of a search and failures", () => {
  it("a first route outside the wanted length is shown with the no-match dialog", async () => {
    const only = testRoute();
    w.answers.push({ route: only, nomatch: true });
    const page = await openRouting({ config: rideConfig("round") });
    expect(page.routes).toEqual([only]);
    expect(dialog("NoMatchDialog")?.title).toBe("No matching routes");
    expect(dialog("NoMatchDialog")?.HTML?.textContent).toContain("Showing the most relevant route.");
    // A round ride normally keeps these two enabled; the no-match answer disables them even though
    // a route is shown.
    expect(disabled(page, ["CreateNext", "ShowRoutes"])).toEqual(["CreateNext", "ShowRoutes"]);
    tap(dialogButton("NoMatchDialog", "OK"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog("NoMatchDialog")).toBeUndefined();
    expect(APP.topPage()).toBe(page);
  });

  it("a search that finds nothing says so; Close leaves the page and stops the running work", async () => {
    w.answers.push("end");
    const page = await openRouting({ config: rideConfig("round") });
    expect(dialog("NoRoutesDialog")?.title).toBe("No routes");
    expect(disabled(page, ["CreateNext", "ShowRoutes"])).toEqual(["CreateNext", "ShowRoutes"]);
    tap(dialogButton("NoRoutesDialog", "Close"));
    // Checked before the clock moves: the tap itself must cancel the running work and drop the
    // page from `APP.Pages`, while the page leaves the screen during the following second.
    // Initialising the engine set the flag to false, so the true value comes from closing.
    expect(APP.cancelCurrentActivity).toBe(true);
    expect(APP.Pages.Routing).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.topPage()).toBeUndefined();
    expect(page.isOpen()).toBe(false);
  });

  it("the end of the search after one route: no more routes, nothing to list, the Create panel gone", async () => {
    w.answers.push({ route: testRoute() }, "end");
    const page = await openRouting({ config: rideConfig("round") });
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(500);
    const open = dialog("NoMoreRoutesDialog")!;
    expect(open.title).toBe("No more routes");
    expect(open.HTML?.classList.contains("noroutes-dialog")).toBe(true);
    // With one route there is nothing to choose from, so the button is in the dialog but hidden.
    // The test with two routes further down expects it visible.
    expect(dialogButton("NoMoreRoutesDialog", "Show all routes")?.HTML?.style.display).toBe("none");
    expect(page.Toolbars.Create.HTML?.style.display).toBe("none");
    expect(disabled(page, ["CreateNext", "ShowRoutes"])).toEqual(["CreateNext", "ShowRoutes"]);
    tap(dialogButton("NoMoreRoutesDialog", "Close"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.topPage()).toBe(page);
    // Tapping Create normally opens its panel, as the next-route test shows. Once the search has
    // ended the tap must not bring the panel back.
    tap(page.Buttons.Create);
    expect(page.Toolbars.Create.HTML?.style.display).toBe("none");
  });

  it("a next-route search that fails leaves the page ready for its wind passes", async () => {
    w.answers.push({ route: testRoute() }, { fail: { error: { code: "timeout" } } });
    const page = await openRouting({ config: rideConfig("round") });
    page.alternativeRoute();
    expect(page.routeState).toBe("creating");
    await vi.advanceTimersByTimeAsync(500);
    // The failure has to undo the "creating" state set when the search began; left in place, it
    // would keep the page looking busy with a search that is over.
    expect(page.routeState).toBe("loaded");
    expect(APP.topPage()).toBe(page);
  });

  it("a next-route search the rider cancels leaves the shown route to later wind passes", async () => {
    // `beforeEach` has already emptied the component and operation records. Stopping first
    // restores them, so that the new start with `ownParts` finds the page's own ones; starting
    // twice in a row would save the emptied records as the originals and lose the real ones.
    stopRouting();
    w = startRouting("saved", { ownParts: true });
    const route = testRoute();
    w.answers.push({ route }, { route: testRoute("next") });
    const page = await openRouting({ config: rideConfig("round") }, 6000);
    expect(page.routeState).toBe("loaded");
    page.alternativeRoute();
    // The tap comes before the clock moves again, so the cancel reaches the page ahead of the
    // second answer, which needs at least 30 ms.
    tap(APP.Loader?.CloseButton.Button);
    await vi.advanceTimersByTimeAsync(500);
    // The cancelled search never reports.
    expect(page.routes).toEqual([route]);
    expect(page.routeState).not.toBe("creating");
    // The rider's best-time pass runs to its end and takes its loader down.
    page.showWeatherTimeSegments?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaderUp()).toBe(false);
    expect(route.getData("timeSlots")).toBeDefined();
    expect(APP.topPage()).toBe(page);
  });

  it("the end of the search after two routes offers the list of created routes", async () => {
    w.answers.push({ route: testRoute("1") }, { route: testRoute("2") }, "end");
    const page = await openRouting({ config: rideConfig("round") });
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(2000);
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(500);
    // With two routes held, only CreateNext is disabled: nothing further can be searched for, but
    // there is a list worth opening. After a single route both buttons are disabled.
    expect(disabled(page, ["CreateNext", "ShowRoutes"])).toEqual(["CreateNext"]);
    const showAll = dialogButton("NoMoreRoutesDialog", "Show all routes")!;
    expect(showAll.HTML?.style.display).not.toBe("none");
    tap(showAll);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog("RoutesDialog")?.title).toBe("Created routes");
    expect(w.listed.at(-1)).toEqual(page.routes);

    // Picking the first route shows it again without a new entry.
    w.list!.onselect({ route: page.routes[0], routeIndex: 0 });
    expect(loaderText()).toBe("Loading route...");
    await vi.advanceTimersByTimeAsync(1500);
    expect(dialog("RoutesDialog")).toBeUndefined();
    expect(ids(page)).toEqual(["1", "2"]);
    expect(page.currentRoute).toBe(0);
  });

  // The rows cover how the toast's text is chosen. A known code gives its own sentence, an unknown
  // code with a message gives that message, and an unknown code without one gives plain "ERROR".
  // The record's `error` flag alone decides whether the toast is marked as an error and so stays
  // until tapped.
  it.each([
    [{ code: "no-permissions" }, "Unable to get your current position. Go to the app's settings, allow it to use your location and restart the app.", false],
    [{ code: "no-such-code" }, "ERROR", false],
    [{ code: "no-routing", message: "no-routing", error: true }, "The routing service cannot be reached. Please try again later.", true],
    [{ code: "no-such-code", message: "Service <b>down</b>", error: true }, "Service <b>down</b>", true],
  ])("a failure %j before any route is a toast, and the page closes", async (record, text, error) => {
    const page = await openRouting({ config: rideConfig("oneway") }, 300);
    page.showError(record);
    expect(toasts()).toEqual([{ text, error }]);
    // The message is put in as text, so the markup in the last row is shown literally. Parsed as
    // HTML it would leave a bold element in the toast, and a service's message could then add
    // elements to the page.
    expect(document.querySelector(".toast b")).toBeNull();
    expect(APP.cancelCurrentActivity).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.topPage()).toBeUndefined();
    // A plain toast goes by itself; an error stays until tapped.
    await vi.advanceTimersByTimeAsync(6000);
    expect(toasts()).toHaveLength(error ? 1 : 0);
  });

  it("a failing routing service is told as such; with a route the page stays", async () => {
    w.answers.push({ route: testRoute() }, { fail: { error: { code: "no-routing" } } });
    const page = await openRouting({ config: rideConfig("round") });
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual([{ text: "The routing service cannot be reached. Please try again later.", error: true }]);
    expect(dialog("NoMoreRoutesDialog")).toBeUndefined();
    // A failure is not the end of the search: CreateNext stays enabled, so the rider can try
    // again.
    expect(disabled(page, ["CreateNext"])).toEqual([]);
    expect(APP.topPage()).toBe(page);
  });

  // The error here is a bare string with neither code nor message, so there is nothing to tell in
  // a toast, and the page treats it like a search that found nothing.
  it("a search failure without a message is the no-routes dialog", async () => {
    w.answers.push({ fail: { error: "NoRouteFound" } });
    await openRouting({ config: rideConfig("round") });
    expect(dialog("NoRoutesDialog")).toBeDefined();
    expect(toasts()).toEqual([]);
  });
});

describe("the pool start", () => {
  function imported() {
    const route = testRoute("1700000000100");
    route.updateGPXRoute();
    return route;
  }

  it("shows an imported route without a search, then opens its best start times", async () => {
    const route = imported();
    const config = rideConfig("import", { daytime: { value: "optimize" }, route, pool: [route] });
    const page = await openRouting({ config, route }, 0);
    await runUntil(() => w.drawn.length === 1);
    // The best start times wait until the route has finished showing.
    expect(page.firstRun).toBe(true);
    expect(w.weatherOpened).toBe(0);
    await runUntil(() => !page.firstRun);
    expect(w.weatherOpened).toBe(1);
    expect(page.Buttons.Weather.state.selected).toBe(true);
    expect(w.searches()).toBe(0);
    expect(w.inits).toEqual({ plain: 0, initial: 0 });
    expect(page.routes).toEqual([route]);
    expect(page.getCurrentRoute()).toBe(route);
    // The page writes to the very config object it was given, which is why the test can read the
    // results from it. The index names the pool's only ride, and the "optimize" start time has
    // been replaced by a definite one.
    expect(config.stravaIndex).toBe(0);
    expect(config.daytime!.value).toBe("day:0;hour:0");
    // Restart is the one key asked for that is missing from the expected list: it stays enabled
    // for an imported route.
    expect(disabled(page, ["ModifyPreferences", "AddWaypoint", "ReverseRoute", "CreateNext", "ShowRoutes", "Restart"])).toEqual([
      "ModifyPreferences",
      "AddWaypoint",
      "ReverseRoute",
      "CreateNext",
      "ShowRoutes",
    ]);
    // An imported route needs no saving: leaving asks nothing.
    APP.popPage();
    expect(dialog("ExitDialog")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.topPage()).toBeUndefined();
  });

  it("focuses on the route once the focus on the start has come to rest and the map is zoomed in, so that the route's own focus stands", async () => {
    stopRouting();
    w = startRouting("saved", { ownParts: true });
    let map: FakeMap | undefined;
    useMapMaker((element, layer) => {
      map = makeFakeMap(element, layer);
      // Holds the map's movements until `endAnimation`, which lets the test stop time between the
      // focus on the start and the focus on the route.
      map.holdAnimations = true;
      return map;
    });
    const route = imported();
    const page = await openRouting({ config: rideConfig("import", { daytime: { value: "optimize" }, route, pool: [route] }), route }, 0);
    await runUntil(() => page.MAP !== undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // Still panning to the start: the line is drawn, but neither the start's zoom nor the route's focus has come.
    expect(route.layers?.default).toBeDefined();
    expect(map!.viewChanges.map((change) => change.zoom)).toEqual([2]);
    map!.endAnimation();
    await vi.advanceTimersByTimeAsync(100);
    const zooms = map!.viewChanges.map((change) => change.zoom);
    // The zooms tell the views apart: 2 is the map's first, 10 the focus on the start, and the
    // third belongs to the route. Had the route's focus not waited, the start's zoom of 10 would
    // have come last and replaced it.
    expect(zooms.slice(0, 2)).toEqual([2, 10]);
    // The last view is the route's own.
    expect(zooms).toHaveLength(3);
    expect(zooms[2]).not.toBe(10);
  });

  function strava(names: string[]) {
    // Rides imported within one millisecond share their id.
    return names.map((name) => {
      const ride = testRoute("1700000000200");
      // The rides share shape and id, so this name is the only thing by which the tests can tell
      // them apart.
      ride.setData({ originalName: name, type: "imported" });
      return ride;
    });
  }

  it("a Strava pool of three opens the list at once; the rides get ids of their own and the next ride wraps", async () => {
    const pool = strava(["A", "B", "C"]);
    const config = rideConfig("round", { pool });
    const page = await openRouting({ config, ridetype: "strava" });
    expect(w.drawn).toEqual([]);
    expect(dialog("RoutesDialog")?.title).toBe("Recommended routes based on your Strava rides");
    expect(dialog("RoutesDialog")?.HTML?.classList.contains("imported")).toBe(true);
    expect(w.listed.at(-1)).toEqual(pool);
    // The page gives the new ids to the pool's own entries. Without distinct ids, the second and
    // third ride would count as the first one shown again and never get entries of their own.
    expect(new Set(pool.map((ride) => ride.getData("id"))).size).toBe(3);
    expect(pool.every((ride) => /^\d+$/.test(String(ride.getData("id"))))).toBe(true);

    w.list!.onselect({ route: pool[1], routeIndex: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(config.stravaIndex).toBe(1);
    expect(page.getCurrentRoute()!.getData("originalName")).toBe("B");
    // The page shows a copy, so changes to the shown ride leave the pool's entry as it was for the
    // next time round.
    expect(page.getCurrentRoute()).not.toBe(pool[1]);
    expect(page.getCurrentRoute()!.saved).toBe(true);

    const shown: unknown[] = [];
    // Starting from index 1, the steps go to 2 (C), wrap to 0 (A) with the toast, and reach 1 (B)
    // again. B is already held, so three steps add only two entries and the page's list ends as B,
    // C, A.
    for (let i = 0; i < 3; i += 1) {
      page.alternativeRoute();
      expect(loaderText()).toBe("Loading next Strava ride...");
      await vi.advanceTimersByTimeAsync(1500);
      shown.push(page.getCurrentRoute()!.getData("originalName"));
    }
    expect(shown).toEqual(["C", "A", "B"]);
    expect(toasts().map((toast) => toast.text)).toEqual(["Reached the end of the list. Showing the first ride."]);
    expect(page.routes.map((ride) => ride.getData("originalName"))).toEqual(["B", "C", "A"]);
    expect(w.searches()).toBe(0);
    // A Strava ride gets ShowRoutes back after each route.
    expect(disabled(page, ["ShowRoutes"])).toEqual([]);
  });

  // No ride has been shown yet, so behind the list there is no route to return to, and closing the
  // list takes the page with it.
  it("closing the Strava list without a pick closes the page", async () => {
    const page = await openRouting({ config: rideConfig("round", { pool: strava(["A", "B"]) }), ridetype: "strava" });
    tap(dialogButton("RoutesDialog", "Close"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.topPage()).toBeUndefined();
    expect(page.isOpen()).toBe(false);
  });
});

describe("the edit start", () => {
  it("shows an own saved route without a search, in edit mode, and leaves it without asking", async () => {
    const route = testRoute("1700000000300");
    route.saved = true;
    const page = await openRouting({ config: rideConfig("edit", { route }), route });
    // The engine is initialised with an `initial` callback, which runs in place of the first
    // search. That gets it ready for later edits without asking for a new route.
    expect(w.inits).toEqual({ plain: 0, initial: 1 });
    expect(w.searches()).toBe(0);
    expect(page.editRoute).toBe(true);
    expect(page.routes).toEqual([route]);
    expect(w.drawn).toEqual([route]);
    // AddWaypoint is asked about but not expected, so it stays enabled: an own route can be
    // edited, unlike the imported one above.
    expect(disabled(page, ["CreateNext", "ShowRoutes", "Restart", "ModifyPreferences", "AddWaypoint"])).toEqual([
      "CreateNext",
      "ShowRoutes",
      "Restart",
      "ModifyPreferences",
    ]);
    // Shown as it was saved, it needs no saving.
    expect(route.saved).toBe(true);
    APP.popPage();
    expect(dialog("ExitDialog")).toBeUndefined();
    expect(page.isOpen()).toBe(false);
  });
});

describe("place names", () => {
  it("wait until the route is drawn and never hold it up; the user points are named first, then the places of the forecasts", async () => {
    // Collects the requests without answering them, so the test decides when each name arrives.
    const asked: { prox: string; answer(result: unknown): void }[] = [];
    HereMaps.geocoder = {
      reverseGeocode: (params: { prox: string }, answer: (result: unknown) => void) => asked.push({ prox: params.prox, answer }),
    } as unknown as typeof HereMaps.geocoder;
    const route = testRoute();
    w.answers.push({ route });
    const page = await openRouting({ config: rideConfig("round") }, 0);
    // A forecast's place, asked for during the search, waits.
    const area = new Waypoint({ position: { lat: 47.4, lng: 8.6 } });
    page.API.names.name(area);
    // No name has been answered at this point. If the page waited for names, `firstRun` would stay
    // true, `runUntil` would give up after its 10 seconds, and the next check would fail.
    await runUntil(() => !page.firstRun);
    expect(page.firstRun).toBe(false);
    expect(page.routes).toEqual([route]);
    expect(loaderUp()).toBe(false);
    // Drawn, the route's points are named one after another while the page goes on.
    expect(asked.map((request) => request.prox)).toEqual(["47.3,8.5"]);
    const town = (City: string) => ({ Response: { View: [{ Result: [{ Location: { Address: { City } } }] }] } });
    // Each answer sends the next request at once, which is why `asked[1]` exists on the following
    // line. The forecast's place was asked for before the route was there, yet it comes third,
    // after both user points.
    asked[0].answer(town("Alder"));
    asked[1].answer(town("Birch"));
    expect(asked.map((request) => request.prox)).toEqual(["47.3,8.5", "47.33,8.55", "47.4,8.6"]);
    asked[2].answer(town("Cedar"));
    const users = route.getData("userWaypoints")!;
    expect([...users.waypoints, area].map((point) => point.getData("address")?.City)).toEqual(["Alder", "Birch", "Cedar"]);
  });
});

describe("the rider's settings", () => {
  it("a page opened without preferences works on a copy of the General settings", async () => {
    const here = { position: { lat: 47.3, lng: 8.5 }, geolocation: true, name: "Here" };
    MASTER.settings.user.General.startpoint = { index: 0, value: here };
    APP.getCurrentPosition = ({ callback }) => setTimeout(() => callback(here), 50);
    // Kept as a string because the settings are live objects: a mere reference would change along
    // with them and the comparison would prove nothing.
    const before = JSON.stringify(MASTER.settings.user.General);
    const page = await openRouting({}, 300);
    expect(page.config).not.toBe(MASTER.settings.user.General);
    expect(page.config.start?.getPosition()).toEqual(here.position);
    // The page may write `avgSpeed` to the stored settings, so it is taken out on both sides; the
    // rest has to be unchanged.
    const { avgSpeed: _written, ...after } = JSON.parse(JSON.stringify(MASTER.settings.user.General));
    const { avgSpeed: _before, ...unchanged } = JSON.parse(before);
    expect(after).toEqual(unchanged);
    expect(here).toEqual({ position: { lat: 47.3, lng: 8.5 }, geolocation: true, name: "Here" });
  });
});

describe("with the page's own components and drawing", () => {
  it("a delivered route is drawn, rated and described", async () => {
    stopRouting();
    w = startRouting("saved", { ownParts: true });
    const route = testRoute();
    w.answers.push({ route });
    const page = await openRouting({ config: rideConfig("round") }, 0);
    await runUntil(() => route.layers !== undefined);
    expect(page.RouteInfo?.HTML?.isConnected).toBe(true);
    expect(page.Toolbars.Edit?.parent).toBe(page.ElevationProfile);
    expect(page.WeatherTimeSegments.TimeSegments?.id).toBe("TimeSegments");
    const layers = route.layers!;
    // The line first; the wind colours follow.
    expect(Object.keys(layers)).toEqual(["outline", "default", "arrows"]);
    // The colours come from a wind pass that runs after the line is drawn. Waiting for both
    // conditions lets that pass end, and the added "windy" layer shows that it did.
    await runUntil(() => page.routeState === "loaded" && !page.firstRun);
    expect(Object.keys(route.layers!)).toEqual(["outline", "default", "arrows", "windy"]);
    expect(page.Buttons.Create.state.selected).toBe(true);
    // The route's distance of 20,000 appears in thousands with one decimal.
    expect(page.RouteInfo?.HTML?.textContent).toContain("20.0");
    expect(page.firstRun).toBe(false);
    expect(page.routeState).toBe("loaded");
  });
});
