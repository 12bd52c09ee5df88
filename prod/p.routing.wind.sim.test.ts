// The wind pass against the service simulator with a uniform wind: HERE routes and forecasts
// answered in-process, the colours and the start slots checked against the wind the simulator
// was told to blow.
import { beforeEach, describe, expect, it } from "vitest";
import { Group, type Polyline } from "../kit/here-objects";
import { rawScore, scoreSlot, markSlots } from "./c.time-segments";
import { DATA } from "./data";
import { getCircularDifference, getDirection } from "./misc";
import { WaypointSet } from "./m.waypoints";
import { WeatherProvider } from "./m.weather";
import type { LatLng } from "./records";
import type { TimeSlot } from "./p.routing.segments";
import { getWindyRouteData } from "./p.routing.wind";
import { testPage, type TestPage } from "./p.routing.wind.testing";
import { routeThrough, useSimulatorServices } from "./sim.testing";
import { deviceZone } from "./zone.testing";

const sim = useSimulatorServices({ seed: 4, latency: 0 });
const HOME: LatLng = { lat: 47.37, lng: 8.54 };
const LOOP: LatLng[] = [HOME, { lat: 47.5, lng: 8.6 }, { lat: 47.45, lng: 8.85 }, { lat: 47.3, lng: 8.75 }, HOME];
const NORTHWARD: LatLng[] = [HOME, { lat: 47.72, lng: 8.54 }];
const WIND = DATA.Routing.Colors.route.overlays.wind;

beforeEach(() => {
  document.body.replaceChildren();
});

/** The simulator's bicycle route through the places, shown on a route page with the simulator's weather. */
async function routePage(places: LatLng[], wind: { from: number; speed: number }): Promise<TestPage> {
  sim.control({ scenario: { wind } });
  const page = testPage({ route: new WaypointSet(), field: () => wind });
  page.API.weatherProvider = new WeatherProvider("HereMaps");
  const route = await routeThrough(page.API, places);
  route.setData("speed", 6);
  page.routes = [route];
  page.config.distance = { value: route.getData("distance")! };
  return page;
}

function bestTimeSlots(page: TestPage): Promise<TimeSlot[]> {
  return new Promise((resolve) => getWindyRouteData(page, { full: true, callbacks: { done: ({ timeSlots }) => resolve(timeSlots) } }));
}

function score(slots: TimeSlot[], duration: number): void {
  const byIndex = new Map(slots.map((slot) => [slot.index, slot]));
  let highest = 0;
  for (const slot of slots) highest = Math.max(highest, scoreSlot(slot, duration, (index) => byIndex.get(index)) ?? 0);
  markSlots(slots, highest);
}

describe("against the simulator with a uniform wind", () => {
  it("each segment's colour is the band of the angle between the wind and the way it is ridden", async () => {
    const wind = { from: 270, speed: 30 };
    const page = await routePage(LOOP, wind);
    await new Promise<void>((resolve) => page.updateWindySegments({ callbacks: { done: resolve } }));
    const route = page.getCurrentRoute()!;
    const lines = (route.layers!.windy as Group).getObjects() as Polyline[];
    expect(lines.length).toBeGreaterThan(5);
    // The strength of the wind weighs the bands alike everywhere: read it from one arrival hour.
    const start = route.waypoints[0].data.weather!.formatted[page.config.time!.day * 24 + page.config.time!.hour];
    const weight = DATA.Routing.Limits.windIntensity[start.wind.intensity - 1];
    const seen = new Set<string>();
    for (const line of lines) {
      const geometry = line.getGeometry();
      const from = geometry.extractPoint(0)!;
      const to = geometry.extractPoint(geometry.getPointCount() - 1)!;
      const difference = getCircularDifference(wind.from, Math.round(getDirection(from, to)));
      const band = Math.min(5, Math.floor(difference / 30));
      const expected = WIND[Math.round((band * weight) / 4)];
      expect(line.getStyle().strokeColor).toBe(expected);
      seen.add(expected);
    }
    // A loop meets the wind from several sides.
    expect(seen.size).toBeGreaterThan(1);
    expect(route.getData("windIndex")).toBeGreaterThan(0);
    expect(route.getData("windIndex")).toBeLessThan(100);
  });

  it("a tailwind week rates every start better than a headwind week; the wind alone cannot tell hours apart", async () => {
    const tail = await routePage(NORTHWARD, { from: 180, speed: 30 });
    const tailSlots = await bestTimeSlots(tail);
    const head = await routePage(NORTHWARD, { from: 0, speed: 30 });
    const headSlots = await bestTimeSlots(head);
    // The rest of today, then six whole days (the day of the spring change has 23 hours).
    expect(tailSlots.length).toBeGreaterThanOrEqual(1 + 6 * 24 - 1);
    expect(headSlots.map((slot) => slot.index)).toEqual(tailSlots.map((slot) => slot.index));
    const whole = (slots: TimeSlot[]) => slots.filter((slot) => slot.missing === 0);
    for (const [at, slot] of whole(tailSlots).entries()) {
      const opposite = whole(headSlots)[at];
      expect(slot.wind! / slot.windMax).toBeGreaterThan(opposite.wind! / opposite.windMax);
    }
    // Under one wind every wholly rated start has the same wind sum.
    expect(new Set(whole(tailSlots).map((slot) => slot.wind!.toFixed(9))).size).toBe(1);
  });

  it("the best start has the highest score of the sums; starts not rated wholly are never best", async () => {
    // Starts are offered by the device's day: the device keeps the place's zone, so that its daylight is.
    deviceZone("Europe/Zurich");
    const page = await routePage(LOOP, { from: 270, speed: 30 });
    const slots = await bestTimeSlots(page);
    const sums = slots.map((slot) => ({ ...slot }));
    score(slots, page.config.duration as number);
    const best = slots.filter((slot) => slot.best);
    expect(best.length).toBeGreaterThan(0);
    const eligible = slots.filter((slot) => slot.score?.index !== undefined);
    for (const slot of best) {
      const own = sums.find((entry) => entry.index === slot.index)!;
      const fromSums = rawScore(Math.round((100 * own.wind!) / own.windMax), Math.round(own.weather! / own.count));
      expect(slot.score!.index).toBe(fromSums);
      expect(fromSums).toBe(Math.max(...eligible.map((entry) => entry.score!.index!)));
      expect(own.missing).toBe(0);
    }
    expect(slots.filter((slot) => slot.missing > 0).length).toBeGreaterThan(0);
    expect(slots.filter((slot) => slot.missing > 0 && slot.best)).toEqual([]);
  });
});
