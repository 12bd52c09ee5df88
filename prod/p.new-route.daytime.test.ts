// The start times both editions' route options build on: the current edition's week grouped by
// day, and the choices the legacy options ask for (a day count, daylight after today, the parts
// of the day), coloured at once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeEdition } from "./edition.testing";
import { colourOptions, daytimeOptions } from "./p.new-route.daytime";
import { madeDataset, riderSettings } from "./weather-views.testing";
import { MASTER } from "./master";
import { deviceClock } from "./zone.testing";

// Saturday 4 July 2020, 10:30 on the device clock.
const NOW = new Date(2020, 6, 4, 10, 30);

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
    expect(options).toHaveLength(14 + 6 * 24);
    expect([options[0].value, options[0].iconValue, options[0].selected, options[1].selected]).toEqual(["day:0;hour:10", "Now", true, false]);
    expect([...new Set(options.map((option) => option.groupid))]).toEqual(["Today", "Tomorrow", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]);
    expect(options.some((option) => option.part !== undefined)).toBe(false);
  });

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
    expect([hours(0), hours(1), hours(2)]).toEqual([Array.from({ length: 14 }, (_, at) => at + 10), Array.from({ length: 12 }, (_, at) => at + 6), []]);
    const parts = options.filter((option) => option.day === 0).map((option) => [option.hour, option.part, option.groupid, option.subgroup]);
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
    const data = madeDataset({ hour: (time) => (time.getDate() === 5 && time.getHours() === 9 ? { temperature: "45" } : {}) });
    const options = daytimeOptions(NOW.getTime(), { days: 2, daylightOf: data });
    colourOptions(options, data, 3);
    const at = (day: number, hour: number) => options.find((option) => option.day === day && option.hour === hour)!;
    expect([at(1, 9).intensity, at(1, 7).dots, at(0, 23).dots!.length]).toEqual([3, [1, 1, 3, 1], 4]);
  });
});
