/*
 * Runs made-up Strava records through `filterStravaItems` and checks which ids come back and in
 * what order. `ride` encodes a short track into a record, `filter` supplies settings that let such
 * a ride through, and `filtered` turns the callback into a promise, so a test changes just the
 * field it is about. Kept items come highest id first, so expected lists run opposite to the order
 * in which the records were written.
 */
import { describe, expect, it } from "vitest";
import { encodePolyline } from "../sim/strava-rides";
import type { StravaCache, StravaRecord } from "./m.strava";
import { compareIdsDescending, filterStravaItems, stravaTrack, type StravaFilterRecord } from "./p.saved-routes.filter";

/**
 * About 111195 m for one degree of latitude on a sphere of radius 6371000 m. It does not hold for
 * longitude away from the equator, so the distance test shifts latitude alone.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const START = { lat: 48.2, lng: 17.1 };

/** A ride whose track starts `north` metres north of START (on a five-decimal point) and runs on north. */
function ride(id: string, fields: Partial<StravaRecord> = {}, line: "summary" | "full" | "none" = "summary"): StravaRecord {
  const points = [START.lat, START.lng, START.lat + 0.01, START.lng, START.lat + 0.02, START.lng + 0.01];
  const encoded = encodePolyline(points);
  const map = line === "none" ? { summary_polyline: "" } : line === "full" ? { polyline: encoded, summary_polyline: null } : { summary_polyline: encoded };
  // `fields` is spread last, so a test can replace `map` or unset it with an explicit undefined.
  return { id, name: `Ride ${id}`, distance: 40000, start_date_local: "2024-05-01T08:00:00Z", athlete: { id: "1" }, map, ...fields };
}

function filter(fields: StravaFilterRecord = {}): StravaFilterRecord {
  // Index 0 of `startpoint` switches that bound off whatever its value, and a `time` of 0 sets no
  // year. The 40000 m of a default ride lie well inside the distance bounds. An override replaces
  // a whole setting, index and value together.
  return {
    rideroute: { index: 0, value: "rides" },
    startpoint: { index: 0, value: 1e15 },
    distance_min: { index: 0, value: 0 },
    distance_max: { index: 11, value: 1000000 },
    time: { index: 0, value: 0 },
    ...fields,
  };
}

function ids(records: StravaRecord[]): string[] {
  return records.map((record) => record.id);
}

function cache(rides: StravaRecord[], routes: StravaRecord[] = []): StravaCache {
  return { user: null, rides, routes };
}

/** The filter's items, once its slices have run. */
function filtered(options: Omit<Parameters<typeof filterStravaItems>[0], "callback">): Promise<StravaRecord[]> {
  return new Promise((resolve) => filterStravaItems({ ...options, callback: resolve }));
}

describe("Strava filter bounds", () => {
  it("keeps distances from the minimum to the maximum, both inclusive", async () => {
    const rides = [49999, 50000, 62000, 75000, 75001].map((distance, i) => ride(String(i + 1), { distance }));
    const kept = await filtered({
      data: cache(rides),
      filter: filter({ distance_min: { index: 2, value: 50000 }, distance_max: { index: 3, value: 75000 } }),
    });
    // A bare `sort()` compares numbers as texts; that is numeric order here because the kept
    // distances have five digits each.
    expect(kept.map((record) => record.distance).sort()).toEqual([50000, 62000, 75000]);
  });

  it("keeps tracks that start up to the start-point distance from the active place, in whole metres", async () => {
    const first = stravaTrack(ride("1"))![0];
    // The active place 10000 m due south of the first track point; a second ride starts 0.00001° (1.1 m) further north.
    const from = { lat: first.lat - 10000 / METRES_PER_DEGREE, lng: first.lng };
    const near = ride("1");
    // The near ride sits on the limit of 10000 m and must pass, as the filter drops a start only
    // when it is beyond the limit. This one, one step of the five-decimal line further, is about
    // 10001.1 m away and must go.
    const far = ride("2", { map: { summary_polyline: encodePolyline([first.lat + 0.00001, first.lng, first.lat + 0.01, first.lng]) } });
    const tenKm = filter({ startpoint: { index: 2, value: 10000 } });
    expect(ids(await filtered({ data: cache([near, far]), filter: tenKm, from }))).toEqual(["1"]);
    // The first option lets every start through.
    expect(ids(await filtered({ data: cache([near, far]), filter: filter(), from }))).toEqual(["2", "1"]);
  });

  it("filters rides by the year of their local start, and routes not at all", async () => {
    // Read as an instant, the first start falls in 2024 for any zone ahead of UTC; the test
    // expects the year as written, 2023.
    const rides = [ride("1", { start_date_local: "2023-12-31T23:00:00Z" }), ride("2", { start_date_local: "2024-01-01T07:00:00Z" })];
    // Neither route would pass a 2023 check: one has no start date, the other starts in 2024. Both
    // must still be listed, because the year applies to rides alone.
    const routes = [ride("3", { start_date_local: undefined, route: true }), ride("4", { route: true })];
    const season = { time: { index: 2, value: 2023 } };
    expect(ids(await filtered({ data: cache(rides, routes), filter: filter(season) }))).toEqual(["1"]);
    expect(ids(await filtered({ data: cache(rides, routes), filter: filter({ ...season, rideroute: { index: 1, value: "routes" } }) }))).toEqual(["4", "3"]);
    expect(ids(await filtered({ data: cache(rides, routes), filter: filter({ time: { index: 0, value: 0 } }) }))).toEqual(["2", "1"]);
  });

  it("keeps only items with a track of two points or more, the full line counting as well as the summary", async () => {
    const onePoint = ride("4", { map: { summary_polyline: encodePolyline([START.lat, START.lng]) } });
    // Lines cut off in a value: the points before the cut are the track.
    const cutAfterOne = ride("6", { map: { summary_polyline: `${encodePolyline([START.lat, START.lng])}~` } });
    // The tilde stands for 63 in the polyline code, which has the continuation bit set, so it
    // opens a number that never ends. The two whole points before it still make a track.
    const cutAfterTwo = ride("7", { map: { summary_polyline: `${encodePolyline([START.lat, START.lng, START.lat + 0.01, START.lng])}~` } });
    const rides = [ride("1"), ride("2", {}, "full"), ride("3", {}, "none"), onePoint, ride("5", { map: undefined }), cutAfterOne, cutAfterTwo];
    const kept = await filtered({ data: cache(rides), filter: filter() });
    expect(ids(kept)).toEqual(["7", "2", "1"]);
    // Every item listed opens on a track of its own.
    expect(kept.map((record) => stravaTrack(record)?.length)).toEqual([2, 3, 3]);
  });
});

describe("Strava ids", () => {
  it("orders ids as decimal texts, highest first, also beyond 2^53", () => {
    // As numbers, the ids ending in 993 and 992 would both become 9007199254740992 and tie. As
    // plain texts, "99" would rank above "100", which is why length is compared first.
    const list = ["9007199254740993", "9007199254740992", "99", "100", "12345678901234567890", "", "abc", "9007199254740995"];
    // The last two entries have no key and compare as equal, so the stable sort leaves them in
    // their input order.
    expect([...list].sort(compareIdsDescending)).toEqual([
      "12345678901234567890",
      "9007199254740995",
      "9007199254740993",
      "9007199254740992",
      "100",
      "99",
      "",
      "abc",
    ]);
  });

  it("lists the filtered items by id whatever their start dates", async () => {
    // By date the order would be 994, 993, 995 (last digits); by id it is 995, 994, 993, so the
    // two orders cannot be confused.
    const rides = [
      ride("9007199254740993", { start_date_local: "2024-01-01T08:00:00Z" }),
      ride("9007199254740995", { start_date_local: "2022-01-01T08:00:00Z" }),
      ride("9007199254740994", { start_date_local: "2024-06-01T08:00:00Z" }),
    ];
    expect(ids(await filtered({ data: cache(rides), filter: filter() }))).toEqual(["9007199254740995", "9007199254740994", "9007199254740993"]);
  });
});
