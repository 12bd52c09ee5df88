// Unit tests' hand-made forecast hours, for both editions' weather tests: a week of hours from the
// clock's current hour. Needs fake timers set to the test's clock.
import type { WeatherItem } from "./m.weather-providers";

const HOUR = 3_600_000;

const two = (value: number) => String(value).padStart(2, "0");

/**
 * A time as the service writes it: the local date and time with the offset from UTC
 * ("2027-01-04T00:00:00.000+01:00"), here the device's. A day record stamped so names its own
 * date in every zone, as a UTC text east of UTC does not.
 */
export function stampOf(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.000`;
  return `${date}T${clock}${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}

/**
 * 168 hours from the current one: 20 °C, a light wind from the east, dry, daylight from 6 to 17;
 * `fields` change every hour, `at` an hour's own.
 */
export function madeHours(fields: WeatherItem = {}, at?: (time: Date) => WeatherItem): WeatherItem[] {
  const first = new Date();
  first.setMinutes(0, 0, 0);
  return Array.from({ length: 168 }, (_, i) => {
    const time = new Date(first.getTime() + i * HOUR);
    const hour = time.getHours();
    return {
      time: time.toISOString(),
      daylight: hour >= 6 && hour < 18 ? "D" : "N",
      temperature: "20",
      windSpeed: "5",
      windDirection: "90",
      precipitationIntensity: "0.0",
      precipitationType: "rain",
      precipitationProbability: "0",
      ...fields,
      ...at?.(time),
    };
  });
}
