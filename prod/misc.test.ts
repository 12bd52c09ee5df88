/*
 * Checks the bearing, distance, ride speed, place name and date text helpers, mostly through
 * tables of input and expected result. The geometry and place name cases are pure calls. The speed
 * cases share the rider settings in MASTER: they set a rider type before the call, and the
 * averaging helper writes its result back there. The date cases depend on the process time zone,
 * which is switched for that group alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MASTER } from "./master";
import {
  getAverageSpeed,
  getCircularDifference,
  getDirection,
  getDistance,
  getEstimatedRideDuration,
  getLocationName,
  getMeanAngle,
  getString,
  type RideMeasures,
} from "./misc";

const HOME = { lat: 48.0, lng: 16.0 };

describe("getDirection", () => {
  // The bearing is the one the rider comes from, so riding north gives 180. South gives 360 rather
  // than 0, as the result stays above 0. Two equal points give atan2(0, 0) = 0, hence 360 - 90 =
  // 270.
  it.each([
    ["north", { lat: 48.1, lng: 16.0 }, 180],
    ["east", { lat: 48.0, lng: 16.1 }, 270],
    ["south", { lat: 47.9, lng: 16.0 }, 360],
    ["west", { lat: 48.0, lng: 15.9 }, 90],
    ["north-east on the grid", { lat: 48.1, lng: 16.1 }, 225],
    ["nowhere", HOME, 270],
  ])("riding %s comes from %s", (_way, to, bearing) => {
    expect(getDirection(HOME, to)).toBeCloseTo(bearing, 9);
  });
});

describe("getCircularDifference", () => {
  // The order of the bearings and whole turns must not matter: 350 and 10 differ by 340, which
  // folds to 20, and 720 against 45 leaves 315, which folds to 45.
  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [90, 270, 180],
    [-30, 330, 0],
    [0, 360, 0],
    [360, 180, 180],
    [-170, 170, 20],
    [720, 45, 45],
    [45, 45, 0],
  ])("between %s and %s is %s", (first, second, difference) => {
    expect(getCircularDifference(first, second)).toBeCloseTo(difference, 9);
  });
});

describe("getMeanAngle", () => {
  // A plain average of 350 and 10 would be 180, the opposite way. Results lie above -180 and up to
  // 180, so 320 and 340 give -30, not 330.
  it.each([
    [[350, 10], 0],
    [[320, 340], -30],
    [[90, 90, 90], 90],
    [[170, -170], 180],
    [[-90], -90],
  ])("of %j is %s", (angles, mean) => {
    expect(getMeanAngle(angles)).toBeCloseTo(mean, 9);
  });

  it("of nothing is not a number", () => {
    expect(getMeanAngle([])).toBeNaN();
  });
});

describe("getDistance", () => {
  it("is the haversine distance in whole metres", () => {
    expect(getDistance(HOME, HOME)).toBe(0);
    // a tenth of a degree of latitude on a 6371 km sphere
    expect(getDistance(HOME, { lat: 48.1, lng: 16.0 })).toBe(11119);
    // a quarter of the equator
    expect(getDistance({ lat: 0, lng: 0 }, { lat: 0, lng: 90 })).toBe(10007543);
    // one degree of longitude is half as long at 60 degrees north
    expect(getDistance({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBe(55597);
    expect(getDistance({ lat: 48.2082, lng: 16.3738 }, { lat: 47.0707, lng: 15.4395 })).toBe(144560);
  });
});

describe("ride speed and duration", () => {
  // Replaces the whole General record, so an avgSpeed kept by an earlier case cannot satisfy a
  // later check.
  function useRiderType(kmh: number): void {
    MASTER.settings.user.General = { rider_type: { index: 1, value: kmh } };
  }
  beforeEach(() => useRiderType(27));

  // 27 km/h is 7.5 m/s; 500 m of climb over 50000 m takes off 1 %, leaving 7.425.
  it.each([
    [{ distance: 50000, elevation: { gain: 500 } }, 27, 7.425],
    [{ distance: 100000, elevation: { gain: 0 } }, 23, 23 / 3.6],
    [{ distance: 40000, elevation: { gain: 1000 } }, 31, (31 / 3.6) * 0.975],
  ])("%j at %s km/h averages %s m/s and is kept as avgSpeed", (ride, kmh, speed) => {
    useRiderType(kmh);
    expect(getAverageSpeed(ride)).toBeCloseTo(speed, 9);
    expect(MASTER.settings.user.General.avgSpeed).toBeCloseTo(speed, 9);
  });

  // Compared to 5 decimals only, because the token climb still slows the rider by about 0.000004
  // m/s.
  it("gives a route without a climb a token one, which it writes into the route", () => {
    const ride: RideMeasures = { distance: 100000 };
    expect(getAverageSpeed(ride)).toBeCloseTo(7.5, 5);
    expect(ride.elevation).toEqual({ gain: 0.05 });
  });

  it("takes the flat speed for a route of no length instead of an infinite slowdown", () => {
    expect(getAverageSpeed({ distance: 0 })).toBe(7.5);
  });

  // 81000 m at 7.5 m/s is exactly 3 hours, but the token climb lengthens it by a hair, so rounding
  // up gives 4; one metre less stays at 3.
  it.each([
    [100000, 27, 4],
    [20000, 27, 1],
    [81000, 27, 4],
    [80999, 27, 3],
    [250000, 23, 11],
    [60000, 31, 2],
  ])("%s m at %s km/h takes %s whole hours, rounded up", (distance, kmh, hours) => {
    useRiderType(kmh);
    expect(getEstimatedRideDuration({ distance })).toBe(hours);
  });
});

describe("getLocationName", () => {
  // The street wins over the district when both are known.
  it.each([
    ["city and street", { City: "Graz", District: "Lend", Street: "Annenstraße" }, "Graz, Annenstraße"],
    ["city and district", { City: "Graz", District: "Lend" }, "Graz, Lend"],
    ["city only", { City: "Graz" }, "Graz"],
    ["street only", { Street: "Annenstraße" }, "Annenstraße"],
    ["an empty address", {}, "N/A"],
  ])("of %s", (_case, address, name) => {
    expect(getLocationName({ address })).toBe(name);
  });

  it("is N/A without an address or a place", () => {
    expect(getLocationName({})).toBe("N/A");
    expect(getLocationName(undefined)).toBe("N/A");
  });
});

describe("getString", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Monday 2 March 2026, 09:05:07 in New York, 14:05:07 UTC
  const monday = Date.UTC(2026, 2, 2, 14, 5, 7);
  // Already 5 March in UTC, but still 23:30 on 4 March in New York, so a text built from UTC
  // fields would show the wrong day.
  const fifthOfMarch = new Date(Date.UTC(2026, 2, 5, 4, 30));

  // Day and month are padded in yyyymmdd but not in the dotted patterns.
  it.each([
    [monday, "HH:MM", "09:05"],
    [monday, "H:MM", "9:05"],
    [monday, "HH:MM:SS", "09:05:07"],
    [monday, "dddd", "Monday"],
    [monday, "DDDD", "MONDAY"],
    [monday, "ddd", "Mon"],
    [monday, "DDD", "MON"],
    [monday, "yyyymmdd", "20260302"],
    [fifthOfMarch, "dd.mm.yyyy", "4.3.2026"],
    [new Date(Date.UTC(2026, 2, 5, 12)), "dd.mm.yyyy", "5.3.2026"],
    [new Date(Date.UTC(2026, 5, 5, 12)), "dd.mm.", "5.6."],
    [new Date(Date.UTC(2026, 0, 1, 4, 59)), "HH:MM", "23:59"],
  ])("%s with %s gives %s in local time", (date, pattern, text) => {
    expect(getString(date, pattern)).toBe(text);
  });
});
