// @vitest-environment jsdom
// The tests' own look into files needs a conforming XML parser, as the web view has; happy-dom's is not one.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./d.routing";
import { createGPX, parseGPX, type GPXRefusal } from "./gpx-files";
import { readGPX } from "./gpx-files.read";
import { Waypoint, WaypointSet } from "./m.waypoints";

/**
 * Besides the schema used for validation, this folder holds `foreign`, the files of other programs
 * that the second group of tests runs through.
 */
const FIXTURES = resolve(__dirname, "../../shared/fixtures/gpx");
/**
 * `spawnSync` reports a program that is not installed by a `status` of null instead of throwing,
 * so the comparison gives false and the schema test is skipped.
 */
const hasXmllint = spawnSync("xmllint", ["--version"]).status === 0;

// The reader works in tasks it queues for itself. Under fake timers a test decides when these run,
// which the cancelling test needs to see the state between two of them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A route of `count` points in a loop with altitudes, and three user points on it. */
function sampleRoute(count = 500): WaypointSet {
  // Each entry is "lat,lng,altitude". Point 0 lies at 47.3, 8.58 and 400 m; the loop ends one step
  // short of it, so no place comes twice. The altitude swings three times between 350 and 450 m,
  // which gives the route a climb to compare.
  const shape = Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    return `${47.3 + 0.05 * Math.sin(angle)},${8.5 + 0.08 * Math.cos(angle)},${400 + 50 * Math.sin(3 * angle)}`;
  });
  const route = new WaypointSet();
  route.importRouteShape({ shape });
  const users = new WaypointSet();
  // The first, the middle and the last point: 0, 250 and 499 for 500 points. The position is
  // spread into a new object so that a user point does not share it with the route's point.
  for (const index of [0, Math.floor(count / 2), count - 1]) users.add(new Waypoint({ position: { ...route.getWaypointByIndex(index)!.getPosition()! } }));
  users.reindex();
  users.alignWith(route);
  // With no `name` set, `createGPX` falls back to `genericName`; its `&` and `<` have to be
  // escaped for the file to parse at all.
  route.setData({ id: "1767225600000", time: 10787.482763630327, genericName: "Alder & <Birch> loop" });
  route.setData("userWaypoints", users);
  return route;
}

/** A Strava ride of `count` points: its track has no heights. */
function stravaRoute(count = 20): WaypointSet {
  const points = Array.from({ length: count }, (_, i) => ({ lat: 48.1 + 0.001 * i, lng: 17.1 + 0.0005 * i }));
  // The id is a string because its 19 digits exceed what a double holds exactly (about 9e15); as a
  // number its last digits would change.
  const values: Record<string, unknown> = { id: "3283712345678902235", title: "Tom & Jerry", distance: 2500, time: 600, elevation: 40 };
  const route = new WaypointSet();
  route.importStravaRide({ points, getValue: (key) => values[key] });
  return route;
}

/** The reader's answer: the route, or why there is none. */
async function read(text: string | string[], external: boolean): Promise<WaypointSet | GPXRefusal> {
  let answer: WaypointSet | GPXRefusal | undefined;
  parseGPX({ text, external, callbacks: { done: (route) => (answer = route), fail: (reason) => (answer = reason) } });
  // `parseGPX` loads the reader by a dynamic import and answers from a later task. `waitFor`
  // repeats the check until it no longer throws, advancing the fake timers between tries, and
  // rejects if no answer comes in time.
  await vi.waitFor(() => {
    if (answer === undefined) throw new Error("no answer yet");
  });
  return answer!;
}

async function routeOf(text: string | string[], external: boolean): Promise<WaypointSet> {
  const answer = await read(text, external);
  // A refusal is a plain string, so it is turned into an error that names the reason; otherwise
  // the test would stumble later over a missing method.
  if (!(answer instanceof WaypointSet)) throw new Error(`refused as ${answer}`);
  return answer;
}

/**
 * A missing set gives an empty list, so comparing it with a list of known points fails with a
 * readable difference.
 */
function positions(set: WaypointSet | undefined): unknown[] {
  return (set?.getWaypoints(true) ?? []).map((point) => point.getPosition());
}

describe("createGPX and parseGPX", () => {
  it("round-trips positions, user points, id, distance and elevations", async () => {
    const route = sampleRoute();
    const text = createGPX(route);
    const back = await routeOf(text, false);
    expect(back.getWaypointsCount()).toBe(500);
    // Exact equality holds because coordinates are written as the shortest text that reads back as
    // the same double.
    expect(positions(back)).toEqual(positions(route));
    expect(positions(back.getData("userWaypoints"))).toEqual(positions(route.getData("userWaypoints")));
    expect(back.getData("id")).toBe("1767225600000");
    // The file carries the distance with its fraction, but the reader takes it with `parseInt`.
    expect(back.getData("distance")).toBe(Math.trunc(route.getData("distance")!));
    // The reader does not gather the file's elevation figure, so the gain has to come from the
    // `ele` heights of the track points; hence a comparison to six decimals.
    expect(back.getData("elevation")?.gain).toBeCloseTo(route.getData("elevation")!.gain!, 6);
    expect(back.getWaypointByIndex(10)!.getElevation()?.absolute).toBe(route.getWaypointByIndex(10)!.getElevation()?.absolute);
  });

  it("escapes the name and reads it back as the same text", async () => {
    const text = createGPX(sampleRoute(20));
    expect(text).toContain("<name>Alder &amp; &lt;Birch&gt; loop</name>");
    // The reader takes no name from a file, so a DOM parser has to show that the escaped text
    // reads back unchanged.
    const document = new DOMParser().parseFromString(text, "application/xml");
    expect(document.getElementsByTagName("name")[0].textContent).toBe("Alder & <Birch> loop");
  });

  it("keeps the imported mark, the user points and coordinates of exactly 0", async () => {
    const route = new WaypointSet();
    // Zero is a real coordinate: a check for falsy values would drop the first point and is what
    // this shape would expose. The third point has no altitude, gets no `ele`, and comes back with
    // NaN.
    route.importRouteShape({ shape: ["0,0,5", "0,0.01,6", "0.01,0.01"] });
    route.updateGPXRoute();
    const back = await routeOf(createGPX(route), false);
    expect(back.getData("type")).toBe("imported");
    expect(positions(back)).toEqual([{ lat: 0, lng: 0 }, { lat: 0, lng: 0.01 }, { lat: 0.01, lng: 0.01 }]);
    expect(back.getData("userWaypoints")?.getWaypointsCount()).toBe(2);
    expect(back.getWaypointByIndex(2)!.getElevation()?.absolute).toBeNaN();
  });

  it("writes no heights for a Strava track, whose points carry none, but keeps a real 0 m among known ones", async () => {
    const strava = createGPX(stravaRoute());
    expect(strava).not.toContain("<ele>");
    expect((await routeOf(strava, false)).getWaypointByIndex(3)!.getElevation()?.absolute).toBeNaN();
    const coast = new WaypointSet();
    coast.importRouteShape({ shape: ["54.1,10.1,0", "54.11,10.1,3.5", "54.12,10.1,0"] });
    // A single height other than 0 (here 3.5) makes `createGPX` write the heights of the whole
    // track, the two zeros included.
    expect(createGPX(coast).match(/<ele>[^<]*<\/ele>/g)).toEqual(["<ele>0</ele>", "<ele>3.5</ele>", "<ele>0</ele>"]);
  });

  it("with external set skips the file's id and distance", async () => {
    const back = await routeOf(createGPX(sampleRoute(50)), true);
    expect(back.getData("id")).toBeUndefined();
    // `external` drops the file's figures but not its user points, so all three remain.
    expect(back.getData("userWaypoints")?.getWaypointsCount()).toBe(3);
  });

  it("reads the older layout, with the fields directly in metadata", async () => {
    const text = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<gpx version="1.1 " creator="x" xmlns="http://www.topografix.com/GPX/1/1"><metadata><name>Old</name><id>1600000000000</id>
<distance>1234.5</distance><elevation>10</elevation><time>300</time><waypoints><trkpt lat="47.1" lon="8.1"></trkpt><trkpt lat="47.2" lon="8.2"></trkpt></waypoints></metadata>
<trk><trkseg><trkpt lat="47.1" lon="8.1"></trkpt><trkpt lat="47.15" lon="8.15"></trkpt><trkpt lat="47.2" lon="8.2"></trkpt></trkseg></trk></gpx>`;
    // Elements count by local name, so fields without the app's prefix are found too. The `trkpt`
    // elements in `waypoints` stand outside any `trk` and therefore do not become track points.
    const back = await routeOf(text, false);
    expect(back.getData("id")).toBe("1600000000000");
    expect(back.getData("distance")).toBe(1234);
    expect(back.getData("userWaypoints")?.getWaypointsCount()).toBe(2);
  });

  it.each([
    ["an empty text", "", "broken"],
    ["not XML", "<gpx><trk>", "broken"],
    ["another document", "<kml><trk><trkpt lat='1' lon='2'/></trk></kml>", "broken"],
    ["a prefix bound to no namespace", '<gpx><trk><trkpt lat="1" lon="2"/><x:trkpt lat="1" lon="3"/></trk></gpx>', "broken"],
    // The platform parser expanded entities declared in the document type; the reader refuses them.
    [
      "an entity declared in its document type",
      '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY lat "47.1">]><gpx><trk><trkpt lat="&lat;" lon="8.1"/><trkpt lat="47.2" lon="8.2"/></trk></gpx>',
      "broken",
    ],
    ["a file with waypoints only", '<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="1" lon="2"/></gpx>', "no-track"],
    ["a planned route only", '<gpx><rte><rtept lat="1" lon="2"/><rtept lat="1" lon="3"/></rte></gpx>', "no-track"],
    ["a track of one point", '<gpx><trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>', "no-track"],
  ])("refuses %s", async (_case, text, reason) => {
    // The reader looks at errors and the root's name before it counts points: the `kml` text is
    // "broken" although it holds a track point, while well-formed GPX with fewer than two gets
    // "no-track".
    expect(await read(text, true)).toBe(reason);
  });

  // The last column says whether the point stays. The limits themselves count as places, so 90 and
  // -180.0 pass. `Number` would turn "0x10" into 16 and "1e1" into 10, both within range; the
  // pattern for plain decimals is what refuses them.
  it.each([
    ["lat", "95", false],
    ["lat", "-90.0001", false],
    ["lon", "180.5", false],
    ["lon", "-181", false],
    ["lat", "0x10", false],
    ["lon", "1e1", false],
    ["lat", "", false],
    ["lat", "47.1abc", false],
    ["lat", "90", true],
    ["lon", "-180.0", true],
    ["lat", " +47.5 ", true],
    ["lon", ".5", true],
  ])("a track point whose %s is %j is kept only when it gives a place: %s", async (attribute, value, kept) => {
    // The other attribute is valid, so the tested value alone decides.
    const odd = attribute === "lat" ? `lat="${value}" lon="8.15"` : `lat="47.15" lon="${value}"`;
    const text = `<gpx><trk><trkseg><trkpt lat="47.1" lon="8.1"><ele>400</ele></trkpt><trkpt ${odd}><ele>999</ele></trkpt><trkpt lat="47.2" lon="8.2"><ele>410</ele></trkpt></trkseg></trk></gpx>`;
    const route = await routeOf(text, true);
    expect(route.getWaypointsCount()).toBe(kept ? 3 : 2);
    // A point left out takes its height with it.
    expect(route.getWaypoints(true).map((point) => point.getElevation()?.absolute)).toEqual(kept ? [400, 999, 410] : [400, 410]);
  });

  it("a track whose every point lies beyond the pole has no track to import; such user points are left out", async () => {
    const points = Array.from({ length: 30 }, (_, i) => `<trkpt lat="95" lon="${8 + i / 100}"/>`).join("");
    expect(await read(`<gpx><trk><trkseg>${points}</trkseg></trk></gpx>`, true)).toBe("no-track");
    // The pattern has no `g` flag, so it moves just the first of the three user points beyond the
    // pole.
    const own = createGPX(sampleRoute(20)).replace(/<pelorin:trkpt lat="[^"]+"/, '<pelorin:trkpt lat="95"');
    expect((await routeOf(own, false)).getData("userWaypoints")?.getWaypointsCount()).toBe(2);
  });

  it("reads a text handed over in consecutive parts, as a picked file is read, like the whole text", async () => {
    const text = `\uFEFF${createGPX(sampleRoute(500))}`;
    // The first part is the byte-order mark alone, and the second, `<?xml `, breaks off inside the
    // XML declaration: the parser has to carry its state from part to part.
    const cuts = [0, 1, 7, 500, 70_000, 70_001, text.length];
    const parts = cuts.slice(1).map((end, i) => text.slice(cuts[i], end));
    const whole = await routeOf(text, false);
    const inParts = await routeOf(parts, false);
    expect(positions(inParts)).toEqual(positions(whole));
    expect(positions(inParts.getData("userWaypoints"))).toEqual(positions(whole.getData("userWaypoints")));
    expect(inParts.getData("id")).toBe("1767225600000");
    // Two good points do not save a text whose `trk` and `gpx` are still open when the parser is
    // closed after the last part.
    expect(await read(["<gpx><trk><trkseg><trkpt lat='1' lon='2'/>", "<trkpt lat='1' lon='3'/></trkseg>"], true)).toBe("broken");
  });

  it("answers only after it returns, in slices that hand the thread back, and stops when cancelled", async () => {
    const text = createGPX(sampleRoute(20000));
    expect(text.length).toBeGreaterThan(10 * 64 * 1024);
    let looks = 0;
    const answer = vi.fn();
    // The fourth look is the first to answer true. By then three slices of 4, 8 and 16 Ki
    // characters are read, 28,672 in all, far from the text's end. `readGPX` is called directly
    // because `parseGPX` would add a look of its own.
    readGPX({ text, external: true, cancelled: () => ++looks > 3, callbacks: { done: answer, fail: answer } });
    expect(looks).toBe(0);
    await vi.runAllTimersAsync();
    // Exactly four: a cancelled slice queues no further one.
    expect(looks).toBe(4);
    expect(answer).not.toHaveBeenCalled();
    // Read to its end, the same text gives the whole route.
    expect((await routeOf(text, true)).getWaypointsCount()).toBe(20000);
  });

  it.skipIf(!hasXmllint)("writes files that validate against the GPX 1.1 schema", () => {
    const dir = mkdtempSync(join(tmpdir(), "pelorin-gpx-"));
    const imported = sampleRoute(30);
    imported.updateGPXRoute();
    try {
      for (const [name, route] of [["own.gpx", sampleRoute(30)], ["imported.gpx", imported], ["strava.gpx", stravaRoute()]] as const) {
        writeFileSync(join(dir, name), createGPX(route));
        // `execFileSync` throws when `xmllint` exits with an error, so an invalid file fails the
        // test without an `expect`.
        execFileSync("xmllint", ["--noout", "--schema", join(FIXTURES, "gpx-1.1.xsd"), join(dir, name)], { stdio: "pipe" });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("GPX files of other programs", () => {
  // Read while the tests are being collected, since `it.each` needs the names then; a file added
  // to the folder becomes a test of its own.
  const files = readdirSync(join(FIXTURES, "foreign"));
  // No track (waypoints or a planned route only), an empty track, a track of one point, or of
  // points that give no place.
  const refused = new Set([
    "togeojson-bad.gpx",
    "togeojson-empty_trk.gpx",
    "togeojson-wpt.gpx",
    "togeojson-opencpn.gpx",
    "togeojson-unique_trkpt.gpx",
    "gpxpy-route.gpx",
    "gpxpy-gpx1.1_with_all_fields.gpx",
    "gpxpy-unicode2.gpx",
    "gpxpy-unicode_with_bom.gpx",
  ]);

  it.each(files)("%s imports as a route or is refused as without a track", async (file) => {
    const text = readFileSync(join(FIXTURES, "foreign", file), "utf8");
    const route = await read(text, true);
    if (refused.has(file)) {
      expect(route).toBe("no-track");
      return;
    }
    if (!(route instanceof WaypointSet)) throw new Error(`refused as ${route}`);
    // The count covers every `trkpt` of the document, so a file with a point left out for its
    // coordinates would fail here.
    expect(route.getWaypointsCount()).toBe(new DOMParser().parseFromString(text, "application/xml").getElementsByTagName("trkpt").length);
    expect(route.getData("userWaypoints")).toBeUndefined();
    // The file's own distance is skipped for an external file, so this one is worked out from the
    // points.
    expect(route.getData("distance")).toBeGreaterThan(0);
  });

  it("reads every track of a file with several, in document order, and their elevations", async () => {
    const text = readFileSync(join(FIXTURES, "foreign", "togeojson-multitrackgpx.gpx"), "utf8");
    const points = new DOMParser().parseFromString(text, "application/xml").getElementsByTagName("trkpt").length;
    const route = await routeOf(text, true);
    expect(route.getWaypointsCount()).toBe(points);
    expect(Number.isFinite(route.getWaypointByIndex(0)!.getElevation()?.absolute)).toBe(true);
  });

  it("reads a legacy edition's route file (user points as wp) as a track of its points", async () => {
    const text = readFileSync(resolve(__dirname, "../legacy/devel-route.gpx"), "utf8");
    const points = new DOMParser().parseFromString(text, "application/xml").getElementsByTagName("trkpt").length;
    // Without `userPoints` the reader looks for `trkpt` in `waypoints`; the `wp` elements are
    // passed over and no user points are set.
    const route = await routeOf(text, false);
    expect(route.getWaypointsCount()).toBe(points);
    expect(route.getData("userWaypoints")).toBeUndefined();
    expect(Number.isFinite(route.getWaypointByIndex(0)!.getElevation()?.absolute)).toBe(true);
  });

  it("reads a file that starts with a byte-order mark", async () => {
    const fixture = readFileSync(join(FIXTURES, "foreign", "gpxpy-unicode_with_bom.gpx"), "utf8");
    // Makes sure the fixture still starts with the mark, without which the next check would prove
    // nothing about it.
    expect(fixture.charCodeAt(0)).toBe(0xfeff);
    expect(await read(fixture, true)).toBe("no-track");
    expect((await routeOf(`\uFEFF${createGPX(sampleRoute(20))}`, true)).getWaypointsCount()).toBe(20);
  });
});
