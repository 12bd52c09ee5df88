// Live mode of the legacy route page: the ride starts now, and each pass over a position fix
// brings the route to the rider (a rider off the route becomes one of its user waypoints, a Strava
// ride is routed again through its own points and followed by a fix every few minutes) until the
// rider reaches the destination.
import { Toast } from "../prod/c.toast";
import { html } from "../prod/markup";
import { Waypoint } from "../prod/m.waypoints";
import { OFF_ROUTE_DISTANCE, REROUTE_AFTER_MS } from "../prod/p.routing.reroute";
import { Dialog } from "./c.dialog";
import { markerHolder } from "./p.routing.map";
import { hideLoader, later } from "./p.routing.steps";
import { ROUTING_OPERATIONS, type LegacyRoutingPage, type UserPosition } from "./p.routing.types";

const RIDER_ID = "UserPosition";
const RIDER_Z = 899;
/** The rider's route point this near the end (m) is the destination ... */
const DESTINATION_DISTANCE = 500;
/** ... unless the rider is still this near the start (m): a loop's start is its end too. */
const LEFT_START_DISTANCE = 1000;

const ADJUSTING = html`Adjusting the route to include your position...`;
const TOO_FAR = html`Your current position is too far from the route. Unable to adjust the route to include your position.`;

/** Live mode on: the ride today from the current hour, the ride-time and route choices closed. */
function enter(page: LegacyRoutingPage): void {
  page.liveRoute = true;
  page.editRoute = false;
  page.Toolbars.Create.hide();
  const rideTime = page.Buttons.TimeSegmentsLauncher;
  rideTime?.select();
  rideTime?.disable();
  page.Buttons.RoutesListLauncher?.disable();
  const hour = new Date().getHours();
  page.config.time = { day: 0, hour };
  page.config.daytime.value = `day:0;hour:${hour}`;
  rideTime?.update();
}

/** At the destination live mode ends; the rider's position stays available to the position button. */
function arrived(page: LegacyRoutingPage, rider: UserPosition): void {
  hideLoader();
  clearTimeout(rider.timeout);
  rider.timeout = undefined;
  page.liveRoute = false;
  page.Toolbars.Edit.hide();
  Dialog({
    title: html`Desination reached`,
    content: html`You have reached the destination. The LIVE! routing was stopped.`,
    modal: true,
    buttons: ["close"],
  }).show();
}

/**
 * The rider's marker before the route is drawn again: a drawing without it would place it and run
 * a second pass, which drops the rider's waypoint that this pass has just put into the route.
 */
function showRider(page: LegacyRoutingPage, rider: UserPosition): void {
  const holder = markerHolder(page);
  if (holder && !(rider.Waypoint.Marker && rider.Waypoint.MapObject)) {
    rider.Waypoint.setHTMLMarker({ MAP: holder, id: RIDER_ID, class: "user-position", zIndex: RIDER_Z });
  }
}

/** One pass over the rider's fix; the loader is up from the fix and the re-route takes it down. */
function livePass(page: LegacyRoutingPage, rider: UserPosition): void {
  enter(page);
  rider.adjusted = false;
  const route = page.getCurrentRoute();
  const here = rider.Waypoint;
  const position = here.getPosition();
  if (!route || !position) {
    hideLoader();
    return;
  }
  showRider(page, rider);
  const closest = rider.getClosestRoutePoint();
  const distance = closest ? here.getDistanceFrom(closest) : 0;
  const inserted = here.data.routeWaypoint;
  if (inserted) page.deleteWaypoint({ waypoint: inserted, noupdate: true });
  const start = route.getStartPoint();
  const end = route.getEndPoint();
  if (closest && start && end && closest.getDistanceFrom(end) < DESTINATION_DISTANCE && here.getDistanceFrom(start) > LEFT_START_DISTANCE) {
    arrived(page, rider);
    return;
  }
  if (distance <= OFF_ROUTE_DISTANCE) {
    rider.adjusted = true;
    page.updateWaypoints?.();
    page.updateRoute?.();
    return;
  }
  const tooFar = distance > (route.data.distance ?? 0) / 2;
  if (!page.stravaRide) Toast({ content: tooFar ? TOO_FAR : ADJUSTING, modifier: tooFar ? "error" : undefined }).show();
  if (tooFar) {
    page.updateWaypoints?.();
    page.updateRoute?.();
    return;
  }
  if (page.stravaRide) {
    page.updateRoute?.();
    if (rider.timeout === undefined) rider.updateTimeout();
    return;
  }
  const point = new Waypoint({ position: { lat: position.lat, lng: position.lng } });
  page.MAP.userWaypoints?.insert(point);
  rider.adjusted = true;
  here.data.routeWaypoint = point;
  page.updateWaypoints?.();
  later(page, REROUTE_AFTER_MS, () => page.updateRoute?.());
}

/** With `noupdate` only live mode's state (a saved route opened with Play); else a fix and a pass. */
export function startLiveRoute(page: LegacyRoutingPage, options: { noupdate?: boolean } = {}): void {
  if (options.noupdate) {
    enter(page);
    return;
  }
  const rider = page.MAP.UserPosition;
  rider?.update({ callback: () => livePass(page, rider) });
}

ROUTING_OPERATIONS.startLiveRoute = startLiveRoute;
