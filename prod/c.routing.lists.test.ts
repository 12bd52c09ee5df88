/*
 * Drives the routes list and the waypoints list on a fake host page and reads the outcome from the
 * DOM, the lists' own state and the host's mocks. Fake timers are needed throughout, since entries
 * appear one by one and taps and prompts are given time to settle; a test moves the clock itself.
 * A routes list is usually built empty by `listOn` and then filled with `update`. The waypoints
 * list shares its selection with the page through `MAP.selectedWaypoint`, which the mocked page
 * methods write.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import {
  RoutesList,
  WaypointsList,
  type RouteEntry,
  type RouteEntryArea,
  type RoutesListCallbacks,
  type RoutesListElement,
  type WaypointsListElement,
} from "./c.routing";
import { fakeHost, northwardShape, shapeRoute, type FakeRouteHost } from "./c.routing.testing";
import type { PageElement } from "./c.page";
import { APP } from "./m.app";
import type { StravaRecord } from "./m.strava";
import { WaypointSet } from "./m.waypoints";
import { MASTER } from "./master";
import type { SavedRouteEntry } from "./records";
import { riderSettings } from "./weather-views.testing";

/**
 * Contains a tag, an ampersand and quotes, so it survives in `textContent` unchanged only if it is
 * put in as text and not parsed as markup.
 */
const HOSTILE = `<img src=x onerror="window.hacked=1">Ride & "fun"`;

/**
 * Names count from 1 while indexes count from 0, so entry 1 is "Route 2". Distances start at 10000
 * m and climbs at 100 m, which the info row shows as 10.0km and 100m.
 */
function saved(count: number): SavedRouteEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(1700000000000 + i),
    distance: 10000 + i * 1000,
    elevation: { gain: 100 + i },
    time: 3600,
    filename: `${1700000000000 + i}.gpx`,
    name: `Route ${i + 1}`,
  }));
}

/**
 * Fields of `record` override the defaults. Without `route: true` the result is treated as a ride,
 * which decides between an activities and a routes link.
 */
function strava(record: Partial<StravaRecord> & { id: string }): StravaRecord {
  return { name: "Morning Ride", distance: 42000, total_elevation_gain: 350, athlete: { id: "1" }, ...record };
}

/**
 * Both handlers are optional because their absence matters: without `loadRoute` a tapped entry
 * goes to the list's `onselect` callback.
 */
type Host = FakeRouteHost & { deleteRoute?: Mock<(entry: RouteEntry) => unknown>; loadRoute?: Mock<(area: RouteEntryArea) => unknown> };

/** A list built empty (which reports its empty state once) and drawn in the host; the test's onload counts from here. */
function listOn(page: Host, callbacks: RoutesListCallbacks = {}): RoutesListElement {
  const list = RoutesList({ PAGE: page, callbacks });
  page.add(list);
  list.show();
  // `vi.mocked` only changes the type, and the optional call covers tests that pass no `onload`.
  // Other callbacks keep their counts.
  vi.mocked(callbacks.onload)?.mockClear();
  return list;
}

function titles(list: RoutesListElement): string[] {
  return [...list.HTML!.querySelectorAll(".list-item-title")].map((title) => title.textContent ?? "");
}

/**
 * The click bubbles so that a listener on an enclosing element receives it too. The 400 ms let a
 * delayed action run before the test looks at its result; they also move on any listing still in
 * progress.
 */
function tap(node: Element | null | undefined): void {
  node?.dispatchEvent(new Event("click", { bubbles: true }));
  vi.advanceTimersByTime(400);
}

// The fake clock must be in place before a list is built, or its timers would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  riderSettings();
});

// `APP` is shared by all tests here. An open route page or a Strava object left behind would
// change how later lists name and convert their entries.
afterEach(() => {
  vi.useRealTimers();
  delete APP.Pages.Routing;
  APP.Strava = undefined;
});

describe("RoutesList batches", () => {
  it("lists 25 entries 250 ms apart in batches of ten, the host asking for each further batch", () => {
    const onload = vi.fn();
    const list = listOn(fakeHost(), { onload });
    list.update({ routes: saved(25), update: true });
    expect(titles(list)).toEqual(["Route 1"]);
    // The first entry is listed at once and entry n after 250 * (n - 1) ms, so 1000 ms make five.
    vi.advanceTimersByTime(250 * 4);
    expect(titles(list)).toHaveLength(5);
    vi.advanceTimersByTime(250 * 5);
    expect(titles(list)).toHaveLength(10);
    expect(onload).not.toHaveBeenCalled();
    // The tenth entry appeared at 2250 ms; `onload` follows one step later, at 2500 ms.
    vi.advanceTimersByTime(250);
    expect(onload).toHaveBeenCalledTimes(1);
    expect(onload).toHaveBeenLastCalledWith({ Đ: list });
    // The list stops at ten however long the wait, until `insertRoute` is called.
    vi.advanceTimersByTime(5000);
    expect(titles(list)).toHaveLength(10);

    // `LoadedRoutes` is the number listed so far and thereby the index of the next entry, here 10.
    // Ten steps again cover the whole batch and its `onload`.
    list.insertRoute(list.LoadedRoutes);
    vi.advanceTimersByTime(250 * 10);
    expect(titles(list)).toHaveLength(20);
    expect(onload).toHaveBeenCalledTimes(2);

    // Only five entries remain. The end of the list reports `onload` just as a full batch does,
    // which makes the third call.
    list.insertRoute(list.LoadedRoutes);
    vi.advanceTimersByTime(250 * 10);
    expect(titles(list)).toEqual(saved(25).map((entry) => entry.name));
    expect(list.LoadedRoutes).toBe(25);
    expect(onload).toHaveBeenCalledTimes(3);
  });

  it("ends a list of exactly ten with one onload", () => {
    const onload = vi.fn();
    const list = listOn(fakeHost(), { onload });
    list.update({ routes: saved(10), update: true });
    // The wait is far longer than the 2500 ms needed, so a second report for the end of the list,
    // besides the one for the full batch, would be caught.
    vi.advanceTimersByTime(10000);
    expect(titles(list)).toHaveLength(10);
    expect(onload).toHaveBeenCalledTimes(1);
  });

  it("says so when there is nothing to list, and still reports onload", () => {
    const onload = vi.fn();
    const list = listOn(fakeHost(), { onload });
    // No time passes before the checks: the message and `onload` both come within the update. The
    // call counted is this one, as `listOn` cleared the one from building the list empty.
    list.update({ routes: [], update: true });
    expect(list.HTML!.textContent).toBe("No routes found.");
    expect(onload).toHaveBeenCalledTimes(1);
  });

  it("drops the rest of an earlier listing when it is updated", () => {
    const list = listOn(fakeHost());
    list.update({ routes: saved(10), update: true });
    // At 600 ms three entries are listed (at 0, 250 and 500 ms) and the fourth is due at 750 ms.
    // Both the listed entries and the pending one have to go, or old names would mix with Routes
    // 11 and 12.
    vi.advanceTimersByTime(600);
    const fresh = saved(12).slice(10);
    list.update({ routes: fresh, update: true });
    vi.advanceTimersByTime(10000);
    expect(titles(list)).toEqual(["Route 11", "Route 12"]);
  });

  it("runs the host's oncreate instead of a first update, and lists given routes at once without one", () => {
    const oncreate = vi.fn();
    const list = RoutesList({ PAGE: fakeHost(), routes: saved(3), update: true, callbacks: { oncreate } });
    expect(oncreate).toHaveBeenCalledWith({ Đ: list });
    // Zero although three routes were given: with an `oncreate` the host is the one to start the
    // listing.
    expect(list.LoadedRoutes).toBe(0);
    const listed = RoutesList({ PAGE: fakeHost(), routes: saved(3), update: true });
    // The first entry is inserted during construction, without a timer and without the list having
    // been added to a page.
    expect(listed.LoadedRoutes).toBe(1);
  });
});

describe("RoutesList entries", () => {
  it("shows a hostile name as text, and an entry whose name is empty as an unnamed route, and goes on", () => {
    const entries = saved(3);
    entries[0].name = HOSTILE;
    entries[1].name = "  ";
    const list = listOn(fakeHost());
    list.update({ routes: entries, update: true });
    // Three entries need 500 ms. The third one shows that neither odd name stops the listing.
    vi.advanceTimersByTime(1000);
    expect(titles(list)).toEqual([HOSTILE, "Unnamed route", "Route 3"]);
    expect(list.HTML!.querySelector("img")).toBeNull();
  });

  it("shows an entry's distance and climb in its info row, and no time on a page without a current route", () => {
    const page = fakeHost() as Host;
    // Removing the method makes the host look like a list page, so the info row leaves the time
    // empty although the entry has 3600 s. The cast is there because `delete` needs an optional
    // property.
    delete (page as { getCurrentRoute?: unknown }).getCurrentRoute;
    const list = listOn(page);
    list.update({ routes: saved(1), update: true });
    // Matched by its ending, as the element id may carry a prefix; the entry's own id keeps the
    // info rows of different entries apart.
    const info = list.HTML!.querySelector('[element-id$="RouteInfo_1700000000000"]')!;
    expect(info.className).toBe("route-info");
    const value = (title: string) => info.querySelector(`[element-id$="-${title}-Title"]`)!.textContent;
    expect([value("Distance"), value("Elevation"), value("Time")]).toEqual(["10.0km", "100m", ""]);
  });

  it("names a Strava ride by its title and local start day, and links it to its Strava page by its decimal id", () => {
    // Replaced so that a tap opens nothing and the address can be checked.
    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    // The id is above 9007199254740991, the largest integer a number holds exactly, so it has to
    // stay a string all the way into the link or its last digits would change.
    const ride = strava({ id: "12345678901234567890", start_date: "2027-07-05T06:12:00Z", start_date_local: "2027-07-05T08:12:00Z" });
    const route = strava({ id: "3344", name: "Loop", route: true });
    const list = listOn(fakeHost());
    list.update({ routes: [ride, route], update: true });
    vi.advanceTimersByTime(300);
    // The day is written without leading zeros, so 2027-07-05 becomes 5.7.2027. "Loop" has no
    // start date and stands alone, without a comma.
    expect(titles(list)).toEqual(["Morning Ride, 5.7.2027", "Loop"]);
    const links = [...list.HTML!.querySelectorAll('.list-item > [element-id*="RoutesListItemStravaLinkButton_"]')];
    expect(links.map((link) => link.className)).toEqual(Array(2).fill("button inline row reverse right flat"));
    expect(links[0].textContent).toContain("Open in Strava");
    tap(links[0]);
    tap(links[1]);
    expect(open.mock.calls).toEqual([["https://www.strava.com/activities/12345678901234567890"], ["https://www.strava.com/routes/3344"]]);
  });

  // A link needs a Strava record with an exact decimal id. The slashes in the first id would lead
  // the address to another page; 2 ** 60 is beyond the range in which neighbouring integers stay
  // distinct; the saved route's id is all digits, but it is not a Strava record.
  it.each([
    ["a non-digit id", strava({ id: "12/../../settings" })],
    ["an inexact number", Object.assign(strava({ id: "1" }), { id: 2 ** 60 }) as unknown as StravaRecord],
    ["a saved route", saved(1)[0]],
  ])("gives %s no Strava link", (_what, entry) => {
    const list = listOn(fakeHost());
    list.update({ routes: [entry as RouteEntry], update: true });
    expect(titles(list)).toHaveLength(1);
    expect(list.HTML!.querySelector('[element-id*="StravaLinkButton"]')).toBeNull();
  });

  it("links a route made from a Strava ride by its data's Strava id", () => {
    const route = shapeRoute(northwardShape([100, 120]));
    route.data.stravaId = "987654321987654321";
    route.data.genericName = "Hill loop";
    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    const list = listOn(fakeHost());
    list.update({ routes: [route], update: true });
    // No waiting is needed before the tap, since the first entry of a listing is there at once.
    tap(list.HTML!.querySelector('[element-id*="StravaLinkButton"]'));
    expect(open).toHaveBeenCalledWith("https://www.strava.com/activities/987654321987654321");
    expect(titles(list)).toEqual(["Hill loop"]);
  });

  it("hands a tapped entry to the host's loadRoute, else to onselect with its index, and highlights the selected one", () => {
    // The `data` of each route is replaced whole, leaving just an id and the name to show.
    const routes = [1, 2, 3].map((n) => Object.assign(shapeRoute(northwardShape([100, 110 + n])), { data: { id: `r${n}`, genericName: `R${n}` } }));
    const onselect = vi.fn();
    const list = listOn(fakeHost(), { onselect, isselected: (index) => index === 1 });
    list.update({ routes, update: true });
    vi.advanceTimersByTime(1000);
    const items = [...list.HTML!.querySelectorAll(".list-item")];
    expect(items.map((item) => item.classList.contains("selected"))).toEqual([false, true, false]);
    // This host has no `loadRoute`, so the tap ends in `onselect`, with the route and its index in
    // the one object passed.
    tap(items[2].querySelector(".list-item-info"));
    expect(onselect).toHaveBeenCalledTimes(1);
    expect(onselect.mock.calls[0][0]).toMatchObject({ route: routes[2], routeIndex: 2 });

    const page = fakeHost() as Host;
    page.loadRoute = vi.fn();
    page.deleteRoute = vi.fn();
    // The same `onselect` is given to a list whose host has `loadRoute`. Its count must still be 1
    // at the end, which shows that the host's method replaces the callback and is not called
    // beside it.
    const other = listOn(page, { onselect });
    const entries = saved(2);
    other.update({ routes: entries, update: true });
    vi.advanceTimersByTime(300);
    tap(other.HTML!.querySelectorAll(".list-item-info")[1]);
    expect(page.loadRoute.mock.calls[0][0]).toMatchObject({ route: entries[1], routeIndex: 1 });
    tap(other.HTML!.querySelectorAll(".list-item-delete .button")[0]);
    // `deleteRoute` receives the entry itself, whereas `loadRoute` receives the object that holds
    // the route and its index.
    expect(page.deleteRoute).toHaveBeenCalledWith(entries[0]);
    expect(onselect).toHaveBeenCalledTimes(1);
  });

  it("names routes before listing them while the route page is open, and turns Strava records into routes", () => {
    // Must be set before the update, because naming and conversion depend on an open route page.
    // The Strava stub supplies the two points from which the ride's route is built.
    APP.Pages.Routing = fakeHost() as unknown as PageElement;
    APP.Strava = { getRidePoints: () => [{ lat: 48, lng: 16 }, { lat: 48.01, lng: 16 }] } as unknown as typeof APP.Strava;
    const route = new WaypointSet();
    route.importRouteShape({ shape: northwardShape([100, 110]) });
    route.data.originalName = "Sunday <b>ride</b>";
    route.data.originalDate = "4.7.2027";
    const entries: RouteEntry[] = [route, strava({ id: "55", start_date_local: "2027-07-01T09:00:00Z" })];
    const list = listOn(fakeHost());
    list.update({ routes: entries, update: true });
    vi.advanceTimersByTime(300);
    // The name is joined from `originalName` and `originalDate` and written back to the route's
    // data, so it outlasts the list.
    expect(route.data.genericName).toBe("Sunday <b>ride</b>, 4.7.2027");
    // The converted route takes the record's place in `routes`, at the same index; its two
    // waypoints are the two ride points.
    expect(list.routes[1]).toBeInstanceOf(WaypointSet);
    expect(titles(list)).toEqual(["Sunday <b>ride</b>, 4.7.2027", "Morning Ride, 1.7.2027"]);
    expect((list.routes[1] as WaypointSet).getWaypointsCount()).toBe(2);
    // Name and date apart, so that the date can go whole onto a line of its own; the name stays text.
    const parts = [...list.HTML!.querySelectorAll(".list-item-title")].map((title) =>
      [...title.children].map((part) => [part.className, part.textContent, part.childElementCount]),
    );
    // The comma belongs to the name part, while the space lies between the two parts, as the full
    // titles above show. A child count of 0 means that the tags in the name made no elements.
    expect(parts).toEqual([
      [
        ["list-item-name", "Sunday <b>ride</b>,", 0],
        ["list-item-date", "4.7.2027", 0],
      ],
      [
        ["list-item-name", "Morning Ride,", 0],
        ["list-item-date", "1.7.2027", 0],
      ],
    ]);
  });
});

describe("WaypointsList", () => {
  let page: FakeRouteHost;
  let list: WaypointsListElement;

  beforeEach(() => {
    // The extra point becomes a user waypoint between start and end, which gives the three rows
    // the tests expect. Only the first two get an address.
    const route = shapeRoute(northwardShape([100, 110, 120, 130, 140]), [{ lat: 48.002, lng: 16 }]);
    const users = route.data.userWaypoints!;
    users.waypoints[1].data.address = { City: "Town <i>", Street: "Main St" };
    users.waypoints[0].data.address = { City: "Start" };
    page = fakeHost(route);
    // The mocks keep the page's part of the bargain by recording the selection on `MAP`. Without
    // that, a second tap on a row could not be told from a first one.
    page.selectWaypoint.mockImplementation(({ waypoint }) => (page.MAP.selectedWaypoint = waypoint));
    page.unselectWaypoint.mockImplementation(() => (page.MAP.selectedWaypoint = undefined));
    list = WaypointsList({ PAGE: page });
    page.add(list);
    list.show();
    list.update();
  });

  const badges = () => [...list.List.HTML!.querySelectorAll(".waypoint")].map((badge) => `${badge.className}:${badge.textContent}`);
  // Queried afresh at each call, so that rows rebuilt by an update are the ones found.
  const rows = () => [...list.List.HTML!.querySelectorAll(".waypoints-list-item")];

  it("builds a row per user waypoint with its number and role, and asks for a pick when none is selected", () => {
    expect(list.HTML!.className).toBe("waypoints-list-frame");
    expect(list.List.HTML!.className).toBe("waypoints-list selected");
    expect(badges()).toEqual(["waypoint start:1", "waypoint regular:2", "waypoint end:3"]);
    // The prompt comes after a delay: the info is still empty right after the update and filled
    // 500 ms later.
    expect(list.WaypointInfo.HTML!.textContent).toBe("");
    vi.advanceTimersByTime(500);
    expect(list.WaypointInfo.HTML!.textContent).toBe("Select waypoint to edit the route...");
  });

  it("selects and unselects through the page on a tap, and names the selected waypoint's place as text", () => {
    const users = page.MAP.userWaypoints!.waypoints;
    tap(rows()[1]);
    expect(page.selectWaypoint).toHaveBeenCalledWith({ waypoint: users[1] });
    // City and street are joined by a comma. The first waypoint has a city alone and shows just
    // "Start".
    expect(list.WaypointInfo.HTML!.textContent).toBe("Town <i>, Main St");
    expect(list.WaypointInfo.state.selected).toBe(true);
    tap(rows()[0]);
    expect(list.Waypoints.map((row) => row.state.selected)).toEqual([true, false, false]);
    expect(list.WaypointInfo.HTML!.textContent).toBe("Start");
    // Tapping the row that is already selected takes the selection back through the page, and no
    // row stays selected.
    tap(rows()[0]);
    expect(page.unselectWaypoint).toHaveBeenCalledTimes(1);
    expect(list.Waypoints.every((row) => !row.state.selected)).toBe(true);
  });

  it("ignores taps while the selected waypoint is being moved", () => {
    const users = page.MAP.userWaypoints!.waypoints;
    // `Object.assign` changes the waypoint in place and returns it, so the page's selection is the
    // very object in the list. Its `editMode` blocks taps on the other rows as well.
    page.MAP.selectedWaypoint = Object.assign(users[1], { editMode: true });
    tap(rows()[2]);
    expect(page.selectWaypoint).not.toHaveBeenCalled();
    expect(list.Waypoints[2].state.selected).toBe(false);
  });

  it("follows the page's selection, and disables the other rows during a move", () => {
    const users = page.MAP.userWaypoints!.waypoints;
    // Called on the list directly, as the page does after selecting on its own; no tap is
    // involved.
    list.selectWaypoint(users[1]);
    expect(list.Waypoints.map((row) => row.state.selected)).toEqual([false, true, false]);
    list.disableItems();
    // The selected row stays enabled, since it is the one being moved.
    expect(list.Waypoints.map((row) => row.state.disabled)).toEqual([true, false, true]);
    // A disabled row does not take the selection, even when asked for by the page.
    list.selectWaypoint(users[2]);
    expect(list.Waypoints[2].state.selected).toBe(false);
    list.enableItems();
    list.unselectWaypoint();
    expect(list.Waypoints.map((row) => [row.state.selected, row.state.disabled])).toEqual(Array(3).fill([false, false]));
    expect(list.WaypointInfo.state.selected).toBe(false);

    // Set without telling the list, so the update has to read it from the page. Three rows
    // afterwards mean that the old ones were replaced and not added to.
    page.MAP.selectedWaypoint = users[2];
    list.update();
    expect(rows()).toHaveLength(3);
    expect(list.Waypoints.map((row) => row.state.selected)).toEqual([false, false, true]);
  });
});
