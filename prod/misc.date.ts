// Dates and times as texts, by pattern, in local time; the dates of the days ahead.

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const DAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Formats a date by a pattern. A pattern holding "dddd" (any case) gives the weekday's name, one
 * holding "ddd" its first three letters, in capitals for exactly "DDDD" or "DDD". Otherwise the
 * first occurrence of each token is replaced, in this order: "yyyymmdd", "MM" (minutes), "HH",
 * "H", "MM", "M", "SS", "S", "yyyy", "mm" (month), "dd".
 */
export function getString(date: Date | number, pattern: string): string {
  const when = new Date(date);
  const lower = pattern.toLowerCase();
  const name = DAY_NAMES[when.getDay()];
  if (lower.includes("dddd")) {
    const text = lower.replace("dddd", name);
    return pattern === "DDDD" ? text.toUpperCase() : text;
  }
  if (lower.includes("ddd")) {
    const text = lower.replace("ddd", name.slice(0, 3));
    return pattern === "DDD" ? text.toUpperCase() : text;
  }
  const year = when.getFullYear();
  const month = when.getMonth() + 1;
  const day = when.getDate();
  const hours = when.getHours();
  const minutes = when.getMinutes();
  const seconds = when.getSeconds();
  const tokens: [string, string][] = [
    ["yyyymmdd", `${year}${two(month)}${two(day)}`],
    ["MM", two(minutes)],
    ["HH", two(hours)],
    ["H", String(hours)],
    ["MM", two(minutes)],
    ["M", String(minutes)],
    ["SS", two(seconds)],
    ["S", String(seconds)],
    ["yyyy", String(year)],
    ["mm", String(month)],
    ["dd", String(day)],
  ];
  let text = pattern;
  for (const [token, value] of tokens) text = text.replace(token, value);
  return text;
}

/**
 * The date of day `day` (0 today, 1 tomorrow, ...) at its first moment on the device clock. Days
 * ahead are counted on the calendar: steps of 24 hours miss a date or give one twice in the hour
 * around a clock change.
 */
export function dateOfDay(day: number, now: Date | number = Date.now()): Date {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + day);
}

/** Calendar days from today to the date of `time`; negative before today. */
export function dayOfDate(time: Date | number, now: Date | number = Date.now()): number {
  // A day of 23 or 25 hours is still one day: the rounding takes the clock change away.
  return Math.round((dateOfDay(0, time).getTime() - dateOfDay(0, now).getTime()) / DAY_MS);
}

/**
 * The day and clock hour `hours` real hours after `hour` of day `day`: across a clock change the
 * clock skips or repeats an hour, so adding to the clock hour would read an hour off.
 */
export function hoursAfter(day: number, hour: number, hours: number, now: Date | number = Date.now()): { day: number; hour: number } {
  const start = dateOfDay(day, now);
  start.setHours(hour);
  const at = new Date(start.getTime() + hours * HOUR_MS);
  return { day: dayOfDate(at, now), hour: at.getHours() };
}

/** Whether the clock shows `hour` on day `day`: not the hour a spring change skips. */
export function clockHourExists(day: number, hour: number, now: Date | number = Date.now()): boolean {
  const start = dateOfDay(day, now);
  start.setHours(hour);
  return start.getHours() === hour;
}
