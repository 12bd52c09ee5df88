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

describe("position request", () => {
  const place = JSON.stringify({ position: { lat: 48.1, lng: 17.1 } });

  it("answers a location at the first poll before the call returns, with no timer", () => {
    useBridge({ getLocation: place });
    const { done, fail } = requestPosition();
    expect(done).toHaveBeenCalledWith({ position: { lat: 48.1, lng: 17.1 } });
    expect(fail).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.calls.map((call) => call.name)).toEqual(["runLocationManager", "getLocation"]);
  });

  it("polls every 250 ms while the host waits, and succeeds within 30 s", () => {
    let waited = 0;
    useBridge({ getLocation: () => (Date.now() - start >= 29_000 ? place : (waited++, "wait")) });
    const start = Date.now();
    const { done, fail } = requestPosition();
    vi.advanceTimersByTime(28_750);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(done).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    expect(waited).toBe(29_000 / 250);
  });

  it("gives up with no-location at the first poll after 30 s of waiting", () => {
    useBridge({ getLocation: "wait" });
    const { done, fail } = requestPosition();
    vi.advanceTimersByTime(30_000);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(fail).toHaveBeenCalledWith("no-location");
    vi.advanceTimersByTime(5_000);
    expect(fail).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ["", ""],
    [null, ""],
    ["no-permissions", "no-permissions"],
    ["{not json", "no-location"],
  ])("fails at once on the answer %j with %j", (answer, code) => {
    useBridge({ getLocation: answer });
    const { done, fail } = requestPosition();
    expect(fail).toHaveBeenCalledWith(code);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("permission prompt", () => {
  it("polls every 250 ms without limit until the host's status text comes", () => {
    useBridge({ getPermissionsStatus: ["", "", "", '{"location":9}'] });
    const callback = vi.fn();
    MASTER.askForPermissions!({ callback });
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(callback).toHaveBeenCalledWith('{"location":9}');
    expect(fake.calls.filter((call) => call.name === "getPermissionsStatus")).toHaveLength(4);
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
    expect(fake.calls[0]).toEqual({ name: "saveFile", args: ["1.gpx", "<gpx/>"] });
  });

  it.each([
    ["Round ride%20by the lake", "Round_ride_by_the_lake"],
    ["../../etc/passwd", ".etcpasswd"],
    ["C:\\Users\\x", "CUsersx"],
    ['<img src=x onerror="alert(1)">', "img_srcx_onerroralert1"],
    ["Wien\u0000\u0007\n - Graz", "Wien__-_Graz"],
    ["</>\\", "1700"],
  ])("shares %j under the display name %j", (name, displayName) => {
    useBridge({ shareRoute: "ok" });
    const route = { getData: (key: string) => (key === "fileName" ? "1700.gpx" : name) };
    const callback = vi.fn();
    MASTER.shareRoute!({ route, fileContent: "<gpx/>", callback });
    expect(fake.calls[0].args).toEqual(["1700.gpx", displayName, "<gpx/>"]);
    expect(callback).toHaveBeenCalledWith("ok");
  });

  it("asks for a file only when the bridge can pick one", () => {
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
