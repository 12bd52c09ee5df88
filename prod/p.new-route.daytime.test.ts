// The start times both editions' route options build on: the current edition's week grouped by
// day, and the choices the legacy options ask for (a day count, daylight after today, the parts
// of the day), coloured at once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeEdition } from "./edition.testing";
import { colourOptions, daytimeOptions, windAtDestination } from "./p.new-route.daytime";
import { getEstimatedRideDuration } from "./misc";
import { madeDataset, riderSettings } from "./weather-views.testing";
import { MASTER } from "./master";
import { deviceClock } from "./zone.testing";

// Saturday 4 July 2020, 10:30 on the device clock.
const NOW = new Date(2020, 6, 4, 10, 30);

// The clock is held still because `colourOption` and `windAtDestination` work out later hours from
// the current time, not from a `now` passed in.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  riderSettings();
  useFakeEdition({ levels: MASTER.levels });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("daytimeOptions", () => {
  it("offers today from the current hour and the next six days, one group a day, the first selected", () => {
    const options = daytimeOptions(NOW.getTime());
    // Today runs from 10 to 23, which is 14 hours; six full days add 144, so 158 options in all.
    expect(options).toHaveLength(14 + 6 * 24);
    expect([options[0].value, options[0].iconValue, options[0].selected, options[1].selected]).toEqual(["day:0;hour:10", "Now", true, false]);
    // A set keeps the order of first appearance, so this checks the order of the days as well as
    // their names.
    expect([...new Set(options.map((option) => option.groupid))]).toEqual(["Today", "Tomorrow", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]);
    expect(options.some((option) => option.part !== undefined)).toBe(false);
  });

  // Months count from zero: 2 is March, 10 is November. Both starts are Saturdays before a clock
  // change. Counting 48 elapsed hours would name day 2 wrongly: from 23:30 before the 23-hour
  // Sunday it lands on Tuesday, and from 00:30 before the 25-hour Sunday it is still Sunday.
  it.each([
    ["Europe/Bratislava", [2027, 2, 27, 23, 30], ["Today", "Tomorrow", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]],
    ["America/Los_Angeles", [2027, 10, 6, 0, 30], ["Today", "Tomorrow", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]],
  ] as const)("names each day by its date near a clock change (%s, %j)", (zone, local, names) => {
    const now = deviceClock(zone, local);
    expect([...new Set(daytimeOptions(now.getTime()).map((option) => option.dayname))]).toEqual(names);
  });

  it("offers the days asked for, after today only the forecast's daylight hours, grouped by part of the day", () => {
    const data = madeDataset();
    const options = daytimeOptions(NOW.getTime(), { days: 2, daylightOf: data, grouping: "part-of-day" });
    const hours = (day: number) => options.filter((option) => option.day === day).map((option) => option.hour);
    // Today keeps its dark hours, 10 to 23, since the daylight filter starts with tomorrow, which
    // keeps 6 to 17. Day 2 is empty because `days: 2` counts today.
    expect([hours(0), hours(1), hours(2)]).toEqual([Array.from({ length: 14 }, (_, at) => at + 10), Array.from({ length: 12 }, (_, at) => at + 6), []]);
    const parts = options.filter((option) => option.day === 0).map((option) => [option.hour, option.part, option.groupid, option.subgroup]);
    // Today starts at 10, so position n holds hour 10 + n. The four picked rows sit on both sides
    // of the limits at 12 and 18.
    expect([parts[1], parts[2], parts[7], parts[8]]).toEqual([
      [11, "Morning", "TodayMorning", "Today Morning"],
      [12, "Afternoon", "TodayAfternoon", "Today Afternoon"],
      [17, "Afternoon", "TodayAfternoon", "Today Afternoon"],
      [18, "Evening", "TodayEvening", "Today Evening"],
    ]);
  });
});

describe("colourOptions", () => {
  it("gives every option its start's level and a dot per hour of the ride and of its start", () => {
    // The 5th is tomorrow, day 1, so only its 09:00 is hot.
    const data = madeDataset({ hour: (time) => (time.getDate() === 5 && time.getHours() === 9 ? { temperature: "45" } : {}) });
    const options = daytimeOptions(NOW.getTime(), { days: 2, daylightOf: data });
    colourOptions(options, data, 3);
    const at = (day: number, hour: number) => options.find((option) => option.day === day && option.hour === hour)!;
    // A three-hour ride has four dots, its start included. From 07:00 they stand for 7, 8, 9 and
    // 10, and the hot 9 is the third. The ride from 23:00 still gets four although it runs into
    // night hours that are not offered, because dots read the forecast and not the option list.
    expect([at(1, 9).intensity, at(1, 7).dots, at(0, 23).dots!.length]).toEqual([3, [1, 1, 3, 1], 4]);
  });
});

describe("the spring clock change (Europe/Bratislava, Sunday 28 March 2027, 02:00 skipped)", () => {
  const spring = () => deviceClock("Europe/Bratislava", [2027, 2, 27, 10, 30]);
  /** A forecast of daylight all night, whose Sunday 03:00 is hot and stormy. */
  const stormAtThree = () =>
    madeDataset({ hour: (time) => ({ daylight: "D", ...(time.getDate() === 28 && time.getHours() === 3 ? { temperature: "45", windSpeed: "60" } : {}) }) });

  it("offers no start at the skipped hour", () => {
    const options = daytimeOptions(spring().getTime());
    // Hours 0 and 1, then 3 to 23: the day has 23 options.
    expect(options.filter((option) => option.day === 1).map((option) => option.hour)).toEqual([0, 1, ...Array.from({ length: 21 }, (_, at) => at + 3)]);
  });

  it("rates a ride's hours and its arrival in real hours, never at the skipped hour", () => {
    const now = spring();
    // Daylight all night matters here: `colourOption` removes the dots of a later day's option
    // that starts in the dark, and the midnight start would have none to check.
    const data = stormAtThree();
    const options = daytimeOptions(now.getTime(), { days: 2 });
    colourOptions(options, data, 3);
    // 00:00, 01:00, then 03:00 and 04:00: three hours after midnight is 04:00 on that night.
    expect(options.find((option) => option.day === 1 && option.hour === 0)!.dots).toEqual([1, 1, 3, 1]);
    // A two-hour ride from midnight arrives at 03:00.
    const distance = Array.from({ length: 200 }, (_, at) => (at + 1) * 1000).find((metres) => getEstimatedRideDuration({ distance: metres }) === 2)!;
    const storm = data.getIndex({ type: "hourly", day: 1, hour: 3, what: "windSpeed" });
    // If 03:00 and 04:00 scored alike, the last check could pass with the arrival an hour late.
    expect(storm).not.toBe(data.getIndex({ type: "hourly", day: 1, hour: 4, what: "windSpeed" }));
    // Two real hours after midnight is 03:00, as 02:00 does not exist that night.
    expect(windAtDestination({ data, daytime: "day:1;hour:0", distance }).index).toBe(storm);
  });
});
