// Unit tests' Strava: the shell started, the simulator behind fetch (every request kept), files and
// secrets in memory, the development credits pointed at the simulator's paths. Needs fake timers.
import { vi } from "vitest";
import { createSimulator, type Simulator } from "../sim/server";
import { answerAuthorization } from "../sim/strava-authorize.testing";
import { CredentialStore, memoryBackend, useCredentials } from "../kit/credential-store";
import { APP } from "./m.app";
import { StravaAPI } from "./m.strava";
import { MASTER } from "./master";
import { startShell } from "./shell.testing";

export const NOW = Date.parse("2024-05-10T09:30:00Z");
export const CREDITS = {
  ID: "12345",
  secret: "0123456789abcdef0123456789abcdef01234567",
  callback: "/prod/",
  state: "pelorin",
  authorizeURL: "/oauth/mobile/authorize",
  oauthURL: "/oauth",
  apiURL: "/api/v3",
};

export interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  /** When it was sent, by the app's clock. */
  at: number;
}

export interface StravaWorld {
  sim: Simulator;
  sent: Sent[];
  files: Map<string, string>;
  store: CredentialStore;
  /** While set, every request fails as without a network. */
  offline: boolean;
  /** Moves both clocks, the app's and the simulated Strava's. */
  clock(time: number): void;
  /** The rider's Authorize on Strava's page; the address the host then opens the app with. */
  authorize(address: string): Promise<string>;
  /** The paths asked for that contain a part. */
  paths(part: string): string[];
  /** From now on, requests whose address contains a part are sent and never answered. */
  stall(part: string): void;
  /** From now on, the credential store's database refuses to open, as in a full or damaged profile. */
  refuseStore(): void;
}

export function startStrava(): StravaWorld {
  vi.useFakeTimers({ now: NOW });
  startShell();
  MASTER.clearSettings();
  MASTER.firstRun = false;
  MASTER.platform = "android";
  MASTER.settings.app.credits = { Strava: { ...CREDITS } };
  const stalled: string[] = [];
  const world: StravaWorld = {
    sim: createSimulator({ now: NOW }),
    sent: [],
    files: new Map(),
    store: new CredentialStore(memoryBackend()),
    offline: false,
    clock(time) {
      vi.setSystemTime(time);
      world.sim.control({ now: time });
    },
    authorize: (address) => answerAuthorization(world.sim, address),
    paths: (part) => world.sent.filter((request) => request.url.includes(part)).map((request) => request.url),
    stall(part) {
      stalled.push(part);
    },
    refuseStore() {
      const refused = () => {
        const opening = {} as { error?: DOMException; onerror?: () => void };
        queueMicrotask(() => {
          opening.error = new DOMException("The database cannot be opened", "UnknownError");
          opening.onerror?.();
        });
        return opening;
      };
      vi.stubGlobal("indexedDB", { open: refused });
      useCredentials(new CredentialStore());
    },
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const request = { url, method: init.method ?? "GET", headers: { ...(init.headers as Record<string, string>) }, body: String(init.body ?? ""), at: Date.now() };
      world.sent.push(request);
      if (world.offline) throw new TypeError("Failed to fetch");
      // Not even an abort ends it: the client's own time limit must.
      if (stalled.some((part) => url.includes(part))) return new Promise<Response>(() => {});
      return world.sim.fetch(url, request);
    }),
  );
  MASTER.saveFile = (options) => {
    world.files.set(options.filename, options.filecontent);
    options.callback("saved");
  };
  MASTER.loadFile = (options) => options.callback(world.files.get(options.filename) ?? "error");
  MASTER.deleteFile = (options) => void world.files.delete(options.filename);
  useCredentials(world.store);
  APP.Strava = new StravaAPI();
  return world;
}

export function stopStrava(): void {
  useCredentials(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}
