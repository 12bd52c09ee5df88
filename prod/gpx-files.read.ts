// Reading GPX files: a streaming XML parser takes the text in slices that hand the thread back,
// gathering what the app reads of a file, and the route is then built from the points in slices
// too, so that a file of a long ride never holds the page.
import { SaxesParser, type SaxesTagNS } from "saxes";
import { APP_NAMESPACE, type GPXReadOptions } from "./gpx-files";
import { Waypoint, WaypointSet } from "./m.waypoints";
import { RouteShapeBuilder } from "./m.waypoints.import";
import { nextTask } from "./next-task";
import type { LatLng } from "./records";

/** Characters parsed per slice: a few milliseconds of work on a phone. */
const SLICE_CHARS = 64 * 1024;
// The first slices are smaller, doubling up to the full size: the parser's code runs slowly
// until the engine has compiled it.
const FIRST_SLICE_CHARS = 4 * 1024;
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
  private readonly userTag: "trkpt" | "wp";

  constructor(userPoints: "trkpt" | "wp" = "trkpt") {
    this.userTag = userPoints;
  }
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
    else if (name === this.userTag && this.waypointsOpen > 0) this.users.push(position(tag));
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

/** Where a slice of about `size` characters from `start` ends, never inside a surrogate pair. */
function sliceEnd(text: string, start: number, size: number): number {
  let end = Math.min(text.length, start + size);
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
export function readGPX(options: GPXReadOptions): void {
  const { callbacks } = options;
  const parts = typeof options.text === "string" ? [options.text] : options.text;
  const content = new GPXContent(options.userPoints);
  const parser = new SaxesParser({ xmlns: true, position: false });
  let broken = false;
  parser.on("error", () => {
    broken = true;
  });
  parser.on("opentag", (tag) => content.open(tag));
  parser.on("closetag", (tag) => content.close(tag));
  parser.on("text", (chunk) => content.text(chunk));
  parser.on("cdata", (chunk) => content.text(chunk));

  let part = 0;
  let size = FIRST_SLICE_CHARS;
  let at = parts[0]?.startsWith("\uFEFF") ? 1 : 0;
  const read = (): void => {
    if (options.cancelled?.()) return;
    const text = parts[part] ?? "";
    const end = sliceEnd(text, at, size);
    size = Math.min(SLICE_CHARS, 2 * size);
    try {
      parser.write(text.slice(at, end));
      at = end;
      if (at >= text.length) {
        part += 1;
        at = 0;
      }
      if (part >= parts.length) parser.close();
    } catch {
      broken = true;
    }
    // Another document is not read to its end.
    if (broken || (content.root !== undefined && content.root !== "gpx")) return callbacks.fail("broken");
    if (part < parts.length) return nextTask(read);
    if (content.root === undefined) return callbacks.fail("broken");
    // One point makes no route.
    if (content.lats.length < 2) return callbacks.fail("no-track");
    if (options.userPoints === "wp" && !content.users.some(Boolean)) return callbacks.fail("no-user-points");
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
      // The flags that the renumbering and the alignment of user points write on every point,
      // given now: their passes over a long route then change values, not the records' layout.
      Object.assign(route.waypoints[at].data, { startPoint: false, endPoint: false, userWaypointIndex: 0, userWaypoint: false });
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
    // The caller's work on the route starts in a task of its own.
    nextTask(() => {
      if (!options.cancelled?.()) options.callbacks.done(route);
    });
  };
  build();
}
