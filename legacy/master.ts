// MASTER of the legacy edition: start-up and platform detection, the legacy settings record under
// "_legacy" (groups App, Routing and Strava), the stored lists both editions share, the units and
// the ride index's levels; and the HereMaps holder of HERE's service platform.
import { hostSays } from "../kit/bridge";
import { credentials } from "../kit/credential-store";
import type { Platform as HerePlatform } from "../kit/here-platform";
import { isRecord, readJSON, removeText, startWrite, writeJSON } from "../kit/local-store";
import type { StoredSetting } from "../prod/d.app";
import { deepCopy } from "../prod/deep-copy";
import { useEdition, type Edition } from "../prod/edition";
import { herePlatform, type HereCredits } from "../prod/here-platform-credits";
import { LOCATION } from "../prod/location-provider";
import { LEGACY_PROFILE } from "./edition-profile";
import { legacyWeatherProviders } from "./m.weather-providers";
import type { Credits, Platform, VersionRecord } from "../prod/master";
import { isDevelopmentAddress, isWebEditionAddress } from "../prod/page-host";
import type { LocationRecord } from "../prod/records";
import {
  LEVEL_COLORS,
  UNITS,
  catalogueDefaults,
  fetchJSON,
  followPreferences,
  initialLevels,
  preferredUnits,
  storedLists,
  type ListsOwner,
} from "../prod/settings-store";
import { startupNote } from "../prod/startup-note";
import { DATA } from "./data";
import type { LegacyEntry } from "./d.app";
import { APP } from "./m.app";

/** Stored records of an older build than this are reset when another version is installed. */
const RESET_BELOW_BUILD = 344;

const NO_PLATFORM_UNIT = "This edition of Pelorin runs only in the Pelorin app for Android.";

/** The Strava link's secrets: in the protected store only, under names of this edition's own. */
const SECRETS = ["registerToken", "accessToken", "refreshToken"] as const;
type SecretName = (typeof SECRETS)[number];

function secretName(name: SecretName): string {
  return `legacy.${name}`;
}

/** The Strava link's entries, which the link adds to the credits in memory. */
export interface StravaLink {
  registerToken?: string;
  accessToken?: string;
  refreshToken?: string;
  /** Unix seconds; the one entry of the link that the stored record keeps. */
  accessTokenExpiresAt?: number;
}

export interface LegacyCredits extends Credits {
  HereMaps?: HereCredits & { weatherURL?: string; [key: string]: unknown };
  Strava?: { ID?: string; secret?: string; callback?: string; state?: string; [key: string]: unknown } & StravaLink;
}

export type SettingsGroup = Record<string, StoredSetting>;

export interface LegacySettingsRecord {
  app: {
    version: { app?: string; build?: string; changes?: VersionRecord["changes"] };
    rating: Record<string, unknown>;
    /** In memory only, apart from the link's `accessTokenExpiresAt`. */
    credits: LegacyCredits;
    [key: string]: unknown;
  };
  user: {
    App: SettingsGroup;
    Routing: SettingsGroup;
    /** The linked athlete's profile. */
    Strava?: Record<string, unknown>;
    [group: string]: Record<string, unknown> | undefined;
  };
  [key: string]: unknown;
}

/** What the development script hands to start-up. */
export interface Development {
  DATA: { Routing: { System: Record<string, unknown> } };
}

/** The platform unit's operations, bound onto MASTER by its `load`. */
export interface LegacyPlatformOperations {
  askForPermissions(options: { callback: (status: string) => void }): void;
  saveRoute(options: { filename: string; filecontent: string; callback: (answer: string) => void }): void;
  loadRoute(options: { filename: string; callback: (answer: string) => void }): void;
  deleteRoute(options: { filename: string }): void;
  /** `route` is a saved-routes entry; `action` "share" by default, or "open". */
  shareRoute(options: { route: { filename: string; name?: unknown }; action?: string; callback: (answer: string) => void }): void;
  permissionsCallback?: (status: string) => void;
}

const PLATFORM_UNITS = import.meta.glob<{ DEVEL?: Development }>(["./platform.*.ts", "!./platform.*.test.ts"]);

function storeKey(suffix: string): string {
  return `${MASTER.name}${suffix}`;
}

function emptyRecord(): LegacySettingsRecord {
  return { app: { version: {}, rating: {}, credits: {} }, user: { App: {}, Routing: {} } };
}

function recordOr<T extends object>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

/** A stored record in the layout the edition reads; its own other fields stay. */
function settingsFrom(stored: Record<string, unknown>): LegacySettingsRecord {
  const app = recordOr<Record<string, unknown>>(stored.app);
  const user = recordOr<Record<string, unknown>>(stored.user);
  return {
    ...stored,
    app: { ...app, version: recordOr(app.version), rating: recordOr(app.rating), credits: recordOr(app.credits) },
    user: { ...user, App: recordOr(user.App), Routing: recordOr(user.Routing) },
  } as LegacySettingsRecord;
}

/** The group with its keys in lower case; of two keys that differ only in case the later wins. */
function lowerCaseKeys(group: SettingsGroup): SettingsGroup {
  return Object.fromEntries(Object.entries(group).map(([key, value]) => [key.toLowerCase(), value]));
}

/** A stored build as a whole number; NaN for one that is no number. */
function buildNumber(build: unknown): number {
  if (typeof build === "number") return Number.isInteger(build) ? build : NaN;
  return typeof build === "string" && /^\s*\d+\s*$/.test(build) ? Number(build) : NaN;
}

/** The first record of a JSON list beside the page, or undefined (with a warning) when there is none. */
async function firstRecord(address: string): Promise<Record<string, unknown> | undefined> {
  try {
    const list = await fetchJSON(address);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    if (isRecord(first)) return first;
    console.warn(`Start-up stopped: ${address} holds no list of records.`);
  } catch (error) {
    console.warn(`Start-up stopped: ${address} could not be read.`, error);
  }
  return undefined;
}

// The Strava link's secrets as the protected store holds them (undefined: none), so that a save
// writes only what changed; writes run one after another, in the order they were asked for.
const keptSecrets = new Map<SecretName, string | undefined>();
let secretWrites: Promise<void> = Promise.resolve();
/** The protected-store writes asked for so far, and the latest of them that was refused. */
let secretsAsked = 0;
let lastRefused = 0;
/** Secrets of a stored record that the protected store could not take: the record keeps them. */
let unmovedSecrets: Partial<Record<SecretName, string>> = {};

function keepSecret(name: SecretName, value: string | undefined): void {
  if (keptSecrets.has(name) && keptSecrets.get(name) === value) return;
  keptSecrets.set(name, value);
  const write = ++secretsAsked;
  secretWrites = secretWrites
    .then(() => (value === undefined ? credentials().remove(secretName(name)) : credentials().set(secretName(name), value)))
    .catch((error: unknown) => {
      lastRefused = write;
      console.warn(`The Strava link's ${name} could not be kept in the protected store.`, error);
    });
}

/** Resolves once the protected-store writes asked for so far are done. */
export function secretsWritten(): Promise<void> {
  return secretWrites;
}

/** A mark before saving: `secretsKept` of it answers for the writes asked for after it. */
export function secretsMark(): number {
  return secretsAsked;
}

/** Once the protected-store writes asked for so far are done: whether every one after `mark` was kept. */
export async function secretsKept(mark: number): Promise<boolean> {
  await secretWrites;
  return lastRefused <= mark;
}

/** The protected store lets go of the link's tokens, which memory keeps for this run: the next start finds no link. */
export function dropStoredTokens(): void {
  keepSecret("accessToken", undefined);
  keepSecret("refreshToken", undefined);
}

/** A stored record that still holds the link's secrets in clear has them moved to the protected store once. */
async function moveClearSecrets(strava: Record<string, unknown> | undefined): Promise<void> {
  unmovedSecrets = {};
  if (!strava) return;
  const clear = SECRETS.filter((name) => typeof strava[name] === "string" && strava[name] !== "");
  try {
    for (const name of clear) await credentials().set(secretName(name), strava[name] as string);
  } catch (error) {
    console.warn("The Strava link's credentials could not be moved to the protected store; the stored record keeps them.", error);
    unmovedSecrets = Object.fromEntries(clear.map((name) => [name, strava[name] as string]));
  }
  for (const name of SECRETS) delete strava[name];
}

/** The link's entries for the credits in memory: the secrets from the protected store, the expiry from the stored record. */
async function stravaLink(expiresAt: unknown): Promise<StravaLink> {
  const link: StravaLink = {};
  for (const name of SECRETS) {
    let value: string | undefined;
    try {
      value = await credentials().get(secretName(name));
    } catch (error) {
      console.warn(`The Strava link's ${name} could not be read from the protected store.`, error);
    }
    value ??= unmovedSecrets[name];
    if (!unmovedSecrets[name]) keptSecrets.set(name, value);
    if (value !== undefined) link[name] = value;
  }
  if (typeof expiresAt === "number") link.accessTokenExpiresAt = expiresAt;
  return link;
}

const master = {
  name: "pelorin",
  platform: "webapp" as Platform,
  /** Development mode: the page comes from the developer's own machine. */
  devel: false,
  firstRun: false,
  /** Set when the stored version differs from the installed one; the dashboard shows the changes once. */
  newVersionInstalled: false,
  storageItems: { temporary: ["cookies", "settings", "location", "locations", "weather"], permanent: ["routes"] },
  files: { version: "version.json", credits: "credits.json" },
  settings: emptyRecord(),
  cookies: {} as Record<string, string>,
  locations: [] as LocationRecord[],
  units: UNITS,
  limits: [75, 45] as [number, number],
  levels: initialLevels(),
  callbacks: {
    init(_record: { firstRun: boolean }): void {},
    fail(): void {},
  },
  /** The store listing, set by the platform unit. */
  store: "",

  /** Start-up, once the document is ready: the platform, the defaults, the platform units, then `run`. */
  async init(address: string = location.href): Promise<void> {
    if (!isWebEditionAddress(address)) {
      if (hostSays("isIOS")) MASTER.platform = "ios";
      if (hostSays("isAndroid")) MASTER.platform = "android";
    }
    MASTER.defaultSettings();
    MASTER.callbacks = {
      init: (record) => APP.init(record),
      fail: () => startupNote(undefined),
    };
    MASTER.devel = isDevelopmentAddress(address);
    // As in the current edition, a development page without the host's predicates runs as Android.
    if (MASTER.devel && MASTER.platform === "webapp") MASTER.platform = "android";
    // The package holds the Android unit only: on iOS and on the web the start ends here.
    if (MASTER.platform !== "android") {
      startupNote(NO_PLATFORM_UNIT);
      return;
    }
    try {
      if (MASTER.devel) {
        const { DEVEL } = await PLATFORM_UNITS["./platform.devel.ts"]!();
        if (DEVEL) MASTER.applyOverrides(DEVEL);
      }
      await PLATFORM_UNITS["./platform.android.ts"]!();
      MASTER.load();
    } catch (error) {
      console.warn("Start-up stopped: a platform unit could not be loaded.", error);
      MASTER.callbacks.fail();
      return;
    }
    await MASTER.run();
  },

  /** Copies the development script's routing overrides over the routing constants. */
  applyOverrides(devel: Development): void {
    const system = DATA.Routing?.System;
    if (system) Object.assign(system, devel.DATA.Routing.System);
  },

  /** The start sequence: version file, stored record, reset of old records, credits file, then the shell. */
  async run(): Promise<void> {
    const version = (await firstRecord(MASTER.files.version)) as Partial<VersionRecord> | undefined;
    if (!version) return MASTER.callbacks.fail();

    MASTER.clearSettings();
    const stored = readJSON<Record<string, unknown>>(storeKey("_legacy"), isRecord);
    MASTER.firstRun = stored === undefined;
    if (stored) MASTER.settings = settingsFrom(stored);
    const settings = MASTER.settings;
    await moveClearSecrets(settings.app.credits.Strava);

    settings.user.App = lowerCaseKeys(settings.user.App);
    settings.user.Routing = lowerCaseKeys(settings.user.Routing);
    startWrite("The settings", () => MASTER.saveSettings());
    // A first run left before its end: the first-run pages open again.
    if (!Object.hasOwn(settings.user.App, "temperature_lo")) MASTER.firstRun = true;

    if (!MASTER.firstRun && settings.app.version.app !== version.version) {
      if (buildNumber(settings.app.version.build) < RESET_BELOW_BUILD) {
        MASTER.clearStorage();
        MASTER.clearSettings();
        MASTER.firstRun = true;
      }
      MASTER.newVersionInstalled = true;
    }
    const current = MASTER.settings;
    current.app.version.app = version.version;
    current.app.version.changes = version.changes;
    current.app.version.build = version.build;
    if (MASTER.firstRun) MASTER.updateUserSettings();

    const expiresAt = current.app.credits.Strava?.accessTokenExpiresAt;
    const credits = await firstRecord(MASTER.files.credits);
    if (!credits) return MASTER.callbacks.fail();
    current.app.credits = credits as LegacyCredits;
    const link = await stravaLink(expiresAt);
    if (Object.keys(link).length > 0) current.app.credits.Strava = { ...current.app.credits.Strava, ...link };

    if (!MASTER.firstRun) startWrite("The settings", () => MASTER.updateUserSettings({ App: current.user.App, Routing: current.user.Routing }));
    MASTER.callbacks.init({ firstRun: MASTER.firstRun });
  },

  /** In memory only: an empty record, no flags, no recent places. */
  clearSettings(): void {
    MASTER.settings = emptyRecord();
    MASTER.cookies = {};
    MASTER.locations = [];
  },

  /** Removes the stored items that a reset drops; the saved routes, the edition mode and the record stay. */
  clearStorage(): void {
    for (const item of MASTER.storageItems.temporary) removeText(storeKey(`_${item}`));
  },

  /** Derives the defaults of both catalogue groups. */
  defaultSettings(): void {
    DATA.APP.DefaultSettings = {
      App: catalogueDefaults(DATA.APP.Settings.App),
      Routing: catalogueDefaults(DATA.APP.Settings.Routing),
    };
  },

  /**
   * Takes the pairs of the given groups that the catalogue knows, gives every setting still
   * missing its default, recomputes the levels and, unless this is a first run, saves.
   */
  updateUserSettings(groups: Partial<Record<string, SettingsGroup>> = DATA.APP.DefaultSettings): void {
    const catalogue = DATA.APP.Settings as Record<string, Record<string, LegacyEntry>>;
    const user = MASTER.settings.user;
    for (const [name, group] of Object.entries(groups)) {
      if (!group) continue;
      const known = catalogue[name];
      const into = (user[name] = recordOr<SettingsGroup>(user[name]));
      for (const [key, setting] of Object.entries(group)) {
        if (!known || !Object.hasOwn(known, key) || typeof setting !== "object" || setting === null) continue;
        const entry = (into[key] = recordOr<StoredSetting>(into[key]));
        entry.index = setting.index;
        entry.value = deepCopy(setting.value);
      }
    }
    for (const [name, defaults] of Object.entries(DATA.APP.DefaultSettings)) {
      const into = (user[name] = recordOr<SettingsGroup>(user[name]));
      for (const [key, setting] of Object.entries(defaults)) {
        if (!isRecord(into[key])) into[key] = deepCopy(setting);
      }
    }
    MASTER.updateLevels();
    if (!MASTER.firstRun) MASTER.saveSettings();
  },

  /** The level bands that follow the rider's temperature, rain and wind preferences. */
  updateLevels(): void {
    const value = (key: string) => Number(MASTER.settings.user.App[key]?.value);
    followPreferences(MASTER.levels, {
      hi: value("temperature_hi"),
      lo: value("temperature_lo"),
      precipitation: value("precipitation"),
      windspeed: value("windspeed"),
    });
  },

  /** Writes the record whole; of the credits only the Strava link's expiry, its secrets go to the protected store. */
  saveSettings(): void {
    const { credits, ...app } = MASTER.settings.app;
    const strava = credits.Strava;
    const kept: Record<string, unknown> = { ...unmovedSecrets };
    if (strava?.accessTokenExpiresAt !== undefined) kept.accessTokenExpiresAt = strava.accessTokenExpiresAt;
    writeJSON(storeKey("_legacy"), { ...MASTER.settings, app: { ...app, credits: Object.keys(kept).length > 0 ? { Strava: kept } : {} } });
    if (!strava) return;
    // A secret the link dropped (emptied) leaves the protected store too.
    for (const name of SECRETS) {
      if (!Object.hasOwn(strava, name)) continue;
      const value = strava[name];
      keepSecret(name, typeof value === "string" && value !== "" ? value : undefined);
    }
  },

  ...storedLists((): ListsOwner => MASTER),

  getUnitsPreference(): { measures: number; temperature: number } {
    const app = MASTER.settings.user.App;
    return { measures: Number(app.measures_units?.value ?? 0), temperature: Number(app.temperature_units?.value ?? 0) };
  },

  getPreferredUnits(): ReturnType<typeof preferredUnits> {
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
export const MASTER: typeof master & Partial<LegacyPlatformOperations> = master;

/** The holder of HERE's service platform, made from the credits' HERE entry; without one it holds none. */
export class HereMaps {
  Platform?: HerePlatform;

  constructor(credits: LegacyCredits = MASTER.settings.app.credits) {
    if (credits.HereMaps) this.Platform = herePlatform(credits.HereMaps);
  }
}

// What the shared modules read of this edition, always live from MASTER, APP and DATA: the tables
// and the shell fill in after this unit has loaded.
export const LEGACY_EDITION: Edition = {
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
  riderSpeed: () => Number(MASTER.settings.user.App.rider_type?.value),
  // The legacy route page keeps the ride's duration in its configuration, not the speed.
  keepAverageSpeed() {},
  keptAverageSpeed: () => undefined,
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
  levelColors: LEVEL_COLORS,
  // The legacy route page draws its own route info.
  routeInfoItems: [],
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
  getCurrentPosition: (options) =>
    LOCATION.getCurrentPosition({
      callbacks: { done: (record) => options.callback(record), fail: (code) => options.callback({ error: { code } }) },
    }),
  get getActiveLocation() {
    return APP.getActiveLocation;
  },
  // A routing service taken anew for every request, as the legacy engine does.
  get router() {
    return APP.MAP?.Platform?.getRoutingService();
  },
  get geocoder() {
    return APP.MAP?.Platform?.getGeocodingService();
  },
  get Strava() {
    return APP.Strava;
  },
  get stravaSettings() {
    return MASTER.settings.user.Strava;
  },
  set stravaSettings(group) {
    MASTER.settings.user.Strava = group as Record<string, unknown>;
  },
  saveSettings: () => MASTER.saveSettings(),
  // The legacy edition keeps no Strava cache file.
  saveFile: undefined,
  loadFile: undefined,
  openLink: (address) => MASTER.openLink(address),
  getCookie: (options) => MASTER.getCookie(options),
  setCookie: (options) => MASTER.setCookie(options),
  weatherProviders: legacyWeatherProviders,
  profile: LEGACY_PROFILE,
};

useEdition(LEGACY_EDITION);
