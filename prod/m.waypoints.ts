// The route model: a route or the rider's own points as an ordered set of waypoints with a route
// data record. A route holds its user points as a second set under `userWaypoints`, and every
// renumbering of the route lays them onto the route's points again.
import { alignWith, getSimilarityIndex } from "./m.waypoints.align";
import { importRouteShape, importStravaRide, type RouteShape, type RideSegment, type StravaRide } from "./m.waypoints.import";
import { setName, type SetNameOptions } from "./m.waypoints.names";
import { Waypoint, type WaypointData } from "./m.waypoints.point";
import { profile } from "./edition";

export { Waypoint };
export type {
  MarkerOptions,
  NameLookup,
  NameOptions,
  WaypointData,
  WaypointDistance,
  WaypointElevation,
  WaypointName,
  WeatherIcon,
} from "./m.waypoints.point";
export type { RouteShape, RideSegment, StravaRide, StravaRideKey } from "./m.waypoints.import";
export type { SetNameOptions } from "./m.waypoints.names";

/** m */
export interface RouteElevation {
  /** sum of the climbs */
  gain?: number;
  max?: number;
  min?: number;
}

/**
 * The route data record. The units that own the route weather and the start-time slots add their
 * keys (`routeWeather`, `timeSlots`) to this interface themselves.
 */
export interface RouteData {
  /** m */
  distance?: number;
  elevation?: RouteElevation;
  /** riding time, s */
  time?: number;
  /** average speed, m/s */
  speed?: number;
  /** a Strava ride's length over its moving time, m/s */
  avgSpeed?: number;
  /** a time in ms, as decimal text (the route page puts the number itself) */
  id?: string | number;
  genericName?: string;
  fileName?: string;
  userWaypoints?: WaypointSet;
  /** "imported": read from a file or a Strava ride; "strava": a Strava ride, where the edition keeps the ride itself */
  type?: "imported" | "strava";
  /** the name the saved route is listed under, where the edition names routes by their places */
  name?: string;
  stravaId?: string | number;
  originalName?: string;
  originalDate?: string;
  importedData?: StravaRide;
  /** a route of type "strava": the ride it was made of */
  stravaData?: StravaRide;
  /** a route of type "strava": the point that ends the ride's longest step */
  furthest?: Waypoint;
  analytics?: { segments: RideSegment[] };
  /** degrees, -180 to 180 */
  directionOfTheLastSegment?: number;
  /** 0-100 */
  windIndex?: number;
  /** 0-100 */
  weatherIndex?: number;
  /** true once the route page has re-routed the route */
  updated?: boolean;
  /** degrees between the wind and a Strava ride's last-quarter direction */
  lastDirectionIndex?: number;
}

export interface UserWaypointsNamesOptions {
  /** the map wrapper (or HERE holder), handed on to the lookups */
  MAP?: unknown;
  callback?: (result: { waypoints: WaypointSet | undefined }) => void;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Records and lists are merged member by member into fresh containers; everything else (values,
// and objects built by a class: sets, points, the Strava accessor) is taken by reference. Absent
// values are skipped, so a partial record only changes what it holds.
function mergeInto(target: Record<string, unknown> | unknown[], source: Record<string, unknown> | unknown[]): void {
  const into = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined) continue;
    const earlier = into[key];
    if (Array.isArray(value)) {
      const list = Array.isArray(earlier) ? earlier : [];
      mergeInto(list, value);
      into[key] = list;
    } else if (isPlainRecord(value)) {
      const record = isPlainRecord(earlier) ? earlier : {};
      mergeInto(record, value);
      into[key] = record;
    } else {
      into[key] = value;
    }
  }
}

export class WaypointSet {
  /** The ordered points. */
  waypoints: Waypoint[] = [];
  /** The route data record. */
  data: RouteData = {};
  /** True when the route needs no saving prompt. */
  saved = false;

  getData(): RouteData;
  getData<K extends keyof RouteData>(key: K): RouteData[K];
  getData(key?: keyof RouteData): unknown {
    return key === undefined ? this.data : this.data[key];
  }

  /**
   * With a key, stores a value that is neither null nor absent, by reference. Given a record alone,
   * the set's record becomes a deep merge of the current record and the given one, or, where the
   * edition's route records are shared by reference, that very record.
   */
  setData<K extends keyof RouteData>(key: K, value: RouteData[K] | null | undefined): void;
  setData(record: RouteData): void;
  setData(key: keyof RouteData | RouteData, value?: unknown): void {
    if (typeof key === "string") {
      if (value === null || value === undefined) return;
      (this.data as Record<string, unknown>)[key] = value;
      return;
    }
    if (!isPlainRecord(key)) return;
    if (profile().routeRecord === "replace") {
      this.data = key;
      return;
    }
    const merged: Record<string, unknown> = {};
    mergeInto(merged, this.data as Record<string, unknown>);
    mergeInto(merged, key as Record<string, unknown>);
    this.data = merged as RouteData;
  }

  // ---- Reading the points

  getWaypointsCount(): number {
    return this.waypoints.length;
  }

  /** The point at that position; past the end the last one; none for a negative index or an empty set. */
  getWaypointByIndex(index: number): Waypoint | undefined {
    if (this.waypoints.length === 0 || index < 0) return undefined;
    return this.waypoints[Math.min(index, this.waypoints.length - 1)];
  }

  /** The last point whose record has this id, a number and its text alike. */
  getWaypointById(id: string | number | undefined): Waypoint | undefined {
    if (id === undefined) return undefined;
    const wanted = String(id);
    for (let i = this.waypoints.length - 1; i >= 0; i -= 1) {
      if (this.waypoints[i].data.id === wanted) return this.waypoints[i];
    }
    return undefined;
  }

  /** A new list of all points, or without `all` of the inner points only. */
  getWaypoints(all?: boolean): Waypoint[] {
    return all ? [...this.waypoints] : this.waypoints.slice(1, -1);
  }

  forEach(visit: (position: number, point: Waypoint) => void): void {
    this.waypoints.forEach((point, position) => visit(position, point));
  }

  /** Visits the points flagged neither start nor end, with their positions in the whole list. */
  forEachRegular(visit: (position: number, point: Waypoint) => void): void {
    this.waypoints.forEach((point, position) => {
      if (!point.data.startPoint && !point.data.endPoint) visit(position, point);
    });
  }

  /** The points' records in order, the records themselves. */
  exportWaypoints(): WaypointData[] {
    return this.waypoints.map((point) => point.data);
  }

  /**
   * The last point flagged start, else the first point; in an empty route the start of its user
   * points. The point found is flagged start.
   */
  getStartPoint(): Waypoint | undefined {
    return this.endOf("startPoint");
  }

  /** The last point flagged end, else the last point; in an empty route the end of its user points. */
  getEndPoint(): Waypoint | undefined {
    return this.endOf("endPoint");
  }

  private endOf(flag: "startPoint" | "endPoint"): Waypoint | undefined {
    let found: Waypoint | undefined;
    // Long routes are scanned often: from the end, the last flagged point is the first one met.
    const points = this.waypoints;
    const start = flag === "startPoint";
    for (let at = points.length - 1; at >= 0 && !found; at -= 1) {
      const data = points[at].data;
      if (start ? data.startPoint : data.endPoint) found = points[at];
    }
    if (!found) {
      if (this.waypoints.length > 0) {
        found = flag === "startPoint" ? this.waypoints[0] : this.waypoints[this.waypoints.length - 1];
      } else {
        const users = this.data.userWaypoints;
        found = users && users !== this ? users.endOf(flag) : undefined;
      }
    }
    if (found) found.data[flag] = true;
    return found;
  }

  // ---- Changing the points

  /**
   * Builds the set's points on the given records, which they then share (each record gets a fresh
   * id, seen by every other holder). Renumbers once at the end: renumbering after every record
   * would lay the user points onto each partial route on the way.
   */
  importWaypoints(records: readonly WaypointData[]): void {
    this.waypoints = records.map((record) => new Waypoint(record));
    this.reindex();
  }

  /** Appends the point; with `later` true the caller renumbers once it has added all its points. */
  add(point: Waypoint, later?: boolean): void {
    this.waypoints.push(point);
    if (!later) this.reindex();
  }

  /**
   * Inserts the point between its nearest point and that point's nearer neighbour, so that it never
   * becomes the first or last point. A set of fewer than two points just gets it appended.
   */
  insert(point: Waypoint): Waypoint {
    if (this.waypoints.length < 2) {
      this.add(point);
      return point;
    }
    const nearest = point.getClosest(this.waypoints)!;
    const at = nearest.index ?? this.waypoints.indexOf(nearest);
    const before = at === 0 ? this.getStartPoint()?.next() : nearest.prev();
    const after = at === this.waypoints.length - 1 ? this.getEndPoint() : nearest.next();
    const neighbour = point.getClosest([before, after].filter((entry): entry is Waypoint => entry !== undefined));
    const neighbourAt = neighbour ? (neighbour.index ?? this.waypoints.indexOf(neighbour)) : at;
    this.waypoints.splice(neighbourAt > at ? neighbourAt : at, 0, point);
    this.reindex();
    return point;
  }

  insertBefore(point: Waypoint, target: Waypoint): Waypoint | undefined {
    return this.insertInto(point, target.index ?? 0);
  }

  addAfter(point: Waypoint, target: Waypoint): Waypoint | undefined {
    return this.insertInto(point, (target.index ?? 0) + 1);
  }

  /** Inserts at the position, renumbers, and returns the point then found there. */
  insertInto(point: Waypoint, position: number): Waypoint | undefined {
    this.waypoints.splice(position, 0, point);
    this.reindex();
    return this.getWaypointByIndex(position);
  }

  /**
   * Takes the point out and renumbers. A point whose `index` is stale is looked up, so that another
   * point is never removed in its place; a point not in the set removes nothing.
   */
  remove(point: Waypoint): Waypoint | undefined {
    const at =
      point.index !== undefined && this.waypoints[point.index] === point ? point.index : this.waypoints.indexOf(point);
    if (at < 0) return undefined;
    const [taken] = this.waypoints.splice(at, 1);
    this.reindex();
    return taken;
  }

  /** Moves the point one place on (+1) or back (−1); past either end it comes round to the other. */
  move(point: Waypoint, direction: number): void {
    const last = this.waypoints.length - 1;
    let target = (point.index ?? 0) + direction;
    if (target < 0) target = last;
    else if (target > last) target = 0;
    if (this.remove(point) === undefined) return;
    this.insertInto(point, target);
  }

  /** With `all`, removes every point; otherwise every point flagged neither start nor end. */
  reset(all?: boolean): void {
    this.waypoints = all ? [] : this.waypoints.filter((point) => point.data.startPoint || point.data.endPoint);
    this.reindex();
  }

  reverse(): void {
    this.waypoints.reverse();
    this.reindex();
  }

  /** Numbers the points, flags the ends, and lays the user points (if any) onto this set. */
  reindex(): void {
    const points = this.waypoints;
    for (let position = 0; position < points.length; position += 1) {
      const point = points[position];
      point.index = position;
      if (point.route !== this) point.route = this;
      const data = point.data;
      if (data.startPoint !== false) data.startPoint = false;
      if (data.endPoint !== false) data.endPoint = false;
    }
    if (this.waypoints.length > 0) {
      this.waypoints[0].data.startPoint = true;
      this.waypoints[this.waypoints.length - 1].data.endPoint = true;
    }
    const users = this.data.userWaypoints;
    if (users && users !== this) users.alignWith(this);
  }

  /** A new set of two user points on this route's start and end positions (the records themselves), renumbered. */
  makeEndUserPoints(): WaypointSet {
    const users = new WaypointSet();
    const start = this.getStartPoint()?.getPosition();
    const end = this.getEndPoint()?.getPosition();
    if (start) users.add(new Waypoint({ position: start }), true);
    if (end) users.add(new Waypoint({ position: end }), true);
    users.reindex();
    return users;
  }

  /**
   * Looks up the place of every user point that has no address yet, one after another, then calls
   * back with the user points.
   */
  getUserWaypointsNames(options: UserWaypointsNamesOptions = {}): void {
    const users = this.data.userWaypoints;
    const points = users ? users.getWaypoints(true) : [];
    const step = (position: number): void => {
      const point = points[position];
      if (!point) {
        options.callback?.({ waypoints: users });
        return;
      }
      if (point.data.address) step(position + 1);
      else point.getName({ MAP: options.MAP, callback: () => step(position + 1) });
    };
    step(0);
  }

  // ---- Import, naming, alignment and similarity

  /** Replaces the points by those of a route shape, with distances, climbs and grade classes. */
  importRouteShape(shape: RouteShape): void {
    importRouteShape(this, shape);
  }

  /** Replaces the points by a Strava ride's track (its `points`, which are then removed from it). */
  importStravaRide(ride: StravaRide): void {
    importStravaRide(this, ride);
  }

  /** Makes a route read from a file ready to show: user points, imported, a new id. */
  updateGPXRoute(): WaypointSet {
    const users = this.data.userWaypoints ?? this.makeEndUserPoints();
    users.reindex();
    this.data.userWaypoints = users;
    this.data.type = "imported";
    this.data.id = String(Date.now());
    this.saved = true;
    this.reindex();
    return this;
  }

  /** Names the route from the places along it, and its GPX file; always calls back. */
  setName(options: SetNameOptions = {}): void {
    setName(this, options);
  }

  /** Called on the user points: lays them onto the route's points. */
  alignWith(route: WaypointSet): void {
    alignWith(this, route);
  }

  /** How much of this route runs over the points of the others, 0 to below 1. */
  getSimilarityIndex(routes: readonly WaypointSet[], tolerance?: number): number {
    return getSimilarityIndex(this, routes, tolerance);
  }
}
