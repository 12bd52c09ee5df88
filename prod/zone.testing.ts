// Unit tests on the device clock of a rider in a given time zone. Node applies a change of TZ to
// every later Date at once, so a test sets the zone first and then its instant, in local terms.
import { onTestFinished, vi } from "vitest";

/**
 * The device clock in `zone` until the running test ends, the fake clock (when given) at that
 * local date and time, as `new Date` takes them (month from 0).
 */
export function deviceClock(zone: string, ...local: [year: number, month: number, day: number, hours: number, minutes?: number]): Date {
  const before = process.env.TZ;
  process.env.TZ = zone;
  onTestFinished(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  const [year, month, day, hours, minutes = 0] = local;
  const now = new Date(year, month, day, hours, minutes);
  vi.setSystemTime(now);
  return now;
}
