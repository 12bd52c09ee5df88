// Unit tests' Strava for the legacy edition: the legacy shell started, the simulator behind fetch
// (every request kept), the secrets in a store in memory, the credits pointed at the simulator's
// paths, and the rider's answers on Strava's page. Needs fake timers.
import { vi } from "vitest";
import { CredentialStore, memoryBackend, useCredentials } from "../kit/credential-store";
import { signInReturn } from "../prod/m.oauth-state";
import { createSimulator, type Simulator } from "../sim/server";
import { answerAuthorization } from "../sim/strava-authorize.testing";
import { useLegacyEdition } from "./edition.testing";
import { APP } from "./m.app";
import { StravaAPI } from "./m.strava";
import { MASTER, secretsWritten, type LegacyCredits } from "./master";
import { startLegacyShell } from "./shell.testing";

export const NOW = Date.parse("2024-05-10T09:30:00Z");
export const HOME = { lat: 48.15, lng: 17.11 };

export interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

export interface LegacyStravaWorld {
  sim: Simulator;
  sent: Sent[];
  store: CredentialStore;
  /** Addresses the app opened outside itself. */
  opened: string[];
  /** While set, every request fails as without a network. */
  offline: boolean;
  /** Moves both clocks, the app's and the simulated Strava's. */
  clock(time: number): void;
  /** The rider answers Strava's page that the app opened last; the address the host reopens the app with, which the start accepts. */
  returnFrom(decision?: "authorize" | "deny"): Promise<string>;
  /** The requests whose address contains a part. */
  paths(part: string): string[];
  /** The token requests' grant types, in order. */
  grants(): string[];
  /** From now on, requests whose address contains a part are sent and never answered. */
  stall(part: string): void;
  /** Lets the simulator's answers and the client's steps run. */
  settle(): Promise<void>;
}

export function startLegacyStrava(): LegacyStravaWorld {
  vi.useFakeTimers({ now: NOW });
  const credits: LegacyCredits = {
    Strava: { ID: "12345", secret: "legacy-secret", callback: "/legacy/", state: "pelorin", authorizeURL: "/oauth/mobile/authorize", oauthURL: "/oauth", apiURL: "/api/v3" },
  };
  startLegacyShell({}, { firstRun: false });
  // The shared modules read the legacy values; the credits are one object with MASTER's.
  useLegacyEdition({ credits, openLink: (address) => MASTER.openLink(address) });
  MASTER.clearSettings();
  MASTER.firstRun = false;
  MASTER.settings.app.credits = credits;
  const stalled: string[] = [];
  const world: LegacyStravaWorld = {
    sim: createSimulator({ now: NOW, home: HOME }),
    sent: [],
    store: new CredentialStore(memoryBackend()),
    opened: [],
    offline: false,
    clock(time) {
      vi.setSystemTime(time);
      world.sim.control({ now: time });
    },
    async returnFrom(decision = "authorize") {
      const address = await answerAuthorization(world.sim, new URL(world.opened.at(-1)!, "http://localhost:5173/").href, decision);
      signInReturn(address);
      return address;
    },
    paths: (part) => world.sent.filter((request) => request.url.includes(part)).map((request) => request.url),
    grants: () => world.sent.filter((request) => request.url.endsWith("/oauth/token")).map((request) => new URLSearchParams(request.body).get("grant_type") ?? ""),
    stall(part) {
      stalled.push(part);
    },
    async settle() {
      // The protected store encrypts off the main thread: its writes are waited for in real time.
      for (let round = 0; round < 40; round++) {
        await vi.advanceTimersByTimeAsync(0);
        await secretsWritten();
      }
    },
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const request = { url, method: init.method ?? "GET", headers: { ...(init.headers as Record<string, string>) }, body: String(init.body ?? "") };
      world.sent.push(request);
      if (world.offline) throw new TypeError("Failed to fetch");
      if (stalled.some((part) => url.includes(part))) return new Promise<Response>(() => {});
      return world.sim.fetch(url, request);
    }),
  );
  MASTER.openLink = (address) => {
    world.opened.push(address);
    return false;
  };
  useCredentials(world.store);
  APP.Strava = undefined;
  return world;
}

/** From now on the protected store refuses to take a secret; it still reads and removes them. */
export function refuseSecretWrites(world: LegacyStravaWorld): void {
  const refusing = Object.create(world.store) as CredentialStore;
  refusing.set = async () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  useCredentials(refusing);
}

/** Links the account as a rider does: the connect step, Strava's page, the return to a new page. */
export async function linkAccount(world: LegacyStravaWorld): Promise<void> {
  new StravaAPI().init({ callbacks: { register: (step) => step.callback() } });
  const address = await world.returnFrom();
  new StravaAPI().init({ code: address });
  await world.settle();
  if (!MASTER.settings.app.credits.Strava?.refreshToken) throw new Error("the account was not linked");
}

export async function stopLegacyStrava(): Promise<void> {
  await secretsWritten();
  useCredentials(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}
