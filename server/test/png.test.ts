import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, compactPng, crc32, encodePng } from '../src/pictures/png';

function chunks(png: Buffer) {
  const found: Array<{ type: string; data: Buffer; crcOk: boolean }> = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    found.push({ type, data, crcOk: crc32(png.subarray(at + 4, at + 8 + length)) === png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes valid chunks whose pixels read back unchanged', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng(3, 2, pixels);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    expect([parts[0]!.data.readUInt32BE(0), parts[0]!.data.readUInt32BE(4), parts[0]!.data[8], parts[0]!.data[9]]).toEqual([3, 2, 8, 6]);
    const raw = inflateSync(parts[1]!.data);
    const rows = [raw.subarray(1, 13), raw.subarray(14, 26)];
    expect([raw[0], raw[13]]).toEqual([0, 0]);
    expect(Buffer.concat(rows)).toEqual(Buffer.from(pixels));
  });

  it('stores the compact form as differences to the row above, smaller, with the same pixels', () => {
    // A smooth shade, as the drawings' backdrops are: each row a little off the one above.
    const shade = Uint8Array.from({ length: 64 * 64 * 4 }, (_, i) => (i % 4 === 3 ? 255 : ((i >> 2) % 64) * (i >> 8) * 0.06));
    const canvas = { pixels: shade };
    const quick = encodePng(64, 64, shade);
    const compact = compactPng(quick);
    expect(compact.length).toBeLessThan(quick.length);
    const idat = chunks(compact).find((c) => c.type === 'IDAT')!;
    const raw = inflateSync(idat.data);
    const stride = 64 * 4;
    const pixels = new Uint8Array(stride * 64);
    for (let y = 0; y < 64; y++) {
      const filter = raw[y * (stride + 1)];
      expect(filter).toBe(y === 0 ? 0 : 2);
      for (let x = 0; x < stride; x++) {
        const value = raw[y * (stride + 1) + 1 + x]!;
        pixels[y * stride + x] = y === 0 ? value : (value + pixels[(y - 1) * stride + x]!) & 0xff;
      }
    }
    expect(Buffer.from(pixels)).toEqual(Buffer.from(canvas.pixels));
  });

  it('blends shape edges instead of leaving them jagged', () => {
    const canvas = new Canvas(10, 10, [255, 255, 255, 255]).circle([0, 0, 0], 5, 5, 3.3);
    const reds = new Set<number>();
    for (let i = 0; i < canvas.pixels.length; i += 4) reds.add(canvas.pixels[i]!);
    expect(reds.has(0)).toBe(true);
    expect(reds.has(255)).toBe(true);
    expect([...reds].some((v) => v > 0 && v < 255)).toBe(true);
  });
  it('paints the whole of a convex shape and leaves the notch of a concave one bare', () => {
    const red = (c: Canvas, x: number, y: number) => c.pixels[(y * c.width + x) * 4]!;
    const square = new Canvas(32, 32, [0, 0, 0, 255]).roundRect([255, 0, 0], 0, 0, 32, 32, 0);
    expect(new Set(Array.from({ length: 32 * 32 }, (_, i) => red(square, i % 32, Math.floor(i / 32))))).toEqual(new Set([255]));
    // A U whose notch lies between corners of one 8×8 block that are all inside.
    const u = new Canvas(32, 32, [0, 0, 0, 255]).polygon([255, 0, 0], [
      [0, 0],
      [3, 0],
      [3, 6],
      [5, 6],
      [5, 0],
      [32, 0],
      [32, 32],
      [0, 32],
    ]);
    expect(red(u, 4, 2)).toBe(0);
    expect([red(u, 1, 2), red(u, 6, 2), red(u, 4, 7)]).toEqual([255, 255, 255]);
  });
});
