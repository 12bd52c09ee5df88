// The app's GPX route files. Files are GPX 1.1 that validate against the published schema: the
// app's own figures (id, distance, elevation gain, riding time, the imported mark) and the rider's
// points sit in `extensions` of `metadata` under the app's namespace, and track points carry `ele` where their height is known.
// The reader also reads the older layout (the same fields directly in `metadata`) and any other
// program's files.
import { SaxesParser, type SaxesTagNS } from "saxes";
import { DEPLOYMENT } from "./deployment";
import { escapeHtml } from "./markup";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { RouteShapeBuilder } from "./m.waypoints.import";
import { nextTask } from "./next-task";
import type { LatLng } from "./records";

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
  text: string;
  /** an imported file: the file's own figures are skipped */
  external: boolean;
  /** asked between slices: true ends the reading without an answer */
  cancelled?: () => boolean;
  callbacks: { done(route: WaypointSet): void; fail(reason: GPXRefusal): void };
}

/** Characters parsed per slice: a few milliseconds of work on a phone. */
const SLICE_CHARS = 64 * 1024;
/** Route building hands the thread back after this much work (ms). */
const BUILD_BUDGET_MS = 8;
const POINTS_PER_CLOCK_LOOK = 256;

// GPX coordinates are decimals: parseFloat would read "0x10" as 0, a place that is none.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A coordinate within ±`limit` degrees, or NaN. */
function coordinate(text: string | undefined, limit: number): number {
  if (text === undefined || !DECIMAL.test(text)) return NaN;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : NaN;
}

function position(tag: SaxesTagNS): LatLng | undefined {
  const lat = coordinate(tag.attributes.lat?.value, 90);
  const lng = coordinate(tag.attributes.lon?.value, 180);
  return Number.isNaN(lat) || Number.isNaN(lng) ? undefined : { lat, lng };
}

/** The text of an element being read, with what to do with it at its end. */
interface Capture {
  depth: number;
  text: string;
  end(text: string): void;
}

/**
 * What a GPX file holds for the app, gathered from the parser's events as the text streams by:
 * the first `metadata` (its `id`, `distance`, the imported mark and the user points in
 * `waypoints`) and the points of every track with their `ele`. Elements count by their local
 * name, whatever their namespace, except the app's own imported mark.
 */
class GPXContent {
  root?: string;
  id?: string;
  distance?: string;
  imported = false;
  /** user points in file order; `undefined` for one that gives no place */
  users: (LatLng | undefined)[] = [];
  lats: number[] = [];
  lngs: number[] = [];
  heights: number[] = [];

  private depth = 0;
  private metadataSeen = false;
  private metadataAt = 0;
  private waypointsOpen = 0;
  private tracksOpen = 0;
  private pointAt = 0;
  private pointIndex = -1;
  private pointHeight = false;
  private capture?: Capture;

  open(tag: SaxesTagNS): void {
    this.depth += 1;
    const name = tag.local;
    if (this.depth === 1) this.root = name;
    if (this.metadataAt > 0) this.openInMetadata(tag);
    else if (name === "metadata" && !this.metadataSeen && this.depth > 1) {
      this.metadataSeen = true;
      this.metadataAt = this.depth;
    }
    if (name === "trk") this.tracksOpen += 1;
    else if (name === "trkpt" && this.tracksOpen > 0) {
      const place = position(tag);
      this.pointAt = this.depth;
      this.pointHeight = false;
      // A point left out for its coordinates takes no height either.
      this.pointIndex = place ? this.lats.push(place.lat) - 1 : -1;
      if (!place) return;
      this.lngs.push(place.lng);
      this.heights.push(NaN);
    } else if (name === "ele" && this.pointAt > 0 && this.depth === this.pointAt + 1 && !this.pointHeight) {
      this.pointHeight = true;
      const at = this.pointIndex;
      if (at >= 0) this.startCapture((text) => (this.heights[at] = Number.parseFloat(text)));
    }
  }

  private openInMetadata(tag: SaxesTagNS): void {
    const name = tag.local;
    if (name === "id" && this.id === undefined) this.startCapture((text) => (this.id = text));
    else if (name === "distance" && this.distance === undefined) this.startCapture((text) => (this.distance = text));
    else if (name === "type" && tag.uri === APP_NAMESPACE) this.startCapture((text) => (this.imported ||= text === "imported"));
    if (name === "waypoints") this.waypointsOpen += 1;
    else if (name === "trkpt" && this.waypointsOpen > 0) this.users.push(position(tag));
  }

  private startCapture(end: (text: string) => void): void {
    // Text inside text being read belongs to the outer element.
    if (!this.capture) this.capture = { depth: this.depth, text: "", end };
  }

  text(text: string): void {
    if (this.capture) this.capture.text += text;
  }

  close(tag: SaxesTagNS): void {
    const name = tag.local;
    const capture = this.capture;
    if (capture && capture.depth === this.depth) {
      this.capture = undefined;
      capture.end(capture.text.trim());
    }
    if (this.metadataAt > 0) {
      if (this.depth === this.metadataAt) this.metadataAt = 0;
      else if (name === "waypoints") this.waypointsOpen -= 1;
    }
    if (name === "trk" && this.tracksOpen > 0) this.tracksOpen -= 1;
    else if (this.depth === this.pointAt) this.pointAt = 0;
    this.depth -= 1;
  }
}

/** Where a slice from `start` ends: about `SLICE_CHARS` on, never inside a surrogate pair. */
function sliceEnd(text: string, start: number): number {
  let end = Math.min(text.length, start + SLICE_CHARS);
  const last = text.charCodeAt(end - 1);
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
  return end;
}

/**
 * Reads a GPX text into a route, in slices that hand the thread back, so that a large file never
 * holds the page; the answer comes through the callbacks, never before this returns. A text that
 * is not readable GPX is refused as "broken", GPX without a track of two points or more (waypoints
 * or a planned route only) as "no-track". Track points whose coordinates give no place are left
 * out. `external` (an imported file) skips the file's own figures. Entities declared in a
 * document type are not read: a file that uses them is broken.
 */
export function parseGPX(options: GPXReadOptions): void {
  const { callbacks } = options;
  const text = options.text.replace(/^\uFEFF/, "");
  const content = new GPXContent();
  const parser = new SaxesParser({ xmlns: true, position: false });
  let broken = false;
  parser.on("error", () => {
    broken = true;
  });
  parser.on("opentag", (tag) => content.open(tag));
  parser.on("closetag", (tag) => content.close(tag));
  parser.on("text", (chunk) => content.text(chunk));
  parser.on("cdata", (chunk) => content.text(chunk));

  let at = 0;
  const read = (): void => {
    if (options.cancelled?.()) return;
    const end = sliceEnd(text, at);
    try {
      parser.write(text.slice(at, end));
      if (end === text.length) parser.close();
    } catch {
      broken = true;
    }
    at = end;
    // Another document is not read to its end.
    if (broken || (content.root !== undefined && content.root !== "gpx")) return callbacks.fail("broken");
    if (at < text.length) return nextTask(read);
    if (content.root === undefined) return callbacks.fail("broken");
    // One point makes no route.
    if (content.lats.length < 2) return callbacks.fail("no-track");
    nextTask(() => buildRoute(content, options));
  };
  nextTask(read);
}

/** Makes the route of the gathered points, in slices of about a frame's work. */
function buildRoute(content: GPXContent, options: GPXReadOptions): void {
  const route = new WaypointSet();
  const builder = new RouteShapeBuilder(route);
  const { lats, lngs, heights } = content;
  let at = 0;
  const build = (): void => {
    if (options.cancelled?.()) return;
    const until = performance.now() + BUILD_BUDGET_MS;
    while (at < lats.length) {
      builder.add({ lat: lats[at], lng: lngs[at] }, heights[at]);
      at += 1;
      if (at % POINTS_PER_CLOCK_LOOK === 0 && performance.now() >= until) return nextTask(build);
    }
    const distance = options.external ? NaN : Number.parseInt(content.distance ?? "", 10);
    builder.finish(Number.isFinite(distance) ? { distance } : undefined);
    if (content.users.length > 0) {
      const users = new WaypointSet();
      content.users.forEach((place, index) => {
        if (place) users.add(new Waypoint({ position: place, userWaypoint: index + 1 }), true);
      });
      users.reindex();
      users.alignWith(route);
      route.setData("userWaypoints", users);
    }
    if (!options.external && content.id) route.setData("id", content.id);
    if (content.imported) route.setData("type", "imported");
    options.callbacks.done(route);
  };
  build();
}
