// The simulator's HTTP core: a router over service modules, with the test controls (seed,
// clock, latency, scenario, faults), a request log and CORS on every answer. It answers
// in-process (`fetch`), as connect middleware (the dev server) or on its own port (`listen`).
export type { Control, ControlPatch, Fault, FaultKind, LogEntry, ServiceModule } from "./service.ts";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { LatLng } from "./geo.ts";
import { hereService, HOME } from "./here.ts";
import { stravaService } from "./strava.ts";
import { json, type Control, type ControlPatch, type LogEntry, type Route, type ServiceModule, type SimRequest, type SimResponse } from "./service.ts";
import { checkScenery, Scenery } from "./scenery.ts";
import type { Scenario } from "./weather.ts";
import { createWorld, type World } from "./world.ts";

export interface SimulatorOptions {
  seed?: number;
  latency?: number;
  now?: number | string | null;
  scenario?: Scenario;
  home?: LatLng;
}

export const DEFAULT_SEED = 1;
const SESSION_COOKIE = "simSession";
const LOG_LIMIT = 2000;
const FAULT_KINDS = ["status", "empty", "noroute", "stall"];

function parseTime(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const time = typeof value === "number" ? value : Date.parse(value);
  if (!Number.isFinite(time)) throw new Error(`not a time: ${String(value)}`);
  return time;
}

interface Session {
  control: Control;
  log: LogEntry[];
  /** Requests seen per endpoint, for faults with `after` and `times`. */
  counts: Map<string, number>;
}

export class Simulator {
  private readonly initial: Control;
  private readonly sessions = new Map<string, Session>();
  private readonly worlds = new Map<string, World>();
  private readonly routes: Route[] = [];

  constructor(options: SimulatorOptions = {}) {
    this.initial = {
      seed: options.seed ?? DEFAULT_SEED,
      latency: options.latency ?? 0,
      now: parseTime(options.now),
      scenario: options.scenario ?? {},
      faults: {},
      home: options.home ?? HOME,
    };
    this.mount(hereService);
    this.mount(stravaService);
  }

  /** Adds a service module's routes (HERE is built in). */
  mount(service: ServiceModule): void {
    this.routes.push(...service.routes);
  }

  /** The endpoints that faults can name. */
  get endpoints(): string[] {
    return [...new Set(this.routes.map((route) => route.endpoint))];
  }

  /**
   * The world a session's controls give (its seed, and the roads its scenario's water or valley
   * leave), or the plain world of a seed.
   */
  world(of: number | Pick<Control, "seed" | "scenario" | "home"> = this.session().control): World {
    const seed = typeof of === "number" ? of : of.seed;
    const scenery = typeof of === "number" ? undefined : new Scenery(seed, of.scenario, of.home);
    const key = scenery?.key ? `${seed}/${scenery.key}` : String(seed);
    let world = this.worlds.get(key);
    if (!world) {
      if (this.worlds.size >= 4) this.worlds.clear();
      world = createWorld(seed, scenery?.key ? scenery : undefined);
      this.worlds.set(key, world);
    }
    return world;
  }

  private session(name = ""): Session {
    let session = this.sessions.get(name);
    if (!session) {
      session = { control: structuredClone(this.initial), log: [], counts: new Map() };
      this.sessions.set(name, session);
    }
    return session;
  }

  /**
   * Changes the controls of a session ("" is the default one, which every request without a
   * session cookie uses) and returns them.
   */
  control(patch: ControlPatch = {}, sessionName = ""): Control {
    const session = this.session(sessionName);
    if (patch.reset) {
      session.control = structuredClone(this.initial);
      session.log = [];
      session.counts.clear();
    }
    const c = session.control;
    if (patch.seed !== undefined) {
      if (!Number.isInteger(patch.seed)) throw new Error("seed must be a whole number");
      c.seed = patch.seed;
    }
    if (patch.latency !== undefined) {
      if (!(patch.latency >= 0)) throw new Error("latency must be 0 or more");
      c.latency = patch.latency;
    }
    if (patch.now !== undefined) c.now = parseTime(patch.now);
    if (patch.scenario !== undefined) c.scenario = checkScenario(patch.scenario ?? {});
    if (patch.home !== undefined) {
      if (!Number.isFinite(patch.home.lat) || !Number.isFinite(patch.home.lng)) throw new Error("home must have lat and lng");
      c.home = { lat: patch.home.lat, lng: patch.home.lng };
    }
    if (patch.clearFaults) {
      c.faults = {};
      session.counts.clear();
    }
    for (const [endpoint, fault] of Object.entries(patch.faults ?? {})) {
      if (!this.endpoints.includes(endpoint)) throw new Error(`unknown endpoint: ${endpoint}`);
      session.counts.delete(endpoint);
      if (fault === null) delete c.faults[endpoint];
      else {
        if (!FAULT_KINDS.includes(fault.kind)) throw new Error(`unknown fault: ${fault.kind}`);
        c.faults[endpoint] = { ...fault };
      }
    }
    if (patch.clearLog) session.log = [];
    return structuredClone(c);
  }

  /** The request log of a session, oldest first. */
  requests(sessionName = ""): LogEntry[] {
    return [...this.session(sessionName).log];
  }

  clearLog(sessionName = ""): void {
    this.session(sessionName).log = [];
  }

  /** Answers one request. `base` is the simulator's root address as the client sees it. */
  async answer(input: {
    method: string;
    url: string;
    headers?: Record<string, string | undefined>;
    body?: string;
    base?: string;
  }): Promise<SimResponse> {
    const headers = input.headers ?? {};
    const url = new URL(input.url, "http://sim.invalid");
    const sessionName = cookie(headers.cookie, SESSION_COOKIE) ?? "";
    const response = await this.route(input.method.toUpperCase(), url, headers, input.body ?? "", input.base ?? "", sessionName);
    response.headers = { ...cors(headers), ...response.headers };
    return response;
  }

  private async route(
    method: string,
    url: URL,
    headers: Record<string, string | undefined>,
    body: string,
    base: string,
    sessionName: string,
  ): Promise<SimResponse> {
    const path = url.pathname;
    if (method === "OPTIONS") return { status: 204, body: "" };
    if (path === "/_control") return this.controlRequest(method, body, sessionName);
    if (path === "/_log") {
      if (method === "DELETE") {
        this.clearLog(sessionName);
        return { status: 204, body: "" };
      }
      return json(200, this.requests(sessionName));
    }
    if (path === "/" && method === "GET") return indexPage(this.endpoints);

    for (const route of this.routes) {
      const match = route.method === method ? path.match(route.pattern) : null;
      if (!match) continue;
      const session = this.session(sessionName);
      const control = session.control;
      if (control.latency > 0) await new Promise((resolve) => setTimeout(resolve, control.latency));
      const request: SimRequest = {
        method,
        path,
        query: url.searchParams,
        headers,
        body,
        base,
        control,
        world: this.world(control),
        now: control.now ?? Date.now(),
      };
      request.world.roads.trim();
      const log = (status: number) => {
        session.log.push({ time: new Date().toISOString(), method, endpoint: route.endpoint, path, query: Object.fromEntries(url.searchParams), status });
        if (session.log.length > LOG_LIMIT) session.log.splice(0, session.log.length - LOG_LIMIT);
      };
      const fault = this.faulted(session, route, request);
      if (fault === "stall") {
        // Logged as it arrives, with no status: it is never answered.
        log(0);
        return new Promise<never>(() => {});
      }
      const response = fault ?? (await safely(() => route.handle(request, match)));
      log(response.status);
      return response;
    }
    return json(404, { error: "Not Found", error_description: `No simulated service at ${path}` });
  }

  private faulted(session: Session, route: Route, request: SimRequest): SimResponse | "stall" | null {
    const fault = session.control.faults[route.endpoint];
    if (!fault) return null;
    const seen = session.counts.get(route.endpoint) ?? 0;
    session.counts.set(route.endpoint, seen + 1);
    const after = fault.after ?? 0;
    if (seen < after || (fault.times !== undefined && seen >= after + fault.times)) return null;
    switch (fault.kind) {
      case "status": {
        const status = fault.status ?? 500;
        return json(status, status === 401 ? { error: "Unauthorized", error_description: "No credentials found" } : { error: "Simulated failure", error_description: `Injected status ${status}` });
      }
      case "empty":
        return { status: 200, headers: { "Content-Type": "application/json; charset=utf-8" }, body: "" };
      case "noroute":
        return route.noResult ? route.noResult(request) : { status: 200, body: "" };
      case "stall":
        return "stall";
    }
  }

  private controlRequest(method: string, body: string, sessionName: string): SimResponse {
    if (method === "GET") return json(200, { session: sessionName, ...this.control({}, sessionName) });
    if (method !== "POST") return json(405, { error: "Method Not Allowed" });
    let patch: ControlPatch & { session?: string };
    try {
      patch = body ? JSON.parse(body) : {};
    } catch {
      return json(400, { error: "Bad Request", error_description: "control body is not JSON" });
    }
    const name = typeof patch.session === "string" ? patch.session : sessionName;
    try {
      const state = this.control(patch, name);
      // A named session sticks to the browser that asked for it, so parallel tests keep apart.
      const headers: Record<string, string> =
        typeof patch.session === "string" ? { "Set-Cookie": `${SESSION_COOKIE}=${encodeURIComponent(name)}; Path=/; SameSite=Lax` } : {};
      return json(200, { session: name, ...state }, headers);
    } catch (error) {
      return json(400, { error: "Bad Request", error_description: (error as Error).message });
    }
  }

  /** Answers like `fetch` would, without a network (for tests in Node). */
  async fetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Response> {
    const response = await this.answer({ method: init.method ?? "GET", url, headers: lower(init.headers ?? {}), body: init.body, base: "http://sim.local" });
    const body = typeof response.body === "string" ? response.body : new Uint8Array(response.body);
    return new Response(response.status === 204 ? null : body, { status: response.status, headers: response.headers });
  }

  /** Connect-style middleware; mounted under a prefix, links in answers keep that prefix. */
  readonly middleware = (req: IncomingMessage & { originalUrl?: string }, res: ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = req.url ?? "/";
      const original = req.originalUrl ?? url;
      const pathOnly = (text: string) => text.split("?")[0];
      const mount = pathOnly(original).endsWith(pathOnly(url)) ? pathOnly(original).slice(0, pathOnly(original).length - pathOnly(url).length) : "";
      const proto = (req.headers["x-forwarded-proto"] as string | undefined) ?? "http";
      const base = `${proto}://${req.headers.host ?? "localhost"}${mount}`;
      if (pathOnly(url) === "/" && !pathOnly(original).endsWith("/")) {
        // The index page's links are relative to the mount's folder.
        res.writeHead(301, { Location: `${pathOnly(original)}/` });
        res.end();
        return;
      }
      const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : v]));
      this.answer({ method: req.method ?? "GET", url, headers, body: Buffer.concat(chunks).toString("utf8"), base })
        .then((response) => {
          res.writeHead(response.status, response.headers);
          res.end(response.body);
        })
        .catch((error: unknown) => {
          res.writeHead(500, { "Content-Type": "text/plain" });
          res.end(String(error));
        });
    });
  };

  /** Runs the simulator on its own port (0: any free one). */
  listen(port = 0, host = "127.0.0.1"): Promise<{ url: string; close(): Promise<void> }> {
    const server = createServer(this.middleware);
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => {
        const address = server.address() as AddressInfo;
        resolve({
          url: `http://${host}:${address.port}`,
          close: () =>
            new Promise((done) => {
              server.close(() => done());
              // Stalled requests would hold their connections open for good.
              server.closeAllConnections();
            }),
        });
      });
    });
  }
}

export function createSimulator(options: SimulatorOptions = {}): Simulator {
  return new Simulator(options);
}

function checkScenario(scenario: Scenario): Scenario {
  const wind = scenario.wind;
  if (wind !== undefined && (!Number.isFinite(wind.from) || (wind.speed !== undefined && !(wind.speed >= 0)))) {
    throw new Error("scenario wind needs a bearing 'from' and a speed of 0 or more");
  }
  if (scenario.zone !== undefined && !(scenario.zone >= -12 && scenario.zone <= 14)) throw new Error("scenario zone is hours from UTC, -12 to 14");
  checkScenery(scenario);
  return { ...scenario };
}

async function safely(handle: () => SimResponse | Promise<SimResponse>): Promise<SimResponse> {
  try {
    return await handle();
  } catch (error) {
    return json(500, { error: "Internal Server Error", error_description: (error as Error).message });
  }
}

function lower(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return decodeURIComponent(value.join("="));
  }
  return undefined;
}

function cors(headers: Record<string, string | undefined>): Record<string, string> {
  const origin = headers.origin;
  return {
    "Access-Control-Allow-Origin": origin ?? "*",
    ...(origin ? { "Access-Control-Allow-Credentials": "true", Vary: "Origin" } : {}),
    "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": headers["access-control-request-headers"] ?? "Content-Type, Authorization",
    "Access-Control-Max-Age": "600",
  };
}

function indexPage(endpoints: string[]): SimResponse {
  const body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Pelorin simulator</title></head><body>
<h1>Pelorin service simulator</h1>
<p>Local stand-in for HERE's web services. Endpoints: ${endpoints.join(", ")}.</p>
<ul>
<li><a href="weather/1.0/report.json?apiKey=dev&amp;product=observation&amp;oneobservation=true&amp;metric=true&amp;latitude=47.37&amp;longitude=8.54">weather/1.0/report.json</a></li>
<li><a href="routing/7.2/calculateroute.json?apiKey=dev&amp;mode=bicycle;fastest&amp;representation=display&amp;returnElevation=true&amp;waypoint0=47.37,8.54&amp;waypoint1=47.45,8.70">routing/7.2/calculateroute.json</a></li>
<li><a href="routing/7.2/calculateisoline.json?apiKey=dev&amp;mode=car;shortest&amp;start=geo!47.37,8.54&amp;range=10000&amp;rangetype=distance&amp;maxPoints=60">routing/7.2/calculateisoline.json</a></li>
<li><a href="6.2/geocode.json?apiKey=dev&amp;searchText=a">6.2/geocode.json</a>, <a href="6.2/reversegeocode.json?apiKey=dev&amp;prox=47.37,8.54&amp;mode=retrieveAddresses&amp;maxresults=1">6.2/reversegeocode.json</a></li>
<li><a href="maptile/2.1/maptile/newest/normal.day/12/2143/1434/256/png8">maptile/2.1/…</a>, <a href="static/weather/icon/27.png">condition pictures</a></li>
<li><a href="_control">_control</a> (GET the controls, POST changes as JSON), <a href="_log">_log</a> (request log; DELETE clears it)</li>
</ul></body></html>`;
  return { status: 200, headers: { "Content-Type": "text/html; charset=utf-8" }, body };
}
