/*
 * Checks how the HERE maps unit turns the credits entry into default tile layers, a geocoder and a
 * router, and how the wrapper that createmap returns keeps its layer name and its map's base layer
 * in step. No test needs the network: map tests run on a fake map put in through useMapMaker, and
 * the geocoder and router test stubs fetch. HereMaps is one object shared by the tests, so its
 * fields are cleared before each of them. Within a test, init comes before createmap, which throws
 * without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Feature } from "../kit/here-objects";
import { FakeMap, makeFakeMap } from "../kit/map-fake";
import { HereMaps, useMapMaker, type HereCredits } from "./m.heremaps";

const CREDITS: HereCredits = {
  ID: "app-id",
  apikey: "here-key",
  geocoderURL: "/sim/6.2",
  reverseGeocoderURL: "/sim/6.2",
  routingURL: "/sim/routing/7.2",
  mapTileURL: "https://{s}.{type}.tiles.test/maptile/2.1",
};

/**
 * The property stays configurable so that the next call can define it again with another value;
 * otherwise the second test to change the ratio would throw.
 */
function setPixelRatio(ratio: number | undefined): void {
  Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
}

beforeEach(() => {
  HereMaps.maps = undefined;
  HereMaps.geocoder = undefined;
  HereMaps.router = undefined;
  setPixelRatio(1);
  useMapMaker(makeFakeMap);
});

// The map maker, the stubbed fetch and the spy on FakeMap's prototype all outlive a test, so each
// is undone here.
afterEach(() => {
  useMapMaker(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("init", () => {
  it("without the credits' HERE entry sets up nothing", () => {
    expect(HereMaps.init(undefined)).toBeUndefined();
    expect(HereMaps.maps).toBeUndefined();
    expect(HereMaps.geocoder).toBeUndefined();
    expect(HereMaps.router).toBeUndefined();
  });

  // An undefined ratio counts as 1, and 1.5 already gets the large tiles. A null ppi means that
  // the tile address has no such parameter at all.
  it.each([
    [1, 256, null],
    [undefined, 256, null],
    [2, 512, "250"],
    [1.5, 512, "250"],
  ])("at pixel ratio %s makes default layers of %i-pixel tiles (ppi %s)", (ratio, size, ppi) => {
    setPixelRatio(ratio);
    expect(HereMaps.init(CREDITS)).toBe(true);

    const normal = HereMaps.maps!.defaultLayers.raster.normal.map;
    expect(normal).toMatchObject({ type: "base", scheme: "normal.day", tileSize: size });
    expect(new URL(normal.getTileUrl(0, 0, 0)).searchParams.get("ppi")).toBe(ppi);
  });

  it("gives the geocoder and router the credits' key and addresses", async () => {
    const urls: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        urls.push(url);
        return new Response('{"Response":{"View":[]}}');
      }),
    );
    HereMaps.init(CREDITS);

    // The callback is passed twice so that the promise settles whichever one is called; the stub's
    // body holds no route, and only the requested addresses matter here. Awaiting each call keeps
    // the two addresses in order.
    await new Promise((done) => HereMaps.geocoder!.reverseGeocode({ prox: "47.1,11.2", mode: "retrieveAddresses", maxresults: 1 }, done, done));
    await new Promise((done) => HereMaps.router!.calculateRoute({ waypoint0: "47.1,11.2", waypoint1: "47.2,11.3" }, done, done));

    expect(urls).toEqual([
      "/sim/6.2/reversegeocode.json?prox=47.1%2C11.2&mode=retrieveAddresses&maxresults=1&apiKey=here-key",
      "/sim/routing/7.2/calculateroute.json?waypoint0=47.1%2C11.2&waypoint1=47.2%2C11.3&apiKey=here-key",
    ]);
  });
});

describe("createmap", () => {
  const target = () => document.createElement("div");
  const tiles = (map: FakeMap) => map.getBaseLayer();

  // The pixel ratio is 1 here, where the default layers have 256-pixel tiles, so the 512 pixels
  // and ppi 250 don't depend on the device.
  it("starts on the first layer, 512-pixel png8 tiles at ppi 250 on every device, with double-tap zoom", () => {
    HereMaps.init(CREDITS);
    const node = target();
    // Made on that layer: no tiles of another are loaded first.
    const swap = vi.spyOn(FakeMap.prototype, "setBaseLayer");
    const wrapper = HereMaps.createmap({ target: node, events: true });
    const map = wrapper.MAP as FakeMap;
    expect(swap).not.toHaveBeenCalled();

    expect(wrapper.drawable).toBe(node);
    expect(map.getViewPort().element).toBe(node);
    expect(wrapper.layer).toBe("base/reduced.day");
    expect(tiles(map)).toMatchObject({ type: "base", resource: "maptile", scheme: "reduced.day", tileSize: 512, format: "png8" });
    // The arguments are column 8, row 5, zoom 4, while the address puts the zoom first: 4/8/5.
    expect(tiles(map).getTileUrl(8, 5, 4)).toBe("https://2.base.tiles.test/maptile/2.1/maptile/newest/reduced.day/4/8/5/512/png8?ppi=250&apiKey=here-key");
    expect(map.isInteractionEnabled(Feature.DBL_TAP_ZOOM)).toBe(true);
    expect(map.isInteractionEnabled(Feature.PANNING)).toBe(true);
    expect(map.isInteractionEnabled(Feature.PINCH_ZOOM)).toBe(true);
  });

  it("starts on the layer its creator names", () => {
    HereMaps.init(CREDITS);
    const wrapper = HereMaps.createmap({ target: target(), layer: "aerial/hybrid.day" });
    expect(tiles(wrapper.MAP as FakeMap)).toMatchObject({ type: "aerial", scheme: "hybrid.day" });
  });

  // A name without a type falls back to base. In "/odd" nothing stands before the slash, so the
  // whole text becomes the scheme, slash included: the layer reads "base//odd" and the address has
  // a double slash.
  it.each([
    ["aerial/hybrid.day", "aerial", "hybrid.day", "https://1.aerial.tiles.test/maptile/2.1/maptile/newest/hybrid.day/3/0/0/512/png8?ppi=250&apiKey=here-key"],
    ["normal.day", "base", "normal.day", "https://1.base.tiles.test/maptile/2.1/maptile/newest/normal.day/3/0/0/512/png8?ppi=250&apiKey=here-key"],
    ["/odd", "base", "/odd", "https://1.base.tiles.test/maptile/2.1/maptile/newest//odd/3/0/0/512/png8?ppi=250&apiKey=here-key"],
  ])("setLayer %s uses tile type %s and scheme %s", (layer, type, scheme, url) => {
    HereMaps.init(CREDITS);
    const wrapper = HereMaps.createmap({ target: target() });
    wrapper.setLayer(layer);

    expect(wrapper.layer).toBe(`${type}/${scheme}`);
    expect(tiles(wrapper.MAP as FakeMap)).toMatchObject({ type, scheme, tileSize: 512 });
    expect(tiles(wrapper.MAP as FakeMap).getTileUrl(0, 0, 3)).toBe(url);
  });

  it("setLayer without a layer puts the current one back", () => {
    HereMaps.init(CREDITS);
    const wrapper = HereMaps.createmap({ target: target(), layer: "base/normal.day.mobile" });
    const map = wrapper.MAP as FakeMap;
    // Changes the map behind the wrapper's back: wrapper.layer still names normal.day.mobile, and
    // that is what setLayer() applies again.
    map.setBaseLayer(HereMaps.maps!.defaultLayers.raster.normal.map);
    wrapper.setLayer();
    expect(tiles(map)).toMatchObject({ scheme: "normal.day.mobile", tileSize: 512 });
  });

  it("four nextLayer calls run through the layers and back to the first", () => {
    HereMaps.init(CREDITS);
    const wrapper = HereMaps.createmap({ target: target() });
    const seen: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      wrapper.nextLayer();
      // Records the wrapper's name beside the map's actual layer, so a step that updates only one
      // of them fails.
      seen.push(`${wrapper.layer} ${tiles(wrapper.MAP as FakeMap).type}/${tiles(wrapper.MAP as FakeMap).scheme}`);
    }
    expect(seen).toEqual([
      "base/normal.day.mobile base/normal.day.mobile",
      "base/normal.day.grey.mobile base/normal.day.grey.mobile",
      "aerial/hybrid.day aerial/hybrid.day",
      "base/reduced.day base/reduced.day",
    ]);
  });

  // The unknown layer takes the first one's position, so the next step gives the second layer, not
  // the first.
  it("counts a layer outside the list as the first", () => {
    HereMaps.init(CREDITS);
    const wrapper = HereMaps.createmap({ target: target(), layer: "base/terrain.day" });
    wrapper.nextLayer();
    expect(wrapper.layer).toBe("base/normal.day.mobile");
  });

  it("needs the platform, and the map kit loaded", async () => {
    expect(() => HereMaps.createmap({ target: target() })).toThrow(/init/);
    HereMaps.init({ apikey: "k" });
    // Takes out the fake that beforeEach installed, so createmap gets past the init check and
    // stops at the missing map kit.
    useMapMaker(undefined);
    expect(() => HereMaps.createmap({ target: target() })).toThrow(/loadMapKit/);
    await HereMaps.loadMapKit();
    expect(HereMaps.createmap({ target: target() }).MAP).toBeDefined();
  });
});
