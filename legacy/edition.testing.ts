// Unit tests' stand-in of the legacy edition: the legacy switches, routing constants and weather
// providers, level bands of the legacy preferences, and metric units unless a test asks for others.
import type { Edition } from "../prod/edition";
import { useFakeEdition } from "../prod/edition.testing";
import type { Levels } from "../prod/settings-store";
import { ROUTE_COLORS, ROUTE_LIMITS } from "../prod/routing-classes";
import { LEGACY_SYSTEM } from "./d.routing";
import { LEGACY_PROFILE } from "./edition-profile";
import { legacyWeatherProviders } from "./m.weather-providers";

export interface Preferences {
  hi?: number;
  lo?: number;
  precipitation?: number;
  windspeed?: number;
}

/** The ride index's level bands of the preferences (defaults 40, 0, 70, 45), by the midpoint rule. */
export function legacyLevels(preferences: Preferences = {}): Levels {
  const { hi = 40, lo = 0, precipitation = 70, windspeed = 45 } = preferences;
  const midpoint = lo + Math.trunc((hi - lo) / 2);
  return {
    temperature: {
      plx: true,
      limits: [
        { min: midpoint, max: hi, reverse: false },
        { min: lo, max: midpoint, reverse: true },
      ],
      midpoint,
    },
    precipitationIntensity: { plx: false, limits: [{ min: 0, max: 5 }] },
    precipitationProbability: { plx: false, limits: [{ min: 0, max: 50 }] },
    precipitation: { plx: true, limits: [{ min: 0, max: precipitation }] },
    windSpeed: { plx: true, limits: [{ min: 0, max: windspeed }] },
    daylight: { plx: false, limits: [100, 70] },
  };
}

/** The unit preferences (0 metric or Celsius, 1 imperial or Fahrenheit) with their labels. */
export function legacyUnits(measures: 0 | 1, temperature: 0 | 1): Pick<Edition, "getUnitsPreference" | "getPreferredUnits"> {
  return {
    getUnitsPreference: () => ({ measures, temperature }),
    getPreferredUnits: () => ({
      measures:
        measures === 1
          ? { speed: "mi/h", distance: "mi", elevation: "ft", precip: "in", title: "Imperial" }
          : { speed: "km/h", distance: "km", elevation: "m", precip: "cm", title: "Metric" },
      temperature: { temperature: temperature === 1 ? "°F" : "°C" },
    }),
  };
}

/** Registers the legacy stand-in edition with the given values and returns it. */
export function useLegacyEdition(values: Partial<Edition> = {}): Edition {
  return useFakeEdition({
    profile: LEGACY_PROFILE,
    Colors: ROUTE_COLORS,
    Limits: ROUTE_LIMITS,
    System: LEGACY_SYSTEM,
    levels: legacyLevels(),
    weatherProviders: legacyWeatherProviders,
    ...values,
  });
}
