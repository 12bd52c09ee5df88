// Unit tests of the weather views: the rider's settings, a forecast fetched from the simulator
// in-process, and hand-made forecasts for the exact cases. Needs fake timers set to the test's clock.
import { vi } from "vitest";
import { createSimulator, type Simulator, type SimulatorOptions } from "../sim/server";
import type { Scenario } from "../sim/weather";
import "./d.app";
import "./d.weather";
import { HereMaps } from "./m.heremaps";
import { WeatherAPI } from "./m.weather";
import { WeatherDataset } from "./m.weather-dataset";
import type { WeatherItem, WeatherLists } from "./m.weather-providers";
import { MASTER } from "./master";
import type { LatLng } from "./records";
import { madeHours } from "./weather-hours.testing";

/** The device clock's offset from UTC at that time, in hours (5.5 in India). */
function deviceZone(now: Date): number {
  return -now.getTimezoneOffset() / 60;
}

/**
 * A place whose sun keeps the device's hours at that time: its longitude follows the device's
 * zone, wrapped onto the globe (+13 lies at -164.6). A simulator `inDeviceZone` gives it that
 * zone, which no longitude's whole hours give at half hours or across the date line, so that its
 * day records fall on the device's midnight.
 */
export function placeAt(now: Date, lat = 47): LatLng {
  return { lat, lng: ((deviceZone(now) * 15 + 0.4 + 540) % 360) - 180 };
}

/** The rider's settings: defaults, then the given units (0 metric / °C, 1 imperial / °F). */
export function riderSettings(units: { measures?: number; temperature?: number } = {}): void {
  MASTER.firstRun = true;
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.updateUserSettings({
    General: {
      measures_units: { index: units.measures ?? 0, value: units.measures ?? 0 },
      temperature_units: { index: units.temperature ?? 0, value: units.temperature ?? 0 },
    },
  });
}

/** The simulator's places in the device's zone at that time, whole hour or not: see `placeAt`. */
export function inDeviceZone(now: Date): Scenario {
  return { zone: deviceZone(now) };
}

/** Every request of the weather client and the geocoder goes to the simulator, in-process. */
export function useSimulator(options: SimulatorOptions = {}): Simulator {
  const sim = createSimulator({ seed: 1, ...options, now: options.now ?? Date.now() });
  vi.stubGlobal(
    "fetch",
    vi.fn((address: string) => {
      const url = new URL(address, "http://app.test/");
      return sim.fetch(`${url.pathname}${url.search}`);
    }),
  );
  MASTER.settings.app.credits = {
    WeatherProvider: { HereMaps: { URL: "http://sim.local/weather/1.0/report.json", apikey: "weather-key" } },
    HereMaps: { apikey: "here-key", reverseGeocoderURL: "http://sim.local/6.2", geocoderURL: "http://sim.local/6.2" },
  };
  HereMaps.init(MASTER.settings.app.credits.HereMaps as Parameters<typeof HereMaps.init>[0]);
  return sim;
}

/** The simulator's forecast of a place as the weather client hands it over. */
export function fetchDataset(position: LatLng): Promise<WeatherDataset> {
  return new Promise((resolve, reject) => {
    new WeatherAPI({ location: { position }, callbacks: { done: ({ weatherData }) => resolve(weatherData), fail: reject } });
  });
}

/**
 * A hand-made forecast from the clock's current hour for a week: 20 °C, a light wind from the
 * east, dry, daylight from 6 to 17, sunrise 6:30 and sunset 17:45; `hour` changes an hour's fields.
 */
export function madeDataset(parts: { hour?: (time: Date) => WeatherItem; currently?: WeatherItem; astronomy?: WeatherItem[]; daily?: WeatherItem[] } = {}): WeatherDataset {
  const hourly = madeHours({ conditionsIcon: "http://sim.local/static/weather/icon/1.png" }, parts.hour);
  const lists: WeatherLists = {
    astronomy: parts.astronomy ?? Array.from({ length: 8 }, () => ({ sunrise: "6:30AM", sunset: "5:45PM" })),
    currently: [
      { name: "Made", time: new Date().toISOString(), daylight: "D", temperature: "20", windSpeed: "5", windDirection: "90", precipitationIntensity: "0.0", precipitationDesc: "", ...parts.currently },
    ],
    hourly,
    daily: parts.daily ?? [],
  };
  return new WeatherDataset(lists);
}
