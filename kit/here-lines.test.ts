import { describe, expect, it } from "vitest";
import { shownPoints } from "./here-lines";

// A winding line of points 6 m apart, as a device records a ride, in pixels at zoom 0 (a world 256 px wide).
const METRES_PER_WORLD_PIXEL = 40_075_016 / 256;
function ride(count: number): Float64Array {
  const world = new Float64Array(count * 2);
  for (let at = 0; at < count; at++) {
    const along = (at * 6) / METRES_PER_WORLD_PIXEL;
    world[2 * at] = 128 + along;
    world[2 * at + 1] = 90 + 0.002 * Math.sin(at / 50);
  }
  return world;
}

/** The distance from (x, y) to the segment from a to b. */
function toSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const length = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / length));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
}

describe("the points of a long line that show at a zoom", () => {
  const world = ride(20_000);

  it.each([8, 12, 16])("at zoom %i: the ends and two points a pixel of the line at most, every point passed over within half a pixel of the line drawn", (zoom) => {
    const kept = shownPoints(world, zoom);
    const scale = 2 ** zoom;
    let length = 0;
    for (let at = 1; at < 20_000; at++) length += Math.hypot(world[2 * at]! - world[2 * at - 2]!, world[2 * at + 1]! - world[2 * at - 1]!) * scale;
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(19_999);
    expect(kept.length).toBeLessThanOrEqual(2 * length + 2);
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
    let worst = 0;
    for (let k = 1; k < kept.length; k++) {
      const [from, to] = [kept[k - 1]!, kept[k]!];
      for (let at = from + 1; at < to; at++) {
        const distance = toSegment(world[2 * at]!, world[2 * at + 1]!, world[2 * from]!, world[2 * from + 1]!, world[2 * to]!, world[2 * to + 1]!);
        worst = Math.max(worst, distance * scale);
      }
    }
    expect(worst).toBeLessThanOrEqual(0.5);
  });

  it("at the zoom of a ride's view, a fraction of the points; every point where they lie a pixel or more apart; a line of two points whole", () => {
    expect(shownPoints(world, 10).length).toBeLessThan(20_000 / 10);
    expect(shownPoints(world, 20)).toHaveLength(20_000);
    expect(shownPoints(new Float64Array([1, 1, 1, 1]), 3)).toEqual([0, 1]);
  });
});
