// The weather dataset and client as the legacy edition reads them: scores 0 to 100 on both sides
// of the temperature, the ride index, sun times as text, and datasets and positions reused as given.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WeatherAPI, WeatherDataset, type WeatherItem, type WeatherLists } from "../prod/m.weather";
import { madeHours, stampOf } from "../prod/weather-hours.testing";
import { legacyLevels, legacyUnits, useLegacyEdition, type Preferences } from "./edition.testing";

// Saturday 4 July 2020, 10:30 on the device clock: the current hour is 10.
const NOW = new Date(2020, 6, 4, 10, 30);
const HOUR = 3_600_000;

/** 168 forecast hours from the current hour: 20 °C, calm, dry, daylight 6-17; `at` overrides fields. */
function hours(at?: (time: Date) => WeatherItem): WeatherItem[] {
  // The base wind is calm and lies under whatever `at` returns for an hour. The hours start at the
  // current hour, so this has to run inside a test, after `beforeEach` has frozen the clock;
  // called while the suites are being collected, it would start from the real time.
  return madeHours({ windSpeed: "0" }, at);
}

/**
 * `currently` is merged field by field over a complete default observation, while `hourly`,
 * `daily` and `astronomy` replace their default list as a whole. The observed wind of 10 differs
 * from the calm forecast hours, so a reading shows which of the two it came from.
 */
function lists(parts: { currently?: WeatherItem; hourly?: WeatherItem[]; daily?: WeatherItem[]; astronomy?: WeatherItem[] } = {}): WeatherLists {
  return {
    astronomy: parts.astronomy ?? [{ sunrise: "5:45AM", sunset: "8:06PM" }],
    currently: [{ name: "Rosilvale", daylight: "D", temperature: "20", windSpeed: "10", windDirection: "180", precipitationIntensity: "0.0", precipitationDesc: "", ...parts.currently }],
    hourly: parts.hourly ?? hours(),
    daily: parts.daily ?? [],
  };
}

/**
 * Sets up the edition anew with the given preferences and units. `beforeEach` calls it with none,
 * so a test that needs others calls it again before it builds its dataset.
 */
function prefer(preferences: Preferences, units: Parameters<typeof legacyUnits> = [0, 0]): void {
  useLegacyEdition({ levels: legacyLevels(preferences), ...legacyUnits(...units) });
}

// The clock is frozen first because every forecast list is laid out relative to the current hour,
// and the current hour also decides when a query reads the observation.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  prefer({});
});

afterEach(() => {
  vi.useRealTimers();
});

describe("scores", () => {
  // The `value` in the query is what gets scored, so the lists serve only to build a dataset. The
  // dataset is made within the call, after the test has set its preferences.
  const temperature = (value: number) => new WeatherDataset(lists()).getIndex({ what: "temperature", value: String(value) });

  // The score falls in a straight line from 100 at the midpoint to 0 at either limit. With 0 and
  // 40, 30 °C gives (40 - 30) / 20 = 50 and 10 °C gives (10 - 0) / 20 = 50; beyond a limit it
  // stays 0.
  it.each([
    [20, 100],
    [30, 50],
    [40, 0],
    [45, 0],
    [10, 50],
    [0, 0],
    [-3, 0],
  ])("with the default preferences (0 to 40, midpoint 20) %i °C scores %i", (value, score) => {
    expect(temperature(value)).toBe(score);
  });

  // The midpoint follows the limits: (-10 + 40) / 2 = 15, with 25 degrees to each side. So -5 °C
  // scores (-5 + 10) / 25 = 20, and -12 °C would come out negative without the floor at 0.
  it.each([
    [-5, 20],
    [-10, 0],
    [-12, 0],
    [15, 100],
  ])("with -10 and 40 (midpoint 15) %i °C scores %i, never below 0", (value, score) => {
    prefer({ lo: -10, hi: 40 });
    expect(temperature(value)).toBe(score);
  });

  // Wind has one limit only: 1 - 15 / 45 leaves 66.67. The score keeps its fraction because the
  // ride index takes the mean of the scores and is rounded at the end.
  it("wind of 15 km/h under the default 45 scores two thirds of 100, unrounded; 45 and more 0", () => {
    const wind = (value: number) => new WeatherDataset(lists()).getIndex({ what: "windSpeed", value: String(value) });
    expect(wind(15)).toBeCloseTo(66.6667, 4);
    expect(wind(45)).toBe(0);
    expect(wind(60)).toBe(0);
  });

  // Both rows have the same amount and probability, so the drop from 48 to 5 comes from
  // `precipitationType` alone.
  it.each([
    ["rain of 1.0 cm at 20 %", { precipitationIntensity: "1.0", precipitationProbability: "20" }, 48],
    ["snow of 1.0 cm at 20 %", { precipitationIntensity: "1.0", precipitationProbability: "20", precipitationType: "snow" }, 5],
  ])("an hour of %s scores %i", (_name, fields, score) => {
    // Each hour carries the same fields, so any forecast hour would do; hour 12 of tomorrow is
    // clear of the current hour, for which the observation is read instead.
    const data = new WeatherDataset(lists({ hourly: hours(() => fields) }));
    expect(data.getIndex({ what: "precipitation", type: "hourly", day: 1, hour: 12 })).toBe(score);
  });

  // A described rain counts although its amount is "0.0": the reading becomes 100, which is enough
  // to bring the score down to 0.
  it("an observation of \"Light showers\" without an amount reads 100 and scores 0", () => {
    const data = new WeatherDataset(lists({ currently: { precipitationIntensity: "0.0", precipitationDesc: "Light showers" } }));
    expect(data.getValue({ what: "precipitationIntensity", type: "currently" })).toBe(100);
    expect(data.getIndex({ what: "precipitation", type: "currently" })).toBe(0);
  });
});

describe("ride index", () => {
  // 22 °C scores 90, dry 100, 27 km/h wind 40.
  const fields = { temperature: "22", windSpeed: "27", precipitationIntensity: "0.0", precipitationProbability: "0" };

  // The mean of 90, 100 and 40 is 76.7. The 40 is of level 3 and brings the factor 0.6, which
  // gives 46. At night the result drops further, to about seven tenths of that: 32. The returned
  // intensity belongs to the final index, not to the worst measure.
  it("scores 90, 100 and 40: 46 with level 2; for the current hour at night 32 with level 3", () => {
    const data = new WeatherDataset(lists({ currently: { ...fields, daylight: "N" }, hourly: hours(() => fields) }));
    expect(data.getPLX({ type: "hourly", day: 1, hour: 12 })).toEqual({ index: 46, intensity: 2 });
    expect(data.getPLX({ type: "currently" })).toEqual({ index: 32, intensity: 3 });
  });

  // Worked through: 60, 100 and 20 have the mean 60, and x 0.6 gives 36. 60, 25 and 20 have the
  // mean 35, and x 0.48 gives 16.8, shown as 17. 100, 25 and 20 have the mean 48.3, and x 0.48
  // gives 23.2, shown as 23.
  it.each([
    // temperature 28 scores 60, 20 scores 100; rain 2.5 cm at 25 % scores 25; wind 36 scores 20
    ["levels 1, 2, 3 once each: level 1 leads (x 1, x 0.6 for the level 3)", { temperature: "28", windSpeed: "36" }, 36],
    ["levels 2, 3, 3: level 3 leads (x 0.8 x 0.6)", { temperature: "28", windSpeed: "36", precipitationIntensity: "2.5", precipitationProbability: "25" }, 17],
    ["levels 1, 3, 3: level 3 leads", { temperature: "20", windSpeed: "36", precipitationIntensity: "2.5", precipitationProbability: "25" }, 23],
  ])("%s: %i", (_name, fields, index) => {
    const data = new WeatherDataset(lists({ hourly: hours(() => fields) }));
    expect(data.getPLX({ type: "hourly", day: 1, hour: 12 }).index).toBe(index);
  });

  it("75.4 shows as 75 with level 1, without the measures' details; a day without daylight is 0 with level 0", () => {
    // 24.98 °C scores 75.1, 11.205 km/h 75.1, a 12 % chance of rain 76: mean 75.4, all level 1.
    const data = new WeatherDataset(lists({ hourly: hours(() => ({ temperature: "24.98", windSpeed: "11.205", precipitationProbability: "12" })) }));
    const plx = data.getPLX({ type: "hourly", day: 1, hour: 12 });
    // `toEqual` compares the whole object, so an added property with the scores of the single
    // measures would fail here.
    expect(plx).toEqual({ index: 75, intensity: 1 });
    // A day is rated over its daylight hours. With every hour marked "N" none is left, and index 0
    // with level 0 stands for "no rating", unlike a bad day, which has level 3.
    const night = new WeatherDataset(lists({ hourly: hours(() => ({ daylight: "N" })) }));
    expect(night.getPLX({ type: "daily", day: 2 })).toEqual({ index: 0, intensity: 0 });
  });
});

describe("readings", () => {
  // Measures 0 turn the service's 12-hour text into 24-hour text, where 12:30AM becomes 0:30 and
  // 12:30PM stays 12:30. Measures 1 leave the text as it came.
  it.each([
    [0, "5:45AM", "5:45"],
    [0, "8:06PM", "20:06"],
    [0, "12:30AM", "0:30"],
    [0, "12:30PM", "12:30"],
    [1, "12:30AM", "12:30AM"],
    [1, "8:06PM", "8:06PM"],
  ] as const)("with measures %i a sun time of %s reads %s, and shows so", (measures, text, shown) => {
    prefer({}, [measures, 0]);
    const data = new WeatherDataset(lists({ astronomy: [{ sunrise: text, sunset: text }] }));
    expect(data.getValue({ what: "sunrise", day: 0 })).toBe(shown);
    // The unit element is written even when it is empty, so the markup of a sun time has the same
    // shape as that of a reading with a unit.
    expect(String(data.getHTML({ what: "sunset", day: 0 }))).toBe(`<div>${shown}<span class='unit'></span></div>`);
    // There is one astronomy record, for day 0. A day without a record reads null, not 0 and not
    // the record of another day.
    expect(data.getValue({ what: "sunrise", day: 3 })).toBeNull();
  });

  // Each forecast hour has its own hour as wind speed, so the "10" can only be the record of
  // 10:00. It replaces the observed "0"; the temperature still comes from the observation.
  it("reads the current observation for today's current hour, with this hour's forecast wind where it is calm", () => {
    const data = new WeatherDataset(lists({ currently: { temperature: "14", windSpeed: "0" }, hourly: hours((time) => ({ windSpeed: String(time.getHours()) })) }));
    expect(data.getValue({ what: "temperature", type: "hourly", day: 0, hour: 10 })).toBe("14");
    expect(data.getValue({ what: "windSpeed", type: "currently" })).toBe("10");
    // `typeForced` keeps the query on the hourly list, also for the current hour, so the
    // forecast's 20 is read and not the observed 14.
    expect(data.getValue({ what: "temperature", type: "hourly", day: 0, hour: 10, typeForced: true })).toBe("20");
  });

  // The default hour is 0, which is also the current hour just after midnight. The daily query
  // therefore counts as one for the present and reads the observed 9, not the day's 25.
  it("between 00:00 and 00:59 a daily query for today at the default hour reads the observation", () => {
    vi.setSystemTime(new Date(2020, 6, 4, 0, 20));
    const data = new WeatherDataset(lists({ currently: { temperature: "9" }, daily: [{ time: stampOf(new Date(2020, 6, 4)), temperature: "25" }] }));
    expect(data.getValue({ what: "temperature", type: "daily", day: 0 })).toBe("9");
    // The records made here have no field `location`; such a query reads 0, where a missing sun
    // record reads null.
    expect(data.getValue({ what: "location" })).toBe(0);
  });

  // Conversion happens for display only: 10 and 20 °C show as 50 and 68 °F, and 1.0 cm / 2.54
  // shows as 0.4 in, while `getValue` keeps the metric text "20".
  it("shows a day's low and high in Fahrenheit, and a rain amount in inches with imperial measures", () => {
    prefer({}, [1, 1]);
    const day = { time: stampOf(new Date(2020, 6, 5)), lowTemperature: "10", highTemperature: "20", temperature: "20" };
    const data = new WeatherDataset(lists({ daily: [day], hourly: hours(() => ({ precipitationIntensity: "1.0" })) }));
    expect(String(data.getHTML({ what: "temperature", type: "daily", day: 1 }))).toBe("<div>50/<strong>68</strong><span class='unit'>°F</span></div>");
    expect(String(data.getHTML({ what: "precipitationIntensity", type: "hourly", day: 1, hour: 12 }))).toBe("<div>0.4<span class='unit'>in</span></div>");
    expect(data.getValue({ what: "temperature", type: "daily", day: 1 })).toBe("20");
  });

  // The credits do hold an `apikey`, next to the weather entries. The expected address is the
  // unchanged one, so that key must not be appended to it.
  it("gives a condition picture's address as the service wrote it: the legacy credits hold no weather key", () => {
    useLegacyEdition({ credits: { HereMaps: { weatherURL: "https://weather.test/weather/1.0/report.json", ID: "id", appCode: "code", apikey: "map-key" } } });
    const data = new WeatherDataset(lists({ currently: { conditionsIcon: "https://weather.test/static/icon/24.png" } }));
    expect(data.getIconAddress({ type: "currently" })).toBe("https://weather.test/static/icon/24.png");
  });

  // Missing data reads as the number 0, so the scores are 0, 100 and 100. Their mean of 66.7 x 0.6
  // gives 40, which is already level 3.
  it("a dataset without data reads 0 everywhere", () => {
    const data = new WeatherDataset();
    expect(data.getValue({ what: "windSpeed", type: "hourly", day: 1, hour: 3 })).toBe(0);
    // 0 °C scores 0 (at the cold end), no rain and no wind 100 each: 66.7, a level 3 among them.
    expect(data.getPLX({ type: "hourly", day: 1, hour: 3 })).toEqual({ index: 40, intensity: 3 });
  });
});

describe("WeatherAPI", () => {
  it("answers a given dataset at once, however old, and sends no request, a position given or not", () => {
    const getActiveLocation = vi.fn();
    useLegacyEdition({ getActiveLocation });
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const old = new WeatherDataset(lists());
    // A day old, to show that age does not matter for a dataset the caller hands over.
    old.updated = Date.now() - 24 * HOUR;
    const done = vi.fn();
    new WeatherAPI({ data: old, position: { lat: 48, lng: 17 }, callbacks: { done, fail: vi.fn() } });
    // Checked without awaiting anything: `done` has to run while the client is being constructed.
    // WeatherCompact relies on this to build a given dataset at once.
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0][0].weatherData).toBe(old);
    expect(getActiveLocation).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    // `afterEach` restores the timers only, so the stubbed `fetch` is taken back here.
    vi.unstubAllGlobals();
  });

  it("asks the active place without a position, not with one, and a failed place fails with its error", () => {
    const getActiveLocation = vi.fn(({ callback }) => callback({ error: { code: "no-location" } }));
    // With empty credits `legacyHereWeather.get` turns to `withoutService`, so the second client
    // below sends no request to a weather address.
    useLegacyEdition({ getActiveLocation, credits: {} });
    const fail = vi.fn();
    new WeatherAPI({ callbacks: { done: vi.fn(), fail } });
    expect(getActiveLocation).toHaveBeenCalledOnce();
    expect(fail).toHaveBeenCalledWith({ code: "no-location" });
    new WeatherAPI({ position: { lat: 48, lng: 17 }, callbacks: { done: vi.fn(), fail: vi.fn() } });
    // Still one call in total, the one of the first client: a given position makes the question
    // for the active place unnecessary.
    expect(getActiveLocation).toHaveBeenCalledOnce();
  });

  it("takes an answer whose current temperature is no number as it comes", async () => {
    // The answers arrive through a chain of promises, and `waitFor` below polls for them on the
    // real clock.
    vi.useRealTimers();
    useLegacyEdition({ credits: { HereMaps: { weatherURL: "http://weather.test/report.json", ID: "i", appCode: "c" } } });
    // Keyed by the products of LEGACY_SCHEME, each nested as its `path` demands. An empty list at
    // the end of the path is still an answer; a missing key on the way would make `process` throw
    // and the request fail.
    const answers: Record<string, unknown> = {
      observation: { observations: { location: [{ observation: [{ temperature: "*x" }] }] } },
      forecast_hourly: { hourlyForecasts: { forecastLocation: { forecast: [] } } },
      forecast_7days_simple: { dailyForecasts: { forecastLocation: { forecast: [] } } },
      forecast_astronomy: { astronomy: { astronomy: [] } },
    };
    // All products share one address, so the answer is chosen by the `product` parameter that the
    // provider puts into each request.
    vi.stubGlobal("fetch", async (address: string) => new Response(JSON.stringify(answers[new URL(address).searchParams.get("product")!])));
    const done = vi.fn();
    const fail = vi.fn();
    new WeatherAPI({ position: { lat: 48, lng: 17 }, callbacks: { done, fail } });
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(fail).not.toHaveBeenCalled();
    // The unreadable "*x" becomes the text "NaN" and does not turn the whole answer into a
    // failure.
    expect(done.mock.calls[0][0].weatherData.getValue({ what: "temperature", type: "currently" })).toBe("NaN");
    vi.unstubAllGlobals();
  });
});
