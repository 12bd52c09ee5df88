// Leaflet, as much of it as the kit draws with: the map with its drag, pinch, wheel and double-tap
// handlers and its attribution, tile layers, SVG polylines and polygons, and their geometry. Taken
// from Leaflet's own modules, a third less of it is run when the map's code loads (the whole of it
// took a phone about 45 ms), typed from the package's types.
import type * as Leaflet from "leaflet";
import { createMap } from "leaflet/src/map/Map.js";
import "leaflet/src/map/handler/Map.DoubleClickZoom.js";
import "leaflet/src/map/handler/Map.Drag.js";
import { Draggable as LeafletDraggable } from "leaflet/src/dom/Draggable.js";
import "leaflet/src/map/handler/Map.ScrollWheelZoom.js";
import "leaflet/src/map/handler/Map.TouchZoom.js";
import "leaflet/src/control/Control.Attribution.js";
import { TileLayer as LeafletTileLayer } from "leaflet/src/layer/tile/TileLayer.js";
import { Polyline as LeafletPolyline } from "leaflet/src/layer/vector/Polyline.js";
import { Polygon as LeafletPolygon } from "leaflet/src/layer/vector/Polygon.js";
import "leaflet/src/layer/vector/Renderer.getRenderer.js";
import { pointsToPath as leafletPointsToPath } from "leaflet/src/layer/vector/SVG.Util.js";
import * as LeafletDomUtil from "leaflet/src/dom/DomUtil.js";
import { toBounds } from "leaflet/src/geometry/Bounds.js";
import { toPoint } from "leaflet/src/geometry/Point.js";
import { toLatLng } from "leaflet/src/geo/LatLng.js";
import { toLatLngBounds } from "leaflet/src/geo/LatLngBounds.js";

export type Bounds = Leaflet.Bounds;
export type Coords = Leaflet.Coords;
export type LatLng = Leaflet.LatLng;
export type LatLngBounds = Leaflet.LatLngBounds;
export type Map = Leaflet.Map;
export type Path = Leaflet.Path;
export type Point = Leaflet.Point;
export type PolylineOptions = Leaflet.PolylineOptions;
export type ZoomAnimEvent = Leaflet.ZoomAnimEvent;
export type ZoomPanOptions = Leaflet.ZoomPanOptions;

export const map: typeof Leaflet.map = createMap;
export const point: typeof Leaflet.point = toPoint;
export const bounds: typeof Leaflet.bounds = toBounds;
export const latLng: typeof Leaflet.latLng = toLatLng;
export const latLngBounds: typeof Leaflet.latLngBounds = toLatLngBounds;
export const DomUtil: typeof Leaflet.DomUtil = LeafletDomUtil;
export const TileLayer: typeof Leaflet.TileLayer = LeafletTileLayer;
export type TileLayer = Leaflet.TileLayer;
export const Polyline: typeof Leaflet.Polyline = LeafletPolyline;
export type Polyline = Leaflet.Polyline;
export const Polygon: typeof Leaflet.Polygon = LeafletPolygon;
export type Polygon = Leaflet.Polygon;
/** Pixels (across plus down) a press moves before the map's drag takes it over. */
export const dragThreshold: number = (LeafletDraggable.prototype as { options: Leaflet.DraggableOptions }).options.clickTolerance;
/** The SVG path of rings of layer points ("M…L…", "z" closing each ring when `closed`). */
export const pointsToPath: (rings: Point[][], closed: boolean) => string = leafletPointsToPath;
