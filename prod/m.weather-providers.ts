// The weather client's service layer: what to ask HERE's destination weather service for each
// weather type, where the items sit in its answers and which answer field fills which item field,
// and the provider that asks for a list of types at once for one position.
import { Platform, ServiceError, TIME_LIMITS } from "../kit/here-platform";
import { edition } from "./edition";
import type { RequestLimit } from "./request-limit";
import type { LatLng } from "./records";
import { WeatherDataUnits, type RawValue, type WeatherField } from "./m.weather-units";

export type WeatherType = "astronomy" | "currently" | "hourly" | "daily";

/** One forecast hour, day, observation or sun record, its values converted by the weather units. */
export type WeatherItem = Partial<Record<WeatherField, string>>;

/** The provider's result: the items of every type asked for, in the answer's order. */
export type WeatherLists = Partial<Record<WeatherType, WeatherItem[]>>;

export type WeatherFailure = ServiceError;

/**
 * The record of a fetch, and of each of its requests. A request's `data` holds the answer, then
 * that type's items; the fetch's `data` and `output` hold the weather lists at the end.
 */
export interface WeatherRequest {
  types: readonly WeatherType[];
  position: LatLng;
  callbacks: WeatherCallbacks;
  type?: WeatherType;
  data?: unknown;
  output?: WeatherLists;
  /** the requests wait for a free slot of this limit (a walk over a route's areas shares one) */
  limit?: RequestLimit;
}

/** A finished fetch: the request record with the weather lists in `data`. */
export type WeatherResult<R extends WeatherRequest = WeatherRequest> = R & { data: WeatherLists; output: WeatherLists };

export interface WeatherCallbacks {
  done(result: WeatherResult): void;
  fail(error: WeatherFailure): void;
}

/** What one weather type asks for: the service product, where its items sit, and the field map. */
export interface WeatherSource {
  source: string;
  /** keys from the top of the answer, "." between them; "%" marks the item list */
  path: string;
  /** item field from answer field; "a+b" is the sum of two answer fields */
  matrix: Partial<Record<WeatherField, string>>;
}

export interface WeatherProviderEntry {
  /** One request for the request's `type`; the items replace the answer in `data`. */
  get(options: WeatherRequest): void;
  /** The items of the answer held in `data`, for the request's `type`. */
  process(options: WeatherRequest): WeatherItem[];
  /** What the edition's weather views read of the provider (day segments, days shown). */
  readonly DATA?: Readonly<Record<string, unknown>>;
}

/** The weather service's address and key, as the credits file gives them. */
export function weatherService(): { URL?: string; apikey?: string } {
  return edition().credits.WeatherProvider?.HereMaps ?? {};
}

/** An address resolved against the page; null for one that does not resolve. */
function resolved(address: string): URL | null {
  try {
    return new URL(address, document.baseURI);
  } catch {
    return null;
  }
}

/**
 * A condition picture's address for an image source. The weather key is added only when the
 * picture comes from the weather service's own host: the key is not for other servers to see.
 */
export function weatherIconAddress(address: string): string {
  const { URL: serviceAddress, apikey } = weatherService();
  const icon = resolved(address);
  const service = serviceAddress ? resolved(serviceAddress) : null;
  if (!icon || !service || !apikey || icon.host !== service.host) return address;
  icon.searchParams.set("apiKey", apikey);
  return icon.href;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Follows the path's keys; a key whose value is missing or empty is stepped over. */
function walk(answer: unknown, path: string): unknown {
  let place = answer;
  for (const key of path.split(".")) {
    if (key === "%" || !isRecord(place)) continue;
    const next = place[key];
    if (next && !(isRecord(next) && Object.keys(next).length === 0)) place = next;
  }
  return place;
}

function answerValue(item: Record<string, unknown>, field: string): RawValue {
  const value = item[field];
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

/** A summed field: "*" counts as 0, a missing part makes the sum not a number. */
function sum(item: Record<string, unknown>, fields: string[]): number {
  let total = 0;
  for (const field of fields) {
    const value = answerValue(item, field);
    total += value === "*" ? 0 : value === undefined ? NaN : Number(value);
  }
  return total;
}

/**
 * The items of the answer's records: each item field from the answer field the matrix names, two
 * answer fields joined by `separator` giving their sum; "*" (no value) counts as 0, and every
 * value passes the weather units.
 */
export function itemsOf(records: readonly unknown[], matrix: WeatherSource["matrix"], separator: string): WeatherItem[] {
  const units = new WeatherDataUnits();
  const fields = Object.entries(matrix) as [WeatherField, string][];
  return records.map((entry) => {
    const answerItem = isRecord(entry) ? entry : {};
    const item: WeatherItem = {};
    for (const [field, from] of fields) {
      const parts = from.split(separator);
      let value: RawValue = parts.length > 1 ? sum(answerItem, parts) : answerValue(answerItem, from);
      if (value === "*") value = 0;
      const converted = units.getValue({ what: field, value });
      if (converted !== undefined && converted !== null) item[field] = String(converted);
    }
    return item;
  });
}

const hereWeather: WeatherProviderEntry & { types: Record<WeatherType, WeatherSource> } = {
  types: {
    astronomy: {
      source: "forecast_astronomy",
      path: "astronomy.astronomy.%",
      matrix: { sunset: "sunset", sunrise: "sunrise" },
    },
    currently: {
      source: "observation",
      path: "observations.location.0.observation.0.%",
      matrix: {
        name: "city",
        time: "utcTime",
        daylight: "daylight",
        temperature: "temperature",
        windSpeed: "windSpeed",
        windDirection: "windDirection",
        precipitationIntensity: "precipitation12H",
        precipitationDesc: "precipitationDesc",
        conditionsIcon: "iconLink",
        conditions: "description",
        pressure: "barometerPressure",
      },
    },
    hourly: {
      source: "forecast_hourly",
      path: "hourlyForecasts.forecastLocation.forecast.%",
      matrix: {
        time: "utcTime",
        daylight: "daylight",
        temperature: "temperature",
        windSpeed: "windSpeed",
        windDirection: "windDirection",
        precipitationIntensity: "rainFall+snowFall",
        precipitationType: "snowFall",
        precipitationProbability: "precipitationProbability",
        conditionsIcon: "iconLink",
        pressure: "barometerPressure",
      },
    },
    daily: {
      source: "forecast_7days_simple",
      path: "dailyForecasts.forecastLocation.forecast.%",
      matrix: {
        time: "utcTime",
        lowTemperature: "lowTemperature",
        highTemperature: "highTemperature",
        temperature: "highTemperature",
        windSpeed: "windSpeed",
        windDirection: "windDirection",
        precipitationIntensity: "rainFall+snowFall",
        precipitationType: "snowFall",
        precipitationProbability: "precipitationProbability",
        conditionsIcon: "iconLink",
      },
    },
  },

  get(options) {
    const service = weatherService();
    const type = options.type as WeatherType;
    if (!service.URL) {
      queueMicrotask(() => options.callbacks.fail(new ServiceError("No weather service address is configured", 0)));
      return;
    }
    // Fetched as JSON across origins; the answer is never run as script, so no JSONP callback.
    new Platform({ apikey: service.apikey }).get(
      service.URL,
      {
        apiKey: service.apikey,
        metric: "true",
        oneobservation: "true",
        latitude: options.position.lat,
        longitude: options.position.lng,
        product: hereWeather.types[type].source,
      },
      (answer: unknown) => {
        options.data = answer;
        options.data = hereWeather.process(options);
        options.callbacks.done(options as WeatherResult);
      },
      (error) => options.callbacks.fail(error),
      TIME_LIMITS.weather,
    );
  },

  process(options) {
    const scheme = hereWeather.types[options.type as WeatherType];
    const place = walk(options.data, scheme.path);
    return itemsOf(Array.isArray(place) ? place : [place], scheme.matrix, "+");
  },
};

/** The service-specific knowledge of each weather provider, by name. */
export const weatherProviders = { HereMaps: hereWeather };

export type WeatherProviderName = keyof typeof weatherProviders;

/**
 * Fetches weather types for one position, every type's request at once. The provider's entry is
 * the edition's own when it has one of that name.
 */
export class WeatherProvider {
  readonly provider: WeatherProviderEntry;
  /** what the edition's weather views read of the provider */
  readonly DATA: WeatherProviderEntry["DATA"];

  constructor(name: WeatherProviderName) {
    this.provider = edition().weatherProviders?.[name] ?? weatherProviders[name];
    this.DATA = this.provider.DATA;
  }

  /**
   * Asks for every type at once, each request with a record of its own, and calls `done` with the
   * caller's record, its `data` then the weather lists in the order of `types`, once all have come.
   * The first failed request calls `fail`, once; answers after it are ignored, and requests still
   * waiting for a slot of the limit are not sent.
   */
  get(options: WeatherRequest): void {
    const caller = options.callbacks;
    const types = options.types;
    const lists = new Map<WeatherType, WeatherItem[]>();
    let over = false;
    const finish = (): void => {
      over = true;
      const output: WeatherLists = {};
      for (const type of types) output[type] = lists.get(type);
      Object.assign(options, { type: types[types.length - 1], data: output, output });
      caller.done(options as WeatherResult);
    };
    if (types.length === 0) {
      finish();
      return;
    }
    for (const type of types) {
      const send = (release: () => void): void => {
        if (over) {
          release();
          return;
        }
        const request: WeatherRequest = {
          types: [type],
          position: options.position,
          type,
          callbacks: {
            done: (answer) => {
              release();
              if (over) return;
              lists.set(type, answer.data as unknown as WeatherItem[]);
              if (lists.size === types.length) finish();
            },
            fail: (error) => {
              const first = !over;
              // Marked before the slot is freed: this forecast's waiting requests are not sent.
              over = true;
              release();
              if (first) caller.fail(error);
            },
          },
        };
        this.provider.get(request);
      };
      if (options.limit) options.limit.run(send);
      else send(() => {});
    }
  }
}
