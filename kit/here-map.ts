// The interactive map on Leaflet: raster tiles of the map tile service, DOM markers and
// polylines in one stacking order (a pane per z-index, so a marker can lie below a line), and
// the map's view, view port and events in the shape the screens use.
import * as L from "./leaflet";
import "leaflet/dist/leaflet.css";
import { Rect, type GeoPoint } from "./here-geo";
import {
  DomMarker,
  Feature,
  Leaf,
  MapBase,
  Polyline,
  type Aspect,
  type BehaviorFeature,
  type KitMap,
  type LookAtData,
  type MapObject,
  type Padding,
  type PolylineStyle,
  type ViewModel,
  type ViewPort,
  type ViewportPointer,
} from "./here-objects";
import { GeometryLine, PixelShapes, pixelsOf } from "./here-lines";
import type { TileLayer } from "./here-platform";

export const MIN_ZOOM = 0;
export const MAX_ZOOM = 20;
/** Zoom steps smaller than this are not animated (the route page zooms in 1 % steps ten times a second). */
const SMALLEST_ANIMATED_ZOOM = 0.25;

/** The tile service's tiles: a tile of any pixel size covers one cell of the usual 256-pixel grid. */
class ServiceTiles extends L.TileLayer {
  declare source: TileLayer;

  getTileUrl(coords: L.Coords): string {
    return this.source.getTileUrl(coords.x, coords.y, coords.z);
  }
}

function tilesOf(source: TileLayer): ServiceTiles {
  const tiles = new ServiceTiles("", {
    tileSize: 256,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    maxNativeZoom: MAX_ZOOM,
    attribution: "© HERE",
  });
  tiles.source = source;
  return tiles;
}

/** Leaflet's map takes the element's size as given instead of measuring it at its first view. */
function presetSize(map: L.Map, size: { width: number; height: number }): void {
  const inside = map as unknown as { _size?: L.Point; _sizeChanged: boolean };
  inside._size = L.point(size.width, size.height);
  inside._sizeChanged = false;
}

interface Pane {
  name: string;
  element: HTMLElement;
  zIndex: number;
}

interface DrawnLine {
  body: L.Polyline;
  /** Arrow heads and chevrons of the arrow caps, redrawn for each view. */
  arrows?: PixelShapes;
  pane: Pane;
}

interface DrawnMarker {
  wrapper: HTMLElement;
  pane: Pane;
}

export interface LeafletMapOptions {
  center?: GeoPoint;
  zoom?: number;
  /**
   * The element's size as its last layout gave it (a ResizeObserver's report), when the caller
   * knows it: the map's first view then forces no layout to measure it.
   */
  size?: { width: number; height: number };
}

export class LeafletMap extends MapBase implements KitMap {
  private readonly leaflet: L.Map;
  private readonly element: HTMLElement;
  private baseLayer: TileLayer;
  private tiles: ServiceTiles;
  /** The tiles wait for a task of their own after the map's first view. */
  private tilesPending: ReturnType<typeof setTimeout> | undefined;
  private readonly panes = new Map<number, Pane>();
  private readonly lines = new Map<Polyline, DrawnLine>();
  private readonly markers = new Map<DomMarker, DrawnMarker>();
  /** Drawn nodes back to their objects, for the target of pointer events. */
  private readonly owners = new WeakMap<Element, Leaf>();
  private lastPointer: ViewportPointer | undefined;
  private readonly padding: Padding = { top: 0, right: 0, bottom: 0, left: 0 };
  /** A zoom animation runs: Leaflet drops a new view asked for meanwhile, so the latest waits for its end. */
  private zooming = false;
  private pendingView: (() => void) | undefined;

  constructor(element: HTMLElement, baseLayer: TileLayer, options: LeafletMapOptions = {}) {
    super();
    this.element = element;
    this.baseLayer = baseLayer;
    const center = options.center ?? { lat: 0, lng: 0 };
    const zoom = options.zoom ?? 2;
    // Made without its view, which is set once the element's size is known.
    this.leaflet = L.map(element, {
      zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0,
      zoomControl: false,
      boxZoom: false,
      keyboard: false,
      // The screens re-measure the view port themselves.
      trackResize: false,
      // Without a behaviour the map does not move under the user.
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
    });
    this.leaflet.attributionControl.setPrefix(false);
    if (options.size) presetSize(this.leaflet, options.size);
    // As Leaflet sets a view it is made with: at once, without moving from another.
    this.leaflet.setView([center.lat, center.lng], zoom, { reset: true } as L.ZoomPanOptions);
    this.tiles = tilesOf(baseLayer);
    // The first view and the tiles' grid together are more than a phone's frame.
    this.tilesPending = setTimeout(() => {
      this.tilesPending = undefined;
      this.tiles.addTo(this.leaflet);
    });
    this.listen();
  }

  // ---- View

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  setZoom(zoom: number, animate = false): void {
    const animated = animate && Math.abs(zoom - this.leaflet.getZoom()) >= SMALLEST_ANIMATED_ZOOM;
    this.leaflet.setZoom(zoom, { animate: animated });
  }

  getCenter(): GeoPoint {
    const { lat, lng } = this.leaflet.getCenter();
    return { lat, lng };
  }

  setCenter(position: GeoPoint, animate = false): void {
    this.leaflet.panTo([position.lat, position.lng], { animate });
  }

  getViewModel(): ViewModel {
    return {
      setLookAtData: (data: LookAtData, animate = false) => {
        if (this.zooming) {
          this.pendingView = () => this.getViewModel().setLookAtData(data, animate);
          return;
        }
        if (data.bounds) {
          const { top, left, bottom, right } = data.bounds;
          const padding = this.padding;
          this.leaflet.fitBounds(
            [
              [bottom, left],
              [top, right],
            ],
            // A pixel to spare, so that rounding to whole pixels never cuts the rectangle's edge.
            { animate, paddingTopLeft: [padding.left + 1, padding.top + 1], paddingBottomRight: [padding.right + 1, padding.bottom + 1] },
          );
        } else {
          const position = data.position ?? this.getCenter();
          this.leaflet.setView([position.lat, position.lng], data.zoom ?? this.getZoom(), { animate });
        }
      },
      getLookAtData: () => {
        const bounds = this.leaflet.getBounds();
        return {
          position: this.getCenter(),
          zoom: this.getZoom(),
          bounds: new Rect(bounds.getNorth(), bounds.getWest(), bounds.getSouth(), bounds.getEast()),
        };
      },
    };
  }

  getViewPort(): ViewPort {
    const map = this.leaflet;
    const padding = this.padding;
    return {
      element: this.element,
      padding,
      setPadding(top, right, bottom, left) {
        Object.assign(padding, { top, right, bottom, left });
      },
      get width() {
        return map.getSize().x;
      },
      get height() {
        return map.getSize().y;
      },
      resize() {
        map.invalidateSize({ pan: true, animate: false });
      },
    };
  }

  screenToGeo(x: number, y: number): GeoPoint {
    const { lat, lng } = this.leaflet.containerPointToLatLng([x, y]);
    return { lat, lng };
  }

  setBaseLayer(layer: TileLayer): void {
    if (layer === this.baseLayer) return;
    this.tiles.remove();
    this.baseLayer = layer;
    this.tiles = tilesOf(layer);
    if (this.tilesPending === undefined) this.tiles.addTo(this.leaflet);
  }

  getBaseLayer(): TileLayer {
    return this.baseLayer;
  }

  setInteraction(feature: BehaviorFeature, enabled: boolean): void {
    const handler = {
      [Feature.PANNING]: this.leaflet.dragging,
      [Feature.PINCH_ZOOM]: this.leaflet.touchZoom,
      [Feature.WHEEL_ZOOM]: this.leaflet.scrollWheelZoom,
      [Feature.DBL_TAP_ZOOM]: this.leaflet.doubleClickZoom,
    }[feature];
    if (enabled) handler.enable();
    else handler.disable();
  }

  // ---- Events

  private listen(): void {
    const container = this.leaflet.getContainer();
    const pointerOf = (event: PointerEvent): ViewportPointer => {
      const box = container.getBoundingClientRect();
      return { viewportX: event.clientX - box.left, viewportY: event.clientY - box.top };
    };
    // The press that may end as a tap: its pointer, where it began and the object pressed.
    let press: { id: number; x: number; y: number; target: MapObject | LeafletMap } | undefined;
    container.addEventListener(
      "pointerdown",
      (event) => {
        if ((event.target as Element).closest?.(".leaflet-control-container")) return;
        this.lastPointer = pointerOf(event);
        const target = this.ownerOf(event.target);
        // A second finger makes a pinch of it.
        press = event.isPrimary && event.button === 0 ? { id: event.pointerId, x: event.clientX, y: event.clientY, target } : undefined;
        this.dispatch({ type: "pointerdown", target, currentPointer: this.lastPointer });
      },
      { capture: true },
    );
    container.addEventListener(
      "pointermove",
      (event) => {
        this.lastPointer = pointerOf(event);
        if (press?.id === event.pointerId && Math.abs(event.clientX - press.x) + Math.abs(event.clientY - press.y) >= L.dragThreshold) press = undefined;
      },
      { capture: true, passive: true },
    );
    container.addEventListener(
      "pointerup",
      (event) => {
        if (press?.id !== event.pointerId) return;
        const { target } = press;
        press = undefined;
        this.lastPointer = pointerOf(event);
        this.dispatch({ type: "tap", target, currentPointer: this.lastPointer });
      },
      { capture: true },
    );
    container.addEventListener("pointercancel", () => (press = undefined), { capture: true });
    this.leaflet.on("dragstart", () => {
      press = undefined;
      this.dispatch({ type: "dragstart", target: this, currentPointer: this.lastPointer });
    });
    this.leaflet.on("dragend", () => this.dispatch({ type: "dragend", target: this, currentPointer: this.lastPointer }));
    this.leaflet.on("move", () => this.dispatch({ type: "mapviewchange", target: this }));
    this.leaflet.on("zoom viewreset", () => this.placeMarkers());
    this.leaflet.on("zoomanim", (event) => {
      this.zooming = true;
      this.placeMarkers(event as L.ZoomAnimEvent);
    });
    this.leaflet.on("zoomend", () => {
      this.zooming = false;
      const pending = this.pendingView;
      this.pendingView = undefined;
      pending?.();
    });
    this.leaflet.on("moveend", () => {
      for (const [line, drawn] of this.lines) this.drawArrows(line, drawn);
      this.dispatch({ type: "mapviewchangeend", target: this });
    });
  }

  /** The drawn object a node belongs to, else the map. */
  private ownerOf(node: EventTarget | null): MapObject | LeafletMap {
    for (let element = node as Element | null; element && element !== this.element; element = element.parentElement) {
      const owner = this.owners.get(element);
      if (owner) return owner;
    }
    return this;
  }

  // ---- Drawing

  protected leafAdded(leaf: Leaf): void {
    if (leaf instanceof DomMarker) this.addMarker(leaf);
    else if (leaf instanceof Polyline) this.addLine(leaf);
  }

  protected leafRemoved(leaf: Leaf): void {
    if (leaf instanceof DomMarker) {
      this.markers.get(leaf)?.wrapper.remove();
      this.markers.delete(leaf);
    } else if (leaf instanceof Polyline) {
      const drawn = this.lines.get(leaf);
      drawn?.body.remove();
      drawn?.arrows?.remove();
      this.lines.delete(leaf);
    }
  }

  protected leafChanged(leaf: Leaf, aspect: Aspect): void {
    if (aspect === "zIndex") {
      this.leafRemoved(leaf);
      this.leafAdded(leaf);
    } else if (leaf instanceof DomMarker) {
      const drawn = this.markers.get(leaf);
      if (!drawn) return;
      if (aspect === "geometry") this.placeMarker(leaf, drawn.wrapper);
      else drawn.wrapper.style.display = leaf.getVisibility(true) ? "" : "none";
    } else if (leaf instanceof Polyline && aspect === "visibility") {
      const drawn = this.lines.get(leaf);
      if (drawn) this.showLine(leaf, drawn);
    }
  }

  /** The pane of a z-index; panes are stacked by their z-index. */
  private paneOf(leaf: Leaf): Pane {
    const zIndex = leaf.getZIndex() ?? 0;
    let pane = this.panes.get(zIndex);
    if (!pane) {
      const name = `kit-objects-${this.panes.size}`;
      pane = { name, element: this.leaflet.createPane(name), zIndex };
      this.panes.set(zIndex, pane);
      const ranked = [...this.panes.values()].sort((a, b) => a.zIndex - b.zIndex);
      ranked.forEach((entry, rank) => (entry.element.style.zIndex = String(400 + rank)));
    }
    return pane;
  }

  private addMarker(marker: DomMarker): void {
    const pane = this.paneOf(marker);
    const wrapper = document.createElement("div");
    wrapper.className = "kit-marker leaflet-zoom-animated";
    wrapper.style.position = "absolute";
    wrapper.style.left = "0";
    wrapper.style.top = "0";
    wrapper.append(marker.getIcon().getElement());
    if (!marker.getVisibility(true)) wrapper.style.display = "none";
    // Markers of one z-index lie in the order they were added.
    const sequence = this.sequence(marker);
    const above = [...this.markers]
      .filter(([other, drawn]) => drawn.pane === pane && this.sequence(other) > sequence)
      .sort(([a], [b]) => this.sequence(a) - this.sequence(b))[0];
    pane.element.insertBefore(wrapper, above ? above[1].wrapper : null);
    this.owners.set(wrapper, marker);
    this.markers.set(marker, { wrapper, pane });
    this.placeMarker(marker, wrapper);
  }

  private placeMarkers(zoomTo?: L.ZoomAnimEvent): void {
    for (const [marker, drawn] of this.markers) this.placeMarker(marker, drawn.wrapper, zoomTo);
  }

  private placeMarker(marker: DomMarker, wrapper: HTMLElement, zoomTo?: L.ZoomAnimEvent): void {
    const { lat, lng } = marker.getGeometry();
    let point: L.Point;
    if (zoomTo) {
      // Where the marker will be when the zoom animation ends.
      const map = this.leaflet;
      const origin = map
        .project(zoomTo.center, zoomTo.zoom)
        .subtract(map.getSize().divideBy(2))
        .add(L.DomUtil.getPosition(map.getPane("mapPane")!))
        .round();
      point = map.project([lat, lng], zoomTo.zoom).subtract(origin).round();
    } else {
      point = this.leaflet.latLngToLayerPoint([lat, lng]);
    }
    L.DomUtil.setPosition(wrapper, point);
  }

  private addLine(line: Polyline): void {
    const pane = this.paneOf(line);
    const style = line.getStyle();
    const capped = Boolean(style.lineHeadCap || style.lineTailCap);
    const width = style.lineWidth ?? 1;
    const body = new GeometryLine(line.getGeometry(), {
      pane: pane.name,
      color: style.strokeColor,
      opacity: 1,
      weight: width,
      lineJoin: style.lineJoin,
      // Arrow caps replace the line's own caps.
      lineCap: capped ? "butt" : style.lineCap,
      dashArray: style.lineDash?.length ? style.lineDash.map((length) => length * width).join(" ") : undefined,
      interactive: true,
    });
    const drawn: DrawnLine = { body, pane };
    if (capped) {
      drawn.arrows = new PixelShapes({
        pane: pane.name,
        stroke: false,
        fill: true,
        fillColor: style.fillColor ?? style.strokeColor,
        fillOpacity: 1,
        smoothFactor: 0,
        interactive: true,
      });
    }
    this.lines.set(line, drawn);
    body.addTo(this.leaflet);
    this.drawArrows(line, drawn);
    drawn.arrows?.addTo(this.leaflet);
    this.owners.set(body.getElement()!, line);
    if (drawn.arrows) this.owners.set(drawn.arrows.getElement()!, line);
    this.showLine(line, drawn);
    this.stackLines(pane, line);
  }

  private showLine(line: Polyline, drawn: DrawnLine): void {
    const visibility = line.getVisibility(true) ? "visible" : "hidden";
    drawn.body.getElement()?.setAttribute("visibility", visibility);
    drawn.arrows?.getElement()?.setAttribute("visibility", visibility);
  }

  /** Keeps the lines of a pane in the order they were added, and below the pane's markers. */
  private stackLines(pane: Pane, added: Polyline): void {
    const sequence = this.sequence(added);
    const later = [...this.lines]
      .filter(([other, drawn]) => drawn.pane === pane && this.sequence(other) > sequence)
      .sort(([a], [b]) => this.sequence(a) - this.sequence(b));
    for (const [, drawn] of later) {
      drawn.body.bringToFront();
      drawn.arrows?.bringToFront();
    }
    const svg = (this.lines.get(added)?.body.getElement() as SVGElement | undefined)?.ownerSVGElement;
    if (svg && pane.element.firstChild !== svg) pane.element.insertBefore(svg, pane.element.firstChild);
  }

  /** Draws the arrow caps of the line's dashes that lie near the view, at the present zoom. */
  private drawArrows(line: Polyline, drawn: DrawnLine): void {
    if (!drawn.arrows) return;
    const map = this.leaflet;
    const zoom = map.getZoom();
    const view = map.getPixelBounds();
    const size = map.getSize();
    const near = L.bounds(view.min!.subtract(size), view.max!.add(size));
    const style = line.getStyle();
    // Undashed, a line has at most the head arrow at its end: its last step is all it needs.
    const points =
      dashPattern(style).period > 0
        ? pixelsOf(map, line.getGeometry())
        : lastStep(line.getGeometry().getPoints()).map((point) => map.project([point.lat, point.lng], zoom));
    drawn.arrows.setShapes(arrowShapes(points, style, near), zoom);
  }
}

/**
 * The arrows of a line's arrow caps, in pixels: a chevron for each dash of length 0 with both
 * caps, else a triangle past the end of each dash (the line's end without a dash pattern) for a
 * head cap. Only arrows inside `near` are made, so that long lines at high zoom stay cheap.
 */
export function arrowShapes(points: L.Point[], style: PolylineStyle, near: L.Bounds): L.Point[][] {
  const width = style.lineWidth ?? 1;
  const head = style.lineHeadCap === "arrow-head";
  const tail = style.lineTailCap === "arrow-tail";
  const { pattern, period } = dashPattern(style);
  const shapes: L.Point[][] = [];
  const { min, max } = near as Required<L.Bounds>;
  // At (x, y), along the unit (ux, uy); in numbers, since a long line has many.
  const arrow = (x: number, y: number, ux: number, uy: number, chevron: boolean) => {
    if (x < min.x || x > max.x || y < min.y || y > max.y) return;
    const go = (u: number, v: number) => L.point(x + ux * (u * width) + -uy * (v * width), y + uy * (u * width) + ux * (v * width));
    shapes.push(chevron ? [go(0.5, 0), go(-0.5, 0.5), go(-1 / 6, 0), go(-0.5, -0.5)] : [go(1, 0), go(0, 1), go(0, -1)]);
  };

  if (period <= 0) {
    // One dash: the whole line.
    if (!head || points.length < 2) return shapes;
    const end = points[points.length - 1]!;
    const before = points.slice(0, -1).reverse().find((point) => !point.equals(end));
    if (before) {
      const along = unit(end.subtract(before));
      arrow(end.x, end.y, along.x, along.y, false);
    }
    return shapes;
  }

  // Where the dashes start and end within one period of the pattern.
  const marks: Array<{ offset: number; start: boolean; zero: boolean }> = [];
  for (let index = 0, offset = 0; index < pattern.length; offset += pattern[index]!, index++) {
    if (index % 2 === 0) {
      const zero = pattern[index] === 0;
      marks.push({ offset, start: true, zero });
      if (!zero) marks.push({ offset: offset + pattern[index]!, start: false, zero });
    }
  }
  let walked = 0;
  for (let index = 1; index < points.length; index++) {
    const from = points[index - 1]!;
    const to = points[index]!;
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const length = Math.sqrt(dx * dx + dy * dy);
    if (length === 0) continue;
    if (Math.max(from.x, to.x) >= min.x && Math.min(from.x, to.x) <= max.x && Math.max(from.y, to.y) >= min.y && Math.min(from.y, to.y) <= max.y) {
      const step = Math.hypot(dx, dy);
      const ux = dx / step;
      const uy = dy / step;
      for (let cycle = Math.floor(walked / period) * period; cycle < walked + length; cycle += period) {
        for (const mark of marks) {
          const at = cycle + mark.offset;
          if (at < walked || at >= walked + length) continue;
          const x = from.x + ux * (at - walked);
          const y = from.y + uy * (at - walked);
          if (mark.zero) {
            if (head && tail) arrow(x, y, ux, uy, true);
            else if (head) arrow(x, y, ux, uy, false);
          } else if (!mark.start && head) {
            arrow(x, y, ux, uy, false);
          }
        }
      }
    }
    walked += length;
  }
  return shapes;
}

/** The dash pattern in pixels; a period of 0 stands for a line of one dash. */
function dashPattern(style: PolylineStyle): { pattern: number[]; period: number } {
  const width = style.lineWidth ?? 1;
  const pattern = (style.lineDash ?? []).map((length) => Math.max(0, length * width));
  const period = pattern.length < 2 ? 0 : pattern.reduce((sum, length) => sum + length, 0);
  return { pattern, period };
}

/** The line's end and the last point before it that lies elsewhere. */
function lastStep(points: readonly GeoPoint[]): GeoPoint[] {
  const end = points[points.length - 1];
  if (!end) return [];
  for (let index = points.length - 2; index >= 0; index--) {
    const point = points[index]!;
    if (point.lat !== end.lat || point.lng !== end.lng) return [point, end];
  }
  return [end];
}

function unit(vector: L.Point): L.Point {
  const length = Math.hypot(vector.x, vector.y);
  return L.point(vector.x / length, vector.y / length);
}
