// The legacy weather components over one dataset: the hour grid of a day (time, temperature,
// wind and rain rows, one cell an hour, dimmed by night), the row of the following days' chips,
// the ride-index ring and the weather row whose items a list of content keys chooses. They read
// the dataset at its shared default query, which each sets before it reads; they fetch nothing.
import { html, type Markup } from "../prod/markup";
import { getString } from "../prod/misc";
import { recordDay, type DatasetType, type IntensityLevel, type WeatherDataset, type WeatherQuery } from "../prod/m.weather-dataset";
import { numberOf } from "../prod/m.weather-units";
import { getElementRandomId, htmlElement, type HtmlElement, type LegacyOptions } from "./c.element";
import type { ProgressCircleElement } from "../prod/c.main";
import { Content, Icon, ProgressCircle, Spinner } from "./c.main";
import "./styles/weather.css";

const RING_STEP_MS = 10;

/** The ride index of the query: its index 0-100 and level (0 without one). */
export function rideIndex(data: WeatherDataset, query: WeatherQuery = {}): { index: number; intensity: IntensityLevel } {
  const plx = data.getValue({ ...query, what: "plx" });
  return plx === 0 ? { index: 0, intensity: 0 } : plx;
}

function level(intensity: number): string {
  return `intensity-${intensity}`;
}

/** An hour of a sun time on the 24-hour clock ("8:55PM" and "20:55" are 20); none without one. */
export function sunHour(text: unknown): number | undefined {
  const match = /^(\d{1,2}):(\d{2})\s*([AP]M)?/i.exec(typeof text === "string" ? text : "");
  if (!match) return undefined;
  const hours = Number(match[1]);
  if (!match[3]) return hours;
  return (hours % 12) + (match[3].toUpperCase() === "PM" ? 12 : 0);
}

function node(tag: string, className: string, size?: { width: number; height: number }): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (size) {
    made.style.width = `${size.width}px`;
    made.style.height = `${size.height}px`;
  }
  return made;
}

// ---- Hour grid

export interface WeatherBarOptions {
  data: WeatherDataset;
  /** 0-6 from today */
  day: number;
}

type Row = "temperature" | "windSpeed" | "precipitation";

const ROWS: readonly { word: Row; icon: string }[] = [
  { word: "temperature", icon: "fa-thermometer-half" },
  { word: "windSpeed", icon: "fa-wind" },
  { word: "precipitation", icon: "fa-cloud-rain" },
];

export type WeatherBarElement = HtmlElement & {
  data: WeatherDataset;
  day: number;
  Timeline: HtmlElement;
  Rows: Record<Row, HtmlElement>;
};

/** A measure cell's mark for a shown hour, sized by the cell `s` and the level `l`. */
function mark(row: Row, data: WeatherDataset, s: number, l: number): HTMLElement {
  const font = `${s / (4 - l) + s / 2}px`;
  if (row === "temperature") {
    const bar = node("span", "");
    bar.style.width = `${s}px`;
    bar.style.height = `${Math.max(1, s / 2 - 2 * l)}px`;
    return bar;
  }
  if (row === "windSpeed") {
    const direction = numberOf(data.getValue({ what: "windDirection" }));
    const arrow = node("div", `icon ${level(l)}`);
    arrow.append(node("i", "zmdi-chevron-down zmdi zmdi-hc-fw"));
    arrow.style.fontSize = font;
    arrow.style.transform = `translate(-50%,-50%) rotate(${Number.isFinite(direction) ? direction : 0}deg)`;
    return arrow;
  }
  const fill = node("div", `weather-bar-precipitation ${level(l)}`);
  fill.style.height = `${100 - data.getIndex({ what: "precipitation" })}%`;
  fill.style.fontSize = font;
  return fill;
}

/** The cells of the 24 hours, sized to the drawn width; today's past hours stay empty. */
function fillBar(bar: WeatherBarElement): void {
  const { data, day } = bar;
  const frame = bar.HTML;
  if (!frame) return;
  const first = sunHour(data.getValue({ what: "sunrise", day })) ?? 0;
  const sunset = sunHour(data.getValue({ what: "sunset", day }));
  const last = sunset === undefined ? 23 : sunset + 1;
  const clock = bar.Timeline.HTML?.firstElementChild as HTMLElement | null | undefined;
  const room = frame.offsetWidth - (clock?.offsetWidth ?? 0);
  const s = Math.min(Math.trunc(room / (last - first + 1)), Math.trunc(room / 24));
  const size = { width: s, height: s };
  frame.style.width = "auto";
  const now = new Date().getHours();
  // What other views set in the dataset meanwhile stays.
  const defaults = { ...data.defaults };
  for (let hour = 0; hour < 24; hour += 1) {
    data.setDefaults({ type: "hourly", day, hour });
    const shown = day !== 0 || hour >= now;
    const light = hour < first || hour > last ? "night" : "day";
    const time = node("li", `weather-bar-timeline-item ${level(rideIndex(data).intensity)} ${light}`, size);
    const label = node("span", shown ? "" : "out");
    if (shown) label.textContent = String(hour);
    time.append(label);
    bar.Timeline.HTML?.append(time);
    for (const { word } of ROWS) {
      const l = data.getIntensity({ what: word });
      const cell = node("li", `weather-bar-segment ${level(l)} ${light}`, size);
      if (shown) cell.append(mark(word, data, s, l));
      bar.Rows[word].HTML?.append(cell);
    }
  }
  data.setDefaults(defaults);
}

/** One day's hours: a time row and the temperature, wind and rain rows, each cell by its level. */
export function WeatherBar(options: WeatherBarOptions): WeatherBarElement {
  const record = options as WeatherBarOptions & LegacyOptions<WeatherBarElement>;
  record.id = `WeatherBar_${getElementRandomId()}`;
  record.class = "weather-bar complicated";
  record.callbacks = {
    init({ Đ }) {
      Đ.Timeline = Đ.add(Content({ id: "WeatherBarTimeline", class: "weather-bar-line time", content: Icon({ icon: "fa-clock" }) }));
      Đ.Rows = {} as WeatherBarElement["Rows"];
      for (const { word, icon } of ROWS) {
        Đ.Rows[word] = Đ.add(Content({ id: `WeatherBar${word}`, class: `weather-bar-line ${word}`, content: Icon({ icon }) }));
      }
    },
    // The cells need the drawn width; they are made once, in a task after the draw's own, so that
    // a dashboard's start on a phone runs in short tasks.
    draw: ({ Đ }) => void setTimeout(() => fillBar(Đ)),
  };
  return htmlElement(record as LegacyOptions) as WeatherBarElement;
}

// ---- Day chips

export interface WeatherWeekOptions {
  data: WeatherDataset;
  /** "daily" before the first point; any other type gives no chips. */
  type: string;
  /** Days from today, in order. */
  segments: readonly number[];
  /** Only part of the chips' ids. */
  day?: number;
}

/** A chip per listed day that has a daily record, by the day's ride-index level, with its weekday. */
export function WeatherWeek(options: WeatherWeekOptions): HtmlElement {
  const record = options as WeatherWeekOptions & LegacyOptions;
  record.id = `WeatherWeek_${getElementRandomId()}`;
  record.class = "weather-week";
  record.callbacks = {
    init({ Đ }) {
      if (options.type.split(".")[0] !== "daily") return;
      for (const day of options.segments) {
        options.data.setDefaults({ type: "daily", day });
        const time = options.data.getValue({ what: "time" });
        if (time === null || time === 0) continue;
        Đ.add(
          Content({
            id: `WW-${options.day}-${day}`,
            class: `weather-week-segment ${level(rideIndex(options.data, { typeForced: true }).intensity)}`,
            content: html`${getString(recordDay(String(time)), "DDD")}`,
          }),
        );
      }
    },
  };
  return htmlElement(record as LegacyOptions);
}

// ---- Ride-index ring

export interface WeatherCircleOptions {
  data: WeatherDataset;
  full: true;
  /** "currently" or "daily" before the first point. */
  type: string;
  day?: number;
  /** Diameter in pixels; the node's width when absent. */
  size?: number;
  /** Stroke width in pixels. */
  width?: number;
}

export type WeatherCircleElement = HtmlElement & { Background: ProgressCircleElement; Data: HtmlElement; Spinner: HtmlElement; Arc?: ProgressCircleElement };

/** The arc and the number, a moment after the ring was built (the screens draw it first). */
function finishCircle(circle: WeatherCircleElement, options: WeatherCircleOptions): void {
  const type = options.type.split(".")[0] as DatasetType;
  options.data.setDefaults({ type, ...(options.day === undefined ? {} : { day: options.day }) });
  // A day's ring is the whole day's index, also at the current hour of today.
  const plx = rideIndex(options.data, { typeForced: type === "daily" });
  circle.Arc = circle.add(
    ProgressCircle({
      id: `ProgressCircle_${circle.id}`,
      value: plx.index,
      modifier: `circle-progress-intensity circle-progress-intensity-${plx.intensity}`,
      width: options.width,
      size: options.size,
    }),
  );
  circle.Data.add(Content({ class: "circle-data-item", content: options.data.getHTML({ what: "plx", typeForced: type === "daily" }) }));
  circle.options.class = "weather-circle";
  if (!circle.state.drawed) return;
  circle.draw();
  circle.Spinner.hide();
  circle.HTML?.classList.remove("loading");
}

/** The ride-index ring: a faint full circle, the arc of the index in its level colour, the number inside. */
export function WeatherCircle(options: WeatherCircleOptions): WeatherCircleElement {
  const record = options as WeatherCircleOptions & LegacyOptions<WeatherCircleElement>;
  record.id = `WeatherCircle_${getElementRandomId()}`;
  record.class = "weather-circle loading";
  record.callbacks = {
    init({ Đ }) {
      Đ.Background = Đ.add(
        ProgressCircle({
          id: `ProgressCircleBackground_${Đ.id}`,
          value: 100,
          class: "weather-circle-background",
          modifier: "circle-progress-bck",
          width: options.width,
          size: options.size,
        }),
      );
      Đ.Data = Đ.add(Content({ id: `Data_${Đ.id}`, class: "circle-data" }));
      Đ.Spinner = Đ.add(Spinner());
      setTimeout(() => finishCircle(Đ, options), RING_STEP_MS);
    },
  };
  return htmlElement(record as LegacyOptions) as WeatherCircleElement;
}

// ---- Weather row

export type WeatherContentKey = "title" | "plx.level" | "plx.dot" | "plx.full" | "conditions" | "temperature" | "wind" | "precipitation";

export interface WeatherDataOptions {
  data: WeatherDataset;
  contentTypes: readonly WeatherContentKey[];
  type?: string;
  /** The ring's day. */
  day?: number;
  /** The hour of an hourly title. */
  hour?: number;
  /** A ready title in place of the computed one. */
  title?: Markup;
  /** Diameter of the ride-index ring in pixels. */
  plxSize?: number;
  id?: string;
  class?: string;
  action?(element: HtmlElement): void;
}

function titleOf(options: WeatherDataOptions): Markup {
  if (options.title) return options.title;
  const type = (options.type ?? "").split(".")[0];
  if (type === "hourly") return html`${options.hour}:00`;
  if (type !== "daily") return html``;
  const time = options.data.getValue({ what: "time" });
  if (time === null || time === 0) return html``;
  const day = recordDay(String(time));
  return html`${getString(day, "ddd")}<span class="unit">${getString(day, "dd.mm.")}</span>`;
}

function intensity(value: number): { attributes: { key: string; value: number }[] } {
  return { attributes: [{ key: "intensity", value }] };
}

/** The wind's arrow, turned to where the wind comes from and stretched; a turning sign without a direction. */
function windIcon(direction: number): HtmlElement {
  if (direction === -1) return Icon({ icon: "wi-refresh", drawable: { styles: [{ key: "transform", value: "rotate(-1deg)" }] } });
  const turn = Number.isFinite(direction) ? direction : 0;
  return Icon({ icon: "wi-direction-down", drawable: { styles: [{ key: "transform", value: `rotate(${turn}deg) scaleY(2)` }] } });
}

const BUILDERS: readonly [WeatherContentKey, (row: HtmlElement, options: WeatherDataOptions) => void][] = [
  ["title", (row, options) => row.add(Content({ id: "Title", class: "weather-data-item title", content: titleOf(options) }))],
  [
    "plx.level",
    (row, { data }) => {
      const plx = rideIndex(data);
      row.add(Content({ id: "PLX", class: "weather-data-item plx", content: html`${plx.index === 0 ? "" : plx.index}`, drawable: intensity(plx.intensity) }));
    },
  ],
  [
    "plx.dot",
    (row, { data }) => {
      const plx = rideIndex(data);
      row.add(Content({ id: "PLX", class: "weather-data-item plx", content: html`<span class="intensity-dot"></span>&nbsp;${plx.index}`, drawable: intensity(plx.intensity) }));
    },
  ],
  ["plx.full", (row, options) => row.add(WeatherCircle({ data: options.data, full: true, width: 4, size: options.plxSize, type: options.type ?? "currently", day: options.day }))],
  [
    "conditions",
    (row, { data }) => {
      const address = data.getValue({ what: "conditionsIcon" });
      // The picture's address is an image source, never markup.
      const src = typeof address === "string" ? address : "";
      row.add(htmlElement({ id: "Conditions", element: "img", class: "weather-data-item cond", drawable: { attributes: [{ key: "src", value: src }, { key: "alt", value: "" }] } }));
    },
  ],
  [
    "temperature",
    (row, { data }) =>
      row.add(Content({ id: "Temperature", class: "weather-data-item temp", content: data.getHTML({ what: "temperature" }), drawable: intensity(data.getIntensity({ what: "temperature" })) })),
  ],
  [
    "wind",
    (row, { data }) => {
      row.add(Content({ id: "WindDirection", class: "weather-data-item wind-direction", content: windIcon(numberOf(data.getValue({ what: "windDirection" }))) }));
      row.add(Content({ id: "WindSpeed", class: "weather-data-item wind-speed", content: data.getHTML({ what: "windSpeed" }), drawable: intensity(data.getIntensity({ what: "windSpeed" })) }));
    },
  ],
  [
    "precipitation",
    (row, { data }) => {
      const kind = data.getValue({ what: "precipitationType" }) === "snow" ? "snow" : "rain";
      const share = Math.max(0, Math.min(100, numberOf(data.getValue({ what: "precipitation" })) || 0));
      const item = row.add(Content({ id: "Precipitation", class: `weather-data-item precip ${kind}` }));
      const chart = item.add(Content({ id: "Chart", class: "precip-chart-bck", drawable: intensity(data.getIntensity({ what: "precipitation" })) }));
      chart.add(Content({ id: "Level", class: "precip-chart-lvl", drawable: { styles: [{ key: "height", value: `${share}%` }] } }));
    },
  ],
];

/** One weather row at the dataset's default query; its items follow the table's order, whatever the list's. */
export function WeatherData(options: WeatherDataOptions): HtmlElement {
  const record = options as WeatherDataOptions & LegacyOptions;
  record.class ??= "weather-data-frame";
  record.callbacks = {
    init({ Đ }) {
      for (const [key, build] of BUILDERS) if (options.contentTypes.includes(key)) build(Đ, options);
    },
  };
  return htmlElement(record as LegacyOptions);
}
