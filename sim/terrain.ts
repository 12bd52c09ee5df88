// Smooth terrain from 100 to 1500 m: broad plains and plateaus, mostly gentle hills, and some
// rugged regions with steep climbs.
import { fractal2, noise2 } from "./random.ts";

/** Noise coordinates in kilometres (longitude taken at a mid latitude: smooth, never sheared). */
export const KM_PER_LNG = 78.7;
export const KM_PER_LAT = 111.2;

function smoothstep(a: number, b: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

export function elevation(seed: number, lat: number, lng: number): number {
  const u = lng * KM_PER_LNG;
  const v = lat * KM_PER_LAT;
  const base = fractal2(seed + 101, u / 90, v / 90, 3);
  const rugged = smoothstep(0.55, 0.85, noise2(seed + 202, u / 45, v / 45));
  const hills = fractal2(seed + 303, u / 9, v / 9, 3);
  const e = 100 + 900 * base ** 1.6 + (90 + 700 * rugged) * hills;
  return Math.min(1500, Math.max(100.5, e));
}
