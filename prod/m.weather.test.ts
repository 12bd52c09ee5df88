/*
 * Exercises the weather client from construction to callback: reuse of an earlier dataset, the
 * fetch of four products for a place, and the lookup of the active place when none is given. The
 * client answers only through its two callbacks, so each test builds it with mocks and then checks
 * which one ran, how often and with what. Answers come from recorded files or from the simulator
 * through a stubbed global fetch. The clock is faked because both the age of a dataset and the
 * choice of the forecast hour depend on it. Settings, globals and the shell object are shared
 * between tests and are put back around each one.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulator } from "../sim/server";
import { ServiceError } from "../kit/here-platform";
import { APP } from "./m.app";
import { MASTER } from "./master";
import type { LocationRecord } from "./records";
import { WeatherAPI, WeatherDataset, type WeatherAPIAnswer, type WeatherAPIFailure, type WeatherAPIOptions } from "./m.weather";

/**
 * Resolved from the working directory, so the tests find the recordings only when run from a
 * directory that has the shared folder as its sibling.
 */
const FIXTURES = resolve(process.cwd(), "../shared/fixtures/here");
/**
 * The keys are the values of the product parameter in the request address, which is how a stubbed
 * fetch finds the matching file.
 */
const RECORDED: Record<string, string> = {
  observation: "destination_weather_observations.json",
  forecast_hourly: "destination_weather_forecasts_hourly.json",
  forecast_7days_simple: "destination_weather_forecasts_simple.json",
  forecast_astronomy: "destination_weather_forecasts_astronomy.json",
};
const MINUTE = 60_000;
const NOW = new Date("2027-01-04T09:30:00Z").getTime();
const PLACE: LocationRecord = { name: "Home", position: { lat: 47.37, lng: 8.54 } };

/**
 * Reads and parses the file anew on each call, so a test may alter the answer it gets without
 * changing what the next one sees.
 */
function recorded(product: string): any {
  return JSON.parse(readFileSync(resolve(FIXTURES, RECORDED[product]), "utf8"));
}

/** Answers each product with `answer(product)`; the products asked are kept in order. */
function serve(answer: (product: string) => unknown | Response): string[] {
  // The same list is returned to the test and filled as requests arrive, so it must be read after
  // the answer has been waited for.
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      // The base address matters only for a relative address; an absolute one ignores it.
      const product = new URL(address, "http://weather.test").searchParams.get("product") ?? "";
      asked.push(product);
      // A ready Response passes through unchanged, which lets a test answer with an error status.
      // Anything else is sent as JSON with status 200.
      const body = answer(product);
      return body instanceof Response ? body : new Response(JSON.stringify(body));
    }),
  );
  return asked;
}

/**
 * Returns the very record given to the constructor, since on reuse the client writes its answer
 * onto that object and the tests compare identity. The mocks are set after the spread and so
 * replace callbacks in the options.
 */
function weatherAPI(options: Partial<WeatherAPIOptions> = {}) {
  const done = vi.fn<(answer: WeatherAPIAnswer) => void>();
  const fail = vi.fn<(reason: WeatherAPIFailure) => void>();
  const record: WeatherAPIOptions = { ...options, callbacks: { done, fail } };
  const api = new WeatherAPI(record);
  return { api, record, done, fail };
}

beforeEach(() => {
  // Only Date is faked. The real setTimeout keeps running, which the 20 ms wait for late answers
  // depends on.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  MASTER.clearSettings();
  MASTER.settings.app.credits = { WeatherProvider: { HereMaps: { URL: "http://weather.test/weather/1.0/report.json", apikey: "weather-key" } } };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Some tests put this method on the shared shell object. Left there, it would give a place to
  // the test that expects the shell to have none.
  delete (APP as { getActiveLocation?: unknown }).getActiveLocation;
});

// The age must be strictly below 300,000 ms: a stamp 299,999 ms old is reused, one of exactly
// 300,000 ms is fetched again. A dataset with no stamp counts as reusable whatever the clock says.
describe("reuse of a young dataset", () => {
  it.each([
    ["stamped 4 minutes ago", NOW - 4 * MINUTE, true],
    ["stamped just under 5 minutes ago", NOW - 5 * MINUTE + 1, true],
    ["stamped 5 minutes ago", NOW - 5 * MINUTE, false],
    ["stamped 6 minutes ago", NOW - 6 * MINUTE, false],
    ["without a stamp", undefined, true],
  ])("a dataset %s", async (_, updated, reused) => {
    const asked = serve((product) => recorded(product));
    const earlier = new WeatherDataset({});
    earlier.updated = updated;
    const { api, record, done } = weatherAPI({ data: earlier, location: PLACE });
    if (reused) {
      // Handed back before the construction returned, on the caller's own record.
      expect(done).toHaveBeenCalledOnce();
      expect(done.mock.calls[0][0]).toBe(record);
      expect(record).toMatchObject({ API: api, weatherData: earlier });
      expect(asked).toEqual([]);
    } else {
      // A fetch cannot answer during construction, so the callback is still untouched here and has
      // to be waited for.
      expect(done).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
      expect(done.mock.calls[0][0].weatherData).not.toBe(earlier);
      expect(asked).toHaveLength(4);
    }
  });
});

describe("fetching a place", () => {
  it("builds a stamped dataset from the four recorded products", async () => {
    const asked = serve((product) => recorded(product));
    // A minute into the first recorded forecast hour (the same hour of the device clock in any zone).
    const first = new Date("2019-10-04T08:00:00.000-04:00").getTime();
    vi.setSystemTime(first + MINUTE);
    const { api, done, fail } = weatherAPI({ location: PLACE });
    // Taken before the wait, while the answers are still outstanding, so it is a lower bound for
    // the stamp set when the dataset is built.
    const started = Date.now();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(fail).not.toHaveBeenCalled();
    // The requests go out together, but they are issued in the order of the standard types, and
    // this list records that order.
    expect(asked).toEqual(["forecast_astronomy", "observation", "forecast_hourly", "forecast_7days_simple"]);

    // Position and types belong to the provider's record that the answer is built on; the cast
    // makes them readable here.
    const answer = done.mock.calls[0][0] as WeatherAPIAnswer & { position: unknown; types: unknown };
    expect(answer.API).toBe(api);
    expect(answer.position).toEqual(PLACE.position);
    expect(answer.types).toEqual(["astronomy", "currently", "hourly", "daily"]);
    const data = answer.weatherData;
    expect(data).toBeInstanceOf(WeatherDataset);
    // Stamped when built (waiting moves the faked clock on).
    expect(data.updated).toBeGreaterThanOrEqual(started);
    expect(data.updated).toBeLessThanOrEqual(Date.now());
    expect(data.getValue({ what: "location" })).toBe("Chicago");
    expect(data.getValue({ type: "currently", what: "temperature" })).toBe("21");
    // The next forecast hour, found by the device clock.
    // This hour's forecast, found by the device clock, and the same hour six days on.
    const hour = new Date(first).getHours();
    expect(data.getValue({ type: "hourly", day: 0, hour, what: "temperature", typeForced: true })).toBe("16");
    // Six days on is 6 × 24 = 144 entries after the current hour, which is the first one in the
    // recorded list at the time set above.
    expect(data.getValue({ type: "hourly", day: 6, hour, what: "temperature" })).toBe(data.data?.hourly?.[144].temperature);
    // The daily items are stamped at the place's midnight: tomorrow's is the one that names tomorrow's date.
    const now = new Date();
    // The Date constructor carries an overflowing day into the next month, so this also holds on
    // the last day of a month.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getDate();
    // Characters 8 and 9 of the timestamp are the day of the month as written at the place.
    // Parsing the whole stamp instead could shift the day to the device's zone.
    const daily = data.data?.daily?.find((item) => Number(item.time?.slice(8, 10)) === tomorrow);
    expect(daily?.highTemperature).toMatch(/^\d+$/);
    expect(data.getValue({ type: "daily", day: 1, what: "highTemperature" })).toBe(daily?.highTemperature);
    expect(data.getPLX({ type: "hourly", day: 1, hour: 12 }).index).toBeGreaterThan(0);
  });

  it("fetches the simulator's forecast into a dataset that covers the week", async () => {
    const sim = createSimulator({ seed: 3 });
    vi.stubGlobal(
      "fetch",
      vi.fn((address: string) => {
        // The simulator takes only a path with its query, so the made-up host is cut off.
        const url = new URL(address);
        return sim.fetch(`${url.pathname}${url.search}`);
      }),
    );
    const { done, fail } = weatherAPI({ location: PLACE });
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(fail).not.toHaveBeenCalled();
    const data = done.mock.calls[0][0].weatherData;
    const hour = new Date().getHours();
    for (let day = 0; day < 7; day++) {
      for (const at of [0, 12, 23]) {
        // Hours of today that have already passed are left out, since the forecast starts at the
        // current hour.
        if (day === 0 && at < hour) continue;
        expect(data.getValue({ type: "hourly", day, hour: at, what: "windSpeed", typeForced: true }), `day ${day} ${at}:00`).toMatch(/^\d+$/);
      }
      const plx = data.getPLX({ type: "daily", day });
      expect(plx.index).toBeGreaterThanOrEqual(0);
      expect(plx.index).toBeLessThanOrEqual(100);
    }
    expect(sim.requests().map((entry) => entry.query.product)).toEqual(["forecast_astronomy", "observation", "forecast_hourly", "forecast_7days_simple"]);
  });

  // Both cases leave an observation in the list but no numeric temperature, so the requests
  // succeed and the dataset is built before the client decides to fail. The reason handed to fail
  // is then the full record with its dataset, not an error.
  it.each([
    ["without a temperature", (observation: Record<string, unknown>) => delete observation.temperature],
    ["with an empty temperature", (observation: Record<string, unknown>) => (observation.temperature = "")],
  ])("an observation %s fails although every request succeeded", async (_, spoil) => {
    const asked = serve((product) => {
      const answer = recorded(product);
      if (product === "observation") spoil(answer.observations.location[0].observation[0]);
      return answer;
    });
    const { done, fail } = weatherAPI({ location: PLACE });
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(done).not.toHaveBeenCalled();
    expect(asked).toHaveLength(4);
    expect(fail.mock.calls[0][0]).toMatchObject({ weatherData: expect.any(WeatherDataset), position: PLACE.position });
  });

  // With no observation asked for, the list of current values is missing and the temperature check
  // fails before it reads any value.
  it("fails when the types leave out the observation", async () => {
    serve((product) => recorded(product));
    const { done, fail } = weatherAPI({ location: PLACE, types: ["hourly"] });
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(done).not.toHaveBeenCalled();
  });

  it("hands on the failure of a request", async () => {
    serve((product) => (product === "forecast_hourly" ? new Response("busy", { status: 503 }) : recorded(product)));
    const { done, fail } = weatherAPI({ location: PLACE });
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce());
    expect(fail.mock.calls[0][0]).toBeInstanceOf(ServiceError);
    // Every product was asked for at once; the answers after the failure change nothing.
    expect(fetch).toHaveBeenCalledTimes(4);
    // Real time for the remaining answers to arrive, so a second call of either callback would
    // show up below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fail).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
  });
});

describe("the active place", () => {
  it("is asked when no place is given", async () => {
    const asked = serve((product) => recorded(product));
    // Calls back synchronously with the place, after which the client goes on as if the place had
    // been given.
    const getActiveLocation = vi.fn((options: { callback(location: LocationRecord): void }) => options.callback(PLACE));
    Object.assign(APP, { getActiveLocation });
    const { done } = weatherAPI();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(getActiveLocation).toHaveBeenCalledOnce();
    expect(asked).toHaveLength(4);
  });

  // Either an error or a missing position stops the client before the provider is asked. The
  // reason is the place's own error, so a place with neither position nor error gives undefined.
  // Both failures come during construction, hence no waiting.
  it.each([
    ["carries an error", { error: { code: "no-permissions" } }, { code: "no-permissions" }],
    ["has no position", { name: null, position: null, geolocation: true } as unknown as LocationRecord, undefined],
  ])("that %s ends in fail without a request", (_, place, reason) => {
    serve((product) => recorded(product));
    Object.assign(APP, { getActiveLocation: (options: { callback(location: LocationRecord): void }) => options.callback(place) });
    const { done, fail } = weatherAPI();
    expect(fail).toHaveBeenCalledWith(reason);
    expect(done).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Relies on the shell object having no method for the active place; the client then fails at
  // once with undefined.
  it("ends in fail when the shell has none to give", () => {
    serve((product) => recorded(product));
    const { fail } = weatherAPI();
    expect(fail).toHaveBeenCalledWith(undefined);
    expect(fetch).not.toHaveBeenCalled();
  });
});
