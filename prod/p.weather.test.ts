/*
 * Checks the weather detail page on a simulated forecast, with the device clock held at one
 * moment. Before each test the clock, the rider's settings, the simulator and the shell are set up
 * in turn, and a dataset is fetched into `data`. The push helper opens the page on that dataset,
 * so a test about another place replaces `data` before it calls push. The tests read the panels,
 * titles and charts from the page's elements and close or touch them through DOM events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "./m.app";
import type { WeatherDataset } from "./m.weather-dataset";
import { WeatherDetailPage, type WeatherDetailPageElement, type WeatherDetailPageOptions } from "./p.weather";
import { startShell } from "./shell.testing";
import { fetchDataset, inDeviceZone, placeAt, riderSettings, useSimulator } from "./weather-views.testing";
import { deviceClock } from "./zone.testing";

// Thursday 8 July 2027, 06:30 on the device clock.
const SIM_NOW = new Date(2027, 6, 8, 6, 30);
/**
 * Days counted from the device's today, which is 0; they are not days of the week.
 */
const DAYS = [0, 1, 2, 3, 4, 5, 6];

let data: WeatherDataset;

beforeEach(async () => {
  // The clock comes first, because the scenario and the forecast fetched below must belong to the
  // same moment.
  vi.useFakeTimers({ now: SIM_NOW });
  riderSettings();
  useSimulator({ scenario: inDeviceZone(SIM_NOW) });
  startShell();
  data = await fetchDataset(placeAt(SIM_NOW));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Leaves `data` out of the options because the shared dataset is filled in here. The 400 ms let
 * the page finish opening.
 */
function push(options: Omit<WeatherDetailPageOptions, "data"> = {}): WeatherDetailPageElement {
  const page = WeatherDetailPage({ data, ...options });
  APP.pushPage(page);
  vi.advanceTimersByTime(400);
  return page;
}

describe("weather detail page", () => {
  it("shows the forecast as seven day panels from today, in its scrolling content, with the Close of every page", () => {
    const page = push();
    expect(APP.topPage()).toBe(page);
    expect(page.id).toBe("WeatherPage");
    expect(page.HTML!.className).toBe("weatherpage-page page loaded");
    expect(page.NavigationBar).toBeUndefined();
    expect(page.elements.map((element) => element.id)).toEqual(["Header", "ContentElement", "Footer"]);
    expect(page.Panels.map((panel) => [panel.id, panel.day, panel.type])).toEqual(
      DAYS.map((day) => [`WeatherDayGroup_${day}`, day, day === 0 ? "currently" : "daily"]),
    );
    expect(page.Panels.every((panel) => panel.parent === page.Content)).toBe(true);
    expect(page.DayTitles.map((title) => title.HTML!.textContent)).toEqual([
      "Today8.7.",
      "Friday9.7.",
      "Saturday10.7.",
      "Sunday11.7.",
      "Monday12.7.",
      "Tuesday13.7.",
      "Wednesday14.7.",
    ]);
    for (const panel of page.Panels) {
      expect(panel.WeatherDataDefault!.HTML!.className).toBe("weather-data default");
      expect(panel.WeatherDataTemporary!.HTML).not.toBeNull();
      // Today's chart starts at the current hour: at 06:30 the hours 6 to 23 are left, which makes
      // 18 segments. The other days have all 24.
      expect(panel.WeatherChart!.HTML!.querySelectorAll(".weather-chart-segment")).toHaveLength(panel.day === 0 ? 18 : 24);
    }
    // The observation is up to an hour old.
    expect(page.Panels[0].HTML!.querySelector(".weather-data.default .time")!.textContent).toMatch(/^live@0[56]:\d\d$/);
    expect(page.Loader.state.visible).toBe(false);
    // Drawing the panels leaves the shared query at the last chart's.
    expect(data.defaults).toMatchObject({ day: 6, type: "hourly" });

    page.HTML!.querySelector<HTMLElement>(".page-footer [element-id$='Close']")!.click();
    vi.advanceTimersByTime(1000);
    expect(APP.topPage()).toBeUndefined();
    expect(page.HTML).toBeNull();
  });

  it("under the title Weather has that id and shows the same week whatever day, hour and type the caller passes", () => {
    // Each of these options could narrow the page to a day or an hour. The panels must still be
    // the same seven, today as "currently" and the rest as "daily".
    const page = push({ title: "Weather", type: "hourly", day: 3, hour: 10, name: "Start", weekdays: DAYS });
    expect(page.id).toBe("Weather");
    expect(page.HTML!.classList.contains("weatherpage-page")).toBe(true);
    expect(APP.Pages.Weather).toBe(page);
    expect(page.Panels.map((panel) => [panel.day, panel.type])).toEqual(DAYS.map((day) => [day, day === 0 ? "currently" : "daily"]));
    expect(page.HTML!.classList.contains("selected")).toBe(false);
  });

  // The west loses a day because its forecast starts on 7 July and its seven days end on the 13th.
  // Counted from the device's 8 July those are days 0 to 5, and day 6, the 14th, has no data.
  it.each([
    // 14:30 there: the place's days begin eight hours before the device's.
    ["east of the device", 120, DAYS],
    // 22:30 of the day before there: its week of days ends a day before the device's.
    ["west of the device", -120, DAYS.slice(0, 6)],
  ])("for a place %s shows each day the forecast has, with its summary and no time", async (_, lng, days) => {
    // The device on UTC; the places keep their longitudes' zones, +8 and -8.
    deviceClock("UTC", [2027, 6, 8, 6, 30]);
    useSimulator();
    data = await fetchDataset({ lat: 47, lng });
    // Day 6 is selected in both cases, though the western place has no such panel; the page must
    // open all the same.
    const page = push({ selected: 6 });
    expect(page.Panels.map((panel) => panel.day)).toEqual(days);
    expect(page.DayTitles.map((title) => title.id)).toEqual(days.map((day) => `WeatherDayTitle_${day}`));
    // Skips today's panel, which shows the live observation with its time; the daily rows have
    // none.
    for (const panel of page.Panels.slice(1)) {
      const row = panel.WeatherDataDefault!.HTML!;
      expect(row.querySelector(".time")!.textContent).toBe("");
      expect(row.querySelector("[element-id$='ConditionsTemperature']")!.textContent).toMatch(/^-?\d+\/-?\d+°C$/);
      expect(row.querySelector("[element-id$='WindSpeed']")!.textContent).toMatch(/^\d+km\/h$/);
    }
  });

  it("shows a touched hour over its panel's default row", () => {
    const page = push({ selected: 2 });
    const panel = page.Panels[2];
    const chart = panel.WeatherChart!.HTML!;
    // Gives the chart a size to reckon with: 240 px for 24 hours is 10 px an hour, so a touch at
    // 145 falls into hour 14. Day 2 after Thursday is Saturday, hence SAT14:00.
    chart.getBoundingClientRect = () => ({ left: 0, width: 240, top: 0, height: 100, right: 240, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
    chart.dispatchEvent(new TouchEvent("touchstart", { touches: [{ clientX: 145 } as Touch] }));
    expect(panel.WeatherDataTemporary!.HTML!.querySelector(".time")!.textContent).toBe("SAT14:00");
    expect(page.Panels[1].WeatherDataTemporary!.HTML!.children).toHaveLength(0);
    chart.dispatchEvent(new TouchEvent("touchend", { touches: [] }));
    // Lifting the finger empties the temporary row again, so the default row is no longer covered.
    expect(panel.WeatherDataTemporary!.HTML!.children).toHaveLength(0);
  });
});
