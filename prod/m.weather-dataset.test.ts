/*
 * Checks a WeatherDataset's scores, readings, markup and picture addresses against worked numbers.
 * Time stands still at NOW unless a test sets its own device clock, because days and hours are
 * counted from the current hour. A test stores preferences through MASTER, builds its lists of
 * observation, hourly, daily and astronomy records, and then questions the dataset. The
 * preferences are shared state that is read when a question is asked, so they must be set before
 * the question but not before the dataset is built. The setup and clean-up around each test keep
 * that state from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./d.app";
import { MASTER } from "./master";
import { WeatherDataset, type WeatherQuery } from "./m.weather-dataset";
import type { WeatherItem, WeatherLists } from "./m.weather-providers";
import { madeHours, stampOf } from "./weather-hours.testing";
import { deviceClock } from "./zone.testing";

// Monday 4 January 2027, 10:30 on the device clock: the current hour is 10.
const NOW = new Date(2027, 0, 4, 10, 30);

/**
 * The temperature and wind numbers are limits in °C and km/h. A measures_units of 1 gives miles
 * and the 12-hour clock, a temperature_units of 1 gives Fahrenheit, and the two are independent.
 */
type Preferences = Partial<Record<"temperature_hi" | "temperature_lo" | "precipitation" | "windspeed" | "measures_units" | "temperature_units", number>>;

/** The rider's choices, as the settings pages store them. */
function prefer(preferences: Preferences): void {
  // Settings hold an object per preference, so { windspeed: 30 } has to become { windspeed: {
  // value: 30 } } before it is stored.
  const General = Object.fromEntries(Object.entries(preferences).map(([key, value]) => [key, { value }]));
  MASTER.updateUserSettings({ General });
}

/** 168 forecast hours from the current hour: 20 °C, calm, dry, daylight 6-17; `at` overrides fields. */
function hourly(at?: (time: Date) => WeatherItem): WeatherItem[] {
  // Under the default preferences such an hour scores 100 on temperature, wind and precipitation,
  // so a lower rating in a test comes from the fields that the test overrides.
  return madeHours({ windSpeed: "0" }, at);
}

/**
 * The observation is merged field by field over its defaults, while the other three lists replace
 * theirs whole. The default wind of 10 keeps the observation from counting as calm, which would
 * switch it to the forecast wind. With no daily records by default, a daily reading away from the
 * current hour is null.
 */
function lists(parts: { currently?: WeatherItem; hourly?: WeatherItem[]; daily?: WeatherItem[]; astronomy?: WeatherItem[] } = {}): WeatherLists {
  return {
    astronomy: parts.astronomy ?? [{ sunrise: "7:58AM", sunset: "4:45PM" }],
    currently: [{ name: "Chicago", daylight: "D", temperature: "20", windSpeed: "10", windDirection: "180", precipitationIntensity: "0.0", precipitationDesc: "", ...parts.currently }],
    hourly: parts.hourly ?? hourly(),
    daily: parts.daily ?? [],
  };
}

/** A dataset whose every hour has these fields (the current observation too). */
function weather(fields: WeatherItem): WeatherDataset {
  // Giving both sources the same fields lets a test change the query type without changing the
  // weather. Fields left out still differ: the observation then has wind 10, the forecast hours
  // wind 0.
  return new WeatherDataset(lists({ currently: fields, hourly: hourly(() => fields) }));
}

// The clock is frozen first, since the forecast hours and the day positions start from the current
// time. Clearing comes before the defaults are loaded, and the empty General record leaves a test
// with no rider preferences but those it sets itself.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  MASTER.firstRun = true;
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.updateUserSettings({ General: {} });
});

// The real clock returns and stored data is dropped, so neither the frozen time nor a saved
// preference reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe("measure scores", () => {
  // A function, not a shared dataset: the rows are collected before the setup has frozen the
  // clock, and the forecast hours must start from the frozen time.
  const dataset = () => new WeatherDataset(lists());

  // A temperature loses score in proportion to its distance from the midpoint of the limits. For
  // 25 between 0 and 40 that is 100 × (1 − 5/20) = 75. Below the midpoint the score is negative,
  // so 5 gives −25: the size is the comfort and the sign marks the cold side. Outside the limits
  // it is 0. Wind falls from 100 at calm to 0 at its limit, so 9 of 45 gives 80.
  it.each([
    // default preferences: hot 40, cold 0 (midpoint 20), wind 45
    [{}, "temperature", 25, 75],
    [{}, "temperature", 20, 100],
    [{}, "temperature", 41, 0],
    [{}, "temperature", 5, -25],
    [{}, "temperature", -3, 0],
    [{}, "windSpeed", 9, 80],
    [{}, "windSpeed", 50, 0],
    [{}, "windSpeed", -1, 100],
    // cold lover: -10 to 40, midpoint 15
    [{ temperature_lo: -10 }, "temperature", -10, 0],
    [{ temperature_lo: -10 }, "temperature", -5, -20],
    [{ temperature_lo: -10 }, "temperature", 0, -40],
    [{ temperature_lo: -10 }, "temperature", 15, 100],
    // heat avoider: 10 to 30, midpoint 20
    [{ temperature_hi: 30, temperature_lo: 10 }, "temperature", 25, 50],
    [{ temperature_hi: 30, temperature_lo: 10 }, "temperature", 15, -50],
    [{ temperature_hi: 30, temperature_lo: 10 }, "temperature", 31, 0],
    // heat lover: 0 to 50, midpoint 25
    [{ temperature_hi: 50 }, "temperature", 30, 80],
    [{ temperature_hi: 50 }, "temperature", 20, -80],
    // wind limits 30 and 70
    [{ windspeed: 30 }, "windSpeed", 9, 70],
    [{ windspeed: 30 }, "windSpeed", 30, 0],
    [{ windspeed: 70 }, "windSpeed", 35, 50],
    [{}, "daylight", "D", 100],
    [{}, "daylight", "N", 70],
  ] as const)("with %j, %s %s scores %s", (preferences, what, value, score) => {
    prefer(preferences);
    // Scores are not rounded, so the comparison allows for floating-point error.
    expect(dataset().getIndex({ what, value })).toBeCloseTo(score, 9);
  });

  it("scores the read value when none is given; an hour the forecast lacks reads null and scores as 0", () => {
    // The clock stands at 4 January, so the 5th is day 1 and the warmer value can come from that
    // day alone.
    const data = new WeatherDataset(lists({ hourly: hourly((time) => ({ temperature: time.getDate() === 5 ? "25" : "20" })) }));
    expect(data.getValue({ type: "hourly", day: 1, hour: 10, what: "temperature" })).toBe("25");
    expect(data.getIndex({ type: "hourly", day: 1, hour: 10, what: "temperature" })).toBe(75);
    // Today before the current hour is not in the forecast.
    expect(data.getValue({ type: "hourly", day: 0, hour: 9, what: "temperature" })).toBeNull();
    // The lower limit is moved because 0 °C scores 0 under the default limits, which would look
    // the same as no score. Between −10 and 40 the midpoint is 15, so 0 gives 100 × (1 − 15/25) =
    // 40, negative on the cold side.
    prefer({ temperature_lo: -10 });
    expect(data.getIndex({ type: "hourly", day: 0, hour: 9, what: "temperature" })).toBe(-40);
    expect(data.getIndex({ type: "hourly", day: 0, hour: 9, what: "windSpeed" })).toBe(100);
  });

  // Equal amounts score far lower as snow than as rain, 2 against 19. The observation of showers
  // has the default intensity of 0.0, so its score of 0 comes from the description; with an empty
  // description the same intensity scores 100.
  it.each([
    ["hourly rain", { precipitationIntensity: "0.2", precipitationProbability: "40" }, "hourly", 19],
    ["the same as snow", { precipitationIntensity: "0.2", precipitationProbability: "40", precipitationType: "snow" }, "hourly", 2],
    ["dry hour", {}, "hourly", 100],
    ["downpour", { precipitationIntensity: "6.0", precipitationProbability: "0" }, "hourly", 0],
    ["observation without rain", { precipitationDesc: "" }, "currently", 100],
    ["observation of showers", { precipitationDesc: "Light showers" }, "currently", 0],
    ["observation of snow", { precipitationIntensity: "0.5", precipitationDesc: "Snow" }, "currently", 8],
  ] as const)("precipitation: %s", (_, fields, type, score) => {
    const data = weather(fields);
    expect(data.getIndex({ type, day: 1, hour: 12, what: "precipitation" })).toBe(score);
    // The value read for precipitation is the complement of its score, so higher means worse: a
    // score of 19 reads as 81.
    expect(data.getValue({ type, day: 1, hour: 12, what: "precipitation" })).toBe(100 - score);
  });

  it.each([30, 70, 100])("the rain preference %s is kept in the bands but no score reads it", (rain) => {
    prefer({ precipitation: rain });
    // The preference does arrive, as the upper limit of the first precipitation band, which shows
    // that the unchanged score below is not due to a setting that was never stored.
    expect(MASTER.levels.precipitation.limits[0].max).toBe(rain);
    const data = weather({ precipitationIntensity: "0.2", precipitationProbability: "40" });
    expect(data.getIndex({ type: "hourly", day: 1, hour: 12, what: "precipitation" })).toBe(19);
  });

  it("follows a change of preferences in a dataset built before it", () => {
    const data = weather({ windSpeed: "9" });
    expect(data.getIndex({ type: "hourly", day: 1, hour: 12, what: "windSpeed" })).toBe(80);
    // The limits are looked up at the time of scoring. A dataset that had copied them when built
    // would still answer 80 instead of 100 × (1 − 9/30) = 70.
    prefer({ windspeed: 30 });
    expect(data.getIndex({ type: "hourly", day: 1, hour: 12, what: "windSpeed" })).toBe(70);
  });

  it("an intensity is the level of the given value or of the score, and the value is cleared", () => {
    const data = weather({ temperature: "5" });
    // The query is kept in a variable because the call changes it: the given value of 80 is used
    // once and then cleared.
    const query: WeatherQuery & { what: "temperature" } = { type: "hourly", day: 1, hour: 12, what: "temperature", value: 80 };
    expect(data.getIntensity(query)).toBe(1);
    expect(query.value).toBeUndefined();
    // With the value gone, the same query falls back to the weather: 5 °C scores −25, which is
    // level 3.
    expect(data.getIntensity(query)).toBe(3);
    // 75 is the boundary and still belongs to level 2; level 1 starts above it.
    expect(data.getIntensity({ what: "windSpeed", value: 75 })).toBe(2);
  });
});

describe("ride index", () => {
  // Day 1 at 12 lies away from the current hour, so an hourly query is answered by the forecast.
  const hour = (type: "hourly" | "currently") => ({ type, day: 1, hour: 12 }) as const;

  // The index is the mean of the three scores without their signs, rounded, and a measure at level
  // 3 cuts it to 0.6. The warm hour gives (75 + 100 + 80) / 3 = 85, the cold one (25 + 100 + 80) /
  // 3 × 0.6 = 41. The level is taken before rounding: 76.2, 50 and 100 average 75.4, which is
  // level 1, although the 75 shown would be level 2.
  it.each([
    ["a warm, light-wind, dry hour", {}, { temperature: "25", windSpeed: "9" }, 85, 1],
    ["a cold hour (one measure at the worst level)", {}, { temperature: "5", windSpeed: "9" }, 41, 3],
    ["an unrounded 75.4", {}, { temperature: "24.76", windSpeed: "22.5" }, 75, 1],
    // 25 (level 3), 55.6 (level 2), 100 (level 1): the tie goes to level 1, and × 0.6 for the level 3
    ["a hot hour with moderate wind", {}, { temperature: "35", windSpeed: "20" }, 36, 3],
    // 60 (level 2), 55.6 (level 2), 100: × 0.9
    ["the same hour for a heat lover", { temperature_hi: 50 }, { temperature: "35", windSpeed: "20" }, 65, 2],
    ["27 km/h for a wind avoider", { windspeed: 30 }, { temperature: "20", windSpeed: "27" }, 42, 3],
    ["27 km/h for a wind lover", { windspeed: 70 }, { temperature: "20", windSpeed: "27" }, 87, 1],
    ["5 °C for a cold lover", { temperature_lo: -10 }, { temperature: "5", windSpeed: "9" }, 80, 1],
  ] as const)("%s", (_, preferences, fields, index, intensity) => {
    prefer(preferences);
    const result = weather(fields).getPLX(hour("hourly"));
    expect([result.index, result.intensity]).toEqual([index, intensity]);
  });

  it("records each counted measure with its level and side", () => {
    const result = weather({ temperature: "5", windSpeed: "9" }).getPLX(hour("hourly"));
    // The index is stored without its sign, 25 for a score of −25, and `reverse` carries the cold
    // side instead. Code that reads a category needs both to tell cold from hot.
    expect(result.categories).toEqual({
      temperature: { reverse: true, index: 25, intensity: 3, day: 1, hour: 12 },
      precipitation: { reverse: false, index: 100, intensity: 1, day: 1, hour: 12 },
      windSpeed: { reverse: false, index: 80, intensity: 1, day: 1, hour: 12 },
    });
  });

  it("weighs the daylight in only for a call of type currently", () => {
    // The night score of 70 acts as a share of the index, not as a fourth measure: 85 × 0.7 =
    // 59.5, rounded to 60. Daylight scores 100 and leaves 85 as it is, whereas a fourth score of
    // 100 in the mean would raise it to 89.
    const night = weather({ temperature: "25", windSpeed: "9", daylight: "N" });
    expect(night.getPLX(hour("currently"))).toMatchObject({ index: 60, intensity: 2 });
    expect(night.getPLX(hour("hourly"))).toMatchObject({ index: 85, intensity: 1 });
    expect(night.getPLX({ what: "plx" })).toMatchObject({ index: 85 });
    expect(weather({ temperature: "25", windSpeed: "9", daylight: "D" }).getPLX(hour("currently")).index).toBe(85);
  });

  it("through getValue, the current hour is rated as the observation by its daylight", () => {
    // The forecast keeps its base hours, which rate 100, so an index of 60 at the current hour can
    // come from the observation alone.
    const data = new WeatherDataset(lists({ currently: { temperature: "25", windSpeed: "9", daylight: "N" } }));
    expect(data.getValue({ type: "hourly", day: 0, hour: 10, what: "plx" })).toMatchObject({ index: 60 });
    // The next hour is a forecast hour: 20 °C, calm, dry, by day.
    expect(data.getValue({ type: "hourly", day: 0, hour: 11, what: "plx" })).toMatchObject({ index: 100 });
  });

  it("rates a day by the mean of its daylight hours", () => {
    // Wind 50 is over the default limit and scores 0, so the hours before 6 would pull the mean
    // well below 89 if they were counted.
    const data = new WeatherDataset(
      lists({ hourly: hourly((time) => ({ temperature: time.getHours() < 12 ? "25" : "20", windSpeed: time.getHours() < 6 ? "50" : "9" })) }),
    );
    // Day 1: 06-11 at 85, 12-17 at (100 + 100 + 80) / 3 = 93.3 → 93; the windy night is not counted.
    expect(data.getPLX({ type: "daily", day: 1 })).toEqual({ index: 89, intensity: 1 });
    expect(data.getValue({ type: "daily", day: 1, what: "plx" })).toEqual({ index: 89, intensity: 1 });
  });

  it("a day without daylight hours has no level", () => {
    const data = weather({ daylight: "N" });
    // With no hours to average, the answer is index 0 with level 0, outside the levels 1 to 3 that
    // rated weather gets.
    expect(data.getPLX({ type: "daily", day: 2 })).toEqual({ index: 0, intensity: 0 });
  });
});

describe("reading values", () => {
  it("finds the hour of a day by the device clock", () => {
    // The wind direction is used as a label for its own hour, date × 100 + hour, so 411 means the
    // 4th at 11 and a wrong hour shows in the result.
    const data = new WeatherDataset(lists({ hourly: hourly((time) => ({ windDirection: String(time.getDate() * 100 + time.getHours()) })) }));
    expect(data.getValue({ type: "hourly", day: 0, hour: 11, what: "windDirection" })).toBe("411");
    expect(data.getValue({ type: "hourly", day: 6, hour: 23, what: "windDirection" })).toBe("1023");
    // 168 hours from the 4th at 10 end with the 11th at 9, so day 7 at 10 is the first hour past
    // the forecast.
    expect(data.getValue({ type: "hourly", day: 7, hour: 10, what: "windDirection" })).toBeNull();
    data.setDefaults({ type: "hourly", day: 3, hour: 5 });
    expect(data.getValue({ what: "windDirection" })).toBe("705");
    // The defaults stay as the last call left them.
    expect(data.getValue({ what: "windDirection", hour: 6 })).toBe("706");
    expect(data.defaults).toMatchObject({ type: "hourly", day: 3, hour: 5 });
  });

  it("reads the current observation at the current hour of today unless the type is forced", () => {
    // The three sources hold different temperatures, 13 observed, 20 hourly and 18 daily, so the
    // number read tells which one answered.
    const data = new WeatherDataset(lists({ currently: { temperature: "13" }, daily: [{ time: stampOf(new Date(2027, 0, 4)), temperature: "18" }] }));
    expect(data.getValue({ type: "hourly", day: 0, hour: 10, what: "temperature" })).toBe("13");
    expect(data.getValue({ type: "hourly", day: 0, hour: 10, what: "temperature", typeForced: true })).toBe("20");
    // The observation also takes the place of the daily record when the query names the current
    // hour; asking for hour 9 instead reaches the 18 of the daily record.
    expect(data.getValue({ type: "daily", day: 0, hour: 10, what: "temperature" })).toBe("13");
    expect(data.getValue({ type: "daily", day: 0, hour: 9, what: "temperature" })).toBe("18");
    expect(data.getValue({ type: "daily", day: 1, what: "temperature" })).toBeNull();
  });

  it.each([
    ["east", "+05:00"],
    ["west", "-05:00"],
  ])("finds a day of a place %s of the device by the date its record names", (_, zone) => {
    // The service stamps each day at the place's own midnight: 00:00+05:00 is 19:00 of the day before here.
    const week = Array.from({ length: 7 }, (_, i) => ({ time: `2027-01-${String(4 + i).padStart(2, "0")}T00:00:00.000${zone}`, highTemperature: String(10 + i) }));
    const data = new WeatherDataset(lists({ daily: week }));
    // Hour 9 keeps day 0 away from the current hour, 10, where the observation would answer in
    // place of the daily record.
    const read = (day: number) => data.getValue({ type: "daily", day, hour: 9, what: "highTemperature" });
    expect([0, 1, 2, 3, 4, 5, 6].map(read)).toEqual(["10", "11", "12", "13", "14", "15", "16"]);
    expect(read(7)).toBeNull();
  });

  // Counting days as 24 hours would fail here. From 23:30 on 27 March, 24 hours on is 00:30 on the
  // 29th, because the 28th has 23 hours, and so the 28th would be skipped. From 00:30 on 30
  // October, 48 hours on is still the 31st, because that day has 25 hours.
  it.each([
    ["Europe/Bratislava", "the evening before the spring change", [2027, 2, 27, 23, 30], ["3/27", "3/28", "3/29", "3/30", "3/31", "4/1", "4/2"]],
    ["Europe/Bratislava", "the night before the autumn change", [2027, 9, 30, 0, 30], ["10/30", "10/31", "11/1", "11/2", "11/3", "11/4", "11/5"]],
    ["America/Los_Angeles", "the evening before the spring change", [2027, 2, 13, 23, 30], ["3/13", "3/14", "3/15", "3/16", "3/17", "3/18", "3/19"]],
    ["America/Los_Angeles", "the night before the autumn change", [2027, 10, 6, 0, 30], ["11/6", "11/7", "11/8", "11/9", "11/10", "11/11", "11/12"]],
  ] as const)("in %s on %s, day d is the date d days after today's, by the hour and by the day", (zone, _, local, dates) => {
    // This replaces the frozen time of the setup and must come before the dates are built, since
    // these are local midnights on the device clock.
    deviceClock(zone, local);
    const named = (time: Date) => `${time.getMonth() + 1}/${time.getDate()}`;
    const days = dates.map((text) => {
      const [month, date] = text.split("/").map(Number);
      return new Date(2027, month - 1, date);
    });
    const data = new WeatherDataset(
      lists({ hourly: hourly((time) => ({ temperature: named(time) })), daily: days.map((day) => ({ time: stampOf(day), temperature: named(day) })) }),
    );
    const read = (type: "hourly" | "daily", day: number) => data.getValue({ type, day, hour: 12, what: "temperature" });
    // Day 0 is left out by the hour: at 23:30 today's hour 12 is already past and has no forecast.
    expect([1, 2, 3, 4, 5, 6].map((day) => read("hourly", day))).toEqual(dates.slice(1));
    expect([0, 1, 2, 3, 4, 5, 6].map((day) => read("daily", day))).toEqual(dates);
  });

  // A speed of 0.3 already counts as calm, and then speed and direction both come from the
  // forecast hour, 0 and 90. At 12 the station's own direction of 200 stands, so the two sources
  // are not mixed.
  it.each([
    ["a calm station", { windSpeed: "0.3", windDirection: "0" }, "0", "90"],
    ["a station with wind", { windSpeed: "12", windDirection: "200" }, "12", "200"],
  ])("the observation of %s", (_, currently, speed, direction) => {
    const data = new WeatherDataset(lists({ currently, hourly: hourly(() => ({ windSpeed: "0", windDirection: "90" })) }));
    const now = { type: "currently", what: "windSpeed" } as const;
    expect(data.getValue(now)).toBe(speed === "0" ? "0" : speed);
    expect(data.getValue({ ...now, what: "windDirection" })).toBe(direction);
  });

  it("a calm observation reads the forecast wind of this hour", () => {
    // The forecast differs from calm here, which shows that its speed is read and not merely a
    // zero passed on.
    const data = new WeatherDataset(lists({ currently: { windSpeed: "0" }, hourly: hourly(() => ({ windSpeed: "14" })) }));
    expect(data.getValue({ type: "currently", what: "windSpeed" })).toBe("14");
  });

  it("fills the observation's gaps from its description", () => {
    const read = (precipitationDesc: string) => {
      const data = new WeatherDataset(lists({ currently: { precipitationDesc, precipitationIntensity: "0.0" } }));
      const q = { type: "currently", day: 0, hour: 10 } as const;
      return [
        data.getValue({ ...q, what: "precipitationIntensity" }),
        data.getValue({ ...q, what: "precipitationProbability" }),
        data.getValue({ ...q, what: "precipitationType" }),
      ];
    };
    expect(read("")).toEqual(["0.0", 0, "rain"]);
    // Showers in the text turn a zero intensity and a missing probability into the number 100.
    // Light snow sets the type alone, and the intensity then stays the text 0.0, so callers meet
    // both numbers and text.
    expect(read("Thundershowers")).toEqual([100, 100, "rain"]);
    expect(read("Light snow")).toEqual(["0.0", 0, "snow"]);
  });

  it("answers 0 to every reading without data", () => {
    const empty = new WeatherDataset();
    // Without any lists the answer is 0, unlike the null for an hour or day that a loaded forecast
    // lacks.
    for (const what of ["temperature", "plx", "sunrise", "location", "precipitation"] as const) expect(empty.getValue({ what })).toBe(0);
    // The temperature reads as 0 and scores 0 at the lower limit, which is level 3, while wind and
    // precipitation score 100. The mean of 66.7 × 0.6 gives 40.
    expect(empty.getPLX({ what: "plx" }).index).toBe(Math.round(((0 + 100 + 100) / 3) * 0.6));
  });

  // `hours` follows the clock style of the preference, while `hours_absolute` stays on the 24-hour
  // clock and is the one to calculate with. Half past midnight reads 12 in the first under the
  // 12-hour style but 0 in the second, and noon must not become 24. A text that is no time gives
  // null.
  it.each([
    [0, "sunrise", "7:58AM", { hours: 7, minutes: 58, hours_absolute: 7 }],
    [0, "sunset", "4:45PM", { hours: 16, minutes: 45, hours_absolute: 16 }],
    [1, "sunset", "4:45PM", { hours: 4, minutes: 45, hours_absolute: 16 }],
    [0, "sunset", "12:05PM", { hours: 12, minutes: 5, hours_absolute: 12 }],
    [0, "sunrise", "12:30AM", { hours: 0, minutes: 30, hours_absolute: 0 }],
    [1, "sunrise", "12:30AM", { hours: 12, minutes: 30, hours_absolute: 0 }],
    [0, "sunrise", "*", null],
  ] as const)("with measures %s, %s %s", (measures, what, text, expected) => {
    prefer({ measures_units: measures });
    const data = new WeatherDataset(lists({ astronomy: [{ [what]: text }] }));
    expect(data.getValue({ day: 0, what })).toEqual(expected);
    // The single astronomy record belongs to today, so the next day has no sunrise or sunset.
    expect(data.getValue({ day: 1, what })).toBeNull();
  });

  it("names the place of the observation", () => {
    expect(new WeatherDataset(lists()).getValue({ what: "location" })).toBe("Chicago");
  });
});

describe("markup", () => {
  const data = () =>
    new WeatherDataset(
      lists({
        currently: { name: "<b>Chicago</b>", windSpeed: "20" },
        daily: [{ time: stampOf(new Date(2027, 0, 5)), lowTemperature: "-3", highTemperature: "12", temperature: "12" }],
      }),
    );

  // Conversion happens on output: 20 km/h becomes 12.4 and is shown as 12, while −3 °C keeps a
  // decimal as 26.6 °F. A daily temperature shows the low and the emphasised high. The place name
  // comes from the service and is escaped, so markup within it appears as text.
  it.each([
    [{}, { what: "windSpeed" }, "<div>20<span class='unit'>km/h</span></div>"],
    [{ measures_units: 1 }, { what: "windSpeed" }, "<div>12<span class='unit'>mi/h</span></div>"],
    [{}, { type: "daily", day: 1, what: "temperature" }, "<div>-3/<strong>12</strong><span class='unit'>°C</span></div>"],
    [{ temperature_units: 1 }, { type: "daily", day: 1, what: "temperature" }, "<div>26.6/<strong>53.6</strong><span class='unit'>°F</span></div>"],
    [{}, { type: "hourly", day: 1, hour: 12, what: "plx" }, "<div>100<span class='unit'>PLX</span></div>"],
    [{}, { what: "sunrise" }, "<div>7:58</div>"],
    [{}, { what: "sunset" }, "<div>16:45</div>"],
    [{ measures_units: 1 }, { what: "sunrise" }, "<div>7:58<span class='unit'>am</span></div>"],
    [{ measures_units: 1 }, { what: "sunset" }, "<div>4:45<span class='unit'>pm</span></div>"],
    [{}, { what: "location" }, "<div>&lt;b&gt;Chicago&lt;/b&gt;<span class='unit'></span></div>"],
  ] as const)("with %j, %j", (preferences, query, markup) => {
    prefer(preferences);
    expect(String(data().getHTML(query))).toBe(markup);
  });

  it("shows today's low and high from the daily forecast also at the current hour", () => {
    // A plain reading of this query would give the observation, 20. The markup takes the low and
    // high from the daily record instead, so 1 and 9 show that the current-hour rule does not
    // apply.
    const today = new WeatherDataset(lists({ daily: [{ time: stampOf(new Date(2027, 0, 4)), lowTemperature: "1", highTemperature: "9" }] }));
    expect(String(today.getHTML({ type: "daily", day: 0, hour: 10, what: "temperature" }))).toBe(
      "<div>1/<strong>9</strong><span class='unit'>°C</span></div>",
    );
  });
});

describe("condition pictures", () => {
  // The rows write service credits straight into the shared settings, so these are cleared again
  // after each row.
  afterEach(() => MASTER.clearSettings());

  // The key is added where the picture's host matches the service's, with relative addresses first
  // resolved against the page. A picture on a different host keeps its address unchanged, so the
  // key is not sent there.
  it.each([
    ["/sim/weather/1.0/report.json", "http://localhost:5173/sim/static/weather/icon/3.png", "http://localhost:5173/sim/static/weather/icon/3.png?apiKey=weather-key"],
    ["/sim/weather/1.0/report.json", "/sim/static/weather/icon/3.png", "http://localhost:5173/sim/static/weather/icon/3.png?apiKey=weather-key"],
    ["https://weather.ls.hereapi.com/weather/1.0/report.json", "https://weather.ls.hereapi.com/static/weather/icon/3.png", "https://weather.ls.hereapi.com/static/weather/icon/3.png?apiKey=weather-key"],
    ["https://weather.ls.hereapi.com/weather/1.0/report.json", "https://weather.cit.api.here.com/static/weather/icon/3.png", "https://weather.cit.api.here.com/static/weather/icon/3.png"],
    ["/sim/weather/1.0/report.json", "https://elsewhere.example/3.png?apiKey=x", "https://elsewhere.example/3.png?apiKey=x"],
  ])("service %s, picture %s", (service, icon, expected) => {
    // The page address is fixed because the relative service and picture addresses in the rows are
    // resolved against it.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL("http://localhost:5173/prod/index.html");
    MASTER.settings.app.credits = { WeatherProvider: { HereMaps: { URL: service, apikey: "weather-key" } } };
    const data = new WeatherDataset(lists({ currently: { conditionsIcon: icon } }));
    expect(data.getIconAddress({ type: "currently" })).toBe(expected);
  });

  it("has no address where the forecast has no picture", () => {
    expect(new WeatherDataset(lists()).getIconAddress({ type: "hourly", day: 1, hour: 3 })).toBeNull();
  });
});

describe("queries", () => {
  it("merges a copy of the defaults that have a value under the caller's keys", () => {
    const data = new WeatherDataset(lists());
    // The undefined hour stands for a default without a value, and the nested value is there to
    // show whether the copy goes deeper than the top level.
    const defaults = { type: "hourly", day: 2, hour: undefined, value: { nested: 1 } } as unknown as WeatherQuery;
    const merged = data.merge({ hour: 5, day: undefined }, defaults);
    // A key the caller names wins even when it is undefined, so the default day of 2 does not come
    // through. toEqual treats an undefined key like an absent one, so this proves that the 2 is
    // gone, not that the key exists.
    expect(merged).toEqual({ type: "hourly", hour: 5, day: undefined, value: { nested: 1 } });
    // The nested object must be a different one, or a change made through the merged query would
    // alter the defaults for later calls.
    expect(merged.value).not.toBe(defaults.value);
  });
});
