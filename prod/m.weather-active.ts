// The active place's weather, as the dashboard shows it: asked for as soon as the place is known
// (the device position before its place is named), and shared, so that the start and the
// dashboard's refreshes never send a second request while one is under way.
import { APP } from "./m.app";
import { isReusable, WeatherAPI, type WeatherAPIFailure, type WeatherDataset } from "./m.weather";
import type { LocationRecord } from "./records";

export interface ActiveWeatherCallbacks {
  /** the active place, once it is known and named */
  place?(location: LocationRecord): void;
  done?(weatherData: WeatherDataset, location: LocationRecord): void;
  fail?(reason: WeatherAPIFailure): void;
}

interface Request {
  /** callers still waiting for the place or the weather */
  waiting: ActiveWeatherCallbacks[];
  location?: LocationRecord;
  outcome?: { data: WeatherDataset } | { reason: WeatherAPIFailure };
  asked: boolean;
}

let latest: Request | undefined;

function settled(request: Request): boolean {
  return request.location !== undefined && request.outcome !== undefined;
}

function finish(request: Request, callbacks: ActiveWeatherCallbacks): void {
  const { outcome, location } = request;
  if (!outcome || !location) return;
  if ("data" in outcome) callbacks.done?.(outcome.data, location);
  else callbacks.fail?.(outcome.reason);
}

function settle(request: Request): void {
  if (!settled(request)) return;
  for (const callbacks of request.waiting.splice(0)) finish(request, callbacks);
}

function ask(request: Request, location: LocationRecord): void {
  if (request.asked) return;
  request.asked = true;
  new WeatherAPI({
    location,
    callbacks: {
      done: ({ weatherData }) => {
        request.outcome = { data: weatherData };
        settle(request);
      },
      fail: (reason) => {
        request.outcome = { reason };
        settle(request);
      },
    },
  });
}

function placed(request: Request, location: LocationRecord): void {
  request.location = location;
  for (const callbacks of request.waiting) callbacks.place?.(location);
  ask(request, location);
  settle(request);
}

function start(callbacks: ActiveWeatherCallbacks): void {
  const request: Request = (latest = { waiting: [callbacks], asked: false });
  if (!APP.getActiveLocation) {
    placed(request, {});
    return;
  }
  APP.getActiveLocation({
    // The weather does not wait for the place's name.
    located: (position) => ask(request, position),
    callback: (location) => placed(request, location),
  });
}

/**
 * The active place's weather through `callbacks`: a request under way is joined; unless `fresh`,
 * the last dataset is reused while younger than 5 minutes; else the active place and its weather
 * are asked for anew.
 */
export function activeWeather(options: { fresh?: boolean; callbacks?: ActiveWeatherCallbacks } = {}): void {
  const callbacks = options.callbacks ?? {};
  const request = latest;
  const young = request?.outcome !== undefined && "data" in request.outcome && isReusable(request.outcome.data);
  if (!request || (settled(request) && (options.fresh || !young))) {
    start(callbacks);
    return;
  }
  if (request.location) callbacks.place?.(request.location);
  if (settled(request)) finish(request, callbacks);
  else request.waiting.push(callbacks);
}

/** The active place has changed: what was asked or kept for the earlier one is not used again. */
export function forgetActiveWeather(): void {
  latest = undefined;
}
