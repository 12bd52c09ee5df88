/*
 * Draws weather overview cards on a dashboard page under a fake clock and checks their rows,
 * charts, day letters, links and failure path. Forecasts come either from the simulator through a
 * request or from a made dataset passed in the options. `start` sets the clock, units, simulator,
 * shell and the shared `dashboard`, so it must run before `card`, which adds a card there and
 * waits for its outcome. The first group does both before each test; the later tests call them
 * themselves to choose the time or a fault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import { Page, type PageElement } from "./c.page";
import { WeatherOverview, type WeatherOverviewElement, type WeatherOverviewOptions } from "./c.weather-overview";
import { DATA } from "./data";
import { APP } from "./m.app";
import { HereMaps } from "./m.heremaps";
import type { WeatherDataset } from "./m.weather-dataset";
import type { WeatherDetailPageElement } from "./p.weather";
import { startShell } from "./shell.testing";
import { inDeviceZone, madeDataset, placeAt, riderSettings, useSimulator } from "./weather-views.testing";

// Thursday 8 July 2027, 06:30 on the device clock.
const SIM_NOW = new Date(2027, 6, 8, 6, 30);
/**
 * A local time on 4 January 2027, a Monday; the weekday letters expected further down depend on
 * that.
 */
const at = (hour: number, minute = 0) => new Date(2027, 0, 4, hour, minute);

let dashboard: PageElement & { removeLocation: ReturnType<typeof vi.fn> };

/**
 * The simulator's scenario stays at `SIM_NOW` whatever `now` is. Tests that start at another time
 * therefore pass their own dataset and do not fetch.
 */
function start(now: Date, units: { measures?: number; temperature?: number } = {}) {
  vi.useFakeTimers({ now });
  riderSettings(units);
  const sim = useSimulator({ scenario: inDeviceZone(SIM_NOW) });
  startShell();
  dashboard = Page({ title: "Dashboard", removeLocation: vi.fn() }) as typeof dashboard;
  APP.pushPage(dashboard);
  // Lets the push finish. It also moves the clock to 400 ms past `now`, which changes neither the
  // hour nor the minute of the times used here.
  vi.advanceTimersByTime(400);
  return sim;
}

/** A card as the dashboard adds it, updated; resolves once it is drawn or has failed. */
async function card(options: Partial<WeatherOverviewOptions> = {}) {
  const done = vi.fn();
  const fail = vi.fn();
  // The caller's options are spread last and replace the defaults, so passing `callbacks` would
  // cut off `done` and `fail` and the wait below would time out.
  const element = dashboard.Content.add(
    WeatherOverview({
      id: "WeatherOverview_1",
      type: "basic",
      modifier: "custom-location",
      location: { position: placeAt(SIM_NOW, 46), index: 1 },
      index: 1,
      callbacks: { done, fail },
      ...options,
    }),
  );
  element.show();
  element.update();
  // Either outcome ends the wait, so a test must check which one it got. With fake timers on,
  // `vi.waitFor` also advances the clock at each check, which lets timers fire during the wait.
  await vi.waitFor(() => expect(done.mock.calls.length + fail.mock.calls.length).toBe(1));
  return { element, done, fail };
}

/**
 * Lists direct children only, in order, and gives an empty list for a missing element.
 */
const ids = (element: HtmlElement | undefined) => (element?.elements ?? []).map((child) => child.id);
/**
 * A missing or undrawn chart gives an empty list, which matches no expected range. A cell without
 * an `hour` attribute would read as 0, because `Number(null)` is 0.
 */
const cellHours = (chart: HtmlElement | undefined) =>
  [...(chart?.HTML?.querySelectorAll(".weather-chart-segment") ?? [])].map((cell) => Number(cell.getAttribute("hour")));
/**
 * Both ends are included: `range(20, 23)` has length 4 and gives 20, 21, 22, 23.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The geocoder is kept on a module-level object and would otherwise outlive the test that
  // created it.
  HereMaps.geocoder = undefined;
});

describe("saved-place card from the simulator", () => {
  let element: WeatherOverviewElement;
  let data: WeatherDataset;

  beforeEach(async () => {
    start(SIM_NOW);
    const drawn = await card();
    element = drawn.element;
    expect(drawn.done).toHaveBeenCalledWith(element);
    data = element.weatherData!;
  });

  it("is empty until its update, then fetches the place's forecast and keeps it", () => {
    // A separate card that is neither added nor updated, since the one from the setup is already
    // drawn.
    expect(WeatherOverview().HTML).toBeNull();
    expect(element.HTML!.className).toBe("weather-overview custom-location");
    expect(element.API).toBeDefined();
    // Seven days of 24 hours.
    expect(data.data?.hourly).toHaveLength(168);
    expect(ids(element)).toEqual(["Location", "Segments"]);
    expect(ids(element.Segments)).toEqual(["Today", "Tomorrow", "Week"]);
    // The expected level is read from the card's own dataset, so the test does not depend on what
    // weather the simulator makes up.
    expect(element.Segments!.HTML!.getAttribute("intensity")).toBe(String((data.getValue({ what: "plx", type: "currently", day: 0 }) as { intensity: number }).intensity));
  });

  it("shows the place with today's sun times, its name written half a second after drawing", async () => {
    const bar = element.child("Location")!;
    // The suffix of the delete button's id is the card's index, 1.
    expect(ids(bar)).toEqual(["Content", "LocationName", "DeleteLocation_1"]);
    const place = bar.child("LocationName")!;
    expect(ids(place)).toEqual(["Name", "LocationSunrise", "Sunrise", "LocationSunset", "Sunset"]);
    // The dataset gives markup, so its tags are stripped before comparing with plain text.
    expect(place.child("Sunrise")!.HTML!.textContent).toBe(data.getHTML({ what: "sunrise", day: 0 }).toString().replace(/<[^>]+>/g, ""));
    const name = place.child("Name")!.HTML!;
    expect(name.className).toBe("weather-data-item location");
    vi.advanceTimersByTime(499);
    await Promise.resolve();
    expect(name.textContent).toBe("");
    vi.advanceTimersByTime(1);
    // The name arrives asynchronously after the timer fires, hence the wait. Only its form is
    // checked: two parts with a comma between them.
    await vi.waitFor(() => expect(name.textContent).toMatch(/^\S.*, \S.*$/));
  });

  it("shows today's hours from the current one, the first selected, then today's chart", () => {
    const today = element.Segments!.Today;
    expect(today.HTML!.className).toBe("weather-overview-segment today");
    // The last child is the chart, checked separately below; the rest are hour rows.
    const rows = today.elements.slice(0, -1);
    // At 06:30 the current hour is 6, and its row has no hour in its id. Hours 7 to 23 follow,
    // which makes 18 rows.
    expect(rows.map((row) => row.id)).toEqual(["WeatherData_0", ...range(7, 23).map((hour) => `WeatherData_0_${hour}`)]);
    expect(rows.map((row) => (row as HtmlElement & { hour: number }).hour)).toEqual(range(6, 23));
    expect(rows[0].HTML!.className).toBe("weather-data selected");
    // The observation is up to an hour old.
    expect(rows[0].HTML!.querySelector(".time")!.textContent).toMatch(/^live@0[56]:\d\d$/);
    expect(rows.slice(1).every((row) => row.HTML!.className === "weather-data temporary")).toBe(true);
    // Row 0 is hour 6, so row 3 is 09:00.
    expect(rows[3].HTML!.querySelector(".time")!.textContent).toBe("THU09:00");
    expect(today.elements.at(-1)!.id).toBe("Chart");
    expect(cellHours(today.child("Chart"))).toEqual(range(6, 23));
  });

  it("shows tomorrow's whole chart and a letter for each of the five days after, painted by its level", () => {
    const tomorrow = element.Segments!.Tomorrow;
    expect(tomorrow.HTML!.className).toBe("weather-overview-segment tomorrow");
    expect(cellHours(tomorrow.child("Footer")!.child("Chart"))).toEqual(range(0, 23));

    const week = element.Segments!.Week;
    expect(week.child("Title")!.HTML!.textContent).toBe("Next days...");
    const letters = week.child("WeekDays")!.elements;
    // The number in an id counts days from today: from Thursday, 2 is Saturday and 6 is Wednesday,
    // which gives the letters S, S, M, T, W.
    expect(letters.map((letter) => letter.id)).toEqual(["WeekDay2", "WeekDay3", "WeekDay4", "WeekDay5", "WeekDay6"]);
    expect(letters.map((letter) => letter.HTML!.textContent)).toEqual(["S", "S", "M", "T", "W"]);
    const levels = [2, 3, 4, 5, 6].map((day) => String(data.getPLX({ type: "daily", day }).intensity) as "1" | "2" | "3");
    expect(letters.map((letter) => letter.HTML!.style.backgroundColor)).toEqual(levels.map((level) => DATA.Weather.colors[level]));
    expect(letters.map((letter) => letter.HTML!.getAttribute("intensity"))).toEqual(levels);
  });

  // The table holds functions because it is built before the setup has made a card; the child is
  // looked up inside the test. The nine o'clock row exists because the clock stands at 06:30.
  it.each([
    ["a row of today", (card: WeatherOverviewElement) => card.Segments!.Today.child("WeatherData_0_9")!],
    ["tomorrow's chart", (card: WeatherOverviewElement) => card.Segments!.Tomorrow.child("Footer")!.child("Chart")!],
    ["the next days", (card: WeatherOverviewElement) => card.Segments!.Week.child("WeekDays")!],
  ])("opens the weather detail page with its forecast from %s", (_, entry) => {
    entry(element).HTML!.click();
    vi.advanceTimersByTime(400);
    const page = APP.topPage() as WeatherDetailPageElement;
    expect(page.id).toBe("WeatherPage");
    // Identity, not equality: the page is handed the card's dataset object.
    expect(page.data).toBe(data);
    expect(page.Panels.map((panel) => panel.day)).toEqual(range(0, 6));
  });

  it("opens nothing from today's chart, and asks the page to remove its place from the delete button", () => {
    element.Segments!.Today.child("Chart")!.HTML!.click();
    // The same wait that lets the detail page open in the test above, so an unwanted page would be
    // on top by now.
    vi.advanceTimersByTime(400);
    expect(APP.topPage()).toBe(dashboard);
    // `element-id` holds a path, so the button is matched by its ending.
    element.HTML!.querySelector<HTMLElement>("[element-id$='DeleteLocation_1']")!.click();
    expect(dashboard.removeLocation).toHaveBeenCalledWith(1);
  });
});

describe("saved-place card from a given forecast", () => {
  // The days share the same times, so the result does not hinge on which day's entry is read.
  const sunset = (text: string) => Array.from({ length: 8 }, () => ({ sunrise: "6:30AM", sunset: text }));

  // The hour of sunset decides, not the minute. At 20:50 the sun is already down, but hour 20 is
  // still the sunset hour, so rows and chart run to 23. At 21:05 only the current row is left,
  // without a chart. The imperial cases expect the same, so the choice must not depend on the
  // units.
  it.each([
    ["20:50", at(20, 50), 0, range(20, 23), range(20, 23)],
    ["21:05", at(21, 5), 0, [21], undefined],
    ["20:50 in imperial units", at(20, 50), 1, range(20, 23), range(20, 23)],
    ["21:05 in imperial units", at(21, 5), 1, [21], undefined],
  ])("drawn at %s with the sun setting at 20:45 shows the hours and chart until the sunset hour", async (_, now, units, hours, chartHours) => {
    start(now, { measures: units, temperature: units });
    const { element } = await card({ data: madeDataset({ astronomy: sunset("8:45PM") }) });
    const today = element.Segments!.Today;
    expect(today.elements.filter((child) => child.id.startsWith("WeatherData")).map((row) => (row as HtmlElement & { hour: number }).hour)).toEqual(hours);
    // The compact form is expected exactly when the chart is left out.
    expect(today.HTML!.classList.contains("compact")).toBe(chartHours === undefined);
    if (chartHours) expect(cellHours(today.child("Chart"))).toEqual(chartHours);
    else expect(today.child("Chart")).toBeUndefined();
  });

  it("drawn at 00:10 shows all 24 hours of today", async () => {
    start(at(0, 10));
    const { element } = await card({ data: madeDataset() });
    const today = element.Segments!.Today;
    // The current hour is 0, so its row and those for hours 1 to 23 make 24.
    expect(today.elements.filter((child) => child.id.startsWith("WeatherData"))).toHaveLength(24);
    expect(cellHours(today.child("Chart"))).toEqual(range(0, 23));
  });

  it("on a Monday reads W, T, F, S, S for the next days and paints a day without daylight grey", async () => {
    start(at(7, 30));
    // The 8th is the Friday of that week, four days after Monday and so the third letter. Its
    // hours are marked as having no daylight, while Thursday, the second letter, serves as the
    // comparison.
    const data = madeDataset({ hour: (time) => (time.getDate() === 8 ? { daylight: "N" } : {}) });
    const { element } = await card({ data });
    const letters = element.Segments!.Week.child("WeekDays")!.elements.map((letter) => letter.HTML!);
    expect(letters.map((letter) => letter.textContent)).toEqual(["W", "T", "F", "S", "S"]);
    expect(letters[2].style.backgroundColor).toBe("#555");
    expect(letters[2].getAttribute("intensity")).toBe("0");
    expect(letters[1].style.backgroundColor).not.toBe("#555");
  });

  it("reuses the given forecast without a request", async () => {
    start(at(7, 30));
    const data = madeDataset();
    const { element } = await card({ data });
    expect(element.weatherData).toBe(data);
    // The count runs from `start`, so this also shows that starting the shell and dashboard made
    // no request.
    expect(fetch).not.toHaveBeenCalled();
  });
});

it("a card whose forecast cannot be had stays empty and reports the failure", async () => {
  const sim = start(SIM_NOW);
  // Set before the card is added, so that its first request already meets the fault.
  sim.control({ faults: { weather: { kind: "status", status: 503 } } });
  const { element, done, fail } = await card();
  expect(done).not.toHaveBeenCalled();
  expect(fail).toHaveBeenCalledOnce();
  expect(fail.mock.calls[0][0]).toMatchObject({ status: 503 });
  expect(element.elements).toEqual([]);
  expect(element.HTML!.children).toHaveLength(0);
  // Goes past the half second after which a drawn card writes its place name, to show that a
  // failed card writes nothing late either.
  vi.advanceTimersByTime(1000);
  expect(element.HTML!.textContent).toBe("");
});
