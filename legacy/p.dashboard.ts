// The legacy dashboard: the location bar with the active place, its weather block, the entries
// "Pelorin" (the route options) and "Saved routes", and the bottom bar. Pulling the page down by
// more than 200 px reloads the place and its weather. After an update it says once what is new;
// otherwise it explains itself the first time. The dialogs it opens load with their first use.
import { Toast, type ToastElement } from "../prod/c.toast";
import type { ProgressCircleElement } from "../prod/c.main";
import { html, trusted } from "../prod/markup";
import type { WeatherAPIFailure } from "../prod/m.weather";
import type { LocationRecord } from "../prod/records";
import { emptyElement, type HtmlElement } from "./c.element";
import { Dialog } from "./c.dialog";
import { waitOnHost, type HostWait } from "./host-wait";
import { Button, Content, Icon, ProgressCircle } from "./c.main";
import { Page, type Animation, type PageElement } from "./c.page";
import { NavigationBar, type NavigationBarElement } from "./c.toolbars";
import { DATA } from "./data";
import "./d.dashboard";
import type { DashboardOperations } from "./d.dashboard";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { linesMarkup, placeLines } from "./misc";
import { showWeatherDialog, WeatherCompact, type WeatherCompactElement } from "./m.weather";
import { provided } from "./on-demand";
import { PROVIDERS } from "./providers";
import "./styles/dashboard.css";

const UPDATER_AFTER_MS = 1500;
const MAPPING_TOAST_MS = 500;
const TUTORIAL_AFTER_MS = 500;
/** A pull shows the layer beyond this (px). */
const PULL_SHOWS_PX = 40;
/** A pull refreshes beyond this (px). */
const PULL_REFRESHES_PX = 200;

/** Drawn out of sight; `show` brings it. */
const HIDDEN = { styles: [{ key: "display", value: "none" }] };

const ROUTE_ITEMS = ["ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"];

const ACQUIRING = trusted("Acquiring current position...");
const FETCHING = trusted("Fetching weather data...");
const NO_MAPPING = trusted("Unable to connect to the mapping service. Plese check the internet connection and restart the app.");
const NO_WEATHER = trusted("Unable to fetch weather data. Please try again later.");
const NO_LOCATION = trusted(
  "<strong>Unable to get your current position.</strong><br /><br />Tap here to add location manually and start using the App or go to application settings and enable using your current location.",
);

export type UpdaterElement = HtmlElement & { Pull: HtmlElement; Release: HtmlElement; Progress: ProgressCircleElement };

export type HomePageElement = PageElement &
  DashboardOperations & {
    Location: NavigationBarElement & { LocationName?: HtmlElement };
    /** The container of the large entries. */
    HomePageButtons?: HtmlElement;
    Weather?: WeatherCompactElement;
    /** The place the page loads or shows, named once its name has come. */
    place?: LocationRecord | null;
    Updater?: UpdaterElement;
    Toast?: ToastElement;
    refresh(): void;
    fail(): void;
    changeLocation(location: LocationRecord): void;
    locationSearch(): void;
  };

function opacity(element: HtmlElement | undefined, value: number): void {
  if (element?.HTML) element.HTML.style.opacity = String(value);
}

function dialogOpen(): boolean {
  return document.querySelector(".dialog") !== null;
}

function updater(): UpdaterElement {
  // Drawn at its first show.
  const layer = Content({ id: "Updater", class: "updater", visible: false }) as unknown as UpdaterElement;
  layer.Pull = layer.add(Content({ id: "Pull", class: "updater-text", content: html`Swipe down to refresh...` }));
  layer.Release = layer.add(Content({ id: "Release", class: "updater-text", content: html`Release to refresh...` }));
  layer.Progress = layer.add(ProgressCircle({ id: "Progress", width: 2, size: 60, value: 0 }));
  return layer;
}

/** Pull to refresh, anywhere on the page: the layer shows beyond 40 px, a release beyond 200 px refreshes. */
function followPulls(page: HomePageElement): void {
  const node = page.HTML;
  if (!node) return;
  let start = 0;
  let pull = -1;
  node.addEventListener(
    "touchstart",
    (event) => {
      start = event.touches[0]?.clientY ?? 0;
      pull = 0;
    },
    { passive: true },
  );
  node.addEventListener(
    "touchmove",
    (event) => {
      const layer = page.Updater;
      const at = event.touches[0]?.clientY;
      if (at === undefined || pull < 0) return;
      pull = Math.max(0, at - start);
      if (!layer || pull <= PULL_SHOWS_PX || dialogOpen()) return;
      layer.show();
      const share = pull / PULL_REFRESHES_PX;
      opacity(layer.Progress, share);
      opacity(layer.Pull, share < 1 ? 1 : 0);
      opacity(layer.Release, share < 1 ? 0 : 1);
      layer.Progress.update({ value: Math.min(pull / 2, 100) });
    },
    { passive: true },
  );
  node.addEventListener("touchend", () => {
    const layer = page.Updater;
    if (layer && !dialogOpen()) {
      opacity(layer.Progress, 0);
      opacity(layer.Release, 0);
      layer.Progress.update({ value: 0 });
      layer.hide();
      if (pull > PULL_REFRESHES_PX) page.refresh();
    }
    pull = -1;
  });
}

/** "What's new?" once after an update, when the installed version lists changes. */
function newVersionNotice(): boolean {
  if (!MASTER.newVersionInstalled) return false;
  MASTER.newVersionInstalled = false;
  const { app, changes } = MASTER.settings.app.version;
  const text = changes?.find((entry) => entry.version === app)?.changes;
  if (typeof text === "string" && text !== "") {
    Dialog({
      title: html`What's new?`,
      buttons: ["close"],
      modal: true,
      content: html`<p>Successfully updated to version ${app}</p><ul>${text.split(";").map((item) => html`<li>${item}</li>`)}</ul>`,
    }).show();
  }
  return true;
}

function entryButton(page: HomePageElement, key: string, row: (typeof DATA.Dashboard.Toolbars.Main)[keyof typeof DATA.Dashboard.Toolbars.Main]): HtmlElement {
  return Button({
    id: key,
    class: "dashboard-button",
    modifier: row.modifier,
    title: row.title,
    subtitle: row.subtitle,
    icon: row.icon,
    image: row.image,
    action: () => row.action(page),
  });
}

/** The My-location icon's wait for the device position, which the dashboard it builds takes over. */
interface Handover {
  wait?: HostWait;
  /** What the rider's Cancel of the wait does, once the new dashboard has taken it over. */
  cancelled?(): void;
}

let handedOver: Handover | undefined;

/** The dashboard; `homePage` of APP pushes a new one each time. */
export function HomePage(options: { animation?: Animation } = {}): HomePageElement {
  let pullsFollowed = false;
  /** Counts the page's loads: the answers of an earlier one are dropped. */
  let loads = 0;

  /** Once the weather is settled, either way: a pull then tries again. */
  function followPullsOnce(): void {
    if (pullsFollowed) return;
    pullsFollowed = true;
    followPulls(page);
  }

  function weatherIn(wait: HostWait): void {
    wait.end();
    // A forecast came: the services answer again.
    APP.state.offline = false;
    APP.lastUpdate = Date.now();
    page.Weather?.show();
    followPullsOnce();
    page.HomePageButtons?.show();
    if (!newVersionNotice()) setTimeout(() => APP.showTutorial({ contentId: "Dashboard" }), TUTORIAL_AFTER_MS);
  }

  function weatherFailed(reason: WeatherAPIFailure, wait: HostWait): void {
    const code = (reason as { code?: unknown } | undefined)?.code;
    if (code === "no-permissions" || code === "no-location") {
      const panel = page.Content.add(Content({ id: "NoLocation", class: "no-location", action: () => locationSearch() }));
      panel.add(Icon({ icon: "fa-search-location" }));
      panel.add(Content({ id: "Text", class: "no-location-text", content: NO_LOCATION }));
      page.HTML?.classList.add("no-location");
      panel.show();
      wait.end();
      return;
    }
    page.Toast = Toast({ content: NO_WEATHER, modifier: "error" });
    APP.state.offline = true;
    page.Toast.show();
    followPullsOnce();
    page.HomePageButtons?.show();
    wait.end();
  }

  /** The large entries, hidden until the weather is settled. */
  function addEntries(): void {
    const entries = (page.HomePageButtons = page.Content.add(Content({ id: "HomePageButtons", class: "dashboard-buttons", visible: false, drawable: HIDDEN })));
    for (const [key, row] of Object.entries(DATA.Dashboard.Toolbars.Main)) (page as unknown as Record<string, unknown>)[key] = entries.add(entryButton(page, key, row));
  }

  /** The rider cancelled a wait of the load: the page as a weather failure leaves it, without the toast; what comes later is dropped. */
  function settleWithoutWeather(): void {
    page.Weather = undefined;
    if (!page.HomePageButtons) {
      addEntries();
      page.Content.draw();
    }
    followPullsOnce();
    page.HomePageButtons?.show();
  }

  /** The place in the location bar; a place without a name leaves the bar's text. */
  function showPlace(location: LocationRecord | null | undefined): void {
    page.place = location;
    const lines = placeLines(location);
    if (lines) page.Location.Center.child("LocationName")?.drawable(linesMarkup(lines));
  }

  /** The content for a place, or for the failure the place's request answered; the weather under a wait that Cancel ends. */
  function build(location: LocationRecord | null | undefined): void {
    if (!page.MAP?.Platform && !(APP.state.offline && MASTER.devel)) return page.fail();
    waitOnHost({
      message: FETCHING,
      cancelled: settleWithoutWeather,
      start: (wait) => {
        emptyElement(page.Content);
        page.HomePageButtons = undefined;
        showPlace(location);
        if (location?.geolocation) page.Location.Left.select();
        else page.Location.Left.unselect();
        let arrived = false;
        let built = false;
        page.Weather = page.Content.add(
          WeatherCompact({
            id: "HomePageWeather",
            location,
            callbacks: {
              done: () => {
                if (!wait.waiting()) return;
                arrived = true;
                if (built) weatherIn(wait);
              },
              fail: (reason) => {
                if (wait.waiting()) weatherFailed(reason, wait);
              },
              // The place as it is named by now.
              detail: (request) => showWeatherDialog({ ...request, location: page.place ?? request.location ?? undefined }),
            },
          }),
        );
        addEntries();
        page.Content.draw();
        built = true;
        if (arrived) weatherIn(wait);
      },
    });
  }

  /**
   * The active place and its weather: the weather is asked for as soon as the device position is
   * known, and the place's name fills the bar when it comes. Cancel of either wait settles the page.
   */
  function load(wait: HostWait): void {
    const mine = ++loads;
    let building = false;
    APP.getActiveLocation({
      located(position) {
        if (mine !== loads || !wait.waiting()) return;
        building = true;
        build(position);
      },
      callback(location) {
        if (mine !== loads) return;
        if (building) showPlace(location);
        else if (wait.waiting()) build(location);
      },
    });
  }

  function changeLocation(location: LocationRecord): void {
    loads += 1;
    APP.Loader?.show({ message: trusted("Acquiring location data...") });
    APP.setLocation(location);
    build(location);
  }

  function locationSearch(): void {
    void import("./p.pages").then(({ LocationSearchDialog }) => {
      const search = LocationSearchDialog({
        callbacks: {
          done(place) {
            search.hide();
            page.HTML?.classList.remove("no-location");
            changeLocation(place);
          },
        },
      });
      search.show();
    });
  }

  const operations: DashboardOperations & Pick<HomePageElement, "changeLocation" | "locationSearch"> = {
    newRoute() {
      waitOnHost({
        start: (wait) =>
          void import("./p.new-route").then(({ RoutingOptionsDialog }) => {
            // Cancelled meanwhile: the options do not open.
            if (wait.waiting()) RoutingOptionsDialog({ items: ROUTE_ITEMS, weatherData: page.Weather?.weatherData, weatherPosition: page.place?.position });
          }),
      });
    },
    showSavedRoutes() {
      provided("SavedRoutesDialog").then(
        (make) => (make ? make().show() : console.warn("The saved-routes dialog is not in the package.")),
        (error: unknown) => console.warn("The saved-routes dialog could not be loaded.", error),
      );
    },
    settingsPage() {
      void import("./p.pages").then(({ SettingsDialog }) => SettingsDialog().show());
    },
    aboutPage() {
      void import("./p.pages").then(({ AboutDialog }) => AboutDialog().show());
    },
    changeLocation,
    locationSearch,
  };

  const page = Page({
    title: "Dashboard",
    keepLoader: true,
    animation: options.animation,
    ...operations,
    callbacks: {
      page: {
        init({ Đ }) {
          const self = Đ as unknown as HomePageElement;
          self.refresh = () => {
            // The position the My-location icon waits for is this page's.
            const handed = handedOver;
            handedOver = undefined;
            if (handed?.wait) {
              handed.cancelled = settleWithoutWeather;
              if (handed.wait.waiting()) load(handed.wait);
              else settleWithoutWeather();
              return;
            }
            waitOnHost({ cancelled: settleWithoutWeather, start: load });
          };
          self.fail = () => {
            const toast = (self.Toast = Toast({ content: NO_MAPPING, modifier: "error", overlay: true }));
            setTimeout(() => {
              toast.show();
              APP.state.offline = true;
              APP.Loader?.hide();
              if (MASTER.devel) self.refresh();
            }, MAPPING_TOAST_MS);
          };
          self.MAP = APP.MAP;
          if (!self.MAP?.Platform) self.fail();
          self.Location = self.Header.add(
            NavigationBar({
              id: "Location",
              left: () =>
                Icon({
                  id: "MyLocation",
                  class: "dashboard-location-my-location",
                  icon: "fa-map-marker-alt",
                  action: () => {
                    const handover: Handover = {};
                    waitOnHost({
                      message: ACQUIRING,
                      cancelled: () => handover.cancelled?.(),
                      start: (wait) => {
                        handover.wait = wait;
                        handedOver = handover;
                        APP.clearLocation();
                        self.dispose();
                        APP.homePage();
                      },
                    });
                  },
                }),
              center: () => Content({ id: "LocationName", class: "dashboard-location-name" }),
              right: () => Icon({ id: "LocationSearch", class: "dashboard-location-search", icon: "fa-search-location", action: () => locationSearch() }),
            }),
          );
          const bar = self.Footer.add(Content({ id: "BottomMenu", class: "buttons" }));
          for (const [key, row] of Object.entries(DATA.Dashboard.Toolbars.Bottom)) {
            bar.add(Button({ id: key, class: "dashboard-menu-button", icon: row.icon, title: row.title, action: () => row.action(operations) }));
          }
          setTimeout(() => {
            self.Updater = self.add(updater());
          }, UPDATER_AFTER_MS);
        },
        show() {
          // Only a missing mapping service keeps a new dashboard from loading; page init has reported it.
          if (page.MAP?.Platform) page.refresh();
          else APP.Loader?.hide();
        },
        update({ location }) {
          build(location as LocationRecord | null | undefined);
          return undefined;
        },
      },
    },
  }) as unknown as HomePageElement;
  return page;
}

PROVIDERS.HomePage = HomePage;
