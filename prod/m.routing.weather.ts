// Route weather: the forecast of every route point as a table of the week's 168 hours. One
// forecast serves every point within the weather radius of the place where it was fetched, so a
// route costs one forecast per area, not one per point.
import { profile } from "./edition";
import { html, trusted, type Markup } from "./markup";
import { dateOfDay, dayOfDate, getString } from "./misc";
import { cancelled, currentPosition, showProgress } from "./m.routing.activity";
import { Waypoint, type WaypointName } from "./m.waypoints";
import type { PlaceNames } from "./m.waypoints.names";
import { WeatherDataset, type IntensityLevel, type PlainMeasure, type PlainValue, type WeatherProvider, type WeatherType } from "./m.weather";
import type { AddressRecord, LatLng } from "./records";
import type { RouteConfig } from "./m.routing";
import { nextTask } from "./next-task";
import { RequestLimit } from "./request-limit";

export const HOURS_IN_TABLE = 168;
const HOUR_MS = 3_600_000;
const TYPES: readonly WeatherType[] = ["astronomy", "currently", "hourly", "daily"];
/** A walk hands the thread back to the screen after this much work (ms): about one frame. */
export const FRAME_BUDGET_MS = 8;
/** A forecast that failed is not asked again for its area until this much later (ms). */
export const FAILED_FORECAST_RETRY_MS = 60_000;
/** A walk's weather requests under way at once: a browser's connections to one host. */
export const WALK_REQUESTS = 6;

/** One hour of a route point's forecast, read from its dataset at that day and hour. */
export interface HourlyWeatherEntry {
  /** days from today, 0-6 */
  day: number;
  hour: number;
  type: "currently" | "hourly";
  /** The forecast has no values for this hour (or the area has no forecast): leave it out of sums. */
  noForecast: boolean;
  plx: { index: number };
  wind: {
    /** bearing the wind comes from, whole degrees */
    direction: number;
    /** whole km/h, never converted */
    speed: number;
    intensity: IntensityLevel;
    index: number;
    speedHTML: Markup;
  };
  temperature: { value: Markup; raw: number; intensity: IntensityLevel; index: number };
  precipitation: {
    value: Markup;
    intensity: IntensityLevel;
    index: number;
    type: PlainValue;
    desc: PlainValue;
  };
  /** `icon`: the condition picture's address, for an image source (never markup) */
  conditions: { icon: string | null };
  time: { value: PlainValue; time: Markup };
  daylight: PlainValue;
}

/** The forecast of a route point, shared by reference by every point of its area. */
export interface RoutePointWeather {
  data: WeatherDataset;
  /** 168 entries, index day × 24 + hour, from today 00:00 */
  formatted: HourlyWeatherEntry[];
  /** entry of the start hour: the configured start, or the current hour for a full record */
  startIndex: number;
  /** built for a whole-route walk (start hour = now) */
  full?: boolean;
  /**
   * No forecast could be had for this area. The entries then read wind from 0 at 0 km/h and the
   * scores the bands give for 0, so that a search can go on; they are not weather, and the route
   * screens show such stretches as without forecast and leave them out of the sums.
   */
  noForecast?: boolean;
  name?: WaypointName;
  address?: AddressRecord;
}

declare module "./m.waypoints.point" {
  interface WaypointData {
    weather?: RoutePointWeather;
    /** the point fetched its area's forecast, or lies less than 50 m from where it was fetched */
    weatherpoint?: boolean;
  }
}

/** A point nearer than this (m) to where its area's forecast was fetched counts as the forecast's own place. */
export const WEATHER_POINT_DISTANCE = 50;

/** The forecasts fetched over an engine's life: a cache point holds the record of its area. */
export interface RouteWeatherCache {
  points: Waypoint[];
}

/** What the route weather reads of its engine. */
export interface RouteWeatherHost {
  config: RouteConfig;
  weatherProvider: Pick<WeatherProvider, "get">;
  weather: RouteWeatherCache;
  /** the route page, whose map (or HERE holder) goes with the place lookups */
  PAGE?: { MAP?: unknown };
  /** where the cache points' place lookups wait; without it they leave at once */
  names?: PlaceNames;
}

export interface PointWeatherOptions {
  point?: Waypoint;
  callbacks: { done(result: { data: RoutePointWeather }): void };
}

export interface WalkOptions {
  /** the route's points in order, ends included */
  points: readonly Waypoint[];
  /**
   * Tables from the current hour (the best-time pass); else from the configured start, every point
   * through the cache step. A walk of an edition whose walks are always full builds full tables.
   */
  full?: boolean;
  /** the rider's position: the walk starts at the route point nearest to it */
  position?: Waypoint;
  /** edit mode: every point is handed on without weather */
  bypass?: boolean;
  /**
   * Only asks for the forecasts of the route's areas that are neither cached nor asked for yet, in
   * route order; hands no point on, and is done once all are asked for. A walk started later waits
   * for them instead of asking again.
   */
  askOnly?: boolean;
  callbacks: {
    done(result: WalkOptions): void;
    /** a point, once its weather is attached (with `bypass`, without) */
    partial?(point: Waypoint): void;
  };
}

export type FetchWeatherOptions = PointWeatherOptions | WalkOptions;

// Failed areas are kept aside from the successful ones, with the time of the failure.
const failedAt = new WeakMap<Waypoint, number>();

/**
 * The table's hour `hours` real hours after its hour `from` (day × 24 + hour). A ride lives by the
 * clock that passes: past a spring change it never reaches the hour the clock skips, past an
 * autumn change it is twice in the hour the clock repeats.
 */
function hourAfter(from: number, hours: number, now: Date): number {
  const start = dateOfDay(Math.floor(from / 24), now);
  start.setHours(from % 24);
  const at = new Date(start.getTime() + hours * HOUR_MS);
  return dayOfDate(at, now) * 24 + at.getHours();
}

/** The hour `offset` real hours after the record's start hour; none past the end of the table. */
export function getHourlyEntry(record: RoutePointWeather, offset: number, options: { clamp?: boolean } = {}): HourlyWeatherEntry | undefined {
  const table = record.formatted;
  let at = hourAfter(record.startIndex, Math.floor(offset), new Date());
  if (options.clamp) at = Math.min(Math.max(at, 0), table.length - 1);
  return table[at];
}

function whole(value: unknown): number {
  return parseInt(String(value), 10);
}

type MarkupMeasure = "windSpeed" | "temperature" | "precipitationIntensity";

/**
 * What one table build reads again and again: a measure's markup depends only on its value (and
 * the rider's units), a picture's address only on the picture, the time texts only on the day and
 * hour. Kept for one build, they spare most of the formatting of 168 hours.
 */
class TableReader {
  private readonly markup = new Map<string, Markup>();
  private readonly icons = new Map<unknown, string | null>();
  private readonly weekdays: string[] = [];

  constructor(
    readonly dataset: WeatherDataset,
    private readonly now: Date,
  ) {}

  value(what: PlainMeasure): PlainValue {
    return this.dataset.getValue({ what, convert: false });
  }

  html(what: MarkupMeasure): Markup {
    const key = `${what}|${this.value(what)}`;
    let markup = this.markup.get(key);
    if (!markup) {
      markup = this.dataset.getHTML({ what });
      this.markup.set(key, markup);
    }
    return markup;
  }

  icon(): string | null {
    const raw = this.value("conditionsIcon");
    let address = this.icons.get(raw);
    if (address === undefined) {
      address = this.dataset.getIconAddress({});
      this.icons.set(raw, address);
    }
    return address;
  }

  time(day: number, hour: number): Markup {
    const weekday = (this.weekdays[day] ??= getString(dateOfDay(day, this.now), "DDD"));
    return html`<div>${weekday}</div><div>${String(hour).padStart(2, "0")}:00</div>`;
  }
}

/** One entry of the table; the dataset's default query is already at its day, hour and type. */
function hourEntry(read: TableReader, day: number, hour: number, type: "currently" | "hourly", area: boolean): HourlyWeatherEntry {
  const dataset = read.dataset;
  const speed = whole(read.value("windSpeed"));
  return {
    day,
    hour,
    type,
    noForecast: area || !Number.isFinite(speed),
    plx: { index: dataset.getPLX({ what: "plx" }).index },
    wind: {
      direction: whole(read.value("windDirection")),
      speed,
      intensity: dataset.getIntensity({ what: "windSpeed" }),
      index: dataset.getIndex({ what: "windSpeed" }),
      speedHTML: read.html("windSpeed"),
    },
    temperature: {
      value: read.html("temperature"),
      raw: whole(read.value("temperature")),
      intensity: dataset.getIntensity({ what: "temperature" }),
      index: dataset.getIndex({ what: "temperature" }),
    },
    precipitation: {
      value: read.html("precipitationIntensity"),
      intensity: dataset.getIntensity({ what: "precipitation" }),
      index: dataset.getIndex({ what: "precipitation" }),
      type: read.value("precipitationType"),
      desc: read.value("precipitationDesc"),
    },
    conditions: { icon: read.icon() },
    time: { value: read.value("time"), time: read.time(day, hour) },
    daylight: read.value("daylight"),
  };
}

/** A table being built, hour by hour, with the time and start taken when it began. */
interface TableBuild {
  /** Adds the next hour; false once the table is complete. */
  next(): boolean;
  /** Puts the complete table and its start index on the record. */
  finish(): HourlyWeatherEntry[];
}

function tableBuild(host: RouteWeatherHost, options: { data: RoutePointWeather; full?: boolean }): TableBuild {
  const record = options.data;
  const now = new Date();
  const current = now.getHours();
  const config = host.config;
  config.time ??= { day: 0, hour: current };
  const start = options.full ? { day: 0, hour: current } : { day: config.time.day, hour: config.time.hour };
  const dataset = record.data;
  const read = new TableReader(dataset, now);
  const table: HourlyWeatherEntry[] = [];
  return {
    next() {
      const h = table.length;
      if (h >= HOURS_IN_TABLE) return false;
      const hour = h % 24;
      const day = Math.floor(h / 24);
      const type = day === 0 && hour === current ? "currently" : "hourly";
      dataset.setDefaults({ day, hour, type });
      table.push(hourEntry(read, day, hour, type, record.noForecast === true));
      return table.length < HOURS_IN_TABLE;
    },
    finish() {
      record.formatted = table;
      // A start outside the week (never chosen by the screens) reads its nearest hour of the table.
      const index = Math.floor(start.day) * 24 + Math.floor(start.hour);
      record.startIndex = Number.isFinite(index) ? Math.min(Math.max(index, 0), HOURS_IN_TABLE - 1) : 0;
      return table;
    },
  };
}

/**
 * Fills the record's table of 168 hours from today 00:00 and its start index: the configured start,
 * or for a full record the current hour. A configuration without a start time gets today's
 * current hour. Returns the table.
 */
export function updateWeatherData(host: RouteWeatherHost, options: { data: RoutePointWeather; full?: boolean }): HourlyWeatherEntry[] {
  const build = tableBuild(host, options);
  while (build.next());
  return build.finish();
}

interface BuildQueue {
  waiting: { build: TableBuild; done(): void }[];
  busy: boolean;
}

// Tables being built in slices, by engine cache: one at a time, in the order they were asked
// for, so that they are complete in the order their answers came.
const queues = new WeakMap<RouteWeatherCache, BuildQueue>();

/** Builds for about a frame, the first table's slice in the caller's task, then goes on in a task of its own. */
function runBuilds(queue: BuildQueue): void {
  if (queue.busy) return;
  queue.busy = true;
  const deadline = performance.now() + FRAME_BUDGET_MS;
  try {
    while (queue.waiting.length > 0) {
      const head = queue.waiting[0];
      let more = head.build.next();
      while (more && performance.now() < deadline) more = head.build.next();
      if (more) break;
      queue.waiting.shift();
      head.build.finish();
      // A table asked for from here waits its turn in this loop.
      head.done();
      if (performance.now() >= deadline) break;
    }
  } finally {
    queue.busy = false;
    if (queue.waiting.length > 0) nextTask(() => runBuilds(queue));
  }
}

/**
 * The same table as `updateWeatherData`, built in slices of about a frame (a table is longer than
 * a phone's frame), the first at once; `done` once the record holds it. For a record no one else
 * reads yet: its dataset's default query moves with the build.
 */
export function buildWeatherData(host: RouteWeatherHost, options: { data: RoutePointWeather; full?: boolean }, done: () => void): void {
  let queue = queues.get(host.weather);
  if (!queue) queues.set(host.weather, (queue = { waiting: [], busy: false }));
  queue.waiting.push({ build: tableBuild(host, options), done });
  if (queue.waiting.length === 1) runBuilds(queue);
}

function newRecord(data: WeatherDataset, noForecast: boolean): RoutePointWeather {
  const record: RoutePointWeather = { data, formatted: [], startIndex: 0 };
  if (noForecast) record.noForecast = true;
  return record;
}

/**
 * The cache point whose forecast serves the point: the nearest one, when it lies within the
 * weather radius. A failure held there longer than its minute is dropped, to be asked again.
 */
function cachedArea(host: RouteWeatherHost, point: Waypoint): Waypoint | undefined {
  const cache = host.weather.points;
  const nearest = point.getClosest(cache);
  if (!nearest || point.getDistanceFrom(nearest) >= host.config.weatherRadius) return undefined;
  const failed = failedAt.get(nearest);
  if (failed !== undefined && Date.now() - failed >= FAILED_FORECAST_RETRY_MS) {
    cache.splice(cache.indexOf(nearest), 1);
    return undefined;
  }
  return nearest;
}

/**
 * Fetches the forecast of the area around `place` and keeps it in the cache, a failure too (as a
 * record without forecast); `done` gets the record. Nothing follows once the rider has cancelled
 * but `dropped`.
 */
function fetchArea(
  host: RouteWeatherHost,
  place: LatLng,
  full: boolean,
  done: (record: RoutePointWeather) => void,
  limit?: RequestLimit,
  dropped?: () => void,
): void {
  const cache = host.weather.points;
  const stop = (): boolean => {
    if (!cancelled()) return false;
    dropped?.();
    return true;
  };
  // The table is built in slices from the answer on; the area joins the cache once it is complete.
  const keep = (record: RoutePointWeather, kept: (cachePoint: Waypoint) => void): void => {
    buildWeatherData(host, { data: record, full }, () => {
      if (stop()) return;
      if (full) record.full = true;
      const cachePoint = new Waypoint({ position: place, weather: record });
      cache.push(cachePoint);
      kept(cachePoint);
    });
  };
  host.weatherProvider.get({
    types: TYPES,
    position: place,
    limit,
    callbacks: {
      done(result) {
        if (stop()) return;
        keep(newRecord(new WeatherDataset(result.data), false), (cachePoint) => {
          const record = cachePoint.data.weather!;
          const naming = {
            MAP: host.PAGE?.MAP,
            callback() {
              if (cancelled()) return;
              record.name = cachePoint.data.name;
              record.address = cachePoint.data.address;
            },
          };
          if (host.names) host.names.name(cachePoint, naming);
          else cachePoint.getName(naming);
          done(record);
        });
      },
      fail() {
        if (stop()) return;
        // The failure is kept for its area, so that the next points there do not ask again.
        keep(newRecord(new WeatherDataset(), true), (cachePoint) => {
          failedAt.set(cachePoint, Date.now());
          done(cachePoint.data.weather!);
        });
      },
    },
  });
}

/** Gives the point the record of the area fetched at `place`; a point at that place is marked as the forecast's own. */
function attach(point: Waypoint, record: RoutePointWeather, place: Waypoint): void {
  point.data.weather = record;
  if (!record.noForecast && point.getDistanceFrom(place) < WEATHER_POINT_DISTANCE) point.data.weatherpoint = true;
}

/** Gives the point the record of a cache point's area, rebuilt full first when a walk needs it. */
function useArea(host: RouteWeatherHost, point: Waypoint, cachePoint: Waypoint, full: boolean): RoutePointWeather {
  const record = cachePoint.data.weather!;
  if (full && !record.full) {
    // Rebuilt in place: every point that shares the record sees the table from now on.
    updateWeatherData(host, { data: record, full: true });
    record.full = true;
    cachePoint.data.weather = record;
  }
  attach(point, record, cachePoint);
  return record;
}

/** The record of the point's area, from the cache or fetched; `done` gets it. */
function pointWeather(host: RouteWeatherHost, point: Waypoint, full: boolean, done: (record: RoutePointWeather) => void): void {
  const position = point.getPosition();
  if (!position) {
    currentPosition((answer) => {
      if (cancelled()) return;
      if (answer?.position && !answer.error) {
        point.setPosition({ lat: answer.position.lat, lng: answer.position.lng });
        pointWeather(host, point, full, done);
        return;
      }
      // Without any place there is no forecast to ask for.
      const record = newRecord(new WeatherDataset(), true);
      updateWeatherData(host, { data: record, full });
      if (full) record.full = true;
      point.data.weather = record;
      done(record);
    });
    return;
  }
  const nearest = cachedArea(host, point);
  if (nearest) {
    done(useArea(host, point, nearest, full));
    return;
  }
  fetchArea(host, { lat: position.lat, lng: position.lng }, full, (record) => {
    point.data.weather = record;
    if (!record.noForecast) point.data.weatherpoint = true;
    done(record);
  });
}

/** A forecast a walk has asked for: the points of its area wait for its record. */
interface AskedArea {
  place: Waypoint;
  record?: RoutePointWeather;
  waiters: (() => void)[];
}

/** The areas asked for and not yet in the cache, with their places in the same order. */
interface AskedAreas {
  areas: AskedArea[];
  places: Waypoint[];
}

// By engine cache: the walks of one engine (and its route page's early ask for a route's
// forecasts) share what is under way, so that none asks twice for one area.
const askedAreas = new WeakMap<RouteWeatherCache, AskedAreas>();

function askedOf(cache: RouteWeatherCache): AskedAreas {
  let asked = askedAreas.get(cache);
  if (!asked) askedAreas.set(cache, (asked = { areas: [], places: [] }));
  return asked;
}

/**
 * Asks for the forecast of the area at `position`. The area counts as asked for until its record
 * is in the cache, or until the rider cancels; its waiters run once it has its record.
 */
function askArea(host: RouteWeatherHost, position: LatLng, full: boolean, limit: RequestLimit): AskedArea {
  const place = new Waypoint({ position: { lat: position.lat, lng: position.lng } });
  const area: AskedArea = { place, waiters: [] };
  const asked = askedOf(host.weather);
  asked.areas.push(area);
  asked.places.push(place);
  const forget = (): void => {
    const at = asked.areas.indexOf(area);
    if (at < 0) return;
    asked.areas.splice(at, 1);
    asked.places.splice(at, 1);
  };
  fetchArea(
    host,
    place.getPosition()!,
    full,
    (record) => {
      // The cache holds it from now on.
      forget();
      area.record = record;
      for (const waiter of area.waiters.splice(0)) waiter();
    },
    limit,
    forget,
  );
  return area;
}

type WalkState = "done" | "pause" | "wait" | "stop";

/**
 * Walks the route's points: each gets the record of its area, then `partial` is called with it;
 * `done` once after the last. A look-ahead runs in front of the walk: it gives every point the
 * area that serves it (the nearest one already fetched or asked for before it, by this walk or
 * another of the engine's, within the weather radius, as when the areas were fetched one after
 * another) and asks at once for the forecast of every new area, in route order, with at most
 * `WALK_REQUESTS` requests under way. The walk hands on the points in order as their forecasts
 * come (with `askOnly`, none). Work is done in turns of about a frame, so that the screen stays
 * responsive.
 */
function walk(host: RouteWeatherHost, options: WalkOptions): void {
  const points = options.points;
  const caller = options.callbacks;
  const full = profile().walkFull === "always" || options.full === true;
  const progressMessage = progressWriter(options, full);
  let at = 0;
  if (options.position && points.length > 0) {
    const nearest = options.position.getClosest(points);
    at = nearest ? Math.max(0, points.indexOf(nearest)) : 0;
  }
  let ahead = options.bypass ? points.length : at;
  const walking = options.askOnly !== true;
  const limit = new RequestLimit(WALK_REQUESTS);
  const asked = askedOf(host.weather);
  // The area that serves each point, by the point's place in the walk's list.
  const served: (AskedArea | Waypoint | undefined)[] = [];
  // The point whose own fetch (a point without a place) has just answered.
  let answered: Waypoint | undefined;
  // What the walk waits for: an area asked for, or the point's own fetch.
  let waitingFor: AskedArea | Waypoint | undefined;
  let inTurn = false;
  let again = false;
  let paused = false;

  // Only a full walk keeps a full table; any other walk sends every point through the cache step.
  const hasForecast = (point: Waypoint): boolean => {
    const held = point.data.weather;
    return full && held?.full === true && !held.noForecast;
  };

  const lookAt = (index: number): void => {
    const point = points[index];
    const position = point.getPosition();
    if (!position || hasForecast(point)) return;
    const radius = host.config.weatherRadius;
    // Areas asked for and not answered yet stand where the cache will hold them: after the cached ones.
    const cached = point.getClosest(host.weather.points);
    const cachedDistance = cached ? point.getDistanceFrom(cached) : Infinity;
    const place = point.getClosest(asked.places);
    const distance = place ? point.getDistanceFrom(place) : Infinity;
    if (place && distance < radius && distance < cachedDistance) served[index] = asked.areas[asked.places.indexOf(place)];
    else served[index] = cachedArea(host, point) ?? askArea(host, position, full, limit);
  };

  const resume = (): void => {
    if (inTurn) again = true;
    else if (!paused) turn();
  };

  /** The walk's next point: handed on, or waiting for its forecast. */
  const walkPoint = (index: number): "next" | "wait" => {
    const point = points[index];
    progressMessage(index);
    if (options.bypass || hasForecast(point) || point === answered) {
      answered = undefined;
      caller.partial?.(point);
      return "next";
    }
    delete point.data.weather;
    const area = served[index];
    if (area instanceof Waypoint) useArea(host, point, area, full);
    else if (area?.record) attach(point, area.record, area.place);
    else if (area) {
      // A turn that looks ahead while the walk waits comes back here: one waiter is enough.
      if (waitingFor !== area) {
        waitingFor = area;
        area.waiters.push(() => {
          waitingFor = undefined;
          resume();
        });
      }
      return "wait";
    } else {
      if (waitingFor === point) return "wait";
      waitingFor = point;
      let inline = true;
      let now = false;
      pointWeather(host, point, full, () => {
        waitingFor = undefined;
        if (inline) now = true;
        else {
          answered = point;
          resume();
        }
      });
      inline = false;
      if (!now) return "wait";
    }
    caller.partial?.(point);
    return "next";
  };

  const advance = (deadline: number): WalkState => {
    let waiting = false;
    for (;;) {
      if (cancelled()) return "stop";
      const looking = ahead < points.length;
      if (!looking && (waiting || !walking || at >= points.length)) return waiting ? "wait" : "done";
      if (performance.now() >= deadline) return "pause";
      if (looking) {
        lookAt(ahead);
        ahead += 1;
      }
      if (walking && !waiting && at < ahead) {
        if (walkPoint(at) === "wait") waiting = true;
        else at += 1;
      }
    }
  };

  const pause = (): void => {
    paused = true;
    const go = (): void => {
      paused = false;
      turn();
    };
    if (!options.bypass) {
      setTimeout(go, 0);
      return;
    }
    const progress = Math.round((100 * at) / points.length);
    setTimeout(() => {
      if (cancelled()) return;
      showProgress(trusted(`Loading waypoints data...<br>(${progress}%)`), go);
    }, 0);
  };

  function turn(): void {
    inTurn = true;
    let state: WalkState;
    do {
      again = false;
      state = advance(performance.now() + FRAME_BUDGET_MS);
    } while (state === "wait" && again);
    inTurn = false;
    if (state === "pause") pause();
    else if (state === "done") {
      options.callbacks = caller;
      caller.done(options);
    }
  }

  turn();
}

/**
 * Where the edition says so, a walk's progress in the shared loader: at every point whose share of
 * the walk, in whole per cent, is a multiple of ten. Written once per point.
 */
function progressWriter(options: WalkOptions, full: boolean): (index: number) => void {
  if (!profile().walkProgress || options.bypass) return () => {};
  const text = full ? "Updating weather data..." : "Updating wind profile...";
  let written = -1;
  return (index) => {
    const progress = Math.round((100 * index) / options.points.length);
    if (index === written || progress % 10 !== 0) return;
    written = index;
    showProgress(html`${text}<br>(${progress}%)`);
  };
}

/**
 * With `point`: gives the point the record of its area and calls `done` with it. With `points`:
 * walks the route (see `walk`). With neither: the same as with a point, for the configured start,
 * after saying so in the shared loader.
 */
export function fetchWeatherData(host: RouteWeatherHost, options: FetchWeatherOptions): void {
  if ("points" in options && options.points) {
    walk(host, options);
    return;
  }
  const single = options as PointWeatherOptions;
  let point = single.point;
  if (!point) {
    showProgress(trusted("Fetching weather data..."));
    point = host.config.start ??= new Waypoint();
  }
  pointWeather(host, point, false, (record) => single.callbacks.done({ data: record }));
}
