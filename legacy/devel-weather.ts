// The development weather of the legacy edition: answers recorded from the simulator (see
// scripts/record-legacy-weather.ts), served with their times moved to the present: the hourly
// forecast and the observation by whole hours, so that the forecast starts at the current hour;
// the days and sun times by whole days, so that they start today.
import recorded from "./devel-weather.json";

const HOUR = 3_600_000;
const HOURLY_PRODUCTS = ["forecast_hourly", "observation"];

/** The offset of a time text ("+01:00", "-05:30" or "Z"), in ms. */
function offsetOf(text: string): { ms: number; text: string } {
  const match = /([+-])(\d{2}):(\d{2})$/.exec(text);
  if (!match) return { ms: 0, text: "Z" };
  const ms = (Number(match[2]) * 60 + Number(match[3])) * 60_000;
  return { ms: match[1] === "-" ? -ms : ms, text: match[0] };
}

/** The time text moved by `ms`, in its own offset. */
function moved(text: string, ms: number): string {
  const offset = offsetOf(text);
  const local = new Date(Date.parse(text) + ms + offset.ms).toISOString();
  return offset.text === "Z" ? local : local.replace("Z", offset.text);
}

/** Every `utcTime` of the answer moved by `ms`, in place. */
function moveTimes(value: unknown, ms: number): void {
  if (Array.isArray(value)) {
    for (const entry of value) moveTimes(entry, ms);
  } else if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    for (const [key, field] of Object.entries(record)) {
      if (key === "utcTime" && typeof field === "string") record[key] = moved(field, ms);
      else moveTimes(field, ms);
    }
  }
}

/** The recorded answer of a report product, its times moved to `now`; none for a product not recorded. */
export function sampleAnswer(product: string, now: number = Date.now()): unknown {
  const answers = recorded as Record<string, unknown>;
  if (!(product in answers)) return undefined;
  const answer: unknown = JSON.parse(JSON.stringify(answers[product]));
  const first = (recorded.forecast_hourly.hourlyForecasts.forecastLocation.forecast[0]?.utcTime ?? "") as string;
  const offset = offsetOf(first);
  const hours = Math.floor(now / HOUR) * HOUR - Date.parse(first);
  // Days between the recorded first day and today, both on the place's clock.
  const day = (time: number) => Date.parse(new Date(time + offset.ms).toISOString().slice(0, 10));
  const days = day(now) - day(Date.parse(first));
  moveTimes(answer, HOURLY_PRODUCTS.includes(product) ? hours : days);
  return answer;
}
