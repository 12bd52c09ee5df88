// Properties of the simulated world that the route searches rely on.
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { distance, haversine, type LatLng } from "./geo.ts";
import { nearestOnEdge } from "./roads.ts";
import { createSimulator, type Simulator } from "./server.ts";

/**
 * Sent with the routing, isoline and weather requests below; the map tile request goes without it.
 */
const KEY = "apiKey=k";
/**
 * The mode of the route requests. Isolines ask for car;shortest instead, so a comparison of the
 * two has to leave some room.
 */
const MODE = "mode=bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2";
const START = { lat: 47.37, lng: 8.54 };

/** A position `metres` away from `from` on a bearing (flat maths, fine for tests). */
function offset(from: LatLng, bearing: number, metres: number): LatLng {
  // Bearings run clockwise from north, so the cosine moves the latitude and the sine the
  // longitude. A degree of longitude shrinks with the cosine of the latitude: at 47.37 it is about
  // 75,300 m, so 4,000 m due east of START adds about 0.053 degrees and leaves the latitude as it
  // was.
  const rad = (bearing * Math.PI) / 180;
  return {
    lat: from.lat + (Math.cos(rad) * metres) / 111_195,
    lng: from.lng + (Math.sin(rad) * metres) / (111_195 * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/**
 * Fails the test on any status but 200, so requests that are meant to find no route go through
 * routeAnswer further down. The default extra asks for the shape with elevations; callers that
 * read just the summary pass an empty string.
 */
async function route(sim: Simulator, points: LatLng[], extra = "&representation=display&returnElevation=true") {
  // Waypoints are numbered from 0 in the order given, and the tests count on one leg between each
  // pair of neighbours: five points give four legs.
  const waypoints = points.map((p, i) => `&waypoint${i}=${p.lat},${p.lng}`).join("");
  const response = await sim.fetch(`/routing/7.2/calculateroute.json?${KEY}&${MODE}${extra}${waypoints}`);
  expect(response.status).toBe(200);
  return (await response.json()).response.route[0];
}

function shapePoints(shape: string[]): { lat: number; lng: number; alt: number }[] {
  return shape.map((text) => {
    // A text with two numbers instead of three leaves alt undefined, whatever the return type
    // says, so read alt only from a route asked for with returnElevation.
    const [lat, lng, alt] = text.split(",").map(Number);
    return { lat, lng, alt };
  });
}

function shapeLength(shape: string[]): number {
  const points = shapePoints(shape);
  let sum = 0;
  // Begins at 1 because each step looks back to the point before it. A shape of one point, or
  // none, has length 0.
  for (let k = 1; k < points.length; k++) sum += haversine(points[k - 1].lat, points[k - 1].lng, points[k].lat, points[k].lng);
  return sum;
}

/**
 * The range is in metres of road, since rangetype is distance and the mode is shortest. Only the
 * first component of the first isoline is returned, as corner points without elevation.
 */
async function isoline(sim: Simulator, centre: LatLng, range: number, maxPoints: number): Promise<LatLng[]> {
  const response = await sim.fetch(
    `/routing/7.2/calculateisoline.json?${KEY}&mode=car;shortest&start=geo!${centre.lat},${centre.lng}&range=${range}&rangetype=distance&maxPoints=${maxPoints}`,
  );
  const shape: string[] = (await response.json()).response.isoline[0].component[0].shape;
  return shape.map((text) => {
    const [lat, lng] = text.split(",").map(Number);
    return { lat, lng };
  });
}

describe("routes", () => {
  // One simulator serves all tests of this block. None of them changes its seed or scenario, so
  // they can run in any order.
  const sim = createSimulator({ seed: 7 });

  it.each([
    ["short, across town", [START, offset(START, 60, 4_000)]],
    ["through three points", [START, offset(START, 0, 30_000), offset(START, 90, 25_000)]],
    ["far south, near the equator", [{ lat: -2.5, lng: 30.1 }, { lat: -2.9, lng: 30.6 }]],
    ["far north", [{ lat: 64.1, lng: -21.9 }, { lat: 64.4, lng: -21.2 }]],
  ])("%s: summary distance agrees with the shape within 1 %%", async (_case, points) => {
    const r = await route(sim, points);
    const length = shapeLength(r.shape);
    expect(Math.abs(r.summary.distance - length) / length).toBeLessThan(0.01);
    // A precision of -1 lets the sum of the legs differ from the summary by less than 5 m, which
    // leaves room for rounding in each leg.
    expect(r.leg.reduce((sum: number, leg: any) => sum + leg.length, 0)).toBeCloseTo(r.summary.distance, -1);
    // Roads wind and turn: a route is longer than the straight line, but not absurdly.
    let straight = 0;
    for (let k = 1; k < points.length; k++) straight += distance(points[k - 1], points[k]);
    // The lower bound is below the straight line because waypoints snap to roads, which can bring
    // both ends closer together. The flat 3,000 m above matters for short routes: the 4 km case
    // may be up to about 10.2 km long.
    expect(r.summary.distance).toBeGreaterThan(straight * 0.95);
    expect(r.summary.distance).toBeLessThan(straight * 1.8 + 3000);
  });

  it("snaps waypoints onto roads: the shape starts and ends at the mapped positions", async () => {
    const from = { lat: 47.3712, lng: 8.5466 };
    const to = { lat: 47.4123, lng: 8.6191 };
    const r = await route(sim, [from, to]);
    const points = shapePoints(r.shape);
    const [first, last] = [points[0], points[points.length - 1]];
    // Compared without tolerance: the shape has to begin with the very coordinates reported as
    // mapped, not with a point close by.
    expect([first.lat, first.lng]).toEqual([r.waypoint[0].mappedPosition.latitude, r.waypoint[0].mappedPosition.longitude]);
    expect([last.lat, last.lng]).toEqual([r.waypoint[1].mappedPosition.latitude, r.waypoint[1].mappedPosition.longitude]);
    expect(r.leg[0].end.shapeIndex).toBe(points.length - 1);
    // The mapped position lies on a road of the world, and near the asked one.
    const net = sim.world(7).roads;
    for (const [asked, wp] of [[from, r.waypoint[0]], [to, r.waypoint[1]]] as const) {
      const mapped = { lat: wp.mappedPosition.latitude, lng: wp.mappedPosition.longitude };
      // With no edge nearby, Math.min of an empty list is Infinity, so the next check fails
      // instead of passing unnoticed.
      const onRoad = Math.min(...net.edgesNear(mapped.lat, mapped.lng, 1).map((e) => nearestOnEdge(e, mapped.lat, mapped.lng).offset));
      expect(onRoad).toBeLessThan(0.5);
      expect(distance(asked, mapped)).toBeLessThan(1200);
    }
  });

  it("gives one road the same coordinates every time: out and back retraces the way out", async () => {
    const there = offset(START, 135, 12_000);
    const out = await route(sim, [START, there]);
    const back = await route(sim, [START, there, START]);
    // The slice starts at the index where the first leg ends, so the turning point belongs to the
    // way back too. Points are kept as text, so a difference in the last digit counts as another
    // point. A set has no order: this checks that the same points are used, not their sequence.
    const returnLeg = new Set<string>(back.shape.slice(back.leg[0].end.shapeIndex).map((p: string) => p));
    expect(out.shape.every((p: string) => returnLeg.has(p))).toBe(true);
    expect(back.shape.slice(0, out.shape.length)).toEqual(out.shape);
  });

  it("has terrain between 100 and 1500 m, never exactly 0, mostly gentle", async () => {
    const r = await route(sim, [START, offset(START, 200, 60_000), offset(START, 300, 60_000)]);
    const points = shapePoints(r.shape);
    let steep = 0;
    let length = 0;
    for (let k = 0; k < points.length; k++) {
      expect(points[k].alt).toBeGreaterThanOrEqual(100);
      expect(points[k].alt).toBeLessThanOrEqual(1500);
      if (k === 0) continue;
      const step = haversine(points[k - 1].lat, points[k - 1].lng, points[k].lat, points[k].lng);
      length += step;
      // Slope is climb over distance: 9 m up in 100 m is 0.09 and adds those 100 m to the steep
      // part. Two equal points in a row do no harm, as 0 / 0 is NaN and fails the comparison.
      if (Math.abs(points[k].alt - points[k - 1].alt) / step > 0.08) steep += step;
    }
    // A share of the length rather than of the points, so closely spaced points don't weigh more.
    expect(steep / length).toBeLessThan(0.25);
  });

  it("is the same for the same seed and differs for another", async () => {
    const points = [START, offset(START, 30, 20_000)];
    const url = `/routing/7.2/calculateroute.json?${KEY}&${MODE}&representation=display&waypoint0=${points[0].lat},${points[0].lng}&waypoint1=${points[1].lat},${points[1].lng}`;
    // Every call builds a fresh simulator with the clock set to 0, so the seed is the one thing
    // that differs. The whole response text is compared, not just the shape.
    const text = async (seed: number) => (await createSimulator({ seed, now: 0 }).fetch(url)).text();
    expect(await text(3)).toBe(await text(3));
    expect(await text(3)).not.toBe(await text(4));
  });

  it("routes a 200 km round trip through four points far apart", async () => {
    const points = [START, offset(START, 20, 45_000), offset(START, 80, 60_000), offset(START, 140, 45_000), START];
    const r = await route(sim, points);
    // The straight lines add up to about 198 km (45 + 54 + 54 + 45), so the bounds lie roughly a
    // tenth below and a half above.
    expect(r.summary.distance).toBeGreaterThan(180_000);
    expect(r.summary.distance).toBeLessThan(300_000);
    expect(r.leg).toHaveLength(4);
  });

  it.each([0, 45, 90, 135, 180, 225, 270, 315])("reaches 300 km away on bearing %i", async (bearing) => {
    const r = await route(sim, [START, offset(START, bearing, 300_000)], "");
    expect(r.summary.distance).toBeGreaterThan(300_000);
    expect(r.summary.distance).toBeLessThan(450_000);
  });
});

describe("isolines", () => {
  const sim = createSimulator({ seed: 7 });

  it("spread around the centre, within the range and near its end", async () => {
    const range = 30_000;
    const points = await isoline(sim, START, range, 120);
    const sectors = new Set<number>();
    for (const point of points) {
      const far = distance(START, point);
      // A road is never shorter than the straight line, so no point reached within the range can
      // lie farther away than the range.
      expect(far).toBeLessThanOrEqual(range);
      expect(far).toBeGreaterThan(range * 0.45);
      // East before north in atan2 gives a compass bearing. The longitude difference is scaled by
      // the cosine of the latitude first, so that both sides are in the same unit.
      const rad = Math.atan2((point.lng - START.lng) * Math.cos((START.lat * Math.PI) / 180), point.lat - START.lat);
      // Turns the angle into 0 to 360 and then into one of eight sectors: -100 degrees becomes
      // 260, which is sector 5.
      sectors.add(Math.floor((((rad * 180) / Math.PI + 360) % 360) / 45));
    }
    expect(sectors.size).toBe(8);
    const mean = points.reduce((sum, p) => sum + distance(START, p), 0) / points.length;
    expect(mean).toBeGreaterThan(range * 0.65);
  });

  it("is made of the same road distances as the routes", async () => {
    const range = 15_000;
    const points = await isoline(sim, START, range, 24);
    // Each fourth point is enough, as every one costs a route request.
    for (const point of points.filter((_, k) => k % 4 === 0)) {
      const r = await route(sim, [START, point], "");
      // Shortest-path reach: a route to a point on the boundary is about `range` long.
      expect(r.summary.distance).toBeLessThan(range * 1.02 + 50);
      expect(r.summary.distance).toBeGreaterThan(range * 0.9);
    }
  });
});

describe("places and weather", () => {
  const sim = createSimulator({ seed: 7, now: "2024-05-10T09:30:00Z" });

  it("has a town with an invented name about every 10 to 15 km", () => {
    const places = sim.world(7).places.near(START, 50_000);
    // 50 km around: about 7850 km² at one town per 140 km².
    expect(places.length).toBeGreaterThan(35);
    expect(places.length).toBeLessThan(85);
    for (const place of places) {
      expect(place.name).toMatch(/^[A-Z][a-z]{4,}$/);
      // The place itself is left out by identity, otherwise the nearest distance would be 0 each
      // time.
      const nearest = Math.min(...places.filter((p) => p !== place).map((p) => distance(p, place)));
      expect(nearest).toBeGreaterThan(3_000);
      expect(nearest).toBeLessThan(20_000);
    }
  });

  it("varies smoothly: little change over 2 km or one hour, more over 150 km", () => {
    const model = sim.world(7).weather({});
    const t = Date.parse("2024-05-10T09:30:00Z");
    let far = 0;
    for (let k = 0; k < 20; k++) {
      // The samples run outward in a spiral, from START itself to 76 km away on bearing 342.
      const p = offset(START, k * 18, k * 4_000);
      const a = model.sample(p.lat, p.lng, t);
      const near = offset(p, 90, 2_000);
      const b = model.sample(near.lat, near.lng, t);
      const later = model.sample(p.lat, p.lng, t + 3_600_000);
      expect(Math.abs(a.windSpeed - b.windSpeed)).toBeLessThan(1.5);
      // The difference of two bearings the short way round: 359 and 1 give 358 + 540 = 898, modulo
      // 360 is 178, less 180 is -2, so 2 degrees and not 358.
      expect(Math.abs(((a.windDirection - b.windDirection + 540) % 360) - 180)).toBeLessThan(8);
      expect(Math.abs(a.temperature - b.temperature)).toBeLessThan(1);
      expect(Math.abs(a.windSpeed - later.windSpeed)).toBeLessThan(5);
      const distant = offset(p, 45, 150_000);
      far += Math.abs(((a.windDirection - model.sample(distant.lat, distant.lng, t).windDirection + 540) % 360) - 180);
    }
    expect(far / 20).toBeGreaterThan(5);
  });

  it("has a daily temperature cycle: afternoons warmer than the night before", () => {
    const model = sim.world(7).weather({});
    for (let day = 0; day < 5; day++) {
      const night = Date.parse("2024-05-10T03:00:00Z") + day * 86_400_000;
      // START is one hour ahead of UTC by its longitude, so this is 15:00 local time, where the
      // daily term peaks at 1. The night sample at 04:00 local has about -0.97.
      const afternoon = night + 11 * 3_600_000;
      expect(model.sample(START.lat, START.lng, afternoon).temperature).toBeGreaterThan(model.sample(START.lat, START.lng, night).temperature);
    }
  });

  it.each([
    ["uniform wind from 250°", { wind: { from: 250, speed: 30 } }, (h: any) => h.windDirection === "250" && h.windSpeed === "30.00"],
    ["calm", { calm: true }, (h: any) => Number(h.windSpeed) < 3],
    ["storm", { storm: true }, (h: any) => Number(h.windSpeed) >= 55 && (h.rainFall !== "*" || h.snowFall !== "*")],
    ["rain", { rain: true }, (h: any) => h.rainFall !== "*" || h.snowFall !== "*"],
  ])("scenario %s holds for every hour and place", async (_name, scenario, holds) => {
    sim.control({ scenario });
    for (const at of [START, offset(START, 90, 80_000)]) {
      const response = await sim.fetch(`/weather/1.0/report.json?${KEY}&metric=true&oneobservation=true&latitude=${at.lat}&longitude=${at.lng}&product=forecast_hourly`);
      const hours = (await response.json()).hourlyForecasts.forecastLocation.forecast;
      // Comparing the hours that break the rule with an empty list makes a failure print them.
      expect(hours.filter((h: any) => !holds(h))).toEqual([]);
    }
    // The simulator is shared, so the scenario is cleared for whatever runs next. The tests of the
    // next block do the same.
    sim.control({ scenario: null });
  });
});

describe("hard places of the scenario", () => {
  const sim = createSimulator({ seed: 7, home: START });
  const ROAD_CELL = { lat: 0.0125, lng: 0.0175 };

  // Like route, but hands back the status and body unchecked, so that a test can expect
  // NoRouteFound.
  async function routeAnswer(points: LatLng[]): Promise<{ status: number; body: any }> {
    const waypoints = points.map((p, i) => `&waypoint${i}=${p.lat},${p.lng}`).join("");
    const response = await sim.fetch(`/routing/7.2/calculateroute.json?${KEY}&${MODE}&representation=display${waypoints}`);
    return { status: response.status, body: await response.json() };
  }

  /** Metres a place lies beyond the line through START across the bearing: its reach towards it. */
  function towards(point: LatLng, bearing: number): number {
    const rad = (bearing * Math.PI) / 180;
    const east = (point.lng - START.lng) * 111_195 * Math.cos((START.lat * Math.PI) / 180);
    const north = (point.lat - START.lat) * 111_195;
    // Undoes offset for the same bearing: a point 3,000 m east of START gives 3000 on bearing 90,
    // -3000 on 270 and 0 on 0.
    return east * Math.sin(rad) + north * Math.cos(rad);
  }

  it.each([90, 200, 315])("water on bearing %i beyond a shore 3 km away: roads, isolines and routes keep to the land", async (side) => {
    sim.control({ scenario: { water: { side, shore: 3000 } } });
    const points = await isoline(sim, START, 30_000, 120);
    expect(points.length).toBeGreaterThan(20);
    expect(Math.max(...points.map((p) => towards(p, side)))).toBeLessThanOrEqual(3000);
    // The open side is reached in full.
    expect(Math.min(...points.map((p) => towards(p, side)))).toBeLessThan(-20_000);
    // Out on the water there is nothing to snap to; along the shore a route follows it.
    expect((await routeAnswer([START, offset(START, side, 25_000)])).body.subtype).toBe("NoRouteFound");
    // A quarter turn from the water keeps the target level with START, 3 km inside the shore.
    // Bearings past 360, such as 315 + 90, need no wrapping because sine and cosine repeat.
    const along = await routeAnswer([START, offset(START, side + 90, 20_000)]);
    expect(along.status).toBe(200);
    expect(shapePoints(along.body.response.route[0].shape).every((p) => towards(p, side) <= 3000)).toBe(true);
    sim.control({ scenario: null });
  });

  it("draws the water on the map tiles", async () => {
    sim.control({ scenario: { water: { side: 90, shore: 3000 } } });
    const z = 12;
    // Web Mercator tile numbers, counted from the west and from the north. At zoom 12 there are
    // 4096 per side, so longitude 8.54 falls in column 2145.
    const tileOf = (p: LatLng) => [Math.floor(((p.lng + 180) / 360) * 2 ** z), Math.floor(((1 - Math.asinh(Math.tan((p.lat * Math.PI) / 180)) / Math.PI) / 2) * 2 ** z)];
    const pixels = async (p: LatLng) => {
      const [x, y] = tileOf(p);
      const png = PNG.sync.read(Buffer.from(await (await sim.fetch(`/maptile/2.1/maptile/newest/normal.day/${z}/${x}/${y}/256/png8`)).arrayBuffer()));
      const colours = new Set<string>();
      // pngjs decodes to four bytes per pixel, hence the step; the alpha value is ignored.
      for (let k = 0; k < png.data.length; k += 4) colours.add(`${png.data[k]},${png.data[k + 1]},${png.data[k + 2]}`);
      return colours;
    };
    // A tile is about 6.6 km wide here and the shore is 37 km away, so the whole tile is water and
    // has a single colour.
    expect([...(await pixels(offset(START, 90, 40_000)))]).toEqual(["170,211,223"]);
    expect((await pixels(offset(START, 270, 40_000))).has("170,211,223")).toBe(false);
    sim.control({ scenario: null });
  });

  it.each([1, 2, 3])("a valley of seed %i holds one road, closed at ends the seed gives, and nothing beside it", async (seed) => {
    sim.control({ seed, scenario: { valley: {} } });
    // The road runs east and west of the start; side roads reach at most three cells out.
    const band = (p: LatLng) => Math.abs(p.lat - START.lat) <= 4.5 * ROAD_CELL.lat;
    // 150 km is more than twice the farthest end accepted below, so the target lies past the end
    // of the road for each seed.
    const east = await routeAnswer([START, offset(START, 90, 150_000)]);
    expect(east.body.subtype).toBe("NoRouteFound");
    // An isoline of 200 km stops where the roads end.
    const reach = await isoline(sim, START, 200_000, 8);
    expect(reach.every(band)).toBe(true);
    const ends: number[] = [];
    for (const bearing of [90, 270]) {
      // Picks the isoline point that reaches farthest along the bearing, taken as the end of the
      // road on that side.
      const end = reach.reduce((far, p) => (towards(p, bearing) > towards(far, bearing) ? p : far));
      ends.push(towards(end, bearing));
      const ride = await routeAnswer([START, end]);
      expect(shapePoints(ride.body.response.route[0].shape).every(band)).toBe(true);
    }
    for (const end of ends) {
      expect(end).toBeGreaterThan(13_000);
      expect(end).toBeLessThan(72_000);
    }
    // Away from the valley there is no road to snap to.
    expect((await routeAnswer([START, offset(START, 0, 30_000)])).body.subtype).toBe("NoRouteFound");
    // Seed 7 has to come back along with the cleared scenario, since this test changed both.
    sim.control({ seed: 7, scenario: null });
  });

  it("a valley is the same for a seed and differs for another", async () => {
    const ends = async (seed: number) => {
      sim.control({ seed, scenario: { valley: { axis: "north-south" } } });
      // Sorted, so that only the set of points counts and not where the outline starts.
      return (await isoline(sim, START, 200_000, 8)).map((p) => `${p.lat},${p.lng}`).sort();
    };
    expect(await ends(4)).toEqual(await ends(4));
    expect(await ends(4)).not.toEqual(await ends(5));
    sim.control({ seed: 7, scenario: null });
  });

  it("patches without routes: a request with a point inside one finds no route; isolines still answer there", async () => {
    const inside = offset(START, 45, 20_000);
    // The first patch names no place and is expected around START, the home given to this
    // simulator.
    sim.control({ scenario: { noRoute: [{ radius: 5000 }, { at: inside, radius: 3000 }] } });
    const outside = offset(START, 180, 20_000);
    expect((await routeAnswer([START, outside])).body.subtype).toBe("NoRouteFound");
    // The point inside the patch is the middle one, 1 km from its centre: a via point rules out
    // the route just as an end does.
    expect((await routeAnswer([outside, offset(inside, 0, 1000), offset(outside, 90, 5000)])).body.subtype).toBe("NoRouteFound");
    expect((await routeAnswer([outside, offset(outside, 90, 5000)])).status).toBe(200);
    // A route between points outside may ride through a patch.
    expect((await routeAnswer([offset(START, 270, 8000), offset(START, 90, 8000)])).status).toBe(200);
    expect((await isoline(sim, START, 10_000, 24)).length).toBeGreaterThan(10);
    sim.control({ scenario: null });
  });

  it.each([
    [{ water: { side: "east" } }],
    [{ water: { side: 90, shore: -1 } }],
    [{ valley: { axis: "diagonal" } }],
    [{ noRoute: [{ radius: 0 }] }],
    [{ noRoute: { radius: 100 } }],
  ])("refuses the scenario %j", (scenario) => {
    // The call is wrapped in a function so that expect can catch the error. The cast lets values
    // through that the types would reject.
    expect(() => sim.control({ scenario } as never)).toThrow(/scenario/);
  });
});
