/*
 * Runs the route operations on a started shell with a fake Android bridge, whose prepared answers
 * play the host. A test calls an operation and then reads what it left behind: the stored index,
 * the toasts, the loader's state and the calls the bridge received. Timers are faked, so readings
 * in slices and page changes move on only when a test advances the clock. The bare imports are
 * there for their side effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import { createFakeBridge, type FakeBridge } from "../kit/fake-bridge";
import { Page } from "./c.page";
import "./d.app";
import "./d.routing";
import { PROVIDERS } from "./m.app";
import { deleteRoute, importGPX, pickGPXFile, saveRoute, shareRoute } from "./m.app.routes";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { MASTER } from "./master";
import "./platform.android";
import { startShell } from "./shell.testing";

let bridge: FakeBridge;
let app: ReturnType<typeof startShell>;

function useBridge(answers: Record<string, string>): void {
  bridge = createFakeBridge(answers);
  setBridge(bridge as unknown as AndroidBridge);
}

/**
 * The set gets an id but no file name. Saving and sharing call setName before they read the name,
 * and the tests expect it to follow the id: 1700000000001 becomes 1700000000001.gpx.
 */
function route(id: string, distance = 12_000): WaypointSet {
  const set = new WaypointSet();
  set.importRouteShape({ shape: ["47.30,8.50,400", "47.31,8.52,420", "47.33,8.55,410"] });
  set.setData({ id, distance, time: 2400 });
  const users = new WaypointSet();
  users.add(new Waypoint({ position: { lat: 47.3, lng: 8.5 } }));
  users.add(new Waypoint({ position: { lat: 47.33, lng: 8.55 } }));
  users.reindex();
  set.setData("userWaypoints", users);
  return set;
}

/**
 * Reads app at each call, because beforeEach puts a new shell there.
 */
const loaderUp = () => app.Loader!.state.visible;

/**
 * Toasts come in document order, so the tests take the last one as the newest.
 */
function toasts(): { id: string; text: string; error: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>(".toast")].map((node) => ({
    id: node.getAttribute("element-id") ?? "",
    text: node.textContent ?? "",
    error: node.classList.contains("error"),
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  app = startShell();
  MASTER.load();
  // Answer words are looked up under this platform, so the texts expected below are the Android
  // ones.
  MASTER.platform = "android";
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setBridge(undefined);
  // The saved-routes index lives in localStorage; entries left there would turn up in the next
  // test's index.
  localStorage.clear();
});

describe("saving routes", () => {
  it("keeps one index entry per id, newest first, with the latest figures", () => {
    useBridge({ saveFile: "saved" });
    const answers: string[] = [];
    saveRoute({ route: route("1700000000001"), callback: (answer) => answers.push(answer) });
    saveRoute({ route: route("1700000000002") });
    // The third save repeats the first id. Its old entry is taken out and the new one goes to the
    // front, so the order 2, 1 becomes 1, 2 and the distance 12000 becomes 15000.
    saveRoute({ route: route("1700000000001", 15_000) });
    const index = MASTER.loadRoutes();
    expect(index.map((entry) => [entry.id, entry.distance, entry.filename])).toEqual([
      ["1700000000001", 15_000, "1700000000001.gpx"],
      ["1700000000002", 12_000, "1700000000002.gpx"],
    ]);
    // Only the first of the three saves passed a callback, hence a single answer.
    expect(answers).toEqual(["saved"]);
    expect(bridge.calls[0]).toMatchObject({ name: "saveFile", args: ["1700000000001.gpx", expect.stringContaining("<pelorin:id>1700000000001</pelorin:id>")] });
    expect(toasts().at(-1)).toMatchObject({ text: "The route was saved to your device.", error: false });
  });

  it("a refused save leaves the index as it was, shows the failure and tells the caller", () => {
    useBridge({ saveFile: "no-permissions" });
    MASTER.saveRoutes([{ id: "1", distance: 1, elevation: {}, time: 1, filename: "1.gpx", name: "Old" }]);
    const callback = vi.fn();
    saveRoute({ route: route("1700000000003"), callback });
    expect(MASTER.loadRoutes().map((entry) => entry.id)).toEqual(["1"]);
    expect(callback).toHaveBeenCalledWith("no-permissions");
    expect(toasts().at(-1)).toMatchObject({ error: true });
    expect(toasts().at(-1)!.text).toContain("allow it to read and write files");
  });
});

describe("a saved-routes index with a damaged entry", () => {
  const entry = (id: string) => ({ id, distance: 1, elevation: {}, time: 1, filename: `${id}.gpx`, name: id });

  // The outer brackets of a row are its argument list, so the last case puts an array holding
  // entry 3 between the good entries; that inner entry must not be listed either.
  it.each([[null], ["text"], [0], [[entry("3")]]])("with %j: a save is indexed and told, and an entry listed before it can be deleted", (bad) => {
    useBridge({ saveFile: "saved" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const stored = JSON.stringify([entry("1"), bad, entry("2")]);
    localStorage.setItem("pelorin_routes", stored);
    saveRoute({ route: route("1700000000007") });
    expect(MASTER.loadRoutes().map((saved) => saved.id)).toEqual(["1700000000007", "1", "2"]);
    expect(toasts().at(-1)).toMatchObject({ text: "The route was saved to your device.", error: false });
    // The text is kept whole under the second key, good entries included, exactly as it was before
    // the save rewrote the index.
    expect(localStorage.getItem("pelorin_routes_broken")).toBe(stored);
    deleteRoute({ id: "1" });
    expect(MASTER.loadRoutes().map((saved) => saved.id)).toEqual(["1700000000007", "2"]);
    expect(bridge.calls.at(-1)).toEqual({ name: "deleteFile", args: ["1.gpx"] });
  });
});

describe("answer words the text table does not know", () => {
  it("a save or a share answered with one says that something went wrong", () => {
    // Neither word has a text for Android, the empty one included, so both fall back to the
    // general failure text. The caller of the save still gets the raw word.
    useBridge({ saveFile: "disk-full", shareRoute: "" });
    const callback = vi.fn();
    saveRoute({ route: route("1700000000005"), callback });
    // shareRoute takes the loader's current wait as its first step, so the loader has to be up
    // before the call.
    app.Loader!.show();
    shareRoute({ route: route("1700000000005") });
    expect(callback).toHaveBeenCalledWith("disk-full");
    expect(MASTER.loadRoutes()).toEqual([]);
    expect(toasts().map(({ id, text, error }) => [id, text, error])).toEqual([
      ["APP-SaveToast", "Something went wrong. Please try again.", true],
      ["APP-ShareToast", "Something went wrong. Please try again.", true],
    ]);
  });
});

describe("sharing and deleting", () => {
  it("sharing hides the loader and shows only a failure", () => {
    useBridge({ shareRoute: "no-share-activity" });
    app.Loader!.show();
    shareRoute({ route: route("1700000000004") });
    vi.advanceTimersByTime(1000);
    expect(document.querySelector(".app")!.classList.contains("loading")).toBe(false);
    expect(toasts().at(-1)!.text).toBe("No application was found on your device to share it.");
  });

  it("the back key leaves a share's wait; the host's late answer is still told and leaves a later loader alone", () => {
    let answer: (word: string) => void = () => {};
    // Keeps the host's callback instead of answering, so that the test can answer after the rider
    // has left.
    vi.spyOn(MASTER, "shareRoute").mockImplementation((options) => (answer = options.callback));
    app.Loader!.show({ backCancels: true, callback: () => shareRoute({ route: route("1700000000006") }) });
    app.onDeviceBackButton!();
    expect(loaderUp()).toBe(false);
    // This showing raises the loader's count. The share's wait remembers the earlier number, so
    // its end() does nothing although a loader is visible again, and the failure toast still
    // follows.
    app.Loader!.show();
    answer("no-share-activity");
    expect(loaderUp()).toBe(true);
    expect(toasts().at(-1)).toMatchObject({ id: "APP-ShareToast", text: "No application was found on your device to share it.", error: true });
  });

  it("deletes the entry and its file; an unknown id or a foreign file name deletes no file", () => {
    useBridge({});
    // The first id is the number 7 and is deleted below as the text "7": ids are compared as
    // strings. The second entry's file name is not of the app's own form, so its entry goes but
    // the host is not asked to delete anything.
    MASTER.saveRoutes([
      { id: 7, distance: 1, elevation: {}, time: 1, filename: "7.gpx", name: "A" },
      { id: "8", distance: 1, elevation: {}, time: 1, filename: "../settings.json", name: "B" },
    ]);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const callback = vi.fn();
    deleteRoute({ id: "7", callback });
    deleteRoute({ id: "9", callback });
    deleteRoute({ id: 8 });
    expect(MASTER.loadRoutes()).toEqual([]);
    expect(bridge.calls).toEqual([{ name: "deleteFile", args: ["7.gpx"] }]);
    // The unknown id 9 still calls back, since the callback does not depend on a find; the third
    // deletion passed none.
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe("the rider's file pick", () => {
  it.each([[null], [undefined], ["no-gpx"], [""]])("the host's answer %j hides the loader at once, without a word", (answer) => {
    useBridge({});
    pickGPXFile();
    // A pick passes no argument to the host, unlike the start-up request for a handed-over file,
    // which passes true.
    expect(bridge.calls).toEqual([{ name: "selectFile", args: [undefined] }]);
    expect(loaderUp()).toBe(true);
    importGPX(answer as string | null);
    expect(loaderUp()).toBe(false);
    expect(document.querySelector(".app")!.classList.contains("loading")).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // The ways out are functions because app is set in beforeEach, after this table has been built.
  it.each([
    ["Cancel", () => app.Loader!.cancel()],
    ["the back key", () => app.onDeviceBackButton!()],
  ])("a host that never answers is left by %s; a late empty answer leaves a later loader alone", (_way, leave) => {
    useBridge({});
    pickGPXFile();
    leave();
    expect(loaderUp()).toBe(false);
    expect(app.historyEnabled).toBe(true);
    app.Loader!.show();
    // The pick is still remembered at this point, but its wait belongs to the earlier showing, so
    // ending it leaves the new loader up.
    importGPX("no-gpx");
    expect(loaderUp()).toBe(true);
  });

  it("an empty answer to the host's own hand-over leaves a loader it did not show", () => {
    useBridge({});
    app.Loader!.show();
    // The pending pick is module state that outlives a test. The pick tests above each finish with
    // importGPX, which clears it, so there is no wait to end here.
    importGPX("no-gpx");
    expect(loaderUp()).toBe(true);
  });
});

describe("importing GPX files", () => {
  it.each([
    [null, []],
    ["no-gpx", []],
    ["gpx-import-error", ["Unable to read the selected file."]],
    ["<gpx><trk>", ["The file is broken. Cannot import the selected route."]],
    ['<gpx><wpt lat="47.1" lon="8.1"/><rte><rtept lat="47.1" lon="8.1"/><rtept lat="47.2" lon="8.2"/></rte></gpx>', ["This file has no track to import."]],
  ])("with %j shows %j", async (file, texts) => {
    importGPX(file);
    // With fake timers, waitFor moves the clock on between its tries, which lets a reading spread
    // over several tasks finish.
    await vi.waitFor(() => expect(toasts().map((toast) => toast.text)).toEqual(texts));
    // This holds for an empty list too, so the rows that expect no toast pass it.
    expect(toasts().every((toast) => toast.error)).toBe(true);
  });

  it("reads a large file under the loader, whose Cancel ends the reading: nothing opens, nothing is told", async () => {
    const opened = vi.fn((_options: unknown) => ({ id: "Routing" }) as never);
    PROVIDERS.RoutingPage = opened;
    // Enough points to spread the reading over several timer steps. The latitudes run from 47 to
    // 47.29999, so the points themselves give no reason to refuse the file.
    const points = Array.from({ length: 30000 }, (_, i) => `<trkpt lat="${47 + i / 1e5}" lon="8.1"><ele>400</ele><time>2027-07-08T06:30:00Z</time></trkpt>`);
    importGPX(`<gpx><trk><trkseg>${points.join("")}</trkseg></trk></gpx>`);
    expect(app.Loader!.state.visible).toBe(true);
    // A few slices in, the rider cancels.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // Goes one timer at a time, so that the Cancel falls inside the reading and not after it.
    for (let slice = 0; slice < 3; slice += 1) await vi.advanceTimersToNextTimerAsync();
    app.Loader!.cancel();
    // Runs out whatever is still scheduled: a reading that missed the Cancel would open its page
    // or show its toast here.
    await vi.runAllTimersAsync();
    expect(opened).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(app.Loader!.state.visible).toBe(false);
  });

  it("opens a foreign track in the route page from its first to its last point", async () => {
    const opened = vi.fn((_options: unknown) => ({ id: "Routing" }) as never);
    PROVIDERS.RoutingPage = opened;
    // The stubbed page is an object with nothing but an id, which a real push could not draw.
    vi.spyOn(app, "pushPage").mockImplementation(() => {});
    const text = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="47.1" lon="8.1"><ele>400</ele></trkpt><trkpt lat="47.2" lon="8.2"><ele>410</ele></trkpt></trkseg></trk></gpx>`;
    importGPX(text);
    // One second covers the reading, the separate task that opens the page and the loader's
    // callback, which run one after another.
    await vi.advanceTimersByTimeAsync(1000);
    const { config, route: opened_route } = opened.mock.calls[0][0] as any;
    expect(config).toMatchObject({
      ridetype: { value: "import" },
      daytime: { value: "optimize" },
      startpoint: { value: { position: { lat: 47.1, lng: 8.1 } } },
      endpoint: { value: { position: { lat: 47.2, lng: 8.2 } } },
      maptype: {},
    });
    expect(config.pool).toEqual([opened_route]);
    expect(opened_route.getData("type")).toBe("imported");
    expect(app.pushPage).toHaveBeenCalledOnce();
  });

  it("from the dashboard's choice page: once the route page is in, closing it returns to the dashboard", async () => {
    const dashboard = Page({ title: "Dashboard" });
    app.pushPage(dashboard);
    const choice = Page({ title: "CreateRouteOptions" });
    app.pushPage(choice);
    await vi.advanceTimersByTimeAsync(400);
    const routing = Page({ title: "Routing", keepLoader: true });
    PROVIDERS.RoutingPage = () => routing as never;
    importGPX(`<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="47.1" lon="8.1"/><trkpt lat="47.2" lon="8.2"/></trkseg></trk></gpx>`);
    await vi.advanceTimersByTimeAsync(1000);
    // The push calls disposeChoicePage once the route page is in. That removes the choice page
    // from underneath without popping it, so the dashboard is next when the route page closes.
    expect(choice.HTML).toBeNull();
    expect(app.Pages.CreateRouteOptions).toBeUndefined();
    expect(app.topPage()).toBe(routing);
    app.popPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.topPage()).toBe(dashboard);
    expect(document.body.getAttribute("page")).toBe("Dashboard");
  });
});
