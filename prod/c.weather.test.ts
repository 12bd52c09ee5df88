/*
 * Checks the weather views from the smallest part up: a single row, the day chart with its touch
 * handling, the day panel, and the block that holds seven days. Each test freezes the clock,
 * builds or fetches a dataset, mounts an element in the document body and reads the resulting DOM.
 * Expected values are either written out or asked of the same dataset, so a test of the second
 * kind checks that the view passes a value on, not that the value is right. Because panels, tab
 * row and place name arrive in later tasks, the block's tests must move the fake timers on before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import {
  touchedHour,
  WeatherChart,
  WeatherData,
  WeatherDayGroup,
  WeatherLocationGroup,
  type WeatherChartElement,
  type WeatherDayGroupElement,
  type WeatherLocationGroupElement,
} from "./c.weather";
import { Content } from "./c.main";
import { HereMaps } from "./m.heremaps";
import type { WeatherDataset } from "./m.weather-dataset";
import { fetchDataset, inDeviceZone, madeDataset, placeAt, riderSettings, useSimulator } from "./weather-views.testing";
import { stampOf } from "./weather-hours.testing";
import { deviceClock } from "./zone.testing";

// Monday 4 January 2027 on the device clock.
const at = (hour: number, minute = 0) => new Date(2027, 0, 4, hour, minute);
// Thursday 8 July 2027, 06:30 on the device clock: the simulator's forecast there has all three levels.
const SIM_NOW = new Date(2027, 6, 8, 6, 30);

/**
 * The target has to be set before show, which puts the element into the document; the helpers and
 * tests then read its HTML. The same element is returned, so a call can be wrapped around its
 * construction.
 */
function mount<E extends HtmlElement>(element: E): E {
  element.options.target = document.body;
  element.show();
  return element;
}

/** Markup as the document writes it back. */
function rendered(markup: unknown): string {
  // A round trip through innerHTML gives quotes and entities the browser's own spelling. Without
  // it, equal markup could differ as a string from what an element's innerHTML returns.
  const holder = document.createElement("div");
  holder.innerHTML = String(markup);
  return holder.innerHTML;
}

function texts(nodes: Iterable<Element>): string[] {
  return [...nodes].map((node) => node.textContent ?? "");
}

/**
 * Takes the first match inside the element and throws with the selector when there is none, so a
 * failing test names what is absent instead of stumbling over null.
 */
function node(element: HtmlElement, selector: string): HTMLElement {
  const found = element.HTML!.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

// Blocks number their ids by what the document already holds, so a leftover from the previous test
// would shift them. The rider's settings go back to the defaults because some tests change the
// units.
beforeEach(() => {
  document.body.replaceChildren();
  riderSettings();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // One test puts a stub geocoder here; it is shared by the whole module and would otherwise
  // answer the lookups of later tests.
  HereMaps.geocoder = undefined;
});

describe("weather row", () => {
  beforeEach(() => {
    // Monday 07:30 makes hour 7 of day 0 the current hour, day 1 Tuesday and day 2 Wednesday,
    // which the expected labels below rely on.
    vi.useFakeTimers({ now: at(7, 30) });
  });

  it("shows time, conditions, wind, rain and the ride index, in this order, and carries the ride index level", () => {
    // Only the 10:00 hours get values of their own, so a row that read a neighbouring hour would
    // show other numbers.
    const data = madeDataset({ hour: (time) => (time.getHours() === 10 ? { temperature: "14", windSpeed: "12", windDirection: "225" } : {}) });
    const row = mount(WeatherData({ data, type: "hourly", day: 0, hour: 10 }));
    expect(row.HTML!.className).toBe("weather-data");
    expect(row.elements.map((item) => item.id)).toEqual([
      "WeatherDataItem_Time",
      "WeatherDataItem_Conditions",
      "WeatherDataItem_Wind",
      "WeatherDataItem_Precipitation",
      "PLX",
    ]);
    const query = { type: "hourly", day: 0, hour: 10 } as const;
    expect(row.HTML!.getAttribute("intensity")).toBe(String(data.getPLX(query).intensity));
    expect(node(row, "[element-id$='ConditionsTemperature']").innerHTML).toBe(rendered(data.getHTML({ ...query, what: "temperature" })));
    expect(node(row, "[element-id$='ConditionsTemperature']").getAttribute("intensity")).toBe(String(data.getIntensity({ ...query, what: "temperature" })));
    expect(node(row, "[element-id$='WindSpeed']").textContent).toBe("12km/h");
    // The arrow is turned by the wind direction and stretched by the wind level: 12 km/h gives 2
    // here, while the chart's test has 1 for a speed of 2 and 3 for 25.
    expect(node(row, ".weather-wind-direction").style.transform).toBe("rotate(225deg) scaleY(2)");
    expect(node(row, ".weather-wind-direction i").className).toContain("wi-direction-down");
    expect(node(row, "[element-id$='PLX']").textContent).toBe(`${(data.getValue({ ...query, what: "plx" }) as { index: number }).index}PLX`);
  });

  it("carries the level of the ride index it shows for the current hour of today, read by night", () => {
    // The current hour is rated as the observation, with the night's factor.
    const data = madeDataset({ currently: { daylight: "N" } });
    const shown = data.getValue({ type: "hourly", day: 0, hour: 7, what: "plx" }) as { index: number; intensity: number };
    // Makes sure the two ratings differ for this hour. If they were equal, the last check could
    // not tell which of them the row had used.
    expect(shown.intensity).not.toBe(data.getPLX({ type: "hourly", day: 0, hour: 7 }).intensity);
    const row = mount(WeatherData({ data, type: "hourly", day: 0, hour: 7 }));
    expect(node(row, "[element-id$='PLX']").textContent).toBe(`${shown.index}PLX`);
    expect(row.HTML!.getAttribute("intensity")).toBe(String(shown.intensity));
  });

  // Only the present moment reads as live, whether asked for as the observation or as the current
  // hour. Midnight and daily summaries show an empty time, so hour 0 of Tuesday has no "TUE00:00".
  it.each([
    ["the current observation", { type: "currently" }, "live@07:30"],
    ["the current hour of today", { type: "hourly", day: 0, hour: 7 }, "live@07:30"],
    ["a later hour of today", { type: "hourly", day: 0, hour: 15 }, "MON15:00"],
    ["an hour of another day", { type: "hourly", day: 2, hour: 9 }, "WED09:00"],
    ["midnight", { type: "hourly", day: 1, hour: 0 }, ""],
    ["today's summary", { type: "daily", day: 0 }, ""],
  ] as const)("reads its time for %s", (_, query, text) => {
    const row = mount(WeatherData({ data: madeDataset(), ...query }));
    expect(node(row, ".time").textContent).toBe(text);
  });

  it.each(["+05:00", "-05:00", "+00:00"])("shows no time for a later day's summary stamped at the place's midnight (%s)", (zone) => {
    // Two entries with different highs, dated the 5th and the 6th. From Monday the 4th, day 2 is
    // the 6th, so "3/6°C" proves that the entry was found by its date and not by its place in the
    // list, in zones on both sides of UTC.
    const daily = [5, 6].map((date) => ({ time: `2027-01-0${date}T00:00:00.000${zone}`, lowTemperature: "3", highTemperature: String(date) }));
    const row = mount(WeatherData({ data: madeDataset({ daily }), type: "daily", day: 2 }));
    expect(node(row, "[element-id$='ConditionsTemperature']").textContent).toBe("3/6°C");
    expect(node(row, ".time").textContent).toBe("");
  });

  it("shows the weekday as a unit label and a day's low and high temperature", () => {
    const data = madeDataset({ daily: [{ time: stampOf(at(0)), lowTemperature: "3", highTemperature: "11", temperature: "11" }] });
    expect(node(mount(WeatherData({ data, type: "hourly", day: 0, hour: 15 })), ".time .unit").textContent).toBe("MON");
    // The hour in this query has no effect on a daily row, which shows the day's low and high
    // instead of a single temperature.
    const daily = mount(WeatherData({ data, type: "daily", day: 0, hour: 15 }));
    expect(node(daily, "[element-id$='ConditionsTemperature']").textContent).toBe("3/11°C");
  });

  it("shows a wind of no direction as the turning sign, unstretched", () => {
    // Direction -1 stands for no direction. It still goes into the rotation as -1deg, so the
    // changed icon is what tells the rider.
    const data = madeDataset({ hour: () => ({ windDirection: "-1" }) });
    const arrow = node(mount(WeatherData({ data, day: 1, hour: 9 })), ".weather-wind-direction");
    expect(arrow.querySelector("i")!.className).toContain("wi-refresh");
    expect(arrow.style.transform).toBe("rotate(-1deg) scaleY(1)");
  });

  it("fills the rain gauge with the rain share and marks snow", () => {
    // Every hour is given heavy, certain snow, so the type must show in the class and the gauge
    // must rise; the dry row further down has the opposite, a height of 0% and the default class
    // "rain".
    const data = madeDataset({ hour: () => ({ precipitationIntensity: "10", precipitationProbability: "100", precipitationType: "snow" }) });
    const row = mount(WeatherData({ data, day: 1, hour: 9 }));
    const rain = row.child("WeatherDataItem_Precipitation")!.HTML!;
    expect(rain.className).toBe("weather-data-item precip snow");
    expect(rain.getAttribute("intensity")).toBe(String(data.getIntensity({ type: "hourly", day: 1, hour: 9, what: "precipitation" })));
    expect(node(row, ".precip-chart-lvl").style.height).toBe(`${data.getValue({ type: "hourly", day: 1, hour: 9, what: "precipitation" })}%`);
    const dry = mount(WeatherData({ data: madeDataset(), day: 1, hour: 9 }));
    expect(dry.child("WeatherDataItem_Precipitation")!.HTML!.className).toBe("weather-data-item precip rain");
    expect(node(dry, ".precip-chart-lvl").style.height).toBe("0%");
  });

  it("sets the condition picture as an image source, with the key only for the weather service's own host", () => {
    useSimulator();
    const own = mount(WeatherData({ data: madeDataset({ hour: () => ({ conditionsIcon: "http://sim.local/static/weather/icon/3.png" }) }), day: 1, hour: 9 }));
    expect(node(own, "img").getAttribute("src")).toBe("http://sim.local/static/weather/icon/3.png?apiKey=weather-key");
    // The address holds a quote and a tag. Put together as markup it would close the attribute and
    // create a bold element; set as a property it stays one string, which the two checks below
    // confirm.
    const foreign = mount(WeatherData({ data: madeDataset({ hour: () => ({ conditionsIcon: 'http://elsewhere.test/a.png"><b>x</b>' }) }), day: 1, hour: 9 }));
    expect(node(foreign, "img").getAttribute("src")).toBe('http://elsewhere.test/a.png"><b>x</b>');
    expect(foreign.HTML!.querySelector("b")).toBeNull();
  });

  // Measures and temperature are separate settings, and the third case mixes them to show it. A
  // wind of 16 km/h is about 9.9 miles per hour, shown as 10, and 20 °C is 68 °F.
  it.each([
    ["metric and Celsius", { measures: 0, temperature: 0 }, "20°C", "16km/h"],
    ["imperial and Fahrenheit", { measures: 1, temperature: 1 }, "68°F", "10mi/h"],
    ["metric and Fahrenheit", { measures: 0, temperature: 1 }, "68°F", "16km/h"],
  ])("shows its values in %s", (_, units, temperature, wind) => {
    // Replaces the defaults from the outer beforeEach and must come before the row is built, since
    // the row formats its values with these settings.
    riderSettings(units);
    const row = mount(WeatherData({ data: madeDataset({ hour: () => ({ windSpeed: "16" }) }), day: 1, hour: 9 }));
    expect(node(row, "[element-id$='ConditionsTemperature']").textContent).toBe(temperature);
    expect(node(row, "[element-id$='WindSpeed']").textContent).toBe(wind);
  });
});

describe("weather chart", () => {
  function chart(data: WeatherDataset, day: number, slot?: HtmlElement): WeatherChartElement {
    return mount(WeatherChart({ data, day, WeatherDataTemporary: slot }));
  }
  // Cells come in document order. Their position equals their hour only when the chart starts at
  // hour 0, so tests that index by hour use a later day.
  const cells = (element: HtmlElement) => [...element.HTML!.querySelectorAll<HTMLElement>(".weather-chart-segment")];
  // Each line becomes [x1, y1, x2, y2] in numbers. As in any SVG, y grows downwards, so a smaller
  // y means a warmer hour.
  const lines = (cell: Element) =>
    [...cell.querySelectorAll("line")].map((line) => ["x1", "y1", "x2", "y2"].map((key) => Number(line.getAttribute(key))));

  // At 23:10 there are 23 spacers and a single cell, with no arrow because 23 is odd. At 07:30
  // there are 7 spacers and 17 cells, the first arrow standing at 8.
  it.each([
    ["today at 23:10", at(23, 10), 0, 23, []],
    ["today at 07:30", at(7, 30), 0, 7, [8, 10, 12, 14, 16, 18, 20, 22]],
    ["a later day", at(7, 30), 2, 0, [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]],
  ])("of %s has spacers for the past hours, a cell for every hour left and wind arrows at the even ones", (_, now, day, first, arrows) => {
    vi.useFakeTimers({ now });
    const element = chart(madeDataset(), day);
    expect(element.HTML!.className).toBe("weather-chart");
    expect(element.HTML!.querySelectorAll(":scope > .spacer")).toHaveLength(first);
    expect(cells(element).map((cell) => Number(cell.getAttribute("hour")))).toEqual(Array.from({ length: 24 - first }, (_, i) => first + i));
    const withArrows = cells(element).filter((cell) => cell.querySelector(".weather-chart-segment-wind"));
    expect(withArrows.map((cell) => Number(cell.getAttribute("hour")))).toEqual(arrows);
  });

  // From 07:00 today, 17 hours finish day 0 and five full days add 120, so 137 entries end with
  // 23:00 of day 5. Seven more, 144 in all, reach 06:00 of day 6.
  it.each([
    ["ends at its last hour", 144, [0, 1, 2, 3, 4, 5, 6]],
    ["ends the day before", 137, []],
  ])("of a day where the forecast %s leaves the hours past it empty", (_, hours, drawn) => {
    vi.useFakeTimers({ now: at(7, 30) });
    const data = madeDataset({ hour: (time) => ({ temperature: String(time.getHours()) }) });
    // From today 07:00: 144 hours end with 06:00 of day 6.
    data.data!.hourly!.splice(hours);
    const element = chart(data, 6);
    expect(cells(element).map((cell) => Number(cell.getAttribute("hour")))).toEqual(drawn);
    // Hours without a forecast become spacers too, so the 24 columns stay complete. The line's
    // expected numbers fit a range one degree wider on each side, -1 to 7: 6 °C lies at 1/8 or
    // 12.5, 5 °C at 25, and they meet at 18.75. The last hour has no right-hand piece.
    expect(element.HTML!.querySelectorAll(":scope > .spacer")).toHaveLength(24 - drawn.length);
    // The line spans the hours there are: 0 °C at the bottom, 6 °C at the top.
    if (drawn.length) expect(lines(cells(element)[6])).toEqual([[0, 18.75, 25, 12.5], [25, 12.5, 75, 12.5]]);
  });

  it("draws a single hour as the flat middle piece at half the height", () => {
    vi.useFakeTimers({ now: at(23, 10) });
    const [cell] = cells(chart(madeDataset(), 0));
    // A lone hour has no neighbour to meet, so both outer pieces are absent, and without a spread
    // of temperatures the line sits at 50.
    expect(lines(cell)).toEqual([[25, 50, 75, 50]]);
  });

  it("draws the same temperature at every hour flat at half the height", () => {
    vi.useFakeTimers({ now: at(7, 30) });
    const all = cells(chart(madeDataset(), 1)).flatMap(lines);
    // Each hour has three pieces, except that the first lacks the left one and the last the right
    // one: 72 - 2 = 70.
    expect(all).toHaveLength(24 * 3 - 2);
    expect(new Set(all.flatMap(([, y1, , y2]) => [y1, y2]))).toEqual(new Set([50]));
  });

  it("puts the warmest hour at the top and the coldest at the bottom, neighbours meeting halfway", () => {
    vi.useFakeTimers({ now: at(7, 30) });
    const temperatures: Record<number, string> = { 10: "4", 11: "8", 12: "12" };
    const data = madeDataset({ hour: (time) => ({ temperature: temperatures[time.getHours()] ?? "8" }) });
    const byHour = cells(chart(data, 1));
    // The range is 3 to 13: 12 °C sits a tenth below the top, 4 °C a tenth above the bottom.
    expect(lines(byHour[12])[1]).toEqual([25, 10, 75, 10]);
    expect(lines(byHour[10])[1]).toEqual([25, 90, 75, 90]);
    // 8 °C lies at (13 - 8) / 10, which is 50. The left piece starts midway between the 90 of hour
    // 10 and 50, at 70, and the right one ends midway between 50 and 10, at 30.
    expect(lines(byHour[11])).toEqual([
      [0, 70, 25, 50],
      [25, 50, 75, 50],
      [75, 50, 100, 30],
    ]);
    // The end of one cell's line and the start of the next must be the same height, or the curve
    // would break at the cell border.
    expect(lines(byHour[10])[2][3]).toBe(lines(byHour[11])[0][1]);
  });

  it("colours each cell by its hour's ride index and stands rain bars of 85% of the rain share", () => {
    vi.useFakeTimers({ now: at(7, 30) });
    const wet = { precipitationIntensity: "10", precipitationProbability: "100" };
    const data = madeDataset({ hour: (time) => (time.getHours() === 14 ? wet : {}) });
    const byHour = cells(chart(data, 1));
    for (const hour of [3, 14]) {
      expect(byHour[hour].getAttribute("intensity")).toBe(String(data.getPLX({ type: "hourly", day: 1, hour }).intensity));
    }
    // Guards the loop above: were both hours on the same level, a chart that gave every cell one
    // colour would pass.
    expect(byHour[14].getAttribute("intensity")).not.toBe(byHour[3].getAttribute("intensity"));
    const bar = (cell: Element) => (cell.querySelector(".weather-chart-segment-precipitation") as HTMLElement).style.height;
    // Heavy rain at full probability has a share of 100, so the bar's height is the bare factor of
    // 85%.
    expect(bar(byHour[14])).toBe("85%");
    expect(bar(byHour[3])).toBe("0%");
  });

  it("stretches the wind arrow by the wind level, and shows no direction as the turning sign", () => {
    vi.useFakeTimers({ now: at(7, 30) });
    // Both winds are placed at even hours because the odd ones carry no arrow.
    const winds: Record<number, { windSpeed: string; windDirection: string }> = {
      2: { windSpeed: "2", windDirection: "30" },
      4: { windSpeed: "25", windDirection: "-1" },
    };
    const data = madeDataset({ hour: (time) => winds[time.getHours()] ?? {} });
    const byHour = cells(chart(data, 1));
    const arrow = (cell: Element) => cell.querySelector<HTMLElement>(".weather-chart-segment-wind .icon")!;
    expect(arrow(byHour[2]).style.transform).toBe("translate(0%,0%) rotate(30deg) scaleY(1)");
    // Speed and direction act separately: without a direction the icon changes, yet the stretch
    // still follows the speed of 25.
    expect(arrow(byHour[4]).style.transform).toBe("translate(0%,0%) rotate(-1deg) scaleY(3)");
    expect(arrow(byHour[4]).querySelector("i")!.className).toContain("wi-refresh");
    expect(byHour[4].querySelector(".weather-chart-segment-wind")!.getAttribute("intensity")).toBe("3");
  });

  it("builds its cells once and leaves the dataset's default query at its day, hourly, temperature", () => {
    vi.useFakeTimers({ now: at(7, 30) });
    const data = madeDataset();
    const element = chart(data, 3);
    // The chart writes its day into the dataset's own defaults, so a later query on the same
    // dataset that leaves out the day, type or what would start from these values.
    expect(data.defaults).toMatchObject({ day: 3, type: "hourly", what: "temperature" });
    element.show();
    // Showing and drawing again must reuse the cells; building them a second time would leave 48.
    element.draw();
    expect(cells(element)).toHaveLength(24);
  });

  describe("touch", () => {
    // 240 px wide from x = 100: each hour's column is 10 px.
    const LEFT = 100;

    // Mounts a chart with a fixed position and, unless told otherwise, a slot for the touched
    // hour's row. The returned functions look into the document at each call, as rows and
    // highlights change between touches.
    function touchable(day: number, slot = true) {
      const data = madeDataset();
      const temporary = slot ? mount(Content({ id: "Content", class: "weather-data-temporary" })) : undefined;
      const element = chart(data, day, temporary);
      // Replaces the measured box by a known one, so that a finger position can be turned into an
      // hour by hand. The remaining fields only complete the DOMRect type.
      element.HTML!.getBoundingClientRect = () => ({ left: LEFT, width: 240, top: 0, height: 100, right: LEFT + 240, bottom: 100, x: LEFT, y: 0, toJSON: () => ({}) });
      // Without an x the list of touches is empty, as when the last finger has left the screen.
      // The cast is needed because only clientX is supplied.
      const touch = (type: string, x?: number) =>
        element.HTML!.dispatchEvent(new TouchEvent(type, { touches: x === undefined ? [] : [{ clientX: x } as Touch] }));
      const selected = () => cells(element).filter((cell) => cell.classList.contains("selected")).map((cell) => Number(cell.getAttribute("hour")));
      const shown = () => temporary?.HTML!.querySelector(".weather-data");
      return { element, temporary: temporary as (HtmlElement & { hour?: number }) | undefined, touch, selected, shown };
    }

    it.each([
      [0, 0],
      [52.5, 5],
      [57.5, 5],
      [59.9, 5],
      [60, 6],
      [239.9, 23],
      [240, 23],
      [-3, 0],
      [300, 23],
    ])("takes the finger %s px into a 240 px chart as hour %s", (x, hour) => {
      // The hour is the column the finger is in, rounded down: 59.9 / 10 gives 5 and 60 gives 6.
      // At 240 the division gives 24, past the last hour, so results are held within 0 to 23.
      expect(touchedHour(x, 240)).toBe(hour);
    });

    it("shows the touched hour's row in the slot while the finger is down, and lets go when it is lifted", () => {
      vi.useFakeTimers({ now: at(7, 30) });
      const { element, temporary, touch, selected, shown } = touchable(1);
      touch("touchstart", LEFT + 105);
      expect(element.selected).toBe(10);
      expect(selected()).toEqual([10]);
      expect(temporary!.hour).toBe(10);
      expect(shown()!.querySelector(".time")!.textContent).toBe("TUE10:00");

      touch("touchmove", LEFT + 139);
      expect(selected()).toEqual([13]);
      // Moving on must replace the row, not add one. The document and the slot's list of children
      // are checked separately, since a row could be removed from one and linger in the other.
      expect(temporary!.HTML!.querySelectorAll(".weather-data")).toHaveLength(1);
      expect(shown()!.querySelector(".time")!.textContent).toBe("TUE13:00");
      expect(temporary!.elements).toHaveLength(1);

      touch("touchend");
      expect(selected()).toEqual([]);
      expect(shown()).toBeNull();
      expect(temporary!.hour).toBeUndefined();

      // Hour 13 was also the last one shown before the finger was lifted. The slot must have
      // forgotten it, or the same hour would count as unchanged and stay blank.
      touch("touchstart", LEFT + 135);
      expect(shown()!.querySelector(".time")!.textContent).toBe("TUE13:00");
    });

    it("maps the finger relative to the chart, not to the viewport", () => {
      vi.useFakeTimers({ now: at(7, 30) });
      const { touch, selected } = touchable(1);
      // In viewport terms this is x = 101, which would give hour 10 if the chart's left edge were
      // not subtracted.
      touch("touchstart", LEFT + 1);
      expect(selected()).toEqual([0]);
    });

    it("over a past hour of today shows nothing when put down, and takes the first hour when moved there", () => {
      vi.useFakeTimers({ now: at(7, 30) });
      const { element, temporary, touch, selected, shown } = touchable(0);
      // Hour 1 has already passed at 07:30 and is only a spacer, so a touch that starts there
      // selects nothing. Moving to hour 3 later in the test does select, at the first hour left,
      // 7.
      touch("touchstart", LEFT + 15);
      expect(selected()).toEqual([]);
      expect(shown()).toBeNull();
      touch("touchmove", LEFT + 95);
      expect(selected()).toEqual([9]);
      touch("touchmove", LEFT + 35);
      expect(element.selected).toBe(7);
      expect(selected()).toEqual([7]);
      expect(temporary!.hour).toBe(7);
      expect(shown()!.querySelector(".time")!.textContent).toBe("live@07:30");
    });

    it("without a slot only highlights the hour under the finger", () => {
      vi.useFakeTimers({ now: at(7, 30) });
      const { touch, selected } = touchable(1, false);
      touch("touchstart", LEFT + 55);
      expect(selected()).toEqual([5]);
      // A cancelled touch must clear the highlight just as a lifted finger does.
      touch("touchcancel");
      expect(selected()).toEqual([]);
    });
  });
});

describe("day panel", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: at(7, 30) });
  });

  it.each([
    [0, "currently", "live@07:30"],
    [4, "daily", ""],
  ] as const)("of day %s shows its %s row over a slot, then the day's chart", (day, type, time) => {
    const data = madeDataset();
    const panel = mount(WeatherDayGroup({ data, day, type }));
    expect([panel.id, panel.HTML!.className]).toEqual([`WeatherDayGroup_${day}`, "weather-segment-daygroup"]);
    expect(panel.elements.map((element) => element.id)).toEqual(["WeatherDataFrame", "WeatherChart"]);
    const frame = panel.child("WeatherDataFrame")!;
    // The fixed row comes first and the slot second. The chart further down must hold this very
    // slot, not a copy, because that is where it puts the touched hour's row.
    expect(frame.elements).toEqual([panel.WeatherDataDefault, panel.WeatherDataTemporary]);
    expect(panel.WeatherDataDefault!.HTML!.className).toBe("weather-data default");
    expect(panel.WeatherDataDefault!.type).toBe(type);
    expect(node(panel.WeatherDataDefault!, ".time").textContent).toBe(time);
    expect(panel.WeatherDataTemporary!.HTML!.className).toBe("weather-data-temporary");
    expect(panel.WeatherChart!.WeatherDataTemporary).toBe(panel.WeatherDataTemporary);
    // At 07:30 today has 24 - 7 = 17 hours left; any later day has all 24.
    expect(panel.WeatherChart!.HTML!.querySelectorAll(".weather-chart-segment")).toHaveLength(day === 0 ? 17 : 24);
  });
});

describe("weather block of the active place", () => {
  let data: WeatherDataset;
  let block: WeatherLocationGroupElement;
  // Matched by the end of the id, so the part in front of it does not matter. Like the helpers
  // below, it reads `block` when called, so the block must have been assigned first.
  const tab = (day: number) => block.HTML!.querySelector<HTMLElement>(`[element-id$='WeatherTitle_${day}']`)!;
  const frames = () => block.Days.elements;
  const strip = () => block.Days.HTML!;

  // The order matters: the clock is set first, then the simulator's scenario for that moment, and
  // only then is the forecast fetched. Tests with their own clock or data override these before
  // they show the block.
  beforeEach(async () => {
    vi.useFakeTimers({ now: SIM_NOW });
    useSimulator({ scenario: inDeviceZone(SIM_NOW) });
    data = await fetchDataset(placeAt(SIM_NOW));
  });

  /** The block shown, with the tab row that follows today's panel. */
  function showBlock(): WeatherLocationGroupElement {
    block = mount(WeatherLocationGroup({ data, location: { position: placeAt(SIM_NOW) } }));
    // One millisecond is enough to run both waiting tasks, today's panel and the tab row after it.
    vi.advanceTimersByTime(1);
    return block;
  }

  it("holds the place header, the strip of seven empty day frames and the frame of the tab row", () => {
    block = WeatherLocationGroup({ data, location: { position: placeAt(SIM_NOW) } });
    expect([block.id, block.options.class]).toEqual(["WeatherLocationGroup_0", "weather-locationgroup"]);
    expect(block.elements.map((element) => element.id)).toEqual(["WeatherLocation", "WeatherLocationGroupContent", "WeatherLocationGroupHead"]);
    expect(frames().map((frame) => frame.id)).toEqual([0, 1, 2, 3, 4, 5, 6].map((day) => `WeatherDayGroupFrame_${day}`));
    // The frames exist as soon as the block is constructed, before it is shown, but hold nothing;
    // panels are filled in later, one day at a time.
    expect(frames().every((frame) => frame.elements.length === 0)).toBe(true);
    expect(block.Days.Day3).toBe(frames()[3]);
    // A second block in the document is numbered after the first.
    mount(block);
    expect(WeatherLocationGroup({ data, location: null }).id).toBe("WeatherLocationGroup_1");
  });

  // Months count from 0, so this is 27 March, a Saturday, and the Sunday after it has 23 hours.
  // Going on by 24 hours from 23:30 would land on Monday at 00:30 and skip Sunday; the expected
  // names rule that out.
  it.each([
    ["the device's own zone", undefined, ["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]],
    ["Bratislava on the evening before the spring change", ["Europe/Bratislava", [2027, 2, 27, 23, 30]], ["Sat", "Sun", "Mon", "Tue", "Wed", "Thu", "Fri"]],
  ] as const)("in %s labels the seven tabs with the short weekday names from today and colours them by the day's ride index", (_, clock, names) => {
    if (clock) deviceClock(...clock);
    // Days of all three levels in turn: mild and calm, warm with a moderate wind, hot and windy.
    const weathers = [
      { temperature: "20", windSpeed: "5" },
      { temperature: "30", windSpeed: "20" },
      { temperature: "35", windSpeed: "30" },
    ];
    // The remainder of the date picks the weather, so the seven days cover all three kinds. The
    // dataset must be replaced before showBlock, which reads the variable.
    data = madeDataset({ hour: (time) => weathers[time.getDate() % 3] });
    showBlock();
    const tabs = [...block.HTML!.querySelectorAll(".weather-segment-days > .weather-segment-title")];
    expect(texts(tabs.map((element) => element.querySelector(".weather-segment-title-name")!))).toEqual(names);
    const levels = tabs.map((element) => Number(element.getAttribute("intensity")));
    expect(levels).toEqual([0, 1, 2, 3, 4, 5, 6].map((day) => data.getPLX({ type: "daily", day }).intensity));
    // Shows that the days really differ in level; with equal days the comparison above could not
    // reveal a tab coloured by the wrong day.
    expect(new Set(levels)).toEqual(new Set([1, 2, 3]));
    expect(tabs.map((element) => element.className)).toEqual(Array(7).fill("weather-segment-title grouped").map((name, day) => (day === 0 ? `${name} selected` : name)));
    expect(tabs[2].querySelector(".weather-segment-title-plx")!.textContent).toBe(`${data.getPLX({ type: "daily", day: 2 }).index}PLX`);
  });

  it("on show builds the header, today's panel alone in the next task and the tab row in the one after, with today's tab selected", () => {
    block = mount(WeatherLocationGroup({ data, location: { position: placeAt(SIM_NOW) } }));
    expect(block.WeatherLocation.HTML!.isConnected).toBe(true);
    expect(frames()[0].elements).toEqual([]);
    // Runs exactly one task, so the state between the two can be seen: today's panel is there
    // while the tab row's frame is still empty.
    vi.advanceTimersToNextTimer();
    expect(frames()[0].elements.map((element) => element.id)).toEqual(["WeatherDayGroup_0"]);
    expect(block.DayGroup.elements).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(block.DayGroup.elements.map((element) => element.id)).toEqual(["WeatherDayGroup_99"]);
    expect(tab(0).classList.contains("selected")).toBe(true);
    const [today, ...others] = frames();
    expect(today.elements.map((element) => element.id)).toEqual(["WeatherDayGroup_0"]);
    expect((today.elements[0] as WeatherDayGroupElement).WeatherDataDefault!.type).toBe("currently");
    expect(node(today, ".weather-data.default .time").textContent).toMatch(/^live@\d\d:\d\d$/);
    // The other days must be empty both in the list of children and in the document, as their
    // panels are built only on demand.
    expect(others.every((frame) => frame.elements.length === 0 && frame.HTML!.children.length === 0)).toBe(true);
    expect(strip().style.marginLeft).toBe("0%");
  });

  it("builds a day's panel when its tab is first chosen and slides the strip to it; choosing again only slides", () => {
    showBlock();
    tab(3).click();
    const panel = frames()[3].elements[0] as WeatherDayGroupElement;
    expect(panel.id).toBe("WeatherDayGroup_3");
    expect(panel.WeatherDataDefault!.type).toBe("daily");
    expect(node(panel, ".weather-data.default .time").textContent).toBe("");
    expect(node(panel, ".weather-data.default [element-id$='ConditionsTemperature']").innerHTML).toBe(
      rendered(data.getHTML({ type: "daily", day: 3, what: "temperature" })),
    );
    // Each frame is as wide as the visible area, so day 3 is reached by shifting the strip by
    // three widths, -300%.
    expect(strip().style.marginLeft).toBe("-300%");
    expect(strip().style.transition).toBe("margin-left 400ms ease-out");
    expect(tab(0).classList.contains("selected")).toBe(false);
    // Only today and the chosen day have a panel; sliding past days 1 and 2 does not build theirs.
    expect(frames().map((frame) => frame.elements.length)).toEqual([1, 0, 0, 1, 0, 0, 0]);

    // Tapping the chosen tab changes nothing.
    tab(3).click();
    expect(tab(3).classList.contains("selected")).toBe(true);
    expect(frames()[3].elements).toEqual([panel]);

    // Remembers the panel from before the return to today, to check that going back slides to the
    // panel already there.
    const todayPanel = frames()[0].elements[0];
    tab(0).click();
    expect(strip().style.marginLeft).toBe("0%");
    expect(frames()[0].elements).toEqual([todayPanel]);
    expect(frames()[3].elements).toEqual([panel]);
  });

  it("shown again, keeps its one tab row and chooses today again; gone before the row's task, builds none", () => {
    showBlock();
    tab(3).click();
    // A second show schedules the same tasks again, so it must neither add another tab row nor
    // keep day 3 chosen.
    block.show();
    vi.advanceTimersByTime(1);
    expect(block.DayGroup.elements.map((element) => element.id)).toEqual(["WeatherDayGroup_99"]);
    expect(tab(0).classList.contains("selected")).toBe(true);
    expect(strip().style.marginLeft).toBe("0%");

    const gone = mount(WeatherLocationGroup({ data, location: null }));
    // Disposed while its tasks are still waiting. They must notice that the block is gone, neither
    // throwing nor adding a tab row.
    gone.dispose();
    expect(() => vi.advanceTimersByTime(1)).not.toThrow();
    expect(gone.DayGroup.elements).toEqual([]);
  });

  it("shows today's sun times and writes the place name, as text, once the lookup answers", async () => {
    showBlock();
    const header = block.WeatherLocation;
    expect(node(header, "[element-id$='LocationSunTimes-Sunrise']").innerHTML).toBe(rendered(data.getHTML({ what: "sunrise", day: 0 })));
    expect(node(header, "[element-id$='LocationSunTimes-Sunset']").textContent).toMatch(/^\d{1,2}:\d\d$/);
    // Right after the show the lookup has not answered yet, so the name is empty. waitFor then
    // retries, moving the fake timers on, until a text with a comma between two parts appears.
    expect(header.LocationName.HTML!.textContent).toBe("");
    await vi.waitFor(() => expect(header.LocationName.HTML!.textContent).toMatch(/^\S.*, \S.*$/));
  });

  it.each([
    ["a failed lookup", () => useSimulator().control({ faults: { reversegeocode: { kind: "status", status: 500 } } }), "N/A"],
    [
      "a name holding markup",
      () => {
        // Stands in for the map service and answers at once, in the nested shape that the name is
        // read from, with a tag as the city and an ampersand in the street.
        HereMaps.geocoder = {
          reverseGeocode: (_params: unknown, done: (answer: unknown) => void) =>
            done({ Response: { View: [{ Result: [{ Location: { Address: { City: "<img src=x onerror=alert(1)>", Street: "A&B" } } }] }] } }),
        } as unknown as typeof HereMaps.geocoder;
      },
      "<img src=x onerror=alert(1)>, A&B",
    ],
  ])("names the place after %s", async (_, arrange, name) => {
    // Must run before the block is shown, because showing it starts the lookup that the fault or
    // the stub is to answer.
    arrange();
    showBlock();
    const place = block.WeatherLocation.LocationName.HTML!;
    await vi.waitFor(() => expect(place.textContent).toBe(name));
    // The text alone would not settle it; having no child elements shows that the tag was written
    // as characters and never parsed.
    expect(place.children).toHaveLength(0);
  });

  it("calls the page's place and preferences operations from its buttons", () => {
    const page = { changeLocation: vi.fn(), WeatherSettingsPage: vi.fn() };
    block = WeatherLocationGroup({ data, location: null });
    // The block plays its own page: it receives the two operations and is set as its PAGE before
    // mounting, so the buttons find the mocks through it.
    Object.assign(block, page);
    block.PAGE = block;
    mount(block);
    node(block, "[element-id$='CurrentLocation']").click();
    // Called with no arguments, so neither the button nor the click event is passed on to the
    // page.
    expect(page.changeLocation).toHaveBeenCalledWith();
    vi.advanceTimersByTime(400);
    node(block, "[element-id$='Personalize']").click();
    expect(page.WeatherSettingsPage).toHaveBeenCalledOnce();
    expect(node(block, "[element-id$='Personalize']").className).toBe("button right standalone flat");
  });

  it("gives a day without daylight no level", () => {
    // Moves the clock from the July date of the setup to Monday 4 January, so that the 6th, dark
    // in every hour, is day 2.
    vi.setSystemTime(at(7, 30));
    data = madeDataset({ hour: (time) => (time.getDate() === 6 ? { daylight: "N" } : {}) });
    showBlock();
    expect(tab(2).getAttribute("intensity")).toBe("0");
    // The day before keeps a level, so the 0 comes from the lack of daylight and not from tabs
    // without any colouring.
    expect(tab(1).getAttribute("intensity")).not.toBe("0");
  });
});
