/*
 * Checks the settings catalogue, the route-file texts and the Strava row's handlers that importing
 * `./d.app` for its side effect puts on the shared `DATA.APP`. The defaults are derived once for
 * the whole run, so the tests read the same objects and a write in one is seen by those after it.
 * The Strava tests also set credentials on `MASTER` and a dialog on `PROVIDERS`, and clear both
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DATA } from "./data";
import "./d.app";
import { MASTER } from "./master";
import { PROVIDERS } from "./providers";

// `d.app` leaves both groups of `DefaultSettings` empty; without this call each lookup below would
// give undefined.
beforeAll(() => MASTER.defaultSettings());

describe("the derived defaults", () => {
  it.each([
    ["App", "measures_units", { index: 0, value: 0 }],
    ["App", "temperature_units", { index: 0, value: 0 }],
    ["App", "rider_type", { index: 1, value: 27 }],
    ["App", "temperature_hi", { index: 1, value: 40 }],
    ["App", "temperature_lo", { index: 1, value: 0 }],
    ["App", "precipitation", { index: 1, value: 70 }],
    ["App", "windspeed", { index: 1, value: 45 }],
    ["App", "stravaaccount", { index: 0, value: false }],
    ["Routing", "ridetype", { index: 0, value: "round" }],
    ["Routing", "daytime", { index: 0, value: "day:0;hour:0" }],
    ["Routing", "distance", { index: 3, value: 100000 }],
    ["Routing", "startpoint", { index: 0, value: {} }],
    ["Routing", "endpoint", {}],
    ["Routing", "dirtroads", { index: 0, value: ",dirtRoad:-2" }],
    ["Routing", "boatferry", { index: 1, value: ",boatFerry:-2" }],
    ["Routing", "maptype", { index: 0, value: "raster.normal" }],
  ] as const)("%s %s: %j", (group, key, setting) => {
    // `daytime` is declared with `selected: -1`, which comes out as index 0, the first value.
    // `endpoint` marks no option as selected, so its default is an empty object without index or
    // value.
    expect(DATA.APP.DefaultSettings[group][key]).toEqual(setting);
  });

  it("covers every catalogue entry, in the catalogue's order", () => {
    // Comparing the key arrays checks the order as well as the set of keys.
    expect(Object.keys(DATA.APP.DefaultSettings.App)).toEqual(Object.keys(DATA.APP.Settings.App));
    expect(Object.keys(DATA.APP.DefaultSettings.Routing)).toEqual(Object.keys(DATA.APP.Settings.Routing));
  });

  it("copies the catalogue: filling a default's place leaves the catalogue's option empty", () => {
    // The name stays in the shared defaults afterwards, so the `startpoint` row of the table
    // above, which expects an empty value, has to run before this.
    (DATA.APP.DefaultSettings.Routing.startpoint.value as Record<string, unknown>).name = "Home";
    expect(DATA.APP.Settings.Routing.startpoint.options![0].value).toEqual({});
  });
});

describe("the catalogue", () => {
  it("offers ten distances 25 km apart, the fourth by default", () => {
    const distance = DATA.APP.Settings.Routing.distance;
    expect(distance.values).toEqual([25, 50, 75, 100, 125, 150, 175, 200, 225, 250].map((km) => km * 1000));
    // `selected` is a position counted from 0: 3 picks the fourth value, 4 * 25,000 = 100,000
    // metres.
    expect(distance.values![distance.selected!]).toBe(100000);
  });

  it("gives the Use options of dirt roads and ferries the empty text, and marks only the route options as presets", () => {
    const { Routing } = DATA.APP.Settings;
    expect([Routing.dirtroads, Routing.boatferry].map((entry) => entry.options!.find((option) => option.title === "Use")!.value)).toEqual(["", ""]);
    expect(Object.entries(Routing).filter(([, entry]) => entry.preset).map(([key]) => key)).toEqual(["ridetype", "daytime", "distance", "startpoint", "endpoint", "dirtroads", "boatferry"]);
    expect(Object.entries(Routing).filter(([, entry]) => entry.edit).map(([key]) => key)).toEqual(["dirtroads", "boatferry", "maptype"]);
  });

  it("answers the same route-file texts on iOS and Android", () => {
    const results = DATA.APP.GPXExportResults;
    // `toBe` asks for the very same object, so a copy with equal texts would fail.
    expect(results.android).toBe(results.all);
    expect(results.ios).toBe(results.all);
    expect(results.all.saved).toEqual({ title: "Route saved", content: "The route was successfully saved to your device." });
  });
});

describe("the Strava account entry", () => {
  const entry = DATA.APP.Settings.App.stravaaccount;

  // The dialog and the credentials are plain assignments that restoring mocks does not undo, so
  // they are reset by hand.
  afterEach(() => {
    delete PROVIDERS.StravaDialog;
    MASTER.settings.app.credits = {};
    vi.restoreAllMocks();
  });

  it("shows Log out while an access token is held", () => {
    const answer = { index: 0, value: false };
    entry.preload!(answer);
    expect(answer).toEqual({ index: 0, value: false });
    MASTER.settings.app.credits = { Strava: { accessToken: "a-token" } };
    // `preload` changes the answer it is given and returns nothing, hence the same object is
    // passed twice.
    entry.preload!(answer);
    expect(answer).toEqual({ index: 1, value: true });
  });

  it("opens the Strava dialog to connect, or with a refresh token held to log out, and closes the row's dialog on success", () => {
    const dialog = vi.fn();
    PROVIDERS.StravaDialog = dialog;
    const row = { DIALOG: { hide: vi.fn() } };
    entry.action!(row);
    // The action looks at the refresh token, while `preload` looks at the access token.
    MASTER.settings.app.credits = { Strava: { refreshToken: "r-token" } };
    entry.action!(row);
    expect(dialog.mock.calls.map(([options]) => options.scope)).toEqual([undefined, "logout"]);
    expect(row.DIALOG.hide).not.toHaveBeenCalled();
    // The mocked dialog never calls back by itself, so success is reported by hand, through the
    // logout call's options.
    dialog.mock.calls[1][0].callbacks.success();
    expect(row.DIALOG.hide).toHaveBeenCalledOnce();
  });

  it("does nothing but warn while the Strava dialog's unit is not loaded", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => entry.action!({})).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });
});
