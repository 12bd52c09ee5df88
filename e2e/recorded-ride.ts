// GPX files as a rider's device records a ride: one point a second with its height, time and
// heart rate, on a winding loop. Made afresh for the measures, the same for the same count.

const EARTH_RADIUS = 6371000;
const METRES_PER_POINT = 6;
const START = Date.UTC(2027, 6, 8, 6, 0, 0);

/** A recorded ride of `count` points starting at `start`. */
export function recordedRideGPX(count: number, start = { lat: 48.1413, lng: 17.111 }): string {
  const radius = (count * METRES_PER_POINT) / (2 * Math.PI);
  const degrees = 180 / Math.PI;
  const centre = { lat: start.lat - (radius / EARTH_RADIUS) * degrees, lng: start.lng };
  const points: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const turn = (2 * Math.PI * i) / count;
    // The road winds a little about the loop.
    const reach = radius * (1 + 0.02 * Math.sin(turn * 40));
    const lat = centre.lat + (reach / EARTH_RADIUS) * degrees * Math.cos(turn);
    const lng = centre.lng + ((reach / EARTH_RADIUS) * degrees * Math.sin(turn)) / Math.cos((centre.lat * Math.PI) / 180);
    const ele = 300 + 80 * Math.sin(turn * 7) + 15 * Math.sin(turn * 97);
    const hr = Math.round(135 + 25 * Math.sin(turn * 13));
    const time = new Date(START + i * 1000).toISOString().replace(".000", "");
    points.push(
      `      <trkpt lat="${lat.toFixed(7)}" lon="${lng.toFixed(7)}">\n        <ele>${ele.toFixed(1)}</ele>\n        <time>${time}</time>\n` +
        `        <extensions>\n          <gpxtpx:TrackPointExtension>\n            <gpxtpx:hr>${hr}</gpxtpx:hr>\n          </gpxtpx:TrackPointExtension>\n        </extensions>\n      </trkpt>`,
    );
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx creator="Bench recorder" version="1.1" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">',
    "  <metadata>",
    `    <time>${new Date(START).toISOString()}</time>`,
    "  </metadata>",
    "  <trk>",
    `    <name>Ride of ${count} points</name>`,
    "    <type>cycling</type>",
    "    <trkseg>",
    ...points,
    "    </trkseg>",
    "  </trk>",
    "</gpx>",
    "",
  ].join("\n");
}
