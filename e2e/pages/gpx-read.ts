// A page that reads one recorded ride with the app's GPX reader and with the togeojson package,
// for the bench's comparison of the two in the same page.
import { gpx } from "@tmcw/togeojson";
// The current edition's registration and routing tables, which the reader's route building reads.
import "../../prod/d.routing";
import "../../prod/master";
import { parseGPX } from "../../prod/gpx-files";
import { recordedRideGPX } from "../recorded-ride";

type Reading = { ms: number; points: number };

let text = "";

function project(): Promise<Reading> {
  const start = performance.now();
  return new Promise((resolve, reject) =>
    parseGPX({
      text,
      external: true,
      callbacks: { done: (route) => resolve({ ms: performance.now() - start, points: route.getWaypointsCount() }), fail: reject },
    }),
  );
}

function togeojson(): Reading {
  const start = performance.now();
  const collection = gpx(new DOMParser().parseFromString(text, "text/xml"));
  const geometry = collection.features[0]?.geometry;
  const points = geometry?.type === "LineString" ? geometry.coordinates.length : 0;
  return { ms: performance.now() - start, points };
}

Object.assign(window, {
  gpxRead: {
    ride(count: number) {
      text = recordedRideGPX(count);
      return text.length;
    },
    project,
    togeojson,
  },
  ready: true,
});
