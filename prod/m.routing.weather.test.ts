/*
 * Checks how the routing engine fetches, tabulates and shares forecasts, and how it walks route
 * points with them. Tests build an engine over a fake provider, start a fetch or a walk, and then
 * run the fake timers, because the provider answers 10 ms after it is asked. What was asked, which
 * points were handed on and in what order is read back from mocks, while the records are read from
 * the points themselves. Application settings, the cancel flag and the loader are shared module
 * state, so they are set afresh before each test and the clock and mocks are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceError } from "../kit/here-platform";
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import type { LoaderElement } from "./c.loader";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { RoutingAPI, getHourlyEntry, type RouteConfig, type RoutePointWeather, type WalkOptions } from "./m.routing";
import { FAILED_FORECAST_RETRY_MS } from "./m.routing.weather";
import { windAt } from "./m.routing.search-steps";
import { deviceClock } from "./zone.testing";
import { Waypoint } from "./m.waypoints";
import { WeatherDataset, WeatherProvider, type WeatherItem, type WeatherLists, type WeatherRequest } from "./m.weather";
import { createSimulator } from "../sim/server";
import type { LatLng } from "./records";

// Monday 4 January 2027, 14:30 on the device clock: the current hour is 14.
const NOW = new Date(2027, 0, 4, 14, 30);
const HOUR = 3_600_000;
const METRES_PER_DEGREE = 111195;
const HOME: LatLng = { lat: 47.37, lng: 8.54 };

/** A place `metres` north of home. */
function north(metres: number): LatLng {
  // Metres become degrees of latitude and the longitude stays as it is, so distances between such
  // points simply subtract: north(21000) lies 2 km beyond north(19000).
  return { lat: HOME.lat + metres / METRES_PER_DEGREE, lng: HOME.lng };
}

/**
 * 168 forecast hours from the current hour. The wind comes from as many degrees as the hour's
 * place in the week's table (day × 24 + hour), at 12.7 km/h; -3.5, 6.5 and 16.5 °C in turn, dry.
 */
function forecast(now = NOW): WeatherLists {
  // Cut to the full hour, so at 14:30 item 0 is 14:00 and hours 0 to 13 of today have no item.
  const first = new Date(now);
  first.setMinutes(0, 0, 0);
  const hourly: WeatherItem[] = Array.from({ length: 168 }, (_, i) => {
    // Steps are elapsed milliseconds, not local hours. Across a clock change the local hour
    // therefore skips or repeats while the items stay one real hour apart.
    const time = new Date(first.getTime() + i * HOUR);
    return {
      time: time.toISOString(),
      daylight: time.getHours() >= 8 && time.getHours() < 17 ? "D" : "N",
      temperature: String(-3.5 + (i % 3) * 10),
      windSpeed: "12.7",
      windDirection: String(14 + i),
      precipitationIntensity: "0.0",
      precipitationType: "rain",
      precipitationProbability: "0",
    };
  });
  // The observation alone carries a description, "Clear". A test can tell by it whether an entry
  // was read from here or from the hourly list.
  return {
    astronomy: [{ sunrise: "7:58AM", sunset: "4:45PM" }],
    currently: [{ name: "Home", daylight: "D", temperature: "-3.5", windSpeed: "12.7", windDirection: "14", precipitationDesc: "Clear" }],
    hourly,
    daily: [],
  };
}

/** A weather provider that answers 10 ms later with `answer` at the asked position, or fails. */
function fakeProvider(answer: (position: LatLng) => WeatherLists | "fail" = () => forecast()) {
  const asked: LatLng[] = [];
  const get = vi.fn((request: WeatherRequest) => {
    // Recorded at the moment of asking, before the answer, so tests can check which areas are
    // under way while no timer has run.
    asked.push(request.position);
    // The answer is chosen when the timer fires, not when the request is made. A test that changes
    // its `down` flag in between changes the outcome of the pending request.
    setTimeout(() => {
      const lists = answer(request.position);
      if (lists === "fail") request.callbacks.fail(new ServiceError("Service unavailable", 503));
      else request.callbacks.done({ ...request, data: lists, output: lists });
    }, 10);
  });
  return { asked, get };
}

/**
 * The defaults are copied because the engine writes into its configuration, for instance a missing
 * start time. `extra` is spread last, so even `time: undefined` replaces the default start on day
 * 2 at 9:00.
 */
function configOf(extra: Partial<RouteConfig> = {}): RouteConfig {
  return {
    ...deepCopy(DATA.Routing.System),
    distance: { value: 100000 },
    ridetype: { value: "round" },
    start: new Waypoint({ position: { ...HOME } }),
    duration: 4,
    time: { day: 2, hour: 9 },
    ...extra,
  } as RouteConfig;
}

/**
 * The type parameter keeps the provider's own type, so tests that pass none can still read `asked`
 * and the `get` mock of the default fake.
 */
function engineOf<P extends Pick<WeatherProvider, "get"> = ReturnType<typeof fakeProvider>>(options: { config?: RouteConfig; provider?: P } = {}) {
  const provider = (options.provider ?? fakeProvider()) as P;
  const engine = new RoutingAPI({
    PAGE: {},
    config: options.config ?? configOf(),
    weatherProvider: provider,
    callbacks: { done: vi.fn(), fail: vi.fn() },
  });
  return { engine, provider };
}

/** The record a point gets, fetched as a search fetches it. */
function weatherAt(engine: RoutingAPI, point: Waypoint): RoutePointWeather {
  // Runs the timers until none is left, which also moves the clock past the answer and the
  // building of the table. It insists that `done` came once and that the record handed over is the
  // very object stored on the point, since sharing between points rests on identity.
  const done = vi.fn();
  engine.fetchWeatherData({ point, callbacks: { done } });
  vi.runAllTimers();
  expect(done).toHaveBeenCalledOnce();
  expect(done.mock.calls[0][0].data).toBe(point.getData("weather"));
  return done.mock.calls[0][0].data;
}

/**
 * Starts the walk but runs no timers, so the caller can look at the state before the first answer
 * or cancel in between. The callbacks come after `extra` and cannot be replaced by it. `handled`
 * turns the points given to `partial` into their places in `points`, found by identity; a point
 * from elsewhere would show as -1.
 */
function walk(engine: RoutingAPI, points: Waypoint[], extra: Partial<WalkOptions> = {}) {
  const partial = vi.fn();
  const done = vi.fn();
  const options: WalkOptions = { points, full: true, ...extra, callbacks: { done, partial } };
  engine.fetchWeatherData(options);
  return { partial, done, options, handled: () => partial.mock.calls.map(([point]) => points.indexOf(point)) };
}

/**
 * The position is copied so that points made from HOME do not share one object with it.
 */
const pointAt = (position: LatLng) => new Waypoint({ position: { ...position } });

let loader: { update: ReturnType<typeof vi.fn> };

// The clock is frozen first, as everything after it may read the time. The general settings are a
// copy, which keeps a test's changes out of the shared defaults.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.settings.user.General = deepCopy(DATA.APP.DefaultSettings.General);
  MASTER.updateLevels();
  APP.cancelCurrentActivity = false;
  // This loader calls a record's callback at once, so work that waits for the progress to be drawn
  // goes on without a screen.
  loader = { update: vi.fn((record: { callback?: () => void }) => record.callback?.()) };
  APP.Loader = loader as unknown as LoaderElement;
});

// Restoring the mocks also gives back the real `performance.now`, which several tests replace with
// a counter. The device position is deleted because single tests set it on the shared APP.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  APP.Loader = undefined;
  delete APP.getCurrentPosition;
});

describe("the table of the week's hours", () => {
  it("has 168 hours from today 00:00 and its start at the configured start", () => {
    const { engine } = engineOf();
    const record = weatherAt(engine, pointAt(HOME));
    expect(record.formatted).toHaveLength(168);
    // Day 2 at 9:00 is 2 × 24 + 9 = 57.
    expect(record.startIndex).toBe(57);
    expect(record.full).toBeUndefined();
    const start = record.formatted[57];
    expect(start).toMatchObject({ day: 2, hour: 9, type: "hourly", noForecast: false });
    // Place 57 is item 57 - 14 = 43 of the forecast: its wind comes from 14 + 43 = 57 degrees, and
    // 12.7 km/h is read as 12. As 43 % 3 is 1, its temperature is 6.5, read as 6.
    expect(start.wind).toMatchObject({ direction: 57, speed: 12 });
    expect(start.temperature.raw).toBe(6);
    for (const entry of record.formatted.slice(14, 40)) {
      expect(String(entry.temperature.value)).toBe(String(record.data.getHTML({ what: "temperature", day: entry.day, hour: entry.hour, type: entry.type })));
    }
    // Three different temperatures must occur, otherwise the comparison in the loop would also
    // pass for a table that repeats one value.
    expect(new Set(record.formatted.slice(14, 40).map((entry) => String(entry.temperature.value))).size).toBe(3);
    expect(start.precipitation.type).toBe("rain");
    expect(String(start.time.time)).toBe("<div>WED</div><div>09:00</div>");
    // The hour is counted from the record's start, so 57 + 3 = 60.
    expect(getHourlyEntry(record, 3)).toBe(record.formatted[60]);
    // The current hour reads the observation.
    expect(record.formatted[14]).toMatchObject({ type: "currently", day: 0, hour: 14, noForecast: false });
    expect(record.formatted[14].precipitation.desc).toBe("Clear");
    // Once the table is built, the dataset's defaults stand at its last hour, 6 × 24 + 23 = 167.
    expect(record.data.defaults).toMatchObject({ day: 6, hour: 23, type: "hourly" });
  });

  it("hours before the forecast's first hour carry no values and are marked without forecast", () => {
    const { engine } = engineOf();
    const record = weatherAt(engine, pointAt(HOME));
    const early = record.formatted[13];
    expect(early.noForecast).toBe(true);
    // NaN rather than 0 keeps an hour without values distinct from a calm one at zero degrees.
    expect(early.wind.direction).toBeNaN();
    expect(early.wind.speed).toBeNaN();
    expect(early.temperature.raw).toBeNaN();
  });

  it("a full record starts at the current hour; a configuration without a start time gets today's current hour", () => {
    const config = configOf({ time: undefined });
    const { engine } = engineOf({ config });
    const record: RoutePointWeather = { data: new WeatherDataset(forecast()), formatted: [], startIndex: 0 };
    engine.updateWeatherData({ data: record, full: true });
    expect(record.startIndex).toBe(14);
    // The engine fills the missing start into the caller's own configuration object, and the
    // change of `config.time` that follows is picked up by the next build for the same reason.
    expect(config.time).toEqual({ day: 0, hour: 14 });
    config.time = { day: 6, hour: 22 };
    const table = engine.updateWeatherData({ data: record });
    expect(table).toBe(record.formatted);
    // 6 × 24 + 22 = 166, so one hour later is place 167, the last one. Two hours later falls
    // outside the table and gives undefined unless `clamp` holds it at the last entry.
    expect(record.startIndex).toBe(166);
    // A late start on day 6: the ride runs past the end of the week's table.
    expect(getHourlyEntry(record, 1)).toBe(record.formatted[167]);
    expect(getHourlyEntry(record, 2)).toBeUndefined();
    expect(getHourlyEntry(record, 5, { clamp: true })).toBe(record.formatted[167]);
  });
  it.each([
    // The clock skips 02:00: two hours after midnight it is 03:00.
    ["the spring change", [2027, 2, 28, 0, 30], [14, 15, 16, 17]],
    // The clock shows 02:00 twice; the table holds the first.
    ["the autumn change", [2027, 9, 31, 1, 30], [14, 15, 15, 17]],
  ] as const)("counts a ride's hours on the clock that passes: on the night of %s in Bratislava, hour h reads the hour the rider is in", (_, local, winds) => {
    const now = deviceClock("Europe/Bratislava", local);
    const record: RoutePointWeather = { data: new WeatherDataset(forecast(now)), formatted: [], startIndex: 0 };
    engineOf().engine.updateWeatherData({ data: record, full: true });
    // Directions rise by one per real hour, so they name the item read. In spring the items are
    // 00:00, 01:00, 03:00 and 04:00, giving 14 to 17. In autumn they are 01:00, 02:00, 02:00 again
    // and 03:00; the second 02:00 has no place of its own, so hour 2 repeats 15 and 16 never
    // appears.
    expect([0, 1, 2, 3].map((hour) => getHourlyEntry(record, hour)?.wind.direction)).toEqual(winds);
    expect([0, 1, 2, 3].map((hour) => windAt(record, hour)?.direction)).toEqual(winds);
  });

  it("an hour without forecast gives the searches no wind, before the forecast's first hour as for a failed forecast", () => {
    const { engine } = engineOf({ config: configOf({ time: { day: 0, hour: 12 } }) });
    const record = weatherAt(engine, pointAt(HOME));
    // The ride starts at place 12. Places 12 and 13 precede the forecast, and place 14 is the
    // first with a wind.
    expect([windAt(record, 0), windAt(record, 1), windAt(record, 2)]).toEqual([undefined, undefined, { direction: 14, intensity: 2 }]);
    const failed: RoutePointWeather = { data: new WeatherDataset(), formatted: [], startIndex: 0, noForecast: true };
    engine.updateWeatherData({ data: failed });
    // The failed table reads zero wind at the same place 14, yet the search must get undefined.
    // The mark decides, not the number, or a failed forecast would count as calm.
    expect(failed.formatted[14].wind).toMatchObject({ direction: 0, speed: 0 });
    expect(windAt(failed, 2)).toBeUndefined();
  });

  it("of a fetched area is built in slices of about a frame: the same table as built at once, areas complete in the order their answers came", () => {
    const { engine } = engineOf();
    // Every reading of the clock is a millisecond later: a slice builds a few hours only.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
    const order: string[] = [];
    const near = pointAt(HOME);
    const far = pointAt(north(50000));
    engine.fetchWeatherData({ point: near, callbacks: { done: () => order.push("near") } });
    engine.fetchWeatherData({ point: far, callbacks: { done: () => order.push("far") } });
    // Both answers have arrived by now, but neither table is finished. An area joins
    // `engine.weather.points` when its table is complete, so the list is still empty.
    vi.advanceTimersByTime(10);
    expect(order).toEqual([]);
    expect(engine.weather.points).toEqual([]);
    let tasks = 0;
    // The bound ends the loop if an area never completes; the order check below then fails instead
    // of the test hanging.
    while (order.length < 2 && tasks < 1000) {
      vi.advanceTimersToNextTimer();
      tasks += 1;
    }
    expect(order).toEqual(["near", "far"]);
    // Two tables make 336 hours. More than twenty timer steps show that the building really was
    // split up.
    expect(tasks).toBeGreaterThan(20);
    expect(engine.weather.points.map((point) => point.getData("weather"))).toEqual([near.getData("weather"), far.getData("weather")]);
    const record = near.getData("weather")!;
    // Called directly, `updateWeatherData` builds the whole table before it returns, which gives
    // the reference for the sliced one.
    const atOnce: RoutePointWeather = { data: new WeatherDataset(forecast()), formatted: [], startIndex: 0 };
    engine.updateWeatherData({ data: atOnce });
    expect(record.formatted).toHaveLength(168);
    expect(record.formatted).toEqual(atOnce.formatted);
    expect(record.startIndex).toBe(atOnce.startIndex);
  });
});

describe("one forecast per area", () => {
  it("points 19 km apart share one record; at 21 km the second gets its own forecast", () => {
    const { engine, provider } = engineOf();
    const home = weatherAt(engine, pointAt(HOME));
    const near = pointAt(north(19000));
    expect(weatherAt(engine, near)).toBe(home);
    expect(provider.get).toHaveBeenCalledOnce();
    // Distance counts from where the forecast was asked, not from the last point that shares it:
    // this point is only 2 km from `near` but 21 km from home.
    const far = weatherAt(engine, pointAt(north(21000)));
    expect(far).not.toBe(home);
    expect(provider.asked).toEqual([HOME, north(21000)]);
    expect(engine.weather.points).toHaveLength(2);
  });

  it("a search's record is rebuilt full when a walk reaches its area, for every point that shares it", () => {
    const { engine, provider } = engineOf();
    const candidate = pointAt(HOME);
    const record = weatherAt(engine, candidate);
    expect(record.startIndex).toBe(57);
    // Both points lie within home's area, so the walk makes no second request. It rebuilds the
    // existing record in place, and `candidate`, which holds the same object, sees its start move
    // from 57 to the current hour, 14.
    const { done } = walk(engine, [pointAt(north(500)), pointAt(north(1000))]);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledOnce();
    expect(candidate.getData("weather")).toBe(record);
    expect(record.full).toBe(true);
    expect(record.startIndex).toBe(14);
    expect(provider.get).toHaveBeenCalledOnce();
  });

  it("a point without a place takes the device position", () => {
    const { engine, provider } = engineOf();
    APP.getCurrentPosition = ({ callback }) => setTimeout(() => callback({ position: north(3000) }), 5);
    const point = new Waypoint();
    const record = weatherAt(engine, point);
    // The device position is also written into the point, and the forecast is then asked for
    // there.
    expect(point.getPosition()).toEqual(north(3000));
    expect(provider.asked).toEqual([north(3000)]);
    expect(record.noForecast).toBeUndefined();
  });

  it("without a device position there is no forecast to ask for", () => {
    const { engine, provider } = engineOf();
    APP.getCurrentPosition = ({ callback }) => callback({ error: { code: "no-location" } });
    const record = weatherAt(engine, new Waypoint());
    expect(record.noForecast).toBe(true);
    expect(provider.get).not.toHaveBeenCalled();
  });
});

describe("a failed forecast", () => {
  it("is marked without forecast, reads calm only as a stand-in, and is not asked again for its area for a minute", () => {
    let down = true;
    const provider = fakeProvider(() => (down ? "fail" : forecast()));
    const { engine } = engineOf({ provider });
    const record = weatherAt(engine, pointAt(HOME));
    expect(record.noForecast).toBe(true);
    // A failed forecast still has a table of full length, so reading by day and hour works as
    // usual and each entry carries the mark.
    expect(record.formatted).toHaveLength(168);
    expect(record.formatted.every((entry) => entry.noForecast)).toBe(true);
    expect(record.formatted[57].wind).toMatchObject({ direction: 0, speed: 0 });

    expect(weatherAt(engine, pointAt(north(5000)))).toBe(record);
    expect(provider.get).toHaveBeenCalledOnce();

    down = false;
    vi.advanceTimersByTime(FAILED_FORECAST_RETRY_MS);
    const later = weatherAt(engine, pointAt(north(5000)));
    expect(later.noForecast).toBeUndefined();
    expect(provider.get).toHaveBeenCalledTimes(2);
    // The new forecast takes the place of the failed one; the area is not listed twice.
    expect(engine.weather.points).toHaveLength(1);
  });

  it("does not stop a walk", () => {
    const { engine } = engineOf({ provider: fakeProvider(() => "fail") });
    // At 30 km apart each point is an area of its own, so the walk has to get past three separate
    // failures.
    const points = [pointAt(HOME), pointAt(north(30000)), pointAt(north(60000))];
    const { done, handled } = walk(engine, points);
    vi.runAllTimers();
    expect(handled()).toEqual([0, 1, 2]);
    expect(done).toHaveBeenCalledOnce();
    expect(points.every((point) => point.getData("weather")?.noForecast)).toBe(true);
  });

  it("is asked again by a later walk over the same points once its minute is over", () => {
    let down = true;
    const provider = fakeProvider(() => (down ? "fail" : forecast()));
    const { engine } = engineOf({ provider });
    const points = [pointAt(HOME), pointAt(north(30000))];
    walk(engine, points);
    vi.runAllTimers();
    // Two areas make two requests. The count stays at 2 within the minute and becomes 4 once both
    // are asked again.
    expect(provider.get).toHaveBeenCalledTimes(2);

    // Within the minute the failed areas are not asked again.
    walk(engine, points);
    vi.runAllTimers();
    expect(provider.get).toHaveBeenCalledTimes(2);

    down = false;
    vi.advanceTimersByTime(FAILED_FORECAST_RETRY_MS);
    const { done } = walk(engine, points);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledOnce();
    expect(provider.get).toHaveBeenCalledTimes(4);
    expect(points.map((point) => point.getData("weather")?.noForecast)).toEqual([undefined, undefined]);
  });
});

describe("the walk over a route", () => {
  /** `count` points 100 m apart northwards from home. */
  const route = (count: number) => Array.from({ length: count }, (_, i) => pointAt(north(i * 100)));

  it("attaches one forecast per 20 km and calls partial once per point, then done once with its own record", () => {
    const { engine, provider } = engineOf();
    const points = route(451);
    const { done, handled, options } = walk(engine, points);
    vi.runAllTimers();
    expect(handled()).toEqual(points.map((_, i) => i));
    expect(done).toHaveBeenCalledExactlyOnceWith(options);
    // 451 points reach 45 km. Point 199 at 19.9 km still belongs to home, while point 200 at 20 km
    // opens the next area.
    expect(provider.asked).toEqual([HOME, north(20000), north(40000)]);
    expect(points[199].getData("weather")).toBe(points[0].getData("weather"));
    expect(points[200].getData("weather")).not.toBe(points[0].getData("weather"));
    expect(points.every((point) => point.getData("weather")?.full)).toBe(true);
  });

  it("asks for the forecast of every area at once, before the first answer, in route order", () => {
    const { engine, provider } = engineOf();
    const points = route(451);
    const { handled, done } = walk(engine, points);
    // No timer has run yet, so these requests were made inside the call that started the walk.
    expect(provider.asked).toEqual([HOME, north(20000), north(40000)]);
    expect(handled()).toEqual([]);
    vi.runAllTimers();
    expect(handled()).toEqual(points.map((_, i) => i));
    expect(done).toHaveBeenCalledOnce();
  });

  it("keeps at most six weather requests under way, in route order, against the simulator", async () => {
    const sim = createSimulator({ seed: 3, home: HOME });
    MASTER.settings.app.credits = { WeatherProvider: { HereMaps: { URL: "http://sim.test/weather/1.0/report.json", apikey: "key" } } };
    let running = 0;
    let most = 0;
    const latitudes: number[] = [];
    // Counts the requests under way: up when one is made, down just before it resolves 100 ms
    // later. The answer itself comes from the simulator by path and query.
    vi.stubGlobal(
      "fetch",
      vi.fn((address: string) => {
        const url = new URL(address);
        latitudes.push(Number(url.searchParams.get("latitude")));
        running += 1;
        most = Math.max(most, running);
        return new Promise<Response>((resolve) =>
          setTimeout(() => {
            running -= 1;
            resolve(sim.fetch(`${url.pathname}${url.search}`));
          }, 100),
        );
      }),
    );
    const { engine } = engineOf({ provider: new WeatherProvider("HereMaps") });
    const points = route(2501);
    const { handled, done } = walk(engine, points);
    // The asynchronous timer call lets promises settle between steps; the provider's answers pass
    // through promises here, so moving the clock alone would not finish the walk.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toHaveBeenCalledOnce();
    });
    // Restoring mocks does not undo a stubbed global, so `fetch` is given back here.
    vi.unstubAllGlobals();
    // 250 km: 13 areas of four products each.
    expect(latitudes).toHaveLength(52);
    // Equality shows both that the limit holds and that it is used in full.
    expect(most).toBe(6);
    // Latitudes grow northwards along the route, so an unsorted list would mean an area was asked
    // out of turn. The four equal values of one area do not disturb this. Sorting works on a copy
    // because it changes the array it is called on.
    expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
    expect(handled()).toEqual(points.map((_, i) => i));
    expect(points.every((point) => point.getData("weather")?.noForecast === undefined)).toBe(true);
  });

  it("asked only for its forecasts: asks for every area at once and hands no point on; a walk started meanwhile waits for them", () => {
    const { engine, provider } = engineOf();
    const points = route(451);
    const early = walk(engine, points, { askOnly: true });
    expect(provider.asked).toEqual([HOME, north(20000), north(40000)]);
    // With `askOnly`, `done` comes at once and means that the requests are out, not that the
    // forecasts are there.
    expect(early.done).toHaveBeenCalledOnce();
    const pass = walk(engine, points);
    vi.runAllTimers();
    // Still three: the second walk waits for the pending requests instead of repeating them.
    expect(provider.asked).toHaveLength(3);
    expect(early.handled()).toEqual([]);
    expect(pass.handled()).toEqual(points.map((_, i) => i));
    expect(pass.done).toHaveBeenCalledOnce();
    expect(points[250].getData("weather")).toBe(points[200].getData("weather"));
    expect(points.every((point) => point.getData("weather")?.full)).toBe(true);
  });

  it("forecasts asked for before the rider cancels are asked again by the next walk, which then completes", () => {
    const { engine, provider } = engineOf();
    const points = route(451);
    walk(engine, points, { askOnly: true });
    // Set while the three answers are pending. They are dropped on arrival, so the next walk finds
    // nothing to use and asks for the same three areas again.
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    APP.cancelCurrentActivity = false;
    const next = walk(engine, points);
    vi.runAllTimers();
    expect(provider.asked).toEqual([HOME, north(20000), north(40000), HOME, north(20000), north(40000)]);
    expect(next.done).toHaveBeenCalledOnce();
  });

  it("a route whose points all hold full records needs no request", () => {
    const { engine, provider } = engineOf();
    const points = route(50);
    walk(engine, points);
    vi.runAllTimers();
    // Clears the recorded calls but keeps the answering function.
    provider.get.mockClear();
    const again = walk(engine, points);
    vi.runAllTimers();
    expect(provider.get).not.toHaveBeenCalled();
    expect(again.handled()).toHaveLength(50);
    expect(again.done).toHaveBeenCalledOnce();
  });

  it("with the rider's position, starts at the route point nearest to it", () => {
    const { engine } = engineOf();
    const points = route(20);
    // 1240 m is 40 m from point 12 and 60 m from point 13, so the walk starts at 12 and leaves the
    // points before it without a record.
    const { handled, done } = walk(engine, points, { position: pointAt(north(1240)) });
    vi.runAllTimers();
    expect(handled()).toEqual([12, 13, 14, 15, 16, 17, 18, 19]);
    expect(points[11].getData("weather")).toBeUndefined();
    expect(done).toHaveBeenCalledOnce();
  });

  it("cancelled during a request: neither partial nor done", () => {
    const { engine } = engineOf();
    const { partial, done } = walk(engine, route(10));
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    expect(partial).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();

    const single = vi.fn();
    // The flag has to be down for the single fetch to start and goes up again before its answer is
    // due.
    APP.cancelCurrentActivity = false;
    engine.fetchWeatherData({ point: pointAt(north(50000)), callbacks: { done: single } });
    APP.cancelCurrentActivity = true;
    vi.runAllTimers();
    expect(single).not.toHaveBeenCalled();
  });

  it("hands the thread back to the screen after about a frame's work and goes on after it", () => {
    const { engine } = engineOf();
    const points = route(100);
    // This first walk fills the records, so the second needs no request and its pauses come from
    // the time spent on points alone.
    walk(engine, points);
    vi.runAllTimers();
    // Every reading of the clock is a millisecond later: a turn handles a few points only.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
    const { handled, done } = walk(engine, points);
    // Read before any timer runs: the first turn takes place inside the call that starts the walk.
    const firstTurn = handled().length;
    expect(firstTurn).toBeGreaterThan(0);
    expect(firstTurn).toBeLessThan(10);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(handled().length).toBeGreaterThan(firstTurn);
    vi.runAllTimers();
    expect(handled()).toEqual(points.map((_, i) => i));
    expect(done).toHaveBeenCalledOnce();
  });

  it("in edit mode: no weather, every point from the start, the progress in the loader at each pause", () => {
    const { engine, provider } = engineOf();
    const points = route(30);
    let clock = 0;
    // Each reading adds 2 ms, so even 30 points need more than one pause and the loader gets
    // several messages.
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 2));
    const { handled, done } = walk(engine, points, { bypass: true });
    vi.runAllTimers();
    expect(handled()).toEqual(points.map((_, i) => i));
    expect(done).toHaveBeenCalledOnce();
    expect(provider.get).not.toHaveBeenCalled();
    expect(points.every((point) => point.getData("weather") === undefined)).toBe(true);
    const messages = loader.update.mock.calls.map(([record]) => String(record.message));
    expect(messages.length).toBeGreaterThan(1);
    expect(messages[0]).toMatch(/^Loading waypoints data\.\.\.<br>\(\d+%\)$/);
  });
});
