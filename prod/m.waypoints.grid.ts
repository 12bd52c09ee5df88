// A grid index over the points of a route, so that nearest-point and box searches over routes of
// thousands of points look at a few cells instead of the whole route.
import { getDistance } from "./misc";
import type { LatLng } from "./records";

const DEGREE = Math.PI / 180;
const EARTH_RADIUS = 6371000;
/** Cells along the longer side of the route's box, at most. */
const MAX_CELLS_ACROSS = 256;
/** Cells are never smaller than this, in degrees of latitude (about 10 m), so that a tiny route does not make a huge grid. */
const MIN_CELL = 0.0001;

/** The nearest points found: their whole-metre distance and their places in the indexed list, in order. */
export interface Nearest {
  distance: number;
  indices: number[];
}

export class PointGrid {
  /** Row by row; empty cells hold nothing. */
  private readonly cells: (number[] | undefined)[];
  private readonly count: number;
  /** The cells that hold points, with their south-west corners. */
  private readonly occupied: { south: number; west: number; points: number[] }[] = [];
  /** Per search: the least distance from the searched position to each occupied cell. */
  private readonly bounds: Float64Array;
  private readonly lat0: number;
  private readonly lng0: number;
  /** Cell height in degrees of latitude, and width in degrees of longitude: about square on the ground. */
  private readonly cellLat: number;
  private readonly cellLng: number;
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
    if (kept.length === 0) minLat = maxLat = minLng = maxLng = 0;
    const shrink = Math.max(0.01, Math.cos(((minLat + maxLat) / 2) * DEGREE));
    const across = Math.min(MAX_CELLS_ACROSS, Math.max(1, Math.ceil(Math.sqrt(kept.length))));
    this.cellLat = Math.max(MIN_CELL, Math.max(maxLat - minLat, (maxLng - minLng) * shrink) / across);
    this.cellLng = this.cellLat / shrink;
    this.lat0 = minLat;
    this.lng0 = minLng;
    this.rows = this.row(maxLat) + 1;
    this.columns = this.column(maxLng) + 1;
    this.maxAbsLat = maxAbsLat;
    this.count = kept.length;
    this.cells = new Array(this.rows * this.columns);
    for (const index of kept) {
      const position = positions[index];
      const key = this.row(position.lat) * this.columns + this.column(position.lng);
      let list = this.cells[key];
      if (!list) {
        list = this.cells[key] = [];
        const row = Math.floor(key / this.columns);
        const column = key % this.columns;
        this.occupied.push({ south: this.lat0 + row * this.cellLat, west: this.lng0 + column * this.cellLng, points: list });
      }
      list.push(index);
    }
    this.bounds = new Float64Array(this.occupied.length);
  }

  private row(lat: number): number {
    return Math.floor((lat - this.lat0) / this.cellLat);
  }

  private column(lng: number): number {
    return Math.floor((lng - this.lng0) / this.cellLng);
  }

  /**
   * Least haversine distance, in metres, between two points at least `dLat` degrees apart in
   * latitude and `dLng` apart in longitude, with `cosBound` the cosine of the largest latitude.
   */
  private static lowerBound(dLat: number, dLng: number, cosBound: number): number {
    // hav(d/R) = hav(dLat) + cos(lat1) cos(lat2) hav(dLng) >= sin²(dLat/2) + cos²(maxLat) sin²(dLng/2);
    // sin x >= x − x³/6 and asin x >= x spare the trigonometry per cell.
    const a = (dLat * DEGREE) / 2;
    const b = (Math.min(dLng, 180) * DEGREE) / 2;
    const sinA = a * (1 - (a * a) / 6);
    const sinB = cosBound * b * (1 - (b * b) / 6);
    return 2 * EARTH_RADIUS * Math.sqrt(sinA * sinA + sinB * sinB);
  }

  /**
   * The indexed points nearest to `position` by whole-metre haversine distance, among those `accept`
   * lets through: all of them at that distance, in list order. Null when there is none.
   */
  nearest(position: LatLng, accept: (index: number) => boolean = () => true): Nearest | null {
    const occupied = this.occupied;
    if (occupied.length === 0) return null;
    const cosBound = Math.cos(Math.max(this.maxAbsLat, Math.abs(position.lat)) * DEGREE);
    const bounds = this.bounds;
    let first = 0;
    for (let i = 0; i < occupied.length; i += 1) {
      const cell = occupied[i];
      const dLat = Math.max(0, cell.south - position.lat, position.lat - (cell.south + this.cellLat));
      const dLng = Math.max(0, cell.west - position.lng, position.lng - (cell.west + this.cellLng));
      bounds[i] = PointGrid.lowerBound(dLat, dLng, cosBound);
      if (bounds[i] < bounds[first]) first = i;
    }
    let best = Infinity;
    let indices: number[] = [];
    const search = (list: readonly number[]): void => {
      for (const index of list) {
        if (!accept(index)) continue;
        const distance = getDistance(position, this.positions[index]);
        if (distance < best) {
          best = distance;
          indices = [index];
        } else if (distance === best) {
          indices.push(index);
        }
      }
    };
    // The cell that may lie nearest first, then every other cell that may still hold a point as
    // near as the best so far (within half a metre of rounding).
    search(occupied[first].points);
    for (let i = 0; i < occupied.length; i += 1) {
      if (i !== first && bounds[i] <= best + 0.5) search(occupied[i].points);
    }
    if (best === Infinity) return null;
    indices.sort((a, b) => a - b);
    return { distance: best, indices };
  }

  /**
   * True when an indexed point lies in the box of ±`tolerance` degrees around `position`: the point's
   * latitude − tolerance ≤ the position's latitude ≤ the point's latitude + tolerance, and the same
   * for the longitudes.
   */
  hasPointNear(position: LatLng, tolerance: number): boolean {
    if (this.count === 0) return false;
    // One cell more on each side: the box test below is the exact one, the cells only narrow it down.
    const rowTo = Math.min(this.rows - 1, this.row(position.lat + tolerance) + 1);
    const columnFrom = Math.max(0, this.column(position.lng - tolerance) - 1);
    const columnTo = Math.min(this.columns - 1, this.column(position.lng + tolerance) + 1);
    for (let r = Math.max(0, this.row(position.lat - tolerance) - 1); r <= rowTo; r += 1) {
      for (let c = columnFrom; c <= columnTo; c += 1) {
        const list = this.cells[r * this.columns + c];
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
