import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** The CRC-32 of PNG chunks (and of zip and gzip), as Node computes it. */
export { crc32 };

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Encodes 8-bit RGBA pixels (row by row, no padding) as a PNG file. `compact`: each row stored
 * as its difference to the row above, at the best compression: the drawings come out about a
 * third smaller, several times slower; for the pictures sent often.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array, options: { compact?: boolean } = {}): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // compression, filter and interlace methods stay 0
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    const from = rgba.byteOffset + y * stride;
    if (options.compact && y > 0) {
      raw[row] = 2; // filter: up
      for (let x = 0; x < stride; x++) raw[row + 1 + x] = (rgba[y * stride + x]! - rgba[(y - 1) * stride + x]!) & 0xff;
    } else {
      raw[row] = 0; // filter: none
      Buffer.from(rgba.buffer, from, stride).copy(raw, row + 1);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    // Level 3: the files come out a half bigger than at 6, in half the time; a seed draws some eighty of them.
    chunk('IDAT', deflateSync(raw, { level: options.compact ? 9 : 3 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The same picture in the compact form of `encodePng`; for an RGBA PNG written here in the quick form. */
export function compactPng(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6) throw new Error('not an 8-bit RGBA PNG');
  const data: Buffer[] = [];
  for (let at = 8; at + 12 <= png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    if (raw[y * (stride + 1)] !== 0) throw new Error('a row of the PNG is filtered');
    rgba.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return encodePng(width, height, rgba, { compact: true });
}

/** True when the polygon turns one way only, so any two points inside see each other. */
function isConvex(points: ReadonlyArray<readonly [number, number]>): boolean {
  let sign = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    const [cx, cy] = points[(i + 2) % points.length]!;
    const cross = (bx - ax) * (cy - by) - (by - ay) * (cx - bx);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/** 8-bit red, green, blue and an optional alpha (255 when left out). */
export type Rgba = readonly [number, number, number, number?];

/** Tiny raster canvas: shapes are inside-tests, edges smoothed by 4×4 supersampling. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [255, 255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    if (!this.pixels.length) return;
    // One pixel, then doubling copies: far faster than a set() per pixel on large canvases.
    this.pixels.set([background[0], background[1], background[2], background[3] ?? 255]);
    for (let filled = 4; filled < this.pixels.length; filled *= 2) this.pixels.copyWithin(filled, 0, Math.min(filled, this.pixels.length - filled));
  }

  /**
   * Paints `colour` wherever `inside(x, y)` holds (coordinates in pixels, continuous).
   * Works in 8×8 blocks: a block whose corners are all inside a convex shape is
   * wholly inside and painted without more tests. Within other blocks a pixel
   * whose four corners agree is taken as wholly in or out; only the pixels along
   * the edges pay for the 4×4 samples. That holds for shapes at least a pixel
   * across, which is all this canvas draws.
   */
  fill(colour: Rgba, inside: (x: number, y: number) => boolean, box?: [number, number, number, number], convex = false): this {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    const alpha = (colour[3] ?? 255) / 255;
    const opaque = alpha === 1;
    const [r, g, b] = colour;
    const { pixels, width } = this;
    const S = 4;
    const FULL = S * S;
    const B = 8;
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width, Math.ceil(x1));
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(this.height, Math.ceil(y1));
    const paint = (px: number, py: number, hits: number) => {
      const i = (py * width + px) * 4;
      if (hits === FULL && opaque) {
        pixels[i] = r;
        pixels[i + 1] = g;
        pixels[i + 2] = b;
        pixels[i + 3] = 255;
        return;
      }
      const a = (alpha * hits) / FULL;
      pixels[i] = Math.round(pixels[i]! * (1 - a) + r * a);
      pixels[i + 1] = Math.round(pixels[i + 1]! * (1 - a) + g * a);
      pixels[i + 2] = Math.round(pixels[i + 2]! * (1 - a) + b * a);
      pixels[i + 3] = Math.round(pixels[i + 3]! * (1 - a) + 255 * a);
    };
    const grid = new Uint8Array((B + 1) * (B + 1));
    for (let by = top; by < bottom; by += B) {
      const bh = Math.min(B, bottom - by);
      for (let bx = left; bx < right; bx += B) {
        const bw = Math.min(B, right - bx);
        if (convex && inside(bx, by) && inside(bx + bw, by) && inside(bx, by + bh) && inside(bx + bw, by + bh)) {
          for (let py = by; py < by + bh; py++) for (let px = bx; px < bx + bw; px++) paint(px, py, FULL);
          continue;
        }
        for (let gy = 0; gy <= bh; gy++) for (let gx = 0; gx <= bw; gx++) grid[gy * (B + 1) + gx] = inside(bx + gx, by + gy) ? 1 : 0;
        for (let gy = 0; gy < bh; gy++) {
          for (let gx = 0; gx < bw; gx++) {
            const k = gy * (B + 1) + gx;
            const corners = grid[k]! + grid[k + 1]! + grid[k + B + 1]! + grid[k + B + 2]!;
            if (corners === 0) continue;
            const px = bx + gx;
            const py = by + gy;
            if (corners === 4) {
              paint(px, py, FULL);
              continue;
            }
            let hits = 0;
            for (let sy = 0; sy < S; sy++) {
              for (let sx = 0; sx < S; sx++) if (inside(px + (sx + 0.5) / S, py + (sy + 0.5) / S)) hits++;
            }
            if (hits) paint(px, py, hits);
          }
        }
      }
    }
    return this;
  }

  circle(colour: Rgba, cx: number, cy: number, r: number): this {
    return this.fill(colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], true);
  }

  ellipse(colour: Rgba, cx: number, cy: number, rx: number, ry: number): this {
    return this.fill(colour, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1], true);
  }

  roundRect(colour: Rgba, x: number, y: number, w: number, h: number, r: number): this {
    const inside = (px: number, py: number) => {
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
    };
    return this.fill(colour, inside, [x - 1, y - 1, x + w + 1, y + h + 1], true);
  }

  polygon(colour: Rgba, points: ReadonlyArray<readonly [number, number]>): this {
    const n = points.length;
    const xs = Float64Array.from(points, (p) => p[0]);
    const ys = Float64Array.from(points, (p) => p[1]);
    const inside = (px: number, py: number) => {
      let odd = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const yi = ys[i]!;
        const yj = ys[j]!;
        if (yi > py !== yj > py && px < ((xs[j]! - xs[i]!) * (py - yi)) / (yj - yi) + xs[i]!) odd = !odd;
      }
      return odd;
    };
    return this.fill(colour, inside, [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1], isConvex(points));
  }

  toPng(options: { compact?: boolean } = {}): Buffer {
    return encodePng(this.width, this.height, this.pixels, options);
  }
}
