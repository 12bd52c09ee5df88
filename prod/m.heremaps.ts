// The app's HERE services: the platform with the credits' keys, the geocoder and the router, the
// tile layers the route map cycles through, and the interactive map of the route page.
import type { GeoPoint } from "../kit/here-geo";
import { Behavior, type KitMap } from "../kit/here-objects";
import type { DefaultLayers, GeocodingService, Platform, RoutingService, TileLayer } from "../kit/here-platform";
import { herePlatform, type HereCredits } from "./here-platform-credits";
import { afterNextFrame } from "./c.motion";
import type { Size } from "./laid-out";

export type { HereCredits };

/** The route page's map: the map itself, its frame and its tile layer. */
export interface MapWrapper {
  MAP: KitMap;
  drawable: HTMLElement;
  /** Tile type, a slash and a scheme. */
  layer: string;
  /** Puts a tile layer under the map (default: the current `layer`). */
  setLayer(layer?: string): void;
  /** Switches to the next of `HereMaps.layers`, after the last back to the first. */
  nextLayer(): void;
}

export interface CreateMapOptions {
  target: HTMLElement;
  layer?: string;
  /** The target's size as its last layout gave it: the map then measures nothing to start. */
  size?: Size;
  /** Where the map is made: its first view then moves nowhere to come there. */
  center?: GeoPoint;
  [other: string]: unknown;
}

export type MapMaker = (target: HTMLElement, baseLayer: TileLayer, options?: { size?: Size; center?: GeoPoint }) => KitMap;

export interface HereMapsObject {
  layers: string[];
  maps?: { platform: Platform; defaultLayers: DefaultLayers };
  geocoder?: GeocodingService;
  router?: RoutingService;
  /** Sets up the platform and services from the credits' HERE entry; without one it does nothing. */
  init(credits: HereCredits | undefined): true | undefined;
  /** Loads the interactive map's code, which start-up leaves out; `createmap` needs it. */
  loadMapKit(): Promise<void>;
  createmap(options: CreateMapOptions): MapWrapper;
}

let makeMap: MapMaker | undefined;

/** Resolves after the next frame has been drawn (at the latest after a tenth of a second). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/** Tests put an in-memory map in the place of the Leaflet one. */
export function useMapMaker(maker: MapMaker | undefined): void {
  makeMap = maker;
}

export const HereMaps: HereMapsObject = {
  layers: ["base/reduced.day", "base/normal.day.mobile", "base/normal.day.grey.mobile", "aerial/hybrid.day"],

  init(credits) {
    if (!credits) return undefined;
    const platform = herePlatform(credits);
    const ratio = window.devicePixelRatio;
    const sharp = !ratio || ratio === 1;
    const defaultLayers = platform.createDefaultLayers(sharp ? { tileSize: 256 } : { tileSize: 512, ppi: 250 });
    HereMaps.maps = { platform, defaultLayers };
    HereMaps.geocoder = platform.getGeocodingService();
    HereMaps.router = platform.getRoutingService();
    return true;
  },

  async loadMapKit() {
    if (makeMap) return;
    const { LeafletMap } = await import("../kit/here-map");
    makeMap ??= (target, baseLayer, options) => new LeafletMap(target, baseLayer, options);
    // Running the kit's code and laying out its stylesheet is one task, making the map another.
    await nextFrame();
  },

  createmap(options) {
    const maps = HereMaps.maps;
    if (!maps) throw new Error("HereMaps: no platform (init has not run)");
    if (!makeMap) throw new Error("HereMaps: the map kit is not loaded (loadMapKit)");
    const tilesOf = (layer: string) => {
      // "aerial/hybrid.day" is tile type and scheme; a text without such a slash is a scheme of "base".
      const slash = layer.indexOf("/");
      const type = slash > 0 ? layer.slice(0, slash) : "base";
      const scheme = slash > 0 ? layer.slice(slash + 1) : layer;
      const tiles = maps.platform.getMapTileService({ type }).createTileLayer("maptile", scheme, 512, "png8", { ppi: 250 });
      return { tiles, layer: `${type}/${scheme}` };
    };
    // The map starts on its layer: tiles of another layer would be loaded only to be thrown away.
    const first = tilesOf(options.layer ?? HereMaps.layers[0]!);
    const MAP = makeMap(options.target, first.tiles, { size: options.size, center: options.center });
    new Behavior(MAP).enable(Behavior.Feature.DBL_TAP_ZOOM);
    const wrapper: MapWrapper = {
      MAP,
      drawable: options.target,
      layer: first.layer,
      setLayer(layer = wrapper.layer) {
        const next = tilesOf(layer);
        MAP.setBaseLayer(next.tiles);
        wrapper.layer = next.layer;
      },
      nextLayer() {
        const index = Math.max(0, HereMaps.layers.indexOf(wrapper.layer));
        wrapper.setLayer(HereMaps.layers[(index + 1) % HereMaps.layers.length]);
      },
    };
    return wrapper;
  },
};
