// Records the legacy edition's development weather answers from the simulator into
// legacy/devel-weather.json (run by hand: `npx tsx scripts/record-legacy-weather.ts`; the result
// is committed). The place is the development substitute's fixed position; of each answer's
// records only the fields the legacy weather client reads are kept, the pictures on the
// development server's simulator path.
import { writeFileSync } from "node:fs";
import { LEGACY_SCHEME } from "../legacy/m.weather-providers";
import { createSimulator } from "../sim/server";

const PLACE = { lat: 48.141304999999996, lng: 17.111 };
const TYPES = ["astronomy", "currently", "hourly", "daily"] as const;

/** The record list at the path, read in place (the recorded answers are the simulator's own). */
function records(answer: unknown, path: string): Record<string, unknown>[] {
  let place = answer as Record<string, unknown>;
  for (const key of path.split(".")) if (key !== "%") place = place[key] as Record<string, unknown>;
  return (Array.isArray(place) ? place : [place]) as Record<string, unknown>[];
}

const sim = createSimulator({ seed: 3 });
const answers: Record<string, unknown> = {};
for (const type of TYPES) {
  const { source, path, matrix } = LEGACY_SCHEME[type];
  const query = new URLSearchParams({ app_id: "devel", app_code: "devel", metric: "true", oneobservation: "true", latitude: String(PLACE.lat), longitude: String(PLACE.lng), product: source });
  const answer = await (await sim.fetch(`/weather/1.0/report.json?${query}`)).json();
  const read = new Set(Object.values(matrix).flatMap((field) => field.split("|")));
  for (const record of records(answer, path)) {
    for (const field of Object.keys(record)) if (!read.has(field) && field !== "utcTime") delete record[field];
    // The pictures as the development server serves them, under its simulator path.
    if (typeof record.iconLink === "string") record.iconLink = `/sim${new URL(record.iconLink).pathname}`;
  }
  answers[source] = answer;
}
writeFileSync("legacy/devel-weather.json", `${JSON.stringify(answers)}\n`);
