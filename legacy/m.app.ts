import type { Platform } from "../kit/here-platform";
import type { LoaderElement } from "../prod/c.loader";
import type { LocationCallback } from "../prod/m.app";
import type { StravaAPI } from "../prod/m.strava";

export const APP = {
  cancelCurrentActivity: false,
  Loader: undefined as LoaderElement | undefined,
  state: { offline: false },
  MAP: undefined as { Platform?: Platform } | undefined,
  Strava: undefined as Pick<StravaAPI, "getRidePoints"> | undefined,
  getActiveLocation: undefined as ((options: LocationCallback) => void) | undefined,
  init(_record: { firstRun: boolean }): void {},
};
