// Geographic values of the map kit: points, line strings and bounding rectangles.

/** A geographic position in degrees; `alt` in metres when known. */
export interface GeoPoint {
  lat: number;
  lng: number;
  alt?: number;
}

/**
 * An axis-aligned rectangle in degrees, given as top (north), left (west), bottom (south) and
 * right (east). Rectangles are values: merging gives a new one.
 */
export class Rect {
  constructor(
    readonly top: number,
    readonly left: number,
    readonly bottom: number,
    readonly right: number,
  ) {}

  /** The smallest rectangle holding all points; null for none. */
  static coverPoints(points: Iterable<GeoPoint>): Rect | null {
    // In numbers: a rectangle per point of a long line is a great deal of garbage.
    let [top, left, bottom, right] = [-Infinity, Infinity, Infinity, -Infinity];
    let any = false;
    for (const point of points) {
      any = true;
      top = Math.max(top, point.lat);
      left = Math.min(left, point.lng);
      bottom = Math.min(bottom, point.lat);
      right = Math.max(right, point.lng);
    }
    return any ? new Rect(top, left, bottom, right) : null;
  }

  getTop(): number {
    return this.top;
  }

  getLeft(): number {
    return this.left;
  }

  getBottom(): number {
    return this.bottom;
  }

  getRight(): number {
    return this.right;
  }

  getCenter(): GeoPoint {
    return { lat: (this.top + this.bottom) / 2, lng: (this.left + this.right) / 2 };
  }

  /** This rectangle grown to hold the point. */
  mergePoint(point: GeoPoint): Rect {
    return new Rect(
      Math.max(this.top, point.lat),
      Math.min(this.left, point.lng),
      Math.min(this.bottom, point.lat),
      Math.max(this.right, point.lng),
    );
  }

  /** This rectangle grown to hold the other one. */
  mergeRect(other: Rect): Rect {
    return new Rect(
      Math.max(this.top, other.top),
      Math.min(this.left, other.left),
      Math.min(this.bottom, other.bottom),
      Math.max(this.right, other.right),
    );
  }

  /** True for a point inside or on the edge. */
  containsPoint(point: GeoPoint): boolean {
    return point.lat <= this.top && point.lat >= this.bottom && point.lng >= this.left && point.lng <= this.right;
  }
}

/** An ordered list of points: the geometry of a polyline. */
export class LineString {
  private readonly points: GeoPoint[] = [];
  /** The rectangle last made, and for how many points: a line only grows. */
  private box?: { count: number; rect: Rect | null };

  constructor(points: Iterable<GeoPoint> = []) {
    for (const point of points) this.pushPoint(point);
  }

  /** Appends a copy of the point. */
  pushPoint(point: GeoPoint): void {
    const copy: GeoPoint = { lat: point.lat, lng: point.lng };
    if (point.alt !== undefined) copy.alt = point.alt;
    this.points.push(copy);
  }

  getPointCount(): number {
    return this.points.length;
  }

  /** A copy of the point at the index, or undefined past the end. */
  extractPoint(index: number): GeoPoint | undefined {
    const point = this.points[index];
    return point ? { ...point } : undefined;
  }

  /** The points in order (the list is the line's own; do not change it). */
  getPoints(): readonly GeoPoint[] {
    return this.points;
  }

  getBoundingBox(): Rect | null {
    if (this.box?.count !== this.points.length) this.box = { count: this.points.length, rect: Rect.coverPoints(this.points) };
    return this.box.rect;
  }
}
