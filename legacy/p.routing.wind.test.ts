// The legacy route page's wind pass and best-time pass: the segment cuts, the slots of six days,
// arrivals after midnight, the weather icons, the wind index, the 30 s hold while a waypoint is
// selected, a start that has passed, and passes without a new drawing.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Group, type Polyline } from "../kit/here-objects";
import type { DialogElement } from "./c.dialog";
import { DATA } from "./data";
import { APP } from "./m.app";
import type { TimeSlot } from "../prod/p.routing.segments";
import {
  dialogTitles,
  loaderMessages,
  NOW,
  pushAndSettle,
  rideConfig,
  routeNorth,
  routingPage,
  scriptEngine,
  startRoutingShell,
  TAILWIND,
  type WindField,
} from "./p.routing.testing";
import { unselectWaypoint } from "./p.routing.edit";
import { ROUTING_OPERATIONS, type LegacyRoutingPage } from "./p.routing.types";
import { deviceClock } from "../prod/zone.testing";

/**
 * Wind colour bands, indexed by how the wind meets the ride: the tests below expect entry 0 for a
 * wind from behind and entry 5 for a strong headwind.
 */
const WIND = DATA.Routing.Colors.route.overlays.wind;
/**
 * The rides from `routeNorth` head north, so wind from 180 degrees pushes the rider and wind from
 * 0 degrees blows into the face.
 */
const STRONG: WindField = () => ({ from: 180, speed: 60 });
const STRONG_HEADWIND: WindField = () => ({ from: 0, speed: 60 });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The operations record is shared by the whole module and read when a page is built, so entries
  // left by one test would become members of the next test's page.
  for (const key of Object.keys(ROUTING_OPERATIONS)) delete ROUTING_OPERATIONS[key as keyof typeof ROUTING_OPERATIONS];
});

/** A round ride of `km` (points 1 km apart) shown on the page at the clock's time. */
async function shownRide(km: number, options: { field?: WindField; daytime?: { index: number; value: string }; now?: Date } = {}): Promise<LegacyRoutingPage> {
  // The clock is faked before the shell and page exist, so that their timers and their idea of
  // "now" both come from it.
  vi.useFakeTimers({ now: options.now ?? NOW });
  startRoutingShell();
  const page = routingPage(rideConfig("round", km * 1000, options.daytime ? { daytime: options.daytime } : {}), options.field ?? TAILWIND);
  // A ride of `km` kilometres needs one point more than it has steps: 25 km gives 26 points, with
  // indexes 0 to 25.
  scriptEngine(page, [{ done: { route: routeNorth(km + 1, 1000) } }]);
  await pushAndSettle(page);
  return page;
}

/**
 * Gives an empty list while the current route has no wind group, so a missing drawing fails a
 * length check instead of throwing.
 */
function windyLines(page: LegacyRoutingPage): Polyline[] {
  const group = page.getCurrentRoute()!.layers?.windy;
  return group instanceof Group ? (group.getObjects() as Polyline[]) : [];
}

function segmentEnds(page: LegacyRoutingPage): number[] {
  return page.getCurrentRoute()!.waypoints.filter((point) => point.data.segmentPoint).map((point) => point.index!);
}

describe("the wind pass", () => {
  it.each([
    // More than 2500 m apart up to 62.5 km, more than 4000 m at 100 km; the last point closes.
    [25, 3, [3, 6, 9, 12, 15, 18, 21, 24, 25]],
    [100, 5, [...Array.from({ length: 20 }, (_, i) => (i + 1) * 5)]],
  ])("cuts a %i km ride every %i points and at the last point", async (km, _every, ends) => {
    const page = await shownRide(km);
    // At 25 km the first point beyond 2500 m is the third, so cuts fall on multiples of 3 and a
    // short segment from 24 to 25 closes the ride. At 100 km the twentieth cut is already the last
    // point, so nothing is added.
    expect(segmentEnds(page)).toEqual(ends);
    expect(windyLines(page)).toHaveLength(ends.length);
  });

  it.each([
    ["from behind on every segment", TAILWIND, WIND[0], [100, 100]],
    ["into the face on every segment", STRONG_HEADWIND, WIND[5], [0, 10]],
  ])("a wind %s colours the route in its band and sets the wind index", async (_case, field, color, [least, most]) => {
    const page = await shownRide(25, { field });
    // The set folds equal colours together, so a single segment in another band would add a second
    // entry and fail the comparison.
    expect(new Set(windyLines(page).map((line) => line.getStyle().strokeColor))).toEqual(new Set([color]));
    const windIndex = page.getCurrentRoute()!.data.windIndex!;
    expect([windIndex >= least, windIndex <= most]).toEqual([true, true]);
  });

  it("a ride that arrives after midnight reads the next day's forecast", async () => {
    const page = await shownRide(40, { daytime: { index: 1, value: "day:0;hour:23" } });
    const last = page.getCurrentRoute()!.waypoints.at(-1)!;
    const arrival = new Date(last.data.segment!.daytime);
    // `day` counts from today, so an arrival after midnight has day 1. The date comparison adds 1
    // to the day of the month, which holds only while `NOW` is not a month's last day.
    expect([arrival.getDate(), last.data.segment!.day, last.data.segment!.hour]).toEqual([NOW.getDate() + 1, 1, arrival.getHours()]);
    expect(last.data.segment!.hour).toBeLessThan(3);
  });

  it("places each weather mark once per drawing, at the first change of arrival hour", async () => {
    const page = await shownRide(100, { field: STRONG });
    const record = page.getCurrentRoute()!.data.routeWeather!;
    const hours = new Set(page.getCurrentRoute()!.waypoints.filter((point) => point.data.segmentPoint).map((point) => point.data.segment!.hour));
    // At least three different arrival hours mean at least two changes of hour, so the single
    // weather point expected next shows that later changes add none.
    expect(hours.size).toBeGreaterThan(2);
    expect(record.points).toHaveLength(1);
    const classes = record.icons.flatMap((marker) => [...marker.getIcon().getElement().querySelectorAll("i")].map((icon) => icon.className));
    expect(classes.filter((name) => name.includes("wi-strong-wind"))).toHaveLength(1);
    expect(new Set(record.types).size).toBe(record.types.length);
  });

  it("a pass without a new drawing replaces the wind segments instead of stacking them", async () => {
    const page = await shownRide(25);
    const before = windyLines(page).length;
    // Nine segments are drawn for 25 km; if the old ones stayed, this second pass would leave
    // eighteen.
    page.updateWindySegments({ force: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(windyLines(page)).toHaveLength(before);
  });

  it("a configured start that has passed while the page stayed open moves to the current hour first", async () => {
    const page = await shownRide(25);
    expect(page.config.time).toEqual({ day: 0, hour: 15 });
    // Only the clock jumps here; no timer fires. The configured 15:00 is then in the past, and the
    // forced pass has to move the start to 17:00, the hour that contains 17:10.
    vi.setSystemTime(new Date(2027, 0, 4, 17, 10));
    page.updateWindySegments({ force: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.config.time).toEqual({ day: 0, hour: 17 });
    expect([windyLines(page).length, page.getCurrentRoute()!.data.windIndex]).toEqual([9, 100]);
  });

  it("the ride-time launcher names the start's day by its date: two days from 00:30 before the autumn change is Monday", async () => {
    // Saturday 30 October, with months counted from 0. The Sunday after it has 25 hours, so adding
    // 48 hours to 00:30 would end at 23:30 on Sunday and name the wrong day; counting by date
    // gives Monday.
    const now = deviceClock("Europe/Bratislava", [2027, 9, 30, 0, 30]);
    const page = await shownRide(25, { now, daytime: { index: 1, value: "day:2;hour:12" } });
    expect(page.Buttons.TimeSegmentsLauncher.HTML!.textContent).toBe("MON12:00");
  });

  it("waits 30 s while a user waypoint is selected; the ride-time launcher runs it at once", async () => {
    const page = await shownRide(25);
    const launcher = page.Buttons.TimeSegmentsLauncher;
    const messages = loaderMessages();
    // Setting the selection on the map record is enough to make the next unforced pass wait.
    page.MAP.selectedWaypoint = page.MAP.userWaypoints!.waypoints[1];
    page.updateWindySegments({});
    await vi.advanceTimersByTimeAsync(29_000);
    // One second before the hold ends nothing has been loaded, and the launcher shows the sync
    // icon in place of its time.
    expect([messages, launcher.HTML!.querySelector(".fa-sync") !== null]).toEqual([[], true]);
    launcher.HTML!.click();
    await vi.advanceTimersByTimeAsync(5000);
    expect(messages[0]).toBe("Updating wind profile data...");
    // The tap was spent on running the held pass: no dialog opened, and the launcher is back to
    // its text form.
    expect([dialogTitles(), launcher.HTML!.classList.contains("text")]).toEqual([[], true]);

    // Left alone, the held pass runs when its 30 s are up.
    messages.length = 0;
    // The waypoint is still selected, so this pass is held as well. The two advances below reach
    // 29.9 s and then 30.1 s, one on each side of the limit.
    page.updateWindySegments({});
    await vi.advanceTimersByTimeAsync(29_900);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(messages[0]).toBe("Updating wind profile data...");
  });
});

describe("the ride-time launcher", () => {
  it.each([
    ["a tap on the launcher ran it", (page: LegacyRoutingPage) => page.Buttons.TimeSegmentsLauncher.HTML!.click()],
    ["its 30 s ran out", () => vi.advanceTimersByTime(30_100)],
    ["the waypoint was let go", (page: LegacyRoutingPage) => unselectWaypoint(page)],
  ])("once a held wind pass is over (%s), one tap opens \"Ride time\"; while a pass is held, a tap runs it", async (_, release) => {
    const page = await shownRide(25);
    const launcher = page.Buttons.TimeSegmentsLauncher;
    const messages = loaderMessages();
    // Twice, so that the label is refreshed again and again meanwhile.
    for (let round = 0; round < 2; round += 1) {
      // Selected anew in each round, because letting the waypoint go is one of the ways the hold
      // ends.
      page.MAP.selectedWaypoint = page.MAP.userWaypoints!.waypoints[1];
      page.updateWindySegments({});
      await vi.advanceTimersByTimeAsync(1000);
      expect(launcher.HTML!.querySelector(".fa-sync")).not.toBeNull();
      release(page);
      await vi.advanceTimersByTimeAsync(5000);
    }
    const passes = messages.filter((message) => message === "Updating wind profile data...").length;
    // One pass for each of the two rounds, whichever way the hold ended, and no sync icon left
    // behind.
    expect([passes, launcher.HTML!.querySelector(".fa-sync")]).toEqual([2, null]);
    launcher.HTML!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogTitles()).toEqual(["Ride time"]);
    // The unchanged count shows that this tap only opened the dialog and started no further pass.
    expect(messages.filter((message) => message === "Updating wind profile data...")).toHaveLength(passes);
  });
});

describe("the best-time pass", () => {
  it("at 10:40 offers today from 10:00 (timed from 10:40) and the next five days, nothing six days ahead", async () => {
    const now = new Date(2027, 0, 4, 10, 40);
    // The configured 03:00 has already passed at 10:40, so the ride is timed from the present
    // moment.
    const page = await shownRide(25, { now, daytime: { index: 0, value: "day:0;hour:3" } });
    const third = page.getCurrentRoute()!.waypoints[3].data.segment!;
    // `daytime` is in milliseconds and `time` in seconds from the start; subtracting one from the
    // other gives back the start, which must be 10:40 and not the full hour.
    expect(third.daytime - third.time * 1000).toBe(now.getTime());
    APP.Loader!.show({ callback: () => page.updateWindySegments({ all: true }) });
    await vi.advanceTimersByTimeAsync(5000);
    const slots = page.getCurrentRoute()!.data.timeSlots as TimeSlot[];
    const today = slots.filter((slot) => slot.day === 0).map((slot) => slot.hour);
    expect(today).toEqual(Array.from({ length: 14 }, (_, i) => 10 + i));
    // Today offers the 14 hours from 10 to 23 and each of the five following days all 24, which
    // makes 134 slots, with day 5 as the last.
    expect([Math.max(...slots.map((slot) => slot.day)), slots.length]).toEqual([5, 14 + 5 * 24]);
    expect(dialogTitles()).toEqual(["Select day & time for the ride"]);
    expect(document.querySelectorAll(".time-segments-day")).toHaveLength(6);
  });

  it.each([
    ["Cancel", (dialog: DialogElement) => dialog.Buttons.find((button) => button.HTML!.textContent === "Cancel")!.HTML!.click()],
    ["a tap beside it", (dialog: DialogElement) => dialog.Overlay.HTML!.click()],
    ["its close icon", (dialog: DialogElement) => (dialog.Box.Heading.Title.Left.HTML!.querySelector("[element-id]") as HTMLElement).click()],
    ["the back key", () => APP.onDeviceBackButton()],
  ])("closed without OK (%s), the route's arrivals are those of its configured start again", async (_, close) => {
    const page = await shownRide(25);
    // Reads the route afresh on each call and copies plain values, so the list taken before the
    // pass cannot change with the waypoints. Points without a segment keep their place as
    // undefined.
    const arrivals = () => page.getCurrentRoute()!.waypoints.map(({ data: { segment } }) => segment && [segment.day, segment.hour, segment.daytime]);
    const configured = arrivals();
    // Makes sure that the last point really has an arrival today; otherwise two lists without any
    // arrivals would also compare as equal.
    expect(configured.at(-1)?.[0]).toBe(0);
    APP.Loader!.show({ callback: () => page.updateWindySegments({ all: true }) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogTitles()).toEqual(["Select day & time for the ride"]);
    // The dialog opened last is the one to close, and each row of the table leaves it by a
    // different way without pressing OK.
    close(APP.dialogs.at(-1) as DialogElement);
    await vi.advanceTimersByTimeAsync(1000);
    expect([dialogTitles(), arrivals()]).toEqual([[], configured]);
  });
});
