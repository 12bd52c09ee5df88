// What both editions' settings objects share: the unit labels, the ride index's level bands and
// the rule that follows them from the rider's preferences, the defaults of a settings catalogue,
// the stored lists both editions read (recent places, saved routes, one-time flags), and the read
// of the package's JSON files at start.
import { deepCopy } from "./deep-copy";
import type { StoredSetting } from "./d.app";
import type { LocationRecord, SavedRouteEntry } from "./records";
import { isRecord, readJSON, readJSONList, writeJSON } from "../kit/local-store";

interface TemperatureBand {
  max: number;
  min: number;
  reverse: boolean;
}
interface Band {
  max: number;
  min: number;
}

export interface Levels {
  temperature: { plx: true; limits: [TemperatureBand, TemperatureBand]; midpoint: number };
  precipitationIntensity: { plx: false; limits: [Band] };
  precipitationProbability: { plx: false; limits: [Band] };
  precipitation: { plx: true; limits: [Band] };
  windSpeed: { plx: true; limits: [Band] };
  daylight: { plx: false; limits: [number, number] };
}

export interface MeasureUnits {
  speed: string;
  distance: string;
  elevation: string;
  precip: string;
  title: string;
}

/** Background colour of each ride index level; "0" is no level (a day without daylight hours). */
export const LEVEL_COLORS: Readonly<Record<"0" | "1" | "2" | "3", string>> = { "0": "#555", "1": "#B0D579", "2": "#F9C22E", "3": "#FF6E00" };

/** Unit labels by preference index: measures 0 metric, 1 imperial; temperature 0 Celsius, 1 Fahrenheit. */
export const UNITS: { measures: MeasureUnits[]; temperature: { temperature: string }[] } = {
  measures: [
    { speed: "km/h", distance: "km", elevation: "m", precip: "cm", title: "Metric" },
    { speed: "mi/h", distance: "mi", elevation: "ft", precip: "in", title: "Imperial" },
  ],
  temperature: [{ temperature: "°C" }, { temperature: "°F" }],
};

/** The labels of a unit preference; an index that names no unit reads as the first. */
export function preferredUnits(preference: { measures: number; temperature: number }): { measures: MeasureUnits; temperature: { temperature: string } } {
  return {
    measures: UNITS.measures[preference.measures] ?? UNITS.measures[0],
    temperature: UNITS.temperature[preference.temperature] ?? UNITS.temperature[0],
  };
}

export function initialLevels(): Levels {
  return {
    temperature: {
      plx: true,
      limits: [
        { max: 40, min: 22, reverse: false },
        { max: 22, min: -5, reverse: true },
      ],
      midpoint: 22,
    },
    precipitationIntensity: { plx: false, limits: [{ max: 5, min: 0 }] },
    precipitationProbability: { plx: false, limits: [{ max: 50, min: 0 }] },
    precipitation: { plx: true, limits: [{ max: 50, min: 0 }] },
    windSpeed: { plx: true, limits: [{ max: 30, min: 0 }] },
    daylight: { plx: false, limits: [100, 70] },
  };
}

/** The rider's preferences the bands follow: hot and cold temperature (°C), rain and wind maxima. */
export interface BandPreferences {
  hi: number;
  lo: number;
  precipitation: number;
  windspeed: number;
}

/**
 * Moves the bands in place (readers keep the object): the temperature midpoint lies halfway from
 * cold to hot, cut to a whole number toward cold; the warm band runs from it to hot, the cold band
 * from cold to it.
 */
export function followPreferences(levels: Levels, { hi, lo, precipitation, windspeed }: BandPreferences): void {
  const midpoint = lo + Math.trunc((hi - lo) / 2);
  const temperature = levels.temperature;
  temperature.midpoint = midpoint;
  temperature.limits[0].max = hi;
  temperature.limits[0].min = midpoint;
  temperature.limits[1].max = midpoint;
  temperature.limits[1].min = lo;
  levels.precipitation.limits[0].max = precipitation;
  levels.windSpeed.limits[0].max = windspeed;
}

/** What a catalogue entry tells of its default. */
interface CatalogueDefaults {
  selected?: number;
  values?: readonly unknown[];
  options?: readonly { value?: unknown; selected?: boolean }[];
}

/**
 * The default of every entry of a catalogue group: with `values`, the `selected` position and its
 * value (-1: the first); with `options`, the marked option (the last, when several are); an entry
 * without either gets an empty entry.
 */
export function catalogueDefaults(group: Readonly<Record<string, CatalogueDefaults>>): Record<string, StoredSetting> {
  const defaults: Record<string, StoredSetting> = {};
  for (const [key, entry] of Object.entries(deepCopy(group))) {
    const setting: StoredSetting = {};
    if (entry.selected !== undefined) {
      const values = entry.values ?? [];
      if (entry.selected === -1) {
        setting.index = 0;
        if (values.length > 0) setting.value = values[0];
      } else {
        setting.index = entry.selected;
        setting.value = values[entry.selected];
      }
    } else if (entry.options) {
      entry.options.forEach((option, index) => {
        if (option.selected) {
          setting.index = index;
          setting.value = option.value;
        }
      });
    }
    defaults[key] = setting;
  }
  return defaults;
}

/** A GET of a JSON file of the package, with a query that keeps any cached copy out. */
export async function fetchJSON(address: string): Promise<unknown> {
  const response = await fetch(`${address}?t=${Date.now()}`);
  if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
  return response.json();
}

/** What the stored lists keep of an edition's settings object. */
export interface ListsOwner {
  /** The short key in front of every local-store key. */
  name: string;
  cookies: Record<string, string>;
  locations: LocationRecord[];
}

/**
 * The operations on the stored lists that both editions read, for the settings object `owner`
 * gives: the recent places, the saved-routes index and the one-time flags.
 */
export function storedLists(owner: () => ListsOwner) {
  return {
    /** The recent places; none stored is an empty list. */
    loadLocations(): void {
      owner().locations = readJSON<LocationRecord[]>(`${owner().name}_locations`, Array.isArray) ?? [];
    },

    saveLocations(): void {
      writeJSON(`${owner().name}_locations`, owner().locations);
    },

    /** The saved-routes index both editions write; entries that are no record are set aside. */
    loadRoutes(): SavedRouteEntry[] {
      return (readJSONList(`${owner().name}_routes`, isRecord) as SavedRouteEntry[] | undefined) ?? [];
    },

    saveRoutes(routes: SavedRouteEntry[]): void {
      writeJSON(`${owner().name}_routes`, routes);
    },

    /** Reads the flags anew each time: the other edition may have set one. */
    getCookie(options: { key: string }): string | undefined {
      owner().cookies = readJSON<Record<string, string>>(`${owner().name}_cookies`, isRecord) ?? {};
      return owner().cookies[options.key];
    },

    /** Sets one flag and writes them all. */
    setCookie(options: { key: string; value: string }): void {
      const cookies = readJSON<Record<string, string>>(`${owner().name}_cookies`, isRecord) ?? {};
      cookies[options.key] = options.value;
      owner().cookies = cookies;
      writeJSON(`${owner().name}_cookies`, cookies);
    },
  };
}
