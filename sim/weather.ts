// The simulated atmosphere: wind, temperature, cloud and rain as smooth fields over space
// (features of 100 km and more) and time (hours to days), with a daily cycle and the sun's
// path. Scenarios override parts of it for tests.
import { elevation, KM_PER_LAT, KM_PER_LNG } from "./terrain.ts";
import { noise3 } from "./random.ts";
import type { SceneryScenario } from "./scenery.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const RAD = Math.PI / 180;

/** Test scenarios: the weather's below, the hard places of the roads from the scenery. */
export interface Scenario extends SceneryScenario {
  /** Uniform wind everywhere and at all times: bearing it blows from, speed in km/h (default 20). */
  wind?: { from: number; speed?: number };
  /** Wind below 3 km/h. */
  calm?: boolean;
  /** Gale-force wind, heavy rain and thunder. */
  storm?: boolean;
  /** Steady rain everywhere. */
  rain?: boolean;
  /**
   * Every place's offset from UTC in hours, halves and quarters too, instead of its longitude's
   * whole hours: the zone of the device a test runs in, wherever the place lies.
   */
  zone?: number;
}

export interface WeatherSample {
  /** °C */
  temperature: number;
  /** km/h */
  windSpeed: number;
  /** Bearing the wind blows from, 0-359. */
  windDirection: number;
  /** 0 (clear) to 1 (overcast). */
  cloud: number;
  /** mm of water per hour. */
  rain: number;
  /** 0-100 */
  rainChance: number;
  /** % */
  humidity: number;
  /** hPa */
  pressure: number;
  storm: boolean;
}

/** Offset of local time from UTC for a longitude (no daylight saving): whole hours, unless the scenario sets a zone. */
export function timezoneOffset(lng: number, scenario: Scenario = {}): number {
  return scenario.zone ?? Math.max(-12, Math.min(14, Math.round(lng / 15)));
}

export class WeatherModel {
  constructor(
    private seed: number,
    public scenario: Scenario = {},
  ) {}

  sample(lat: number, lng: number, time: number): WeatherSample {
    const s = this.seed;
    const x = lng * KM_PER_LNG;
    const y = lat * KM_PER_LAT;
    const sc = this.scenario;
    const tz = timezoneOffset(lng, sc);
    const localHour = (((time / HOUR + tz) % 24) + 24) % 24;
    const daily = Math.cos((2 * Math.PI * (localHour - 15)) / 24);

    // Wind as a vector field, so that its direction turns smoothly.
    const wx = noise3(s + 501, x / 420, y / 420, time / (30 * HOUR)) - 0.5;
    const wy = noise3(s + 502, x / 420, y / 420, time / (30 * HOUR)) - 0.5;
    let windDirection = (Math.atan2(wx, wy) / RAD + 360 + 240) % 360;
    const strength = noise3(s + 503, x / 260, y / 260, time / (20 * HOUR));
    let windSpeed = (4 + 34 * strength ** 1.6) * (1 + 0.22 * daily);

    let cloud = Math.min(1, Math.max(0, (noise3(s + 504, x / 160, y / 160, time / (10 * HOUR)) - 0.2) / 0.65));
    const wet = noise3(s + 505, x / 130, y / 130, time / (8 * HOUR));
    let rain = wet > 0.6 && cloud > 0.5 ? ((wet - 0.6) / 0.4) * 5 : 0;
    let rainChance = Math.max(0, Math.min(100, Math.round(((wet - 0.3) / 0.45) * 100 * cloud)));
    let storm = false;

    if (sc.wind) {
      windDirection = ((sc.wind.from % 360) + 360) % 360;
      windSpeed = sc.wind.speed ?? 20;
    }
    if (sc.calm) windSpeed = 0.5 + 2 * strength;
    if (sc.rain) {
      cloud = 1;
      rain = Math.max(rain, 1.2 + 2.5 * wet);
      rainChance = Math.max(rainChance, 90);
    }
    if (sc.storm) {
      storm = true;
      windSpeed = 62 + 20 * strength;
      cloud = 1;
      rain = Math.max(rain, 6 + 8 * wet);
      rainChance = 100;
    }

    const day = dayOfYear(time);
    const season = Math.cos((2 * Math.PI * (day - 200)) / 365) * Math.sign(lat || 1);
    const temperature =
      27 -
      0.42 * Math.abs(lat) +
      (Math.abs(lat) / 60) * 11 * season -
      (6.5 * (elevation(s, lat, lng) - 100)) / 1000 +
      (5 - 2.5 * cloud) * daily +
      8 * (noise3(s + 506, x / 350, y / 350, time / (40 * HOUR)) - 0.5) -
      (rain > 0 ? 2 : 0);
    const humidity = Math.round(Math.min(98, 42 + 35 * cloud + (rain > 0 ? 18 : 0) - 8 * daily));
    const pressure = 1013 + 22 * (0.5 - noise3(s + 507, x / 500, y / 500, time / (48 * HOUR))) - (storm ? 25 : 0);
    return { temperature, windSpeed, windDirection, cloud, rain, rainChance, humidity, pressure, storm };
  }
}

export function dayOfYear(time: number): number {
  const date = new Date(time);
  return Math.floor((time - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY) + 1;
}

export interface SunTimes {
  /** Minutes after local midnight; null in polar day or night. */
  sunrise: number | null;
  sunset: number | null;
  /** Whether the sun stays up all day where it never rises or sets. */
  polarDay: boolean;
}

/** Sunrise and sunset in local minutes (offset `tz` hours) for the local day that starts at `localMidnight` (UTC ms). */
export function sunTimes(lat: number, lng: number, localMidnight: number, tz = timezoneOffset(lng)): SunTimes {
  const n = dayOfYear(localMidnight + 12 * HOUR);
  const gamma = ((2 * Math.PI) / 365) * (n - 1);
  const eqTime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(gamma) -
      0.032077 * Math.sin(gamma) -
      0.014615 * Math.cos(2 * gamma) -
      0.040849 * Math.sin(2 * gamma));
  const decl =
    0.006918 -
    0.399912 * Math.cos(gamma) +
    0.070257 * Math.sin(gamma) -
    0.006758 * Math.cos(2 * gamma) +
    0.000907 * Math.sin(2 * gamma) -
    0.002697 * Math.cos(3 * gamma) +
    0.00148 * Math.sin(3 * gamma);
  const phi = lat * RAD;
  const cosH = (Math.sin(-0.833 * RAD) - Math.sin(phi) * Math.sin(decl)) / (Math.cos(phi) * Math.cos(decl));
  if (cosH <= -1) return { sunrise: null, sunset: null, polarDay: true };
  if (cosH >= 1) return { sunrise: null, sunset: null, polarDay: false };
  const h = Math.acos(cosH) / RAD;
  // A zone across the date line from its longitude (+13 at -175) is a whole day out: the time of day counts.
  const noon = (((720 - 4 * lng - eqTime + tz * 60) % 1440) + 1440) % 1440;
  return { sunrise: noon - 4 * h, sunset: noon + 4 * h, polarDay: false };
}

/** Whether the sun is up at local minute `minute` of a day with these sun times. */
export function isDaylight(sun: SunTimes, minute: number): boolean {
  if (sun.sunrise === null || sun.sunset === null) return sun.polarDay;
  return minute >= sun.sunrise && minute < sun.sunset;
}

export const SYNODIC = 29.530588853;
const NEW_MOON = Date.UTC(2000, 0, 6, 18, 14);

/** Age of the moon in days since new moon. */
export function moonAge(time: number): number {
  return ((((time - NEW_MOON) / DAY) % SYNODIC) + SYNODIC) % SYNODIC;
}

