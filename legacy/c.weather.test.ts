// The legacy weather components over hand-made forecasts: the hour grid's cells by the sun times
// and its sizes, the day chips by level, the ring's arc and number, and the weather row's items.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { htmlElement, type HtmlElement } from "./c.element";
import { sunHour, WeatherBar, WeatherCircle, WeatherData, WeatherWeek, type WeatherContentKey } from "./c.weather";
import { legacyUnits, useLegacyEdition } from "./edition.testing";
import { startLegacyShell } from "./shell.testing";
import { legacyDataset } from "./weather.testing";

// Saturday 4 July 2020, 14:20 on the device clock.
const NOW = new Date(2020, 6, 4, 14, 20);

/**
 * A root attached to the body, giving the component under test a parent to be drawn through.
 */
function frame(): HtmlElement {
  return htmlElement({ id: "Frame", target: document.body });
}

/**
 * Draws from the frame down, so the component gets its HTML as a child, the way it would inside a
 * page.
 */
function drawParent(element: HtmlElement): void {
  (element.parent as HtmlElement).draw();
}

beforeEach(() => {
  // The date is fixed before the shell and the datasets are made, since "today", the weekdays and
  // the current hour follow from it: day 1 is Sunday 5 July, day 2 is Monday 6 July.
  vi.useFakeTimers({ now: NOW });
  startLegacyShell();
  useLegacyEdition();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("WeatherBar", () => {
  // The original property is kept so that it can be put back after each test; the fake widths
  // would otherwise reach the other components' tests.
  const widths = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth")!;

  beforeEach(() => {
    // A bar 300 px wide whose clock icon is 20 px wide.
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
      configurable: true,
      // The bar is tested first, then the icon; other elements measure 0. The grid is thus left
      // 300 - 20 = 280 px for its 24 hours.
      get(this: HTMLElement) {
        if (this.classList.contains("weather-bar")) return 300;
        return this.classList.contains("icon") ? 20 : 0;
      },
    });
  });

  afterEach(() => {
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", widths);
  });

  // Returns the bar with its cells filled in. Moving the clock by 0 ms is enough to run the
  // waiting task, and without it the rows would still be empty.
  function drawn(day: number, parts: Parameters<typeof legacyDataset>[0] = {}): HTMLElement {
    const bar = frame().add(WeatherBar({ data: legacyDataset(parts), day }));
    drawParent(bar);
    // The cells come in the task after the draw.
    vi.advanceTimersByTime(0);
    return bar.HTML!;
  }

  // A row has one cell per hour, so a cell's index is its hour.
  const cells = (bar: HTMLElement, row: string) => [...bar.querySelectorAll<HTMLElement>(`.weather-bar-line.${row} > li`)];

  it.each([
    ["the service's 12-hour text (imperial measures)", 1 as const],
    ["the 24-hour text of metric measures", 0 as const],
  ])("marks hours 5 to 21 day and the others night for sunrise 5:40 and sunset 8:55 PM, read from %s", (_, measures) => {
    // Replaces the edition set before each test, and must come before the dataset and the bar are
    // made.
    useLegacyEdition(legacyUnits(measures, 0));
    // All seven days get the same sun times, so the result doesn't hang on which day is drawn.
    const bar = drawn(1, { astronomy: Array.from({ length: 7 }, () => ({ sunrise: "5:40AM", sunset: "8:55PM" })) });
    // Turns each night cell into its hour and drops the rest. Sunset at 8:55 PM falls in hour 20,
    // yet hour 21 still counts as day: 5 to 21 makes 17 day cells, and 24 - 17 leaves the 7 listed
    // here.
    const night = cells(bar, "time").map((cell, hour) => (cell.classList.contains("night") ? hour : -1)).filter((hour) => hour >= 0);
    expect(night).toEqual([0, 1, 2, 3, 4, 22, 23]);
    for (const row of ["temperature", "windSpeed", "precipitation"]) {
      expect(cells(bar, row).filter((cell) => cell.classList.contains("day"))).toHaveLength(17);
    }
  });

  it("leaves today's hours before the current one empty and shows the current hour on", () => {
    const bar = drawn(0);
    const labels = cells(bar, "time").map((cell) => cell.firstElementChild!);
    // It is 14:20, so hours 0 to 13 are past; hour 14 has begun but is still shown.
    expect(labels.slice(0, 14).every((label) => label.className === "out" && label.textContent === "")).toBe(true);
    expect(labels.slice(14).map((label) => label.textContent)).toEqual(["14", "15", "16", "17", "18", "19", "20", "21", "22", "23"]);
    // Past cells remain in the row without a mark, which keeps index and hour in step: 14 empty
    // cells, then 10 with one mark.
    expect(cells(bar, "windSpeed").map((cell) => cell.children.length)).toEqual([...Array(14).fill(0), ...Array(10).fill(1)]);
    expect(cells(drawn(1), "time").every((cell) => cell.firstElementChild!.textContent !== "")).toBe(true);
  });

  it("fills its cells in a task after the draw, leaving the dataset's defaults as other views set them meanwhile", () => {
    const data = legacyDataset({});
    const bar = frame().add(WeatherBar({ data, day: 1 }));
    drawParent(bar);
    expect(cells(bar.HTML!, "time")).toHaveLength(0);
    // Another view changes the shared defaults between the draw and the fill. The fill must still
    // produce day 1's cells, and must not leave its own type and day behind in the dataset.
    data.setDefaults({ type: "daily", day: 3 });
    vi.advanceTimersByTime(0);
    expect(cells(bar.HTML!, "time")).toHaveLength(24);
    expect(data.defaults).toMatchObject({ type: "daily", day: 3 });
  });

  it("sizes the cells from the width left beside the clock and the marks by their level", () => {
    // Tomorrow at 8, 9 and 10: temperatures of levels 1, 2 and 3; wind levels 1, 2 and 3 from 14 to 16.
    const bar = drawn(1, {
      // Returns only the fields that differ from the dataset's usual hour. The spreads leave a
      // field out when the hour isn't listed, so undefined doesn't overwrite the usual value.
      hour(time) {
        if (time.getDate() !== 5) return {};
        const temperature = { 8: "20", 9: "30", 10: "38" }[time.getHours()];
        const windSpeed = { 14: "5", 15: "20", 16: "40" }[time.getHours()];
        return { ...(temperature ? { temperature } : {}), ...(windSpeed ? { windSpeed } : {}) };
      },
    });
    // min(280 / (18 - 6 + 1), 280 / 24) for sunrise 6:30 and sunset 5:45 PM
    expect(cells(bar, "time")[0].style.width).toBe("11px");
    // Of the two widths, 280 / 13 is about 21.5 and 280 / 24 about 11.7; the smaller wins and is
    // cut to whole pixels. The slice takes hours 8 to 10, whose position plus one is the expected
    // level.
    const temperatures = cells(bar, "temperature").slice(8, 11);
    expect(temperatures.map((cell) => cell.classList.contains(`intensity-${temperatures.indexOf(cell) + 1}`))).toEqual([true, true, true]);
    // The temperature mark gets shorter as the level rises.
    expect(temperatures.map((cell) => (cell.firstElementChild as HTMLElement).style.height)).toEqual(["3.5px", "1.5px", "1px"]);
    const winds = cells(bar, "windSpeed").slice(14, 17).map((cell) => cell.firstElementChild as HTMLElement);
    expect(winds.map((mark) => mark.className)).toEqual(["icon intensity-1", "icon intensity-2", "icon intensity-3"]);
    // Measured against the 11 px cell, the level 2 icon is just as large, level 3 is 1.5 times
    // that, and level 1 is 11 / 1.2, about 9.17.
    expect(winds.map((mark) => parseFloat(mark.style.fontSize))).toEqual([expect.closeTo(9.17, 2), 11, 16.5]);
    // The shift stands before the turn, so it runs along the unturned axes; the other way round
    // the icon would move off centre with its direction.
    expect(winds[0].style.transform).toBe("translate(-50%,-50%) rotate(90deg)");
    expect(bar.style.width).toBe("auto");
  });

  // Minutes are dropped, not rounded: 8:55PM gives 8 + 12 = 20. Twelve is the special case, with
  // 12:30AM as 0 and 12:10PM staying 12, and a text without AM or PM is read as a 24-hour time.
  it.each([
    ["5:40AM", 5],
    ["8:55PM", 20],
    ["12:30AM", 0],
    ["12:10PM", 12],
    ["20:55", 20],
    ["", undefined],
  ])("reads the sun time %s as hour %s", (text, hour) => {
    expect(sunHour(text)).toBe(hour);
  });
});

describe("WeatherWeek", () => {
  it("shows a chip for each listed day with a daily record, in order, by the day's level and weekday", () => {
    const data = legacyDataset({
      // A null stands for a day without a daily record: day 5 is in the segments but gets no chip,
      // and the chips after it keep their own numbers.
      day: (day) => (day === 5 ? null : {}),
      hour(time) {
        // 7 July is day 3 and reaches level 2; 8 July is day 4 and reaches level 3. The other days
        // keep the usual hours and level 1.
        if (time.getDate() === 7) return { temperature: "30", windSpeed: "20" };
        return time.getDate() === 8 ? { temperature: "45" } : {};
      },
    });
    const week = frame().add(WeatherWeek({ data, type: "daily.overview", segments: [2, 3, 4, 5, 6], day: 0 }));
    drawParent(week);
    // The last three parts of the element id are enough to tell the chips apart, and the generated
    // number in the week's own id stays out of the comparison.
    const chips = [...week.HTML!.children].map((chip) => [chip.getAttribute("element-id")!.split("-").slice(-3).join("-"), chip.className, chip.textContent]);
    expect(chips).toEqual([
      ["WW-0-2", "weather-week-segment intensity-1", "MON"],
      ["WW-0-3", "weather-week-segment intensity-2", "TUE"],
      ["WW-0-4", "weather-week-segment intensity-3", "WED"],
      ["WW-0-6", "weather-week-segment intensity-1", "FRI"],
    ]);
    expect(week.id).toMatch(/^WeatherWeek_\d+$/);
  });

  it("stays empty for a type that is not daily", () => {
    const week = frame().add(WeatherWeek({ data: legacyDataset(), type: "hourly", segments: [2, 3] }));
    // Read without a draw, as the chips would already exist once the week is built.
    expect(week.elements).toEqual([]);
  });
});

describe("WeatherCircle", () => {
  it("fills in the day's ring 10 ms after it was built: the arc over the index, in the level's colour, and the number", () => {
    // Tomorrow's daylight hours all rate 62 (level 2).
    const data = legacyDataset({ hour: (time) => (time.getDate() === 5 ? { temperature: "30", windSpeed: "20" } : {}) });
    const circle = frame().add(WeatherCircle({ data, full: true, type: "daily.overview", day: 1, size: 48, width: 4 }));
    drawParent(circle);
    expect(circle.HTML!.className).toBe("weather-circle loading");
    // A function, because the arc's svg doesn't exist until the ring is filled in, so each look
    // has to search again.
    const arcOf = () => circle.HTML!.querySelector<SVGElement>(`[element-id$="ProgressCircle_${circle.id}"] svg`);
    expect([arcOf(), circle.HTML!.querySelector(".spinner") !== null]).toEqual([null, true]);
    vi.advanceTimersByTime(10);
    expect(circle.HTML!.classList.contains("loading")).toBe(false);
    const arc = arcOf()!;
    expect(arc.getAttribute("class")).toBe("progress-circle circle-progress-intensity circle-progress-intensity-2");
    const ring = arc.querySelector("circle")!;
    const circumference = 2 * Math.PI * 20;
    // Half the size less the stroke width: 48 / 2 - 4 = 20.
    expect(Number(ring.getAttribute("r"))).toBe(20);
    // The offset is the part of the ring left undrawn. The circumference is about 125.7, so an
    // index of 62 leaves 38 %, about 47.8.
    expect(Number(ring.getAttribute("stroke-dashoffset"))).toBeCloseTo(circumference * (1 - 0.62), 6);
    expect(circle.HTML!.querySelector(".circle-data-item")!.textContent).toBe("62PLX");
  });
});

describe("WeatherData", () => {
  // Builds and draws one weather row. The dataset's defaults are set before the row is built, with
  // hour 15 of today unless the options say otherwise; these fallbacks go to the dataset alone,
  // not to the row's options. The parts have no effect when the options bring their own data.
  function row(keys: WeatherContentKey[], options: Partial<Parameters<typeof WeatherData>[0]> = {}, parts: Parameters<typeof legacyDataset>[0] = {}): HtmlElement {
    const data = options.data ?? legacyDataset(parts);
    data.setDefaults({ type: (options.type as "daily") ?? "hourly", day: options.day ?? 0, hour: options.hour ?? 15 });
    const built = frame().add(WeatherData({ data, contentTypes: keys, ...options }));
    drawParent(built);
    return built;
  }

  it("builds its items in the table's order whatever the order asked", () => {
    const built = row(["precipitation", "wind", "plx.dot", "title", "temperature", "conditions"], { type: "daily", day: 2 });
    // Six keys give seven items, because "wind" stands for both the direction and the speed.
    expect([...built.HTML!.children].map((item) => item.getAttribute("element-id")!.split("-").pop())).toEqual([
      "Title",
      "PLX",
      "Conditions",
      "Temperature",
      "WindDirection",
      "WindSpeed",
      "Precipitation",
    ]);
    expect(built.HTML!.className).toBe("weather-data-frame");
    // Day 2 is Monday 6 July, written as day and month.
    expect(built.HTML!.querySelector(".title")!.innerHTML).toBe('Mon<span class="unit">6.7.</span>');
    expect(built.HTML!.querySelector(".temp")!.textContent).toBe("12/24°C");
  });

  it("sets the conditions picture as the image source and titles an hour", () => {
    const built = row(["conditions", "title"], { type: "hourly", hour: 16 });
    const picture = built.HTML!.querySelector("img")!;
    expect([picture.getAttribute("src"), picture.className]).toEqual(["https://weather.example/icons/sunny.png", "weather-data-item cond"]);
    expect(built.HTML!.querySelector(".title")!.textContent).toBe("16:00");
  });

  it("shows no number for a ride index of 0 in 'plx.level' but keeps its level; 'plx.dot' shows 0", () => {
    // Every hour gets these values, so the index is 0 whichever hour the row reads.
    const worst = { hour: () => ({ temperature: "45", windSpeed: "60", precipitationIntensity: "9", precipitationProbability: "100" }) };
    const level = row(["plx.level"], {}, worst).HTML!.querySelector(".plx")!;
    // The level must come through even though the number is left out.
    expect([level.textContent, level.getAttribute("intensity")]).toEqual(["", "3"]);
    const dot = row(["plx.dot"], {}, worst).HTML!.querySelector(".plx")!;
    expect([dot.querySelector(".intensity-dot") !== null, dot.textContent]).toEqual([true, "\u00a00"]);
  });

  it.each([
    ["90", "wi-direction-down", "rotate(90deg) scaleY(2)"],
    ["-1", "wi-refresh", "rotate(-1deg)"],
  ])("turns the wind icon for a direction of %s", (direction, icon, transform) => {
    const built = row(["wind"], {}, { hour: () => ({ windDirection: direction }) });
    // The outer icon carries the rotation and the inner i element carries the symbol's class, so
    // the two are read from different nodes. The direction -1 gets another symbol and no
    // stretching, though its rotation is still written.
    const arrow = built.HTML!.querySelector<HTMLElement>(".wind-direction > .icon")!;
    expect([arrow.querySelector("i")!.classList.contains(icon), arrow.style.transform]).toEqual([true, transform]);
  });
});
