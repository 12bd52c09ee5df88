// The Strava branch of the new-route page's "Create route": the rider's own rides of about the
// chosen length that start and end near the start, ranked by how well the last quarter of each
// ride runs with the wind forecast for the rider's arrival (the ranking both editions share), and
// the best band goes to the route page as its candidate pool.
import { isRecord } from "../kit/local-store";
import { Dialog } from "./c.dialog";
import type { PageElement } from "./c.page";
import "./d.routing";
import { html } from "./markup";
import { MASTER } from "./master";
import { APP } from "./m.app";
import type { StravaCache, StravaFailReport } from "./m.strava";
import { matchStravaRides, rankStravaRides, type RideSource } from "./m.strava.rides";
import type { WeatherDataset } from "./m.weather-dataset";
import type { WaypointSet } from "./m.waypoints";
import { windAtDestination, type WindAtDestination } from "./p.new-route.daytime";
import { StravaUI } from "./p.strava";
import type { LatLng } from "./records";

/** m: the length the wind is read for while no distance is chosen */
const DEFAULT_DISTANCE = 100000;

const NO_RIDES_TITLE = "No Strava rides & routes";
const NO_DISTANCE = "Cannot find any Strava ride of the preferred distance.";
const NO_PLACE = "Cannot find any Strava ride near the selected location.";
const NO_WIND = "Cannot find any Strava ride that suits the weather in the selected time period.";
const FAILED = "Connection to Strava failed. Please try again later.";
const OFFLINE = "Connection to Strava failed. Using offline data.";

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
        rankStravaRides({
          rides: found.rides,
          wind: page.windAtDestination,
          source,
          callback: (pool) => {
            if (pool.length === 0) {
              noRides(page, NO_WIND);
              return;
            }
            page.output.pool = pool;
            callbacks.done(pool);
          },
        });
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
