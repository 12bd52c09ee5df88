/*
 * Checks the map kit's value types: `Rect` for its edges, its merging and its covering of points,
 * and `LineString` for the points it hands back and the box around them. One rectangle serves the
 * whole first group, so those tests rely on merging leaving it unchanged.
 */
import { describe, expect, it } from "vitest";
import { LineString, Rect } from "./here-geo";

describe("Rect", () => {
  const rect = new Rect(48, 11, 47, 12);

  // The point at 48, 11 is the rectangle's own top left corner: edges count as inside.
  it.each([
    [{ lat: 47.5, lng: 11.5 }, true],
    [{ lat: 48, lng: 11 }, true],
    [{ lat: 48.01, lng: 11.5 }, false],
    [{ lat: 47.5, lng: 10.99 }, false],
    [{ lat: 46.9, lng: 12.5 }, false],
  ])("contains %o: %s", (point, inside) => {
    expect(rect.containsPoint(point)).toBe(inside);
  });

  it("grows to hold a merged point and leaves the original as it was", () => {
    const grown = rect.mergePoint({ lat: 46, lng: 13 });
    expect([grown.getTop(), grown.getLeft(), grown.getBottom(), grown.getRight()]).toEqual([48, 11, 46, 13]);
    expect(grown.containsPoint({ lat: 46, lng: 13 })).toBe(true);
    expect(rect.containsPoint({ lat: 46, lng: 13 })).toBe(false);
    expect(rect.mergePoint({ lat: 47.5, lng: 11.5 })).toEqual(rect);
  });

  it("covers points, and nothing for no points", () => {
    expect(Rect.coverPoints([])).toBeNull();
    expect(Rect.coverPoints([{ lat: 1, lng: 5 }, { lat: -2, lng: 3 }, { lat: 0, lng: 4 }])).toEqual(new Rect(1, 3, -2, 5));
  });
});

describe("LineString", () => {
  it("keeps copies of its points in order with their altitudes, and their bounding box", () => {
    const start = { lat: 47.1, lng: 11.2, alt: 600 };
    const line = new LineString([start, { lat: 47.3, lng: 11.0 }]);
    // Changed only after the line was built: the 47.1 expected below, in the point and in the box,
    // holds only if the line copied it.
    start.lat = 0;

    expect(line.getPointCount()).toBe(2);
    expect(line.extractPoint(0)).toEqual({ lat: 47.1, lng: 11.2, alt: 600 });
    expect(line.extractPoint(1)).toEqual({ lat: 47.3, lng: 11.0 });
    expect(line.extractPoint(2)).toBeUndefined();
    expect(line.getBoundingBox()).toEqual(new Rect(47.3, 11.0, 47.1, 11.2));
    expect(new LineString().getBoundingBox()).toBeNull();
  });
});
