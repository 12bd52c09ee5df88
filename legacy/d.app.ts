// The legacy edition's vocabulary: its settings catalogue (the rider's preferences and the route
// options), the texts of route-file results and of failures, and the first-run form's last item.
import { DIRT_ROAD_OPTIONS, FERRY_OPTIONS, MEASURE_OPTIONS, RIDE_KIND_OPTIONS, TEMPERATURE_OPTIONS } from "../prod/catalogue-options";
import type { CatalogueOption, GPXResultTable, Message, StoredSetting } from "../prod/d.app";
import { DATA } from "./data";
import { MASTER } from "./master";
import { PROVIDERS } from "./providers";

export interface LegacyOption extends CatalogueOption {
  /** The base label from which the route options dialog builds the option's text. */
  default?: string;
  /** The option's own tap handler, which an option list runs instead of reporting the choice. */
  action?(row: unknown): void;
}

/** A settings row as the catalogue's handlers see it: the dialog that holds it. */
export interface SettingsRow {
  DIALOG?: { hide(): void };
}

export interface LegacyEntry {
  title: string;
  /** Caption of overview rows; readers fall back to `title`. */
  short?: string;
  icon: string;
  options?: LegacyOption[];
  /** Instead of `options`: plain values chosen by position. */
  values?: unknown[];
  /** With `values`: the default position, -1 for the first value. */
  selected?: number;
  preset?: boolean;
  /** The overview row is drawn as a secondary row. */
  edit?: boolean;
  /** Run by the settings overview on the entry's answer before its row is drawn. */
  preload?(answer: StoredSetting): void;
  /** Run by the settings overview on a tap of the row, instead of opening the option list. */
  action?(row: SettingsRow): void;
}

export type AppKey = "measures_units" | "temperature_units" | "rider_type" | "temperature_hi" | "temperature_lo" | "precipitation" | "windspeed" | "stravaaccount";
export type RoutingKey = "ridetype" | "daytime" | "distance" | "startpoint" | "endpoint" | "dirtroads" | "boatferry" | "maptype";

export type LegacyErrorCode = "timeout" | "no-permissions" | "no-location" | "no-data" | "no-routing";

export interface LegacyAppData {
  Settings: { App: Record<AppKey, LegacyEntry>; Routing: Record<RoutingKey, LegacyEntry> };
  /** Derived from the catalogue by `defaultSettings` of MASTER. */
  DefaultSettings: { App: Record<string, StoredSetting>; Routing: Record<string, StoredSetting> };
  InitialSettings: { Final: { title: string; icon: string } };
  /** One table for every platform. */
  GPXExportResults: { readonly all: GPXResultTable; readonly android: GPXResultTable; readonly ios: GPXResultTable };
  Errors: Readonly<Record<LegacyErrorCode, Message>> & { readonly [code: string]: Message | undefined };
}

declare module "./data" {
  interface DataRoot {
    APP: LegacyAppData;
  }
}

/** Three answers from "Avoid" to "Like", each [title, value]; the middle one is the default. */
function threeLevels(avoid: [string, number], normal: [string, number], like: [string, number]): LegacyOption[] {
  return [
    { title: avoid[0], short: "Avoid", icon: "fa-times", value: avoid[1] },
    { title: normal[0], short: "Normal", icon: "fa-check", value: normal[1], selected: true },
    { title: like[0], short: "Like", icon: "fa-check-double", value: like[1] },
  ];
}

/** A Strava credential the link holds in memory (copied from the protected store at start). */
function stravaHolds(name: "accessToken" | "refreshToken"): boolean {
  const held = MASTER.settings.app.credits.Strava?.[name];
  return typeof held === "string" && held !== "";
}

const App: Record<AppKey, LegacyEntry> = {
  measures_units: {
    title: "Distance units",
    icon: "fa-ruler",
    options: [...MEASURE_OPTIONS],
  },
  temperature_units: {
    title: "Temperature",
    icon: "fa-thermometer-half",
    options: [...TEMPERATURE_OPTIONS],
  },
  rider_type: {
    title: "You would describe yourself as...",
    short: "Type of rider",
    icon: "fa-biking",
    options: [
      { title: "Recreational cyclist", short: "Recreational", iconValue: 1, value: 20 },
      { title: "Enthusiastic cyclist", short: "Enthusiastic", iconValue: 2, value: 27, selected: true },
      { title: "Athletic cyclist", short: "Athletic", iconValue: 3, value: 35 },
    ],
  },
  temperature_hi: {
    title: "Do you like riding in hot summer days?",
    short: "Hot weather",
    icon: "fa-sun",
    options: threeLevels(["Not really", 30], ["Doesn't matter", 40], ["Love it", 50]),
  },
  temperature_lo: {
    title: "Do you enjoy frozen winter rides?",
    short: "Cold weather",
    icon: "fa-snowflake",
    options: threeLevels(["Not really", 10], ["Doesn't matter", 0], ["Love them", -10]),
  },
  precipitation: {
    title: "When it's raining...",
    short: "Rain",
    icon: "fa-cloud-rain",
    options: threeLevels(["I'd rather stay at home", 30], ["Riding in a light drizzle is ok", 70], ["I don´t care", 100]),
  },
  windspeed: {
    title: "What about windy rides?",
    short: "Wind",
    icon: "fa-wind",
    options: threeLevels(["I'd rather stay at home", 30], ["Moderate wind is ok", 45], ["Hurricane is my second name", 70]),
  },
  stravaaccount: {
    title: "Connect to your Strava account",
    short: "Strava Account",
    icon: "fab fa-strava",
    options: [
      { title: "Connect", icon: "fa-link", value: false, selected: true },
      { title: "Log out", icon: "fa-unlink", value: true },
    ],
    preload(answer) {
      if (!stravaHolds("accessToken")) return;
      answer.index = 1;
      answer.value = true;
    },
    action(row) {
      const dialog = PROVIDERS.StravaDialog;
      if (!dialog) {
        console.warn("The Strava dialog is not loaded.");
        return;
      }
      const success = (): void => row.DIALOG?.hide();
      dialog(stravaHolds("refreshToken") ? { scope: "logout", callbacks: { success } } : { callbacks: { success } });
    },
  },
};

const Routing: Record<RoutingKey, LegacyEntry> = {
  ridetype: {
    title: "What kind of ride you want to plan?",
    short: "Ride type",
    icon: "fa-directions",
    preset: true,
    options: [
      ...RIDE_KIND_OPTIONS,
      { title: "From A to B", icon: "fa-route", value: "destination" },
      // Picking it only chooses the ride type, as the others do: "Create route" reads the Strava rides.
      { title: "Strava ride", icon: "fab fa-strava", value: "strava" },
    ],
  },
  daytime: {
    title: "When to go?",
    short: "Day and time",
    icon: "fa-clock",
    preset: true,
    values: ["day:0;hour:0"],
    selected: -1,
  },
  distance: {
    title: "Your preferred distance...",
    short: "Distance",
    icon: "fa-ruler",
    preset: true,
    values: Array.from({ length: 10 }, (_, index) => (index + 1) * 25_000),
    selected: 3,
  },
  startpoint: {
    title: "Where to start?",
    short: "Start point",
    icon: "fa-location-arrow",
    preset: true,
    options: [
      { title: "", default: "Default location", icon: "fa-map-marker-alt", value: {}, selected: true },
      { title: "Current position", short: "Current position", default: "Current position", icon: "fa-map-marker-alt", value: null },
      { title: "Last search", short: "", default: "Last search", icon: "fa-map-pin", value: {} },
      { title: "Search for a location", short: "Search", icon: "fa-search-location", value: {} },
    ],
  },
  endpoint: {
    title: "Where to go?",
    short: "End point",
    icon: "fa-flag-checkered",
    preset: true,
    options: [
      { title: "Last search", short: "", icon: "fa-map-pin", value: {} },
      { title: "Search for a location", short: "Search", icon: "fa-search-location", value: {} },
    ],
  },
  dirtroads: {
    title: "Use dirt roads?",
    short: "Dirt roads",
    icon: "fa-chess-board",
    preset: true,
    edit: true,
    options: [...DIRT_ROAD_OPTIONS],
  },
  boatferry: {
    title: "Allow to use boat ferries?",
    short: "Boat Ferry",
    icon: "fa-ship",
    preset: true,
    edit: true,
    options: FERRY_OPTIONS.map((option) => ({ ...option, group: "BoatFerry" })),
  },
  maptype: {
    title: "Select map layer...",
    short: "Map type",
    icon: "fa-layer-group",
    edit: true,
    options: [
      { title: "Normal", icon: "fa-road", value: "raster.normal", selected: true },
      { title: "Terrain", icon: "fa-map", value: "raster.terrain" },
      { title: "Satellite", icon: "fa-satellite", value: "raster.satellite" },
    ],
  },
};

const GPX_RESULTS: GPXResultTable = {
  saved: { title: "Route saved", content: "The route was successfully saved to your device." },
  share: { title: "Share route...", content: "Please select action." },
  error: { title: "Write error", content: "The Pelorin app was not able to access your local storage." },
  "no-permissions": {
    title: "Missing permissions",
    content: "The Pelorin app was not able to access your local storage. Go to applications settings and grant read/write permissions.",
  },
  "no-open-activity": { title: "Missing app", content: "No application was found on your device to open it." },
  "no-share-activity": { title: "Missing app", content: "No application was found on your device to share it." },
};

DATA.APP = {
  Settings: { App, Routing },
  DefaultSettings: { App: {}, Routing: {} },
  InitialSettings: { Final: { title: "All done", icon: "fa-check-double" } },
  GPXExportResults: { all: GPX_RESULTS, android: GPX_RESULTS, ios: GPX_RESULTS },
  Errors: {
    timeout: { title: "Conntection timeout", content: "Connection timeout. Please try again later" },
    "no-permissions": {
      title: "Missing permissions",
      content: "Unable to get your current position. Go to application settings, enable using your current location and restart the app.",
    },
    "no-location": {
      title: "Position unavailable",
      content: "Unable to get current location. Please try again later or add location manualy (use search icon in bottom menu).",
    },
    "no-data": { title: "Connection error", content: "Unable to fetch weather data. Please try again later." },
    // The routing or isoline service failed; the current edition's text.
    "no-routing": { title: "Connection error", content: "The routing service cannot be reached. Please try again later." },
  },
};
