// The legacy weather dialog: its day moved by swipes within the week (and bouncing at its ends
// and for the week), and its title from the place, as text.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationRecord } from "../prod/records";
import { useLegacyEdition } from "./edition.testing";
import { WeatherDialog } from "./p.weather";
import { startLegacyShell, touch } from "./shell.testing";
import { legacyDataset } from "./weather.testing";

// Saturday 4 July 2020, 14:20 on the device clock.
const NOW = new Date(2020, 6, 4, 14, 20);
/**
 * A third of this is 100, so the swipes of 110, 120 and 200 below can change the day, while the
 * one of 75 is too short.
 */
const WIDTH = 300;

/**
 * Taken when the module loads, before the first override, so that afterEach can put the real
 * property back.
 */
const widths = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth")!;

beforeEach(() => {
  // The clock is fixed before the shell starts and any dialog is built, as day titles and today's
  // first hour depend on it.
  vi.useFakeTimers({ now: NOW });
  startLegacyShell();
  useLegacyEdition();
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    // The dialog compares a swipe with a third of this width. At a width of 0 the slightest
    // movement would pass as a full swipe.
    get(this: HTMLElement) {
      return this.classList.contains("dialog-content") ? WIDTH : 0;
    },
  });
});

afterEach(() => {
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", widths);
  vi.useRealTimers();
});

function open(options: { type?: "hourly" | "daily"; day?: number; location?: LocationRecord } = {}) {
  const dialog = WeatherDialog({ data: legacyDataset(), type: options.type ?? "hourly", day: options.day, location: options.location });
  dialog.show();
  // Drawing shows a spinner first and the detail after 500 ms, so the returned dialog already has
  // its table.
  vi.advanceTimersByTime(500);
  return dialog;
}

/** What the dialog shows: the table's title and its first hour, or the spinner. */
function shown(dialog: ReturnType<typeof open>): string {
  const node = dialog.Content.HTML!;
  const title = node.querySelector(".weather-forecast-title")?.textContent;
  // The spinner is looked for only when there is no title, so "nothing" means that neither is
  // present.
  if (!title) return node.querySelector(".spinner") ? "spinner" : "nothing";
  return `${title} from ${node.querySelector(".weather-forecast-content-item .title")?.textContent}`;
}

function swipe(dialog: ReturnType<typeof open>, by: number): void {
  // The listeners sit on the box's content frame, while the node that moves is the dialog's own
  // content inside it.
  const frame = dialog.Box.child("Content")!.HTML!;
  touch(frame, "touchstart", { x: 150 });
  touch(frame, "touchmove", { x: 150 + by });
  touch(frame, "touchend");
}

describe("WeatherDialog", () => {
  it("slides to the next day on a swipe to the left beyond a third of the width, then shows the spinner and 500 ms later that day from 0:00", () => {
    const dialog = open({ day: 2 });
    expect(shown(dialog)).toBe("Monday (6.7.) from 0:00");
    swipe(dialog, -110);
    // Day 2 becomes 3 at once and the slide heads for the full width, not the 110 px of the
    // finger. After its 400 ms the margin returns to 0 and the spinner appears; the table follows
    // 500 ms later.
    expect(dialog.Content.HTML!.style.marginLeft).toBe(`-${WIDTH}px`);
    vi.advanceTimersByTime(400);
    expect(shown(dialog)).toBe("spinner");
    vi.advanceTimersByTime(500);
    expect(shown(dialog)).toBe("Tuesday (7.7.) from 0:00");
    expect(dialog.Content.HTML!.style.marginLeft).toBe("0px");
  });

  it("shows today from the current hour after a swipe to the right on tomorrow", () => {
    const dialog = open({ day: 1 });
    swipe(dialog, 120);
    // 900 ms covers the slide of 400 and the 500 before the detail.
    vi.advanceTimersByTime(900);
    expect(shown(dialog)).toBe("Saturday (4.7.) from 14:00");
  });

  // The first two swipes are long enough but would lead to day -1 or 7, outside 0 to 6. The third
  // stays below 100 px.
  it.each([
    ["to the right on today", 0, 120],
    ["to the left on the last day", 6, -120],
    ["of a quarter of the width", 3, -75],
  ])("bounces back on a swipe %s", (_, day, by) => {
    const dialog = open({ day });
    const before = shown(dialog);
    swipe(dialog, by);
    expect(dialog.Content.HTML!.style.marginLeft).toBe("0px");
    vi.advanceTimersByTime(900);
    expect([shown(dialog), dialog.day]).toEqual([before, day]);
  });

  it("shows the week, which bounces on every swipe", () => {
    const dialog = open({ type: "daily" });
    expect(dialog.Content.HTML!.querySelectorAll(".weather-forecast-content-item")).toHaveLength(7);
    for (const by of [-200, 200]) {
      swipe(dialog, by);
      vi.advanceTimersByTime(900);
      // The week has no day to step from, so even 200 px, twice the needed distance, changes
      // nothing.
      expect([dialog.day, dialog.Content.HTML!.style.marginLeft]).toEqual([undefined, "0px"]);
    }
  });

  // Splitting at commas keeps the space after each one, hence the leading blanks in the expected
  // lines.
  it.each<[string, LocationRecord | undefined, string[]]>([
    ["the city and the street of an address", { fullname: "Main Street 5, 81101 Rosilvale", address: { City: "Rosilvale", Street: "Main Street" } }, ["Rosilvale", "Main Street"]],
    ["the district without a street", { name: "Rosilvale - Old Town", address: { City: "Rosilvale", District: "Old Town" } }, ["Rosilvale", "Old Town"]],
    ["a line at each comma without an address", { fullname: "One, Two, Three" }, ["One", " Two", " Three"]],
    ["markup in a place name as text", { fullname: "<b>Bold</b>, x" }, ["<b>Bold</b>", " x"]],
    ["'Weather' without a name", {}, ["Weather"]],
  ])("titles the dialog with %s", (_, location, lines) => {
    const dialog = open({ day: 0, location });
    const name = dialog.Box.Heading.Title.Name.HTML!;
    // The title's lines are separated by br elements; without those, each remaining child is one
    // line.
    const parts = [...name.childNodes].filter((node) => node.nodeName !== "BR").map((node) => node.textContent);
    expect(parts).toEqual(lines);
    expect(name.querySelectorAll("b")).toHaveLength(0);
  });
});
