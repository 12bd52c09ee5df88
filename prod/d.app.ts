// The app's vocabulary of user choices (the settings catalogue) and its result and error texts.
import { DIRT_ROAD_OPTIONS, FERRY_OPTIONS, MEASURE_OPTIONS, RIDE_KIND_OPTIONS, TEMPERATURE_OPTIONS } from "./catalogue-options";
import { DATA } from "./data";
import { html, type Markup } from "./markup";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { Formatter, getLocationName } from "./misc";
import type { LocationRecord } from "./records";

/** One stored choice: the position of the option (or value) in its catalogue entry, and the value. */
export interface StoredSetting {
  index?: number;
  value?: unknown;
}

/** A caption: the app's own text, or markup the formatter built. */
export type CatalogueText = string | Markup;

export interface CatalogueOption {
  title?: CatalogueText;
  /** Shown in overview rows when chosen; readers fall back to `title`. */
  short?: string;
  icon?: string;
  /** Badge shown instead of an icon. */
  iconValue?: string | number;
  value?: unknown;
  /** The entry's default option. */
  selected?: boolean;
  /** Strava filter only: the entry the option belongs to. */
  group?: string;
  /** Strava filter only, set at run time: option lists leave the option out. */
  disabled?: boolean;
}

export interface CatalogueEntry {
  title?: string;
  /** Caption of overview rows; readers fall back to `title`. */
  short?: string;
  icon?: string;
  /** The choices in display order; a stored `index` is a position here. */
  options?: CatalogueOption[];
  /** Instead of `options`: plain values chosen by position. */
  values?: unknown[];
  /** With `values`: the default position, -1 for the first value. */
  selected?: number;
  /** The overview row gets the class "secondary". */
  edit?: boolean;
  /** Name of a chosen value that no option carries (a place). */
  getValueName?: (value: LocationRecord | null | undefined) => string;
  /** Sub label under the icon. */
  iconsub?: string;
}

export type GeneralKey =
  | "locations"
  | "temperature_hi"
  | "temperature_lo"
  | "precipitation"
  | "windspeed"
  | "measures_units"
  | "temperature_units"
  | "rider_type"
  | "daytime_type"
  | "ridetype"
  | "daytime"
  | "distance"
  | "elevation"
  | "startpoint"
  | "endpoint"
  | "dirtroads"
  | "boatferry";

export type GeneralCatalogue = Record<GeneralKey, CatalogueEntry>;

export type StravaFilterKey =
  | "rideroute"
  | "startpoint"
  | "distance_min"
  | "distance_max"
  | "elevation_min"
  | "elevation_max"
  | "time";

export type StravaFilterSettings = Record<StravaFilterKey, StoredSetting>;

/** The Strava list's filter: fixed entries, entries built by `init`, and its operations. */
export interface StravaFilterCatalogue {
  rideroute: CatalogueEntry;
  startpoint: CatalogueEntry;
  distance: CatalogueEntry;
  elevation: CatalogueEntry;
  time: CatalogueEntry;
  distance_min?: CatalogueEntry;
  distance_max?: CatalogueEntry;
  elevation_min?: CatalogueEntry;
  elevation_max?: CatalogueEntry;
  /** (Re)builds the derived entries and run-time options from the units and the Strava rides, then `update`. */
  init(): void;
  /** Creates the stored filter when absent; disables the maximum distances the stored minimum excludes. */
  update(): void;
  /** A new default stored filter. */
  defaults(): StravaFilterSettings;
}

export interface Message {
  title: string;
  content: string;
}

export type GPXResultWord = "saved" | "share" | "error" | "no-permissions" | "no-open-activity" | "no-share-activity";
/** Texts by the result word the host answers; other words have none. */
export type GPXResultTable = Readonly<Record<GPXResultWord, Message>> & { readonly [word: string]: Message | undefined };

export type ErrorCode = "timeout" | "no-permissions" | "no-location" | "no-data" | "general" | "no-routing";
export type StravaErrorCode = "strava-unavailable" | "strava-denied" | "strava-reload" | "strava-not-kept";
export type ErrorTable = Readonly<Record<ErrorCode | StravaErrorCode, Message>> & { readonly [code: string]: Message | undefined };

export interface AppData {
  Settings: { General: GeneralCatalogue; StravaFilter: StravaFilterCatalogue };
  /** Derived from the General catalogue by `defaultSettings` of MASTER. */
  DefaultSettings: { General: Record<string, StoredSetting> };
  InitialSettings: { Final: { title: string; icon: string } };
  /** By platform; "android" and "ios" share one table and "webapp" has none. */
  GPXExportResults: { readonly android: GPXResultTable; readonly ios: GPXResultTable; readonly [platform: string]: GPXResultTable | undefined };
  Errors: ErrorTable;
}

declare module "./data" {
  interface DataRoot {
    APP: AppData;
  }
}

const placeName = (value: LocationRecord | null | undefined): string => getLocationName(value);

const General: GeneralCatalogue = {
  locations: {
    title: "Define one or more custom locations for weather forecast",
    short: "Custom locations",
    icon: "fa-map-marked",
    options: [],
  },
  temperature_hi: {
    title: "Do you like riding on hot summer days?",
    short: "Hot weather",
    icon: "fa-sun",
    options: [
      { title: "Not really", short: "Avoid", icon: "fa-times", value: 30 },
      { title: "Doesn't matter", short: "Normal", icon: "fa-check", value: 40, selected: true },
      { title: "Love it", short: "Like", icon: "fa-check-double", value: 50 },
    ],
  },
  temperature_lo: {
    title: "Do you enjoy frozen winter rides?",
    short: "Cold weather",
    icon: "fa-snowflake",
    options: [
      { title: "Not really", short: "Avoid", icon: "fa-times", value: 10 },
      { title: "Doesn't matter", short: "Normal", icon: "fa-check", value: 0, selected: true },
      { title: "Love them", short: "Like", icon: "fa-check-double", value: -10 },
    ],
  },
  precipitation: {
    title: "When it's raining...",
    short: "Rain",
    icon: "fa-cloud-rain",
    options: [
      { title: "I'd rather stay at home", short: "Avoid", icon: "fa-times", value: 30 },
      { title: "Riding in a light drizzle is ok", short: "Normal", icon: "fa-check", value: 70, selected: true },
      { title: "I don't care", short: "Like", icon: "fa-check-double", value: 100 },
    ],
  },
  windspeed: {
    title: "What about windy rides?",
    short: "Wind",
    icon: "fa-wind",
    options: [
      { title: "I'd rather stay at home", short: "Avoid", icon: "fa-times", value: 30 },
      { title: "Moderate wind is ok", short: "Normal", icon: "fa-check", value: 45, selected: true },
      { title: "Hurricane is my middle name", short: "Like", icon: "fa-check-double", value: 70 },
    ],
  },
  measures_units: {
    title: "What are your preferred distance units?",
    short: "Distance units",
    icon: "fa-ruler",
    options: [...MEASURE_OPTIONS],
  },
  temperature_units: {
    title: "What are your preferred units for temperature?",
    short: "Temperature",
    icon: "fa-thermometer-half",
    options: [...TEMPERATURE_OPTIONS],
  },
  rider_type: {
    title: "This ride should be... (in terms of average speed)",
    short: "Average ride speed",
    icon: "fa-biking",
    options: [
      { title: "Relaxed", short: "Relaxed", iconValue: 1, value: 23 },
      { title: "Moderate", short: "Moderate", iconValue: 2, value: 27, selected: true },
      { title: "Sporty", short: "Sporty", iconValue: 3, value: 31 },
    ],
  },
  daytime_type: {
    title: "Choose your preferred timing method...",
    short: "Timing",
    icon: "fa-sun",
    options: [
      { title: "Find the best day & time", icon: "fa-star", value: "optimize", selected: true },
      { title: "Let me select day & time", icon: "fa-calendar-day", value: "calendar" },
      {
        title: "LIVE! Adjust ride conditions according to my current position on the route",
        icon: "fa-play",
        value: "live",
      },
      { title: "Raw route (no wind profile)", icon: "fa-road", value: "raw" },
    ],
  },
  ridetype: {
    title: "What kind of ride do you want to plan?",
    short: "Ride type",
    icon: "fa-directions",
    options: [...RIDE_KIND_OPTIONS],
  },
  daytime: {
    title: "Choose the time when you plan to start the ride",
    short: "Day and time",
    icon: "fa-clock",
    values: ["day:0;hour:0"],
    selected: 0,
  },
  distance: {
    title: "Your preferred distance...",
    short: "Distance",
    icon: "fa-ruler",
    values: [20000, 30000, 40000, 50000, 60000, 75000, 100000, 125000, 150000, 175000, 200000, 225000, 250000],
    selected: 3,
  },
  elevation: {
    short: "Elevation gain",
    icon: "fa-mountain",
  },
  startpoint: {
    title: "Where to start?",
    short: "Start point",
    icon: "fa-location-arrow",
    options: [
      { title: "Current position", short: "Current position", icon: "fa-map-marker-alt" },
      { title: "Search for a location", short: "Search", icon: "fa-search-location" },
    ],
    getValueName: placeName,
  },
  endpoint: {
    title: "Where to go?",
    short: "End point",
    icon: "fa-flag-checkered",
    options: [
      { title: "Current position", short: "Current position", icon: "fa-map-marker-alt" },
      { title: "Search for a location", short: "Search", icon: "fa-search-location" },
    ],
    getValueName: placeName,
  },
  dirtroads: {
    title: "Use dirt roads?",
    short: "Dirt roads",
    icon: "fa-chess-board",
    edit: true,
    options: [...DIRT_ROAD_OPTIONS],
  },
  boatferry: {
    title: "Allow boat ferries?",
    short: "Boat ferries",
    icon: "fa-ship",
    edit: true,
    options: [...FERRY_OPTIONS],
  },
};

/** The option that sets no limit: larger than any route or climb. */
const NO_LIMIT = 1000000;
/** The start-point option "All values": farther than any place on earth. */
const ANY_DISTANCE = 1e15;

/** The year of a ride's start. Strava writes local times with a "Z", so the digits are read as they stand. */
function rideYear(ride: unknown): number | undefined {
  if (typeof ride !== "object" || ride === null) return undefined;
  const { start_date_local: local, start_date: utc } = ride as { start_date_local?: unknown; start_date?: unknown };
  const text = typeof local === "string" ? local : utc;
  const year = typeof text === "string" ? parseInt(text.slice(0, 4), 10) : NaN;
  return Number.isFinite(year) ? year : undefined;
}

/** The rides the Strava client holds; none while it has no data. */
function stravaRides(): readonly unknown[] {
  // The shell makes the client in its `init`; before that there is none.
  const client: unknown = "Strava" in APP ? APP.Strava : undefined;
  const rides = (client as { data?: { rides?: unknown } } | undefined)?.data?.rides;
  return Array.isArray(rides) ? rides : [];
}

/** Badge of a measure's option: the whole part of its display text in the rider's units. */
function badge(value: number, kind: "distance" | "elevation"): number {
  return Math.trunc(parseFloat(String(Formatter.getValue(value, kind))));
}

const measures = ["distance", "elevation"] as const;
const bounds = ["MIN", "MAX"] as const;

function buildEntries(): void {
  for (const measure of measures) {
    const source = StravaFilter[measure];
    for (const bound of bounds) {
      const options: CatalogueOption[] = (source.values as number[]).map((value) => ({
        value,
        iconValue: badge(value, measure),
        group: measure,
        title: Formatter.getHTML(value, measure),
      }));
      if (bound === "MAX") options.push({ value: NO_LIMIT, icon: "fa-infinity", group: measure, title: "No limit" });
      const key = `${measure}_${bound === "MIN" ? "min" : "max"}` as const;
      StravaFilter[key] = {
        title: `${source.title} (${bound.toLowerCase()})`,
        short: `${source.title} ${bound}`,
        icon: source.icon,
        iconsub: bound,
        options,
      };
    }
  }

  StravaFilter.startpoint.options = [
    { value: ANY_DISTANCE, iconValue: "-", group: "startpoint", title: "All values" },
    ...(StravaFilter.startpoint.values as number[]).map((value) => ({
      value,
      iconValue: badge(value, "distance"),
      group: "startpoint",
      title: html`Up to ${Formatter.getHTML(value, "distance")}`,
    })),
  ];

  const thisYear = new Date().getFullYear();
  let earliest = thisYear;
  for (const ride of stravaRides()) {
    const year = rideYear(ride);
    if (year !== undefined && year < earliest) earliest = year;
  }
  const seasons: CatalogueOption[] = [{ value: 0, iconValue: "-", group: "time", title: "All seasons" }];
  for (let year = thisYear; year >= earliest; year--) seasons.push({ value: year, iconValue: year, group: "time", title: String(year) });
  StravaFilter.time.options = seasons;
}

function lastOption(entry: CatalogueEntry | undefined): StoredSetting {
  const options = entry?.options ?? [];
  return { index: options.length - 1, value: options[options.length - 1]?.value };
}

const StravaFilter: StravaFilterCatalogue = {
  rideroute: {
    title: "Rides or routes?",
    short: "Source type",
    icon: "fa-route",
    options: [
      { title: "Rides", icon: "fa-biking", value: "rides", group: "rideroute" },
      { title: "Routes", icon: "fa-route", value: "routes", group: "rideroute" },
    ],
  },
  startpoint: {
    title: "Distance of the route's start point from your current position",
    short: "Start point",
    icon: "fa-location-arrow",
    values: [5000, 10000, 25000, 50000],
    options: [],
  },
  distance: {
    title: "Distance of the route",
    icon: "fa-ruler",
    values: [0, 25000, 50000, 75000, 100000, 125000, 150000, 175000, 200000, 225000, 250000],
  },
  elevation: {
    title: "Elevation gain",
    icon: "fa-mountain",
    values: [0, 500, 1000, 2000, 3000, 4000],
  },
  time: {
    title: "Season",
    icon: "fa-calendar",
    options: [],
  },

  init(): void {
    buildEntries();
    StravaFilter.update();
  },

  update(): void {
    const user = MASTER.settings.user;
    if (!user.StravaFilter) user.StravaFilter = StravaFilter.defaults();
    const minimum = Number(user.StravaFilter.distance_min?.value);
    for (const option of StravaFilter.distance_max?.options ?? []) option.disabled = Number(option.value) <= minimum;
  },

  defaults(): StravaFilterSettings {
    // The defaults read built options; build them first rather than hand out a broken filter.
    if (!StravaFilter.distance_max) buildEntries();
    return {
      rideroute: { index: 1, value: "routes" },
      startpoint: { index: 0, value: StravaFilter.startpoint.options?.[0]?.value },
      distance_min: { index: 0, value: StravaFilter.distance_min?.options?.[0]?.value },
      distance_max: lastOption(StravaFilter.distance_max),
      elevation_min: { index: 0, value: StravaFilter.elevation_min?.options?.[0]?.value },
      elevation_max: lastOption(StravaFilter.elevation_max),
      time: { index: 1, value: StravaFilter.time.options?.[1]?.value },
    };
  },
};

const GPXResults: GPXResultTable = {
  saved: { title: "Route saved", content: "The route was saved to your device." },
  share: { title: "Share route...", content: "Please choose an action." },
  error: { title: "Write error", content: "The Pelorin app was not able to access your device's storage." },
  "no-permissions": {
    title: "Missing permissions",
    content:
      "The Pelorin app was not able to access your device's storage. Go to the app's settings and allow it to read and write files.",
  },
  "no-open-activity": { title: "Missing app", content: "No application was found on your device to open it." },
  "no-share-activity": { title: "Missing app", content: "No application was found on your device to share it." },
};

DATA.APP = {
  Settings: { General, StravaFilter },
  DefaultSettings: { General: {} },
  InitialSettings: { Final: { title: "All done", icon: "fa-check-double" } },
  GPXExportResults: { android: GPXResults, ios: GPXResults },
  Errors: {
    timeout: { title: "Connection timeout", content: "Connection timeout. Please try again later." },
    "no-permissions": {
      title: "Missing permissions",
      content:
        "Unable to get your current position. Go to the app's settings, allow it to use your location and restart the app.",
    },
    "no-location": {
      title: "Position unavailable",
      content:
        "Unable to get your current location. Please try again later, or pick a place with “Search for a location”.",
    },
    "no-data": { title: "Connection error", content: "Unable to fetch weather data. Please try again later." },
    general: { title: "Error", content: "Something went wrong. Please try again." },
    "no-routing": { title: "Connection error", content: "The routing service cannot be reached. Please try again later." },
    "strava-unavailable": { title: "Strava", content: "Strava cannot be linked on this device." },
    "strava-denied": { title: "Strava", content: "Strava access was not granted." },
    "strava-reload": { title: "Strava", content: "Unable to update your Strava data. Your saved rides are kept." },
    "strava-not-kept": { title: "Strava", content: "Unable to update your Strava data on this device. Your rides are shown now, and will be read from Strava again next time." },
    "no-route-weather": { title: "Connection error", content: "Unable to fetch the weather for this route. It is shown without wind colours." },
    "no-track": { title: "No track", content: "This file has no track to import." },
  },
};
