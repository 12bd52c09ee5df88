// HERE's service platform: geocoding, routing and map tiles over plain HTTP. Answers are fetched
// as JSON across origins (CORS) and never run as script, since the page holds the native bridge;
// requests keep every query parameter the caller gives and add the credentials.

/** A query parameter value; absent values are left out of the address. */
export type QueryValue = string | number | boolean | undefined;
export type QueryParams = Record<string, QueryValue>;

/** Base addresses of the services. Map tiles: `{type}` stands for the tile type, `{s}` for a server number. */
export interface ServiceAddresses {
  geocoder?: string;
  reverseGeocoder?: string;
  routing?: string;
  mapTile?: string;
}

export interface PlatformOptions {
  apikey?: string;
  app_id?: string;
  app_code?: string;
  /** Secure transport for HERE's own addresses (configured addresses are taken as they stand). */
  useHTTPS?: boolean;
  /** Addresses that replace HERE's own (the simulator's in development). */
  addresses?: ServiceAddresses;
}

const HERE_ADDRESSES: Required<ServiceAddresses> = {
  geocoder: "https://geocoder.ls.hereapi.com/6.2",
  reverseGeocoder: "https://reverse.geocoder.ls.hereapi.com/6.2",
  routing: "https://route.ls.hereapi.com/routing/7.2",
  mapTile: "https://{s}.{type}.maps.ls.hereapi.com/maptile/2.1",
};

// ---- Answers, typed as far as the app reads them (they come from outside: every field may be missing)

export interface HereAddress {
  Label?: string;
  Country?: string;
  State?: string;
  County?: string;
  City?: string;
  District?: string;
  Street?: string;
  HouseNumber?: string;
  PostalCode?: string;
  [field: string]: unknown;
}

export interface HereLocation {
  Address?: HereAddress;
  DisplayPosition?: { Latitude: number; Longitude: number };
  [field: string]: unknown;
}

export interface GeocodeAnswer {
  Response?: { View?: Array<{ Result?: Array<{ Location?: HereLocation; [field: string]: unknown }> }> };
}

export interface HereRoute {
  summary?: { distance?: number; [field: string]: unknown };
  /** "lat,lng,alt" texts (with `returnElevation`), else "lat,lng". */
  shape?: string[];
  [field: string]: unknown;
}

/**
 * A route answer. An answer without a route ("NoRouteFound") is HERE's error document itself,
 * carrying its kind in `subtype`.
 */
export interface RouteAnswer {
  response?: { route?: HereRoute[]; [field: string]: unknown };
  type?: string;
  subtype?: string;
  details?: string;
}

export interface IsolineAnswer {
  response?: { isoline?: Array<{ component?: Array<{ shape?: string[] }> }>; [field: string]: unknown };
  type?: string;
  subtype?: string;
}

/** A failed request: no answer, a broken answer, or an error document of the service. */
export class ServiceError extends Error {
  constructor(
    message: string,
    /** HTTP status; 0 when no answer arrived. */
    readonly status: number,
    /** The error kind of HERE's error document, when there is one. */
    readonly subtype?: string,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

type Outcome = { ok: true; body: unknown } | { ok: false; error: ServiceError };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** HERE's "no route" error document, which is an answer (without a route), not a failure. */
function isNoRouteFound(body: unknown): boolean {
  return isRecord(body) && body.type === "ApplicationError" && body.subtype === "NoRouteFound";
}

/** HERE's error documents: `type` "ApplicationError", "SystemError", ...; or an `error` of the gateway. */
function isErrorDocument(body: unknown): body is Record<string, unknown> {
  return isRecord(body) && ((typeof body.type === "string" && body.type.endsWith("Error")) || "error" in body);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function errorOf(body: unknown, status: number): ServiceError {
  if (isErrorDocument(body)) {
    const subtype = text(body.subtype) ?? text(body.error);
    const message =
      text(body.details) ?? text(body.Details) ?? text(body.error_description) ?? text(body.message) ?? subtype;
    return new ServiceError(message ?? `HTTP ${status}`, status, subtype, body);
  }
  return new ServiceError(`HTTP ${status}`, status, undefined, body);
}

/**
 * How long each service may take to answer, ms. A request still without an answer then is
 * abandoned and fails like any other failure of that service, so that no caller waits for good.
 */
export const TIME_LIMITS = { weather: 15_000, geocoding: 15_000, routing: 20_000 } as const;

async function readAnswer(url: string, signal: AbortSignal): Promise<Outcome> {
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(url, { mode: "cors", signal });
  } catch (cause) {
    return { ok: false, error: new ServiceError(`No answer: ${(cause as Error).message ?? cause}`, 0) };
  }
  try {
    body = JSON.parse(await response.text());
  } catch {
    return { ok: false, error: new ServiceError(`HTTP ${response.status}: the answer is not JSON`, response.status) };
  }
  if (isNoRouteFound(body)) return { ok: true, body };
  if (!response.ok || isErrorDocument(body) || !isRecord(body)) return { ok: false, error: errorOf(body, response.status) };
  return { ok: true, body };
}

/** The outcome of a request, a failure once `limit` ms have passed without one; a later answer is dropped. */
function fetchAnswer(url: string, limit: number): Promise<Outcome> {
  const controller = new AbortController();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      controller.abort();
      resolve({ ok: false, error: new ServiceError(`No answer within ${limit / 1000} s`, 0) });
    }, limit);
    void readAnswer(url, controller.signal).then((outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    });
  });
}

export type ErrorCallback = (error: ServiceError) => void;

export class Platform {
  private readonly addresses: Required<ServiceAddresses>;
  private readonly tileServices = new Map<string, MapTileService>();
  private geocoding?: GeocodingService;
  private routing?: RoutingService;

  constructor(private readonly options: PlatformOptions = {}) {
    const own = (address: string) => (options.useHTTPS === false ? address.replace(/^https:/, "http:") : address);
    const given = options.addresses ?? {};
    this.addresses = {
      geocoder: given.geocoder ?? own(HERE_ADDRESSES.geocoder),
      reverseGeocoder: given.reverseGeocoder ?? own(HERE_ADDRESSES.reverseGeocoder),
      routing: given.routing ?? own(HERE_ADDRESSES.routing),
      mapTile: given.mapTile ?? own(HERE_ADDRESSES.mapTile),
    };
  }

  getGeocodingService(): GeocodingService {
    return (this.geocoding ??= new GeocodingService(this));
  }

  getRoutingService(): RoutingService {
    return (this.routing ??= new RoutingService(this));
  }

  /** The map tile service of a tile type ("base", "aerial", ...). */
  getMapTileService(options: { type?: string } = {}): MapTileService {
    const type = options.type ?? "base";
    let service = this.tileServices.get(type);
    if (!service) {
      service = new MapTileService(this, type);
      this.tileServices.set(type, service);
    }
    return service;
  }

  /**
   * The standard layers: the normal day map, terrain and satellite pictures, and the vector map.
   * The map kit draws raster tiles only, so the vector map's layer is the normal day map.
   */
  createDefaultLayers(options: { tileSize?: number; ppi?: number } = {}): DefaultLayers {
    const params = options.ppi === undefined ? {} : { ppi: options.ppi };
    const size = options.tileSize ?? 256;
    const normal = this.getMapTileService({ type: "base" }).createTileLayer("maptile", "normal.day", size, "png8", params);
    const aerial = this.getMapTileService({ type: "aerial" });
    return {
      raster: {
        normal: { map: normal },
        terrain: { map: aerial.createTileLayer("maptile", "terrain.day", size, "png8", params) },
        satellite: { map: aerial.createTileLayer("maptile", "satellite.day", size, "png8", params) },
      },
      vector: { normal: { map: normal } },
    };
  }

  /** The base address of a service (for map tiles still holding `{type}` and `{s}`). */
  address(service: keyof ServiceAddresses): string {
    return this.addresses[service].replace(/\/+$/, "");
  }

  /** The query text of the given parameters plus the credentials. */
  query(params: QueryParams): string {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined) search.append(key, String(value));
    }
    if (this.options.apikey) {
      search.set("apiKey", this.options.apikey);
    } else {
      if (this.options.app_id) search.set("app_id", this.options.app_id);
      if (this.options.app_code) search.set("app_code", this.options.app_code);
    }
    return search.toString();
  }

  /**
   * GET of a service address; the answer or the failure arrives later, never both. Without an
   * answer within `limit` ms (one of `TIME_LIMITS`) the request fails.
   */
  get<T>(url: string, params: QueryParams, onResult: (answer: T) => void, onError: ErrorCallback, limit: number): void {
    const query = this.query(params);
    void fetchAnswer(query ? `${url}?${query}` : url, limit).then((outcome) => {
      if (outcome.ok) onResult(outcome.body as T);
      else onError(outcome.error);
    });
  }
}

export interface DefaultLayers {
  raster: { normal: { map: TileLayer }; terrain: { map: TileLayer }; satellite: { map: TileLayer } };
  vector: { normal: { map: TileLayer } };
}

export class GeocodingService {
  constructor(private readonly platform: Platform) {}

  /** Place search (`searchText`, ...). */
  geocode(params: QueryParams, onResult: (answer: GeocodeAnswer) => void, onError: ErrorCallback): void {
    this.platform.get(`${this.platform.address("geocoder")}/geocode.json`, params, onResult, onError, TIME_LIMITS.geocoding);
  }

  /** Addresses near a point (`prox`, `mode`, `maxresults`, ...). */
  reverseGeocode(params: QueryParams, onResult: (answer: GeocodeAnswer) => void, onError: ErrorCallback): void {
    this.platform.get(`${this.platform.address("reverseGeocoder")}/reversegeocode.json`, params, onResult, onError, TIME_LIMITS.geocoding);
  }
}

export class RoutingService {
  constructor(private readonly platform: Platform) {}

  /** A route through `waypoint0`..`waypointN`; "NoRouteFound" arrives as an answer without a route. */
  calculateRoute(params: QueryParams, onResult: (answer: RouteAnswer) => void, onError: ErrorCallback): void {
    this.platform.get(`${this.platform.address("routing")}/calculateroute.json`, params, onResult, onError, TIME_LIMITS.routing);
  }

  /** The isoline around `start` for `range` and `rangetype`. */
  calculateIsoline(params: QueryParams, onResult: (answer: IsolineAnswer) => void, onError: ErrorCallback): void {
    this.platform.get(`${this.platform.address("routing")}/calculateisoline.json`, params, onResult, onError, TIME_LIMITS.routing);
  }
}

export class MapTileService {
  constructor(
    private readonly platform: Platform,
    readonly type: string,
  ) {}

  /** A layer of tiles `resource` ("maptile") in `scheme` ("normal.day", ...), `size` pixels square. */
  createTileLayer(resource: string, scheme: string, size: number, format: string, params: QueryParams = {}): TileLayer {
    const base = this.platform.address("mapTile").replace("{type}", this.type);
    const query = this.platform.query(params);
    return new TileLayer({
      type: this.type,
      resource,
      scheme,
      tileSize: size,
      format,
      template: `${base}/${resource}/newest/${scheme}/{z}/{x}/{y}/${size}/${format}${query ? `?${query}` : ""}`,
    });
  }
}

export interface TileLayerOptions {
  type: string;
  resource: string;
  scheme: string;
  tileSize: number;
  format: string;
  /** Address with `{z}`, `{x}`, `{y}` and optionally `{s}`. */
  template: string;
}

/** A layer of square map tiles in the usual x/y/zoom grid; `tileSize` is the pixel size of the images. */
export class TileLayer {
  readonly type: string;
  readonly resource: string;
  readonly scheme: string;
  readonly tileSize: number;
  readonly format: string;
  private readonly template: string;

  constructor(options: TileLayerOptions) {
    this.type = options.type;
    this.resource = options.resource;
    this.scheme = options.scheme;
    this.tileSize = options.tileSize;
    this.format = options.format;
    this.template = options.template;
  }

  getTileUrl(x: number, y: number, z: number): string {
    return this.template
      .replace("{z}", String(z))
      .replace("{x}", String(x))
      .replace("{y}", String(y))
      .replace("{s}", String(1 + ((x + y) % 4)));
  }
}
