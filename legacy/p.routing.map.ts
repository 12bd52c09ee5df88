// The legacy route page's map: the kit's map in the page's frame with its listeners and the tap
// handling (the bubble, the user waypoints, the route line, the background), the info bubble of a
// route point with its place, height, arrival weather and route figures, the rider's position,
// the press-and-hold zoom steps, and the point weather dialog.
import { Behavior, DomMarker, Polyline, type KitMap, type MapEvent } from "../kit/here-objects";
import type { TileLayer } from "../kit/here-platform";
import { laidOutSize, type Size } from "../prod/laid-out";
import { html, trusted, type Markup } from "../prod/markup";
import { Waypoint } from "../prod/m.waypoints";
import type { MarkerHolder } from "../prod/m.waypoints.point";
import { innerPoints, nearestInner, riderPointOf } from "../prod/m.waypoints.near";
import { keepBubbleInside, watchBubbleEdge } from "../prod/p.routing.bubble-edge";
import type { LatLng } from "../prod/records";
import { Content, Icon, Spinner } from "./c.main";
import { RouteInfo } from "./c.routing";
import { Dialog } from "./c.dialog";
import { DATA } from "./data";
import { APP } from "./m.app";
import { Formatter, getLocationName, getString } from "./misc";
import { PROVIDERS } from "./providers";
import { hideLoader, later, nextFrame, showLoader } from "./p.routing.steps";
import type { CurrentPositionOnRoute, LegacyRoutingPage, UserPosition } from "./p.routing.types";

const BUBBLE_ID = "CurrentPosition";
const RIDER_ID = "UserPosition";
const RIDER_Z = 899;
/** Of bubble refills asked for within this time (ms) only the last runs. */
export const BUBBLE_DEBOUNCE_MS = 250;
/** A marker move shorter than this (m) keeps the bubble's content. */
const REFILL_DISTANCE = 100;
const LIST_REFRESH_MS = 500;
const LIVE_CENTRE_MS = 500;
const START_ZOOM = 11;
export const ZOOM_STEP_IN = 1.01;
export const ZOOM_STEP_OUT = 0.99;
/** A press that brings no click (held, or dragged) has ended by this time (ms). */
const PRESS_END_MS = 600;

export type MapMaker = (element: HTMLElement, layer: TileLayer, options: { center: LatLng; zoom: number; size?: Size }) => KitMap;

let makeMap: MapMaker | undefined;

/** Tests put an in-memory map in the place of the Leaflet one. */
export function useMapMaker(maker: MapMaker | undefined): void {
  makeMap = maker;
}

/** Loads the map kit (Leaflet), which start-up leaves out, once. */
export async function loadMapKit(): Promise<void> {
  if (makeMap) return;
  const { LeafletMap } = await import("../kit/here-map");
  makeMap ??= (element, layer, options) => new LeafletMap(element, layer, options);
}

/** The map as a marker's holder, once it is made. */
export function markerHolder(page: LegacyRoutingPage): MarkerHolder | undefined {
  const map = page.MAP.Map;
  return map ? { Map: map } : undefined;
}

/** The base layer of a map type ("vector.normal", "raster.terrain", ...); the normal raster map when the type is not there. */
export function baseLayerOf(page: LegacyRoutingPage, mapType: string): TileLayer | undefined {
  const layers = page.MAP.defaultLayers as unknown as Record<string, Record<string, { map: TileLayer } | undefined> | undefined> | undefined;
  const [type, style] = mapType.split(".");
  return layers?.[type]?.[style ?? ""]?.map ?? page.MAP.defaultLayers?.raster.normal.map;
}

// ---- The bubble

function bubbleOf(page: LegacyRoutingPage): CurrentPositionOnRoute | undefined {
  return page.MAP.CurrentPositionOnRoute;
}

/** The profile's position line shows with the bubble (the stylesheet hides it without "shown"). */
function positionLine(page: LegacyRoutingPage, shown: boolean): void {
  page.ElevationProfile?.CurrentPosition?.classList.toggle("shown", shown);
}

const WAITING = trusted(
  '<svg class="spinner-frm" viewBox="0 0 40 40"><circle class="spinner-bck" cx="20" cy="20" r="16"/><circle class="spinner-clr" cx="20" cy="20" r="16"/></svg>',
);

function putBubble(page: LegacyRoutingPage, content: { class: string; content: Markup }): void {
  const holder = markerHolder(page);
  const bubble = bubbleOf(page);
  if (!holder || !bubble) return;
  const marker = bubble.Waypoint.setHTMLMarker({ MAP: holder, id: BUBBLE_ID, class: "position", content });
  keepBubbleInside(marker, page.MapFrame.MapCanvas?.HTML);
}

/** "TUE <strong>09:40</strong>": the arrival's weekday and time. */
function arrivalTitle(daytime: number): Markup {
  const at = new Date(daytime);
  return html`${getString(at, "DDD")} <strong>${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}</strong>`;
}

/** The bubble's block, built detached in the page and copied as markup into the marker. */
function fillBubble(page: LegacyRoutingPage, point: Waypoint, address: unknown): void {
  const bubble = bubbleOf(page);
  if (!bubble || !page.HTML) return;
  const segment = point.data.segment;
  bubble.Waypoint.data.segment = segment;
  const block = Content({ class: "dummy", target: page.HTML });
  const title = block.add(Content({ class: "waypoint-info-title" }));
  // The place is outside text: escaped.
  title.add(Content({ class: "waypoint-info-name", content: html`${getLocationName({ address: address as never })}` }));
  const height = title.add(Content({ class: "route-info-elevation" }));
  height.add(Icon({ icon: "fa-mountain" }));
  height.add(Content({ content: Formatter.getHTML(point.data.elevation?.absolute, "elevation") }));
  const weather = point.data.weather;
  const makeRow = PROVIDERS.WeatherData;
  if (!page.editRoute && weather) {
    bubble.Waypoint.data.weather = weather;
    if (segment) weather.data?.setDefaults({ day: segment.day, hour: segment.hour });
    if (makeRow && weather.data && segment) {
      block.add(
        makeRow({
          data: weather.data,
          type: "hourly",
          title: arrivalTitle(segment.daytime),
          contentTypes: ["title", "plx.dot", "precipitation", "conditions", "temperature", "wind"],
        }),
      );
    }
  }
  const info = block.add(RouteInfo({ id: "WaypointRouteInfo", data: point.data, PAGE: page }));
  block.draw();
  block.HTML!.style.display = "none";
  info.update();
  const markup = trusted(block.HTML?.innerHTML ?? "");
  putBubble(page, { class: "waypoint-info", content: markup });
  // Our own markup, the place escaped in it.
  DATA.TOOLTIPS.WAYPOINTINFO = markup;
  block.dispose();
  page.ElevationProfile?.updatePosition(bubble.Waypoint.routeIndex ?? 0);
  positionLine(page, true);
  const map = page.MAP.Map;
  const at = bubble.Waypoint.getPosition();
  const view = map?.getViewModel().getLookAtData().bounds;
  if (at && view && !view.containsPoint(at)) page.focusToWaypoint?.(bubble.Waypoint);
}

/** Refills the bubble for the route point under it, 250 ms after the last request; a spinner meanwhile. */
export function updateWaypointInfo(page: LegacyRoutingPage): void {
  const bubble = bubbleOf(page);
  if (!bubble) return;
  page.focusToWaypoint?.(bubble.Waypoint);
  putBubble(page, { class: "waypoint-spinner", content: WAITING });
  clearTimeout(bubble.timeout);
  bubble.timeout = later(page, BUBBLE_DEBOUNCE_MS, () => {
    const route = page.getCurrentRoute();
    const here = bubble.Waypoint.getPosition();
    if (!route || !here) return;
    let point = nearestInner(route, here);
    if (!point) return;
    if (page.liveRoute && page.MAP.UserPosition) {
      // Never a point the rider has passed.
      const index = Math.max(page.MAP.UserPosition.getClosestRoutePoint()?.index ?? 0, point.index ?? 0);
      point = route.getWaypointByIndex(index) ?? point;
      const at = point.getPosition();
      if (at) bubble.Waypoint.setPosition({ lat: at.lat, lng: at.lng });
      bubble.Waypoint.routeIndex = index;
    }
    const shown = point;
    shown.getName({
      MAP: page.MAP,
      callback: (answer) => {
        if (page.isOpen() && bubble.state.visible) fillBubble(page, shown, answer.address);
      },
    });
  });
}

export function showWaypointInfo(page: LegacyRoutingPage): void {
  const bubble = bubbleOf(page);
  if (!bubble) return;
  positionLine(page, true);
  if (bubble.state.visible) {
    page.updateWaypointInfo();
    return;
  }
  page.Buttons.WaypointInfo?.select();
  bubble.state.visible = true;
  bubble.update(page);
  if (!page.editRoute) for (const point of page.getCurrentRoute()?.data.routeWeather?.points ?? []) point.Marker?.setVisibility(true);
}

export function hideWaypointInfo(page: LegacyRoutingPage): void {
  const bubble = bubbleOf(page);
  if (!bubble) return;
  bubble.state.visible = false;
  clearTimeout(bubble.timeout);
  bubble.Waypoint.removeHTMLMarker();
  positionLine(page, false);
  page.Buttons.WaypointInfo?.unselect();
}

function makeBubble(page: LegacyRoutingPage, start: LatLng | undefined): CurrentPositionOnRoute {
  const bubble: CurrentPositionOnRoute = {
    Waypoint: new Waypoint(start ? { position: { lat: start.lat, lng: start.lng } } : {}),
    PAGE: page,
    state: { visible: false },
    isVisible: () => bubble.state.visible,
    toggle(visible) {
      if (visible) page.showWaypointInfo();
      else page.hideWaypointInfo();
    },
    setPosition(position) {
      const route = page.getCurrentRoute();
      const point = route && nearestInner(route, position, bubble.Waypoint.routeIndex);
      const at = point?.getPosition();
      if (!point || !at) return;
      const moved = bubble.Waypoint.getDistanceFrom(at);
      bubble.Waypoint.setPosition({ lat: at.lat, lng: at.lng });
      bubble.Waypoint.routeIndex = point.index;
      page.ElevationProfile?.updatePosition(point.index ?? 0);
      if (!(moved <= REFILL_DISTANCE) && bubble.state.visible) page.updateWaypointInfo();
    },
    update(host) {
      const route = host.getCurrentRoute();
      const map = host.MAP;
      if (!route || !map.Map) return;
      const selected = map.selectedWaypoint;
      let point: Waypoint | undefined;
      if (selected) {
        point = route.getWaypointById(selected.data.id);
        if (!point) {
          const users = Math.max((map.userWaypoints?.getWaypointsCount() ?? 2) - 1, 1);
          point = route.getWaypointByIndex(Math.round(((selected.index ?? 0) / users) * (route.getWaypointsCount() - 1)));
        }
      } else {
        const centre = map.Map.getCenter();
        bubble.Waypoint.setPosition(centre);
        point = new Waypoint({ position: centre }).getClosest(innerPoints(route));
      }
      const position = point?.getPosition();
      if (!point || !position) return;
      bubble.setPosition(position);
      bubble.Waypoint.routeIndex = point.index;
      if (bubble.state.visible) host.updateWaypointInfo();
    },
  };
  return bubble;
}

// ---- The rider

function makeRider(page: LegacyRoutingPage, start: LatLng | undefined): UserPosition {
  const rider: UserPosition = {
    Waypoint: new Waypoint(start ? { position: { lat: start.lat, lng: start.lng } } : {}),
    PAGE: page,
    state: {},
    init() {
      const holder = markerHolder(page);
      if (holder) rider.Waypoint.setHTMLMarker({ MAP: holder, id: RIDER_ID, class: "user-position", zIndex: RIDER_Z });
      rider.update({
        callback: () => {
          if (page.liveRoute) page.startLiveRoute?.();
        },
      });
    },
    setPosition(position) {
      rider.Waypoint.setPosition({ lat: position.lat, lng: position.lng });
    },
    update(options = {}) {
      if (rider.state.disabled) {
        page.showError({ code: "no-permissions" });
        return false;
      }
      showLoader(html`Acquiring current position...`, () =>
        APP.getActiveLocation({
          geolocation: true,
          callback: (answer) => {
            if (!page.isOpen()) return;
            const code = answer.error?.code;
            if (code === "no-permissions") {
              rider.state.disabled = true;
              rider.Waypoint.Marker?.setVisibility(false);
              page.showError({ code });
              return;
            }
            if (code !== undefined || !answer.position) {
              page.showError({ error: true, code: code ?? "no-location" });
              return;
            }
            rider.setPosition(answer.position);
            if (options.callback) return options.callback();
            page.focusToWaypoint?.(rider.Waypoint);
            hideLoader();
          },
        }),
      );
      return true;
    },
    getClosestRoutePoint() {
      const route = page.getCurrentRoute();
      if (rider.state.disabled || !route || !rider.Waypoint.getPosition()) return undefined;
      return riderPointOf(route, rider.Waypoint);
    },
    updateTimeout() {
      page.updateTime();
      clearTimeout(rider.timeout);
      rider.timeout = later(page, DATA.Routing.System.userPositionUpdateInterval, () => {
        rider.update();
        if ((APP.topPage() as { title?: string }).title === "Routing") rider.updateTimeout();
      });
    },
  };
  return rider;
}

/** Fixes the rider's position and centres the map on it. */
export function toggleUserPosition(page: LegacyRoutingPage): void {
  const rider = page.MAP.UserPosition;
  rider?.update({
    callback: () => {
      if (rider.Waypoint.Marker && rider.Waypoint.MapObject) rider.Waypoint.Marker.setVisibility(true);
      else rider.init();
      if (page.liveRoute) {
        const at = rider.Waypoint.getPosition();
        if (at) page.MAP.CurrentPositionOnRoute?.setPosition(at);
        later(page, LIVE_CENTRE_MS, () => {
          hideLoader();
          page.focusToWaypoint?.(rider.Waypoint);
        });
        return;
      }
      hideLoader();
      page.focusToWaypoint?.(rider.Waypoint);
    },
  });
}

// ---- Zoom

/** One zoom step: a fresh one of 1 % or, held, one 1 % larger than the last, on the zoom level reached. */
function zoomBy(page: LegacyRoutingPage, factor: number): void {
  const map = page.MAP.Map;
  if (map && page.getCurrentRoute()?.layers?.default) map.setZoom(map.getZoom() * factor, true);
}

export function zoomMapIn(page: LegacyRoutingPage, accelerate: boolean): void {
  page.MAP.zoomIncrease = accelerate ? page.MAP.zoomIncrease * ZOOM_STEP_IN : ZOOM_STEP_IN;
  zoomBy(page, page.MAP.zoomIncrease);
}

export function zoomMapOut(page: LegacyRoutingPage, accelerate: boolean): void {
  page.MAP.zoomDecrease = accelerate ? page.MAP.zoomDecrease * ZOOM_STEP_OUT : ZOOM_STEP_OUT;
  zoomBy(page, page.MAP.zoomDecrease);
}

// ---- Taps

/**
 * Runs `step` when the press under way ends (its click), or after a while without one: what the
 * step opens is then not under the finger when the press's own click lands.
 */
function afterPress(page: LegacyRoutingPage, step: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    removeEventListener("click", run, true);
    clearTimeout(timer);
    if (page.isOpen()) step();
  };
  const timer = setTimeout(run, PRESS_END_MS);
  addEventListener("click", run, true);
}

/** The point weather dialog of the bubble's route point, at the hour of arrival. */
function pointWeather(page: LegacyRoutingPage): void {
  const bubble = bubbleOf(page);
  const record = bubble?.Waypoint.data.weather;
  const segment = bubble?.Waypoint.data.segment;
  if (!record?.data || page.editRoute) return;
  if (segment) record.data.setDefaults({ day: segment.day, hour: segment.hour });
  const place = typeof record.name === "string" ? record.name.split(" - ")[0] : getLocationName({ address: record.address });
  const spinner = Spinner();
  const dialog = Dialog({ modal: true, modifier: "weather-detail", buttons: ["close"], title: html`${place}`, content: spinner });
  dialog.show();
  const makeBlock = PROVIDERS.WeatherCompact;
  if (!makeBlock) return;
  nextFrame(page, () => {
    const block = dialog.Content.add(
      makeBlock({
        id: "LocationWeather",
        class: "homepage-weather",
        data: record.data,
        callbacks: {
          done: () => spinner.hide(),
          fail() {},
          detail: (options) => {
            options.location = { fullname: getLocationName({ address: record.address }) };
            PROVIDERS.WeatherDialog?.(options).show();
          },
        },
      }),
    );
    block.show();
  });
}

function tapUserWaypoint(page: LegacyRoutingPage, point: Waypoint): void {
  const selected = page.MAP.selectedWaypoint;
  if (point === selected) {
    if (selected.editMode) page.applyWaypointMove?.();
    else page.unselectWaypoint?.();
  } else if (!selected?.editMode) {
    page.selectWaypoint?.({ waypoints: page.MAP.userWaypoints, waypoint: point });
  }
  page.updateWaypoints?.();
}

function onTap(page: LegacyRoutingPage, event: MapEvent): void {
  const map = page.MAP;
  const target = event.target;
  if (target instanceof DomMarker && target.id === BUBBLE_ID) {
    // Opened as the press ends, the dialog would take the click that follows on its background and close.
    afterPress(page, () => pointWeather(page));
    return;
  }
  const user = target instanceof DomMarker && !page.stravaRide ? map.userWaypoints?.getWaypointById(target.id) : undefined;
  if (user) {
    tapUserWaypoint(page, user);
    return;
  }
  if (target instanceof DomMarker || target instanceof Polyline) {
    page.showWaypointInfo();
    const pointer = event.currentPointer;
    if (pointer && map.Map) map.CurrentPositionOnRoute?.setPosition(map.Map.screenToGeo(pointer.viewportX, pointer.viewportY));
    return;
  }
  page.toggleToolbars?.();
}

function listen(page: LegacyRoutingPage, map: KitMap): void {
  const record = page.MAP;
  let listRefresh: ReturnType<typeof setTimeout> | undefined;
  map.addEventListener("mapviewchange", () => {
    const point = record.selectedWaypoint;
    if (!point?.editMode) return;
    // The rider places the point by moving the map under it.
    point.setPosition(map.getCenter());
    clearTimeout(listRefresh);
    listRefresh = later(page, LIST_REFRESH_MS, () => page.WaypointsList.update());
  });
  map.addEventListener("dragstart", (event) => {
    record.dragging = true;
    record.dragStartEvent = event;
    page.Toolbars.Map.Zoom.unselect();
    page.Toolbars.Map.Info.unselect();
  });
  map.addEventListener("dragend", (event) => {
    record.dragEndEvent = event;
    page.Toolbars.Map.Zoom.select();
    page.Toolbars.Map.Info.select();
    record.dragging = false;
  });
  // Taps act when the press ends: a finger put on a waypoint to drag the map under it fixes nothing.
  map.addEventListener("tap", (event) => {
    if (page.isOpen()) onTap(page, event);
  });
  watchBubbleEdge(map, () => (page.isOpen() ? { marker: record.CurrentPositionOnRoute?.Waypoint.Marker, frame: page.MapFrame.MapCanvas?.HTML } : undefined));
}

/** Builds the map in the page's frame at `center`, its listeners and the bubble's and the rider's records. Needs the kit loaded. */
export function loadMap(page: LegacyRoutingPage, options: { center?: LatLng; size?: Size }): void {
  const record = page.MAP;
  const frame = page.MapFrame;
  // The map's own node, under the toolbars on the map.
  const node = frame.MapCanvas?.HTML;
  if (!makeMap || !node || !record.Platform) return;
  const ratio = window.devicePixelRatio || 1;
  record.drawable = frame;
  record.defaultLayers = record.Platform.createDefaultLayers(ratio === 1 ? { tileSize: 256 } : { tileSize: 512, ppi: 320 });
  const layer = baseLayerOf(page, String(page.config.maptype?.value ?? "raster.normal"));
  const center = options.center ?? { lat: 0, lng: 0 };
  if (!layer) return;
  const size = options.size;
  const map = (record.Map = makeMap(node, layer, { center: { lat: center.lat, lng: center.lng }, zoom: START_ZOOM, size }));
  record.behavior = new Behavior(map);
  // A map given its node's laid-out size has it already; measuring it again would force a layout.
  if (!size) page.resizeMap();
  page.toggleToolbars = (toggle = {}) => {
    const create = page.Toolbars.Create;
    const show = !create.state.selected;
    if (show) create.select();
    else create.unselect();
    if (!show && !toggle.keepWaypointInfo) record.CurrentPositionOnRoute?.toggle(false);
  };
  listen(page, map);
  const start = page.config.start?.getPosition() ?? center;
  record.CurrentPositionOnRoute = makeBubble(page, start);
  record.UserPosition = makeRider(page, start);
  const frameSize = frame.HTML ? laidOutSize(frame.HTML) : undefined;
  frame.width = frameSize?.width;
  frame.height = frameSize?.height;
}
