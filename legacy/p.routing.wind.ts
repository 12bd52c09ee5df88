// The legacy route page's wind pass and best-time pass, on the shared route weather walk: the wind
// pass colours the drawn route for the configured start and sums its wind and weather indexes;
// the best-time pass sums every start hour of today and the next five days and opens the
// "Select day & time for the ride" dialog, whose OK redraws the route for the chosen start.
import { html } from "../prod/markup";
import { getWindyRouteData, updateTime } from "../prod/m.routing.walk";
import type { Waypoint } from "../prod/m.waypoints";
import { routeIndexes } from "../prod/p.routing.segments";
import { Dialog, type DialogElement } from "./c.dialog";
import { Spinner } from "./c.main";
import { TimeSegmentsList, type TimeSegmentsListElement } from "./c.time-segments";
import { DATA } from "./data";
import { clearWindyRoute, drawWindyRoute } from "./p.routing.draw";
import { hideLoader, later, nextFrame, showLoader, whenLoaderHidden } from "./p.routing.steps";
import type { DrawCallbacks, LegacyRoutingPage } from "./p.routing.types";

export interface WindPassOptions {
  /** the best-time pass */
  all?: boolean;
  /** the rider's waypoint: the pass rates from the rider's route point on */
  position?: Waypoint;
  callbacks?: DrawCallbacks;
  /** at once, even while a user waypoint is selected */
  force?: boolean;
}

/** The wind pass over the current route for the configured start: its segments drawn, its indexes summed. */
function windPass(page: LegacyRoutingPage, options: WindPassOptions): void {
  showLoader(html`Updating wind profile data...`, () => {
    const route = page.getCurrentRoute();
    if (!route) {
      hideLoader();
      return;
    }
    // A start that has passed while the page stayed open moves to the current hour.
    updateTime(page);
    clearWindyRoute(route);
    getWindyRouteData(page, {
      position: options.position,
      full: false,
      callbacks: {
        partial: ({ point }) => drawWindyRoute(page, { point, position: options.position }),
        done: ({ totals }) => {
          const indexes = routeIndexes(totals);
          // Indexes over nothing have no value.
          for (const key of ["windIndex", "weatherIndex"] as const) {
            if (indexes[key] === undefined) delete route.data[key];
            else route.data[key] = indexes[key];
          }
          page.drawCallbacks?.done?.();
          hideLoader();
          whenLoaderHidden(page, () => {
            page.routeState = "loaded";
            page.Buttons.TimeSegmentsLauncher?.update();
          });
        },
      },
    });
  });
}

/** OK of the best-time dialog: the selected slot becomes the start, and the route is drawn again for it. */
function takeStart(page: LegacyRoutingPage, list: TimeSegmentsListElement): void {
  page.editRoute = false;
  const slot = list.Selected;
  const route = page.getCurrentRoute();
  if (!slot || !route) return;
  nextFrame(page, () => {
    page.config.time = { day: slot.day, hour: slot.hour };
    page.config.daytime.value = `day:${slot.day};hour:${slot.hour}`;
    page.Toolbars.Create.hide();
    page.Buttons.RoutesListLauncher?.disable();
    page.resetMap();
    page.drawRoute({ route, callbacks: page.drawCallbacks ?? {} });
  });
}

/** The best-time pass: every start slot summed over the route, then the dialog to choose one. */
function bestTimePass(page: LegacyRoutingPage): void {
  const route = page.getCurrentRoute();
  if (!route) {
    hideLoader();
    return;
  }
  let list: TimeSegmentsListElement | undefined;
  const dialog: DialogElement = Dialog({
    title: html`Select day & time for the ride`,
    modifier: "timesegments-dialog",
    content: Spinner(),
    buttons: ["ok", "cancel"],
    callbacks: {
      buttons: {
        ok: () => {
          if (list) takeStart(page, list);
        },
      },
    },
  });
  // The walk writes every slot's arrivals in turn; the route keeps those of its configured start
  // (the bubble reads them) until OK draws it for another.
  const arrivals = route.waypoints.map((point) => point.data.segment);
  getWindyRouteData(page, {
    full: true,
    callbacks: {
      done: ({ timeSlots }) => {
        route.waypoints.forEach((point, at) => (point.data.segment = arrivals[at]));
        const made = (list = TimeSegmentsList({ data: timeSlots, PAGE: page }));
        dialog.show({
          callback: () => {
            const content = dialog.Content;
            for (const child of content.elements) child.dispose();
            content.elements = [];
            content.add(made);
            made.show({ callback: () => made.update() });
            hideLoader();
            route.setData("timeSlots", timeSlots);
          },
        });
      },
    },
  });
}

/**
 * The wind pass of the configured start (or with `all` the best-time pass). While a user waypoint
 * is selected the pass waits (30 s), unless forced; the ride-time launcher offers to run it now.
 */
export function updateWindySegments(page: LegacyRoutingPage, options: WindPassOptions = {}): void {
  if (options.callbacks) page.drawCallbacks = options.callbacks;
  if (options.all) {
    bestTimePass(page);
    return;
  }
  clearTimeout(page.updateWindyRouteTimeout);
  page.updateWindyRouteTimeout = undefined;
  if (page.MAP.selectedWaypoint && !options.force) {
    page.updateWindyRouteTimeout = later(page, DATA.Routing.System.windySegmentsUpdateInterval, () => {
      // Run, it waits no more: the launcher and an unselect then have no pass to bring forward.
      page.updateWindyRouteTimeout = undefined;
      windPass(page, options);
    });
    page.Buttons.TimeSegmentsLauncher?.update();
    return;
  }
  windPass(page, options);
}
