/*
 * Checks the best-time timeline in two layers: the scoring functions on plain slots, then the
 * drawn element on a test route page. `slot` and `dayList` build sums that come out as chosen
 * percentages, so expected scores can be worked out by hand. The clock is fixed at `NOW`, where
 * day 0 is Monday 4.1. An `update` scores, draws, picks a start and scrolls to it through a chain
 * of timers, so the tests run all timers before looking at the outcome. List positions are hour
 * indexes less 14, as the list starts at 14:00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { markSlots, nextBest, rawIntensity, rawScore, rideTimeText, scoreSlot } from "./c.time-segments";
import { DATA } from "./data";
import { APP } from "./m.app";
import type { TimeSlot } from "./p.routing.segments";
import { NOW, northRoute, recordingLoader, settingsForTests, testPage, type TestPage } from "./p.routing.wind.testing";

/** A slot whose ride gave the wind percentage W and the mean ride index E over 10 segments. */
function slot(day: number, hour: number, w: number, e: number, extra: Partial<TimeSlot> = {}): TimeSlot {
  // The sums are chosen to give back W and E: for W 80, 8 of 10 is 80 %, and for E 70, 700 over 10
  // segments is 70. Daylight runs from 08:00 to 16:59 unless `extra` overrides it.
  return { index: day * 24 + hour, day, hour, daylight: hour >= 8 && hour < 17 ? "D" : "N", wind: w / 10, windMax: 10, weather: e * 10, count: 10, missing: 0, ...extra };
}

/** Every hour from 14:00 today to 23:00 tomorrow with the same sums, except where `special` says. */
function dayList(special: Record<number, [number, number]> = {}, usual: [number, number] = [60, 60]): TimeSlot[] {
  const list: TimeSlot[] = [];
  // Indexes 14 to 47 make 34 slots; tomorrow 09:00 is index 33, at position 19.
  for (let index = 14; index < 48; index += 1) {
    const [w, e] = special[index] ?? usual;
    list.push(slot(Math.floor(index / 24), index % 24, w, e));
  }
  return list;
}

let loader: ReturnType<typeof recordingLoader>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  settingsForTests();
  loader = recordingLoader();
});

afterEach(() => {
  vi.useRealTimers();
  APP.Loader = undefined;
  document.body.replaceChildren();
});

describe("scores", () => {
  // Wind above 50 counts double and weather above 50 once: 80 and 70 give 60 + 20 = 80. Weather
  // below 50 costs 50 points, so 80 and 40 give 60 - 50 = 10; this row needs the edition's
  // poor-weather cut to be on.
  it.each([
    [80, 70, 80, 2],
    [80, 40, 10, 2],
    [50, 50, 0, 2],
    [100, 100, 150, 1],
    [40, 90, 40, 2],
  ])("W %s and E %s give raw score %s and intensity %s", (w, e, score, intensity) => {
    expect(rawScore(w, e)).toBe(score);
    expect(rawIntensity(w, e)).toBe(intensity);
  });

  // Each refused case breaks a single condition, which is why daylight is forced to "D" at 06:00
  // and 17:00. A refused slot keeps its raw score for drawing but gets no score to compete with.
  it.each([
    ["09:00 in daylight, ending in daylight", slot(1, 9, 80, 70), true],
    ["06:00 in daylight", slot(1, 6, 80, 70, { daylight: "D" }), false],
    ["17:00 whose end (20:00) is at night", slot(1, 17, 80, 70, { daylight: "D" }), false],
    ["a ride not rated wholly", slot(1, 9, 80, 70, { missing: 2 }), false],
  ])("eligible with a 3-hour ride: %s", (_name, start, eligible) => {
    const end = (index: number) => slot(Math.floor(index / 24), index % 24, 0, 0);
    const score = scoreSlot(start, 3, end);
    expect(start.score!.raw).toEqual({ index: 80, intensity: 2 });
    expect(score).toBe(eligible ? 80 : undefined);
    expect(start.score!.index).toBe(eligible ? 80 : undefined);
    // Scoring replaces the sums with percentages in place, so a slot may be scored just once: a
    // second pass would read 80 of 10 as 800 %.
    expect([start.wind, start.weather]).toEqual([80, 70]);
  });

  it("sums over nothing give no value, never NaN", () => {
    const empty = slot(1, 9, 0, 0, { wind: 0, windMax: 0, weather: 0, count: 0 });
    expect(scoreSlot(empty, 0, () => empty)).toBeUndefined();
    expect(empty).toMatchObject({ wind: undefined, weather: undefined, score: { raw: {} } });
  });

  it("equal highest scores are all best, very good ones are top; Best steps through the best in time order", () => {
    // The two 90/90 slots score 80 + 40 = 120, 80/60 scores 70 and the usual 60/60 scores 30. With
    // a 2-hour ride, 09:00 and 14:00 tomorrow both end in daylight.
    const list = dayList({ 33: [90, 90], 35: [80, 60], 38: [90, 90] });
    let highest = 0;
    for (const entry of list) highest = Math.max(highest, scoreSlot(entry, 2, (index) => list.find((other) => other.index === index)) ?? 0);
    markSlots(list, highest);
    expect(list.filter((entry) => entry.best).map((entry) => entry.index)).toEqual([33, 38]);
    expect(list.filter((entry) => entry.top).map((entry) => entry.index)).toEqual([]);
    const firstBest = list.findIndex((entry) => entry.index === 33);
    const secondBest = list.findIndex((entry) => entry.index === 38);
    // Position -1 stands for nothing chosen yet, so the search begins before the first slot.
    expect(nextBest(list, -1)).toBe(firstBest);
    expect(nextBest(list, firstBest)).toBe(secondBest);
    expect(nextBest(list, secondBest)).toBe(firstBest);
    expect(nextBest(dayList(), 0)).toBeUndefined();
  });

  // 50/50 scores 0, which equals the starting highest of 0, so all daylight starts tie. The night
  // slots have a raw score of 120 but no score of their own, and marking skips them.
  it("with no eligible start above 0 every eligible start is best; with none eligible none is", () => {
    const list = dayList({}, [50, 50]);
    for (const entry of list) scoreSlot(entry, 0, (index) => list.find((other) => other.index === index));
    markSlots(list, 0);
    expect(list.filter((entry) => entry.best).map((entry) => entry.index)).toEqual([14, 15, 16, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
    const night = [slot(0, 22, 90, 90), slot(0, 23, 90, 90)];
    for (const entry of night) scoreSlot(entry, 0, () => entry);
    markSlots(night, 0);
    expect(night.some((entry) => entry.best)).toBe(false);
  });

  it("the ride time reads weekday, day and month, and the start hour", () => {
    expect(rideTimeText({ day: 1, hour: 9 }, NOW)).toBe("Tuesday 5.1. @9:00");
    expect(rideTimeText({ day: 0, hour: 14 }, NOW)).toBe("Monday 4.1. @14:00");
  });
});

describe("the timeline", () => {
  function timelinePage(): TestPage {
    const page = testPage({ route: northRoute(5, 1000), field: () => ({ from: 0, speed: 10 }), config: { duration: 2 } });
    // Replaced so that the tests can count the requests for a wind pass without running one.
    vi.spyOn(page, "updateWindySegments").mockImplementation(() => {});
    // Disabled first, so that a button found enabled later was enabled by the drawing.
    for (const key of ["BestSegment", "Create", "Edit"]) page.Buttons[key].disable();
    return page;
  }

  const timeline = (page: TestPage) => page.WeatherTimeSegments.TimeSegments;

  function bars(page: TestPage): HTMLElement[] {
    return [...page.WeatherTimeSegments.TimeSegments.HTML!.querySelectorAll<HTMLElement>(".time-segment")];
  }

  it("scores a list, draws a bar per start and on the first run makes the best the route's start", () => {
    const page = timelinePage();
    page.firstRun = true;
    const timeline = page.WeatherTimeSegments.TimeSegments;
    // 16:00 today has the highest raw score, 150, but its 2-hour ride ends at 18:00 in the dark.
    // That leaves 09:00 tomorrow with 120 ahead of 10:00 with 80.
    timeline.update({ data: dayList({ 33: [90, 90], 34: [80, 70], 16: [100, 100] }) });
    vi.runAllTimers();
    expect(loader.messages.some((message) => message.startsWith("Updating time segments...<br>("))).toBe(true);
    expect(loader.hide).toHaveBeenCalled();
    const drawn = bars(page);
    expect(drawn).toHaveLength(34);
    expect(drawn[0].getAttribute("element-id")).toMatch(/-WetherSegment_0$/);
    // 06:00 tomorrow is drawn dimmed; 16:00 today ends at night, so it is no candidate.
    const at = (index: number) => drawn[index - 14];
    expect(at(24 + 6).getAttribute("daylight")).toBe("N");
    expect(at(16).getAttribute("best")).toBeNull();
    expect(at(33).getAttribute("best")).toBe("true");
    expect(at(34).getAttribute("top")).toBeNull();
    expect(at(33).style.background).toContain(DATA.Weather.colors["1"]);
    const labels = [...timeline.HTML!.querySelectorAll(".timesegments-day-label")].map((label) => label.textContent);
    expect(labels).toEqual(["Mon", "Tue"]);
    expect(page.Buttons.BestSegment.state.disabled).toBe(false);
    // Best: tomorrow 09:00.
    expect(page.firstRun).toBe(false);
    expect(page.selectedSegment).toBe(33 - 14);
    expect(at(33).classList.contains("selected")).toBe(true);
    expect(timeline.RideTime.Text.HTML!.textContent).toBe("Tuesday 5.1. @9:00");
    expect(page.config.time).toEqual({ day: 1, hour: 9 });
    expect(page.config.daytime.value).toBe("day:1;hour:9");
    const route = page.getCurrentRoute()!;
    expect([route.getData("windIndex"), route.getData("weatherIndex")]).toEqual([90, 90]);
    expect(page.updateWindySegments).toHaveBeenCalledOnce();
    expect(page.RouteInfo.update).toHaveBeenCalledWith({ data: route.getData() });
  });

  it("without a chosen position selects the configured start, not the first of the list", () => {
    const page = timelinePage();
    page.config.time = { day: 1, hour: 10 };
    page.config.daytime.value = "day:1;hour:10";
    timeline(page).update({ data: dayList() });
    vi.runAllTimers();
    // Best would have taken position 0, as all eligible starts tie here; the configured 10:00 is
    // index 34, position 20.
    expect(page.selectedSegment).toBe(24 + 10 - 14);
    expect(page.config.time).toEqual({ day: 1, hour: 10 });
    expect(timeline(page).RideTime.Text.HTML!.textContent).toBe("Tuesday 5.1. @10:00");
  });

  it("a new list keeps the chosen list position, clamped to the list", () => {
    const page = timelinePage();
    // A position held by the page outranks the configured start. 40 is clamped to 33, the last of
    // 34 bars, and then to 9 when the list shrinks to 10.
    page.selectedSegment = 40;
    const timeline = page.WeatherTimeSegments.TimeSegments;
    timeline.update({ data: dayList() });
    vi.runAllTimers();
    expect(page.selectedSegment).toBe(33);
    expect(page.config.time).toEqual({ day: 1, hour: 23 });
    timeline.update({ data: dayList().slice(0, 10) });
    vi.runAllTimers();
    expect(page.selectedSegment).toBe(9);
    expect(bars(page)).toHaveLength(10);
  });

  it("stops scoring when the Weather panel closes, drawing nothing and taking the loader down", () => {
    const page = timelinePage();
    const timeline = page.WeatherTimeSegments.TimeSegments;
    timeline.update({ data: dayList() });
    // Scoring begins in a timer 1 ms after `update`, so the panel is already closed when the first
    // step looks at it.
    page.Buttons.Weather.unselect();
    vi.runAllTimers();
    expect(bars(page)).toEqual([]);
    expect(loader.hide).toHaveBeenCalledOnce();
    expect(page.updateWindySegments).not.toHaveBeenCalled();
  });

  it("finds a slot by its fields, numbers and their texts alike", () => {
    const page = timelinePage();
    const timeline = page.WeatherTimeSegments.TimeSegments;
    const list = dayList();
    timeline.update({ data: list });
    // No timers need to run first, because `update` stores the list before scoring it. An empty
    // query matches the first slot.
    expect(timeline.getTimeSlot({ day: "1", hour: 9 })).toBe(list[19]);
    expect(timeline.getTimeSlot({})).toBe(list[0]);
    expect(timeline.getTimeSlot({ day: 3 })).toBeUndefined();
  });

  it("a hand scroll shows the start under the marker at once and selects it 1500 ms after the last scroll", () => {
    const page = timelinePage();
    const timeline = page.WeatherTimeSegments.TimeSegments;
    timeline.update({ data: dayList() });
    vi.runAllTimers();
    // Drawing has already selected a start and asked for a wind pass, which must not count below.
    vi.mocked(page.updateWindySegments).mockClear();
    const frame = timeline.TimeSegmentsListScrollerFrame.HTML!;
    // The layout is set by hand: the marker sits 195 px into the frame and bar n begins at 195 +
    // 8n, so scrolling by 40 puts bar 5, 19:00, under it.
    Object.defineProperty(frame, "clientWidth", { value: 390 });
    bars(page).forEach((bar, at) => {
      Object.defineProperty(bar, "offsetLeft", { value: 195 + at * 8 });
      Object.defineProperty(bar, "offsetWidth", { value: 8 });
    });
    const scroll = (left: number) => {
      frame.scrollLeft = left;
      frame.dispatchEvent(new Event("scroll"));
    };
    scroll(40);
    expect(timeline.RideTime.Text.HTML!.textContent).toBe("Monday 4.1. @19:00");
    vi.advanceTimersByTime(400);
    // This scroll at 400 ms settles at 900 ms and cancels the selection the first one had planned
    // for 1500 ms. The new one is due at 1900 ms: 500 ms to settle plus 1000 ms.
    scroll(76);
    expect(timeline.RideTime.Text.HTML!.textContent).toBe("Monday 4.1. @23:00");
    vi.advanceTimersByTime(1499);
    expect(page.updateWindySegments).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.selectedSegment).toBe(9);
    // The position changes at once, but the configured start and the wind pass wait until the
    // strip has finished scrolling.
    vi.runAllTimers();
    expect(page.config.time).toEqual({ day: 0, hour: 23 });
    expect(page.updateWindySegments).toHaveBeenCalledOnce();
    // The strip scrolled the chosen bar's centre under the marker.
    expect(frame.scrollLeft).toBe(9 * 8 + 4);
  });
});
