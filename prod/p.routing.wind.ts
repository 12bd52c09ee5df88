// The wind pass of the route page: the shown route is cut into weather segments, the arrival at
// each segment end is worked out from a start and the rider's speed, and each segment is rated
// with the wind index of the forecast hour there (the walk of m.routing.walk). A one-slot pass
// rates the configured start and colours the route; a best-time pass rates every start hour of
// the week and hands the summed slots to the timeline.
import { Group } from "../kit/here-objects";
import { afterNextFrame } from "./c.motion";
import { Toast } from "./c.toast";
import { DATA } from "./data";
import "./d.routing";
import { APP } from "./m.app";
import { html, trusted } from "./markup";
import { cancelled, showProgress } from "./m.routing.activity";
import { getWindyRouteData, gone, updateTime, type WalkPage } from "./m.routing.walk";
import type { Waypoint, WaypointSet } from "./m.waypoints";
import { whenLoaderHidden } from "./p.routing.steps";
import { drawWindyRoute, newWindyLayer, setRouteLayer, type DrawingPage } from "./p.routing.draw";
import { routeIndexes, type PassTotals, type TimeSlot, type WindPassCallbacks } from "./p.routing.segments";

export {
  getStartTimeSlots,
  getWindyRouteData,
  updateRouteWeatherSegment,
  updateSegmentData,
  updateTime,
  type WindyRouteDataOptions,
} from "./m.routing.walk";

/** What the wind pass reads and calls of the route page. */
export interface WindPage extends DrawingPage, Omit<WalkPage, "MAP"> {
  config: WalkPage["config"] & DrawingPage["config"];
  routeState?: string;
  /** the Weather panel and its timeline */
  WeatherTimeSegments?: { select(): unknown; TimeSegments?: { update(record: { data: TimeSlot[] }): unknown; updateSegment?(): void } };
  /** the header's info row */
  RouteInfo?: { update(record?: { data?: object; rated?: boolean }): unknown };
  drawCallbacks?: WindPassCallbacks;
  updateWindyRouteTimeout?: ReturnType<typeof setTimeout>;
  WeatherTimeSegmentsUpdated?: boolean;
}

export interface UpdateWindySegmentsOptions {
  /** a best-time pass over every start hour of the week */
  all?: boolean;
  /** the rider's point in live mode: rate from the rider on */
  position?: Waypoint;
  callbacks?: WindPassCallbacks;
  /** run at once even while a user point is selected */
  force?: boolean;
}

// Routes whose rider has been told that their weather failed: once is enough, whatever passes follow.
const failureTold = new WeakSet<WaypointSet>();

function updatingMessage(progress: number) {
  return trusted(`Updating weather data...<br>(${progress}%)`);
}

function finish(page: WindPage, route: WaypointSet, totals: PassTotals, failed: boolean): void {
  const indexes = routeIndexes(totals);
  // Indexes over nothing have no value; an earlier value would claim a rating that was not made.
  for (const key of ["windIndex", "weatherIndex"] as const) {
    const value = indexes[key];
    if (value === undefined) delete route.data[key];
    else route.data[key] = value;
  }
  // No index is coming (the forecast failed, or nothing was rated): the info row stops waiting.
  const unrated = indexes.windIndex === undefined || indexes.weatherIndex === undefined;
  if (unrated && route === page.getCurrentRoute()) page.RouteInfo?.update({ rated: true });
  if (failed && !failureTold.has(route) && route === page.getCurrentRoute()) {
    failureTold.add(route);
    Toast({ content: html`${DATA.APP.Errors["no-route-weather"]?.content ?? ""}` }).show();
  }
  page.drawCallbacks?.done?.();
  // The route is loaded once the shared loader is down; a route asked for meanwhile keeps its state.
  const state = page.routeState;
  const current = (): boolean => !gone(page) && page.routeState === state;
  whenLoaderHidden({ isOpen: current }, () => {
    page.routeState = "loaded";
  });
}

function run(page: WindPage, options: UpdateWindySegmentsOptions): void {
  const full = options.all === true;
  showProgress(updatingMessage(0), () => {
    // A running search shows its own route, and hides the loader itself.
    if (page.routeState === "creating") return;
    const route = page.getCurrentRoute();
    if (!route) {
      // Nothing to rate: the loader must not stay up on its first message.
      APP.Loader?.hide();
      return;
    }
    if (!full && !options.position) updateTime(page);
    const count = Math.max(1, route.getWaypointsCount());
    // Progress is written at most once per turn of the event loop, with the latest figure.
    let progress: number | undefined;
    getWindyRouteData(page, {
      position: options.position,
      full,
      callbacks: {
        partial: ({ point }) => {
          if (!full) {
            drawWindyRoute(page, { point, position: options.position });
            return;
          }
          const pending = progress !== undefined;
          progress = Math.round((100 * (point.index ?? 0)) / count);
          if (pending) return;
          setTimeout(() => {
            const figure = progress ?? 0;
            progress = undefined;
            if (!cancelled()) showProgress(updatingMessage(figure));
          }, 1);
        },
        done: ({ totals, timeSlots, failed }) => {
          if (full) {
            page.WeatherTimeSegments?.select();
            page.WeatherTimeSegments?.TimeSegments?.update({ data: timeSlots });
            route.setData("timeSlots", timeSlots);
          }
          finish(page, route, totals, failed);
        },
      },
    });
  });
}

/** Starts a wind pass over the current route (see `UpdateWindySegmentsOptions`). */
export function updateWindySegments(page: WindPage, options: UpdateWindySegmentsOptions = {}): void {
  if (options.callbacks) page.drawCallbacks = options.callbacks;
  if (options.all) {
    run(page, options);
    return;
  }
  const route = page.getCurrentRoute();
  if (route) newWindyLayer(page, route);
  clearTimeout(page.updateWindyRouteTimeout);
  page.updateWindyRouteTimeout = undefined;
  if (page.MAP?.selectedWaypoint && !options.force) {
    // While a user point is selected the rider may still move it: colour once it rests.
    page.updateWindyRouteTimeout = setTimeout(() => {
      // Held no longer: an unselect after this has no pass to bring forward.
      page.updateWindyRouteTimeout = undefined;
      run(page, options);
    }, DATA.Routing.System.windySegmentsUpdateInterval);
    return;
  }
  run(page, options);
}

/**
 * Back from the plain view that Raw chose: the wind colours of the chosen start show again. A pass
 * run meanwhile in edit mode left no colours; the chosen slot then colours the route once more,
 * from the forecasts the route points keep.
 */
function showWindColours(page: WindPage): void {
  if (page.MAP?.activeRouteLayer !== "default") return;
  setRouteLayer(page, "windy");
  const windy = page.getCurrentRoute()?.layers?.windy;
  const drawn = windy instanceof Group && windy.getObjects().length > 0;
  if (!drawn) page.WeatherTimeSegments?.TimeSegments?.updateSegment?.();
}

/** Opens the Weather panel; the first time for a route (or when asked) after a best-time pass. */
export function showWeatherTimeSegments(page: WindPage, updateSegments?: boolean): void {
  if (!updateSegments && page.WeatherTimeSegmentsUpdated) {
    page.WeatherTimeSegments?.select();
    showWindColours(page);
    return;
  }
  page.WeatherTimeSegmentsUpdated = true;
  // The pass starts once the loader's frame is drawn.
  const start = (): void => afterNextFrame(() => updateWindySegments(page, { all: true }));
  if (APP.Loader) APP.Loader.show({ callback: start });
  else start();
}
