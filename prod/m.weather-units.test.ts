/*
 * Pins how a raw value becomes the value an item keeps, and which label goes with each measure.
 * Most conversions go through the full table, with bare `WeatherUnit` objects for overlapping
 * bands and offsets. Labels depend on the settings in MASTER at the moment a table is built, so
 * the order of setting and building matters, and the settings are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MASTER } from "./master";
import { WeatherDataUnits, WeatherUnit } from "./m.weather-units";

afterEach(() => {
  MASTER.clearSettings();
});

describe("weather unit conversion", () => {
  const units = new WeatherDataUnits();

  // "-0.40" would round to "-0" and is brought back to "0"; an empty text gives "NaN", not 0. A
  // band excludes its minimum and includes its maximum: 0 is rain and 9999 snow, while -1 and
  // 10000 fit no band and come back unchanged, still as numbers.
  it.each([
    ["temperature", "18.60", "19"],
    ["temperature", "-0.40", "0"],
    ["temperature", "-2.60", "-3"],
    ["windSpeed", "10.44", "10"],
    ["windDirection", "359.6", "360"],
    ["precipitationIntensity", 0.04, "0.0"],
    ["precipitationIntensity", "0.25", "0.3"],
    ["precipitationIntensity", "*", "0.0"],
    ["precipitationProbability", "*", "0"],
    ["pressure", "1013.60", "1014"],
    ["temperature", undefined, "NaN"],
    ["temperature", "", "NaN"],
    ["windSpeed", "calm", "NaN"],
    ["precipitationType", 0, "rain"],
    ["precipitationType", "0.10", "snow"],
    ["precipitationType", 9999, "snow"],
    ["precipitationType", -1, -1],
    ["precipitationType", 10000, 10000],
    ["precipitationType", undefined, undefined],
    ["time", "2019-10-04T08:00:00.000-04:00", "2019-10-04T08:00:00.000-04:00"],
    ["sunrise", "5:45AM", "5:45AM"],
    ["conditions", undefined, undefined],
    ["name", "Chicago", "Chicago"],
  ] as const)("%s of %j is %j", (what, value, expected) => {
    expect(units.getValue({ what, value })).toBe(expected);
  });

  it("the last band that takes a value wins; a negative factor passes the value", () => {
    const banded = new WeatherUnit({ values: [{ min: 0, max: 10, value: "low" }, { min: 5, max: 20, value: "high" }] });
    // 7 lies in both bands and takes the later one; 21 lies in neither and is returned as it is.
    expect([banded.getValue(3), banded.getValue(7), banded.getValue(20), banded.getValue(21)]).toEqual(["low", "high", "high", 21]);
    expect(new WeatherUnit({ coef: -1, fixed: 2 }).getValue("1.234")).toBe("1.234");
    // The offset comes first: (1.5 + 1) * 2 = 5, where multiplying first would give 4.
    expect(new WeatherUnit({ offset: 1, coef: 2, fixed: 1 }).getValue("1.5")).toBe("5.0");
  });
});

describe("weather unit labels", () => {
  it.each([
    [0, 0, { temperature: "°C", windSpeed: "km/h", precipitationIntensity: "cm", precipitationProbability: "%", plx: "PLX", pressure: "" }],
    [1, 1, { temperature: "°F", windSpeed: "mi/h", precipitationIntensity: "in", precipitationProbability: "%", plx: "PLX", pressure: "" }],
  ])("measures %s, temperature %s", (measures, temperature, labels) => {
    MASTER.settings.user.General = { measures_units: { value: measures }, temperature_units: { value: temperature } };
    const units = new WeatherDataUnits();
    for (const [what, label] of Object.entries(labels)) expect(units.getUnits({ what }), what).toBe(label);
    // Only the label follows the rider's units: the value stays metric.
    expect(units.getValue({ what: "windSpeed", value: "20.2" })).toBe("20");
  });

  it("reads the labels when the table is built", () => {
    const before = new WeatherDataUnits();
    MASTER.settings.user.General = { measures_units: { value: 1 } };
    // A table keeps the labels it was built with, so a change of settings needs a new table.
    expect(before.getUnits({ what: "windSpeed" })).toBe("km/h");
    expect(new WeatherDataUnits().getUnits({ what: "windSpeed" })).toBe("mi/h");
  });
});
