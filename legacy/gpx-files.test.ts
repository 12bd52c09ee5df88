// The legacy route files: written from a track record, read back into a route with its user
// points, validated against GPX 1.1; and the two editions' files as each edition's reader sees them.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGPX as createCurrentGPX, parseGPX as parseCurrentGPX, type GPXRefusal } from "../prod/gpx-files";
import { WaypointSet } from "../prod/m.waypoints";
import { useLegacyEdition } from "./edition.testing";
import { createGPX, parseGPX } from "./gpx-files";
import { legacyRoute } from "./gpx-files.testing";
import { getRouteData } from "./m.app.routes";

const SCHEMA = resolve(__dirname, "../../shared/fixtures/gpx/gpx-1.1.xsd");
/**
 * spawnSync doesn't throw when the program isn't installed; its status is then null, so the schema
 * test is skipped instead of failing.
 */
const hasXmllint = spawnSync("xmllint", ["--version"]).status === 0;

beforeEach(() => {
  vi.useFakeTimers();
  useLegacyEdition();
});

afterEach(() => {
  vi.useRealTimers();
});

/** What the legacy reader makes of a text: a route or the reason it gives none. */
async function read(text: string, reader: typeof parseGPX = parseGPX): Promise<WaypointSet | GPXRefusal> {
  // The reader answers through callbacks, either with a route or with a reason, and both land in
  // this one variable. Undefined therefore means that neither callback has run.
  let answer: WaypointSet | GPXRefusal | undefined;
  reader({ text, callbacks: { done: (route) => (answer = route), fail: (reason) => (answer = reason) } });
  // Pending dynamic imports have to settle first, because code that they load may set timers.
  // Those are fake here and fire only when run.
  await vi.dynamicImportSettled();
  await vi.runAllTimersAsync();
  if (answer === undefined) throw new Error("no answer");
  return answer;
}

/**
 * The patterns need the g flag: with it `match` lists every hit, without it the first hit and its
 * groups. No hit gives null, which counts as 0.
 */
const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;

describe("writing and reading back", () => {
  it("three wp user points and 480 track points, each with its height; read back aligned, with the file's id and distance", async () => {
    const route = legacyRoute();
    const text = createGPX(getRouteData({ route }));
    // The three user points are counted in the `pelorin:wp` form, so the 480 track points can't be
    // mistaken for them.
    expect(count(text, /<pelorin:wp lat="[^"]+" lon="[^"]+">\n<\/pelorin:wp>/g)).toBe(3);
    expect(count(text, /<trkpt /g)).toBe(480);
    expect(count(text, /<ele>/g)).toBe(480);
    expect(text).toContain("<name>Rosilvale - Tom &amp; Jerry - Rosilvale</name>");
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<gpx ')).toBe(true);
    expect(text.endsWith("</trk>\n</gpx>")).toBe(true);
    const back = await read(text);
    // A refusal is a plain text. Throwing it here narrows the type for the lines below and puts
    // the reason into the failure message.
    if (!(back instanceof WaypointSet)) throw new Error(`refused: ${back}`);
    expect(back.getWaypointsCount()).toBe(480);
    expect(back.getData("id")).toBe("1593850500000");
    expect(back.getData("distance")).toBe(31_234);
    const users = back.getData("userWaypoints")!;
    expect(users.waypoints.map((point) => point.getData("userWaypointIndex"))).toEqual([1, 2, 3]);
    // The first and last user points must lie on the ends of the track.
    expect(users.getStartPoint()!.getPosition()).toEqual(back.getStartPoint()!.getPosition());
    expect(users.getEndPoint()!.getPosition()).toEqual(back.getEndPoint()!.getPosition());
    // toBe asks for the same object, not an equal one: the middle user point shares its data with
    // track point 240, so a change through one shows in the other.
    expect(users.waypoints[1].data).toBe(back.waypoints[240].data);
  });

  it("a route of heights 0 (a Strava ride) is written without heights", () => {
    const text = createGPX(getRouteData({ route: legacyRoute(20, false) }));
    expect(count(text, /<ele>/g)).toBe(0);
    // Without a height the track point has no child, so it is written as a self-closing element;
    // the pattern counts that form.
    expect(count(text, /<trkpt [^>]*\/>/g)).toBe(20);
  });

  it.skipIf(!hasXmllint)("writes files that validate against the GPX 1.1 schema", () => {
    const dir = mkdtempSync(join(tmpdir(), "pelorin-legacy-gpx-"));
    // One route with heights and one without, because the two produce different track points and
    // both forms have to fit the schema.
    for (const [name, route] of [["heights.gpx", legacyRoute(40)], ["flat.gpx", legacyRoute(40, false)]] as const) {
      writeFileSync(join(dir, name), createGPX(getRouteData({ route })));
      // execFileSync throws when xmllint exits with an error, so an invalid file fails the test
      // without an expect.
      execFileSync("xmllint", ["--noout", "--schema", SCHEMA, join(dir, name)], { stdio: "pipe" });
    }
  });

  it("reads the older layout: the fields and waypoints/wp directly in metadata, version \"1.1 \"", async () => {
    const text = [
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
      '<gpx xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" version="1.1 " creator="pelorin.app" xmlns="http://www.topografix.com/GPX/1/1">',
      "<metadata>",
      "<name>Old &amp; loved</name>",
      "<id>1500000000000</id>",
      "<distance>2222.9</distance>",
      "<elevation>12</elevation>",
      "<time>600</time>",
      "<waypoints>",
      '<wp lat="48" lon="17">',
      "</wp>",
      '<wp lat="48.02" lon="17">',
      "</wp>",
      "</waypoints>",
      "</metadata>",
      "<trk>",
      "<name>Old &amp; loved</name>",
      "<trkseg>",
      ...[0, 0.01, 0.02].map((step) => `<trkpt lat="${48 + step}" lon="17">\n<ele>${200 + step * 1000}</ele>\n</trkpt>`),
      "</trkseg>",
      "</trk>",
      "</gpx>",
    ].join("\n");
    const route = await read(text);
    if (!(route instanceof WaypointSet)) throw new Error(`refused: ${route}`);
    // The distance keeps its whole part: 2222.9 in the file becomes 2222, not 2223.
    expect([route.getWaypointsCount(), route.getData("id"), route.getData("distance")]).toEqual([3, "1500000000000", 2222]);
    expect(route.getData("userWaypoints")!.getWaypointsCount()).toBe(2);
    // The gain is worked out from the track's heights, 200, 210 and 220, as two climbs of 10; the
    // 12 in the metadata isn't what comes back.
    expect(route.getData("elevation")).toEqual({ gain: 20, max: 220, min: 210 });
  });
});

describe("the two editions' files", () => {
  it("a current-edition file gives the legacy reader no route", async () => {
    const current = legacyRoute(30);
    const users = current.getData("userWaypoints")!;
    // The user points are aligned with the track before the current edition writes them, so the
    // file does hold user points, though in a form the legacy reader doesn't take.
    users.alignWith(current);
    const text = createCurrentGPX(current);
    expect(await read(text)).toBe("no-user-points");
    // The two refusals stay apart: "no-user-points" for a readable file that lacks them, "broken"
    // for text that isn't XML.
    expect(await read("not xml at all")).toBe("broken");
  });

  it("the current reader reads a legacy file as a track without user points", async () => {
    const text = createGPX(getRouteData({ route: legacyRoute(30) }));
    // The current reader wants an `external` option besides the text and callbacks; this wrapper
    // adds it, so that `read` can drive both readers.
    const route = await read(text, (options) => parseCurrentGPX({ ...options, external: false }));
    if (!(route instanceof WaypointSet)) throw new Error(`refused: ${route}`);
    expect(route.getWaypointsCount()).toBe(30);
    // The field is missing altogether, not an empty set, so a caller has to test for undefined
    // before using it.
    expect(route.getData("userWaypoints")).toBeUndefined();
  });
});
