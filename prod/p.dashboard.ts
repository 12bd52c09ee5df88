// The dashboard, the page the app opens on: the riding weather of the active place and of each
// saved place, the routing entries with their two choice pages, GPX and Strava import, and the
// bottom menu with the Weather and Routing tabs, the switch to the legacy edition and About.
// Pulling the page down refreshes it. The pages it opens on demand load with their first use.
import "./styles/dashboard.css";
import { bridge, hasBridge } from "../kit/bridge";
import { isRecord } from "../kit/local-store";
import type { HtmlElement } from "./c.element";
import { Button, Content, Icon, ProgressCircle, type ButtonElement, type ProgressCircleElement } from "./c.main";
import { Page, type PageElement } from "./c.page";
import { Toolbar, type ButtonTable, type ToolbarButton, type ToolbarElement } from "./c.toolbars";
import { WeatherLocationGroup, type WeatherLocationGroupElement } from "./c.weather";
import { WeatherOverview, type WeatherOverviewElement } from "./c.weather-overview";
import { dashboardTables, type DashboardOperations } from "./d.dashboard";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { readFileParts } from "./file-text";
import appIcon from "./icon.svg";
import { APP, loadRoutingPage, PROVIDERS } from "./m.app";
import { pickGPXFile } from "./m.app.routes";
import type { WeatherAPIFailure, WeatherDataset } from "./m.weather";
import { activeWeather, forgetActiveWeather } from "./m.weather-active";
import type { StravaFailReport } from "./m.strava";
import { html, trusted, type Markup } from "./markup";
import { MASTER } from "./master";
import { getLocationName } from "./misc";
import type { RoutingOptionsPage, RoutingOptionsPageOptions } from "./p.new-route";
import { AboutPage, SettingsPage } from "./p.pages";
import { StravaUI } from "./p.strava";
import type { LocationRecord } from "./records";

const WEATHER_POLL_MS = 200;
const CARD_UPDATE_MS = 500;
const TAB_SCROLL_MS = 200;
const SCROLL_STEP_MS = 16;
const PULL_COUNTS_PX = 40;
const PULL_REFRESHES_PX = 200;
const PULL_START_ZONE_PX = 100;

const WEATHER_ITEMS = ["temperature_hi", "temperature_lo", "precipitation", "windspeed", "measures_units", "temperature_units"];
const ROUTING_ITEMS = ["rider_type", "ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"];
const STRAVA_RIDE_ITEMS = ["startpoint", "rider_type", "daytime", "distance"];

const PAGE_UNAVAILABLE = "This page could not be opened. Please try again.";
const STRAVA_NOT_CONNECTED = "Pelorin is not connected to your Strava account.";
const STRAVA_OFFLINE = "Strava could not be reached. Please check your connection and try again.";
const STRAVA_FAILED = "Strava did not answer as expected. Please try again later.";

// ---- Pages opened on demand

/** What the dashboard hands the saved-routes page; its saved-routes form without options. */
export interface SavedRoutesPageOptions {
  id?: string;
  title?: string;
  formTitle?: Markup;
  keepLoader?: boolean;
}

export interface OnDemandPages {
  RoutingOptionsPage: typeof RoutingOptionsPage;
  SavedRoutesPage(options?: SavedRoutesPageOptions): PageElement;
}

// The saved-routes unit comes later in the package; until it is there, this finds nothing.
const SAVED_ROUTES = import.meta.glob("./p.saved-routes.ts");

/**
 * Loads, at their first use, the units of the pages the dashboard opens, so that they stay out of
 * the start-up bundle: a page's constructor (none when its unit is not there), and the route page,
 * whose unit hands the shell its constructor when it loads.
 */
export const onDemand: { [K in keyof OnDemandPages]: () => Promise<OnDemandPages[K] | undefined> } & { routePage(): Promise<void> } = {
  RoutingOptionsPage: () => import("./p.new-route").then((unit) => unit.RoutingOptionsPage),
  SavedRoutesPage: async () => {
    const load = SAVED_ROUTES["./p.saved-routes.ts"];
    const make = load ? ((await load()) as { SavedRoutesPage?: unknown }).SavedRoutesPage : undefined;
    return typeof make === "function" ? (make as OnDemandPages["SavedRoutesPage"]) : undefined;
  },
  routePage: () => loadRoutingPage().then(() => undefined),
};

/** The route page's unit, loaded; a unit that cannot load leaves the shell to say there is no route page. */
function routePageLoaded(): Promise<void> {
  return onDemand.routePage().catch(() => undefined);
}

/**
 * Runs `use` with the page's constructor once it and the route page (which every page opened
 * here leads to) are loaded; a unit that is missing or fails to load ends in a message.
 */
function withPage<K extends keyof OnDemandPages>(name: K, use: (make: OnDemandPages[K]) => void): Promise<void> {
  const page = onDemand[name]() as Promise<OnDemandPages[K] | undefined>;
  return Promise.all([page, routePageLoaded()]).then(
    ([make]) => (make ? use(make) : APP.fail(PAGE_UNAVAILABLE)),
    () => APP.fail(PAGE_UNAVAILABLE),
  );
}

// ---- The page

export type UpdaterElement = HtmlElement & { Pull: HtmlElement; Release: HtmlElement; Progress: ProgressCircleElement };

export type DashboardMenu = ToolbarElement<HomePageElement> & Record<"Weather" | "Routing" | "Legacy" | "About", ToolbarButton<HomePageElement>>;

export type HomePageElement = PageElement &
  DashboardOperations & {
    Updater: UpdaterElement;
    BottomMenu: DashboardMenu;
    WeatherFrame: HtmlElement;
    RoutingFrame: HtmlElement;
    /** The active place's weather block: none until the first weather, then the latest one. */
    Weather?: WeatherLocationGroupElement;
    refresh(): void;
    fail(reason?: WeatherAPIFailure): void;
    newRoute(): void;
    importGPXFile(): void;
    importStravaRoutes(): void;
    importStravaRides(): void;
    WeatherSettingsPage(): void;
    changeLocation(location?: LocationRecord): void;
    addLocation(place: LocationRecord): void;
    removeLocation(index: number): void;
  };

function dashboard(): HomePageElement | undefined {
  return APP.Pages.Dashboard as HomePageElement | undefined;
}

/** Takes one child out of an element, node and member. */
function removeChild(parent: HtmlElement, child: HtmlElement): void {
  child.dispose();
  parent.elements = parent.elements.filter((element) => element !== child);
  if (parent.child(child.id) === child) delete (parent as unknown as Record<string, unknown>)[child.id];
}

function emptyFrame(frame: HtmlElement): void {
  for (const child of [...frame.elements]) removeChild(frame, child);
}

/** Scrolls a node to a position, eased over `ms`; the last step lands exactly there. */
function scrollTo(node: HTMLElement | null, top: number, ms: number): void {
  if (!node) return;
  const from = node.scrollTop;
  const to = Math.max(0, Math.min(top, node.scrollHeight - node.clientHeight));
  const began = Date.now();
  const step = (): void => {
    const done = Math.min(1, (Date.now() - began) / ms);
    const eased = 1 - (1 - done) * (1 - done);
    node.scrollTop = from + (to - from) * eased;
    if (done < 1) setTimeout(step, SCROLL_STEP_MS);
  };
  step();
}

function updater(): UpdaterElement {
  // Hidden from the first draw: the page slides in without it.
  const element = Content({ id: "Updater", class: "updater", visible: false, drawable: { style: { display: "none" } } }) as unknown as UpdaterElement;
  element.Progress = element.add(ProgressCircle({ id: "Progress", class: "updater-ring", size: 60, width: 4, value: 0 }));
  element.Pull = element.add(Content({ id: "Pull", class: "updater-text", content: trusted("Swipe down to refresh...") }));
  element.Release = element.add(Content({ id: "Release", class: "updater-text", content: trusted("Release to refresh...") }));
  return element;
}

function setOpacity(element: HtmlElement, value: number): void {
  if (element.HTML) element.HTML.style.opacity = String(value);
}

/** The pull indicator at a pull of `pull` px. */
function showPull(indicator: UpdaterElement, pull: number): void {
  const share = pull / PULL_REFRESHES_PX;
  indicator.show();
  setOpacity(indicator.Progress, Math.min(1, share));
  setOpacity(indicator.Pull, share < 1 ? 1 : 0);
  setOpacity(indicator.Release, share < 1 ? 0 : 1);
  indicator.Progress.update({ value: Math.min(pull / 2, 100) });
  if (indicator.HTML) indicator.HTML.style.transform = `translateY(${Math.round(Math.min(pull, PULL_REFRESHES_PX) / 4)}px)`;
}

function resetPull(indicator: UpdaterElement): void {
  indicator.hide();
  setOpacity(indicator.Progress, 0);
  setOpacity(indicator.Release, 0);
  indicator.Progress.update({ value: 0 });
}

/** Pull to refresh: a pull of more than 200 px that starts at the top of the screen refreshes on release. */
function bindPull(page: HomePageElement): void {
  const node = page.HTML;
  if (!node) return;
  let start = 0;
  let pull = 0;
  let ready = false;
  node.addEventListener(
    "touchstart",
    (event) => {
      start = event.touches[0]?.clientY ?? 0;
      pull = 0;
      ready = false;
    },
    { passive: true },
  );
  node.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      pull = Math.max(0, touch.clientY - start);
      ready = pull > PULL_COUNTS_PX && APP.dialogs.length === 0 && start <= PULL_START_ZONE_PX;
      if (ready) showPull(page.Updater, pull);
    },
    { passive: true },
  );
  const end = (refreshes: boolean): void => {
    resetPull(page.Updater);
    if (refreshes && ready && pull > PULL_REFRESHES_PX && APP.dialogs.length === 0) page.refresh();
    ready = false;
    pull = 0;
  };
  node.addEventListener("touchend", () => end(true));
  node.addEventListener("touchcancel", () => end(false));
}

function routingFrame(page: HomePageElement): HtmlElement {
  const frame = Content({ id: "DashboardRouting", class: "dashboard-routing" });
  const holder = frame.add(Content({ id: "HomePageButtonsFrame", class: "homepage-buttons-frame" }));
  const buttons = holder.add(Content({ id: "HomePageButtons", class: "homepage-buttons" }));
  const { Routing, RoutingInstr } = DATA.PAGES.Components;
  buttons.add(Content({ id: "RoutingHeadline", class: "dashboard-headline", content: html`${Routing}${RoutingInstr}` }));
  for (const [key, entry] of Object.entries(dashboardTables().DashboardRouting)) {
    buttons.add(
      Button({
        id: `Button_${key}`,
        class: "button routing-entry",
        modifier: "large flat primary",
        icon: entry.icon,
        title: html`<span class="routing-entry-title">${entry.button}</span><span class="routing-entry-subtitle">${entry.subtitle}</span>`,
        action: () => entry.action(page),
      }),
    );
  }
  return frame;
}

function bottomMenu(page: HomePageElement): DashboardMenu {
  const menu = Toolbar({ PAGE: page, id: "DashboardMenu", items: deepCopy(dashboardTables().DashboarBottom) as ButtonTable<HomePageElement> });
  menu.options.class = "toolbar dashboard-menu";
  return menu as DashboardMenu;
}

/** The message for a failed weather fetch: the position's own when there is one. */
function weatherMessage(reason: WeatherAPIFailure | undefined): string {
  const code = reason && typeof reason === "object" && "code" in reason && typeof reason.code === "string" ? reason.code : "no-data";
  return (DATA.APP.Errors[code] ?? DATA.APP.Errors["no-data"]).content;
}

function stravaMessage(report: StravaFailReport): string | undefined {
  if (report.error === "strava-not-authorized") return STRAVA_NOT_CONNECTED;
  // StravaUI has told the rider already.
  if (report.error === "strava-unavailable") return undefined;
  return report.error.status === 0 ? STRAVA_OFFLINE : STRAVA_FAILED;
}

/** The dashboard; push it with `pushPage` of APP. */
export function HomePage(): HomePageElement {
  // Each refresh counts up; answers of an earlier refresh are dropped, so that overlapping refreshes never add twice.
  let refreshes = 0;
  let lastFailure: WeatherAPIFailure | undefined;
  let pullBound = false;
  const opening = new Set<keyof OnDemandPages>();

  const page = Page({
    title: "Dashboard",
    keepLoader: true,
    callbacks: {
      page: {
        init({ Đ }) {
          build(Đ as HomePageElement);
        },
        show() {
          resetPull(page.Updater);
          if (APP.state.offline) {
            page.fail();
            APP.Loader?.hide();
          } else {
            // The weather asked for at the start (or in the last 5 minutes) serves.
            load(false);
          }
        },
        draw() {
          if (pullBound) return;
          pullBound = true;
          bindPull(page);
        },
      },
    },
  }) as unknown as HomePageElement;

  /** Opens an on-demand page once; a second tap while its unit loads opens nothing more. */
  function openOnce<K extends keyof OnDemandPages>(name: K, use: (make: OnDemandPages[K]) => void): Promise<void> {
    if (opening.has(name)) return Promise.resolve();
    opening.add(name);
    return withPage(name, use).finally(() => opening.delete(name));
  }

  /**
   * Under the shared loader, runs `open` with the active place's weather once there is some. A
   * Cancel ends the wait; a failed fetch with no earlier weather ends it with the failure's message.
   */
  function whenWeather(open: (weather: WeatherLocationGroupElement) => void): void {
    const test = (): void => {
      if (APP.cancelCurrentActivity || !page.HTML) return;
      if (page.Weather) return open(page.Weather);
      if (APP.state.offline) return APP.fail(weatherMessage(lastFailure));
      setTimeout(test, WEATHER_POLL_MS);
    };
    test();
  }

  /** Pushes the new-route page in one of its forms, once its unit and the weather are there. */
  function openNewRoute(options: Omit<RoutingOptionsPageOptions, "location" | "weatherdata">): void {
    const unit = Promise.all([onDemand.RoutingOptionsPage(), routePageLoaded()]).then(
      ([make]) => make,
      () => undefined,
    );
    whenWeather((weather) => {
      void unit.then((make) => {
        if (APP.cancelCurrentActivity) return;
        if (!make) return APP.fail(PAGE_UNAVAILABLE);
        APP.pushPage(make({ ...options, location: APP.location, weatherdata: weather.data }));
      });
    });
  }

  function showWeather(data: WeatherDataset, location: LocationRecord): void {
    const frame = page.WeatherFrame;
    page.Weather = frame.add(WeatherLocationGroup({ data, location }));
    page.Weather.show();
    frame.add(Content({ id: "WeatherHeadline", class: "dashboard-headline", content: DATA.PAGES.Components.Weather })).show();
    page.Loader.hide();
  }

  /** The page's update: the active place's weather (afresh when `fresh`) and the saved places' cards. */
  function update(fresh: boolean): void {
    const run = (refreshes += 1);
    APP.Loader?.hide();
    // A file the host hands over opens in the route page, which loads then.
    APP.launchGPXImporter?.();
    activeWeather({
      fresh,
      callbacks: {
        place: () => {
          if (run !== refreshes || !page.HTML) return;
          emptyFrame(page.WeatherFrame);
          // A damaged list or entry of the stored settings gets no card; it stays in the record as it is.
          const places: unknown = MASTER.settings.user.Locations;
          (Array.isArray(places) ? places : []).forEach((place: unknown, at) => {
            if (!isRecord(place)) return;
            const saved = place as LocationRecord;
            saved.index = at + 1;
            page.addLocation(saved);
          });
        },
        done: (weatherData, location) => {
          if (run === refreshes) showWeather(weatherData, location);
        },
        fail: (reason) => {
          if (run === refreshes) page.fail(reason);
        },
      },
    });
  }

  /** Shows the page spinner and updates; the rider's refresh fetches afresh, joining a fetch under way. */
  function load(fresh: boolean): void {
    page.Loader.show();
    APP.state.offline = false;
    update(fresh);
  }

  function choicePage(title: string, content: HtmlElement, shown?: (choices: PageElement) => void): PageElement {
    const buttons: ButtonTable = {};
    dashboardTables().addStravaLogout(buttons, 5);
    return Page({
      id: "CreateRouteOptions",
      title,
      pageTitle: html`${title}`,
      buttons,
      callbacks: {
        page: {
          init({ Đ }) {
            Đ.Content.add(content);
          },
          show({ Đ }) {
            Đ.Loader.hide();
            shown?.(Đ);
          },
        },
      },
    });
  }

  function choices(entries: [string, ButtonElement, string, ButtonElement]): HtmlElement {
    const block = Content({ id: "DashboardButtons", class: "dashboard-buttons" });
    const [first, firstButton, second, secondButton] = entries;
    block.add(Content({ id: "FirstHeadline", class: "dashboard-buttons-headline", content: html`${first}` }));
    block.add(firstButton);
    block.add(Content({ id: "SecondHeadline", class: "dashboard-buttons-headline", content: html`${second}` }));
    block.add(secondButton);
    return block;
  }

  function choiceButton(id: string, title: string, look: { icon?: string; image?: string }, action?: () => void): ButtonElement {
    return Button({ id, class: "button choice-button", modifier: "large", title: html`${title}`, ...look, ...(action ? { action } : {}) });
  }

  function build(Đ: HomePageElement): void {
    Đ.Updater = Đ.add(updater());
    Đ.WeatherFrame = Đ.Content.add(Content({ id: "DashboardWeather", class: "dashboard-weather" }));
    Đ.RoutingFrame = Đ.Content.add(routingFrame(Đ));
    Đ.BottomMenu = Đ.Footer.add(bottomMenu(Đ));

    const operations: Omit<HomePageElement, keyof PageElement | "Updater" | "BottomMenu" | "WeatherFrame" | "RoutingFrame" | "Weather"> = {
      refresh() {
        load(true);
      },

      fail(reason) {
        lastFailure = reason;
        const frame = page.WeatherFrame;
        for (const id of ["NoWeatherText", "NoWeatherIcon"]) {
          const earlier = frame.child(id);
          if (earlier) removeChild(frame, earlier);
        }
        const retry = (): void => page.refresh();
        // The place's name is outside text: escaped into the tile's markup.
        const name = getLocationName(APP.location);
        frame
          .add(
            Content({
              id: "NoWeatherText",
              class: "noweather-text",
              content: html`Unable to fetch weather data for<br><br>${name}<br><br>Tap here to try again...`,
              action: retry,
            }),
          )
          .show();
        frame.add(Content({ id: "NoWeatherIcon", class: "noweather", content: Icon({ icon: "fa-sync", html: true }), action: retry })).show();
        APP.state.offline = true;
        page.Loader.hide();
      },

      showTab(button, tab) {
        button.select();
        const content = page.Content.HTML;
        if (tab === "Weather" || !content) {
          scrollTo(content, 0, TAB_SCROLL_MS);
          return;
        }
        const area = page.RoutingFrame.HTML;
        const offset = area ? area.getBoundingClientRect().top - content.getBoundingClientRect().top : 0;
        scrollTo(content, content.scrollTop + offset, TAB_SCROLL_MS);
      },

      aboutPage() {
        APP.pushPage(AboutPage());
      },

      createRouteOptions() {
        const content = choices([
          "Pelorin: tap here and get the best route for your ride",
          choiceButton("AIWeatherRoute", "AI weather route", { image: appIcon }, () => dashboard()?.newRoute()),
          "Find the most suitable route among your Strava rides for the desired time period",
          choiceButton("StravaRide", "Strava ride", { icon: "fab fa-strava" }, () => dashboard()?.importStravaRides()),
        ]);
        APP.pushPage(choicePage("Create a weather-optimized route", content));
      },

      importRouteOptions() {
        // Where the host has a file picker, the button asks the host; elsewhere a file input of
        // the document lies over it. Never both, so that one tap opens one picker.
        const hostPicker = hostPicksFiles();
        const importButton = choiceButton("ImportGPXFile", "Import GPX file", { icon: "fa-file-import" }, hostPicker ? () => dashboard()?.importGPXFile() : undefined);
        const content = choices([
          "Get the weather forecast and wind profile for any GPX route",
          importButton,
          "Get the weather forecast and wind profile for any of your Strava routes or rides",
          choiceButton("StravaRoutes", "Strava rides and routes", { icon: "fab fa-strava" }, () => dashboard()?.importStravaRoutes()),
        ]);
        APP.pushPage(choicePage("Find the best time & weather", content, hostPicker ? undefined : () => layFileInput(importButton)));
      },

      showSavedRoutes() {
        void openOnce("SavedRoutesPage", (make) => APP.pushPage(make()));
      },

      newRoute() {
        APP.Loader?.show();
        const texts = DATA.PAGES.NewRouteOptions;
        openNewRoute({ ridetype: "routing", items: ROUTING_ITEMS, pageTitle: texts.Title, formTitle: texts.Intro });
      },

      importStravaRides() {
        APP.Loader?.show({ backCancels: true });
        StravaUI({
          scope: "authenticate",
          callbacks: {
            done: () => {
              // Cancelled while Strava answered: nothing more opens.
              if (APP.cancelCurrentActivity) return;
              if (!APP.Loader?.state.visible) APP.Loader?.show();
              const texts = DATA.PAGES.ImportStravaRides;
              openNewRoute({ ridetype: "strava", items: STRAVA_RIDE_ITEMS, pageTitle: texts.Title, formTitle: texts.Intro });
            },
            // Shown, never logged: the report may carry Strava's answer.
            fail: (report) => {
              const text = stravaMessage(report);
              if (text) APP.fail(text);
            },
          },
        });
      },

      importGPXFile() {
        if (MASTER.platform === "webapp") return;
        // The picked file opens in the route page.
        void routePageLoaded();
        pickGPXFile();
      },

      importStravaRoutes() {
        APP.Loader?.show({ backCancels: true, message: trusted("Connecting to Strava...") });
        void openOnce("SavedRoutesPage", (make) =>
          APP.pushPage(make({ id: "StravaRoutes", title: "Strava rides & routes", keepLoader: true, formTitle: DATA.PAGES.ImportStravaRoutes.Intro })),
        );
      },

      WeatherSettingsPage() {
        APP.pushPage(SettingsPage({ items: WEATHER_ITEMS, pageTitle: "Set your preferences to get a more personalized weather forecast..." }));
      },

      changeLocation(location) {
        page.Loader.show();
        forgetActiveWeather();
        if (location) {
          APP.setLocation?.(location);
          page.refresh();
          return;
        }
        APP.setLocation?.();
        if (APP.getActiveLocation) APP.getActiveLocation({ callback: () => page.refresh() });
        else page.refresh();
      },

      addLocation(place) {
        const frame = page.WeatherFrame;
        const index = place.index ?? frame.elements.length + 1;
        const card = frame.add(
          WeatherOverview({
            id: `WeatherOverview_${index}`,
            type: "basic",
            modifier: "custom-location",
            location: place,
            index,
            drawable: { style: { order: index + 1 } },
          }),
        );
        card.show();
        // A refresh meanwhile has taken the card away: its fetch is not needed.
        setTimeout(() => {
          if (frame.child(card.id) === card) card.update();
        }, CARD_UPDATE_MS);
      },

      removeLocation(index) {
        const frame = page.WeatherFrame;
        const card = frame.child(`WeatherOverview_${index}`) as WeatherOverviewElement | undefined;
        if (!card) return;
        const places = MASTER.settings.user.Locations ?? [];
        const at = card.location ? places.indexOf(card.location) : -1;
        if (at >= 0) {
          places.splice(at, 1);
          MASTER.saveSettings();
        }
        removeChild(frame, card);
      },
    };
    Object.assign(Đ, operations);
  }

  return page;
}

/** The host lets the rider pick a file: on a phone, outside development (where the substitute has no picker). */
function hostPicksFiles(): boolean {
  if (MASTER.platform === "webapp" || MASTER.devel || !MASTER.selectGPXFile || !hasBridge()) return false;
  return typeof bridge().selectFile === "function";
}

/** A file input over the whole button: a picked file's text goes to the GPX import under the shared loader. */
function layFileInput(button: ButtonElement): void {
  const node = button.HTML;
  if (!node || node.querySelector("input[type=file]")) return;
  const input = document.createElement("input");
  input.type = "file";
  input.accept = ".gpx,application/gpx+xml";
  input.className = "file-input";
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    // Cleared, so that picking the same file again is a change too.
    input.value = "";
    if (!file) return;
    readFileParts(file).then(
      (parts) => void routePageLoaded().then(() => APP.Loader?.show({ callback: () => APP.importGPX?.(parts) })),
      () => APP.fail("Unable to read the selected file."),
    );
  });
  node.append(input);
}

PROVIDERS.HomePage = () => HomePage();
PROVIDERS.prepareHomePage = () => activeWeather();
