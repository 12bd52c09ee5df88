// The Strava ride of the legacy route options: the length and place filter with this edition's
// tolerances, the ranking by the wind at the destination, what the rider is told when no ride
// fits, and the whole pick over the simulated Strava.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindAtDestination } from "../prod/p.new-route.daytime";
import type { WaypointSet } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import { encodePolyline } from "../sim/strava-rides";
import { APP } from "./m.app";
import { StravaAPI } from "./m.strava";
import { pickFromRides, pickStravaRide } from "./p.new-route.strava";
import { linkAccount, startLegacyStrava, stopLegacyStrava, type LegacyStravaWorld } from "./strava.testing";

/**
 * The chosen start in the filter and ranking tests. Tracks begin here unless `startAway` moves
 * them, so a default ride passes the place check.
 */
const START: LatLng = { lat: 48.15, lng: 17.11 };
const KM = 1000;

/** A step along a heading as the route model measures headings: in degrees of latitude and longitude alike. */
function along(from: LatLng, heading: number, metres: number): LatLng {
  // Latitude and longitude are divided by the same metres per degree, with no cosine for the
  // latitude, so a heading of 90 is a pure longitude step. On the ground such a step is shorter
  // than asked: at 48 degrees north, 1000 m east covers about 670 m. Where true metres count,
  // `east` is used instead.
  const rad = (heading * Math.PI) / 180;
  return { lat: from.lat + (Math.cos(rad) * metres) / 111_320, lng: from.lng + (Math.sin(rad) * metres) / 111_320 };
}

/** A point that many metres east (west when negative). */
function east(from: LatLng, metres: number): LatLng {
  // The cosine makes these true ground metres, which the cases 10 m either side of the 2000 m
  // limit depend on.
  return { lat: from.lat, lng: from.lng + metres / (111_195 * Math.cos((from.lat * Math.PI) / 180)) };
}

/**
 * A ride out along `heading` and back beside it, whose last quarter runs towards heading + 180;
 * `points` of them in all, its ends moved from the start by `endAway` metres.
 */
function ride(id: number, options: { heading: number; distance?: number; points?: number; endAway?: number; startAway?: number }): Record<string, unknown> {
  // The default 24 points give 12 out and 12 back. An odd count puts the extra point on the way
  // back: 5 gives 2 out and 3 back.
  const count = options.points ?? 24;
  const start = east(START, options.startAway ?? 0);
  const half = Math.floor(count / 2);
  const track: LatLng[] = [];
  for (let k = 0; k < half; k++) track.push(along(start, options.heading, k * KM));
  // The way back runs beside the way out, so an untouched ride ends within 300 m of its own start
  // and passes the place check.
  const turn = along(track[half - 1], options.heading + 90, 300);
  for (let k = 0; k < count - half; k++) track.push(along(turn, options.heading + 180, k * KM));
  const end = east(START, -(options.endAway ?? 0));
  // Just the last point moves; the heading of the way out and the start stay as they were.
  if (options.endAway !== undefined) track[track.length - 1] = end;
  const first = track[0];
  const last = track[track.length - 1];
  // `distance` is stated, not measured: the default track covers about 22 km while the ride claims
  // 40 km. The length cases can therefore vary the number alone.
  return {
    id,
    name: `Ride ${id}`,
    distance: options.distance ?? 40 * KM,
    moving_time: 5400,
    start_date_local: "2024-04-01T08:00:00Z",
    start_latlng: [first.lat, first.lng],
    end_latlng: [last.lat, last.lng],
    map: { summary_polyline: encodePolyline(track.flatMap((point) => [point.lat, point.lng])) },
  };
}

/** The wind for an angle to the last quarter of a ride out along `heading`: at 0 it comes from where that quarter comes from. */
function windAt(heading: number, angle: number): WindAtDestination {
  // Adding 360 before the remainder keeps the direction from 0 to 359 for a small negative angle
  // too; heading 0 with angle 120 gives 120.
  return { intensity: 2, index: 50, direction: (heading + angle + 360) % 360 };
}

describe("the Strava ride of the route options", () => {
  // One entry per launch, holding the pool at that moment, so its length also tells how often the
  // route page would have opened.
  let launched: WaypointSet[][];
  let output: Record<string, unknown>;

  beforeEach(() => {
    vi.useFakeTimers();
    startLegacyStrava();
    // The ranking runs only with a client in `APP.Strava`; without one `pickFromRides` ends in the
    // weather message whatever the rides are.
    APP.Strava = new StravaAPI();
    launched = [];
    // The chosen distance equals the default ride's, so a test that says nothing about lengths
    // passes the length filter.
    output = { distance: { index: 3, value: 40 * KM }, startpoint: { index: 0, value: { name: "Home", position: START } } };
  });

  afterEach(async () => {
    await stopLegacyStrava();
  });

  // The result is read straight after the call with no timer advanced, so the loader's callback
  // and the ranking have to finish inside it. The pool is empty when nothing launched, and the ids
  // are turned back into numbers because the routes carry them as text.
  function pick(rides: Record<string, unknown>[], wind?: WindAtDestination): { pool: number[]; toasts: string[] } {
    pickFromRides({ output, wind, launch: () => launched.push(output.pool as WaypointSet[]) }, rides);
    const pool = launched.length > 0 ? (output.pool as WaypointSet[]).map((route) => Number(route.data.stravaId)) : [];
    return { pool, toasts: [...document.querySelectorAll(".toast")].map((node) => node.textContent?.trim() ?? "") };
  }

  // For 40 km the limits are 40000 / 1.15 = 34782.6 and 40000 * 1.15 = 46000. So 34783 and 45999
  // stay, while 46000, exactly on the limit, and 34782 go. The empty list of lengths selects the
  // place case below.
  it.each([
    ["within a factor of 1.15, both strict", [34_783, 45_999, 46_000, 34_782], [1, 2]],
    ["with its start and end less than 2000 m from the chosen start", [], [1]],
  ])("keeps rides %s", (_case, lengths, kept) => {
    // In the place case ride 2 fails by its end alone. Ride 3 fails by its start alone: it starts
    // 2010 m east, and its way back lies about 200 m west of that, so its end is some 1810 m away.
    const rides =
      lengths.length > 0
        ? lengths.map((distance, at) => ride(at + 1, { heading: at * 90, distance }))
        : [ride(1, { heading: 0, endAway: 1990 }), ride(2, { heading: 90, endAway: 2010 }), ride(3, { heading: 180, startAway: 2010 })];
    // The order is not under test here; the ids have one digit, so the default text sort orders
    // them correctly.
    expect(pick(rides).pool.sort()).toEqual(kept);
  });

  // The rows fail one stage later each time. A ride of the right length but with an empty polyline
  // counts as none of the length. In the last row the wind at 120 is 120 and 100 degrees off the
  // two rides, both past the widest band of 90.
  it.each([
    ["no ride of the length", [ride(1, { heading: 0, distance: 60 * KM }), { ...ride(2, { heading: 90 }), map: { summary_polyline: "" } }], "Cannot find any Strava ride with preferred distance."],
    ["rides of the length that end 2 km or more away", [ride(1, { heading: 0, endAway: 2100 })], "Cannot find any Strava ride in selected location."],
    ["every ride more than 90 degrees off the wind", [ride(1, { heading: 0 }), ride(2, { heading: 20 })], "Cannot find any suitable Strava ride for weather conditions in selected time period."],
  ])("with %s tells the rider and launches nothing", (_case, rides, message) => {
    // The wind matters to the last row only; the other two stop at the matching, before any
    // ranking.
    const { toasts } = pick(rides, windAt(0, 120));
    expect([launched.length, toasts, APP.Loader?.HTML?.style.display ?? "none"]).toEqual([0, [message], "none"]);
    // An error toast stays until tapped.
    vi.advanceTimersByTime(10_000);
    expect(document.querySelectorAll(".toast").length).toBe(1);
  });

  it("without a start place finds no ride in the selected location", () => {
    // The text "current" is no place with a position, so there is nothing to match against; the
    // ride has the right length, hence the message about the location.
    output.startpoint = { index: 1, value: "current" };
    expect(pick([ride(1, { heading: 0 })]).toasts).toEqual(["Cannot find any Strava ride in selected location."]);
  });

  // The narrowest band with a ride in it wins and wider ones are dropped, not appended. With 45,
  // 75 and 35 nothing lies within 30, so 35 and 45 launch in that order and 75 stays out, though
  // it is within 90.
  it.each([
    ["the rides within 30 degrees, best first", [10, 25, 45, 75], [1, 2]],
    ["the band up to 60 when none is within 30", [45, 75, 35], [3, 1]],
    ["the band up to 90 when nothing is nearer", [100, 80, 70], [3, 2]],
  ])("launches %s", (_case, angles, pool) => {
    // The wind from the north: the last quarter of a ride out along the angle comes back from it.
    const rides = angles.map((angle, at) => ride(at + 1, { heading: angle }));
    expect(pick(rides, { intensity: 2, index: 50, direction: 0 }).pool).toEqual(pool);
    expect(launched.length).toBe(1);
  });

  // Ride 1 has four points, which leaves one for its last quarter and so no direction; the five of
  // ride 2 are enough. Ride 4 has the same track as ride 3, and the first of the two stays.
  it("leaves out a ride that repeats a better one over the same roads, and one whose last quarter gives no direction", () => {
    const wind = windAt(0, 40);
    const rides = [ride(1, { heading: 0, points: 4 }), ride(2, { heading: 0, points: 5 }), ride(3, { heading: 0 }), ride(4, { heading: 0 })];
    expect(pick(rides, wind).pool).toEqual([2, 3]);
  });
});

describe("the Strava ride pick over the simulated Strava", () => {
  let world: LegacyStravaWorld;
  // Shared by the tests of this block, hence the reset before each one.
  const launch = vi.fn();

  beforeEach(() => {
    world = startLegacyStrava();
    launch.mockReset();
  });

  afterEach(async () => {
    await stopLegacyStrava();
  });

  // A hidden loader reads as "", so text left over in it does not count as a message.
  function loaderMessage(): string {
    const node = APP.Loader?.HTML;
    return node && node.style.display !== "none" ? (APP.Loader!.Message.HTML?.textContent ?? "") : "";
  }

  it("reads the last year's rides under the loader and launches those that start and end near the chosen start, best first", async () => {
    await linkAccount(world);
    // 120 activities are more than one page of 100 can hold.
    await world.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: 120 }) });
    let rides: Record<string, unknown>[] = [];
    // A first reading through the client itself, without the dialog, gives the rides that the
    // pick's result is compared with later.
    new StravaAPI().init({ scope: "read", callbacks: { read: (step) => step.callback(), success: (result) => void (rides = result.data.rides) } });
    await world.settle();
    // A loop of the rider's: its start is the chosen start, its length the chosen distance.
    const loop = rides.find((each) => {
      // The length checks pass over rides without coordinates. A sum of differences under 0.001
      // degrees puts the end within about 110 m of the start.
      const [a, b] = [each.start_latlng, each.end_latlng] as number[][];
      return a?.length === 2 && b?.length === 2 && Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) < 0.001;
    })!;
    const [lat, lng] = loop.start_latlng as number[];
    // With the loop's own start and length as the choices, at least that ride gets through the
    // matching.
    const output: Record<string, unknown> = { distance: { index: 0, value: loop.distance }, startpoint: { index: 2, value: { name: "Start", position: { lat, lng } } } };
    world.sent.length = 0;
    const messages: string[] = [];
    const show = APP.Loader!.show.bind(APP.Loader);
    // The message is read after the original `show` has run, when the loader already carries the
    // new text.
    APP.Loader!.show = (record) => {
      show(record);
      messages.push(loaderMessage());
    };
    pickStravaRide({ output, wind: { intensity: 2, index: 50, direction: 270 }, launch });
    await world.settle();
    expect(messages[0]).toBe("Loading your Strava rides...");
    expect(messages.at(-1)).toMatch(/^Analyzing \d+ ride\(s\)\.\.\.$/);
    expect(world.paths("/athlete/activities").every((address) => address.includes("per_page=100"))).toBe(true);
    expect(launch).toHaveBeenCalledOnce();
    const pool = output.pool as WaypointSet[];
    const angles = pool.map((route) => route.data.lastDirectionIndex!);
    // The copy is needed because `sort` works in place; sorting `angles` itself would compare the
    // array with itself and pass in any order.
    expect(angles).toEqual([...angles].sort((a, b) => a - b));
    expect(angles.at(-1)).toBeLessThanOrEqual(90);
    expect(pool.every((route) => route.data.type === "strava" && rides.some((each) => String(each.id) === route.data.stravaId))).toBe(true);
  });

  it("asks to link the account when none is linked, and launches nothing", async () => {
    pickStravaRide({ output: {}, launch });
    await world.settle();
    expect(document.querySelector('.dialog[element-id$="StravaConnectDialog"] .dialog-name')?.textContent).toBe("Connect with Strava");
    expect(launch).not.toHaveBeenCalled();
  });

  // The 500 reaches `pickStravaRide` through the dialog's `fail` callback, and `failWith` hides
  // the loader before it shows the toast.
  it("a failed read hides the loader and tells the rider", async () => {
    await linkAccount(world);
    world.sim.control({ faults: { "strava-activities": { kind: "status", status: 500 } } });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    pickStravaRide({ output: {}, launch });
    await world.settle();
    expect([loaderMessage(), [...document.querySelectorAll(".toast")].map((node) => node.textContent?.trim()), launch.mock.calls.length]).toEqual([
      "",
      ["Unable to connect to Strava. Please try again later."],
      0,
    ]);
  });
});
