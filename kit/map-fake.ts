// An in-memory stand-in for the interactive map, for tests of screens (the test DOM has no
// layout, so the Leaflet map cannot measure itself there). It keeps the objects, their stacking
// order and the listeners like the real map, computes its view with the same Web Mercator
// pixels as the real map, and lets tests press, drag and resize it.
import { Rect, type GeoPoint } from "./here-geo";
import {
  DomMarker,
  Leaf,
  MapBase,
  Polyline,
  type Aspect,
  type BehaviorFeature,
  type KitMap,
  type LookAtData,
  type MapObject,
  type ViewModel,
  type ViewPort,
} from "./here-objects";
import type { TileLayer } from "./here-platform";

const TILE = 256;
const MAX_LAT = 85.0511287798;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 20;

/** World pixels of a position at a zoom level. */
export function project(position: GeoPoint, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, position.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The position of world pixels at a zoom level. */
export function unproject(point: { x: number; y: number }, zoom: number): GeoPoint {
  const size = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: (point.x / size) * 360 - 180 };
}

export interface FakeMapOptions {
  element?: HTMLElement;
  baseLayer?: TileLayer;
  center?: GeoPoint;
  zoom?: number;
  /** Size of the map's frame in pixels (default a phone's). */
  width?: number;
  height?: number;
}

export class FakeMap extends MapBase implements KitMap {
  private center: GeoPoint;
  private zoom: number;
  private baseLayer: TileLayer | undefined;
  private readonly interactions = new Set<BehaviorFeature>();
  private readonly frame: { width: number; height: number };
  private readonly viewPort: ViewPort & { width: number; height: number };
  /** How often the view port was re-measured. */
  resizeCount = 0;
  /** Every view change, last one last (the `animate` flags the screens asked for). */
  readonly viewChanges: Array<{ center: GeoPoint; zoom: number; animate: boolean }> = [];
  /** While set, an animated move comes to rest only at `endAnimation`, as the real map's do later. */
  holdAnimations = false;
  private animating = false;

  constructor(options: FakeMapOptions = {}) {
    super();
    this.center = { ...(options.center ?? { lat: 0, lng: 0 }) };
    this.zoom = options.zoom ?? 2;
    this.baseLayer = options.baseLayer;
    this.frame = { width: options.width ?? 390, height: options.height ?? 780 };
    const element = options.element ?? document.createElement("div");
    const map = this;
    this.viewPort = {
      element,
      width: this.frame.width,
      height: this.frame.height,
      padding: { top: 0, right: 0, bottom: 0, left: 0 },
      setPadding(top, right, bottom, left) {
        Object.assign(this.padding, { top, right, bottom, left });
      },
      resize() {
        map.resizeCount++;
        const changed = this.width !== map.frame.width || this.height !== map.frame.height;
        this.width = map.frame.width;
        this.height = map.frame.height;
        if (changed) map.emitViewChange();
      },
    };
  }

  // ---- The map interface

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number, animate = false): void {
    this.moveTo(this.center, zoom, animate);
  }

  getCenter(): GeoPoint {
    return { ...this.center };
  }

  setCenter(position: GeoPoint, animate = false): void {
    this.moveTo(position, this.zoom, animate);
  }

  getViewModel(): ViewModel {
    return {
      setLookAtData: (data: LookAtData, animate = false) => {
        if (data.bounds) {
          const { center, zoom } = this.fit(data.bounds);
          this.moveTo(center, zoom, animate);
        } else {
          this.moveTo(data.position ?? this.center, data.zoom ?? this.zoom, animate);
        }
      },
      getLookAtData: () => ({ position: this.getCenter(), zoom: this.zoom, bounds: this.viewBounds() }),
    };
  }

  getViewPort(): ViewPort {
    return this.viewPort;
  }

  screenToGeo(x: number, y: number): GeoPoint {
    const middle = project(this.center, this.zoom);
    return unproject({ x: middle.x + x - this.viewPort.width / 2, y: middle.y + y - this.viewPort.height / 2 }, this.zoom);
  }

  setBaseLayer(layer: TileLayer): void {
    this.baseLayer = layer;
  }

  getBaseLayer(): TileLayer {
    if (!this.baseLayer) throw new Error("the map has no base layer");
    return this.baseLayer;
  }

  setInteraction(feature: BehaviorFeature, enabled: boolean): void {
    if (enabled) this.interactions.add(feature);
    else this.interactions.delete(feature);
  }

  // ---- For tests

  /** Viewport pixels of a position (the inverse of `screenToGeo`). */
  geoToScreen(position: GeoPoint): { x: number; y: number } {
    const middle = project(this.center, this.zoom);
    const point = project(position, this.zoom);
    return { x: point.x - middle.x + this.viewPort.width / 2, y: point.y - middle.y + this.viewPort.height / 2 };
  }

  isInteractionEnabled(feature: BehaviorFeature): boolean {
    return this.interactions.has(feature);
  }

  /** The drawn objects that can be seen, bottom first. */
  drawOrder(): Leaf[] {
    return this.stackingOrder().filter((leaf) => leaf.getVisibility(true));
  }

  /** Every drawn object on the map, hidden ones too, bottom first. */
  allDrawn(): Leaf[] {
    return this.stackingOrder();
  }

  markers(): DomMarker[] {
    return this.allDrawn().filter((leaf): leaf is DomMarker => leaf instanceof DomMarker);
  }

  polylines(): Polyline[] {
    return this.allDrawn().filter((leaf): leaf is Polyline => leaf instanceof Polyline);
  }

  /** The marker whose id is given, if one is on the map. */
  markerById(id: string): DomMarker | undefined {
    return this.markers().find((marker) => marker.id === id);
  }

  /** True when the object is drawn on this map, shown or hidden. */
  isDrawn(leaf: Leaf): boolean {
    return this.has(leaf);
  }

  /** A finger or mouse pressed at viewport pixels, on `target` (an object on this map) or on the bare map. */
  pointerDown(options: { viewportX: number; viewportY: number; target?: MapObject }): void {
    this.dispatch({ type: "pointerdown", target: this.pressed(options.target), currentPointer: { viewportX: options.viewportX, viewportY: options.viewportY } });
  }

  /** A press that ends where it began: the press, then the tap on the same target. */
  tap(options: { viewportX: number; viewportY: number; target?: MapObject }): void {
    this.pointerDown(options);
    this.dispatch({ type: "tap", target: this.pressed(options.target), currentPointer: { viewportX: options.viewportX, viewportY: options.viewportY } });
  }

  /**
   * A drag by pixels, begun on `target` (an object on this map) or on the bare map: the content
   * follows the finger, and the press ends as no tap.
   */
  drag(options: { dx: number; dy: number; fromX?: number; fromY?: number; target?: MapObject }): void {
    const from = { viewportX: options.fromX ?? this.viewPort.width / 2, viewportY: options.fromY ?? this.viewPort.height / 2 };
    this.dispatch({ type: "pointerdown", target: this.pressed(options.target), currentPointer: from });
    this.dispatch({ type: "dragstart", target: this, currentPointer: from });
    const middle = project(this.center, this.zoom);
    this.moveTo(unproject({ x: middle.x - options.dx, y: middle.y - options.dy }, this.zoom), this.zoom, false);
    const to = { viewportX: from.viewportX + options.dx, viewportY: from.viewportY + options.dy };
    this.dispatch({ type: "dragend", target: this, currentPointer: to });
  }

  /** The map's frame changes size; the view follows once `getViewPort().resize()` is called. */
  setFrameSize(width: number, height: number): void {
    this.frame.width = width;
    this.frame.height = height;
  }

  // ---- Inside

  /** What a press lands on: a shown object of this map, else the bare map. */
  private pressed(target: MapObject | undefined): MapObject | FakeMap {
    if (target && !target.leaves().some((leaf) => this.has(leaf) && leaf.getVisibility(true))) {
      throw new Error("the pressed object is not shown on this map");
    }
    return target ?? this;
  }

  protected leafAdded(_leaf: Leaf): void {}

  protected leafChanged(_leaf: Leaf, _aspect: Aspect): void {}

  protected leafRemoved(_leaf: Leaf): void {}

  private moveTo(center: GeoPoint, zoom: number, animate: boolean): void {
    this.center = { lat: center.lat, lng: center.lng };
    this.zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
    this.viewChanges.push({ center: this.getCenter(), zoom: this.zoom, animate });
    this.emitViewChange();
    if (animate && this.holdAnimations) {
      this.animating = true;
      return;
    }
    // The fake moves at once: the view is at rest again.
    this.animating = false;
    this.dispatch({ type: "mapviewchangeend", target: this });
  }

  /** Brings a held animated move to rest. */
  endAnimation(): void {
    if (!this.animating) return;
    this.animating = false;
    this.dispatch({ type: "mapviewchangeend", target: this });
  }

  private emitViewChange(): void {
    this.dispatch({ type: "mapviewchange", target: this });
  }

  private viewBounds(): Rect {
    const topLeft = this.screenToGeo(0, 0);
    const bottomRight = this.screenToGeo(this.viewPort.width, this.viewPort.height);
    return new Rect(topLeft.lat, topLeft.lng, bottomRight.lat, bottomRight.lng);
  }

  /** Centre and zoom at which the rectangle just fills the view inside its padding. */
  private fit(bounds: Rect): { center: GeoPoint; zoom: number } {
    const { top, right, bottom, left } = this.viewPort.padding;
    const a = project({ lat: bounds.top, lng: bounds.left }, 0);
    const b = project({ lat: bounds.bottom, lng: bounds.right }, 0);
    const width = Math.abs(b.x - a.x);
    const height = Math.abs(b.y - a.y);
    const freeWidth = Math.max(1, this.viewPort.width - left - right);
    const freeHeight = Math.max(1, this.viewPort.height - top - bottom);
    const zoomX = width > 0 ? Math.log2(freeWidth / width) : MAX_ZOOM;
    const zoomY = height > 0 ? Math.log2(freeHeight / height) : MAX_ZOOM;
    const zoom = Math.min(zoomX, zoomY, MAX_ZOOM);
    // The rectangle's middle goes to the middle of the free area, off the view's middle by half the difference of the paddings.
    const scale = 2 ** zoom;
    const middle = { x: (a.x + b.x) / 2 + (right - left) / 2 / scale, y: (a.y + b.y) / 2 + (bottom - top) / 2 / scale };
    return { center: unproject(middle, 0), zoom };
  }
}

/** Makes fake maps in the place of the Leaflet map (the map maker that `HereMaps` takes in tests). */
export function makeFakeMap(element: HTMLElement, baseLayer: TileLayer, options: { center?: GeoPoint } = {}): FakeMap {
  return new FakeMap({ element, baseLayer, center: options.center });
}
