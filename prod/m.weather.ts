// The weather client: the forecast of a place as a dataset, its products asked for at once from
// HERE's destination weather service, or reused while it is less than 5 minutes old.
import { edition, profile } from "./edition";
import type { LatLng, LocationRecord } from "./records";
import { WeatherDataset } from "./m.weather-dataset";
import { WeatherProvider, type WeatherFailure, type WeatherResult, type WeatherType } from "./m.weather-providers";

export * from "./m.weather-units";
export * from "./m.weather-providers";
export * from "./m.weather-dataset";
export * from "./m.weather-wind";

const REUSE_TIME = 5 * 60 * 1000;

/** A dataset is reused while younger than 5 minutes; one without a stamp always. */
export function isReusable(data: WeatherDataset): boolean {
  return data.updated === undefined || Date.now() - data.updated < REUSE_TIME;
}
const STANDARD_TYPES: readonly WeatherType[] = ["astronomy", "currently", "hourly", "daily"];

export interface WeatherAPIOptions {
  /** a dataset of an earlier fetch, reused while it is young (or whatever its age, where the edition says so) */
  data?: WeatherDataset;
  /** the place to fetch; without one, the active place */
  location?: LocationRecord | null;
  /** the position to fetch, as a place without a name */
  position?: LatLng;
  types?: readonly WeatherType[];
  callbacks: WeatherAPICallbacks;
}

/** What `done` gets: the caller's record on reuse, the provider's record when fetched. */
export type WeatherAPIAnswer = (WeatherAPIOptions | WeatherResult) & { API: WeatherAPI; weatherData: WeatherDataset };

/**
 * Why nothing came: the provider's record when the answer had no current temperature, the active
 * place's error, nothing when there was no place, or the failed request.
 */
export type WeatherAPIFailure = WeatherResult | LocationRecord["error"] | WeatherFailure;

export interface WeatherAPICallbacks {
  done(answer: WeatherAPIAnswer): void;
  fail(reason: WeatherAPIFailure): void;
}

/** An answer with a current observation whose temperature is a number. */
function hasTemperature(result: WeatherResult, weatherData: WeatherDataset): boolean {
  return Boolean(result.data.currently?.length) && weatherData.getValue({ type: "currently", what: "temperature" }) !== "NaN";
}

export class WeatherAPI {
  readonly callbacks: WeatherAPICallbacks;
  readonly types: readonly WeatherType[];
  readonly provider = new WeatherProvider("HereMaps");
  /** what the edition's weather views read of the provider */
  readonly DATA = this.provider.DATA;

  /** The answer comes only through the callbacks; a reused dataset comes before this returns. */
  constructor(options: WeatherAPIOptions) {
    this.callbacks = options.callbacks;
    this.types = options.types ?? STANDARD_TYPES;
    const earlier = options.data;
    if (earlier && (profile().weatherReuse === "any" || isReusable(earlier))) {
      this.callbacks.done(Object.assign(options, { API: this, weatherData: earlier }));
      return;
    }
    const place = options.location ?? (options.position ? { position: options.position } : undefined);
    if (place) {
      this.fetch(place);
      return;
    }
    const activePlace = edition().getActiveLocation;
    if (!activePlace) this.callbacks.fail(undefined);
    else activePlace({ callback: (location) => this.fetch(location) });
  }

  private fetch(location: LocationRecord | null | undefined): void {
    if (!location?.position || location.error) {
      this.callbacks.fail(location?.error);
      return;
    }
    this.provider.get({
      types: this.types,
      position: location.position,
      callbacks: {
        done: (result) => {
          const weatherData = new WeatherDataset(result.data);
          weatherData.updated = Date.now();
          const answer = Object.assign(result, { API: this, weatherData });
          if (profile().weatherNeedsTemperature && !hasTemperature(result, weatherData)) this.callbacks.fail(answer);
          else this.callbacks.done(answer);
        },
        fail: (error) => this.callbacks.fail(error),
      },
    });
  }
}
