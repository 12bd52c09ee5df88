// Leaflet layers for the kit's polylines. A route is drawn as several lines on one geometry (its
// outline, its line, its arrow line): they share the geometry's points and, at each zoom, their
// projection, so that drawing the route or changing the view projects it once, not once per line.
// A long geometry (a recorded ride of many thousand points) is drawn at each zoom through the
// points that show there, which the screen cannot tell from the whole line, and far from the view
// through a few: the view's surroundings are drawn again when the view leaves them. Arrow heads
// are drawn from the pixels they are computed in.
import * as L from "./leaflet";
import type { GeoPoint, LineString } from "./here-geo";

/** What Leaflet's vector layers keep inside, as far as these layers read and set it. */
interface PathInside {
  _map: L.Map;
  _bounds: L.LatLngBounds;
  _latlngs: L.LatLng[];
  _rings: L.Point[][];
  _parts: L.Point[][];
  _rawPxBounds?: L.Bounds;
  _pxBounds?: L.Bounds;
  _renderer: { _bounds: L.Bounds; _setPath(layer: L.Path, path: string): void };
  _updateBounds(): void;
}

/** The map's projection as far as a long line's drawing calls it: Leaflet's `latLngToPoint` in its steps. */
interface MapCrs {
  scale(zoom: number): number;
  projection: { project(position: GeoPoint): L.Point };
  transformation: { _transform(point: L.Point, scale: number): L.Point };
}

/** Leaflet's own steps of a polyline's drawing. */
const polyline = L.Polyline.prototype as unknown as { _project(): void; _update(): void; _clipPoints(): void; _simplifyPoints(): void };

/** A geometry's points for Leaflet and, for one zoom and pixel origin, their projection. */
interface SharedPoints {
  count: number;
  points: readonly GeoPoint[];
  /**
   * The points as Leaflet's, which the layers are made on; for a long geometry an empty list that
   * only names it (its layers draw the points that show, from `points`).
   */
  latlngs: L.LatLng[];
  bounds: L.LatLngBounds;
  zoom?: number;
  /** for a long geometry, the map pixels at `zoom` around the view where every point that shows is drawn */
  zone?: L.Bounds;
  /** map pixels at `zoom` of the points drawn there, unrounded */
  pixels?: L.Point[];
  origin?: L.Point;
  /** layer points at `zoom` and `origin`, rounded as Leaflet rounds its own, with their bounds */
  ring?: { points: L.Point[]; min: L.Point; max: L.Point };
  /** the ring clipped to a renderer's bounds and simplified, and its SVG path */
  drawn?: { ring: L.Point[]; key: string; parts: L.Point[][]; path: string };
}

const byGeometry = new WeakMap<LineString, SharedPoints>();
const byLatLngs = new WeakMap<L.LatLng[], SharedPoints>();

/** A geometry of more points than this is drawn through the points that show at the zoom. */
const LONG_LINE = 2000;
/** A point nearer than this (pixels at the drawn zoom) to the last point drawn adds nothing the screen shows. */
const SHOWN_SPACING = 0.5;
/** Far from the view a long line is drawn through points this far apart (pixels): no one sees them there. */
const FAR_SPACING = 32;
/** Leaflet's world at zoom 0, pixels. */
const WORLD = 256;
/** Leaflet's spherical Mercator reaches this far north and south, degrees. */
const MAX_LATITUDE = 85.0511287798;

/** The geometry's rectangle as Leaflet's (the geometry keeps its own). */
function boundsOf(geometry: LineString): L.LatLngBounds {
  const box = geometry.getBoundingBox();
  return box ? L.latLngBounds([box.getBottom(), box.getLeft()], [box.getTop(), box.getRight()]) : L.latLngBounds([]);
}

/** The geometry's shared points; a geometry only grows, so its point count tells whether they are current. */
function sharedOf(geometry: LineString): SharedPoints {
  const points = geometry.getPoints();
  let entry = byGeometry.get(geometry);
  if (!entry || entry.count !== points.length) {
    const latlngs = points.length > LONG_LINE ? [] : points.map((point) => L.latLng(point.lat, point.lng));
    entry = { count: points.length, points, latlngs, bounds: boundsOf(geometry) };
    byGeometry.set(geometry, entry);
    byLatLngs.set(latlngs, entry);
  }
  return entry;
}

/** A rectangle of positions, degrees. */
export interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

const within = (area: Area, point: GeoPoint): boolean => point.lat >= area.south && point.lat <= area.north && point.lng >= area.west && point.lng <= area.east;

/**
 * The indexes of the points that show at `zoom`: the first and the last, and each point at least
 * `SHOWN_SPACING` pixels from the point kept before it. Distances are taken in degrees at the
 * Mercator scale of `farthest` (the line's latitude farthest from the equator, where the scale is
 * largest), so that no point that lies farther is passed over; the points passed over lie within
 * that distance of the line drawn. With `near` given, a step that begins and ends outside it keeps
 * points `FAR_SPACING` pixels apart only: its chords stay that far from the area inside `near`'s
 * margin of `FAR_SPACING`, where the line is drawn as it shows.
 */
export function shownPoints(points: readonly GeoPoint[], zoom: number, farthest: number, near?: Area): number[] {
  const count = points.length;
  if (count <= 2) return Array.from({ length: count }, (_, at) => at);
  const perDegree = (WORLD * 2 ** zoom) / 360;
  const stretch = 1 / Math.cos((Math.min(Math.abs(farthest), MAX_LATITUDE) * Math.PI) / 180);
  const least = (SHOWN_SPACING / perDegree) ** 2;
  const far = (FAR_SPACING / perDegree) ** 2;
  const kept = [0];
  let last = points[0]!;
  let lastNear = !near || within(near, last);
  // Without an area, everywhere is near.
  const { south, west, north, east } = near ?? { south: -Infinity, west: -Infinity, north: Infinity, east: Infinity };
  for (let at = 1; at < count - 1; at++) {
    const point = points[at]!;
    const dx = point.lng - last.lng;
    const dy = (point.lat - last.lat) * stretch;
    const distance = dx * dx + dy * dy;
    if (distance < least) continue;
    const isNear = point.lat >= south && point.lat <= north && point.lng >= west && point.lng <= east;
    if (!isNear && !lastNear && distance < far) continue;
    kept.push(at);
    last = point;
    lastNear = isNear;
  }
  kept.push(count - 1);
  return kept;
}

/** The view's surroundings in map pixels: where a long line is drawn as it shows, and how much of it must be. */
function viewZone(map: L.Map, views: number): L.Bounds {
  const view = map.getPixelBounds();
  const margin = map.getSize().multiplyBy(views);
  return L.bounds(view.min!.subtract(margin), view.max!.add(margin));
}

/** A zone of map pixels at `zoom`, grown by `FAR_SPACING`, as positions. */
function areaOf(map: L.Map, zone: L.Bounds, zoom: number): Area {
  const north = map.unproject(zone.min!.subtract([FAR_SPACING, FAR_SPACING]), zoom);
  const south = map.unproject(zone.max!.add([FAR_SPACING, FAR_SPACING]), zoom);
  return { south: south.lat, west: north.lng, north: north.lat, east: south.lng };
}

function pixelsAt(map: L.Map, entry: SharedPoints): L.Point[] {
  const zoom = map.getZoom();
  const long = entry.count > LONG_LINE;
  // A long line is drawn as it shows a quarter of a view around the view (the renderer's padding
  // and more), and again, half a view around, once the view has left that.
  const left = long && entry.zone?.contains(viewZone(map, 0.25)) !== true;
  if (!entry.pixels || entry.zoom !== zoom || left) {
    if (long) {
      const points = entry.points;
      const farthest = Math.max(Math.abs(entry.bounds.getNorth()), Math.abs(entry.bounds.getSouth()));
      const zone = viewZone(map, 0.5);
      // As the map projects a position, without making a LatLng of each point first.
      const crs = map.options.crs as unknown as MapCrs;
      const scale = crs.scale(zoom);
      entry.pixels = shownPoints(points, zoom, farthest, areaOf(map, zone, zoom)).map((at) => crs.transformation._transform(crs.projection.project(points[at]!), scale));
      entry.zone = zone;
    } else {
      entry.pixels = entry.latlngs.map((latlng) => map.project(latlng, zoom));
    }
    entry.zoom = zoom;
    entry.ring = undefined;
  }
  return entry.pixels;
}

/** The geometry's points in map pixels at the map's zoom, unrounded. */
export function pixelsOf(map: L.Map, geometry: LineString): L.Point[] {
  return pixelsAt(map, sharedOf(geometry));
}

/** The layer points of a geometry of at least one point. */
function ringAt(map: L.Map, entry: SharedPoints): NonNullable<SharedPoints["ring"]> {
  const pixels = pixelsAt(map, entry);
  const origin = map.getPixelOrigin();
  if (!entry.ring || !entry.origin?.equals(origin)) {
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    const points = pixels.map((pixel) => {
      const x = Math.round(pixel.x) - origin.x;
      const y = Math.round(pixel.y) - origin.y;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      return L.point(x, y);
    });
    entry.ring = { points, min: L.point(left, top), max: L.point(right, bottom) };
    entry.origin = origin;
  }
  return entry.ring;
}

/**
 * A polyline through a geometry's shared points. Leaflet's layer points are the same for every
 * line on the geometry, so the lines share them (nothing in Leaflet changes a ring's points).
 */
export class GeometryLine extends L.Polyline {
  constructor(geometry: LineString, options: L.PolylineOptions) {
    super(sharedOf(geometry).latlngs, options);
  }

  /** Shared points are LatLngs already, with their bounds made. */
  _convertLatLngs(latlngs: L.LatLng[]): L.LatLng[] {
    const entry = byLatLngs.get(latlngs);
    const inside = this as unknown as PathInside;
    if (!entry) throw new Error("a geometry line holds its geometry's points only");
    inside._bounds.extend(entry.bounds);
    return latlngs;
  }

  _projectLatlngs(latlngs: L.LatLng[], result: L.Point[][], bounds: L.Bounds): void {
    const entry = byLatLngs.get(latlngs);
    if (!entry || entry.count === 0) return;
    const ring = ringAt((this as unknown as PathInside)._map, entry);
    result.push(ring.points);
    bounds.extend(ring.min);
    bounds.extend(ring.max);
  }

  /**
   * Clips and simplifies the ring for the view and sets the path; lines on one ring in one view
   * share the result (it depends on neither their width nor their colour).
   */
  _update(): void {
    const inside = this as unknown as PathInside;
    const entry = byLatLngs.get(inside._latlngs);
    // A long line's drawing around the view may have been made anew since this line was projected.
    if (inside._map && entry && entry.count > LONG_LINE && inside._rings?.[0] !== ringAt(inside._map, entry).points) polyline._project.call(this);
    const ring = inside._rings?.[0];
    const bounds = inside._renderer?._bounds;
    if (!inside._map || !entry || !ring || !bounds || !inside._pxBounds?.intersects(bounds)) {
      polyline._update.call(this);
      return;
    }
    const key = `${bounds.min!.x} ${bounds.min!.y} ${bounds.max!.x} ${bounds.max!.y} ${this.options.smoothFactor}`;
    let drawn = entry.drawn;
    if (!drawn || drawn.ring !== ring || drawn.key !== key) {
      polyline._clipPoints.call(this);
      polyline._simplifyPoints.call(this);
      drawn = entry.drawn = { ring, key, parts: inside._parts, path: L.pointsToPath(inside._parts, false) };
    }
    inside._parts = drawn.parts;
    inside._renderer._setPath(this, drawn.path);
  }
}

/**
 * Filled shapes given in map pixels at a zoom (the arrows of a line's caps). At another zoom they
 * are drawn scaled to it, where Leaflet redraws them before they are made again for it.
 */
export class PixelShapes extends L.Polygon {
  private shapes: L.Point[][] = [];
  private zoom = 0;

  constructor(options: L.PolylineOptions) {
    super([], options);
  }

  setShapes(shapes: L.Point[][], zoom: number): this {
    this.shapes = shapes;
    this.zoom = zoom;
    return this.redraw();
  }

  _project(): void {
    const inside = this as unknown as PathInside;
    const map = inside._map;
    const origin = map.getPixelOrigin();
    const scale = map.getZoomScale(map.getZoom(), this.zoom);
    const bounds = L.bounds([]);
    inside._rings = this.shapes.map((shape) =>
      shape.map((pixel) => {
        const point = L.point(Math.round(pixel.x * scale) - origin.x, Math.round(pixel.y * scale) - origin.y);
        bounds.extend(point);
        return point;
      }),
    );
    if (bounds.isValid()) {
      inside._rawPxBounds = bounds;
      inside._updateBounds();
    } else {
      inside._rawPxBounds = undefined;
      inside._pxBounds = undefined;
    }
  }
}
