// The legacy weather block, forecast tables and the weather dialog's content over hand-made
// forecasts: what they build from a given dataset, the day's index in the labels, the detail
// requests, the rows of a table and the text of what the service wrote.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WeatherAPI } from "../prod/m.weather";
import { htmlElement, type HtmlElement } from "./c.element";
import { useLegacyEdition } from "./edition.testing";
import { WeatherCompact, WeatherDetail, WeatherForecast, type WeatherDetailRequest } from "./m.weather";
import { startLegacyShell, tap } from "./shell.testing";
import { PROVIDERS } from "./providers";
import { legacyDataset } from "./weather.testing";
import { deviceClock } from "../prod/zone.testing";

// As the views registered it when they loaded; each test's shell starts with an empty registry.
const registeredDialog = PROVIDERS.WeatherDialog!;
// Saturday 4 July 2020, 21:30 on the device clock.
const NOW = new Date(2020, 6, 4, 21, 30);

/**
 * A root element on the page, under which a test hangs the view it has built.
 */
function frame(): HtmlElement {
  return htmlElement({ id: "Frame", target: document.body });
}

/**
 * Drawing starts from the frame, as the views get their `HTML` only when drawn. The attributes
 * given as `drawable` and the `draw` callback that hides an empty table also take effect then.
 */
function drawParent(element: HtmlElement): void {
  (element.parent as HtmlElement).draw();
}

/**
 * A missing root gives an empty list, so the comparison in the test fails with readable values and
 * no exception.
 */
function texts(root: Element | null | undefined, selector: string): string[] {
  return [...(root?.querySelectorAll(selector) ?? [])].map((node) => node.textContent ?? "");
}

// The clock comes first: the shell and the datasets made later see 21:30, which decides how many
// of today's hours are left.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  startLegacyShell();
  useLegacyEdition();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("WeatherCompact", () => {
  it("builds its parts from a given dataset at once, without a request, and says so during its construction", () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const done = vi.fn();
    // Tomorrow's daylight hours rate 62 (level 2).
    const data = legacyDataset({ hour: (time) => (time.getDate() === 5 ? { temperature: "30", windSpeed: "20" } : {}) });
    const block = WeatherCompact({ id: "HomePageWeather", data, callbacks: { done, fail: vi.fn(), detail: vi.fn() } });
    // Read before anything is drawn. While `constructing` is true the client's answer builds the
    // block directly, so `done` has run and `weatherData` is set by the time WeatherCompact
    // returns.
    expect([done.mock.calls.length, block.weatherData, fetch.mock.calls.length]).toEqual([1, data, 0]);
    drawParent(frame().add(block));
    // `content` is an attribute set through `drawable`, apart from the visible text. The week's
    // label has neither an index nor an intensity class.
    const labels = [...block.HTML!.querySelectorAll(".weather-compact-forecast-label")].map((label) => [label.textContent, label.className, label.getAttribute("content")]);
    // No daylight hour is left today: the day has no index and no level.
    expect(labels).toEqual([
      ["Today (0)", "weather-compact-forecast-label intensity-0", "today"],
      ["Tomorrow (62)", "weather-compact-forecast-label intensity-2", "tomorrow"],
      ["Next days...", "weather-compact-forecast-label", "week"],
    ]);
    // The compact list holds days 2 to 6. Counted from Saturday these are Monday to Friday; today
    // and tomorrow have parts of their own above.
    expect(texts(block.HTML, ".weather-week-segment")).toEqual(["MON", "TUE", "WED", "THU", "FRI"]);
    // The week's part has the class `weather-compact-forecast` too, but holds a WeatherWeek, so
    // there are two bars and not three.
    expect(block.HTML!.querySelectorAll(".weather-compact-forecast .weather-bar")).toHaveLength(2);
    vi.unstubAllGlobals();
  });

  it("rates today's label by the whole day also when the defaults stand at the current hour", () => {
    vi.setSystemTime(new Date(2020, 6, 4, 10, 30));
    // A cold observation, mild hours.
    const data = legacyDataset({ currently: { temperature: "-12" } });
    // `dayPart` sets the type and the day but not the hour, so this 10 stays in the defaults and
    // equals the current hour. Without `typeForced` the label would then rate the observation of
    // -12 °C.
    data.setDefaults({ hour: 10 });
    const block = WeatherCompact({ data, callbacks: { done() {}, fail() {}, detail() {} } });
    drawParent(frame().add(block));
    const day = data.getPLX({ type: "daily", day: 0 }).index;
    // Guards the comparison below: with a temperature score of 0 the mean of the three scores is
    // at most 66.7, so a value above 75 cannot stem from the cold observation.
    expect(day).toBeGreaterThan(75);
    expect(block.HTML!.querySelector('[content="today"]')!.textContent).toBe(`Today (${day})`);
  });

  it("writes the observation time and the sun times as text", () => {
    // Sun times are text from the service. One that is no time has to come out letter for letter,
    // as text and not as an element.
    const sunrise = '<img src="x" onerror="window.hacked = true">';
    // The time is given in UTC and shown on the device clock, so 21:05 is expected in whatever
    // zone the test runs.
    const data = legacyDataset({ astronomy: [{ sunrise, sunset: "8:55PM" }], currently: { time: new Date(2020, 6, 4, 21, 5).toISOString() } });
    const block = WeatherCompact({ data, callbacks: { done() {}, fail() {}, detail() {} } });
    drawParent(frame().add(block));
    const line = block.HTML!.querySelector(".weather-compact-content-currently-time")!;
    // The first child is the text of the time line itself; the sunrise and sunset elements are
    // added after it.
    expect(line.firstChild!.textContent).toBe("@21:05");
    expect([line.querySelector(".sunrise")!.textContent, line.querySelector(".sunset")!.textContent]).toEqual([sunrise, "20:55"]);
    expect(line.querySelector("img")).toBeNull();
  });

  it("hands a detail request to its caller for Today, Tomorrow and the week", () => {
    const data = legacyDataset();
    const location = { position: { lat: 48.1, lng: 17.1 }, fullname: "Rosilvale" };
    const requests: WeatherDetailRequest[] = [];
    const block = WeatherCompact({ data, location, callbacks: { done() {}, fail() {}, detail: (request) => requests.push(request) } });
    drawParent(frame().add(block));
    // An `element-id` is made up of the ids of the parents too, hence the match on its end. The
    // prefix "Forecast-" ties it to the three parts that take a tap.
    for (const id of ["Today", "Tomorrow", "Week"]) tap(block.HTML!.querySelector(`[element-id$="Forecast-${id}"]`));
    // The caller gets the same place and dataset the block was given, so the detail view needs no
    // second request. The week's request names no day.
    expect(requests).toEqual([
      { location, data, type: "hourly", name: "Today", day: 0 },
      { location, data, type: "hourly", name: "Tomorrow", day: 1 },
      { location, data, type: "daily", name: "Following week..." },
    ]);
  });

  it("reports a failure of the weather client as it came and builds nothing", () => {
    // Without a dataset and a place the client asks for the active place. This one answers at once
    // with an error, so the failure can be checked without waiting.
    useLegacyEdition({ getActiveLocation: (options) => options.callback({ error: { code: "no-location" } }) });
    const fail = vi.fn();
    const block = WeatherCompact({ callbacks: { done: vi.fn(), fail, detail: vi.fn() } });
    // The error object is passed on unchanged, and `elements` is empty because `buildBlock` runs
    // only for an answer.
    expect([fail.mock.calls, block.elements]).toEqual([[[{ code: "no-location" }]], []]);
  });
});

describe("WeatherForecast", () => {
  // The table takes its list of days from the client's views, so a real client is made. A given
  // dataset is answered during construction, which is why `api` is already set on the next line.
  // `options` are spread last and may override the type and the name.
  function table(options: Partial<Parameters<typeof WeatherForecast>[0]>, data = legacyDataset()): HtmlElement {
    let api: WeatherAPI | undefined;
    new WeatherAPI({ data, callbacks: { done: (answer) => (api = answer.API), fail() {} } });
    const built = frame().add(WeatherForecast({ API: api!, weatherData: data, type: "hourly", name: "Saturday", ...options }));
    drawParent(built);
    return built;
  }

  const rows = (built: HtmlElement) => [...built.HTML!.querySelectorAll(".weather-forecast-content-item")];

  // The first hour is `start` when above 0, else the current hour for day 0 and 0 for other days.
  // At 21:30 that leaves 24 - 21 = 3 rows, and from 10:00 it leaves 14.
  it.each([
    ["today at 21:30", { day: 0 }, ["21:00", "22:00", "23:00"]],
    ["tomorrow", { day: 1 }, Array.from({ length: 24 }, (_, hour) => `${hour}:00`)],
    ["day 2 from 10:00", { day: 2, start: 10 }, Array.from({ length: 14 }, (_, at) => `${at + 10}:00`)],
  ])("lists the hours of %s, numbered from 1", (_, options, hours) => {
    const built = table(options);
    expect(rows(built).map((row) => row.querySelector(".title")!.textContent)).toEqual(hours);
    // The number after the last hyphen is the row's position in the list, starting at 1, not its
    // hour: 21:00 is row 1.
    expect(rows(built).map((row) => row.getAttribute("element-id")!.split("-").pop())).toEqual(hours.map((_hour, at) => String(at + 1)));
    expect(texts(built.HTML, ".weather-forecast-labels-label")).toEqual(["Time", "PLX", "Conditions", "Temperature", "Wind Direction", "Wind Speed", "Rain"]);
    expect(built.HTML!.querySelector(".weather-forecast-title")!.textContent).toBe("Saturday");
  });

  it("lists the days that have a record, each with its ring, keeping the positions of the others", () => {
    // Day 3 has no record, so its time reads null and the row is skipped. The number comes from
    // the place in the list of days, so Monday is 3 and Wednesday 5, with no 4 between them.
    const built = table({ type: "daily" }, legacyDataset({ day: (day) => (day === 3 ? null : {}) }));
    expect(rows(built).map((row) => [row.getAttribute("element-id")!.split("-").pop(), row.querySelector(".title")!.firstChild!.textContent])).toEqual([
      ["1", "Sat"],
      ["2", "Sun"],
      ["3", "Mon"],
      ["5", "Wed"],
      ["6", "Thu"],
      ["7", "Fri"],
    ]);
    // The ring comes from the key "plx.full", which daily tables use in place of the hourly
    // "plx.level".
    expect(rows(built).every((row) => row.querySelector(".weather-circle") !== null)).toBe(true);
  });

  it("is not shown without a row", () => {
    // Tomorrow offers 24 hours, but an hour with an empty time counts as having no record. No row
    // is added, and the `draw` callback then hides the table.
    const built = table({ day: 1 }, legacyDataset({ hour: () => ({ time: "" }) }));
    expect([rows(built).length, built.HTML!.style.display]).toEqual([0, "none"]);
  });

  it("opens the hours of a daily row's day in a dialog of their own", async () => {
    const built = table({ type: "daily", location: { position: { lat: 1, lng: 2 }, fullname: "Rosilvale" } });
    // Row 3, counted from 0, is day 3: Saturday 4 July plus three days is Tuesday 7 July, the
    // title expected below.
    tap(rows(built)[3]);
    // The dialog's module is imported on the first tap. The import has to settle before the fake
    // clock moves on, or the timers the dialog starts would not exist yet.
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(600);
    const dialog = document.querySelector(".dialog.weather-detail")!;
    expect(dialog.querySelector(".dialog-name")!.textContent).toBe("Rosilvale");
    expect(dialog.querySelector(".weather-forecast")!.classList.contains("hourly")).toBe(true);
    expect(dialog.querySelector(".weather-forecast-title")!.textContent).toBe("Tuesday (7.7.)");
  });
});

describe("the registry", () => {
  it("opens the weather dialog for the route page, loaded with its first use", async () => {
    // Uses the function kept when the module loaded, as `startLegacyShell` has emptied the
    // registry since. `show` returns at once and the dialog follows after the import.
    registeredDialog({ data: legacyDataset(), type: "daily", location: { fullname: "Rosilvale" } }).show();
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(600);
    const dialog = document.querySelector(".dialog.weather-detail")!;
    // A daily table lists days 0 to 6, hence seven rows.
    expect([dialog.querySelector(".dialog-name")!.textContent, dialog.querySelectorAll(".weather-forecast-content-item").length]).toEqual(["Rosilvale", 7]);
  });
});

describe("WeatherDetail", () => {
  it.each([
    ["the device's own zone", undefined, 1, "Sunday (5.7.)"],
    // Day 2 from 00:30 on Saturday: 48 hours later the clock has been put back and reads Sunday 23:30.
    ["Bratislava on the night before the autumn change", ["Europe/Bratislava", [2027, 9, 30, 0, 30]], 2, "Monday (1.11.)"],
  ] as const)("in %s titles the table with the weekday and date of its day and answers 'Daily weather'", (_, clock, day, title) => {
    // Set before the dataset is made, so that its records and the title count from the same night.
    // Months count from 0: 9 is October, and two calendar days after Saturday the 30th is Monday 1
    // November.
    if (clock) deviceClock(...clock);
    const done = vi.fn();
    const detail = frame().add(WeatherDetail({ data: legacyDataset(), type: "hourly", day, callbacks: { done } }));
    drawParent(detail);
    expect(detail.HTML!.querySelector(".weather-forecast-title")!.textContent).toBe(title);
    // The title handed back is fixed, also for an hourly table; the weekday and date stand in the
    // table's own title.
    expect(done).toHaveBeenCalledWith({ title: "Daily weather" });
  });
});
