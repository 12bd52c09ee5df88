// The condition pictures that weather answers link to, drawn from a few shapes.
import { hex, Raster } from "./raster.ts";

type Part = "sun" | "moon" | "cloud" | "small-cloud" | "dark-cloud" | "rain" | "drizzle" | "snow" | "bolt";

/**
 * Parts are drawn in the order listed, so later ones cover earlier ones. The moon has to come
 * first, because its cut clears whatever is already painted in that area.
 */
const PICTURES: Record<number, Part[]> = {
  1: ["sun"],
  2: ["sun", "small-cloud"],
  3: ["sun", "cloud"],
  10: ["sun", "cloud", "drizzle"],
  12: ["dark-cloud", "rain", "bolt"],
  16: ["moon"],
  17: ["cloud"],
  19: ["cloud", "snow"],
  22: ["moon", "cloud", "drizzle"],
  23: ["moon", "small-cloud"],
  24: ["moon", "cloud"],
  27: ["dark-cloud", "rain"],
};

const SIZE = 64;
/**
 * Holds at most 99 entries, since conditionIcon rejects other numbers before the lookup. Callers
 * share the same Buffer for a number, so writing into it would alter later answers.
 */
const cache = new Map<number, Buffer>();

/** The picture with that number as PNG; any other number up to 99 gets a plain cloud. */
export function conditionIcon(n: number): Buffer | null {
  if (!Number.isInteger(n) || n < 1 || n > 99) return null;
  let png = cache.get(n);
  if (!png) {
    png = draw(PICTURES[n] ?? ["cloud"]);
    cache.set(n, png);
  }
  return png;
}

function cloud(r: Raster, x: number, y: number, s: number, colour: string): void {
  const c = hex(colour);
  // The two outer discs and the bar all end at y + 9 * s, which gives the cloud a flat base: for
  // the plain cloud 38 + 9.9 = 47.9, just above the drizzle and snow.
  r.disc(x - 9 * s, y + 2 * s, 7 * s, c);
  r.disc(x, y - 4 * s, 10 * s, c);
  r.disc(x + 10 * s, y + 1 * s, 8 * s, c);
  r.line(x - 9 * s, y + 5 * s, x + 10 * s, y + 5 * s, 8 * s, c);
}

function draw(parts: Part[]): Buffer {
  const r = new Raster(SIZE, SIZE);
  for (const part of parts) {
    switch (part) {
      case "sun": {
        const c = hex("#f7b500");
        // Eight rays, 45 degrees apart, run from radius 15 to 20. Their round ends add 1.5, which
        // leaves a gap of 2.5 pixels around the disc of radius 11.
        for (let k = 0; k < 8; k++) {
          const a = (k * Math.PI) / 4;
          r.line(24 + Math.cos(a) * 15, 22 + Math.sin(a) * 15, 24 + Math.cos(a) * 20, 22 + Math.sin(a) * 20, 3, c);
        }
        r.disc(24, 22, 11, c);
        break;
      }
      case "moon":
        r.disc(24, 22, 13, hex("#f2e6a0"));
        // Cut the crescent out of the disc.
        for (let y = 0; y < SIZE; y++) {
          // Tests pixel centres and clears only the alpha byte, so this inner edge is hard, unlike
          // the blended outer one.
          for (let x = 0; x < SIZE; x++) if (Math.hypot(x + 0.5 - 31, y + 0.5 - 16) < 11) r.data[(y * SIZE + x) * 4 + 3] = 0;
        }
        break;
      case "cloud":
        cloud(r, 36, 38, 1.1, "#d9dde3");
        break;
      case "small-cloud":
        cloud(r, 42, 42, 0.7, "#e6e9ee");
        break;
      case "dark-cloud":
        cloud(r, 33, 30, 1.2, "#7d8591");
        break;
      case "rain":
        for (const x of [20, 30, 40]) r.line(x, 46, x - 4, 58, 3, hex("#3b82d6"));
        break;
      case "drizzle":
        for (const x of [26, 38]) r.line(x, 50, x - 2, 56, 2.5, hex("#3b82d6"));
        break;
      case "snow":
        for (const [x, y] of [[22, 52], [34, 56], [46, 52]]) r.disc(x, y, 3, hex("#ffffff"));
        break;
      case "bolt": {
        const c = hex("#ffd400");
        r.line(34, 40, 27, 50, 3.5, c);
        r.line(27, 50, 36, 50, 3.5, c);
        r.line(36, 50, 29, 61, 3.5, c);
        break;
      }
    }
  }
  return r.png();
}
