/*
 * Drives the new-route form the way a rider would: pages are pushed into a shell started for the
 * test, rows are tapped, and the outcome is read both from the rows and from `page.output`. Time
 * stands still until a test advances it, so a step that the page puts behind a timer shows only
 * after the matching advance. APP, MASTER and PROVIDERS are shared module state that the setup
 * refills before a test. Settings have to be stored before the page is pushed, because the form
 * copies them once when it is first drawn. The route page is a stub, so creating a route is judged
 * by what that stub receives and by which pages remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import { Page, type PageElement } from "./c.page";
import "./d.app";
import "./d.routing";
import { APP, PROVIDERS } from "./m.app";
import { MASTER, type GeneralSettings } from "./master";
import type { DaytimeOption } from "./p.new-route.daytime";
import { RoutingOptionsPage, type RoutingOptionsPageElement, type RoutingOptionsPageOptions } from "./p.new-route";
import type { LocationRecord } from "./records";
import { startShell } from "./shell.testing";
import { madeDataset } from "./weather-views.testing";

/**
 * Display order of the rows. `distance` has to be among them for the return-ride test, since
 * `refresh` swaps the start row's labels inside its distance branch.
 */
const ROUTING_ITEMS = ["rider_type", "ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"];
// Friday 10 May 2024, 14:35 on the device clock.
const NOW = new Date(2024, 4, 10, 14, 35);
/**
 * `geolocation: true` marks the device's own position; a start picked with that flag is stored
 * under index 0.
 */
const HOME: LocationRecord = {
  position: { lat: 48.1413, lng: 17.111 },
  geolocation: true,
  name: "Bratislava - Staré Mesto",
  address: { City: "Bratislava", Street: "Hlavné námestie" },
};
/**
 * `geolocation: false` makes a searched start land on index 1. The street carries markup so that
 * the tests can tell whether place text is shown as text or parsed.
 */
const TRNAVA: LocationRecord = { position: { lat: 48.377, lng: 17.588 }, geolocation: false, address: { City: "Trnava", Street: "<b>Hlavná</b>" } };

/**
 * Takes a page element or a bare DOM node and clicks it with a bubbling event, so that listeners
 * on ancestors hear it too. A missing target throws here, at the tap, instead of surfacing later
 * as a puzzling assertion.
 */
function tap(target: HtmlElement | Element | null | undefined): void {
  const node = target instanceof Element ? target : target?.HTML;
  if (!node) throw new Error("nothing to tap");
  node.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * Call it before `open`: `buildForm` merges the General settings into `output` at the first draw,
 * and a later change does not reach a form already built.
 */
function store(General: GeneralSettings): void {
  MASTER.updateUserSettings({ General });
}

/** Pushes the page and waits until its form is built and the start times are coloured. */
function open(options: Partial<RoutingOptionsPageOptions> = {}): RoutingOptionsPageElement {
  // The spread comes last, so an explicit `weatherdata: undefined` replaces the made forecast; the
  // failed-forecast test depends on that.
  const page = RoutingOptionsPage({ ridetype: "routing", items: ROUTING_ITEMS, weatherdata: madeDataset(), location: APP.location, ...options });
  APP.pushPage(page);
  // Long enough for the chain of timers after the push: the form's own task, the 20 ms refresh,
  // the 50 ms loader hiding and the colouring pass.
  vi.advanceTimersByTime(1500);
  return page;
}

/**
 * Ids are matched by their ending, and the first match in document order wins. With two form pages
 * in the shell this may be the wrong one, so such a test queries its own page's HTML.
 */
const row = (key: string) => APP.HTML!.querySelector(`[element-id$="FormOverviewItem_${key}"]`);
const rowTitle = (key: string) => row(key)?.querySelector(".form-overview-item-title")?.textContent;
const rowValue = (key: string) => row(key)?.querySelector(".form-overview-item-value")?.textContent;
/**
 * The full list in index order, disabled options included; `output.daytime.index` points into this
 * list, not into what the choice page offers.
 */
const daytimes = (page: RoutingOptionsPageElement) => page.input.daytime.options as DaytimeOption[];

/** Taps a row and answers the choice page's offered options. */
function openChoice(key: string): HTMLElement[] {
  // The tap itself settles which start times are offered, because `openChoice` of the page
  // disables options before it builds the choice page; the advance only lets the page come in.
  tap(row(key));
  vi.advanceTimersByTime(400);
  const choice = APP.topPage()!;
  expect(choice.id).toBe("RouteOptionsDetail");
  return [...choice.HTML!.querySelectorAll<HTMLElement>(".form-item-overview .form-overview-item")];
}

let routingPage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Comes before the shell starts, so that timers set during its start already belong to the fake
  // clock.
  vi.useFakeTimers({ now: NOW });
  startShell();
  MASTER.firstRun = false;
  // MASTER outlives a single test; choices left here would be merged into the next page's
  // `output`.
  MASTER.settings.user.General = {};
  MASTER.defaultSettings();
  store({});
  // A copy, so that nothing done to the active place in one test alters the HOME that later tests
  // compare with.
  APP.location = { ...HOME };
  // Answers within the call, which lets the position tests run on without waiting for a device.
  APP.getActiveLocation = vi.fn(({ callback }) => callback({ ...HOME }));
  routingPage = vi.fn(() => Page({ title: "Routing", keepLoader: true }));
  // With a provider in place `withRoutingPage` uses it at once; without one it would load the real
  // unit asynchronously.
  PROVIDERS.RoutingPage = routingPage as unknown as typeof PROVIDERS.RoutingPage;
});

afterEach(() => {
  // Both hooks are set by tests on the shared APP, so they are removed again rather than left for
  // the next test.
  delete APP.getActiveLocation;
  delete APP.getCurrentPosition;
  vi.useRealTimers();
});

describe("the form", () => {
  it("shows the stored choices, places as text, and the start time of today's current hour with its dots", () => {
    // The stored start time, index 50 on day 3, is there to be ignored: `buildForm` overwrites it
    // with the first option, which at 14:35 is today's hour 14.
    store({
      rider_type: { index: 2, value: 31 },
      ridetype: { index: 1, value: "oneway" },
      distance: { index: 5, value: 75000 },
      dirtroads: { index: 2, value: "" },
      boatferry: { index: 0, value: ",boatFerry:-3" },
      daytime: { index: 50, value: "day:3;hour:9" },
      startpoint: { index: 1, value: TRNAVA },
    });
    const page = open({ pageTitle: "Get the best AI route for your ride...", formTitle: "Set your ride preferences" });
    expect(page.id).toBe("Ridepreferences");
    expect(APP.Pages.Ridepreferences).toBe(page);
    expect(page.HTML!.querySelector(".navigationbar .center")!.textContent).toBe("Get the best AI route for your ride...");
    expect(page.HTML!.querySelector(".form-overview-frame > .form-item-header")!.textContent).toBe("Set your ride preferences");
    expect(ROUTING_ITEMS.map((key) => [rowTitle(key), rowValue(key)])).toEqual([
      ["Average ride speed", "Sporty (31.0\u00a0km/h)"],
      ["Ride type", "One-way"],
      ["Day and time", "Today\u00a014:00"],
      ["Distance", "75.0km"],
      ["Start point", "Trnava, <b>Hlavná</b>"],
      ["End point", "Search"],
      ["Dirt roads", "Use"],
      ["Boat ferries", "Avoid"],
    ]);
    // The place is outside text: no markup of it reaches the document.
    expect(row("startpoint")!.querySelector("b")).toBeNull();
    // 75 km at 31 km/h takes 3 hours: the start hour and three more.
    expect(row("daytime")!.querySelectorAll(".daytime-dot")).toHaveLength(4);
    expect(row("daytime")!.querySelector(".daytime-title b")!.textContent).toBe("14:00");
    expect(page.output.daytime).toEqual({ index: 0, value: "day:0;hour:14" });
    // `buildForm` puts null here itself, so a route kept in the settings does not come back with
    // the choices.
    expect(page.output.route).toBeNull();
    // This attribute is set by a timer 50 ms after the form is shown, not while the form is built.
    expect(page.HTML!.querySelector(".form-overview-frame")!.getAttribute("ridetype")).toBe("oneway");
    // The shared loader and the page's spinner are gone; the forecast opens from the title bar.
    expect(APP.Loader!.state.visible).toBe(false);
    expect(page.Loader.state.visible).toBe(false);
    // The button exists because a forecast is at hand; `addWeatherButton` leaves the title bar
    // alone when `weatherData` is null.
    tap(page.HTML!.querySelector('[element-id$="WeatherButton"]'));
    vi.advanceTimersByTime(400);
    expect(APP.topPage()!.id).toBe("WeatherPage");
  });

  it("starts the active place for the current position, and turns a stored custom kind into a round ride", () => {
    // A custom kind makes `refresh` replace the start by a bare index 0, which drops Trnava; the
    // next check finds no place there and fills in the active one.
    store({ ridetype: { index: 3, value: "custom" }, startpoint: { index: 1, value: TRNAVA } });
    const page = open();
    expect(page.output.ridetype).toEqual({ index: 0, value: "round" });
    expect(page.output.startpoint).toEqual({ index: 0, value: HOME });
    // The choice holds a deep copy, so editing the preferences cannot change the active place,
    // while `page.startpoint` below is the active place itself.
    expect((page.output.startpoint as { value: unknown }).value).not.toBe(APP.location);
    expect(rowValue("ridetype")).toBe("Round");
    expect(rowValue("startpoint")).toBe("Bratislava, Hlavné námestie");
    expect(page.startpoint).toBe(APP.location);
  });

  it("lists the start times from today's current hour, each day under its name, and offers only the coloured ones", () => {
    // Midnight is rainy and cold: its dot is of the worst level.
    const page = open({ weatherdata: madeDataset({ hour: (time) => (time.getHours() === 0 ? { temperature: "2", precipitationIntensity: "20", precipitationProbability: "100" } : {}) }) });
    const options = daytimes(page);
    expect(options[0]).toMatchObject({ day: 0, hour: 14, dayname: "Today", iconValue: "Now", value: "day:0;hour:14", selected: true });
    expect(options.filter((option) => option.day === 0).map((option) => option.hour)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    // Hours 14 to 23 give 10 options for today, and six whole days follow: 10 + 144 = 154.
    expect(options).toHaveLength(10 + 6 * 24);
    // The clock stands on a Friday, so the first day after "Tomorrow" is Sunday.
    expect([...new Set(options.map((option) => option.dayname))]).toEqual(["Today", "Tomorrow", "Sunday", "Monday", "Tuesday", "Wednesday", "Thursday"]);
    // 50 km at the moderate speed takes 2 hours: three dots; past 23:00 they read the next day.
    const late = options.find((option) => option.day === 0 && option.hour === 23)!;
    expect(late.dots).toHaveLength(3);
    // Index 1 is midnight, the hour made rainy and cold, so it gets level 3 while the 23:00 dot
    // before it keeps level 1.
    expect(late.dots![1]).toBe(3);
    expect(late.dots![0]).toBe(1);
    // Night hours after today have no level and are not offered.
    expect(options.find((option) => option.day === 1 && option.hour === 3)).toMatchObject({ intensity: 0 });

    const offered = openChoice("daytime");
    const choice = APP.topPage()!;
    expect(choice.HTML!.querySelector(".form-item-title")!.textContent).toBe("Choose the time when you plan to start the ride");
    expect([...choice.HTML!.querySelectorAll(".form-detail-subgroup-title")].map((node) => node.textContent)).toEqual([
      "Today",
      "Tomorrow",
      "Sunday",
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
    ]);
    // All ten of today's options stay, evening hours too, but a later day offers just 6 to 17: 10
    // + 72 = 82.
    expect(offered).toHaveLength(10 + 6 * 12);
    expect(offered[0].textContent).toBe("Now");
    expect(offered[0].classList.contains("selected")).toBe(true);
    expect(offered[0].classList.contains("intensity-1")).toBe(true);
    expect(offered.slice(10, 22).map((node) => node.textContent)).toEqual(["6", "7", "8", "9", "10", "11", "12", "13", "14", "15", "16", "17"]);
  });

  it("offers the whole week when the start times are opened before their colouring has run through", () => {
    // Built by hand because `open` would wait until the colouring is over.
    const page = RoutingOptionsPage({ ridetype: "routing", items: ROUTING_ITEMS, weatherdata: madeDataset(), location: APP.location });
    APP.pushPage(page);
    vi.advanceTimersByTime(350);
    // Options not yet reached have no level and would be disabled. `offerStartTimes` therefore
    // calls `finish` on the pass before it looks at the levels, which gives the full 82.
    expect(page.colouring!.done).toBe(false);
    expect(openChoice("daytime")).toHaveLength(10 + 6 * 12);
  });

  it("offers one start time at 23:10, and moves a passed start time of today to the current hour", () => {
    vi.setSystemTime(new Date(2024, 4, 10, 23, 10));
    const page = open();
    expect(daytimes(page).filter((option) => option.day === 0).map((option) => [option.hour, option.iconValue])).toEqual([[23, "Now"]]);

    // The clock goes back before the second page is made, so that its list starts at hour 14.
    vi.setSystemTime(new Date(2024, 4, 10, 14, 35));
    const earlier = open();
    expect(earlier.output.daytime).toEqual({ index: 0, value: "day:0;hour:14" });
    // The list was built at 14:35 and is not rebuilt, so hour 15 sits at index 1. `refresh` sees
    // 14 < 15, rewrites the value and then looks up its index; changing the value alone would
    // leave the row on 14:00.
    vi.setSystemTime(new Date(2024, 4, 10, 15, 5));
    earlier.update();
    expect(earlier.output.daytime).toEqual({ index: 1, value: "day:0;hour:15" });
    // `page.update` changes `output` only; the row shows the new time after the form's own update.
    earlier.FormOverview!.update();
    expect(earlier.HTML!.querySelector('[element-id$="FormOverviewItem_daytime"] .form-overview-item-value')!.textContent).toBe("Today\u00a015:00");
  });

  it("builds the form in the task after its first refresh; a page gone by then builds none", () => {
    const page = RoutingOptionsPage({ ridetype: "routing", items: ROUTING_ITEMS, weatherdata: madeDataset(), location: APP.location });
    APP.pushPage(page);
    // Stepping timer by timer stops right after the task that drew the page. A given forecast is
    // reused in that same task, so the refresh has run but the form has not been built.
    while (page.input === undefined) vi.advanceTimersToNextTimer();
    expect(page.startpoint).toEqual(HOME);
    expect(page.FormOverview).toBeUndefined();
    // One further timer is the zero-delay one that `buildForm` sets for the form, due ahead of the
    // 50 ms loader timer.
    vi.advanceTimersToNextTimer();
    expect(page.FormOverview).toBeDefined();
    expect(rowTitle("distance")).toBe("Distance");

    const gone = RoutingOptionsPage({ ridetype: "routing", items: ROUTING_ITEMS, weatherdata: madeDataset(), location: APP.location });
    APP.pushPage(gone);
    while (gone.input === undefined) vi.advanceTimersToNextTimer();
    // Disposed between the refresh and the form's task: `showForm` finds no HTML and returns, and
    // the remaining timers have to cope with a page that is gone.
    gone.dispose();
    expect(() => vi.advanceTimersByTime(1500)).not.toThrow();
    expect(gone.FormOverview).toBeUndefined();
  });

  it("builds the form without colours after a failed forecast, and offers every start time", () => {
    // With no forecast handed in and no active place to be had, the fetch ends in `fail`, which
    // sets `weatherData` to null and still refreshes and builds the form.
    APP.getActiveLocation = vi.fn(({ callback }) => callback({ error: { code: "no-location" } }));
    const page = open({ weatherdata: undefined });
    expect(page.weatherData).toBeNull();
    expect(document.querySelector(".toast.error .toast-message")!.textContent).toBe(
      "Unable to fetch weather data. Some options will be limited.",
    );
    // An ordinary space here, a no-break one in the coloured rows: without colours the option has
    // no title, so `showDaytime` leaves the form's own text in place.
    expect(rowValue("daytime")).toBe("Today 14:00");
    expect(page.HTML!.querySelector('[element-id$="WeatherButton"]')).toBeNull();
    expect(openChoice("daytime")).toHaveLength(10 + 6 * 24);
  });
});

describe("choosing", () => {
  // `pick` counts from 1 among the offered options, while `stored.index` counts from 0 in the full
  // list. For the start time, today fills indexes 0 to 9 and tomorrow's hours 0 to 5 are not
  // offered, so the 11th offered option is tomorrow 6:00 at index 16.
  it.each([
    { key: "rider_type", pick: 1, stored: { index: 0, value: 23 }, shown: "Relaxed (23.0\u00a0km/h)" },
    { key: "ridetype", pick: 2, stored: { index: 1, value: "oneway" }, shown: "One-way" },
    { key: "distance", pick: 1, stored: { index: 0, value: 20000 }, shown: "20.0km" },
    { key: "dirtroads", pick: 2, stored: { index: 1, value: ",dirtRoad:-1" }, shown: "Optional" },
    { key: "boatferry", pick: 3, stored: { index: 2, value: "" }, shown: "Use" },
    { key: "daytime", pick: 11, stored: { index: 16, value: "day:1;hour:6" }, shown: "Tomorrow\u00a06:00" },
  ])("stores $key as index and value, shows it and closes the choice page", ({ key, pick, stored, shown }) => {
    const modified = vi.fn();
    const page = open({ callbacks: { modify: modified } });
    const offered = openChoice(key);
    const choice = APP.topPage()!;
    tap(offered[pick - 1]);
    expect(page.output[key]).toEqual(stored);
    // 27 km/h / 3.6 = 7.5 m/s, even after another rider type is picked, because `choose` passes
    // just the distance on and leaves the settings as they are until "Create route".
    expect(page.output.avgSpeed).toBeCloseTo(7.5, 3);
    // Hours are rounded up: 20 km at 27 km/h is 0.74 and gives 1, 50 km is 1.85 and gives 2.
    expect(page.output.duration).toBe(key === "distance" ? 1 : 2);
    // The caller's `modify` runs 10 ms after the tap, and the row follows 20 ms after that, once
    // the refresh has run.
    vi.advanceTimersByTime(10);
    expect(modified).toHaveBeenCalledWith(expect.objectContaining({ index: stored.index, value: stored.value }));
    vi.advanceTimersByTime(20);
    expect(rowValue(key)).toBe(shown);
    // 10 + 20 + 470 makes the 500 ms after which the choice page is popped. It leaves `APP.Pages`
    // at once, but its HTML stays a while longer, hence the further wait.
    vi.advanceTimersByTime(470);
    expect(APP.Pages.RouteOptionsDetail).toBeUndefined();
    vi.advanceTimersByTime(800);
    expect(choice.HTML).toBeNull();
    expect(APP.topPage()).toBe(page);
  });

  it("shows the distances in the rider's units: 31 mi is the badge of 50 km", () => {
    store({ measures_units: { index: 1, value: 1 } });
    open();
    const offered = openChoice("distance");
    // Badges are cut off, not rounded: 75 km is 46.6 mi and reads 46. The title keeps one decimal,
    // so 50 km reads 31 on the badge and 31.1mi beside it.
    expect(offered.map((node) => node.querySelector(".form-detail-item-icon-value")!.textContent)).toEqual([
      "12", "18", "24", "31", "37", "46", "62", "77", "93", "108", "124", "139", "155",
    ]);
    expect(offered[3].querySelector(".form-detail-item-title")!.textContent).toBe("31.1mi");
  });

  it("labels the start row as the end point for a return ride, and back for a round one", () => {
    const page = open();
    const pick = (index: number) => {
      tap(openChoice("ridetype")[index]);
      // Covers the 500 ms until the choice page closes and its way out, so that the next pick
      // starts from the form again.
      vi.advanceTimersByTime(1300);
    };
    pick(2);
    expect(page.output.ridetype).toEqual({ index: 2, value: "return" });
    expect(rowTitle("startpoint")).toBe("End point");
    expect(page.input.startpoint.title).toBe("Where to go?");
    // Just the labels are exchanged; the place stored for the row stays where it was.
    expect(rowValue("startpoint")).toBe("Bratislava, Hlavné námestie");
    pick(0);
    expect(rowTitle("startpoint")).toBe("Start point");
    // The original labels were kept in `startLabels` at the first swap, since the swap overwrites
    // the catalogue entry's own.
    expect(page.input.startpoint.title).toBe("Where to start?");
  });

  it("takes a searched place as the start: the device position as current position, another place by name", () => {
    const device: LocationRecord = { position: { lat: 48.15, lng: 17.12 }, geolocation: true, address: { Label: "Obchodná, Bratislava", City: "Bratislava", Street: "Obchodná" } };
    APP.getCurrentPosition = ({ callback }) => callback(device);
    // Has to be in storage before the search page opens, as the recent places are picked from
    // there.
    localStorage.setItem("pelorin_locations", JSON.stringify([TRNAVA]));
    const page = open();
    const pickFromSearch = (list: "CurrentPosition" | "Recents") => {
      tap(row("startpoint"));
      vi.advanceTimersByTime(700);
      const search = APP.topPage()!;
      expect(search.id).toBe("SearchPage");
      tap(search.HTML!.querySelector(`[element-id*="${list}"] .search-result`));
      vi.advanceTimersByTime(1200);
      expect(APP.topPage()).toBe(page);
    };
    pickFromSearch("CurrentPosition");
    // The index follows from the place's `geolocation` flag, not from the list it was tapped in.
    expect(page.output.startpoint).toEqual({ index: 0, value: device });
    expect(rowValue("startpoint")).toBe("Bratislava, Obchodná");
    pickFromSearch("Recents");
    expect(page.output.startpoint).toMatchObject({ index: 1, value: { address: TRNAVA.address } });
    expect(rowValue("startpoint")).toBe("Trnava, <b>Hlavná</b>");
  });

  it("lets a newer colouring pass stand in for an older one: the same colours as a pass of its own", () => {
    // Runs from 5 at 0:00 up to 38 at 11:00 and starts over at noon, so the levels differ between
    // hours and a wrongly coloured option would show up in the comparison.
    const data = madeDataset({ hour: (time) => ({ temperature: String(5 + (time.getHours() % 12) * 3) }) });
    const page = open({ weatherdata: data });
    vi.advanceTimersByTime(2000);
    const first = page.colouring;
    // A choice that changes nothing of the colours keeps the pass.
    tap(openChoice("dirtroads")[0]);
    vi.advanceTimersByTime(1300);
    // The same object, not an equal one: the refresh after the choice went through
    // `startColouring` again and got the running pass back.
    expect(page.colouring).toBe(first);
    // Two distances in quick succession: the first pass is cancelled, the second colours everything.
    page.output.distance = { index: 8, value: 150000 };
    page.update();
    // Long enough for the pass to begin, too short for it to end, so the next update has something
    // to cancel.
    vi.advanceTimersByTime(100);
    const cancelled = page.colouring!;
    page.output.distance = { index: 12, value: 250000 };
    page.update();
    expect(cancelled.cancelled).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(page.colouring!.done).toBe(true);

    // The distance comes in through `config`, so this page is coloured for 250 km from the start
    // and knows nothing of the 150 km pass.
    const fresh = open({ weatherdata: data, config: { distance: { index: 12, value: 250000 } } });
    vi.advanceTimersByTime(2000);
    const colours = (of: RoutingOptionsPageElement) => daytimes(of).map((option) => [option.intensity, option.dots?.join("")]);
    expect(colours(page)).toEqual(colours(fresh));
    // 250 km at 27 km/h is 9.3 hours, rounded up to 10, plus the start hour: 11 dots.
    expect(daytimes(page)[0].dots).toHaveLength(11);
  });
});

describe("Create route", () => {
  // Puts in place the two pages that normally lie under the form, so a test can check that one is
  // cleared away and the other is what the rider returns to.
  function dashboardAndOptionPage(): { dashboard: PageElement; options: PageElement } {
    const dashboard = Page({ title: "Dashboard" });
    APP.pushPage(dashboard);
    const options = Page({ title: "CreateRouteOptions" });
    APP.pushPage(options);
    vi.advanceTimersByTime(400);
    return { dashboard, options };
  }

  it("merges the choices into the settings, saves them and opens the route page with the preferences", () => {
    const { dashboard, options } = dashboardAndOptionPage();
    const data = madeDataset();
    const page = open({ weatherdata: data });
    tap(openChoice("distance")[6]);
    vi.advanceTimersByTime(1300);
    tap(page.Buttons.create);
    vi.advanceTimersByTime(50);

    expect(MASTER.settings.user.General.distance).toEqual({ index: 6, value: 100000 });
    expect(MASTER.settings.user.General.startpoint).toEqual({ index: 0, value: HOME });
    // Read back from storage, because `storeChoices` both updates the settings in memory and saves
    // them.
    const saved = JSON.parse(localStorage.getItem("pelorin_settings")!).user.General;
    expect(saved.distance).toEqual({ index: 6, value: 100000 });
    expect(saved.daytime).toEqual({ index: 0, value: "day:0;hour:14" });

    expect(routingPage).toHaveBeenCalledTimes(1);
    const given = routingPage.mock.calls[0][0];
    // The same object and not a copy, so entries the route page adds to its configuration appear
    // in `page.output` as well.
    expect(given.config).toBe(page.output);
    expect(given).toMatchObject({ ridetype: "routing", weatherData: data });
    const routing = routingPage.mock.results[0].value as PageElement;
    expect(APP.Pages.Routing).toBe(routing);
    // Once the route page is in, the pages that led to it are gone, and closing it returns to the dashboard.
    vi.advanceTimersByTime(400);
    expect(page.HTML).toBeNull();
    expect(options.HTML).toBeNull();
    expect(APP.Pages.Ridepreferences).toBeUndefined();
    expect(APP.Pages.CreateRouteOptions).toBeUndefined();
    expect(APP.topPage()).toBe(routing);
    APP.popPage();
    vi.advanceTimersByTime(1000);
    expect(APP.topPage()).toBe(dashboard);
    expect(document.body.getAttribute("page")).toBe("Dashboard");
  });

  it("loads the route page's unit when it is not there yet", async () => {
    delete PROVIDERS.RoutingPage;
    vi.doMock("./p.routing", () => {
      PROVIDERS.RoutingPage = routingPage as unknown as typeof PROVIDERS.RoutingPage;
      return {};
    });
    const page = open();
    tap(page.Buttons.create);
    // The import settles through promises, which advancing the fake clock alone does not bring
    // about.
    await vi.waitFor(() => expect(routingPage).toHaveBeenCalledTimes(1));
    vi.advanceTimersByTime(500);
    expect(APP.topPage()).toBe(routingPage.mock.results[0].value);
    vi.doUnmock("./p.routing");
  });

  it("replaces a route page that is already open", () => {
    // It takes the same place in `APP.Pages` as the new one, so `openRoutePage` hides and disposes
    // it before it pushes the new page.
    const earlier = Page({ title: "Routing" });
    APP.pushPage(earlier);
    const page = open();
    tap(page.Buttons.create);
    vi.advanceTimersByTime(500);
    expect(earlier.HTML).toBeNull();
    expect(APP.Pages.Routing).toBe(routingPage.mock.results[0].value);
    expect(APP.HTML!.querySelectorAll(".routing-page")).toHaveLength(1);
  });

  // The second code has no text of its own and the third answer has neither error nor position;
  // both end in the text for `no-location`.
  it.each([
    { answer: { error: { code: "no-permissions" } }, text: "Unable to get your current position. Go to the app's settings, allow it to use your location and restart the app." },
    { answer: { error: { code: "position-unavailable-42" } }, text: "Unable to get your current location. Please try again later, or pick a place with “Search for a location”." },
    { answer: {}, text: "Unable to get your current location. Please try again later, or pick a place with “Search for a location”." },
  ])("asks for the position when the start has no place, and stays with a clear message when it fails ($answer)", ({ answer, text }) => {
    // Cleared before `open`, which passes `APP.location` on as the page's place; otherwise the
    // start would still be filled in.
    APP.location = undefined;
    const page = open();
    expect(page.output.startpoint).toEqual({ index: 0, value: undefined });
    let asked: string | null | undefined;
    // The message is read inside the request, while the loader is still showing it; after the
    // failure it is hidden.
    APP.getActiveLocation = vi.fn(({ callback }) => {
      asked = APP.Loader!.Message.HTML!.textContent;
      callback(answer as LocationRecord);
    });
    tap(page.Buttons.create);
    vi.advanceTimersByTime(200);
    expect(asked).toBe("Acquiring current position...");
    expect(APP.Loader!.state.visible).toBe(false);
    expect(document.querySelector(".toast.error .toast-message")!.textContent).toBe(text);
    expect(routingPage).not.toHaveBeenCalled();
    expect(APP.topPage()).toBe(page);
  });

  it("takes the acquired position as the start and goes on", () => {
    APP.location = undefined;
    const page = open();
    tap(page.Buttons.create);
    expect(APP.getActiveLocation).toHaveBeenCalled();
    // `acquireStart` spreads the stored choice and replaces its value, so the index stays 0.
    expect(page.output.startpoint).toEqual({ index: 0, value: HOME });
    expect(routingPage).toHaveBeenCalledTimes(1);
  });

  it("asks for the destination of a ride from A to B, and opens the search on Yes", () => {
    store({ ridetype: { index: 3, value: "destination" } });
    // With neither `distance` nor `ridetype` among the rows, the stored ride kind alone decides
    // the colouring: `rideHours` answers a fixed 8 for a destination ride.
    const page = open({ items: ["rider_type", "daytime", "startpoint", "endpoint"] });
    expect(page.HTML!.querySelector(".form-overview-frame")!.getAttribute("ridetype")).toBe("destination");
    // A ride from A to B is coloured for 8 hours.
    expect(daytimes(page)[0].dots).toHaveLength(9);
    tap(page.Buttons.create);
    const dialog = APP.HTML!.querySelector('[element-id$="DestinationDialog"]')!;
    expect(dialog.querySelector(".dialog-content")!.textContent).toBe("Destination point is not set. Do you want to set it now?");
    tap([...dialog.querySelectorAll(".dialog-buttons .button")].find((node) => node.textContent === "Yes")!);
    // One millisecond short of the 500 ms that the Yes button waits before it opens the search, so
    // the check pins the delay from both sides.
    vi.advanceTimersByTime(499);
    expect(APP.Pages.SearchPage).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(APP.Pages.SearchPage).toBeDefined();
    expect(routingPage).not.toHaveBeenCalled();
  });
});
