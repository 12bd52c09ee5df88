// The legacy route page's drawing: a route's outline, plain line, wind group and arrows in the
// vector or raster look of the map type, the wind-coloured segments with their weather icons,
// the visible layers, taking a route off the map, and fitting the view to it.
import { Rect } from "../kit/here-geo";
import { Group, Polyline, type PolylineStyle } from "../kit/here-objects";
import type { RouteType } from "../prod/d.routing";
import { WeatherCalculations } from "../prod/m.weather-wind";
import type { Waypoint, WaypointSet, WeatherIcon } from "../prod/m.waypoints";
import { lineThrough } from "../prod/m.waypoints.line";
import type { HourlyWeatherEntry } from "../prod/m.routing.weather";
import { riderRoutePoint } from "../prod/m.routing.walk";
import { forecastAt } from "../prod/p.routing.segments";
import { DATA } from "./data";
import { markerHolder } from "./p.routing.map";
import { hideLoader, inOwnTask, nextFrame } from "./p.routing.steps";
import type { DrawCallbacks, LegacyRoutingPage } from "./p.routing.types";

/** Fitting the route, the view steps back to this share of the zoom level. */
const FIT_ZOOM_OUT = 0.95;

const CAPS: PolylineStyle = { lineTailCap: "arrow-tail", lineHeadCap: "arrow-head", lineJoin: "round" };

function vectorMap(page: LegacyRoutingPage): boolean {
  return String(page.config.maptype?.value ?? "").includes("vector");
}

/** The styles of the outline, the plain line and the arrows, by map type. */
function lineStyles(page: LegacyRoutingPage): { outline: PolylineStyle; plain: PolylineStyle; arrows: PolylineStyle } {
  const colors = DATA.Routing.Colors.route;
  const { width, frequency } = DATA.Routing.System.route;
  if (vectorMap(page)) {
    return {
      outline: { strokeColor: colors.outline, lineWidth: width + 2, lineJoin: "round" },
      plain: { strokeColor: colors.default, lineWidth: width - 2, ...CAPS },
      arrows: { strokeColor: colors.arrows, fillColor: colors.arrows, lineWidth: width, lineDash: [0, frequency], ...CAPS },
    };
  }
  // The kit has no miter limit and no arrows option of its own: the raster arrows are its
  // chevrons, in the arrows' fill, on a transparent line.
  return {
    outline: { strokeColor: "#FFFFFF", lineWidth: (width + 2) * 2 },
    plain: { strokeColor: colors.default, lineWidth: width * 2 },
    arrows: { strokeColor: "transparent", fillColor: "rgba(0, 0, 0, 0.5)", lineWidth: (width - 2) * 2, lineDash: [0, frequency], ...CAPS },
  };
}

function removeLayers(page: LegacyRoutingPage, route: WaypointSet): void {
  for (const layer of Object.values(route.layers ?? {})) if (layer) page.MAP.Map?.removeObject(layer);
}

function removeWeatherIcons(route: WaypointSet): void {
  for (const point of route.data.routeWeather?.points ?? []) point.removeHTMLMarker();
  route.setData("routeWeather", { types: [], icons: [], points: [] });
}

/** Draws the route's layers; once their frame is drawn the partial step and the wind pass follow. */
export function drawRoute(page: LegacyRoutingPage, options: { route?: WaypointSet; callbacks: DrawCallbacks }): void {
  const route = options.route ?? page.getCurrentRoute();
  const map = page.MAP.Map;
  if (!route || !map) return;
  page.HTML?.classList.toggle("no-weather", page.editRoute);
  removeLayers(page, route);
  route.layers = {};
  route.setData("routeWeather", { types: [], icons: [], points: [] });
  const line = lineThrough(route.getWaypoints(true));
  const styles = lineStyles(page);
  const outline = new Polyline(line, { style: styles.outline });
  const plain = new Polyline(line, { style: styles.plain });
  const windy = new Group();
  // On a z-index of its own: the wind segments added to the group later stay below it.
  const arrows = new Polyline(line, { style: styles.arrows, zIndex: 2 });
  const layers = (route.layers = { outline, default: plain, windy, arrows });
  const callbacks = options.callbacks;
  // A line of a long route is long work for a phone: each goes on the map in a task of its own,
  // in the order outline, plain line, wind group with the arrows; a route taken off meanwhile
  // gets no more of them.
  const steps = [
    () => map.addObject(outline),
    () => map.addObject(plain),
    () => {
      map.addObject(windy);
      map.addObject(arrows);
    },
  ];
  const addNext = (): void => {
    if (route.layers !== layers) return;
    const step = steps.shift();
    if (!step) return drawn();
    step();
    nextFrame(page, addNext);
  };
  const drawn = (): void => {
    callbacks.partial?.();
    // The wind pass begins in a task of its own: with the partial step it is more than a phone's frame.
    inOwnTask(page, () => {
      if (route.layers === layers) windStep();
    });
  };
  const windStep = (): void => {
    if (page.routeState === "update" && !page.liveRoute) hideLoader();
    const rider = page.MAP.UserPosition;
    if (page.liveRoute && rider) {
      if (rider.initialized) hideLoader();
      if (!rider.Waypoint.Marker) {
        rider.init();
        return;
      }
      page.updateWindySegments({ position: rider.Waypoint, callbacks });
      rider.initialized = true;
      return;
    }
    page.updateWindySegments({ callbacks });
  };
  addNext();
}

/** Takes the current route and the user waypoints off the map; the bubble goes, remembering whether it was shown. */
export function resetMap(page: LegacyRoutingPage): void {
  const bubble = page.MAP.CurrentPositionOnRoute;
  if (bubble) bubble.prestate = bubble.state.visible;
  page.hideWaypointInfo();
  const route = page.getCurrentRoute();
  if (route?.layers) {
    removeWeatherIcons(route);
    removeLayers(page, route);
    route.layers = undefined;
  }
  page.MAP.userWaypoints?.forEach((_, point) => point.removeHTMLMarker());
}

/** Shows the outline, the named layer and the arrows (and the plain line in live mode); refreshes the ride-time launcher. */
export function setRouteLayer(page: LegacyRoutingPage, layer?: RouteType): void {
  const name = layer || page.MAP.activeRouteLayer || page.MAP.activeLayer;
  page.MAP.activeRouteLayer = name;
  page.MAP.activeLayer = name;
  const shown = new Set<string>(["outline", name, "arrows"]);
  if (page.liveRoute) shown.add("default");
  for (const [key, object] of Object.entries(page.getCurrentRoute()?.layers ?? {})) object?.setVisibility(shown.has(key));
  page.Buttons.TimeSegmentsLauncher?.update();
}

/** Fits the view to the drawn route (in live mode to what lies ahead and the rider), then steps back 5 %. */
export function focusRoute(page: LegacyRoutingPage): void {
  const route = page.getCurrentRoute();
  const map = page.MAP.Map;
  const layers = route?.layers;
  if (!map || !layers) return;
  const rider = page.MAP.UserPosition?.Waypoint.getPosition();
  let bounds = layers.default?.getBoundingBox() ?? null;
  if (page.liveRoute && rider) {
    const windy = layers.windy;
    const segments = windy instanceof Group && windy.getObjects().length > 0 ? windy.getBoundingBox() : null;
    bounds = (segments ?? layers.outline?.getBoundingBox() ?? null)?.mergePoint(rider) ?? null;
  }
  if (!bounds) return;
  // One move with the step back built in (the zoom level 5 % lower, as a box that much larger):
  // a second, zoom-out move raced with the fits that follow each other while a route is shown,
  // and an interrupted fit left the route partly out of view.
  const grow = (2 ** (map.getZoom() * (1 - FIT_ZOOM_OUT)) - 1) / 2;
  const high = (bounds.top - bounds.bottom) * grow;
  const wide = (bounds.right - bounds.left) * grow;
  const box = new Rect(bounds.top + high, bounds.left - wide, bounds.bottom - high, bounds.right + wide);
  map.getViewModel().setLookAtData({ bounds: box }, true);
}

/** The weather marks of a segment end: per kind one icon of its level above 1, each mark once per drawing. */
function weatherIcons(entry: HourlyWeatherEntry, types: string[]): WeatherIcon[] {
  const hot = entry.temperature.raw >= 20;
  const kinds: [string, number, string][] = [
    ["wind", entry.wind.intensity, "wi-strong-wind"],
    ["temperature", entry.temperature.intensity, hot ? "wi-hot" : "wi-snowflake-cold"],
    ["precipitation", entry.precipitation.intensity, entry.precipitation.type === "rain" ? "wi-rain" : "wi-snow"],
  ];
  const marks = kinds.filter(([kind, level]) => level > 1 && !types.includes(`${kind}-${level}`));
  for (const [kind, level] of marks) types.push(`${kind}-${level}`);
  return marks.map(([, intensity, icon]) => ({ icon, intensity }));
}

function arrivalHour(point: Waypoint | undefined): number | undefined {
  const segment = point?.data.segment;
  return segment ? segment.day * 24 + segment.hour : undefined;
}

/** Draws the wind-coloured segment that ends at the segment point just rated (from the rider on, with `position`). */
export function drawWindyRoute(page: LegacyRoutingPage, options: { point: Waypoint; position?: Waypoint }): void {
  const route = page.getCurrentRoute();
  const map = page.MAP.Map;
  const holder = markerHolder(page);
  const point = options.point;
  if (!route || !map || !holder || !point.data.segmentPoint || page.editRoute) return;
  const rider = riderRoutePoint(page, options.position, route);
  if (rider && (point.index ?? 0) < (rider.index ?? 0)) return;
  const record = route.data.routeWeather ?? { types: [], icons: [], points: [] };
  const end = route.lastDrawedSegment ?? { distance: 0, index: 0 };
  const from = route.waypoints[end.index] ?? route.waypoints[0];
  const entry = forecastAt(point);
  if (entry && from?.data.segment && arrivalHour(from) !== arrivalHour(point)) {
    const icons = weatherIcons(entry, record.types);
    const marker = icons.length > 0 ? point.setHTMLMarker({ MAP: holder, weatherPoints: record.points, weatherIcons: icons }) : undefined;
    if (marker) {
      record.icons.push(marker);
      record.points.push(point);
    }
  }
  route.setData("routeWeather", record);
  // A stretch without a forecast for its arrival keeps the plain route colour: it is not rated.
  const colors = DATA.Routing.Colors.route;
  let color = colors.default;
  if (entry && from) {
    const rating = WeatherCalculations.getWindIndex({
      wind: { direction: entry.wind.direction, intensity: entry.wind.intensity, index: entry.wind.index },
      segment: {
        direction: Math.round(from.getDirectionTo(point)),
        distance: (point.data.distance?.total ?? 0) - (from.data.distance?.total ?? 0),
        elevation: { gain: (point.data.elevation?.absolute ?? 0) - (from.data.elevation?.absolute ?? 0) },
      },
    });
    color = colors.overlays.wind[rating.index] ?? color;
  }
  const width = DATA.Routing.System.route.width * (vectorMap(page) ? 1 : 2);
  const stretch = route.waypoints.slice(end.index, (point.index ?? end.index) + 1);
  const windy = route.layers?.windy;
  const segment = new Polyline(lineThrough(stretch), { style: { strokeColor: color, lineWidth: width, ...CAPS } });
  if (windy instanceof Group) windy.addObject(segment);
  route.lastDrawedSegment = { distance: point.data.distance?.total ?? 0, index: point.index ?? end.index };
}

/** Before a wind pass over the drawn route: its segments and weather icons go, so that the pass draws them anew. */
export function clearWindyRoute(route: WaypointSet): void {
  const windy = route.layers?.windy;
  if (windy instanceof Group) windy.removeAll();
  removeWeatherIcons(route);
}
