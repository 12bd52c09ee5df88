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

function number(value: number | string | undefined): string {
  // The shortest text that reads back as the same double.
  return String(Number(value ?? 0));
}

function pointTag(point: Waypoint, tag: string, heights = true): string[] {
  const position = point.getPosition();
  if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return [];
  const altitude = heights ? point.getElevation()?.absolute : undefined;
  const attributes = `lat="${number(position.lat)}" lon="${number(position.lng)}"`;
  if (altitude === undefined || !Number.isFinite(altitude)) return [`<${tag} ${attributes}/>`];
  return [`<${tag} ${attributes}>`, `<ele>${number(altitude)}</ele>`, `</${tag}>`];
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
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
    `<gpx xsi:schemaLocation="${SCHEMA_LOCATION}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" version="1.1" creator="${escapeHtml(DEPLOYMENT.gpxCreator)}" xmlns="${GPX_NAMESPACE}" xmlns:pelorin="${APP_NAMESPACE}">`,
    "<metadata>",
    `<name>${escapeHtml(String(name))}</name>`,
    "<author>",
    `<link href="${escapeHtml(DEPLOYMENT.publisherSite)}">`,
    "<text>Pelorin</text>",
    "<type>text/html</type>",
    "</link>",
    "</author>",
    "<extensions>",
    `<pelorin:id>${escapeHtml(String(data.id ?? ""))}</pelorin:id>`,
    `<pelorin:distance>${number(data.distance)}</pelorin:distance>`,
    `<pelorin:elevation>${number(data.elevation?.gain)}</pelorin:elevation>`,
    `<pelorin:time>${number(data.time)}</pelorin:time>`,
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

/** Why a text gives no route: not readable GPX, or GPX without a track of two points or more. */
export type GPXRefusal = "broken" | "no-track";

export interface GPXReadOptions {
  /** the file's text, whole or in consecutive parts */
  text: string | readonly string[];
  /** an imported file: the file's own figures are skipped */
  external: boolean;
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
