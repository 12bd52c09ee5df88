/*
 * Checks how stored Strava rides become the pool handed to the route page. The first groups call
 * the steps directly: matching by length and ends, choosing a band of angles to the wind, ranking
 * whole rides, and reading the wind at the hour of arrival. The last group clicks through the
 * options page, fed by a simulated Strava or by a fake client that answers at once. Ranking and
 * band choice report through callbacks, so small helpers wrap them in promises. The page tests
 * share APP, MASTER and PROVIDERS, which are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Page } from "./c.page";
import "./d.app";
import "./d.routing";
import { getCircularDifference, getDirection, getMeanAngle } from "./misc";
import { APP, PROVIDERS } from "./m.app";
import { StravaData, type StravaAPI, type StravaCache, type StravaInitOptions } from "./m.strava";
import { decodePolyline } from "./m.strava.polyline";
import { startStrava, stopStrava, type StravaWorld } from "./m.strava.testing";
import { WeatherAPI } from "./m.weather";
import type { WeatherDataset } from "./m.weather-dataset";
import { WaypointSet } from "./m.waypoints";
import { chooseBand, matchStravaRides, rankStravaRides, type RideSource } from "./m.strava.rides";
import { MASTER } from "./master";
import { RoutingOptionsPage, type RoutingOptionsPageElement } from "./p.new-route";
import { windAtDestination } from "./p.new-route.daytime";
import { StravaUI } from "./p.strava";
import "./platform.android";
import type { LatLng, LocationRecord } from "./records";
import { madeDataset } from "./weather-views.testing";
import { HOME } from "../sim/here";
import { activity, athleteOf, encodePolyline } from "../sim/strava-rides";
import { createWorld } from "../sim/world";

const STRAVA_ITEMS = ["startpoint", "rider_type", "daytime", "distance"];
/**
 * Start and end of the default ride and the point the matching tests search from, so an unchanged
 * ride lies 0 m away at both ends.
 */
const FROM: LatLng = { lat: 48, lng: 17 };
/** Degrees of latitude for a distance along a meridian. */
const north = (metres: number) => (metres / 6371000) * (180 / Math.PI);

/**
 * The default record passes matching for 50000 m. The given fields are spread last, so a test can
 * also blank a default: an explicit undefined or null replaces the value.
 */
function ride(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 1, distance: 50000, start_latlng: [FROM.lat, FROM.lng], end_latlng: [FROM.lat, FROM.lng], map: { summary_polyline: "_p~iF~ps|U" }, ...fields };
}

/** A straight track of `count` points from `from`, one step of `step` degrees each. */
function track(from: LatLng, step: { lat: number; lng: number }, count: number): LatLng[] {
  // The first point is `from` itself, so the last lies count - 1 steps away: 40 points with a step
  // of -0.001 from 47.4 end at 47.361.
  return Array.from({ length: count }, (_, i) => ({ lat: from.lat + i * step.lat, lng: from.lng + i * step.lng }));
}

/**
 * Runs on across tests and moves only when a candidate takes the default track. Default tracks
 * start 0.5 degrees of latitude apart and are 0.09 long, so they never touch; after 40 of them the
 * places repeat and two candidates could count as alike.
 */
let apart = 0;
/** A route over the given points, with its angle to the wind; by default a track of its own, far from every other. */
function candidate(name: string, angle: number, points: LatLng[] = track({ lat: 40 + (apart++ % 40) * 0.5, lng: 17 }, { lat: 0.01, lng: 0 }, 10)): WaypointSet {
  const set = new WaypointSet();
  set.importWaypoints(points.map((position) => ({ position })));
  set.data.originalName = name;
  // The angle is written straight into the data, so the band tests need neither a wind nor a
  // direction taken from the track.
  set.data.lastDirectionIndex = angle;
  return set;
}

const names = (sets: readonly WaypointSet[]) => sets.map((set) => set.data.originalName);

/** The band chosen, once its slices have run. */
const banded = (candidates: readonly WaypointSet[]) => new Promise<WaypointSet[]>((resolve) => chooseBand(candidates, resolve));
/** The pool ranked, once its slices have run. */
const ranked = (options: Omit<Parameters<typeof rankStravaRides>[0], "callback">) => new Promise<WaypointSet[]>((resolve) => rankStravaRides({ ...options, callback: resolve }));

describe("matching", () => {
  // Equals the default length in `ride`, so a row that changes only an end or the map keeps a
  // fitting length.
  const C = 50000;
  // Each row spoils or stretches one field. Both limits are exclusive: lengths must lie between
  // about 43478 and 57500 m, and each end nearer than 20000 m. rightDistance can be true with no
  // match: a 50000 m ride ending 25 km away has the right length but the wrong place. A ride
  // without a summary line does not count even for the length.
  it.each([
    { name: "exactly C × 1.15", fields: { distance: C * 1.15 }, matched: false, rightDistance: false },
    { name: "exactly C / 1.15", fields: { distance: C / 1.15 }, matched: false, rightDistance: false },
    { name: "just inside C × 1.15", fields: { distance: C * 1.15 - 1 }, matched: true, rightDistance: true },
    { name: "just inside C / 1.15", fields: { distance: C / 1.15 + 1 }, matched: true, rightDistance: true },
    { name: "start exactly 20000 m away", fields: { start_latlng: [FROM.lat + north(20000), FROM.lng] }, matched: false, rightDistance: true },
    { name: "start 19990 m away", fields: { start_latlng: [FROM.lat + north(19990), FROM.lng] }, matched: true, rightDistance: true },
    { name: "end exactly 20000 m away", fields: { end_latlng: [FROM.lat - north(20000), FROM.lng] }, matched: false, rightDistance: true },
    { name: "end 25 km away", fields: { end_latlng: [FROM.lat + north(25000), FROM.lng] }, matched: false, rightDistance: true },
    { name: "no summary line", fields: { map: { summary_polyline: "" } }, matched: false, rightDistance: false },
    { name: "no map", fields: { map: null }, matched: false, rightDistance: false },
    { name: "no start", fields: { start_latlng: [] }, matched: false, rightDistance: true },
    { name: "a broken end", fields: { end_latlng: ["a", 17] }, matched: false, rightDistance: true },
    { name: "no length", fields: { distance: undefined }, matched: false, rightDistance: false },
  ])("$name", ({ fields, matched, rightDistance }) => {
    const found = matchStravaRides({ rides: [ride(fields)], distance: C, from: FROM });
    expect(found.rides).toHaveLength(matched ? 1 : 0);
    // Kept apart from the matches because the page tests below expect one message when no ride has
    // the length and another when none is near the start.
    expect(found.rightDistance).toBe(rightDistance);
  });

  it("keeps the client's order and steps over records that are no rides", () => {
    // Ride 2 falls out by its length, 10000 m being under the lower limit of about 43478, while
    // null and the string must be passed over without an exception.
    const rides = [ride({ id: 1 }), null, "ride", ride({ id: 2, distance: 10000 }), ride({ id: 3 })];
    expect(matchStravaRides({ rides, distance: C, from: FROM }).rides.map((r) => r.id)).toEqual([1, 3]);
  });
});

describe("bands", () => {
  // The bands are 0 to 30, above 30 to 60, and above 60 to 90, with the upper edge inside, so 30
  // still belongs to the first. The first band that holds a ride is returned alone, sorted by
  // angle; angles above 90 are never used, even when nothing else is left.
  it.each([
    { angles: [30, 60, 90], chosen: ["30"] },
    { angles: [60, 90], chosen: ["60"] },
    { angles: [90], chosen: ["90"] },
    { angles: [91, 150], chosen: [] },
    // The pool empty and both other bands filled: only the second band is handed on.
    { angles: [45, 75, 60, 90], chosen: ["45", "60"] },
    { angles: [20, 5, 91, 10, 0], chosen: ["0", "5", "10", "20"] },
  ])("angles $angles give $chosen", async ({ angles, chosen }) => {
    // Each candidate is named after its angle, so the list of names shows both which band was
    // chosen and its order.
    expect(names(await banded(angles.map((angle) => candidate(String(angle), angle))))).toEqual(chosen);
  });

  it("keeps the client's order for equal angles", async () => {
    // Both 12s stay in the order they came in, a before c, which holds only while the sort by
    // angle is stable.
    expect(names(await banded([candidate("a", 12), candidate("b", 3), candidate("c", 12)]))).toEqual(["b", "a", "c"]);
  });

  it("drops a ride that runs over a better one for more than 0.8 of its points; 0.8 itself counts as new", async () => {
    // A route's last point does not count: of 100 points, 80 on the better ride's road is 0.8.
    const road = track({ lat: 48, lng: 17 }, { lat: 0.001, lng: 0 }, 100);
    // The first points lie on the road and the rest on another meridian. The two test rides get
    // different meridians, so they resemble each other only through the shared road.
    const over = (shared: number, elsewhere: number) => [...road.slice(0, shared), ...track({ lat: 48, lng: elsewhere }, { lat: 0.001, lng: 0 }, 100 - shared)];
    const best = candidate("best", 5, road);
    const at08 = candidate("0.8", 10, over(80, 18));
    const at081 = candidate("0.81", 20, over(81, 18.5));
    // Pins the two fixtures to either side of the 0.8 limit first, so a failure below points at
    // the band choice and not at the similarity measure.
    expect(at08.getSimilarityIndex([best], 0.005)).toBeCloseTo(0.8, 10);
    expect(at081.getSimilarityIndex([best], 0.005)).toBeCloseTo(0.81, 10);
    // The rides go in worst first. Angles 5, 10 and 20 share a band, so the sort must put `best`
    // ahead before likeness is judged; in input order a different ride would survive.
    expect(names(await banded([at081, at08, best]))).toEqual(["best", "0.8"]);
    // The best-ranked ride is never dropped for being like another one.
    expect(names(await banded([candidate("late", 25, road), candidate("first", 1, over(99, 18))]))).toEqual(["first"]);
  });
});

describe("ranking", () => {
  const source = (tracks: Record<number, LatLng[] | false>): RideSource => ({
    data: { user: null, rides: [], routes: [] },
    getRidePoints: ({ data }) => tracks[data.id as number] ?? false,
  });
  // The last quarter of each track runs one way: the rider comes from the opposite side.
  const southwards = track({ lat: 48.2, lng: 17 }, { lat: -0.01, lng: 0 }, 20);
  const eastwards = track({ lat: 47.5, lng: 16 }, { lat: 0, lng: 0.01 }, 20);
  const northwards = track({ lat: 49, lng: 18 }, { lat: 0.01, lng: 0 }, 20);

  it("orders the rides by the wind on their last quarter, the best first, each with an id of its own", async () => {
    const rides = [ride({ id: 1 }), ride({ id: 2 }), ride({ id: 3 })];
    // A north wind: a tail wind for the ride that ends southwards, a side wind eastwards.
    const sets = await ranked({ rides, wind: { intensity: 2, index: 50, direction: 10 }, source: source({ 1: eastwards, 2: northwards, 3: southwards }) });
    // The riders come from 0 (southwards), 270 (eastwards) and 180 (northwards). Against a wind
    // from 10 that makes 10, 100 and 170 degrees, so only ride 3 stays within 90.
    expect(sets.map((set) => set.data.stravaId)).toEqual(["3"]);
    expect(sets[0].data.lastDirectionIndex).toBeCloseTo(10, 6);

    const side = await ranked({ rides, wind: { intensity: 2, index: 50, direction: 300 }, source: source({ 1: eastwards, 2: northwards, 3: southwards }) });
    // From 300: 30 degrees off the rider's back on the eastward ride, 60 on the southward one.
    expect(side.map((set) => [set.data.stravaId, Math.round(set.data.lastDirectionIndex!)])).toEqual([["1", 30]]);
    // Rides 1 and 3 both run southwards at angle 0, a degree of longitude apart, so neither is
    // dropped as a repeat. Ride 2 is about 90 degrees off and falls into a later band.
    const ids = await ranked({ rides, wind: { intensity: 1, index: 90, direction: 0 }, source: source({ 1: southwards, 2: eastwards.map((p) => ({ ...p, lat: p.lat + 1 })), 3: southwards.map((p) => ({ ...p, lng: p.lng + 1 })) }) });
    expect(ids.map((set) => set.data.stravaId)).toEqual(["1", "3"]);
    expect(new Set(ids.map((set) => set.data.id)).size).toBe(2);
  });

  it("steps over rides whose track gives no direction, and ranks without a wind in the client's order", async () => {
    const rides = [ride({ id: 1 }), ride({ id: 2 }), ride({ id: 3 }), ride({ id: 4 })];
    // A direction needs two points, so both the missing track and the single point drop out.
    const tracks = source({ 1: false, 2: [FROM], 3: eastwards, 4: northwards });
    // A direction of NaN must act like no wind at all, although intensity and index are set.
    // Without a wind there are no bands or 90 degree cut, so the eastward and northward rides both
    // stay.
    expect((await ranked({ rides, wind: { intensity: 1, index: 90, direction: NaN }, source: tracks })).map((set) => set.data.stravaId)).toEqual(["3", "4"]);
    expect((await ranked({ rides, source: tracks })).map((set) => set.data.stravaId)).toEqual(["3", "4"]);
  });
});

describe("ranking a keen rider's rides", () => {
  /** The ranking as it was first built: every candidate compared with every placed ride anew, in one go. */
  function rankedOneByOne(rides: readonly Record<string, unknown>[], direction: number, source: Pick<RideSource, "getRidePoints">): { pool: WaypointSet[]; alike: number } {
    const candidates: WaypointSet[] = [];
    for (const ride of rides) {
      const points = source.getRidePoints({ data: ride });
      if (!points || points.length < 2) continue;
      const set = new WaypointSet();
      // The decoded points are attached before the import, which supplies the direction of the
      // last segment that the next lines read.
      set.importStravaRide(Object.assign(new StravaData(ride), { points }));
      if (!Number.isFinite(set.data.directionOfTheLastSegment)) continue;
      set.setData("lastDirectionIndex", getCircularDifference(direction, set.data.directionOfTheLastSegment!));
      candidates.push(set);
    }
    const bands: WaypointSet[][] = [[], [], []];
    const placed: WaypointSet[] = [];
    let alike = 0;
    // Sorts a copy, smallest angle first. This order is what lets the loop stop at the first angle
    // above 90, and what makes the better of two similar rides the one that stays.
    for (const set of [...candidates].sort((a, b) => a.data.lastDirectionIndex! - b.data.lastDirectionIndex!)) {
      const angle = set.data.lastDirectionIndex!;
      if (angle > 90) break;
      if (placed.length > 0 && set.getSimilarityIndex(placed, 0.005) > 0.8) {
        // A dropped ride is not added to `placed`, so later rides are compared only with rides
        // that were kept. The count covers all three bands, not just the one returned.
        alike += 1;
        continue;
      }
      // Puts the upper edge into the lower band: 30 gives ceil(1) - 1 = 0, 31 gives 1 and 90 gives
      // 2. An angle of 0 would give -1, hence the floor at 0.
      bands[Math.max(0, Math.ceil(angle / 30) - 1)].push(set);
      placed.push(set);
    }
    return { pool: bands.find((band) => band.length > 0) ?? [], alike };
  }

  it("gives the pool of the one-by-one comparison on a few hundred rides, near repeats among them", async () => {
    const world = createWorld(1);
    const athlete = athleteOf(world, HOME);
    const lined = (ride: Record<string, unknown>) => (ride.map as { summary_polyline: string }).summary_polyline !== "";
    const own = Array.from({ length: 260 }, (_, k) => activity(world, HOME, athlete, k).record).filter(lined);
    // Rides again on nearly the same roads: moved by less than the margin, and by more.
    const again = own.slice(0, 60).map((ride, at) => {
      // The similarity margin is 0.005 degrees: 0.002 stays within it and makes a repeat, while
      // 0.02 falls outside it, though the moved track may still cross other roads.
      const shift = at % 2 === 0 ? 0.002 : 0.02;
      // The encoder is given one flat list of alternating latitude and longitude, so each point is
      // flattened into two numbers.
      const points = decodePolyline((ride.map as { summary_polyline: string }).summary_polyline).flatMap((point) => [point.lat + shift, point.lng]);
      return { ...ride, id: Number(ride.id) + 1, map: { summary_polyline: encodePolyline(points) } };
    });
    const rides = [...own, ...again];
    expect(rides.length).toBeGreaterThan(250);
    const source = { getRidePoints: ({ data }: { data: Record<string, unknown> }) => decodePolyline((data.map as { summary_polyline: string }).summary_polyline) };
    const shown = (pool: WaypointSet[]) => pool.map((set) => [set.data.stravaId, set.data.lastDirectionIndex]);
    for (const direction of [0, 95, 250]) {
      const wind = { intensity: 2 as const, index: 50, direction };
      const expected = rankedOneByOne(rides, direction, source);
      // The repeats are left out for being like a better ride; dozens remain.
      expect(expected.alike).toBeGreaterThan(5);
      expect(expected.pool.length).toBeGreaterThan(20);
      // Compares ids, order and the exact angles, so the sliced ranking may not differ from the
      // plain one even by rounding.
      expect(shown(await ranked({ rides, wind, source }))).toEqual(shown(expected.pool));
    }
  }, 60_000);
});

describe("the wind at the destination", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 14, 35) });
    MASTER.clearSettings();
    MASTER.defaultSettings();
    MASTER.settings.user.General = { rider_type: { index: 1, value: 27 } };
  });
  afterEach(() => vi.useRealTimers());

  // The wind's direction tells the hour it was read for: 100 per day from today, plus the hour.
  const today = new Date(2024, 4, 10).getDate();
  // Built anew on each call, so the dataset is made under the fake clock of the running test.
  // `today` is a fixed day because the describe body runs before beforeEach sets that clock. Day 1
  // at 01:00 reads 101; the subtraction works as long as the week stays within one month.
  const data = () => madeDataset({ hour: (time) => ({ windDirection: String(100 * (time.getDate() - today) + time.getHours()), windSpeed: "12" }) });

  // The 75000 m ride takes about three hours. From day 6 at 22:00 it would arrive on day 7 at
  // 01:00; the day is held at 6 but the hour is kept, giving 601.
  it.each([
    { name: "a 3-hour ride from 22:00 reads 01:00 of the next day", daytime: "day:0;hour:22", direction: 101 },
    { name: "a ride from today's current hour reads its arrival", daytime: "day:0;hour:14", direction: 17 },
    { name: "an arrival past the forecast's week reads its last day", daytime: "day:6;hour:22", direction: 601 },
  ])("$name", ({ daytime, direction }) => {
    const wind = windAtDestination({ data: data(), daytime, distance: 75000 });
    expect(wind.direction).toBe(direction);
    // The wind speed is the same at every hour, so the intensity of day 1 at 01:00 serves for all
    // three cases.
    expect(wind.intensity).toBe(data().getIntensity({ type: "hourly", day: 1, hour: 1, what: "windSpeed" }));
    expect(wind.index).toBeGreaterThan(0);
  });
});

// ---- the flow on the new-route page

type Client = Pick<StravaAPI, "data" | "getRidePoints"> & { init(options: StravaInitOptions): void };

/** The simulator's home, where its athlete rides. */
function home(): LocationRecord {
  return { position: { lat: 47.37, lng: 8.54 }, geolocation: true, address: { City: "Zürich", Street: "Bahnhofstrasse" } };
}

function dialogText(): string | null | undefined {
  return APP.HTML!.querySelector('[element-id$="NoStravaRides"] .dialog-content')?.textContent;
}

/**
 * Returns the newest error toast, or undefined when none is shown, which the quiet cases rely on.
 */
function toastText(): string | undefined {
  return [...document.querySelectorAll(".toast.error .toast-message")].map((node) => node.textContent ?? "").pop();
}

describe("finding Strava rides", () => {
  let world: StravaWorld;
  let opened: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    world = startStrava();
    MASTER.defaultSettings();
    MASTER.updateUserSettings({ General: {} });
    PROVIDERS.StravaUI = (options) => StravaUI(options);
    // Takes the place of the route page: it records the options it is opened with, so tests can
    // read the pool, and returns a plain page that can be shown.
    opened = vi.fn(() => Page({ title: "Routing", keepLoader: true }));
    PROVIDERS.RoutingPage = opened as unknown as typeof PROVIDERS.RoutingPage;
    APP.location = home();
    APP.getActiveLocation = ({ callback }) => callback(home());
  });

  afterEach(() => {
    delete APP.getActiveLocation;
    stopStrava();
  });

  async function openPage(weatherdata: WeatherDataset | null, config: Record<string, unknown> = {}): Promise<RoutingOptionsPageElement> {
    // A page is put underneath first, so the options page has something to fall back to when it
    // closes itself.
    const dashboard = Page({ title: "Dashboard" });
    APP.pushPage(dashboard);
    const page = RoutingOptionsPage({ ridetype: "strava", items: STRAVA_ITEMS, weatherdata, location: APP.location, config });
    APP.pushPage(page);
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.FormOverview).toBeDefined();
    return page;
  }

  async function create(page: RoutingOptionsPageElement): Promise<void> {
    // A hidden loader ends the wait below, so the click is first given 3000 ms of timer time to
    // get its work going.
    page.Buttons.create.HTML!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(3000);
    // The in-process simulator does real work between the timers: on a busy machine it needs longer.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(200);
      // Done: the route page opened, or the loader went with a message.
      expect(opened.mock.calls.length > 0 || !APP.Loader!.state.visible).toBe(true);
    });
    // And the steps that follow (the page's disposal).
    await vi.advanceTimersByTimeAsync(1000);
  }

  /** A client that answers a read or an update with `answer`. */
  function fakeClient(data: StravaCache, answer: "done" | { error: unknown }): Client {
    // Answers inside the call to init, with no delay. Track points come from the record's own
    // `track` field, so the direction of a cached ride does not depend on its summary line.
    const client: Client = {
      data,
      getRidePoints: ({ data: record }) => (record.track as LatLng[] | undefined) ?? false,
      init({ scope, callbacks }) {
        if (answer === "done") callbacks?.done?.({ data: client.data });
        else callbacks?.fail?.({ scope: scope!, error: answer.error as never });
      },
    };
    APP.Strava = client as unknown as StravaAPI;
    return client;
  }

  const cached = (): StravaCache => ({
    user: null,
    rides: [{ ...ride({ start_latlng: [47.37, 8.54], end_latlng: [47.37, 8.54], track: track({ lat: 47.4, lng: 8.54 }, { lat: -0.001, lng: 0 }, 40) }), id: "7" }],
    routes: [],
  });

  async function forecast(): Promise<WeatherDataset> {
    // The settings must be in place before the request is made. A failed request rejects the
    // promise, so the test stops with that error.
    MASTER.settings.app.credits.WeatherProvider = { HereMaps: { URL: "http://sim.local/weather/1.0/report.json", apikey: "weather-key" } };
    return new Promise((resolve, reject) => {
      new WeatherAPI({ location: home(), callbacks: { done: ({ weatherData }) => resolve(weatherData), fail: reject } });
    });
  }

  async function link(): Promise<void> {
    // Catches the authorization address instead of opening it; the simulated Strava turns it into
    // the code that StravaUI exchanges. Only `done` is handled, so a failed exchange shows up as a
    // test timeout.
    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    (APP.Strava as StravaAPI).runOAuth();
    const back = await world.authorize(open.mock.calls[0][0]);
    open.mockRestore();
    await new Promise<void>((resolve) => StravaUI({ code: back, callbacks: { done: () => resolve() } }));
  }

  /** The bearing a rider comes from over a ride's last quarter, from its own summary line. */
  function lastQuarterFrom(set: WaypointSet): number {
    const line = ((set.data.importedData as unknown as { data: { map: { summary_polyline: string } } }).data.map.summary_polyline);
    const points = decodePolyline(line);
    const bearings: number[] = [];
    // Takes the steps that end in the last quarter: with 40 points, i runs from 30 to 39, which
    // gives ten bearings starting at point 29. Computed from the summary line, it checks the
    // ranking without using the stored angle.
    for (let i = Math.ceil((3 * points.length) / 4); i < points.length; i += 1) bearings.push(getDirection(points[i - 1], points[i]));
    return getMeanAngle(bearings);
  }

  it("ranks the rider's rides against a uniform wind: the first ends with the wind more than the last", async () => {
    // Around the simulator's home no 30 km ride ends within 30 degrees of an east wind: the 60-degree band is handed on.
    world.sim.control({ scenario: { wind: { from: 90, speed: 25 } } });
    await link();
    const page = await openPage(await forecast(), { distance: { index: 1, value: 30000 } });
    await create(page);
    expect(page.windAtDestination!.direction).toBe(90);
    expect(opened).toHaveBeenCalledTimes(1);
    const { config, ridetype } = opened.mock.calls[0][0];
    expect(ridetype).toBe("strava");
    const pool = config.pool as WaypointSet[];
    // Must be the very same object, because the pool travels to the route page on the form's
    // output.
    expect(config).toBe(page.output);
    expect(pool.length).toBeGreaterThan(1);
    const angles = pool.map((set) => getCircularDifference(90, lastQuarterFrom(set)));
    expect(angles[0]).toBeLessThan(angles[angles.length - 1]);
    for (const set of pool) {
      expect(set.data.lastDirectionIndex).toBeGreaterThan(30);
      expect(set.data.lastDirectionIndex).toBeLessThanOrEqual(60);
      expect(Number(set.data.distance)).toBeGreaterThan(30000 / 1.15);
      expect(Number(set.data.distance)).toBeLessThan(30000 * 1.15);
    }
    expect(page.HTML).toBeNull();
  });

  // 250000 m allows only rides between about 217391 and 287500 m. The second case keeps a length
  // the simulator does have and moves the start far from home, so only the place fails.
  it.each([
    { name: "no ride of the distance", config: { distance: { index: 12, value: 250000 } }, text: "Cannot find any Strava ride of the preferred distance." },
    {
      name: "no ride near the start chosen on the form",
      config: { distance: { index: 1, value: 30000 }, startpoint: { index: 1, value: { position: { lat: 46.2, lng: 6.15 }, address: { City: "Genève" } } } },
      text: "Cannot find any Strava ride near the selected location.",
    },
  ])("tells of $name against the simulator, and stays on the form", async ({ config, text }) => {
    await link();
    const page = await openPage(await forecast(), config);
    await create(page);
    expect(dialogText()).toBe(text);
    expect(opened).not.toHaveBeenCalled();
    expect(APP.topPage()).toBe(page);
    expect(APP.Loader!.state.visible).toBe(false);
  });

  it("tells when no ride suits the wind", async () => {
    fakeClient(cached(), "done");
    // The only ride ends northwards into a north wind.
    const data = madeDataset({ hour: () => ({ windDirection: "180" }), currently: { windDirection: "180" } });
    const page = await openPage(data, { distance: { index: 3, value: 50000 } });
    await create(page);
    expect(dialogText()).toBe("Cannot find any Strava ride that suits the weather in the selected time period.");
    expect(APP.topPage()).toBe(page);
  });

  // Stored Strava user data decides the path: an empty group leads to a first read, a group with
  // data to an update. The same authorization error is silent on a read but gives a message on an
  // update with no rides to fall back on.
  it.each([
    { name: "a failed read closes the page with a message", group: {}, error: { status: 500, answer: null }, popped: true, toast: "Connection to Strava failed. Please try again later." },
    { name: "a declined reconnection on a read closes the page quietly", group: {}, error: "strava-not-authorized", popped: true, toast: undefined },
    { name: "a failed update with nothing cached closes the page with a message", group: { data: { id: "1" } }, error: "strava-not-authorized", popped: true, toast: "Connection to Strava failed. Please try again later." },
  ])("$name", async ({ group, error, popped, toast }) => {
    MASTER.settings.user.Strava = group;
    fakeClient({ user: null, rides: [], routes: [] }, { error });
    const page = await openPage(madeDataset(), { distance: { index: 3, value: 50000 } });
    await create(page);
    expect(APP.Pages.Ridepreferences === undefined).toBe(popped);
    expect(toastText()).toBe(toast);
    expect(opened).not.toHaveBeenCalled();
  });

  it("the back key while Strava reads leaves the wait: the form stays with its choices", async () => {
    await link();
    world.stall("/athlete/activities");
    // Linking the account sends requests too; emptying the log makes the count below cover only
    // what the page asks for.
    world.sent.length = 0;
    const page = await openPage(madeDataset(), { distance: { index: 3, value: 50000 } });
    page.Buttons.create.HTML!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Waits until the stalled request is really out, so the back key arrives in the middle of the
    // read. The `create` helper does not fit here, as with Strava stalled the route page cannot
    // open.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(world.paths("/athlete/activities")).toHaveLength(1);
    });
    expect(APP.Loader!.backCancels).toBe(true);
    APP.onDeviceBackButton!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.topPage()).toBe(page);
    expect(APP.Loader!.state.visible).toBe(false);
    expect(page.Loader.state.visible).toBe(false);
    expect(page.output.distance).toEqual({ index: 3, value: 50000 });
    expect(opened).not.toHaveBeenCalled();
    expect(toastText()).toBeUndefined();
  });

  it("goes on with the cached rides after a failed update", async () => {
    // Stored user data makes this an update, and unlike the failing case above there is a cached
    // ride, so the flow warns and continues. Wind and rider both come from 0, an angle of 0 in the
    // best band.
    MASTER.settings.user.Strava = { data: { id: "1" } };
    fakeClient(cached(), { error: { status: 0, answer: null } });
    // A wind from the north: the cached ride ends southwards, with it.
    const page = await openPage(madeDataset({ hour: () => ({ windDirection: "0" }), currently: { windDirection: "0" } }), { distance: { index: 3, value: 50000 } });
    await create(page);
    expect(toastText()).toBe("Connection to Strava failed. Using offline data.");
    expect(opened).toHaveBeenCalledTimes(1);
    expect((page.output.pool as WaypointSet[]).map((set) => set.data.stravaId)).toEqual(["7"]);
  });
});
