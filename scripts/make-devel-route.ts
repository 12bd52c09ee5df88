// Writes the legacy development script's sample route (legacy/devel-route.gpx) from the simulator's
// roads around the development position: a ride of about 66.7 km from one town to another through
// a third, with three user points, in the legacy edition's route file layout. Run by hand after
// changing the simulator's world (`npx tsx scripts/make-devel-route.ts`); the result is committed.
import { writeFileSync } from "node:fs";
import { createSimulator } from "../sim/server.ts";

const START = { lat: 48.141304999999996, lng: 17.111 };
const WANTED_M = 66_679;
const RIDER_KMH = 27;
const ID = "1591000000000";
const SITE = "https://pelorin.app/";

const sim = createSimulator({ home: START });

async function answer(path: string): Promise<any> {
  return (await sim.fetch(`${path}&apiKey=development`)).json();
}

async function city(lat: number, lng: number): Promise<string> {
  const found = await answer(`/6.2/reversegeocode.json?prox=${lat},${lng}&mode=retrieveAddresses&maxresults=1`);
  return found.Response.View[0]?.Result[0]?.Location?.Address?.City ?? "N/A";
}

/** The route through the start, a point beside the straight line and an end `scale` degrees away to the north-east. */
async function routeAt(scale: number): Promise<{ distance: number; shape: string[] }> {
  const end = { lat: START.lat + 0.42 * scale, lng: START.lng + 0.55 * scale };
  const via = { lat: (START.lat + end.lat) / 2 + 0.05 * scale, lng: (START.lng + end.lng) / 2 - 0.05 * scale };
  const points = [START, via, end].map((point, index) => `waypoint${index}=${point.lat},${point.lng}`).join("&");
  const found = await answer(`/routing/7.2/calculateroute.json?${points}&mode=fastest;bicycle&returnElevation=true&representation=display&routeAttributes=shape`);
  const route = found.response.route[0];
  return { distance: route.summary.distance, shape: route.shape };
}

let best = await routeAt(1);
for (let scale = 0.8; scale <= 1.4; scale += 0.01) {
  const route = await routeAt(scale);
  if (Math.abs(route.distance - WANTED_M) < Math.abs(best.distance - WANTED_M)) best = route;
}

const points = best.shape.map((entry) => entry.split(",").map(Number) as [number, number, number]);
let gain = 0;
for (let at = 1; at < points.length; at += 1) gain += Math.max(0, points[at]![2] - points[at - 1]![2]);
gain = Math.round(gain);
const time = best.distance / ((RIDER_KMH / 3.6) * (1 - gain / best.distance));

const first = points[0]!;
const last = points.at(-1)!;
const middle = points[Math.floor(points.length / 2)]!;
const users = [first, middle, last];
const name = (await Promise.all(users.map(([lat, lng]) => city(lat, lng)))).join(" - ");
const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

const lines = [
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
  '<gpx xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" version="1.1 " creator="pelorin.app" xmlns="http://www.topografix.com/GPX/1/1">',
  "<metadata>",
  `<name>${escape(name)}</name>`,
  `<id>${ID}</id>`,
  `<distance>${best.distance}</distance>`,
  `<elevation>${gain}</elevation>`,
  `<time>${time}</time>`,
  "<author>",
  `<link href='${SITE}'>`,
  "<text>Pelorin</text>",
  "<type>text/html</type>",
  "</link>",
  "</author>",
  "<waypoints>",
  ...users.flatMap(([lat, lng]) => [`<wp lat="${lat}" lon="${lng}">`, "</wp>"]),
  "</waypoints>",
  "</metadata>",
  "<trk>",
  `<name>${escape(name)}</name>`,
  "<trkseg>",
  ...points.flatMap(([lat, lng, ele]) => [`<trkpt lat="${lat}" lon="${lng}">`, `<ele>${ele}</ele>`, "</trkpt>"]),
  "</trkseg>",
  "</trk>",
  "</gpx>",
];
writeFileSync("legacy/devel-route.gpx", lines.join("\n"));
console.log(`${name}: ${best.distance} m, ${points.length} points, gain ${gain} m`);
