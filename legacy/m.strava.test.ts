// A Strava activity record as the legacy edition reads it.
import { beforeEach, describe, expect, it } from "vitest";
import { StravaData } from "../prod/m.strava";
import { decodePolyline } from "../prod/m.strava.polyline";
import { useLegacyEdition } from "./edition.testing";

beforeEach(() => {
  useLegacyEdition();
});

describe("StravaData", () => {
  // Distance is in metres and moving_time in seconds, so avgSpeed comes out in metres per second:
  // 30 000 / 3600, about 8.33. The accented name is there for searchName, which must lose the
  // accent.
  const activity = { id: 1234, name: "Výlet", start_date_local: "2020-07-04T08:15:00Z", distance: 30_000, moving_time: 3600, map: { summary_polyline: "_p~iF~ps|U" } };

  it.each([
    ["fullDate", "4.7.2020"],
    ["datecode", 20200704081500],
    ["year", 2020],
    ["month", 7],
    ["day", 4],
    ["searchName", "Vylet"],
    ["avgSpeed", 30_000 / 3600],
    ["distance", 30_000],
  ])("%s gives %s", (key, value) => {
    expect(new StravaData(activity).getValue(key)).toEqual(value);
  });

  it("takes the track from the detailed line only: a list entry's summary line gives none", () => {
    expect(new StravaData(activity).getValue("track")).toBeNull();
    expect(new StravaData({ ...activity, map: undefined }).getValue("track")).toBeNull();
    // In this encoding each point after the first is stored as the step from the one before: +2.2
    // and -0.75 lead from (38.5, -120.2) to (40.7, -120.95). A decoder that dropped the running
    // sum would fail on the second point.
    expect(new StravaData({ ...activity, map: { polyline: "_p~iF~ps|U_ulLnnqC" } }).getValue("track")).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
    ]);
  });

  it("an empty line decodes to no points", () => {
    expect(decodePolyline("")).toEqual([]);
  });
});
