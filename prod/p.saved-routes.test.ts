/*
 * Drives the list page from SavedRoutesPage through its saved-routes and Strava forms, in a
 * simulated DOM on a faked clock. Before each test the shell is started anew, an in-memory map
 * takes the place of the host's files, and a mock fills the route page's provider slot, so a test
 * sees which files were asked for and what the route page received. Builders make index entries
 * with their GPX files, or Strava records behind a fake client; helpers push the page, tap nodes
 * and read the titles, toasts and loaders. Data must be in place before the page is pushed,
 * because showing it starts the loading. Page changes and listing run on timers, so a check is
 * only meaningful after the clock has moved far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { encodePolyline } from "../sim/strava-rides";
import type { FormOverviewRow } from "./c.forms";
import { Page, type PageElement } from "./c.page";
import { northwardShape, shapeRoute } from "./c.routing.testing";
import type { ToolbarButton } from "./c.toolbars";
import "./d.app";
import "./d.routing";
import "./d.dashboard";
import "./d.texts";
import { DATA } from "./data";
import { createGPX } from "./gpx-files";
// Loaded before the taps, as after a first file: a reading then takes only its slices.
import "./gpx-files.read";
import { APP, PROVIDERS } from "./m.app";
import { StravaAPI, type StravaFailReport, type StravaInitOptions, type StravaRecord } from "./m.strava";
import type { WaypointSet } from "./m.waypoints";
import { MASTER } from "./master";
import { SavedRoutesPage, type SavedRoutesPageElement } from "./p.saved-routes";
import type { LatLng, SavedRouteEntry } from "./records";
import { startShell } from "./shell.testing";
import { riderSettings } from "./weather-views.testing";

/**
 * The argument of the route page's provider. The config stays loosely typed because the tests
 * compare just some of its fields.
 */
type Opened = { config: Record<string, any>; route: WaypointSet };

/**
 * The host's files by name. saveRoute writes here directly, and the MASTER functions set below
 * save, load and delete in the same map.
 */
let files: Map<string, string>;
/**
 * Names asked of the host, in order, recorded even when the file is absent. An empty list
 * therefore proves that the host was not asked at all.
 */
let loaded: string[];
let opened: Mock<(options: Opened) => PageElement>;

beforeEach(() => {
  // The clock is faked before the shell starts, so timers set by the shell are under control too.
  // The date counts as well: the Strava season filter defaults to the current year, here 2024.
  vi.useFakeTimers({ now: Date.parse("2024-05-10T09:30:00Z") });
  startShell();
  riderSettings();
  MASTER.firstRun = false;
  MASTER.platform = "android";
  files = new Map();
  loaded = [];
  MASTER.saveFile = (options) => {
    files.set(options.filename, options.filecontent);
    options.callback("saved");
  };
  MASTER.loadFile = (options) => {
    loaded.push(options.filename);
    // A name that is not in the map is answered with the text "error", not with an exception. The
    // unreadable-file case below relies on this to get its toast.
    options.callback(files.get(options.filename) ?? "error");
  };
  MASTER.deleteFile = (options) => void files.delete(options.filename);
  // A real page, since it has to be pushed on the page stack. It gets no id here, yet the
  // reopening test finds it on top as "Routing".
  opened = vi.fn(() => Page({ title: "Routing", keepLoader: true }));
  PROVIDERS.RoutingPage = opened as never;
});

afterEach(() => {
  // APP is shared by the tests, so a client left on it would still be there for the next one.
  APP.Strava = undefined;
  vi.useRealTimers();
});

// ---- helpers

function tap(node: Element | null | undefined): void {
  // querySelector gives null when nothing matches. Throwing here makes the test fail at the tap
  // and not at some later assertion.
  if (!node) throw new Error("nothing to tap");
  node.dispatchEvent(new Event("click", { bubbles: true }));
  // Each tap moves the clock by 400 ms, which counts towards the delays that a test adds
  // afterwards.
  vi.advanceTimersByTime(400);
}

/** A page of the dashboard's kind under the list, so that the rider has somewhere to come back to. */
function pageBelow(): PageElement {
  const below = Page({ title: "Dashboard" });
  // This has to happen before the list page is pushed, as popping the list uncovers whatever lies
  // beneath it.
  APP.pushPage(below);
  vi.advanceTimersByTime(400);
  return below;
}

/** Pushes the list page and lets it slide in and ask for its routes. */
function openList(options: Parameters<typeof SavedRoutesPage>[0] = {}, metrics?: ScrollMetrics): SavedRoutesPageElement {
  const page = SavedRoutesPage(options);
  APP.pushPage(page);
  vi.advanceTimersByTime(100);
  // The content exists from the first draw; the list asks for its next batch by these measures.
  if (metrics) metrics.attach(page.Content.HTML!);
  // The rest of the slide, then the 100 ms the list waits before it asks for its routes. Callers
  // can then allow 250 ms for each entry they expect.
  vi.advanceTimersByTime(200 + 100);
  return page;
}

function titles(page: SavedRoutesPageElement): string[] {
  // Read from the DOM in document order, so one comparison checks both the order and how many
  // entries have been drawn so far.
  return [...page.RoutesListFrame.HTML!.querySelectorAll(".list-item-title")].map((node) => node.textContent ?? "");
}

function toasts(): string[] {
  return [...document.querySelectorAll(".toast")].map((node) => node.textContent ?? "");
}

/**
 * The shared loader of the app and the page's own spinner are shown and hidden separately, so the
 * tests check them separately.
 */
const loaderUp = () => APP.Loader!.state.visible;
const spinnerUp = (page: PageElement) => page.Loader.state.visible;

/** Scroll measures of a node, which happy-dom does not lay out. */
class ScrollMetrics {
  top = 0;
  /** The content's height: a fixed head and 100 px per listed entry. */
  constructor(readonly client: number) {}

  /**
   * The measures are getters, so the height grows as entries are drawn: ten entries give 200 + 100
   * * 10 = 1200 px. scrollTop also needs a setter, or an assignment to it would fail.
   */
  attach(node: HTMLElement): void {
    Object.defineProperty(node, "clientHeight", { configurable: true, get: () => this.client });
    Object.defineProperty(node, "scrollHeight", { configurable: true, get: () => 200 + 100 * node.querySelectorAll(".list-item").length });
    Object.defineProperty(node, "scrollTop", { configurable: true, get: () => this.top, set: (value: number) => (this.top = value) });
  }

  scrollTo(node: HTMLElement, top: number): void {
    // The position is set first because the page's scroll listener reads scrollTop while the event
    // is being dispatched.
    this.top = top;
    node.dispatchEvent(new Event("scroll"));
  }
}

/** A route of four points due north of 48°N 16°E, saved in the index and as its file. */
function saveRoute(id: string, form: { users?: boolean; imported?: boolean; name?: string } = {}): SavedRouteEntry {
  // The track runs from 48 to 48.003 in steps of 0.001 degrees, and the extra user point at 48.002
  // falls on its third point.
  const route = shapeRoute(northwardShape([200, 210, 230, 220]), form.users === false ? [] : [{ lat: 48.002, lng: 16 }]);
  route.setData({ id, genericName: form.name ?? `Route ${id}`, fileName: `${id}.gpx`, time: 600 });
  if (form.users === false) delete route.data.userWaypoints;
  if (form.imported) route.data.type = "imported";
  // Written after the changes above, so that the removed user points or the imported mark are
  // reflected in the file.
  files.set(`${id}.gpx`, createGPX(route));
  // The entry is only returned. A test stores it with index(), and may first choose its order or
  // alter it.
  return { id, distance: route.data.distance ?? 0, elevation: route.data.elevation ?? {}, time: 600, filename: `${id}.gpx`, name: form.name ?? `Route ${id}` };
}

function index(entries: SavedRouteEntry[]): void {
  // Replaces the whole index; entries that should stay must be passed again.
  MASTER.saveRoutes(entries);
}

function positions(route: WaypointSet | undefined): LatLng[] {
  return (route?.getWaypoints(true) ?? []).map((point) => {
    const { lat, lng } = point.getPosition()!;
    // Five decimals are about a metre, enough to tell the points apart while hiding rounding from
    // the GPX text or the encoded polyline.
    return { lat: Number(lat.toFixed(5)), lng: Number(lng.toFixed(5)) };
  });
}

// ---- saved routes

describe("saved routes list", () => {
  it("lists the index as stored, newest first, with the filter frame hidden; an empty index says so and drops the loaders", () => {
    index([saveRoute("1700000000002", { name: "Newer" }), saveRoute("1700000000001", { name: "Older" })]);
    const page = openList();
    vi.advanceTimersByTime(250 * 2);
    expect(page.HTML!.classList.contains("savedroutes-page")).toBe(true);
    expect(titles(page)).toEqual(["Newer", "Older"]);
    expect(page.RoutesListFilter.HTML!.style.display).toBe("none");
    expect(page.RoutesListHeading.HTML!.textContent).toBe("Saved routes");
    expect(page.RoutesListIntro.HTML!.textContent).toBe("");
    expect(page.Buttons.Reload).toBeUndefined();

    index([]);
    // Shown by hand because an update of the saved-routes form raises only the page spinner. Its
    // going down proves that an empty list reports itself as loaded too.
    APP.Loader!.show();
    page.update();
    vi.advanceTimersByTime(100);
    expect(page.RoutesListFrame.HTML!.textContent).toBe("No routes found.");
    expect(loaderUp()).toBe(false);
    vi.advanceTimersByTime(300);
    expect(spinnerUp(page)).toBe(false);
  });

  it("lists the next batch when the rider scrolls to within 20 px of the bottom, one batch at a time", () => {
    // The ids count down from 1700000000100, so the entries are stored newest first and the 25th
    // ends in 076.
    index(Array.from({ length: 25 }, (_, i) => saveRoute(String(1700000000100 - i))));
    const metrics = new ScrollMetrics(600);
    const page = openList({}, metrics);
    const content = page.Content.HTML!;
    vi.advanceTimersByTime(250 * 10);
    expect(titles(page)).toHaveLength(10);
    vi.advanceTimersByTime(300);
    expect(spinnerUp(page)).toBe(false);

    // 1200 px of content in 600 px: the bottom is 20 px away at 580.
    metrics.scrollTo(content, 579);
    vi.advanceTimersByTime(250 * 3);
    expect(titles(page)).toHaveLength(10);

    // The batch starts inside the scroll event: the spinner is up and the eleventh entry is drawn
    // before any timer runs. The other nine follow at 250 ms each.
    metrics.scrollTo(content, 580);
    expect(spinnerUp(page)).toBe(true);
    expect(titles(page)).toHaveLength(11);
    // Scrolling on while the batch comes asks for nothing more.
    metrics.scrollTo(content, 700);
    vi.advanceTimersByTime(250);
    expect(titles(page)).toHaveLength(12);
    vi.advanceTimersByTime(250 * 9);
    expect(titles(page)).toHaveLength(20);
    vi.advanceTimersByTime(300);
    expect(spinnerUp(page)).toBe(false);

    // Twenty entries make 200 + 2000 = 2200 px, so the threshold is now 2200 - 600 - 20 = 1580.
    // The last batch holds only five entries.
    metrics.scrollTo(content, 1580);
    vi.advanceTimersByTime(250 * 10);
    expect(titles(page)).toHaveLength(25);
    expect(titles(page)[24]).toBe("Route 1700000000076");
  });

  it("lists the next batch at once when a batch leaves nothing to scroll", () => {
    index(Array.from({ length: 14 }, (_, i) => saveRoute(String(1700000000100 - i))));
    // Ten entries fill 1200 px of a 2000 px view, so no scroll event could come. The end of the
    // first batch has to start the second by itself.
    const page = openList({}, new ScrollMetrics(2000));
    vi.advanceTimersByTime(250 * 14);
    expect(titles(page)).toHaveLength(14);
  });

  it("deletes a route's entry and file without asking, then lists the index anew", () => {
    const entries = Array.from({ length: 12 }, (_, i) => saveRoute(String(1700000000100 - i)));
    index(entries);
    const metrics = new ScrollMetrics(600);
    const page = openList({}, metrics);
    vi.advanceTimersByTime(250 * 10);
    metrics.scrollTo(page.Content.HTML!, 600);
    vi.advanceTimersByTime(250 * 2);
    expect(titles(page)).toHaveLength(12);

    // The eleventh entry, from the second batch, so the deletion also covers entries that were not
    // there at first.
    const doomed = entries[10];
    tap(page.RoutesListFrame.HTML!.querySelector(`[element-id$="ItemDeleteButton${doomed.id}"] .button`));
    expect(files.has(doomed.filename)).toBe(false);
    expect(MASTER.loadRoutes().map((entry) => entry.id)).toEqual(entries.filter((entry) => entry !== doomed).map((entry) => entry.id));
    // The scroll position is still 600, which is the bottom once ten entries are back (600 + 600 =
    // 1200). The eleventh therefore follows without another scroll.
    vi.advanceTimersByTime(100 + 250 * 12);
    expect(titles(page)).toHaveLength(11);
    expect(titles(page)).not.toContain(`Route ${doomed.id}`);
    expect(loaderUp()).toBe(false);
  });

  // Each row is an argument list, so the last one passes an empty array as the damaged entry.
  it.each([[null], ["text"], [7], [[]]])("with the damaged index entry %j lists the good ones, drops the spinner and deletes", (bad) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const [first, second] = [saveRoute("1700000000002", { name: "Newer" }), saveRoute("1700000000001", { name: "Older" })];
    // Written straight to storage, because index() takes only well-formed entries.
    localStorage.setItem("pelorin_routes", JSON.stringify([first, bad, second]));
    const page = openList();
    vi.advanceTimersByTime(250 * 3);
    expect(titles(page)).toEqual(["Newer", "Older"]);
    expect(spinnerUp(page)).toBe(false);
    // The index as it was found, damaged entry included, is kept under a second key.
    expect(JSON.parse(localStorage.getItem("pelorin_routes_broken")!)).toEqual([first, bad, second]);
    tap(page.RoutesListFrame.HTML!.querySelector(`[element-id$="ItemDeleteButton${second.id}"] .button`));
    vi.advanceTimersByTime(100 + 250 * 2);
    expect(titles(page)).toEqual(["Newer"]);
    expect(files.has(second.filename)).toBe(false);
  });

  it("rebuilds when a route is saved while it is open", () => {
    index([saveRoute("1700000000001")]);
    const page = openList();
    vi.advanceTimersByTime(250);
    index([saveRoute("1700000000002"), ...MASTER.loadRoutes()]);
    // The page is looked up by its id, as code outside it would do. The slot is empty once the
    // page has closed, hence the optional call.
    (APP.Pages.SavedRoutes as SavedRoutesPageElement | undefined)?.update();
    vi.advanceTimersByTime(100 + 250 * 2);
    expect(titles(page)).toEqual(["Route 1700000000002", "Route 1700000000001"]);
  });
});

describe("reopening a saved route", () => {
  /** Taps the entry; the route page's unit is there already, so it opens once the file is read. */
  async function reopen(entry: SavedRouteEntry): Promise<{ below: PageElement; page: SavedRoutesPageElement }> {
    // The page below comes first, so that a failed reopening has somewhere to return to.
    const below = pageBelow();
    index([entry]);
    const page = openList();
    vi.advanceTimersByTime(250);
    tap(page.RoutesListFrame.HTML!.querySelector(".list-item-info"));
    // The file is read in a few slices.
    await vi.advanceTimersByTimeAsync(5);
    return { below, page };
  }

  // The file alone decides the kind: user points without the imported mark give "edit", while the
  // mark or missing points give "import". Without user points the ends of the track, 48 and
  // 48.003, serve as start and end.
  it.each([
    ["the rider's own points", {}, "edit", [48, 48.002, 48.003]],
    ["no user points (a saved import)", { users: false }, "import", [48, 48.003]],
    ["user points and the imported mark", { imported: true }, "import", [48, 48.002, 48.003]],
  ])("a file with %s opens in the route page as %s", async (_what, form, kind, userLats) => {
    const entry = saveRoute("1700000000001", form);
    const { page } = await reopen(entry);
    // The list leaves APP.Pages as soon as the entry is tapped, though its node goes only after
    // the slide; the last check covers that.
    expect(APP.Pages.SavedRoutes).toBeUndefined();
    expect(loaded).toEqual([entry.filename]);
    expect(opened).toHaveBeenCalledOnce();
    const { config, route } = opened.mock.calls[0][0];
    expect(config.ridetype).toEqual({ value: kind });
    expect(config.distance).toEqual({ value: route.getData("distance") });
    expect(config.daytime).toEqual({});
    expect(config.pool).toEqual([route]);
    expect(config.route).toBe(route);
    expect(config.maptype).toEqual({});
    const users = route.getData("userWaypoints")!;
    expect(positions(users).map((position) => position.lat)).toEqual(userLats);
    expect(config.startpoint.value.position).toEqual(users.getStartPoint()!.getPosition());
    expect(config.endpoint.value.position).toEqual(users.getEndPoint()!.getPosition());
    expect(positions(route)).toHaveLength(4);
    // An own route keeps its form at its next save; an import stays one.
    expect(route.getData("type")).toBe(kind === "edit" ? undefined : "imported");
    // The opened route has an id of its own, so it is not taken for the stored entry.
    expect(route.getData("id")).not.toBe(entry.id);
    vi.advanceTimersByTime(1000);
    expect(APP.topPage()!.id).toBe("Routing");
    expect(page.HTML).toBeNull();
  });

  it("reads a file whose quotes the host wrote as !!", async () => {
    const entry = saveRoute("1700000000001");
    // Every double quote is replaced, so the file's attributes are unreadable as XML until the
    // quotes are restored.
    files.set(entry.filename, files.get(entry.filename)!.replace(/"/g, "!!"));
    await reopen(entry);
    expect(opened.mock.calls[0][0].config.ridetype).toEqual({ value: "edit" });
  });

  // The three cases fail at different stages: the host's read, the parsing, and the search for a
  // track, for which one point is too few. Each has its own message.
  it.each([
    ["a file the host cannot read", (entry: SavedRouteEntry) => files.delete(entry.filename), "Cannot load the selected route."],
    ["a file that is no GPX", (entry: SavedRouteEntry) => files.set(entry.filename, "<html><body>nope</body></html>"), "The file is broken. Cannot import the selected route."],
    ["a GPX file of one point", (entry: SavedRouteEntry) => files.set(entry.filename, '<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="48" lon="16"/></trkseg></trk></gpx>'), "This file has no track to import."],
  ])("%s: the error toast, the rider back on the page below, the entry kept", async (_what, spoil, message) => {
    const entry = saveRoute("1700000000001");
    // Spoiled after saveRoute, which would otherwise write a good file over it.
    spoil(entry);
    const { below } = await reopen(entry);
    expect(toasts()).toEqual([message]);
    expect(loaderUp()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(loaderUp()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(opened).not.toHaveBeenCalled();
    expect(APP.topPage()).toBe(below);
    expect(MASTER.loadRoutes().map((saved) => saved.id)).toEqual([entry.id]);
  });

  it("hands the host no file name of a form the app never writes", async () => {
    // The index entry is otherwise sound and its GPX file exists under the usual name, so only the
    // form of the file name can cause the refusal.
    const entry = { ...saveRoute("1700000000001"), filename: "../pelorin_settings.json" };
    await reopen(entry);
    expect(loaded).toEqual([]);
    expect(toasts()).toEqual(["Cannot load the selected route."]);
    expect(MASTER.loadRoutes()).toHaveLength(1);
  });
});

// ---- Strava

const START = { lat: 48.2, lng: 17.1 };

function track(north: number): number[] {
  // Three points as a flat list of latitude and longitude pairs. track(0) gives 48.2, 17.1, then
  // 48.25, 17.12, then 48.3, 17.1.
  return [START.lat + north, START.lng, START.lat + north + 0.05, START.lng + 0.02, START.lat + north + 0.1, START.lng];
}

/** A ride; with `route` set, a route, which has no start date. */
function stravaItem(id: string, fields: Partial<StravaRecord> = {}): StravaRecord {
  // Routes get no dates, which is why the season row has nothing to filter for them. The given
  // fields are spread last below, so a test can override any default.
  const dates = fields.route ? {} : { start_date: "2024-05-01T06:00:00Z", start_date_local: "2024-05-01T08:00:00Z" };
  return {
    id,
    name: `Item ${id}`,
    distance: 40000,
    moving_time: 5400,
    total_elevation_gain: 300,
    ...dates,
    athlete: { id: "1" },
    map: { summary_polyline: encodePolyline(track(0)) },
    ...fields,
  };
}

interface FakeStrava {
  data: { user: { id: string } | null; rides: StravaRecord[]; routes: StravaRecord[] };
  /**
   * The scope of each run in order, which shows whether the page asked for an update or a full
   * read.
   */
  scopes: string[];
  /** The answer of the next runs; nothing: the data. */
  failure?: StravaFailReport;
}

function fakeStrava(rides: StravaRecord[], routes: StravaRecord[], linked = true): FakeStrava {
  // The page picks its scope by this group: with keys in it "update", empty "read".
  MASTER.settings.user.Strava = linked ? { accessTokenExpiresAt: 1, data: { id: "1", firstname: "Ann" } } : {};
  const client = {
    data: { user: { id: "1" }, rides, routes },
    scopes: [] as string[],
    failure: undefined as StravaFailReport | undefined,
    // Answers at once, and looks up the failure and the data at the time of the call. A test can
    // therefore change either between two runs.
    init(options: StravaInitOptions) {
      client.scopes.push(options.scope ?? "register");
      if (client.failure) options.callbacks?.fail?.(client.failure);
      else options.callbacks?.done?.({ data: client.data as never });
    },
    getRidePoints: StravaAPI.prototype.getRidePoints,
  };
  APP.Strava = client as never;
  return client;
}

/** Opens the Strava form as the dashboard does: under the shared loader. */
function openStrava(): SavedRoutesPageElement {
  // The page is opened with keepLoader, so this loader stays up until the first batch has been
  // listed.
  APP.Loader!.show({ noclose: true });
  const page = openList({ id: "StravaRoutes", title: "Strava rides & routes", keepLoader: true, formTitle: DATA.PAGES.ImportStravaRoutes.Intro });
  return page;
}

function row(page: SavedRoutesPageElement, key: string): FormOverviewRow {
  // Rows are found by their filter key, which they carry as their group.
  return page.RoutesFilter!.Items.find((item) => item.group === key)!;
}

/** Picks an option of a filter row on the options page. */
function pick(page: SavedRoutesPageElement, key: string, title: string): void {
  tap(row(page, key).HTML);
  vi.advanceTimersByTime(300);
  const options = [...APP.Pages.SettingsOptions!.HTML!.querySelectorAll<HTMLElement>(".form-detail-item-title")];
  tap(options.find((node) => node.textContent === title)?.closest(".form-overview-item"));
  // Time for the choice to take effect and for the list's 100 ms wait before it shows the newly
  // filtered items.
  vi.advanceTimersByTime(800);
}

describe("Strava list", () => {
  // These ids lie above 2^53, where a number no longer holds every integer: the first would become
  // 9007199254740992. They are given out of order, so the expected order can only come from
  // sorting.
  const BIG = ["9007199254740993", "9007199254740995", "9007199254740994"];

  it("shows the intro, the filter over the stored filter and the routes by id, the season row disabled", () => {
    const routes = BIG.map((id) => stravaItem(id, { route: true, name: `Route ${id}` }));
    const client = fakeStrava([stravaItem("5")], routes);
    const page = openStrava();
    expect(client.scopes).toEqual(["update"]);
    expect(page.HTML!.classList.contains("stravaroutes-page")).toBe(true);
    expect(page.RoutesListIntro.HTML!.textContent).toContain("Pick a route");
    expect(page.RoutesListFilter.HTML!.style.display).not.toBe("none");
    expect(page.RoutesFilter!.HTML!.classList.contains("compact")).toBe(true);
    expect(page.RoutesFilter!.Items.map((item) => item.group)).toEqual(["rideroute", "startpoint", "distance_min", "distance_max", "time"]);
    // No filter was stored, so the defaults are filled in once the data arrive and saved at once,
    // without a pick by the rider.
    expect(MASTER.settings.user.StravaFilter).toEqual(DATA.APP.Settings.StravaFilter.defaults());
    expect(JSON.parse(localStorage.getItem(`${MASTER.name}_settings`)!).user.StravaFilter.rideroute).toEqual({ index: 1, value: "routes" });
    expect(loaderUp()).toBe(true);
    vi.advanceTimersByTime(250 * 3);
    expect(titles(page)).toEqual(["Route 9007199254740995", "Route 9007199254740994", "Route 9007199254740993"]);
    expect(row(page, "time").state.disabled).toBe(true);
    expect(loaderUp()).toBe(false);
    expect(Object.keys(page.Buttons).filter((key) => key !== "Close")).toEqual(["Reload", "Logout"]);
    expect((page.Buttons.Reload as ToolbarButton).index).toBe(4);
    expect((page.Buttons.Logout as ToolbarButton).index).toBe(5);
    // Strava items are never deleted here; the stylesheet hides their delete areas.
    expect(page.HTML!.querySelector(".list-item-delete")).not.toBeNull();
  });

  it("a filter pick is stored and lists anew: rides of the season, the season row enabled", () => {
    // Each ride tests one limit: 11 belongs to an earlier season, 13 is longer than 75 km, and 12
    // passes both. The route 99 is there because the filter starts on routes.
    const rides = [stravaItem("11", { start_date_local: "2023-05-01T08:00:00Z" }), stravaItem("12", { start_date_local: "2024-05-01T08:00:00Z" }), stravaItem("13", { distance: 80000 })];
    fakeStrava(rides, [stravaItem("99", { route: true })]);
    const page = openStrava();
    vi.advanceTimersByTime(250);
    expect(titles(page)).toEqual(["Item 99"]);

    pick(page, "rideroute", "Rides");
    vi.advanceTimersByTime(250 * 3);
    expect(MASTER.settings.user.StravaFilter!.rideroute).toEqual({ index: 0, value: "rides" });
    expect(JSON.parse(localStorage.getItem(`${MASTER.name}_settings`)!).user.StravaFilter.rideroute.value).toBe("rides");
    // The default season is this year.
    expect(titles(page)).toEqual(["Item 13, 1.5.2024", "Item 12, 1.5.2024"]);
    expect(row(page, "time").state.disabled).toBe(false);
    expect(row(page, "rideroute").Value.HTML!.textContent).toBe("Rides");

    pick(page, "distance_max", "75.0km");
    vi.advanceTimersByTime(250 * 3);
    expect(titles(page)).toEqual(["Item 12, 1.5.2024"]);
    // Opening the seasons brings back ride 11, while the 75 km limit picked before still keeps out
    // ride 13 with its 80 km.
    pick(page, "time", "All seasons");
    vi.advanceTimersByTime(250 * 3);
    expect(titles(page)).toEqual(["Item 12, 1.5.2024", "Item 11, 1.5.2023"]);
    expect(spinnerUp(page)).toBe(false);
  });

  it("opens an item as an imported route on its first and last track points, also when only its full line is there", async () => {
    const fullOnly = stravaItem("21", { route: true, map: { polyline: encodePolyline(track(0.01)), summary_polyline: null } });
    fakeStrava([], [fullOnly]);
    pageBelow();
    const page = openStrava();
    vi.advanceTimersByTime(250);
    expect(titles(page)).toEqual(["Item 21"]);
    tap(page.RoutesListFrame.HTML!.querySelector(".list-item-info"));
    // No file is read for a Strava item, so it is enough to let pending promises settle without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(APP.Pages.StravaRoutes).toBeUndefined();
    const { config, route } = opened.mock.calls[0][0];
    expect(config.ridetype).toEqual({ value: "import" });
    expect(config.distance).toEqual({ value: 40000 });
    // Only the ends of the track become user points; the middle point stays in the route, which
    // still has three.
    expect(positions(route.getData("userWaypoints"))).toEqual([
      { lat: 48.21, lng: 17.1 },
      { lat: 48.31, lng: 17.1 },
    ]);
    expect(positions(route)).toHaveLength(3);
    expect(route.getData("stravaId")).toBe("21");
    expect(route.getData("type")).toBe("imported");
  });

  it("Reload reads everything anew and lists it with the filter as stored", () => {
    const client = fakeStrava([], [stravaItem("31", { route: true })]);
    const page = openStrava();
    vi.advanceTimersByTime(250);
    // Changed directly in the settings, so the form's row can only show 25 km if Reload refreshes
    // it. Item 32 with 40 km passes the new minimum, item 33 with 20 km does not.
    MASTER.settings.user.StravaFilter!.distance_min = { index: 1, value: 25000 };
    client.data.routes = [stravaItem("32", { route: true }), stravaItem("33", { route: true, distance: 20000 })];
    tap(page.Footer.HTML!.querySelector('[element-id$="Reload"]'));
    // The account is linked, yet Reload asks for a full read and not for an update.
    expect(client.scopes).toEqual(["update", "read"]);
    expect(row(page, "distance_min").Value.HTML!.textContent).toContain("25");
    vi.advanceTimersByTime(100 + 250 * 2);
    expect(titles(page)).toEqual(["Item 32"]);
    expect(loaderUp()).toBe(false);
  });

  it("an unlinked account reads all and has no Reload or Logout", () => {
    const client = fakeStrava([], [stravaItem("41", { route: true })], false);
    const page = openStrava();
    expect(client.scopes).toEqual(["read"]);
    expect(page.Buttons.Reload).toBeUndefined();
    expect(page.Buttons.Logout).toBeUndefined();
  });

  // A text as error has been told to the rider already, so it brings no toast. Only a failed
  // update with cached items keeps the page; a failed read closes it even though the cache holds
  // an item.
  it.each([
    ["read", "strava-not-authorized", true, []],
    ["read", { status: 500, answer: null }, true, ["Connection to Strava failed. Please try again later."]],
    ["update", { status: 0, answer: null }, false, ["Connection to Strava failed. Please try again later."]],
    ["update", { status: 0, answer: null }, true, ["Connection to Strava failed. Using offline data."]],
  ] as const)("a failed %s (%j), cached data %s: toasts %j", (scope, error, cached, shown) => {
    const client = fakeStrava([], cached ? [stravaItem("51", { route: true })] : [], scope === "update");
    // Set before the page opens, since the client answers during the page's first draw.
    client.failure = { scope, error: error as StravaFailReport["error"] };
    const below = pageBelow();
    const page = openStrava();
    const stays = scope === "update" && cached;
    expect(loaderUp()).toBe(false);
    expect(toasts()).toEqual(shown);
    vi.advanceTimersByTime(1000);
    expect(APP.topPage()).toBe(stays ? page : below);
    if (stays) {
      vi.advanceTimersByTime(250);
      expect(titles(page)).toEqual(["Item 51"]);
    }
  });
});
