// MASTER: start-up, platform detection and the settings store of the current edition.
import { deepCopy } from "./deep-copy";
import { DATA } from "./data";
import { CURRENT_PROFILE, useEdition } from "./edition";
import { HereMaps } from "./m.heremaps";
import { isDevelopmentAddress, isWebEditionAddress } from "./page-host";
import type { LocationRecord } from "./records";
import {
  UNITS,
  catalogueDefaults,
  fetchJSON,
  followPreferences,
  initialLevels,
  preferredUnits,
  storedLists,
  type ListsOwner,
  type MeasureUnits,
} from "./settings-store";
import { bridge, hasBridge, hostSays } from "../kit/bridge";
import { isRecord, readJSON, readText, startWrite, writeJSON } from "../kit/local-store";
import { APP } from "./m.app";

import type { StoredSetting } from "./d.app";

export type { StoredSetting };

export interface GeneralSettings {
  [key: string]: StoredSetting | number | undefined;
  /** Expected ride speed, m/s, as last computed from the rider type. */
  avgSpeed?: number;
}

export interface VersionRecord {
  version: string;
  build: string;
  devel?: string;
  changes: { version: string; changes: string }[];
}

export interface Credits {
  WeatherProvider?: { HereMaps?: { URL?: string; apikey?: string } };
  HereMaps?: { ID?: string; apikey?: string; appCode?: string; [key: string]: unknown };
  Strava?: { ID?: string; secret?: string; callback?: string; state?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface SettingsRecord {
  app: {
    version: { app?: string; build?: string; changes?: VersionRecord["changes"] };
    credits: Credits;
  };
  user: {
    General: GeneralSettings;
    Strava: Record<string, unknown>;
    StravaFilter?: Record<string, StoredSetting>;
    Locations?: LocationRecord[];
  };
}

export type Platform = "android" | "ios" | "webapp";

/** What sharing reads of a route (a waypoint set). */
export interface NamedRoute {
  getData(key: "fileName" | "genericName"): unknown;
}

/** The platform unit's operations, bound onto MASTER by its `load`. */
export interface PlatformOperations {
  store: string;
  load(): void;
  askForPermissions(options: { callback: (status: string) => void }): void;
  deleteFile(options: { filename: string }): void;
  saveFile(options: { filename: string; filecontent: string; callback: (answer: string) => void; [key: string]: unknown }): void;
  loadFile(options: { filename: string; callback: (answer: string) => void }): void;
  shareRoute(options: { route: NamedRoute; fileContent: string; callback: (answer: string) => void }): void;
  selectGPXFile(imported?: boolean): void;
  permissionsCallback?: (status: string) => void;
}

const BUILD_WITH_GENERAL_GROUP = 1067;

const PLATFORM_UNITS = import.meta.glob(["./platform.*.ts", "!./platform.*.test.ts"]);

function emptyLayout(): SettingsRecord {
  return { app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } };
}

function isMergeable(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === "object" && value !== null && (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype);
}

/**
 * Merges `source` into `target` key by key: nested records and lists member by member, a key
 * absent from the source keeps the target's value, a none in the source replaces it.
 */
export function mergeInto(target: Record<string, unknown> | unknown[], source: Record<string, unknown> | unknown[]): void {
  const into = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(source)) {
    const earlier = into[key];
    if (isMergeable(value) && isMergeable(earlier) && Array.isArray(value) === Array.isArray(earlier)) {
      mergeInto(earlier, value);
    } else {
      into[key] = deepCopy(value);
    }
  }
}

function storeKey(suffix: string): string {
  return `${MASTER.name}${suffix}`;
}

const master = {
  name: "pelorin",
  firstRun: false,
  files: { version: "../version.json", credits: "credits.json" },
  platform: "android" as Platform,
  mode: null as string | null,
  devel: false,
  callbacks: {
    init(_record: { firstRun: boolean }): void {},
    fail(): void {},
  },
  settings: emptyLayout(),
  locations: [] as LocationRecord[],
  cookies: {} as Record<string, string>,
  units: UNITS,
  limits: [75, 45] as [number, number],
  levels: initialLevels(),

  /** Start-up, once the document is ready. */
  init(address: string = location.href): Promise<void> {
    if (isWebEditionAddress(address)) {
      MASTER.platform = "webapp";
      MASTER.files.version = "version.json";
    } else {
      if (hostSays("isIOS")) MASTER.platform = "ios";
      if (hostSays("isAndroid")) MASTER.platform = "android";
    }

    MASTER.devel = isDevelopmentAddress(address);
    MASTER.mode = readText(storeKey("_mode"));
    if (MASTER.mode === "legacy") return MASTER.handOverToLegacy();

    MASTER.defaultSettings();
    MASTER.callbacks = {
      init: (record) => APP.init(record),
      fail: () => APP.fail(),
    };
    return MASTER.loadPlatform();
  },

  /** The legacy edition is chosen: the host shows it instead, and nothing else of this start runs. */
  async handOverToLegacy(): Promise<void> {
    // In development without a host, the substitute stands in for the bridge that is asked.
    if (MASTER.devel && MASTER.platform !== "webapp" && !hasBridge()) {
      try {
        await loadUnit("./platform.devel.ts");
      } catch (error) {
        console.warn("Start-up stopped: the development unit could not be loaded.", error);
        return;
      }
    }
    bridge().legacyMode();
  },

  /** Loads the platform unit (and in development the substitutes), then runs. A unit that cannot load ends start-up silently. */
  async loadPlatform(): Promise<void> {
    try {
      await loadUnit(`./platform.${MASTER.platform}.ts`);
      MASTER.load();
      if (MASTER.platform !== "webapp" && MASTER.devel) await loadUnit("./platform.devel.ts");
    } catch (error) {
      console.warn("Start-up stopped: a platform unit could not be loaded.", error);
      return;
    }
    await MASTER.run();
  },

  /** The start sequence: version file, stored settings, credits file, then the shell. */
  async run(): Promise<void> {
    let versionFile: unknown;
    try {
      versionFile = await fetchJSON(MASTER.files.version);
    } catch (error) {
      console.warn("Start-up stopped: the version file could not be read.", error);
      MASTER.callbacks.fail();
      return;
    }
    const version = (Array.isArray(versionFile) ? versionFile[0] : undefined) as VersionRecord | undefined;

    MASTER.clearSettings();
    const stored = readJSON<SettingsRecord>(storeKey("_settings"), isRecord);
    if (stored === undefined) MASTER.firstRun = true;
    else MASTER.settings = stored;

    const settings = MASTER.settings;
    if (!isRecord(settings.app)) settings.app = { version: {}, credits: {} };
    if (!isRecord(settings.app.version)) settings.app.version = {};
    if (!isRecord(settings.app.credits)) settings.app.credits = {};
    if (!isRecord(settings.user)) settings.user = { General: {}, Strava: {} };
    if (!isRecord(settings.user.Strava)) settings.user.Strava = {};
    settings.app.version.app = version?.version;
    settings.app.version.changes = version?.changes;
    settings.app.version.build = version?.build;

    const defaults = { General: DATA.APP.DefaultSettings.General };
    const withoutGeneral = !isRecord(settings.user.General);
    if (withoutGeneral) settings.user.General = {};
    if (withoutGeneral && parseInt(version?.build ?? "", 10) >= BUILD_WITH_GENERAL_GROUP) startWrite("The settings", () => MASTER.updateUserSettings(defaults));
    if (MASTER.firstRun) MASTER.updateUserSettings(defaults);
    startWrite("The settings", () => MASTER.saveSettings());

    let credits: unknown;
    try {
      credits = await fetchJSON(MASTER.files.credits);
    } catch (error) {
      console.warn("Start-up stopped: the credits file could not be read.", error);
      MASTER.callbacks.fail();
      return;
    }
    settings.app.credits = isRecord(credits) ? (credits as Credits) : {};
    if (!MASTER.firstRun) startWrite("The settings", () => MASTER.updateUserSettings({ General: settings.user.General }));
    MASTER.callbacks.init({ firstRun: MASTER.firstRun });
  },

  clearSettings(): void {
    MASTER.settings = emptyLayout();
    MASTER.cookies = {};
    MASTER.locations = [];
  },

  /** Derives the default General settings from the catalogue. */
  defaultSettings(): void {
    DATA.APP.DefaultSettings = { General: catalogueDefaults(DATA.APP.Settings.General) };
  },

  /** Merges new General settings over the defaults and the current ones, recomputes the level bands, saves. */
  updateUserSettings(update: { General: GeneralSettings }): void {
    const general: GeneralSettings = {};
    mergeInto(general, deepCopy(DATA.APP.DefaultSettings.General));
    mergeInto(general, MASTER.settings.user.General);
    mergeInto(general, update.General);
    // A place is never mixed with the fields of an earlier place.
    for (const key of ["startpoint", "endpoint"]) {
      if (update.General[key] !== undefined) general[key] = deepCopy(update.General[key]);
    }
    MASTER.settings.user.General = general;
    MASTER.updateLevels();
    if (!MASTER.firstRun) MASTER.saveSettings();
  },

  /** The level bands that follow the user's temperature, precipitation and wind settings. */
  updateLevels(): void {
    const value = (key: string) => Number(MASTER.setting(key).value);
    followPreferences(MASTER.levels, {
      hi: value("temperature_hi"),
      lo: value("temperature_lo"),
      precipitation: value("precipitation"),
      windspeed: value("windspeed"),
    });
  },

  /** The stored choice of a General key (an empty record when nothing is chosen). */
  setting(key: string): StoredSetting {
    const setting = MASTER.settings.user.General[key];
    return isRecord(setting) ? (setting as StoredSetting) : {};
  },

  /** Writes the settings record whole, without the credits, which stay in memory. */
  saveSettings(): void {
    const { credits: _credits, ...app } = MASTER.settings.app;
    writeJSON(storeKey("_settings"), { ...MASTER.settings, app });
  },

  ...storedLists((): ListsOwner => MASTER),

  getUnitsPreference(): { measures: number; temperature: number } {
    return {
      measures: Number(MASTER.setting("measures_units").value ?? 0),
      temperature: Number(MASTER.setting("temperature_units").value ?? 0),
    };
  },

  getPreferredUnits(): { measures: MeasureUnits; temperature: { temperature: string } } {
    return preferredUnits(MASTER.getUnitsPreference());
  },

  /** Opens an address in a new window; the Android unit hands it to the host instead. */
  openLink(address: string): false {
    window.open(address, "_blank");
    return false;
  },

  terminateApp(): void {
    window.close();
  },

  /** Defined by the platform unit. */
  load(): void {
    throw new Error("No platform unit has been loaded.");
  },
};

/** The configuration object; the platform unit adds its operations when it loads. */
export const MASTER: typeof master & Partial<Omit<PlatformOperations, "load">> = master;

// What the shared modules read of this edition, always live from MASTER, APP and DATA: tests and
// start-up change those, and the data units fill DATA after this unit has loaded.
useEdition({
  get name() {
    return MASTER.name;
  },
  get platform() {
    return MASTER.platform;
  },
  get levels() {
    return MASTER.levels;
  },
  get limits() {
    return MASTER.limits;
  },
  getUnitsPreference: () => MASTER.getUnitsPreference(),
  getPreferredUnits: () => MASTER.getPreferredUnits(),
  riderSpeed() {
    const setting = MASTER.settings.user.General.rider_type;
    return Number(typeof setting === "object" ? setting.value : undefined);
  },
  keepAverageSpeed(speed) {
    MASTER.settings.user.General.avgSpeed = speed;
  },
  keptAverageSpeed: () => MASTER.settings.user.General.avgSpeed,
  get credits() {
    return MASTER.settings.app.credits;
  },
  get Colors() {
    return DATA.Routing.Colors;
  },
  get Limits() {
    return DATA.Routing.Limits;
  },
  get System() {
    return DATA.Routing.System;
  },
  get levelColors() {
    return DATA.Weather.colors;
  },
  get routeInfoItems() {
    return DATA.Toolbars?.RouteInfo ?? [];
  },
  get tooltips() {
    return DATA.TOOLTIPS;
  },
  get cancelCurrentActivity() {
    return APP.cancelCurrentActivity;
  },
  set cancelCurrentActivity(cancelled) {
    APP.cancelCurrentActivity = cancelled;
  },
  get Loader() {
    return APP.Loader;
  },
  get offline() {
    return APP.state.offline;
  },
  get getCurrentPosition() {
    return APP.getCurrentPosition;
  },
  get getActiveLocation() {
    return APP.getActiveLocation;
  },
  get router() {
    return HereMaps.router;
  },
  get geocoder() {
    return HereMaps.geocoder;
  },
  weatherProviders: undefined,
  get Strava() {
    return APP.Strava;
  },
  get stravaSettings() {
    return MASTER.settings.user?.Strava;
  },
  set stravaSettings(group) {
    MASTER.settings.user.Strava = group as Record<string, unknown>;
  },
  saveSettings: () => MASTER.saveSettings(),
  get saveFile() {
    return MASTER.saveFile;
  },
  get loadFile() {
    return MASTER.loadFile;
  },
  openLink: (address) => MASTER.openLink(address),
  getCookie: (options) => MASTER.getCookie(options),
  setCookie: (options) => MASTER.setCookie(options),
  profile: CURRENT_PROFILE,
});

async function loadUnit(path: string): Promise<void> {
  const unit = PLATFORM_UNITS[path];
  if (!unit) throw new Error(`No unit ${path}`);
  await unit();
}
