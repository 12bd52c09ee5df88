// The legacy shell's route operations: names and track records, saving with the index and the
// host's answer, deleting and sharing saved routes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useShell } from "../prod/c.shell";
import { Waypoint, WaypointSet } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import "./d.app";
import { useLegacyEdition } from "./edition.testing";
import { APP, type LegacySavedRouteEntry } from "./m.app";
import { deleteRoute, getRouteData, routeNameLines, saveRoute, shareRoute } from "./m.app.routes";
import { MASTER } from "./master";

/**
 * One kilometre along a great circle in degrees, on a sphere of radius 6371 km: about 0.00899.
 * `at` builds its places from it, so the tests can speak in kilometres.
 */
const KM = 180 / Math.PI / 6371;
/**
 * Takes the place of the stored saved-routes index: the mocks of `loadRoutes` and `saveRoutes`
 * below read and replace it, and a test fills it beforehand or inspects it afterwards.
 */
let index: LegacySavedRouteEntry[];
let toasts: HTMLElement;

beforeEach(() => {
  // No test here advances the clock, so a timer that a toast may set never fires before `shown`
  // reads the toasts.
  vi.useFakeTimers();
  useLegacyEdition();
  document.body.replaceChildren();
  toasts = document.body.appendChild(document.createElement("div"));
  const app = document.body.appendChild(document.createElement("div"));
  useShell({
    drawableId: "APP",
    drawable: () => app,
    HTML: app,
    Splash: null,
    Toasts: toasts,
    Loader: undefined,
    dialogs: [],
    Pages: {},
    cancelCurrentActivity: false,
    historyEnabled: true,
    topPage: () => undefined,
    popPage() {},
    hideSplash() {},
  });
  index = [];
  // The platform unit's file calls, which the tests answer.
  Object.assign(MASTER, { saveRoute() {}, deleteRoute() {}, shareRoute() {} });
  // Copies go out and come in, so a list changed after loading shows up in `index` only once it
  // has been handed to `saveRoutes`. Without the copies a forgotten save would go unnoticed.
  vi.spyOn(MASTER, "loadRoutes").mockImplementation(() => structuredClone(index));
  vi.spyOn(MASTER, "saveRoutes").mockImplementation((routes) => void (index = structuredClone(routes)));
  // Decides both the form of the file name (here the route's id) and the table of result texts. It
  // is set before each test, so the iOS test cannot affect the ones after it.
  MASTER.platform = "android";
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  useShell(undefined);
});

/** The toasts shown: id, text, error or not. */
function shown(): { id: string | null; text: string; error: boolean }[] {
  // The id read here is the full one of the element, such as "APP-SaveToast" for the toast that
  // `saveRoute` calls "SaveToast".
  return [...toasts.querySelectorAll<HTMLElement>(".toast")].map((node) => ({ id: node.getAttribute("element-id"), text: node.textContent ?? "", error: node.classList.contains("error") }));
}

/** A place `km` kilometres east and `north` kilometres north of (48, 17). */
function at(east: number, north = 0): LatLng {
  // A degree of longitude shrinks with the cosine of the latitude, about 0.669 at 48°. So 10 km
  // north are 0.0899° of latitude, but 10 km east are about 0.134° of longitude.
  return { lat: 48 + north * KM, lng: 17 + (east * KM) / Math.cos((48 * Math.PI) / 180) };
}

/** A straight route east through the places, with user points there named by the given addresses. */
function route(users: [LatLng, Record<string, string> | undefined][], id: string | number = "1593850500000"): WaypointSet {
  const set = new WaypointSet();
  // Each user place is also a shape point, so the track has as many points as there are users, all
  // at a height of 300.
  set.importRouteShape({ summary: { distance: 60_000 }, shape: users.map(([place]) => `${place.lat},${place.lng},300`) });
  const points = new WaypointSet();
  // A place given as undefined leaves `address` out altogether, which is how a user point not yet
  // named looks. An empty object counts as an address and is not looked up again.
  for (const [place, address] of users) points.add(new Waypoint({ position: { ...place }, ...(address ? { address } : {}) }), true);
  points.reindex();
  set.setData("userWaypoints", points);
  set.setData("id", id);
  set.setData("time", 7200);
  return set;
}

describe("names", () => {
  it("the middle point is the first inner point farther out than the ones before it, from both ends", () => {
    // 10 km from the start and 50 km from the end; then 30 km from both.
    const data = getRouteData({
      route: route([
        [at(0), { City: "Start" }],
        [at(10), { City: "First" }],
        [at(30, 0.1), { City: "Second" }],
        [at(60), { City: "End" }],
      ]),
    });
    // "First" sets the marks at 10 km and 50 km. "Second" beats the first mark with 30 but not the
    // other, also with 30, so it is passed over although it lies at the centre of the route.
    expect(data.name).toBe("Start - First - End");
    expect(data.fileName).toBe("1593850500000.gpx");
    expect(data.points).toHaveLength(4);
    // The record holds bare coordinates with `lng` turned into `lon`, the attribute name in GPX;
    // the address stays behind.
    expect(data.route[0]).toEqual({ lat: 48, lon: 17 });
  });

  it("a place without a city is named by its district, else N/A; a Strava route by its title and date, a line feed, its places", () => {
    // The middle point has an address without city or district. Since it is there, `getRouteData`
    // does not borrow one from the nearest route point, and the name gets "N/A".
    const strava = route([
      [at(0), { District: "Old Town" }],
      [at(20), {}],
      [at(40), { City: "End" }],
    ]);
    strava.setData("type", "strava");
    strava.setData("originalName", "Morning <b>ride</b>, 4.7.2020");
    const data = getRouteData({ route: strava });
    expect(data.name).toBe("Morning <b>ride</b>, 4.7.2020\nOld Town - N/A - End");
    expect(strava.getData("name")).toBe(data.name);
    expect(routeNameLines(data.name)).toEqual(["Morning <b>ride</b>, 4.7.2020", "Old Town - N/A - End"]);
    // An index entry in the older form, with markup between title and places, gives the same two
    // lines. The `<b>` above stays in the title because only a `<br>` followed by a closing
    // `<span>` block is split.
    expect(routeNameLines("Evening, 1.5.2019<br /><span>Rosilvale - Home</span>")).toEqual(["Evening, 1.5.2019", "Rosilvale - Home"]);
  });

  it("on iOS the file is named after the route", () => {
    MASTER.platform = "ios";
    // With two user points there is no inner one, so the name is "Start - End", and the file name
    // is built from it instead of from the id.
    expect(getRouteData({ route: route([[at(0), { City: "Start" }], [at(40), { City: "End" }]]) }).fileName).toBe("Route_Start_-_End.gpx");
  });
});

describe("saving", () => {
  it("saving twice keeps one entry for the id, first in the index, and hands the answer to the caller", () => {
    index = [{ id: "7", distance: 1, elevation: {}, time: 1, filename: "7.gpx", name: "Other" }];
    // The host answers within the call, so the index and the toasts can be checked as soon as
    // `saveRoute` returns.
    const save = vi.spyOn(MASTER, "saveRoute").mockImplementation(({ callback }) => callback("saved"));
    const update = vi.fn();
    APP.Pages.SavedRoutes = { update } as never;
    const answers: string[] = [];
    // The id is a number here, while the entry already in the index has a string. Ids are compared
    // as text, so the second save drops the entry of the first before it puts its own in front.
    const ride = route([[at(0), { City: "Start" }], [at(40), { City: "End" }]], 1593850500000);
    saveRoute({ route: ride, callback: (answer) => answers.push(answer) });
    // Saved without a callback, which is allowed: `answers` below holds only the first save's
    // answer, while the open page is updated by both.
    saveRoute({ route: ride });
    expect(index.map((entry) => entry.id)).toEqual([1593850500000, "7"]);
    expect(index[0]).toEqual({ id: 1593850500000, from: "Start", to: "End", distance: 60_000, elevation: ride.getData("elevation"), time: 7200, filename: "1593850500000.gpx", name: "Start - End" });
    expect(save.mock.calls[0][0]).toMatchObject({ filename: "1593850500000.gpx", filecontent: expect.stringContaining("<pelorin:wp ") });
    expect(answers).toEqual(["saved"]);
    expect(update).toHaveBeenCalledTimes(2);
    expect(shown().at(-1)).toEqual({ id: "APP-SaveToast", text: "The route was successfully saved to your device.", error: false });
    // `APP` outlives the test, so the page put on it is taken away again.
    delete APP.Pages.SavedRoutes;
  });

  // An answer that the result table does not know falls back to the text for "error", which is why
  // the last row expects the same words as the first.
  it.each([
    ["error", "The Pelorin app was not able to access your local storage."],
    ["no-permissions", "The Pelorin app was not able to access your local storage. Go to applications settings and grant read/write permissions."],
    ["something-else", "The Pelorin app was not able to access your local storage."],
  ])("an answer %s leaves the index alone and shows its text as an error", (answer, text) => {
    vi.spyOn(MASTER, "saveRoute").mockImplementation(({ callback }) => callback(answer));
    const callback = vi.fn();
    saveRoute({ route: route([[at(0), { City: "Start" }], [at(40), { City: "End" }]]), callback });
    expect(index).toEqual([]);
    // The caller gets the host's own word, not the text of the toast, and gets it for failures
    // too.
    expect(callback).toHaveBeenCalledWith(answer);
    expect(shown()).toEqual([{ id: "APP-SaveToast", text, error: true }]);
  });

  it("names the user points without a place before it writes the file", () => {
    // The geocoder answers within the call, so the naming and the save that waits for it are
    // finished when `saveRoute` returns.
    const reverseGeocode = vi.fn((_params, done) => done({ Response: { View: [{ Result: [{ Location: { Address: { City: "Found" } } }] }] } }));
    useLegacyEdition({ geocoder: { reverseGeocode } as never });
    const save = vi.spyOn(MASTER, "saveRoute").mockImplementation(({ callback }) => callback("saved"));
    saveRoute({ route: route([[at(0), undefined], [at(40), { City: "End" }]]) });
    // One lookup for two user points: the one that already has a city is not asked for.
    expect(reverseGeocode).toHaveBeenCalledOnce();
    expect(save).toHaveBeenCalledOnce();
    // "Found" can stand in the name only if the record was made after the naming.
    expect(index[0].name).toBe("Found - End");
  });
});

describe("deleting and sharing", () => {
  beforeEach(() => {
    // One id is a string and the other a number, and the test below asks for each in the opposite
    // type. The second file name is one that `isRouteFileName` turns down.
    index = [
      { id: "1", distance: 1, elevation: {}, time: 1, filename: "1.gpx", name: "One" },
      { id: 2, distance: 1, elevation: {}, time: 1, filename: "../etc/passwd", name: "Two" },
    ];
  });

  it("removes the entry and its file; a file name the app does not write stays untouched; an unknown id changes nothing", () => {
    const remove = vi.spyOn(MASTER, "deleteRoute").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const callback = vi.fn();
    deleteRoute({ id: 1, callback });
    deleteRoute({ id: "2", callback });
    deleteRoute({ id: "3", callback });
    // The second entry leaves the index as well, although its file is never passed to the host:
    // the name check guards the file, not the entry.
    expect(index).toEqual([]);
    expect(remove.mock.calls).toEqual([[{ filename: "1.gpx" }]]);
    // The unknown id calls back too, so a caller waiting for the end of a deletion is never left
    // hanging.
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it("shares (or opens) the file, and shows a refusal", () => {
    // A call is recorded before the mock's body runs, so the count is 1 during the first call.
    // That one succeeds and the next is refused.
    const share = vi.spyOn(MASTER, "shareRoute").mockImplementation(({ callback }) => callback(share.mock.calls.length === 1 ? "ok" : "no-share-activity"));
    shareRoute({ route: index[0] });
    expect(shown()).toEqual([]);
    shareRoute({ route: index[0], action: "open" });
    // Turned down by its file name before the host is asked, so only two actions are recorded
    // below, and the error text comes from the app itself.
    shareRoute({ route: index[1] });
    expect(share.mock.calls.map(([options]) => options.action)).toEqual(["share", "open"]);
    expect(shown()).toEqual([
      { id: "APP-ShareToast", text: "No application was found on your device to share it.", error: true },
      { id: "APP-ShareToast", text: "Cannot load selected route.", error: true },
    ]);
  });
});
