// The ranking of the rider's own Strava rides that both editions' route options use: rides of
// about the chosen length that start and end near the start, ranked by how well the last quarter
// of each ride runs with the wind forecast for the rider's arrival. Rides that nearly repeat a
// better one are left out, and the best band is the candidate pool. The edition's routing
// constants give the tolerances.
import { isRecord } from "../kit/local-store";
import { edition } from "./edition";
import { getCircularDifference, getDistance } from "./misc";
import { StravaData, type StravaCache } from "./m.strava";
import { WaypointSet } from "./m.waypoints";
import { RouteCover, similaritySteps } from "./m.waypoints.align";
import type { WindAtDestination } from "./p.new-route.daytime";
import type { LatLng } from "./records";
import { runInSlices } from "./slices";

/** Two rides count as one when more than this share of one runs within the margin of the other. */
const SIMILARITY_LIMIT = 0.8;
/** degrees of latitude and of longitude */
const SIMILARITY_MARGIN = 0.005;

/** What the search reads of the Strava client. */
export interface RideSource {
  data: StravaCache;
  getRidePoints(ride: { data: Record<string, unknown> }): LatLng[] | false;
}

function hasSummaryLine(ride: Record<string, unknown>): boolean {
  const map = ride.map;
  return isRecord(map) && typeof map.summary_polyline === "string" && map.summary_polyline !== "";
}

/** A Strava pair [latitude, longitude]; none for an empty or broken one. */
function pairOf(value: unknown): LatLng | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [lat, lng] = value.map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

export interface RideMatch {
  /** Rides of the right length whose start and end lie near, in the client's order. */
  rides: Record<string, unknown>[];
  /** Some ride with a track had the right length. */
  rightDistance: boolean;
}

/**
 * Rides with a track whose length lies strictly within the tolerance of `distance` and whose start
 * and end lie closer than the tolerances to `from`. Records without their ends are left out, and
 * without a `from` every ride is out of place.
 */
export function matchStravaRides(options: { rides: readonly unknown[]; distance: number; from: LatLng | undefined }): RideMatch {
  const limits = edition().System.Strava;
  const shortest = options.distance / limits.distanceTolerance;
  const longest = options.distance * limits.distanceTolerance;
  const rides: Record<string, unknown>[] = [];
  let rightDistance = false;
  for (const ride of options.rides) {
    if (!isRecord(ride) || !hasSummaryLine(ride)) continue;
    const length = Number(ride.distance);
    if (!(length > shortest && length < longest)) continue;
    rightDistance = true;
    const start = pairOf(ride.start_latlng);
    const end = pairOf(ride.end_latlng);
    if (!options.from || !start || !end) continue;
    if (getDistance(options.from, start) < limits.startPointDistanceTolerance && getDistance(options.from, end) < limits.endPointDistanceTolerance) {
      rides.push(ride);
    }
  }
  return { rides, rightDistance };
}

/** A ride as a route with the direction of its last quarter; none for a track that gives none. */
function candidateOf(ride: Record<string, unknown>, source: Pick<RideSource, "getRidePoints">): WaypointSet | undefined {
  const points = source.getRidePoints({ data: ride });
  if (!points || points.length < 2) return undefined;
  const set = new WaypointSet();
  set.importStravaRide(Object.assign(new StravaData(ride), { points }));
  return Number.isFinite(set.data.directionOfTheLastSegment) ? set : undefined;
}

function angleOf(set: WaypointSet): number {
  return set.data.lastDirectionIndex ?? 0;
}

/** The banding's walk, one comparison with a placed ride per step; each placed ride is read and indexed once. */
function* bandSteps(candidates: readonly WaypointSet[]): Generator<void, WaypointSet[], undefined> {
  const width = edition().System.Strava.windDifferenceTolerance;
  const bands: WaypointSet[][] = [[], [], []];
  const placed: RouteCover[] = [];
  const sorted = [...candidates].sort((a, b) => angleOf(a) - angleOf(b));
  for (const set of sorted) {
    const angle = angleOf(set);
    // Every later candidate is as far off the wind or farther.
    if (angle > bands.length * width) break;
    const cover = new RouteCover(set);
    if (placed.length > 0 && (yield* similaritySteps(cover, placed, SIMILARITY_MARGIN)) > SIMILARITY_LIMIT) continue;
    bands[Math.max(0, Math.ceil(angle / width) - 1)].push(set);
    placed.push(cover);
  }
  return bands.find((band) => band.length > 0) ?? [];
}

/**
 * Walks the candidates by their angle to the wind, smallest first (equal angles keep their order),
 * and answers the first non-empty band: up to 30 degrees, up to 60, up to 90. A candidate that
 * runs mostly over one already placed is left out; one farther off the wind than 90 degrees too.
 * The walk runs in short slices; `callback` gets the band.
 */
export function chooseBand(candidates: readonly WaypointSet[], callback: (band: WaypointSet[]) => void): void {
  runInSlices(bandSteps(candidates), callback);
}

export interface RankOptions {
  rides: readonly Record<string, unknown>[];
  wind?: WindAtDestination;
  source: Pick<RideSource, "getRidePoints">;
  /** The pool, best first. */
  callback(pool: WaypointSet[]): void;
}

/** The ranking's steps: one ride made a route per step, then the banding's. */
function* rankSteps(options: RankOptions): Generator<void, WaypointSet[], undefined> {
  const { wind } = options;
  const direction = wind && Number.isFinite(wind.direction) ? wind.direction : undefined;
  const candidates: WaypointSet[] = [];
  // Imported in one go: each gets an id of its own, the import time counted on.
  const importedAt = Date.now();
  for (const ride of options.rides) {
    const set = candidateOf(ride, options.source);
    yield;
    if (!set) continue;
    set.data.id = String(importedAt + candidates.length);
    set.setData("lastDirectionIndex", direction === undefined ? 0 : getCircularDifference(direction, set.data.directionOfTheLastSegment!));
    candidates.push(set);
  }
  return yield* bandSteps(candidates);
}

/**
 * The pool of candidate routes, best first, in short slices (a keen rider's rides are hundreds
 * of candidates). Without a wind (no forecast) there is nothing to rank by: every candidate
 * counts as running with it, in the client's order.
 */
export function rankStravaRides(options: RankOptions): void {
  runInSlices(rankSteps(options), options.callback);
}
