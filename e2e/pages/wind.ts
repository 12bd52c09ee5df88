// A route-page look-alike for the browser tests of the wind colouring and the best-time timeline:
// a simulator loop on the map under the info row, drawn and rated by the route page's wind pass
// with the simulator's forecast, and the Weather panel with the timeline and its Best button. The
// page stands in for the route page with the members those units read.
import { Rect } from "../../kit/here-geo";
import { appendDiv } from "../../prod/c.element-helpers";
import { htmlElement, type ElementParent } from "../../prod/c.element";
import { Button, Content } from "../../prod/c.main";
import { RouteInfo } from "../../prod/c.routing";
import { TimeSegments } from "../../prod/c.time-segments";
import "../../prod/d.app";
import "../../prod/d.routing";
import "../../prod/d.weather";
import { DATA } from "../../prod/data";
import { deepCopy } from "../../prod/deep-copy";
import { HereMaps } from "../../prod/m.heremaps";
import { RoutingAPI, type RouteConfig } from "../../prod/m.routing";
import { Waypoint, WaypointSet } from "../../prod/m.waypoints";
import { WeatherProvider } from "../../prod/m.weather";
import { MASTER } from "../../prod/master";
import { drawRoute, drawWindyRoute, resetMap, setRouteLayer } from "../../prod/p.routing.draw";
import { showWeatherTimeSegments, updateWindySegments } from "../../prod/p.routing.wind";

MASTER.defaultSettings();
MASTER.updateUserSettings({ General: {} });
const credits = await (await fetch("/prod/credits.json")).json();
MASTER.settings.app.credits = credits;
HereMaps.init(credits.HereMaps);
await HereMaps.loadMapKit();

const layer = appendDiv(document.body, { class: "app" })!;
const shell: ElementParent = { drawableId: "APP", drawable: () => layer };
const page = htmlElement({ id: "Routing", class: "routing-page page round wind-test-page", parent: shell }) as any;
page.PAGE = page;
const header = page.add(Content({ id: "Header", class: "page-header wind-test-header" }));
const frame = page.add(Content({ id: "MapFrame", class: "map-frame wind-test-frame" }));
const info = header.add(RouteInfo({ PAGE: page }));
const panel = frame.add(Content({ id: "WeatherTimeSegments", class: "timesegments-frame wind-test-panel" }));
const timeline = panel.add(TimeSegments({ PAGE: page }));
const buttons = panel.add(Content({ id: "Weather", class: "wind-test-buttons" }));
const best = buttons.add(Button({ id: "BestSegment", icon: "fa-star", title: "Best" as never, action: () => timeline.bestSegment() }));
const weather = Button({ id: "Weather", icon: "fa-cloud-sun" });
best.disable();
weather.select();

const hour = new Date().getHours();
const config = {
  ...deepCopy(DATA.Routing.System),
  ...deepCopy(MASTER.settings.user.General),
  ridetype: { value: "round" },
  // The loop's length, once it has come back from the router.
  distance: { value: 0 },
  daytime: { index: 0, value: `day:0;hour:${hour}` },
  time: { day: 0, hour },
  duration: 3,
} as RouteConfig & { daytime: { index: number; value: string } };

Object.assign(page, {
  config,
  routes: [] as WaypointSet[],
  currentRoute: 0,
  routeState: "loading",
  editRoute: false,
  liveRoute: false,
  firstRun: true,
  Buttons: { BestSegment: best, Weather: weather },
  RouteInfo: info,
  WeatherTimeSegments: Object.assign(panel, { TimeSegments: timeline }),
  getCurrentRoute: () => page.routes[page.currentRoute],
  updateWindySegments: (options: object) => updateWindySegments(page, options),
  drawWindyRoute: (options: { point: Waypoint }) => drawWindyRoute(page, options),
  setRouteLayer: (value?: string) => setRouteLayer(page, value as never),
  resetMap: () => resetMap(page),
});
page.API = new RoutingAPI({ PAGE: page, config, weatherProvider: new WeatherProvider("HereMaps"), callbacks: { done() {}, fail() {} } });
page.show();

const mapNode = appendDiv(frame.HTML, { class: "wind-test-map" })!;
frame.HTML!.prepend(mapNode);
page.MAP = HereMaps.createmap({ target: mapNode });

// A loop from the development position, as a round search would ask for it.
const LOOP = [
  { lat: 48.1413, lng: 17.111 },
  { lat: 48.215, lng: 17.215 },
  { lat: 48.28, lng: 17.06 },
  { lat: 48.19, lng: 16.98 },
  { lat: 48.1413, lng: 17.111 },
];
const route = await new Promise<WaypointSet>((resolve, reject) => {
  const through = new WaypointSet();
  for (const place of LOOP) through.add(new Waypoint({ position: { ...place } }), true);
  through.reindex();
  page.API.getRoute({
    waypoints: through,
    callbacks: {
      done: (result: Parameters<RoutingAPI["buildRoute"]>[0]) => resolve(page.API.buildRoute(result)),
      fail: (failure: { error: string }) => reject(new Error(failure.error)),
    },
  });
});
route.setData("speed", 6.5);
config.distance = { value: route.getData("distance")! };
page.routes.push(route);

// The route fits, with a margin, into the part of the map above the Weather panel.
await document.fonts.ready;
const bounds = Rect.coverPoints(route.waypoints.map((point) => point.getPosition()!))!;
const covered = panel.HTML!.offsetHeight / mapNode.offsetHeight;
const margin = 0.08;
const width = bounds.getRight() - bounds.getLeft();
const height = bounds.getTop() - bounds.getBottom();
const top = bounds.getTop() + height * margin;
const bottom = bounds.getBottom() - height * margin;
const below = bottom - ((top - bottom) * covered) / (1 - covered);
page.MAP.MAP.getViewModel().setLookAtData({ bounds: new Rect(top, bounds.getLeft() - width * margin, below, bounds.getRight() + width * margin) });

/** Draws the route and rates it for the configured start; resolves when the pass has ended. */
function drawn(): Promise<void> {
  return new Promise((resolve) => drawRoute(page, { callbacks: { partial: () => info.update(), done: () => resolve() } }));
}

/** Opens the Weather panel: the best-time pass, the timeline, and its first pick. */
function weatherShown(): Promise<void> {
  return new Promise((resolve) => {
    const before = page.updateWindySegments;
    // The timeline's pick starts a one-slot pass; it ends the opening.
    page.updateWindySegments = (options: { all?: boolean; callbacks?: { done?(): void } }) => {
      if (!options.all) {
        page.updateWindySegments = before;
        before({ callbacks: { done: () => (info.update(), resolve()) } });
        return;
      }
      before(options);
    };
    showWeatherTimeSegments(page, false);
  });
}

Object.assign(window, { wind: { page, route, timeline, info, drawn, weatherShown }, ready: true });
