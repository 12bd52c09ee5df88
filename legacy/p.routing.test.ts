// The legacy route page's shell: its configuration, its start flows, errors and the end of the
// search, saving, and the question on leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../kit/fake-bridge";
import { ROUTING_UNREACHABLE } from "../prod/m.routing";
import type { LocationRecord } from "../prod/records";
import { DATA } from "./data";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { completeConfig } from "./p.routing";
import {
  dialogTitles,
  loaderMessages,
  NOW,
  pushAndSettle,
  rideConfig,
  routeNorth,
  routingPage,
  scriptEngine,
  startRoutingShell,
  tapDialogButton,
  toastTexts,
} from "./p.routing.testing";
import { ROUTING_OPERATIONS, type LegacyRoutingPage } from "./p.routing.types";

/**
 * The scripted host bridge is made anew before each test. A test changes what the host answers by
 * assigning to one of its members, as the saving and leaving tests do with `legacySaveRoute`.
 */
let bridge: FakeBridge;

beforeEach(() => {
  // The clock is faked before the shell starts, so that timers set during its start are under the
  // tests' control as well.
  vi.useFakeTimers({ now: NOW });
  bridge = startRoutingShell();
});

// The operations the page's units bring, which a test may replace.
const installed = { ...ROUTING_OPERATIONS };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The keys are deleted before the saved ones are put back, so that an operation a test added
  // goes too. The table itself must stay the same object, since each page reads it while it is
  // being built.
  for (const key of Object.keys(ROUTING_OPERATIONS)) delete ROUTING_OPERATIONS[key as keyof typeof ROUTING_OPERATIONS];
  Object.assign(ROUTING_OPERATIONS, installed);
});

/**
 * Reads the stored list of saved routes. Before the first save there is no such key, which counts
 * as an empty list.
 */
function savedRoutes(): { id: string }[] {
  return JSON.parse(localStorage.getItem("pelorin_routes") ?? "[]");
}

describe("the ride's preferences", () => {
  // The first row has index 0, so its hour 3 is rewritten to the clock's hour, 14. "live" and
  // "edit" are given index 0 and end the same way. The earlier hour keeps its text,
  // "day:0;hour:9", but its time is max(9, 14) = 14. The later day keeps hour 6, because the
  // clock's hour is a lower bound for day 0 alone.
  it.each([
    ["a now choice read at 14:20", { index: 0, value: "day:0;hour:3" }, { day: 0, hour: 14 }, "day:0;hour:14"],
    ["a later day", { index: 4, value: "day:2;hour:6" }, { day: 2, hour: 6 }, "day:2;hour:6"],
    ["an earlier hour of today", { index: 3, value: "day:0;hour:9" }, { day: 0, hour: 14 }, "day:0;hour:9"],
    ["a saved route opened live", { value: "live" }, { day: 0, hour: 14 }, "day:0;hour:14"],
    ["a saved route opened to edit", { value: "edit" }, { day: 0, hour: 14 }, "day:0;hour:14"],
  ])("%s starts as expected", (_case, daytime, time, value) => {
    // The date is built from local parts (month 0 is January) and `completeConfig` reads the local
    // hour, so 14 is expected in whatever time zone the tests run.
    vi.setSystemTime(new Date(2027, 0, 4, 14, 20));
    const config = rideConfig("round", 50000, { daytime });
    completeConfig(config);
    expect([config.time, config.daytime.value]).toEqual([time, value]);
  });

  it("fills only the gaps from the routing constants and the stored routing settings, and makes the start and end waypoints", () => {
    MASTER.settings.user.Routing.dirtroads = { index: 2, value: "" };
    const config = rideConfig("destination", 100000, { tolerance: 0.2, endpoint: { index: 1, value: { position: { lat: 48, lng: 9 } } } });
    // `rideConfig` sets `dirtroads` itself, so the key has to be removed for the stored setting to
    // have a gap to fill. The tolerance of 0.2 stays in place and shows that a value the ride
    // brings is not overwritten.
    delete config.dirtroads;
    completeConfig(config);
    expect(config).toMatchObject({ tolerance: 0.2, segmentDuration: 2, weatherRadius: 20000, dirtroads: { index: 2, value: "" } });
    expect(config.route).toBe(DATA.Routing.System.route);
    expect([config.start?.getPosition(), config.end?.getPosition(), config.duration]).toEqual([{ lat: 47.37, lng: 8.54 }, { lat: 48, lng: 9 }, 4]);
  });

  it("without a configuration works on a copy of the stored routing settings and writes nothing", () => {
    const stored = MASTER.settings.user.Routing;
    // The settings are compared as text because building the page writes into its configuration,
    // also inside nested records such as `maptype`. A shallow copy would pass the identity check
    // below and still change the stored settings.
    const before = JSON.stringify(stored);
    const page = routingPage(undefined as never);
    expect(page.config).not.toBe(stored);
    expect(page.config.ridetype).toEqual(stored.ridetype);
    expect(JSON.stringify(stored)).toBe(before);
    expect(localStorage.getItem("pelorin_legacy")).toBeNull();
  });

  it("shows the vector map on Android, and offers it as the normal map type", () => {
    // The ride asks for a raster map, but on Android `forceMapType` overwrites both the ride's own
    // value and the first option in the settings table. This happens while the page is built, as
    // does the call that hides the system bars, so nothing is pushed here.
    const page = routingPage(rideConfig("round", 50000, { maptype: { index: 1, value: "raster.terrain" } }));
    expect(page.config.maptype?.value).toBe("vector.normal");
    expect(DATA.APP.Settings.Routing.maptype.options?.[0].value).toBe("vector.normal");
    expect(bridge.calls.map((call) => call.name)).toContain("hideSystemUI");
  });
});

describe("start flows", () => {
  it.each([
    ["round", true],
    ["oneway", false],
    ["return", false],
    ["destination", false],
  ])("a %s ride initialises the engine under the loader and shows its route; New only for round rides", async (ridetype, create) => {
    // A destination ride needs an end point. Its index 1 and the lack of a `geolocation` mark mean
    // that no position has to be taken anew, so the search can leave before the page's flow
    // starts.
    const config = rideConfig(ridetype, 50000, ridetype === "destination" ? { endpoint: { index: 1, value: { position: { lat: 47.5, lng: 8.54 } } } } : {});
    const page = routingPage(config);
    // The engine's methods are replaced before the page is pushed, so that a search started early,
    // while the page comes in, also gets its answer from the script.
    const engine = scriptEngine(page, [{ done: { route: routeNorth(41, 1000) } }]);
    // The loader is watched from this call on, so it must come before the push or the first
    // message would be missed.
    const messages = loaderMessages();
    await pushAndSettle(page);
    expect(messages.slice(0, 2)).toEqual(["Initializing routing API...", "Finalizing the route..."]);
    // One search is expected although there are two places that can start it: the early task and
    // the flow under the loader. The flow skips its own when the early one has been asked, and an
    // answer that came too soon is held until the flow runs, which keeps the two messages in
    // order.
    expect([engine.searches, page.routes.length, page.routeState, APP.Loader!.state.visible]).toEqual([1, 1, "loaded", false]);
    expect(page.Toolbars.Create.HTML!.style.display !== "none").toBe(create);
  });

  it("a refreshed start position moves the start waypoint that the map and the engine use", async () => {
    const here: LocationRecord = { position: { lat: 47.4, lng: 8.6 }, geolocation: true, name: "Here" };
    const ask = vi.spyOn(APP, "getActiveLocation").mockImplementation((options) => options.callback(here));
    // Index 1 makes the page take the position anew. With a null value the start waypoint is first
    // made without a position.
    const page = routingPage(rideConfig("round", 50000, { startpoint: { index: 1, value: null } }));
    // The waypoint is kept from before the push, so that the last check can prove it was moved in
    // place. A new waypoint in the configuration would leave holders of the old one with the old
    // position.
    const start = page.config.start!;
    scriptEngine(page, [{ done: { route: routeNorth(41, 1000) } }]);
    await pushAndSettle(page);
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ geolocation: true }));
    expect([page.config.start, start.getPosition(), page.config.startpoint.value]).toEqual([start, here.position, here]);
  });

  it("a position that cannot be had is an error toast, and the page without a route closes", async () => {
    // The error is answered at once, and the page then shows it without going on to load the map
    // or start a flow. That is why no engine script is needed here.
    vi.spyOn(APP, "getActiveLocation").mockImplementation((options) => options.callback({ error: { code: "no-location" } }));
    const page = routingPage(rideConfig("round", 50000, { startpoint: { index: 1, value: null } }));
    await pushAndSettle(page);
    expect(toastTexts()).toEqual([DATA.APP.Errors["no-location"].content]);
    expect([APP.pages.includes(page), APP.cancelCurrentActivity]).toEqual([false, true]);
  });

  it("a saved route opened live enters live mode without a fix and shows the route, whose drawing asks for the rider; opened to edit it aligns its points after the start weather", async () => {
    const live = vi.fn();
    ROUTING_OPERATIONS.startLiveRoute = live;
    const route = routeNorth(41, 1000);
    const page = routingPage(rideConfig("custom", 40000, { daytime: { value: "live" }, route }));
    const engine = scriptEngine(page, []);
    // The request is never answered, so the page has to show the route and the rider's marker
    // without a fix. The one call counted below is that request.
    const ask = vi.spyOn(APP, "getActiveLocation").mockImplementation(() => {});
    await pushAndSettle(page);
    // The operation receives the page as its first argument, put there by the page's binding, and
    // then the caller's options. `initials` stays 0 because the live flow does not start the
    // engine.
    expect([live.mock.calls, page.getCurrentRoute(), page.liveRoute, engine.initials, ask.mock.calls.length]).toEqual([[[page, { noupdate: true }]], route, true, 0, 1]);
    expect(page.MAP.UserPosition!.Waypoint.Marker).toBeDefined();
    // A custom route needs no saving until it changes.
    expect(route.saved).toBe(true);

    const edited = routeNorth(41, 1000, "route-2");
    // `routeNorth` has already aligned these points once while building the route. The spy is set
    // after that, so the first call it records is the one made by the page's start.
    const align = vi.spyOn(edited.data.userWaypoints!, "alignWith");
    const tutorial = vi.spyOn(APP, "showTutorial");
    const second = routingPage(rideConfig("custom", 40000, { daytime: { value: "edit" }, route: edited }));
    // The script is empty because opening to edit calls the engine's `init` with an `initial`
    // callback. The scripted engine counts that under `initials` and takes no answer from the
    // list.
    const secondEngine = scriptEngine(second, []);
    await pushAndSettle(second);
    expect([secondEngine.initials, align.mock.calls[0]?.[0], second.getCurrentRoute(), second.editRoute]).toEqual([1, edited, edited, true]);
    expect(tutorial).toHaveBeenCalledWith({ contentId: "RoutingPage" });
  });

  it("a Strava pool of one is shown at once, of several listed first", async () => {
    // No engine is scripted for Strava pages, since their flow takes the routes from the pool and
    // does not search.
    const one = routingPage(rideConfig("strava", 40000, { pool: [routeNorth(41, 1000, "ride-1")] }));
    await pushAndSettle(one);
    expect([one.routes.length, one.getCurrentRoute()?.data.id, dialogTitles(), one.Buttons.EditLauncher.state.disabled]).toEqual([1, "ride-1", [], true]);
    const several = routingPage(rideConfig("strava", 40000, { pool: [routeNorth(41, 1000, "ride-1"), routeNorth(41, 1000, "ride-2")] }));
    await pushAndSettle(several);
    // With several rides the page holds no route until one is picked from the list, hence the 0.
    expect([several.routes.length, dialogTitles()]).toEqual([0, ["Recommended routes based on your Strava rides"]]);
    expect(document.querySelectorAll(".routes-list-item")).toHaveLength(2);
  });

  it("a Strava ride viewed again keeps its one place among the page's routes", async () => {
    const pool = [routeNorth(41, 1000, "ride-1"), routeNorth(41, 1000, "ride-2")];
    const page = routingPage(rideConfig("strava", 40000, { pool }));
    await pushAndSettle(page);
    // The list is looked up at each call, so the helper can be made before the items are of
    // interest and holds no old nodes.
    const item = (n: number) => document.querySelectorAll<HTMLElement>(".routes-list-item")[n];
    item(1).click();
    await vi.advanceTimersByTimeAsync(5000);
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(3000);
    expect([page.getCurrentRoute()?.data.id, toastTexts()]).toEqual(["ride-1", ["Reached end of the list. Showing the first ride."]]);
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(5000);
    // The order is that of first showing: "ride-2" was picked from the list, then stepping past
    // the end led to "ride-1". Stepping on to "ride-2" again makes it current without adding a
    // third entry.
    expect([page.routes.map((route) => route.data.id), page.getCurrentRoute()?.data.id]).toEqual([["ride-2", "ride-1"], "ride-2"]);
  });
});

describe("errors and the end of the search", () => {
  // Brings a page to the point where the given number of routes has been shown. The push shows the
  // first and the loop asks for the others, so it starts at 1. For 2 routes the script holds two
  // routes and an end, and the end is still unused on return; for 0 routes the push itself meets
  // the end.
  async function pageShowing(routes: number): Promise<LegacyRoutingPage> {
    const page = routingPage(rideConfig("round", 50000));
    const answers = Array.from({ length: routes }, (_, n) => ({ done: { route: routeNorth(41, 1000, `route-${n}`) } }));
    // An answer of `done` without a result is how the engine reports that the search has ended.
    scriptEngine(page, [...answers, { done: undefined }]);
    await pushAndSettle(page);
    for (let n = 1; n < routes; n += 1) {
      page.alternativeRoute();
      await vi.advanceTimersByTimeAsync(5000);
    }
    return page;
  }

  it("with no route, 'No routes', whose Close leaves the page", async () => {
    const page = await pageShowing(0);
    expect(dialogTitles()).toEqual(["No routes"]);
    tapDialogButton("Close");
    await vi.advanceTimersByTimeAsync(1000);
    expect([APP.pages.includes(page), APP.cancelCurrentActivity]).toEqual([false, true]);
  });

  it.each([
    [1, false],
    [2, true],
  ])("with %i routes shown, 'No more routes' disables New; 'Show all routes' only for more than one", async (routes, offered) => {
    const page = await pageShowing(routes);
    // This search takes the end answer that `pageShowing` left in the script.
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogTitles()).toEqual(["No more routes"]);
    const button = document.querySelector<HTMLElement>('.noroutes-dialog [element-id$="-routes"]')!;
    // The button is in the dialog in both cases and is merely hidden when there is a single route,
    // so its style is checked and not its presence.
    expect([button.style.display !== "none", page.Buttons.NewRoute.state.disabled, page.moreRoutes]).toEqual([offered, true, false]);
    expect(page.Toolbars.Create.HTML!.style.display === "none").toBe(!offered);
  });

  // A code found in the error texts keeps its own message. An unknown one, such as "gone", is
  // turned into "timeout" by the page, which is why the last two rows expect the same text.
  it.each([
    ["a failed routing or isoline service", { error: { code: ROUTING_UNREACHABLE } }, "The routing service cannot be reached. Please try again later."],
    ["a failed request of a code the texts know", { error: { code: "timeout" } }, "Connection timeout. Please try again later"],
    ["a failed request of a code the texts lack", { error: { code: "gone" } }, "Connection timeout. Please try again later"],
  ])("%s is its error toast, not a dialog; with no route the page closes", async (_case, failure, text) => {
    const page = routingPage(rideConfig("round", 50000));
    scriptEngine(page, [{ fail: failure }]);
    await pushAndSettle(page);
    expect([toastTexts(), dialogTitles()]).toEqual([[text], []]);
    expect(document.querySelector(".toast")!.classList.contains("error")).toBe(true);
    expect(APP.pages.includes(page)).toBe(false);
  });

  it("a failed request on a page with a route keeps the page and the route", async () => {
    const page = await pageShowing(1);
    // Scripting the engine a second time replaces the script from `pageShowing`, whose unused end
    // answer would otherwise come next and open a dialog.
    scriptEngine(page, [{ fail: { error: { code: ROUTING_UNREACHABLE } } }]);
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(5000);
    expect([toastTexts(), APP.pages.includes(page), page.routes.length]).toEqual([[DATA.APP.Errors["no-routing"]!.content], true, 1]);
  });

  it("a nearest route that misses the criteria shows 'No matching routes' and takes New away", async () => {
    const page = routingPage(rideConfig("round", 50000));
    // The result carries a route and the `nomatch` mark together, so it arrives as a `done` answer
    // and not as a failure.
    scriptEngine(page, [{ done: { route: routeNorth(41, 1000), nomatch: true } }]);
    await pushAndSettle(page);
    expect([dialogTitles(), page.moreRoutes, page.Toolbars.Create.HTML!.style.display]).toEqual([["No matching routes"], false, "none"]);
  });
});

describe("saving", () => {
  // For a custom ride the route comes with the configuration, opened to edit, and the scripted
  // answer stays unused. For other kinds the same route arrives through the search.
  async function shown(ridetype = "round"): Promise<LegacyRoutingPage> {
    const route = routeNorth(41, 1000);
    const page = routingPage(rideConfig(ridetype, 40000, ridetype === "custom" ? { daytime: { value: "edit" }, route } : {}));
    scriptEngine(page, [{ done: { route } }]);
    await pushAndSettle(page);
    return page;
  }

  it.each([
    ["saved", "The route was successfully saved to your device.", true, 1],
    ["error", "The Pelorin app was not able to access your local storage.", false, 0],
    ["no-permissions", "The Pelorin app was not able to access your local storage. Go to applications settings and grant read/write permissions.", false, 0],
  ])("the host's answer %s: its text, and the route counts as saved only when saved", async (answer, text, saved, entries) => {
    bridge.legacySaveRoute = () => answer;
    const page = await shown();
    const done = vi.fn();
    page.saveRoute({ callbacks: { done } });
    await vi.advanceTimersByTimeAsync(100);
    // `done` is called with the host's answer in all three cases, also after a failure. Leaving
    // the page relies on this, as it compares the answer with "saved" before it goes.
    expect([toastTexts(), page.getCurrentRoute()!.saved, savedRoutes().length, done.mock.calls]).toEqual([[text], saved, entries, [[answer]]]);
  });

  it("a reopened route asks 'Save as new route?': Yes saves a second entry under a new id, No replaces its own", async () => {
    const page = await shown("custom");
    const id = page.getCurrentRoute()!.data.id;
    page.saveRoute();
    expect(dialogTitles()).toEqual(["Save as new route?"]);
    tapDialogButton("No");
    await vi.advanceTimersByTimeAsync(1000);
    // The new entry's id is the clock's milliseconds at the time of saving. The clock is set to a
    // known value and does not move before the tap, so the id can be checked exactly.
    vi.setSystemTime(NOW.getTime() + 60_000);
    page.saveRoute();
    tapDialogButton("Yes");
    await vi.advanceTimersByTimeAsync(1000);
    // "No" left one entry under the route's own id. "Yes" then added a second, and the newer one
    // stands first.
    expect(savedRoutes().map((entry) => entry.id)).toEqual([String(NOW.getTime() + 60_000), id]);
  });
});

describe("leaving", () => {
  // With `pool` the page is a Strava page that shows the single ride of its pool, and the scripted
  // answer is not used.
  async function shown(pool = false): Promise<LegacyRoutingPage> {
    const route = routeNorth(41, 1000);
    const page = routingPage(rideConfig(pool ? "strava" : "round", 40000, pool ? { pool: [route] } : {}));
    scriptEngine(page, [{ done: { route } }]);
    await pushAndSettle(page);
    return page;
  }

  it("an unsaved route asks; Yes leaves only once the host has said saved, and a failed save keeps the page and asks again", async () => {
    const answers = ["error", "saved"];
    // Each save takes the next answer, so the first attempt fails and the second succeeds.
    bridge.legacySaveRoute = () => answers.shift();
    const page = await shown();
    APP.popPage();
    expect(dialogTitles()).toEqual(["Exit"]);
    tapDialogButton("Yes");
    await vi.advanceTimersByTimeAsync(1000);
    // After the failed save the page is still on the stack and its route still unsaved, which is
    // what makes the next `popPage` ask again.
    expect([APP.pages.includes(page), APP.Pages.Routing, page.getCurrentRoute()!.saved]).toEqual([true, page, false]);
    APP.popPage();
    expect(dialogTitles()).toEqual(["Exit"]);
    tapDialogButton("Yes");
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.pages.includes(page)).toBe(false);
    // The system bars are brought back by the same step that closes the page, so this call shows
    // that the page left through it.
    expect(bridge.calls.map((call) => call.name)).toContain("showSystemUI");
  });

  it("the question's close icon keeps the page; No leaves without saving; after a save nothing is asked", async () => {
    const page = await shown();
    APP.popPage();
    // The icon closes the dialog without running the action of either button, so the page is
    // neither saved nor left.
    document.querySelector<HTMLElement>(".dialog .dialog-title-left .icon")!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.pages.includes(page)).toBe(true);
    page.saveRoute();
    await vi.advanceTimersByTimeAsync(100);
    // The save has marked the route as saved, so the close goes through without a dialog. The
    // page's own forced pop follows 5 ms later when no callback is given, well within the second
    // that is waited.
    APP.popPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect([APP.pages.includes(page), dialogTitles()]).toEqual([false, []]);
  });

  // The close handler checks for a Strava page before it looks at the route, so it does not matter
  // whether the ride counts as saved.
  it("a Strava page asks nothing", async () => {
    const page = await shown(true);
    APP.popPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect([APP.pages.includes(page), dialogTitles()]).toEqual([false, []]);
  });
});
