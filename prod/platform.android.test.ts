/*
 * Checks that the operations bound to MASTER and LOCATION pass the right arguments to the host
 * bridge and hand its answers back. Each test installs a fake bridge with prepared answers, calls
 * an operation, then reads the callbacks or the calls that the fake recorded. Timers are faked
 * because position and permissions are polled.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import { createFakeBridge, type FakeAnswer, type FakeBridge } from "../kit/fake-bridge";
import { LOCATION } from "./location-provider";
import { MASTER } from "./master";
import "./platform.android";

let fake: FakeBridge;

function useBridge(answers: Record<string, FakeAnswer>): void {
  fake = createFakeBridge(answers);
  setBridge(fake as unknown as AndroidBridge);
}

// Loading once is enough: the bound operations look the bridge up at each call, so they find the
// fake that each test installs later.
beforeAll(() => MASTER.load());
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setBridge(undefined);
});

function requestPosition() {
  const done = vi.fn();
  const fail = vi.fn();
  LOCATION.getCurrentPosition({ callbacks: { done, fail } });
  return { done, fail };
}

describe("position and permissions", () => {
  it("poll the host through LOCATION, which keeps when the request began, and through MASTER", () => {
    // The lists are answers to successive polls: position first says wait, permissions first gives
    // an empty answer, and both succeed on the next.
    useBridge({ getLocation: ["wait", JSON.stringify({ position: { lat: 48.1, lng: 17.1 } })], getPermissionsStatus: ["", "granted"] });
    const { done, fail } = requestPosition();
    // Exact equality works because the faked clock stands still until it is advanced.
    expect(LOCATION.initTime).toBe(Date.now());
    const permission = vi.fn();
    MASTER.askForPermissions!({ callback: permission });
    vi.advanceTimersByTime(250);
    expect(done).toHaveBeenCalledWith({ position: { lat: 48.1, lng: 17.1 } });
    expect(fail).not.toHaveBeenCalled();
    expect(permission).toHaveBeenCalledWith("granted");
  });
});

describe("files, sharing and links", () => {
  it("passes the bridge's answer words on", () => {
    useBridge({ saveFile: "no-permissions", loadFile: "error" });
    const saved = vi.fn();
    const loaded = vi.fn();
    MASTER.saveFile!({ filename: "1.gpx", filecontent: "<gpx/>", name: "Ride", callback: saved });
    MASTER.loadFile!({ filename: "1.gpx", callback: loaded });
    expect(saved).toHaveBeenCalledWith("no-permissions");
    expect(loaded).toHaveBeenCalledWith("error");
    // The name given to saveFile does not reach the bridge, only the file name and the content.
    expect(fake.calls[0]).toEqual({ name: "saveFile", args: ["1.gpx", "<gpx/>"] });
  });

  // In the last row no character of the name survives, so the file name without its extension,
  // 1700, takes its place.
  it.each([
    ["Round ride%20by the lake", "Round_ride_by_the_lake"],
    ["../../etc/passwd", ".etcpasswd"],
    ["C:\\Users\\x", "CUsersx"],
    ['<img src=x onerror="alert(1)">', "img_srcx_onerroralert1"],
    ["Wien\u0000\u0007\n - Graz", "Wien__-_Graz"],
    ["</>\\", "1700"],
  ])("shares %j under the display name %j", (name, displayName) => {
    useBridge({ shareRoute: "ok" });
    // Answers the tested name for every key but fileName, so it also serves the genericName that
    // shareRoute asks for.
    const route = { getData: (key: string) => (key === "fileName" ? "1700.gpx" : name) };
    const callback = vi.fn();
    MASTER.shareRoute!({ route, fileContent: "<gpx/>", callback });
    expect(fake.calls[0].args).toEqual(["1700.gpx", displayName, "<gpx/>"]);
    expect(callback).toHaveBeenCalledWith("ok");
  });

  it("asks for a file only when the bridge can pick one", () => {
    // Here the bridge has no selectFile, and the call must pass quietly instead of throwing.
    useBridge({ selectFile: "absent" });
    expect(() => MASTER.selectGPXFile!(true)).not.toThrow();
    useBridge({});
    MASTER.selectGPXFile!(true);
    expect(fake.calls).toEqual([{ name: "selectFile", args: [true] }]);
  });

  it("opens links outside the app and hides the app instead of closing it", () => {
    useBridge({});
    expect(MASTER.openLink("https://example.org/")).toBe(false);
    MASTER.terminateApp();
    expect(fake.calls.map((call) => call.name)).toEqual(["openLink", "hideApp"]);
  });
});
