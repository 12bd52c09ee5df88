// A grid index over the points of a route, so that nearest-point and box searches over routes of
// thousands of points look at a few cells instead of the whole route.
import { getDistance } from "./misc";
import type { LatLng } from "./records";

const DEGREE = Math.PI / 180;
const EARTH_RADIUS = 6371000;
/** Cells along the longer side of the route's box, at most. */
const MAX_CELLS_ACROSS = 256;
/** Cells are never smaller than this, in degrees (about 10 m), so that a tiny route does not make a huge grid. */
const MIN_CELL = 0.0001;

/** The nearest points found: their whole-metre distance and their places in the indexed list, in order. */
export interface Nearest {
  distance: number;
  indices: number[];
}

export class PointGrid {
  private readonly cells = new Map<number, number[]>();
  private readonly lat0: number;
  private readonly lng0: number;
  private readonly cell: number;
  private readonly rows: number;
  private readonly columns: number;
  /** Largest absolute latitude of the indexed points, for distance bounds across longitudes. */
  private readonly maxAbsLat: number;

  /**
   * Indexes `positions`; a search reports a point by its place in this list. Places for which
   * `skip` answers true are left out (the ends of a route that a search must not see).
   */
  constructor(
    private readonly positions: readonly LatLng[],
    skip: (index: number) => boolean = () => false,
  ) {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    let maxAbsLat = 0;
    const kept: number[] = [];
    positions.forEach((position, index) => {
      if (skip(index) || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
      kept.push(index);
      minLat = Math.min(minLat, position.lat);
      maxLat = Math.max(maxLat, position.lat);
      minLng = Math.min(minLng, position.lng);
      maxLng = Math.max(maxLng, position.lng);
      maxAbsLat = Math.max(maxAbsLat, Math.abs(position.lat));
    });
    if (kept.length === 0) {
      minLat = maxLat = minLng = maxLng = 0;
    }
    const across = Math.min(MAX_CELLS_ACROSS, Math.max(1, Math.ceil(Math.sqrt(kept.length))));
    this.cell = Math.max(MIN_CELL, Math.max(maxLat - minLat, maxLng - minLng) / across);
    this.lat0 = minLat;
    this.lng0 = minLng;
    this.rows = Math.floor((maxLat - minLat) / this.cell) + 1;
    this.columns = Math.floor((maxLng - minLng) / this.cell) + 1;
    this.maxAbsLat = maxAbsLat;
    for (const index of kept) {
      const position = positions[index];
      const key = this.key(this.row(position.lat), this.column(position.lng));
      const list = this.cells.get(key);
      if (list) list.push(index);
      else this.cells.set(key, [index]);
    }
  }

  private row(lat: number): number {
    return Math.floor((lat - this.lat0) / this.cell);
  }

  private column(lng: number): number {
    return Math.floor((lng - this.lng0) / this.cell);
  }

  private key(row: number, column: number): number {
    return row * (this.columns + 1) + column;
  }

  private visit(row: number, column: number, each: (index: number) => void): void {
    if (row < 0 || row >= this.rows || column < 0 || column >= this.columns) return;
    const list = this.cells.get(this.key(row, column));
    if (list) for (const index of list) each(index);
  }

  /**
   * The indexed points nearest to `position` by whole-metre haversine distance, among those `accept`
   * lets through: all of them at that distance, in list order. Null when there is none.
   */
  nearest(position: LatLng, accept: (index: number) => boolean = () => true): Nearest | null {
    if (this.cells.size === 0) return null;
    const row = this.row(position.lat);
    const column = this.column(position.lng);
    // Rings of cells around the query's cell, starting with the first ring that touches the grid.
    const outside = Math.max(0, -row, row - (this.rows - 1), -column, column - (this.columns - 1));
    const last = Math.max(row, this.rows - 1 - row, column, this.columns - 1 - column);
    const cosBound = Math.cos(Math.max(this.maxAbsLat, Math.abs(position.lat)) * DEGREE);
    let best = Infinity;
    let indices: number[] = [];
    const consider = (index: number): void => {
      if (!accept(index)) return;
      const distance = getDistance(position, this.positions[index]);
      if (distance < best) {
        best = distance;
        indices = [index];
      } else if (distance === best) {
        indices.push(index);
      }
    };
    for (let ring = outside; ring <= last; ring += 1) {
      // Every point of this ring and beyond lies at least ring - 1 whole cells away in latitude or
      // in longitude; stop once that bound, less half a metre of rounding, exceeds the best.
      if (best < Infinity && this.lowerBound((ring - 1) * this.cell, cosBound) > best + 0.5) break;
      const top = row - ring;
      const bottom = row + ring;
      for (let c = Math.max(0, column - ring); c <= Math.min(this.columns - 1, column + ring); c += 1) {
        this.visit(top, c, consider);
        if (ring > 0) this.visit(bottom, c, consider);
      }
      for (let r = Math.max(0, top + 1); r <= Math.min(this.rows - 1, bottom - 1); r += 1) {
        this.visit(r, column - ring, consider);
        if (ring > 0) this.visit(r, column + ring, consider);
      }
    }
    if (best === Infinity) return null;
    indices.sort((a, b) => a - b);
    return { distance: best, indices };
  }

  /** Least haversine distance, in metres, between points `gap` degrees apart in latitude or in longitude. */
  private lowerBound(gap: number, cosBound: number): number {
    if (gap <= 0) return 0;
    const byLatitude = EARTH_RADIUS * gap * DEGREE;
    // hav(d/R) >= cos(lat1) cos(lat2) hav(dLng) >= cos^2(maxLat) hav(dLng)
    const s = Math.min(1, cosBound * Math.sin((Math.min(gap, 180) * DEGREE) / 2));
    const byLongitude = 2 * EARTH_RADIUS * Math.asin(s);
    return Math.min(byLatitude, byLongitude);
  }

  /**
   * True when an indexed point lies in the box of ±`tolerance` degrees around `position`: the point's
   * latitude − tolerance ≤ the position's latitude ≤ the point's latitude + tolerance, and the same
   * for the longitudes.
   */
  hasPointNear(position: LatLng, tolerance: number): boolean {
    if (this.cells.size === 0) return false;
    // One cell more on each side: the box test below is the exact one, the cells only narrow it down.
    const rowFrom = this.row(position.lat - tolerance) - 1;
    const rowTo = this.row(position.lat + tolerance) + 1;
    const columnFrom = this.column(position.lng - tolerance) - 1;
    const columnTo = this.column(position.lng + tolerance) + 1;
    for (let r = Math.max(0, rowFrom); r <= Math.min(this.rows - 1, rowTo); r += 1) {
      for (let c = Math.max(0, columnFrom); c <= Math.min(this.columns - 1, columnTo); c += 1) {
        const list = this.cells.get(this.key(r, c));
        if (!list) continue;
        for (const index of list) {
          const point = this.positions[index];
          if (
            point.lat - tolerance <= position.lat &&
            position.lat <= point.lat + tolerance &&
            point.lng - tolerance <= position.lng &&
            position.lng <= point.lng + tolerance
          ) {
            return true;
          }
        }
      }
    }
    return false;
  }
}
