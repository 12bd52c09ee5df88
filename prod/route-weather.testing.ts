// Unit tests' weather and routes for the route pages of both editions: a forecast of a known wind
// field, a weather provider that answers with it, and a straight route due north from home.
import { vi } from "vitest";
import { ServiceError } from "../kit/here-platform";
import { WaypointSet, type WaypointData } from "./m.waypoints";
import type { WeatherItem, WeatherLists, WeatherRequest } from "./m.weather";
import type { LatLng } from "./records";

/** Monday 4 January 2027, 14:30 on the device clock. */
export const NOW = new Date(2027, 0, 4, 14, 30);
export const HOUR = 3_600_000;
export const HOME: LatLng = { lat: 47.37, lng: 8.54 };
const METRES_PER_DEGREE = 111195;

/** The wind at a time: the bearing it comes from and its speed in km/h. */
export type WindField = (time: Date) => { from: number; speed: number };

/**
 * 168 forecast hours from the current hour with the field's wind, 12 °C, dry; daylight from 08:00
 * to 17:00.
 */
export function forecastOf(field: WindField, now = NOW): WeatherLists {
  const first = new Date(now);
  first.setMinutes(0, 0, 0);
  const hourly: WeatherItem[] = Array.from({ length: 168 }, (_, i) => {
    const time = new Date(first.getTime() + i * HOUR);
    const wind = field(time);
    return {
      time: time.toISOString(),
      daylight: time.getHours() >= 8 && time.getHours() < 17 ? "D" : "N",
      temperature: "12.0",
      windSpeed: String(wind.speed),
      windDirection: String(wind.from),
      precipitationIntensity: "0.0",
      precipitationType: "rain",
      precipitationProbability: "0",
    };
  });
  const current = field(now);
  return {
    astronomy: [{ sunrise: "7:58AM", sunset: "4:45PM" }],
    currently: [
      { name: "Home", daylight: "D", temperature: "12.0", windSpeed: String(current.speed), windDirection: String(current.from), precipitationDesc: "Clear" },
    ],
    hourly,
    daily: [],
  };
}

/** A weather provider answering 10 ms later with the field's forecast, or failing for `fail` places. */
export function fieldProvider(field: WindField, fail: (position: LatLng) => boolean = () => false) {
  const get = vi.fn((request: WeatherRequest) => {
    setTimeout(() => {
      if (fail(request.position)) request.callbacks.fail(new ServiceError("Service unavailable", 503));
      else {
        const lists = forecastOf(field, new Date());
        request.callbacks.done({ ...request, data: lists, output: lists });
      }
    }, 10);
  });
  return { get };
}

/** A place `metres` north of home. */
export function north(metres: number): LatLng {
  return { lat: HOME.lat + metres / METRES_PER_DEGREE, lng: HOME.lng };
}

/** A route due north from home: `count` points `step` metres apart, flat at 400 m. */
export function northRoute(count: number, step: number): WaypointSet {
  const records: WaypointData[] = Array.from({ length: count }, (_, i) => ({
    position: north(i * step),
    distance: { previous: i === 0 ? 0 : step, total: i * step },
    elevation: { absolute: 400, gain: 0, grade: 0, index: 1, descent: 0, cummulative: 0 },
  }));
  const route = new WaypointSet();
  route.importWaypoints(records);
  route.setData("distance", (count - 1) * step);
  route.setData("id", "route-1");
  return route;
}
