// Unit tests' stage of the legacy route page: the legacy shell and edition with the defaults of the
// catalogue, a scripted host bridge, the in-memory map in place of Leaflet, forecasts of a known
// wind field, straight routes due north with their user points, and an engine whose searches
// answer from a script. Needs fake timers.
import { vi } from "vitest";
import { setBridge, type LegacyBridge } from "../kit/bridge";
import { createFakeBridge, type FakeAnswer, type FakeBridge } from "../kit/fake-bridge";
import { FakeMap } from "../kit/map-fake";
import { useEdition } from "../prod/edition";
import type { RoutingFailure, RoutingResult } from "../prod/m.routing";
import { Waypoint, WaypointSet } from "../prod/m.waypoints";
import { fieldProvider, HOME, north, northRoute, type WindField } from "../prod/route-weather.testing";
import "./d.app";
import "./d.routing";
import "./d.texts";
import { APP } from "./m.app";
import "./m.app.routes";
import { HereMaps, LEGACY_EDITION, MASTER } from "./master";
import "./platform.android";
import { RoutingPage } from "./p.routing";
import { useMapMaker } from "./p.routing.map";
import type { LegacyRoutingConfig, LegacyRoutingPage } from "./p.routing.types";
import { startLegacyShell } from "./shell.testing";

export { HOME, north, NOW, type WindField } from "../prod/route-weather.testing";

/** The wind from behind a rider riding north, and into the face. */
export const TAILWIND: WindField = () => ({ from: 180, speed: 20 });
export const HEADWIND: WindField = () => ({ from: 0, speed: 20 });

/** The legacy shell and edition over the catalogue's defaults, a scripted bridge and the in-memory map. */
export function startRoutingShell(answers: Record<string, FakeAnswer> = {}): FakeBridge {
  startLegacyShell({}, { firstRun: true });
  useEdition(LEGACY_EDITION);
  MASTER.clearSettings();
  MASTER.defaultSettings();
  MASTER.firstRun = true;
  MASTER.updateUserSettings();
  MASTER.platform = "android";
  // The page's HERE holder makes the map's tile layers; no place is named (the shell's holder has
  // no platform), and the searches are scripted.
  APP.MAP = new HereMaps({});
  MASTER.settings.app.credits = { HereMaps: { apikey: "key" } };
  const bridge = createFakeBridge({ legacySaveRoute: "saved", ...answers });
  setBridge(bridge as unknown as LegacyBridge);
  MASTER.load();
  // The tutorials have been seen.
  localStorage.setItem("pelorin_cookies", JSON.stringify({ tooltip_RoutingPage: "showed", tooltip_StravaRoutes: "showed" }));
  useMapMaker((element, layer, view) => new FakeMap({ element, baseLayer: layer, center: view.center, zoom: view.zoom }));
  return bridge;
}

/** A route due north of `count` points `step` m apart, with user points at its ends and in its middle. */
export function routeNorth(count: number, step: number, id = "route-1"): WaypointSet {
  const route = northRoute(count, step);
  route.setData("id", id);
  route.setData("elevation", { gain: 0, max: 400, min: 400 });
  const users = new WaypointSet();
  for (const at of [0, Math.floor(count / 2), count - 1]) users.add(new Waypoint({ position: north(at * step) }), true);
  users.reindex();
  users.alignWith(route);
  route.setData("userWaypoints", users);
  return route;
}

/** The options dialog's output for a ride. */
export function rideConfig(ridetype: string, distance: number, extra: Partial<LegacyRoutingConfig> = {}): LegacyRoutingConfig {
  return {
    ridetype: { index: 0, value: ridetype },
    daytime: { index: 1, value: "day:0;hour:15" },
    distance: { index: 1, value: distance },
    startpoint: { index: 2, value: { position: { ...HOME }, name: "Home" } },
    endpoint: { index: 0, value: null },
    dirtroads: { index: 0, value: ",dirtRoad:-2" },
    boatferry: { index: 1, value: ",boatFerry:-2" },
    ...extra,
  } as LegacyRoutingConfig;
}

export type EngineAnswer = { done: RoutingResult } | { fail: RoutingFailure };

/**
 * Makes the engine answer every search (its start and each next route) with the next scripted
 * answer, a tick later; the start weather is not fetched. Returns the calls made.
 */
export function scriptEngine(page: LegacyRoutingPage, answers: EngineAnswer[]): { searches: number; initials: number } {
  const calls = { searches: 0, initials: 0 };
  const engine = page.API;
  const answer = (): void => {
    const next = answers.shift();
    calls.searches += 1;
    setTimeout(() => {
      if (!next) return;
      if ("done" in next) engine.callbacks.done(...(next.done ? [next.done] : []));
      else engine.callbacks.fail(...(next.fail ? [next.fail] : []));
    }, 0);
  };
  engine.init = (options = {}) => {
    const initial = options.callbacks?.initial;
    if (initial) {
      calls.initials += 1;
      setTimeout(initial, 0);
    } else answer();
  };
  engine.generateWeatherRoutes = answer;
  return calls;
}

/** A route page for the config with the wind field's forecasts, not pushed yet. */
export function routingPage(config: LegacyRoutingConfig, field: WindField = TAILWIND): LegacyRoutingPage {
  const page = RoutingPage({ config });
  page.API.weatherProvider = fieldProvider(field);
  return page;
}

/** Pushes the page and lets its start and any wind pass run to their ends. */
export async function pushAndSettle(page: LegacyRoutingPage, ms = 5000): Promise<void> {
  APP.pushPage(page);
  await vi.advanceTimersByTimeAsync(ms);
}

/** The page's in-memory map. */
export function fakeMap(page: LegacyRoutingPage): FakeMap {
  return page.MAP.Map as FakeMap;
}

/** Every message the shared loader is given from now on, in order. */
export function loaderMessages(): string[] {
  const messages: string[] = [];
  const loader = APP.Loader!;
  for (const name of ["show", "update"] as const) {
    const original = loader[name].bind(loader) as (record?: { message?: unknown }) => unknown;
    vi.spyOn(loader, name).mockImplementation((record?: { message?: unknown }) => {
      if (record?.message) messages.push(String(record.message));
      return original(record) as never;
    });
  }
  return messages;
}

/** The open dialogs' titles, oldest first. */
export function dialogTitles(): string[] {
  return [...document.querySelectorAll(".dialog .dialog-name")].map((node) => node.textContent ?? "");
}

/** The toasts' texts, oldest first. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll(".toast .toast-message")].map((node) => node.textContent ?? "");
}

/** Taps the dialog button of that label in the newest dialog. */
export function tapDialogButton(label: string): void {
  const dialogs = [...document.querySelectorAll(".dialog")];
  const button = [...(dialogs.at(-1)?.querySelectorAll(".dialog-buttons .button") ?? [])].find((node) => node.textContent?.includes(label));
  if (!button) throw new Error(`no dialog button "${label}"`);
  (button as HTMLElement).click();
}
