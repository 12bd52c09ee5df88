/*
 * Checks the two polls against a fake bridge with scripted answers, on a clock that moves only
 * when a test advances it. A test sets the answers, starts a request with spies as callbacks,
 * moves the time and looks at which callback ran, which timers are pending and what the bridge was
 * asked. The bridge is shared module state, so it is set before a request starts and unset after
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, type AndroidBridge } from "./bridge";
import { createFakeBridge, type FakeAnswer, type FakeBridge } from "./fake-bridge";
import { pollPermissions, pollPosition } from "./host-polls";

let fake: FakeBridge;

function useBridge(answers: Record<string, FakeAnswer>): void {
  fake = createFakeBridge(answers);
  setBridge(fake as unknown as AndroidBridge);
}

// Date is replaced along with setTimeout, so the position poll's Date.now() and its 250 ms timers
// move together when a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setBridge(undefined);
});

const clock = { initTime: 0 };

function requestPosition() {
  const done = vi.fn();
  const fail = vi.fn();
  pollPosition(clock, { done, fail });
  return { done, fail };
}

describe("position poll", () => {
  const place = JSON.stringify({ position: { lat: 48.1, lng: 17.1 }, name: "Town" });

  it("answers a location at the first poll before the call returns, with no timer", () => {
    useBridge({ getLocation: place });
    const { done, fail } = requestPosition();
    expect(done).toHaveBeenCalledWith({ position: { lat: 48.1, lng: 17.1 }, name: "Town" });
    expect(fail).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.calls.map((call) => call.name)).toEqual(["runLocationManager", "getLocation"]);
  });

  it("polls every 250 ms while the host waits and delivers a location answered at 29.9 s", () => {
    const start = Date.now();
    let waits = 0;
    // The polls at 0, 250, … 29,750 ms get "wait", which makes 120 of them. The next one, at
    // 30,000 ms, is the first past 29.9 s and gets the place.
    useBridge({ getLocation: () => (Date.now() - start >= 29_900 ? place : (waits++, "wait")) });
    const { done, fail } = requestPosition();
    vi.advanceTimersByTime(29_750);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(done).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    expect(waits).toBe(29_750 / 250 + 1);
  });

  it("gives up with no-location at the first wait past 30 s, once", () => {
    useBridge({ getLocation: "wait" });
    const { done, fail } = requestPosition();
    // The limit is compared with >, so the poll at exactly 30,000 ms still waits and the one at
    // 30,250 ms gives up.
    vi.advanceTimersByTime(30_000);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(fail).toHaveBeenCalledWith("no-location");
    vi.advanceTimersByTime(5_000);
    expect(fail).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
  });

  // Null and the empty text both fail with the empty code. The last two rows parse well but hold
  // no finite pair: Number.isFinite converts nothing, so the text "48.1" is refused just like the
  // absent lng.
  it.each([
    ["", ""],
    [null, ""],
    ["no-permissions", "no-permissions"],
    // answers that are no location record
    ["error", "no-location"],
    ["{not json", "no-location"],
    ["null", "no-location"],
    ['{"name":"Town"}', "no-location"],
    ['{"position":{"lat":"48.1","lng":17.1}}', "no-location"],
    ['{"position":{"lat":48.1}}', "no-location"],
  ])("fails at once on the answer %j with %j", (answer, code) => {
    useBridge({ getLocation: answer });
    const { done, fail } = requestPosition();
    expect(fail).toHaveBeenCalledWith(code);
    expect(done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts the 30 s of a request still polling when a second request begins", () => {
    useBridge({ getLocation: "wait" });
    const first = requestPosition();
    vi.advanceTimersByTime(20_000);
    const second = requestPosition();
    vi.advanceTimersByTime(20_000);
    // 40 s after the first request, 20 s after the second: both still wait.
    expect(first.fail).not.toHaveBeenCalled();
    // Both requests share one clock, whose start moved to 20 s: at 50.25 s they are 30.25 s past
    // it and fail in the same step.
    vi.advanceTimersByTime(10_250);
    expect(first.fail).toHaveBeenCalledWith("no-location");
    expect(second.fail).toHaveBeenCalledWith("no-location");
  });
});

describe("permission poll", () => {
  it("calls back once, about 750 ms after three empty answers, with the status", () => {
    useBridge({ getPermissionsStatus: ["", "", "", '{"location":9}'] });
    const callback = vi.fn();
    pollPermissions({}, callback);
    vi.advanceTimersByTime(500);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(callback).toHaveBeenCalledWith('{"location":9}');
    vi.advanceTimersByTime(5_000);
    expect(callback).toHaveBeenCalledOnce();
    expect(fake.calls.filter((call) => call.name === "getPermissionsStatus")).toHaveLength(4);
  });

  it("has no time limit", () => {
    useBridge({ getPermissionsStatus: "" });
    const callback = vi.fn();
    pollPermissions({}, callback);
    vi.advanceTimersByTime(600_000);
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
  });

  it("hands the status to the latest request's callback, once", () => {
    useBridge({ getPermissionsStatus: ["", "", "", "granted"] });
    const holder = {};
    const first = vi.fn();
    const second = vi.fn();
    pollPermissions(holder, first);
    vi.advanceTimersByTime(250);
    // This request polls at once and takes the third empty answer. At 500 ms the first request's
    // loop reads "granted", finds the second callback in the holder and clears it, so the other
    // loop has nothing left to call.
    pollPermissions(holder, second);
    vi.advanceTimersByTime(1_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledWith("granted");
  });
});
