import { createRequire } from 'node:module';
import { GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { encodePng, type Rgba } from './png';

/*
 * What every drawing of the shop shares: its two typefaces, registered from
 * npm font packages so every machine draws the same letters (Skia reads their
 * WOFF2 files as they are; the Latin subset holds every Spanish letter and
 * the ×), colour helpers and the PNG encoding.
 */

export type { Rgba } from './png';

/** Condensed poster capitals for headlines and brand names on labels. */
export const DISPLAY = 'Shop Display';
/** A round sans in semi-bold (600) and extra-bold (800) for the rest. */
export const SANS = 'Shop Sans';

const FONT_FILES: Array<[string, string]> = [
  ['@fontsource/anton/files/anton-latin-400-normal.woff2', DISPLAY],
  ['@fontsource/poppins/files/poppins-latin-600-normal.woff2', SANS],
  ['@fontsource/poppins/files/poppins-latin-800-normal.woff2', SANS],
];

let registered = false;

/** Registers the typefaces once per process; fails loudly when a font package is missing. */
export function registerFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  for (const [file, family] of FONT_FILES) {
    if (!GlobalFonts.registerFromPath(require.resolve(file), family)) throw new Error(`cannot register the font ${file}`);
  }
  registered = true;
}

export function css([r, g, b, a]: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${(a ?? 255) / 255})`;
}

/** The colour darkened (factor below 1) or lightened towards white (above 1). */
export function shade(colour: Rgba, factor: number): Rgba {
  const channel = (v: number) => Math.round(factor <= 1 ? v * factor : v + (255 - v) * Math.min(1, factor - 1));
  return [channel(colour[0]), channel(colour[1]), channel(colour[2]), colour[3]];
}

export function withAlpha(colour: Rgba, alpha: number): Rgba {
  return [colour[0], colour[1], colour[2], alpha];
}

/** Relative luminance in 0..1, to pick dark or light ink on a colour. */
export function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sets the largest font of `family` up to `max` pixels at which `text` fits in
 * `width`, and returns that size.
 */
export function fitFont(ctx: SKRSContext2D, text: string, width: number, max: number, family: string, weight = 400): number {
  let size = max;
  ctx.font = `${weight} ${size}px "${family}"`;
  const measured = ctx.measureText(text).width;
  if (measured > width) {
    size = Math.max(4, Math.floor(((size * width) / measured) * 10) / 10);
    ctx.font = `${weight} ${size}px "${family}"`;
  }
  return size;
}

export function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

/**
 * The canvas as PNG. Skia's own encoder takes three times as long on these
 * drawings and writes bigger files, so the pixels go through the plain encoder.
 */
export function encodeCanvas(canvas: Canvas): Buffer {
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return encodePng(canvas.width, canvas.height, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

/**
 * Skia dithers its gradients, and that noise makes a PNG about twice the size;
 * so the broad backdrops are worked out pixel by pixel, smooth, and the
 * canvas' own gradients shade only the small shapes. `paint` fills the RGBA
 * bytes of a canvas-sized image that then goes under everything else.
 */
export function paintBackdrop(ctx: SKRSContext2D, width: number, height: number, paint: (data: Uint8ClampedArray) => void): void {
  const image = ctx.createImageData(width, height);
  paint(image.data);
  ctx.putImageData(image, 0, 0);
}
