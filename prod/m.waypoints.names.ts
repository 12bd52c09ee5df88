// A route's name from the towns along it (or a Strava ride's title and date), and the name of its
// GPX file. The name is plain text: whoever shows it sets it as text or escapes it.
import { edition } from "./edition";
import type { Platform } from "./master";
import { getString } from "./misc";
import type { NameOptions, Waypoint } from "./m.waypoints.point";
import type { MapWrapper } from "./m.heremaps";
import type { WaypointSet } from "./m.waypoints";

export interface SetNameOptions {
  /** the map wrapper, handed on to the place lookups */
  MAP?: MapWrapper;
  /** Called once the route is named, with these options carrying `name` and `fileName`. */
  callback?: (options: SetNameOptions) => void;
  name?: string;
  fileName?: string;
}

/** Longest name part of a file name, in characters; file systems allow 255 bytes. */
const MAX_FILE_NAME_PART = 80;

/** The name joined from the towns of the looked-up points; points without a town are left out. */
function joinTownNames(points: readonly (Waypoint | undefined)[]): string {
  const towns: string[] = [];
  for (const point of points) {
    const city = point?.getData("address")?.City;
    if (typeof city === "string" && city.trim() !== "") towns.push(city.trim());
  }
  return towns.join(" - ");
}

/** A name for a route that gave no town and has no Strava title: the time it was named. */
function fallbackRouteName(now: number = Date.now()): string {
  return `Route ${getString(now, "dd.mm.yyyy HH:MM")}`;
}

/**
 * The GPX file's name. It reaches the host's file operations, so it is built only from safe
 * characters: the route id (decimal ms, from letters, digits, "-" and "_" at most), and on iOS the
 * letters, digits, "-", "_" and "." of the name, whose blanks become "_".
 */
export function routeFileName(id: unknown, name: string, platform: Platform): string {
  if (platform === "ios") {
    const part = safeNamePart(name);
    if (part) return `Route_${part}.gpx`;
  }
  return `${safeId(id)}.gpx`;
}

/**
 * A route's name as the host may use it in a file name: letters, digits, "-", "_" and "." (no
 * path separators, control characters or markup), blanks as "_", at most 80 characters; empty
 * when no letter or digit is left.
 */
function safeNamePart(name: string): string {
  const part = name
    .normalize("NFC")
    .replace(/\s/gu, "_")
    .replace(/[^\p{L}\p{N}_.-]/gu, "")
    .replace(/\.{2,}/g, ".")
    .slice(0, MAX_FILE_NAME_PART);
  return /[\p{L}\p{N}]/u.test(part) ? part : "";
}

/**
 * The name under which the host shares a route file: its name with blanks and "%20" as "_", made
 * safe like a file name, since the host may name the shared file after it; the file's own name
 * when nothing of the route's name is left.
 */
export function shareName(name: unknown, fileName: unknown): string {
  const given = String(name ?? "").replace(/ /g, "_").replace(/%20/g, "_");
  return safeNamePart(given) || String(fileName ?? "").replace(/\.gpx$/, "");
}

/** True for a name of the form `routeFileName` makes; other names never reach the host's file calls. */
export function isRouteFileName(name: unknown): name is string {
  if (typeof name !== "string" || name.includes("..")) return false;
  return /^[A-Za-z0-9_-]{1,80}\.gpx$/.test(name) || /^Route_[\p{L}\p{N}_.-]{1,80}\.gpx$/u.test(name);
}

function safeId(id: unknown): string {
  const text = String(id ?? "").replace(/[^A-Za-z0-9_-]/g, "").slice(0, MAX_FILE_NAME_PART);
  return text || String(Date.now());
}

/** A point looked up before keeps its place; after a failed lookup its address is empty and it is asked again. */
function knowsPlace(point: Waypoint): boolean {
  const address = point.getData("address");
  return address !== undefined && Object.keys(address).length > 0;
}

/** Round positions of the lookups: the start, a third and two thirds of the way, the end. */
function namingPoints(route: WaypointSet): (Waypoint | undefined)[] {
  const count = route.getWaypointsCount();
  return [
    route.getStartPoint(),
    route.getWaypointByIndex(Math.round(count / 3)),
    route.getWaypointByIndex(Math.round((2 * count) / 3)),
    route.getEndPoint(),
  ];
}

/**
 * Looks up the places of four points one after another (each lookup starts when the previous has
 * called back; a point whose place is known is not asked again, one being looked up is waited
 * for), names the route and its file, and calls back, also when no town was found.
 */
export function setName(route: WaypointSet, options: SetNameOptions): void {
  const points = route.getStartPoint() ? namingPoints(route) : [];
  const finish = (): void => {
    const original = route.getData("originalName");
    const date = route.getData("originalDate");
    let name = original ? (date ? `${original}, ${date}` : original) : joinTownNames(points);
    if (name === "") name = fallbackRouteName();
    const fileName = routeFileName(route.getData("id"), name, edition().platform);
    route.setData("genericName", name);
    route.setData("fileName", fileName);
    options.name = name;
    options.fileName = fileName;
    options.callback?.(options);
  };
  const step = (position: number): void => {
    const point = points[position];
    if (position >= points.length) finish();
    else if (!point || knowsPlace(point)) step(position + 1);
    else point.getName({ MAP: options.MAP, callback: () => step(position + 1) });
  };
  step(0);
}

/**
 * Place lookups that wait while the route they are for is being found and drawn, so that they
 * never hold up a search, a drawing or its wind colours. Held lookups are kept in order and leave
 * one after another once released; while not held, a lookup leaves at once.
 */
export class PlaceNames {
  private readonly waiting: { point: Waypoint; options: NameOptions }[] = [];
  private held = false;
  private running = false;

  /** Looks the point's place up (`getName` of the point): at once, or once released. */
  name(point: Waypoint, options: NameOptions = {}): void {
    if (!this.held) {
      point.getName(options);
      return;
    }
    this.waiting.push({ point, options });
  }

  /** Lookups asked for from now on wait for `release`. */
  hold(): void {
    this.held = true;
  }

  /** Lets the held lookups go, one after another. */
  release(): void {
    this.held = false;
    this.next();
  }

  private next(): void {
    if (this.running || this.held) return;
    const entry = this.waiting.shift();
    if (!entry) return;
    this.running = true;
    const { options } = entry;
    const answered = options.callback;
    options.callback = (answer) => {
      this.running = false;
      answered?.(answer);
      this.next();
    };
    entry.point.getName(options);
  }
}
