import * as L from "./leaflet";
import { describe, expect, it } from "vitest";
import { arrowShapes } from "./here-map";

// The Leaflet map itself is tested in the browser (e2e/map.e2e.ts); its arrows are plain geometry.
const straight = [L.point(0, 0), L.point(60, 0), L.point(100, 0)];
/**
 * Wide enough to leave out no arrow of these short lines; only the last test narrows it.
 */
const everywhere = L.bounds(L.point(-1000, -1000), L.point(1000, 1000));
const tips = (shapes: L.Point[][]) => shapes.map((shape) => shape[0]!.x);

describe("arrowShapes", () => {
  // The corner at 60 is no multiple of the 16 px period: a count begun anew there would put a tip
  // at 62 instead of 66.
  it("puts a chevron at every dash of length 0, a period apart across the line's corners", () => {
    const shapes = arrowShapes(straight, { lineWidth: 4, lineDash: [0, 4], lineHeadCap: "arrow-head", lineTailCap: "arrow-tail" }, everywhere);
    // Period 4 × 4 = 16 px; each chevron's tip lies half a width ahead of its place.
    expect(tips(shapes)).toEqual([2, 18, 34, 50, 66, 82, 98]);
    expect(shapes.every((shape) => shape.length === 4)).toBe(true);
  });

  it("points the arrows along the line", () => {
    const down = [L.point(10, 0), L.point(10, 40)];
    const [chevron] = arrowShapes(down, { lineWidth: 4, lineDash: [0, 4], lineHeadCap: "arrow-head", lineTailCap: "arrow-tail" }, everywhere);
    expect(chevron![0]).toEqual(L.point(10, 2));
    // The second point lies behind the tip, so the chevron points towards greater y, the way the
    // line runs.
    expect(chevron![1]!.y).toBeLessThan(chevron![0]!.y);
  });

  it("gives a line without dashes one head past its end, and nothing without a head cap", () => {
    const [head, ...rest] = arrowShapes(straight, { lineWidth: 2, lineHeadCap: "arrow-head", lineTailCap: "arrow-tail" }, everywhere);
    expect(rest).toEqual([]);
    // The tip is one line width (2 px) past the end at 100, and the base reaches as far to each
    // side.
    expect(head).toEqual([L.point(102, 0), L.point(100, 2), L.point(100, -2)]);
    expect(arrowShapes(straight, { lineWidth: 2, lineTailCap: "arrow-tail" }, everywhere)).toEqual([]);
    expect(arrowShapes(straight, { lineWidth: 2 }, everywhere)).toEqual([]);
  });

  it("heads each dash of a longer dash pattern at the dash's end", () => {
    const shapes = arrowShapes(straight, { lineWidth: 2, lineDash: [10, 5], lineHeadCap: "arrow-head" }, everywhere);
    // Dashes of 20 px with gaps of 10 px end at 20, 50 and 80.
    expect(tips(shapes)).toEqual([22, 52, 82]);
  });

  it("makes only the arrows near the view", () => {
    const near = L.bounds(L.point(30, -10), L.point(70, 10));
    const shapes = arrowShapes(straight, { lineWidth: 4, lineDash: [0, 4], lineHeadCap: "arrow-head", lineTailCap: "arrow-tail" }, near);
    // These are three of the seven tips of the first test, at the same places: a narrower view
    // does not shift the pattern.
    expect(tips(shapes)).toEqual([34, 50, 66]);
  });
});
