// Unit tests' stand-in edition, for shared modules tested without an edition's start-up: plain
// metric values and no shell services. A test gives the values it relies on; the tables it does
// not give are empty.
import type { RoutingColors, RoutingLimits, RoutingSystem } from "./d.routing";
import type { WeatherData } from "./d.weather";
import { CURRENT_PROFILE, useEdition, type Edition } from "./edition";
import type { Levels } from "./settings-store";

/** Registers a stand-in edition with the given values and returns it. */
export function useFakeEdition(values: Partial<Edition> = {}): Edition {
  const cookies: Record<string, string> = {};
  const fake: Edition = {
    name: "pelorin",
    platform: "android",
    levels: {} as Levels,
    limits: [75, 45],
    getUnitsPreference: () => ({ measures: 0, temperature: 0 }),
    getPreferredUnits: () => ({
      measures: { speed: "km/h", distance: "km", elevation: "m", precip: "cm", title: "Metric" },
      temperature: { temperature: "°C" },
    }),
    riderSpeed: () => 27,
    keepAverageSpeed() {},
    keptAverageSpeed: () => undefined,
    credits: {},
    Colors: {} as RoutingColors,
    Limits: {} as RoutingLimits,
    System: {} as RoutingSystem,
    levelColors: {} as WeatherData["colors"],
    routeInfoItems: [],
    tooltips: {},
    cancelCurrentActivity: false,
    Loader: undefined,
    offline: false,
    getCurrentPosition: undefined,
    getActiveLocation: undefined,
    router: undefined,
    geocoder: undefined,
    weatherProviders: undefined,
    Strava: undefined,
    stravaSettings: {},
    saveSettings() {},
    saveFile: undefined,
    loadFile: undefined,
    openLink() {},
    getCookie: ({ key }) => cookies[key],
    setCookie({ key, value }) {
      cookies[key] = value;
    },
    profile: CURRENT_PROFILE,
    ...values,
  };
  useEdition(fake);
  return fake;
}
