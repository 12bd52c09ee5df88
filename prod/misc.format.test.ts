/*
 * Checks how numbers become display text, markup and severity levels under the two unit
 * preferences. The preferences live in the shared MASTER settings, which useUnits overwrites and a
 * hook resets to metric before each test. Table-driven cases assert the metric result first, then
 * switch to imperial within the same test and assert again, so the order of those steps matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MASTER } from "./master";
import { Formatter } from "./misc";

/**
 * Replaces the whole General group in memory, without saving. MASTER.getUnitsPreference reads
 * `value`, not `index`. Because `temperature` defaults to 0, useUnits(1) also puts temperature
 * back to its metric choice.
 */
function useUnits(measures: 0 | 1, temperature: 0 | 1 = 0): void {
  MASTER.settings.user.General = {
    measures_units: { index: measures, value: measures },
    temperature_units: { index: temperature, value: temperature },
  };
}

beforeEach(() => useUnits(0));

describe("Formatter.getValue", () => {
  // Metric figures are cut, not rounded: 1234.6 gives 1234, 0.0456 gives 4.5 and 3599 seconds give
  // 0:59. Imperial elevation starts from the uncut value, since 1234.6 m is about 4050.5 ft and
  // shows 4051, while 1234 m would give 4049. Wind speed stays a number, which toBe tells apart
  // from a string.
  it.each([
    // value, kind, metric, imperial
    [12345, "distance", "12.3", "7.7"],
    [100000, "distance", "100.0", "62.2"],
    [undefined, "distance", "0", "0"],
    [1234.6, "elevation", "1234", "4051"],
    [undefined, "elevation", "0", "0"],
    [0.0456, "grade", "4.5", "4.5"],
    [0.04599, "grade", "4.5", "4.5"],
    [0.029, "grade", "2.9", "2.9"],
    [undefined, "grade", "0", "0"],
    [Infinity, "grade", "0", "0"],
    [5400, "time", "1:30", "1:30"],
    [3599, "time", "0:59", "0:59"],
    [undefined, "time", "0:00", "0:00"],
    [27, "avgSpeed.KMH", "27.0", "17.0"],
    [undefined, "avgSpeed.KMH", "-", "-"],
    [20, "windSpeed", 20, 12],
    ["06:12", "sunrise", "06:12", "06:12"],
  ])("%s as %s gives %s metric, %s imperial", (value, kind, metric, imperial) => {
    expect(Formatter.getValue(value, kind)).toBe(metric);
    useUnits(1);
    expect(Formatter.getValue(value, kind)).toBe(imperial);
  });
});

describe("Formatter.convert", () => {
  it("converts measures and temperature each by its own preference, both ways", () => {
    expect(Formatter.convert(12345, "distance")).toBe(12345);
    expect(Formatter.convert(12, "temperature")).toBe(12);
    useUnits(1, 0);
    // Converted distances stay in thousandths of the larger unit: 7672 here is the 7.7 miles that
    // getValue shows.
    expect(Formatter.convert(12345, "distance")).toBe(7672);
    expect(Formatter.convert(1234.6, "elevation")).toBe(4051);
    expect(Formatter.convert(12, "temperature")).toBe(12);
    useUnits(0, 1);
    expect(Formatter.convert(12345, "distance")).toBe(12345);
    // The Fahrenheit result is a floating-point product, so it is compared by closeness; -40 is
    // the same on both scales and can be compared exactly.
    expect(Formatter.convert(12, "temperature")).toBeCloseTo(53.6, 10);
    expect(Formatter.convert(-40, "temperature")).toBe(-40);
  });

  it("leaves values without a kind, of kinds without a rule, and missing values as they are", () => {
    useUnits(1, 1);
    expect(Formatter.convert(7.3)).toBe(7.3);
    expect(Formatter.convert(7.3, "pressure")).toBe(7.3);
    expect(Formatter.convert(undefined, "distance")).toBeUndefined();
  });

  it("shows a precipitation amount, kept in cm, in inches with imperial measures", () => {
    expect(Formatter.convert("1.0", "precipitationIntensity")).toBe("1.0");
    useUnits(1, 0);
    expect(Formatter.convert("1.0", "precipitationIntensity")).toBe("0.4");
    expect(Formatter.convert("0.0", "precipitationIntensity")).toBe("0.0");
    // This kind scales differently from the one above: 254 becomes 10, a division by 25.4, whereas
    // "1.0" becomes "0.4", a division by 2.54. A string input gives a string, a number gives a
    // number.
    expect(Formatter.convert(254, "precipIntensity")).toBe(10);
  });
});

describe("Formatter.getText", () => {
  // Grade has no unit in plain text, although getHTML adds a percent sign to it.
  it.each([
    [5400, "time", "1:30H", "1:30H"],
    [1234.6, "elevation", "1234m", "4051ft"],
    [12345, "distance", "12.3km", "7.7mi"],
    [0.0456, "grade", "4.5", "4.5"],
  ])("%s as %s gives %s metric, %s imperial", (value, kind, metric, imperial) => {
    expect(Formatter.getText(value, kind)).toBe(metric);
    useUnits(1);
    expect(Formatter.getText(value, kind)).toBe(imperial);
  });
});

describe("Formatter.getHTML", () => {
  it.each([
    [12345, "distance", "<span>12.3<span class='unit'>km</span></span>", "<span>7.7<span class='unit'>mi</span></span>"],
    [1234.6, "elevation", "<span>1234<span class='unit'>m</span></span>", "<span>4051<span class='unit'>ft</span></span>"],
    [0.0456, "grade", "<span>4.5<span class='unit'>%</span></span>", "<span>4.5<span class='unit'>%</span></span>"],
    [5400, "time", "<span>1:30<span class='unit'>H</span></span>", "<span>1:30<span class='unit'>H</span></span>"],
    [27, "avgSpeed.KMH", "<span>27.0<span class='unit'>km/h</span></span>", "<span>17.0<span class='unit'>mi/h</span></span>"],
    [82, "plx", "<span><span class='unit'>PLX</span>82</span>", "<span><span class='unit'>PLX</span>82</span>"],
  ])("%s as %s", (value, kind, metric, imperial) => {
    expect(String(Formatter.getHTML(value, kind))).toBe(metric);
    useUnits(1);
    expect(String(Formatter.getHTML(value, kind))).toBe(imperial);
  });

  it("formats the fields of a record by several kinds, the later ones in brackets", () => {
    // Each kind names the field it reads, and the order in the kind string decides which value
    // leads.
    const route = { distance: 50000, elevation: 812.4, time: 7200 };
    expect(String(Formatter.getHTML(route, "distance|elevation|time"))).toBe(
      "<span>50.0<span class='unit'>km</span></span>" +
        "<span class='sub'> (<span>812<span class='unit'>m</span></span>)</span>" +
        "<span class='sub'> (<span>2:00<span class='unit'>H</span></span>)</span>",
    );
  });

  it("escapes values of other kinds, which may come from a service answer", () => {
    expect(String(Formatter.getHTML("<b>x</b>", "condition"))).toBe("&lt;b&gt;x&lt;/b&gt;");
    expect(String(Formatter.getHTML("<i>", "plx"))).toBe("<span><span class='unit'>PLX</span>&lt;i&gt;</span>");
  });
});

describe("Formatter.getIntensity", () => {
  // The bounds match MASTER.limits, [75, 45], and are exclusive: 75 itself falls to level 2 and 45
  // to level 3. A missing index counts as the lowest severity.
  it.each([
    [100, 1],
    [75.1, 1],
    [75, 2],
    [45.5, 2],
    [45, 3],
    [0, 3],
    [undefined, 3],
  ])("index %s has level %s", (value, level) => {
    expect(Formatter.getIntensity(value)).toBe(level);
  });
});
