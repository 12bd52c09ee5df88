// The legacy route page bringing routes on and off: a route shown (new, listed or a Strava ride),
// the final step with the toolbars, the bubble and the "No matching routes" notice, errors and
// the end of the search, the next route, the created-routes (or Strava rides) dialog, saving,
// and the deletion of a user waypoint.
import { stravaAddress } from "../prod/c.routing.lists";
import { Toast } from "../prod/c.toast";
import { html, type Markup } from "../prod/markup";
import { WaypointSet, type Waypoint } from "../prod/m.waypoints";
import { Content, Icon } from "./c.main";
import { RouteInfo, type RouteInfoElement } from "./c.routing";
import { Dialog } from "./c.dialog";
import { DATA } from "./data";
import { APP } from "./m.app";
import { routeNameLines } from "./m.app.routes";
import { MASTER } from "./master";
import { getAverageSpeed } from "./misc";
import { hideLoader, inOwnTask, moveThen, nextFrame, showLoader } from "./p.routing.steps";
import type { ErrorRecord, LegacyRoutingPage, ShowRecord } from "./p.routing.types";

/** A copy of a pool ride: a new set on the records of its points, with its route data. */
export function rideCopy(ride: WaypointSet): WaypointSet {
  const copy = new WaypointSet();
  copy.importWaypoints(ride.exportWaypoints());
  copy.setData(ride.getData());
  return copy;
}

function toast(text: Markup, modifier?: string): void {
  Toast({ content: text, modifier }).show();
}

/** The map's user waypoints: new points on the records of the route's user points, none of them drawn yet. */
function takeUserWaypoints(page: LegacyRoutingPage, route: WaypointSet): void {
  const users = new WaypointSet();
  users.importWaypoints(route.getData("userWaypoints")?.exportWaypoints() ?? []);
  page.MAP.userWaypoints = users;
  users.forEach((_, point) => point.removeHTMLMarker());
}

/** The last step of showing a route: the panel, the toolbars, the bubble, the "No matching routes" notice, the tutorial. */
function finalStep(page: LegacyRoutingPage, nomatch: boolean): void {
  // The profile's picture is drawn in a task of its own, before the bubble that marks it.
  nextFrame(page, () => page.ElevationProfile.update());
  page.WaypointsList.update();
  page.Toolbars.Edit.showButtons({ ids: page.stravaRide ? ["ReverseRoute"] : ["ReverseRoute", "AddWaypoint", "SearchWaypoint"] });
  const toolbars = (): void => {
    const buttons = page.Buttons;
    if (page.stravaRide) {
      page.Toolbars.Create.unselect();
      buttons.EditLauncher?.disable();
      buttons.RoutesListLauncher?.enable();
    } else {
      page.Toolbars.Create.select();
      buttons.EditLauncher?.enable();
      if (page.routes.length > 1) buttons.RoutesListLauncher?.enable();
    }
  };
  const rider = page.MAP.UserPosition?.Waypoint.Marker;
  const first = page.routes.length === 1;
  if (!(first || page.MAP.CurrentPositionOnRoute?.prestate)) {
    hideLoader();
    toolbars();
    nextFrame(page, () => {
      page.MAP.CurrentPositionOnRoute?.update(page);
      if (page.liveRoute) rider?.setVisibility(true);
    });
    return;
  }
  if (nomatch) page.moreRoutes = false;
  nextFrame(page, () => {
    if (page.liveRoute && rider) rider.setVisibility(true);
    else page.showWaypointInfo();
    if (nomatch && first) {
      hideLoader();
      page.Toolbars.Create.hide();
      page.Buttons.RoutesListLauncher?.disable();
      page.moreRoutes = false;
      Dialog({
        title: html`No matching routes`,
        content: html`Cannot find any routes matching prefered criteria. Showing the most relevant route.`,
        modal: true,
        buttons: ["ok"],
      }).show();
    }
    const settled = (): void => {
      toolbars();
      hideLoader();
      APP.showTutorial({ contentId: page.stravaRide ? "StravaRoutes" : "RoutingPage" });
    };
    // The route's fit in a task of its own: the bubble's view move ends a running one, which redraws the lines.
    inOwnTask(page, () => {
      const map = page.MAP.Map;
      if (map && page.getCurrentRoute()?.layers) moveThen(page, map, () => page.focusRoute(), settled);
      else settled();
    });
  });
}

/** Shows a new route, a listed one (`index`), or with nothing the end of the search. */
export function showRoute(page: LegacyRoutingPage, record?: ShowRecord): void {
  page.routeState = "loading";
  if (!record || (record.route === undefined && record.index === undefined)) {
    hideLoader();
    if (page.routes.length > 0) page.RouteInfo.update();
    page.noMoreRoutesInfo = true;
    page.showError();
    return;
  }
  const nomatch = record.nomatch === true;
  const callbacks = {
    partial: () => {
      page.RouteInfo.update({ partial: true });
      page.updateWaypoints?.();
      page.focusRoute();
    },
    done: () => {
      const route = page.getCurrentRoute();
      route?.getUserWaypointsNames({
        MAP: page.MAP,
        callback: () => {
          if (!page.isOpen()) return;
          page.RouteInfo.update();
          finalStep(page, nomatch);
        },
      });
    },
  };
  nextFrame(page, () => {
    page.resetMap();
    const route = record.route;
    if (route) {
      const data = route.data;
      data.speed = getAverageSpeed(data as { distance: number });
      data.time = (data.distance ?? 0) / data.speed;
      data.id ??= String(Date.now());
      page.moreRoutes = page.config.ridetype.value !== "destination";
      takeUserWaypoints(page, route);
      // A Strava ride shown again takes its earlier place: the page holds each ride once.
      const again = page.stravaRide ? page.routes.findIndex((held) => held.data.id === data.id) : -1;
      if (again >= 0) page.routes[again] = route;
      else page.routes.push(route);
      page.currentRoute = again >= 0 ? again : page.routes.length - 1;
      route.saved = page.config.ridetype.value === "custom" || page.stravaRide;
      page.drawRoute({ route, callbacks });
      return;
    }
    const index = record.index!;
    const listed = page.routes[index];
    if (!listed) return finalStep(page, nomatch);
    if (!page.moreRoutes && !page.noMoreRoutesInfo) {
      page.showError();
      page.noMoreRoutesInfo = true;
    }
    takeUserWaypoints(page, listed);
    page.currentRoute = index;
    page.drawRoute({ route: listed, callbacks });
  });
}

/** Leaves a page that shows no route, as after any failure at its start. */
function leaveEmpty(page: LegacyRoutingPage): void {
  APP.cancelCurrentActivity = true;
  APP.popPage({ page });
}

/** A failure as a toast (with `code` or `message`), or the "No routes" / "No more routes" dialog. */
export function showError(page: LegacyRoutingPage, record: ErrorRecord = {}): void {
  hideLoader();
  if (record.code !== undefined || record.message !== undefined) {
    const known = record.code === undefined ? undefined : DATA.APP.Errors[record.code];
    toast(html`${known?.content ?? record.message ?? "ERROR"}`, record.error ? "error" : undefined);
    if (page.routes.length === 0) leaveEmpty(page);
    return;
  }
  page.moreRoutes = false;
  if (page.routes.length === 0) {
    page.Toolbars.Create.hide();
    page.Buttons.RoutesListLauncher?.disable();
    Dialog({
      title: html`No routes`,
      content: html`Cannot find any route matching prefered criteria.`,
      modal: true,
      buttons: ["close"],
      callbacks: { buttons: { close: () => leaveEmpty(page) } },
    }).show();
    return;
  }
  page.Buttons.NewRoute?.disable();
  const dialog = Dialog({
    title: html`No more routes`,
    modifier: "noroutes-dialog",
    content: html`Cannot find more routes matching preferred criteria.`,
    modal: true,
    buttons: [{ id: "routes", title: html`Show all routes`, icon: "fa-list" }, "close"],
    callbacks: {
      buttons: {
        routes: () => showLoader(undefined, () => nextFrame(page, () => page.showAllRoutes())),
        cancel: () => page.ElevationProfile.update(),
      },
      dialog: {
        show: ({ Đ }) => {
          if (page.routes.length !== 1) return;
          page.Toolbars.Create.hide();
          page.Buttons.RoutesListLauncher?.disable();
          Đ.Buttons.find((button) => button.id === "routes")?.hide();
        },
      },
    },
  });
  dialog.show();
}

/** The New button: the next Strava ride of the pool, or the engine's next route. */
export function alternativeRoute(page: LegacyRoutingPage): void {
  page.routeState = "creating";
  const message = page.stravaRide ? html`Loading next Strava ride...` : html`Creating an alternative route...`;
  page.Toolbars.Create.unselect();
  showLoader(message, () => {
    const pool = page.config.pool ?? [];
    if (!page.stravaRide) {
      page.API.generateWeatherRoutes();
      return;
    }
    let next = (page.config.stravaIndex ?? 0) + 1;
    if (next >= pool.length) {
      next = 0;
      toast(html`Reached end of the list. Showing the first ride.`);
    }
    page.config.stravaIndex = next;
    if (pool[next]) page.showRoute({ route: rideCopy(pool[next]) });
  });
}

/** A listed route's name: a Strava ride's title over its places, else its places, as text. */
function nameMarkup(name: string): Markup {
  const [first, second] = routeNameLines(name);
  return second === undefined ? html`${first}` : html`${first}<br /><span>${second}</span>`;
}

/** The created routes (on a Strava page the recommended rides) in a dialog, from which one is shown. */
export function showAllRoutes(page: LegacyRoutingPage): void {
  showLoader(html`Updating routes data...`, () => {
    const strava = page.stravaRide;
    const leaveIfEmpty = (): void => {
      if (page.routes.length === 0) APP.popPage({ page });
    };
    const dialog = Dialog({
      title: strava ? html`Recommended routes based on your Strava rides` : html`Created routes`,
      modifier: strava ? "strava" : undefined,
      callbacks: { buttons: { close: leaveIfEmpty, cancel: leaveIfEmpty } },
    });
    const list = dialog.Content.add(Content({ id: "RoutesList", class: "routes-list" }));
    const routes = strava ? (page.config.pool ?? []) : page.routes;
    if (strava && routes.length === 1) page.Toolbars.Create.hide();
    if (routes.length === 0) {
      list.add(Content({ class: "no-routes", content: html`<div>No routes found.</div>` }));
      dialog.show({ callback: hideLoader });
      return;
    }
    const infos: RouteInfoElement[] = [];
    const open = (position: number): void => {
      showLoader(html`Loading route...`);
      dialog.hide();
      page.RouteInfo.reset();
      nextFrame(page, () => {
        if (strava) {
          page.config.stravaIndex = position;
          page.showRoute({ route: rideCopy(routes[position]) });
        } else page.showRoute({ index: position });
      });
    };
    const item = (position: number): void => {
      const route = routes[position];
      if (!route) {
        dialog.show({
          callback: () => {
            for (const info of infos) info.update();
            hideLoader();
          },
        });
        return;
      }
      route.getUserWaypointsNames({
        MAP: page.MAP,
        callback: () => {
          const id = String(route.data.id ?? position);
          const entry = list.add(
            Content({ id: `RoutesListItem_${id}`, class: "routes-list-item", selected: position === page.config.stravaIndex, action: () => open(position) }),
          );
          const name = APP.getRouteData?.({ route }).name ?? "";
          entry.add(Content({ id: `RoutesListItemTitle_${id}`, class: "routes-list-item-title", content: nameMarkup(name) }));
          const subtitle = entry.add(Content({ id: `RoutesListItemSubtitle_${id}`, class: "routes-list-item-subtitle" }));
          infos.push(subtitle.add(RouteInfo({ id: `RouteInfo_${id}`, list: true, data: route.data, PAGE: page })));
          const address = strava ? stravaAddress(route) : undefined;
          if (address) {
            const link = list.add(
              Content({ id: `RoutesListItemStravaLink_${id}`, class: "routes-list-item-strava-link", content: html`Open in Strava`, action: () => MASTER.openLink(address) }),
            );
            link.add(Icon({ icon: "fa-external-link-alt" }));
          }
          item(position + 1);
        },
      });
    };
    item(0);
  });
}

/** Saves the current route through the shell (a reopened route asks whether as a new one); `done` gets the host's answer. */
export function saveRoute(page: LegacyRoutingPage, options: { callbacks?: { done?(answer: string): void } } = {}): void {
  const route = page.getCurrentRoute();
  if (!route) return;
  const save = (): void => {
    showLoader(html`Saving the route...`);
    APP.saveRoute?.({
      route,
      callback: (answer) => {
        // Saved only when the host says so: a failed save asks again at the next leave.
        if (answer === "saved") route.saved = true;
        options.callbacks?.done?.(answer);
      },
    });
    hideLoader();
  };
  if (page.config.ridetype.value !== "custom" || (route.data as { renamed?: boolean }).renamed) {
    save();
    return;
  }
  Dialog({
    title: html`Save as new route?`,
    content: html`Do you want to save the route as a new one?`,
    modal: true,
    buttons: ["yes", "no"],
    callbacks: {
      buttons: {
        yes: () => {
          route.data.id = String(Date.now());
          save();
        },
        no: save,
      },
    },
  }).show();
}

/** Removes the given user waypoint (else the selected one, while more than two are left) and re-routes unless told not to. */
export function deleteWaypoint(page: LegacyRoutingPage, options: { waypoint?: Waypoint; noupdate?: boolean } = {}): void {
  const users = page.MAP.userWaypoints;
  let point = options.waypoint;
  if (!point && users && users.getWaypointsCount() > 2) point = page.MAP.selectedWaypoint ?? undefined;
  if (!point || !users) return;
  point.removeHTMLMarker();
  users.remove(point);
  // The selection buttons would act on a waypoint that is gone.
  if (point === page.MAP.selectedWaypoint) page.unselectWaypoint?.({ noupdate: true });
  if (options.noupdate) return;
  page.updateWaypoints?.();
  page.updateRoute?.();
}
