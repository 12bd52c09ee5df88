// The weather views: the weather row (one hour, the current observation or one day in five items),
// the day's chart of 24 hour columns that shows the touched hour's row, and the dashboard's
// weather block of the active place with its place header, day panels and day tabs. The views
// read a WeatherDataset and leave every unit conversion to it.
import { emptyElement, htmlElement, HtmlElement, type ElementOptions } from "./c.element";

export { emptyElement };
import { Button, Content, Icon } from "./c.main";
import { transition } from "./c.motion";
import { html, trusted, type Markup } from "./markup";
import { dateOfDay, getLocationName, getString } from "./misc";
import type { DatasetType, WeatherDataset, WeatherQuery } from "./m.weather-dataset";
import { numberOf } from "./m.weather-units";
import { Waypoint } from "./m.waypoints";
import type { LocationRecord } from "./records";

const SLIDE_MS = 400;
const WEEK = [0, 1, 2, 3, 4, 5, 6];

/** What the weather views call on the page that holds them (the dashboard). */
export interface WeatherViewsPage extends HtmlElement {
  changeLocation?(location?: LocationRecord): void;
  WeatherSettingsPage?(): void;
  removeLocation?(index: number): void;
}

function pageOf(element: HtmlElement): WeatherViewsPage | undefined {
  return element.PAGE as WeatherViewsPage | undefined;
}

function levelOf(intensity: number): { intensity: number } {
  return { intensity };
}


// ---------------------------------------------------------------------------------------------
// Weather row

export interface WeatherDataOptions {
  data: WeatherDataset;
  type?: DatasetType;
  /** days from today, 0-6 */
  day?: number;
  /** 0-23 */
  hour?: number;
  id?: string;
  class?: string;
  modifier?: string;
  selected?: boolean;
  group?: string | false;
  PAGE?: HtmlElement;
  action?(element: WeatherDataElement): void;
}

export type WeatherDataElement = HtmlElement & { data: WeatherDataset; type: DatasetType; day: number; hour: number };

function timeText(data: WeatherDataset, query: WeatherQuery): Markup {
  const time = new Date(String(data.getValue({ ...query, what: "time" }) ?? ""));
  if (Number.isNaN(time.getTime())) return html``;
  const { type, day, hour } = query;
  // For the current hour of today the dataset answers with the observation and its time.
  if (type === "currently" || (type === "hourly" && day === 0 && hour === new Date().getHours())) {
    return html`live@${getString(time, "HH:MM")}`;
  }
  // A day's summary has no time: it is stamped at the place's midnight, which on a device clock
  // of another zone reads as some other hour.
  if (type === "daily") return html``;
  if (time.getHours() === 0) return html``;
  return html`<span class="unit">${getString(time, "DDD")}</span>${getString(time, "HH:MM")}`;
}

/**
 * A wind arrow: the downward arrow turned by the bearing the wind comes from, stretched by
 * `stretch`; a wind of no direction (-1) is the turning sign, stretched by `turning`.
 */
function windArrow(direction: number, stretch: number, turning: number): { icon: string; transform: string } {
  if (direction === -1) return { icon: "wi-refresh", transform: `rotate(-1deg) scaleY(${turning})` };
  return { icon: "wi-direction-down", transform: `rotate(${Number.isFinite(direction) ? direction : 0}deg) scaleY(${stretch})` };
}

function rowItems(row: HtmlElement, data: WeatherDataset, query: WeatherQuery): void {
  row.add(Content({ id: "WeatherDataItem_Time", class: "weather-data-item", modifier: "time", content: timeText(data, query) }));

  const conditions = row.add(Content({ id: "WeatherDataItem_Conditions", class: "weather-data-item", modifier: "conditions" }));
  const icon = data.getIconAddress(query);
  // The condition picture is an image source, never markup.
  if (icon) conditions.add(Content({ id: "ConditionsIcon", element: "img", class: "weather-data-icon", drawable: { attr: { src: icon, alt: "" } } }));
  conditions.add(
    Content({
      id: "ConditionsTemperature",
      class: "weather-data-value",
      content: data.getHTML({ ...query, what: "temperature" }),
      drawable: { attr: levelOf(data.getIntensity({ ...query, what: "temperature" })) },
    }),
  );

  const wind = row.add(Content({ id: "WeatherDataItem_Wind", class: "weather-data-item", modifier: "wind" }));
  const arrow = windArrow(numberOf(data.getValue({ ...query, what: "windDirection" })), 2, 1);
  wind.add(Icon({ id: "WindDirection", icon: arrow.icon, class: "weather-wind-direction", drawable: { style: { transform: arrow.transform } } }));
  wind.add(
    Content({
      id: "WindSpeed",
      class: "weather-data-value",
      content: data.getHTML({ ...query, what: "windSpeed" }),
      drawable: { attr: levelOf(data.getIntensity({ ...query, what: "windSpeed" })) },
    }),
  );

  const kind = data.getValue({ ...query, what: "precipitationType" }) === "snow" ? "snow" : "rain";
  const share = Math.max(0, Math.min(100, numberOf(data.getValue({ ...query, what: "precipitation" })) || 0));
  const rain = row.add(
    Content({
      id: "WeatherDataItem_Precipitation",
      class: "weather-data-item",
      modifier: `precip ${kind}`,
      drawable: { attr: levelOf(data.getIntensity({ ...query, what: "precipitation" })) },
    }),
  );
  const gauge = rain.add(Content({ id: "PrecipitationGauge", class: "precip-chart-bck" }));
  gauge.add(Content({ id: "PrecipitationLevel", class: "precip-chart-lvl", drawable: { style: { height: `${share}%` } } }));

  row.add(Content({ id: "PLX", class: "weather-data-item", modifier: "plx", content: data.getHTML({ ...query, what: "plx" }) }));
}

/** One hour, the current observation or one day: time, conditions, wind, rain and the ride index. */
export function WeatherData(options: WeatherDataOptions): WeatherDataElement {
  const record = options as WeatherDataOptions & ElementOptions<WeatherDataElement>;
  record.type ??= "hourly";
  record.day ??= 0;
  record.hour ??= 0;
  record.id ??= "WeatherData";
  record.class ??= "weather-data";
  // The row reads its own query alone, whatever defaults others left on the shared dataset.
  const query: WeatherQuery = { type: record.type, day: record.day, hour: record.hour, typeForced: false, value: undefined };
  const data = record.data;
  // The row's level is that of the index it shows: the current hour of today is rated as the
  // observation (by night with its factor), which the hour's own rating is not.
  const shown = data.getValue({ ...query, what: "plx" });
  record.drawable = { attr: levelOf(shown === 0 ? 0 : shown.intensity) };
  record.callbacks ??= {};
  record.callbacks.init = ({ Đ }) => rowItems(Đ, data, query);
  return htmlElement(record as ElementOptions) as WeatherDataElement;
}

// ---------------------------------------------------------------------------------------------
// Weather chart

export interface WeatherChartOptions {
  data: WeatherDataset;
  day: number;
  /** where the touched hour's row is shown; a chart without one only highlights */
  WeatherDataTemporary?: TemporarySlot;
  id?: string;
  PAGE?: HtmlElement;
}

/** The slot over a day panel's default row; `hour` is the hour whose row it shows. */
export type TemporarySlot = HtmlElement & { hour?: number };

export type WeatherChartElement = HtmlElement & {
  data: WeatherDataset;
  day: number;
  WeatherDataTemporary?: TemporarySlot;
  /** the hour under the finger */
  selected?: number;
  /** the first hour drawn */
  firstHour: number;
};

function linePiece(x1: number, y1: number, x2: number, y2: number, level: number): Markup {
  return html`<line class="weather-chart-temperature" intensity="${level}" x1="${x1}" y1="${round(y1)}" x2="${x2}" y2="${round(y2)}" vector-effect="non-scaling-stroke"></line>`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The temperature line of one hour in a drawing 100 units wide and high, which the stylesheet
 * stretches over the middle half of the cell; neighbours meet at the mean height of their hours.
 */
function temperatureLine(y: (v: number) => number, t: number, before: number | undefined, after: number | undefined, level: number): Markup {
  const pieces: Markup[] = [];
  if (before !== undefined) pieces.push(linePiece(0, (y(before) + y(t)) / 2, 25, y(t), level));
  pieces.push(linePiece(25, y(t), 75, y(t), level));
  if (after !== undefined) pieces.push(linePiece(75, y(t), 100, (y(after) + y(t)) / 2, level));
  return html`<svg class="weather-chart-chartsvg" viewBox="0 0 100 100" preserveAspectRatio="none">${pieces}</svg>`;
}

function drawChart(chart: WeatherChartElement): void {
  const { data, day } = chart;
  const first = day === 0 ? new Date().getHours() : 0;
  data.setDefaults({ day, what: "plx", type: "hourly" });
  const at = (hour: number): WeatherQuery => ({ type: "hourly", day, hour, typeForced: false, value: undefined });
  // Hours past the forecast's end stay empty columns: their values would all read as missing.
  const covered: boolean[] = [];
  for (let hour = first; hour < 24; hour += 1) covered[hour] = data.getValue({ ...at(hour), what: "time" }) !== null;
  chart.firstHour = Math.max(first, covered.indexOf(true));

  const temperatures: number[] = [];
  for (let hour = first; hour < 24; hour += 1) if (covered[hour]) temperatures[hour] = Math.trunc(numberOf(data.getValue({ ...at(hour), what: "temperature" })));
  const known = temperatures.filter(Number.isFinite);
  const low = (known.length ? Math.min(...known) : 0) - 1;
  const high = (known.length ? Math.max(...known) : 0) + 1;
  const y = (v: number) => 100 * (1 - (v - low) / (high - low));
  const temperature = (hour: number) => (Number.isFinite(temperatures[hour]) ? temperatures[hour] : undefined);

  for (let hour = 0; hour < 24; hour += 1) {
    if (!covered[hour]) {
      chart.add(Content({ id: `WeatherChartSpacer_${hour}`, class: "spacer" })).show();
      continue;
    }
    const cell = chart.add(
      Content({
        id: `WeatherChartSegment_${hour}`,
        class: "weather-chart-segment",
        group: `weather-hourly-day_${day}`,
        drawable: { attr: { intensity: data.getPLX(at(hour)).intensity, hour } },
      }),
    );
    if (hour % 2 === 0) {
      const stretch = data.getIntensity({ ...at(hour), what: "windSpeed" });
      const arrow = windArrow(numberOf(data.getValue({ ...at(hour), what: "windDirection" })), stretch, stretch);
      const wind = cell.add(Content({ id: "WindDirection", class: "weather-chart-segment-wind", drawable: { attr: levelOf(stretch) } }));
      wind.add(Icon({ id: "Arrow", icon: arrow.icon, drawable: { style: { transform: `translate(0%,0%) ${arrow.transform}` } } }));
    }
    const share = Math.max(0, Math.min(100, Math.trunc(numberOf(data.getValue({ ...at(hour), what: "precipitation" })) || 0)));
    cell.add(
      Content({
        id: "WeatherChartSegmentPrecipitation",
        class: "weather-chart-segment-precipitation",
        drawable: { attr: levelOf(data.getIntensity({ ...at(hour), what: "precipitation" })), style: { height: `${0.85 * share}%` } },
      }),
    );
    const t = temperature(hour);
    if (t !== undefined) {
      const level = data.getIntensity({ ...at(hour), what: "temperature" });
      const line = temperatureLine(y, t, hour > first ? temperature(hour - 1) : undefined, hour < 23 ? temperature(hour + 1) : undefined, level);
      cell.add(Content({ id: "Temperature", class: "svg", content: line }));
    }
    cell.show();
  }
  data.setDefaults({ what: "temperature" });
}

/** The hour under a touch: its column of 24 across the chart's own width. */
export function touchedHour(x: number, width: number): number {
  const hour = Math.floor((x * 24) / width);
  return Number.isFinite(hour) ? Math.min(23, Math.max(0, hour)) : 0;
}

function showHour(chart: WeatherChartElement, event: TouchEvent): void {
  const node = chart.HTML;
  const touch = event.touches[0];
  if (!node || !touch) return;
  const box = node.getBoundingClientRect();
  // The finger's place on the chart itself, not in the viewport: the chart need not start at its left edge.
  let hour = touchedHour(touch.clientX - box.left, box.width);
  let cell = chart.child(`WeatherChartSegment_${hour}`);
  if (!cell && event.type === "touchmove") {
    hour = chart.firstHour;
    cell = chart.child(`WeatherChartSegment_${hour}`);
  }
  chart.selected = hour;
  const slot = chart.WeatherDataTemporary;
  if (!cell) {
    if (slot) forget(slot);
    return;
  }
  cell.select();
  if (slot && slot.hour !== hour) {
    emptyElement(slot);
    slot.add(WeatherData({ type: "hourly", day: chart.day, hour, data: chart.data })).show();
    slot.hour = hour;
  }
}

function forget(slot: TemporarySlot): void {
  emptyElement(slot);
  slot.hour = undefined;
}

function releaseHour(chart: WeatherChartElement): void {
  if (chart.WeatherDataTemporary) forget(chart.WeatherDataTemporary);
  if (chart.selected !== undefined) chart.child(`WeatherChartSegment_${chart.selected}`)?.unselect();
}

/** One day as 24 hour columns coloured by the ride index, with rain bars, wind arrows and the temperature line. */
export function WeatherChart(options: WeatherChartOptions): WeatherChartElement {
  const record = options as WeatherChartOptions & ElementOptions<WeatherChartElement>;
  record.id ??= "WeatherChart";
  record.class = "weather-chart";
  record.eventHandler = (chart) => {
    const node = chart.HTML;
    if (!node) return;
    const move = (event: TouchEvent) => showHour(chart, event);
    const end = () => releaseHour(chart);
    node.addEventListener("touchstart", move, { passive: true });
    node.addEventListener("touchmove", move, { passive: true });
    node.addEventListener("touchend", end);
    // A finger taken over by scrolling is a finger lifted.
    node.addEventListener("touchcancel", end);
  };
  record.callbacks = { draw: ({ Đ }) => drawChart(Đ) };
  return htmlElement(record as ElementOptions) as WeatherChartElement;
}

// ---------------------------------------------------------------------------------------------
// Day tabs and day panels

export interface WeatherTitleOptions {
  data: WeatherDataset;
  day: number;
  type?: DatasetType;
  /** the text of the tab */
  segmentTitle: string;
  modifier?: string;
  group?: string;
  selectable?: boolean;
  "forced-select"?: boolean;
  callbacks?: { select?(record: { Đ: WeatherTitleElement }): void };
}

export type WeatherTitleElement = HtmlElement & { data: WeatherDataset; day: number; type: DatasetType; segmentTitle: string };

/** A day's tab, carrying the level of the day's ride index. */
export function WeatherTitle(options: WeatherTitleOptions): WeatherTitleElement {
  const record = options as WeatherTitleOptions & ElementOptions<WeatherTitleElement>;
  record.type ??= "daily";
  record.id = `WeatherTitle_${record.day}`;
  record.class = "weather-segment-title";
  const { data, day, type } = record;
  record.drawable = { attr: levelOf(data.getPLX({ type: "daily", day }).intensity) };
  record.callbacks ??= {};
  record.callbacks.init = ({ Đ }) => {
    Đ.add(Content({ id: "Name", class: "weather-segment-title-name", content: html`${record.segmentTitle}` }));
    Đ.add(Content({ id: "PLX", class: "weather-segment-title-plx", content: data.getHTML({ type, day, what: "plx" }) }));
  };
  return htmlElement(record as ElementOptions) as WeatherTitleElement;
}

export interface WeatherDayGroupOptions {
  data: WeatherDataset;
  type?: DatasetType;
  day?: number;
  /** "grouped" makes it the tab row */
  modifier?: string;
  /** the tab row's days */
  days?: readonly number[];
  /** what choosing a tab does */
  dayaction?(record: { Đ: WeatherTitleElement }): void;
  PAGE?: HtmlElement;
}

export type WeatherDayGroupElement = HtmlElement & {
  data: WeatherDataset;
  type: DatasetType;
  day: number;
  /** a day panel's default row */
  WeatherDataDefault?: WeatherDataElement;
  /** a day panel's slot for the touched hour */
  WeatherDataTemporary?: TemporarySlot;
  WeatherChart?: WeatherChartElement;
  /** the tab row's container of tabs */
  WeatherDaysGroup?: HtmlElement;
};

// Options become members only after the init: the builders read the options record.
function buildTabs(row: WeatherDayGroupElement, options: WeatherDayGroupOptions): void {
  const tabs = (row.WeatherDaysGroup = row.add(Content({ id: "WeatherDaysGroup", class: "weather-segment-days" })));
  for (const day of options.days ?? []) {
    tabs.add(
      WeatherTitle({
        day,
        data: options.data,
        type: "daily",
        group: "weathersegmentdays",
        selectable: true,
        "forced-select": true,
        modifier: "grouped",
        segmentTitle: getString(dateOfDay(day), "ddd"),
        callbacks: { select: options.dayaction },
      }),
    );
  }
}

function buildPanel(panel: WeatherDayGroupElement, { data, type, day }: Required<Pick<WeatherDayGroupOptions, "data" | "type" | "day">>): void {
  const frame = panel.add(Content({ id: "WeatherDataFrame", class: "weather-data-frame" }));
  panel.WeatherDataDefault = frame.add(WeatherData({ data, type, day, modifier: "default" }));
  panel.WeatherDataTemporary = frame.add(Content({ id: "Content", class: "weather-data-temporary" })) as TemporarySlot;
  panel.WeatherChart = panel.add(WeatherChart({ data, day, WeatherDataTemporary: panel.WeatherDataTemporary }));
}

/** The row of day tabs (modifier "grouped"), or one day's panel: its default row over its chart. */
export function WeatherDayGroup(options: WeatherDayGroupOptions): WeatherDayGroupElement {
  const record = options as WeatherDayGroupOptions & ElementOptions<WeatherDayGroupElement>;
  record.type ??= "daily";
  record.day ??= 0;
  record.id = `WeatherDayGroup_${record.day}`;
  record.class = "weather-segment-daygroup";
  const grouped = (record.modifier ?? "").split(/\s+/).includes("grouped");
  record.callbacks = {
    init({ Đ }) {
      const { data, type, day } = record as Required<typeof record>;
      data.setDefaults({ type, day });
      if (grouped) buildTabs(Đ, record);
      else buildPanel(Đ, { data, type, day });
    },
  };
  return htmlElement(record as ElementOptions) as WeatherDayGroupElement;
}

// ---------------------------------------------------------------------------------------------
// Place header and the dashboard's weather block

export interface WeatherLocationOptions {
  data: WeatherDataset;
  location?: LocationRecord | null;
  PAGE?: HtmlElement;
}

export type WeatherLocationElement = HtmlElement & {
  data: WeatherDataset;
  location?: LocationRecord | null;
  LocationName: HtmlElement;
};

/** Looks the place up and writes its name, as text, into the element. */
export function writePlaceName(element: HtmlElement, location: LocationRecord | null | undefined): void {
  const position = location?.position;
  if (!position) return;
  new Waypoint({ position }).getName({
    callback(answer) {
      if (element.HTML) element.HTML.textContent = getLocationName(answer);
    },
  });
}

/** The place header: current-position button, place name and today's sun times, preferences button. */
export function WeatherLocation(options: WeatherLocationOptions): WeatherLocationElement {
  const record = options as WeatherLocationOptions & ElementOptions<WeatherLocationElement>;
  record.id = "WeatherLocation";
  record.class = "weather-location";
  const data = record.data;
  record.callbacks = {
    init({ Đ }) {
      Đ.add(Button({ id: "CurrentLocation", modifier: "flat", icon: "fa-location-arrow", action: (button) => pageOf(button)?.changeLocation?.() }));
      const detail = Đ.add(Content({ id: "LocationDetail", class: "weather-location-detail" }));
      Đ.LocationName = detail.add(Content({ id: "LocationName", class: "weather-location-name" }));
      const sun = detail.add(Content({ id: "LocationSunTimes", class: "weather-location-sun" }));
      // Today's sun times, whatever day the shared dataset's defaults point at by now.
      sun.add(Icon({ id: "LocationSunrise", icon: "wi-sunrise", class: "sunrise" }));
      sun.add(Content({ id: "Sunrise", class: "weather-location-sun-time", content: data.getHTML({ what: "sunrise", day: 0 }) }));
      sun.add(Icon({ id: "LocationSunset", icon: "wi-sunset", class: "sunset" }));
      sun.add(Content({ id: "Sunset", class: "weather-location-sun-time", content: data.getHTML({ what: "sunset", day: 0 }) }));
      Đ.add(
        Button({
          id: "Personalize",
          modifier: "right standalone flat",
          icon: "fa-sliders-h",
          title: trusted("Personalize"),
          action: (button) => pageOf(button)?.WeatherSettingsPage?.(),
        }),
      );
    },
    show({ Đ }) {
      writePlaceName(Đ.LocationName, Đ.location);
    },
  };
  return htmlElement(record as ElementOptions) as WeatherLocationElement;
}

export interface WeatherLocationGroupOptions {
  data: WeatherDataset;
  location?: LocationRecord | null;
  PAGE?: HtmlElement;
}

/** The sliding strip of day frames; `Day0` to `Day6` are the frames. */
export type WeatherDaysStrip = HtmlElement & Record<`Day${number}`, HtmlElement>;

export type WeatherLocationGroupElement = HtmlElement & {
  data: WeatherDataset;
  location?: LocationRecord | null;
  WeatherLocation: WeatherLocationElement;
  Days: WeatherDaysStrip;
  /** the frame of the tab row */
  DayGroup: HtmlElement;
};

function blockOf(element: HtmlElement): WeatherLocationGroupElement | undefined {
  let at: HtmlElement = element;
  for (;;) {
    if ("Days" in at) return at as unknown as WeatherLocationGroupElement;
    const up = at.parent;
    // A drawn element without a parent element is its own parent.
    if (!(up instanceof HtmlElement) || up === at) return undefined;
    at = up;
  }
}

/** A day's panel, built the first time the day is shown. */
function buildDay(block: WeatherLocationGroupElement, day: number, data: WeatherDataset): void {
  const frame = block.Days[`Day${day}`];
  if (frame && frame.elements.length === 0) {
    frame.add(WeatherDayGroup({ day, data, type: day === 0 ? "currently" : "daily" })).show();
  }
}

/** Choosing a day tab: its panel is built at the first choice, then the strip slides to it. */
function chooseDay({ Đ: tab }: { Đ: WeatherTitleElement }): void {
  const block = blockOf(tab);
  if (!block) return;
  buildDay(block, tab.day, tab.data);
  // In block widths rather than pixels, so that the strip stays in place when the screen turns.
  transition(block.Days.HTML, { "margin-left": `${-tab.day * 100}%` }, SLIDE_MS);
}

function dayTabs(block: WeatherLocationGroupElement): WeatherDayGroupElement | undefined {
  return block.DayGroup.child("WeatherDayGroup_99") as WeatherDayGroupElement | undefined;
}

/** Adds the tab row under the strip and selects today's tab. */
function showTabs(block: WeatherLocationGroupElement): void {
  const tabs = block.DayGroup.add(WeatherDayGroup({ modifier: "grouped", type: "daily", day: 99, days: WEEK, data: block.data, dayaction: chooseDay }));
  tabs.show();
  tabs.WeatherDaysGroup?.child("WeatherTitle_0")?.select();
}

/** The dashboard's weather block of the active place. */
export function WeatherLocationGroup(options: WeatherLocationGroupOptions): WeatherLocationGroupElement {
  const record = options as WeatherLocationGroupOptions & ElementOptions<WeatherLocationGroupElement>;
  record.id = `WeatherLocationGroup_${document.querySelectorAll(".weather-locationgroup").length}`;
  record.class = "weather-locationgroup";
  record.callbacks = {
    init({ Đ }) {
      Đ.WeatherLocation = Đ.add(WeatherLocation({ data: record.data, location: record.location }));
      const strip = Đ.add(Content({ id: "WeatherLocationGroupContent", class: "weather-days" })) as unknown as WeatherDaysStrip;
      for (const day of WEEK) strip[`Day${day}`] = strip.add(Content({ id: `WeatherDayGroupFrame_${day}`, class: "weather-daygroup-frame" }));
      Đ.Days = strip;
      Đ.DayGroup = Đ.add(Content({ id: "WeatherLocationGroupHead", class: "weather-daygroup-frame" }));
    },
    show({ Đ }) {
      const tabs = dayTabs(Đ);
      if (tabs) {
        tabs.WeatherDaysGroup?.child("WeatherTitle_0")?.select();
        return;
      }
      // The header now, today's panel in the next task and the tab row, which rates each day of
      // the week, in the one after: a phone's main thread is never held by the whole block at once.
      setTimeout(() => {
        if (!Đ.HTML) return;
        buildDay(Đ, 0, Đ.data);
        setTimeout(() => {
          if (Đ.HTML && !dayTabs(Đ)) showTabs(Đ);
        });
      });
    },
  };
  return htmlElement(record as ElementOptions) as WeatherLocationGroupElement;
}
