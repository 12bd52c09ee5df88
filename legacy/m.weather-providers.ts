// The legacy weather provider table: HERE's destination weather service, one request per product,
// asked with the application ID and code of the credits, each answer turned into records with the
// app's field names and metric values as text. In development, without a weather address in the
// credits, recorded answers serve instead (their times moved to the present).
import { Platform, ServiceError, TIME_LIMITS } from "../kit/here-platform";
import { edition } from "../prod/edition";
import { isRecord, itemsOf, type WeatherItem, type WeatherProviderEntry, type WeatherRequest, type WeatherResult, type WeatherSource } from "../prod/m.weather-providers";

export type LegacyWeatherType = "astronomy" | "currently" | "hourly" | "daily" | "segments";

/** Recorded answers answer this long after the request (ms). */
export const SAMPLE_DELAY_MS = 500;

/** What the legacy weather views read of the provider: the day segments and the days shown. */
export const WEATHER_VIEWS = {
  segments: { daytime: ["Morning", "Afternoon", "Evening"], full: ["Morning", "Afternoon", "Evening"] },
  daily: { compact: [2, 3, 4, 5, 6], full: [0, 1, 2, 3, 4, 5, 6] },
} as const;

const FORECAST_FIELDS = {
  windSpeed: "windSpeed",
  windDirection: "windDirection",
  precipitationIntensity: "rainFall|snowFall",
  precipitationType: "snowFall",
  precipitationProbability: "precipitationProbability",
  conditionsIcon: "iconLink",
} as const;

/** One product of the report service per record type; "a|b" is the sum of two answer fields. */
export const LEGACY_SCHEME: Record<LegacyWeatherType, WeatherSource> = {
  astronomy: { source: "forecast_astronomy", path: "astronomy.astronomy.%", matrix: { sunset: "sunset", sunrise: "sunrise" } },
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
    },
  },
  hourly: {
    source: "forecast_hourly",
    path: "hourlyForecasts.forecastLocation.forecast.%",
    matrix: { time: "utcTime", daylight: "daylight", temperature: "temperature", ...FORECAST_FIELDS },
  },
  daily: {
    source: "forecast_7days_simple",
    path: "dailyForecasts.forecastLocation.forecast.%",
    matrix: { time: "utcTime", lowTemperature: "lowTemperature", highTemperature: "highTemperature", temperature: "highTemperature", ...FORECAST_FIELDS },
  },
  // No screen asks for the day segments; the records would be one per segment of a day.
  segments: {
    source: "forecast_7days",
    path: "forecasts.forecastLocation.forecast.%",
    matrix: { time: "utcTime", segment: "daySegment", daylight: "daylight", temperature: "temperature", ...FORECAST_FIELDS },
  },
};

/** The `HereMaps` entry of the legacy credits: the weather address, the application ID and code. */
function weatherCredits(): { weatherURL?: string; ID?: string; appCode?: string } {
  const entry = edition().credits.HereMaps;
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
  return { weatherURL: text(entry?.weatherURL), ID: text(entry?.ID), appCode: text(entry?.appCode) };
}

/** The records the path leads to from the answer's root; none when a key of the path is missing. */
function recordsAt(answer: unknown, path: string): unknown[] | undefined {
  let place = answer;
  for (const key of path.split(".")) {
    if (key === "%") continue;
    if (!isRecord(place) || !(key in place)) return undefined;
    place = place[key];
  }
  return Array.isArray(place) ? place : [place];
}

/** The records of the answer held in `data`; an answer without the product's path throws, a failed answer. */
function process(options: WeatherRequest): WeatherItem[] {
  const scheme = LEGACY_SCHEME[options.type as LegacyWeatherType];
  const records = recordsAt(options.data, scheme.path);
  if (!records) throw new ServiceError(`The weather answer has no ${scheme.path}`, 0);
  return itemsOf(records, scheme.matrix, "|");
}

function answered(options: WeatherRequest, answer: unknown): void {
  let items: WeatherItem[];
  try {
    items = process({ ...options, data: answer });
  } catch (error) {
    options.callbacks.fail(error as ServiceError);
    return;
  }
  options.data = items;
  options.callbacks.done(options as WeatherResult);
}

/** Without a weather address: in development the recorded answer of the product, else a failure. */
function withoutService(options: WeatherRequest, source: string): void {
  const failed = (): void => options.callbacks.fail(new ServiceError("No weather service address is configured", 0));
  import("../prod/page-host").then(({ isDevelopmentAddress }) => {
    if (!isDevelopmentAddress(location.href)) return failed();
    import("./devel-weather").then(
      ({ sampleAnswer }) => setTimeout(() => answered(options, sampleAnswer(source)), SAMPLE_DELAY_MS),
      failed,
    );
  }, failed);
}

export const legacyHereWeather: WeatherProviderEntry & { scheme: typeof LEGACY_SCHEME } = {
  scheme: LEGACY_SCHEME,
  DATA: WEATHER_VIEWS,
  process,

  get(options) {
    const source = LEGACY_SCHEME[options.type as LegacyWeatherType].source;
    const service = weatherCredits();
    if (!service.weatherURL) {
      withoutService(options, source);
      return;
    }
    // Fetched as JSON across origins; the answer is never run as script, so no JSONP callback.
    new Platform().get(
      service.weatherURL,
      {
        app_id: service.ID,
        app_code: service.appCode,
        metric: "true",
        oneobservation: "true",
        latitude: options.position.lat,
        longitude: options.position.lng,
        product: source,
      },
      (answer: unknown) => answered(options, answer),
      (error) => options.callbacks.fail(error),
      TIME_LIMITS.weather,
    );
  },
};

/** The legacy edition's weather providers, by name. */
export const legacyWeatherProviders = { HereMaps: legacyHereWeather };
