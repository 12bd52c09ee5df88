// Live mode of the route page: the rider's position on the map, and the rest of the ride planned
// from there. Entering it reads the device position, restarts the ride at the current hour and,
// when the rider is off the route, makes the rider's position a user point and re-routes through
// it; from then on times and winds count from the rider's point of the route.
import { Toast } from "./c.toast";
import { DATA } from "./data";
import "./d.routing";
import { APP } from "./m.app";
import { Waypoint } from "./m.waypoints";
import { riderPointOf } from "./m.waypoints.near";
import { trusted } from "./markup";
import { OFF_ROUTE_DISTANCE, REROUTE_AFTER_MS } from "./p.routing.reroute";
import { after, hideLoader, showLoader } from "./p.routing.steps";
import type { RiderPosition, RoutingOperations, RoutingPageElement } from "./p.routing.types";
import type { LatLng } from "./records";

const RIDER_ID = "UserPosition";
const RIDER_Z = 899;
const CENTRE_AFTER_MS = 500;

export interface UserPositionRecord extends RiderPosition {
  PAGE: RoutingPageElement;
  timeout?: ReturnType<typeof setTimeout>;
  setPosition(position: LatLng): void;
  /** Reads the device position; false while the position is refused. */
  update(options?: { callback?(): void }): boolean;
  updateTimeout(): void;
}

function riderOf(page: RoutingPageElement): UserPositionRecord | undefined {
  return page.MAP?.UserPosition as UserPositionRecord | undefined;
}

/** The rider marker, put on the map when it is not there. */
function showMarker(page: RoutingPageElement, rider: UserPositionRecord): void {
  const map = page.MAP;
  if (!map) return;
  if (rider.Waypoint.MapObject) rider.Waypoint.Marker?.setVisibility(true);
  else rider.Waypoint.setHTMLMarker({ MAP: map, id: RIDER_ID, class: "user-position", zIndex: RIDER_Z });
}

/** The rider's position record of the page, first at `start`. */
export function makeUserPosition(page: RoutingPageElement, start: LatLng | undefined): UserPositionRecord {
  const rider: UserPositionRecord = {
    PAGE: page,
    Waypoint: new Waypoint(start ? { position: { lat: start.lat, lng: start.lng } } : {}),
    state: { disabled: false },
    adjusted: false,
    initialized: false,
    init() {
      showMarker(page, rider);
      rider.update({
        callback: () => {
          if (page.liveRoute) startLiveRoute(page);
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
      showLoader(trusted("Acquiring current position..."), () => {
        const ask = APP.getActiveLocation;
        if (!ask) {
          page.showError({ error: true, code: "no-location" });
          return;
        }
        ask({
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
            const position = answer.position;
            if (code || !position) {
              page.showError({ error: true, code: code ?? "no-location" });
              return;
            }
            rider.setPosition(position);
            if (options.callback) {
              options.callback();
              return;
            }
            page.focusToWaypoint?.(rider.Waypoint);
            hideLoader();
          },
        });
      });
      return true;
    },
    getClosestRoutePoint() {
      const route = page.getCurrentRoute();
      if (rider.state.disabled || !route || !rider.Waypoint.getPosition()) return undefined;
      return riderPointOf(route, rider.Waypoint);
    },
    // The legacy route page refreshes the position with it; this edition's live mode does not.
    updateTimeout() {
      page.updateTime?.();
      clearTimeout(rider.timeout);
      rider.timeout = setTimeout(() => {
        if (!page.isOpen()) return;
        rider.update();
        if (APP.topPage()?.id === "Routing") rider.updateTimeout();
      }, DATA.Routing.System.userPositionUpdateInterval);
    },
  };
  return rider;
}

function setButtons(page: RoutingPageElement, enabled: readonly string[], disabled: readonly string[]): void {
  for (const key of enabled) page.Buttons[key]?.enable();
  for (const key of disabled) page.Buttons[key]?.disable();
}

/** Live mode on, and the ride restarts now. */
function switchState(page: RoutingPageElement): void {
  page.liveRoute = true;
  page.stopEditMode();
  page.Buttons.CreateNext?.disable();
  const hour = new Date().getHours();
  page.config.time = { day: 0, hour };
  page.config.daytime.value = `day:0;hour:${hour}`;
}

/** Brings the route to the rider, once the position has been read. */
function enter(page: RoutingPageElement, rider: UserPositionRecord): void {
  const map = page.MAP;
  if (!map) return;
  switchState(page);
  // The marker exists before the route is drawn again: the drawing then rates from the rider at
  // once, and live mode is entered only once.
  showMarker(page, rider);
  rider.adjusted = false;
  const closest = rider.getClosestRoutePoint();
  const distance = closest ? rider.Waypoint.getDistanceFrom(closest) : 0;
  const earlier = rider.Waypoint.data.routeWaypoint;
  if (earlier) {
    if (map.userWaypoints.waypoints.includes(earlier)) page.deleteWaypoint?.({ waypoint: earlier, noupdate: true });
    delete rider.Waypoint.data.routeWaypoint;
  }
  const position = rider.Waypoint.getPosition();
  if (distance > OFF_ROUTE_DISTANCE && position) {
    if (!page.importedRoute && !page.stravaRide) {
      Toast({ content: trusted("Adjusting the route to include your position...") }).show();
    }
    const point = new Waypoint({ position: { lat: position.lat, lng: position.lng } });
    map.userWaypoints.insert(point);
    rider.Waypoint.data.routeWaypoint = point;
    rider.adjusted = true;
    page.updateWaypoints?.();
    after(page, REROUTE_AFTER_MS, () => page.updateRoute?.());
    return;
  }
  rider.adjusted = true;
  page.updateWaypoints?.();
  page.updateRoute?.();
}

export function startLiveRoute(page: RoutingPageElement, options: { noupdate?: boolean } = {}): void {
  const rider = riderOf(page);
  page.Buttons.Live?.select();
  setButtons(page, ["CancelLive", "LiveUpdate"], ["Weather", "Create", "Edit", "Live", "LiveRoute"]);
  if (options.noupdate) {
    switchState(page);
    return;
  }
  rider?.update({ callback: () => enter(page, rider) });
}

export function stopLiveRoute(page: RoutingPageElement): void {
  setButtons(page, ["Weather", "Create", "Edit", "Live", "LiveRoute"], ["CancelLive", "LiveUpdate"]);
  page.liveRoute = false;
  // The header and the profile counted from the rider while live: they show the whole route again.
  page.RouteInfo?.update();
  page.ElevationProfile?.update();
}

/** Reads the position and shows the rider on the map ("Position"). */
export function toggleUserPosition(page: RoutingPageElement): void {
  const rider = riderOf(page);
  rider?.update({
    callback: () => {
      showMarker(page, rider);
      const centre = (): void => {
        if (page.isOpen()) page.focusToWaypoint?.(rider.Waypoint);
      };
      if (!page.liveRoute) {
        hideLoader(centre);
        return;
      }
      const position = rider.Waypoint.getPosition();
      if (position) page.MAP?.CurrentPositionOnRoute?.setPosition(position);
      after(page, CENTRE_AFTER_MS, () => hideLoader(centre));
    },
  });
}

export const liveOperations: RoutingOperations = { startLiveRoute, stopLiveRoute, toggleUserPosition };
