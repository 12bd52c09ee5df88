// The legacy edition's route files: GPX 1.1 that validates against the published schema, the
// app's figures (id, distance, elevation gain, riding time) and the rider's points as `wp`
// elements in `extensions` of `metadata` under the app's namespace. The reader also reads the
// older layout (the same fields and `waypoints/wp` directly in `metadata`); a file without `wp`
// points, such as the current edition's, is no route file of this edition.
import { escapeHtml } from "../prod/markup";
import { gpxAuthor, gpxHead, gpxNumber, parseGPX as readGPXFile, pointLines, type GPXRefusal } from "../prod/gpx-files";
import type { RouteData, WaypointSet } from "../prod/m.waypoints";

/** A route as the writer takes it (made by `getRouteData` of the shell). */
export interface TrackRecord {
  /** the route's display name */
  name: string;
  /** the route's points: `ele` the height in m */
  points: { lat: number; lon: number; ele?: number }[];
  /** the rider's points */
  route: { lat: number; lon: number }[];
  /** the route data record: `id`, `distance`, `elevation.gain`, `time` */
  data: RouteData;
  fileName: string;
}

/** The text of a route's GPX file. */
export function createGPX(track: TrackRecord): string {
  const { data } = track;
  const name = escapeHtml(track.name);
  // A Strava track has no heights (its points stand at 0 m): other programs must not read sea level.
  const heights = track.points.some((point) => (point.ele ?? 0) !== 0);
  const users = track.route.filter((point) => Number.isFinite(point.lat) && Number.isFinite(point.lon));
  const lines = [
    ...gpxHead(),
    "<metadata>",
    `<name>${name}</name>`,
    ...gpxAuthor(),
    "<extensions>",
    `<pelorin:id>${escapeHtml(String(data.id ?? ""))}</pelorin:id>`,
    `<pelorin:distance>${gpxNumber(data.distance)}</pelorin:distance>`,
    `<pelorin:elevation>${gpxNumber(data.elevation?.gain)}</pelorin:elevation>`,
    `<pelorin:time>${gpxNumber(data.time)}</pelorin:time>`,
    "<pelorin:waypoints>",
    ...users.flatMap((point) => [`<pelorin:wp lat="${gpxNumber(point.lat)}" lon="${gpxNumber(point.lon)}">`, "</pelorin:wp>"]),
    "</pelorin:waypoints>",
    "</extensions>",
    "</metadata>",
    "<trk>",
    `<name>${name}</name>`,
    "<trkseg>",
    ...track.points.flatMap((point) => pointLines("trkpt", point.lat, point.lon, heights ? point.ele : undefined)),
    "</trkseg>",
    "</trk>",
  ];
  return `${lines.join("\n")}\n</gpx>`;
}

export interface LegacyGPXReadOptions {
  text: string | readonly string[];
  /** asked between slices: true ends the reading without an answer */
  cancelled?: () => boolean;
  callbacks: { done(route: WaypointSet): void; fail(reason: GPXRefusal): void };
}

/**
 * Reads a route file into a route with its user points (aligned with it) and the file's id and
 * distance; the answer comes through the callbacks, after this returns. A text that is no GPX, a
 * file without a track, and a file without `wp` user points give no route.
 */
export function parseGPX(options: LegacyGPXReadOptions): void {
  readGPXFile({ ...options, external: false, userPoints: "wp" });
}
