// The routes dialog of the route page: the routes created so far, or the recommended Strava rides,
// to pick the one to show.
import { Dialog } from "./c.dialog";
import { Spinner } from "./c.main";
import { APP } from "./m.app";
import { WaypointSet } from "./m.waypoints";
import { trusted } from "./markup";
import { ROUTING_PARTS } from "./p.routing.parts";
import { workingCopy } from "./p.routing.routes";
import { after, hideLoader, showLoader } from "./p.routing.steps";
import type { PickedRoute, RoutingPageElement } from "./p.routing.types";

const FILL_AFTER_MS = 100;
const SHOW_PICK_AFTER_MS = 100;

/**
 * The list is filled late: the dialog's show callback hands `fill` to `hideLoader`, and `fill`
 * waits another FILL_AFTER_MS before it updates the list and hides the spinner that stood in its
 * place.
 */
export function showAllRoutes(page: RoutingPageElement): void {
  const strava = page.stravaRide;
  const candidates = page.importedRoute || strava;
  const spinner = Spinner();
  const list = ROUTING_PARTS.RoutesList?.({
    PAGE: page,
    MAP: page.MAP,
    callbacks: {
      isselected: (index) => index === page.config.stravaIndex,
      onselect: (item) => pick(item),
    },
  });
  // Without a RoutesList part no dialog opens, so its show callback cannot take the loader down;
  // that has to happen here.
  if (!list) {
    console.warn("The route page has no routes list to show.");
    hideLoader();
    return;
  }
  // Closing the dialog before any route was shown leaves the page.
  const close = (): void => {
    if (page.routes.length === 0) APP.popPage({ page });
  };
  const dialog = Dialog({
    id: "RoutesDialog",
    title: strava ? "Recommended routes based on your Strava rides" : "Created routes",
    modifier: strava ? "imported fullwidth" : "fullwidth",
    content: [spinner, list],
    buttons: ["close"],
    callbacks: {
      dialog: { show: () => hideLoader(fill) },
      buttons: { close, cancel: close },
    },
  });

  function fill(): void {
    const pool = page.config.pool ?? [];
    // Stepping to another ride needs at least two in the pool: with one or none CreateNext is
    // disabled. For other routes the button keeps its state.
    if (strava) {
      if (pool.length > 1) page.Buttons.CreateNext?.enable();
      else page.Buttons.CreateNext?.disable();
    }
    const routes = strava ? pool : page.routes;
    after(page, FILL_AFTER_MS, () => {
      list!.update({ routes, update: true });
      spinner.hide();
    });
  }

  function pick(item: PickedRoute): void {
    const route = item.route;
    // An item without a WaypointSet is ignored, and the dialog stays open.
    if (!(route instanceof WaypointSet)) return;
    showLoader(trusted("Loading route..."), () => {
      dialog.hide();
      page.RouteInfo?.reset();
      after(page, SHOW_PICK_AFTER_MS, () => {
        // A candidate is shown through `workingCopy`, and its index is kept so that `isselected`
        // marks it when the dialog opens again. A created route is passed on as the object itself.
        if (candidates) {
          page.config.stravaIndex = item.routeIndex;
          page.showRoute({ route: workingCopy(route) });
        } else {
          page.showRoute({ route });
        }
      });
    });
  }

  dialog.show();
}
