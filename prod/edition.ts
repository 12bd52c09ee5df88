// What the shared modules (route model, engine, weather client and scoring, Strava client, the
// toolkit) read of the edition that runs them: its settings-derived values, tables and constants,
// its shell's flag, loader and position, its services and its store. Each edition's start-up
// registers its own; the shared modules read only `edition()`, never an edition's singletons, so
// that either edition's page holds the same shared code and none of the other's start-up.
import type { LoaderControls } from "./c.loader";
import type { RouteInfoItem } from "./c.routing.info";
import type { RoutingColors, RoutingLimits, RoutingSystem } from "./d.routing";
import type { Tooltips } from "./d.texts";
import type { WeatherData } from "./d.weather";
import type { LocationCallback } from "./m.app";
import type { StravaAPI } from "./m.strava";
import type { WeatherProviderEntry } from "./m.weather-providers";
import type { Credits, Platform, PlatformOperations } from "./master";
import type { Levels, MeasureUnits } from "./settings-store";
import type { GeocodingService, RoutingService } from "../kit/here-platform";

/**
 * Switches where an edition differs from the other only in a constant or a step; a shared module
 * reads the switch instead of knowing the edition.
 */
export interface EditionProfile {
  // ---- Route model, weather and routing engine
  /** A route's `setData` given a record alone: merged into the route's record, or made its record. */
  readonly routeRecord: "merge" | "replace";
  /**
   * A Strava ride made a route: "imported" (user points at its ends, the ride kept as
   * `importedData`), or "strava" (four user points, the ride kept as `stravaData`, its longest step).
   */
  readonly stravaRoute: "imported" | "strava";
  /** A Strava record's track: its detailed line, else its summary line; or its detailed line only. */
  readonly stravaTrack: "detailed-or-summary" | "detailed";
  /** A looked-up point's `name`: the address record, or the text "City - District". */
  readonly placeName: "address" | "city-district";
  /** A route point's marker shows its number as a text, or in a span of its own. */
  readonly markerNumber: "text" | "span";
  /** A dataset given to the weather client is reused while younger than 5 minutes, or whatever its age. */
  readonly weatherReuse: "young" | "any";
  /** A fetched forecast without a current temperature counts as failed. */
  readonly weatherNeedsTemperature: boolean;
  /** The cold side of the temperature scores "negative" (-100 to 0) or "positive" (0 to 100) as the others. */
  readonly coldScore: "negative" | "positive";
  /** Sun times read as a record of hours and minutes, or as the service's text ("H:MM" with metric measures). */
  readonly sunTimes: "record" | "text";
  /** The ride index carries the measures' scores (`categories`), and the dataset reads the place ("location"). */
  readonly weatherDetails: boolean;
  /** The isoline points a search asks for grow with the ride's length. */
  readonly isolinePointsScaled: boolean;
  /** The round search's range step while nothing was delivered and no fallback loop is left (0.05 is 5 %). */
  readonly roundFallbackStep: number;
  /** A route weather walk is "always" full (tables from the current hour), or full only when asked. */
  readonly walkFull: "always" | "asked";
  /** A route weather walk writes its progress into the shared loader at every tenth. */
  readonly walkProgress: boolean;
  /** The HERE router of the engine: the edition's, or that of the route page's HERE holder. */
  readonly router: "edition" | "page";
  /** The words before the round search's seconds in its loader message. */
  readonly roundClock: "running for" | "...running for";

  // ---- Start slots of the best-time pass
  /** Days of start slots, today first. */
  readonly slotDays: number;
  /** No ride is offered to start before this hour. */
  readonly earliestStartHour: number;
  /** A start whose weather rates below 50 loses 50 of its score. */
  readonly poorWeatherCut: boolean;
}

/** The current edition's switches; tests' stand-in edition takes them too. */
export const CURRENT_PROFILE: EditionProfile = {
  routeRecord: "merge",
  stravaRoute: "imported",
  stravaTrack: "detailed-or-summary",
  placeName: "address",
  markerNumber: "text",
  weatherReuse: "young",
  weatherNeedsTemperature: true,
  coldScore: "negative",
  sunTimes: "record",
  weatherDetails: true,
  isolinePointsScaled: true,
  roundFallbackStep: 0.05,
  walkFull: "always",
  walkProgress: false,
  router: "edition",
  roundClock: "running for",
  slotDays: 7,
  earliestStartHour: 7,
  poorWeatherCut: true,
};

export interface Edition {
  /** The short key in front of the edition's local-store keys. */
  readonly name: string;
  readonly platform: Platform;
  /** The ride index's level bands, one object kept up to date with the rider's preferences. */
  readonly levels: Levels;
  /** Level limits of a 0-100 score: above the first level 1, above the second level 2, else 3. */
  readonly limits: [number, number];
  /** Index 0 or 1 of the chosen distance and temperature units. */
  getUnitsPreference(): { measures: number; temperature: number };
  getPreferredUnits(): { measures: MeasureUnits; temperature: { temperature: string } };
  /** The rider type's speed on flat ground, km/h. */
  riderSpeed(): number;
  /** Keeps the last computed average speed (m/s), where the edition's route page falls back on it. */
  keepAverageSpeed(speed: number): void;
  /** The average speed kept last (m/s); none where the edition keeps none. */
  keptAverageSpeed(): number | undefined;
  /** The credits file's record, in memory only. */
  readonly credits: Credits;

  // The routing constants and the tables the shared components show.
  readonly Colors: RoutingColors;
  readonly Limits: RoutingLimits;
  readonly System: RoutingSystem;
  /** Background colour of each ride index level. */
  readonly levelColors: WeatherData["colors"];
  /** The route page's info row, the default of every info row. */
  readonly routeInfoItems: readonly RouteInfoItem[];
  /** The tutorial texts by content id. */
  readonly tooltips: Tooltips;

  // The shell.
  /** Raised by the loader's Cancel; long chains of work stop without calling back once they see it. */
  cancelCurrentActivity: boolean;
  /** The shared loader: progress messages and long reads behind it. */
  readonly Loader: LoaderControls | undefined;
  /** While set, no place is named and no service is asked that the edition can do without. */
  readonly offline: boolean;
  /** The device position; a record with `error` when it cannot be had. */
  readonly getCurrentPosition: ((options: LocationCallback) => void) | undefined;
  /** The active place: the stored one, else the device position. */
  readonly getActiveLocation: ((options: LocationCallback) => void) | undefined;

  // Services.
  /** HERE's router; none before the credits are read. */
  readonly router: RoutingService | undefined;
  /** HERE's geocoder, which names places; none before the credits are read. */
  readonly geocoder: GeocodingService | undefined;
  /** The edition's own weather service tables by provider name; none: the shared ones serve. */
  readonly weatherProviders: Readonly<Record<string, WeatherProviderEntry>> | undefined;
  /** The Strava client the shell holds. */
  readonly Strava: Pick<StravaAPI, "getRidePoints"> | undefined;

  // Settings and store, as the Strava client needs them.
  /** The Strava group of the user settings (the athlete and the tokens' expiry); the client may replace it. */
  stravaSettings: unknown;
  /** Writes the settings record, without the credits. */
  saveSettings(): void;
  readonly saveFile: PlatformOperations["saveFile"] | undefined;
  readonly loadFile: PlatformOperations["loadFile"] | undefined;
  /** Opens an address outside the app. */
  openLink(address: string): unknown;
  getCookie(options: { key: string }): string | undefined;
  setCookie(options: { key: string; value: string }): void;

  readonly profile: EditionProfile;
}

let current: Edition | undefined;

export function useEdition(next: Edition | undefined): void {
  current = next;
}

/**
 * The running edition's switches; the current edition's while none is registered (the route model
 * or a helper used on its own).
 */
export function profile(): EditionProfile {
  return current?.profile ?? CURRENT_PROFILE;
}

export function edition(): Edition {
  if (!current) throw new Error("No edition is registered.");
  return current;
}
