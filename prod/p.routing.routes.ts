// The route page's routes: their ids and the working copies through which candidates are shown.
import { deepCopy } from "./deep-copy";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { itemSteps, runInSlices } from "./slices";

/** A route of more points than this (a recorded ride) gets its working copy in slices. */
const LONG_ROUTE = 20_000;

let lastIssued = 0;

/**
 * A new route id: the current time in milliseconds as decimal text (the saved-routes index and the
 * route files rely on that form). It is later than every id given before, and on a clash with an
 * id in `taken` it takes the next free millisecond.
 */
export function newRouteId(taken: Iterable<unknown>): string {
  const used = new Set<string>();
  for (const id of taken) used.add(String(id));
  let next = Math.max(Date.now(), lastIssued + 1);
  while (used.has(String(next))) next += 1;
  lastIssued = next;
  return String(next);
}

export function idsOf(routes: readonly WaypointSet[]): unknown[] {
  return routes.map((route) => route.getData("id")).filter((id) => id !== undefined && id !== "");
}

/**
 * Gives candidates without an id, or with the id of an earlier candidate, an id of their own:
 * candidates made within one millisecond would otherwise count as one route on the page.
 */
export function distinctIds(pool: readonly WaypointSet[]): void {
  const seen = new Set<string>();
  for (const route of pool) {
    const id = route.getData("id");
    if (id === undefined || id === "" || seen.has(String(id))) route.setData("id", newRouteId(idsOf(pool)));
    seen.add(String(route.getData("id")));
  }
}

/** The index of the last route with this id, or -1. */
export function lastIndexOfId(routes: readonly WaypointSet[], id: unknown): number {
  for (let i = routes.length - 1; i >= 0; i -= 1) if (String(routes[i].getData("id")) === String(id)) return i;
  return -1;
}

/**
 * A working copy of a route: new points on the route's own point records, and a deep copy of its
 * route data, whose user-point set stays shared. The page's later writes go into the copy's data.
 */
export function workingCopy(route: WaypointSet): WaypointSet {
  const copy = new WaypointSet();
  copy.importWaypoints(route.exportWaypoints());
  copy.data = deepCopy(route.data);
  return copy;
}

/**
 * The working copy of a candidate that the page holds already (the pool start's), which
 * `showRoute` finds by the copy's id and draws in the copy's place: its route data at once. A long
 * route's points, which no one reads meanwhile, follow on `complete`, in slices of about a frame:
 * a hundred thousand made at once freeze a phone, and made first they held its drawing back.
 * Nothing more once `stopped` answers true.
 */
export function heldCandidateCopy(route: WaypointSet, stopped: () => boolean = () => false): { copy: WaypointSet; complete(): void } {
  const records = route.exportWaypoints();
  if (records.length <= LONG_ROUTE) return { copy: workingCopy(route), complete: () => undefined };
  const copy = new WaypointSet();
  copy.data = deepCopy(route.data);
  const complete = (): void => {
    const points: Waypoint[] = [];
    runInSlices(
      itemSteps(records.length, (at) => points.push(new Waypoint(records[at])), stopped),
      (whole) => {
        if (!whole || stopped()) return;
        // Renumbered as `workingCopy` renumbers: before the copy's data holds the user points, which stay the candidate's.
        const data = copy.data;
        copy.data = {};
        copy.waypoints = points;
        copy.reindex();
        copy.data = data;
      },
    );
  };
  return { copy, complete };
}
