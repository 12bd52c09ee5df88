// Speed of the best-time pass over a 250 km loop routed by the simulator (answering in-process at
// zero latency): the seven-day sums, 168 start hours × every weather segment. The pass must not
// block the screen: the walk hands the thread back between route points, so its longest task is
// what one point costs, and the whole sum is spread over many short tasks. The walk's longest task
// is printed; it must stay well under 50 ms.
import { afterAll, bench, describe } from "vitest";
import { TimeSegments } from "./c.time-segments";
import { WaypointSet } from "./m.waypoints";
import { WeatherProvider } from "./m.weather";
import type { LatLng } from "./records";
import { emptyTotals, segmentLength, startTimeSlots, type TimeSlot } from "./p.routing.segments";
import { getWindyRouteData, updateRouteWeatherSegment } from "./p.routing.wind";
import { testPage, type TestPage } from "./p.routing.wind.testing";
import { answerFromSimulator, routeThrough } from "./sim.testing";

answerFromSimulator({ seed: 5, latency: 0 });

const LOOP: LatLng[] = [
  { lat: 47.37, lng: 8.54 },
  { lat: 47.79, lng: 8.74 },
  { lat: 47.57, lng: 9.44 },
  { lat: 47.12, lng: 9.09 },
  { lat: 47.37, lng: 8.54 },
];

function pageFor(route: WaypointSet): TestPage {
  const page = testPage({ route, field: () => ({ from: 0, speed: 10 }), config: { duration: 10 } });
  page.API.weatherProvider = new WeatherProvider("HereMaps");
  return page;
}

/** The 250 km loop, routed by the simulator. */
const route = await routeThrough(pageFor(new WaypointSet()).API, LOOP);
route.setData("speed", 7);
const page = pageFor(route);
const kilometres = Math.round(route.getData("distance")! / 1000);

/** Runs a best-time walk to its end, timing every task it runs. */
function timedWalk(): Promise<{ slots: TimeSlot[]; longest: number }> {
  const realTimeout = globalThis.setTimeout;
  let longest = 0;
  const timed = ((handler: () => void, delay?: number) =>
    realTimeout(() => {
      const start = performance.now();
      handler();
      longest = Math.max(longest, performance.now() - start);
    }, delay)) as typeof setTimeout;
  globalThis.setTimeout = timed;
  return new Promise((resolve) => {
    const start = performance.now();
    getWindyRouteData(page, {
      full: true,
      callbacks: {
        done: ({ timeSlots }) => {
          globalThis.setTimeout = realTimeout;
          // After the task that ends the walk has been timed.
          realTimeout(() => resolve({ slots: timeSlots, longest }), 0);
        },
      },
    });
    // The walk's first task runs inside the call.
    longest = Math.max(longest, performance.now() - start);
  });
}

// Fetch the forecasts once; the walks below find every record at hand.
const first = await timedWalk();
const segmentEnds = route.waypoints.filter((point) => point.data.segmentPoint);
const worst: number[] = [];

afterAll(() => {
  const longest = Math.max(...worst).toFixed(1);
  console.log(`best-time walk of ${kilometres} km, ${segmentEnds.length} segments × ${first.slots.length} start hours: longest task ${longest} ms`);
});

describe(`seven-day sums of a ${kilometres} km loop (${route.getWaypointsCount()} points, ${segmentEnds.length} segments)`, () => {
  bench("one segment end rated for every start hour (the largest step between yields)", () => {
    const slots = startTimeSlots(route.waypoints[0].data.weather, new Date(), false);
    const totals = emptyTotals();
    const point = segmentEnds[Math.floor(segmentEnds.length / 2)];
    const previous = segmentEnds[Math.floor(segmentEnds.length / 2) - 1];
    for (const slot of slots) updateRouteWeatherSegment(page, { previous, route, point, startTimeSlot: slot, totals, full: true });
  });

  bench("the whole week's sums in one block (for comparison: the walk spreads this out)", () => {
    const slots = startTimeSlots(route.waypoints[0].data.weather, new Date(), false);
    const totals = emptyTotals();
    const length = segmentLength(page.config.distance.value);
    let previous = route.waypoints[0];
    for (const point of route.waypoints) {
      const total = point.data.distance?.total ?? 0;
      if (point !== route.waypoints.at(-1) && total - (previous.data.distance?.total ?? 0) <= length) continue;
      for (const slot of slots) updateRouteWeatherSegment(page, { previous, route, point, startTimeSlot: slot, totals, full: true });
      previous = point;
    }
  });

  bench("best-time walk over the route with its forecasts at hand, end to end", async () => {
    worst.push((await timedWalk()).longest);
  });

  bench("scoring the week's start slots in the timeline", async () => {
    const timeline = TimeSegments({ PAGE: page });
    timeline.timeSlots = first.slots.map((slot) => ({ ...slot }));
    await new Promise<void>((resolve) => timeline.updateTimeSegments({ callback: resolve }));
  });
});
