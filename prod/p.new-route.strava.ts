// The Strava branch of the new-route page's "Create route": the rider's own rides of about the
// chosen length that start and end near the start, ranked by how well the last quarter of each
// ride runs with the wind forecast for the rider's arrival. Rides that nearly repeat a better one
// are left out, and the best band goes to the route page as its candidate pool.
import { Dialog } from "./c.dialog";
import type { PageElement } from "./c.page";
import { DATA } from "./data";
import "./d.routing";
import { html } from "./markup";
import { MASTER } from "./master";
import { getCircularDifference, getDistance } from "./misc";
import { APP } from "./m.app";
import { StravaData, type StravaCache, type StravaFailReport } from "./m.strava";
import type { WeatherDataset } from "./m.weather-dataset";
import { WaypointSet } from "./m.waypoints";
import { windAtDestination, type WindAtDestination } from "./p.new-route.daytime";
import { StravaUI } from "./p.strava";
import type { LatLng } from "./records";

/** Two rides count as one when more than this share of one runs within the margin of the other. */
const SIMILARITY_LIMIT = 0.8;
/** degrees of latitude and of longitude */
const SIMILARITY_MARGIN = 0.005;
/** m: the length the wind is read for while no distance is chosen */
const DEFAULT_DISTANCE = 100000;

const NO_RIDES_TITLE = "No Strava rides & routes";
const NO_DISTANCE = "Cannot find any Strava ride of the preferred distance.";
const NO_PLACE = "Cannot find any Strava ride near the selected location.";
const NO_WIND = "Cannot find any Strava ride that suits the weather in the selected time period.";
const FAILED = "Connection to Strava failed. Please try again later.";
const OFFLINE = "Connection to Strava failed. Using offline data.";

/** What the search reads of the Strava client. */
export interface RideSource {
  data: StravaCache;
  getRidePoints(ride: { data: Record<string, unknown> }): LatLng[] | false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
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
 * and end lie closer than the tolerances to `from`. Records without their ends are left out.
 */
export function matchStravaRides(options: { rides: readonly unknown[]; distance: number; from: LatLng }): RideMatch {
  const limits = DATA.Routing.System.Strava;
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
    if (!start || !end) continue;
    if (getDistance(options.from, start) < limits.startPointDistanceTolerance && getDistance(options.from, end) < limits.endPointDistanceTolerance) {
      rides.push(ride);
    }
  }
  return { rides, rightDistance };
}

/** A ride as a route with the direction of its last quarter; none for a track that gives none. */
function candidateOf(ride: Record<string, unknown>, source: RideSource): WaypointSet | undefined {
  const points = source.getRidePoints({ data: ride });
  if (!points || points.length < 2) return undefined;
  const set = new WaypointSet();
  set.importStravaRide(Object.assign(new StravaData(ride), { points }));
  return Number.isFinite(set.data.directionOfTheLastSegment) ? set : undefined;
}

function angleOf(set: WaypointSet): number {
  return set.data.lastDirectionIndex ?? 0;
}

/**
 * Walks the candidates by their angle to the wind, smallest first (equal angles keep their order),
 * and answers the first non-empty band: up to 30 degrees, up to 60, up to 90. A candidate that
 * runs mostly over one already placed is left out; one farther off the wind than 90 degrees too.
 */
export function chooseBand(candidates: readonly WaypointSet[]): WaypointSet[] {
  const width = DATA.Routing.System.Strava.windDifferenceTolerance;
  const bands: WaypointSet[][] = [[], [], []];
  const placed: WaypointSet[] = [];
  const sorted = [...candidates].sort((a, b) => angleOf(a) - angleOf(b));
  for (const set of sorted) {
    const angle = angleOf(set);
    // Every later candidate is as far off the wind or farther.
    if (angle > bands.length * width) break;
    if (placed.length > 0 && set.getSimilarityIndex(placed, SIMILARITY_MARGIN) > SIMILARITY_LIMIT) continue;
    bands[Math.max(0, Math.ceil(angle / width) - 1)].push(set);
    placed.push(set);
  }
  return bands.find((band) => band.length > 0) ?? [];
}

/**
 * The pool of candidate routes, best first. Without a wind (no forecast) there is nothing to rank
 * by: every candidate counts as running with it, in the client's order.
 */
export function rankStravaRides(options: { rides: readonly Record<string, unknown>[]; wind?: WindAtDestination; source: RideSource }): WaypointSet[] {
  const { wind } = options;
  const direction = wind && Number.isFinite(wind.direction) ? wind.direction : undefined;
  const candidates: WaypointSet[] = [];
  // Imported in one go: each gets an id of its own, the import time counted on.
  const importedAt = Date.now();
  for (const ride of options.rides) {
    const set = candidateOf(ride, options.source);
    if (!set) continue;
    set.data.id = String(importedAt + candidates.length);
    set.setData("lastDirectionIndex", direction === undefined ? 0 : getCircularDifference(direction, set.data.directionOfTheLastSegment!));
    candidates.push(set);
  }
  return chooseBand(candidates);
}

/** What the search reads and writes of the new-route page. */
export type StravaRidesPage = PageElement & {
  output: Record<string, unknown>;
  weatherData: WeatherDataset | null;
  windAtDestination?: WindAtDestination;
};

export interface FindStravaRidesOptions {
  page: StravaRidesPage;
  /** Where the rides are measured from. */
  from: LatLng;
  callbacks: { done(pool: WaypointSet[]): void };
}

function hideLoaders(page: StravaRidesPage): void {
  APP.Loader?.hide();
  page.Loader.hide();
}

function noRides(page: StravaRidesPage, text: string): void {
  hideLoaders(page);
  Dialog({ id: "NoStravaRides", title: NO_RIDES_TITLE, content: html`<p>${text}</p>`, buttons: ["close"], modal: true }).show();
}

function chosenDistance(output: Record<string, unknown>): number {
  const setting = output.distance;
  const distance = Number(isRecord(setting) ? setting.value : undefined);
  return distance > 0 ? distance : DEFAULT_DISTANCE;
}

/**
 * Reads the rider's rides through StravaUI (all of them when none were read yet, else what is
 * new), matches and ranks them, and hands the pool on; or tells the rider why there is none.
 */
export function findStravaRides(options: FindStravaRidesOptions): void {
  const { page, from, callbacks } = options;
  const source = APP.Strava as RideSource;
  const distance = chosenDistance(page.output);
  const daytime = isRecord(page.output.daytime) ? page.output.daytime.value : undefined;
  page.windAtDestination = page.weatherData ? windAtDestination({ data: page.weatherData, daytime, distance }) : undefined;
  const group = MASTER.settings.user.Strava;
  const scope = isRecord(group) && Object.keys(group).length > 0 ? "update" : "read";

  const rank = (data: StravaCache): void => {
    APP.Loader?.show({
      callback: () => {
        const found = matchStravaRides({ rides: data.rides, distance, from });
        if (found.rides.length === 0) {
          noRides(page, found.rightDistance ? NO_PLACE : NO_DISTANCE);
          return;
        }
        const pool = rankStravaRides({ rides: found.rides, wind: page.windAtDestination, source });
        if (pool.length === 0) {
          noRides(page, NO_WIND);
          return;
        }
        page.output.pool = pool;
        callbacks.done(pool);
      },
    });
  };

  const failed = (report: StravaFailReport): void => {
    hideLoaders(page);
    // StravaUI has told the rider why already.
    const told = report.error === "strava-unavailable";
    const cached = source.data.rides.length + source.data.routes.length > 0;
    if (scope === "update" && cached) {
      if (!told) APP.fail(OFFLINE);
      rank(source.data);
      return;
    }
    APP.popPage({ page });
    if (told || (scope === "read" && report.error === "strava-not-authorized")) return;
    APP.fail(FAILED);
  };

  APP.Loader?.show({
    backCancels: true,
    callback: () => {
      StravaUI({
        scope,
        callbacks: {
          done: (result) => {
            if (result) rank(result.data);
          },
          fail: failed,
        },
      });
    },
  });
}
