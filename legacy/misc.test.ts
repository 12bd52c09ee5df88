// The legacy value formatter and the helpers it shares.
import { beforeEach, describe, expect, it } from "vitest";
import { legacyUnits, useLegacyEdition } from "./edition.testing";
import { Formatter, getAverageSpeed, getEstimatedRideDuration, getLocationName } from "./misc";

// Gives each test a fresh metric edition with a 27 km/h rider, so a test that switches units
// cannot affect the next one.
beforeEach(() => {
  useLegacyEdition({ riderSpeed: () => 27 });
});

/**
 * Swaps the whole edition, so the rider speed has to be passed again. For both arguments 0 is
 * metric; measures 1 is imperial and temperature 1 is Fahrenheit.
 */
const units = (measures: 0 | 1, temperature: 0 | 1) => useLegacyEdition({ riderSpeed: () => 27, ...legacyUnits(measures, temperature) });

describe("getValue", () => {
  // Metric values are cut, not rounded: grade 0.0567 gives 5.6, and 7.499 m/s is 26.9964 km/h,
  // hence "26.0". Imperial speed does round: 26.9964 / 1.609 = 16.78 reads "16.8". A "rides" value
  // comes back unchanged, as the number 12 and not as text.
  it.each([
    [66679, "distance", "66.7", "41.4"],
    [900, "time", "0:15", "0:15"],
    [0.0567, "grade", "5.6", "5.6"],
    [1234.6, "elevation", "1234", "4051"],
    [7.5, "avgSpeed", "27.0", "16.8"],
    [7.499, "avgSpeed", "26.0", "16.8"],
    [1.23, "avgGain", "1.2", "1.2"],
    [75.44, "rideIndex", "75.4", "75.4"],
    [12, "rides", 12, 12],
  ] as const)("%d as %s: %s metric, %s imperial", (value, kind, metric, imperial) => {
    expect(Formatter.getValue(value, kind)).toBe(metric);
    units(1, 0);
    expect(Formatter.getValue(value, kind)).toBe(imperial);
  });

  // A missing speed, gain or index reads "-", while counts and amounts read as zero.
  it.each([
    ["rides", "0"],
    ["distance", "0"],
    ["elevation", "0"],
    ["grade", "0"],
    ["time", "0:00"],
    ["avgSpeed", "-"],
    ["avgGain", "-"],
    ["rideIndex", "-"],
  ])("without a value, %s reads %s", (kind, text) => {
    expect(Formatter.getValue(undefined, kind)).toBe(text);
  });
});

describe("getHTML", () => {
  it("joins kinds by \"|\", the later ones in brackets in \"sub\" blocks, each with its unit", () => {
    expect(String(Formatter.getHTML({ distance: 66679, time: 900, grade: 0.0567 }, "distance|time|grade"))).toBe(
      "<div>66.7<span class='unit'>km</span></div><div class='sub'>(<div>0:15<span class='unit'>H</span></div>)</div><div class='sub'>(<div>5.6<span class='unit'>%</span></div>)</div>",
    );
    units(1, 0);
    expect(String(Formatter.getHTML(7.5, "avgSpeed"))).toBe("<div>16.8<span class='unit'>mi/h</span></div>");
  });

  // The index and "plx" carry their label before the value. An unknown kind gets no div but is
  // still escaped.
  it.each([
    ["rideIndex", 75.44, "<div><span class='unit'>RIDEINDEX</span>75.4</div>"],
    ["plx", 46, "<div><span class='unit'>PLX</span>46</div>"],
    ["title", "Tom & <b>Jerry</b>", "<div>Tom &amp; &lt;b&gt;Jerry&lt;/b&gt;</div>"],
    ["elevation", 1234.6, "<div>1234<span class='unit'>m</span></div>"],
    ["other", "<i>", "&lt;i&gt;"],
  ])("%s", (kind, value, markup) => {
    expect(String(Formatter.getHTML(value, kind))).toBe(markup);
  });

  it("getText puts the unit after a time, a distance and an elevation only", () => {
    expect([Formatter.getText(900, "time"), Formatter.getText(66679, "distance"), Formatter.getText(1200, "elevation"), Formatter.getText(7.5, "avgSpeed")]).toEqual(["0:15H", "66.7km", "1200m", "27.0"]);
  });
});

describe("helpers", () => {
  // A level's upper bound belongs to it: 75 is still level 2, and 75.1 is already level 1.
  it.each([
    [75, 2],
    [75.1, 1],
    [45, 3],
    [45.1, 2],
  ])("index %d is level %i", (index, level) => {
    expect(Formatter.getIntensity(index)).toBe(level);
  });

  // The two preferences are independent: imperial measures leave 20 degrees alone, and Fahrenheit
  // leaves 1609 m alone.
  it("converts each measure by its own preference", () => {
    units(1, 0);
    expect([Formatter.convert(20, "temperature"), Formatter.convert(16.09, "windGust"), Formatter.convert(508, "precipIntensity")]).toEqual([20, 10, 20]);
    units(0, 1);
    expect([Formatter.convert(20, "temperature"), Formatter.convert(10, "temperatureMax"), Formatter.convert(1609, "distance")]).toEqual([68, 50, 1609]);
  });

  it("rides at the rider type's speed, slowed by the climb, and rounds ride time up to whole hours", () => {
    // 27 km/h is 7.5 m/s; climbing 1000 m over 100 km takes 1 per cent off, which gives 7.425.
    expect(getAverageSpeed({ distance: 100000, elevation: { gain: 1000 } })).toBeCloseTo(7.425, 10);
    expect(getEstimatedRideDuration({ distance: 100000 })).toBe(4);
    const route: { distance: number; elevation?: { gain?: number } } = { distance: 1000 };
    getAverageSpeed(route);
    // getAverageSpeed writes into the route it is given: one without elevation data comes back
    // with a gain of 0.05.
    expect(route.elevation).toEqual({ gain: 0.05 });
  });

  // The street wins over the district when an address has both.
  it.each([
    [{ City: "Rosilvale", District: "Old Town" }, "Rosilvale, Old Town"],
    [{ City: "Rosilvale", Street: "Main", District: "Old Town" }, "Rosilvale, Main"],
    [undefined, "N/A"],
  ])("the place %j is named %s", (address, name) => {
    expect(getLocationName({ address })).toBe(name);
  });
});
