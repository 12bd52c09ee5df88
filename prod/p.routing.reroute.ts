// What both editions' route pages do alike when they route a shown route again: the points a route
// that is not made of user points (an imported route, a Strava ride) is sent with, the text of an
// answer without a route, and live mode's distance off the route and its wait before the re-route.

/** Such a route is sent with at most about this many of its points. */
export const SENT_POINTS = 100;
export const NO_ROUTE_TEXT = "Cannot find any route.";
/** A rider further than this from the route (m) becomes a point of it. */
export const OFF_ROUTE_DISTANCE = 100;
/** From putting the rider into the route to routing it again (ms). */
export const REROUTE_AFTER_MS = 500;

/** Every `step`-th entry, and always the first and the last. */
export function thinned<T>(list: readonly T[], step: number): T[] {
  return list.filter((_, i) => i % step === 0 || i === list.length - 1);
}

/** A route's own points as sent: every round(n / 100)-th one (at least each), and its last. */
export function sentPoints<T>(points: readonly T[], count = points.length): T[] {
  return thinned(points, Math.max(1, Math.round(count / SENT_POINTS)));
}
