// A tiny RGBA canvas for the map tiles and condition pictures, encoded as PNG with pngjs.
import { PNG } from "pngjs";

export type Colour = readonly [number, number, number];

/**
 * Expects six digits: "#f7b500" becomes 247, 181, 0. A three-digit form is not expanded, so "#fff"
 * would give 0, 15, 255; text that does not parse gives black.
 */
export function hex(text: string): Colour {
  const n = parseInt(text.replace("#", ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export class Raster {
  /**
   * Four bytes a pixel, row by row from the top, with colour not premultiplied by alpha. It starts
   * as zeros, so unpainted pixels stay transparent.
   */
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  /** Blends a colour into one pixel with coverage 0-1. */
  blend(x: number, y: number, colour: Colour, alpha: number): void {
    // Drawing may run over the edges, as pixels outside are dropped. Coordinates must be whole
    // numbers, because a fractional index writes nothing to a typed array.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const k = (y * this.width + x) * 4;
    const d = this.data;
    const a = Math.min(1, alpha);
    const under = d[k + 3] / 255;
    // Source-over blending: half coverage on an empty pixel gives alpha 0.5 and the pure colour,
    // while on an opaque pixel it gives alpha 1 and an even mix.
    const out = a + under * (1 - a);
    for (let c = 0; c < 3; c++) d[k + c] = Math.round((colour[c] * a + d[k + c] * under * (1 - a)) / (out || 1));
    d[k + 3] = Math.round(out * 255);
  }

  /**
   * Replaces the pixel without a bounds check: an x equal to width would land on the first pixel
   * of the next row.
   */
  set(x: number, y: number, colour: Colour): void {
    const k = (y * this.width + x) * 4;
    this.data[k] = colour[0];
    this.data[k + 1] = colour[1];
    this.data[k + 2] = colour[2];
    this.data[k + 3] = 255;
  }

  /** A thick, anti-aliased segment with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Colour, alpha = 1): void {
    const r = width / 2;
    const minX = Math.max(0, Math.floor(Math.min(x0, x1) - r - 1));
    const maxX = Math.min(this.width - 1, Math.ceil(Math.max(x0, x1) + r + 1));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - r - 1));
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(y0, y1) + r + 1));
    const vx = x1 - x0;
    const vy = y1 - y0;
    const len2 = vx * vx + vy * vy;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - x0;
        const py = y + 0.5 - y0;
        // The nearest point on the segment, clamped to its ends, which makes them round. A
        // zero-length segment uses t = 0 and becomes a disc.
        const t = len2 > 0 ? Math.max(0, Math.min(1, (px * vx + py * vy) / len2)) : 0;
        const d = Math.hypot(px - vx * t, py - vy * t);
        // Fades over one pixel across the edge: with width 3, a pixel centre 1 away is fully
        // covered, 1.5 away half covered and 2 away untouched.
        const cover = r + 0.5 - d;
        if (cover > 0) this.blend(x, y, colour, Math.min(1, cover) * alpha);
      }
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Colour, alpha = 1): void {
    this.line(cx, cy, cx, cy, radius * 2, colour, alpha);
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // Wraps the canvas memory without copying it. The synchronous write finishes before any more
    // drawing can change the pixels.
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return PNG.sync.write(png, { deflateLevel: 6 });
  }
}

// 5x7 capitals for place labels.
const GLYPHS: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31], " ": [0, 0, 0, 0, 0, 0, 0],
};

/** Width in pixels of a label at a scale. */
export function textWidth(text: string, scale: number): number {
  // Six columns a letter, less the gap after the last: three letters at scale 2 take 34 pixels.
  // The halo adds one more pixel on each side.
  return text.length * 6 * scale - scale;
}

/** Draws capitals with a halo; (x, y) is the top left corner. */
export function drawText(raster: Raster, text: string, x: number, y: number, scale: number, colour: Colour, halo: Colour): void {
  const upper = text.toUpperCase();
  // The whole halo goes down first, so that one letter's halo cannot cover its neighbour.
  for (const pass of [0, 1]) {
    for (let n = 0; n < upper.length; n++) {
      // A character without a glyph is left blank but still takes its six columns.
      const glyph = GLYPHS[upper[n]] ?? GLYPHS[" "];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          // Bit 4 is the leftmost column and bit 0 the rightmost.
          if (!(glyph[row] & (16 >> col))) continue;
          const px = x + (n * 6 + col) * scale;
          const py = y + row * scale;
          for (let sy = 0; sy < scale; sy++) {
            for (let sx = 0; sx < scale; sx++) {
              if (pass === 0) {
                for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1], [-1, -1], [1, 1], [-1, 1], [1, -1]]) {
                  // Neighbouring dots overlap here, so the halo builds up: two blends of 0.8 on an
                  // empty pixel give about 0.96.
                  raster.blend(px + sx + dx, py + sy + dy, halo, 0.8);
                }
              } else raster.blend(px + sx, py + sy, colour, 1);
            }
          }
        }
      }
    }
  }
}
