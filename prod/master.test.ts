/*
 * Drives the settings store through a start of the app: deriving defaults from a catalogue,
 * merging them with what is stored, reading the version and credits files, and choosing the
 * platform. Later groups cover updates by the user, the view of the settings that shared modules
 * read, the merge helper and the stored lists and cookies. The store is one shared object, so each
 * test begins with a fresh catalogue, cleared settings and newly derived defaults, in that order.
 * The shell's start and failure methods are spied on and do nothing, which makes them the way to
 * tell how a start ended. Storage is either the test page's own or a substitute with a size limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATA } from "./data";
import { edition } from "./edition";
import { MASTER, mergeInto } from "./master";
import { APP } from "./m.app";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import { useStore } from "../kit/local-store";
import { quotaStore } from "../kit/local-store.testing";
import { servePackageFiles as serve } from "./settings-store.testing";

// A small catalogue of our own, so that these tests follow the store's rules, not the real table.
const CATALOGUE = {
  measures_units: { options: [{ value: 0, selected: true }, { value: 1 }] },
  temperature_units: { options: [{ value: 0, selected: true }, { value: 1 }] },
  temperature_hi: { selected: 2, values: [30, 35, 40, 45, 50] },
  temperature_lo: { selected: 0, values: [0, 5, 10] },
  precipitation: { selected: -1, values: [70, 50] },
  windspeed: { options: [{ value: 30, selected: true }, { value: 45, selected: true }] },
  nothing_marked: { options: [{ value: "a" }, { value: "b" }] },
  empty_values: { selected: -1, values: [] },
  startpoint: { options: [{ value: null, selected: true }] },
};

/**
 * The file holds a list; the app's version, build and changes are taken from its first entry.
 */
const VERSION = [{ version: "2.0.2", build: "1161", devel: "true", changes: [{ version: "1.7.5", changes: "a;b" }] }];
/**
 * Two of the values contain the word that a later test searches for in the stored text, so a leak
 * of either one would be found.
 */
const CREDITS = { HereMaps: { ID: "id", apikey: "secret-key" }, Strava: { secret: "strava-secret", state: "pelorin" } };

/**
 * With nothing stored the text "null" is parsed, so the result is null and not an exception.
 */
function stored(): Record<string, any> {
  return JSON.parse(localStorage.getItem("pelorin_settings") ?? "null");
}

beforeEach(() => {
  // Cloned so that no test can alter the shared catalogue. It has to be in place before the
  // defaults are derived from it below.
  (DATA as any).APP = { Settings: { General: structuredClone(CATALOGUE) }, DefaultSettings: { General: {} } };
  MASTER.firstRun = false;
  MASTER.platform = "android";
  MASTER.files = { version: "../version.json", credits: "credits.json" };
  MASTER.clearSettings();
  MASTER.defaultSettings();
  // Keeps the real shell from starting and records how the run ended. The silenced warnings are
  // read back by the tests of damaged or full storage.
  vi.spyOn(APP, "init").mockImplementation(() => {});
  vi.spyOn(APP, "fail").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Takes back a substitute store that a test may have put in, so the next test does not write to
  // it.
  useStore(undefined);
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setBridge(undefined);
});

describe("defaultSettings", () => {
  // For a list of values, selected is a position: 2 in the high temperatures gives 40. A selected
  // of -1 falls back to position 0, which gives 70 for precipitation and no value at all for the
  // empty list. Options with no mark yield an empty record, and null is kept as a real value.
  it("derives one stored setting per catalogue key", () => {
    expect(DATA.APP.DefaultSettings.General).toEqual({
      measures_units: { index: 0, value: 0 },
      temperature_units: { index: 0, value: 0 },
      temperature_hi: { index: 2, value: 40 },
      temperature_lo: { index: 0, value: 0 },
      precipitation: { index: 0, value: 70 },
      windspeed: { index: 1, value: 45 }, // the last marked option wins
      nothing_marked: {},
      empty_values: { index: 0 },
      startpoint: { index: 0, value: null },
    });
  });
});

describe("run", () => {
  beforeEach(() => {
    // What init hands to run.
    MASTER.callbacks = { init: (record) => APP.init(record), fail: () => APP.fail() };
  });

  it("on a first run stores the defaults before the credits are read, and never stores the credits", async () => {
    let storedBeforeCredits: unknown;
    const files: Record<string, unknown> = { "../version.json": VERSION };
    vi.stubGlobal(
      "fetch",
      vi.fn(async (address: string) => {
        // The storage is copied at the moment the credits are asked for, which proves that the
        // defaults were written earlier. The address carries a changing query, so only its
        // beginning is compared.
        if (address.startsWith("credits.json?t=")) {
          storedBeforeCredits = stored();
          return new Response(JSON.stringify(CREDITS));
        }
        return new Response(JSON.stringify(files["../version.json"]));
      }),
    );
    await MASTER.run();
    expect(MASTER.firstRun).toBe(true);
    expect((storedBeforeCredits as any).user.General.temperature_hi).toEqual({ index: 2, value: 40 });
    expect(MASTER.settings.app.credits).toEqual(CREDITS);
    expect(MASTER.settings.app.version).toEqual({ app: "2.0.2", build: "1161", changes: VERSION[0].changes });
    expect(APP.init).toHaveBeenCalledWith({ firstRun: true });
    // Saves once more while the credits are in memory, since a save made before they were read
    // could not show that they are left out.
    MASTER.saveSettings();
    expect(localStorage.getItem("pelorin_settings")).not.toContain("secret");
    expect(stored().app.credits).toBeUndefined();
  });

  // The stored high limit of 50 wins over the default 40, and the missing low limit becomes 0, so
  // the upper temperature band starts at 25. A key that the catalogue no longer has is kept, a new
  // one is added and written back, and the version comes from the file, not from the stored
  // record.
  it("on a later start keeps the stored choices, adds new catalogue keys and takes the file's version", async () => {
    localStorage.setItem(
      "pelorin_settings",
      JSON.stringify({
        app: { version: { app: "1.0.0", build: "900" } },
        user: { General: { temperature_hi: { index: 4, value: 50 }, retired_key: { index: 1 } }, Strava: { athlete: 1 } },
      }),
    );
    serve({ "../version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    const general = MASTER.settings.user.General;
    expect(MASTER.firstRun).toBe(false);
    expect(general.temperature_hi).toEqual({ index: 4, value: 50 });
    expect(general.precipitation).toEqual({ index: 0, value: 70 });
    expect(general.retired_key).toEqual({ index: 1 });
    expect(MASTER.settings.user.Strava).toEqual({ athlete: 1 });
    expect(MASTER.settings.app.version.build).toBe("1161");
    expect(MASTER.levels.temperature.limits[0]).toMatchObject({ max: 50, min: 25 });
    expect(stored().user.General.precipitation).toEqual({ index: 0, value: 70 });
    expect(APP.init).toHaveBeenCalledWith({ firstRun: false });
  });

  // This text parses, so it is no damaged record, yet it lacks the user part; both groups below it
  // have to be created.
  it("gives a stored record without a General group the defaults", async () => {
    localStorage.setItem("pelorin_settings", JSON.stringify({ app: {} }));
    serve({ "../version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    expect(MASTER.settings.user.General.temperature_hi).toEqual({ index: 2, value: 40 });
    expect(MASTER.settings.user.Strava).toEqual({});
  });

  it("treats a stored settings text that does not parse as a first run and keeps it aside", async () => {
    localStorage.setItem("pelorin_settings", "{broken");
    serve({ "../version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    expect(MASTER.firstRun).toBe(true);
    expect(localStorage.getItem("pelorin_settings_broken")).toBe("{broken");
  });

  // The damaged text is 3,000,001 characters long and the store holds 5,000,000. Two copies never
  // fit side by side, so the original has to go before the copy is written. With nothing else
  // stored the copy then fits; with 2,500,000 characters of other data it does not and is given
  // up.
  it.each([
    ["with room for its copy once it is gone", 0, true],
    ["with no room for its copy either", 2_500_000, false],
  ])("goes on past a damaged settings text too large to copy beside itself, %s", async (_case, otherData, kept) => {
    const broken = `{${"x".repeat(3_000_000)}`;
    const store = quotaStore(5_000_000);
    store.items.set("pelorin_other", "o".repeat(otherData));
    store.items.set("pelorin_settings", broken);
    useStore(store);
    serve({ "../version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    expect(APP.init).toHaveBeenCalledWith({ firstRun: true });
    expect(store.items.get("pelorin_settings_broken") === broken).toBe(kept);
    // In both cases the new defaults still find room, so the app ends up with a readable record
    // under the usual key.
    expect(JSON.parse(store.items.get("pelorin_settings")!).user.General.temperature_hi).toEqual({ index: 2, value: 40 });
    expect(String(vi.mocked(console.warn).mock.calls.at(-1)?.[0])).toContain(kept ? "kept aside" : "dropped");
  });

  it.each([
    ["a first run", undefined],
    ["a later start", { app: { version: { app: "1.0.0", build: "900" } }, user: { General: { temperature_hi: { index: 4, value: 50 } }, Strava: {} } }],
  ])("goes on once, with a warning, on a store that refuses every write: %s", async (_case, record) => {
    // With a limit of 0 each write through the store is refused. The earlier record is put
    // straight into the underlying items, which the limit does not guard.
    const store = quotaStore(0);
    if (record) store.items.set("pelorin_settings", JSON.stringify(record));
    useStore(store);
    serve({ "../version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    expect(APP.init).toHaveBeenCalledOnce();
    // A failed write must not change what kind of start it is: that depends on whether a record
    // was found, not on whether one could be saved.
    expect(APP.init).toHaveBeenCalledWith({ firstRun: record === undefined });
    expect(vi.mocked(console.warn).mock.calls.map((call) => String(call[0]))).toContain("The settings could not be stored; the app starts without it.");
  });

  // Both files are needed for a start. A failure in either one ends in the shell's failure method,
  // called without arguments, and the normal start is never reached.
  it.each([
    ["the version file is missing", { "credits.json": CREDITS }],
    ["the version file is no JSON", { "../version.json": "<html>", "credits.json": CREDITS }],
    ["the credits file is missing", { "../version.json": VERSION }],
  ])("stops and reports to the shell when %s", async (_case, files) => {
    serve(files);
    await MASTER.run();
    expect(APP.fail).toHaveBeenCalledWith();
    expect(APP.init).not.toHaveBeenCalled();
  });
});

describe("init", () => {
  // Shared by the tests of this group and emptied in place, because the constant cannot be given a
  // new list.
  const bridgeCalls: string[] = [];
  beforeEach(() => {
    bridgeCalls.length = 0;
    // Reading any property gives a function that notes its own name, so the list shows each host
    // method called without the whole bridge being written out.
    setBridge(new Proxy({}, { get: (_t, name) => () => bridgeCalls.push(String(name)) }) as AndroidBridge);
  });

  // The stored mode is looked at first. The start ends there, with one call to the host, before
  // defaults are derived or files requested.
  it("in legacy mode only switches to the legacy edition", async () => {
    localStorage.setItem("pelorin_mode", "legacy");
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    // Spied on only now, so the call made while setting up the test is not counted.
    const derive = vi.spyOn(MASTER, "defaultSettings");
    await MASTER.init("https://example.org/prod/");
    expect(bridgeCalls).toEqual(["legacyMode"]);
    expect(derive).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Without a host there is no bridge method to call, so on a development address the page itself
  // is sent to the legacy folder. The stored mode stays, and nothing else of the start runs.
  it("in legacy mode in development without a host, hands over through the substitute at once, loading no platform unit", async () => {
    setBridge(undefined);
    localStorage.setItem("pelorin_mode", "legacy");
    // Replaced so that the test page does not really navigate away.
    const replace = vi.spyOn(window.location, "replace").mockImplementation(() => {});
    const derive = vi.spyOn(MASTER, "defaultSettings");
    const loadPlatform = vi.spyOn(MASTER, "loadPlatform");
    await MASTER.init("http://localhost:5173/prod/");
    expect(replace).toHaveBeenCalledOnce();
    expect(new URL(String(replace.mock.calls[0][0])).pathname).toBe(new URL("../legacy/", location.href).pathname);
    expect(localStorage.getItem("pelorin_mode")).toBe("legacy");
    expect(derive).not.toHaveBeenCalled();
    expect(loadPlatform).not.toHaveBeenCalled();
  });

  // The columns are the address, what the two global checks answer (undefined when the function
  // does not exist), the platform and the development flag. A web app host decides before either
  // check. Otherwise iOS is chosen only when its check says yes and the Android one does not: with
  // both true the result is android, as it is with neither defined.
  it.each([
    ["http://localhost:5173/prod/", undefined, undefined, "android", true],
    ["http://127.0.0.1:5173/prod/", true, false, "ios", true],
    ["https://example.org/prod/", true, true, "android", false],
    ["https://pelorin.app/prod/", true, true, "webapp", false],
    // Only the host name counts: words elsewhere in the address change nothing.
    ["https://example.org/webapp/?localhost", false, true, "android", false],
    ["file:///android_asset/prod/index.html?x=localhost&pelorin.app", false, true, "android", false],
  ])("on %s with isIOS %s and isAndroid %s the platform is %s (development %s)", async (address, ios, android, platform, devel) => {
    if (ios !== undefined) vi.stubGlobal("isIOS", () => ios);
    if (android !== undefined) vi.stubGlobal("isAndroid", () => android);
    // Stands in for the loading of the platform unit, so init can be checked for what it decides
    // without starting the app.
    const loadPlatform = vi.spyOn(MASTER, "loadPlatform").mockResolvedValue();
    await MASTER.init(address);
    expect(MASTER.platform).toBe(platform);
    expect(MASTER.devel).toBe(devel);
    // The web app has its version file beside the page, the other platforms one folder up.
    expect(MASTER.files.version).toBe(platform === "webapp" ? "version.json" : "../version.json");
    expect(loadPlatform).toHaveBeenCalledOnce();
  });
});

describe("updateUserSettings", () => {
  // The midpoint is the mean rounded down, not towards zero: 35 and 0 give 17.5 and so 17, while 5
  // and -10 give -2.5 and so -3.
  it.each([
    [40, 0, 20],
    [50, -10, 20],
    [40, 10, 25],
    [30, 0, 15],
    [35, 0, 17],
    [5, -10, -3],
  ])("hi %s and lo %s give the temperature midpoint %s", (hi, lo, midpoint) => {
    MASTER.updateUserSettings({ General: { temperature_hi: { value: hi }, temperature_lo: { value: lo } } });
    const temperature = MASTER.levels.temperature;
    expect(temperature.midpoint).toBe(midpoint);
    // The two bands share the midpoint as a border. The lower one is reversed, so it counts from
    // the midpoint down to the low limit.
    expect(temperature.limits).toEqual([
      { max: hi, min: midpoint, reverse: false },
      { max: midpoint, min: lo, reverse: true },
    ]);
  });

  // On a first run an update changes the levels in memory but writes nothing. The second, empty
  // update then saves the whole settings, including the values set by the first.
  it("sets the precipitation and wind maxima and saves unless on a first run", () => {
    MASTER.firstRun = true;
    MASTER.updateUserSettings({ General: { precipitation: { index: 1, value: 50 }, windspeed: { index: 0, value: 30 } } });
    expect(MASTER.levels.precipitation.limits[0].max).toBe(50);
    expect(MASTER.levels.windSpeed.limits[0].max).toBe(30);
    expect(localStorage.getItem("pelorin_settings")).toBeNull();
    MASTER.firstRun = false;
    MASTER.updateUserSettings({ General: {} });
    expect(stored().user.General.precipitation).toEqual({ index: 1, value: 50 });
  });

  // Merging member by member would leave the old name and address on the new position. A place is
  // therefore replaced as one value, while the end place, absent from the second update, stays as
  // it was.
  it("replaces a start or end place whole and keeps it when the update has none", () => {
    const home = { position: { lat: 1, lng: 2 }, name: "Home", address: { City: "Alder" } };
    MASTER.updateUserSettings({ General: { startpoint: { index: 1, value: home }, endpoint: { index: 1, value: home } } });
    MASTER.updateUserSettings({ General: { startpoint: { index: 1, value: { position: { lat: 3, lng: 4 } } } } });
    expect(MASTER.setting("startpoint")).toEqual({ index: 1, value: { position: { lat: 3, lng: 4 } } });
    expect(MASTER.setting("endpoint")).toEqual({ index: 1, value: home });
  });
});

describe("the edition the shared modules read", () => {
  it("reads and writes this edition's settings, shell and tables as they are at the time, also after a run replaced the record", async () => {
    serve({ "../version.json": VERSION, "credits.json": CREDITS });
    // Taken before the run to show that the levels remain the same object, even though the run
    // replaces the settings record. A module that holds on to them keeps seeing current values.
    const before = edition().levels;
    await MASTER.run();
    const current = edition();
    expect(current.credits).toEqual(CREDITS);
    expect(current.levels).toBe(before);
    expect(current.levels).toBe(MASTER.levels);

    MASTER.settings.user.General.rider_type = { index: 2, value: 35 };
    expect(current.riderSpeed()).toBe(35);
    // The average speed is stored as a bare number, unlike the catalogue settings, which are
    // records with index and value.
    current.keepAverageSpeed(9);
    expect(MASTER.settings.user.General.avgSpeed).toBe(9);
    current.stravaSettings = { data: { id: 1 } };
    expect(MASTER.settings.user.Strava).toEqual({ data: { id: 1 } });

    // Checked in both directions: a write through the edition reaches the shell, and a write on
    // the shell is seen through the edition, so neither side holds its own copy.
    current.cancelCurrentActivity = true;
    expect(APP.cancelCurrentActivity).toBe(true);
    APP.cancelCurrentActivity = false;
    expect(current.cancelCurrentActivity).toBe(false);
    MASTER.platform = "ios";
    expect(current.platform).toBe("ios");
  });
});

// Lists are merged by position: 9 replaces 1, the second records are joined, and the third item
// stays because the update is shorter. A null overwrites the 5, whereas a key missing from the
// update is left alone. A record meeting a list replaces it, since the two kinds cannot be merged.
describe("mergeInto", () => {
  it("merges records and lists member by member; none replaces, absence keeps", () => {
    const target = { a: { x: 1, y: 2 }, list: [1, { p: 1 }, 3], keep: 1, gone: 5, kind: [1] };
    mergeInto(target, { a: { y: 3 }, list: [9, { q: 2 }], gone: null, kind: { n: 1 } });
    expect(target).toEqual({ a: { x: 1, y: 3 }, list: [9, { p: 1, q: 2 }, 3], keep: 1, gone: null, kind: { n: 1 } });
  });
});

describe("stored lists and cookies", () => {
  // Routes are returned by their load method, while locations are loaded into the shared object.
  it("reads empty lists when nothing is stored and round-trips what is saved", () => {
    expect(MASTER.loadRoutes()).toEqual([]);
    MASTER.loadLocations();
    expect(MASTER.locations).toEqual([]);
    MASTER.locations = [{ name: "A", position: { lat: 1, lng: 1 } }];
    MASTER.saveLocations();
    // Emptied between saving and loading, so the name found below can only have come from storage.
    MASTER.locations = [];
    MASTER.loadLocations();
    expect(MASTER.locations[0].name).toBe("A");
    const entry = { id: "1", distance: 1, elevation: { gain: 2 }, time: 3, filename: "1.gpx", name: "R" };
    MASTER.saveRoutes([entry]);
    expect(MASTER.loadRoutes()).toEqual([entry]);
  });

  // Flags share one stored record under their keys, and a key that was never set reads as
  // undefined.
  it("keeps a tutorial flag under _cookies", () => {
    expect(MASTER.getCookie({ key: "tooltip_Dashboard" })).toBeUndefined();
    MASTER.setCookie({ key: "tooltip_Dashboard", value: "showed" });
    expect(JSON.parse(localStorage.getItem("pelorin_cookies")!)).toEqual({ tooltip_Dashboard: "showed" });
    expect(MASTER.getCookie({ key: "tooltip_Dashboard" })).toBe("showed");
  });

  // The stored choice 1 selects the second entry of each unit table.
  it("reads the preferred units from the General settings", () => {
    MASTER.updateUserSettings({ General: { measures_units: { index: 1, value: 1 }, temperature_units: { index: 1, value: 1 } } });
    expect(MASTER.getPreferredUnits()).toEqual({ measures: MASTER.units.measures[1], temperature: { temperature: "°F" } });
  });
});
