/*
 * Runs the legacy start-up for real against a served version file, a served credits file,
 * `localStorage` and an in-memory secrets backend, then checks what ended up in memory, in the
 * stored record and in the protected store. MASTER is one object shared by the whole module, so
 * its flags, settings and callbacks are put back before each test and the globals after it. Most
 * start-up tests call `MASTER.run` directly and watch the `init` and `fail` mocks; the platform
 * tests go through `MASTER.init`, which installs callbacks of its own. The later groups cover
 * saving preferences, the level bands, the lists shared with the current edition and the live view
 * that the shared modules read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../kit/bridge";
import { CredentialStore, memoryBackend, useCredentials } from "../kit/credential-store";
import { createFakeBridge } from "../kit/fake-bridge";
import { useStore } from "../kit/local-store";
import { quotaStore } from "../kit/local-store.testing";
import { edition } from "../prod/edition";
import type { RoutingSystem } from "../prod/d.routing";
import { DATA } from "./data";
import "./d.app";
import { APP } from "./m.app";
import { HereMaps, MASTER } from "./master";
import { servePackageFiles as serve } from "../prod/settings-store.testing";

/**
 * A list, because the start takes the first element of the file. Build 758 lies well above the
 * reset limit of 344, so a record stored with it is kept.
 */
const VERSION = [{ version: "1.7.5", build: "758", devel: "true", changes: [{ version: "1.7.5", changes: "a;b" }] }];
const CREDITS = [
  {
    HereMaps: { ID: "here-id", appCode: "here-code", apikey: "here-key", weatherURL: "/sim/weather/1.0/report.json", routingURL: "/sim/routing/7.2" },
    Strava: { ID: "12345", secret: "strava-secret", callback: "/legacy/", state: "pelorin" },
  },
];

/** A stored record of an earlier start: a complete App group at its defaults. */
function storedRecord(version: { app: string; build: unknown }, user: Record<string, unknown> = {}) {
  // `temperature_lo` has to be there: without it `run` treats the record as an unfinished first
  // run. The spread at the end is shallow, so a group passed in `user` replaces the whole group of
  // that name.
  return {
    app: { version, rating: {}, credits: {} },
    user: { App: { temperature_hi: { index: 1, value: 40 }, temperature_lo: { index: 1, value: 0 } }, Routing: {}, ...user },
  };
}

function store(record: unknown): void {
  localStorage.setItem("pelorin_legacy", JSON.stringify(record));
}

/**
 * With nothing stored the fallback text "null" parses to null, so a test reading a field of the
 * result then fails with an error instead of passing quietly.
 */
function stored(): Record<string, any> {
  return JSON.parse(localStorage.getItem("pelorin_legacy") ?? "null");
}

/**
 * Kept at hand so that tests can look at the raw entry names and make writes fail. The secrets
 * cache inside the master unit is not reset here; each `run` empties its unmoved secrets and reads
 * the others again from this backend.
 */
let secrets: ReturnType<typeof memoryBackend>;
let init: ReturnType<typeof vi.fn<(record: { firstRun: boolean }) => void>>;
let fail: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  secrets = memoryBackend();
  useCredentials(new CredentialStore(secrets));
  MASTER.firstRun = false;
  MASTER.newVersionInstalled = false;
  MASTER.clearSettings();
  // `MASTER.init` normally derives the defaults. Tests that call `run` or `updateUserSettings`
  // directly need them in place, since these fill missing settings from
  // `DATA.APP.DefaultSettings`.
  MASTER.defaultSettings();
  init = vi.fn<(record: { firstRun: boolean }) => void>();
  fail = vi.fn<() => void>();
  MASTER.callbacks = { init, fail };
  // Start-up reports its failures as warnings, so this keeps the output quiet and also gives the
  // refusing-store test a spy to read.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  localStorage.clear();
  // The start-up line is written into the body, and later tests compare the text of the whole
  // body.
  document.body.replaceChildren();
  useCredentials(undefined);
  setBridge(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("start: the stored record", () => {
  beforeEach(() => serve({ "version.json": VERSION, "credits.json": CREDITS }));

  it("lower-cases the keys of App and Routing, the later of two keys winning, and writes them back at once", async () => {
    // `distance` comes first and `Distance` second, and both become `distance`, so index 2 with
    // 75000 replaces index 0 with 25000.
    store(
      storedRecord(
        { app: "1.7.5", build: "758" },
        { Routing: { startPoint: { index: 1, value: null }, distance: { index: 0, value: 25000 }, Distance: { index: 2, value: 75000 } } },
      ),
    );
    // The credits file is not there: the start stops after the record has been written back.
    serve({ "version.json": VERSION });
    await MASTER.run();
    expect(fail).toHaveBeenCalledOnce();
    expect(init).not.toHaveBeenCalled();
    // An exact comparison works only because the start stopped early: on a later start the missing
    // routing defaults are added after the credits file has been read.
    expect(stored().user.Routing).toEqual({ startpoint: { index: 1, value: null }, distance: { index: 2, value: 75000 } });
  });

  // A reset needs both another version and a build that is a whole number below 344. So 343 resets
  // and 344 does not, 343 under the installed version is left alone, and "r343" or a missing build
  // counts as NaN, for which the comparison is false.
  it.each([
    { build: "343", version: "1.6.0", reset: true, newVersion: true },
    { build: "344", version: "1.6.0", reset: false, newVersion: true },
    { build: "343", version: "1.7.5", reset: false, newVersion: false },
    { build: "r343", version: "1.6.0", reset: false, newVersion: true },
    { build: undefined, version: "1.6.0", reset: false, newVersion: true },
  ])("stored build $build of version $version: reset $reset, new version $newVersion", async ({ build, version, reset, newVersion }) => {
    store(storedRecord({ app: version, build }));
    const kept = ["_routes", "_mode"];
    // These are the suffixes in `storageItems.temporary`, the only ones `clearStorage` removes.
    // The routes are listed as permanent, and the mode is in neither list.
    const temporary = ["_cookies", "_settings", "_location", "_locations", "_weather"];
    for (const suffix of [...kept, ...temporary]) localStorage.setItem(`pelorin${suffix}`, "[]");
    await MASTER.run();
    for (const suffix of kept) expect(localStorage.getItem(`pelorin${suffix}`), suffix).toBe("[]");
    for (const suffix of temporary) expect(localStorage.getItem(`pelorin${suffix}`), suffix).toBe(reset ? null : "[]");
    // The record survives even a reset, because `clearStorage` does not name it and a first run
    // saves nothing after the initial write-back.
    expect(localStorage.getItem("pelorin_legacy")).not.toBeNull();
    expect(MASTER.firstRun).toBe(reset);
    expect(MASTER.newVersionInstalled).toBe(newVersion);
    expect(init).toHaveBeenCalledWith({ firstRun: reset });
    // Read from memory, not from the store: after a reset the stored record still carries the old
    // version until something saves again.
    expect(MASTER.settings.app.version).toEqual({ app: "1.7.5", build: "758", changes: VERSION[0].changes });
  });

  it("counts a record without temperature_lo as a first run, with the defaults over it and nothing written", async () => {
    store({ app: { version: { app: "1.7.5", build: "758" } }, user: { App: { temperature_hi: { index: 2, value: 50 } }, Routing: {} } });
    await MASTER.run();
    expect(MASTER.firstRun).toBe(true);
    expect(init).toHaveBeenCalledWith({ firstRun: true });
    expect(MASTER.settings.user.App.temperature_lo).toEqual({ index: 1, value: 0 });
    expect(MASTER.settings.user.App.temperature_hi).toEqual({ index: 1, value: 40 });
    // The early write-back put the record back as it was, before the defaults were applied. Memory
    // then takes 40 over the stored 50, but a first run does not save, so the store keeps 50.
    expect(stored().user.App).toEqual({ temperature_hi: { index: 2, value: 50 } });
  });

  it.each([
    ["a first run", undefined],
    ["a later start", storedRecord({ app: "1.7.5", build: "758" })],
  ])("goes on once, with a warning, on a store that refuses every write: %s", async (_case, record) => {
    const refusing = quotaStore(0);
    // Placed straight into the store's items, because a quota of zero would refuse a normal write
    // of the record too.
    if (record) refusing.items.set("pelorin_legacy", JSON.stringify(record));
    useStore(refusing);
    try {
      await MASTER.run();
    } finally {
      // In a `finally`, so that a failing start cannot leave the refusing store in use for the
      // tests that follow.
      useStore(undefined);
    }
    expect(init.mock.calls).toEqual([[{ firstRun: record === undefined }]]);
    expect(vi.mocked(console.warn).mock.calls.map((call) => String(call[0]))).toContain("The settings could not be stored; the app starts without it.");
  });

  it("keeps a record that does not parse aside as _legacy_broken and starts as a first run", async () => {
    // Written directly, since the `store` helper would turn the text into valid JSON.
    localStorage.setItem("pelorin_legacy", "{broken");
    await MASTER.run();
    expect(localStorage.getItem("pelorin_legacy_broken")).toBe("{broken");
    expect(MASTER.firstRun).toBe(true);
    expect(init).toHaveBeenCalledWith({ firstRun: true });
    // Empty groups, because the write-back happens before the defaults are filled in and a first
    // run does not save them.
    expect(stored().user).toEqual({ App: {}, Routing: {} });
  });

  it("gives a later start the defaults of settings the record lacks and keeps keys the catalogue does not know", async () => {
    store(storedRecord({ app: "1.7.5", build: "758" }, { Routing: { retired: { index: 4 } }, Strava: { firstname: "Ada" } }));
    await MASTER.run();
    expect(MASTER.firstRun).toBe(false);
    expect(stored().user.App.precipitation).toEqual({ index: 1, value: 70 });
    // `retired` stays because the update only adds or overwrites settings the catalogue knows and
    // deletes nothing. The match is partial since the other routing defaults have been added as
    // well.
    expect(stored().user.Routing).toMatchObject({ retired: { index: 4 }, distance: { index: 3, value: 100000 } });
    expect(stored().user.Strava).toEqual({ firstname: "Ada" });
    // Halfway between the stored 40 and 0, which shows that the levels were recomputed during the
    // start.
    expect(MASTER.levels.temperature.midpoint).toBe(20);
  });
});

describe("start: the version and credits files", () => {
  // The first two cases stop before the stored record is read, the last two only after it has been
  // read and written back. A bare object is refused because it is not a list, and an empty list
  // because it has no first element.
  it.each([
    ["a missing version file", { "credits.json": CREDITS }],
    ["a version file that is no list", { "version.json": VERSION[0], "credits.json": CREDITS }],
    ["a credits file that does not parse", { "version.json": VERSION, "credits.json": "{HereMaps" }],
    ["a credits file without a record", { "version.json": VERSION, "credits.json": [] }],
  ])("stops at %s, before the shell", async (_case, files) => {
    serve(files);
    await MASTER.run();
    expect(fail).toHaveBeenCalledOnce();
    expect(init).not.toHaveBeenCalled();
  });

  it("reads both beside the page with a query that keeps cached copies out, and keeps the credits in memory only", async () => {
    serve({ "version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    const addresses = vi.mocked(fetch).mock.calls.map(([address]) => String(address));
    // The order matters as well: the version file decides about a reset before the credits are
    // fetched.
    expect(addresses).toEqual([expect.stringMatching(/^version\.json\?t=\d+$/), expect.stringMatching(/^credits\.json\?t=\d+$/)]);
    expect(MASTER.settings.app.credits).toEqual(CREDITS[0]);
    // Saved by hand, because this is a first run and `run` writes nothing once the credits are in
    // memory. Without a Strava expiry the saved credits are an empty object.
    MASTER.saveSettings();
    expect(stored().app.credits).toEqual({});
    expect(localStorage.getItem("pelorin_legacy")).not.toMatch(/here-key|strava-secret/);
  });
});

describe("the Strava link's secrets", () => {
  // Lists every entry of the backend, not just those with the `legacy.` prefix, so an entry of the
  // current edition shows up too.
  const legacyNames = () => [...secrets.values.keys()].sort();

  it("moves the secrets of a stored record into the protected store once, under the legacy's own names", async () => {
    secrets.values.clear();
    // A second store over the same backend plays the current edition. Its `accessToken` must
    // survive the move, which the `legacy.` prefix ensures.
    const current = new CredentialStore(secrets);
    await current.set("accessToken", "current-edition-token");
    const strava = { accessToken: "a-token", refreshToken: "r-token", registerToken: "code", accessTokenExpiresAt: 1_700_000_000 };
    store({ ...storedRecord({ app: "1.7.5", build: "758" }), app: { version: { app: "1.7.5", build: "758" }, credits: { Strava: strava } } });
    serve({ "version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    // The secrets are taken out of the record before the first write-back, so only the expiry,
    // which is no secret, remains.
    expect(stored().app.credits).toEqual({ Strava: { accessTokenExpiresAt: 1_700_000_000 } });
    expect(localStorage.getItem("pelorin_legacy")).not.toMatch(/a-token|r-token|code/);
    expect(legacyNames()).toEqual(["accessToken", "legacy.accessToken", "legacy.refreshToken", "legacy.registerToken"]);
    expect(await current.get("accessToken")).toBe("current-edition-token");
    // Three sources come together here: the file's Strava entry, the secrets read back from the
    // protected store, and the expiry taken from the stored record before the file's credits
    // replaced it.
    expect(MASTER.settings.app.credits.Strava).toEqual({ ...CREDITS[0].Strava, ...strava });
  });

  it("keeps them in the stored record while the protected store cannot take them", async () => {
    vi.spyOn(secrets, "write").mockRejectedValue(new Error("no store"));
    store({ ...storedRecord({ app: "1.7.5", build: "758" }), app: { version: { app: "1.7.5", build: "758" }, credits: { Strava: { refreshToken: "r-token" } } } });
    serve({ "version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    // The move deletes the secret from the record in memory even when it fails, but remembers it
    // as unmoved, and each save puts it back. Without that a refused write would lose the link.
    expect(stored().app.credits).toEqual({ Strava: { refreshToken: "r-token" } });
    expect(MASTER.settings.app.credits.Strava?.refreshToken).toBe("r-token");
  });

  it("saves the link's secrets to the protected store, and drops one the link emptied", async () => {
    serve({ "version.json": VERSION, "credits.json": CREDITS });
    await MASTER.run();
    Object.assign(MASTER.settings.app.credits.Strava!, { accessToken: "a-1", refreshToken: "r-1", accessTokenExpiresAt: 5 });
    MASTER.saveSettings();
    expect(stored().app.credits).toEqual({ Strava: { accessTokenExpiresAt: 5 } });
    // The record is written at once, but the secrets go through a queue of asynchronous writes, so
    // their names have to be waited for.
    await vi.waitFor(() => expect(legacyNames()).toEqual(["legacy.accessToken", "legacy.refreshToken"]));
    // Emptied rather than deleted: a save skips a secret that is absent from the credits, while an
    // empty string removes the stored entry. The unchanged refresh token is not written again.
    MASTER.settings.app.credits.Strava!.accessToken = "";
    MASTER.saveSettings();
    await vi.waitFor(() => expect(legacyNames()).toEqual(["legacy.refreshToken"]));
    // A later start reads the link back into memory.
    MASTER.clearSettings();
    await MASTER.run();
    expect(MASTER.settings.app.credits.Strava).toMatchObject({ refreshToken: "r-1", accessTokenExpiresAt: 5 });
  });
});

describe("updateUserSettings and the levels", () => {
  it.each([
    [40, 0, 20],
    [50, -10, 20],
    [40, 10, 25],
    [30, 0, 15],
    [50, 10, 30],
  ])("hot %i and cold %i give the midpoint %i and bands on either side", (hi, lo, midpoint) => {
    // Marked as a first run so that the update stays in memory. The midpoint is the mean of the
    // two limits, for example (50 + -10) / 2 = 20, and the colder band runs in reverse.
    MASTER.firstRun = true;
    MASTER.updateUserSettings({ App: { temperature_hi: { index: 0, value: hi }, temperature_lo: { index: 0, value: lo } } });
    expect(MASTER.levels.temperature).toEqual({
      plx: true,
      midpoint,
      limits: [
        { max: hi, min: midpoint, reverse: false },
        { max: midpoint, min: lo, reverse: true },
      ],
    });
  });

  it("takes the rain and wind maxima from the App group, and writes only after the first run", () => {
    MASTER.firstRun = true;
    MASTER.updateUserSettings();
    expect(MASTER.levels.precipitation.limits[0].max).toBe(70);
    expect(MASTER.levels.windSpeed.limits[0].max).toBe(45);
    expect(localStorage.getItem("pelorin_legacy")).toBeNull();
    MASTER.firstRun = false;
    // `unknown_key` is dropped because the catalogue lacks it, and `extra` because only `index`
    // and `value` are copied from a setting.
    MASTER.updateUserSettings({ App: { precipitation: { index: 0, value: 30 }, unknown_key: { index: 1, value: 1 } }, Routing: { maptype: { index: 2, value: "raster.satellite", extra: 1 } as never } });
    expect(MASTER.levels.precipitation.limits[0].max).toBe(30);
    expect(stored().user.App.unknown_key).toBeUndefined();
    expect(stored().user.Routing.maptype).toEqual({ index: 2, value: "raster.satellite" });
  });
});

describe("stored lists, flags and units", () => {
  it("reads a flag the current edition set and keeps it when setting its own", () => {
    // The flags lie under a key of their own rather than in the legacy record, which is how both
    // editions see them.
    localStorage.setItem("pelorin_cookies", JSON.stringify({ tooltip_Dashboard: "showed" }));
    expect(MASTER.getCookie({ key: "tooltip_Dashboard" })).toBe("showed");
    MASTER.setCookie({ key: "tooltip_RoutingPage", value: "showed" });
    expect(JSON.parse(localStorage.getItem("pelorin_cookies")!)).toEqual({ tooltip_Dashboard: "showed", tooltip_RoutingPage: "showed" });
    expect(MASTER.getCookie({ key: "tooltip_NewRoutePage" })).toBeUndefined();
  });

  it("shares the saved-routes index and the recent places with the current edition's keys", () => {
    const entry = { id: "1", distance: 1, elevation: {}, time: 1, filename: "1.gpx", name: "A" };
    MASTER.saveRoutes([entry]);
    expect(JSON.parse(localStorage.getItem("pelorin_routes")!)).toEqual([entry]);
    expect(MASTER.loadRoutes()).toEqual([entry]);
    MASTER.locations = [{ name: "Home", position: { lat: 1, lng: 2 } }];
    MASTER.saveLocations();
    MASTER.loadLocations();
    expect(MASTER.locations).toEqual([{ name: "Home", position: { lat: 1, lng: 2 } }]);
  });

  it("answers the unit labels of the App group's choices", () => {
    MASTER.firstRun = true;
    // The two choices are independent: measures 1 selects the imperial labels while temperature 0
    // stays with Celsius.
    MASTER.updateUserSettings({ App: { measures_units: { index: 1, value: 1 }, temperature_units: { index: 0, value: 0 } } });
    expect(MASTER.getPreferredUnits()).toEqual({
      measures: { speed: "mi/h", distance: "mi", elevation: "ft", precip: "in", title: "Imperial" },
      temperature: { temperature: "°C" },
    });
  });
});

describe("init: platform and development mode", () => {
  beforeEach(() => {
    serve({ "version.json": VERSION, "credits.json": CREDITS });
    // `init` changes the platform only when it detects another one, so the "android" of an earlier
    // test would otherwise carry over.
    MASTER.platform = "webapp";
    // The routing constants must exist before `init`, because the overrides are skipped without
    // them.
    (DATA as { Routing?: { System: Partial<RoutingSystem> } }).Routing = { System: { userPositionUpdateInterval: 300_000, tolerance: 0.1 } };
  });
  afterEach(() => vi.unstubAllGlobals());

  it("runs as Android with the substitute in development, its override applied, and hands over to APP", async () => {
    const appInit = vi.spyOn(APP, "init");
    await MASTER.init("http://localhost:5173/legacy/");
    expect(MASTER).toMatchObject({ platform: "android", devel: true });
    // The override replaces the interval and leaves the tolerance, as the values are assigned key
    // by key onto the same object.
    expect(DATA.Routing.System).toEqual({ userPositionUpdateInterval: 30_000, tolerance: 0.1 });
    expect(appInit).toHaveBeenCalledWith({ firstRun: true });
  });

  // On iOS the development fallback does not apply, since it only turns "webapp" into "android".
  // On the web address the host's predicates are not asked, so even `isAndroid` answering true
  // changes nothing.
  it.each([
    ["iOS", "isIOS", "http://localhost:5173/legacy/"],
    ["iOS", "isIOS", "file:///android_asset/legacy/index.html"],
    ["a page without the host's predicates", undefined, "file:///android_asset/legacy/index.html"],
    ["the web host", "isAndroid", "https://pelorin.app/legacy/"],
  ])("shows one plain line on %s and changes nothing stored", async (_case, predicate, address) => {
    if (predicate) vi.stubGlobal(predicate, () => true);
    localStorage.setItem("pelorin_mode", "legacy");
    await MASTER.init(address);
    expect(document.body.textContent).toBe("This edition of Pelorin runs only in the Pelorin app for Android.");
    expect(vi.mocked(fetch)).not.toHaveBeenCalled();
    expect(Object.keys(localStorage)).toEqual(["pelorin_mode"]);
    expect(init).not.toHaveBeenCalled();
  });

  it("shows the start-up line when a file cannot be read", async () => {
    serve({ "version.json": VERSION, "credits.json": "{broken" });
    await MASTER.init("http://localhost:5173/legacy/");
    expect(document.querySelector(".startup-failure")?.textContent).toBe("Pelorin could not start. Please check your connection and open the app again.");
  });
});

describe("the edition the shared modules read", () => {
  it("reads the legacy record, tables and shell live", () => {
    MASTER.firstRun = true;
    MASTER.updateUserSettings({ App: { rider_type: { index: 2, value: 35 } } });
    // Assigned after the edition was registered, so the check on `System` below passes only if the
    // getter looks it up at each access.
    (DATA as { Routing?: { System: Partial<RoutingSystem> } }).Routing = { System: { tolerance: 0.1 } };
    APP.cancelCurrentActivity = true;
    expect(edition()).toMatchObject({ name: "pelorin", levels: MASTER.levels, limits: [75, 45], cancelCurrentActivity: true });
    expect(edition().riderSpeed()).toBe(35);
    expect(edition().System).toBe(DATA.Routing.System);
    // The setter passes the value through to APP, which also leaves the flag cleared for later
    // tests.
    edition().cancelCurrentActivity = false;
    expect(APP.cancelCurrentActivity).toBe(false);
  });

  it("answers the device position, or its failure as a record with the code", async () => {
    // Until a platform unit has loaded, `MASTER.load` throws; the Android unit supplies the
    // operations that the position request relies on.
    await import("./platform.android");
    MASTER.load();
    const callback = vi.fn();
    setBridge(createFakeBridge({ getLocation: "no-permissions" }) as never);
    edition().getCurrentPosition!({ callback });
    // The bridge is exchanged between the two requests, so it has to be looked up anew for each
    // one. A failure reaches the same callback as a position, told apart by its `error` entry.
    setBridge(createFakeBridge({ getLocation: JSON.stringify({ position: { lat: 1, lng: 2 }, name: "B" }) }) as never);
    edition().getCurrentPosition!({ callback });
    expect(callback.mock.calls).toEqual([[{ error: { code: "no-permissions" } }], [{ position: { lat: 1, lng: 2 }, name: "B" }]]);
  });
});

describe("the HereMaps holder", () => {
  it("holds HERE's platform made from the credits' entry, and none without one", async () => {
    const maps = new HereMaps(CREDITS[0]);
    expect(maps.Platform?.getRoutingService()).toBeDefined();
    expect(new HereMaps({}).Platform).toBeUndefined();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ response: { route: [] } }))),
    );
    // `resolve` serves as both the success and the error callback, so the promise settles either
    // way and the address can be checked.
    await new Promise((resolve) => maps.Platform!.getRoutingService().calculateRoute({ waypoint0: "1,2" }, resolve, resolve));
    expect(String(vi.mocked(fetch).mock.calls[0][0])).toMatch(/^\/sim\/routing\/7\.2\/calculateroute\.json\?.*apiKey=here-key/);
  });
});
