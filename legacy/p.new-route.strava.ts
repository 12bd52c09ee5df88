// The Strava ride of the route options' "Create route": the rider's rides of the last year, read
// through the Strava dialog; those of the chosen length that start and end near the chosen start,
// ranked by the wind at the destination (the ranking both editions share, with this edition's
// tolerances); the best band becomes the route page's pool of candidate routes.
import { Toast } from "../prod/c.toast";
import { html } from "../prod/markup";
import { matchStravaRides, rankStravaRides } from "../prod/m.strava.rides";
import type { WaypointSet } from "../prod/m.waypoints";
import type { WindAtDestination } from "../prod/p.new-route.daytime";
import { isUsablePlace, type LatLng } from "../prod/records";
import { APP } from "./m.app";
import { StravaDialog, STRAVA_FAILED } from "./p.strava";

/** m: the length read while no distance is chosen */
const DEFAULT_DISTANCE = 100_000;
const NO_WIND = "Cannot find any suitable Strava ride for weather conditions in selected time period.";

export interface StravaRidePick {
  /** The route options' choices: the distance and the start are read, `pool` is written. */
  output: Record<string, unknown>;
  /** The wind at the destination; without one the rides keep the client's order. */
  wind?: WindAtDestination;
  /** Opens the route page with `output` as its configuration. */
  launch(): void;
}

function failWith(text: string): void {
  APP.Loader?.hide();
  Toast({ content: html`${text}`, modifier: "error" }).show();
}

function valueOf(output: Record<string, unknown>, key: string): unknown {
  const setting = output[key];
  return typeof setting === "object" && setting !== null ? (setting as { value?: unknown }).value : undefined;
}

/** The chosen start as it stands: no new position is asked for. */
function startOf(output: Record<string, unknown>): LatLng | undefined {
  const start = valueOf(output, "startpoint");
  return isUsablePlace(start) ? start.position : undefined;
}

/** The rides of the chosen length whose start and end lie near the chosen start, ranked by the wind; the best launch. */
export function pickFromRides(pick: StravaRidePick, rides: readonly unknown[]): void {
  const chosen = Number(valueOf(pick.output, "distance"));
  const found = matchStravaRides({ rides, distance: chosen > 0 ? chosen : DEFAULT_DISTANCE, from: startOf(pick.output) });
  if (found.rides.length === 0) {
    failWith(`Cannot find any Strava ride ${found.rightDistance ? "in selected location" : "with preferred distance"}.`);
    return;
  }
  APP.Loader?.show({
    message: html`Analyzing ${found.rides.length} ride(s)...`,
    callback: () => {
      const launch = (pool: WaypointSet[]): void => {
        if (pool.length === 0) {
          failWith(NO_WIND);
          return;
        }
        pick.output.pool = pool;
        pick.launch();
      };
      const source = APP.Strava;
      if (source) rankStravaRides({ rides: found.rides, wind: pick.wind, source, callback: launch });
      else launch([]);
    },
  });
}

/** Reads the rides (asking to link the account first when none is linked) and launches the best ones. */
export function pickStravaRide(pick: StravaRidePick): void {
  StravaDialog({
    scope: "read",
    callbacks: {
      success: (result) => {
        if (result) pickFromRides(pick, result.data.rides);
      },
      fail: () => failWith(STRAVA_FAILED),
    },
  });
}
