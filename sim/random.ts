// Deterministic hashing and smooth noise: the whole world is a pure function of the seed.

/** A 32-bit hash of the seed and integer coordinates, as a number in [0, 1). */
export function hash01(seed: number, a: number, b = 0, c = 0): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  h = mix(h ^ Math.imul(a | 0, 0x85ebca6b));
  h = mix(h ^ Math.imul(b | 0, 0xc2b2ae35));
  h = mix(h ^ Math.imul(c | 0, 0x27d4eb2f));
  return h / 4294967296;
}

function mix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

/** Value noise in [0, 1) over the plane, smooth at unit scale. */
export function noise2(seed: number, x: number, y: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const u = fade(x - xi);
  const v = fade(y - yi);
  const a = hash01(seed, xi, yi) + u * (hash01(seed, xi + 1, yi) - hash01(seed, xi, yi));
  const b = hash01(seed, xi, yi + 1) + u * (hash01(seed, xi + 1, yi + 1) - hash01(seed, xi, yi + 1));
  return a + v * (b - a);
}

/** Value noise in [0, 1) over plane and time, smooth at unit scale. */
export function noise3(seed: number, x: number, y: number, z: number): number {
  const zi = Math.floor(z);
  const w = fade(z - zi);
  const a = noise2(seed + zi * 7919, x, y);
  const b = noise2(seed + (zi + 1) * 7919, x, y);
  return a + w * (b - a);
}

/** Sum of octaves of value noise, normalised to [0, 1). */
export function fractal2(seed: number, x: number, y: number, octaves: number): number {
  let sum = 0;
  let weight = 1;
  let total = 0;
  for (let i = 0; i < octaves; i++) {
    sum += weight * noise2(seed + i * 1013, x, y);
    total += weight;
    weight *= 0.5;
    x *= 2.03;
    y *= 2.03;
  }
  return sum / total;
}
