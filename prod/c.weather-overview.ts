// The saved-place card of the dashboard: it fetches its own place's forecast and shows the place
// with today's sun times, today's remaining hours with their chart, tomorrow's chart and a
// coloured letter for each of the five days after; its entries open the weather detail page.
import { htmlElement, type ElementCallbacks, type ElementOptions, type HtmlElement } from "./c.element";
import { Button, Content, Icon } from "./c.main";
import { emptyElement, WeatherChart, WeatherData, writePlaceName, type WeatherViewsPage } from "./c.weather";
import { DATA } from "./data";
import "./d.weather";
import { APP } from "./m.app";
import { html, trusted } from "./markup";
import { dateOfDay, getString } from "./misc";
import { WeatherAPI, type WeatherAPIFailure } from "./m.weather";
import type { WeatherDataset } from "./m.weather-dataset";
import { WeatherDetailPage, type WeatherDetailPageOptions } from "./p.weather";
import type { LocationRecord } from "./records";

/**
 * Wait, in milliseconds, before placeBar writes the place's name into its header; until then the
 * name element stands empty.
 */
const NAME_DELAY_MS = 500;
/**
 * Day offsets counted from today, so 0 is today and 6 the last day shown. The detail page gets the
 * same list from all three segments, as weekdays or as days.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6];

export interface WeatherOverviewCallbacks extends ElementCallbacks<WeatherOverviewElement> {
  /** after the card is drawn, with the card */
  done?(card: WeatherOverviewElement): void;
  /** when the forecast cannot be had */
  fail?(reason: WeatherAPIFailure): void;
}

export interface WeatherOverviewOptions {
  /** default "WeatherOverview" */
  id?: string;
  type?: string;
  modifier?: string;
  /** the saved place, with its `index` in the saved places counted from 1 */
  location?: LocationRecord;
  /**
   * Ends up in the delete button's id and is what the button hands to the page's removeLocation,
   * so it must name the same place there. Left out, placeBar uses 0.
   */
  index?: number;
  /** a dataset to reuse while it is young */
  data?: WeatherDataset;
  PAGE?: HtmlElement;
  drawable?: ElementOptions["drawable"];
  callbacks?: WeatherOverviewCallbacks;
}

/**
 * The three names are the ids of the segments that drawCard adds. The type comes from a cast
 * there, so renaming an id means renaming the property too.
 */
export type WeatherOverviewSegments = HtmlElement & { Today: HtmlElement; Tomorrow: HtmlElement; Week: HtmlElement };

/**
 * `data` is the dataset handed in for reuse, while `weatherData` is the one the card was last
 * drawn from. The fields below it stay unset until a forecast has arrived.
 */
export type WeatherOverviewElement = HtmlElement & {
  location?: LocationRecord;
  index?: number;
  data?: WeatherDataset;
  /** the place's forecast, once fetched */
  weatherData?: WeatherDataset;
  API?: WeatherAPI;
  Segments?: WeatherOverviewSegments;
};

/**
 * Returns a handler instead of opening at once, so the detail page is built at the tap. The
 * handler keeps the dataset it was made with, and a redraw makes new handlers for the new one.
 */
function opener(data: WeatherDataset, options: Omit<WeatherDetailPageOptions, "data">): () => void {
  return () => APP.pushPage(WeatherDetailPage({ data, ...options }));
}

function placeBar(card: WeatherOverviewElement, data: WeatherDataset): HtmlElement {
  const bar = Content({ id: "Location", class: "weather-overview-location" });
  bar.add(Content({ id: "Content", class: "content" }));
  const place = bar.add(Content({ id: "LocationName", class: "weather-overview-location-name" }));
  const name = place.add(Content({ id: "Name", class: "weather-data-item location" }));
  place.add(Icon({ id: "LocationSunrise", icon: "wi-sunrise", class: "weather-overview-location-sun sunrise" }));
  place.add(Content({ id: "Sunrise", class: "weather-overview-location-time", content: data.getHTML({ what: "sunrise", day: 0 }) }));
  place.add(Icon({ id: "LocationSunset", icon: "wi-sunset", class: "weather-overview-location-sun sunset" }));
  place.add(Content({ id: "Sunset", class: "weather-overview-location-time", content: data.getHTML({ what: "sunset", day: 0 }) }));
  const index = card.index ?? 0;
  bar.add(
    Button({
      id: `DeleteLocation_${index}`,
      icon: "fa-trash-alt",
      modifier: "flat",
      index,
      // The page is looked up at the tap, not while drawing. Without a page, or on one that has no
      // removeLocation, the tap does nothing.
      action: (button) => (button.PAGE as WeatherViewsPage | undefined)?.removeLocation?.(button.index),
    }),
  );
  // The card's location is read when the timer fires, so the name written is that of the location
  // held then, not of the one at drawing time.
  setTimeout(() => writePlaceName(name, card.location), NAME_DELAY_MS);
  return bar;
}

/** Today's hours when the sun is still up (on the 24-hour clock in any unit system), else only the current one. */
function todaySegment(data: WeatherDataset): HtmlElement {
  const now = new Date().getHours();
  const sunset = data.getValue({ what: "sunset", day: 0 });
  // An unknown sunset counts as the sun being up. With hours_absolute 20 the whole list still
  // shows at 20:45, since 20 <= 20, and from 21:00 the segment is compact.
  const hours = typeof sunset !== "object" || !sunset || now <= sunset.hours_absolute;
  const today = Content({ id: "Today", class: "weather-overview-segment today", modifier: hours ? undefined : "compact" });
  const open = opener(data, { day: 0, selected: 0, weekdays: WEEK });
  // At 14:00 with the sun up this makes ten rows, 14 to 23. In the compact case the upper bound
  // equals the start, which leaves one row.
  for (let hour = now; hour <= (hours ? 23 : now); hour += 1) {
    // The current hour's row is the selected one and has the plain id; the later rows add their
    // hour to the id to stay distinct and carry the "temporary" modifier.
    const first = hour === now;
    today.add(
      WeatherData({
        data,
        type: "hourly",
        day: 0,
        hour,
        id: first ? "WeatherData_0" : `WeatherData_0_${hour}`,
        modifier: first ? undefined : "temporary",
        selected: first,
        action: open,
      }),
    );
  }
  if (hours) today.add(WeatherChart({ id: "Chart", data, day: 0 }));
  return today;
}

function tomorrowSegment(data: WeatherDataset): HtmlElement {
  // The action sits on the whole segment, so a tap anywhere in it, chart included, is meant to
  // open the detail page at day 1.
  const tomorrow = Content({ id: "Tomorrow", class: "weather-overview-segment tomorrow", action: opener(data, { day: 1, selected: 1, weekdays: WEEK }) });
  const footer = tomorrow.add(Content({ id: "Footer", class: "weather-overview-segment-footer" }));
  footer.add(WeatherChart({ id: "Chart", data, day: 1 }));
  return tomorrow;
}

function weekSegment(data: WeatherDataset): HtmlElement {
  const week = Content({ id: "Week", class: "weather-overview-segment", action: opener(data, { days: WEEK, selected: "Daily" }) });
  week.add(Content({ id: "Title", class: "weather-overview-segment-title", content: trusted("Next days...") }));
  const letters = week.add(Content({ id: "WeekDays", class: "weather-overview-segment-days" }));
  // Starts at 2 because today and tomorrow have segments of their own.
  for (let day = 2; day <= 6; day += 1) {
    const plx = data.getValue({ what: "plx", type: "daily", day });
    // The colour table is keyed by strings, hence the conversion. A day without a ride index falls
    // back to level "0", so the lookup below still has a key.
    const level = String(plx ? plx.intensity : 0) as keyof typeof DATA.Weather.colors;
    letters.add(
      Content({
        id: `WeekDay${day}`,
        class: "weather-overview-segment-days-weekday",
        content: html`${getString(dateOfDay(day), "DDD").charAt(0)}`,
        drawable: { attr: { intensity: level }, style: { "background-color": DATA.Weather.colors[level] } },
      }),
    );
  }
  return week;
}

function drawCard(card: WeatherOverviewElement, data: WeatherDataset): void {
  // An update may run on a card that is already drawn; emptying it first keeps a second header and
  // second segments from piling up.
  emptyElement(card);
  card.add(placeBar(card, data));
  const plx = data.getValue({ what: "plx", type: "currently", day: 0 });
  const segments = card.add(
    Content({ id: "Segments", class: "weather-overview-segments", drawable: { attr: { intensity: plx ? plx.intensity : 0 } } }),
  ) as unknown as WeatherOverviewSegments;
  segments.add(todaySegment(data));
  segments.add(tomorrowSegment(data));
  segments.add(weekSegment(data));
  card.Segments = segments;
  card.show();
}

/** A saved place's card, empty until its `update` fetches and draws it. */
export function WeatherOverview(options: WeatherOverviewOptions = {}): WeatherOverviewElement {
  // This is the caller's own object under a wider type, not a copy: the defaults, the class and
  // the update callback set below are written into it.
  const record = options as WeatherOverviewOptions & ElementOptions<WeatherOverviewElement>;
  record.id ??= "WeatherOverview";
  record.class = "weather-overview";
  const callbacks = (record.callbacks ??= {});
  // Replaces any update callback the caller passed. `done` and `fail` are read from the same
  // object only when the answer comes, so the caller's handlers stay in force.
  callbacks.update = ({ Đ }) => {
    new WeatherAPI({
      data: Đ.data,
      location: Đ.location,
      callbacks: {
        done({ weatherData, API }) {
          // Dataset and API are stored before drawing and before `done` is called, so the caller's
          // handler finds a complete card. On failure none of this runs and the card keeps what it
          // showed.
          Đ.weatherData = weatherData;
          Đ.API = API;
          drawCard(Đ, weatherData);
          callbacks.done?.(Đ);
        },
        fail(reason) {
          callbacks.fail?.(reason);
        },
      },
    });
    return undefined;
  };
  return htmlElement(record as ElementOptions) as WeatherOverviewElement;
}
