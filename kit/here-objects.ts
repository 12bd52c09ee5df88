// Objects on the interactive map (groups, polylines, DOM markers), the map interface the screens
// work on, and the part of a map that both the Leaflet map and the in-memory test map share:
// objects, one stacking order, and listeners.
import { Rect, type GeoPoint, type LineString } from "./here-geo";
import type { TileLayer } from "./here-platform";

// ---- Objects

/** Anything that can hold map objects: a group, or the map itself. */
interface Holder {
  /** The map the holder is on, if any. */
  scene(): MapBase | null;
  /** Drops the object from the holder's list (it is moving elsewhere). */
  release(object: MapObject): void;
}

export abstract class MapObject {
  /** The app's name for the object (a marker's id). */
  id?: string;
  /** @internal the group or map that holds the object */
  holder: Holder | null = null;
  private visible = true;

  constructor(options: { visibility?: boolean } = {}) {
    if (options.visibility === false) this.visible = false;
  }

  /** Own visibility; with `effective`, false also while a group around it is hidden. */
  getVisibility(effective = false): boolean {
    if (!effective || !this.visible) return this.visible;
    const holder = this.holder;
    return holder instanceof Group ? holder.getVisibility(true) : true;
  }

  setVisibility(visible = true): this {
    if (this.visible !== visible) {
      this.visible = visible;
      this.holder?.scene()?.changed(this, "visibility");
    }
    return this;
  }

  /** The group that holds the object; null on the map itself or off the map. */
  getParentGroup(): Group | null {
    return this.holder instanceof Group ? this.holder : null;
  }

  abstract getBoundingBox(): Rect | null;

  /** @internal the drawable objects in and under this one, in order */
  abstract leaves(): Leaf[];
}

export type Aspect = "visibility" | "zIndex" | "geometry";

/** An object that is drawn (a polyline or a marker), with a place in the stacking order. */
export abstract class Leaf extends MapObject {
  private zIndex: number | undefined;

  constructor(options: { visibility?: boolean; zIndex?: number } = {}) {
    super(options);
    this.zIndex = options.zIndex;
  }

  /** Higher lies above lower; unset counts as 0; equal values lie in the order they were added. */
  getZIndex(): number | undefined {
    return this.zIndex;
  }

  setZIndex(zIndex: number | undefined): this {
    if (this.zIndex !== zIndex) {
      this.zIndex = zIndex;
      this.holder?.scene()?.changed(this, "zIndex");
    }
    return this;
  }

  leaves(): Leaf[] {
    return [this];
  }
}

export class Group extends MapObject implements Holder {
  private readonly children: MapObject[] = [];

  constructor(options: { visibility?: boolean; objects?: MapObject[] } = {}) {
    super(options);
    for (const object of options.objects ?? []) this.addObject(object);
  }

  /** Adds the object on top of the group's others (taking it from where it was). */
  addObject<T extends MapObject>(object: T): T {
    if (object === (this as MapObject) || (object instanceof Group && object.holds(this))) {
      throw new Error("a group cannot hold itself");
    }
    take(object, this);
    this.children.push(object);
    this.scene()?.attach(object);
    return object;
  }

  removeObject(object: MapObject): void {
    if (object.holder !== this) return;
    this.release(object);
    object.holder = null;
    this.scene()?.detach(object);
  }

  removeAll(): void {
    for (const object of [...this.children]) this.removeObject(object);
  }

  getObjects(): MapObject[] {
    return [...this.children];
  }

  /** The rectangle around all objects of the group, hidden ones too; null when it holds nothing. */
  getBoundingBox(): Rect | null {
    let box: Rect | null = null;
    for (const child of this.children) {
      const inner = child.getBoundingBox();
      if (inner) box = box ? box.mergeRect(inner) : inner;
    }
    return box;
  }

  leaves(): Leaf[] {
    return this.children.flatMap((child) => child.leaves());
  }

  /** @internal */
  scene(): MapBase | null {
    return this.holder?.scene() ?? null;
  }

  /** @internal */
  release(object: MapObject): void {
    const index = this.children.indexOf(object);
    if (index >= 0) this.children.splice(index, 1);
  }

  private holds(object: MapObject): boolean {
    return this.children.some((child) => child === object || (child instanceof Group && child.holds(object)));
  }
}

/** Takes an object from its present holder (and map) before it goes to the new one. */
function take(object: MapObject, next: Holder): void {
  const previous = object.holder;
  if (previous) {
    previous.release(object);
    object.holder = null;
    previous.scene()?.detach(object);
  }
  object.holder = next;
}

export interface PolylineStyle {
  strokeColor?: string;
  /** Fill of the arrows drawn for arrow caps (default: the stroke colour). */
  fillColor?: string;
  /** Pixels. */
  lineWidth?: number;
  lineJoin?: "round" | "miter" | "bevel";
  lineCap?: "round" | "square" | "butt";
  /** Dash and gap lengths in turn, in multiples of the line width. */
  lineDash?: number[];
  /** An arrow at the end of each dash (the line's end when it has no dash). */
  lineHeadCap?: "arrow-head";
  /** A notched start of each dash; with a head on a dash of length 0 it makes a chevron. */
  lineTailCap?: "arrow-tail";
}

export const DEFAULT_POLYLINE_STYLE = {
  strokeColor: "#0055AA",
  lineWidth: 2,
  lineJoin: "round",
  lineCap: "round",
} as const satisfies PolylineStyle;

export class Polyline extends Leaf {
  private readonly style: Readonly<PolylineStyle>;

  constructor(
    private readonly geometry: LineString,
    options: { style?: PolylineStyle; zIndex?: number; visibility?: boolean } = {},
  ) {
    super(options);
    this.style = { ...DEFAULT_POLYLINE_STYLE, ...options.style };
  }

  getGeometry(): LineString {
    return this.geometry;
  }

  getStyle(): Readonly<PolylineStyle> {
    return this.style;
  }

  getBoundingBox(): Rect | null {
    return this.geometry.getBoundingBox();
  }
}

/** The look of a DOM marker: an element of the document, drawn with its top left corner at the position. */
export class DomIcon {
  constructor(private readonly element: HTMLElement) {}

  getElement(): HTMLElement {
    return this.element;
  }
}

export class DomMarker extends Leaf {
  private position: GeoPoint;

  constructor(
    position: GeoPoint,
    private readonly options: { icon: DomIcon; zIndex?: number; visibility?: boolean },
  ) {
    super(options);
    this.position = { lat: position.lat, lng: position.lng };
  }

  getIcon(): DomIcon {
    return this.options.icon;
  }

  getGeometry(): GeoPoint {
    return { ...this.position };
  }

  setGeometry(position: GeoPoint): this {
    this.position = { lat: position.lat, lng: position.lng };
    this.holder?.scene()?.changed(this, "geometry");
    return this;
  }

  getBoundingBox(): Rect {
    return new Rect(this.position.lat, this.position.lng, this.position.lat, this.position.lng);
  }
}

// ---- The map interface

export interface ViewportPointer {
  /** Pixels from the map's left edge. */
  viewportX: number;
  /** Pixels from the map's top edge. */
  viewportY: number;
}

/**
 * "mapviewchange" while the view moves, "mapviewchangeend" once it has come to rest. "pointerdown"
 * is every press, the one that starts a drag too; "tap" is a press that ended without becoming a
 * drag (one finger, moved less than the map's drag threshold), with the object pressed as target.
 */
export type MapEventType = "mapviewchange" | "mapviewchangeend" | "dragstart" | "dragend" | "pointerdown" | "tap";

export interface MapEvent {
  type: MapEventType;
  /** The object under the pointer, else the map. */
  target: MapObject | KitMap;
  /** Where the pointer is (pointer and drag events). */
  currentPointer?: ViewportPointer;
}

export type MapListener = (event: MapEvent) => void;

export interface LookAtData {
  position?: GeoPoint;
  zoom?: number;
  /** The view fits this rectangle (position and zoom are then ignored). */
  bounds?: Rect;
}

export interface ViewModel {
  setLookAtData(data: LookAtData, animate?: boolean): void;
  /** The current centre, zoom and the rectangle of the view. */
  getLookAtData(): { position: GeoPoint; zoom: number; bounds: Rect };
}

/** Pixels at the view port's edges that lie under something else. */
export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ViewPort {
  readonly element: HTMLElement;
  readonly width: number;
  readonly height: number;
  /** Re-measures the map's element after its size changed. */
  resize(): void;
  /** Views fitted to bounds keep these edges free. */
  readonly padding: Padding;
  setPadding(top: number, right: number, bottom: number, left: number): void;
}

export const Feature = {
  PANNING: "panning",
  PINCH_ZOOM: "pinch-zoom",
  WHEEL_ZOOM: "wheel-zoom",
  DBL_TAP_ZOOM: "dbl-tap-zoom",
} as const;
export type BehaviorFeature = (typeof Feature)[keyof typeof Feature];

/** What the screens use of the interactive map. */
export interface KitMap {
  getZoom(): number;
  /** Zoom levels may be fractional. */
  setZoom(zoom: number, animate?: boolean): void;
  getCenter(): GeoPoint;
  setCenter(position: GeoPoint, animate?: boolean): void;
  getViewModel(): ViewModel;
  getViewPort(): ViewPort;
  /** The geographic position at viewport pixels. */
  screenToGeo(x: number, y: number): GeoPoint;
  addObject<T extends MapObject>(object: T): T;
  /** Removes an object the map holds directly; others are left alone. */
  removeObject(object: MapObject): void;
  getObjects(): MapObject[];
  addEventListener(type: MapEventType, listener: MapListener): void;
  removeEventListener(type: MapEventType, listener: MapListener): void;
  setBaseLayer(layer: TileLayer): void;
  getBaseLayer(): TileLayer;
  /** Switches one kind of user interaction (see `Behavior`). */
  setInteraction(feature: BehaviorFeature, enabled: boolean): void;
}

/**
 * The map's touch and mouse interaction: panning, pinch and wheel zoom, double-tap zoom (all on
 * when made). The map neither turns nor tilts, so there is no heading or tilt to switch.
 */
export class Behavior {
  static readonly Feature = Feature;
  private readonly enabled = new Set<BehaviorFeature>();

  constructor(private readonly map: KitMap) {
    for (const feature of Object.values(Feature)) this.enable(feature);
  }

  enable(feature: BehaviorFeature): void {
    this.enabled.add(feature);
    this.map.setInteraction(feature, true);
  }

  disable(feature: BehaviorFeature): void {
    this.enabled.delete(feature);
    this.map.setInteraction(feature, false);
  }

  isEnabled(feature: BehaviorFeature): boolean {
    return this.enabled.has(feature);
  }
}

// ---- What every map shares

/**
 * Holds the map's objects, numbers drawn objects in the order they were added, and keeps the
 * listeners. Subclasses draw: they hear of each drawn object added, changed or removed.
 */
export abstract class MapBase implements Holder {
  private readonly objects: MapObject[] = [];
  private readonly order = new Map<Leaf, number>();
  private nextSequence = 0;
  private readonly listeners = new Map<MapEventType, MapListener[]>();

  addObject<T extends MapObject>(object: T): T {
    take(object, this);
    this.objects.push(object);
    this.attach(object);
    return object;
  }

  removeObject(object: MapObject): void {
    if (object.holder !== this) return;
    this.release(object);
    object.holder = null;
    this.detach(object);
  }

  getObjects(): MapObject[] {
    return [...this.objects];
  }

  addEventListener(type: MapEventType, listener: MapListener): void {
    const list = this.listeners.get(type) ?? [];
    if (!list.includes(listener)) list.push(listener);
    this.listeners.set(type, list);
  }

  removeEventListener(type: MapEventType, listener: MapListener): void {
    const list = this.listeners.get(type);
    if (list) this.listeners.set(type, list.filter((entry) => entry !== listener));
  }

  protected dispatch(event: MapEvent): void {
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }

  /** The drawn objects on the map, bottom first. */
  protected stackingOrder(): Leaf[] {
    return [...this.order.keys()].sort((a, b) => compareStacking(a, this.sequence(a), b, this.sequence(b)));
  }

  /** Place of a drawn object in the order of adding. */
  protected sequence(leaf: Leaf): number {
    return this.order.get(leaf) ?? -1;
  }

  /** True when the object is drawn on this map (possibly hidden). */
  protected has(leaf: Leaf): boolean {
    return this.order.has(leaf);
  }

  protected abstract leafAdded(leaf: Leaf): void;
  protected abstract leafChanged(leaf: Leaf, aspect: Aspect): void;
  protected abstract leafRemoved(leaf: Leaf): void;

  /** @internal */
  scene(): MapBase {
    return this;
  }

  /** @internal */
  release(object: MapObject): void {
    const index = this.objects.indexOf(object);
    if (index >= 0) this.objects.splice(index, 1);
  }

  /** @internal an object (and all under it) arrived on the map */
  attach(object: MapObject): void {
    for (const leaf of object.leaves()) {
      this.order.set(leaf, this.nextSequence++);
      this.leafAdded(leaf);
    }
  }

  /** @internal an object (and all under it) left the map */
  detach(object: MapObject): void {
    for (const leaf of object.leaves()) {
      if (!this.order.delete(leaf)) continue;
      this.leafRemoved(leaf);
    }
  }

  /** @internal */
  changed(object: MapObject, aspect: Aspect): void {
    for (const leaf of object.leaves()) {
      if (this.order.has(leaf)) this.leafChanged(leaf, aspect);
    }
  }
}

/** Stacking order: by z-index (unset is 0), then by order of adding. */
export function compareStacking(a: Leaf, sequenceA: number, b: Leaf, sequenceB: number): number {
  return (a.getZIndex() ?? 0) - (b.getZIndex() ?? 0) || sequenceA - sequenceB;
}
