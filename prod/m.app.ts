// APP: the shell of the current edition. It owns the document's layers (the application layer
// that every page is drawn into, the splash, the toast layer), the shared loader, the page stack
// with its index of pages by id, the open dialogs, and the failure report; and it opens the first
// page once start-up hands over.
export { DATA } from "./data";
import { DATA } from "./data";
import type { WaypointSet } from "./m.waypoints";
import { deepCopy } from "./deep-copy";
import { appendDiv } from "./c.element-helpers";
import { elementOf, type HtmlElement } from "./c.element";
import { Loader, type LoaderElement } from "./c.loader";
import { takeDown, transition } from "./c.motion";
import type { PageElement } from "./c.page";
import { useShell, type PopOptions, type Shell } from "./c.shell";
import type { TutorialOptions } from "./c.tutorial";
import { Toast } from "./c.toast";
import { HereMaps, type HereCredits } from "./m.heremaps";
import { signInReturn } from "./m.oauth-state";
import { html, Markup, trusted } from "./markup";
import { MASTER } from "./master";
import { isUsablePlace, type LocationRecord } from "./records";
import { startupNote } from "./startup-note";
import { readJSON, startWrite } from "../kit/local-store";

const FIRST_PAGE_MS = 100;
const PUSH_SHOW_MS = 100;
const POP_DISPOSE_MS = 800;
const LAYER_FADE_MS = 200;
const SPLASH_FADE_MS = 500;
const SPLASH_AFTER_HOME_MS = 3000;

const SPLASH = trusted('<div class="splash-mark"></div><div class="splash-name">Pelorin</div>');

/** The Strava client; its unit adds its members by augmenting this interface. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface StravaClient {}

/**
 * Constructors that later units hand to the shell: the first pages and the Strava client. The
 * first-page dispatch uses what is there; without a page to open, start-up ends at the shell.
 */
export interface ShellProviders {
  WelcomePage?(): PageElement;
  HomePage?(): PageElement & { importStravaRoutes?(): void };
  /** Asks for what the dashboard shows first (the active place's weather) while the shell fades to it. */
  prepareHomePage?(): void;
  RoutingPage?(options?: { config: Record<string, unknown>; route?: WaypointSet }): PageElement;
  /** The saved-routes list with its defaults. */
  SavedRoutesPage?(): PageElement;
  StravaAPI?(): StravaClient;
  /** Completes a sign-in; `code` is the whole page address, whose state the shell has accepted. */
  StravaUI?(options: { code: string }): unknown;
}

export const PROVIDERS: ShellProviders = {};

export type LocationCallback = {
  callback(record: LocationRecord): void;
  /** Called with the device position as soon as it is known, before its place is named. */
  located?(record: LocationRecord): void;
  /** Ask the device even when a fixed place is stored. */
  geolocation?: boolean;
};

export interface AppShell extends Shell {
  readonly drawableId: "APP";
  state: { offline: boolean; drawed: boolean };
  /** The active location. */
  location: LocationRecord | undefined;
  /** Pages by id; a popped page's entry goes at once. */
  Pages: Record<string, PageElement | undefined>;
  Loader: LoaderElement | undefined;
  Strava: StravaClient | undefined;
  drawable(): HTMLElement | null;
  init(record: { firstRun: boolean }): void;
  fail(text?: Markup | string): void;
  pushPage(page: PageElement, options?: { callback?: () => void; [key: string]: unknown }): void;
  popPage(options?: PopOptions): void;
  /** Takes a page off the stack at once, without asking it and without its slide. */
  disposePage(page: HtmlElement): void;
  topPage(): PageElement | undefined;
  homePage(): void;
  welcomePage(): void;
  hideSplash(fade?: boolean): void;
  /** Shows a screen's tutorial: once per content id, or now with `force`. */
  showTutorial(options: TutorialOptions): void;
  // Set by the active-location unit.
  setLocation?(record?: LocationRecord): void;
  getActiveLocation?(options: LocationCallback): void;
  getCurrentPosition?(options: LocationCallback): void;
  getLocationName?(location: LocationRecord, callback: (record: LocationRecord) => void): void;
  // Set by the saved-routes unit.
  saveRoute?(options: { route: WaypointSet; callback?: (answer: string) => void }): void;
  shareRoute?(options: { route: WaypointSet }): void;
  deleteRoute?(options: { id: unknown; callback?: () => void }): void;
  /** a GPX text (whole, or in consecutive parts as a picked file is read), or the host's answer word */
  importGPX?(file: string | readonly string[] | null): void;
  launchGPXImporter?(): void;
  // Set by the Android platform unit; the host calls it at each press of the back key.
  onDeviceBackButton?(): void;
}

/** Drops the page's index entry, unless a newer page of the same id has taken it over. */
function forgetPage(page: HtmlElement): void {
  if (APP.Pages[page.id] === page) delete APP.Pages[page.id];
}

/** Dialogs drawn on a page go with its node; they leave the list of open dialogs too. */
function forgetDialogsOf(page: HtmlElement): void {
  for (let at = APP.dialogs.length - 1; at >= 0; at -= 1) {
    if (APP.dialogs[at].PAGE === page) APP.dialogs.splice(at, 1);
  }
}

function markTopPage(): void {
  const top = APP.topPage();
  if (top) document.body.setAttribute("page", top.id);
  else document.body.removeAttribute("page");
}

/** The route page's unit stays out of start-up; it registers its constructor when it loads. */
export async function loadRoutingPage(): Promise<NonNullable<ShellProviders["RoutingPage"]>> {
  if (!PROVIDERS.RoutingPage) await import("./p.routing");
  if (!PROVIDERS.RoutingPage) throw new Error("The route page did not register.");
  return PROVIDERS.RoutingPage;
}

/** Opens the first page: the first-run chain, the end of a Strava sign-in, a development shortcut, or the dashboard. */
export function openFirstPage(address: string): void {
  if (MASTER.firstRun) {
    APP.welcomePage();
    return;
  }
  const place = readJSON<LocationRecord>(`${MASTER.name}_location`, isUsablePlace);
  // Written back as it was read: a store that refuses it leaves the dashboard to read it again.
  if (place) startWrite("The active place", () => APP.setLocation?.(place));

  const signIn = PROVIDERS.StravaUI;
  const answer = signInReturn(address);
  if (signIn && answer === "granted") {
    APP.hideSplash();
    signIn({ code: address });
    return;
  }
  if (answer === "denied") {
    APP.homePage();
    APP.fail(DATA.APP.Errors["strava-denied"].content);
    return;
  }
  if (MASTER.devel && address.includes("?routing") && APP.getActiveLocation) {
    APP.getActiveLocation({
      callback(answer) {
        // The route page works on a copy: the shortcut's start never reaches the stored settings.
        const config = { ...deepCopy(MASTER.settings.user.General), startpoint: { index: 0, value: answer } };
        void loadRoutingPage().then((routingPage) => {
          APP.hideSplash();
          APP.pushPage(routingPage({ config }));
        });
      },
    });
    return;
  }
  const homePage = PROVIDERS.HomePage;
  if (MASTER.devel && address.includes("?strava") && homePage && APP.getCurrentPosition) {
    APP.getCurrentPosition({ callback: () => homePage().importStravaRoutes?.() });
    return;
  }
  APP.homePage();
}

export const APP: AppShell = {
  drawableId: "APP",
  state: { offline: false, drawed: false },
  location: undefined,
  dialogs: [],
  historyEnabled: true,
  cancelCurrentActivity: false,
  Pages: {},
  HTML: null,
  Splash: null,
  Toasts: null,
  Loader: undefined,
  Strava: undefined,

  drawable() {
    return APP.HTML;
  },

  /** Start-up hands over here once the version and credits files are read; the first-run flag is read from MASTER. */
  init(_record) {
    if (APP.HTML) return;
    const body = document.body;
    APP.HTML = appendDiv(body, { class: "app" });
    APP.Splash = appendDiv(body, { class: "splash", content: SPLASH });
    if (APP.Splash) APP.Splash.style.opacity = "1";
    APP.state.drawed = true;
    APP.Loader = Loader({ target: body });
    APP.Toasts = appendDiv(body, { class: "toasts" });
    HereMaps.init(MASTER.settings.app.credits.HereMaps as HereCredits | undefined);
    APP.Strava = PROVIDERS.StravaAPI?.();
    setTimeout(() => openFirstPage(location.href), FIRST_PAGE_MS);
  },

  /** Hides the shared loader and shows an error toast that stays until tapped. A plain text is shown as text. */
  fail(text) {
    // Start-up can fail before the shell has layers: then the page itself says so.
    if (!APP.Toasts) {
      startupNote(text);
      return;
    }
    APP.Loader?.hide();
    const content = text instanceof Markup ? text : html`${text ?? ""}`;
    Toast({ id: "ErrorToast", modifier: "error", content }).show();
  },

  pushPage(page, options = {}) {
    APP.Pages[page.id] = page;
    document.body.setAttribute("page", page.id);
    setTimeout(() => page.show(options), PUSH_SHOW_MS);
  },

  popPage(options = {}) {
    const page = options.page ?? APP.topPage();
    if (!page) return;
    forgetPage(page);
    let closing = false;
    const close = (): void => {
      if (closing) return;
      closing = true;
      page.hide();
      setTimeout(() => {
        page.dispose();
        forgetDialogsOf(page);
        markTopPage();
        options.callback?.();
      }, POP_DISPOSE_MS);
    };
    const guard = (page as HtmlElement & { onclose?: PageElement["onclose"] }).onclose;
    if (!options.force && guard) guard({ callback: close });
    else close();
  },

  disposePage(page) {
    forgetPage(page);
    page.dispose();
    forgetDialogsOf(page);
    markTopPage();
  },

  topPage() {
    for (let node = APP.HTML?.lastElementChild; node; node = node.previousElementSibling) {
      if (node.classList.contains("page")) return elementOf(node) as PageElement | undefined;
    }
    return undefined;
  },

  /** A new dashboard in an emptied application layer; ends the first run. */
  homePage() {
    MASTER.firstRun = false;
    PROVIDERS.prepareHomePage?.();
    const layer = APP.HTML;
    transition(layer, { opacity: "0" }, LAYER_FADE_MS, () => {
      for (const node of [...(layer?.children ?? [])]) {
        const element = elementOf(node);
        if (element) element.dispose();
        else node.remove();
      }
      for (const id of Object.keys(APP.Pages)) delete APP.Pages[id];
      APP.dialogs.length = 0;
      document.body.removeAttribute("page");
      transition(layer, { opacity: "1" }, LAYER_FADE_MS, () => {
        const make = PROVIDERS.HomePage;
        if (!make) {
          APP.hideSplash();
          return;
        }
        APP.pushPage(make());
        setTimeout(() => APP.hideSplash(), SPLASH_AFTER_HOME_MS);
      });
    });
  },

  welcomePage() {
    const make = PROVIDERS.WelcomePage;
    if (make) APP.pushPage(make());
    else APP.hideSplash();
  },

  // The toolkit's tutorial loads when it is first asked for: no screen of this edition asks yet.
  showTutorial(options) {
    void import("./c.tutorial").then((tutorial) => tutorial.showTutorial(options));
  },

  hideSplash(fade = false) {
    takeDown(APP.Splash, fade ? SPLASH_FADE_MS : undefined);
  },
};

useShell(APP);
