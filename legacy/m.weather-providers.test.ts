// The legacy weather provider table: its records from recorded HERE answers, the simulator's and
// hand-made ones; its requests; a missing answer path; the development samples.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError } from "../kit/here-platform";
import { WeatherProvider, type WeatherRequest, type WeatherResult, type WeatherType } from "../prod/m.weather-providers";
import { createSimulator } from "../sim/server";
import { sampleAnswer } from "./devel-weather";
import { legacyUnits, useLegacyEdition } from "./edition.testing";
import { legacyHereWeather, SAMPLE_DELAY_MS, type LegacyWeatherType } from "./m.weather-providers";

/**
 * Resolved from the working directory, not from this file, so the tests must be started in the
 * directory beside which shared lies.
 */
const FIXTURES = resolve(process.cwd(), "../shared/fixtures/here");
const RECORDED: Record<string, string> = {
  currently: "destination_weather_observations.json",
  hourly: "destination_weather_forecasts_hourly.json",
  daily: "destination_weather_forecasts_simple.json",
  astronomy: "destination_weather_forecasts_astronomy.json",
};
const ALL: WeatherType[] = ["astronomy", "currently", "hourly", "daily"];
/**
 * The apikey is present so that the request test can show it stays out: the exact list of
 * parameters there has only app_id and app_code. Credits without weatherURL lead to the
 * development samples or to a failure.
 */
const CREDITS = { HereMaps: { weatherURL: "http://weather.test/weather/1.0/report.json", ID: "app-id", appCode: "app-code", apikey: "not-for-weather" } };

/**
 * Runs the conversion of an answer alone, with no request. Only the type and the data are filled
 * in, hence the cast.
 */
const itemsOf = (type: LegacyWeatherType, answer: unknown) => legacyHereWeather.process({ type, data: answer } as unknown as WeatherRequest);
const hour = (fields: Record<string, string>) => ({ hourlyForecasts: { forecastLocation: { forecast: [fields] } } });

/** Serves the weather service from a handler; every request address is kept. */
function serve(answer: (url: URL) => unknown): URL[] {
  const asked: URL[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      const url = new URL(address);
      asked.push(url);
      const body = await answer(url);
      // A handler may return a Response, which passes through with its status, as the 503 below
      // does. Anything else is sent as JSON with status 200.
      return body instanceof Response ? body : new Response(JSON.stringify(body));
    }),
  );
  return asked;
}

function fetchWeather(types: readonly WeatherType[] = ALL, position = { lat: 48.14, lng: 17.11 }) {
  const done = vi.fn<(result: WeatherResult) => void>();
  const fail = vi.fn<(error: ServiceError) => void>();
  // One get covers all the types asked for and reports once, through done or fail. It returns
  // before the answers are in, so a test has to wait for one of the two spies.
  new WeatherProvider("HereMaps").get({ types, position, callbacks: { done, fail } });
  return { done, fail };
}

beforeEach(() => {
  // A test that needs other credits or units calls useLegacyEdition again, and the later call
  // counts.
  useLegacyEdition({ credits: CREDITS });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Fake timers left on after a failed check would hold back each setTimeout of the tests that
  // follow.
  vi.useRealTimers();
});

describe("records", () => {
  // The amount is rain plus snow to one decimal, with "*" as 0. The type comes from the unrounded
  // figures: 0.04 of snow shows as "0.0" and is still snow. Where both fall, snow wins even when
  // there is more rain, as with 0.40 against 0.10.
  it.each([
    [{ rainFall: "0.06", snowFall: "*" }, "0.1", "rain"],
    [{ rainFall: "*", snowFall: "0.04" }, "0.0", "snow"],
    [{ rainFall: "0.40", snowFall: "0.10" }, "0.5", "snow"],
  ])("rain and snow %j: amount %s, type %s", (fields, amount, type) => {
    const [item] = itemsOf("hourly", hour(fields));
    expect([item.precipitationIntensity, item.precipitationType]).toEqual([amount, type]);
  });

  it("rounds as the units say, counts \"*\" as 0, and keeps Celsius whatever the rider's unit", () => {
    for (const temperature of [0, 1] as const) {
      useLegacyEdition({ credits: CREDITS, ...legacyUnits(1, temperature) });
      const [item] = itemsOf("hourly", hour({ temperature: "15.80", windSpeed: "16.68", windDirection: "280", utcTime: "2020-07-04T10:00:00.000+02:00" }));
      // 15.80 gives 16 under both temperature settings; a conversion to Fahrenheit would give 60.
      // The time keeps its text, offset included.
      expect(item).toMatchObject({ temperature: "16", windSpeed: "17", windDirection: "280", time: "2020-07-04T10:00:00.000+02:00" });
    }
    const [observed] = itemsOf("currently", { observations: { location: [{ observation: [{ precipitation12H: "*", description: "Sunny", barometerPressure: "1010" }] }] } });
    expect(observed.precipitationIntensity).toBe("0.0");
    // The legacy records carry no conditions text and no pressure.
    expect(observed).not.toHaveProperty("conditions");
    expect(observed).not.toHaveProperty("pressure");
  });

  it("a day's temperature is its high", () => {
    const [day] = itemsOf("daily", { dailyForecasts: { forecastLocation: { forecast: [{ lowTemperature: "3.2", highTemperature: "11.6" }] } } });
    // Had the temperature been the mean of 3.2 and 11.6, it would be 7.
    expect([day.lowTemperature, day.highTemperature, day.temperature]).toEqual(["3", "12", "12"]);
  });

  it("reads the four products of recorded HERE answers", () => {
    const read = (type: LegacyWeatherType) => itemsOf(type, JSON.parse(readFileSync(resolve(FIXTURES, RECORDED[type]), "utf8")));
    expect(read("astronomy")[0]).toMatchObject({ sunrise: expect.stringMatching(/^\d{1,2}:\d{2}[AP]M$/), sunset: expect.any(String) });
    expect(read("currently")[0]).toMatchObject({ name: expect.any(String), temperature: expect.stringMatching(/^-?\d+$/), daylight: expect.stringMatching(/^[DN]$/) });
    const hours = read("hourly");
    // Seven days of 24 hours.
    expect(hours).toHaveLength(168);
    expect(hours[0]).toMatchObject({ windDirection: expect.stringMatching(/^\d+$/), precipitationIntensity: expect.stringMatching(/^\d+\.\d$/), precipitationProbability: expect.stringMatching(/^\d+$/) });
    const days = read("daily");
    expect(days.length).toBeGreaterThanOrEqual(7);
    expect(days.every((day) => day.temperature === day.highTemperature)).toBe(true);
  });
});

describe("requests", () => {
  it("asks each product with the application ID and code, in the parameters' order, without a script callback", async () => {
    const sim = createSimulator({ seed: 5 });
    // The simulator answers within the process and gets only the path and the query, since the
    // host in the credits is made up.
    const asked = serve((url) => sim.fetch(`${url.pathname}${url.search}`));
    const { done, fail } = fetchWeather();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(fail).not.toHaveBeenCalled();
    // Sorted, so that the test does not depend on the order in which the four requests go out.
    expect(asked.map((url) => url.searchParams.get("product")).sort()).toEqual(["forecast_7days_simple", "forecast_astronomy", "forecast_hourly", "observation"]);
    // The whole list is compared in order, so an added, missing or moved parameter fails here.
    expect([...asked[0].searchParams.keys()]).toEqual(["app_id", "app_code", "metric", "oneobservation", "latitude", "longitude", "product"]);
    expect(asked[0].searchParams.get("app_id")).toBe("app-id");
    expect(asked[0].searchParams.get("app_code")).toBe("app-code");
    const data = done.mock.calls[0][0].data;
    expect(data.hourly).toHaveLength(168);
    expect(data.currently![0].temperature).toMatch(/^-?\d+$/);
    expect(data.astronomy!.length).toBeGreaterThanOrEqual(7);
    expect(data.daily!.length).toBeGreaterThanOrEqual(7);
  });

  it("an answer without the product's path fails the fetch, and so does a failed request", async () => {
    // The answer holds the first step of the path, hourlyForecasts, but not forecastLocation below
    // it. That must end in fail with a ServiceError, not in an exception or an empty list.
    serve((url) => (url.searchParams.get("product") === "forecast_hourly" ? { hourlyForecasts: {} } : { nothing: true }));
    const { done, fail } = fetchWeather(["hourly"]);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(done).not.toHaveBeenCalled();
    expect(fail.mock.calls[0][0]).toBeInstanceOf(ServiceError);

    // Replaces the earlier fetch stub. The first fetch has already reported by now, so the two
    // cases do not mix.
    serve(() => new Response("", { status: 503 }));
    const second = fetchWeather(["astronomy"]);
    await vi.waitFor(() => expect(second.fail).toHaveBeenCalledOnce());
  });
});

describe("development samples", () => {
  // Changes the page address of the happy-dom window. It stays changed for later tests, so each
  // test that depends on the address sets its own.
  const setURL = (address: string) => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address);

  it("answer, half a second later, on a developer's machine whose credits name no weather address", async () => {
    useLegacyEdition({ credits: { HereMaps: { ID: "x", appCode: "y" } } });
    const asked = serve(() => ({}));
    setURL("http://127.0.0.1:5173/legacy/index.html");
    // Only setTimeout is faked, and before the fetch starts, so that the samples' delays land on
    // the fake clock. Promises and module loading go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { done, fail } = fetchWeather();
    // The samples' timers are counted only once the dynamic imports have settled. By then there
    // are four, one for each type asked for.
    await vi.dynamicImportSettled();
    expect(vi.getTimerCount()).toBe(4);
    vi.advanceTimersByTime(SAMPLE_DELAY_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Nothing is awaited after the clock moves, so done has to be called from within the last of
    // the four timers.
    expect(done).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    // The stubbed fetch is there only to show that no request goes out.
    expect(asked).toEqual([]);
    expect(done.mock.calls[0][0].data.hourly).toHaveLength(168);
  });

  it("fail elsewhere", async () => {
    useLegacyEdition({ credits: {} });
    // The credits lack a weather address here too; only the page address differs from the test
    // above, and it turns the samples into a failure.
    setURL("https://pelorin.app/legacy/index.html");
    const { done, fail } = fetchWeather(["astronomy"]);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(done).not.toHaveBeenCalled();
  });

  it("start at the present hour and today", () => {
    const now = Date.parse("2031-03-10T09:40:00Z");
    const hours = (sampleAnswer("forecast_hourly", now) as { hourlyForecasts: { forecastLocation: { forecast: { utcTime: string }[] } } }).hourlyForecasts.forecastLocation.forecast;
    // 09:40 goes down to 09:00, the hour in progress, and is not rounded to 10:00. Both sides are
    // compared as instants, so the offset written in the sample does not matter.
    expect(Date.parse(hours[0].utcTime)).toBe(Date.parse("2031-03-10T09:00:00Z"));
    expect(Date.parse(hours[1].utcTime) - Date.parse(hours[0].utcTime)).toBe(3_600_000);
    const days = (sampleAnswer("forecast_7days_simple", now) as { dailyForecasts: { forecastLocation: { forecast: { utcTime: string }[] } } }).dailyForecasts.forecastLocation.forecast;
    expect(days[0].utcTime).toMatch(/^2031-03-10T00:00:00\.000[+-]\d{2}:\d{2}$/);
    // The product name has to match in full: without "_simple" there is no sample, and the result
    // is undefined, not an exception.
    expect(sampleAnswer("forecast_7days", now)).toBeUndefined();
  });
});
