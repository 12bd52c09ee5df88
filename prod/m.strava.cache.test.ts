/*
 * Runs the record slimming and the cache text over generated rides and routes, and compares the
 * results with the full records and with plain JSON. The records are built once, sent through JSON
 * text and parsed again, then shared by both groups of tests, so no test may change them. Slimmed
 * records are judged mostly through StravaData, by the values a reader gets from them.
 */
import { describe, expect, it } from "vitest";
import { HOME } from "../sim/here";
import { activity, athleteOf, routes, stravaJSON } from "../sim/strava-rides";
import { createWorld } from "../sim/world";
import { idText, StravaData, type StravaCache, type StravaRecord } from "./m.strava";
import { cacheText, slimRecord } from "./m.strava.cache";
import { inSlices } from "./slices";

const world = createWorld(1);
const athlete = athleteOf(world, HOME);
/** Records as Strava's answers bring them, parsed as the client parses them. */
const asSent = (records: unknown[]): StravaRecord[] => (JSON.parse(stravaJSON(records)) as StravaRecord[]).map((record) => ({ ...record, id: idText(record) }));
/**
 * Rides with an empty summary line are filtered out, so fewer than 40 may remain; the tests below
 * need at least two.
 */
const rides = asSent(Array.from({ length: 40 }, (_, k) => activity(world, HOME, athlete, k).record).filter((ride) => (ride.map as { summary_polyline: string }).summary_polyline));
const planned: StravaRecord[] = asSent(routes(world, HOME, athlete, 3)).map((route) => ({ ...route, route: true }));
const KEYS = ["id", "date", "datecode", "year", "month", "day", "fullDate", "activity_type", "title", "searchName", "time", "elevation", "avgSpeed", "avgGain", "track", "photo", "kudos", "avgTemp", "gear", "distance", "route", "start_latlng", "end_latlng", "start_date", "athlete"];

describe("the cache's records", () => {
  it("keep what every reader reads, under Strava's names and nesting, and nothing else", () => {
    for (const record of [...rides, ...planned]) {
      const slim = slimRecord(record);
      // The key is part of both compared pairs so that a failure names its field, and `?? null`
      // makes a missing value equal to null. Only the athlete differs from the full record: the
      // slim one keeps just the id.
      for (const key of KEYS) expect([key, new StravaData(slim).getValue(key) ?? null]).toEqual([key, key === "athlete" ? { id: athlete.id } : (new StravaData(record).getValue(key) ?? null)]);
      // Strava's order of fields stays.
      expect(Object.keys(slim)).toEqual(Object.keys(record).filter((key) => key in slim));
    }
    const ride = slimRecord(rides[0]);
    // Both lists are sorted because the order is already checked above; the temperature is
    // expected only for a ride that has one.
    expect(Object.keys(ride).sort()).toEqual(
      ["athlete", "distance", "end_latlng", "gear_id", "id", "kudos_count", "map", "moving_time", "name", "start_date", "start_date_local", "start_latlng", "total_elevation_gain", "type", ...(ride.average_temp === undefined ? [] : ["average_temp"])].sort(),
    );
    expect(ride.map).toEqual({ summary_polyline: (rides[0].map as { summary_polyline: string }).summary_polyline });
    // A route's id beyond 2^53 stays whole, as its decimal text.
    const big = planned.map(slimRecord).find((route) => route.id.length > 16)!;
    // 2^53 is 9007199254740992, 16 digits, so the 17 or more digits asked for above are past what
    // a number holds exactly.
    expect(big.id_str).toBe(big.id);
    expect(big.route).toBe(true);
    expect(Object.keys(big.athlete as object)).toEqual(["id"]);
  });

  it("keep a detailed record's full line and its photo, and leave other nested fields out", () => {
    const detailed = { ...rides[1], map: { id: "a1", polyline: "_p~iF~ps|U_ulLnnqC", summary_polyline: "_p~iF~ps|U", resource_state: 3 }, photos: { count: 1, primary: { id: 7, urls: { "100": "small.jpg", "600": "large.jpg" }, source: 1 } } };
    expect(slimRecord(detailed)).toMatchObject({ map: { polyline: "_p~iF~ps|U_ulLnnqC", summary_polyline: "_p~iF~ps|U" }, photos: { primary: { urls: { "600": "large.jpg" } } } });
    // `toMatchObject` lets extra fields pass, so this exact comparison is what shows that the
    // map's `id` and `resource_state` are gone.
    expect(slimRecord(detailed).map).toEqual({ polyline: "_p~iF~ps|U_ulLnnqC", summary_polyline: "_p~iF~ps|U" });
    expect(new StravaData(slimRecord(detailed)).getValue("photo")).toBe("large.jpg");
    // Field names that are no fields of an object's own are never taken for kept ones.
    expect(slimRecord({ ...rides[1], constructor: "x", toString: "y" } as StravaRecord)).not.toHaveProperty("toString", "y");
  });
});

describe("the cache file's text", () => {
  it("is JSON.stringify's of the cache, made in slices, also for an empty cache", async () => {
    const caches: StravaCache[] = [
      { user: { firstname: "Jana", id: "31000001" }, rides: rides.map(slimRecord), routes: planned.map(slimRecord) },
      { user: null, rides: [], routes: [] },
    ];
    // Compared as text, so field order and separators count too: the empty cache must give
    // {"user":null,"rides":[],"routes":[]}.
    for (const cache of caches) expect(await inSlices(cacheText(cache))).toBe(JSON.stringify(cache));
  });
});
