// Map tiles of the simulated world in web Mercator: terrain, the road network and the towns,
// in a street map look or an aerial one.
import { DLAT, DLNG, nodeId, type Edge } from "./roads.ts";
import { hash01 } from "./random.ts";
import { drawText, hex, Raster, textWidth, type Colour } from "./raster.ts";
import type { World } from "./world.ts";

/**
 * x counts tiles eastwards from 180 degrees west and y southwards from the top of the map. size is
 * the side in pixels and should be a multiple of 8, the step of the terrain grid in drawTile.
 */
export interface TileRequest {
  resource: string;
  scheme: string;
  z: number;
  x: number;
  y: number;
  size: number;
  ppi: number;
}

interface Style {
  aerial: boolean;
  roads: boolean;
  labels: boolean;
  /**
   * Elevation is in metres, shade a brightness factor from 0.55 to 1.15. Texture picks one of
   * three field colours in the aerial look; the street look ignores it.
   */
  land(elevation: number, shade: number, texture: number): Colour;
  water: Colour;
  road: Colour;
  major: Colour;
  casing: Colour;
  text: Colour;
  halo: Colour;
}

function mix(a: Colour, b: Colour, t: number): Colour {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Picks the look by substrings of the scheme. A scheme starting with "satellite" loses both roads
 * and labels, one starting with "terrain" loses the roads but may keep labels, and a hybrid one
 * keeps both. The resource "basetile" drops labels in any scheme.
 */
function styleOf(resource: string, scheme: string): Style {
  const aerial = /satellite|hybrid|terrain/.test(scheme);
  const night = scheme.includes("night");
  const grey = scheme.includes("grey");
  const labels = resource !== "basetile" && !scheme.startsWith("satellite");
  if (aerial) {
    const low = hex("#4f6b3a");
    const high = hex("#8a7f66");
    return {
      aerial,
      roads: !scheme.startsWith("satellite") && !scheme.startsWith("terrain"),
      labels,
      // Height sets the ground colour, half way between low and high at 700 m, then 35% of a field
      // colour is mixed in. The middle texture 0.5 gives the second field colour, which is what
      // tiles below zoom 11 show throughout.
      land: (e, shade, texture) =>
        mix(mix(low, high, Math.min(1, (e - 100) / 1200)), texture > 0.66 ? hex("#9a9a5a") : texture > 0.33 ? hex("#6f8a45") : hex("#3e5a2e"), 0.35).map((c) => c * shade) as unknown as Colour,
      water: hex("#23415a"),
      road: hex("#f4f0e0"),
      major: hex("#ffd36b"),
      casing: hex("#333333"),
      text: hex("#ffffff"),
      halo: hex("#202020"),
    };
  }
  const low = night ? hex("#1e2a36") : grey ? hex("#e4e4e4") : hex("#e8eedc");
  const high = night ? hex("#34404c") : grey ? hex("#c9c9c9") : hex("#d8ccb0");
  return {
    aerial,
    roads: true,
    labels,
    // Shading is softened here so that roads and names stay readable: 0.55 becomes about 0.93 and
    // 1.15 about 1.02.
    land: (e, shade) => mix(low, high, Math.min(1, (e - 100) / 1300)).map((c) => Math.min(255, c * (0.85 + 0.15 * shade))) as unknown as Colour,
    water: night ? hex("#142233") : grey ? hex("#cfd6da") : hex("#aad3df"),
    road: night ? hex("#7d8894") : hex("#ffffff"),
    major: night ? hex("#b59b5a") : grey ? hex("#f2f2f2") : hex("#fbd97a"),
    casing: night ? hex("#10161c") : grey ? hex("#a8a8a8") : hex("#b9ae96"),
    text: night ? hex("#e0e6ec") : hex("#333333"),
    halo: night ? hex("#1e2a36") : hex("#ffffff"),
  };
}

function lngOf(px: number, world: number): number {
  return (px / world) * 360 - 180;
}

/**
 * Inverse Mercator: py runs southwards over the whole map, so 0 gives about 85.05 degrees north
 * and half of the world size gives the equator.
 */
function latOf(py: number, world: number): number {
  const n = Math.PI - (2 * Math.PI * py) / world;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

function pxOf(lng: number, world: number): number {
  return ((lng + 180) / 360) * world;
}

/**
 * Inverse of latOf. The poles themselves have no finite pixel, as 1 - s or 1 + s becomes zero
 * there.
 */
function pyOf(lat: number, world: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
}

/** Draws one tile as PNG; a pure function of the world (its seed and scenery) and the tile's address. */
export function drawTile(world: World, tile: TileRequest): Buffer {
  const { z, x, y, size } = tile;
  const style = styleOf(tile.resource, tile.scheme);
  const raster = new Raster(size, size);
  const worldPx = size * 2 ** z;
  const ox = x * size;
  const oy = y * size;
  const scale = size / 256;

  // Terrain on a coarse grid, shaded from the north-west.
  const step = 8;
  // One point more than there are cells, 33 for a 256 pixel tile, so that the last cell has its
  // far corners. Points on the tile's edge are shared with the neighbour, which lets the terrain
  // meet without a seam.
  const n = size / step + 1;
  const elev = new Float64Array(n * n);
  for (let gy = 0; gy < n; gy++) {
    for (let gx = 0; gx < n; gx++) {
      elev[gy * n + gx] = world.elevation(latOf(oy + gy * step, worldPx), lngOf(ox + gx * step, worldPx));
    }
  }
  const water = world.scenery;
  // Ground size of a pixel at the tile's middle latitude, used for the whole tile: about 153 m at
  // the equator for zoom 10 and size 256.
  const metresPerPx = (40_075_000 * Math.cos((latOf(oy + size / 2, worldPx) * Math.PI) / 180)) / worldPx;
  for (let py = 0; py < size; py++) {
    const rowLat = latOf(oy + py + 0.5, worldPx);
    const gy = Math.min(n - 2, Math.floor(py / step));
    const fy = py / step - gy;
    for (let px = 0; px < size; px++) {
      const gx = Math.min(n - 2, Math.floor(px / step));
      const fx = px / step - gx;
      const e00 = elev[gy * n + gx];
      const e10 = elev[gy * n + gx + 1];
      const e01 = elev[(gy + 1) * n + gx];
      const e11 = elev[(gy + 1) * n + gx + 1];
      const e = (e00 * (1 - fx) + e10 * fx) * (1 - fy) + (e01 * (1 - fx) + e11 * fx) * fy;
      const slope = (e00 - e11) / (step * Math.SQRT2 * metresPerPx);
      // Brightness is the same across an 8 pixel cell. It stops at 1.15 from a slope of 0.06 and
      // at 0.55 from one of -0.18.
      const shade = Math.max(0.55, Math.min(1.15, 1 + slope * 2.5));
      // Fields of a few hundred metres on aerial pictures.
      const texture = style.aerial && z >= 11 ? hash01(world.seed, Math.floor(lngOf(ox + px + 0.5, worldPx) / 0.0025), Math.floor(rowLat / 0.0018), 77) : 0.5;
      // Water replaces the land colour, tested at the pixel's centre. A world without scenery has
      // land everywhere.
      raster.set(px, py, water?.isWater(rowLat, lngOf(ox + px + 0.5, worldPx)) ? style.water : style.land(e, shade, texture));
    }
  }

  const west = lngOf(ox, worldPx);
  const east = lngOf(ox + size, worldPx);
  const north = latOf(oy, worldPx);
  const south = latOf(oy + size, worldPx);
  const toX = (lng: number) => pxOf(lng, worldPx) - ox;
  const toY = (lat: number) => pyOf(lat, worldPx) - oy;

  // Names go over the roads, so this order matters.
  if (style.roads && z >= 7) drawRoads(world, raster, { west, east, north, south }, z, scale, style, toX, toY);
  if (style.labels && z >= 9) drawPlaces(world, raster, { west, east, north, south }, z, scale, style, toX, toY);
  return raster.png();
}

interface Bounds {
  west: number;
  east: number;
  north: number;
  south: number;
}

function drawRoads(world: World, raster: Raster, b: Bounds, z: number, scale: number, style: Style, toX: (lng: number) => number, toY: (lat: number) => number): void {
  const net = world.roads;
  // One node further on each side, so that roads entering from nodes just outside the tile are
  // found too.
  const i0 = Math.floor(b.west / DLNG) - 1;
  const i1 = Math.floor(b.east / DLNG) + 1;
  const j0 = Math.floor(b.south / DLAT) - 1;
  const j1 = Math.floor(b.north / DLAT) + 1;
  // Far out only the backbone (every fourth row and column) is drawn.
  const backboneOnly = z < 11;
  const width = (z >= 16 ? 8 : z >= 14 ? 5 : z >= 12 ? 3 : z >= 10 ? 2 : 1.2) * scale;
  const seen = new Set<Edge>();
  const edges = [];
  for (let i = i0; i <= i1; i++) {
    for (let j = j0; j <= j1; j++) {
      // The double remainder keeps negative indices right: -3 % 4 is -3 in JavaScript and becomes
      // 1. A node stays if either its row or its column is a multiple of four.
      if (backboneOnly && ((i % 4) + 4) % 4 !== 0 && ((j % 4) + 4) % 4 !== 0) continue;
      for (const id of [nodeId(i, j), nodeId(i, j, true)]) {
        for (const link of net.linksOf(id)) {
          // An edge can be reached from both of its ends; it is collected once.
          if (seen.has(link.edge)) continue;
          seen.add(link.edge);
          const a = net.node(link.edge.a)!;
          const c = net.node(link.edge.b)!;
          const major = net.onBackbone(a) && net.onBackbone(c) && link.edge.kind !== "diagonal" && link.edge.kind !== "spur";
          // Backbone nodes also carry minor links, which have to be dropped here at far zooms.
          if (backboneOnly && !major) continue;
          edges.push({ edge: link.edge, major });
        }
      }
    }
  }
  // Major roads last, so that they run unbroken through junctions.
  edges.sort((p, q) => Number(p.major) - Number(q.major));
  // From zoom 12 all casings are painted before any fill, otherwise the casing of one road would
  // cut across another at a junction. At zoom 14 and scale 1 a minor road gets a 7 pixel casing
  // under a 5 pixel fill.
  const passes: [boolean, number, (major: boolean) => Colour][] =
    z >= 12 ? [[false, width + 2 * scale, () => style.casing], [true, width, (major) => (major ? style.major : style.road)]] : [[true, width, (major) => (major ? style.major : style.road)]];
  for (const [, w, colour] of passes) {
    for (const { edge, major } of edges) {
      const c = edge.coords;
      const lineWidth = major ? w * 1.3 : w;
      // Coordinates lie flat as lat, lng, lat, lng; four numbers make one segment, and fewer draw
      // nothing.
      for (let k = 0; k + 3 < c.length; k += 2) {
        raster.line(toX(c[k + 1]), toY(c[k]), toX(c[k + 3]), toY(c[k + 2]), lineWidth, colour(major));
      }
    }
  }
}

function drawPlaces(world: World, raster: Raster, b: Bounds, z: number, scale: number, style: Style, toX: (lng: number) => number, toY: (lat: number) => number): void {
  const centre = { lat: (b.north + b.south) / 2, lng: (b.west + b.east) / 2 };
  // 0.8 of the tile's width reaches past its corners, which lie about 0.71 away from the centre.
  // The 20 km floor still finds places outside a small tile whose names reach into it.
  const radius = Math.max(20_000, ((b.east - b.west) * 111_320 * Math.cos((centre.lat * Math.PI) / 180)) * 0.8);
  const textScale = Math.max(1, Math.round(scale * (z >= 13 ? 2 : 1)));
  for (const place of world.places.near(centre, radius)) {
    const px = toX(place.lng);
    const py = toY(place.lat);
    const label = textWidth(place.name, textScale);
    // A place beyond the edge is kept while its name might show, so that neighbouring tiles each
    // draw their part of the same name.
    if (px < -label || px > raster.width + label || py < -20 * textScale || py > raster.height + 20 * textScale) continue;
    raster.disc(px, py, 3 * scale, style.halo);
    raster.disc(px, py, 2 * scale, style.text);
    // Zoom 9 shows the dots without names.
    if (z >= 10) drawText(raster, place.name, Math.round(px - label / 2), Math.round(py + 5 * scale), textScale, style.text, style.halo);
  }
}
