// RoutingPage of the legacy edition: the screen on which one ride becomes a route. It completes the
// ride's preferences, runs the routing engine (or shows the route it was given), and presents the
// routes on the map in wind colours with the info row, the elevation profile, the created routes,
// the best start hour and saving. This unit builds the page (its state, engine, layout and
// launchers) and runs its start; the map, the drawing, showing and the wind pass live in the
// units beside it, and the editing, live and routing-option units add theirs through
// `ROUTING_OPERATIONS`.
import { hasBridge, legacyBridge } from "../kit/bridge";
import { WaypointsList } from "../prod/c.routing.lists";
import { deepCopy } from "../prod/deep-copy";
import { reportedSize, watchSize, whenLaidOut, type Size } from "../prod/laid-out";
import { html, type Markup } from "../prod/markup";
import { RoutingAPI, type RoutingFailure, type RoutingResult } from "../prod/m.routing";
import { updateTime } from "../prod/m.routing.walk";
import { Waypoint } from "../prod/m.waypoints";
import { WeatherProvider } from "../prod/m.weather";
import type { LocationRecord } from "../prod/records";
import { Dialog } from "./c.dialog";
import { FormItemDetail, type FormOption, type FormOptionElement } from "./c.forms";
import { Button, Content, Icon, type ButtonElement } from "./c.main";
import { Page } from "./c.page";
import { ElevationProfile, RouteInfo } from "./c.routing";
import { NavigationBar, Toolbar, type ButtonTable, type ToolbarButton } from "./c.toolbars";
import { DATA } from "./data";
import type { RoutingTableRows } from "./d.routing";
import "./d.routing";
import { APP } from "./m.app";
import { HereMaps, MASTER } from "./master";
import { dateOfDay, getAverageSpeed, getEstimatedRideDuration, getString } from "./misc";
import { PROVIDERS, type RoutingPageOptions } from "./providers";
import { drawRoute, drawWindyRoute, focusRoute, resetMap, setRouteLayer } from "./p.routing.draw";
import "./p.routing.edit";
import "./p.routing.live";
import {
  hideWaypointInfo,
  loadMap,
  loadMapKit,
  showWaypointInfo,
  toggleUserPosition,
  updateWaypointInfo,
  zoomMapIn,
  zoomMapOut,
} from "./p.routing.map";
import { alternativeRoute, deleteWaypoint, rideCopy, saveRoute, showAllRoutes, showError, showRoute } from "./p.routing.show";
import { hideLoader, inOwnTask, later, nextFrame, showLoader } from "./p.routing.steps";
import { ROUTING_OPERATIONS, type LegacyRoutingConfig, type LegacyRoutingMap, type LegacyRoutingPage } from "./p.routing.types";
import { updateWindySegments } from "./p.routing.wind";

export type { LegacyRoutingPage } from "./p.routing.types";

/** Leaving with the default step: a forced close this long after the answer (ms). */
const CLOSE_AFTER_MS = 5;
/** Opening edit mode takes the create toolbar's node away once it has slid out (ms). */
const CREATE_OUT_MS = 500;

// ---- Configuration

/** The map type the platform's page shows: the vector map on Android, the raster map on iOS. */
function forceMapType(config: LegacyRoutingConfig, value: string): void {
  config.maptype ??= { index: 0, value };
  config.maptype.value = value;
  const normal = DATA.APP.Settings.Routing.maptype.options?.[0];
  if (normal) normal.value = value;
}

/** The whole number after `key` in a day-and-time value, 0 without one. */
function partOf(daytime: string, key: string): number {
  return Number(new RegExp(`${key}:(\\d+)`).exec(daytime)?.[1] ?? 0);
}

/** The keys of `from` the config lacks (or holds false) become the config's, records by reference. */
function fillGaps(config: LegacyRoutingConfig, from: Record<string, unknown>): void {
  const own = config as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(from)) if (own[key] === undefined || own[key] === false) own[key] = value;
}

/** Completes the ride's preferences: constants, stored settings, start and end, speed, duration, start time. */
export function completeConfig(config: LegacyRoutingConfig): void {
  fillGaps(config, DATA.Routing.System as unknown as Record<string, unknown>);
  fillGaps(config, MASTER.settings.user.Routing);
  const start = config.startpoint?.value?.position;
  config.start = new Waypoint(start ? { position: { lat: start.lat, lng: start.lng } } : {});
  const end = config.endpoint?.value?.position;
  if (end) config.end = new Waypoint({ position: { lat: end.lat, lng: end.lng } });
  const distance = Number(config.distance.value);
  config.avgSpeed = getAverageSpeed({ distance });
  config.duration = getEstimatedRideDuration({ distance });
  const daytime = config.daytime;
  const hour = new Date().getHours();
  if (daytime.value === "live" || daytime.value === "edit") daytime.index = 0;
  if (daytime.index === 0) daytime.value = `day:0;hour:${hour}`;
  const day = partOf(daytime.value, "day");
  config.time = { day, hour: day === 0 ? Math.max(partOf(daytime.value, "hour"), hour) : partOf(daytime.value, "hour") };
}

// ---- Launchers

/** A table's rows as menu lines: copies, so that the list's marks stay out of the table. */
function menuLines(rows: RoutingTableRows): Record<string, FormOption> {
  return Object.fromEntries(Object.entries(rows).map(([key, row]) => [key, { ...row } as unknown as FormOption]));
}

function showMainMenu(page: LegacyRoutingPage): void {
  const lines: Record<string, FormOptionElement> = {};
  const table = DATA.Routing.Toolbars.Main;
  Dialog({
    id: "MainMenuDialog",
    title: table.Launcher.title,
    modal: true,
    content: FormItemDetail({ id: "MainMenuForm", group: "MainMenu", options: menuLines(table.options), BUTTONS: lines }),
  }).show();
  if (page.stravaRide) lines.SaveRoute?.disable();
}

function showRideTime(page: LegacyRoutingPage): void {
  const table = DATA.Routing.Toolbars.TimeSegments;
  const mode = page.liveRoute ? 2 : page.editRoute ? 1 : 0;
  Dialog({
    id: "TimeSegmentsDialog",
    title: table.Launcher.title,
    modal: true,
    content: FormItemDetail({ id: "TimeSegmentsForm", group: "TimeSegments", options: menuLines(table.options), output: { index: mode } }),
  }).show();
}

function iconMarkup(icon: string): Markup {
  return Icon({ html: true, icon });
}

/** The ride-time launcher's tap: a held wind pass runs now; without one, the ride-time dialog. */
function tapRideTime(page: LegacyRoutingPage): void {
  if (page.updateWindyRouteTimeout !== undefined) page.updateWindySegments({ force: true });
  else showRideTime(page);
}

/** The ride-time launcher's label: a pending wind pass, the start day and hour, LIVE!, or the raw route. */
function rideTimeLabel(page: LegacyRoutingPage, button: ButtonElement): void {
  const icon = (button.Content as ButtonElement["Content"] & { Icon?: { drawable(markup: Markup): unknown } }).Icon;
  const show = (markup: Markup, text: boolean): void => {
    icon?.drawable(markup);
    button.HTML?.classList.toggle("text", text);
  };
  if (page.updateWindyRouteTimeout !== undefined) {
    show(iconMarkup("fa-sync"), false);
    return;
  }
  button.unselect();
  const time = page.config.time ?? { day: 0, hour: new Date().getHours() };
  if (page.editRoute) show(iconMarkup("fa-clock"), false);
  else show(html`${getString(dateOfDay(time.day), "DDD")}<br />${time.hour}:00`, true);
  if (page.liveRoute) {
    show(html`LIVE!<br />${iconMarkup("fa-sync")}`, true);
    button.select();
  }
  if (page.editRoute) {
    show(iconMarkup("fa-road"), false);
    button.unselect();
    if (page.MAP.CurrentPositionOnRoute?.state.visible) page.updateWaypointInfo();
  }
}

/** The Edit launcher: swaps the create and edit toolbars, and the profile and the waypoint list. */
function toggleEdit(page: LegacyRoutingPage): void {
  const { Edit, Create } = page.Toolbars;
  const opening = !Edit.state.selected;
  if (!opening) {
    Edit.unselect();
    Create.select();
    page.cancelWaypointMove?.();
    page.unselectWaypoint?.();
    // The list gives up the panel first: the profile then has the panel's whole width to draw at.
    page.WaypointsList.unselect();
    page.ElevationProfile.select();
    return;
  }
  Edit.select();
  Create.unselect();
  later(page, CREATE_OUT_MS, () => Create.hide());
  page.moreRoutes = false;
  if (!page.stravaRide) {
    page.ElevationProfile.unselect();
    page.hideWaypointInfo();
    page.WaypointsList.select();
  }
  Edit.showButtons({ ids: page.stravaRide ? ["ReverseRoute"] : ["ReverseRoute", "AddWaypoint", "SearchWaypoint"] });
}

// ---- Layout

/** Rows of a table as toolbar rows: copies, so that the toolbar's marks stay out of the table. */
function toolbarRows(rows: RoutingTableRows): ButtonTable {
  return Object.fromEntries(Object.entries(rows).map(([key, row]) => [key, { ...row }])) as unknown as ButtonTable;
}

/** A launcher held in the page's buttons with the toolbars' buttons. */
function held(button: ButtonElement): ToolbarButton {
  return button as unknown as ToolbarButton;
}

function buildLayout(page: LegacyRoutingPage): void {
  const tables = DATA.Routing.Toolbars;
  const buttons = page.Buttons;
  const mainMenu = (buttons.MainMenuLauncher = held(Button({ id: "MainMenuLauncher", icon: tables.Main.Launcher.icon, action: () => showMainMenu(page) })));
  page.RouteInfo = RouteInfo({ PAGE: page });
  const rideTime = Button({
    id: "TimeSegmentsLauncher",
    icon: tables.TimeSegments.Launcher.icon,
    // Whether a wind pass is held is read at each tap.
    action: () => tapRideTime(page),
    callbacks: { update: ({ Đ }) => rideTimeLabel(page, Đ as ButtonElement) },
  });
  buttons.TimeSegmentsLauncher = held(rideTime);
  page.NavigationBar = page.Header.add(NavigationBar({ left: () => mainMenu, center: () => page.RouteInfo, right: () => rideTime }));
  page.MapFrame = page.Content.add(Content({ id: "MapFrame", class: "map-frame" }));
  page.MapFrame.add(Content({ id: "MapCanvas", class: "map-canvas" }));
  page.RoutingPanel = page.Footer.add(Content({ id: "RoutingPanel", class: "routing-panel" }));
  page.WaypointsList = page.RoutingPanel.add(WaypointsList({ PAGE: page }));
  page.ElevationProfile = page.RoutingPanel.add(ElevationProfile({ PAGE: page, selected: true }));
  page.RoutingPanelToolbar = page.RoutingPanel.add(Content({ id: "RoutingPanelToolbar", class: "routing-panel-toolbar" }));
  const editLauncher = page.RoutingPanelToolbar.add(Button({ id: "EditLauncher", icon: tables.Edit.Launcher.icon, disabled: true, action: () => toggleEdit(page) }));
  buttons.EditLauncher = held(editLauncher);
  const edit = page.MapFrame.add(Toolbar({ PAGE: page, LAUNCHER: editLauncher, id: "Edit", modifier: "routing-toolbar edit", items: toolbarRows(tables.Edit.options) }));
  const zoom = page.MapFrame.add(Toolbar({ PAGE: page, id: "MapZoom", selected: true, modifier: "routing-toolbar map zoom", items: toolbarRows(tables.Map.Zoom) }));
  const info = page.MapFrame.add(Toolbar({ PAGE: page, id: "MapInfo", selected: true, modifier: "routing-toolbar map info", items: toolbarRows(tables.Map.Info) }));
  const create = page.Footer.add(
    Toolbar({
      PAGE: page,
      id: "Create",
      modifier: "routing-toolbar create",
      items: toolbarRows(tables.Create.options),
      action: () => page.toggleToolbars?.({ keepWaypointInfo: true }),
    }),
  );
  page.Toolbars = { Edit: edit, Map: { Zoom: zoom, Info: info }, Create: create };
  buttons.RoutesListLauncher = held(
    page.RoutingPanelToolbar.add(Button({ id: "RoutesListLauncher", icon: tables.RoutesList.Launcher.icon, disabled: true, action: () => page.showAllRoutes() })),
  );
}

// ---- Start

/** The ride kinds whose flow is a search. */
const SEARCH_KINDS = ["round", "oneway", "return", "destination"];

/**
 * A search whose start and end are known leaves while the page comes in; its answers wait for the
 * flow's start, where the Parts' loader shows, and are dropped with a page that has gone.
 */
interface EarlySearch {
  asked: boolean;
  flowing: boolean;
  held: (() => void)[];
}

const earlySearches = new WeakMap<LegacyRoutingPage, EarlySearch>();

/** Runs an answer of the engine once the page's flow has started. */
function whenFlowing(page: LegacyRoutingPage, step: () => void): void {
  const early = earlySearches.get(page);
  if (!early || early.flowing) step();
  else early.held.push(step);
}

/** Where the ride needs a position taken anew: at its start, and at the end of a ride from A to B. */
function positionUpdates(page: LegacyRoutingPage): { start: boolean; end: boolean } {
  const { config } = page;
  const start = config.startpoint;
  const end = config.endpoint;
  return {
    start: (start?.index === 0 && APP.location === null) || start?.index === 1 || start?.value?.geolocation === true,
    end: config.ridetype.value === "destination" && (end?.index === 0 || end?.value?.geolocation === true),
  };
}

/** A pushed page whose search needs no new position starts it in the next task, while it slides in. */
function searchEarly(page: LegacyRoutingPage): void {
  const updates = positionUpdates(page);
  if (page.stravaRide || !SEARCH_KINDS.includes(page.config.ridetype.value) || updates.start || updates.end) return;
  const early: EarlySearch = { asked: false, flowing: false, held: [] };
  earlySearches.set(page, early);
  inOwnTask(page, () => {
    if (!APP.pages.includes(page) || early.flowing) return;
    early.asked = true;
    page.API.init();
  });
}

/** The flow of the ride: a saved route live or to edit, a Strava ride, or a search. */
function startFlow(page: LegacyRoutingPage): void {
  const config = page.config;
  const kind = config.ridetype.value;
  const route = config.route;
  if (kind === "custom" && route) {
    showLoader(html`Loading route...`, () => {
      if (page.liveRoute) {
        page.startLiveRoute?.({ noupdate: true });
        page.showRoute({ route });
        return;
      }
      page.API.init({
        callbacks: {
          initial: () => {
            route.data.userWaypoints?.alignWith(route);
            page.showRoute({ route });
            APP.showTutorial({ contentId: "RoutingPage" });
          },
        },
      });
    });
    return;
  }
  if (page.stravaRide) {
    hideLoader();
    const pool = config.pool ?? [];
    if (pool.length > 1) {
      page.showAllRoutes();
      return;
    }
    config.stravaIndex = 0;
    if (pool[0]) page.showRoute({ route: rideCopy(pool[0]) });
    return;
  }
  showLoader(html`Initializing routing API...`, () => {
    const early = earlySearches.get(page);
    if (!early?.asked) page.API.init();
    if (!early) return;
    early.flowing = true;
    for (const step of early.held.splice(0)) step();
  });
}

/**
 * Runs `then` in a task of its own once a layout has given the map's node its size, which the map
 * then takes instead of forcing a layout to measure it; without such a report by the next drawn
 * frame (a web view without size reports), without a size.
 */
function whenMapNodeLaidOut(page: LegacyRoutingPage, then: (size?: Size) => void): void {
  const node = page.MapFrame.MapCanvas?.HTML;
  const frame = page.MapFrame.HTML;
  if (frame) watchSize(frame);
  let done = false;
  let stop = (): void => undefined;
  const go = (size?: Size): void => {
    if (done) return;
    done = true;
    stop();
    inOwnTask(page, () => then(size));
  };
  if (node) stop = whenLaidOut(node, go);
  nextFrame(page, () => {
    const known = node ? reportedSize(node) : undefined;
    go(known && known.width > 0 && known.height > 0 ? known : undefined);
  });
}

function startStep(page: LegacyRoutingPage): void {
  void loadMapKit().then(() =>
    whenMapNodeLaidOut(page, (size) => {
      page.loadMap({ center: page.config.start?.getPosition(), size });
      // The flow in a task of its own: making the map is long enough on a phone.
      nextFrame(page, () => startFlow(page));
    }),
  );
}

/** A position taken anew moves the place and its waypoint, which the map and the engine use. */
function movePlace(entry: { value?: LocationRecord | null } | undefined, point: Waypoint | undefined, location: LocationRecord): void {
  const position = location.position;
  if (!entry || !position) return;
  entry.value = location;
  point?.setPosition({ lat: position.lat, lng: position.lng });
}

/** Page draw: the buttons of the ride type, a position taken anew where the ride starts or ends there, then the start. */
function drawPage(page: LegacyRoutingPage): void {
  page.HelpContentId = "RoutingPage";
  const config = page.config;
  const kind = config.ridetype.value;
  if (page.stravaRide) {
    page.Buttons.EditLauncher?.disable();
    if ((config.pool?.length ?? 0) <= 1) page.Buttons.RoutesListLauncher?.disable();
  } else if (kind !== "round") {
    page.Toolbars.Create.hide();
    page.Buttons.RoutesListLauncher?.disable();
  }
  const start = config.startpoint;
  const end = config.endpoint;
  const { start: startUpdate, end: endUpdate } = positionUpdates(page);
  if (page.stravaRide || !(startUpdate || endUpdate)) {
    startStep(page);
    return;
  }
  showLoader(html`Acquiring current position...`, () =>
    APP.getActiveLocation({
      geolocation: true,
      callback: (location) => {
        if (!page.isOpen()) return;
        if (location.error) {
          page.showError({ error: true, code: location.error.code });
          return;
        }
        if (startUpdate) movePlace(start, config.start, location);
        // A searched end (the last search) stays where it was searched.
        if (endUpdate && end?.value?.geolocation === true) movePlace(end, config.end, location);
        startStep(page);
      },
    }),
  );
}

/** Leaving: on Android the system bars come back, then the page goes; an unsaved route asks first. */
function onclose(page: LegacyRoutingPage, closed: () => void, options: { callback?(): void }): boolean {
  const leave = (): void => {
    if (MASTER.platform === "android" && hasBridge()) legacyBridge().showSystemUI();
    closed();
    if (options.callback) options.callback();
    else setTimeout(() => APP.popPage({ page, force: true }), CLOSE_AFTER_MS);
  };
  const route = page.getCurrentRoute();
  if (page.stravaRide || !route || route.saved) {
    leave();
    return true;
  }
  Dialog({
    title: html`Exit`,
    content: html`Do you want to save the current route?`,
    modal: true,
    buttons: ["yes", "no"],
    callbacks: {
      buttons: {
        // Only a route the host has saved lets the page go.
        yes: () => page.saveRoute({ callbacks: { done: (answer) => answer === "saved" && leave() } }),
        no: leave,
      },
    },
  }).show();
  return false;
}

/** The page's own operations and those the later units added. */
function operations(page: LegacyRoutingPage): Partial<LegacyRoutingPage> {
  const later: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(ROUTING_OPERATIONS)) {
    if (typeof operation === "function") later[name] = (...rest: unknown[]) => (operation as (...all: unknown[]) => unknown)(page, ...rest);
  }
  return {
    ...later,
    getCurrentRoute: () => page.routes[page.currentRoute],
    loadMap: (options) => loadMap(page, options),
    updateWaypointInfo: () => updateWaypointInfo(page),
    toggleUserPosition: () => toggleUserPosition(page),
    hideWaypointInfo: () => hideWaypointInfo(page),
    toggleWaypointInfo: (select) => (select ? showWaypointInfo(page) : hideWaypointInfo(page)),
    showWaypointInfo: () => showWaypointInfo(page),
    saveRoute: (options) => saveRoute(page, options),
    alternativeRoute: () => alternativeRoute(page),
    resetMap: () => resetMap(page),
    showRoute: (record) => showRoute(page, record),
    showError: (record) => showError(page, record),
    resizeMap: () => page.MAP.Map?.getViewPort().resize(),
    focusRoute: () => focusRoute(page),
    drawWindyRoute: (options) => drawWindyRoute(page, options),
    updateTime: () => updateTime(page),
    drawRoute: (options) => drawRoute(page, options),
    setRouteLayer: (layer) => setRouteLayer(page, layer),
    zoomMapIn: (accelerate) => zoomMapIn(page, accelerate),
    zoomMapOut: (accelerate) => zoomMapOut(page, accelerate),
    updateWindySegments: (options) => updateWindySegments(page, options),
    deleteWaypoint: (options) => deleteWaypoint(page, options),
    showAllRoutes: () => showAllRoutes(page),
  };
}

/** The engine's answers, once the flow has started: a route, the end of the search, or a failure (a failed request is a timeout). */
function engineCallbacks(page: LegacyRoutingPage) {
  return {
    done: (result?: RoutingResult) =>
      whenFlowing(page, () => {
        APP.Loader?.update({ message: html`Finalizing the route...` });
        page.showRoute(result);
      }),
    fail: (failure?: RoutingFailure) =>
      whenFlowing(page, () => {
        const error = failure?.error;
        if (typeof error === "object" && error.code) {
          page.showError({ error: true, code: DATA.APP.Errors[error.code] ? error.code : "timeout" });
          return;
        }
        page.showError(failure as { message?: string } | undefined);
      }),
    error: (failure: unknown) => whenFlowing(page, () => page.showError({ error: true, message: (failure as { message?: string } | undefined)?.message })),
  };
}

/** Page init: state, configuration, the map record, the engine and the layout. */
function initPage(page: LegacyRoutingPage, config: LegacyRoutingConfig, isOpen: () => boolean, closed: () => void): void {
  page.config = config;
  page.isOpen = isOpen;
  page.routeState = "new";
  page.stravaRide = config.ridetype.value === "strava";
  page.liveRoute = config.daytime.value === "live";
  page.editRoute = config.daytime.value === "edit";
  page.moreRoutes = false;
  page.noMoreRoutesInfo = false;
  const loader = APP.Loader;
  if (loader) {
    const cancel = (): void => {
      if (page.isOpen() && page.routes.length === 0) APP.popPage({ page });
    };
    loader.callbacks.cancel = cancel;
    const release = closed;
    closed = () => {
      if (loader.callbacks.cancel === cancel) delete loader.callbacks.cancel;
      release();
    };
  }
  completeConfig(config);
  page.DATA = DATA.Routing;
  page.MAP = Object.assign(new HereMaps(), { activeLayer: "windy", zoomIncrease: 1, zoomDecrease: 1 }) as LegacyRoutingMap;
  page.routes = [...(config.routes ?? [])];
  page.currentRoute = 0;
  Object.assign(page, operations(page));
  page.onclose = (options) => onclose(page, closed, options);
  page.API = new RoutingAPI({ PAGE: page, config, weatherProvider: new WeatherProvider("HereMaps"), callbacks: engineCallbacks(page) });
  page.Buttons = {};
  buildLayout(page);
  // The map's code loads while the page comes in.
  void loadMapKit().catch(() => undefined);
  searchEarly(page);
  // A page taken away without its close question is closed all the same.
  const dispose = page.dispose.bind(page);
  page.dispose = () => {
    closed();
    dispose();
  };
}

/** Builds the legacy route page for a ride's preferences (without any, a copy of the stored routing settings). */
export function RoutingPage(options: RoutingPageOptions = {}): LegacyRoutingPage {
  const config = (options.config ?? deepCopy(MASTER.settings.user.Routing)) as unknown as LegacyRoutingConfig;
  if (MASTER.platform === "android") {
    if (hasBridge()) legacyBridge().hideSystemUI();
    forceMapType(config, "vector.normal");
  } else if (MASTER.platform === "ios") {
    forceMapType(config, "raster.normal");
  }
  let open = true;
  let page: LegacyRoutingPage | undefined;
  const closed = (): void => {
    open = false;
    if (!page) return;
    clearTimeout(page.updateWindyRouteTimeout);
    clearTimeout(page.MAP.UserPosition?.timeout);
    clearInterval(page.MAP.zoomInterval);
    // A search still under way asks nothing more.
    page.API?.stop();
  };
  page = Page({
    title: "Routing",
    class: String(config.ridetype?.value ?? ""),
    animation: "slide",
    keepLoader: true,
    callbacks: {
      page: {
        init: ({ Đ }) => initPage(Đ as unknown as LegacyRoutingPage, config, () => open, closed),
        draw: ({ Đ }) => drawPage(Đ as unknown as LegacyRoutingPage),
      },
    },
  }) as unknown as LegacyRoutingPage;
  return page;
}

PROVIDERS.RoutingPage = (options) => RoutingPage(options);
