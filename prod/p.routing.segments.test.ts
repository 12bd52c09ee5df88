/*
 * Checks the plain helpers that cut a route into weather segments, turn a start slot and riding
 * time into an arrival, find the forecast hour for it, list the week's start slots and reduce a
 * pass's sums to two indexes. The clock is pinned to NOW, 14:30 on 4 January 2027, so the expected
 * dates and slot counts are fixed numbers. Tests that need a forecast take it from recordOf, where
 * a RoutingAPI formats a dataset into rows indexed by day × 24 + hour; forecastEntry and
 * startTimeSlots then read those rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Waypoint } from "./m.waypoints";
import { WeatherDataset } from "./m.weather";
import type { RoutePointWeather } from "./m.routing.weather";
import {
  arrivalAt,
  forecastEntry,
  isSegmentPoint,
  routeIndexes,
  segmentLength,
  slotStart,
  startTimeSlots,
} from "./p.routing.segments";
import { forecastOf, NOW, settingsForTests } from "./p.routing.wind.testing";
import { RoutingAPI } from "./m.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { deviceClock } from "./zone.testing";

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  settingsForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A full record of the week from a forecast whose wind comes from the hour of the week. */
function recordOf(lists = forecastOf((time) => ({ from: time.getHours() * 10, speed: 12 }))): RoutePointWeather {
  // The engine is built just for its formatting step; the provider's empty `get` delivers nothing,
  // so the rows come from `lists` alone.
  const engine = new RoutingAPI({
    config: { ...deepCopy(DATA.Routing.System), distance: { value: 1 }, ridetype: { value: "round" } } as never,
    weatherProvider: { get() {} },
    callbacks: { done() {}, fail() {} },
  });
  const record: RoutePointWeather = { data: new WeatherDataset(lists), formatted: [], startIndex: 0 };
  // Fills the record in place: `formatted` is empty before this call, and forecastEntry would find
  // no row.
  engine.updateWeatherData({ data: record, full: true });
  return record;
}

/**
 * isSegmentPoint reads nothing of a point but its running total in metres.
 */
const at = (total: number) => new Waypoint({ distance: { total } });

describe("segment cuts", () => {
  // The length is a 25th of the route, but at least 2500 m: 62500 / 25 is exactly 2500, where the
  // two rules meet, and 100000 / 25 gives 4000. A missing length counts as 0 and falls back to the
  // minimum.
  it.each([
    [40000, 2500],
    [62500, 2500],
    [100000, 4000],
    [250000, 10000],
    [undefined, 2500],
  ])("a %s m route cuts after more than %s m", (wanted, length) => {
    expect(segmentLength(wanted)).toBe(length);
  });

  // The 100 km route gives a 4000 m limit, and the comparison is strict, so exactly 4000 does not
  // cut. In the last row 9000 - 5500 = 3500 stays under it, although the total alone would exceed
  // it.
  it.each([
    ["4001 m past the last end, 100 km route", 4001, 0, false, false, true],
    ["exactly 4000 m past", 4000, 0, false, false, false],
    ["a short last stretch", 300, 0, true, false, true],
    ["every point in edit mode", 10, 0, false, true, true],
    ["measured from the previous end", 9000, 5500, false, false, false],
  ])("%s", (_name, total, before, last, edit, cut) => {
    expect(isSegmentPoint(at(total), at(before), { last, edit, length: segmentLength(100000) })).toBe(cut);
  });
});

describe("arrival times", () => {
  // In the first row 4000 s are 1 h 6 min 40 s, so 09:00 becomes 10:06:40. In the last, day 6 at
  // 20:00 plus 6 h is 02:00 on 11 January, seven calendar days ahead though the same weekday as
  // today.
  it.each([
    // day, hour of the slot, seconds ridden -> arrival
    ["20 km at 5 m/s from tomorrow 09:00", 1, 9, 4000, new Date(2027, 0, 5, 10, 6, 40), 1, 10],
    ["today's current hour starts at the current minute", 0, 14, 0, new Date(2027, 0, 4, 14, 30), 0, 14],
    ["a later hour of today starts on the full hour", 0, 16, 60, new Date(2027, 0, 4, 16, 1), 0, 16],
    ["past midnight counts as the next day", 0, 22, 3 * 3600, new Date(2027, 0, 5, 1, 0), 1, 1],
    ["a week ahead is day 7, not today again", 6, 20, 6 * 3600, new Date(2027, 0, 11, 2, 0), 7, 2],
  ])("%s", (_name, day, hour, seconds, arrival, arrivalDay, arrivalHour) => {
    const result = arrivalAt(slotStart(NOW, day, hour), seconds, NOW);
    expect(new Date(result.daytime)).toEqual(arrival);
    expect(result).toMatchObject({ day: arrivalDay, hour: arrivalHour });
  });

  it("only hours of the week with a forecast rate an arrival", () => {
    const record = recordOf();
    // Day 1, hour 10 is row 1 × 24 + 10 = 34; `toBe` also demands the record's own entry, not a
    // copy.
    expect(forecastEntry(record, 1, 10)).toBe(record.formatted[34]);
    expect(forecastEntry(record, 1, 10)?.wind.direction).toBe(100);
    // Before the forecast's first hour, past the week, and areas without a forecast.
    expect(forecastEntry(record, 0, 13)).toBeUndefined();
    // 7 × 24 + 2 = 170 lies beyond the week's last row, 167.
    expect(forecastEntry(record, 7, 2)).toBeUndefined();
    expect(forecastEntry(record, 6, 23)).toBe(record.formatted[167]);
    // The rows are still there; the record's flag alone must rule them out.
    expect(forecastEntry({ ...record, noForecast: true }, 1, 10)).toBeUndefined();
    expect(forecastEntry(undefined, 1, 10)).toBeUndefined();
  });
});

describe("start slots", () => {
  it("today from the current hour, then every forecast hour of days 1-6, with its daylight", () => {
    // A forecast of 150 hours from now: day 6 ends at 19:00.
    const lists = forecastOf(() => ({ from: 0, speed: 12 }));
    lists.hourly = lists.hourly!.slice(0, 150);
    const slots = startTimeSlots(recordOf(lists), NOW, false);
    expect(slots[0]).toEqual({ index: 14, day: 0, hour: 14, daylight: "D", wind: 0, windMax: 0, weather: 0, count: 0, missing: 0 });
    expect(slots.filter((slot) => slot.day === 0).map((slot) => slot.hour)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    expect(slots.filter((slot) => slot.day === 6).map((slot) => slot.hour)).toEqual(Array.from({ length: 20 }, (_, hour) => hour));
    // The 150 hours split into 10 for today from 14:00, 120 for days 1-5, and 20 for day 6.
    expect(slots).toHaveLength(10 + 5 * 24 + 20);
    expect(slots.find((slot) => slot.index === 24 + 9)?.daylight).toBe("D");
    expect(slots.find((slot) => slot.index === 24 + 20)?.daylight).toBe("N");
  });

  it.each([
    ["Europe/Bratislava", [2027, 2, 28, 0, 30]],
    ["Europe/Bratislava", [2027, 2, 28, 1, 30]],
    ["America/Los_Angeles", [2027, 2, 14, 0, 30]],
  ] as const)("on the day of the spring change in %s, from %j, one slot a real hour: none for the hour the clock skips", (zone, local) => {
    const now = deviceClock(zone, local);
    const slots = startTimeSlots(recordOf(forecastOf(() => ({ from: 0, speed: 12 }), now)), now, false).filter((slot) => slot.day === 0);
    // The clock jumps from 02:00 to 03:00 on these days, so a start at 00:30 leaves 23 slots and
    // one at 01:30 leaves 22.
    const hours = Array.from({ length: 24 - local[3] }, (_, at) => local[3] + at).filter((hour) => hour !== 2);
    expect(slots.map((slot) => slot.hour)).toEqual(hours);
    const starts = slots.map((slot) => slotStart(now, slot.day, slot.hour));
    // A slot for hour 2 would resolve to the same instant as hour 3 and make the set smaller than
    // the list.
    expect(new Set(starts).size).toBe(starts.length);
  });

  it("edit mode reads no forecast: today's remaining hours without daylight", () => {
    const slots = startTimeSlots(recordOf(), NOW, true);
    expect(slots.map((slot) => slot.index)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    // Tests for the key itself, because newSlot leaves `daylight` off when it is undefined.
    expect(slots.every((slot) => !("daylight" in slot))).toBe(true);
  });

  it("a failed forecast gives every hour a slot, none in daylight", () => {
    const record: RoutePointWeather = { data: new WeatherDataset(), formatted: [], startIndex: 0, noForecast: true };
    new RoutingAPI({
      config: { ...deepCopy(DATA.Routing.System), distance: { value: 1 }, ridetype: { value: "round" } } as never,
      weatherProvider: { get() {} },
      callbacks: { done() {}, fail() {} },
    }).updateWeatherData({ data: record, full: true });
    const slots = startTimeSlots(record, NOW, false);
    // startTimeSlots goes by each row's time and ignores `noForecast`, so the formatted rows need
    // times even without data: 10 + 144 = 154 slots.
    expect(slots).toHaveLength(10 + 6 * 24);
    expect(slots.some((slot) => slot.daylight === "D")).toBe(false);
  });
});

describe("route indexes", () => {
  it("are the mean weighted wind and the mean ride index", () => {
    // Wind gives 100 × 1.5 / 3 = 50 and weather 180 / 3 = 60.
    const totals = { wind: { index: 1 + 0.5 + 0, max: 3 }, weather: { index: 80 + 60 + 40, count: 3 } };
    expect(routeIndexes(totals)).toEqual({ windIndex: 50, weatherIndex: 60 });
  });

  it("have no value when nothing was summed", () => {
    // Zero sums must skip both divisions, since 0 / 0 would yield NaN as an index.
    const indexes = routeIndexes({ wind: { index: 0, max: 0 }, weather: { index: 0, count: 0 } });
    expect(indexes).toEqual({});
  });
});
