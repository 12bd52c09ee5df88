/*
 * Checks the life of a sign-in state: made and stored, matched once against the returning address,
 * then handed on once to the client that takes the code. Times are passed in where age matters, so
 * no test waits. The local store is cleared before each test, but the accepted state lives in the
 * module and carries over between calls, so the order of calls inside a test matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeEdition } from "./edition.testing";
import { acceptSignInReturn, addressParameter, beginSignInState, signInReturn, spendAcceptedState } from "./m.oauth-state";

/**
 * Spelled out rather than derived, so it must match the name that the fake edition supplies.
 */
const KEY = "pelorin_strava_state";
const MINUTE = 60_000;
const START = 1_700_000_000_000;

beforeEach(() => {
  localStorage.clear();
  useFakeEdition();
});

function returnAddress(state: string): string {
  return `https://pelorin.app/prod/?state=${state}&code=ab12&scope=read,activity:read_all`;
}

describe("Strava sign-in state", () => {
  it("makes a fresh random state per sign-in and keeps it with its time", () => {
    const first = beginSignInState(START);
    const second = beginSignInState(START + 1);
    // 16 random bytes, each padded to two hex digits, give 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // The second sign-in overwrites the first, so only the latest state can still be accepted.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ state: second, time: START + 1 });
  });

  // The limit is inclusive: an age of 900,000 ms passes and 900,001 ms does not. `xstate=` finds
  // no match because the parameter name must directly follow a separator.
  it.each([
    ["the kept state, at once", (state: string) => returnAddress(state), 0, true],
    ["the kept state, 15 minutes later", (state: string) => returnAddress(state), 15 * MINUTE, true],
    ["the kept state, too late", (state: string) => returnAddress(state), 15 * MINUTE + 1, false],
    ["another state", (state: string) => returnAddress(`${state}0`), 0, false],
    ["no state", () => "https://pelorin.app/prod/?code=ab12", 0, false],
    ["an empty state", () => returnAddress(""), 0, false],
    ["the state inside another parameter", (state: string) => `https://pelorin.app/prod/?code=ab12&xstate=${state}`, 0, false],
  ])("accepts an address with %s: %s", (_case, address, later, accepted) => {
    const state = beginSignInState(START);
    expect(acceptSignInReturn(address(state), START + later)).toBe(accepted);
    // A state is good for one answer only.
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(acceptSignInReturn(address(state), START + later)).toBe(false);
  });

  it("accepts nothing when no sign-in began, and sets a damaged kept state aside", () => {
    expect(acceptSignInReturn(returnAddress("abc"))).toBe(false);
    localStorage.setItem(KEY, "{not json");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(acceptSignInReturn(returnAddress("abc"))).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(localStorage.getItem(`${KEY}_broken`)).toBe("{not json");
  });

  // A value ends at "&", ";", "#" or the end of the address, and a missing parameter gives
  // undefined rather than an empty text.
  it.each([
    ["https://x/?state=a1&code=c", "a1"],
    ["https://x/?code=c;state=b2;scope=read", "b2"],
    ["https://x/?code=c&state=c3", "c3"],
    ["https://x/?code=c&state=d4#top", "d4"],
    ["https://x/?code=c", undefined],
  ])("reads the state of %s as %j", (address, state) => {
    expect(addressParameter(address, "state")).toBe(state);
  });

  it("hands the accepted state on to the one client that takes the code, once, and no other address's", () => {
    const state = beginSignInState();
    expect(signInReturn(returnAddress(state))).toBe("granted");
    // Asking with the wrong address also spends the accepted state, which is why the right address
    // is refused on the next call.
    expect(spendAcceptedState(returnAddress(`${state}0`))).toBe(false);
    expect(spendAcceptedState(returnAddress(state))).toBe(false);
    const next = beginSignInState();
    signInReturn(returnAddress(next));
    // The array's calls run left to right: the first takes the state, the second finds none.
    expect([spendAcceptedState(returnAddress(next)), spendAcceptedState(returnAddress(next))]).toEqual([true, false]);
    // A refused answer, or one of another sign-in, leaves nothing to take.
    signInReturn(returnAddress(beginSignInState()).replace("code=ab12", "error=access_denied"));
    expect(spendAcceptedState(returnAddress(next))).toBe(false);
    signInReturn(returnAddress("theirs"));
    expect(spendAcceptedState(returnAddress("theirs"))).toBe(false);
  });
});
