import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import { createFakeBridge, type FakeBridge } from "../kit/fake-bridge";
import { Page } from "./c.page";
import "./d.app";
import { PROVIDERS } from "./m.app";
import { deleteRoute, importGPX, saveRoute, shareRoute } from "./m.app.routes";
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
  MASTER.platform = "android";
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setBridge(undefined);
  localStorage.clear();
});

describe("saving routes", () => {
  it("keeps one index entry per id, newest first, with the latest figures", () => {
    useBridge({ saveFile: "saved" });
    const answers: string[] = [];
    saveRoute({ route: route("1700000000001"), callback: (answer) => answers.push(answer) });
    saveRoute({ route: route("1700000000002") });
    saveRoute({ route: route("1700000000001", 15_000) });
    const index = MASTER.loadRoutes();
    expect(index.map((entry) => [entry.id, entry.distance, entry.filename])).toEqual([
      ["1700000000001", 15_000, "1700000000001.gpx"],
      ["1700000000002", 12_000, "1700000000002.gpx"],
    ]);
    expect(answers).toEqual(["saved"]);
    expect(bridge.calls[0]).toMatchObject({ name: "saveFile", args: ["1700000000001.gpx", expect.stringContaining("<pelorin:id>1700000000001</pelorin:id>")] });
    expect(toasts().at(-1)).toMatchObject({ text: "The route was successfully saved to local storage.", error: false });
  });

  it("a refused save leaves the index as it was, shows the failure and tells the caller", () => {
    useBridge({ saveFile: "no-permissions" });
    MASTER.saveRoutes([{ id: "1", distance: 1, elevation: {}, time: 1, filename: "1.gpx", name: "Old" }]);
    const callback = vi.fn();
    saveRoute({ route: route("1700000000003"), callback });
    expect(MASTER.loadRoutes().map((entry) => entry.id)).toEqual(["1"]);
    expect(callback).toHaveBeenCalledWith("no-permissions");
    expect(toasts().at(-1)).toMatchObject({ error: true });
    expect(toasts().at(-1)!.text).toContain("grant read/write permissions");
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

  it("deletes the entry and its file; an unknown id or a foreign file name deletes no file", () => {
    useBridge({});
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
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe("importing GPX files", () => {
  it.each([
    [null, []],
    ["no-gpx", []],
    ["gpx-import-error", ["Unable to read selected file."]],
    ["<gpx><trk>", ["File broken. Cannot import selected route."]],
    ['<gpx><wpt lat="47.1" lon="8.1"/><rte><rtept lat="47.1" lon="8.1"/><rtept lat="47.2" lon="8.2"/></rte></gpx>', ["This file has no track to import."]],
  ])("with %j shows %j", async (file, texts) => {
    importGPX(file);
    await vi.waitFor(() => expect(toasts().map((toast) => toast.text)).toEqual(texts));
    expect(toasts().every((toast) => toast.error)).toBe(true);
  });

  it("reads a large file under the loader, whose Cancel ends the reading: nothing opens, nothing is told", async () => {
    const opened = vi.fn((_options: unknown) => ({ id: "Routing" }) as never);
    PROVIDERS.RoutingPage = opened;
    const points = Array.from({ length: 30000 }, (_, i) => `<trkpt lat="${47 + i / 1e5}" lon="8.1"><ele>400</ele><time>2027-07-08T06:30:00Z</time></trkpt>`);
    importGPX(`<gpx><trk><trkseg>${points.join("")}</trkseg></trk></gpx>`);
    expect(app.Loader!.state.visible).toBe(true);
    // A few slices in, the rider cancels.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    for (let slice = 0; slice < 3; slice += 1) await vi.advanceTimersToNextTimerAsync();
    app.Loader!.cancel();
    await vi.runAllTimersAsync();
    expect(opened).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(app.Loader!.state.visible).toBe(false);
  });

  it("opens a foreign track in the route page from its first to its last point", async () => {
    const opened = vi.fn((_options: unknown) => ({ id: "Routing" }) as never);
    PROVIDERS.RoutingPage = opened;
    vi.spyOn(app, "pushPage").mockImplementation(() => {});
    const text = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="47.1" lon="8.1"><ele>400</ele></trkpt><trkpt lat="47.2" lon="8.2"><ele>410</ele></trkpt></trkseg></trk></gpx>`;
    importGPX(text);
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
    expect(choice.HTML).toBeNull();
    expect(app.Pages.CreateRouteOptions).toBeUndefined();
    expect(app.topPage()).toBe(routing);
    app.popPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.topPage()).toBe(dashboard);
    expect(document.body.getAttribute("page")).toBe("Dashboard");
  });
});
