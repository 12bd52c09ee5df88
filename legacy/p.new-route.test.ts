// The legacy route options over the simulator in-process: the start options by what is stored
// and where the device is, the distances, the return ride's labels, the day-and-time options and
// their dots from the start's forecast, and "Create route" with its checks and the route page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCATION, type PositionRequest } from "../prod/location-provider";
import { parseDaytime } from "../prod/p.new-route.daytime";
import type { LocationRecord } from "../prod/records";
import { Page, type PageElement } from "./c.page";
import { DATA } from "./data";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { RoutingOptionsDialog, type RoutingOptionsDialogElement } from "./p.new-route";
import { startLegacyScreens, type ScreensStart } from "./screens.testing";
import { tap } from "./shell.testing";
import { useLegacySimulator } from "./sim.testing";
import { legacyDataset } from "./weather.testing";
import { deviceClock } from "../prod/zone.testing";

// The route page's unit failing to load (the tests that open a route page register their own).
vi.mock("./p.routing", () => {
  // Loading the page's module fails unless a test passes its own `RoutingPage` provider. This
  // drives `launch` into its error branch.
  throw new Error("the unit could not be fetched");
});

/**
 * Differs from `STORED` and `FAR`, so a position in an assertion tells which of the three places
 * it came from.
 */
const DEVICE = { lat: 48.1413, lng: 17.111 };
const sim = useLegacySimulator({ home: DEVICE });
// Saturday 4 July 2020, 10:30 on the device clock.
const NOW = new Date(2020, 6, 4, 10, 30);
/**
 * The rows the dialog is asked to show; `row` and `choose` find them by these keys.
 */
const ITEMS = ["ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"];
/**
 * The street holds markup on purpose: the tests check that it reaches the screen as text and not
 * as an element.
 */
const STORED: LocationRecord = { position: { lat: 48.2, lng: 17.2 }, geolocation: false, fullname: "Main Street 5, Rosilvale", address: { City: "Rosilvale", Street: "<i>Main</i> Street" } };
const FAR: LocationRecord = { position: { lat: 48.6, lng: 17.9 }, geolocation: false, fullname: "Far Away", address: { City: "Faraway" } };

/**
 * Time passes in steps of at most 50 ms, with pending dynamic imports settled after each one. Code
 * loaded on demand can then set its own timers within the same wait, which one long jump would
 * miss. `wait(120)` runs as 50, 50 and 20.
 */
async function wait(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 50) {
    await vi.advanceTimersByTimeAsync(Math.min(50, ms - passed));
    await vi.dynamicImportSettled();
  }
}

/** A later start with a page under the dialog; `routing` is the kept Routing group. */
async function start(options: ScreensStart & { routing?: Record<string, unknown> } = {}): Promise<PageElement> {
  // `before` comes after the spread, so this wrapper replaces the test's own hook and calls it
  // itself, after the kept Routing choices are merged. A test's hook can therefore still override
  // them. Without `routing` the merge changes nothing.
  startLegacyScreens({
    ...options,
    before() {
      Object.assign(MASTER.settings.user.Routing, options.routing);
      options.before?.();
    },
  });
  // The start is given time to finish before the dashboard page goes on top.
  await wait(500);
  const page = Page({ title: "Dashboard", animation: "noanimation" });
  APP.pushPage(page);
  await wait(100);
  return page;
}

/**
 * Returns the dialog element whether or not the dialog came up, so the tests without a place can
 * use it too. The 600 ms cover the position, the forecast and the opening when these answer
 * promptly.
 */
async function opened(options: Partial<Parameters<typeof RoutingOptionsDialog>[0]> = {}): Promise<RoutingOptionsDialogElement> {
  const dialog = RoutingOptionsDialog({ items: ITEMS, ...options });
  await wait(600);
  return dialog;
}

/**
 * Matches the end of the element id. The row is looked up anew at each call, because a refresh may
 * replace its element.
 */
function row(dialog: RoutingOptionsDialogElement, key: string): HTMLElement {
  return dialog.HTML!.querySelector<HTMLElement>(`[element-id$="FormOverviewItem_${key}"]`)!;
}

/** Taps a row, then the option at `position` (from 1) of its detail dialog, and waits for the refresh. */
async function choose(dialog: RoutingOptionsDialogElement, key: string, position: number): Promise<void> {
  tap(row(dialog, key));
  await wait(50);
  // `position` counts from 1 but the stored index from 0: `choose(dialog, "distance", 2)` leaves
  // index 1, which is 50 km.
  tap(document.querySelector(`.dialog [element-id*="DialogDetail"] [element-id$="Option-${position}"]`));
  await wait(700);
}

/**
 * The places a forecast was asked for, in order of asking. This shows which start the hours are
 * rated by, and an empty list shows that a forecast at hand was used.
 */
function observations(): { lat: number; lng: number }[] {
  return sim
    .requests()
    .filter((entry) => entry.endpoint === "weather" && entry.query.product === "observation")
    .map((entry) => ({ lat: Number(entry.query.latitude), lng: Number(entry.query.longitude) }));
}

const toasts = () => [...document.querySelectorAll(".toast")].map((toast) => toast.textContent);

/** From now on the device answers when the test says so. */
function deferredDevice(): { answer(position?: { lat: number; lng: number }): void } {
  const waiting: PositionRequest[] = [];
  LOCATION.getCurrentPosition = (request) => void waiting.push(request);
  // `splice(0)` empties the queue as it answers, so no request is answered twice, and requests
  // made later wait for the next `answer`. The position is copied to keep the shared `DEVICE`
  // object out of the records. `answer` does not use `this`, so tests can pass it around on its
  // own.
  return { answer: (position = DEVICE) => waiting.splice(0).forEach((request) => request.callbacks.done({ position: { ...position } })) };
}

/**
 * `cancel` tells a wait the rider can end from a plain loader, by the class the element carries.
 */
function loaderState(): { shown: boolean; cancel: boolean } {
  const node = APP.Loader!.HTML!;
  return { shown: node.style.display !== "none", cancel: node.classList.contains("host-wait") };
}

/**
 * Asks for the selected dialog with its distance row already built; an element that exists but was
 * never opened does not count.
 */
const optionsOpen = () => document.querySelector('.dialog.selected[element-id$="RoutingOptionsDialog"] [element-id$="FormOverviewItem_distance"]') !== null;

// The clock is fixed before anything starts, because the day-and-time options begin at the current
// hour, here 10.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the start options", () => {
  it("with a stored place: that place by default, the device position offered, the last search left out", async () => {
    await start({ place: STORED });
    const dialog = await opened();
    // The order matters: an option's place in this list is the index kept in `output.startpoint`,
    // so 'Current position' is 1 and 'Last search' is 2.
    const [fixed, current, last, search] = dialog.input.startpoint!.options!;
    // `short` holds markup and is turned into text for the comparison. The place's own tags appear
    // escaped, while the line break stays real.
    expect([fixed.value, fixed.icon, fixed.title, String(fixed.short)]).toEqual([STORED, "fa-map-marker", STORED.fullname, "Default location<br />(Rosilvale, &lt;i&gt;Main&lt;/i&gt; Street)"]);
    expect([current.disabled, (current.value as LocationRecord).position, (current.value as LocationRecord).geolocation]).toEqual([false, DEVICE, true]);
    expect([last.disabled, search.disabled]).toEqual([true, undefined]);
    // The chosen value carries the position alone, without the name and address of the stored
    // place.
    expect(dialog.output.startpoint).toEqual({ index: 0, value: { position: STORED.position } });
    // The row shows the place's city and street as text, on a second line.
    const value = row(dialog, "startpoint").querySelector(".form-overview-item-value")!;
    // No `i` element exists, so the street was not taken as markup. The two parts run together
    // because a line break adds nothing to `textContent`.
    expect([value.querySelector("i"), value.textContent]).toEqual([null, "Default location(Rosilvale, <i>Main</i> Street)"]);
  });

  it("without a stored place: the device position by default and no 'Current position'; a kept one falls back", async () => {
    // The kept index 1 points at 'Current position', which is disabled when the default is already
    // the device's position; the choice then falls back to index 0.
    await start({ routing: { startpoint: { index: 1, value: null } } });
    const dialog = await opened();
    const [fixed, current] = dialog.input.startpoint!.options!;
    expect([(fixed.value as LocationRecord).position, fixed.icon, current.disabled]).toEqual([DEVICE, "fa-map-marker-alt", true]);
    expect(dialog.output.startpoint).toEqual({ index: 0, value: { position: DEVICE } });
  });

  it("with a stored place, 'Current position' stays the device's after every pick, and carries it", async () => {
    await start({ place: STORED });
    const dialog = await opened();
    // A pick of something unrelated refreshes the form, which rebuilds the start options. The
    // device's position has to survive that.
    await choose(dialog, "distance", 2);
    const [fixed, current] = dialog.input.startpoint!.options!;
    expect([fixed.value, (current.value as LocationRecord).position, (current.value as LocationRecord).geolocation]).toEqual([STORED, DEVICE, true]);
    expect(current.title).not.toBe(STORED.fullname);
    // Forgets the forecast read at opening, which was for the stored place, so that the check at
    // the end sees only what the later picks asked for.
    sim.clearLog();
    await choose(dialog, "startpoint", 2);
    expect([dialog.output.startpoint!.index, (dialog.output.startpoint!.value as LocationRecord).position]).toEqual([1, DEVICE]);
    await choose(dialog, "distance", 3);
    expect((dialog.output.startpoint!.value as LocationRecord).position).toEqual(DEVICE);
    // The hours are rated from where the device is.
    expect(observations().every((at) => at.lat === DEVICE.lat && at.lng === DEVICE.lng)).toBe(true);
  });

  it("with a stored place and no device position, 'Current position' carries nothing and \"Create route\" asks the device", async () => {
    const made: Record<string, unknown>[] = [];
    // Keeps the configuration it is given and returns a plain page, so the launch succeeds.
    const make = vi.fn((options: { config?: Record<string, unknown> }) => (made.push(options.config!), Page({ title: "Routing", animation: "noanimation" })));
    await start({ place: STORED, device: { error: "no-location" }, providers: { RoutingPage: make } });
    const dialog = await opened();
    const current = dialog.input.startpoint!.options![1];
    // The option can still be chosen although its value is null: `createRoute` asks for a fresh
    // position whenever the start's index is 1.
    expect([current.disabled, current.value, current.title, current.short]).toEqual([false, null, "Current position", "Current position"]);
    await choose(dialog, "startpoint", 2);
    expect(dialog.output.startpoint).toEqual({ index: 1, value: null });
    const { answerDevice } = await import("./screens.testing");
    // From here on the device has a position, so only a request made by "Create route" can produce
    // the one expected below.
    answerDevice({ lat: 48.15, lng: 17.12 });
    tap(dialog.HTML!.querySelector('[element-id$="Buttons-create"]'));
    await wait(100);
    // `createRoute` writes the fresh location into `output.startpoint` before the launch, and the
    // route page receives that same output.
    expect((made[0].startpoint as { value: LocationRecord }).value.position).toEqual({ lat: 48.15, lng: 17.12 });
  });

  it("keeps a start found by a search as 'Last search'", async () => {
    // Index 2 is 'Last search'. The kept record has no street, so the short text names the city
    // alone.
    await start({ routing: { startpoint: { index: 2, value: FAR } } });
    const dialog = await opened();
    const last = dialog.input.startpoint!.options![2];
    expect([last.disabled, last.value, String(last.short)]).toEqual([false, FAR, "Last search<br />(Faraway)"]);
  });
});

describe("the distances and the ride types", () => {
  // Units are rounded down: 25 km is 15.5 miles and shows 15, and 75 km is 46.6 miles and shows
  // 46.
  it.each([
    [0, [25, 50, 75, 100, 125, 150, 175, 200, 225, 250]],
    [1, [15, 31, 46, 62, 77, 93, 108, 124, 139, 155]],
  ])("offers the ten distances as whole units of the measures %i", async (measures, badges) => {
    // The measures are set in the hook, so they are in place before the dialog builds its distance
    // options.
    await start({ before: () => (MASTER.settings.user.App.measures_units = { index: measures, value: measures }) });
    const dialog = await opened();
    // The option's value stays in metres in either measure; only the badge changes with the
    // setting.
    expect(dialog.input.distance!.options!.map((option) => [option.value, option.iconValue])).toEqual(badges.map((badge, at) => [(at + 1) * 25_000, badge]));
  });

  it("a return ride asks for the end point in the start row; after another distance, a round ride gives its texts back", async () => {
    await start();
    const dialog = await opened();
    // A function and not a constant, since the row has to be read again after each pick.
    const title = () => [row(dialog, "startpoint").querySelector(".form-overview-item-title")!.textContent, row(dialog, "startpoint").querySelector("i")!.className];
    expect(title()).toEqual(["Start point", "fa-location-arrow fa"]);
    await choose(dialog, "ridetype", 3);
    expect([dialog.output.ridetype, title()]).toEqual([{ index: 2, value: "return" }, ["End point", "fa-flag-checkered fa"]]);
    // The second pick rebuilds the rows while the ride type stays "return", so the texts for the
    // end point must be applied again and not fall back to those of the start.
    await choose(dialog, "distance", 2);
    expect(title()).toEqual(["End point", "fa-flag-checkered fa"]);
    await choose(dialog, "ridetype", 1);
    expect(title()).toEqual(["Start point", "fa-location-arrow fa"]);
    expect(dialog.HTML!.querySelector(".form-overview-frame")!.getAttribute("ridetype")).toBe("round");
  });

  it("\"Strava ride\" becomes the row's choice as every ride type does, and its options close", async () => {
    await start();
    const dialog = await opened();
    // The position is found by the option's value, so the test holds if the ride types are
    // reordered; 1 is added because `choose` counts from 1.
    const position = DATA.APP.Settings.Routing.ridetype.options!.findIndex((option) => option.value === "strava") + 1;
    await choose(dialog, "ridetype", position);
    expect(dialog.output.ridetype).toEqual({ index: position - 1, value: "strava" });
    expect(document.querySelector('.dialog[element-id$="DialogDetail"]')).toBeNull();
    expect(row(dialog, "ridetype").querySelector(".form-overview-item-value")!.textContent).toBe("Strava ride");
  });
});

describe("the day-and-time options", () => {
  it("are today's hours from the current one and tomorrow's daylight hours, by part of the day", async () => {
    // The device where the place lies, so that the place's daylight is the device's day.
    deviceClock("Europe/Bratislava", [2020, 6, 4, 10, 30]);
    await start();
    const dialog = await opened();
    const options = dialog.input.daytime!.options!;
    const today = options.filter((option) => parseDaytime(option.value).day === 0).map((option) => parseDaytime(option.value).hour);
    // From 10 to 23 makes 14 hours; the hour already begun is included.
    expect(today).toEqual(Array.from({ length: 14 }, (_, at) => at + 10));
    const data = dialog.weatherData!;
    // The expected hours come from the forecast the dialog itself uses, so the test does not
    // depend on fixed times of sunrise and sunset.
    const daylight = Array.from({ length: 24 }, (_, hour) => hour).filter((hour) => data.getValue({ type: "hourly", day: 1, hour, what: "daylight" }) === "D");
    // Guards the comparison below, which would also pass if both lists were empty.
    expect(daylight.length).toBeGreaterThan(8);
    expect(options.filter((option) => parseDaytime(option.value).day === 1).map((option) => parseDaytime(option.value).hour)).toEqual(daylight);
    // The first option shows "Now" in place of its hour; the next one shows the plain number 11.
    expect([options[0].iconValue, options[1].iconValue]).toEqual(["Now", 11]);
    // The evening starts at 18, so its group for tomorrow is expected only if daylight lasts that
    // long. Today's evening is there regardless, since today's hours run to 23.
    expect(new Set(options.map((option) => option.groupid))).toEqual(new Set(["TodayMorning", "TodayAfternoon", "TodayEvening", "TomorrowMorning", "TomorrowAfternoon", ...(daylight.some((hour) => hour >= 18) ? ["TomorrowEvening"] : [])]));
    expect(String(options[0].subgroup)).toBe("Today&nbsp;<strong>Morning</strong>");
  });

  // 100 km at 27 km/h takes 3.7 hours, rounded up to 4, and the hour of the start adds one dot: 5.
  // A ride from A to B counts as 8 hours whatever the distance, so it gets 9.
  it.each([
    ["a 100 km ride (4 hours at 27 km/h)", { distance: { index: 3, value: 100_000 } }, 5],
    ["a ride from A to B (8 hours)", { ridetype: { index: 3, value: "destination" } }, 9],
  ])("carry a dot per hour of %s and of its start", async (_, routing, dots) => {
    await start({ routing });
    const dialog = await opened();
    const title = String(dialog.input.daytime!.options![0].title);
    expect(title.match(/class='intensity-dot'/g)).toHaveLength(dots);
  });

  it("move a kept start today before the current hour to the current hour; tomorrow's stays", async () => {
    // At 10:30 the kept 9 o'clock has passed and becomes 10. The index is left as it was kept;
    // just the value moves.
    await start({ routing: { daytime: { index: 3, value: "day:0;hour:9" } } });
    expect((await opened()).output.daytime).toEqual({ index: 3, value: "day:0;hour:10" });
    // The same hour 9 is still ahead tomorrow, so the kept value stays untouched.
    await start({ routing: { daytime: { index: 20, value: "day:1;hour:9" } } });
    expect((await opened()).output.daytime).toEqual({ index: 20, value: "day:1;hour:9" });
  });

  it("are rated by the start's own forecast; the dashboard's serves only its own place while it is young", async () => {
    await start({ place: STORED });
    // Makes the stored place the dashboard's own, so its forecast fits the start the options open
    // with.
    APP.location = STORED;
    const held = legacyDataset();
    let dialog = await opened({ weatherData: held });
    // The dialog takes over the dashboard's forecast and no observation is requested.
    expect([dialog.weatherData, observations()]).toEqual([held, []]);

    // Six minutes is past the age up to which the dashboard's forecast is used, so the same place
    // now needs a reading of its own.
    held.updated = Date.now() - 6 * 60_000;
    dialog = await opened({ weatherData: held });
    expect([dialog.weatherData === held, observations()]).toEqual([false, [STORED.position]]);

    sim.clearLog();
    await start({ place: STORED, routing: { startpoint: { index: 2, value: FAR } } });
    APP.location = STORED;
    dialog = await opened({ weatherData: legacyDataset() });
    // The dashboard's forecast is fresh this time but belongs to another place; the start is the
    // kept search, and its forecast is the one requested.
    expect(observations()).toEqual([FAR.position]);
    expect(dialog.windAtDestination).toEqual({ intensity: expect.any(Number), index: expect.any(Number), direction: expect.any(Number) });
  });
});

describe("opening, whatever answers first", () => {
  // The first two rows return `true` from the assignment and the last returns the device's
  // `answer`, so the type of the result tells whether something still has to be answered.
  it.each([
    ["after a weather failure (offline: the device answers at once, unnamed)", () => (APP.state.offline = true), false],
    ["offline with the dashboard's young forecast of its place, which answers at once too", () => (APP.state.offline = true), true],
    ["with a device that answers later", () => deferredDevice().answer, false],
  ])("opens %s", async (_case, arrange, held) => {
    await start();
    APP.location = { position: { ...DEVICE }, geolocation: true };
    const late = arrange();
    // Opened directly and not through `opened`, because the late answer must come before any time
    // passes.
    const dialog = RoutingOptionsDialog({ items: ITEMS, ...(held ? { weatherData: legacyDataset() } : {}) });
    // `answer` serves only requests already waiting, so this works because the dialog asks the
    // device as soon as it is called.
    if (typeof late === "function") late();
    await wait(600);
    // The loader has to be gone and the dialog registered in `APP.dialogs`, not merely drawn.
    expect([optionsOpen(), loaderState().shown, APP.dialogs.includes(dialog)]).toEqual([true, false, true]);
  });
});

describe("Cancel of its waits, or the back key", () => {
  // Both arrangements return a function, so the test can call `late` either way: for the device it
  // answers the waiting request, for the stalled forecast it does nothing.
  it.each([
    ["the device position", () => deferredDevice().answer],
    ["the start's forecast", () => (sim.control({ faults: { weather: { kind: "stall" } } }), () => undefined)],
  ])("ends the wait for %s: the options do not open later, and no loader or toast comes", async (_case, arrange) => {
    await start();
    const late = arrange();
    RoutingOptionsDialog({ items: ITEMS });
    await wait(100);
    expect(loaderState()).toEqual({ shown: true, cancel: true });
    // The wait is ended first and the answer arrives afterwards; an answer that still counted
    // would open the options here.
    APP.onDeviceBackButton();
    late();
    // The long wait gives a late answer or a timeout room to bring up the dialog, a loader or a
    // toast.
    await wait(16_000);
    expect([optionsOpen(), loaderState().shown, toasts(), document.querySelector(".dialog")]).toEqual([false, false, [], null]);
  });

  it("ends the forecast's wait after a pick: the rows show the pick, rated by the forecast at hand", async () => {
    await start();
    const dialog = await opened();
    const held = dialog.weatherData;
    // The forecast at hand has aged: the pick asks for a new one, which stalls.
    vi.setSystemTime(Date.now() + 6 * 60_000);
    sim.control({ faults: { weather: { kind: "stall" } } });
    // The steps of `choose` are written out because its longer wait is not wanted: the loader is
    // checked while the forecast still hangs.
    tap(row(dialog, "distance"));
    await wait(50);
    tap(document.querySelector('.dialog [element-id*="DialogDetail"] [element-id$="Option-2"]'));
    await wait(600);
    expect(loaderState()).toEqual({ shown: true, cancel: true });
    APP.onDeviceBackButton();
    await wait(16_000);
    // The pick stands although its forecast never came: the row shows 50 km, and the old forecast
    // object is still the one in use.
    expect([row(dialog, "distance").querySelector(".form-overview-item-value")!.textContent, dialog.weatherData === held, loaderState().shown, toasts()]).toEqual(["50.0km", true, false, []]);
  });

  it("ends the fresh position's wait at \"Create route\": no route page opens later", async () => {
    const made = vi.fn(() => Page({ title: "Routing", animation: "noanimation" }));
    await start({ place: STORED, providers: { RoutingPage: made } });
    const dialog = await opened();
    await choose(dialog, "startpoint", 2);
    // The device is held back only now, since opening the options needs its answer too.
    const device = deferredDevice();
    tap(dialog.HTML!.querySelector('[element-id$="Buttons-create"]'));
    // Checked right after the tap with no time passed: `createRoute` starts the wait in the same
    // call.
    expect(loaderState()).toEqual({ shown: true, cancel: true });
    APP.onDeviceBackButton();
    // The answer reaches the callback after the wait has ended; `wait.waiting()` is then false and
    // it returns before the launch. Without that check a route page would open on a rider who
    // cancelled.
    device.answer();
    await wait(700);
    expect([made.mock.calls.length, dialog.HTML !== null, loaderState().shown]).toEqual([0, true, false]);
  });
});

describe("opening without a place", () => {
  it("tells the position's failure, opens no dialog and stores nothing", async () => {
    await start({ device: { error: "no-permissions" } });
    // Taken before the options are asked for, so the comparison below shows that a failed opening
    // writes nothing.
    const kept = localStorage.getItem("pelorin_legacy");
    await opened();
    expect(toasts()).toEqual(["Unable to get your current position. Go to application settings, enable using your current location and restart the app."]);
    // The loader that covered the request must be hidden as well, or the toast would appear behind
    // a blocked screen.
    expect([document.querySelector(".dialog"), APP.Loader!.HTML!.style.display, localStorage.getItem("pelorin_legacy")]).toEqual([null, "none", kept]);
  });

  it("tells 'no-location' for a code the table lacks", async () => {
    // "gps-off" has no entry in the table of errors, so the text of "no-location" is used, the
    // same fallback as in `positionFailed`.
    await start({ device: { error: "gps-off" } });
    await opened();
    expect(toasts()).toEqual(["Unable to get current location. Please try again later or add location manualy (use search icon in bottom menu)."]);
  });
});

describe("Create route", () => {
  function standIn() {
    const made: Record<string, unknown>[] = [];
    // `made` keeps the configuration objects themselves, not copies, so a test can check their
    // identity.
    const make = vi.fn((options: { config?: Record<string, unknown> }) => {
      made.push(options.config!);
      return Page({ title: "Routing", animation: "noanimation" });
    });
    return { make, made };
  }

  const create = (dialog: RoutingOptionsDialogElement) => tap(dialog.HTML!.querySelector('[element-id$="Buttons-create"]'));

  it("stores the choices and opens the route page with them as its configuration; the options go once it is shown", async () => {
    const route = standIn();
    await start({ providers: { RoutingPage: route.make } });
    const dialog = await opened();
    await choose(dialog, "distance", 2);
    create(dialog);
    await wait(100);
    expect(route.made).toEqual([dialog.output]);
    // The page gets the dialog's own output object and not a copy: what changes in it later is
    // seen by both.
    expect(route.made[0]).toBe(dialog.output);
    expect(JSON.parse(localStorage.getItem("pelorin_legacy")!).user.Routing.distance).toEqual({ index: 1, value: 50_000 });
    // The options go in the callback of `pushPage`, so the dialog outlives the tap and disappears
    // only in this second wait.
    await wait(600);
    expect(dialog.HTML).toBeNull();
  });

  it("replaces a route page still open, and the options stay", async () => {
    const route = standIn();
    await start({ providers: { RoutingPage: route.make } });
    const dialog = await opened();
    // A page with this title is what `APP.Pages.Routing` finds, which sends `pushRoutePage` down
    // its replacing branch.
    const earlier = Page({ title: "Routing", animation: "noanimation" });
    APP.pushPage(earlier);
    await wait(100);
    create(dialog);
    await wait(700);
    // The earlier page is popped and a new one has taken its place. That branch pushes without a
    // callback, so nothing hides the options.
    expect([route.make.mock.calls.length, earlier.HTML, APP.Pages.Routing !== earlier, dialog.HTML !== null]).toEqual([1, null, true, true]);
  });

  it("asks for the destination of a ride from A to B without one, having stored the choices", async () => {
    const route = standIn();
    // The ride type is "destination" and no end point is kept, so `createRoute` stops at its
    // question.
    await start({ providers: { RoutingPage: route.make }, routing: { ridetype: { index: 3, value: "destination" } } });
    const dialog = await opened();
    create(dialog);
    await wait(100);
    // Chosen by its name, so that another modal dialog in the document cannot be mistaken for it.
    const question = [...document.querySelectorAll(".dialog.modal")].find((node) => node.querySelector(".dialog-name")!.textContent === "Destination not defined")!;
    expect([question.querySelector(".dialog-name")!.textContent, question.querySelector(".dialog-content")!.textContent]).toEqual([
      "Destination not defined",
      "Destination point is not set. Do you want to set it now?",
    ]);
    // The choices are stored before the destination is checked, so they are kept even though no
    // route was made.
    expect(JSON.parse(localStorage.getItem("pelorin_legacy")!).user.Routing.ridetype.value).toBe("destination");
    tap(question.querySelector('[element-id$="Buttons-Yes"]'));
    // "Yes" opens the search after a delay of 500 ms; the rest of the wait is for the search
    // dialog to appear.
    await wait(1200);
    expect(document.querySelector(".search-dialog .dialog-name")!.innerHTML).toBe("Search for <strong>End point</strong>");
    expect(route.make).not.toHaveBeenCalled();
  });

  it("takes a fresh position for 'Current position', and tells a failure in the dialog", async () => {
    const route = standIn();
    await start({ place: STORED, providers: { RoutingPage: route.make } });
    const dialog = await opened();
    await choose(dialog, "startpoint", 2);
    expect(dialog.output.startpoint!.index).toBe(1);
    const moved = { lat: 48.15, lng: 17.12 };
    const { answerDevice } = await import("./screens.testing");
    // The options are already open with a good position; the failure meets only the fresh request
    // of "Create route".
    answerDevice({ error: "timeout" });
    create(dialog);
    await wait(100);
    expect([toasts(), route.make.mock.calls.length, dialog.HTML !== null]).toEqual([["Connection timeout. Please try again later"], 0, true]);
    // The second try in the same dialog shows that a failed position leaves nothing behind that
    // blocks the next one.
    answerDevice(moved);
    create(dialog);
    await wait(100);
    // A partial match, since the location record may carry a name and address besides these
    // fields.
    expect((route.made[0].startpoint as { value: LocationRecord }).value).toMatchObject({ position: moved, geolocation: true, requested: true });
  });

  it("leaves the rider in the options when the route page cannot load, with a warning", async () => {
    // No provider is passed here, so the mocked module throws when it is loaded.
    await start();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const dialog = await opened();
    create(dialog);
    await wait(100);
    // Exactly one warning is expected: `prepareRoutePage` swallows the failure of its early fetch,
    // and only the launch reports it. The single page left is the dashboard under the dialog.
    expect([warn.mock.calls.map((call) => call[0]), dialog.HTML !== null, APP.pages.length]).toEqual([["The route page could not be loaded."], true, 1]);
    warn.mockRestore();
  });
});
