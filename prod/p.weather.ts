// The weather detail page: a place's forecast as up to seven day panels, today first, one under the
// other in the page's scrolling content. The dashboard's cards, the route page and the new-route
// page open it with a dataset.
import type { HtmlElement } from "./c.element";
import { Page, type PageElement } from "./c.page";
import { Content } from "./c.main";
import { WeatherDayGroup, type WeatherDayGroupElement } from "./c.weather";
import { html } from "./markup";
import { dateOfDay, getString } from "./misc";
import type { DatasetType, WeatherDataset } from "./m.weather-dataset";

export interface WeatherDetailPageOptions {
  /** the forecast to show */
  data: WeatherDataset;
  /** the page title, hence its id; default "WeatherPage" */
  title?: string;
  /** the day to bring into view when `selected` names none */
  day?: number;
  /** a number is the day to bring into view */
  selected?: number | string;
  // What callers pass besides; the page shows the week from today whatever they say.
  hour?: number;
  type?: DatasetType;
  weekdays?: readonly number[];
  days?: readonly number[];
  name?: unknown;
}

export type WeatherDetailPageElement = PageElement & {
  data: WeatherDataset;
  /** the day panels: today and the later days of the forecast, up to day 6 */
  Panels: WeatherDayGroupElement[];
  /** the day headings over the panels */
  DayTitles: HtmlElement[];
};

const DAYS = [0, 1, 2, 3, 4, 5, 6];

function dayTitle(day: number): HtmlElement {
  const date = dateOfDay(day);
  const name = day === 0 ? "Today" : getString(date, "dddd");
  return Content({
    id: `WeatherDayTitle_${day}`,
    class: "weatherpage-day-title",
    content: html`<span class="weatherpage-day-name">${name}</span><span class="weatherpage-day-date">${getString(date, "dd.")}${getString(date, "mm.")}</span>`,
  });
}

/**
 * Today, and each later day the forecast has a summary of. A place west of the device has its
 * week end a day earlier: that day's panel would show no values.
 */
function daysShown(data: WeatherDataset): number[] {
  return DAYS.filter((day) => day === 0 || data.getValue({ type: "daily", day, what: "time", typeForced: true }) !== null);
}

/** Scrolls the page's content so that the day's heading is at its top. */
function bringIntoView(page: WeatherDetailPageElement, day: number): void {
  const content = page.Content.HTML;
  const heading = page.DayTitles.find((title) => title.id === `WeatherDayTitle_${day}`)?.HTML;
  if (!content || !heading) return;
  content.scrollTop += heading.getBoundingClientRect().top - content.getBoundingClientRect().top;
}

/** The week's forecast of a place; push it with `pushPage` of APP. */
export function WeatherDetailPage(options: WeatherDetailPageOptions): WeatherDetailPageElement {
  const title = options.title ?? "WeatherPage";
  const id = title.replace(/ /g, "");
  const data = options.data;
  const focus = typeof options.selected === "number" ? options.selected : (options.day ?? 0);
  return Page({
    title,
    // The page's class names it after its id; under another title it keeps the weather page's class too.
    class: id === "WeatherPage" ? undefined : "weatherpage-page",
    data,
    callbacks: {
      page: {
        init({ Đ }) {
          const page = Đ as unknown as WeatherDetailPageElement;
          page.Panels = [];
          page.DayTitles = [];
          for (const day of daysShown(data)) {
            page.DayTitles.push(page.Content.add(dayTitle(day)));
            page.Panels.push(page.Content.add(WeatherDayGroup({ day, data, type: day === 0 ? "currently" : "daily" })));
          }
        },
        show({ Đ }) {
          Đ.Loader.hide();
        },
        draw({ Đ }) {
          if (focus > 0) bringIntoView(Đ as unknown as WeatherDetailPageElement, focus);
        },
      },
    },
  }) as unknown as WeatherDetailPageElement;
}
