// Speed of the requests a long ride search makes: a 250 km loop through four points, a wide
// isoline, and a map tile.
import { bench, describe } from "vitest";
import { createSimulator } from "./server.ts";

const KEY = "apiKey=k";
const MODE = "mode=bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2&representation=display&returnElevation=true&routeAttributes=summary";
let shift = 0;

/** Each run starts somewhere new, so that the road cache is cold as for a fresh search. */
function loop(): string {
  shift += 1;
  const lat = 40 + (shift % 20) * 0.9;
  const lng = -3 + Math.floor(shift / 20) * 1.5;
  const points = [
    [lat, lng],
    [lat + 0.42, lng + 0.2],
    [lat + 0.2, lng + 0.9],
    [lat - 0.25, lng + 0.55],
    [lat, lng],
  ];
  return points.map(([a, b], i) => `&waypoint${i}=${a},${b}`).join("");
}

describe("simulator", () => {
  const sim = createSimulator({ now: "2024-05-10T09:30:00Z" });

  bench("250 km loop through four points, cold roads", async () => {
    const response = await sim.fetch(`/routing/7.2/calculateroute.json?${KEY}&${MODE}${loop()}`);
    if (response.status !== 200) throw new Error(`route failed: ${response.status}`);
  });

  bench("250 km loop, same roads again", async () => {
    const response = await sim.fetch(`/routing/7.2/calculateroute.json?${KEY}&${MODE}&waypoint0=47.37,8.54&waypoint1=47.79,8.74&waypoint2=47.57,9.44&waypoint3=47.12,9.09&waypoint4=47.37,8.54`);
    if (response.status !== 200) throw new Error(`route failed: ${response.status}`);
  });

  bench("isoline of 100 km (round ride of 250 km)", async () => {
    shift += 1;
    await sim.fetch(`/routing/7.2/calculateisoline.json?${KEY}&mode=car;shortest&start=geo!${30 + shift * 0.7},10&range=100000&rangetype=distance&maxPoints=840`);
  });

  bench("map tile 512 px at zoom 12", async () => {
    shift += 1;
    await sim.fetch(`/maptile/2.1/maptile/newest/reduced.day/12/${2100 + shift}/1434/512/png8?ppi=250`);
  });
});
