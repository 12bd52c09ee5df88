// The app's GPX route files. Files are GPX 1.1 that validate against the published schema: the
// app's own figures (id, distance, elevation gain, riding time, the imported mark) and the rider's
// points sit in `extensions` of `metadata` under the app's namespace, and track points carry `ele` where their height is known.
// The reader also reads the older layout (the same fields directly in `metadata`) and any other
// program's files.
import { DEPLOYMENT } from "./deployment";
import { escapeHtml } from "./markup";
import type { Waypoint, WaypointSet } from "./m.waypoints";

export const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";
export const APP_NAMESPACE = "https://pelorin.app/xmlschemas/route/1";
const SCHEMA_LOCATION = `${GPX_NAMESPACE} http://www.topografix.com/GPX/1/1/gpx.xsd`;

/** The shortest text that reads back as the same double. */
export function gpxNumber(value: number | string | undefined): string {
  return String(Number(value ?? 0));
}

/** The lines of a point element: none without a place, `ele` only where the height is known. */
export function pointLines(tag: string, lat: number | undefined, lng: number | undefined, altitude?: number): string[] {
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  const attributes = `lat="${gpxNumber(lat)}" lon="${gpxNumber(lng)}"`;
  if (altitude === undefined || !Number.isFinite(altitude)) return [`<${tag} ${attributes}/>`];
  return [`<${tag} ${attributes}>`, `<ele>${gpxNumber(altitude)}</ele>`, `</${tag}>`];
}

function pointTag(point: Waypoint, tag: string, heights = true): string[] {
  const position = point.getPosition();
  return pointLines(tag, position?.lat, position?.lng, heights ? point.getElevation()?.absolute : undefined);
}

/** The XML declaration and the root's start tag of an app's GPX file. */
export function gpxHead(): string[] {
  return [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
    `<gpx xsi:schemaLocation="${SCHEMA_LOCATION}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" version="1.1" creator="${escapeHtml(DEPLOYMENT.gpxCreator)}" xmlns="${GPX_NAMESPACE}" xmlns:pelorin="${APP_NAMESPACE}">`,
  ];
}

/** The `author` element of an app's GPX file: the publisher's site. */
export function gpxAuthor(): string[] {
  return ["<author>", `<link href="${escapeHtml(DEPLOYMENT.publisherSite)}">`, "<text>Pelorin</text>", "<type>text/html</type>", "</link>", "</author>"];
}

/** The text of a route's GPX file. */
export function createGPX(route: WaypointSet): string {
  const data = route.getData();
  const name = (data as { name?: string }).name ?? data.genericName ?? "";
  const users = data.userWaypoints?.getWaypoints(true) ?? [];
  const points = route.getWaypoints(true);
  // A Strava track has no heights (its points stand at 0 m): other programs must not read sea level.
  const heights = points.some((point) => (point.getElevation()?.absolute ?? 0) !== 0);
  const lines = [
    ...gpxHead(),
    "<metadata>",
    `<name>${escapeHtml(String(name))}</name>`,
    ...gpxAuthor(),
    "<extensions>",
    `<pelorin:id>${escapeHtml(String(data.id ?? ""))}</pelorin:id>`,
    `<pelorin:distance>${gpxNumber(data.distance)}</pelorin:distance>`,
    `<pelorin:elevation>${gpxNumber(data.elevation?.gain)}</pelorin:elevation>`,
    `<pelorin:time>${gpxNumber(data.time)}</pelorin:time>`,
    ...(data.type === "imported" ? ["<pelorin:type>imported</pelorin:type>"] : []),
    "<pelorin:waypoints>",
    ...users.flatMap((point) => pointTag(point, "pelorin:trkpt")),
    "</pelorin:waypoints>",
    "</extensions>",
    "</metadata>",
    "<trk>",
    "<trkseg>",
    ...points.flatMap((point) => pointTag(point, "trkpt", heights)),
    "</trkseg>",
    "</trk>",
  ];
  return `${lines.join("\n")}\n</gpx>`;
}

/**
 * Why a text gives no route: not readable GPX, GPX without a track of two points or more, or (for
 * a reader of `wp` user points) a file without them, which is no route file of that edition.
 */
export type GPXRefusal = "broken" | "no-track" | "no-user-points";

export interface GPXReadOptions {
  /** the file's text, whole or in consecutive parts */
  text: string | readonly string[];
  /** an imported file: the file's own figures are skipped */
  external: boolean;
  /**
   * The user points of the file's `waypoints`: its `trkpt` elements (this edition's layout), or its
   * `wp` elements, without which a file gives no route (the legacy edition's).
   */
  userPoints?: "trkpt" | "wp";
  /** asked between slices: true ends the reading without an answer */
  cancelled?: () => boolean;
  callbacks: { done(route: WaypointSet): void; fail(reason: GPXRefusal): void };
}

/**
 * Reads a GPX text into a route; the answer comes through the callbacks (see `readGPX`). The
 * reader loads with the first file: the start of the app does not need it.
 */
export function parseGPX(options: GPXReadOptions): void {
  import("./gpx-files.read").then(
    ({ readGPX }) => {
      if (!options.cancelled?.()) readGPX(options);
    },
    (error: unknown) => {
      console.warn("The GPX reader could not be loaded:", error);
      options.callbacks.fail("broken");
    },
  );
}
