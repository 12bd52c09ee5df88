// SavedRoutesPage: one list page in two forms. The saved-routes form (page id "SavedRoutes") lists
// the saved-routes index, newest first; a tap reopens the route in the route page and each entry can
// be deleted. The Strava form (page id "StravaRoutes") lists the rider's Strava rides or routes
// through a small filter form, highest id first; a tap opens the item as an imported route, and the
// footer offers Reload and Logout. The list fills in batches of ten; the next batch comes when the
// rider scrolls to the bottom.
import "./styles/saved-routes.css";
import type { HtmlElement } from "./c.element";
import { FormOverview, type FormOutput, type FormOverviewElement, type FormOverviewRow } from "./c.forms";
import { Content } from "./c.main";
import { Page, type PageElement } from "./c.page";
import { RoutesList, type RouteEntry, type RouteEntryArea, type RoutesListElement } from "./c.routing";
import type { ButtonTable } from "./c.toolbars";
import { dashboardTables } from "./d.dashboard";
import { savedRoutesTables } from "./d.saved-routes";
import { DATA } from "./data";
import { APP, PROVIDERS } from "./m.app";
import { deleteRoute } from "./m.app.routes";
import type { StravaCache, StravaFailReport } from "./m.strava";
import { html, trusted, type Markup } from "./markup";
import { MASTER } from "./master";
import { isRecord } from "../kit/local-store";
import { filterStravaItems, sourceOf, type StravaFilterRecord } from "./p.saved-routes.filter";
import { openListedRoute } from "./p.saved-routes.open";
import { SettingsOptionsPage } from "./p.pages";
import { StravaUI } from "./p.strava";
import type { SavedRouteEntry } from "./records";

const FILTER_ITEMS = ["rideroute", "startpoint", "distance_min", "distance_max", "time"];
const LIST_UPDATE_MS = 100;
const NEAR_BOTTOM_PX = 20;
const FAILED = "Connection to Strava failed. Please try again later.";
const OFFLINE = "Connection to Strava failed. Using offline data.";

export interface SavedRoutesPageOptions {
  /** "SavedRoutes" (the default) or "StravaRoutes" for the Strava form. */
  id?: string;
  title?: string;
  /** Intro above the list. */
  formTitle?: Markup;
  /** Showing the page leaves the shared loader up (the Strava form, while its data load). */
  keepLoader?: boolean;
}

export type SavedRoutesPageElement = PageElement & {
  /** The page's title at the top of its content (the page has no title bar). */
  RoutesListHeading: HtmlElement;
  RoutesListIntro: HtmlElement;
  RoutesListFilter: HtmlElement & { Form: HtmlElement };
  RoutesListFrame: HtmlElement;
  /** The current list, rebuilt at every update. */
  RoutesList?: RoutesListElement;
  /** The Strava form's filter, once the Strava data are there. */
  RoutesFilter?: FormOverviewElement;
  loadStravaData(callback: (data: StravaCache) => void): void;
  loadRoute(item: RouteEntryArea): void;
  deleteRoute(route: RouteEntry): void;
  /** The Reload button: reads the athlete, the rides and the routes anew. */
  reloadStravaData(): void;
};

function catalogue() {
  return DATA.APP.Settings.StravaFilter;
}

function storedFilter(): StravaFilterRecord {
  return MASTER.settings.user.StravaFilter as StravaFilterRecord;
}

/** Takes one child out of an element, node and member. */
function removeChild(parent: HtmlElement, child: HtmlElement): void {
  child.dispose();
  parent.elements = parent.elements.filter((element) => element !== child);
  if (parent.child(child.id) === child) delete (parent as unknown as Record<string, unknown>)[child.id];
}

function nearBottom(node: HTMLElement): boolean {
  return node.scrollTop + node.clientHeight >= node.scrollHeight - NEAR_BOTTOM_PX;
}

/** The list page; push it with `pushPage` of APP. */
export function SavedRoutesPage(options: SavedRoutesPageOptions = {}): SavedRoutesPageElement {
  const id = options.id ?? "SavedRoutes";
  const strava = id === "StravaRoutes";
  const buttons: ButtonTable<SavedRoutesPageElement> = {};
  if (strava) {
    savedRoutesTables().addStravaUpdate(buttons, 4);
    dashboardTables().addStravaLogout(buttons, 5);
  }
  // One batch at a time: a scroll while a batch is being listed asks for nothing more.
  let listing = false;
  let scrollBound = false;
  // Closed (to open a route, or by the rider): late answers and timers leave the shell alone.
  const open = (): boolean => APP.Pages[id] === page && page.HTML !== null;

  const title = options.title ?? "Saved routes";
  const page = Page({
    id,
    title,
    keepLoader: options.keepLoader,
    buttons,
    callbacks: {
      page: {
        init({ Đ }) {
          build(Đ as unknown as SavedRoutesPageElement);
        },
        draw() {
          bindScroll();
          page.update();
        },
        update() {
          if (strava) page.loadStravaData(stravaLoaded);
          else {
            page.RoutesListFilter.hide();
            buildList();
          }
          return undefined;
        },
      },
    },
  }) as unknown as SavedRoutesPageElement;

  function build(Đ: SavedRoutesPageElement): void {
    const intro = options.formTitle ?? (strava ? DATA.PAGES.ImportStravaRoutes.Intro : undefined);
    Đ.RoutesListHeading = Đ.Content.add(Content({ id: "RoutesListHeading", class: "list-heading", content: html`${title}` }));
    Đ.RoutesListIntro = Đ.Content.add(Content({ id: "RoutesListIntro", class: "list-intro", modifier: "tooltip", content: intro }));
    // Hidden until the Strava data are there; the saved-routes form never shows it.
    const filter = Content({ id: "RoutesListFilter", class: "list-filter", visible: false, drawable: { style: { display: "none" } } });
    filter.add(Content({ id: "Title", class: "list-filter-title", content: trusted("Use the filter to find the route or ride you want...") }));
    Đ.RoutesListFilter = Object.assign(Đ.Content.add(filter), { Form: filter.add(Content({ id: "Form", class: "list-filter-form" })) });
    Đ.RoutesListFrame = Đ.Content.add(Content({ id: "RoutesListFrame", class: "list-frame" }));
    Object.assign(Đ, {
      loadStravaData,
      reloadStravaData,
      loadRoute(item: RouteEntryArea) {
        APP.Loader?.show();
        APP.popPage({ page });
        openListedRoute(item.route);
      },
      deleteRoute(route: RouteEntry) {
        APP.Loader?.show();
        deleteRoute({
          id: (route as SavedRouteEntry).id,
          callback: () => {
            page.update();
            APP.Loader?.hide();
          },
        });
      },
    });
  }

  // ---- The list

  function getroutes(list: RoutesListElement, filter: StravaFilterRecord): void {
    list.filter = filter;
    // A later rebuild has replaced this list, or the page has gone.
    const current = (): boolean => page.RoutesList === list && open();
    const show = (routes: RouteEntry[]): void => {
      if (!current()) return;
      listing = true;
      list.update({ routes, update: true });
    };
    setTimeout(() => {
      if (!current()) return;
      // Filtered here, in tasks of their own: a keen rider's thousands of rides are no part of the page's build.
      if (strava) filterStravaItems({ data: APP.Strava!.data, filter, from: APP.location?.position, callback: show });
      else show(MASTER.loadRoutes());
    }, LIST_UPDATE_MS);
  }

  function onload(list: RoutesListElement): void {
    if (page.RoutesList !== list || !open()) return;
    listing = false;
    if (strava) {
      const season = page.RoutesFilter?.Items.find((row) => row.group === "time");
      if (sourceOf(list.filter as StravaFilterRecord) === "routes") season?.disable();
      else season?.enable();
    }
    if (!APP.Pages.Routing) APP.Loader?.hide();
    page.Loader.hide();
    // A batch that does not fill the screen leaves nothing to scroll: the next one follows at once.
    nextBatch();
  }

  function buildList(): void {
    const frame = page.RoutesListFrame;
    for (const child of [...frame.elements]) removeChild(frame, child);
    listing = true;
    page.Loader.show();
    const list = RoutesList({
      routes: [],
      Filter: page.RoutesListFilter,
      PAGE: page,
      callbacks: {
        oncreate: ({ Đ }) => getroutes(Đ, storedFilter()),
        getroutes: (list, filter) => getroutes(list, filter as StravaFilterRecord),
        onload: ({ Đ }) => onload(Đ),
      },
    });
    page.RoutesList = frame.add(list);
    if (frame.HTML) list.show();
  }

  /** At the bottom of the content with entries left to list: the next batch, under the page spinner. */
  function nextBatch(): void {
    const list = page.RoutesList;
    const node = page.Content.HTML;
    if (listing || !open() || !list || !node || list.LoadedRoutes >= list.routes.length || !nearBottom(node)) return;
    listing = true;
    page.Loader.show();
    list.insertRoute(list.LoadedRoutes);
  }

  function bindScroll(): void {
    const node = page.Content.HTML;
    if (scrollBound || !node) return;
    scrollBound = true;
    node.addEventListener("scroll", nextBatch, { passive: true });
  }

  // ---- The Strava form

  function openFilterRow(row: FormOverviewRow): void {
    const form = page.RoutesFilter;
    APP.pushPage(
      SettingsOptionsPage({
        input: catalogue(),
        output: storedFilter() as FormOutput,
        item: row,
        FormOverview: form,
        update() {
          page.Loader.show();
          catalogue().update();
          MASTER.saveSettings();
          const list = page.RoutesList;
          if (list) getroutes(list, storedFilter());
        },
      }),
    );
  }

  function buildFilterForm(): void {
    const output = storedFilter() as FormOutput;
    const earlier = page.RoutesFilter;
    if (earlier) {
      earlier.output = output;
      earlier.callbacks.loadItems({ Đ: earlier });
      return;
    }
    const form = FormOverview({
      id: "RoutesFilter",
      modifier: "compact",
      input: catalogue(),
      output,
      items: FILTER_ITEMS,
      PAGE: page,
      callbacks: { modify: openFilterRow },
    });
    page.RoutesFilter = page.RoutesListFilter.Form.add(form);
  }

  /** The Strava data are there: the filter's options from them, the filter form, the list. */
  function stravaLoaded(): void {
    if (!open()) return;
    const fresh = !MASTER.settings.user.StravaFilter;
    catalogue().init();
    if (fresh) MASTER.saveSettings();
    buildFilterForm();
    buildList();
    page.RoutesListFilter.show();
  }

  /** The client still holds rides or routes, read or loaded earlier. */
  function cached(): boolean {
    const data = APP.Strava?.data;
    return (data?.rides.length ?? 0) + (data?.routes.length ?? 0) > 0;
  }

  function stravaFailed(report: StravaFailReport): void {
    if (!open()) return;
    APP.Loader?.hide();
    page.Loader.hide();
    // A text is a failure StravaUI has told already, or the rider's no to connecting again.
    const told = typeof report.error === "string";
    // A failed Reload keeps the list, as the client keeps its cache.
    if (page.RoutesList) {
      if (!told) APP.fail(DATA.APP.Errors["strava-reload"].content);
      return;
    }
    if (report.scope === "update" && cached()) {
      if (!told) APP.fail(OFFLINE);
      stravaLoaded();
      return;
    }
    APP.popPage({ page });
    if (!told) APP.fail(FAILED);
  }

  /** A closed connect question or a cancelled wait: the list as it was, the cached data, or the page closes. */
  function stravaCancelled(scope: "read" | "update"): void {
    if (!open()) return;
    page.Loader.hide();
    if (page.RoutesList) return;
    if (scope === "update" && cached()) stravaLoaded();
    else APP.popPage({ page });
  }

  function runStrava(scope: "read" | "update", callback: (data: StravaCache) => void): void {
    StravaUI({
      scope,
      callbacks: {
        done: (result) => {
          if (result) callback(result.data);
        },
        fail: stravaFailed,
        cancelled: () => stravaCancelled(scope),
      },
    });
  }

  function loadStravaData(callback: (data: StravaCache) => void): void {
    const group = MASTER.settings.user.Strava;
    runStrava(isRecord(group) && Object.keys(group).length > 0 ? "update" : "read", callback);
  }

  function reloadStravaData(): void {
    APP.Loader?.show({ backCancels: true, message: trusted("Connecting to Strava...") });
    // The client replaces its cache only once the whole read has succeeded.
    runStrava("read", stravaLoaded);
  }

  return page;
}

PROVIDERS.SavedRoutesPage = () => SavedRoutesPage();
