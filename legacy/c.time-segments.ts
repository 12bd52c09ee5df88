// The legacy best-time list: the content of the "Select day & time for the ride" dialog. Each start
// hour of today and the next five days is scored from the wind and weather sums of the ride from
// it (the shared slot scoring, by this edition's rules), and shown as a chart with one block per
// day: the wind bars growing up, the day's name, the weather bars hanging down. A finger sliding
// over the chart selects the hour under it; four items above show the selected slot.
import { markSlots, scoreSlot, timeSlotOf } from "../prod/c.time-segments";
import { html, trusted } from "../prod/markup";
import type { TimeSlot } from "../prod/p.routing.segments";
import { htmlElement, type HtmlElement } from "./c.element";
import { Content, Icon } from "./c.main";
import { dateOfDay, Formatter, getString } from "./misc";

const INFO_ITEMS = [
  ["Day", "fa-calendar-day"],
  ["Time", "fa-clock"],
  ["WindIndex", "fa-wind"],
  ["WeatherIndex", "fa-sun"],
] as const;

type InfoKey = (typeof INFO_ITEMS)[number][0];

/** What the list reads of the route page. */
export interface TimeSegmentsPage extends HtmlElement {
  config: { duration?: number; time?: { day: number; hour: number } };
}

/** The scoring's result: the first slot at the highest score above 0, or zeros without one. */
export interface BestSlot {
  wind: number;
  weather: number;
  score: { index: number; intensity: number };
  day?: number;
  hour?: number;
}

export interface SegmentCells {
  segment: TimeSlot;
  day: number;
  hour: number;
  wind: HTMLElement | null;
  weather: HTMLElement | null;
}

export type TimeSegmentsListElement = HtmlElement &
  Record<InfoKey, HtmlElement> & {
    PAGE: TimeSegmentsPage;
    timeSlots: TimeSlot[];
    Segments: SegmentCells[];
    Selected?: TimeSlot;
    RouteWeatherInfo: HtmlElement;
    TimeSegmentsListElement: HtmlElement;
    best: BestSlot;
    updateTimeSegments(): BestSlot;
    getTimeSlot(query: Partial<Record<keyof TimeSlot, unknown>>): TimeSlot | undefined;
    /** Selects the slot (without one, the configured start) and shows it in the info items. */
    update(record?: { slot?: TimeSlot }): unknown;
  };

function weekday(day: number): string {
  return getString(dateOfDay(day), "DDD");
}

/** The wind and weather percentages of a scored slot; a slot that summed nothing reads 0. */
function shares(slot: TimeSlot): { wind: number; weather: number } {
  return { wind: slot.wind ?? 0, weather: slot.weather ?? 0 };
}

/** Scores every slot in one pass and marks the best and the top ones; no slot is best unless one scores above 0. */
function score(list: TimeSegmentsListElement): BestSlot {
  const slots = list.timeSlots;
  const duration = Math.max(0, Math.round(Number(list.PAGE.config.duration) || 0));
  const byIndex = new Map(slots.map((slot) => [slot.index, slot]));
  let best: BestSlot = { wind: 0, weather: 0, score: { index: 0, intensity: 0 } };
  for (const slot of slots) {
    const index = scoreSlot(slot, duration, (at) => byIndex.get(at));
    if (index !== undefined && index > best.score.index) {
      best = { ...shares(slot), score: { index, intensity: slot.score?.intensity ?? 0 }, day: slot.day, hour: slot.hour };
    }
  }
  if (best.score.index > 0) {
    markSlots(slots, best.score.index);
    return best;
  }
  for (const slot of slots) {
    delete slot.best;
    delete slot.top;
  }
  return best;
}

function cell(kind: "Wind" | "Weather", slot: TimeSlot, position: number): string {
  const value = kind === "Wind" ? shares(slot).wind : shares(slot).weather;
  const marks = `${slot.top ? " top" : ""}${slot.best ? " best" : ""}`;
  const night = slot.daylight === "D" ? "" : " night";
  const reach = kind === "Wind" ? `top: ${100 - value}%; bottom: 0` : `bottom: ${100 - value}%; top: 0`;
  return (
    `<div id="Segment${kind}_${slot.day}_${slot.hour}" class="time-segments-day-segment${marks}" intensity="${Formatter.getIntensity(value)}" index="${position}" style="grid-column: ${slot.hour + 1}">` +
    `<div class="time-segments-day-segment-level${night}" index="${position}" style="${reach}"></div></div>`
  );
}

/** The chart's markup: a block per day, its cells built in one string (numbers and our own names only). */
function chartMarkup(slots: readonly TimeSlot[]): string {
  const days: { day: number; wind: string[]; weather: string[] }[] = [];
  slots.forEach((slot, position) => {
    if (days.at(-1)?.day !== slot.day) days.push({ day: slot.day, wind: [], weather: [] });
    const block = days.at(-1)!;
    block.wind.push(cell("Wind", slot, position));
    block.weather.push(cell("Weather", slot, position));
  });
  return days
    .map(
      ({ day, wind, weather }) =>
        `<div id="TimeSegmentsFrame_${day}" class="time-segments-day">` +
        `<div id="TimeSegmentsWind_${day}" class="time-segments-day-content">${wind.join("")}</div>` +
        `<div id="TimeSegmentsTitle_${day}" class="time-segments-day-title">${weekday(day)}</div>` +
        `<div id="TimeSegmentsWeather_${day}" class="time-segments-day-content">${weather.join("")}</div></div>`,
    )
    .join("");
}

/** The slot under a touch or the mouse, by its cell's place in the list. */
function slotAt(list: TimeSegmentsListElement, event: Event): TimeSlot | undefined {
  const finger = (event as TouchEvent).touches?.[0];
  const at = finger ?? (event as MouseEvent);
  const node = (typeof at.clientX === "number" ? document.elementFromPoint(at.clientX, at.clientY) : null) ?? (event.target as Element | null);
  const position = parseInt(node?.getAttribute("index") ?? "", 10);
  return Number.isNaN(position) ? undefined : list.Segments[position]?.segment;
}

function showInfo(list: TimeSegmentsListElement, slot: TimeSlot): void {
  const { wind, weather } = shares(slot);
  list.Day.drawable(html`${weekday(slot.day)}`);
  list.Time.drawable(html`${slot.hour}:00`);
  list.WindIndex.drawable(Formatter.getHTML(wind, "plx"));
  list.WindIndex.HTML?.setAttribute("intensity", String(Formatter.getIntensity(wind)));
  list.WeatherIndex.drawable(Formatter.getHTML(weather, "plx"));
  list.WeatherIndex.HTML?.setAttribute("intensity", String(Formatter.getIntensity(weather)));
}

/** The best-time list of the slots (scored as it is built). */
export function TimeSegmentsList(options: { data: TimeSlot[]; PAGE: TimeSegmentsPage }): TimeSegmentsListElement {
  let selected: SegmentCells | undefined;
  const list = htmlElement({
    PAGE: options.PAGE,
    id: "TimeSegments",
    class: "time-segments",
    updateTimeSegments(this: TimeSegmentsListElement) {
      return score(this);
    },
    getTimeSlot(this: TimeSegmentsListElement, query: Partial<Record<keyof TimeSlot, unknown>>) {
      return timeSlotOf(this.timeSlots, query);
    },
    callbacks: {
      init({ Đ }) {
        const self = Đ as unknown as TimeSegmentsListElement;
        // The options become members only after init.
        self.timeSlots = options.data;
        self.Segments = [];
        const info = (self.RouteWeatherInfo = Đ.add(Content({ id: "TimeSegmentsInfo", class: "time-segments-info" })));
        for (const [key, icon] of INFO_ITEMS) {
          const item = info.add(Content({ id: key, class: "time-segments-info-item" }));
          const mark = item.add(Icon({ id: "Icon", icon }));
          self[key] = Object.assign(item.add(Content({ id: "Title" })), { Icon: mark });
        }
        Đ.add(Content({ id: "WindTitle", class: "time-segments-title", content: html`Wind` }));
        self.best = score(self);
        self.TimeSegmentsListElement = Đ.add(Content({ id: "TimeSegmentsListElement", class: "time-segments-list", content: trusted(chartMarkup(self.timeSlots)) }));
        Đ.add(Content({ id: "WeatherTitle", class: "time-segments-title", content: html`Weather` }));
      },
      draw({ Đ }) {
        const self = Đ as unknown as TimeSegmentsListElement;
        const chart = self.TimeSegmentsListElement.HTML;
        self.Segments = self.timeSlots.map((slot) => ({
          segment: slot,
          day: slot.day,
          hour: slot.hour,
          wind: chart?.querySelector<HTMLElement>(`#SegmentWind_${slot.day}_${slot.hour}`) ?? null,
          weather: chart?.querySelector<HTMLElement>(`#SegmentWeather_${slot.day}_${slot.hour}`) ?? null,
        }));
        const pick = (event: Event): void => {
          const slot = slotAt(self, event);
          if (slot) self.update({ slot });
        };
        for (const type of ["touchstart", "touchmove", "click", "mouseover"]) chart?.addEventListener(type, pick, { passive: true });
      },
      update(record) {
        const self = record.Đ as unknown as TimeSegmentsListElement;
        const time = self.PAGE.config.time;
        const now = new Date();
        const slot =
          (record as { slot?: TimeSlot }).slot ??
          self.getTimeSlot({ day: time?.day, hour: time?.hour }) ??
          self.getTimeSlot({ day: 0, hour: now.getHours() }) ??
          self.timeSlots[0];
        if (!slot) return undefined;
        self.Selected = slot;
        const entry = self.Segments.find((one) => one.segment === slot);
        for (const node of [selected?.wind, selected?.weather]) node?.classList.remove("selected");
        for (const node of [entry?.wind, entry?.weather]) node?.classList.add("selected");
        selected = entry;
        showInfo(self, slot);
        return undefined;
      },
    },
  }) as unknown as TimeSegmentsListElement;
  return list;
}
