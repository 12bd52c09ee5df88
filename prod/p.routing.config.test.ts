/*
 * Checks how a ride configuration is completed and its start worked out, then how route ids are
 * kept distinct. The configuration tests follow the page's order: `routingConfig` fills the gaps,
 * then `applyStart` writes speed, duration and start into the same record. Both read
 * `MASTER.settings`, so the settings and the clock are set anew before each test. The id tests use
 * the same halted clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { MASTER } from "./master";
import { applyStart, routingConfig } from "./p.routing.config";
import { distinctIds, newRouteId } from "./p.routing.routes";
import { WaypointSet } from "./m.waypoints";
import type { RoutingConfig } from "./p.routing.types";

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local parts and read back with `getHours`, so the current hour is 14 in every time
  // zone.
  vi.setSystemTime(new Date(2025, 5, 2, 14, 35));
  MASTER.clearSettings();
  MASTER.defaultSettings();
  // A copy, so that a test writing into the settings leaves the shared defaults as they were.
  MASTER.settings.user.General = deepCopy(DATA.APP.DefaultSettings.General);
});

afterEach(() => vi.useRealTimers());

/**
 * `applyStart` writes into the `daytime` object passed here, so each case needs its own. The kind
 * is not "custom", which would reset the start to midnight whatever the text says.
 */
function started(daytime: { index?: number; value: string }, kind = "round"): RoutingConfig {
  const config = routingConfig({ ridetype: { value: kind }, distance: { value: 54_000 }, daytime });
  applyStart(config, new Date());
  return config;
}

describe("the start of the ride", () => {
  // Each row gives the day and time handed in, the `time` expected, and the text left in
  // `daytime.value`. A valid text stays even when its hour is raised: "day:0;hour:6" gives max(6,
  // 14) = 14. One out of range, such as day 9 against a limit of 6, is replaced by now's.
  it.each([
    ["Now at 14:35", { index: 0, value: "day:0;hour:0" }, { day: 0, hour: 14 }, "day:0;hour:14"],
    ["day 2 at 6", { index: 3, value: "day:2;hour:6" }, { day: 2, hour: 6 }, "day:2;hour:6"],
    ["today at 6, read at 14:35", { index: 3, value: "day:0;hour:6" }, { day: 0, hour: 14 }, "day:0;hour:6"],
    ["an imported route", { value: "optimize" }, { day: 0, hour: 14 }, "day:0;hour:0"],
    ["a text that does not parse", { index: 2, value: "day:x;hour:5" }, { day: 0, hour: 14 }, "day:0;hour:14"],
    ["a day past the week", { index: 2, value: "day:9;hour:5" }, { day: 0, hour: 14 }, "day:0;hour:14"],
    ["an hour past the day", { index: 2, value: "day:1;hour:24" }, { day: 0, hour: 14 }, "day:0;hour:14"],
    ["no hour", { index: 2, value: "day:1" }, { day: 0, hour: 14 }, "day:0;hour:14"],
  ])("%s", (_case, daytime, time, value) => {
    const config = started(daytime);
    expect(config.time).toEqual(time);
    expect(config.daytime.value).toBe(value);
  });

  it("a configuration without a day and time starts today; speed and duration come from the rider type", () => {
    // `daytime` gets its midnight text before the gaps are filled, so the General settings cannot
    // supply another start; hour 0 then rises to 14.
    const config = routingConfig({ ridetype: { value: "edit" }, distance: { value: 50_000 } });
    applyStart(config, new Date());
    expect(config.time).toEqual({ day: 0, hour: 14 });
    // 27 km/h on the flat: 7.5 m/s; 50 km take 1.85 hours, two whole hours.
    expect(config.avgSpeed).toBeCloseTo(7.5, 4);
    expect(config.duration).toBe(2);
  });
});

describe("the gaps of the configuration", () => {
  it("take the routing defaults, then the rider's settings; entries it has stay its own", () => {
    const own = { index: 1, value: ",dirtRoad:-1" };
    // The tolerance of 0 counts as a gap, because any falsy entry is filled.
    const config = routingConfig({ ridetype: { value: "import" }, distance: { value: 30_000 }, dirtroads: own, tolerance: 0 });
    expect(config.dirtroads).toBe(own);
    expect(config.rider_type).toEqual(MASTER.settings.user.General.rider_type);
    expect(config.boatferry).toEqual(MASTER.settings.user.General.boatferry);
    expect(config.tolerance).toBe(DATA.Routing.System.tolerance);
    expect(config.weatherRadius).toBe(20_000);
    // Copies: writing into the page's entries leaves the settings and the constants alone.
    (config.rider_type as { value: number }).value = 12;
    (config.route as unknown) = undefined;
    (config.Strava as { distanceTolerance: number }).distanceTolerance = 9;
    expect(MASTER.settings.user.General.rider_type).toEqual({ index: 1, value: 27 });
    expect(DATA.Routing.System.Strava.distanceTolerance).toBe(1.15);
  });

  it("without a configuration the page works on a copy of the General settings", () => {
    const config = routingConfig(undefined);
    expect(config).not.toBe(MASTER.settings.user.General);
    expect(config.ridetype).toEqual({ index: 0, value: "round" });
    // Written one level down: with a shallow copy this would reach the stored start point.
    config.startpoint.value = { position: { lat: 1, lng: 2 } };
    applyStart(config, new Date());
    expect(MASTER.settings.user.General.startpoint).toEqual({});
    expect(MASTER.settings.user.General.time).toBeUndefined();
    expect(MASTER.settings.user.General.radiusPoints).toBeUndefined();
  });
});

describe("route ids", () => {
  it("are decimal milliseconds, later than every id given before, and skip ids taken", () => {
    const now = Date.now();
    const first = newRouteId([]);
    expect(Number(first)).toBeGreaterThanOrEqual(now);
    // The clock stands still, so ids grow by counting: with first + 1 and first + 2 taken, the
    // next is first + 3. The call after it passes no ids and still gets first + 4, since the last
    // id given is remembered.
    const second = newRouteId([String(Number(first) + 1), Number(first) + 2]);
    expect(second).toBe(String(Number(first) + 3));
    expect(newRouteId([])).toBe(String(Number(first) + 4));
    expect(second).toMatch(/^\d+$/);
  });

  it("candidates that share an id, or have none, get ids of their own", () => {
    const pool = [new WaypointSet(), new WaypointSet(), new WaypointSet(), new WaypointSet()];
    pool[0].setData("id", "1700000000000");
    pool[1].setData("id", "1700000000000");
    pool[3].setData("id", "1700000000005");
    distinctIds(pool);
    const ids = pool.map((route) => route.getData("id"));
    // Of two routes with the same id the earlier keeps it; the last route's id is unique and stays
    // too.
    expect(ids[0]).toBe("1700000000000");
    expect(ids[3]).toBe("1700000000005");
    expect(new Set(ids.map(String)).size).toBe(4);
    expect(ids.every((id) => /^\d+$/.test(String(id)))).toBe(true);
  });
});
