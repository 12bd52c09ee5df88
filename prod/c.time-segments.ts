// The best-time timeline of the route page's Weather panel: one thin bar per possible start hour
// of the week under a fixed centre marker. Each start is scored from the wind and weather sums of
// the ride from it; the best and the very good ones are marked; the bar that comes to rest under
// the marker becomes the route page's start.
import { htmlElement, type HtmlElement } from "./c.element";
import { Content, Icon, Spinner } from "./c.main";
import { edition, profile } from "./edition";
import { html, trusted } from "./markup";
import { dateOfDay, Formatter, getString } from "./misc";
import { showProgress } from "./m.routing.activity";
import type { WaypointSet } from "./m.waypoints";
import type { TimeSlot, WindPassCallbacks } from "./p.routing.segments";

/** Scoring hands the thread back after this much work (ms). */
const SCORING_BUDGET_MS = 8;
const DRAW_PICK_MS = 200;
const SCROLL_MS = 200;
const SCROLL_STEP_MS = 16;
const SCROLL_SETTLE_MS = 500;
const SCROLL_SELECT_MS = 1000;
const ENABLED_AFTER_SCORING = ["BestSegment", "Create", "Edit", "Live", "Weather", "File"];

interface Switchable {
  enable(): void;
  state: { selected: boolean };
}

/** What the timeline reads and calls of the route page. */
export interface TimelinePage extends HtmlElement {
  /** list position of the chosen start, kept across new lists */
  selectedSegment?: number;
  firstRun?: boolean;
  config: {
    /** whole hours */
    duration?: number;
    time?: { day: number; hour: number };
    daytime?: { index?: number; value?: unknown };
  };
  Buttons?: Partial<Record<string, Switchable>>;
  RouteInfo?: { update(record?: { data?: object }): unknown };
  getCurrentRoute(): WaypointSet | undefined;
  updateWindySegments?(options: { callbacks?: WindPassCallbacks }): void;
}

/** One drawn bar. */
export interface SegmentEntry {
  segment: TimeSlot;
  drawable: HTMLElement | null;
  day: number;
  hour: number;
}

export type TimeSegmentsElement = HtmlElement & {
  PAGE: TimelinePage;
  timeSlots: TimeSlot[];
  Segments: SegmentEntry[];
  selectedSegment: number;
  focusedsegment?: HTMLElement;
  scrolling: boolean;
  Loader: HtmlElement;
  RideTime: HtmlElement & { Text: HtmlElement };
  TimeSegmentsListFrame: HtmlElement;
  TimeSegmentsListScrollerFrame: HtmlElement;
  TimeSegmentsListScroller: HtmlElement;
  TimeSegmentsLabels: HtmlElement;
  TimeSegmentsListContent: HtmlElement;
  TimeSegmentsListControl: HtmlElement;
  update(record: { data: TimeSlot[] }): unknown;
  bestSegment(): void;
  selectSegment(options?: { segment?: number }): void;
  updateSegment(): void;
  getTimeSlot(query?: Partial<Record<keyof TimeSlot, unknown>>): TimeSlot | undefined;
  updateTimeSegments(options: { callback(): void }): void;
  updateTimeSegmentsDrawable(options: { ev?: Event }): void;
};

export interface TimeSegmentsOptions {
  PAGE: TimelinePage;
  /** a first list; the one that is scored comes with `update` */
  data?: unknown;
}

// ---- Scoring

/** Wind percentage of a slot's sums; none when nothing was summed. */
export function windPercentage(slot: Pick<TimeSlot, "wind" | "windMax">): number | undefined {
  return slot.windMax > 0 ? Math.round((100 * (slot.wind ?? 0)) / slot.windMax) : undefined;
}

/** Mean ride index of a slot's sums; none when nothing was summed. */
export function weatherPercentage(slot: Pick<TimeSlot, "weather" | "count">): number | undefined {
  return slot.count > 0 ? Math.round((slot.weather ?? 0) / slot.count) : undefined;
}

/**
 * The raw score of a start from its wind (W) and weather (E) percentages, 0 to 150; where the
 * edition says so, poor weather (E below 50) takes 50 off.
 */
export function rawScore(wind: number, weather: number): number {
  let score = Math.max(0, wind - 50) * 2 + Math.max(0, weather - 50);
  if (weather < 50 && profile().poorWeatherCut) score = Math.max(0, score - 50);
  return score;
}

export function rawIntensity(wind: number, weather: number): number {
  return Math.ceil((Formatter.getIntensity(weather) + Formatter.getIntensity(wind)) / 2);
}

/**
 * Scores one slot in place: its sums become percentages and it gets its raw score; a slot that may
 * be offered as a start (rated wholly, started in daylight not before the edition's earliest hour,
 * 07:00 here, and ending in daylight `duration` hours later) also gets its score. Answers that
 * score, if any.
 */
export function scoreSlot(slot: TimeSlot, duration: number, find: (index: number) => TimeSlot | undefined): number | undefined {
  const wind = windPercentage(slot);
  const weather = weatherPercentage(slot);
  slot.wind = wind;
  slot.weather = weather;
  if (wind === undefined || weather === undefined) {
    slot.score = { raw: {} };
    return undefined;
  }
  const raw = { index: rawScore(wind, weather), intensity: rawIntensity(wind, weather) };
  slot.score = { raw };
  const end = find(slot.index + duration);
  const eligible =
    slot.missing === 0 && slot.hour >= profile().earliestStartHour && slot.daylight === "D" && end !== undefined && end.daylight === "D";
  if (!eligible) return undefined;
  slot.score.index = raw.index;
  slot.score.intensity = raw.intensity;
  return raw.index;
}

/** Marks, in list order, the best slots (the highest score) and the top ones (level 1, not best). */
export function markSlots(slots: readonly TimeSlot[], highest: number): void {
  for (const slot of slots) {
    delete slot.top;
    delete slot.best;
    const score = slot.score;
    if (score?.index === undefined) continue;
    if (score.intensity === 1) slot.top = true;
    if (score.index === highest) {
      slot.best = true;
      delete slot.top;
    }
  }
}

/** The first slot whose every field of the query equals the slot's (a number and its text alike). */
export function timeSlotOf(slots: readonly TimeSlot[], query: Partial<Record<keyof TimeSlot, unknown>>): TimeSlot | undefined {
  const keys = Object.keys(query) as Array<keyof TimeSlot>;
  return slots.find((slot) => keys.every((key) => String(slot[key]) === String(query[key])));
}

/** The list position of the next best slot after the selected one, wrapping to the first. */
export function nextBest(slots: readonly TimeSlot[], selected: number): number | undefined {
  const best = slots.map((slot, at) => ({ slot, at })).filter((entry) => entry.slot.best);
  if (best.length === 0) return undefined;
  const after = slots[selected]?.index ?? -Infinity;
  return (best.find((entry) => entry.slot.index > after) ?? best[0]).at;
}

// ---- Texts and looks

/** "Monday 5.6. @9:00": the slot's weekday, date and start hour. */
export function rideTimeText(slot: Pick<TimeSlot, "day" | "hour">, now = new Date()): string {
  const date = dateOfDay(slot.day, now);
  return `${getString(date, "dddd")} ${getString(date, "dd.mm.")} @${slot.hour}:00`;
}

function levelColor(value: number | undefined): string {
  const colors = edition().levelColors;
  return value === undefined ? colors["0"] : colors[String(Formatter.getIntensity(value)) as "1" | "2" | "3"];
}

/** The bar's gradient: the wind colour reaches up as far as the wind suits, the weather down as far as it does. */
export function barBackground(slot: TimeSlot): string {
  const wind = slot.wind;
  const weather = slot.weather;
  const raw = slot.score?.raw.intensity;
  const colors = edition().levelColors;
  const rawColor = raw === undefined ? colors["0"] : colors[String(raw) as "1" | "2" | "3"];
  return [
    "linear-gradient(to bottom",
    "transparent 0%",
    `${levelColor(wind)} ${(100 - (wind ?? 0)) / 2}%`,
    `${rawColor} 50%`,
    `${levelColor(weather)} ${50 + (weather ?? 0) / 2}%`,
    "transparent 100%)",
  ].join(", ");
}

function emptyElement(element: HtmlElement): void {
  for (const child of element.elements) child.dispose();
  element.elements = [];
  element.groups = {};
  element.clear();
}

/** The timeline element. */
export function TimeSegments(options: TimeSegmentsOptions): TimeSegmentsElement {
  const page = options.PAGE;
  let settleTimers: Array<ReturnType<typeof setTimeout>> = [];
  let selectTimer: ReturnType<typeof setTimeout> | undefined;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  let selectedOnList = false;

  const element = htmlElement({
    id: "TimeSegments",
    class: "timesegments",
    PAGE: page,
    data: options.data,
    timeSlots: [] as TimeSlot[],
    Segments: [] as SegmentEntry[],
    selectedSegment: 0,
    scrolling: false,
    callbacks: {
      init({ Đ }) {
        const self = Đ as unknown as TimeSegmentsElement;
        self.Loader = Đ.add(Spinner());
        const rideTime = Content({ id: "RideTime", class: "route-info-item", modifier: "ridetime" });
        rideTime.add(Icon({ id: "Icon", icon: "fa-calendar-day" }));
        const text = rideTime.add(Content({ id: "Text", class: "ridetime-text" }));
        self.RideTime = Object.assign(Đ.add(rideTime), { Text: text });
        const frame = Đ.add(Content({ id: "TimeSegmentsListFrame", class: "timesegments-contentframe" }));
        const scrollerFrame = frame.add(
          Content({
            id: "TimeSegmentsListScrollerFrame",
            class: "timesegments-scrollerframe",
            eventHandler(scroller) {
              scroller.HTML?.addEventListener("scroll", (ev) => self.updateTimeSegmentsDrawable({ ev }), { passive: true });
            },
          }),
        );
        const scroller = scrollerFrame.add(Content({ id: "TimeSegmentsListScroller", class: "timesegments-scroller" }));
        scroller.add(Content({ id: "TimeSegmentsLabels", class: "timesegments-labels" }));
        scroller.add(Content({ id: "TimeSegmentsListContent", class: "timesegments-content" }));
        const control = frame.add(Content({ id: "TimeSegmentsListControl", class: "timesegments-control" }));
        control.add(Icon({ id: "Wind", icon: "fa-wind" }));
        control.add(Content({ id: "Selected", class: "timesegments-selected" }));
        control.add(Icon({ id: "Weather", icon: "fa-cloud-sun" }));
        Object.assign(self, {
          TimeSegmentsListFrame: frame,
          TimeSegmentsListScrollerFrame: scrollerFrame,
          TimeSegmentsListScroller: scroller,
          TimeSegmentsLabels: scroller.child("TimeSegmentsLabels"),
          TimeSegmentsListContent: scroller.child("TimeSegmentsListContent"),
          TimeSegmentsListControl: control,
        });
      },
      update(record) {
        const self = record.Đ as unknown as TimeSegmentsElement;
        const data = (record as { data?: TimeSlot[] }).data ?? [];
        self.timeSlots = data;
        self.Segments = [];
        selectedOnList = false;
        emptyElement(self.TimeSegmentsLabels);
        emptyElement(self.TimeSegmentsListContent);
        self.Loader.show();
        self.updateTimeSegments({
          callback: () => {
            const draw = (): void => drawSlots(self);
            const loader = edition().Loader;
            if (loader) loader.hide({ callback: draw });
            else draw();
          },
        });
        return undefined;
      },
    },

    getTimeSlot(this: TimeSegmentsElement, query: Partial<Record<keyof TimeSlot, unknown>> = {}) {
      return timeSlotOf(this.timeSlots, query);
    },

    updateTimeSegments(this: TimeSegmentsElement, run: { callback(): void }) {
      const slots = this.timeSlots;
      const duration = Math.max(0, Math.round(Number(page.config.duration) || 0));
      const byIndex = new Map(slots.map((slot) => [slot.index, slot]));
      let highest = 0;
      let at = 0;
      const weatherShown = (): boolean => page.Buttons?.Weather?.state.selected !== false;
      const step = (): void => {
        if (!weatherShown()) {
          // Nothing is drawn any more: the loader goes too, rather than wait for its Cancel.
          edition().Loader?.hide();
          return;
        }
        showProgress(trusted(`Updating time segments...<br>(${Math.round((100 * at) / Math.max(1, slots.length))}%)`), () => {
          const turn = performance.now();
          while (at < slots.length && performance.now() - turn < SCORING_BUDGET_MS) {
            const score = scoreSlot(slots[at], duration, (index) => byIndex.get(index));
            if (score !== undefined && score > highest) highest = score;
            at += 1;
          }
          if (at < slots.length) {
            setTimeout(step, 1);
            return;
          }
          markSlots(slots, highest);
          run.callback();
        });
      };
      setTimeout(step, 1);
    },

    bestSegment(this: TimeSegmentsElement) {
      const slots = this.Segments.map((entry) => entry.segment);
      // On a list not yet chosen from, Best takes the first best start.
      const chosen = nextBest(slots, selectedOnList ? this.selectedSegment : -1);
      if (chosen === undefined) return;
      page.selectedSegment = chosen;
      this.selectSegment();
    },

    selectSegment(this: TimeSegmentsElement, choice: { segment?: number } = {}) {
      const count = this.Segments.length;
      if (count === 0) return;
      const wanted = Number(page.selectedSegment ?? choice.segment);
      const position = Number.isFinite(wanted) ? Math.min(Math.max(Math.round(wanted), 0), count - 1) : 0;
      const entry = this.Segments[position];
      this.Segments[this.selectedSegment]?.drawable?.classList.remove("selected");
      for (const other of this.Segments) if (other !== entry) other.drawable?.classList.remove("selected");
      entry.drawable?.classList.add("selected");
      showRideTime(this, entry.segment);
      this.selectedSegment = position;
      page.selectedSegment = position;
      selectedOnList = true;
      this.scrolling = true;
      scrollTo(this, entry.drawable, () => {
        this.updateSegment();
        clearTimeout(scrollTimer);
        scrollTimer = setTimeout(() => {
          this.scrolling = false;
        }, SCROLL_MS);
      });
    },

    updateSegment(this: TimeSegmentsElement) {
      const slot = this.Segments[this.selectedSegment]?.segment;
      if (!slot) return;
      const config = page.config;
      if (config.daytime) config.daytime.value = `day:${slot.day};hour:${slot.hour}`;
      config.time = { day: slot.day, hour: slot.hour };
      const route = page.getCurrentRoute();
      if (route) {
        if (slot.wind === undefined) delete route.data.windIndex;
        else route.data.windIndex = slot.wind;
        if (slot.weather === undefined) delete route.data.weatherIndex;
        else route.data.weatherIndex = slot.weather;
      }
      page.updateWindySegments?.({ callbacks: { done() {} } });
      if (route) page.RouteInfo?.update({ data: route.getData() });
    },

    updateTimeSegmentsDrawable(this: TimeSegmentsElement) {
      if (this.scrolling) return;
      const frame = this.TimeSegmentsListScrollerFrame.HTML;
      if (!frame) return;
      const centre = frame.scrollLeft + frame.clientWidth / 2;
      const bar = this.Segments.find((entry) => entry.drawable && entry.drawable.offsetLeft + entry.drawable.offsetWidth > centre);
      if (!bar?.drawable) return;
      this.focusedsegment = bar.drawable;
      showRideTime(this, bar.segment);
      settleTimers.push(
        setTimeout(() => {
          settleTimers = settleTimers.slice(1);
          clearTimeout(selectTimer);
          selectTimer = setTimeout(() => {
            const focused = this.focusedsegment;
            if (!focused) return;
            page.selectedSegment = Number(focused.getAttribute("index"));
            this.selectSegment();
          }, SCROLL_SELECT_MS);
        }, SCROLL_SETTLE_MS),
      );
    },
  }) as unknown as TimeSegmentsElement;
  return element;
}

function showRideTime(timeline: TimeSegmentsElement, slot: TimeSlot): void {
  const text = timeline.RideTime.Text.HTML;
  if (text) text.textContent = rideTimeText(slot);
}

/** Scrolls the strip over 200 ms so that the bar's centre comes under the marker, then calls back. */
function scrollTo(timeline: TimeSegmentsElement, bar: HTMLElement | null, done: () => void): void {
  const frame = timeline.TimeSegmentsListScrollerFrame.HTML;
  if (!frame || !bar) {
    setTimeout(done, SCROLL_MS);
    return;
  }
  const from = frame.scrollLeft;
  const to = bar.offsetLeft + bar.offsetWidth / 2 - frame.clientWidth / 2;
  const steps = Math.ceil(SCROLL_MS / SCROLL_STEP_MS);
  let step = 0;
  const move = (): void => {
    step += 1;
    const t = step / steps;
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    frame.scrollLeft = from + (to - from) * eased;
    if (step < steps) setTimeout(move, SCROLL_STEP_MS);
    else done();
  };
  setTimeout(move, SCROLL_STEP_MS);
}

function drawSlots(timeline: TimeSegmentsElement): void {
  const page = timeline.PAGE;
  const labels = timeline.TimeSegmentsLabels;
  const content = timeline.TimeSegmentsListContent;
  const now = new Date();
  let labelled = -1;
  const bars = timeline.timeSlots.map((slot, position) => {
    if (slot.day > labelled) {
      labelled = slot.day;
      const date = dateOfDay(slot.day, now);
      labels.add(
        Content({
          id: `TimeSegmentsLabels_Day${slot.day}`,
          class: "timesegments-day-label",
          content: html`${getString(date, "ddd")}`,
          drawable: { style: { "--position": position } },
        }),
      );
    }
    const attr: Record<string, string | number> = {
      index: position,
      daylight: slot.hour >= profile().earliestStartHour ? String(slot.daylight ?? "N") : "N",
    };
    if (slot.top) attr.top = "true";
    if (slot.best) attr.best = "true";
    return content.add(
      Content({
        id: `WetherSegment_${position}`,
        class: "time-segment",
        drawable: { attr, style: { background: barBackground(slot) } },
      }),
    );
  });
  content.add(Content({ id: "Spacer", class: "spacer" }));
  timeline.draw();
  timeline.Segments = timeline.timeSlots.map((slot, position) => ({
    segment: slot,
    drawable: bars[position].HTML,
    day: slot.day,
    hour: slot.hour,
  }));
  timeline.Loader.hide();
  for (const id of ENABLED_AFTER_SCORING) page.Buttons?.[id]?.enable();
  setTimeout(() => {
    if (page.firstRun) {
      timeline.bestSegment();
      page.firstRun = false;
    } else {
      // With no position chosen yet, the start the rider asked for stays the start.
      const time = page.config.time;
      const asked = time ? timeline.timeSlots.findIndex((slot) => slot.day === time.day && slot.hour === time.hour) : -1;
      timeline.selectSegment(asked >= 0 ? { segment: asked } : {});
    }
  }, DRAW_PICK_MS);
}
