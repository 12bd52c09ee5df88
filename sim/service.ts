// What the simulator's service modules and its core share: requests, answers, routes, controls.
import type { LatLng } from "./geo.ts";
import type { Scenario } from "./weather.ts";
import type { World } from "./world.ts";

export type FaultKind = "status" | "empty" | "noroute" | "stall";

/**
 * A fault injected on one endpoint: "status" answers with that HTTP status and an error document,
 * "empty" with an empty body, "noroute" with the service's "nothing found" answer (routing and
 * isolines: NoRouteFound; geocoding: no result), "stall" never answers. `after` lets that many
 * requests pass first, `times` limits how many answers it spoils (unlimited when absent).
 */
export interface Fault {
  kind: FaultKind;
  status?: number;
  after?: number;
  times?: number;
}

export interface Control {
  seed: number;
  /** Milliseconds added before every answer. */
  latency: number;
  /** Fixed "now" in ms since the epoch, or null for the real clock. */
  now: number | null;
  scenario: Scenario;
  faults: Record<string, Fault>;
  /** Where place searches look for towns by name (within 150 km). */
  home: LatLng;
}

export interface ControlPatch {
  seed?: number;
  latency?: number;
  /** ISO text or ms; null for the real clock. */
  now?: number | string | null;
  scenario?: Scenario | null;
  home?: LatLng;
  /** Per endpoint; null removes that endpoint's fault. */
  faults?: Record<string, Fault | null>;
  clearFaults?: boolean;
  clearLog?: boolean;
  /** Back to the simulator's starting settings (and an empty log). */
  reset?: boolean;
}

export interface LogEntry {
  time: string;
  method: string;
  endpoint: string;
  path: string;
  query: Record<string, string>;
  status: number;
}

export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: string;
  /** Absolute address of the simulator's root as the client reached it (no trailing slash). */
  base: string;
  control: Control;
  world: World;
  now: number;
}

export interface SimResponse {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

export interface Route {
  method: "GET" | "POST";
  pattern: RegExp;
  /** Name that faults and the log use. */
  endpoint: string;
  handle(request: SimRequest, match: RegExpMatchArray): SimResponse | Promise<SimResponse>;
  /** The service's "nothing found" answer, for the "noroute" fault. */
  noResult?(request: SimRequest): SimResponse;
}

export interface ServiceModule {
  name: string;
  routes: Route[];
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): SimResponse {
  return { status, headers: { "Content-Type": "application/json; charset=utf-8", ...headers }, body: JSON.stringify(value) };
}

