// The endless road network: a jittered grid of roads, some links missing, some diagonals and
// dead-end spurs. Everything is made lazily from the seed and cached, so any part of the world
// can be asked for in any order and always comes out the same.
import { haversine, metresPerDegree, roundCoord } from "./geo.ts";
import { roadName } from "./names.ts";
import { hash01 } from "./random.ts";
import type { Scenery } from "./scenery.ts";

/** Grid spacing in degrees: about 1.4 km at mid latitudes. */
export const DLAT = 0.0125;
export const DLNG = 0.0175;
/** Every BACKBONE-th row and column keeps all its links, so the network is always connected. */
const BACKBONE = 4;
const MAX_LAT = 84;
const OFFSET = 65536;
const ROWS = 131072;

export interface RoadNode {
  id: number;
  i: number;
  j: number;
  spur: boolean;
  lat: number;
  lng: number;
  links?: Link[];
  /** Working fields of the running path search (see paths.ts), valid while `search` matches. */
  search: number;
  cost: number;
  done: boolean;
  via: Link | null;
}

/** A road between two nodes; `coords` runs from `a` to `b` as lat, lng pairs. */
export interface Edge {
  a: number;
  b: number;
  coords: Float64Array;
  /** Distance along the road at each vertex, metres. */
  cum: Float64Array;
  length: number;
  name: string;
  kind: "row" | "column" | "diagonal" | "spur";
}

export interface Link {
  to: RoadNode;
  edge: Edge;
}

export interface SnapPoint {
  edge: Edge;
  /** Index of the segment that holds the point (vertex seg to seg + 1). */
  seg: number;
  lat: number;
  lng: number;
  /** Distance along the edge from its `a` end, metres. */
  along: number;
  /** Straight distance from the asked position, metres. */
  offset: number;
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

export function nodeId(i: number, j: number, spur = false): number {
  return ((i + OFFSET) * ROWS + (j + OFFSET)) * 2 + (spur ? 1 : 0);
}

export class RoadNetwork {
  readonly seed: number;
  private nodes = new Map<number, RoadNode | null>();

  /** `scenery`: water and valleys that take roads away. */
  constructor(
    seed: number,
    private readonly scenery?: Scenery,
  ) {
    this.seed = seed;
  }

  /** Drops the cache when it grows large (about 1.7 kB a node); everything is made again on demand. */
  trim(limit = 150_000): void {
    if (this.nodes.size > limit) this.nodes.clear();
  }

  node(id: number): RoadNode | null {
    let node = this.nodes.get(id);
    if (node === undefined) {
      node = this.makeNode(id);
      this.nodes.set(id, node);
    }
    return node;
  }

  gridNode(i: number, j: number): RoadNode | null {
    return this.node(nodeId(i, j));
  }

  private makeNode(id: number): RoadNode | null {
    const spur = id % 2 === 1;
    const cell = Math.floor(id / 2);
    const i = Math.floor(cell / ROWS) - OFFSET;
    const j = (cell % ROWS) - OFFSET;
    const s = this.seed;
    let lat = (j + 0.5 + (hash01(s, i, j, 1) - 0.5) * 0.56) * DLAT;
    let lng = (i + 0.5 + (hash01(s, i, j, 2) - 0.5) * 0.56) * DLNG;
    if (spur) {
      if (!this.hasSpur(i, j)) return null;
      // A dead end reaching into the cell north-east of its node.
      const t = 0.35 + hash01(s, i, j, 3) * 0.3;
      lat += ((j + 1) * DLAT - lat) * t + (hash01(s, i, j, 4) - 0.5) * 0.2 * DLAT;
      lng += ((i + 1) * DLNG - lng) * t + (hash01(s, i, j, 5) - 0.5) * 0.2 * DLNG;
    }
    if (Math.abs(lat) > MAX_LAT || Math.abs(lng) > 180) return null;
    if (this.scenery && !this.scenery.keeps(i, j, spur, lat, lng)) return null;
    return { id, i, j, spur, lat: roundCoord(lat), lng: roundCoord(lng), search: 0, cost: 0, done: false, via: null };
  }

  private hasEast(i: number, j: number): boolean {
    return this.scenery?.link(i, j, "east") ?? (mod(j, BACKBONE) === 0 || hash01(this.seed, i, j, 6) >= 0.14);
  }

  private hasNorth(i: number, j: number): boolean {
    return this.scenery?.link(i, j, "north") ?? (mod(i, BACKBONE) === 0 || hash01(this.seed, i, j, 7) >= 0.14);
  }

  /** 0: none, 1: south-west to north-east, 2: south-east to north-west. */
  private diagonal(i: number, j: number): number {
    if (this.scenery && !this.scenery.allowsDiagonals()) return 0;
    const h = hash01(this.seed, i, j, 8);
    return h < 0.06 ? 1 : h < 0.12 ? 2 : 0;
  }

  private hasSpur(i: number, j: number): boolean {
    return this.diagonal(i, j) === 0 && hash01(this.seed, i, j, 9) < 0.1;
  }

  /** True for nodes on the always-connected backbone. */
  onBackbone(node: RoadNode): boolean {
    if (node.spur) return false;
    return this.scenery?.backbone(node.i, node.j) ?? (mod(node.i, BACKBONE) === 0 || mod(node.j, BACKBONE) === 0);
  }

  linksOf(id: number): Link[] {
    const node = this.node(id);
    return node ? this.links(node) : [];
  }

  links(node: RoadNode): Link[] {
    if (node.links) return node.links;
    const list: Link[] = [];
    const { i, j } = node;
    const add = (to: RoadNode | null, kind: Edge["kind"]) => {
      if (!to) return;
      // The neighbour may already hold this road: share it, so both ends see one edge.
      const shared = to.links?.find((link) => link.to === node);
      list.push({ to, edge: shared ? shared.edge : this.makeEdge(node.id < to.id ? node : to, node.id < to.id ? to : node, kind) });
    };
    if (node.spur) {
      add(this.gridNode(i, j), "spur");
    } else {
      if (this.hasEast(i, j)) add(this.gridNode(i + 1, j), "row");
      if (this.hasEast(i - 1, j)) add(this.gridNode(i - 1, j), "row");
      if (this.hasNorth(i, j)) add(this.gridNode(i, j + 1), "column");
      if (this.hasNorth(i, j - 1)) add(this.gridNode(i, j - 1), "column");
      if (this.diagonal(i, j) === 1) add(this.gridNode(i + 1, j + 1), "diagonal");
      if (this.diagonal(i - 1, j - 1) === 1) add(this.gridNode(i - 1, j - 1), "diagonal");
      if (this.diagonal(i - 1, j) === 2) add(this.gridNode(i - 1, j + 1), "diagonal");
      if (this.diagonal(i, j - 1) === 2) add(this.gridNode(i + 1, j - 1), "diagonal");
      if (this.hasSpur(i, j)) add(this.node(nodeId(i, j, true)), "spur");
    }
    node.links = list;
    return list;
  }

  private makeEdge(a: RoadNode, b: RoadNode, kind: Edge["kind"]): Edge {
    const s = this.seed;
    const m = metresPerDegree(a.lat);
    const dx = (b.lng - a.lng) * m.lng;
    const dy = (b.lat - a.lat) * m.lat;
    const straight = Math.hypot(dx, dy);
    const segments = Math.max(2, Math.ceil(straight / 230));
    const h1 = hash01(s, a.i * 3 + b.i, a.j * 3 + b.j, a.id % 7919);
    const h2 = hash01(s, a.j * 5 + b.j, a.i * 5 + b.i, b.id % 7907);
    const wiggle = kind === "diagonal" ? 0.5 : 1;
    const amp1 = straight * (h1 - 0.5) * 0.09 * wiggle;
    const amp2 = straight * (h2 - 0.5) * 0.05 * wiggle;
    const coords = new Float64Array((segments + 1) * 2);
    const cum = new Float64Array(segments + 1);
    for (let k = 0; k <= segments; k++) {
      let lat: number;
      let lng: number;
      if (k === 0) [lat, lng] = [a.lat, a.lng];
      else if (k === segments) [lat, lng] = [b.lat, b.lng];
      else {
        const t = k / segments;
        const off = amp1 * Math.sin(Math.PI * t) + amp2 * Math.sin(2 * Math.PI * t);
        const x = dx * t - (dy / straight) * off;
        const y = dy * t + (dx / straight) * off;
        lat = roundCoord(a.lat + y / m.lat);
        lng = roundCoord(a.lng + x / m.lng);
      }
      coords[2 * k] = lat;
      coords[2 * k + 1] = lng;
      if (k > 0) cum[k] = cum[k - 1] + haversine(coords[2 * k - 2], coords[2 * k - 1], lat, lng);
    }
    const name =
      kind === "row"
        ? roadName(s, 1, a.j, Math.floor(a.i / 6), "Road")
        : kind === "column"
          ? roadName(s, 2, a.i, Math.floor(a.j / 6), "Lane")
          : kind === "diagonal"
            ? roadName(s, 3, a.i, a.j, "Way")
            : roadName(s, 4, a.i, a.j, "Close");
    return { a: a.id, b: b.id, coords, cum, length: cum[segments], name, kind };
  }

  /** Edges with a node in the grid window around a position. */
  edgesNear(lat: number, lng: number, reach: number): Edge[] {
    const i0 = Math.floor(lng / DLNG);
    const j0 = Math.floor(lat / DLAT);
    const seen = new Set<Edge>();
    for (let i = i0 - reach; i <= i0 + reach; i++) {
      for (let j = j0 - reach; j <= j0 + reach; j++) {
        for (const id of [nodeId(i, j), nodeId(i, j, true)]) {
          for (const link of this.linksOf(id)) seen.add(link.edge);
        }
      }
    }
    return [...seen];
  }

  /**
   * The nearest point on a road that belongs to the connected network, or null where there is
   * no road (beyond the polar limit).
   */
  snap(lat: number, lng: number): SnapPoint | null {
    for (const reach of [2, 4]) {
      const candidates: SnapPoint[] = [];
      for (const edge of this.edgesNear(lat, lng, reach)) candidates.push(nearestOnEdge(edge, lat, lng));
      candidates.sort((p, q) => p.offset - q.offset);
      for (const point of candidates) if (this.connected(point.edge)) return point;
    }
    return null;
  }

  /** Whether an edge reaches the backbone (so it is not a small island left by missing links). */
  private connected(edge: Edge): boolean {
    const queue = [this.node(edge.a)!, this.node(edge.b)!];
    const seen = new Set(queue);
    while (queue.length > 0 && seen.size < 400) {
      const node = queue.shift()!;
      if (this.onBackbone(node)) return true;
      for (const link of this.links(node)) {
        if (!seen.has(link.to)) {
          seen.add(link.to);
          queue.push(link.to);
        }
      }
    }
    return false;
  }
}

/** Projects a position on an edge (flat maths, fine at road scale). */
export function nearestOnEdge(edge: Edge, lat: number, lng: number): SnapPoint {
  const m = metresPerDegree(lat);
  const c = edge.coords;
  let best: SnapPoint | null = null;
  for (let k = 0; k + 1 < edge.cum.length; k++) {
    const ax = (c[2 * k + 1] - lng) * m.lng;
    const ay = (c[2 * k] - lat) * m.lat;
    const bx = (c[2 * k + 3] - lng) * m.lng;
    const by = (c[2 * k + 2] - lat) * m.lat;
    const vx = bx - ax;
    const vy = by - ay;
    const len2 = vx * vx + vy * vy;
    const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * vx + ay * vy) / len2)) : 0;
    const px = ax + vx * t;
    const py = ay + vy * t;
    const offset = Math.hypot(px, py);
    if (!best || offset < best.offset) {
      const along = edge.cum[k] + (edge.cum[k + 1] - edge.cum[k]) * t;
      best = { edge, seg: k, lat: 0, lng: 0, along, offset };
    }
  }
  // The mapped point is written exactly as a path along this road would write it.
  const point = pointAlong(edge, best!.along);
  best!.lat = point.lat;
  best!.lng = point.lng;
  return best!;
}

/** The position at a distance along an edge; the edge's own vertices where it falls on one. */
export function pointAlong(edge: Edge, along: number): { lat: number; lng: number } {
  const c = edge.coords;
  const cum = edge.cum;
  const last = cum.length - 1;
  if (along <= 0) return { lat: c[0], lng: c[1] };
  if (along >= edge.length) return { lat: c[2 * last], lng: c[2 * last + 1] };
  let k = 0;
  while (k < last - 1 && cum[k + 1] < along) k++;
  if (cum[k + 1] === along) return { lat: c[2 * k + 2], lng: c[2 * k + 3] };
  const t = (along - cum[k]) / (cum[k + 1] - cum[k] || 1);
  return {
    lat: roundCoord(c[2 * k] + (c[2 * k + 2] - c[2 * k]) * t),
    lng: roundCoord(c[2 * k + 1] + (c[2 * k + 3] - c[2 * k + 1]) * t),
  };
}


