// Bringing a route onto the route page: `showRoute` with its final step, every failure message and
// dialog of the page (`showError`), and the next route (`alternativeRoute`) from the Strava pool or
// the search.
import { Dialog } from "./c.dialog";
import { Toast } from "./c.toast";
import { DATA } from "./data";
import { APP } from "./m.app";
import { WaypointSet } from "./m.waypoints";
import { html, trusted } from "./markup";
import { getAverageSpeed } from "./misc";
import { idsOf, lastIndexOfId, newRouteId, workingCopy } from "./p.routing.routes";
import { askDeliveredRouteWeather } from "./p.routing.draw";
import { after, hideLoader, nextFrame, showLoader } from "./p.routing.steps";
import type { ErrorRecord, RoutingPageElement, ShowRecord } from "./p.routing.types";

const FINAL_STEP_MS = 50;
const FIRST_RUN_ENDS_MS = 1250;
const STRAVA_ROUTES_AGAIN_MS = 1000;
const ROUTES_DIALOG_AFTER_MS = 500;

function disable(page: RoutingPageElement, keys: readonly string[]): void {
  for (const key of keys) page.Buttons[key]?.disable();
}

/** Shows a route; without one, reports that no further route exists. */
export function showRoute(page: RoutingPageElement, record?: ShowRecord): void {
  page.routeState = "loading";
  const route = record?.route;
  if (!route) {
    const current = page.getCurrentRoute();
    if (current) page.RouteInfo?.update({ data: current.getData() });
    page.showError();
    return;
  }
  askDeliveredRouteWeather(page, heldOrGiven(page, route));
  nextFrame(page, () => draw(page, route, record.nomatch === true, record.shown));
}

/** The route that showing `route` draws: the page's own entry of its id, else the route itself. */
function heldOrGiven(page: RoutingPageElement, route: WaypointSet): WaypointSet {
  const id = route.getData("id");
  const held = id === undefined || id === "" ? -1 : lastIndexOfId(page.routes, id);
  return held >= 0 ? page.routes[held] : route;
}

/**
 * The route's place names, once it is drawn and coloured: its user points first, then the places
 * of its forecasts; they fill in as they come.
 */
function namePlaces(page: RoutingPageElement, route: WaypointSet): void {
  route.getUserWaypointsNames({ MAP: page.MAP, callback: () => page.API?.names.release() });
}

function draw(page: RoutingPageElement, route: WaypointSet, nomatch: boolean, shown?: () => void): void {
  page.resetMap?.();
  const bubbleWasShown = page.MAP?.CurrentPositionOnRoute?.prestate === true;

  const data = route.getData();
  const distance = data.distance ?? 0;
  const speed = getAverageSpeed({ distance, elevation: data.elevation ? { ...data.elevation } : undefined });
  route.setData("time", distance / speed);
  route.setData("speed", speed);
  if (data.id === undefined || data.id === "") route.setData("id", newRouteId(idsOf(page.routes)));

  if (page.MAP) {
    const users = new WaypointSet();
    users.importWaypoints(route.getData("userWaypoints")?.exportWaypoints() ?? []);
    page.MAP.userWaypoints = users;
  }

  // A route the page holds already becomes current again; the entry held wins over the one given.
  const held = lastIndexOfId(page.routes, route.getData("id"));
  if (held < 0) {
    page.routes.push(route);
    page.currentRoute = page.routes.length - 1;
  } else {
    page.currentRoute = held;
  }
  const current = page.getCurrentRoute()!;
  // An own saved route shown as it was opened needs no saving: every change to it (a re-route after
  // an edit or a reversal) puts a new, unsaved route in its place.
  const ridetype = page.config.ridetype.value;
  const reopened = ridetype === "edit" && current === page.config.route;
  current.saved = ridetype === "custom" || page.importedRoute || page.stravaRide || reopened;

  page.drawRoute?.({
    callbacks: {
      partial: () => {
        page.RouteInfo?.reset();
        page.RouteInfo?.update({ partial: true });
        page.updateWaypoints?.();
        page.focusRoute?.();
      },
      done: () => {
        if (!page.isOpen()) return;
        namePlaces(page, route);
        page.RouteInfo?.update();
        finalStep(page, nomatch, bubbleWasShown, shown);
      },
    },
  });
}

function showRider(page: RoutingPageElement): void {
  page.MAP?.UserPosition?.Waypoint.Marker?.setVisibility(true);
}

function finalStep(page: RoutingPageElement, nomatch: boolean, bubbleWasShown: boolean, shown?: () => void): void {
  page.ElevationProfile?.update();
  if (page.stravaRide) after(page, STRAVA_ROUTES_AGAIN_MS, () => page.Buttons.ShowRoutes?.enable());
  if (page.routes.length !== 1 && !bubbleWasShown) {
    after(page, FINAL_STEP_MS, () => {
      page.MAP?.CurrentPositionOnRoute?.update(page);
      if (page.liveRoute) showRider(page);
      shown?.();
    });
    return;
  }
  after(page, FINAL_STEP_MS, () => {
    if (page.liveRoute) showRider(page);
    if (nomatch && page.routes.length === 1) {
      hideLoader(() => {
        if (!page.isOpen()) return;
        disable(page, ["CreateNext", "ShowRoutes"]);
        Dialog({
          id: "NoMatchDialog",
          title: "No matching routes",
          modal: true,
          content: trusted("Cannot find any routes matching your preferences. Showing the most relevant route."),
          buttons: ["ok"],
        }).show();
      });
    } else {
      page.Loader.hide();
    }
    after(page, FIRST_RUN_ENDS_MS, () => {
      page.firstRun = false;
      shown?.();
    });
  });
}

/** The page ends: the shell's running chains stop and the page closes. */
function leave(page: RoutingPageElement): void {
  APP.cancelCurrentActivity = true;
  APP.popPage({ page });
}

/**
 * A failure with a code or a text becomes a toast (the text is the rider's to read, never markup);
 * with no route yet the page then closes. A failure without either, or the end of a search,
 * becomes the "No routes" or "No more routes" dialog.
 */
export function showError(page: RoutingPageElement, record: ErrorRecord = {}): void {
  hideLoader();
  // The search has reported: the place names it held back may go, and later wind passes must not wait for it.
  page.API?.names.release();
  if (page.routeState === "creating") page.routeState = page.routes.length > 0 ? "loaded" : "new";
  if (record.code || record.message) {
    const entry = record.code ? DATA.APP.Errors[record.code] : undefined;
    const text = entry?.content ?? (record.message || "ERROR");
    Toast({ content: html`${text}`, modifier: record.error ? "error" : undefined }).show();
    if (page.routes.length === 0) leave(page);
    return;
  }
  if (page.routes.length === 0) {
    disable(page, ["CreateNext", "ShowRoutes"]);
    Dialog({
      id: "NoRoutesDialog",
      title: "No routes",
      modal: true,
      content: trusted("Cannot find any route matching your preferences."),
      buttons: ["close"],
      callbacks: { buttons: { close: () => leave(page) } },
    }).show();
    return;
  }
  noMoreRoutes(page);
}

function noMoreRoutes(page: RoutingPageElement): void {
  disable(page, ["CreateNext"]);
  const dialog = Dialog({
    id: "NoMoreRoutesDialog",
    title: "No more routes",
    modal: true,
    modifier: "noroutes-dialog",
    content: trusted("Cannot find more routes matching your preferences."),
    buttons: [{ id: "ShowAllRoutes", title: trusted("Show all routes"), icon: "fa-route" }, "close"],
    callbacks: {
      buttons: {
        ShowAllRoutes: () => showLoader(undefined, () => after(page, ROUTES_DIALOG_AFTER_MS, () => page.showAllRoutes())),
        cancel: () => page.ElevationProfile?.update(),
      },
    },
  });
  // With a single route there is nothing to choose from, now or later.
  const single = page.routes.length === 1;
  if (single) {
    page.Toolbars.Create.hide();
    disable(page, ["ShowRoutes"]);
  }
  dialog.show();
  if (single) dialog.Buttons.find((button) => button.id === "ShowAllRoutes")?.hide();
}

/** The next route: the next Strava candidate, wrapping to the first, or the search's next route. */
export function alternativeRoute(page: RoutingPageElement): void {
  page.routeState = "creating";
  page.API.names.hold();
  page.WeatherTimeSegmentsUpdated = false;
  showLoader(trusted(page.stravaRide ? "Loading next Strava ride..." : "Creating an alternative route..."));
  page.Buttons.Create?.unselect();
  if (!page.stravaRide) {
    page.API.generateWeatherRoutes();
    return;
  }
  const pool = page.config.pool ?? [];
  let index = (page.config.stravaIndex ?? 0) + 1;
  if (index >= pool.length) {
    index = 0;
    Toast({ content: trusted("Reached the end of the list. Showing the first ride.") }).show();
  }
  page.config.stravaIndex = index;
  const candidate = pool[index];
  page.showRoute(candidate ? { route: workingCopy(candidate) } : undefined);
}
