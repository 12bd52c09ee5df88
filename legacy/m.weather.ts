// The legacy views of a place's weather: the weather block (the current conditions with the sun
// times, today's and tomorrow's ride index over their hour grids, chips for the following days),
// the forecast table of one day's hours or of the week, and the weather dialog's content. The
// block gets its dataset from the weather client; the tables show the dataset they are given.
import { html } from "../prod/markup";
import { dateOfDay, getString } from "../prod/misc";
import { WeatherAPI, type WeatherAPIFailure, type WeatherDataset } from "../prod/m.weather";
import type { LocationRecord } from "../prod/records";
import { htmlElement, type HtmlElement, type LegacyOptions } from "./c.element";
import { Content, Icon } from "./c.main";
import { rideIndex, WeatherBar, WeatherData, WeatherWeek, type WeatherContentKey, type WeatherDataOptions } from "./c.weather";
import type { WeatherDialogOptions } from "./p.weather";
import { PROVIDERS } from "./providers";

/** What a tap on the block's Today, Tomorrow or Next days hands to the screen. */
export interface WeatherDetailRequest {
  location?: LocationRecord | null;
  data: WeatherDataset;
  type: "hourly" | "daily";
  name: string;
  day?: number;
}

/** The day lists of the weather client's views. */
type WeatherViews = { daily: { compact: readonly number[]; full: readonly number[] } };

function viewsOf(api: WeatherAPI): WeatherViews {
  return api.DATA as unknown as WeatherViews;
}

// ---- Weather block

export interface WeatherCompactOptions {
  /** A dataset to show; without one the forecast of `location` (without a place, of the active place) is fetched. */
  data?: WeatherDataset;
  location?: LocationRecord | null;
  id?: string;
  callbacks: {
    /** Once the block is built, before it is shown. */
    done(): void;
    fail(reason: WeatherAPIFailure): void;
    detail(request: WeatherDetailRequest): void;
  };
}

export type WeatherCompactElement = HtmlElement & { weatherData?: WeatherDataset; API?: WeatherAPI };

/** The observation time and the day's sunrise and sunset, all as text. */
function timeLine(data: WeatherDataset): HtmlElement {
  const observed = new Date(String(data.getValue({ what: "time" }) ?? ""));
  const at = Number.isNaN(observed.getTime()) ? "" : getString(observed, "HH:MM");
  const line = Content({ id: "Time", class: "weather-compact-content-currently-time", content: html`@${at}` });
  for (const [id, icon] of [["Sunrise", "wi-sunrise"], ["Sunset", "wi-sunset"]] as const) {
    const sun = data.getValue({ what: id === "Sunrise" ? "sunrise" : "sunset", day: 0 });
    line.add(Content({ id, class: id.toLowerCase(), content: html`${Icon({ icon, html: true })}<span>${typeof sun === "string" ? sun : ""}</span>` }));
  }
  return line;
}

/** Today's or tomorrow's part: the label with the day's ride index over the day's hour grid. */
function dayPart(options: WeatherCompactOptions, data: WeatherDataset, day: 0 | 1): HtmlElement {
  const [id, name] = day === 0 ? (["Today", "Today"] as const) : (["Tomorrow", "Tomorrow"] as const);
  const part = Content({
    id,
    class: "weather-compact-forecast",
    action: () => options.callbacks.detail({ location: options.location, data, type: "hourly", name, day }),
  });
  data.setDefaults({ type: "daily", day });
  // The whole day's index, also when the hour left in the defaults is the current one.
  const plx = rideIndex(data, { typeForced: true });
  part.add(
    Content({
      id: "Label",
      class: `weather-compact-forecast-label intensity-${plx.intensity}`,
      content: html`${name} (${plx.index})`,
      drawable: { attributes: [{ key: "content", value: id.toLowerCase() }] },
    }),
  );
  part.add(WeatherBar({ data, day }));
  return part;
}

function buildBlock(block: WeatherCompactElement, options: WeatherCompactOptions, data: WeatherDataset, api: WeatherAPI): void {
  block.weatherData = data;
  block.API = api;
  data.setDefaults({ type: "currently", day: 0 });
  const content = block.add(Content({ id: "Content", class: "weather-compact-content" }));
  const now = content.add(Content({ id: "Currently", class: "weather-compact-content-currently" }));
  now.add(timeLine(data));
  const keys: WeatherContentKey[] = ["plx.full", "conditions", "temperature", "wind", "precipitation"];
  now.add(WeatherData({ id: "CurrentlyWeather", class: "weather-compact-content-currently-data", data, type: "currently", plxSize: 48, contentTypes: keys }));

  const forecast = content.add(Content({ id: "Forecast", class: "weather-compact-content-forecast" }));
  forecast.add(dayPart(options, data, 0));
  forecast.add(dayPart(options, data, 1));
  const week = forecast.add(
    Content({
      id: "Week",
      class: "weather-compact-forecast daily",
      action: () => options.callbacks.detail({ location: options.location, data, type: "daily", name: "Following week..." }),
    }),
  );
  week.add(Content({ id: "Label", class: "weather-compact-forecast-label", content: html`Next days...`, drawable: { attributes: [{ key: "content", value: "week" }] } }));
  week.add(WeatherWeek({ data, type: "daily.overview", segments: viewsOf(api).daily.compact, day: 0 }));
  options.callbacks.done();
}

/** The weather block of a place; shown by its caller after `done`. */
export function WeatherCompact(options: WeatherCompactOptions): WeatherCompactElement {
  return htmlElement({
    ...(options.id === undefined ? {} : { id: options.id }),
    class: "weather-compact-frame",
    callbacks: {
      init({ Đ }) {
        let constructing = true;
        // The block's place, so that it is not asked for again: the device and the geocoder once per load.
        new WeatherAPI({
          data: options.data,
          location: options.location,
          callbacks: {
            done: (answer) => {
              const build = () => buildBlock(Đ, options, answer.weatherData, answer.API);
              // A given dataset builds at once; a fetched one in a task after its answer's reading,
              // so that neither runs long on a phone.
              if (constructing) build();
              else setTimeout(build);
            },
            fail: (reason) => options.callbacks.fail(reason),
          },
        });
        constructing = false;
      },
    },
  } as LegacyOptions<WeatherCompactElement>) as WeatherCompactElement;
}

// ---- Forecast table

export interface WeatherForecastOptions {
  API: WeatherAPI;
  weatherData: WeatherDataset;
  type: "hourly" | "daily";
  /** The day of an hourly table, 0-6. */
  day?: number;
  /** The first hour of an hourly table, when above 0. */
  start?: number;
  name: string;
  location?: LocationRecord | null;
}

const LABELS = ["Time", "PLX", "Conditions", "Temperature", "Wind Direction", "Wind Speed", "Rain"];

function forecastItems(options: WeatherForecastOptions): number[] {
  if (options.type === "daily") return [...viewsOf(options.API).daily.full];
  const day = options.day ?? 0;
  const first = (options.start ?? 0) > 0 ? options.start! : day === 0 ? new Date().getHours() : 0;
  return Array.from({ length: Math.max(0, 24 - first) }, (_, at) => first + at);
}

/** The weather dialog, loaded with its first use. */
export function showWeatherDialog(options: WeatherDialogOptions): void {
  void import("./p.weather").then(({ WeatherDialog }) => WeatherDialog(options).show());
}

/** A daily row's tap: the hours of that day in a dialog of their own. */
function openDay(options: WeatherForecastOptions, day: number): void {
  showWeatherDialog({ type: "hourly", day, data: options.weatherData, location: options.location ?? undefined });
}

/** One row per hour of a day, or per day of the week, for which the dataset has a record. */
export function WeatherForecast(options: WeatherForecastOptions): HtmlElement {
  const { type, weatherData: data } = options;
  const keys: WeatherContentKey[] = ["title", type === "daily" ? "plx.full" : "plx.level", "conditions", "temperature", "wind", "precipitation"];
  return htmlElement({
    id: "WeatherForecast",
    class: `weather-forecast ${type}`,
    callbacks: {
      init({ Đ }) {
        const header = Đ.add(Content({ id: "Header", class: "weather-forecast-header" }));
        header.add(Content({ id: "Title", class: "weather-forecast-title", content: html`${options.name}` }));
        const labels = header.add(Content({ id: "Labels", class: "weather-forecast-labels" }));
        for (const label of LABELS) labels.add(Content({ id: label.replace(" ", ""), class: "weather-forecast-labels-label", content: html`${label}` }));
        const rows = Đ.add(Content({ id: "Forecast", class: `weather-forecast-content ${type}` }));
        forecastItems(options).forEach((item, at) => {
          const day = type === "daily" ? item : (options.day ?? 0);
          data.setDefaults({ type, day, hour: item });
          const time = data.getValue({ what: "time" });
          if (time === null || time === 0) return;
          const row = rows.add(
            Content({
              id: `ForecastItem-${at + 1}`,
              class: "weather-forecast-content-item",
              ...(type === "daily" ? { action: () => openDay(options, day) } : {}),
            }),
          );
          row.add(WeatherData({ class: "weather-forecast-content-item-data", data, type, day, hour: item, plxSize: 48, contentTypes: keys }));
        });
      },
      // A table without rows is not shown.
      draw({ Đ }) {
        if (Đ.child("Forecast")?.elements.length === 0) Đ.hide();
      },
    },
  } as LegacyOptions);
}

// ---- The weather dialog's content

export interface WeatherDetailOptions {
  data: WeatherDataset;
  type?: "hourly" | "daily";
  day?: number;
  start?: number;
  location?: LocationRecord | null;
  callbacks: { done(record: { title: string }): void };
}

/** The table of a day's hours, or of the week, under the day's weekday and date. */
export function WeatherDetail(options: WeatherDetailOptions): HtmlElement {
  const { type = "daily", day = 0, start = 0 } = options;
  return htmlElement({
    id: "WeatherDetailedForecast",
    class: "weather-detailed-forecast",
    callbacks: {
      init({ Đ }) {
        new WeatherAPI({
          data: options.data,
          callbacks: {
            done({ API, weatherData }) {
              const date = dateOfDay(day);
              const name = `${getString(date, "dddd")} (${getString(date, "dd.mm.")})`;
              Đ.add(WeatherForecast({ API, weatherData, type, day, start, location: options.location, name }));
              options.callbacks.done({ title: "Daily weather" });
            },
            // Every screen hands over a dataset, which comes back at once.
            fail: (reason) => console.warn("The weather detail had no forecast to show.", reason),
          },
        });
      },
    },
  } as LegacyOptions);
}

// The route page's point bubble and weather dialogs reach the views through the registry.
PROVIDERS.WeatherData = (options) => WeatherData(options as WeatherDataOptions);
PROVIDERS.WeatherCompact = (options) => WeatherCompact(options as unknown as WeatherCompactOptions);
PROVIDERS.WeatherDialog = (options) => ({ show: () => showWeatherDialog(options as unknown as WeatherDialogOptions) });
