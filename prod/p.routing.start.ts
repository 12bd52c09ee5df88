// The route page's start: the device position when the ride starts or ends there, the start time,
// the engine and the layout, then the map once its frame is on screen, and one of three flows:
// an own saved route (edit), candidates to show (an imported route or Strava rides), or a search.
import { Group } from "../kit/here-objects";
import { APP } from "./m.app";
import { HereMaps } from "./m.heremaps";
import { RoutingAPI, type RoutingFailure, type RoutingResult } from "./m.routing";
import { Waypoint, WaypointSet, type WaypointData } from "./m.waypoints";
import { WeatherProvider } from "./m.weather";
import { reportedSize, whenLaidOut } from "./laid-out";
import { trusted } from "./markup";
import { nextTask } from "./next-task";
import { applyStart } from "./p.routing.config";
import { drawInitial } from "./p.routing.layout";
import { buildLine } from "./m.waypoints.line";
import { distinctIds, heldCandidateCopy } from "./p.routing.routes";
import { holdStartView, nextFrame, showLoader, startViewSet } from "./p.routing.steps";
import type { ErrorRecord, PlaceSetting, RoutingMap, RoutingPageElement } from "./p.routing.types";

/** The map frame is looked for this long (ms) before the page gives up. */
const FRAME_WAIT_MS = 10_000;
const START_ZOOM = 10;
const ZOOM_STEP_IN = 1.01;
const ZOOM_STEP_OUT = 0.99;

/**
 * The failure record of the page for an engine failure: a failed request carries the service's
 * message as `code`, which the rider then reads (as text) instead of a "no routes" notice.
 */
function failureRecord(failure: RoutingFailure): ErrorRecord | undefined {
  const error = failure?.error;
  if (error && typeof error === "object" && typeof error.code === "string" && error.code !== "") {
    return { code: error.code, message: error.code, error: true };
  }
  return undefined;
}

function engine(page: RoutingPageElement): RoutingAPI {
  return new RoutingAPI({
    PAGE: page,
    config: page.config,
    weatherProvider: new WeatherProvider("HereMaps"),
    callbacks: {
      done: (result?: RoutingResult) => {
        if (!page.isOpen()) return;
        APP.Loader?.update({ message: trusted("Finalizing the route...") });
        if (page.editRoute) page.updateRoute?.();
        else page.showRoute(result);
      },
      fail: (failure?: RoutingFailure) => {
        if (page.isOpen()) page.showError(failureRecord(failure));
      },
      error: (failure: unknown) => {
        const message = (failure as { message?: unknown } | undefined)?.message;
        if (page.isOpen()) page.showError({ error: true, message: typeof message === "string" ? message : undefined });
      },
    },
  });
}

/** Runs at construction: refreshes the device position where the ride needs it, then goes on. */
export function begin(page: RoutingPageElement): void {
  const { startpoint, endpoint } = page.config;
  const current = startpoint?.index === 0 || endpoint?.index === 0;
  if (current && APP.getCurrentPosition) {
    // The start goes on once the position is known; its place name fills the active location later.
    let known = false;
    const goOn = (): void => {
      if (known) return;
      known = true;
      if (page.isOpen()) finalize(page);
    };
    APP.getCurrentPosition({ located: goOn, callback: goOn });
  } else {
    finalize(page);
  }
}

function followsDevice(setting: PlaceSetting | undefined): boolean {
  return setting?.value?.geolocation === true;
}

function needsPosition(page: RoutingPageElement): boolean {
  if (page.stravaRide || page.importedRoute) return false;
  const { startpoint, endpoint, ridetype } = page.config;
  const start = (startpoint.index === 0 && !APP.location) || followsDevice(startpoint);
  const end = endpoint?.index === 0 || followsDevice(endpoint);
  return start && ridetype.value === "destination" && end;
}

function finalize(page: RoutingPageElement): void {
  // The map's code loads while the page comes in; the map is made once its frame is there.
  HereMaps.loadMapKit().catch(() => undefined);
  applyStart(page.config, new Date());
  page.firstRun = true;
  page.API = engine(page);
  // Place names wait until a route is drawn.
  page.API.names.hold();
  drawInitial(page);
  page.routes = [];
  page.currentRoute = 0;
  beginCandidateLine(page);
  if (needsPosition(page)) acquirePosition(page);
  else load(page);
}

function acquirePosition(page: RoutingPageElement): void {
  showLoader(trusted("Acquiring current position..."), () => {
    const ask = APP.getActiveLocation;
    // Without the location unit the start point keeps the place it was given.
    if (!ask) {
      load(page);
      return;
    }
    ask({
      callback: (answer) => {
        if (!page.isOpen()) return;
        const code = answer.error?.code;
        if (code) {
          page.showError({ error: true, code });
          return;
        }
        page.config.startpoint.value = answer;
        load(page);
      },
    });
  });
}

/** A point on a place, on a record of its own: the place's record stays as it is. */
function pointAt(setting: PlaceSetting | undefined): Waypoint {
  const place = setting?.value;
  const record: WaypointData = {};
  if (place?.position) record.position = { lat: place.position.lat, lng: place.position.lng };
  if (place?.name !== undefined) record.name = place.name;
  if (place?.address) record.address = place.address;
  return new Waypoint(record);
}

function load(page: RoutingPageElement): void {
  page.config.start = pointAt(page.config.startpoint);
  page.config.end = pointAt(page.config.endpoint);
  waitForFrame(page);
}

/**
 * The map needs its node laid out on screen, which the page's push brings. It is made once a
 * layout has given the node its size, which the map then takes from that layout instead of
 * forcing one; a node that is in the document through a drawn frame without such a report is
 * taken as it is. It is looked for each frame, for a while.
 */
function waitForFrame(page: RoutingPageElement): void {
  const until = Date.now() + FRAME_WAIT_MS;
  let node: HTMLElement | undefined;
  let stop = (): void => undefined;
  let found = false;
  let seen = 0;
  const open = (): void => {
    if (found || !node) return;
    const target = node;
    found = true;
    stop();
    // A task of its own: the layout's report comes while a frame is being drawn.
    nextTask(() => {
      if (page.isOpen()) void openMap(page, target);
    });
  };
  const look = (): void => {
    if (found) return;
    // The element makes its node when the page is first drawn.
    if (!node && page.MapCanvas.HTML) {
      node = page.MapCanvas.HTML;
      stop = whenLaidOut(node, open);
    }
    if (node?.isConnected && ++seen > 1) {
      open();
      return;
    }
    if (Date.now() >= until) {
      stop();
      console.warn("The route page's map frame never came on screen; the page is closed.");
      APP.Loader?.hide();
      APP.disposePage(page);
      return;
    }
    nextFrame(page, look);
  };
  look();
}

/**
 * The map's first view: `loadMap` focuses on the start, animated, and once that has come to rest
 * the map is centred and zoomed in. A route shown meanwhile is drawn after that.
 */
function setStartView(page: RoutingPageElement, map: RoutingMap): void {
  holdStartView(page);
  let moving = false;
  const move = (): void => void (moving = true);
  const rest = (): void => void (moving = false);
  map.MAP.addEventListener("mapviewchange", move);
  map.MAP.addEventListener("mapviewchangeend", rest);
  page.loadMap?.({ center: page.config.start?.getPosition() });
  map.MAP.removeEventListener("mapviewchange", move);
  map.MAP.removeEventListener("mapviewchangeend", rest);
  const centre = (): void => {
    if (!page.isOpen()) return;
    page.centerMap?.();
    map.MAP.setZoom(START_ZOOM, true);
    startViewSet(page);
  };
  if (!moving) {
    centre();
    return;
  }
  const ended = (): void => {
    map.MAP.removeEventListener("mapviewchangeend", ended);
    centre();
  };
  map.MAP.addEventListener("mapviewchangeend", ended);
}

function mapFailed(page: RoutingPageElement, cause: unknown): void {
  console.warn("The route page's map could not be made:", cause);
  page.showError({ error: true, message: "Unable to show the map. Please try again later." });
}

/**
 * Makes the map, then sets its first view and the buttons, then starts the ride's flow: a task
 * each, since together they are more than a phone's frame.
 */
async function openMap(page: RoutingPageElement, node: HTMLElement): Promise<void> {
  let wrapper;
  try {
    await HereMaps.loadMapKit();
    if (!page.isOpen()) return;
    // Made on the ride's start: the first view's animated centring there would otherwise pan from
    // the other side of the world, with a route shown meanwhile drawn as a dot until it ends.
    wrapper = HereMaps.createmap({ target: node, size: reportedSize(node), center: page.config.start?.getPosition() });
  } catch (cause) {
    if (page.isOpen()) mapFailed(page, cause);
    return;
  }
  const map: RoutingMap = Object.assign(wrapper, {
    Objects: { routes: new Group(), waypoints: new Group() },
    userWaypoints: new WaypointSet(),
    zoomIncrease: ZOOM_STEP_IN,
    zoomDecrease: ZOOM_STEP_OUT,
  });
  map.MAP.addObject(map.Objects.routes);
  map.MAP.addObject(map.Objects.waypoints);
  page.MAP = map;
  nextTask(() => {
    if (!page.isOpen()) return;
    setStartView(page, map);
    page.updateButtons();
    nextTask(() => {
      if (page.isOpen()) startFlow(page, map);
    });
  });
}

function startFlow(page: RoutingPageElement, map: RoutingMap): void {
  if (page.editRoute) editStart(page, map);
  else if (page.importedRoute || page.stravaRide) poolStart(page, map);
  else showLoader(trusted("Initializing routing API..."), () => page.API.init());
}

/** An own saved route: the engine fetches the start's weather, then the route is shown as it is. */
function editStart(page: RoutingPageElement, map: RoutingMap): void {
  const route = page.config.route;
  page.routes = route ? [route] : [];
  map.userWaypoints = route?.getData("userWaypoints") ?? new WaypointSet();
  showLoader(trusted("Loading route..."), () =>
    page.API.init({
      callbacks: {
        initial: () => {
          if (page.isOpen()) page.showRoute(route ? { route } : undefined);
        },
      },
    }),
  );
}

/**
 * Begins the line the map will draw through a single candidate (the pool start shows it): a long
 * recorded ride's is made in slices, which then fill the time the page's entry and its map leave
 * free instead of following them.
 */
function beginCandidateLine(page: RoutingPageElement): void {
  if (!(page.importedRoute || page.stravaRide)) return;
  const config = page.config;
  const pool = config.pool ?? (config.route ? [config.route] : []);
  const candidate = pool[0];
  if (pool.length !== 1 || !(candidate instanceof WaypointSet)) return;
  const closed = (): boolean => !page.isOpen();
  // From the next task on: the page's own making is task enough.
  nextTask(() => {
    if (!closed()) buildLine(candidate.waypoints, () => undefined, closed);
  });
}

/** Candidates: several open the routes dialog; a single one is shown, and later its best start times. */
function poolStart(page: RoutingPageElement, map: RoutingMap): void {
  const config = page.config;
  const pool = (config.pool ??= config.route ? [config.route] : []);
  distinctIds(pool);
  if (pool.length > 1) {
    page.showAllRoutes();
    return;
  }
  const candidate = pool[0];
  if (!candidate) {
    page.showRoute();
    return;
  }
  config.stravaIndex = 0;
  page.routes.push(candidate);
  map.userWaypoints = candidate.getData("userWaypoints") ?? new WaypointSet();
  page.firstRun = true;
  page.WeatherTimeSegmentsUpdated = false;
  const { copy, complete } = heldCandidateCopy(candidate, () => !page.isOpen());
  // Its best start times follow once it has finished showing; the copy's points come then too.
  page.showRoute({
    route: copy,
    shown: () => {
      complete();
      page.Buttons.Weather?.select();
    },
  });
}
