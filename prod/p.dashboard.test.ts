import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBridge } from "../kit/fake-bridge";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import type { HtmlElement } from "./c.element";
import type { PageElement } from "./c.page";
import type { ButtonTable } from "./c.toolbars";
import { Page } from "./c.page";
import { Dialog } from "./c.dialog";
import "./d.app";
import "./d.routing";
import "./d.weather";
import { dashboardTables } from "./d.dashboard";
import "./d.texts";
import { DATA } from "./data";
import { APP, PROVIDERS } from "./m.app";
import type { WeatherAPIOptions } from "./m.weather";
import { forgetActiveWeather } from "./m.weather-active";
import { MASTER } from "./master";
import { HomePage, onDemand, type HomePageElement, type SavedRoutesPageOptions } from "./p.dashboard";
import type { RoutingOptionsPageElement, RoutingOptionsPageOptions } from "./p.new-route";
import type { StravaUIOptions } from "./p.strava";
import "./platform.android";
import type { LocationRecord } from "./records";
import { startShell } from "./shell.testing";
import { madeDataset, riderSettings } from "./weather-views.testing";

// Every weather request, of the dashboard and of its cards, waits here for the test to answer it.
const weather = vi.hoisted(() => ({ requests: [] as WeatherAPIOptions[] }));
vi.mock("./m.weather", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./m.weather")>();
  class WeatherAPI {
    constructor(options: WeatherAPIOptions) {
      weather.requests.push(options);
    }
  }
  return { ...actual, WeatherAPI };
});
const strava = vi.hoisted(() => ({ runs: [] as StravaUIOptions[] }));
vi.mock("./p.strava", () => ({ StravaUI: (options: StravaUIOptions) => strava.runs.push(options) }));

// What the dashboard's unit hands the shell, kept before each test's shell start clears it.
const registered = { ...PROVIDERS };

const HOME: LocationRecord = { geolocation: true, address: { City: "Ulecrest", Street: "Cedar Road" } };

let answerPlace: ReturnType<typeof vi.fn>;
let places: Array<(place: LocationRecord) => void>;

function tap(target: HtmlElement | Element | null | undefined): void {
  const node = target instanceof Element ? target : target?.HTML;
  if (!node) throw new Error("nothing to tap");
  node.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  vi.advanceTimersByTime(400);
}

/** The active place's weather requests (the cards' ones carry an index). */
const activeRequests = () => weather.requests.filter((request) => request.location?.index === undefined);
const cardRequests = () => weather.requests.filter((request) => request.location?.index !== undefined);

function answerWeather(request: WeatherAPIOptions | undefined): void {
  const data = madeDataset();
  request?.callbacks.done({ ...request, API: {} as never, weatherData: data });
}

function frameIds(page: HomePageElement): string[] {
  return page.WeatherFrame.elements.map((element) => element.id);
}

/** Pushes a dashboard and lets it slide in; its first refresh waits for the active place. */
function openDashboard(): HomePageElement {
  const page = HomePage();
  APP.pushPage(page);
  vi.advanceTimersByTime(400);
  return page;
}

/** Answers the pending place questions, oldest first, with the home place. */
function answerPlaces(): void {
  for (const answer of places.splice(0)) answer({ ...HOME, position: { lat: 48, lng: 17 } });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2027, 6, 8, 8, 30) });
  riderSettings();
  startShell();
  MASTER.firstRun = false;
  MASTER.platform = "android";
  weather.requests.length = 0;
  forgetActiveWeather();
  strava.runs.length = 0;
  places = [];
  answerPlace = vi.fn((options: { callback(place: LocationRecord): void }) => places.push(options.callback));
  Object.assign(APP, { getActiveLocation: answerPlace, setLocation: vi.fn(), launchGPXImporter: vi.fn(), importGPX: vi.fn() });
  APP.state.offline = false;
  APP.location = undefined;
  setBridge(createFakeBridge() as unknown as AndroidBridge);
  // The route page's unit is not loaded by these tests.
  onDemand.routePage = async () => {};
});

afterEach(() => {
  vi.useRealTimers();
  setBridge(undefined);
  delete MASTER.selectGPXFile;
  MASTER.settings.user.Locations = undefined;
});

describe("building the dashboard", () => {
  it("is the page Dashboard with the weather area, the routing entries and the bottom menu in place of Close", () => {
    const page = openDashboard();
    expect(page.id).toBe("Dashboard");
    expect(APP.Pages.Dashboard).toBe(page);
    expect(page.Footer.elements).toEqual([page.BottomMenu]);
    expect(page.BottomMenu.HTML!.className).toBe("toolbar dashboard-menu");
    expect(page.BottomMenu.Items.map((button) => [button.id, button.HTML!.textContent, button.state.selected])).toEqual([
      ["Weather", "Weather", true],
      ["Routing", "Routing", false],
      ["Legacy", "Legacy", false],
      ["About", "About", false],
    ]);
    expect(page.WeatherFrame.HTML!.getAttribute("element-id")).toBe("APP-Dashboard-ContentElement-DashboardWeather");
    const entries = [...page.RoutingFrame.HTML!.querySelectorAll(".routing-entry")];
    expect(entries.map((node) => node.getAttribute("element-id")!.split("-").at(-1))).toEqual(["Button_Group1", "Button_Group2", "Button_Group3"]);
    expect(entries.map((node) => node.querySelector(".routing-entry-subtitle")!.textContent)).toEqual([
      "Create a weather-optimized route",
      "Find the best time and get the weather profile for your ride",
      "Open a route you edited or viewed before",
    ]);
    expect(page.RoutingFrame.HTML!.querySelector("h3")!.textContent).toBe("Pelorin Routing (Experimental)");
    expect(page.Updater.HTML!.style.display).toBe("none");
  });

  it("joins the route page's tables in the Toolbars group", () => {
    const tables = dashboardTables();
    expect(Object.keys(tables)).toEqual(expect.arrayContaining(["Main", "Create", "File", "DashboarBottom", "DashboardRouting", "addStravaLogout"]));
    expect(Object.keys(tables.DashboarBottom)).toEqual(["Weather", "Routing", "Legacy", "About"]);
    expect(DATA.Toolbars).toBe(tables);
  });

  it("offers the Strava log-out only while an athlete is linked", () => {
    const unlinked = {};
    dashboardTables().addStravaLogout(unlinked, 5);
    expect(unlinked).toEqual({});
    MASTER.settings.user.Strava = { data: { firstname: "Ada" } };
    const linked: ButtonTable = {};
    dashboardTables().addStravaLogout(linked, 5);
    expect(linked.Logout).toMatchObject({ index: 5, icon: "fa-unlink" });
    expect(String(linked.Logout.title)).toBe("Strava Log&nbsp;out");
    MASTER.settings.user.Strava = {};
  });
});

describe("refreshing the weather", () => {
  it("asks for the active place, fetches its weather afresh and adds a card per saved place, numbered in list order", async () => {
    MASTER.settings.user.Locations = [{ name: "A" }, { name: "B" }, { name: "C" }];
    const routePage = vi.fn(async () => {});
    onDemand.routePage = routePage;
    const page = openDashboard();
    // The host is asked for a file handed over; the route page's unit loads only when one comes.
    await vi.advanceTimersByTimeAsync(0);
    expect(APP.launchGPXImporter).toHaveBeenCalledTimes(1);
    expect(routePage).not.toHaveBeenCalled();
    expect(page.Loader.state.visible).toBe(true);
    answerPlaces();
    expect(activeRequests()).toHaveLength(1);
    expect(activeRequests()[0]).toMatchObject({ location: { address: HOME.address } });
    expect(activeRequests()[0].data).toBeUndefined();
    expect(frameIds(page)).toEqual(["WeatherOverview_1", "WeatherOverview_2", "WeatherOverview_3"]);
    expect(MASTER.settings.user.Locations.map((place) => place.index)).toEqual([1, 2, 3]);
    const orders = page.WeatherFrame.elements.map((card) => card.HTML!.style.order);
    expect(orders).toEqual(["2", "3", "4"]);
    // The cards fetch half a second later.
    expect(cardRequests()).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(cardRequests().map((request) => request.location?.name)).toEqual(["A", "B", "C"]);

    answerWeather(activeRequests()[0]);
    expect(page.Weather).toBeDefined();
    expect(frameIds(page).slice(3)).toEqual(["WeatherLocationGroup_0", "WeatherHeadline"]);
    expect(page.WeatherFrame.child("WeatherHeadline")!.HTML!.querySelector("h3")!.textContent).toBe("Pelorin Weather forecast");
    vi.advanceTimersByTime(200);
    expect(page.Loader.HTML!.style.display).toBe("none");
  });

  it.each([
    ["a list with damaged entries", [null, { name: "A" }, "B", 7, [{ name: "C" }], { name: "D" }], ["WeatherOverview_2", "WeatherOverview_6"], ["A", "D"]],
    ["a record", { name: "A" }, [], []],
    ["a text", "A, B", [], []],
  ])("saved places stored as %s: a card for every good place, nothing thrown, the record kept", (_case, stored, cards, fetched) => {
    (MASTER.settings.user as Record<string, unknown>).Locations = stored;
    const kept = JSON.stringify(stored);
    const page = openDashboard();
    expect(() => answerPlaces()).not.toThrow();
    expect(frameIds(page)).toEqual(cards);
    vi.advanceTimersByTime(500);
    expect(cardRequests().map((request) => request.location?.name)).toEqual(fetched);
    answerWeather(activeRequests()[0]);
    expect(page.Weather).toBeDefined();
    // Only the card numbers are written; nothing of the stored value is lost.
    expect(JSON.stringify(MASTER.settings.user.Locations).replace(/,"index":\d+/g, "")).toBe(kept);
  });

  it("a refresh joins a fetch under way; the newest refresh's weather and cards are the ones shown", () => {
    MASTER.settings.user.Locations = [{ name: "A" }, { name: "B" }];
    const page = openDashboard();
    page.refresh();
    page.refresh();
    expect(places).toHaveLength(1);
    answerPlaces();
    // A refresh once the place is known joins the weather still out.
    page.refresh();
    expect(places).toHaveLength(0);
    expect(activeRequests()).toHaveLength(1);
    answerWeather(activeRequests()[0]);
    vi.advanceTimersByTime(500);
    expect(frameIds(page)).toEqual(["WeatherOverview_1", "WeatherOverview_2", "WeatherLocationGroup_0", "WeatherHeadline"]);
    expect(document.querySelectorAll(".weather-locationgroup")).toHaveLength(1);
    // The cards of the refreshes overtaken within their half second never fetched.
    expect(cardRequests()).toHaveLength(2);

    // With the weather in, the rider's refresh fetches afresh; an earlier refresh's answer adds nothing.
    page.refresh();
    answerPlaces();
    const stale = activeRequests()[1];
    page.changeLocation({ position: { lat: 47, lng: 8 }, name: "Zurich" });
    answerPlaces();
    answerWeather(stale);
    expect(page.WeatherFrame.elements.filter((element) => element.id.startsWith("WeatherLocationGroup"))).toHaveLength(0);
    answerWeather(activeRequests()[2]);
    expect(document.querySelectorAll(".weather-locationgroup")).toHaveLength(1);
    expect(activeRequests()).toHaveLength(3);
  });

  it("shows the failure tile with the place's name as text, and a tap on it fetches again", () => {
    const page = openDashboard();
    const hostile = "<img src=x onerror=alert(1)>";
    places.splice(0)[0]({ position: { lat: 48, lng: 17 }, address: { City: hostile } });
    APP.location = { address: { City: hostile, Street: "Main" } };
    activeRequests()[0].callbacks.fail(undefined);
    const tile = page.WeatherFrame.child("NoWeatherText")!;
    expect(tile.HTML!.textContent).toBe(`Unable to fetch weather data for${hostile}, MainTap here to try again...`);
    expect(tile.HTML!.querySelectorAll("img")).toHaveLength(0);
    expect(tile.HTML!.querySelectorAll("br")).toHaveLength(4);
    expect(page.WeatherFrame.child("NoWeatherIcon")!.HTML!.querySelector(".fa-sync")).not.toBeNull();
    expect(APP.state.offline).toBe(true);

    tap(page.WeatherFrame.child("NoWeatherIcon"));
    expect(APP.state.offline).toBe(false);
    answerPlaces();
    expect(frameIds(page)).toEqual([]);
    answerWeather(activeRequests()[1]);
    expect(frameIds(page)).toEqual(["WeatherLocationGroup_0", "WeatherHeadline"]);
  });

  it("shown while offline, it shows the failure tile without fetching and hides the shared loader", () => {
    APP.state.offline = true;
    APP.Loader!.show();
    const page = openDashboard();
    expect(frameIds(page)).toEqual(["NoWeatherText", "NoWeatherIcon"]);
    expect(page.WeatherFrame.child("NoWeatherText")!.HTML!.textContent).toContain("N/A");
    expect(answerPlace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(APP.Loader!.state.visible).toBe(false);
  });

  it("changes the place: a chosen one is made fixed, none returns to the device position first", () => {
    const page = openDashboard();
    answerPlaces();
    const chosen = { position: { lat: 47, lng: 8 }, name: "Zurich" };
    page.changeLocation(chosen);
    expect(APP.setLocation).toHaveBeenLastCalledWith(chosen);
    expect(places).toHaveLength(1);
    answerPlaces();

    page.changeLocation();
    expect(APP.setLocation).toHaveBeenLastCalledWith();
    expect(page.Loader.state.visible).toBe(true);
    expect(places).toHaveLength(1);
    answerPlaces();
    // The refresh asks again.
    expect(places).toHaveLength(1);
  });

  it("removes the very place a card shows, also after an earlier removal", () => {
    const [a, b, c] = [{ name: "A" }, { name: "B" }, { name: "C" }];
    MASTER.settings.user.Locations = [a, b, c];
    const page = openDashboard();
    answerPlaces();
    page.removeLocation(2);
    expect(MASTER.settings.user.Locations).toEqual([a, c]);
    page.removeLocation(3);
    expect(MASTER.settings.user.Locations).toEqual([a]);
    expect(JSON.parse(localStorage.getItem("pelorin_settings")!).user.Locations).toEqual([{ name: "A", index: 1 }]);
    expect(frameIds(page)).toEqual(["WeatherOverview_1"]);
    expect(document.querySelectorAll(".weather-overview")).toHaveLength(1);
  });
});

describe("the active place's weather at the start", () => {
  it("leaves as soon as the device position is known, while the shell fades to the dashboard, which then shows it", () => {
    let located: ((record: LocationRecord) => void) | undefined;
    answerPlace.mockImplementation((options: { callback(place: LocationRecord): void; located?(record: LocationRecord): void }) => {
      located = options.located;
      places.push(options.callback);
    });
    Object.assign(PROVIDERS, registered);
    APP.homePage();
    expect(APP.Pages.Dashboard).toBeUndefined();
    located?.({ position: { lat: 48, lng: 17 }, geolocation: true });
    // The weather does not wait for the place's name.
    expect(activeRequests()).toHaveLength(1);
    expect(activeRequests()[0].location?.position).toEqual({ lat: 48, lng: 17 });
    answerWeather(activeRequests()[0]);
    vi.advanceTimersByTime(1000);
    const page = APP.Pages.Dashboard as HomePageElement;
    expect(page.Loader.state.visible).toBe(true);
    expect(page.Weather).toBeUndefined();
    answerPlaces();
    expect(page.Weather?.HTML?.isConnected).toBe(true);
    expect(answerPlace).toHaveBeenCalledOnce();
    expect(activeRequests()).toHaveLength(1);
  });

  it("a dashboard shown again reuses the weather for 5 minutes, then fetches anew", () => {
    openDashboard();
    answerPlaces();
    const request = activeRequests()[0];
    const data = madeDataset();
    data.updated = Date.now();
    request.callbacks.done({ ...request, API: {} as never, weatherData: data });
    vi.advanceTimersByTime(4 * 60_000);
    const again = openDashboard();
    expect(again.Weather).toBeDefined();
    expect(answerPlace).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(61_000);
    openDashboard();
    expect(answerPlace).toHaveBeenCalledTimes(2);
    answerPlaces();
    expect(activeRequests()).toHaveLength(2);
  });
});

describe("pull to refresh", () => {
  function touch(page: HomePageElement, type: string, y?: number): void {
    const event = Object.assign(new Event(type, { bubbles: true }), { touches: y === undefined ? [] : [{ clientX: 100, clientY: y }] });
    page.HTML!.dispatchEvent(event);
  }

  const cases: Array<{ name: string; start: number; moves: number[]; dialog?: boolean; indicator: boolean; refreshes: boolean }> = [
    { name: "a pull of 201 px refreshes", start: 50, moves: [100, 251], indicator: true, refreshes: true },
    { name: "a pull of 150 px does not", start: 50, moves: [100, 200], indicator: true, refreshes: false },
    { name: "a pull from 120 px down the screen never counts", start: 120, moves: [200, 400], indicator: false, refreshes: false },
    { name: "a pull back to 30 px before release does not", start: 50, moves: [300, 80], indicator: true, refreshes: false },
    { name: "no pull counts while a dialog is open", start: 50, moves: [150, 300], dialog: true, indicator: false, refreshes: false },
  ];

  it.each(cases)("$name", ({ start, moves, dialog, indicator, refreshes }) => {
    const page = openDashboard();
    answerPlaces();
    answerWeather(activeRequests()[0]);
    if (dialog) Dialog({ content: undefined }).show();
    let shown = false;
    touch(page, "touchstart", start);
    for (const y of moves) {
      touch(page, "touchmove", y);
      shown ||= page.Updater.HTML!.style.display !== "none";
    }
    expect(shown).toBe(indicator);
    touch(page, "touchend");
    expect(page.Updater.HTML!.style.display).toBe("none");
    expect(places.length).toBe(refreshes ? 1 : 0);
  });

  it("fades the ring in and swaps the hint at 200 px", () => {
    const page = openDashboard();
    touch(page, "touchstart", 20);
    touch(page, "touchmove", 120);
    const opacity = (element: HtmlElement) => element.HTML!.style.opacity;
    expect([opacity(page.Updater.Progress), opacity(page.Updater.Pull), opacity(page.Updater.Release)]).toEqual(["0.5", "1", "0"]);
    touch(page, "touchmove", 260);
    expect([opacity(page.Updater.Progress), opacity(page.Updater.Pull), opacity(page.Updater.Release)]).toEqual(["1", "0", "1"]);
    touch(page, "touchend");
    expect([opacity(page.Updater.Progress), opacity(page.Updater.Release)]).toEqual(["0", "0"]);
  });
});

describe("tabs, back key and menu", () => {
  it("Routing then the back key selects Weather and scrolls to the top; the next back key hides the app", () => {
    const terminate = vi.spyOn(MASTER, "terminateApp").mockImplementation(() => {});
    const page = openDashboard();
    const content = page.Content.HTML!;
    tap(page.BottomMenu.Routing);
    expect([page.BottomMenu.Weather.state.selected, page.BottomMenu.Routing.state.selected]).toEqual([false, true]);
    content.scrollTop = 300;
    APP.onDeviceBackButton!();
    vi.advanceTimersByTime(250);
    expect([page.BottomMenu.Weather.state.selected, page.BottomMenu.Routing.state.selected]).toEqual([true, false]);
    expect(content.scrollTop).toBe(0);
    expect(terminate).not.toHaveBeenCalled();
    APP.onDeviceBackButton!();
    expect(terminate).toHaveBeenCalledTimes(1);
    // A tap on the chosen tab keeps it chosen.
    tap(page.BottomMenu.Weather);
    expect(page.BottomMenu.Weather.state.selected).toBe(true);
    terminate.mockRestore();
  });

  it("Legacy keeps the edition mode and asks the host for the legacy edition; without a host it keeps nothing", () => {
    const bridge = createFakeBridge();
    setBridge(bridge as unknown as AndroidBridge);
    const page = openDashboard();
    tap(page.BottomMenu.Legacy);
    expect(localStorage.getItem("pelorin_mode")).toBe("legacy");
    expect(bridge.calls.filter((call) => call.name === "legacyMode")).toHaveLength(1);

    localStorage.removeItem("pelorin_mode");
    setBridge(undefined);
    tap(page.BottomMenu.Legacy);
    expect(localStorage.getItem("pelorin_mode")).toBeNull();
    expect(document.querySelector(".toasts")!.textContent).toContain("The legacy edition is only available in the app.");
  });

  it("About pushes the About page, the weather's Personalize the weather preferences", () => {
    MASTER.settings.app.version = { app: "2.0.2", build: "1161" };
    const page = openDashboard();
    tap(page.BottomMenu.About);
    vi.advanceTimersByTime(300);
    expect(APP.topPage()!.id).toBe("About");
    APP.popPage();
    vi.advanceTimersByTime(900);
    page.WeatherSettingsPage();
    vi.advanceTimersByTime(300);
    const settings = APP.topPage()!;
    expect(settings.id).toBe("Settings");
    expect(settings.HTML!.querySelector(".navigationbar .center")!.textContent).toBe("Set your preferences to get a more personalized weather forecast...");
    expect(settings.HTML!.querySelectorAll(".form-overview-item")).toHaveLength(6);
  });
});

describe("the choice pages", () => {
  function openChoice(page: HomePageElement, entry: "Group1" | "Group2"): PageElement {
    tap(page.RoutingFrame.HTML!.querySelector(`[element-id$="Button_${entry}"]`));
    vi.advanceTimersByTime(300);
    const choice = APP.topPage()!;
    expect(choice.id).toBe("CreateRouteOptions");
    return choice;
  }

  it("route creation: a headline and a button twice, Close and, while linked, the Strava log-out", () => {
    MASTER.settings.user.Strava = { data: { firstname: "Ada" } };
    const page = openDashboard();
    const choice = openChoice(page, "Group1");
    expect(choice.HTML!.querySelector(".navigationbar .center")!.textContent).toBe("Create a weather-optimized route");
    expect([...choice.HTML!.querySelectorAll(".dashboard-buttons > *")].map((node) => node.textContent)).toEqual([
      "Pelorin: tap here and get the best route for your ride",
      "AI weather route",
      "Find the most suitable route among your Strava rides for the desired time period",
      "Strava ride",
    ]);
    expect(Object.keys(choice.Buttons)).toEqual(["Logout", "Close"]);
    expect(choice.Loader.state.visible).toBe(false);
    MASTER.settings.user.Strava = {};
  });

  it("on Android the GPX button asks the host alone, once the shared loader is up; no file input lies over it", () => {
    const select = (MASTER.selectGPXFile = vi.fn());
    const page = openDashboard();
    const choice = openChoice(page, "Group2");
    const button = choice.HTML!.querySelector('[element-id$="ImportGPXFile"]')!;
    expect(button.querySelector("input")).toBeNull();
    tap(button);
    expect(select.mock.calls).toEqual([[]]);
    expect(APP.Loader!.state.visible).toBe(true);
    // The back key leaves a wait the host never ends.
    expect(APP.Loader!.backCancels).toBe(true);
  });

  it("in the web edition the GPX button is a file input: a picked file's text goes to the import under the loader", async () => {
    MASTER.platform = "webapp";
    const select = (MASTER.selectGPXFile = vi.fn());
    const page = openDashboard();
    const choice = openChoice(page, "Group2");
    const input = choice.HTML!.querySelector<HTMLInputElement>('[element-id$="ImportGPXFile"] input[type=file]')!;
    expect(input.accept).toBe(".gpx,application/gpx+xml");
    tap(input.parentElement);
    page.importGPXFile();
    expect(select).not.toHaveBeenCalled();
    let loaded = () => {};
    onDemand.routePage = () => new Promise((resolve) => (loaded = resolve));
    Object.defineProperty(input, "files", { configurable: true, value: [new File(["<gpx></gpx>"], "ride.gpx")] });
    input.dispatchEvent(new Event("change"));
    // The file opens in the route page, whose unit comes first.
    await vi.advanceTimersByTimeAsync(50);
    expect(APP.importGPX).not.toHaveBeenCalled();
    loaded();
    await vi.waitFor(() => expect(APP.importGPX).toHaveBeenCalledOnce());
    expect((vi.mocked(APP.importGPX!).mock.calls[0][0] as string[]).join("")).toBe("<gpx></gpx>");
    expect(APP.Loader!.state.visible).toBe(true);
    expect(input.value).toBe("");
  });
});

describe("opening the new-route page", () => {
  let made: RoutingOptionsPageOptions[];

  beforeEach(() => {
    made = [];
    onDemand.RoutingOptionsPage = async () => (options) => {
      made.push(options);
      return Page({ title: "Ride preferences" }) as unknown as RoutingOptionsPageElement;
    };
  });

  it("waits under the loader for the active place's weather, then opens with the routing rows", async () => {
    const page = openDashboard();
    answerPlaces();
    page.newRoute();
    await vi.advanceTimersByTimeAsync(1000);
    expect(made).toHaveLength(0);
    expect(APP.Loader!.state.visible).toBe(true);
    answerWeather(activeRequests()[0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(made).toEqual([
      {
        ridetype: "routing",
        items: ["rider_type", "ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"],
        pageTitle: "Get the best AI route for your ride...",
        formTitle: DATA.PAGES.NewRouteOptions.Intro,
        location: APP.location,
        weatherdata: page.Weather!.data,
      },
    ]);
    await vi.advanceTimersByTimeAsync(300);
    expect(APP.topPage()!.id).toBe("Ridepreferences");
  });

  it("a Cancel ends the wait: weather coming later opens nothing", async () => {
    const page = openDashboard();
    answerPlaces();
    page.newRoute();
    tap(APP.Loader!.CloseButton.Button ?? APP.Loader!.HTML!.querySelector(".loader-buttons .button"));
    answerWeather(activeRequests()[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(made).toHaveLength(0);
    expect(APP.topPage()).toBe(page);
  });

  it("a failed fetch ends the wait: the loader goes and the failure is said", async () => {
    const page = openDashboard();
    answerPlaces();
    page.newRoute();
    activeRequests()[0].callbacks.fail({ code: "no-location" } as never);
    await vi.advanceTimersByTimeAsync(400);
    expect(made).toHaveLength(0);
    expect(APP.Loader!.state.visible).toBe(false);
    expect(document.querySelector(".toasts .toast.error")!.textContent).toBe(DATA.APP.Errors["no-location"].content);
  });

  it("after a failed refresh the earlier weather serves at once", async () => {
    const page = openDashboard();
    answerPlaces();
    answerWeather(activeRequests()[0]);
    const earlier = page.Weather!.data;
    page.refresh();
    answerPlaces();
    activeRequests()[1].callbacks.fail(undefined);
    page.newRoute();
    await vi.advanceTimersByTimeAsync(10);
    expect(made.map((options) => options.weatherdata)).toEqual([earlier]);
  });

  it("the Strava form cancelled while Strava answers opens nothing", async () => {
    const page = openDashboard();
    answerPlaces();
    answerWeather(activeRequests()[0]);
    page.importStravaRides();
    tap(APP.Loader!.CloseButton.Button);
    strava.runs[0].callbacks!.done!();
    await vi.advanceTimersByTimeAsync(500);
    expect(made).toHaveLength(0);
    expect(APP.Loader!.state.visible).toBe(false);
  });

  it("the Strava form: the account is confirmed first, then the wait; a Strava failure is shown and not logged", async () => {
    const log = vi.spyOn(console, "log");
    const error = vi.spyOn(console, "error");
    const page = openDashboard();
    answerPlaces();
    answerWeather(activeRequests()[0]);
    page.importStravaRides();
    expect(strava.runs.map((run) => run.scope)).toEqual(["authenticate"]);
    expect(made).toHaveLength(0);
    strava.runs[0].callbacks!.done!();
    await vi.advanceTimersByTimeAsync(10);
    expect(made[0]).toMatchObject({
      ridetype: "strava",
      items: ["startpoint", "rider_type", "daytime", "distance"],
      pageTitle: "Find the best of your Strava rides for today...",
      weatherdata: page.Weather!.data,
    });

    page.importStravaRides();
    strava.runs[1].callbacks!.fail!({ scope: "authenticate", error: { status: 500, answer: { message: "token abc" } } });
    vi.advanceTimersByTime(200);
    expect(APP.Loader!.state.visible).toBe(false);
    expect(document.querySelector(".toasts .toast.error")!.textContent).toBe("Strava did not answer as expected. Please try again later.");
    expect([...log.mock.calls, ...error.mock.calls]).toEqual([]);
    log.mockRestore();
    error.mockRestore();
  });
});

describe("the pages opened on demand", () => {
  let made: Array<SavedRoutesPageOptions | undefined>;

  beforeEach(() => {
    made = [];
    onDemand.SavedRoutesPage = async () => (options) => {
      made.push(options);
      return Page({ title: options?.title ?? "Saved routes", id: options?.id ?? "SavedRoutes", keepLoader: options?.keepLoader });
    };
  });

  it("Recent routes opens the saved routes, once for a double tap", async () => {
    const page = openDashboard();
    page.showSavedRoutes();
    page.showSavedRoutes();
    await vi.advanceTimersByTimeAsync(300);
    expect(made).toEqual([undefined]);
    expect(APP.topPage()!.id).toBe("SavedRoutes");
  });

  it("the Strava list opens under the loader, which Cancel and the back key can leave, and keeps it up", async () => {
    const page = openDashboard();
    page.importStravaRoutes();
    expect(APP.Loader!.Message.HTML!.textContent).toBe("Connecting to Strava...");
    expect(APP.Loader!.CloseButton.HTML!.style.display).not.toBe("none");
    expect(APP.Loader!.backCancels).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(made).toEqual([{ id: "StravaRoutes", title: "Strava rides & routes", keepLoader: true, formTitle: DATA.PAGES.ImportStravaRoutes.Intro }]);
    expect(APP.topPage()!.id).toBe("StravaRoutes");
    expect(APP.Loader!.state.visible).toBe(true);
  });

  it("a page whose unit is not there says so and takes the loader down", async () => {
    onDemand.SavedRoutesPage = async () => undefined;
    const page = openDashboard();
    page.importStravaRoutes();
    await vi.advanceTimersByTimeAsync(300);
    expect(APP.Loader!.state.visible).toBe(false);
    expect(document.querySelector(".toasts .toast.error")!.textContent).toBe("This page could not be opened. Please try again.");
  });
});
