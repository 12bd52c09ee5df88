// Shortest paths over the road network: A* between snapped points, and bounded Dijkstra for
// the reach of an isoline. Shapes walk the roads' own vertices, so one road always gives the
// same coordinates.
import { bearing, haversine } from "./geo.ts";
import { MinHeap } from "./heap.ts";
import { pointAlong, type Edge, type RoadNetwork, type RoadNode, type SnapPoint } from "./roads.ts";

/** Give up on a search that touches more nodes than this (far beyond any ride). */
const MAX_SETTLED = 1_500_000;

/** One stretch of a path along one road. */
export interface Stretch {
  name: string;
  /** Index in the path's points where the stretch starts. */
  start: number;
}

export interface PathShape {
  /** lat, lng pairs. */
  points: number[];
  stretches: Stretch[];
}

interface Step {
  edge: Edge;
  /** Along-edge distances where this step enters and leaves the edge. */
  from: number;
  to: number;
}

let searchCounter = 0;

/** Starts a search: node working fields from older searches count as unset. */
function begin(): number {
  return ++searchCounter;
}

function seen(node: RoadNode, search: number): boolean {
  return node.search === search;
}

/** Shortest path between two snapped points, or null when the network does not join them. */
export function shortestPath(net: RoadNetwork, from: SnapPoint, to: SnapPoint): Step[] | null {
  const search = begin();
  const target = { lat: to.lat, lng: to.lng };
  const heap = new MinHeap<RoadNode>();
  const h = (node: RoadNode) => haversine(node.lat, node.lng, target.lat, target.lng);
  const fromA = net.node(from.edge.a)!;
  const fromB = net.node(from.edge.b)!;
  const toA = net.node(to.edge.a)!;
  const toB = net.node(to.edge.b)!;
  let best = from.edge === to.edge ? Math.abs(from.along - to.along) : Infinity;
  let bestGoal: RoadNode | null = null;
  for (const [node, cost] of [
    [fromA, from.along],
    [fromB, from.edge.length - from.along],
  ] as const) {
    if (!seen(node, search) || cost < node.cost) {
      node.search = search;
      node.cost = cost;
      node.done = false;
      node.via = null;
      heap.push(node, cost + h(node));
    }
  }
  let settled = 0;
  while (heap.size > 0) {
    if (heap.peekKey() >= best) break;
    const node = heap.pop();
    if (node.done) continue;
    node.done = true;
    if (++settled > MAX_SETTLED) return null;
    const cost = node.cost;
    const extra = node === toA ? to.along : node === toB ? to.edge.length - to.along : -1;
    if (extra >= 0 && cost + extra < best) {
      best = cost + extra;
      bestGoal = node;
    }
    for (const link of net.links(node)) {
      const next = cost + link.edge.length;
      const other = link.to;
      if (!seen(other, search)) {
        other.search = search;
        other.done = false;
      } else if (other.done || next >= other.cost) continue;
      other.cost = next;
      other.via = link;
      heap.push(other, next + h(other));
    }
  }
  if (best === Infinity) return null;
  if (!bestGoal) return [{ edge: from.edge, from: from.along, to: to.along }];

  const middle: Step[] = [];
  let node = bestGoal;
  // Walk back: each node's `via` is the link it was reached by, seen from the node before it.
  while (node.via) {
    const edge = node.via.edge;
    const prev = net.node(edge.a === node.id ? edge.b : edge.a)!;
    middle.push(edge.a === prev.id ? { edge, from: 0, to: edge.length } : { edge, from: edge.length, to: 0 });
    node = prev;
  }
  middle.reverse();
  const first: Step = { edge: from.edge, from: from.along, to: node.id === from.edge.a ? 0 : from.edge.length };
  const last: Step = { edge: to.edge, from: bestGoal.id === to.edge.a ? 0 : to.edge.length, to: to.along };
  return [first, ...middle, last];
}

/** Appends the points of a step, skipping repeats of the last point. */
function appendStep(points: number[], step: Step): void {
  const { edge } = step;
  const c = edge.coords;
  const push = (lat: number, lng: number) => {
    const n = points.length;
    if (n >= 2 && points[n - 2] === lat && points[n - 1] === lng) return;
    points.push(lat, lng);
  };
  const start = pointAlong(edge, step.from);
  const end = pointAlong(edge, step.to);
  push(start.lat, start.lng);
  const last = edge.cum.length - 1;
  if (step.to >= step.from) {
    for (let k = 0; k <= last; k++) if (edge.cum[k] > step.from && edge.cum[k] < step.to) push(c[2 * k], c[2 * k + 1]);
  } else {
    for (let k = last; k >= 0; k--) if (edge.cum[k] < step.from && edge.cum[k] > step.to) push(c[2 * k], c[2 * k + 1]);
  }
  push(end.lat, end.lng);
}

/** The points of a path, with the road stretches for turn instructions. */
export function pathShape(steps: Step[]): PathShape {
  const points: number[] = [];
  const stretches: Stretch[] = [];
  for (const step of steps) {
    if (step.from === step.to) continue;
    const startIndex = Math.max(0, points.length / 2 - 1);
    appendStep(points, step);
    const lastStretch = stretches[stretches.length - 1];
    if (!lastStretch || lastStretch.name !== step.edge.name) stretches.push({ name: step.edge.name, start: startIndex });
  }
  return { points, stretches };
}

export interface IsolinePoint {
  lat: number;
  lng: number;
}

/**
 * The boundary of what the roads reach within `range` metres of a snapped point: the places
 * where the reach ends along each road, the farthest one per angular sector around the centre,
 * in clockwise order from north. At most `maxPoints` points.
 */
export function isoline(net: RoadNetwork, centre: SnapPoint, range: number, maxPoints: number): IsolinePoint[] {
  const search = begin();
  const settled: RoadNode[] = [];
  const heap = new MinHeap<RoadNode>();
  for (const [node, cost] of [
    [net.node(centre.edge.a)!, centre.along],
    [net.node(centre.edge.b)!, centre.edge.length - centre.along],
  ] as const) {
    if (!seen(node, search) || cost < node.cost) {
      node.search = search;
      node.cost = cost;
      node.done = false;
      heap.push(node, cost);
    }
  }
  while (heap.size > 0 && heap.peekKey() <= range) {
    const node = heap.pop();
    if (node.done) continue;
    node.done = true;
    settled.push(node);
    if (settled.length > MAX_SETTLED) break;
    for (const link of net.links(node)) {
      const next = node.cost + link.edge.length;
      const other = link.to;
      if (!seen(other, search)) {
        other.search = search;
        other.done = false;
      } else if (other.done || next >= other.cost) continue;
      other.cost = next;
      heap.push(other, next);
    }
  }

  const frontier: IsolinePoint[] = [];
  for (const node of settled) {
    const d = node.cost;
    for (const link of net.links(node)) {
      const len = link.edge.length;
      if (d + len <= range) continue;
      const other = link.to;
      const otherReach = seen(other, search) && other.done ? Math.max(0, range - other.cost) : 0;
      if (range - d + otherReach >= len) continue;
      const along = link.edge.a === node.id ? range - d : len - (range - d);
      frontier.push(pointAlong(link.edge, along));
    }
  }
  if (frontier.length === 0) frontier.push(...settled);

  const sectors = Math.max(1, Math.floor(maxPoints));
  const chosen = new Map<number, { point: IsolinePoint; far: number }>();
  const origin = { lat: centre.lat, lng: centre.lng };
  for (const point of frontier) {
    const far = haversine(origin.lat, origin.lng, point.lat, point.lng);
    const sector = Math.min(sectors - 1, Math.floor((bearing(origin, point) / 360) * sectors));
    const current = chosen.get(sector);
    if (!current || far > current.far) chosen.set(sector, { point, far });
  }
  return [...chosen.entries()].sort((p, q) => p[0] - q[0]).map(([, value]) => value.point);
}
