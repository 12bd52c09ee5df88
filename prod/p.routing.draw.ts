// The route on the route page's map: a dark outline, a thin blue line with white direction arrows
// on top, and once a wind pass has rated the route, one wide polyline per weather segment in the
// wind colour of that stretch. Weather icon markers flag the first place along the ride where
// strong wind, heat or cold, and rain or snow of each level are met.
import type { LineString } from "../kit/here-geo";
import { Group, Polyline, type MapObject, type PolylineStyle } from "../kit/here-objects";
import { afterNextFrame } from "./c.motion";
import { DATA } from "./data";
import "./d.routing";
import type { RouteType } from "./d.routing";
import { APP } from "./m.app";
import type { MapWrapper } from "./m.heremaps";
import type { HourlyWeatherEntry } from "./m.routing.weather";
import { WeatherCalculations } from "./m.weather-wind";
import type { Waypoint, WaypointSet, WeatherIcon } from "./m.waypoints";
import { buildLine, lineThrough } from "./m.waypoints.line";
import type { DomMarker } from "../kit/here-objects";
import { riderRoutePoint, type WalkPage } from "./m.routing.walk";
import { nextTask } from "./next-task";
import { forecastAt, type WindPassCallbacks } from "./p.routing.segments";
import { afterStartView } from "./p.routing.steps";

export type RouteLayerName = "outline" | "default" | "arrows" | "windy";

/** The map objects of a shown route by layer name. */
export type RouteLayers = Partial<Record<RouteLayerName, MapObject>>;

/** The weather icon markers of one drawing of the route. */
export interface RouteWeather {
  /** kind and level already flagged: "wind-3", "temperature-2", "precipitation-3", ... */
  types: string[];
  /** the markers, in order of creation */
  icons: DomMarker[];
  /** the points that carry them, in the same order */
  points: Waypoint[];
}

/** Where the wind drawing goes on: the end of the last drawn segment. */
export interface DrawnSegmentEnd {
  distance: number;
  index: number;
  elevation?: { cummulative: number; gain: number };
}

declare module "./m.waypoints" {
  interface RouteData {
    routeWeather?: RouteWeather;
  }
  interface WaypointSet {
    /** the route's map objects while it is drawn */
    layers?: RouteLayers;
    lastDrawedSegment?: DrawnSegmentEnd;
  }
}

/** The rider's position on the map, as far as the drawing and the wind pass read it. */
export interface RiderPosition {
  /** the rider's own point, with a marker once the position runs */
  Waypoint?: Waypoint;
  initialized?: boolean;
  /** live times count from the rider's route point */
  adjusted?: boolean;
  init?(): void;
  getClosestRoutePoint?(): Waypoint | undefined;
}

/** The route page's map with the members the page adds to it. */
export type RouteMap = MapWrapper & {
  activeLayer?: string;
  activeRouteLayer?: RouteType;
  userWaypoints?: WaypointSet;
  selectedWaypoint?: Waypoint | null;
  UserPosition?: RiderPosition;
  CurrentPositionOnRoute?: { prestate?: boolean; isVisible?(): boolean };
};

interface Selectable {
  select(): unknown;
  unselect(): unknown;
  state: { selected: boolean; disabled: boolean };
}

/** What the drawing reads and calls of the route page. */
export interface DrawingPage {
  config: { ridetype?: { value?: unknown } };
  editRoute?: boolean;
  liveRoute?: boolean;
  firstRun?: boolean;
  HTML?: HTMLElement | null;
  MAP?: RouteMap;
  /** false once the page has closed */
  isOpen?(): boolean;
  Buttons?: Partial<Record<string, Selectable>>;
  ElevationProfile?: { update(record?: object): unknown };
  API?: WalkPage["API"];
  getCurrentRoute(): WaypointSet | undefined;
  updateWindySegments?(options: { position?: Waypoint; callbacks?: WindPassCallbacks }): void;
}

export interface DrawRouteOptions {
  route?: WaypointSet;
  callbacks: { partial(): void; done(): void };
}

function colors() {
  return DATA.Routing.Colors.route;
}

function width(): number {
  return DATA.Routing.System.route.width;
}

const CAPS: PolylineStyle = { lineTailCap: "arrow-tail", lineHeadCap: "arrow-head", lineJoin: "round" };

function removeLayers(page: DrawingPage, route: WaypointSet): void {
  const map = page.MAP?.MAP;
  for (const layer of Object.values(route.layers ?? {})) if (layer) map?.removeObject(layer);
}

function removeWeatherMarkers(route: WaypointSet): void {
  for (const point of route.data.routeWeather?.points ?? []) point.removeHTMLMarker();
}

/** Draws the route's outline, line and arrows; the route info, profile and wind pass follow. */
export function drawRoute(page: DrawingPage, options: DrawRouteOptions): void {
  const route = options.route ?? page.getCurrentRoute();
  if (!route || !page.MAP) return;
  page.HTML?.classList.toggle("no-weather", page.editRoute === true);
  removeLayers(page, route);
  delete route.layers;
  if (!delivered.delete(route)) askRouteWeather(page, route);
  // A route drawn again meanwhile, or shown no more, leaves this drawing.
  const turn = {};
  drawings.set(route, turn);
  const stale = (): boolean => drawings.get(route) !== turn || page.isOpen?.() === false;
  buildLine(
    route.waypoints,
    (line) => {
      if (!stale()) drawLine(page, route, line, options.callbacks);
    },
    stale,
  );
}

// The latest drawing of each route: an earlier one still building its line gives up.
const drawings = new WeakMap<WaypointSet, object>();

function drawLine(page: DrawingPage, route: WaypointSet, line: LineString, callbacks: DrawRouteOptions["callbacks"]): void {
  if (!page.MAP) return;
  const look = colors();
  const outline = new Polyline(line, { style: { strokeColor: look.outline, lineWidth: width() + 2, lineJoin: "round" } });
  const plain = new Polyline(line, { style: { strokeColor: look.default, lineWidth: width() - 2, ...CAPS } });
  // Made on its z-index: changing it once on the map would draw the line a second time.
  const arrows = new Polyline(line, {
    zIndex: 2,
    style: {
      strokeColor: look.arrows,
      fillColor: look.arrows,
      lineWidth: width(),
      lineDash: [0, DATA.Routing.System.route.frequency],
      ...CAPS,
    },
  });
  const map = page.MAP.MAP;
  map.addObject(outline);
  map.addObject(plain);
  map.addObject(arrows);
  route.layers = { outline, default: plain, arrows };

  // The line is seen first; the route info, profile and wind pass follow once its frame is drawn
  // and the map's start view is set, so that the route's own focus is not undone.
  afterNextFrame(() =>
    afterStartView(page, () => {
      callbacks.partial();
      // A shape per route point: the profile is a task of its own, ahead of the wind pass.
      setTimeout(() => page.ElevationProfile?.update());
      const goOn = (): void => afterDrawing(page, callbacks);
      if (APP.Loader) APP.Loader.hide({ callback: goOn });
      else goOn();
    }),
  );
}

// Routes whose forecasts were asked for as they were delivered: their drawing asks no more.
const delivered = new WeakSet<WaypointSet>();

/**
 * The forecasts of a route delivered to the page (the one the page will draw) are asked for at
 * once, ahead of its drawing.
 */
export function askDeliveredRouteWeather(page: DrawingPage, route: WaypointSet): void {
  delivered.add(route);
  askRouteWeather(page, route);
}

/**
 * The route's own forecasts are asked for as it is delivered or drawn, when a wind pass over the
 * whole route follows the drawing: the pass then finds them in, or on their way, and colours the
 * route sooner.
 */
function askRouteWeather(page: DrawingPage, route: WaypointSet): void {
  const imported = page.config.ridetype?.value === "import" && page.firstRun;
  if (page.editRoute || page.liveRoute || imported) return;
  // In a task of its own: the delivery's and the drawing's are full enough.
  nextTask(() => {
    if (page.isOpen?.() === false) return;
    page.API?.fetchWeatherData({ points: route.getWaypoints(true), askOnly: true, callbacks: { done: () => undefined } });
  });
}

function afterDrawing(page: DrawingPage, callbacks: DrawRouteOptions["callbacks"]): void {
  const rider = page.MAP?.UserPosition;
  if (page.liveRoute && rider) {
    if (rider.initialized) APP.Loader?.hide();
    if (!rider.Waypoint?.Marker) {
      rider.init?.();
      return;
    }
    page.updateWindySegments?.({ position: rider.Waypoint, callbacks });
    rider.initialized = true;
    return;
  }
  if (page.config.ridetype?.value === "import" && page.firstRun) {
    // An imported route stays blue until the rider asks for the weather.
    callbacks.done();
    return;
  }
  if (page.firstRun) page.Buttons?.Create?.select();
  page.updateWindySegments?.({ callbacks });
}

/**
 * A fresh wind layer for a one-slot pass: the previous wind colours and weather icons go, and an
 * empty group takes their place on the map.
 */
export function newWindyLayer(page: DrawingPage, route: WaypointSet): Group | undefined {
  const map = page.MAP?.MAP;
  if (!map) return undefined;
  route.layers ??= {};
  if (route.layers.windy) map.removeObject(route.layers.windy);
  removeWeatherMarkers(route);
  route.setData("routeWeather", { types: [], icons: [], points: [] });
  const group = new Group();
  map.addObject(group);
  route.layers.windy = group;
  return group;
}

/**
 * The weather icons a segment end adds: per kind (wind, temperature, precipitation) one icon of
 * its level when the level is above 1 and that kind and level were not flagged yet. Adds the new
 * keys to `types`.
 */
export function weatherIconsFor(entry: HourlyWeatherEntry, types: string[]): WeatherIcon[] {
  const kinds: Array<[string, number, string]> = [
    ["wind", entry.wind.intensity, "wi-strong-wind"],
    ["temperature", entry.temperature.intensity, entry.temperature.raw >= 20 ? "fa-temperature-high" : "fa-temperature-low"],
    ["precipitation", entry.precipitation.intensity, entry.precipitation.type === "rain" ? "wi-rain" : "wi-snow"],
  ];
  const icons: WeatherIcon[] = [];
  for (const [kind, level, icon] of kinds) {
    const key = `${kind}-${level}`;
    if (level > 1 && !types.includes(key)) {
      types.push(key);
      icons.push({ icon, intensity: level });
    }
  }
  return icons;
}

function arrivalHour(point: Waypoint): number | undefined {
  const segment = point.data.segment;
  return segment ? segment.day * 24 + segment.hour : undefined;
}

/** Draws the wind-coloured segment that ends at the segment point just rated. */
export function drawWindyRoute(page: DrawingPage, options: { point: Waypoint; position?: Waypoint }): void {
  const route = page.getCurrentRoute();
  const map = page.MAP;
  const point = options.point;
  if (!route || !map) return;
  const record = route.data.routeWeather ?? { types: [], icons: [], points: [] };
  const rider = riderRoutePoint(page, options.position, route);
  if (rider && (point.index ?? 0) < (rider.index ?? 0)) return;
  if (!point.data.segmentPoint || page.editRoute) return;

  const entry = forecastAt(point);
  const end = route.lastDrawedSegment ?? { distance: 0, index: 0 };
  const from = route.waypoints[end.index] ?? route.waypoints[0];
  if (!from) return;

  if (entry && from.data.segment && arrivalHour(point) !== arrivalHour(from)) {
    const icons = weatherIconsFor(entry, record.types);
    if (icons.length > 0) {
      point.data.weatherinfo = true;
      const marker = point.setHTMLMarker({ MAP: map, weatherIcons: icons, weatherPoints: record.points });
      if (marker) {
        record.icons.push(marker);
        record.points.push(point);
      }
    }
  }
  route.setData("routeWeather", record);

  const stretch = route.waypoints.slice(end.index, (point.index ?? end.index) + 1);
  // A stretch without a forecast for its arrival keeps the plain route colour: it is not rated.
  let color = colors().default;
  if (entry) {
    const rating = WeatherCalculations.getWindIndex({
      wind: { direction: entry.wind.direction, intensity: entry.wind.intensity, index: entry.wind.index },
      segment: {
        direction: Math.round(from.getDirectionTo(point)),
        elevation: { gain: (point.data.elevation?.absolute ?? 0) - (from.data.elevation?.absolute ?? 0) },
      },
    });
    color = colors().overlays.wind[rating.index] ?? color;
  }
  const line = new Polyline(lineThrough(stretch), { style: { strokeColor: color, lineWidth: 2 * width(), ...CAPS } });
  const windy = route.layers?.windy;
  if (windy instanceof Group) windy.addObject(line);
  else map.MAP.addObject(line);
  route.lastDrawedSegment = { distance: point.data.distance?.total ?? 0, index: point.index ?? end.index };
}

/** Takes the shown route's layers and markers off the map. */
export function resetMap(page: DrawingPage): void {
  const map = page.MAP;
  const bubble = map?.CurrentPositionOnRoute;
  if (bubble) bubble.prestate = bubble.isVisible?.() ?? false;
  page.Buttons?.WaypointInfo?.unselect();
  const route = page.getCurrentRoute();
  if (route?.layers) {
    removeWeatherMarkers(route);
    removeLayers(page, route);
    delete route.layers;
  }
  map?.userWaypoints?.forEach((_, point) => point.removeHTMLMarker());
}

/**
 * Chooses the visible route layers: a route type by name, nothing for the active one, or any
 * other value for the type after the active one.
 */
export function setRouteLayer(page: DrawingPage, value?: RouteType | object): void {
  const map = page.MAP;
  if (!map) return;
  const types = DATA.Routing.RouteTypes;
  let chosen: RouteType;
  if (typeof value === "string") chosen = value;
  else if (value) {
    const active = map.activeRouteLayer;
    chosen = active ? types[(types.indexOf(active) + 1) % types.length] : "windy";
  } else chosen = map.activeRouteLayer ?? "windy";
  map.activeRouteLayer = chosen;
  map.activeLayer = chosen;
  const shown = new Set<string>(["outline", chosen, "arrows"]);
  if (page.liveRoute) shown.add("default");
  const layers = page.getCurrentRoute()?.layers ?? {};
  for (const [name, layer] of Object.entries(layers)) layer?.setVisibility(shown.has(name));
}
