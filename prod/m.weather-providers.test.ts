/*
 * Exercises the weather provider at two depths: `process` called directly on hand-made and
 * recorded answers, and whole fetches answered from recorded files or by a seeded simulator. In
 * the fetches the network is a stubbed global `fetch`, so `serve` has to run before
 * `fetchWeather`, which starts its requests at once. The service address and key come from the
 * credits in MASTER, shared state that is set again before each test. Outcomes are read from the
 * `done` and `fail` mocks, and tests that expect one call also leave time for a wrong second one.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulator, type Simulator } from "../sim/server";
import { ServiceError } from "../kit/here-platform";
import { MASTER } from "./master";
import { RequestLimit } from "./request-limit";
import { WeatherProvider, weatherProviders, type WeatherItem, type WeatherRequest, type WeatherResult, type WeatherType } from "./m.weather-providers";

/**
 * Resolved from the working directory, not from this file: the run has to start in a directory
 * that has `shared` beside it.
 */
const FIXTURES = resolve(process.cwd(), "../shared/fixtures/here");
const RECORDED: Record<string, string> = {
  observation: "destination_weather_observations.json",
  forecast_hourly: "destination_weather_forecasts_hourly.json",
  forecast_7days_simple: "destination_weather_forecasts_simple.json",
  forecast_astronomy: "destination_weather_forecasts_astronomy.json",
};
/**
 * The order matters: requests go out in it, the result's keys follow it, and its last entry
 * becomes the result's `type`.
 */
const ALL: WeatherType[] = ["astronomy", "currently", "hourly", "daily"];

/** A place `step` degrees north of the equator. */
const north = (step: number) => ({ lat: step, lng: 10 });

function recorded(name: string): string {
  return readFileSync(resolve(FIXTURES, name), "utf8");
}

/** Serves the weather service from a handler; every request address is kept. */
function serve(answer: (url: URL) => Response | Promise<Response>): URL[] {
  const asked: URL[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      const url = new URL(address, "http://weather.test");
      asked.push(url);
      return answer(url);
    }),
  );
  return asked;
}

/**
 * `get` returns nothing, so the mocks are the way to see the outcome. The request is handed back
 * too because the provider writes the result into that same object.
 */
function fetchWeather(types: readonly WeatherType[] = ALL, position = { lat: 41.85, lng: -87.65 }, limit?: RequestLimit) {
  const done = vi.fn<(result: WeatherResult) => void>();
  const fail = vi.fn<(error: ServiceError) => void>();
  const callbacks = { done, fail };
  const request: WeatherRequest = { types, position, callbacks, limit };
  new WeatherProvider("HereMaps").get(request);
  return { request, callbacks, done, fail };
}

/** Time for anything still under way to show (only the clock is faked where this is used). */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

beforeEach(() => {
  MASTER.clearSettings();
  // The address and key are looked up on each `get`, so a test can still replace them after this
  // hook.
  MASTER.settings.app.credits = { WeatherProvider: { HereMaps: { URL: "http://weather.test/weather/1.0/report.json", apikey: "weather-key" } } };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("answer mapping", () => {
  // The cast is enough because `process` reads just `type` and `data` from the request.
  const process = (type: WeatherType, answer: unknown): WeatherItem[] => weatherProviders.HereMaps.process({ type, data: answer } as WeatherRequest);
  const hour = (fields: Record<string, string>) => ({ hourlyForecasts: { forecastLocation: { forecast: [fields] } } });

  // The amount is the sum of both fields, the type comes from `snowFall` alone. In the first row
  // "*" counts as 0, so 0 + 0.20 gives "0.2", and 0.20 lies above 0, hence snow. Rain of 0.40 with
  // snow of 0.10 is therefore snow too. In the last row the missing `snowFall` makes the sum "NaN"
  // and leaves the type unset.
  it.each([
    [{ rainFall: "*", snowFall: "0.20" }, "0.2", "snow"],
    [{ rainFall: "*", snowFall: "*" }, "0.0", "rain"],
    [{ rainFall: "1.26", snowFall: "*" }, "1.3", "rain"],
    [{ rainFall: "0.40", snowFall: "0.10" }, "0.5", "snow"],
    [{ rainFall: "0.40" }, "NaN", undefined],
  ])("rain and snow %j: amount %s, type %s", (fields, amount, type) => {
    const [item] = process("hourly", hour(fields));
    expect(item.precipitationIntensity).toBe(amount);
    expect(item.precipitationType).toBe(type);
  });

  it("turns a whole value of \"*\" into 0 and leaves missing raw fields out", () => {
    const [item] = process("currently", { observations: { location: [{ observation: [{ temperature: "*", city: "*" }] }] } });
    // "*" is turned into 0 before the unit sees it, so even the text field `name` ends as "0".
    // Missing numeric measures become the text "NaN", while missing pass-through fields such as
    // `time` stay undefined and are not set.
    expect(item).toEqual({ name: "0", temperature: "0", windSpeed: "NaN", windDirection: "NaN", precipitationIntensity: "NaN", pressure: "NaN" });
  });

  it("walks past a missing or empty part of the path", () => {
    // No station under the location: the walk stops at the location record itself.
    const [item] = process("currently", { observations: { location: [{ observation: [], city: "Lonely", temperature: "3.2" }] } });
    // After the empty `observation` is stepped over, the next key "0" is looked up on the location
    // record, is missing there and is stepped over as well.
    expect(item).toMatchObject({ name: "Lonely", temperature: "3" });
    // The walk ends on the empty answer itself, which is no array and gets wrapped in one: the
    // result is a single item of "NaN" texts, not an empty list.
    expect(process("daily", {})).toEqual([expect.objectContaining({ temperature: "NaN", windSpeed: "NaN" })]);
  });

  it("maps the recorded answers of the four products", () => {
    const [astronomy] = process("astronomy", JSON.parse(recorded(RECORDED.forecast_astronomy)));
    expect(astronomy).toEqual({ sunset: "6:33PM", sunrise: "6:55AM" });

    const currently = process("currently", JSON.parse(recorded(RECORDED.observation)));
    // This type's path leads to one observation record rather than a list, so `process` wraps it
    // and gives one item. The empty `precipitationDesc` is kept, since only undefined and null are
    // left out.
    expect(currently).toEqual([
      {
        name: "Chicago",
        time: "2019-06-23T03:53:00.000-05:00",
        daylight: "N",
        temperature: "21",
        windSpeed: "19",
        windDirection: "110",
        precipitationIntensity: "0.0",
        precipitationDesc: "",
        conditionsIcon: "https://weather.cit.api.here.com/static/weather/icon/24.png",
        conditions: "Mostly cloudy. Mild.",
        pressure: "1014",
      },
    ]);

    const hourly = process("hourly", JSON.parse(recorded(RECORDED.forecast_hourly)));
    expect(hourly).toHaveLength(168);
    expect(hourly[0]).toEqual({
      time: "2019-10-04T08:00:00.000-04:00",
      daylight: "D",
      temperature: "16",
      windSpeed: "16",
      windDirection: "315",
      precipitationIntensity: "0.0",
      precipitationType: "rain",
      precipitationProbability: "0",
      conditionsIcon: "https://weather.cit.api.here.com/static/weather/icon/1.png",
      // The recorded hours carry no pressure.
      pressure: "NaN",
    });

    const daily = process("daily", JSON.parse(recorded(RECORDED.forecast_7days_simple)));
    expect(daily.length).toBeGreaterThanOrEqual(7);
    // `highTemperature` and `temperature` are both filled from the answer's `highTemperature`,
    // hence 19 twice.
    expect(daily[0]).toMatchObject({ lowTemperature: "11", highTemperature: "19", temperature: "19", windSpeed: "23", precipitationProbability: "47" });
  });
});

describe("fetching from the recorded answers", () => {
  it("asks for each product with the weather key, in metric units, one observation, at the position", async () => {
    const asked = serve((url) => new Response(recorded(RECORDED[url.searchParams.get("product") ?? ""])));
    const { done, fail } = fetchWeather(ALL, { lat: 40.82, lng: -73.97 });
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(fail).not.toHaveBeenCalled();
    // Compares the pairs as ordered lists, so both the order of the requests and the order of the
    // parameters in the address are fixed here.
    expect(asked.map((url) => [...url.searchParams])).toEqual(
      ["forecast_astronomy", "observation", "forecast_hourly", "forecast_7days_simple"].map((product) => [
        ["apiKey", "weather-key"],
        ["metric", "true"],
        ["oneobservation", "true"],
        ["latitude", "40.82"],
        ["longitude", "-73.97"],
        ["product", product],
      ]),
    );
    expect(asked.every((url) => url.pathname === "/weather/1.0/report.json")).toBe(true);

    const result = done.mock.calls[0][0];
    expect(Object.keys(result.data)).toEqual(ALL);
    expect(result.output).toBe(result.data);
    expect(result.type).toBe("daily");
    expect(result.data.hourly).toHaveLength(168);
    expect(result.data.currently?.[0].name).toBe("Chicago");
    expect(result.data.astronomy?.[0].sunrise).toBe("6:55AM");
  });

  it.each([
    ["destination_weather_error_unauthorized.json", 401, "Unauthorized"],
    ["destination_weather_error_invalid_request.json", 400, undefined],
  ])("a recorded error answer (%s) is a failure", async (file, status, subtype) => {
    // A new Response for each call: a body can be read only once, and four requests are answered.
    serve(() => new Response(recorded(file), { status }));
    const { done, fail } = fetchWeather();
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    const error = fail.mock.calls[0][0];
    expect(error).toBeInstanceOf(ServiceError);
    expect([error.status, error.subtype]).toEqual([status, subtype]);
    // The four requests went at once: the other failures come late and are ignored.
    expect(fetch).toHaveBeenCalledTimes(4);
    // Without this pause a second call of `fail` by one of the slower requests would go unnoticed.
    await settled();
    expect(fail).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
  });

  it("an empty list of types is done at once with empty lists", () => {
    serve(() => new Response("{}"));
    const { done } = fetchWeather([]);
    // Checked without waiting: with no types `get` calls `done` before it returns. No request
    // exists whose answer could finish the fetch later.
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0][0].data).toEqual({});
    expect(fetch).not.toHaveBeenCalled();
  });

  it("fails without a weather service address", async () => {
    MASTER.settings.app.credits = {};
    serve(() => new Response("{}"));
    const { done, fail } = fetchWeather();
    // The missing address is reported in a microtask, after `get` has returned, and by each of the
    // four requests; the provider passes on the first report only.
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(done).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("fetching from the simulator", () => {
  let sim: Simulator;
  const events: string[] = [];

  beforeEach(() => {
    // Only `Date` is faked. `setTimeout` stays real, which `settled` needs to end by itself.
    vi.useFakeTimers({ now: new Date("2027-01-04T09:30:00Z"), toFake: ["Date"] });
    sim = createSimulator({ seed: 7 });
    // The array is shared by the tests of this group, so it is emptied in place.
    events.length = 0;
    serve(async (url) => {
      const product = url.searchParams.get("product");
      events.push(`start ${product}`);
      const response = await sim.fetch(`${url.pathname}${url.search}`);
      events.push(`end ${product}`);
      return response;
    });
  });

  it("asks for the four products at once and hands on the lists in the order of the types", async () => {
    const { request, callbacks, done, fail } = fetchWeather();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(fail).not.toHaveBeenCalled();
    const products = ["forecast_astronomy", "observation", "forecast_hourly", "forecast_7days_simple"];
    // Four starts before any end show that no request waited for another's answer; one after the
    // other would begin with start, end.
    expect(events.slice(0, 4)).toEqual(products.map((product) => `start ${product}`));
    expect(sim.requests().map((entry) => entry.status)).toEqual([200, 200, 200, 200]);

    const result = done.mock.calls[0][0];
    expect(result).toBe(request);
    // The record goes back with the caller's own callbacks.
    expect(result.callbacks).toBe(callbacks);
    const { astronomy, currently, hourly, daily } = result.data;
    expect(Object.keys(result.data)).toEqual(ALL);
    expect(astronomy?.length).toBeGreaterThanOrEqual(7);
    expect(currently).toHaveLength(1);
    expect(hourly).toHaveLength(168);
    expect(daily).toHaveLength(7);
    // Daily items are left out because their field map has no `daylight`. The patterns also reject
    // the text "NaN", so a measure missing from the answer fails here.
    for (const item of [...(hourly ?? []), ...(currently ?? [])]) {
      expect(item.temperature).toMatch(/^-?\d+$/);
      expect(item.windSpeed).toMatch(/^\d+$/);
      expect(item.precipitationIntensity).toMatch(/^\d+\.\d$/);
      expect(["D", "N"]).toContain(item.daylight);
    }
    expect(hourly?.every((item) => ["rain", "snow"].includes(item.precipitationType ?? ""))).toBe(true);
    expect(astronomy?.[0].sunrise).toMatch(/^\d{1,2}:\d{2}(AM|PM)$/);
    // The hours start at the current hour of the place.
    expect(new Date(hourly?.[0].time ?? "").getTime()).toBeLessThanOrEqual(Date.now());
    // With the clock at half past nine, the first item may start at 09:00 and the second at 10:00
    // UTC, one on each side of now.
    expect(new Date(hourly?.[1].time ?? "").getTime()).toBeGreaterThan(Date.now());
  });

  it("a failure of one request calls fail once and done never, whatever the other answers", async () => {
    // One request is let through, the next gets the 503 and the rest are answered normally.
    sim.control({ faults: { weather: { kind: "status", status: 503, after: 1, times: 1 } } });
    const { done, fail } = fetchWeather();
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    // The counts below mean something only once the four answers are in: one that arrives after
    // the failure must not revive the fetch.
    await vi.waitFor(() => expect(events.filter((event) => event.startsWith("end"))).toHaveLength(4));
    await settled();
    expect(fail).toHaveBeenCalledOnce();
    expect(fail.mock.calls[0][0]).toMatchObject({ status: 503 });
    expect(done).not.toHaveBeenCalled();
    expect(sim.requests().map((entry) => entry.status).sort()).toEqual([200, 200, 200, 503]);
  });

  it("forecasts sharing a limit keep to its slots, in the order they were asked for", async () => {
    const limit = new RequestLimit(6);
    let running = 0;
    let most = 0;
    serve(async (url) => {
      running += 1;
      // Taken right after the increment and before the wait, so the peak of overlapping requests
      // is caught.
      most = Math.max(most, running);
      const response = await sim.fetch(`${url.pathname}${url.search}`);
      running -= 1;
      return response;
    });
    const forecasts = [north(0), north(1), north(2)].map((position) => {
      const done = vi.fn<(result: WeatherResult) => void>();
      new WeatherProvider("HereMaps").get({ types: ALL, position, limit, callbacks: { done, fail: vi.fn() } });
      return done;
    });
    await vi.waitFor(() => forecasts.forEach((done) => expect(done).toHaveBeenCalledOnce()));
    // Three forecasts of four requests make twelve. Six at the peak means the limit holds and its
    // slots are used across forecasts: four of the first and two of the second can run together.
    expect(most).toBe(6);
    // The latitude tells which forecast a request belongs to.
    expect(sim.requests().map((entry) => Number(entry.query.latitude))).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2]);
  });

  it("after a failure, its requests still waiting for a slot are not sent", async () => {
    sim.control({ faults: { weather: { kind: "status", status: 503, times: 1 } } });
    const { done, fail } = fetchWeather(ALL, { lat: 47.37, lng: 8.54 }, new RequestLimit(1));
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    await settled();
    // The other three still get their turn at the single slot, but find the fetch over and give
    // the slot back without sending. Keeping it would block other forecasts that share the limit.
    expect(sim.requests()).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });

  it("a request that never answers fails after 15 s like any failed one: fail once, done never", async () => {
    // Replaces the group's `Date`-only faking, so that timeouts can be advanced by hand as well.
    // `settled` would hang under this clock.
    vi.useFakeTimers({ now: new Date("2027-01-04T09:30:00Z") });
    sim.control({ faults: { weather: { kind: "stall", after: 1 } } });
    const { done, fail } = fetchWeather();
    // Stopping 1 ms short and then adding it pins the time limit to exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledOnce();
    expect(fail.mock.calls[0][0]).toBeInstanceOf(ServiceError);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).not.toHaveBeenCalled();
    // The products went out at once: one was answered, the others stalled.
    const statuses = sim.requests().map((entry) => entry.status);
    expect(statuses).toHaveLength(4);
    expect(statuses.filter((status) => status === 0)).toHaveLength(3);
  });

  it("an empty answer is a failure", async () => {
    sim.control({ faults: { weather: { kind: "empty" } } });
    // Mapped like any other, an answer without records would give one item of "NaN" texts, so it
    // has to fail before the mapping.
    const { done, fail } = fetchWeather(["hourly"]);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(done).not.toHaveBeenCalled();
  });

  it("serves several chains at once, each with its own record", async () => {
    // Both fetches ask for `currently` and overlap in time, so lists kept in common between calls
    // of `get` would mix.
    const first = fetchWeather(["currently", "hourly"], { lat: 47.37, lng: 8.54 });
    const second = fetchWeather(["currently"], { lat: 46.2, lng: 6.14 });
    await vi.waitFor(() => {
      expect(first.done).toHaveBeenCalledOnce();
      expect(second.done).toHaveBeenCalledOnce();
    });
    expect(Object.keys(first.done.mock.calls[0][0].data)).toEqual(["currently", "hourly"]);
    expect(Object.keys(second.done.mock.calls[0][0].data)).toEqual(["currently"]);
  });
});
