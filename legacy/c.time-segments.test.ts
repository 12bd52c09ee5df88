// The legacy best-time list: its scores by the legacy rules, the best and top marks, the selection
// it opens with, and a finger sliding over its chart.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TimeSlot } from "../prod/p.routing.segments";
import { htmlElement } from "./c.element";
import { TimeSegmentsList, type TimeSegmentsPage } from "./c.time-segments";
import { useLegacyEdition } from "./edition.testing";
import { deviceClock } from "../prod/zone.testing";

beforeEach(() => {
  // Months count from 0, so this is Monday 4 January 2027, 10:40. The expected day names and the
  // current hour follow from it.
  vi.useFakeTimers({ now: new Date(2027, 0, 4, 10, 40) });
  document.body.replaceChildren();
  useLegacyEdition();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A slot whose sums give the wind and weather percentages, in daylight unless said. */
function slot(day: number, hour: number, wind: number, weather: number, daylight = "D"): TimeSlot {
  // The sums are chosen so that the averages come out as the given numbers: wind 80 becomes 0.8 of
  // a maximum of 1, and weather 70 is a sum over a count of 1. The index runs on across days, so
  // day 1, hour 0 is 24.
  return { index: day * 24 + hour, day, hour, daylight, wind: wind / 100, windMax: 1, weather, count: 1, missing: 0 };
}

/**
 * The ride lasts 2 hours, which decides the starts that still end in daylight. The target is set
 * before any draw, so the page lands in the document body.
 */
function pageWith(time = { day: 0, hour: 10 }): TimeSegmentsPage {
  const page = htmlElement({ id: "Routing", config: { duration: 2, time } }) as unknown as TimeSegmentsPage;
  page.options.target = document.body;
  return page;
}

/** Slots of today's hours 6 to 23 at the given values (daylight 6-17), and the ones given on top. */
function day(values: Record<number, [number, number]>): TimeSlot[] {
  // Position 0 is hour 6 and position 17 is hour 23. Hours not given get 50 and 50, which score 0,
  // so only the slots a test names can win.
  return Array.from({ length: 18 }, (_, at) => {
    const hour = 6 + at;
    const [wind, weather] = values[hour] ?? [50, 50];
    return slot(0, hour, wind, weather, hour < 18 ? "D" : "N");
  });
}

describe("scoring", () => {
  it.each([
    ["wind 80 and weather 70", [80, 70], 80, 2],
    ["wind 90 and weather 90", [90, 90], 120, 1],
    ["weather 30 and wind 100: poor weather lowers nothing", [100, 30], 100, 2],
  ] as const)("%s", (_case, [wind, weather], index, intensity) => {
    const list = TimeSegmentsList({ data: day({ 9: [wind, weather] }), PAGE: pageWith() });
    const scored = list.getTimeSlot({ hour: 9 })!;
    expect([scored.score?.index, scored.score?.intensity, scored.best]).toEqual([index, intensity, true]);
    expect([list.best.score.index, list.best.hour]).toEqual([index, 9]);
  });

  it("a very good slot that is not the best is top; equal highest scores are both best and the record names the earlier", () => {
    const list = TimeSegmentsList({ data: day({ 8: [100, 100], 9: [90, 90], 12: [100, 100] }), PAGE: pageWith() });
    // Hours 8 and 12 tie, so both carry the mark, while the single best record keeps the earlier
    // one.
    expect(list.timeSlots.filter((one) => one.best).map((one) => one.hour)).toEqual([8, 12]);
    expect([list.getTimeSlot({ hour: 9 })!.top, list.best.hour]).toEqual([true, 8]);
  });

  it("a daylight start before 07:00 is eligible; one whose ride ends at night or past the last slot is not", () => {
    // With a ride of 2 hours, 16 ends at 18, the first night slot, and 22 ends at 24, past the
    // last slot at 23. Neither gets a score at all, which differs from a score of 0.
    const list = TimeSegmentsList({ data: day({ 6: [90, 90], 16: [100, 100], 22: [100, 100] }), PAGE: pageWith() });
    expect([list.getTimeSlot({ hour: 6 })!.score?.index, list.getTimeSlot({ hour: 16 })!.score?.index, list.getTimeSlot({ hour: 22 })!.score?.index]).toEqual([120, undefined, undefined]);
  });

  it("with no slot above 0 no slot is best", () => {
    // The best record still exists here, with index 0, so a reader of it must not take its
    // presence as a marked slot.
    const list = TimeSegmentsList({ data: day({}), PAGE: pageWith() });
    expect([list.best.score.index, list.timeSlots.some((one) => one.best)]).toEqual([0, false]);
  });
});

describe("the chart", () => {
  // The list is added to the page before the page is drawn, then shown and updated, so the
  // assertions read a filled chart. Without a time, the page's default start of hour 10 applies.
  function shown(data: TimeSlot[], time?: { day: number; hour: number }) {
    const page = pageWith(time);
    const list = page.add(TimeSegmentsList({ data, PAGE: page }));
    page.draw();
    list.show();
    list.update();
    return list;
  }

  const info = (list: ReturnType<typeof TimeSegmentsList>) => [list.Day, list.Time, list.WindIndex, list.WeatherIndex].map((value) => value.HTML!.textContent);

  it("draws a block per day with a cell a slot, bars up for the wind and down for the weather, and opens on the configured start", () => {
    // Day 1 has just two slots, one at midnight and one at night's end of the range, so the chart
    // is also tried with gaps between hours.
    const data = [...day({ 9: [80, 70] }), slot(1, 0, 40, 90, "N"), slot(1, 9, 100, 100)];
    const list = shown(data, { day: 0, hour: 9 });
    const cell = document.getElementById("SegmentWind_0_9")!;
    // Grid columns count from 1, so hour 9 stands in column 10.
    expect([document.querySelectorAll(".time-segments-day").length, cell.getAttribute("intensity"), cell.style.gridColumn]).toEqual([2, "1", "10"]);
    // The wind bar leaves its unused part free at the top: 100 - 80 = 20%. The weather bar below
    // mirrors it at the bottom: 100 - 90 = 10%.
    expect((cell.firstElementChild as HTMLElement).style.top).toBe("20%");
    expect((document.getElementById("SegmentWeather_1_0")!.firstElementChild as HTMLElement).style.bottom).toBe("10%");
    expect(document.getElementById("SegmentWind_1_0")!.firstElementChild!.classList.contains("night")).toBe(true);
    expect([cell.classList.contains("selected"), document.getElementById("SegmentWeather_0_9")!.classList.contains("selected")]).toEqual([true, true]);
    expect(info(list)).toEqual(["MON", "9:00", "PLX80", "PLX70"]);
    expect(document.getElementById("TimeSegmentsTitle_1")!.textContent).toBe("TUE");
  });

  it("a finger sliding along a row selects hour after hour; a touch on the midnight cell selects midnight", () => {
    const data = [...day({ 9: [80, 70] }), slot(1, 0, 40, 90, "N")];
    const list = shown(data);
    const seen: (string | null)[] = [];
    for (const hour of [6, 7, 8, 9]) {
      // In a browser a touchmove keeps the element where the touch began as its target. Here each
      // event is sent straight to the cell under test, with hour 6 opening the touch.
      document.getElementById(`SegmentWind_0_${hour}`)!.dispatchEvent(new Event(hour === 6 ? "touchstart" : "touchmove", { bubbles: true }));
      seen.push(info(list)[1]);
    }
    expect(seen).toEqual(["6:00", "7:00", "8:00", "9:00"]);
    // One wind cell and one weather cell of the same hour are marked, so the earlier hours of the
    // slide have lost their mark.
    expect(document.querySelectorAll(".selected")).toHaveLength(2);
    document.getElementById("SegmentWeather_1_0")!.dispatchEvent(new Event("touchstart", { bubbles: true }));
    // Day 1, hour 0 checks that an hour of 0 counts as a real hour and not as a missing one.
    expect([list.Selected?.day, list.Selected?.hour, info(list)]).toEqual([1, 0, ["TUE", "0:00", "PLX40", "PLX90"]]);
    // A day's title is no slot, so touching it leaves the selection at midnight.
    document.getElementById("TimeSegmentsTitle_0")!.dispatchEvent(new Event("touchstart", { bubbles: true }));
    expect(list.Selected?.hour).toBe(0);
  });

  it("names each day by its date: the night before the autumn change shows no weekday twice", () => {
    // Saturday 30 October 2027, 00:30; the Sunday after it lasts 25 hours. Adding 48 plain hours
    // would reach Sunday 23:30 and name Sunday twice, so the days have to be stepped by date.
    deviceClock("Europe/Bratislava", [2027, 9, 30, 0, 30]);
    const list = shown([0, 1, 2, 3, 4, 5].map((at) => slot(at, 12, 50, 50)), { day: 2, hour: 12 });
    const titles = [0, 1, 2, 3, 4, 5].map((at) => document.getElementById(`TimeSegmentsTitle_${at}`)!.textContent);
    expect(titles).toEqual(["SAT", "SUN", "MON", "TUE", "WED", "THU"]);
    expect(info(list)[0]).toBe("MON");
  });

  it("a configured start that has passed opens on today's current hour", () => {
    const list = shown(day({}), { day: 0, hour: 8 });
    vi.setSystemTime(new Date(2027, 0, 4, 10, 40));
    // Takes hours 6, 7 and 8 out of the list's own array, so the configured start at 8 has no slot
    // left. The next update then has to choose again and lands on 10, the hour of the clock.
    list.timeSlots.splice(0, 3);
    list.update();
    expect(list.Selected?.hour).toBe(10);
  });
});
