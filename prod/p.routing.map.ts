// The route page's map: its listeners and tap handling, the route-point marker with the waypoint
// info bubble (place, elevation, distance, climb and time to the point, and the forecast for the
// hour the rider gets there), and the operations that move the view.
import { Rect } from "../kit/here-geo";
import { DomMarker, type MapEvent, type MapObject } from "../kit/here-objects";
import type { HtmlElement } from "./c.element";
import { Icon, Spinner } from "./c.main";
import { RouteInfo } from "./c.routing";
import { WeatherData, type WeatherDataOptions } from "./c.weather";
import { APP } from "./m.app";
import { Waypoint } from "./m.waypoints";
import { nearestInner } from "./m.waypoints.near";
import { html } from "./markup";
import { Formatter, getLocationName } from "./misc";
import { keepBubbleInside, watchBubbleEdge } from "./p.routing.bubble-edge";
import { keepPanelsFree, watchPanels } from "./p.routing.fit";
import { forecastAt, type SegmentRecord } from "./p.routing.segments";
import { makeUserPosition } from "./p.routing.live";
import type { PositionOnRoute, RoutingOperations, RoutingPageElement } from "./p.routing.types";
import { WeatherDetailPage } from "./p.weather";
import type { LatLng } from "./records";

const BUBBLE_ID = "CurrentPosition";
const BUBBLE_Z = 900;
/** Of several bubble builds asked for within this time (ms) only the last runs. */
export const BUBBLE_DEBOUNCE_MS = 250;
/** A marker move shorter than this (m) keeps the bubble's content. */
const REBUILD_DISTANCE = 100;
const RESIZE_AFTER_MS = 200;
/** Share of the route's extent left free around it when the view fits it. */
const FIT_MARGIN = 0.12;

/** The route-point marker of a page, with what it keeps between builds. */
export interface RoutePositionMarker extends PositionOnRoute {
  PAGE: RoutingPageElement;
  timeout?: ReturnType<typeof setTimeout>;
  /** counts the builds asked for: a place name that arrives for an older one is dropped */
  builds: number;
  /** the info row inside the shown bubble */
  row?: HtmlElement;
}

function markerOf(page: RoutingPageElement): RoutePositionMarker | undefined {
  return page.MAP?.CurrentPositionOnRoute as RoutePositionMarker | undefined;
}

function hasLatitude(position: LatLng | undefined): position is LatLng {
  return typeof position?.lat === "number" && !Number.isNaN(position.lat);
}

// ---- The view

/** Centres the view on the point at the present zoom, animated; false for a point without latitude. */
export function focusToWaypoint(page: RoutingPageElement, point: Waypoint): boolean {
  const map = page.MAP?.MAP;
  const position = point.getPosition();
  if (!map || !hasLatitude(position)) return false;
  map.getViewModel().setLookAtData({ position: { lat: position.lat, lng: position.lng }, zoom: map.getZoom() }, true);
  return true;
}

function widened(box: Rect): Rect {
  const height = box.getTop() - box.getBottom();
  const width = box.getRight() - box.getLeft();
  const dy = Math.max(height * FIT_MARGIN, 0.002);
  const dx = Math.max(width * FIT_MARGIN, 0.002);
  return new Rect(box.getTop() + dy, box.getLeft() - dx, box.getBottom() - dy, box.getRight() + dx);
}

/** Fits the view to the drawn route, and in live mode to the rider as well, in the part of the map the open panels leave free. */
export function focusRoute(page: RoutingPageElement): void {
  const map = page.MAP;
  const layers = page.getCurrentRoute()?.layers;
  if (!map || !layers) return;
  let box: Rect | null | undefined;
  if (page.liveRoute) {
    const windy = layers.windy;
    box = windy?.getBoundingBox() ?? layers.outline?.getBoundingBox();
    const rider = map.UserPosition?.Waypoint.getPosition();
    if (box && hasLatitude(rider)) box = box.mergePoint(rider);
  } else {
    box = layers.default?.getBoundingBox();
  }
  if (!box) return;
  keepPanelsFree(page);
  map.MAP.getViewModel().setLookAtData({ bounds: widened(box) }, true);
}

/** The viewport re-measures its frame a little later, once the layout has settled. */
export function centerMap(page: RoutingPageElement): void {
  setTimeout(() => {
    if (page.isOpen()) page.resizeMap();
  }, RESIZE_AFTER_MS);
}

// ---- The bubble

function putBubble(page: RoutingPageElement, marker: RoutePositionMarker, fill: (body: HTMLElement) => void): void {
  const map = page.MAP;
  if (!map) return;
  marker.row?.dispose();
  marker.row = undefined;
  const drawn = marker.Waypoint.setHTMLMarker({ MAP: map, id: BUBBLE_ID, class: "position", zIndex: BUBBLE_Z });
  const body = drawn?.getIcon().getElement().firstElementChild;
  if (body instanceof HTMLElement) fill(body);
  keepBubbleInside(drawn, page.MapCanvas?.HTML);
}

function removeBubble(marker: RoutePositionMarker): void {
  marker.row?.dispose();
  marker.row = undefined;
  marker.Waypoint.removeHTMLMarker();
}

/** The bubble's content over the route point: built from nodes, the place name as text. */
function bubbleContent(page: RoutingPageElement, point: Waypoint, elevation: number | undefined): { node: HTMLElement; row: HtmlElement } {
  const info = document.createElement("div");
  info.className = "waypoint-info";
  const title = document.createElement("div");
  title.className = "waypoint-info-title";
  const name = document.createElement("div");
  name.className = "waypoint-info-name";
  name.textContent = point.data.address ? getLocationName(point.data) : typeof point.data.name === "string" ? point.data.name : "N/A";
  title.append(name);
  info.append(title);

  const row = RouteInfo({ id: "WaypointRouteInfo", PAGE: page, data: point.data, target: info });
  row.show();
  const item = document.createElement("div");
  item.className = "route-info-item elevation";
  item.innerHTML = html`${Icon({ html: true, icon: "fa-mountain" })}<div class="route-info-value">${Formatter.getHTML(elevation, "elevation")}</div>`.toString();
  row.HTML?.prepend(item);
  return { node: info, row };
}

function build(page: RoutingPageElement, marker: RoutePositionMarker): void {
  const route = page.getCurrentRoute();
  const map = page.MAP;
  const here = marker.Waypoint.getPosition();
  if (!route || !map || !hasLatitude(here)) return;
  const nearest = nearestInner(route, here, marker.Waypoint.routeIndex);
  if (!nearest) return;
  let point = nearest;
  if (page.liveRoute) {
    // The bubble never shows a point behind the rider.
    const riderIndex = map.UserPosition?.getClosestRoutePoint()?.index ?? 0;
    point = route.getWaypointByIndex(Math.max(nearest.index ?? 0, riderIndex)) ?? nearest;
    const position = point.getPosition();
    if (position) marker.Waypoint.setPosition({ lat: position.lat, lng: position.lng });
    marker.Waypoint.routeIndex = point.index;
  }
  const elevation = nearestInner(route, marker.Waypoint.getPosition() ?? here, marker.Waypoint.routeIndex)?.data.elevation?.absolute;
  const build = marker.builds;
  point.getName({
    MAP: map,
    callback: () => {
      // A later tap, a hidden bubble or a closed page make this answer stale.
      if (build !== marker.builds || !marker.state.visible || !page.isOpen()) return;
      show(page, marker, point, elevation);
    },
  });
}

function show(page: RoutingPageElement, marker: RoutePositionMarker, point: Waypoint, elevation: number | undefined): void {
  const segment = point.data.segment;
  // Without an arrival the marker keeps an empty record: a tap on the bubble then opens nothing.
  marker.Waypoint.data.segment = segment ?? ({} as SegmentRecord);
  const { node, row } = bubbleContent(page, point, elevation);
  let level = 0;
  const entry = page.editRoute ? undefined : forecastAt(point);
  const weather = point.data.weather;
  if (entry && segment && weather?.data) {
    marker.Waypoint.data.weather = weather;
    const query = { type: "hourly" as const, day: segment.day, hour: segment.hour };
    weather.data.setDefaults(query);
    const options: WeatherDataOptions & { target: HTMLElement } = {
      ...query,
      data: weather.data,
      id: `WeatherData${Math.floor(Math.random() * 1_000_000)}`,
      target: node,
    };
    WeatherData(options).show();
    level = weather.data.getPLX(query).intensity;
  } else {
    delete marker.Waypoint.data.weather;
  }
  if (level > 0) node.classList.add(`intensity-${level}`);
  putBubble(page, marker, (body) => body.append(node));
  marker.row = row;
  const profile = page.ElevationProfile as (RoutingPageElement["ElevationProfile"] & { showPosition?(): void }) | undefined;
  profile?.updatePosition(marker.Waypoint.routeIndex ?? 0);
  profile?.showPosition?.();
  const map = page.MAP?.MAP;
  const position = marker.Waypoint.getPosition();
  if (map && hasLatitude(position) && !map.getViewModel().getLookAtData().bounds.containsPoint(position)) {
    map.setCenter(position, true);
  }
}

/** Rebuilds the bubble for the marker's place: a spinner at once, the content after the debounce. */
export function updateWaypointInfo(page: RoutingPageElement): void {
  const marker = markerOf(page);
  if (!marker || !page.MAP) return;
  focusToWaypoint(page, marker.Waypoint);
  putBubble(page, marker, (body) => {
    const spinner = document.createElement("div");
    spinner.className = "waypoint-spinner";
    spinner.innerHTML = Spinner({ html: true }).toString();
    body.append(spinner);
  });
  clearTimeout(marker.timeout);
  marker.builds += 1;
  marker.timeout = setTimeout(() => {
    marker.timeout = undefined;
    if (page.isOpen()) build(page, marker);
  }, BUBBLE_DEBOUNCE_MS);
}

type Profile = NonNullable<RoutingPageElement["ElevationProfile"]> & { showPosition?(): void; hidePosition?(): void };

function profileOf(page: RoutingPageElement): Profile | undefined {
  return page.ElevationProfile as Profile | undefined;
}

export function showWaypointInfo(page: RoutingPageElement): void {
  const marker = markerOf(page);
  const route = page.getCurrentRoute();
  if (!marker || !route) return;
  profileOf(page)?.showPosition?.();
  if (marker.state.visible) return;
  marker.state.visible = true;
  marker.update(page);
  if (!page.editRoute) for (const icon of route.data.routeWeather?.icons ?? []) icon.setVisibility(true);
}

export function hideWaypointInfo(page: RoutingPageElement): void {
  const marker = markerOf(page);
  if (!marker) return;
  marker.state.visible = false;
  clearTimeout(marker.timeout);
  marker.timeout = undefined;
  marker.builds += 1;
  removeBubble(marker);
  profileOf(page)?.hidePosition?.();
}

/** The route-point marker of the page, first at `start`. */
export function makePositionOnRoute(page: RoutingPageElement, start: LatLng | undefined): RoutePositionMarker {
  const marker: RoutePositionMarker = {
    PAGE: page,
    Waypoint: new Waypoint(start ? { position: { lat: start.lat, lng: start.lng } } : {}),
    state: { visible: false },
    builds: 0,
    isVisible: () => marker.state.visible,
    setPosition(position) {
      const route = page.getCurrentRoute();
      if (!route) return;
      const point = nearestInner(route, position, marker.Waypoint.routeIndex);
      const at = point?.getPosition();
      if (!point || !at) return;
      const moved = marker.Waypoint.getDistanceFrom(at);
      marker.Waypoint.setPosition({ lat: at.lat, lng: at.lng });
      marker.Waypoint.routeIndex = point.index;
      page.ElevationProfile?.updatePosition(point.index ?? 0);
      if (!(moved <= REBUILD_DISTANCE) && marker.state.visible) page.updateWaypointInfo?.();
    },
    update(host) {
      const route = host.getCurrentRoute();
      const map = host.MAP;
      if (!route || !map) return;
      const selected = map.selectedWaypoint;
      let point: Waypoint | undefined;
      if (selected) {
        point = route.getWaypointById(selected.data.id);
        if (!point) {
          const users = Math.max(map.userWaypoints.getWaypointsCount() - 1, 1);
          const index = Math.round(((selected.index ?? 0) / users) * (route.getWaypointsCount() - 1));
          point = route.getWaypointByIndex(index);
        }
      } else {
        marker.Waypoint.setPosition(map.MAP.getCenter());
        point = nearestInner(route, map.MAP.getCenter());
      }
      const position = point?.getPosition();
      if (!point || !position) return;
      marker.setPosition(position);
      marker.Waypoint.routeIndex = point.index;
      if (marker.state.visible) host.updateWaypointInfo?.();
    },
  };
  return marker;
}

// ---- Taps

function userPointOf(page: RoutingPageElement, target: MapObject): Waypoint | undefined {
  if (!(target instanceof DomMarker)) return undefined;
  return page.MAP?.userWaypoints.waypoints.find((point) => point.Marker === target);
}

/** The bubble's forecast opens the weather page at the arrival hour. */
function openForecast(page: RoutingPageElement): void {
  const marker = markerOf(page);
  const forecast = marker?.Waypoint.data.weather?.data;
  const segment = marker?.Waypoint.data.segment;
  if (!marker || !forecast || !segment || segment.day === undefined) return;
  forecast.setDefaults({ type: "hourly", day: segment.day, hour: segment.hour });
  const raw = forecast.data as (typeof forecast.data & { location?: unknown }) | undefined;
  if (raw) raw.location = marker.Waypoint.data;
  APP.pushPage(WeatherDetailPage({ data: forecast, day: 0 }));
}

function tapUserPoint(page: RoutingPageElement, point: Waypoint): void {
  const selected = page.MAP?.selectedWaypoint;
  if (point === selected) {
    if (point.editMode) page.applyWaypointMove?.();
    else page.unselectWaypoint?.();
  } else if (!selected?.editMode) {
    page.selectWaypoint?.({ waypoint: point });
  }
  page.updateWaypoints?.();
}

function onTap(page: RoutingPageElement, event: MapEvent): void {
  const map = page.MAP;
  if (!map) return;
  const target = event.target;
  if (target === map.MAP) {
    if (page.Buttons.Create?.state.selected) page.Buttons.WaypointInfo?.unselect();
    return;
  }
  const object = target as MapObject;
  if (object instanceof DomMarker && object.id === BUBBLE_ID) {
    openForecast(page);
    return;
  }
  const user = userPointOf(page, object);
  if (user && !page.importedRoute && !page.stravaRide) {
    tapUserPoint(page, user);
    return;
  }
  const pointer = event.currentPointer;
  page.Buttons.WaypointInfo?.select();
  if (pointer) markerOf(page)?.setPosition(map.MAP.screenToGeo(pointer.viewportX, pointer.viewportY));
}

/** Prepares the map once: view, listeners, and the route-point and rider markers. */
export function loadMap(page: RoutingPageElement, options: { center?: LatLng } = {}): void {
  const map = page.MAP;
  if (!map) return;
  page.resizeMap();
  const center = options.center;
  if (center) focusToWaypoint(page, new Waypoint({ position: { lat: center.lat, lng: center.lng } }));
  const kit = map.MAP;
  kit.addEventListener("mapviewchange", () => {
    // A point in move mode stays at the map's centre: the rider places it by moving the map.
    const point = map.selectedWaypoint;
    if (point?.editMode) point.setPosition(kit.getCenter());
  });
  kit.addEventListener("dragstart", () => {
    map.dragging = true;
  });
  kit.addEventListener("dragend", () => {
    map.dragging = false;
  });
  // Taps act when the press ends: a finger put on a point to drag the map under it fixes nothing.
  kit.addEventListener("tap", (event) => {
    if (page.isOpen()) onTap(page, event);
  });
  watchPanels(page);
  watchBubbleEdge(kit, () => (page.isOpen() ? { marker: map.CurrentPositionOnRoute?.Waypoint.Marker, frame: page.MapCanvas?.HTML } : undefined));
  const start = page.config.start?.getPosition() ?? center;
  map.CurrentPositionOnRoute = makePositionOnRoute(page, start);
  map.UserPosition = makeUserPosition(page, start);
}

export const mapOperations: RoutingOperations = {
  loadMap,
  focusRoute,
  centerMap,
  focusToWaypoint,
  updateWaypointInfo,
  showWaypointInfo,
  hideWaypointInfo,
};
