// RoutingPage: the screen on which routes are built, shown on the map in wind colours, timed,
// edited, followed live, saved and shared. It owns one routing engine, its routes, the map and its
// components. This unit builds the page and its state and runs its start; showing, saving and the
// routes dialog live in the units beside it. The components and the operations of the drawing and
// wind units are handed to the page here, through `ROUTING_PARTS` and `ROUTING_OPERATIONS`, where
// the map, editing and live units add theirs.
import { bridge, hasBridge } from "../kit/bridge";
import { Page } from "./c.page";
import { ElevationProfile, RouteInfo, RoutesList } from "./c.routing";
import { TimeSegments } from "./c.time-segments";
import { APP, PROVIDERS } from "./m.app";
import { MASTER } from "./master";
import { routingConfig } from "./p.routing.config";
import { askToLeave, saveRoute, shareRoute } from "./p.routing.exit";
import { updateButtons } from "./p.routing.layout";
import { showAllRoutes } from "./p.routing.list";
import { drawRoute, drawWindyRoute, resetMap, setRouteLayer } from "./p.routing.draw";
import { editOperations } from "./p.routing.edit";
import { riderMovedView } from "./p.routing.fit";
import { liveOperations } from "./p.routing.live";
import { mapOperations } from "./p.routing.map";
import { ROUTING_OPERATIONS, ROUTING_PARTS } from "./p.routing.parts";
import { alternativeRoute, showError, showRoute } from "./p.routing.show";
import { begin } from "./p.routing.start";
import type { RoutingConfig, RoutingPageElement, RoutingPageMembers, RoutingPageOptions } from "./p.routing.types";
import { showWeatherTimeSegments, updateTime, updateWindySegments } from "./p.routing.wind";
// The Load button opens the saved-routes list, whose unit registers it with the shell.
import "./p.saved-routes";

export type { RoutingPageElement, RoutingPageOptions } from "./p.routing.types";

/** The operations installed by the other route page units, as members without the page argument. */
function installedOperations(page: RoutingPageElement): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(ROUTING_OPERATIONS)) {
    if (typeof operation === "function") {
      members[name] = (...rest: unknown[]) => (operation as (...all: unknown[]) => unknown)(page, ...rest);
    }
  }
  return members;
}

function zoomBy(page: RoutingPageElement, step: number | undefined): void {
  const map = page.MAP;
  const route = page.getCurrentRoute();
  if (!map || !step || !route?.layers?.default) return;
  riderMovedView(page);
  map.MAP.setZoom(map.MAP.getZoom() * step, true);
}

/** Moves the selected user point one place along the user points, and re-routes. */
function moveSelected(page: RoutingPageElement, direction: 1 | -1): void {
  const map = page.MAP;
  const point = map?.selectedWaypoint;
  if (!map || !point) return;
  map.userWaypoints.move(point, direction);
  page.updateWaypoints?.();
  page.updateRoute?.();
}

type OwnOperations = Pick<
  RoutingPageMembers,
  | "updateButtons"
  | "getCurrentRoute"
  | "stopEditMode"
  | "saveRoute"
  | "shareRoute"
  | "alternativeRoute"
  | "showRoute"
  | "showError"
  | "resizeMap"
  | "zoomMapIn"
  | "zoomMapOut"
  | "moveWaypointFW"
  | "moveWaypointBW"
  | "showAllRoutes"
>;

function ownOperations(page: RoutingPageElement): OwnOperations {
  return {
    updateButtons: () => updateButtons(page),
    getCurrentRoute: () => page.routes[page.currentRoute],
    stopEditMode: () => {
      page.editRoute = false;
      page.HTML?.classList.remove("no-weather");
    },
    saveRoute: (options) => saveRoute(page, options),
    shareRoute: () => shareRoute(page),
    alternativeRoute: () => alternativeRoute(page),
    showRoute: (record) => showRoute(page, record),
    showError: (record) => showError(page, record),
    resizeMap: () => page.MAP?.MAP.getViewPort().resize(),
    zoomMapIn: () => zoomBy(page, page.MAP?.zoomIncrease),
    zoomMapOut: () => zoomBy(page, page.MAP?.zoomDecrease),
    moveWaypointFW: () => moveSelected(page, 1),
    moveWaypointBW: () => moveSelected(page, -1),
    showAllRoutes: () => showAllRoutes(page),
  };
}

/** Builds the route page; its start runs from now on, and the caller pushes it. */
export function RoutingPage(options: RoutingPageOptions = {}): RoutingPageElement {
  const config: RoutingConfig = routingConfig(options.config);
  let open = true;
  const cancelHook = (): void => {
    if (!open) return;
    if (page.routes.length === 0) APP.popPage({ page });
    else if (page.cancelReroute) page.cancelReroute();
    // A cancelled search never reports; the page goes on with the route it shows.
    else if (page.routeState === "creating") page.routeState = "loaded";
  };
  // A closed page leaves the shared loader's Cancel to whoever uses it next.
  const closed = (): void => {
    if (!open) return;
    open = false;
    const loader = APP.Loader;
    if (loader?.callbacks.cancel === cancelHook) delete loader.callbacks.cancel;
  };

  const page = Page({
    title: "Routing",
    class: String(config.ridetype?.value ?? ""),
    animation: "slide",
    keepLoader: true,
    callbacks: {
      page: {
        init: ({ Đ }) => {
          const self = Đ as unknown as RoutingPageElement;
          self.config = config;
          self.Loader.hide();
          self.routes = [];
          self.currentRoute = 0;
          self.routeState = "new";
          self.stravaRide = options.ridetype === "strava";
          const kind = config.ridetype.value;
          self.importedRoute = kind === "import";
          self.editRoute = kind === "edit" || kind === "custom";
          self.liveRoute = false;
          self.firstRun = false;
          self.WeatherTimeSegmentsUpdated = false;
          self.weatherData = options.weatherData;
          self.isOpen = () => open;
          Object.assign(self, installedOperations(self), ownOperations(self));
          self.onclose = ({ callback }) =>
            askToLeave(self, () => {
              if (MASTER.platform === "android" && hasBridge()) bridge().showSystemUI();
              closed();
              callback();
            });
          const dispose = self.dispose.bind(self);
          self.dispose = () => {
            closed();
            dispose();
          };
          if (APP.Loader) APP.Loader.callbacks.cancel = cancelHook;
        },
      },
    },
  }) as unknown as RoutingPageElement;
  begin(page);
  return page;
}

// The page's components and the drawing and wind operations.
ROUTING_PARTS.RouteInfo = RouteInfo;
ROUTING_PARTS.ElevationProfile = ElevationProfile;
ROUTING_PARTS.TimeSegments = TimeSegments;
ROUTING_PARTS.RoutesList = RoutesList;
ROUTING_OPERATIONS.drawRoute = drawRoute;
ROUTING_OPERATIONS.drawWindyRoute = drawWindyRoute;
ROUTING_OPERATIONS.resetMap = resetMap;
ROUTING_OPERATIONS.setRouteLayer = setRouteLayer;
ROUTING_OPERATIONS.updateWindySegments = updateWindySegments;
ROUTING_OPERATIONS.showWeatherTimeSegments = showWeatherTimeSegments;
ROUTING_OPERATIONS.updateTime = updateTime;
// The map, editing and live operations.
Object.assign(ROUTING_OPERATIONS, mapOperations, editOperations, liveOperations);

PROVIDERS.RoutingPage = (options) => RoutingPage(options as RoutingPageOptions | undefined);
