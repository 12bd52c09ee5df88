/*
 * Checks the route file, link, position and permission calls that importing the Android platform
 * module puts in place, by what they send to the host bridge and hand back to the caller. A test
 * first installs a fake bridge with prepared answers, then calls MASTER or LOCATION and compares
 * the recorded calls. MASTER is loaded once for all tests, while the bridge is removed after each.
 * Timers are faked, so polling advances only when a test moves the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../kit/bridge";
import { createFakeBridge, type FakeAnswer, type FakeBridge } from "../kit/fake-bridge";
import { LOCATION } from "../prod/location-provider";
import { MASTER } from "./master";
import "./platform.android";

let fake: FakeBridge;

function useBridge(answers: Record<string, FakeAnswer> = {}): void {
  // Kept in the shared variable as well as installed, because `calls` reads the record of the
  // latest fake. It has to run before the first call that needs the host.
  fake = createFakeBridge(answers);
  setBridge(fake as never);
}

/**
 * Flattens each record to its name followed by its arguments, so one comparison covers order,
 * names and arguments.
 */
const calls = () => fake.calls.map(({ name, args }) => [name, ...args]);

beforeAll(() => MASTER.load());
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setBridge(undefined);
});

describe("route files over the bridge's legacy calls", () => {
  it("saves, loads and deletes a route file, passing the host's answer words on", () => {
    useBridge({ legacySaveRoute: "no-permissions", legacyLoadRoute: "<gpx>!!1.1!!</gpx>" });
    const saved = vi.fn();
    const loaded = vi.fn();
    MASTER.saveRoute!({ filename: "1700000000000.gpx", filecontent: "<gpx/>", callback: saved });
    MASTER.loadRoute!({ filename: "Route_Wien_-_Graz.gpx", callback: loaded });
    MASTER.deleteRoute!({ filename: "1700000000000.gpx" });
    // The host's word reaches the callback unchanged, even when it reports a refusal.
    expect(saved).toHaveBeenCalledWith("no-permissions");
    expect(loaded).toHaveBeenCalledWith("<gpx>!!1.1!!</gpx>");
    expect(calls()).toEqual([
      ["legacySaveRoute", "1700000000000.gpx", "<gpx/>"],
      ["legacyLoadRoute", "Route_Wien_-_Graz.gpx"],
      ["legacyDeleteRoute", "1700000000000.gpx"],
    ]);
  });

  // The names cover a step up the folders, an absolute path, another extension, two dots in a row
  // and no name.
  it.each(["../settings.xml", "/sdcard/x.gpx", "route.txt", "a..b.gpx", ""])("never hands the index's file name %j to the host", (filename) => {
    // The fake would answer these calls with success, so an "error" can only come from the check
    // made before the bridge.
    useBridge({ legacyLoadRoute: "<gpx/>", legacySaveRoute: "saved", legacyShareRoute: "ok" });
    const answers = vi.fn();
    MASTER.loadRoute!({ filename, callback: answers });
    MASTER.saveRoute!({ filename, filecontent: "<gpx/>", callback: answers });
    MASTER.shareRoute!({ route: { filename, name: "A" }, callback: answers });
    MASTER.deleteRoute!({ filename });
    // Four calls but three answers: deleting takes no callback, so its refusal shows only in the
    // empty record of calls.
    expect(answers.mock.calls).toEqual([["error"], ["error"], ["error"]]);
    expect(fake.calls).toEqual([]);
  });

  // Each space and each "%20" becomes one underscore, so "%20 " in the last name gives two. A
  // missing action is sent as "share".
  it.each([
    ["Round ride by the lake", "share", "Round_ride_by_the_lake"],
    ["Wien%20-%20Graz", "open", "Wien_-_Graz"],
    ["Senec - Pezinok%20 loop", undefined, "Senec_-_Pezinok__loop"],
  ])("shares %j (action %s) under the name %j", (name, action, displayName) => {
    useBridge({ legacyShareRoute: "no-share-activity" });
    const callback = vi.fn();
    MASTER.shareRoute!({ route: { filename: "1700000000000.gpx", name }, action, callback });
    expect(calls()).toEqual([["legacyShareRoute", "1700000000000.gpx", displayName, action ?? "share"]]);
    expect(callback).toHaveBeenCalledWith("no-share-activity");
  });
});

describe("links, leaving the app, position and permissions", () => {
  it("opens links outside the app and hides the app instead of closing it", () => {
    useBridge();
    expect(MASTER.openLink("https://www.here.com/")).toBe(false);
    MASTER.terminateApp();
    expect(calls()).toEqual([["openLink", "https://www.here.com/"], ["hideApp"]]);
  });

  it("polls the position through LOCATION, which keeps when the request began, and the permission status through MASTER", () => {
    // The lists hold successive answers to the polls: the position arrives with the second, the
    // permission status with the third.
    useBridge({ getLocation: ["wait", JSON.stringify({ position: { lat: 48.1, lng: 17.1 }, name: "B-tislava" })], getPermissionsStatus: ["", "", '{"location":9}'] });
    const done = vi.fn();
    const status = vi.fn();
    LOCATION.getCurrentPosition({ callbacks: { done, fail: vi.fn() } });
    // The faked clock stands still here, so the start time can be compared exactly.
    expect(LOCATION.initTime).toBe(Date.now());
    MASTER.askForPermissions!({ callback: status });
    vi.advanceTimersByTime(500);
    // The position arrives as a parsed object, whereas the permission status below is handed on as
    // the raw JSON text.
    expect(done).toHaveBeenCalledWith({ position: { lat: 48.1, lng: 17.1 }, name: "B-tislava" });
    expect(status).toHaveBeenCalledWith('{"location":9}');
    // The stored callback is cleared once it has been answered.
    expect(MASTER.permissionsCallback).toBeUndefined();
  });
});
