/*
 * Checks that a line through 50,000 points, over the limit of 20,000, is built once in slices and
 * shared by its callers, while 100 points give one before the call returns. The sliced work waits
 * on timers, which `vi.runAllTimers` runs to the end.
 */
import { describe, expect, it, vi } from "vitest";
import { useTickingClock } from "./clock.testing";
import { Waypoint } from "./m.waypoints";
import { buildLine, lineThrough } from "./m.waypoints.line";

const pointsOf = (count: number) => Array.from({ length: count }, (_, at) => new Waypoint({ position: { lat: 48 + at * 1e-5, lng: 17 } }));

useTickingClock();

describe("the line through a route's points", () => {
  it("of a long route is made in slices, the line made at once, and once for every caller that asks meanwhile or later", () => {
    // Both calls need this same array, since the line is kept under the list object and its
    // length.
    const points = pointsOf(50_000);
    const first = vi.fn();
    const second = vi.fn();
    buildLine(points, first);
    buildLine(points, second);
    expect(first).not.toHaveBeenCalled();
    vi.runAllTimers();
    const line = first.mock.calls[0][0];
    expect(second).toHaveBeenCalledExactlyOnceWith(line);
    expect(line.getPoints()).toEqual(lineThrough(points).getPoints());
    const later = vi.fn();
    buildLine(points, later);
    expect(later).toHaveBeenCalledExactlyOnceWith(line);
  });

  it("of a short route is made at once; one stopped is made again for the next caller", () => {
    const short = vi.fn();
    buildLine(pointsOf(100), short);
    expect(short).toHaveBeenCalledOnce();
    const points = pointsOf(50_000);
    const stopped = vi.fn();
    let stop = false;
    buildLine(points, stopped, () => stop);
    // Set after `buildLine` has returned: the build then drops its entry, so the next caller
    // starts a new one.
    stop = true;
    vi.runAllTimers();
    expect(stopped).not.toHaveBeenCalled();
    const next = vi.fn();
    buildLine(points, next);
    vi.runAllTimers();
    expect(next).toHaveBeenCalledOnce();
    expect(next.mock.calls[0][0].getPointCount()).toBe(50_000);
  });
});
