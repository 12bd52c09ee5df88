// Routes from outside data: a route shape (a HERE route, a GPX track) or a Strava ride becomes a
// waypoint set with each step's distance, climb, grade class and colour.
import { edition, profile } from "./edition";
import { getMeanAngle } from "./misc";
import { Waypoint, type WaypointData } from "./m.waypoints.point";
import { WaypointSet, type RouteElevation } from "./m.waypoints";
import type { LatLng } from "./records";

/** A route shape: HERE's route record, or what the GPX reader builds. */
export interface RouteShape {
  /** `distance`: the route's length in m; absent for a foreign GPX file */
  summary?: { distance?: number; [field: string]: unknown };
  /** "lat,lng" or "lat,lng,alt" texts, decimal */
  shape?: readonly string[];
}

/** What the route model reads of a Strava activity or route through the Strava client's accessor. */
export type StravaRideKey = "id" | "title" | "distance" | "time" | "avgSpeed" | "elevation" | "fullDate";

/** A Strava ride: the Strava client's accessor, with the decoded track put into `points`. */
export interface StravaRide {
  getValue(key: StravaRideKey): unknown;
  points?: LatLng[];
}

/** One step of a ride: its length and the bearing the rider comes from on it. */
export interface RideSegment {
  /** m */
  distance: number;
  /** degrees, 0 to below 360 */
  direction: number;
}

/** Grade class 1-7 of a rise over distance; 0 outside [-1, 1). */
export function gradeClass(grade: number): number {
  const row = edition().Limits.elevation.grade.find((band) => band.min <= grade && grade < band.max);
  return row ? row.index : 0;
}

/** Steepness of a descent, by the grade classes of its absolute grade; 0 for a step that does not go down. */
export function descentClass(grade: number): number {
  return grade < 0 ? gradeClass(-grade) : 0;
}

function gradeColor(index: number): string | undefined {
  return index > 0 ? edition().Colors.route.overlays.elevation[index - 1] : undefined;
}

/** The route's elevation record and the running sum of climbs, kept over one import. */
interface Climbing {
  elevation: RouteElevation;
  climbed: number;
}

/** A new point at the position with its distance and climb from the set's last point; not yet appended. */
function nextPoint(set: WaypointSet, position: LatLng, altitude: number, climbing: Climbing): Waypoint {
  const point = new Waypoint({ position });
  const previous = set.waypoints[set.waypoints.length - 1];
  const elevation: NonNullable<WaypointData["elevation"]> = { absolute: altitude };
  const distance = { previous: 0, next: 0, total: 0 };
  if (!previous) {
    Object.assign(elevation, { gain: 0, grade: 0, index: 0, descent: 0, cummulative: 0, color: 0 });
  } else {
    distance.previous = point.getDistanceFrom(previous);
    distance.total = (previous.data.distance?.total ?? 0) + distance.previous;
    const climb = altitude - (previous.data.elevation?.absolute ?? NaN);
    const route = climbing.elevation;
    if (climb > 0) route.gain = (route.gain ?? 0) + climb;
    // No altitude (or 0) never lowers the minimum nor raises the maximum.
    route.min = Math.min(route.min ?? 10000, altitude === 0 || Number.isNaN(altitude) ? 100000 : altitude);
    route.max = Math.max(route.max ?? 0, altitude === 0 || Number.isNaN(altitude) ? 0 : altitude);
    // A step of no length (two points at one place) climbs nothing that a grade could show.
    let grade = distance.previous > 0 ? climb / distance.previous : 0;
    if (Number.isNaN(grade)) grade = 0;
    if (climb > 0) climbing.climbed += climb;
    const index = gradeClass(grade);
    previous.data.distance = { previous: previous.data.distance?.previous, next: distance.previous, total: previous.data.distance?.total };
    Object.assign(elevation, { gain: climb, grade, index, descent: descentClass(grade), cummulative: climbing.climbed });
    const color = gradeColor(index);
    if (color !== undefined) elevation.color = color;
  }
  point.data.elevation = elevation;
  point.data.distance = distance;
  return point;
}

/** One text of a shape: latitude, longitude and altitude (NaN when absent). */
function parseShapePoint(text: string): { position: LatLng; altitude: number } {
  const [lat, lng, alt] = text.split(",").map((part) => parseFloat(part));
  return { position: { lat, lng }, altitude: alt ?? NaN };
}

/**
 * Builds a set's points one at a time, as a shape gives them: a caller with many points can hand
 * the thread back between batches. The rest of the record stays.
 */
export class RouteShapeBuilder {
  private readonly climbing: Climbing = { elevation: { gain: 0, max: 0, min: 10000 }, climbed: 0 };

  constructor(private readonly set: WaypointSet) {
    set.reset(true);
    set.data.elevation = this.climbing.elevation;
  }

  /** Appends a point; `altitude` NaN when it has none. A position that gives no place is left out. */
  add(position: LatLng, altitude: number): void {
    // A text that gives no place would make every later distance NaN.
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
    this.set.add(nextPoint(this.set, position, altitude, this.climbing), true);
  }

  /** The route's length is the summary distance, or the sum of the steps when there is none. */
  finish(summary?: RouteShape["summary"]): void {
    const set = this.set;
    const last = set.waypoints[set.waypoints.length - 1];
    const distance = Number(summary?.distance);
    set.data.distance = distance ? distance : (last?.data.distance?.total ?? 0);
    set.reindex();
  }
}

/**
 * Replaces the set's points by the shape's. The rest of the record stays; the route's length is the
 * summary distance, or the sum of the steps when there is none.
 */
export function importRouteShape(set: WaypointSet, shape: RouteShape): void {
  const builder = new RouteShapeBuilder(set);
  for (const text of shape.shape ?? []) {
    const { position, altitude } = parseShapePoint(String(text));
    builder.add(position, altitude);
  }
  builder.finish(shape.summary);
}

function numberValue(ride: StravaRide, key: StravaRideKey): number {
  const value = Number(ride.getValue(key));
  return Number.isFinite(value) ? value : 0;
}

/**
 * Replaces the set's points by a Strava ride's track, with its segments and the mean direction of
 * its last quarter, by which rides are ranked against the wind at the destination. Where the
 * edition keeps Strava routes as "strava", the route has four user points (the start, a third and
 * two thirds of the way, the end), keeps the ride as `stravaData` and marks its longest step's end.
 */
export function importStravaRide(set: WaypointSet, ride: StravaRide): void {
  set.reset(true);
  const track = ride.points ?? [];
  const quarter = (3 * track.length) / 4;
  const climbing: Climbing = { elevation: { gain: numberValue(ride, "elevation"), max: 0, min: 0 }, climbed: 0 };
  const segments: RideSegment[] = [];
  const lastQuarter: number[] = [];
  let furthest: Waypoint | undefined;
  let longest = -Infinity;
  for (const entry of track) {
    const position = { lat: Number(entry.lat), lng: Number(entry.lng) };
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) continue;
    const previous = set.waypoints[set.waypoints.length - 1];
    const point = nextPoint(set, position, 0, climbing);
    if (previous) {
      const step = point.data.distance?.previous ?? 0;
      if (step > longest) {
        longest = step;
        furthest = point;
      }
      const direction = (point.getDirectionTo(previous) + 180) % 360;
      segments.push({ distance: step, direction });
      if (set.waypoints.length > quarter) lastQuarter.push(direction);
    }
    set.add(point, true);
  }
  const id = ride.getValue("id");
  set.data.stravaId = typeof id === "number" ? id : String(id ?? "");
  set.data.avgSpeed = numberValue(ride, "avgSpeed");
  set.data.time = numberValue(ride, "time");
  set.data.elevation = climbing.elevation;
  set.data.distance = numberValue(ride, "distance");
  delete ride.points;
  set.data.analytics = { segments };
  const title = String(ride.getValue("title") ?? "");
  const date = String(ride.getValue("fullDate") ?? "");
  if (profile().stravaRoute === "strava") {
    set.data.userWaypoints = quarterUserPoints(set);
    set.data.originalName = `${title}, ${date}`;
    set.data.type = "strava";
    set.data.stravaData = ride;
    set.data.furthest = furthest;
  } else {
    set.data.userWaypoints = set.makeEndUserPoints();
    set.data.originalName = title;
    set.data.originalDate = date;
    set.data.type = "imported";
    set.data.importedData = ride;
  }
  // The mean lies from -180 to 180: a last quarter coming from 320 and 340 gives -30, not 330.
  set.data.directionOfTheLastSegment = getMeanAngle(lastQuarter) % 360;
  set.data.id = String(Date.now());
  set.saved = true;
  set.reindex();
}

/** New user points at the route's start, a third and two thirds of the way, and its end; renumbered. */
function quarterUserPoints(route: WaypointSet): WaypointSet {
  const users = new WaypointSet();
  const count = route.getWaypointsCount();
  if (count > 0) {
    for (const at of [0, Math.round(count / 3), Math.round((2 * count) / 3), count - 1]) {
      const position = route.getWaypointByIndex(at)!.getPosition()!;
      users.add(new Waypoint({ position: { lat: position.lat, lng: position.lng } }), true);
    }
  }
  users.reindex();
  return users;
}
