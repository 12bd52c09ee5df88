// APP: the legacy edition's shell and the root of its element tree. It builds the document's
// layers (the application layer that pages are drawn into, the splash, the toast layer), the
// shared loader and the HERE holder, keeps the page stack, the open dialogs and the active
// location, answers the back key, and opens the first page once start-up hands over.
import { readJSON, startWrite } from "../kit/local-store";
import { appendDiv } from "../prod/c.element-helpers";
import { takeDown, transition } from "../prod/c.motion";
import { useShell, type PopOptions } from "../prod/c.shell";
import type { TutorialOptions } from "../prod/c.tutorial";
import type { LocationCallback } from "../prod/m.app";
import type { StravaAPI } from "../prod/m.strava";
import { signInReturn } from "../prod/m.oauth-state";
import type { WaypointSet } from "../prod/m.waypoints";
import { isUsablePlace, type LocationRecord, type SavedRouteEntry } from "../prod/records";
import type { HtmlElement } from "./c.element";
import { Dialog } from "./c.dialog";
import { Loader, type LoaderElement } from "./c.loader";
import { Spinner } from "./c.main";
import type { Animation, PageElement } from "./c.page";
import type { LegacyShell } from "./c.shell";
import { clearLocation, getActiveLocation, setLocation, type LocationHolder } from "./m.app.location";
import { HereMaps, MASTER } from "./master";
import { PROVIDERS } from "./providers";

const SPLASH_SPINNER_MS = 500;
const SPLASH_FADE_MS = 500;
const SPLASH_AFTER_HOME_MS = 3000;
const LAYER_FADE_MS = 200;
const DISPOSE_MS = 500;

export { PROVIDERS } from "./providers";

/** A route as its GPX file holds it. */
export interface TrackRecord {
  name: string;
  points: { lat: number; lon: number; ele: number }[];
  route: { lat: number; lon: number }[];
  data: Record<string, unknown>;
  fileName: string;
}

/** An entry of the saved-routes index as this edition writes it: with the cities of its ends. */
export type LegacySavedRouteEntry = SavedRouteEntry & { from?: string; to?: string };

/** The saved-route operations, which the route operations' unit puts on the shell. */
export interface RouteOperations {
  getRouteData(options: { route: WaypointSet }): TrackRecord;
  /** `callback` gets the host's answer word ("saved" when the file was written). */
  saveRoute(options: { route: WaypointSet; callback?: (answer: string) => void }): void;
  deleteRoute(options: { id: unknown; callback?: () => void }): void;
  shareRoute(options: { route: LegacySavedRouteEntry; action?: "share" | "open" }): void;
}

export interface AppShell extends LegacyShell, LocationHolder, Partial<RouteOperations> {
  readonly drawableId: "APP";
  state: { offline: boolean; drawed: boolean };
  history: unknown[];
  /** Open pages by title. */
  Pages: Record<string, PageElement | undefined>;
  /** The page stack, bottom first. */
  pages: PageElement[];
  Loader: LoaderElement | undefined;
  MAP: HereMaps | undefined;
  /** Set by the dashboard and the Strava dialog. */
  lastUpdate?: number;
  /** The Strava client of the latest Strava dialog. */
  Strava?: Pick<StravaAPI, "getRidePoints">;
  drawable(): HTMLElement | null;
  init(record: { firstRun: boolean }): void;
  getActiveLocation(options: LocationCallback): void;
  setLocation(record?: LocationRecord): void;
  clearLocation(): void;
  clearHistory(): void;
  pushPage(page: PageElement, options?: { callback?: () => void; [key: string]: unknown }): void;
  popPage(options?: PopOptions): void;
  /** The top page; the shell itself when no page is open. */
  topPage(): PageElement | AppShell;
  welcomePage(): void;
  /** `callback` runs once the dashboard is pushed. */
  homePage(options?: { animation?: Animation; callback?: () => void }): void;
  /** The host calls it at each press of the back key. */
  onDeviceBackButton(): void;
  showTutorial(options: TutorialOptions): void;
  hideSplash(fade?: boolean): void;
}

function markTopPage(): void {
  const top = APP.pages.at(-1);
  if (top) document.body.setAttribute("page", top.title);
  else document.body.removeAttribute("page");
}

/** Dialogs drawn on a page go with its node; they leave the open dialogs too. */
function forgetDialogsOf(page: HtmlElement): void {
  for (let at = APP.dialogs.length - 1; at >= 0; at -= 1) {
    if (APP.dialogs[at].PAGE === page) APP.dialogs.splice(at, 1);
  }
}

function push(page: PageElement, options: { callback?: () => void; [key: string]: unknown }, remembered: boolean): void {
  const below = APP.pages.at(-1);
  if (remembered) APP.history.push(page.title);
  APP.Pages[page.title] = page;
  APP.pages.push(page);
  document.body.setAttribute("page", page.title);
  page.show({ ...options, lastPage: below });
}

/** The first page: the first-run chain, or the dashboard, with the end of a Strava sign-in over it. */
function openFirstPage(firstRun: boolean, address: string): void {
  if (firstRun) return APP.welcomePage();
  const place = readJSON<LocationRecord>(`${MASTER.name}_location`, isUsablePlace);
  // Written back as it was read: a store that refuses it leaves the dashboard to read it again.
  if (place) startWrite("The active place", () => APP.setLocation(place));
  // Read once, for our own state only; the answer leaves the address either way.
  const granted = signInReturn(address) === "granted";
  // The start has loaded the link's tokens from the protected store into the credits.
  const linked = Boolean(MASTER.settings.app.credits.Strava?.refreshToken);
  const signIn = PROVIDERS.StravaDialog;
  // The dashboard first, so that the rider lands on it however the sign-in ends.
  APP.homePage(granted && !linked && signIn ? { callback: () => signIn({ code: address }) } : {});
}

export const APP: AppShell = {
  drawableId: "APP",
  state: { offline: false, drawed: false },
  location: null,
  dialogs: [],
  history: [],
  historyEnabled: true,
  cancelCurrentActivity: false,
  Pages: {},
  pages: [],
  HTML: null,
  Splash: null,
  Toasts: null,
  Loader: undefined,
  MAP: undefined,

  drawable() {
    return APP.HTML;
  },

  /** Start-up hands over here once the settings and credits are read. */
  init(record) {
    if (APP.HTML) return;
    const body = document.body;
    APP.HTML = appendDiv(body, { class: "app" });
    const splash = (APP.Splash = appendDiv(body, { class: "splash" }));
    if (splash) splash.style.opacity = "1";
    setTimeout(() => appendDiv(splash, { class: "splash-spinner", content: Spinner({ html: true }) }), SPLASH_SPINNER_MS);
    APP.state.drawed = true;
    APP.Loader = Loader();
    APP.Toasts = appendDiv(body, { class: "toasts" });
    APP.MAP = new HereMaps();
    APP.pages = [];
    openFirstPage(record.firstRun, location.href);
  },

  getActiveLocation(options) {
    getActiveLocation(APP, options);
  },

  setLocation(record) {
    setLocation(APP, record);
  },

  clearLocation() {
    clearLocation(APP);
  },

  clearHistory() {
    APP.history.length = 0;
  },

  pushPage(page, options = {}) {
    push(page, options, true);
  },

  popPage(options = {}) {
    const page = (options.page as PageElement | undefined) ?? APP.pages.at(-1);
    if (!page) return;
    let closing = false;
    // A page whose close question keeps it stays an open page.
    const close = (): void => {
      if (closing) return;
      closing = true;
      if (APP.Pages[page.title] === page) delete APP.Pages[page.title];
      const showings = page.showings;
      page.HTML?.classList.remove("loaded");
      APP.pages[APP.pages.indexOf(page) - 1]?.HTML?.removeAttribute("overload");
      setTimeout(() => {
        // A page shown again meanwhile stays.
        if (page.showings === showings) {
          const at = APP.pages.indexOf(page);
          if (at >= 0) APP.pages.splice(at, 1);
          page.dispose();
          forgetDialogsOf(page);
          markTopPage();
        }
        options.callback?.();
      }, DISPOSE_MS);
    };
    if (!options.force && page.onclose) page.onclose({ callback: close });
    else close();
  },

  topPage() {
    return APP.pages.at(-1) ?? APP;
  },

  welcomePage() {
    const make = PROVIDERS.WelcomePage;
    if (make) APP.pushPage(make());
    else APP.hideSplash();
  },

  /** A new dashboard in an emptied application layer; ends the first run. */
  homePage(options = {}) {
    APP.clearHistory();
    MASTER.firstRun = false;
    const layer = APP.HTML;
    transition(layer, { opacity: "0" }, LAYER_FADE_MS, () => {
      for (const page of APP.pages) page.dispose();
      layer?.replaceChildren();
      APP.pages = [];
      for (const title of Object.keys(APP.Pages)) delete APP.Pages[title];
      APP.dialogs.length = 0;
      markTopPage();
      transition(layer, { opacity: "1" }, LAYER_FADE_MS, () => {
        const make = PROVIDERS.HomePage;
        if (make) {
          push(make({ animation: options.animation ?? "noanimation" }), {}, false);
          setTimeout(() => APP.hideSplash(true), SPLASH_AFTER_HOME_MS);
        } else APP.hideSplash();
        options.callback?.();
      });
    });
  },

  /** Off while the shared loader is up (Cancel while it waits on the host or another app); else the top page's newest dialog, else the top page, else the app; the first page of the stack hides the app. */
  onDeviceBackButton() {
    if (!APP.historyEnabled) {
      if (APP.Loader?.backCancels) APP.Loader.cancel();
      return;
    }
    const top = APP.pages.at(-1);
    // A dialog left open on a page below (the saved-routes sheet under the route page) is out of sight.
    const dialog = [...APP.dialogs].reverse().find((open) => !open.PAGE || open.PAGE === top);
    if (dialog) return dialog.hide();
    // The first page has nothing under it: leaving it would leave a blank screen.
    if (!top || top.title === "Dashboard" || APP.pages[0] === top) return MASTER.terminateApp();
    APP.popPage();
  },

  // The toolkit's tutorial loads when a screen first asks for it.
  showTutorial(options) {
    void import("../prod/c.tutorial").then((tutorial) => tutorial.showTutorial(options));
  },

  hideSplash(fade = false) {
    takeDown(APP.Splash, fade ? SPLASH_FADE_MS : undefined);
  },

  Dialog: (options) => Dialog(options),
};

useShell(APP);
