/*
 * Checks the settings catalogues reached through DATA: the defaults derived from them, the Strava
 * filter's options and the message tables. The catalogue, the user's settings and the ride data
 * are shared module objects that the tests write to directly and the filter's `init` and `update`
 * then work from. A test therefore puts units, rides or a stored filter in place first, calls the
 * method, and reads the options back from the same catalogue object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATA } from "./data";
import "./d.app";
import type { CatalogueEntry } from "./d.app";
import { APP } from "./m.app";
import { MASTER } from "./master";

const filter = DATA.APP.Settings.StravaFilter;

/**
 * Replaces the whole General record, so any other general setting is gone afterwards. Index and
 * value may share one number because the metric option is 0 at place 0 and the imperial one is 1
 * at place 1.
 */
function useUnits(measures: 0 | 1): void {
  MASTER.settings.user.General = { measures_units: { index: measures, value: measures } };
}

/**
 * Overwrites `APP.Strava` as a whole; rides from an earlier call do not add up. The elements are
 * `unknown` so that a test can pass incomplete rides.
 */
function useRides(rides: unknown[]): void {
  Object.assign(APP, { Strava: { data: { user: null, rides, routes: [] } } });
}

/**
 * Option titles may be markup objects, so `String` turns them into comparable text. A missing
 * entry or one without options gives an empty list rather than an error.
 */
function titles(entry: CatalogueEntry | undefined): string[] {
  return (entry?.options ?? []).map((option) => String(option.title));
}

describe("General catalogue", () => {
  it("derives the documented default settings", () => {
    MASTER.defaultSettings();
    expect(DATA.APP.DefaultSettings.General).toEqual({
      locations: {},
      temperature_hi: { index: 1, value: 40 },
      temperature_lo: { index: 1, value: 0 },
      precipitation: { index: 1, value: 70 },
      windspeed: { index: 1, value: 45 },
      measures_units: { index: 0, value: 0 },
      temperature_units: { index: 0, value: 0 },
      rider_type: { index: 1, value: 27 },
      daytime_type: { index: 0, value: "optimize" },
      ridetype: { index: 0, value: "round" },
      daytime: { index: 0, value: "day:0;hour:0" },
      distance: { index: 3, value: 50000 },
      elevation: {},
      startpoint: {},
      endpoint: {},
      dirtroads: { index: 0, value: ",dirtRoad:-2" },
      boatferry: { index: 1, value: ",boatFerry:-2" },
    });
    // `toEqual` ignores the order of an object's keys; comparing the key lists also pins the order
    // and shows that no setting lacks a default.
    expect(Object.keys(DATA.APP.DefaultSettings.General)).toEqual(Object.keys(DATA.APP.Settings.General));
  });

  it("names a chosen start or end place by its address", () => {
    const { startpoint, endpoint } = DATA.APP.Settings.General;
    const place = { position: { lat: 47.07, lng: 15.44 }, address: { City: "Graz", District: "Lend" } };
    expect(startpoint.getValueName?.(place)).toBe("Graz, Lend");
    expect(endpoint.getValueName?.({ position: place.position })).toBe("N/A");
  });
});

describe("Strava filter catalogue", () => {
  // Months count from zero, so this is 15 June 2026 at noon, far from a year's turn in any time
  // zone. The season list starts from this year.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    useUnits(0);
    useRides([]);
  });
  // Just the clock is restored here. Units and rides are set anew before each test, but a stored
  // filter survives into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("builds the bound entries of distance and elevation in metric units", () => {
    filter.init();
    const min = filter.distance_min!;
    const max = filter.distance_max!;
    expect(min).toMatchObject({ title: "Distance of the route (min)", short: "Distance of the route MIN", icon: "fa-ruler", iconsub: "MIN" });
    expect(max).toMatchObject({ title: "Distance of the route (max)", short: "Distance of the route MAX", iconsub: "MAX" });
    expect(min.options).toHaveLength(11);
    expect(min.options![2]).toMatchObject({ value: 50000, iconValue: 50, group: "distance" });
    expect(titles(min)[2]).toBe("<span>50.0<span class='unit'>km</span></span>");
    // One more option than the minimum has: "No limit" at index 11, which the default filter below
    // points to.
    expect(max.options).toHaveLength(12);
    expect(max.options![11]).toMatchObject({ value: 1000000, icon: "fa-infinity", group: "distance", title: "No limit" });
    expect(filter.elevation_min!.options!.map((option) => option.iconValue)).toEqual([0, 500, 1000, 2000, 3000, 4000]);
    expect(filter.elevation_max!.options).toHaveLength(7);
    expect(filter.startpoint.options![0]).toEqual({ value: 1e15, iconValue: "-", group: "startpoint", title: "All values" });
    expect(titles(filter.startpoint).slice(1)).toEqual([
      "Up to <span>5.0<span class='unit'>km</span></span>",
      "Up to <span>10.0<span class='unit'>km</span></span>",
      "Up to <span>25.0<span class='unit'>km</span></span>",
      "Up to <span>50.0<span class='unit'>km</span></span>",
    ]);
  });

  it("rebuilds its options in miles and feet when init runs again after a change of units", () => {
    filter.init();
    useUnits(1);
    filter.init();
    // Values stay in metres whatever the units: 25000 m is about 15.53 miles, shown as 15.5 in the
    // title and as a bare 15 in the icon.
    expect(filter.distance_min!.options![1]).toMatchObject({ value: 25000, iconValue: 15 });
    expect(titles(filter.distance_min)[1]).toBe("<span>15.5<span class='unit'>mi</span></span>");
    expect(filter.startpoint.options![3]).toMatchObject({ value: 25000, iconValue: 15 });
    expect(filter.elevation_max!.options![1]).toMatchObject({ value: 500, iconValue: 1641 });
  });

  it("lists the seasons from this year down to the year of the earliest ride", () => {
    filter.init();
    expect(filter.time.options).toEqual([
      { value: 0, iconValue: "-", group: "time", title: "All seasons" },
      { value: 2026, iconValue: 2026, group: "time", title: "2026" },
    ]);
    // Strava's local start times carry a "Z": the year is read as written
    useRides([{ start_date_local: "2024-01-01T00:30:00Z" }, { start_date_local: "2025-07-04T08:00:00Z" }, { name: "no date" }]);
    // The earliest ride is of 2024, so the list runs 2026, 2025, 2024 after "All seasons". Half
    // past midnight on 1 January would fall into 2023 if converted to a zone west of UTC, and the
    // ride without a date must not disturb the list.
    filter.init();
    expect(titles(filter.time)).toEqual(["All seasons", "2026", "2025", "2024"]);
  });

  it("creates the stored filter from its defaults when there is none", () => {
    // Removes what an earlier test may have stored, so that `init` has to create the filter. The
    // default season is index 1, the current year, not "All seasons".
    delete MASTER.settings.user.StravaFilter;
    filter.init();
    expect(MASTER.settings.user.StravaFilter).toEqual({
      rideroute: { index: 1, value: "routes" },
      startpoint: { index: 0, value: 1e15 },
      distance_min: { index: 0, value: 0 },
      distance_max: { index: 11, value: 1000000 },
      elevation_min: { index: 0, value: 0 },
      elevation_max: { index: 6, value: 1000000 },
      time: { index: 1, value: 2026 },
    });
    // Each call must hand out a new object, since callers change the result in place, as the next
    // test does.
    expect(filter.defaults()).not.toBe(filter.defaults());
  });

  it("disables the maximum distances at or below the stored minimum, leaving the stored maximum alone", () => {
    filter.init();
    const stored = filter.defaults();
    stored.distance_min = { index: 4, value: 100000 };
    stored.distance_max = { index: 2, value: 50000 };
    MASTER.settings.user.StravaFilter = stored;
    filter.update();
    // With a minimum of 100000 the five options from 0 to 100000 are disabled, the equal one
    // included. The stored maximum of 50000 is now among them and still stays as it was.
    const disabled = filter.distance_max!.options!.filter((option) => option.disabled).map((option) => option.value);
    expect(disabled).toEqual([0, 25000, 50000, 75000, 100000]);
    expect(MASTER.settings.user.StravaFilter.distance_max).toEqual({ index: 2, value: 50000 });

    // Changes the object already stored, so no new assignment is needed. A second `update` must
    // enable options again: with a minimum of 0 just the 0 option stays disabled.
    stored.distance_min = { index: 0, value: 0 };
    filter.update();
    expect(filter.distance_max!.options!.filter((option) => option.disabled).map((option) => option.value)).toEqual([0]);
  });
});

describe("message tables", () => {
  it("leads Android and iOS to one table of file results, and the web edition to none", () => {
    const results = DATA.APP.GPXExportResults;
    // `toBe` asks for the very same table, not an equal copy, so a text changed for one platform
    // changes for the other.
    expect(results.android).toBe(results.ios);
    expect(results.android.saved.content).toBe("The route was saved to your device.");
    expect(results.ios["no-share-activity"]).toEqual({ title: "Missing app", content: "No application was found on your device to share it." });
    expect(results.webapp).toBeUndefined();
    expect(results.android["unknown-word"]).toBeUndefined();
  });

  it("has the texts of position and weather failures by code", () => {
    // Arrays compare in order, so adding, removing or moving an error code means changing this
    // list too.
    expect(Object.keys(DATA.APP.Errors)).toEqual(["timeout", "no-permissions", "no-location", "no-data", "general", "no-routing", "strava-unavailable", "strava-denied", "strava-reload", "strava-not-kept", "no-route-weather", "no-track"]);
    expect(DATA.APP.Errors["no-data"].content).toBe("Unable to fetch weather data. Please try again later.");
    expect(DATA.APP.InitialSettings.Final).toEqual({ title: "All done", icon: "fa-check-double" });
  });
});
