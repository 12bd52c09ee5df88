/*
 * Checks how a point gets its place from HERE's reverse geocoder, how lookups are queued, and how
 * a route's name and file name come out of the answers. A stubbed `fetch` notes each request and
 * answers a millisecond later according to the latitude asked. The helper routes rise 0.01 degrees
 * per point, so a requested latitude leads back to a point's position, and a town such as "Town 3"
 * tells which point was asked. The list of requests and the most waiting at once show whether
 * lookups ran one by one.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HereMaps } from "./m.heremaps";
import { MASTER } from "./master";
import { PlaceNames, routeFileName } from "./m.waypoints.names";
import { Waypoint, WaypointSet, type NameOptions, type SetNameOptions } from "./m.waypoints";

/** HERE's answer to a reverse geocoding near Randolph Street, Chicago. */
const REVERSE_ANSWER = readFileSync(resolve("../shared/fixtures/here/geocoder_reverse.json"), "utf8");

/** What the fake geocoder answers at a point: a town, an answer without a view, or a failure. */
type Answer = { town: string } | "nothing" | "fail";

interface Geocoder {
  /** `prox` of each request, in order */
  asked: string[];
  /** most requests waiting for an answer at one time */
  mostAtOnce: number;
  /**
   * The full URLs in the order of `asked`, for checks on the other query parameters.
   */
  requests: URL[];
}

/**
 * Sets up the HERE wrapper and answers its reverse geocoding requests, a millisecond later, with
 * the recorded answer whose `City` is the town `answerAt` gives for the requested latitude.
 */
function fakeGeocoder(answerAt: (lat: number) => Answer): Geocoder {
  HereMaps.init({ apikey: "key", reverseGeocoderURL: "https://geocoder.test/6.2" });
  const geocoder: Geocoder = { asked: [], mostAtOnce: 0, requests: [] };
  let waiting = 0;
  // An async function runs up to its first `await` in the caller's turn, so a request stands in
  // `asked` as soon as `fetch` is called, before its answer is due.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      const url = new URL(address);
      geocoder.requests.push(url);
      const prox = url.searchParams.get("prox") ?? "";
      geocoder.asked.push(prox);
      waiting += 1;
      geocoder.mostAtOnce = Math.max(geocoder.mostAtOnce, waiting);
      await new Promise((done) => setTimeout(done, 1));
      waiting -= 1;
      // Worked out after the delay, so a test may change its rule between two namings. The
      // latitude is the first part of `prox`: 48.03 in "48.03,16".
      const answer = answerAt(Number(prox.split(",")[0]));
      if (answer === "fail") return new Response('{"error":"Unauthorized"}', { status: 500 });
      if (answer === "nothing") return new Response('{"Response":{"View":[]}}');
      // Parsed anew for each request, so that writing one town into the answer can't change
      // another answer.
      const body = JSON.parse(REVERSE_ANSWER);
      body.Response.View[0].Result[0].Location.Address.City = answer.town;
      return new Response(JSON.stringify(body));
    }),
  );
  return geocoder;
}

/** A route of `count` points 0.01 degrees apart heading north from (48, 16). */
function route(count: number): WaypointSet {
  // Points are added with `true` and numbered by one `reindex` at the end, as the route import
  // does it. The id set below is what the file name is made of off iOS.
  const set = new WaypointSet();
  for (let i = 0; i < count; i += 1) set.add(new Waypoint({ position: { lat: 48 + i * 0.01, lng: 16 } }), true);
  set.reindex();
  set.setData("id", "1767225600000");
  return set;
}

/** The route position of a latitude of `route`. */
function position(lat: number): number {
  // Rounded because the decimal latitudes are not exact in binary: the quotient can land just
  // beside a whole number.
  return Math.round((lat - 48) / 0.01);
}

/**
 * Resolves with the options object that the callback receives, on which `name` and `fileName` have
 * been set. A callback given in `options` is replaced by the promise's own.
 */
function named(set: WaypointSet, options: SetNameOptions = {}): Promise<SetNameOptions> {
  return new Promise((done) => set.setName({ ...options, callback: done }));
}

// Some tests switch to iOS, where the file is named after the route instead of its id, so each
// test starts from Android again.
beforeEach(() => {
  MASTER.platform = "android";
});

// The geocoder set up by `HereMaps.init` would outlive its test; the test without a geocoder
// depends on its being cleared here.
afterEach(() => {
  HereMaps.geocoder = undefined;
  vi.unstubAllGlobals();
});

describe("getName", () => {
  it("asks HERE for one address at the point and keeps it as name and address, handing other options back", async () => {
    const geocoder = fakeGeocoder(() => ({ town: "Chicago" }));
    const point = new Waypoint({ position: { lat: 41.88432, lng: -87.63877 } });
    const list = [point];
    const options = await new Promise<NameOptions>((done) => point.getName({ list, callback: done }));
    const query = geocoder.requests[0].searchParams;
    expect([query.get("prox"), query.get("mode"), query.get("maxresults")]).toEqual(["41.88432,-87.63877", "retrieveAddresses", "1"]);
    expect(options.list).toBe(list);
    expect(options.address).toMatchObject({ City: "Chicago", District: "West Loop", Street: "W Randolph St" });
    // `toBe` asks for the very same object: name and address are one record, not two equal ones.
    expect(options.name).toBe(options.address);
    expect(point.getData("name")).toBe(options.address);
    expect(point.getData("address")).toBe(options.address);
  });

  it("where HERE finds no address stores N/A and three empty texts, and calls back", async () => {
    fakeGeocoder(() => "nothing");
    const point = new Waypoint({ position: { lat: 0, lng: -30 } });
    const options = await new Promise<NameOptions>((done) => point.getName({ callback: done }));
    expect(point.getData("name")).toBe("N/A");
    // This address has three keys, though all are empty, so `setName` counts the place as known
    // and does not ask for it again.
    expect(point.getData("address")).toEqual({ Street: "", District: "", City: "" });
    expect(options).toMatchObject({ name: "N/A", address: { Street: "", District: "", City: "" } });
  });

  it("on a failed request stores N/A and an empty address, and hands back no address", async () => {
    fakeGeocoder(() => "fail");
    const point = new Waypoint({ position: { lat: 48, lng: 16 } });
    // An address from earlier is passed in to show that a failure removes the key from the
    // options, rather than leaving the old town there.
    const options = await new Promise<NameOptions>((done) => point.getName({ address: { City: "Old" }, callback: done }));
    expect(point.getData("name")).toBe("N/A");
    // With no keys the address counts as unknown, so a later `setName` asks for this point again.
    expect(point.getData("address")).toEqual({});
    expect(options.name).toBe("N/A");
    expect("address" in options).toBe(false);
  });

  it("asked again while its lookup is under way, waits for that one; moved meanwhile, it asks anew", async () => {
    const geocoder = fakeGeocoder((lat) => ({ town: `Town ${position(lat)}` }));
    const point = new Waypoint({ position: { lat: 48, lng: 16 } });
    const answers = await Promise.all([
      new Promise<NameOptions>((done) => point.getName({ callback: done })),
      new Promise<NameOptions>((done) => point.getName({ callback: done })),
    ]);
    expect(geocoder.asked).toEqual(["48,16"]);
    expect(answers.map((answer) => answer.address?.City)).toEqual(["Town 0", "Town 0"]);
    // The first lookup is finished by now, so this one sends a second request for the same place:
    // `getName` does not skip a known address, that check is made in `setName`. The move comes
    // while this request is still waiting.
    const first = new Promise<NameOptions>((done) => point.getName({ callback: done }));
    point.setPosition({ lat: 48.01, lng: 16 });
    const moved = await new Promise<NameOptions>((done) => point.getName({ callback: done }));
    await first;
    expect(geocoder.asked).toEqual(["48,16", "48,16", "48.01,16"]);
    expect(moved.address?.City).toBe("Town 1");
  });

  it("without HERE's geocoder calls back at once with N/A", () => {
    const callback = vi.fn();
    // No waiting here: the callback has to have run before `getName` returns.
    new Waypoint({ position: { lat: 48, lng: 16 } }).getName({ callback });
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ name: "N/A" }));
    expect(() => new Waypoint({ position: { lat: 48, lng: 16 } }).getName()).not.toThrow();
  });
});

describe("getUserWaypointsNames", () => {
  it("looks up the user points without an address, one after another, then hands back the user points", async () => {
    const geocoder = fakeGeocoder((lat) => ({ town: `Town ${position(lat)}` }));
    const set = route(5);
    const users = route(3);
    // The middle point at 48.01 already has an address, so requests are expected for 48 and 48.02.
    users.waypoints[1].setData("address", { City: "Known" });
    set.setData("userWaypoints", users);
    const result = await new Promise<{ waypoints: WaypointSet | undefined }>((done) => set.getUserWaypointsNames({ callback: done }));
    expect(result.waypoints).toBe(users);
    expect(geocoder.asked).toEqual(["48,16", "48.02,16"]);
    expect(geocoder.mostAtOnce).toBe(1);
    expect(users.waypoints.map((point) => point.getData("address")?.City)).toEqual(["Town 0", "Known", "Town 2"]);
  });
});

describe("PlaceNames", () => {
  it("asks at once while not held; held lookups wait and then go one after another, in order", async () => {
    const geocoder = fakeGeocoder((lat) => ({ town: `Town ${position(lat)}` }));
    const names = new PlaceNames();
    const [first, second, third, later] = route(4).waypoints;
    const answered: number[] = [];
    names.name(first, { callback: () => answered.push(0) });
    expect(geocoder.asked).toEqual(["48,16"]);
    names.hold();
    names.name(second, { callback: () => answered.push(1) });
    names.name(third, { callback: () => answered.push(2) });
    await vi.waitFor(() => expect(answered).toEqual([0]));
    // Far longer than the fake's one millisecond, so a held lookup that had slipped out would show
    // up in `asked`.
    await new Promise((done) => setTimeout(done, 20));
    expect(geocoder.asked).toEqual(["48,16"]);

    // `release` starts the second point's lookup at once, and the third has to wait for that
    // answer. `later` is asked while nothing is held, so it goes past the queue: 48.03 comes
    // before 48.02, and two requests wait together.
    names.release();
    names.name(later);
    await vi.waitFor(() => expect(answered).toEqual([0, 1, 2]));
    // The released ones one at a time; one asked after the release goes at once.
    expect(geocoder.asked).toEqual(["48,16", "48.01,16", "48.03,16", "48.02,16"]);
    expect(geocoder.mostAtOnce).toBe(2);
    expect([second, third].map((point) => point.getData("address")?.City)).toEqual(["Town 1", "Town 2"]);
  });

  it("held again, the lookups not yet begun wait for the next release", async () => {
    const geocoder = fakeGeocoder((lat) => ({ town: `Town ${position(lat)}` }));
    const names = new PlaceNames();
    const points = route(3).waypoints;
    names.hold();
    for (const point of points) names.name(point);
    // Releasing sends the first lookup before `hold` is called again. When its answer comes, the
    // queue finds itself held and stops, with two lookups left for the next release.
    names.release();
    names.hold();
    await new Promise((done) => setTimeout(done, 20));
    expect(geocoder.asked).toEqual(["48,16"]);
    names.release();
    await vi.waitFor(() => expect(geocoder.asked).toEqual(["48,16", "48.01,16", "48.02,16"]));
  });
});

describe("setName", () => {
  it("names a route of 10 points from the towns at positions 0, 3, 7 and 9, looked up one at a time", async () => {
    const geocoder = fakeGeocoder((lat) => ({ town: `Town ${position(lat)}` }));
    const set = route(10);
    const options = await named(set);
    // With 10 points the thirds lie at round(10 / 3) = 3 and round(20 / 3) = 7, and the end is at
    // 9.
    expect(geocoder.asked.map((prox) => position(Number(prox.split(",")[0])))).toEqual([0, 3, 7, 9]);
    expect(geocoder.mostAtOnce).toBe(1);
    expect(set.getData("genericName")).toBe("Town 0 - Town 3 - Town 7 - Town 9");
    expect(set.getData("fileName")).toBe("1767225600000.gpx");
    expect(options).toMatchObject({ name: "Town 0 - Town 3 - Town 7 - Town 9", fileName: "1767225600000.gpx" });
  });

  it("asks only for the places it does not know yet: named again, a route asks for the ones whose lookup failed", async () => {
    let failing = true;
    const geocoder = fakeGeocoder((lat) => (failing && position(lat) === 3 ? "fail" : { town: `Town ${position(lat)}` }));
    const set = route(10);
    expect((await named(set)).name).toBe("Town 0 - Town 7 - Town 9");
    failing = false;
    expect((await named(set)).name).toBe("Town 0 - Town 3 - Town 7 - Town 9");
    // The second naming adds one request, for position 3, whose failed lookup had left an empty
    // address.
    expect(geocoder.asked.map((prox) => position(Number(prox.split(",")[0])))).toEqual([0, 3, 7, 9, 3]);
  });

  it("keeps a town that stands twice and leaves out points whose lookup found none", async () => {
    // Two ways to have no town: the failure leaves an address without a `City`, the empty answer
    // one whose `City` is "". Both drop out of the name, while equal towns are kept.
    const towns: Record<number, Answer> = { 0: { town: "Graz" }, 3: "fail", 7: "nothing", 9: { town: "Graz" } };
    fakeGeocoder((lat) => towns[position(lat)]);
    const set = route(10);
    await named(set);
    expect(set.getData("genericName")).toBe("Graz - Graz");
  });

  it("names a Strava ride by its title and date", async () => {
    fakeGeocoder(() => ({ town: "Graz" }));
    const set = route(4);
    // A title takes the place of the towns in the name, even though the lookups still run and find
    // Graz.
    set.setData("originalName", "Morning Ride");
    set.setData("originalDate", "3.5.2026");
    await named(set);
    expect(set.getData("genericName")).toBe("Morning Ride, 3.5.2026");
  });

  it("calls back with a name made of the time when no town is found, and for a route without points", async () => {
    fakeGeocoder(() => "fail");
    const set = route(4);
    const options = await named(set);
    expect(options.name).toMatch(/^Route \d{1,2}\.\d{1,2}\.\d{4} \d{2}:\d{2}$/);
    expect(set.getData("genericName")).toBe(options.name);
    expect(set.getData("fileName")).toBe("1767225600000.gpx");

    // Without a start point there is nothing to look up, so the callback runs before `setName`
    // returns and can be checked straight away.
    const empty = new WaypointSet();
    empty.setData("id", "1767225600001");
    const callback = vi.fn();
    empty.setName({ callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(empty.getData("fileName")).toBe("1767225600001.gpx");
  });

  it("on iOS names the file after the route, blanks as underscores", async () => {
    MASTER.platform = "ios";
    const towns: Record<number, Answer> = { 0: { town: "A" }, 3: "nothing", 7: "nothing", 9: { town: "B" } };
    fakeGeocoder((lat) => towns[position(lat)]);
    const set = route(10);
    await named(set);
    expect(set.getData("fileName")).toBe("Route_A_-_B.gpx");
  });

  it("keeps a hostile town name as text, but builds the file name from safe characters only", async () => {
    MASTER.platform = "ios";
    const hostile = '<img src=x onerror="alert(1)">/../../../data/x';
    fakeGeocoder(() => ({ town: hostile }));
    // With two points the four naming places are 0, 1, 1 and 1, so the town stands four times in
    // the name although there are just two points to look up.
    const set = route(2);
    await named(set);
    expect(set.getData("genericName")).toBe([hostile, hostile, hostile, hostile].join(" - "));
    expect(set.getData("fileName")).toMatch(/^Route_[\p{L}\p{N}_.-]+\.gpx$/u);
    expect(set.getData("fileName")).not.toMatch(/\.\.|\//);
  });
});

describe("routeFileName", () => {
  const ID = "1767225600000";

  // The order of the replacements shows in these rows. Blanks are turned into "_" first, so a line
  // break survives as "_" while a NUL is dropped. Runs of dots are shortened after the slashes are
  // gone: "../../etc/passwd" becomes "....etcpasswd", then ".etcpasswd". A name with no letter or
  // digit left falls back to the id, and a long one is cut to 80 characters.
  it.each([
    ["A - B", "Route_A_-_B.gpx"],
    ["Wien, 1.2.2024", "Route_Wien_1.2.2024.gpx"],
    ["名古屋 - 大阪", "Route_名古屋_-_大阪.gpx"],
    ["../../etc/passwd", "Route_.etcpasswd.gpx"],
    ["C:\\Windows\\system32", "Route_CWindowssystem32.gpx"],
    ["<script>alert(1)</script>", "Route_scriptalert1script.gpx"],
    ["a\u0000b\nc", "Route_ab_c.gpx"],
    ["<>/\\:*?", `${ID}.gpx`],
    ["x".repeat(300), `Route_${"x".repeat(80)}.gpx`],
  ])("on iOS, %j gives %s", (name, fileName) => {
    expect(routeFileName(ID, name, "ios")).toBe(fileName);
  });

  // An id may be a number or a text. Dots are dropped from it as well as slashes, unlike in a
  // name, so "../../x" leaves just "x".
  it.each([
    [ID, `${ID}.gpx`],
    [1767225600000, `${ID}.gpx`],
    ["../../x", "x.gpx"],
    ["a/b<c>", "abc.gpx"],
  ])("elsewhere the id %j gives %s", (id, fileName) => {
    expect(routeFileName(id, "A - B", "android")).toBe(fileName);
  });

  it("makes an id of the time for a route without a usable id", () => {
    // No character of "/.." is allowed in an id, so the current time in milliseconds, 13 digits
    // long, is used instead.
    expect(routeFileName("/..", "", "webapp")).toMatch(/^\d{13}\.gpx$/);
  });
});
