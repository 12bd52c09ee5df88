/*
 * Checks which points of a long line are kept for drawing at a zoom, on a computed loop of 20,000
 * points. The tests project the whole loop to pixels on their own, then measure how far each
 * passed-over point lies from the segment between the kept points around it. The same measure
 * serves with and without an area, but with one only the points inside it are held to half a
 * pixel.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "./here-geo";
import { shownPoints } from "./here-lines";

// A winding loop of points 6 m apart near 48° north, as a device records a ride.
const COUNT = 20_000;
/**
 * Forty waves of 2% make the loop wind. Dividing the longitude by the cosine of 48° makes up for
 * the shorter degrees of longitude there, so the loop is about round on the ground.
 */
const points: GeoPoint[] = Array.from({ length: COUNT }, (_, at) => {
  const turn = (2 * Math.PI * at) / COUNT;
  const reach = 0.17 * (1 + 0.02 * Math.sin(turn * 40));
  return { lat: 47.9 + reach * Math.cos(turn), lng: 17.1 + (reach * Math.sin(turn)) / Math.cos((48 * Math.PI) / 180) };
});
const farthest = Math.max(...points.map((point) => Math.abs(point.lat)));

/** Leaflet's spherical Mercator, in pixels at the zoom. */
function pixel({ lat, lng }: GeoPoint, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [size * (0.5 + lng / 360), size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

/**
 * Holding `t` between 0 and 1 measures to the nearer end when the foot of the perpendicular falls
 * outside the segment; a segment of no length is measured as a point, which avoids dividing by
 * zero.
 */
function toSegment([x, y]: number[], [ax, ay]: number[], [bx, by]: number[]): number {
  const length = (bx! - ax!) ** 2 + (by! - ay!) ** 2;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x! - ax!) * (bx! - ax!) + (y! - ay!) * (by! - ay!)) / length));
  return Math.hypot(x! - (ax! + t * (bx! - ax!)), y! - (ay! + t * (by! - ay!)));
}

describe("the points of a long line that show at a zoom", () => {
  it.each([8, 12, 16])("at zoom %i: the ends, two points a pixel of the line at most, and every point passed over within half a pixel of the line drawn", (zoom) => {
    const kept = shownPoints(points, zoom, farthest);
    const pixels = points.map((point) => pixel(point, zoom));
    let length = 0;
    for (let at = 1; at < COUNT; at++) length += Math.hypot(pixels[at]![0] - pixels[at - 1]![0], pixels[at]![1] - pixels[at - 1]![1]);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(COUNT - 1);
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
    // Kept points at least half a pixel apart make two a pixel; the 2 added leaves room for the
    // ends, which are kept at any distance.
    expect(kept.length).toBeLessThanOrEqual(2 * length + 2);
    let worst = 0;
    for (let k = 1; k < kept.length; k++) {
      const [from, to] = [kept[k - 1]!, kept[k]!];
      for (let at = from + 1; at < to; at++) worst = Math.max(worst, toSegment(pixels[at]!, pixels[from]!, pixels[to]!));
    }
    expect(worst).toBeLessThanOrEqual(0.5);
  });

  it("at the zoom of a ride's view, a fraction of the points; every point where they lie a pixel or more apart; a line of two points whole", () => {
    // At zoom 10 neighbours lie roughly 0.06 px apart, so about one in eight is kept; at zoom 20
    // they are some 60 px apart and none is passed over.
    expect(shownPoints(points, 10, farthest).length).toBeLessThan(COUNT / 5);
    expect(shownPoints(points, 20, farthest)).toHaveLength(COUNT);
    expect(shownPoints(points.slice(0, 2), 3, farthest)).toEqual([0, 1]);
  });

  it("around an area: every point passed over inside it within half a pixel of the line drawn, few points far from it", () => {
    const zoom = 12;
    // The area's own margin of 32 px at zoom 12 (about 800 m) is inside `near`.
    const inner = { south: 47.95, west: 17.0, north: 48.0, east: 17.35 };
    const margin = 32 / ((256 * 2 ** zoom) / 360);
    const near = { south: inner.south - margin, west: inner.west - margin, north: inner.north + margin, east: inner.east + margin };
    const kept = shownPoints(points, zoom, farthest, near);
    expect(kept.length).toBeLessThan(shownPoints(points, zoom, farthest).length / 3);
    const pixels = points.map((point) => pixel(point, zoom));
    const inside = (point: GeoPoint) => point.lat >= inner.south && point.lat <= inner.north && point.lng >= inner.west && point.lng <= inner.east;
    let worst = 0;
    let seen = 0;
    for (let k = 1; k < kept.length; k++) {
      const [from, to] = [kept[k - 1]!, kept[k]!];
      for (let at = from + 1; at < to; at++) {
        if (!inside(points[at]!)) continue;
        seen += 1;
        worst = Math.max(worst, toSegment(pixels[at]!, pixels[from]!, pixels[to]!));
      }
    }
    // Without this the check on `worst` could pass with nothing measured, since it starts at 0.
    expect(seen).toBeGreaterThan(100);
    expect(worst).toBeLessThanOrEqual(0.5);
  });
});

