// Unit tests on the device clock of a rider in a given time zone. Node applies a change of TZ to
// every later Date at once, so a test sets the zone first and then its instant, in local terms.
import { onTestFinished, vi } from "vitest";

/** A local date and time as `new Date` takes them: year, month from 0, day, hours, minutes. */
export type LocalTime = readonly [year: number, month: number, day: number, hours: number, minutes?: number];

/** The device clock in `zone` until the running test ends. */
export function deviceZone(zone: string): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  onTestFinished(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/**
 * The device clock in `zone` until the running test ends, and the system time at that local date
 * and time (fake timers keep it there).
 */
export function deviceClock(zone: string, local: LocalTime): Date {
  deviceZone(zone);
  const [year, month, day, hours, minutes = 0] = local;
  const now = new Date(year, month, day, hours, minutes);
  vi.setSystemTime(now);
  return now;
}
